/*
 * Runs a `RatedMatchPerformanceRecorder` against an in-memory match store, a pool of scripted
 * engine clients and a performance sink that merely collects what is appended. A test changes the
 * match through the store, waits for `waitForIdle`, and then reads the appended games, the
 * reported errors and the diagnostics. The store's snapshot is the state behind it all:
 * `complete()` finishes the last game in it first and tells the listener second. The pool logs its
 * clients and can be told to fail a number of completion requests, which is how the retry tests
 * are driven. The last tests check the constructor's refusals and the two plain helper functions.
 */
import { describe, expect, it } from 'vitest';
import {
  RatedMatchPerformanceRecorder, ratedPerformanceTargets, validateRatedAnalysisSelection,
  type RatedMatchStore,
} from '../../../renderer/profiles/rated_match_performance_recorder.js';
import type { BuiltPerformanceGame } from '../../../src/profiles/performance_games.js';
import { randomMatch } from '../../support/analysis_games.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import { pagePlatform } from '../../../renderer/page_platform.js';

/**
 * Valid as it stands: depth 2 lies within 1 to 5 and 0 <= 0.02 < 0.08. The refusal table near the
 * end of the suite spreads it and spoils one field per row, so this value has to keep passing the
 * validation.
 */
const selection = { profileId: 'analysis-default', settings: { depth: 2 }, errorThresholds: { mistake: 0.02, blunder: 0.08 } };
const human = (profileId: string) => ({ isBot: false, profileId, name: profileId });
const bot = { isBot: true, profileId: 'builtin-bot', name: 'Bot' };

/** A rated match whose last game is still running, and a store that tells its listener what the test says. */
function ratedMatch(players: unknown[], seed = 11) {
  // The last game is turned back to 'active', so there is exactly one game for `complete()` to
  // finish while a recorder is listening.
  const match = randomMatch(3, seed);
  const games = match.games.map((game, index) => (index === match.games.length - 1 ? { ...game, status: 'active' } : game));
  const snapshot = { ...match, id: 'm1', playMode: 'rated', players, games };
  // There is room for one listener: a second `subscribe` would replace the first. Unsubscribing
  // sets it to null, after which `emit` and `complete` tell nobody.
  let listener: ((change: { type: string; gameId?: string }) => void) | null = null;
  const store: RatedMatchStore & { emit(change: { type: string; gameId?: string }): void; complete(): string } = {
    // Both getters hand out a fresh clone. A snapshot read earlier therefore does not change when
    // `complete()` runs, and a reader cannot alter the store through it. An unknown game ID gives
    // null.
    getSnapshot: () => structuredClone(snapshot) as never,
    getGameSnapshot: (_matchId, gameId) => structuredClone(snapshot.games.find((game) => game.id === gameId) ?? null) as never,
    subscribe: (_matchId, next) => {
      listener = next;
      return () => { listener = null; };
    },
    emit: (change) => listener?.(change),
    complete() {
      const last = snapshot.games.at(-1)!;
      // The game is replaced before the listener is called, so a listener that reads the store at
      // once already finds it completed.
      snapshot.games[snapshot.games.length - 1] = { ...last, status: 'completed' };
      listener?.({ type: 'gameCompleted', gameId: last.id });
      return last.id;
    },
  };
  return { store, snapshot };
}

/** Clients over the scripted engine; the first `failures` requests of a completion client fail. */
function pool(failures = 0) {
  // One record per client, in the order of creation. The failure budget below belongs to the whole
  // pool, so two completion clients would draw on the same count.
  const created: { purpose: string; boost: string; cancelled: number }[] = [];
  let failing = failures;
  return {
    created,
    createClient(_profileId: string, options: { purpose: string; boost: string }) {
      // The loss depends on the length of the position text and is one of 0, 0.02, 0.04, 0.06 and
      // 0.08. A text of 53 characters gives 53 % 5 = 3, hence 0.06.
      const engine = scriptedEngine({ playedLoss: (request) => (request.xgid.length % 5) * 0.02 });
      const record = { ...options, cancelled: 0 };
      created.push(record);
      const completion = options.boost === 'completion';
      return {
        analyze: async (request: never) => {
          // Clients with another boost never use up a failure, nor does `hint`. With a budget of
          // infinity the subtraction leaves infinity, so completion requests go on failing for
          // good.
          if (completion && failing > 0) {
            failing -= 1;
            throw new Error('engine stopped');
          }
          return engine.hint(request);
        },
        hint: (request: never) => engine.hint(request),
        // Counts the call and answers true; a request already under way is not stopped.
        cancel: () => { record.cancelled += 1; return Promise.resolve(true); },
      };
    },
  };
}

function recorder(players: unknown[], options: { failures?: number; attempts?: number; finalizeExistingGames?: boolean; seed?: number } = {}) {
  const { store } = ratedMatch(players, options.seed);
  // One entry per `appendGames` call, so its length tells how often the recorder wrote and not how
  // many games it wrote.
  const appended: [string, readonly BuiltPerformanceGame[]][] = [];
  const errors: unknown[][] = [];
  const analysisPool = pool(options.failures);
  // The two optional settings are spread in only when a test gives them. Otherwise the key is
  // absent and the recorder's own default applies, which the retry tests rely on.
  const instance = new RatedMatchPerformanceRecorder({
    matchStore: store, matchId: 'm1', analysisPool,
    performance: { appendGames: async (profileId, games) => { appended.push([profileId, games as readonly BuiltPerformanceGame[]]); return []; } },
    getAnalysisSelection: () => selection, digests: pagePlatform(window).digests,
    onError: (error, context) => errors.push([error, context]),
    ...(options.attempts === undefined ? {} : { finalizationAttempts: options.attempts }),
    ...(options.finalizeExistingGames === undefined ? {} : { finalizeExistingGames: options.finalizeExistingGames }),
  });
  return { instance, store, appended, errors, analysisPool };
}

const decisions = (games: readonly BuiltPerformanceGame[]) => games.reduce((sum, game) => sum + game.block.totals.count, 0);

describe('rated match performance recorder', () => {
  it('records only the human side of the game completed after it started', async () => {
    const { instance, store, appended } = recorder([human('alice'), bot]);
    const gameId = store.complete();
    await instance.waitForIdle();
    // The whole list is compared, so an earlier game of the match, completed before the recorder
    // was made, would make this fail.
    expect(appended.map(([profileId, games]) => [profileId, games.map((game) => game.gameId)])).toEqual([['alice', [gameId]]]);
    // The same profile in both seats becomes one target that covers both sides, as the last test
    // shows. Both recorders use the default seed 11, and the two-sided block must hold more
    // decisions than Alice's alone.
    const both = recorder([human('alice'), human('alice')]);
    both.store.complete();
    await both.instance.waitForIdle();
    expect(decisions(both.appended[0]![1])).toBeGreaterThan(decisions(appended[0]![1]));
    expect(instance.getDiagnostics().games.find((game) => game.gameId === gameId)).toMatchObject({ finalized: true, failed: false, finalizing: false });
  });

  it('gives two humans each their own side', async () => {
    const { instance, store, appended } = recorder([human('alice'), human('bruno')]);
    store.complete();
    await instance.waitForIdle();
    // Sorted, because the order in which the two sides are written is not part of what is checked.
    expect(appended.map(([profileId]) => profileId).sort()).toEqual(['alice', 'bruno']);
  });

  it('retries a failed attempt once and records the game once', async () => {
    // The first completion request throws and brings the budget to 0, so the second attempt
    // succeeds. A failure that a retry makes good must not reach `onError`.
    const { instance, store, appended, errors } = recorder([human('alice'), bot], { failures: 1 });
    store.complete();
    await instance.waitForIdle();
    expect(appended).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(instance.getDiagnostics().games.at(-1)).toMatchObject({ finalized: true, failed: false });
  });

  it('reports a game that fails both attempts once and starts no third', async () => {
    const { instance, store, appended, errors, analysisPool } = recorder([human('alice'), bot], { failures: Number.POSITIVE_INFINITY });
    const gameId = store.complete();
    await instance.waitForIdle();
    // The same completion is announced again after the game was given up. The counts below must
    // not grow: one error, and one completion client, which also shows that both attempts ran on
    // the same client.
    store.emit({ type: 'gameCompleted', gameId });
    await instance.waitForIdle();
    expect(appended).toEqual([]);
    expect(errors.map(([, context]) => context)).toEqual([{ matchId: 'm1', gameId }]);
    expect(analysisPool.created.filter((client) => client.boost === 'completion')).toHaveLength(1);
    expect(instance.getDiagnostics().games.at(-1)).toMatchObject({ finalized: false, failed: true });
  });

  it('leaves games completed before it started out unless asked, and prefetches the running one', async () => {
    const quiet = recorder([human('alice'), bot]);
    await quiet.instance.waitForIdle();
    expect(quiet.appended).toEqual([]);
    // Without `finalizeExistingGames` the recorder tracks the running game alone, and it starts
    // prefetching before that game is over.
    expect(quiet.instance.getDiagnostics().games).toHaveLength(1);
    expect(quiet.instance.getDiagnostics().games[0]!.prefetches).toBeGreaterThan(0);
    const eager = recorder([human('alice'), bot], { finalizeExistingGames: true });
    await eager.instance.waitForIdle();
    // One append per game completed earlier; the subtracted one is the game still running.
    expect(eager.appended.length).toBe(eager.instance.getDiagnostics().games.length - 1);
  });

  it('drops a discarded game with its clients and ignores changes after close', async () => {
    const { instance, store, appended, analysisPool } = recorder([human('alice'), bot]);
    // Index 0 is the running game, since the earlier ones are not tracked by default.
    const running = instance.getDiagnostics().games[0]!.gameId;
    expect(await instance.discardGame(running)).toBe(true);
    expect(analysisPool.created[0]!.cancelled).toBeGreaterThan(0);
    instance.close();
    store.complete();
    await instance.waitForIdle();
    expect(appended).toEqual([]);
    expect(instance.getDiagnostics().closed).toBe(true);
  });

  it('refuses what it cannot record', () => {
    const { store } = ratedMatch([human('alice'), bot]);
    // Complete enough for the constructor to get as far as the check each case is after. Each case
    // then spoils one part, and the message tells which check refused it.
    const base = { matchStore: store, matchId: 'm1', analysisPool: pool(), performance: { appendGames: async () => [] }, getAnalysisSelection: () => selection, digests: null };
    expect(() => new RatedMatchPerformanceRecorder({ ...base, matchStore: {} as never })).toThrow('Rated analysis requires a match store');
    expect(() => new RatedMatchPerformanceRecorder({ ...base, finalizationAttempts: 0 })).toThrow('Rated finalization attempts must be a positive integer');
    const free = { ...store, getSnapshot: () => ({ ...store.getSnapshot('m1')!, playMode: 'free' }) };
    expect(() => new RatedMatchPerformanceRecorder({ ...base, matchStore: free as never })).toThrow('Rated analysis requires a Rated match');
  });

  // The rows sit on the edges of the rules: a blank ID counts as empty, depth 6 is one past the
  // limit, and equal thresholds fail because mistake must be strictly below blunder.
  it.each([
    [{ ...selection, profileId: ' ' }, 'Rated analysis profile ID must be a non-empty string'],
    [{ ...selection, settings: { depth: 6 } }, 'Rated analysis depth must be from 1 to 5'],
    [{ ...selection, errorThresholds: { mistake: 0.08, blunder: 0.08 } }, 'Rated analysis thresholds require 0 <= mistake < blunder'],
    [{ ...selection, settings: null }, 'Rated analysis settings must be an object'],
  ])('refuses the selection %o', (value, message) => {
    expect(() => validateRatedAnalysisSelection(value)).toThrow(message);
  });

  it('takes one target per human profile in seat order', () => {
    // The first seat becomes 1 and the second -1. One profile in both seats gives a single target
    // with null, meaning both sides. A player whose `isBot` is null is not taken for a human.
    expect(ratedPerformanceTargets([human('a'), human('b')])).toEqual([{ profileId: 'a', sourcePlayer: 1 }, { profileId: 'b', sourcePlayer: -1 }]);
    expect(ratedPerformanceTargets([human('a'), human('a')])).toEqual([{ profileId: 'a', sourcePlayer: null }]);
    expect(ratedPerformanceTargets([bot, { isBot: null, profileId: 'x' }])).toEqual([]);
  });
});
