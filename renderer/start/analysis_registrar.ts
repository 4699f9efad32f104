// The Analysis tab: the Position Lab over the board (setup, analysis, history), opened by its route with a position,
// a library position or a blunder; a match or a replay needs the engine, so leaving for them stops its analysis.
import { createPositionLabWorkspace, registerPositionLab, surfaceForAnalysis, type AnalysisWorkspaceBoard } from '../position_lab/index.js';
import { Route, RouteNavigationRequestEvent } from '../../src/utils/router.js';
import { showToast } from '../shell/index.js';
import type { ToastType } from '../shell/ui/toast.js';
import { GameSurface, showPositionLabToolbar } from '../surface/index.js';
import type { PageRegistrar } from './page_registrar.js';

export const analysisRegistrar: PageRegistrar = {
  registerElements: ({ language, window }) => {
    registerPositionLab({
      translate: (key, params) => language.translate(key, params), addLanguageListener: (listener) => language.addLanguageListener(() => listener()),
    }, window.customElements);
  },
  board: {
    category: 'analysis',
    create: ({ page, shell, protection }) => {
      const { appState, dialogs, document, gateways, storage, translate, window } = page;
      const gameSurface = shell.gameSurface;
      if (gameSurface instanceof GameSurface) {
        shell.analysisWorkspace = createPositionLabWorkspace({
          document, surface: surfaceForAnalysis(gameSurface, showPositionLabToolbar as never), board: (shell.boardController ?? null) as AnalysisWorkspaceBoard | null,
          dispatcher: shell.dispatcher, analysisEnginePool: shell.analysisEnginePool, translate, storage, bridgeHost: window,
          library: appState.db as never, blunders: gateways.blunders, settings: appState.settings,
          notify: (message, level) => { showToast(message, level as ToastType, 3000, { document, closeLabel: translate('close') }); },
          showError: (message) => dialogs.showError(message),
          confirm: (message, confirmText) => dialogs.confirm(message, confirmText),
          onCloseProtectionChange: () => protection.update(),
          // The copy shortcut reads the set-up position while its controller is the active one.
          onSetupControllerChange: (controller) => { shell.shortcutSources.positionSetup = controller; },
          queueBoardPreferences: async () => { await shell.boardPreferences?.queueBoardPreferences(undefined, null); },
        });
      }
      if (shell.analysisWorkspace !== null) {
        const workspace = shell.analysisWorkspace;
        workspace.router = shell.router;
        // A pasted position, or one a page asks to analyse, is asked for even when the Analysis tab's address
        // already names it.
        shell.shortcutSources.positionRequested = (xgid) => { workspace.notePositionRequest(xgid); };
        const onRequest = (event: Event): void => {
          const detail = (event as CustomEvent<{ route?: unknown; params?: { xgid?: unknown } } | null>).detail;
          if (detail?.route === Route.AnalyzePosition) workspace.notePositionRequest(typeof detail.params?.xgid === 'string' ? detail.params.xgid : null);
        };
        window.addEventListener(RouteNavigationRequestEvent, onRequest);
        page.own(() => { window.removeEventListener(RouteNavigationRequestEvent, onRequest); });
      }
    },
    activate: async ({ shell }, session) => {
      if (shell.analysisWorkspace === null) return;
      const { xgid = null, positionId = null, blunderId = null, setup } = session.location.params;
      await shell.analysisWorkspace.openAnalyzePositionRoute(xgid, { positionId, blunderId, emptySetup: setup === 'empty' });
    },
    deactivate: ({ shell }, _session, details) => {
      // A match or a replay needs the engine; the analysis starts again on return.
      if (details.nextCategory === 'play' || details.nextCategory === 'replay') shell.analysisWorkspace?.cancelAnalysis();
      shell.analysisWorkspace?.deactivateAnalysisWorkspace({ leaving: details.nextCategory !== 'analysis' });
    },
    dispose: ({ shell }) => { shell.analysisWorkspace?.disposeAnalysisWorkspace(); },
  },
};
