// `position-pane`: one position in full (diagram, title, pills, question and comment in Markdown, where an XGID
// in brackets becomes a diagram and a move a control that previews it) or as a flip card; and
// `positions-carousel`, which keeps three slides of a list of any length and asks its host to fill them.
import { Position } from '../../src/game/position.js';
import { classifyPositionAutoTags } from '../../src/library/position_auto_tags.js';
import { markdownToSafeHtml } from '../shell/editor/html_sanitizer.js';
import { truncateXgid } from '../shell/ui/diagram_helpers.js';
import { BaseComponent } from './base_component.js';
import { libraryContext, messageNode, plainText as plain, attributeText as attr } from './library_context.js';
import { diagramMarkup, isLegalXgid, type TagPills } from './position_cards.js';

/**
 * Only the XGID is required; title, tags and texts that are missing are shown as empty.
 * `analysisBlunderId` makes an analysis request refer to a blunder instead of a saved position.
 */
export interface PaneRecord {
  id?: number | null; title?: string; xgid: string; tags?: string[]; question?: string; comment?: string; analysisBlunderId?: number;
}

/**
 * Group 1 is the XGID without its brackets. Ten fields are required, the first with exactly 26
 * board characters, and a further text may follow up to the closing bracket. Anything that
 * deviates stays ordinary text.
 */
const XgidReference = /\[(XGID=[-a-oA-O]{26}:\d+:-?[01]:-?1:(?:00|D|B|R|[1-6]{2}):\d+:\d+:[0-3]:\d+:\d+(?::[^\]]*?)?)\]/g;
/**
 * One step of a move, such as "bar/20", "13/7*", "8/5(2)" or "6/off".
 */
const Step = String.raw`(?:bar|\d+)\/(?:off|\d+)(?:\*|\([234]\))?`;
/**
 * Steps divided by a comma or white space form one run, so "13/7, 8/7" gets one pair of preview
 * buttons and not two.
 */
const MoveRun = new RegExp(String.raw`${Step}(?:[,\s]\s*${Step})*`, 'g');

/** Replaces the matches of a pattern in the text nodes only, so markup and attributes stay untouched. */
function replaceInText(root: Node, pattern: RegExp, make: (match: string, groups: string[]) => Node): void {
  // The 4 is `NodeFilter.SHOW_TEXT`.
  const walker = root.ownerDocument!.createTreeWalker(root, 4);
  // The nodes are collected before anything is replaced, because taking a node out of the tree
  // would disturb the walker standing on it.
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  for (const node of nodes) {
    const text = node.data;
    // The patterns are global, so `test` starts at `lastIndex` and moves it. Without this reset a
    // search could begin in the middle of the next text.
    pattern.lastIndex = 0;
    if (!pattern.test(text)) continue;
    // `matchAll` starts from `lastIndex` as well, and the successful `test` has just moved it
    // behind the first match, which would otherwise be lost.
    pattern.lastIndex = 0;
    const fragment = root.ownerDocument!.createDocumentFragment();
    let last = 0;
    for (const match of text.matchAll(pattern)) {
      // In "see 13/7 now" the match starts at 4 and ends at 8, so the fragment receives "see ",
      // the control and, after the loop, " now". The slices go in as text and are not parsed as
      // markup.
      fragment.append(text.slice(last, match.index), make(match[0], match.slice(1)));
      last = match.index! + match[0].length;
    }
    fragment.append(text.slice(last));
    node.replaceWith(fragment);
  }
}

/**
 * Setting `pos` redraws everything from the record. Attributes choose the form: `card` gives a
 * flip card, `automatic-tags` adds classified tags under a heading of its own, `compact` goes to
 * the diagram library and `edit-text` adds a button.
 */
export class PositionPane extends BaseComponent {
  #pos: PaneRecord | null = null;
  #flipped = false;
  /**
   * The click listener sits on the element itself and survives each redraw of the content, so it
   * must be added only once, however often the pane connects.
   */
  #listening = false;

  get #options(): Record<string, unknown> {
    return { compact: this.hasAttribute('compact') };
  }

  set pos(record: PaneRecord) {
    this.#pos = record;
    this.refresh();
  }

  get positionId(): number | null {
    return this.#pos?.id ?? null;
  }

  /** Whether the card shows its back (the answer). */
  get flipped(): boolean {
    return this.#flipped;
  }

  connectedCallback(): void {
    this.followLanguage(() => this.translateAll());
    if (!this.#listening) {
      this.#listening = true;
      this.addEventListener('click', (event) => { void this.#onClick(event); });
    }
    // Draws only when the pane is still empty. A pane that is moved in the page keeps its turned
    // side and its preview.
    if (this.#pos && this.childElementCount === 0) this.refresh();
  }

  isLegalPos(): boolean {
    return isLegalXgid(this.#pos?.xgid);
  }

  refresh(): void {
    const record = this.#pos;
    if (record === null) return;
    const { translate } = libraryContext().language;
    const card = this.hasAttribute('card');
    const automatic = this.hasAttribute('automatic-tags');
    // The new markup shows the front again, so the flag has to follow it.
    this.#flipped = false;
    // On a card, heading and buttons start hidden and carry `front-hidden`, the class by which
    // `flip` finds them. The edit button has no branch in `#onClick`; its click is left to bubble
    // to the host.
    this.innerHTML = `<div class="position-pane row g-3">
      ${automatic ? '<div class="col-12 text-center"><h2 class="h3 position-pane__title"></h2><tag-pills></tag-pills></div>' : ''}
      <div class="col-lg-6">
        ${automatic ? '' : `<div class="d-flex justify-content-center align-items-center gap-2 mb-2 position-pane__heading${card ? ' d-none front-hidden' : ''}"><span class="h4 mb-0 position-pane__title"></span><tag-pills></tag-pills></div>`}
        <div class="position-pane__diagram"></div>
        <div class="d-flex justify-content-center gap-2 mt-2 position-pane__buttons${card ? ' d-none front-hidden' : ''}">
          <button type="button" class="btn btn-sm btn-outline-secondary" data-action="copy-xgid" title="${attr(translate('copy-to-clipboard'))}" aria-label="${attr(translate('copy-to-clipboard'))}" data-translate-title="copy-to-clipboard"><i class="bi bi-clipboard me-1" aria-hidden="true"></i><span data-translate="copy">${translate('copy')}</span></button>
          <button type="button" class="btn btn-sm btn-outline-primary" data-action="analyze" title="${attr(translate('analyze-position-title'))}" data-translate-tip="analyze-position-title"${this.isLegalPos() ? '' : ' hidden'}><i class="bi bi-lightbulb me-1" aria-hidden="true"></i><span data-translate="analyze-position">${translate('analyze-position')}</span></button>
          ${this.hasAttribute('edit-text') ? `<button type="button" class="btn btn-sm btn-outline-secondary" data-action="edit-text" title="${attr(translate('edit-training-position-text'))}" data-translate-tip="edit-training-position-text"><i class="bi bi-pencil me-1" aria-hidden="true"></i><span data-translate="edit">${translate('edit')}</span></button>` : ''}
        </div>
      </div>
      <div class="col-lg-6 position-pane__text">${card ? this.renderPosContentCard() : this.renderPosContentFull()}</div></div>`;
    const container = this.querySelector<HTMLElement>('.position-pane')!;
    // Holds the position that belongs to the record while the diagram may show a preview.
    // `#onClick` starts from this value, so previews do not build on one another.
    container.dataset.xgid = record.xgid;
    for (const title of this.$$('.position-pane__title')) title.textContent = record.title ?? '';
    // Classifying is skipped unless the pane shows automatic tags.
    const autoTags = automatic ? [...classifyPositionAutoTags(record.xgid)] : [];
    for (const pills of this.$$('tag-pills')) (pills as unknown as TagPills).setTags(record.tags ?? [], autoTags);
    this.#drawMain(record.xgid);
  }

  renderPosContentCard(): string {
    const record = this.#pos!;
    const { translate } = libraryContext().language;
    // The turned card hides the question's heading, so the comment's own headings hang under a hidden one.
    return `<div class="position-pane__flip flip-card__container"><div class="flip-card">
      <div class="position-pane__front flip-card__front">${this.resolveMarkdown(record.question)}</div>
      <div class="position-pane__back flip-card__back d-none"><h2 class="visually-hidden" data-translate="comment">${translate('comment')}</h2>${this.resolveMarkdown(record.comment)}</div></div></div>`;
  }

  renderPosContentFull(): string {
    const record = this.#pos!;
    const { translate } = libraryContext().language;
    // A question that is missing or only white space gets no tabs; the comment then stands alone.
    if ((record.question ?? '').trim() === '') return `<div class="position-pane__comment">${this.resolveMarkdown(record.comment)}</div>`;
    return `<ul class="nav nav-tabs" role="tablist">
        <li class="nav-item"><button type="button" class="nav-link active" data-pane-tab="question" role="tab" aria-selected="true" data-translate="question">${translate('question')}</button></li>
        <li class="nav-item"><button type="button" class="nav-link" data-pane-tab="comment" role="tab" aria-selected="false" data-translate="comment">${translate('comment')}</button></li></ul>
      <div class="pt-2"><div data-pane-panel="question" role="tabpanel">${this.resolveMarkdown(record.question)}</div>
        <div data-pane-panel="comment" role="tabpanel" class="d-none">${this.resolveMarkdown(record.comment)}</div></div>`;
  }

  /** Markdown to sanitised HTML, with bracketed XGIDs drawn as diagrams and move runs as preview controls. */
  resolveMarkdown(text: string | undefined): string {
    // The work is done in an element outside the page, and only the finished markup is handed
    // back.
    const holder = this.ownerDocument.createElement('div');
    // Sanitising comes first, since the diagrams and controls added below are the pane's own nodes
    // and would otherwise have to pass the sanitiser too.
    holder.innerHTML = markdownToSafeHtml(text ?? '');
    const { translate } = libraryContext().language;
    // XGIDs go before moves. The text at the end of an XGID may itself contain a move; replacing
    // that first would split the text node, and the bracketed reference would no longer match.
    replaceInText(holder, XgidReference, (_match, [xgid]) => {
      const figure = this.ownerDocument.createElement('div');
      figure.className = 'psk-embedded-diagram border my-2';
      figure.style.width = '80%';
      figure.style.marginLeft = '10%';
      figure.innerHTML = diagramMarkup(xgid!, { ...this.#options, classNames: ['pipsketch'] });
      return figure;
    });
    replaceInText(holder, MoveRun, (move) => {
      const control = this.ownerDocument.createElement('span');
      control.className = 'text-nowrap position-pane__move';
      const label = this.ownerDocument.createElement('span');
      label.className = 'position-pane__move-text';
      label.innerHTML = '<i class="bi bi-eye me-1 d-none" aria-hidden="true"></i>';
      label.append(move);
      control.append(label);
      for (const [action, icon, tooltip] of [['preview-arrow', 'arrow-right', 'tooltip-preview-arrow'], ['preview-board', 'grid-3x3', 'tooltip-preview-board']] as const) {
        const button = this.ownerDocument.createElement('button');
        button.type = 'button';
        button.className = 'btn btn-link btn-sm p-0 ms-1';
        button.dataset.action = action;
        // Keeps the run as it was written. `#onClick` reads it from here, not from the label.
        button.dataset.move = move;
        button.title = plain(translate(tooltip));
        button.setAttribute('aria-label', button.title);
        button.dataset.translateTitle = tooltip;
        button.innerHTML = `<i class="bi bi-${icon}" aria-hidden="true"></i>`;
        control.append(button);
      }
      return control;
    });
    // Returned as text, so a listener added to these buttons would be lost. That is why they carry
    // `data-action` and are served by the pane's one click listener.
    return holder.innerHTML;
  }

  /**
   * Changes classes only, so nothing is rendered again. Heading and buttons, which could give the
   * answer away, appear together with the back.
   */
  flip(): void {
    this.#flipped = !this.#flipped;
    this.$('.flip-card')?.classList.toggle('flip-card__flipped', this.#flipped);
    this.$('.position-pane__front')?.classList.toggle('d-none', this.#flipped);
    this.$('.position-pane__back')?.classList.toggle('d-none', !this.#flipped);
    for (const element of this.$$('.front-hidden')) element.classList.toggle('d-none', !this.#flipped);
  }

  #drawMain(xgid: string): void {
    const box = this.$('.position-pane__diagram');
    if (box) box.innerHTML = diagramMarkup(xgid, this.#options);
  }

  /**
   * Each click first takes back the last preview and at the end draws the diagram again. A click
   * on a preview button replaces the preview, and a click anywhere else in the pane restores the
   * record's position.
   */
  async #onClick(event: Event): Promise<void> {
    const record = this.#pos;
    if (!record) return;
    for (const text of this.$$('.position-pane__move-text.bg-primary')) {
      text.classList.remove('bg-primary', 'text-white', 'rounded', 'px-1');
      text.querySelector('i')?.classList.add('d-none');
    }
    const tab = (event.target as Element).closest<HTMLElement>('[data-pane-tab]');
    if (tab) {
      for (const other of this.$$('[data-pane-tab]')) {
        other.classList.toggle('active', other === tab);
        other.setAttribute('aria-selected', String(other === tab));
      }
      // Tabs and panels are paired by name: the panel whose `data-pane-panel` equals the tab's
      // `data-pane-tab` stays visible.
      for (const panel of this.$$('[data-pane-panel]')) panel.classList.toggle('d-none', panel.dataset.panePanel !== tab.dataset.paneTab);
    }
    const button = (event.target as Element).closest<HTMLElement>('[data-action]');
    const xgid = this.$('.position-pane')?.dataset.xgid ?? record.xgid;
    this.$('.position-pane__diagram')?.classList.remove('psk-move-preview');
    // Stays the record's own position unless one of the two previews below puts another in its
    // place.
    let drawn = xgid;
    const action = button?.dataset.action;
    if (action === 'copy-xgid') {
      const { copyText, showToast } = libraryContext();
      try {
        await copyText(truncateXgid(xgid));
        showToast(messageNode(this.ownerDocument, 'toast-xgid-copied-to-clipboard'));
      } catch { /* no clipboard here: nothing to tell */ }
    } else if (action === 'analyze') {
      // A blunder id takes precedence over the position id, and a null position id is passed on as
      // undefined.
      libraryContext().requestPositionAnalysis(xgid, record.analysisBlunderId !== undefined ? { blunderId: record.analysisBlunderId } : { positionId: record.id ?? undefined });
    } else if ((action === 'preview-arrow' || action === 'preview-board') && button?.dataset.move) {
      const text = button.parentElement?.querySelector('.position-pane__move-text');
      text?.classList.add('bg-primary', 'text-white', 'rounded', 'px-1');
      text?.querySelector('i')?.classList.remove('d-none');
      // The move is appended in comma form: "13/7, 8/7" first becomes "13/7,,8/7", then
      // "13/7,8/7", and is followed by "!!".
      if (action === 'preview-arrow') drawn = `${truncateXgid(xgid)}:${button.dataset.move.replace(/\s+/g, ',').replace(/,+/g, ',')}!!`;
      else {
        // The move is played on a position built for this click, so record and `data-xgid` stay as
        // they are. If the move cannot be parsed, the board is drawn without it.
        const position = new Position(truncateXgid(xgid));
        const move = Position.parseMove(button.dataset.move);
        if (move) position.playMove(move);
        this.$('.position-pane__diagram')?.classList.add('psk-move-preview');
        drawn = position.getAsXgid();
      }
    }
    this.#drawMain(drawn);
  }
}

/**
 * May return a promise; a rejection is reported by the carousel and leaves the other slides alone.
 */
export type SlideRenderer = (slide: HTMLElement, index: number) => unknown;

/**
 * The three slides form a ring. The active one holds `#index`, the one before it `#index - 1` and
 * the one after it `#index + 1`, so both neighbours are already requested when the user moves on.
 */
export class PositionsCarousel extends BaseComponent {
  #index = 0;
  #count = 0;
  /**
   * Number of the visible slide in the ring, from 0 to 2. It is independent of `#index`, the place
   * in the list.
   */
  #active = 1;
  #render: SlideRenderer = () => undefined;
  #onIndex: (index: number) => unknown = () => undefined;
  #keyTarget: HTMLElement | null = null;

  /**
   * Can be called again for another list: the markup is replaced, the ring starts over at its
   * middle slide and the key listener moves along. `onIndex` is also called for the starting
   * index, not just after a move.
   */
  async init(index: number, count: number, render: SlideRenderer, onIndex: (index: number) => unknown): Promise<void> {
    const { translate } = libraryContext().language;
    this.#index = index;
    this.#count = count;
    this.#render = render;
    this.#onIndex = onIndex;
    this.#active = 1;
    this.innerHTML = `<div class="positions-carousel position-relative">
      <div class="positions-carousel__slides">${[0, 1, 2].map((n) => `<div class="positions-carousel__slide${n === 1 ? '' : ' d-none'}" data-slide="${n}"></div>`).join('')}</div>
      <button type="button" class="btn btn-outline-secondary position-absolute top-0 start-0" data-carousel="prev"><i class="bi bi-chevron-left" aria-hidden="true"></i><span class="visually-hidden" data-translate="previous">${translate('previous')}</span></button>
      <button type="button" class="btn btn-outline-secondary position-absolute top-0 end-0" data-carousel="next"><i class="bi bi-chevron-right" aria-hidden="true"></i><span class="visually-hidden" data-translate="next">${translate('next')}</span></button></div>`;
    // Only the carousel's own two buttons: each slide's pane follows the language itself.
    this.followLanguage(() => { for (const label of this.querySelectorAll<HTMLElement>(':scope > .positions-carousel > button [data-translate]')) label.innerHTML = libraryContext().language.translate(label.dataset.translate!); });
    this.$('[data-carousel="prev"]')!.addEventListener('click', () => this.prev());
    this.$('[data-carousel="next"]')!.addEventListener('click', () => this.next());
    // Heard on the view around it: the way back beside the carousel holds the keyboard once it opens.
    this.#keyTarget?.removeEventListener('keydown', this.#onKey);
    // Remembered so that the next `init` can take the listener off the same element, even if the
    // carousel has a different parent by then.
    this.#keyTarget = this.parentElement ?? this;
    this.#keyTarget.addEventListener('keydown', this.#onKey);
    // At index 0 the first slide is asked for -1, which `#fill` leaves empty.
    for (const [slide, offset] of [[0, -1], [1, 0], [2, 1]] as const) this.#fill(slide, index + offset);
    this.#announce();
  }

  /**
   * An arrow function held in a field keeps `this` and stays the same object, which
   * `removeEventListener` needs to find it.
   */
  readonly #onKey = (event: KeyboardEvent): void => {
    // Inside a text field the arrow keys move the caret and must not turn the slide.
    if ((event.target as Element).closest('input, textarea, [contenteditable]')) return;
    if (event.key === 'ArrowLeft') this.prev();
    if (event.key === 'ArrowRight') this.next();
  };

  next(): void { this.#move(1); }
  prev(): void { this.#move(-1); }

  get index(): number { return this.#index; }

  #slide(n: number): HTMLElement {
    return this.$(`[data-slide="${n}"]`)!;
  }

  /**
   * Empties the slide first, so an index outside the list leaves a blank slide and not the old
   * content.
   */
  #fill(slide: number, index: number): void {
    const element = this.#slide(slide);
    element.replaceChildren();
    if (index >= 0 && index < this.#count) void Promise.resolve(this.#render(element, index)).catch((error) => libraryContext().reportError('A slide could not be filled', error));
  }

  /**
   * Fills one slide per move. Going forward from index 4 on slide 1 shows slide 2 with index 5,
   * leaves 4 on slide 1 and fills slide 0 with index 6. A step past either end does nothing, which
   * matters for the keys, as they work even when a button is hidden.
   */
  #move(step: 1 | -1): void {
    const target = this.#index + step;
    if (target < 0 || target >= this.#count) return;
    this.#slide(this.#active).classList.add('d-none');
    // Adding 3 keeps the remainder from going negative: from slide 0 a step back gives (0 - 1 + 3)
    // % 3 = 2.
    this.#active = (this.#active + step + 3) % 3;
    this.#slide(this.#active).classList.remove('d-none');
    this.#index = target;
    this.#fill((this.#active + step + 3) % 3, target + step);
    this.#announce();
  }

  /**
   * Tells the host the index and hides the button that would lead out of the list. With one entry
   * or none, both are hidden.
   */
  #announce(): void {
    void this.#onIndex(this.#index);
    this.$('[data-carousel="prev"]')!.classList.toggle('d-none', this.#index <= 0);
    this.$('[data-carousel="next"]')!.classList.toggle('d-none', this.#index >= this.#count - 1);
  }
}
