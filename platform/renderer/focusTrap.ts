// Keeps Tab and Shift+Tab inside a modal box drawn by the desktop layer, as a native modal dialog does: without
// it the focus walks out into the page beneath, and the box no longer hears its own keys (Escape among them).
// While such a box is open it holds the keyboard: a key meant for the page beneath (a shortcut of the menu or of
// the page, which would move the focus there) reaches nothing and brings the focus back into the box.

const Focusable = 'button, input, select, textarea, a[href], [tabindex]';

/** The box's own tab stops in document order, the sentinels left out. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(Focusable)].filter((element) => element.dataset.focusSentinel === undefined
    && element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && element.getClientRects().length > 0);
}

/** The boxes that hold the keyboard, newest last, each with the control of it that had the focus last. */
const modalBoxes: { box: HTMLElement; focused: HTMLElement | null }[] = [];

/** The newest box still shown (a box leaves with its removal). */
function openModalBox(): { box: HTMLElement; focused: HTMLElement | null } | null {
  for (let index = modalBoxes.length - 1; index >= 0; index -= 1) {
    if (!modalBoxes[index]!.box.isConnected) modalBoxes.splice(index, 1);
  }
  return modalBoxes[modalBoxes.length - 1] ?? null;
}

/** Whether a box of the desktop layer is open, so that the menu's shortcuts wait. */
export function isModalBoxOpen(): boolean {
  return openModalBox() !== null;
}

/**
 * Takes a key that does not come from inside the open box, if one is open: it reaches nothing, and its press gives
 * the focus back to the box. Answers whether it took the key.
 */
export function holdKeyForModalBox(event: Event): boolean {
  const open = openModalBox();
  if (open === null || event.composedPath().includes(open.box)) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (event.type === 'keydown') {
    const back = open.focused?.isConnected && open.box.contains(open.focused) ? open.focused : tabStops(open.box)[0];
    back?.focus();
  }
  return true;
}

/** Puts a sentinel at each end of the box: reaching one sends the focus round to the other end's last stop. */
export function keepFocusInside(box: HTMLElement): void {
  const entry = { box, focused: null as HTMLElement | null };
  modalBoxes.push(entry);
  box.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.dataset.focusSentinel === undefined) entry.focused = target;
  });
  const sentinel = (toLast: boolean): HTMLElement => {
    const element = Object.assign(box.ownerDocument.createElement('span'), { tabIndex: 0 });
    element.dataset.focusSentinel = '';
    element.addEventListener('focus', () => {
      const stops = tabStops(box);
      (toLast ? stops[stops.length - 1] : stops[0])?.focus();
    });
    return element;
  };
  box.prepend(sentinel(true));
  box.append(sentinel(false));
}
