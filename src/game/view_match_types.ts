// The contract of the replay controller: display modes, the board operations it draws with, its selection,
// analysis scope and options, and the checks of those options.
import type { CheckerPlayArrowSpec } from '../board/checker_play_arrow_designer.js';
import { isRecord, type MatchSnapshot } from './match_records.js';
import type { CheckerPlayStep, Position } from './position.js';
import type { CheckerPlayContext, CubeDecisionContext } from './replay_steps.js';

/**
 * The strings are the option values themselves, and checkOptions refuses anything but these two.
 */
export const CheckerPlayDisplayMode = Object.freeze({ Before: 'before', After: 'after' } as const);
export type CheckerPlayDisplayModeId = (typeof CheckerPlayDisplayMode)[keyof typeof CheckerPlayDisplayMode];

/**
 * handleAction and getAvailableActions spell these ids out as literals, so renaming one means
 * changing it there as well.
 */
export const ViewMatchNavigationActions = Object.freeze([
  'view.previousGame',
  'view.previousMove',
  'view.nextMove',
  'view.nextGame',
] as const);

/** What the replay needs of the board controller. */
export interface ReplayBoardController {
  /**
   * The player here and in setDice is the result of positionPlayerToBoardView, which may be null.
   */
  setMode(mode: number, params: { player: number | null }): unknown;
  setPosition(position: Position): unknown;
  setDice(player: number | null, die1: number, die2: number): unknown;
  showDoubleOffer(position: Position): unknown;
  clearMoveArrows(): unknown;
  /**
   * Unlike setMode and setDice, this takes the player as recorded in the step, before conversion
   * to the board's view.
   */
  showCheckerPlayArrows(
    player: number,
    specs: CheckerPlayArrowSpec[],
    options: Record<string, unknown>,
    design: { positionBefore: string | null; move: CheckerPlayStep[] | null; dice: [number, number] | null },
  ): unknown;
  positionPlayerToBoardView(player: number): number | null;
}

/**
 * The runtime counterpart of ReplayBoardController, kept in step by hand. An operation added to
 * the interface but not here would go unchecked at construction and fail only when called.
 */
const BOARD_OPERATIONS = [
  'setMode',
  'setPosition',
  'setDice',
  'showDoubleOffer',
  'clearMoveArrows',
  'showCheckerPlayArrows',
  'positionPlayerToBoardView',
] as const;

export interface ReplaySelection {
  gameId: string;
  gameIndex: number;
  /**
   * When this is -1, every nullable field below is null and position holds the game's initial
   * position.
   */
  moveIndex: number;
  eventSequence: number | null;
  player: number | null;
  dice: [number, number] | null;
  move: CheckerPlayStep[] | null;
  positionBefore: string | null;
  arrowSpecs: CheckerPlayArrowSpec[] | null;
  /**
   * Follows the display mode: the step's positionBefore in Before mode if it has one, otherwise
   * the position of the step.
   */
  position: string;
}

export interface AnalysisScope {
  readonly matchId: string;
  readonly gameId: string;
  readonly gameIndex: number;
  readonly eventSequence: number | null;
  /**
   * Dice and move as one text, such as "63: " and the move, or the move alone without dice. Null
   * when the context has no played move.
   */
  readonly currentMove: string | null;
  readonly checkerPlay: CheckerPlayContext | null;
  readonly cubeDecision: CubeDecisionContext | null;
}

/**
 * Built only for steps that exist, so eventSequence and player are never null here, unlike in
 * ReplaySelection.
 */
export interface ReplayFilterEntry {
  gameId: string;
  gameIndex: number;
  moveIndex: number;
  eventSequence: number;
  player: number;
}
/**
 * The result is compared with true, so returning a count or an object hides the step.
 */
export type ReplaySelectionFilter = (entry: ReplayFilterEntry) => unknown;

/**
 * As a navigation target, moveIndex may be -1 for the initial position; places from
 * getVisibleMoves start at 0.
 */
export interface MovePlace {
  gameIndex: number;
  moveIndex: number;
}

export type Handled = boolean | Promise<unknown>;

export interface ViewMatchControllerOptions {
  boardController: ReplayBoardController;
  matchSnapshot: MatchSnapshot;
  checkerPlayDisplayMode?: CheckerPlayDisplayModeId;
  onSelectionChange?: ((selection: ReplaySelection) => void) | null;
  onCheckerPlayDisplayModeChange?: ((mode: CheckerPlayDisplayModeId) => void) | null;
  onAnalyze?: ((scope: AnalysisScope) => Handled | null) | null;
  onOpenPositionAnalysis?: ((scope: AnalysisScope & { position: string }) => Handled | null) | null;
  onCopyPositionXgid?: ((position: Position) => Handled | null) | null;
  toggleHistory?: (() => Handled | null) | null;
  /**
   * The history toggle is offered only when toggleHistory is given and this returns true.
   */
  hasHistory?: (() => boolean) | null;
  initialGameId?: string | null;
}

export interface ActionStateListener {
  notifyActionStateChanged?(): void;
}

/**
 * Each type is taken from the options, so the two declarations cannot drift apart.
 */
export interface Callbacks {
  onSelectionChange: ViewMatchControllerOptions['onSelectionChange'];
  onCheckerPlayDisplayModeChange: ViewMatchControllerOptions['onCheckerPlayDisplayModeChange'];
  onAnalyze: ViewMatchControllerOptions['onAnalyze'];
  onOpenPositionAnalysis: ViewMatchControllerOptions['onOpenPositionAnalysis'];
  onCopyPositionXgid: ViewMatchControllerOptions['onCopyPositionXgid'];
  toggleHistory: ViewMatchControllerOptions['toggleHistory'];
  hasHistory: ViewMatchControllerOptions['hasHistory'];
}

/**
 * Drives both the check in checkOptions and the reset in releaseResources. The array type does not
 * demand every key of Callbacks, so a new callback left out here would be neither checked nor
 * stored.
 */
export const CALLBACK_MESSAGES: ReadonlyArray<[keyof Callbacks, string]> = [
  ['onSelectionChange', 'onSelectionChange must be a function'],
  ['onCheckerPlayDisplayModeChange', 'onCheckerPlayDisplayModeChange must be a function'],
  ['onAnalyze', 'onAnalyze must be a function'],
  ['onOpenPositionAnalysis', 'onOpenPositionAnalysis must be a function or null'],
  ['onCopyPositionXgid', 'onCopyPositionXgid must be a function or null'],
  ['toggleHistory', 'toggleHistory must be a function or null'],
  ['hasHistory', 'hasHistory must be a function or null'],
];

export function checkOptions(options: ViewMatchControllerOptions): Callbacks {
  // Missing options or a missing board become an empty object, so the loop throws its own
  // TypeError naming setMode. Past the loop, options is known to exist and can be read directly.
  const board = (options?.boardController ?? {}) as unknown as Record<string, unknown>;
  for (const operation of BOARD_OPERATIONS) {
    if (typeof board[operation] !== 'function') {
      throw new TypeError(`ViewMatchController requires boardController.${operation}()`);
    }
  }
  const snapshot = options.matchSnapshot;
  // Every game is read by id and position: a list holding anything else is not a match to replay.
  const games = isRecord(snapshot) && Array.isArray(snapshot.games) ? (snapshot.games as unknown[]) : [];
  // Refusing an empty list lets the controller read a current game without testing for one.
  if (games.length === 0 || !games.every(isRecord)) {
    throw new TypeError('ViewMatchController requires a match snapshot');
  }
  // Only validates. The constructor applies the same default itself, so the two have to agree.
  const mode = options.checkerPlayDisplayMode ?? CheckerPlayDisplayMode.After;
  if (mode !== CheckerPlayDisplayMode.Before && mode !== CheckerPlayDisplayMode.After) {
    throw new RangeError(`Unsupported checker-play display mode: ${String(mode)}`);
  }
  const callbacks = {} as Record<keyof Callbacks, unknown>;
  for (const [name, message] of CALLBACK_MESSAGES) {
    // An absent callback is stored as null, which leaves callers a single empty case. Functions
    // are stored bare and called without the options object as receiver, so one that relies on
    // "this" must be bound beforehand.
    const callback = options[name] ?? null;
    if (callback !== null && typeof callback !== 'function') throw new TypeError(message);
    callbacks[name] = callback;
  }
  return callbacks as unknown as Callbacks;
}
