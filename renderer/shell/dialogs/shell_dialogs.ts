// What the start-up needs of the application dialogs: the licence, About, the error message and the close
// confirmation. The dialogs module supplies them; where a build lacks one, the shell's own notice line tells
// the user the plain text instead, so no answer is lost.

export type EulaDialogMode = 'required' | 'view';

export interface EulaDialogOptions {
  readonly mode: EulaDialogMode;
  /** Stores the accepted version; false (or a throw) keeps the dialog open with its save error. */
  readonly onAccept?: (version: string) => boolean | void;
}

/** Shows the licence; resolves true when it was accepted (always true once a view-only dialog closes). */
export type ShowEulaDialog = (options: EulaDialogOptions) => Promise<boolean>;

export interface ShellDialogs {
  readonly showEulaDialog?: ShowEulaDialog;
  readonly showAboutDialog?: (info: unknown) => Promise<void>;
  /** Shows a failure the user must see; the text is shown as text. A returned promise settles once it was closed. */
  showError(message: string): void | Promise<void>;
  confirm(message: string, confirmText: string): Promise<boolean>;
  isModalOpen(): boolean;
}

/**
 * The shell's notice line: one alert region at the foot of the window, its text set as text. It stands in for
 * the modal error dialog where none is registered.
 */
export function createNoticeDialogs(document: Document, translate: (key: string) => string): ShellDialogs {
  const show = (message: string): void => {
    let notice = document.getElementById('shellNotice');
    if (notice === null) {
      notice = document.createElement('div');
      notice.id = 'shellNotice';
      notice.className = 'shell-notice';
      notice.setAttribute('role', 'alert');
      const text = document.createElement('span');
      text.className = 'shell-notice__text';
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'shell-notice__close';
      close.addEventListener('click', () => { notice!.hidden = true; });
      notice.append(text, close);
      document.body.append(notice);
    }
    notice.querySelector('.shell-notice__close')!.textContent = translate('close');
    notice.querySelector('.shell-notice__text')!.textContent = message;
    notice.hidden = false;
  };
  return Object.freeze({
    showError: show,
    // Without a confirmation dialog nothing unsaved may be dropped: the answer is no.
    confirm: async (message: string) => { show(message); return false; },
    isModalOpen: () => document.querySelector('.modal.show, dialog[open]') !== null,
  });
}

export const ErrorDialogId = 'recoveryMatchError';

interface ErrorDialogElement extends HTMLElement {
  open(message: string): Promise<void>;
  readonly dialog: HTMLElement;
}

/**
 * The shell's error dialog: one `modal-error` in the page, opened with the message as text. A message that
 * arrives while it is open replaces the shown one rather than stacking a second dialog. Without the element
 * (a page that registers no message dialogs) the notice line says it instead. The answer settles once the
 * dialog has closed, so a caller can go on (navigate, say) only after the user has read it.
 */
export function createErrorDialog(document: Document, fallback: (message: string) => void): (message: string) => Promise<void> {
  let closing: Promise<void> | null = null;
  return (message) => {
    const registry = document.defaultView?.customElements;
    if (registry?.get('modal-error') === undefined) { fallback(message); return Promise.resolve(); }
    let element = document.getElementById(ErrorDialogId) as ErrorDialogElement | null;
    if (element === null) {
      element = document.createElement('modal-error') as ErrorDialogElement;
      element.id = ErrorDialogId;
      document.body.append(element);
    }
    if (closing !== null && element.dialog.classList.contains('show')) {
      element.dialog.querySelector('.modal-body')!.textContent = message;
      return closing;
    }
    const shown = element.open(message).catch(() => fallback(message)).finally(() => { if (closing === shown) closing = null; });
    closing = shown;
    return shown;
  };
}

/** Whether the error dialog is the only dialog shown: it tells, and a navigation behind it loses nothing. */
export function onlyErrorDialogOpen(document: Document): boolean {
  const open = [...document.querySelectorAll('.modal.show, dialog[open]')];
  return open.length > 0 && open.every((element) => element.closest(`#${ErrorDialogId}`) !== null);
}
