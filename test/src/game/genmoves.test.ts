/*
 * Tests the move generator in two ways: against small positions whose plays are counted by hand,
 * and against a slow reference search that relies on the position's own legality check. Plays are
 * usually compared by the board they reach, because different step orders can end in the same
 * place. The random tests also compare the order of the plays, since removing duplicates must keep
 * the first play found for each board. A last property turns the board round and expects the same
 * plays for the other player.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateMoves } from '../../../src/game/genmoves.js';
import { Position, type CheckerPlayStep } from '../../../src/game/position.js';
import { getBoardForGenMoves } from '../../../src/game/utils.js';
import { boardFrom, positionFrom, START_COUNTS } from './board_fixture.js';

type Play = CheckerPlayStep[];

/** The XGID board the play reaches from the position. */
function reached(position: Position, play: Play): string {
  // Playing a move changes the position, so it happens on a clone and the caller can go on testing
  // plays from the same start.
  const after = position.clone();
  after.playMove(play);
  return after.getBoardAsXgid();
}

/**
 * Reference generator written independently of the module under test: tries every step the legality check
 * allows, on cloned positions, in the order the dice and points are tried, and keeps the plays with the most
 * dice and then the most pips.
 */
function naivePlays(position: Position, die1: number, die2: number): Play[] {
  // A double is four equal dice in one order. Other rolls are tried both ways round, so one pair
  // of steps can turn up twice, and the first die's plays come first.
  const orders = die1 === die2 ? [[die1, die1, die1, die1]] : [[die1, die2], [die2, die1]];
  const found: { play: Play; pips: number }[] = [];
  const visit = (current: Position, dice: number[], play: Play, pips: number) => {
    let moved = false;
    if (play.length < dice.length) {
      const die = dice[play.length];
      // Slot 25 is the bar and the search runs down from it, which fixes the order of the plays
      // found. A target below 1 is clamped to 0, the off slot: a checker on 3 with a 6 goes to 0,
      // and the legality check decides whether that is allowed.
      for (let from = 25; from >= 1; from -= 1) {
        const to = Math.max(from - die, 0);
        if (!current.isLegalPlay(from, to, die)) continue;
        moved = true;
        const next = current.clone();
        next.moveSingleChecker(from, to);
        // The die is added, not the distance moved, so bearing off from 3 with a 6 counts as 6
        // pips.
        visit(next, dice, [...play, { from, to, die }], pips + die);
      }
    }
    // A play ends here when its dice are used up or the next die has no legal step. If not even
    // the first die can move, the play is empty and is not recorded, so a roll without a move
    // gives an empty list.
    if (!moved && play.length > 0) found.push({ play, pips });
  };
  for (const dice of orders) visit(position, dice, [], 0);
  // The leading 0 keeps the maximum at 0 when nothing was found; without it the result would be
  // minus infinity.
  const most = Math.max(0, ...found.map(({ play }) => play.length));
  // Among the longest plays the higher dice total wins. With 6-5 where either die plays but not
  // both, 13/7 counts 6 and 13/8 counts 5, so only 13/7 stays.
  const pips = Math.max(0, ...found.filter(({ play }) => play.length === most).map((entry) => entry.pips));
  return found.filter((entry) => entry.play.length === most && entry.pips === pips).map(({ play }) => play);
}

function naiveBoards(position: Position, die1: number, die2: number): Set<string> {
  return new Set(naivePlays(position, die1, die2).map((play) => reached(position, play)));
}

function generate(position: Position, die1: number, die2: number, removeDuplicates = false): Play[] {
  return generateMoves(getBoardForGenMoves(position), die1, die2, removeDuplicates);
}

/**
 * The description joins steps of one checker, so 20/16 and 16/12 read as 20/12; the expected texts
 * rely on this.
 */
const text = (position: Position, plays: Play[]) => plays.map((play) => position.describeMove(play));

describe('generateMoves on awkward positions', () => {
  // Counts are hand counts: each case is small enough to list its plays.
  it.each<[string, Record<number, number>, number, number, string[], number]>([
    ['bar entry with both entry points closed', { 25: 1, 6: 14, 19: -2, 20: -2, 1: -11 }, 6, 5, [], 0],
    ['bar entry with only the 5 open, then the 6 by either checker', { 25: 1, 13: 1, 19: -2, 1: -13 }, 6, 5, ['bar/20 13/7', 'bar/14'], 2],
    ['two on the bar and only one die enters', { 25: 2, 6: 13, 19: -2, 1: -13 }, 6, 5, ['bar/20'], 1],
    ['both dice play singly but not together: the 6', { 13: 1, 2: -2, 24: -13 }, 6, 5, ['13/7'], 1],
    ['only the smaller die can play', { 13: 1, 7: -2, 2: -2, 24: -11 }, 6, 5, ['13/8'], 1],
    ['a double that can play one step', { 20: 1, 12: -2, 24: -13 }, 4, 4, ['20/16'], 1],
    ['a double that can play two steps', { 20: 1, 8: -2, 24: -13 }, 4, 4, ['20/12'], 1],
    ['a double that can play three steps', { 24: 1, 8: -2, 1: -13 }, 4, 4, ['24/12'], 1],
    ['bear-off of 3 and 2 with 6-5, both with larger dice', { 3: 1, 2: 1, 24: -15 }, 6, 5, ['3/off 2/off'], 2],
    ['one checker on 1 with the dice 1 then 6', { 1: 1, 24: -15 }, 1, 6, ['1/off'], 1],
    ['no bear-off while a checker is outside: 9/3/off or 9/6/off', { 9: 1, 3: 1, 24: -15 }, 6, 3, ['9/off'], 2],
  ])('%s', (_name, counts, die1, die2, unique, withOrders) => {
    const position = positionFrom(counts);
    const plays = generate(position, die1, die2, true);
    // Sorting both sides leaves the order of the plays out of this check.
    expect(text(position, plays).sort()).toEqual([...unique].sort());
    // Without removal each dice order counts. Bearing off 3 and 2 with 6-5 can use the 6 on the 3
    // and the 5 on the 2, or the 5 first and then the 6, which makes two plays for one board.
    expect(generate(position, die1, die2)).toHaveLength(withOrders);
    for (const play of plays) expect(position.isLegalMove(play)).toBe(true);
  });

  it('hits while bearing in are generated, the hit checker going to the bar', () => {
    // White: one checker on 9 coming home, two on 6; Black: a blot on 5 and points on 4 and 3.
    const position = positionFrom({ 9: 1, 6: 2, 5: -1, 4: -2, 3: -2, 24: -10 });
    const plays = generate(position, 3, 1, true);
    // Hand count: 9/6 6/5*, 9/8 8/5* and 6/5* 9/6 reach one board; 6/5* 5/2 another; 6/3 is blocked.
    expect(text(position, plays)).toEqual(['9/5*', '6/5* 5/2']);
    // The fourth play is 6/5* 5/2; the other three are the step orders that share a board.
    expect(generate(position, 3, 1)).toHaveLength(4);
    const after = position.clone();
    // If the play were not found, the empty fallback would leave the board as it was and the next
    // check would fail.
    after.playMove(plays.find((play) => position.describeMove(play) === '9/5*') ?? []);
    // Slot 5 now holds one White checker, and slot 0 is Black's bar, where counts are negative.
    expect([after.board[5], after.board[0]]).toEqual([1, -1]);
  });

  it('6-1 from the start: 13/7 8/7 once with duplicates removed, in both dice orders without', () => {
    const position = positionFrom(START_COUNTS);
    // Plays are picked by the board they reach, so both step orders match whatever die each step
    // carries.
    const pointPlays = (plays: Play[]) => plays.filter((play) => reached(position, play) === reached(position, [{ from: 13, to: 7 }, { from: 8, to: 7 }]));
    expect(pointPlays(generate(position, 6, 1, true))).toEqual([[{ from: 13, to: 7, die: 6 }, { from: 8, to: 7, die: 1 }]]);
    expect(pointPlays(generate(position, 6, 1))).toEqual([
      [{ from: 13, to: 7, die: 6 }, { from: 8, to: 7, die: 1 }],
      [{ from: 8, to: 7, die: 1 }, { from: 13, to: 7, die: 6 }],
    ]);
    // Both dice can be played from the start, so a play of one step would break the rule of using
    // as many dice as possible.
    for (const play of generate(position, 6, 1)) expect(play).toHaveLength(2);
  });

  it('the first step tells which die can start a play; the first die comes first', () => {
    const plays = generate(positionFrom(START_COUNTS), 6, 5);
    // The order of the arguments matters here: the first play found starts with die1, even though
    // both dice can start one.
    expect(plays[0][0].die).toBe(6);
    expect(new Set(plays.map((play) => play[0].die))).toEqual(new Set([6, 5]));
  });

  it('leaves the board it was given unchanged', () => {
    const board = boardFrom({ 25: 1, 13: 1, 5: -1, 19: -2, 1: -12 });
    const copy = board.slice();
    // The two calls cover a double with duplicates removed and the two dice orders without
    // removal; neither may leave a trace in the caller's array.
    generateMoves(board, 5, 5, true);
    generateMoves(board, 6, 5);
    expect(board).toEqual(copy);
  });

  it.each([
    [[0, 0], 'die1 must be an integer from 1 to 6 (received 0)'],
    [[3, 7], 'die2 must be an integer from 1 to 6 (received 7)'],
    [[2.5, 1], 'die1 must be an integer from 1 to 6 (received 2.5)'],
  ])('refuses dice %j', ([die1, die2], message) => {
    expect(() => generateMoves(boardFrom(START_COUNTS), die1, die2)).toThrow(new RangeError(message));
  });

  it('refuses a board that does not hold 26 checker counts', () => {
    // A wrong length is a TypeError, while a count out of range or not whole is a RangeError that
    // names the slot.
    expect(() => generateMoves([1, 2, 3], 3, 1)).toThrow(TypeError);
    expect(() => generateMoves(boardFrom({ 6: 130 }), 3, 1)).toThrow(new RangeError('board[6] must be a checker count from -15 to 15 (received 130)'));
    expect(() => generateMoves(boardFrom({ 6: 1.5 }), 3, 1)).toThrow(RangeError);
  });
});

describe('generateMoves against a naive generator', () => {
  it.each([
    [3, 1], [6, 1], [6, 5], [4, 2], [5, 5], [1, 1], [6, 6], [2, 2],
  ])('opening roll %i-%i', (die1, die2) => {
    const position = positionFrom(START_COUNTS);
    const unique = generate(position, die1, die2, true);
    // Comparing sets of boards shows that none is missing or added, but not that each appears
    // once; the counts in the next test settle that.
    expect(new Set(unique.map((play) => reached(position, play)))).toEqual(naiveBoards(position, die1, die2));
  });

  // Distinct boards reached from the start: counted by the naive generator above; 5-5 also by hand
  // (13/8 x times and 8/3 4 - x times, x from 1 to 4, since only three checkers stand on 8).
  it.each([
    [3, 1, 16], [6, 1, 10], [6, 5, 7], [4, 2, 18], [5, 5, 4], [1, 1, 42], [6, 6, 11],
  ])('opening %i-%i reaches %i boards', (die1, die2, count) => {
    expect(naiveBoards(positionFrom(START_COUNTS), die1, die2).size).toBe(count);
    // The length of the list is compared, not a set of boards, so a duplicate left in would raise
    // it above the count.
    expect(generate(positionFrom(START_COUNTS), die1, die2, true)).toHaveLength(count);
  });
});

/** A random position with White on roll: at most 15 checkers a side, no point shared. */
const arbitraryPosition = fc
  .record({
    white: fc.array(fc.integer({ min: 1, max: 25 }), { maxLength: 15 }),
    black: fc.array(fc.integer({ min: 0, max: 24 }), { maxLength: 15 }),
    whiteHome: fc.boolean(),
  })
  .map(({ white, black, whiteHome }) => {
    const board = new Array<number>(26).fill(0);
    // The home variant folds slots 1 to 25 into 1 to 7, for example 8 to 1 and 25 to 4. Bearing
    // off thus comes up often, and a checker on 7, just outside home, sometimes forbids it.
    for (const slot of white) board[whiteHome ? ((slot - 1) % 7) + 1 : slot] += 1;
    // A Black checker that lands on a White point is left out, so Black may have fewer checkers
    // than were drawn.
    for (const slot of black) if (board[slot] <= 0) board[slot] -= 1;
    // Gives the side on roll at least one checker to move when none was drawn.
    if (board.every((count) => count <= 0)) board[6] = 1;
    const position = new Position();
    position.board = board;
    position.turn = 1;
    return position;
  });
const arbitraryDie = fc.integer({ min: 1, max: 6 });

/** The same game with Black on roll: every slot mirrored and recoloured. */
function mirrored(position: Position): Position {
  const copy = position.clone();
  // Slot s swaps with 25 - s, so White's bar on 25 becomes Black's bar on 0. Negating an empty
  // slot gives -0, which toEqual treats as different from 0; the fallback turns it back into 0.
  copy.board = position.board.map((_, slot) => -position.board[25 - slot] || 0);
  copy.turn = -position.turn;
  return copy;
}

describe('generateMoves properties', () => {
  it('every play is legal step by step, uses the dice rolled and reaches the naive generator boards', () => {
    fc.assert(
      fc.property(arbitraryPosition, arbitraryDie, arbitraryDie, (position, die1, die2) => {
        const all = generate(position, die1, die2);
        const unique = generate(position, die1, die2, true);
        // One digit per die makes the default text sort correct for numbers too.
        const rolled = die1 === die2 ? [die1, die1, die1, die1] : [die1, die2].sort();
        for (const play of all) {
          expect(position.isLegalMove(play)).toBe(true);
          const used = play.map((step) => step.die as number).sort();
          // The dice used must be a run within the sorted roll: "6" lies in "1,6" and "4,4" in
          // "4,4,4,4". A die used twice, or one not rolled, is found in neither.
          expect(rolled.join()).toContain(used.join());
        }
        // This compares whole lists, so the order of the plays and the die of each step must agree
        // with the reference search as well.
        expect(all).toEqual(naivePlays(position, die1, die2));
        const uniqueBoards = unique.map((play) => reached(position, play));
        const allBoards = all.map((play) => reached(position, play));
        // Removal must leave no board twice, and the next check shows that it loses none.
        expect(new Set(uniqueBoards).size).toBe(unique.length);
        expect(new Set(uniqueBoards)).toEqual(new Set(allBoards));
        expect(new Set(uniqueBoards)).toEqual(naiveBoards(position, die1, die2));
        // With duplicates removed, each board keeps the first play found for it.
        const firstPerBoard = all.filter((_, index) => allBoards.indexOf(allBoards[index]) === index);
        expect(unique).toEqual(firstPerBoard);
      }),
      { numRuns: 300 },
    );
  });

  it('with a double and duplicates removed, each board keeps the first play of the full search', () => {
    fc.assert(
      fc.property(arbitraryPosition, arbitraryDie, (position, die) => {
        // The expected list comes from the reference search, so a shortcut in the generator for
        // doubles cannot hide behind its own full search.
        const all = naivePlays(position, die, die);
        const boards = all.map((play) => reached(position, play));
        const firstPerBoard = all.filter((_, index) => boards.indexOf(boards[index]) === index);
        expect(generate(position, die, die, true)).toEqual(firstPerBoard);
      }),
      { numRuns: 150 },
    );
  });

  it('the same position seen from the other side gives the mirrored plays', () => {
    fc.assert(
      fc.property(arbitraryPosition, arbitraryDie, arbitraryDie, (position, die1, die2) => {
        const black = mirrored(position);
        const plays = generate(position, die1, die2, true);
        // Steps are numbered from the side of the player on roll, so the same from and to serve
        // both colours.
        expect(generate(black, die1, die2, true)).toEqual(plays);
        const blackBoards = new Set(plays.map((play) => reached(black, play)));
        expect(blackBoards).toEqual(naiveBoards(black, die1, die2));
        for (const play of plays) {
          const white = position.clone();
          white.playMove(play);
          const other = black.clone();
          other.playMove(play);
          // Mirroring Black's result must give White's board exactly, which also covers hit
          // checkers and the bar.
          expect(mirrored(other).board).toEqual(white.board);
        }
      }),
      { numRuns: 200 },
    );
  });
});
