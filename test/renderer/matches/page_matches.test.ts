/*
 * Exercises the match archive page as a user would: a fake archive is built, the page is mounted
 * over it, controls are pressed, and the DOM, the location query and the recorded archive calls
 * are read back. Rows come from entry, fakeArchive serves them in memory, and mount registers the
 * page's context before creating the element. The page works asynchronously, so presses are
 * followed by settle before anything is asserted. The document body, the location, the toasts
 * array and the English language runtime are shared by the tests, so a test that changes the
 * runtime or adds window listeners puts them back itself.
 */
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeExportedFile } from '../../../main/registrars/fileExportIpc.js';
import { MatchArchivePage, registerMatchArchivePage, type MatchArchiveEntry, type MatchArchivePageContext } from '../../../renderer/matches/page_matches.js';
import type { SearchableSelect } from '../../../renderer/forms/searchable_select.js';
import { MatchArchiveColumnsStorageKey } from '../../../src/matches/match_archive_sort.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { MemoryStorage } from '../../support/memory_storage.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * Shared by the tests that pass no runtime of their own to mount. A test that switches its
 * language must switch it back to English, or later expectations on English texts would fail.
 */
const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });

/**
 * Derives each field from n so that expected rows can be worked out by hand. entry(4) is dated
 * 2026-01-05, played in Rome, event Club, length 0 (unlimited) and score 5-4; entry(3) is dated
 * 2026-01-04, played in Oslo, event Open, length 5. Days repeat after 28 rows, so entry(0) and
 * entry(28) share 2026-01-01 and their order rests on the tie-break by id. Overrides are spread
 * last and win.
 */
function entry(n: number, overrides: Partial<MatchArchiveEntry> = {}): MatchArchiveEntry {
  return {
    id: `m-${n}`, matchDate: `2026-01-${String((n % 28) + 1).padStart(2, '0')}`, matchSite: n % 2 === 0 ? 'Rome' : 'Oslo',
    matchEvent: n % 3 === 0 ? 'Open' : 'Club', players: [{ name: `Ann ${n}` }, { name: 'Bob' }], matchLength: n % 4 === 0 ? 0 : 5,
    score: { white: 5, black: n % 5 }, gameCount: 3, ...overrides,
  };
}

type Filters = Record<string, unknown>;

/** An archive that filters, sorts and pages in memory and remembers what it was asked. */
function fakeArchive(rows: MatchArchiveEntry[], { snapshots = new Map<string, MatchSnapshot>(), recovery = null as MatchSnapshot | null } = {}) {
  // Records count and list requests in the order they arrive. Tests read the last one to see which
  // filters were applied, or compare the length to show that nothing was asked.
  const calls: { operation: string; filters: Filters }[] = [];
  // A null or undefined filter lets every row through, while a matchLength of 0 is a real filter
  // that selects unlimited matches. dateFrom and dateTo do not narrow the rows here; the tests on
  // days look at the recorded filters instead.
  const pass = (row: MatchArchiveEntry, f: Filters) =>
    (f.player == null || row.players.some((p) => p.name === f.player)) && (f.event == null || row.matchEvent === f.event)
    && (f.site == null || row.matchSite === f.site) && (f.matchLength == null || row.matchLength === f.matchLength);
  // Filters into a new array before sorting, so the order of rows itself is untouched. Values are
  // compared as strings, which suits ISO dates and the lengths 0 and 5. Equal values fall back to
  // the id in ascending order whatever the direction, which keeps the pages stable.
  const sorted = (f: Filters) => {
    const key = { date: 'matchDate', event: 'matchEvent', site: 'matchSite', type: 'matchLength' }[String(f.sortBy)] as keyof MatchArchiveEntry;
    const way = f.sortDirection === 'desc' ? -1 : 1;
    return rows.filter((row) => pass(row, f)).sort((a, b) => (String(a[key]) < String(b[key]) ? -way : String(a[key]) > String(b[key]) ? way : a.id.localeCompare(b.id)));
  };
  // Exposes calls and rows by reference, so a test sees requests and deletions made after the page
  // was mounted.
  const gateway: MatchArchivePageContext['persistence'] & { calls: typeof calls; rows: MatchArchiveEntry[] } = {
    available: true, calls, rows,
    listCompletedMatchFilterOptions: async () => ({
      players: [...new Set(rows.flatMap((row) => row.players.map((p) => p.name)))], events: [...new Set(rows.map((row) => row.matchEvent))],
      sites: [...new Set(rows.map((row) => row.matchSite))], matchLengths: [...new Set(rows.map((row) => row.matchLength))],
    }),
    // Counts the whole filtered set, without offset or limit, because the page derives its total
    // from this rather than from the rows of one page.
    countCompletedMatches: async (f: Filters) => { calls.push({ operation: 'count', filters: f }); return sorted(f).length; },
    listCompletedMatches: async (f: Filters) => {
      calls.push({ operation: 'list', filters: f });
      // Cuts one page out of the sorted rows: with 51 rows, offset 50 and limit 50 give the single
      // row left over.
      return sorted(f).slice(Number(f.offset), Number(f.offset) + Number(f.limit));
    },
    loadRecoveryMatch: async () => recovery,
    getCompletedMatch: async (id: string) => snapshots.get(id) ?? null,
    // Removes the row from the very array handed to fakeArchive, so the next count and list
    // already lack it. An unknown id gives false and changes nothing.
    deleteCompletedMatch: async (id: string) => {
      const at = rows.findIndex((row) => row.id === id);
      if (at < 0) return false;
      rows.splice(at, 1);
      return true;
    },
  } as never;
  return gateway;
}

/**
 * Lets ten timer turns pass. Promise callbacks run to the end between two timers, so chains of
 * awaits in the page, such as filter values, count, list and redraw, get time to finish without
 * the test knowing their number.
 */
const settle = async () => { for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0)); };

/**
 * The location is set first because the page takes its initial filters from the hash, and the
 * context is registered before the element exists. The given context is spread last, so a test can
 * replace the language, the storage or the toast function. The toast callback looks up toasts when
 * it is called, so it writes to the array made for the current test.
 */
async function mount(context: Partial<MatchArchivePageContext> & Pick<MatchArchivePageContext, 'persistence'>, hash = '#matches'): Promise<MatchArchivePage> {
  window.history.replaceState(null, '', `/${hash}`);
  registerMatchArchivePage({ language, storage: new MemoryStorage(), showToast: (text) => toasts.push(text), ...context });
  const page = document.createElement('page-matches') as MatchArchivePage;
  document.body.append(page);
  await settle();
  return page;
}

const rowIds = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('tbody tr')].map((row) => row.dataset.matchId);
const headers = (page: HTMLElement) => [...page.querySelectorAll('thead th')].map((cell) => cell.textContent!.trim());
/**
 * Waits for the page to settle, not for what the press started: when a press opens a dialog, the
 * promise resolves while the dialog is still waiting for an answer.
 */
const click = async (element: Element | null) => { (element as HTMLElement).click(); await settle(); };
/**
 * Reads the part of the hash after the question mark, so #matches?sort=event gives { sort: 'event'
 * } and a hash without a query gives an empty object.
 */
const query = () => Object.fromEntries(new URLSearchParams(window.location.hash.split('?')[1] ?? ''));

let toasts: string[] = [];
// A new array for each test, since a toast left from an earlier one would break the exact
// comparisons.
beforeEach(() => { document.body.innerHTML = ''; toasts = []; });
afterEach(() => { document.body.innerHTML = ''; });

describe('the match archive page', () => {
  it('pages by fifty, shows the count and falls back a page when the last one empties', async () => {
    // One row more than a page holds, so the second page has a single row and deleting it leaves
    // that page empty.
    const archive = fakeArchive(Array.from({ length: 51 }, (_, n) => entry(n)));
    const page = await mount({ persistence: archive });
    expect(rowIds(page)).toHaveLength(50);
    expect(page.querySelector('.match-archive__count')!.innerHTML).toBe('<b>51</b> matches found.');
    expect(page.querySelector<HTMLElement>('.match-archive__pagination')!.hidden).toBe(false);
    expect(page.querySelector<HTMLButtonElement>('[data-action="previous-page"]')!.disabled).toBe(true);
    await click(page.querySelector('[data-action="next-page"]'));
    expect([page.page, rowIds(page).length]).toEqual([1, 1]);
    expect(archive.calls.at(-1)!.filters).toMatchObject({ limit: 50, offset: 50 });
    expect(page.querySelector<HTMLButtonElement>('[data-action="next-page"]')!.disabled).toBe(true);

    // Newest first, the two rows of 2026-01-01 come last, and the tie-break puts m-0 before m-28.
    // The row alone on the second page is therefore m-28, and the question below names Ann 28.
    const last = rowIds(page)[0]!;
    // The Replay hears of the deletion, and of nothing else.
    const told: unknown[] = [];
    const listener = (event: Event) => told.push((event as CustomEvent).detail);
    window.addEventListener('tavorin:match-deleted', listener);
    // Kept as a promise so that the dialog can be answered in between; the deletion goes no
    // further until the confirm button is pressed.
    const deleting = click(page.querySelector(`tr[data-match-id="${last}"] [data-action="delete-match"]`));
    await settle();
    const warning = page.querySelector('modal-warning')!;
    expect(warning.textContent).toContain(`Permanently delete the Ann ${last.slice(2)} - Bob match?`);
    (warning.querySelector('[data-action="confirm"]') as HTMLElement).click();
    await deleting;
    // The earlier promise covers just the first press. This wait is what gives the confirmed
    // deletion, the new count and the reload of the rows time to finish.
    await settle();
    // With 50 rows left, offset 50 would show nothing, so the page goes back to index 0 and shows
    // all 50. The paging bar then has nothing to offer and is hidden.
    expect([page.page, page.count, rowIds(page).length]).toEqual([0, 50, 50]);
    expect(page.querySelector<HTMLElement>('.match-archive__pagination')!.hidden).toBe(true);
    expect(toasts).toEqual(['Match deleted.']);
    window.removeEventListener('tavorin:match-deleted', listener);
    expect(told).toEqual([{ id: last }]);
  });

  it('says in the deletion question, in both languages, that the unsaved analysis of the match goes with it', async () => {
    const archive = fakeArchive([entry(1), entry(2)]);
    const page = await mount({ persistence: archive });
    // The Replay holds unsaved analysis of m-1, and of m-2 once the first question is open.
    const unsaved = new Set(['m-1']);
    // Plays the Replay's part: the page sends an event whose detail names the match, and a
    // listener answers by setting unsaved on that same object. Dispatching is synchronous, so the
    // answer is there as soon as the dispatch returns.
    const answer = (event: Event) => {
      const detail = (event as CustomEvent<{ id: string; unsaved: boolean }>).detail;
      if (unsaved.has(detail.id)) detail.unsaved = true;
    };
    window.addEventListener('tavorin:match-unsaved-analysis', answer);
    // Looked up afresh at each use, so that the second question is read from whatever dialog
    // element is in the page by then.
    const warning = () => page.querySelector('modal-warning')!;
    const confirm = async () => { (warning().querySelector('[data-action="confirm"]') as HTMLElement).click(); await settle(); };
    try {
      const cases: [string, string, string][] = [
        ['en', 'm-1', 'Permanently delete the Ann 1 - Bob match? Its unsaved analysis results in the Replay will be discarded.'],
        ['it', 'm-1', 'Eliminare definitivamente il match Ann 1 - Bob? I suoi risultati di analisi non salvati nel Replay andranno persi.'],
      ];
      for (const [code, id, text] of cases) {
        language.changeLanguage(code);
        const deleting = click(page.querySelector(`tr[data-match-id="${id}"] [data-action="delete-match"]`));
        await settle();
        expect(warning().querySelector('.modal-body')!.textContent).toBe(text);
        // Cancelling must leave the row in place, as the next pass asks about the same match in
        // the other language, and must free the page from its busy state.
        (warning().querySelector('[data-label="cancel"]') as HTMLElement).click();
        await deleting;
        await settle();
        expect(page.busy).toBe(false);
      }
      language.changeLanguage('en');
      const deleting = click(page.querySelector('tr[data-match-id="m-2"] [data-action="delete-match"]'));
      await settle();
      expect(warning().querySelector('.modal-body')!.textContent).toBe('Permanently delete the Ann 2 - Bob match?');
      // The answer changes while the first question is open, which did not mention any analysis.
      // Confirming that question must not be taken as consent to lose the analysis.
      unsaved.add('m-2');
      await confirm();
      // Asked again, now naming the analysis; nothing went before that answer.
      expect(archive.rows.map((row) => row.id)).toEqual(['m-1', 'm-2']);
      expect(warning().querySelector('.modal-body')!.textContent).toBe('Permanently delete the Ann 2 - Bob match? Its unsaved analysis results in the Replay will be discarded.');
      await confirm();
      await deleting;
      expect(archive.rows.map((row) => row.id)).toEqual(['m-1']);
    } finally {
      // The window and the shared runtime outlive the page, and clearing the body does not reset
      // them, so both are restored even when an expectation fails.
      window.removeEventListener('tavorin:match-unsaved-analysis', answer);
      language.changeLanguage('en');
    }
  });

  it('keys the column menu as the toolbar menus: a pointer leaves the focus, arrows, Home, End and Escape', async () => {
    const page = await mount({ persistence: fakeArchive([entry(0)]) });
    // Names the focused element by its column, then by its part in the picker, then by its tag, so
    // one string tells a menu entry from the toggle and from the body.
    const focused = () => {
      const active = document.activeElement as HTMLElement;
      return active.dataset.column ?? active.dataset.columnPicker ?? active.tagName;
    };
    // Sends the key to whichever element has the focus, bubbling as a real one does. The result
    // tells whether the page handled it, because a handled key has its default action prevented.
    const key = (name: string) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const toggle = () => page.querySelector<HTMLElement>('[data-column-picker="toggle"]')!;
    toggle().focus();
    // A detail of 1 marks a click made with a pointer; a click from the keyboard or from
    // element.click() carries 0. The page uses the difference to decide whether opening the menu
    // moves the focus into it.
    toggle().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await settle();
    expect([page._columnPickerOpen, focused()]).toEqual([true, 'toggle']);
    expect(key('Escape')).toBe(true);
    expect([page._columnPickerOpen, focused()]).toEqual([false, 'toggle']);
    // Pressed on the closed toggle, the arrow opens the menu and goes to its first column in one
    // step.
    expect(key('ArrowDown')).toBe(true);
    expect([page._columnPickerOpen, focused()]).toEqual([true, 'date']);
    // Read from the menu itself, so the checks on Home, End and wrapping hold whatever the number
    // of columns. Going down from the last entry reaches the first, and going up from the first
    // reaches the last.
    const columns = [...page.querySelectorAll<HTMLElement>('[data-action="toggle-match-column"]')].map((entry) => entry.dataset.column);
    key('End');
    expect(focused()).toBe(columns.at(-1));
    key('ArrowDown');
    expect(focused()).toBe(columns[0]);
    key('ArrowUp');
    expect(focused()).toBe(columns.at(-1));
    key('Home');
    expect(focused()).toBe(columns[0]);
  });

  it('closes the column menu when another tab is shown, so that a return finds it closed', async () => {
    const page = await mount({ persistence: fakeArchive([entry(0)]) });
    await page.workspaceActivate();
    await click(page.querySelector('[data-column-picker="toggle"]'));
    const menu = () => page.querySelector('.match-archive__columns .dropdown-menu')!;
    expect(menu().classList.contains('show')).toBe(true);
    // Leaving must reset both the state and what is drawn: the flag, the show class, aria-expanded
    // and the toggle's title are checked together after the return.
    page.workspaceDeactivate();
    await page.workspaceActivate();
    await settle();
    const toggle = page.querySelector<HTMLElement>('[data-column-picker="toggle"]')!;
    expect([page._columnPickerOpen, menu().classList.contains('show'), toggle.getAttribute('aria-expanded'), toggle.title])
      .toEqual([false, false, 'false', 'Choose which columns to show']);
    // Leaving with the menu closed draws nothing.
    page.workspaceDeactivate();
    expect(page._columnPickerOpen).toBe(false);
  });

  it('shows a new page from its top, the keyboard on the paging button without the view going down to it', async () => {
    // 120 rows make pages of 50, 50 and 20, with indexes 0, 1 and 2, which is enough to step to a
    // middle page, to the last one and back.
    const archive = fakeArchive(Array.from({ length: 120 }, (_, n) => entry(n)));
    const page = await mount({ persistence: archive });
    const scrolled: [string, unknown][] = [];
    const focused: [string, unknown][] = [];
    // The original is kept so that the wrapper below can still move the focus, and so that the
    // finally block can put it back.
    const { focus } = HTMLElement.prototype;
    // Records the element's class and the options instead of scrolling. It is set on
    // HTMLElement.prototype and deleted afterwards, which uncovers whatever the prototype chain
    // offers.
    HTMLElement.prototype.scrollIntoView = function scrollIntoView(this: HTMLElement, options?: unknown) { scrolled.push([this.className, options]); };
    HTMLElement.prototype.focus = function focusWith(this: HTMLElement, options?: FocusOptions) {
      focused.push([this.dataset.action ?? this.tagName, options?.preventScroll === true]);
      focus.call(this, options);
    };
    try {
      // From the keyboard, to the second page and to the last one, where Next hands the keyboard to Previous.
      for (const [expected, action, keyboard] of [[1, 'next-page', 'next-page'], [2, 'next-page', 'previous-page'], [1, 'previous-page', 'previous-page']] as const) {
        const button = page.querySelector<HTMLElement>(`[data-action="${action}"]`)!;
        // Uses the original focus, so the test's own step bypasses the recorder. Both lists are
        // then emptied, so that what they hold afterwards comes from this one press.
        focus.call(button);
        scrolled.length = 0;
        focused.length = 0;
        await click(button);
        expect(page.page).toBe(expected);
        // The trailing space in the expected class matters: it matches the root element, whose
        // class list goes on after match-archive, and not parts such as match-archive__pagination.
        // The exact array also demands a single scroll for each page change.
        expect(scrolled).toEqual([[expect.stringContaining('match-archive '), { block: 'start', behavior: 'instant' }]]);
        // Every focus call made by the page must carry preventScroll, or the browser would bring
        // the paging button into view and undo the scroll to the top. Since this also holds for an
        // empty list, the next line checks where the focus ended.
        expect(focused.every(([, quiet]) => quiet)).toBe(true);
        expect((document.activeElement as HTMLElement).dataset.action).toBe(keyboard);
      }
    } finally {
      delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
      HTMLElement.prototype.focus = focus;
    }
  });

  it('keeps the keyboard on the control pressed when the header, the rows or the picker are drawn again', async () => {
    // 52 rows leave two on the second page, so after the first of them is deleted another row is
    // there to take its place.
    const archive = fakeArchive(Array.from({ length: 52 }, (_, n) => entry(n)));
    const page = await mount({ persistence: archive });
    // Pressed from the keyboard: the control has the focus, and Chromium drops it with the element redrawn or hidden.
    const press = async (selector: string) => {
      const control = page.querySelector<HTMLElement>(selector)!;
      control.focus();
      control.click();
      await settle();
      const active = document.activeElement as HTMLElement;
      return [active.dataset.action ?? active.dataset.columnPicker, active.dataset.column ?? active.closest<HTMLElement>('tr')?.dataset.matchId ?? ''].join(' ');
    };
    expect(await press('[data-action="sort-matches"][data-column="event"]')).toBe('sort-matches event');
    // The second press reverses the direction and redraws the header again, so the focus has to
    // survive both kinds of redraw.
    expect(await press('[data-action="sort-matches"][data-column="event"]')).toBe('sort-matches event');
    // Opened from the keyboard, the column menu takes the focus on its first column.
    expect(await press('[data-column-picker="toggle"]')).toBe('toggle-match-column date');
    expect(await press('[data-action="toggle-match-column"][data-column="games"]')).toBe('toggle-match-column games');
    // The last page: Next is disabled and hands over to Previous.
    expect(await press('[data-action="next-page"]')).toBe('previous-page ');
    // Read after the move to the last page, before the deletion, so second is the row that moves
    // up into the first place.
    const [first, second] = rowIds(page);
    const remove = page.querySelector<HTMLElement>(`tr[data-match-id="${first}"] [data-action="delete-match"]`)!;
    remove.focus();
    remove.click();
    await settle();
    (page.querySelector('modal-warning [data-action="confirm"]') as HTMLElement).click();
    await settle();
    // The deleted row's place goes to the row that took it.
    expect([(document.activeElement as HTMLElement).dataset.action, document.activeElement!.closest<HTMLElement>('tr')?.dataset.matchId]).toEqual(['delete-match', second]);
  });

  it('sorts by a header, filters by the controls and keeps both in the location query', async () => {
    const archive = fakeArchive(Array.from({ length: 12 }, (_, n) => entry(n)));
    const page = await mount({ persistence: archive });
    // Without a query the newest matches come first, and filters not in use are passed as null
    // rather than left out.
    expect(archive.calls.at(-1)!.filters).toMatchObject({ sortBy: 'date', sortDirection: 'desc', player: null, matchLength: null });
    await click(page.querySelector('[data-action="sort-matches"][data-column="event"]'));
    expect(archive.calls.at(-1)!.filters).toMatchObject({ sortBy: 'event', sortDirection: 'asc', offset: 0 });
    // Ascending is what a first press on this header gives, so the direction is left out of the
    // query and written only once it is reversed.
    expect(query()).toEqual({ sort: 'event' });
    expect(page.querySelector('th[data-column="event"]')!.getAttribute('aria-sort')).toBe('ascending');
    await click(page.querySelector('[data-action="sort-matches"][data-column="event"]'));
    expect(query()).toEqual({ sort: 'event', direction: 'desc' });
    // Descending by event puts Open before Club, so the first row is one whose n is a multiple of
    // 3.
    expect(page.items[0].matchEvent).toBe('Open');

    const player = page.querySelector<SearchableSelect>('searchable-select[name="player"]')!;
    player.value = 'Ann 3';
    // Setting a value in code fires no event, so the change is dispatched by hand, and it bubbles
    // as one from a user would.
    player.dispatchEvent(new Event('change', { bubbles: true }));
    // Despite its name, this variable holds the select of the match type. Its value is text, and
    // the page turns '5' into the number 5 before asking the archive.
    const site = page.querySelector<HTMLSelectElement>('[data-filter="type"]')!;
    site.value = '5';
    site.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(archive.calls.at(-1)!.filters).toMatchObject({ player: 'Ann 3', matchLength: 5 });
    // The fake compares names exactly, and entry(3) has length 5, so both filters agree on this
    // one row.
    expect(rowIds(page)).toEqual(['m-3']);
    expect(query()).toMatchObject({ player: 'Ann 3', type: '5' });

    await click(page.querySelector('[data-action="reset-filters"]'));
    // Reset clears the filters but keeps the chosen sorting, both in the request and in the
    // location.
    expect(archive.calls.at(-1)!.filters).toMatchObject({ player: null, matchLength: null, sortBy: 'event', sortDirection: 'desc' });
    expect(query()).toEqual({ sort: 'event', direction: 'desc' });
  });

  it('reads the filters of a location: unlimited, the oldest first, a player the archive does not know is no filter', async () => {
    const archive = fakeArchive(Array.from({ length: 8 }, (_, n) => entry(n)));
    const page = await mount({ persistence: archive }, '#matches?type=unlimited&sort=oldest&player=Nobody');
    // Unlimited becomes length 0, which must stay distinct from null, meaning no filter. The value
    // oldest is translated to the date in ascending order, and the unknown player is dropped
    // instead of giving an empty list.
    expect(archive.calls.at(-1)!.filters).toMatchObject({ matchLength: 0, sortBy: 'date', sortDirection: 'asc', player: null });
    expect([...page.querySelectorAll<HTMLOptionElement>('[data-filter="type"] option')].map((option) => option.textContent))
      .toEqual(['All types', 'Match to 5', 'Unlimited']);
    // Among n from 0 to 7, just 0 and 4 are multiples of 4 and so have length 0; oldest first,
    // 2026-01-01 comes before 2026-01-05.
    expect(rowIds(page)).toEqual(['m-0', 'm-4']);
    // Each filter control is named by the label written before it.
    const names = ['type', 'dateFrom', 'dateTo'].map((filter) => {
      const control = page.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-filter="${filter}"]`)!;
      return [...control.labels!].map((label) => label.textContent);
    });
    expect(names).toEqual([['Type'], ['From'], ['To']]);
  });

  it('shows the stored columns in their fixed order and stores a change', async () => {
    const storage = new MemoryStorage();
    // Stored out of order and with a name that is no column: the page shows date before games and
    // ignores the unknown one. Actions is shown although it is not stored.
    storage.setItem(MatchArchiveColumnsStorageKey, JSON.stringify(['games', 'date', 'unknown']));
    const page = await mount({ persistence: fakeArchive([entry(1)]), storage });
    expect(headers(page)).toEqual(['Date', 'Games', 'Actions']);
    await click(page.querySelector('[data-column-picker="toggle"]'));
    await click(page.querySelector('[data-action="toggle-match-column"][data-column="players"]'));
    expect(headers(page)).toEqual(['Date', 'Players', 'Games', 'Actions']);
    // What is written back follows the fixed order too, not the order of choosing, and the unknown
    // name is gone.
    expect(JSON.parse(storage.getItem(MatchArchiveColumnsStorageKey)!)).toEqual(['date', 'players', 'games']);
    // The menu stays open after a choice, so several columns can be changed in a row.
    expect(page.querySelector('.match-archive__columns .dropdown-menu')!.classList.contains('show')).toBe(true);
    expect([...page.querySelectorAll('tbody td')].map((cell) => cell.textContent)).toEqual(['02/01/2026', 'Ann 1 - Bob', '3', '']);
  });

  it('opens a match in the replay, quick-analysed or from the recovery slot', async () => {
    // Fixed ids and a fixed clock make the parsed match the same on each run.
    const recovery = parseMatMatch(writeMat(randomWrittenMatch(5, 3)), { idFactory: sequentialIds('r'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
    // The parsed match is given a status between games, so that the recovery slot offers a match
    // still in progress.
    const inProgress = { ...recovery, status: 'betweenGames' } as MatchSnapshot;
    const page = await mount({ persistence: fakeArchive([entry(1)], { recovery: inProgress }) });
    const asked: unknown[] = [];
    // The page asks for navigation through a window event, so collecting the details is enough and
    // no router is needed.
    const listener = (event: Event) => asked.push((event as CustomEvent).detail);
    window.addEventListener('tavorin:route-navigation-request', listener);
    await click(page.querySelector('tr [data-action="open-match"]'));
    await click(page.querySelector('tr [data-action="analyze-match"]'));
    await click(page.querySelector('.match-archive__in-progress [data-action="analyze-in-progress-match"]'));
    window.removeEventListener('tavorin:route-navigation-request', listener);
    // Opening sends the id alone, analysing adds analyze, and the match in progress also names
    // recovery as its source, since it is not among the rows of the archive.
    expect(asked).toEqual([
      { route: 'view-match', params: { id: 'm-1' } },
      { route: 'view-match', params: { id: 'm-1', analyze: 'quick' } },
      { route: 'view-match', params: { id: inProgress.id, analyze: 'quick', source: 'recovery' } },
    ]);
    expect(page.querySelector('.match-archive__in-progress [data-fact="games"]')!.textContent).toBe(String(recovery.games.length));
  });

  it('exports a match through the Save As as a transcript our reader gives back', async () => {
    const match = parseMatMatch(writeMat(randomWrittenMatch(7, 11, { names: ['Ann Lee', 'Bob'] })), { idFactory: sequentialIds('x'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
    const saved: { defaultName: string; contents: string | Uint8Array }[] = [];
    const fileExport = { available: true, save: async (request: { defaultName: string; contents: string | Uint8Array }) => { saved.push(request); return { canceled: false }; } };
    const snapshots = new Map([[match.id, match]]);
    // The row takes the snapshot's id so that getCompletedMatch finds it in the map.
    const page = await mount({ persistence: fakeArchive([entry(1, { id: match.id })], { snapshots }), fileExport: fileExport as never });
    await click(page.querySelector('tr [data-action="export-match"]'));
    // The name comes from the loaded snapshot and not from the row, which has Ann 1 and the date
    // 2026-01-02. The space in Ann Lee becomes a hyphen.
    expect(saved.map((request) => request.defaultName)).toEqual(['Ann-Lee-Bob-2026-03-01.mat']);
    expect(toasts).toEqual(['Match saved as MAT.']);
    const back = parseMatMatch(String(saved[0].contents), { idFactory: sequentialIds('y'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
    // The second parse uses other ids, so whole snapshots would differ; the results of the games
    // are compared instead.
    expect(back.games.map((game) => game.result)).toEqual(match.games.map((game) => game.result));

    // The fake archive reads this same map, so emptying it makes the next lookup give null while
    // the row is still shown, as when a match disappears behind an open page.
    snapshots.clear();
    await click(page.querySelector('tr [data-action="export-match"]'));
    expect(page.querySelector('modal-error')!.textContent).toContain('The match is no longer available.');
  });

  it('says nothing of a match export whose Save As was cancelled', async () => {
    const match = parseMatMatch(writeMat(randomWrittenMatch(5, 3)), { idFactory: sequentialIds('x'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
    const fileExport = { available: true, save: async () => ({ canceled: true }) };
    const page = await mount({ persistence: fakeArchive([entry(1, { id: match.id })], { snapshots: new Map([[match.id, match]]) }), fileExport: fileExport as never });
    await click(page.querySelector('tr [data-action="export-match"]'));
    expect(toasts).toEqual([]);
    // The error element may be present while closed, so the check looks for a shown modal inside
    // it.
    expect(page.querySelector('modal-error .modal.show')).toBeNull();
  });

  it('says in the interface language that the file could not be written', async () => {
    const match = parseMatMatch(writeMat(randomWrittenMatch(5, 3)), { idFactory: sequentialIds('x'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
    // The main process's own failure, for a folder that went away while the Save As was open.
    const fileExport = { available: true, save: () => writeExportedFile(path.join(os.tmpdir(), `gone-${process.pid}`, 'a.mat'), 'text') };
    const italian = new LanguageRuntime({ document, storage: null, preferredLanguage: 'it' });
    const page = await mount({ persistence: fakeArchive([entry(1, { id: match.id })], { snapshots: new Map([[match.id, match]]) }), fileExport: fileExport as never, language: italian });
    await click(page.querySelector('tr [data-action="export-match"]'));
    expect(page.querySelector('modal-error')!.textContent).toContain('Impossibile scrivere il file “a.mat” (ENOENT)');
  });

  it('shows a failure of the filter values in a dialog, once, and still lists the matches', async () => {
    const archive = fakeArchive([entry(1)]);
    // Replaced before mounting, so the page's first load meets the failure. The filter values and
    // the rows must be handled apart for the row to appear all the same.
    (archive as { listCompletedMatchFilterOptions: unknown }).listCompletedMatchFilterOptions = async () => { throw new Error('database is locked'); };
    const page = await mount({ persistence: archive });
    expect(rowIds(page)).toEqual(['m-1']);
    expect(page.querySelector('modal-error')!.textContent).toContain('database is locked');
    document.body.innerHTML = '';
    // Now the filter values and the count fail with the same text. It is shown in the page's error
    // line, and the dialog stays empty so that the user is not told twice.
    (archive as { countCompletedMatches: unknown }).countCompletedMatches = async () => { throw new Error('database is locked'); };
    const refused = await mount({ persistence: archive });
    expect(refused.querySelector('.match-archive__error')!.textContent).toBe('database is locked');
    expect(refused.querySelector('modal-error')!.textContent).toBe('');
  });

  it('says so when the archive is unreachable or refuses, and drops a refresh that a later one overtook', async () => {
    const offline = await mount({ persistence: { ...fakeArchive([]), available: false } });
    expect(offline.querySelector('.match-archive__error')!.textContent).toBe('Matches are available only in the desktop application.');
    document.body.innerHTML = '';

    const archive = fakeArchive([entry(1), entry(2)]);
    // Does nothing until the held list call below replaces it, so it can be called even if that
    // request was dropped before reaching the list.
    let release: () => void = () => undefined;
    const page = await mount({ persistence: archive });
    const list = archive.listCompletedMatches;
    // Installed after mounting, so the first load is not affected. It holds requests for Ann 1,
    // refuses one start date and passes the rest to the original list.
    (archive as { listCompletedMatches: unknown }).listCompletedMatches = (async (f: Filters) => {
      if (f.player === 'Ann 1') await new Promise<void>((resolve) => { release = resolve; });
      if (f.dateFrom === '2026-02-01') throw new Error('dateFrom must not be after dateTo');
      return list(f);
    }) as never;
    const player = page.querySelector<SearchableSelect>('searchable-select[name="player"]')!;
    player.value = 'Ann 1';
    // Started but not awaited, with Ann 1 as its filter. The refresh for Ann 2 starts later and
    // finishes first; once the older one is released, its m-1 must not replace the m-2 already
    // shown.
    const slow = page.refresh();
    player.value = 'Ann 2';
    await page.refresh();
    release();
    await slow;
    expect(rowIds(page)).toEqual(['m-2']);
    page.querySelector<HTMLInputElement>('[data-filter="dateFrom"]')!.value = '2026-02-01';
    // The previous rows are to be kept during this refresh, yet the archive's refusal must still
    // reach the error line.
    await page.refresh({ preserveResults: true });
    expect(page.querySelector('.match-archive__error')!.textContent).toBe('dateFrom must not be after dateTo');
  });

  it('relabels its texts when the language changes', async () => {
    // A runtime of its own, starting in English, so switching it leaves the shared one alone.
    const italian = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
    const page = await mount({ persistence: fakeArchive([entry(4)]), language: italian });
    expect(headers(page)).toEqual(['Date', 'Event', 'Players', 'Type', 'Result', 'Actions']);
    italian.changeLanguage('it');
    // Checked without settling: the texts are redrawn within the language change itself.
    expect(headers(page)).not.toContain('Players');
    expect(page.querySelector('h1')!.textContent).toBe(italian.translate('matches'));
    expect(page.querySelector('td[data-column="type"]')!.textContent).toBe(italian.translate('unlimited'));
    // The search box of each filter list, its hidden label and its empty-result line follow the language too.
    const players = page.querySelector<SearchableSelect>('searchable-select[name="player"]')!;
    const search = players.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect([search.placeholder, players.querySelector(`label[for="${search.id}"]`)!.textContent]).toEqual(['Cerca giocatori', 'Cerca giocatori']);
    // No player's name contains this text, so the list shows its line for an empty result, which
    // must be in Italian as well.
    search.value = 'nobody';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(players.textContent).toContain(italian.translate('no-options-found'));
    // Once removed from the document, the page must stop following the runtime: after the switch
    // back to English its header still has the Italian labels.
    page.remove();
    italian.changeLanguage('en');
    expect(headers(page)).not.toContain('Players');
  });
});

describe('days in the archive', () => {
  const field = (page: HTMLElement, name: string) => page.querySelector<HTMLInputElement>(`[data-filter="${name}"]`)!;
  // Types a day and commits it with a change event. The field is looked up each time, so the
  // helper does not depend on the page keeping the same input element.
  const type = async (page: HTMLElement, name: string, text: string) => {
    field(page, name).value = text;
    field(page, name).dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
  };
  const errorOf = (page: HTMLElement, name: string) => page.querySelector(`[data-date-error="${name}"]`)!.textContent;

  it('are written and typed in one form, the same in the table and in the filters, in both languages', async () => {
    const runtime = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
    const archive = fakeArchive([entry(4)]);
    // The location carries ISO days while the field shows day, month, year, so 2026-01-31 appears
    // as 31/01/2026.
    const page = await mount({ persistence: archive, language: runtime }, '#matches?dateTo=2026-01-31');
    expect(page.querySelector('td[data-column="date"]')!.textContent).toBe('05/01/2026');
    expect([field(page, 'dateTo').type, field(page, 'dateTo').value, field(page, 'dateTo').placeholder]).toEqual(['text', '31/01/2026', 'dd/mm/yyyy']);
    // Read with the day first and completed with zeros: 5/1/2026 is 5 January, asked for as
    // 2026-01-05 and shown as 05/01/2026.
    await type(page, 'dateFrom', '5/1/2026');
    expect(archive.calls.at(-1)!.filters).toMatchObject({ dateFrom: '2026-01-05', dateTo: '2026-01-31' });
    expect(field(page, 'dateFrom').value).toBe('05/01/2026');
    expect(query()).toMatchObject({ dateFrom: '2026-01-05', dateTo: '2026-01-31' });
    runtime.changeLanguage('it');
    expect(page.querySelector('td[data-column="date"]')!.textContent).toBe('05/01/2026');
    expect([field(page, 'dateFrom').value, field(page, 'dateFrom').placeholder]).toEqual(['05/01/2026', 'gg/mm/aaaa']);
    // An ISO day is accepted in the field as well, and rewritten in the displayed form.
    await type(page, 'dateFrom', '2026-01-06');
    expect(field(page, 'dateFrom').value).toBe('06/01/2026');
    expect(archive.calls.at(-1)!.filters).toMatchObject({ dateFrom: '2026-01-06' });
  });

  it('name a day that is not one, keep what was typed and the filter that applied, and let other filters work', async () => {
    const archive = fakeArchive([entry(4), entry(5)]);
    const page = await mount({ persistence: archive }, '#matches?dateFrom=2026-01-02');
    // Counted after the first load, so an unchanged length shows that the invalid day led to no
    // request at all.
    const asked = archive.calls.length;
    await type(page, 'dateFrom', '31/02/2026');
    expect(archive.calls.length).toBe(asked);
    expect([field(page, 'dateFrom').value, field(page, 'dateFrom').getAttribute('aria-invalid')]).toEqual(['31/02/2026', 'true']);
    expect(errorOf(page, 'dateFrom')).toBe('Enter a date as dd/mm/yyyy, such as 05/03/2024.');
    const kind = page.querySelector<HTMLSelectElement>('[data-filter="type"]')!;
    kind.value = '5';
    kind.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    // February has no 31st, so the earlier 2026-01-02 is still the start that applies when the
    // type changes, even though the field shows the rejected text.
    expect(archive.calls.at(-1)!.filters).toMatchObject({ dateFrom: '2026-01-02', matchLength: 5 });
    // Dots are accepted as separators. A valid day clears both the message and aria-invalid.
    await type(page, 'dateFrom', '03.01.2026');
    expect([field(page, 'dateFrom').value, errorOf(page, 'dateFrom'), field(page, 'dateFrom').hasAttribute('aria-invalid')]).toEqual(['03/01/2026', '', false]);
    expect(archive.calls.at(-1)!.filters).toMatchObject({ dateFrom: '2026-01-03' });
  });

  it('refuse a range that ends before it starts before asking the archive', async () => {
    const archive = fakeArchive([entry(4)]);
    const page = await mount({ persistence: archive }, '#matches?dateFrom=2026-01-10');
    const asked = archive.calls.length;
    // 5 January lies before the start of 10 January, so the end is marked and no request is made.
    await type(page, 'dateTo', '05/01/2026');
    expect(archive.calls.length).toBe(asked);
    expect(errorOf(page, 'dateTo')).toBe('The end date comes before the start date.');
    // Moving the start to 1 January makes the end typed before valid. Its error disappears and
    // both days are applied, without the end being typed again.
    await type(page, 'dateFrom', '01/01/2026');
    expect(errorOf(page, 'dateTo')).toBe('');
    expect(archive.calls.at(-1)!.filters).toMatchObject({ dateFrom: '2026-01-01', dateTo: '2026-01-05' });
  });

  it('are emptied, errors and all, by Reset filters', async () => {
    const archive = fakeArchive([entry(4)]);
    const page = await mount({ persistence: archive }, '#matches?dateTo=2026-03-05');
    // Leaves one field holding a rejected text and the other a day that applies, so that the reset
    // has to clear both kinds.
    await type(page, 'dateFrom', '32/01/2026');
    await click(page.querySelector('[data-action="reset-filters"]'));
    expect([field(page, 'dateFrom').value, field(page, 'dateTo').value, errorOf(page, 'dateFrom')]).toEqual(['', '', '']);
    expect(archive.calls.at(-1)!.filters).toMatchObject({ dateFrom: null, dateTo: null });
  });
});
