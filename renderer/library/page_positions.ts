// `page-positions`: the saved positions of every user collection or of one, filtered by tags, sorted by
// collection order, name or a seeded random order, 60 a page as cards or a table, and one at a time in a
// carousel; add, edit (also moving to another collection), delete, reorder and analyse.
import type { PositionCollection, SavedPosition } from '../../src/library/library_types.js';
import { getQueryParams, updateQueryParams } from '../../src/utils/router.js';
import { routeWindowOf } from '../shell/route_window.js';
import type { ModalWarning } from '../forms/message_dialogs.js';
import { BaseComponent, reportFailure } from './base_component.js';
import { afterPositionSaved, normalizeSavedPosition } from './collection_forms.js';
import { isPositionReorderAllowed, PositionsView, reorderPosition } from './library_helpers.js';
import { turnPage, markViewSwitch, paginationControls, viewSwitchMarkup } from './library_list_controls.js';
import { libraryContext, messageNode, plainText as plain, attributeText as attr } from './library_context.js';
import type { ModalEditPosition, PositionEditorValues } from './modal_edit_position.js';
import { createPagerEntryReader, type OffsetPager, type PagerPage, type PagerSize } from './offset_pager.js';
import type { CollectionsCache, PositionsGrid, PositionsList } from './position_cards.js';
import type { PositionPane, PositionsCarousel } from './position_pane.js';
import { PositionsFilterChangeEvent, type PositionsFilter } from './positions_filter.js';
import { keepFocusAcross } from '../shell/ui/page_helpers.js';

/**
 * The filter supplies the query, refresh() turns it into a new pager and a size, and updatePage()
 * draws the pager's current page in the grid or the list. The carousel reads from the same pager,
 * so its order matches the list's. Whatever changes the filter, the view or the stored positions
 * must end in refresh() or updatePage(), or the screen keeps old rows.
 */
export class PagePositions extends BaseComponent {
  /**
   * Null until the first refresh(), so methods that read pages return early without it. It holds
   * the current page between calls, and its identity tells an overtaken refresh() that a newer one
   * has started.
   */
  #pager: OffsetPager | null = null;
  /**
   * Read again whenever positions may have come or gone: the count bounds the carousel and the
   * reordering, the page number the pagination.
   */
  #size: PagerSize = { count: 0, pages: 0 };
  #view: 'cards' | 'list' = PositionsView.Cards;
  /**
   * Collections by id, shared by the grid and the list. An entry may be null, and
   * #forgetChangedCollections() drops those that no longer agree with the filter.
   */
  readonly #cache: CollectionsCache = {};
  /**
   * The first activation only sets this flag, because connectedCallback() has already started the
   * first load.
   */
  #activated = false;
  #movePending = false;
  #built = false;
  readonly #parts = new Map<string, Element>();

  /**
   * A missing attribute, "0", "-5", "2.5" or "abc" gives 60, so the divisions and offsets built on
   * the page size get a positive whole number.
   */
  get pageSize(): number {
    const size = Number(this.getAttribute('pagesize'));
    return Number.isInteger(size) && size > 0 ? size : 60;
  }

  // The page's own parts never change once built; searching for them again went through every card's diagram.
  override $<T extends Element = HTMLElement>(selector: string): T | null;
  override $<T extends Element>(selector: T): T;
  /**
   * A remembered element is handed out only while it is still inside the page; otherwise the
   * selector is searched again. A miss is not remembered, so a part added later is still found.
   * Use it for parts that exist once: for a selector matching several elements it would keep
   * returning the first one found.
   */
  override $(selector: string | Element): Element | null {
    if (typeof selector !== 'string') return selector;
    const known = this.#parts.get(selector);
    if (known !== undefined && this.contains(known)) return known;
    const found = this.querySelector(selector);
    if (found === null) this.#parts.delete(selector);
    else this.#parts.set(selector, found);
    return found;
  }

  get #filter(): PositionsFilter {
    return this.$('positions-filter') as unknown as PositionsFilter;
  }

  get #grid(): PositionsGrid { return this.$('positions-grid') as unknown as PositionsGrid; }
  get #list(): PositionsList { return this.$('positions-list') as unknown as PositionsList; }
  get #editor(): ModalEditPosition { return this.$('modal-edit-position') as unknown as ModalEditPosition; }

  /**
   * The language is followed on every connection, but the markup and the listeners are made once:
   * an element moved in the document keeps its state and does not answer each click twice.
   */
  connectedCallback(): void {
    this.followLanguage(() => this.relabel());
    if (this.#built) return;
    this.#built = true;
    const { translate } = libraryContext().language;
    this.classList.add('container-fluid', 'py-3', 'library-page');
    this.innerHTML = `
      <div class="positions-list-container">
        <div class="d-flex align-items-center mb-3"><h1 class="h3 me-auto mb-0" data-translate="positions"></h1>
          <button type="button" class="btn btn-primary" data-action="add-new"><i class="bi bi-plus-lg me-1" aria-hidden="true"></i><span data-translate="add"></span></button></div>
        <positions-filter></positions-filter>
        <div class="positions-spinner d-none text-center my-4"><div class="spinner-border" role="status"><span class="visually-hidden" data-translate="loading"></span></div></div>
        <div class="positions-content d-none">
          <div class="d-flex align-items-center mb-2"><span class="positions-count me-auto"></span>
            ${viewSwitchMarkup('positions', translate)}</div>
          <positions-grid></positions-grid><positions-list class="d-none"></positions-list>
          <nav class="mt-3" data-translate-aria="positions-page-nav"><ul class="pagination justify-content-center positions-pagination"></ul></nav>
        </div>
      </div>
      <div class="positions-carousel-container d-none">
        <button type="button" class="btn btn-outline-secondary mb-3" data-action="show-grid"><i class="bi bi-arrow-left me-1" aria-hidden="true"></i><span data-translate="back-to-grid"></span></button>
        <positions-carousel></positions-carousel>
      </div>
      <modal-warning></modal-warning><modal-edit-position></modal-edit-position>`;
    this.translateAll(this.$('.positions-list-container')!);
    this.translateAll(this.$('.positions-carousel-container')!);
    // Every change of the filter ends here, including the one #afterChange() sends after an add,
    // edit or delete.
    this.addEventListener(PositionsFilterChangeEvent, () => { void this.refresh().catch(reportFailure('The positions could not be listed')); });
    this.addEventListener('click', (event) => { void this.#onClick(event).catch(reportFailure('The position action failed')); });
    // The first load waits for the filter, since refresh() takes the collection, tags and sort
    // order from it.
    void this.#filter.ready().then(() => this.refresh()).catch(reportFailure('The positions could not be listed'));
  }

  /** The page's own words again after a change of language; the list is drawn again from the page it shows. */
  relabel(): void {
    if (!this.#built) return;
    this.translateAll(this.$('.positions-list-container')!);
    this.translateAll(this.$('.positions-carousel-container')!);
    if (!this.#pager) return;
    this.#fillCount();
    // While the carousel is open the hidden list is not drawn again; "show-grid" calls
    // updatePage() on the way back, which then uses the new language.
    if (this.$('.positions-carousel-container')!.classList.contains('d-none')) void this.updatePage().catch(reportFailure('The positions could not be listed'));
  }

  /**
   * Starts over with a new pager for the filter's present values. Use updatePage() instead when
   * the query is unchanged and the person should stay on the same page.
   */
  async refresh(): Promise<void> {
    this.hide('.positions-content');
    // The spinner comes only when loading takes longer than 50 ms; the finally block clears the
    // timer, so a quick load does not flash it.
    const spinner = setTimeout(() => this.show('.positions-spinner'), 50);
    try {
      const filter = this.#filter;
      // Collection 0 in the filter means all collections and is passed as null.
      const pager = libraryContext().appState.db.createPositionsPager({
        collectionId: filter.collection || null, ...filter.tagFilters, sort: filter.sort, randomSeed: filter.randomSeed,
      }, this.pageSize);
      this.#pager = pager;
      const size = await pager.size();
      // If another refresh() replaced the pager while the size was being read, this one stops
      // here, so an older filter's count does not overwrite the newer one's.
      if (this.#pager !== pager) return;
      this.#size = size;
      const query = getQueryParams(routeWindowOf(this));
      // Any other value in the address falls back to cards. The address is the source here, so it
      // is not written back.
      this.setView(query.view === PositionsView.List ? PositionsView.List : PositionsView.Cards, false);
      this.#fillCount();
      // The view link of a collection carries mode=browser, which opens its first position in the
      // carousel. The mode is removed from the address first, so the next refresh() shows the
      // list. An empty collection has no first position and gets the empty page instead.
      if (query.mode === 'browser') {
        updateQueryParams({ mode: '' }, routeWindowOf(this));
        const page = await pager.read();
        const first = (page.data as SavedPosition[])[0];
        if (first?.id !== undefined) await this.viewPosition(first.id);
        else await this.updatePage();
      } else {
        await this.updatePage();
      }
    } finally {
      clearTimeout(spinner);
      this.hide('.positions-spinner');
      this.show('.positions-content');
    }
  }

  #fillCount(): void {
    const count = this.#size.count;
    this.$('.positions-count')!.innerHTML = libraryContext().language.translate('positions-found', { positions: count, 'positions-found': count });
  }

  /**
   * Draws the pager's current page in the active view and clears the other one, which stays in the
   * document but hidden.
   */
  async updatePage(scroll = false): Promise<void> {
    if (!this.#pager) return;
    const page = await this.#pager.read();
    // The hidden element is the surrounding nav, so an empty page leaves no bare pagination
    // behind.
    this.$('.positions-pagination')!.parentElement!.classList.toggle('d-none', page.data.length === 0);
    if (this.#view === PositionsView.List) {
      this.#grid.clear();
      await this.#list.show(page, this.#cache, { canReorder: this.canReorderPositions(), collectionSize: this.#size.count });
    } else {
      this.#list.clear();
      await this.#grid.show(page, this.#cache);
    }
    this.renderPagination(page);
    if (scroll) this.$('positions-filter')?.scrollIntoView?.({ behavior: 'instant' as ScrollBehavior, block: 'start' });
  }

  renderPagination(page: PagerPage): void {
    this.$('.positions-pagination')!.replaceChildren(...paginationControls(this.ownerDocument, page, this.#size.pages, libraryContext().language.translate));
  }

  /**
   * Only switches what is visible; the caller must follow with updatePage(), because the view now
   * shown was cleared while the other was in use. Cards are the default and are written to the
   * address as an empty value.
   */
  setView(view: string, writeQuery = false): void {
    this.#view = view === PositionsView.List ? PositionsView.List : PositionsView.Cards;
    const isList = this.#view === PositionsView.List;
    this.$('positions-grid')!.classList.toggle('d-none', isList);
    this.$('positions-list')!.classList.toggle('d-none', !isList);
    markViewSwitch(this, isList);
    if (writeQuery) updateQueryParams({ view: isList ? PositionsView.List : '' }, routeWindowOf(this));
  }

  canReorderPositions(): boolean {
    const filter = this.#filter;
    return isPositionReorderAllowed({ view: this.#view, collectionId: filter.collection, sort: filter.sort, ...filter.tagFilters });
  }

  /**
   * One move runs at a time: a second press before the rows are drawn again would carry an
   * outdated sequence number.
   */
  async movePosition(positionId: number, sequence: number, direction: string, action: string): Promise<void> {
    if (this.#movePending || !this.canReorderPositions() || !this.#pager) return;
    this.#movePending = true;
    this.#list.setReorderBusy(true);
    let moved = false;
    try {
      const { db } = libraryContext().appState;
      const target = await reorderPosition({
        positionId, sequence, direction, collectionSize: this.#size.count, pageSize: this.pageSize,
        movePosition: (id: number, index: number) => db.movePosition(id, index),
      });
      // Null means that nothing was moved, so there is nothing to draw and the focus stays where
      // it is.
      if (target === null) return;
      // The position may have crossed a page border, so the pager goes to the page where it now
      // stands before drawing.
      this.#pager.seek(target.targetPage);
      await this.updatePage();
      moved = true;
    } finally {
      this.#movePending = false;
      this.#list.setReorderBusy(false);
      // Focus is set last, after the busy state is lifted and only after a real move, since the
      // pressed button belonged to a row that has been drawn again.
      if (moved) this.#list.focusReorderControl(positionId, action);
    }
  }

  /** The page's title, where the keyboard is parked when the control it was on goes away. */
  #title(): HTMLElement | null {
    const title = this.$<HTMLElement>('h1');
    // A tabindex of -1 lets a script focus the heading without making it a stop for the Tab key.
    if (title !== null && !title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }

  /**
   * Opens the carousel at a position on the pager's current page; an id that is not on that page
   * does nothing.
   */
  async viewPosition(positionId: number): Promise<void> {
    const pager = this.#pager;
    if (!pager) return;
    const page = await pager.read();
    const place = (page.data as SavedPosition[]).findIndex((position) => position.id === positionId);
    if (place < 0) return;
    const size = this.pageSize;
    const entryAt = createPagerEntryReader(pager, size, page.page);
    const carousel = this.$('positions-carousel') as unknown as PositionsCarousel;
    // The carousel counts through the whole result, not the page: the third entry (place 2) of
    // page 1, counted from 0, with 60 a page is index 2 + 1 * 60 = 62. Slides are filled on
    // request through entryAt, which also reaches entries on other pages.
    await carousel.init(place + page.page * size, this.#size.count, async (slide, index) => {
      const position = (await entryAt(index)) as SavedPosition | undefined;
      if (!position) return;
      const pane = this.ownerDocument.createElement('position-pane') as PositionPane;
      pane.setAttribute('automatic-tags', '');
      pane.className = 'd-block px-5';
      slide.replaceChildren(pane);
      pane.pos = position;
    }, () => this.ownerDocument.defaultView?.scrollTo?.({ top: 0, behavior: 'smooth' }));
    // The containers are swapped only after the carousel is set up, so a failure there leaves the
    // list on screen.
    this.hide('.positions-list-container');
    this.show('.positions-carousel-container');
  }

  /**
   * For a position saved elsewhere. In the carousel only the panes showing it are updated, each
   * with its own copy; in the list the size and page are read again, since the saved position may
   * no longer match the filter.
   */
  async refreshSavedPosition(position: SavedPosition): Promise<void> {
    if (!this.$('.positions-carousel-container')!.classList.contains('d-none')) {
      for (const pane of this.$$('position-pane') as unknown as PositionPane[]) if (pane.positionId === position.id) pane.pos = { ...position };
      return;
    }
    if (!this.#pager) return;
    this.#size = await this.#pager.size();
    this.#fillCount();
    await this.updatePage();
  }

  async workspaceActivate(): Promise<void> {
    if (!this.#activated) { this.#activated = true; return; }
    const before = this.#filter.collection;
    await this.#filter.refresh();
    // The chosen collection has gone, so the filter fell back to all: its traces leave the address
    // and the list starts over. In the other branch the cache check stands first in the condition,
    // so outdated names are dropped even while the carousel is open and nothing is redrawn.
    if (before !== 0 && this.#filter.collection === 0) {
      updateQueryParams({ collection: '', mode: '' }, routeWindowOf(this));
      this.#showList();
      await this.refresh();
    } else if (this.#forgetChangedCollections() && this.#pager && this.$('.positions-carousel-container')!.classList.contains('d-none')) {
      // A deleted collection takes its positions along: the count and the page are read again, on the same page.
      this.#size = await this.#pager.size();
      this.#fillCount();
      await this.updatePage();
    }
  }

  /**
   * Drops the cached collections that the filter, just read again, names otherwise or no longer offers (renamed
   * or deleted in another tab); true when the cards or rows on show may carry such a name.
   */
  #forgetChangedCollections(): boolean {
    const select = this.$<HTMLSelectElement>('positions-filter select[name="collection"]');
    if (select === null) return false;
    const names = new Map(Array.from(select.options, (option) => [Number(option.value), option.textContent ?? '']));
    let changed = false;
    for (const key of Object.keys(this.#cache)) {
      const id = Number(key);
      const cached = this.#cache[id];
      // With 7 cached as "Openings", the entry stays while option 7 reads "Openings" and goes when
      // the option is renamed or missing. A cached null stays while the filter does not offer the
      // id, and goes once it does.
      if (cached === null || cached === undefined ? !names.has(id) : names.get(id) === cached.name) continue;
      delete this.#cache[id];
      changed = true;
    }
    return changed;
  }

  /**
   * The filter is read first because refresh() depends on it. The list is shown before loading, so
   * an open carousel does not hide the new result; mode=browser may open it again.
   */
  async workspaceNavigate(): Promise<void> {
    await this.#filter.refresh();
    this.#showList();
    await this.refresh();
  }

  #showList(): void {
    this.hide('.positions-carousel-container');
    this.show('.positions-list-container');
  }

  /**
   * One listener on the page serves cards, rows and pagination, so redrawn parts need no listeners
   * of their own. Controls inside dialogs, the filter and position panes are left out.
   */
  async #onClick(event: Event): Promise<void> {
    const control = (event.target as Element).closest<HTMLElement>('[data-action]');
    if (!control || !this.contains(control) || control.closest('.modal, positions-filter, position-pane')) return;
    // Both checks are needed: a link has no disabled property and can only carry the class.
    if (control.classList.contains('disabled') || (control as HTMLButtonElement).disabled) return;
    const holder = control.closest<HTMLElement>('[data-posid]');
    // NaN for controls outside a card or row; only the actions on a single position use it.
    const positionId = Number(holder?.dataset.posid);
    const { db } = libraryContext().appState;
    switch (control.dataset.action) {
      case 'add-new': return this.#add();
      case 'edit-pos': return this.#edit(positionId);
      case 'delete-pos': return this.#delete(positionId);
      case 'analyze-pos': {
        const position = (await db.getPosition(positionId)) as SavedPosition | null;
        if (position) libraryContext().requestPositionAnalysis(position.xgid, { positionId });
        return;
      }
      // The pressed control goes out of sight: the keyboard goes to the way back, and back to the page's title.
      case 'view-pos': return keepFocusAcross(this, () => this.viewPosition(positionId), () => this.$<HTMLElement>('[data-action="show-grid"]'));
      case 'show-grid':
        // The list must be drawn here: after mode=browser it has not been drawn yet, and a
        // language change skips it while the carousel is open.
        return keepFocusAcross(this, async () => {
          this.#showList();
          await this.updatePage();
        }, () => this.#title());
      case 'show-cards': case 'show-list':
        this.setView(control.dataset.action === 'show-list' ? PositionsView.List : PositionsView.Cards, true);
        return this.updatePage();
      case 'move-position-up': case 'move-position-down':
        return this.movePosition(positionId, Number(holder?.dataset.sequence), control.dataset.direction ?? '', control.dataset.action);
      case 'prev-page': case 'next-page': case 'go-to-page':
        return turnPage(this.$<HTMLElement>('.positions-pagination')!, this.#pager, control, () => this.updatePage(true));
      default: return undefined;
    }
  }

  /**
   * The editor may give the collection id as text, while the database calls here take a number.
   */
  #stored(values: PositionEditorValues): ReturnType<typeof normalizeSavedPosition> {
    return normalizeSavedPosition({ ...values, id_coll: Number(values.id_coll) });
  }

  async #add(): Promise<void> {
    const { translate } = libraryContext().language;
    const collectionId = this.#filter.collection;
    const values = await this.#editor.open(plain(translate('new-position')), plain(translate('add')),
      { id_coll: collectionId, title: '', xgid: '', question: '', comment: '', tags: [] });
    if (values === null) return;
    const { db } = libraryContext().appState;
    const position = this.#stored(values);
    await db.addPosition(position);
    await afterPositionSaved(db, position.id_coll, position);
    libraryContext().showToast(messageNode(this.ownerDocument, 'toast-position-added'));
    await this.#afterChange();
  }

  async #edit(positionId: number): Promise<void> {
    const { db } = libraryContext().appState;
    const stored = (await db.getPosition(positionId)) as SavedPosition | null;
    if (!stored) return;
    const { translate } = libraryContext().language;
    // The tags are copied, so changes in the editor do not reach the stored record's array; a
    // position without tags starts with an empty one.
    const values = await this.#editor.open(plain(translate('edit-position')), plain(translate('save')), { ...stored, tags: [...(stored.tags ?? [])] });
    if (values === null) return;
    // The id is set last, so the update hits the position that was opened, even when id_coll has
    // changed and moves it to another collection.
    const position = { ...this.#stored(values), id: positionId };
    await db.updatePosition(position);
    await afterPositionSaved(db, position.id_coll, position);
    await this.#afterChange();
    libraryContext().showToast(messageNode(this.ownerDocument, 'toast-position-updated'));
  }

  async #delete(positionId: number): Promise<void> {
    const { db } = libraryContext().appState;
    const position = (await db.getPosition(positionId)) as SavedPosition | null;
    if (!position) return;
    const collection = (await db.getCollection(position.id_coll)) as PositionCollection | null;
    const warning = this.$('modal-warning') as unknown as ModalWarning;
    const answer = await warning.open(messageNode(this.ownerDocument, 'confirm-delete-position', { name: position.title, coll: collection?.name ?? '' }),
      messageNode(this.ownerDocument, 'delete'));
    // Any answer but "confirm", such as closing the dialog, deletes nothing.
    if (answer !== 'confirm') return;
    await db.deletePosition(positionId);
    await this.#afterChange();
    libraryContext().showToast(messageNode(this.ownerDocument, 'toast-position-deleted'));
  }

  /**
   * The tag pickers come first, because the change may have added a tag or removed the last use of
   * one. The change event then starts refresh() without waiting for it, so a toast may appear
   * before the new list.
   */
  async #afterChange(): Promise<void> {
    await this.#filter.refreshTagPickers();
    this.#filter.dispatchChange();
  }
}
