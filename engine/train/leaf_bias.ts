// How far the leaves of a play's search are off, against our own rollouts of the same leaves: the play's
// search value two rolls deep (a back game's three levels), then, trial by trial on stratified dice, the
// opponent's roll and ours played as the search picks them (trial t meets every pair of the first two rolls
// once per 1296 trials), the leaf's value as the search has it, and the game from the leaf played to the end
// by the engine's one-ply choice (its depth 1). Over 1296 trials the leaves' mean is the search value exactly,
// so the rollouts' mean less it is the bias of that play's leaves; split by the network that values each leaf.
// `node --import tsx engine/train/leaf_bias.ts --fixture <reference.json> [--kind backgame] [--shard i/n]
//   [--trials 1296] [--network file.bin]` writes one JSON line per position: each candidate's reference equity,
// search value, rolled-out value, its trials' outcomes and the leaves by kind (count, sum of the leaves' values,
// sum of the rollouts' results).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeBearoffFile } from '../bearoff_file.js';
import { boardKey, flipBoard, isBearoffRace, opponentPips, ownCheckers, ownPips, type Board } from '../board.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator, finishedGame, valueNetworkIndex } from '../evaluator.js';
import { generatePlays } from '../movegen.js';
import { decodeNetworkFile, freezeSet, SUBNETWORK_NAMES, type NetworkSet } from '../network_file.js';
import { positionKind } from '../phase.js';
import type { Searcher } from '../search.js';
import { borneOffAgainstBackgame } from './position_kind.js';
import { listedPlays, referenceAnalysis, referencePosition } from './reference_analysis.js';
import { trialDice } from './rollout.js';
import { positiveOption, runIfScript, textOption } from './script_support.js';

export interface LeafKindSums {
  leaves: number;
  /** Sum of the leaves' values as the search has them, for the player who made the play. */
  leaf: number;
  /** Sum of the rollouts' results from those leaves. */
  outcome: number;
}

export interface LeafBias {
  /** The play's value two rolls deep, as the search has it. */
  search: number;
  /** Mean result of the trials: the leaves played out. */
  rollout: number;
  outcomes: Float64Array;
  byKind: Record<string, LeafKindSums>;
}

/**
 * Which network values a leaf (the board after the play that reached it, seen by the root's player), with a
 * back game's side: `backgame:held:late` where the root's player holds it and the other side has borne off five.
 */
export function leafKind(set: NetworkSet, leaf: Board): string {
  if (ownCheckers(leaf) === 0) return 'over';
  const next = flipBoard(leaf);
  if (isBearoffRace(next)) return 'bearoff';
  const kind = positionKind(next);
  const network = SUBNETWORK_NAMES[valueNetworkIndex(set, next)];
  if (kind !== 'backgame') return `${network}:${kind}`;
  // the side far behind holds it
  const rootHolds = ownPips(leaf) > opponentPips(leaf);
  return `${network}:${rootHolds ? 'held' : 'against'}:${borneOffAgainstBackgame(leaf) >= 5 ? 'late' : 'early'}`;
}

/** Equity for the player who made the play `after`, the rest played by the searcher's one-ply pick. */
function playOut(searcher: Searcher, after: Board, dice: () => [number, number]): number {
  if (ownCheckers(after) === 0) return cubelessEquity(finishedGame(after));
  let board = flipBoard(after);
  let sign = -1;
  for (let turn = 0; turn < 2000; turn += 1) {
    if (isBearoffRace(board)) return sign * cubelessEquity(searcher.staticPreRoll(board));
    const [die1, die2] = dice();
    const next = searcher.bestPlay(board, die1, die2, 0, 3).board;
    if (ownCheckers(next) === 0) return sign * cubelessEquity(finishedGame(next));
    board = flipBoard(next);
    sign = -sign;
  }
  throw new Error('a rollout game did not end within 2000 turns');
}

/** The bias of the leaves of `after` (a play, seen by its player) over `trials` trials on the dice of `seed`. */
export function leafBias(searcher: Searcher, set: NetworkSet, after: Board, trials: number, seed: number): LeafBias {
  const search = cubelessEquity(searcher.afterPlay(after, 2));
  const outcomes = new Float64Array(trials);
  const byKind: Record<string, LeafKindSums> = {};
  for (let trial = 0; trial < trials; trial += 1) {
    const dice = trialDice(seed, trial);
    const [a1, a2] = dice();
    const theirs = searcher.bestPlay(flipBoard(after), a1, a2, 0, 1).board;
    let leafValue: number;
    let outcome: number;
    let kind: string;
    if (ownCheckers(theirs) === 0) {
      leafValue = outcome = -cubelessEquity(finishedGame(theirs));
      kind = 'over';
    } else {
      const [b1, b2] = dice();
      const mine = searcher.bestPlay(flipBoard(theirs), b1, b2, 0, 2);
      leafValue = cubelessEquity(mine.probabilities);
      kind = leafKind(set, mine.board);
      outcome = playOut(searcher, mine.board, dice);
    }
    outcomes[trial] = outcome;
    const sums = (byKind[kind] ??= { leaves: 0, leaf: 0, outcome: 0 });
    sums.leaves += 1;
    sums.leaf += leafValue;
    sums.outcome += outcome;
  }
  return { search, rollout: outcomes.reduce((sum, value) => sum + value, 0) / trials, outcomes, byKind };
}

interface Fixture {
  positions: { xgid: string; kind: string; candidates: { move: string; key: string; equity: number }[] }[];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(args: string[]): Promise<void> {
  const fixtureFile = textOption(args, '--fixture');
  if (fixtureFile === undefined) throw new Error('--fixture <reference.json> is needed');
  const kind = textOption(args, '--kind') ?? 'backgame';
  const [shard, shards] = (textOption(args, '--shard') ?? '0/1').split('/').map(Number);
  if (!Number.isInteger(shard) || !Number.isInteger(shards) || shard < 0 || shard >= shards) throw new Error('--shard must be i/n with 0 <= i < n');
  const trials = positiveOption(args, '--trials', 1296);
  const fixture = JSON.parse(readFileSync(fixtureFile, 'utf8')) as Fixture;
  const bearoff = decodeBearoffFile(readFileSync(path.join(root, 'resources', 'engine', 'bearoff.bin')));
  const load = (file: string): Evaluator => new Evaluator(freezeSet(decodeNetworkFile(readFileSync(file))), bearoff, ENGINE_VALUATION);
  const primary = load(textOption(args, '--network') ?? path.join(root, 'resources', 'engine', 'orvex.bin'));
  const { analyser, searcher } = referenceAnalysis(primary, load(path.join(root, 'resources', 'engine', 'plimo.bin')), undefined, true);
  const chosen = fixture.positions.map((position, index) => ({ ...position, index })).filter((position) => position.kind === kind);
  for (const [n, position] of chosen.entries()) {
    if (n % shards !== shard) continue;
    const { board, die1, die2 } = referencePosition(position.xgid);
    // the play the engine lists first at depth 2 (depth 3 plays the same search in a back game)
    const first = (await listedPlays(analyser, position.xgid, { depth: 2, settings: '--filters h --pruning-threshold 5' }))[0].key;
    const plays = new Map(generatePlays(board, die1, die2).map((play) => [boardKey(play.board), play.board]));
    const keys = position.candidates.slice(0, 6).map((candidate) => candidate.key);
    if (!keys.includes(first)) keys.push(first);
    const rows = keys.map((key) => {
      const after = plays.get(key);
      if (after === undefined) throw new Error(`${position.xgid}: ${key} is not a legal play`);
      const bias = leafBias(searcher, primary.networks, after, trials, 1000 + position.index);
      const candidate = position.candidates.find((entry) => entry.key === key);
      const byKind = Object.fromEntries(Object.entries(bias.byKind).map(([name, sums]) => [name, { n: sums.leaves, leaf: sums.leaf, out: sums.outcome }]));
      return { key, move: candidate?.move ?? null, ref: candidate?.equity ?? null, search: bias.search, rollout: bias.rollout, outcomes: Array.from(bias.outcomes, (value) => Math.round(value * 1e4) / 1e4), byKind };
    });
    console.log(JSON.stringify({ index: position.index, xgid: position.xgid, chosen: first, best: position.candidates[0].key, rows }));
  }
}

runIfScript(import.meta.url, main);
