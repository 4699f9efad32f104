/*
 * Tests EngineService against fake engine processes that log their starts and the commands they
 * receive. Each test builds a service over an in-memory settings document, starts targets by id,
 * and then compares the service's answers with the engine log, so a process started or stopped
 * without need shows up. The cases cover sharing and refusing starts, keeping several engines up
 * to a limit, and returning to idle after a failure, a death or a shutdown. The module-level
 * directory and service list are renewed for each test, and the services are shut down before the
 * directory is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { EngineService, type EngineServiceOptions } from '../../../main/engines/engine_service.js';
import { QuarnDriver } from '../../../main/engines/quarn_driver.js';
import { resolveEngineRoleProcessConfig, type EngineSettings } from '../../../src/engine/engine_config_resolver.js';
import { createFakeEngineDirectory, type FakeEngineDirectory, type FakeEngineMode } from '../../support/fake_engine.js';

const X = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';

let engines: FakeEngineDirectory;
let services: EngineService[];
beforeEach(() => {
  engines = createFakeEngineDirectory();
  services = [];
});
// Order matters: the engine processes run from paths handed out by this directory and log there,
// so they must have stopped before dispose is called.
afterEach(async () => {
  await Promise.all(services.map((service) => service.shutdown()));
  engines.dispose();
});

/**
 * Settings with one engine, one role and two profiles. The args of a role or profile replace those
 * of the engine instead of adding to them: alpha starts with ['alpha'], not ['stdio', 'alpha'].
 * Only the stubborn mode gets a long delay, which keeps its hint unanswered while a test cancels
 * it.
 */
function document(mode: FakeEngineMode): EngineSettings {
  return {
    engines: {
      quarn: { name: 'Quarn', config: { executablePath: engines.write(mode), args: ['stdio'], environmentOverrides: { FAKE_ENGINE_LOG: engines.logPath, FAKE_ENGINE_DELAY_MS: mode === 'stubborn' ? '5000' : '0' } } },
    },
    roles: { analysis: { engine: { id: 'quarn', args: ['stdio', '--nnet1', 'orvex'] } } },
    profiles: { alpha: { name: 'A', engine: { id: 'quarn', args: ['alpha'] } }, beta: { name: 'B', engine: { id: 'quarn', args: ['beta'] } } },
  };
}

/**
 * Options are spread last, so a test can replace any default, and an explicit undefined removes
 * one. Each service made here is recorded for the shutdown after the test; one built directly with
 * the constructor is not.
 */
function service(mode: FakeEngineMode, options: EngineServiceOptions = {}): EngineService {
  const created = new EngineService({
    loadSettings: () => document(mode),
    driverFactory: (process) => new QuarnDriver(process, { shutdownTimeoutMs: 100, startTimeoutMs: 2000 }),
    onStderr: () => {},
    ...options,
  });
  services.push(created);
  return created;
}

describe('EngineService', () => {
  it('shares one start between concurrent callers of one target, and passes the start context to the hooks', async () => {
    const seen: unknown[] = [];
    const analysis = service('answer', {
      // The comma expression records the call and then returns the settings unchanged, because the
      // hook's result is what the start goes on with.
      transformSettings: (settings, context) => (seen.push(['settings', context]), settings),
      resolveTarget: (settings, id) => ({ config: resolveEngineRoleProcessConfig(settings, id), engineId: 'quarn' }),
      transformConfig: (config, context) => (seen.push(['config', context]), { ...config, args: [...(config.args ?? []), '--cache-size', 'm'] }),
    });
    // The second call joins the start already under way. The hooks therefore run once, with the
    // first caller's options, and quarnThreads stays 2 in both recorded contexts.
    const [first, second] = await Promise.all([analysis.start('analysis', { quarnThreads: 2 }), analysis.start('analysis')]);
    expect(first).toBe(second);
    expect(first.args).toEqual(['stdio', '--nnet1', 'orvex', '--cache-size', 'm']);
    expect(engines.starts()).toHaveLength(1);
    expect(seen).toEqual([
      ['settings', { profileId: 'analysis', options: { quarnThreads: 2 } }],
      ['config', { profileId: 'analysis', engineId: 'quarn', options: { quarnThreads: 2 } }],
    ]);
    // A target that already runs answers with the same info object, and different options do not
    // restart it.
    await expect(analysis.start('analysis', { other: true })).resolves.toBe(first);
  });

  it('refuses another target while running or starting, leaving the engine alone', async () => {
    const game = service('answer');
    const starting = game.start('alpha');
    // This call is made before the first start has settled, so the message says "is starting";
    // after the await below, the same refusal says "already started".
    await expect(game.start('beta')).rejects.toThrow('Engine is starting for profile: alpha');
    await starting;
    await expect(game.start('beta')).rejects.toThrow('Engine already started for profile: alpha');
    // A hint that still gets its answer shows that the refused starts did not disturb the running
    // engine.
    await expect(game.hint({ xgid: X, depth: 1 })).resolves.toMatchObject({ decision: 'play' });
    expect(engines.starts().map((start) => start.args)).toEqual([['alpha']]);
  });

  it('keeps the engines of as many targets as asked, sends requests to the one last started, and stops the one used longest ago', async () => {
    const game = service('answer', {
      loadSettings: () => ({ ...document('answer'), profiles: { ...document('answer').profiles, gamma: { name: 'G', engine: { id: 'quarn', args: ['gamma'] } } } }),
      maxRunning: 2,
    });
    // The args come from the engine's own info reply, so they tell which process received the
    // request, independently of what the service reports as its target.
    const argsOfActive = async () => (await game.info()).args;
    await game.start('alpha');
    await game.start('beta');
    expect(await argsOfActive()).toEqual(['beta']);
    // Back to the first: its engine still runs, so no process starts.
    await game.start('alpha');
    expect(await argsOfActive()).toEqual(['alpha']);
    await expect(game.hint({ xgid: X, depth: 1 })).resolves.toMatchObject({ decision: 'play' });
    expect(engines.starts().map((start) => start.args)).toEqual([['alpha'], ['beta']]);
    // A third target takes the place of the one used longest ago (beta), which is asked to exit.
    await game.start('gamma');
    // The uses ran alpha, beta, alpha, so with a limit of 2 beta is the oldest when gamma arrives.
    // Starting alpha again had renewed its place; by order of first start alpha would have gone
    // instead.
    expect(game.runningTargets).toEqual(['alpha', 'gamma']);
    expect(engines.log().filter((line) => line === 'exit')).toHaveLength(1);
    await game.start('alpha');
    expect([game.target, await argsOfActive()]).toEqual(['alpha', ['alpha']]);
    expect(engines.starts()).toHaveLength(3);
    await game.shutdown();
    expect([game.runningTargets, game.target]).toEqual([[], null]);
    // One exit came from beta when it made room, and two more from alpha and gamma at shutdown,
    // which makes three.
    expect(engines.log().filter((line) => line === 'exit')).toHaveLength(3);
    await expect(game.hint({ xgid: X, depth: 1 })).rejects.toThrow('Engine is not started');
    // The string '2' is refused too: the limit is checked as given and not converted to a number.
    for (const maxRunning of [0, 1.5, '2']) expect(() => new EngineService({ maxRunning: maxRunning as number })).toThrow('maxRunning must be a positive integer');
  });

  it('fails a start with the settings error and leaves nothing pending behind', async () => {
    const broken = path.join(engines.directory, 'broken.json');
    writeFileSync(broken, '{ not json');
    // The undefined loadSettings overrides the helper's default, so the service has to read the
    // file at settingsPath, and the JSON error reaches the caller.
    const game = service('answer', { loadSettings: undefined, settingsPath: broken });
    await expect(game.start('alpha')).rejects.toThrow(SyntaxError);
    const unknown = service('answer');
    await expect(unknown.start('gamma')).rejects.toThrow('Unknown profile: gamma');
    // The same service starts alpha right after the failed gamma. A failed start left pending
    // would have made this call fail as a start for another target.
    await expect(unknown.start('alpha')).resolves.toMatchObject({ version: 'fake-1.0' });
    await expect(new EngineService().start('alpha')).rejects.toThrow('EngineService requires a settings path');
  });

  it('becomes idle when the engine dies, and starts a new process on the next start', async () => {
    // The stubborn engine does not obey stop, so the driver kills it after 50 ms. That is how this
    // test brings about an engine death in the middle of a hint.
    const game = service('stubborn', { driverFactory: (process) => new QuarnDriver(process, { cancellationTimeoutMs: 50 }) });
    await game.start('alpha');
    const hint = game.hint({ xgid: X, depth: 1 });
    await game.cancelPendingAnalysis();
    await expect(hint).rejects.toThrow('Quarn process exited before responding (SIGKILL)');
    await expect(game.hint({ xgid: X, depth: 1 })).rejects.toThrow('Engine is not started');
    await expect(game.cancelPendingAnalysis()).resolves.toBe(false);
    // Another profile can start now, although this service holds one engine at a time, because the
    // dead process no longer occupies the place.
    await game.start('beta');
    expect(engines.starts()).toHaveLength(2);
  });

  it('kills a start that is still waiting for its first info, and refuses starts meanwhile', async () => {
    const game = service('hang');
    const starting = game.start('alpha');
    // Gives the process time to come up and wait on info. The start limit is 2000 ms, so it is the
    // shutdown that ends this start and not the time-out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopping = game.shutdown();
    expect(game.shutdown()).toBe(stopping);
    await expect(game.start('alpha')).rejects.toThrow('Engine is shutting down');
    await stopping;
    await expect(starting).rejects.toThrow();
    await expect(game.info()).rejects.toThrow('Engine is not started');
  });

  it('stops a start whose settings are still loading before any process exists', async () => {
    // Assigned inside the promise executor, so it exists only once loadSettings has been called.
    // The test uses it without awaiting anything first, and so relies on start calling
    // loadSettings synchronously.
    let release!: (settings: EngineSettings) => void;
    const game = service('answer', { loadSettings: () => new Promise<EngineSettings>((resolve) => (release = resolve)) });
    const starting = game.start('alpha');
    const stopping = game.shutdown();
    release(document('answer'));
    await stopping;
    await expect(starting).rejects.toThrow('Engine is shutting down');
    // The settings did arrive, but after the shutdown began, so the start must check for a
    // shutdown again before it creates a process.
    expect(engines.starts()).toHaveLength(0);
  });

  it('refuses hooks that are not functions and a target that is not a record', async () => {
    expect(() => new EngineService({ resolveTarget: 'x' as never })).toThrow(new TypeError('resolveTarget must be a function'));
    // The hook may be asynchronous, so its result can only be checked during the start, unlike the
    // type of the hook itself, which the constructor checks.
    const broken = service('answer', { resolveTarget: async () => null as never });
    await expect(broken.start('alpha')).rejects.toThrow(new TypeError('Resolved engine target must be an object'));
    expect(engines.starts()).toHaveLength(0);
  });
});
