/*
 * Checks that evolution points survive being packed into columns and unpacked again, and that
 * damaged columns are refused with a precise message. Three small game blocks are summarised into
 * points, and their valid pack is the base that most refusal cases alter one field at a time. The
 * refused order and count columns show the rule the reader keeps: entries are steps, summed from
 * the start into whole totals between zero and the largest safe integer.
 */
import { describe, expect, it } from 'vitest';
import { encode } from '@msgpack/msgpack';
import { createPerformanceGameBlock } from '../../../src/profiles/performance_ledger.js';
import { summarizePerformanceEvolution } from '../../../src/profiles/performance_rates.js';
import { packPerformanceEvolution, unpackPerformanceEvolution } from '../../../src/profiles/packed_performance_evolution.js';

// A cube-only game first, so the checker PR starts as null; losses give PRs with long fractions.
const games = [
  [{ kind: 'cube_offer', category: 'wrong_double', rawLoss: 0.1, normalizedLoss: 0.0731 }],
  [{ kind: 'checker', category: 'checker_error', rawLoss: 0.05, normalizedLoss: 0.0437 }, { kind: 'checker', category: 'none', rawLoss: 0, normalizedLoss: 0 }],
  [{ kind: 'cube_response', category: 'wrong_take', rawLoss: 0.3, normalizedLoss: 0.2113 }],
].map((decisions, index) => createPerformanceGameBlock({ insertionOrder: 7 + index * 40, decisions: decisions as never }));

describe('packed performance evolution', () => {
  it('gives back the very same points, nulls included, in a much smaller reply', () => {
    const points = summarizePerformanceEvolution(games);
    expect(points[0]!.checkerPr).toBeNull();
    const packed = packPerformanceEvolution(points);
    // A structured clone drops prototypes and throws on functions, so the packed form has to be
    // plain data for the unpacking to work.
    expect(unpackPerformanceEvolution(structuredClone(packed))).toEqual(points);
    expect(unpackPerformanceEvolution(packPerformanceEvolution([]))).toEqual([]);
    // Orders rise by 1 and decision counts by 3, so the packed steps stay small while the totals
    // grow to 300 and 897.
    const many = Array.from({ length: 300 }, (_, index) => ({ ...points[index % 3]!, insertionOrder: index + 1, gameNumber: index + 1, decisionCount: index * 3 }));
    expect(encode(packPerformanceEvolution(many)).byteLength).toBeLessThan(encode(many).byteLength / 4);
  });

  const packed = () => ({ ...packPerformanceEvolution(summarizePerformanceEvolution(games)) }) as Record<string, unknown>;
  // Replaced value columns keep three entries, one per game, so they pass the length check and
  // reach the value check: orders [3, -4, 1] add up to 3 and then -1, refused at index 1.
  it.each([
    ['not an object', () => [], 'Packed performance evolution must be an object'],
    ['another version', () => ({ ...packed(), version: 2 }), 'Unsupported packed performance evolution version: 2'],
    ['a missing column', () => { const value = packed(); delete value.cubePr; return value; }, 'Packed performance evolution cubePr must be an array'],
    ['columns of different lengths', () => ({ ...packed(), pr: [1] }), 'Packed performance evolution columns differ in length'],
    ['a fractional step', () => ({ ...packed(), decisionCount: [1, 1.5, 1] }), 'Packed performance evolution decisionCount 1 is invalid'],
    ['a total below zero', () => ({ ...packed(), insertionOrder: [3, -4, 1] }), 'Packed performance evolution insertionOrder 1 is invalid'],
    ['a total past the safe range', () => ({ ...packed(), cubeDecisionCount: [Number.MAX_SAFE_INTEGER, 1, 0] }), 'Packed performance evolution cubeDecisionCount 1 is invalid'],
    ['a rate that is text', () => ({ ...packed(), checkerPr: [null, '4', 1] }), 'Packed performance evolution checkerPr 1 is invalid'],
  ])('refuses %s', (_name, make, message) => {
    expect(() => unpackPerformanceEvolution(make())).toThrow(message);
  });
});
