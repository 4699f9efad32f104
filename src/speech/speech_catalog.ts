// The bot voices' clip catalog: voices per interface language in display order and clip files per speech
// action, English required as the fallback. Validated once and frozen.

export const SpeechCatalogVersion = 1;

/**
 * These are the known names, but readVoice accepts any action name that is not blank.
 */
export const SpeechAction = Object.freeze({
  Accept: 'accept',
  Double: 'double',
  Greet: 'greet',
  Pass: 'pass',
  Refuse: 'refuse',
  Take: 'take',
} as const);
export type SpeechActionId = (typeof SpeechAction)[keyof typeof SpeechAction];

export type SpeechVoiceClips = Readonly<Record<string, readonly string[]>>;

/**
 * True for every non-string too, so one call checks both type and content.
 */
const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/**
 * Arrays need their own test because typeof reports them as objects.
 */
function requireRecord(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  return value as Record<string, unknown>;
}

/**
 * All checking happens in the constructor, so the lookups can trust the structure and answer an
 * unknown locale, voice or action with an empty list, false or null. They do not fall back to
 * English themselves; that choice is left to the caller.
 */
export class SpeechCatalog {
  readonly version: number;
  /**
   * Nested as locale, voice id, action, then clip files.
   */
  readonly locales: Readonly<Record<string, Readonly<Record<string, SpeechVoiceClips>>>>;
  readonly voiceOrder: Readonly<Record<string, readonly string[]>>;

  constructor(document: unknown) {
    const root = requireRecord(document, 'Speech catalog');
    if (root.version !== SpeechCatalogVersion) throw new Error(`Unsupported speech catalog version: ${String(root.version)}`);
    const order = requireRecord(root.voiceOrder, 'Speech voice order');
    // Without a prototype, a key such as "__proto__" is stored as an ordinary entry.
    const locales: Record<string, Record<string, SpeechVoiceClips>> = Object.create(null);
    const voiceOrder: Record<string, readonly string[]> = Object.create(null);
    // The voice order decides which locales are read: each one listed needs an object of the same
    // name at the root.
    for (const [locale, list] of Object.entries(order)) {
      if (isBlank(locale)) throw new TypeError('Speech locale must be a non-empty string');
      if (!Array.isArray(list) || list.length === 0) throw new TypeError(`Speech voice order for ${locale} must not be empty`);
      const localeObject = requireRecord(root[locale], `Speech locale: ${locale}`);
      locales[locale] = readLocale(locale, list, localeObject);
      // Copied before freezing, so the caller's document is not frozen and later edits to it do
      // not reach the catalog.
      voiceOrder[locale] = Object.freeze([...list] as string[]);
    }
    if (!Object.hasOwn(voiceOrder, 'en')) throw new Error('Speech catalog must define the English fallback');
    this.version = SpeechCatalogVersion;
    this.locales = Object.freeze(locales);
    this.voiceOrder = Object.freeze(voiceOrder);
    // Has to come last, since assigning a field of a frozen object throws in class code.
    Object.freeze(this);
  }

  listLocales(): string[] {
    return Object.keys(this.voiceOrder);
  }

  /**
   * The number is the place in the display order counted from 1, so reordering the voices
   * renumbers them.
   */
  listVoices(locale: string): { id: string; number: number }[] {
    const voices = Object.hasOwn(this.voiceOrder, locale) ? this.voiceOrder[locale] : [];
    return voices.map((id, index) => ({ id, number: index + 1 }));
  }

  /**
   * The own-property tests keep inherited names from passing as voices; listActions and getFiles
   * index only after this check.
   */
  hasVoice(locale: string, voiceId: string): boolean {
    return Object.hasOwn(this.locales, locale) && Object.hasOwn(this.locales[locale], voiceId);
  }

  listActions(locale: string, voiceId: string): string[] {
    return this.hasVoice(locale, voiceId) ? Object.keys(this.locales[locale][voiceId]) : [];
  }

  /**
   * Null means that the voice or action is unknown. A found list is never empty, because readVoice
   * refuses empty ones, and it is a copy the caller may change.
   */
  getFiles(locale: string, voiceId: string, action: string): string[] | null {
    if (!this.hasVoice(locale, voiceId)) return null;
    const clips = this.locales[locale][voiceId];
    return Object.hasOwn(clips, action) ? [...clips[action]] : null;
  }
}

/**
 * Requires the order list and the locale's voices to match both ways: the loop finds listed voices
 * without clips, the check after it finds voices that were not listed.
 */
function readLocale(locale: string, list: unknown[], localeObject: Record<string, unknown>): Record<string, SpeechVoiceClips> {
  const voices: Record<string, SpeechVoiceClips> = Object.create(null);
  list.forEach((voice, index) => {
    if (isBlank(voice)) throw new TypeError(`Speech voice ${locale}[${index}] must be a non-empty string`);
    const id = voice as string;
    if (Object.hasOwn(voices, id)) throw new Error(`Duplicate speech voice: ${locale}/${id}`);
    voices[id] = readVoice(`${locale}/${id}`, requireRecord(localeObject[id], `Speech voice: ${locale}/${id}`));
  });
  // Must follow the loop, which fills voices. With order ["a"] and clips for "a" and "b", "b" is
  // left over and the catalog is refused.
  const missing = Object.keys(localeObject).filter((id) => !Object.hasOwn(voices, id));
  if (missing.length > 0) throw new Error(`Speech voices missing from ${locale} order: ${missing.join(', ')}`);
  return voices;
}

/**
 * The place, such as "en/a", is used only to make the error messages point at the faulty entry.
 */
function readVoice(place: string, actions: Record<string, unknown>): SpeechVoiceClips {
  const clips: Record<string, readonly string[]> = Object.create(null);
  for (const [action, files] of Object.entries(actions)) {
    if (isBlank(action)) throw new TypeError(`Speech action: ${place} must be a non-empty string`);
    if (!Array.isArray(files) || files.length === 0) throw new TypeError(`Speech action ${place}/${action} must contain at least one file`);
    files.forEach((file, index) => {
      if (isBlank(file)) throw new TypeError(`Speech file ${place}/${action}[${index}] must be a non-empty string`);
    });
    clips[action] = Object.freeze([...files] as string[]);
  }
  return Object.freeze(clips);
}
