// The page's start-up, in order: the licence gate, the in-window menu bar, the bridge hooks, the 3D board set
// loading on the game surface, the dispatcher and engine pools, close protection, the workspace router with its
// page factory and the menu's requests, then the ready flag once the router shows the first tab. When the board
// has loaded, the play, Replay and analysis workspaces are made over it and the board's flag follows.
// Each workspace is wired in its own registrar, `renderer/start/<workspace>_registrar.ts`; this root only calls
// the steps, and every registrar's part in them, in order.
import { ActionDispatcher } from '../src/app/actions.js';
import { readAcceptedEulaVersion } from '../src/utils/eula_versions.js';
import { createEnginePools } from './engine/engine_pools.js';
import type { LanguageRuntime } from '../src/utils/language_runtime.js';
import type { ApplicationMenuBar } from './shell/application_menu_bar.js';
import { runEulaGate } from './shell/index.js';
import { GameSurface, showPlayToolbar } from './surface/index.js';
import { createShortcutSources } from './surface/position_shortcuts.js';
import { analysisRegistrar } from './start/analysis_registrar.js';
import { mountApplicationChrome } from './start/application_chrome.js';
import { findHostParts, startBoardLoading } from './start/board_mount.js';
import { boardConfigurationRegistrar } from './start/board_configuration_registrar.js';
import { BoardWork } from './start/board_work.js';
import { createBoardWorkspaces } from './start/board_workspaces.js';
import { installCloseProtection } from './start/close_protection.js';
import { helpRegistrar } from './start/help_registrar.js';
import { libraryRegistrar } from './start/library_registrar.js';
import { matchesRegistrar } from './start/matches_registrar.js';
import { createPageContext, DesktopRuntime, errorMessage } from './start/page_context.js';
import { applyPageEdition, readPageEdition } from './start/page_edition.js';
import type { BoardWorkspaceRegistration, PageRegistrar, ShellStart } from './start/page_registrar.js';
import { playRegistrar } from './start/play_registrar.js';
import { profilesRegistrar } from './start/profiles_registrar.js';
import { replayRegistrar } from './start/replay_registrar.js';
import { settingsRegistrar } from './start/settings_registrar.js';
import { restoreDocumentTheme } from './settings/settings_page.js';
import { sharedElementsRegistrar } from './start/shared_elements_registrar.js';
import type { ShellState } from './start/shell_state.js';
import type { ApplicationStartOptions, MountedBoard } from './start/start_types.js';
import { surfaceRegistrar } from './start/surface_registrar.js';
import { trainingRegistrar } from './start/training_registrar.js';
import { startWorkspaceRouting } from './start/workspace_routing.js';

/** Every workspace's registrar, in the order their elements are defined: a page's elements before the surface that holds them. */
const Registrars: readonly PageRegistrar[] = [
  sharedElementsRegistrar, helpRegistrar, settingsRegistrar, trainingRegistrar, replayRegistrar, playRegistrar, surfaceRegistrar,
  profilesRegistrar, libraryRegistrar, analysisRegistrar, matchesRegistrar, boardConfigurationRegistrar,
];

/** The workspaces on the board, in the order they are made over it. */
const BoardWorkspaces: readonly BoardWorkspaceRegistration[] = [playRegistrar.board!, analysisRegistrar.board!, replayRegistrar.board!];

/** Performance mark of the page's ready flag, for measuring the start-up from outside. */
export const AppReadyMark = 'tavorin:app-ready';

export interface StartedApplication {
  /** False when the licence was declined and nothing else started. */
  readonly started: boolean;
  readonly language: LanguageRuntime;
  /** The board, or null when the page shows a message instead, and until it has loaded. */
  readonly mounted: MountedBoard | null;
  /** Resolves once the board has loaded (null when it cannot) and the workspaces on it exist. */
  readonly boardLoaded: Promise<MountedBoard | null>;
  /** The menu bar, or null when the page has no place for it. */
  readonly menuBar: ApplicationMenuBar | null;
  readonly shell: ShellState | null;
  /** Stops the router and the listeners, takes the menu bar and the board out of the page. */
  dispose(): Promise<void>;
}

/** Runs the page's start-up in order and marks the document ready once the router shows its first tab. */
export async function startApplication(options: ApplicationStartOptions = {}): Promise<StartedApplication> {
  const page = createPageContext(options);
  // The elements the pages and dialogs are made of.
  for (const registrar of Registrars) registrar.registerElements?.(page);

  // 1. The licence gate, in the theme chosen at an earlier start.
  const gate = options.eulaGate ?? runEulaGate;
  const { eula, language, storage, window, document, appState } = page;
  restoreDocumentTheme(document, storage);
  const acceptedBefore = readAcceptedEulaVersion(storage);
  if (!(await gate({ eula, language, storage: storage ?? null, window, document, settings: appState.settings }))) {
    return { started: false, language, mounted: null, boardLoaded: Promise.resolve(null), menuBar: null, shell: null, dispose: async () => undefined };
  }
  // Accepted just now, the licence took the keyboard with it: the first page gets it as an opened page does.
  const licenceAccepted = readAcceptedEulaVersion(storage) !== acceptedBefore;
  // Asked now, answered while the board loads.
  const reportedEdition = readPageEdition(window);

  // 2-3. The in-window menu bar and the bridge hooks of the application namespace.
  const chrome = mountApplicationChrome(page);

  // 4-5. The runtime kind and the host parts.
  page.root.dataset.runtime = page.runtime;
  const host = findHostParts(document);

  // 6-8. The board starts loading and the pages do not wait for it.
  const board = startBoardLoading(page, host);

  // 9-10. The dispatcher and, in the desktop runtime, the engine pools.
  const dispatcher = new ActionDispatcher();
  // The toolbar shows the play controller's actions until a workspace sets its own list.
  if (host.gameSurface instanceof GameSurface) showPlayToolbar(host.gameSurface.toolbar, dispatcher);
  const bridge = (window as unknown as { qorm?: Parameters<typeof createEnginePools>[0] }).qorm;
  const pools = page.runtime === DesktopRuntime ? createEnginePools(bridge, { storage }) : { gameEnginePool: null, analysisEnginePool: null };

  // The edition: its pages, camera angles and cube outlook; the analysis controllers are made after this.
  const edition = applyPageEdition(await reportedEdition, options.features);
  for (const registrar of Registrars) registrar.applyEdition?.(page, edition);

  // 11. The shell state; the board's parts arrive with the board.
  const shell: ShellState = Object.assign(chrome.flags, {
    ...host, board: null, boardController: null, boardPreferences: null, dispatcher, ...pools, appState, gateways: page.gateways,
    shortcutSources: createShortcutSources(), play: null, analysisWorkspace: null, router: null, replay: null, boardLoaded: board.loaded,
  });
  const work = new BoardWork(page);

  // 12. Close protection.
  const protection = installCloseProtection(page, shell);
  const start: ShellStart = { page, shell, work, protection };

  // 13-15. The workspaces' window listeners and menu requests.
  for (const registrar of Registrars) registrar.wire?.(start);

  // 16-18. The workspace router, the menu's navigation and the shortcuts.
  const router = startWorkspaceRouting(start, edition, Registrars);

  // The workspaces on the board once it has loaded (or could not); what the router asked of them meanwhile runs then.
  let mounted: MountedBoard | null = null;
  void board.mount.then(async (loaded) => {
    if (page.disposed) {
      loaded?.board.remove();
      return;
    }
    mounted = loaded;
    await createBoardWorkspaces(start, loaded, BoardWorkspaces);
  }).catch((error: unknown) => {
    page.reportError('The workspaces on the board could not be made', error);
    page.dialogs.showError(errorMessage(error));
  }).then(() => work.runWaiting()).then(() => board.settle(mounted));

  // 19-20. The first tab, then the ready flag; the board's tabs show theirs once it has loaded.
  await router.start({ takeKeyboard: licenceAccepted });
  // What the menu asked since the licence was accepted runs now that the page can act on it.
  page.menuRequests.release();
  page.root.dataset.appReady = 'true';
  window.performance?.mark?.(AppReadyMark);
  return {
    started: true, language, menuBar: chrome.menuBar, shell,
    get mounted() { return mounted; },
    boardLoaded: board.loaded,
    dispose: async () => {
      page.dispose();
      await router.stop();
      chrome.dispose();
      mounted?.board.remove();
    },
  };
}
