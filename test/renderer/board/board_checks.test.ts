/*
 * Checks that toBoardDiceSize maps setting names to preset numbers and rejects unknown ones.
 */
import { describe, expect, it } from 'vitest';
import { toBoardDiceSize } from '../../../renderer/board/board_checks.js';

describe('board dice-size setting', () => {
  it.each([['original', 0], ['medium', 1], ['large', 2]] as const)('maps %s to preset %i', (setting, preset) => {
    expect(toBoardDiceSize(setting)).toBe(preset);
  });

  // Plain objects inherit "constructor" and "toString", so a bare property lookup would find them.
  it.each(['huge', 'constructor', 'toString', 2])('refuses %s by name', (setting) => {
    expect(() => toBoardDiceSize(setting)).toThrow(`Unsupported board dice size: ${setting}`);
  });
});
