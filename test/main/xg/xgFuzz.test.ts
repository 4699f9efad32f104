// Thousands of damaged copies of valid XG files: every one either converts into a document whose plays are legal,
// or fails with a clear error of the reader, the inflater or the conversion; none crashes, hangs or half-returns.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { validateQuarnAnalysisDocument, type QuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';
import { convertXgToQuarn, inspectXgFile } from '../../../main/xg/xgToQuarn.js';
import { seededRandom } from '../../support/analysis_games.js';
import { simulateXgMatch, xgFile, type EntryMode } from '../../support/xg_writer.js';
import { replayDocument } from './replayDocument.js';

const directory = mkdtempSync(path.join(os.tmpdir(), 'xg-fuzz-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * These are compared as whole messages, so a reworded or new container error counts as unexpected
 * until it is listed here.
 */
const ContainerMessages = [
  'Not an XG RichGameFormat (magic != RGMH)', 'Computed registry/data invalid (before zarcStart)', 'Registry too small',
  'XG file is too short for its header and footer', 'XG file ended before its archive did', 'XG entry is larger than 64 MiB unpacked',
  'XG registry is larger than 64 MiB unpacked', 'XG date-time is out of range', 'XG candidate count is negative',
];

// The container's own words for damaged bytes; a raw zlib message never reaches the user.
const DamageMessages = [/^XG entry temp\.xgr? is damaged: /u, /^XG registry is damaged: /u];

/**
 * An error passes if it carries the conversion's own name or a known container message. Anything
 * else, such as a plain TypeError from reading a missing field, is treated as a crash.
 */
function isClearFailure(error: unknown): boolean {
  if (!(error instanceof Error) || error.message.trim() === '') return false;
  if (error.name === 'XgToQuarnError') return true;
  return ContainerMessages.includes(error.message) || DamageMessages.some((pattern) => pattern.test(error.message));
}

type Mutation = (bytes: Buffer, random: () => number) => Buffer;
/**
 * Gives an integer from 0 to `limit - 1`, provided that `random` stays below 1.
 */
const pick = (random: () => number, limit: number) => Math.floor(random() * limit);
/**
 * In order: flip 1 to 8 bits, cut off the tail, write an extreme 32-bit number, write an extreme
 * double, remove 1 to 64 bytes, fill 1 to 300 bytes with 0 or 0xff. The masks `~3` and `~7` round
 * the offset down to a multiple of 4 or 8, for example 1001 to 1000, and `length - 8` leaves room
 * for the widest write. Several of these change the buffer they are given, so callers must pass a
 * copy.
 */
const Mutations: readonly Mutation[] = [
  (bytes, random) => { for (let n = 1 + pick(random, 8); n > 0; n -= 1) { const at = pick(random, bytes.length); bytes[at]! ^= 1 << pick(random, 8); } return bytes; },
  (bytes, random) => bytes.subarray(0, pick(random, bytes.length)),
  (bytes, random) => { const at = pick(random, bytes.length - 8) & ~3; bytes.writeUInt32LE([0x7fffffff, 0x80000000, 0xffffffff, 99999][pick(random, 4)]!, at); return bytes; },
  (bytes, random) => { const at = pick(random, bytes.length - 8) & ~7; bytes.writeDoubleLE([Number.NaN, 1e300, -1e300, 2e8][pick(random, 4)]!, at); return bytes; },
  (bytes, random) => { const at = pick(random, bytes.length); return Buffer.concat([bytes.subarray(0, at), bytes.subarray(Math.min(bytes.length, at + 1 + pick(random, 64)))]); },
  (bytes, random) => { const at = pick(random, bytes.length); bytes.fill(pick(random, 2) === 0 ? 0 : 0xff, at, Math.min(bytes.length, at + 1 + pick(random, 300))); return bytes; },
];

/**
 * Turns a rejection into a value, so the loops can sort failures without stopping at the first
 * one.
 */
async function outcome(file: string): Promise<{ document?: QuarnAnalysisDocument; error?: unknown }> {
  return convertXgToQuarn(file).then((document) => ({ document }), (error: unknown) => ({ error }));
}

describe('one flipped bit in a real XG file', { timeout: 60_000 }, () => {
  it.each(['stored', 'zlib'] as EntryMode[])('%s entries: refused with a clear error, or read as the original', async (mode) => {
    const valid = xgFile(simulateXgMatch({ matchLength: 3, seed: 9, analysed: true, doubleRate: 0.1 }).records, [], mode);
    const file = path.join(directory, `flip-${mode}.xg`);
    writeFileSync(file, valid);
    const original = JSON.stringify(await convertXgToQuarn(file));
    // Fixed seeds make each run flip the same bits, so a reported byte can be reproduced.
    const random = seededRandom(mode === 'stored' ? 303 : 404);
    const changed: string[] = [];
    for (let n = 0; n < 300; n += 1) {
      // A fresh copy each round keeps the damage to exactly one bit; reusing the buffer would pile
      // up earlier flips.
      const bytes = Buffer.from(valid);
      // Most flips where the archive is: data area, registry and footer follow the 8232-byte header.
      const at = n % 3 === 0 ? pick(random, bytes.length) : bytes.length - 1 - pick(random, bytes.length - 8232);
      bytes[at]! ^= 1 << pick(random, 8);
      writeFileSync(file, bytes);
      const { document, error } = await outcome(file);
      // Two outcomes are accepted: a clear refusal, or a document identical to the undamaged one,
      // as when the bit lies in bytes that do not matter. Converting to different content counts
      // as a failure even if that content looks valid.
      if (document === undefined) {
        if (!isClearFailure(error)) changed.push(`byte ${at}: ${String(error)}`);
      } else if (JSON.stringify(document) !== original) changed.push(`byte ${at}: read with changed content`);
    }
    expect(changed).toEqual([]);
  });
});

// Thousands of conversions: a slow machine needs more than the default time.
describe('damaged XG files', { timeout: 60_000 }, () => {
  it.each([
    ['stored entries', 'stored' as EntryMode, 1000, 5],
    ['compressed entries', 'zlib' as EntryMode, 1000, 2],
  ])('%s: no crash, a clear error or a legal document', async (_name, mode, count, seed) => {
    const valid = xgFile(simulateXgMatch({ matchLength: 2, seed, analysed: true, doubleRate: 0.15, resignRate: 0.03 }).records, [], mode);
    const random = seededRandom(mode === 'stored' ? 101 : 202);
    const file = path.join(directory, `${mode}.xg`);
    const unexpected: string[] = [];
    let converted = 0;
    for (let n = 0; n < count; n += 1) {
      const mutate = Mutations[pick(random, Mutations.length)]!;
      // The valid file is copied first because a mutation may work in place, and later rounds must
      // start from undamaged bytes.
      writeFileSync(file, mutate(Buffer.from(valid), random));
      const { document, error } = await outcome(file);
      if (document === undefined) {
        if (!isClearFailure(error)) unexpected.push(`${n}: ${String((error as Error)?.stack ?? error)}`);
        continue;
      }
      converted += 1;
      // Plays and cube actions stay legal whatever else the damage changed.
      replayDocument(JSON.parse(JSON.stringify(document)) as QuarnAnalysisDocument, false);
      // A converted document may still be refused by the validator, but only with its own
      // TypeError starting with ".quarn"; any other exception is recorded.
      try {
        validateQuarnAnalysisDocument(document);
      } catch (failure) {
        if (!(failure instanceof TypeError && failure.message.startsWith('.quarn'))) unexpected.push(`${n}: ${String(failure)}`);
      }
      // Reached only for copies that converted, and then only when the round number is a multiple
      // of ten, to limit the extra work. Inspection is held to the same standard for its errors.
      if (n % 10 === 0) await inspectXgFile(file).catch((failure: unknown) => { if (!isClearFailure(failure)) unexpected.push(`${n} inspect: ${String(failure)}`); });
    }
    expect(unexpected).toEqual([]);
    // Some damage (in analyses, names, padding) leaves a convertible file; most is refused.
    expect(converted).toBeGreaterThan(0);
    // Together with the bound above, this shows that the run exercised both outcomes: without it,
    // mutations that never did harm would pass unnoticed.
    expect(converted).toBeLessThan(count);
  });
});
