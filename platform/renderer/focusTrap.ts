// Keeps Tab and Shift+Tab inside a modal box drawn by the desktop layer, as a native modal dialog does: without
// it the focus walks out into the page beneath, and the box no longer hears its own keys (Escape among them).

const Focusable = 'button, input, select, textarea, a[href], [tabindex]';

/** The box's own tab stops in document order, the sentinels left out. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(Focusable)].filter((element) => element.dataset.focusSentinel === undefined
    && element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && element.getClientRects().length > 0);
}

/** Puts a sentinel at each end of the box: reaching one sends the focus round to the other end's last stop. */
export function keepFocusInside(box: HTMLElement): void {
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
