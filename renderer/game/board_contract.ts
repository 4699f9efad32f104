// What the game flow needs of the board controller and the board manager under it. The board view builds the
// real controller; the game flow codes against this contract so it runs against a recording board in tests.
import type { ActionDispatcher, ActionPresentation } from '../../src/app/actions.js';
import type { AnimationKindId, BoardEvent, DiceSize, Edge, Player, Side } from '../../src/board/board_constants.js';
import type { CheckerPlayStep, Position } from '../../src/game/position.js';

/**
 * Declares the types through which the game flow drives a board, and holds no running code of its
 * own. Actions are named by strings and carry a loose record of parameters, so their contents must
 * be checked where they are used. The controller contract offers the board operations and gives
 * access to a manager contract for highlights, previews, dragging and the take and pass buttons.
 * Many operations return promises, which lets the caller wait for one step before it starts the
 * next.
 */
export type BoardActionParams = Record<string, unknown>;
export type BoardActionCallback = (action: string, params: BoardActionParams) => void;

/** One ghost checker of the move previews. */
export interface MovePreviewEntry {
  boardEdge: number;
  pointId?: number;
  bearoff?: boolean;
  options?: Record<string, unknown>;
  /**
   * Absent and null are both allowed, so a reader has to handle the two alike; the same goes for
   * mark within it.
   */
  badge?: { dice?: number[]; mark?: 'question' | 'hit' | null } | null;
}

/** The board element operations the input modes use. */
export interface BoardManagerContract {
  highlightDie(side: Side, slot: number, options: { size: number }): void;
  clearDieHighlights(): void;
  showMovePreviews(color: number, previews: MovePreviewEntry[]): void;
  showMovePreview(color: number, edge: Edge, pointId: number, options?: Record<string, unknown>): void;
  /**
   * Takes no point id, unlike showMovePreview: the edge alone says where the preview goes.
   */
  showBearoffMovePreview(color: number, edge: Edge, options?: Record<string, unknown>): void;
  hideMovePreview(): void;
  startDragging(event: BoardEvent, callback: (event: BoardEvent) => void): void;
  startCheckerDrag(edge: Edge, pointId: number, nativeEvent: BoardEvent['nativeEvent']): void;
  updateCheckerDrag(nativeEvent: BoardEvent['nativeEvent']): void;
  endCheckerDrag(): void;
  showTakePassButtons(side: Side, options: { flipped: boolean }): void;
  hideTakePassButtons(): void;
  selectTakePassButton(objectType: number, selected: boolean): void;
}

export interface TutorMoveState {
  move: CheckerPlayStep[];
  playedMove: string | null;
}

/** The board controller as the game flow sees it. */
export interface BoardControllerContract {
  /**
   * May be null, so whoever calls it has to check first.
   */
  onAction: BoardActionCallback | null;
  /**
   * Readonly covers only the reference: it cannot be reassigned through this type, but the
   * manager's methods can still be called.
   */
  readonly boardManager: BoardManagerContract;
  readonly boardOptions: { diceSize: DiceSize };
  readonly boardManagerXform: { flipBoard: boolean };
  readonly soundPlayer: { play(name: string): unknown };
  setMode(mode: number, params?: BoardActionParams): void;
  notifyUserAction(action: string, params?: BoardActionParams): void;
  notifyActionStateChanged(): void;
  setDispatcher(dispatcher: ActionDispatcher | null): void;
  handleAction(action: string, params?: BoardActionParams): boolean;
  getAvailableActions(): string[];
  getActionPresentation(action: string): ActionPresentation | null;
  getTutorMoveState(): TutorMoveState | null;
  getTutorPlayedMove(): string | null;
  /**
   * The wait option lets a caller supply its own delay function, for example one that resolves at
   * once so a test need not wait in real time.
   */
  playMoveAutomatically(steps: CheckerPlayStep[], options?: { wait?: (ms: number) => Promise<void> }): Promise<boolean>;
  positionPlayerToBoardView(player: number): Player | null;
  getDiceSideForPlayer(player: Player): Side;
  getDieSlotForIndex(index: number): number;
  managerToPoint(edge: Edge, pointId: number): number | null;
  /**
   * Two things can be missing here: the whole result may be null, and a result may come without a
   * pointId. Callers must check both before passing it on to a method that needs a point id.
   */
  pointToManager(point: number): { edge: Edge; pointId?: number } | null;
  getBearoffEdgeForPlayer(player: Player): Edge;
  getPlayerColor(player: Player): number;
  setPosition(position: Position): void;
  setBoard(board: number[], clear?: boolean): void;
  notifyBoardChanged(board: number[]): void;
  setDice(player: Player, die1: number, die2: number, animate?: boolean): Promise<void>;
  hideDice(): void;
  hideCube(): void;
  /**
   * May return nothing instead of a promise. Awaiting the result covers both cases, while calling
   * then on it directly does not.
   */
  setCube(player: Player | null, level: number, animate?: boolean): Promise<void> | void;
  rollInitialDie(player: Player, value: number): Promise<void>;
  moveInitialRollDieToPlayerSide(from: Player, to: Player, animate?: boolean): Promise<void>;
  swapDice(player: Player, animate?: boolean): Promise<void>;
  showDoubleOffer(position: Position, animate?: boolean): Promise<void>;
  captureChecker(point: number, animate?: boolean): Promise<void>;
  moveChecker(from: number, to: number, animate?: boolean): Promise<void>;
  isAnimationEnabled(kind: AnimationKindId): boolean;
  sleepForAnimation(ms: number, kind: AnimationKindId): Promise<void>;
  playSound(name: string): void;
  /**
   * This method and the two after it are optional, so a board may leave them out and callers need
   * an optional call.
   */
  showScoreboard?(position: Position): void;
  hideScoreboard?(): void;
  refreshPresentation?(position?: Position): Promise<void>;
}

/** Every key of the contract whose value the game flow calls without checking. */
export type BoardModeConstructor = new (board: BoardControllerContract, params: BoardActionParams) => unknown;
