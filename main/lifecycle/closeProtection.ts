// The renderer's note that unsaved analysis exists, kept normalised; and the question asked before closing.

export interface CloseProtection {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
}

const Defaults: CloseProtection = Object.freeze({
  title: 'Warning',
  message: 'There are unsaved analysis results.',
  confirmText: 'Close',
  cancelText: 'Cancel',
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
  if (protection === null) return true;
  const choice = await showMessageBox(parent, {
    type: 'warning',
    title: protection.title,
    message: protection.message,
    buttons: [protection.cancelText, protection.confirmText],
    defaultId: 0,
    cancelId: 0,
  });
  return choice === 1;
}
