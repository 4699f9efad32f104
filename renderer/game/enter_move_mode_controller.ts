// The board input mode in which a person enters a checker play: clicks, drags, double-clicks and right-clicks
// become steps of the move tree, with previews of where a checker may go and the tutor's badge on Move.
// One input state machine: the queue, the drag, the previews and the automatic play share their state.
import type { ActionPresentation } from '../../src/app/actions.js';
import { AnimationKind, BoardConstants, type BoardEvent } from '../../src/board/board_constants.js';
import { generateMoves } from '../../src/game/genmoves.js';
import type { CheckerPlayStep, Position } from '../../src/game/position.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';
import type { BoardActionParams, BoardControllerContract, MovePreviewEntry, TutorMoveState } from './board_contract.js';
import { createEnglishTranslate, type LegalDestinationsMode, type Translate } from './gameplay_preferences.js';
import {
  classifyMoveDestinations,
  createMoveTree,
  findDoubleBearoffSteps,
  findPointMakingSteps,
  findStepPaths,
  findSwappedStep,
  getMoveTreeState,
  pathsAgreeOnHits,
  playMoveTreeStep,
  restartMoveTree,
  swapMoveTreeDice,
  undoMoveTreeStep,
  type MoveTree,
  type MoveTreeState,
} from './move_tree.js';
import type { TutorAssessment, TutorSession } from './tutor_session.js';

export const CLICK_MAX_MS = 500;
/**
 * The distance must be exceeded, not just reached: an offset of 4 by 4 pixels is about 5.7 and
 * still a click, while 5 by 4 is about 6.4 and becomes a drag.
 */
export const DRAG_THRESHOLD_PX = 6;
export const AUTOMATIC_FIRST_WAIT_MS = 700;
/**
 * Waited between the last automatic step and the commit, and skipped when there are no steps.
 */
export const AUTOMATIC_COMMIT_WAIT_MS = 300;
export const DOUBLE_CLICK_STEP_PAUSE_MS = 200;

/**
 * These shared objects are frozen, and previews receive spread copies of them. The empty target
 * style adds no overrides.
 */
export const MovePreviewStyle = Object.freeze({
  Target: Object.freeze({}),
  Legal: Object.freeze({ diffuseColor: '#22b14c' }),
  Illegal: Object.freeze({ diffuseColor: '#e0302a', alpha: 0.4 }),
});

/**
 * Keyed by the tutor's assessment level; each pair holds the badge text and the translation key of
 * its label.
 */
const BADGES: Record<string, [string, string]> = {
  ok: ['✓', 'tutor-move-ok'],
  mistake: ['?', 'tutor-move-error'],
  blunder: ['??', 'tutor-move-blunder'],
};

/**
 * Signals that the mode was released while an input was still awaiting the board. `enqueue` and
 * `playMoveAutomatically` turn it into a false result rather than an error.
 */
class ModeReleasedError extends Error {}

/**
 * Anything other than "none" or "all", including undefined, becomes "selectedDie".
 */
const normalizeLegalDestinations = (value: unknown): LegalDestinationsMode => (value === 'none' || value === 'all' ? value : 'selectedDie');
const defaultWait = (ms: number) => new Promise<void>((resolve) => globalThis.setTimeout(resolve, ms));

/**
 * Three things must stay in step: the move tree holds the steps chosen so far, `position` holds
 * the board after them, and the board controller shows it. Clicks, drops and actions run one at a
 * time through the input queue; each one updates the tree, calls `recomputeView` and moves
 * checkers. Automatic play runs outside the queue and blocks inputs with `automaticMoveActive`. A
 * play leaves the mode only through `commit`, which reports it as a user action.
 */
export class EnterMoveModeController {
  /**
   * Null means the mode has been released, and asynchronous work checks it for that.
   */
  private board: BoardControllerContract | null;
  private params: BoardActionParams | null;
  /**
   * The position before any step. It is never played on, because `takeBack` rebuilds the board
   * from it.
   */
  private readonly givenPosition: Position;
  position: Position;
  readonly moveList: CheckerPlayStep[][];
  readonly moveTree: MoveTree;
  /**
   * Derived from the move tree by `recomputeView`; it goes stale after any tree change until that
   * runs again.
   */
  state!: MoveTreeState;
  private readonly player: 0 | 1;
  private readonly translate: Translate;
  hoverPointId: number | null = null;
  /**
   * The point whose destinations are being previewed, kept so that the preview can be redrawn
   * after a dice swap or a refresh.
   */
  private highlightedSource: number | null = null;
  private dragSource: number | null = null;
  private dragTarget: number | null = null;
  private dragStartPointer: { x: number; y: number; time: number | undefined } | null = null;
  dragThresholdExceeded = false;
  checkerDragActive = false;
  legalDestinations: LegalDestinationsMode;
  /**
   * Whether each of the last two clicks landed on the mover's own checker, older first.
   * `doubleClick` reads it.
   */
  recentClicksOnOwnCheckers: [boolean, boolean] = [false, false];
  automaticMoveActive = false;
  /**
   * Identifies the current automatic run. Raising it makes an older run stop at its next check.
   */
  automaticMoveRevision = 0;
  private inputQueue: Promise<unknown> = Promise.resolve();
  pendingInputCount = 0;
  private readonly tutorSession: TutorSession | null;
  tutorAssessment: TutorAssessment | null = null;
  private unsubscribeTutor: (() => void) | null = null;

  constructor(board: BoardControllerContract, params: BoardActionParams) {
    this.board = board;
    this.params = params;
    this.givenPosition = (params.position as Position).clone();
    this.position = this.givenPosition.clone();
    this.player = (params.player as 0 | 1) ?? 0;
    this.translate = (params.translate as Translate | undefined) ?? createEnglishTranslate();
    const die1 = this.position.getDiceValue(0);
    const die2 = this.position.getDiceValue(1);
    // Without both dice the list is empty and the tree is built with zeros in their place.
    this.moveList = die1 === null || die2 === null ? [] : generateMoves(getBoardForGenMoves(this.position), die1, die2);
    this.moveTree = createMoveTree(this.moveList, [die1 ?? 0, die2 ?? 0]);
    this.replayInitialMove((params.initialMove as CheckerPlayStep[] | null) ?? null);
    this.legalDestinations = normalizeLegalDestinations(params.legalDestinations);
    this.tutorSession = (params.tutorSession as TutorSession | null) ?? null;
    if (this.tutorSession) {
      this.unsubscribeTutor = this.tutorSession.subscribe(() => {
        this.renewAssessment();
        this.board?.notifyActionStateChanged();
      });
    }
    // Comes last because it reads the tree after the initial steps were replayed, as well as the
    // tutor session.
    this.recomputeView();
  }

  private replayInitialMove(steps: CheckerPlayStep[] | null): void {
    // Replay stops at the first step the tree refuses, keeping the steps before it. The tree is
    // asked before the position changes, so the two agree even when replay ends early.
    for (const step of steps ?? []) {
      const state = getMoveTreeState(this.moveTree);
      // A step recorded with the other die needs the dice swapped first, in the tree and, without
      // animation, on the board.
      if (step.die !== undefined && step.die !== state.currentDie && state.canSwapDice) {
        swapMoveTreeDice(this.moveTree);
        void this.board?.swapDice(this.player, false);
      }
      if (!playMoveTreeStep(this.moveTree, step)) break;
      this.position.moveSingleChecker(step.from, step.to);
    }
  }

  /**
   * Used after awaits, where the mode may have been released meanwhile. Throwing here ends the
   * rest of that input in one place.
   */
  private get live(): BoardControllerContract {
    if (!this.board) throw new ModeReleasedError();
    return this.board;
  }

  /**
   * Counts are from the mover's side: positive for own checkers, negative for the opponent's.
   */
  private moverBoard(): number[] {
    return getBoardForGenMoves(this.position);
  }

  // ---- the input queue ----

  private enqueue(work: () => Promise<boolean> | boolean): Promise<boolean> {
    // Raised immediately, not when the work starts, so `handlePointerDown` refuses a new drag
    // while any input is waiting or running.
    this.pendingInputCount += 1;
    const run = this.inputQueue
      .then(async () => (this.board ? work() : false))
      .catch((error) => {
        if (error instanceof ModeReleasedError) return false;
        throw error;
      })
      .finally(() => {
        this.pendingInputCount -= 1;
      });
    // The queue continues from a version that swallows rejections, so one failed input does not
    // block later ones. The caller still receives the failure through `run`.
    this.inputQueue = run.catch(() => undefined);
    return run;
  }

  // ---- the view ----

  private recomputeView(): void {
    // The state must be renewed first, since the assessment and the die highlight read it. The
    // board is notified last, when all of them agree.
    this.state = getMoveTreeState(this.moveTree);
    this.renewAssessment();
    this.highlightCurrentDie();
    this.board?.notifyActionStateChanged();
  }

  private renewAssessment(): void {
    // Only a play that can be committed is assessed; otherwise the old assessment is dropped and
    // the badge goes with it. The optional access to `state` covers a tutor notification that
    // arrives during construction, before the first state exists.
    this.tutorAssessment = this.state?.canCommit ? (this.tutorSession?.assessCheckerMove(this.moveTree.playedSteps) ?? null) : null;
  }

  private highlightCurrentDie(): void {
    const board = this.board;
    if (!board) return;
    board.boardManager.clearDieHighlights();
    if (this.state.canCommit || this.automaticMoveActive || this.state.currentDie === null) return;
    // A double has up to four steps but two dice, so indexes 0 and 1 highlight the first die and 2
    // and 3 the second.
    const index = this.moveTree.isDouble ? Math.floor(this.moveTree.diceIndex / 2) : this.moveTree.diceIndex;
    const size = board.boardOptions.diceSize === BoardConstants.DiceSize.Large ? 1.25 : 1;
    board.boardManager.highlightDie(board.getDiceSideForPlayer(this.player), board.getDieSlotForIndex(index), { size });
  }

  private previewsAllowed(): boolean {
    return !this.state.canCommit && !this.automaticMoveActive;
  }

  /**
   * Also forgets the source, so a caller that wants to redraw the preview must save it first.
   */
  private hidePreviews(): void {
    this.board?.boardManager.hideMovePreview();
    this.highlightedSource = null;
  }

  private clickStep(point: number | null): CheckerPlayStep | null {
    if (point === null) return null;
    // The current die takes precedence; otherwise a step with the other die is tried. Callers
    // compare the step's die with the current one and swap the dice before playing it.
    return this.state.reachable.get(point) ?? findSwappedStep(this.moveTree, point);
  }

  private showSourcePreview(point: number | null): void {
    // Remembered even when previews are not allowed now, so that a later refresh can still draw
    // it.
    this.highlightedSource = point;
    if (point === null || !this.previewsAllowed()) return;
    const destination = this.clickStep(point)?.to ?? null;
    if (this.legalDestinations === 'all') this.showAllDestinations(point, destination, destination);
    else this.showSinglePreview(destination);
  }

  private showDragPreview(source: number, target: number | null): void {
    if (!this.previewsAllowed()) return;
    const valid = target !== null && this.isValidDrop(source, target);
    // In "all" mode an invalid target gets no target style but is still passed as hovered, which
    // lets an ambiguous destination show its hit marks. In the other modes an invalid target shows
    // nothing.
    if (this.legalDestinations === 'all') this.showAllDestinations(source, valid ? target : null, target);
    else if (valid) this.showSinglePreview(target);
  }

  private showSinglePreview(destination: number | null): void {
    const board = this.board;
    if (!board || this.legalDestinations === 'none' || destination === null) return;
    const color = board.getPlayerColor(this.player);
    // Point 0 stands for bearing off, which is drawn at the mover's tray and has no point address.
    if (destination === 0) {
      board.boardManager.showBearoffMovePreview(color, board.getBearoffEdgeForPlayer(this.player));
      return;
    }
    const address = board.pointToManager(destination);
    if (address) board.boardManager.showMovePreview(color, address.edge, address.pointId ?? 0);
  }

  private showAllDestinations(source: number, target: number | null, hovered: number | null): void {
    const board = this.board;
    if (!board) return;
    const moverBoard = this.moverBoard();
    const destinations = classifyMoveDestinations(this.moveTree, moverBoard, source);
    const hitMarks = new Set<number>();
    const hoveredDestination = destinations.find((entry) => entry.to === hovered);
    // Marks where the choice of route matters. If 5 is ambiguous from 13 with 6-2, its routes land
    // first on 7 or 11; with an opposing blot on 7 only, 7 gets the hit mark and 5 the question
    // mark.
    if (hoveredDestination?.status === 'ambiguous') {
      for (const path of hoveredDestination.paths) if (path[0].to > 0 && moverBoard[path[0].to] < 0) hitMarks.add(path[0].to);
    }
    const previews: MovePreviewEntry[] = [];
    for (const entry of destinations) {
      const bearoff = entry.to === 0;
      const address = bearoff ? { edge: board.getBearoffEdgeForPlayer(this.player), pointId: 0 } : board.pointToManager(entry.to);
      if (!address) continue;
      // The target style wins over the status, so the destination being aimed at is not coloured
      // as legal or illegal.
      const style = entry.to === target ? MovePreviewStyle.Target : entry.status === 'illegal' ? MovePreviewStyle.Illegal : MovePreviewStyle.Legal;
      // A legal entry shows the dice of the path a drop would use; others show their first dice
      // set, or no dice if there is none.
      const dice = entry.status === 'legal' && entry.dropPath ? entry.dropPath.map((step) => step.die as number) : (entry.diceSets[0] ?? []);
      const mark = entry.status === 'ambiguous' ? 'question' : hitMarks.has(entry.to) ? 'hit' : null;
      previews.push({ boardEdge: address.edge, pointId: address.pointId ?? 0, bearoff, options: { ...style }, badge: bearoff ? null : { dice, mark } });
    }
    board.boardManager.showMovePreviews(board.getPlayerColor(this.player), previews);
  }

  /**
   * A drop cannot say which route was meant, so the routes must agree on what they hit. `drop`
   * applies the same test, which keeps preview and result consistent.
   */
  private isValidDrop(source: number, target: number): boolean {
    return pathsAgreeOnHits(findStepPaths(this.moveTree, source, target), this.moverBoard());
  }

  // ---- event points ----

  private eventPoint(event: BoardEvent): number | null {
    const board = this.board;
    const zone = event?.zone;
    if (!board || !zone) return null;
    const { Zone, Edge } = BoardConstants;
    if (zone.type === Zone.Point && zone.edge !== undefined && zone.pointId !== undefined) return board.managerToPoint(zone.edge, zone.pointId);
    // The bar counts only on the side that maps to the mover's point 25; the opponent's side and
    // the centre give null. Point 0 is a valid result, so callers must compare with null instead
    // of testing for truthiness.
    if (zone.type === Zone.Bar && zone.edge !== undefined && zone.edge !== Edge.Center) return board.managerToPoint(zone.edge, 0) === 25 ? 25 : null;
    if (zone.type === Zone.Bearoff && zone.edge === board.getBearoffEdgeForPlayer(this.player)) return 0;
    return null;
  }

  // ---- pointer handlers ----

  handlePointerDown(event: BoardEvent): boolean {
    // Input still in the queue could change which checkers may move, so a drag is refused until it
    // has finished.
    if ((event.button !== undefined && event.button !== 0) || this.automaticMoveActive || this.pendingInputCount > 0 || !this.board) return false;
    const point = this.eventPoint(event);
    if (point === null || this.state.canCommit) return false;
    // A drag can start only where one of the tree's next steps begins.
    if (!this.moveTree.node.children.some((child) => child.step!.from === point)) return false;
    this.hidePreviews();
    this.hoverPointId = null;
    this.dragSource = point;
    this.dragTarget = null;
    this.dragStartPointer = { x: event.nativeEvent?.clientX, y: event.nativeEvent?.clientY, time: event.nativeEvent?.timeStamp };
    this.dragThresholdExceeded = false;
    this.checkerDragActive = false;
    this.board.boardManager.startDragging(event, (dragEvent) => this.handleDragEvent(dragEvent));
    return true;
  }

  private handleDragEvent(event: BoardEvent): void {
    if (this.automaticMoveActive || this.dragSource === null || !this.board) return;
    if (event.type === 'cancel') {
      this.endDrag();
      return;
    }
    // Runs before the event type is examined, so a drop that arrives far from the press counts as
    // a drag even without a move event in between.
    this.updateThreshold(event);
    const source = this.dragSource;
    if (event.type === 'drop') {
      const start = this.dragStartPointer;
      const released = event.nativeEvent?.timeStamp;
      // A click needs both timestamps, at most 500 ms apart, and no movement past the threshold.
      // If a timestamp is missing, the release is handled as a drop. This must be worked out
      // before `endDrag` clears the fields it reads.
      const isClick = !this.dragThresholdExceeded && typeof start?.time === 'number' && typeof released === 'number' && released - start.time <= CLICK_MAX_MS;
      this.endDrag();
      if (isClick) void this.handleClick(event);
      else {
        const target = this.eventPoint(event);
        void this.enqueue(() => this.drop(source, target));
      }
      return;
    }
    if (event.type !== 'move' || !this.dragThresholdExceeded) return;
    const target = this.eventPoint(event);
    // The preview is rebuilt only when the pointer reaches another target, not on every movement.
    if (target !== this.dragTarget) {
      this.hidePreviews();
      this.dragTarget = target;
      this.showDragPreview(source, target);
    }
    // The checker is lifted on the first move past the threshold, so a plain click never picks it
    // up visually.
    if (!this.checkerDragActive) {
      const address = this.board.pointToManager(source);
      if (address) this.board.boardManager.startCheckerDrag(address.edge, address.pointId ?? 0, event.nativeEvent);
      this.checkerDragActive = true;
    } else {
      this.board.boardManager.updateCheckerDrag(event.nativeEvent);
    }
  }

  private updateThreshold(event: BoardEvent): void {
    const start = this.dragStartPointer;
    const x = event.nativeEvent?.clientX;
    const y = event.nativeEvent?.clientY;
    // Events without usable coordinates leave the flag as it was. Once set, it stays set until the
    // drag ends, even if the pointer returns to its start.
    if (!start || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(start.x) || !Number.isFinite(start.y)) return;
    if (Math.hypot(x - start.x, y - start.y) > DRAG_THRESHOLD_PX) this.dragThresholdExceeded = true;
  }

  private endDrag(): void {
    if (this.checkerDragActive) this.board?.boardManager.endCheckerDrag();
    this.hidePreviews();
    this.dragSource = null;
    this.dragTarget = null;
    this.dragStartPointer = null;
    this.dragThresholdExceeded = false;
    this.checkerDragActive = false;
  }

  handleMouseMove(event: BoardEvent): void {
    if (!this.board || this.dragSource !== null) return;
    const point = this.eventPoint(event);
    // Staying on the same point keeps the existing preview. `drop` relies on this by setting
    // `hoverPointId` itself.
    if (point === this.hoverPointId) return;
    this.hoverPointId = point;
    this.hidePreviews();
    this.showSourcePreview(point);
  }

  handleClick(event: BoardEvent): Promise<boolean> {
    return this.enqueue(() => this.click(event));
  }

  handleDoubleClick(event: BoardEvent): Promise<boolean> {
    return this.enqueue(() => this.doubleClick(event));
  }

  handleRightClick(): Promise<boolean> {
    // The conditions are tested inside the queued work, so they see the result of earlier inputs.
    // Swapping the dice takes precedence over undoing one step.
    return this.enqueue(async () => {
      if (this.automaticMoveActive) return false;
      if (this.state.canSwapDice) return this.swapDice();
      return this.state.canUndo ? this.takeBack(false) : false;
    });
  }

  handleAction(action: string): Promise<boolean> | boolean {
    if (action === 'game.undo') return this.enqueue(() => this.takeBack(false));
    if (action === 'game.restartMove') return this.enqueue(() => this.takeBack(true));
    if (action === 'game.move') return this.enqueue(() => this.commit());
    return false;
  }

  // ---- queued inputs ----

  private async click(event: BoardEvent): Promise<boolean> {
    if (this.automaticMoveActive) return false;
    if (event.zone?.type === BoardConstants.Zone.Dice && event.object?.type === BoardConstants.Object.Die) {
      // A click on a die swaps the dice where possible. The swap renews the state, so the commit
      // test after it reads current values.
      if (this.state.canSwapDice) await this.swapDice();
      return this.state.canCommit ? this.commit() : true;
    }
    const point = this.eventPoint(event);
    const own = point !== null && this.moverBoard()[point] > 0;
    // Recorded before the early return below, because a click that plays nothing still matters to
    // a following double-click.
    this.recentClicksOnOwnCheckers = [this.recentClicksOnOwnCheckers[1], own];
    const step = this.clickStep(point);
    if (!step || point === null) return false;
    // Clears the highlighted source too, so a dice swap on the next line does not redraw a preview
    // in the middle of the move.
    this.hidePreviews();
    if (step.die !== this.state.currentDie) await this.swapDice();
    playMoveTreeStep(this.moveTree, step);
    this.recomputeView();
    await this.playStepOnBoard(step.from, step.to, true);
    // Another checker may remain on the same point, so its next destination is previewed again.
    this.showSourcePreview(point);
    return true;
  }

  private async drop(source: number, target: number | null): Promise<boolean> {
    if (this.automaticMoveActive) return false;
    const paths = target === null ? [] : findStepPaths(this.moveTree, source, target);
    if (target === null || !pathsAgreeOnHits(paths, this.moverBoard())) {
      // A refused drop keeps its preview: recording the target as hovered stops the next mouse
      // movement over it from clearing the picture.
      this.hoverPointId = target;
      this.highlightedSource = source;
      this.showDragPreview(source, target);
      return false;
    }
    // A path starting with the current die avoids an unnecessary swap; failing that, the first
    // path is used.
    const path = paths.find((candidate) => candidate[0].die === this.state.currentDie) ?? paths[0];
    if (path[0].die !== this.state.currentDie) await this.swapDice();
    let hit = false;
    for (const step of path) {
      if (!playMoveTreeStep(this.moveTree, step)) throw new Error('Invalid move tree state during drag and drop');
      if (this.position.moveSingleChecker(step.from, step.to)) {
        hit = true;
        // Hits on intermediate points are shown as they happen, without animation, because the
        // person has already carried the checker there.
        await this.live.captureChecker(step.to, false);
      }
    }
    this.live.notifyBoardChanged(this.position.board);
    this.recomputeView();
    // The board moves the checker once over the whole distance: 13 to 5 with 6-2 is two steps in
    // the tree but a single move here, with one sound.
    await this.live.moveChecker(source, target, false);
    this.live.playSound(hit ? 'capture' : 'move');
    this.showSourcePreview(target);
    return true;
  }

  private async doubleClick(event: BoardEvent): Promise<boolean> {
    if (this.automaticMoveActive) return false;
    const { Zone, Object: BoardObject } = BoardConstants;
    // A double-click in the dice area that misses the dice takes back one step.
    if (event.zone?.type === Zone.Dice && event.object?.type !== BoardObject.Die) return this.state.canUndo ? this.takeBack(false) : false;
    if (this.state.canCommit) return false;
    const point = this.eventPoint(event);
    // The two clicks of a double-click arrive first and are handled as ordinary clicks. If either
    // landed on an own checker it may already have moved one, so the double-click does nothing
    // more.
    if (point === null || this.recentClicksOnOwnCheckers.some(Boolean) || (point > 0 && this.moverBoard()[point] > 0)) return false;
    const pair = point === 0 ? findDoubleBearoffSteps(this.moveTree) : findPointMakingSteps(this.moveTree, this.state, point);
    if (!pair) return false;
    if (pair[0].die !== this.state.currentDie) await this.swapDice();
    for (const step of pair) if (!playMoveTreeStep(this.moveTree, step)) return false;
    // Both steps are in the tree by now, so the available actions describe the finished pair while
    // the checkers are still being moved.
    this.recomputeView();
    const hit = await this.playStepOnBoard(pair[0].from, pair[0].to, false);
    this.live.playSound(hit ? 'capture' : 'move');
    // The pause separates the two checker moves for the eye, so it is skipped when checker
    // animation is off. The waiting function can be supplied through the parameters.
    if (this.live.isAnimationEnabled(AnimationKind.Checkers)) await (this.params?.wait as typeof defaultWait | undefined ?? defaultWait)(DOUBLE_CLICK_STEP_PAUSE_MS);
    await this.playStepOnBoard(pair[1].from, pair[1].to, false);
    this.live.playSound('move');
    this.showSourcePreview(point);
    return true;
  }

  private async swapDice(): Promise<boolean> {
    if (!swapMoveTreeDice(this.moveTree)) return false;
    await this.live.swapDice(this.player, true);
    this.recomputeView();
    if (this.highlightedSource !== null) {
      const source = this.highlightedSource;
      // Hides only the drawing. The source is then previewed again, since its destination can
      // differ with the other die.
      this.board?.boardManager.hideMovePreview();
      this.showSourcePreview(source);
    }
    return true;
  }

  /** Applies a step to the working position and the board; answers whether it hit. */
  private async playStepOnBoard(from: number, to: number, animate = true): Promise<boolean> {
    const board = this.live;
    const hit = this.position.moveSingleChecker(from, to);
    board.notifyBoardChanged(this.position.board);
    const animated = animate && board.isAnimationEnabled(AnimationKind.Checkers);
    if (hit) {
      // The hit checker is moved away before the mover's checker arrives.
      await this.live.captureChecker(to, animated);
      if (animated) this.live.playSound('capture');
    }
    await this.live.moveChecker(from, to, animate);
    // An animated hit sounds the capture first and the landing afterwards. With checker animation
    // off, a hit makes only the capture sound. Called with `animate` false this method is silent,
    // and the caller plays any sound.
    if (animate) this.live.playSound(hit && !animated ? 'capture' : 'move');
    return hit;
  }

  private async takeBack(all: boolean): Promise<boolean> {
    if (this.automaticMoveActive || this.dragSource !== null || this.moveTree.playedSteps.length === 0) return false;
    if (all) restartMoveTree(this.moveTree);
    else undoMoveTreeStep(this.moveTree);
    this.recomputeView();
    this.hidePreviews();
    // Steps are not reversed one by one, which would require restoring hit checkers. The starting
    // board is set again and the remaining steps are replayed without animation: undoing the third
    // of three steps replays two.
    this.live.setBoard(this.givenPosition.board, false);
    this.position = this.givenPosition.clone();
    for (const step of this.moveTree.playedSteps) await this.playStepOnBoard(step.from, step.to, false);
    return true;
  }

  private commit(): boolean {
    if (!this.state.canCommit || !this.board) return false;
    // The listener receives copies, so it cannot alter the steps in the tree.
    this.board.notifyUserAction('game.move', { move: this.moveTree.playedSteps.map((step) => ({ ...step })) });
    return true;
  }

  // ---- automatic play ----

  async playMoveAutomatically(steps: CheckerPlayStep[], { wait = defaultWait }: { wait?: (ms: number) => Promise<void> } = {}): Promise<boolean> {
    if (this.automaticMoveActive) throw new Error('An automatic move is already active');
    if (!Array.isArray(steps)) throw new TypeError('Automatic move must be an array');
    this.automaticMoveRevision += 1;
    const revision = this.automaticMoveRevision;
    // Checked after the waits and steps, because release raises the revision and clears the board
    // while this method is suspended.
    const current = () => this.board !== null && this.automaticMoveRevision === revision;
    this.automaticMoveActive = true;
    this.hidePreviews();
    this.board?.boardManager.clearDieHighlights();
    this.board?.notifyActionStateChanged();
    try {
      await wait(AUTOMATIC_FIRST_WAIT_MS);
      if (!current()) return false;
      for (const step of steps) {
        if (step.die !== undefined && step.die !== getMoveTreeState(this.moveTree).currentDie) swapMoveTreeDice(this.moveTree);
        if (!playMoveTreeStep(this.moveTree, step)) throw new Error('Invalid automatic checker move');
        this.recomputeView();
        await this.playStepOnBoard(step.from, step.to, true);
        if (!current()) return false;
      }
      // An empty play goes directly to the commit, which succeeds only if the tree allows
      // committing without a step.
      if (steps.length > 0) {
        await wait(AUTOMATIC_COMMIT_WAIT_MS);
        if (!current()) return false;
      }
      // After a successful commit the automatic state stays on, which keeps further input blocked
      // until the mode is released. Only a refused commit hands control back to the person.
      const committed = this.commit();
      if (!committed && current()) this.leaveAutomaticState();
      return committed;
    } catch (error) {
      if (error instanceof ModeReleasedError) return false;
      // A released run must not touch the view, so the state is restored only while this run is
      // still the current one.
      if (current()) this.leaveAutomaticState();
      throw error;
    }
  }

  private leaveAutomaticState(): void {
    // Cleared before the view is recomputed, because the die highlight is suppressed while it is
    // set.
    this.automaticMoveActive = false;
    this.recomputeView();
  }

  // ---- what the board controller reads ----

  getAvailableActions(): string[] {
    if (this.automaticMoveActive) return [];
    return [...(this.state.canUndo ? ['game.restartMove', 'game.undo'] : []), ...(this.state.canCommit ? ['game.move'] : [])];
  }

  getActionPresentation(action: string): ActionPresentation | null {
    if (action !== 'game.move' || !this.tutorAssessment) return null;
    const [text, label] = BADGES[this.tutorAssessment.level];
    return { badge: { text, label: this.translate(label), level: this.tutorAssessment.level } };
  }

  /**
   * Returns the working object itself, not a copy, and `takeBack` replaces that object, so callers
   * should ask again instead of keeping it.
   */
  getPresentationPosition(): Position {
    return this.position;
  }

  async refreshPresentation(): Promise<void> {
    const board = this.board;
    if (!board) return;
    const dice = [this.givenPosition.getDiceValue(0), this.givenPosition.getDiceValue(1)];
    // Reapplies the person's dice order when it is the reverse of the given one: given 6-3 with
    // the tree at 3-6, the board is swapped without animation. Doubles are left out because
    // swapping them changes nothing.
    if (!this.moveTree.isDouble && this.moveTree.dice[0] === dice[1] && this.moveTree.dice[1] === dice[0]) await board.swapDice(this.player, false);
    this.recomputeView();
    this.showSourcePreview(this.highlightedSource);
  }

  setLegalDestinations(mode: unknown): void {
    const next = normalizeLegalDestinations(mode);
    if (next === this.legalDestinations) return;
    this.legalDestinations = next;
    // Saved before `hidePreviews` clears it, so the preview can be redrawn in the new mode. If no
    // source was highlighted, the hovered point is used.
    const highlighted = this.highlightedSource;
    this.hidePreviews();
    if (next === 'none' || this.state.canCommit) return;
    if (this.dragSource !== null && this.dragThresholdExceeded) this.showDragPreview(this.dragSource, this.dragTarget);
    else this.showSourcePreview(highlighted ?? this.hoverPointId);
  }

  getTutorPlayedMove(): string | null {
    // Described from the starting position, because the recorded steps begin there and not at the
    // working position.
    return this.state.canCommit ? this.givenPosition.describeMove(this.moveTree.playedSteps) : null;
  }

  getTutorMoveState(): TutorMoveState {
    return { move: this.moveTree.playedSteps.map((step) => ({ ...step })), playedMove: this.getTutorPlayedMove() };
  }

  releaseResources(): void {
    // Ends any automatic run, while clearing the board below makes queued input resolve to false
    // and `live` throw. Unsubscribing stops tutor updates from reaching a released mode. A second
    // call does no harm.
    this.automaticMoveRevision += 1;
    this.automaticMoveActive = false;
    this.unsubscribeTutor?.();
    this.unsubscribeTutor = null;
    this.board = null;
    this.params = null;
  }
}
