// The two ready-made message dialogs: `modal-error` (one OK button) and `modal-warning` (cancel or confirm).
// Messages are outside text (error messages, file and player names): a text is shown as text, never parsed as
// markup; a caller that needs structure hands in nodes it built itself.
import { FormTexts, nameDialogByTitle } from './form_binding.js';

/** Shows a dialog and resolves once it has closed: with the `data-action` of the button that closed it, no
 * action for a plain dismiss button, and the empty text for Escape or a click on the backdrop. */
export type ModalRunner = (dialog: HTMLElement) => Promise<string | undefined>;

export type DialogContent = string | Node;

/** The runner the dialogs use; the UI helpers may put theirs in its place. */
export const MessageDialogs: { runModal: ModalRunner } = { runModal: (dialog) => runDialog(dialog) };

/** A plain runner over Bootstrap's modal markup and classes. */
export function runDialog(dialog: HTMLElement): Promise<string | undefined> {
  const document = dialog.ownerDocument;
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'modal-backdrop fade show';
    const previous = document.activeElement as HTMLElement | null;
    const close = (result: string | undefined) => {
      dialog.removeEventListener('click', onClick);
      dialog.removeEventListener('keydown', onKey);
      dialog.classList.remove('show');
      dialog.style.display = 'none';
      dialog.setAttribute('aria-hidden', 'true');
      dialog.removeAttribute('aria-modal');
      backdrop.remove();
      document.body.classList.remove('modal-open');
      previous?.focus?.();
      resolve(result);
    };
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element;
      if (target === dialog) { close(''); return; }
      const button = target.closest('[data-action], [data-bs-dismiss="modal"]');
      if (!button || !dialog.contains(button)) return;
      close(button.getAttribute('data-action') ?? undefined);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close('');
    };
    dialog.addEventListener('click', onClick);
    dialog.addEventListener('keydown', onKey);
    document.body.append(backdrop);
    document.body.classList.add('modal-open');
    dialog.style.display = 'block';
    dialog.removeAttribute('aria-hidden');
    dialog.setAttribute('aria-modal', 'true');
    nameDialogByTitle(dialog);
    dialog.classList.add('show');
    dialog.querySelector<HTMLElement>('.modal-footer button')?.focus();
  });
}

function put(target: Element, content: DialogContent): void {
  if (typeof content === 'string') target.textContent = content;
  else target.replaceChildren(content);
}

abstract class MessageDialog extends HTMLElement {
  #dialog: HTMLElement | null = null;
  #titleKey = '';

  protected abstract markup(): { icon: string; title: string; tone: string; footer: HTMLElement[] };

  get dialog(): HTMLElement {
    if (this.#dialog) {
      this.#retranslate(this.#dialog);
      return this.#dialog;
    }
    const document = this.ownerDocument;
    const t = FormTexts.translate;
    const { icon, title, tone, footer } = this.markup();
    const dialog = document.createElement('div');
    dialog.className = 'modal fade';
    dialog.tabIndex = -1;
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-hidden', 'true');
    const heading = document.createElement('h2');
    heading.className = `modal-title h5 ${tone}`;
    const symbol = document.createElement('i');
    symbol.className = `bi bi-${icon} me-2`;
    symbol.setAttribute('aria-hidden', 'true');
    heading.append(symbol, t(title));
    this.#titleKey = title;
    const cross = document.createElement('button');
    cross.type = 'button';
    cross.className = 'btn-close';
    cross.setAttribute('data-bs-dismiss', 'modal');
    cross.setAttribute('aria-label', t('close'));
    const header = document.createElement('div');
    header.className = 'modal-header';
    header.append(heading, cross);
    const body = document.createElement('div');
    body.className = 'modal-body';
    const foot = document.createElement('div');
    foot.className = 'modal-footer';
    foot.append(...footer);
    const content = document.createElement('div');
    content.className = 'modal-content';
    content.append(header, body, foot);
    const frame = document.createElement('div');
    frame.className = 'modal-dialog modal-dialog-centered';
    frame.append(content);
    dialog.append(frame);
    nameDialogByTitle(dialog);
    this.append(dialog);
    this.#dialog = dialog;
    return dialog;
  }

  // The element outlives a change of language: its fixed texts follow the language at every opening.
  #retranslate(dialog: HTMLElement): void {
    const t = FormTexts.translate;
    const heading = dialog.querySelector('.modal-title');
    if (heading?.lastChild) heading.lastChild.textContent = t(this.#titleKey);
    dialog.querySelector('.btn-close')?.setAttribute('aria-label', t('close'));
    for (const button of dialog.querySelectorAll<HTMLElement>('.modal-footer [data-label]')) button.textContent = t(button.dataset.label!);
  }

  protected button(label: string, className: string, action?: string): HTMLButtonElement {
    const button = this.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = `btn ${className}`;
    button.textContent = FormTexts.translate(label);
    button.dataset.label = label;
    if (action) button.setAttribute('data-action', action);
    else button.setAttribute('data-bs-dismiss', 'modal');
    return button;
  }

  protected body(): HTMLElement {
    return this.dialog.querySelector<HTMLElement>('.modal-body')!;
  }
}

export class ModalError extends MessageDialog {
  protected markup() {
    return { icon: 'exclamation-octagon', title: 'error', tone: 'text-danger', footer: [this.button('ok', 'btn-primary')] };
  }

  /** Shows the message; resolves once the dialog has closed. */
  async open(message: DialogContent): Promise<void> {
    put(this.body(), message);
    await MessageDialogs.runModal(this.dialog);
  }
}

export class ModalWarning extends MessageDialog {
  protected markup() {
    return {
      icon: 'exclamation-triangle', title: 'warning', tone: 'text-warning-emphasis',
      footer: [this.button('cancel', 'btn-secondary'), this.button('confirm', 'btn-danger', 'confirm')],
    };
  }

  /** Asks; resolves "confirm" only when the confirm button closed the dialog. */
  async open(message: DialogContent, confirmLabel: DialogContent): Promise<string | undefined> {
    put(this.body(), message);
    const confirm = this.dialog.querySelector<HTMLElement>('[data-action="confirm"]')!;
    delete confirm.dataset.label;
    put(confirm, confirmLabel);
    return MessageDialogs.runModal(this.dialog);
  }
}

export function registerMessageDialogs(registry: CustomElementRegistry = globalThis.customElements): void {
  if (!registry.get('modal-error')) registry.define('modal-error', ModalError);
  if (!registry.get('modal-warning')) registry.define('modal-warning', ModalWarning);
}
