// The game-facing side of the board: seating, positions, dice, cube, plates and arrows, sounds and input modes.
import { AnimationKind, BoardConstants, BoardViewConstants } from '../../src/board/board_constants.js';
import type { AnimationKindId, BoardEvent, CheckerColor, Player, PointNumbering } from '../../src/board/board_constants.js';
import { BoardMode } from '../../src/board/board_mode.js';
import { BoardSeating, getOppositeColor, getOppositeEdge, getOppositeSide, positionPlayerToBoardView } from '../../src/board/board_seating.js';
import type { BoardAddress, Player1Options } from '../../src/board/board_seating.js';
import type { ActionPresentation } from '../../src/app/actions.js';
import type { CheckerPlayStep } from '../../src/game/position.js';
import type { BoardElement } from './board_element.js';
import { BoardSoundPlayer } from './board_sound_player.js';
import type { SoundHandle } from './board_sound_player.js';
import { SetupPositionModeController } from './setup_position_mode.js';
import type { BoardModeController, BoardPosition } from './board_mode_controller.js';
import { CheckerPlayArrowDesigner } from '../../src/board/checker_play_arrow_designer.js';
import { boardToPoints, DefaultBoardOptions, normalizeCheckerPlayArrowDesign } from './board_presentation.js';
import { drawCheckerPlayArrows, drawPipCounts, drawPointNumbers, drawScoreboard } from './board_marks.js';
import type { ArrowDesign, BoardOptions } from './board_presentation.js';
import type { CheckerPlayArrowSpec } from '../../src/board/checker_play_arrow_designer.js';

const { Edge, Side } = BoardConstants;
const { P1, P2 } = BoardViewConstants.Player;
const Numbering = BoardViewConstants.PointNumbering;

export type { BoardModeController, BoardPosition };
/**
 * setMode calls this constructor with the controller and the params of the mode, after mode,
 * params and active player are already set.
 */
export type BoardModeControllerClass = new (controller: BoardController, params: Record<string, unknown>) => BoardModeController;

export interface BoardControllerOptions {
  /** Input modes by `BoardMode`; the game flow registers its three, the board its setup mode. */
  modeControllers?: Partial<Record<number, BoardModeControllerClass>>;
  soundPlayer?: BoardSoundPlayer;
  resolveAssetUrl?: (path: string) => string;
  arrowDesigner?: Pick<CheckerPlayArrowDesigner, 'design'>;
  /**
   * Replaces the setTimeout wait behind sleepForAnimation, for example with one that resolves at
   * once.
   */
  sleep?: (ms: number) => Promise<void>;
  /** Message-key lookup for the setup menus. */
  translate?: (key: string, params?: Record<string, unknown>) => string;
}

/**
 * Ties a sound to an animation kind: with dice animations off, 'roll' stays silent. Names without
 * an entry depend on enableSounds alone.
 */
const SoundKinds: Record<string, AnimationKindId | undefined> = { roll: AnimationKind.Dice };
/**
 * Returned for a muted sound so callers can call stop() without a check.
 */
const silentHandle: SoundHandle = { stop: () => {} };

function report(message: string, error: unknown): void {
  console.error(message, error);
}

/**
 * Sits between the game and the board element. Pointer events come in from the element and go to
 * the input mode installed by setMode; user actions go out through notifyUserAction to onAction.
 * Drawing calls turn players and points into edges, sides and colours with BoardSeating, then call
 * the element. The position, scoreboard, arrows and double offer last shown are kept in fields, so
 * that refreshPresentation can draw them again.
 */
export class BoardController {
  readonly boardManager: BoardElement;
  readonly seating = new BoardSeating();
  modeController: BoardModeController | null = null;
  mode: number = BoardMode.Disabled;
  modeParams: Record<string, unknown> = {};
  /**
   * Goes up by one with each setMode call, so a click can tell whether the mode changed since its
   * press.
   */
  modeRevision = 0;
  /**
   * modeRevision at the last press; null before any press and once a click has used it.
   */
  pointerDownModeRevision: number | null = null;
  /**
   * The last player who was active. Unlike seating.activePlayer it outlives a mode set without a
   * player; clearPosition resets it.
   */
  turnPlayer: Player | null = null;
  /**
   * Player whose numbering was drawn last; the fallback for active-player numbering while nobody
   * is active.
   */
  pointNumbersPlayer: Player | null = null;
  currentPosition: BoardPosition | null = null;
  scoreboardPosition: BoardPosition | null = null;
  doubleOfferPosition: BoardPosition | null = null;
  moveArrowPresentation: { positionPlayer: number; arrowSpecs: CheckerPlayArrowSpec[]; options: Record<string, unknown>; design?: ArrowDesign } | null = null;
  readonly moveArrowDesigner: Pick<CheckerPlayArrowDesigner, 'design'>;
  /**
   * A copy of the board last announced to listeners, also the source of the pip counts. Null means
   * no board.
   */
  visibleBoard: number[] | null = null;
  readonly boardChangeListeners = new Set<(board: number[] | null) => void>();
  readonly turnPlayerListeners = new Set<(player: Player | null) => void>();
  dispatcher: { notifyActionStateChanged?: () => void } | null = null;
  onAction: ((action: string, params: Record<string, unknown>) => void) | null = null;
  readonly soundPlayer: BoardSoundPlayer;
  /**
   * The own animations object keeps changes to one board's options out of DefaultBoardOptions.
   */
  boardOptions: BoardOptions = { ...DefaultBoardOptions, animations: {} };
  readonly translate: ((key: string, params?: Record<string, unknown>) => string) | undefined;
  private readonly modeControllers: Partial<Record<number, BoardModeControllerClass>>;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(boardManager: BoardElement, options: BoardControllerOptions = {}) {
    this.boardManager = boardManager;
    // Spread last, so options.modeControllers can replace the built-in setup mode.
    this.modeControllers = { [BoardMode.SetupPosition]: SetupPositionModeController, ...(options.modeControllers ?? {}) };
    this.moveArrowDesigner = options.arrowDesigner ?? new CheckerPlayArrowDesigner();
    this.translate = options.translate;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    const resolve = options.resolveAssetUrl ?? ((path: string) => path);
    this.soundPlayer = options.soundPlayer ?? new BoardSoundPlayer({
      move: resolve('assets/board/sounds/chip-lay-1.ogg'), capture: resolve('assets/board/sounds/chip-lay-3.ogg'), roll: resolve('assets/board/sounds/die-throw-3.ogg'),
    }, { volume: DefaultBoardOptions.soundVolume });
    this.setBoardOptions();
    this.setPlayer1Options();
    this.setMode(BoardMode.Disabled);
    this.modeRevision = 0;
    this.pointerDownModeRevision = null;
    this.soundPlayer.load().catch((error) => report('Board sounds failed to load', error));
    // Browsers hold audio back until the user acts, so the first press on the canvas unlocks it. A
    // failure is ignored.
    const unlock = () => { void this.soundPlayer.unlock().catch(() => undefined); };
    boardManager.canvas.addEventListener('pointerdown', unlock, { once: true });
    boardManager.onPointerDown = (event) => this.handlePointerDown(event);
    boardManager.onClick = (event) => { this.handleClick(event); };
    boardManager.onRightClick = (event) => this.handleRightClick(event);
    boardManager.onDoubleClick = (event) => this.handleDoubleClick(event);
    boardManager.onMove = (event) => this.handleMouseMove(event);
  }

  get activePlayer(): Player | null { return this.seating.activePlayer; }
  get player1Options(): Player1Options { return this.seating.player1Options; }
  get boardManagerXform() { return this.seating.xform; }

  /** Registers the input mode of a `BoardMode` (the game flow's modes arrive after the board). */
  registerModeController(mode: number, controllerClass: BoardModeControllerClass): void {
    this.modeControllers[mode] = controllerClass;
  }

  /**
   * Ends the current input mode, then hands the action out. onAction runs last so its handler can
   * set the next mode without this call switching it off again.
   */
  notifyUserAction(action: string, params: Record<string, unknown> = {}): void {
    // The player must be read before setMode, which clears the active player when no player is
    // given. An explicit null in params is kept; only undefined is filled in.
    const withPlayer = params.player === undefined ? { ...params, player: this.activePlayer } : params;
    this.setMode(BoardMode.Disabled);
    this.onAction?.(action, withPlayer);
  }

  setDispatcher(dispatcher: BoardController['dispatcher']): void {
    this.dispatcher = dispatcher;
    this.notifyActionStateChanged();
  }

  /**
   * PlayerInitialRoll is answered here, not by a mode controller: 'game.roll' goes through and
   * other actions return false. In the other modes the mode controller decides, and without one
   * the action counts as not handled.
   */
  handleAction(action: string, params: Record<string, unknown> = {}): boolean {
    if (this.mode === BoardMode.PlayerInitialRoll) {
      if (action !== 'game.roll') return false;
      this.notifyUserAction(action, params);
      return true;
    }
    return this.modeController?.handleAction ? Boolean(this.modeController.handleAction(action, params)) : false;
  }

  getAvailableActions(): string[] {
    if (this.mode === BoardMode.PlayerInitialRoll) return ['game.roll'];
    return this.modeController?.getAvailableActions?.() ?? [];
  }

  getActionPresentation(action: string): ActionPresentation | null {
    return (this.modeController?.getActionPresentation?.(action) as ActionPresentation | undefined) ?? null;
  }

  getTutorPlayedMove(): string | null { return this.modeController?.getTutorPlayedMove?.() ?? null; }
  getTutorMoveState(): { move: CheckerPlayStep[]; playedMove: string | null } | null {
    return (this.modeController?.getTutorMoveState?.() as { move: CheckerPlayStep[]; playedMove: string | null } | undefined) ?? null;
  }

  notifyActionStateChanged(): void {
    this.dispatcher?.notifyActionStateChanged?.();
  }

  /**
   * Calls the listener at once with the current board, so a subscriber need not wait for the next
   * change. Each call passes a copy; a listener that throws is logged and stays subscribed. The
   * returned function unsubscribes.
   */
  subscribeBoardChange(listener: (board: number[] | null) => void): () => void {
    if (typeof listener !== 'function') throw new TypeError('Board change listener must be a function');
    this.boardChangeListeners.add(listener);
    try { listener(this.visibleBoard ? [...this.visibleBoard] : null); } catch (error) { report('Board change listener failed', error); }
    return () => { this.boardChangeListeners.delete(listener); };
  }

  subscribeTurnPlayer(listener: (player: Player | null) => void): () => void {
    if (typeof listener !== 'function') throw new TypeError('Turn player listener must be a function');
    this.turnPlayerListeners.add(listener);
    try { listener(this.turnPlayer); } catch (error) { report('Turn player listener failed', error); }
    return () => { this.turnPlayerListeners.delete(listener); };
  }

  setTurnPlayer(player: Player | null | undefined): void {
    const next = player ?? null;
    if (next === this.turnPlayer) return;
    this.turnPlayer = next;
    // Looping over a copy lets listeners subscribe or unsubscribe during the call without changing
    // who is told this time.
    for (const listener of [...this.turnPlayerListeners]) {
      try { listener(next); } catch (error) { report('Turn player listener failed', error); }
    }
  }

  /**
   * Without an argument it announces the stored board again; null clears it. Pip counts are
   * refreshed before the listeners run, so they already match the new board.
   */
  notifyBoardChanged(board: readonly number[] | null = this.visibleBoard): void {
    this.visibleBoard = Array.isArray(board) ? [...board] : null;
    this.refreshPipCount();
    for (const listener of [...this.boardChangeListeners]) {
      try { listener(this.visibleBoard ? [...this.visibleBoard] : null); } catch (error) { report('Board change listener failed', error); }
    }
  }

  handlePointerDown(event: BoardEvent): void {
    // Stored before the mode sees the press, so a mode change made by the press itself also voids
    // the click.
    this.pointerDownModeRevision = this.modeRevision;
    this.modeController?.handlePointerDown?.(event);
  }

  handleClick(event: BoardEvent): unknown {
    const pressed = this.pointerDownModeRevision;
    this.pointerDownModeRevision = null;
    // Drops a click whose press belonged to another mode: press at revision 4, setMode makes it 5,
    // and the click returns false instead of acting in the new mode. A click without a recorded
    // press passes.
    if (pressed !== null && pressed !== this.modeRevision) return false;
    if (this.mode === BoardMode.PlayerInitialRoll) return this.handleAction('game.roll');
    return this.modeController ? this.modeController.handleClick(event) : false;
  }

  handleRightClick(event: BoardEvent): void { this.modeController?.handleRightClick?.(event); }
  handleDoubleClick(event: BoardEvent): void { this.modeController?.handleDoubleClick?.(event); }
  handleMouseMove(event: BoardEvent): void { this.modeController?.handleMouseMove?.(event); }

  isAnimationEnabled(kind: AnimationKindId): boolean {
    // A kind missing from animations counts as enabled; only an explicit false turns it off.
    return this.boardOptions.animations[kind] !== false;
  }

  sleepForAnimation(ms: number, kind: AnimationKindId): Promise<void> {
    return this.isAnimationEnabled(kind) ? this.sleep(ms) : Promise.resolve();
  }

  async playSound(name: string): Promise<SoundHandle | null> {
    const kind = SoundKinds[name];
    if (!this.boardOptions.enableSounds || (kind && !this.isAnimationEnabled(kind))) return silentHandle;
    return this.soundPlayer.play(name);
  }

  // Seating and point mapping (see BoardSeating).
  getOppositeEdge(edge: number) { return getOppositeEdge(edge); }
  getOppositeSide(side: number) { return getOppositeSide(side); }
  getOppositeColor(color: number) { return getOppositeColor(color); }
  getPlayerSide(player: Player | null | undefined) { return this.seating.getPlayerSide(player); }
  getDiceSideForPlayer(player: Player | null | undefined) { return this.seating.getDiceSideForPlayer(player); }
  positionPlayerToBoardView(side: number) { return positionPlayerToBoardView(side); }
  getBoardManagerXform(seatEdge: number, homeSide: number) { return new BoardSeating().getXformFor(seatEdge, homeSide); }
  pointToManagerForPlayer(point: number, player: Player | null | undefined): BoardAddress { return this.seating.pointToManagerForPlayer(point, player); }
  pointToManager(point: number): BoardAddress { return this.seating.pointToManager(point); }
  managerToPoint(edge: number, pointId: number): number | null { return this.seating.managerToPoint(edge, pointId); }
  getBarEdgeForPlayer(player: Player | null | undefined) { return this.seating.getBarEdgeForPlayer(player); }
  getBearoffEdgeForPlayer(player: Player | null | undefined) { return this.seating.getBearoffEdgeForPlayer(player); }
  getBottomPositionPlayer() { return this.seating.getBottomPositionPlayer(); }
  getBoardManagerEdgeForPlayer(player: Player | null | undefined) { return this.seating.getBoardManagerEdgeForPlayer(player); }
  getCubeOrientation(owner: Player | null | undefined) { return this.seating.getCubeOrientation(owner); }
  getPlayerColor(player: Player | null | undefined): CheckerColor { return this.seating.getPlayerColor(player); }
  getDieSlotForIndex(index: number) { return this.seating.getDieSlotForIndex(index); }
  getInitialRollDieSlotForPlayer(player: Player | null | undefined) { return this.seating.getInitialRollDieSlotForPlayer(player); }
  getDieSlotCloserToBar(side: number) { return this.seating.getDieSlotCloserToBar(side); }
  isDieSlotFartherFromBar(side: number, a: number, b: number) { return this.seating.isDieSlotFartherFromBar(side, a, b); }
  getDiceRollSpecs(player: Player | null | undefined, values: readonly number[]) { return this.seating.getDiceRollSpecs(player, values); }

  /**
   * Refreshes camera, pip counts and scoreboard for the new seat but does not place the checkers
   * again; refreshPresentation does that.
   */
  setPlayer1Options(options: Partial<Player1Options> = {}): void {
    this.seating.setPlayer1Options(options);
    this.applyCamera();
    this.refreshPipCount();
    this.refreshScoreboard();
  }

  setBoardOptions(options: Partial<BoardOptions> = {}): void {
    // Builds on the defaults, not on the current options: passing just a dice size resets
    // everything else to its default.
    this.boardOptions = { ...DefaultBoardOptions, animations: {}, ...options };
    this.boardManager.setDiceSize(this.boardOptions.diceSize);
    this.soundPlayer.setVolume(this.boardOptions.soundVolume);
    this.applyCamera();
    this.refreshPipCount();
    this.refreshScoreboard();
  }

  /** Board calls that need a scene wait silently while none exists; a restart re-applies options anyway. */
  private whenReady(action: () => void): void {
    if (this.boardManager.sceneInfo) action();
  }

  private applyCamera(): void {
    this.whenReady(() => this.boardManager.setCamera(this.boardOptions.cameraView, this.seating.getViewerEdge()));
  }

  setPipCountVisible(visible: unknown): void {
    this.boardOptions.showPipCount = visible === true;
    this.refreshPipCount();
  }

  setScoreboardPresentation({ visible, showMoneyPlay }: { visible?: unknown; showMoneyPlay?: unknown }): boolean {
    this.boardOptions.showScoreboard = visible === true;
    this.boardOptions.showMoneyScoreboard = showMoneyPlay === true;
    return this.refreshScoreboard();
  }


  refreshPipCount(): void {
    if (!this.boardManager.sceneInfo) return;
    if (this.visibleBoard && this.boardOptions.showPipCount !== false) this.showPipCount(this.visibleBoard);
    else this.boardManager.hidePipCount();
  }

  /**
   * An explicit player wins over the numbering setting, except that None clears the numbers first.
   * In active-player numbering with neither an active nor an earlier player, nothing is drawn and
   * the present labels stay.
   */
  drawPointNumbers(player?: Player | null): void {
    const numbering = this.boardOptions.pointNumbering;
    if (numbering === Numbering.None) { this.clearPointNumbers(); return; }
    let shown: Player | null | undefined = player;
    if (shown === undefined || shown === null) {
      if (numbering === Numbering.ActivePlayer) shown = this.activePlayer ?? this.pointNumbersPlayer;
      else if (numbering === Numbering.TopPlayer) shown = this.player1Options.seatEdge === Edge.Top ? P1 : P2;
      else shown = this.player1Options.seatEdge === Edge.Bottom ? P1 : P2;
      if (shown === null || shown === undefined) return;
    }
    if (!this.boardManager.sceneInfo) return;
    drawPointNumbers(this, shown);
    this.pointNumbersPlayer = shown;
  }

  clearPointNumbers(): void {
    if (this.boardManager.sceneInfo) this.boardManager.clearPointTextLabels();
    this.pointNumbersPlayer = null;
  }


  /**
   * With clear, the whole board is emptied apart from the point labels, so dice, cube and arrows
   * must be drawn after this call. Without it, only the checkers are replaced.
   */
  setBoard(board: readonly number[], clear = true): void {
    const manager = this.boardManager;
    if (clear) { manager.clearBoard({ preservePointText: true }); this.drawPointNumbers(); } else manager.clearPoints();
    // Next free checker id per player; ids go out in the order of the board's entries.
    const next = { [P1]: 1, [P2]: 1 } as Record<Player, number>;
    for (const entry of boardToPoints(board)) {
      const address = this.boardManagerXform.pointToManager[entry.index];
      // For player 2, entry 25 goes to the edge opposite the one in the table, which keeps it
      // apart from player 1's entry 25.
      const edge = entry.player === P2 && entry.index === 25 ? getOppositeEdge(address.edge) : address.edge;
      const colour = this.getPlayerColor(entry.player);
      for (let k = 0; k < entry.count; k += 1) manager.placeChecker(colour, next[entry.player]++, edge, address.pointId ?? 0);
    }
    for (const player of [P1, P2] as const) {
      // Checkers not on the board are borne off: with 13 placed, next is 14, and ids 14 and 15 go
      // to the tray. With all 15 placed the loop does not run.
      for (let n = next[player]; n <= 15; n += 1) manager.placeBearoffChecker(this.getPlayerColor(player), n, this.getBearoffEdgeForPlayer(player));
    }
    this.notifyBoardChanged([...board]);
  }

  hideCube(): void { this.boardManager.hideCube(); }

  setCube(owner: Player | null, index: number, animate = false): Promise<void> {
    // The cube leaves the offer spot, so the offer is forgotten and refreshPresentation will not
    // show it again.
    this.doubleOfferPosition = null;
    const orientation = this.getCubeOrientation(owner);
    this.boardManager.setCubeLevel(index, orientation);
    return this.boardManager.placeCubeOnEdge(orientation, { animate: animate && this.isAnimationEnabled(AnimationKind.Cube) });
  }

  showScoreboard(position: BoardPosition | null): boolean {
    if (!position) { this.hideScoreboard(); return false; }
    this.scoreboardPosition = position;
    return this.refreshScoreboard();
  }

  /**
   * Hiding here keeps scoreboardPosition, so switching the option back on draws the same
   * scoreboard. A match length of 0 or less is shown only with showMoneyScoreboard on.
   */
  refreshScoreboard(): boolean {
    const position = this.scoreboardPosition;
    const o = this.boardOptions;
    if (!this.boardManager.sceneInfo) return false;
    if (!position || !o.showScoreboard || (position.matchLength <= 0 && o.showMoneyScoreboard !== true)) { this.boardManager.hideScoreboard(); return false; }
    drawScoreboard(this, position);
    return true;
  }

  /**
   * Unlike the hiding in refreshScoreboard, this forgets the position, so later option changes do
   * not bring it back.
   */
  hideScoreboard(): void {
    this.scoreboardPosition = null;
    if (this.boardManager.sceneInfo) this.boardManager.hideScoreboard();
  }

  showPipCount(board: readonly number[]): void { drawPipCounts(this, board); }

  showDoubleOffer(position: BoardPosition, animate = false): Promise<void> {
    this.doubleOfferPosition = position;
    const doubler = positionPlayerToBoardView(position.turn);
    // An offer passes cubeLevel itself, where renderPosition passes cubeLevel - 1 for an owned
    // cube: level 2 shows as index 1 normally and index 2 while offered.
    this.boardManager.setCubeLevel(position.cubeLevel, this.seating.flipBoard ? Edge.Top : Edge.Bottom);
    return this.boardManager.placeCubeOnSide(this.getDiceSideForPlayer(doubler), { animate: animate && this.isAnimationEnabled(AnimationKind.Cube) });
  }

  /** Holds the board's frames back while the page shows something first (see the board's `deferFrames`). */
  deferFrames(maxMs: number): () => void {
    return this.boardManager.deferFrames(maxMs);
  }

  clearMoveArrows(): void {
    this.moveArrowPresentation = null;
    if (this.boardManager.sceneInfo) this.boardManager.clearMoveArrows();
  }



  showCheckerPlayArrows(positionPlayer: number, arrowSpecs: CheckerPlayArrowSpec[], options: Record<string, unknown> = {}, design: { positionBefore?: unknown; move?: unknown; dice?: unknown } | null = null): unknown[] {
    const normalized = normalizeCheckerPlayArrowDesign(design);
    // Stores copies, so later changes to the caller's arrays do not alter a redraw.
    // structuredClone throws on functions, so options must be plain data.
    this.moveArrowPresentation = { positionPlayer, arrowSpecs: structuredClone(arrowSpecs), options: structuredClone(options), ...(normalized ? { design: normalized } : {}) };
    return drawCheckerPlayArrows(this, positionPlayer, arrowSpecs, options, normalized);
  }

  /**
   * Order matters: setBoard hides dice and cube, so both are placed after it. The dice show when
   * both values are known, and a Crawford game has no cube. The position is not stored as current,
   * which lets refreshPresentation render one supplied by the mode.
   */
  renderPosition(position: BoardPosition): void {
    this.setBoard(position.board);
    const d0 = position.getDiceValue(0);
    const d1 = position.getDiceValue(1);
    if (d0 !== null && d1 !== null) void this.setDice(positionPlayerToBoardView(position.turn), d0, d1);
    else this.hideDice();
    if (position.crawfordGame) this.hideCube();
    else {
      const owner = positionPlayerToBoardView(position.cubePosition);
      // Without an owner the position's cube level is not used and the index is 5.
      void this.setCube(owner, owner === null ? 5 : position.cubeLevel - 1);
    }
  }

  /**
   * Makes the position current and drops the arrows and offer of the earlier one; the scoreboard
   * stays.
   */
  setPosition(position: BoardPosition): void {
    this.currentPosition = position;
    this.moveArrowPresentation = null;
    this.doubleOfferPosition = null;
    this.renderPosition(position);
  }

  clearPosition(): void {
    this.currentPosition = null;
    this.scoreboardPosition = null;
    this.moveArrowPresentation = null;
    this.doubleOfferPosition = null;
    this.setMode(BoardMode.Disabled);
    // setMode keeps the turn player when it is given no player, so it has to be cleared
    // separately.
    this.setTurnPlayer(null);
    this.boardManager.clearBoard();
    // clearBoard has removed the labels here. Forgetting the player as well keeps active-player
    // numbering from falling back to the one shown before.
    this.pointNumbersPlayer = null;
    this.drawPointNumbers();
    this.notifyBoardChanged(null);
  }

  async refreshPresentation(position: BoardPosition | null = this.currentPosition): Promise<void> {
    if (position) this.currentPosition = position;
    // Taken before rendering, because renderPosition can call setCube, which clears
    // doubleOfferPosition.
    const scoreboard = this.scoreboardPosition;
    const arrows = this.moveArrowPresentation;
    const offer = this.doubleOfferPosition;
    // A mode that supplies its own position is drawn in preference to currentPosition; a null from
    // it clears the board.
    const shown = this.modeController?.getPresentationPosition ? this.modeController.getPresentationPosition() : this.currentPosition;
    if (shown) this.renderPosition(shown);
    else { this.boardManager.clearBoard(); this.pointNumbersPlayer = null; this.drawPointNumbers(); }
    if (scoreboard) this.showScoreboard(scoreboard); else this.hideScoreboard();
    // Offer and arrows follow the position, since rendering it resets the cube and clears the
    // arrows. The mode refreshes last, on top of the finished board.
    if (offer) await this.showDoubleOffer(offer);
    if (arrows) this.showCheckerPlayArrows(arrows.positionPlayer, arrows.arrowSpecs, arrows.options, arrows.design ?? null);
    await this.modeController?.refreshPresentation?.();
  }

  hideDice(): void { this.boardManager.hideDice(); }

  swapDice(player: Player | null, animate = true): Promise<void> {
    const duration = animate && this.isAnimationEnabled(AnimationKind.Dice) ? 350 : 0;
    return this.boardManager.swapDiceSlotsOnSide(this.getDiceSideForPlayer(player), this.getDieSlotForIndex(0), this.getDieSlotForIndex(1), { duration });
  }

  setDie(player: Player | null, index: number, value: number, animate = false, slot: number | null = null): Promise<void> {
    // getDiceRollSpecs gets one value, so element 0 supplies colour and side; die id and slot are
    // then set from index: index 0 is die 1.
    const spec = { ...this.getDiceRollSpecs(player, [value])[0], dieId: index + 1, slotId: slot ?? this.getDieSlotForIndex(index) };
    if (animate && this.isAnimationEnabled(AnimationKind.Dice)) {
      return this.boardManager.rollDie(spec.color, spec.dieId, value, { side: spec.side, slotId: spec.slotId, duration: 1200 });
    }
    this.boardManager.setDieValue(spec.color, spec.dieId, value);
    this.boardManager.placeDie(spec.color, spec.dieId, spec.side, spec.slotId);
    return Promise.resolve();
  }

  /**
   * The roll takes 1200 ms; the sound starts after 500, and the call ends when the roll has
   * finished. With dice animations off there is neither wait nor sound.
   */
  async rollInitialDie(player: Player, value: number): Promise<void> {
    const roll = this.setInitialRollDie(player, value, true);
    await this.sleepForAnimation(500, AnimationKind.Dice);
    await this.playSound('roll');
    await roll;
  }

  setInitialRollDie(player: Player, value: number, animate = false): Promise<void> {
    return this.setDie(player, 0, value, animate, this.getInitialRollDieSlotForPlayer(player));
  }

  moveInitialRollDieToPlayerSide(owner: Player, winner: Player, animate = true): Promise<void> {
    const side = this.getDiceSideForPlayer(winner);
    return this.boardManager.moveDie(this.getPlayerColor(owner), 1, side, this.getDieSlotCloserToBar(side), { duration: animate && this.isAnimationEnabled(AnimationKind.Dice) ? 1000 : 0 });
  }

  async setDice(player: Player | null, die1: number, die2: number, animate = false): Promise<void> {
    const specs = this.getDiceRollSpecs(player, [die1, die2]);
    // Without animation both dice are placed before the first await, so renderPosition can ignore
    // the promise.
    if (!(animate && this.isAnimationEnabled(AnimationKind.Dice))) {
      for (const spec of specs) {
        this.boardManager.setDieValue(spec.color, spec.dieId, spec.value);
        this.boardManager.placeDie(spec.color, spec.dieId, spec.side, spec.slotId);
      }
      return;
    }
    // The die bound for the slot farther from the bar starts first. Its roll runs from 0 to 1200
    // ms, the second from about 200 to 1600, so the second lands last.
    const [first, second] = this.isDieSlotFartherFromBar(specs[0].side, specs[0].slotId, specs[1].slotId) ? specs : [specs[1], specs[0]];
    const rollFirst = this.boardManager.rollDie(first.color, first.dieId, first.value, { side: first.side, slotId: first.slotId, duration: 1200 });
    await this.sleepForAnimation(200, AnimationKind.Dice);
    const rollSecond = this.boardManager.rollDie(second.color, second.dieId, second.value, { side: second.side, slotId: second.slotId, duration: 1400, flightHeight: 4 });
    await Promise.all([rollFirst, rollSecond]);
  }

  /**
   * Call it before the hitting checker moves in, since a move takes the top checker of the point.
   * The checker goes to the bar edge of the active player's opponent, so the active player must be
   * set.
   */
  captureChecker(point: number, animate = true): Promise<void> {
    const opponent = this.activePlayer === P1 ? P2 : P1;
    const from = this.pointToManager(point);
    return this.boardManager.moveChecker(from.edge, from.pointId, this.getBarEdgeForPlayer(opponent), 0, { animate: animate && this.isAnimationEnabled(AnimationKind.Checkers), duration: 350 });
  }

  moveChecker(from: number, to: number, animate = true): Promise<void> {
    const source = this.pointToManager(from);
    const options = { animate: animate && this.isAnimationEnabled(AnimationKind.Checkers), duration: 350 };
    // Destination 0 means bearing off, to the tray of the active player.
    if (to === 0) return this.boardManager.bearoffChecker(source.edge, source.pointId, this.getBearoffEdgeForPlayer(this.activePlayer), options);
    const target = this.pointToManager(to);
    return this.boardManager.moveChecker(source.edge, source.pointId, target.edge, target.pointId, options);
  }

  setActivePlayer(player: Player | null | undefined): void {
    this.seating.activePlayer = player ?? null;
    this.drawPointNumbers();
    // A null player leaves the turn player as it was: when a mode for P1 gives way to Disabled,
    // activePlayer is null but turnPlayer is still P1.
    this.setTurnPlayer(player ?? this.turnPlayer);
  }

  setModeController(controller: BoardModeController | null): void {
    const previous = this.modeController;
    this.modeController = null;
    // A mode that fails to let go must not keep the board stuck in it.
    try { previous?.releaseResources(); } catch (error) { report('Board input mode release failed', error); }
    this.modeController = controller;
  }

  setLegalDestinations(value: unknown): void {
    this.modeController?.setLegalDestinations?.(value);
  }

  /**
   * Throws at once, rather than rejecting, when no mode can play moves; a plain result is wrapped
   * in a promise.
   */
  playMoveAutomatically(move: CheckerPlayStep[], options?: { wait?: (ms: number) => Promise<void> }): Promise<boolean> {
    if (!this.modeController?.playMoveAutomatically) throw new Error('Automatic move requires an active player move controller');
    return Promise.resolve(this.modeController.playMoveAutomatically(move, options)) as Promise<boolean>;
  }

  /**
   * Switches modes in a fixed order: the old controller lets go, then mode, params and active
   * player are set, then the new controller is built, since its constructor may read them. The
   * dispatcher is told last, when getAvailableActions already answers for the new mode.
   */
  setMode(mode: number, params: Record<string, unknown> = {}): void {
    this.modeRevision += 1;
    this.setModeController(null);
    this.mode = mode;
    this.modeParams = params;
    this.setActivePlayer(params.player as Player | null | undefined);
    const controllerClass = this.modeControllers[mode];
    // PlayerEnterMove gets a controller only with interactive set to exactly true; otherwise the
    // mode is set but clicks return false.
    const installs = controllerClass && (mode !== BoardMode.PlayerEnterMove || params.interactive === true);
    if (installs) this.setModeController(new controllerClass(this, params));
    this.notifyActionStateChanged();
  }
}

export { DefaultBoardOptions, Side };
export type { BoardOptions };
