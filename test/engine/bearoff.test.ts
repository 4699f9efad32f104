/*
 * Checks the bear-off table shipped as a binary file, first against chances counted by hand and
 * then through its codec and the evaluator. The file is read and decoded once at load, and that
 * one table serves as the reference for the tests. Its distributions lie end to end in one flat
 * array, so a position's index times the row length gives the start of its row. The last group
 * passes the table to an evaluator and compares race results with hand values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BEAROFF_ROLLS, type BearoffTable } from '../../engine/bearoff.js';
import { decodeBearoffFile, decodeBearoffFileAsync, encodeBearoffFile } from '../../engine/bearoff_file.js';
import { Evaluator } from '../../engine/evaluator.js';
import { INPUT_COUNT } from '../../engine/encode.js';
import { Network } from '../../engine/network.js';

const shipped = readFileSync(path.join(import.meta.dirname, '../../resources/engine/bearoff.bin'));
const table: BearoffTable = decodeBearoffFile(shipped);

function rollsToBearOff(counts: number[]): number[] {
  const index = table.index(counts) * BEAROFF_ROLLS;
  // Entry k is the chance of being off in exactly k rolls; five entries cover the zero to four
  // rolls asked about here.
  return Array.from(table.off.subarray(index, index + 5));
}

describe('one-sided bear-off table', () => {
  // Hand counts over the 36 rolls: one checker on the 6-point is off in one roll unless the roll is
  // 2-1, 3-1, 3-2, 4-1 or 1-1 (9 of 36).
  it.each([
    { counts: [1, 0, 0, 0, 0, 0], oneRoll: 1 },
    { counts: [0, 0, 0, 0, 0, 1], oneRoll: 27 / 36 },
    { counts: [0, 0, 0, 0, 0, 2], oneRoll: 4 / 36 },
    { counts: [2, 0, 0, 0, 0, 0], oneRoll: 1 },
    { counts: [3, 0, 0, 0, 0, 0], oneRoll: 6 / 36 },
  ])('bears off $counts in one roll with chance $oneRoll', ({ counts, oneRoll }) => {
    const distribution = rollsToBearOff(counts);
    expect(distribution[0]).toBe(0);
    // Two checkers on the 6-point need 3-3, 4-4, 5-5 or 6-6, hence 4 of 36; three on the ace point
    // need one of the six doubles.
    expect(distribution[1]).toBeCloseTo(oneRoll, 4);
  });

  it('needs exactly two rolls for three checkers on the ace point unless a double comes', () => {
    expect(rollsToBearOff([3, 0, 0, 0, 0, 0])[2]).toBeCloseTo(30 / 36, 4);
  });

  it('gives every distribution a total of one', () => {
    for (const counts of [[0, 0, 0, 0, 0, 15], [3, 3, 3, 2, 2, 2], [15, 0, 0, 0, 0, 0]]) {
      const index = table.index(counts) * BEAROFF_ROLLS;
      // Sums the whole row, as fifteen checkers need more rolls than the helper's five entries
      // show.
      const total = table.off.subarray(index, index + BEAROFF_ROLLS).reduce((sum, value) => sum + value, 0);
      expect(total).toBeCloseTo(1, 3);
    }
  });

  it('survives a file round trip and refuses damaged files', () => {
    const again = decodeBearoffFile(encodeBearoffFile(table));
    expect(Array.from(again.off.subarray(0, 64))).toEqual(Array.from(table.off.subarray(0, 64)));
    // Cut to ten bytes, given wrong leading bytes at full length, and cut short by 1000 bytes at
    // the end.
    const bad = [shipped.subarray(0, 10), Buffer.concat([Buffer.from('XXXX'), shipped.subarray(4)]), shipped.subarray(0, shipped.length - 1000)];
    for (const bytes of bad) expect(() => decodeBearoffFile(bytes)).toThrow(/bear-off table/);
  });

  it('reads the same table off the thread and refuses the same damaged files', async () => {
    const again = await decodeBearoffFileAsync(shipped);
    // Offset and length matter because a typed array may view only part of its buffer. Comparing
    // bytes demands identical floats, with no tolerance.
    const bytesOf = (values: Float32Array): Buffer => Buffer.from(values.buffer, values.byteOffset, values.byteLength);
    expect(bytesOf(again.off).equals(bytesOf(table.off))).toBe(true);
    expect(bytesOf(again.first).equals(bytesOf(table.first))).toBe(true);
    const shared = await decodeBearoffFileAsync(shipped, true);
    expect(shared.off.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(bytesOf(shared.off).equals(bytesOf(table.off))).toBe(true);
    const bad = [shipped.subarray(0, 10), Buffer.concat([Buffer.from('XXXX'), shipped.subarray(4)]), shipped.subarray(0, shipped.length - 1000)];
    // Without the await the test could end before the rejection is checked.
    for (const bytes of bad) await expect(decodeBearoffFileAsync(bytes)).rejects.toThrow(/bear-off table/);
  });
});

describe('exact races in the home boards', () => {
  // No trained weights are loaded and both slots share this network, so the hand results have to
  // come from the table.
  const blank = new Network(INPUT_COUNT, 1);
  const evaluator = new Evaluator({ contact: blank, race: blank }, table);

  it.each([
    // one checker on the ace point each: the player on roll wins
    { own: { 1: 1 }, other: { 24: 1 }, win: 1, winGammon: 0, loseGammon: 0 },
    // one checker on the 6-point against one on the ace point: wins only by bearing off at once
    { own: { 6: 1 }, other: { 24: 1 }, win: 27 / 36, winGammon: 0, loseGammon: 0 },
    // one checker left against fifteen on the opponent's ace point: always a gammon
    { own: { 1: 1 }, other: { 24: 15 }, win: 1, winGammon: 1, loseGammon: 0 },
  ])('matches the hand result for $own against $other', ({ own, other, win, winGammon, loseGammon }) => {
    const board = new Int8Array(26);
    for (const [point, count] of Object.entries(own)) board[Number(point)] = count;
    // The opponent's checkers are negative and stand in our numbering, so its ace point is slot
    // 24.
    for (const [point, count] of Object.entries(other)) board[Number(point)] = -count;
    const chances = evaluator.preRoll(board);
    expect(chances[0]).toBeCloseTo(win, 4);
    expect(chances[1]).toBeCloseTo(winGammon, 4);
    expect(chances[3]).toBeCloseTo(loseGammon, 4);
  });
});
