// The window's own parts around the workspaces, once the licence is accepted: the in-window menu bar, the update
// button, the word that a crashed page was replaced, and the application namespace's hooks (About, the licence,
// the page's language for the main process).
import { bridgeNamespace } from '../bridge/qorm_host.js';
import { mountApplicationMenuBar, type ApplicationMenuBar } from '../shell/application_menu_bar.js';
import type { ShellDialogs } from '../shell/dialogs/shell_dialogs.js';
import { mountApplicationUpdateButton, showToast } from '../shell/index.js';
import type { PageContext } from './page_context.js';
import type { Translate } from './start_types.js';
import { createMenuRequestFlags, type MenuRequestFlags } from './shell_state.js';

export interface ApplicationChrome {
  /** The menu bar, or null when the page has no place for it. */
  readonly menuBar: ApplicationMenuBar | null;
  /** The flags that keep menu requests single; part of the shell state. */
  readonly flags: MenuRequestFlags;
  /** Takes the update button and the menu bar out of the page. */
  dispose(): void;
}

/** 2. The in-window menu bar; 3. the bridge hooks of the application namespace, the language reaching the main process from now on. */
export function mountApplicationChrome(page: PageContext): ApplicationChrome {
  const { document, window, language, translate, reportError, dialogs } = page;
  const menuElement = document.getElementById('applicationMenu');
  const menuBar = menuElement === null ? null : mountApplicationMenuBar(menuElement, { menu: page.options.applicationMenu, language });
  const application = bridgeNamespace(window, 'application');
  // A page that took the place of a crashed one says so while the board comes back, rather than leaving the
  // person before a blank board with no word.
  if (typeof application?.takeRecoveryNotice === 'function') {
    Promise.resolve(application.takeRecoveryNotice()).then((recovered) => {
      if (recovered === true) showToast(translate('notice-page-recovered'), 'warning', null, { document, closeLabel: translate('close') });
    }, (error: unknown) => reportError('The recovery notice could not be read', error));
  }
  const updateButton = mountApplicationUpdateButton(document.getElementById('workspaceStrip') ?? menuElement, { language, reportError });
  const flags = createMenuRequestFlags();

  page.own(page.menuRequests.on('viewAbout', () => { void showAbout(flags, window, dialogs, translate); }));
  page.own(page.menuRequests.on('viewLicense', () => { void showLicense(flags, dialogs, translate); }));
  if (typeof application?.setLanguage === 'function') {
    const setLanguage = application.setLanguage;
    setLanguage(language.getLanguage());
    page.own(language.addLanguageListener((code) => setLanguage(code)));
  }
  return {
    menuBar, flags,
    dispose: () => {
      updateButton?.dispose();
      menuBar?.dispose();
    },
  };
}

async function showAbout(shell: MenuRequestFlags, window: Window, dialogs: ShellDialogs, translate: Translate): Promise<void> {
  if (shell.aboutDialogOpen) return;
  shell.aboutDialogOpen = true;
  try {
    const getInfo = bridgeNamespace(window, 'application')?.getInfo;
    const info = typeof getInfo === 'function' ? await getInfo() : null;
    if (dialogs.showAboutDialog !== undefined) {
      await dialogs.showAboutDialog(info);
    } else {
      const { version = '', edition = '' } = (info ?? {}) as { version?: string; edition?: string };
      dialogs.showError(translate('about-summary', { version, edition }));
    }
  } catch (error) {
    console.error('Cannot show About dialog', error);
  } finally {
    shell.aboutDialogOpen = false;
  }
}

async function showLicense(shell: MenuRequestFlags, dialogs: ShellDialogs, translate: Translate): Promise<void> {
  if (shell.licenseDialogOpen) return;
  shell.licenseDialogOpen = true;
  try {
    if (dialogs.showEulaDialog !== undefined) await dialogs.showEulaDialog({ mode: 'view' });
    else dialogs.showError(translate('license-unavailable'));
  } catch (error) {
    console.error('Cannot show the licence', error);
  } finally {
    shell.licenseDialogOpen = false;
  }
}
