/*
 * Runs MatchArchiveRepository against in-memory SQLite databases to pin down what it stores,
 * derives, lists, refuses and deletes. Tests build snapshots with match(), hand them to addMatch
 * and compare what the reading methods then return; a few use raw SQL to count rows or spoil
 * stored logs. archive() gives a new database and a clock that moves on one second per reading, so
 * dates taken from it are predictable. The serial counter behind match() runs on through all
 * tests, which keeps generated ids distinct.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GameEventLogError, GameEventLogErrorCode } from '../../../main/database/gameEventLog.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { MatchArchiveRepository } from '../../../main/database/matchArchiveRepository.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { completedGame, matchSnapshot, participant } from '../../support/match_fixtures.js';
import { uuid, useTemporaryFolder } from './databaseFixtures.js';

/**
 * Makes a fingerprint of 64 equal characters. Case matters: FP('a') is well formed, while FP('A')
 * serves below as one to be refused.
 */
const FP = (c: string) => c.repeat(64);

describe('MatchArchiveRepository', () => {
  const temporary = useTemporaryFolder();
  // Seconds of the fake clock. Every archive() call sets it back to 0, so two archives made in one
  // test would share and disturb one counter.
  let tick = 0;
  function archive() {
    const connection = temporary.track(openQormDatabase(':memory:'));
    tick = 0;
    const repository = new MatchArchiveRepository(connection, {
      clock: () => new Date(Date.UTC(2026, 5, 1, 12, 0, tick++)),
    });
    return { connection, repository };
  }

  // Not set back between tests, unlike tick. Some expectations read it after match() to name the
  // game made last, so another match() call in between would make them look for the wrong id.
  let serial = 0;
  function match(overrides: Partial<MatchSnapshot> & { names?: [string | undefined, string | undefined] } = {}): MatchSnapshot {
    serial += 1;
    const { names, ...rest } = overrides;
    const players = [participant(0, `p0-${serial}`), participant(1, `p1-${serial}`)] as MatchSnapshot['players'];
    // An undefined name removes the property itself, so a missing name can be told from a blank
    // one.
    if (names) names.forEach((name, index) => { if (name === undefined) delete (players[index] as { name?: string }).name; else players[index]!.name = name; });
    return matchSnapshot({
      id: `m-${serial}`, players,
      games: [completedGame(0, [{ id: uuid(serial), sequence: 0, type: 'finished' }], `g-${serial}`)],
      ...rest,
    });
  }

  it('gives back the archived match exactly, with the play mode normalised', () => {
    const { repository } = archive();
    const game = completedGame(0, [
      { id: uuid(1), sequence: 0, type: 'decision', decision: { action: 'game.roll', player: 1, params: { dice: [3, 1] }, positionBefore: completedGame(0).initialPosition, positionAfter: 'XGID=after' } },
      { id: 'not-a-uuid', sequence: 1, type: 'finished', note: { nested: [1, 2] } },
    ], 'g-rt');
    // Takes out playMode and adds tutorEnabled, from which the repository must work out the mode.
    // The expected match has playMode 'tutor' and no tutorEnabled, so the flag is replaced and not
    // kept beside the mode.
    const { playMode: _mode, ...legacy } = match({ games: [game, completedGame(1, [], 'g-empty')] });
    const stored = { ...legacy, tutorEnabled: true };
    expect(repository.addMatch(stored)).toBe(legacy.id);
    expect(repository.getMatch(legacy.id)).toEqual({ ...legacy, playMode: 'tutor' });
    expect(repository.getMatch('unknown')).toBeNull();
  });

  it('lists a participant without a name (or a blank one) as Player 1 or 2 but returns it as handed in', () => {
    const { repository } = archive();
    const snapshot = match({ names: [undefined, '   '] });
    repository.addMatch(snapshot);
    // Substitute names belong to the listing only. The missing name and the three blanks show as
    // Player 1 and Player 2 here, while getMatch still returns them as missing and blank.
    expect(repository.listMatches()[0]!.players.map((p) => p.name)).toEqual(['Player 1', 'Player 2']);
    expect(repository.getMatch(snapshot.id)!.players).toEqual(snapshot.players);
    const numbered = match();
    (numbered.players[1] as { name: unknown }).name = 7;
    expect(() => repository.addMatch(numbered)).toThrow(new TypeError('Profile display name must be a string'));
    expect(repository.countMatches()).toBe(1);
  });

  it('derives the event from the first source that holds text', () => {
    const { repository } = archive();
    // Pairs metadata with the event expected from it. Blank text and non-strings give way to the
    // next source: '   ' falls through to Tournament Name 'Open', which goes before Event
    // 'Weekly', and the number 5 falls through to EV 'Cup'. The winning text is trimmed, so '
    // Club  ' becomes 'Club'.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ matchEvent: '  Club  ', matMetadata: { Event: 'x' } }, 'Club'],
      [{ matchEvent: '   ', matMetadata: { 'Tournament Name': 'Open', Event: 'Weekly' } }, 'Open'],
      [{ matMetadata: { Event: 'Weekly' } }, 'Weekly'],
      [{ matchEvent: 5, sgfMetadata: { EV: 'Cup' } }, 'Cup'],
      [{}, null],
    ];
    const ids = cases.map(([metadata]) => repository.addMatch(match({ metadata })));
    const byId = new Map(repository.listMatches().map((entry) => [entry.id, entry.matchEvent]));
    expect(ids.map((id) => byId.get(id))).toEqual(cases.map(([, event]) => event));
  });

  it('dates played matches by their end and leaves a null matchDate undated, last in both directions', () => {
    const { repository } = archive();
    const dated = repository.addMatch(match({ metadata: { matchDate: '2025-03-04' } }));
    // An explicit null differs from a missing key: null stays undated, while empty metadata, as in
    // the next match, gets the day from the archive clock.
    const undated = repository.addMatch(match({ metadata: { matchDate: null } }));
    const played = repository.addMatch(match({ metadata: {} }));
    // The sv-SE locale writes YYYY-MM-DD, the form the archive lists. It uses the machine's zone,
    // so the expectation also holds where 12:00 UTC already falls on 2 June.
    const localDay = new Date(Date.UTC(2026, 5, 1, 12, 0, 2)).toLocaleDateString('sv-SE');
    const order = (sortDirection: string) => repository.listMatches({ sortDirection }).map((e) => [e.id, e.matchDate]);
    expect(order('desc')).toEqual([[played, localDay], [dated, '2025-03-04'], [undated, null]]);
    expect(order('asc')).toEqual([[dated, '2025-03-04'], [played, localDay], [undated, null]]);
    // Either date bound leaves out undated matches. From 2000 on both dated ones remain, newest
    // first by default; up to the end of 2025 just one does.
    expect(repository.listMatches({ dateFrom: '2000-01-01' }).map((e) => e.id)).toEqual([played, dated]);
    expect(repository.countMatches({ dateTo: '2025-12-31' })).toBe(1);
  });

  it('dates a match played here by the local day it ended on, not the UTC one', () => {
    const previous = process.env.TZ;
    // Node applies a new TZ to later date calls in the same process, so it is set before the match
    // is added and put back in finally, or later tests would run on Tokyo time.
    process.env.TZ = 'Asia/Tokyo';
    try {
      const connection = temporary.track(openQormDatabase(':memory:'));
      // 00:30 in Tokyo on 2 June while UTC is still on 1 June.
      const repository = new MatchArchiveRepository(connection, { clock: () => '2026-06-01T15:30:00.000Z' });
      repository.addMatch(match({ metadata: {} }));
      expect(repository.listMatches()[0]!.matchDate).toBe('2026-06-02');
    } finally {
      // Assigning undefined would store the text 'undefined', so a variable that was unset has to
      // be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it('searches name keys literally and filters by player, profile, event, site, length and type', () => {
    const { repository } = archive();
    const alice = repository.addMatch(match({ names: ['Alice  Van Dyke', 'Bob'], metadata: { matchSite: ' Rome ', matchEvent: 'Club' } }));
    const percent = repository.addMatch(match({ names: ['100% Carl', 'a_b'], matchLength: 0, winner: null, metadata: { playerProfileIds: ['builtin:bot', 'user-1'] } }));
    const ids = (filters: Record<string, unknown>) => repository.listMatches(filters).map((entry) => entry.id);
    expect(ids({ search: '  ALICE   van ' })).toEqual([alice]);
    expect(ids({ search: '0%' })).toEqual([percent]);
    // In SQL LIKE, _ and % are wildcards and must lose that meaning here. Read as a pattern, 'a_'
    // would also find Alice through 'al', and 'a%' would find both matches; taken literally they
    // find just a_b and nothing.
    expect(ids({ search: 'a_' })).toEqual([percent]);
    expect(ids({ search: 'a%' })).toEqual([]);
    expect(ids({ player: ' bob ' })).toEqual([alice]);
    expect(ids({ profileId: 'builtin:bot' })).toEqual([percent]);
    expect(ids({ event: 'CLUB', site: 'rome' })).toEqual([alice]);
    expect(ids({ matchLength: 0 })).toEqual([percent]);
    expect([ids({ type: 'match' }), ids({ type: 'unlimited' })]).toEqual([[alice], [percent]]);
    expect(repository.listMatches({ profileId: 'builtin:bot' })[0]!.players).toEqual([
      { name: '100% Carl', profileSource: 'builtin', profileId: 'builtin:bot' },
      { name: 'a_b', profileSource: 'user', profileId: 'user-1' },
    ]);
    // Zero-width characters count as white space, as in profile names.
    const joined = repository.addMatch(match({ names: ['Ann \u{1F469}\u200D\u{1F4BB}', 'Eve'] }));
    // The stored name has a zero-width joiner between its two emoji, the filter a plain space;
    // both must lead to the same name key.
    expect(ids({ player: 'ann \u{1F469} \u{1F4BB}' })).toEqual([joined]);
    expect(ids({ search: '\u{1F469} \u{1F4BB}' })).toEqual([joined]);
  });

  it('sorts by event ascending by default, events first, ties by date then names then id', () => {
    const { repository } = archive();
    const a = repository.addMatch(match({ names: ['zed', 'x'], metadata: { matchEvent: 'beta', matchDate: '2024-01-01' } }));
    const b = repository.addMatch(match({ names: ['amy', 'x'], metadata: { matchEvent: 'Beta', matchDate: '2024-01-01' } }));
    const c = repository.addMatch(match({ metadata: { matchEvent: 'Alpha', matchDate: '2020-01-01' } }));
    const d = repository.addMatch(match({ metadata: { matchDate: '2030-01-01' } }));
    const e = repository.addMatch(match({ metadata: { matchEvent: 'beta', matchDate: '2025-01-01' } }));
    // Alpha leads, then the three beta matches, equal whatever their case. Among those the newer
    // date goes first, so e of 2025 precedes the two of 2024, which are settled by name: amy (b)
    // before zed (a). d has no event and comes last despite its late date.
    expect(repository.listMatches({ sortBy: 'event' }).map((entry) => entry.id)).toEqual([c, e, b, a, d]);
    expect(repository.listMatches({ sortBy: 'event', limit: 2, offset: 1 }).map((entry) => entry.id)).toEqual([e, b]);
  });

  it('pages through ties on every sort the same way as one long page', () => {
    const { repository } = archive();
    const names = ['amy', 'Bob', 'amy'];
    const events = ['Club', 'club', null, 'Open'];
    const dates = ['2025-01-02', '2025-01-01', null];
    // Cycles of 3, 4 and 5 over 30 matches produce many equal sort values in changing
    // combinations. Without a unique last sort key, equal rows could change places between two
    // page queries, and a match would appear twice or not at all.
    for (let n = 0; n < 30; n += 1) {
      const event = events[n % 4];
      repository.addMatch(match({
        names: [names[n % 3], names[(n >> 1) % 3]], matchLength: [0, 3, 5][n % 3], ...(n % 3 === 0 ? { winner: null } : {}),
        metadata: { matchDate: dates[(n >> 2) % 3], ...(event === null ? {} : { matchEvent: event }), ...(n % 5 < 3 ? { matchSite: n % 2 ? 'Rome' : 'ROME' } : {}) },
      }));
    }
    for (const sortBy of ['date', 'event', 'site', 'type']) {
      for (const sortDirection of ['asc', 'desc']) {
        for (const type of ['all', 'match'] as const) {
          const query = { sortBy, sortDirection, type };
          const whole = repository.listMatches({ ...query, limit: 1000 }).map((entry) => entry.id);
          // Every third match has length 0 and is therefore unlimited: 10 of 30, which leaves 20
          // for type 'match'.
          expect(whole).toHaveLength(type === 'all' ? 30 : 20);
          for (const limit of [1, 4, 7]) {
            const paged: string[] = [];
            for (let offset = 0; offset < whole.length; offset += limit) {
              paged.push(...repository.listMatches({ ...query, limit, offset }).map((entry) => entry.id));
            }
            expect(paged, `${sortBy} ${sortDirection} ${type} by ${limit}`).toEqual(whole);
          }
        }
      }
    }
    expect(repository.listMatches({ offset: 30 })).toEqual([]);
  });

  // Each row holds filters, the error class and the message. The limit is tried just outside both
  // ends, at 0 and 1001. The date rows fail for different reasons: '2026-2-1' lacks two-digit
  // parts, '2026-02-30' has the right form but is no real day, and the last pair is in the wrong
  // order.
  it.each([
    [{ type: 'other' }, RangeError, 'Unknown match archive type: other'],
    [{ profileId: '' }, TypeError, 'Profile ID must be null or a non-empty string'],
    [{ limit: 0 }, RangeError, 'limit must be an integer between 1 and 1000'],
    [{ limit: 1001 }, RangeError, 'limit must be an integer between 1 and 1000'],
    [{ offset: -1 }, TypeError, 'offset must be a non-negative integer'],
    [{ dateFrom: '2026-2-1' }, TypeError, 'dateFrom must use YYYY-MM-DD'],
    [{ dateFrom: '2026-02-30' }, RangeError, 'dateFrom is not a valid calendar date'],
    [{ dateFrom: '2026-03-01', dateTo: '2026-02-01' }, RangeError, 'dateFrom must not be after dateTo'],
    [{ search: 5 }, TypeError, 'Match search text must be a string'],
    [{ event: '  ' }, TypeError, 'event must be a non-empty string'],
    [{ matchLength: 1.5 }, TypeError, 'matchLength must be a non-negative integer'],
  ])('refuses the filters %j', (filters, type, message) => {
    const { repository } = archive();
    expect(() => repository.listMatches(filters as never)).toThrow(new type(message));
  });

  it('counts whatever limit is given', () => {
    const { repository } = archive();
    repository.addMatch(match());
    // listMatches would throw on both values; a count covers all matching rows, so it ignores the
    // paging fields.
    expect(repository.countMatches({ limit: 0, offset: -3 })).toBe(1);
  });

  it('offers the filter values, one spelling per name key or event', () => {
    const { repository } = archive();
    repository.addMatch(match({ names: ['bob', 'Zoe'], matchLength: 3, metadata: { matchEvent: 'open', matchSite: 'Rome' } }));
    repository.addMatch(match({ names: ['Bob', 'amy'], matchLength: 7, metadata: { matchEvent: 'Open', matchSite: 'rome ' } }));
    repository.addMatch(match({ names: ['amy', 'Zoe'], matchLength: 3, metadata: { matchEvent: 'Beta' } }));
    // Bob and Open come from the second match and Rome from the first, so the spelling offered
    // does not depend on which was stored first or last. Sorting ignores case, or amy would follow
    // Zoe.
    expect(repository.listFilterOptions()).toEqual({
      players: ['amy', 'Bob', 'Zoe'], events: ['Beta', 'Open'], sites: ['Rome'], matchLengths: [3, 7],
    });
  });

  it('refuses bad fingerprints before writing and rolls back a duplicate whole', () => {
    const { connection, repository } = archive();
    // Adds up three tables so that a half-written match shows too. One generated match counts 4: a
    // match, a game and two participants.
    const count = () => connection.prepare('SELECT (SELECT count(*) FROM matches) + (SELECT count(*) FROM games) + (SELECT count(*) FROM match_participants) AS n').get()?.n;
    const session = match({ matchLength: 0, winner: null });
    expect(() => repository.addMatch(session, { contentFingerprint: FP('a') })).toThrow('Unlimited sessions cannot have a match content fingerprint');
    expect(() => repository.addMatch(match(), { gameFingerprints: [] })).toThrow('Game fingerprints must correspond to every archived game');
    expect(() => repository.addMatch(match(), { contentFingerprint: FP('A') })).toThrow('Match content fingerprint must be 64 lower-case hexadecimal digits');
    expect(count()).toBe(0);
    repository.addMatch(match(), { contentFingerprint: FP('a') });
    // This match has ids of its own and clashes by fingerprint alone. The sum staying at 4 and the
    // closed transaction show that its rows were undone and the connection was left ready for use.
    expect(() => repository.addMatch(match(), { contentFingerprint: FP('a') })).toThrow('UNIQUE constraint failed');
    expect(count()).toBe(4);
    expect(connection.isTransaction).toBe(false);
    expect(repository.hasMatchFingerprint(FP('a'))).toBe(true);
    expect(repository.hasMatchFingerprint(null)).toBe(false);
  });

  it('finds the fingerprints of unlimited games only', () => {
    const { repository } = archive();
    repository.addMatch(match({ matchLength: 0, winner: null }), { gameFingerprints: [FP('1')] });
    repository.addMatch(match(), { gameFingerprints: [FP('2')] });
    // FP('2') is stored as well, but its game belongs to a match with a length, so it is left out,
    // and null is passed over.
    expect(repository.findUnlimitedGameFingerprints([FP('1'), FP('2'), null])).toEqual(new Set([FP('1')]));
    expect(() => repository.addMatch(match({ matchLength: 0, winner: null }), { gameFingerprints: [FP('1')] }))
      .toThrow('duplicate game in unlimited match archive');
  });

  it('reports a game whose events are gone, and deletes a match with its rows', () => {
    const { connection, repository } = archive();
    const id = repository.addMatch(match());
    // Takes the logs away without the repository. Reading must then name the game instead of
    // returning it without events, yet deleting must still work on such a match.
    connection.exec('DELETE FROM game_event_logs');
    expect(() => repository.getMatch(id)).toThrow(`Events of game g-${serial} are missing`);
    expect(repository.deleteMatch(id)).toBe(true);
    expect(repository.deleteMatch(id)).toBe(false);
    expect(connection.prepare('SELECT count(*) AS n FROM match_participants').get()?.n).toBe(0);
    expect(() => repository.deleteMatch(' ')).toThrow('Match ID must be a non-empty string');
  });

  // A row gives the UPDATE, the function that turns the stored bytes into damaged ones, and the
  // message. A flipped bit may break the decompression or yield different content, hence two
  // accepted wordings. The second log unpacks and parses, but its first entry is the number 5 and
  // not an object.
  it.each([
    ['a flipped bit', 'UPDATE game_event_logs SET events = ?', (data: Buffer) => { const copy = Buffer.from(data); copy[10] ^= 0x10; return copy; }, /^Game events (cannot be read|do not match their checksum)$/],
    ['a full log of numbers', 'UPDATE game_event_logs SET events = ?, format = 2, event_ids = NULL', () => deflateRawSync('[5]'), /^Game event 0 is not an object$/],
  ])('reports a game whose log is damaged by %s as damaged, naming the game', (_label, update, damage, message) => {
    const { connection, repository } = archive();
    const id = repository.addMatch(match());
    const row = connection.prepare('SELECT events FROM game_event_logs').get() as { events: Buffer };
    connection.prepare(update).run(damage(row.events));
    // Stays undefined if getMatch does not throw, and the instance check below then fails.
    let failure: unknown;
    try {
      repository.getMatch(id);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GameEventLogError);
    expect((failure as Error).message).toMatch(message);
    expect([(failure as GameEventLogError).code, (failure as GameEventLogError).gameId]).toEqual([GameEventLogErrorCode.Damaged, `g-${serial}`]);
  });

  it('refuses what is not a database and a clock that is not a function', () => {
    expect(() => new MatchArchiveRepository({})).toThrow('MatchArchiveRepository requires an open database');
    const { connection } = archive();
    expect(() => new MatchArchiveRepository(connection, { clock: 5 })).toThrow('Match archive clock must be a function');
  });
});
