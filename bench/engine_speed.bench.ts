// Hint latency of the built engine (4 threads) over a fixed set of positions at depths 1, 2 and 3, as a
// ratio to the baseline measured in the same run: choosing the play by one pass of the network in-process.
// QUARN_BENCH_POSITIONS sets the number of positions (default 200); QUARN_BENCH_ENGINE another engine folder
// (a copy of resources/engine built from other code), to compare two builds in the same conditions. Beside the
// wall time, the CPU time of each hint summed over all the engine's threads (from /proc, where it has it).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Position } from '../src/game/position.js';
import { getBoardForGenMoves } from '../src/game/utils.js';
import { engineDir, loadBearoffTable, loadEvaluator, networkPlayer } from './engine_players.js';
import { samplePositions } from './engine_positions.js';

const count = Number(process.env.QUARN_BENCH_POSITIONS ?? 200);
const quarnDir = process.env.QUARN_BENCH_ENGINE ? path.resolve(process.env.QUARN_BENCH_ENGINE) : engineDir;

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

// Time from spawn to the first reply line: the engine answering `info` against a bare Node process printing a line.
async function firstLineMs(command: string, args: string[], input: string): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, { cwd: quarnDir });
  // The bare process ends once it has printed: a write after that is refused, and says nothing of the time.
  child.stdin.on('error', () => {});
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  child.stdin.write(input);
  await lines.next();
  const elapsed = performance.now() - started;
  child.stdin.write('exit\n');
  child.kill();
  return elapsed;
}

async function startupTimes(runs = 7): Promise<void> {
  const engine: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    bare.push(await firstLineMs(process.execPath, ['-e', 'console.log("{}")'], ''));
    engine.push(await firstLineMs(path.join(quarnDir, 'quarn'), ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--threads', '4'], 'info\n'));
  }
  const engineMedian = percentile(engine, 0.5);
  const bareMedian = percentile(bare, 0.5);
  console.log(`start to info: median ${engineMedian.toFixed(0)} ms (aim under 300); bare node to first line ${bareMedian.toFixed(0)} ms; ratio ${(engineMedian / bareMedian).toFixed(2)}`);
}

/** Nanoseconds on a CPU so far, summed over the threads of process `pid`; null where /proc does not tell. */
function cpuNanoseconds(pid: number): number | null {
  const tasks = `/proc/${pid}/task`;
  if (!existsSync(tasks)) return null;
  let total = 0;
  for (const task of readdirSync(tasks)) {
    try {
      total += Number(readFileSync(`${tasks}/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // a thread that ended between the listing and the read
    }
  }
  return total;
}

async function main(): Promise<void> {
  await startupTimes();
  const orvex = loadEvaluator('orvex', loadBearoffTable());
  const player = networkPlayer(orvex);
  const positions = samplePositions(player, count);
  const baseline = positions.map((xgid) => {
    const position = new Position(xgid);
    const board = Int8Array.from(getBoardForGenMoves(position));
    const started = performance.now();
    player(board, position.getDiceValue(0) as number, position.getDiceValue(1) as number);
    return performance.now() - started;
  });
  const engine = spawn(path.join(quarnDir, 'quarn'), ['stdio', '--threads', '4', '--cache-size', 'm'], { cwd: quarnDir });
  const lines = createInterface({ input: engine.stdout })[Symbol.asyncIterator]();
  const cpu: number[] = [];
  const ask = async (line: string): Promise<number> => {
    const cpuBefore = cpuNanoseconds(engine.pid!);
    const started = performance.now();
    engine.stdin.write(`${line}\n`);
    const reply = await lines.next();
    const elapsed = performance.now() - started;
    const cpuAfter = cpuNanoseconds(engine.pid!);
    if (reply.done || JSON.parse(reply.value as string).error) throw new Error(`engine failed on ${line}: ${reply.value}`);
    if (cpuBefore !== null && cpuAfter !== null) cpu.push((cpuAfter - cpuBefore) / 1e6);
    return elapsed;
  };
  await ask('info');
  // The workers start after the first reply and read their tables: a search first, so that their start is not
  // counted against the hints measured.
  await ask('hint XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10 --depth 3');
  const baseMedian = percentile(baseline, 0.5);
  console.log(`positions: ${positions.length}; baseline (in-process one-ply choice) median ${baseMedian.toFixed(3)} ms`);
  console.log('depth | median ms | p95 ms | median / baseline | CPU ms per hint, all threads: median | p95');
  for (const depth of [1, 2, 3]) {
    const times: number[] = [];
    cpu.length = 0;
    for (const xgid of positions) times.push(await ask(`hint ${xgid} --depth ${depth} --filters ${depth === 3 ? 'gm' : 'h'} --pruning-threshold 5`));
    const median = percentile(times, 0.5);
    const cpuCells = cpu.length === 0 ? '- | -' : `${percentile(cpu, 0.5).toFixed(2)} | ${percentile(cpu, 0.95).toFixed(2)}`;
    console.log(`${depth} | ${median.toFixed(2)} | ${percentile(times, 0.95).toFixed(2)} | ${(median / baseMedian).toFixed(1)} | ${cpuCells}`);
  }
  engine.stdin.write('exit\n');
}

await main();
