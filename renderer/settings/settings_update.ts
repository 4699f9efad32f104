// One edit of the settings page as whole records: an edit that touches a record yields that record complete
// and valid, so a bad value falls back to its default rather than reaching storage or the game.
import { BoardPreferenceKey, DefaultBoardPreferences, mergeBoardPreferenceUpdate, readBoardPreferences } from '../../src/board/board_preferences.js';
import { DefaultGameplayPreferences, GameplayPreferenceKey, normalizeGameplayPreferences, readGameplayPreferences } from '../../src/game/gameplay_preferences.js';
import { DefaultEnginePreferences, EnginePreferenceKey, normalizeEnginePreferences, readEnginePreferences } from '../../src/engine/engine_preferences.js';
import {
  clampSetting, DefaultTrainingPreferences, normalizeTrainingPreferences, readTrainingPreferences, TrainingPreferenceKey, TrainingRanges,
} from '../../src/app/training_preferences.js';
import { defaultLanguage } from '../../src/utils/language_runtime.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';

export type SettingsValues = Record<string, unknown>;

export const BoardKeys: readonly string[] = Object.freeze(Object.values(BoardPreferenceKey));
export const GameplayKeys: readonly string[] = Object.freeze(Object.values(GameplayPreferenceKey));
export const EngineKeys: readonly string[] = Object.freeze(Object.values(EnginePreferenceKey));
export const TrainingKeys: readonly string[] = Object.freeze(Object.values(TrainingPreferenceKey));

const has = (values: SettingsValues, keys: readonly string[]) => keys.some((key) => Object.prototype.hasOwnProperty.call(values, key));

function pick(values: SettingsValues, keys: readonly string[]): SettingsValues {
  const picked: SettingsValues = {};
  for (const key of keys) if (Object.prototype.hasOwnProperty.call(values, key)) picked[key] = values[key];
  return picked;
}

/** The edit with the complete record of every group it touches, normalised over the current settings. */
export function mergeSettingsUpdate(values: SettingsValues, current: SettingsValues = {}): SettingsValues {
  let result: SettingsValues = { ...values };
  if (has(result, BoardKeys)) result = { ...result, ...mergeBoardPreferenceUpdate(pick(current, BoardKeys), pick(values, BoardKeys)) };
  if (has(result, GameplayKeys)) result = { ...result, ...normalizeGameplayPreferences({ ...pick(current, GameplayKeys), ...pick(result, GameplayKeys) }) };
  if (has(result, EngineKeys)) result = { ...result, ...normalizeEnginePreferences({ ...pick(current, EngineKeys), ...pick(result, EngineKeys) }) };
  return result;
}

/** `mergeSettingsUpdate`, then the typed training values that are present limited to their ranges (an empty
 * field gives the lower bound, fractions stay). */
export function normalizeSettingsUpdate(values: SettingsValues, current: SettingsValues = {}): SettingsValues {
  const result = mergeSettingsUpdate(values, current);
  for (const [key, [min, max]] of Object.entries(TrainingRanges)) {
    if (Object.prototype.hasOwnProperty.call(result, key)) result[key] = clampSetting(result[key], min, max);
  }
  if (Object.prototype.hasOwnProperty.call(result, 'trainPosRatingSystem')) {
    result.trainPosRatingSystem = normalizeTrainingPreferences({ trainPosRatingSystem: result.trainPosRatingSystem }).trainPosRatingSystem;
  }
  return result;
}

/** Every key the page edits, at its default. */
export function getDefaultSettings(preferredLanguage?: string): SettingsValues {
  return {
    ...DefaultBoardPreferences,
    boardProfiles: structuredClone(DefaultBoardPreferences.boardProfiles),
    ...DefaultGameplayPreferences,
    ...DefaultEnginePreferences,
    appLanguage: defaultLanguage(preferredLanguage),
    appTheme: '',
    pskHidePointNumbers: false,
    ...DefaultTrainingPreferences,
  };
}

/** The four stored records, each normalised (defaults where storage holds nothing usable): the shell's
 * in-memory settings start from these. */
export function readStoredSettings(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): SettingsValues {
  return {
    ...readBoardPreferences(storage),
    ...readGameplayPreferences(storage),
    ...readEnginePreferences(storage as KeyValueStorage | undefined),
    ...readTrainingPreferences(storage),
  };
}
