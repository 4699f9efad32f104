/*
 * Checks how AnalysisQueue merges equal requests into one engine job, caches the finished records,
 * passes scheduling on and lets callers leave. Most tests use harness, whose bridge, clock and
 * deferral are fakes: analyze() registers a caller, turn() lets the queue dispatch, and the test
 * then settles the promise captured in calls. That order matters, because calls stays empty until
 * a turn has passed. The last block leaves out the fake deferral and checks the queue's own timing
 * against a real timer.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisQueue, canonicalJson, type AnalysisAnnotator } from '../../../renderer/engine/analysis_queue.js';
import type { AnalysisScheduling } from '../../../renderer/engine/engine_bridge.js';
import type { EngineAnalysisRequest, EngineHint } from '../../../src/engine/engine_types.js';
import { playHintReply } from '../../support/engine_replies.js';

const X = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
/**
 * The settings take part in the cache key and the profile name does not, so two annotators that
 * differ only in profile share a cached result.
 */
const annotator = (profile = 'medium', depth = 2): AnalysisAnnotator => ({ engine: 'Quarn', version: 'v1', profile, settings: { depth, filters: 'h' } });

/** A queue over a fake bridge: the test decides when turns pass and what the engine answers. */
function harness(options: { maxCacheEntries?: number } = {}) {
  const calls: { request: EngineAnalysisRequest; scheduling: AnalysisScheduling; resolve: (hint: EngineHint) => void; reject: (error: unknown) => void }[] = [];
  const reprioritized: unknown[][] = [];
  const cancelled: string[] = [];
  const deferred: (() => void)[] = [];
  let time = 1_700_000_000_000;
  const queue = new AnalysisQueue({
    // Each dispatched request stays pending with its resolve and reject kept in calls, so the test
    // chooses when and how the engine answers.
    execute: (request, scheduling) => new Promise<EngineHint>((resolve, reject) => calls.push({ request, scheduling, resolve, reject })),
    // Records the arguments and then rejects. The queue has to absorb that failure, as an
    // unhandled rejection would make the test run fail.
    reprioritize: (...args) => (reprioritized.push(args), Promise.reject(new Error('ignored'))),
    cancel: (key) => (cancelled.push(key), Promise.resolve(true)),
    now: () => time,
    // Only collects the callback, so nothing is dispatched until the test calls turn(). This gives
    // callers of the same turn time to merge or leave.
    defer: (callback) => deferred.push(callback),
    ...options,
  });
  const turn = async () => {
    // splice(0) empties the list before the callbacks run, so anything they defer in turn waits
    // for the next turn() call.
    deferred.splice(0).forEach((callback) => callback());
    await Promise.resolve();
  };
  return { queue, calls, reprioritized, cancelled, turn, advance: (ms: number) => (time += ms) };
}

const reply = () => playHintReply() as unknown as EngineHint;

describe('AnalysisQueue merging and caching', () => {
  it('sends one request for two identical callers and answers a repeat from the cache', async () => {
    const { queue, calls, turn, advance } = harness();
    const first = queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator() });
    const second = queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), purpose: 'background' });
    await turn();
    expect(calls).toHaveLength(1);
    // The second caller asked for background work, but the shared job takes the more urgent
    // purpose of the two, here interactive, which is also the default of the first caller.
    expect(calls[0].scheduling).toEqual({ purpose: 'interactive', boost: 'none', startOptions: {}, key: 'analysis-job:1' });
    advance(250);
    calls[0].resolve(reply());
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // The clock starts at 22:13:20.000 and is advanced by 250 ms between dispatch and reply, so
    // the record is stamped with the time of the reply and the duration is 250.
    expect(a).toMatchObject({ xgid: X, request: null, metadata: { cacheFormatVersion: 1, createdAt: '2023-11-14T22:13:20.250Z', durationMs: 250 } });
    // Both callers and the cache hold the same record object, so a change made by one caller would
    // show up for the others if the data were not frozen.
    expect(Object.isFrozen(a.hint.data)).toBe(true);
    await expect(queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator() })).resolves.toBe(a);
    await turn();
    expect(calls).toHaveLength(1);
    // Three calls were made. The first two both missed the cache, and the second of them joined
    // the running job, which counts as one share; the third was the hit.
    expect(queue.getDiagnostics().cache).toEqual({ size: 1, maxEntries: 1000, hits: 1, misses: 2, inFlightShares: 1, evictions: 0 });
  });

  it('shares entries between profiles of equal settings but stamps each record with its own annotator', async () => {
    const { queue, calls, turn } = harness();
    const custom = queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator('custom') });
    await turn();
    calls[0].resolve(reply());
    expect((await custom).annotator.profile).toBe('custom');
    // Resolves without a turn() because the answer comes from the cache. The hint is reused, while
    // the annotator is that of the present caller and not of the one who filled the entry.
    const high = await queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator('high') });
    expect(high.annotator.profile).toBe('high');
    expect(high.hint).toEqual((await custom).hint);
    expect(calls).toHaveLength(1);
  });

  it('keys by the request variant and the settings, not by purpose', () => {
    const key = (request: object, settings = { depth: 2 }) => canonicalJson({ request, settings });
    expect(key({ xgid: X, move: '8/5 6/5' })).not.toBe(key({ xgid: X }));
    // Object keys are sorted at every depth and undefined fields dropped, so requests built in a
    // different order get the same key. Array order carries meaning and is kept.
    expect(canonicalJson({ b: 1, a: { d: undefined, c: [2, { f: 1, e: 0 }] } })).toBe('{"a":{"c":[2,{"e":0,"f":1}]},"b":1}');
  });

  it('asks again after a failure and never caches it', async () => {
    const { queue, calls, turn } = harness();
    const failing = [queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator() }), queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator() })];
    await turn();
    calls[0].reject(new Error('Engine scheduler is closed'));
    // Both callers shared one job, so its single rejection has to reach each of them.
    for (const caller of failing) await expect(caller).rejects.toThrow('Engine scheduler is closed');
    // This caller is never answered. The test needs only the new job key, which shows that the
    // failure left neither a cache entry nor a job to join.
    queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator() });
    await turn();
    expect(calls.map((call) => call.scheduling.key)).toEqual(['analysis-job:1', 'analysis-job:2']);
  });

  it('evicts the least recently used record, and a hit saves the oldest', async () => {
    const { queue, calls, turn } = harness({ maxCacheEntries: 2 });
    const fill = async (depth: number) => {
      const record = queue.analyze({ request: { xgid: X, depth }, annotator: annotator() });
      await turn();
      calls.at(-1)!.resolve(reply());
      return record;
    };
    await fill(1);
    await fill(2);
    // The cache holds depths 1 and 2, and this hit makes 1 the more recent. Filling depth 3 then
    // evicts 2, so the last request for depth 1 is still a hit and the engine was asked only three
    // times.
    await queue.analyze({ request: { xgid: X, depth: 1 }, annotator: annotator() });
    await fill(3);
    expect(queue.getDiagnostics().cache).toMatchObject({ size: 2, evictions: 1 });
    await queue.analyze({ request: { xgid: X, depth: 1 }, annotator: annotator() });
    expect(calls).toHaveLength(3);
  });
});

describe('AnalysisQueue consumers and scheduling', () => {
  it('pushes a more urgent purpose or boost of a later consumer to the main process', async () => {
    const { queue, reprioritized, turn } = harness();
    queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), purpose: 'background' });
    await turn();
    queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), purpose: 'background', boost: 'completion' });
    queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), purpose: 'interactive' });
    // Purpose and boost are merged separately. The second consumer raises only the boost; the
    // third raises the purpose and has no boost of its own, yet the job keeps completion from the
    // second.
    expect(reprioritized).toEqual([['analysis-job:1', 'background', 'completion'], ['analysis-job:1', 'interactive', 'completion']]);
    expect(queue.getDiagnostics().jobs).toMatchObject({ total: 1, consumers: 3, byPurpose: { background: 0, interactive: 1, tutor: 0 } });
  });

  it('lets one of two consumers leave, falling back to the other one’s scheduling', async () => {
    const { queue, calls, reprioritized, turn } = harness();
    const stays = queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), purpose: 'background' });
    const controller = new AbortController();
    const leaves = queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), purpose: 'tutor', signal: controller.signal });
    await turn();
    expect(calls[0].scheduling.purpose).toBe('tutor');
    controller.abort();
    await expect(leaves).rejects.toMatchObject({ name: 'EngineJobCancelledError', code: 'CANCELLED', message: 'Analysis engine operation was cancelled' });
    // The job was sent as tutor work. Once that consumer leaves, the queue works out the
    // scheduling from those who remain and lowers it to background, without cancelling the
    // request.
    expect(reprioritized).toEqual([['analysis-job:1', 'background', 'none']]);
    calls[0].resolve(reply());
    await expect(stays).resolves.toMatchObject({ xgid: X });
  });

  it('cancels the engine request when the only consumer leaves after dispatch, and drops its reply', async () => {
    const { queue, calls, cancelled, turn } = harness();
    const controller = new AbortController();
    // The catch is attached at once and turns the error into a value, so the rejection caused by
    // the abort is never unhandled.
    const leaving = queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), signal: controller.signal }).catch((error) => error);
    await turn();
    controller.abort();
    expect((await leaving).code).toBe('CANCELLED');
    expect(cancelled).toEqual(['analysis-job:1']);
    // This reply belongs to a cancelled job. Had it been cached, the next analyze() would be
    // answered from the cache and no second job key would appear.
    calls[0].resolve(reply());
    queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator() });
    await turn();
    expect(calls.map((call) => call.scheduling.key)).toEqual(['analysis-job:1', 'analysis-job:2']);
  });

  it('sends nothing when the only consumer leaves in the turn it came, or came already aborted', async () => {
    const { queue, calls, cancelled, turn } = harness();
    const controller = new AbortController();
    const leaving = queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), signal: controller.signal });
    controller.abort();
    await expect(leaving).rejects.toMatchObject({ code: 'CANCELLED' });
    // A signal that is already aborted fires no further abort event, so the queue has to look at
    // its state when the request arrives.
    await expect(queue.analyze({ request: { xgid: X, depth: 3 }, annotator: annotator(), signal: AbortSignal.abort() })).rejects.toMatchObject({ code: 'CANCELLED' });
    await turn();
    expect(calls).toHaveLength(0);
    // The bridge was never given a job, so there is nothing to cancel on its side.
    expect(cancelled).toEqual([]);
  });

  it('removes the consumers of one owner', async () => {
    const { queue, turn } = harness();
    const owned = [queue.analyze({ request: { xgid: X, depth: 1 }, annotator: annotator(), owner: 'client-1' }), queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), owner: 'client-1' })];
    queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator(), owner: 'client-2' });
    await turn();
    // The result counts consumers, not jobs. The depth 1 job loses its only consumer and goes
    // away, while the depth 2 job lives on for client-2.
    expect(queue.cancelOwner('client-1')).toBe(2);
    for (const caller of owned) await expect(caller).rejects.toMatchObject({ code: 'CANCELLED' });
    expect(queue.getDiagnostics().jobs).toMatchObject({ total: 1, consumers: 1 });
  });

  it.each([
    [{ request: { xgid: '', depth: 1 }, annotator: annotator() }, 'Analysis request XGID must be a non-empty string'],
    [{ request: null, annotator: annotator() }, 'Analysis request must be an object'],
    [{ request: { xgid: X, depth: 1 }, annotator: { ...annotator(), engine: '' } }, 'Analysis annotator engine is required'],
    [{ request: { xgid: X, depth: 1 }, annotator: { ...annotator(), version: 1 } }, 'Analysis annotator version must be a string'],
    [{ request: { xgid: X, depth: 1 }, annotator: annotator(), purpose: 'game' }, 'Unsupported analysis engine purpose: game'],
    [{ request: { xgid: X, depth: 1 }, annotator: annotator(), signal: {} }, 'Analysis consumer signal must be an AbortSignal'],
  ])('refuses %j through the future', async (options, message) => {
    // The call must return a rejected promise. A synchronous throw would escape before expect
    // receives anything and fail the test.
    await expect(harness().queue.analyze(options as never)).rejects.toThrow(message);
  });

  it('refuses bad construction', () => {
    expect(() => new AnalysisQueue({} as never)).toThrow('Analysis queue execute must be a function');
    expect(() => new AnalysisQueue({ execute: async () => reply(), maxCacheEntries: 0 })).toThrow('Analysis cache size must be a positive integer');
    expect(() => new AnalysisQueue({ execute: async () => reply(), cancel: 1 as never })).toThrow('Analysis queue cancel must be a function');
  });
});

describe('AnalysisQueue dispatch', () => {
  it('sends a request at the end of the turn it was asked in, before any task queued meanwhile, and not when abandoned in it', async () => {
    const order: string[] = [];
    const queue = new AnalysisQueue({ execute: async (request) => { order.push(`sent ${request.depth}`); return reply(); } });
    // The timer is queued before the requests, yet the engine must be asked first. The queue's
    // default deferral therefore has to run ahead of a timer of 0 ms.
    setTimeout(() => order.push('task'), 0);
    const controller = new AbortController();
    void queue.analyze({ request: { xgid: X, depth: 2 }, annotator: annotator() });
    const abandoned = queue.analyze({ request: { xgid: X, depth: 3 }, annotator: annotator('high', 3), signal: controller.signal });
    controller.abort();
    await expect(abandoned).rejects.toThrow();
    // Waiting 5 ms lets the timer above fire, and would also give a request for depth 3 time to
    // appear in order if the abandoned call were sent after all.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['sent 2', 'task']);
  });
});
