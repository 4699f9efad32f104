// Questions the main process asks inside a window's page (message boxes, pop-up menus): sent as platform
// events, answered over platform messages; a window that closes (or whose page dies) meanwhile answers with the
// fallback.
import type { IpcRegistry, IpcSender } from '../../platform/main/ipcRegistry.js';

export interface PromptWindow {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): Promise<void>;
  onClosed(listener: () => void): () => void;
  /** A page that dies takes its open questions with it; the fresh page knows nothing of them. */
  onCrashed?(listener: () => void): () => void;
}

interface Pending { readonly windowId: number; resolve(value: unknown): void; readonly fallback: unknown }

export class PagePrompts {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(registry: IpcRegistry, private readonly channels: readonly [ask: string, answer: string][]) {
    for (const [, answer] of channels) {
      registry.on(answer, (sender: IpcSender, requestId: unknown, value: unknown) => this.answer(sender, requestId, value));
    }
  }

  /** Asks in the window's page; resolves with the page's answer, or `fallback` when the window goes away. */
  ask<T>(window: PromptWindow, channel: string, request: Record<string, unknown>, fallback: T): Promise<T> {
    if (window.isDestroyed()) return Promise.resolve(fallback);
    const requestId = this.nextId++;
    return new Promise<T>((resolve) => {
      const stopClosed = window.onClosed(() => this.settle(requestId, fallback));
      const stopCrashed = window.onCrashed?.(() => this.settle(requestId, fallback));
      const stop = () => { stopClosed(); stopCrashed?.(); };
      this.pending.set(requestId, { windowId: window.id, fallback, resolve: (value) => { stop(); resolve(value as T); } });
      window.send(channel, { ...request, requestId }).catch(() => this.settle(requestId, fallback));
    });
  }

  /** Answers every open question with its fallback (at quit). */
  dispose(): void {
    for (const [id, entry] of [...this.pending]) this.settle(id, entry.fallback);
  }

  private answer(sender: IpcSender, requestId: unknown, value: unknown): void {
    const entry = typeof requestId === 'number' ? this.pending.get(requestId) : undefined;
    // Only the window that was asked may answer.
    if (entry === undefined || entry.windowId !== sender.windowId) return;
    this.settle(requestId as number, value);
  }

  private settle(requestId: number, value: unknown): void {
    const entry = this.pending.get(requestId);
    if (entry === undefined) return;
    this.pending.delete(requestId);
    entry.resolve(value);
  }
}
