/*
 * Replays short written games through MatchImportGameBuilder and checks the events, positions,
 * canonical actions and results it builds, along with the exact message and line number of its
 * refusals. A typical builder test makes a fresh builder, feeds it through play, declares a winner
 * and calls finish. The order matters, because the builder keeps turn, cube and result between
 * calls and turns away play after the game has ended. The last blocks check how player names and
 * finished games are reduced to a canonical identity.
 */
import { describe, expect, it } from 'vitest';
import { createCanonicalMatchImport, normalizeImportedPlayerKey } from '../../../src/game/canonical_match_import.js';
import {
  createInitialPosition, MatchImportGameBuilder, parseMoveNotation, type MatchImportGameBuilderOptions,
} from '../../../src/game/match_import_game_builder.js';
import type { SeatPlayer } from '../../../src/game/match_records.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * Having its own class lets refusal tell an error reported through the fail callback from any
 * other exception.
 */
class Refused extends Error {
  constructor(message: string, readonly lineNumber: number | null) {
    super(message);
  }
}

function builder(options: Partial<MatchImportGameBuilderOptions> = {}): MatchImportGameBuilder {
  return new MatchImportGameBuilder({
    idFactory: sequentialIds(), gameIndex: 0, matchLength: 0, scoreWhite: 0, scoreBlack: 0, crawfordGame: false, jacoby: false,
    // The callback throws, so the builder stops at the first refusal. A missing line number
    // becomes null, which lets the expectations compare it explicitly.
    fail: (message, lineNumber) => {
      throw new Refused(message, lineNumber ?? null);
    },
    ...options,
  });
}

/**
 * Returns null when nothing was refused, so a comparison with an expected refusal also fails if
 * the builder accepts the step. Other exceptions are thrown on.
 */
function refusal(run: () => unknown): { message: string; lineNumber: number | null } | null {
  try {
    run();
    return null;
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    return { message: error.message, lineNumber: error.lineNumber };
  }
}

type Step = [SeatPlayer, string, string?];
// Plays "d1d2 notation" steps; "D", "T", "P" are double, take and pass.
function play(game: MatchImportGameBuilder, steps: Step[]): void {
  // Steps are numbered from 1 as if each stood on its own line, which ties a refusal to the step
  // that caused it. An action like "31" is split into the dice 3 and 1, and doubles go in without
  // a written value, so that value is not checked here.
  steps.forEach(([player, action, notation], index) => {
    const line = index + 1;
    if (action === 'D') game.double(player, null, line);
    else if (action === 'T') game.take(player, line);
    else if (action === 'P') game.drop(player, line);
    else game.playDice(player, [Number(action[0]), Number(action[1])], notation ?? '', line);
  });
}

// White opens 3-1 with 8/5 6/5; Black answers 6-4 with 24/18 13/9, leaving a blot on White's 7 point.
const BLOT_ON_SEVEN: Step[] = [[1, '31', '8/5 6/5'], [-1, '64', '24/18 13/9']];

describe('createInitialPosition', () => {
  // The level is a power of two, and a match allows the smallest one that reaches its length: 5
  // points give level 3, as 4 is too little and 8 is enough. A match length of 0 means a money
  // game, with level 10.
  it.each([
    [0, 10], [1, 0], [2, 1], [3, 2], [4, 2], [5, 3], [8, 3], [9, 4], [16, 4], [17, 5], [32, 5], [33, 6], [64, 6],
  ])('a %i-point match allows cube level %i at most', (matchLength, level) => {
    expect(createInitialPosition({ matchLength, scoreWhite: 0, scoreBlack: 0, crawfordGame: false, jacoby: false }).maxCubeLevel).toBe(level);
  });

  it('starts from the standard layout with nobody on roll', () => {
    const position = createInitialPosition({ matchLength: 7, scoreWhite: 2, scoreBlack: 6, crawfordGame: true, jacoby: false });
    expect(position.getAsXgid()).toBe('XGID=-b----E-C---eE---c-e----B-:0:0:0:00:2:6:1:7:3');
  });
});

describe('parseMoveNotation', () => {
  // Point 25 stands for the bar and 0 for off. A count in brackets repeats the whole chain before
  // it, so 24/18/13(2) gives four steps, and a hit mark or a "!?" attached to a move is dropped.
  it.each([
    ['bar/22', [[25, 22]]],
    ['25/22', [[25, 22]]],
    ['6/off(2)', [[6, 0], [6, 0]]],
    ['6/0 6/OFF', [[6, 0], [6, 0]]],
    ['24/18/13(2)', [[24, 18], [18, 13], [24, 18], [18, 13]]],
    ['13/7*/5!?, 6/5', [[13, 7], [7, 5], [6, 5]]],
    ['8/5\t6/5', [[8, 5], [6, 5]]],
  ])('reads %s', (text, steps) => {
    expect(parseMoveNotation(text)).toEqual(steps.map(([from, to]) => ({ from, to })));
  });

  it.each(['8', '8/x', '13/7 ??', '', '8//5', 'bar'])('refuses %j', (text) => {
    // One unreadable part refuses the whole text; no partial list comes back. Empty text is null
    // here as well, so the builder has to treat a dance separately.
    expect(parseMoveNotation(text)).toBeNull();
  });
});

describe('MatchImportGameBuilder plays', () => {
  const boardAfter = (steps: Step[]) => {
    const game = builder();
    play(game, steps);
    return { board: game.position.getBoardAsXgid(), move: game.game.events.at(-1)?.decision?.params.move };
  };

  it('tells a hit on an intermediate point only when the notation names it', () => {
    // Black's 24/18 lands on White's 7 point, so the 6 played first hits there, while the 2 played
    // first goes through 11 and misses the blot.
    const hitting = boardAfter([...BLOT_ON_SEVEN, [1, '62', '13/7*/5']]);
    // A missing hit mark changes nothing as long as the notation names the point.
    expect(boardAfter([...BLOT_ON_SEVEN, [1, '62', '13/7 7/5']]).board).toBe(hitting.board);
    const through11 = boardAfter([...BLOT_ON_SEVEN, [1, '62', '13/5']]);
    expect(through11.board).not.toBe(hitting.board);
    // The single written move 13/5 is recorded as one step per die, which shows the path chosen.
    expect(through11.move).toEqual([{ from: 13, to: 11, die: 2 }, { from: 11, to: 5, die: 6 }]);
  });

  it('records the generator play, entering first, whatever the written order', () => {
    // Black's 24/20 hits the white blot on White's 5 point, so White must enter from the bar
    // before moving another checker. The notation lists the two moves the other way round.
    const steps: Step[] = [[1, '21', '13/11 6/5'], [-1, '64', '24/20* 24/18'], [1, '63', '13/7 bar/22']];
    expect(boardAfter(steps).move).toEqual([{ from: 25, to: 22, die: 3 }, { from: 13, to: 7, die: 6 }]);
  });

  it('records roll, move and cube events with the positions around them', () => {
    const game = builder({ idFactory: sequentialIds('e') });
    // Points are numbered from the side of the player who moves, so Black's opening reads 8/5 6/5
    // just as White's would.
    play(game, [[-1, '31', '8/5 6/5'], [1, 'D'], [-1, 'T']]);
    expect(game.game.id).toBe('e-1');
    // The game takes the first id and its events the next ones. One playDice call adds two events,
    // the roll and the move, while a cube action adds one.
    expect(game.game.events.map((event) => [event.id, event.sequence, event.decision?.action, event.decision?.player, event.decision?.params])).toEqual([
      ['e-2', 0, 'game.roll', -1, { dice: [3, 1], initial: true }],
      ['e-3', 1, 'game.move', -1, { dice: [3, 1], move: [{ from: 8, to: 5, die: 3 }, { from: 6, to: 5, die: 1 }] }],
      ['e-4', 2, 'game.double', 1, {}],
      ['e-5', 3, 'game.take', -1, {}],
    ]);
    // Each position after an event is the position before the next. The move clears the dice to 00
    // and passes the turn, the double puts D in the dice field, and the take sets the cube to
    // level 1 on Black's side while White, the doubler, keeps the turn.
    expect(game.game.events.map((event) => [event.decision?.positionBefore, event.decision?.positionAfter])).toEqual([
      ['XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:0:10', 'XGID=-b----E-C---eE---c-e----B-:0:0:-1:31:0:0:0:0:10'],
      ['XGID=-b----E-C---eE---c-e----B-:0:0:-1:31:0:0:0:0:10', 'XGID=-b----E-C---eE---b-db---B-:0:0:1:00:0:0:0:0:10'],
      ['XGID=-b----E-C---eE---b-db---B-:0:0:1:00:0:0:0:0:10', 'XGID=-b----E-C---eE---b-db---B-:0:0:1:D:0:0:0:0:10'],
      ['XGID=-b----E-C---eE---b-db---B-:0:0:1:D:0:0:0:0:10', 'XGID=-b----E-C---eE---b-db---B-:1:-1:1:00:0:0:0:0:10'],
    ]);
  });

  // In each row only the last step is illegal, and the steps before it build the state it breaks.
  // In the row about a cube the opponent owns, White's take gives White the cube, so Black may not
  // double again at step 6.
  it.each<[string, Step[], string, Partial<MatchImportGameBuilderOptions>?]>([
    ['an opening double', [[1, '33', '8/5(2) 6/3(2)']], 'the opening roll cannot be a double'],
    ['a partial play', [[1, '65', '24/18']], 'illegal checker play: 24/18'],
    ['a play off the board', [[1, '31', '30/27 6/5']], 'illegal checker play: 30/27 6/5'],
    ['an empty play that could move', [[1, '31', '']], 'an empty checker play is not legal'],
    ['a play after "??"', [[1, '31', '13/7 ??']], 'invalid checker play: 13/7 ??'],
    ['a second roll in a row', [[1, '31', '8/5 6/5'], [1, '42', '8/4 6/4']], 'checker play is in the wrong player column'],
    ['dice during an offer', [[1, '31', '8/5 6/5'], [-1, 'D'], [-1, '42', '8/4 6/4']], 'dice were rolled before the previous action ended'],
    ['a double before any roll', [[1, 'D']], 'illegal cube double'],
    ['a double by the player not on roll', [[1, '31', '8/5 6/5'], [1, 'D']], 'illegal cube double'],
    ['a double of a cube the opponent owns', [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'T'], [-1, '64', '24/18 13/9'], [1, '42', '8/4 6/4'], [-1, 'D']], 'illegal cube double'],
    ['a double in the Crawford game', [[1, '31', '8/5 6/5'], [-1, 'D']], 'illegal cube double', { matchLength: 5, scoreWhite: 4, crawfordGame: true }],
    ['a double by a player who needs 1 point', [[1, '31', '8/5 6/5'], [-1, 'D']], 'illegal cube double', { matchLength: 5, scoreWhite: 3, scoreBlack: 4 }],
    ['a take with nothing offered', [[1, '31', '8/5 6/5'], [1, 'T']], 'take without a pending double'],
    ['a drop in the doubler\'s column', [[1, '31', '8/5 6/5'], [-1, 'D'], [-1, 'P']], 'drop without a pending double'],
    ['a take followed by the taker\'s roll', [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'T'], [1, '42', '8/4 6/4']], 'checker play is in the wrong player column'],
    ['a play after a pass', [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'P'], [-1, '42', '8/4 6/4']], 'game continues after its result'],
    ['a beaver in a match', [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'D']], 'illegal cube double', { matchLength: 7 }],
    ['a raccoon by the beaverer', [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'D'], [1, 'D']], 'illegal cube double'],
    ['a beaver taken by the beaverer', [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'D'], [1, 'T']], 'take without a pending double'],
    ['the doubler\'s roll before it answers a beaver', [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'D'], [-1, '42', '8/4 6/4']], 'dice were rolled before the previous action ended'],
  ])('refuses %s', (_name, steps, message, options) => {
    const game = builder(options);
    // Expecting the line of the last step also proves that the builder accepted all the earlier
    // ones.
    expect(refusal(() => play(game, steps))).toEqual({ message, lineNumber: steps.length });
  });

  it('accepts a dance written empty or as "can\'t move"', () => {
    // White is on the bar and Black's 6 point blocks the 6-6.
    for (const notation of ['', "Can't  Move", 'cannot move']) {
      const game = builder();
      play(game, [[1, '21', '13/11 6/5'], [-1, '64', '24/20* 24/18'], [1, '66', notation]]);
      // A dance still leaves a move event, with an empty list of steps. Empty notation is accepted
      // only because nothing can be played; after an opening 3-1 the same text is refused.
      expect(game.game.events.at(-1)?.decision?.params.move).toEqual([]);
    }
  });

  it('keeps the cube with the player doubled after a beaver and after a raccoon, and checks a written redouble', () => {
    const beaver = builder();
    // Black offers 2, White beavers to 4 and Black accepts.
    play(beaver, [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'D'], [-1, 'T']]);
    // Cube 4 on White's side, Black (the doubler) on roll.
    expect(beaver.position.getAsXgid().split(':').slice(1, 5)).toEqual(['2', '1', '-1', '00']);
    const raccoon = builder();
    play(raccoon, [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'D']]);
    // The refused call must leave the game as it was, because the same double with the right value
    // follows on the same builder.
    expect(refusal(() => raccoon.double(-1, 4, 4))).toEqual({ message: 'double value 4 should be 8', lineNumber: 4 });
    raccoon.double(-1, 8, 4);
    raccoon.take(1, 5);
    // The four fields are cube level, cube owner, player on roll and dice: level 3 is a cube of 8,
    // White owns it, and Black rolls.
    expect(raccoon.position.getAsXgid().split(':').slice(1, 5)).toEqual(['3', '1', '-1', '00']);
    raccoon.playDice(-1, [4, 2], '8/4 6/4', 6);
    raccoon.declareWin(-1, 8, 7);
    // Beaver and raccoon have no action type of their own. They appear as doubles, each with the
    // value the cube would reach, and only the last offer is followed by a take.
    expect(raccoon.finish().canonical.actions.filter((action) => action.type !== 'checker-play')).toEqual([
      { type: 'double', player: -1, value: 2 }, { type: 'double', player: 1, value: 4 }, { type: 'double', player: -1, value: 8 }, { type: 'take', player: 1 },
    ]);
  });

  it('records the dice a player resigned on and closes the game with them', () => {
    const game = builder();
    play(game, [[1, '31', '8/5 6/5']]);
    // Recording the roll alone ends the play: the same player cannot even move with those dice
    // afterwards, and only a declared result may follow.
    game.rollDice(-1, [6, 5], 2);
    expect(refusal(() => game.playDice(-1, [6, 5], '24/13', 3))).toEqual({ message: 'game continues after its result', lineNumber: 3 });
    game.declareWin(1, 2, 4);
    const built = game.finish();
    // The roll is the last event but one, and its position still has Black on roll because no move
    // followed. Two points on a cube of 1 make a gammon.
    expect([built.game.events.at(-2)!.decision!.action, built.game.events.at(-2)!.decision!.positionAfter.split(':')[3], built.canonical.result]).toEqual([
      'game.roll', '-1', { winner: 1, points: 2, reason: 'resignation' },
    ]);
  });

  it('refuses the cube past the points the doubler needs and checks a written value', () => {
    const game = builder();
    play(game, [[1, '31', '8/5 6/5']]);
    // The first double goes from 1 to 2, so a written 4 is refused, and the message names the
    // value the replay expects.
    expect(refusal(() => game.double(-1, 4, 9))).toEqual({ message: 'double value 4 should be 2', lineNumber: 9 });
    const match = builder({ matchLength: 2 });
    play(match, [[1, '31', '8/5 6/5'], [-1, 'D'], [1, 'T'], [-1, '64', '24/18 13/9']]);
    // White owns the cube at 2 and needs just 2 points, so a redouble to 4 would go past the
    // match.
    expect(refusal(() => match.double(1, null, 5))).toEqual({ message: 'illegal cube double', lineNumber: 5 });
  });
});

describe('MatchImportGameBuilder results', () => {
  // Runs a whole game from builder to finish, so a refusal may come from the steps, the
  // declaration or the closing; the line number tells which.
  const finished = (options: Partial<MatchImportGameBuilderOptions>, steps: Step[], declare: (game: MatchImportGameBuilder) => void) => {
    const game = builder(options);
    play(game, steps);
    declare(game);
    const built = game.finish();
    return { ...built.canonical.result, unavailable: built.game.metadata.unavailableDecision ?? null };
  };
  const opened: Step[] = [[1, '31', '8/5 6/5']];
  // Leaves White on roll with the cube at 2 on White's side.
  const cubeAtTwo: Step[] = [...opened, [-1, 'D'], [1, 'T'], [-1, '64', '24/18 13/9']];

  // A pass pays the cube as it stood before the refused offer: a beaver to 4 passed is worth 2,
  // and a raccoon to 8 passed is worth 4. After an unseen play a claim is cut to what the winner
  // still needs, so 9 points become 3 for Black at 4 in a match to 7. Under Jacoby a gammon counts
  // once the cube has been turned, which makes 2 times 4, or 8.
  it.each<[string, Partial<MatchImportGameBuilderOptions>, Step[], [SeatPlayer, number], object]>([
    ['a pass', {}, [...opened, [-1, 'D'], [1, 'P']], [-1, 1], { winner: -1, points: 1, reason: 'pass' }],
    ['a session gammon resignation on a cube of 2', {}, cubeAtTwo, [1, 4], { winner: 1, points: 4, reason: 'resignation' }],
    ['a match resignation', { matchLength: 7 }, opened, [-1, 2], { winner: -1, points: 2, reason: 'resignation' }],
    ['an unseen play that overclaims a match', { matchLength: 7, scoreBlack: 4 }, [...opened, [-1, '42', '??']], [-1, 9], { winner: -1, points: 3, reason: 'unavailable' }],
    ['a beaver passed', {}, [...opened, [-1, 'D'], [1, 'D'], [-1, 'P']], [1, 2], { winner: 1, points: 2, reason: 'pass' }],
    ['a raccoon passed', {}, [...opened, [-1, 'D'], [1, 'D'], [-1, 'D'], [1, 'P']], [-1, 4], { winner: -1, points: 4, reason: 'pass' }],
    ['a Jacoby gammon resigned after a beaver', { jacoby: true }, [...opened, [-1, 'D'], [1, 'D'], [-1, 'T']], [1, 8], { winner: 1, points: 8, reason: 'resignation' }],
  ])('%s', (_name, options, steps, [player, points], expected) => {
    const result = finished(options, steps, (game) => game.declareWin(player, points, 20));
    expect({ winner: result.winner, points: result.points, reason: result.reason }).toEqual(expected);
  });

  // A resignation can be worth one, two or three times the cube, so 8 points on a cube of 2 are
  // too many, and so are 4 on a cube of 1. With the cube still centred under Jacoby, only a single
  // game counts.
  it.each<[string, Partial<MatchImportGameBuilderOptions>, Step[], [SeatPlayer, number], string]>([
    ['a session resignation worth 4 cubes', {}, cubeAtTwo, [1, 8], 'declared money-game resignation has an invalid value'],
    ['a Jacoby gammon on a centred cube', { jacoby: true }, opened, [1, 2], 'declared game result does not match the replayed game'],
    ['a pass claimed by the passer', {}, [...opened, [-1, 'D'], [1, 'P']], [1, 1], 'declared game result does not match the replayed game'],
    ['a match resignation beyond a backgammon', { matchLength: 7 }, opened, [1, 4], 'declared game result does not match the replayed game'],
  ])('refuses %s', (_name, options, steps, [player, points], message) => {
    expect(refusal(() => finished(options, steps, (game) => game.declareWin(player, points, 20)))).toEqual({ message, lineNumber: 20 });
  });

  it('takes one declaration more than once and refuses a conflicting one', () => {
    const game = builder();
    play(game, [...opened, [-1, 'D'], [1, 'P']]);
    // A file may state the same result more than once, so a repeat with equal winner and points is
    // harmless.
    game.declareWin(-1, 1, 5);
    game.declareWin(-1, 1, 6);
    expect(refusal(() => game.declareWin(1, 1, 7))).toEqual({ message: 'game has conflicting results', lineNumber: 7 });
    // The missing result belongs to no line, hence the null. The number in the message is
    // gameIndex plus one.
    expect(refusal(() => builder().finish())).toEqual({ message: 'Game 1 has no result', lineNumber: null });
  });

  it('allows one unseen play, at the start of a game too, and nothing after it', () => {
    const game = builder();
    // Question marks alone stand for a play the file does not show. The position after it is
    // unknown, so nothing can be replayed from there and only a result may follow.
    game.playDice(-1, [4, 2], '??', 1);
    expect(refusal(() => game.playDice(1, [3, 1], '?', 2))).toEqual({ message: 'game continues after its result', lineNumber: 2 });
    // A second explicit mark has its own message, distinct from the one for a further play.
    expect(refusal(() => game.markUnavailable(1, [3, 1], 3))).toEqual({ message: 'game has more than one unavailable decision', lineNumber: 3 });
    game.declareWin(-1, 1, 4);
    // The canonical action keeps the player and the dice but has no move.
    expect(game.finish().canonical.actions).toEqual([{ type: 'unavailable-checker-play', player: -1, dice: [4, 2] }]);
  });
});

describe('normalizeImportedPlayerKey', () => {
  // Case, full-width letters, composed and combining accents and runs of blanks are evened out,
  // but the accent itself stays, so Jörg does not share a key with Jorg.
  it.each([
    ['  Ann   LEE ', 'ann lee'], ['Ann\u00a0\tLee', 'ann lee'], ['ＡＮＮ', 'ann'], ['Jörg', 'jörg'], ['Jo\u0308rg', 'jörg'],
  ])('%j keys as %j', (name, key) => {
    expect(normalizeImportedPlayerKey(name)).toBe(key);
  });
});

describe('createCanonicalMatchImport', () => {
  const snapshotOf = (names: [string, string], games: MatchImportGameBuilder[]) => ({
    matchLength: 0, players: names.map((name) => ({ name })), games: games.map((game) => game.finish().game),
  });

  it('gives an unseen play before a resignation the identity of the resignation alone', () => {
    const unseen = builder();
    // Black's 6-4 is the unseen play; White's opening before it is known and is the part both
    // games share.
    play(unseen, [[1, '31', '8/5 6/5'], [-1, '64', '?']]);
    unseen.declareWin(1, 1, 3);
    const resigned = builder();
    // The same opening is written in the other order and with a hit mark where nothing is hit.
    // Neither changes the identity.
    play(resigned, [[1, '31', '6/5 8/5*']]);
    resigned.declareWin(1, 1, 3);
    const first = createCanonicalMatchImport(snapshotOf(['Ann  LEE', 'Bob'], [unseen]));
    // The names differ in case, blanks and letter width, so equality needs the normalised player
    // keys as well as the dropped unseen play.
    expect(first).toEqual(createCanonicalMatchImport(snapshotOf([' ann lee ', 'ＢＯＢ'], [resigned])));
    expect(first.games[0].result).toEqual({ winner: 1, points: 1, reason: 'resignation' });
    expect(Object.isFrozen(first.match) && Object.isFrozen(first.games)).toBe(true);
  });

  // Each row breaks a basic requirement: no snapshot at all, a single player, no games, or a
  // negative match length. The same message covers them all.
  it.each([
    null, { players: [{ name: 'a' }], games: [{}], matchLength: 1 }, { players: [{}, {}], games: [], matchLength: 1 },
    { players: [{}, {}], games: [{ initialPosition: 'x' }], matchLength: -1 },
  ])('refuses %j', (value) => {
    expect(() => createCanonicalMatchImport(value)).toThrow(new TypeError('A completed imported match snapshot is required'));
  });
});
