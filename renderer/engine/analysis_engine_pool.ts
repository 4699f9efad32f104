// The page's client of the analysis engine: prepares it once per start signature and hands each caller a
// client whose hints go through the shared analysis queue with the profile's request options.
import { AnalysisProfileId, EnginePreferenceKey, type AnalysisProfileSettings } from '../../src/engine/engine_preferences.js';
import type { EngineAnalysisRequest, EngineCubeOutlook, EngineHint, EngineInfo, EngineLuck } from '../../src/engine/engine_types.js';
import { AnalysisEngineCancelledError, AnalysisQueue, type AnalysisAnnotator, type AnalysisRecord } from './analysis_queue.js';
import type { AnalysisEngineBridge, EngineStartOptions } from './engine_bridge.js';
import { checkEngineProfileId } from './game_engine_pool.js';

/**
 * What callers hold instead of the pool. `luck` and `cubeOutlook` exist only when the bridge
 * offers them, so test for them before calling; the other members are present on each client.
 */
export interface AnalysisEngineClient {
  readonly profileId: string;
  readonly key: string;
  analyze(request: EngineAnalysisRequest): Promise<AnalysisRecord>;
  hint(request: EngineAnalysisRequest): Promise<EngineHint>;
  luck?(request: EngineAnalysisRequest): Promise<EngineLuck>;
  cubeOutlook?(request: EngineAnalysisRequest): Promise<EngineCubeOutlook>;
  cancel(): Promise<boolean>;
}

/**
 * Each option may be left out: the start options then default to an empty object, the signature to
 * their JSON text and the cache size to 1000.
 */
export interface AnalysisEnginePoolOptions {
  getStartOptions?: (profileId: string) => EngineStartOptions;
  getStartSignature?: (startOptions: EngineStartOptions, profileId: string) => string;
  resolveProfileSettings?: (profileId: string) => AnalysisProfileSettings;
  cacheSize?: number;
}

/**
 * With `profileSettings` null or absent, the settings are resolved anew at each call; an object
 * fixes them for the client's lifetime.
 */
export interface AnalysisClientOptions {
  purpose?: string;
  boost?: string;
  profileSettings?: AnalysisProfileSettings | null;
}

/**
 * Arrays are refused as well, because `typeof` reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The request options an analysis profile lays over every request. */
export function createAnalysisProfileRequestOptions(settings: AnalysisProfileSettings): Partial<EngineAnalysisRequest> {
  if (!isRecord(settings)) throw new TypeError('Analysis profile settings are required');
  const options: Partial<EngineAnalysisRequest> = {
    filters: settings.filters, pruningThreshold: settings.pruningThreshold, timeBasedExtensionMs: settings.timeBasedExtensionMs,
  };
  // The two optional fields are copied only when set. An undefined value would still be an own
  // key, and the spread in `resolveCall` would then wipe out the request's own value.
  if (settings.extendCheckerGap !== undefined) options.extendCheckerGap = settings.extendCheckerGap;
  if (settings.extendCheckerMaxMoves !== undefined) options.extendCheckerMaxMoves = settings.extendCheckerMaxMoves;
  return options;
}

export class AnalysisEnginePool {
  engineInfo: EngineInfo | null = null;
  /**
   * Written together with `engineInfo` when a preparation succeeds; the pair tells `prepare`
   * whether the stored information answers the signature now asked for.
   */
  preparedStartSignature: string | null = null;
  readonly workQueue: AnalysisQueue;
  /**
   * The preparation still under way, if there is one, so that callers with the same signature
   * share one start.
   */
  private preparation: { signature: string; promise: Promise<EngineInfo> } | null = null;
  private nextClient = 1;
  private readonly bridge: AnalysisEngineBridge;
  private readonly getStartOptions: (profileId: string) => EngineStartOptions;
  private readonly getStartSignature: (startOptions: EngineStartOptions, profileId: string) => string;
  private readonly resolveProfileSettings: ((profileId: string) => AnalysisProfileSettings) | null;

  constructor(bridge: AnalysisEngineBridge, options: AnalysisEnginePoolOptions = {}) {
    // Checked at run time because the bridge may come from outside typed code. Only these three
    // methods are required; `reprioritize`, `luck` and `cubeOutlook` are looked for where they are
    // used.
    const ns = bridge as Partial<AnalysisEngineBridge> | null;
    if (!ns || typeof ns.prepare !== 'function' || typeof ns.hint !== 'function' || typeof ns.cancel !== 'function') {
      throw new TypeError('AnalysisEnginePool requires prepare(), hint(), and cancel()');
    }
    // The default signature depends on key order: `{a: 1, b: 2}` and `{b: 2, a: 1}` give different
    // texts and so count as different starts. `getStartOptions` should build its keys in a steady
    // order.
    const { getStartOptions = () => ({}), getStartSignature = (startOptions) => JSON.stringify(startOptions), resolveProfileSettings, cacheSize = 1000 } = options;
    if (typeof getStartOptions !== 'function') throw new TypeError('getStartOptions must be a function');
    if (typeof getStartSignature !== 'function') throw new TypeError('getStartSignature must be a function');
    if (resolveProfileSettings !== undefined && typeof resolveProfileSettings !== 'function') throw new TypeError('resolveProfileSettings must be a function');
    this.bridge = bridge;
    this.getStartOptions = getStartOptions;
    this.getStartSignature = getStartSignature;
    this.resolveProfileSettings = resolveProfileSettings ?? null;
    this.workQueue = new AnalysisQueue({
      execute: (request, scheduling) => bridge.hint(request, scheduling),
      reprioritize: typeof bridge.reprioritize === 'function' ? (key, purpose, boost) => bridge.reprioritize!(key, purpose, boost) : undefined,
      cancel: (key) => bridge.cancel(key),
      maxCacheEntries: cacheSize,
    });
  }

  /**
   * The engine information of the analysis engine started for the profile; once per start signature. With fixed
   * profile settings the engine runs their networks, whatever the preferences say now.
   */
  prepare(profileId: string, { purpose = 'interactive', profileSettings = null }: { purpose?: string; profileSettings?: AnalysisProfileSettings | null } = {}): Promise<EngineInfo> {
    // The try block turns a synchronous throw, such as one from the profile check or the signature
    // function, into a rejection, so callers have a single failure path.
    try {
      checkEngineProfileId(profileId);
      const startOptions = this.startOptionsFor(profileId, profileSettings);
      const signature = this.getStartSignature(startOptions, profileId);
      if (this.engineInfo && signature === this.preparedStartSignature) return Promise.resolve(this.engineInfo);
      // A second caller arriving before the first start has finished gets the same promise, and
      // the bridge is asked once.
      if (this.preparation && this.preparation.signature === signature) return this.preparation.promise;
      const promise = Promise.resolve(this.bridge.prepare(startOptions, purpose)).then((info) => {
        this.engineInfo = info;
        this.preparedStartSignature = signature;
        return info;
      });
      const preparation = { signature, promise };
      this.preparation = preparation;
      // Success and failure both clear the entry, so after a failed start the next call tries
      // again. Handling the rejection here also keeps this side chain from raising an unhandled
      // rejection; the caller still receives it through `promise`.
      promise.then(
        () => this.forgetPreparation(preparation),
        () => this.forgetPreparation(preparation),
      );
      return promise;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private forgetPreparation(preparation: AnalysisEnginePool['preparation']): void {
    // Compares identity, since a preparation for another signature may have taken the slot
    // meanwhile, and an older one finishing late must not remove it.
    if (this.preparation === preparation) this.preparation = null;
  }

  createClient(profileId: string, options: AnalysisClientOptions = {}): AnalysisEngineClient {
    const id = checkEngineProfileId(profileId);
    const { purpose = 'interactive', boost = 'none', profileSettings = null } = options;
    if (profileSettings !== null && !isRecord(profileSettings)) throw new TypeError('Analysis profile settings must be an object or null');
    // A deep copy, so that the caller's later edits to its settings object cannot reach this
    // client.
    const fixed = profileSettings ? structuredClone(profileSettings) : null;
    // The counter gives each client of this pool its own key, `analysis-client:1`, then
    // `analysis-client:2`. Queue ownership and cancelling both go by this key.
    return createClient(this, this.bridge, { id, purpose, boost, fixed, key: `analysis-client:${this.nextClient++}` });
  }

  createPreparedClient(profileId: string, options: AnalysisClientOptions = {}): AnalysisEngineClient {
    return this.createClient(profileId, options);
  }

  getDiagnostics() {
    return this.workQueue.getDiagnostics();
  }

  // The custom profile's networks are the only ones the preferences choose: a client that keeps its settings
  // keeps them too, so that a change on the settings page does not restart its engine under other networks.
  private startOptionsFor(profileId: string, fixed: AnalysisProfileSettings | null): EngineStartOptions {
    const startOptions = this.getStartOptions(profileId);
    // Fixed settings of any other profile leave the start options untouched, so they cause no
    // different signature.
    if (!fixed || profileId !== AnalysisProfileId.Custom) return startOptions;
    return {
      ...startOptions,
      [EnginePreferenceKey.CustomPrimaryNetwork]: fixed.primaryNetwork,
      [EnginePreferenceKey.CustomSecondaryNetwork]: fixed.secondaryNetwork,
    };
  }

  /** Settings, start options and the effective request of one call. */
  resolveCall(profileId: string, fixed: AnalysisProfileSettings | null, request: EngineAnalysisRequest) {
    if (!isRecord(request)) throw new TypeError('Analysis request must be an object');
    let settings = fixed;
    if (!settings) {
      // Checked only here, so a pool without a resolver can still serve clients that have fixed
      // settings.
      if (!this.resolveProfileSettings) throw new TypeError('resolveProfileSettings is required without fixed profile settings');
      settings = this.resolveProfileSettings(profileId);
    }
    const startOptions = this.startOptionsFor(profileId, fixed);
    // The profile's options are spread last and win: a request with its own `filters` is sent with
    // the profile's. Fields the profile does not set, such as `depth`, pass through from the
    // request.
    const effective = { ...request, ...createAnalysisProfileRequestOptions(settings) } as EngineAnalysisRequest;
    return { settings, startOptions, effective };
  }
}

function annotatorOf(profileId: string, settings: AnalysisProfileSettings, info: EngineInfo | null, request: EngineAnalysisRequest): AnalysisAnnotator {
  const copy: Record<string, unknown> = structuredClone(settings) as unknown as Record<string, unknown>;
  // The record should name the depth actually requested: with 3 in the settings and 5 in the
  // request, the copy says 5. Without an integer depth in the request, the settings' value stays.
  if (Number.isInteger(request.depth)) copy.depth = request.depth;
  return {
    engine: 'Quarn',
    version: typeof info?.version === 'string' ? info.version : '',
    profile: profileId.startsWith('analysis:') ? profileId.slice('analysis:'.length) : profileId,
    settings: copy,
  };
}

function createClient(
  pool: AnalysisEnginePool, bridge: AnalysisEngineBridge,
  { id, purpose, boost, fixed, key }: { id: string; purpose: string; boost: string; fixed: AnalysisProfileSettings | null; key: string },
): AnalysisEngineClient {
  // One controller covers the calls made between two cancels; `cancel` replaces it, so the client
  // remains usable afterwards.
  let controller = new AbortController();

  const prepared = async () => {
    // Taken before the wait. Read afterwards, it could be the fresh signal of a controller that
    // `cancel` had put in place, and the cancelled call would carry on.
    const signal = controller.signal;
    const info = await pool.prepare(id, { purpose, profileSettings: fixed });
    // Preparation itself is shared and is not aborted, so a cancelled call finds out only here and
    // stops before asking for any analysis.
    if (signal.aborted) throw new AnalysisEngineCancelledError();
    return { signal, info };
  };

  const analyze = async (request: EngineAnalysisRequest) => {
    const { signal, info } = await prepared();
    const { settings, startOptions, effective } = pool.resolveCall(id, fixed, request);
    const annotator = annotatorOf(id, settings, info, request);
    // The signal goes along so that a cancel also reaches the call once it is in the queue.
    return pool.workQueue.analyze({ request: effective, annotator, purpose, boost, owner: key, signal, startOptions });
  };

  // Builds the calls that bypass the queue, and so its cache. They carry the client's key in the
  // scheduling, which is how `bridge.cancel` can refer to them after preparation.
  const direct = <T>(operation: (request: EngineAnalysisRequest, scheduling: { purpose: string; boost: string; startOptions: EngineStartOptions; key: string }) => Promise<T>) =>
    async (request: EngineAnalysisRequest): Promise<T> => {
      await prepared();
      const { startOptions, effective } = pool.resolveCall(id, fixed, request);
      return operation(effective, { purpose, boost, startOptions, key });
    };

  const client: AnalysisEngineClient = {
    profileId: id,
    key,
    analyze,
    hint: async (request) => (await analyze(request)).hint,
    cancel: async () => {
      const previous = controller;
      // Replaced before the old one is aborted: abort listeners run synchronously, and a request
      // started from one of them must get the new signal.
      controller = new AbortController();
      previous.abort();
      pool.workQueue.cancelOwner(key);
      // The returned answer is the bridge's alone; what the queue dropped is not reflected in it.
      return bridge.cancel(key);
    },
  };
  // Added before the freeze below, after which the client's members can no longer change.
  if (typeof bridge.luck === 'function') client.luck = direct((request, scheduling) => bridge.luck!(request, scheduling));
  if (typeof bridge.cubeOutlook === 'function') client.cubeOutlook = direct((request, scheduling) => bridge.cubeOutlook!(request, scheduling));
  return Object.freeze(client);
}
