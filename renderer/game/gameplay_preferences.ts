// The gameplay preferences the game flow reads, with their defaults, and the translator it shows texts with.
import { LanguageRuntime } from '../../src/utils/language_runtime.js';
import type { MessageParams } from '../../src/utils/message_resolver.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import {
  GameplayPreferencesStorageKey, readGameplayPreferences as readSharedGameplayPreferences, type GameplayPreferences,
} from '../../src/game/gameplay_preferences.js';
import { pageStorage } from '../page_storage.js';

export {
  BotActionIntervals, DefaultGameplayPreferences, GameplayPreferenceKey, GameplayPreferencesChangedEvent,
  GameplayPreferencesStorageKey, getBotTimingOptions, LegalDestinations, normalizeGameplayPreferences, writeGameplayPreferences,
  type GameplayPreferences, type LegalDestinationsMode,
} from '../../src/game/gameplay_preferences.js';

/** Reads the stored gameplay preferences afresh; without a storage handed in, the page's own. */
export function readGameplayPreferences(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined = pageStorage(globalThis as unknown as Window)): GameplayPreferences {
  return readSharedGameplayPreferences(storage);
}

export type Translate = (key: string, params?: MessageParams) => string;

/** A translator over the English catalog, for callers that were handed none. */
export function createEnglishTranslate(): Translate {
  const runtime = new LanguageRuntime({ storage: null, document: null, preferredLanguage: 'en' });
  return (key, params) => runtime.translate(key, params);
}
