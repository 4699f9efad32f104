// A start-up that fails tells the person why before the process ends: the failure becomes a message box, shown
// in the application page when it is up, else in a small window of its own whose page holds no script.
import { errorCode } from '../database/errorCode.js';
import { isDiskFullFailure } from '../database/diskFull.js';
import type { MessageBoxOptions } from '../lifecycle/closeProtection.js';
import { escapeHtml } from '../progress/dataOptimizationPage.js';

export const StartupFailureTitle = 'Tavorin cannot start';
export const StartupFailureWindowSize = Object.freeze({ width: 560, height: 260 });

const LeftAsItWas = 'Your database was left as it was.';

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null | undefined)?.code;
}

// Messages of our own errors carry no paths; anything else is shown by its short code only.
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  switch (codeOf(error)) {
    case 'MIGRATION_BACKUP_REQUIRED':
      return `${message}.\n\n${LeftAsItWas} Free some space on its disk and start Tavorin again.`;
    case 'MIGRATION_BACKUP_FAILED':
      return `${message}.\n\n${LeftAsItWas} Let Tavorin write in its folder, move aside anything named qorm.before-schema-2.sqlite3 there, and start Tavorin again.`;
    case 'DATABASE_TOO_NEW':
      return `${message}.\n\nIt was written by a newer version of Tavorin. ${LeftAsItWas}`;
    case 'DATABASE_FOREIGN':
      return `${message}.\n\n${LeftAsItWas} Open a Tavorin database, or a new file, with --database.`;
    case 'DATABASE_IN_USE':
      return `${message}.\n\n${LeftAsItWas} Go on in that Tavorin, or quit it and start again.`;
    case 'DATABASE_NOT_WRITABLE':
      return `${message}.\n\n${LeftAsItWas} Make the file and its folder writable for you, or open another one with --database.`;
    case 'SQLITE_NOTADB':
      return `The database file is not a database (SQLITE_NOTADB).\n\n${LeftAsItWas} Move it aside, or open another one with --database.`;
    case 'SQLITE_CORRUPT':
      return `The database file is damaged (SQLITE_CORRUPT).\n\n${LeftAsItWas} Move it aside, or open another one with --database.`;
    case 'DATABASE_DISK_FULL':
      return `The disk that holds your database is full (${String((error as { failureCode?: unknown }).failureCode)}).\n\n${LeftAsItWas} Free some space on that disk and start Tavorin again.`;
    default:
      if (isDiskFullFailure(error)) return `A disk Tavorin writes to is full (${errorCode(error)}).\n\nFree some space on it and start Tavorin again.`;
      if (error instanceof TypeError || error instanceof RangeError) return `${message}.`;
      return `The start-up failed (${errorCode(error)}). The details are in the standard error output.`;
  }
}

/** The box that tells of a failed start-up: one button, which only closes it. */
export function describeStartupFailure(error: unknown): MessageBoxOptions {
  return { type: 'error', title: StartupFailureTitle, message: failureText(error), buttons: ['OK'], defaultId: 0, cancelId: 0 };
}

/** The box as a page of its own: no script, nothing loaded from anywhere. */
export function createStartupFailurePage(box: MessageBoxOptions): string {
  const paragraphs = box.message.split('\n\n').map((text) => `<p>${escapeHtml(text)}</p>`).join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Tavorin</title>
<style>
html, body { margin: 0; height: 100%; background: #151b24; color: #f4f6f8; }
body { font-family: Inter, system-ui, sans-serif; cursor: default; }
.box { box-sizing: border-box; height: 100%; display: flex; flex-direction: column; gap: 8px; padding: 20px 24px; border: 1px solid #2a3443; }
h1 { margin: 0; font-size: 1.1em; }
p { margin: 0; line-height: 1.4; }
p + p { color: #9da9b9; }
.actions { margin-top: auto; display: flex; justify-content: flex-end; }
button { font: inherit; padding: 6px 20px; border-radius: 6px; border: 1px solid #6ea8fe; background: #6ea8fe; color: #0a0d12; }
</style></head>
<body><div class="box" role="alertdialog" aria-labelledby="title"><h1 id="title">${escapeHtml(box.title)}</h1>${paragraphs}<div class="actions"><button type="button" autofocus>${escapeHtml(box.buttons[0] ?? 'OK')}</button></div></div></body></html>`;
}

/** What the box needs of the window that shows it: the platform window's document operations. */
export interface FailureWindow {
  setContent(html: string): Promise<void>;
  shownText(): Promise<string>;
  buttonPressed(): Promise<void>;
  onClosed(listener: () => void): () => void;
}

/**
 * Shows the box in a window and answers the text the page shows. With `waitForAnswer` it returns only once the
 * person pressed the button (or Enter or Escape) or closed the window.
 */
export async function showStartupFailureWindow(window: FailureWindow, box: MessageBoxOptions, options: { waitForAnswer: boolean }): Promise<string> {
  let stopWaiting: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => { stopWaiting = window.onClosed(resolve); });
  try {
    await window.setContent(createStartupFailurePage(box));
    const shown = await window.shownText();
    if (options.waitForAnswer) {
      const answered = window.buttonPressed().catch(() => undefined);
      await Promise.race([answered, closed]);
    }
    return shown;
  } finally {
    stopWaiting();
  }
}
