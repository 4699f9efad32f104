// The `game-panel-workspace` element: a primary content above a tabbed detail area whose height the user can
// drag or set by keyboard. It knows nothing of what it shows; it reports the tab the user picks.

import { ringIndex } from '../shell/ui/page_helpers.js';

export const GamePanelWorkspaceTag = 'game-panel-workspace';
export const PanelTabSelectedEvent = 'tavorin:game-panel-tab-selected';

/**
 * One entry of setTabs. The content node itself is placed in the tab's panel, not a copy, so a
 * node can serve one tab at a time. A missing badge or disabled flag means no badge and an enabled
 * tab.
 */
export interface WorkspaceTab {
  readonly id: string;
  readonly label: string;
  readonly badge?: string;
  readonly disabled?: boolean;
  readonly content: Node;
}

const KeyboardStep = 16;
const ResizingClass = 'game-panel-workspace--resizing';
// Lengths of the page's style language: a number with a unit, or a calc()/min()/max()/clamp() expression.
const CssLength = /^(?:-?(?:\d+\.?\d*|\.\d+)(?:px|r?em|vh|vw|vmin|vmax|%|ch|ex|cm|mm|in|pt|pc|q|lh|rlh|svh|lvh|dvh)|0|(?:calc|min|max|clamp)\(.+\))$/i;

/**
 * Counts the instances so that each gets its own prefix for element ids. The ARIA references
 * between tabs, panels and the handle rest on those ids being unique in the page.
 */
let workspaceCount = 0;

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Looks for a numeric nodeType instead of using instanceof, so a node made in another window's
 * document passes as well.
 */
function checkNode(node: unknown, role: string): asserts node is Node {
  if (typeof node !== 'object' || node === null || typeof (node as Node).nodeType !== 'number') {
    throw new TypeError(`${role} content must be a DOM node`);
  }
}

/** Throws a TypeError naming the first rule the tab breaks. */
export function validateWorkspaceTab(tab: unknown): asserts tab is WorkspaceTab {
  if (typeof tab !== 'object' || tab === null) throw new TypeError('Workspace tab configuration is required');
  const value = tab as Record<string, unknown>;
  if (!isNonEmptyText(value.id)) throw new TypeError('Workspace tab id must be a non-empty string');
  if (!isNonEmptyText(value.label)) throw new TypeError('Workspace tab label must be a non-empty string');
  // Undefined means no badge. An empty string is refused, since it would otherwise draw an empty
  // badge and an accessible name such as "Moves ()".
  if (value.badge !== undefined && !isNonEmptyText(value.badge)) throw new TypeError('Workspace tab badge must be a non-empty string');
  if (value.disabled !== undefined && typeof value.disabled !== 'boolean') throw new TypeError('Workspace tab disabled state must be a boolean');
  checkNode(value.content, 'Workspace tab');
}

/**
 * Heights in CSS pixels, taken afresh for each resize step. The maximum is at least the minimum,
 * so clamping between them has a result; current may lie outside both.
 */
interface Measurements {
  readonly current: number;
  readonly minimum: number;
  readonly maximum: number;
}

/**
 * The setters check their input, store it in private fields and call #render, which draws the
 * whole state again. User input arrives through listeners on the element itself: clicks and keys
 * end in selectTab, while pointer moves and keys on the handle go through #measure and
 * #applyHeight. The height lives in a CSS custom property on the element, so drawing again leaves
 * it as it is.
 */
export class GamePanelWorkspace extends HTMLElement {
  readonly workspaceId = ++workspaceCount;
  #primaryContent: Node | null = null;
  #tabs: WorkspaceTab[] = [];
  /**
   * Set to null by setTabs when no enabled tab exists; otherwise it holds the id of an enabled
   * tab.
   */
  #selectedTabId: string | null = null;
  #detailResizable = false;
  #detailResizeLabel = '';
  /**
   * The floor for resizing. It is null until setDetailSize gives one or the first successful
   * #measure fills it in, and a later setDetailSize without a minimum clears it again.
   */
  #detailMinimumPixels: number | null = null;
  /**
   * Present only during a drag. It holds the one pointer that leads the drag and the values at its
   * start, from which each new height is worked out.
   */
  #resizeState: { pointerId: number; startY: number; startHeight: number } | null = null;
  /**
   * The fixed frame, built at the first render in a document and then kept, even when the element
   * is taken out and put back. Tabs and panels inside it are replaced on each render.
   */
  #parts: { primary: HTMLElement; detail: HTMLElement; handle: HTMLElement; tabList: HTMLElement; panels: HTMLElement } | null = null;
  /**
   * The handlers are stored as fields because removeEventListener needs the same function object
   * that was added.
   */
  readonly #onClick = (event: Event): void => this.#handleClick(event);
  readonly #onPointerDown = (event: PointerEvent): void => this.#startResize(event);
  readonly #onPointerMove = (event: PointerEvent): void => this.#moveResize(event);
  readonly #onPointerEnd = (event: PointerEvent): void => this.#endResize(event);
  readonly #onKeydown = (event: KeyboardEvent): void => this.#handleKeydown(event);

  get primaryContent(): Node | null { return this.#primaryContent; }
  get tabs(): readonly WorkspaceTab[] { return this.#tabs; }
  get selectedTabId(): string | null { return this.#selectedTabId; }
  get detailResizable(): boolean { return this.#detailResizable; }
  get detailMinimumPixels(): number | null { return this.#detailMinimumPixels; }
  get resizeHandle(): HTMLElement | null { return this.#parts?.handle ?? null; }
  get detailArea(): HTMLElement | null { return this.#parts?.detail ?? null; }

  connectedCallback(): void {
    this.classList.add('game-panel-workspace');
    this.addEventListener('click', this.#onClick);
    this.addEventListener('pointerdown', this.#onPointerDown);
    this.addEventListener('pointermove', this.#onPointerMove);
    this.addEventListener('pointerup', this.#onPointerEnd);
    this.addEventListener('pointercancel', this.#onPointerEnd);
    // Capture can be lost without a pointerup reaching the element; without this listener the drag
    // would stay open and block the next one.
    this.addEventListener('lostpointercapture', this.#onPointerEnd);
    this.addEventListener('keydown', this.#onKeydown);
    // Values set before the element was in a document were only stored, because #render returns
    // early there. This call draws them.
    this.#render();
  }

  disconnectedCallback(): void {
    this.removeEventListener('click', this.#onClick);
    this.removeEventListener('pointerdown', this.#onPointerDown);
    this.removeEventListener('pointermove', this.#onPointerMove);
    this.removeEventListener('pointerup', this.#onPointerEnd);
    this.removeEventListener('pointercancel', this.#onPointerEnd);
    this.removeEventListener('lostpointercapture', this.#onPointerEnd);
    this.removeEventListener('keydown', this.#onKeydown);
    // An element taken out in the middle of a drag may miss the pointerup, so the drag is dropped
    // here.
    this.#finishResize(null);
  }

  /**
   * Null empties the primary area; anything else must be a node. The check comes before the
   * assignment, so a refused value leaves the old content in place.
   */
  setPrimaryContent(node: unknown): void {
    if (node !== null) checkNode(node, 'Workspace primary');
    this.#primaryContent = node;
    this.#render();
  }

  setDetailSize(size: unknown, { minimumPixels = null }: { minimumPixels?: unknown } = {}): void {
    // The test ignores surrounding spaces. For example '20rem', '0' and 'calc(50% - 10px)' pass,
    // while '20' fails for want of a unit.
    if (!isNonEmptyText(size) || !CssLength.test(size.trim())) throw new TypeError('Workspace detail size must be a CSS length');
    if (minimumPixels !== null && (typeof minimumPixels !== 'number' || !Number.isFinite(minimumPixels) || minimumPixels <= 0)) {
      throw new TypeError('Workspace detail minimum must be positive pixels');
    }
    this.#detailMinimumPixels = minimumPixels;
    // Without a minimum the size doubles as the style's minimum. With size '20rem' and
    // minimumPixels 160 the two properties become '160px' and '20rem'; with no minimum both are
    // '20rem'.
    this.style.setProperty('--game-panel-detail-min-size', minimumPixels === null ? size : `${minimumPixels}px`);
    this.style.setProperty('--game-panel-detail-size', size);
  }

  setDetailResizable(resizable: unknown, { label = 'Resize detail panel' }: { label?: unknown } = {}): void {
    if (typeof resizable !== 'boolean') throw new TypeError('Workspace detail resizable state must be a boolean');
    if (resizable && !isNonEmptyText(label)) throw new TypeError('Workspace detail resize label must be a non-empty string');
    this.#detailResizable = resizable;
    this.#detailResizeLabel = resizable ? (label as string) : '';
    // Turning resizing off also ends a drag in progress, because the pointer handlers for moving
    // do not look at this flag themselves.
    if (!resizable) this.#finishResize(null);
    this.#render();
  }

  /**
   * Checks the whole list before storing anything, so a bad tab leaves the old list intact.
   * Leaving selectedId out keeps the present choice where possible. No selection event is sent,
   * even when the choice changes.
   */
  setTabs(tabs: unknown, { selectedId = this.#selectedTabId }: { selectedId?: string | null } = {}): void {
    if (!Array.isArray(tabs)) throw new TypeError('Workspace tabs must be an array');
    for (const tab of tabs) validateWorkspaceTab(tab);
    const ids = new Set((tabs as WorkspaceTab[]).map((tab) => tab.id));
    if (ids.size !== tabs.length) throw new TypeError('Workspace tab ids must be unique');
    // Copies each entry, so later changes to the caller's objects do not reach the workspace. The
    // content nodes are still shared.
    this.#tabs = (tabs as WorkspaceTab[]).map((tab) => ({ ...tab }));
    const enabled = this.#tabs.filter((tab) => tab.disabled !== true);
    // A wanted tab that is missing or disabled gives way to the first enabled one. With a
    // disabled, b and c enabled and selectedId 'a', the result is 'b'; with no enabled tab it is
    // null.
    this.#selectedTabId = enabled.find((tab) => tab.id === selectedId)?.id ?? enabled[0]?.id ?? null;
    this.#render();
  }

  /**
   * Swaps the content of one tab and keeps its label, badge and place. Returns false for an
   * unknown id, but a value that is not a node throws first, whatever the id.
   */
  setTabContent(id: string, node: unknown): boolean {
    checkNode(node, 'Workspace tab');
    const index = this.#tabs.findIndex((tab) => tab.id === id);
    if (index < 0) return false;
    this.#tabs[index] = { ...this.#tabs[index]!, content: node };
    this.#render();
    return true;
  }

  /**
   * Returns whether the tab is now the chosen one: false for an unknown or disabled id, and true
   * without event or redraw if it was chosen already. The event goes out after #render, so a
   * listener finds the new panel already showing.
   */
  selectTab(id: string): boolean {
    const tab = this.#tabs.find((candidate) => candidate.id === id && candidate.disabled !== true);
    if (tab === undefined) return false;
    if (this.#selectedTabId === id) return true;
    this.#selectedTabId = id;
    this.#render();
    this.dispatchEvent(new CustomEvent(PanelTabSelectedEvent, { bubbles: true, detail: { id } }));
    return true;
  }

  #build(): NonNullable<GamePanelWorkspace['parts']> {
    const document = this.ownerDocument;
    const element = (tag: string, className: string): HTMLElement => {
      const made = document.createElement(tag);
      made.className = className;
      return made;
    };
    const primary = element('div', 'game-panel-workspace__primary');
    const detail = element('section', 'game-panel-workspace__detail');
    detail.id = `game-panel-workspace-${this.workspaceId}-detail`;
    const handle = element('div', 'game-panel-workspace__resize-handle');
    handle.setAttribute('role', 'separator');
    handle.setAttribute('aria-orientation', 'horizontal');
    handle.setAttribute('aria-controls', detail.id);
    handle.tabIndex = 0;
    const tabList = element('div', 'game-panel-workspace__tabs');
    tabList.setAttribute('role', 'tablist');
    const panels = element('div', 'game-panel-workspace__panels');
    detail.append(handle, tabList, panels);
    // Whatever children the element had are dropped here; content has to come through the setters.
    this.replaceChildren(primary, detail);
    return { primary, detail, handle, tabList, panels };
  }

  /**
   * Gives out the live elements, or null before the first render in a document. #build also takes
   * its return type from this getter.
   */
  get parts(): { primary: HTMLElement; detail: HTMLElement; handle: HTMLElement; tabList: HTMLElement; panels: HTMLElement } | null {
    return this.#parts;
  }

  #render(): void {
    if (!this.isConnected) return;
    const parts = (this.#parts ??= this.#build());
    const document = this.ownerDocument;
    // A primary node that is already the sole child is left alone. Inserting it again would take
    // it out of the document for a moment, which runs the disconnect and connect callbacks of
    // custom elements.
    if (this.#primaryContent === null) parts.primary.replaceChildren();
    else if (parts.primary.firstChild !== this.#primaryContent || parts.primary.childNodes.length !== 1) parts.primary.replaceChildren(this.#primaryContent);
    // The tab buttons are made anew: the keyboard on one of them goes on to its successor.
    const active = document.activeElement;
    const focusedTab = active instanceof HTMLElement && parts.tabList.contains(active) ? active.dataset.gameWorkspaceTab ?? null : null;
    const buttons: HTMLElement[] = [];
    const panels: HTMLElement[] = [];
    this.#tabs.forEach((tab, index) => {
      const selected = tab.id === this.#selectedTabId;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'game-panel-workspace__tab';
      // Built from the position and not from tab.id, which may hold spaces; aria-controls and
      // aria-labelledby would read those as separators between several ids.
      button.id = `game-panel-workspace-${this.workspaceId}-tab-${index}`;
      button.setAttribute('role', 'tab');
      button.dataset.gameWorkspaceTab = tab.id;
      button.setAttribute('aria-selected', String(selected));
      button.setAttribute('aria-controls', `game-panel-workspace-${this.workspaceId}-panel-${index}`);
      // Keeps a single stop in the order of Tab; #moveAlongTabs reaches the other tabs.
      button.tabIndex = selected ? 0 : -1;
      button.disabled = tab.disabled === true;
      const label = document.createElement('span');
      label.className = 'game-panel-workspace__tab-label';
      label.textContent = tab.label;
      button.append(label);
      if (tab.badge !== undefined) {
        const badge = document.createElement('span');
        badge.className = 'game-panel-workspace__tab-badge';
        badge.setAttribute('aria-hidden', 'true');
        badge.textContent = tab.badge;
        button.append(badge);
        // The badge is hidden from assistive technology and joined to the name instead: label
        // 'Moves' with badge '3' reads "Moves (3)".
        button.setAttribute('aria-label', `${tab.label} (${tab.badge})`);
      }
      const panel = document.createElement('div');
      panel.className = 'game-panel-workspace__panel';
      panel.id = `game-panel-workspace-${this.workspaceId}-panel-${index}`;
      panel.setAttribute('role', 'tabpanel');
      panel.setAttribute('aria-labelledby', button.id);
      panel.hidden = !selected;
      // Appending moves the node out of its former panel, so the same node with its listeners
      // carries on in the new one.
      panel.append(tab.content);
      buttons.push(button);
      panels.push(panel);
    });
    parts.tabList.replaceChildren(...buttons);
    parts.panels.replaceChildren(...panels);
    if (focusedTab !== null) buttons.find((button) => button.dataset.gameWorkspaceTab === focusedTab)?.focus();
    const hasTabs = this.#tabs.length > 0;
    parts.detail.hidden = !hasTabs;
    // The handle lies inside the detail area and makes sense only with something to resize.
    // #startResize also reads this hidden flag.
    parts.handle.hidden = !this.#detailResizable || !hasTabs;
    if (this.#detailResizable) parts.handle.setAttribute('aria-label', this.#detailResizeLabel);
    else parts.handle.removeAttribute('aria-label');
  }

  #handleClick(event: Event): void {
    const button = (event.target as Element | null)?.closest?.('[data-game-workspace-tab]');
    // A workspace nested in a panel lets its clicks bubble up here; comparing the nearest
    // workspace with this one leaves those tabs to their own element.
    if (!(button instanceof HTMLElement) || button.closest('game-panel-workspace') !== this) return;
    this.selectTab(button.dataset.gameWorkspaceTab ?? '');
  }

  /**
   * Returns null while there is nothing to measure: before the first build, or when the detail
   * area or the element has no height, as when hidden. Callers then leave the size alone.
   */
  #measure(): Measurements | null {
    const parts = this.#parts;
    if (parts === null) return null;
    const current = parts.detail.getBoundingClientRect().height;
    const whole = this.getBoundingClientRect().height;
    if (!(Number.isFinite(current) && current > 0 && Number.isFinite(whole) && whole > 0)) return null;
    // Without a given minimum, the height at the first resize is the floor.
    this.#detailMinimumPixels ??= current;
    const minimum = this.#detailMinimumPixels;
    // With a whole height of 600 and a minimum of 200 the range is 200 to 600. If the element is
    // only 150 high, both ends become 200.
    return { current, minimum, maximum: Math.max(minimum, whole) };
  }

  /**
   * Clamps, then writes the height and the separator's ARIA values together so they agree. In a
   * range of 200 to 600, a request for 180 gives 200. The caller must hold a measurement, which
   * proves that the parts exist.
   */
  #applyHeight(height: number, measured: Measurements): void {
    const applied = Math.min(measured.maximum, Math.max(measured.minimum, height));
    this.style.setProperty('--game-panel-detail-size', `${applied}px`);
    const handle = this.#parts!.handle;
    handle.setAttribute('aria-valuemin', String(Math.round(measured.minimum)));
    handle.setAttribute('aria-valuemax', String(Math.round(measured.maximum)));
    handle.setAttribute('aria-valuenow', String(Math.round(applied)));
  }

  #startResize(event: PointerEvent): void {
    const handle = this.#parts?.handle;
    if (!this.#detailResizable || this.#resizeState !== null || handle === undefined || handle.hidden) return;
    if (!(event.target instanceof Node) || !handle.contains(event.target)) return;
    // Takes the main button of the primary pointer only, so a right click or a second finger
    // starts nothing. Events without these fields are accepted.
    if (event.isPrimary === false || (event.button !== undefined && event.button !== 0 && event.button !== -1)) return;
    const measured = this.#measure();
    if (measured === null || !Number.isFinite(event.clientY)) return;
    this.#resizeState = { pointerId: event.pointerId, startY: event.clientY, startHeight: measured.current };
    this.classList.add(ResizingClass);
    // Replaces a size in other units, such as 20rem, with its present height in pixels before the
    // first move, and fills in the ARIA values.
    this.#applyHeight(measured.current, measured);
    // With capture the moves keep arriving through the handle even when the pointer leaves it, and
    // bubble to the listeners on the element.
    handle.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  }

  #moveResize(event: PointerEvent): void {
    const state = this.#resizeState;
    if (state === null || event.pointerId !== state.pointerId || !Number.isFinite(event.clientY)) return;
    const measured = this.#measure();
    if (measured === null) return;
    // The detail area lies at the bottom, so moving up makes it taller: start height 300, start at
    // 500 and pointer at 460 give 340. Counting from the start, not from the last step, keeps
    // handle and pointer together after a clamp.
    this.#applyHeight(state.startHeight + state.startY - event.clientY, measured);
    event.preventDefault();
  }

  #endResize(event: PointerEvent): void {
    const state = this.#resizeState;
    if (state === null) return;
    // Another pointer going up must not end this drag.
    if (event.pointerId !== undefined && event.pointerId !== state.pointerId) return;
    this.#finishResize(event);
  }

  /**
   * Ends a drag from any source, with null when no pointer event caused it; without a drag it does
   * nothing. The state is cleared before the capture is released, so the lostpointercapture that
   * follows finds nothing left to do.
   */
  #finishResize(event: PointerEvent | null): void {
    const state = this.#resizeState;
    if (state === null) return;
    this.#resizeState = null;
    this.classList.remove(ResizingClass);
    const handle = this.#parts?.handle;
    if (event?.type !== 'lostpointercapture' && handle?.hasPointerCapture?.(state.pointerId)) handle.releasePointerCapture(state.pointerId);
  }

  // Only the chosen tab is in the order of Tab: the arrows, Home and End go along the others (skipping disabled
  // ones, round the ends), choosing the one they reach.
  #moveAlongTabs(event: KeyboardEvent): boolean {
    const from = (event.target as Element | null)?.closest?.('[data-game-workspace-tab]');
    if (!(from instanceof HTMLElement) || from.closest('game-panel-workspace') !== this) return false;
    if (event.altKey || event.ctrlKey || event.metaKey) return false;
    const usable = this.#tabs.filter((tab) => tab.disabled !== true);
    // A tab missing from the usable list gives -1, which is raised to 0 so that the search starts
    // at the first usable tab.
    const index = ringIndex(event.key, Math.max(0, usable.findIndex((tab) => tab.id === from.dataset.gameWorkspaceTab)), usable.length);
    if (index === null) return false;
    event.preventDefault();
    const id = usable[index]!.id;
    this.selectTab(id);
    // selectTab may have replaced the buttons, so the target is looked up again by id instead of
    // being remembered from before.
    [...(this.#parts?.tabList.querySelectorAll<HTMLElement>('[data-game-workspace-tab]') ?? [])].find((button) => button.dataset.gameWorkspaceTab === id)?.focus();
    return true;
  }

  #handleKeydown(event: KeyboardEvent): void {
    if (this.#moveAlongTabs(event)) return;
    const handle = this.#parts?.handle;
    // Only keys pressed on the handle itself resize; arrows typed in a panel's content keep their
    // own meaning.
    if (!this.#detailResizable || handle === undefined || event.target !== handle) return;
    if (!['ArrowUp', 'ArrowDown', 'Home', 'End'].includes(event.key)) return;
    const measured = this.#measure();
    if (measured === null) return;
    // Up enlarges, as in a drag: 300 becomes 316, or 284 with ArrowDown. Home goes to the smallest
    // height and End to the largest; #applyHeight clamps the steps.
    const height = event.key === 'ArrowUp' ? measured.current + KeyboardStep
      : event.key === 'ArrowDown' ? measured.current - KeyboardStep
        : event.key === 'Home' ? measured.minimum : measured.maximum;
    this.#applyHeight(height, measured);
    event.preventDefault();
  }
}

export function registerGamePanelWorkspace(registry: CustomElementRegistry = globalThis.customElements): void {
  // Defining a tag twice throws, so a repeated call is made harmless by the lookup.
  if (!registry.get(GamePanelWorkspaceTag)) registry.define(GamePanelWorkspaceTag, GamePanelWorkspace);
}
