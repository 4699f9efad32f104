// The page's local storage for shared code; reaching it can itself throw (storage switched off for the
// origin), which must leave the page running without remembered settings rather than fail its start.
import type { KeyValueStorage } from '../src/utils/key_value_storage.js';

/** The window's local storage, or undefined when the page may not use it. */
export function pageStorage(window: { readonly localStorage: KeyValueStorage } | null | undefined): KeyValueStorage | undefined {
  try {
    return window?.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
