// Trains one network file by self-play: `npm run engine:train -- <orvex|dunak|plimo|wide>` runs a recipe
// (plimo and dunak into resources/engine/<name>.bin, the others beside the sources). Each round, every worker plays a few games from its
// own seed on a copy of the weights; the moves of the copies are averaged in worker order, so the result
// depends only on the seed, the worker counts, the round sizes and the game counts.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FEATURE_INPUT_COUNT, INPUT_COUNT, RICH_INPUT_COUNT, SHOT_INPUT_COUNT } from '../encode.js';
import { Network } from '../network.js';
import { decodeNetworkFile, encodeNetworkFile, freezeSet, setOf, SUBNETWORK_NAMES, subnetworks, type NetworkSet, type SubnetworkName } from '../network_file.js';
import { createRandom, mixSeed } from '../random.js';
import { decodeBearoffFile } from '../bearoff_file.js';
import { Evaluator } from '../evaluator.js';
import { shareNetwork } from '../search_worker.js';
import { parseKindCounts, POSITION_KINDS, type PositionKind } from './position_kind.js';
import { refine, referenceKeys, samplePositions } from './refine.js';
import { positiveOption, startScriptWorker, textOption } from './script_support.js';
import type { Worker } from 'node:worker_threads';
import type { TrainResult, TrainTask, TrainWorkerData } from './train_worker.js';
import { addCrashedNetwork, widenNetwork } from './widen.js';

interface Stage {
  games: number;
  workers: number;
  /** Games each worker plays per round. */
  roundGames: number;
  /** max(floor, start / (1 + games of the stage / halfLife)); without it the schedule over all stages. */
  rate?: { start: number; halfLife: number; floor: number };
  /** Widens the networks first, keeping what they compute (see widenNetwork). */
  grow?: { contactInputs: number; contactHidden: number; raceHidden?: number; crashedHidden?: number };
  /** TD(lambda) when above 0. */
  lambda?: number;
  /** Mixed into the stage's dice seeds, so a later stage does not replay the dice of the first. */
  salt?: number;
  /**
   * Some games start from positions the opening seldom leads to, sampled once from the network the stage
   * starts with (the references' positions left out) and kept beside the output for a continued run.
   */
  starts?: { share: number; quota: Partial<Record<PositionKind, number>>; seed: number };
  /** Weight of each worker's move in the sum; 1 / workers (their average) by default. */
  combine?: number;
  /** Gives the set a crashed network that is a copy of its contact network, so it computes what the set did. */
  addCrashed?: boolean;
  /** Only these networks learn; the others keep their weights exactly. */
  trainOnly?: SubnetworkName[];
}

interface Preset {
  /** The file (from the repository's root) the recipe starts from instead of random weights. */
  base?: string;
  /** Where the recipe writes (from the repository's root); resources/engine/<name>.bin by default. */
  out?: string;
  contactHidden: number;
  raceHidden: number;
  seed: number;
  /** Run one after the other; a later stage continues the learning-rate schedule of the earlier ones. */
  stages: Stage[];
}

// The recipes of the shipped files: plimo the small fast pruning network, dunak an alternative of its own
// seed and shape; orvex16 is the 16-unit network shipped as orvex before the wide one (the references'
// policy keeps a copy), from which wide grows.
const PRESETS: Record<string, Preset> = {
  orvex: {
    out: 'engine/train/orvex16.bin',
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
  // orvex grown to three times its hidden units (it starts out playing exactly as orvex), then TD(0.7) on
  // a slowly falling rate, given further inputs after its first stage; meant to run across sessions from
  // its checkpoint.
  wide: {
    base: 'bench/fixtures/reference_policy.bin',
    contactHidden: 48,
    raceHidden: 16,
    seed: 7,
    stages: [
      { games: 357_000, workers: 3, roundGames: 10, grow: { contactInputs: FEATURE_INPUT_COUNT, contactHidden: 48, raceHidden: 16 }, rate: { start: 0.01, halfLife: 2_000_000, floor: 0.002 }, lambda: 0.7, salt: 11 },
      // then the further features (escapes, home boards), their weights starting at 0, the rate going on
      // ended where self-play had stopped paying at 48 units (9,810,000 games in all, the base of the orvex shipped on 29 December 2026)
      { games: 9_453_000, workers: 3, roundGames: 10, grow: { contactInputs: RICH_INPUT_COUNT, contactHidden: 48 }, rate: { start: 0.0085, halfLife: 2_000_000, floor: 0.002 }, lambda: 0.7, salt: 12 },
      // then twice the hidden units, the moves of 6 workers added up (six times the learning of a game)
      { games: 40_000_000, workers: 6, roundGames: 10, grow: { contactInputs: RICH_INPUT_COUNT, contactHidden: 96 }, rate: { start: 0.002, halfLife: Number.POSITIVE_INFINITY, floor: 0.002 }, lambda: 0.7, combine: 1, salt: 13 },
    ],
  },
  // The first orvex of 29 December 2026 (pinned for the references) whose contact network is given the shot
  // features, their weights starting at 0; its crashed network stays as it is.
  shots: {
    base: 'bench/fixtures/reference_policy_wide.bin',
    contactHidden: 48,
    raceHidden: 16,
    seed: 8,
    stages: [
      { games: 20_000_000, workers: 6, roundGames: 10, grow: { contactInputs: SHOT_INPUT_COUNT, contactHidden: 48 }, rate: { start: 0.002, halfLife: Number.POSITIVE_INFINITY, floor: 0.002 }, lambda: 0.7, combine: 1, trainOnly: ['contact', 'race'], salt: 14 },
    ],
  },
  // The shots network shipped on 29 December 2026 (annealed; a byte copy pinned beside this file), its contact
  // network widened to 96 hidden units: at 48, self-play had stopped paying after about 2,300,000 games.
  shots96: {
    base: 'engine/train/orvex-shots.bin',
    contactHidden: 96,
    raceHidden: 16,
    seed: 10,
    stages: [
      { games: 30_000_000, workers: 6, roundGames: 10, grow: { contactInputs: SHOT_INPUT_COUNT, contactHidden: 96 }, rate: { start: 0.002, halfLife: Number.POSITIVE_INFINITY, floor: 0.002 }, lambda: 0.7, combine: 1, trainOnly: ['contact', 'race'], salt: 15 },
    ],
  },
  // The shots96 network shipped on 30 December 2026 (annealed; a byte copy pinned beside this file), its contact
  // network widened to 128 hidden units: at 96, annealed checkpoints had stopped gaining after about 22,000,000 games.
  shots128: {
    base: 'engine/train/orvex-shots96.bin',
    contactHidden: 128,
    raceHidden: 16,
    seed: 12,
    stages: [
      { games: 40_000_000, workers: 6, roundGames: 10, grow: { contactInputs: SHOT_INPUT_COUNT, contactHidden: 128 }, rate: { start: 0.002, halfLife: Number.POSITIVE_INFINITY, floor: 0.002 }, lambda: 0.7, combine: 1, trainOnly: ['contact', 'race'], salt: 16 },
    ],
  },
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Depends on the games played so far only, so a shorter run is the start of a longer one.
function learningRate(stage: Stage, offset: number, done: number): number {
  if (stage.rate) return Math.max(stage.rate.floor, stage.rate.start / (1 + done / stage.rate.halfLife));
  return Math.max(0.02, 0.1 / (1 + (offset + done) / 50_000));
}

/** Where a run stands, written beside its network file so that `--continue` picks it up. */
export interface Checkpoint {
  recipe: string;
  seed: number;
  /** Index of the stage under way and the games of that stage already played. */
  stage: number;
  stageGames: number;
  /** Games of all stages so far. */
  games: number;
  rate: number;
  savedAt: string;
}

/**
 * What a custom run (options of its own, no recipe) writes beside its network: the options as given, the
 * file it started from by size and checksum, and the games so far; it cannot be continued, as the options
 * are not a recipe's stages.
 */
interface CustomRecord {
  options: string[];
  seed: number;
  fromBytes: number;
  fromChecksum: number;
  games: number;
  rate: number;
  savedAt: string;
}

function save(set: NetworkSet, file: string, checkpoint?: Checkpoint | CustomRecord): void {
  writeFileSync(`${file}.tmp`, encodeNetworkFile(set));
  renameSync(`${file}.tmp`, file);
  if (!checkpoint) return;
  writeFileSync(`${file}.json.tmp`, `${JSON.stringify(checkpoint, null, 2)}\n`);
  renameSync(`${file}.json.tmp`, `${file}.json`);
}

function readCheckpoint(file: string): Checkpoint {
  const text = readFileSync(`${file}.json`, 'utf8');
  const value = JSON.parse(text) as Partial<Checkpoint> & { options?: unknown };
  if (value.recipe === undefined && Array.isArray(value.options)) throw new Error(`${file}.json: written by a run of its own options (${value.options.join(' ')}), not a recipe, so it cannot be continued`);
  for (const key of ['seed', 'stage', 'stageGames', 'games'] as const) {
    if (!Number.isInteger(value[key]) || (value[key] as number) < 0) throw new Error(`${file}.json: ${key} must be a whole number`);
  }
  if (typeof value.recipe !== 'string') throw new Error(`${file}.json: recipe missing`);
  return value as Checkpoint;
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
  /** Set for recipe runs: the checkpoint written with each save. */
  recipe?: string;
  /** Set for custom runs: their options and the file they came from, written with each save. */
  custom?: { options: string[]; fromBytes: number; fromChecksum: number };
}

/**
 * Plays one stage's rounds on `run.set`, saving it now and then; `offset` games were played before, and
 * `already` games of this stage (a continued run takes up the rounds, rates and dice where it stopped).
 */
async function trainStage(run: Run, stage: Stage, offset: number, index: number, already = 0): Promise<void> {
  const workerUrl = new URL('./train_worker.ts', import.meta.url);
  const starts = stage.starts === undefined ? undefined : { slots: startPositions(run, stage.starts, index), share: stage.starts.share };
  const workers = Array.from({ length: stage.workers }, () => startScriptWorker(workerUrl, { bearoffPath: run.bearoffPath, starts } satisfies TrainWorkerData));
  // The copies' moves are correlated: adding them up diverges from random weights, so they are averaged;
  // a trained network on a small rate takes their sum.
  const combine = stage.combine ?? run.combine / stage.workers;
  const { set } = run;
  const started = Date.now();
  let done = already;
  const perRound = stage.roundGames * stage.workers;
  if (already % perRound !== 0) throw new Error(`a stage can only be continued after a whole round (${already} games is not a multiple of ${perRound})`);
  const learns = subnetworks(set).map((_, index) => stage.trainOnly === undefined || stage.trainOnly.includes(SUBNETWORK_NAMES[index]));
  try {
    for (let round = already / perRound; done < stage.games; round += 1) {
      const games = Math.min(stage.roundGames, Math.ceil((stage.games - done) / stage.workers));
      const rate = learningRate(stage, offset, done);
      const results = await Promise.all(
        workers.map((worker, index) =>
          runTask(worker, {
            seed: stage.salt === undefined ? mixSeed(run.seed, round, index) : mixSeed(run.seed, round, index, stage.salt),
            games,
            rate,
            lambda: stage.lambda ?? 0,
            learns,
            ...shareNetwork(set),
          }),
        ),
      );
      const nets = subnetworks(set);
      for (const result of results) {
        nets.forEach((net, index) => {
          // a network that does not learn is left untouched (adding a zero would turn a -0 weight into 0)
          if (!learns[index]) return;
          const moved = result.deltas[index];
          for (let i = 0; i < moved.length; i += 1) net.weights[i] += combine * moved[i];
        });
      }
      done += games * stage.workers;
      if (round % 100 === 99 || done >= stage.games) {
        const savedAt = new Date().toISOString();
        const checkpoint =
          run.recipe !== undefined
            ? { recipe: run.recipe, seed: run.seed, stage: index, stageGames: done, games: offset + done, rate, savedAt }
            : run.custom !== undefined
              ? { ...run.custom, seed: run.seed, games: done, rate, savedAt }
              : undefined;
        save(set, run.out, checkpoint);
        const minutes = ((Date.now() - started) / 60000).toFixed(1);
        process.stderr.write(`${run.name}: ${offset + done} games, rate ${rate.toFixed(3)}, ${minutes} min\n`);
      }
    }
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/** The start positions of a stage as 26 slots a board: read from beside the output, or sampled and kept there. */
function startPositions(run: Run, starts: NonNullable<Stage['starts']>, index: number): Int8Array {
  const file = `${run.out}.starts-${index}.bin`;
  if (existsSync(file)) {
    const slots = new Int8Array(readFileSync(file));
    if (slots.length === 0 || slots.length % 26 !== 0) throw new Error(`${file}: not a list of boards`);
    return slots;
  }
  const quota = Object.fromEntries(POSITION_KINDS.map((kind) => [kind, starts.quota[kind] ?? 0])) as Record<PositionKind, number>;
  const copy = setOf(subnetworks(run.set).map((net) => new Network(net.inputCount, net.hiddenCount, net.weights.slice())));
  const evaluator = new Evaluator(freezeSet(copy), decodeBearoffFile(readFileSync(run.bearoffPath)));
  const excluded = referenceKeys([path.join(root, 'bench', 'fixtures', 'engine_reference.json'), path.join(root, 'bench', 'fixtures', 'engine_cube_reference.json')]);
  const started = Date.now();
  const sampled = samplePositions(evaluator, { from: run.out, seed: starts.seed, quota, games: 2_000_000, siblings: 0 }, excluded);
  if (sampled.positions.length === 0) throw new Error('no start positions were found');
  const slots = new Int8Array(26 * sampled.positions.length);
  sampled.positions.forEach((position, at) => slots.set(position.board, 26 * at));
  writeFileSync(`${file}.tmp`, slots);
  renameSync(`${file}.tmp`, file);
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  process.stderr.write(`${run.name}: ${sampled.positions.length} start positions from ${sampled.games} games, ${minutes} min\n`);
  return slots;
}

async function main(args: string[]): Promise<void> {
  const name = args[0];
  // Supervised refinement of a trained file against searched labels (`npm run engine:refine`).
  if (name === 'refine') return refine(args.slice(1));
  const preset = name === undefined ? undefined : PRESETS[name];
  if (!preset) throw new Error(`usage: engine:train <${Object.keys(PRESETS).join('|')}|refine> [--games N --workers N --round-games N --rate R --lambda L --sum --hidden N --crashed-hidden N --race-hidden N --add-crashed --train-only net,... --starts kind:count,... --start-share S] [--seed N] [--from file --start-games N | --from file --resume STAGES | --continue file] [--out file]`);
  const continued = textOption(args, '--continue');
  if (continued !== undefined) return continueRun(name, preset, continued);
  const seed = positiveOption(args, '--seed', preset.seed);
  const from = textOption(args, '--from') ?? (preset.base === undefined ? undefined : path.join(root, preset.base));
  // --resume N: the file is what the recipe's first N stages wrote; the recipe goes on from there.
  const resume = from !== undefined && args.includes('--resume') ? positiveOption(args, '--resume', 1) : 0;
  if (resume >= preset.stages.length) throw new Error(`--resume must be below ${preset.stages.length}`);
  const custom = resume === 0 && (textOption(args, '--from') !== undefined || ['--games', '--workers', '--round-games'].some((flag) => args.includes(flag)));
  // Options other than the seed and the output make a single stage of their own.
  const stages = custom
    ? [customStage(args)]
    : preset.stages;
  const random = createRandom(seed);
  const fromBytes = from === undefined ? undefined : readFileSync(from);
  const set: NetworkSet = fromBytes
    ? decodeNetworkFile(fromBytes)
    : { contact: Network.random(INPUT_COUNT, preset.contactHidden, random), race: Network.random(INPUT_COUNT, preset.raceHidden, random) };
  const bearoffPath = path.join(root, 'resources', 'engine', 'bearoff.bin');
  if (!existsSync(bearoffPath)) throw new Error(`missing ${bearoffPath}: run npm run build first`);
  // A recipe grown from another file trains beside the sources; shipping it is a separate step.
  const out = textOption(args, '--out') ?? path.join(root, preset.out ?? (preset.base === undefined ? path.join('resources', 'engine', `${name}.bin`) : path.join('engine', 'train', `${name}.bin`)));
  const record = custom ? { options: args, fromBytes: fromBytes?.length ?? 0, fromChecksum: fromBytes === undefined ? 0 : new DataView(fromBytes.buffer, fromBytes.byteOffset).getUint32(fromBytes.length - 4, true) } : undefined;
  const run: Run = { name, set, seed, out, combine: Number(textOption(args, '--combine') ?? 1), bearoffPath, recipe: custom ? undefined : name, custom: record };
  // A run continued from a file resumes the learning-rate schedule at --start-games.
  let offset = resume > 0 ? stages.slice(0, resume).reduce((sum, stage) => sum + stage.games, 0) : textOption(args, '--from') !== undefined ? positiveOption(args, '--start-games', 1) : 0;
  for (let index = resume; index < stages.length; index += 1) {
    const stage = stages[index];
    prepare(set, stage, seed, index);
    await trainStage(run, stage, offset, index);
    offset += stage.games;
  }
}

/**
 * The one stage of a custom run: `--rate R` a fixed rate, `--lambda L`, `--sum` to add up the workers'
 * moves, `--hidden N` to widen the contact network to N hidden units first (`--crashed-hidden N` the crashed one, `--race-hidden N` the race one), `--add-crashed` to give the
 * set a crashed network copied from its contact network (after any widening), `--train-only net,...` to
 * train only those of contact, race and crashed, `--starts kind:count,...` with `--start-share S` (and
 * `--start-seed N`) for games from sampled positions.
 */
function customStage(args: string[]): Stage {
  const stage: Stage = { games: positiveOption(args, '--games', 100_000), workers: positiveOption(args, '--workers', 2), roundGames: positiveOption(args, '--round-games', 10) };
  const rate = textOption(args, '--rate');
  if (rate !== undefined) {
    const value = Number(rate);
    if (!(value > 0 && value < 1)) throw new Error('--rate must be between 0 and 1');
    stage.rate = { start: value, halfLife: Number.POSITIVE_INFINITY, floor: value };
  }
  const lambda = textOption(args, '--lambda');
  if (lambda !== undefined) {
    const value = Number(lambda);
    if (!(value >= 0 && value < 1)) throw new Error('--lambda must be at least 0 and below 1');
    stage.lambda = value;
  }
  if (args.includes('--sum')) stage.combine = 1;
  const hidden = hiddenOption(args, '--hidden');
  if (hidden !== undefined) stage.grow = { contactInputs: 0, contactHidden: hidden };
  const crashedHidden = hiddenOption(args, '--crashed-hidden');
  if (crashedHidden !== undefined) stage.grow = { ...(stage.grow ?? { contactInputs: 0, contactHidden: 0 }), crashedHidden };
  const raceHidden = hiddenOption(args, '--race-hidden');
  if (raceHidden !== undefined) stage.grow = { ...(stage.grow ?? { contactInputs: 0, contactHidden: 0 }), raceHidden };
  const starts = textOption(args, '--starts');
  if (starts !== undefined) {
    const quota = parseKindCounts(starts, '--starts');
    const share = Number(textOption(args, '--start-share') ?? 0.25);
    if (!(share > 0 && share <= 1)) throw new Error('--start-share must be above 0 and at most 1');
    stage.starts = { share, quota, seed: positiveOption(args, '--start-seed', 1) };
  }
  if (args.includes('--add-crashed')) stage.addCrashed = true;
  const only = textOption(args, '--train-only');
  if (only !== undefined) {
    const names = only.split(',');
    for (const name of names) {
      if (!(SUBNETWORK_NAMES as readonly string[]).includes(name)) throw new Error(`--train-only: ${name} is not one of ${SUBNETWORK_NAMES.join(', ')}`);
    }
    stage.trainOnly = names as SubnetworkName[];
  }
  return stage;
}

function hiddenOption(args: string[], flag: string): number | undefined {
  const text = textOption(args, flag);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 512) throw new Error(`${flag} must be a whole number from 1 to 512`);
  return value;
}

/** What a stage does to the set before its games: widening, a crashed network; then a check of what it trains. */
function prepare(set: NetworkSet, stage: Stage, seed: number, index: number): void {
  if (stage.grow) grow(set, stage.grow, seed, index);
  if (stage.addCrashed) {
    if (set.crashed !== undefined) throw new Error('--add-crashed: the network file already has a crashed network');
    addCrashedNetwork(set);
  }
  for (const name of stage.trainOnly ?? []) {
    if (set[name] === undefined) throw new Error(`--train-only: the network file has no ${name} network (${name === 'backgame' ? 'engine:refine --add-backgame' : '--add-crashed'} gives it one)`);
  }
}

function grow(set: NetworkSet, shape: NonNullable<Stage['grow']>, seed: number, index: number): void {
  const random = createRandom(mixSeed(seed, index));
  if (shape.contactInputs > set.contact.inputCount || shape.contactHidden > set.contact.hiddenCount) {
    set.contact = widenNetwork(set.contact, Math.max(shape.contactInputs, set.contact.inputCount), Math.max(shape.contactHidden, set.contact.hiddenCount), random);
  }
  if (shape.raceHidden !== undefined && shape.raceHidden > set.race.hiddenCount) set.race = widenNetwork(set.race, set.race.inputCount, shape.raceHidden, random);
  if (shape.crashedHidden !== undefined) {
    if (set.crashed === undefined) throw new Error('--crashed-hidden: the network file has no crashed network (--add-crashed gives it one)');
    if (shape.crashedHidden > set.crashed.hiddenCount) set.crashed = widenNetwork(set.crashed, set.crashed.inputCount, shape.crashedHidden, random);
  }
}

/** Goes on with a recipe from the checkpoint beside `file`, writing to the same file. */
async function continueRun(name: string, preset: Preset, file: string): Promise<void> {
  const checkpoint = readCheckpoint(file);
  if (checkpoint.recipe !== name) throw new Error(`${file} was written by the ${checkpoint.recipe} recipe, not ${name}`);
  if (checkpoint.stage >= preset.stages.length) throw new Error(`${file}: stage ${checkpoint.stage} is not in the ${name} recipe`);
  const set = decodeNetworkFile(readFileSync(file));
  const bearoffPath = path.join(root, 'resources', 'engine', 'bearoff.bin');
  if (!existsSync(bearoffPath)) throw new Error(`missing ${bearoffPath}: run npm run build first`);
  const run: Run = { name, set, seed: checkpoint.seed, out: file, combine: 1, bearoffPath, recipe: name };
  let offset = preset.stages.slice(0, checkpoint.stage).reduce((sum, stage) => sum + stage.games, 0);
  for (let index = checkpoint.stage; index < preset.stages.length; index += 1) {
    const stage = preset.stages[index];
    const already = index === checkpoint.stage ? checkpoint.stageGames : 0;
    if (already === 0 && index > checkpoint.stage) prepare(set, stage, checkpoint.seed, index);
    await trainStage(run, stage, offset, index, already);
    offset += stage.games;
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
