// The page's start-up, in order: the licence gate, the in-window menu bar, the bridge hooks, the 3D board on the
// game surface, the dispatcher and engine pools, close protection, the workspace router with its page factory and
// the menu's requests, then the ready flag once the router shows the first tab.
import { ActionDispatcher } from '../src/app/actions.js';
import { BoardMode } from '../src/board/board_mode.js';
import { INITIAL_XGID, Position } from '../src/game/position.js';
import type { KeyValueStorage } from '../src/utils/key_value_storage.js';
import { LanguageRuntime } from '../src/utils/language_runtime.js';
import { createPageAvailability, Route, type PageAvailabilityFeatures } from '../src/utils/router.js';
import { BoardController, type BoardModeControllerClass } from './board/board_controller.js';
import { BoardElement, registerBoardElement } from './board/board_element.js';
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
import { createNoticeDialogs, type ShellDialogs } from './shell/dialogs/shell_dialogs.js';
import { AcceptedEulaVersionKey, readAcceptedEulaVersion, type EulaDocuments } from '../src/utils/eula_versions.js';
import type { ApplicationInfo } from '../src/bridge/bridge_contract.js';
import {
  bundledEulaDocuments, mountApplicationUpdateButton, registerMarkdownEditor, runEulaGate, showAboutDialog, showEulaDialog,
  type EulaGateOptions,
} from './shell/index.js';
import { registerQuickGuidePage } from './help/page_quick_guide.js';
import { registerSettingsPage } from './settings/settings_page.js';
import { createPlayWorkspace, loadSpeechPlayer, registerPlayWorkspace, type PlayWorkspace } from './play/index.js';
import { RecoveryMatchDiscardedEvent } from './game/match_session.js';
import { GameSurface, registerGameSurface, showPlayToolbar } from './surface/index.js';
import { readStoredSettings } from './settings/settings_update.js';
import { createWorkspacePageFactory } from './shell/workspace_pages.js';
import { createWorkspaceRouter, navigateFromMenu, type WorkspaceRouter, type WorkspaceSession } from './shell/workspace_router.js';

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
  readonly features?: PageAvailabilityFeatures;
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
  readonly board: BoardElement | null;
  readonly boardController: BoardController | null;
  readonly dispatcher: ActionDispatcher;
  readonly gameEnginePool: GameEnginePool | null;
  readonly analysisEnginePool: AnalysisEnginePool | null;
  readonly appState: AppState;
  readonly gateways: ShellGateways;
  router: WorkspaceRouter | null;
}

export interface StartedApplication {
  /** False when the licence was declined and nothing else started. */
  readonly started: boolean;
  readonly language: LanguageRuntime;
  /** The board, or null when the page shows a message instead. */
  readonly mounted: MountedBoard | null;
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

export const mountBoard: BoardMounter = async (host, translate) => {
  BoardElement.config = { ...BoardElement.config, translate };
  // The game surface made its board element already; defining the tag now upgrades it with this configuration.
  const surfaceBoard = host instanceof GameSurface ? host.board : null;
  const board = (surfaceBoard ?? host.ownerDocument.createElement('bg-board')) as BoardElement;
  if (surfaceBoard === null) {
    board.id = 'board';
    host.append(board);
  }
  registerBoardElement();
  try {
    await board.ready;
    const controller = new BoardController(board, { modeControllers: GameModeControllers, translate });
    const frame = nextFrame(board);
    controller.setPosition(new Position(INITIAL_XGID));
    await frame;
    return { board, controller };
  } catch (error) {
    if (surfaceBoard === null) board.remove();
    throw error;
  }
};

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

/** The switches the main process reports for this edition; none without the bridge or when it cannot tell. */
async function editionFeatures(window: Window): Promise<PageAvailabilityFeatures> {
  const getInfo = bridgeNamespace(window, 'application')?.getInfo;
  if (typeof getInfo !== 'function') return {};
  try {
    const info = await getInfo();
    return { boardConfiguration: info?.features?.boardConfiguration === true };
  } catch (error) {
    console.error('Cannot read the edition', error);
    return {};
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
  const language = options.language ?? new LanguageRuntime({ document, storage: storage ?? null, preferredLanguage: window.navigator.language });
  // Catalog texts are HTML with their placeholder values escaped; the shell shows them as plain text.
  const translate: Translate = (key, params) => htmlText(document, language.translate(key, params));
  const appState = createAppState({
    bridgeHost: window, settingSources: [readStoredSettings(storage), { [AcceptedEulaVersionKey]: readAcceptedEulaVersion(storage) }],
  });
  const gateways = createShellGateways(window);
  const eula = options.eula ?? bundledEulaDocuments(language.getSupportedLanguages());
  const dialogs: ShellDialogs = {
    ...createNoticeDialogs(document, translate),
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
  registerSettingsPage({ appSettings: appState.settings, language, storage, preferredLanguage: window.navigator.language }, window.customElements);
  registerPlayWorkspace({ language, translate, storage, roster: gateways.profileRoster }, window.customElements);
  registerGameSurface({ language, storage }, window.customElements);

  // 1. The licence gate.
  const gate = options.eulaGate ?? runEulaGate;
  if (!(await gate({ eula, language, storage: storage ?? null, window, document, settings: appState.settings }))) {
    return { started: false, language, mounted: null, menuBar: null, shell: null, dispose: async () => undefined };
  }

  // Asked now, answered while the board loads.
  const features = options.features !== undefined ? Promise.resolve(options.features) : editionFeatures(window);

  // 2. The in-window menu bar.
  const menuElement = document.getElementById('applicationMenu');
  const menuBar = menuElement === null ? null : mountApplicationMenuBar(menuElement, { menu: options.applicationMenu, language });
  const application = bridgeNamespace(window, 'application');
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

  // 6-8. The board; without WebGL or when it cannot start, the surface says so and the pages still work.
  let mounted: MountedBoard | null = null;
  try {
    if (!(options.hasWebGl ?? detectWebGl)(document)) {
      showMessage(gameSurface, language, 'board-webgl-unavailable');
    } else {
      mounted = await (options.mountBoard ?? mountBoard)(gameSurface, translate);
    }
  } catch (error) {
    reportError('The board could not be started', error);
    showMessage(gameSurface, language, 'board-start-failed');
  }
  ((gameSurface instanceof GameSurface ? gameSurface.boardShell : null) ?? gameSurface).append(boardStatusPanel);

  // 9-10. The dispatcher and, in the desktop runtime, the engine pools.
  const dispatcher = new ActionDispatcher();
  // The toolbar shows the play controller's actions until a workspace sets its own list.
  if (gameSurface instanceof GameSurface) showPlayToolbar(gameSurface.toolbar, dispatcher);
  const bridge = (window as unknown as { qorm?: Parameters<typeof createEnginePools>[0] }).qorm;
  const pools = runtime === DesktopRuntime ? createEnginePools(bridge, { storage }) : { gameEnginePool: null, analysisEnginePool: null };

  // 11. The shell state.
  const shell: ShellState = Object.assign(flags, {
    gameSurface, pageContainer, tabsContainer, boardStatusPanel, board: mounted?.board ?? null, boardController: mounted?.controller ?? null,
    dispatcher, ...pools, appState, gateways, router: null,
  });

  // The play workspace's sessions over the board; the router below shows and parks them.
  const play: PlayWorkspace = createPlayWorkspace({
    board: shell.boardController as never, surfaceElement: gameSurface, statusPanel: boardStatusPanel, dispatcher,
    persistence: gateways.matchPersistence as never, roster: gateways.profileRoster, storage,
    profilePerformanceAvailable: gateways.profilePerformance.available,
    gameEnginePool: pools.gameEnginePool as never, analysisEnginePool: pools.analysisEnginePool as never,
    translate, speech: runtime === DesktopRuntime ? loadSpeechPlayer(window, language, storage) : Promise.resolve(null),
    navigate: (route, params) => shell.router?.navigate(route, params as Record<string, unknown> | undefined),
    activeCategory: () => shell.router?.getActiveCategory() ?? null,
    activeRoute: () => shell.router?.getActiveSession()?.location.route ?? null,
    showError: (text) => dialogs.showError(text),
    reportError,
  });
  cleanups.push(() => play.dispose());
  listen(window, RecoveryMatchDiscardedEvent, (event) => {
    void play.sessions.handleRecoveryDiscarded((event as CustomEvent<{ matchId?: unknown } | null>).detail?.matchId);
  });

  // 12. Close protection: nothing here holds unsaved analysis yet; the main process is still told, in the page's language.
  const hasUnsavedAnalysis = (_category: string | null = null): boolean => false;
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
  updateCloseProtection();

  // 13. The gameplay preference the board reads directly.
  listen(window, 'tavorin:gameplay-preferences-changed', (event) => {
    const preferences = (event as CustomEvent<{ preferences?: { legalDestinations?: unknown } } | null>).detail?.preferences;
    shell.boardController?.setLegalDestinations(preferences?.legalDestinations);
  });

  // 16. The workspace router; the edition's switches decide which pages exist.
  const isRouteAvailable = createPageAvailability(await features);
  const pageFactory = createWorkspacePageFactory({ document, translate });
  const createPage: typeof pageFactory = (route, context) => {
    const page = pageFactory(route, context);
    play.configurePage(page, route, page.dataset.cancelHref ?? '#home');
    return page;
  };
  const router = createWorkspaceRouter({
    window, document, tabsContainer, gamePage: gameSurface, pageContainer, language, isRouteAvailable,
    createPage,
    canNavigate: () => !dialogs.isModalOpen() && !shell.importRunning,
    canClose: async (session: WorkspaceSession) => {
      if (hasUnsavedAnalysis(session.category)) return dialogs.confirm(translate('confirm-close-unsaved-analysis'), translate('close'));
      const page = session.page as (HTMLElement & { hasActiveWorkspaceSession?: () => boolean }) | null;
      if (page?.hasActiveWorkspaceSession?.() === true) return dialogs.confirm(translate('confirm-close-training'), translate('close'));
      return true;
    },
    onActivate: async (session) => {
      showWorkspaceStatus(shell, session, language);
      if (session.category === 'play' && session.location.route === Route.Home) await play.sessions.showPlayHome(Route.Home);
    },
    onDeactivate: async (session) => {
      if (session.category === 'play') await play.sessions.suspendActiveSession();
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
  const openImport = (): void => { void openMatchImport(shell, dialogs, translate); };
  if (typeof application?.onOpen === 'function') cleanups.push(application.onOpen(() => { void openMatchFromMenu(shell, dialogs, translate); }));
  if (typeof application?.onImport === 'function') cleanups.push(application.onImport(openImport));
  listen(window, 'tavorin:match-import-request', openImport);
  if (typeof application?.onClosePage === 'function') cleanups.push(application.onClosePage(() => { void router.closeActiveCategory(); }));
  // Pages that carry their texts as message keys follow a change of language at once.
  cleanups.push(language.addLanguageListener(() => {
    language.translateComponent(pageContainer);
    showWorkspaceStatus(shell, router.getActiveSession(), language);
  }));

  // 19-20. The first tab, then the ready flag.
  await router.start();
  root.dataset.appReady = 'true';
  return {
    started: true, language, mounted, menuBar, shell,
    dispose: async () => {
      for (const cleanup of cleanups.splice(0)) cleanup();
      await router.stop();
      updateButton?.dispose();
      menuBar?.dispose();
      mounted?.board.remove();
    },
  };
}

/** On the game surface, the replay and analysis workspaces are not part of this build yet: the surface says so. */
function showWorkspaceStatus(shell: ShellState, session: WorkspaceSession | null, language: LanguageRuntime): void {
  const route = session?.location.route;
  const key = route === Route.ViewMatch ? 'workspace-replay-unavailable' : route === Route.AnalyzePosition ? 'workspace-analysis-unavailable' : null;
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

/** File > Open: the main process reads the chosen file; the replay of its match is not part of this build yet. */
export async function openMatchFromMenu(shell: ShellState, dialogs: ShellDialogs, translate: Translate): Promise<void> {
  if (menuRequestBlocked(shell, dialogs)) return;
  shell.fileOpenRunning = true;
  try {
    const chosen = await shell.gateways.matchFileOpen.open();
    if (chosen.canceled) return;
    dialogs.showError(translate('match-replay-unavailable', { name: chosen.file.name }));
  } catch (error) {
    dialogs.showError(errorMessage(error));
  } finally {
    shell.fileOpenRunning = false;
  }
}

/** File > Import and the archive page's request: the import dialog is not part of this build yet. */
export async function openMatchImport(shell: ShellState, dialogs: ShellDialogs, translate: Translate): Promise<void> {
  if (menuRequestBlocked(shell, dialogs)) return;
  shell.importDialogOpen = true;
  try {
    dialogs.showError(translate('match-import-unavailable'));
  } finally {
    shell.importDialogOpen = false;
  }
}
