// The parts of the blunders page: `blunders-filter` (error level, tags, sort), `blunder-card`, `blunders-grid`,
// `blunders-list` and the editor `modal-edit-blunder`. Names, titles, tags and notes go in as text.
import type { BlunderRecord } from '../../src/library/library_types.js';
import { getQueryParams, updateQueryParams } from '../../src/utils/router.js';
import { routeWindowOf } from '../shell/route_window.js';
import { fillForm, readForm } from '../forms/form_binding.js';
import type { TaglistInputField } from '../forms/form_elements.js';
import { wrapText } from '../shell/ui/page_helpers.js';
import { BaseComponent } from './base_component.js';
import { blunderMatchCaption, blunderPlayedAction, blunderPlayerNames, blunderTitle, formatEquityValue, formatLocalizedDate } from './blunder_display.js';
import {
  BlunderErrorLevel, blunderEquityLossClass, compareLabels, equityLossBounds, positionAutoTagLabelKey, tagFiltersFromQuery,
  tagFiltersQuery, titledXgid, type TagFilters,
} from './library_helpers.js';
import { libraryContext, plainText as plain } from './library_context.js';
import { actionButton, createModalFrame, installDiscardGuard, type DiscardGuard, type ModalFrame } from './modal_frame.js';
import type { PagerPage } from './offset_pager.js';
import { diagramMarkup, isLegalXgid } from './position_cards.js';
import { BlunderSort } from './position_library_facade.js';
import { autoTagPickersRow, categoriesPickerMarkup, readTagFilters, showTagPickers } from './tag_filter_pickers.js';
import { TagPickerApplyEvent } from './tag_picker.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

/**
 * Sent by BlundersFilter after a choice has been written to the location. It bubbles, so an
 * ancestor can listen for it.
 */
export const BlundersFilterChangeEvent = 'blunders-filter-change';

/**
 * Message key of each sort order. The filter looks up every value of BlunderSort here without a
 * fallback, so a new order needs its entry too.
 */
const SortKeys: Readonly<Record<string, string>> = Object.freeze({
  [BlunderSort.RecentlyAdded]: 'blunder-sort-recently-added', [BlunderSort.OldestAdded]: 'blunder-sort-oldest-added',
  [BlunderSort.LargestEquityLoss]: 'blunder-sort-largest-equity-loss', [BlunderSort.SmallestEquityLoss]: 'blunder-sort-smallest-equity-loss',
  [BlunderSort.MostRecentGame]: 'blunder-sort-most-recent-game', [BlunderSort.OldestGame]: 'blunder-sort-oldest-game',
});

/**
 * Both helpers read the context at each call, so a text made after a change of language comes out
 * in the new one.
 */
const t = (key: string, params?: Record<string, unknown>): string => libraryContext().language.translate(key, params);
const language = (): string => libraryContext().language.getLanguage?.() ?? 'en';

/**
 * The filter bar, with the location's query as the lasting copy of its choices. refresh() carries
 * the query into the controls; a user's choice goes the other way, from the controls through
 * dispatchChange() into the query and then out as an event. Values that the query holds but the
 * selects don't know fall back to the defaults.
 */
export class BlundersFilter extends BaseComponent {
  /**
   * Number of the latest tag picker refresh; a run that finds a higher number here has been
   * overtaken and drops its result.
   */
  #request = 0;
  #ready: Promise<void> | null = null;
  #built = false;

  connectedCallback(): void {
    // Stands before the guard because leaving the page ends the subscription: an element put back
    // must subscribe again, while its markup and listeners are made only once.
    this.followLanguage(() => this.relabel());
    if (this.#built) return;
    this.#built = true;
    this.innerHTML = `
      <div class="row g-2 mb-2">
        <div class="col-md-4"><label class="form-label" for="blunders-filter-level" data-translate="blunder-error-level"></label>
          <select class="form-select" id="blunders-filter-level" name="error-level"></select></div>
        <div class="col-md-4">${categoriesPickerMarkup(t)}</div>
        <div class="col-md-4"><label class="form-label" for="blunders-filter-sort" data-translate="position-sort"></label>
          <select class="form-select" id="blunders-filter-sort" name="sorting"></select></div>
      </div>
      ${autoTagPickersRow(t)}`;
    this.translateAll();
    // The error level narrows the tag counts, so its change also counts again. The sort order
    // changes no count and only needs to be announced.
    this.#select('error-level').addEventListener('change', () => this.#changed());
    this.#select('sorting').addEventListener('change', () => this.dispatchChange());
    this.addEventListener(TagPickerApplyEvent, () => this.#changed());
    this.#ready = this.refresh();
  }

  /**
   * Settles with the first refresh, and rejects if that one fails. Before it the sort select has
   * no options yet, and `sort` gives its fallback. Not connected yet, it resolves at once.
   */
  ready(): Promise<void> { return this.#ready ?? Promise.resolve(); }

  /** Labels, options and tag names again in the language now chosen; the choices stay (they live in the location). */
  relabel(): void {
    if (!this.#built) return;
    this.translateAll();
    // The option texts are fixed when the options are made, so translating the labels is not
    // enough: the options are built again and the choices read back from the query.
    void this.refresh().catch((error) => libraryContext().reportError('The blunder filters could not be read', error));
  }
  #select(name: string): HTMLSelectElement { return this.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!; }
  get category(): string { return this.tagFilters.tags[0] ?? ''; }
  get errorLevel(): string { return this.#select('error-level').value || BlunderErrorLevel.All; }
  get sort(): string { return this.#select('sorting').value || BlunderSort.RecentlyAdded; }
  /**
   * The bounds come from the current settings, so the same level can stand for other limits after
   * the settings change.
   */
  get equityLossFilter(): Record<string, number> { return equityLossBounds(this.errorLevel, libraryContext().appState.settings); }
  get tagFilters(): TagFilters { return readTagFilters(this); }
  /**
   * The selection in the form that blunders.count() takes: tag choices and loss bounds together,
   * without the sort order.
   */
  get queryFilter(): Record<string, unknown> { return { ...this.tagFilters, ...this.equityLossFilter }; }

  async refresh(): Promise<void> {
    const query = getQueryParams(routeWindowOf(this));
    const levels = Object.values(BlunderErrorLevel) as string[];
    const level = this.#select('error-level');
    level.replaceChildren(...levels.map((id) => option(this.ownerDocument, id, t(`blunder-error-level-${id}`))));
    // Set after the options exist, since a select can't take a value it has no option for. An
    // unknown level in the query shows as All.
    level.value = levels.includes(query.errorLevel ?? '') ? query.errorLevel! : BlunderErrorLevel.All;
    // The level must be chosen before this call, because the counts read it back from the select
    // through equityLossFilter.
    await this.refreshTagPickers(tagFiltersFromQuery(query));
    const sorts = Object.values(BlunderSort) as string[];
    const sort = this.#select('sorting');
    sort.replaceChildren(...sorts.map((id) => option(this.ownerDocument, id, t(SortKeys[id]!))));
    sort.value = sorts.includes(query.sort ?? '') ? query.sort! : BlunderSort.RecentlyAdded;
  }

  /**
   * Lists the tags and counts the blunders behind each, then fills the pickers. The filters are
   * passed in when the pickers don't show them yet, as on a refresh from the query; otherwise the
   * pickers' own choices count.
   */
  async refreshTagPickers(filters: TagFilters = this.tagFilters): Promise<void> {
    const request = ++this.#request;
    const { blunders } = libraryContext().appState;
    const [users, positionTags, gameTags, contextTags, decisionTags] = await Promise.all([
      blunders.listCategories() as Promise<string[]>,
      ...['pos:', 'game:', 'context:', 'decision:'].map((prefix) => blunders.listAutoTags(prefix) as Promise<string[]>),
    ]) as [string[], string[], string[], string[], string[]];
    // Sorted as a copy, so the list the library handed out keeps its order.
    const userTags = [...users].sort(compareLabels);
    const combined = [...contextTags, ...decisionTags];
    const base = { ...filters, ...this.equityLossFilter };
    // The filter member an automatic tag belongs to, by its prefix. The last case needs no test,
    // because only the four prefixes asked for above are listed.
    const facet = (tag: string): keyof TagFilters => (tag.startsWith('pos:') ? 'positionTypes' : tag.startsWith('game:') ? 'gameTypes'
      : tag.startsWith('context:') ? 'contextTypes' : 'decisionTypes');
    // A tag's count replaces the choice in its own group and keeps the other groups. With tags
    // ["a"] and positionTypes ["pos:x"] chosen, the count beside user tag "b" asks for tags ["b"]
    // with positionTypes ["pos:x"].
    const count = (changes: Record<string, unknown>) => blunders.count({ ...base, ...changes }) as Promise<number>;
    const [userCounts, autoCounts] = await Promise.all([
      Promise.all(userTags.map((tag) => count({ tags: [tag] }))),
      Promise.all([...positionTags, ...gameTags, ...combined].map((tag) => count({ [facet(tag)]: [tag] }))),
    ]);
    // Checked after the last await: a slow earlier run would otherwise put its old counts and
    // choices over those of a newer one.
    if (request !== this.#request) return;
    // Runs on across the three autoOptions calls below, which must keep the order in which the
    // counts were requested. With 2 position tags and 3 game tags, the game tags take counts 2 to
    // 4 and the context tags start at 5.
    let index = 0;
    const autoOptions = (tags: string[]) => tags.map((tag) => ({ value: tag, text: plain(t(positionAutoTagLabelKey(tag))), count: autoCounts[index++] ?? 0 }));
    showTagPickers(this, {
      categories: userTags.map((tag, i) => ({ value: tag, count: userCounts[i] ?? 0 })),
      positionTypes: autoOptions(positionTags), gameTypes: autoOptions(gameTags), contextDecisionTypes: autoOptions(combined),
    }, filters);
  }

  /**
   * Defaults go into the query as empty texts, which refresh() reads back as the same defaults.
   * The location is updated before the event, so a listener that reads the query finds the new
   * choices there.
   */
  dispatchChange(): void {
    updateQueryParams({
      errorLevel: this.errorLevel === BlunderErrorLevel.All ? '' : this.errorLevel, ...tagFiltersQuery(this.tagFilters),
      sort: this.sort === BlunderSort.RecentlyAdded ? '' : this.sort,
    }, routeWindowOf(this));
    this.dispatchEvent(new CustomEvent(BlundersFilterChangeEvent, { bubbles: true, detail: { errorLevel: this.errorLevel, ...this.tagFilters, sort: this.sort } }));
  }

  #changed(): void {
    // Read before the event goes out: listeners run during the dispatch, and the recount should
    // use the choices that caused it.
    const filters = this.tagFilters;
    this.dispatchChange();
    void this.refreshTagPickers(filters).catch((error) => libraryContext().reportError('The tag counts could not be read', error));
  }
}

/**
 * The action buttons shared by cards and list rows. They get no click listener here; `data-action`
 * tells whoever handles the click which one it was.
 */
function blunderButtons(document: Document, blunder: BlunderRecord): HTMLElement[] {
  const make = (action: string, icon: string, tooltip: string, tone: string): HTMLButtonElement => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `btn btn-sm btn-outline-${tone}`;
    button.dataset.action = action;
    button.title = plain(t(tooltip));
    button.setAttribute('aria-label', button.title);
    button.innerHTML = `<i class="bi bi-${icon}" aria-hidden="true"></i>`;
    return button;
  };
  const analyse = make('analyze-blunder', 'lightbulb', 'analyze-position-title', 'primary');
  // Hidden rather than left out, so the returned buttons stay the same for every record.
  analyse.hidden = !isLegalXgid(blunder.xgid);
  return [analyse, make('edit-blunder', 'pencil', 'tooltip-edit-blunder', 'secondary'), make('delete-blunder', 'trash', 'tooltip-delete-blunder', 'danger')];
}

/**
 * One blunder as a card. The record and the insertion into the page may come in either order:
 * #draw() does nothing until both are there, and each of the two calls it.
 */
export class BlunderCard extends HTMLElement {
  #blunder: BlunderRecord | null = null;
  #built = false;

  connectedCallback(): void {
    if (this.#built) return;
    this.#built = true;
    this.className = 'card h-100 blunder-card';
    this.innerHTML = `<button type="button" class="btn p-0 border-0 blunder-card__diagram" data-action="view-blunder"></button>
      <div class="card-body py-2"><div class="small text-muted text-truncate blunder-card__caption"></div>
        <div class="d-flex gap-2 align-items-baseline"><span class="fs-5 text-truncate me-auto blunder-card__title"></span><span class="blunder-card__loss"></span></div></div>
      <div class="card-footer d-flex justify-content-end gap-1 blunder-card__actions"></div>`;
    this.#draw();
  }

  set blunder(blunder: BlunderRecord) {
    this.#blunder = blunder;
    this.#draw();
  }

  #draw(): void {
    const blunder = this.#blunder;
    if (!this.#built || blunder === null) return;
    const { settings } = libraryContext().appState;
    // Stripped to plain text because it is set as textContent, where markup from the catalog would
    // show as characters.
    const title = blunderTitle(blunder, (key) => plain(t(key)));
    const xgid = settings.appAutoTitleDiagrams === true && blunder.xgid ? titledXgid(blunder.xgid, title, wrapText) : blunder.xgid;
    this.querySelector('.blunder-card__diagram')!.innerHTML = blunder.xgid ? diagramMarkup(xgid) : '';
    this.querySelector('.blunder-card__caption')!.textContent = blunderMatchCaption(blunder, language());
    this.querySelector('.blunder-card__title')!.textContent = title;
    const loss = this.querySelector('.blunder-card__loss')!;
    // A card can be given another record, so the class of the previous loss has to go first. The
    // empty class is skipped below because classList.add throws on an empty text.
    loss.classList.remove('blunder-equity-loss--blunder', 'blunder-equity-loss--mistake');
    const lossClass = blunderEquityLossClass(blunder.equityLoss, settings);
    if (lossClass !== '') loss.classList.add(lossClass);
    loss.textContent = formatEquityValue(blunder.equityLoss, numberFormatOf(t));
    this.querySelector('.blunder-card__actions')!.replaceChildren(...blunderButtons(this.ownerDocument, blunder));
  }
}

export class BlundersGrid extends HTMLElement {
  connectedCallback(): void {
    this.classList.add('row', 'row-cols-1', 'row-cols-sm-2', 'row-cols-lg-3', 'row-cols-xl-4', 'g-3');
  }

  show(page: PagerPage): void {
    this.replaceChildren(...(page.data as BlunderRecord[]).map((blunder) => {
      const column = this.ownerDocument.createElement('div');
      column.className = 'col';
      const card = this.ownerDocument.createElement('blunder-card') as BlunderCard;
      card.dataset.blunderid = String(blunder.id);
      column.append(card);
      // The column is not in the page yet, so this only stores the record; the card builds and
      // draws itself once replaceChildren has put it into a connected grid.
      card.blunder = blunder;
      return column;
    }));
  }

  clear(): void { this.replaceChildren(); }
}

export class BlundersList extends HTMLElement {
  #built = false;

  connectedCallback(): void {
    if (this.#built) return;
    this.#built = true;
    this.innerHTML = `<div class="table-responsive"><table class="table table-sm table-hover align-middle">
      <thead><tr><th data-translate="title">${t('title')}</th><th data-translate="equity">${t('equity')}</th><th data-translate="players">${t('players')}</th><th data-translate="match-date">${t('match-date')}</th><th class="text-end" data-translate="actions">${t('actions')}</th></tr></thead>
      <tbody></tbody></table></div>`;
  }

  /**
   * The cells follow the order of the table head. The markup is fixed and the record's values are
   * set as textContent, so a "<" in a name stays a character.
   */
  createRow(blunder: BlunderRecord): HTMLTableRowElement {
    const row = this.ownerDocument.createElement('tr');
    row.dataset.blunderid = String(blunder.id);
    row.innerHTML = '<td><button type="button" class="btn btn-link p-0 text-start" data-action="view-blunder"></button></td><td></td><td></td><td></td><td class="text-end text-nowrap"></td>';
    const cells = row.children;
    cells[0]!.firstElementChild!.textContent = blunderTitle(blunder, (key) => plain(t(key)));
    cells[1]!.textContent = formatEquityValue(blunder.equityLoss, numberFormatOf(t));
    cells[2]!.textContent = blunderPlayerNames(blunder, ' - ');
    cells[3]!.textContent = formatLocalizedDate(blunder.matchDate, language());
    for (const button of blunderButtons(this.ownerDocument, blunder)) cells[4]!.append(button, ' ');
    return row;
  }

  show(page: PagerPage): void {
    // Builds the table if show() comes before the element is in the page; the flag turns the later
    // call by the browser into nothing.
    this.connectedCallback();
    // The head is drawn once; its words follow the language the rows are drawn in.
    for (const cell of this.querySelectorAll<HTMLElement>('thead [data-translate]')) cell.innerHTML = t(cell.dataset.translate!);
    this.querySelector('tbody')!.replaceChildren(...(page.data as BlunderRecord[]).map((blunder) => this.createRow(blunder)));
  }

  /**
   * Before the table is built there is no body, and clearing does nothing.
   */
  clear(): void { this.querySelector('tbody')?.replaceChildren(); }
}

type BlunderEditorValues = { title: string; tags: string[]; comment: string };

/**
 * The editor dialog. open() fills the form, remembers it as the starting point for isDirty(), runs
 * the dialog and gives back the values, or null unless Save ended it. It stores nothing itself;
 * that is left to the caller.
 */
export class ModalEditBlunder extends HTMLElement {
  #frame: ModalFrame | null = null;
  #discard: DiscardGuard | null = null;
  /** The form as it was opened; Escape or the close button ask before the changes from it are dropped. */
  #initial: string | null = null;
  /**
   * Counts the openings, so that work left over from an earlier one can tell it is late.
   */
  #openings = 0;
  /** The interface language the frame was built in. */
  #language: string | null = null;

  #build(): ModalFrame {
    const language = libraryContext().language.getLanguage?.() ?? null;
    // Built once and kept, but built again after a change of language: its labels, tag field and note editor
    // take their texts when they are made.
    if (this.#frame && this.#language !== language) {
      this.#frame.dialog.remove();
      this.#frame = null;
    }
    if (this.#frame) return this.#frame;
    this.#language = language;
    const frame = createModalFrame(this, { large: true });
    frame.title.innerHTML = t('edit-blunder');
    frame.body.innerHTML = `<div class="row g-3"><div class="col-lg-6">
        <div class="small text-muted blunder-editor__caption"></div><h3 class="h5 blunder-editor__heading"></h3>
        <div class="mb-2"><label class="form-label" for="blunder-editor-title">${t('title')}</label>
          <input type="text" class="form-control" id="blunder-editor-title" data-field="title" autocomplete="off"><div class="invalid-feedback"></div></div>
        <div class="mb-2 blunder-editor__tags"></div></div>
      <div class="col-lg-6"><div class="form-label">${t('diagram')}</div><div class="blunder-editor__diagram"></div></div></div>
      <div class="mt-3"><div class="form-label" id="blunder-editor-comment-label">${t('comment')}</div><markdown-editor data-field="comment" labelledby="blunder-editor-comment-label" style="height: 30vh"></markdown-editor></div>`;
    const tags = this.ownerDocument.createElement('taglist-input-field');
    tags.setAttribute('label', t('tags'));
    tags.setAttribute('data-field', 'tags');
    frame.body.querySelector('.blunder-editor__tags')!.append(tags);
    const save = actionButton(this.ownerDocument, 'save', 'save', 'btn-primary');
    frame.footer.append(actionButton(this.ownerDocument, 'cancel', 'cancel', 'btn-secondary'), save);
    frame.dialog.addEventListener('keydown', (event) => {
      // Ctrl or Cmd with Shift+S saves by clicking the button, so both ways take the same path.
      // The key is lowercased because Shift reports it as "S"; preventDefault keeps the browser's
      // own shortcut away.
      if ((event.ctrlKey || event.metaKey) && event.shiftKey && event.key.toLowerCase() === 's') { event.preventDefault(); save.click(); }
    });
    this.#discard = installDiscardGuard(frame, 'blunder-editor-discard-question', () => this.isDirty());
    this.#frame = frame;
    return frame;
  }

  /** Whether the form differs from what it was opened with. */
  isDirty(): boolean {
    // Both texts come from the same member order, title, tags, comment, so comparing them compares
    // the values; a changed order of tags counts as an edit. Between openings #initial is null and
    // nothing is dirty.
    return this.#frame !== null && this.#initial !== null && JSON.stringify(this.#read()) !== this.#initial;
  }

  /**
   * Trims every text and drops empty tags, so spaces added around a title are no edit. The
   * starting point and the saved values both come through here.
   */
  #read(): BlunderEditorValues {
    const read = readForm(this.#frame!.body);
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    return { title: text(read.title), tags: Array.isArray(read.tags) ? read.tags.map(text).filter((tag) => tag !== '') : [], comment: text(read.comment) };
  }

  async open(blunder: BlunderRecord): Promise<BlunderEditorValues | null> {
    const frame = this.#build();
    frame.body.querySelector('.blunder-editor__caption')!.textContent = blunderMatchCaption(blunder, language());
    // Either part may be empty; the trim then removes the separating space.
    frame.body.querySelector('.blunder-editor__heading')!.textContent = `${blunderPlayedAction(blunder, (key) => plain(t(key)))} ${formatEquityValue(blunder.equityLoss, numberFormatOf(t))}`.trim();
    frame.body.querySelector('.blunder-editor__diagram')!.innerHTML = blunder.xgid ? diagramMarkup(blunder.xgid) : '';
    // Awaited before the dialog runs: if the list can't be read, open() rejects and no dialog is
    // shown.
    const suggestions = ((await libraryContext().appState.blunders.listCategories()) as string[]).slice().sort(compareLabels);
    (frame.body.querySelector('taglist-input-field') as unknown as TaglistInputField).setSuggestions?.(suggestions);
    fillForm(frame.body, { title: blunder.title ?? '', tags: [...(blunder.tags ?? [])], comment: blunder.comment ?? '' });
    // Read back from the form instead of taken from the record, so that later readings are
    // compared with one normalised in the same way.
    this.#initial = JSON.stringify(this.#read());
    this.#retakeCommentOnceReady(frame, ++this.#openings);
    this.#discard!.ask(false);
    // The discard guard sees each action first. Only when it answers undefined does the plain rule
    // below decide.
    const action = await libraryContext().runModal(frame.dialog, (clicked) => {
      const guarded = this.#discard!.handle(clicked);
      if (guarded !== undefined) return guarded;
      return clicked === 'save' || clicked === 'cancel' || clicked === 'close';
    });
    const values = action === 'save' ? this.#read() : null;
    // Cleared after the values are read; it also tells a comment editor that becomes ready later
    // that this opening is over.
    this.#initial = null;
    return values;
  }

  /** The comment's editor starts late and gives the text back in its own Markdown form: an untouched comment is no edit. */
  #retakeCommentOnceReady(frame: ModalFrame, opening: number): void {
    const editor = frame.body.querySelector('markdown-editor') as unknown as { ready?: () => Promise<void> } | null;
    void Promise.resolve(editor?.ready?.()).then(() => {
      if (opening !== this.#openings || this.#initial === null) return;
      // Only the comment is taken anew, so a title or tag changed while the editor was starting
      // still counts as an edit. Overwriting the member keeps its place in the order, which the
      // text comparison in isDirty() relies on.
      this.#initial = JSON.stringify({ ...(JSON.parse(this.#initial) as BlunderEditorValues), comment: this.#read().comment });
    });
  }
}

/**
 * The label is parsed as HTML, which suits catalog texts; a text typed by a user must not be
 * passed as `html`.
 */
function option(document: Document, value: string, html: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.innerHTML = html;
  return element;
}
