// The decoded performance records of the profiles read lately. Decoding and checking every block is most of the
// cost of a statistics request, and one page load asks five questions of the same record, so each record is
// decoded once and reused while its stored rows stay the same.
//
// Two checks keep a record true to the database. A change stamp of the connection, taken before the rows are
// read, lets a read skip the rows when nothing at all was written since; when anything was written the rows are
// read again and a block is reused only for a row whose id and bytes are both unchanged.
import type { PerformanceGameBlock } from '../../src/profiles/performance_ledger.js';

export interface StoredPerformanceRow {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export interface CachedPerformanceRecord {
  /** The record's blocks, oldest first, each with its row id as insertion order. */
  readonly games: readonly PerformanceGameBlock[];
  /** A result derived from these games alone, computed once per key while the record stays the same. */
  remember<T>(key: string, compute: () => T): T;
}

interface Entry {
  stamp: string | null;
  readonly ids: readonly number[];
  readonly bytes: readonly Uint8Array[];
  readonly record: CachedPerformanceRecord;
}

export const PerformanceRecordCacheLimit = 8;

function sameBytes(first: Uint8Array, second: Uint8Array): boolean {
  if (first.byteLength !== second.byteLength) return false;
  for (let index = 0; index < first.byteLength; index += 1) {
    if (first[index] !== second[index]) return false;
  }
  return true;
}

function createRecord(games: readonly PerformanceGameBlock[]): CachedPerformanceRecord {
  const results = new Map<string, unknown>();
  return Object.freeze({
    games,
    remember<T>(key: string, compute: () => T): T {
      if (results.has(key)) return results.get(key) as T;
      // A failing computation leaves nothing behind: the next request fails the same way.
      const result = compute();
      results.set(key, result);
      return result;
    },
  });
}

export class PerformanceRecordCache {
  readonly #entries = new Map<string, Entry>();
  readonly #limit: number;

  constructor(limit = PerformanceRecordCacheLimit) {
    this.#limit = limit;
  }

  /**
   * The record of a profile. `stamp` is null when it cannot be trusted (inside a transaction, whose writes a
   * rollback may undo without moving the stamp back); the rows are then always read.
   */
  read(profileId: string, stamp: string | null, readRows: () => Iterable<StoredPerformanceRow>, decode: (row: StoredPerformanceRow) => PerformanceGameBlock): CachedPerformanceRecord {
    const entry = this.#entries.get(profileId);
    if (entry !== undefined && stamp !== null && entry.stamp === stamp) {
      this.#touch(profileId, entry);
      return entry.record;
    }
    const previous = new Map<number, number>();
    entry?.ids.forEach((id, index) => previous.set(id, index));
    const ids: number[] = [];
    const bytes: Uint8Array[] = [];
    const games: PerformanceGameBlock[] = [];
    let unchanged = entry !== undefined;
    for (const row of readRows()) {
      const index = previous.get(row.id);
      const reusable = entry !== undefined && index !== undefined && sameBytes(entry.bytes[index]!, row.bytes);
      const block = reusable ? entry.record.games[index]! : decode(row);
      if (!reusable || index !== ids.length) unchanged = false;
      ids.push(row.id);
      bytes.push(row.bytes);
      games.push(block);
    }
    if (unchanged && entry !== undefined && ids.length === entry.ids.length) {
      // Something else was written: the record and what was derived from it still hold.
      entry.stamp = stamp;
      this.#touch(profileId, entry);
      return entry.record;
    }
    const fresh: Entry = { stamp, ids, bytes, record: createRecord(Object.freeze(games)) };
    this.#touch(profileId, fresh);
    return fresh.record;
  }

  #touch(profileId: string, entry: Entry): void {
    this.#entries.delete(profileId);
    this.#entries.set(profileId, entry);
    while (this.#entries.size > this.#limit) this.#entries.delete(this.#entries.keys().next().value!);
  }
}
