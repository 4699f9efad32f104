// Feeds every completed game of a rated match into the performance record of each human profile at the
// board: the human decisions are analysed in the background while the game runs, and once it completes a
// sealed copy of that one game is analysed at the rated depth, turned into performance games and appended.
import { analyzeMatch } from '../../src/analysis/match_analysis.js';
import {
  createLiveGameAnalysisTasks, createMatchAnalysisOperations, createMatchAnalysisRequest, createMatchAnalysisTasks,
  type EngineAnalysisRequest,
} from '../../src/analysis/match_analysis_tasks.js';
import type { MatchAnalysisProfile, MatchAnalysisTask } from '../../src/analysis/match_analysis_types.js';
import type { MatchAnalysisResult } from '../../src/analysis/match_analysis_result.js';
import type { GameSnapshotRecord, MatchSnapshotRecord } from '../../src/analysis/analysis_inputs.js';
import type { DigestProvider } from '../../src/game/game_identity.js';
import { buildPerformanceGames, type AnalysisResultLike, type PerformanceGame } from '../../src/profiles/performance_games.js';

/**
 * Keeps one GameState per game ID, created when the game is first seen and carried from live play
 * to the final append. Store changes drive it: an appended event sends the not yet requested human
 * decisions to a background client, and completion starts a single finalization that analyses,
 * builds and appends with retries. The engine selection is fixed when the state is created, so
 * both phases of a game use the same depth and settings. Failures are reported through a callback
 * and finalization promises resolve to null, so nothing rejects into the store's notifications.
 */
type GameSnapshot = GameSnapshotRecord;
/** The match as the store hands it out: the analysis's record with its play mode. */
type MatchSnapshot = MatchSnapshotRecord & { readonly playMode?: string };

export interface RatedAnalysisSelection {
  readonly profileId: string;
  readonly settings: Readonly<Record<string, unknown>> & { readonly depth: number };
  readonly errorThresholds: { readonly mistake: number; readonly blunder: number };
}

export interface RatedPerformanceTarget {
  readonly profileId: string;
  /**
   * Side 1 is seat 0 and side -1 is seat 1; null means the profile holds both seats and both sides
   * count.
   */
  readonly sourcePlayer: 1 | -1 | null;
}

interface AnalysisClient {
  analyze(request: EngineAnalysisRequest): Promise<unknown>;
  hint(request: EngineAnalysisRequest): Promise<object>;
  cancel?(): unknown;
}

export interface RatedAnalysisPool {
  createClient(profileId: string, options: { purpose: string; boost: string; profileSettings: unknown }): AnalysisClient;
}

export interface RatedMatchStore {
  getSnapshot(matchId: string): MatchSnapshot | null | undefined;
  getGameSnapshot(matchId: string, gameId: string): GameSnapshot | null | undefined;
  /**
   * The returned function ends the subscription; the recorder calls it once, in close().
   */
  subscribe(matchId: string, listener: (change: { type: string; gameId?: string; game?: { id: string } }) => void): () => void;
}

export interface RatedMatchPerformanceRecorderOptions {
  readonly matchStore: RatedMatchStore;
  readonly matchId: string;
  readonly analysisPool: RatedAnalysisPool;
  readonly performance: { appendGames(profileId: string, games: readonly PerformanceGame[]): Promise<unknown> };
  readonly getAnalysisSelection: () => RatedAnalysisSelection;
  /** The page's digests, for the games' fingerprints. */
  readonly digests: DigestProvider | null;
  readonly onError?: (error: unknown, context: Record<string, unknown>) => void;
  /**
   * Total number of tries, not extra ones: the default of 2 means one try and one repeat.
   */
  readonly finalizationAttempts?: number;
  /**
   * Counts as true only when exactly true; otherwise games already completed at construction are
   * not recorded.
   */
  readonly finalizeExistingGames?: boolean;
}

interface PrefetchEntry {
  readonly request: EngineAnalysisRequest;
  /**
   * Starts as pending and changes once; a failed entry stays in the map, so its key is not
   * requested again by prefetching.
   */
  status: 'pending' | 'succeeded' | 'failed';
  artifact?: unknown;
  error?: unknown;
  promise: Promise<void>;
}

interface GameState {
  readonly gameId: string;
  /**
   * Validated, frozen copy taken when the state is created; a settings change during the game does
   * not reach it.
   */
  readonly selection: RatedAnalysisSelection;
  readonly profile: MatchAnalysisProfile;
  readonly prefetchClient: AnalysisClient;
  /**
   * Null until the first finalization attempt needs it, then reused by later attempts.
   */
  completionClient: AnalysisClient | null;
  readonly prefetches: Map<string, PrefetchEntry>;
  /**
   * Null until completion is handled, then kept even after it settles. Its presence stops further
   * prefetching, blocks a discard and makes a repeated completion return the same promise, so the
   * game is not appended again.
   */
  finalization: Promise<MatchAnalysisResult | null> | null;
  finalizing: boolean;
  /**
   * Frozen clone of the match holding just this game, so later changes in the store cannot alter
   * what a retry analyses.
   */
  sealedSnapshot: MatchSnapshot | null;
  /**
   * Set on success alone. After the last failed attempt both finalized and finalizing are false
   * and error holds the cause.
   */
  finalized: boolean;
  error: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function deepFreeze<T>(value: T): T {
  // Freezing before descending makes the isFrozen test end the recursion on cyclic values. An
  // object that is already frozen is skipped together with its members, so callers pass fresh
  // clones.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value as Record<string, unknown>)) deepFreeze(member);
  }
  return value;
}

export function validateRatedAnalysisSelection(value: unknown): RatedAnalysisSelection {
  if (!isObject(value)) throw new TypeError('Rated analysis selection must be an object');
  // Cloned before the checks, so what was checked is what is kept, and the final freeze does not
  // touch the caller's object.
  const copy = structuredClone(value) as Record<string, unknown>;
  if (typeof copy.profileId !== 'string' || copy.profileId.trim().length === 0) throw new TypeError('Rated analysis profile ID must be a non-empty string');
  if (!isObject(copy.settings)) throw new TypeError('Rated analysis settings must be an object');
  const depth = copy.settings.depth;
  // Depth 5 passes; 0, 6, 2.5 and the string "3" are refused.
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 1 || depth > 5) throw new RangeError('Rated analysis depth must be from 1 to 5');
  if (!isObject(copy.errorThresholds)) throw new TypeError('Rated analysis error thresholds must be an object');
  const { mistake, blunder } = copy.errorThresholds;
  // The typeof tests reject numeric strings and isFinite rejects NaN, which would slip through the
  // comparisons. For example 0.02 and 0.08 pass, while 0.02 and 0.02 throw because blunder must be
  // strictly greater.
  if (typeof mistake !== 'number' || typeof blunder !== 'number' || !Number.isFinite(mistake) || !Number.isFinite(blunder) || mistake < 0 || blunder <= mistake) {
    throw new RangeError('Rated analysis thresholds require 0 <= mistake < blunder');
  }
  return deepFreeze(copy) as unknown as RatedAnalysisSelection;
}

/**
 * Both the profile ID and the engine profile ID come from the selection. The settings are cloned
 * so the profile shares no objects with the selection.
 */
export function createRatedAnalysisProfile(selection: RatedAnalysisSelection): MatchAnalysisProfile {
  return deepFreeze({
    id: selection.profileId,
    engine: 'Quarn',
    engineProfileId: selection.profileId,
    depth: selection.settings.depth,
    settings: structuredClone(selection.settings),
    errorThresholds: { mistake: selection.errorThresholds.mistake, blunder: selection.errorThresholds.blunder },
  });
}

/** One target per human profile at the board, in seat order; a profile in both seats records both sides. */
export function ratedPerformanceTargets(players: readonly unknown[]): RatedPerformanceTarget[] {
  const targets: { profileId: string; sourcePlayer: 1 | -1 | null }[] = [];
  players.slice(0, 2).forEach((player, seat) => {
    // Requires isBot to be exactly false: a player without the flag is treated as not human and
    // gets no target. Skipped players still count as a seat, so a human in seat 1 remains side -1
    // behind a bot.
    if (!isObject(player) || player.isBot !== false || typeof player.profileId !== 'string' || player.profileId === '') return;
    const side = seat === 0 ? 1 : -1;
    // With the same profile in both seats, the first pass pushes side 1 and the second finds it
    // and widens it to null, leaving one target. Two different profiles give two targets, 1 and
    // -1.
    const existing = targets.find((target) => target.profileId === player.profileId);
    if (existing === undefined) targets.push({ profileId: player.profileId, sourcePlayer: side });
    else if (existing.sourcePlayer !== side) existing.sourcePlayer = null;
  });
  return targets.map((target) => Object.freeze(target));
}

const defaultOnError = (error: unknown, context: Record<string, unknown>): void => {
  console.error('Rated game analysis failed', context, error);
};

export class RatedMatchPerformanceRecorder {
  readonly games = new Map<string, GameState>();
  private readonly options: Required<Omit<RatedMatchPerformanceRecorderOptions, 'finalizeExistingGames'>> & { finalizeExistingGames: boolean };
  private readonly pendingFinalizations = new Set<Promise<unknown>>();
  private readonly targets: readonly RatedPerformanceTarget[];
  private readonly sourcePlayers: ReadonlySet<1 | -1>;
  private readonly unsubscribe: () => void;
  private closed = false;

  constructor(options: RatedMatchPerformanceRecorderOptions) {
    // Missing options become an empty object, so the checks below throw their own descriptive
    // errors.
    const given = (options ?? {}) as Partial<RatedMatchPerformanceRecorderOptions>;
    const store = given.matchStore as Partial<RatedMatchStore> | undefined;
    if (!isObject(store) || typeof store.getSnapshot !== 'function' || typeof store.getGameSnapshot !== 'function' || typeof store.subscribe !== 'function') {
      throw new TypeError('Rated analysis requires a match store');
    }
    if (typeof given.matchId !== 'string' || given.matchId.trim().length === 0) throw new TypeError('Rated match ID must be a non-empty string');
    if (!isObject(given.analysisPool) || typeof given.analysisPool.createClient !== 'function') throw new TypeError('Rated analysis requires an analysis engine pool');
    if (!isObject(given.performance) || typeof given.performance.appendGames !== 'function') throw new TypeError('Rated analysis requires profile performance');
    if (typeof given.getAnalysisSelection !== 'function') throw new TypeError('Rated analysis selection resolver must be a function');
    const onError = given.onError ?? defaultOnError;
    if (typeof onError !== 'function') throw new TypeError('Rated analysis error handler must be a function');
    const attempts = given.finalizationAttempts ?? 2;
    if (typeof attempts !== 'number' || !Number.isInteger(attempts) || attempts < 1) throw new TypeError('Rated finalization attempts must be a positive integer');
    this.options = {
      matchStore: store as RatedMatchStore, matchId: given.matchId, analysisPool: given.analysisPool, performance: given.performance,
      getAnalysisSelection: given.getAnalysisSelection, digests: given.digests ?? null, onError, finalizationAttempts: attempts,
      finalizeExistingGames: given.finalizeExistingGames === true,
    };
    // Throws when the match is absent or not rated, before anything is subscribed.
    const snapshot = this.requireRatedSnapshot();
    this.targets = ratedPerformanceTargets(snapshot.players ?? []);
    // Union of the sides over all targets: a human in seat 0 against a bot gives {1}, two humans
    // give {1, -1}. Tasks of other sides are never sent to the engine.
    const sides = new Set<1 | -1>();
    for (const target of this.targets) {
      if (target.sourcePlayer === null) {
        sides.add(1);
        sides.add(-1);
      } else sides.add(target.sourcePlayer);
    }
    this.sourcePlayers = sides;
    // Targets and sides must be set before this point, because both the listener and reconcile()
    // filter tasks by them.
    this.unsubscribe = this.options.matchStore.subscribe(this.options.matchId, (change) => this.onMatchChange(change));
    // Catches up on games that were already in the match, for which no change will announce their
    // earlier events.
    this.reconcile(snapshot);
  }

  requireRatedSnapshot(): MatchSnapshot {
    const snapshot = this.options.matchStore.getSnapshot(this.options.matchId);
    if (!isObject(snapshot) || snapshot.playMode !== 'rated') throw new TypeError('Rated analysis requires a Rated match');
    if (!Array.isArray(snapshot.players) || !Array.isArray(snapshot.games)) throw new TypeError('Rated match snapshot is incomplete');
    return snapshot;
  }

  /**
   * Resolves the selection anew for each game and creates the prefetch client from it. Throws on
   * an invalid selection or client, in which case no state is stored and the next change for the
   * game tries again.
   */
  createGameState(game: { id: string }): GameState {
    const selection = validateRatedAnalysisSelection(this.options.getAnalysisSelection());
    const client = this.options.analysisPool.createClient(selection.profileId, { purpose: 'background', boost: 'none', profileSettings: selection.settings });
    if (!isObject(client) || typeof client.analyze !== 'function' || typeof client.hint !== 'function') {
      throw new TypeError('Rated analysis client requires analyze() and hint()');
    }
    return {
      gameId: game.id, selection, profile: createRatedAnalysisProfile(selection), prefetchClient: client, completionClient: null,
      prefetches: new Map(), finalization: null, finalizing: false, sealedSnapshot: null, finalized: false, error: null,
    };
  }

  ensureGameState(game: { id: string }): GameState {
    let state = this.games.get(game.id);
    if (state === undefined) {
      state = this.createGameState(game);
      this.games.set(game.id, state);
    }
    return state;
  }

  /**
   * Differs from the prefetch client in its boost alone; profile and settings come from the
   * state's own selection rather than from the current preferences.
   */
  completionClient(state: GameState): AnalysisClient {
    if (state.completionClient === null) {
      const client = this.options.analysisPool.createClient(state.selection.profileId, { purpose: 'background', boost: 'completion', profileSettings: state.selection.settings });
      if (!isObject(client) || typeof client.analyze !== 'function' || typeof client.hint !== 'function') {
        throw new TypeError('Rated analysis client requires analyze() and hint()');
      }
      state.completionClient = client;
    }
    return state.completionClient;
  }

  /**
   * Unfinished games are prefetched from their present position; completed ones are finalized on
   * request and otherwise left without a state.
   */
  reconcile(snapshot: MatchSnapshot): void {
    for (const game of snapshot.games) {
      if (game.status === 'completed') {
        if (this.options.finalizeExistingGames) {
          this.ensureGameState(game);
          void this.finalizeGame(game.id);
        }
      } else {
        this.prefetchGame(game);
      }
    }
  }

  /**
   * Runs inside the store's notification, so synchronous errors are caught and reported here. The
   * finalization promise can be dropped because its failures are already handled in
   * finalizeGame().
   */
  onMatchChange(change: { type: string; gameId?: string; game?: { id: string } }): void {
    if (this.closed) return;
    try {
      const gameId = change.gameId ?? change.game?.id;
      if (typeof gameId !== 'string') return;
      // Creating the state as soon as the game appears fixes the selection before the first
      // decision is played.
      if (change.type === 'gameAdded') {
        const game = this.options.matchStore.getGameSnapshot(this.options.matchId, gameId);
        if (game) this.ensureGameState(game);
      } else if (change.type === 'gameEventAppended') {
        const game = this.options.matchStore.getGameSnapshot(this.options.matchId, gameId);
        if (game) this.prefetchGame(game);
      } else if (change.type === 'gameCompleted') {
        void this.finalizeGame(gameId);
      } else if (change.type === 'gameDiscarded') {
        void this.discardGame(gameId);
      }
    } catch (error) {
      this.reportError(error, { change });
    }
  }

  /**
   * Shared by prefetching and finalization, so both phases form their requests alike. Each
   * operation yields one request, built from its first task.
   */
  private requestsOf(tasks: readonly MatchAnalysisTask[], depth: number): EngineAnalysisRequest[] {
    const own = tasks.filter((task) => this.sourcePlayers.has(task.player));
    return createMatchAnalysisOperations(own).map((operation) => createMatchAnalysisRequest(operation.tasks[0]!, depth));
  }

  prefetchGame(game: GameSnapshot): void {
    const state = this.ensureGameState(game);
    // Once finalization has begun, the completion client covers the whole game and further
    // background requests would be redundant.
    if (state.finalized || state.finalization !== null) return;
    for (const request of this.requestsOf(createLiveGameAnalysisTasks(game), state.profile.depth as number)) {
      const key = JSON.stringify(request);
      // The task list is rebuilt from the whole game on every event, so decisions requested
      // earlier come up again. The serialized request is the key: if event 10 yields the same five
      // requests plus one new one, just the new one is sent.
      if (state.prefetches.has(key)) continue;
      const entry: PrefetchEntry = { request, status: 'pending', promise: Promise.resolve() };
      // Asked once the current pass is over; a failure is asked again by the finalisation.
      entry.promise = Promise.resolve().then(() => state.prefetchClient.analyze(request)).then(
        (artifact) => { entry.status = 'succeeded'; entry.artifact = artifact; },
        (error) => { entry.status = 'failed'; entry.error = error; },
      );
      state.prefetches.set(key, entry);
    }
  }

  /**
   * Returns null when the game is missing or not completed. Otherwise starts the finalization or
   * returns the one already started, which resolves to the result, or to null after the last
   * attempt fails.
   */
  finalizeGame(gameId: string): Promise<MatchAnalysisResult | null> | null {
    const snapshot = this.requireRatedSnapshot();
    const game = snapshot.games.find((candidate) => candidate.id === gameId);
    if (game === undefined || game.status !== 'completed') return null;
    const state = this.ensureGameState(game);
    if (state.finalization !== null) return state.finalization;
    // The clone comes first because deepFreeze would otherwise freeze the store's own objects.
    state.sealedSnapshot = deepFreeze(structuredClone({ ...snapshot, games: [game] }));
    state.finalizing = true;
    const finalization = this.finalizeWithRetry(state).then(
      (result) => {
        state.finalized = true;
        state.error = null;
        return result;
      },
      (error: unknown) => {
        state.error = error;
        this.reportError(error, { matchId: this.options.matchId, gameId });
        return null;
      },
    ).finally(() => {
      // Runs after success and failure alike. The callback may refer to the finalization constant
      // because promise callbacks run after the assignment has finished.
      state.finalizing = false;
      this.pendingFinalizations.delete(finalization);
      this.releaseClients(state);
    });
    state.finalization = finalization;
    this.pendingFinalizations.add(finalization);
    return finalization;
  }

  /**
   * Repeats the entire attempt on the same sealed snapshot, without a delay, and throws the error
   * of the last try.
   */
  async finalizeWithRetry(state: GameState): Promise<MatchAnalysisResult> {
    let failure: unknown = null;
    for (let attempt = 0; attempt < this.options.finalizationAttempts; attempt += 1) {
      try {
        return await this.finalizeAttempt(state);
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }

  async finalizeAttempt(state: GameState): Promise<MatchAnalysisResult> {
    const sealed = state.sealedSnapshot!;
    const depth = state.profile.depth as number;
    // The same predicate selects the requests below and the tasks inside analyzeMatch, so the two
    // cover the same decisions.
    const isOwnTask = (task: MatchAnalysisTask) => task.gameId === state.gameId && this.sourcePlayers.has(task.player);
    const client = this.completionClient(state);
    const tasks = createMatchAnalysisTasks(sealed).filter(isOwnTask);
    // Sends all requests at once on the completion client and waits for them before analyzeMatch
    // uses that client. One rejection fails the attempt here.
    await Promise.all(this.requestsOf(tasks, depth).map((request) => client.analyze(request)));
    const result = await analyzeMatch(sealed, { engine: client, profile: state.profile, taskFilter: isOwnTask, dances: false });
    // Games are built for every target before the first append starts, so an error in analysis or
    // building leaves all records unchanged. Promise.all keeps the order, so built[index] belongs
    // to targets[index].
    const built = await Promise.all(this.targets.map((target) => buildPerformanceGames(result as unknown as AnalysisResultLike, { sourcePlayer: target.sourcePlayer, subtle: this.options.digests })));
    await Promise.all(this.targets.map((target, index) => this.options.performance.appendGames(target.profileId, built[index]!)));
    return result;
  }

  /**
   * Each client has its own try block, so a throw from the first cancel does not keep the second
   * from being cancelled. The completion client may still be null.
   */
  releaseClients(state: GameState): void {
    for (const client of [state.prefetchClient, state.completionClient]) {
      try {
        void client?.cancel?.();
      } catch {
        // A client that cannot cancel has nothing outstanding worth keeping.
      }
    }
  }

  async discardGame(gameId: string): Promise<boolean> {
    const state = this.games.get(gameId);
    // Returns false for an unknown game and for one whose finalization has started, which then
    // runs to its end.
    if (state === undefined || state.finalization !== null) return false;
    // With the state gone, a later change for the same ID would start over with a fresh selection
    // and no prefetches.
    this.games.delete(gameId);
    this.releaseClients(state);
    return true;
  }

  reportError(error: unknown, context: Record<string, unknown>): void {
    try {
      this.options.onError(error, context);
    } catch {
      // The handler's own failure must not reach the store or the finalisation.
    }
  }

  async waitForIdle(): Promise<void> {
    // Waits for the finalizations pending at the time of the call; ones started later and running
    // prefetches are not awaited.
    await Promise.allSettled([...this.pendingFinalizations]);
  }

  /**
   * Stops reacting to changes but cancels nothing: finalizations under way still append, and
   * waitForIdle() can be awaited afterwards.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
  }

  /**
   * Frozen copy of the counts and flags at this moment; failed becomes true once all attempts for
   * a game are used up.
   */
  getDiagnostics() {
    return Object.freeze({
      matchId: this.options.matchId,
      closed: this.closed,
      pendingFinalizations: this.pendingFinalizations.size,
      games: Object.freeze([...this.games.values()].map((state) => Object.freeze({
        gameId: state.gameId, prefetches: state.prefetches.size, finalized: state.finalized, finalizing: state.finalizing, failed: state.error !== null,
      }))),
    });
  }
}
