/*
 * Checks that start positions are sampled by kind, count and seed, that they are kept in a file
 * which is read back only while it fits the request, and that kind:count lists are parsed
 * strictly. Boards are compared through boardKey and in order. The file tests share one temporary
 * directory, so their calls build on what earlier calls left there.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { boardKey } from '../../engine/board.js';
import { parseKindCounts, positionKind } from '../../engine/train/position_kind.js';
import { sampleStarts, versusStarts } from '../../bench/versus_starts.js';
import { loadShippedEvaluator } from '../engine/shipped_networks.js';

const dir = mkdtempSync(path.join(tmpdir(), 'quarn-versus-starts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Twelve boards in all; the 26 * 12 bytes written further down rely on this sum.
 */
const quota = { backgame: 5, 'bearoff-contact': 7 };
/**
 * versusStarts takes no evaluator, yet its boards must equal what sampleStarts draws with this
 * one, so both have to use the same network.
 */
const evaluator = loadShippedEvaluator('orvex');

/**
 * A kind without boards gets no entry, so comparing with the quota also fails on a kind nobody
 * asked for.
 */
function kindCounts(boards: Int8Array[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const board of boards) counts[positionKind(board)] = (counts[positionKind(board)] ?? 0) + 1;
  return counts;
}

describe('the versus bench start positions', () => {
  it('are exactly the asked kinds and counts, the same for the same seed, others for another', () => {
    const first = sampleStarts(evaluator, quota, 3, new Set());
    expect(kindCounts(first)).toEqual(quota);
    expect(new Set(first.map(boardKey)).size).toBe(first.length);
    expect(sampleStarts(evaluator, quota, 3, new Set()).map(boardKey)).toEqual(first.map(boardKey));
    const other = sampleStarts(evaluator, quota, 4, new Set()).map(boardKey);
    // Two seeds may share some boards; it is enough that at least one differs.
    expect(other.filter((key) => first.map(boardKey).includes(key)).length).toBeLessThan(first.length);
  });

  it('leave out the excluded positions', () => {
    const first = sampleStarts(evaluator, quota, 3, new Set()).map(boardKey);
    const excluded = new Set(first.slice(0, 4));
    const again = sampleStarts(evaluator, quota, 3, excluded).map(boardKey);
    expect(again.filter((key) => excluded.has(key))).toEqual([]);
    // Excluded boards are replaced by others, so the quota is still filled.
    expect(again).toHaveLength(first.length);
  });

  it('are kept in a file and read back, and a file that does not hold them is sampled again', () => {
    const sampled = versusStarts(quota, 3, dir).map(boardKey);
    // The directory started empty, so the file found is the one the call above wrote.
    const [file] = readdirSync(dir).filter((name) => name.endsWith('.bin'));
    expect(file).toBeDefined();
    // the kept boards in another order: what is read is the file, not a new sample
    const kept = new Int8Array(readFileSync(path.join(dir, file)));
    const reversed = new Int8Array(kept.length);
    // Moves whole boards of 26 bytes and keeps the order inside each: with 312 bytes, the first
    // board lands at offset 286.
    for (let at = 0; at < kept.length / 26; at += 1) reversed.set(kept.subarray(26 * at, 26 * at + 26), kept.length - 26 * (at + 1));
    writeFileSync(path.join(dir, file), reversed);
    expect(versusStarts(quota, 3, dir).map(boardKey)).toEqual([...sampled].reverse());
    // 83 bytes are three boards and a rest of five; 312 bytes have the right length but hold the
    // wrong kinds. So both the size and the contents have to be checked.
    const cases = [
      { name: 'cut short', bytes: new Int8Array(26 * 3 + 5) },
      { name: 'boards of another kind', bytes: new Int8Array(26 * 12) },
    ];
    for (const { name, bytes } of cases) {
      writeFileSync(path.join(dir, file), bytes);
      // The unreversed order shows that the boards were sampled anew and not taken from the
      // reversed file.
      expect(versusStarts(quota, 3, dir).map(boardKey), name).toEqual(sampled);
    }
    // Same seed and directory but another quota: the twelve boards kept before must not be handed
    // out.
    expect(versusStarts({ backgame: 2 }, 3, dir).map(positionKind)).toEqual(['backgame', 'backgame']);
    // the seed names the file too: another seed is not handed this one's boards
    expect(versusStarts(quota, 4, dir).map(boardKey)).toEqual(sampleStarts(evaluator, quota, 4, new Set()).map(boardKey));
  });
});

describe('kind:count lists', () => {
  it('read each kind once with a positive whole count', () => {
    // The second argument names the option at the head of an error message, as in "--starts:
    // backgames:10 is not kind:count".
    expect(parseKindCounts('backgame:10,bearoff-contact:5', '--starts')).toEqual({ backgame: 10, 'bearoff-contact': 5 });
    expect(parseKindCounts('race:1', 'X')).toEqual({ race: 1 });
  });

  it.each([
    ['a kind it does not know', 'backgames:10', /--starts: backgames:10 is not kind:count/],
    ['a count that is not a number', 'backgame:many', /backgame:many is not kind:count/],
    ['no count', 'backgame', /backgame is not kind:count/],
    ['a count of none', 'backgame:0', /backgame:0 is not kind:count/],
    ['a fractional count', 'backgame:1.5', /backgame:1.5 is not kind:count/],
    ['a part too many', 'backgame:1:2', /backgame:1:2 is not kind:count/],
    ['a kind twice', 'backgame:1,backgame:2', /backgame is given twice/],
  ])('refuse %s', (_, text, message) => {
    expect(() => parseKindCounts(text, '--starts')).toThrow(message);
  });
});
