// The request that opens the match import dialog: a window event the shell answers, so the archive page need
// not hold the dialog.
export const MatchImportRequestEvent = 'tavorin:match-import-request';

/** Raises the window event the shell answers by opening the import dialog; false when the window cannot carry it. */
export function requestMatchImport({ window = globalThis.window as Window | null | undefined }: { window?: Window | null } = {}): boolean {
  const target = window as (Window & { CustomEvent?: typeof CustomEvent }) | null | undefined;
  if (target === null || target === undefined || typeof target.dispatchEvent !== 'function' || typeof target.CustomEvent !== 'function') return false;
  target.dispatchEvent(new target.CustomEvent(MatchImportRequestEvent));
  return true;
}
