// 12. Close protection: unsaved analyses of the Position Lab history and of the Replay; the main process is told in
// the page's language, a page outside the desktop runtime asks the browser before it unloads.
import { WorkspaceCategory } from '../../src/utils/router.js';
import { bridgeNamespace } from '../bridge/qorm_host.js';
import { DesktopRuntime, type PageContext } from './page_context.js';
import type { ShellState } from './shell_state.js';

export interface CloseProtection {
  /** Whether an analysis of the category (any, by default) is unsaved. */
  hasUnsavedAnalysis(category?: string | null): boolean;
  /** Tells the main process whether closing needs a question now. */
  update(): void;
}

export function installCloseProtection(page: PageContext, shell: ShellState): CloseProtection {
  const { window, translate, language } = page;
  const application = bridgeNamespace(window, 'application');
  const hasUnsavedAnalysis = (category: string | null = null): boolean =>
    ((category === null || category === 'analysis') && shell.analysisWorkspace?.hasUnsavedAnalysis() === true)
    || ((category === null || category === WorkspaceCategory.Replay) && shell.replay?.workspace.hasUnsavedAnalysis() === true);
  const update = (): void => {
    if (typeof application?.setCloseProtection !== 'function') return;
    application.setCloseProtection({
      dirty: hasUnsavedAnalysis(), title: translate('warning'), message: translate('confirm-close-unsaved-analysis'),
      confirmText: translate('close'), cancelText: translate('cancel'),
      reloadMessage: translate('confirm-reload-unsaved-analysis'), reloadConfirmText: translate('reload-page'),
    });
  };
  if (page.runtime !== DesktopRuntime) {
    page.listen(window, 'beforeunload', (event) => { if (hasUnsavedAnalysis()) event.preventDefault(); });
  }
  page.own(language.addLanguageListener(update));
  return { hasUnsavedAnalysis, update };
}
