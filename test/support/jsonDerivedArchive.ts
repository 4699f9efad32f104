// The archive's list, count and filter values as they were answered when date, event and site were derived
// from the metadata JSON of every match in every query: the reference the keyed columns must agree with, and
// the baseline of the archive benchmark.
import type { DatabaseConnection, SqlRow, SqlValue } from '../../main/database/databaseConnection.js';
import { normalizeArchiveFilters, normalizeNameKey, type MatchArchiveFilters, type NormalizedArchiveFilters } from '../../main/database/matchArchiveFilters.js';

const meta = (path: string) => `json_extract(m.metadata_json, '${path}')`;
const metaType = (path: string) => `json_type(m.metadata_json, '${path}')`;

const MatchDate = `CASE coalesce(${metaType('$.matchDate')}, 'absent')
  WHEN 'text' THEN ${meta('$.matchDate')}
  WHEN 'absent' THEN date(m.updated_at, 'localtime')
  ELSE NULL END`;

const EventSources = ['$.matchEvent', '$.matMetadata."Tournament Name"', '$.matMetadata.Event', '$.sgfMetadata.EV'];
const trimmedText = (path: string) => `CASE WHEN ${metaType(path)} = 'text' THEN nullif(trim(${meta(path)}, ' '), '') END`;
const MatchEvent = `COALESCE(${EventSources.map(trimmedText).join(', ')})`;
const MatchSite = trimmedText('$.matchSite');

export const ArchivedMatches = `archived AS (
  SELECT m.*, ${MatchDate} AS match_date, ${MatchEvent} AS match_event, ${MatchSite} AS match_site
  FROM matches AS m WHERE +m.status = 'completed')`;

const whereOf = (clauses: string[]) => (clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '');

function conditions(filters: NormalizedArchiveFilters): { clauses: string[]; values: SqlValue[] } {
  const clauses: string[] = [];
  const values: SqlValue[] = [];
  const participant = (condition: string) => `a.id IN (SELECT p.match_id FROM match_participants AS p WHERE ${condition})`;
  if (filters.search !== '') { clauses.push(participant('instr(p.name_key, ?) > 0')); values.push(filters.search); }
  if (filters.profileId !== null) { clauses.push(participant('p.profile_id_at_start = ?')); values.push(filters.profileId); }
  if (filters.player !== null) { clauses.push(participant('p.name_key = ?')); values.push(normalizeNameKey(filters.player)); }
  if (filters.event !== null) { clauses.push('a.match_event = ? COLLATE NOCASE'); values.push(filters.event); }
  if (filters.site !== null) { clauses.push('a.match_site = ? COLLATE NOCASE'); values.push(filters.site); }
  if (filters.matchLength !== null) { clauses.push('a.match_length = ?'); values.push(filters.matchLength); }
  if (filters.type === 'match') clauses.push('a.match_length > 0');
  if (filters.type === 'unlimited') clauses.push('a.match_length = 0');
  if (filters.dateFrom !== null) { clauses.push('a.match_date >= ?'); values.push(filters.dateFrom); }
  if (filters.dateTo !== null) { clauses.push('a.match_date <= ?'); values.push(filters.dateTo); }
  return { clauses, values };
}

const LeadingColumns: Record<NormalizedArchiveFilters['sortBy'], string[]> = {
  date: ['match_date'], event: ['match_event', 'match_date'], site: ['match_site', 'match_date'], type: ['match_length', 'match_date'],
};

function order(filters: NormalizedArchiveFilters): string {
  const direction = filters.sortDirection === 'asc' ? 'ASC' : 'DESC';
  const leading = LeadingColumns[filters.sortBy].map((column, index) => {
    const keyDirection = index === 0 ? direction : 'DESC';
    if (column === 'match_length') return `a.match_length ${keyDirection}`;
    const nocase = column === 'match_event' || column === 'match_site' ? ' COLLATE NOCASE' : '';
    return `a.${column}${nocase} ${keyDirection} NULLS LAST`;
  });
  return [...leading, 'w.name_key ASC', 'b.name_key ASC', 'a.id ASC'].join(', ');
}

// The pages as the archive found them: in steps over the leading keys, the players read only for the
// groups of equal keys that reach into the page.
type LeadingColumn = 'match_date' | 'match_event' | 'match_site' | 'match_length';

// The sort keys that come before the players' names, first to last.
const StepColumns: Readonly<Record<NormalizedArchiveFilters['sortBy'], readonly LeadingColumn[]>> = {
  date: ['match_date'],
  event: ['match_event', 'match_date'],
  site: ['match_site', 'match_date'],
  type: ['match_length', 'match_date'],
};

const Nocase: ReadonlySet<LeadingColumn> = new Set(['match_event', 'match_site']);

function leadingOrder(filters: NormalizedArchiveFilters, table: string): string[] {
  const direction = filters.sortDirection === 'asc' ? 'ASC' : 'DESC';
  return StepColumns[filters.sortBy].map((column, index) => {
    const keyDirection = index === 0 ? direction : 'DESC';
    if (column === 'match_length') return `${table}.match_length ${keyDirection}`;
    return `${table}.${column}${Nocase.has(column) ? ' COLLATE NOCASE' : ''} ${keyDirection} NULLS LAST`;
  });
}

const participantJoins = (table: string) => `
  LEFT JOIN match_participants AS w ON w.match_id = ${table}.id AND w.participant_index = 0
  LEFT JOIN match_participants AS b ON b.match_id = ${table}.id AND b.participant_index = 1`;

/** Whether two rows of the leading query have equal leading keys (text columns compared as the sort does). */
function sameLeadingKeys(filters: NormalizedArchiveFilters, left: SqlRow, right: SqlRow): boolean {
  return StepColumns[filters.sortBy].every((column) => {
    const [a, b] = [left[column] ?? null, right[column] ?? null];
    if (Nocase.has(column) && typeof a === 'string' && typeof b === 'string') return asciiLower(a) === asciiLower(b);
    return a === b;
  });
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

interface PageSteps {
  leading(limit: number, offset: number): SqlRow[];
  /** In one pass: the matches whose leading keys equal the row's, and how many sort before them. */
  groupOf(row: SqlRow): { ids: string[]; before: number };
  place(ids: Iterable<string>, skip: number): SqlRow[];
}

function pageSteps(connection: DatabaseConnection, filters: NormalizedArchiveFilters): PageSteps {
  const { clauses, values } = conditions(filters);
  const columns = StepColumns[filters.sortBy];
  const keyOf = (row: SqlRow) => columns.map((column) => (row[column] ?? null) as SqlValue);
  return {
    leading: (limit, offset) => connection.prepare(`WITH ${ArchivedMatches}
      SELECT a.id, ${columns.map((column) => `a.${column}`).join(', ')} FROM archived AS a
      ${whereOf(clauses)} ORDER BY ${leadingOrder(filters, 'a').join(', ')} LIMIT ? OFFSET ?`).all(...values, limit, offset),
    groupOf: (row) => {
      const key = keyOf(row);
      const ties = columns.map((column) => `a.${column} IS ?${Nocase.has(column) ? ' COLLATE NOCASE' : ''}`);
      const before = sortsBefore(filters, key);
      // Materialised, so that each derived key is computed once per match however often the conditions name it.
      const found = connection.prepare(`WITH ${ArchivedMatches},
        keyed AS MATERIALIZED (SELECT a.id, ${columns.map((column) => `a.${column}`).join(', ')} FROM archived AS a ${whereOf(clauses)})
        SELECT count(*) FILTER (WHERE ${before.clause}) AS before,
          json_group_array(a.id) FILTER (WHERE ${ties.join(' AND ')}) AS ids
        FROM keyed AS a`).get(...values, ...before.values, ...key);
      return { ids: JSON.parse(String(found?.ids ?? '[]')) as string[], before: Number(found?.before ?? 0) };
    },
    place: (ids, skip) => connection.prepare(`WITH ${ArchivedMatches}
      SELECT d.id, d.match_length, d.match_date, d.match_event, d.match_site, d.score_white, d.score_black, d.winner,
        d.created_at, d.updated_at,
        (SELECT count(*) FROM games AS g WHERE g.match_id = d.id) AS game_count,
        w.name AS white_name, w.profile_source AS white_source, w.profile_id_at_start AS white_profile,
        b.name AS black_name, b.profile_source AS black_source, b.profile_id_at_start AS black_profile
      FROM archived AS d ${participantJoins('d')}
      WHERE d.id IN (SELECT value FROM json_each(?))
      ORDER BY ${[...leadingOrder(filters, 'd'), 'w.name_key ASC', 'b.name_key ASC', 'd.id ASC'].join(', ')}
      LIMIT ? OFFSET ?`).all(JSON.stringify([...ids]), filters.limit, skip),
  };
}

/** Leading keys read beyond each side of a page, so that a group of equal keys seldom needs a pass of its own. */
const PageMargin = 100;

// Looking up both players of every match for the last sort keys costs more than the rest of the query, so a
// page is found in steps. The matches by the leading keys alone, from a margin before the page to a margin
// after it, tell which groups of equal leading keys reach into the page; a group that reaches past the margin
// is read whole in one more pass; the players are read, and the exact order taken, for those groups only.
export function listJsonDerivedInSteps(connection: DatabaseConnection, given?: MatchArchiveFilters | null, margin = PageMargin): SqlRow[] {
  const filters = normalizeArchiveFilters(given);
  return listInSteps(connection, filters, margin);
}

function listInSteps(connection: DatabaseConnection, filters: NormalizedArchiveFilters, margin: number): SqlRow[] {
  const steps = pageSteps(connection, filters);
  const same = (left: SqlRow, right: SqlRow) => sameLeadingKeys(filters, left, right);
  const from = Math.max(filters.offset - margin, 0);
  const wanted = filters.offset + filters.limit + margin - from;
  const rows = steps.leading(wanted, from);
  const pageStart = filters.offset - from;
  if (rows.length <= pageStart) return [];
  const pageEnd = Math.min(pageStart + filters.limit, rows.length);
  let start = pageStart;
  while (start > 0 && same(rows[start - 1]!, rows[pageStart]!)) start -= 1;
  let stop = pageEnd;
  while (stop < rows.length && same(rows[stop]!, rows[pageEnd - 1]!)) stop += 1;
  const ids = new Set(rows.slice(start, stop).map((row) => row.id as string));
  let first = from + start;
  if (start === 0 && from > 0) {
    const group = steps.groupOf(rows[pageStart]!);
    for (const id of group.ids) ids.add(id);
    first = group.before;
  }
  if (stop === rows.length && rows.length === wanted) for (const id of steps.groupOf(rows[pageEnd - 1]!).ids) ids.add(id);
  return steps.place(ids, filters.offset - first);
}

/** The condition that a match sorts before the given leading keys, as ORDER BY puts them (NULLs last). */
function sortsBefore(filters: NormalizedArchiveFilters, key: SqlValue[]): { clause: string; values: SqlValue[] } {
  const direction = filters.sortDirection === 'asc' ? '<' : '>';
  const alternatives: string[] = [];
  const values: SqlValue[] = [];
  StepColumns[filters.sortBy].forEach((column, index) => {
    const collate = Nocase.has(column) ? ' COLLATE NOCASE' : '';
    const equal = StepColumns[filters.sortBy].slice(0, index).map((earlier) => `a.${earlier} IS ?${Nocase.has(earlier) ? ' COLLATE NOCASE' : ''}`);
    const operator = index === 0 ? direction : '>';
    alternatives.push([...equal, `(a.${column} IS NOT NULL AND (? IS NULL OR a.${column}${collate} ${operator} ?))`].join(' AND '));
    values.push(...key.slice(0, index), key[index]!, key[index]!);
  });
  return { clause: `(${alternatives.map((alternative) => `(${alternative})`).join(' OR ')})`, values };
}

/** The page in one statement over every match, sorted with both players joined, as the archive defined it. */
export function listJsonDerived(connection: DatabaseConnection, given?: MatchArchiveFilters | null): SqlRow[] {
  const filters = normalizeArchiveFilters(given);
  const { clauses, values } = conditions(filters);
  return connection.prepare(`WITH ${ArchivedMatches}
    SELECT a.id, a.match_length, a.match_date, a.match_event, a.match_site, a.score_white, a.score_black, a.winner,
      a.created_at, a.updated_at, (SELECT count(*) FROM games AS g WHERE g.match_id = a.id) AS game_count,
      w.name AS white_name, w.profile_source AS white_source, w.profile_id_at_start AS white_profile,
      b.name AS black_name, b.profile_source AS black_source, b.profile_id_at_start AS black_profile
    FROM archived AS a
    LEFT JOIN match_participants AS w ON w.match_id = a.id AND w.participant_index = 0
    LEFT JOIN match_participants AS b ON b.match_id = a.id AND b.participant_index = 1
    ${whereOf(clauses)} ORDER BY ${order(filters)} LIMIT ? OFFSET ?`).all(...values, filters.limit, filters.offset);
}

export function countJsonDerived(connection: DatabaseConnection, given?: MatchArchiveFilters | null): number {
  const filters = normalizeArchiveFilters({ ...given, limit: 1, offset: 0 });
  const { clauses, values } = conditions(filters);
  return Number(connection.prepare(`WITH ${ArchivedMatches} SELECT count(*) AS n FROM archived AS a ${whereOf(clauses)}`).get(...values)?.n ?? 0);
}

export function filterOptionsJsonDerived(connection: DatabaseConnection): { players: string[]; events: string[]; sites: string[]; matchLengths: number[] } {
  const column = (sql: string, key: string) => connection.prepare(sql).all().map((row) => row[key]);
  const derived = (name: 'match_event' | 'match_site') => `WITH ${ArchivedMatches},
    derived AS MATERIALIZED (SELECT ${name} AS value FROM archived)
    SELECT min(value) AS value FROM derived WHERE value IS NOT NULL GROUP BY value COLLATE NOCASE ORDER BY min(value) COLLATE NOCASE`;
  return {
    players: column(`SELECT min(p.name) AS name FROM match_participants AS p JOIN matches AS m ON m.id = p.match_id
      WHERE m.status = 'completed' AND p.name IS NOT NULL GROUP BY p.name_key ORDER BY p.name_key`, 'name') as string[],
    events: column(derived('match_event'), 'value') as string[],
    sites: column(derived('match_site'), 'value') as string[],
    matchLengths: column("SELECT DISTINCT match_length FROM matches WHERE status = 'completed' ORDER BY match_length", 'match_length') as number[],
  };
}
