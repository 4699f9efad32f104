// The archive's sort state, visible columns and filters as the page keeps them in its location query. Pure:
// the page hands in its storage and query; nothing here reads the page or the archive.
import type { KeyValueStorage } from '../utils/key_value_storage.js';
import { formatDayDate } from '../utils/date_format.js';

export const MatchArchiveSortColumn = Object.freeze({ Date: 'date', Event: 'event', Site: 'site', Type: 'type' } as const);
export type MatchArchiveSortColumnId = (typeof MatchArchiveSortColumn)[keyof typeof MatchArchiveSortColumn];
export const MatchArchiveSortDirection = Object.freeze({ Ascending: 'asc', Descending: 'desc' } as const);
export type MatchArchiveSortDirectionId = (typeof MatchArchiveSortDirection)[keyof typeof MatchArchiveSortDirection];
export const MatchArchiveSortableColumns: readonly MatchArchiveSortColumnId[] = Object.freeze(['date', 'event', 'site', 'type'] as const);

export interface MatchArchiveSort {
  readonly column: MatchArchiveSortColumnId;
  readonly direction: MatchArchiveSortDirectionId;
}

function isSortable(column: unknown): column is MatchArchiveSortColumnId {
  return (MatchArchiveSortableColumns as readonly unknown[]).includes(column);
}

/** Newest first for the date, A to Z for everything else. */
export function defaultMatchArchiveSortDirection(column: unknown): MatchArchiveSortDirectionId {
  return column === 'date' ? 'desc' : 'asc';
}

export function normalizeMatchArchiveSort({ column = 'date', direction = null }: { column?: unknown; direction?: unknown } = {}): MatchArchiveSort {
  const kept = isSortable(column) ? column : 'date';
  const way = direction === 'asc' || direction === 'desc' ? direction : defaultMatchArchiveSortDirection(kept);
  return Object.freeze({ column: kept, direction: way });
}

/** A header chosen: a new column starts at its default direction, the current one flips. */
export function selectMatchArchiveSort(current: { column?: unknown; direction?: unknown } | null | undefined, column: unknown): MatchArchiveSort {
  const state = normalizeMatchArchiveSort(current ?? {});
  if (!isSortable(column)) return state;
  if (column !== state.column) return normalizeMatchArchiveSort({ column });
  return Object.freeze({ column, direction: state.direction === 'asc' ? 'desc' : 'asc' });
}

export const MatchArchiveColumn = Object.freeze({
  Date: 'date', Site: 'site', Event: 'event', Players: 'players', Type: 'type', Result: 'result', Games: 'games',
} as const);
export type MatchArchiveColumnId = (typeof MatchArchiveColumn)[keyof typeof MatchArchiveColumn];
const CanonicalColumns: readonly MatchArchiveColumnId[] = Object.freeze(['date', 'site', 'event', 'players', 'type', 'result', 'games'] as const);
export const DefaultMatchArchiveColumns: readonly MatchArchiveColumnId[] = Object.freeze(['date', 'event', 'players', 'type', 'result'] as const);
export const MatchArchiveColumnLabels: Readonly<Record<MatchArchiveColumnId, string>> = Object.freeze({
  date: 'date', site: 'site', event: 'event', players: 'players', type: 'match-type', result: 'result', games: 'games',
});
export const MatchArchivePageSize = 50;
export const MatchArchiveColumnsStorageKey = 'tavorin:settings:match-archive:v1';

/** The columns in canonical order; anything but a list gives the defaults. */
export function normalizeMatchArchiveColumns(value: unknown): MatchArchiveColumnId[] {
  if (!Array.isArray(value)) return [...DefaultMatchArchiveColumns];
  return CanonicalColumns.filter((column) => value.includes(column));
}

export function readMatchArchiveColumns(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): MatchArchiveColumnId[] {
  try {
    const text = storage?.getItem(MatchArchiveColumnsStorageKey);
    return typeof text === 'string' ? normalizeMatchArchiveColumns(JSON.parse(text)) : [...DefaultMatchArchiveColumns];
  } catch {
    return [...DefaultMatchArchiveColumns];
  }
}

/** False when the storage refused; the choice then lasts only for this page. */
export function writeMatchArchiveColumns(columns: unknown, storage: Pick<KeyValueStorage, 'setItem'> | null | undefined): boolean {
  try {
    if (!storage) return false;
    storage.setItem(MatchArchiveColumnsStorageKey, JSON.stringify(normalizeMatchArchiveColumns(columns)));
    return true;
  } catch {
    return false;
  }
}

/** Shows or hides one column; unknown ids change nothing. */
export function toggleMatchArchiveColumn(columns: readonly MatchArchiveColumnId[], column: unknown): MatchArchiveColumnId[] {
  if (!(CanonicalColumns as readonly unknown[]).includes(column)) return normalizeMatchArchiveColumns(columns);
  const next = columns.includes(column as MatchArchiveColumnId) ? columns.filter((id) => id !== column) : [...columns, column];
  return normalizeMatchArchiveColumns(next);
}

/** Message key and parameters of a match type: a session, or a match to n points. */
export function formatMatchType(matchLength: number): { key: string; params: { points?: number } } {
  return matchLength === 0 ? { key: 'unlimited', params: {} } : { key: 'match-to-points', params: { points: matchLength } };
}

/** dd/mm/yyyy in UTC, the day form of both languages; a calendar day is that day, anything else a time; an invalid date is empty. */
export function formatNumericDate(value: unknown, _language?: string): string {
  return formatDayDate(value);
}

/** The lengths of the type list: ascending, unlimited sessions (0) last. */
export function matchArchiveTypeOptions(lengths: readonly number[]): number[] {
  const distinct = [...new Set(lengths.filter((length) => Number.isInteger(length) && length >= 0))];
  return distinct.sort((a, b) => (a === 0 ? 1 : b === 0 ? -1 : a - b));
}

/** What the page sends to the archive (never search, type or profile). */
export interface MatchArchivePageFilters {
  player: string | null;
  event: string | null;
  site: string | null;
  matchLength: number | null;
  dateFrom: string | null;
  dateTo: string | null;
  sortBy: MatchArchiveSortColumnId;
  sortDirection: MatchArchiveSortDirectionId;
}

/** The query entries of the filters; null removes a key, so the default sort and empty fields leave none. */
export function matchArchiveQueryFromFilters(filters: MatchArchivePageFilters): Record<string, string | null> {
  const sort = normalizeMatchArchiveSort({ column: filters.sortBy, direction: filters.sortDirection });
  const textOrNull = (value: string | null) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    player: textOrNull(filters.player),
    event: textOrNull(filters.event),
    site: textOrNull(filters.site),
    type: Number.isInteger(filters.matchLength) ? String(filters.matchLength) : null,
    dateFrom: textOrNull(filters.dateFrom),
    dateTo: textOrNull(filters.dateTo),
    sort: sort.column === 'date' ? null : sort.column,
    direction: sort.direction === defaultMatchArchiveSortDirection(sort.column) ? null : sort.direction,
    search: null,
    profile: null,
  };
}

export interface MatchArchiveQueryOptions {
  players: readonly string[];
  events: readonly string[];
  sites: readonly string[];
  matchLengths: readonly number[];
}

/** The controls a location query selects; a value the archive does not offer selects nothing. */
export function matchArchiveFiltersFromQuery(query: Readonly<Record<string, string | undefined>>, options: MatchArchiveQueryOptions): MatchArchivePageFilters {
  const pick = (value: string | undefined, offered: readonly string[]) => (value !== undefined && offered.includes(value) ? value : null);
  const rawType = query.type ?? '';
  const typeText = rawType === 'unlimited' ? '0' : rawType;
  const length = /^\d+$/u.test(typeText) ? Number(typeText) : null;
  const dateOf = (value: string | undefined) => (typeof value === 'string' && value !== '' ? value : null);
  let sort: MatchArchiveSort;
  if (query.sort === 'oldest' || query.sort === 'newest') sort = normalizeMatchArchiveSort({ column: 'date', direction: query.sort === 'oldest' ? 'asc' : 'desc' });
  else sort = normalizeMatchArchiveSort({ column: query.sort ?? 'date', direction: query.direction ?? null });
  return {
    player: pick(query.player, options.players),
    event: pick(query.event, options.events),
    site: pick(query.site, options.sites),
    matchLength: length !== null && options.matchLengths.includes(length) ? length : null,
    dateFrom: dateOf(query.dateFrom),
    dateTo: dateOf(query.dateTo),
    sortBy: sort.column,
    sortDirection: sort.direction,
  };
}

/** The page to show after a count: a page that emptied falls back to the last one that has rows. */
export function matchArchivePageForCount(page: number, count: number): number {
  if (page > 0 && page * MatchArchivePageSize >= count) return Math.max(0, Math.ceil(count / MatchArchivePageSize) - 1);
  return page;
}

/** Pagination of the page: whether it shows, and which of its two buttons work. */
export function matchArchivePagination(page: number, count: number): { shown: boolean; previous: boolean; next: boolean } {
  return { shown: count > MatchArchivePageSize, previous: page > 0, next: (page + 1) * MatchArchivePageSize < count };
}
