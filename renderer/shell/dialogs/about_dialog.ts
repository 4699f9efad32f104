// The About dialog and the menu hooks that open it and the licence, one dialog per kind at a time.
import type { ApplicationInfo } from '../../../src/bridge/bridge_contract.js';
import type { EulaDocuments } from '../../../src/utils/eula_versions.js';
import { ProjectHomepageUrl } from '../../../src/utils/language_runtime.js';
import { bridgeNamespace } from '../../bridge/qorm_host.js';
import { runModal } from '../ui/modal_runner.js';
import { createButton, createDialogFrame, type DialogLanguage } from './dialog_frame.js';
import { showEulaDialog } from './eula_dialog.js';

/** "Pro" or "Free", with the channel after a middle dot outside stable releases. */
export function editionLine(info: ApplicationInfo, language: Pick<DialogLanguage, 'translate'>): string {
  const edition = info.edition === 'pro' ? 'Pro' : 'Free';
  return info.channel === 'stable' ? edition : `${edition} · ${language.translate(`about-channel-${info.channel}`)}`;
}

export function showAboutDialog(info: ApplicationInfo, language: DialogLanguage, document: Document = globalThis.document, opener: Element | null = null): Promise<void> {
  const frame = createDialogFrame(document, { id: 'aboutDialog', dialogClass: 'modal-dialog-centered' });
  frame.title.textContent = 'Tavorin';
  const lines = [editionLine(info, language), language.translate('about-version', { version: info.version }), language.translate('about-rights-notice')].map((text) => {
    const line = document.createElement('p');
    line.className = 'mb-1';
    line.textContent = text;
    return line;
  });
  const link = document.createElement('a');
  link.href = ProjectHomepageUrl;
  link.target = '_blank';
  link.rel = 'noopener';
  link.textContent = ProjectHomepageUrl.replace(/^https:\/\//, '');
  frame.body.append(...lines, link);
  frame.footer.append(createButton(document, language.translate('close'), 'btn-primary', 'close'));
  document.body.append(frame.root);
  // Its button, Escape and a click outside all close it; the answer does not matter.
  return runModal(frame.root, undefined, { opener }).then(() => undefined).finally(() => frame.root.remove());
}

export interface ApplicationDialogHookOptions {
  readonly window: Window;
  readonly language: DialogLanguage;
  readonly eula: EulaDocuments;
  readonly reportError?: (message: string, error: unknown) => void;
}

/** Connects the menu's About and View-license events; answers the remover of both. */
export function installApplicationDialogHooks(options: ApplicationDialogHookOptions): () => void {
  const application = bridgeNamespace(options.window, 'application');
  const document = options.window.document;
  const reportError = options.reportError ?? ((message, error) => console.error(message, error));
  const removers: (() => void)[] = [];
  let isLicenseOpen = false;
  let isAboutPending = false;
  if (typeof application?.onViewLicense === 'function') {
    removers.push(application.onViewLicense(() => {
      if (isLicenseOpen) return;
      isLicenseOpen = true;
      void showEulaDialog(options.eula, { language: options.language, document }).finally(() => { isLicenseOpen = false; });
    }));
  }
  if (typeof application?.onViewAbout === 'function' && typeof application.getInfo === 'function') {
    const getInfo = application.getInfo;
    removers.push(application.onViewAbout(() => {
      if (isAboutPending) return;
      isAboutPending = true;
      // Where the keyboard is when the menu asks (the menu's button): by the time the information has come, the
      // menu bar has let it go to the page.
      const opener = document.activeElement;
      Promise.resolve()
        .then(() => getInfo())
        .then((info) => showAboutDialog(info, options.language, document, opener))
        .catch((error: unknown) => reportError('Cannot show About dialog', error))
        .finally(() => { isAboutPending = false; });
    }));
  }
  return () => { for (const remove of removers) remove(); };
}
