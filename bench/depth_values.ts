// The reference's candidates valued at depths 1, 2 and 3 (cubeless, the search's own values, no root selection and
// no sampled look), beside their rolled-out equities: one JSON line a position, for a script to set each depth's
// errors on the differences between plays side by side (their bias, their spread, how far depth 2's and depth 3's
// errors go together). npx tsx bench/depth_values.ts FIXTURE [--shard i/n] > out.jsonl
import { readFileSync } from 'node:fs';
import { searchLevels } from '../engine/analyser.js';
import { boardKey } from '../engine/board.js';
import { cubelessEquity } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { referenceAnalysis, referencePosition } from '../engine/train/reference_analysis.js';
import { loadBearoffTable, loadEvaluator } from './engine_players.js';

const args = process.argv.slice(2);
const at = args.indexOf('--shard');
const [shard, shards] = (at >= 0 ? args[at + 1] : '0/1').split('/').map(Number);
const fixture = JSON.parse(readFileSync(args[0], 'utf8')) as { positions: { xgid: string; kind: string; candidates: { key: string; equity: number; move: string }[] }[] };
const bearoff = loadBearoffTable();
const { searcher } = referenceAnalysis(loadEvaluator('orvex', bearoff), loadEvaluator('plimo', bearoff));

for (const [index, position] of fixture.positions.entries()) {
  if (index % shards !== shard) continue;
  const { board: before, die1, die2 } = referencePosition(position.xgid);
  const boards = new Map(generatePlays(before, die1, die2).map((play) => [boardKey(play.board), play.board]));
  const candidates = position.candidates.map((candidate) => {
    const board = boards.get(candidate.key);
    if (!board) throw new Error(`${position.xgid}: ${candidate.move} is not a legal play`);
    const values = [1, 2, 3].map((depth) => cubelessEquity(depth === 1 ? searcher.choiceAfterPlay(board, before) : searcher.afterPlay(board, searchLevels(before, depth) - 1)));
    return { move: candidate.move, equity: candidate.equity, values };
  });
  process.stdout.write(`${JSON.stringify({ index, kind: position.kind, xgid: position.xgid, candidates })}\n`);
}
