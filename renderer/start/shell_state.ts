// The shell's one state object: the fixed parts of the page, the flags that keep menu requests single, and the
// workspaces as they are made; the start-up's steps and the workspace registrars read and fill it.
import type { ActionDispatcher } from '../../src/app/actions.js';
import type { BoardController } from '../board/board_controller.js';
import type { BoardElement } from '../board/board_element.js';
import type { AnalysisEnginePool } from '../engine/analysis_engine_pool.js';
import type { GameEnginePool } from '../engine/game_engine_pool.js';
import type { PlayWorkspace } from '../play/index.js';
import type { PositionLabWorkspace } from '../position_lab/index.js';
import type { ReplayHandle } from '../replay/index.js';
import type { AppState } from '../shell/app_state.js';
import type { ShellGateways } from '../shell/bridge_gateways.js';
import type { ShellDialogs } from '../shell/dialogs/shell_dialogs.js';
import type { WorkspaceRouter } from '../shell/workspace_router.js';
import type { BoardPreferenceApplier } from '../surface/board_preference_application.js';
import type { ShortcutSources } from '../surface/position_shortcuts.js';

/** Set while a menu request runs, so a second one does nothing. */
export interface MenuRequestFlags {
  aboutDialogOpen: boolean;
  licenseDialogOpen: boolean;
  fileOpenRunning: boolean;
  importDialogOpen: boolean;
  importRunning: boolean;
}

/** The flags, all down. */
export function createMenuRequestFlags(): MenuRequestFlags {
  return { aboutDialogOpen: false, licenseDialogOpen: false, fileOpenRunning: false, importDialogOpen: false, importRunning: false };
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
  /** The play workspace's sessions over the board; null until the board has loaded. */
  play: PlayWorkspace | null;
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

/** Whether a menu request must wait: a file opening, an import or a dialog is under way. */
export function isMenuRequestBlocked(shell: ShellState, dialogs: ShellDialogs): boolean {
  return shell.fileOpenRunning || shell.importDialogOpen || shell.importRunning || dialogs.isModalOpen();
}
