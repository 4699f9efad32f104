// The Replay tab: its elements, the Replay over the board (matches from the archive, the match in progress, opened
// files, whole-match analysis, the .quarn save and the blunders), and the menu's File > Open, whose match opens in it.
import { translateMatchFileMessage } from '../../src/matches/match_file_messages.js';
import { Route, WorkspaceCategory } from '../../src/utils/router.js';
import { MatchDeletedEvent, MatchUnsavedAnalysisQuery, type MatchUnsavedAnalysisDetail } from '../matches/page_matches.js';
import { RatedMatchRecordingHook } from '../profiles/rated_match_recording.js';
import { confirmWarning } from '../replay/replay_dialogs.js';
import { createReplay, registerReplayElements } from '../replay/index.js';
import type { ShellDialogs } from '../shell/dialogs/shell_dialogs.js';
import { errorMessage } from './page_context.js';
import type { PageRegistrar } from './page_registrar.js';
import { isMenuRequestBlocked, type ShellState } from './shell_state.js';
import type { Translate } from './start_types.js';

export const replayRegistrar: PageRegistrar = {
  registerElements: ({ document, language, window }) => { registerReplayElements(language, document, window.customElements); },
  wire: ({ page, shell }) => {
    page.own(page.menuRequests.on('open', () => { void openMatchFromMenu(shell, page.dialogs, page.translate); }));
    // A match deleted from the archive no longer opens from the Replay's history.
    page.listen(page.window, MatchDeletedEvent, (event) => {
      const id = (event as CustomEvent<{ id?: unknown }>).detail?.id;
      if (typeof id === 'string' && id !== '') void shell.replay?.workspace.forgetDeletedMatch(id);
    });
    // The deletion's question names the analysis that goes with the match.
    page.listen(page.window, MatchUnsavedAnalysisQuery, (event) => {
      const detail = (event as CustomEvent<MatchUnsavedAnalysisDetail>).detail;
      if (shell.replay?.workspace.hasUnsavedAnalysisOf(detail.id) === true) detail.unsaved = true;
    });
  },
  board: {
    category: WorkspaceCategory.Replay,
    create: ({ page, shell, protection }) => {
      const { appState, dialogs, document, gateways, language } = page;
      shell.replay = createReplay({
        document, language, gameSurface: shell.gameSurface, boardController: shell.boardController, dispatcher: shell.dispatcher,
        analysisPool: shell.analysisEnginePool, settings: appState.settings,
        gateways: {
          matchPersistence: gateways.matchPersistence, blunders: appState.blunders, fileExport: gateways.fileExport,
          // The assignment goes through the recording hook the profile pages set up, read when it is used.
          profileAssignment: gateways.profilePerformance.available && gateways.profileRoster.available ? {
            listRoster: async () => gateways.profileRoster.listRoster() as never,
            assignCompletedAnalysis: async (request) => {
              const assignment = RatedMatchRecordingHook.current?.assignment;
              if (assignment === undefined) throw new Error('The performance record is unavailable');
              return assignment.assignCompletedAnalysis(request as never);
            },
          } : null,
        },
        showError: (message) => dialogs.showError(message), isModalOpen: () => dialogs.isModalOpen(), onDirtyChange: protection.update,
        replaceLocation: (params) => { shell.router?.replaceSessionLocation(WorkspaceCategory.Replay, Route.ViewMatch, params); },
        // The Matches tab comes back at its own location, with the archive filters the user had set.
        showMatches: () => { shell.router?.activateCategory(WorkspaceCategory.Matches); }, shortcuts: shell.shortcutSources,
        applyBoardPreferences: async (players) => shell.boardPreferences?.queueBoardPreferences(undefined, players as never),
        confirm: (message, confirmText) => confirmWarning(document, message, confirmText, (text, label) => dialogs.confirm(text, label)),
        openPositionAnalysis: (xgid, context) => {
          // The Analysis tab takes the decision's analysis instead of asking the engine again.
          if (shell.analysisWorkspace !== null) shell.analysisWorkspace.pendingAnalysisContext = context;
          return shell.router?.navigate(Route.AnalyzePosition, { xgid });
        },
      });
      page.own(() => shell.replay?.dispose());
    },
    activate: ({ shell }, session) => {
      // Not awaited: opening may analyse the whole match, and the router must stay free meanwhile.
      if (session.location.route === Route.ViewMatch) void shell.replay?.workspace.activate(session.location.params as Record<string, string>);
    },
    deactivate: ({ shell }, _session, details) => { shell.replay?.workspace.deactivate({ category: details.nextCategory ?? null }); },
    dispose: ({ shell }) => { shell.replay?.workspace.dispose(); },
  },
};

/** File > Open: the main process reads the chosen file; its match opens in the Replay with the file's analysis. */
export async function openMatchFromMenu(shell: ShellState, dialogs: ShellDialogs, translate: Translate): Promise<void> {
  if (isMenuRequestBlocked(shell, dialogs)) return;
  shell.fileOpenRunning = true;
  try {
    const chosen = await shell.gateways.matchFileOpen.open();
    if (chosen.canceled) return;
    // The Replay is made with the board.
    await shell.boardLoaded;
    if (shell.replay === null || shell.router === null) {
      dialogs.showError(translate('match-replay-unavailable', { name: chosen.file.name }));
      return;
    }
    const id = shell.replay.openFile(chosen.file);
    shell.router.navigate(Route.ViewMatch, { id, source: 'file' });
  } catch (error) {
    dialogs.showError(translateMatchFileMessage(errorMessage(error), translate));
  } finally {
    shell.fileOpenRunning = false;
  }
}
