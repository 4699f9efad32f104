// The spaced-repetition training settings, kept like the other preference records so that a chosen session
// size or retention survives a restart.
import type { KeyValueStorage } from '../utils/key_value_storage.js';
import { isPlainObject } from '../utils/preference_rules.js';

export const TrainingPreferenceKey = Object.freeze({
  RatingSystem: 'trainPosRatingSystem',
  MaxCardsPerSession: 'trainPosMaxCardsPerSession',
  MaxNewCardsPerSession: 'trainPosMaxNewCardsPerSession',
  DefaultRetention: 'trainPosDefaultRetention',
} as const);

export const TrainingPreferencesStorageKey = 'tavorin:settings:training:v1';
export const TrainingPreferencesChangedEvent = 'tavorin:training-preferences-changed';
export const TrainingRetentions: readonly number[] = Object.freeze([0.8, 0.85, 0.9, 0.95]);

export interface TrainingPreferences {
  /** "" for the standard rating buttons, "a" for the advanced ones. */
  trainPosRatingSystem: string;
  trainPosMaxCardsPerSession: number;
  trainPosMaxNewCardsPerSession: number;
  trainPosDefaultRetention: number;
}

export const DefaultTrainingPreferences: Readonly<TrainingPreferences> = Object.freeze({
  trainPosRatingSystem: '',
  trainPosMaxCardsPerSession: 100,
  trainPosMaxNewCardsPerSession: 20,
  trainPosDefaultRetention: 0.85,
});

/** Limits a typed number to the range; anything not finite (an empty field too) gives the lower bound. */
export function clampSetting(value: unknown, min: number, max: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return min;
  return Math.min(max, Math.max(min, number));
}

/** The typed-value ranges of the three numeric training settings. */
export const TrainingRanges: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  trainPosMaxCardsPerSession: [1, 999],
  trainPosMaxNewCardsPerSession: [1, 99],
  trainPosDefaultRetention: [0.8, 0.95],
});

/** A stored or handed-in record: numbers limited to their ranges, a value that is no number at all its default,
 * any non-empty rating text advanced. */
export function normalizeTrainingPreferences(value: unknown = {}): TrainingPreferences {
  const input = isPlainObject(value) ? value : {};
  const d = DefaultTrainingPreferences as unknown as Record<string, number>;
  const number = (key: string) => {
    const raw = input[key];
    const parsed = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
    const [min, max] = TrainingRanges[key]!;
    return Number.isFinite(parsed) ? clampSetting(parsed, min, max) : d[key]!;
  };
  const rating = input.trainPosRatingSystem;
  return {
    trainPosRatingSystem: typeof rating === 'string' && rating !== '' ? 'a' : '',
    trainPosMaxCardsPerSession: number('trainPosMaxCardsPerSession'),
    trainPosMaxNewCardsPerSession: number('trainPosMaxNewCardsPerSession'),
    trainPosDefaultRetention: number('trainPosDefaultRetention'),
  };
}

export function readTrainingPreferences(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): TrainingPreferences {
  try {
    const text = storage?.getItem(TrainingPreferencesStorageKey);
    return normalizeTrainingPreferences(text == null ? {} : JSON.parse(text));
  } catch {
    return normalizeTrainingPreferences({});
  }
}

export function writeTrainingPreferences(preferences: unknown, storage: Pick<KeyValueStorage, 'setItem'> | null | undefined): boolean {
  try {
    if (!storage) return false;
    storage.setItem(TrainingPreferencesStorageKey, JSON.stringify(normalizeTrainingPreferences(preferences)));
    return true;
  } catch {
    return false;
  }
}
