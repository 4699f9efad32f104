/*
 * Compares the match archive, which lists, filters and sorts by stored key columns, with reference
 * queries that work from the metadata JSON. Both sides read the same connection, and their rows
 * are cut to the same five fields before they are compared. Further tests take the keys away or
 * add rows without them, reopen the file and expect the keys to be derived again, including after
 * the opening process was killed halfway. The file has to be closed before it is reopened, because
 * the derivation belongs to the opening.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KeyColumns } from '../../../main/database/archiveKeys.js';
import { DistinctSeeks } from '../../../main/database/archiveQueries.js';
import type { DatabaseConnection } from '../../../main/database/databaseConnection.js';
import { MatchArchiveRepository, type MatchArchiveEntry } from '../../../main/database/matchArchiveRepository.js';
import type { MatchArchiveFilters } from '../../../main/database/matchArchiveFilters.js';
import { readDatabaseVersion } from '../../../main/database/migrations.js';
import { openDatabaseFile, openQormDatabase, openQormDatabaseAsync } from '../../../main/database/openDatabase.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import {
  countJsonDerived, filterOptionsJsonDerived, listJsonDerived, listJsonDerivedInSteps,
} from '../../support/jsonDerivedArchive.js';
import { completedGame, matchSnapshot, participant } from '../../support/match_fixtures.js';
import { useTemporaryFolder } from './databaseFixtures.js';

const killWriter = fileURLToPath(new URL('./archiveKeysKillWriter.ts', import.meta.url));

// Metadata as the importers and the game write it, odd values included: dates that are null, numbers, empty
// or free text, events from each source, blank and differently cased events and sites.
const Metadata: Record<string, unknown>[] = [
  { matchDate: '2024-05-01', matchEvent: 'Open', matchSite: 'Rome' },
  { matchDate: null, matMetadata: { 'Tournament Name': '  Monte Carlo ', Event: 'ignored' } },
  { matchDate: 20240501, sgfMetadata: { EV: 'cup' } },
  { matchDate: '', matchEvent: 'OPEN', matchSite: ' rome ' },
  { matchDate: 'sometime in May', matchEvent: '   ', matMetadata: { Event: 'Weekly' } },
  {},
  { matchEvent: 'open', matchSite: '  ' },
  { matchDate: '2023-12-31', matchSite: 5, matchEvent: ' Tab\t' },
  { matchDate: '2024-05-01', matchEvent: 'Été', matchSite: 'Oslo' },
  { matchDate: '2024-05-01', matchEvent: 'été', matMetadata: 'not an object', sgfMetadata: { EV: 7 } },
  { matchDate: '2025-01-02', matMetadata: { Event: 'Weekly' }, matchSite: 'OSLO', playerProfileIds: ['builtin:bot', 'user-1'] },
  {},
];
/**
 * Seven pairs against twelve metadata rows and six lengths: the name pairing drifts against the
 * metadata, and the full combination repeats only after 84 matches. An undefined name stands for a
 * participant stored without one.
 */
const Names: [string | undefined, string | undefined][] = [
  ['Amy', 'Bob'], ['amy', 'Carl'], ['Bob', 'Amy'], [undefined, 'Zoë'], ['100% Carl', 'a_b'], ['Amy', 'Bob'], ['  Dee ', 'amy'],
];
const Lengths = [0, 1, 3, 5, 7, 11];

/**
 * Shared by the tests of this file and never reset, so ids stay unique even when the same n is
 * used again. The padding to four digits keeps text order equal to creation order up to 9999.
 */
let serial = 0;
function archived(n: number): MatchSnapshot {
  serial += 1;
  const players = [participant(0, `p0-${serial}`), participant(1, `p1-${serial}`)] as MatchSnapshot['players'];
  // A missing name is deleted rather than set to undefined, so the property itself is absent from
  // the snapshot.
  Names[n % Names.length]!.forEach((name, index) => {
    if (name === undefined) delete (players[index] as { name?: string }).name;
    else players[index]!.name = name;
  });
  const matchLength = Lengths[n % Lengths.length]!;
  // Length 0 also clears the winner. For n = 6 this gives the pair '  Dee ' and 'amy', length 0,
  // the seventh metadata row and one game, since 6 % 3 is 0.
  return matchSnapshot({
    id: `m-${String(serial).padStart(4, '0')}`, players, matchLength, ...(matchLength === 0 ? { winner: null } : {}),
    metadata: Metadata[n % Metadata.length]!, games: Array.from({ length: 1 + (n % 3) }, (_, g) => completedGame(g, [], `g-${serial}-${g}`)),
  });
}

/** An archive of the odd matches above, archived over three days (two of them on the same local day). */
function fixtureArchive(connection: DatabaseConnection, count = 60): MatchArchiveRepository {
  // Arguments are evaluated from left to right, so tick % 3 still sees the value before tick++.
  // Ticks 0, 1, 2 and 3 give 1, 2, 3 and again 1 June 2026, at 23:30 UTC plus as many seconds; the
  // seconds keep two times on the same day apart.
  let tick = 0;
  const repository = new MatchArchiveRepository(connection, {
    clock: () => new Date(Date.UTC(2026, 5, 1 + (tick % 3), 23, 30, tick++)),
  });
  for (let n = 0; n < count; n += 1) repository.addMatch(archived(n));
  return repository;
}

/** The reference rows as the repository lists them. */
function entriesOf(rows: Record<string, unknown>[]): Pick<MatchArchiveEntry, 'id' | 'matchDate' | 'matchEvent' | 'matchSite' | 'gameCount'>[] {
  // Columns that are undefined in a reference row become null, because toEqual tells null and
  // undefined apart.
  return rows.map((row) => ({
    id: row.id as string, matchDate: (row.match_date as string | undefined) ?? null, matchEvent: (row.match_event as string | undefined) ?? null,
    matchSite: (row.match_site as string | undefined) ?? null, gameCount: row.game_count as number,
  }));
}

const listed = (entries: MatchArchiveEntry[]) =>
  entries.map(({ id, matchDate, matchEvent, matchSite, gameCount }) => ({ id, matchDate, matchEvent, matchSite, gameCount }));

const Filters: MatchArchiveFilters[] = [
  {}, { search: 'a' }, { search: 'AMY' }, { search: '%' }, { search: 'zoë' }, { player: 'amy' }, { player: ' Player  1 ' },
  { profileId: 'builtin:bot' }, { profileId: 'user-1', sortBy: 'type' }, { event: 'open' }, { event: 'ÉTÉ' }, { event: 'monte carlo' }, { site: 'ROME' }, { site: 'oslo' },
  { matchLength: 0 }, { matchLength: 5 }, { type: 'match' }, { type: 'unlimited' }, { dateFrom: '2024-05-01' },
  { dateTo: '2024-05-01' }, { dateFrom: '2024-01-01', dateTo: '2025-12-31' }, { dateFrom: '2026-06-02', dateTo: '2026-06-02' },
  { search: 'b', event: 'weekly', type: 'match' }, { player: 'bob', dateFrom: '2024-05-01', site: 'rome' },
];
/**
 * Each sort key comes once without a direction, so the default direction is compared with the
 * reference as well as the two explicit ones.
 */
const Sorts = ['date', 'event', 'site', 'type'].flatMap((sortBy) => [{ sortBy }, { sortBy, sortDirection: 'asc' }, { sortBy, sortDirection: 'desc' }]);

describe('the archive keyed by columns', () => {
  const temporary = useTemporaryFolder();

  it('lists, counts and pages every filter in every sort as the queries over the metadata did', () => {
    const connection = temporary.track(openQormDatabase(':memory:'));
    const repository = fixtureArchive(connection);
    for (const filters of Filters) {
      // The second argument of expect is only a label: in these nested loops it names the filter
      // or query that failed.
      expect(repository.countMatches(filters), JSON.stringify(filters)).toBe(countJsonDerived(connection, filters));
      for (const sort of Sorts) {
        // The sort is spread last and replaces a sortBy that the filter brings along. The one in
        // the 'user-1' filter therefore reaches only countMatches.
        const query = { ...filters, ...sort };
        const label = JSON.stringify(query);
        const whole = listed(repository.listMatches({ ...query, limit: 1000 }));
        expect(whole, label).toEqual(entriesOf(listJsonDerived(connection, { ...query, limit: 1000 })));
        expect(whole, label).toEqual(entriesOf(listJsonDerivedInSteps(connection, { ...query, limit: 1000 })));
        // Nine pages of seven cover 63 rows, enough for the 60 of the fixture; a larger fixture
        // needs more offsets. Joined pages equal the whole list only if rows with equal sort
        // values keep a fixed order between queries, otherwise a row could be repeated or lost at
        // a page border.
        const paged = [0, 7, 14, 21, 28, 35, 42, 49, 56].flatMap((offset) => listed(repository.listMatches({ ...query, limit: 7, offset })));
        expect(paged, label).toEqual(whole);
      }
    }
    expect(repository.listFilterOptions()).toEqual(filterOptionsJsonDerived(connection));
  });

  it('gives the same filter values when there are too many to seek one by one', () => {
    const connection = temporary.track(openQormDatabase(':memory:'));
    const repository = new MatchArchiveRepository(connection, { clock: () => '2026-06-01T12:00:00.000Z' });
    // The bound is inclusive, which makes one match more than DistinctSeeks, each with its own
    // first player name and site.
    for (let n = 0; n <= DistinctSeeks; n += 1) {
      const snapshot = archived(n);
      snapshot.players[0]!.name = `Player ${n % 2 === 0 ? 'x' : 'X'}${n}`;
      // n >> 1 gives neighbours the same number while the letter changes case on multiples of 3.
      // Matches 0 and 1 get 'Event a0' and 'Event A0', 2 and 3 get 'Event A1' and 'Event a1', but
      // 4 and 5 both get 'Event A2', so there are repeats with and without a difference in case.
      snapshot.metadata = { ...snapshot.metadata, matchEvent: `Event ${n % 3 === 0 ? 'a' : 'A'}${n >> 1}`, matchSite: `Site ${n}` };
      repository.addMatch(snapshot);
    }
    const options = repository.listFilterOptions();
    // Makes sure the limit was really crossed; without this the comparison below could pass on the
    // seek path alone.
    expect(options.players.length).toBeGreaterThan(DistinctSeeks);
    expect(options).toEqual(filterOptionsJsonDerived(connection));
  });

  it('derives the keys of matches a version before archived without them at the next opening', () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    const first = openQormDatabase(file);
    fixtureArchive(first, 12);
    // An older version writes the rows it knows and nothing else.
    first.exec(`INSERT INTO matches (id, status, match_length, score_white, score_black, crawford_used, metadata_json, winner, created_at, updated_at)
        VALUES ('old-1', 'completed', 3, 3, 1, 1, '{"matchDate":"2024-05-01","matchEvent":" Open "}', 1, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
               ('old-2', 'completed', 0, 2, 4, 0, '{}', -1, '2026-01-01T00:00:00.000Z', '2026-01-02T10:00:00.000Z');
      INSERT INTO match_participants (id, match_id, participant_index, name, descriptor_json, name_key)
        VALUES ('o1w', 'old-1', 0, 'Old White', '{}', 'old white'), ('o1b', 'old-1', 1, 'Amy', '{}', 'amy'),
               ('o2w', 'old-2', 0, 'Bob', '{}', 'bob'), ('o2b', 'old-2', 1, 'Old Black', '{}', 'old black');`);
    // The inserted rows have no keys yet. Only the next opening can supply them, so this
    // connection has to go first.
    first.close();
    const connection = temporary.track(openQormDatabase(file));
    expect(readDatabaseVersion(connection)).toBe(2);
    const repository = new MatchArchiveRepository(connection);
    for (const query of [{}, { sortBy: 'event' }, { player: 'old white' }, { search: 'old', sortBy: 'date', sortDirection: 'asc' }]) {
      expect(listed(repository.listMatches(query))).toEqual(entriesOf(listJsonDerived(connection, query)));
    }
    expect(repository.countMatches({ event: 'open' })).toBe(countJsonDerived(connection, { event: 'open' }));
    // A null archive_keys marks a row whose keys are still to be derived, so none may remain after
    // the opening.
    expect(connection.prepare('SELECT count(*) AS n FROM matches WHERE archive_keys IS NULL').get()?.n).toBe(0);
  });

  it('dates the matches played here in the time zone the archive is read in', () => {
    const previous = process.env.TZ;
    try {
      process.env.TZ = 'Europe/London';
      const connection = temporary.track(openQormDatabase(':memory:'));
      const repository = new MatchArchiveRepository(connection, { clock: () => '2026-06-01T23:30:00.000Z' });
      // Index 5 picks the empty metadata, so the match has no date of its own and its date comes
      // from the clock. 23:30 UTC on 1 June is 00:30 on 2 June in London, 19:30 on 1 June in New
      // York and 08:30 on 2 June in Tokyo.
      const played = repository.addMatch(archived(5));
      const dateOf = () => repository.listMatches().find((entry) => entry.id === played)?.matchDate;
      expect(dateOf()).toBe('2026-06-02');
      process.env.TZ = 'America/New_York';
      // The same repository is still open here, so it has to notice the changed zone by itself,
      // and the date filter below has to follow.
      expect(dateOf()).toBe('2026-06-01');
      expect(repository.countMatches({ dateFrom: '2026-06-02' })).toBe(0);
      expect(listed(repository.listMatches())).toEqual(entriesOf(listJsonDerived(connection)));
      // A repository opened later in the same zone finds the dates already in it.
      process.env.TZ = 'Asia/Tokyo';
      expect(new MatchArchiveRepository(connection).listMatches()[0]?.matchDate).toBe('2026-06-02');
      expect(dateOf()).toBe('2026-06-02');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before is deleted. The finally block keeps the zone from leaking
      // into later tests when an expectation fails.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it('reports the derivation of a stored archive as progress and leaves it readable by the queries before', async () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    const first = openQormDatabase(file);
    fixtureArchive(first, 30);
    dropKeys(first);
    first.close();
    const fractions: number[] = [];
    const connection = temporary.track(await openQormDatabaseAsync(file, { onProgress: (fraction) => fractions.push(fraction) }));
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions.at(-1)).toBe(1);
    // Equality with a sorted copy means that the progress never goes backwards.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(listed(new MatchArchiveRepository(connection).listMatches({ sortBy: 'site' }))).toEqual(entriesOf(listJsonDerived(connection, { sortBy: 'site' })));
    connection.close();
    const again: number[] = [];
    temporary.track(await openQormDatabaseAsync(file, { onProgress: (fraction) => again.push(fraction) }));
    // The keys were stored by the opening before, so this one has nothing to derive and reports
    // nothing.
    expect(again).toEqual([]);
  });

  it('leaves the file as it was when killed while deriving the keys, and derives them at the next opening', async () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    const first = openQormDatabase(file);
    fixtureArchive(first, 40);
    dropKeys(first);
    // Taken after the keys are dropped, as the reference for both checks after the kill; the JSON
    // queries don't need the key columns.
    const before = listJsonDerived(first, { limit: 1000 });
    first.close();
    await killWhileDeriving(file);
    // Opened with openDatabaseFile so that the file can be looked at before openQormDatabase
    // derives the keys. Zero archive columns below show that the added columns were rolled back
    // together with the values.
    const plain = temporary.track(openDatabaseFile(file));
    expect(plain.prepare('PRAGMA quick_check').all()).toEqual([{ quick_check: 'ok' }]);
    expect(plain.prepare("SELECT count(*) AS n FROM pragma_table_info('matches') WHERE name LIKE 'archive_%'").get()?.n).toBe(0);
    expect(listJsonDerived(plain, { limit: 1000 })).toEqual(before);
    plain.close();
    const connection = temporary.track(openQormDatabase(file));
    expect(listed(new MatchArchiveRepository(connection).listMatches({ limit: 1000 }))).toEqual(entriesOf(before));
  });
});

/** The file as the versions before left it: no key columns, no key indexes. */
function dropKeys(connection: DatabaseConnection): void {
  // AND binds more tightly than OR, so this finds the indexes that mention archive columns plus
  // the one on participant names. They go first because SQLite refuses to drop a column that an
  // index still uses.
  for (const row of connection.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '%archive_%' OR name = 'match_participants_name_idx'").all()) {
    connection.exec(`DROP INDEX ${String(row.name)}`);
  }
  // Each definition starts with the column name, so the part before the first space is enough for
  // the DROP.
  for (const column of KeyColumns.map((definition) => definition.split(' ')[0]!)) {
    connection.exec(`ALTER TABLE matches DROP COLUMN ${column}`);
  }
  connection.exec('DROP TABLE archive_local_dates');
}

/** Opens the file in a child that stops inside the derivation, and kills it there (or when the test ends). */
async function killWhileDeriving(file: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', killWriter, file], { stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    await new Promise<void>((resolve, reject) => {
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
      // The child prints this on its second pause and then waits on a promise that never settles,
      // so the kill finds its transaction open. SIGKILL can't be caught, which rules out any tidy
      // closing of the database.
      child.stdout.on('data', (chunk: Buffer) => { if (chunk.toString().includes('deriving')) child.kill('SIGKILL'); });
      // Waiting for the exit means that the child no longer holds the file when the test opens it.
      // Any other ending rejects with the collected stderr, so a child that failed to start is not
      // taken for a kill.
      child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child ended without being killed: ${errors}`))));
    });
  } finally {
    // Both fields stay null while the child runs, so one that has already ended is not signalled
    // again.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}
