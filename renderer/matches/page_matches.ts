// The match archive page: the completed matches a page at a time, filtered and sorted by the archive, with
// the match in progress as a card above them. Names, events and sites are outside text: they go in as text.
import { translateMatchFileMessage } from '../../src/matches/match_file_messages.js';
import { Route, getQueryParams, requestRouteNavigation, updateQueryParams } from '../../src/utils/router.js';
import { routeWindowOf } from '../shell/route_window.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import { formatDayDate, parseDayDate } from '../../src/utils/date_format.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import {
  formatMatchType, formatNumericDate, MatchArchiveColumnLabels, MatchArchivePageSize, MatchArchiveSortableColumns,
  matchArchiveFiltersFromQuery, matchArchivePageForCount, matchArchivePagination, matchArchiveQueryFromFilters,
  matchArchiveTypeOptions, normalizeMatchArchiveColumns, normalizeMatchArchiveSort, readMatchArchiveColumns,
  selectMatchArchiveSort, toggleMatchArchiveColumn, writeMatchArchiveColumns, type MatchArchiveColumnId,
  type MatchArchivePageFilters, type MatchArchiveSort,
} from '../../src/matches/match_archive_sort.js';
import { replayableSnapshotOf } from '../../src/matches/replay_history.js';
import type { FileExportGateway, MatchPersistenceGateway } from '../shell/bridge_gateways.js';
import type { ModalError, ModalWarning } from '../forms/message_dialogs.js';
import { registerFormElements } from '../forms/form_elements.js';
import { linkLabelsToFields, nextElementId } from '../forms/form_binding.js';
import type { SearchableSelect } from '../forms/searchable_select.js';
import { downloadText, isUsableControl, keepFocusAcross } from '../shell/ui/page_helpers.js';
import { dropdownEntries, focusMenuEntryForKey } from '../shell/ui/menu_keys.js';
import { MatchArchiveActionError, matExportOf } from './match_services.js';
import { requestMatchImport } from './match_import_request.js';

export const MatchArchivePageTag = 'page-matches';
/**
 * The column menu is drawn from this list and not from the visible columns, so a hidden column
 * still has an entry that switches it on again.
 */
const CanonicalColumns: readonly MatchArchiveColumnId[] = normalizeMatchArchiveColumns(['date', 'site', 'event', 'players', 'type', 'result', 'games']);

/** One archived match as the archive lists it. */
export interface MatchArchiveEntry {
  /**
   * Written to the row and to each of its buttons as data-match-id; a click hands it back to the
   * actions from there.
   */
  readonly id: string;
  readonly matchDate: string | null;
  readonly matchSite: string | null;
  readonly matchEvent: string | null;
  readonly players: readonly { readonly name: string }[];
  /**
   * Zero is a real value here and not a missing one, so tests on a length compare with null and
   * never rely on truthiness.
   */
  readonly matchLength: number;
  readonly score: { readonly white: number; readonly black: number };
  readonly gameCount: number;
}

/**
 * The values the archive can be filtered by at present. They fill the controls and are also passed
 * along when the query string is read, so they have to be loaded before the query is applied.
 */
interface FilterOptions {
  players: string[];
  events: string[];
  sites: string[];
  matchLengths: number[];
}

export interface MatchArchivePageLanguage {
  translate(key: string, params?: Record<string, unknown>): string;
  getLanguage(): string;
  /** Calls back after a change of language; answers the function that stops it. */
  addLanguageListener?(listener: () => void): () => void;
}

/**
 * The page calls each of these itself except getCompletedMatch; the gateway is handed on whole to
 * matExportOf, which builds the transcript.
 */
export type MatchArchiveGateway = Pick<MatchPersistenceGateway,
  'available' | 'listCompletedMatches' | 'listCompletedMatchFilterOptions' | 'countCompletedMatches' | 'loadRecoveryMatch'
  | 'getCompletedMatch' | 'deleteCompletedMatch'>;

/** The window event after a match left the archive: {id}. */
export const MatchDeletedEvent = 'tavorin:match-deleted';
/**
 * Asked of the window before a deletion: a listener that holds unsaved analysis of the match (the Replay) sets
 * `unsaved` of the detail, so that the question says what goes with the match.
 */
export const MatchUnsavedAnalysisQuery = 'tavorin:match-unsaved-analysis';
/**
 * `unsaved` is writable on purpose: the page creates the object with false, dispatches it, and
 * reads the same object again as soon as the dispatch returns. A listener therefore has to set it
 * synchronously.
 */
export interface MatchUnsavedAnalysisDetail { readonly id: string; unsaved: boolean }

/** What the page is given once by `registerMatchArchivePage`. */
export interface MatchArchivePageContext {
  readonly language: MatchArchivePageLanguage;
  readonly persistence: MatchArchiveGateway;
  /** Save As in the desktop application; without it the transcript is a download of the page. */
  readonly fileExport?: Pick<FileExportGateway, 'available' | 'save'>;
  /**
   * Keeps the choice of columns. Left out or null, both the reading and the writing of the columns
   * are given null.
   */
  readonly storage?: Pick<KeyValueStorage, 'getItem' | 'setItem'> | null;
  /** Shows a short notice of success; the text is shown as text. */
  readonly showToast?: (text: string) => void;
}

/**
 * `name` ties three things together: the slot in the markup, the name attribute by which the
 * select is found again, and the key of its list in populateFilterOptions. The other members are
 * catalog keys.
 */
const SearchFields = [
  { name: 'player', label: 'players', empty: 'all-players', search: 'search-players' },
  { name: 'event', label: 'event', empty: 'all-events', search: 'search-events' },
  { name: 'site', label: 'site', empty: 'all-sites', search: 'search-sites' },
] as const;

/**
 * The names are also the property names of the filters, so one loop can go from a field to its
 * filter value and back.
 */
const DateFields = ['dateFrom', 'dateTo'] as const;
type DateField = (typeof DateFields)[number];

// A day is typed in the interface's own form: Chromium's date field, and its calendar, follow the browser's locale
// and not the language.
const dateFieldMarkup = (name: DateField): string => `<div class="col-6"><label class="form-label" data-translate="${name === 'dateFrom' ? 'date-from' : 'date-to'}"></label>
          <input class="form-control" type="text" inputmode="numeric" autocomplete="off" name="${name}" data-filter="${name}" data-date-field>
          <div class="invalid-feedback" data-date-error="${name}"></div></div>`;

/**
 * The markup carries catalog keys in data-translate and no texts; translateTexts fills them in.
 * The results start hidden and are first shown by a refresh that succeeded.
 */
const Markup = `
<div class="match-archive container-fluid py-3">
  <div class="d-flex align-items-center justify-content-between mb-3">
    <h1 class="h3 mb-0" data-translate="matches"></h1>
    <button type="button" class="btn btn-primary" data-action="import-matches"><i class="bi bi-box-arrow-in-down me-1" aria-hidden="true"></i><span data-translate="import"></span></button>
  </div>
  <form class="match-archive__filters mb-3" data-match-filters novalidate>
    <div class="row g-2 align-items-end mb-2">
      <div class="col-md-4 col-xl-4" data-filter-slot="player"></div>
      <div class="col-md-4 col-xl-4" data-filter-slot="event"></div>
      <div class="col-md-4 col-xl-4" data-filter-slot="site"></div>
    </div>
    <div class="row g-2 align-items-end">
      <div class="col-md-4 col-xl-4"><label class="form-label" data-translate="match-type"></label><select class="form-select" name="matchLength" data-filter="type"></select></div>
      <div class="col-md-4 col-xl-4"><div class="row g-2">
        ${DateFields.map((name) => dateFieldMarkup(name)).join('\n        ')}
      </div></div>
      <div class="col-md-4 col-xl-4"><a href="#" class="link-secondary" data-action="reset-filters" data-translate="reset-filters"></a></div>
    </div>
  </form>
  <div class="match-archive__loading text-center py-4" data-match-loading hidden><span class="spinner-border spinner-border-sm me-2" aria-hidden="true"></span><span data-translate="loading"></span></div>
  <div class="match-archive__error alert alert-danger" role="alert" data-match-error hidden></div>
  <div class="match-archive__results" data-match-results hidden>
    <div class="match-archive__in-progress card mb-3" hidden></div>
    <div class="d-flex align-items-center justify-content-between mb-2">
      <p class="match-archive__count mb-0"></p>
      <div class="match-archive__columns dropdown"></div>
    </div>
    <table class="table table-hover align-middle match-archive__table"><thead></thead><tbody></tbody></table>
    <!-- The layout classes sit inside: on the bar itself their display would outweigh its hidden attribute. -->
    <nav class="match-archive__pagination"><div class="d-flex gap-2 justify-content-center">
      <button type="button" class="btn btn-outline-secondary btn-sm" data-action="previous-page" data-translate="previous"></button>
      <button type="button" class="btn btn-outline-secondary btn-sm" data-action="next-page" data-translate="next"></button>
    </div></nav>
  </div>
  <modal-error></modal-error>
  <modal-warning></modal-warning>
</div>`;

/**
 * After these actions the focus is set without scrolling, because #showPage has just moved the
 * view to the top of the page.
 */
const PagingActions = new Set(['previous-page', 'next-page']);

/**
 * `action` is what #run switches on, `title` is a catalog key and `icon` is the end of a Bootstrap
 * icon class.
 */
const RowActions = [
  { action: 'open-match', title: 'open-match', icon: 'play-circle', tone: 'btn-outline-primary' },
  { action: 'analyze-match', title: 'analyze-match', icon: 'graph-up', tone: 'btn-outline-secondary' },
  { action: 'export-match', title: 'export-match', icon: 'download', tone: 'btn-outline-secondary' },
  { action: 'delete-match', title: 'delete-match', icon: 'trash', tone: 'btn-outline-danger' },
] as const;

/**
 * Answers exactly two places whatever the list holds, so callers can destructure it or number the
 * players. A missing, non-text or blank name becomes null: a list with one name gives that name
 * and null. A usable name is returned untrimmed.
 */
const namesOf = (players: readonly { name?: unknown }[] | undefined) =>
  [0, 1].map((index) => {
    const name = players?.[index]?.name;
    return typeof name === 'string' && name.trim() !== '' ? name : null;
  });

/**
 * The page element. The filters live in the controls, the sort in `sort`, and both are mirrored in
 * the query string; a change goes from control to query and then to refresh, which asks the
 * archive and draws from `items`, `count` and `page`. Clicks are caught on the element itself, so
 * redrawn buttons need no listeners of their own.
 */
export class MatchArchivePage extends HTMLElement {
  /**
   * The browser creates custom elements without constructor arguments, so the context waits here.
   * Each element takes its own reference when constructed; a later change reaches only elements
   * made after it.
   */
  static context: MatchArchivePageContext | null = null;

  /**
   * Counted from zero: the offset asked of the archive is this number times the page size.
   */
  page = 0;
  /**
   * The number of matches that meet the filters over all pages, not the number of rows drawn.
   */
  count = 0;
  /**
   * True while an action from #run is under way. Other actions are ignored meanwhile, so a second
   * click cannot start a second deletion or export; opening and closing the column menu stays
   * possible.
   */
  busy = false;
  /**
   * The rows of the current page only, as the archive last answered them. Column changes and
   * language changes redraw from here without a new request.
   */
  items: MatchArchiveEntry[] = [];
  inProgressMatch: MatchSnapshot | null = null;
  visibleColumns: MatchArchiveColumnId[];
  sort: MatchArchiveSort = normalizeMatchArchiveSort();
  /**
   * The number of the latest refresh. A refresh that finds a higher number after waiting has been
   * overtaken and leaves the page alone.
   */
  _refreshRequest = 0;
  _columnPickerOpen = false;
  /**
   * Whether the tab has been activated before; the first activation needs no reload.
   */
  _workspaceActivated = false;
  #options: FilterOptions = { players: [], events: [], sites: [], matchLengths: [] };
  /**
   * Set once and kept when the element leaves the document, so that putting it back neither
   * rebuilds the markup nor adds the listeners twice.
   */
  #built = false;
  #stopListening: (() => void) | null = null;
  readonly #context: MatchArchivePageContext;

  constructor() {
    super();
    const context = MatchArchivePage.context;
    // Without a context there is no archive and no catalog to work with, so creation fails here
    // with a clear message rather than at the first use.
    if (!context) throw new Error('The match archive page has no context: call registerMatchArchivePage first');
    this.#context = context;
    this.visibleColumns = readMatchArchiveColumns(context.storage ?? null);
  }

  async connectedCallback(): Promise<void> {
    // Done on every connection, before the check for a built page, because disconnecting stops the
    // listener. The ??= keeps a running subscription from being replaced, which would lose the
    // function that stops it.
    this.#stopListening ??= this.#context.language.addLanguageListener?.(() => this.relabel()) ?? null;
    if (this.#built) return;
    this.#built = true;
    this.classList.add('d-block', 'flex-grow-1', 'overflow-auto');
    this.#build();
    // The error is wrapped in an object so that null means no failure at all, even if the rejected
    // value was itself null or undefined.
    let optionsFailure: { error: unknown } | null = null;
    try {
      if (this.#context.persistence.available) await this.populateFilterOptions();
    } catch (error) {
      optionsFailure = { error };
    }
    // Has to follow the loading of the options: the query is read against them, and a native
    // select can only take a value for which it has an option.
    this.applyQueryToControls();
    const form = this.#form;
    // Enter in a date field would otherwise submit the form and load the page anew.
    form.addEventListener('submit', (event) => event.preventDefault());
    // Change events bubble up to the form, so this one listener serves its fields. A date that
    // does not apply stops here, before the query is written or the archive asked.
    form.addEventListener('change', (event) => {
      if (!this.#checkDates(event.target)) return;
      this.writeFiltersToQuery(this.filtersFromControls());
      void this.refresh({ resetPage: true, preserveResults: true });
    });
    this.addEventListener('click', (event) => { void this.#handleClick(event); });
    this.addEventListener('keydown', (event) => this.#columnPickerKey(event));
    await this.refresh();
    // When the archive refused the list as well, the page says so already; a dialog on top would say it twice.
    if (optionsFailure !== null && this.#part('.match-archive__error').hidden) await this.#showError(optionsFailure.error);
  }

  /**
   * The subscription would otherwise keep a removed page reachable and go on redrawing it. Setting
   * the field to null lets a later connection subscribe again.
   */
  disconnectedCallback(): void {
    this.#stopListening?.();
    this.#stopListening = null;
  }

  /** Every text of the page again in the current language, without asking the archive. */
  relabel(): void {
    if (!this.#built) return;
    this.translateTexts();
    for (const field of SearchFields) {
      const select = this.#search(field.name);
      select.setAttribute('label', this.#text(field.label));
      select.setAttribute('empty-label', this.#text(field.empty));
      select.setAttribute('search-label', this.#text(field.search));
      select.setAttribute('no-results-label', this.#text('no-options-found'));
      select.updateLabels();
    }
    // The option with the empty value stands for no filter; every other value is a match length
    // written as text, from which its label is made again.
    for (const option of this.#part<HTMLSelectElement>('[data-filter="type"]').options) {
      if (option.value === '') option.textContent = this.#text('all-types');
      else { const { key, params } = formatMatchType(Number(option.value)); option.textContent = this.#text(key, params); }
    }
    // Both draw from the state already held, so a change of language keeps the page, the sort and
    // the rows.
    this.renderInProgressMatch();
    this.renderRows();
  }

  #dateField(name: DateField): HTMLInputElement {
    return this.#part<HTMLInputElement>(`[data-filter="${name}"]`);
  }

  /**
   * Sets an accepted day: the visible text, the applied day and the error state change together.
   * The applied day is what filtersFromControls falls back on while a later entry is wrong; an
   * empty string means no day applies.
   */
  #setDate(name: DateField, iso: string): void {
    const field = this.#dateField(name);
    field.value = formatDayDate(iso);
    field.dataset.appliedDate = iso;
    this.#clearDateError(name);
  }

  /**
   * Reads the typed days: each real day is written back in the day form and applies; a day that is not one, or a
   * range that ends before it starts, is named under its field and leaves the filter as it was (false when the
   * change itself is such a day, so that nothing is asked again).
   */
  #checkDates(changed: EventTarget | null): boolean {
    const days: Partial<Record<DateField, string>> = {};
    let changedValid = true;
    for (const name of DateFields) {
      const field = this.#dateField(name);
      const typed = parseDayDate(field.value);
      if (typed !== null) days[name] = typed;
      else if (changed === field) {
        this.#showDateError(name, 'date-invalid');
        changedValid = false;
      }
    }
    // Days are compared as strings, which relies on parseDayDate giving the year-first form that
    // #setDate receives. An empty end is falsy, so a range open on one side is not compared.
    if (days.dateFrom && days.dateTo && days.dateFrom > days.dateTo) {
      // The error goes to the date just edited. If the change came from elsewhere, say the match
      // type, it goes to dateTo and the answer is true: the new type applies, with the last
      // accepted day standing in for the marked one.
      const at = changed === this.#dateField('dateFrom') ? 'dateFrom' : 'dateTo';
      this.#showDateError(at, 'date-range-reversed');
      return changed !== this.#dateField(at);
    }
    // Both fields are set and not only the changed one, so correcting one end also clears a
    // reversed-range error shown under the other.
    for (const name of DateFields) if (days[name] !== undefined) this.#setDate(name, days[name]!);
    return changedValid;
  }

  /**
   * The key is stored on the field as well as its text being shown, because translateTexts calls
   * this again after a change of language. The message element keeps its id once it has one, and
   * aria-describedby points to it.
   */
  #showDateError(name: DateField, key: string): void {
    const field = this.#dateField(name);
    field.classList.add('is-invalid');
    field.dataset.dateError = key;
    const error = this.#part(`[data-date-error="${name}"]`);
    error.id ||= nextElementId('date-error', this.ownerDocument);
    error.textContent = this.#text(key, { format: this.#text('date-placeholder') });
    field.setAttribute('aria-describedby', error.id);
    field.setAttribute('aria-invalid', 'true');
  }

  /**
   * Undoes each mark that #showDateError sets, except the id of the message element, which is used
   * again. The is-invalid class matters beyond its looks: filtersFromControls reads it to decide
   * whether the typed day counts.
   */
  #clearDateError(name: DateField): void {
    const field = this.#dateField(name);
    field.classList.remove('is-invalid');
    delete field.dataset.dateError;
    field.removeAttribute('aria-invalid');
    field.removeAttribute('aria-describedby');
    this.#part(`[data-date-error="${name}"]`).textContent = '';
  }

  /**
   * The raw catalog text, markup included. It is meant for the places that set innerHTML; texts
   * for attributes and textContent go through #text.
   */
  #t(key: string, params?: Record<string, unknown>): string {
    return this.#context.language.translate(key, params);
  }

  /** A catalog text as plain text: its markup goes, its escaped values come back as typed. */
  #text(key: string, params?: Record<string, unknown>): string {
    const template = this.ownerDocument.createElement('template');
    template.innerHTML = this.#t(key, params);
    return template.content.textContent ?? '';
  }

  /**
   * The result is asserted to exist, so this is for parts of the fixed markup and only after
   * #build. What may be absent, such as a button in a row, is looked up with querySelector
   * instead.
   */
  #part<T extends Element = HTMLElement>(selector: string): T {
    return this.querySelector<T>(selector)!;
  }

  get #form(): HTMLFormElement {
    return this.#part<HTMLFormElement>('.match-archive__filters');
  }

  #search(name: string): SearchableSelect {
    return this.#part<SearchableSelect>(`searchable-select[name="${name}"]`);
  }

  /**
   * Builds the fixed parts once. The labels are linked to their fields while both are still in the
   * template; the searchable selects are created afterwards, one for each slot, and the texts come
   * last because translateTexts looks up its elements in the page.
   */
  #build(): void {
    const template = this.ownerDocument.createElement('template');
    template.innerHTML = Markup;
    linkLabelsToFields(template.content);
    this.replaceChildren(template.content);
    for (const field of SearchFields) {
      const select = this.ownerDocument.createElement('searchable-select');
      select.setAttribute('name', field.name);
      select.setAttribute('label', this.#text(field.label));
      select.setAttribute('empty-label', this.#text(field.empty));
      select.setAttribute('search-label', this.#text(field.search));
      select.setAttribute('no-results-label', this.#text('no-options-found'));
      this.#part(`[data-filter-slot="${field.name}"]`).append(select);
    }
    this.translateTexts();
  }

  /** Puts the catalog texts of the fixed markup in; called again when the language changes. */
  translateTexts(): void {
    // Setting textContent removes all children, so data-translate belongs on an element that holds
    // nothing but text. The Import button therefore carries it on an inner span, beside the icon.
    for (const element of this.querySelectorAll<HTMLElement>('[data-translate]')) element.textContent = this.#text(element.dataset.translate!);
    this.#part('.match-archive__pagination').setAttribute('aria-label', this.#text('matches-page-nav'));
    for (const name of DateFields) {
      const field = this.#dateField(name);
      field.placeholder = this.#text('date-placeholder');
      // A date error on show is written again from its stored key, so it changes language along
      // with the rest.
      if (field.classList.contains('is-invalid')) this.#showDateError(name, field.dataset.dateError ?? 'date-invalid');
    }
  }

  /**
   * Loads the filter values and fills the four lists, sorted for the current language. It runs at
   * the start, on each return to the tab and after a deletion, since the values on offer can
   * change with the archive.
   */
  async populateFilterOptions(): Promise<void> {
    const given = (await this.#context.persistence.listCompletedMatchFilterOptions()) as Partial<FilterOptions> | null;
    // Base sensitivity sorts without regard to case or accents, in the order of the interface
    // language.
    const collator = new Intl.Collator(this.#context.language.getLanguage(), { sensitivity: 'base' });
    // The answer is only cast to its type, so each list is checked here: anything but an array
    // counts as empty, and items that are empty or not text are dropped. Filtering makes a new
    // array, so the sort does not reorder the one received.
    const texts = (list: unknown) => (Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string' && item !== '') : []).sort(collator.compare);
    this.#options = {
      players: texts(given?.players), events: texts(given?.events), sites: texts(given?.sites),
      matchLengths: matchArchiveTypeOptions(Array.isArray(given?.matchLengths) ? given.matchLengths : []),
    };
    const lists: Record<string, string[]> = { player: this.#options.players, event: this.#options.events, site: this.#options.sites };
    for (const field of SearchFields) this.#search(field.name).setOptions(lists[field.name].map((value) => ({ value, label: value })));
    const type = this.#part<HTMLSelectElement>('[data-filter="type"]');
    // Remembered because replacing the options discards the choice. It is restored only if the
    // length is still offered: if '7' was chosen and no match of that length remains, the filter
    // goes back to all types.
    const previous = type.value;
    type.replaceChildren(new Option(this.#text('all-types'), ''));
    for (const length of this.#options.matchLengths) {
      const { key, params } = formatMatchType(length);
      type.append(new Option(this.#text(key, params), String(length)));
    }
    type.value = this.#options.matchLengths.map(String).includes(previous) ? previous : '';
  }

  /**
   * Carries the query string into the controls and the sort; writeFiltersToQuery goes the other
   * way. Setting the values from script fires no native change event, so the caller has to
   * refresh.
   */
  applyQueryToControls(): void {
    const filters = matchArchiveFiltersFromQuery(getQueryParams(routeWindowOf(this)), this.#options);
    this.#search('player').value = filters.player ?? '';
    this.#search('event').value = filters.event ?? '';
    this.#search('site').value = filters.site ?? '';
    // Compared with null so that length 0 selects its own option '0' instead of all types.
    this.#part<HTMLSelectElement>('[data-filter="type"]').value = filters.matchLength === null ? '' : String(filters.matchLength);
    for (const name of DateFields) this.#setDate(name, filters[name] ?? '');
    this.sort = normalizeMatchArchiveSort({ column: filters.sortBy, direction: filters.sortDirection });
  }

  /**
   * The single reading of the filters, used for both the query string and the archive request, so
   * the two agree. Null stands for no filter.
   */
  filtersFromControls(): MatchArchivePageFilters {
    const selected = (name: string) => this.#search(name).value || null;
    const type = this.#part<HTMLSelectElement>('[data-filter="type"]').value;
    // A day still being corrected leaves the filter as it was.
    const date = (name: DateField) => {
      const field = this.#dateField(name);
      const typed = field.classList.contains('is-invalid') ? null : parseDayDate(field.value);
      // The ?? falls back only on null, so an empty typed value is kept as a cleared day, and the
      // final || turns it into null. A marked field with an applied day gives that day; with none
      // applied it gives null.
      return (typed ?? field.dataset.appliedDate ?? '') || null;
    };
    return {
      player: selected('player'), event: selected('event'), site: selected('site'),
      matchLength: /^\d+$/u.test(type) ? Number(type) : null,
      dateFrom: date('dateFrom'), dateTo: date('dateTo'), sortBy: this.sort.column, sortDirection: this.sort.direction,
    };
  }

  /**
   * The sort goes into the query with the filters, but the page number does not.
   */
  writeFiltersToQuery(filters: MatchArchivePageFilters): void {
    updateQueryParams(matchArchiveQueryFromFilters(filters), routeWindowOf(this));
  }

  /**
   * Asks the archive for the current page and draws the answer. resetPage belongs to changes that
   * make the old page number meaningless, such as a new filter or sort; preserveResults leaves the
   * old rows standing while waiting. Failures end in the error box, so callers need not catch
   * them.
   */
  async refresh({ resetPage = false, preserveResults = false }: { resetPage?: boolean; preserveResults?: boolean } = {}): Promise<void> {
    const request = ++this._refreshRequest;
    if (resetPage) this.page = 0;
    const loading = this.#part('.match-archive__loading');
    const results = this.#part('.match-archive__results');
    const errorBox = this.#part('.match-archive__error');
    // Rows can be kept only if some are on show; after a failed first load the results are still
    // hidden, and the loading sign appears even when preserveResults is set.
    if (!preserveResults || results.hidden) {
      loading.hidden = false;
      results.hidden = true;
    }
    errorBox.hidden = true;
    try {
      const gateway = this.#context.persistence;
      // Thrown inside the try block, so an unavailable archive takes the same path to the error
      // box as a failed request.
      if (!gateway.available) throw new MatchArchiveActionError('error-match-archive-unavailable');
      const filters = this.filtersFromControls();
      // The three requests run side by side and a single failure rejects them all, so count, rows
      // and card are taken over together or not at all.
      const [recovery, count, rows] = await Promise.all([
        gateway.loadRecoveryMatch(),
        gateway.countCompletedMatches(filters),
        gateway.listCompletedMatches({ ...filters, limit: MatchArchivePageSize, offset: this.page * MatchArchivePageSize }),
      ]);
      // A slow answer to an earlier filter must not overwrite a newer one: if request 4 started
      // while 3 was waiting, 3 stops here. The catch and finally blocks make the same test.
      if (request !== this._refreshRequest) return;
      this.count = typeof count === 'number' ? count : 0;
      this.items = Array.isArray(rows) ? (rows as MatchArchiveEntry[]) : [];
      const card = replayableSnapshotOf(recovery as MatchSnapshot | null);
      // A match that already stands among the rows just loaded is not shown a second time as a
      // card.
      this.inProgressMatch = card !== null && this.items.some((item) => item.id === card.id) ? null : card;
      const page = matchArchivePageForCount(this.page, this.count);
      // The page can lie beyond the end, for instance after the only match on the last page was
      // deleted. The rows received are then not drawn and the corrected page is asked for. That
      // call raises the request number at once, so the finally block below leaves the loading sign
      // to it.
      if (page !== this.page) {
        this.page = page;
        void this.refresh();
        return;
      }
      this.renderInProgressMatch();
      this.renderRows();
      results.hidden = false;
    } catch (error) {
      if (request !== this._refreshRequest) return;
      errorBox.textContent = this.#messageOf(error);
      errorBox.hidden = false;
    } finally {
      // Only the latest refresh may take the loading sign away; an overtaken one would hide it
      // while the newer is still waiting.
      if (request === this._refreshRequest) loading.hidden = true;
    }
  }

  /**
   * Draws everything that depends on the rows, the columns or the sort: the body, the column menu,
   * the header, the count and the paging bar. Because elements are replaced, the focus inside them
   * is lost unless the caller restores it, as #handleClick does.
   */
  renderRows(): void {
    const body = this.#part('tbody');
    body.replaceChildren(...this.items.map((entry) => {
      const row = this.ownerDocument.createElement('tr');
      row.dataset.matchId = entry.id;
      for (const column of this.visibleColumns) row.append(this.createColumnCell(entry, column));
      const actions = this.ownerDocument.createElement('td');
      actions.className = 'text-end text-nowrap';
      for (const item of RowActions) actions.append(this.#iconButton(item.action, item.title, item.icon, item.tone, entry.id));
      row.append(actions);
      return row;
    }));
    this.renderColumnPicker();
    this.renderTableHeader();
    this.#part('table').hidden = this.items.length === 0;
    // Set as HTML because the catalog text may carry markup; the only value put into it is the
    // count, which refresh keeps a number.
    this.#part('.match-archive__count').innerHTML = this.#t('matches-found', { 'matches-found': this.count });
    const pagination = matchArchivePagination(this.page, this.count);
    this.#part<HTMLButtonElement>('[data-action="previous-page"]').disabled = !pagination.previous;
    this.#part<HTMLButtonElement>('[data-action="next-page"]').disabled = !pagination.next;
    this.#part('.match-archive__pagination').hidden = !pagination.shown;
  }

  createColumnCell(entry: MatchArchiveEntry, column: MatchArchiveColumnId): HTMLTableCellElement {
    const cell = this.ownerDocument.createElement('td');
    cell.dataset.column = column;
    const [white, black] = namesOf(entry.players);
    // A table of functions, so only the text of the requested column is computed. The Record type
    // makes the compiler demand an entry for each column id.
    const texts: Record<MatchArchiveColumnId, () => string> = {
      date: () => formatNumericDate(entry.matchDate, this.#context.language.getLanguage()),
      site: () => entry.matchSite ?? '',
      event: () => entry.matchEvent ?? '',
      players: () => `${white ?? ''} - ${black ?? ''}`,
      type: () => { const { key, params } = formatMatchType(entry.matchLength); return this.#text(key, params); },
      result: () => `${entry.score?.white ?? 0} - ${entry.score?.black ?? 0}`,
      games: () => String(entry.gameCount ?? 0),
    };
    // Names, events and sites reach the page through textContent, so markup within them is shown
    // as typed and not interpreted.
    cell.textContent = texts[column]();
    if (column === 'games') cell.classList.add('text-end');
    return cell;
  }

  /**
   * Draws one heading for each visible column, in the order of the cells below. Sortable columns
   * get a button with an arrow and aria-sort; the others get plain text.
   */
  renderTableHeader(): void {
    const row = this.ownerDocument.createElement('tr');
    for (const column of this.visibleColumns) {
      const cell = this.ownerDocument.createElement('th');
      cell.scope = 'col';
      cell.dataset.column = column;
      if (column === 'games') cell.classList.add('text-end');
      const label = this.#text(MatchArchiveColumnLabels[column]);
      if ((MatchArchiveSortableColumns as readonly string[]).includes(column)) {
        const sorted = this.sort.column === column;
        const arrow = !sorted ? 'bi-arrow-down-up' : this.sort.direction === 'asc' ? 'bi-arrow-up' : 'bi-arrow-down';
        cell.setAttribute('aria-sort', !sorted ? 'none' : this.sort.direction === 'asc' ? 'ascending' : 'descending');
        const button = this.ownerDocument.createElement('button');
        button.type = 'button';
        button.className = `btn btn-link p-0 text-reset text-decoration-none${sorted ? ' fw-bold' : ''}`;
        button.dataset.action = 'sort-matches';
        // #run reads the column to sort by from here, and controlOf uses it to find this heading
        // again after the redraw.
        button.dataset.column = column;
        button.dataset.sortColumn = column;
        button.setAttribute('aria-pressed', String(sorted));
        const icon = this.ownerDocument.createElement('i');
        icon.className = `bi ${arrow} ms-1`;
        icon.setAttribute('aria-hidden', 'true');
        button.append(label, icon);
        cell.append(button);
      } else {
        cell.textContent = label;
      }
      row.append(cell);
    }
    const actions = this.ownerDocument.createElement('th');
    actions.scope = 'col';
    actions.className = 'text-end';
    actions.textContent = this.#text('actions');
    row.append(actions);
    this.#part('thead').replaceChildren(row);
  }

  /**
   * Draws the toggle and its menu from _columnPickerOpen and visibleColumns. To open or close the
   * menu, set the field first and then call this; both elements are replaced, so references to the
   * old ones are stale afterwards.
   */
  renderColumnPicker(): void {
    const host = this.#part('.match-archive__columns');
    const label = this.#text('choose-match-columns');
    const toggle = this.ownerDocument.createElement('button');
    toggle.type = 'button';
    toggle.className = 'btn btn-outline-secondary btn-sm';
    toggle.dataset.columnPicker = 'toggle';
    toggle.setAttribute('aria-label', label);
    toggle.setAttribute('aria-expanded', String(this._columnPickerOpen));
    if (!this._columnPickerOpen) toggle.title = label;
    toggle.innerHTML = '<i class="bi bi-layout-three-columns" aria-hidden="true"></i>';
    const menu = this.ownerDocument.createElement('ul');
    menu.className = `dropdown-menu dropdown-menu-end${this._columnPickerOpen ? ' show' : ''}`;
    // The toolkit's static placement: under the toggle, its right edge on the toggle's (else it runs off the page).
    menu.dataset.bsPopper = 'static';
    for (const column of CanonicalColumns) {
      const item = this.ownerDocument.createElement('li');
      const button = this.ownerDocument.createElement('button');
      button.type = 'button';
      button.className = 'dropdown-item';
      button.dataset.action = 'toggle-match-column';
      button.dataset.column = column;
      const shown = this.visibleColumns.includes(column);
      button.setAttribute('role', 'menuitemcheckbox');
      button.setAttribute('aria-checked', String(shown));
      const check = this.ownerDocument.createElement('i');
      check.className = 'bi bi-check2 me-2';
      // Hidden by visibility and not removed, so the tick keeps its width and the labels stay in
      // line.
      check.style.visibility = shown ? 'visible' : 'hidden';
      check.setAttribute('aria-hidden', 'true');
      button.append(check, this.#text(MatchArchiveColumnLabels[column]));
      item.append(button);
      menu.append(item);
    }
    host.replaceChildren(toggle, menu);
  }

  /**
   * Stores the new choice and redraws from the rows already held; which columns show does not
   * affect what is asked of the archive.
   */
  toggleColumn(column: string): void {
    this.visibleColumns = toggleMatchArchiveColumn(this.visibleColumns, column);
    writeMatchArchiveColumns(this.visibleColumns, this.#context.storage ?? null);
    this.renderRows();
  }

  renderInProgressMatch(): void {
    const card = this.#part('.match-archive__in-progress');
    const match = this.inProgressMatch;
    card.hidden = match === null;
    // The card is emptied as well as hidden, so no button with the id of a finished match is left
    // in the page.
    if (match === null) {
      card.replaceChildren();
      delete card.dataset.matchId;
      return;
    }
    card.dataset.matchId = match.id;
    const body = this.ownerDocument.createElement('div');
    body.className = 'card-body';
    const title = this.ownerDocument.createElement('h2');
    title.className = 'h5 card-title';
    // Length 0 is an unlimited session and gets a title of its own.
    title.textContent = this.#text(match.matchLength === 0 ? 'unlimited-session-in-progress' : 'match-in-progress');
    const badge = this.ownerDocument.createElement('span');
    badge.className = 'badge text-bg-warning ms-2';
    badge.textContent = this.#text('in-progress');
    title.append(badge);
    const description = this.ownerDocument.createElement('p');
    description.className = 'card-text text-body-secondary';
    description.textContent = this.#text('in-progress-match-description');
    // Unlike the table, which leaves a missing name blank, the card numbers it: without a second
    // name it shows the word for player followed by 2.
    const names = namesOf(match.players).map((name, index) => name ?? `${this.#text('player')} ${index + 1}`);
    const { key, params } = formatMatchType(match.matchLength);
    const facts = this.ownerDocument.createElement('dl');
    facts.className = 'row mb-2';
    const fact = (label: string, value: string) => {
      const term = this.ownerDocument.createElement('dt');
      term.className = 'col-sm-2';
      term.textContent = this.#text(label);
      const detail = this.ownerDocument.createElement('dd');
      detail.className = 'col-sm-10';
      detail.dataset.fact = label;
      detail.textContent = value;
      facts.append(term, detail);
    };
    fact('players', names.join(' - '));
    fact('match-type', this.#text(key, params));
    fact('score', `${match.score?.white ?? 0} - ${match.score?.black ?? 0}`);
    fact('games', String(match.games.length));
    const actions = this.ownerDocument.createElement('div');
    actions.className = 'd-flex gap-2';
    // These action names differ from those of the rows because the match has to be read from the
    // recovery copy and not from the archive; #run turns them into the inProgress option.
    for (const [action, label, icon] of [['open-in-progress-match', 'open-match', 'play-circle'], ['analyze-in-progress-match', 'analyze-match', 'graph-up'], ['export-in-progress-match', 'export-match', 'download']] as const) {
      const button = this.#iconButton(action, label, icon, 'btn-outline-primary', match.id);
      button.append(` ${this.#text(label)}`);
      actions.append(button);
    }
    body.append(title, description, facts, actions);
    card.replaceChildren(body);
  }

  /**
   * The match id on the button is how #run learns which match is meant. An icon alone has no
   * accessible name, so the title is repeated as aria-label.
   */
  #iconButton(action: string, title: string, icon: string, tone: string, id: string): HTMLButtonElement {
    const button = this.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = `btn btn-sm ${tone} ms-1`;
    button.dataset.action = action;
    button.dataset.matchId = id;
    button.title = this.#text(title);
    button.setAttribute('aria-label', button.title);
    const symbol = this.ownerDocument.createElement('i');
    symbol.className = `bi bi-${icon}`;
    symbol.setAttribute('aria-hidden', 'true');
    button.append(symbol);
    return button;
  }

  /**
   * Leaves the page through a route request. Options that are off add no parameter: analysing the
   * match in progress sends id, analyze 'quick' and source 'recovery', while plain opening sends
   * the id alone.
   */
  openMatch(id: string, { analyze = false, inProgress = false }: { analyze?: boolean; inProgress?: boolean } = {}): void {
    requestRouteNavigation(Route.ViewMatch, {
      id, ...(analyze ? { analyze: 'quick' } : {}), ...(inProgress ? { source: 'recovery' } : {}),
    }, routeWindowOf(this));
  }

  /**
   * Builds the transcript, then either offers Save As or starts a download. Nothing is caught
   * here; a failure travels up to #handleControl, which shows it in a dialog.
   */
  async exportMatch(id: string, { inProgress = false }: { inProgress?: boolean } = {}): Promise<void> {
    const { fileName, text, type } = await matExportOf(id, { inProgress }, this.#context.persistence);
    const exporter = this.#context.fileExport;
    if (exporter?.available) {
      const answer = await exporter.save({ title: this.#text('export-match'), defaultName: fileName, filters: [{ name: 'MAT', extensions: ['mat'] }], contents: text });
      // As the other exports do, the person is told the file was written; a cancelled Save As says nothing.
      if (answer?.canceled !== true) this.#context.showToast?.(this.#text('toast-match-exported'));
    } else {
      downloadText(text, fileName, type, this.ownerDocument);
    }
  }

  async deleteMatch(id: string): Promise<void> {
    // The names for the question come from the rows on the page; if the match is not among them,
    // the question is asked with empty names.
    const entry = this.items.find((item) => item.id === id);
    const players = entry === undefined ? '' : namesOf(entry.players).map((name) => name ?? '').join(' - ');
    // Repeats the question when its wording went out of date. If it was asked without the warning
    // and analysis became unsaved before the confirmation, it is asked again with the warning; if
    // the warning was already shown, one confirmation is enough.
    for (;;) {
      const unsaved = this.#hasUnsavedAnalysis(id);
      const message = this.ownerDocument.createElement('div');
      // The catalog's markup stays; the names are escaped by the translation.
      message.innerHTML = this.#t('confirm-delete-match', { players }) + (unsaved ? ` ${this.#t('confirm-delete-match-unsaved')}` : '');
      const answer = await this.#part<ModalWarning>('modal-warning').open(message, this.#text('delete'));
      if (answer !== 'confirm') return;
      // An analysis that became unsaved while the question was open was not named by it.
      if (unsaved || !this.#hasUnsavedAnalysis(id)) break;
    }
    // Only a strict true counts as deleted. Any other answer is reported as not found, and then
    // neither the event nor the notice goes out.
    if ((await this.#context.persistence.deleteCompletedMatch(id)) !== true) throw new MatchArchiveActionError('error-match-not-found');
    const view = this.ownerDocument.defaultView;
    // The Replay keeps what it showed of the match; told, it lets go of it.
    if (view !== null) view.dispatchEvent(new view.CustomEvent(MatchDeletedEvent, { detail: { id } }));
    try {
      this.#context.showToast?.(this.#text('toast-match-deleted'));
    } catch (error) {
      // The match is gone whatever the notice does.
      console.warn('The deletion notice could not be shown', error);
    }
    // The deleted match may have been the last one with its player, event or length, so the lists
    // are loaded first. The query is then written from the controls as they stand after that, and
    // the refresh asks with the same filters.
    await this.populateFilterOptions();
    this.writeFiltersToQuery(this.filtersFromControls());
    await this.refresh({ preserveResults: true });
  }

  /**
   * dispatchEvent runs its listeners before it returns, so the answer can be read straight away.
   * With no listener the detail keeps false, and a document without a window counts as having
   * nothing unsaved.
   */
  #hasUnsavedAnalysis(id: string): boolean {
    const view = this.ownerDocument.defaultView;
    if (view === null) return false;
    const detail: MatchUnsavedAnalysisDetail = { id, unsaved: false };
    view.dispatchEvent(new view.CustomEvent(MatchUnsavedAnalysisQuery, { detail }));
    return detail.unsaved;
  }

  /**
   * Here the query string leads: the address has changed, so the controls follow it and the page
   * starts from its beginning. workspaceActivate works the other way round and writes the controls
   * to the query.
   */
  async workspaceNavigate(): Promise<void> {
    await this.#populateQuietly();
    this.applyQueryToControls();
    await this.refresh({ resetPage: true });
  }

  async workspaceActivate(): Promise<void> {
    // The first activation only sets the flag, because connectedCallback does the first loading
    // itself.
    if (!this._workspaceActivated) {
      this._workspaceActivated = true;
      return;
    }
    // A running action is not disturbed; a deletion, for example, reloads the lists and the rows
    // itself when it is done.
    if (this.busy) return;
    await this.#populateQuietly();
    this.writeFiltersToQuery(this.filtersFromControls());
    await this.refresh({ preserveResults: true });
  }

  /** A menu left open goes with the page: the tab shown again starts without it. */
  workspaceDeactivate(): void {
    if (!this._columnPickerOpen) return;
    this._columnPickerOpen = false;
    this.renderColumnPicker();
  }

  // On a return to the tab the refresh that follows shows what the archive answers, failures included.
  async #populateQuietly(): Promise<void> {
    // With no archive there is nothing to fill; the refresh that follows reports it as
    // unavailable.
    if (!this.#context.persistence.available) return;
    try {
      await this.populateFilterOptions();
    } catch (error) {
      console.warn('The archive filter values could not be loaded', error);
    }
  }

  // Sorting, paging, the column choice and a deletion draw the header, the rows or the picker again (or hide them
  // while the archive answers): the keyboard goes back to the same control, drawn anew.
  #handleClick(event: Event): Promise<void> {
    const element = (event.target as Element).closest<HTMLElement>('[data-action], [data-column-picker]');
    // A click beside all controls is still passed on, because it has to close an open column menu.
    // No redrawn control needs the focus back then.
    if (element === null || !this.contains(element)) return this.#handleControl(event, element);
    // Taken before the action runs: afterwards the element may be out of the page, with no row
    // left to count its place in.
    const control = controlOf(element);
    // Opened with Enter or Space (a click without pointer presses) the column menu takes the focus, as menus do.
    const fromKeyboard = element.dataset.columnPicker === 'toggle' && (event as MouseEvent).detail === 0;
    // A new page is shown from its top: the paging control takes the keyboard back without the view following it down.
    const paging = PagingActions.has(control.action);
    return keepFocusAcross(this, () => this.#handleControl(event, element), () => {
      // Evaluated after the action, so _columnPickerOpen tells whether the toggle opened or closed
      // the menu. Closing it from the keyboard returns the focus to the toggle.
      const next = fromKeyboard && this._columnPickerOpen ? this.#columnEntries()[0] ?? null : this.#controlLike(control);
      if (!paging) return next;
      // The focus is set here because of preventScroll; null then leaves keepFocusAcross no
      // element to focus itself.
      next?.focus({ preventScroll: true });
      return null;
    });
  }

  #columnEntries(): HTMLElement[] {
    return dropdownEntries(this.querySelector('.match-archive__columns .dropdown-menu'));
  }

  // The column menu's keys are the toolbar menus': ArrowDown on the toggle opens it, the arrows, Home and End move,
  // Escape closes it and gives the focus back to the toggle.
  #columnPickerKey(event: KeyboardEvent): void {
    const target = event.target as Element | null;
    const toggle = this.querySelector<HTMLElement>('[data-column-picker="toggle"]');
    // Keys pressed elsewhere on the page are left alone, as typing in a filter field must not
    // steer the menu.
    if (toggle === null || target === null || !this.querySelector('.match-archive__columns')?.contains(target)) return;
    if (!this._columnPickerOpen) {
      if (event.key !== 'ArrowDown' || target !== toggle) return;
      event.preventDefault();
      // The field has to change before the drawing, and the entries are looked up after it, since
      // the drawing replaces the menu.
      this._columnPickerOpen = true;
      this.renderColumnPicker();
      this.#columnEntries()[0]?.focus();
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps Escape from also acting on handlers further out, once it has closed the menu.
      event.stopPropagation();
      this._columnPickerOpen = false;
      this.renderColumnPicker();
      // Looked up again: the toggle found at the start of this method has just been replaced.
      this.querySelector<HTMLElement>('[data-column-picker="toggle"]')?.focus();
      return;
    }
    // Only a key the menu has used loses its default effect; the others work as usual.
    if (focusMenuEntryForKey(this.#columnEntries(), event.key, this.ownerDocument.activeElement)) event.preventDefault();
  }

  /** The control drawn where the one described was: the same one, else the same action in the row now at its place. */
  #controlLike(control: ControlDescription): HTMLElement | null {
    const usable = (element: HTMLElement | null | undefined): element is HTMLElement =>
      element != null && isUsableControl(element);
    const all = [...this.querySelectorAll<HTMLElement>('[data-action], [data-column-picker]')];
    // The first choice is the same action, column and match, wherever it now stands. After
    // sorting, a row may have moved and its button still gets the focus.
    const same = all.find((element) => sameControl(controlOf(element), control));
    if (usable(same)) return same;
    if (control.row >= 0) {
      const rows = [...this.querySelectorAll<HTMLElement>('tbody tr')];
      // The nearest row takes over when the old one is gone. If the last of five rows, index 4, is
      // deleted, four remain and min(4, 3) picks index 3. With no rows the index is -1, which
      // finds nothing, and the search goes on below.
      const row = rows[Math.min(control.row, rows.length - 1)];
      const inRow = row?.querySelector<HTMLElement>(`[data-action="${control.action}"]`);
      if (usable(inRow)) return inRow;
    }
    // A page button that became disabled hands over to the other one; with nothing left, Import.
    const paging = control.action === 'next-page' ? 'previous-page' : control.action === 'previous-page' ? 'next-page' : null;
    const other = paging === null ? null : this.querySelector<HTMLElement>(`[data-action="${paging}"]`);
    if (usable(other)) return other;
    return this.querySelector<HTMLElement>('[data-action="import-matches"]');
  }

  /**
   * The gate in front of #run: it deals with the column menu, refuses actions while another runs,
   * and turns any failure into a dialog. The promise settles only after the action has, which lets
   * #handleClick restore the focus at the right time.
   */
  async #handleControl(event: Event, element: HTMLElement | null): Promise<void> {
    // Handled before the busy check, so the menu can be opened and closed while an action is still
    // running.
    if (element?.dataset.columnPicker === 'toggle') {
      this._columnPickerOpen = !this._columnPickerOpen;
      this.renderColumnPicker();
      return;
    }
    // Any other click closes the menu. Choosing a column does not, so several can be switched in a
    // row.
    if (this._columnPickerOpen && element?.dataset.action !== 'toggle-match-column') {
      this._columnPickerOpen = false;
      this.renderColumnPicker();
    }
    if (element === null || !this.contains(element)) return;
    // Reset is a link to '#'. Its default is stopped before the busy check, so that even an
    // ignored click does not change the address.
    if (element.tagName === 'A') event.preventDefault();
    if ((element as HTMLButtonElement).disabled === true || this.busy) return;
    this.busy = true;
    try {
      await this.#run(element.dataset.action ?? '', element);
    } catch (error) {
      await this.#showError(error);
    } finally {
      // Released on failure too, after the error dialog has been dealt with; otherwise one failed
      // action would block all later ones.
      this.busy = false;
    }
  }

  /**
   * Maps the data-action of a control to its work. Asynchronous work is returned and not just
   * started, so that `busy` lasts until it ends and a rejection reaches the catch in
   * #handleControl.
   */
  async #run(action: string, element: HTMLElement): Promise<void> {
    const id = element.dataset.matchId ?? '';
    switch (action) {
      case 'import-matches': requestMatchImport({ window: this.ownerDocument.defaultView }); return;
      case 'reset-filters':
        this.#form.reset();
        // Resetting the form empties the visible text but not the applied day or the error mark.
        // Left in place, a marked field would make filtersFromControls fall back on the old day.
        // The sort is not a form field and stays as it is.
        for (const name of DateFields) this.#setDate(name, '');
        for (const field of SearchFields) this.#search(field.name).reset();
        this.writeFiltersToQuery(this.filtersFromControls());
        return this.refresh({ resetPage: true, preserveResults: true });
      case 'sort-matches':
        // Changed before the query is written, because filtersFromControls takes the sort from
        // this field.
        this.sort = selectMatchArchiveSort(this.sort, element.dataset.column);
        this.writeFiltersToQuery(this.filtersFromControls());
        return this.refresh({ resetPage: true, preserveResults: true });
      case 'toggle-match-column': this.toggleColumn(element.dataset.column ?? ''); return;
      case 'previous-page':
        if (this.page === 0) return;
        this.page -= 1;
        return this.#showPage();
      case 'next-page':
        // Stops at the last page. With pages of 10 and 20 matches, page 1 gives (1 + 1) * 10 = 20,
        // which is not below the count, so there is no next page.
        if ((this.page + 1) * MatchArchivePageSize >= this.count) return;
        this.page += 1;
        return this.#showPage();
      case 'open-match': return this.openMatch(id);
      case 'analyze-match': return this.openMatch(id, { analyze: true });
      case 'export-match': return this.exportMatch(id);
      case 'delete-match': return this.deleteMatch(id);
      case 'open-in-progress-match': return this.openMatch(id, { inProgress: true });
      case 'analyze-in-progress-match': return this.openMatch(id, { analyze: true, inProgress: true });
      case 'export-in-progress-match': return this.exportMatch(id, { inProgress: true });
      default:
    }
  }

  /** The page asked for, read from its top as the archive is when it opens, not from the paging bar at its end. */
  async #showPage(): Promise<void> {
    await this.refresh();
    this.#part('.match-archive').scrollIntoView?.({ block: 'start', behavior: 'instant' as ScrollBehavior });
  }

  /** A message key is shown translated; a failure of the main process (a file not written) in the interface language. */
  #messageOf(error: unknown): string {
    if (error instanceof MatchArchiveActionError) return this.#text(error.messageKey);
    const message = error instanceof Error ? error.message : String(error);
    const translated = translateMatchFileMessage(message, (key, params) => this.#text(key, params));
    // A message the translator hands back unchanged is looked up as a catalog key instead. Either
    // way the result went through #text or came from the translator as plain text, to be shown as
    // such.
    return translated === message ? this.#text(message) : translated;
  }

  async #showError(error: unknown): Promise<void> {
    await this.#part<ModalError>('modal-error').open(this.#messageOf(error));
  }
}

/** What names a control across a redraw: its action, column and match, and the place of its row. */
interface ControlDescription { readonly action: string; readonly column: string; readonly matchId: string; readonly row: number }

/**
 * Works for an element still in the page as well as for one just redrawn, so both can be compared.
 * The column toggle has no data-action and gets 'picker:toggle' as its action, which keeps it
 * apart from the rest.
 */
function controlOf(element: HTMLElement): ControlDescription {
  const row = element.closest('tbody tr');
  return {
    action: element.dataset.action ?? `picker:${element.dataset.columnPicker ?? ''}`,
    column: element.dataset.column ?? '',
    matchId: element.dataset.matchId ?? '',
    row: row === null || row.parentElement === null ? -1 : [...row.parentElement.children].indexOf(row),
  };
}

/**
 * The row is left out of the comparison, since the same control can stand in another row after
 * sorting; it serves only as the fallback in #controlLike.
 */
const sameControl = (a: ControlDescription, b: ControlDescription): boolean => a.action === b.action && a.column === b.column && a.matchId === b.matchId;

/**
 * The order matters: defining the tag upgrades elements already in the document and runs their
 * constructor at once, so the context and the form elements have to be in place first. A second
 * call does not define the tag again, which would throw, but does replace the context for pages
 * created later.
 */
export function registerMatchArchivePage(context: MatchArchivePageContext, registry: CustomElementRegistry = globalThis.customElements): void {
  MatchArchivePage.context = context;
  registerFormElements(registry);
  if (!registry.get(MatchArchivePageTag)) registry.define(MatchArchivePageTag, MatchArchivePage);
}
