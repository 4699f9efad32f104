/*
 * Checks the stored training preferences in two steps. A table first sends single damaged fields
 * through normalization, then an in-memory storage carries a whole record through write and read.
 * That storage can be told to fail, which shows that faults end in defaults or false and not in an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import {
  DefaultTrainingPreferences, normalizeTrainingPreferences, readTrainingPreferences, TrainingPreferencesStorageKey, writeTrainingPreferences,
} from '../../../src/app/training_preferences.js';
import { MemoryStorage } from '../../support/memory_storage.js';

describe('training preference record', () => {
  it('limits stored numbers to their ranges and gives the default for what is no number', () => {
    // Numbers outside a range move to its nearest end: 5000 becomes 999 and 0.99 becomes 0.95.
    // Values that are no number take the default instead: null gives 20, although Number(null) is
    // 0 and would be limited to 1. Fractions are kept, so 12.5 stays 12.5.
    const cases: [Record<string, unknown>, string, unknown][] = [
      [{ trainPosMaxCardsPerSession: 5000 }, 'trainPosMaxCardsPerSession', 999],
      [{ trainPosMaxCardsPerSession: '40' }, 'trainPosMaxCardsPerSession', 40],
      [{ trainPosMaxCardsPerSession: 'many' }, 'trainPosMaxCardsPerSession', 100],
      [{ trainPosMaxCardsPerSession: '' }, 'trainPosMaxCardsPerSession', 100],
      [{ trainPosMaxNewCardsPerSession: 0 }, 'trainPosMaxNewCardsPerSession', 1],
      [{ trainPosMaxNewCardsPerSession: null }, 'trainPosMaxNewCardsPerSession', 20],
      [{ trainPosMaxNewCardsPerSession: 12.5 }, 'trainPosMaxNewCardsPerSession', 12.5],
      [{ trainPosDefaultRetention: 0.99 }, 'trainPosDefaultRetention', 0.95],
      [{ trainPosDefaultRetention: '0.80' }, 'trainPosDefaultRetention', 0.8],
      [{ trainPosDefaultRetention: [0.9] }, 'trainPosDefaultRetention', 0.85],
      [{ trainPosRatingSystem: 'advanced' }, 'trainPosRatingSystem', 'a'],
      [{ trainPosRatingSystem: 1 }, 'trainPosRatingSystem', ''],
    ];
    for (const [stored, key, expected] of cases) {
      // The stored record is passed as the message, so a failing row can be identified inside the
      // loop.
      expect(normalizeTrainingPreferences(stored)[key as 'trainPosRatingSystem'], JSON.stringify(stored)).toBe(expected);
    }
  });

  it('reads back what it writes and falls back to the defaults on any storage fault', () => {
    const storage = new MemoryStorage();
    expect(writeTrainingPreferences({ trainPosMaxCardsPerSession: 50, extra: true }, storage)).toBe(true);
    expect(readTrainingPreferences(storage)).toEqual({ ...DefaultTrainingPreferences, trainPosMaxCardsPerSession: 50 });
    // This is valid JSON but not an object, so it gets past parsing and has to be caught by
    // normalization.
    storage.items.set(TrainingPreferencesStorageKey, '"text"');
    expect(readTrainingPreferences(storage)).toEqual(DefaultTrainingPreferences);
    storage.failReads = true;
    expect(readTrainingPreferences(storage)).toEqual(DefaultTrainingPreferences);
    storage.failWrites = true;
    expect(writeTrainingPreferences({}, storage)).toBe(false);
  });
});
