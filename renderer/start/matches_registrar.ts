// The Matches tab: the archive page, the import dialog with its per-file import run, and the menu's File > Import
// and the archive page's request that open it.
import { getDefaultAnalysisProfileId, readEnginePreferences } from '../../src/engine/engine_preferences.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import { createMatchImportRun, openMatchImportDialog, type ImportAnalysisPool, type ImportMatchFiles } from '../matches/match_import_run.js';
import { MatchImportDialogTag, registerMatchImportDialog, type MatchImportDialog } from '../matches/modal_import_matches.js';
import { registerMatchArchivePage } from '../matches/page_matches.js';
import type { ShellDialogs } from '../shell/dialogs/shell_dialogs.js';
import { showToast } from '../shell/index.js';
import { errorMessage } from './page_context.js';
import type { PageRegistrar } from './page_registrar.js';
import { isMenuRequestBlocked, type ShellState } from './shell_state.js';

export const matchesRegistrar: PageRegistrar = {
  registerElements: ({ document, gateways, language, storage, translate, window }) => {
    registerMatchArchivePage({
      language, persistence: gateways.matchPersistence, fileExport: gateways.fileExport, storage: storage ?? null,
      showToast: (text) => { showToast(text, 'success', 3000, { document, closeLabel: translate('close') }); },
    }, window.customElements);
    registerMatchImportDialog((key, params) => language.translate(key, params), window.customElements);
  },
  wire: ({ page, shell }) => {
    const { dialogs, gateways, platform, storage, translate, window } = page;
    const importFiles = createMatchImportRun({
      persistence: gateways.matchPersistence, quarnAnalysisCache: gateways.quarnAnalysisCache, profilePerformance: gateways.profilePerformance,
      analysisEnginePool: shell.analysisEnginePool as ImportAnalysisPool | null, storage: storage ?? null, state: shell,
      translate: (key) => translate(key), digests: platform.digests,
    });
    const openImport = (): void => { void openMatchImport(shell, dialogs, importFiles, storage ?? null); };
    page.own(page.menuRequests.on('import', openImport));
    page.listen(window, 'tavorin:match-import-request', openImport);
  },
};

/**
 * File > Import and the archive page's request: opens the import dialog unless another file opening, import or
 * dialog is under way; after Done the Matches or Statistics tab, when it is the active one, is activated again
 * so that it shows what arrived.
 */
export async function openMatchImport(shell: ShellState, dialogs: ShellDialogs, importFiles: ImportMatchFiles, storage: KeyValueStorage | null): Promise<void> {
  if (isMenuRequestBlocked(shell, dialogs)) return;
  shell.importDialogOpen = true;
  try {
    // Like the other application dialogs, it is in the page only while it is open.
    const document = shell.pageContainer.ownerDocument;
    const dialog = document.createElement(MatchImportDialogTag) as MatchImportDialog;
    dialog.id = 'matchImportDialog';
    document.body.append(dialog);
    let done = false;
    try {
      done = await openMatchImportDialog(dialog, importFiles, {
        profileRoster: shell.gateways.profileRoster, matchFileOpen: shell.gateways.matchFileOpen,
        quarnAnalysisCache: shell.gateways.quarnAnalysisCache, defaultAnalysisProfileId: getDefaultAnalysisProfileId(readEnginePreferences(storage ?? undefined)),
      });
    } finally {
      dialog.remove();
    }
    const category = shell.router?.getActiveSession()?.category;
    if (done && (category === 'matches' || category === 'statistics')) shell.router?.activateCategory(category);
  } catch (error) {
    dialogs.showError(errorMessage(error));
  } finally {
    shell.importDialogOpen = false;
  }
}
