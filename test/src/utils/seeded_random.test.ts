/*
 * Checks that filling arrays and drawing single numbers give the same sequence for the same seed.
 */
import { describe, expect, it } from 'vitest';
import { createRandom, createRandomFill } from '../../../src/utils/seeded_random.js';

describe('seeded random numbers', () => {
  it('fills arrays with the sequence of the generator, carried on from block to block', () => {
    for (const seed of [0, 1, 0x6d2b79f5, 0xffff_ffff]) {
      const random = createRandom(seed);
      const fill = createRandomFill(seed);
      const expected = Array.from({ length: 40 }, () => random());
      // The lengths add up to the 40 numbers drawn singly; the empty block must not use up a
      // number.
      const blocks = [new Float64Array(1), new Float64Array(0), new Float64Array(17), new Float64Array(22)];
      for (const block of blocks) fill(block);
      expect(blocks.flatMap((block) => [...block])).toEqual(expected);
    }
  });
});
