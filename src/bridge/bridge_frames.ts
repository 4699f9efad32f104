// The frames both ends of the bridge exchange, MessagePack-encoded (base64 in transit), and the caps a frame
// from the page must keep: its size, and how deeply it nests, are checked before anything is decoded.
import { Decoder, encode } from '@msgpack/msgpack';
import { BridgeError, BridgeErrorCode, type CodedErrorRecord } from './bridge_errors.js';

/** Page -> main: a request (answered) or a one-way message, on a channel, with its arguments. */
export interface BridgeCallFrame {
  readonly t: 'r' | 'm';
  readonly c: string;
  readonly a: readonly unknown[];
}

/** Main -> page: the answer to a call frame. */
export type BridgeReplyFrame =
  | { readonly ok: true; readonly v?: unknown }
  | { readonly ok: false; readonly e: CodedErrorRecord };

/** Main -> page: an event on a channel with its payload. */
export interface BridgeEventFrame {
  readonly c: string;
  readonly p?: unknown;
}

export interface FrameLimits {
  /** Bytes of the encoded frame. */
  readonly maxBytes: number;
  /** Nested arrays and maps, the frame's own record counting as one. */
  readonly maxDepth: number;
}

const MiB = 1024 * 1024;

/**
 * Caps for frames from the page. The largest page requests are imports and exports of whole collections and
 * analysis files, a few MiB each; a match snapshot nests about ten levels.
 */
export const PageFrameLimits: FrameLimits = Object.freeze({ maxBytes: 32 * MiB, maxDepth: 64 });

/** The longest base64 text that can carry `bytes` bytes. */
export function base64LengthFor(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

export function encodeFrameBytes(frame: unknown): Uint8Array {
  return encode(frame, { ignoreUndefined: false });
}

function tooLarge(bytes: number, limit: number): BridgeError {
  return new BridgeError(BridgeErrorCode.frameSize, `Bridge frame of ${bytes} bytes exceeds the limit of ${limit} bytes`);
}

function malformed(): BridgeError {
  return new BridgeError(BridgeErrorCode.frame, 'Malformed bridge frame');
}

/** Refuses base64 text too long for the byte cap, before it is decoded. */
export function checkFrameText(text: unknown, limits: FrameLimits): string {
  if (typeof text !== 'string') throw new BridgeError(BridgeErrorCode.frame, 'Bridge frame must be base64 text');
  if (text.length > base64LengthFor(limits.maxBytes)) throw tooLarge(Math.floor(text.length / 4) * 3, limits.maxBytes);
  return text;
}

/**
 * Walks the MessagePack structure without building it: refuses a frame nested deeper than the cap, a
 * truncated one, and containers that claim more elements than there are bytes left (a five-byte header may
 * claim four billion).
 */
export function checkFrameStructure(bytes: Uint8Array, maxDepth: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.byteLength;
  // Items still to read at each open level; the bottom entry is the frame itself.
  const remaining: number[] = [1];
  let offset = 0;
  const need = (count: number): void => { if (offset + count > end) throw malformed(); };
  const u8 = (at: number): number => view.getUint8(at);
  const u16 = (at: number): number => view.getUint16(at);
  const u32 = (at: number): number => view.getUint32(at);
  while (remaining.length > 0) {
    need(1);
    const head = u8(offset);
    let size = 1;
    let children = -1;
    if (head <= 0x7f || head >= 0xe0 || (head >= 0xc0 && head <= 0xc3)) size = 1;
    else if (head <= 0x8f) children = (head & 0x0f) * 2;
    else if (head <= 0x9f) children = head & 0x0f;
    else if (head <= 0xbf) size = 1 + (head & 0x1f);
    else {
      switch (head) {
        case 0xc4: need(2); size = 2 + u8(offset + 1); break;
        case 0xc5: need(3); size = 3 + u16(offset + 1); break;
        case 0xc6: need(5); size = 5 + u32(offset + 1); break;
        case 0xc7: need(2); size = 3 + u8(offset + 1); break;
        case 0xc8: need(3); size = 4 + u16(offset + 1); break;
        case 0xc9: need(5); size = 6 + u32(offset + 1); break;
        case 0xca: size = 5; break;
        case 0xcb: size = 9; break;
        case 0xcc: case 0xd0: size = 2; break;
        case 0xcd: case 0xd1: size = 3; break;
        case 0xce: case 0xd2: size = 5; break;
        case 0xcf: case 0xd3: size = 9; break;
        case 0xd4: size = 3; break;
        case 0xd5: size = 4; break;
        case 0xd6: size = 6; break;
        case 0xd7: size = 10; break;
        case 0xd8: size = 18; break;
        case 0xd9: need(2); size = 2 + u8(offset + 1); break;
        case 0xda: need(3); size = 3 + u16(offset + 1); break;
        case 0xdb: need(5); size = 5 + u32(offset + 1); break;
        case 0xdc: need(3); size = 3; children = u16(offset + 1); break;
        case 0xdd: need(5); size = 5; children = u32(offset + 1); break;
        case 0xde: need(3); size = 3; children = u16(offset + 1) * 2; break;
        case 0xdf: need(5); size = 5; children = u32(offset + 1) * 2; break;
        default: throw malformed();
      }
    }
    need(size);
    offset += size;
    remaining[remaining.length - 1]! -= 1;
    if (children >= 0) {
      if (remaining.length > maxDepth) {
        throw new BridgeError(BridgeErrorCode.frameDepth, `Bridge frame nests deeper than ${maxDepth} levels`);
      }
      // Every element takes at least one byte.
      if (children > end - offset) throw malformed();
      if (children > 0) remaining.push(children);
    }
    while (remaining.length > 0 && remaining[remaining.length - 1] === 0) remaining.pop();
  }
  if (offset !== end) throw malformed();
}

// A decoder is costly to build next to a small frame's decoding, and decoding is synchronous: one per caps.
const decoders = new WeakMap<FrameLimits, Decoder>();

function decoderFor(limits: FrameLimits): Decoder {
  let decoder = decoders.get(limits);
  if (decoder === undefined) {
    decoder = new Decoder({
      maxStrLength: limits.maxBytes, maxBinLength: limits.maxBytes, maxArrayLength: limits.maxBytes,
      maxMapLength: limits.maxBytes, maxExtLength: limits.maxBytes,
    });
    decoders.set(limits, decoder);
  }
  return decoder;
}

/** Decodes a frame's bytes after checking its size and structure against the caps. */
export function decodeFrameBytes(bytes: Uint8Array, limits: FrameLimits): unknown {
  if (bytes.byteLength > limits.maxBytes) throw tooLarge(bytes.byteLength, limits.maxBytes);
  checkFrameStructure(bytes, limits.maxDepth);
  const decoder = decoderFor(limits);
  try {
    return decoder.decode(bytes);
  } catch {
    throw malformed();
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);

/** A call frame from decoded data, refusing anything that is not one. */
export function readCallFrame(value: unknown): BridgeCallFrame {
  if (!isRecord(value) || (value.t !== 'r' && value.t !== 'm') || typeof value.c !== 'string' || !Array.isArray(value.a)) {
    throw malformed();
  }
  return { t: value.t, c: value.c, a: value.a };
}

/** A reply frame from decoded data; anything else reads as a failure, never as a value. */
export function readReplyFrame(value: unknown): BridgeReplyFrame {
  if (isRecord(value) && value.ok === true) return { ok: true, v: value.v };
  const e = isRecord(value) && isRecord(value.e) ? value.e : {};
  return {
    ok: false,
    e: {
      name: typeof e.name === 'string' ? e.name : 'Error',
      message: typeof e.message === 'string' ? e.message : 'Bridge request failed',
      ...(typeof e.code === 'string' ? { code: e.code } : {}),
    },
  };
}

export function readEventFrame(value: unknown): BridgeEventFrame {
  if (!isRecord(value) || typeof value.c !== 'string') throw malformed();
  return { c: value.c, p: value.p };
}
