// Builds the checker-play reference: positions from seeded, partly randomised self-play of the reference
// policy, sorted by kind, each with its best candidates rolled out on shared dice. With `--cube` it builds
// the cube reference instead: positions before the roll where the player on roll may well double, each
// with its two cube actions rolled out cubefully on shared dice.
// `node --import tsx engine/train/make_reference.ts [--cube] [--out file] [--workers N] [--trials N] [--seed N] [--policy FILE]
// [--engine-candidates a.bin,b.bin]` (those networks' first plays at depths 1-3 rolled out with the candidates)
// Results of finished positions go to `<out>.partial` as they come, so a stopped run goes on from there.
// The policy is the network file bench/fixtures/reference_policy.bin, not the shipped primary network, so
// the reference stays what it is when orvex.bin is replaced; its checksum is recorded in the fixture.
// `--add-candidates FILE[,FILE...] [--depths 1,2,3]` extends the checker-play reference (`--out`) instead:
// the play each network lists first in the reference bench's rows at those depths, where not judged yet,
// is rolled out with the position's candidates on the dice and with the policy the fixture was written with;
// the stored candidates must come out as stored, or nothing is written (`--skip-unrepeatable` leaves such a
// position as it was, rolled out by an older evaluator, lists it and extends the others).
// `--rejudge FIXTURE --policy FILE --out NEWFIXTURE [--cube] [--trials N]` rolls a fixture's positions and
// candidates (or cube actions) out again with another policy, on the fixture's trials (or N: trial t has the
// same dice whatever N), seed and dice, resumable the same way.
// `--deepen FIXTURE --positions LIST --out NEWFIXTURE [--target-error 0.004] [--max-trials 93312] [--write-now]`
// rolls the decisions LIST names (the analysis bench's QUARN_ANALYSIS_CONTESTED) out again, the plays it names
// alone, on the fixture's policy and dice, in rounds of 1,296 trials until the verdicts are that sure; each
// position's results go to its `deeper` record, the fixture's own left as they are.
// With `--searched [--trials N] [--kinds backgame,...]` both sides of the checker-play rollouts play by two
// plies, the luck of each roll taken out, on the kinds' positions alone: a one-ply player's rollouts may
// reward the plays a one-ply judge prefers, and so misjudge a deeper search.
import { appendFileSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { describeMoveOnBoard } from '../../src/game/move_text.js';
import { boardToXgidLetters } from '../../src/game/position.js';
import { boardKey, flipBoard, isBearoffRace, ownCheckers, startBoard, type Board } from '../board.js';
import { decodeBearoffFile } from '../bearoff_file.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator, type EvaluatorOptions } from '../evaluator.js';
import { readGameState } from '../game_state.js';
import { generatePlays, type Play } from '../movegen.js';
import { decodeNetworkFile, freezeSet } from '../network_file.js';
import type { BearoffTable } from '../bearoff.js';
import { createRandom, rollDie } from '../random.js';
import { Searcher } from '../search.js';
import { positionKind, type PositionKind } from './position_kind.js';
import { firstPlay, referenceAnalysis, referencePosition, referenceRows } from './reference_analysis.js';
import { addTrialSums, cubeRollout, rollout, rolloutTrials, searchedRollout, summariseSums, trialSums, type RolloutResult, type TrialSums } from './rollout.js';
import { positiveOption, runIfScript, runScriptWorkers, textOption } from './script_support.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const resources = path.join(root, 'resources', 'engine');
/** The network whose one-ply play the rollouts follow (and whose self-play and search pick the positions). */
export const policyFile = path.join(root, 'bench', 'fixtures', 'reference_policy.bin');
const pruningFile = path.join(resources, 'plimo.bin');

const QUOTA: Record<PositionKind, number> = { contact: 200, race: 80, backgame: 60, 'bearoff-contact': 60 };
const CUBE_QUOTA: Record<PositionKind, number> = { contact: 150, race: 60, backgame: 40, 'bearoff-contact': 50 };
// Winning chances of the player on roll (one ply) within which cube positions are taken: around the
// doubling and taking points, where the decisions are close.
const CUBE_WINDOW = { low: 0.6, high: 0.92 };

interface Sampled {
  board: number[];
  die1: number;
  die2: number;
  kind: PositionKind;
}

export interface ReferenceCandidate {
  move: string;
  key: string;
  equity: number;
  error: number;
  /** Standard error of the difference from the rollout-best candidate. */
  differenceError: number;
}

export interface ReferencePosition {
  xgid: string;
  kind: PositionKind;
  candidates: ReferenceCandidate[];
}

/** A cube position: cubeful money equities of the player on roll, in points of a cube of 1. */
export interface CubeReferencePosition {
  xgid: string;
  kind: PositionKind;
  noDouble: number;
  doubleTake: number;
  noDoubleError: number;
  doubleTakeError: number;
  differenceError: number;
}

function loadBearoff(): BearoffTable {
  return decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin')));
}

/** The evaluator of a network file, its networks frozen. */
export function loadNetwork(file: string, bearoff: BearoffTable = loadBearoff(), options: EvaluatorOptions = {}): Evaluator {
  const set = decodeNetworkFile(readFileSync(file));
  freezeSet(set);
  return new Evaluator(set, bearoff, options);
}

/** A network file's own checksum (its last four bytes), in hex: what the fixture records of a network. */
export function networkChecksum(file: string): string {
  const bytes = readFileSync(file);
  decodeNetworkFile(bytes);
  return bytes.readUInt32LE(bytes.length - 4).toString(16).padStart(8, '0');
}

/** The seed of a position's rollout dice: the fixture's seed and the position's index in it. */
export function rolloutSeed(seed: number, index: number): number {
  return seed * 7919 + index;
}

const rounded = (value: number): number => Math.round(value * 1e5) / 1e5;

/** Positions from self-play where a game's players stray from their best play at a rate of their own. */
function samplePositions(evaluator: Evaluator, seed: number): Sampled[] {
  const random = createRandom(seed);
  const found: Sampled[] = [];
  const counts: Record<PositionKind, number> = { contact: 0, race: 0, backgame: 0, 'bearoff-contact': 0 };
  const seen = new Set<string>();
  const total = Object.values(QUOTA).reduce((sum, value) => sum + value, 0);
  for (let game = 0; game < 20_000 && found.length < total; game += 1) {
    playStrayingGame(evaluator, random, game, {
      afterRoll(turn, board, die1, die2, plays) {
        const kind = positionKind(board);
        const key = boardKey(board) + die1 + die2;
        // Both sides bearing off is exact at one ply already: nothing to judge there.
        if (turn > 0 && plays.length > 1 && !isBearoffRace(board) && counts[kind] < QUOTA[kind] && !seen.has(key) && random() < 0.12) {
          seen.add(key);
          counts[kind] += 1;
          found.push({ board: Array.from(board), die1: Math.max(die1, die2), die2: Math.min(die1, die2), kind });
        }
        return false;
      },
    });
  }
  return found;
}

/** Positions before the roll, from the same kind of self-play, whose one-ply winning chances are in the cube window. */
function sampleCubePositions(evaluator: Evaluator, seed: number): Sampled[] {
  const random = createRandom(seed);
  const found: Sampled[] = [];
  const counts: Record<PositionKind, number> = { contact: 0, race: 0, backgame: 0, 'bearoff-contact': 0 };
  const seen = new Set<string>();
  const out = new Float64Array(5);
  const total = Object.values(CUBE_QUOTA).reduce((sum, value) => sum + value, 0);
  for (let game = 0; game < 20_000 && found.length < total; game += 1) {
    playStrayingGame(evaluator, random, game, {
      beforeRoll(turn, board) {
        const kind = positionKind(board);
        const key = boardKey(board);
        if (turn <= 1 || counts[kind] >= CUBE_QUOTA[kind] || seen.has(key)) return;
        const win = evaluator.preRoll(board, out)[0];
        if (win >= CUBE_WINDOW.low && win <= CUBE_WINDOW.high && random() < 0.1) {
          seen.add(key);
          counts[kind] += 1;
          found.push({ board: Array.from(board), die1: 0, die2: 0, kind });
        }
      },
    });
  }
  return found;
}

/** What a straying game shows its caller: each position before the roll, and after it with the roll's plays. */
export interface StrayingGameVisits {
  beforeRoll?(turn: number, board: Board): void;
  /** True ends the game there. */
  afterRoll?(turn: number, board: Board, die1: number, die2: number, plays: readonly Play[]): boolean;
}

const STRAY_RATES = [0.05, 0.15, 0.35];

/**
 * Game `game` of self-play by the evaluator's best play at one ply, where a player strays to one of its next three
 * plays at a rate of the game's own: some games stray a lot, which brings back games and odd structures that plain
 * self-play rarely reaches. The visits draw on the same random numbers, in the order they are called.
 */
export function playStrayingGame(evaluator: Evaluator, random: () => number, game: number, visits: StrayingGameVisits): void {
  const stray = STRAY_RATES[game % STRAY_RATES.length];
  const out = new Float64Array(5);
  let board = startBoard();
  for (let turn = 0; turn < 400; turn += 1) {
    visits.beforeRoll?.(turn, board);
    let die1 = rollDie(random);
    let die2 = rollDie(random);
    if (turn === 0) while (die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
    const plays = generatePlays(board, die1, die2);
    if (visits.afterRoll?.(turn, board, die1, die2, plays) === true) return;
    const ranked = plays.map((play) => ({ board: play.board, equity: cubelessEquity(evaluator.afterPlay(play.board, out)) })).sort((a, b) => b.equity - a.equity);
    const pick = random() < stray ? ranked[Math.floor(random() * Math.min(ranked.length, 4))] : ranked[0];
    if (ownCheckers(pick.board) === 0) return;
    board = flipBoard(pick.board);
  }
}

/** The best five by two plies (every reply valued by the primary network) and the best three by one. */
function candidatesOf(searcher: Searcher, board: Board, die1: number, die2: number): Board[] {
  const plays = generatePlays(board, die1, die2);
  const onePly = plays.map((play) => ({ board: play.board, equity: cubelessEquity(searcher.staticAfterPlay(play.board)) })).sort((a, b) => b.equity - a.equity);
  const deep = onePly.slice(0, 10).map((play) => ({ board: play.board, equity: cubelessEquity(searcher.afterPlay(play.board, 1)) })).sort((a, b) => b.equity - a.equity);
  const chosen = new Map<string, Board>();
  for (const play of [...deep.slice(0, 5), ...onePly.slice(0, 3)]) chosen.set(boardKey(play.board), play.board);
  return [...chosen.values()];
}

/** The candidates' records from their rollout, best first. */
export function candidateRecords(board: Board, die1: number, die2: number, boards: Board[], result: RolloutResult): ReferenceCandidate[] {
  const withSteps = generatePlays(board, die1, die2, true);
  const candidates = boards.map((after, k) => {
    const play = withSteps.find((candidate) => boardKey(candidate.board) === boardKey(after));
    if (!play) throw new Error('a candidate is not among the legal plays');
    return {
      move: describeMoveOnBoard((point) => board[point], play.steps),
      key: boardKey(after),
      equity: rounded(result.equities[k]),
      error: rounded(result.errors[k]),
      differenceError: rounded(result.differenceErrors[k]),
    };
  });
  return candidates.sort((a, b) => b.equity - a.equity);
}

// The rollout policies value the gammons of races with a few checkers to bring home as the engine does
// only in fixtures that say so (`raceGammons`): the older ones were rolled out without, and must repeat.
interface WriteInput {
  mode: 'write';
  cube: boolean;
  policy: string;
  raceGammons: boolean;
  /** Networks whose first plays at depths 1-3 join each position's candidates. */
  engines: string[];
  seed: number;
  trials: number;
  jobs: { index: number; sample: Sampled }[];
}

interface ExtendInput {
  mode: 'extend';
  policy: string;
  raceGammons: boolean;
  seed: number;
  trials: number;
  searched: boolean;
  networks: string[];
  depths: number[];
  /** Leave a position whose stored candidates do not come out as stored as it is, instead of refusing the run. */
  skipUnrepeatable: boolean;
  jobs: { index: number; position: ReferencePosition }[];
}

interface RejudgeInput {
  mode: 'rejudge';
  cube: boolean;
  policy: string;
  raceGammons: boolean;
  seed: number;
  trials: number;
  searched: boolean;
  jobs: { index: number; position: ReferencePosition | CubeReferencePosition }[];
}

interface DeepenInput {
  mode: 'deepen';
  policy: string;
  raceGammons: boolean;
  seed: number;
  jobs: DeepenJob[];
}

/** One round of trials of a position's kept candidates; `check` holds the fixture's equities where its own trials are round 0's. */
interface DeepenJob {
  index: number;
  position: number;
  round: number;
  xgid: string;
  keys: string[];
  check?: (number | null)[];
}

/** What a round of a position's deeper rollout leaves: the sums that add up with its other rounds. */
export interface DeepenRound {
  position: number;
  round: number;
  xgid: string;
  keys: string[];
  sums: TrialSums;
}

type WorkerInput = WriteInput | ExtendInput | RejudgeInput | DeepenInput;

/** What a worker reports of an extended position: `position` is null where nothing was added. */
interface ExtendResult {
  index: number;
  position: ReferencePosition | null;
  added: number;
  /** Why the position was left as it was: its stored candidates did not come out as stored. */
  unrepeatable?: string;
}

/** A cube position's record: its two cube actions rolled out on the dice of its index. */
function cubePosition(policy: Evaluator, board: Board, kind: PositionKind, trials: number, seed: number, index: number): CubeReferencePosition {
  const result = cubeRollout(policy, board, trials, rolloutSeed(seed, index));
  return {
    xgid: `XGID=${boardToXgidLetters(board)}:0:0:1:00:0:0:0:0:10`,
    kind,
    noDouble: rounded(result.noDouble),
    doubleTake: rounded(result.doubleTake),
    noDoubleError: rounded(result.noDoubleError),
    doubleTakeError: rounded(result.doubleTakeError),
    differenceError: rounded(result.differenceError),
  };
}

/** How a fixture's candidates are rolled out: by the policy's one-ply play, or by its two-ply play, luck taken out. */
type Roller = (boards: Board[], trials: number, seed: number) => RolloutResult;

function rollerOf(policy: Evaluator, searched: boolean): Roller {
  if (!searched) return (boards, trials, seed) => rollout(policy, boards, trials, seed);
  const searcher = new Searcher({ primary: policy, secondary: policy });
  return (boards, trials, seed) => searchedRollout(searcher, boards, trials, seed);
}

/** A checker-play position's record: these candidates rolled out on the dice of its index, best first. */
function checkerPosition(roll: Roller, board: Board, die1: number, die2: number, kind: PositionKind, boards: Board[], trials: number, seed: number, index: number): ReferencePosition {
  const result = roll(boards, trials, rolloutSeed(seed, index));
  const candidates = candidateRecords(board, die1, die2, boards, result);
  return { xgid: `XGID=${boardToXgidLetters(board)}:0:0:1:${die1}${die2}:0:0:0:0:0`, kind, candidates };
}

/** The boards after a fixture position's plays of these keys, which must be legal there. */
function playBoards(xgid: string, index: number, keys: string[]): Board[] {
  const { board, die1, die2 } = referencePosition(xgid);
  const plays = new Map(generatePlays(board, die1, die2).map((play) => [boardKey(play.board), play.board]));
  return keys.map((key) => {
    const after = plays.get(key);
    if (!after) throw new Error(`${xgid} (position ${index}): candidate ${key} is not a legal play`);
    return after;
  });
}

async function writeWorker({ cube, policy: file, raceGammons, seed, trials, engines, jobs }: WriteInput): Promise<void> {
  const policy = loadNetwork(file, undefined, { raceGammons });
  if (cube) {
    for (const { index, sample } of jobs) {
      parentPort?.postMessage({ index, position: cubePosition(policy, Int8Array.from(sample.board), sample.kind, trials, seed, index) });
    }
    return;
  }
  const searcher = new Searcher({ primary: policy, secondary: policy, innerCandidates: 1000 });
  const roll = rollerOf(policy, false);
  // the plays these networks list first at depths 1-3 join the candidates, as --add-candidates would add them
  const pruning = loadNetwork(pruningFile, undefined, ENGINE_VALUATION);
  const analyses = engines.map((engine) => referenceAnalysis(loadNetwork(engine, undefined, ENGINE_VALUATION), pruning).analyser);
  const rows = referenceRows([1, 2, 3]);
  for (const { index, sample } of jobs) {
    const board = Int8Array.from(sample.board);
    const boards = candidatesOf(searcher, board, sample.die1, sample.die2);
    if (analyses.length > 0) {
      const xgid = `XGID=${boardToXgidLetters(board)}:0:0:1:${sample.die1}${sample.die2}:0:0:0:0:0`;
      const plays = new Map(generatePlays(board, sample.die1, sample.die2).map((play) => [boardKey(play.board), play.board]));
      const keys = new Set(boards.map(boardKey));
      for (const analyser of analyses) {
        for (const row of rows) {
          const key = await firstPlay(analyser, xgid, row);
          if (!keys.has(key)) {
            keys.add(key);
            boards.push(plays.get(key)!);
          }
        }
      }
    }
    parentPort?.postMessage({ index, position: checkerPosition(roll, board, sample.die1, sample.die2, sample.kind, boards, trials, seed, index) });
  }
}

/** Rolls a fixture's positions out again with another policy: the same candidates or cube actions, the same dice. */
function rejudgeWorker({ cube, policy: file, raceGammons, seed, trials, searched, jobs }: RejudgeInput): void {
  const policy = loadNetwork(file, undefined, { raceGammons });
  const roll = rollerOf(policy, searched);
  for (const { index, position } of jobs) {
    if (cube) {
      const { board } = readGameState(position.xgid);
      parentPort?.postMessage({ index, position: cubePosition(policy, board, position.kind, trials, seed, index) });
      continue;
    }
    const { candidates } = position as ReferencePosition;
    const { board, die1, die2 } = referencePosition(position.xgid);
    const boards = playBoards(position.xgid, index, candidates.map((candidate) => candidate.key));
    // what else the position records (the analysis bench's played play, player and game) stays with it
    parentPort?.postMessage({ index, position: { ...position, ...checkerPosition(roll, board, die1, die2, position.kind, boards, trials, seed, index) } });
  }
}

/**
 * Rolls a position out again with its candidates and the plays the networks list first that it lacks, on
 * the dice it was written with; the old candidates must come out as stored, or the dice or the policy
 * are not those of the fixture and nothing may be mixed with it.
 */
async function extendWorker({ policy: file, raceGammons, seed, trials, searched, networks, depths, skipUnrepeatable, jobs }: ExtendInput): Promise<void> {
  const bearoff = loadBearoff();
  const policy = loadNetwork(file, bearoff, { raceGammons });
  const roll = rollerOf(policy, searched);
  // the engine's own plays, valued as the engine values them
  const pruning = loadNetwork(pruningFile, bearoff, ENGINE_VALUATION);
  const analyses = networks.map((file) => referenceAnalysis(loadNetwork(file, bearoff, ENGINE_VALUATION), pruning).analyser);
  const rows = referenceRows(depths);
  for (const { index, position } of jobs) {
    const { board, die1, die2 } = referencePosition(position.xgid);
    const judged = new Set(position.candidates.map((candidate) => candidate.key));
    const added: string[] = [];
    for (const analyser of analyses) {
      for (const row of rows) {
        const key = await firstPlay(analyser, position.xgid, row);
        if (!judged.has(key) && !added.includes(key)) added.push(key);
      }
    }
    if (added.length === 0) {
      parentPort?.postMessage({ index, position: null, added: 0 } satisfies ExtendResult);
      continue;
    }
    const boards = playBoards(position.xgid, index, [...position.candidates.map((candidate) => candidate.key), ...added]);
    const result = roll(boards, trials, rolloutSeed(seed, index));
    const differing = position.candidates.find((candidate, k) => rounded(result.equities[k]) !== candidate.equity || rounded(result.errors[k]) !== candidate.error);
    if (differing !== undefined) {
      const k = position.candidates.indexOf(differing);
      const why = `${position.xgid} (position ${index}): ${differing.move} comes out at ${rounded(result.equities[k])} ± ${rounded(result.errors[k])}, the fixture has ${differing.equity} ± ${differing.error}`;
      if (!skipUnrepeatable) throw new Error(`${why}; the rollout does not reproduce the fixture (has the evaluator changed since it was written?), nothing written`);
      parentPort?.postMessage({ index, position: null, added: 0, unrepeatable: why } satisfies ExtendResult);
      continue;
    }
    const extended: ReferencePosition = { ...position, candidates: candidateRecords(board, die1, die2, boards, result) };
    parentPort?.postMessage({ index, position: extended, added: added.length } satisfies ExtendResult);
  }
}

/** Rolls out rounds of trials of positions' kept candidates on the dice those trials have in the fixture's own rollouts. */
function deepenWorker({ policy: file, raceGammons, seed, jobs }: DeepenInput): void {
  const policy = loadNetwork(file, undefined, { raceGammons });
  for (const job of jobs) {
    const boards = playBoards(job.xgid, job.position, job.keys);
    const values = rolloutTrials(policy, boards, job.round * DEEPEN_ROUND, DEEPEN_ROUND, rolloutSeed(seed, job.position));
    const sums = trialSums(values);
    job.check?.forEach((stored, k) => {
      const equity = rounded(sums.sums[k] / DEEPEN_ROUND);
      if (stored !== null && equity !== stored) throw new Error(`${job.xgid} (position ${job.position}): ${job.keys[k]} comes out at ${equity} on the fixture's own trials, the fixture has ${stored}; the rollout does not reproduce the fixture, nothing written`);
    });
    parentPort?.postMessage({ index: job.index, position: { position: job.position, round: job.round, xgid: job.xgid, keys: job.keys, sums } satisfies DeepenRound });
  }
}

function workerMain(): void {
  const input = workerData as WorkerInput;
  if (input.mode === 'deepen') deepenWorker(input);
  else if (input.mode === 'write') {
    writeWorker(input).catch((error: unknown) => {
      setImmediate(() => {
        throw error;
      });
    });
  }
  else if (input.mode === 'rejudge') rejudgeWorker(input);
  else {
    extendWorker(input).catch((error: unknown) => {
      // Thrown out of the promise so that the worker fails and the main thread hears of it.
      setImmediate(() => {
        throw error;
      });
    });
  }
}

/** Runs the jobs on `workers` threads, a share each; the first failure stops them all. */
function runWorkers<Job, Message>(workers: number, jobs: Job[], input: (jobs: Job[]) => WorkerInput, onMessage: (message: Message) => void): Promise<void> {
  return runScriptWorkers(import.meta.url, workers, jobs, (share) => ({ ...input(share), makeReference: true }), onMessage);
}

function writeAtomically(file: string, text: string): void {
  writeFileSync(`${file}.tmp`, text);
  renameSync(`${file}.tmp`, file);
}

function outFile(args: string[], cube: boolean): string {
  return textOption(args, '--out') ?? path.join(root, 'bench', 'fixtures', cube ? 'engine_cube_reference.json' : 'engine_reference.json');
}

type AnyPosition = ReferencePosition | CubeReferencePosition;

/**
 * Runs the jobs of positions not yet in `<out>.partial`, appending each result there as it comes, and
 * returns every position by its index. A partial line of another policy, or one `matches` rejects, stops
 * the run: results of other terms must not be mixed.
 */
async function rollOutResumably<Job extends { index: number }, Result = AnyPosition>(
  out: string,
  policyChecksum: string,
  jobs: Job[],
  workers: number,
  input: (jobs: Job[]) => WorkerInput,
  matches: (index: number, position: Result) => boolean = () => true,
): Promise<Map<number, Result>> {
  const partial = `${out}.partial`;
  const done = readPartial(partial, policyChecksum, matches);
  const todo = jobs.filter((job) => !done.has(job.index));
  process.stderr.write(`${jobs.length} jobs (${jobs.length - todo.length} already rolled out), ${workers} workers\n`);
  const started = Date.now();
  const before = done.size;
  await runWorkers(workers, todo, input, ({ index, position }: { index: number; position: Result }) => {
    done.set(index, position);
    appendFileSync(partial, `${JSON.stringify({ index, policy: policyChecksum, position })}\n`);
    if (done.size % 10 === 0) {
      const minutes = (Date.now() - started) / 60000;
      const finished = done.size - before;
      process.stderr.write(`${finished}/${todo.length} after ${minutes.toFixed(1)} min, about ${((minutes / finished) * (todo.length - finished)).toFixed(0)} min left\n`);
    }
  });
  return done;
}

/** The results in a partial file so far, by index; a line of another policy, or one `matches` rejects, is refused. */
function readPartial<Result>(partial: string, policyChecksum: string, matches: (index: number, position: Result) => boolean): Map<number, Result> {
  const done = new Map<number, Result>();
  if (!existsSync(partial)) return done;
  for (const line of readFileSync(partial, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const entry = JSON.parse(line) as { index: number; policy?: string; position: Result };
    if (entry.policy !== policyChecksum) throw new Error(`${partial} was rolled out with another policy or on other trials (${entry.policy ?? 'none recorded'}) than this run's (${policyChecksum}); remove it to start again`);
    if (!matches(entry.index, entry.position)) throw new Error(`${partial}: position ${entry.index} is not the one this run rolls out there; remove it to start again`);
    done.set(entry.index, entry.position);
  }
  return done;
}

/** How the fixture says its policy plays. */
function policyText(file: string, checksum: string, cube: boolean, searched = false): string {
  const name = `${path.relative(root, file)} (checksum ${checksum})`;
  if (searched) return `${name}, best play by two plies (the one-ply best five within 0.16, each over the 21 replies by one ply); each roll's luck (its one-ply value less the 21 rolls' mean) taken out`;
  return cube ? `${name}: checkers by one-ply cubeless equity; cube by Janowski's model on one-ply chances, from the second turn on` : `${name}, best play by one-ply cubeless equity`;
}

function finish(out: string, fixture: unknown, count: number): void {
  writeAtomically(out, `${JSON.stringify(fixture, null, 1)}\n`);
  rmSync(`${out}.partial`, { force: true });
  process.stderr.write(`wrote ${count} positions to ${out}\n`);
}

async function writeReference(args: string[]): Promise<void> {
  const cube = args.includes('--cube');
  const out = outFile(args, cube);
  const workers = positiveOption(args, '--workers', 3);
  const trials = positiveOption(args, '--trials', cube ? 3456 : 1728);
  const seed = positiveOption(args, '--seed', cube ? 23 : 21);
  // --policy FILE: another network samples the positions, picks the candidates and plays the rollouts
  const chosenPolicy = textOption(args, '--policy');
  const policyPath = chosenPolicy === undefined ? policyFile : path.resolve(chosenPolicy);
  const policyChecksum = networkChecksum(policyPath);
  const raceGammons = args.includes('--race-gammons');
  // --engine-candidates a.bin,b.bin: those networks' first plays at depths 1-3 are rolled out with the candidates
  const engines = (textOption(args, '--engine-candidates') ?? '').split(',').filter((file) => file !== '').map((file) => path.resolve(file));
  const policy = loadNetwork(policyPath, undefined, { raceGammons });
  const samples = cube ? sampleCubePositions(policy, seed) : samplePositions(policy, seed);
  process.stderr.write(`${trials} trials each\n`);
  const jobs = samples.map((sample, index) => ({ index, sample }));
  // partial results of other candidates or another valuation of race gammons are not this run's
  const writeKey = [policyChecksum, ...engines.map((file) => `+${networkChecksum(file)}`), ...(raceGammons ? ['race-gammons'] : [])].join(' ');
  const done = await rollOutResumably(out, writeKey, jobs, workers, (share) => ({ mode: 'write', cube, policy: policyPath, raceGammons, engines, seed, trials, jobs: share }));
  const positions = samples.map((_, index) => done.get(index)).filter((position) => position !== undefined);
  const fixture = cube ? {
    seed,
    settings: {
      trials,
      policy: policyText(policyPath, policyChecksum, true),
      policyChecksum,
      ...(chosenPolicy === undefined ? {} : { policyFile: path.relative(root, policyPath) }),
      ...(raceGammons ? { raceGammons } : {}),
      dice: 'the same dice for both cube actions; first two rolls stratified over the 36 outcomes',
      end: 'played to the end (a pass ends it); money game, no Jacoby rule, cube turned up to 64 (the positions allow cube level 10)',
      equity: 'cubeful money equity of the player on roll in points of a cube of 1: noDouble with the cube centred, doubleTake with a cube of 2 owned by the opponent; doublePass is 1',
    },
    positions,
  } : {
    seed,
    settings: {
      trials,
      policy: policyText(policyPath, policyChecksum, false),
      policyChecksum,
      ...(chosenPolicy === undefined ? {} : { policyFile: path.relative(root, policyPath) }),
      ...(raceGammons ? { raceGammons } : {}),
      dice: 'the same dice for every candidate; first two rolls stratified over the 36 outcomes',
      end: 'played to the end, or to the exact bear-off table value once both sides are bearing off',
      candidates: 'best five by two plies (replies valued by the policy) and best three by one ply',
      ...(engines.length === 0 ? {} : { added: [{ networks: engines.map((file) => ({ file: path.relative(root, file), checksum: networkChecksum(file) })), depths: [1, 2, 3], from: 'the start' }] }),
      equity: 'cubeless money equity of the player on roll, gammons and backgammons counted',
    },
    positions,
  };
  finish(out, fixture, positions.length);
}

export interface FixtureSettings extends Record<string, unknown> {
  trials: number;
  /** True where the rollout policy valued the gammons of races with a few checkers to bring home as the engine does. */
  raceGammons?: boolean;
  /** True where both sides of the rollouts played by two plies, luck taken out. */
  searched?: boolean;
  policyChecksum?: string;
  /** The policy file, relative to the checkout; the pinned reference_policy.bin where not recorded. */
  policyFile?: string;
  added?: unknown[];
}

interface ReferenceFixture {
  seed: number;
  settings: FixtureSettings;
  positions: ReferencePosition[];
}

interface CubeReferenceFixture {
  seed: number;
  settings: FixtureSettings;
  positions: CubeReferencePosition[];
}

/** The policy file a fixture was rolled out with, refused unless the file's checksum is the one the fixture records. */
export function fixturePolicy(fixtureFile: string, settings: FixtureSettings): string {
  const file = settings.policyFile === undefined ? policyFile : path.resolve(root, settings.policyFile);
  const checksum = networkChecksum(file);
  if (settings.policyChecksum !== checksum) {
    throw new Error(`${fixtureFile} was rolled out with policy ${settings.policyChecksum ?? '(none recorded)'}, ${file} is ${checksum}: its rollouts cannot be repeated on the same terms; write the reference anew`);
  }
  return file;
}

function isCheckerFixture(fixture: unknown): fixture is ReferenceFixture {
  const positions = (fixture as { positions?: unknown }).positions;
  return Array.isArray(positions) && positions.every((position: { candidates?: unknown }) => Array.isArray(position.candidates) && position.candidates.length > 0);
}

function isCubeFixture(fixture: unknown): fixture is CubeReferenceFixture {
  const positions = (fixture as { positions?: unknown }).positions;
  return Array.isArray(positions) && positions.every((position: { noDouble?: unknown; doubleTake?: unknown }) => typeof position.noDouble === 'number' && typeof position.doubleTake === 'number');
}

function readFixture(file: string): { text: string; fixture: unknown } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return { text, fixture: JSON.parse(text) as unknown };
  } catch {
    throw new Error(`${file} is not JSON`);
  }
}

/**
 * Rolls an existing fixture out again with another policy: same positions, candidates or cube actions,
 * trials, seed and dice; new equities and errors, the candidates ordered by them.
 */
async function rejudgeReference(args: string[]): Promise<void> {
  const cube = args.includes('--cube');
  const source = path.resolve(textOption(args, '--rejudge') ?? '');
  const policyOption = textOption(args, '--policy');
  const outOption = textOption(args, '--out');
  if (policyOption === undefined || outOption === undefined) throw new Error('--rejudge needs --policy FILE and --out FILE');
  const policy = path.resolve(policyOption);
  const out = path.resolve(outOption);
  if (out === source) throw new Error('--out must not be the fixture being rejudged');
  const workers = positiveOption(args, '--workers', 3);
  const searched = args.includes('--searched');
  if (searched && cube) throw new Error('--searched rolls out checker-play references only');
  const kindsOption = textOption(args, '--kinds');
  const kinds = kindsOption === undefined ? undefined : kindsOption.split(',');
  const known: string[] = ['contact', 'race', 'backgame', 'bearoff-contact'];
  const unknown = (kinds ?? []).filter((kind) => !known.includes(kind));
  if (unknown.length > 0) throw new Error(`--kinds: ${unknown.join(', ')} is not one of ${known.join(', ')}`);
  const { fixture } = readFixture(source);
  if (cube ? !isCubeFixture(fixture) : !isCheckerFixture(fixture)) throw new Error(`${source} is not a ${cube ? 'cube' : 'checker-play'} reference${cube ? '' : ' (with --cube a cube reference is rejudged)'}`);
  const { seed, settings } = fixture as ReferenceFixture | CubeReferenceFixture;
  const trials = args.includes('--trials') ? positiveOption(args, '--trials', settings.trials) : settings.trials;
  if (!Number.isInteger(seed) || !Number.isInteger(trials) || trials < 1) throw new Error(`${source} records no seed and trials to roll out on`);
  const policyChecksum = (() => {
    try {
      return networkChecksum(policy);
    } catch (error) {
      throw new Error(`${policy}: ${error instanceof Error ? error.message : String(error)}`);
    }
  })();
  // A position's dice follow its index in the new fixture, where positions of other kinds are left out.
  const positions: AnyPosition[] = (fixture as ReferenceFixture | CubeReferenceFixture).positions.filter((position: AnyPosition) => kinds === undefined || kinds.includes(position.kind));
  if (positions.length === 0) throw new Error(`${source} has no positions of the kinds ${kinds?.join(', ')}`);
  const sameKeys = (a: ReferencePosition, b: ReferencePosition): boolean => a.candidates.map((c) => c.key).sort().join() === b.candidates.map((c) => c.key).sort().join();
  const matches = (index: number, position: AnyPosition): boolean => {
    const original = positions[index] as AnyPosition | undefined;
    return original !== undefined && original.xgid === position.xgid && (cube || sameKeys(original as ReferencePosition, position as ReferencePosition));
  };
  process.stderr.write(`rejudging ${source} with ${policy} (${policyChecksum}${searched ? ', two plies, luck taken out' : ''}), ${trials} trials, seed ${seed}\n`);
  const jobs = positions.map((position, index) => ({ index, position }));
  // The partial results of a searched run must not be taken for those of a one-ply run, nor the other way,
  // nor those of a run on other trials.
  const raceGammons = args.includes('--race-gammons');
  const plainKey = searched ? `${policyChecksum} searched ${trials}` : trials === settings.trials ? policyChecksum : `${policyChecksum} ${trials}`;
  const runKey = raceGammons ? `${plainKey} race-gammons` : plainKey;
  const done = await rollOutResumably(out, runKey, jobs, workers, (share) => ({ mode: 'rejudge', cube, policy, raceGammons, seed, trials, searched, jobs: share }), matches);
  const rejudged = positions.map((_, index) => done.get(index) as AnyPosition);
  const newSettings = {
    ...settings,
    trials,
    policy: policyText(policy, policyChecksum, cube, searched),
    policyFile: path.relative(root, policy),
    policyChecksum,
    ...(searched ? { searched: true } : {}),
    ...(kinds === undefined ? {} : { kinds }),
    raceGammons: raceGammons || undefined,
    rejudged: { from: path.relative(root, source), policy: settings.policy, policyChecksum: settings.policyChecksum ?? null },
  };
  finish(out, { seed, settings: newSettings, positions: rejudged }, rejudged.length);
}

/** A round of a deeper rollout: one cycle of the stratified first two rolls. */
export const DEEPEN_ROUND = 1296;
const DEEPEN_ROUNDS_MAX = 999;

/** A contested decision to roll out deeper: its index in the fixture, the plays kept, and who flagged it. */
interface ContestedDecision {
  index: number;
  xgid: string;
  keys: string[];
  flaggedBy: string[];
}

/**
 * The rounds of trials a position needs for every kept candidate's difference from the best to reach a
 * standard error of `target`: from the largest spread of one trial's difference, at least one round and at
 * most `maxRounds`.
 */
export function roundsNeeded(result: RolloutResult, target: number, maxRounds: number): number {
  const spread = Math.max(0, ...result.differenceErrors.map((error) => error * Math.sqrt(result.trials)));
  return Math.min(maxRounds, Math.max(1, Math.ceil((spread / target) ** 2 / DEEPEN_ROUND)));
}

/** The sums of a position's rounds 0 to n-1 where all are done, n as large as it goes; undefined before round 0. */
export function leadingRounds(rounds: Map<number, DeepenRound>): TrialSums | undefined {
  let sums: TrialSums | undefined;
  for (let round = 0; rounds.has(round); round += 1) sums = sums === undefined ? rounds.get(round)!.sums : addTrialSums(sums, rounds.get(round)!.sums);
  return sums;
}

/**
 * Rolls the contested decisions of a fixture out again, their kept candidates alone, on the same policy
 * and dice (trial t as in the fixture's own rollouts), in rounds of 1,296 trials until each kept
 * candidate's difference from the best has a standard error within the target (or the cap is reached);
 * each round goes to the partial file as it comes. Round 0 is the fixture's own trials: it must come out
 * as stored. Writes the fixture with each such position's `deeper` results; `--write-now` writes what the
 * partial holds without rolling out more.
 */
async function deepenReference(args: string[]): Promise<void> {
  const source = path.resolve(textOption(args, '--deepen') ?? '');
  const contestedOption = textOption(args, '--positions');
  const outOption = textOption(args, '--out');
  if (contestedOption === undefined || outOption === undefined) throw new Error('--deepen needs --positions FILE (the contested decisions) and --out FILE');
  const out = path.resolve(outOption);
  const workers = positiveOption(args, '--workers', 3);
  const target = Number(textOption(args, '--target-error') ?? 0.004);
  if (!(target > 0)) throw new Error('--target-error must be a positive number');
  const maxTrials = positiveOption(args, '--max-trials', 72 * DEEPEN_ROUND);
  if (maxTrials % DEEPEN_ROUND !== 0 || maxTrials / DEEPEN_ROUND > DEEPEN_ROUNDS_MAX) throw new Error(`--max-trials must be a multiple of ${DEEPEN_ROUND}, at most ${DEEPEN_ROUNDS_MAX * DEEPEN_ROUND}`);
  const maxRounds = maxTrials / DEEPEN_ROUND;
  const { fixture } = readFixture(source);
  if (!isCheckerFixture(fixture)) throw new Error(`${source} is not a checker-play reference`);
  if (fixture.settings.searched === true) throw new Error(`${source} was rolled out by two plies; deeper rollouts are one-ply only`);
  const policy = fixturePolicy(source, fixture.settings);
  const policyChecksum = networkChecksum(policy);
  const raceGammons = fixture.settings.raceGammons === true;
  const { seed } = fixture;
  const list = readFixture(path.resolve(contestedOption)).fixture as { settings?: { candidates?: string; depths?: number[]; error?: number; rolloutsFrom?: number }; positions?: ContestedDecision[] };
  const contested = list.positions;
  if (!Array.isArray(contested) || contested.length === 0) throw new Error(`${contestedOption} lists no contested decisions`);
  for (const decision of contested) {
    const position = fixture.positions[decision.index] as ReferencePosition | undefined;
    if (position?.xgid !== decision.xgid) throw new Error(`${contestedOption}: decision ${decision.index} (${decision.xgid}) is not that position of ${source}`);
    playBoards(position.xgid, decision.index, decision.keys);
  }
  const runKey = `${policyChecksum} deeper${raceGammons ? ' race-gammons' : ''}`;
  const jobIndex = (position: number, round: number): number => position * (DEEPEN_ROUNDS_MAX + 1) + round;
  const byPosition = new Map(contested.map((decision) => [decision.index, decision]));
  const matches = (index: number, round: DeepenRound): boolean => {
    const decision = byPosition.get(round.position);
    return decision !== undefined && jobIndex(round.position, round.round) === index && decision.xgid === round.xgid && decision.keys.join() === round.keys.join();
  };
  const partial = `${out}.partial`;
  // the fixture's own trials are round 0's: its stored equities must come out again
  const check = (decision: ContestedDecision): (number | null)[] | undefined =>
    fixture.settings.trials === DEEPEN_ROUND ? decision.keys.map((key) => fixture.positions[decision.index].candidates.find((candidate) => candidate.key === key)?.equity ?? null) : undefined;
  const roundsOf = (done: Map<number, DeepenRound>, decision: ContestedDecision): Map<number, DeepenRound> =>
    new Map([...done.values()].filter((round) => round.position === decision.index).map((round) => [round.round, round]));
  // What a position's rounds so far say it needs; before any, the fixture's own rollout of its kept candidates.
  const planned = (done: Map<number, DeepenRound>, decision: ContestedDecision): number => {
    const sums = leadingRounds(roundsOf(done, decision));
    if (sums !== undefined) return roundsNeeded(summariseSums(sums), target, maxRounds);
    const stored = fixture.positions[decision.index].candidates.filter((candidate) => decision.keys.includes(candidate.key));
    const best = Math.max(...stored.map((candidate) => candidate.equity));
    // the stored errors are from the fixture's best; among the kept ones the spread is much the same
    const errors = stored.map((candidate) => (candidate.equity === best ? 0 : candidate.differenceError));
    return roundsNeeded({ equities: [], errors: [], differenceErrors: errors, trials: fixture.settings.trials }, target, maxRounds);
  };
  let done = readPartial<DeepenRound>(partial, runKey, matches);
  if (!args.includes('--write-now')) {
    // planned again after each run, from the spread its rounds measured, until no position needs more
    for (;;) {
      const jobs: DeepenJob[] = [];
      const rounds = contested.map((decision) => planned(done, decision));
      for (let round = 0; round < Math.max(...rounds); round += 1) {
        for (const [k, decision] of contested.entries()) {
          if (round >= rounds[k]) continue;
          jobs.push({ index: jobIndex(decision.index, round), position: decision.index, round, xgid: decision.xgid, keys: decision.keys, ...(round === 0 ? { check: check(decision) } : {}) });
        }
      }
      if (jobs.every((job) => done.has(job.index))) break;
      const trials = rounds.reduce((sum, value) => sum + value, 0) * DEEPEN_ROUND;
      process.stderr.write(`${contested.length} positions, ${trials} trials planned (${(trials / contested.length).toFixed(0)} a position), target ${target}, at most ${maxTrials}\n`);
      done = await rollOutResumably<DeepenJob, DeepenRound>(out, runKey, jobs, workers, (share) => ({ mode: 'deepen', policy, raceGammons, seed, jobs: share }), matches);
    }
  }
  let complete = true;
  const positions = fixture.positions.map((position, index) => {
    const decision = byPosition.get(index);
    if (decision === undefined) return position;
    const sums = leadingRounds(roundsOf(done, decision));
    if (sums === undefined) {
      complete = false;
      return position;
    }
    const result = summariseSums(sums);
    if (roundsNeeded(result, target, maxRounds) > sums.trials / DEEPEN_ROUND) complete = false;
    const { board, die1, die2 } = referencePosition(position.xgid);
    const boards = playBoards(position.xgid, index, decision.keys);
    return { ...position, deeper: { trials: sums.trials, flaggedBy: decision.flaggedBy, candidates: candidateRecords(board, die1, die2, boards, result) } };
  });
  const deepened = positions.filter((position) => 'deeper' in position).length;
  const settings = {
    ...fixture.settings,
    deeper: {
      positions: deepened,
      complete,
      chosen: `the decisions the analysis at depths ${list.settings?.depths?.join(', ') ?? '(not recorded)'} (asked as the application asks, the played move given) charges ${list.settings?.error ?? '(not recorded)'} or more, or the fixture's own rollouts charge ${list.settings?.rolloutsFrom ?? list.settings?.error ?? '(not recorded)'} or more`,
      candidates: list.settings?.candidates ?? 'the plays the list names',
      trials: `trials 0 to n-1 on the fixture's dice, n in rounds of ${DEEPEN_ROUND} until every kept candidate's difference from the best has a standard error of at most ${target}, n at most ${maxTrials}`,
    },
  };
  writeAtomically(out, `${JSON.stringify({ ...fixture, settings, positions }, null, 1)}\n`);
  process.stderr.write(`wrote ${out}: ${deepened} of ${contested.length} positions rolled out deeper${complete ? '' : ' (not all to the target: run again to go on)'}\n`);
}

function depthsOption(args: string[]): number[] {
  const text = textOption(args, '--depths');
  if (text === undefined) return [1, 2, 3];
  const depths = text.split(',').map(Number);
  if (depths.some((depth) => !Number.isInteger(depth) || depth < 1 || depth > 4)) throw new Error('--depths must list depths from 1 to 4, as 1,2,3');
  return [...new Set(depths)];
}

async function extendReference(args: string[]): Promise<void> {
  const out = outFile(args, false);
  const workers = positiveOption(args, '--workers', 3);
  const depths = depthsOption(args);
  const networks = (textOption(args, '--add-candidates') ?? '').split(',').filter((file) => file !== '').map((file) => path.resolve(file));
  if (networks.length === 0) throw new Error('--add-candidates needs network files, as a.bin,b.bin');
  const checksums = networks.map((file) => {
    try {
      return networkChecksum(file);
    } catch (error) {
      throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  const { text, fixture } = readFixture(out);
  if (!isCheckerFixture(fixture)) throw new Error(`${out} is not a checker-play reference`);
  // Positions left alone must stay as they are, which holds when the file is in the layout written here.
  if (`${JSON.stringify(fixture, null, 1)}\n` !== text) throw new Error(`${out} is not laid out as this script writes it; nothing written`);
  const policy = fixturePolicy(out, fixture.settings);
  const { seed } = fixture;
  const { trials } = fixture.settings;
  process.stderr.write(`${fixture.positions.length} positions, ${networks.length} networks at depths ${depths.join(',')}, ${trials} trials, ${workers} workers\n`);
  const jobs = fixture.positions.map((position, index) => ({ index, position }));
  const extended = new Map<number, ReferencePosition>();
  let candidates = 0;
  let seen = 0;
  const started = Date.now();
  const searched = fixture.settings.searched === true;
  const skipUnrepeatable = args.includes('--skip-unrepeatable');
  const left: number[] = [];
  await runWorkers(workers, jobs, (share) => ({ mode: 'extend', policy, raceGammons: fixture.settings.raceGammons === true, seed, trials, searched, networks, depths, skipUnrepeatable, jobs: share }), (result: ExtendResult) => {
    seen += 1;
    if (result.unrepeatable !== undefined) {
      left.push(result.index);
      process.stderr.write(`left as it was: ${result.unrepeatable}\n`);
    }
    if (result.position) {
      extended.set(result.index, result.position);
      candidates += result.added;
    }
    if (seen % 20 === 0) process.stderr.write(`${seen}/${jobs.length}, ${extended.size} extended, after ${((Date.now() - started) / 60000).toFixed(1)} min\n`);
  });
  const positions = fixture.positions.map((position, index) => extended.get(index) ?? position);
  const added = {
    networks: networks.map((file, k) => ({ file: path.relative(root, file), checksum: checksums[k] })),
    depths,
    positions: extended.size,
    candidates,
    ...(left.length === 0 ? {} : { unrepeatable: left.sort((a, b) => a - b) }),
  };
  const settings = { ...fixture.settings, added: [...(fixture.settings.added ?? []), added] };
  writeAtomically(out, `${JSON.stringify({ ...fixture, settings, positions }, null, 1)}\n`);
  process.stderr.write(`added ${candidates} candidates to ${extended.size} positions of ${out}\n`);
}

if (isMainThread) {
  // Imported by a test for its parts; run as a script otherwise.
  runIfScript(import.meta.url, (args) => {
    const run = args.includes('--deepen') ? deepenReference : args.includes('--rejudge') ? rejudgeReference : args.includes('--add-candidates') ? extendReference : writeReference;
    return run(args);
  });
} else if ((workerData as { makeReference?: boolean } | null)?.makeReference) workerMain();
