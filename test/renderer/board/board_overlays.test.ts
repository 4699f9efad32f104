import { describe, expect, it } from 'vitest';
import { getBadgeDieCentres } from '../../../renderer/board/board_overlays.js';

describe('preview badges', () => {
  it.each([
    [1, false, [[128, 128]]], [1, true, [[128, 64]]],
    [2, false, [[64, 64], [192, 192]]], [2, true, [[64, 64], [192, 64]]],
    [3, false, [[64, 64], [192, 64], [128, 192]]], [3, true, []],
    [4, false, [[64, 64], [192, 64], [64, 192], [192, 192]]], [5, false, []],
  ])('places %i dice (marked: %s) where the mark leaves room', (count, marked, centres) => {
    expect(getBadgeDieCentres(count, marked)).toEqual(centres);
  });
});
