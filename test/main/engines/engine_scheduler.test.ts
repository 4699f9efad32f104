/*
 * Tests the rules by which EngineScheduler runs one job at a time: who goes first, when a running
 * job is interrupted, and whether it runs again or ends with an error. No engine is involved.
 * manualJob() supplies jobs whose runs the test ends by hand, fakeClock() supplies the time, and
 * flush() lets the scheduler's promise steps proceed between two actions. A shared log shows the
 * order of runs and stops.
 */
import { describe, expect, it } from 'vitest';
import { EngineJobCancelledError, EngineJobPreemptedError, EngineScheduler, type EngineJobControl } from '../../../main/engines/engine_scheduler.js';

/**
 * Ten microtask turns are enough for the scheduler to start or replace a job in these tests.
 * Timers do not fire meanwhile, so the tests do not depend on real time.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A job the test finishes by hand; its interrupt makes the run fail as an engine stop would. */
function manualJob(log: string[], name: string, options: { stopError?: () => Error; retry?: boolean } = {}) {
  // These are replaced in every run, so succeed() and fail() settle the latest run. They are unset
  // until a run has begun, which is why the tests flush before they finish a job.
  let finish!: (value: string) => void;
  let fail!: (error: unknown) => void;
  let runs = 0;
  const job = {
    get runs() {
      return runs;
    },
    interrupts: 0,
    succeed: (value = `${name}-result`) => finish(value),
    fail: (error: unknown) => fail(error),
    run: (control: EngineJobControl) => {
      runs += 1;
      log.push(`run ${name}`);
      // The run is counted and logged before this check, so an attempt that is refused at once
      // still shows up in both.
      control.throwIfInterrupted();
      return new Promise<string>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    },
    // Updates job rather than this, because the tests spread the object into schedule() and the
    // count would otherwise land on the copy.
    interrupt: async () => {
      job.interrupts += 1;
      log.push(`stop ${name}`);
      // Without a stopError the interrupt is merely recorded and the run stays open, like an
      // engine that has not yet reacted to the stop.
      if (options.stopError) fail(options.stopError());
      return true;
    },
    retryAfterPreemption: () => options.retry ?? true,
  };
  return job;
}

/**
 * Time stands still until advance() is called, so ages can be compared exactly.
 */
function fakeClock(start = 1000) {
  let time = start;
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

describe('EngineScheduler order and preemption', () => {
  // The caller holds one promise across both runs: the first ends with the error 'stopped', which
  // is kept from the caller, and the second delivers 'fresh'.
  it('interrupts a background job for a game job, runs the game job, then runs the background job again', async () => {
    const log: string[] = [];
    const clock = fakeClock();
    const scheduler = new EngineScheduler({ now: clock.now });
    const analysis = manualJob(log, 'analysis', { stopError: () => new Error('stopped') });
    const analysisResult = scheduler.schedule({ priority: 100, ...analysis, key: 'analysis-job:1' });
    // The background job must already be running. If both jobs were still queued, the game job
    // would go first without any preemption.
    await flush();
    const game = manualJob(log, 'game');
    const gameResult = scheduler.schedule({ priority: 400, run: game.run, key: 'game-engine' });
    await flush();
    expect(log).toEqual(['run analysis', 'stop analysis', 'run game']);
    game.succeed();
    await expect(gameResult).resolves.toBe('game-result');
    await flush();
    expect(analysis.runs).toBe(2);
    analysis.succeed('fresh');
    await expect(analysisResult).resolves.toBe('fresh');
    expect(scheduler.getDiagnostics()).toMatchObject({ preemptions: 1, retries: 1, queued: 0, active: null });
  });

  // All jobs have priority 100, including the one named tutor, so boost, age and arrival decide.
  // tieA and tieB lead with boost 200 in order of arrival, and boosted follows with 100. Of the
  // two without boost, old was queued at 1000 and tutor at 1005, so old goes first.
  it('orders waiting jobs by priority, then boost, then age, then arrival; boost never preempts', async () => {
    const log: string[] = [];
    const clock = fakeClock();
    const scheduler = new EngineScheduler({ now: clock.now });
    const blocker = manualJob(log, 'blocker');
    scheduler.schedule({ priority: 100, ...blocker });
    await flush();
    const jobs = {
      old: manualJob(log, 'old'), boosted: manualJob(log, 'boosted'), tieA: manualJob(log, 'tieA'),
      tieB: manualJob(log, 'tieB'), tutor: manualJob(log, 'tutor'),
    };
    scheduler.schedule({ priority: 100, run: jobs.old.run });
    clock.advance(5);
    scheduler.schedule({ priority: 100, boost: 100, run: jobs.boosted.run });
    scheduler.schedule({ priority: 100, boost: 200, run: jobs.tieA.run });
    scheduler.schedule({ priority: 100, boost: 200, run: jobs.tieB.run });
    await flush();
    expect(blocker.interrupts).toBe(0);
    // A boost of 200 against the blocker's 0 has caused no interrupt. The clock moved from 1000 to
    // 1005, which gives both the oldest waiting job and the running one an age of 5.
    expect(scheduler.getDiagnostics()).toMatchObject({ queued: 4, oldestQueuedAgeMs: 5, active: { priority: 100, boost: 0, ageMs: 5 } });
    scheduler.schedule({ priority: 100, run: jobs.tutor.run });
    blocker.succeed();
    for (const name of ['tieA', 'tieB', 'boosted', 'old', 'tutor'] as const) {
      // The next job starts only after the previous one has ended, and it cannot be finished
      // before its run has begun.
      await flush();
      jobs[name].succeed();
    }
    await scheduler.waitForIdle();
    expect(log).toEqual(['run blocker', 'run tieA', 'run tieB', 'run boosted', 'run old', 'run tutor']);
  });

  // An interrupt is a request, not a verdict. This job's interrupt does not end the run, so its
  // answer counts and the work is not repeated.
  it('delivers the result of a preempted job that finished before the stop took effect', async () => {
    const log: string[] = [];
    const scheduler = new EngineScheduler();
    const analysis = manualJob(log, 'analysis');
    const result = scheduler.schedule({ priority: 200, ...analysis });
    await flush();
    scheduler.schedule({ priority: 300, run: () => 'tutor' });
    analysis.succeed('done anyway');
    await expect(result).resolves.toBe('done anyway');
    expect(analysis.runs).toBe(1);
  });

  // Covers a predicate that answers false and one that throws. In both cases the caller gets the
  // run's own error, 'engine died', and not 'broken predicate'.
  it('delivers the error of a preempted job when the predicate rejects it, and of a failing predicate', async () => {
    for (const retryAfterPreemption of [() => false, () => { throw new Error('broken predicate'); }]) {
      const log: string[] = [];
      const scheduler = new EngineScheduler();
      const analysis = manualJob(log, 'analysis', { stopError: () => new Error('engine died') });
      const result = scheduler.schedule({ priority: 100, run: analysis.run, interrupt: analysis.interrupt, retryAfterPreemption });
      await flush();
      scheduler.schedule({ priority: 400, run: () => 'game' });
      await expect(result).rejects.toThrow('engine died');
    }
  });

  // This job has no interrupt function, so it learns of the preemption through its control object.
  // The first run waits at the gate while the game job arrives; throwIfInterrupted() then throws
  // the preemption error, the predicate accepts it, and the second run returns 2.
  it('ends a job preempted before its request with the preemption error for its predicate', async () => {
    const scheduler = new EngineScheduler();
    let gate!: () => void;
    const seen: unknown[] = [];
    let runs = 0;
    const result = scheduler.schedule({
      priority: 100,
      run: async (control) => {
        runs += 1;
        if (runs === 1) await new Promise<void>((resolve) => (gate = resolve));
        control.throwIfInterrupted();
        return runs;
      },
      retryAfterPreemption: (error) => (seen.push(error), error instanceof EngineJobPreemptedError),
    });
    await flush();
    scheduler.schedule({ priority: 400, run: () => 'game' });
    gate();
    await expect(result).resolves.toBe(2);
    // One entry means that the predicate was asked once, after the first run, and not after the
    // successful second one.
    expect(seen).toEqual([new EngineJobPreemptedError()]);
  });
});

describe('EngineScheduler cancel, reprioritise and close', () => {
  // One key can cover several jobs. The queued one is rejected right away, while the running one
  // keeps cancel() waiting until its run is over, so that the engine is free again when the caller
  // goes on.
  it('cancels the running job only after its run ended, even when the engine answered', async () => {
    const log: string[] = [];
    const scheduler = new EngineScheduler();
    const job = manualJob(log, 'analysis');
    const result = scheduler.schedule({ priority: 200, ...job, key: 'k' });
    const queued = scheduler.schedule({ priority: 100, run: () => 'never', key: 'k' });
    await flush();
    let answered = false;
    // The flag shows whether cancel() has answered, without awaiting a promise that must still be
    // open at this point.
    const cancel = scheduler.cancel('k').then((value) => ((answered = true), value));
    await expect(queued).rejects.toMatchObject({ code: 'CANCELLED', message: 'Engine operation was cancelled' });
    await flush();
    expect(job.interrupts).toBe(1);
    expect(answered).toBe(false);
    job.succeed('late answer');
    await expect(cancel).resolves.toBe(true);
    // The run ended with 'late answer', but a cancelled job reports the cancellation even so. This
    // differs from a preempted job, whose late result is delivered.
    await expect(result).rejects.toBeInstanceOf(EngineJobCancelledError);
    await expect(scheduler.cancel('other')).resolves.toBe(false);
  });

  // The blocker is never finished in this test. If cancel() without a key also matched it, the
  // last expectation would wait for a run that does not end.
  it('matches a job without a key only by a cancel without a key', async () => {
    const scheduler = new EngineScheduler();
    const blocker = manualJob([], 'blocker');
    scheduler.schedule({ priority: 100, ...blocker, key: 'k' });
    const keyless = scheduler.schedule({ priority: 100, run: () => 1 });
    await expect(scheduler.cancel('k2')).resolves.toBe(false);
    const cancelled = scheduler.cancel();
    await expect(keyless).rejects.toBeInstanceOf(EngineJobCancelledError);
    await expect(cancelled).resolves.toBe(true);
  });

  // The preemption has already asked the engine to stop, so the cancel must not ask again. It does
  // change the outcome: the job is not retried but ends as cancelled.
  it('calls the interrupt once per run when a cancel follows a preemption', async () => {
    const log: string[] = [];
    const scheduler = new EngineScheduler();
    const job = manualJob(log, 'analysis');
    const result = scheduler.schedule({ priority: 100, ...job, key: 'a' });
    await flush();
    scheduler.schedule({ priority: 400, run: () => 'game' });
    const cancel = scheduler.cancel('a');
    await flush();
    job.fail(new Error('stopped'));
    await expect(cancel).resolves.toBe(true);
    await expect(result).rejects.toBeInstanceOf(EngineJobCancelledError);
    expect(job.interrupts).toBe(1);
  });

  // The running job starts at 200 against a waiting job at 150. Lowering it to 100 puts it below
  // the waiting one, which interrupts it just as a new, more urgent job would.
  it('preempts by reprioritising, and a change to the same values answers false', async () => {
    const log: string[] = [];
    const scheduler = new EngineScheduler();
    const running = manualJob(log, 'running', { stopError: () => new Error('stopped') });
    scheduler.schedule({ priority: 200, ...running, key: 'r' });
    const waiting = manualJob(log, 'waiting');
    scheduler.schedule({ priority: 150, ...waiting, key: 'w' });
    await flush();
    expect(scheduler.reprioritize('r', { priority: 200 })).toBe(false);
    // A boost of 0 equals the value used when none is given, so this is no change either.
    expect(scheduler.reprioritize('w', { priority: 150, boost: 0 })).toBe(false);
    await flush();
    expect(running.interrupts).toBe(0);
    expect(scheduler.reprioritize('r', { priority: 100 })).toBe(true);
    await flush();
    expect(log).toEqual(['run running', 'stop running', 'run waiting']);
    // Invalid values throw at the call here, while schedule() reports them through its promise.
    expect(() => scheduler.reprioritize('r', { priority: NaN })).toThrow(new TypeError('Engine operation priority must be a finite number'));
    expect(() => scheduler.reprioritize('r', { priority: 1, boost: Infinity })).toThrow('Engine operation boost must be a finite number');
  });

  // The running job fails with an error its predicate would accept for a retry. Closing takes
  // precedence: the job ends as cancelled after a single run, like the two queued ones.
  it('closes: queued jobs cancelled, the running one stopped, later work refused, a second close waits', async () => {
    const log: string[] = [];
    const scheduler = new EngineScheduler();
    const running = manualJob(log, 'tutor', { stopError: () => new Error('stopped') });
    const results = [
      scheduler.schedule({ priority: 300, ...running }),
      scheduler.schedule({ priority: 100, run: () => 'a' }),
      scheduler.schedule({ priority: 100, run: () => 'b' }),
    ];
    await flush();
    const closed = scheduler.close();
    for (const result of results) await expect(result).rejects.toMatchObject({ code: 'CANCELLED' });
    await closed;
    await expect(scheduler.close()).resolves.toBeUndefined();
    await expect(scheduler.schedule({ priority: 1, run: () => 1 })).rejects.toThrow('Engine scheduler is closed');
    expect(running.runs).toBe(1);
  });

  // schedule() rejects instead of throwing, so a caller has one place to handle errors; the
  // constructor, which returns no promise, throws. The numeric text '1' is refused and not
  // converted.
  it('refuses bad jobs through the future and reports an empty scheduler', async () => {
    const scheduler = new EngineScheduler({ now: () => 5 });
    await expect(scheduler.schedule({ priority: '1' as never, run: () => 1 })).rejects.toThrow(new TypeError('Engine operation priority must be a finite number'));
    await expect(scheduler.schedule({ priority: 1, boost: NaN, run: () => 1 })).rejects.toThrow('Engine operation boost must be a finite number');
    await expect(scheduler.schedule({ priority: 1, run: 3 as never })).rejects.toThrow('Engine operation must be a function');
    await expect(scheduler.schedule({ priority: 1, run: () => 1, interrupt: 1 as never })).rejects.toThrow('Engine operation interrupt must be a function');
    await expect(scheduler.schedule({ priority: 1, run: () => 1, retryAfterPreemption: {} as never })).rejects.toThrow('Engine preemption predicate must be a function');
    // The refused jobs have left no trace in the queue or the counters.
    expect(scheduler.getDiagnostics()).toEqual({ queued: 0, oldestQueuedAgeMs: 0, active: null, preemptions: 0, retries: 0 });
    expect(() => new EngineScheduler({ now: 5 as never })).toThrow(new TypeError('Engine scheduler clock must be a function'));
  });

  // The predicate would agree to a retry but has no say without a preemption. A rejected promise
  // and a synchronous throw are treated alike, and toBe requires the very same error object, not a
  // wrapped one.
  it('passes a run error through unchanged when nobody preempted it', async () => {
    const scheduler = new EngineScheduler();
    const error = new Error('engine said no');
    await expect(scheduler.schedule({ priority: 100, run: () => Promise.reject(error), retryAfterPreemption: () => true })).rejects.toBe(error);
    await expect(scheduler.schedule({ priority: 100, run: () => { throw error; } })).rejects.toBe(error);
  });
});
