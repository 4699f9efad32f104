// A match position's cube decision rolled out: no double, double/take and double/pass for the side on roll,
// on the same dice. After this turn each side doubles, takes and passes as the engine's cube model says on
// the one-ply chances (its own later decisions, `modelFor`, from another tree with `--model DIR`); both sides
// move by orvex's one-ply cubeless choice to the end of the game, and a game's points go through the match
// equity table. Made for the initial double at 0-0 of 3 (cube centred), it reads any cube and score.
// `node --import tsx bench/initial_double_rollout.ts positions.jsonl [--trials 2592] [--workers 4] [--seed 53]
// [--policy file] [--model DIR]`: one JSON line in (`{"xgid": ...}` before the roll), one out per position with the
// three match-winning chances of the side on roll and each difference with its standard error.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { flipBoard, ownCheckers, type Board } from '../engine/board.js';
import { readGameState, cubeStateOf } from '../engine/game_state.js';
import * as ownModel from '../engine/cube_state.js';
import type { CubeState } from '../engine/cube_state.js';
import { finishedGame } from '../engine/evaluator.js';
import { createMet, winningChanceAtScore } from '../src/analysis/match_equity.js';
import { loadNetwork } from '../engine/train/make_reference.js';
import { batchOnePlyPlay, trialDice } from '../engine/train/rollout.js';
import { runScriptWorkers, textOption, positiveOption } from '../engine/train/script_support.js';

type Model = Pick<typeof ownModel, 'modelFor' | 'situationFor' | 'afterTake'>;
interface Job { position: number; from: number; count: number }
interface Input { jobs: Job[]; xgids: string[]; policy: string; seed: number; model: string | null }

const DOUBLES = new Set([1, 2, 5, 6]);
const met = createMet(25);

/** The root player's match-winning chance once `winner` (1 the root) has won `points` at `state`'s score. */
function afterGame(state: CubeState, winner: 1 | -1, points: number): number {
  const post = state.crawford || state.rootAway === 1 || state.otherAway === 1;
  return winner === 1 ? winningChanceAtScore(met, state.rootAway - points, state.otherAway, post) : winningChanceAtScore(met, state.rootAway, state.otherAway - points, post);
}

/** One game on `dice`: the root's match-winning chance without a double now and after a double taken. */
function trial(model: Model, evaluator: ReturnType<typeof loadNetwork>, xgid: string, dice: () => [number, number]): [number, number] {
  const state = readGameState(xgid);
  const start = cubeStateOf(state);
  const tracks: { cube: CubeState; result: number | null }[] = [{ cube: start, result: null }, { cube: model.afterTake(start, 1), result: null }];
  let board: Board = state.board;
  let side: 1 | -1 = 1;
  const values = { buffer: new Float64Array(320) };
  const scratch = new Float64Array(5);
  for (let turn = 0; turn < 2000; turn += 1) {
    if (turn > 0) {
      let chances: Float64Array | null = null;
      for (const track of tracks) {
        if (track.result !== null || !model.situationFor(track.cube, side).mayDouble) continue;
        chances ??= Float64Array.from(evaluator.preRoll(board, scratch));
        const analysis = model.modelFor(track.cube, side, board).analyse(chances);
        if (!DOUBLES.has(analysis.assessment)) continue;
        if (analysis.take) track.cube = model.afterTake(track.cube, side);
        else track.result = afterGame(track.cube, side, 2 ** track.cube.cubeLevel);
      }
      if (tracks.every((track) => track.result !== null)) break;
    }
    const [d1, d2] = dice();
    const next = batchOnePlyPlay(evaluator, board, d1, d2, values);
    if (ownCheckers(next) === 0) {
      const r = finishedGame(next, scratch); // the mover's: r[1] gammon, r[2] backgammon
      for (const track of tracks) if (track.result === null) track.result = afterGame(track.cube, side, 2 ** track.cube.cubeLevel * (1 + (r[1] > 0.5 ? 1 : 0) + (r[2] > 0.5 ? 1 : 0)));
      break;
    }
    board = flipBoard(next);
    side = -side as 1 | -1;
  }
  if (tracks.some((track) => track.result === null)) throw new Error('endless game');
  return [tracks[0].result!, tracks[1].result!];
}

if (!isMainThread) {
  const input = workerData as Input;
  const model: Model = input.model ? ((await import(pathToFileURL(path.join(input.model, 'engine', 'cube_state.ts')).href)) as Model) : ownModel;
  const evaluator = loadNetwork(input.policy);
  for (const job of input.jobs) {
    const rows = Array.from({ length: job.count }, (_, k) => trial(model, evaluator, input.xgids[job.position], trialDice(input.seed + job.position, job.from + k)));
    parentPort!.postMessage({ position: job.position, rows });
  }
} else {
  const args = process.argv.slice(2);
  const { readFileSync } = await import('node:fs');
  const list = readFileSync(args[0], 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown> & { xgid: string });
  const xgids = list.map((entry) => entry.xgid);
  const trials = positiveOption(args, '--trials', 2592);
  const workers = positiveOption(args, '--workers', 4);
  const seed = positiveOption(args, '--seed', 53);
  const policy = path.resolve(textOption(args, '--policy') ?? 'resources/engine/orvex.bin');
  const modelDir = textOption(args, '--model');
  const jobs: Job[] = [];
  for (let position = 0; position < xgids.length; position += 1) for (let from = 0; from < trials; from += 648) jobs.push({ position, from, count: Math.min(648, trials - from) });
  // per position: trials, sums of no double and double/take, of their squares and of their product
  const sums = xgids.map(() => new Float64Array(6));
  await runScriptWorkers(import.meta.url, workers, jobs, (js) => ({ jobs: js, xgids, policy, seed, model: modelDir ? path.resolve(modelDir) : null } satisfies Input), (m: { position: number; rows: [number, number][] }) => {
    const s = sums[m.position];
    for (const [nd, dt] of m.rows) { s[0] += 1; s[1] += nd; s[2] += dt; s[3] += nd * nd; s[4] += dt * dt; s[5] += nd * dt; }
  });
  list.forEach((entry, i) => {
    const [n, snd, sdt, snd2, sdt2, sx] = sums[i];
    const nd = snd / n;
    const dt = sdt / n;
    const varNd = snd2 / n - nd * nd;
    const varDt = sdt2 / n - dt * dt;
    const varDiff = varNd + varDt - 2 * (sx / n - nd * dt);
    const se = (v: number): number => +Math.sqrt(Math.max(0, v) / (n - 1)).toFixed(4);
    const cube = cubeStateOf(readGameState(entry.xgid));
    const dp = afterGame(cube, 1, 2 ** cube.cubeLevel);
    console.log(JSON.stringify({ ...entry, trials: n, noDouble: +nd.toFixed(4), doubleTake: +dt.toFixed(4), doublePass: +dp.toFixed(4), noDoubleError: se(varNd), doubleTakeError: se(varDt), takeLessNoDouble: +(dt - nd).toFixed(4), takeLessNoDoubleError: se(varDiff) }));
  });
}
