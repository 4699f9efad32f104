// What the training and reference scripts share: reading their options, and starting worker threads
// that run the TypeScript sources through the same loader as the script.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Runs `main` with the command line when the module at `moduleUrl` (the script's own `import.meta.url`) is the
 * one started, so a test can import the script without running it; a failure prints its message and exits 1.
 */
export function runIfScript(moduleUrl: string, main: (args: string[]) => unknown): void {
  if (process.argv[1] === undefined || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  const fail = (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  };
  try {
    Promise.resolve(main(process.argv.slice(2))).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** The text after `name` in `args`, or undefined when the option is not given. */
export function textOption(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

/** The positive whole number after `name` in `args`, or `fallback` when it is not given. */
export function positiveOption(args: string[], name: string, fallback: number): number {
  const text = textOption(args, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

/** A worker running the module at `moduleUrl` (the script's own `import.meta.url`) with `data`. */
export function startScriptWorker(moduleUrl: string | URL, data: unknown): Worker {
  const url = new URL(moduleUrl);
  // a built script loads as it is
  if (!url.pathname.endsWith('.ts')) return new Worker(url, { workerData: data });
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(url.href)}); });`;
  return new Worker(boot, { eval: true, workerData: data });
}

/**
 * Runs `jobs` on up to `workers` threads of the module at `moduleUrl`, a share each (`input` makes a share's
 * worker data); the first failure stops them all.
 */
export async function runScriptWorkers<Job, Message>(moduleUrl: string | URL, workers: number, jobs: Job[], input: (jobs: Job[]) => unknown, onMessage: (message: Message) => void): Promise<void> {
  const started: Worker[] = [];
  try {
    await Promise.all(
      Array.from({ length: Math.min(workers, Math.max(1, jobs.length)) }, (_, w) =>
        new Promise<void>((resolve, reject) => {
          const worker = startScriptWorker(moduleUrl, input(jobs.filter((_, k) => k % workers === w)));
          started.push(worker);
          worker.on('message', onMessage);
          worker.on('error', reject);
          worker.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`worker stopped with ${code}`))));
        }),
      ),
    );
  } finally {
    await Promise.all(started.map((worker) => worker.terminate()));
  }
}
