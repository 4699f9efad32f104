// Starts the engine process: reads its switches and files (a bad file ends the start with a message on
// stderr), starts the search workers and serves the line protocol on stdin/stdout.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Analyser } from './analyser.js';
import { cacheEntries, parseEngineOptions } from './engine_options.js';
import { checkBearoff, loadNetwork } from './network_loader.js';
import { shareNetwork } from './search_worker.js';
import { InputGate, ReplyOutput } from './reply_output.js';
import { Session } from './session.js';
import { WorkerPool } from './worker_pool.js';

export const ENGINE_VERSION = 'quarn 1.0';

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
  const workers = (): WorkerPool => (pool ??= createPool());
  const warmUp = setTimeout(workers, 100);
  const runner = { run: (task: Parameters<WorkerPool['run']>[0]) => workers().run(task) };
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
