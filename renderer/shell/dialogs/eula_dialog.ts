// The licence dialog and the gate that the start-up runs first: the current EULA must be accepted, declining quits.
import { Modal } from 'bootstrap';
import {
  acceptEulaVersion, isEulaVersionOlder, readAcceptedEulaVersion, type EulaDocuments,
} from '../../../src/utils/eula_versions.js';
import type { KeyValueStorage } from '../../../src/utils/key_value_storage.js';
import { bridgeNamespace } from '../../bridge/qorm_host.js';
import { markdownToSafeHtml } from '../editor/html_sanitizer.js';
import { returnFocus } from '../ui/modal_runner.js';
import { createButton, createDialogFrame, type DialogLanguage } from './dialog_frame.js';

export type EulaAnswer = 'accept' | 'dismiss';

export interface EulaDialogOptions {
  readonly language: DialogLanguage;
  /** Offers Accept and Decline instead of Close. */
  readonly required?: boolean;
  /** Runs before the dialog closes on Accept; when it throws, the dialog stays open with an error line. */
  readonly onAccept?: () => void;
  readonly document?: Document;
}

/** Shows the EULA of the interface language and resolves with the user's answer after the dialog has closed. */
export function showEulaDialog(eula: EulaDocuments, options: EulaDialogOptions): Promise<EulaAnswer> {
  const document = options.document ?? globalThis.document;
  const { language } = options;
  const isRequired = options.required === true;
  const frame = createDialogFrame(document, { id: 'eulaDialog', dialogClass: 'modal-lg modal-dialog-scrollable' });
  frame.title.textContent = language.translate('eula-title', { version: eula.version });
  const markdown = eula.documents[language.getLanguage()] ?? eula.documents.en ?? Object.values(eula.documents)[0] ?? '';
  frame.root.classList.add('eula-dialog');
  frame.body.classList.add('eula-document');
  frame.body.innerHTML = markdownToSafeHtml(markdown);
  const errorLine = document.createElement('div');
  errorLine.className = 'eula-error text-danger me-auto';
  errorLine.setAttribute('role', 'alert');
  const dismiss = createButton(document, language.translate(isRequired ? 'eula-decline' : 'close'), 'btn-secondary', 'dismiss');
  const accept = isRequired ? createButton(document, language.translate('eula-accept'), 'btn-primary', 'accept') : null;
  const buttons = accept === null ? [dismiss] : [dismiss, accept];
  for (const button of buttons) button.disabled = true;
  frame.footer.append(errorLine, ...buttons);
  document.body.append(frame.root);
  // Read from the Help menu, the licence gives the keyboard back to where it was taken from when it closes.
  const opener = document.activeElement;
  // Only the buttons close it, in both modes: the licence is never dismissed by a stray key or click.
  const modal = new Modal(frame.root, { backdrop: 'static', keyboard: false });
  let answer: EulaAnswer | null = null;
  let isClosing = false;
  const close = (action: EulaAnswer) => {
    isClosing = true;
    answer = action;
    for (const button of buttons) button.disabled = true;
    modal.hide();
  };
  dismiss.addEventListener('click', () => {
    if (!dismiss.disabled && !isClosing) close('dismiss');
  });
  accept?.addEventListener('click', () => {
    if (accept.disabled || isClosing) return;
    try {
      options.onAccept?.();
    } catch {
      errorLine.textContent = language.translate('eula-save-error');
      return;
    }
    close('accept');
  });
  return new Promise((resolve) => {
    frame.root.addEventListener('shown.bs.modal', () => {
      if (isClosing) return;
      for (const button of buttons) button.disabled = false;
      frame.root.focus({ preventScroll: true });
    });
    frame.root.addEventListener('hidden.bs.modal', () => {
      modal.dispose();
      returnFocus(frame.root, opener);
      frame.root.remove();
      resolve(answer ?? 'dismiss');
    });
    modal.show();
  });
}

export interface EulaGateOptions {
  readonly eula: EulaDocuments;
  readonly language: DialogLanguage;
  readonly storage: KeyValueStorage | null | undefined;
  /** The window whose bridge quits the application; without one the window closes itself. */
  readonly window?: Window;
  /** The settings of the application state, told of the accepted version. */
  readonly settings?: { set(key: 'acceptedEulaVersion', value: string): unknown } | Record<string, unknown>;
  readonly document?: Document;
}

/** Quits through the bridge, or, without the desktop shell, closes the window and leaves the page. */
export function quitApplication(window: Window): void {
  const quit = bridgeNamespace(window, 'application')?.quit;
  if (typeof quit === 'function') {
    quit();
    return;
  }
  window.close();
  window.location.replace('about:blank');
}

function rememberAccepted(settings: EulaGateOptions['settings'], version: string): void {
  if (settings === undefined) return;
  if (typeof (settings as { set?: unknown }).set === 'function') (settings as { set(key: string, value: string): unknown }).set('acceptedEulaVersion', version);
  else (settings as Record<string, unknown>).acceptedEulaVersion = version;
}

/** The start-up's first step: true when the accepted EULA is current or the user accepts it now; false after quitting. */
export async function runEulaGate(options: EulaGateOptions): Promise<boolean> {
  const { eula, storage } = options;
  if (!isEulaVersionOlder(readAcceptedEulaVersion(storage), eula.version)) return true;
  const answer = await showEulaDialog(eula, {
    language: options.language,
    required: true,
    document: options.document,
    onAccept: () => {
      acceptEulaVersion(eula.version, storage);
      rememberAccepted(options.settings, eula.version);
    },
  });
  if (answer === 'accept') return true;
  const window = options.window ?? (options.document ?? globalThis.document).defaultView;
  if (window) quitApplication(window);
  return false;
}
