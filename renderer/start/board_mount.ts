// The board on the game surface: its code and the 3D engine with it load after the page has started, the board stays
// veiled until its scene has what it draws with, and a page without WebGL, or whose board cannot start, says so
// where the board would be while the pages still work.
import { BoardMode } from '../../src/board/board_mode.js';
import { INITIAL_XGID, Position } from '../../src/game/position.js';
import type { LanguageRuntime } from '../../src/utils/language_runtime.js';
import { BoardController, type BoardModeControllerClass } from '../board/board_controller.js';
import type { BoardElement } from '../board/board_element.js';
import { RollOrDoubleModeController, TakeOrPassModeController } from '../game/cube_decision_modes.js';
import { EnterMoveModeController } from '../game/enter_move_mode_controller.js';
import { GameSurface } from '../surface/index.js';
import type { PageContext } from './page_context.js';
import type { BoardMounter, MountedBoard } from './start_types.js';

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
  const { BoardElement, registerBoardElement } = await import('../board/board_element.js');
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
export function isBoardElement(board: BoardElement): boolean {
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

/** The parts of the page the shell is made of. */
export interface HostParts {
  readonly gameSurface: HTMLElement;
  readonly pageContainer: HTMLElement;
  readonly tabsContainer: HTMLElement;
  /** Where the surface tells of a workspace this build lacks; it joins the board's shell once the board has loaded. */
  readonly boardStatusPanel: HTMLElement;
}

function requiredElement(document: Document, id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The page has no #${id}`);
  return element;
}

/** The game surface, the page container and the tab strip of the document, and the status panel for the board. */
export function findHostParts(document: Document): HostParts {
  const gameSurface = requiredElement(document, 'gamePage');
  const pageContainer = requiredElement(document, 'page');
  const tabsContainer = requiredElement(document, 'workspaceTabs');
  const boardStatusPanel = document.createElement('div');
  boardStatusPanel.className = 'game-board-status__panel';
  boardStatusPanel.hidden = true;
  return { gameSurface, pageContainer, tabsContainer, boardStatusPanel };
}

/** The board loading, and its end: `loaded` settles once the workspaces on the board exist too. */
export interface BoardLoading {
  /** The board once it has drawn, or null without WebGL or when it could not start. */
  readonly mount: Promise<MountedBoard | null>;
  /** Settles once the board has loaded (or could not) and the workspaces on it exist. */
  readonly loaded: Promise<MountedBoard | null>;
  settle(mounted: MountedBoard | null): void;
}

/**
 * Starts loading the board; the pages do not wait for it. Without WebGL or when it cannot start, the surface says
 * so and the pages still work.
 */
export function startBoardLoading(page: PageContext, host: HostParts): BoardLoading {
  const { document, language, options, reportError, translate } = page;
  const { gameSurface, boardStatusPanel } = host;
  let settle!: (mounted: MountedBoard | null) => void;
  const loaded = new Promise<MountedBoard | null>((resolve) => { settle = resolve; });
  const mount = (async (): Promise<MountedBoard | null> => {
    let board: MountedBoard | null = null;
    try {
      if (!(options.hasWebGl ?? detectWebGl)(document)) {
        showMessage(gameSurface, language, 'board-webgl-unavailable');
      } else {
        board = await (options.mountBoard ?? mountBoard)(gameSurface, translate);
      }
    } catch (error) {
      reportError('The board could not be started', error);
      showMessage(gameSurface, language, 'board-start-failed');
    }
    ((gameSurface instanceof GameSurface ? gameSurface.boardShell : null) ?? gameSurface).append(boardStatusPanel);
    return board;
  })();
  return { mount, loaded, settle };
}
