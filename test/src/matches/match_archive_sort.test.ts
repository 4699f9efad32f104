/*
 * Checks the helpers behind the match archive list: its sort, visible columns, filters in the page
 * address, paging and dates. Cases mostly sit in tables of input and expected result that one loop
 * runs through. Unknown names, wrong types and missing values end in a default or an empty text
 * instead of an exception. Filters travel both ways, from the controls to the query and back, and
 * default values are left out on the way.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMatchType, formatNumericDate, matchArchiveFiltersFromQuery, matchArchivePageForCount, matchArchivePagination,
  matchArchiveQueryFromFilters, matchArchiveTypeOptions, MatchArchiveColumnsStorageKey, normalizeMatchArchiveColumns,
  normalizeMatchArchiveSort, readMatchArchiveColumns, selectMatchArchiveSort, toggleMatchArchiveColumn, writeMatchArchiveColumns,
  type MatchArchivePageFilters,
} from '../../../src/matches/match_archive_sort.js';
import { MemoryStorage } from '../../support/memory_storage.js';

const sort = (column: string, direction: string) => ({ column, direction });

describe('archive sort state', () => {
  it('normalises and selects sorts', () => {
    // Without a usable direction a column takes its own default: desc for date, asc for type.
    // Selecting the current column flips it, selecting another starts at that one's default.
    // players and games can be shown but not sorted by, so choosing them keeps the current sort,
    // or gives date desc when that one is unknown too.
    const cases: [unknown, unknown][] = [
      [normalizeMatchArchiveSort(), sort('date', 'desc')],
      [normalizeMatchArchiveSort({ column: 'players' }), sort('date', 'desc')],
      [normalizeMatchArchiveSort({ column: 'type', direction: 'up' }), sort('type', 'asc')],
      [normalizeMatchArchiveSort({ column: 'site', direction: 'desc' }), sort('site', 'desc')],
      [selectMatchArchiveSort(sort('date', 'desc'), 'date'), sort('date', 'asc')],
      [selectMatchArchiveSort(sort('date', 'desc'), 'event'), sort('event', 'asc')],
      [selectMatchArchiveSort(sort('event', 'asc'), 'event'), sort('event', 'desc')],
      [selectMatchArchiveSort(sort('date', 'desc'), 'players'), sort('date', 'desc')],
      [selectMatchArchiveSort(sort('nonsense', 'x'), 'games'), sort('date', 'desc')],
    ];
    for (const [given, expected] of cases) {
      expect(given).toEqual(expected);
      // toEqual does not look at whether an object is frozen, so this needs its own check.
      expect(Object.isFrozen(given)).toBe(true);
    }
  });
});

describe('archive columns', () => {
  it('keeps the canonical order and falls back to the defaults', () => {
    const defaults = ['date', 'event', 'players', 'type', 'result'];
    // Unknown and repeated names are dropped and the rest put in the fixed order. An empty list is
    // a valid choice and stays empty; a value that is no array gives the defaults.
    const cases: [unknown, string[]][] = [
      [['games', 'date', 'bogus', 'date'], ['date', 'games']],
      [[], []],
      ['date', defaults],
      [null, defaults],
      [['result', 'site', 'players'], ['site', 'players', 'result']],
    ];
    for (const [given, expected] of cases) expect(normalizeMatchArchiveColumns(given)).toEqual(expected);
    // A missing column is added at its canonical place, a present one removed, an unknown name
    // ignored.
    expect(toggleMatchArchiveColumn(['date', 'result'], 'games')).toEqual(['date', 'result', 'games']);
    expect(toggleMatchArchiveColumn(['date', 'result'], 'date')).toEqual(['result']);
    expect(toggleMatchArchiveColumn(['date'], 'bogus')).toEqual(['date']);
  });

  it('reads and writes the stored choice, surviving broken storage', () => {
    const storage = new MemoryStorage();
    expect(readMatchArchiveColumns(storage)).toEqual(['date', 'event', 'players', 'type', 'result']);
    expect(writeMatchArchiveColumns(['games', 'date', 'x'], storage)).toBe(true);
    expect(storage.getItem(MatchArchiveColumnsStorageKey)).toBe('["date","games"]');
    expect(readMatchArchiveColumns(storage)).toEqual(['date', 'games']);
    storage.setItem(MatchArchiveColumnsStorageKey, '{not json');
    expect(readMatchArchiveColumns(storage)).toEqual(['date', 'event', 'players', 'type', 'result']);
    // Both methods throw, as browser storage can when it is blocked or full. Reading then gives
    // the defaults, and writing answers false.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(readMatchArchiveColumns(broken)).toEqual(['date', 'event', 'players', 'type', 'result']);
    expect(writeMatchArchiveColumns(['date'], broken)).toBe(false);
    expect(writeMatchArchiveColumns(['date'], null)).toBe(false);
  });
});

describe('archive filters in the location query', () => {
  const filters = (overrides: Partial<MatchArchivePageFilters>): MatchArchivePageFilters => ({
    player: null, event: null, site: null, matchLength: null, dateFrom: null, dateTo: null, sortBy: 'date', sortDirection: 'desc', ...overrides,
  });
  const options = { players: ['Ann', 'Bob'], events: ['Open'], sites: ['Rome'], matchLengths: [7, 0] };

  it('writes only what differs from the defaults', () => {
    // A direction is written only when it departs from its column's default, so event with asc
    // needs none and date with asc does. Match length 0 is a real choice and must reach the query
    // as type 0, which a truthiness test would lose.
    const cases: [Partial<MatchArchivePageFilters>, Record<string, string>][] = [
      [{}, {}],
      [{ sortBy: 'event', sortDirection: 'asc' }, { sort: 'event' }],
      [{ sortBy: 'event', sortDirection: 'desc' }, { sort: 'event', direction: 'desc' }],
      [{ sortBy: 'date', sortDirection: 'asc' }, { direction: 'asc' }],
      [{ player: 'Ann', matchLength: 0, dateFrom: '2024-03-05' }, { player: 'Ann', type: '0', dateFrom: '2024-03-05' }],
    ];
    for (const [given, expected] of cases) {
      const query = matchArchiveQueryFromFilters(filters(given));
      expect(Object.fromEntries(Object.entries(query).filter(([, value]) => value !== null))).toEqual(expected);
      expect(query.search).toBeNull();
      expect(query.profile).toBeNull();
    }
  });

  it('reads the query back into the controls', () => {
    // oldest wins over the direction beside it. An unsortable column falls back to date but keeps
    // the given direction. A type or event that is not among the options is dropped, as 5 and
    // Closed are, while unlimited stands for length 0.
    const cases: [Record<string, string>, Partial<MatchArchivePageFilters>][] = [
      [{}, {}],
      [{ sort: 'newest' }, {}],
      [{ sort: 'oldest', direction: 'desc' }, { sortDirection: 'asc' }],
      [{ sort: 'site' }, { sortBy: 'site', sortDirection: 'asc' }],
      [{ sort: 'players', direction: 'asc' }, { sortDirection: 'asc' }],
      [{ type: 'unlimited' }, { matchLength: 0 }],
      [{ type: '7' }, { matchLength: 7 }],
      [{ type: '5' }, {}],
      [{ type: 'seven' }, {}],
      [{ player: 'Ann', event: 'Closed', site: 'Rome' }, { player: 'Ann', site: 'Rome' }],
      [{ dateFrom: '2024-01-01', dateTo: '' }, { dateFrom: '2024-01-01' }],
    ];
    for (const [query, expected] of cases) expect(matchArchiveFiltersFromQuery(query, options)).toEqual(filters(expected));
  });

  it('orders the type list with sessions last', () => {
    // The second 7 goes, the lengths rise, and 0 comes last though it is the smallest number.
    expect(matchArchiveTypeOptions([0, 7, 1, 5, 7])).toEqual([1, 5, 7, 0]);
    expect([formatMatchType(0), formatMatchType(7)]).toEqual([{ key: 'unlimited', params: {} }, { key: 'match-to-points', params: { points: 7 } }]);
  });

  it('pages by fifty and falls back when a page empties', () => {
    // Pages count from 0. With 51 matches page 1 holds a single one; once that is gone 50 remain,
    // page 1 is empty, and the view returns to page 0.
    const cases: [number, number, number, { shown: boolean; previous: boolean; next: boolean }][] = [
      [0, 50, 0, { shown: false, previous: false, next: false }],
      [0, 51, 0, { shown: true, previous: false, next: true }],
      [1, 51, 1, { shown: true, previous: true, next: false }],
      [1, 50, 0, { shown: false, previous: false, next: false }],
      [3, 0, 0, { shown: false, previous: false, next: false }],
    ];
    for (const [page, count, expectedPage, expected] of cases) {
      const shown = matchArchivePageForCount(page, count);
      expect(shown).toBe(expectedPage);
      expect(matchArchivePagination(shown, count)).toEqual(expected);
    }
  });

  it('formats dates as day, month and year in UTC', () => {
    // 23:30 in UTC is already the next day in zones further east, so that row fails there if local
    // time is used. Month 2 in Date.UTC is March.
    const cases: [unknown, string, string][] = [
      ['2024-03-05', 'en', '05/03/2024'],
      ['2024-03-05', 'it', '05/03/2024'],
      ['2024-03-05', 'fr', '05/03/2024'],
      ['2024-03-05T23:30:00Z', 'en', '05/03/2024'],
      ['not a date', 'en', ''],
      // A match without a date shows nothing rather than the epoch.
      [null, 'en', ''],
      [undefined, 'en', ''],
      ['', 'en', ''],
      [Date.UTC(2024, 2, 5), 'en', '05/03/2024'],
    ];
    for (const [value, language, expected] of cases) expect(formatNumericDate(value, language)).toBe(expected);
  });
});
