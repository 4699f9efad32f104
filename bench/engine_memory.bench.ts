// Resident size of the built engine over a long session of mixed valid requests (plays, cube decisions,
// luck and cube outlooks on positions from seeded games), against its size once warmed up plus its cache
// setting: the ratio should stay near or below 1 however many requests it has answered.
// QUARN_MEMORY_REQUESTS sets the number of requests (50,000 by default), QUARN_MEMORY_CACHE the cache letter,
// QUARN_MEMORY_ENGINE_DIR another engine directory (an earlier build, to compare).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { engineDir, loadBearoffTable, loadEvaluator, networkPlayer } from './engine_players.js';
import { samplePositions } from './engine_positions.js';

/**
 * Drives a child engine over stdin and stdout, one request at a time. Each line is built from an
 * index, sent, and matched to the next line read through one shared waiting slot. The warm-up must
 * finish before the baseline size is read, and the counted requests carry on from the index where
 * it stopped. Error replies in either phase raise the same failure count, which decides the exit
 * code.
 */
const CACHE_MEGABYTES: ReadonlyMap<string, number> = new Map([['t', 32], ['s', 64], ['m', 128], ['l', 256], ['h', 512]]);
const total = Number(process.env.QUARN_MEMORY_REQUESTS ?? 50_000);
const cacheLetter = process.env.QUARN_MEMORY_CACHE ?? 'm';
const cacheMegabytes = CACHE_MEGABYTES.get(cacheLetter);
if (!Number.isInteger(total) || total < 100 || cacheMegabytes === undefined) {
  console.error('QUARN_MEMORY_REQUESTS must be a whole number of at least 100, QUARN_MEMORY_CACHE one of t, s, m, l, h');
  process.exit(1);
}
const warmUp = 200;
const samples = 10;

const positions = samplePositions(networkPlayer(loadEvaluator('plimo', loadBearoffTable())), 2_000, 23);
/**
 * Four consecutive indices share one position, one per request kind, and the list wraps after
 * 8,000 requests. Index 8,001 gives floor(8,001 / 4) = 2,000, so position 0 again, with kind 1,
 * the cube decision.
 */
function request(index: number): string {
  const xgid = positions[Math.floor(index / 4) % positions.length];
  // The sampled texts have dice after the turn field, as in `:1:31:`. Setting them to 00 puts the
  // same board before the roll.
  const beforeRoll = xgid.replace(/:1:\d\d:/, ':1:00:');
  switch (index % 4) {
    case 0:
      return `hint ${xgid} --depth 2 --filters l`;
    case 1:
      return `hint ${beforeRoll} --depth 2`;
    case 2:
      return `luck ${beforeRoll} --depth 1`;
    default:
      return `cube-outlook ${beforeRoll} --depth 1`;
  }
}

/**
 * Reads the kernel's own figure, so it needs a Linux /proc and a live process. The value is in kB:
 * 204,800 becomes 200.
 */
function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  if (!match) throw new Error('no VmRSS in /proc status');
  return Number(match[1]) / 1024;
}

const directory = process.env.QUARN_MEMORY_ENGINE_DIR ?? engineDir;
const child = spawn(path.join(directory, 'quarn'), ['stdio', '--cache-size', cacheLetter, '--threads', '4'], { cwd: directory, stdio: ['pipe', 'pipe', 'inherit'] });
const replies = createInterface({ input: child.stdout });
/**
 * Holds one resolver only. A second request sent before the first reply would overwrite it, and
 * the first promise would never settle, so callers must await each answer.
 */
let waiting: ((line: string) => void) | null = null;
replies.on('line', (line) => {
  const resolve = waiting;
  waiting = null;
  resolve?.(line);
});
const ask = (line: string): Promise<string> =>
  new Promise((resolve) => {
    waiting = resolve;
    child.stdin.write(`${line}\n`);
  });

let failed = 0;
for (let index = 0; index < warmUp; index += 1) if ((await ask(request(index))).startsWith('{"error"')) failed += 1;
/**
 * Read after the warm-up, so memory taken while starting does not count as growth.
 */
const baseline = residentMegabytes(child.pid as number);
const bound = baseline + cacheMegabytes;
const rows: [number, number][] = [];
let peak = baseline;
for (let index = 0; index < total; index += 1) {
  if ((await ask(request(warmUp + index))).startsWith('{"error"')) failed += 1;
  if ((index + 1) % 100 === 0) peak = Math.max(peak, residentMegabytes(child.pid as number));
  // Rounding the step up keeps the table to at most ten rows, and the second test adds the final
  // request when the step misses it. With 101 requests the step is 11: rows at 11 to 99, then 101.
  if ((index + 1) % Math.ceil(total / samples) === 0 || index + 1 === total) rows.push([index + 1, residentMegabytes(child.pid as number)]);
}
child.stdin.end();

console.log(`cache ${cacheLetter} (${cacheMegabytes} MB); warmed up after ${warmUp} requests: ${baseline.toFixed(0)} MB; bound = warmed up + cache = ${bound.toFixed(0)} MB`);
console.log('| requests | resident MB | ratio to bound |');
console.log('|---:|---:|---:|');
for (const [count, megabytes] of rows) console.log(`| ${count} | ${megabytes.toFixed(0)} | x${(megabytes / bound).toFixed(2)} |`);
console.log(`peak ${peak.toFixed(0)} MB (x${(peak / bound).toFixed(2)}); refused requests: ${failed}`);
// Comes after the table, so the figures are printed even when refused requests make the run fail.
if (failed > 0) process.exit(1);
