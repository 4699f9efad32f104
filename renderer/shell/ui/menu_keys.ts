// The keys of an open menu, shared by the toolbar's menus and the page dropdowns: the arrows move between its
// enabled entries (round the ends), Home and End go to the first and the last. Opened from the keyboard a menu
// puts the focus on its first entry; opened with the pointer it leaves the focus where it was.

import { ringIndex } from './page_helpers.js';

// A menu's column is a row on its side: down is on, up is back.
const AlongRow: Readonly<Record<string, string>> = { ArrowDown: 'ArrowRight', ArrowUp: 'ArrowLeft', Home: 'Home', End: 'End' };

/** Moves the focus for a menu key among the entries; false for any other key or an empty menu. */
export function focusMenuEntryForKey(entries: readonly HTMLElement[], key: string, active: Element | null): boolean {
  const along = Object.hasOwn(AlongRow, key) ? AlongRow[key]! : null;
  const target = along === null ? null : ringIndex(along, entries.indexOf(active as HTMLElement), entries.length);
  if (target === null) return false;
  entries[target]!.focus();
  return true;
}

/** The enabled entries of a dropdown menu, in order. */
export function dropdownEntries(menu: Element | null): HTMLElement[] {
  if (menu === null) return [];
  return [...menu.querySelectorAll<HTMLElement>('.dropdown-item')].filter((entry) =>
    !entry.classList.contains('disabled') && !(entry as HTMLButtonElement).disabled);
}

const bound = new WeakSet<Element>();

/**
 * Adds to a toolkit dropdown what its own keys lack: the first entry takes the focus when Enter or Space opened it,
 * and Home and End. The toolkit keeps the arrows and Escape.
 */
export function bindDropdownKeys(toggle: HTMLElement): void {
  const container = toggle.parentElement;
  if (container === null || bound.has(toggle)) return;
  bound.add(toggle);
  const menu = (): Element | null => container.querySelector(':scope > .dropdown-menu');
  const isOpen = (): boolean => menu()?.classList.contains('show') === true;
  // A click from Enter or Space has no pointer presses (detail 0). The toolkit toggles the menu in its own listener
  // on the document's capture phase, so the menu is already open here.
  toggle.addEventListener('click', (event) => {
    if (event.detail === 0 && isOpen()) dropdownEntries(menu())[0]?.focus();
  });
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Home' && event.key !== 'End') return;
    if (!isOpen()) return;
    if (focusMenuEntryForKey(dropdownEntries(menu()), event.key, container.ownerDocument.activeElement)) event.preventDefault();
  });
}
