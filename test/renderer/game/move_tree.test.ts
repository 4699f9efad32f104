/*
 * Checks the tree through which a person enters a checker play step by step. Legal plays are
 * generated from a board and two dice, the tree is built from them, and its state then says which
 * die is current, which steps can follow and whether the play may be committed. Playing, undoing,
 * restarting and swapping change the tree in place and answer true or false, so the order of calls
 * within a test matters. The lookups for destinations and double-click pairs read the same tree. A
 * last property test compares everything the tree lets through with the generated plays over
 * random games.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateMoves } from '../../../src/game/genmoves.js';
import { Position, type CheckerPlayStep } from '../../../src/game/position.js';
import { getBoardForGenMoves, isGameOver } from '../../../src/game/utils.js';
import {
  classifyMoveDestinations,
  createMoveTree,
  diceSequences,
  findDoubleBearoffSteps,
  findPointMakingSteps,
  findStepPaths,
  getMoveTreeState,
  playMoveTreeStep,
  restartMoveTree,
  swapMoveTreeDice,
  undoMoveTreeStep,
} from '../../../renderer/game/move_tree.js';

// Mover-relative boards: own checkers positive, 25 the own bar.
function board(counts: Record<number, number>): number[] {
  return Array.from({ length: 26 }, (_, point) => counts[point] ?? 0);
}
/**
 * The opening position seen by the player to move: 24, 13, 8 and 6 hold 2 + 5 + 3 + 5 = 15 own
 * checkers, and the negative counts are the opponent's 15 on the same numbering.
 */
const START = board({ 24: 2, 13: 5, 8: 3, 6: 5, 19: -5, 17: -3, 12: -5, 1: -2 });
/**
 * The order of the dice matters: the first one is current until a swap, unless only the other can
 * be played.
 */
const treeOf = (counts: number[], die1: number, die2: number) => createMoveTree(generateMoves(counts, die1, die2), [die1, die2]);
const step = (from: number, to: number, die: number): CheckerPlayStep => ({ from, to, die });

describe('move tree entry state', () => {
  it('is complete at once for a roll without a legal play', () => {
    // A checker on the bar enters on 25 minus the die. A 6 needs point 19 and a 5 needs point 20,
    // both held by two opposing checkers, so there is no play.
    const closed = board({ 25: 1, 19: -2, 20: -2, 21: -2, 22: -2, 23: -2, 24: -2, 1: -3, 10: 14 });
    const tree = treeOf(closed, 6, 5);
    const state = getMoveTreeState(tree);
    expect([state.canCommit, state.canSwapDice, state.canUndo]).toEqual([true, false, false]);
    // Impossible requests are refused with false and don't throw, so callers have to look at the
    // result.
    expect([swapMoveTreeDice(tree), undoMoveTreeStep(tree), playMoveTreeStep(tree, step(25, 20, 5))]).toEqual([false, false, false]);
  });

  it('holds four dice for a double, without a swap', () => {
    const tree = treeOf(START, 3, 3);
    expect(tree.dice).toEqual([3, 3, 3, 3]);
    expect(getMoveTreeState(tree).canSwapDice).toBe(false);
    for (const played of [step(8, 5, 3), step(8, 5, 3), step(6, 3, 3)]) expect(playMoveTreeStep(tree, played)).toBe(true);
    // diceIndex counts from zero, so 3 is the fourth die. The play can't be committed yet because
    // 6/3 is still possible and a legal play must use as many dice as it can.
    expect(getMoveTreeState(tree)).toMatchObject({ currentDie: 3, diceIndex: 3, canCommit: false });
    expect(playMoveTreeStep(tree, step(6, 3, 3))).toBe(true);
    expect(getMoveTreeState(tree)).toMatchObject({ currentDie: null, canCommit: true });
  });

  it('makes the second die current when only it can be played, and still allows a swap', () => {
    // Only a 2 can enter from the bar (the 6-point is closed); once in, the 6 cannot move either.
    const blocked = board({ 25: 1, 19: -2, 23: 1, 17: -2, 11: -2, 5: -2, 1: -7, 4: 13 });
    const tree = treeOf(blocked, 6, 2);
    const plays = generateMoves(blocked, 6, 2);
    // Guards the premise: if the board allowed a 6 as well, the check below would no longer test a
    // skipped first die.
    expect(plays.every((play) => play.length === 1 && play[0].die === 2)).toBe(true);
    // The index moves to 1 without a swap having taken place; the 2 is current because the 6 at
    // index 0 has no step.
    expect(getMoveTreeState(tree)).toMatchObject({ currentDie: 2, diceIndex: 1, canSwapDice: true });
  });

  it('swaps before the first step, keeps the swap through undo and restart', () => {
    const tree = treeOf(START, 6, 5);
    expect(swapMoveTreeDice(tree)).toBe(true);
    expect(playMoveTreeStep(tree, step(13, 8, 5))).toBe(true);
    // A swap is only possible before the first step. Once the 5 is played the order is settled
    // until it is undone.
    expect(swapMoveTreeDice(tree)).toBe(false);
    expect(undoMoveTreeStep(tree)).toBe(true);
    expect(getMoveTreeState(tree)).toMatchObject({ currentDie: 5, diceIndex: 0, canUndo: false });
    playMoveTreeStep(tree, step(13, 8, 5));
    playMoveTreeStep(tree, step(24, 18, 6));
    expect(restartMoveTree(tree)).toBe(true);
    expect([tree.dice, tree.playedSteps]).toEqual([[5, 6], []]);
    // After the restart the order is still 5, 6, so a step with the 6 is refused although 24/18 is
    // legal as a later step.
    expect(playMoveTreeStep(tree, step(24, 18, 6))).toBe(false);
  });
});

describe('destinations of a source', () => {
  it('lists legal, ambiguous and illegal destinations highest first', () => {
    // 6-3 from 13: 13/7 (6), 13/10 (3), 13/4 over either route; 10 holds a blot, 7 a blot, 4 a black point.
    const counts = board({ 13: 2, 6: 3, 10: -1, 7: -1, 4: -2, 24: 2, 1: -3 });
    // The 4-point is listed although no legal play leads there, with the dice that would reach it.
    // Both orders of 6 and 3 are merged into one set.
    const destinations = classifyMoveDestinations(treeOf(counts, 6, 3), counts, 13);
    expect(destinations.map((d) => [d.to, d.status, d.diceSets])).toEqual([
      [10, 'legal', [[3]]],
      [7, 'legal', [[6]]],
      [4, 'illegal', [[6, 3]]],
    ]);
    expect(destinations[0].dropPath).toEqual([step(13, 10, 3)]);
  });

  it('calls a destination ambiguous when its routes hit different blots', () => {
    const counts = board({ 13: 1, 10: -1, 7: -1, 24: 2, 6: 12, 1: -3 });
    const tree = treeOf(counts, 6, 3);
    const four = classifyMoveDestinations(tree, counts, 13).find((d) => d.to === 4)!;
    // 13/7/4 hits on 7 and 13/10/4 hits on 10, so the results differ. No single path may be chosen
    // for the person, hence the null dropPath beside two paths.
    expect([four.status, four.dropPath, four.paths.length]).toEqual(['ambiguous', null, 2]);
    expect(findStepPaths(tree, 13, 4)).toHaveLength(2);
    expect(findStepPaths(tree, 13, 13)).toEqual([]);
  });

  it('marks an unreachable bear-off as illegal while a checker stands outside home', () => {
    // Bearing off, written as destination 0, needs all own checkers home. The checker on 9 could
    // come in first with 9/3, but as the opening step 3/off is not allowed with either die.
    const counts = board({ 3: 1, 9: 1, 20: -2 });
    const off = classifyMoveDestinations(treeOf(counts, 6, 4), counts, 3).find((d) => d.to === 0);
    expect(off).toMatchObject({ status: 'illegal' });
  });

  it.each([
    [[5, 3], [[5], [5, 3], [3], [3, 5]]],
    [[4, 4, 4], [[4], [4, 4], [4, 4, 4]]],
  ])('orders the dice sequences of %j', (dice, expected) => {
    // Two different dice give the prefixes of both orders. Equal dice have one order, so three
    // remaining 4s give runs of one, two and three.
    expect(diceSequences(dice)).toEqual(expected);
  });
});

describe('double-click pairs', () => {
  it('finds the one pair that makes a point', () => {
    const tree = treeOf(START, 3, 1);
    // One checker comes from 8 with the 3 and one from 6 with the 1. For the 7-point only 8/7
    // exists, since no own checker stands on 10, so there is no pair.
    expect(findPointMakingSteps(tree, getMoveTreeState(tree), 5)).toEqual([step(8, 5, 3), step(6, 5, 1)]);
    expect(findPointMakingSteps(tree, getMoveTreeState(tree), 7)).toBe(null);
  });

  it.each([
    ['the same two points', board({ 5: 2, 2: 1, 20: -1 }), 6, 5, [5, 5]],
    ['home, not with a checker outside', board({ 8: 1, 5: 1, 20: -1 }), 6, 5, null],
  ])('bears off two checkers from %s', (_name, counts, die1, die2, sources) => {
    // In the first row the 5 bears off one checker from 5 exactly, and the 6 takes the other
    // because nothing stands higher. In the second, the checker on 8 has to come in with one die,
    // leaving only one die for bearing off.
    const pair = findDoubleBearoffSteps(treeOf(counts, die1, die2));
    expect(pair ? pair.map((s) => s.from) : null).toEqual(sources);
  });
});

describe('move tree against the legal plays of real games', () => {
  // Positions of random games from the start: every legal play must be enterable step by step (with a swap
  // before the first step when it leads with the other die), and every entry the tree lets through must end
  // on a legal play.
  it('accepts exactly the legal plays, whatever the position and roll', () => {
    // Each turn brings two dice and a number that selects among the available choices. Run count
    // and seed are fixed, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 1, max: 6 }), fc.nat()), { minLength: 1, maxLength: 30 }), (turns) => {
        const position = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10');
        for (const [die1, die2, pick] of turns) {
          if (isGameOver(position)) break;
          const mover = getBoardForGenMoves(position);
          const plays = generateMoves(mover, die1, die2);
          // The die is part of the key and the steps keep their order, so two plays over the same
          // points with different dice remain distinct.
          const key = (play: readonly CheckerPlayStep[]) => play.map((s) => `${s.from}/${s.to}:${s.die}`).join(' ');
          const legal = new Set(plays.map(key));
          const tree = createMoveTree(plays, [die1, die2]);
          for (const play of plays) {
            restartMoveTree(tree);
            // A restart keeps an earlier swap, so the leading die is compared with the tree's
            // current die and not with die1. An empty play has no leading die to compare.
            if (play.length > 0 && play[0].die !== getMoveTreeState(tree).currentDie) expect(swapMoveTreeDice(tree)).toBe(true);
            for (const s of play) expect(playMoveTreeStep(tree, s)).toBe(true);
            expect(getMoveTreeState(tree).canCommit).toBe(true);
          }
          const walk = createMoveTree(plays, [die1, die2]);
          // The result is ignored on purpose: a double or a roll without a play refuses the swap,
          // and the walk then goes on unswapped.
          if (pick % 2 === 1) swapMoveTreeDice(walk);
          // Walks forward until the tree allows a commit. The choice wraps round the list: pick 7
          // with three playable nodes takes index 1.
          for (let state = getMoveTreeState(walk); !state.canCommit; state = getMoveTreeState(walk)) {
            // A swap to a die that cannot be played leaves the person the swap back.
            if (state.playableNodes.length === 0) expect(swapMoveTreeDice(walk)).toBe(true);
            else expect(playMoveTreeStep(walk, state.playableNodes[pick % state.playableNodes.length].step!)).toBe(true);
          }
          expect(legal.has(key(walk.playedSteps)) || (plays.length === 0 && walk.playedSteps.length === 0)).toBe(true);
          // The game continues with a generated play, not with the walked one; a roll without
          // plays passes an empty list. The turn is then flipped so that the next board is
          // relative to the other player.
          position.playMove(plays.length > 0 ? plays[pick % plays.length] : []);
          position.flipTurn();
        }
      }),
      { numRuns: 60, seed: 20261228 },
    );
  });
});
