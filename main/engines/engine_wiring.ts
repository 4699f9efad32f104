// Start-up wiring of the engine integration: the two engine services and their coordinator (no process is
// started), the catalogs that need the settings document, and the bounded shutdown at quit.
import { readFile } from 'node:fs/promises';
import { resolveEngineRoleProcessConfig, type EngineSettings } from '../../src/engine/engine_config_resolver.js';
import { applyQuarnAnalysisPreferences, applyQuarnProcessPreferences } from '../../src/engine/engine_preferences.js';
import type { EngineProcessConfig } from '../../src/engine/engine_types.js';
import { BotProfileCatalog, type SpeechVoiceCatalog } from './bot_profile_catalog.js';
import { AnalysisEngineTargetId, EngineCoordinator } from './engine_coordinator.js';
import { EngineService } from './engine_service.js';
import { loadQuarnNetworkCatalog, type QuarnNetworkCatalog } from './quarn_network_catalog.js';

/** A bot of the roster as the engine needs it: built-in bots carry packaged arguments, user bots settings. */
export interface EngineBotProfile {
  readonly id: string;
  readonly displayName: string;
  readonly builtIn: boolean;
  readonly configuration: unknown;
}

export interface EngineIntegrationOptions {
  settingsPath: string;
  /** Puts the application's engine executable and working directory into a configuration. */
  resolveEngineLocation: (config: EngineProcessConfig) => EngineProcessConfig;
  /** The roster's bots; empty until the profile repository exists. */
  getBotProfiles?: () => readonly EngineBotProfile[];
  /** The catalog that rebuilds user bots' arguments; null until it is loaded. */
  getBotProfileCatalog?: () => BotProfileCatalog | null;
  onStderr?: (text: string) => void;
}

export interface EngineIntegration {
  readonly gameEngine: EngineService;
  readonly analysisEngine: EngineService;
  readonly coordinator: EngineCoordinator;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Arguments come from validated settings only: a user bot is rebuilt from its stored settings at every start,
// a built-in bot keeps only the packaged argument list; stored vars, paths and environments never pass.
function botEngineProfile(bot: EngineBotProfile, catalog: BotProfileCatalog | null): Record<string, unknown> {
  const configuration = isRecord(bot.configuration) ? bot.configuration : {};
  if (bot.builtIn) {
    const engine = configuration.engine;
    if (!isRecord(engine) || engine.id !== 'quarn' || !Array.isArray(engine.args) || !engine.args.every((arg) => typeof arg === 'string')) {
      throw new Error(`Built-in bot profile has no Quarn engine arguments: ${bot.id}`);
    }
    return { name: bot.displayName, engine: { id: 'quarn', args: [...engine.args] }, settings: configuration.settings };
  }
  if (!catalog) throw new Error('Bot profiles are not available yet');
  // The stored filter letters were derived from the preset and the depth, which the rebuild derives again;
  // the catalog refuses raw filters, so passing them back would refuse every bot the roster saved.
  const stored = configuration.settings ?? {};
  const settings = isRecord(stored) ? Object.fromEntries(Object.entries(stored).filter(([key]) => key !== 'filters')) : stored;
  const rebuilt = catalog.createConfiguration({ engineId: 'quarn', settings });
  return { name: bot.displayName, ...rebuilt };
}

/** The settings document with the bot being started added under its profile id. */
export function addBotProfile(
  settings: EngineSettings, profileId: string, bots: readonly EngineBotProfile[], catalog: BotProfileCatalog | null,
): EngineSettings {
  const bot = bots.find((candidate) => candidate.id === profileId);
  if (!bot) return settings;
  const profiles = isRecord(settings.profiles) ? settings.profiles : {};
  if (Object.prototype.hasOwnProperty.call(profiles, profileId)) throw new Error(`Engine profile already exists: ${profileId}`);
  return { ...settings, profiles: { ...profiles, [profileId]: botEngineProfile(bot, catalog) } };
}

export function createEngineIntegration(options: EngineIntegrationOptions): EngineIntegration {
  const { settingsPath, resolveEngineLocation, getBotProfiles = () => [], getBotProfileCatalog = () => null, onStderr } = options;
  const locate = (config: EngineProcessConfig, engineId: string) => (engineId === 'quarn' ? resolveEngineLocation(config) : null);
  const gameEngine = new EngineService({
    settingsPath,
    onStderr,
    // The two bots of a match between bots each keep their engine.
    maxRunning: 2,
    transformSettings: (settings, { profileId }) => addBotProfile(settings, profileId, getBotProfiles(), getBotProfileCatalog()),
    transformConfig: (config, { engineId, options: startOptions }) => {
      const located = locate(config, engineId);
      return located ? applyQuarnProcessPreferences(located, startOptions) : config;
    },
  });
  const analysisEngine = new EngineService({
    settingsPath,
    onStderr,
    resolveTarget: (settings, targetId) => ({
      config: resolveEngineRoleProcessConfig(settings, targetId),
      engineId: String(settings.roles?.[targetId]?.engine?.id),
    }),
    transformConfig: (config, { engineId, options: startOptions }) => {
      const located = locate(config, engineId);
      return located ? applyQuarnAnalysisPreferences(located, startOptions) : config;
    },
  });
  return { gameEngine, analysisEngine, coordinator: new EngineCoordinator({ gameEngine, analysisEngine }) };
}

export { AnalysisEngineTargetId };

/** The network catalog and the bot profile catalog; any failure fails the application's start-up. */
export async function loadEngineCatalogs(options: {
  settingsPath: string; networkCatalogPath: string; speechCatalog: SpeechVoiceCatalog;
}): Promise<{ networkCatalog: QuarnNetworkCatalog; botProfileCatalog: BotProfileCatalog }> {
  const networkCatalog = await loadQuarnNetworkCatalog(options.networkCatalogPath);
  const settings = JSON.parse(await readFile(options.settingsPath, 'utf8')) as EngineSettings;
  const botProfileCatalog = new BotProfileCatalog({ engines: settings.engines, quarnNetworkCatalog: networkCatalog, speechCatalog: options.speechCatalog });
  return { networkCatalog, botProfileCatalog };
}

/** Quit: the coordinator gets a bounded time to stop everything, then both engines are killed. */
export async function shutdownEngines(integration: EngineIntegration, { timeoutMs = 5000 }: { timeoutMs?: number } = {}): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<'expired'>((resolve) => (timer = setTimeout(() => resolve('expired'), timeoutMs)));
  const stopped = integration.coordinator.shutdown().then(() => 'stopped' as const, () => 'stopped' as const);
  const first = await Promise.race([stopped, expired]);
  clearTimeout(timer);
  if (first === 'expired') {
    await Promise.allSettled([integration.gameEngine.kill(), integration.analysisEngine.kill()]);
  }
}
