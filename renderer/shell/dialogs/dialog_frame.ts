// The frame of an application dialog: a Bootstrap modal built in code, added to the page while open.
import type { LanguageRuntime } from '../../../src/utils/language_runtime.js';

/** What the dialogs need of the language runtime. */
export type DialogLanguage = Pick<LanguageRuntime, 'translate' | 'getLanguage' | 'addLanguageListener'>;

export interface DialogFrame {
  readonly root: HTMLElement;
  readonly title: HTMLElement;
  readonly body: HTMLElement;
  readonly footer: HTMLElement;
}

export interface DialogFrameOptions {
  readonly id: string;
  /** Extra classes of `.modal-dialog`, such as `modal-lg modal-dialog-scrollable`. */
  readonly dialogClass?: string;
}

/**
 * Shared by all frames this module makes, so title ids stay distinct when a dialog with the same
 * id is opened again: `updateDialog-title-1`, then `updateDialog-title-2` if it is the next frame
 * made.
 */
let frameCount = 0;

/**
 * The returned tree is not in the page yet: the caller fills title, body and footer, appends
 * `root`, and removes it after closing. `root` carries `options.id` unchanged; only the title id
 * gets the counter.
 */
export function createDialogFrame(document: Document, options: DialogFrameOptions): DialogFrame {
  const titleId = `${options.id}-title-${++frameCount}`;
  const root = document.createElement('div');
  root.className = 'modal fade';
  root.id = options.id;
  // Lets a script focus the root, which a plain div refuses, while keeping it out of the Tab
  // order.
  root.tabIndex = -1;
  root.setAttribute('aria-labelledby', titleId);
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('role', 'dialog');
  const dialog = document.createElement('div');
  // Without `dialogClass` the template ends in a space, which the trim removes.
  dialog.className = `modal-dialog ${options.dialogClass ?? ''}`.trim();
  const content = document.createElement('div');
  content.className = 'modal-content';
  const header = document.createElement('div');
  header.className = 'modal-header';
  const title = document.createElement('h1');
  title.className = 'modal-title fs-5';
  title.id = titleId;
  header.append(title);
  const body = document.createElement('div');
  body.className = 'modal-body';
  const footer = document.createElement('div');
  footer.className = 'modal-footer';
  content.append(header, body, footer);
  dialog.append(content);
  root.append(dialog);
  return { root, title, body, footer };
}

export function createButton(document: Document, text: string, className: string, action?: string): HTMLButtonElement {
  const button = document.createElement('button');
  // A button's default type is submit, which would send a form around it.
  button.type = 'button';
  button.className = `btn ${className}`;
  button.textContent = text;
  if (action !== undefined) button.dataset.action = action;
  return button;
}
