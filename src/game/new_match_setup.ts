// What the new-match form asks for: the request to start play, its checks, roster defaults and remembered choices.
import { DEFAULT_PLAY_MODE, isPlayMode, PlayMode, type PlayModeId } from './play_mode.js';
import { isRecord } from './match_records.js';
import { MATCH_LENGTH_MAX } from './position_limits.js';
import type { KeyValueStorage } from '../utils/key_value_storage.js';

export { DEFAULT_PLAY_MODE, MATCH_LENGTH_MAX, PlayMode };

export const NewMatchMode = Object.freeze({ Unlimited: 'unlimited', Match: 'match' } as const);
export type NewMatchModeId = (typeof NewMatchMode)[keyof typeof NewMatchMode];

export const MATCH_LENGTH_MIN = 1;
export const DEFAULT_MATCH_LENGTH = 5;
export const DEFAULT_JACOBY = true;
/**
 * Reading and writing share this key, so changing it leaves choices stored under the old one
 * unread and the form starts from defaults.
 */
export const NewMatchPreferencesStorageKey = 'tavorin:settings:new-match:v1';

/**
 * A null id means no usable id was remembered. An id kept here may still name a profile that has
 * left the roster; resolveNewMatchDefaults settles that.
 */
export interface NewMatchPreferences {
  player1Id: string | null;
  player2Id: string | null;
  matchLength: number;
  jacoby: boolean;
  playMode: PlayModeId;
}

/**
 * In unlimited mode matchLength is 0; in match mode jacoby is false, whatever the form supplied.
 */
export interface NewMatchRequest {
  mode: NewMatchModeId;
  player1Id: string;
  player2Id: string;
  matchLength: number;
  jacoby: boolean;
  playMode: PlayModeId;
}

export interface NewMatchFields {
  mode: unknown;
  player1Id: unknown;
  player2Id: unknown;
  matchLength?: unknown;
  jacoby?: unknown;
  playMode?: unknown;
}

/** The few roster fields these checks read. */
export interface RosterProfile {
  id: string;
  isBot: boolean;
}

/** Where the choices are remembered: the page's local storage, passed in by the page. */
export type PreferenceStorage = KeyValueStorage;

/** A whole number from 1 to 37 (texts read as numbers), else the fallback. */
export function normalizeMatchLength(value: unknown, fallback: number | null = DEFAULT_MATCH_LENGTH): number | null {
  // " 7 " becomes 7. Blank text stays a string, fails the integer test and gives the fallback, as
  // do "7.5" and 0.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : value;
  if (Number.isInteger(number) && (number as number) >= MATCH_LENGTH_MIN && (number as number) <= MATCH_LENGTH_MAX) {
    return number as number;
  }
  return fallback;
}

/** Known fields kept, defaults for anything missing or unusable. */
export function normalizePreferences(value: unknown): NewMatchPreferences {
  const record = isRecord(value) ? value : {};
  return {
    player1Id: typeof record.player1Id === 'string' ? record.player1Id : null,
    player2Id: typeof record.player2Id === 'string' ? record.player2Id : null,
    matchLength: normalizeMatchLength(record.matchLength) as number,
    jacoby: typeof record.jacoby === 'boolean' ? record.jacoby : DEFAULT_JACOBY,
    playMode: isPlayMode(record.playMode) ? record.playMode : DEFAULT_PLAY_MODE,
  };
}

/** The remembered choices; all defaults when nothing usable is stored. Never fails. */
export function readNewMatchPreferences(storage: PreferenceStorage | undefined): NewMatchPreferences {
  try {
    const text = storage?.getItem(NewMatchPreferencesStorageKey);
    // Missing or empty text gives the defaults directly, while malformed JSON throws and reaches
    // them through the catch.
    return normalizePreferences(text ? JSON.parse(text) : {});
  } catch {
    return normalizePreferences({});
  }
}

/** True when written, false when the storage refused. */
export function writeNewMatchPreferences(
  preferences: unknown,
  storage: PreferenceStorage | undefined,
): boolean {
  try {
    if (!storage) return false;
    // Normalizing first means only the five known fields are stored, with unusable values already
    // replaced by defaults. setItem can throw, for instance when the quota is full, which the
    // catch turns into false.
    storage.setItem(NewMatchPreferencesStorageKey, JSON.stringify(normalizePreferences(preferences)));
    return true;
  } catch {
    return false;
  }
}

/** Remembered choices whose two players are profiles of the roster. */
export function resolveNewMatchDefaults(
  profiles: readonly RosterProfile[],
  preferences: unknown,
): NewMatchPreferences {
  // The fallbacks below end in profiles[0], which exists only because an empty roster is refused
  // here.
  requireRoster(profiles);
  const normalized = normalizePreferences(preferences);
  const has = (id: string | null) => id !== null && profiles.some((profile) => profile.id === id);
  // A remembered id still on the roster wins, then the first human, then the first profile of a
  // roster made up of bots.
  const player1Id = has(normalized.player1Id)
    ? (normalized.player1Id as string)
    : (profiles.find((profile) => !profile.isBot) ?? profiles[0]).id;
  // Player 2 prefers a bot other than player 1, then any other profile, and repeats player 1 only
  // when the roster offers nobody else. With human "a" and bot "b" and nothing remembered, the
  // result is "a" against "b". A remembered id is kept even if it equals player 1's.
  const player2Id = has(normalized.player2Id)
    ? (normalized.player2Id as string)
    : (profiles.find((profile) => profile.isBot && profile.id !== player1Id) ??
        profiles.find((profile) => profile.id !== player1Id) ??
        profiles[0]).id;
  return { ...normalized, player1Id, player2Id };
}

/** A checked request to start a match or an unlimited session. */
export function createNewMatchRequest(fields: NewMatchFields, profiles: readonly RosterProfile[]): NewMatchRequest {
  const given: Partial<NewMatchFields> = isRecord(fields) ? fields : {};
  // These defaults replace undefined only. A null length is rejected in match mode, and a null
  // jacoby in unlimited mode.
  const { mode, player1Id, player2Id, matchLength = DEFAULT_MATCH_LENGTH, jacoby = DEFAULT_JACOBY } = given;
  const playMode = given.playMode === undefined ? DEFAULT_PLAY_MODE : given.playMode;
  if (mode !== NewMatchMode.Unlimited && mode !== NewMatchMode.Match) {
    throw new RangeError(`Unknown new match mode: ${String(mode)}`);
  }
  requireRoster(profiles);
  const first = profiles.find((profile) => profile.id === player1Id);
  const second = profiles.find((profile) => profile.id === player2Id);
  if (!first || !second) throw new RangeError('Both selected player profiles must be available');
  if (!isPlayMode(playMode)) throw new RangeError(`Unknown play mode: ${String(playMode)}`);
  // Two bots play in free mode whatever was chosen. The check above runs first, so an unknown play
  // mode is refused for them too.
  const requestMode = first.isBot && second.isBot ? PlayMode.Free : playMode;
  const base = { mode, player1Id: first.id, player2Id: second.id };
  if (mode === NewMatchMode.Match) {
    // The null fallback exposes a bad length; with the default fallback, a length of 0 would
    // silently become 5.
    const length = normalizeMatchLength(matchLength, null);
    if (length === null) throw new RangeError('Match length must be an integer from 1 to 37');
    return { ...base, matchLength: length, jacoby: false, playMode: requestMode };
  }
  // Jacoby is checked only on this path, and the given matchLength is ignored here.
  if (typeof jacoby !== 'boolean') throw new TypeError('Jacoby must be a boolean');
  return { ...base, matchLength: 0, jacoby, playMode: requestMode };
}

function requireRoster(profiles: unknown): void {
  if (!Array.isArray(profiles) || profiles.length === 0) throw new Error('At least one player profile is required');
}
