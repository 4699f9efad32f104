// The archive at 100,000 generated matches, archived through the repository: every page, filter, sort, count
// and the filter values, against the same queries over the metadata JSON of every match (how the archive read
// date, event and site before it kept them in columns), measured in the same run on the same file. Then the
// one-time derivation of the keys when a file without them is opened, the opening of a file that has them,
// the filter values of an archive with thousands of distinct names, and the insert against a plain one.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { KeyColumns } from '../main/database/archiveKeys.js';
import { SqliteDatabaseConnection, type DatabaseConnection } from '../main/database/databaseConnection.js';
import type { MatchArchiveFilters } from '../main/database/matchArchiveFilters.js';
import { MatchArchiveRepository } from '../main/database/matchArchiveRepository.js';
import { openQormDatabase } from '../main/database/openDatabase.js';
import type { MatchSnapshot } from '../src/game/match_records.js';
import { countJsonDerived, filterOptionsJsonDerived, listJsonDerivedInSteps } from '../test/support/jsonDerivedArchive.js';
import { generateMatch } from './archive_matches.js';

const MatchCount = 100_000;
/**
 * These first matches are inserted one by one through the repository and through the plain insert,
 * for the last table.
 */
const InsertCount = 2_000;
/**
 * Offset of the final page: pages hold 50 matches, so 99,950 leaves the last one.
 */
const Last = MatchCount - 50;

/**
 * The baseline for `addMatch`: the same matches written with four prepared statements and no other
 * work. Fixed values such as the completed status sit in the SQL, so it suits only finished
 * matches like the generated ones.
 */
function plainInsert(connection: DatabaseConnection, matches: MatchSnapshot[]): void {
  const match = connection.prepare(`INSERT INTO matches (id, status, match_length, score_white, score_black, crawford_used, metadata_json, winner, created_at, updated_at) VALUES (?, 'completed', ?, ?, ?, 1, ?, ?, ?, ?)`);
  const player = connection.prepare('INSERT INTO match_participants (id, match_id, participant_index, name, descriptor_json, name_key) VALUES (?, ?, ?, ?, ?, ?)');
  const game = connection.prepare(`INSERT INTO games (id, match_id, game_index, status, initial_position, metadata_json, result_json, final_position) VALUES (?, ?, ?, 'completed', ?, '{}', ?, ?)`);
  const log = connection.prepare('INSERT INTO game_event_logs (game_id, format, event_count, event_ids, events) VALUES (?, 2, ?, NULL, ?)');
  for (const m of matches) {
    // One transaction per match, so each match pays for its own commit. IMMEDIATE takes the write
    // lock at the start instead of at the first insert.
    connection.exec('BEGIN IMMEDIATE');
    // `createdAt` is bound twice, for both created_at and updated_at.
    match.run(m.id, m.matchLength, m.score.white, m.score.black, JSON.stringify(m.metadata), m.winner, m.createdAt, m.createdAt);
    for (const p of m.players) player.run(p.id, m.id, p.index, p.name, JSON.stringify(p), p.name.toLowerCase());
    for (const g of m.games) {
      game.run(g.id, m.id, g.index, g.initialPosition, JSON.stringify(g.result), g.finalPosition);
      // Events are bound as UTF-8 bytes, which SQLite stores as a blob. The log row names its
      // game, so the game row goes in first.
      log.run(g.id, g.events.length, new TextEncoder().encode(JSON.stringify(g.events)));
    }
    connection.exec('COMMIT');
  }
}

/**
 * For synchronous work only; a promise would be returned, and the clock stopped, before its work
 * was done.
 */
function time(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

// The median of single calls, so that a busy machine's pauses do not decide the figure.
function perCall(work: () => void, calls: number): number {
  // An uncounted first call fills the caches and prepares what is reused later.
  work();
  const times = Array.from({ length: calls }, () => time(work)).sort((a, b) => a - b);
  // Middle of the sorted times: index 7 of 15, 2 of 5, 4 of 9. Keep `calls` odd, as an even number
  // would take the upper of the two middle values.
  return times[Math.floor(calls / 2)]!;
}

/**
 * Name, filters and limit in milliseconds. The limit is only printed beside the figure; nothing
 * fails when it is passed. `Last` follows MatchCount, but the literal offsets of the filtered
 * pages do not: one match in 25 is 4,000 of 100,000, hence 3,950 for the last fifty. Change them
 * together with MatchCount or the generator.
 */
const Pages: [string, MatchArchiveFilters, number][] = [
  ['first page by date', {}, 10],
  ['page 1,001 by date', { offset: 50_000 }, 20],
  ['last page by date', { offset: Last }, 20],
  ['last page by date, oldest first', { sortDirection: 'asc', offset: Last }, 20],
  ['first page sorted by event', { sortBy: 'event' }, 20],
  ['last page sorted by event', { sortBy: 'event', offset: Last }, 20],
  ['last page sorted by event, descending', { sortBy: 'event', sortDirection: 'desc', offset: Last }, 20],
  ['middle page sorted by site, descending', { sortBy: 'site', sortDirection: 'desc', offset: 60_000 }, 20],
  ['last page sorted by type', { sortBy: 'type', offset: Last }, 20],
  ['last page sorted by type, descending', { sortBy: 'type', sortDirection: 'desc', offset: Last }, 20],
  ['search "ali", first page', { search: 'ali' }, 20],
  ['search "ali", last page', { search: 'ali', offset: 39_950 }, 20],
  ['player "Bob", last page', { player: 'Bob', offset: 19_950 }, 20],
  ['a user profile (one match in 25), last page', { profileId: 'user-3', offset: 3_950 }, 20],
  ['the built-in profile (one match in 5), last page', { profileId: 'builtin:club', offset: 19_950 }, 20],
  ['event and site, sorted by event', { event: 'open', site: 'rome', sortBy: 'event' }, 20],
  ['event, oldest first, last page', { event: 'weekly', sortDirection: 'asc', offset: 24_950 }, 20],
  ['date range, sorted by type', { dateFrom: '2025-03-01', dateTo: '2025-06-30', sortBy: 'type' }, 20],
  ['date range and unlimited, sorted by site', { dateFrom: '2026-01-01', dateTo: '2030-12-31', type: 'unlimited', sortBy: 'site' }, 20],
  ['length 5, last page by date', { matchLength: 5, offset: 85_000 }, 20],
];

const Counts: [string, MatchArchiveFilters][] = [
  ['count of all matches', {}],
  ['count with a player filter', { player: 'bob' }],
  ['count with a search', { search: 'a' }],
  ['count with event, site and dates', { event: 'open', site: 'rome', dateFrom: '2025-06-01' }],
];

/** A copy of the file as the versions before left it, without the keys. */
function withoutKeys(connection: DatabaseConnection, file: string, alter?: string): void {
  // VACUUM INTO writes a compact copy and leaves the source as it is. The target must not already
  // hold a database.
  connection.prepare('VACUUM INTO ?').run(file);
  // A plain connection: the opening would derive the keys again.
  const copy = new SqliteDatabaseConnection(file);
  // Indexes go first, because SQLite refuses to drop a column that an index still uses.
  for (const row of copy.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND (sql LIKE '%archive_%' OR name = 'match_participants_name_idx')").all()) {
    copy.exec(`DROP INDEX ${String(row.name)}`);
  }
  // Runs once the indexes are gone, so a mass update of names has fewer to maintain, and before
  // the keys are derived again from the changed rows.
  if (alter !== undefined) copy.exec(alter);
  // Each entry of KeyColumns is a column definition that starts with the column's name, so its
  // first word is what to drop.
  for (const column of KeyColumns.map((definition) => definition.split(' ')[0]!)) copy.exec(`ALTER TABLE matches DROP COLUMN ${column}`);
  copy.exec('DROP TABLE archive_local_dates');
  copy.close();
}


/**
 * Fills the archive first, then measures queries, openings and distinct values, and prints the
 * insert figures taken at the start last. `connection` stays open until both copies have been made
 * from it.
 */
function main(): void {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-archive-bench-'));
  try {
    const file = path.join(folder, 'repository.sqlite3');
    const connection = openQormDatabase(file);
    const repository = new MatchArchiveRepository(connection);
    // Generated before the clock starts, so that only the inserts are timed.
    const first = Array.from({ length: InsertCount }, (_, n) => generateMatch(n));
    const archived = time(() => { for (const m of first) repository.addMatch(m); });
    const plainDb = openQormDatabase(path.join(folder, 'plain.sqlite3'));
    // A database of its own, so both inserts start from an empty file and neither meets the
    // other's rows.
    const plain = time(() => plainInsert(plainDb, first));
    plainDb.close();
    // The rest in transactions of a thousand, which only saves the commits.
    for (let start = InsertCount; start < MatchCount; start += 1000) {
      // 98 transactions for the remaining 98,000 matches. Math.min stops the last block at
      // MatchCount if that is not a whole thousand.
      repository.runTransaction(() => { for (let n = start; n < Math.min(start + 1000, MatchCount); n += 1) repository.addMatch(generateMatch(n)); });
    }
    console.log(`${MatchCount} matches archived, ${(fs.statSync(file).size / 1e6).toFixed(0)} MB`);
    console.log('');
    console.log('| case | keyed columns ms | metadata JSON ms (before) | ratio | limit ms |');
    console.log('|---|---:|---:|---:|---:|');
    // The ratio is old time over new, so higher is better: 200 ms against 0.5 ms prints x400.
    const row = (name: string, after: number, before: number, limit: number) =>
      console.log(`| ${name} | ${after.toFixed(2)} | ${before.toFixed(1)} | x${(before / after).toFixed(0)} | ${limit} |`);
    for (const [name, filters, limit] of Pages) {
      const after = perCall(() => repository.listMatches(filters), 15);
      // Five calls instead of fifteen, since this side reads the JSON of the matches; the median
      // is taken in the same way.
      const before = perCall(() => listJsonDerivedInSteps(connection, filters), 5);
      row(name, after, before, limit);
    }
    for (const [name, filters] of Counts) {
      row(name, perCall(() => repository.countMatches(filters), 15), perCall(() => countJsonDerived(connection, filters), 5), 20);
    }
    row('filter values', perCall(() => repository.listFilterOptions(), 15), perCall(() => filterOptionsJsonDerived(connection), 5), 20);
    // Moves the write-ahead log into the main file and empties it, so the openings timed next do
    // not have the bulk insert's log to deal with.
    connection.exec('PRAGMA wal_checkpoint(TRUNCATE)');

    console.log('');
    console.log('| opening | ms |');
    console.log('|---|---:|');
    // Each call opens and closes the file, so the figure covers both.
    const reopened = perCall(() => openQormDatabase(file).close(), 9);
    console.log(`| a file with its keys (every start) | ${reopened.toFixed(1)} |`);
    const old = path.join(folder, 'before.sqlite3');
    withoutKeys(connection, old);
    // Timed by a single call, not by `perCall`: the keys are derived on the first opening only,
    // and an uncounted warm-up would use it up.
    console.log(`| a file without keys: derives them for ${MatchCount} matches, once | ${time(() => openQormDatabase(old).close()).toFixed(0)} |`);

    // Thousands of distinct players, events and sites: the values are read in one pass instead of seeks.
    const many = path.join(folder, 'many.sqlite3');
    // The row number modulo a limit gives up to 20,000 name endings, 5,000 events and 3,000 sites.
    // `name` and `name_key` get the same ending so that they still match. Events and sites change
    // only in the metadata, from which opening the file derives their keys.
    withoutKeys(connection, many, `UPDATE match_participants SET name = name || ' ' || (rowid % 20000), name_key = name_key || ' ' || (rowid % 20000);
      UPDATE matches SET metadata_json = json_set(metadata_json, '$.matchEvent', 'Event ' || (rowid % 5000), '$.matchSite', 'Site ' || (rowid % 3000))`);
    // This opening derives the keys, outside the timing of the filter values below.
    const manyDb = openQormDatabase(many);
    const manyRepository = new MatchArchiveRepository(manyDb);
    // Read once here for the sizes printed in the row; the time comes from separate calls.
    const values = manyRepository.listFilterOptions();
    console.log(`| filter values of ${values.players.length} players, ${values.events.length} events, ${values.sites.length} sites | ${perCall(() => manyRepository.listFilterOptions(), 9).toFixed(2)} |`);
    manyDb.close();
    connection.close();

    console.log('');
    console.log('| insert, one transaction per match | repository ms | plain insert ms | ratio |');
    console.log('|---|---:|---:|---:|');
    // Totals divided by InsertCount give milliseconds per match; the ratio shows what the
    // repository adds over the bare statements.
    console.log(`| per match, first ${InsertCount} | ${(archived / InsertCount).toFixed(3)} | ${(plain / InsertCount).toFixed(3)} | x${(archived / plain).toFixed(2)} |`);
  } finally {
    // Runs after a failure too, so the large temporary files do not stay behind.
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main();
