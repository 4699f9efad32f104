/*
 * Checks bearoffRollsLeft in two ways: against the shipped bear-off table for small positions, and
 * against a few chosen boards with known results. Both build a 26-field board in which our
 * checkers count as positive and the opponent's as negative.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BEAROFF_POSITIONS, BEAROFF_ROLLS } from '../../engine/bearoff.js';
import { decodeBearoffFile } from '../../engine/bearoff_file.js';
import { bearoffRollsLeft } from '../../engine/race_rolls.js';

const table = decodeBearoffFile(readFileSync(path.resolve(import.meta.dirname, '../../resources/engine/bearoff.bin')));

/**
 * The expected number of rolls, as the sum of n times the table's chance of needing n. Chances of
 * 0.25 for one roll and 0.75 for two would give 0.25 + 1.5 = 1.75.
 */
function tableRolls(index: number): number {
  let value = 0;
  for (let n = 0; n < BEAROFF_ROLLS; n += 1) value += n * table.off[index * BEAROFF_ROLLS + n];
  return value;
}

describe('the rolls a short bear-off may last', () => {
  it('counts the expected rolls of every small position as the bear-off table does', () => {
    // the opponent far from done, so that the count is the roller's own
    for (let index = 1; index < BEAROFF_POSITIONS; index += 1) {
      const counts = table.positions.subarray(index * 6, index * 6 + 6);
      // Only positions of up to seven checkers are compared; the case with eight a side below
      // expects Infinity.
      if (counts.reduce((sum, count) => sum + count, 0) > 7) continue;
      const board = new Int8Array(26);
      counts.forEach((count, point) => (board[point + 1] = count));
      board[19] = -15;
      expect(bearoffRollsLeft(board)).toBeCloseTo(tableRolls(index), 3);
    }
  });

  it.each([
    // own checkers on 1-6, the opponent's on its 1-6
    { name: "the other side's next roll ends it", own: [0, 0, 0, 0, 0, 2], other: [1, 0, 0, 0, 0, 0], rolls: 1.5 },
    { name: 'our checker that surely bears off', own: [1, 0, 0, 0, 0, 0], other: [0, 0, 0, 0, 0, 5], rolls: 1 },
    { name: 'both sides with many checkers', own: [0, 0, 0, 0, 0, 8], other: [0, 0, 0, 0, 0, 8], rolls: Infinity },
  ])('$name', ({ own, other, rolls }) => {
    const board = new Int8Array(26);
    own.forEach((count, point) => (board[point + 1] = count));
    // The opponent's points are mirrored: its 1 point is field 24 and its 6 point field 19.
    other.forEach((count, point) => (board[24 - point] = -count));
    expect(bearoffRollsLeft(board)).toBeCloseTo(rolls, 9);
  });
});
