// Joins the board's setup mode and the setup panel: keeps the one normalised set-up position, checks whether
// it can be analysed or played, and offers the setup actions to the toolbar.
import { Action, type ActionDispatcher } from '../../src/app/actions.js';
import { BoardMode } from '../../src/board/board_mode.js';
import { positionPlayerToBoardView } from '../../src/board/board_seating.js';
import { INITIAL_XGID, Position } from '../../src/game/position.js';
import { normalizeSetupPosition, validateSetupPosition, type SetupValidation } from '../../src/game/setup_position.js';
import type { AnalysisExporter } from '../analysis/analysis_exporter.js';
import { PositionSetupPanelChange } from './position_setup_panel.js';

/**
 * Each row pairs a toolbar action with the profile id handed to analyzePosition. The order is the
 * order in which the actions are offered, and handleAction looks profiles up here, so a new row is
 * offered and handled at once.
 */
export const PositionLabAnalysisProfileActions: readonly (readonly [string, string])[] = Object.freeze([
  [Action.AnalyzeMedium, 'analysis:medium'],
  [Action.AnalyzeHigh, 'analysis:high'],
  [Action.AnalyzeExtraHigh, 'analysis:extra-high'],
  [Action.AnalyzeCustom, 'analysis:custom'],
] as const);
/**
 * Offered whether or not the position is valid. handleExportAction treats whatever is neither the
 * XGID copy nor the PNG as the SVG, so a fourth entry here also needs its own branch there.
 */
export const PositionLabExportActions: readonly string[] = Object.freeze([Action.CopyPositionXgid, Action.SavePositionPng, Action.SavePositionSvg]);

interface SetupBoard {
  setMode(mode: number, params?: Record<string, unknown>): void;
  getPlayerColor?(player: unknown): unknown;
  modeController?: unknown;
}

interface SetupPanelView extends EventTarget {
  setPosition(position: Position): void;
}

type Fn<A extends unknown[], R = unknown> = ((...args: A) => R) | null;

export interface PositionLabSetupOptions {
  boardController: SetupBoard;
  panel: SetupPanelView;
  position: Position;
  exporter: AnalysisExporter;
  positionRecordId?: number | null;
  analyzePosition: (request: { position: Position; profileId: string }) => unknown;
  playFromPosition?: Fn<[Position]>;
  savePosition?: Fn<[{ position: Position; analysis: null; playerColors: { player1: string; player2: string }; positionId: number | null }]>;
  onPositionChange?: Fn<[Position, SetupValidation]>;
  toggleHistory?: Fn<[]>;
  hasHistory?: Fn<[], boolean>;
  notify?: (key: string, params: Record<string, unknown>, level: string) => void;
}

/**
 * Judges a position only by its clone method, so the board, cube and score of a value that passes
 * are still unchecked. normalizeSetupPosition and validateSetupPosition deal with those
 * afterwards.
 */
const copyable = (value: unknown): value is Position => value !== null && typeof value === 'object' && typeof (value as Position).clone === 'function';
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const isEmptyBoard = (position: Position): boolean => position.board.every((count) => count === 0);

/** The setup mode installed on the board, when it is the one running. */
function setupMode(board: SetupBoard): { closeMenus?(): void; setPosition?(position: Position): void } | null {
  // The check on closeMenus tells setup mode from other modes. When another mode is installed the
  // result is null, and the optional calls of this class then leave the board alone.
  const mode = board.modeController as { closeMenus?: unknown; setPosition?: unknown } | null | undefined;
  return mode && typeof mode.closeMenus === 'function' ? (mode as { closeMenus(): void; setPosition(position: Position): void }) : null;
}

export class PositionLabSetupController {
  position: Position;
  validation: SetupValidation;
  /**
   * The library record that a save updates, or null when a save should add a new one. The
   * workspace also writes it after a save and reads it while handling a position change.
   */
  positionRecordId: number | null;
  private readonly board: SetupBoard;
  private readonly panel: SetupPanelView;
  private readonly exporter: AnalysisExporter;
  private readonly options: PositionLabSetupOptions;
  private readonly notify: NonNullable<PositionLabSetupOptions['notify']>;
  private dispatcher: ActionDispatcher | null = null;
  private active = false;
  private released = false;
  /**
   * An arrow function in a field keeps `this` and gives one stable reference, which
   * releaseResources needs in order to remove the same listener again.
   */
  private readonly onPanelChange = (event: Event): void => {
    const detail = (event as CustomEvent<{ position?: Position; field?: string }>).detail;
    if (!detail?.position) return;
    // A Jacoby change leaves the board as drawn, while a change of another field redraws it. The
    // source 'panel' stops applyPosition from writing the position back into the panel that has
    // just reported it.
    this.applyPosition(detail.position, { updateBoard: detail.field !== 'jacoby', source: 'panel' });
  };

  /**
   * The checks all run before the listener is added, so a constructor that throws on bad options
   * leaves nothing attached to the panel.
   */
  constructor(options: PositionLabSetupOptions) {
    if (typeof options?.boardController?.setMode !== 'function') throw new TypeError('Position Lab setup requires a board controller');
    if (typeof options.panel?.setPosition !== 'function') throw new TypeError('Position Lab setup requires a setup panel');
    if (!copyable(options.position)) throw new TypeError('Position Lab setup requires a position');
    const exporter = options.exporter as Partial<AnalysisExporter> | undefined;
    if (typeof exporter?.copyXgid !== 'function' || typeof exporter.savePng !== 'function' || typeof exporter.saveSvg !== 'function') {
      throw new TypeError('Position Lab setup requires export services');
    }
    if (typeof options.analyzePosition !== 'function') throw new TypeError('Position Lab setup requires analyzePosition()');
    for (const name of ['toggleHistory', 'hasHistory'] as const) {
      if (options[name] !== undefined && options[name] !== null && typeof options[name] !== 'function') throw new TypeError(`${name} must be a function or null`);
    }
    this.board = options.boardController;
    this.panel = options.panel;
    this.exporter = options.exporter;
    this.options = options;
    this.notify = options.notify ?? (() => undefined);
    this.positionRecordId = options.positionRecordId ?? null;
    // Validation runs on the normalised position, never on the raw input, so the two fields always
    // describe the same position. applyPosition keeps the same order.
    this.position = normalizeSetupPosition(options.position);
    this.validation = validateSetupPosition(this.position);
    this.panel.addEventListener(PositionSetupPanelChange, this.onPanelChange);
    // The panel is filled directly rather than through applyPosition, which would call
    // onPositionChange before the owner has stored this controller.
    this.panel.setPosition(this.position.clone());
  }

  setDispatcher(dispatcher: ActionDispatcher | null): void {
    this.dispatcher = dispatcher ?? null;
    this.dispatcher?.notifyActionStateChanged();
  }

  /**
   * An invalid position can still be cleared, swapped and exported, but not played, analysed or
   * saved. With an invalid position and no history, the list holds just the clear, the swap and
   * the three exports.
   */
  getAvailableActions(): string[] {
    if (this.released) return [];
    const valid = this.validation.valid;
    const actions: string[] = [Action.ClearBoard, Action.SwapColors];
    if (valid && this.options.playFromPosition) actions.push(Action.PlayFromPosition);
    if (valid) actions.push(...PositionLabAnalysisProfileActions.map(([action]) => action));
    if (valid && this.options.savePosition) actions.push(Action.SaveAnalysisPosition);
    if (this.options.toggleHistory && this.options.hasHistory?.() === true) actions.push(Action.TogglePositionAnalysisHistory);
    actions.push(...PositionLabExportActions);
    return actions;
  }

  /**
   * Repeats the conditions of getAvailableActions, so an action that is no longer offered is
   * refused with false. Otherwise the result is a boolean, a promise for saves and exports, or
   * whatever the callback returns.
   */
  handleAction(action: string): unknown {
    if (this.released) return false;
    const valid = this.validation.valid;
    const profile = PositionLabAnalysisProfileActions.find(([id]) => id === action);
    if (profile) return valid ? this.options.analyzePosition({ position: this.position.clone(), profileId: profile[1] }) : false;
    switch (action) {
      case Action.PlayFromPosition: return valid && this.options.playFromPosition ? this.options.playFromPosition(this.position.clone()) : false;
      case Action.SaveAnalysisPosition: return valid && this.options.savePosition ? this.handleSavePosition() : false;
      case Action.TogglePositionAnalysisHistory:
        return this.options.toggleHistory && this.options.hasHistory?.() === true ? this.options.toggleHistory() : false;
      case Action.ClearBoard:
        // A cleared board is a new position: saving it must not overwrite the record the old one was saved as.
        this.positionRecordId = null;
        // The id has to be null before this call, because applyPosition runs onPositionChange at
        // once and the workspace reads positionRecordId there to decide whether the record's name
        // and notes still belong to the position.
        return this.applyPosition(this.clearedPosition(), { updateBoard: true, source: 'toolbar' });
      case Action.SwapColors: {
        // The swap is made on a clone and the record id stays, so saving after a swap updates the
        // same record.
        const swapped = this.position.clone();
        swapped.swapColors();
        return this.applyPosition(swapped, { updateBoard: true, source: 'toolbar' });
      }
      default:
        return PositionLabExportActions.includes(action) ? this.handleExportAction(action) : false;
    }
  }

  /** An empty board gets the starting position with the match context kept; otherwise every checker goes. */
  private clearedPosition(): Position {
    const current = this.position;
    // This makes the clear action work in two steps. From a 5-point match at 3-2 with checkers on
    // the board, the first clear removes the checkers and sets the score to 0-0; a second one, on
    // the empty board, brings the starting checkers with length 5 and 0-0.
    if (isEmptyBoard(current)) {
      const start = new Position(INITIAL_XGID);
      start.dice = '00';
      start.cubeLevel = 0;
      start.cubePosition = 0;
      start.turn = 1;
      for (const field of ['scoreWhite', 'scoreBlack', 'matchLength', 'crawfordGame', 'jacoby', 'beaver', 'maxCubeLevel'] as const) {
        (start as unknown as Record<string, unknown>)[field] = current[field];
      }
      return start;
    }
    const cleared = current.clone();
    // Only the checkers, cube, dice and scores are reset. Turn, match length, Crawford, Jacoby,
    // beaver and the cube limit stay as the clone brought them.
    cleared.board = new Array<number>(26).fill(0);
    cleared.cubePosition = 0;
    cleared.cubeLevel = 0;
    cleared.dice = '00';
    cleared.scoreWhite = 0;
    cleared.scoreBlack = 0;
    return cleared;
  }

  /**
   * Can be called again after deactivate, as the workspace does on a return to the tab. It hands
   * the board the current position, so edits made earlier are not lost.
   */
  activate(): boolean {
    if (this.released) return false;
    this.active = true;
    this.board.setMode(BoardMode.SetupPosition, {
      position: this.position.clone(),
      // The board already shows its own edit, so it is not redrawn; the source 'board' lets the
      // panel follow.
      onPositionChange: (position: Position) => { this.applyPosition(position, { updateBoard: false, source: 'board' }); },
    });
    return true;
  }

  /**
   * A pause, not an end: the position, the record id and the panel listener stay, so activate can
   * resume. The dispatcher has to be set again.
   */
  deactivate(): void {
    setupMode(this.board)?.closeMenus?.();
    this.active = false;
    this.dispatcher = null;
  }

  /**
   * Board, panel and toolbar edits all come through here. An invalid position is stored as well
   * and only limits the actions; false means that the value was not a position at all.
   */
  applyPosition(position: unknown, { updateBoard = false, source = 'api' }: { updateBoard?: boolean; source?: string } = {}): boolean {
    if (!copyable(position)) return false;
    this.position = normalizeSetupPosition(position);
    this.validation = validateSetupPosition(this.position);
    if (source !== 'panel') this.panel.setPosition(this.position.clone());
    if (updateBoard) {
      const mode = setupMode(this.board);
      mode?.closeMenus?.();
      mode?.setPosition?.(this.position.clone());
    }
    // The owner is told before the dispatcher, so its state is already up to date when the toolbar
    // asks which actions are available.
    this.options.onPositionChange?.(this.position.clone(), this.validation);
    this.dispatcher?.notifyActionStateChanged();
    return true;
  }

  async handleSavePosition(): Promise<boolean> {
    // The board's checker colours: White 1, Black 0.
    const colorOf = (side: number) => (this.board.getPlayerColor?.(positionPlayerToBoardView(side)) === 1 ? 'white' : 'black');
    try {
      const result = await this.options.savePosition!({
        position: this.position.clone(), analysis: null, playerColors: { player1: colorOf(1), player2: colorOf(-1) }, positionId: this.positionRecordId,
      });
      // Adopting the id makes the next save update the record just added. A result of { id: 12 }
      // stores 12 and gives true; null, for a cancelled edit, gives false and leaves the id alone.
      const id = (result as { id?: unknown } | null)?.id;
      if (Number.isInteger(id) && (id as number) > 0) this.positionRecordId = id as number;
      return result !== null && result !== false;
    } catch (error) {
      console.error('Unable to save setup position', error);
      this.notify('analysis-position-save-error', { message: messageOf(error) }, 'danger');
      return false;
    }
  }

  /**
   * Failures are logged and notified, and the promise then resolves to false instead of rejecting.
   * The clone is taken before the first await, so later edits do not reach the export.
   */
  async handleExportAction(action: string): Promise<boolean> {
    const position = this.position.clone();
    try {
      if (action === Action.CopyPositionXgid) await this.exporter.copyXgid(position);
      else if (action === Action.SavePositionPng) await this.exporter.savePng(position);
      else await this.exporter.saveSvg(position);
      return true;
    } catch (error) {
      console.error('Unable to export setup position', error);
      this.notify('analysis-export-error', { message: messageOf(error) }, 'danger');
      return false;
    }
  }

  /**
   * Final, unlike deactivate: afterwards no actions are offered, and activate and handleAction
   * return false. A second call does nothing.
   */
  releaseResources(): void {
    if (this.released) return;
    this.released = true;
    this.panel.removeEventListener(PositionSetupPanelChange, this.onPanelChange);
    setupMode(this.board)?.closeMenus?.();
    this.active = false;
    this.dispatcher = null;
  }
}
