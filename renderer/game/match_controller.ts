// One match or money session over the live match store: games one after another, the Crawford rule, the wait
// between games, the end of a session, and a store checkpoint before and after every step.
import type { ActionDispatcher, ActionPresentation } from '../../src/app/actions.js';
import { BoardMode } from '../../src/board/board_mode.js';
import type {
  GameResult, GameSnapshot, MatchMetadata, MatchParticipant, MatchSnapshot, MatchStateSummary, SeatPlayer,
} from '../../src/game/match_records.js';
import { requireMatchStore, type MatchStore } from '../../src/game/match_store_types.js';
import { createTavorinMatchMetadata, normalizeMatchSnapshotPlayMode, requirePlayMode, type PlayModeId } from '../../src/game/play_mode.js';
import { Position } from '../../src/game/position.js';
import { getGameResultPoints } from '../../src/game/utils.js';
import { copyJson } from '../../src/utils/json_copy.js';
import type { BoardControllerContract } from './board_contract.js';
import { createDiceSource } from './dice_source.js';
import { GameController } from './game_controller.js';
import type { GameControllerOptions, GameStateId, PendingResignation } from './game_types.js';
import { createEnglishTranslate, readGameplayPreferences, type Translate } from './gameplay_preferences.js';
import { agentDisplayName, isBotAgent, type PlayerAgent } from './player_agent.js';

/**
 * restoreMatch is optional because a new match never needs it. The constructor throws a TypeError
 * when a snapshot is given and the store lacks the method.
 */
export interface RestorableMatchStore extends MatchStore {
  restoreMatch?(snapshot: unknown): string;
}

export type GameControllerFactory = (board: BoardControllerContract, position: Position, options: GameControllerOptions) => GameController;

export interface MatchControllerOptions {
  boardController: BoardControllerContract;
  matchSource?: number | string | Position | null;
  matchSnapshot?: MatchSnapshot | null;
  player1: PlayerAgent;
  player2: PlayerAgent;
  playerProfileIds?: (string | null)[];
  matchStore: RestorableMatchStore;
  gameControllerFactory?: GameControllerFactory;
  gameControllerOptions?: GameControllerOptions;
  matchMetadata?: MatchMetadata;
  moneyGameJacoby?: boolean;
  playMode?: string;
  translate?: Translate;
}

/** A seat as the match controller describes it; the store adds the participant's id. */
export type MatchPlayerDescriptor = Pick<MatchParticipant, 'index' | 'name' | 'agentType' | 'isBot' | 'profileId' | 'profileSource'> & {
  [key: string]: unknown;
};

interface Waiter<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the pair is
 * returned. That is what the definite assignment mark relies on.
 */
function waiter<T>(): Waiter<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The score, status and game list live in the store and are read through getters, while this class
 * holds only the running game's controller, its id and the flags and promises of the session.
 * playMatch drives the loop: it waits between games or calls advanceGameState, and runStep records
 * a finished game before anything else may start.
 */
export class MatchController {
  boardController: BoardControllerContract | null;
  readonly player1: PlayerAgent;
  readonly player2: PlayerAgent;
  readonly matchStore: RestorableMatchStore;
  readonly gameControllerFactory: GameControllerFactory;
  readonly gameControllerOptions: GameControllerOptions;
  readonly matchId: string;
  readonly playMode: PlayModeId;
  readonly tutorEnabled: boolean;
  readonly configuredMoneyGameJacoby: boolean;
  readonly configuredMaxCubeLevel: number;
  activeGameController: GameController | null = null;
  activeGameId: string | null = null;
  dispatcher: ActionDispatcher | null = null;
  suspended = false;
  endSessionRequested = false;
  /**
   * The step now running. Concurrent callers share it, and finishSession waits for it before
   * touching the game.
   */
  private stepInFlight: Promise<GameResult | null | undefined> | null = null;
  private betweenGamesWait: Waiter<boolean> | null = null;
  private sessionEnd: Promise<MatchSnapshot | null> | null = null;
  /**
   * Covers the confirmation question as well as the ending itself, while sessionEnd covers only
   * the ending.
   */
  private sessionEndRequest: Promise<boolean> | null = null;
  private readonly translate: Translate;

  /**
   * Options are checked before the store is asked to create or restore anything, so a bad option
   * throws without leaving a half-configured match behind. The store calls come last because they
   * need the players, play mode and cube settings assigned above.
   */
  constructor(options: MatchControllerOptions) {
    const store = requireMatchStore(options?.matchStore) as RestorableMatchStore;
    let snapshot: MatchSnapshot | null = null;
    let source: { matchLength: number; position: Position | null };
    if (options.matchSnapshot) {
      snapshot = normalizeMatchSnapshotPlayMode(copyJson(options.matchSnapshot));
      if (typeof store.restoreMatch !== 'function') throw new TypeError('Restoring a match requires matchStore.restoreMatch()');
      source = { matchLength: snapshot.matchLength, position: currentPositionOf(snapshot) };
    } else {
      source = readMatchSource(options.matchSource);
    }
    if (!options.boardController) throw new TypeError('MatchController requires a board controller');
    if (!options.player1 || !options.player2) throw new TypeError('MatchController requires two player agents');
    const jacoby = options.moneyGameJacoby ?? true;
    if (typeof jacoby !== 'boolean') throw new TypeError('moneyGameJacoby must be a boolean');
    // A restored match keeps the mode in its snapshot, and options.playMode is then ignored. A new
    // match without a mode is 'free'.
    this.playMode = requirePlayMode(snapshot ? snapshot.playMode : (options.playMode ?? 'free'));
    this.boardController = options.boardController;
    this.player1 = options.player1;
    this.player2 = options.player2;
    this.matchStore = store;
    this.translate = options.translate ?? createEnglishTranslate();
    this.gameControllerFactory = options.gameControllerFactory ?? ((board, position, gameOptions) => new GameController(board, position, gameOptions));
    const given = options.gameControllerOptions ?? {};
    // A dice roller given by the caller wins. Otherwise one source is made here and handed to each
    // game through these shared options, so it lasts for the session and not for a single game.
    this.gameControllerOptions = {
      ...given,
      diceRoller:
        given.diceRoller ??
        createDiceSource({ getGameplayPreferences: given.getGameplayPreferences ?? (() => readGameplayPreferences()), random: given.random ?? null, translate: given.translate }),
    };
    this.tutorEnabled = this.playMode === 'tutor';
    // A restored money session follows the Jacoby setting of its last position, not the option, so
    // the games still to come are played under the rule it already had.
    this.configuredMoneyGameJacoby = snapshot && source.matchLength === 0 && source.position ? source.position.jacoby : jacoby;
    this.configuredMaxCubeLevel = source.position ? source.position.maxCubeLevel : defaultMaxCubeLevel(source.matchLength);
    if (snapshot) {
      // matchId must be set before the next call, because restoring or starting a game reads the
      // match state through it.
      this.matchId = store.restoreMatch!(snapshot);
      this.restoreFromSnapshot(snapshot, source.position);
    } else {
      this.matchId = this.createMatch(options, source);
      this.startGame(source.position ? source.position.clone() : null);
    }
  }

  private createMatch(options: MatchControllerOptions, source: { matchLength: number; position: Position | null }): string {
    // A non-empty playerProfileIds option replaces the metadata's list as a whole; the two are not
    // merged seat by seat. A seat without an entry gets null.
    const listed = options.playerProfileIds?.length ? options.playerProfileIds : (options.matchMetadata?.playerProfileIds ?? []);
    const position = source.position;
    // With a source position the match starts from that position's score, and crawfordUsed is
    // already true if either side is one away. The first game still keeps the position's own
    // Crawford flag, because it starts from a clone and not from createInitialPosition.
    return this.matchStore.createMatch({
      matchLength: source.matchLength,
      players: [describePlayer(this.player1, 0, listed[0] ?? null), describePlayer(this.player2, 1, listed[1] ?? null)],
      score: position ? { white: position.scoreWhite, black: position.scoreBlack } : { white: 0, black: 0 },
      crawfordUsed: position ? this.hasReachedCrawford(position) : false,
      sourcePosition: position ? position.getAsXgid() : null,
      playMode: this.playMode,
      metadata: { ...(options.matchMetadata ?? {}), ...createTavorinMatchMetadata(this.playMode) },
    });
  }

  private restoreFromSnapshot(snapshot: MatchSnapshot, position: Position | null): void {
    // Only the last game decides how play continues. An active one is rebuilt from its position;
    // after a finished one, two bots go straight on to the next game, while a human sees the last
    // position and has to ask for it.
    const last = snapshot.games.at(-1);
    if (last && last.status === 'active' && position) {
      this.restoreActiveGame(last, position);
      return;
    }
    if (this.isMatchOver()) return;
    if (this.isBotVsBot) this.startGame();
    else if (position) this.showPostGamePosition(position);
  }

  // ---- reading the store ----

  get matchState(): MatchStateSummary {
    // Read again on each access, so a score change in the store shows at once and nothing here can
    // go stale. A match the store no longer has throws, whereas the games getter falls back to an
    // empty list.
    const state = this.matchStore.getMatchState(this.matchId);
    if (!state) throw new Error(`Match is no longer available: ${this.matchId}`);
    return state;
  }

  get matchLength(): number {
    return this.matchState.matchLength;
  }
  get scoreWhite(): number {
    return this.matchState.score.white;
  }
  get scoreBlack(): number {
    return this.matchState.score.black;
  }
  get crawfordUsed(): boolean {
    return this.matchState.crawfordUsed;
  }
  get games(): GameSnapshot[] {
    return this.matchStore.getSnapshot(this.matchId)?.games ?? [];
  }
  get isMoneyGame(): boolean {
    return this.matchLength === 0;
  }
  get isBotVsBot(): boolean {
    return isBotAgent(this.player1) && isBotAgent(this.player2);
  }
  get isBetweenGames(): boolean {
    return this.matchState.status === 'betweenGames';
  }
  get waitingForNextGame(): boolean {
    return this.isBetweenGames;
  }
  get activeGame(): GameController | null {
    return this.activeGameController;
  }
  get currentGame(): GameSnapshot | null {
    return this.activeGameId ? this.matchStore.getGameSnapshot(this.matchId, this.activeGameId) : null;
  }

  isMatchOver(): boolean {
    // The score test covers the moment when the last game is recorded but the match is not yet
    // marked complete, such as 5–3 in a match to 5. It needs a length above 0, or a money session
    // at 0–0 would count as over from the start.
    const state = this.matchState;
    if (state.status === 'completed' || state.status === 'interrupted') return true;
    return state.matchLength > 0 && (state.score.white >= state.matchLength || state.score.black >= state.matchLength);
  }

  getScore() {
    return this.matchState.score;
  }

  getGameState(): GameStateId | null {
    return this.activeGameController?.getGameState() ?? null;
  }

  getRecord(): MatchSnapshot | null {
    return this.matchStore.getSnapshot(this.matchId);
  }

  hasReachedCrawford(position: Position): boolean {
    // Money play has no Crawford game. In a match the answer stays true after that game too, since
    // a side one point away remains so until the match ends: at 6–2 to 7 it is true, at 5–2 it is
    // false.
    if (!(position.matchLength > 0)) return false;
    return position.crawfordGame || position.matchLength - position.scoreWhite === 1 || position.matchLength - position.scoreBlack === 1;
  }

  // ---- games ----

  createInitialPosition(): Position {
    const state = this.matchState;
    // This string supplies the starting layout. The match length, scores and cube limit are
    // replaced below with those of the running match.
    const position = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:0:10');
    position.matchLength = state.matchLength;
    position.scoreWhite = state.score.white;
    position.scoreBlack = state.score.black;
    position.maxCubeLevel = this.configuredMaxCubeLevel;
    if (state.matchLength === 0) {
      position.jacoby = this.configuredMoneyGameJacoby;
    } else {
      // At 6–3 in a match to 7 with crawfordUsed false, the next game is the Crawford game. Once
      // the store reports crawfordUsed, the same one-away score gives an ordinary game.
      const oneAway = state.matchLength - state.score.white === 1 || state.matchLength - state.score.black === 1;
      position.crawfordGame = !state.crawfordUsed && oneAway;
    }
    return position;
  }

  /**
   * Returns null when the match is over and throws while a game is unfinished, so two games never
   * run side by side. A finished game that is still held gets recorded and released first.
   * Recording it may decide the match, which is why isMatchOver is asked a second time.
   */
  startGame(position: Position | null = null): GameController | null {
    if (this.isMatchOver()) return null;
    const active = this.activeGameController;
    if (active && !active.gameFinished) throw new Error('Cannot start a game while the current game is still running');
    if (active) {
      this.finalizeActiveGame();
      this.releaseActiveGameController();
      if (this.isMatchOver()) return null;
    }
    const start = position ? position.clone() : this.createInitialPosition();
    // The store hands out the game id before the controller exists, because the controller's event
    // callback is bound to that id.
    const gameId = this.matchStore.addGame(this.matchId, { initialPosition: start.getAsXgid(), crawfordGame: start.crawfordGame });
    this.activeGameId = gameId;
    const controller = this.createGameController(gameId, start, {});
    // The scores stay as the last game left them, but the Crawford game starts or ends with a game.
    this.showScoreboard();
    return controller;
  }

  private createGameController(gameId: string, position: Position, extra: GameControllerOptions): GameController {
    // Later entries win: the extra options override the shared ones, and the players, tutor flag
    // and event callback override both. A caller therefore cannot replace these through
    // gameControllerOptions.
    const controller = this.gameControllerFactory(this.boardController as BoardControllerContract, position, {
      ...this.gameControllerOptions,
      ...extra,
      player1: this.player1,
      player2: this.player2,
      tutorEnabled: this.tutorEnabled,
      // The id is captured here and not read from activeGameId, so an event that arrives after the
      // active game has changed is still filed under its own game.
      onEvent: (event) => this.handleGameEvent(gameId, event),
    });
    this.activeGameController = controller;
    // A game created while suspended gets no dispatcher. resume() passes on the remembered one.
    controller.setDispatcher(this.suspended ? null : this.dispatcher);
    return controller;
  }

  /**
   * Continues the stored game under its existing id, so no new game is added. A resignation offer
   * still open and the points already refused are recovered from its events, because the position
   * alone does not carry them.
   */
  restoreActiveGame(gameSnapshot: GameSnapshot, position: Position): GameController {
    if (!gameSnapshot || gameSnapshot.status !== 'active' || !(position instanceof Position)) {
      throw new TypeError('An active game and position are required');
    }
    const resignation = readResignationState(gameSnapshot);
    this.activeGameId = gameSnapshot.id;
    return this.createGameController(gameSnapshot.id, position.clone(), {
      pendingResignation: resignation.pending,
      maximumRefusedResignationPointsByPlayer: { '1': resignation.refused[1], '-1': resignation.refused[-1] },
    });
  }

  handleGameEvent(gameId: string, event: object): void {
    this.matchStore.appendGameEvent(this.matchId, gameId, event as never);
  }

  finalizeActiveGame(): GameResult | null {
    const controller = this.activeGameController;
    const stored = this.currentGame;
    // Makes repeated calls harmless: an unfinished game gives null and one already recorded gives
    // its stored result, so runStep, startGame and playMatch can each call this without counting a
    // game twice.
    if (!controller?.gameFinished || stored?.result) return stored?.result ?? null;
    const result = controller.getResult();
    // Checked before the store is written, so a result without a winner or with fewer than one
    // point never changes the score.
    if (!result || (result.winner !== 1 && result.winner !== -1) || !Number.isInteger(result.points) || result.points < 1) {
      throw new Error('Finished game has no valid result');
    }
    this.matchStore.completeGame(this.matchId, this.activeGameId as string, { result, finalPosition: controller.position.getAsXgid() });
    const state = this.matchState;
    // Needed only when the store has not marked the match complete by itself after the last game.
    // A money session has no target score and never ends here. One side must have reached the
    // length at this point, so if it is not white it is black.
    if (state.status !== 'completed' && state.matchLength > 0 && this.isMatchOver()) {
      this.matchStore.completeMatch(this.matchId, { winner: state.score.white >= state.matchLength ? 1 : -1 });
    }
    return this.currentGame?.result ?? result;
  }

  /**
   * Call this after finalizeActiveGame, which needs both the controller and the id that are
   * cleared here. Calling it with no active game does no harm.
   */
  releaseActiveGameController(): void {
    this.activeGameController?.releaseResources();
    this.activeGameController = null;
    this.activeGameId = null;
  }

  // ---- the loop ----

  advanceGameState(): Promise<GameResult | null | undefined> {
    // A caller that arrives during a step gets the same promise, so two steps never work on one
    // game at the same time.
    if (this.stepInFlight) return this.stepInFlight;
    const step = this.runStep().finally(() => {
      if (this.stepInFlight === step) this.stepInFlight = null;
    });
    this.stepInFlight = step;
    return step;
  }

  advanceMatchState(): Promise<GameResult | null | undefined> {
    return this.advanceGameState();
  }

  /**
   * Resolves to the result when this step finished a game and to undefined when play goes on or
   * nothing could be done. Each await gives suspend() or endSession() a chance to run, so the
   * conditions are looked at again afterwards.
   */
  private async runStep(): Promise<GameResult | null | undefined> {
    if (this.suspended) return undefined;
    await this.matchStore.checkpoint(this.matchId);
    const game = this.activeGameController;
    if (this.suspended || this.isMatchOver() || !game) return undefined;
    await game.advanceGameState();
    if (this.suspended) return undefined;
    if (!game.gameFinished) {
      await this.matchStore.checkpoint(this.matchId);
      return undefined;
    }
    // Taken before the release below drops the controller, because the board still has to show how
    // the game ended.
    const finalPosition = game.position.clone();
    const result = this.finalizeActiveGame();
    this.releaseActiveGameController();
    // Once an end is requested, no further game may start and the board is left alone;
    // finishSession is waiting for this step and completes the session.
    if (!this.endSessionRequested) {
      if (this.isBotVsBot) {
        if (!this.isMatchOver()) this.startGame();
      } else {
        this.showPostGamePosition(finalPosition);
      }
    }
    this.dispatcher?.notifyActionStateChanged();
    // Comes last so that the saved state holds the finished game and, between two bots, the game
    // just added after it.
    await this.matchStore.checkpoint(this.matchId);
    return result;
  }

  /**
   * Runs until the match is decided, suspended or ended, or until there is neither a game nor a
   * wait between games. Suspension gives null; otherwise the final record is returned.
   */
  async playMatch(): Promise<MatchSnapshot | null> {
    while (!this.suspended && !this.isMatchOver() && !this.endSessionRequested) {
      try {
        if (this.isBetweenGames) await this.waitForNextGame();
        else if (this.activeGameController) await this.advanceGameState();
        else break;
      } catch (error) {
        // Suspending or ending cancels pending decisions, and a step may reject because of it.
        // Such a rejection only leaves the loop, while one during normal play is passed on to the
        // caller.
        if (this.suspended || this.endSessionRequested) break;
        throw error;
      }
    }
    // finishSession may still be discarding a game or setting the final status. Without this wait
    // the returned record could still show the session as running.
    if (this.endSessionRequested && this.sessionEnd) await this.sessionEnd;
    if (this.suspended) return null;
    // Catches a game that finished without being recorded, for example when the loop was left
    // between the two steps. An unfinished game is kept.
    if (this.activeGameController) {
      this.finalizeActiveGame();
      if (this.activeGameController.gameFinished) this.releaseActiveGameController();
    }
    await this.matchStore.checkpoint(this.matchId);
    return this.getRecord();
  }

  play(): Promise<MatchSnapshot | null> {
    return this.playMatch();
  }

  // ---- between games ----

  waitForNextGame(): Promise<boolean> {
    // Resolves to true when startNextGame runs and to false when the session is suspended, ended
    // or released. Callers during one pause share a promise, and outside a pause the answer is
    // false at once.
    if (!this.isBetweenGames || this.suspended) return Promise.resolve(false);
    this.betweenGamesWait ??= waiter<boolean>();
    return this.betweenGamesWait.promise;
  }

  private endBetweenGamesWait(value: boolean): void {
    // The field is cleared before resolving, so a later pause gets a new promise and not one that
    // is already settled.
    const wait = this.betweenGamesWait;
    this.betweenGamesWait = null;
    wait?.resolve(value);
  }

  startNextGame(): boolean {
    if (this.suspended || !this.isBetweenGames || this.isMatchOver()) return false;
    // The game is started before the wait is resolved, so playMatch wakes to find an active
    // controller. In the reverse case, with neither a pause nor a game, its loop would break off.
    this.startGame();
    this.endBetweenGamesWait(true);
    this.dispatcher?.notifyActionStateChanged();
    return true;
  }

  // ---- ending a session ----

  canEndSession(): boolean {
    // A money session can be ended at any time, a match to points only between games. A second end
    // is refused while one is under way.
    if (this.endSessionRequested || this.isMatchOver()) return false;
    return this.isMoneyGame || this.isBetweenGames;
  }

  /**
   * Asks for confirmation only when a game is running and a human takes part. A refusal resolves
   * to false and changes nothing. Further requests while the question is open join the first, so
   * it is not asked twice.
   */
  requestEndSession(): Promise<boolean> {
    if (this.sessionEndRequest) return this.sessionEndRequest;
    if (!this.canEndSession()) return Promise.resolve(false);
    const request = (async () => {
      const game = this.activeGameController;
      if (game && !game.gameFinished && !this.isBotVsBot && !(await game.confirmEndSession())) return false;
      return (await this.endSession()) !== null;
    })().finally(() => {
      // Cleared on refusal and on failure as well, so that the user can ask again later.
      this.sessionEndRequest = null;
    });
    this.sessionEndRequest = request;
    return request;
  }

  endSession(): Promise<MatchSnapshot | null> {
    if (this.sessionEnd) return this.sessionEnd;
    if (!this.canEndSession()) return Promise.resolve(null);
    // Set before the game is suspended and the agents are cancelled, because playMatch and runStep
    // read this flag to tell an intended stop from a real error.
    this.endSessionRequested = true;
    this.activeGameController?.suspend();
    this.cancelAgents();
    this.endBetweenGamesWait(false);
    this.dispatcher?.notifyActionStateChanged();
    const end = this.finishSession().finally(() => {
      this.sessionEnd = null;
    });
    this.sessionEnd = end;
    return end;
  }

  private async finishSession(): Promise<MatchSnapshot | null> {
    // The running step has to settle first, or it could still write to a game that is discarded
    // below. Its failure is ignored here, since whoever called the step receives it.
    await this.stepInFlight?.catch(() => undefined);
    const game = this.currentGame;
    // An unfinished game is dropped and does not count towards the score.
    if (game && game.status === 'active') this.matchStore.discardGame(this.matchId, game.id);
    this.releaseActiveGameController();
    const completedGames = this.games.filter((entry) => entry.status === 'completed').length;
    // A money session with at least one finished game ends as completed without a winner; anything
    // else is interrupted. Stopping in the third game after two finished ones completes the
    // session with two games, while stopping in the first interrupts it.
    if (this.isMoneyGame && completedGames > 0) this.matchStore.completeMatch(this.matchId, { winner: null });
    else this.matchStore.interruptMatch(this.matchId);
    await this.matchStore.checkpoint(this.matchId);
    // The flag can be lowered now because the store holds the final status, and isMatchOver keeps
    // canEndSession false from here on.
    this.endSessionRequested = false;
    this.dispatcher?.notifyActionStateChanged();
    return this.getRecord();
  }

  // ---- actions ----

  getAvailableActions(): string[] {
    // Between games only the session's own actions are offered. During a game its actions follow,
    // with ending the session listed first when that is allowed.
    if (this.isBetweenGames) return this.isMatchOver() ? [] : ['view.nextGame', 'game.endSession'];
    const actions = this.canEndSession() ? ['game.endSession'] : [];
    return [...actions, ...(this.activeGameController?.getAvailableActions() ?? [])];
  }

  getActionPresentation(action: string): ActionPresentation | null {
    if (action === 'game.endSession') return { label: this.translate(this.isMoneyGame ? 'interrupt-session' : 'interrupt-match') };
    return this.activeGameController?.getActionPresentation(action) ?? null;
  }

  handleAction(action: string, params: Record<string, unknown> = {}): boolean | Promise<boolean> {
    if (action === 'view.nextGame') return this.startNextGame();
    if (action === 'game.endSession') return this.requestEndSession();
    return this.activeGameController?.handleAction(action, params) ?? false;
  }

  setDispatcher(dispatcher: ActionDispatcher | null): void {
    // Remembered even while suspended, so that resume() can hand over the latest one.
    this.dispatcher = dispatcher;
    this.activeGameController?.setDispatcher(this.suspended ? null : dispatcher);
  }

  // ---- scoreboard ----

  getScoreboardPosition(position: Position | null = null): Position | null {
    // The given position comes first, then the running game's, then the last recorded one. The
    // scores are replaced from the store because a position still carries those its game began
    // with: after white wins 2 points from 2–1 it says 2–1, while the store says 4–1.
    const base = position ?? this.activeGameController?.position ?? currentPositionOf(this.getRecord());
    if (!base) return null;
    const copy = base.clone();
    copy.scoreWhite = this.scoreWhite;
    copy.scoreBlack = this.scoreBlack;
    return copy;
  }

  /**
   * Returns false and hides the scoreboard when there is no position at all. A position passed in
   * is shown with its own Crawford flag; only a call without one switches to the next game between
   * games.
   */
  showScoreboard(position: Position | null = null): boolean {
    const shown = this.getScoreboardPosition(position);
    if (!shown) {
      this.boardController?.hideScoreboard?.();
      return false;
    }
    // Drawn again between games (a restart, a return to the play tab) it still tells of the game to come.
    this.boardController?.showScoreboard?.(position === null && this.isBetweenGames ? this.nextGameScores(shown) : shown);
    return true;
  }

  /** Between games the scoreboard tells of the game to come: the Crawford game ends with its last position. */
  private nextGameScores(shown: Position): Position {
    // Works on a clone, so the position given to the board keeps the Crawford flag of the game
    // just played. When the match is over no game follows, and the flag is false.
    const scores = shown.clone();
    scores.crawfordGame = !this.isMatchOver() && this.createInitialPosition().crawfordGame;
    return scores;
  }

  showPostGamePosition(position: Position): boolean {
    const shown = this.getScoreboardPosition(position);
    if (!shown || !this.boardController) return false;
    // The board is disabled first, so the final position is there to look at and not to play on.
    this.boardController.setMode(BoardMode.Disabled);
    this.boardController.setPosition(shown);
    this.boardController.showScoreboard?.(this.nextGameScores(shown));
    return true;
  }

  // ---- suspension and release ----

  suspend(): boolean {
    // Pauses without giving anything up: the controller, the game id and the stored match all
    // stay. Ending the wait with false lets a playMatch loop that is parked between games return.
    if (this.suspended) return false;
    this.suspended = true;
    this.activeGameController?.suspend();
    this.cancelAgents();
    this.endBetweenGamesWait(false);
    return true;
  }

  /**
   * Reactivates the game and its dispatcher but does not restart the loop. playMatch has returned
   * null after the suspension and must be called again.
   */
  resume(): boolean {
    if (!this.suspended) return false;
    this.suspended = false;
    this.activeGameController?.resume();
    this.activeGameController?.setDispatcher(this.dispatcher);
    return true;
  }

  private cancelAgents(): void {
    this.player1.cancelPendingDecision?.();
    this.player2.cancelPendingDecision?.();
  }

  /**
   * Lets go of the agents, the game and the board but leaves the match in the store as it is. The
   * controller is not meant to play on afterwards, since it has no board.
   */
  releaseResources(): void {
    this.cancelAgents();
    this.endBetweenGamesWait(false);
    this.releaseActiveGameController();
    this.boardController = null;
  }
}

/** 10 in money play; the smallest level whose cube reaches the match length otherwise. */
function defaultMaxCubeLevel(matchLength: number): number {
  if (matchLength === 0) return 10;
  let level = 0;
  // For a match to 7 the levels give 1, 2, 4 and 8, so the result is 3. A match to 1 gives 0,
  // which leaves the cube where it starts.
  while (2 ** level < matchLength) level += 1;
  return level;
}

/**
 * A number is a match length, with 0 for money play. A string or Position brings its own length
 * along. A Position is cloned, so play cannot alter the caller's object. Null or a missing source
 * throws.
 */
function readMatchSource(source: unknown): { matchLength: number; position: Position | null } {
  if (typeof source === 'number') {
    if (!Number.isInteger(source) || source < 0) throw new RangeError('Match length must be a non-negative integer');
    return { matchLength: source, position: null };
  }
  if (typeof source === 'string') {
    if (!Position.isValidXgid(source) && !Position.isValidGnuBgId(source)) {
      throw new TypeError('Initial position must be a valid XGID or GNU Backgammon ID');
    }
    const position = new Position(source);
    return { matchLength: position.matchLength, position };
  }
  if (source instanceof Position) return { matchLength: source.matchLength, position: source.clone() };
  throw new TypeError('Match source must be a non-negative match length, XGID, or Position');
}

function agentClassName(agent: PlayerAgent): string | null {
  const name = (agent as { constructor?: { name?: unknown } }).constructor?.name;
  // A plain object literal reports 'Object', which says nothing about the agent, so it counts as
  // having no class name. describePlayer then falls back to 'Player' as the default name.
  return typeof name === 'string' && name !== '' && name !== 'Object' ? name : null;
}

/**
 * isBot is null, not false, when the agent cannot tell. An id beginning with 'builtin:' is marked
 * as built in, any other id as the user's, and a missing id leaves the source null.
 */
function describePlayer(agent: PlayerAgent, index: 0 | 1, profileId: string | null): MatchPlayerDescriptor {
  const className = agentClassName(agent);
  return {
    index,
    name: agentDisplayName(agent, className ?? 'Player'),
    agentType: className,
    isBot: typeof agent.isBot === 'function' ? agent.isBot() : null,
    profileId,
    profileSource: profileId ? (profileId.startsWith('builtin:') ? 'builtin' : 'user') : null,
  };
}

/** The position after the last recorded decision of the snapshot's last game. */
export function currentPositionOf(snapshot: MatchSnapshot | null): Position | null {
  const last = snapshot?.games.at(-1);
  if (!last) return null;
  if (last.status === 'active') {
    // Searches backwards through a copy, because reverse() would otherwise reorder the snapshot's
    // own events. Other event types are skipped, and a game without decisions is still at its
    // initial position.
    const decision = [...last.events].reverse().find((event) => event.type === 'decision' && event.decision);
    return new Position(decision?.decision?.positionAfter ?? last.initialPosition);
  }
  return new Position(last.finalPosition ?? last.initialPosition);
}

/** The pending offer and the highest refused points per player, read from a game's events. */
export function readResignationState(game: GameSnapshot): { pending: PendingResignation | null; refused: Record<SeatPlayer, number> } {
  const refused: Record<SeatPlayer, number> = { 1: 0, [-1]: 0 } as Record<SeatPlayer, number>;
  let pending: (PendingResignation & { points: number | null }) | null = null;
  for (const event of game.events) {
    const decision = event.type === 'decision' ? event.decision : undefined;
    if (!decision) continue;
    if (decision.action === 'game.resign') {
      const value = decision.params?.value;
      // An offer with a bad value or an unreadable position gets null points. It still counts as
      // pending, but refusing it does not raise the refused maximum.
      const valid = Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 3 && Position.isValidXgid(decision.positionBefore);
      const points = valid ? getGameResultPoints(new Position(decision.positionBefore), value as number) : null;
      pending = { player: decision.player, value: value as 1 | 2 | 3, points };
    } else if (decision.action === 'game.refuseResign') {
      if (pending && (pending.player === 1 || pending.player === -1) && pending.points !== null) {
        // The refusal is charged to the player who made the offer, and the highest value stays:
        // refused offers of 2 and then 1 point leave 2.
        refused[pending.player] = Math.max(refused[pending.player], pending.points);
      }
      pending = null;
    } else if (decision.action === 'game.acceptResign') {
      pending = null;
    }
  }
  // The points served only the calculation above and are left out of the pending offer.
  return { pending: pending ? { player: pending.player, value: pending.value } : null, refused };
}
