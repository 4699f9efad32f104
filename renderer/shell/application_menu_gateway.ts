// The page's access to the main process's application menu: its top-level entries, their pop-ups and the
// notice that the menu was rebuilt. Without the desktop bridge every member answers as if the menu were empty.
import { bridgeNamespace, type QormHost } from '../bridge/qorm_host.js';
import type { MenuBarButtonBox } from '../../src/app/menu_bar_popup.js';

/** One top-level menu as the main process hands it out. */
export interface ApplicationMenuEntry {
  readonly id: string;
  readonly label: string;
  readonly enabled: boolean;
}

export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

export interface ApplicationMenuGateway {
  /** Whether the bridge offers both the entries and the pop-ups. */
  readonly available: boolean;
  entries(): Promise<unknown>;
  /**
   * Settles when the pop-up has closed, with how it ended; `bar` is the bar's enabled buttons, which the pop-up may
   * hand over to.
   */
  popup(menuId: string, position: MenuPoint, bar?: readonly MenuBarButtonBox[]): Promise<unknown>;
  /** Returns the remover of the listener. */
  onChanged(listener: () => void): () => void;
}

/** What the gateway reads the bridge from: the page's window, or a stand-in. */
export type BridgeHost = QormHost;

/** A gateway over `host.qorm.applicationMenu`, read at each call since the bridge is the window's. */
export function createApplicationMenuGateway(host: BridgeHost = globalThis as BridgeHost): ApplicationMenuGateway {
  const namespace = () => bridgeNamespace(host, 'applicationMenu');
  return Object.freeze({
    get available(): boolean {
      const menu = namespace();
      return typeof menu?.entries === 'function' && typeof menu.popup === 'function';
    },
    entries(): Promise<unknown> {
      const menu = namespace();
      if (typeof menu?.entries !== 'function') return Promise.resolve([]);
      return Promise.resolve(menu.entries.call(menu));
    },
    popup(menuId: string, position: MenuPoint, bar?: readonly MenuBarButtonBox[]): Promise<unknown> {
      const menu = namespace();
      if (typeof menu?.popup !== 'function') return Promise.resolve(undefined);
      return Promise.resolve(bar === undefined ? menu.popup.call(menu, menuId, position) : menu.popup.call(menu, menuId, position, bar));
    },
    onChanged(listener: () => void): () => void {
      if (typeof listener !== 'function') throw new TypeError('Application menu listener must be a function');
      const menu = namespace();
      if (typeof menu?.onChanged !== 'function') return () => undefined;
      const remover: unknown = menu.onChanged.call(menu, listener);
      return typeof remover === 'function' ? remover as () => void : () => undefined;
    },
  });
}

/** Keeps the well-formed entries of the bridge's answer; anything but a list cannot be used at all. */
export function readMenuEntries(answer: unknown): ApplicationMenuEntry[] {
  if (!Array.isArray(answer)) throw new TypeError('Application menu entries must be a list');
  const entries: ApplicationMenuEntry[] = [];
  for (const item of answer as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const { id, label, enabled } = item as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || typeof label !== 'string') continue;
    entries.push({ id, label, enabled: enabled !== false });
  }
  return entries;
}
