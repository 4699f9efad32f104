// The strip of analysed positions over the board: one thumbnail per history entry, with a summary popover and
// a remove button. It shows what it is given and reports the user's choices as bubbling events.
import { analysisSourceText } from '../../src/analysis/analysis_text_export.js';
import { englishTranslate, type Translate } from '../../src/analysis/outcome_percentages.js';
import type { PositionLabEntrySnapshot } from './position_lab_store.js';
import { analysisRecommendationHeading, displayEquity, playersByColor } from './analysis_presentation.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

/**
 * Draws a row of thumbnails inside a custom element and turns clicks and keys on it into bubbling
 * events. The owner passes entries to setEntries, which copies them and rebuilds the markup only
 * when a compared field changed; otherwise it just moves the selection marks. A render replaces
 * all children, restores the selection and then builds one popover per entry around a summary
 * card. Clicking a thumbnail does not change the selection here: the listener has to answer with
 * select or setEntries. Rendering waits until the element is connected, and disconnecting releases
 * the popovers and listeners.
 */
export const PositionLabHistoryTag = 'position-lab-history';

/**
 * The close and clear events carry no detail; remove and selected carry an object with the entry
 * id. The element changes nothing itself when it sends them, so the strip stays as it was until
 * the listener acts.
 */
export const PositionLabHistoryEvents = Object.freeze({
  close: 'tavorin:position-lab-history-close',
  clear: 'tavorin:position-lab-history-clear',
  remove: 'tavorin:position-lab-history-remove',
  selected: 'tavorin:position-lab-history-selected',
});

/**
 * The analysis and the player colours may be missing; without an analysis the entry still gets a
 * thumbnail, but its summary card stays empty.
 */
type Entry = Pick<PositionLabEntrySnapshot, 'id' | 'xgid' | 'positionName' | 'updatedAt' | 'analysisSnapshotId' | 'activeAnalysisKey'> &
  Partial<Pick<PositionLabEntrySnapshot, 'analysis' | 'playerColors'>>;

/**
 * The strip hides the other popovers when one opens and disposes them all before it rebuilds its
 * buttons or leaves the document.
 */
export interface HistoryPopover {
  hide(): void;
  dispose(): void;
}

/** Builds the popover of an information button; `onShow` runs when it starts to open. */
export type HistoryPopoverFactory = (trigger: HTMLElement, options: { content: HTMLElement; onShow: () => void; offset: () => [number, number] }) => HistoryPopover;

/**
 * Compared with ===, so these are plain values only. The analysis object is left out because the
 * store hands out a fresh copy each time, which would count as a change on every call; the
 * snapshot id and the active key stand in for it.
 */
const COMPARED_FIELDS = ['id', 'xgid', 'updatedAt', 'positionName', 'analysisSnapshotId', 'activeAnalysisKey'] as const;

/** The caption of a history entry: its name, else its place in the list. */
export function positionLabEntryLabel(entry: Pick<Entry, 'positionName'>, index: number, t: Translate = englishTranslate): string {
  // A name of blanks only counts as no name, so the first entry then gets the numbered caption
  // with index 1.
  const name = typeof entry.positionName === 'string' ? entry.positionName.trim() : '';
  return name !== '' ? name : t('position-lab-history-item', { index: index + 1 });
}

/** A chance as a bar width: clamped to 0..1, anything not a number counts as 0. */
export function chanceBarWidth(value: unknown): string {
  // For example 0.12345678 becomes 12.3457%, and 1.2 is cut to 100%. The outer Number drops
  // trailing zeros, so 0.5 gives 50% and not 50.0000%.
  const chance = typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return `${Number((chance * 100).toFixed(4))}%`;
}

/** A detached card of an entry's current analysis for its popover. */
export function createPositionLabSummaryCard(entry: Partial<Entry>, t: Translate = englishTranslate, doc: Document = document): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'position-lab-analysis-summary';
  // Appends the new element to its parent at once, so the order of the calls below is the order on
  // the card. Text goes in through textContent and is never parsed as markup.
  const add = (parent: HTMLElement, tag: string, className: string, text?: string): HTMLElement => {
    const element = doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    parent.append(element);
    return element;
  };
  const analysis = entry.analysis;
  // An entry without an analysis gives the bare card element, not null, so the popover factory can
  // count on having content.
  if (!analysis) return card;
  // Catalog texts carry escaped values; the notation is outside text: everything goes in as text.
  const heading = analysisRecommendationHeading(analysis, entry.playerColors, t);
  const recommendation = add(card, 'div', 'position-lab-analysis-summary__recommendation');
  add(recommendation, 'div', 'position-lab-analysis-summary__eyebrow', heading.eyebrow);
  add(recommendation, 'div', 'position-lab-analysis-summary__title', heading.title);
  add(recommendation, 'span', 'position-lab-analysis-summary__label', t('analysis-equity'));
  add(recommendation, 'strong', 'position-lab-analysis-summary__equity', displayEquity(analysis.valuation.equity, numberFormatOf(t)));
  const details = add(card, 'div', 'position-lab-analysis-summary__details');
  add(details, 'div', 'position-lab-analysis-summary__label', t('analysis-win-probability'));
  const players = playersByColor(analysis, entry.playerColors);
  const bar = add(details, 'div', 'position-lab-analysis-summary__bar');
  // The bar repeats the chances that the legend gives as text, so assistive technology skips it.
  bar.setAttribute('aria-hidden', 'true');
  const legend = add(details, 'div', 'position-lab-analysis-summary__legend');
  // White comes first in both the bar and the legend. If a colour has no outcome, its bar part
  // gets a width of 0% and its legend value stays empty.
  for (const color of ['white', 'black'] as const) {
    const total = players[color].outcome?.total;
    add(bar, 'span', `position-lab-analysis-summary__bar-part position-lab-analysis-summary__bar-part--${color}`).style.width = chanceBarWidth(total);
    const item = add(legend, 'span', `position-lab-analysis-summary__chance position-lab-analysis-summary__chance--${color}`);
    add(item, 'span', 'position-lab-analysis-summary__color', t(color));
    add(item, 'strong', 'position-lab-analysis-summary__value', typeof total === 'number' ? numberFormatOf(t).percent(total) : '');
  }
  const source = analysisSourceText(analysis, t);
  if (source !== '') add(card, 'footer', 'position-lab-analysis-summary__source', source);
  return card;
}

/** The `position-lab-history` strip. */
export class PositionLabHistory extends HTMLElement {
  /** The runtime's announcement of a change of language. */
  static addLanguageListener: (listener: () => void) => () => void = () => () => undefined;
  /**
   * Read anew at each render. Assigning another function does not redraw the strip; a language
   * announcement, a reconnect or a changed list does.
   */
  translateText: Translate = englishTranslate;
  /**
   * Ends the language subscription; null while there is none, which is what lets connectedCallback
   * subscribe only once.
   */
  #stopLanguage: (() => void) | null = null;
  /** Markup of the compact diagram of an XGID. */
  renderDiagram: (xgid: string) => string = () => '';
  /**
   * While this is null the information buttons are still drawn, but they have no popover. It is
   * read at render time, so set it before the entries are shown.
   */
  createPopover: HistoryPopoverFactory | null = null;
  #entries: Entry[] = [];
  #selectedId: string | null = null;
  #popovers: HistoryPopover[] = [];
  #listening = false;

  /**
   * The copies are shallow: replacing a field does not reach the strip, but a nested analysis
   * object is shared.
   */
  get entries(): readonly Entry[] {
    return this.#entries.map((entry) => ({ ...entry }));
  }

  get selectedId(): string | null {
    return this.#selectedId;
  }

  /**
   * Safe to run again after the element is moved: the listener flag and the ??= below prevent
   * double registration, and the render rebuilds the popovers that disconnecting disposed.
   */
  connectedCallback(): void {
    this.classList.add('position-lab-history');
    this.setAttribute('role', 'region');
    this.setAttribute('aria-label', this.translateText('position-lab-history'));
    if (!this.#listening) {
      this.addEventListener('click', this.#onClick);
      this.addEventListener('keydown', this.#onKey);
      this.#listening = true;
    }
    this.#stopLanguage ??= PositionLabHistory.addLanguageListener(() => {
      this.setAttribute('aria-label', this.translateText('position-lab-history'));
      this.#render();
    });
    this.#render();
  }

  /**
   * Undoes what connecting set up but keeps the entries and the selection, so a later connect can
   * draw them again.
   */
  disconnectedCallback(): void {
    this.#stopLanguage?.();
    this.#stopLanguage = null;
    this.destroyPopovers();
    this.removeEventListener('click', this.#onClick);
    this.removeEventListener('keydown', this.#onKey);
    this.#listening = false;
  }

  setEntries(entries: readonly Entry[], options: { selectedId?: string | null } = {}): void {
    if (!Array.isArray(entries)) throw new TypeError('Position Lab history must be an array');
    const next = entries.map((entry) => ({ ...entry }));
    // The length is tested first, so the indexed access in the second test always finds an old
    // entry. This must run before the new entries are stored.
    const rebuild =
      next.length !== this.#entries.length ||
      next.some((entry, index) => COMPARED_FIELDS.some((field) => entry[field] !== this.#entries[index][field]));
    // Leaving selectedId out keeps the current selection, while null clears it. Either way an id
    // that is not in the new list ends as no selection.
    const wanted = options.selectedId === undefined ? this.#selectedId : options.selectedId;
    const selected = next.some((entry) => entry.id === wanted) ? wanted : null;
    this.#entries = next;
    if (rebuild) {
      this.#selectedId = selected;
      this.#render();
    } else {
      this.select(selected, { scroll: false });
    }
  }

  /**
   * Marks the entry without sending an event, so the owner can call it from its own selected
   * listener without a loop. An unknown id returns false and leaves the old selection; null clears
   * it.
   */
  select(id: string | null, options: { scroll?: boolean } = {}): boolean {
    if (id !== null && !this.#entries.some((entry) => entry.id === id)) return false;
    this.#selectedId = id;
    // Only one thumbnail is reachable with Tab: the selected one, or the first when nothing is
    // selected. The arrow keys reach the rest.
    const reachable = id ?? this.#entries[0]?.id ?? null;
    for (const thumbnail of this.#thumbnails()) {
      const own = thumbnail.dataset.entryId ?? null;
      thumbnail.classList.toggle('position-lab-history__thumbnail--selected', own === id);
      const button = thumbnail.querySelector<HTMLButtonElement>('[data-history-select]');
      button?.setAttribute('aria-current', String(own === id));
      if (button) button.tabIndex = own === reachable ? 0 : -1;
    }
    if ((options.scroll ?? true) && id !== null) {
      const reduce = this.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      this.getThumbnail(id)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: reduce ? 'auto' : 'smooth' });
    }
    return true;
  }

  /**
   * Compares the data attribute directly instead of building a selector, so an id may contain any
   * characters.
   */
  getThumbnail(id: string): HTMLElement | null {
    return this.#thumbnails().find((thumbnail) => thumbnail.dataset.entryId === id) ?? null;
  }

  /**
   * Tries the selected thumbnail, then the first one, then the close button, which is the case for
   * an empty list. The result tells whether the focus really moved there.
   */
  focusSelection(): boolean {
    const buttons = this.#selectButtons();
    const target =
      buttons.find((button) => button.closest<HTMLElement>('[data-entry-id]')?.dataset.entryId === this.#selectedId) ??
      buttons[0] ??
      this.querySelector<HTMLButtonElement>('[data-history-close]');
    if (!target) return false;
    target.focus();
    target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return this.ownerDocument.activeElement === target;
  }

  hidePopovers(): void {
    for (const popover of this.#popovers) popover.hide();
  }

  destroyPopovers(): void {
    for (const popover of this.#popovers) popover.dispose();
    this.#popovers = [];
  }

  #thumbnails(): HTMLElement[] {
    return Array.from(this.querySelectorAll<HTMLElement>('.position-lab-history__thumbnail'));
  }

  #selectButtons(): HTMLButtonElement[] {
    return Array.from(this.querySelectorAll<HTMLButtonElement>('[data-history-select]'));
  }

  #render(): void {
    // The state is kept while detached; connectedCallback draws it later.
    if (!this.isConnected) return;
    // The old popovers belong to buttons that are about to be replaced, so they have to go first.
    this.destroyPopovers();
    const t = this.translateText;
    const doc = this.ownerDocument;
    const button = (className: string, label: string, data: string): HTMLButtonElement => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.className = className;
      element.setAttribute('aria-label', label);
      element.setAttribute(data, '');
      return element;
    };
    const header = doc.createElement('div');
    header.className = 'position-lab-history__header';
    const title = doc.createElement('h2');
    title.className = 'position-lab-history__title';
    title.textContent = t('position-lab-history');
    const clear = button('position-lab-history__clear', t('position-lab-history-clear'), 'data-history-clear');
    clear.title = t('position-lab-history-clear');
    clear.disabled = this.#entries.length === 0;
    const close = button('position-lab-history__close', t('close'), 'data-history-close');
    header.append(title, clear, close);

    const list = doc.createElement('ul');
    list.className = 'position-lab-history__list';
    list.setAttribute('role', 'list');
    list.setAttribute('aria-label', t('position-lab-history'));
    const infos: { trigger: HTMLElement; entry: Entry; thumbnail: HTMLElement }[] = [];
    this.#entries.forEach((entry, index) => {
      const item = doc.createElement('li');
      item.className = 'position-lab-history__thumbnail';
      item.dataset.entryId = entry.id;
      const label = positionLabEntryLabel(entry, index, t);
      const select = button('position-lab-history__select', label, 'data-history-select');
      // Named by its caption alone, so that the name is the text a person sees on it.
      select.removeAttribute('aria-label');
      const diagram = doc.createElement('span');
      diagram.className = 'position-lab-history__diagram';
      diagram.setAttribute('aria-hidden', 'true');
      // The diagram is drawn from the XGID by our own renderer.
      diagram.innerHTML = this.renderDiagram(entry.xgid);
      const caption = doc.createElement('span');
      caption.className = 'position-lab-history__label';
      caption.textContent = label;
      select.append(diagram, caption);
      const info = button('position-lab-history__info', t('position-lab-history-info'), 'data-history-info');
      const remove = button('position-lab-history__remove', t('position-lab-history-remove'), 'data-history-remove');
      item.append(select, info, remove);
      list.append(item);
      infos.push({ trigger: info, entry, thumbnail: item });
    });
    // The children go in before select, which looks the thumbnails up in the element, and before
    // the popovers, whose triggers are then already in place.
    this.replaceChildren(header, list);
    this.select(this.#selectedId, { scroll: false });
    const factory = this.createPopover;
    if (factory) {
      for (const { trigger, entry, thumbnail } of infos) {
        // The factory must not call onShow before it returns, because the callback refers to this
        // constant. The list of popovers is read when one opens, so it also covers those created
        // later in the loop.
        const popover: HistoryPopover = factory(trigger, {
          content: createPositionLabSummaryCard(entry, t, doc),
          onShow: () => this.#popovers.filter((other) => other !== popover).forEach((other) => other.hide()),
          offset: () => popoverOffset(trigger, thumbnail),
        });
        this.#popovers.push(popover);
      }
    }
  }

  #emit(type: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, detail }));
  }

  /**
   * An arrow function held in a field, so that adding and removing the listener use the same
   * reference. The information button sends nothing, as its popover handles it.
   */
  #onClick = (event: Event): void => {
    const target = event.target as Element | null;
    if (!target?.closest) return;
    const id = (): string | undefined => target.closest<HTMLElement>('[data-entry-id]')?.dataset.entryId;
    if (target.closest('[data-history-close]')) this.#emit(PositionLabHistoryEvents.close);
    else if (target.closest('[data-history-clear]')) this.#emit(PositionLabHistoryEvents.clear);
    else if (target.closest('[data-history-remove]')) this.#emit(PositionLabHistoryEvents.remove, { id: id() });
    else if (target.closest('[data-history-info]')) return;
    else if (target.closest('[data-history-select]')) this.#emit(PositionLabHistoryEvents.selected, { id: id() });
  };

  #onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.#emit(PositionLabHistoryEvents.close);
      return;
    }
    const current = (event.target as Element | null)?.closest?.('[data-history-select]');
    // Other keys keep their normal effect, and so do the arrows on the remove and information
    // buttons.
    if (!current || !['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) return;
    const buttons = this.#selectButtons();
    const index = buttons.indexOf(current as HTMLButtonElement);
    const last = buttons.length - 1;
    // The ends do not wrap: with three thumbnails, ArrowRight on index 2 gives min(2, 3) = 2. The
    // click that follows takes the same path as the mouse and sends the selected event, even when
    // the index did not change.
    const next = { ArrowLeft: Math.max(0, index - 1), ArrowRight: Math.min(last, index + 1), Home: 0, End: last }[event.key] ?? index;
    event.preventDefault();
    buttons[next].focus();
    buttons[next].click();
  };
}

/** Centred above the whole thumbnail: sideways the centres' difference, up the button's depth plus 10 px. */
export function popoverOffset(trigger: HTMLElement, thumbnail: HTMLElement | null): [number, number] {
  if (!thumbnail) return [0, 10];
  const button = trigger.getBoundingClientRect();
  const box = thumbnail.getBoundingClientRect();
  // With a thumbnail from 0 to 100 and a 20 px button starting at 75, the centres are 50 and 85
  // and the shift is -35. A button 30 px below the top of the thumbnail gives 40 as the second
  // number.
  const shift = box.left + box.width / 2 - (button.left + button.width / 2);
  return [shift, Math.max(10, button.top - box.top + 10)];
}

/** Defines the `position-lab-history` element once. */
export function registerPositionLabHistory(registry: CustomElementRegistry = globalThis.customElements): void {
  // Defining a name twice throws, so a repeated call has to be skipped.
  if (!registry.get(PositionLabHistoryTag)) registry.define(PositionLabHistoryTag, PositionLabHistory);
}
