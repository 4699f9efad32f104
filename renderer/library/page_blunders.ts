// `page-blunders`: the blunders of the analysed matches by error level, tags and six sorts, 60 a page as cards
// or a table, one at a time in the carousel; edit title, tags and comment, delete, or analyse.
import type { BlunderRecord } from '../../src/library/library_types.js';
import { getQueryParams, updateQueryParams } from '../../src/utils/router.js';
import { routeWindowOf } from '../shell/route_window.js';
import type { ModalWarning } from '../forms/message_dialogs.js';
import { BaseComponent, reportFailure } from './base_component.js';
import { blunderTitle } from './blunder_display.js';
import { BlundersFilterChangeEvent, type BlundersFilter, type BlundersGrid, type BlundersList, type ModalEditBlunder } from './blunder_elements.js';
import { BlundersView, tagFiltersQuery } from './library_helpers.js';
import { turnPage, markViewSwitch, paginationControls, viewSwitchMarkup } from './library_list_controls.js';
import { libraryContext, messageNode, plainText as plain, attributeText as attr } from './library_context.js';
import { createPagerEntryReader, type OffsetPager, type PagerPage, type PagerSize } from './offset_pager.js';
import { createBlunderPager } from './position_library_facade.js';
import type { PositionPane, PositionsCarousel } from './position_pane.js';
import { keepFocusAcross } from '../shell/ui/page_helpers.js';

/**
 * Looks the language up on each call, so texts made after a change of language come out in the new
 * one.
 */
const t = (key: string, params?: Record<string, unknown>): string => libraryContext().language.translate(key, params);

/**
 * One element holds both the list and the carousel and shows one of them at a time. Both step the
 * same pager: refresh makes it, updatePage draws the page it stands on, and viewPosition hands it
 * to the carousel.
 */
export class PageBlunders extends BaseComponent {
  /**
   * Null until the first refresh. A new one replaces it on each refresh, which also lets an
   * overtaken refresh notice that it is out of date.
   */
  #pager: OffsetPager | null = null;
  /**
   * Belongs to the current pager: the count gives the heading and the number of slides, the pages
   * go to the pagination.
   */
  #size: PagerSize = { count: 0, pages: 0 };
  #view: 'cards' | 'list' = BlundersView.Cards;
  #activated = false;
  #built = false;

  /**
   * A missing attribute gives Number(null), which is 0, and so 60; "25" gives 25, while "2.5" and
   * "-3" fall back to 60. The slide arithmetic divides by this number, so it must not be 0.
   */
  get pageSize(): number {
    const size = Number(this.getAttribute('pagesize'));
    return Number.isInteger(size) && size > 0 ? size : 60;
  }

  get #filter(): BlundersFilter { return this.$('blunders-filter') as unknown as BlundersFilter; }

  /**
   * The language is followed on every attachment, the rest is done once: a second pass would wipe
   * the drawn page and add the listeners again, so that one click acted twice.
   */
  connectedCallback(): void {
    this.followLanguage(() => this.relabel());
    if (this.#built) return;
    this.#built = true;
    this.classList.add('container-fluid', 'py-3', 'library-page');
    this.innerHTML = `
      <div class="blunders-list-container">
        <h1 class="h3 mb-3" data-translate="blunders"></h1>
        <blunders-filter></blunders-filter>
        <div class="blunders-spinner d-none text-center my-4"><div class="spinner-border" role="status"><span class="visually-hidden" data-translate="loading"></span></div></div>
        <div class="blunders-content content d-none">
          <div class="d-flex align-items-center mb-2"><span class="blunders-count me-auto"></span>
            ${viewSwitchMarkup('blunders', t)}</div>
          <blunders-grid></blunders-grid><blunders-list class="d-none"></blunders-list>
          <nav class="mt-3" data-translate-aria="blunders-page-nav"><ul class="pagination justify-content-center blunders-pagination"></ul></nav>
        </div>
      </div>
      <div class="blunders-carousel-container d-none">
        <button type="button" class="btn btn-outline-secondary mb-3" data-action="show-grid"><i class="bi bi-arrow-left me-1" aria-hidden="true"></i><span data-translate="back-to-blunders"></span></button>
        <positions-carousel></positions-carousel>
      </div>
      <modal-warning></modal-warning><modal-edit-blunder></modal-edit-blunder>`;
    this.translateAll(this.$('.blunders-list-container')!);
    this.translateAll(this.$('.blunders-carousel-container')!);
    this.addEventListener(BlundersFilterChangeEvent, () => { void this.refresh().catch(reportFailure('The blunders could not be listed')); });
    // One listener on the page serves the cards and rows too, however often they are drawn again.
    this.addEventListener('click', (event) => { void this.#onClick(event).catch(reportFailure('The blunder action failed')); });
    // The filter has to be ready first, because refresh reads its query and its sort.
    void this.#filter.ready().then(() => this.refresh()).catch(reportFailure('The blunders could not be listed'));
  }

  /** The page's own words again after a change of language; the list is drawn again from the page it shows. */
  relabel(): void {
    if (!this.#built) return;
    this.translateAll(this.$('.blunders-list-container')!);
    this.translateAll(this.$('.blunders-carousel-container')!);
    if (!this.#pager) return;
    // The count comes from the stored size, so new words need no new count query.
    this.$('.blunders-count')!.innerHTML = t('blunders-found', { 'blunders-found': this.#size.count });
    // With the carousel open the list is left alone; going back to it calls updatePage, which
    // draws it in the new language.
    if (this.$('.blunders-carousel-container')!.classList.contains('d-none')) void this.updatePage().catch(reportFailure('The blunders could not be listed'));
  }

  /**
   * Lists anew under the present filter and sort. Those are fixed in the pager when it is made, so
   * a change of either needs this method and not just updatePage.
   */
  async refresh(): Promise<void> {
    this.hide('.blunders-content');
    // The spinner waits 50 ms, so a quick answer does not make it flash.
    const spinner = setTimeout(() => this.show('.blunders-spinner'), 50);
    try {
      const pager = createBlunderPager(libraryContext().appState.blunders, { ...this.#filter.queryFilter, sort: this.#filter.sort }, this.pageSize);
      this.#pager = pager;
      const size = await pager.size();
      // While the count was awaited another refresh may have put its own pager in place; the older
      // one then stops before it writes its size over the newer.
      if (this.#pager !== pager) return;
      this.#size = size;
      // The view is taken from the address, so it is not written back there.
      this.setView(getQueryParams(routeWindowOf(this)).view === BlundersView.List ? BlundersView.List : BlundersView.Cards, false);
      this.$('.blunders-count')!.innerHTML = t('blunders-found', { 'blunders-found': size.count });
      await this.updatePage();
    } finally {
      // Runs after success, failure and the early return. Without clearing the timer, an answer
      // within 50 ms would be followed by a spinner that nothing hides.
      clearTimeout(spinner);
      this.hide('.blunders-spinner');
      this.show('.blunders-content');
    }
  }

  /**
   * Reads the page the pager stands on and draws it in the current view. The other view is
   * emptied, so a switch of view has to be followed by this call.
   */
  async updatePage(scroll = false): Promise<void> {
    if (!this.#pager) return;
    const page = await this.#pager.read();
    // The parent is the nav element: an empty page has nothing to turn.
    this.$('.blunders-pagination')!.parentElement!.classList.toggle('d-none', page.data.length === 0);
    const grid = this.$('blunders-grid') as unknown as BlundersGrid;
    const list = this.$('blunders-list') as unknown as BlundersList;
    if (this.#view === BlundersView.List) { grid.clear(); list.show(page); } else { list.clear(); grid.show(page); }
    this.renderPagination(page);
    if (scroll) this.$('blunders-filter')?.scrollIntoView?.({ behavior: 'instant' as ScrollBehavior, block: 'start' });
  }

  renderPagination(page: PagerPage): void {
    this.$('.blunders-pagination')!.replaceChildren(...paginationControls(this.ownerDocument, page, this.#size.pages, t));
  }

  /**
   * Any value but the list's means cards, so an unknown view in the address does no harm. This
   * only switches what is visible; the rows come from updatePage.
   */
  setView(view: string, writeQuery = false): void {
    this.#view = view === BlundersView.List ? BlundersView.List : BlundersView.Cards;
    const isList = this.#view === BlundersView.List;
    this.$('blunders-grid')!.classList.toggle('d-none', isList);
    this.$('blunders-list')!.classList.toggle('d-none', !isList);
    markViewSwitch(this, isList);
    if (writeQuery) updateQueryParams({ view: isList ? BlundersView.List : '' }, routeWindowOf(this));
  }

  /** The page's title, where the keyboard is parked when the control it was on goes away. */
  #title(): HTMLElement | null {
    const title = this.$<HTMLElement>('h1');
    // With -1 the heading can take the focus from script without becoming a stop of the Tab key.
    if (title !== null && !title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }

  /**
   * Opens the carousel on one blunder of the current page; an id not found there leaves the list
   * showing.
   */
  async viewPosition(blunderId: number): Promise<void> {
    const pager = this.#pager;
    if (!pager) return;
    const page = await pager.read();
    const place = (page.data as BlunderRecord[]).findIndex((blunder) => blunder.id === blunderId);
    if (place < 0) return;
    const size = this.pageSize;
    // With 60 a page, the sixth entry of page 2 has index 5 + 2 * 60 = 125. Its left neighbours
    // down to 120 are on the same page; 119 makes the reader step back to page 1 and take entry
    // 59.
    const entryAt = createPagerEntryReader(pager, size, page.page);
    await (this.$('positions-carousel') as unknown as PositionsCarousel).init(place + page.page * size, this.#size.count, async (slide, index) => {
      const blunder = (await entryAt(index)) as BlunderRecord | undefined;
      if (!blunder) return;
      const pane = this.ownerDocument.createElement('position-pane') as PositionPane;
      pane.className = 'd-block px-5';
      slide.replaceChildren(pane);
      pane.pos = { ...blunder, title: blunderTitle(blunder, (key) => plain(t(key))), analysisBlunderId: blunder.id };
    }, () => this.ownerDocument.defaultView?.scrollTo?.({ top: 0, behavior: 'smooth' }));
    // The list goes out of sight after the carousel is set up, so a failure in init leaves it in
    // view.
    this.hide('.blunders-list-container');
    this.show('.blunders-carousel-container');
  }

  async workspaceActivate(): Promise<void> {
    // The first activation does nothing, as connectedCallback starts the first listing itself;
    // later ones read everything again.
    if (!this.#activated) { this.#activated = true; return; }
    await this.workspaceNavigate();
  }

  async workspaceNavigate(): Promise<void> {
    // The filter comes first, since refresh at the end builds its query from it.
    await this.#filter.refresh();
    this.hide('.blunders-carousel-container');
    this.show('.blunders-list-container');
    await this.refresh();
  }

  async #onClick(event: Event): Promise<void> {
    const control = (event.target as Element).closest<HTMLElement>('[data-action]');
    // closest may climb past this page, hence the contains test. Controls inside dialogs, the
    // filter and a position pane are not handled here.
    if (!control || !this.contains(control) || control.closest('.modal, blunders-filter, position-pane')) return;
    // A link can be disabled by its class alone, a button by its property, so both are looked at.
    if (control.classList.contains('disabled') || (control as HTMLButtonElement).disabled) return;
    // NaN for a control outside any blunder, such as a page button; those cases do not use it.
    const id = Number(control.closest<HTMLElement>('[data-blunderid]')?.dataset.blunderid);
    const { blunders } = libraryContext().appState;
    switch (control.dataset.action) {
      // The pressed control goes out of sight: the keyboard goes to the way back, and back to the page's title.
      case 'view-blunder': return keepFocusAcross(this, () => this.viewPosition(id), () => this.$<HTMLElement>('[data-action="show-grid"]'));
      case 'analyze-blunder': {
        const blunder = (await blunders.get(id)) as BlunderRecord | null;
        if (blunder) libraryContext().requestPositionAnalysis(blunder.xgid, { blunderId: id });
        return;
      }
      case 'edit-blunder': return this.#edit(id);
      case 'delete-blunder': return this.#delete(id);
      case 'show-grid':
        return keepFocusAcross(this, async () => {
          this.hide('.blunders-carousel-container');
          this.show('.blunders-list-container');
          // Slides may have moved the shared pager to another page, so the list is read again and
          // shows the page it now stands on.
          await this.updatePage();
        }, () => this.#title());
      case 'show-cards': case 'show-list':
        this.setView(control.dataset.action === 'show-list' ? BlundersView.List : BlundersView.Cards, true);
        return this.updatePage();
      case 'prev-page': case 'next-page': case 'go-to-page':
        return turnPage(this.$<HTMLElement>('.blunders-pagination')!, this.#pager, control, () => this.updatePage(true));
      default: return undefined;
    }
  }

  async #edit(id: number): Promise<void> {
    const { blunders } = libraryContext().appState;
    const blunder = (await blunders.get(id)) as BlunderRecord | null;
    if (!blunder) return;
    // The dialog gets a copy, so nothing done to it there reaches the record read above.
    const values = await (this.$('modal-edit-blunder') as unknown as ModalEditBlunder).open(structuredClone(blunder));
    if (values === null) return;
    await blunders.updatePosition({ id, ...values });
    await this.#afterChange();
    libraryContext().showToast(messageNode(this.ownerDocument, 'toast-blunder-updated'));
  }

  async #delete(id: number): Promise<void> {
    const { blunders } = libraryContext().appState;
    const blunder = (await blunders.get(id)) as BlunderRecord | null;
    if (!blunder) return;
    const answer = await (this.$('modal-warning') as unknown as ModalWarning).open(
      messageNode(this.ownerDocument, 'confirm-delete-blunder', { name: blunderTitle(blunder, (key) => plain(t(key))) }), messageNode(this.ownerDocument, 'delete'));
    // Any answer but "confirm" leaves the blunder in place.
    if (answer !== 'confirm') return;
    await blunders.delete(id);
    await this.#afterChange();
    libraryContext().showToast(messageNode(this.ownerDocument, 'toast-blunder-deleted'));
  }

  /**
   * A tag given or taken away changes what the tag filter offers and counts: its pickers are read again, a chosen
   * tag no blunder has any more leaves the address, and the list is read again under what remains.
   */
  async #afterChange(): Promise<void> {
    // The order matters: the pickers settle which tags remain, the address takes those over, and
    // refresh queries with them. As refresh makes a new pager, the list does not stay on the page
    // it was on.
    await this.#filter.refreshTagPickers();
    updateQueryParams(tagFiltersQuery(this.#filter.tagFilters), routeWindowOf(this));
    await this.refresh();
  }
}
