// The page's local storage as shared code sees it. The page hands it in; shared code never looks it up, so
// the same modules run where there is no storage at all.

/** A store of text values by key, such as the page's `localStorage`; any call may throw (full, switched off). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
