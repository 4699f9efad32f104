// Owns the running engine (a driver over a fresh process) of a target: a bot profile for the game engine, the
// role "analysis" for the analysis engine. One at a time unless it is told to keep more: the game engine keeps the
// engines of the two bots of a match, so that each turn does not stop one engine and start the other cold.
import { readFile } from 'node:fs/promises';
import { resolveEngineProcessConfig, type EngineSettings } from '../../src/engine/engine_config_resolver.js';
import type { EngineAnalysisRequest, EngineCubeOutlook, EngineHint, EngineInfo, EngineLuck, EngineProcessConfig } from '../../src/engine/engine_types.js';
import { EngineProcess } from './engine_process.js';
import { QuarnDriver, type EngineProcessPort } from './quarn_driver.js';

export type StartOptions = Record<string, unknown>;
type Awaitable<T> = T | Promise<T>;

/** What the service needs of a driver. */
export interface EngineDriverPort {
  onStderr: ((text: string) => void) | null;
  onExit: ((info: { code: number | null; signal: string | null }) => void) | null;
  start(config: EngineProcessConfig): Promise<EngineInfo>;
  info(): Promise<EngineInfo>;
  hint(request: EngineAnalysisRequest): Promise<EngineHint>;
  luck(request: EngineAnalysisRequest): Promise<EngineLuck>;
  cubeOutlook(request: EngineAnalysisRequest): Promise<EngineCubeOutlook>;
  cancelPendingAnalysis(): Promise<boolean>;
  shutdown(): Promise<void>;
  kill?(): Promise<void>;
}

export interface ResolvedEngineTarget {
  config: EngineProcessConfig;
  engineId: string;
}

export interface EngineServiceOptions {
  settingsPath?: string;
  loadSettings?: () => Awaitable<EngineSettings>;
  transformSettings?: (settings: EngineSettings, context: { profileId: string; options: StartOptions }) => Awaitable<EngineSettings>;
  resolveTarget?: (settings: EngineSettings, targetId: string, options: StartOptions) => Awaitable<ResolvedEngineTarget>;
  transformConfig?: (
    config: EngineProcessConfig,
    context: { profileId: string; engineId: string; options: StartOptions },
  ) => Awaitable<EngineProcessConfig>;
  processFactory?: () => Awaitable<EngineProcessPort>;
  driverFactory?: (process: EngineProcessPort) => Awaitable<EngineDriverPort>;
  onStderr?: (text: string) => void;
  /** How many targets may run at once (1 by default); a start beyond it stops the one used longest ago. */
  maxRunning?: number;
}

interface RunningEngine { driver: EngineDriverPort; target: string; info: EngineInfo }

interface PendingStart {
  target: string;
  promise: Promise<EngineInfo>;
  driver: EngineDriverPort | null;
  aborted: boolean;
}

const HookNames = ['loadSettings', 'transformSettings', 'resolveTarget', 'transformConfig', 'processFactory', 'driverFactory'] as const;

function defaultResolveTarget(settings: EngineSettings, targetId: string): ResolvedEngineTarget {
  const config = resolveEngineProcessConfig(settings, targetId);
  return { config, engineId: String(settings.profiles?.[targetId]?.engine?.id) };
}

export class EngineService {
  readonly maxRunning: number;
  private readonly hooks: Required<Omit<EngineServiceOptions, 'settingsPath' | 'onStderr' | 'maxRunning'>>;
  private readonly onStderr: (text: string) => void;
  /** The running engines, the one used longest ago first. */
  private readonly running = new Map<string, RunningEngine>();
  /** The target that requests go to: the one last started or asked for by `start`. */
  private active: string | null = null;
  private pendingStart: PendingStart | null = null;
  private shutdownUnderWay: Promise<void> | null = null;

  constructor(options: EngineServiceOptions = {}) {
    const settingsPath = options.settingsPath;
    const defaults: typeof this.hooks = {
      loadSettings: async () => {
        if (typeof settingsPath !== 'string' || settingsPath === '') throw new TypeError('EngineService requires a settings path');
        return JSON.parse(await readFile(settingsPath, 'utf8')) as EngineSettings;
      },
      transformSettings: (settings) => settings,
      resolveTarget: defaultResolveTarget,
      transformConfig: (config) => config,
      processFactory: () => new EngineProcess(),
      driverFactory: (process) => new QuarnDriver(process),
    };
    for (const name of HookNames) {
      if (options[name] !== undefined && typeof options[name] !== 'function') throw new TypeError(`${name} must be a function`);
    }
    this.hooks = { ...defaults, ...Object.fromEntries(HookNames.filter((name) => options[name]).map((name) => [name, options[name]])) };
    this.onStderr = options.onStderr ?? ((text) => console.error(text.trimEnd()));
    const maxRunning = options.maxRunning ?? 1;
    if (!Number.isInteger(maxRunning) || maxRunning < 1) throw new TypeError('maxRunning must be a positive integer');
    this.maxRunning = maxRunning;
  }

  /** The target that requests go to while its engine runs, or null. */
  get target(): string | null {
    return this.active !== null && this.running.has(this.active) ? this.active : null;
  }

  /** The targets whose engines run, the one used longest ago first. */
  get runningTargets(): string[] {
    return [...this.running.keys()];
  }

  /**
   * Starts the engine for a target, or answers the running engine's information for the same target; either way
   * the following requests go to that target's engine.
   */
  start(targetId: string, options: StartOptions = {}): Promise<EngineInfo> {
    if (this.shutdownUnderWay) return Promise.reject(new Error('Engine is shutting down'));
    const running = this.running.get(targetId);
    if (running) {
      this.running.delete(targetId);
      this.running.set(targetId, running);
      this.active = targetId;
      return Promise.resolve(running.info);
    }
    if (this.maxRunning === 1 && this.running.size > 0) {
      return Promise.reject(new Error(`Engine already started for profile: ${[...this.running.keys()][0]}`));
    }
    if (this.pendingStart) {
      if (this.pendingStart.target === targetId) return this.pendingStart.promise;
      return Promise.reject(new Error(`Engine is starting for profile: ${this.pendingStart.target}`));
    }
    const pending: PendingStart = { target: targetId, promise: Promise.resolve(null as never), driver: null, aborted: false };
    pending.promise = this.runStart(pending, options).finally(() => {
      if (this.pendingStart === pending) this.pendingStart = null;
    });
    this.pendingStart = pending;
    return pending.promise;
  }

  private async runStart(pending: PendingStart, options: StartOptions): Promise<EngineInfo> {
    const profileId = pending.target;
    // Room for the new engine: the one used longest ago stops first.
    while (this.running.size >= this.maxRunning) {
      const [oldest] = this.running.values();
      this.running.delete(oldest!.target);
      if (this.active === oldest!.target) this.active = null;
      await oldest!.driver.shutdown();
      if (pending.aborted) throw new Error('Engine is shutting down');
    }
    const loaded = await this.hooks.loadSettings();
    const settings = await this.hooks.transformSettings(loaded, { profileId, options });
    const target = await this.hooks.resolveTarget(settings, profileId, options);
    if (target === null || typeof target !== 'object' || Array.isArray(target)) {
      throw new TypeError('Resolved engine target must be an object');
    }
    const config = await this.hooks.transformConfig(target.config, { profileId, engineId: target.engineId, options });
    const driver = await this.hooks.driverFactory(await this.hooks.processFactory());
    if (pending.aborted) throw new Error('Engine is shutting down');
    driver.onStderr = (text) => this.onStderr(text);
    driver.onExit = () => {
      if (this.running.get(profileId)?.driver === driver) this.running.delete(profileId);
    };
    pending.driver = driver;
    const info = await driver.start(config);
    if (pending.aborted) {
      await driver.shutdown();
      throw new Error('Engine is shutting down');
    }
    this.running.set(profileId, { driver, target: profileId, info });
    this.active = profileId;
    return info;
  }

  private requireDriver(): EngineDriverPort {
    const running = this.active === null ? undefined : this.running.get(this.active);
    if (!running) throw new Error('Engine is not started');
    return running.driver;
  }

  async info(): Promise<EngineInfo> {
    return this.requireDriver().info();
  }

  async hint(request: EngineAnalysisRequest): Promise<EngineHint> {
    return this.requireDriver().hint(request);
  }

  async luck(request: EngineAnalysisRequest): Promise<EngineLuck> {
    return this.requireDriver().luck(request);
  }

  async cubeOutlook(request: EngineAnalysisRequest): Promise<EngineCubeOutlook> {
    return this.requireDriver().cubeOutlook(request);
  }

  async cancelPendingAnalysis(): Promise<boolean> {
    const running = this.active === null ? undefined : this.running.get(this.active);
    return running ? running.driver.cancelPendingAnalysis() : false;
  }

  /** Kills the running engines and any start under way at once, without asking them to exit. */
  async kill(): Promise<void> {
    const pending = this.pendingStart;
    if (pending) {
      pending.aborted = true;
      await pending.driver?.kill?.().catch(() => {});
    }
    const running = this.takeRunning();
    await Promise.all(running.map(({ driver }) => (driver.kill ? driver.kill() : driver.shutdown())));
  }

  private takeRunning(): RunningEngine[] {
    const running = [...this.running.values()];
    this.running.clear();
    this.active = null;
    return running;
  }

  /** Stops the engine; a start still under way is killed rather than waited for. */
  shutdown(): Promise<void> {
    if (this.shutdownUnderWay) return this.shutdownUnderWay;
    const run = this.runShutdown().finally(() => {
      if (this.shutdownUnderWay === run) this.shutdownUnderWay = null;
    });
    this.shutdownUnderWay = run;
    return run;
  }

  private async runShutdown(): Promise<void> {
    const pending = this.pendingStart;
    if (pending) {
      pending.aborted = true;
      const driver = pending.driver;
      if (driver) await (driver.kill ? driver.kill() : driver.shutdown()).catch(() => {});
      await pending.promise.catch(() => {});
    }
    const running = this.takeRunning();
    const stopped = await Promise.allSettled(running.map(({ driver }) => driver.shutdown()));
    const failed = stopped.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }
}
