// The `game-toolbar` element: the dispatcher's available actions (or a fixed list the shell sets) as buttons and
// menus, the "More actions" overflow, and the collapsed state of the surface's side panel.
import { reportApplicationError, type ActionPresentation } from '../../src/app/actions.js';
import { isUsableControl } from '../shell/ui/page_helpers.js';
import { surfaceContext, surfaceText } from './surface_context.js';
import { bindToolbarMenu, type ToolbarMenuBinding } from './toolbar_menu.js';
import {
  ApplicationIcons, copyFixedItems, copyOverflowEntries, fallbackActionLabel, GameToolbarActionIcons, GameToolbarActionLabels,
  GameToolbarActionSymbols, GameToolbarActionTones, GameToolbarShortcutHints, isActionEntry, isHeader, isMenuItem, isSeparator,
  Separator, trimEdgeSeparators,
  type OverflowEntry, type ToolbarActionItem, type ToolbarItem, type ToolbarMenuEntry, type ToolbarMenuItem,
} from './toolbar_items.js';

export const GameToolbarTag = 'game-toolbar';
export const PanelToggleEvent = 'tavorin:game-toolbar-panel-toggle';
export const PanelToggleVisibilityEvent = 'tavorin:game-toolbar-panel-toggle-visibility';

/** The part of the `ActionDispatcher` the toolbar uses. */
export interface ToolbarDispatcher {
  dispatch(action: string): unknown;
  subscribeActionState(listener: (actions: string[]) => void): () => void;
  getActionPresentation?(action: string): ActionPresentation | null;
}

/** An entry ready to draw: an action (or an `onSelect` without one) with its presentation merged in. */
type Entry = Omit<ToolbarActionItem, 'action'> & { readonly action?: string };

const AttentionClass = 'game-toolbar__button--attention';
/** The keyboard waits on the toolbar itself. */
const ParkedKey = 'toolbar';

export class GameToolbar extends HTMLElement {
  #dispatcher: ToolbarDispatcher | null = null;
  #availableActions: string[] = [];
  #fixedActions: ToolbarItem[] | null = null;
  #overflowActions: OverflowEntry[] = [];
  #panelCollapsed = false;
  #panelToggleVisible = true;
  #panelToggleInOverflow = false;
  #actionButtons = new Map<string, HTMLButtonElement>();
  #unsubscribe: (() => void) | null = null;
  #removeLanguageListener: (() => void) | null = null;
  #menus: ToolbarMenuBinding[] = [];
  #defaultLabel: boolean | null = null;
  /** The top-level control the keyboard was on, kept while a redraw or a running action takes it away. */
  #keyboardKey: string | null = null;
  // A press on a control holds redraws until it is released: the field it takes the focus from reports its change on
  // that blur, and a redraw then would replace the pressed button, so the press would end as no click at all.
  #pressed = false;
  #redrawHeld = false;
  readonly #onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0 || !(event.target instanceof Element) || event.target.closest('button') === null) return;
    this.#pressed = true;
    const window = this.ownerDocument.defaultView;
    const release = (): void => {
      window?.removeEventListener('pointerup', release, true);
      window?.removeEventListener('pointercancel', release, true);
      // After the click that the release makes.
      setTimeout(() => {
        this.#pressed = false;
        if (this.#redrawHeld) this.render();
      }, 0);
    };
    window?.addEventListener('pointerup', release, true);
    window?.addEventListener('pointercancel', release, true);
  };
  readonly #onFocusIn = (event: FocusEvent): void => {
    // An entry of a menu counts as the menu's button, which takes the keyboard back when the entry goes.
    const target = event.target instanceof HTMLElement ? event.target : null;
    const control = target?.closest<HTMLElement>('[data-toolbar-key]') ?? target?.closest('.game-toolbar__menu')?.querySelector<HTMLElement>('[data-toolbar-key]');
    // Held on the toolbar itself, it keeps the control it came from, to go back to once that one returns.
    if (event.target === this) this.#keyboardKey ??= ParkedKey;
    else this.#keyboardKey = control?.dataset.toolbarKey ?? null;
  };
  // The person moving on forgets it; a control that was removed, disabled or hidden under the focus does not.
  // Chromium may tell of a removal while the control still counts as connected: it is judged a moment later.
  readonly #onFocusOut = (event: FocusEvent): void => {
    const from = event.target as HTMLElement;
    const to = event.relatedTarget;
    if (to instanceof Node) {
      // A dialog the action opened hands the keyboard back as it closes, to its control or, when that one was drawn
      // anew meanwhile, to the control now in its place.
      const dialog = to instanceof Element ? to.closest<HTMLElement>('.modal, [role="dialog"]') : null;
      if (dialog !== null && !this.contains(dialog)) {
        dialog.addEventListener('hidden.bs.modal', () => { queueMicrotask(() => this.#giveFocusBack()); }, { once: true });
      } else if (!this.contains(to)) {
        this.#keyboardKey = null;
      }
      return;
    }
    const key = this.#keyboardKey;
    queueMicrotask(() => {
      const stayed = from.isConnected && isUsableControl(from);
      if (stayed && this.#keyboardKey === key && this.ownerDocument.activeElement !== from) this.#keyboardKey = null;
    });
  };

  get dispatcher(): ToolbarDispatcher | null { return this.#dispatcher; }
  get availableActions(): readonly string[] { return [...this.#availableActions]; }
  get fixedActions(): readonly ToolbarItem[] | null { return this.#fixedActions; }
  get overflowActions(): readonly OverflowEntry[] { return [...this.#overflowActions]; }
  get panelCollapsed(): boolean { return this.#panelCollapsed; }
  get panelToggleVisible(): boolean { return this.#panelToggleVisible; }
  get panelToggleInOverflow(): boolean { return this.#panelToggleInOverflow; }
  get actionButtons(): ReadonlyMap<string, HTMLButtonElement> { return this.#actionButtons; }

  connectedCallback(): void {
    this.classList.add('game-toolbar');
    this.setAttribute('role', 'toolbar');
    if (this.#defaultLabel === null) this.#defaultLabel = !this.hasAttribute('aria-label') && !this.hasAttribute('aria-labelledby');
    this.#removeLanguageListener?.();
    this.#removeLanguageListener = surfaceContext().language.addLanguageListener(() => this.render());
    this.addEventListener('focusin', this.#onFocusIn);
    this.addEventListener('focusout', this.#onFocusOut);
    this.addEventListener('pointerdown', this.#onPointerDown);
    this.#subscribe();
    this.render();
  }

  disconnectedCallback(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#removeLanguageListener?.();
    this.#removeLanguageListener = null;
    this.removeEventListener('focusin', this.#onFocusIn);
    this.removeEventListener('focusout', this.#onFocusOut);
    this.removeEventListener('pointerdown', this.#onPointerDown);
    this.#keyboardKey = null;
    this.#releaseMenus();
  }

  bindDispatcher(dispatcher: ToolbarDispatcher): void {
    if (typeof dispatcher?.dispatch !== 'function' || typeof dispatcher.subscribeActionState !== 'function') {
      throw new TypeError('GameToolbar requires an action dispatcher');
    }
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#dispatcher = dispatcher;
    if (this.isConnected) this.#subscribe();
  }

  unbindDispatcher(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#dispatcher = null;
    this.#availableActions = [];
    this.render();
  }

  setFixedActions(items: unknown = null): void {
    this.#fixedActions = items === null ? null : copyFixedItems(items);
    this.render();
  }

  setOverflowActions(items: unknown = []): void {
    this.#overflowActions = copyOverflowEntries(items);
    this.render();
  }

  setPanelToggleVisible(visible: unknown): void {
    if (typeof visible !== 'boolean') throw new TypeError('Panel toggle visibility must be a boolean');
    this.#panelToggleVisible = visible;
    if (!visible && this.#panelCollapsed) {
      this.#panelCollapsed = false;
      this.#send(PanelToggleEvent, { collapsed: false });
    }
    this.render();
    this.#send(PanelToggleVisibilityEvent, { visible });
  }

  setPanelToggleInOverflow(flag: unknown): void {
    if (typeof flag !== 'boolean') throw new TypeError('Panel toggle overflow state must be a boolean');
    this.#panelToggleInOverflow = flag;
    this.render();
  }

  togglePanel(): boolean {
    return this.setPanelCollapsed(!this.#panelCollapsed);
  }

  setPanelCollapsed(collapsed: unknown): boolean {
    if (typeof collapsed !== 'boolean') throw new TypeError('Panel collapsed state must be a boolean');
    if (collapsed === this.#panelCollapsed) return false;
    this.#panelCollapsed = collapsed;
    this.render();
    this.#send(PanelToggleEvent, { collapsed });
    return true;
  }

  /** Restarts the attention pulse on the action's top-level button; false when it has none. */
  pulseAction(action: string): boolean {
    const button = this.#actionButtons.get(action);
    if (button === undefined || !button.isConnected) return false;
    button.classList.remove(AttentionClass);
    void button.offsetWidth; // a reflow lets the animation start again
    button.classList.add(AttentionClass);
    button.addEventListener('animationend', () => button.classList.remove(AttentionClass), { once: true });
    return true;
  }

  focusAction(action: string): boolean {
    const button = this.#actionButtons.get(action);
    if (button === undefined || !button.isConnected || button.disabled) return false;
    button.focus();
    return this.ownerDocument.activeElement === button;
  }

  /**
   * Forgets the control the keyboard was on, so no redraw takes it back there; a keyboard dropped to the page waits
   * on the toolbar itself. For a dialog that came on its own rather than from one of the toolbar's controls.
   */
  releaseKeyboard(): void {
    if (!this.isConnected) return;
    const active = this.ownerDocument.activeElement;
    const dropped = active === null || active === this || active === this.ownerDocument.body || !active.isConnected;
    this.#keyboardKey = dropped ? ParkedKey : null;
    if (!dropped || active === this) return;
    this.tabIndex = -1;
    this.focus({ preventScroll: true });
  }

  /** Keeps the button disabled while its dispatch runs, so repeated clicks are ignored. */
  async dispatchAction(button: HTMLButtonElement, action: string): Promise<void> {
    button.disabled = true;
    try {
      await this.#dispatcher?.dispatch(action);
    } finally {
      if (button.isConnected) button.disabled = false;
      this.#giveFocusBack();
    }
  }

  // A redraw replaces the buttons, and a running action disables its own: either drops the keyboard to the page,
  // where the next Tab starts from the top of the window. It goes back to the same control; when that one is gone
  // or disabled, to the toolbar itself, where Space still rolls and Tab leads on to the buttons (a neighbouring
  // button would take the Space meant for the dice).
  #giveFocusBack(): void {
    const key = this.#keyboardKey;
    if (key === null || !this.isConnected) return;
    const active = this.ownerDocument.activeElement;
    // Chromium moves the focus off a control it no longer draws (a closed dialog's field) only at its next frame.
    const undrawn = (element: Element) => element.closest('[hidden]') !== null || (typeof element.checkVisibility === 'function' && !element.checkVisibility());
    const dropped = active === null || active === this || active === this.ownerDocument.body || !active.isConnected || undrawn(active)
      || (this.contains(active) && active !== this && active.matches(':disabled'));
    if (!dropped) return;
    const same = [...this.querySelectorAll<HTMLButtonElement>('[data-toolbar-key]')]
      .find((control) => control.dataset.toolbarKey === key && !control.disabled && control.closest('[hidden]') === null);
    if (same !== undefined) {
      same.focus();
      return;
    }
    this.tabIndex = -1;
    this.focus({ preventScroll: true });
  }

  render(): void {
    this.#redrawHeld = this.#pressed && this.isConnected;
    if (this.#redrawHeld) return;
    this.#releaseMenus();
    this.#actionButtons = new Map();
    if (this.#defaultLabel === true) this.setAttribute('aria-label', surfaceText('game-toolbar-actions', undefined, this.ownerDocument));
    const available = this.#availableActions.map((action): ToolbarActionItem => ({ action, ...(this.#dispatcher?.getActionPresentation?.(action) ?? {}) }));
    const fixed = this.#fixedActions;
    let main: (ToolbarItem | Entry)[];
    let overflow: (Entry | typeof Separator)[] = [];
    if (fixed === null) {
      const byAction = new Map(available.map((entry) => [entry.action, entry]));
      overflow = trimEdgeSeparators(this.#overflowActions.flatMap((item): (Entry | typeof Separator)[] => (typeof item === 'string' ? (byAction.has(item) ? [byAction.get(item)!] : []) : [Separator])));
      const moved = new Set(overflow.filter(isActionEntry).map((entry) => entry.action));
      main = available.filter((entry) => !moved.has(entry.action));
      if (this.#panelToggleInOverflow && this.#panelToggleVisible && !this.#panelCollapsed) {
        if (overflow.length > 0) overflow.push(Separator);
        overflow.push({ label: surfaceText('expand-play-area', undefined, this.ownerDocument), icon: 'arrows-angle-expand', onSelect: () => this.togglePanel() });
      }
    } else {
      main = fixed;
    }
    const leading = main.filter((item) => !('action' in item) || item.action !== 'game.endSession');
    const trailing = main.filter((item) => 'action' in item && item.action === 'game.endSession');
    const children: HTMLElement[] = [];
    if (!this.#panelCollapsed) {
      children.push(this.#group(leading, 'leading'));
      if (overflow.length > 0) children.push(this.#menu({ menu: overflow as ToolbarMenuEntry[], label: surfaceText('more-actions', undefined, this.ownerDocument), icon: 'three-dots' }, true));
      if (trailing.length > 0) children.push(this.#group(trailing, 'trailing'));
    }
    const toggle = this.#panelToggleVisible ? this.#panelToggle() : null;
    if (toggle !== null) {
      toggle.classList.add('game-toolbar__far-end');
      children.push(toggle);
    } else if (!this.#panelCollapsed && trailing.length > 0) {
      children[children.length - 1]!.classList.add('game-toolbar__far-end');
    }
    this.classList.toggle('game-toolbar--with-panel-toggle', this.#panelToggleVisible);
    this.replaceChildren(...children);
    this.#giveFocusBack();
  }

  #subscribe(): void {
    if (this.#dispatcher === null || this.#unsubscribe !== null) return;
    this.#unsubscribe = this.#dispatcher.subscribeActionState((actions) => {
      this.#availableActions = [...actions];
      this.render();
    });
  }

  #send(type: string, detail: Record<string, unknown>): void {
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, detail }));
  }

  #releaseMenus(): void {
    for (const menu of this.#menus.splice(0)) menu.dispose();
  }

  #isAvailable(action: string | undefined): boolean {
    return action !== undefined && this.#availableActions.includes(action);
  }

  #group(items: readonly (ToolbarItem | Entry)[], name: string): HTMLElement {
    const group = this.ownerDocument.createElement('div');
    group.className = `game-toolbar__group game-toolbar__group--${name}`;
    for (const item of items) group.append(isMenuItem(item) ? this.#menu(item, false) : this.#button(item as Entry, false));
    return group;
  }

  #button(entry: Entry, inMenu: boolean): HTMLButtonElement {
    const document = this.ownerDocument;
    const action = entry.action;
    const labelKey = action === undefined ? undefined : GameToolbarActionLabels[action];
    const label = entry.label ?? (labelKey !== undefined ? surfaceText(labelKey, undefined, document) : fallbackActionLabel(action ?? ''));
    const icon = entry.icon ?? (action === undefined ? undefined : GameToolbarActionIcons[action]);
    const symbol = entry.symbol ?? (action === undefined ? undefined : GameToolbarActionSymbols[action]);
    const tone = entry.colorRole ?? (action === undefined ? undefined : GameToolbarActionTones[action]) ?? 'neutral';
    const hint = action === undefined ? undefined : GameToolbarShortcutHints[action];
    const button = document.createElement('button');
    button.type = 'button';
    if (inMenu) {
      button.className = 'dropdown-item game-toolbar__dropdown-item';
      if (tone === 'destructive') button.classList.add('game-toolbar__dropdown-item--destructive');
      button.setAttribute('role', typeof entry.pressed === 'boolean' ? 'menuitemradio' : 'menuitem');
      if (typeof entry.pressed === 'boolean') button.setAttribute('aria-checked', String(entry.pressed));
    } else {
      button.className = `game-toolbar__button game-toolbar__button--${tone}`;
      if (typeof entry.pressed === 'boolean') {
        button.setAttribute('aria-pressed', String(entry.pressed));
        button.classList.toggle('game-toolbar__button--pressed', entry.pressed);
      }
      if (typeof entry.controls === 'string' && entry.controls !== '') button.setAttribute('aria-controls', entry.controls);
      if (typeof entry.expanded === 'boolean') button.setAttribute('aria-expanded', String(entry.expanded));
    }
    button.title = hint === undefined ? label : `${label} (${hint.shown})`;
    button.setAttribute('aria-label', label);
    if (hint !== undefined) button.setAttribute('aria-keyshortcuts', hint.announced);
    button.disabled = entry.disabled === true || (this.#fixedActions !== null && action !== undefined && !this.#isAvailable(action));
    if (inMenu && typeof entry.pressed === 'boolean') {
      const check = document.createElement('i');
      check.className = 'bi bi-check2 game-toolbar__check';
      check.setAttribute('aria-hidden', 'true');
      check.style.visibility = entry.pressed ? 'visible' : 'hidden';
      button.append(check);
    } else if (icon !== undefined && icon !== '') {
      button.append(iconElement(document, icon, entry.iconClass));
    } else if (symbol !== undefined && symbol !== '') {
      const text = document.createElement('span');
      text.className = ['game-toolbar__symbol', entry.symbolClass].filter(Boolean).join(' ');
      text.setAttribute('aria-hidden', 'true');
      text.textContent = symbol;
      button.append(text);
    } else if (!inMenu) {
      button.append(label);
    }
    if (inMenu) {
      const text = document.createElement('span');
      text.className = 'game-toolbar__dropdown-label';
      text.textContent = label;
      button.append(text);
    } else if (entry.badge !== undefined && entry.badge !== null) {
      const badge = document.createElement('span');
      badge.className = `game-toolbar__badge game-toolbar__badge--${entry.badge.level ?? 'neutral'}`;
      badge.textContent = entry.badge.text;
      if (entry.badge.label !== undefined) {
        badge.setAttribute('aria-label', entry.badge.label);
        button.setAttribute('aria-label', `${label}. ${entry.badge.label}`);
      }
      button.append(badge);
    }
    button.addEventListener('click', () => {
      if (entry.onSelect !== undefined) entry.onSelect();
      // A failed action belongs to its controller; it must not surface as an unhandled rejection.
      else if (action !== undefined) this.dispatchAction(button, action).catch((error: unknown) => reportApplicationError(error, { message: 'Toolbar action failed', source: 'game-toolbar' }));
    });
    if (!inMenu && action !== undefined) this.#actionButtons.set(action, button);
    if (!inMenu) button.dataset.toolbarKey = action ?? `item:${label}`;
    return button;
  }

  #menu(item: ToolbarMenuItem, overflow: boolean): HTMLElement {
    const document = this.ownerDocument;
    const container = document.createElement('div');
    container.className = overflow ? 'dropdown game-toolbar__menu game-toolbar__menu--overflow' : 'dropdown game-toolbar__menu';
    const trigger = document.createElement('button');
    trigger.type = 'button';
    trigger.className = `game-toolbar__button game-toolbar__button--${item.colorRole ?? 'neutral'} game-toolbar__menu-trigger`;
    const label = item.label ?? '';
    trigger.title = label;
    trigger.setAttribute('aria-label', label);
    trigger.setAttribute('aria-haspopup', 'menu');
    trigger.setAttribute('aria-expanded', 'false');
    trigger.append(iconElement(document, item.icon ?? 'three-dots', item.iconClass));
    trigger.dataset.toolbarKey = `menu:${overflow ? 'overflow' : label}`;
    const list = document.createElement('div');
    list.className = 'dropdown-menu game-toolbar__dropdown';
    list.setAttribute('role', 'menu');
    // The menu is named by its button, which shows only an icon.
    list.setAttribute('aria-label', label);
    for (const entry of item.menu) {
      if (isSeparator(entry)) {
        const divider = document.createElement('hr');
        divider.className = 'dropdown-divider';
        divider.setAttribute('role', 'separator');
        list.append(divider);
      } else if (isHeader(entry)) {
        const caption = document.createElement('h6');
        caption.className = 'dropdown-header';
        caption.setAttribute('role', 'presentation');
        caption.textContent = entry.header;
        list.append(caption);
      } else {
        list.append(this.#button(entry as Entry, true));
      }
    }
    if (this.#fixedActions !== null) {
      trigger.disabled = !item.menu.some((entry) => isActionEntry(entry) && this.#isAvailable(entry.action));
    }
    container.append(trigger, list);
    this.#menus.push(bindToolbarMenu(container, trigger, list));
    return container;
  }

  #panelToggle(): HTMLButtonElement {
    const document = this.ownerDocument;
    const collapsed = this.#panelCollapsed;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'game-toolbar__button game-toolbar__button--neutral game-toolbar__button--panel-toggle';
    const label = surfaceText(collapsed ? 'show-panel' : 'hide-panel', undefined, document);
    button.title = label;
    button.setAttribute('aria-label', label);
    button.setAttribute('aria-controls', this.getAttribute('panel-controls') || 'gamePanel');
    button.setAttribute('aria-expanded', String(!collapsed));
    button.append(iconElement(document, collapsed ? 'fullscreen-exit' : 'arrows-fullscreen'));
    button.addEventListener('click', () => this.togglePanel());
    button.dataset.toolbarKey = 'panel-toggle';
    return button;
  }
}

/** An icon of the icon font, or one of the application's own drawn icons. */
export function iconElement(document: Document, icon: string, extraClass?: string): HTMLElement {
  const element = document.createElement('i');
  const base = ApplicationIcons.has(icon) ? `app-icon app-icon--${icon}` : `bi bi-${icon}`;
  element.className = extraClass ? `${base} ${extraClass}` : base;
  element.setAttribute('aria-hidden', 'true');
  return element;
}

export function registerGameToolbar(registry: CustomElementRegistry = globalThis.customElements): void {
  if (!registry.get(GameToolbarTag)) registry.define(GameToolbarTag, GameToolbar);
}
