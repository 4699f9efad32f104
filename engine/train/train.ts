// Trains one network file by self-play: `npm run engine:train -- <name> [--games N] [--workers N]
// [--seed N] [--round-games N] [--combine x] [--out file] [--from file --start-games N]`. Each round, every worker plays a few games
// from its own seed on a copy of the weights; the moves of the copies are added up in worker order, so
// the result depends only on the seed, the worker count, the round size and the game count.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { INPUT_COUNT } from '../encode.js';
import { Network } from '../network.js';
import { decodeNetworkFile, encodeNetworkFile, type NetworkSet } from '../network_file.js';
import { createRandom, mixSeed } from '../random.js';
import type { TrainResult, TrainTask } from './train_worker.js';

interface Preset {
  contactHidden: number;
  raceHidden: number;
  games: number;
  seed: number;
}

// orvex is the strongest, plimo the small fast pruning network, dunak an alternative of its own seed.
const PRESETS: Record<string, Preset> = {
  orvex: { contactHidden: 80, raceHidden: 32, games: 300_000, seed: 1 },
  plimo: { contactHidden: 16, raceHidden: 8, games: 100_000, seed: 2 },
  dunak: { contactHidden: 40, raceHidden: 16, games: 150_000, seed: 3 },
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

function integerOption(args: string[], name: string, fallback: number): number {
  const text = option(args, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

// Workers run the TypeScript sources through the same loader as this script.
function startWorker(url: URL, workerData: unknown): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url, { workerData });
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(url.href)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

// Depends on the games played so far only, so a shorter run is the start of a longer one.
function learningRate(done: number): number {
  return Math.max(0.02, 0.1 / (1 + done / 50_000));
}

function save(set: NetworkSet, file: string): void {
  writeFileSync(`${file}.tmp`, encodeNetworkFile(set));
  renameSync(`${file}.tmp`, file);
}

function runTask(worker: Worker, task: TrainTask): Promise<TrainResult> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error): void => reject(error);
    worker.once('error', fail);
    worker.once('message', (result: TrainResult) => {
      worker.off('error', fail);
      resolve(result);
    });
    worker.postMessage(task);
  });
}

async function main(args: string[]): Promise<void> {
  const name = args[0];
  const preset = name === undefined ? undefined : PRESETS[name];
  if (!preset) throw new Error(`usage: engine:train <${Object.keys(PRESETS).join('|')}> [--games N] [--workers N] [--seed N]`);
  const totalGames = integerOption(args, '--games', preset.games);
  const workerCount = integerOption(args, '--workers', 8);
  const seed = integerOption(args, '--seed', preset.seed);
  const gamesPerTask = integerOption(args, '--round-games', 10);
  const out = option(args, '--out') ?? path.join(root, 'resources', 'engine', `${name}.bin`);
  const from = option(args, '--from');
  const random = createRandom(seed);
  const set: NetworkSet = from
    ? decodeNetworkFile(readFileSync(from))
    : {
        contact: Network.random(INPUT_COUNT, preset.contactHidden, random),
        race: Network.random(INPUT_COUNT, preset.raceHidden, random),
      };
  const bearoffPath = path.join(root, 'resources', 'engine', 'bearoff.bin');
  if (!existsSync(bearoffPath)) throw new Error(`missing ${bearoffPath}: run npm run build first`);
  const workerUrl = new URL('./train_worker.ts', import.meta.url);
  const workers = Array.from({ length: workerCount }, () => startWorker(workerUrl, { bearoffPath }));
  // The copies' moves are correlated: adding them up diverges from random weights, so they are averaged.
  const combine = Number(option(args, '--combine') ?? 1) / workerCount;
  const started = Date.now();
  // A run continued from a file (--from) resumes the learning-rate schedule at --start-games.
  const offset = from ? integerOption(args, '--start-games', 1) : 0;
  let done = 0;
  try {
    for (let round = 0; done < totalGames; round += 1) {
      const games = Math.min(gamesPerTask, Math.ceil((totalGames - done) / workerCount));
      const rate = learningRate(offset + done);
      const results = await Promise.all(
        workers.map((worker, index) =>
          runTask(worker, {
            seed: mixSeed(seed, round, index),
            games,
            rate,
            contact: { inputs: INPUT_COUNT, hidden: set.contact.hiddenCount, weights: set.contact.weights },
            race: { inputs: INPUT_COUNT, hidden: set.race.hiddenCount, weights: set.race.weights },
          }),
        ),
      );
      for (const result of results) {
        for (let i = 0; i < result.contactDelta.length; i += 1) set.contact.weights[i] += combine * result.contactDelta[i];
        for (let i = 0; i < result.raceDelta.length; i += 1) set.race.weights[i] += combine * result.raceDelta[i];
      }
      done += games * workerCount;
      if (round % 100 === 99 || done >= totalGames) {
        save(set, out);
        const minutes = ((Date.now() - started) / 60000).toFixed(1);
        process.stderr.write(`${name}: ${done} games, rate ${rate.toFixed(3)}, ${minutes} min\n`);
      }
    }
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
