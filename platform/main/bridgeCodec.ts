// MessagePack frames carried as base64 text: bytes, dates and nested records cross the binding intact.
import { decode, encode } from '@msgpack/msgpack';

/** A page -> main frame: a request (answered) or a one-way message. */
export interface BridgeCallFrame {
  readonly t: 'r' | 'm';
  readonly c: string;
  readonly a: readonly unknown[];
}

/** The answer to a call frame. */
export type BridgeReplyFrame =
  | { readonly ok: true; readonly v?: unknown }
  | { readonly ok: false; readonly e: { readonly name: string; readonly message: string; readonly code?: string } };

export function encodeFrame(value: unknown): string {
  return Buffer.from(encode(value, { ignoreUndefined: false })).toString('base64');
}

export function decodeFrame(text: unknown): unknown {
  if (typeof text !== 'string') throw new TypeError('Bridge frame must be base64 text');
  return decode(Buffer.from(text, 'base64'));
}

/** Reads a call frame from the page, refusing anything that is not one. */
export function decodeCallFrame(text: unknown): BridgeCallFrame {
  const frame = decodeFrame(text) as Partial<BridgeCallFrame> | null;
  if (frame === null || typeof frame !== 'object' || (frame.t !== 'r' && frame.t !== 'm')
    || typeof frame.c !== 'string' || !Array.isArray(frame.a)) {
    throw new TypeError('Malformed bridge frame');
  }
  return { t: frame.t, c: frame.c, a: frame.a };
}

/** The failure as it crosses: message, name and code only, never a stack. */
export function errorReply(error: unknown): BridgeReplyFrame {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { ok: false, e: typeof code === 'string' ? { name: error.name, message: error.message, code } : { name: error.name, message: error.message } };
  }
  return { ok: false, e: { name: 'Error', message: String(error) } };
}
