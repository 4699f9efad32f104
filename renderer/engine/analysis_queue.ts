// Stands between analysis callers and the analysis engine: merges identical hint requests in flight, caches
// results (least recently used out), lets each caller leave by abort, and keeps the shared request's
// priority at that of its most urgent waiting caller.
import type { EngineAnalysisRequest, EngineHint } from '../../src/engine/engine_types.js';
import { AnalysisEnginePurpose, getAnalysisEngineBoostRank, getAnalysisEnginePriority } from '../../src/engine/engine_work.js';
import type { AnalysisScheduling, EngineStartOptions } from './engine_bridge.js';

/** How a caller that left through an abort fails. */
export class AnalysisEngineCancelledError extends Error {
  /**
   * Code that tests `error.name` meets this string and not the class name.
   */
  override readonly name = 'EngineJobCancelledError';
  readonly code = 'CANCELLED';
  constructor() {
    super('Analysis engine operation was cancelled');
  }
}

export interface AnalysisAnnotator {
  engine: string;
  version: string;
  settings: Record<string, unknown>;
  [member: string]: unknown;
}

/**
 * Built and deep-frozen in `complete`. Callers and the cache can hold the very same object, so no
 * holder can change what another one reads.
 */
export interface AnalysisRecord {
  readonly xgid: string;
  readonly request: { readonly move: string } | null;
  readonly hint: EngineHint;
  readonly annotator: AnalysisAnnotator;
  readonly metadata: { readonly cacheFormatVersion: 1; readonly createdAt: string; readonly durationMs: number };
}

export interface AnalysisQueueOptions {
  execute: (request: EngineAnalysisRequest, scheduling: AnalysisScheduling) => Promise<EngineHint>;
  reprioritize?: (engineKey: string, purpose: string, boost: string) => unknown;
  cancel?: (engineKey: string) => unknown;
  maxCacheEntries?: number;
  now?: () => number;
  /** Runs a callback on the next turn; consumers added in the same turn share the first scheduling. */
  defer?: (callback: () => void) => void;
}

export interface AnalyzeOptions {
  request: EngineAnalysisRequest;
  annotator: AnalysisAnnotator;
  purpose?: string;
  boost?: string;
  owner?: unknown;
  signal?: AbortSignal | null;
  startOptions?: EngineStartOptions;
}

/**
 * One pending `analyze` call. It leaves its job exactly once, through a result, a failure, its
 * signal or `cancelOwner`, and each way takes it out of the map before settling its promise.
 */
interface Consumer {
  id: number;
  annotator: AnalysisAnnotator;
  purpose: string;
  boost: string;
  owner: unknown;
  signal: AbortSignal | null;
  onAbort: (() => void) | null;
  resolve: (record: AnalysisRecord) => void;
  reject: (error: unknown) => void;
}

interface QueueJob {
  key: string;
  engineKey: string;
  request: EngineAnalysisRequest;
  annotator: AnalysisAnnotator;
  startOptions: EngineStartOptions;
  consumers: Map<number, Consumer>;
  scheduling: { purpose: string; priority: number; boost: string; boostRank: number } | null;
  state: 'queued' | 'running' | 'completed' | 'failed' | 'cancelled';
  /**
   * Set as soon as dispatch is planned, while `executionStarted` waits for the deferred callback.
   * Between the two, a change of priority or an abort needs no call to the engine.
   */
  dispatched: boolean;
  executionStarted: boolean;
  abandoned: boolean;
  createdAt: number;
  startedAt: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** JSON text with the fields of every record in ascending order and absent fields dropped. */
export function canonicalJson(value: unknown): string {
  // An absent array item becomes null rather than being dropped, so the others keep their
  // positions: [1, undefined, 2] gives [1,null,2].
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : canonicalJson(item))).join(',')}]`;
  if (isRecord(value)) {
    // Sorting makes the text independent of the order in which fields were set: { b: 1, a:
    // undefined, c: 2 } and { c: 2, b: 1 } both give {"b":1,"c":2}.
    const fields = Object.keys(value)
      .filter((name) => value[name] !== undefined)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(value[name])}`);
    return `{${fields.join(',')}}`;
  }
  // `JSON.stringify` answers undefined for undefined itself and for functions; the fallback keeps
  // the result a string.
  return JSON.stringify(value) ?? 'null';
}

/**
 * Picks the annotator members that decide whether two results are interchangeable. Members other
 * than engine, version and settings are left out, so annotators differing only in those share one
 * cache entry.
 */
export function createAnalysisAnnotatorSignature(annotator: unknown) {
  if (!isRecord(annotator)) throw new TypeError('Analysis annotator must be an object');
  if (typeof annotator.engine !== 'string' || annotator.engine === '') throw new TypeError('Analysis annotator engine is required');
  if (typeof annotator.version !== 'string') throw new TypeError('Analysis annotator version must be a string');
  if (!isRecord(annotator.settings)) throw new TypeError('Analysis annotator settings must be an object');
  return { engine: annotator.engine, engineVersion: annotator.version, settings: annotator.settings };
}

function cacheKey(request: unknown, annotator: unknown): string {
  if (!isRecord(request)) throw new TypeError('Analysis request must be an object');
  if (typeof request.xgid !== 'string' || request.xgid === '') throw new TypeError('Analysis request XGID must be a non-empty string');
  const signature = createAnalysisAnnotatorSignature(annotator);
  // Every other request field goes into the key as well, so the same position asked with a
  // different move or option is a separate job and a separate cache entry.
  const { xgid, ...requestVariant } = request;
  const analysisSignature = canonicalJson({ cacheFormatVersion: 1, ...signature, operation: 'hint' });
  return canonicalJson({ analysisSignature, requestVariant, xgid });
}

function deepFreeze<T>(value: T): T {
  // Freezing before descending ends the walk on cyclic data. An object that is already frozen is
  // taken as finished and its children are not visited, so pass only values that are unfrozen or
  // frozen all the way down.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

// Profiles with identical settings share results, but each caller's record names the caller's own profile.
function stamp(record: AnalysisRecord, annotator: AnalysisAnnotator): AnalysisRecord {
  if (canonicalJson(record.annotator) === canonicalJson(annotator)) return record;
  // Only the top level is new; the hint and metadata stay shared with the cached record. The
  // annotator is cloned first because freezing would otherwise reach the caller's own object.
  return deepFreeze({ ...record, annotator: structuredClone(annotator) });
}

export class AnalysisQueue {
  private readonly execute: AnalysisQueueOptions['execute'];
  private readonly reprioritizeJob: AnalysisQueueOptions['reprioritize'] | null;
  private readonly cancelJob: AnalysisQueueOptions['cancel'] | null;
  private readonly maxCacheEntries: number;
  private readonly now: () => number;
  private readonly defer: (callback: () => void) => void;
  /**
   * Insertion order serves as the order of use: the first key is the one unused for longest, the
   * last the most recent.
   */
  private readonly cache = new Map<string, AnalysisRecord>();
  /**
   * Holds unfinished jobs only. Completion, failure and abandonment each remove the entry, so a
   * later identical request never joins a job that is over.
   */
  private readonly jobs = new Map<string, QueueJob>();
  private nextJobId = 1;
  private nextConsumerId = 1;
  private readonly metrics = { hits: 0, misses: 0, inFlightShares: 0, evictions: 0 };

  constructor(options: AnalysisQueueOptions) {
    // The fallback to an empty object lets a missing options argument reach the `execute` check
    // and fail with its message.
    const { execute, reprioritize, cancel, maxCacheEntries = 1000, now = () => Date.now(), defer } = options ?? ({} as AnalysisQueueOptions);
    if (typeof execute !== 'function') throw new TypeError('Analysis queue execute must be a function');
    if (reprioritize !== undefined && reprioritize !== null && typeof reprioritize !== 'function') throw new TypeError('Analysis queue reprioritize must be a function');
    if (cancel !== undefined && cancel !== null && typeof cancel !== 'function') throw new TypeError('Analysis queue cancel must be a function');
    if (!Number.isInteger(maxCacheEntries) || maxCacheEntries < 1) throw new TypeError('Analysis cache size must be a positive integer');
    if (typeof now !== 'function') throw new TypeError('Analysis queue clock must be a function');
    this.execute = execute;
    this.reprioritizeJob = reprioritize ?? null;
    this.cancelJob = cancel ?? null;
    this.maxCacheEntries = maxCacheEntries;
    this.now = now;
    // The end of the current turn, not a later task: a board frame that the same change asked for would be drawn
    // first, and on a slow machine the request would wait for it.
    this.defer = defer ?? ((callback) => queueMicrotask(callback));
  }

  /** The record of a hint request: from the cache, from an identical request in flight, or from the engine. */
  analyze(options: AnalyzeOptions): Promise<AnalysisRecord> {
    // Turns whatever `enter` throws into a rejection, so callers have a single failure path to
    // handle.
    try {
      return this.enter(options);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private enter({ request, annotator, purpose = AnalysisEnginePurpose.Interactive, boost = 'none', owner, signal = null, startOptions = {} }: AnalyzeOptions): Promise<AnalysisRecord> {
    // The results are not used here. If either call throws for its argument, the request fails
    // before any metric, cache entry or job is touched.
    getAnalysisEnginePriority(purpose);
    getAnalysisEngineBoostRank(boost);
    if (signal !== null && signal !== undefined && (typeof signal !== 'object' || typeof signal.addEventListener !== 'function')) {
      throw new TypeError('Analysis consumer signal must be an AbortSignal');
    }
    // A signal that has already aborted fires no further event, so the listener added later would
    // never run. Checking ahead of the cache also means an aborted caller is refused even when the
    // result is at hand.
    if (signal?.aborted) throw new AnalysisEngineCancelledError();
    const key = cacheKey(request, annotator);
    const cached = this.getCached(key);
    if (cached) {
      this.metrics.hits += 1;
      return Promise.resolve(stamp(cached, annotator));
    }
    // Joining a request in flight counts as a miss too: three identical calls on an empty cache
    // give 3 misses and 2 inFlightShares.
    this.metrics.misses += 1;
    let job = this.jobs.get(key);
    if (job) this.metrics.inFlightShares += 1;
    else job = this.createJob(key, request, annotator, startOptions);
    // The consumer must be added before dispatch, because that is what gives the job its first
    // scheduling. A caller joining an existing job does not alter its start options; those come
    // from the call that created it.
    const result = this.addConsumer(job, { annotator: structuredClone(annotator), purpose, boost, owner, signal: signal ?? null });
    if (!job.dispatched) this.dispatch(job);
    return result;
  }

  private createJob(key: string, request: EngineAnalysisRequest, annotator: AnalysisAnnotator, startOptions: EngineStartOptions): QueueJob {
    // The clones detach the job from the caller's objects, so changes made to them while the job
    // waits reach neither the engine nor the record.
    const job: QueueJob = {
      key, engineKey: `analysis-job:${this.nextJobId++}`,
      request: structuredClone(request), annotator: structuredClone(annotator), startOptions: structuredClone(startOptions ?? {}),
      consumers: new Map(), scheduling: null, state: 'queued', dispatched: false, executionStarted: false, abandoned: false,
      createdAt: this.now(), startedAt: 0,
    };
    this.jobs.set(key, job);
    return job;
  }

  private addConsumer(job: QueueJob, fields: Pick<Consumer, 'annotator' | 'purpose' | 'boost' | 'owner' | 'signal'>): Promise<AnalysisRecord> {
    // The promise executor runs synchronously, so the consumer is registered and the scheduling
    // computed by the time this method returns.
    return new Promise<AnalysisRecord>((resolve, reject) => {
      const consumer: Consumer = { id: this.nextConsumerId++, ...fields, onAbort: null, resolve, reject };
      if (consumer.signal) {
        consumer.onAbort = () => void this.removeConsumer(job, consumer, new AnalysisEngineCancelledError());
        consumer.signal.addEventListener('abort', consumer.onAbort, { once: true });
      }
      job.consumers.set(consumer.id, consumer);
      this.refreshScheduling(job);
    });
  }

  /**
   * Recomputes from all remaining consumers, so urgency falls when an urgent caller leaves as well
   * as rising when one joins. Purpose and boost are maximised separately: the job may take its
   * purpose from one consumer and its boost from another.
   */
  private refreshScheduling(job: QueueJob): void {
    if (job.consumers.size === 0) return;
    let purpose = 'background';
    let boost = 'none';
    for (const consumer of job.consumers.values()) {
      if (getAnalysisEnginePriority(consumer.purpose) > getAnalysisEnginePriority(purpose)) purpose = consumer.purpose;
      if (getAnalysisEngineBoostRank(consumer.boost) > getAnalysisEngineBoostRank(boost)) boost = consumer.boost;
    }
    // Until the request has left, a change only alters the scheduling it will be sent with.
    const previous = job.scheduling;
    // The engine is told only about a real change to a request it has already been given; the
    // first consumer has no previous scheduling to compare with.
    if (previous && (previous.purpose !== purpose || previous.boost !== boost) && job.executionStarted && this.reprioritizeJob) {
      try {
        // The catch handler covers an asynchronous rejection, the surrounding try a synchronous
        // throw. Neither may disturb the callers, who are still waiting for their result.
        Promise.resolve(this.reprioritizeJob(job.engineKey, purpose, boost)).catch(() => {});
      } catch {
        // a failed reprioritise only leaves the old priority in place
      }
    }
    job.scheduling = { purpose, priority: getAnalysisEnginePriority(purpose), boost, boostRank: getAnalysisEngineBoostRank(boost) };
  }

  private dispatch(job: QueueJob): void {
    job.dispatched = true;
    job.state = 'running';
    job.startedAt = this.now();
    // Scheduling is read inside the callback, not here, so a more urgent caller joining in the
    // same turn raises the one request that is sent.
    this.defer(() => {
      // All callers left before the callback ran, so the engine is never asked.
      if (job.abandoned) return;
      // Set before the call to `execute`: from now on a change of urgency goes through
      // `reprioritize` and the last departure through `cancel`.
      job.executionStarted = true;
      const scheduling: AnalysisScheduling = {
        purpose: job.scheduling?.purpose ?? 'interactive', boost: job.scheduling?.boost ?? 'none', startOptions: job.startOptions, key: job.engineKey,
      };
      let reply: Promise<EngineHint>;
      try {
        // Accepts a plain value as well as a promise; a synchronous throw is made a rejection
        // below, so both kinds of failure end in `fail`.
        reply = Promise.resolve(this.execute(job.request, scheduling));
      } catch (error) {
        reply = Promise.reject(error);
      }
      reply.then((hint) => this.complete(job, hint), (error) => this.fail(job, error));
    });
  }

  private complete(job: QueueJob, hint: EngineHint): void {
    // A late reply must stop here: a newer job may hold the same key by now, and going on would
    // delete that job from the map.
    if (job.abandoned) return;
    let record: AnalysisRecord;
    try {
      if (!isRecord(hint)) throw new TypeError('Analysis hint must be an object');
      const arrivedAt = this.now();
      // Cloning comes before freezing so that the object handed over by `execute` stays unfrozen.
      // A hint that cannot be cloned throws, and the job then fails instead of leaving its callers
      // waiting.
      record = deepFreeze(structuredClone({
        xgid: job.request.xgid,
        request: typeof job.request.move === 'string' ? { move: job.request.move } : null,
        hint,
        annotator: job.annotator,
        metadata: { cacheFormatVersion: 1 as const, createdAt: new Date(arrivedAt).toISOString(), durationMs: Math.max(0, arrivedAt - job.startedAt) },
      }));
    } catch (error) {
      this.fail(job, error);
      return;
    }
    job.state = 'completed';
    // Removal and caching happen in one synchronous stretch, so no request can find the key in
    // neither map and start the same analysis again.
    this.jobs.delete(job.key);
    this.setCached(job.key, record);
    this.settleConsumers(job, (consumer) => consumer.resolve(stamp(record, consumer.annotator)));
  }

  /**
   * Failures are not cached; the next identical request starts a new job. All waiting consumers
   * receive the same error object.
   */
  private fail(job: QueueJob, error: unknown): void {
    if (job.abandoned) return;
    job.state = 'failed';
    this.jobs.delete(job.key);
    this.settleConsumers(job, (consumer) => consumer.reject(error));
  }

  private settleConsumers(job: QueueJob, settle: (consumer: Consumer) => void): void {
    // The list is copied and the map emptied first, so an abort arriving while consumers are being
    // settled finds its consumer gone and does nothing.
    const consumers = [...job.consumers.values()];
    job.consumers.clear();
    for (const consumer of consumers) {
      this.detachAbortListener(consumer);
      settle(consumer);
    }
  }

  private detachAbortListener(consumer: Consumer): void {
    // Without this, a long-lived signal would keep a reference to each finished consumer.
    if (consumer.signal && consumer.onAbort) consumer.signal.removeEventListener('abort', consumer.onAbort);
    consumer.onAbort = null;
  }

  private removeConsumer(job: QueueJob, consumer: Consumer, error: unknown): boolean {
    // False means the consumer was already settled or removed, which keeps `cancelOwner` from
    // counting it.
    if (job.consumers.get(consumer.id) !== consumer) return false;
    job.consumers.delete(consumer.id);
    this.detachAbortListener(consumer);
    consumer.reject(error);
    if (job.consumers.size === 0) this.abandon(job);
    else this.refreshScheduling(job);
    return true;
  }

  private abandon(job: QueueJob): void {
    job.abandoned = true;
    job.state = 'cancelled';
    // Only the job that currently holds the key is taken out; another job under the same key
    // stays.
    if (this.jobs.get(job.key) === job) this.jobs.delete(job.key);
    // Before execution has started there is nothing to cancel, as the deferred callback sees
    // `abandoned` and returns. The engine key is unique to the job, so cancelling it touches no
    // other job of this queue.
    if (job.executionStarted && this.cancelJob) {
      try {
        Promise.resolve(this.cancelJob(job.engineKey)).catch(() => {});
      } catch {
        // the reply, if any, is dropped all the same
      }
    }
  }

  /** Removes every waiting consumer of the owner; answers how many. */
  cancelOwner(owner: unknown): number {
    let removed = 0;
    // Both loops run over copies because `removeConsumer` deletes from these maps. Owners are
    // compared by identity, and undefined matches the consumers that named no owner.
    for (const job of [...this.jobs.values()]) {
      for (const consumer of [...job.consumers.values()]) {
        if (consumer.owner === owner && this.removeConsumer(job, consumer, new AnalysisEngineCancelledError())) removed += 1;
      }
    }
    return removed;
  }

  private getCached(key: string): AnalysisRecord | undefined {
    const record = this.cache.get(key);
    if (record) {
      // Deleting and setting again moves the entry to the end, marking it most recently used.
      this.cache.delete(key);
      this.cache.set(key, record);
    }
    return record;
  }

  private setCached(key: string, record: AnalysisRecord): void {
    this.cache.delete(key);
    this.cache.set(key, record);
    // With room for two entries, storing A and B, reading A and then storing C evicts B, since the
    // read moved A behind it.
    while (this.cache.size > this.maxCacheEntries) {
      this.cache.delete(this.cache.keys().next().value as string);
      this.metrics.evictions += 1;
    }
  }

  getDiagnostics() {
    // Must list every purpose a job can be scheduled with, as adding to an absent key would give
    // NaN. It counts jobs, not consumers: three callers sharing one job add 1 here and 3 to
    // `consumers`.
    const byPurpose: Record<string, number> = { background: 0, interactive: 0, tutor: 0 };
    let consumers = 0;
    let oldest = Infinity;
    for (const job of this.jobs.values()) {
      consumers += job.consumers.size;
      if (job.scheduling) byPurpose[job.scheduling.purpose] += 1;
      oldest = Math.min(oldest, job.createdAt);
    }
    // A frozen snapshot that does not follow later changes. With no jobs `oldest` is still
    // Infinity, hence the explicit age of 0.
    return deepFreeze({
      cache: { size: this.cache.size, maxEntries: this.maxCacheEntries, ...this.metrics },
      jobs: { total: this.jobs.size, consumers, byPurpose, oldestAgeMs: this.jobs.size ? Math.max(0, this.now() - oldest) : 0 },
    });
  }
}
