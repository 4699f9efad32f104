/*
 * Exercises EngineCoordinator from a caller's request down to the engine process and back. Most
 * tests use coordinator(), which joins two EngineService instances to fake engine executables;
 * these write their starts and received commands to one shared log, and the tests read that log to
 * prove restarts, stops and retries. A second group replaces the services with in-memory stubs to
 * control shutdown timing and call order exactly. The last group covers the error classification
 * and the constructor's checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineCoordinator, isPreemptionError } from '../../../main/engines/engine_coordinator.js';
import { EngineService } from '../../../main/engines/engine_service.js';
import { QuarnDriver, type EngineProcessPort } from '../../../main/engines/quarn_driver.js';
import { EngineJobPreemptedError } from '../../../main/engines/engine_scheduler.js';
import { applyQuarnAnalysisPreferences, applyQuarnProcessPreferences } from '../../../src/engine/engine_preferences.js';
import { resolveEngineRoleProcessConfig, type EngineSettings } from '../../../src/engine/engine_config_resolver.js';
import { QuarnProcessExitError, QuarnRequestCancelledError } from '../../../src/engine/quarn_errors.js';
import { createFakeEngineDirectory, type FakeEngineDirectory, type FakeEngineMode } from '../../support/fake_engine.js';

const X = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';

let engines: FakeEngineDirectory;
let coordinators: EngineCoordinator[];
beforeEach(() => {
  engines = createFakeEngineDirectory();
  coordinators = [];
});
afterEach(async () => {
  // Engines are shut down before their directory is disposed of. Some tests have already called
  // shutdown() themselves, so a second call on the same coordinator has to settle as well.
  await Promise.all(coordinators.map((coordinator) => coordinator.shutdown()));
  engines.dispose();
});

/**
 * Builds settings whose start arguments reveal which entry was used: the profiles pass 'alpha' or
 * 'beta', and the analysis role passes its two networks. Both engines log to the same file, so the
 * mark tells their lines apart. The delay is turned into text because environment values must be
 * strings.
 */
function settings(executablePath: string, mark: string, delayMs: number): EngineSettings {
  return {
    engines: { quarn: { config: { executablePath, args: ['stdio'], environmentOverrides: { FAKE_ENGINE_LOG: engines.logPath, FAKE_ENGINE_MARK: mark, FAKE_ENGINE_DELAY_MS: String(delayMs) } } } },
    roles: { analysis: { engine: { id: 'quarn', args: ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo'] } } },
    profiles: { alpha: { engine: { id: 'quarn', args: ['alpha'] } }, beta: { engine: { id: 'quarn', args: ['beta'] } } },
  };
}

/**
 * Creates a coordinator over two services and registers it for the cleanup after the test. The
 * modes choose how each fake engine behaves, and analysisDelayMs is handed to the analysis engine
 * to keep a request open long enough to be interrupted. The game engine gets a delay of 0.
 */
function coordinator({ game = 'answer', analysis = 'answer', analysisDelayMs = 0, gameEngines = 1 }: { game?: FakeEngineMode; analysis?: FakeEngineMode; analysisDelayMs?: number; gameEngines?: number } = {}) {
  // Short timeouts keep the tests quick when an engine does not react to a stop or an exit: the
  // driver gives up after 150 ms.
  const driverFactory = (process: EngineProcessPort) => new QuarnDriver(process, { cancellationTimeoutMs: 150, shutdownTimeoutMs: 150 });
  const gameEngine = new EngineService({
    loadSettings: () => settings(engines.write(game, 'game-engine'), 'game', 0),
    transformConfig: (config, { options }) => applyQuarnProcessPreferences(config, options),
    driverFactory, onStderr: () => {}, maxRunning: gameEngines,
  });
  const analysisEngine = new EngineService({
    loadSettings: () => settings(engines.write(analysis, 'analysis-engine'), 'analysis', analysisDelayMs),
    // The analysis service resolves its target as an engine role, not as a profile, so its
    // arguments come from the roles section of the settings.
    resolveTarget: (document, id) => ({ config: resolveEngineRoleProcessConfig(document, id), engineId: 'quarn' }),
    transformConfig: (config, { options }) => applyQuarnAnalysisPreferences(config, options),
    driverFactory, onStderr: () => {},
  });
  const created = new EngineCoordinator({ gameEngine, analysisEngine });
  coordinators.push(created);
  return created;
}

/**
 * Returns the commands one engine received, without the mark. For 'analysis' the cut is 8 + 2
 * characters, so 'analysis: stop' becomes 'stop'.
 */
const lines = (mark: string) => engines.log().filter((line) => line.startsWith(`${mark}: `)).map((line) => line.slice(mark.length + 2));
const startsOf = (mark: string) => engines.starts().filter((start) => start.mark === mark).map((start) => start.args);
/**
 * Polls up to 300 times at 10 ms, about three seconds, and then returns without an error. A
 * condition that was not met therefore shows up in the expectation that follows, not here.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 300 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};
const background = (key = 'analysis-job:1', startOptions = {}) => ({ purpose: 'background', boost: 'none', startOptions, key });

describe('EngineCoordinator game engine', () => {
  // Four hints give three starts. The second alpha hint reuses the process, beta needs other
  // arguments, and 'auto' drops the --threads option that the default options set to 4.
  it('starts on the first hint, reuses the process, and restarts for another profile or thread count', async () => {
    const engine = coordinator();
    await expect(engine.gameHint('alpha', { xgid: X, depth: 2 }, {}, 'game-engine')).resolves.toMatchObject({ decision: 'play' });
    await engine.gameHint('alpha', { xgid: X, depth: 2 }, {}, 'game-engine');
    await engine.gameHint('beta', { xgid: X, depth: 2 }, {}, 'game-engine');
    await engine.gameHint('beta', { xgid: X, depth: 2 }, { quarnThreads: 'auto' }, 'game-engine');
    expect(startsOf('game')).toEqual([
      ['alpha', '--cache-size', 'm', '--threads', '4'],
      ['beta', '--cache-size', 'm', '--threads', '4'],
      ['beta', '--cache-size', 'm'],
    ]);
    await expect(engine.gameInfo()).resolves.toMatchObject({ version: 'fake-1.0' });
  });

  // With two places, alternating between alpha and beta four times still gives just two starts.
  // The thread count is part of the start arguments, so the later 'auto' requests start each
  // profile once more, which makes four.
  it('with room for two game engines, keeps both profiles running and restarts them for another thread count', async () => {
    const engine = coordinator({ gameEngines: 2 });
    for (const profile of ['alpha', 'beta', 'alpha', 'beta']) {
      await expect(engine.gameHint(profile, { xgid: X, depth: 2 }, {}, 'game-engine')).resolves.toMatchObject({ decision: 'play' });
      // Info has to come from the engine of the profile used last, although the other engine is
      // still running.
      await expect(engine.gameInfo()).resolves.toMatchObject({ args: [profile, '--cache-size', 'm', '--threads', '4'] });
    }
    await engine.gameHint('alpha', { xgid: X, depth: 2 }, { quarnThreads: 'auto' }, 'game-engine');
    await engine.gameHint('beta', { xgid: X, depth: 2 }, { quarnThreads: 'auto' }, 'game-engine');
    expect(startsOf('game')).toEqual([
      ['alpha', '--cache-size', 'm', '--threads', '4'],
      ['beta', '--cache-size', 'm', '--threads', '4'],
      ['alpha', '--cache-size', 'm'],
      ['beta', '--cache-size', 'm'],
    ]);
  });

  // Requests travel to the engine as one text line such as 'hint <xgid> --depth 2', so option text
  // inside a position or a move would become part of the command. The check comes before the
  // start, which is why the log shows no process at all.
  it('refuses a position that is not XGID text or a move it cannot read, before anything runs', async () => {
    const engine = coordinator();
    await expect(engine.gameHint('alpha', { xgid: 'XGID=bad --depth 5', depth: 2 })).rejects.toThrow('xgid must be XGID position text');
    await expect(engine.gameHint('alpha', { xgid: X, depth: 2, move: '--threads 16' })).rejects.toThrow('move must be readable move text');
    await expect(engine.gameLuck('alpha', null as never)).rejects.toThrow('Engine request must be an object');
    // The analysis call throws directly, while the game calls above answer with a rejected
    // promise; the two expectations differ for that reason.
    expect(() => engine.analysisHint({ xgid: '-a-', depth: 1 } as never, background())).toThrow(TypeError);
    expect(engines.starts()).toHaveLength(0);
  });

  // Info does not start an engine by itself. It fails in the same way before the first start and
  // after the engine was shut down.
  it('fails info before any start and after a game shutdown', async () => {
    const engine = coordinator();
    await expect(engine.gameInfo()).rejects.toThrow('Engine is not started');
    await engine.gamePrepare('alpha', {});
    await engine.gameShutdown();
    await expect(engine.gameInfo()).rejects.toThrow('Engine is not started');
  });
});

describe('EngineCoordinator analysis engine', () => {
  // Medium and high resolve to the same start arguments, so changing the profile or the depth
  // keeps the process. The custom profile replaces the primary network 'orvex' with 'dunak', which
  // can only be given at start.
  it('keeps the process across profiles with the same networks and restarts for a new network', async () => {
    const engine = coordinator();
    await engine.analysisHint({ xgid: X, depth: 2 }, { purpose: 'interactive', startOptions: { analysisProfileId: 'analysis:medium' } });
    await engine.analysisHint({ xgid: X, depth: 3 }, { purpose: 'interactive', startOptions: { analysisProfileId: 'analysis:high' } });
    // The outcome of this luck request does not matter here; the test looks at the start it
    // causes.
    await engine.analysisLuck({ xgid: X, depth: 2 }, { purpose: 'interactive', startOptions: { analysisProfileId: 'analysis:custom', analysisCustomPrimaryNetwork: 'dunak' } }).catch(() => {});
    expect(startsOf('analysis')).toEqual([
      ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--cache-size', 'm', '--threads', '4'],
      ['stdio', '--nnet1', 'dunak', '--nnet2', 'plimo', '--cache-size', 'm', '--threads', '4'],
    ]);
  });

  // Shows preemption with a cooperative engine: the background caller notices nothing but a later
  // answer.
  it('stops a background hint for a bot, answers the bot, then sends the analysis again', async () => {
    const engine = coordinator({ analysisDelayMs: 400 });
    const analysis = engine.analysisHint({ xgid: X, depth: 2 }, background());
    // The hint must have reached the engine before the bot asks. Otherwise the bot's request could
    // simply run first and nothing would be stopped.
    await until(() => lines('analysis').includes(`hint ${X} --depth 2`));
    await expect(engine.gameHint('alpha', { xgid: X, depth: 1 }, {}, 'game-engine')).resolves.toMatchObject({ decision: 'play' });
    await expect(analysis).resolves.toMatchObject({ decision: 'play' });
    // The same hint appears on both sides of the stop, and the single start below proves that the
    // process survived the interruption.
    expect(lines('analysis')).toEqual(['info', `hint ${X} --depth 2`, 'stop', `hint ${X} --depth 2`]);
    expect(startsOf('analysis')).toHaveLength(1);
  });

  // The delay of 1000 ms is well above the driver's 150 ms cancellation timeout, so the engine is
  // killed before it can answer. The retry then needs a second process, unlike the case above
  // where one start was enough.
  it('retries on a new process when the analysis engine ignores the stop and is killed', async () => {
    const engine = coordinator({ analysis: 'stubborn', analysisDelayMs: 1000 });
    const analysis = engine.analysisHint({ xgid: X, depth: 2 }, background());
    await until(() => lines('analysis').includes(`hint ${X} --depth 2`));
    await engine.gameHint('alpha', { xgid: X, depth: 1 }, {}, 'game-engine');
    await expect(analysis).resolves.toMatchObject({ decision: 'play' });
    expect(startsOf('analysis')).toHaveLength(2);
  });

  // Both cases expect two starts and two identical hints, which sets the limit at one repeat. With
  // 'dies-once' the second process answers; with 'dies' its exit error goes to the caller and no
  // third process is started.
  it.each([
    ['dies once under a request: a new process answers it', 'dies-once' as const, { decision: 'play' }],
    ['dies under every request: the second death reaches the caller', 'dies' as const, { name: 'QuarnProcessExitError' }],
  ])('asks a new analysis engine once when the engine %s', async (_case, mode, outcome) => {
    const engine = coordinator({ analysis: mode });
    // Turning a rejection into a value lets one expectation check either an answer or an error.
    const answer = await engine.analysisHint({ xgid: X, depth: 2 }, background()).catch((error: unknown) => error);
    expect(answer).toMatchObject(outcome);
    expect(startsOf('analysis')).toHaveLength(2);
    expect(lines('analysis').filter((line) => line.startsWith('hint'))).toEqual([`hint ${X} --depth 2`, `hint ${X} --depth 2`]);
  });

  // A cancelled hint ends in the same stop command as a preempted one, but it must not be sent
  // again: the log ends with 'stop', and the caller gets the CANCELLED error.
  it('cancels a running hint by key with a stop and no retry', async () => {
    const engine = coordinator({ analysisDelayMs: 2000 });
    const analysis = engine.analysisHint({ xgid: X, depth: 2 }, background('analysis-job:7'));
    await until(() => lines('analysis').some((line) => line.startsWith('hint')));
    await expect(engine.analysisCancel('analysis-job:7')).resolves.toBe(true);
    await expect(analysis).rejects.toMatchObject({ code: 'CANCELLED', message: 'Engine operation was cancelled' });
    expect(lines('analysis')).toEqual(['info', `hint ${X} --depth 2`, 'stop']);
  });

  // These checks throw at the call itself instead of rejecting a promise, so the expectations wrap
  // the calls in functions.
  it('raises an unsupported purpose or boost at once and schedules nothing', async () => {
    const engine = coordinator();
    expect(() => engine.analysisPrepare({}, 'game')).toThrow(new RangeError('Unsupported analysis engine purpose: game'));
    expect(() => engine.analysisHint({ xgid: X, depth: 1 }, { purpose: 'interactive', boost: 'urgent' })).toThrow('Unsupported analysis engine boost: urgent');
    expect(() => engine.analysisReprioritize('k', 'tutor', 'soon')).toThrow(RangeError);
    // A valid purpose without a boost is accepted. The answer is false because no job has the key
    // 'k'.
    expect(engine.analysisReprioritize('k', 'tutor')).toBe(false);
    expect(engines.starts()).toHaveLength(0);
  });

  // Covers the three states a caller can be in at shutdown: one request running, two waiting
  // behind it, and new ones arriving afterwards. The delay of 3000 ms keeps the tutor hint running
  // until then.
  it('shuts down: running and queued callers cancelled, both processes end, later work refused', async () => {
    const engine = coordinator({ analysisDelayMs: 3000 });
    await engine.gamePrepare('alpha', {});
    const tutor = engine.analysisHint({ xgid: X, depth: 2 }, { purpose: 'tutor' });
    const queued = [engine.analysisHint({ xgid: X, depth: 3 }, background('a')), engine.analysisHint({ xgid: X, depth: 4 }, background('b'))];
    await until(() => lines('analysis').some((line) => line.startsWith('hint')));
    // The handlers are attached before the shutdown starts. Rejections that arrive while it is
    // awaited would otherwise count as unhandled.
    const outcomes = [tutor, ...queued].map((caller) => caller.catch((error) => error));
    await engine.shutdown();
    for (const outcome of await Promise.all(outcomes)) expect(outcome).toMatchObject({ code: 'CANCELLED' });
    // Both logs end with an exit command, so each engine was asked to leave before its process
    // ended.
    expect(lines('game').at(-1)).toBe('exit');
    expect(lines('analysis').at(-1)).toBe('exit');
    await expect(engine.gameHint('alpha', { xgid: X, depth: 1 })).rejects.toThrow('Engine scheduler is closed');
    // Cancelling after the shutdown is not an error; it answers false because nothing is left to
    // cancel.
    await expect(engine.gameCancel('game-engine')).resolves.toBe(false);
  });
});

describe('EngineCoordinator with stand-in services', () => {
  // A service with just the three required methods, each of which logs its call. It has no luck(),
  // which the last test of this group relies on. Passing another shutdown lets a test make it fail
  // or hold it open.
  function stub(name: string, log: string[], shutdown: () => Promise<void> = async () => void log.push(`${name} shutdown`)) {
    return {
      start: async (target: string) => (log.push(`${name} start ${target}`), { version: name }),
      hint: async () => (log.push(`${name} hint`), { decision: 'roll' }) as never,
      shutdown,
    };
  }

  // The failing shutdown throws without logging, so the log holds the other engine's shutdown
  // alone. That engine is shut down although it was never started, and the failure does not reach
  // the caller of shutdown().
  it('stops the other engine and waits for idle when one shutdown fails', async () => {
    const log: string[] = [];
    const engine = new EngineCoordinator({
      gameEngine: stub('game', log, async () => { throw new Error('kill refused'); }),
      analysisEngine: stub('analysis', log),
    });
    await engine.gamePrepare('alpha', {});
    await expect(engine.shutdown()).resolves.toBeUndefined();
    expect(log).toEqual(['game start alpha', 'analysis shutdown']);
  });

  // A restart is a shutdown followed by a start. When the coordinator closes between the two, the
  // start must not happen, or a new process would outlive the coordinator. The game case forces
  // the restart with another profile, the analysis case with another thread count.
  it.each([
    ['game', (engine: EngineCoordinator) => engine.gameHint('beta', { xgid: X, depth: 1 })],
    ['analysis', (engine: EngineCoordinator) => engine.analysisHint({ xgid: X, depth: 1 }, { purpose: 'interactive', startOptions: { quarnThreads: 2 } })],
  ])('starts no new %s engine when the coordinator shuts down during a restart', async (name, restart) => {
    const log: string[] = [];
    // The promise constructor runs its callback at once, so release is set before anything can
    // call it.
    let release!: () => void;
    const ending = new Promise<void>((resolve) => (release = resolve));
    // One shared completion, as a service gives every caller of a shutdown under way.
    const slowShutdown = () => (log.push(`${name} shutdown`), ending);
    const engine = new EngineCoordinator({
      gameEngine: name === 'game' ? stub('game', log, slowShutdown) : stub('game', log),
      analysisEngine: name === 'analysis' ? stub('analysis', log, slowShutdown) : stub('analysis', log),
    });
    if (name === 'game') await engine.gamePrepare('alpha', {});
    else await engine.analysisPrepare({}, 'interactive');
    const caller = restart(engine).catch((error) => error);
    // One timer turn lets the pending promise steps run, so that the restart is already waiting in
    // the slow shutdown when the coordinator closes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stopped = engine.shutdown();
    // The release comes before the await because the restart and the coordinator's own shutdown
    // can both be waiting for this one promise.
    release();
    await stopped;
    expect(await caller).toMatchObject({ code: 'CANCELLED' });
    expect(log.filter((line) => line.startsWith(`${name} start`))).toHaveLength(1);
  });

  // The signature decides about a restart: 'alpha/undefined' stays the same for the first two
  // requests and becomes 'alpha/2' for the third.
  it('refuses luck when the service offers none, and restarts only for a changed signature', async () => {
    const log: string[] = [];
    const engine = new EngineCoordinator({
      gameEngine: stub('game', log), analysisEngine: stub('analysis', log),
      getGameStartSignature: (profileId, options) => `${profileId}/${String(options.quarnThreads)}`,
    });
    await expect(engine.gameLuck('alpha', { xgid: X, depth: 1 })).rejects.toThrow('Engine service does not offer luck()');
    await engine.gameHint('alpha', { xgid: X, depth: 1 });
    await engine.gameHint('alpha', { xgid: X, depth: 1 }, { quarnThreads: 2 });
    // start() is called for all three requests, also when the signature is unchanged, so a service
    // must accept a repeated start. The only shutdown stands before the third start. The refused
    // luck request leaves a start but no hint.
    expect(log).toEqual(['game start alpha', 'game start alpha', 'game hint', 'game shutdown', 'game start alpha', 'game hint']);
  });
});

// An error counts by its class or, as with the bridged case, by its name alone. The name as a bare
// string does not count, nor does an ordinary engine error.
describe('isPreemptionError', () => {
  it.each([
    [new EngineJobPreemptedError(), true],
    [new QuarnRequestCancelledError(), true],
    [new QuarnProcessExitError({ code: null, signal: 'SIGKILL' }), true],
    [Object.assign(new Error('over the bridge'), { name: 'QuarnProcessExitError' }), true],
    [new Error('Engine is not started'), false],
    ['QuarnProcessExitError', false],
  ])('%s -> %s', (error, expected) => {
    expect(isPreemptionError(error)).toBe(expected);
  });

  it('validates its collaborators', () => {
    const service = { start: async () => ({ version: 'x' }), hint: async () => ({}) as never, shutdown: async () => {} };
    expect(() => new EngineCoordinator({ gameEngine: {} as never, analysisEngine: service })).toThrow('Game engine service requires start(), hint(), and shutdown()');
    expect(() => new EngineCoordinator({ gameEngine: service, analysisEngine: null as never })).toThrow('Analysis engine service requires start(), hint(), and shutdown()');
    expect(() => new EngineCoordinator({ gameEngine: service, analysisEngine: service, scheduler: {} as never })).toThrow('An engine scheduler is required');
    // Both resolvers are wrong here, and the analysis one is reported, so it is checked first.
    expect(() => new EngineCoordinator({ gameEngine: service, analysisEngine: service, getAnalysisStartSignature: 1 as never, getGameStartSignature: 2 as never })).toThrow('Analysis start signature resolver must be a function');
  });
});
