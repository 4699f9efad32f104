// Drives one engine process over the line protocol: one request at a time, reply framing and checks,
// cancellation with "stop", shutdown with "exit", and a forced kill when the engine does not obey in time.
import type { EngineAnalysisRequest, EngineCubeOutlook, EngineExitInfo, EngineHint, EngineInfo, EngineLuck, EngineProcessConfig } from '../../src/engine/engine_types.js';
import { QuarnProcessExitError, QuarnProtocolError, QuarnRequestCancelledError, QuarnResponseError } from '../../src/engine/quarn_errors.js';
import { formatRequestCommand, type QuarnRequestCommand } from '../../src/engine/quarn_protocol.js';
import { validateEngineCubeOutlook, validateEngineHint, validateEngineInfo, validateEngineLuck } from '../../src/engine/quarn_replies.js';

/** What the driver needs of an engine process. */
export interface EngineProcessPort {
  start(config: EngineProcessConfig): Promise<void>;
  write(text: string): void;
  kill(): Promise<void>;
  /**
   * The driver's constructor puts its own handlers into these three callbacks, so a port can serve
   * one driver at a time.
   */
  onStdout: ((text: string) => void) | null;
  onStderr: ((text: string) => void) | null;
  onExit: ((info: EngineExitInfo) => void) | null;
}

/**
 * The handle is opaque to the driver: it hands back to clearTimeout whatever setTimeout returned.
 */
export interface DriverTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface QuarnDriverOptions {
  shutdownTimeoutMs?: number;
  cancellationTimeoutMs?: number;
  /** How long the first `info` of a start may take before the process is killed. */
  startTimeoutMs?: number;
  /** Longest reply line kept in memory, in characters; a longer one fails its request and is skipped. */
  maxReplyLineLength?: number;
  timers?: DriverTimers;
}

/**
 * The usual path is stopped, starting, running, shutting-down and back to stopped. An exit of the
 * process leads to stopped from whichever state it finds, and requests are accepted in running
 * alone.
 */
export type QuarnDriverState = 'stopped' | 'starting' | 'running' | 'shutting-down';

/**
 * The one request in flight. Its caller waits on the promise behind resolve and reject; a
 * cancellation waits on settled, which resolves for a good reply and a failure alike and so never
 * throws.
 */
interface PendingRequest {
  kind: 'info' | 'analysis';
  check: (reply: unknown) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  settled: Promise<void>;
  fireSettled: () => void;
  /**
   * Set by the first cancelPendingAnalysis call, so that later calls for the same request share
   * its outcome.
   */
  cancellation: Promise<boolean> | null;
}

// Replies are a few kilobytes; an engine that writes without line feeds must not grow the main process's memory.
const DefaultMaxReplyLineLength = 16 * 1024 * 1024;

const SystemTimers: DriverTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Undefined takes the fallback and zero is allowed; null, NaN, Infinity and negative numbers
 * throw.
 */
function checkTimeout(name: string, value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new TypeError(`${name} must be a non-negative number`);
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class QuarnDriver {
  state: QuarnDriverState = 'stopped';
  onStderr: ((text: string) => void) | null = null;
  onExit: ((info: EngineExitInfo) => void) | null = null;
  private readonly process: EngineProcessPort;
  private readonly shutdownTimeoutMs: number;
  private readonly cancellationTimeoutMs: number;
  private readonly startTimeoutMs: number;
  private readonly timers: DriverTimers;
  private buffer = '';
  private readonly maxReplyLineLength: number;
  // Set after an over-long line was cut off: its rest, up to the next line feed, is dropped.
  private skippingLine = false;
  /**
   * Replies are not matched by an id: the next complete line belongs to this request. Two requests
   * at once could therefore get each other's answers.
   */
  private pending: PendingRequest | null = null;
  private exitWaiters: (() => void)[] = [];
  private shutdownUnderWay: Promise<void> | null = null;
  /**
   * Kept so that start can report an exit that came in while it was still waiting for the process
   * to start.
   */
  private lastExit: EngineExitInfo | null = null;

  constructor(process: EngineProcessPort, options: QuarnDriverOptions = {}) {
    const port = process as Partial<EngineProcessPort> | null;
    if (!port || typeof port.start !== 'function' || typeof port.write !== 'function' || typeof port.kill !== 'function') {
      throw new TypeError('An EngineProcess-compatible object is required');
    }
    if (!isRecord(options)) throw new TypeError('Quarn driver options must be an object');
    const given = options as QuarnDriverOptions;
    this.shutdownTimeoutMs = checkTimeout('shutdownTimeoutMs', given.shutdownTimeoutMs, 1000);
    this.cancellationTimeoutMs = checkTimeout('cancellationTimeoutMs', given.cancellationTimeoutMs, 1000);
    this.startTimeoutMs = checkTimeout('startTimeoutMs', given.startTimeoutMs, 30_000);
    const maxLine = given.maxReplyLineLength ?? DefaultMaxReplyLineLength;
    if (!Number.isInteger(maxLine) || maxLine < 1) throw new TypeError('maxReplyLineLength must be a positive integer');
    this.maxReplyLineLength = maxLine;
    this.timers = given.timers ?? SystemTimers;
    this.process = process;
    process.onStdout = (text) => this.readStdout(text);
    process.onStderr = (text) => this.onStderr?.(text);
    process.onExit = (info) => this.handleExit(info);
  }

  /** Starts the process and answers the engine's information. */
  async start(config: EngineProcessConfig): Promise<EngineInfo> {
    // A second start is refused in every state but stopped, including while a shutdown is still
    // under way.
    if (this.state !== 'stopped') throw new Error('Quarn driver is already started');
    if (!isRecord(config)) throw new TypeError('Engine process configuration is required');
    this.state = 'starting';
    this.buffer = '';
    this.skippingLine = false;
    this.lastExit = null;
    try {
      await this.process.start(config);
    } catch (error) {
      this.state = 'stopped';
      throw error;
    }
    // The exit handler can run during the await above and set the state back to stopped. Going on
    // would mark a dead process as running. The cast is needed because the compiler still takes
    // the state for the value assigned before the await.
    if ((this.state as QuarnDriverState) !== 'starting') {
      throw new QuarnProcessExitError(this.lastExit ?? { code: null, signal: 'UNKNOWN' });
    }
    // This has to come before info(), since send rejects everything outside the running state.
    this.state = 'running';
    try {
      return await this.withStartLimit(this.info());
    } catch (error) {
      // A failed first reply must not leave a process behind. If the process has already exited,
      // the state is stopped and this returns at once.
      await this.shutdown();
      throw error;
    }
  }

  /**
   * Races the first reply against the start timer. A reply or a rejection that comes first passes
   * through unchanged; otherwise the process is killed and a timeout error is thrown, which start
   * answers with its own shutdown.
   */
  private async withStartLimit(info: Promise<EngineInfo>): Promise<EngineInfo> {
    let handle: unknown;
    const expired = new Promise<'expired'>((resolve) => {
      handle = this.timers.setTimeout(() => resolve('expired'), this.startTimeoutMs);
    });
    try {
      const first = await Promise.race([info, expired]);
      if (first !== 'expired') return first;
    } finally {
      this.timers.clearTimeout(handle);
    }
    // The request is still open here and is rejected once the exit is reported. That late
    // rejection is ignored, because the caller gets the timeout error instead.
    info.catch(() => {});
    await this.process.kill();
    throw new Error(`Quarn did not answer info within ${this.startTimeoutMs} ms`);
  }

  info(): Promise<EngineInfo> {
    return this.send('info', validateEngineInfo, 'info') as Promise<EngineInfo>;
  }

  hint(request: EngineAnalysisRequest): Promise<EngineHint> {
    return this.analyse('hint', request, validateEngineHint) as Promise<EngineHint>;
  }

  luck(request: EngineAnalysisRequest): Promise<EngineLuck> {
    return this.analyse('luck', request, validateEngineLuck) as Promise<EngineLuck>;
  }

  cubeOutlook(request: EngineAnalysisRequest): Promise<EngineCubeOutlook> {
    return this.analyse('cube-outlook', request, validateEngineCubeOutlook) as Promise<EngineCubeOutlook>;
  }

  /**
   * A request that cannot be formatted comes back as a rejected promise, not as a synchronous
   * throw. Nothing has been written then, and the pending slot is untouched.
   */
  private analyse(command: QuarnRequestCommand, request: EngineAnalysisRequest, check: (reply: unknown) => unknown): Promise<unknown> {
    let line: string;
    try {
      line = formatRequestCommand(command, request);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.send('analysis', check, line);
  }

  /**
   * Writes one line and returns a promise that a later stdout line, an exit or a forced stop
   * settles. A second request is refused, not queued, so callers must wait for the first to settle
   * or cancel it.
   */
  private send(kind: PendingRequest['kind'], check: PendingRequest['check'], line: string): Promise<unknown> {
    if (this.state !== 'running') return Promise.reject(new Error('Quarn driver is not running'));
    if (this.pending) return Promise.reject(new Error('Quarn already has a pending request'));
    let fireSettled!: () => void;
    const settled = new Promise<void>((resolve) => (fireSettled = resolve));
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const pending: PendingRequest = { kind, check, resolve, reject, settled, fireSettled, cancellation: null };
    // The slot is filled before the write, so that a reply delivered during the write already
    // finds its request.
    this.pending = pending;
    try {
      this.process.write(`${line}\n`);
    } catch (error) {
      // Nothing will answer a line that could not be written, so the slot is freed for the next
      // request.
      this.pending = null;
      fireSettled();
      return Promise.reject(error);
    }
    return promise;
  }

  /**
   * Chunks need not match lines. After '{"a":' and then '1}\n{', the loop handles the line
   * '{"a":1}' and keeps '{' in the buffer for the next chunk.
   */
  private readStdout(chunk: unknown): void {
    if (typeof chunk !== 'string') {
      this.failPending(new QuarnProtocolError('Quarn stdout data must be a string'));
      return;
    }
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      let line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      // This is the tail of a line that was cut off earlier. Its request has already failed, so
      // the tail must not count as the reply to a newer one.
      if (this.skippingLine) {
        this.skippingLine = false;
        continue;
      }
      if (line.endsWith('\r')) line = line.slice(0, -1);
      this.handleLine(line);
    }
    // The limit is tested after the complete lines are taken out, so it measures the unfinished
    // rest alone. With a limit of 10, a rest of 10 characters stays and one of 11 is dropped.
    if (this.buffer.length > this.maxReplyLineLength) {
      this.buffer = '';
      this.skippingLine = true;
      this.failPending(new QuarnProtocolError(`Quarn reply is longer than ${this.maxReplyLineLength} characters`));
    }
  }

  /**
   * A line that arrives with no request waiting is dropped. A blank line is not skipped: it uses
   * up the pending request, which then fails as invalid JSON.
   */
  private handleLine(line: string): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    try {
      pending.resolve(readReply(line, pending.check));
    } catch (error) {
      pending.reject(error);
    }
    pending.fireSettled();
  }

  /**
   * Does nothing when no request is open, so the exit and stop paths can call it without checking
   * first.
   */
  private failPending(error: unknown): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    pending.reject(error);
    pending.fireSettled();
  }

  /** Asks the engine to stop the running analysis; kills it when it does not settle in time. */
  cancelPendingAnalysis(): Promise<boolean> {
    const pending = this.pending;
    // An info request cannot be cancelled; false tells the caller that nothing was sent.
    if (this.state !== 'running' || !pending || pending.kind === 'info') return Promise.resolve(false);
    if (pending.cancellation) return pending.cancellation;
    // True means that the request settled or the process was killed, not that the engine reported
    // a cancellation: a normal reply that arrives before the stop takes effect also ends the wait.
    // The caller of the analysis learns the outcome from its own promise.
    pending.cancellation = (async () => {
      try {
        this.process.write('stop\n');
      } catch {
        await this.process.kill();
        return true;
      }
      if (!(await this.settlesWithin(pending.settled, this.cancellationTimeoutMs))) await this.process.kill();
      return true;
    })();
    return pending.cancellation;
  }

  /**
   * Answers true when the signal comes first and false when the time runs out. The timer is
   * cleared on both paths, so none outlives the wait.
   */
  private async settlesWithin(signal: Promise<void>, ms: number): Promise<boolean> {
    let handle: unknown;
    const expired = new Promise<boolean>((resolve) => {
      handle = this.timers.setTimeout(() => resolve(false), ms);
    });
    try {
      return await Promise.race([signal.then(() => true), expired]);
    } finally {
      this.timers.clearTimeout(handle);
    }
  }

  /**
   * The state is reset and the open request failed before the waiters and the outer onExit are
   * told, so a listener finds a stopped driver with an empty slot and may start it again.
   */
  private handleExit(info: EngineExitInfo): void {
    this.state = 'stopped';
    this.buffer = '';
    this.skippingLine = false;
    this.lastExit = info;
    this.failPending(new QuarnProcessExitError(info));
    const waiters = this.exitWaiters;
    this.exitWaiters = [];
    for (const wake of waiters) wake();
    this.onExit?.(info);
  }

  /** Kills the process at once, whatever it is doing. */
  kill(): Promise<void> {
    return this.process.kill();
  }

  /** Asks the engine to exit; kills it when it does not exit in time. */
  shutdown(): Promise<void> {
    if (this.shutdownUnderWay) return this.shutdownUnderWay;
    if (this.state === 'stopped') return Promise.resolve();
    // Concurrent callers share this run. The comparison lets a run clear only its own entry, never
    // that of a later shutdown.
    const run = this.runShutdown().finally(() => {
      if (this.shutdownUnderWay === run) this.shutdownUnderWay = null;
    });
    this.shutdownUnderWay = run;
    return run;
  }

  private async runShutdown(): Promise<void> {
    // From here on send rejects new requests and cancelPendingAnalysis answers false, so no other
    // command gets between stop and exit.
    this.state = 'shutting-down';
    // Registered before the writes, so that an exit reported while they run is not missed.
    const exited = new Promise<void>((resolve) => this.exitWaiters.push(resolve));
    try {
      if (this.pending?.kind === 'analysis') this.process.write('stop\n');
      this.process.write('exit\n');
    } catch {
      await this.forceStop();
      return;
    }
    if (!(await this.settlesWithin(exited, this.shutdownTimeoutMs))) await this.forceStop();
  }

  /**
   * The state and the open request are also settled by hand, in case kill returns before the exit
   * is reported. If handleExit ran first, both steps change nothing.
   */
  private async forceStop(): Promise<void> {
    await this.process.kill();
    this.state = 'stopped';
    this.failPending(new Error('Quarn process was terminated during shutdown'));
  }
}

/**
 * The order matters: an error text or a cancelled status is recognised before check sees the
 * reply. {"status":"cancelled"} thus ends as a cancellation, not as a malformed analysis. The
 * return value of check is ignored, so it can refuse a reply only by throwing.
 */
function readReply(line: string, check: (reply: unknown) => unknown): unknown {
  let reply: unknown;
  try {
    reply = JSON.parse(line);
  } catch (error) {
    throw new QuarnProtocolError('Quarn returned invalid JSON', { cause: error });
  }
  if (!isRecord(reply)) throw new QuarnProtocolError('Quarn response must be a JSON object');
  if (typeof reply.error === 'string') throw new QuarnResponseError(reply.error);
  if (reply.status === 'cancelled') throw new QuarnRequestCancelledError();
  check(reply);
  return reply;
}
