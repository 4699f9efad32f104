// The Bootstrap modal skeleton of the library's dialogs: a static backdrop, a title, a close button, a body and
// a footer of action buttons.
import { keepFocus } from '../shell/ui/page_helpers.js';
import { libraryContext, plainText } from './library_context.js';

export interface ModalFrame {
  readonly dialog: HTMLElement;
  readonly title: HTMLElement;
  readonly body: HTMLElement;
  readonly footer: HTMLElement;
}

export function createModalFrame(host: HTMLElement, options: { large?: boolean } = {}): ModalFrame {
  const document = host.ownerDocument;
  const { translate } = libraryContext().language;
  const dialog = document.createElement('div');
  dialog.className = 'modal fade';
  dialog.tabIndex = -1;
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-hidden', 'true');
  dialog.dataset.bsBackdrop = 'static';
  const frame = document.createElement('div');
  frame.className = `modal-dialog modal-dialog-centered modal-dialog-scrollable${options.large ? ' modal-xl' : ''}`;
  const content = document.createElement('div');
  content.className = 'modal-content';
  const header = document.createElement('div');
  header.className = 'modal-header';
  const title = document.createElement('h2');
  title.className = 'modal-title h5';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn-close';
  close.dataset.action = 'close';
  close.setAttribute('aria-label', translate('close'));
  header.append(title, close);
  const body = document.createElement('div');
  body.className = 'modal-body';
  const footer = document.createElement('div');
  footer.className = 'modal-footer';
  content.append(header, body, footer);
  frame.append(content);
  dialog.append(frame);
  host.append(dialog);
  return { dialog, title, body, footer };
}

export function actionButton(document: Document, action: string, key: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn ${className}`;
  button.dataset.action = action;
  button.innerHTML = libraryContext().language.translate(key);
  return button;
}

/** The text a page shows for a failure: the catalog's text of a key, else the generic message holding the error as text. */
export function failureMessage(error: unknown, genericKey: string): { key: string; params?: Record<string, unknown> } {
  const message = error instanceof Error ? error.message : String(error);
  const { translate } = libraryContext().language;
  const params = (error as { params?: unknown } | null)?.params;
  if (message !== '' && translate(message) !== message) {
    return params !== null && typeof params === 'object' ? { key: message, params: params as Record<string, unknown> } : { key: message };
  }
  return { key: genericKey, params: { error: plainText(message) } };
}

export interface DiscardGuard {
  readonly question: HTMLElement;
  /** Shows or hides the question; shown, it takes the focus to "Keep editing". */
  ask(shown: boolean): void;
  /** The dialog's answer to a click of the guard's own (true closes, false keeps it open), else undefined. */
  handle(clicked: string | undefined): boolean | undefined;
}

/**
 * A question at the head of the footer before edits are dropped: Escape or the close button raise it while
 * `isDirty` holds, and the dialog stays open until the person keeps editing or discards.
 */
export function installDiscardGuard(frame: ModalFrame, questionKey: string, isDirty: () => boolean): DiscardGuard {
  const document = frame.dialog.ownerDocument;
  const question = document.createElement('div');
  // The flex class goes with the question shown: the toolkit's d-flex would win over the hidden attribute.
  question.className = 'modal-discard-question align-items-center gap-2 me-auto';
  question.hidden = true;
  question.setAttribute('role', 'alert');
  const text = document.createElement('span');
  text.className = 'fw-semibold';
  text.innerHTML = libraryContext().language.translate(questionKey);
  question.append(text, actionButton(document, 'keep-editing', 'position-editor-keep-editing', 'btn-outline-secondary'),
    actionButton(document, 'discard', 'position-editor-discard', 'btn-danger'));
  frame.footer.prepend(question);
  // Where the focus was when the question came: keeping on editing goes back there, not to the page.
  let returnTo: Element | null = null;
  const ask = (shown: boolean) => {
    // Built once and kept: the texts follow a language chosen since.
    const { translate } = libraryContext().language;
    text.innerHTML = translate(questionKey);
    question.querySelector('[data-action="keep-editing"]')!.innerHTML = translate('position-editor-keep-editing');
    question.querySelector('[data-action="discard"]')!.innerHTML = translate('position-editor-discard');
    if (shown && question.hidden) returnTo = document.activeElement;
    keepFocus(frame.dialog, () => {
      question.hidden = !shown;
      question.classList.toggle('d-flex', shown);
    }, () => (returnTo instanceof HTMLElement && frame.dialog.contains(returnTo) ? returnTo : frame.dialog));
    if (shown) question.querySelector<HTMLButtonElement>('[data-action="keep-editing"]')?.focus();
  };
  // Escape reaches the toolkit's modal last: held here, on its way up, it closes nothing while edits would be lost.
  frame.dialog.querySelector('.modal-dialog')!.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Escape') return;
    if (!question.hidden) ask(false);
    else if (isDirty()) ask(true);
    else return;
    event.stopPropagation();
    event.preventDefault();
  });
  return {
    question,
    ask,
    handle(clicked) {
      if (clicked === 'keep-editing') { ask(false); return false; }
      if (clicked === 'close' && isDirty()) { ask(true); return false; }
      if (clicked === 'discard') return true;
      return undefined;
    },
  };
}
