// Whether two builds of the engine give the same answers: the same requests (checker plays at depths 1-3 with
// the speed bench's settings and the defaults, cube decisions at depths 1-3 for money and in a match, luck and
// cube outlooks on some) are sent to the built engine and to the one in QUARN_BENCH_ENGINE, and every reply line
// is compared byte for byte (but for the time a cube outlook reports it took). Without QUARN_BENCH_ENGINE the built engine is compared with itself on one thread,
// which tells whether its answers depend on how the work is split. QUARN_BENCH_POSITIONS sets the number of
// positions (default 300); QUARN_ANSWERS_OUT writes the requests and both replies there. Exits 1 on a difference.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { engineDir, loadBearoffTable, loadEvaluator, networkPlayer } from './engine_players.js';
import { samplePositions } from './engine_positions.js';

const count = Number(process.env.QUARN_BENCH_POSITIONS ?? 300);
const other = process.env.QUARN_BENCH_ENGINE ? path.resolve(process.env.QUARN_BENCH_ENGINE) : null;

interface Engine {
  ask(line: string): Promise<string>;
  close(): void;
}

function startEngine(dir: string, threads: number): Engine {
  const child: ChildProcessWithoutNullStreams = spawn(path.join(dir, 'quarn'), ['stdio', '--threads', String(threads), '--cache-size', 'm'], { cwd: dir });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    async ask(line) {
      child.stdin.write(`${line}\n`);
      const reply = await lines.next();
      if (reply.done) throw new Error(`engine in ${dir} ended on ${line}`);
      return (reply.value as string).replace(/"elapsedMilliseconds":\d+/, '"elapsedMilliseconds":-');
    },
    close() {
      child.stdin.end('exit\n');
      child.kill();
    },
  };
}

/** Where two replies part, with a little of each around it. */
function excerpt(first: string, second: string): string {
  let at = 0;
  while (first[at] === second[at]) at += 1;
  const from = Math.max(0, at - 60);
  return `…${first.slice(from, at + 60)}…\n  …${second.slice(from, at + 60)}…`;
}

/** The requests of one position (an XGID with White on roll and its dice). */
function requestsOf(xgid: string, index: number): string[] {
  const fields = xgid.split(':');
  const cube = [...fields];
  cube[4] = '00';
  const money = cube.join(':');
  // a 7-point match, 3 and 4 away
  const match = [...cube.slice(0, 5), '4', '3', '0', '7', '10'].join(':');
  const requests = [
    `hint ${xgid} --depth 1 --filters h --pruning-threshold 5`,
    `hint ${xgid} --depth 2 --filters h --pruning-threshold 5`,
    `hint ${xgid} --depth 3 --filters gm --pruning-threshold 5`,
    `hint ${xgid} --depth 2`,
    `hint ${money} --depth 1`,
    `hint ${money} --depth 2`,
    `hint ${money} --depth 3`,
    `hint ${match} --depth 2`,
  ];
  if (index % 10 === 0) requests.push(`hint ${xgid} --depth 2 --extend-checker-gap 0.05`, `luck ${xgid} --depth 2`, `cube-outlook ${money} --depth 2`, `hint ${match} --depth 3`);
  return requests;
}

async function main(): Promise<void> {
  const positions = samplePositions(networkPlayer(loadEvaluator('orvex', loadBearoffTable())), count);
  const a = startEngine(engineDir, 4);
  const b = other ? startEngine(other, 4) : startEngine(engineDir, 1);
  const record: string[] = [];
  let requests = 0;
  let differing = 0;
  try {
    await a.ask('info');
    await b.ask('info');
    for (const [index, xgid] of positions.entries()) {
      for (const request of requestsOf(xgid, index)) {
        const [first, second] = [await a.ask(request), await b.ask(request)];
        requests += 1;
        if (first !== second) {
          differing += 1;
          if (differing <= 10) console.log(`differs: ${request}\n  ${excerpt(first, second)}`);
        }
        if (first.includes('"error"')) throw new Error(`engine failed on ${request}: ${first}`);
        record.push(request, first, second);
      }
    }
  } finally {
    a.close();
    b.close();
  }
  if (process.env.QUARN_ANSWERS_OUT) writeFileSync(process.env.QUARN_ANSWERS_OUT, `${record.join('\n')}\n`);
  console.log(`positions: ${positions.length}; requests: ${requests}; replies that differ: ${differing} (${other ? `against ${other}` : 'against one thread'})`);
  if (differing > 0) process.exitCode = 1;
}

await main();
