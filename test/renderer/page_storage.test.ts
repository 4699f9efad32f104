/*
 * Checks how the page reaches its local storage: a window's own storage is passed through, while a
 * refused one comes back as undefined, which the preference reader and writer accept.
 */
import { describe, expect, it } from 'vitest';
import { readNewMatchPreferences, writeNewMatchPreferences } from '../../src/game/new_match_setup.js';
import { pageStorage } from '../../renderer/page_storage.js';

describe('pageStorage', () => {
  it('hands over the window\'s local storage', () => {
    expect(pageStorage(window)).toBe(window.localStorage);
  });

  it('gives no storage when the page may not reach it, and readers then fall back to their defaults', () => {
    // The getter throws on the property access itself, before a single storage method is called.
    const blocked = Object.defineProperty({}, 'localStorage', { get() { throw new Error('The operation is insecure.'); } });
    const storage = pageStorage(blocked as { localStorage: Storage });
    expect(storage).toBeUndefined();
    expect(readNewMatchPreferences(storage).matchLength).toBe(5);
    expect(writeNewMatchPreferences({}, storage)).toBe(false);
  });
});
