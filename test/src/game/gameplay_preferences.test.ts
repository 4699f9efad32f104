/*
 * Pins down how a stored preference record is repaired, saved and loaded, and how the pace of bots
 * becomes a time limit. Partial or damaged records go straight through the normaliser, then a
 * round trip through an in-memory storage covers writing, reading and the faults between them.
 * Each storage fault is planted in the same storage object, so the steps of that test depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import {
  DefaultGameplayPreferences, GameplayPreferencesStorageKey, getBotTimingOptions, normalizeGameplayPreferences,
  readGameplayPreferences, writeGameplayPreferences,
} from '../../../src/game/gameplay_preferences.js';
import { MemoryStorage } from '../../support/memory_storage.js';

describe('gameplay preference record', () => {
  it('turns every kind of damaged stored value into its default', () => {
    // A row holds a partial record, the one key to look at and its expected value. Thresholds
    // round to three decimals before the range check: 0.0049 becomes 0.005 and is kept, while
    // 0.0044 becomes 0.004 and falls back to 0.02. A blunder threshold not above the error
    // threshold moves to 0.001 above it, so 0.07 gives 0.071.
    const cases: [Record<string, unknown>, string, unknown][] = [
      [{ autoRoll: 'true' }, 'autoRoll', true],
      [{ confirmPass: 'no' }, 'confirmPass', true],
      [{ confirmCubeOffer: 'false' }, 'confirmCubeOffer', false],
      [{ botActionIntervalMs: '1500' }, 'botActionIntervalMs', 1500],
      [{ botActionIntervalMs: 1200 }, 'botActionIntervalMs', 1000],
      [{ botActionIntervalMs: '' }, 'botActionIntervalMs', 1000],
      [{ tutorAnalysisProfileId: 'analysis:custom' }, 'tutorAnalysisProfileId', 'analysis:medium'],
      [{ legalDestinations: 'All' }, 'legalDestinations', 'selectedDie'],
      [{ showLegalDestinations: false }, 'legalDestinations', 'none'],
      [{ showLegalDestinations: 'false' }, 'legalDestinations', 'none'],
      [{ showLegalDestinations: 'maybe' }, 'legalDestinations', 'selectedDie'],
      [{ legalDestinations: 'all', showLegalDestinations: false }, 'legalDestinations', 'all'],
      [{ analysisErrorThreshold: 0.0049 }, 'analysisErrorThreshold', 0.005],
      [{ analysisErrorThreshold: 0.0044 }, 'analysisErrorThreshold', 0.02],
      [{ analysisErrorThreshold: 1 }, 'analysisErrorThreshold', 0.02],
      [{ analysisErrorThreshold: ' 0.0305 ' }, 'analysisErrorThreshold', 0.031],
      [{ analysisErrorThreshold: 'Infinity' }, 'analysisErrorThreshold', 0.02],
      [{ analysisBlunderThreshold: '' }, 'analysisBlunderThreshold', 0.08],
      [{ analysisErrorThreshold: 0.02, analysisBlunderThreshold: 0.02 }, 'analysisBlunderThreshold', 0.021],
      [{ analysisErrorThreshold: 0.07, analysisBlunderThreshold: 0.05 }, 'analysisBlunderThreshold', 0.071],
      [{ analysisErrorThreshold: 0.999, analysisBlunderThreshold: 0.5 }, 'analysisBlunderThreshold', 1],
    ];
    for (const [stored, key, expected] of cases) {
      // The cast only satisfies the index type; the serialised record names the failing row.
      expect(normalizeGameplayPreferences(stored)[key as 'autoRoll'], JSON.stringify(stored)).toEqual(expected);
    }
  });

  it('holds exactly its ten keys', () => {
    const record = normalizeGameplayPreferences({ showLegalDestinations: true, extra: 1, autoRoll: true });
    // Comparing key arrays checks their order too, and that the older showLegalDestinations key
    // and unknown keys are dropped.
    expect(Object.keys(record)).toEqual(Object.keys(DefaultGameplayPreferences));
    for (const value of [null, [], 'x', 3]) expect(normalizeGameplayPreferences(value)).toEqual(DefaultGameplayPreferences);
  });

  it('reads back what it writes, and falls back to the defaults on any storage fault', () => {
    const storage = new MemoryStorage();
    expect(writeGameplayPreferences({ autoRoll: true, analysisErrorThreshold: '0.04' }, storage)).toBe(true);
    expect(readGameplayPreferences(storage)).toMatchObject({ autoRoll: true, analysisErrorThreshold: 0.04 });
    // This text parses as JSON but yields no record, whereas the "[" below fails in parsing
    // itself.
    storage.items.set(GameplayPreferencesStorageKey, 'null');
    expect(readGameplayPreferences(storage)).toEqual(DefaultGameplayPreferences);
    storage.items.set(GameplayPreferencesStorageKey, '[');
    expect(readGameplayPreferences(storage)).toEqual(DefaultGameplayPreferences);
    storage.failWrites = true;
    expect(writeGameplayPreferences({}, storage)).toBe(false);
  });

  it('gives bots a checker time limit by their pace', () => {
    // The limit is one and a half times the interval, 1000 giving 1500, except that an interval of
    // 0 still gets 500.
    const limits = [0, 500, 1000, 1500, 2000, 3000].map((ms) => getBotTimingOptions({ botActionIntervalMs: ms }).extendCheckerTimeLimitMs);
    expect(limits).toEqual([500, 750, 1500, 2250, 3000, 4500]);
  });
});
