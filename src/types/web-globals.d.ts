// The few host globals shared code may use: both Node 20 and the page provide them.
// Only the shared type check sees this file; the Node and page checks use their own library types.

interface Console {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}
declare var console: Console;

/**
 * Treat the returned id as opaque and only hand it to `clearTimeout`: Node gives back an object at
 * run time, a page gives a number.
 */
declare function setTimeout(handler: (...args: unknown[]) => void, timeout?: number, ...args: unknown[]): number;
declare function clearTimeout(id: number | undefined): void;
declare function setInterval(handler: (...args: unknown[]) => void, timeout?: number, ...args: unknown[]): number;
declare function clearInterval(id: number | undefined): void;
declare function queueMicrotask(callback: () => void): void;
declare function structuredClone<T>(value: T): T;

interface SubtleCrypto {
  /**
   * Hashes bytes, not text, so a string has to go through `TextEncoder` first.
   */
  digest(algorithm: 'SHA-256' | 'SHA-1' | 'SHA-384' | 'SHA-512' | { name: string }, data: ArrayBufferView | ArrayBuffer): Promise<ArrayBuffer>;
}
interface Crypto {
  readonly subtle: SubtleCrypto;
  /**
   * Fills the given array in place and returns that same array; requests above 65,536 bytes throw.
   */
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array | Int8Array | Int16Array | Int32Array>(array: T): T;
  randomUUID(): string;
}
declare var crypto: Crypto;

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  /**
   * Without `fatal`, malformed bytes turn into replacement characters instead of throwing.
   */
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string;
}

interface Event {
  readonly type: string;
}
interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  throwIfAborted(): void;
  /**
   * A listener added after the abort is not called, so check `aborted` first.
   */
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}
/**
 * Declared without a constructor: signals come from an `AbortController` or from these two
 * functions.
 */
declare var AbortSignal: { prototype: AbortSignal; abort(reason?: unknown): AbortSignal; timeout(ms: number): AbortSignal };
declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
declare class DOMException extends Error {
  constructor(message?: string, name?: string);
}

interface Performance {
  /**
   * Milliseconds from a monotonic clock, fit for measuring durations but not for dates.
   */
  now(): number;
}
declare var performance: Performance;
