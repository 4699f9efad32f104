// The bear-off table on disk: "QBOF", version, roll count, position count (little-endian u32), then the
// gzip of both distributions as u16 fractions of 65535 (the all-off one for every position, then the
// first-off one for every position).
import { gunzip, gunzipSync, gzipSync } from 'node:zlib';
import { BEAROFF_POSITIONS, BEAROFF_ROLLS, BearoffTable } from './bearoff.js';

const MAGIC = 'QBOF';
const VERSION = 1;
const MAX_PAYLOAD = BEAROFF_POSITIONS * BEAROFF_ROLLS * 2 * 2;

export function encodeBearoffFile(table: BearoffTable): Uint8Array {
  const values = new Uint16Array(BEAROFF_POSITIONS * BEAROFF_ROLLS * 2);
  const both = [table.off, table.first];
  both.forEach((source, part) => {
    for (let index = 0; index < source.length; index += 1) {
      values[part * source.length + index] = Math.round(Math.min(1, Math.max(0, source[index])) * 65535);
    }
  });
  const payload = gzipSync(new Uint8Array(values.buffer), { level: 9 });
  const bytes = new Uint8Array(16 + payload.length);
  const view = new DataView(bytes.buffer);
  for (let index = 0; index < 4; index += 1) bytes[index] = MAGIC.charCodeAt(index);
  view.setUint32(4, VERSION, true);
  view.setUint32(8, BEAROFF_ROLLS, true);
  view.setUint32(12, BEAROFF_POSITIONS, true);
  bytes.set(payload, 16);
  return bytes;
}

/** What is wrong with the file's header, or null. */
export function bearoffHeaderProblem(bytes: Uint8Array): string | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 16 || String.fromCharCode(...bytes.subarray(0, 4)) !== MAGIC) return 'not a bear-off table file';
  if (view.getUint32(4, true) !== VERSION) return 'unsupported bear-off table version';
  if (view.getUint32(8, true) !== BEAROFF_ROLLS || view.getUint32(12, true) !== BEAROFF_POSITIONS) return 'bear-off table has the wrong shape';
  return null;
}

export function decodeBearoffFile(bytes: Uint8Array): BearoffTable {
  const problem = bearoffHeaderProblem(bytes);
  if (problem) throw new Error(problem);
  let raw: Uint8Array;
  try {
    raw = gunzipSync(bytes.subarray(16), { maxOutputLength: MAX_PAYLOAD });
  } catch {
    throw new Error('bear-off table is corrupt');
  }
  return tableOf(raw);
}

/**
 * The same, inflating off the calling thread, so that a thread that answers requests is not held up;
 * `shared` puts the table in shared memory, for worker threads to use without a copy.
 */
export function decodeBearoffFileAsync(bytes: Uint8Array, shared = false): Promise<BearoffTable> {
  const problem = bearoffHeaderProblem(bytes);
  if (problem) return Promise.reject(new Error(problem));
  return new Promise((resolve, reject) => {
    gunzip(bytes.subarray(16), { maxOutputLength: MAX_PAYLOAD }, (error, raw) => {
      if (error) reject(new Error('bear-off table is corrupt'));
      else {
        try {
          resolve(tableOf(raw, shared));
        } catch (failure) {
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        }
      }
    });
  });
}

function tableOf(raw: Uint8Array, shared = false): BearoffTable {
  if (raw.length !== MAX_PAYLOAD) throw new Error('bear-off table is truncated');
  // a view when the inflated bytes are aligned, a copy otherwise
  const values = raw.byteOffset % 2 === 0 ? new Uint16Array(raw.buffer, raw.byteOffset, raw.length / 2) : new Uint16Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.length));
  const size = BEAROFF_POSITIONS * BEAROFF_ROLLS;
  const memory = (): Float32Array => (shared ? new Float32Array(new SharedArrayBuffer(size * 4)) : new Float32Array(size));
  const off = memory();
  const first = memory();
  for (let index = 0; index < size; index += 1) {
    off[index] = values[index] / 65535;
    first[index] = values[size + index] / 65535;
  }
  return new BearoffTable(off, first);
}
