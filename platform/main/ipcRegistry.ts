// The main side's registry of bridge channels: request handlers (one reply each) and one-way listeners.
// Every handler learns which window sent the call; a channel of the bridge contract gets its argument
// checker in front of its handler, so what reaches the handler has been checked once, here.
import {
  BridgeMembers, checkedHandler, takesRawArguments,
  type BridgeArguments, type BridgeMemberName, type BridgeNamespace, type Contract,
} from '../../src/bridge/bridge_contract.js';
import { BridgeError, BridgeErrorCode } from '../../src/bridge/bridge_errors.js';

/** Who sent a call: the window id is the sender identity wherever a service speaks of the sender. */
export interface IpcSender {
  readonly windowId: number;
}

export type IpcRequestHandler = (sender: IpcSender, ...args: any[]) => unknown;
export type IpcMessageListener = (sender: IpcSender, ...args: any[]) => void;

/** What registrars need: register and (optionally) remove request handlers. */
export interface IpcHandlerRegistry {
  handle(channel: string, handler: IpcRequestHandler): void;
  removeHandler?(channel: string): void;
}

export interface IpcRegistryOptions {
  /** Where a failing one-way listener is reported; it never reaches the page. */
  readonly onListenerError?: (channel: string, error: unknown) => void;
}

export class IpcRegistry implements IpcHandlerRegistry {
  private readonly handlers = new Map<string, IpcRequestHandler>();
  private readonly listeners = new Map<string, IpcMessageListener>();
  private readonly onListenerError: (channel: string, error: unknown) => void;

  constructor(options: IpcRegistryOptions = {}) {
    this.onListenerError = options.onListenerError
      ?? ((channel, error) => console.error(`[ipc] ${channel} listener failed:`, error));
  }

  handle(channel: string, handler: IpcRequestHandler): void {
    if (typeof handler !== 'function') throw new TypeError(`Handler of ${channel} must be a function`);
    if (this.handlers.has(channel)) throw new Error(`A handler is already registered for ${channel}`);
    this.handlers.set(channel, handler);
  }

  /** A handler that refuses every call with `message`, whatever its arguments. */
  refuse(channel: string, message: string): void {
    this.handle(channel, takesRawArguments(() => { throw new BridgeError(BridgeErrorCode.unavailable, message); }));
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcMessageListener): void {
    if (this.listeners.has(channel)) throw new Error(`A listener is already registered for ${channel}`);
    this.listeners.set(channel, listener);
  }

  off(channel: string): void {
    this.listeners.delete(channel);
  }

  /** Replaces a registered handler by one built around it; nothing happens when none is registered. */
  wrapHandler(channel: string, wrap: (inner: IpcRequestHandler) => IpcRequestHandler): void {
    const inner = this.handlers.get(channel);
    // The checker stays in front of the wrapper: the wrapper sees checked arguments.
    if (inner !== undefined) this.handlers.set(channel, wrap(inner));
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  hasListener(channel: string): boolean {
    return this.listeners.has(channel);
  }

  /** Runs the request handler; an unknown channel is refused like any failure. */
  async invoke(sender: IpcSender, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new BridgeError(BridgeErrorCode.channel, `No handler for channel ${channel}`);
    return checkedHandler(channel, handler)(sender, ...args);
  }

  /** Delivers a one-way message; failures stay in the main process. */
  emit(sender: IpcSender, channel: string, args: readonly unknown[]): void {
    const listener = this.listeners.get(channel);
    if (listener === undefined) return;
    try {
      const result = checkedHandler(channel, listener)(sender, ...args) as unknown;
      if (result instanceof Promise) result.catch((error: unknown) => this.onListenerError(channel, error));
    } catch (error) {
      this.onListenerError(channel, error);
    }
  }
}

type ServedMember<N extends BridgeNamespace> = {
  [M in BridgeMemberName<N>]: Contract[N][M] extends { readonly kind: 'request' | 'message' } ? M : never;
}[BridgeMemberName<N>];

/** Handlers of one namespace's requests and messages, typed by the contract. */
export type NamespaceHandlers<N extends BridgeNamespace> = {
  readonly [M in ServedMember<N>]?: (sender: IpcSender, ...args: BridgeArguments<N, M>) => unknown;
};

/** Registers each handler on its member's channel: requests as handlers, one-way members as listeners. */
export function serveNamespace<N extends BridgeNamespace>(registry: IpcRegistry, namespace: N, handlers: NamespaceHandlers<N>): void {
  for (const [member, handler] of Object.entries(handlers) as [string, IpcRequestHandler][]) {
    const entry = BridgeMembers.find((candidate) => candidate.namespace === namespace && candidate.member === member);
    if (entry?.channel === undefined || (entry.kind !== 'request' && entry.kind !== 'message')) throw new Error(`${namespace}.${member} is not served by the main process`);
    if (entry.kind === 'request') registry.handle(entry.channel, handler);
    else registry.on(entry.channel, handler);
  }
}
