/*
 * Checks how a finished backgammon game is scored and how the board is turned to the view of the
 * side on roll. Boards are given as maps from point to count, where positive counts are White's
 * checkers, negative ones Black's, and points 25 and 0 are their bars. The expectations build up
 * from the winner and game value, through that value times the cube, to a score signed by the
 * winner.
 */
import { describe, expect, it, vi } from 'vitest';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';
import {
  getBearoffResult,
  getBoardForGenMoves,
  getGameResultPoints,
  getGameWinner,
  isGameOver,
} from '../../../src/game/utils.js';
import { positionFrom } from './board_fixture.js';

describe('getBoardForGenMoves', () => {
  it('is the own board for White or nobody on roll and the mirrored board for Black', () => {
    // For Black, point p goes to 25 - p with its sign flipped: the -4 on 20 becomes 4 on point 5,
    // and the 2 on 3 becomes -2 on point 22.
    const position = positionFrom({ 0: -1, 3: 2, 20: -4, 25: 1 });
    expect(getBoardForGenMoves(position)).toEqual(position.board);
    // The result must be a separate array, so changing it cannot alter the position it came from.
    expect(getBoardForGenMoves(position)).not.toBe(position.board);
    position.turn = 0;
    expect(getBoardForGenMoves(position)).toEqual(position.board);
    position.turn = -1;
    const mirrored = getBoardForGenMoves(position);
    expect([mirrored[25], mirrored[5], mirrored[22], mirrored[0]]).toEqual([1, 4, -2, -1]);
    expect(mirrored.every((count, point) => count === position.vboard(point))).toBe(true);
  });
});

describe('game results', () => {
  it('isGameOver once a side has borne off every checker', () => {
    expect(isGameOver(new Position(INITIAL_XGID))).toBe(false);
    expect(isGameOver(positionFrom({ 19: -15 }))).toBe(true);
    expect(isGameOver(positionFrom({ 3: 1 }))).toBe(true);
  });

  // The winner is the side with no checkers left. The loser's remaining checkers set the value: 14
  // or fewer is a single game, all 15 a gammon, and all 15 with one on the bar or in the winner's
  // home a backgammon. The 13 + 1 row has one checker off, so it stays single despite the
  // straggler on 3.
  it.each([
    ['White wins a single game', { 20: -3 }, { winner: 1, score: 1 }],
    ['White wins a gammon', { 20: -15 }, { winner: 1, score: 2 }],
    ['White wins a backgammon: a Black checker in its home board', { 20: -14, 3: -1 }, { winner: 1, score: 3 }],
    ['White wins a backgammon: a Black checker on the bar', { 20: -14, 0: -1 }, { winner: 1, score: 3 }],
    ['Black checker in White\'s home but one borne off: single', { 20: -13, 3: -1 }, { winner: 1, score: 1 }],
    ['Black wins a gammon', { 5: 15 }, { winner: -1, score: 2 }],
    ['Black wins a backgammon: a White checker on 20', { 5: 14, 20: 1 }, { winner: -1, score: 3 }],
    ['Black wins a backgammon: a White checker on the bar', { 5: 14, 25: 1 }, { winner: -1, score: 3 }],
    ['Black wins a single game', { 5: 2 }, { winner: -1, score: 1 }],
  ])('%s', (_name, counts, outcome) => {
    expect(getGameWinner(positionFrom(counts))).toEqual(outcome);
  });

  // Points are the value times 2 to the cube level, so level 2 with a gammon gives 2 * 4 = 8.
  // Jacoby cuts gammons and backgammons to a single game only while the cube is centred and the
  // match length is 0; the 7-point row keeps its 3.
  it.each([
    // [cube level, cube owner, match length, jacoby, value, points]
    [2, 1, 0, false, 2, 8],
    [2, 1, 0, true, 2, 8],
    [0, 0, 0, true, 2, 1],
    [1, 0, 0, true, 3, 2],
    [0, 0, 7, true, 3, 3],
    [3, -1, 7, false, 1, 8],
  ])('level %i owner %i match %i jacoby %s: value %i is worth %i', (cubeLevel, cubePosition, matchLength, jacoby, value, points) => {
    expect(getGameResultPoints(positionFrom({}, { cubeLevel, cubePosition, matchLength, jacoby }), value)).toBe(points);
  });

  it('a passed double is worth the cube value, and other values are refused', () => {
    expect(getGameResultPoints(positionFrom({}, { cubeLevel: 1 }))).toBe(2);
    for (const value of [0, 4, 1.5]) {
      expect(() => getGameResultPoints(positionFrom({}), value)).toThrow(new RangeError('Game result value must be 1, 2, or 3'));
    }
  });

  it('getBearoffResult signs the points by the winner', () => {
    // Fifteen White checkers left make a gammon, and 2 * 2 = 4 points turn into -4 because Black
    // won.
    expect(getBearoffResult(positionFrom({ 5: 15, 25: 0 }, { cubeLevel: 1, cubePosition: -1 }))).toEqual({ winner: -1, points: 4, score: -4 });
    expect(getBearoffResult(positionFrom({ 20: -14, 2: -1 }, { cubeLevel: 2, cubePosition: 1 }))).toEqual({ winner: 1, points: 12, score: 12 });
  });

  it('asking for the winner of a game in progress fails and says so on the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => getGameWinner(new Position(INITIAL_XGID))).toThrow('Game not over!!!');
      expect(() => getBearoffResult(new Position(INITIAL_XGID))).toThrow('Game not over!!!');
      expect(error).toHaveBeenCalledWith('Game not over!!!');
    } finally {
      // Restoring in finally gives later tests the real console even when an expectation above
      // fails.
      error.mockRestore();
    }
  });
});
