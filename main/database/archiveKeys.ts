// The archive's sort and filter keys in columns of their own. Date, event and site are derived from the
// metadata JSON, and the players' name keys copied from their rows, once per match instead of once per match
// in every query; indexes in each sort order then answer any page by walking them.
//
// The file stays at its schema version, so the versions before keep reading and writing it: they leave the
// keys of the matches they archive empty, and the next opening here derives them. Matches played here are
// dated by the local day they ended on, so their dates are derived again when the time zone has changed.
import { rollbackQuietly, runInTransaction, type DatabaseConnection, type PreparedStatement } from './databaseConnection.js';

const meta = (path: string) => `json_extract(metadata_json, '${path}')`;
const metaType = (path: string) => `json_type(metadata_json, '${path}')`;

// A matchDate member that is text is the date; none at all dates the match by its end in local time; any
// other value (null, a number) leaves it undated.
const MatchDate = `CASE coalesce(${metaType('$.matchDate')}, 'absent')
  WHEN 'text' THEN ${meta('$.matchDate')}
  WHEN 'absent' THEN date(updated_at, 'localtime')
  ELSE NULL END`;

const EventSources = ['$.matchEvent', '$.matMetadata."Tournament Name"', '$.matMetadata.Event', '$.sgfMetadata.EV'];

// Only the blank is trimmed, as the stored texts are shown.
const trimmedText = (path: string) => `CASE WHEN ${metaType(path)} = 'text' THEN nullif(trim(${meta(path)}, ' '), '') END`;

const participant = (column: string, index: number) =>
  `(SELECT p.${column} FROM match_participants AS p WHERE p.match_id = matches.id AND p.participant_index = ${index})`;

/** What `archive_keys` holds: empty until derived, then whether the date came from the metadata or the clock. */
export const KeyState = { fromMetadata: 1, fromLocalTime: 2 } as const;

const Derivation = `archive_date = ${MatchDate},
  archive_event = COALESCE(${EventSources.map(trimmedText).join(', ')}),
  archive_site = ${trimmedText('$.matchSite')},
  white_key = ${participant('name_key', 0)},
  black_key = ${participant('name_key', 1)},
  white_profile = ${participant('profile_id_at_start', 0)},
  black_profile = ${participant('profile_id_at_start', 1)},
  archive_keys = CASE WHEN ${metaType('$.matchDate')} IS NULL THEN ${KeyState.fromLocalTime} ELSE ${KeyState.fromMetadata} END`;

/** Derives the keys of one archived match, after its participants are written. */
export const DeriveMatchKeys = `UPDATE matches SET ${Derivation} WHERE id = ?`;

/** The columns this module adds to `matches`, with their types. */
export const KeyColumns: readonly string[] = [
  'archive_date TEXT', 'archive_event TEXT', 'archive_site TEXT', 'white_key TEXT', 'black_key TEXT', 'white_profile TEXT',
  'black_profile TEXT', 'archive_keys INTEGER',
];

// The time zone the local dates were derived in.
const LocalDatesTable = `CREATE TABLE IF NOT EXISTS archive_local_dates (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  time_zone TEXT NOT NULL
) STRICT`;

const Completed = "WHERE status = 'completed'";
const Tail = 'white_key, black_key, id';
const Profiles = 'white_profile, black_profile';

/** The sort orders' indexes, each holding every column a filter reads, so a page never visits the table. */
export const SortIndexes = {
  dateDesc: 'matches_archive_date_desc_idx',
  dateAsc: 'matches_archive_date_asc_idx',
  eventAsc: 'matches_archive_event_asc_idx',
  eventDesc: 'matches_archive_event_desc_idx',
  siteAsc: 'matches_archive_site_asc_idx',
  siteDesc: 'matches_archive_site_desc_idx',
  lengthAsc: 'matches_archive_length_asc_idx',
  lengthDesc: 'matches_archive_length_desc_idx',
} as const;

export const ValueIndexes = {
  events: 'matches_archive_events_idx',
  sites: 'matches_archive_sites_idx',
  players: 'match_participants_name_idx',
} as const;

const Indexes: ReadonlyMap<string, string> = new Map([
  [SortIndexes.dateDesc, `matches(archive_date DESC, ${Tail}, archive_event, archive_site, match_length, ${Profiles}) ${Completed}`],
  [SortIndexes.dateAsc, `matches(archive_date IS NULL, archive_date, ${Tail}, archive_event, archive_site, match_length, ${Profiles}) ${Completed}`],
  [SortIndexes.eventAsc, `matches(archive_event IS NULL, archive_event COLLATE NOCASE, archive_date DESC, ${Tail}, archive_site, match_length, ${Profiles}) ${Completed}`],
  [SortIndexes.eventDesc, `matches(archive_event COLLATE NOCASE DESC, archive_date DESC, ${Tail}, archive_site, match_length, ${Profiles}) ${Completed}`],
  [SortIndexes.siteAsc, `matches(archive_site IS NULL, archive_site COLLATE NOCASE, archive_date DESC, ${Tail}, archive_event, match_length, ${Profiles}) ${Completed}`],
  [SortIndexes.siteDesc, `matches(archive_site COLLATE NOCASE DESC, archive_date DESC, ${Tail}, archive_event, match_length, ${Profiles}) ${Completed}`],
  [SortIndexes.lengthAsc, `matches(match_length, archive_date DESC, ${Tail}, archive_event, archive_site, ${Profiles}) ${Completed}`],
  [SortIndexes.lengthDesc, `matches(match_length DESC, archive_date DESC, ${Tail}, archive_event, archive_site, ${Profiles}) ${Completed}`],
  // The first entry of each group of spellings equal but for case is the smallest spelling.
  [ValueIndexes.events, `matches(archive_event COLLATE NOCASE, archive_event) ${Completed} AND archive_event IS NOT NULL`],
  [ValueIndexes.sites, `matches(archive_site COLLATE NOCASE, archive_site) ${Completed} AND archive_site IS NOT NULL`],
  [ValueIndexes.players, 'match_participants(name_key, name, match_id)'],
  // Normally empty: the matches a version before archived, whose keys the opening still has to derive.
  ['matches_archive_unkeyed_idx', 'matches(id) WHERE archive_keys IS NULL'],
]);

// Matches derived per statement, so that progress can be reported between them.
const DeriveChunk = 5000;
// Against deriving the keys of every match: adding the columns costs about twice as much (SQLite checks the
// table after each), building one index about a third.
const ColumnShare = 2;
const IndexShare = 0.35;

function hasTable(connection: DatabaseConnection, table: string): boolean {
  return connection.prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

function missingColumns(connection: DatabaseConnection): string[] {
  const present = new Set(connection.prepare("SELECT name FROM pragma_table_info('matches')").all().map((row) => row.name as string));
  return KeyColumns.filter((column) => !present.has(column.split(' ')[0]!));
}

/** The matches whose keys are still to be derived: every match of a file without all the key columns. */
export function matchesWithoutKeys(connection: DatabaseConnection): number {
  if (!hasTable(connection, 'matches')) return 0;
  const sql = missingColumns(connection).length === 0
    ? 'SELECT count(*) AS n FROM matches WHERE archive_keys IS NULL'
    : 'SELECT count(*) AS n FROM matches';
  return Number(connection.prepare(sql).get()?.n ?? 0);
}

function missingIndexes(connection: DatabaseConnection): string[] {
  const present = new Set(connection.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all().map((row) => row.name as string));
  return [...Indexes.keys()].filter((name) => !present.has(name));
}

/**
 * Adds the key columns and indexes where they are missing and derives the keys of every match without them,
 * in one transaction, so that a kill at any point leaves the file as it was. Reports fractions below 1 while
 * it derives the keys of stored matches (the indexes are built after the last); a file with everything in
 * place costs four reads.
 */
export function* archiveKeySteps(connection: DatabaseConnection): Generator<number, void, void> {
  const absent = missingColumns(connection);
  const columns = absent.length === 0;
  const pending = matchesWithoutKeys(connection);
  // Indexes made without one of the columns are made again.
  const indexes = columns ? missingIndexes(connection) : [...Indexes.keys()];
  if (columns && pending === 0 && indexes.length === 0 && hasTable(connection, 'archive_local_dates')) return;
  connection.exec('BEGIN IMMEDIATE');
  let committed = false;
  try {
    const start = columns ? 0 : pending * ColumnShare;
    const total = start + pending * (1 + IndexShare * (indexes.length + 1));
    if (!columns) {
      for (const column of absent) connection.exec(`ALTER TABLE matches ADD COLUMN ${column}`);
      // Keys derived without one of the columns are derived again whole.
      if (absent.length < KeyColumns.length) connection.exec('UPDATE matches SET archive_keys = NULL');
      for (const name of indexes) connection.exec(`DROP INDEX IF EXISTS ${name}`);
      if (pending > 0) yield start / total;
    }
    connection.exec(LocalDatesTable);
    // Derived before the indexes are built, which is faster than keeping them up to date row by row; in
    // rowid order, chunk by chunk, so that no chunk reads the rows of the ones before again.
    const chunkEnd = connection.prepare(`SELECT max(rowid) AS last FROM
      (SELECT rowid FROM matches WHERE archive_keys IS NULL AND rowid > ? ORDER BY rowid LIMIT ${DeriveChunk})`);
    const derive = connection.prepare(`UPDATE matches SET ${Derivation} WHERE archive_keys IS NULL AND rowid > ? AND rowid <= ?`);
    let derived = 0;
    for (let after: number | bigint = Number.MIN_SAFE_INTEGER; ;) {
      const last = chunkEnd.get(after)?.last as number | bigint | undefined;
      if (last === undefined) break;
      derived += derive.run(after, last).changes;
      after = last;
      yield (start + Math.min(derived, pending)) / total;
    }
    let built = 0;
    for (const name of indexes) {
      connection.exec(`CREATE INDEX ${name} ON ${Indexes.get(name)}`);
      built += 1;
      if (pending > 0) yield (start + pending * (1 + IndexShare * built)) / total;
    }
    // Every local date was derived just now; otherwise the first query compares the zones.
    if (!columns) recordTimeZone(connection, timeZoneSignature(connection));
    connection.exec('COMMIT');
    committed = true;
  } finally {
    // A caller that stops asking for fractions abandons the work: undo it.
    if (!committed) rollbackQuietly(connection);
  }
}

// Instants spread over the years the archive's matches can have ended in: the local times SQLite gives them
// tell one time zone from another, together with the zone's name.
const ZoneProbe = `SELECT ${Array.from({ length: 11 }, (_, index) => 1990 + index * 5)
  .flatMap((year) => [`${year}-01-15 12:00:00`, `${year}-07-15 12:00:00`])
  .map((instant) => `datetime('${instant}', 'localtime')`).join(" || ' ' || ")} AS probe`;

const probes = new WeakMap<DatabaseConnection, PreparedStatement>();

function timeZoneSignature(connection: DatabaseConnection): string {
  let probe = probes.get(connection);
  if (probe === undefined) probes.set(connection, (probe = connection.prepare(ZoneProbe)));
  return `${Intl.DateTimeFormat().resolvedOptions().timeZone} ${String(probe.get()?.probe)}`;
}

function recordTimeZone(connection: DatabaseConnection, signature: string): void {
  connection.prepare('INSERT INTO archive_local_dates (id, time_zone) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET time_zone = excluded.time_zone').run(signature);
}

/**
 * The local dates of matches played here, kept in the time zone the archive is read in: before a query, a
 * zone other than the one they were derived in derives them again.
 */
export class LocalMatchDates {
  readonly #connection: DatabaseConnection;
  #checked: string | null = null;

  constructor(connection: DatabaseConnection) {
    this.#connection = connection;
  }

  refresh(): void {
    const signature = timeZoneSignature(this.#connection);
    if (signature === this.#checked) return;
    const stored = this.#connection.prepare('SELECT time_zone FROM archive_local_dates WHERE id = 1').get()?.time_zone;
    if (stored !== signature) {
      runInTransaction(this.#connection, () => {
        this.#connection.prepare(`UPDATE matches SET archive_date = date(updated_at, 'localtime') WHERE archive_keys = ${KeyState.fromLocalTime}`).run();
        recordTimeZone(this.#connection, signature);
      });
    }
    this.#checked = signature;
  }
}
