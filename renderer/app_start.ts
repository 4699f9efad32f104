// The page's start-up: the interface language, the in-window menu bar, then the 3D board with its controller showing the starting
// position; the page is reported ready once the board has drawn it, or at once with a message when it cannot.
import { INITIAL_XGID, Position } from '../src/game/position.js';
import type { KeyValueStorage } from '../src/utils/key_value_storage.js';
import { LanguageRuntime } from '../src/utils/language_runtime.js';
import { BoardController, type BoardModeControllerClass } from './board/board_controller.js';
import { BoardElement, registerBoardElement } from './board/board_element.js';
import { BoardMode } from '../src/board/board_mode.js';
import { RollOrDoubleModeController, TakeOrPassModeController } from './game/cube_decision_modes.js';
import { EnterMoveModeController } from './game/enter_move_mode_controller.js';
import { mountApplicationMenuBar, type ApplicationMenuBar } from './shell/application_menu_bar.js';
import type { ApplicationMenuGateway } from './shell/application_menu_gateway.js';
import { bridgeNamespace } from './bridge/qorm_host.js';

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** What the page keeps of a mounted board. */
export interface MountedBoard {
  readonly board: BoardElement;
  readonly controller: BoardController;
}

/** Puts a board into `host`, waits for its scene, shows the starting position and resolves after that frame. */
export type BoardMounter = (host: HTMLElement, translate: Translate) => Promise<MountedBoard>;

export interface PageStartOptions {
  readonly document?: Document;
  readonly language?: LanguageRuntime;
  /** Where the page's choices are kept (its local storage); none keeps nothing. */
  readonly storage?: KeyValueStorage;
  readonly hasWebGl?: (document: Document) => boolean;
  readonly mountBoard?: BoardMounter;
  readonly reportError?: (message: string, error: unknown) => void;
  /** The application menu the bar draws; by default the bridge's. */
  readonly applicationMenu?: ApplicationMenuGateway;
}

export interface StartedPage {
  readonly language: LanguageRuntime;
  /** The board, or null when the page shows a message instead. */
  readonly mounted: MountedBoard | null;
  /** The menu bar, or null when the page has no place for it. */
  readonly menuBar: ApplicationMenuBar | null;
  /** Takes the menu bar and the board out of the page, which stops its scene and frees its GPU resources. */
  dispose(): void;
}

/** The game flow's input modes for a person at the board; position setup is the board's own. */
export const GameModeControllers: Readonly<Partial<Record<number, BoardModeControllerClass>>> = Object.freeze({
  [BoardMode.PlayerRollOrDouble]: RollOrDoubleModeController,
  [BoardMode.PlayerEnterMove]: EnterMoveModeController,
  [BoardMode.PlayerTakeOrPass]: TakeOrPassModeController,
});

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
  registerBoardElement();
  const board = host.ownerDocument.createElement('bg-board') as BoardElement;
  board.id = 'board';
  host.append(board);
  try {
    await board.ready;
    const controller = new BoardController(board, { modeControllers: GameModeControllers, translate });
    const frame = nextFrame(board);
    controller.setPosition(new Position(INITIAL_XGID));
    await frame;
    return { board, controller };
  } catch (error) {
    board.remove();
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
  host.replaceChildren(message);
  language.translateComponent(message);
}

/** The main process labels its menus in the page's language: tell it now and on every change. */
function followLanguageInMenus(window: unknown, language: LanguageRuntime): () => void {
  const setLanguage = bridgeNamespace(window, 'application')?.setLanguage;
  if (typeof setLanguage !== 'function') return () => {};
  const send = (code: string) => { setLanguage(code); };
  send(language.getLanguage());
  return language.addLanguageListener((code) => send(code));
}

function runtimeKind(window: unknown): string {
  const kind: unknown = bridgeNamespace(window, 'runtime')?.kind;
  return typeof kind === 'string' ? kind : 'web';
}

/** Runs the page's start-up in order and marks the document ready at its end, whatever the board did. */
export async function startPage(options: PageStartOptions = {}): Promise<StartedPage> {
  const document = options.document ?? globalThis.document;
  const reportError = options.reportError ?? ((message, error) => console.error(message, error));
  const root = document.documentElement;
  root.dataset.runtime = runtimeKind(document.defaultView);
  const language = options.language ?? new LanguageRuntime({
    document, storage: options.storage ?? null, preferredLanguage: document.defaultView?.navigator.language,
  });
  const stopFollowingLanguage = followLanguageInMenus(document.defaultView, language);
  const menuElement = document.getElementById('applicationMenu');
  const menuBar = menuElement === null ? null : mountApplicationMenuBar(menuElement, { menu: options.applicationMenu, language });
  const host = document.getElementById('page') ?? document.body;
  let mounted: MountedBoard | null = null;
  try {
    if (!(options.hasWebGl ?? detectWebGl)(document)) {
      showMessage(host, language, 'board-webgl-unavailable');
    } else {
      mounted = await (options.mountBoard ?? mountBoard)(host, (key, params) => language.translate(key, params));
    }
  } catch (error) {
    reportError('The board could not be started', error);
    showMessage(host, language, 'board-start-failed');
  }
  root.dataset.appReady = 'true';
  return { language, mounted, menuBar, dispose: () => { stopFollowingLanguage(); menuBar?.dispose(); mounted?.board.remove(); } };
}
