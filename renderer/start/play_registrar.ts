// The Play tab: the play workspace's sessions over the board (matches and money sessions, the Tutor, the bots'
// voices), its new-match and new-session pages, the recovery of an interrupted match and the legal destinations
// the board shows.
import { Route } from '../../src/utils/router.js';
import { RecoveryMatchDiscardedEvent } from '../game/match_session.js';
import { createPlayWorkspace, registerPlayWorkspace } from '../play/index.js';
import { RatedMatchRecordingHook } from '../profiles/rated_match_recording.js';
import type { PageRegistrar } from './page_registrar.js';

export const playRegistrar: PageRegistrar = {
  registerElements: ({ appState, gateways, language, storage, translate, window }) => {
    registerPlayWorkspace({ language, translate, storage, roster: gateways.profileRoster, settings: appState.settings }, window.customElements);
  },
  wire: ({ page, shell, work }) => {
    page.listen(page.window, RecoveryMatchDiscardedEvent, (event) => {
      const matchId = (event as CustomEvent<{ matchId?: unknown } | null>).detail?.matchId;
      void work.whenBoard(() => shell.play?.sessions.handleRecoveryDiscarded(matchId));
    });
    // 13. The gameplay preference the board reads directly.
    page.listen(page.window, 'tavorin:gameplay-preferences-changed', (event) => {
      const preferences = (event as CustomEvent<{ preferences?: { legalDestinations?: unknown } } | null>).detail?.preferences;
      void work.whenBoard(() => shell.boardController?.setLegalDestinations(preferences?.legalDestinations));
    });
  },
  configurePage: ({ shell, work }, element, route, context) => {
    const cancelHref = element.dataset.cancelHref ?? '#home';
    void work.whenBoard(() => {
      // "Play from this position" hands its position over once; a later new-match page starts from the opening.
      const initialPosition = context.location.params.fromSetup === '1' ? shell.analysisWorkspace?.takePendingPlayFromPosition() ?? null : null;
      shell.play?.configurePage(element, route, cancelHref, initialPosition);
    });
  },
  board: {
    category: 'play',
    create: ({ page, shell }) => {
      const { dialogs, gateways, reportError, speech, storage, translate } = page;
      // The play workspace's sessions over the board; the router shows and parks them.
      const play = createPlayWorkspace({
        board: shell.boardController as never, surfaceElement: shell.gameSurface, statusPanel: shell.boardStatusPanel, dispatcher: shell.dispatcher,
        persistence: gateways.matchPersistence as never, roster: gateways.profileRoster, storage,
        profilePerformanceAvailable: gateways.profilePerformance.available,
        gameEnginePool: shell.gameEnginePool as never, analysisEnginePool: shell.analysisEnginePool as never,
        translate, speech,
        navigate: (route, params) => shell.router?.navigate(route, params as Record<string, unknown> | undefined),
        activeCategory: () => shell.router?.getActiveCategory() ?? null,
        activeRoute: () => shell.router?.getActiveSession()?.location.route ?? null,
        showError: (text) => dialogs.showError(text),
        setPendingAnalysisContext: (context) => { if (shell.analysisWorkspace !== null) shell.analysisWorkspace.pendingAnalysisContext = context; },
        reportError,
        boardPreferences: shell.boardPreferences, shortcuts: shell.shortcutSources,
        // Read at the call: the profile pages set the hook up after the shell.
        startRatedMatch: (start) => RatedMatchRecordingHook.current?.startRatedMatch(start as never) ?? null,
      });
      shell.play = play;
      page.own(() => play.dispose());
    },
    activate: async ({ shell }, session) => {
      if (session.location.route === Route.Home) await shell.play?.sessions.showPlayHome(Route.Home);
    },
    deactivate: async ({ shell }) => { await shell.play?.sessions.suspendActiveSession(); },
  },
};
