// A local-storage stand-in for tests; `failing` makes reads or writes throw like a storage that is full or blocked.
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failReads = false;
  failWrites = false;

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('storage unavailable');
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('quota exceeded');
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
