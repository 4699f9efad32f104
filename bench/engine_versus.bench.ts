// Head to head of the engine's own hint path (the analyser, in-process) in cubeless money games, pairs of
// games on the same dice with the sides swapped, points per game with standard error, spread over worker
// threads. The baseline of the run is depth 1 against itself (0 by construction; its time per game is
// what the other matches are compared with).
// QUARN_VERSUS_PAIRS (default 200), QUARN_VERSUS_WORKERS (default 3), QUARN_VERSUS_FILE=<file.bin> adds that
// network against orvex (or QUARN_VERSUS_AGAINST=<file.bin>) at depths 1, 2 and 3, QUARN_VERSUS_TREE=<dir> this engine against an earlier one at
// each depth, QUARN_VERSUS_ONLY=<word> plays only the matches whose name has it, QUARN_VERSUS_FIRST=<n>
// starts at the n-th pair of dice (to add games to an earlier run). QUARN_VERSUS_STARTS=backgame:N,bearoff-contact:N
// (kind:count as train.ts --starts) plays pair i from the i-th of positions sampled once by kind from the
// shipped orvex's play (`versus_starts.ts`) instead of the opening, both games of a pair from the same start
// with the sides swapped (`bearin:N` alone: N bear-ins against contact of orvex's play, `bearInStarts`); the
// pairs then default to, and are at most, the starts. QUARN_VERSUS_STARTS_SEED
// samples another set of them (default 17). QUARN_VERSUS_LUCK=1 also scores every pair with the luck of
// its rolls taken out, judged by one-ply orvex (`luck_judge.ts`): the same expectation with less noise, at
// the cost of the judge's 21 rolls a move (little beside a depth-2 player, about ten times a depth-1 one).
// QUARN_VERSUS_PAIRINGS="2@DIR:1,3:2" adds matches of one depth against another, a side played by the tree in
// DIR (an earlier commit, or a copy with one thing changed) where "@DIR" follows its depth.
// QUARN_VERSUS_KINDS=race,bear-in (of contact, bear-in, bearoff-contact, backgame, race; contact is the rest):
// in those pairings side a plays its own depth only on positions of these kinds and side b's elsewhere, so the
// games of a pair part only there and the match measures what a's depth gains on those kinds alone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { matchPlayedMove } from '../engine/analyser.js';
import { boardKey, flipBoard, ownCheckers, startBoard, type Board } from '../engine/board.js';
import { parseCommand } from '../engine/command.js';
import { finishedGame } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { bearsIn, positionKind } from '../engine/phase.js';
import { createRandom, rollDie } from '../engine/random.js';
import { boardToXgidLetters } from '../src/game/position.js';
import { engineAnalyser, engineDir, loadBearoffTable, loadEvaluator } from './engine_players.js';
import { LuckJudge } from './luck_judge.js';
import { playPairs, type PairResults } from './pair_threads.js';
import { startSlots } from './versus_starts.js';

interface PlayerSetup {
  /** A shipped network name or a network file. */
  network: string;
  depth: number;
  /** Replies chosen among the secondary network's best few, as the search did before. */
  innerCandidates?: number;
  /** Another source tree (an earlier commit unpacked) whose engine plays instead of this one's. */
  tree?: string;
  /** Plays `depth` only on positions of these kinds (`kindOf`), this other side's setup elsewhere. */
  only?: { kinds: string[]; elsewhere: PlayerSetup };
}

const KINDS = ['contact', 'bear-in', 'bearoff-contact', 'backgame', 'race'];

/** The position kind of the split: the engine's, with contact bear-ins apart. */
function kindOf(board: Board): string {
  const kind = positionKind(board);
  return kind === 'contact' && bearsIn(board) ? 'bear-in' : kind;
}

interface Match {
  name: string;
  a: PlayerSetup;
  b: PlayerSetup;
}

type AsyncPlayer = (board: Board, die1: number, die2: number) => Promise<Board>;

/** A player from another tree's engine code (its analyser and search as they were there) on this tree's networks. */
async function treePlayer(setup: PlayerSetup, tree: string): Promise<AsyncPlayer> {
  const load = (file: string): Promise<any> => import(path.join(tree, 'engine', file));
  const [{ Analyser: TreeAnalyser }, { LocalRunner: TreeRunner }, { Evaluator: TreeEvaluator, ENGINE_VALUATION: valuation }, { decodeNetworkFile: decode, freezeSet: freeze }, { decodeBearoffFile: decodeBearoff }] = await Promise.all(
    ['analyser.ts', 'local_runner.ts', 'evaluator.ts', 'network_file.ts', 'bearoff_file.ts'].map(load),
  );
  const bearoff = decodeBearoff(readFileSync(path.join(engineDir, 'bearoff.bin')));
  // valued as this tree's players are (`engineAnalyser`), where that tree has the frozen networks and the engine's valuation
  const decoded = (name: string): unknown => decode(readFileSync(name.endsWith('.bin') ? name : path.join(engineDir, `${name}.bin`)));
  const evaluator = (name: string): unknown => (freeze === undefined ? new TreeEvaluator(decoded(name), bearoff) : new TreeEvaluator(freeze(decoded(name)), bearoff, valuation));
  const analyser = new TreeAnalyser({ runner: new TreeRunner(evaluator(setup.network), evaluator('plimo')), defaults: { depth: 1, filters: '', pruningThreshold: 999, tbset: 0, threads: null, extendCheckerGap: null, extendCheckerTimeLimitMs: null, extendCheckerMaxMoves: null } });
  return hintPlayer(setup, (line) => analyser.hint(parseCommand(line)));
}

function hintPlayer(setup: PlayerSetup, hint: (line: string) => Promise<object>): AsyncPlayer {
  const settings = setup.depth >= 3 ? '--filters gm --pruning-threshold 5' : '--filters h --pruning-threshold 5';
  return async (board, die1, die2) => {
    const plays = generatePlays(board, die1, die2, true);
    if (plays.length === 1) return plays[0].board;
    const xgid = `XGID=${boardToXgidLetters(board)}:0:0:1:${die1}${die2}:0:0:0:0:0`;
    const reply = (await hint(`hint ${xgid} --depth ${setup.depth} ${settings}`)) as { data: { move: string }[] };
    const key = matchPlayedMove(board, plays, reply.data[0].move);
    return plays.find((play) => boardKey(play.board) === key)!.board;
  };
}

async function makePlayer(setup: PlayerSetup): Promise<AsyncPlayer> {
  if (setup.only) {
    const { kinds, elsewhere } = setup.only;
    const [own, other] = await Promise.all([makePlayer({ ...setup, only: undefined }), makePlayer(elsewhere)]);
    return (board, die1, die2) => (kinds.includes(kindOf(board)) ? own : other)(board, die1, die2);
  }
  if (setup.tree) return treePlayer(setup, setup.tree);
  const analyser = engineAnalyser(setup.network, setup.innerCandidates);
  return hintPlayer(setup, (line) => analyser.hint(parseCommand(line)));
}

interface GameResult {
  /** Points for the player who moved first. */
  points: number;
  /** That player's luck over the game by the judge (0 without one). */
  luck: number;
}

/**
 * Points for `first`, who is on roll at `start` (the opening, whose first roll is no double, by default).
 * The first roll's luck is left out: both games of a pair begin with it, for the side that moves first.
 */
async function playGame(first: AsyncPlayer, second: AsyncPlayer, seed: number, start?: Board, judge?: LuckJudge): Promise<GameResult> {
  const random = createRandom(seed);
  let board = start === undefined ? startBoard() : start.slice();
  let die1 = rollDie(random);
  let die2 = rollDie(random);
  let luck = 0;
  while (start === undefined && die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
  for (let turn = 0; turn < 2000; turn += 1) {
    if (judge && turn > 0) luck += (turn % 2 === 0 ? 1 : -1) * judge.luck(board, die1, die2);
    const after = await (turn % 2 === 0 ? first : second)(board, die1, die2);
    if (ownCheckers(after) === 0) {
      const result = finishedGame(after);
      const points = 1 + result[1] + result[2];
      return { points: turn % 2 === 0 ? points : -points, luck };
    }
    board = flipBoard(after);
    die1 = rollDie(random);
    die2 = rollDie(random);
  }
  return { points: 0, luck };
}

interface WorkerInput {
  match: Match;
  pairs: number[];
  /** The start of every pair, 26 slots a board, when the games do not start at the opening. */
  starts?: Int8Array;
}

async function workerMain(): Promise<void> {
  const { match, pairs, starts } = workerData as WorkerInput;
  const a = await makePlayer(match.a);
  const b = await makePlayer(match.b);
  const judge = process.env.QUARN_VERSUS_LUCK === '1' ? new LuckJudge(loadEvaluator('orvex', loadBearoffTable())) : undefined;
  const results: number[] = [];
  const adjusted: number[] = [];
  const first = Number(process.env.QUARN_VERSUS_FIRST ?? 0);
  for (const pair of pairs) {
    const at = first + pair;
    const start = starts === undefined ? undefined : starts.subarray(26 * at, 26 * at + 26);
    judge?.clear();
    const one = await playGame(a, b, 1_000_003 + at, start, judge);
    const other = await playGame(b, a, 1_000_003 + at, start, judge);
    results.push((one.points - other.points) / 2);
    adjusted.push((one.points - one.luck - (other.points - other.luck)) / 2);
  }
  parentPort?.postMessage(judge ? { results, adjusted } : results);
}

function play(match: Match, pairs: number, workers: number, starts?: Int8Array): Promise<PairResults> {
  return playPairs(import.meta.url, { match, starts }, pairs, workers);
}

async function main(): Promise<void> {
  const startQuota = process.env.QUARN_VERSUS_STARTS;
  const starts = startQuota === undefined ? undefined : startSlots(startQuota, 'QUARN_VERSUS_STARTS');
  const first = Number(process.env.QUARN_VERSUS_FIRST ?? 0);
  const startCount = starts === undefined ? Infinity : starts.length / 26;
  const pairs = Number(process.env.QUARN_VERSUS_PAIRS ?? (starts === undefined ? 200 : startCount - first));
  if (!(Number.isInteger(pairs) && pairs > 0)) throw new Error(`QUARN_VERSUS_PAIRS: ${process.env.QUARN_VERSUS_PAIRS} is not a positive whole number`);
  if (first + pairs > startCount) throw new Error(`QUARN_VERSUS_STARTS gives ${startCount} starts, too few for ${pairs} pairs from pair ${first}: ask for more of them`);
  const workers = Number(process.env.QUARN_VERSUS_WORKERS ?? 3);
  const file = process.env.QUARN_VERSUS_FILE;
  const matches: Match[] = [
    { name: 'depth 2 vs depth 1', a: { network: 'orvex', depth: 2 }, b: { network: 'orvex', depth: 1 } },
    { name: 'depth 3 vs depth 2', a: { network: 'orvex', depth: 3 }, b: { network: 'orvex', depth: 2 } },
    { name: 'depth 2 vs depth 2 with replies among plimo\'s best 4', a: { network: 'orvex', depth: 2 }, b: { network: 'orvex', depth: 2, innerCandidates: 4 } },
    { name: 'depth 2 with replies among plimo\'s best 4 vs depth 1', a: { network: 'orvex', depth: 2, innerCandidates: 4 }, b: { network: 'orvex', depth: 1 } },
  ];
  // QUARN_VERSUS_AGAINST=<file.bin>: the network the file plays against instead of orvex.
  const against = process.env.QUARN_VERSUS_AGAINST ?? 'orvex';
  if (file) {
    matches.push({ name: `${file} vs ${against} at depth 1`, a: { network: file, depth: 1 }, b: { network: against, depth: 1 } });
    matches.push({ name: `${file} vs ${against} at depth 2`, a: { network: file, depth: 2 }, b: { network: against, depth: 2 } });
    matches.push({ name: `${file} vs ${against} at depth 3`, a: { network: file, depth: 3 }, b: { network: against, depth: 3 } });
  }
  // QUARN_VERSUS_TREE=<dir>: an earlier commit's sources unpacked there (engine/ and src/) play as "before".
  const tree = process.env.QUARN_VERSUS_TREE;
  if (tree) {
    for (const depth of [1, 2, 3]) matches.push({ name: `depth ${depth} vs the earlier tree at depth ${depth}`, a: { network: 'orvex', depth }, b: { network: 'orvex', depth, tree } });
    matches.push({ name: 'the earlier tree: depth 2 vs depth 1', a: { network: 'orvex', depth: 2, tree }, b: { network: 'orvex', depth: 1, tree } });
  }
  // QUARN_VERSUS_PAIRINGS="2@dir:1,3:2": more matches, each side a depth, played by another tree where "@dir" follows.
  const kinds = (process.env.QUARN_VERSUS_KINDS ?? '').split(',').filter((text) => text !== '');
  const unknown = kinds.filter((kind) => !KINDS.includes(kind));
  if (unknown.length > 0) throw new Error(`QUARN_VERSUS_KINDS: ${unknown.join(', ')} is not one of ${KINDS.join(', ')}`);
  for (const pairing of (process.env.QUARN_VERSUS_PAIRINGS ?? '').split(',').filter((text) => text !== '')) {
    const [a, b] = pairing.split(':').map((side): PlayerSetup => {
      const [depth, at] = side.split('@');
      return { network: 'orvex', depth: Number(depth), tree: at };
    });
    if (kinds.length > 0) a.only = { kinds, elsewhere: b };
    const on = kinds.length > 0 ? ` on ${kinds.join(', ')} only` : '';
    matches.push({ name: `depth ${a.depth}${a.tree ? ` of ${a.tree}` : ''}${on} vs depth ${b.depth}${b.tree ? ` of ${b.tree}` : ''}`, a, b });
  }
  const only = process.env.QUARN_VERSUS_ONLY;
  const baseline = await play({ name: 'baseline', a: { network: 'orvex', depth: 1 }, b: { network: 'orvex', depth: 1 } }, Math.min(pairs, 30), workers, starts);
  console.log(`baseline: depth 1 vs depth 1 ${baseline.msPerGame.toFixed(1)} ms per game`);
  const luck = process.env.QUARN_VERSUS_LUCK === '1';
  console.log(`match | games | points per game | standard error | ${luck ? 'luck taken out: points per game | standard error | ' : ''}time per game / baseline`);
  for (const match of matches) {
    if (only && !match.name.includes(only)) continue;
    const result = await play(match, pairs, workers, starts);
    const adjusted = result.adjusted ? `${result.adjusted.mean.toFixed(3)} | ${result.adjusted.standardError.toFixed(3)} | ` : '';
    console.log(`${match.name} | ${result.games} | ${result.mean.toFixed(3)} | ${result.standardError.toFixed(3)} | ${adjusted}${(result.msPerGame / baseline.msPerGame).toFixed(1)}`);
  }
}

if (isMainThread) await main();
else await workerMain();
