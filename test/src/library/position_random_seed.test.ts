/*
 * Checks that seeds stay whole numbers from 1 to 2147483646, whether read from text or drawn at
 * random. Reading answers null for anything else, and resolving then draws a new seed.
 */
import { describe, expect, it } from 'vitest';
import { createPositionRandomSeed, parsePositionRandomSeed, resolvePositionRandomSeed } from '../../../src/library/position_random_seed.js';

describe('position random seeds', () => {
  it.each([['42', 42], [' 7 ', 7], [2147483646, 2147483646], ['0', null], ['2147483647', null], ['1.5', null], ['abc', null], ['', null], [null, null]])(
    'reads %j as %j', (value, seed) => {
      expect(parsePositionRandomSeed(value)).toBe(seed);
    });

  it('draws from the cryptographic source first and falls back to the pseudo-random one', () => {
    // The drawn value is half of the 32-bit range, so the seed is 1 + floor(0.5 * 2147483646) =
    // 1073741824.
    const crypto = { getRandomValues: (array: Uint32Array) => { array[0] = 2 ** 31; return array; } };
    expect(createPositionRandomSeed({ cryptoProvider: crypto })).toBe(1073741824);
    const failing = { getRandomValues: () => { throw new Error('no entropy'); } };
    expect(createPositionRandomSeed({ cryptoProvider: failing, random: () => 0 })).toBe(1);
    // A source that returns 1 is refused, since scaling it would exceed the highest seed.
    expect(() => createPositionRandomSeed({ cryptoProvider: null, random: () => 1 })).toThrow('Position random source must return a value in [0, 1)');
    expect(resolvePositionRandomSeed('abc', { cryptoProvider: null, random: () => 0.5 })).toBe(1073741824);
    // The runtime's own source is never looked up: a source not handed in is none.
    expect(createPositionRandomSeed({ random: () => 0 } as never)).toBe(1);
  });
});
