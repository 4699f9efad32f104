// A board controller for game-flow and replay tests: it keeps the contract's state (mode, onAction, dice, cube, checkers),
// records every call in order, completes animations at once, and installs real input modes when given them.
import { BoardMode } from '../../src/board/board_mode.js';
import type { BoardEvent } from '../../src/board/board_constants.js';
import type { Position } from '../../src/game/position.js';
import type {
  BoardActionCallback,
  BoardActionParams,
  BoardControllerContract,
  BoardManagerContract,
  BoardModeConstructor,
  TutorMoveState,
} from '../../renderer/game/board_contract.js';
import type { ActionDispatcher, ActionPresentation } from '../../src/app/actions.js';
import type { CheckerPlayStep } from '../../src/game/position.js';

export interface BoardCall {
  name: string;
  args: unknown[];
}

/**
 * What the board may ask of an installed mode. All members are optional; apart from
 * playMoveAutomatically, a missing one that the board asks for gets a neutral answer such as
 * false, null or an empty list.
 */
interface ModeController {
  releaseResources?(): void;
  handleAction?(action: string, params: BoardActionParams): unknown;
  getAvailableActions?(): string[];
  getActionPresentation?(action: string): ActionPresentation | null;
  getTutorMoveState?(): TutorMoveState | null;
  getTutorPlayedMove?(): string | null;
  handlePointerDown?(event: BoardEvent): unknown;
  handleClick?(event: BoardEvent): unknown;
  handleRightClick?(event: BoardEvent): unknown;
  handleDoubleClick?(event: BoardEvent): unknown;
  handleMouseMove?(event: BoardEvent): unknown;
  playMoveAutomatically?(steps: CheckerPlayStep[], options?: unknown): Promise<boolean>;
  setLegalDestinations?(mode: string): void;
}

export interface RecordingBoardOptions {
  /** Input modes to construct, by board mode, as the real board controller does. */
  modes?: Partial<Record<number, BoardModeConstructor>>;
  /**
   * Sets only what isAnimationEnabled reports, which is true unless this is false; methods called
   * with animate set still run onAnimation.
   */
  animations?: boolean;
  flipped?: boolean;
  /** Runs when an animation starts; a test may suspend the game from here. */
  onAnimation?: (name: string) => void;
}

export class RecordingBoard implements BoardControllerContract {
  onAction: BoardActionCallback | null = null;
  readonly calls: BoardCall[] = [];
  mode: number = BoardMode.Disabled;
  modeParams: BoardActionParams = {};
  modeController: ModeController | null = null;
  activePlayer: 0 | 1 | null = null;
  board: number[] = new Array(26).fill(0);
  dice: { player: number; values: [number, number] } | null = null;
  cube: { player: number | null; level: number } | null = null;
  dispatcher: ActionDispatcher | null = null;
  readonly boardOptions = { diceSize: 0 as const };
  readonly boardManagerXform: { flipBoard: boolean };
  readonly soundPlayer = { play: (name: string) => this.record('soundPlayer.play', name) };
  readonly boardManager: BoardManagerContract;
  private readonly options: RecordingBoardOptions;
  /**
   * Counts the setMode calls. The value at the last pointer down is kept beside it, so that a
   * click can tell whether the mode changed in between.
   */
  private modeRevision = 0;
  private pointerRevision: number | null = null;

  constructor(options: RecordingBoardOptions = {}) {
    this.options = options;
    this.boardManagerXform = { flipBoard: options.flipped === true };
    const manager: Record<string, unknown> = {};
    // The manager has just these methods. They record their calls under a manager. prefix, and
    // startDragging also keeps its callback. A mode that calls another manager method fails with a
    // TypeError.
    for (const name of [
      'highlightDie',
      'clearDieHighlights',
      'showMovePreviews',
      'showMovePreview',
      'showBearoffMovePreview',
      'hideMovePreview',
      'startDragging',
      'startCheckerDrag',
      'updateCheckerDrag',
      'endCheckerDrag',
      'showTakePassButtons',
      'hideTakePassButtons',
      'selectTakePassButton',
    ]) {
      manager[name] = (...args: unknown[]) => {
        this.record(`manager.${name}`, ...args);
        if (name === 'startDragging') this.dragCallback = args[1] as (event: BoardEvent) => void;
      };
    }
    this.boardManager = manager as unknown as BoardManagerContract;
  }

  /**
   * Second argument of the latest startDragging call, with which a test can send drag events
   * itself. Nothing in the class clears it when a drag ends.
   */
  dragCallback: ((event: BoardEvent) => void) | null = null;

  /**
   * Arguments are kept by reference, so methods given a Position or a board record its XGID text
   * or a copy, which later moves cannot change.
   */
  record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** The calls since the last take, each as [name, ...args], then forgets them. */
  take(): [string, ...unknown[]][] {
    // Emptied in place, so a reference to calls that a test holds stays good.
    return this.calls.splice(0).map(({ name, args }) => [name, ...args]);
  }

  /** The names of the recorded calls, optionally only those starting with a prefix. */
  names(prefix = ''): string[] {
    return this.calls.map((call) => call.name).filter((name) => name.startsWith(prefix));
  }

  /**
   * The callback runs before the first await, within the board method's own synchronous part; then
   * one microtask stands for the whole animation.
   */
  private async animate(name: string): Promise<void> {
    this.options.onAnimation?.(name);
    await Promise.resolve();
  }

  /**
   * The order matters: the old controller lets go before the new one is built, the mode fields are
   * set first because the constructor receives this board, and the dispatcher is told last, when
   * the new controller can already answer.
   */
  setMode(mode: number, params: BoardActionParams = {}): void {
    this.record('setMode', mode, params);
    this.modeRevision += 1;
    this.modeController?.releaseResources?.();
    this.modeController = null;
    this.mode = mode;
    this.modeParams = params;
    this.activePlayer = (params.player as 0 | 1 | null | undefined) ?? null;
    const Mode = this.options.modes?.[mode];
    // A move-entry mode gets its controller only when interactive is exactly true; without one the
    // board holds the mode but offers no actions.
    if (Mode && (mode !== BoardMode.PlayerEnterMove || params.interactive === true)) this.modeController = new Mode(this, params) as ModeController;
    this.notifyActionStateChanged();
  }

  notifyUserAction(action: string, params: BoardActionParams = {}): void {
    this.record('notifyUserAction', action, params);
    // The player is filled in before setMode, which resets activePlayer to null. The board is
    // disabled before the callback, so a mode that onAction sets stays in place.
    const full = { ...params, player: params.player ?? this.activePlayer };
    this.setMode(BoardMode.Disabled);
    this.onAction?.(action, full);
  }

  notifyActionStateChanged(): void {
    this.dispatcher?.notifyActionStateChanged();
  }

  setDispatcher(dispatcher: ActionDispatcher | null): void {
    this.dispatcher = dispatcher;
  }

  handleAction(action: string, params: BoardActionParams = {}): boolean {
    // The initial roll needs no controller: the board itself offers and accepts game.roll alone.
    if (this.mode === BoardMode.PlayerInitialRoll) {
      if (action !== 'game.roll') return false;
      this.notifyUserAction('game.roll', params);
      return true;
    }
    // The answer becomes a boolean, so a mode that returns a promise counts as having handled the
    // action.
    return Boolean(this.modeController?.handleAction?.(action, params) ?? false);
  }

  getAvailableActions(): string[] {
    if (this.mode === BoardMode.PlayerInitialRoll) return ['game.roll'];
    return this.modeController?.getAvailableActions?.() ?? [];
  }

  getActionPresentation(action: string): ActionPresentation | null {
    return this.modeController?.getActionPresentation?.(action) ?? null;
  }

  getTutorMoveState(): TutorMoveState | null {
    return this.modeController?.getTutorMoveState?.() ?? null;
  }

  getTutorPlayedMove(): string | null {
    return this.modeController?.getTutorPlayedMove?.() ?? null;
  }

  playMoveAutomatically(steps: CheckerPlayStep[], options?: { wait?: (ms: number) => Promise<void> }): Promise<boolean> {
    if (!this.modeController?.playMoveAutomatically) throw new Error('Automatic move requires an active player move controller');
    // Waits end at once unless the caller passes its own wait, which is spread last and wins.
    return this.modeController.playMoveAutomatically(steps, { wait: () => Promise.resolve(), ...options });
  }

  /** A pointer event as the board element would route it to the installed mode. */
  pointer(kind: 'pointerDown' | 'click' | 'rightClick' | 'doubleClick' | 'mouseMove', event: BoardEvent): unknown {
    if (kind === 'pointerDown') this.pointerRevision = this.modeRevision;
    // The initial roll takes a click whatever mode the press began in.
    if (this.mode === BoardMode.PlayerInitialRoll && kind === 'click') return this.handleAction('game.roll');
    // Elsewhere a click counts only under the mode it was pressed in: pressed at revision 4 and
    // released after a setMode at 5, it returns false and reaches no mode. A click with no press
    // before it goes through.
    if (kind === 'click') {
      const pressedUnder = this.pointerRevision;
      this.pointerRevision = null;
      if (pressedUnder !== null && pressedUnder !== this.modeRevision) return false;
    }
    // Builds the member name, pointerDown giving handlePointerDown. The method is taken off its
    // controller, so call has to put this back.
    const handler = `handle${kind[0].toUpperCase()}${kind.slice(1)}` as keyof ModeController;
    const method = this.modeController?.[handler] as ((event: BoardEvent) => unknown) | undefined;
    return method?.call(this.modeController, event);
  }

  positionPlayerToBoardView(player: number): 0 | 1 | null {
    return player === 1 ? 0 : player === -1 ? 1 : null;
  }

  /**
   * Player 0's dice lie on side 1 and player 1's on side 0; a flipped board swaps them.
   */
  getDiceSideForPlayer(player: 0 | 1): 0 | 1 {
    const side = player === 0 ? 1 : 0;
    return (this.boardManagerXform.flipBoard ? 1 - side : side) as 0 | 1;
  }

  getDieSlotForIndex(index: number): number {
    // An index past the second die falls back to the first die's slot, 2 or, flipped, 3.
    const slots = this.boardManagerXform.flipBoard ? [3, 2] : [2, 3];
    return slots[index] ?? slots[0];
  }

  // The active player's points 1..12 on the bottom edge (ids 12..1), 13..24 on the top edge (ids 1..12).
  managerToPoint(edge: number, pointId: number): number | null {
    if (pointId === 0) return edge === 1 ? 25 : null;
    // Edge 1 with id 12 is point 1, since 13 - 12 = 1; edge 0 with id 12 is point 24. Ids are not
    // checked for range.
    if (edge === 1) return 13 - pointId;
    if (edge === 0) return 12 + pointId;
    return null;
  }

  pointToManager(point: number): { edge: 0 | 1 | 2; pointId: number } | null {
    if (point === 25) return { edge: 1, pointId: 0 };
    // Off shares the bar's place, so managerToPoint turns it back into 25 and not 0.
    if (point === 0) return { edge: 1, pointId: 0 };
    if (point >= 1 && point <= 12) return { edge: 1, pointId: 13 - point };
    if (point >= 13 && point <= 24) return { edge: 0, pointId: point - 12 };
    return null;
  }

  getBearoffEdgeForPlayer(): 0 | 1 | 2 {
    return 1;
  }

  getPlayerColor(player: 0 | 1): number {
    return player === 0 ? 1 : 0;
  }

  setPosition(position: Position): void {
    this.record('setPosition', position.getAsXgid());
    this.board = position.board.slice();
  }

  setBoard(board: readonly number[], clear = true): void {
    this.record('setBoard', board.slice(), clear);
    this.board = board.slice();
  }

  notifyBoardChanged(board: readonly number[]): void {
    this.record('notifyBoardChanged', board.slice());
  }

  /**
   * The dice are stored before the animation starts, so onAnimation already sees the new values;
   * setCube and swapDice keep the same order.
   */
  async setDice(player: 0 | 1, die1: number, die2: number, animate = false): Promise<void> {
    this.record('setDice', player, die1, die2, animate);
    this.dice = { player, values: [die1, die2] };
    if (animate) await this.animate('setDice');
  }

  hideDice(): void {
    this.record('hideDice');
    this.dice = null;
  }

  hideCube(): void {
    this.record('hideCube');
    this.cube = null;
  }

  async setCube(player: 0 | 1 | null, level: number, animate = false): Promise<void> {
    this.record('setCube', player, level, animate);
    this.cube = { player, level };
    if (animate) await this.animate('setCube');
  }

  async rollInitialDie(player: 0 | 1, value: number): Promise<void> {
    this.record('rollInitialDie', player, value);
    await this.animate('rollInitialDie');
  }

  async moveInitialRollDieToPlayerSide(from: 0 | 1, to: 0 | 1): Promise<void> {
    this.record('moveInitialRollDieToPlayerSide', from, to);
    await this.animate('moveInitialRollDieToPlayerSide');
  }

  async swapDice(player: 0 | 1, animate = true): Promise<void> {
    this.record('swapDice', player, animate);
    if (this.dice) this.dice.values.reverse();
    if (animate) await this.animate('swapDice');
  }

  /**
   * Leaves the cube field alone; only setCube and hideCube change it.
   */
  async showDoubleOffer(position: Position, animate = false): Promise<void> {
    this.record('showDoubleOffer', position.getAsXgid(), animate);
    if (animate) await this.animate('showDoubleOffer');
  }

  async captureChecker(point: number, animate = true): Promise<void> {
    this.record('captureChecker', point, animate);
    if (animate) await this.animate('captureChecker');
  }

  /**
   * The board field does not follow the move, nor does it in captureChecker; a test sees a new
   * board only after setPosition or setBoard.
   */
  async moveChecker(from: number, to: number, animate = true): Promise<void> {
    this.record('moveChecker', from, to, animate);
    if (animate) await this.animate('moveChecker');
  }

  isAnimationEnabled(): boolean {
    return this.options.animations !== false;
  }

  /**
   * No real time passes: ms is only recorded, and the animation callback runs whatever
   * isAnimationEnabled says.
   */
  async sleepForAnimation(ms: number, kind: string): Promise<void> {
    this.record('sleepForAnimation', ms, kind);
    await this.animate('sleepForAnimation');
  }

  playSound(name: string): void {
    this.record('playSound', name);
  }

  clearMoveArrows(): void {
    this.record('clearMoveArrows');
  }

  showCheckerPlayArrows(player: number, specs: unknown[], options: object, design: object): void {
    this.record('showCheckerPlayArrows', player, specs, options, design);
  }

  showScoreboard(position: Position): void {
    this.record('showScoreboard', position.getAsXgid());
  }

  hideScoreboard(): void {
    this.record('hideScoreboard');
  }
}
