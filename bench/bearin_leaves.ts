// Where the search's values of a bear-in's plays go wrong: for bear-in reference positions the engine loses
// cubeless at some depth, the rolled-out best play and the engine's first are each followed to the opponent's
// 21 replies, and each reply's value as the search has it at that depth (a leaf at depth 2, one roll ahead at
// depth 3) is set against a short rollout of the same reply by the network's own one-ply play. Per play, the
// network that values the replies (by kind, weighted by the rolls), the search's and the rollouts' equity and
// gammons; per position, how much of the search's error on the gap between the two plays the replies carry.
// `npx tsx bench/bearin_leaves.ts LIST [--trials N] [--primary FILE] [--shard K/N]`: LIST holds lines
// `depth D cubeless: XGID=... plays ...` as `QUARN_BEARIN_LIST=1` of `engine_bearin.bench.ts` prints them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { boardKey, flipBoard, hasContact, isBearoffRace, ownCheckers, type Board } from '../engine/board.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator, finishedGame, invertProbabilities } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { decodeNetworkFile } from '../engine/network_file.js';
import { contactPhase } from '../engine/phase.js';
import type { BearInPosition } from '../engine/train/make_bearin_reference.js';
import { listedPlays, referenceAnalysis, referencePosition, referenceRows } from '../engine/train/reference_analysis.js';
import { rolloutChances } from '../engine/train/refine.js';
import { mixSeed } from '../engine/random.js';
import { frozen, loadBearoffTable, loadEvaluator } from './engine_players.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};
const trials = Number(option('--trials') ?? 288);
const [shard, shards] = (option('--shard') ?? '0/1').split('/').map(Number);
const primaryFile = option('--primary');
const fixture = JSON.parse(readFileSync(path.join(here, 'fixtures', 'engine_bearin_reference.json'), 'utf8')) as { positions: BearInPosition[] };
const bearoff = loadBearoffTable();
const primary = primaryFile ? new Evaluator(frozen(decodeNetworkFile(readFileSync(primaryFile))), bearoff, ENGINE_VALUATION) : loadEvaluator('orvex', bearoff);
// The rollouts play as labels by rollout are made: the plain valuation.
const plain = new Evaluator(frozen(decodeNetworkFile(readFileSync(primaryFile ?? path.join(here, '..', 'resources', 'engine', 'orvex.bin')))), bearoff);
const { analyser, searcher } = referenceAnalysis(primary, loadEvaluator('plimo', bearoff));

const wanted = new Map<string, { xgid: string; depth: number }>();
for (const line of readFileSync(args[0], 'utf8').split('\n')) {
  const match = /^depth (\d) cubeless: (XGID=\S+) plays/.exec(line);
  if (match) wanted.set(`${match[1]} ${match[2]}`, { depth: Number(match[1]), xgid: match[2] });
}

/** Which network values a position with the side on roll to play. */
function valuedBy(board: Board): string {
  if (ownCheckers(board) === 0 || ownCheckers(flipBoard(board)) === 0) return 'over';
  if (!hasContact(board)) return isBearoffRace(board) ? 'bear-off' : 'race';
  return contactPhase(board);
}

interface Reply {
  weight: number;
  kind: string;
  /** Ours (the side that made the root play, on roll again): the search's chances, and the rollouts'. */
  search: Float64Array;
  rolled: Float64Array;
}

function repliesOf(after: Board, depth: number, seed: number): Reply[] {
  if (ownCheckers(after) === 0) return [];
  const answers = searcher.answers(after, depth - 2);
  const rolls = generateWeights();
  return answers.map((answer, index) => {
    const ours = flipBoard(answer.board);
    const search = invertProbabilities(answer.probabilities);
    const rolled = ownCheckers(answer.board) === 0 ? invertProbabilities(finishedGame(answer.board)) : rolloutChances(plain, ours, trials, 0, mixSeed(seed, index));
    return { weight: rolls[index], kind: valuedBy(ours), search, rolled };
  });
}

function generateWeights(): number[] {
  const weights: number[] = [];
  for (let a = 1; a <= 6; a += 1) for (let b = a; b <= 6; b += 1) weights.push(a === b ? 1 / 36 : 2 / 36);
  return weights;
}

function summary(replies: Reply[]): { search: number; rolled: number; gammon: [number, number]; kinds: string } {
  let search = 0;
  let rolled = 0;
  const gammon: [number, number] = [0, 0];
  const kinds: Record<string, number> = {};
  for (const reply of replies) {
    search += reply.weight * cubelessEquity(reply.search);
    rolled += reply.weight * cubelessEquity(reply.rolled);
    gammon[0] += reply.weight * (reply.search[1] - reply.search[3]);
    gammon[1] += reply.weight * (reply.rolled[1] - reply.rolled[3]);
    kinds[reply.kind] = (kinds[reply.kind] ?? 0) + reply.weight * 36;
  }
  return { search, rolled, gammon, kinds: Object.entries(kinds).map(([kind, count]) => `${kind} ${count}`).join(', ') };
}

const entries = [...wanted.values()].filter((_, index) => index % shards === shard);
const byKind: Record<string, { error: number; weight: number }> = {};
for (const { xgid, depth } of entries) {
  const position = fixture.positions.find((candidate) => candidate.xgid.replace(/:\d+$/, ':0') === xgid);
  if (position === undefined) throw new Error(`${xgid} is not in the bear-in reference`);
  const row = referenceRows([depth]).find((candidate) => candidate.settings.includes('--pruning-threshold'));
  if (row === undefined) throw new Error(`no row at depth ${depth}`);
  const listed = await listedPlays(analyser, xgid, row);
  const best = [...position.candidates].sort((a, b) => b.cubeless - a.cubeless)[0];
  const chosen = position.candidates.find((candidate) => candidate.key === listed[0].key);
  if (chosen === undefined) continue;
  const { board, die1, die2 } = referencePosition(xgid);
  const boardOf = (key: string): Board => {
    const play = generatePlays(board, die1, die2).find((candidate) => boardKey(candidate.board) === key);
    if (play === undefined) throw new Error(`${key} is not a play of ${xgid}`);
    return play.board;
  };
  const seed = mixSeed(761, fixture.positions.indexOf(position));
  const out: string[] = [`depth ${depth} ${xgid}: the best ${best.move} (${best.cubeless.toFixed(3)}), played ${chosen.move} (${chosen.cubeless.toFixed(3)}), loses ${(1000 * (best.cubeless - chosen.cubeless)).toFixed(0)}`];
  const sums: Record<string, ReturnType<typeof summary>> = {};
  for (const [name, candidate] of [['best', best], ['played', chosen]] as const) {
    const after = boardOf(candidate.key);
    const afterKind = ownCheckers(after) === 0 ? 'over' : valuedBy(flipBoard(after));
    const listedEquity = listed.find((entry) => entry.key === candidate.key);
    const one = cubelessEquity(primary.afterPlay(after));
    const replies = depth >= 2 ? repliesOf(after, depth, seed) : [];
    const sum = replies.length > 0 ? summary(replies) : { search: one, rolled: cubelessEquity(invertProbabilities(rolloutChances(plain, flipBoard(after), trials, 0, seed))), gammon: [0, 0] as [number, number], kinds: afterKind };
    sums[name] = sum;
    for (const reply of replies) {
      const slot = (byKind[`${name} ${reply.kind}`] ??= { error: 0, weight: 0 });
      slot.error += reply.weight * (cubelessEquity(reply.search) - cubelessEquity(reply.rolled));
      slot.weight += reply.weight;
    }
    out.push(`  ${name} ${candidate.move}: after it ${afterKind}; listed ${listedEquity === undefined ? 'not' : `${listedEquity.equity.toFixed(3)} at ply ${listedEquity.ply}`}, one ply ${one.toFixed(3)}; replies' kinds ${sum.kinds}; search ${sum.search.toFixed(3)}, its rollouts ${sum.rolled.toFixed(3)}, reference ${candidate.cubeless.toFixed(3)}; net gammons search ${sum.gammon[0].toFixed(3)}, rollouts ${sum.gammon[1].toFixed(3)}`);
  }
  const searchGap = sums.best.search - sums.played.search;
  const rolledGap = sums.best.rolled - sums.played.rolled;
  out.push(`  gap best - played: search ${(1000 * searchGap).toFixed(0)}, its replies rolled out ${(1000 * rolledGap).toFixed(0)}, reference ${(1000 * (best.cubeless - chosen.cubeless)).toFixed(0)}`);
  console.log(out.join('\n'));
}
console.log('mean error of the replies\' search values against their rollouts ×1000, by play and kind:');
for (const [key, { error, weight }] of Object.entries(byKind).sort()) console.log(`  ${key}: ${((1000 * error) / weight).toFixed(1)} over ${(36 * weight).toFixed(0)} rolls`);
