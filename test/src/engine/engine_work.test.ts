/*
 * Pins the numeric priority of the engine purposes and the rank of the boosts, where a larger
 * number stands for the more urgent value, and checks that unknown values throw.
 */
import { describe, expect, it } from 'vitest';
import { getAnalysisEngineBoostRank, getAnalysisEnginePriority } from '../../../src/engine/engine_work.js';

describe('engine work classes', () => {
  it.each([['background', 100], ['interactive', 200], ['tutor', 300]])('purpose %s has priority %d', (purpose, priority) => {
    expect(getAnalysisEnginePriority(purpose)).toBe(priority);
  });
  it.each([['none', 0], ['completion', 100], ['explicitly-awaited', 200]])('boost %s has rank %d', (boost, rank) => {
    expect(getAnalysisEngineBoostRank(boost)).toBe(rank);
  });
  it('refuses other values, inherited names included', () => {
    expect(() => getAnalysisEnginePriority('game')).toThrow(new RangeError('Unsupported analysis engine purpose: game'));
    // An unguarded lookup in a plain object would find the inherited `toString` function and
    // return that as a priority.
    expect(() => getAnalysisEnginePriority('toString')).toThrow(RangeError);
    expect(() => getAnalysisEngineBoostRank(undefined)).toThrow(new RangeError('Unsupported analysis engine boost: undefined'));
  });
});
