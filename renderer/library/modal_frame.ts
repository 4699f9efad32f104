// The Bootstrap modal skeleton of the library's dialogs: a static backdrop, a title, a close button, a body and
// a footer of action buttons.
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
  if (message !== '' && translate(message) !== message) return { key: message };
  return { key: genericKey, params: { error: plainText(message) } };
}
