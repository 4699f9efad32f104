// The three pop-up menus of the position setup: checkers on a place, cube and owner, turn and dice.

export type MenuColor = 'white' | 'black';
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/**
 * Fallback texts for englishTranslate. With die 1 and value 5, 'manual-dice-value' becomes 'Die 1,
 * value 5'; an unknown key comes back as itself and a missing parameter as empty text.
 */
const English: Record<string, string> = {
  'position-setup-menu-checkers': 'Checkers on point {point}', 'position-setup-menu-checkers-bar': 'Checkers on bar',
  'position-setup-menu-cube': 'Cube and owner', 'position-setup-menu-dice': 'Turn and dice', 'position-setup-cube-centered': 'Centered cube',
  'position-setup-cube-disabled': 'Cube unavailable', 'position-setup-no-dice': 'No dice', 'position-setup-doubled': 'Double offered',
  'manual-dice-value': 'Die {die}, value {value}', ok: 'Ok',
};

/** English texts with placeholders, for pages that give no translator. */
export const englishTranslate: Translate = (key, params = {}) => (English[key] ?? key).replace(/\{(\w+)\}/g, (_m, name: string) => String(params[name] ?? ''));

/**
 * The selection is typed `never` so that a callback for any of the menus' different selection
 * shapes can be assigned. The place is null when the menu was not opened with a place number.
 */
export interface MenuOptions {
  board?: Element | null;
  menuContainer?: Element | null;
  onCommit?: (selection: never, place: number | null) => void;
  whiteCheckerColor?: string;
  blackCheckerColor?: string;
  translate?: Translate;
}

/**
 * The sign of offsetX also picks the side of the anchor. The gap serves both as the distance from
 * the anchor and as the margin kept to the board's edges.
 */
export interface OpenOptions {
  selectedColor?: MenuColor | null;
  /** The element the menu opens beside; else the pointer's client coordinates. */
  anchorElement?: Element | null;
  clientX?: number;
  clientY?: number;
  offsetX?: number;
  offsetY?: number;
  gap?: number;
}

interface Rect { left: number; top: number; right: number; bottom: number }

/** A place number for the point menu, an element to open beside, or none. */
export type MenuAnchor = number | Element | null;

/**
 * An explicit anchorElement wins over the anchor. A place number gives no element, so such a call
 * also needs an anchorElement or clientX and clientY, or getAnchorRect throws.
 */
function anchorOptions(anchor: MenuAnchor, options: OpenOptions): OpenOptions {
  const isElement = typeof anchor === 'object' && anchor !== null && typeof (anchor as Element).getBoundingClientRect === 'function';
  return { ...options, anchorElement: options.anchorElement ?? (isElement ? anchor : null) };
}

/**
 * The fixed position makes left and top window coordinates, matching what getBoundingClientRect
 * returns. With border-box the width set in place() includes the 8px padding on both sides, so
 * padding, button width and row gap here must agree with the sum there.
 */
const Style = `:host{position:fixed;z-index:10;display:block;padding:8px;background:#1d2732;color:#d8dee5;border-radius:6px;box-shadow:0 6px 20px rgba(0,0,0,.45);font:14px system-ui,sans-serif;box-sizing:border-box}
.setup-menu-title{margin-bottom:6px;font-weight:600}
.menu-row{display:grid;gap:2px;margin-top:2px}
.menu-button{min-height:44px;border:1px solid #3a4756;border-radius:4px;background:#26313d;color:inherit;font:inherit;cursor:pointer;padding:0}
.menu-button.is-selected{outline:2px solid var(--app-primary,#6ea8fe);outline-offset:-2px}
.menu-button.is-hovered{background:#32404f}
.menu-button:disabled{opacity:.35;cursor:not-allowed}
.menu-button.is-primary:not(:disabled){background:var(--app-primary,#6ea8fe);color:var(--app-primary-text,#0a0d12)}
.checker-button{min-height:60px;margin:8px 0}
.is-wide{grid-column:1/-1}.is-span-3{grid-column:span 3}
.checker-button[data-value=white]{background:var(--checker-white,#fff)}.checker-button[data-value=black]{background:var(--checker-black,#000)}
.die-face{background:#f3efe6;border-color:#222}.die-pips{fill:#16181c}.menu-symbol{stroke:currentColor;fill:none;stroke-width:1.4}.menu-symbol.is-filled{fill:currentColor;stroke:none}`;

/**
 * Centres in the 16 × 16 view box of svg(): 8 is the middle, and 4.25 and 11.75 lie 3.75 to either
 * side of it.
 */
const PipCentres: Record<number, [number, number][]> = {
  1: [[8, 8]], 2: [[4.25, 4.25], [11.75, 11.75]], 3: [[4.25, 4.25], [8, 8], [11.75, 11.75]],
  4: [[4.25, 4.25], [11.75, 4.25], [4.25, 11.75], [11.75, 11.75]], 5: [[4.25, 4.25], [11.75, 4.25], [4.25, 11.75], [11.75, 11.75], [8, 8]],
  6: [[4.25, 4.25], [11.75, 4.25], [4.25, 8], [11.75, 8], [4.25, 11.75], [11.75, 11.75]],
};
const SvgNs = 'http://www.w3.org/2000/svg';

/**
 * Elements are created in the SVG namespace, since plain createElement would give HTML elements
 * that draw nothing. The picture is hidden from assistive technology, so a button showing one
 * needs its own aria-label.
 */
function svg(content: (root: SVGSVGElement) => void): SVGSVGElement {
  const root = document.createElementNS(SvgNs, 'svg');
  root.setAttribute('viewBox', '0 0 16 16');
  root.setAttribute('width', '28');
  root.setAttribute('height', '28');
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('focusable', 'false');
  content(root);
  return root;
}

function shape(root: SVGSVGElement, tag: string, attributes: Record<string, string | number>): void {
  const element = document.createElementNS(SvgNs, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  root.append(element);
}

/**
 * The stroke ends on the circle: 6.5 × cos 45° is about 4.6, and 8 ∓ 4.6 gives 3.4 and 12.6.
 */
export const noneSymbol = () => svg((root) => { shape(root, 'circle', { cx: 8, cy: 8, r: 6.5, class: 'menu-symbol' }); shape(root, 'line', { x1: 3.4, y1: 3.4, x2: 12.6, y2: 12.6, class: 'menu-symbol' }); });
export const cubeSymbol = () => svg((root) => shape(root, 'path', { d: 'M8 1.5 14 4.8v6.4L8 14.5 2 11.2V4.8Zm0 1.6L3.6 5.5 8 7.9l4.4-2.4Zm-4.8 3.4v4l4.2 2.3v-4Zm9.6 0-4.2 2.3v4l4.2-2.3Z', class: 'menu-symbol is-filled' }));
/**
 * The value must be 1 to 6; for any other there is no pip list and the loop throws.
 */
export const dieFace = (value: number) => svg((root) => { for (const [cx, cy] of PipCentres[value]) shape(root, 'circle', { cx, cy, r: 1.5, class: 'die-pips' }); });

/**
 * Shared by all menu classes, so that each instance gets a different title id.
 */
let titleCounter = 0;

/** The point menu: a colour and a count of checkers for one place; the base of the other two. */
export class PointSetupMenu extends HTMLElement {
  readonly Black = 'black' as const;
  readonly White = 'white' as const;
  titleKey = 'position-setup-menu-checkers';
  readonly titleId: string;
  board: Element | null = null;
  menuContainer: Element | null = null;
  onCommit: (selection: never, place: number | null) => void = () => {};
  translateText: Translate = englishTranslate;
  selectedColor: MenuColor | null = null;
  /**
   * Kept from one opening to the next: a limit left out of a later open() stays as it was last
   * set.
   */
  maxCounts = { white: 15, black: 15 };
  page = 0;
  selection: Record<string, unknown> = {};
  activePoint: number | null = null;
  /**
   * Sets both the grid in row() and the menu width in place(), so the two stay in step.
   */
  columns = 4;
  /**
   * An arrow function held in a field keeps `this` and gives one stable reference, which
   * removeEventListener needs to find the listener again.
   */
  private readonly keydown = (event: KeyboardEvent) => { if (event.key === 'Escape') this.close(); };

  constructor(options: MenuOptions = {}) {
    super();
    titleCounter += 1;
    this.titleId = `position-setup-menu-title-${titleCounter}`;
    this.attachShadow({ mode: 'open' });
    this.setAttribute('role', 'menu');
    this.setAttribute('aria-labelledby', this.titleId);
    this.configure(options);
    this.setCheckerColors(options);
    // The listener sits on the shadow root, not on the buttons, so it survives render() replacing
    // them all. Inside the root the event target is still the element clicked; outside it would be
    // the menu itself.
    this.shadowRoot?.addEventListener('click', (event) => this.handleClick(event));
  }

  /**
   * A missing or null option keeps the present value, so this can change one setting alone but
   * cannot clear the board or container by passing null.
   */
  configure(options: MenuOptions = {}): void {
    this.board = options.board ?? this.board;
    this.menuContainer = options.menuContainer ?? this.menuContainer;
    this.onCommit = options.onCommit ?? this.onCommit;
    this.translateText = options.translate ?? this.translateText;
  }

  /**
   * Unlike configure, a colour left out here goes back to its default instead of keeping the last
   * value.
   */
  setCheckerColors({ whiteCheckerColor = '#fff', blackCheckerColor = '#000' }: MenuOptions = {}): void {
    this.style.setProperty('--checker-white', whiteCheckerColor);
    this.style.setProperty('--checker-black', blackCheckerColor);
  }

  setMaxCounts({ maxWhiteCount = this.maxCounts.white, maxBlackCount = this.maxCounts.black }: { maxWhiteCount?: number; maxBlackCount?: number } = {}): void {
    // Limits are clamped to 0–15 and anything but an integer means no restriction: 20 gives 15, −3
    // gives 0 and 2.5 gives 15.
    const norm = (n: number) => (Number.isInteger(n) ? Math.max(0, Math.min(15, n)) : 15);
    this.maxCounts = { white: norm(maxWhiteCount), black: norm(maxBlackCount) };
  }

  /** Opens the menu for a place (or beside an element) near the pointer. */
  open(anchor: MenuAnchor, options: OpenOptions & { maxWhiteCount?: number; maxBlackCount?: number } = {}): void {
    // This must come before the selection is built, since it sets the selectedColor used there. A
    // null count leaves no number marked.
    this.prepare(anchor, options);
    this.selection = { color: this.selectedColor, count: null };
    this.show(anchorOptions(anchor, options));
  }

  /** The steps every opening shares before its own empty selection. */
  protected prepare(anchor: MenuAnchor, options: OpenOptions & { maxWhiteCount?: number; maxBlackCount?: number }): void {
    // Closing comes first because it sets activePoint to null; after the next line it would wipe
    // the new place.
    this.close();
    this.activePoint = typeof anchor === 'number' ? anchor : null;
    this.setMaxCounts(options);
    this.selectedColor = options.selectedColor === 'white' || options.selectedColor === 'black' ? options.selectedColor : null;
    this.page = 0;
  }

  protected show(options: OpenOptions): void {
    // A board found through the anchor is remembered and used for later openings as well.
    if (!this.board && options.anchorElement) this.board = options.anchorElement.closest('.board') as HTMLElement | null;
    this.render();
    // The menu must be rendered and in the document before place(), which measures its height.
    this.getMenuContainer().append(this);
    try {
      this.place(options);
    } catch (error) {
      // A menu that cannot be placed is not left lying in the page.
      this.remove();
      throw error;
    }
    // Added only once placement has succeeded, so a failed opening leaves no key listener on the
    // document.
    this.ownerDocument.addEventListener('keydown', this.keydown);
  }

  /**
   * Harmless on a menu that is not open: removing an absent listener or a detached element does
   * nothing. prepare() relies on this at each opening.
   */
  close(): void {
    this.ownerDocument.removeEventListener('keydown', this.keydown);
    this.activePoint = null;
    this.remove();
  }

  getMenuContainer(): Element {
    if (this.menuContainer) return this.menuContainer;
    // Children of a canvas are not displayed, so for a canvas board the menu goes into the page
    // body.
    if (this.board && this.board.tagName !== 'CANVAS') return this.board;
    return this.ownerDocument.body;
  }

  getAnchorRect({ anchorElement, clientX, clientY }: OpenOptions): Rect {
    if (anchorElement) return anchorElement.getBoundingClientRect();
    if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) throw new Error('Point setup menu requires an anchorElement or clientX/clientY placement coordinates');
    const x = clientX as number;
    const y = clientY as number;
    // The pointer becomes a box one pixel wide and high, so placement treats it like an element:
    // (100, 50) gives left 100, top 50, right 101, bottom 51.
    return { left: x, top: y, right: x + 1, bottom: y + 1 };
  }

  getPlacementBounds(): Rect {
    return this.board?.getBoundingClientRect() ?? { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  }

  /**
   * Without an offset the menu opens towards the wider side. On a board from 0 to 800 with width
   * 198 and gap 12, an anchor at 100–130 gives 142 and one at 700–730 gives 490. An offset of −10
   * on the latter gives 700 − 198 − 10 = 492. The result may lie outside the board; place() clamps
   * it.
   */
  getPreferredMenuLeft(anchor: Rect, bounds: Rect, width: number, offsetX: unknown, gap: number): number {
    if (typeof offsetX === 'number' && Number.isFinite(offsetX)) return offsetX >= 0 ? anchor.right + offsetX : anchor.left - width + offsetX;
    return (anchor.left + anchor.right) / 2 < (bounds.left + bounds.right) / 2 ? anchor.right + gap : anchor.left - width - gap;
  }

  /** Window position beside the anchor, kept inside the board; a menu larger than the board keeps its left and top edges. */
  place(options: OpenOptions): void {
    const anchor = this.getAnchorRect(options);
    // Padding of 16, then 44 per column and 2 between columns: four columns give 198, six give
    // 290. It is applied before the height is read, because the width affects how the content
    // wraps.
    const width = 16 + this.columns * 44 + (this.columns - 1) * 2;
    this.style.width = `${width}px`;
    const bounds = this.getPlacementBounds();
    const gapValue = Number(options.gap ?? 12);
    // A gap that is negative or not finite counts as 0.
    const g = Number.isFinite(gapValue) ? Math.max(0, gapValue) : 0;
    const height = this.getBoundingClientRect().height;
    const offsetY = typeof options.offsetY === 'number' && Number.isFinite(options.offsetY) ? options.offsetY : 0;
    const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
    const left = clamp(this.getPreferredMenuLeft(anchor, bounds, width, options.offsetX, g), bounds.left + g, bounds.right - width - g);
    // On a board from 0 to 600 with a menu 300 high and a gap of 12, an anchor top of 500 is
    // pulled up to 600 − 300 − 12 = 288.
    const top = clamp(anchor.top + offsetY, bounds.top + g, bounds.bottom - height - g);
    this.style.left = `${Math.round(left)}px`;
    this.style.top = `${Math.round(top)}px`;
  }

  /**
   * Menus with another titleKey get their text without parameters. For the point menu, places 0
   * and 25 are the bar; place 3 reads 'Checkers on point 3' in English.
   */
  getTitleText(): string {
    if (this.titleKey !== 'position-setup-menu-checkers') return this.translateText(this.titleKey);
    return this.activePoint === 0 || this.activePoint === 25 ? this.translateText('position-setup-menu-checkers-bar') : this.translateText(this.titleKey, { point: this.activePoint });
  }

  /**
   * The data-kind set here is what choose() branches on, and the menu-button class is what
   * handleClick searches for. String content is appended as text, so it is not parsed as markup.
   */
  protected button(kind: string, content: string | Node, attributes: Record<string, string | number> = {}, classes: string[] = []): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = ['menu-button', ...classes].join(' ');
    button.dataset.kind = kind;
    for (const [name, value] of Object.entries(attributes)) button.setAttribute(name, String(value));
    button.append(content);
    return button;
  }

  protected row(buttons: Node[]): HTMLDivElement {
    const row = document.createElement('div');
    row.className = 'menu-row';
    row.style.gridTemplateColumns = `repeat(${this.columns}, 1fr)`;
    row.append(...buttons);
    return row;
  }

  protected colorButton(color: MenuColor): HTMLDivElement {
    const button = this.button('color', '', { 'data-value': color, 'aria-label': `${color} checker` }, ['checker-button', 'is-wide']);
    button.classList.toggle('is-selected', this.selection.color === color);
    button.disabled = this.isColorDisabled(color);
    return this.row([button]);
  }

  /**
   * A colour with a maximum of 0 is blocked only when the menu was opened with a place number;
   * beside a bare element both colours stay open.
   */
  protected isColorDisabled(color: MenuColor): boolean {
    return this.maxCounts[color] === 0 && this.activePoint !== null;
  }

  /**
   * Counts are spread over three pages: 0–6, 7–13 and 14–15. Each page yields two rows, so turning
   * a page needs no new placement.
   */
  protected renderRows(): Node[] {
    const color = this.selection.color as MenuColor | null;
    const limit = color ? this.maxCounts[color] : 15;
    const count = (n: number) => {
      const b = this.button('count', String(n), { 'data-value': n });
      // No count can be chosen before a colour. With a limit of 3, counts 0 to 3 are enabled and
      // the rest are not; 0 stays available because the limit is never negative.
      b.disabled = !color || n > limit;
      b.classList.toggle('is-selected', this.selection.count === n);
      return b;
    };
    const page = (target: number, label: string, span = false) => this.button('page', label, { 'data-page': target }, span ? ['is-span-3'] : []);
    if (this.page === 0) return [this.row([0, 1, 2, 3].map(count)), this.row([count(4), count(5), count(6), page(1, '...')])];
    if (this.page === 1) return [this.row([7, 8, 9, 10].map(count)), this.row([count(11), count(12), count(13), page(2, '...')])];
    // One count and a page button spanning three columns fill the four-column row.
    return [this.row([count(14), page(0, '0-6', true)]), this.row([count(15), page(1, '7-13', true)])];
  }

  render(): void {
    const root = this.shadowRoot as ShadowRoot;
    const style = document.createElement('style');
    style.textContent = Style;
    const title = document.createElement('div');
    title.className = 'setup-menu-title';
    title.id = this.titleId;
    title.textContent = this.getTitleText();
    // The whole content is rebuilt from the selection after each choice, so button states are
    // never updated in place. The style element is among the replaced children and has to be added
    // again.
    root.replaceChildren(style, title, this.colorButton('black'), ...this.renderRows(), this.colorButton('white'));
  }

  protected handleClick(event: Event): void {
    // A click may land on a pip or symbol inside the button, so the search goes upwards to the
    // button itself.
    const button = (event.target as Element | null)?.closest?.('button.menu-button') as HTMLButtonElement | null;
    if (!button || button.disabled) return;
    this.choose(button);
  }

  /**
   * A count commits at once, without an Ok button; count buttons are disabled until a colour is
   * set, so the committed colour is not null. Colour and page choices only redraw.
   */
  protected choose(button: HTMLButtonElement): void {
    const kind = button.dataset.kind;
    const value = button.dataset.value;
    if (kind === 'color') { this.selection.color = value as MenuColor; this.render(); return; }
    if (kind === 'page') { this.page = Number(button.dataset.page); this.render(); return; }
    if (kind === 'count') this.commit({ color: this.selection.color, count: Number(value) });
  }

  protected commit(selection: Record<string, unknown>): void {
    // The place is read before close() resets it. Closing before the callback lets the callback
    // open the menu again without having it closed afterwards.
    const place = this.activePoint;
    this.close();
    this.onCommit(selection as never, place);
  }
}

/** The cube menu: a value from centred to 64, or no cube, with its owner. */
export class CubeSetupMenu extends PointSetupMenu {
  /**
   * The highest level that can be picked, where level n stands for 2 to the power n. At −1 only
   * level 7, no cube, remains.
   */
  maximumLevel = 6;

  constructor(options: MenuOptions = {}) {
    super(options);
    // Set after super(), because the base class's field initializer would overwrite anything
    // earlier. The title is read only when rendering, so this is soon enough.
    this.titleKey = 'position-setup-menu-cube';
  }

  override open(anchor: MenuAnchor, options: OpenOptions & { selectedLevel?: number | null; maximumLevel?: number } = {}): void {
    // Levels run from 0 to 7; others, such as 9 or 2.5, open the menu with none marked.
    const level = Number.isInteger(options.selectedLevel) && (options.selectedLevel as number) >= 0 && (options.selectedLevel as number) <= 7 ? options.selectedLevel as number : null;
    // Fractions are cut and the result is held between −1 and 6: 3.7 gives 3, 8 gives 6, and a
    // missing or non-finite value gives 6.
    const maximum = Number.isFinite(options.maximumLevel) ? Math.max(-1, Math.min(6, Math.trunc(options.maximumLevel as number))) : 6;
    this.prepare(anchor, options);
    this.maximumLevel = maximum;
    this.selection = { color: this.selectedColor, level };
    this.show(anchorOptions(anchor, options));
  }

  /**
   * The colour means the cube's owner here, so the checker limits do not apply.
   */
  protected override isColorDisabled(): boolean { return false; }

  protected override renderRows(): Node[] {
    const level = (n: number) => {
      // Level 0 is the centred cube and 7 no cube; between them the button shows the cube value,
      // from 2 for level 1 to 64 for level 6.
      const content = n === 0 ? cubeSymbol() : n === 7 ? noneSymbol() : String(2 ** n);
      const attributes: Record<string, string | number> = { 'data-value': n };
      if (n === 0) attributes['aria-label'] = this.translateText('position-setup-cube-centered');
      if (n === 7) attributes['aria-label'] = this.translateText('position-setup-cube-disabled');
      const b = this.button('level', content, attributes);
      // With a maximum of 3, levels 0 to 3 are enabled, up to the value 8, and 4 to 6 are not.
      // Level 7 stays available whatever the maximum.
      b.disabled = n !== 7 && n > this.maximumLevel;
      b.classList.toggle('is-selected', this.selection.level === n);
      return b;
    };
    // Ok is not disabled in this menu, so the callback can receive a null colour or a null level.
    const commit = this.button('commit', this.translateText('ok'), {}, ['is-primary', 'is-wide']);
    return [this.row([0, 1, 2, 3].map(level)), this.row([4, 5, 6, 7].map(level)), this.row([commit])];
  }

  protected override choose(button: HTMLButtonElement): void {
    const kind = button.dataset.kind;
    // A second click on the marked colour clears it, which is how a cube without an owner is
    // chosen.
    if (kind === 'color') this.selection.color = this.selection.color === button.dataset.value ? null : button.dataset.value;
    else if (kind === 'level') this.selection.level = Number(button.dataset.value);
    else if (kind === 'commit') { this.commit({ ...this.selection }); return; }
    this.render();
  }
}

/** The dice menu: the side on roll with two dice, no dice, or a double offered. */
export class DiceSetupMenu extends PointSetupMenu {
  doubleAllowedColors = new Set<MenuColor>(['white', 'black']);

  constructor(options: MenuOptions = {}) {
    super(options);
    this.titleKey = 'position-setup-menu-dice';
    // Six columns hold one die's faces in a row and widen the menu through place().
    this.columns = 6;
  }

  override open(anchor: MenuAnchor, options: OpenOptions & { selectedDie1?: number | null; selectedDie2?: number | null; doubled?: boolean; doubleAllowedColors?: MenuColor[] } = {}): void {
    const die = (value: unknown) => (Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 6 ? value as number : null);
    const die1 = die(options.selectedDie1);
    const die2 = die(options.selectedDie2);
    // An empty list is kept as given and forbids the double for both colours; only a missing list
    // allows both.
    const allowed = (options.doubleAllowedColors ?? ['black', 'white']).filter((c) => c === 'white' || c === 'black');
    this.prepare(anchor, options);
    this.doubleAllowedColors = new Set(allowed);
    this.selection = { color: this.selectedColor, die1, die2, absent: false, doubled: options.doubled === true };
    this.show(anchorOptions(anchor, options));
  }

  protected override isColorDisabled(): boolean { return false; }

  /**
   * A colour is required, plus one of three: no dice, a double allowed for that colour, or both
   * dice. White with a first die of 3 and no second die is not enough.
   */
  private canCommit(): boolean {
    const s = this.selection;
    return !!s.color && (s.absent === true || (s.doubled === true && this.doubleAllowedColors.has(s.color as MenuColor)) || (s.die1 !== null && s.die2 !== null));
  }

  protected override renderRows(): Node[] {
    // Two steps: die(0) fixes which die the row is for, and the function it returns builds a
    // button per value. Index 0 belongs to die1 in the selection, index 1 to die2.
    const die = (index: number) => (value: number) => {
      const b = this.button('die', dieFace(value), { 'data-index': index, 'data-value': value, 'aria-label': this.translateText('manual-dice-value', { die: index + 1, value }) }, ['die-face']);
      // Dice values stay in the selection while 'absent' or 'doubled' is on, only unmarked. After
      // 3 and 5, then D, picking 4 for the first die shows 4 and 5.
      b.classList.toggle('is-selected', this.selection[`die${index + 1}`] === value && !this.selection.absent && !this.selection.doubled);
      return b;
    };
    const values = [1, 2, 3, 4, 5, 6];
    const absent = this.button('absent', noneSymbol(), { 'aria-label': this.translateText('position-setup-no-dice') });
    absent.classList.toggle('is-selected', this.selection.absent === true);
    const doubled = this.button('doubled', 'D', { 'aria-label': this.translateText('position-setup-doubled') });
    doubled.classList.toggle('is-selected', this.selection.doubled === true);
    // Before a colour is chosen the double may be picked; canCommit checks it again, so switching
    // to a colour that may not double disables Ok.
    doubled.disabled = !!this.selection.color && !this.doubleAllowedColors.has(this.selection.color as MenuColor);
    const spacer = document.createElement('span');
    spacer.className = 'menu-spacer';
    const commit = this.button('commit', 'Ok', {}, ['is-primary', 'is-span-3']);
    commit.disabled = !this.canCommit();
    // The last row also fills six columns: two buttons, the spacer and Ok across three.
    return [this.row(values.map(die(0))), this.row(values.map(die(1))), this.row([absent, doubled, spacer, commit])];
  }

  protected override choose(button: HTMLButtonElement): void {
    // Dice, no dice and double exclude one another, so each choice resets the other flags. The
    // commit branch passes a copy of the selection and returns before the redraw, as the menu is
    // closed by then.
    const s = this.selection;
    const kind = button.dataset.kind;
    if (kind === 'color') s.color = button.dataset.value;
    else if (kind === 'die') { s[`die${Number(button.dataset.index) + 1}`] = Number(button.dataset.value); s.absent = false; s.doubled = false; }
    else if (kind === 'absent') { s.absent = true; s.doubled = false; }
    else if (kind === 'doubled') { s.doubled = true; s.absent = false; }
    else if (kind === 'commit') { this.commit({ ...s }); return; }
    this.render();
  }
}

/** Registers the three menu tags once. */
export function registerSetupMenus(registry: CustomElementRegistry = customElements): void {
  // Defining a tag name twice throws, hence the lookup first. The browser refuses to construct a
  // menu class that has not been registered, so this must run before any menu is created.
  if (!registry.get('point-setup-menu')) registry.define('point-setup-menu', PointSetupMenu);
  if (!registry.get('cube-setup-menu')) registry.define('cube-setup-menu', CubeSetupMenu);
  if (!registry.get('dice-setup-menu')) registry.define('dice-setup-menu', DiceSetupMenu);
}
