/*
 * Checks the game and analysis engine pools over fake bridges that record their arguments. The
 * game pool hands hints and luck straight to its bridge under one fixed key. The analysis pool
 * first prepares the engine, prepares again when the start signature changes, and then sends hints
 * through the analysis queue but luck directly. In the AnalysisEnginePool block a preparation
 * stays pending until finishPrepare or failPrepare settles it, so awaiting a call that needs a new
 * one before that would never end. The last block builds both pools from stored preferences.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisEnginePool, createAnalysisProfileRequestOptions } from '../../../renderer/engine/analysis_engine_pool.js';
import { GameEnginePool } from '../../../renderer/engine/game_engine_pool.js';
import type { AnalysisEngineBridge, GameEngineBridge } from '../../../renderer/engine/engine_bridge.js';
import { getAnalysisProfileSettings, getQuarnAnalysisStartSignature, normalizeEnginePreferences } from '../../../src/engine/engine_preferences.js';
import type { EngineHint } from '../../../src/engine/engine_types.js';
import { playHintReply } from '../../support/engine_replies.js';

/**
 * Differs from X only in the dice, 41 instead of 52, so a request for it is not answered from the
 * cached result for X.
 */
const X2 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:41:0:0:0:0:10';
const X = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
/**
 * A real timer runs only after the pending promise steps are done, so a call gets as far as it can
 * before the test counts what reached the bridge.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before they are returned.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('GameEnginePool', () => {
  function gameBridge() {
    const calls: unknown[][] = [];
    const bridge: GameEngineBridge = {
      // The comma expression records the call first and then yields the reply. Spreading the
      // arguments keeps their exact number and order for the comparisons.
      prepare: async (...args) => (calls.push(['prepare', ...args]), { version: 'g1' }),
      hint: async (...args) => (calls.push(['hint', ...args]), playHintReply() as never),
      luck: async (...args) => (calls.push(['luck', ...args]), {} as never),
      cancel: async (key) => (calls.push(['cancel', key]), true),
      shutdown: async () => void calls.push(['shutdown']),
    };
    return { bridge, calls };
  }

  it('sends hints for the bot profile with fresh preferences and the hint options under the request', async () => {
    const { bridge, calls } = gameBridge();
    let threads = 4;
    // Both options are functions, so the pool can ask for the values at each call. That is how the
    // change of threads from 4 to 2 reaches the second hint through the same client.
    const pool = new GameEnginePool(bridge, { getStartOptions: () => ({ quarnThreads: threads }), getHintOptions: () => ({ extendCheckerTimeLimitMs: 500 }) });
    const client = pool.createClient('builtin:nova');
    await client.hint({ xgid: X, depth: 2 });
    threads = 2;
    await client.hint({ xgid: X, depth: 2, extendCheckerTimeLimitMs: 50 });
    await client.luck!({ xgid: X, depth: 1 });
    // The hint options are only defaults: the first request gets 500 from them, while the second
    // brings its own 50 and keeps it. Luck requests are sent without them.
    expect(calls).toEqual([
      ['hint', 'builtin:nova', { extendCheckerTimeLimitMs: 500, xgid: X, depth: 2 }, { quarnThreads: 4 }, 'game-engine'],
      ['hint', 'builtin:nova', { extendCheckerTimeLimitMs: 50, xgid: X, depth: 2 }, { quarnThreads: 2 }, 'game-engine'],
      ['luck', 'builtin:nova', { xgid: X, depth: 1 }, { quarnThreads: 2 }, 'game-engine'],
    ]);
    expect(client.cubeOutlook).toBeUndefined();
    expect(Object.isFrozen(client)).toBe(true);
  });

  it('prepares, then on shutdown cancels its jobs before it stops the engine', async () => {
    const { bridge, calls } = gameBridge();
    const pool = new GameEnginePool(bridge);
    await expect(pool.prepare('bot')).resolves.toEqual({ version: 'g1' });
    expect(pool.engineInfo).toEqual({ version: 'g1' });
    await pool.shutdown();
    // slice(1) skips the preparation. The jobs have to be cancelled while the engine still runs,
    // so the cancel call must come before the shutdown.
    expect(calls.slice(1)).toEqual([['cancel', 'game-engine'], ['shutdown']]);
    expect(pool.engineInfo).toBeNull();
    // A bad profile id rejects the promise of prepare() but makes createClient(), which is
    // synchronous, throw at once.
    await expect(pool.prepare('')).rejects.toThrow(TypeError);
    expect(() => pool.createClient(7 as never)).toThrow(TypeError);
    expect(() => new GameEnginePool({} as never)).toThrow('GameEnginePool requires prepare(), hint(), cancel(), and shutdown()');
    expect(() => new GameEnginePool(bridge, { getHintOptions: 1 as never })).toThrow('getHintOptions must be a function');
  });
});

describe('AnalysisEnginePool', () => {
  function analysisHarness() {
    let stored: Record<string, unknown> = {};
    const prepares: unknown[][] = [];
    const hints: unknown[][] = [];
    const cancels: string[] = [];
    // Every preparation started before the next finishPrepare or failPrepare receives this same
    // pending promise.
    let nextPrepare = deferred<{ version: string }>();
    const bridge: AnalysisEngineBridge = {
      prepare: (...args) => (prepares.push(args), nextPrepare.promise),
      hint: async (...args) => (hints.push(args), playHintReply() as unknown as EngineHint),
      luck: async (request, scheduling) => ({ request, scheduling }) as never,
      cancel: async (key) => (cancels.push(key), true),
    };
    const pool = new AnalysisEnginePool(bridge, {
      // Reads stored on every call, so setPreferences takes effect for the next call without
      // building a new pool.
      getStartOptions: (profileId) => ({ ...normalizeEnginePreferences(stored), analysisProfileId: profileId }),
      // The pool compares this signature to decide whether an earlier preparation still fits the
      // present start options.
      getStartSignature: (startOptions) => getQuarnAnalysisStartSignature(startOptions),
      resolveProfileSettings: (profileId) => getAnalysisProfileSettings(profileId, stored),
    });
    return {
      pool, prepares, hints, cancels,
      setPreferences: (preferences: Record<string, unknown>) => (stored = preferences),
      // Settles the promise handed out so far and puts a new pending one in its place. The pool
      // must have called prepare() by then, or it would wait on the new promise; several tests
      // rely on this by finishing right after the client call.
      finishPrepare: (version = 'q1') => {
        nextPrepare.resolve({ version });
        nextPrepare = deferred();
      },
      failPrepare: (error: Error) => {
        nextPrepare.reject(error);
        nextPrepare = deferred();
      },
    };
  }

  it('prepares once for two clients and again after the thread count changed', async () => {
    const h = analysisHarness();
    const a = h.pool.createClient('analysis:medium').hint({ xgid: X, depth: 2 });
    const b = h.pool.createClient('analysis:high').hint({ xgid: X, depth: 3 });
    await settle();
    // The two clients have different profiles, yet one preparation serves both, since the profile
    // id alone does not change the start signature.
    expect(h.prepares).toHaveLength(1);
    h.finishPrepare();
    await Promise.all([a, b]);
    h.setPreferences({ quarnThreads: 2 });
    const c = h.pool.createClient('analysis:medium').hint({ xgid: X, depth: 1 });
    await settle();
    expect(h.prepares).toHaveLength(2);
    // The new thread count changes the signature, and the second argument is the purpose of the
    // waiting client, interactive by default.
    expect(h.prepares[1]).toEqual([expect.objectContaining({ quarnThreads: 2, analysisProfileId: 'analysis:medium' }), 'interactive']);
    h.finishPrepare('q2');
    await c;
  });

  it('sends the profile’s filters over the caller’s, with the profile annotator and the queue key', async () => {
    const h = analysisHarness();
    const client = h.pool.createClient('analysis:extra-high', { purpose: 'tutor' });
    const record = client.analyze({ xgid: X, depth: 4, filters: 's', move: '13/8 6/4' });
    h.finishPrepare('quarn 2.0');
    const result = await record;
    // The caller's filter 's' gives way to the profile's 'gm', while xgid, depth and move stay as
    // the caller gave them. The key is that of a queue job, as hints can be shared between
    // clients.
    expect(h.hints[0]).toEqual([
      { xgid: X, depth: 4, move: '13/8 6/4', filters: 'gm', pruningThreshold: 5, timeBasedExtensionMs: 999, extendCheckerGap: 0.01, extendCheckerMaxMoves: 16 },
      { purpose: 'tutor', boost: 'none', startOptions: expect.objectContaining({ analysisProfileId: 'analysis:extra-high' }), key: 'analysis-job:1' },
    ]);
    // The annotator describes what was really asked: the settings of the profile, but with the
    // depth of this request. Its version comes from the preparation, not from the hint reply.
    expect(result.annotator).toEqual({ engine: 'Quarn', version: 'quarn 2.0', profile: 'extra-high', settings: { ...getAnalysisProfileSettings('analysis:extra-high'), depth: 4 } });
    expect(result.request).toEqual({ move: '13/8 6/4' });
  });

  it('keeps fixed profile settings when the preferences change', async () => {
    const h = analysisHarness();
    const fixed = getAnalysisProfileSettings('analysis:custom', { analysisCustomDepth: 5, analysisCustomFilterPreset: 'small' });
    const client = h.pool.createClient('analysis:custom', { profileSettings: fixed });
    // The client was given its settings at creation, so this change must not reach it; the filters
    // checked below are still those of the small preset.
    h.setPreferences({ analysisCustomFilterPreset: 'medium' });
    const hint = client.hint({ xgid: X, depth: 5 });
    h.finishPrepare();
    await hint;
    expect((h.hints[0][0] as { filters: string }).filters).toBe('ghls');
    expect(() => h.pool.createClient('analysis:custom', { profileSettings: 'x' as never })).toThrow('Analysis profile settings must be an object or null');
  });

  it('keeps the networks of fixed custom settings: a network changed meanwhile neither restarts nor reaches its engine', async () => {
    const h = analysisHarness();
    const networks = { analysisCustomPrimaryNetwork: 'dunak', analysisCustomSecondaryNetwork: 'dunak' };
    h.setPreferences(networks);
    const client = h.pool.createClient('analysis:custom', { purpose: 'background', profileSettings: getAnalysisProfileSettings('analysis:custom', networks) });
    const first = client.hint({ xgid: X, depth: 3 });
    h.finishPrepare();
    await first;
    h.setPreferences({ analysisCustomPrimaryNetwork: 'orvex', analysisCustomSecondaryNetwork: 'plimo' });
    // A different position is needed here, because a repeat of X at the same depth would come from
    // the cache and send no second hint to inspect.
    const second = client.hint({ xgid: X2, depth: 3 });
    await settle();
    // If the changed networks had reached the start options of this client, the signature would
    // differ and a second preparation would be pending, leaving the second hint without an answer.
    expect(h.prepares).toHaveLength(1);
    await second;
    expect(h.hints.map(([, scheduling]) => (scheduling as { startOptions: Record<string, unknown> }).startOptions))
      .toEqual([expect.objectContaining(networks), expect.objectContaining(networks)]);
    // A client that follows the preferences moves to the new networks, through a new preparation.
    const live = h.pool.createClient('analysis:custom').hint({ xgid: X2, depth: 2 });
    await settle();
    expect(h.prepares[1]).toEqual([expect.objectContaining({ analysisCustomPrimaryNetwork: 'orvex' }), 'interactive']);
    h.finishPrepare();
    await live;
  });

  it('abandons a call still waiting for the preparation, never sending it, and stays usable', async () => {
    const h = analysisHarness();
    const client = h.pool.createClient('analysis:medium');
    const waiting = client.hint({ xgid: X, depth: 2 }).catch((error) => error);
    // Cancelling also reports the client key to the bridge, although no hint has been sent yet,
    // because calls sent directly, such as luck, run under that key.
    await expect(client.cancel()).resolves.toBe(true);
    expect(h.cancels).toEqual([client.key]);
    // The preparation completes only after the cancel. The waiting call then resumes and has to
    // notice that it was abandoned instead of sending its hint.
    h.finishPrepare();
    expect(await waiting).toMatchObject({ code: 'CANCELLED', message: 'Analysis engine operation was cancelled' });
    await settle();
    expect(h.hints).toHaveLength(0);
    // No further finishPrepare is needed: the preparation outlived the cancelled call, and the
    // same client can use it.
    await expect(client.hint({ xgid: X, depth: 2 })).resolves.toMatchObject({ decision: 'play' });
  });

  it('sends luck straight to the bridge under the client key', async () => {
    const h = analysisHarness();
    const client = h.pool.createClient('analysis:high', { purpose: 'background', boost: 'completion' });
    const luck = client.luck!({ xgid: X, depth: 2 });
    h.finishPrepare();
    // The fake luck returns its own arguments, so they can be checked here. The key is the
    // client's and not a queue job's, so each luck call reaches the bridge separately, still with
    // the profile's filters merged in.
    expect(await luck).toEqual({
      request: { xgid: X, depth: 2, filters: 'gm', pruningThreshold: 5, timeBasedExtensionMs: 0 },
      scheduling: { purpose: 'background', boost: 'completion', startOptions: expect.any(Object), key: client.key },
    });
    expect(client.key).toMatch(/^analysis-client:\d+$/);
    expect(client.cubeOutlook).toBeUndefined();
  });

  it('keeps the previous preparation after a failed one', async () => {
    const h = analysisHarness();
    const first = h.pool.prepare('analysis:medium');
    h.finishPrepare('q1');
    await first;
    // Changes the start signature, so the next prepare() has to ask the bridge again.
    h.setPreferences({ quarnCacheSize: 'h' });
    const failing = h.pool.prepare('analysis:medium');
    h.failPrepare(new Error('Engine scheduler is closed'));
    await expect(failing).rejects.toThrow('Engine scheduler is closed');
    expect(h.pool.engineInfo).toEqual({ version: 'q1' });
    h.setPreferences({});
    // The restored preferences match the signature of the first preparation, which the failure did
    // not discard. The pool answers from it with q1; a third bridge call would stay pending for
    // ever, and the count below confirms there were two.
    await expect(h.pool.prepare('analysis:medium')).resolves.toEqual({ version: 'q1' });
    expect(h.prepares).toHaveLength(2);
  });

  it('validates its bridge and options', () => {
    expect(() => new AnalysisEnginePool({ prepare: async () => ({ version: '' }) } as never)).toThrow('AnalysisEnginePool requires prepare(), hint(), and cancel()');
    expect(() => createAnalysisProfileRequestOptions(null as never)).toThrow('Analysis profile settings are required');
    expect(createAnalysisProfileRequestOptions(getAnalysisProfileSettings('analysis:medium'))).toEqual({ filters: 'h', pruningThreshold: 5, timeBasedExtensionMs: 0 });
  });
});

describe('createEnginePools', () => {
  it('reads the stored preferences at every call and builds only the pools the bridge offers', async () => {
    const { createEnginePools } = await import('../../../renderer/engine/engine_pools.js');
    const { EnginePreferencesStorageKey } = await import('../../../src/engine/engine_preferences.js');
    const prepares: unknown[][] = [];
    const analysisEngine: AnalysisEngineBridge = {
      prepare: async (...args) => (prepares.push(args), { version: 'q' }),
      hint: async () => playHintReply() as unknown as EngineHint,
      cancel: async () => true,
    };
    localStorage.setItem(EnginePreferencesStorageKey, JSON.stringify({ quarnThreads: 2 }));
    const { gameEnginePool, analysisEnginePool } = createEnginePools({ analysisEngine }, { storage: localStorage });
    // The bridge object has no game engine, so that pool is null rather than a pool that fails on
    // first use.
    expect(gameEnginePool).toBeNull();
    await analysisEnginePool!.prepare('analysis:high');
    localStorage.setItem(EnginePreferencesStorageKey, JSON.stringify({ quarnThreads: 'auto' }));
    await analysisEnginePool!.prepare('analysis:high');
    await analysisEnginePool!.prepare('analysis:medium');
    // Three calls lead to two preparations. The change from 2 to 'auto' needs a new one, while the
    // switch from the high to the medium profile reuses it.
    expect(prepares.map(([options]) => (options as { quarnThreads: unknown }).quarnThreads)).toEqual([2, 'auto']);
    expect(createEnginePools(undefined)).toEqual({ gameEnginePool: null, analysisEnginePool: null });
    // The storage is shared by the whole test environment, so the preferences written here are
    // removed again.
    localStorage.clear();
  });
});
