/*
 * Tests the wiring from the packaged settings and network catalog, through the coordinator, down
 * to the command line an engine process receives. Each test wires an integration whose engine
 * location is redirected to a fake executable, prepares an analysis or a bot game, and reads the
 * logged start arguments. The cases set user bots, whose arguments are built again from stored
 * settings, against built-in bots, whose packaged arguments are kept. Integrations are collected
 * per test and shut down before the engine directory is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BotProfileCatalog } from '../../../main/engines/bot_profile_catalog.js';
import { createEngineIntegration, loadEngineCatalogs, shutdownEngines, type EngineBotProfile, type EngineIntegration } from '../../../main/engines/engine_wiring.js';
import { createFakeEngineDirectory, type FakeEngineDirectory, type FakeEngineMode } from '../../support/fake_engine.js';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const settingsPath = path.join(root, 'resources/default-settings.json');
const networkCatalogPath = path.join(root, 'resources/quarn-network-catalog.json');
const X = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
/**
 * hasVoice accepts whatever it is asked about, so loading the catalogs does not fail here over a
 * voice.
 */
const speechCatalog = { listLocales: () => ['en'], listVoices: () => [{ id: 'velna', number: 1 }], hasVoice: () => true };

let engines: FakeEngineDirectory;
let integrations: EngineIntegration[];
beforeEach(() => {
  engines = createFakeEngineDirectory();
  integrations = [];
});
afterEach(async () => {
  // The time limit keeps cleanup short even for a test that leaves a stubborn engine running.
  await Promise.all(integrations.map((integration) => shutdownEngines(integration, { timeoutMs: 500 })));
  engines.dispose();
});

/**
 * Loads the catalogs from the packaged resources, so the expected arguments in these tests depend
 * on those files and change with them. The bots array is handed over through a callback, as is the
 * bot profile catalog.
 */
async function wire(mode: FakeEngineMode, bots: EngineBotProfile[] = []) {
  const { botProfileCatalog } = await loadEngineCatalogs({ settingsPath, networkCatalogPath, speechCatalog });
  const executablePath = engines.write(mode);
  const integration = createEngineIntegration({
    settingsPath,
    // Only the location, working directory and environment are replaced. The args of the resolved
    // config pass through untouched, which is why the engine log can prove what the wiring
    // produced.
    resolveEngineLocation: (config) => ({ ...config, executablePath, workingDirectory: engines.directory, environmentOverrides: { FAKE_ENGINE_LOG: engines.logPath, FAKE_ENGINE_DELAY_MS: '3000' } }),
    getBotProfiles: () => bots,
    getBotProfileCatalog: () => botProfileCatalog,
    onStderr: () => {},
  });
  integrations.push(integration);
  return integration;
}

describe('engine wiring', () => {
  it('starts the analysis engine with the role arguments and the analysis preferences', async () => {
    const { coordinator } = await wire('answer');
    await coordinator.analysisPrepare({ analysisProfileId: 'analysis:custom', analysisCustomSecondaryNetwork: 'dunak', quarnThreads: 'auto', quarnCacheSize: 'l' }, 'interactive');
    // The custom secondary network and the cache size each add a flag after the role's own
    // arguments. The thread setting 'auto' adds none, whereas a number does, as the built-in bot
    // test shows with --threads 1.
    expect(engines.starts()[0].args).toEqual(['stdio', '--nnet1', 'orvex', '--nnet2', 'dunak', '--cache-size', 'l']);
  });

  it('rebuilds a user bot from its stored settings, ignoring stored arguments and variables', async () => {
    // The stored args, vars and executablePath are there to be ignored: a user bot must not be
    // able to choose its program or its raw arguments. Only the checked settings, here depth 2 and
    // the small preset, may reach the command line.
    const bots: EngineBotProfile[] = [{
      id: 'user-bot', displayName: 'Mine', builtIn: false,
      configuration: { version: 2, engine: { id: 'quarn', args: ['--evil'], vars: { x: '1' } }, settings: { depth: 2, filterPreset: 'small', executablePath: '/bin/sh' } },
    }];
    const { coordinator } = await wire('answer', bots);
    await coordinator.gamePrepare('user-bot', {});
    // Settings that the bot leaves out are filled in, for example the two networks and the pruning
    // threshold. With no preferences given, the cache size and thread count are still passed.
    expect(engines.starts()[0].args).toEqual([
      'stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--depth', '2', '--filters', 'm', '--tbset', '0', '--pruning-threshold', '5', '--cache-size', 'm', '--threads', '4',
    ]);
  });

  it('keeps the engines of two bots that take turns, and starts each once', async () => {
    const { botProfileCatalog } = await loadEngineCatalogs({ settingsPath, networkCatalogPath, speechCatalog });
    const bot = (id: string, depth: number): EngineBotProfile => ({ id, displayName: id, builtIn: false, configuration: botProfileCatalog.createConfiguration({ engineId: 'quarn', settings: { depth } }) });
    const { coordinator } = await wire('answer', [bot('one', 1), bot('two', 2)]);
    // Even turns prepare 'one' and odd turns 'two', so four prepares switch bots each time. If the
    // game engine kept only one process, this would log four starts instead of two.
    for (const turn of [0, 1, 2, 3]) await coordinator.gamePrepare(turn % 2 === 0 ? 'one' : 'two', {});
    const depths = engines.starts().map(({ args }) => args[args.indexOf('--depth') + 1]);
    expect(depths).toEqual(['1', '2']);
    // No exit command was logged, so neither engine was stopped to make room for the other.
    expect(engines.log().filter((line) => line === 'exit')).toEqual([]);
  });

  // The roster stores the catalog's whole configuration, the derived filter letters included.
  it.each([
    { settings: { depth: 1 }, depth: '1', filters: 'h' },
    { settings: { depth: 2, checkerNoiseSigma: 0.05, cubeNoiseSigma: 0.1 }, depth: '2', filters: 'h' },
    { settings: { depth: 3, checkerStyle: 'bold', filterPreset: 'small' }, depth: '3', filters: 'ls' },
    { settings: { depth: 2, checkerStyle: 'cautious', pruningThreshold: 0 }, depth: '2', filters: 'h' },
  ])('starts a user bot saved by the roster (depth $depth, filters $filters)', async ({ settings, depth, filters }) => {
    const { botProfileCatalog } = await loadEngineCatalogs({ settingsPath, networkCatalogPath, speechCatalog });
    // Goes through the catalog, as saving does, so the configuration also carries values derived
    // from the settings. The start must accept those and not refuse them as unknown.
    const configuration = botProfileCatalog.createConfiguration({ engineId: 'quarn', settings });
    const { coordinator } = await wire('answer', [{ id: 'user-bot', displayName: 'Mine', builtIn: false, configuration }]);
    await coordinator.gamePrepare('user-bot', {});
    const args = engines.starts()[0].args;
    // Each value is read from the place after its flag. If a flag were missing, indexOf would give
    // -1 and the lookup would return the first argument, 'stdio', so the comparison would still
    // fail. The filters depend on more than depth: depth 2 without a preset gives 'h', while depth
    // 3 with the small preset gives 'ls'.
    expect([args[args.indexOf('--depth') + 1], args[args.indexOf('--filters') + 1]]).toEqual([depth, filters]);
  });

  it('starts a user bot saved as the roster saves it, deriving its filters again from the preset and depth', async () => {
    const { botProfileCatalog } = await loadEngineCatalogs({ settingsPath, networkCatalogPath, speechCatalog });
    const saved = botProfileCatalog.createConfiguration({ engineId: 'quarn', settings: { depth: 1, filterPreset: 'small', checkerStyle: 'bold', checkerNoiseSigma: 0.05 } });
    // Pins the derived value in the saved configuration, so that the edited copy below is known to
    // differ from it.
    expect(saved.settings.filters).toBe('m');
    const bots: EngineBotProfile[] = [
      { id: 'saved', displayName: 'Pip', builtIn: false, configuration: saved },
      { id: 'edited', displayName: 'Odd', builtIn: false, configuration: { ...saved, settings: { ...saved.settings, filters: 'gggm' } } },
    ];
    const { coordinator } = await wire('answer', bots);
    await coordinator.gamePrepare('saved', {});
    await coordinator.gamePrepare('edited', {});
    // The first nine arguments end with the value of --filters; the later ones are left out of the
    // comparison. Both bots get 'm', so the edited 'gggm' was discarded and the value worked out
    // again from depth 1 and the small preset.
    expect(engines.starts().map((start: { args: string[] }) => start.args.slice(0, 9))).toEqual([
      ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--depth', '1', '--filters', 'm'],
      ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--depth', '1', '--filters', 'm'],
    ]);
  });

  it('refuses a user bot whose stored settings fail their checks, starting nothing', async () => {
    const bots: EngineBotProfile[] = [{ id: 'broken', displayName: 'B', builtIn: false, configuration: { settings: { primaryNetwork: '../../etc' } } }];
    const { coordinator } = await wire('answer', bots);
    // The network name is checked against the networks allowed for the role, so a path is refused
    // as an unsupported name before any process exists.
    await expect(coordinator.gamePrepare('broken', {})).rejects.toThrow('Quarn network does not support the primary role: ../../etc');
    await expect(coordinator.gamePrepare('nobody', {})).rejects.toThrow('Unknown profile: nobody');
    expect(engines.starts()).toHaveLength(0);
  });

  it('starts a built-in bot with its packaged arguments', async () => {
    // Unlike a user bot, a built-in one keeps its packaged args in full and in order, and gets no
    // network or depth flags added. Only the cache size and threads are appended.
    const bots: EngineBotProfile[] = [{ id: 'builtin:nova', displayName: 'Nova', builtIn: true, configuration: { engine: { id: 'quarn', args: ['stdio', '--filter-max-moves', '8'], vars: { a: 'b' } } } }];
    const { coordinator } = await wire('answer', bots);
    await coordinator.gamePrepare('builtin:nova', { quarnThreads: 1 });
    expect(engines.starts()[0].args).toEqual(['stdio', '--filter-max-moves', '8', '--cache-size', 'm', '--threads', '1']);
  });

  it('kills engines that do not stop within the quit time', async () => {
    const integration = await wire('stubborn');
    await integration.coordinator.analysisPrepare({}, 'interactive');
    // The catch is attached at once, so the rejection that arrives during the shutdown is already
    // handled, and the error can be examined afterwards. The engine holds its answer for 3000 ms,
    // far beyond the 300 ms quit time.
    const hint = integration.coordinator.analysisHint({ xgid: X, depth: 2 }, { purpose: 'interactive' }).catch((error) => error);
    await shutdownEngines(integration, { timeoutMs: 300 });
    expect(await hint).toMatchObject({ code: 'CANCELLED' });
    // The engine was asked to exit once before the time ran out, so the kill is the last resort
    // and not the first step.
    expect(engines.log().filter((line) => line === 'exit')).toHaveLength(1);
    await expect(integration.analysisEngine.info()).rejects.toThrow('Engine is not started');
  });

  it('fails the catalogs with a broken settings document', async () => {
    const broken = path.join(engines.directory, 'settings.json');
    // A copy of the packaged settings with only the engines emptied, so the failure can come from
    // nothing else in the document.
    writeFileSync(broken, JSON.stringify({ ...JSON.parse(readFileSync(settingsPath, 'utf8')), engines: {} }));
    await expect(loadEngineCatalogs({ settingsPath: broken, networkCatalogPath, speechCatalog })).rejects.toThrow('Quarn engine settings must be an object');
    // Loading again with the good path succeeds, so a failed load leaves nothing behind that
    // spoils the next one.
    expect((await loadEngineCatalogs({ settingsPath, networkCatalogPath, speechCatalog })).botProfileCatalog).toBeInstanceOf(BotProfileCatalog);
  });
});
