// The archive page's query as it arrives over the bridge, checked and normalised.
import { normalizeMatchArchiveSort } from '../../src/matches/match_archive_sort.js';

// The page and the archive share one sort normalisation.
export { normalizeMatchArchiveSort };

export type MatchArchiveType = 'all' | 'match' | 'unlimited';
export type MatchArchiveSortColumn = 'date' | 'event' | 'site' | 'type';
export type MatchArchiveSortDirection = 'asc' | 'desc';

export interface MatchArchiveFilters {
  search?: string | null;
  type?: MatchArchiveType;
  profileId?: string | null;
  player?: string | null;
  event?: string | null;
  site?: string | null;
  /**
   * The string type admits only the empty string, which means no restriction; "7" is refused, not
   * converted.
   */
  matchLength?: number | string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
  sortBy?: string;
  sortDirection?: string | null;
  limit?: number;
  offset?: number;
}

/**
 * Null means that the criterion was not given. The search text is the exception: it is always a
 * string, already in name-key form and empty when absent.
 */
export interface NormalizedArchiveFilters {
  search: string;
  type: MatchArchiveType;
  profileId: string | null;
  player: string | null;
  event: string | null;
  site: string | null;
  matchLength: number | null;
  dateFrom: string | null;
  dateTo: string | null;
  sortBy: MatchArchiveSortColumn;
  sortDirection: MatchArchiveSortDirection;
  limit: number;
  offset: number;
}

const Types: readonly string[] = ['all', 'match', 'unlimited'];
/**
 * Checks the shape only; 2023-02-30 passes here and is refused by calendarDate.
 */
const DateForm = /^\d{4}-\d{2}-\d{2}$/;

/** The profile name key: NFKC, each run of white space (zero-width characters count as white space) one blank, trimmed, lower case. */
export function normalizeNameKey(text: string): string {
  return text.normalize('NFKC').replace(/[\s\u200b-\u200d\u2060\ufeff]+/gu, ' ').trim().toLowerCase();
}

export function normalizeArchiveFilters(filters: unknown = {}): NormalizedArchiveFilters {
  // Null and undefined both stand for an empty query, which yields all the defaults.
  const given = (filters ?? {}) as Record<string, unknown>;
  if (typeof given !== 'object' || Array.isArray(given)) throw new TypeError('Match archive filters must be an object');
  const type = given.type ?? 'all';
  if (!Types.includes(type as string)) throw new RangeError(`Unknown match archive type: ${String(type)}`);
  const profileId = given.profileId ?? null;
  if (profileId !== null && (typeof profileId !== 'string' || profileId.length === 0)) {
    throw new TypeError('Profile ID must be null or a non-empty string');
  }
  const limit = given.limit ?? 50;
  // A limit outside the range is refused rather than clamped; a missing one becomes 50.
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > 1000) {
    throw new RangeError('limit must be an integer between 1 and 1000');
  }
  const offset = given.offset ?? 0;
  if (!Number.isSafeInteger(offset) || (offset as number) < 0) throw new TypeError('offset must be a non-negative integer');
  const dateFrom = calendarDate(given.dateFrom, 'dateFrom');
  const dateTo = calendarDate(given.dateTo, 'dateTo');
  // Comparing text is enough because both values have the same fixed-width form: "2024-02-09"
  // sorts before "2024-02-10". Equal dates are allowed and describe a single day.
  if (dateFrom !== null && dateTo !== null && dateFrom > dateTo) throw new RangeError('dateFrom must not be after dateTo');
  const sort = normalizeMatchArchiveSort({ column: given.sortBy, direction: given.sortDirection });
  const search = given.search ?? '';
  if (typeof search !== 'string') throw new TypeError('Match search text must be a string');
  return {
    search: normalizeNameKey(search),
    type: type as MatchArchiveType,
    profileId: profileId as string | null,
    player: optionalText(given.player, 'player'),
    event: optionalText(given.event, 'event'),
    site: optionalText(given.site, 'site'),
    matchLength: optionalLength(given.matchLength),
    dateFrom,
    dateTo,
    sortBy: sort.column,
    sortDirection: sort.direction,
    limit: limit as number,
    offset: offset as number,
  };
}

function calendarDate(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !DateForm.test(value)) throw new TypeError(`${name} must use YYYY-MM-DD`);
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over, so 2023-02-30 turns into 2 March and the month no longer
  // agrees. Years 0 to 99 are refused too, since Date.UTC maps them to 1900 to 1999.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new RangeError(`${name} is not a valid calendar date`);
  }
  return value;
}

function optionalText(value: unknown, member: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  // An empty string means no filter, but one made only of white space is an error.
  if (typeof value !== 'string' || value.trim().length === 0) throw new TypeError(`${member} must be a non-empty string`);
  return value.trim();
}

/**
 * Zero and null differ: 0 is kept and is the length of unlimited sessions, while null leaves the
 * length open.
 */
function optionalLength(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new TypeError('matchLength must be a non-negative integer');
  return value as number;
}
