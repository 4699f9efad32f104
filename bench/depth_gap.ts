// Where depth 3 gains or loses against depth 2 on a checker reference: each position's listings at both depths
// (every listed play's board key, level and value) beside the reference's candidates, one JSON line a position,
// for a script to sort the losses by kind and cause. In-process, the reference bench's analyser.
// npx tsx bench/depth_gap.ts FIXTURE [--depths 2,3] [--look-seed n] [--shard i/n] > out.jsonl
import { readFileSync } from 'node:fs';
import { ENGINE_VALUATION, Evaluator } from '../engine/evaluator.js';
import { decodeNetworkFile } from '../engine/network_file.js';
import { listedPlays, referenceAnalysis, referenceRows } from '../engine/train/reference_analysis.js';
import { frozen, loadBearoffTable, loadEvaluator } from './engine_players.js';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const file = args[0];
if (!file) throw new Error('usage: depth_gap.ts FIXTURE [--depths 2,3] [--look-seed n] [--shard i/n] [--primary FILE]');
const fixture = JSON.parse(readFileSync(file, 'utf8')) as { positions: { xgid: string; kind: string; candidates: { key: string; equity: number; move: string }[] }[] };
const depths = (option('--depths') ?? '2,3').split(',').map(Number);
const seedText = option('--look-seed');
const lookSeed = seedText === undefined ? undefined : Number(seedText);
const [shard, shards] = (option('--shard') ?? '0/1').split('/').map(Number);
const bearoff = loadBearoffTable();
const primaryFile = option('--primary');
const primary = primaryFile ? new Evaluator(frozen(decodeNetworkFile(readFileSync(primaryFile))), bearoff, ENGINE_VALUATION) : loadEvaluator('orvex', bearoff);
const { analyser } = referenceAnalysis(primary, loadEvaluator('plimo', bearoff), undefined, true, lookSeed);
const rows = referenceRows(depths).filter((row) => row.depth !== 1 || row.settings !== '--filters h');

for (const [index, position] of fixture.positions.entries()) {
  if (index % shards !== shard) continue;
  const lists: Record<string, { key: string; ply: number; equity: number }[]> = {};
  for (const row of rows) lists[String(row.depth)] = await listedPlays(analyser, position.xgid, row);
  const candidates = position.candidates.map((candidate) => ({ key: candidate.key, move: candidate.move, equity: candidate.equity }));
  process.stdout.write(`${JSON.stringify({ index, kind: position.kind, xgid: position.xgid, candidates, lists })}\n`);
}
