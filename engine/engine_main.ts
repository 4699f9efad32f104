// Starts the engine process: reads its switches and files (a bad file ends the start with a message on
// stderr), starts the search workers and serves the line protocol on stdin/stdout.
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Analyser, type TaskRunner } from './analyser.js';
import { parseCommand, type SearchSettings } from './command.js';
import { decodeBearoffFileAsync } from './bearoff_file.js';
import { cacheEntries, parseEngineOptions } from './engine_options.js';
import { ENGINE_VALUATION, Evaluator } from './evaluator.js';
import { LocalRunner, SplitRunner } from './local_runner.js';
import { freezeSet } from './network_file.js';
import { SearchCancelled } from './search.js';
import { checkBearoff, loadNetwork } from './network_loader.js';
import { shareNetwork, type TableMessage } from './search_worker.js';
import { InputGate, ReplyOutput } from './reply_output.js';
import { Session } from './session.js';
import { WorkerPool } from './worker_pool.js';

export const ENGINE_VERSION = 'quarn 1.0';

// Slots of the main thread's own caches: it values only the plays of the requests' positions.
const LOCAL_CACHE_ENTRIES = 4096;

// Requests the main thread answers by itself at start, one a turn of the event loop, as it would answer them:
// positions of every kind from games the bench and the tests do not play, with and without the pruning network.
const WARM_UP_POSITIONS = [
  'XGID=-aa-B-D-B-AAdCa--c-c-b--B-:0:0:1:56:0:0:0:0:10',
  'XGID=aC--BBBBB-a-----bb-bcbBb--:0:0:1:25:0:0:0:0:10',
  'XGID=-aa-BCB-B--BAB-c-b-cb-ba-A:0:0:1:66:0:0:0:0:10',
  'XGID=-EBAACB-------------c-Aec-:0:0:1:35:0:0:0:0:10',
  'XGID=-CE--C-----a-------bcaabe-:0:0:1:62:0:0:0:0:10',
  'XGID=-----ACBB-a-cB--AccdBB--a-:0:0:1:26:0:0:0:0:10',
];
const WARM_UP_REQUESTS = WARM_UP_POSITIONS.flatMap((xgid) => [`hint ${xgid} --depth 1 --pruning-threshold 5`, `hint ${xgid} --depth 1`, `hint ${xgid} --depth 2 --pruning-threshold 5`]);

/**
 * The code that values a request's own plays, and a depth-2 search's roll ahead, is compiled as it runs: a few
 * depth-1 and depth-2 requests on the main thread once it can value plays, each in a turn of its own, so that a
 * request read meanwhile waits for one at most.
 * An analyser of their own, on the main thread's runner alone: nothing of the session's requests is touched.
 */
function warmUpRequests(local: LocalRunner, defaults: SearchSettings): void {
  const analyser = new Analyser({ runner: local, defaults });
  const next = (index: number): void => {
    if (index >= WARM_UP_REQUESTS.length) return;
    setImmediate(() => {
      Promise.resolve(WARM_UP_REQUESTS[index])
        .then((line) => analyser.forRequest({ cancelled: false }).hint(parseCommand(line)))
        .then(() => next(index + 1), () => undefined);
    }).unref();
  };
  next(0);
}

export function runEngineProcess(script: string, args: readonly string[]): void {
  const fail = (message: string): never => {
    process.stderr.write(`quarn: ${message}\n`);
    process.exit(1);
  };
  let options;
  let primary;
  let secondary;
  let bearoffPath;
  try {
    options = parseEngineOptions(args, Math.min(4, availableParallelism()));
    const directories = [...new Set([process.cwd(), path.dirname(script)])];
    primary = loadNetwork(options.primary, directories);
    secondary = loadNetwork(options.secondary, directories);
    bearoffPath = checkBearoff(directories);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  const createPool = (): WorkerPool => new WorkerPool({
    script,
    size: options.threads,
    data: {
      primary: shareNetwork(primary),
      secondary: shareNetwork(secondary),
      bearoffPath,
      cacheEntries: cacheEntries(options.cacheSize, options.threads),
    },
    onWorkerError: (error) => fail(`search worker failed: ${error.message}`),
  });
  let pool: WorkerPool | null = null;
  let ready: WorkerPool | null = null;
  let loading: Promise<WorkerPool> | null = null;
  // Cancels since start: a task that waited for the workers to get the table is dropped if its request was stopped.
  let cancels = 0;
  // The workers start once the first info is answered (or shortly after start), so that the answer is quick.
  // Meanwhile the main thread reads the bear-off table into shared memory and hands it to them, so that it is held once; it also values the plays of the requests' own positions with it. A table
  // that cannot be read is left to the workers to report.
  // Reading starts at once: the inflating runs off the thread, so the first info is not held up.
  const table = readFile(bearoffPath).then((bytes) => decodeBearoffFileAsync(bytes, true));
  table.catch(() => undefined);
  const startWorkers = (): Promise<WorkerPool> =>
    (loading ??= (() => {
      const started = (pool = createPool());
      return table
        .then((bearoff) => {
          started.broadcast({ bearoff: { off: bearoff.off, first: bearoff.first } } satisfies TableMessage);
          const local = new LocalRunner(new Evaluator(freezeSet(primary), bearoff, ENGINE_VALUATION), new Evaluator(freezeSet(secondary), bearoff, ENGINE_VALUATION), LOCAL_CACHE_ENTRIES);
          runner.local = local;
          warmUpRequests(local, options.settings);
        })
        .catch(() => started.broadcast({ bearoff: null } satisfies TableMessage))
        .then(() => (ready = started));
    })());
  const workers: TaskRunner = {
    run: (task) => {
      if (ready) return ready.run(task);
      const issued = cancels;
      return startWorkers().then((started) => (cancels === issued ? started.run(task) : Promise.reject(new SearchCancelled())));
    },
  };
  const runner = new SplitRunner(() => workers);
  const warmUp = setTimeout(() => void startWorkers(), 100);
  const analyser = new Analyser({ runner, defaults: options.settings, threads: options.threads });
  const input = createInterface({ input: process.stdin, crlfDelay: Infinity });
  const gate = new InputGate(input);
  const output = new ReplyOutput(process.stdout, gate.flowOf('output'));
  // A reader that went away leaves nobody to answer.
  process.stdout.on('error', (error) => fail(`standard output failed: ${error.message}`));
  const session = new Session({
    analyser,
    info: { version: `${ENGINE_VERSION} ${options.primary}/${options.secondary}`, cacheSize: options.cacheSize, threads: options.threads, priority: 'normal' },
    write: (line) => {
      output.write(line);
      if (!loading) setImmediate(() => void startWorkers());
    },
    log: (line) => process.stderr.write(`${line}\n`),
    cancel: () => {
      cancels += 1;
      pool?.cancelAll();
    },
    setThreads: (threads) => {
      if (!pool) void startWorkers();
      pool?.setConcurrency(threads);
    },
    defaultThreads: options.threads,
    exit: () => process.exit(0),
    done: () => output.flush(() => process.exit(0)),
    backlog: (full) => gate.hold('backlog', full),
  });
  input.on('line', (line) => session.handleLine(line));
  input.on('close', () => session.endInput());
  warmUp.unref();
}
