// SQL of the archive list, count and filter values over the key columns of `matches` (archiveKeys.ts). A page
// walks the index of its sort order, which holds every column a filter reads, and reads the table and the
// players for its own rows only.
import { SortIndexes, ValueIndexes } from './archiveKeys.js';
import { normalizeNameKey, type NormalizedArchiveFilters } from './matchArchiveFilters.js';
import type { DatabaseConnection, SqlRow, SqlValue } from './databaseConnection.js';

interface Query {
  clauses: string[];
  values: SqlValue[];
}

function conditions(filters: NormalizedArchiveFilters): Query {
  const clauses: string[] = [];
  const values: SqlValue[] = [];
  // A match has its two players and no more: White's and Black's columns stand for "some participant".
  const eitherPlayer = (condition: (column: string) => string, value: SqlValue, [white, black] = ['m.white_key', 'm.black_key']) => {
    clauses.push(`(${condition(white)} OR ${condition(black)})`);
    values.push(value, value);
  };
  // instr matches backslash, percent and underscore literally, unlike LIKE.
  if (filters.search !== '') eitherPlayer((column) => `instr(${column}, ?) > 0`, filters.search);
  if (filters.profileId !== null) eitherPlayer((column) => `${column} = ?`, filters.profileId, ['m.white_profile', 'm.black_profile']);
  if (filters.player !== null) eitherPlayer((column) => `${column} = ?`, normalizeNameKey(filters.player));
  if (filters.event !== null) {
    clauses.push('m.archive_event = ? COLLATE NOCASE');
    values.push(filters.event);
  }
  if (filters.site !== null) {
    clauses.push('m.archive_site = ? COLLATE NOCASE');
    values.push(filters.site);
  }
  if (filters.matchLength !== null) {
    clauses.push('m.match_length = ?');
    values.push(filters.matchLength);
  }
  if (filters.type === 'match') clauses.push('m.match_length > 0');
  if (filters.type === 'unlimited') clauses.push('m.match_length = 0');
  // A match without a date never passes a bound: NULL compares as neither.
  if (filters.dateFrom !== null) {
    clauses.push('m.archive_date >= ?');
    values.push(filters.dateFrom);
  }
  if (filters.dateTo !== null) {
    clauses.push('m.archive_date <= ?');
    values.push(filters.dateTo);
  }
  return { clauses, values };
}

const where = (clauses: string[]) => ["m.status = 'completed'", ...clauses].join(' AND ');

interface SortOrder {
  index: string;
  keys: readonly string[];
}

// The keys in the order of the index each walks: matches without the leading value last in both directions
// (SQLite puts NULL first, so an ascending order leads with whether it is missing), then the newest date, then
// White's and Black's name keys and the id.
const Tail = ['white_key', 'black_key', 'id'];
const Sorts: Readonly<Record<`${NormalizedArchiveFilters['sortBy']} ${NormalizedArchiveFilters['sortDirection']}`, SortOrder>> = {
  'date desc': { index: SortIndexes.dateDesc, keys: ['archive_date DESC', ...Tail] },
  'date asc': { index: SortIndexes.dateAsc, keys: ['archive_date IS NULL', 'archive_date', ...Tail] },
  'event asc': { index: SortIndexes.eventAsc, keys: ['archive_event IS NULL', 'archive_event COLLATE NOCASE', 'archive_date DESC', ...Tail] },
  'event desc': { index: SortIndexes.eventDesc, keys: ['archive_event COLLATE NOCASE DESC', 'archive_date DESC', ...Tail] },
  'site asc': { index: SortIndexes.siteAsc, keys: ['archive_site IS NULL', 'archive_site COLLATE NOCASE', 'archive_date DESC', ...Tail] },
  'site desc': { index: SortIndexes.siteDesc, keys: ['archive_site COLLATE NOCASE DESC', 'archive_date DESC', ...Tail] },
  'type asc': { index: SortIndexes.lengthAsc, keys: ['match_length', 'archive_date DESC', ...Tail] },
  'type desc': { index: SortIndexes.lengthDesc, keys: ['match_length DESC', 'archive_date DESC', ...Tail] },
};

const orderOf = (sort: SortOrder, table: string) => sort.keys.map((key) => `${table}.${key}`).join(', ');

/** One page: the ids in order from the sort's index alone, then the rows and players of those ids. */
export function listArchivePage(connection: DatabaseConnection, filters: NormalizedArchiveFilters): SqlRow[] {
  const { clauses, values } = conditions(filters);
  const sort = Sorts[`${filters.sortBy} ${filters.sortDirection}`];
  return connection.prepare(`SELECT d.id, d.match_length, d.archive_date AS match_date, d.archive_event AS match_event,
      d.archive_site AS match_site, d.score_white, d.score_black, d.winner, d.created_at, d.updated_at,
      (SELECT count(*) FROM games AS g WHERE g.match_id = d.id) AS game_count,
      w.name AS white_name, w.profile_source AS white_source, w.profile_id_at_start AS white_profile,
      b.name AS black_name, b.profile_source AS black_source, b.profile_id_at_start AS black_profile
    FROM (SELECT m.id FROM matches AS m INDEXED BY ${sort.index} WHERE ${where(clauses)}
      ORDER BY ${orderOf(sort, 'm')} LIMIT ? OFFSET ?) AS page
    JOIN matches AS d ON d.id = page.id
    LEFT JOIN match_participants AS w ON w.match_id = d.id AND w.participant_index = 0
    LEFT JOIN match_participants AS b ON b.match_id = d.id AND b.participant_index = 1
    ORDER BY ${orderOf(sort, 'd')}`).all(...values, filters.limit, filters.offset);
}

export function countQuery(filters: NormalizedArchiveFilters): { sql: string; values: SqlValue[] } {
  const { clauses, values } = conditions(filters);
  // With conditions, the index that holds every filtered column; without, whichever is smallest.
  const index = clauses.length > 0 ? ` INDEXED BY ${SortIndexes.dateDesc}` : '';
  return { sql: `SELECT count(*) AS n FROM matches AS m${index} WHERE ${where(clauses)}`, values };
}

/** Distinct values found by a seek per value are read in one pass over the index when there are more than this. */
export const DistinctSeeks = 1000;

interface DistinctValues {
  /** The first key in index order after `after` (an SQL expression), or the first of all. */
  next(after: string | null): string;
  /** The entry shown for a key, or the key itself. */
  entry?(key: string): string;
  /** Every entry in one pass, in the same order. */
  all: string;
}

// Only the participants of completed matches count. Every archived match is completed (the triggers refuse
// others), so the condition is left out unless the file holds another one: testing it for each participant
// would cost as much as the rest of the pass.
const CompletedMatchOnly = " AND p.match_id NOT IN (SELECT id FROM matches WHERE status = 'active')";
const OtherMatches = "SELECT 1 AS found FROM matches WHERE status = 'active' LIMIT 1";

// The first entry of a group of spellings equal but for case, in the index's order, is the smallest spelling.
const derivedValues = (column: 'archive_event' | 'archive_site', index: string): DistinctValues => ({
  next: (after) => `SELECT m.${column} FROM matches AS m INDEXED BY ${index}
    WHERE m.status = 'completed' AND m.${column} IS NOT NULL${after === null ? '' : ` AND m.${column} > ${after} COLLATE NOCASE`}
    ORDER BY m.${column} COLLATE NOCASE, m.${column} LIMIT 1`,
  all: `SELECT min(m.${column}) AS value FROM matches AS m INDEXED BY ${index}
    WHERE m.status = 'completed' AND m.${column} IS NOT NULL
    GROUP BY m.${column} COLLATE NOCASE ORDER BY m.${column} COLLATE NOCASE`,
});

// One entry per name key: the smallest stored name among the participants that share it.
const players = (completed: string): DistinctValues => ({
  next: (after) => `SELECT p.name_key FROM match_participants AS p INDEXED BY ${ValueIndexes.players}
    WHERE p.name IS NOT NULL${after === null ? '' : ` AND p.name_key > ${after}`}${completed}
    ORDER BY p.name_key LIMIT 1`,
  entry: (key) => `SELECT p.name FROM match_participants AS p INDEXED BY ${ValueIndexes.players}
    WHERE p.name_key = ${key} AND p.name IS NOT NULL${completed} ORDER BY p.name LIMIT 1`,
  all: `SELECT min(p.name) AS value FROM match_participants AS p INDEXED BY ${ValueIndexes.players}
    WHERE p.name IS NOT NULL${completed} GROUP BY p.name_key ORDER BY p.name_key`,
});

const Values: Readonly<Record<'events' | 'sites', DistinctValues>> = {
  events: derivedValues('archive_event', ValueIndexes.events),
  sites: derivedValues('archive_site', ValueIndexes.sites),
};

/**
 * The entries of one filter list. An archive holds few distinct values, so each is found by one seek past the
 * one before, with one pass over the index instead when they turn out to be many.
 */
export function distinctValues(connection: DatabaseConnection, list: 'players' | keyof typeof Values): string[] {
  const { next, entry, all } = list === 'players'
    ? players(connection.prepare(OtherMatches).get() === undefined ? '' : CompletedMatchOnly)
    : Values[list];
  const rows = connection.prepare(`WITH RECURSIVE found(key) AS (
      SELECT (${next(null)})
      UNION ALL SELECT (${next('found.key')}) FROM found WHERE found.key IS NOT NULL LIMIT ${DistinctSeeks + 1})
    SELECT ${entry === undefined ? 'key' : `(${entry('found.key')})`} AS value FROM found WHERE found.key IS NOT NULL`).all();
  if (rows.length >= DistinctSeeks) return connection.prepare(all).all().map((row) => row.value as string);
  return rows.map((row) => row.value as string);
}

export const MatchLengthOptionsQuery = `WITH RECURSIVE found(length) AS (
    SELECT (SELECT min(m.match_length) FROM matches AS m INDEXED BY ${SortIndexes.lengthAsc} WHERE m.status = 'completed')
    UNION ALL SELECT (SELECT min(m.match_length) FROM matches AS m INDEXED BY ${SortIndexes.lengthAsc}
      WHERE m.status = 'completed' AND m.match_length > found.length) FROM found WHERE found.length IS NOT NULL)
  SELECT length AS match_length FROM found WHERE length IS NOT NULL`;
