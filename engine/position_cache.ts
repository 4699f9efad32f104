// A cache of the five chances of positions, in memory fixed when it is made: a table of slots, each holding
// a packed board (its key, compared in full) and the chances. A new board takes over its slot, so the cache
// never grows however long the engine runs.
import type { Board } from './board.js';

const KEY_WORDS = 5;
const VALUES = 5;
/** Bytes one slot takes. */
export const CACHE_SLOT_BYTES = KEY_WORDS * 4 + VALUES * 8;
const OCCUPIED = 1 << 30;

export class PositionCache {
  private readonly keys: Int32Array;
  private readonly values: Float64Array;
  private readonly mask: number;
  private readonly key = new Int32Array(KEY_WORDS);

  /** A table of the largest power of two slots not above `slots` (at least 1). */
  constructor(slots: number) {
    let size = 1;
    while (size * 2 <= slots) size *= 2;
    this.mask = size - 1;
    this.keys = new Int32Array(size * KEY_WORDS);
    this.values = new Float64Array(size * VALUES);
  }

  get slots(): number {
    return this.mask + 1;
  }

  get byteLength(): number {
    return this.keys.byteLength + this.values.byteLength;
  }

  /** Copies the cached chances of `board` into `out`; false when they are not cached. */
  get(board: Board, out: Float64Array): boolean {
    const slot = this.find(board);
    if (slot < 0) return false;
    const keys = this.keys;
    const key = this.key;
    const base = slot * KEY_WORDS;
    for (let word = 0; word < KEY_WORDS; word += 1) if (keys[base + word] !== key[word]) return false;
    const start = slot * VALUES;
    for (let index = 0; index < VALUES; index += 1) out[index] = this.values[start + index];
    return true;
  }

  set(board: Board, chances: ArrayLike<number>): void {
    const slot = this.find(board);
    if (slot < 0) return;
    this.keys.set(this.key, slot * KEY_WORDS);
    const start = slot * VALUES;
    for (let index = 0; index < VALUES; index += 1) this.values[start + index] = chances[index];
  }

  /** Packs the board into `key` (five bits a point, six points a word) and gives its slot; -1 when a count does not fit. */
  private find(board: Board): number {
    const key = this.key;
    key.fill(0);
    for (let point = 0; point < 26; point += 1) {
      const count = board[point];
      if (count < -15 || count > 15) return -1;
      const word = (point / 6) | 0;
      key[word] |= (count + 15) << ((point % 6) * 5);
    }
    key[KEY_WORDS - 1] |= OCCUPIED;
    let hash = 0x811c9dc5;
    for (let word = 0; word < KEY_WORDS; word += 1) {
      hash = Math.imul(hash ^ key[word], 0x01000193);
      hash ^= hash >>> 15;
    }
    hash = Math.imul(hash ^ (hash >>> 13), 0x5bd1e995);
    return ((hash ^ (hash >>> 15)) >>> 0) & this.mask;
  }
}
