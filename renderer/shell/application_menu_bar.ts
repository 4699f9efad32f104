// The in-window menu bar: one button per top-level menu of the main process's application menu. A button asks
// the main process to pop its submenu up just below it, so items, shortcuts and actions stay the main side's.
import { reportApplicationError } from '../../src/app/actions.js';
import {
  MenuEditTargetQueryEvent, foldMenuText, readMenuBarPopupOutcome, type MenuBarButtonBox, type MenuBarPopupOutcome, type MenuEditTargetQuery,
} from '../../src/app/menu_bar_popup.js';
import {
  createApplicationMenuGateway, readMenuEntries, type ApplicationMenuEntry, type ApplicationMenuGateway, type BridgeHost,
} from './application_menu_gateway.js';

/** What the bar needs of the interface language. */
export interface MenuBarLanguage {
  translate(key: string): string;
  getLanguage(): string;
  addLanguageListener(listener: (code: string) => void): () => void;
}

export type MenuBarErrorReporter = (error: unknown, options: { message: string; source: string }) => void;

export interface ApplicationMenuBarOptions {
  readonly menu?: ApplicationMenuGateway;
  readonly language?: MenuBarLanguage | null;
  readonly reportError?: MenuBarErrorReporter;
}

/** How a pop-up was asked for: from the keyboard the focus stays in the bar, with the mouse it stays where it was. */
export type MenuOpening = 'keyboard' | 'mouse';

export const ApplicationMenuId = 'menu:application';
const LabelKey = 'application-menu';
const NavigationKeys = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

/** The letter Alt+letter opens a menu by: the first letter of its label, accents aside. */
function accessLetter(label: string): string | null {
  return /\p{L}/u.exec(foldMenuText(label))?.[0] ?? null;
}

/** The letters a key press may stand for: the character typed, then the key's place on a Latin layout. */
function pressedLetters(event: KeyboardEvent): string[] {
  const letters: string[] = [];
  if (/^\p{L}$/u.test(event.key)) letters.push(foldMenuText(event.key));
  const place = /^Key([A-Z])$/.exec(event.code ?? '');
  if (place !== null) letters.push(place[1]!.toLowerCase());
  return letters;
}

/** A modal dialog has the keys: a press on its way through one does not reach the bar. */
function insideModal(event: Event): boolean {
  return event.composedPath().some((node) => node instanceof Element && node.getAttribute('aria-modal') === 'true');
}

export class ApplicationMenuBar {
  readonly element: HTMLElement;
  readonly menu: ApplicationMenuGateway;
  buttons: HTMLButtonElement[] = [];
  openButton: HTMLButtonElement | null = null;
  private disposeChanged: (() => void) | null = null;
  private disposeLanguage: (() => void) | null = null;
  private readonly language: MenuBarLanguage | null;
  private readonly reportError: MenuBarErrorReporter;
  private readonly onKeyDown = (event: KeyboardEvent): void => { this.handleKeyDown(event); };
  private readonly onDocumentKeyDown = (event: KeyboardEvent): void => { this.handleAccessKey(event); };
  private readonly onDocumentKeyUp = (event: KeyboardEvent): void => { this.handleAccessKeyUp(event); };
  private readonly onPress = (): void => { this.altAlone = false; };
  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (target instanceof HTMLButtonElement && this.buttons.includes(target)) this.rove(target);
  };
  private readonly onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    if (this.openButton === null && next instanceof Node && !this.element.contains(next)) this.returnFocus = null;
  };
  // A pop-up opened while the bar holds the keyboard runs its edit items on the field the keyboard came from.
  private readonly onEditTargetQuery = (event: Event): void => {
    const back = this.returnFocus;
    const query = (event as CustomEvent<MenuEditTargetQuery | null>).detail;
    if (back !== null && back.isConnected && query !== null && typeof query === 'object') query.target = back;
  };
  /** Alt went down with nothing else since: its release enters or leaves the bar. */
  private altAlone = false;
  /** Where the keyboard was before F10, Alt or Alt+letter brought it into the bar; leaving gives it back. */
  private returnFocus: HTMLElement | null = null;
  private started = false;
  // Only the latest refresh may replace the buttons, and none after stop.
  private generation = 0;

  constructor(element: HTMLElement, options: ApplicationMenuBarOptions = {}) {
    if (element === null || typeof element !== 'object' || typeof (element as Partial<HTMLElement>).replaceChildren !== 'function') {
      throw new TypeError('Application menu bar element is required');
    }
    this.element = element;
    this.menu = options.menu ?? createApplicationMenuGateway((element.ownerDocument.defaultView ?? globalThis) as BridgeHost);
    this.language = options.language ?? null;
    this.reportError = options.reportError ?? reportApplicationError;
  }

  start(): void {
    if (this.started) return;
    if (this.menu.available !== true) {
      this.element.hidden = true;
      return;
    }
    this.started = true;
    this.element.hidden = false;
    this.applyLabel();
    this.disposeLanguage = this.language?.addLanguageListener(() => this.applyLabel()) ?? null;
    this.element.addEventListener('keydown', this.onKeyDown);
    this.element.addEventListener('focusout', this.onFocusOut);
    this.element.addEventListener('focusin', this.onFocusIn);
    this.element.addEventListener(MenuEditTargetQueryEvent, this.onEditTargetQuery);
    this.listenToPage(true);
    this.disposeChanged = this.menu.onChanged(() => { void this.refreshSafely(); });
    void this.refreshSafely();
  }

  stop(): void {
    this.started = false;
    this.generation += 1;
    this.disposeChanged?.();
    this.disposeLanguage?.();
    this.disposeChanged = this.disposeLanguage = null;
    this.element.removeEventListener('keydown', this.onKeyDown);
    this.element.removeEventListener('focusout', this.onFocusOut);
    this.element.removeEventListener('focusin', this.onFocusIn);
    this.element.removeEventListener(MenuEditTargetQueryEvent, this.onEditTargetQuery);
    this.listenToPage(false);
    this.returnFocus = null;
    this.element.replaceChildren();
    this.buttons = [];
    this.openButton = null;
  }

  dispose(): void {
    this.stop();
  }

  /** Reads the entries again and rebuilds the buttons; on failure the old buttons stay. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const entries = readMenuEntries(await this.menu.entries());
    if (generation !== this.generation) return;
    const buttons = entries.map((entry) => this.createButton(entry));
    this.element.replaceChildren(...buttons);
    this.buttons = buttons;
    const first = buttons.find((button) => !button.disabled);
    if (first !== undefined) this.rove(first);
  }

  // The bar is one stop of Tab, as a native menu bar is none: the arrows walk its buttons, and Tab comes back to
  // the one last visited.
  private rove(current: HTMLButtonElement): void {
    for (const button of this.buttons) button.tabIndex = button === current ? 0 : -1;
  }

  async refreshSafely(): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      this.reportError(error, { message: 'Application menu could not be loaded', source: 'applicationMenuBar.refresh' });
    }
  }

  /**
   * Pops the button's submenu up under it and waits until it closes, going on to the menu the pop-up hands over
   * to (a neighbour by Left or Right, another button under the pointer). A request while a pop-up is open is ignored.
   */
  async open(button: HTMLButtonElement, opening: MenuOpening = 'keyboard'): Promise<void> {
    if (this.openButton !== null || button.disabled) return;
    let current = button;
    let outcome: MenuBarPopupOutcome = { kind: 'dismissed' };
    try {
      for (;;) {
        outcome = await this.popUp(current);
        if (outcome.kind !== 'switch') return;
        const menuId = outcome.menuId;
        const next = this.buttons.find((candidate) => candidate.dataset.menuId === menuId && !candidate.disabled);
        if (next === undefined || !this.started) return;
        if (opening === 'keyboard') next.focus();
        current = next;
      }
    } finally {
      this.settleFocus(current, opening, outcome);
    }
  }

  private async popUp(button: HTMLButtonElement): Promise<MenuBarPopupOutcome> {
    this.openButton = button;
    button.setAttribute('aria-expanded', 'true');
    try {
      const box = button.getBoundingClientRect();
      return readMenuBarPopupOutcome(await this.menu.popup(button.dataset.menuId ?? '', { x: box.left, y: box.bottom }, this.buttonBoxes()));
    } finally {
      button.setAttribute('aria-expanded', 'false');
      this.openButton = null;
    }
  }

  /** The enabled buttons where they are drawn, for the pop-up to hand over to. */
  private buttonBoxes(): MenuBarButtonBox[] {
    return this.buttons.filter((button) => !button.disabled && button.isConnected).map((button) => {
      const { left, top, right, bottom } = button.getBoundingClientRect();
      return { id: button.dataset.menuId ?? '', left, top, right, bottom };
    });
  }

  // With the mouse the pop-up has already given the focus back to where it was (nothing: the page). From the
  // keyboard a closed menu leaves it on its button, and a chosen item ends the visit to the bar.
  private settleFocus(button: HTMLButtonElement, opening: MenuOpening, outcome: MenuBarPopupOutcome): void {
    if (opening === 'mouse' || !this.started) return;
    if (outcome.kind === 'chosen') this.leave();
    else if (button.isConnected) button.focus();
  }

  /** Opens the button's menu, reporting a pop-up that fails. */
  private openReporting(button: HTMLButtonElement, opening: MenuOpening): void {
    this.open(button, opening).catch((error: unknown) => {
      this.reportError(error, { message: 'Application menu could not open', source: 'applicationMenuBar.open' });
    });
  }

  /** Brings the keyboard to a button of the bar, remembering where it was outside the bar. */
  private enter(button: HTMLButtonElement): void {
    const active = this.element.ownerDocument.activeElement;
    if (!(active instanceof Node && this.element.contains(active))) {
      this.returnFocus = active instanceof HTMLElement && active !== this.element.ownerDocument.body ? active : null;
    }
    button.focus();
  }

  /** Gives the keyboard back to where it was before the bar, or to the page; only while the bar has it. */
  private leave(): void {
    const back = this.returnFocus;
    this.returnFocus = null;
    const active = this.element.ownerDocument.activeElement;
    if (!(active instanceof HTMLElement && this.element.contains(active))) return;
    if (back !== null && back.isConnected) back.focus();
    else active.blur();
  }

  private listenToPage(on: boolean): void {
    const document = this.element.ownerDocument;
    const view = document.defaultView;
    if (on) {
      document.addEventListener('keydown', this.onDocumentKeyDown);
      document.addEventListener('keyup', this.onDocumentKeyUp);
      document.addEventListener('mousedown', this.onPress, true);
      view?.addEventListener('blur', this.onPress);
    } else {
      document.removeEventListener('keydown', this.onDocumentKeyDown);
      document.removeEventListener('keyup', this.onDocumentKeyUp);
      document.removeEventListener('mousedown', this.onPress, true);
      view?.removeEventListener('blur', this.onPress);
    }
  }

  /** F10, Alt alone and Alt+letter, from anywhere in the page but a modal dialog. */
  handleAccessKey(event: KeyboardEvent): void {
    if (event.key !== 'Alt') this.altAlone = false;
    else if (!event.repeat) this.altAlone = !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (event.key === 'Alt' || event.defaultPrevented || this.openButton !== null || insideModal(event)) return;
    const enabled = this.buttons.filter((button) => !button.disabled);
    if (enabled.length === 0) return;
    if (event.key === 'F10' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
      event.preventDefault();
      this.toggleKeyboard(enabled[0]!);
      return;
    }
    if (!event.altKey || event.ctrlKey || event.metaKey) return;
    // The application's own button shows no text, so it has no letter; two labels with one letter: the first.
    const labelled = enabled.filter((button) => button.dataset.menuId !== ApplicationMenuId);
    const letters = pressedLetters(event);
    const button = letters.map((letter) => labelled.find((candidate) => accessLetter(candidate.textContent ?? '') === letter))
      .find((candidate) => candidate !== undefined);
    if (button === undefined) return;
    event.preventDefault();
    this.enter(button);
    this.openReporting(button, 'keyboard');
  }

  handleAccessKeyUp(event: KeyboardEvent): void {
    if (event.key !== 'Alt' || !this.altAlone) return;
    this.altAlone = false;
    if (event.defaultPrevented || this.openButton !== null || insideModal(event)) return;
    const first = this.buttons.find((button) => !button.disabled);
    if (first === undefined) return;
    event.preventDefault();
    this.toggleKeyboard(first);
  }

  private toggleKeyboard(first: HTMLButtonElement): void {
    const active = this.element.ownerDocument.activeElement;
    if (active instanceof Node && this.element.contains(active)) this.leave();
    else this.enter(first);
  }

  handleKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape' && this.openButton === null && event.target instanceof Node && this.element.contains(event.target)) {
      event.preventDefault();
      this.leave();
      return;
    }
    if (!NavigationKeys.has(event.key)) return;
    const candidates = this.buttons.filter((button) => !button.disabled);
    if (candidates.length === 0) return;
    const current = Math.max(0, candidates.indexOf(event.target as HTMLButtonElement));
    const last = candidates.length - 1;
    const index = event.key === 'Home' ? 0
      : event.key === 'End' ? last
        : event.key === 'ArrowRight' ? (current + 1) % candidates.length
          : (current + last) % candidates.length;
    event.preventDefault();
    candidates[index]!.focus();
  }

  private createButton(entry: ApplicationMenuEntry): HTMLButtonElement {
    const button = this.element.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'application-menu__button';
    button.dataset.menuId = entry.id;
    button.textContent = entry.label;
    button.disabled = !entry.enabled;
    button.setAttribute('aria-haspopup', 'menu');
    button.setAttribute('aria-expanded', 'false');
    if (entry.id === ApplicationMenuId) {
      button.classList.add('application-menu__button--application');
      button.setAttribute('aria-label', entry.label);
      button.title = entry.label;
    }
    // A press leaves the focus and the selection where they are, as on a native menu bar: Edit > Copy or
    // Paste must still find the field the user was typing in.
    button.addEventListener('mousedown', (event) => { if (event.button === 0) event.preventDefault(); });
    // A click the keyboard made (Enter, Space on the focused button) has no pointer count.
    button.addEventListener('click', (event) => {
      const fromKeyboard = event.detail === 0 && button.ownerDocument.activeElement === button;
      this.openReporting(button, fromKeyboard ? 'keyboard' : 'mouse');
    });
    return button;
  }

  private applyLabel(): void {
    // Without a language runtime (a bare page) the bar still gets a name.
    this.element.setAttribute('aria-label', this.language?.translate(LabelKey) ?? 'Application menu');
  }
}

/** Builds the bar on its element, starts it and hands it back. */
export function mountApplicationMenuBar(element: HTMLElement, options: ApplicationMenuBarOptions = {}): ApplicationMenuBar {
  const bar = new ApplicationMenuBar(element, options);
  bar.start();
  return bar;
}
