// What every registrar shares: the registry check and the unregister function.
import type { IpcHandlerRegistry } from '../../platform/main/ipcRegistry.js';

export function requireRegistry(registry: unknown, what = 'request handlers'): IpcHandlerRegistry {
  if (registry === null || typeof registry !== 'object' || typeof (registry as IpcHandlerRegistry).handle !== 'function') {
    throw new TypeError(`A registry able to register ${what} is required`);
  }
  return registry as IpcHandlerRegistry;
}

/** Removes the remembered channels where the registry can remove handlers; does nothing otherwise. */
export function unregisterAll(registry: IpcHandlerRegistry, channels: readonly string[]): () => void {
  return () => {
    if (typeof registry.removeHandler !== 'function') return;
    for (const channel of channels) registry.removeHandler(channel);
  };
}
