// Two trees' bear-in losses position by position (files of `QUARN_BEARIN_LOSSES`): per row and cube the mean
// loss ×1000 of each, the paired difference (second minus first) ± its standard error, and how many positions moved.
// `npx tsx bench/bearin_paired.ts BEFORE.json AFTER.json`
import { readFileSync } from 'node:fs';

const [beforeFile, afterFile] = process.argv.slice(2);
if (beforeFile === undefined || afterFile === undefined) throw new Error('usage: bearin_paired.ts BEFORE.json AFTER.json');
const before = JSON.parse(readFileSync(beforeFile, 'utf8')) as Record<string, number[]>;
const after = JSON.parse(readFileSync(afterFile, 'utf8')) as Record<string, number[]>;
console.log('row | before ×1000 | after ×1000 | after − before ± standard error | positions that moved');
for (const row of Object.keys(before)) {
  const a = before[row];
  const b = after[row];
  if (b === undefined) continue;
  if (a.length !== b.length) throw new Error(`${row}: ${a.length} positions against ${b.length}`);
  const n = a.length;
  const differences = a.map((value, index) => b[index] - value);
  const mean = differences.reduce((sum, value) => sum + value, 0) / n;
  const variance = differences.reduce((sum, value) => sum + (value - mean) ** 2, 0) / Math.max(1, n - 1);
  const mean1000 = (values: number[]): string => ((1000 * values.reduce((sum, value) => sum + value, 0)) / n).toFixed(1);
  const moved = differences.filter((value) => Math.abs(value) > 1e-9).length;
  console.log(`${row} | ${mean1000(a)} | ${mean1000(b)} | ${(1000 * mean) >= 0 ? '+' : ''}${(1000 * mean).toFixed(1)} ± ${(1000 * Math.sqrt(variance / n)).toFixed(1)} | ${moved}`);
}
