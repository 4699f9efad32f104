// What the reference scripts share: their whole-number options and their worker threads, which run the
// TypeScript sources through the same loader as the script.
import { Worker } from 'node:worker_threads';

/** The positive whole number after `name` in `args`, or `fallback` when it is not given. */
export function positiveOption(args: string[], name: string, fallback: number): number {
  const index = args.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(args[index + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

/** A worker running the module at `moduleUrl` (the script's own `import.meta.url`) with `data`. */
export function startScriptWorker(moduleUrl: string, data: unknown): Worker {
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(moduleUrl)}); });`;
  return new Worker(boot, { eval: true, workerData: data });
}
