// Small helpers every page uses: elapsed-time wording, downloads, the clipboard, a shuffle, a word wrap, two
// element utilities and the focus kept through a change.

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** Half upwards, also for negative halves' neighbours; review intervals are never negative. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * The coarse wording of a duration in seconds; the keys are absent from the catalogs on purpose, so each key is
 * its own format and picks the plural table of its parameter.
 */
export function formatElapsedTime(seconds: number, translate: Translate): string {
  const minutes = roundHalfUp(seconds / 60);
  const hours = roundHalfUp(seconds / 3600);
  const days = roundHalfUp(seconds / 86400);
  const weeks = roundHalfUp(days / 7);
  const months = Math.floor(days / 30);
  const years = Math.floor(days / 365);
  if (minutes < 60) return `< ${translate('{minutes}', { minutes })}`;
  if (hours < 24) return translate('{hours}', { hours });
  if (days < 14) return translate('{days}', { days });
  if (days < 49) return translate('{weeks}', { weeks });
  if (days < 365) return `> ${translate('{months}', { months })}`;
  return translate('{years}', { years: years + 0.5 * roundHalfUp((days % 365) / 182.5) });
}

/** Offers bytes as a file to save under `fileName`. */
export function downloadBytes(bytes: BlobPart, fileName: string, mimeType = 'application/octet-stream', document: Document = globalThis.document): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}

export function downloadText(text: string, fileName: string, mimeType = 'text/plain;charset=utf-8', document: Document = globalThis.document): void {
  downloadBytes(text, fileName, mimeType, document);
}

/** Writes text to the clipboard; only a secure context with the clipboard interface can. */
export function copyTextToClipboard(text: string, window: Window = globalThis.window): Promise<void> {
  const clipboard = window.navigator?.clipboard;
  if (!window.isSecureContext || typeof clipboard?.writeText !== 'function') {
    return Promise.reject(new Error('Clipboard API is not available.'));
  }
  return clipboard.writeText(text);
}

/** Fisher–Yates in place with the platform's unseeded random source. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Greedy word wrap at `width` UTF-16 units; a longer word stands alone, unbroken. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const piece of String(text).split(/\s+/)) {
    if (line === '') line = piece;
    else if (line.length + 1 + piece.length <= width) line += ` ${piece}`;
    else {
      lines.push(line);
      line = piece;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The element's `data-*` attributes by their names without the prefix. */
export function readDataAttributes(element: Element | null | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  if (!element) return result;
  for (const attribute of element.attributes) {
    if (attribute.name.startsWith('data-')) result[attribute.name.slice(5)] = attribute.value;
  }
  return result;
}

export function toggleClass(element: Element | null | undefined, className: string, force?: boolean): void {
  element?.classList.toggle(className, force);
}

/** Whether a control can be used and take the focus: it is not disabled, nor inside a hidden element. */
export function isUsableControl(element: Element): boolean {
  // The toolkit's `d-none` hides as `hidden` does.
  return !element.matches(':disabled') && element.closest('[hidden], .d-none') === null;
}

/** The fields below `root` that one can type in or choose with, in order. */
export function usableFields(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('input:not([type="hidden"]), select, textarea')].filter(isUsableControl);
}

/** The controls Tab stops at: a group of radio buttons with one chosen is one stop, the chosen one. */
export function tabStops<T extends HTMLElement>(controls: readonly T[]): T[] {
  const isRadio = (element: HTMLElement): element is HTMLInputElement => element instanceof HTMLInputElement && element.type === 'radio';
  return controls.filter((control) => !isRadio(control) || control.checked
    || !controls.some((other) => isRadio(other) && other.name === control.name && other.name !== '' && other.checked));
}

/** Enter alone, not ending a composition: the key that does a dialog's default action. */
export function isPlainEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing && !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey;
}

/**
 * Runs a change that may hide or disable the element with the focus, and then gives the focus to `next()` when
 * it did (or when the focus was parked on `scope` itself): Chromium drops the focus of such an element to the
 * page, where the keys reach nothing.
 */
export function keepFocus(scope: HTMLElement, change: () => void, next: () => HTMLElement | null | undefined): void {
  const before = focusWithin(scope);
  change();
  passFocus(scope, before, next);
}

/** `keepFocus` for a change that takes a while (the focus may also have dropped to the page meanwhile). */
export async function keepFocusAcross(scope: HTMLElement, change: () => Promise<unknown>, next: () => HTMLElement | null | undefined): Promise<void> {
  const before = focusWithin(scope);
  try {
    await change();
  } finally {
    passFocus(scope, before, next);
  }
}

/**
 * Draws `scope` anew (its markup replaced) and gives the focus it held to the same element of the new drawing: the
 * one of the same id, else the one at the same place among those of its tag. A heading the keyboard was parked on
 * takes it again too.
 */
export function redrawKeepingFocus(scope: HTMLElement, redraw: () => void): void {
  const before = focusWithin(scope);
  const tag = before?.tagName ?? '';
  const place = before === null ? -1 : [...scope.querySelectorAll(tag)].indexOf(before);
  const parked = before?.getAttribute('tabindex') ?? null;
  keepFocus(scope, redraw, () => {
    if (before === null) return null;
    const byId = before.id === '' ? null : scope.ownerDocument.getElementById(before.id);
    const same = (byId !== null && scope.contains(byId) ? byId : null) ?? scope.querySelectorAll<HTMLElement>(tag)[place] ?? null;
    if (same !== null && parked !== null && !same.hasAttribute('tabindex')) same.setAttribute('tabindex', parked);
    return same;
  });
}

/** The focused element when it is inside the scope; asked before the change, which may take it out of the page. */
function focusWithin(scope: HTMLElement): Element | null {
  const active = scope.ownerDocument.activeElement;
  return active !== null && scope.contains(active) ? active : null;
}

function passFocus(scope: HTMLElement, before: Element | null, next: () => HTMLElement | null | undefined): void {
  if (before === null) return;
  const now = scope.ownerDocument.activeElement;
  // Anywhere else the person put it, the focus stays.
  if (now !== before && now !== scope && now !== scope.ownerDocument.body && now !== null) return;
  const lost = now !== before || before === scope || !before.isConnected || !isUsableControl(before);
  if (lost) next()?.focus();
}

/**
 * The place the arrows, Home and End move to along a row of `length` items from the one at `current` (Left and
 * Right round the ends); null for any other key.
 */
export function ringIndex(key: string, current: number, length: number): number | null {
  if (length === 0 || (key !== 'ArrowLeft' && key !== 'ArrowRight' && key !== 'Home' && key !== 'End')) return null;
  const last = length - 1;
  return key === 'Home' ? 0 : key === 'End' ? last : key === 'ArrowRight' ? (current + 1) % length : (current + last) % length;
}
