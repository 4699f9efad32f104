/*
 * Checks the two operations on a position being set up: normalising, which returns an adjusted
 * copy without settings that contradict each other, and validating, which lists errors by field
 * and code. The cases start from the initial position with a few fields overridden, so a result
 * can be traced to those overrides. Validation also accepts a missing or malformed value and
 * reports it, whereas normalising throws on one it cannot clone.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';
import { normalizeSetupPosition, validateSetupPosition } from '../../../src/game/setup_position.js';

/**
 * Object.assign writes the fields straight onto the new position, so a case can combine values
 * that contradict each other.
 */
function position(fields: Partial<Position> = {}): Position {
  return Object.assign(new Position(INITIAL_XGID), fields);
}
/**
 * Keeps the reported order, so the expected lists fix the order of the errors as well as their
 * content.
 */
const codes = (value: Position | null | undefined) => validateSetupPosition(value).errors.map((p) => `${p.field}/${p.code}`);

describe('setup normalisation', () => {
  // Crawford needs a side one point from winning: in a 7-point match 4-6 qualifies, as 7 - 6 = 1,
  // but 4-5 leaves the sides 3 and 2 points away.
  it.each([
    ['money play drops Crawford', { matchLength: 0, crawfordGame: true }, { crawfordGame: false }],
    ['4-6 in a 7-point match keeps Crawford', { matchLength: 7, scoreWhite: 4, scoreBlack: 6, crawfordGame: true }, { crawfordGame: true }],
    ['4-5 in a 7-point match drops Crawford', { matchLength: 7, scoreWhite: 4, scoreBlack: 5, crawfordGame: true }, { crawfordGame: false }],
    ['a match drops Jacoby and beaver', { matchLength: 5, jacoby: true, beaver: true }, { jacoby: false, beaver: false }],
    ['money play keeps Jacoby and beaver', { matchLength: 0, jacoby: true, beaver: true }, { jacoby: true, beaver: true }],
    ['a double at the Crawford score becomes no dice', { matchLength: 7, scoreWhite: 6, scoreBlack: 2, crawfordGame: true, dice: 'D' }, { dice: '00' }],
    ['a double that can be offered stays', { matchLength: 7, dice: 'D' }, { dice: 'D' }],
  ])('%s', (_name, fields, expected) => {
    const original = position(fields);
    // The text taken before the call shows afterwards that the caller's position was left
    // unchanged.
    const before = original.get();
    const normalised = normalizeSetupPosition(original);
    expect(normalised).toMatchObject(expected);
    expect(normalised).not.toBe(original);
    expect(original.get()).toBe(before);
  });

  it('refuses a value that cannot be cloned', () => {
    expect(() => normalizeSetupPosition({} as Position)).toThrow(new TypeError('Cannot normalize an invalid setup position'));
  });
});

describe('setup validity', () => {
  // Cube levels are exponents: level 0 is a cube at 1, level 1 a cube at 2. With a maximum of 0, a
  // cube at 2 breaks two rules and gives two errors, while level 3 over a maximum of 2 gives one.
  it.each([
    ['the starting position', position(), []],
    ['no value', undefined, ['position/required']],
    ['an object without get', {} as Position, ['position/required']],
    ['a board of 25 points', position({ board: new Array<number>(25).fill(0) }), ['board/invalid']],
    ['no player on roll and no dice', position({ turn: 0, dice: '00' }), ['turn/required']],
    // Crawford: the model already reports the unavailable double; it must not appear twice.
    ['a double at the Crawford score', position({ matchLength: 7, scoreWhite: 6, crawfordGame: true, dice: 'D' }), ['dice/double-unavailable']],
    ['a double from the player without the cube', position({ cubeLevel: 1, cubePosition: -1, turn: 1, dice: 'D' }), ['cubePosition/double-owner']],
    ['cube off with a centred cube at 1', position({ maxCubeLevel: 0, cubeLevel: 0, cubePosition: 0 }), []],
    ['cube off with the cube at 2', position({ maxCubeLevel: 0, cubeLevel: 1 }), ['cubeLevel/above-maximum', 'maxCubeLevel/cube-disabled']],
    ['cube off with the cube held', position({ maxCubeLevel: 0, cubeLevel: 1, cubePosition: 1 }), ['cubeLevel/above-maximum', 'maxCubeLevel/cube-disabled']],
    ['a cube above its limit', position({ maxCubeLevel: 2, cubeLevel: 3, cubePosition: 1 }), ['cubeLevel/above-maximum']],
  ])('%s', (_name, value, expected) => {
    const result = validateSetupPosition(value);
    expect(codes(value)).toEqual(expected);
    expect(result.valid).toBe(expected.length === 0);
  });

  it('lists a sixteenth checker', () => {
    const crowded = position();
    // The initial position already has 15 white checkers, so one more on this point makes 16.
    crowded.board[6] += 1;
    expect(codes(crowded)).toEqual(['board/white-checkers']);
  });
});
