// The built-in bots: a packaged, versioned resource read once at start-up and validated into a frozen catalog.
import { readFileSync } from 'node:fs';
import { isProfileRatingClass, normalizeProfileName, type ProfileRatingClassValue } from '../../src/profiles/profile_rules.js';

/**
 * The constructor compares this strictly with the document's version, so 3, 5 and the string "4"
 * are all refused; a change to the resource's layout has to move both together.
 */
export const ProfileCatalogVersion = 4;
export const BuiltInProfileKinds: ReadonlySet<string> = Object.freeze(new Set(['bot', 'droid']));

export interface BuiltInProfileEntry {
  readonly id: string;
  readonly displayName: string;
  readonly displayNameKey: string;
  readonly avatarRef: string;
  readonly description: Readonly<Record<string, string>>;
  readonly kind: 'bot' | 'droid';
  readonly ratingClass: ProfileRatingClassValue | null;
  readonly speech: { readonly voices: Readonly<Record<string, string>> };
  readonly configuration: Readonly<Record<string, unknown>>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function requireRecord(value: unknown, name: string): Record<string, unknown> {
  if (!isRecord(value)) throw new TypeError(`${name} must be an object`);
  return value;
}

/**
 * Children are frozen before their parent, and primitives pass straight through. It has no guard
 * against cycles, which is enough here because readEntry builds its value from strings, locale
 * maps and freshly parsed JSON.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

// Keys that could reach an object's prototype when a copy is later merged are never carried over.
const UnsafeKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A locale map checked key by key. */
function localeMap(source: Record<string, unknown>, label: string, localeLabel: string): Record<string, string> {
  // Dropped keys do not count as content: a map holding only "constructor" is reported as empty.
  const keys = Object.keys(source).filter((key) => !UnsafeKeys.has(key));
  if (keys.length === 0) throw new TypeError(`${label} must not be empty`);
  const map: Record<string, string> = {};
  for (const locale of keys) {
    if (locale.trim() === '') throw new TypeError(`${localeLabel} must be a non-empty string`);
    // Padded locales are refused rather than trimmed, so " en" can neither pass as "en" nor
    // collide with it.
    if (locale.trim() !== locale) throw new TypeError(`${localeLabel} must not contain leading or trailing whitespace`);
    const text = source[locale];
    if (!isNonEmptyText(text)) throw new TypeError(`${label}.${locale} must be a non-empty string`);
    // Defining the property creates an own data property directly, whatever the locale is called,
    // without going through a setter.
    Object.defineProperty(map, locale, { value: text, enumerable: true, writable: true, configurable: true });
  }
  // A map with only "it" fails here, so readers of a loaded entry can rely on "en" being there for
  // both descriptions and voices.
  if (!Object.hasOwn(map, 'en')) throw new TypeError(`${label} must define the English fallback`);
  return map;
}

/**
 * The round trip through JSON detaches the result from the input. The reviver runs at each nesting
 * level, and returning undefined deletes the key, so unsafe keys vanish from inner objects too.
 */
function copyConfiguration(value: unknown, name: string): Record<string, unknown> {
  const configuration = requireRecord(value, name);
  let text: string | undefined;
  try {
    text = JSON.stringify(configuration);
  } catch (cause) {
    throw new TypeError(`${name} must be JSON-serializable`, { cause });
  }
  // JSON.stringify gives undefined without throwing when, for example, a toJSON method returns
  // undefined.
  if (text === undefined) throw new TypeError(`${name} must be JSON-serializable`);
  return JSON.parse(text, (key, inner: unknown) => (UnsafeKeys.has(key) ? undefined : inner)) as Record<string, unknown>;
}

/**
 * Checks one entry and rebuilds it from the known fields only, so unknown properties are dropped.
 * The index goes into the messages: a bad third entry is named "profiles[2]".
 */
function readEntry(value: unknown, index: number): BuiltInProfileEntry {
  const at = `profiles[${index}]`;
  const entry = requireRecord(value, at);
  if (!isNonEmptyText(entry.id)) throw new TypeError(`${at}.id must be a non-empty string`);
  const { displayName, displayNameKey } = normalizeProfileName(entry.displayName);
  if (!isNonEmptyText(entry.avatarRef)) throw new TypeError(`${at}.avatarRef must be a non-empty string`);
  // Only the prefix is checked here. Whether the image exists is decided when a profile is shown,
  // so a lost file does not stop the catalog from loading.
  if (!entry.avatarRef.startsWith('system/')) throw new TypeError(`${at}.avatarRef must reference a system avatar`);
  if (!isNonEmptyText(entry.kind)) throw new TypeError(`${at}.kind must be a non-empty string`);
  if (!BuiltInProfileKinds.has(entry.kind)) throw new TypeError(`${at}.kind is not supported`);
  // A missing rating class and an explicit null both become null; any other value must pass the
  // rating check.
  const ratingClass = entry.ratingClass ?? null;
  if (ratingClass !== null && !isProfileRatingClass(ratingClass)) throw new TypeError(`${at}.ratingClass is not supported`);
  const description = localeMap(requireRecord(entry.description, `${at}.description`), `${at}.description`, `${at}.description locale`);
  const speech = requireRecord(entry.speech, `${at}.speech`);
  const voices = localeMap(requireRecord(speech.voices, `${at}.speech.voices`), `${at}.speech.voices`, `${at}.speech voice locale`);
  const configuration = copyConfiguration(entry.configuration, `${at}.configuration`);
  return deepFreeze({
    id: entry.id, displayName, displayNameKey, avatarRef: entry.avatarRef, description,
    kind: entry.kind as 'bot' | 'droid', ratingClass, speech: { voices }, configuration,
  });
}

export class ProfileCatalog {
  readonly version: number;
  readonly profiles: readonly BuiltInProfileEntry[];
  readonly #byId: ReadonlyMap<string, BuiltInProfileEntry>;

  /**
   * One bad entry or duplicate rejects the whole document. IDs are compared exactly and names by
   * their normalized key. The fields are assigned only after all checks, and the instance is
   * frozen last because freezing earlier would block those assignments.
   */
  constructor(document: unknown) {
    const root = requireRecord(document, 'Profile catalog');
    if (root.version !== ProfileCatalogVersion) throw new Error(`Unsupported profile catalog version: ${String(root.version)}`);
    if (!Array.isArray(root.profiles)) throw new TypeError('profiles must be an array');
    const profiles = root.profiles.map((entry, index) => readEntry(entry, index));
    const byId = new Map<string, BuiltInProfileEntry>();
    for (const entry of profiles) {
      if (byId.has(entry.id)) throw new Error(`Duplicate built-in profile ID: ${entry.id}`);
      byId.set(entry.id, entry);
    }
    const keys = new Set<string>();
    for (const entry of profiles) {
      if (keys.has(entry.displayNameKey)) throw new Error(`Duplicate built-in profile display name: ${entry.displayNameKey}`);
      keys.add(entry.displayNameKey);
    }
    this.version = ProfileCatalogVersion;
    this.profiles = Object.freeze(profiles);
    this.#byId = byId;
    Object.freeze(this);
  }

  listBuiltInProfiles(): BuiltInProfileEntry[] {
    // The array is a fresh copy that callers may sort or extend; the entries in it are the shared
    // frozen ones.
    return [...this.profiles];
  }

  getBuiltInProfile(profileId: unknown): BuiltInProfileEntry | null {
    // IDs match exactly, without trimming; a value that is not a string gives null instead of an
    // error.
    return typeof profileId === 'string' ? (this.#byId.get(profileId) ?? null) : null;
  }
}

export function loadProfileCatalog(catalogPath: unknown): ProfileCatalog {
  if (!isNonEmptyText(catalogPath)) throw new TypeError('Profile catalog path must be a non-empty string');
  let document: unknown;
  try {
    document = JSON.parse(readFileSync(catalogPath, 'utf8'));
  } catch (cause) {
    throw new Error(`Cannot load profile catalog: ${catalogPath}`, { cause });
  }
  // Construction stays outside the try, so validation errors reach the caller with their own
  // message, while read and parse failures are wrapped with the path.
  return new ProfileCatalog(document);
}
