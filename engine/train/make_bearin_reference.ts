// Builds the bear-in reference: positions of the policy's seeded, partly randomised self-play where the side
// on roll bears in against contact (`bearsIn`), each candidate play rolled out on shared dice twice: cubeless,
// and as a money game with the cube centred, where both sides double, take and pass by Janowski's model on
// the policy's one-ply chances, the opponent from the turn right after the play. The cube turns bear-ins:
// a play that keeps a blot for the gammons may be the better cubeless and the worse where the other play
// cashes next turn.
// `node --import tsx engine/train/make_bearin_reference.ts [--out FILE] [--positions N] [--seed N] [--trials N]
//   [--workers N] [--policy FILE] [--engine-candidates a.bin,b.bin]`, or `--recube FILE [--out FILE] [--workers N]`
// to make a fixture's cubeful rollouts again by the rollout cube as it now is (the cubeless ones kept).
// Candidates: the policy's best five by two plies and best three by one (cubeless), and the first plays of the
// engine networks named at depths 1-3, with the cube dead and live. Positions of the checker references are
// left out. Finished positions go to `<out>.partial` as they come, so a stopped run goes on from there.
import { appendFileSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { describeMoveOnBoard } from '../../src/game/move_text.js';
import { boardToXgidLetters } from '../../src/game/position.js';
import { boardKey, flipBoard, ownCheckers, type Board } from '../board.js';
import { cubelessEquity, ENGINE_VALUATION, finishedGame, type Evaluator } from '../evaluator.js';
import { generatePlays } from '../movegen.js';
import { createRandom } from '../random.js';
import { Searcher } from '../search.js';
import { loadNetwork, networkChecksum, playStrayingGame, rolloutSeed } from './make_reference.js';
import { bearsIn, positionKind, type PositionKind } from './position_kind.js';
import { firstPlay, referenceAnalysis, referencePosition, referenceRows } from './reference_analysis.js';
import { referenceKeys } from './refine.js';
import { cubefulPlayOut, meanOf, playOut, standardError, trialDice } from './rollout.js';
import { positiveOption, runIfScript, runScriptWorkers, textOption } from './script_support.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const fixtures = path.join(root, 'bench', 'fixtures');
const pruningFile = path.join(root, 'resources', 'engine', 'plimo.bin');
const CHECKER_REFERENCES = ['engine_reference.json', 'engine_reference_wide.json', 'engine_reference_shots96.json', 'engine_reference_a128.json', 'engine_reference_a128_seed31.json'];
// A bear-in met in self-play is kept at this rate, so that the positions come from many games.
const KEEP = 0.3;

export interface BearInCandidate {
  move: string;
  key: string;
  /** Cubeless money equity of the player who made the play, and its standard error. */
  cubeless: number;
  cubelessError: number;
  /** Standard error of its cubeless difference from the cubeless best. */
  cubelessDifferenceError: number;
  /** Cubeful money equity (centred cube of 1) of the player who made the play, its error and its difference's from the cubeful best. */
  cubeful: number;
  cubefulError: number;
  cubefulDifferenceError: number;
}

export interface BearInPosition {
  /** Centred cube of a money game, a cube limit of 1024: the cube is live. */
  xgid: string;
  kind: PositionKind;
  /** Best first by the cubeful rollouts. */
  candidates: BearInCandidate[];
}

interface Sample {
  board: number[];
  die1: number;
  die2: number;
}

const rounded = (value: number): number => Math.round(value * 1e5) / 1e5;

/** The XGID of a sampled position, the cube centred and live (`live`) or dead. */
export function bearInXgid(board: Board, die1: number, die2: number, live: boolean): string {
  return `XGID=${boardToXgidLetters(board)}:0:0:1:${die1}${die2}:0:0:0:0:${live ? 10 : 0}`;
}

/** Bear-ins of the policy's self-play, a game straying from its best play at a rate of its own. */
function sampleBearIns(policy: Evaluator, seed: number, count: number, excluded: Set<string>): Sample[] {
  const random = createRandom(seed);
  const found: Sample[] = [];
  const seen = new Set<string>();
  for (let game = 0; game < 200_000 && found.length < count; game += 1) {
    playStrayingGame(policy, random, game, {
      afterRoll(turn, board, die1, die2, plays) {
        const key = boardKey(board) + Math.max(die1, die2) + Math.min(die1, die2);
        if (turn > 0 && plays.length > 1 && bearsIn(board) && !seen.has(key) && !excluded.has(boardKey(board)) && random() < KEEP) {
          seen.add(key);
          found.push({ board: Array.from(board), die1: Math.max(die1, die2), die2: Math.min(die1, die2) });
        }
        return found.length >= count;
      },
    });
  }
  return found;
}

/** Per trial, the cubeful equity of the player who made the play reaching `after`. */
function cubefulTrials(policy: Evaluator, after: Board, trials: number, seed: number): Float64Array {
  const cubeful = new Float64Array(trials);
  if (ownCheckers(after) === 0) return cubeful.fill(cubelessEquity(finishedGame(after)));
  const opponent = flipBoard(after);
  // the opponent is on roll with the cube centred and may double at once; past the cash point a bear-off
  // against contact is doubled out, not played on as too good
  for (let trial = 0; trial < trials; trial += 1) cubeful[trial] = -cubefulPlayOut(policy, opponent, { value: 1, owner: 0 }, trialDice(seed, trial), true, true);
  return cubeful;
}

/** Per trial, the cubeless and the cubeful equity of the player who made the play reaching `after`. */
export function bearInTrials(policy: Evaluator, after: Board, trials: number, seed: number): { cubeless: Float64Array; cubeful: Float64Array } {
  const cubeless = new Float64Array(trials);
  if (ownCheckers(after) === 0) cubeless.fill(cubelessEquity(finishedGame(after)));
  else for (let trial = 0; trial < trials; trial += 1) cubeless[trial] = playOut(policy, after, trialDice(seed, trial));
  return { cubeless, cubeful: cubefulTrials(policy, after, trials, seed) };
}

/** A position's record with its candidates' cubeful rollouts made again (the cubeless ones kept), best first by them. */
export function recubedPosition(policy: Evaluator, position: BearInPosition, trials: number, seed: number): BearInPosition {
  const { board, die1, die2 } = referencePosition(position.xgid);
  const plays = new Map(generatePlays(board, die1, die2).map((play) => [boardKey(play.board), play.board]));
  const series = position.candidates.map((candidate) => {
    const after = plays.get(candidate.key);
    if (after === undefined) throw new Error(`${candidate.move} is not a play of ${position.xgid}`);
    return cubefulTrials(policy, after, trials, seed);
  });
  const cubeful = summarise(series);
  const candidates = position.candidates.map((candidate, k) => ({
    ...candidate,
    cubeful: rounded(cubeful.means[k]),
    cubefulError: rounded(cubeful.errors[k]),
    cubefulDifferenceError: rounded(cubeful.differenceErrors[k]),
  }));
  candidates.sort((a, b) => b.cubeful - a.cubeful);
  return { ...position, candidates };
}

/** Each series' mean, its error and the error of its difference from the series of the best mean. */
function summarise(series: Float64Array[]): { means: number[]; errors: number[]; differenceErrors: number[] } {
  const means = series.map(meanOf);
  const best = means.indexOf(Math.max(...means));
  return {
    means,
    errors: series.map(standardError),
    differenceErrors: series.map((values) => standardError(values.map((value, trial) => value - series[best][trial]))),
  };
}

/** A position's record: its candidates rolled out on the dice of its index, best first by the cubeful rollouts. */
export function bearInPosition(policy: Evaluator, board: Board, die1: number, die2: number, boards: Board[], trials: number, seed: number): BearInPosition {
  const results = boards.map((after) => bearInTrials(policy, after, trials, seed));
  const cubeless = summarise(results.map((result) => result.cubeless));
  const cubeful = summarise(results.map((result) => result.cubeful));
  const withSteps = generatePlays(board, die1, die2, true);
  const candidates = boards.map((after, k): BearInCandidate => {
    const play = withSteps.find((candidate) => boardKey(candidate.board) === boardKey(after));
    if (!play) throw new Error('a candidate is not among the legal plays');
    return {
      move: describeMoveOnBoard((point) => board[point], play.steps),
      key: boardKey(after),
      cubeless: rounded(cubeless.means[k]),
      cubelessError: rounded(cubeless.errors[k]),
      cubelessDifferenceError: rounded(cubeless.differenceErrors[k]),
      cubeful: rounded(cubeful.means[k]),
      cubefulError: rounded(cubeful.errors[k]),
      cubefulDifferenceError: rounded(cubeful.differenceErrors[k]),
    };
  });
  candidates.sort((a, b) => b.cubeful - a.cubeful);
  return { xgid: bearInXgid(board, die1, die2, true), kind: positionKind(board), candidates };
}

/** The best five by two plies and the best three by one, cubeless, as the checker references choose them. */
function policyCandidates(searcher: Searcher, board: Board, die1: number, die2: number): Board[] {
  const plays = generatePlays(board, die1, die2);
  const onePly = plays.map((play) => ({ board: play.board, equity: cubelessEquity(searcher.staticAfterPlay(play.board)) })).sort((a, b) => b.equity - a.equity);
  const deep = onePly.slice(0, 10).map((play) => ({ board: play.board, equity: cubelessEquity(searcher.afterPlay(play.board, 1)) })).sort((a, b) => b.equity - a.equity);
  const chosen = new Map<string, Board>();
  for (const play of [...deep.slice(0, 5), ...onePly.slice(0, 3)]) chosen.set(boardKey(play.board), play.board);
  return [...chosen.values()];
}

interface WorkerInput {
  policy: string;
  engines: string[];
  seed: number;
  trials: number;
  jobs: { index: number; sample: Sample }[];
  /** Positions whose cubeful rollouts are made again, in place of `jobs`. */
  recube?: { index: number; position: BearInPosition }[];
}

async function workerMain(): Promise<void> {
  const { policy: file, engines, seed, trials, jobs, recube } = workerData as WorkerInput;
  const policy = loadNetwork(file, undefined, { raceGammons: true });
  if (recube !== undefined) {
    for (const { index, position } of recube) parentPort?.postMessage({ index, position: recubedPosition(policy, position, trials, rolloutSeed(seed, index)) });
    return;
  }
  const searcher = new Searcher({ primary: policy, secondary: policy });
  const pruning = loadNetwork(pruningFile, undefined, ENGINE_VALUATION);
  const analysers = engines.map((engine) => referenceAnalysis(loadNetwork(engine, undefined, ENGINE_VALUATION), pruning).analyser);
  const rows = referenceRows([1, 2, 3]);
  for (const { index, sample } of jobs) {
    const board = Int8Array.from(sample.board);
    const boards = policyCandidates(searcher, board, sample.die1, sample.die2);
    const plays = new Map(generatePlays(board, sample.die1, sample.die2).map((play) => [boardKey(play.board), play.board]));
    const keys = new Set(boards.map(boardKey));
    for (const analyser of analysers) {
      for (const live of [false, true]) {
        for (const row of rows) {
          const key = await firstPlay(analyser, bearInXgid(board, sample.die1, sample.die2, live), row);
          if (!keys.has(key)) {
            keys.add(key);
            boards.push(plays.get(key)!);
          }
        }
      }
    }
    parentPort?.postMessage({ index, position: bearInPosition(policy, board, sample.die1, sample.die2, boards, trials, rolloutSeed(seed, index)) });
  }
}

function runWorkers(workers: number, input: Omit<WorkerInput, 'jobs'>, jobs: WorkerInput['jobs'], onMessage: (message: { index: number; position: BearInPosition }) => void): Promise<void> {
  return runScriptWorkers(import.meta.url, workers, jobs, (share) => ({ ...input, jobs: share, makeBearInReference: true }), onMessage);
}

const CUBE_TEXT =
  "money, the cube centred; both sides double, take and pass by Janowski's model on the policy's one-ply chances at the engine's old efficiencies (0.68 in contact), past the cash point of a bear-off against contact at the cubeless equity without a double (as the engine's model), the opponent from the turn after the play";

/** The positions a stopped run of the same settings already wrote, by index. */
function readPartial(partial: string, runKey: string): Map<number, BearInPosition> {
  const done = new Map<number, BearInPosition>();
  if (!existsSync(partial)) return done;
  for (const line of readFileSync(partial, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const entry = JSON.parse(line) as { index: number; run: string; position: BearInPosition };
    if (entry.run !== runKey) throw new Error(`${partial} was made by another run (${entry.run}, this one ${runKey}); remove it to start again`);
    done.set(entry.index, entry.position);
  }
  return done;
}

/** Every position's cubeful rollouts made again by the rollout cube as it now is, on the same dice; resumable as the build is. */
async function recubeFixture(args: string[], file: string): Promise<void> {
  const out = path.resolve(textOption(args, '--out') ?? file);
  const workers = positiveOption(args, '--workers', 3);
  const fixture = JSON.parse(readFileSync(file, 'utf8')) as { seed: number; settings: { trials: number; policyChecksum: string; cube: string } & Record<string, unknown>; positions: BearInPosition[] };
  const policyPath = path.join(root, 'bench', 'fixtures', 'reference_policy_a128.bin');
  if (networkChecksum(policyPath) !== fixture.settings.policyChecksum) throw new Error(`${file} was rolled out by another policy than ${policyPath}`);
  const { seed } = fixture;
  const { trials } = fixture.settings;
  const runKey = `recube ${fixture.settings.policyChecksum} ${trials} ${seed}`;
  const partial = `${out}.partial`;
  const done = readPartial(partial, runKey);
  const recube = fixture.positions.map((position, index) => ({ index, position })).filter((job) => !done.has(job.index));
  process.stderr.write(`${fixture.positions.length} bear-ins (${done.size} already done), their cubeful rollouts again in ${trials} trials, ${workers} workers\n`);
  const started = Date.now();
  await runScriptWorkers(import.meta.url, workers, recube, (share) => ({ policy: policyPath, engines: [], seed, trials, jobs: [], recube: share, makeBearInReference: true }), ({ index, position }: { index: number; position: BearInPosition }) => {
    done.set(index, position);
    appendFileSync(partial, `${JSON.stringify({ index, run: runKey, position })}\n`);
    if (done.size % 10 === 0) process.stderr.write(`${done.size}/${fixture.positions.length} after ${((Date.now() - started) / 60000).toFixed(1)} min\n`);
  });
  const recubed = { ...fixture, settings: { ...fixture.settings, cube: CUBE_TEXT, pastCashCubeless: true }, positions: fixture.positions.map((_, index) => done.get(index) as BearInPosition) };
  writeFileSync(`${out}.tmp`, `${JSON.stringify(recubed, null, 1)}\n`);
  renameSync(`${out}.tmp`, out);
  rmSync(partial, { force: true });
  process.stderr.write(`wrote ${fixture.positions.length} positions to ${out}\n`);
}

const USAGE = 'usage: make_bearin_reference.ts [--out FILE] [--positions N] [--seed N] [--trials N] [--workers N] [--policy FILE] '
  + '[--engine-candidates a.bin,b.bin] | --recube FILE [--out FILE] [--workers N]';
const BUILD_OPTIONS = ['--out', '--positions', '--seed', '--trials', '--workers', '--policy', '--engine-candidates'];
const RECUBE_OPTIONS = ['--recube', '--out', '--workers'];

/** Refuses, before any work, an option the run does not know or one without its value: a typo must not start hours of rollouts. */
export function checkBearInOptions(args: string[]): void {
  const known = args.includes('--recube') ? RECUBE_OPTIONS : BUILD_OPTIONS;
  const seen = new Set<string>();
  for (let index = 0; index < args.length; index += 2) {
    const name = args[index]!;
    const value = args[index + 1];
    if (!known.includes(name)) throw new Error(`${name.startsWith('--') ? 'unknown option' : 'unexpected argument'} ${name}\n${USAGE}`);
    if (seen.has(name)) throw new Error(`${name} given twice\n${USAGE}`);
    if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value\n${USAGE}`);
    seen.add(name);
  }
}

async function main(args: string[]): Promise<void> {
  checkBearInOptions(args);
  const recube = textOption(args, '--recube');
  if (recube !== undefined) return recubeFixture(args, path.resolve(recube));
  const out = path.resolve(textOption(args, '--out') ?? path.join(fixtures, 'engine_bearin_reference.json'));
  const count = positiveOption(args, '--positions', 200);
  const seed = positiveOption(args, '--seed', 51);
  const trials = positiveOption(args, '--trials', 5184);
  const workers = positiveOption(args, '--workers', 3);
  const policyPath = path.resolve(textOption(args, '--policy') ?? path.join(fixtures, 'reference_policy_a128.bin'));
  const engines = (textOption(args, '--engine-candidates') ?? '').split(',').filter((file) => file !== '').map((file) => path.resolve(file));
  const checksum = networkChecksum(policyPath);
  const runKey = [checksum, trials, seed, ...engines.map(networkChecksum)].join(' ');
  const samples = sampleBearIns(loadNetwork(policyPath, undefined, { raceGammons: true }), seed, count, referenceKeys(CHECKER_REFERENCES.map((name) => path.join(fixtures, name))));
  const partial = `${out}.partial`;
  const done = readPartial(partial, runKey);
  const jobs = samples.map((sample, index) => ({ index, sample })).filter((job) => !done.has(job.index));
  process.stderr.write(`${samples.length} bear-ins (${done.size} already rolled out), ${trials} trials, ${workers} workers\n`);
  const started = Date.now();
  await runWorkers(workers, { policy: policyPath, engines, seed, trials }, jobs, ({ index, position }) => {
    done.set(index, position);
    appendFileSync(partial, `${JSON.stringify({ index, run: runKey, position })}\n`);
    if (done.size % 10 === 0) process.stderr.write(`${done.size}/${samples.length} after ${((Date.now() - started) / 60000).toFixed(1)} min\n`);
  });
  const fixture = {
    seed,
    settings: {
      trials,
      policy: `${path.relative(root, policyPath)} (checksum ${checksum}), checkers by one-ply cubeless equity (race gammons as the engine values them)`,
      policyChecksum: checksum,
      cube: CUBE_TEXT,
      pastCashCubeless: true,
      dice: 'the same dice for every candidate and for both rollouts of it; first two rolls stratified over the 36 outcomes',
      candidates: 'best five by two plies and best three by one (cubeless), and the first plays at depths 1-3 of the networks named, with the cube dead and live',
      engines: engines.map((file) => ({ file: path.relative(root, file), checksum: networkChecksum(file) })),
    },
    positions: samples.map((_, index) => done.get(index) as BearInPosition),
  };
  writeFileSync(`${out}.tmp`, `${JSON.stringify(fixture, null, 1)}\n`);
  renameSync(`${out}.tmp`, out);
  rmSync(partial, { force: true });
  process.stderr.write(`wrote ${samples.length} positions to ${out}\n`);
}

if (isMainThread) {
  runIfScript(import.meta.url, main);
} else if ((workerData as { makeBearInReference?: boolean } | null)?.makeBearInReference) {
  workerMain().catch((error: unknown) => {
    setImmediate(() => {
      throw error;
    });
  });
}
