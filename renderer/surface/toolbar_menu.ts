// Opening and closing one toolbar menu: the trigger toggles it, a choice, Escape or a press elsewhere closes it,
// the arrow keys move between its enabled entries, Home and End go to the first and the last. The toolkit's
// dropdown styles draw it. Opened from the keyboard the menu takes the focus; opened with the pointer it leaves
// the focus on its trigger, so that a key pressed next (Space to roll) never chooses an entry the player did
// not point at.

import { focusMenuEntryForKey } from '../shell/ui/menu_keys.js';

export interface ToolbarMenuBinding {
  close(): void;
  dispose(): void;
}

const ShowClass = 'show';

export function bindToolbarMenu(container: HTMLElement, trigger: HTMLButtonElement, list: HTMLElement): ToolbarMenuBinding {
  const document = container.ownerDocument;
  const entries = (): HTMLButtonElement[] => [...list.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
  const isOpen = (): boolean => list.classList.contains(ShowClass);
  const setOpen = (open: boolean): void => {
    list.classList.toggle(ShowClass, open);
    container.classList.toggle(ShowClass, open);
    trigger.setAttribute('aria-expanded', String(open));
  };
  const close = (): void => {
    if (isOpen()) setOpen(false);
  };
  const onTrigger = (event: MouseEvent): void => {
    setOpen(!isOpen());
    // A click from Enter or Space on the trigger has no pointer presses (detail 0).
    if (isOpen() && event.detail === 0) entries()[0]?.focus();
  };
  // The entry's own click listener runs first (it was added earlier); the menu then closes.
  const onChoice = (event: Event): void => {
    if ((event.target as Element | null)?.closest('button') !== null) close();
  };
  const onKeydown = (event: KeyboardEvent): void => {
    if (!isOpen()) {
      if (event.key !== 'ArrowDown' || event.target !== trigger) return;
      event.preventDefault();
      setOpen(true);
      entries()[0]?.focus();
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      trigger.focus();
      return;
    }
    if (focusMenuEntryForKey(entries(), event.key, document.activeElement)) event.preventDefault();
  };
  const onOutside = (event: Event): void => {
    if (!container.contains(event.target as Node | null)) close();
  };
  trigger.addEventListener('click', onTrigger);
  list.addEventListener('click', onChoice);
  container.addEventListener('keydown', onKeydown);
  document.addEventListener('pointerdown', onOutside, true);
  return {
    close,
    dispose: () => {
      trigger.removeEventListener('click', onTrigger);
      list.removeEventListener('click', onChoice);
      container.removeEventListener('keydown', onKeydown);
      document.removeEventListener('pointerdown', onOutside, true);
    },
  };
}
