// Trains one network file by self-play: `npm run engine:train -- <orvex|dunak|plimo>` runs the recipe of
// the shipped file into resources/engine/<name>.bin. Each round, every worker plays a few games from its
// own seed on a copy of the weights; the moves of the copies are averaged in worker order, so the result
// depends only on the seed, the worker counts, the round sizes and the game counts.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { FEATURE_INPUT_COUNT, INPUT_COUNT } from '../encode.js';
import { Network } from '../network.js';
import { decodeNetworkFile, encodeNetworkFile, type NetworkSet } from '../network_file.js';
import { createRandom, mixSeed } from '../random.js';
import type { TrainResult, TrainTask } from './train_worker.js';
import { widenNetwork } from './widen.js';

interface Stage {
  games: number;
  workers: number;
  /** Games each worker plays per round. */
  roundGames: number;
  /** max(floor, start / (1 + games of the stage / halfLife)); without it the schedule over all stages. */
  rate?: { start: number; halfLife: number; floor: number };
  /** Widens the contact network first, keeping what it computes (see widenNetwork). */
  grow?: { contactInputs: number; contactHidden: number };
  /** TD(lambda) when above 0. */
  lambda?: number;
  /** Mixed into the stage's dice seeds, so a later stage does not replay the dice of the first. */
  salt?: number;
}

interface Preset {
  contactHidden: number;
  raceHidden: number;
  seed: number;
  /** Run one after the other; a later stage continues the learning-rate schedule of the earlier ones. */
  stages: Stage[];
}

// The recipes of the shipped files: orvex the strongest, plimo the small fast pruning network, dunak an
// alternative of its own seed and shape.
const PRESETS: Record<string, Preset> = {
  orvex: {
    contactHidden: 16,
    raceHidden: 8,
    seed: 2,
    stages: [
      { games: 100_000, workers: 2, roundGames: 50 },
      { games: 800_000, workers: 2, roundGames: 10 },
      // the same network given the hand-made features, then TD(0.7) on a falling rate
      { games: 584_000, workers: 4, roundGames: 10, grow: { contactInputs: FEATURE_INPUT_COUNT, contactHidden: 16 }, rate: { start: 0.02, halfLife: 200_000, floor: 0.005 }, lambda: 0.7, salt: 3 },
    ],
  },
  dunak: {
    contactHidden: 40,
    raceHidden: 16,
    seed: 3,
    stages: [
      { games: 150_000, workers: 3, roundGames: 50 },
      { games: 600_000, workers: 3, roundGames: 10 },
      { games: 212_000, workers: 4, roundGames: 10, grow: { contactInputs: FEATURE_INPUT_COUNT, contactHidden: 40 }, rate: { start: 0.02, halfLife: 200_000, floor: 0.005 }, lambda: 0.7, salt: 3 },
    ],
  },
  plimo: { contactHidden: 8, raceHidden: 4, seed: 4, stages: [{ games: 600_000, workers: 2, roundGames: 10 }] },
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
function learningRate(stage: Stage, offset: number, done: number): number {
  if (stage.rate) return Math.max(stage.rate.floor, stage.rate.start / (1 + done / stage.rate.halfLife));
  return Math.max(0.02, 0.1 / (1 + (offset + done) / 50_000));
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

interface Run {
  name: string;
  set: NetworkSet;
  seed: number;
  out: string;
  combine: number;
  bearoffPath: string;
}

/** Plays one stage's rounds on `run.set`, saving it now and then; `offset` games were played before. */
async function trainStage(run: Run, stage: Stage, offset: number): Promise<void> {
  const workerUrl = new URL('./train_worker.ts', import.meta.url);
  const workers = Array.from({ length: stage.workers }, () => startWorker(workerUrl, { bearoffPath: run.bearoffPath }));
  // The copies' moves are correlated: adding them up diverges from random weights, so they are averaged.
  const combine = run.combine / stage.workers;
  const { set } = run;
  const started = Date.now();
  let done = 0;
  try {
    for (let round = 0; done < stage.games; round += 1) {
      const games = Math.min(stage.roundGames, Math.ceil((stage.games - done) / stage.workers));
      const rate = learningRate(stage, offset, done);
      const results = await Promise.all(
        workers.map((worker, index) =>
          runTask(worker, {
            seed: stage.salt === undefined ? mixSeed(run.seed, round, index) : mixSeed(run.seed, round, index, stage.salt),
            games,
            rate,
            lambda: stage.lambda ?? 0,
            contact: { inputs: set.contact.inputCount, hidden: set.contact.hiddenCount, weights: set.contact.weights },
            race: { inputs: set.race.inputCount, hidden: set.race.hiddenCount, weights: set.race.weights },
          }),
        ),
      );
      for (const result of results) {
        for (let i = 0; i < result.contactDelta.length; i += 1) set.contact.weights[i] += combine * result.contactDelta[i];
        for (let i = 0; i < result.raceDelta.length; i += 1) set.race.weights[i] += combine * result.raceDelta[i];
      }
      done += games * stage.workers;
      if (round % 100 === 99 || done >= stage.games) {
        save(set, run.out);
        const minutes = ((Date.now() - started) / 60000).toFixed(1);
        process.stderr.write(`${run.name}: ${offset + done} games, rate ${rate.toFixed(3)}, ${minutes} min\n`);
      }
    }
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

async function main(args: string[]): Promise<void> {
  const name = args[0];
  const preset = name === undefined ? undefined : PRESETS[name];
  if (!preset) throw new Error(`usage: engine:train <${Object.keys(PRESETS).join('|')}> [--games N --workers N --round-games N] [--seed N] [--from file --start-games N | --from file --resume STAGES] [--out file]`);
  const seed = integerOption(args, '--seed', preset.seed);
  const from = option(args, '--from');
  // --resume N: the file is what the recipe's first N stages wrote; the recipe goes on from there.
  const resume = from !== undefined && args.includes('--resume') ? integerOption(args, '--resume', 1) : 0;
  if (resume >= preset.stages.length) throw new Error(`--resume must be below ${preset.stages.length}`);
  const custom = resume === 0 && (from !== undefined || ['--games', '--workers', '--round-games'].some((flag) => args.includes(flag)));
  // Options other than the seed and the output make a single stage of their own.
  const stages = custom
    ? [{ games: integerOption(args, '--games', 100_000), workers: integerOption(args, '--workers', 2), roundGames: integerOption(args, '--round-games', 10) }]
    : preset.stages;
  const random = createRandom(seed);
  const set: NetworkSet = from
    ? decodeNetworkFile(readFileSync(from))
    : { contact: Network.random(INPUT_COUNT, preset.contactHidden, random), race: Network.random(INPUT_COUNT, preset.raceHidden, random) };
  const bearoffPath = path.join(root, 'resources', 'engine', 'bearoff.bin');
  if (!existsSync(bearoffPath)) throw new Error(`missing ${bearoffPath}: run npm run build first`);
  const out = option(args, '--out') ?? path.join(root, 'resources', 'engine', `${name}.bin`);
  const run: Run = { name, set, seed, out, combine: Number(option(args, '--combine') ?? 1), bearoffPath };
  // A run continued from a file resumes the learning-rate schedule at --start-games.
  let offset = resume > 0 ? stages.slice(0, resume).reduce((sum, stage) => sum + stage.games, 0) : from ? integerOption(args, '--start-games', 1) : 0;
  for (let index = resume; index < stages.length; index += 1) {
    const stage = stages[index];
    if (stage.grow) {
      const { contactInputs, contactHidden } = stage.grow;
      set.contact = widenNetwork(set.contact, contactInputs, contactHidden, createRandom(mixSeed(seed, index)));
    }
    await trainStage(run, stage, offset);
    offset += stage.games;
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
