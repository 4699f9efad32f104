// 16-18. The workspace router with its page factory, the edition's pages and the questions before leaving a
// trainer or closing a tab; the menu's navigation and Close page; the window's copy and paste and the play and
// replay keys. What the router asks of a workspace on the board goes to that workspace's registrar.
import { createPageAvailability, Route } from '../../src/utils/router.js';
import type { LanguageRuntime } from '../../src/utils/language_runtime.js';
import { confirmWarning } from '../replay/replay_dialogs.js';
import { onlyErrorDialogOpen } from '../shell/dialogs/shell_dialogs.js';
import { isModalOpen, showToast } from '../shell/index.js';
import { createWorkspacePageFactory } from '../shell/workspace_pages.js';
import { createWorkspaceRouter, navigateFromMenu, type WorkspaceRouter, type WorkspaceSession } from '../shell/workspace_router.js';
import { GameSurface } from '../surface/index.js';
import { installPositionShortcuts } from '../surface/position_shortcuts.js';
import { createTrainingNavigationGuard } from '../training/training_navigation_guard.js';
import { errorMessage } from './page_context.js';
import type { BoardWorkspaceRegistration, PageRegistrar, ShellStart } from './page_registrar.js';
import type { PageEdition } from './page_edition.js';
import type { ShellState } from './shell_state.js';

/** Makes the router, sets it on the shell, and wires the menu's requests and the shortcuts to it. */
export function startWorkspaceRouting(start: ShellStart, edition: PageEdition, registrars: readonly PageRegistrar[]): WorkspaceRouter {
  const { page, shell, work, protection } = start;
  const { document, window, language, translate, dialogs, reportError } = page;
  const boardWorkspaces = new Map<string, BoardWorkspaceRegistration>(
    registrars.flatMap((registrar) => (registrar.board === undefined ? [] : [[registrar.board.category, registrar.board] as const])),
  );
  const onBoard = (session: WorkspaceSession): boolean => boardWorkspaces.has(session.category);
  const workspaceOf = (session: WorkspaceSession): BoardWorkspaceRegistration | undefined => boardWorkspaces.get(session.category);
  const confirm = (message: string, confirmText: string): Promise<boolean> =>
    confirmWarning(document, message, confirmText, (text, label) => dialogs.confirm(text, label));

  // The edition's switches decide which pages exist.
  const isRouteAvailable = createPageAvailability(edition.switches);
  const pageFactory = createWorkspacePageFactory({ document, translate });
  const createPage: typeof pageFactory = (route, context) => {
    const element = pageFactory(route, context);
    for (const registrar of registrars) registrar.configurePage?.(start, element, route, context);
    return element;
  };
  const guardTraining = createTrainingNavigationGuard({
    sessionOf: (category) => router.getSession(category),
    confirm: () => confirm(translate('confirm-leave-training'), translate('leave-training')),
    navigate: (route, params) => router.navigate(route, params),
    onError: (error) => { reportError('The training question failed', error); },
  });
  const router = createWorkspaceRouter({
    window, document, tabsContainer: shell.tabsContainer, gamePage: shell.gameSurface, pageContainer: shell.pageContainer, language, isRouteAvailable,
    createPage,
    canNavigate: (request) => (!dialogs.isModalOpen() || onlyErrorDialogOpen(document)) && !shell.importRunning && guardTraining(request),
    canClose: async (session: WorkspaceSession) => {
      if (protection.hasUnsavedAnalysis(session.category)) return confirm(translate('confirm-close-unsaved-analysis'), translate('close'));
      const element = session.page as (HTMLElement & { hasActiveWorkspaceSession?: () => boolean }) | null;
      // Asked in the warning dialog: the notice line's fallback can only answer no, and the tab could never close.
      if (element?.hasActiveWorkspaceSession?.() === true) return confirm(translate('confirm-close-training'), translate('close'));
      return true;
    },
    onActivate: (session) => work.whenBoard(async () => {
      showWorkspaceStatus(shell, session, language);
      await workspaceOf(session)?.activate?.(start, session);
    }, { onBoard: onBoard(session) }),
    onDeactivate: (session, details) => work.whenBoard(async () => {
      await workspaceOf(session)?.deactivate?.(start, session, details);
    }, { onBoard: onBoard(session) }),
    onDispose: (session) => {
      void work.whenBoard(() => { workspaceOf(session)?.dispose?.(start, session); }, { onBoard: onBoard(session) });
    },
    onError: (error) => {
      console.error('Workspace navigation failed', error);
      dialogs.showError(errorMessage(error));
    },
  });
  shell.router = router;

  // 17. The menu's requests.
  page.own(page.menuRequests.on('navigate', (route) => {
    try {
      if (typeof route === 'string') navigateFromMenu(router, route);
    } catch (error) {
      reportError('Menu navigation failed', error);
    }
  }));
  // 18. The window's copy and paste and the play and replay keys.
  page.own(installPositionShortcuts(window, {
    sources: shell.shortcutSources, dispatcher: shell.dispatcher, router: () => shell.router, translate,
    isModalOpen: () => dialogs.isModalOpen() || isModalOpen(),
    tabDialogActive: () => (shell.gameSurface instanceof GameSurface ? shell.gameSurface.tabDialog?.active === true : false),
    showToast: (message) => {
      try {
        showToast(message, 'success', 3000, { document });
      } catch (error) {
        reportError('Cannot show the toast', error);
      }
    },
    showError: (message) => dialogs.showError(message),
    reportError,
  }));
  page.own(page.menuRequests.on('closePage', () => { void router.closeActiveCategory(); }));
  // Pages that carry their texts as message keys follow a change of language at once.
  page.own(language.addLanguageListener(() => {
    language.translateComponent(shell.pageContainer);
    void work.whenBoard(() => showWorkspaceStatus(shell, router.getActiveSession(), language));
  }));
  return router;
}

/** On the game surface, the analysis workspace without a surface is not part of this build: the surface says so. */
function showWorkspaceStatus(shell: ShellState, session: WorkspaceSession | null, language: LanguageRuntime): void {
  const route = session?.location.route;
  const key = route === Route.AnalyzePosition && shell.analysisWorkspace === null ? 'workspace-analysis-unavailable' : null;
  shell.boardStatusPanel.hidden = key === null;
  if (key === null) return;
  shell.boardStatusPanel.dataset.translate = key;
  shell.boardStatusPanel.textContent = language.translate(key);
}
