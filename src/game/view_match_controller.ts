// Replays a recorded match on the board one decision at a time, with input switched off. Analysis, copying and
// the replay history belong to the renderer shell; this controller hands them the current selection.
import { BoardMode } from '../board/board_mode.js';
import { buildCheckerPlayArrowSpecs } from '../board/checker_play_arrow_designer.js';
import { copyJson } from '../utils/json_copy.js';
import type { GameSnapshot, MatchSnapshot } from './match_records.js';
import { Position } from './position.js';
import {
  buildViewMatchAnalysisContexts,
  buildViewMatchReplaySteps,
  type AnalysisContextMap,
  type CheckerPlayContext,
  type ReplayStep,
} from './replay_steps.js';

import {
  CALLBACK_MESSAGES,
  CheckerPlayDisplayMode,
  checkOptions,
  type ActionStateListener,
  type AnalysisScope,
  type Callbacks,
  type CheckerPlayDisplayModeId,
  type Handled,
  type MovePlace,
  type ReplayBoardController,
  type ReplaySelection,
  type ReplaySelectionFilter,
  type ViewMatchControllerOptions,
} from './view_match_types.js';

export { buildCheckerPlayArrowSpecs };
export * from './replay_steps.js';
export {
  CheckerPlayDisplayMode,
  ViewMatchNavigationActions,
  type ActionStateListener,
  type AnalysisScope,
  type CheckerPlayDisplayModeId,
  type MovePlace,
  type ReplayBoardController,
  type ReplayFilterEntry,
  type ReplaySelection,
  type ReplaySelectionFilter,
  type ViewMatchControllerOptions,
} from './view_match_types.js';

/**
 * The selection is one pair of indexes, game and step. The navigation methods work out a target
 * place and hand it to setSelection, which checks it, stores it and calls showSelection to draw it
 * and tell the listeners. setSelectionFilter is the exception and moves the indexes itself. Steps
 * and analysis contexts are built once in the constructor, which draws nothing, so start has to be
 * called to show the first selection.
 */
export class ViewMatchController {
  #board: ReplayBoardController | null;
  #dispatcher: ActionStateListener | null = null;
  #callbacks: Callbacks;
  #filter: ReplaySelectionFilter | null = null;
  #mode: CheckerPlayDisplayModeId;
  readonly #snapshot: MatchSnapshot;
  readonly #steps: ReplayStep[][];
  /**
   * Parallel to #steps: one map per game at the same index, looked up by a step's eventSequence
   * and not by its place in the list.
   */
  readonly #contexts: AnalysisContextMap[];
  #gameIndex: number;
  /**
   * Index into the steps of the current game, or -1 for the game's initial position, where no step
   * is selected.
   */
  #moveIndex: number;

  constructor(options: ViewMatchControllerOptions) {
    // Runs before any option is used. It also refuses an empty list of games, so game index 0
    // exists from here on.
    this.#callbacks = checkOptions(options);
    this.#board = options.boardController;
    this.#mode = options.checkerPlayDisplayMode ?? CheckerPlayDisplayMode.After;
    this.#snapshot = copyJson(options.matchSnapshot);
    this.#steps = this.#snapshot.games.map((game) => buildViewMatchReplaySteps(game));
    this.#contexts = this.#snapshot.games.map((game) => buildViewMatchAnalysisContexts(game));
    const initial = this.#snapshot.games.findIndex((game) => game.id === options.initialGameId);
    // findIndex gives -1 for an absent or unknown id, and the replay then opens on the first game.
    this.#gameIndex = initial >= 0 ? initial : 0;
    this.#moveIndex = this.getFirstMoveIndex(this.#gameIndex);
  }

  /**
   * Hands out the controller's own object. The steps were derived from it at construction, so a
   * later change to it would not reach them.
   */
  get matchSnapshot(): MatchSnapshot {
    return this.#snapshot;
  }

  get checkerPlayDisplayMode(): CheckerPlayDisplayModeId {
    return this.#mode;
  }

  setDispatcher(dispatcher: ActionStateListener | null): void {
    this.#dispatcher = dispatcher ?? null;
  }

  start(): void {
    this.showSelection();
  }

  /**
   * Arrows are cleared while the board reference is still held. Afterwards showSelection returns
   * at once because the board is null, and with every callback null the actions that depend on one
   * return false.
   */
  releaseResources(): void {
    this.#board?.clearMoveArrows();
    this.#board = null;
    this.#dispatcher = null;
    this.#filter = null;
    this.#callbacks = Object.fromEntries(CALLBACK_MESSAGES.map(([name]) => [name, null])) as unknown as Callbacks;
  }

  /**
   * The game actions depend on the game index alone, while the move actions ask getAdjacentMove
   * and so respect the filter. Stepping to a game with no visible step still works, because
   * goToGame then shows its initial position.
   */
  getAvailableActions(): string[] {
    const actions: string[] = [];
    if (this.#gameIndex > 0) actions.push('view.previousGame');
    if (this.getAdjacentMove(-1)) actions.push('view.previousMove');
    if (this.getAdjacentMove(1)) actions.push('view.nextMove');
    if (this.#gameIndex < this.#snapshot.games.length - 1) actions.push('view.nextGame');
    actions.push('view.toggleCheckerPlayDisplayMode');
    const { onAnalyze, onOpenPositionAnalysis, onCopyPositionXgid, toggleHistory, hasHistory } = this.#callbacks;
    if (onAnalyze) actions.push('game.analyze');
    if (onOpenPositionAnalysis && this.#canOpenPositionAnalysis()) actions.push('view.openPositionAnalysis');
    if (onCopyPositionXgid) actions.push('view.copyPositionXgid');
    if (toggleHistory && hasHistory?.() === true) actions.push('view.toggleReplayHistory');
    return actions;
  }

  /**
   * The result tells the caller whether the action was handled. A callback that returns null or
   * undefined counts as not handled, and a promise is passed on without being awaited.
   */
  handleAction(action: string): Handled {
    const { onAnalyze, onOpenPositionAnalysis, onCopyPositionXgid, toggleHistory } = this.#callbacks;
    switch (action) {
      case 'view.previousGame':
        return this.previousGame();
      case 'view.previousMove':
        return this.previousMove();
      case 'view.nextMove':
        return this.nextMove();
      case 'view.nextGame':
        return this.nextGame();
      case 'view.toggleCheckerPlayDisplayMode':
        return this.toggleCheckerPlayDisplayMode();
      case 'game.analyze':
        return onAnalyze ? (onAnalyze(this.getAnalysisScope()) ?? false) : false;
      case 'view.openPositionAnalysis':
        // Tests the same condition as getAvailableActions, since an action can arrive without that
        // list having been asked for.
        if (!onOpenPositionAnalysis || !this.#canOpenPositionAnalysis()) return false;
        return onOpenPositionAnalysis({ ...this.getAnalysisScope(), position: this.getSelection().position }) ?? false;
      case 'view.copyPositionXgid':
        // Takes the position as displayed, so in Before mode a step that has a positionBefore
        // yields that one.
        return onCopyPositionXgid ? (onCopyPositionXgid(new Position(this.getSelection().position)) ?? false) : false;
      case 'view.toggleReplayHistory':
        return toggleHistory ? (toggleHistory() ?? false) : false;
      default:
        return false;
    }
  }

  /**
   * A step without a decision opens its own position, which the position analysis cannot take while a beaver or a
   * raccoon is offered on it.
   */
  #canOpenPositionAnalysis(): boolean {
    const scope = this.getAnalysisScope();
    return scope.checkerPlay !== null || scope.cubeDecision !== null || new Position(this.getSelection().position).isLegal();
  }

  getAnalysisScope(): AnalysisScope {
    const selection = this.getSelection();
    // The initial position has no event sequence and so no context. Both decisions are then null.
    const entry =
      selection.eventSequence === null ? undefined : this.#contexts[this.#gameIndex].get(selection.eventSequence);
    const checkerPlay = entry?.['checker-play'] ?? null;
    const cubeDecision = entry?.['cube-decision'] ?? null;
    // The freeze covers only the top level. checkerPlay and cubeDecision are the objects held in
    // the context map, so a receiver that changes them changes later scopes too.
    return Object.freeze({
      matchId: this.#snapshot.id,
      gameId: selection.gameId,
      gameIndex: selection.gameIndex,
      eventSequence: selection.eventSequence,
      currentMove: currentMoveText(checkerPlay, selection.dice),
      checkerPlay,
      cubeDecision,
    });
  }

  /**
   * The mode is switched before the redraw because getSelection reads it. The same step stays
   * selected, so onSelectionChange is held back and the mode callback reports the change instead.
   */
  toggleCheckerPlayDisplayMode(): true {
    this.#mode = this.#mode === CheckerPlayDisplayMode.Before ? CheckerPlayDisplayMode.After : CheckerPlayDisplayMode.Before;
    this.showSelection({ notify: false });
    this.#callbacks.onCheckerPlayDisplayModeChange?.(this.#mode);
    return true;
  }

  previousGame(): boolean {
    return this.goToGame(this.#gameIndex - 1);
  }

  previousMove(): boolean {
    return this.#goTo(this.getAdjacentMove(-1));
  }

  nextMove(): boolean {
    return this.#goTo(this.getAdjacentMove(1));
  }

  previousMoveForSamePlayer(): boolean {
    return this.moveForSamePlayer(-1);
  }

  nextMoveForSamePlayer(): boolean {
    return this.moveForSamePlayer(1);
  }

  nextGame(): boolean {
    return this.goToGame(this.#gameIndex + 1);
  }

  /**
   * Searches the current game only. With players 1, -1, 1 and step 0 selected, direction 1 passes
   * over step 1 and selects step 2. Returns false from the initial position, for a direction of 0
   * or NaN, and when no further step matches.
   */
  moveForSamePlayer(direction: number): boolean {
    const steps = this.#steps[this.#gameIndex];
    const player = steps[this.#moveIndex]?.player;
    const sign = Math.sign(direction);
    if ((player !== 1 && player !== -1) || this.#moveIndex < 0 || !sign) return false;
    for (let index = this.#moveIndex + sign; index >= 0 && index < steps.length; index += sign) {
      // Visibility is tested here although setSelection tests it again: the search has to pass
      // over a hidden step, where setSelection would just refuse it.
      if (steps[index].player === player && this.isMoveVisible(this.#gameIndex, index)) {
        return this.setSelection(this.#gameIndex, index);
      }
    }
    return false;
  }

  selectGame(gameId: string): boolean {
    const index = this.#snapshot.games.findIndex((game) => game.id === gameId);
    return index >= 0 && this.goToGame(index);
  }

  /**
   * Finds the step by its event sequence, which need not equal its index. A hidden step is
   * refused, not replaced by a neighbour.
   */
  selectMove(gameId: string, eventSequence: number): boolean {
    const gameIndex = this.#snapshot.games.findIndex((game) => game.id === gameId);
    if (gameIndex < 0) return false;
    const moveIndex = this.#steps[gameIndex].findIndex((step) => step.eventSequence === eventSequence);
    if (moveIndex < 0 || !this.isMoveVisible(gameIndex, moveIndex)) return false;
    return this.setSelection(gameIndex, moveIndex);
  }

  goToGame(gameIndex: number): boolean {
    // previousGame and nextGame pass an index that may lie one outside the list, so the range is
    // checked before the steps of that game are read.
    if (!Number.isInteger(gameIndex) || gameIndex < 0 || gameIndex >= this.#snapshot.games.length) return false;
    if (this.#filter) {
      // When the filter hides the whole game this is -1, which setSelection accepts as the initial
      // position.
      const first = this.#steps[gameIndex].findIndex((_, index) => this.isMoveVisible(gameIndex, index));
      return this.setSelection(gameIndex, first);
    }
    return this.setSelection(gameIndex, this.getFirstMoveIndex(gameIndex));
  }

  goToMove(moveIndex: number): boolean {
    return this.setSelection(this.#gameIndex, moveIndex);
  }

  /**
   * A refused place leaves the selection and the board untouched. Index -1 is allowed and skips
   * the filter, since the filter judges steps only. Choosing the current place again redraws it
   * and notifies once more.
   */
  setSelection(gameIndex: number, moveIndex: number): boolean {
    if (!Number.isInteger(gameIndex) || gameIndex < 0 || gameIndex >= this.#snapshot.games.length) return false;
    if (!Number.isInteger(moveIndex) || moveIndex < -1 || moveIndex >= this.#steps[gameIndex].length) return false;
    if (moveIndex >= 0 && !this.isMoveVisible(gameIndex, moveIndex)) return false;
    this.#gameIndex = gameIndex;
    this.#moveIndex = moveIndex;
    this.showSelection();
    return true;
  }

  getFirstMoveIndex(gameIndex: number): number {
    return (this.#steps[gameIndex]?.length ?? 0) > 0 ? 0 : -1;
  }

  /**
   * The filter must return exactly true; other truthy values hide the step. It is asked afresh on
   * each call, and getVisibleMoves asks it for every step of the match, so it should be quick and
   * give steady answers.
   */
  isMoveVisible(gameIndex: number, moveIndex: number): boolean {
    const step = this.#steps[gameIndex]?.[moveIndex];
    if (!step) return false;
    if (!this.#filter) return true;
    const entry = {
      gameId: this.#snapshot.games[gameIndex].id,
      gameIndex,
      moveIndex,
      eventSequence: step.eventSequence,
      player: step.player,
    };
    return this.#filter(entry) === true;
  }

  /**
   * Lists places in match order, by game and then by step. getAdjacentVisibleMove and
   * setSelectionFilter rely on that order.
   */
  getVisibleMoves(): MovePlace[] {
    const visible: MovePlace[] = [];
    this.#steps.forEach((steps, gameIndex) =>
      steps.forEach((_, moveIndex) => {
        if (this.isMoveVisible(gameIndex, moveIndex)) visible.push({ gameIndex, moveIndex });
      }),
    );
    return visible;
  }

  compareMoveToSelection(candidate: MovePlace): number {
    // A difference of 0 between the games falls through to the steps. With game 1, step 4
    // selected, game 2, step 0 gives 1 and game 1, step 2 gives -2.
    return candidate.gameIndex - this.#gameIndex || candidate.moveIndex - this.#moveIndex;
  }

  getAdjacentVisibleMove(direction: number): MovePlace | null {
    const sign = Math.sign(direction);
    if (!sign) return null;
    const visible = this.getVisibleMoves();
    // In match order the first later place is the nearest one ahead, and the last earlier place is
    // the nearest one behind.
    if (sign > 0) return visible.find((place) => this.compareMoveToSelection(place) > 0) ?? null;
    return visible.filter((place) => this.compareMoveToSelection(place) < 0).pop() ?? null;
  }

  getAdjacentMove(direction: number): MovePlace | null {
    if (this.#filter) return this.getAdjacentVisibleMove(direction);
    const sign = Math.sign(direction);
    if (!sign) return null;
    const gameIndex = this.#gameIndex;
    if (sign > 0) {
      if (this.#moveIndex + 1 < this.#steps[gameIndex].length) return { gameIndex, moveIndex: this.#moveIndex + 1 };
      // Games without steps are passed over: from the last step of game 0, with game 1 empty, this
      // lands on step 0 of game 2.
      const next = this.#steps.findIndex((steps, index) => index > gameIndex && steps.length > 0);
      return next >= 0 ? { gameIndex: next, moveIndex: 0 } : null;
    }
    if (this.#moveIndex > 0) return { gameIndex, moveIndex: this.#moveIndex - 1 };
    for (let index = gameIndex - 1; index >= 0; index -= 1) {
      if (this.#steps[index].length > 0) return { gameIndex: index, moveIndex: this.#steps[index].length - 1 };
    }
    // With no earlier step left, going back ends at the initial position of the first game, and
    // from there at null. Under a filter that position is not offered, because the visible places
    // contain steps only.
    return gameIndex === 0 && this.#moveIndex === -1 ? null : { gameIndex: 0, moveIndex: -1 };
  }

  setSelectionFilter(filter: ReplaySelectionFilter | null, options: { notify?: boolean } = {}): true {
    if (filter !== null && typeof filter !== 'function') {
      throw new TypeError('Replay selection filter must be a function or null');
    }
    this.#filter = filter;
    // A selection that is still visible stays. Otherwise the next visible step is taken, or the
    // last one if none follows: with steps 2 and 7 of a game visible, a hidden step 5 moves to 7,
    // and so does a hidden step 9. If nothing is visible, the current game's initial position is
    // shown.
    if (this.#moveIndex < 0 || !this.isMoveVisible(this.#gameIndex, this.#moveIndex)) {
      const visible = this.getVisibleMoves();
      const target = visible.find((place) => this.compareMoveToSelection(place) > 0) ?? visible[visible.length - 1];
      this.#gameIndex = target?.gameIndex ?? this.#gameIndex;
      this.#moveIndex = target?.moveIndex ?? -1;
    }
    this.showSelection({ notify: options?.notify ?? true });
    return true;
  }

  getSelection(): ReplaySelection {
    const game: GameSnapshot = this.#snapshot.games[this.#gameIndex];
    // Index -1 reads undefined from the array, which leads to the branch for the initial position.
    const step = this.#steps[this.#gameIndex][this.#moveIndex];
    if (!step) {
      return {
        gameId: game.id, gameIndex: this.#gameIndex, moveIndex: -1, eventSequence: null, player: null,
        dice: null, move: null, positionBefore: null, arrowSpecs: null, position: game.initialPosition,
      };
    }
    // A step without a positionBefore shows its own position in both modes.
    const showBefore = this.#mode === CheckerPlayDisplayMode.Before && step.positionBefore !== null;
    return {
      gameId: game.id,
      gameIndex: this.#gameIndex,
      moveIndex: this.#moveIndex,
      eventSequence: step.eventSequence,
      player: step.player,
      dice: step.dice ? [step.dice[0], step.dice[1]] : null,
      move: step.move ? copyJson(step.move) : null,
      positionBefore: step.positionBefore,
      arrowSpecs: step.arrowSpecs ? copyJson(step.arrowSpecs) : null,
      position: showBefore ? (step.positionBefore as string) : step.position,
    };
  }

  showSelection(options: { notify?: boolean; showMoveArrows?: boolean } = {}): void {
    const board = this.#board;
    if (!board) return;
    const { notify = true, showMoveArrows = true } = options ?? {};
    const selection = this.getSelection();
    // Checked before the first board call, so an invalid position throws with the previous drawing
    // still in place.
    if (!Position.isValidXgid(selection.position) && !Position.isValidGnuBgId(selection.position)) {
      throw new TypeError('Match replay contains an invalid position');
    }
    const position = new Position(selection.position);
    // The initial position has no player, so the side on turn stands in. Mode and dice take this
    // converted value, whereas the arrows below get the unconverted player of the selection.
    const player = board.positionPlayerToBoardView(selection.player ?? position.turn);
    board.setMode(BoardMode.Disabled, { player });
    board.setPosition(position);
    // The previous step's arrows have to go even when the new selection brings none of its own.
    board.clearMoveArrows();
    if (selection.dice) board.setDice(player, selection.dice[0], selection.dice[1]);
    if (position.dice === 'D') board.showDoubleOffer(position);
    if (showMoveArrows && selection.arrowSpecs && selection.player !== null) {
      const design = { positionBefore: selection.positionBefore, move: selection.move, dice: selection.dice };
      board.showCheckerPlayArrows(selection.player, selection.arrowSpecs, {}, design);
    }
    // Called after drawing, so a listener finds the board already showing the selection it
    // receives.
    if (notify) this.#callbacks.onSelectionChange?.(selection);
    // Sent even when notify is false, because a new filter can change which actions are available.
    this.#dispatcher?.notifyActionStateChanged?.();
  }

  #goTo(place: MovePlace | null): boolean {
    return place !== null && this.setSelection(place.gameIndex, place.moveIndex);
  }
}

function currentMoveText(checkerPlay: CheckerPlayContext | null, dice: [number, number] | null): string | null {
  if (!checkerPlay?.playedMove) return null;
  if (!dice) return checkerPlay.playedMove;
  // Puts the higher die first: dice 3 and 6 give "63: " followed by the played move.
  return `${Math.max(...dice)}${Math.min(...dice)}: ${checkerPlay.playedMove}`;
}
