// `tag-pills`, `position-card`, `positions-grid` and `positions-list`: one page of saved positions as pills,
// cards or table rows. Titles, names and tags are outside text and go in as text.
import { Position } from '../../src/game/position.js';
import type { PositionCollection, SavedPosition } from '../../src/library/library_types.js';
import { wrapText } from '../shell/ui/page_helpers.js';
import { orderTagsByKind, positionAutoTagLabelKey, PositionReorderDirection, titledXgid } from './library_helpers.js';
import { libraryContext, plainText as plain, attributeText as attr } from './library_context.js';
import type { PagerPage } from './offset_pager.js';
import { diagramNodes, drawWhenVisible } from './diagram_drawing.js';

/**
 * A stored null means the collection was asked for and not found; a missing key means it was not
 * asked for yet. Handing the same object to the next `show` saves the repeated database calls.
 */
export type CollectionsCache = Record<number, PositionCollection | null>;

/**
 * Accepts any value, so a missing XGID simply counts as not legal. The format is tested first,
 * then a position is built from the first ten colon-separated fields and asked for its own
 * verdict. Text behind the tenth field, such as a title, has no part in the answer, and a
 * constructor that throws gives false.
 */
export function isLegalXgid(xgid: unknown): boolean {
  if (typeof xgid !== 'string' || !Position.hasXgidFormat(xgid)) return false;
  try {
    return new Position(xgid.split(':').slice(0, 10).join(':')).isLegal();
  } catch {
    return false;
  }
}

/** The SVG of a diagram, or an empty text for an XGID the diagram library cannot draw. */
export function diagramMarkup(xgid: string, options: Record<string, unknown> = {}): string {
  // A position without an XGID is an ordinary case, so it returns before the renderer and nothing
  // is reported.
  if (xgid === '') return '';
  try {
    return libraryContext().renderDiagram(xgid, options);
  } catch (error) {
    // The failure is reported but not passed on, so one diagram that cannot be drawn leaves its
    // place empty and the rest of the page still appears.
    libraryContext().reportError('A diagram could not be drawn', error);
    return '';
  }
}

/**
 * Tags arrive through `setTags`, or once from the comma-separated `tags` attribute. The last two
 * lists are kept so that a change of language can redraw the pills without help from the host.
 */
export class TagPills extends HTMLElement {
  /**
   * Set by the first connection or by `setTags`, whichever comes first. The attribute is therefore
   * read at most once and cannot replace tags that the host set before connecting the element.
   */
  #built = false;
  #tags: [readonly string[], readonly string[]] = [[], []];
  #stopLanguage: (() => void) | null = null;

  connectedCallback(): void {
    // The automatic tags are named in the interface language.
    this.#stopLanguage ??= libraryContext().language.addLanguageListener?.(() => this.setTags(...this.#tags)) ?? null;
    if (this.#built) return;
    this.#built = true;
    // Blank entries are dropped: "race, ,prime " gives the two tags "race" and "prime".
    const tags = (this.getAttribute('tags') ?? '').split(',').map((tag) => tag.trim()).filter((tag) => tag !== '');
    if (tags.length > 0 && this.childElementCount === 0) this.setTags(tags);
  }

  disconnectedCallback(): void {
    this.#stopLanguage?.();
    this.#stopLanguage = null;
  }

  setTags(userTags: readonly string[], autoTags: readonly string[] = []): void {
    this.#built = true;
    this.#tags = [userTags, autoTags];
    const { translate } = libraryContext().language;
    this.replaceChildren(...orderTagsByKind(userTags, autoTags).map(({ tag, kind }) => {
      const pill = this.ownerDocument.createElement('span');
      pill.className = `badge rounded-pill me-1 tag-pill tag-pill--${kind}`;
      if (kind === 'user') pill.textContent = tag;
      else {
        const key = positionAutoTagLabelKey(tag);
        const text = translate(key);
        // `translate` handing back the key itself is taken as "no translation", and the raw tag is
        // then shown as text. Only a found translation is set as markup; a tag never is.
        if (text === key) pill.textContent = tag;
        else pill.innerHTML = text;
      }
      return pill;
    }));
  }
}

/**
 * Asks the database once per id and keeps the answer, null included, because the test is for the
 * key and not for a value. A call that fails stores nothing, so the next request for that id tries
 * again.
 */
async function collectionOf(cache: CollectionsCache, id: number): Promise<PositionCollection | null> {
  if (!(id in cache)) cache[id] = (await libraryContext().appState.db.getCollection(id)) as PositionCollection | null;
  return cache[id] ?? null;
}

// The tooltips as text by their markup, made once rather than three times a card.
const tooltipTexts = new Map<string, string>();

/**
 * The key of the map is the translated markup, not the translation key. After a change of language
 * the markup differs, so the right text is made without having to empty the map.
 */
function tooltipText(key: string): string {
  const markup = libraryContext().language.translate(key);
  let text = tooltipTexts.get(markup);
  if (text === undefined) {
    // Bounds the map. Emptying it costs no more than converting the texts in use once more.
    if (tooltipTexts.size >= 64) tooltipTexts.clear();
    text = plain(markup);
    tooltipTexts.set(markup, text);
  }
  return text;
}

/**
 * Shared by cards and table rows. The buttons carry no listeners, only a `data-action` for whoever
 * handles the click further up.
 */
function actionButtons(document: Document, position: SavedPosition): HTMLElement[] {
  const make = (action: string, icon: string, tooltip: string, tone = 'secondary'): HTMLButtonElement => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `btn btn-sm btn-outline-${tone}`;
    button.dataset.action = action;
    button.dataset.translateTitle = tooltip;
    // The button shows nothing but an icon hidden from assistive technology, so the tooltip has to
    // serve as its accessible name too.
    const text = tooltipText(tooltip);
    button.title = text;
    button.setAttribute('aria-label', text);
    const glyph = document.createElement('i');
    glyph.className = `bi bi-${icon}`;
    glyph.setAttribute('aria-hidden', 'true');
    button.append(glyph);
    return button;
  };
  const analyse = make('analyze-pos', 'lightbulb', 'analyze-position-title', 'primary');
  // Hidden rather than left out, so the three buttons are present on each card and row whatever
  // the position.
  analyse.hidden = !isLegalXgid(position.xgid);
  return [analyse, make('edit-pos', 'pencil', 'tooltip-edit-position'), make('delete-pos', 'trash', 'tooltip-delete-position', 'danger')];
}

/**
 * `pos` and `collection` may be set before or after the card is connected. The markup is built on
 * the first connection, and drawing waits until there is both markup and a position; the diagram
 * itself is put off further, until the card becomes visible.
 */
export class PositionCard extends HTMLElement {
  #pos: SavedPosition | null = null;
  #collection: PositionCollection | null = null;
  #built = false;
  /**
   * True from the moment a diagram is asked for until it is drawn. It lets a card that was taken
   * out and put back ask again for a drawing that is still due.
   */
  #diagramWaiting = false;

  connectedCallback(): void {
    if (this.#built) {
      if (this.#diagramWaiting) drawWhenVisible(this, () => this.#drawDiagram());
      return;
    }
    this.#built = true;
    this.className = 'card h-100 position-card';
    this.innerHTML = `<button type="button" class="btn p-0 border-0 position-card__diagram card-img-top" data-action="view-pos"></button>
      <div class="card-body py-2"><div class="small text-muted text-truncate position-card__collection"></div>
        <div class="fs-5 text-truncate position-card__title"></div></div>
      <div class="card-footer d-flex justify-content-end gap-1 position-card__actions"></div>`;
    this.#draw();
  }

  set pos(position: SavedPosition) {
    this.#pos = position;
    this.#draw();
  }

  get pos(): SavedPosition | null {
    return this.#pos;
  }

  /**
   * Before the markup exists the value is only stored, and `#draw` fills it in later. Afterwards
   * just the one line of text changes and the diagram is left alone.
   */
  set collection(collection: PositionCollection | null) {
    this.#collection = collection;
    if (this.#built) this.querySelector('.position-card__collection')!.textContent = collection?.name ?? '';
  }

  #draw(): void {
    if (!this.#built || this.#pos === null) return;
    const position = this.#pos;
    const holder = this.querySelector('.position-card__diagram')!;
    // Drops the diagram of an earlier position at once but keeps the button's name, so the button
    // is never nameless while the new diagram waits.
    holder.replaceChildren(this.#viewName());
    // With no XGID there is nothing worth waiting for: `#drawDiagram` runs straight away, gets
    // empty markup and leaves only the name in the button.
    if (position.xgid === '') this.#drawDiagram();
    else {
      // Keeps the diagram's place so that only the cards near the viewport count as visible.
      holder.classList.add('position-card__diagram--pending');
      this.#diagramWaiting = true;
      drawWhenVisible(this, () => this.#drawDiagram());
    }
    this.querySelector('.position-card__title')!.textContent = position.title;
    this.querySelector('.position-card__collection')!.textContent = this.#collection?.name ?? '';
    this.querySelector('.position-card__actions')!.replaceChildren(...actionButtons(this.ownerDocument, position));
  }

  /**
   * Reads `#pos` when it runs, not when it was scheduled, so a position set in the meantime is the
   * one that gets drawn.
   */
  #drawDiagram(): void {
    this.#diagramWaiting = false;
    const position = this.#pos;
    if (position === null) return;
    const { settings } = libraryContext().appState;
    // The title is put into the XGID only when the setting is exactly true and there is an XGID to
    // carry it.
    const xgid = settings.appAutoTitleDiagrams === true && position.xgid !== '' ? titledXgid(position.xgid, position.title, wrapText) : position.xgid;
    const markup = diagramMarkup(xgid, { classNames: ['card-img-top'] });
    const holder = this.querySelector('.position-card__diagram')!;
    holder.classList.remove('position-card__diagram--pending');
    const diagram = markup === '' ? null : diagramNodes(this.ownerDocument, markup);
    // The button is named for what it does; the diagram's own texts (pip counts, scores) are not its name.
    for (const node of Array.from(diagram?.children ?? [])) node.setAttribute('aria-hidden', 'true');
    holder.replaceChildren(this.#viewName(), ...(diagram === null ? [] : [diagram]));
  }

  /** The name of the diagram's button, for assistive technology only, also while the diagram waits. */
  #viewName(): HTMLElement {
    const name = this.ownerDocument.createElement('span');
    name.className = 'visually-hidden';
    name.dataset.translate = 'tooltip-view-position';
    name.textContent = plain(libraryContext().language.translate('tooltip-view-position'));
    return name;
  }
}

export class PositionsGrid extends HTMLElement {
  connectedCallback(): void {
    this.classList.add('row', 'row-cols-1', 'row-cols-sm-2', 'row-cols-lg-3', 'row-cols-xl-4', 'g-3', 'positions-grid');
  }

  /**
   * The cards are built outside the page, and the collections are awaited one after another, so
   * cards of the same collection share one database call. The old page stays in view until the
   * single `replaceChildren` at the end, also when a call fails before it.
   */
  async show(page: PagerPage, cache: CollectionsCache): Promise<void> {
    const columns: HTMLElement[] = [];
    for (const position of page.data as SavedPosition[]) {
      const column = this.ownerDocument.createElement('div');
      column.className = 'col';
      const card = this.ownerDocument.createElement('position-card') as PositionCard;
      card.dataset.posid = String(position.id);
      column.append(card);
      // The card is not connected yet, so this only stores the position. Drawing starts when the
      // finished columns are put into the page.
      card.pos = position;
      card.collection = await collectionOf(cache, position.id_coll);
      columns.push(column);
    }
    this.replaceChildren(...columns);
  }

  clear(): void {
    this.replaceChildren();
  }
}

export class PositionsList extends HTMLElement {
  /**
   * Kept outside the rows, so that rows drawn while a move is under way get their buttons disabled
   * as well.
   */
  #busy = false;
  #built = false;

  connectedCallback(): void {
    if (this.#built) return;
    this.#built = true;
    const { translate } = libraryContext().language;
    this.innerHTML = `<div class="table-responsive"><table class="table table-sm table-hover align-middle positions-table">
      <thead><tr><th data-translate="title">${translate('title')}</th><th data-translate="collection">${translate('collection')}</th><th class="d-none d-md-table-cell" data-translate="tags">${translate('tags')}</th>
        <th class="positions-order-header d-none" data-translate="position-order">${translate('position-order')}</th><th class="text-end" data-translate="actions">${translate('actions')}</th></tr></thead>
      <tbody></tbody></table></div>`;
  }

  async show(page: PagerPage, cache: CollectionsCache, options: { canReorder?: boolean; collectionSize?: number } = {}): Promise<void> {
    // Makes sure the table exists even if `show` is called before the element is connected.
    // `#built` turns the later real connection into a no-op.
    this.connectedCallback();
    const canReorder = options.canReorder === true;
    // The size of the whole collection is needed to tell its last position from the last row of a
    // page. With 130 positions, the row with sequence 59 can still move down; were the size taken
    // as the 60 rows of the page, it could not.
    const size = options.collectionSize ?? page.data.length;
    this.querySelector('.positions-order-header')!.classList.toggle('d-none', !canReorder);
    const body = this.querySelector('tbody')!;
    body.replaceChildren();
    const { translate } = libraryContext().language;
    // The head is drawn once; its words follow the language the rows are drawn in.
    for (const cell of this.querySelectorAll<HTMLElement>('thead [data-translate]')) cell.innerHTML = translate(cell.dataset.translate!);
    for (const position of page.data as SavedPosition[]) {
      const row = this.ownerDocument.createElement('tr');
      row.dataset.posid = String(position.id);
      // A position without a sequence counts as the first, so its up button ends up disabled.
      row.dataset.sequence = String(position.sequence ?? 0);
      row.dataset.size = String(size);
      // The template takes in nothing but translations, directions and a fixed class. Title, tags
      // and collection name follow through `textContent`, so markup in them stays plain text.
      row.innerHTML = `<td><button type="button" class="btn btn-link p-0 text-start" data-action="view-pos"></button></td><td class="position-row__collection"></td>
        <td class="d-none d-md-table-cell position-row__tags"></td>
        <td class="position-row__order${canReorder ? '' : ' d-none'}"><div class="btn-group btn-group-sm" role="group" aria-label="${attr(translate('position-order'))}">
          <button type="button" class="btn btn-outline-secondary" data-action="move-position-up" data-direction="${PositionReorderDirection.Up}" title="${attr(translate('move-up'))}" aria-label="${attr(translate('move-up'))}"><i class="bi bi-arrow-up" aria-hidden="true"></i></button>
          <button type="button" class="btn btn-outline-secondary" data-action="move-position-down" data-direction="${PositionReorderDirection.Down}" title="${attr(translate('move-down'))}" aria-label="${attr(translate('move-down'))}"><i class="bi bi-arrow-down" aria-hidden="true"></i></button>
        </div></td><td class="text-end text-nowrap position-row__actions"></td>`;
      row.querySelector('[data-action="view-pos"]')!.textContent = position.title;
      row.querySelector('.position-row__tags')!.textContent = (position.tags ?? []).join(', ');
      const actions = row.querySelector('.position-row__actions')!;
      for (const button of actionButtons(this.ownerDocument, position)) actions.append(button, ' ');
      body.append(row);
      row.querySelector('.position-row__collection')!.textContent = (await collectionOf(cache, position.id_coll))?.name ?? '';
    }
    this.#updateMoveButtons();
  }

  clear(): void {
    this.querySelector('tbody')?.replaceChildren();
  }

  /**
   * Disables the move buttons of all rows, or works out each row's state again when the move is
   * over.
   */
  setReorderBusy(busy: boolean): void {
    this.#busy = busy;
    this.#updateMoveButtons();
  }

  /**
   * Gives the keyboard its place back after a move. If the position has just reached the top, its
   * up button is disabled and the focus goes to the down button; if neither can be used, to the
   * title button. A position that is not on this page changes nothing.
   */
  focusReorderControl(positionId: number, action: string): void {
    const row = this.querySelector<HTMLElement>(`tr[data-posid="${positionId}"]`);
    if (!row) return;
    const wanted = row.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
    const target = wanted && !wanted.disabled ? wanted
      : row.querySelector<HTMLButtonElement>('[data-direction]:not(:disabled)') ?? row.querySelector<HTMLButtonElement>('[data-action="view-pos"]');
    target?.focus();
  }

  /**
   * Sequences count from 0, so in a collection of 60 the row with 0 cannot go up and the row with
   * 59 cannot go down. The selectors match only as long as the values of
   * `PositionReorderDirection` are "up" and "down".
   */
  #updateMoveButtons(): void {
    for (const row of Array.from(this.querySelectorAll<HTMLElement>('tbody tr'))) {
      const sequence = Number(row.dataset.sequence);
      const size = Number(row.dataset.size);
      const up = row.querySelector<HTMLButtonElement>('[data-direction="up"]');
      const down = row.querySelector<HTMLButtonElement>('[data-direction="down"]');
      if (up) up.disabled = this.#busy || sequence <= 0;
      if (down) down.disabled = this.#busy || sequence >= size - 1;
    }
  }
}
