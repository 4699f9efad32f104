/*
 * Checks that MessagePack frames survive encoding and decoding, and that malformed or oversized
 * ones are refused with a specific error code. Small limits of 1024 bytes and eight levels let
 * both caps be tested on either side with tiny inputs. Most refused frames are written byte by
 * byte, since an encoder would not produce them.
 */
import { encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { BridgeErrorCode } from '../../../src/bridge/bridge_errors.js';
import { checkFrameText, decodeFrameBytes, encodeFrameBytes, type FrameLimits } from '../../../src/bridge/bridge_frames.js';

const limits: FrameLimits = { maxBytes: 1024, maxDepth: 8 };

const bytes = (...values: number[]) => new Uint8Array(values);

/** `depth` arrays, each holding the next, around one zero. */
function nested(depth: number): Uint8Array {
  const frame = new Uint8Array(depth + 1);
  // 0x91 is the MessagePack header for an array of one element, and the last byte stays 0, the
  // integer zero. `nested(2)` is therefore 91 91 00, or `[[0]]`.
  frame.fill(0x91, 0, depth);
  return frame;
}

describe('bridge frames', () => {
  it('carry bytes, dates and nested records intact, an undefined member as null', () => {
    const args = [new Uint8Array([0, 1, 255]), new Date(0), { deep: [[{ n: 2 ** 40 }]] }, 'ø'];
    const decoded = decodeFrameBytes(encodeFrameBytes({ t: 'r', c: 'test:x', a: [...args, { gone: undefined }] }), limits);
    expect(decoded).toStrictEqual({ t: 'r', c: 'test:x', a: [...args, { gone: null }] });
  });

  // The length claims exceed what follows: 0x8f announces 15 map entries with one byte left, 0xd9
  // 0x10 a string of 16 bytes with one present. The 1025 zero bytes would also count as trailing
  // data, so their size must be judged first to give `frameSize`.
  it.each([
    ['nesting one level deeper than the cap', nested(9), BridgeErrorCode.frameDepth],
    ['a map nested too deep', encode({ a: { b: { c: { d: { e: { f: { g: { h: { i: 1 } } } } } } } } }), BridgeErrorCode.frameDepth],
    ['an array claiming four billion elements', bytes(0xdd, 0xff, 0xff, 0xff, 0xff, 0x00), BridgeErrorCode.frame],
    ['a map claiming more entries than bytes', bytes(0x8f, 0x00), BridgeErrorCode.frame],
    ['a string cut short', bytes(0xd9, 0x10, 0x61), BridgeErrorCode.frame],
    ['an array cut short', bytes(0x92, 0x01), BridgeErrorCode.frame],
    ['bytes after the frame', bytes(0x01, 0x02), BridgeErrorCode.frame],
    ['the never-used byte 0xc1', bytes(0xc1), BridgeErrorCode.frame],
    ['more bytes than the cap', new Uint8Array(1025), BridgeErrorCode.frameSize],
  ])('refuse %s with its code', (_name, frame, code) => {
    expect(() => decodeFrameBytes(frame, limits)).toThrow(expect.objectContaining({ code }));
  });

  it('accept nesting exactly at the cap', () => {
    expect(decodeFrameBytes(nested(8), limits)).toEqual([[[[[[[[0]]]]]]]]);
  });

  it('refuse base64 text too long for the cap before decoding it', () => {
    // 1024 bytes take at most 1368 base64 characters.
    expect(() => checkFrameText('A'.repeat(1372), limits)).toThrow(expect.objectContaining({ code: BridgeErrorCode.frameSize }));
    // 1024 bytes need 342 groups of four characters, which is 1368. Without padding that text
    // decodes to 1026 bytes, so this check is a cheap bound and does not replace the byte cap in
    // `decodeFrameBytes`.
    expect(checkFrameText('A'.repeat(1368), limits)).toHaveLength(1368);
    expect(() => checkFrameText(42, limits)).toThrow(expect.objectContaining({ code: BridgeErrorCode.frame }));
  });
});
