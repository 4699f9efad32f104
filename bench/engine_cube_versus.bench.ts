// Head to head of cube handling in money games with the cube: both sides move their checkers alike (orvex's
// one-ply cubeless play), so the two games of a pair, on the same dice with the sides swapped, differ only
// where the two sides' cube decisions do, and a pair whose decisions agree scores 0. Points per game with
// standard error, spread over worker threads; the baseline is the engine's depth-1 cube against itself.
// No Jacoby rule, the cube turned up to 64.
// QUARN_CUBE_VERSUS_PAIRS (default 200), QUARN_CUBE_VERSUS_WORKERS (default 3), QUARN_CUBE_VERSUS_FIRST=<n>
// starts at the n-th pair of dice, QUARN_CUBE_VERSUS_ONLY=<word> plays only the matches whose name has it,
// QUARN_CUBE_VERSUS_FILE=<file.bin> adds that network's cube against orvex's at depths 1 and 2,
// QUARN_CUBE_VERSUS_EFFICIENCY=<e> adds the engine's cube at contact efficiency e against its own at depths 1
// and 2, QUARN_CUBE_VERSUS_BACKGAME_EFFICIENCY=<e> the same in back games, QUARN_CUBE_VERSUS_PAST_CASH_EFFICIENCY=<e>
// the same past the cash point in bear-offs against contact.
// QUARN_CUBE_VERSUS_STARTS=backgame:N,bearoff-contact:N plays pair i from the i-th of the versus bench's
// sampled starts (`versus_starts.ts`, QUARN_CUBE_VERSUS_STARTS_SEED another seed) with the cube centred,
// where the side on roll may double at once: cube decisions of those kinds seldom differ in games from the
// opening; `bearin:N` alone: N bear-ins against contact of orvex's play. The pairs then default to, and are at
// most, the starts.
// QUARN_CUBE_VERSUS_CHECKERS="2:2@DIR,2:1" adds matches where each side moves its checkers by the engine's
// hint at a depth with the cube as it stands, a side played by the tree in DIR (an earlier commit, or a copy
// with one thing changed) where "@DIR" follows its depth; both sides' cube is this engine's at depth 1.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { matchPlayedMove, type Analyser, type CubeTuning } from '../engine/analyser.js';
import { boardKey, flipBoard, ownCheckers, startBoard, type Board } from '../engine/board.js';
import { parseCommand } from '../engine/command.js';
import { finishedGame } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { createRandom, rollDie } from '../engine/random.js';
import { boardToXgidLetters } from '../src/game/position.js';
import { engineAnalyser, engineDir, loadBearoffTable, loadEvaluator, networkPlayer } from './engine_players.js';
import { playPairs, type PairResults } from './pair_threads.js';
import { startSlots } from './versus_starts.js';

type DeciderSetup = ({ kind: 'engine'; network: string; depth: number } & CubeTuning) | { kind: 'never' };

/** Checker play by the engine's hint at `depth` with the cube live, from another tree's engine where `tree` is given. */
interface MoverSetup {
  depth: number;
  tree?: string;
}

interface Match {
  name: string;
  a: DeciderSetup;
  b: DeciderSetup;
  /** Each side's checker play, where it is not orvex's one-ply cubeless play for both. */
  movers?: [MoverSetup, MoverSetup];
}

/** A side's checker play; `owner` is 0 with the cube centred, 1 when the player on roll of `board` owns it, -1 when the other does. */
type Mover = (board: Board, die1: number, die2: number, value: number, owner: 0 | 1 | -1) => Promise<Board>;

/** Cube decisions of one side; `owner` is 0 with the cube centred, 1 when the player on roll of `board` owns it. */
interface CubeDecider {
  /** Whether the player on roll of `board` doubles. */
  doubles(board: Board, value: number, owner: 0 | 1): Promise<boolean>;
  /** Whether the opponent of the player on roll of `board` takes that player's double. */
  takes(board: Board, value: number, owner: 0 | 1): Promise<boolean>;
}

function engineDecider(analyser: Analyser, depth: number): CubeDecider {
  const ask = async (board: Board, value: number, owner: 0 | 1, dice: '00' | 'D'): Promise<string> => {
    const xgid = `XGID=${boardToXgidLetters(board)}:${Math.log2(value)}:${owner}:1:${dice}:0:0:0:0:10`;
    const reply = (await analyser.hint(parseCommand(`hint ${xgid} --depth ${depth}`))) as { decision: string };
    return reply.decision;
  };
  return {
    doubles: async (board, value, owner) => (await ask(board, value, owner, '00')) === 'double',
    takes: async (board, value, owner) => (await ask(board, value, owner, 'D')) === 'take',
  };
}

const neverDoubles: CubeDecider = { doubles: () => Promise.resolve(false), takes: () => Promise.resolve(true) };

function makeDecider(setup: DeciderSetup): CubeDecider {
  if (setup.kind === 'never') return neverDoubles;
  const { kind, network, depth, ...tuning } = setup;
  return engineDecider(engineAnalyser(network, undefined, tuning), depth);
}

type HintAnalyser = { hint: (command: ReturnType<typeof parseCommand>) => Promise<unknown> };

/** The analyser of another source tree's engine, made as `engineAnalyser` makes this one's. */
async function treeAnalyser(tree: string): Promise<HintAnalyser> {
  const load = (file: string): Promise<any> => import(path.join(tree, 'engine', file));
  const [{ Analyser: TreeAnalyser }, { Searcher: TreeSearcher }, { runTask: treeRunTask }, { Evaluator: TreeEvaluator, ENGINE_VALUATION: valuation }, { decodeNetworkFile: decode, freezeSet: freeze }, { decodeBearoffFile: decodeBearoff }] = await Promise.all(
    ['analyser.ts', 'search.ts', 'tasks.ts', 'evaluator.ts', 'network_file.ts', 'bearoff_file.ts'].map(load),
  );
  const bearoff = decodeBearoff(readFileSync(path.join(engineDir, 'bearoff.bin')));
  const evaluator = (name: string): unknown => new TreeEvaluator(freeze(decode(readFileSync(path.join(engineDir, `${name}.bin`)))), bearoff, valuation);
  const primary = evaluator('orvex');
  const secondary = evaluator('plimo');
  const searcher = new TreeSearcher({ primary, secondary });
  const pruner = new TreeSearcher({ primary: secondary, secondary });
  return new TreeAnalyser({
    runner: { run: (task: unknown) => Promise.resolve(treeRunTask(searcher, pruner, task)) },
    defaults: { depth: 1, filters: '', pruningThreshold: 999, tbset: 0, threads: null, extendCheckerGap: null, extendCheckerTimeLimitMs: null, extendCheckerMaxMoves: null },
  }) as HintAnalyser;
}

async function makeMover(setup: MoverSetup): Promise<Mover> {
  const analyser: HintAnalyser = setup.tree === undefined ? engineAnalyser('orvex') : await treeAnalyser(setup.tree);
  // the versus bench's settings
  const settings = setup.depth >= 3 ? '--filters gm --pruning-threshold 5' : '--filters h --pruning-threshold 5';
  return async (board, die1, die2, value, owner) => {
    const plays = generatePlays(board, die1, die2, true);
    if (plays.length === 1) return plays[0].board;
    const xgid = `XGID=${boardToXgidLetters(board)}:${Math.log2(value)}:${owner}:1:${die1}${die2}:0:0:0:0:10`;
    const reply = (await analyser.hint(parseCommand(`hint ${xgid} --depth ${setup.depth} ${settings}`))) as { data: { move: string }[] };
    const key = matchPlayedMove(board, plays, reply.data[0].move);
    const chosen = plays.find((play) => boardKey(play.board) === key);
    if (chosen === undefined) throw new Error(`${xgid}: the hint's ${reply.data[0].move} is not a legal play`);
    return chosen.board;
  };
}

// A money cube this high is not turned again, which keeps a runaway game finite.
const CUBE_LIMIT = 64;

/**
 * Points for `first`, on roll at `start` or at the opening (whose roll is no double, and before which nobody
 * doubles); both sides move with `mover`.
 */
async function playGame(movers: [Mover, Mover], first: CubeDecider, second: CubeDecider, seed: number, start?: Board): Promise<number> {
  const random = createRandom(seed);
  const deciders = [first, second];
  let board = start === undefined ? startBoard() : start.slice();
  let die1 = rollDie(random);
  let die2 = rollDie(random);
  while (start === undefined && die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
  let value = 1;
  // The side (0 first, 1 second) who owns the cube; null while it is centred.
  let owner: 0 | 1 | null = null;
  for (let turn = 0; turn < 2000; turn += 1) {
    const side = turn % 2;
    const sign = side === 0 ? 1 : -1;
    if ((turn > 0 || start !== undefined) && (owner === null || owner === side) && value < CUBE_LIMIT) {
      const owns = owner === side ? 1 : 0;
      if (await deciders[side].doubles(board, value, owns)) {
        if (!(await deciders[1 - side].takes(board, value, owns))) return sign * value;
        value *= 2;
        owner = (1 - side) as 0 | 1;
      }
    }
    const after = await movers[side](board, die1, die2, value, owner === null ? 0 : owner === side ? 1 : -1);
    if (ownCheckers(after) === 0) {
      const result = finishedGame(after);
      return sign * value * (1 + result[1] + result[2]);
    }
    board = flipBoard(after);
    die1 = rollDie(random);
    die2 = rollDie(random);
  }
  return 0;
}

interface WorkerInput {
  match: Match;
  pairs: number[];
  /** The start of every pair, 26 slots a board, when the games do not start at the opening. */
  starts?: Int8Array;
}

async function workerMain(): Promise<void> {
  const { match, pairs, starts } = workerData as WorkerInput;
  const plain = networkPlayer(loadEvaluator('orvex', loadBearoffTable()));
  const common: Mover = (board, die1, die2) => Promise.resolve(plain(board, die1, die2));
  const [moverA, moverB] = match.movers === undefined ? [common, common] : await Promise.all(match.movers.map(makeMover));
  const a = makeDecider(match.a);
  const b = makeDecider(match.b);
  const first = Number(process.env.QUARN_CUBE_VERSUS_FIRST ?? 0);
  const results: number[] = [];
  for (const pair of pairs) {
    const at = first + pair;
    const seed = 2_000_003 + at;
    const start = starts === undefined ? undefined : starts.subarray(26 * at, 26 * at + 26);
    results.push(((await playGame([moverA, moverB], a, b, seed, start)) - (await playGame([moverB, moverA], b, a, seed, start))) / 2);
  }
  parentPort?.postMessage(results);
}

async function play(match: Match, pairs: number, workers: number, starts?: Int8Array): Promise<PairResults & { decided: number }> {
  const played = await playPairs(import.meta.url, { match, starts }, pairs, workers);
  return { ...played, decided: played.results.filter((value) => value !== 0).length };
}

function positiveWhole(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!(Number.isInteger(value) && value > 0)) throw new Error(`${name}: ${process.env[name]} is not a positive whole number`);
  return value;
}

async function main(): Promise<void> {
  const startQuota = process.env.QUARN_CUBE_VERSUS_STARTS;
  const starts = startQuota === undefined ? undefined : startSlots(startQuota, 'QUARN_CUBE_VERSUS_STARTS');
  const startCount = starts === undefined ? Infinity : starts.length / 26;
  const first = Number(process.env.QUARN_CUBE_VERSUS_FIRST ?? 0);
  const pairs = positiveWhole('QUARN_CUBE_VERSUS_PAIRS', starts === undefined ? 200 : startCount - first);
  if (first + pairs > startCount) throw new Error(`QUARN_CUBE_VERSUS_STARTS gives ${startCount} starts, too few for ${pairs} pairs from pair ${first}: ask for more of them`);
  const workers = positiveWhole('QUARN_CUBE_VERSUS_WORKERS', 3);
  const matches: Match[] = [
    { name: 'depth 1 vs never doubling', a: { kind: 'engine', network: 'orvex', depth: 1 }, b: { kind: 'never' } },
    { name: 'depth 2 vs depth 1', a: { kind: 'engine', network: 'orvex', depth: 2 }, b: { kind: 'engine', network: 'orvex', depth: 1 } },
    { name: 'depth 3 vs depth 2', a: { kind: 'engine', network: 'orvex', depth: 3 }, b: { kind: 'engine', network: 'orvex', depth: 2 } },
  ];
  const file = process.env.QUARN_CUBE_VERSUS_FILE;
  if (file) {
    for (const depth of [1, 2]) matches.push({ name: `${file} vs orvex at depth ${depth}`, a: { kind: 'engine', network: file, depth }, b: { kind: 'engine', network: 'orvex', depth } });
  }
  // The engine's own cube against one tuned otherwise in contact, in back games or in bear-offs against contact.
  const tuned: [string, string, keyof CubeTuning][] = [
    ['QUARN_CUBE_VERSUS_EFFICIENCY', 'contact', 'contactEfficiency'],
    ['QUARN_CUBE_VERSUS_BACKGAME_EFFICIENCY', 'backgame', 'backgameEfficiency'],
    ['QUARN_CUBE_VERSUS_PAST_CASH_EFFICIENCY', 'bear-off against contact past-cash', 'bearoffContactPastCashEfficiency'],
  ];
  for (const [variable, where, key] of tuned) {
    const text = process.env[variable];
    if (text === undefined) continue;
    const value = Number(text);
    if (!(value >= 0 && value <= 1)) throw new Error(`${variable}: ${text} is not between 0 and 1`);
    for (const depth of [1, 2]) {
      matches.push({ name: `${where} efficiency ${text} vs the engine's at depth ${depth}`, a: { kind: 'engine', network: 'orvex', depth, [key]: value }, b: { kind: 'engine', network: 'orvex', depth } });
    }
  }
  // QUARN_CUBE_VERSUS_CHECKERS="2:2@dir": checker play at a depth each, with the cube, a side played by another tree where "@dir" follows.
  for (const pairing of (process.env.QUARN_CUBE_VERSUS_CHECKERS ?? '').split(',').filter((text) => text !== '')) {
    const sides = pairing.split(':').map((side): MoverSetup => {
      const [depthText, tree] = side.split('@');
      const depth = Number(depthText);
      if (!(Number.isInteger(depth) && depth >= 1 && depth <= 4)) throw new Error(`QUARN_CUBE_VERSUS_CHECKERS: ${pairing} is not depth[@dir]:depth[@dir]`);
      return tree === undefined ? { depth } : { depth, tree: path.resolve(tree) };
    });
    if (sides.length !== 2) throw new Error(`QUARN_CUBE_VERSUS_CHECKERS: ${pairing} is not depth[@dir]:depth[@dir]`);
    const cube: DeciderSetup = { kind: 'engine', network: 'orvex', depth: 1 };
    matches.push({ name: `checkers ${pairing} with the cube`, a: cube, b: cube, movers: [sides[0], sides[1]] });
  }
  const only = process.env.QUARN_CUBE_VERSUS_ONLY;
  const baselineSetup: DeciderSetup = { kind: 'engine', network: 'orvex', depth: 1 };
  const baseline = await play({ name: 'baseline', a: baselineSetup, b: baselineSetup }, Math.min(pairs, 300), workers, starts);
  console.log(`baseline: depth 1 cube vs itself ${baseline.msPerGame.toFixed(1)} ms per game, ${baseline.decided} pairs not level`);
  console.log('match | games | pairs not level | points per game | standard error | time per game / baseline');
  for (const match of matches) {
    if (only && !match.name.includes(only)) continue;
    const result = await play(match, pairs, workers, starts);
    console.log(`${match.name} | ${result.games} | ${result.decided} | ${result.mean.toFixed(3)} | ${result.standardError.toFixed(3)} | ${(result.msPerGame / baseline.msPerGame).toFixed(1)}`);
  }
}

if (isMainThread) await main();
else await workerMain();
