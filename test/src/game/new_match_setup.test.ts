/*
 * Checks how new-match choices travel from stored JSON text to a finished match request. Reading
 * turns the text into complete preferences and falls back to defaults for values it can't use, and
 * resolving then fits the player ids to a given roster. Building a request is stricter: a bad
 * mode, player, length or Jacoby value throws instead of being replaced. The storage tests share a
 * fake whose failure switches stand in for a browser store that refuses to work.
 */
import { describe, expect, it } from 'vitest';
import {
  createNewMatchRequest,
  NewMatchPreferencesStorageKey,
  readNewMatchPreferences,
  resolveNewMatchDefaults,
  writeNewMatchPreferences,
} from '../../../src/game/new_match_setup.js';
import { MemoryStorage } from '../../support/memory_storage.js';

/**
 * Serves both as the expected result of a failed read and as the base that the resolver tests
 * spread their seat ids over. Null ids mean that no player has been chosen yet.
 */
const DEFAULTS = { player1Id: null, player2Id: null, matchLength: 5, jacoby: true, playMode: 'free' };
const ADA = { id: 'ada', isBot: false };
const BEA = { id: 'bea', isBot: false };
const BOT1 = { id: 'builtin:one', isBot: true };
const BOT2 = { id: 'builtin:two', isBot: true };

/**
 * Null leaves the key out of the storage, while an empty string is stored as text, so the tests
 * can tell "nothing saved" from "saved but empty".
 */
function storageWith(text: string | null) {
  const storage = new MemoryStorage();
  if (text !== null) storage.items.set(NewMatchPreferencesStorageKey, text);
  return storage;
}

describe('new-match preferences', () => {
  // The first item is raw JSON, so the inner quotes make it a string and 38 stays a number. Text
  // is trimmed and converted, as " 12 " gives 12. Zero, 38, fractions, words and blank text give
  // 5, because a length has to be a whole number from 1 to 37.
  it.each([
    ['"9"', 9],
    ['" 12 "', 12],
    ['"0"', 5],
    ['38', 5],
    ['4.5', 5],
    ['"abc"', 5],
    ['""', 5],
  ])('reads a stored match length %s as %i', (stored, expected) => {
    expect(readNewMatchPreferences(storageWith(`{"matchLength":${stored}}`)).matchLength).toBe(expected);
  });

  // "[1]" parses as JSON but is no record, and the last text is a record whose three values have
  // the wrong type or an unknown name. Both end in plain defaults, without an exception.
  it.each([null, '', 'not json', '[1]', '{"player1Id":3,"jacoby":"yes","playMode":"ranked"}'])(
    'gives every default for stored text %j',
    (text) => {
      expect(readNewMatchPreferences(storageWith(text))).toEqual(DEFAULTS);
    },
  );

  it('gives defaults when the storage cannot be read, and without storage', () => {
    // A valid 9 is stored first, so getting 5 back proves that the failed read was handled and not
    // that the storage was empty.
    const storage = storageWith('{"matchLength":9}');
    storage.failReads = true;
    expect(readNewMatchPreferences(storage)).toEqual(DEFAULTS);
    expect(readNewMatchPreferences(undefined)).toEqual(DEFAULTS);
  });

  it('reports a write without storage as failed and resolves defaults from nothing stored', () => {
    expect(writeNewMatchPreferences(DEFAULTS, undefined)).toBe(false);
    expect(resolveNewMatchDefaults([ADA, BOT1], readNewMatchPreferences(undefined))).toMatchObject({ player1Id: 'ada', player2Id: 'builtin:one' });
  });

  it('writes normalised preferences with keys in order, and reports a refused write', () => {
    const storage = new MemoryStorage();
    // The input has its keys out of order, one unknown key and no length or Jacoby value. The
    // exact text below shows that the writer orders the keys, drops the extra one and fills the
    // gaps with 5 and true.
    expect(writeNewMatchPreferences({ playMode: 'rated', player2Id: 'b', player1Id: 'a', extra: 1 }, storage)).toBe(true);
    expect(storage.items.get(NewMatchPreferencesStorageKey)).toBe(
      '{"player1Id":"a","player2Id":"b","matchLength":5,"jacoby":true,"playMode":"rated"}',
    );
    // A storage that refuses the write must end in a false result, not in an exception that
    // reaches the caller.
    storage.failWrites = true;
    expect(writeNewMatchPreferences(DEFAULTS, storage)).toBe(false);
  });
});

describe('resolveNewMatchDefaults', () => {
  // A stored id is kept only while the roster still has it. Otherwise seat one goes to the first
  // human, even when a bot is listed before it, and to the first bot if there is no human. Seat
  // two prefers a bot not already seated, then another human, and last the same player again, as
  // with Ada alone.
  it.each([
    ['one human takes both seats', [ADA], {}, ['ada', 'ada']],
    ['stale ids fall back to the first human and the first bot', [BOT1, ADA, BOT2], { player1Id: 'gone', player2Id: 'gone' }, ['ada', 'builtin:one']],
    ['stored ids of the roster stay', [ADA, BEA, BOT1], { player1Id: 'bea', player2Id: 'ada' }, ['bea', 'ada']],
    ['all bots: the first, then another bot', [BOT1, BOT2], {}, ['builtin:one', 'builtin:two']],
    ['no bot: another human', [ADA, BEA], {}, ['ada', 'bea']],
  ])('%s', (_name, roster, preferences, [player1Id, player2Id]) => {
    // The preferences in these rows hold no length, Jacoby or play mode, so spreading DEFAULTS
    // also checks that the resolver fills those in.
    expect(resolveNewMatchDefaults(roster, preferences)).toEqual({ ...DEFAULTS, player1Id, player2Id });
  });

  it('requires a roster', () => {
    expect(() => resolveNewMatchDefaults([], {})).toThrow(new Error('At least one player profile is required'));
  });
});

describe('createNewMatchRequest', () => {
  const roster = [ADA, BOT1, BOT2];

  it('takes the match length of a match, always without Jacoby', () => {
    // The length arrives as text, as from a form field, and leaves as the number 7. Jacoby is
    // forced to false in a match although true was asked for.
    const fields = { mode: 'match', player1Id: 'ada', player2Id: 'builtin:one', matchLength: '7', jacoby: true, playMode: 'tutor' };
    expect(createNewMatchRequest(fields, roster)).toEqual({
      mode: 'match', player1Id: 'ada', player2Id: 'builtin:one', matchLength: 7, jacoby: false, playMode: 'tutor',
    });
  });

  it('gives an unlimited session length 0 whatever was asked, and applies defaults', () => {
    // A length of 99 would be refused in a match, but here it is ignored and becomes 0. One player
    // may also hold both seats.
    expect(createNewMatchRequest({ mode: 'unlimited', player1Id: 'ada', player2Id: 'ada', matchLength: 99 }, roster)).toEqual({
      mode: 'unlimited', player1Id: 'ada', player2Id: 'ada', matchLength: 0, jacoby: true, playMode: 'free',
    });
  });

  it('plays two bots in free mode, but still refuses an unknown play mode', () => {
    const bots = { mode: 'match', player1Id: 'builtin:one', player2Id: 'builtin:two' };
    // "rated" is a known mode and is quietly turned into "free" because both seats are bots.
    // "ranked" still throws, so the mode has to be checked before the bot rule replaces it.
    expect(createNewMatchRequest({ ...bots, playMode: 'rated' }, roster).playMode).toBe('free');
    expect(() => createNewMatchRequest({ ...bots, playMode: 'ranked' }, roster)).toThrow(new RangeError('Unknown play mode: ranked'));
  });

  it.each<[string, Record<string, unknown>, unknown, string, ErrorConstructor]>([
    ['an unknown mode', { mode: 'league' }, roster, 'Unknown new match mode: league', RangeError],
    ['no mode', { mode: undefined }, roster, 'Unknown new match mode: undefined', RangeError],
    ['an empty roster', { mode: 'match' }, [], 'At least one player profile is required', Error],
    ['a player outside the roster', { mode: 'match', player2Id: 'gone' }, roster, 'Both selected player profiles must be available', RangeError],
    ['a match length of 38', { mode: 'match', matchLength: 38 }, roster, 'Match length must be an integer from 1 to 37', RangeError],
    ['a blank match length', { mode: 'match', matchLength: ' ' }, roster, 'Match length must be an integer from 1 to 37', RangeError],
    ['a Jacoby text', { mode: 'unlimited', jacoby: 'true' }, roster, 'Jacoby must be a boolean', TypeError],
  ])('refuses %s', (_name, fields, profiles, message, kind) => {
    // The row's fields are spread last so that they can replace a valid player id. The casts let
    // wrongly typed values reach the runtime checks. Unlike the length, a Jacoby value given as
    // text is not converted.
    const request = { player1Id: 'ada', player2Id: 'builtin:one', ...fields } as never;
    expect(() => createNewMatchRequest(request, profiles as never)).toThrow(new kind(message));
  });
});
