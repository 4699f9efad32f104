// Playing strength in cubeless money games, points per game with standard error (pairs of games on the
// same dice with the sides swapped). The baseline of the run is the simple heuristic player: its games
// against itself set the time per game the other matches are compared with.
// QUARN_BENCH_PAIRS (default 500) and QUARN_BENCH_DEEP_PAIRS (default 100, for depth 2) set the sizes;
// QUARN_BENCH_VERSUS=<file.bin> adds orvex against that network, head to head and each against the
// heuristic player (to judge a newly trained network against the shipped one).
// QUARN_BENCH_ONLY=versus plays only those matches.
import { readFileSync } from 'node:fs';
import { Evaluator } from '../engine/evaluator.js';
import { decodeNetworkFile } from '../engine/network_file.js';
import { heuristicPlayer, loadBearoffTable, loadEvaluator, networkPlayer, playMatch, twoPlyPlayer, type Player } from './engine_players.js';

const pairs = Number(process.env.QUARN_BENCH_PAIRS ?? 500);
const deepPairs = Number(process.env.QUARN_BENCH_DEEP_PAIRS ?? 100);

function timed(a: Player, b: Player, games: number): { mean: number; standardError: number; games: number; msPerGame: number } {
  const started = performance.now();
  const result = playMatch(a, b, games);
  return { ...result, msPerGame: (performance.now() - started) / result.games };
}

const bearoff = loadBearoffTable();
const orvex = loadEvaluator('orvex', bearoff);
const plimo = loadEvaluator('plimo', bearoff);
const dunak = loadEvaluator('dunak', bearoff);
const baseline = timed(heuristicPlayer, heuristicPlayer, Math.min(pairs, 200));
console.log(`baseline: heuristic vs heuristic ${baseline.msPerGame.toFixed(2)} ms per game`);
console.log('match | games | points per game | standard error | time per game / baseline');
const versusFile = process.env.QUARN_BENCH_VERSUS;
const versus: [string, Player, Player, number][] = [];
if (versusFile) {
  const other = new Evaluator(decodeNetworkFile(readFileSync(versusFile)), bearoff);
  versus.push(['orvex vs versus file (depth 1)', networkPlayer(orvex), networkPlayer(other), pairs]);
  versus.push(['versus file depth 1 vs heuristic', networkPlayer(other), heuristicPlayer, pairs]);
}
const matches: [string, Player, Player, number][] = process.env.QUARN_BENCH_ONLY === 'versus' ? versus : [
  ...versus,
  ['orvex depth 1 vs heuristic', networkPlayer(orvex), heuristicPlayer, pairs],
  ['plimo depth 1 vs heuristic', networkPlayer(plimo), heuristicPlayer, pairs],
  ['dunak depth 1 vs heuristic', networkPlayer(dunak), heuristicPlayer, pairs],
  ['orvex vs plimo (depth 1)', networkPlayer(orvex), networkPlayer(plimo), pairs],
  ['orvex depth 2 vs orvex depth 1', twoPlyPlayer(orvex, plimo), networkPlayer(orvex), deepPairs],
];
for (const [name, a, b, size] of matches) {
  const result = timed(a, b, size);
  console.log(`${name} | ${result.games} | ${result.mean.toFixed(3)} | ${result.standardError.toFixed(3)} | ${(result.msPerGame / baseline.msPerGame).toFixed(1)}`);
}
