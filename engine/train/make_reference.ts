// Builds the checker-play reference: positions from seeded, partly randomised self-play of the shipped
// primary network, sorted by kind, each with its best candidates rolled out on shared dice. With `--cube`
// it builds the cube reference instead: positions before the roll where the player on roll may well
// double, each with its two cube actions rolled out cubefully on shared dice.
// `node --import tsx engine/train/make_reference.ts [--cube] [--out file] [--workers N] [--trials N] [--seed N]`
// Results of finished positions go to `<out>.partial` as they come, so a stopped run goes on from there.
import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { describeMoveOnBoard } from '../../src/game/move_text.js';
import { boardToXgidLetters } from '../../src/game/position.js';
import { boardKey, flipBoard, isBearoffRace, ownCheckers, startBoard, type Board } from '../board.js';
import { decodeBearoffFile } from '../bearoff_file.js';
import { cubelessEquity, Evaluator } from '../evaluator.js';
import { generatePlays } from '../movegen.js';
import { decodeNetworkFile, freezeSet } from '../network_file.js';
import { createRandom, rollDie } from '../random.js';
import { Searcher } from '../search.js';
import { positionKind, type PositionKind } from './position_kind.js';
import { cubeRollout, rollout } from './rollout.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const resources = path.join(root, 'resources', 'engine');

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

function load(name: string): Evaluator {
  const bearoff = decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin')));
  return new Evaluator(decodeNetworkFile(readFileSync(path.join(resources, `${name}.bin`))), bearoff);
}

/** Positions from self-play where a game's players stray from their best play at a rate of their own. */
function samplePositions(evaluator: Evaluator, seed: number): Sampled[] {
  const random = createRandom(seed);
  const found: Sampled[] = [];
  const counts: Record<PositionKind, number> = { contact: 0, race: 0, backgame: 0, 'bearoff-contact': 0 };
  const seen = new Set<string>();
  const out = new Float64Array(5);
  const total = Object.values(QUOTA).reduce((sum, value) => sum + value, 0);
  for (let game = 0; game < 20_000 && found.length < total; game += 1) {
    // Some games stray a lot, which brings back games and odd structures that plain self-play rarely reaches.
    const stray = [0.05, 0.15, 0.35][game % 3];
    let board = startBoard();
    for (let turn = 0; turn < 400; turn += 1) {
      let die1 = rollDie(random);
      let die2 = rollDie(random);
      if (turn === 0) while (die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
      const plays = generatePlays(board, die1, die2);
      const kind = positionKind(board);
      const key = boardKey(board) + die1 + die2;
      // Both sides bearing off is exact at one ply already: nothing to judge there.
      if (turn > 0 && plays.length > 1 && !isBearoffRace(board) && counts[kind] < QUOTA[kind] && !seen.has(key) && random() < 0.12) {
        seen.add(key);
        counts[kind] += 1;
        found.push({ board: Array.from(board), die1: Math.max(die1, die2), die2: Math.min(die1, die2), kind });
      }
      const ranked = plays.map((play) => ({ board: play.board, equity: cubelessEquity(evaluator.afterPlay(play.board, out)) })).sort((a, b) => b.equity - a.equity);
      const pick = random() < stray ? ranked[Math.floor(random() * Math.min(ranked.length, 4))] : ranked[0];
      if (ownCheckers(pick.board) === 0) break;
      board = flipBoard(pick.board);
    }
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
    const stray = [0.05, 0.15, 0.35][game % 3];
    let board = startBoard();
    for (let turn = 0; turn < 400; turn += 1) {
      const kind = positionKind(board);
      const key = boardKey(board);
      if (turn > 1 && counts[kind] < CUBE_QUOTA[kind] && !seen.has(key)) {
        const win = evaluator.preRoll(board, out)[0];
        if (win >= CUBE_WINDOW.low && win <= CUBE_WINDOW.high && random() < 0.1) {
          seen.add(key);
          counts[kind] += 1;
          found.push({ board: Array.from(board), die1: 0, die2: 0, kind });
        }
      }
      let die1 = rollDie(random);
      let die2 = rollDie(random);
      if (turn === 0) while (die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
      const plays = generatePlays(board, die1, die2);
      const ranked = plays.map((play) => ({ board: play.board, equity: cubelessEquity(evaluator.afterPlay(play.board, out)) })).sort((a, b) => b.equity - a.equity);
      const pick = random() < stray ? ranked[Math.floor(random() * Math.min(ranked.length, 4))] : ranked[0];
      if (ownCheckers(pick.board) === 0) break;
      board = flipBoard(pick.board);
    }
  }
  return found;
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

interface WorkerInput {
  cube: boolean;
  seed: number;
  trials: number;
  jobs: { index: number; sample: Sampled }[];
}

function workerMain(): void {
  const { cube, seed, trials, jobs } = workerData as WorkerInput;
  if (cube) {
    const evaluator = load('orvex');
    freezeSet(evaluator.networks);
    for (const { index, sample } of jobs) {
      const board = Int8Array.from(sample.board);
      const result = cubeRollout(evaluator, board, trials, seed * 7919 + index);
      const five = (value: number): number => Math.round(value * 1e5) / 1e5;
      const position: CubeReferencePosition = {
        xgid: `XGID=${boardToXgidLetters(board)}:0:0:1:00:0:0:0:0:10`,
        kind: sample.kind,
        noDouble: five(result.noDouble),
        doubleTake: five(result.doubleTake),
        noDoubleError: five(result.noDoubleError),
        doubleTakeError: five(result.doubleTakeError),
        differenceError: five(result.differenceError),
      };
      parentPort?.postMessage({ index, position });
    }
    return;
  }
  const primary = load('orvex');
  const searcher = new Searcher({ primary, secondary: primary, innerCandidates: 1000 });
  for (const { index, sample } of jobs) {
    const board = Int8Array.from(sample.board);
    const boards = candidatesOf(searcher, board, sample.die1, sample.die2);
    const result = rollout(primary, boards, trials, seed * 7919 + index);
    const withSteps = generatePlays(board, sample.die1, sample.die2, true);
    const candidates: ReferenceCandidate[] = boards.map((after, k) => {
      const play = withSteps.find((candidate) => boardKey(candidate.board) === boardKey(after));
      if (!play) throw new Error('a candidate is not among the legal plays');
      return {
        move: describeMoveOnBoard((point) => board[point], play.steps),
        key: boardKey(after),
        equity: Math.round(result.equities[k] * 1e5) / 1e5,
        error: Math.round(result.errors[k] * 1e5) / 1e5,
        differenceError: Math.round(result.differenceErrors[k] * 1e5) / 1e5,
      };
    });
    candidates.sort((a, b) => b.equity - a.equity);
    const position: ReferencePosition = { xgid: `XGID=${boardToXgidLetters(board)}:0:0:1:${sample.die1}${sample.die2}:0:0:0:0:0`, kind: sample.kind, candidates };
    parentPort?.postMessage({ index, position });
  }
}

function option(args: string[], name: string, fallback: number): number {
  const index = args.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(args[index + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

function startWorker(data: WorkerInput): Worker {
  const url = new URL(import.meta.url);
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(url.href)}); });`;
  return new Worker(boot, { eval: true, workerData: data });
}

async function main(args: string[]): Promise<void> {
  const cube = args.includes('--cube');
  const outIndex = args.indexOf('--out');
  const out = outIndex >= 0 ? args[outIndex + 1] : path.join(root, 'bench', 'fixtures', cube ? 'engine_cube_reference.json' : 'engine_reference.json');
  const workers = option(args, '--workers', 3);
  const trials = option(args, '--trials', cube ? 3456 : 1728);
  const seed = option(args, '--seed', cube ? 23 : 21);
  const samples = cube ? sampleCubePositions(load('orvex'), seed) : samplePositions(load('orvex'), seed);
  const partial = `${out}.partial`;
  const done = new Map<number, ReferencePosition | CubeReferencePosition>();
  if (existsSync(partial)) {
    for (const line of readFileSync(partial, 'utf8').split('\n')) {
      if (line.trim() === '') continue;
      const entry = JSON.parse(line) as { index: number; position: ReferencePosition | CubeReferencePosition };
      done.set(entry.index, entry.position);
    }
  }
  const todo = samples.map((sample, index) => ({ index, sample })).filter((job) => !done.has(job.index));
  process.stderr.write(`${samples.length} positions (${done.size} already rolled out), ${trials} trials each, ${workers} workers\n`);
  const started = Date.now();
  await Promise.all(
    Array.from({ length: workers }, (_, w) =>
      new Promise<void>((resolve, reject) => {
        const worker = startWorker({ cube, seed, trials, jobs: todo.filter((_, k) => k % workers === w) });
        worker.on('message', ({ index, position }: { index: number; position: ReferencePosition | CubeReferencePosition }) => {
          done.set(index, position);
          appendFileSync(partial, `${JSON.stringify({ index, position })}\n`);
          if (done.size % 10 === 0) process.stderr.write(`${done.size}/${samples.length} after ${((Date.now() - started) / 60000).toFixed(1)} min\n`);
        });
        worker.on('error', reject);
        worker.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`worker stopped with ${code}`))));
      }),
    ),
  );
  const positions = samples.map((_, index) => done.get(index)).filter((position) => position !== undefined);
  const fixture = cube ? {
    seed,
    settings: {
      trials,
      policy: 'orvex: checkers by one-ply cubeless equity; cube by Janowski\'s model on one-ply chances, from the second turn on',
      dice: 'the same dice for both cube actions; first two rolls stratified over the 36 outcomes',
      end: 'played to the end (a pass ends it); money game, no Jacoby rule, cube turned up to 64 (the positions allow cube level 10)',
      equity: 'cubeful money equity of the player on roll in points of a cube of 1: noDouble with the cube centred, doubleTake with a cube of 2 owned by the opponent; doublePass is 1',
    },
    positions,
  } : {
    seed,
    settings: {
      trials,
      policy: 'orvex, best play by one-ply cubeless equity',
      dice: 'the same dice for every candidate; first two rolls stratified over the 36 outcomes',
      end: 'played to the end, or to the exact bear-off table value once both sides are bearing off',
      candidates: 'best five by two plies (replies valued by orvex) and best three by one ply',
      equity: 'cubeless money equity of the player on roll, gammons and backgammons counted',
    },
    positions,
  };
  writeFileSync(`${out}.tmp`, `${JSON.stringify(fixture, null, 1)}\n`);
  renameSync(`${out}.tmp`, out);
  process.stderr.write(`wrote ${positions.length} positions to ${out}\n`);
}

if (isMainThread) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
} else workerMain();
