// The main process's one entry to both engines: every operation becomes a scheduler job at its priority that
// first makes sure its engine runs with the wanted start signature, then sends one request.
import { getQuarnAnalysisStartSignature, getQuarnStartSignature } from '../../src/engine/engine_preferences.js';
import type { EngineAnalysisRequest, EngineCubeOutlook, EngineHint, EngineInfo, EngineLuck } from '../../src/engine/engine_types.js';
import { EngineWorkPriority, getAnalysisEngineBoostRank, getAnalysisEnginePriority } from '../../src/engine/engine_work.js';
import { Position } from '../../src/game/position.js';
import { EngineScheduler, type EngineJobControl, type EngineJobRequest } from './engine_scheduler.js';

/**
 * Requests have their input checked first and then wait as scheduler jobs. When such a job runs,
 * it compares the wanted start signature with the recorded one, stops engines where needed, starts
 * its own and only then sends. The recorded signatures are the shared state: they must go whenever
 * an engine is stopped, or a later job misjudges what runs. Between steps a job asks its control
 * whether it was stopped meanwhile. The shutdown methods call the engines directly, without
 * queueing behind jobs.
 */
export const AnalysisEngineTargetId = 'analysis';

type StartOptions = Record<string, unknown>;

/** What the coordinator uses of an engine service. */
export interface CoordinatedEngineService {
  /**
   * Called again for each request, also when the signature is unchanged, so a service has to
   * accept repeated starts.
   */
  start(targetId: string, startOptions: StartOptions): Promise<EngineInfo>;
  /**
   * The optional operations are not checked at construction; a missing one fails only the call
   * that needs it.
   */
  info?(): Promise<EngineInfo>;
  hint(request: EngineAnalysisRequest): Promise<EngineHint>;
  luck?(request: EngineAnalysisRequest): Promise<EngineLuck>;
  cubeOutlook?(request: EngineAnalysisRequest): Promise<EngineCubeOutlook>;
  cancelPendingAnalysis?(): Promise<boolean>;
  shutdown(): Promise<void>;
  /** How many targets the service runs at once; one when it does not say. */
  readonly maxRunning?: number;
}

export interface SchedulerPort {
  schedule<T>(request: EngineJobRequest<T>): Promise<T>;
  cancel(key?: string | null): Promise<boolean>;
  reprioritize(key: string | null | undefined, values: { priority: number; boost?: number }): boolean;
  close(): Promise<void>;
  waitForIdle(): Promise<void>;
}

/** What accompanies every analysis request from the page. */
export interface AnalysisScheduling {
  purpose: string;
  /**
   * Counts for hints only; luck and cube-outlook requests are scheduled with 'none' whatever
   * stands here.
   */
  boost?: string;
  startOptions?: StartOptions;
  key?: string | null;
}

export interface EngineCoordinatorOptions {
  gameEngine: CoordinatedEngineService;
  analysisEngine: CoordinatedEngineService;
  scheduler?: SchedulerPort;
  getGameStartSignature?: (profileId: string, startOptions: StartOptions) => string;
  getAnalysisStartSignature?: (startOptions: StartOptions) => string;
}

/**
 * Matched by name, not by class: renaming one of these errors ends its retry without any type
 * error.
 */
const RetryableNames = new Set(['EngineJobPreemptedError', 'QuarnRequestCancelledError', 'QuarnProcessExitError']);

const isProcessExitError = (error: unknown): boolean => error instanceof Error && error.name === 'QuarnProcessExitError';

/** Whether a failed, preempted analysis job should run again: it was stopped before or during its request. */
export function isPreemptionError(error: unknown): boolean {
  return error instanceof Error && RetryableNames.has(error.name);
}

function isService(value: unknown): value is CoordinatedEngineService {
  const service = value as Partial<CoordinatedEngineService> | null;
  return !!service && typeof service.start === 'function' && typeof service.hint === 'function' && typeof service.shutdown === 'function';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The object is passed on, not copied, and read only when the job runs, so the caller must leave
 * it unchanged until then.
 */
function startOptionsOf(value: unknown): StartOptions {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new TypeError('Engine start options must be an object');
  return value;
}

function keyOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('Engine job key must be a string');
  return value;
}

// The engine reads the first token after the command as the position: only XGID text and readable moves go.
function checkRequest(request: unknown, withMove: boolean): EngineAnalysisRequest {
  if (!isRecord(request)) throw new TypeError('Engine request must be an object');
  if (!Position.hasXgidFormat(request.xgid)) throw new TypeError('xgid must be XGID position text');
  // Only undefined means "no move"; null is refused like unreadable text.
  if (withMove && request.move !== undefined && (typeof request.move !== 'string' || Position.parseMove(request.move) === null)) {
    throw new TypeError('move must be readable move text');
  }
  return request as EngineAnalysisRequest;
}

export class EngineCoordinator {
  readonly gameEngine: CoordinatedEngineService;
  readonly analysisEngine: CoordinatedEngineService;
  readonly scheduler: SchedulerPort;
  private readonly getGameStartSignature: (profileId: string, startOptions: StartOptions) => string;
  private readonly getAnalysisStartSignature: (startOptions: StartOptions) => string;
  /** The start signature of each bot profile whose game engine was started, the one started longest ago first. */
  private readonly gameStartSignatures = new Map<string, string>();
  private analysisStartSignature: string | null = null;

  constructor(options: EngineCoordinatorOptions) {
    // Missing options become an empty object and fail the first service check, before
    // options.scheduler is read.
    const { gameEngine, analysisEngine } = options ?? ({} as EngineCoordinatorOptions);
    if (!isService(gameEngine)) throw new TypeError('Game engine service requires start(), hint(), and shutdown()');
    if (!isService(analysisEngine)) throw new TypeError('Analysis engine service requires start(), hint(), and shutdown()');
    const scheduler = options.scheduler ?? new EngineScheduler();
    if (typeof (scheduler as Partial<SchedulerPort>)?.schedule !== 'function') throw new TypeError('An engine scheduler is required');
    const analysisSignature = options.getAnalysisStartSignature ?? getQuarnAnalysisStartSignature;
    if (typeof analysisSignature !== 'function') throw new TypeError('Analysis start signature resolver must be a function');
    const gameSignature = options.getGameStartSignature ?? getQuarnStartSignature;
    if (typeof gameSignature !== 'function') throw new TypeError('Game start signature resolver must be a function');
    this.gameEngine = gameEngine;
    this.analysisEngine = analysisEngine;
    this.scheduler = scheduler;
    this.getGameStartSignature = gameSignature;
    this.getAnalysisStartSignature = analysisSignature;
  }

  // ---- game engine: priority 400, never retried

  private scheduleGame<T>(run: (control: EngineJobControl) => Promise<T>, key: string | null = null): Promise<T> {
    return this.scheduler.schedule({
      priority: EngineWorkPriority.Game,
      boost: 0,
      key,
      run,
      // A service without cancelPendingAnalysis answers false: its running request cannot be cut
      // short this way.
      interrupt: () => this.gameEngine.cancelPendingAnalysis?.() ?? false,
    });
  }

  // A restart waits for the old process to end; a job stopped meanwhile (a cancel, a preemption, the
  // coordinator's shutdown) must not start a new one that nothing would stop. A service that runs several
  // profiles keeps each one's engine, and stops the one used longest ago itself when a new one needs the room.
  private async ensureGameStarted(profileId: string, startOptions: StartOptions, control: EngineJobControl): Promise<EngineInfo> {
    const signature = this.getGameStartSignature(profileId, startOptions);
    const recorded = this.gameStartSignatures.get(profileId);
    // Must be at least 1. With 0 the trimming loop below would never end, since even an empty map
    // has size >= 0.
    const room = this.gameEngine.maxRunning ?? 1;
    const changed = recorded !== undefined && recorded !== signature;
    // With room 1, a request for B while A is recorded stops A first; with room 2, B starts beside
    // it. A changed signature stops the whole service in both cases, as shutdown() takes no
    // profile.
    if (changed || (recorded === undefined && room === 1 && this.gameStartSignatures.size > 0)) {
      await this.gameEngine.shutdown();
      // Cleared before the interruption check, so a stopped job leaves no record of engines that
      // are gone. If shutdown() itself fails, the records stay.
      this.gameStartSignatures.clear();
      control.throwIfInterrupted();
    }
    const info = await this.gameEngine.start(profileId, startOptions);
    // A Map keeps the place of an existing key, so the profile is removed and set again to move it
    // to the end. With room 2 and records A, B, starting A leaves B, A; starting C then drops B
    // and leaves A, C.
    this.gameStartSignatures.delete(profileId);
    // Only the record is dropped; the service stops that engine by itself, so there is no
    // shutdown() here.
    while (this.gameStartSignatures.size >= room) this.gameStartSignatures.delete(this.gameStartSignatures.keys().next().value!);
    this.gameStartSignatures.set(profileId, signature);
    return info;
  }

  /**
   * All checks run before scheduling, so bad input gives a rejected promise and never takes a
   * place in the queue.
   */
  private gameRequest<T>(
    profileId: string, request: unknown, startOptions: unknown, key: unknown, withMove: boolean,
    send: (request: EngineAnalysisRequest) => Promise<T>,
  ): Promise<T> {
    try {
      const checked = checkRequest(request, withMove);
      const options = startOptionsOf(startOptions);
      return this.scheduleGame(async (control) => {
        await this.ensureGameStarted(profileId, options, control);
        // A cancel may arrive while the engine starts; without this check the request would still
        // be sent for a stopped job.
        control.throwIfInterrupted();
        return send(checked);
      }, keyOf(key));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  gamePrepare(profileId: string, startOptions?: StartOptions): Promise<EngineInfo> {
    try {
      const options = startOptionsOf(startOptions);
      return this.scheduleGame((control) => this.ensureGameStarted(profileId, options, control));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Starts nothing: it asks the service as it stands, but as a job, so it takes its turn among the
   * other work.
   */
  gameInfo(): Promise<EngineInfo> {
    return this.scheduleGame(async () => {
      if (!this.gameEngine.info) throw new Error('Engine is not started');
      return this.gameEngine.info();
    });
  }

  gameHint(profileId: string, request: EngineAnalysisRequest, startOptions?: StartOptions, key?: string): Promise<EngineHint> {
    return this.gameRequest(profileId, request, startOptions, key, true, (checked) => this.gameEngine.hint(checked));
  }

  /**
   * luck() is looked up inside the job, so a service without it rejects only after the engine was
   * started.
   */
  gameLuck(profileId: string, request: EngineAnalysisRequest, startOptions?: StartOptions, key?: string): Promise<EngineLuck> {
    return this.gameRequest(profileId, request, startOptions, key, false, (checked) => requireOperation(this.gameEngine, 'luck')(checked));
  }

  gameCubeOutlook(profileId: string, request: EngineAnalysisRequest, startOptions?: StartOptions, key?: string): Promise<EngineCubeOutlook> {
    return this.gameRequest(profileId, request, startOptions, key, false, (checked) => requireOperation(this.gameEngine, 'cubeOutlook')(checked));
  }

  /**
   * Keys are not tied to an engine: analysisCancel hands them to the same scheduler, so callers
   * must keep the keys of both kinds of work apart.
   */
  gameCancel(key: string): Promise<boolean> {
    return this.scheduler.cancel(key);
  }

  /**
   * The records go even when the stop fails, so the next game job starts its engine without
   * another shutdown() first. The failure still reaches the caller.
   */
  async gameShutdown(): Promise<void> {
    try {
      await this.gameEngine.shutdown();
    } finally {
      this.gameStartSignatures.clear();
    }
  }

  // ---- analysis engine: priority of the purpose, retried after preemption

  private scheduleAnalysis<T>(options: {
    purpose: unknown; boost?: unknown; startOptions: StartOptions; key?: string | null; operation: (info: EngineInfo) => Promise<T> | T;
  }): Promise<T> {
    // Worked out once, when the request is made; a later change goes through analysisReprioritize.
    const priority = getAnalysisEnginePriority(options.purpose);
    const boost = getAnalysisEngineBoostRank(options.boost ?? 'none');
    return this.scheduler.schedule({
      priority,
      boost,
      key: options.key ?? null,
      run: async (control) => {
        // Runs at most twice. The second round calls start() with the same options, so no
        // shutdown() comes between. A failing start lies outside the try and is not repeated here.
        for (let attempt = 1; ; attempt += 1) {
          const info = await this.ensureAnalysisStarted(options.startOptions, control);
          control.throwIfInterrupted();
          try {
            // The await is needed: a bare returned promise would carry its rejection past the
            // catch, and the second round would never come.
            return await options.operation(info);
          } catch (error) {
            // An engine that died under a request nobody stopped is started anew and asked once more; a second
            // death is the request's own failure. A stopped job leaves here with its stop.
            if (attempt > 1 || !isProcessExitError(error)) throw error;
            // For a job stopped meanwhile this throws the stop in place of the exit error, and the
            // engine is not started again.
            control.throwIfInterrupted();
          }
        }
      },
      interrupt: () => this.analysisEngine.cancelPendingAnalysis?.() ?? false,
      retryAfterPreemption: isPreemptionError,
    });
  }

  /**
   * A null signature means no engine is recorded, so nothing is stopped first. The new signature
   * is stored only after start() succeeds; when a restart fails it stays null, and the next job
   * goes straight to start().
   */
  private async ensureAnalysisStarted(startOptions: StartOptions, control: EngineJobControl): Promise<EngineInfo> {
    const signature = this.getAnalysisStartSignature(startOptions);
    if (this.analysisStartSignature !== null && this.analysisStartSignature !== signature) {
      await this.analysisEngine.shutdown();
      this.analysisStartSignature = null;
      control.throwIfInterrupted();
    }
    const info = await this.analysisEngine.start(AnalysisEngineTargetId, startOptions);
    this.analysisStartSignature = signature;
    return info;
  }

  /** Throws at once for an unsupported purpose; nothing is scheduled then. */
  analysisPrepare(startOptions: StartOptions | undefined, purpose: string): Promise<EngineInfo> {
    return this.scheduleAnalysis({ purpose, startOptions: startOptionsOf(startOptions), operation: (info) => info });
  }

  /**
   * Unlike gameInfo, this makes sure the engine runs first, then asks for its info instead of
   * passing on what start() returned.
   */
  analysisInfo(startOptions: StartOptions | undefined, purpose: string): Promise<EngineInfo> {
    return this.scheduleAnalysis({
      purpose, startOptions: startOptionsOf(startOptions), operation: () => requireOperation(this.analysisEngine, 'info')(),
    });
  }

  /**
   * Bad input throws at the call itself, where the game side gives a rejected promise.
   * registerEngineChannels calls it inside an async handler, which turns the throw into a
   * rejection.
   */
  private analysisRequest<T>(request: unknown, scheduling: unknown, withMove: boolean, useBoost: boolean, send: (r: EngineAnalysisRequest) => Promise<T>): Promise<T> {
    if (!isRecord(scheduling)) throw new TypeError('Analysis scheduling must be an object');
    const checked = checkRequest(request, withMove);
    return this.scheduleAnalysis({
      purpose: scheduling.purpose,
      boost: useBoost ? scheduling.boost : 'none',
      startOptions: startOptionsOf(scheduling.startOptions),
      key: keyOf(scheduling.key),
      operation: () => send(checked),
    });
  }

  analysisHint(request: EngineAnalysisRequest, scheduling: AnalysisScheduling): Promise<EngineHint> {
    return this.analysisRequest(request, scheduling, true, true, (checked) => this.analysisEngine.hint(checked));
  }

  analysisLuck(request: EngineAnalysisRequest, scheduling: AnalysisScheduling): Promise<EngineLuck> {
    return this.analysisRequest(request, scheduling, false, false, (checked) => requireOperation(this.analysisEngine, 'luck')(checked));
  }

  analysisCubeOutlook(request: EngineAnalysisRequest, scheduling: AnalysisScheduling): Promise<EngineCubeOutlook> {
    return this.analysisRequest(request, scheduling, false, false, (checked) => requireOperation(this.analysisEngine, 'cubeOutlook')(checked));
  }

  analysisCancel(key: string): Promise<boolean> {
    return this.scheduler.cancel(key);
  }

  /**
   * An omitted boost is sent as 'none', not left as it was.
   */
  analysisReprioritize(key: string, purpose: string, boost?: string): boolean {
    return this.scheduler.reprioritize(key, {
      priority: getAnalysisEnginePriority(purpose),
      boost: getAnalysisEngineBoostRank(boost ?? 'none'),
    });
  }

  /**
   * Leaves the scheduler alone: an analysis job still waiting there starts the engine again when
   * it runs.
   */
  async analysisShutdown(): Promise<void> {
    try {
      await this.analysisEngine.shutdown();
    } finally {
      this.analysisStartSignature = null;
    }
  }

  /** Cancels all work, stops both engines whatever either does, and waits until nothing runs. */
  async shutdown(): Promise<void> {
    // Begun first but awaited only after the engines were told to stop, so whatever close() waits
    // for cannot hold back their stop.
    const closed = this.scheduler.close();
    // allSettled lets one engine's failed stop neither skip the wait for the other nor reject the
    // shutdown.
    await Promise.allSettled([this.gameEngine.shutdown(), this.analysisEngine.shutdown()]);
    await closed;
    await this.scheduler.waitForIdle();
    // Cleared last, because a job still finishing during the waits above may record a signature.
    this.gameStartSignatures.clear();
    this.analysisStartSignature = null;
  }
}

/**
 * The operation is returned bound, because callers invoke it detached and a class method would
 * otherwise lose its service as this. The error for a missing one is no process exit, so the
 * analysis loop does not repeat it.
 */
function requireOperation<K extends 'info' | 'luck' | 'cubeOutlook'>(
  service: CoordinatedEngineService, name: K,
): NonNullable<CoordinatedEngineService[K]> {
  const operation = service[name];
  if (typeof operation !== 'function') throw new Error(`Engine service does not offer ${name}()`);
  return operation.bind(service) as NonNullable<CoordinatedEngineService[K]>;
}
