/*
 * Pins down the binary ledger format and the rules a loss block must satisfy. Decisions become a
 * game block, with losses rounded to millipoints and summed in total, by kind and by category, and
 * the larger ones also kept in a histogram. Encoding writes this as little-endian 32-bit words,
 * and decoding checks the figures against each other. Profile blocks join several games in
 * insertion order and go through the same cycle. Literal word lists fix the layout, generated
 * blocks cover the round trip, and edited words provoke the refusals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  createPerformanceGameBlock, createPerformanceProfileBlock, decodePerformanceGameBlock, decodePerformanceProfileBlock,
  encodePerformanceGameBlock, encodePerformanceProfileBlock, normalizeGameBlock, normalizeProfileBlock,
  rebasePerformanceGameBlock,
  type PerformanceDecision, type PerformanceGameBlock,
} from '../../../src/profiles/performance_ledger.js';

/**
 * The category follows from the loss because the two must agree: zero goes with `none`, a positive
 * loss with an error category. NaN does not equal 0, so it is labelled an error and gets as far as
 * the check on the loss itself.
 */
const checker = (normalizedLoss: number, rawLoss = normalizedLoss): PerformanceDecision =>
  ({ kind: 'checker', category: normalizedLoss === 0 ? 'none' : 'checker_error', rawLoss, normalizedLoss });

function words(bytes: Uint8Array): number[] {
  // Offset and length are passed on so that a subarray is read from its own start, not from the
  // start of its buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.byteLength / 4 }, (_, index) => view.getUint32(index * 4, true));
}

function bytesOf(values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  // `>>> 0` maps the number to its unsigned 32-bit form, and `true` selects little-endian order,
  // matching `words`.
  values.forEach((word, index) => view.setUint32(index * 4, word >>> 0, true));
  return bytes;
}

/**
 * Generates decisions the ledger accepts: faultless ones of any kind, or an error category paired
 * with its own kind. The lower bound of 0.0001 keeps the normalized loss above zero, as an error
 * category demands, even though it rounds to 0 millipoints. The raw loss may be zero.
 */
const decisionArbitrary: fc.Arbitrary<PerformanceDecision> = fc.oneof(
  fc.constantFrom('checker', 'cube_offer', 'cube_response').map((kind) => ({ kind, category: 'none', rawLoss: 0, normalizedLoss: 0 }) as PerformanceDecision),
  fc.tuple(
    fc.constantFrom(['checker', 'checker_error'], ['cube_offer', 'wrong_double'], ['cube_offer', 'missed_double'], ['cube_response', 'wrong_take'], ['cube_response', 'wrong_pass']),
    fc.double({ min: 0.0001, max: 3, noNaN: true }),
    fc.double({ min: 0, max: 3, noNaN: true }),
  ).map(([[kind, category], normalizedLoss, rawLoss]) => ({ kind, category, normalizedLoss, rawLoss }) as PerformanceDecision),
);

/**
 * `fc.nat()` stays below 2^31 and so leaves the high word of the order at zero; the largest safe
 * integer is mixed in to fill both words.
 */
const gameArbitrary = fc.record({
  insertionOrder: fc.oneof(fc.nat(), fc.constant(Number.MAX_SAFE_INTEGER)),
  decisions: fc.array(decisionArbitrary, { maxLength: 40 }),
}).map((options) => createPerformanceGameBlock(options));

describe('performance game blocks', () => {
  it('encodes the worked example word for word', () => {
    const block = createPerformanceGameBlock({ insertionOrder: 7, decisions: [checker(0), checker(0.025, 0.030)] });
    const encoded = encodePerformanceGameBlock(block);
    expect(encoded.byteLength).toBe(268);
    expect(Array.from(encoded.subarray(0, 4))).toEqual([0x50, 0x4c, 0x47, 0x31]);
    // The 67 words are 2 of header, 2 for the order, 6 for the totals, 18 for three kinds, 36 for
    // six categories, 1 for the histogram length and 2 for its single entry. The order and the
    // summed figures take a low word followed by a high word.
    const expected = new Array<number>(67).fill(0);
    // After magic, version 1 and order 7 come the totals: 2 decisions, 30 raw and 25 normalized
    // millipoints. The same figures follow for the checker kind, as both decisions are checker
    // plays. A splice removes as many words as it inserts, so later positions stay put.
    expected.splice(0, 16, 0x31474c50, 1, 7, 0, 2, 0, 30, 0, 25, 0, 2, 0, 30, 0, 25, 0);
    // Categories begin at word 28: `none` holds the faultless play, and `checker_error`, from word
    // 34, holds the other with its 30 and 25.
    expected.splice(28, 12, 1, 0, 0, 0, 0, 0, 1, 0, 30, 0, 25, 0);
    // The histogram length counts words, not entries: 2 stands for one loss word and its
    // occurrence count.
    expected.splice(64, 3, 2, 0x04000019, 1);
    expect(words(encoded)).toEqual(expected);
  });

  it('packs each kind and category into its documented word', () => {
    const block = createPerformanceGameBlock({
      insertionOrder: 0,
      decisions: [
        { kind: 'cube_response', category: 'wrong_pass', rawLoss: 0.1, normalizedLoss: 0.1 },
        { kind: 'cube_offer', category: 'missed_double', rawLoss: 0.12, normalizedLoss: 0.12 },
        { kind: 'cube_response', category: 'wrong_take', rawLoss: 0.04, normalizedLoss: 0.04 },
        { kind: 'cube_offer', category: 'wrong_double', rawLoss: 0.08, normalizedLoss: 0.08 },
        checker(0.025),
      ],
    });
    // The low 26 bits hold the loss, the next 3 the category and the 2 above them the kind. Thus
    // 0x28000050 splits into kind 1, category 2 and a loss of 80, the wrong double of 0.08. Pairs
    // come out in ascending word order although the decisions went in mixed.
    expect(Array.from(block.significantNormalizedLosses)).toEqual([0x04000019, 1, 0x28000050, 1, 0x2c000078, 1, 0x50000028, 1, 0x54000064, 1]);
  });

  it('rounds losses to millipoints and keeps small ones out of the histogram', () => {
    const block = createPerformanceGameBlock({ insertionOrder: 0, decisions: [checker(0.0045), checker(0.00449), checker(0.0004), checker(0.025), checker(0.0251)] });
    // Losses are rounded one by one before summing: 4.5 millipoints go up to 5 and 4.49 down to 4,
    // which gives 5 + 4 + 0 + 25 + 25 = 59.
    expect(block.totals).toEqual({ count: 5, rawLossMillipoints: 5 + 4 + 0 + 25 + 25, normalizedLossMillipoints: 59 });
    // The histogram begins at 5 millipoints after rounding, so 0.0045 gets in and 0.00449 stays
    // out. The two losses that round to 25 share one entry with count 2.
    expect(Array.from(block.significantNormalizedLosses)).toEqual([0x04000005, 1, 0x04000019, 2]);
    expect(encodePerformanceGameBlock(createPerformanceGameBlock({ insertionOrder: 0, decisions: [] })).byteLength).toBe(260);
  });

  // Category and loss are compared before rounding: 0.0001 would become 0 millipoints, yet it may
  // not be called `none`. The loss of 67,108.864 is 2^26 millipoints, one more than 26 bits can
  // hold.
  it.each([
    [[{ kind: 'checker', category: 'wrong_take', rawLoss: 0.1, normalizedLoss: 0.1 }], 'wrong_take is not valid for checker'],
    [[{ kind: 'checker', category: 'none', rawLoss: 0, normalizedLoss: 0.0001 }], 'decisions[0] has loss in the none category'],
    [[checker(0), { kind: 'checker', category: 'checker_error', rawLoss: 0, normalizedLoss: 0 }], 'decisions[1] has an error category with zero loss'],
    [[{ kind: 'roll', category: 'none', rawLoss: 0, normalizedLoss: 0 }], 'decisions[0].kind is not supported: roll'],
    [[{ kind: 'checker', category: 'checker_error', rawLoss: -1, normalizedLoss: 0.1 }], 'decisions[0].rawLoss must be a non-negative finite number'],
    [[checker(Number.NaN)], 'decisions[0].rawLoss must be a non-negative finite number'],
    [[checker(67_108.864)], 'Normalized loss is too large to pack'],
    [[null], 'decisions[0]'],
  ])('refuses bad decisions (%#)', (decisions, message) => {
    expect(() => createPerformanceGameBlock({ insertionOrder: 0, decisions: decisions as PerformanceDecision[] })).toThrow(message);
  });

  it('packs the largest loss the word can hold', () => {
    const block = createPerformanceGameBlock({ insertionOrder: 0, decisions: [checker(67_108.863)] });
    expect(block.significantNormalizedLosses[0]).toBe(0x04000000 + 0x03ffffff);
  });

  it('round-trips any block through its bytes', () => {
    fc.assert(fc.property(gameArbitrary, (block) => {
      const encoded = encodePerformanceGameBlock(block);
      const decoded = decodePerformanceGameBlock(encoded);
      expect(decoded).toEqual(block);
      // Equal objects alone would not show that the byte form is stable, so the decoded block is
      // encoded once more.
      expect(encodePerformanceGameBlock(decoded)).toEqual(encoded);
    }));
  });

  // Several fixed damage values sit at edges of the format: 0x1fffff is the highest high word of a
  // safe integer and 0x200000 the first beyond it, 0x80000000 sets the reserved bit, and
  // 0x04000005 is the smallest checker loss the histogram takes.
  it('accepts a damaged block only when it is a canonical block of its own', () => {
    // Whatever a read accepts must be a block that encodes back to the very bytes read; the rest fails.
    const damage = fc.oneof(fc.constantFrom(0, 1, 0xffff_ffff, 0x1f_ffff, 0x20_0000, 0x8000_0000, 0x0400_0005), fc.nat({ max: 0xffff_ffff }));
    fc.assert(fc.property(gameArbitrary, fc.nat(), damage, fc.boolean(), (block, at, value, nudge) => {
      const damaged = words(encodePerformanceGameBlock(block));
      // The length depends on the block's histogram, so the modulus brings the random position
      // inside it.
      const index = at % damaged.length;
      // A nudge moves the word by one, up for an even value and down for an odd one, which gives
      // near misses that a random word would rarely hit. `>>> 0` wraps 0 - 1 round to 0xffffffff.
      damaged[index] = nudge ? (damaged[index]! + (value % 2 === 0 ? 1 : -1)) >>> 0 : value;
      const bytes = bytesOf(damaged);
      let decoded: PerformanceGameBlock;
      try {
        decoded = decodePerformanceGameBlock(bytes);
      } catch (failure) {
        expect(failure).toBeInstanceOf(Error);
        return;
      }
      expect(encodePerformanceGameBlock(decoded)).toEqual(bytes);
      expect(normalizeGameBlock(decoded)).toEqual(decoded);
    }), { numRuns: 2000 });
  });

  it('reads a block that is a view into a larger buffer', () => {
    const encoded = encodePerformanceGameBlock(createPerformanceGameBlock({ insertionOrder: 3, decisions: [checker(0.5)] }));
    const padded = new Uint8Array(encoded.byteLength + 8);
    // Starting at byte 4 gives the view a nonzero offset; a decoder that read the buffer from its
    // beginning would find zeros where the magic belongs.
    padded.set(encoded, 4);
    expect(decodePerformanceGameBlock(padded.subarray(4, 4 + encoded.byteLength)).insertionOrder).toBe(3);
  });

  const minimal = words(encodePerformanceGameBlock(createPerformanceGameBlock({ insertionOrder: 1, decisions: [] })));
  // `minimal` has 65 words and ends with a histogram length of 0 at index 64. `withLoss` continues
  // with the loss word at 65 and its count at 66, the positions edited below.
  const withLoss = words(encodePerformanceGameBlock(createPerformanceGameBlock({ insertionOrder: 1, decisions: [checker(0.025)] })));
  // `??` falls back on the original word when no change is given but still lets 0 through as a
  // change, which the zero occurrence case needs.
  const edit = (base: number[], changes: Record<number, number>): Uint8Array => bytesOf(base.map((word, index) => changes[index] ?? word));

  // Edited blocks differ from a valid one in a single word, so the message belongs to that word. A
  // high word of 0x00200000 stands for 2^53, one past the largest safe integer. Word 10 is the
  // checker count, set to 1 while the totals say 0. Cutting after five words leaves the total
  // count with its low word but no high word.
  it.each([
    ['six bytes', new Uint8Array(6), 'Performance game codec length must be a multiple of four'],
    ['no bytes', new Uint8Array(0), 'Performance game codec is truncated at magic'],
    ['a profile block', encodePerformanceProfileBlock(createPerformanceProfileBlock([])), 'Performance game codec has invalid magic'],
    ['version 2', edit(minimal, { 1: 2 }), 'Unsupported performance game codec version'],
    ['a loss count past the end', edit(minimal, { 64: 2 }), 'Performance game codec has an invalid loss count'],
    ['trailing words', bytesOf([...minimal, 0, 0]), 'Performance game codec contains trailing data'],
    ['a cut payload', bytesOf(minimal.slice(0, 5)), 'Performance game codec is truncated at Game totals count high word'],
    ['a 54-bit insertion order', edit(minimal, { 3: 0x00200000 }), 'Game insertion order must be a non-negative safe integer'],
    ['kinds not adding up', edit(minimal, { 10: 1 }), 'Performance game block.byKind does not match performance totals'],
    ['a zero occurrence count', edit(withLoss, { 66: 0 }), 'Performance game block.significantNormalizedLosses[1] must be greater than zero'],
    ['a reserved bit', edit(withLoss, { 65: 0x84000019 }), 'Performance game block.significantNormalizedLosses[0] uses a reserved bit'],
    ['kind code 3', edit(withLoss, { 65: 0x64000019 }), 'Performance game block.significantNormalizedLosses[0] decision kind is not supported'],
    ['category code 6', edit(withLoss, { 65: 0x18000019 }), 'Performance game block.significantNormalizedLosses[0] error category is not supported'],
    ['a cube category under checker', edit(withLoss, { 65: 0x08000019 }), 'wrong_double is not valid for checker'],
    ['the none category', edit(withLoss, { 65: 0x00000019 }), 'Performance game block.significantNormalizedLosses[0] cannot use the none category'],
    ['a loss below the minimum', edit(withLoss, { 65: 0x04000004 }), 'Performance game block.significantNormalizedLosses[0] is below the distribution minimum'],
    ['more packed decisions than the totals', edit(withLoss, { 66: 2 }), 'Performance game block packed losses exceed totals'],
  ])('refuses %s', (_label, bytes, message) => {
    expect(() => decodePerformanceGameBlock(bytes)).toThrow(message);
  });

  it('refuses more packed decisions than counted even when their losses fit', () => {
    // One decision of 0.1 stored as two significant losses of 0.005 and 0.006: the losses fit, the count does not.
    const one = words(encodePerformanceGameBlock(createPerformanceGameBlock({ insertionOrder: 1, decisions: [checker(0.1)] })));
    // The first 64 words keep the totals of 1 decision and 100 millipoints. The new histogram is 4
    // words long and claims 2 decisions losing 5 + 6 = 11, so comparing losses alone would let it
    // pass.
    const bytes = bytesOf([...one.slice(0, 64), 4, 0x04000005, 1, 0x04000006, 1]);
    expect(() => decodePerformanceGameBlock(bytes)).toThrow('Performance game block packed losses exceed totals');
  });

  it('reads the largest safe integer from its two words', () => {
    // 0x1fffff × 2^32 + 0xffffffff is 2^53 - 1. The words have to be joined by number arithmetic,
    // as 32-bit operators would lose the upper part.
    const bytes = edit(minimal, { 2: 0xffffffff, 3: 0x001fffff });
    expect(decodePerformanceGameBlock(bytes).insertionOrder).toBe(Number.MAX_SAFE_INTEGER);
  });

  const base = createPerformanceGameBlock({ insertionOrder: 0, decisions: [checker(0.025), checker(0.03)] });
  const withHistogram = (values: number[]): PerformanceGameBlock => ({ ...base, significantNormalizedLosses: Uint32Array.from(values) });
  // Loss words must strictly ascend, so 30 before 25 fails, and so does a repeated 25, which
  // belongs in one entry with count 2. The third list lacks the count of its pair.
  it.each([
    [[0x0400001e, 1, 0x04000019, 1], 'Performance game block.significantNormalizedLosses must be canonical'],
    [[0x04000019, 1, 0x04000019, 1], 'Performance game block.significantNormalizedLosses must be canonical'],
    [[0x04000019], 'Performance game block.significantNormalizedLosses must contain bin/count pairs'],
  ])('refuses a histogram out of canonical form (%#)', (values, message) => {
    expect(() => normalizeGameBlock(withHistogram(values))).toThrow(message);
  });

  it('refuses a cube histogram entry that its kind does not count', () => {
    const oneChecker = createPerformanceGameBlock({ insertionOrder: 0, decisions: [checker(0.1)] });
    // Moves the one counted error from `checker_error` to `wrong_double`, so the categories still
    // add up to the totals. The histogram keeps its checker error of 100 millipoints, which a
    // category now at zero no longer covers.
    const moved = { ...oneChecker, byCategory: { ...oneChecker.byCategory, checker_error: oneChecker.byCategory.none, wrong_double: oneChecker.byCategory.checker_error } };
    expect(() => normalizeGameBlock(moved)).toThrow('Performance game block packed losses exceed byCategory.checker_error');
  });

  it('rebases a copy and checks the block before the new order', () => {
    const rebased = rebasePerformanceGameBlock(base, 42);
    expect(rebased.insertionOrder).toBe(42);
    expect(rebased.totals).toEqual(base.totals);
    expect(rebased.significantNormalizedLosses).not.toBe(base.significantNormalizedLosses);
    expect(Array.from(rebased.significantNormalizedLosses)).toEqual(Array.from(base.significantNormalizedLosses));
    // Both arguments are bad here, so the histogram message shows which check runs first.
    expect(() => rebasePerformanceGameBlock(withHistogram([1]), -1)).toThrow('bin/count pairs');
    expect(() => rebasePerformanceGameBlock(base, 1.5)).toThrow('insertionOrder must be a non-negative safe integer');
  });
});

describe('performance profile blocks', () => {
  const game = (insertionOrder: number, loss: number): PerformanceGameBlock => createPerformanceGameBlock({ insertionOrder, decisions: [checker(loss)] });

  it('sorts games and joins their histograms in game order without merging', () => {
    const profile = createPerformanceProfileBlock([game(5, 0.025), game(2, 0.04), game(9, 0.025)]);
    expect(profile.games.map((g) => g.insertionOrder)).toEqual([2, 5, 9]);
    // The loss of 40 leads because it belongs to the game with order 2. The equal losses of 25
    // from games 5 and 9 keep separate entries, whereas inside one game they would share one, so a
    // profile's histogram need not ascend as a whole.
    expect(Array.from(profile.significantNormalizedLosses)).toEqual([0x04000028, 1, 0x04000019, 1, 0x04000019, 1]);
    expect(profile.totals).toEqual({ count: 3, rawLossMillipoints: 90, normalizedLossMillipoints: 90 });
    expect(normalizeProfileBlock(profile)).toEqual(profile);
  });

  it('encodes an empty profile as twelve bytes and refuses duplicate orders', () => {
    expect(words(encodePerformanceProfileBlock(createPerformanceProfileBlock([])))).toEqual([0x31504c50, 1, 0]);
    expect(() => createPerformanceProfileBlock([game(3, 0.1), game(3, 0.2)])).toThrow('Game insertion orders must be unique');
  });

  it('round-trips any profile and re-encodes games stored newest first in ascending order', () => {
    fc.assert(fc.property(fc.array(gameArbitrary, { maxLength: 8 }), (games) => {
      // Generated orders may collide, and a profile refuses duplicates, so the games are
      // renumbered 1, 4, 7 and so on.
      const unique = games.map((block, index) => rebasePerformanceGameBlock(block, index * 3 + 1));
      const profile = createPerformanceProfileBlock(unique);
      const encoded = encodePerformanceProfileBlock(profile);
      expect(decodePerformanceProfileBlock(encoded)).toEqual(profile);
    }), { numRuns: 50 });
    const forward = words(encodePerformanceProfileBlock(createPerformanceProfileBlock([game(1, 0.1), game(2, 0.2)])));
    // Inside a profile a game goes without its own magic and version, so the 67 words of a game
    // with one histogram entry become 65: 63 fixed ones and 2 for the entry.
    const gameWords = 63 + 2;
    // Keeps the three header words and swaps the two games behind them. Decoding accepts newest
    // first, and encoding puts the games back in ascending order.
    const reversed = [...forward.slice(0, 3), ...forward.slice(3 + gameWords), ...forward.slice(3, 3 + gameWords)];
    expect(words(encodePerformanceProfileBlock(decodePerformanceProfileBlock(bytesOf(reversed))))).toEqual(forward);
  });

  // The 62 zero words are one short of the 63 that a game without histogram entries needs, so a
  // game count of 1 cannot be true.
  it.each([
    ['a game count beyond the words left', bytesOf([0x31504c50, 1, 1, ...new Array<number>(62).fill(0)]), 'Performance profile codec has an invalid game count'],
    ['a game block', encodePerformanceGameBlock(game(1, 0.1)), 'Performance profile codec has invalid magic'],
    ['version 3', bytesOf([0x31504c50, 3, 0]), 'Unsupported performance profile codec version'],
    ['trailing words', bytesOf([0x31504c50, 1, 0, 7]), 'Performance profile codec contains trailing data'],
  ])('refuses %s', (_label, bytes, message) => {
    expect(() => decodePerformanceProfileBlock(bytes)).toThrow(message);
  });

  it('refuses a profile whose totals were tampered with', () => {
    const profile = createPerformanceProfileBlock([game(1, 0.1)]);
    // Profile figures are held against the games, which stay untouched in both cases: first 2
    // claimed decisions against 1 counted, then an empty histogram against the entry for the 0.1
    // loss.
    expect(() => normalizeProfileBlock({ ...profile, totals: { ...profile.totals, count: 2 } })).toThrow('Profile totals do not match its games');
    expect(() => normalizeProfileBlock({ ...profile, significantNormalizedLosses: new Uint32Array(0) })).toThrow('Profile packed losses do not match its games');
  });
});
