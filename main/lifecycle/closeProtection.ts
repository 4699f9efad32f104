// The renderer's note that unsaved analysis exists, kept normalised; and the questions asked before closing
// and before reloading the page.

export interface CloseProtection {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  /** The text and the confirming button of the question asked before the page reloads. */
  readonly reloadMessage: string;
  readonly reloadConfirmText: string;
}

const Defaults: CloseProtection = Object.freeze({
  title: 'Warning',
  message: 'There are unsaved analysis results.',
  confirmText: 'Close',
  cancelText: 'Cancel',
  reloadMessage: 'There are unsaved analysis results.',
  reloadConfirmText: 'Reload',
});

function text(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Only `dirty: true` protects; anything else means there is nothing to protect. */
export function normalizeCloseProtection(record: unknown): CloseProtection | null {
  if (record === null || typeof record !== 'object' || (record as { dirty?: unknown }).dirty !== true) return null;
  const fields = record as Record<string, unknown>;
  return Object.freeze({
    title: text(fields.title, Defaults.title),
    message: text(fields.message, Defaults.message),
    confirmText: text(fields.confirmText, Defaults.confirmText),
    cancelText: text(fields.cancelText, Defaults.cancelText),
    reloadMessage: text(fields.reloadMessage, Defaults.reloadMessage),
    reloadConfirmText: text(fields.reloadConfirmText, Defaults.reloadConfirmText),
  });
}

export interface MessageBoxOptions {
  readonly type: 'warning' | 'info' | 'error' | 'question';
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
  readonly defaultId: number;
  readonly cancelId: number;
}

/** Shows a box in a window (or nowhere when none is given) and answers the chosen button's index. */
export type ShowMessageBox<W> = (parent: W | undefined, options: MessageBoxOptions) => Promise<number>;

/** True when closing may go on: without a protection at once, else only on the confirming (second) button. */
export async function confirmApplicationClose<W>(protection: CloseProtection | null, parent: W | undefined, showMessageBox: ShowMessageBox<W>): Promise<boolean> {
  return protection === null || await askToDiscard(protection, protection.message, protection.confirmText, parent, showMessageBox);
}

/** The same question before the page reloads, in the reload's own words. */
export async function confirmPageReload<W>(protection: CloseProtection | null, parent: W | undefined, showMessageBox: ShowMessageBox<W>): Promise<boolean> {
  return protection === null || await askToDiscard(protection, protection.reloadMessage, protection.reloadConfirmText, parent, showMessageBox);
}

async function askToDiscard<W>(
  protection: CloseProtection, message: string, confirmText: string, parent: W | undefined, showMessageBox: ShowMessageBox<W>,
): Promise<boolean> {
  const choice = await showMessageBox(parent, {
    type: 'warning', title: protection.title, message, buttons: [protection.cancelText, confirmText], defaultId: 0, cancelId: 0,
  });
  return choice === 1;
}
