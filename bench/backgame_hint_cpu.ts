// CPU of depth-3 hints on a reference's back games, for the tree given (its engine/train/reference_analysis.ts)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadBearoffTable, loadEvaluator } from './engine_players.js';
const [tree, file] = process.argv.slice(2);
/**
 * The tree should be an absolute path: path.join drops a leading `./`, and the import would then
 * look for a package of that name.
 */
const { referenceAnalysis, listedPlays } = await import(path.join(tree, 'engine/train/reference_analysis.ts'));
const bearoff = loadBearoffTable();
/**
 * The evaluators and the bear-off table come from this folder's loader whichever tree is given;
 * only the analysis code is the tree's.
 */
const { analyser } = referenceAnalysis(loadEvaluator('orvex', bearoff), loadEvaluator('plimo', bearoff));
const positions = (JSON.parse(readFileSync(file, 'utf8')).positions as { xgid: string; kind: string }[]).filter((p) => p.kind === 'backgame').slice(0, 20);
const times: number[] = [];
for (const p of positions) {
  const start = process.cpuUsage();
  await listedPlays(analyser, p.xgid, { depth: 3, settings: '--filters gm --pruning-threshold 5' });
  // Given the earlier reading, cpuUsage returns the difference in microseconds, summed over the
  // process's threads, hence the division by 1000.
  const used = process.cpuUsage(start);
  times.push((used.user + used.system) / 1000);
}
times.sort((a, b) => a - b);
// With 20 positions the median is index 10, the upper of the middle two.
console.log(`${tree}: ${positions.length} back games, CPU ms per depth-3 hint: median ${times[Math.floor(times.length / 2)].toFixed(0)}, mean ${(times.reduce((s, t) => s + t, 0) / times.length).toFixed(0)}, max ${times[times.length - 1].toFixed(0)}`);
