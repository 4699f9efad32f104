/*
 * Checks that the position cache returns stored chances only for the very board they were stored
 * for. One test changes a board by a single checker, one overfills the cache and compares it with
 * a plain map, and one uses a count too large to store.
 */
import { describe, expect, it } from 'vitest';
import { startBoard } from '../../engine/board.js';
import { PositionCache } from '../../engine/position_cache.js';
import { createRandom } from '../../engine/random.js';

function randomBoard(random: () => number): Int8Array {
  const board = new Int8Array(26);
  for (const side of [1, -1]) {
    for (let checker = 0; checker < 15; checker += 1) {
      const point = Math.floor(random() * 26);
      // A checker that falls on a point held by the other side is dropped, so no point mixes
      // sides. The second side may end up with fewer than fifteen.
      if (board[point] * side >= 0) board[point] += side;
    }
  }
  return board;
}

describe('the position cache', () => {
  it('gives back what was stored for a board and nothing for a board one checker apart', () => {
    const cache = new PositionCache(1024);
    const board = startBoard();
    cache.set(board, [0.5, 0.15, 0.01, 0.12, 0.005]);
    const out = new Float64Array(5);
    expect(cache.get(board, out)).toBe(true);
    // Exact equality needs full 64-bit storage: 0.15 rounded to 32 bits would come back different.
    expect([...out]).toEqual([0.5, 0.15, 0.01, 0.12, 0.005]);
    for (const [from, to] of [[24, 23], [6, 0], [1, 2]]) {
      const other = board.slice();
      other[from] -= Math.sign(other[from]);
      // The sign comes from the original board, because the point left could be empty by now. For
      // 1 to 2 it is -1, so an opposing checker moves.
      other[to] += Math.sign(board[from]);
      expect(cache.get(other, out)).toBe(false);
    }
  });

  it('never answers a board with the chances of another, and keeps its size, over many more boards than slots', () => {
    const cache = new PositionCache(256);
    const size = cache.byteLength;
    const random = createRandom(5);
    // With 600 boards for 256 slots, entries have to push each other out.
    const pool = Array.from({ length: 600 }, () => randomBoard(random));
    const stored = new Map<string, number>();
    const out = new Float64Array(5);
    let hits = 0;
    for (let index = 0; index < 20_000; index += 1) {
      const board = pool[Math.floor(random() * pool.length)];
      const key = board.join(',');
      // A miss is allowed at any time, since the entry may have been replaced. A hit must give the
      // value stored last for that board.
      if (cache.get(board, out)) {
        hits += 1;
        expect(out[0]).toBe(stored.get(key));
      }
      const value = random();
      stored.set(key, value);
      cache.set(board, [value, 0, 0, 0, 0]);
      // A miss makes the expression false and fails the check, so a new entry must be readable at
      // once, whatever it replaced.
      expect(cache.get(board, out) && out[0]).toBe(value);
    }
    expect(cache.byteLength).toBe(size);
    expect(cache.slots).toBe(256);
    expect(hits).toBeGreaterThan(0);
  });

  it('leaves boards with counts beyond 15 uncached', () => {
    const cache = new PositionCache(16);
    const board = new Int8Array(26);
    // One more than the fifteen checkers a side has. Storing it must do nothing and not throw.
    board[6] = 16;
    cache.set(board, [1, 0, 0, 0, 0]);
    expect(cache.get(board, new Float64Array(5))).toBe(false);
  });
});
