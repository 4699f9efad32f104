// What every registrar shares: the registry check, checked registration and the unregister function.
import type { IpcHandlerRegistry, IpcRequestHandler } from '../../platform/main/ipcRegistry.js';
import { checkedHandler } from '../../src/bridge/bridge_contract.js';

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

/** Registers a handler behind its channel's argument checker, whatever registry serves it. */
export function serveChannel(registry: IpcHandlerRegistry, channel: string, handler: IpcRequestHandler): void {
  registry.handle(channel, checkedHandler(channel, handler));
}
