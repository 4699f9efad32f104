/*
 * Tests how a playing style may replace the engine's first candidate with a near-equal one, and
 * the two measures of a position exported beside it. Hints are built from move text and equities,
 * and boards from a few point counts, with positive counts for White and negative ones for Black.
 * A null choice means that the style has no preference of its own.
 */
import { describe, expect, it } from 'vitest';
import { createCheckerStylePolicy, enterPressure, isContact } from '../../../renderer/game/checker_style_policy.js';
import type { EngineHint } from '../../../src/engine/engine_types.js';
import { Position } from '../../../src/game/position.js';

const GWC = [0.5, 0.1, 0, 0.1, 0] as const;
const OPENING_31 = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
/**
 * Candidates get ply 2 unless a third value is given, so a test can set one candidate apart by
 * search depth alone.
 */
const hint = (...moves: [string, number, number?][]): EngineHint => ({
  decision: 'play',
  equity: moves[0]?.[1] ?? 0,
  gwc: GWC,
  mwc: 0.5,
  data: moves.map(([move, equity, ply = 2]) => ({ move, equity, ply, gwc: GWC, mwc: 0.5 })),
});
const board = (counts: Record<number, number>) => Array.from({ length: 26 }, (_, point) => counts[point] ?? 0);

describe('checker-play styles', () => {
  // Splitting the back checkers is a little better for the engine; making the 5-point is safer.
  const split = hint(['24/23 24/21', 0.1], ['8/5 6/5', 0.08]);

  it.each([
    ['balanced', null],
    ['cautious', '8/5 6/5'],
    ['bold', null],
  ])('the %s style plays %s among near-equal candidates in contact', (style, expected) => {
    expect(createCheckerStylePolicy(style).chooseCheckerCandidate(split, OPENING_31)?.move ?? null).toBe(expected);
  });

  it('never acts in a race, beyond its window, at another ply, or on a fourth candidate', () => {
    const cautious = createCheckerStylePolicy('cautious');
    const race = OPENING_31.clone();
    // All White checkers are on 4 to 6 and all Black ones on 20, so the sides have passed each
    // other and no hit is possible.
    race.board = board({ 6: 5, 5: 5, 4: 5, 20: -15 });
    expect(cautious.chooseCheckerCandidate(hint(['6/3 6/5', 0.1], ['5/2 6/5', 0.09]), race)).toBe(null);
    // The gap is 0.0401 here, against 0.02 in the accepted pair above, so the window ends
    // somewhere between the two.
    expect(cautious.chooseCheckerCandidate(hint(['24/23 24/21', 0.1], ['8/5 6/5', 0.0599]), OPENING_31)).toBe(null);
    expect(cautious.chooseCheckerCandidate(hint(['24/23 24/21', 0.1], ['8/5 6/5', 0.08, 1]), OPENING_31)).toBe(null);
    const fourth = hint(['24/23 24/21', 0.1], ['24/20', 0.1], ['13/10 13/12', 0.1], ['8/5 6/5', 0.1]);
    expect(cautious.chooseCheckerCandidate(fourth, OPENING_31)?.move).not.toBe('8/5 6/5');
  });

  it('refuses unknown styles, hints that are not plays and move text it cannot read', () => {
    expect(() => createCheckerStylePolicy('reckless')).toThrow('Unsupported checker style: reckless');
    expect(() => createCheckerStylePolicy('bold').chooseCheckerCandidate({ ...split, decision: 'roll' }, OPENING_31)).toThrow('Checker style requires a play hint');
    expect(() => createCheckerStylePolicy('bold').chooseCheckerCandidate(hint(['24/23 24/21', 0.1], ['nonsense', 0.09]), OPENING_31)).toThrow(
      'Engine returned an invalid move: nonsense',
    );
    expect(createCheckerStylePolicy().style).toBe('balanced');
  });

  // The last column counts the rolls out of 36 that leave a checker on the bar. Five closed points
  // stop 5 x 5 = 25 rolls. Two checkers need both dice open, 3 x 3 = 9, so 27 fail. Three checkers
  // need a double even on an empty board, so 30 fail.
  it.each([
    ['one on the bar against five home points', board({ 0: -1, 1: 2, 2: 2, 3: 2, 4: 2, 5: 2 }), 25],
    ['two on the bar against three open points', board({ 0: -2, 1: 2, 2: 2, 3: 2 }), 27],
    ['one on the bar, all open', board({ 0: -1 }), 0],
    ['three on the bar, all open', board({ 0: -3 }), 30],
  ])('enter pressure with %s', (_name, counts, stuck) => {
    expect(enterPressure(counts) * 36).toBeCloseTo(stuck);
  });

  it('sees no contact once every checker of the player is home', () => {
    // White moves down and Black moves up. Black on 20 is already past the checker on 13, while
    // Black on 5 still has to pass it.
    expect([isContact(board({ 6: 15, 0: -2 })), isContact(board({ 13: 1, 6: 14, 20: -2 })), isContact(board({ 13: 1, 6: 14, 5: -2 }))]).toEqual([false, false, true]);
  });
});
