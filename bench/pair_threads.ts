// Pairs of games spread over worker threads: each thread runs the benchmark's own module (through tsx)
// with its share of the pair numbers and posts back one result per pair (or, with the luck taken out,
// two: `{ results, adjusted }`).
import { Worker } from 'node:worker_threads';

export interface Estimate {
  mean: number;
  standardError: number;
}

export interface PairResults extends Estimate {
  results: number[];
  games: number;
  /** Wall time per game times the threads, comparable between runs with the same thread count. */
  msPerGame: number;
  /** The same pairs scored with the dice's luck taken out, when the workers judged it. */
  adjusted?: Estimate;
}

type WorkerReply = number[] | { results: number[]; adjusted: number[] };

function estimate(values: number[]): Estimate {
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const variance = values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / Math.max(1, values.length - 1);
  return { mean, standardError: Math.sqrt(variance / values.length) };
}

function startWorker(moduleUrl: string, data: object): Worker {
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(moduleUrl)}); });`;
  return new Worker(boot, { eval: true, workerData: data });
}

/** Plays pairs 0 … pairs − 1 on `workers` threads of `moduleUrl`, each given `{ ...data, pairs: its share }`. */
export async function playPairs(moduleUrl: string, data: object, pairs: number, workers: number): Promise<PairResults> {
  const started = performance.now();
  const shares = Array.from({ length: workers }, (_, w) => Array.from({ length: pairs }, (_, pair) => pair).filter((pair) => pair % workers === w));
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<WorkerReply>((resolve, reject) => {
          const worker = startWorker(moduleUrl, { ...data, pairs: share });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const results = parts.flatMap((part) => (Array.isArray(part) ? part : part.results));
  const adjusted = parts.every((part) => !Array.isArray(part)) ? estimate(parts.flatMap((part) => (Array.isArray(part) ? [] : part.adjusted))) : undefined;
  return { results, ...estimate(results), games: 2 * results.length, msPerGame: ((performance.now() - started) * workers) / (2 * results.length), adjusted };
}
