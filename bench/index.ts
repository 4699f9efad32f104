// Runs every benchmark under bench/ in turn; each prints its own table of ratios against its baseline.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

function findBenchmarks(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return findBenchmarks(file);
    return name.endsWith('.bench.ts') ? [file] : [];
  });
}

let failures = 0;
// Sorting fixes the running order; words on the command line keep the files whose relative path
// contains at least one of them.
for (const file of findBenchmarks(benchDir).sort()) {
  const name = path.relative(benchDir, file);
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n## ${name}`);
  // Each benchmark gets its own process, and the call blocks until it ends, so they do not compete
  // for the processor.
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  // A child killed by a signal has status null and counts as failed too; the rest still run.
  if (result.status !== 0) failures += 1;
}
process.exit(failures > 0 ? 1 : 0);
