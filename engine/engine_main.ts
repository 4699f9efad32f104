// Starts the engine process: reads its switches and files (a bad file ends the start with a message on
// stderr), starts the search workers and serves the line protocol on stdin/stdout.
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Analyser } from './analyser.js';
import { decodeBearoffFileAsync } from './bearoff_file.js';
import { cacheEntries, parseEngineOptions } from './engine_options.js';
import { Evaluator } from './evaluator.js';
import { LocalRunner, SplitRunner } from './local_runner.js';
import { checkBearoff, loadNetwork } from './network_loader.js';
import { shareNetwork } from './search_worker.js';
import { InputGate, ReplyOutput } from './reply_output.js';
import { Session } from './session.js';
import { WorkerPool } from './worker_pool.js';

export const ENGINE_VERSION = 'quarn 1.0';

// Slots of the main thread's own caches: it values only the plays of the requests' positions.
const LOCAL_CACHE_ENTRIES = 4096;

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
  // The workers start once the first info is answered (or shortly after start), so that the answer is quick.
  let pool: WorkerPool | null = null;
  const runner = new SplitRunner(() => workers());
  const startLocal = (): void => {
    const [primaryNets, secondaryNets] = [primary, secondary];
    const freeze = (set: typeof primary): typeof primary => ({ contact: set.contact.freeze(), race: set.race.freeze() });
    // Until the table is read (off this thread) the workers value every play; a bad file is theirs to report.
    readFile(bearoffPath)
      .then(decodeBearoffFileAsync)
      .then((bearoff) => {
        runner.local = new LocalRunner(new Evaluator(freeze(primaryNets), bearoff), new Evaluator(freeze(secondaryNets), bearoff), LOCAL_CACHE_ENTRIES);
      })
      .catch(() => undefined);
  };
  const workers = (): WorkerPool => {
    if (!pool) {
      pool = createPool();
      startLocal();
    }
    return pool;
  };
  const warmUp = setTimeout(workers, 100);
  const analyser = new Analyser({ runner, defaults: options.settings });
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
      if (!pool) setImmediate(workers);
    },
    log: (line) => process.stderr.write(`${line}\n`),
    cancel: () => pool?.cancelAll(),
    setThreads: (threads) => workers().setConcurrency(threads),
    defaultThreads: options.threads,
    exit: () => process.exit(0),
    done: () => output.flush(() => process.exit(0)),
    backlog: (full) => gate.hold('backlog', full),
  });
  input.on('line', (line) => session.handleLine(line));
  input.on('close', () => session.endInput());
  warmUp.unref();
}
