// The menu's requests to the page (navigation, open, import, close page, licence, About), taken from the page's
// first moment. The page wires its listeners only after the licence gate and the edition; a request that comes in
// between (a shortcut pressed just after Accept) waits for the page instead of being lost. One that comes while a
// dialog is open (the licence itself) is dropped, as the page would drop it once running.
import { bridgeNamespace } from '../bridge/qorm_host.js';

export type MenuRequestName = 'navigate' | 'open' | 'import' | 'closePage' | 'viewLicense' | 'viewAbout';

type Listener = (payload?: unknown) => void;

export interface MenuRequests {
  /** Whether the bridge delivers this request at all. */
  has(name: MenuRequestName): boolean;
  on(name: MenuRequestName, listener: Listener): () => void;
  /** The page can act now: the held requests go to their listeners in the order they came, later ones at once. */
  release(): void;
  dispose(): void;
}

export interface MenuRequestOptions {
  readonly isModalOpen: () => boolean;
  readonly reportError: (message: string, error: unknown) => void;
}

export function holdMenuRequests(window: unknown, options: MenuRequestOptions): MenuRequests {
  const application = bridgeNamespace(window, 'application');
  const navigation = bridgeNamespace(window, 'navigation');
  const sources: Record<MenuRequestName, ((callback: Listener) => () => void) | undefined> = {
    navigate: navigation?.onNavigate as never, open: application?.onOpen as never, import: application?.onImport as never,
    closePage: application?.onClosePage as never, viewLicense: application?.onViewLicense as never, viewAbout: application?.onViewAbout as never,
  };
  const listeners = new Map<MenuRequestName, Set<Listener>>();
  let held: { name: MenuRequestName; payload: unknown }[] | null = [];
  const deliver = (name: MenuRequestName, payload: unknown): void => {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        if (payload === undefined) listener(); else listener(payload);
      } catch (error) {
        options.reportError('A menu request failed', error);
      }
    }
  };
  const removers: (() => void)[] = [];
  for (const name of Object.keys(sources) as MenuRequestName[]) {
    const subscribe = sources[name];
    if (typeof subscribe !== 'function') continue;
    removers.push(subscribe((payload?: unknown) => {
      if (held === null) deliver(name, payload);
      else if (!options.isModalOpen()) held.push({ name, payload });
    }));
  }
  return {
    has: (name) => typeof sources[name] === 'function',
    on(name, listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set);
      // Each listener its own entry, so that one added twice is removed once per remover.
      const entry: Listener = (payload) => listener(payload);
      set.add(entry);
      return () => { set.delete(entry); };
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const { name, payload } of waiting) deliver(name, payload);
    },
    dispose() {
      held = null;
      listeners.clear();
      for (const remove of removers.splice(0)) remove();
    },
  };
}
