// The in-window menu bar: one button per top-level menu of the main process's application menu. A button asks
// the main process to pop its submenu up just below it, so items, shortcuts and actions stay the main side's.
import { reportApplicationError } from '../../src/app/actions.js';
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

export const ApplicationMenuId = 'menu:application';
const LabelKey = 'application-menu';
const NavigationKeys = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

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
  }

  async refreshSafely(): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      this.reportError(error, { message: 'Application menu could not be loaded', source: 'applicationMenuBar.refresh' });
    }
  }

  /** Pops the button's submenu up under it and waits until it closes. */
  async open(button: HTMLButtonElement): Promise<void> {
    if (this.openButton !== null || button.disabled) return;
    // The pop-up gives the focus back to a field of the page (an edit command acts on it); the button takes
    // it only when the page had none to give back.
    const before = button.ownerDocument.activeElement;
    const toButton = !(before instanceof HTMLElement) || before === button.ownerDocument.body || this.element.contains(before);
    this.openButton = button;
    button.setAttribute('aria-expanded', 'true');
    try {
      const box = button.getBoundingClientRect();
      await this.menu.popup(button.dataset.menuId ?? '', { x: box.left, y: box.bottom });
    } finally {
      button.setAttribute('aria-expanded', 'false');
      this.openButton = null;
      if (toButton) button.focus();
    }
  }

  handleKeyDown(event: KeyboardEvent): void {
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
    button.addEventListener('click', () => {
      this.open(button).catch((error: unknown) => {
        this.reportError(error, { message: 'Application menu could not open', source: 'applicationMenuBar.open' });
      });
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
