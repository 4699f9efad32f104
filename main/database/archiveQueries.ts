// SQL of the archive list, count and filter lists. Date, event and site are derived from the metadata JSON in
// every query, never stored in columns of their own.
import { normalizeNameKey, type NormalizedArchiveFilters } from './matchArchiveFilters.js';
import type { SqlValue } from './databaseConnection.js';

const meta = (path: string) => `json_extract(m.metadata_json, '${path}')`;
const metaType = (path: string) => `json_type(m.metadata_json, '${path}')`;

// Matches played here have no matchDate member and are dated by the local day they ended on.
const MatchDate = `CASE
  WHEN ${metaType('$.matchDate')} = 'text' THEN ${meta('$.matchDate')}
  WHEN ${metaType('$.matchDate')} IS NULL THEN date(m.updated_at, 'localtime')
  ELSE NULL END`;

const EventSources = ['$.matchEvent', '$.matMetadata."Tournament Name"', '$.matMetadata.Event', '$.sgfMetadata.EV'];

const trimmedText = (path: string) =>
  `CASE WHEN ${metaType(path)} = 'text' AND trim(${meta(path)}, ' ') <> '' THEN trim(${meta(path)}, ' ') END`;

const MatchEvent = `COALESCE(${EventSources.map(trimmedText).join(', ')})`;
const MatchSite = trimmedText('$.matchSite');

/** Completed matches with their derived columns. */
export const ArchivedMatches = `archived AS (
  SELECT m.*, ${MatchDate} AS match_date, ${MatchEvent} AS match_event, ${MatchSite} AS match_site
  FROM matches AS m WHERE m.status = 'completed')`;

interface Query {
  where: string;
  values: SqlValue[];
}

function conditions(filters: NormalizedArchiveFilters): Query {
  const clauses: string[] = [];
  const values: SqlValue[] = [];
  const participant = (condition: string) =>
    `EXISTS (SELECT 1 FROM match_participants AS p WHERE p.match_id = a.id AND ${condition})`;
  if (filters.search !== '') {
    // instr matches backslash, percent and underscore literally, unlike LIKE.
    clauses.push(participant('instr(p.name_key, ?) > 0'));
    values.push(filters.search);
  }
  if (filters.profileId !== null) {
    clauses.push(participant('p.profile_id_at_start = ?'));
    values.push(filters.profileId);
  }
  if (filters.player !== null) {
    clauses.push(participant('p.name_key = ?'));
    values.push(normalizeNameKey(filters.player));
  }
  if (filters.event !== null) {
    clauses.push('a.match_event = ? COLLATE NOCASE');
    values.push(filters.event);
  }
  if (filters.site !== null) {
    clauses.push('a.match_site = ? COLLATE NOCASE');
    values.push(filters.site);
  }
  if (filters.matchLength !== null) {
    clauses.push('a.match_length = ?');
    values.push(filters.matchLength);
  }
  if (filters.type === 'match') clauses.push('a.match_length > 0');
  if (filters.type === 'unlimited') clauses.push('a.match_length = 0');
  if (filters.dateFrom !== null) {
    clauses.push('a.match_date >= ?');
    values.push(filters.dateFrom);
  }
  if (filters.dateTo !== null) {
    clauses.push('a.match_date <= ?');
    values.push(filters.dateTo);
  }
  return { where: clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '', values };
}

function orderBy(filters: NormalizedArchiveFilters, table: string, white: string, black: string): string {
  const direction = filters.sortDirection === 'asc' ? 'ASC' : 'DESC';
  const byDate = (dateDirection: string) => [`(${table}.match_date IS NULL)`, `${table}.match_date ${dateDirection}`];
  const keys: string[] = [];
  if (filters.sortBy === 'date') keys.push(...byDate(direction));
  else {
    if (filters.sortBy === 'type') keys.push(`${table}.match_length ${direction}`);
    else {
      const column = `${table}.${filters.sortBy === 'event' ? 'match_event' : 'match_site'}`;
      keys.push(`(${column} IS NULL)`, `${column} COLLATE NOCASE ${direction}`);
    }
    keys.push(...byDate('DESC'));
  }
  keys.push(`${white} ASC`, `${black} ASC`, `${table}.id ASC`);
  return keys.join(', ');
}

// The page is chosen first, computing only the sort keys for every match; the other derived values, game
// counts and player details are read for the page's rows only.
export function listQuery(filters: NormalizedArchiveFilters): { sql: string; values: SqlValue[] } {
  const { where, values } = conditions(filters);
  const sql = `WITH ${ArchivedMatches}, page AS (
      SELECT a.id, w.name_key AS white_key, b.name_key AS black_key
      FROM archived AS a
      LEFT JOIN match_participants AS w ON w.match_id = a.id AND w.participant_index = 0
      LEFT JOIN match_participants AS b ON b.match_id = a.id AND b.participant_index = 1
      ${where}
      ORDER BY ${orderBy(filters, 'a', 'w.name_key', 'b.name_key')}
      LIMIT ? OFFSET ?)
    SELECT d.id, d.match_length, d.match_date, d.match_event, d.match_site, d.score_white, d.score_black, d.winner,
      d.created_at, d.updated_at,
      (SELECT count(*) FROM games AS g WHERE g.match_id = d.id) AS game_count,
      w.name AS white_name, w.profile_source AS white_source, w.profile_id_at_start AS white_profile,
      b.name AS black_name, b.profile_source AS black_source, b.profile_id_at_start AS black_profile
    FROM page
    JOIN archived AS d ON d.id = page.id
    LEFT JOIN match_participants AS w ON w.match_id = d.id AND w.participant_index = 0
    LEFT JOIN match_participants AS b ON b.match_id = d.id AND b.participant_index = 1
    ORDER BY ${orderBy(filters, 'd', 'page.white_key', 'page.black_key')}`;
  return { sql, values: [...values, filters.limit, filters.offset] };
}

export function countQuery(filters: NormalizedArchiveFilters): { sql: string; values: SqlValue[] } {
  const { where, values } = conditions(filters);
  return { sql: `WITH ${ArchivedMatches} SELECT count(*) AS n FROM archived AS a ${where}`, values };
}

export const PlayerOptionsQuery = `SELECT min(p.name) AS name FROM match_participants AS p
  JOIN matches AS m ON m.id = p.match_id WHERE m.status = 'completed' AND p.name IS NOT NULL
  GROUP BY p.name_key ORDER BY p.name_key`;

export const derivedOptionsQuery = (column: 'match_event' | 'match_site') => `WITH ${ArchivedMatches}
  SELECT min(${column}) AS value FROM archived WHERE ${column} IS NOT NULL
  GROUP BY ${column} COLLATE NOCASE ORDER BY min(${column}) COLLATE NOCASE`;

export const MatchLengthOptionsQuery = `SELECT DISTINCT match_length FROM matches WHERE status = 'completed' ORDER BY match_length`;
