// Keeps the current application menu: builds it in a language, hands the page its top-level entries and
// shortcuts, pops submenus up in the sending window and runs the chosen item.
import {
  createApplicationMenuTemplate, findMenuItem, getApplicationMenuEntries, menuAccelerators,
  type ApplicationMenuEntry, type ApplicationMenuOptions, type MenuItem,
} from './applicationMenu.js';
import { channelOf } from '../../src/bridge/bridge_contract.js';
import { readMenuBarButtons, type MenuBarButtonBox, type MenuBarPopupOutcome } from '../../src/app/menu_bar_popup.js';

export interface MenuWindow {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): Promise<void>;
}

/** The menu bar a pop-up belongs to: its own menu and the buttons it may hand over to. */
export interface PopupBar {
  readonly menuId: string;
  readonly buttons: readonly MenuBarButtonBox[];
}

/**
 * Pops items up in a window at a point; resolves with the chosen item's id, null, or (for a pop-up of the bar)
 * `{ switchTo }` naming the top-level menu it handed over to. The page answers: nothing of it is trusted.
 */
export type PopupInWindow<W> = (window: W, position: { x: number; y: number }, items: readonly object[], bar?: PopupBar) => Promise<unknown>;

export interface MenuControllerOptions<W extends MenuWindow> {
  readonly template: Omit<ApplicationMenuOptions, 'language'>;
  /** The identity's name and the edition's switch, known only once both are loaded. */
  readonly running?: () => Pick<ApplicationMenuOptions, 'appName' | 'boardConfiguration'>;
  readonly windows: () => readonly W[];
  readonly popup: PopupInWindow<W>;
  /** Runs a role the page cannot run itself (quit, hide). */
  readonly onRole: (role: string) => void;
}

// The keys of the edit roles, shown beside them as a native menu shows them. They are not the menu's shortcuts:
// the browser handles them in the page itself.
const RoleKeys: Partial<Record<string, string>> = {
  undo: 'CmdOrCtrl+Z', redo: process.platform === 'win32' ? 'Ctrl+Y' : 'CmdOrCtrl+Shift+Z',
  cut: 'CmdOrCtrl+X', copy: 'CmdOrCtrl+C', paste: 'CmdOrCtrl+V', selectAll: 'CmdOrCtrl+A',
};

/** What the page draws of an item: no functions cross. */
export function itemView(item: MenuItem): Record<string, unknown> {
  if (item.type === 'separator') return { type: 'separator' };
  return {
    type: 'normal', id: item.id ?? (item.role === undefined ? undefined : `role:${item.role}`), label: item.label ?? '',
    accelerator: item.accelerator ?? (item.role === undefined ? undefined : RoleKeys[item.role]), enabled: item.enabled !== false, role: item.role,
  };
}

export class MenuController<W extends MenuWindow> {
  private menu: MenuItem[] = [];

  constructor(private readonly options: MenuControllerOptions<W>) {}

  get current(): readonly MenuItem[] {
    return this.menu;
  }

  /** Builds the menu in a language and tells every window to read it again. */
  install(language: unknown): void {
    this.menu = createApplicationMenuTemplate({
      ...this.options.template, ...this.options.running?.(), language: typeof language === 'string' ? language : 'en',
    });
    for (const window of this.options.windows()) void this.announce(window);
  }

  /** Sends a window the menu's shortcuts and the notice that it changed. */
  async announce(window: W): Promise<void> {
    if (window.isDestroyed()) return;
    await window.send('platform:accelerators', menuAccelerators(this.menu));
    await window.send(channelOf('applicationMenu', 'onChanged'));
  }

  entries(): readonly ApplicationMenuEntry[] {
    return getApplicationMenuEntries(this.menu);
  }

  /** Pops a top-level menu up; `bar` is the page's buttons that its pop-up may hand over to. */
  async popup(window: W | undefined, menuId: unknown, position: unknown, bar?: unknown): Promise<MenuBarPopupOutcome> {
    if (typeof menuId !== 'string' || menuId === '') throw new TypeError('Application menu ID must be a string');
    const point = position as { x?: unknown; y?: unknown } | null;
    if (point === null || typeof point !== 'object' || !Number.isFinite(point.x) || !Number.isFinite(point.y)) {
      throw new TypeError('Application menu position is required');
    }
    const item = this.topLevel(menuId);
    if (window === undefined || window.isDestroyed() || item === undefined) throw new Error(`Unknown application menu: ${menuId}`);
    const at = { x: Math.max(0, Math.round(point.x as number)), y: Math.max(0, Math.round(point.y as number)) };
    const views = item.submenu!.filter((entry) => entry.visible !== false).map(itemView);
    const buttons = readMenuBarButtons(bar, (id) => {
      const menu = this.topLevel(id);
      return menu !== undefined && menu.enabled !== false;
    });
    const chosen = await this.options.popup(window, at, views, buttons.length === 0 ? undefined : { menuId, buttons });
    if (typeof chosen === 'string') {
      this.activate(chosen);
      return { kind: 'chosen' };
    }
    const next = (chosen as { switchTo?: unknown } | null)?.switchTo;
    if (typeof next === 'string' && next !== menuId && buttons.some((button) => button.id === next)) return { kind: 'switch', menuId: next };
    return { kind: 'dismissed' };
  }

  /** A visible top-level menu by id. */
  private topLevel(id: string): MenuItem | undefined {
    return this.menu.find((entry) => entry.id === id && entry.submenu !== undefined && entry.visible !== false);
  }

  /** Runs an item by id (a click in a pop-up, or its shortcut). */
  activate(id: unknown): void {
    if (typeof id !== 'string') return;
    if (id.startsWith('role:')) {
      this.options.onRole(id.slice('role:'.length));
      return;
    }
    const item = findMenuItem(this.menu, id);
    if (item === undefined || item.enabled === false) return;
    if (item.role !== undefined) this.options.onRole(item.role);
    else item.click?.();
  }
}
