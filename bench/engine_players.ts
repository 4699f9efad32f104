// Players and a cubeless money-game match for the engine's strength benchmarks. Games are played in
// pairs on the same dice with the sides swapped, which removes most of the luck from the comparison.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { flipBoard, opponentCheckers, ownCheckers, ownPips, opponentPips, startBoard, type Board } from '../engine/board.js';
import { decodeBearoffFile } from '../engine/bearoff_file.js';
import type { BearoffTable } from '../engine/bearoff.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator, finishedGame } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { decodeNetworkFile, freezeSet, type NetworkSet } from '../engine/network_file.js';
import { createRandom, rollDie } from '../engine/random.js';
import { Searcher } from '../engine/search.js';
import { Analyser, type CubeTuning } from '../engine/analyser.js';
import { runTask } from '../engine/tasks.js';

export const engineDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'engine');

export type Player = (board: Board, die1: number, die2: number) => Board;

export function loadBearoffTable(): BearoffTable {
  return decodeBearoffFile(readFileSync(path.join(engineDir, 'bearoff.bin')));
}

export function loadEvaluator(name: string, bearoff: BearoffTable): Evaluator {
  return new Evaluator(frozen(decodeNetworkFile(readFileSync(path.join(engineDir, `${name}.bin`)))), bearoff, ENGINE_VALUATION);
}

/** A shipped network by name, or a network file (`.bin`). */
function networkEvaluator(network: string, bearoff: BearoffTable): Evaluator {
  return network.endsWith('.bin') ? new Evaluator(frozen(decodeNetworkFile(readFileSync(network))), bearoff, ENGINE_VALUATION) : loadEvaluator(network, bearoff);
}

/** The engine's hint path in-process: `network` searches, plimo pre-selects. */
export function engineAnalyser(network: string, innerCandidates?: number, tuning: CubeTuning = {}): Analyser {
  const bearoff = loadBearoffTable();
  const primary = networkEvaluator(network, bearoff);
  const secondary = loadEvaluator('plimo', bearoff);
  const searcher = new Searcher({ primary, secondary, innerCandidates });
  const pruner = new Searcher({ primary: secondary, secondary });
  return new Analyser({
    runner: { run: (task) => Promise.resolve(runTask(searcher, pruner, task)) },
    ...tuning,
    defaults: { depth: 1, filters: '', pruningThreshold: 999, tbset: 0, threads: null, extendCheckerGap: null, extendCheckerTimeLimitMs: null, extendCheckerMaxMoves: null },
  });
}

/** The set with its networks frozen for fast evaluation. */
export function frozen(set: NetworkSet): NetworkSet {
  return freezeSet(set);
}

/** Best play by the network's one-ply equity. */
export function networkPlayer(evaluator: Evaluator): Player {
  const out = new Float64Array(5);
  return (board, die1, die2) => {
    let best = -Infinity;
    let chosen = board;
    for (const play of generatePlays(board, die1, die2)) {
      const equity = cubelessEquity(evaluator.afterPlay(play.board, out));
      if (equity > best) [best, chosen] = [equity, play.board];
    }
    return chosen;
  };
}

/** Two plies: the five best one-ply plays, each averaged over the opponent's 21 rolls. */
export function twoPlyPlayer(primary: Evaluator, secondary: Evaluator): Player {
  const searcher = new Searcher({ primary, secondary });
  return (board, die1, die2) => {
    const plays = generatePlays(board, die1, die2).map((play) => ({ board: play.board, equity: cubelessEquity(searcher.staticAfterPlay(play.board)) }));
    plays.sort((a, b) => b.equity - a.equity);
    let best = -Infinity;
    let chosen = plays[0].board;
    for (const play of plays.slice(0, 5)) {
      const equity = cubelessEquity(searcher.afterPlay(play.board, 1));
      if (equity > best) [best, chosen] = [equity, play.board];
    }
    return chosen;
  };
}

function blots(board: Board): number {
  let count = 0;
  for (let point = 1; point <= 24; point += 1) if (board[point] === 1) count += 1;
  return count;
}

function madePoints(board: Board): number {
  let count = 0;
  for (let point = 1; point <= 24; point += 1) if (board[point] >= 2) count += 1;
  return count;
}

/** A simple player: race ahead in pips, hit, make points, leave few blots. */
export const heuristicPlayer: Player = (board, die1, die2) => {
  let best = -Infinity;
  let chosen = board;
  for (const play of generatePlays(board, die1, die2)) {
    const after = play.board;
    const score = opponentPips(after) - ownPips(after) - 6 * blots(after) + 3 * madePoints(after);
    if (score > best) [best, chosen] = [score, after];
  }
  return chosen;
};

/** Points won by the player who moves first with this seed's dice. */
export function playGame(first: Player, second: Player, seed: number): number {
  const random = createRandom(seed);
  let board = startBoard();
  let die1 = rollDie(random);
  let die2 = rollDie(random);
  while (die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
  for (let turn = 0; turn < 2000; turn += 1) {
    const mover = turn % 2 === 0 ? first : second;
    const after = mover(board, die1, die2);
    if (ownCheckers(after) === 0) {
      const result = finishedGame(after);
      const points = 1 + result[1] + result[2];
      return turn % 2 === 0 ? points : -points;
    }
    board = flipBoard(after);
    die1 = rollDie(random);
    die2 = rollDie(random);
  }
  return 0;
}

export interface MatchResult {
  games: number;
  mean: number;
  standardError: number;
}

/** Average points per game of `a` against `b` over `pairs` pairs of games. */
export function playMatch(a: Player, b: Player, pairs: number, seed = 1): MatchResult {
  const results: number[] = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    results.push((playGame(a, b, seed * 1_000_003 + pair) - playGame(b, a, seed * 1_000_003 + pair)) / 2);
  }
  const mean = results.reduce((sum, value) => sum + value, 0) / results.length;
  const variance = results.reduce((sum, value) => sum + (value - mean) ** 2, 0) / Math.max(1, results.length - 1);
  return { games: pairs * 2, mean, standardError: Math.sqrt(variance / results.length) };
}

export { opponentCheckers };
