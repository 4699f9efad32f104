// One queue for all engine work of both engines, one job at a time: ordered by priority, boost, age and
// arrival; strictly higher priority interrupts the running job, which may go back into the queue.

export class EngineJobCancelledError extends Error {
  override readonly name = 'EngineJobCancelledError';
  readonly code = 'CANCELLED';
  constructor() {
    super('Engine operation was cancelled');
  }
}

export class EngineJobPreemptedError extends Error {
  override readonly name = 'EngineJobPreemptedError';
  /**
   * Reaches the caller of schedule only when the job is not retried after the preemption.
   */
  readonly code = 'PREEMPTED';
  constructor() {
    super('Engine operation was preempted');
  }
}

export interface EngineJobControl {
  /**
   * A running job cannot be stopped from outside, so run has to call this at points where it can
   * safely give up.
   */
  throwIfInterrupted(): void;
}

export interface EngineJobRequest<T> {
  priority: number;
  /**
   * May be called again from the beginning after a preemption, so a job that allows retries must
   * be repeatable.
   */
  run: (control: EngineJobControl) => T | Promise<T>;
  /**
   * Asks the work to stop. Its answer does not decide the job's fate; that depends on how run
   * settles.
   */
  interrupt?: () => boolean | Promise<boolean>;
  retryAfterPreemption?: (error: unknown) => boolean;
  /**
   * Several jobs may share a key. A job without one gets null, which is also what cancel() without
   * an argument matches.
   */
  key?: string | null;
  /**
   * Orders jobs of equal priority only; it never interrupts a running job.
   */
  boost?: number;
}

export interface EngineSchedulerDiagnostics {
  readonly queued: number;
  readonly oldestQueuedAgeMs: number;
  /**
   * ageMs counts from scheduling, not from the start of the run, so it includes the time spent in
   * the queue.
   */
  readonly active: Readonly<{ key: string | null; priority: number; boost: number; ageMs: number }> | null;
  readonly preemptions: number;
  readonly retries: number;
}

type JobState = 'queued' | 'running' | 'completed' | 'failed' | 'cancelled';

interface EngineJob {
  priority: number;
  boost: number;
  run: (control: EngineJobControl) => unknown;
  interrupt: (() => boolean | Promise<boolean>) | null;
  retryAfterPreemption: (error: unknown) => boolean;
  key: string | null;
  sequence: number;
  createdAt: number;
  state: JobState;
  preemptionRequested: boolean;
  cancellationRequested: boolean;
  interruptInFlight: Promise<boolean> | null;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /**
   * Unlike the caller's promise this one never rejects, which lets cancel wait for the end of a
   * job whatever its outcome.
   */
  finished: Promise<void>;
  finish: () => void;
}

function byJobOrder(a: EngineJob, b: EngineJob): number {
  // The first non-zero difference decides. With priority 5 on both sides and boosts 0 and 2, the
  // result is 2, so b goes first. The sequence separates jobs created in the same millisecond.
  return b.priority - a.priority || b.boost - a.boost || a.createdAt - b.createdAt || a.sequence - b.sequence;
}

function checkNumbers(priority: unknown, boost: unknown): void {
  // NaN must be kept out, as it would make the comparisons in byJobOrder meaningless.
  if (typeof priority !== 'number' || !Number.isFinite(priority)) throw new TypeError('Engine operation priority must be a finite number');
  if (typeof boost !== 'number' || !Number.isFinite(boost)) throw new TypeError('Engine operation boost must be a finite number');
}

export class EngineScheduler {
  /**
   * Kept sorted, so index 0 is the next job; the running job is not in it.
   */
  private queue: EngineJob[] = [];
  private activeJob: EngineJob | null = null;
  private nextSequence = 1;
  private accepting = true;
  private idleWaiters: (() => void)[] = [];
  private readonly metrics = { preemptions: 0, retries: 0 };
  private readonly now: () => number;

  constructor(options: { now?: () => number } = {}) {
    const now = options.now ?? (() => Date.now());
    if (typeof now !== 'function') throw new TypeError('Engine scheduler clock must be a function');
    this.now = now;
  }

  /** Queues a job; every refusal arrives through the returned future. */
  schedule<T>(request: EngineJobRequest<T>): Promise<T> {
    if (!this.accepting) return Promise.reject(new Error('Engine scheduler is closed'));
    // A missing request becomes an empty object, so it fails the priority check and rejects
    // instead of throwing here.
    const { priority, run, interrupt, retryAfterPreemption, key = null, boost = 0 } = request ?? ({} as EngineJobRequest<T>);
    try {
      checkNumbers(priority, boost);
      if (typeof run !== 'function') throw new TypeError('Engine operation must be a function');
      if (interrupt !== undefined && typeof interrupt !== 'function') throw new TypeError('Engine operation interrupt must be a function');
      if (retryAfterPreemption !== undefined && typeof retryAfterPreemption !== 'function') {
        throw new TypeError('Engine preemption predicate must be a function');
      }
    } catch (error) {
      return Promise.reject(error);
    }
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    const result = new Promise<T>((res, rej) => {
      resolve = res as (value: unknown) => void;
      reject = rej;
    });
    let finish!: () => void;
    const finished = new Promise<void>((res) => (finish = res));
    const job: EngineJob = {
      priority, boost, run, interrupt: interrupt ?? null, retryAfterPreemption: retryAfterPreemption ?? (() => false),
      key: key ?? null, sequence: this.nextSequence++, createdAt: this.now(), state: 'queued',
      preemptionRequested: false, cancellationRequested: false, interruptInFlight: null, resolve, reject, finished, finish,
    };
    this.queue.push(job);
    // The order matters: maybePreempt looks at the head of the sorted queue. On an idle scheduler
    // drain then calls run before schedule has returned.
    this.sortQueue();
    this.maybePreempt();
    this.drain();
    return result;
  }

  private sortQueue(): void {
    this.queue.sort(byJobOrder);
  }

  private maybePreempt(): void {
    const running = this.activeJob;
    const first = this.queue[0];
    // Only priority counts here: against a running 5, a waiting 5 with boost 9 waits, while a 6
    // interrupts.
    if (!running || !first || first.priority <= running.priority) return;
    if (running.preemptionRequested || running.cancellationRequested) return;
    // From now on throwIfInterrupted throws in the running job, which keeps its slot until run
    // settles.
    running.preemptionRequested = true;
    this.metrics.preemptions += 1;
    void this.requestInterrupt(running);
  }

  // The interrupt runs at most once per run, and never inside the operation that asked for it.
  private requestInterrupt(job: EngineJob): Promise<boolean> {
    if (!job.interrupt) return Promise.resolve(false);
    // A cancel that follows a preemption joins the call already made.
    if (job.interruptInFlight) return job.interruptInFlight;
    const interrupt = job.interrupt;
    job.interruptInFlight = Promise.resolve()
      .then(() => interrupt())
      .then((stopped) => stopped === true, () => false);
    return job.interruptInFlight;
  }

  private drain(): void {
    if (this.activeJob) return;
    const next = this.queue.shift();
    if (!next) {
      this.resolveIdleIfNeeded();
      return;
    }
    // Both are set before run, which executes synchronously up to its first await; a job scheduled
    // from inside it must find the slot taken.
    next.state = 'running';
    this.activeJob = next;
    void this.run(next);
  }

  private resolveIdleIfNeeded(): void {
    if (this.activeJob || this.queue.length > 0) return;
    // The list is swapped out first, so a waiter added during the waking is kept for the next idle
    // moment.
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  private async run(job: EngineJob): Promise<void> {
    const control: EngineJobControl = {
      throwIfInterrupted: () => {
        if (job.cancellationRequested || !this.accepting) throw new EngineJobCancelledError();
        if (job.preemptionRequested) throw new EngineJobPreemptedError();
      },
    };
    let retry = false;
    try {
      const value = await job.run(control);
      // A cancelled job's value is discarded, but a preempted job that finishes anyway keeps its
      // result and is not repeated.
      if (job.cancellationRequested || !this.accepting) {
        job.state = 'cancelled';
        job.reject(new EngineJobCancelledError());
      } else {
        job.state = 'completed';
        job.resolve(value);
      }
    } catch (error) {
      // The predicate is asked last, only for a preempted job that may still run. It sees whatever
      // error run threw, not just EngineJobPreemptedError.
      retry = this.accepting && !job.cancellationRequested && job.preemptionRequested && this.allowsRetry(job, error);
      if (!retry) {
        job.state = job.cancellationRequested ? 'cancelled' : 'failed';
        job.reject(job.cancellationRequested ? new EngineJobCancelledError() : error);
      }
    }
    this.activeJob = null;
    if (retry) {
      this.metrics.retries += 1;
      job.state = 'queued';
      // Both are reset so that the next run can be preempted, and its interrupt called, afresh.
      job.preemptionRequested = false;
      job.interruptInFlight = null;
      // The job keeps its creation time, sequence and unsettled promise: created at 100, it goes
      // ahead of an equal job created at 200.
      this.queue.push(job);
      this.sortQueue();
    } else {
      // Comes after the slot is freed, so whoever waits for the end no longer finds this job
      // active.
      job.finish();
    }
    this.maybePreempt();
    this.drain();
  }

  private allowsRetry(job: EngineJob, error: unknown): boolean {
    try {
      // A predicate that throws, or answers anything but true, refuses the retry, and the caller
      // gets the run's own error.
      return job.retryAfterPreemption(error) === true;
    } catch {
      return false;
    }
  }

  /**
   * The caller must already have taken the job out of the queue, or drain could still start it.
   */
  private cancelQueued(job: EngineJob): void {
    job.state = 'cancelled';
    job.cancellationRequested = true;
    job.reject(new EngineJobCancelledError());
    job.finish();
  }

  /** Cancels every queued and running job with the key; completes once the running one has really ended. */
  async cancel(key?: string | null): Promise<boolean> {
    const wanted = key ?? null;
    const matched = this.queue.filter((job) => job.key === wanted);
    this.queue = this.queue.filter((job) => job.key !== wanted);
    matched.forEach((job) => this.cancelQueued(job));
    const running = this.activeJob;
    let interrupted: Promise<boolean> | null = null;
    if (running && running.key === wanted) {
      // Set before the interrupt, so that the error it provokes is reported as a cancellation and
      // not retried.
      running.cancellationRequested = true;
      matched.push(running);
      interrupted = this.requestInterrupt(running);
    }
    this.drain();
    if (interrupted) await interrupted;
    // A running job that ignores its interrupt keeps this waiting until its run settles.
    await Promise.all(matched.map((job) => job.finished));
    return matched.length > 0;
  }

  /** Gives every queued and running job with the key a new priority and boost; answers whether any changed. */
  reprioritize(key: string | null | undefined, { priority, boost = 0 }: { priority: number; boost?: number }): boolean {
    // Throws directly on bad numbers, whereas schedule rejects.
    checkNumbers(priority, boost);
    const wanted = key ?? null;
    const jobs = [...this.queue, ...(this.activeJob ? [this.activeJob] : [])].filter((job) => job.key === wanted);
    let changed = false;
    for (const job of jobs) {
      if (job.priority !== priority || job.boost !== boost) changed = true;
      job.priority = priority;
      job.boost = boost;
    }
    if (changed) {
      this.sortQueue();
      // Lowering the running job can also cause a preemption: if it drops from 5 to 1, a waiting 3
      // interrupts it.
      this.maybePreempt();
      this.drain();
    }
    return changed;
  }

  /** Refuses new work, cancels the queue, asks the running job to stop; completes when idle. */
  close(): Promise<void> {
    if (!this.accepting) return this.waitForIdle();
    // Set first, so that nothing can be queued any more while the old jobs are being cancelled.
    this.accepting = false;
    const queued = this.queue;
    this.queue = [];
    queued.forEach((job) => this.cancelQueued(job));
    const running = this.activeJob;
    if (running) {
      running.cancellationRequested = true;
      void this.requestInterrupt(running);
    }
    this.resolveIdleIfNeeded();
    return this.waitForIdle();
  }

  waitForIdle(): Promise<void> {
    if (!this.activeJob && this.queue.length === 0) return Promise.resolve();
    // Woken by drain once the queue is empty; jobs scheduled in the meantime prolong the wait.
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  getDiagnostics(): EngineSchedulerDiagnostics {
    // At clock 500, with queued jobs created at 200 and 350, the oldest age is 300. A clock that
    // was set back gives 0, not a negative age.
    const now = this.now();
    const oldest = this.queue.reduce((min, job) => Math.min(min, job.createdAt), Infinity);
    const active = this.activeJob;
    return Object.freeze({
      queued: this.queue.length,
      oldestQueuedAgeMs: this.queue.length ? Math.max(0, now - oldest) : 0,
      active: active
        ? Object.freeze({ key: active.key, priority: active.priority, boost: active.boost, ageMs: Math.max(0, now - active.createdAt) })
        : null,
      preemptions: this.metrics.preemptions,
      retries: this.metrics.retries,
    });
  }
}
