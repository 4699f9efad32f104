// The redouble of a cube of 2 owned by the side on roll at 0-0 of a 3-point match, rolled out: a redouble now makes
// the cube a dead 4 (whoever wins the game wins the match), worth the game-winning chance; waiting keeps the 2 and
// redoubles later by one of several policies (never; once the one-ply chance reaches 0.60, 0.65, 0.70 or 0.75; the
// engine's own one-ply cube decision), the other side passing a 4 beyond its take point (by the one-ply chance), now
// as later. Both sides play by one-ply
// cubeless choice to the end of the game, on stratified dice shared by the policies.
// `node --import tsx bench/redouble_rollout.ts positions.jsonl [--trials 1296] [--workers 4] [--seed 91] [--policy file]`:
// one JSON line in (`{"xgid": ...}`, the cube 2 owned by the side on roll at 0-0 of 3), one line out per position
// with the redouble's rolled-out match-winning chance, each policy's and the redouble's gain over each.
import path from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { flipBoard, ownCheckers, type Board } from '../engine/board.js';
import { readGameState, cubeStateOf } from '../engine/game_state.js';
import { modelFor } from '../engine/cube_state.js';
import { finishedGame } from '../engine/evaluator.js';
import { createMet, winningChanceAtScore } from '../src/analysis/match_equity.js';
import { loadNetwork } from '../engine/train/make_reference.js';
import { batchOnePlyPlay, trialDice } from '../engine/train/rollout.js';
import { runScriptWorkers, textOption, positiveOption } from '../engine/train/script_support.js';

// Two points won at 0-0 of 3: the Crawford game at 1-away against 3-away.
const WIN2 = winningChanceAtScore(createMet(25), 1, 3, false);
const POLICIES = ['never', 'p>=0.75', 'p>=0.70', 'p>=0.65', 'p>=0.60', 'engine'] as const;
interface Job { position: number; from: number; count: number }
interface Input { jobs: Job[]; xgids: string[]; policy: string; seed: number }

function trial(evaluator: ReturnType<typeof loadNetwork>, xgid: string, dice: () => [number, number]): number[] {
  const state = readGameState(xgid);
  const cube = cubeStateOf(state);
  let board: Board = state.board;
  let rootOnRoll = true;
  const doubled: (number | null)[] = POLICIES.map(() => null); // null: not yet; else 'pass' result or -1 for taken
  const values = { buffer: new Float64Array(320) };
  const scratch = new Float64Array(5);
  const passedNow = evaluator.preRoll(board, scratch)[0] >= WIN2;
  for (let turn = 0; turn < 2000; turn += 1) {
    if (rootOnRoll && turn > 0) {
      const chances = evaluator.preRoll(board, scratch);
      const p = chances[0];
      const pass = p >= WIN2; // the other side passes a dead 4 beyond its take point
      const engineDoubles = (() => { const a = modelFor(cube, 1, board).analyse(chances).assessment; return a === 1 || a === 2 || a === 5 || a === 6; })();
      POLICIES.forEach((name, k) => {
        if (doubled[k] !== null) return;
        const go = name === 'never' ? false : name === 'engine' ? engineDoubles : p >= Number(name.slice(3));
        if (go) doubled[k] = pass ? WIN2 : -1;
      });
    }
    const [d1, d2] = dice();
    const next = batchOnePlyPlay(evaluator, board, d1, d2, values);
    if (ownCheckers(next) === 0) {
      const r = finishedGame(next, scratch); // the mover's: r[1] gammon
      const rootWon = rootOnRoll;
      const gammon = r[1] > 0.5;
      const at2 = rootWon ? (gammon ? 1 : WIN2) : gammon ? 0 : 1 - WIN2;
      const game = rootWon ? 1 : 0;
      return [passedNow ? WIN2 : game, ...doubled.map((d) => (d === null ? at2 : d === -1 ? game : d))];
    }
    board = flipBoard(next);
    rootOnRoll = !rootOnRoll;
  }
  throw new Error('endless game');
}

if (!isMainThread) {
  const input = workerData as Input;
  const evaluator = loadNetwork(input.policy);
  for (const job of input.jobs) {
    const rows = Array.from({ length: job.count }, (_, k) => trial(evaluator, input.xgids[job.position], trialDice(input.seed + job.position, job.from + k)));
    parentPort!.postMessage({ position: job.position, rows });
  }
} else {
  const args = process.argv.slice(2);
  const file = args[0];
  const { readFileSync } = await import('node:fs');
  const list = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  const xgids: string[] = list.map((r: { xgid: string }) => r.xgid);
  const trials = positiveOption(args, '--trials', 1296);
  const workers = positiveOption(args, '--workers', 4);
  const seed = positiveOption(args, '--seed', 91);
  const policy = path.resolve(textOption(args, '--policy') ?? 'resources/engine/orvex.bin');
  const jobs: Job[] = [];
  for (let position = 0; position < xgids.length; position += 1) for (let from = 0; from < trials; from += 648) jobs.push({ position, from, count: Math.min(648, trials - from) });
  const sums = xgids.map(() => ({ n: 0, s: new Float64Array(POLICIES.length + 1), d: new Float64Array(POLICIES.length), d2: new Float64Array(POLICIES.length) }));
  await runScriptWorkers(import.meta.url, workers, jobs, (js) => ({ jobs: js, xgids, policy, seed } satisfies Input), (m: { position: number; rows: number[][] }) => {
    const acc = sums[m.position];
    for (const row of m.rows) {
      acc.n += 1;
      row.forEach((v, k) => (acc.s[k] += v));
      for (let k = 0; k < POLICIES.length; k += 1) { const diff = row[0] - row[k + 1]; acc.d[k] += diff; acc.d2[k] += diff * diff; }
    }
  });
  list.forEach((entry: Record<string, unknown>, i: number) => {
    const acc = sums[i];
    const mean = Array.from(acc.s, (v) => v / acc.n);
    const diffs = POLICIES.map((_, k) => { const m = acc.d[k] / acc.n; return { m, se: Math.sqrt(Math.max(0, acc.d2[k] / acc.n - m * m) / (acc.n - 1)) }; });
    console.log(JSON.stringify({ ...entry, trials: acc.n, redouble: +mean[0].toFixed(4), rolled: Object.fromEntries(POLICIES.map((name, k) => [name, +mean[k + 1].toFixed(4)])), redoubleGain: Object.fromEntries(POLICIES.map((name, k) => [name, `${diffs[k].m.toFixed(4)}±${diffs[k].se.toFixed(4)}`])) }));
  });
}
