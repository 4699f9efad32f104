// The page's start-up, in order: the licence gate, the in-window menu bar, the bridge hooks, the 3D board set
// loading on the game surface, the dispatcher and engine pools, close protection, the workspace router with its
// page factory and the menu's requests, then the ready flag once the router shows the first tab. When the board
// has loaded, the play, Replay and analysis workspaces are made over it and the board's flag follows.
import { ActionDispatcher } from '../src/app/actions.js';
import { BoardMode } from '../src/board/board_mode.js';
import { INITIAL_XGID, Position } from '../src/game/position.js';
import type { KeyValueStorage } from '../src/utils/key_value_storage.js';
import { LanguageRuntime } from '../src/utils/language_runtime.js';
import { createPageAvailability, Route, WorkspaceCategory, type PageAvailabilityFeatures } from '../src/utils/router.js';
import { BoardController, type BoardModeControllerClass } from './board/board_controller.js';
import type { BoardElement } from './board/board_element.js';
import { bridgeNamespace } from './bridge/qorm_host.js';
import { createEnginePools } from './engine/engine_pools.js';
import type { AnalysisEnginePool } from './engine/analysis_engine_pool.js';
import type { GameEnginePool } from './engine/game_engine_pool.js';
import { RollOrDoubleModeController, TakeOrPassModeController } from './game/cube_decision_modes.js';
import { EnterMoveModeController } from './game/enter_move_mode_controller.js';
import { createAppState, type AppState } from './shell/app_state.js';
import { mountApplicationMenuBar, type ApplicationMenuBar } from './shell/application_menu_bar.js';
import type { ApplicationMenuGateway } from './shell/application_menu_gateway.js';
import { createShellGateways, type ShellGateways } from './shell/bridge_gateways.js';
import { createErrorDialog, createNoticeDialogs, onlyErrorDialogOpen, type ShellDialogs } from './shell/dialogs/shell_dialogs.js';
import { AcceptedEulaVersionKey, readAcceptedEulaVersion, type EulaDocuments } from '../src/utils/eula_versions.js';
import type { ApplicationInfo } from '../src/bridge/bridge_contract.js';
import {
  bundledEulaDocuments, isModalOpen, mountApplicationUpdateButton, registerMarkdownEditor, runEulaGate, showAboutDialog, showEulaDialog, showToast,
  type EulaGateOptions,
} from './shell/index.js';
import { registerQuickGuidePage, setQuickGuideApplicationName } from './help/page_quick_guide.js';
import { applicationLibraryContext } from './library/library_app_context.js';
import { registerLibraryPages } from './library/library_pages.js';
import { registerSettingsPage } from './settings/settings_page.js';
import { registerTrainingPages } from './training/register_training_pages.js';
import { createTrainingNavigationGuard } from './training/training_navigation_guard.js';
import { createReplay, registerReplayElements, type ReplayHandle } from './replay/index.js';
import { RatedMatchRecordingHook } from './profiles/rated_match_recording.js';
import { confirmWarning } from './replay/replay_dialogs.js';
import { registerBoardConfigurationPage } from './board_configuration/board_configuration_page.js';
import { applyEditionFeatures } from '../src/app/edition_features.js';
import { GameSurface, registerGameSurface, showPlayToolbar, showPositionLabToolbar } from './surface/index.js';
import { createShortcutSources, installPositionShortcuts, type ShortcutSources } from './surface/position_shortcuts.js';
import { BoardPreferenceApplier } from './surface/board_preference_application.js';
import { BoardPreferencesChangedEvent } from '../src/board/board_preferences.js';
import { registerProfilePages } from './profiles/register_profile_pages.js';
import { createPositionLabWorkspace, registerPositionLab, surfaceForAnalysis, type AnalysisWorkspaceBoard, type PositionLabWorkspace } from './position_lab/index.js';
import type { ToastType } from './shell/ui/toast.js';
import { registerMatchArchivePage } from './matches/page_matches.js';
import { createMatchImportRun, openMatchImportDialog, type ImportAnalysisPool, type ImportMatchFiles } from './matches/match_import_run.js';
import { MatchImportDialogTag, registerMatchImportDialog, type MatchImportDialog } from './matches/modal_import_matches.js';
import { getDefaultAnalysisProfileId, readEnginePreferences } from '../src/engine/engine_preferences.js';
import { createPlayWorkspace, loadSpeechPlayer, registerPlayWorkspace, type PlayWorkspace } from './play/index.js';
import { RecoveryMatchDiscardedEvent } from './game/match_session.js';
import { readStoredSettings } from './settings/settings_update.js';
import { createWorkspacePageFactory } from './shell/workspace_pages.js';
import { createWorkspaceRouter, navigateFromMenu, type WorkspaceRouter, type WorkspaceSession } from './shell/workspace_router.js';
import { pagePlatform, type PagePlatform } from './page_platform.js';

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** What the page keeps of a mounted board. */
export interface MountedBoard {
  readonly board: BoardElement;
  readonly controller: BoardController;
}

/** Puts a board into `host`, waits for its scene, shows the starting position and resolves after that frame. */
export type BoardMounter = (host: HTMLElement, translate: Translate) => Promise<MountedBoard>;

export interface ApplicationStartOptions {
  readonly document?: Document;
  readonly language?: LanguageRuntime;
  /** Where the page's choices are kept (its local storage); none keeps nothing. */
  readonly storage?: KeyValueStorage;
  readonly hasWebGl?: (document: Document) => boolean;
  readonly mountBoard?: BoardMounter;
  readonly reportError?: (message: string, error: unknown) => void;
  /** The application menu the bar draws; by default the bridge's. */
  readonly applicationMenu?: ApplicationMenuGateway;
  /** The application dialogs; by default the licence and About dialogs, errors on the shell's notice line. */
  readonly dialogs?: Partial<ShellDialogs>;
  /** The licence documents; by default the ones built into the page. */
  readonly eula?: EulaDocuments;
  /** The licence gate; by default the licence dialog, declining quits. */
  readonly eulaGate?: (options: EulaGateOptions) => Promise<boolean>;
  /** The edition's switches; by default what the main process reports. */
  readonly features?: EditionSwitches;
  /** The page's crypto and gzip collaborators; by default the document's window's. */
  readonly platform?: PagePlatform;
}

/** The edition switches the page takes at start-up: the pages it has, and the cube outlook of the analysis panel. */
export interface EditionSwitches extends PageAvailabilityFeatures {
  readonly cubeOutlook?: boolean;
}

/** Set while a menu request runs, so a second one does nothing. */
export interface MenuRequestFlags {
  aboutDialogOpen: boolean;
  licenseDialogOpen: boolean;
  fileOpenRunning: boolean;
  importDialogOpen: boolean;
  importRunning: boolean;
}

/** The shell's one state object: the fixed parts of the page and the flags that keep menu requests single. */
export interface ShellState extends MenuRequestFlags {
  readonly gameSurface: HTMLElement;
  readonly pageContainer: HTMLElement;
  readonly tabsContainer: HTMLElement;
  readonly boardStatusPanel: HTMLElement;
  /** The board and its controller once it has loaded; null before, and when it cannot. */
  board: BoardElement | null;
  boardController: BoardController | null;
  /** Settles once the board has loaded (or could not) and the workspaces on it exist. */
  readonly boardLoaded: Promise<unknown>;
  readonly dispatcher: ActionDispatcher;
  readonly gameEnginePool: GameEnginePool | null;
  readonly analysisEnginePool: AnalysisEnginePool | null;
  readonly appState: AppState;
  readonly gateways: ShellGateways;
  /** The Analysis category's Position Lab; null until the page has a game surface. */
  analysisWorkspace: PositionLabWorkspace | null;
  /** Applies the board preferences to the board, one change at a time; null without a board. */
  boardPreferences: BoardPreferenceApplier | null;
  /** What the play, replay and analysis workspaces publish for the copy, paste and key shortcuts. */
  readonly shortcutSources: ShortcutSources;
  router: WorkspaceRouter | null;
  /** The Replay tab's workspace. */
  replay: ReplayHandle | null;
}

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

/** The game flow's input modes for a person at the board; position setup is the board's own. */
export const GameModeControllers: Readonly<Partial<Record<number, BoardModeControllerClass>>> = Object.freeze({
  [BoardMode.PlayerRollOrDouble]: RollOrDoubleModeController,
  [BoardMode.PlayerEnterMove]: EnterMoveModeController,
  [BoardMode.PlayerTakeOrPass]: TakeOrPassModeController,
});

const DesktopRuntime = 'desktop';

/** Performance marks of the two ready flags, for measuring the start-up from outside. */
export const AppReadyMark = 'tavorin:app-ready';
export const BoardReadyMark = 'tavorin:board-ready';

/** The workspaces on the game surface's board. */
const OnBoardCategories: ReadonlySet<string> = new Set([WorkspaceCategory.Play, WorkspaceCategory.Replay, WorkspaceCategory.Analysis]);

/** Whether the web view can give a canvas a WebGL context; the probe's context is released at once. */
export function detectWebGl(document: Document): boolean {
  try {
    const canvas = document.createElement('canvas');
    const context = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext | null;
    if (context === null) return false;
    context.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    return false;
  }
}

/** How long the board may stay veiled waiting for its textures before it shows as it is. */
export const BoardVeilLimitMs = 30_000;

/**
 * Keeps the board unseen, and says it is loading, until its scene has what it draws with: the model's textures
 * arrive after the first frames, which would otherwise show the pip counts floating on an empty canvas. A scene
 * that never reports ready is shown after `limitMs` all the same.
 */
export function veilBoardUntilReady(shell: HTMLElement, board: HTMLElement, text: string, scene: Promise<{ whenReadyAsync(): Promise<void> } | null>, limitMs = BoardVeilLimitMs): Promise<void> {
  const note = shell.ownerDocument.createElement('p');
  note.className = 'board-shell__loading';
  note.setAttribute('role', 'status');
  note.textContent = text;
  board.classList.add('board-root--loading');
  shell.append(note);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => { timer = setTimeout(resolve, limitMs); });
  const ready = scene.then((found) => found?.whenReadyAsync());
  return Promise.race([ready, limit]).catch(() => undefined).finally(() => {
    clearTimeout(timer);
    board.classList.remove('board-root--loading');
    note.remove();
  });
}

// The board's code, the 3D engine with it, is loaded here, after the page has started, not with the page.
export const mountBoard: BoardMounter = async (host, translate) => {
  const { BoardElement, registerBoardElement } = await import('./board/board_element.js');
  BoardElement.config = { ...BoardElement.config, translate };
  // The game surface made its board element already; defining the tag now upgrades it with this configuration.
  const surfaceBoard = host instanceof GameSurface ? host.board : null;
  const board = (surfaceBoard ?? host.ownerDocument.createElement('bg-board')) as BoardElement;
  if (surfaceBoard === null) {
    board.id = 'board';
    host.append(board);
  }
  const shell = host instanceof GameSurface ? host.boardShell : null;
  let sceneFound: (scene: { whenReadyAsync(): Promise<void> } | null) => void = () => undefined;
  if (shell !== null) void veilBoardUntilReady(shell, board, translate('loading'), new Promise((resolve) => { sceneFound = resolve; }));
  registerBoardElement();
  try {
    await board.ready;
    const controller = new BoardController(board, { modeControllers: GameModeControllers, translate });
    const frame = nextFrame(board);
    controller.setPosition(new Position(INITIAL_XGID));
    await frame;
    sceneFound(board.scene);
    return { board, controller };
  } catch (error) {
    sceneFound(null);
    if (surfaceBoard === null) board.remove();
    throw error;
  }
};

/** Whether the board is the page's `bg-board` element (a stand-in one has no preferences to apply). */
function isBoardElement(board: BoardElement): boolean {
  const defined = board.ownerDocument.defaultView?.customElements.get('bg-board');
  return defined !== undefined && board instanceof defined;
}

/** Resolves after the board's scene renders its next frame. */
function nextFrame(board: BoardElement): Promise<void> {
  const scene = board.scene;
  if (scene === null) return Promise.reject(new Error('Board scene is not available'));
  return new Promise((resolve) => { scene.onAfterRenderObservable.addOnce(() => resolve()); });
}

function showMessage(host: HTMLElement, language: LanguageRuntime, key: string): void {
  const message = host.ownerDocument.createElement('p');
  message.className = 'page-message';
  message.setAttribute('role', 'alert');
  message.setAttribute('data-translate', key);
  // On the game surface the message takes the board's place and the toolbar and side panel stay.
  const surface = host instanceof GameSurface ? host : null;
  const shell = surface?.boardShell ?? null;
  if (shell !== null) {
    surface?.board?.setAttribute('hidden', '');
    shell.querySelector(':scope > .page-message')?.remove();
    shell.append(message);
  } else {
    host.replaceChildren(message);
  }
  language.translateComponent(message);
}

function runtimeValue(window: unknown, name: 'kind' | 'platform'): string {
  const value: unknown = bridgeNamespace(window, 'runtime')?.[name];
  return typeof value === 'string' && value !== '' ? value : 'web';
}

/** The system locale the bridge passes, else the web view's own. */
function runtimeLocale(window: Window): string {
  const value: unknown = bridgeNamespace(window, 'runtime')?.locale;
  return typeof value === 'string' && value !== '' ? value : window.navigator.language;
}

/** What the page takes from the main process at start-up: the edition's switches and the running identity's name. */
interface StartInfo {
  readonly features: EditionSwitches;
  readonly applicationName: string | null;
}

/** The switches the main process reports for this edition (none without the bridge or when it cannot tell), and its name. */
async function startInfo(window: Window): Promise<StartInfo> {
  const getInfo = bridgeNamespace(window, 'application')?.getInfo;
  if (typeof getInfo !== 'function') return { features: {}, applicationName: null };
  try {
    const info = await getInfo();
    const name = info?.applicationName;
    return {
      features: { boardConfiguration: info?.features?.boardConfiguration === true, cubeOutlook: info?.features?.cubeOutlook === true },
      applicationName: typeof name === 'string' && name.trim() !== '' ? name : null,
    };
  } catch (error) {
    console.error('Cannot read the edition', error);
    return { features: {}, applicationName: null };
  }
}

function requiredElement(document: Document, id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The page has no #${id}`);
  return element;
}

/** The text of trusted catalog markup; a template's content is inert, so nothing in it loads or runs. */
function htmlText(document: Document, html: string): string {
  if (!html.includes('<') && !html.includes('&')) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs the page's start-up in order and marks the document ready once the router shows its first tab. */
export async function startApplication(options: ApplicationStartOptions = {}): Promise<StartedApplication> {
  const document = options.document ?? globalThis.document;
  const window = document.defaultView!;
  const reportError = options.reportError ?? ((message, error) => console.error(message, error));
  const root = document.documentElement;
  root.dataset.platform = runtimeValue(window, 'platform');
  const storage = options.storage;
  const platform = options.platform ?? pagePlatform(window);
  const language = options.language ?? new LanguageRuntime({ document, storage: storage ?? null, preferredLanguage: window.navigator.language });
  // Catalog texts are HTML with their placeholder values escaped; the shell shows them as plain text.
  const translate: Translate = (key, params) => htmlText(document, language.translate(key, params));
  const appState = createAppState({
    bridgeHost: window, settingSources: [readStoredSettings(storage), { [AcceptedEulaVersionKey]: readAcceptedEulaVersion(storage) }],
  });
  const gateways = createShellGateways(window);
  const eula = options.eula ?? bundledEulaDocuments(language.getSupportedLanguages());
  const notices = createNoticeDialogs(document, translate);
  const dialogs: ShellDialogs = {
    ...notices,
    showError: createErrorDialog(document, notices.showError),
    showEulaDialog: async ({ mode }) => (await showEulaDialog(eula, { language, required: mode === 'required', document })) === 'accept' || mode === 'view',
    showAboutDialog: (info) => showAboutDialog(info as ApplicationInfo, language, document),
    ...options.dialogs,
  };
  const cleanups: (() => void)[] = [];
  const listen = (target: EventTarget, type: string, listener: EventListener): void => {
    target.addEventListener(type, listener);
    cleanups.push(() => target.removeEventListener(type, listener));
  };

  // The elements the pages and dialogs are made of.
  registerMarkdownEditor(language);
  registerQuickGuidePage(language);
  registerSettingsPage({
    appSettings: appState.settings, language, storage, preferredLanguage: window.navigator.language, roster: gateways.profileRoster,
  }, window.customElements);
  registerTrainingPages({
    window, language, settings: appState.settings, db: appState.db, blunders: appState.blunders, statistics: gateways.statistics,
    showError: (message) => { dialogs.showError(message); },
  }, window.customElements);
  registerReplayElements(language, document, window.customElements);
  registerPlayWorkspace({ language, translate, storage, roster: gateways.profileRoster }, window.customElements);
  registerGameSurface({ language, storage }, window.customElements);
  // The bot voices, for play and for the samples of the bot editor; asked now, answered while the page starts.
  const speech = runtimeValue(window, 'kind') === DesktopRuntime ? loadSpeechPlayer(window, language, storage) : Promise.resolve(null);
  registerProfilePages({
    language, roster: gateways.profileRoster, performance: gateways.profilePerformance, statistics: gateways.statistics,
    settings: appState.settings, storage, systemLocale: runtimeLocale(window), speech, digests: platform.digests,
  }, window.customElements);
  registerLibraryPages(applicationLibraryContext({
    window, appState, language, fileExport: gateways.fileExport, reportError, randomSource: platform.randomSource, gzip: platform.gzip,
  }), window.customElements);
  registerPositionLab({
    translate: (key, params) => language.translate(key, params), addLanguageListener: (listener) => language.addLanguageListener(() => listener()),
  }, window.customElements);
  registerMatchArchivePage({
    language, persistence: gateways.matchPersistence, fileExport: gateways.fileExport, storage: storage ?? null,
    showToast: (text) => { showToast(text, 'success', 3000, { document, closeLabel: translate('close') }); },
  }, window.customElements);
  registerMatchImportDialog((key, params) => language.translate(key, params), window.customElements);

  // 1. The licence gate.
  const gate = options.eulaGate ?? runEulaGate;
  if (!(await gate({ eula, language, storage: storage ?? null, window, document, settings: appState.settings }))) {
    return { started: false, language, mounted: null, boardLoaded: Promise.resolve(null), menuBar: null, shell: null, dispose: async () => undefined };
  }

  // Asked now, answered while the board loads.
  const info = startInfo(window);

  // 2. The in-window menu bar.
  const menuElement = document.getElementById('applicationMenu');
  const menuBar = menuElement === null ? null : mountApplicationMenuBar(menuElement, { menu: options.applicationMenu, language });
  const application = bridgeNamespace(window, 'application');
  // A page that took the place of a crashed one says so while the board comes back, rather than leaving the
  // person before a blank board with no word.
  if (typeof application?.takeRecoveryNotice === 'function') {
    Promise.resolve(application.takeRecoveryNotice()).then((recovered) => {
      if (recovered === true) showToast(translate('notice-page-recovered'), 'warning', null, { document, closeLabel: translate('close') });
    }, (error: unknown) => reportError('The recovery notice could not be read', error));
  }
  const updateButton = mountApplicationUpdateButton(document.getElementById('workspaceStrip') ?? menuElement, { language, reportError });

  // The flags that keep menu requests single; part of the shell state below.
  const flags: MenuRequestFlags = { aboutDialogOpen: false, licenseDialogOpen: false, fileOpenRunning: false, importDialogOpen: false, importRunning: false };

  // 3. The bridge hooks of the application namespace; the language reaches the main process from now on.
  if (typeof application?.onViewAbout === 'function') cleanups.push(application.onViewAbout(() => { void showAbout(flags, window, dialogs, translate); }));
  if (typeof application?.onViewLicense === 'function') cleanups.push(application.onViewLicense(() => { void showLicense(flags, dialogs, translate); }));
  if (typeof application?.setLanguage === 'function') {
    const setLanguage = application.setLanguage;
    setLanguage(language.getLanguage());
    cleanups.push(language.addLanguageListener((code) => setLanguage(code)));
  }

  // 4-5. The runtime kind and the host parts.
  const runtime = runtimeValue(window, 'kind');
  root.dataset.runtime = runtime;
  const gameSurface = requiredElement(document, 'gamePage');
  const pageContainer = requiredElement(document, 'page');
  const tabsContainer = requiredElement(document, 'workspaceTabs');
  const boardStatusPanel = document.createElement('div');
  boardStatusPanel.className = 'game-board-status__panel';
  boardStatusPanel.hidden = true;

  // 6-8. The board starts loading and the pages do not wait for it; without WebGL or when it cannot start, the
  // surface says so and the pages still work.
  let boardLoadedAs!: (mounted: MountedBoard | null) => void;
  const boardLoaded = new Promise<MountedBoard | null>((resolve) => { boardLoadedAs = resolve; });
  const boardMount = (async (): Promise<MountedBoard | null> => {
    let loaded: MountedBoard | null = null;
    try {
      if (!(options.hasWebGl ?? detectWebGl)(document)) {
        showMessage(gameSurface, language, 'board-webgl-unavailable');
      } else {
        loaded = await (options.mountBoard ?? mountBoard)(gameSurface, translate);
      }
    } catch (error) {
      reportError('The board could not be started', error);
      showMessage(gameSurface, language, 'board-start-failed');
    }
    ((gameSurface instanceof GameSurface ? gameSurface.boardShell : null) ?? gameSurface).append(boardStatusPanel);
    return loaded;
  })();

  // 9-10. The dispatcher and, in the desktop runtime, the engine pools.
  const dispatcher = new ActionDispatcher();
  // The toolbar shows the play controller's actions until a workspace sets its own list.
  if (gameSurface instanceof GameSurface) showPlayToolbar(gameSurface.toolbar, dispatcher);
  const bridge = (window as unknown as { qorm?: Parameters<typeof createEnginePools>[0] }).qorm;
  const pools = runtime === DesktopRuntime ? createEnginePools(bridge, { storage }) : { gameEnginePool: null, analysisEnginePool: null };

  // The edition decides whether the preferences keep every camera angle, whether board configuration exists and
  // whether the analysis panel offers the cube outlook; the analysis controllers are made after this.
  const { features, applicationName } = await info;
  const editionSwitches = options.features ?? features;
  // The quick guide names the application menu as this identity's menu bar shows it.
  if (applicationName !== null) setQuickGuideApplicationName(applicationName);
  applyEditionFeatures({ boardConfiguration: editionSwitches.boardConfiguration === true, cubeOutlook: editionSwitches.cubeOutlook === true });
  if (editionSwitches.boardConfiguration === true) registerBoardConfigurationPage({ language, storage: storage ?? null }, window.customElements);

  // 11. The shell state; the board's parts arrive with the board.
  const shell: ShellState = Object.assign(flags, {
    gameSurface, pageContainer, tabsContainer, boardStatusPanel, board: null, boardController: null, boardPreferences: null,
    dispatcher, ...pools, appState, gateways, shortcutSources: createShortcutSources(), analysisWorkspace: null, router: null, replay: null,
    boardLoaded,
  });

  // Until the board has loaded and the workspaces on it exist, what the router and the listeners ask of the
  // play, Replay and analysis workspaces waits here, in the order asked, and the router goes on meanwhile: the
  // other tabs are usable at once. Afterwards the work runs when it is asked for, as the router awaits it.
  const waiting: (() => unknown)[] = [];
  let workspacesReady = false;
  let disposed = false;
  let play: PlayWorkspace | null = null;
  let mounted: MountedBoard | null = null;
  const whenBoard = <T>(work: () => T, { onBoard = true }: { onBoard?: boolean } = {}): T | undefined => {
    if (workspacesReady || !onBoard) return work();
    waiting.push(work);
    return undefined;
  };
  const runWaiting = async (): Promise<void> => {
    while (waiting.length > 0 && !disposed) {
      try {
        await waiting.shift()!();
      } catch (error) {
        console.error('Workspace navigation failed', error);
        dialogs.showError(errorMessage(error));
      }
    }
    workspacesReady = true;
    if (disposed) return;
    root.dataset.boardReady = 'true';
    window.performance?.mark?.(BoardReadyMark);
  };

  // 12. Close protection: unsaved analyses of the Position Lab history and of the Replay; the main process is told in the page's language.
  const hasUnsavedAnalysis = (category: string | null = null): boolean =>
    ((category === null || category === 'analysis') && shell.analysisWorkspace?.hasUnsavedAnalysis() === true)
    || ((category === null || category === WorkspaceCategory.Replay) && shell.replay?.workspace.hasUnsavedAnalysis() === true);
  const updateCloseProtection = (): void => {
    if (typeof application?.setCloseProtection !== 'function') return;
    application.setCloseProtection({
      dirty: hasUnsavedAnalysis(), title: translate('warning'), message: translate('confirm-close-unsaved-analysis'),
      confirmText: translate('close'), cancelText: translate('cancel'),
    });
  };
  if (runtime !== DesktopRuntime) {
    listen(window, 'beforeunload', (event) => { if (hasUnsavedAnalysis()) event.preventDefault(); });
  }
  cleanups.push(language.addLanguageListener(updateCloseProtection));

  listen(window, RecoveryMatchDiscardedEvent, (event) => {
    const matchId = (event as CustomEvent<{ matchId?: unknown } | null>).detail?.matchId;
    void whenBoard(() => play?.sessions.handleRecoveryDiscarded(matchId));
  });

  // 13. The gameplay preference the board reads directly.
  listen(window, 'tavorin:gameplay-preferences-changed', (event) => {
    const preferences = (event as CustomEvent<{ preferences?: { legalDestinations?: unknown } } | null>).detail?.preferences;
    void whenBoard(() => shell.boardController?.setLegalDestinations(preferences?.legalDestinations));
  });

  // 16. The workspace router; the edition's switches decide which pages exist.
  const isRouteAvailable = createPageAvailability(editionSwitches);
  const pageFactory = createWorkspacePageFactory({ document, translate });
  const createPage: typeof pageFactory = (route, context) => {
    const page = pageFactory(route, context);
    const cancelHref = page.dataset.cancelHref ?? '#home';
    void whenBoard(() => {
      // "Play from this position" hands its position over once; a later new-match page starts from the opening.
      const initialPosition = context.location.params.fromSetup === '1' ? shell.analysisWorkspace?.takePendingPlayFromPosition() ?? null : null;
      play?.configurePage(page, route, cancelHref, initialPosition);
    });
    return page;
  };
  const guardTraining = createTrainingNavigationGuard({
    activeSession: () => router.getActiveSession(),
    confirm: () => confirmWarning(document, translate('confirm-leave-training'), translate('leave-training'), (message, confirmText) => dialogs.confirm(message, confirmText)),
    navigate: (route, params) => router.navigate(route, params),
    onError: (error) => { reportError('The training question failed', error); },
  });
  const router = createWorkspaceRouter({
    window, document, tabsContainer, gamePage: gameSurface, pageContainer, language, isRouteAvailable,
    createPage,
    canNavigate: (request) => (!dialogs.isModalOpen() || onlyErrorDialogOpen(document)) && !shell.importRunning && guardTraining(request),
    canClose: async (session: WorkspaceSession) => {
      if (hasUnsavedAnalysis(session.category)) return confirmWarning(document, translate('confirm-close-unsaved-analysis'), translate('close'), (message, confirmText) => dialogs.confirm(message, confirmText));
      const page = session.page as (HTMLElement & { hasActiveWorkspaceSession?: () => boolean }) | null;
      // Asked in the warning dialog: the notice line's fallback can only answer no, and the tab could never close.
      if (page?.hasActiveWorkspaceSession?.() === true) return confirmWarning(document, translate('confirm-close-training'), translate('close'), (message, confirmText) => dialogs.confirm(message, confirmText));
      return true;
    },
    onActivate: (session) => whenBoard(async () => {
      showWorkspaceStatus(shell, session, language);
      if (session.category === 'play' && session.location.route === Route.Home) await play?.sessions.showPlayHome(Route.Home);
      // Not awaited: opening may analyse the whole match, and the router must stay free meanwhile.
      if (session.location.route === Route.ViewMatch) void shell.replay?.workspace.activate(session.location.params as Record<string, string>);
      if (session.category === 'analysis' && shell.analysisWorkspace !== null) {
        const { xgid = null, positionId = null, blunderId = null, setup } = session.location.params;
        await shell.analysisWorkspace.openAnalyzePositionRoute(xgid, { positionId, blunderId, emptySetup: setup === 'empty' });
      }
    }, { onBoard: OnBoardCategories.has(session.category) }),
    onDeactivate: (session, details) => whenBoard(async () => {
      if (session.category === 'play') await play?.sessions.suspendActiveSession();
      if (session.category === WorkspaceCategory.Replay) shell.replay?.workspace.deactivate({ category: details.nextCategory ?? null });
      if (session.category !== 'analysis') return;
      // A match or a replay needs the engine; the analysis starts again on return.
      if (details.nextCategory === 'play' || details.nextCategory === 'replay') shell.analysisWorkspace?.cancelAnalysis();
      shell.analysisWorkspace?.deactivateAnalysisWorkspace({ leaving: details.nextCategory !== 'analysis' });
    }, { onBoard: OnBoardCategories.has(session.category) }),
    onDispose: (session) => {
      void whenBoard(() => {
        if (session.category === WorkspaceCategory.Replay) shell.replay?.workspace.dispose();
        if (session.category === 'analysis') shell.analysisWorkspace?.disposeAnalysisWorkspace();
      }, { onBoard: OnBoardCategories.has(session.category) });
    },
    onError: (error) => {
      console.error('Workspace navigation failed', error);
      dialogs.showError(errorMessage(error));
    },
  });
  shell.router = router;

  // 17. The menu's requests.
  const navigation = bridgeNamespace(window, 'navigation');
  if (typeof navigation?.onNavigate === 'function') {
    cleanups.push(navigation.onNavigate((route) => {
      try {
        navigateFromMenu(router, route);
      } catch (error) {
        reportError('Menu navigation failed', error);
      }
    }));
  }
  // 18. The window's copy and paste and the play and replay keys.
  cleanups.push(installPositionShortcuts(window, {
    sources: shell.shortcutSources, dispatcher, router: () => shell.router, translate,
    isModalOpen: () => dialogs.isModalOpen() || isModalOpen(),
    tabDialogActive: () => (gameSurface instanceof GameSurface ? gameSurface.tabDialog?.active === true : false),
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
  const importFiles = createMatchImportRun({
    persistence: gateways.matchPersistence, quarnAnalysisCache: gateways.quarnAnalysisCache, profilePerformance: gateways.profilePerformance,
    analysisEnginePool: shell.analysisEnginePool as ImportAnalysisPool | null, storage: storage ?? null, state: shell,
    translate: (key) => translate(key), digests: platform.digests,
  });
  const openImport = (): void => { void openMatchImport(shell, dialogs, importFiles, storage ?? null); };
  if (typeof application?.onOpen === 'function') cleanups.push(application.onOpen(() => { void openMatchFromMenu(shell, dialogs, translate); }));
  if (typeof application?.onImport === 'function') cleanups.push(application.onImport(openImport));
  listen(window, 'tavorin:match-import-request', openImport);
  if (typeof application?.onClosePage === 'function') cleanups.push(application.onClosePage(() => { void router.closeActiveCategory(); }));
  // Pages that carry their texts as message keys follow a change of language at once.
  cleanups.push(language.addLanguageListener(() => {
    language.translateComponent(pageContainer);
    void whenBoard(() => showWorkspaceStatus(shell, router.getActiveSession(), language));
  }));

  // The workspaces on the board, once it has loaded (or could not): the stored preferences, the seating and the
  // diagram theme reach the board first, then play, the Position Lab and the Replay are made over it.
  const createBoardWorkspaces = async (loaded: MountedBoard | null): Promise<void> => {
    if (disposed) {
      loaded?.board.remove();
      return;
    }
    mounted = loaded;
    Object.assign(shell, {
      board: loaded?.board ?? null, boardController: loaded?.controller ?? null,
      boardPreferences: loaded !== null && isBoardElement(loaded.board) ? new BoardPreferenceApplier({
        board: loaded.board, controller: loaded.controller, body: document.body, settings: appState.settings, storage,
        history: () => (gameSurface instanceof GameSurface ? gameSurface.history : null) as { setPositionPreviewTheme?(theme: string): void } | null,
      }) : null,
    });
    if (shell.boardPreferences !== null) await shell.boardPreferences.queueBoardPreferences();
    if (disposed) return;
    listen(window, BoardPreferencesChangedEvent, (event) => {
      const detail = (event as CustomEvent<{ preferences?: unknown; changedKeys?: unknown } | null>).detail;
      const changedKeys = Array.isArray(detail?.changedKeys) ? detail.changedKeys.filter((key): key is string => typeof key === 'string') : [];
      void shell.boardPreferences?.queueBoardPreferences(detail?.preferences ?? undefined, null, { changedKeys });
    });
    // The play workspace's sessions over the board; the router shows and parks them.
    play = createPlayWorkspace({
      board: shell.boardController as never, surfaceElement: gameSurface, statusPanel: boardStatusPanel, dispatcher,
      persistence: gateways.matchPersistence as never, roster: gateways.profileRoster, storage,
      profilePerformanceAvailable: gateways.profilePerformance.available,
      gameEnginePool: pools.gameEnginePool as never, analysisEnginePool: pools.analysisEnginePool as never,
      translate, speech,
      navigate: (route, params) => shell.router?.navigate(route, params as Record<string, unknown> | undefined),
      activeCategory: () => shell.router?.getActiveCategory() ?? null,
      activeRoute: () => shell.router?.getActiveSession()?.location.route ?? null,
      showError: (text) => dialogs.showError(text),
      reportError,
      boardPreferences: shell.boardPreferences, shortcuts: shell.shortcutSources,
      // Read at the call: the profile pages set the hook up after the shell.
      startRatedMatch: (start) => RatedMatchRecordingHook.current?.startRatedMatch(start as never) ?? null,
    });
    const created = play;
    cleanups.push(() => created.dispose());

    if (gameSurface instanceof GameSurface) {
      shell.analysisWorkspace = createPositionLabWorkspace({
        document, surface: surfaceForAnalysis(gameSurface, showPositionLabToolbar as never), board: (mounted?.controller ?? null) as AnalysisWorkspaceBoard | null,
        dispatcher, analysisEnginePool: pools.analysisEnginePool, translate, storage, bridgeHost: window,
        library: appState.db as never, blunders: gateways.blunders, settings: appState.settings,
        notify: (message, level) => { showToast(message, level as ToastType, 3000, { document, closeLabel: translate('close') }); },
        showError: (message) => dialogs.showError(message),
        confirm: (message, confirmText) => dialogs.confirm(message, confirmText),
        onCloseProtectionChange: () => updateCloseProtection(),
        // The copy shortcut reads the set-up position while its controller is the active one.
        onSetupControllerChange: (controller) => { shell.shortcutSources.positionSetup = controller; },
        queueBoardPreferences: async () => { await shell.boardPreferences?.queueBoardPreferences(undefined, null); },
      });
    }
    if (shell.analysisWorkspace !== null) shell.analysisWorkspace.router = router;
    shell.replay = createReplay({
      document, language, gameSurface, boardController: shell.boardController, dispatcher, analysisPool: shell.analysisEnginePool,
      settings: appState.settings,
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
      showError: (message) => dialogs.showError(message), isModalOpen: () => dialogs.isModalOpen(), onDirtyChange: updateCloseProtection,
      replaceLocation: (params) => { shell.router?.replaceSessionLocation(WorkspaceCategory.Replay, Route.ViewMatch, params); },
      showMatches: () => { shell.router?.navigate(Route.Matches); }, shortcuts: shell.shortcutSources,
      applyBoardPreferences: async (players) => shell.boardPreferences?.queueBoardPreferences(undefined, players as never),
      confirm: (message, confirmText) => confirmWarning(document, message, confirmText, (text, label) => dialogs.confirm(text, label)),
      openPositionAnalysis: (xgid, context) => {
        // The Analysis tab takes the decision's analysis instead of asking the engine again.
        if (shell.analysisWorkspace !== null) shell.analysisWorkspace.pendingAnalysisContext = context;
        return shell.router?.navigate(Route.AnalyzePosition, { xgid });
      },
    });
    cleanups.push(() => shell.replay?.dispose());
    updateCloseProtection();
  };
  void boardMount.then(createBoardWorkspaces).catch((error: unknown) => {
    reportError('The workspaces on the board could not be made', error);
    dialogs.showError(errorMessage(error));
  }).then(runWaiting).then(() => boardLoadedAs(mounted));

  // 19-20. The first tab, then the ready flag; the board's tabs show theirs once it has loaded.
  await router.start();
  root.dataset.appReady = 'true';
  window.performance?.mark?.(AppReadyMark);
  return {
    started: true, language, menuBar, shell,
    get mounted() { return mounted; },
    boardLoaded,
    dispose: async () => {
      disposed = true;
      for (const cleanup of cleanups.splice(0)) cleanup();
      await router.stop();
      updateButton?.dispose();
      menuBar?.dispose();
      mounted?.board.remove();
    },
  };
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

function menuRequestBlocked(shell: ShellState, dialogs: ShellDialogs): boolean {
  return shell.fileOpenRunning || shell.importDialogOpen || shell.importRunning || dialogs.isModalOpen();
}

/** File > Open: the main process reads the chosen file; its match opens in the Replay with the file's analysis. */
export async function openMatchFromMenu(shell: ShellState, dialogs: ShellDialogs, translate: Translate): Promise<void> {
  if (menuRequestBlocked(shell, dialogs)) return;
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
    dialogs.showError(errorMessage(error));
  } finally {
    shell.fileOpenRunning = false;
  }
}

/**
 * File > Import and the archive page's request: opens the import dialog unless another file opening, import or
 * dialog is under way; after Done the Matches or Statistics tab, when it is the active one, is activated again
 * so that it shows what arrived.
 */
export async function openMatchImport(shell: ShellState, dialogs: ShellDialogs, importFiles: ImportMatchFiles, storage: KeyValueStorage | null): Promise<void> {
  if (menuRequestBlocked(shell, dialogs)) return;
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
