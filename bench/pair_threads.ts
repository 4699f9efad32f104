// Pairs of games spread over worker threads: each thread runs the benchmark's own module (through tsx)
// with its share of the pair numbers and posts back one result per pair.
import { Worker } from 'node:worker_threads';

export interface PairResults {
  results: number[];
  mean: number;
  standardError: number;
  games: number;
  /** Wall time per game times the threads, comparable between runs with the same thread count. */
  msPerGame: number;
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
        new Promise<number[]>((resolve, reject) => {
          const worker = startWorker(moduleUrl, { ...data, pairs: share });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const results = parts.flat();
  const mean = results.reduce((sum, value) => sum + value, 0) / results.length;
  const variance = results.reduce((sum, value) => sum + (value - mean) ** 2, 0) / Math.max(1, results.length - 1);
  return { results, mean, standardError: Math.sqrt(variance / results.length), games: 2 * results.length, msPerGame: ((performance.now() - started) * workers) / (2 * results.length) };
}
