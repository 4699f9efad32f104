// Checker-play error against our rollout reference (bench/fixtures/engine_reference.json): the mean equity
// loss ×1000 of the play the engine lists first against the rollout-best, by depth and position kind. The
// baseline of the run is a random legal play on the same positions. A chosen play outside the judged
// candidates is charged the loss of the worst judged one (a bound, not its loss) and counted apart.
// Rows "among the reference's candidates" choose only between the judged candidates by the search's value.
// QUARN_REF_DEPTHS (default 1,2,3), QUARN_REF_POSITIONS (default all), QUARN_REF_FIXTURE (another file),
// QUARN_REF_PRIMARY (another network file for the primary role), QUARN_REF_INNER (see below).
// Then the cube decisions against the cubeful rollouts of bench/fixtures/engine_cube_reference.json
// (QUARN_REF_CUBE_FIXTURE another file): the mean loss ×1000 per position of the doubler's and of the
// taker's decision, in points of a cube of 1, at each depth; QUARN_REF_CUBE_ONLY=1 runs only these.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { boardKey } from '../engine/board.js';
import { parseCommand } from '../engine/command.js';
import { cubelessEquity, Evaluator } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { decodeNetworkFile } from '../engine/network_file.js';
import { createRandom } from '../engine/random.js';
import { firstPlay, referenceAnalysis, referencePosition, referenceRows } from '../engine/train/reference_analysis.js';
import { frozen, loadBearoffTable, loadEvaluator } from './engine_players.js';

interface Candidate {
  move: string;
  key: string;
  equity: number;
  differenceError: number;
}

interface ReferencePosition {
  xgid: string;
  kind: string;
  candidates: Candidate[];
}

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = JSON.parse(readFileSync(process.env.QUARN_REF_FIXTURE ?? path.join(here, 'fixtures', 'engine_reference.json'), 'utf8')) as { seed: number; settings: Record<string, unknown>; positions: ReferencePosition[] };
const positions = fixture.positions.slice(0, Number(process.env.QUARN_REF_POSITIONS ?? fixture.positions.length));
const depths = (process.env.QUARN_REF_DEPTHS ?? '1,2,3').split(',').map(Number);
const kinds = ['contact', 'race', 'backgame', 'bearoff-contact'];

const bearoff = loadBearoffTable();
const primaryFile = process.env.QUARN_REF_PRIMARY;
const primary = primaryFile ? new Evaluator(frozen(decodeNetworkFile(readFileSync(primaryFile))), bearoff) : loadEvaluator('orvex', bearoff);
// QUARN_REF_INNER=4 chooses the replies inside the search among the pruning network's best 4, as before.
const inner = process.env.QUARN_REF_INNER === undefined ? undefined : Number(process.env.QUARN_REF_INNER);
const secondary = loadEvaluator('plimo', bearoff);
const { analyser, searcher } = referenceAnalysis(primary, secondary, inner);

/** Loss of the play with board key `key`; `outside` when it is not among the judged candidates. */
function lossOf(position: ReferencePosition, key: string): { loss: number; outside: boolean } {
  const best = position.candidates[0].equity;
  const judged = position.candidates.find((candidate) => candidate.key === key);
  if (judged) return { loss: best - judged.equity, outside: false };
  return { loss: best - position.candidates[position.candidates.length - 1].equity, outside: true };
}

interface Tally {
  sum: Record<string, number>;
  count: Record<string, number>;
  outside: number;
  ms: number;
}

function newTally(): Tally {
  return { sum: Object.fromEntries(kinds.map((kind) => [kind, 0])), count: Object.fromEntries(kinds.map((kind) => [kind, 0])), outside: 0, ms: 0 };
}

function add(tally: Tally, kind: string, loss: { loss: number; outside: boolean }): void {
  tally.sum[kind] += loss.loss;
  tally.count[kind] += 1;
  if (loss.outside) tally.outside += 1;
}

function row(name: string, tally: Tally, baselineMs?: number): string {
  const total = kinds.reduce((sum, kind) => sum + tally.sum[kind], 0);
  const count = kinds.reduce((sum, kind) => sum + tally.count[kind], 0);
  const cells = kinds.map((kind) => (tally.count[kind] === 0 ? '-' : ((1000 * tally.sum[kind]) / tally.count[kind]).toFixed(1)));
  const time = baselineMs === undefined ? '-' : (tally.ms / count / baselineMs).toFixed(0);
  return `${name} | ${((1000 * total) / count).toFixed(1)} | ${cells.join(' | ')} | ${tally.outside} | ${(tally.ms / count).toFixed(1)} | ${time}`;
}

interface CubePosition {
  xgid: string;
  kind: string;
  noDouble: number;
  doubleTake: number;
  differenceError: number;
}

/** Loss of the double or no double, and of the take or pass, against the rolled-out cube equities. */
function cubeLosses(position: CubePosition, doubled: boolean, took: boolean): { doubling: number; taking: number } {
  const doubleValue = Math.min(position.doubleTake, 1);
  const doubling = Math.max(doubleValue, position.noDouble) - (doubled ? doubleValue : position.noDouble);
  const takeValue = -position.doubleTake;
  const taking = Math.max(takeValue, -1) - (took ? takeValue : -1);
  return { doubling, taking };
}

async function cubeRuns(): Promise<void> {
  const file = process.env.QUARN_REF_CUBE_FIXTURE ?? path.join(here, 'fixtures', 'engine_cube_reference.json');
  if (!existsSync(file)) return;
  const cubeFixture = JSON.parse(readFileSync(file, 'utf8')) as { seed: number; settings: Record<string, unknown>; positions: CubePosition[] };
  const cubePositions = cubeFixture.positions.slice(0, Number(process.env.QUARN_REF_POSITIONS ?? cubeFixture.positions.length));
  const noise = cubePositions.reduce((sum, position) => sum + position.differenceError, 0) / cubePositions.length;
  const doubles = cubePositions.filter((position) => Math.min(position.doubleTake, 1) > position.noDouble).length;
  const takes = cubePositions.filter((position) => position.doubleTake <= 1).length;
  console.log(`cube reference: ${cubePositions.length} positions (${doubles} doubles, ${takes} takes), ${String(cubeFixture.settings.trials)} trials; mean standard error of double-take minus no-double ×1000: ${(1000 * noise).toFixed(1)}`);
  console.log('name | doubling loss | wrong doubling decisions | taking loss | wrong taking decisions | ms per position');
  for (const depth of depths) {
    let doubling = 0;
    let taking = 0;
    let wrongDoubles = 0;
    let wrongTakes = 0;
    const begun = performance.now();
    for (const position of cubePositions) {
      const offer = (await analyser.hint(parseCommand(`hint ${position.xgid} --depth ${depth}`))) as { decision: string };
      const response = (await analyser.hint(parseCommand(`hint ${position.xgid.replace(':00:', ':D:')} --depth ${depth}`))) as { decision: string };
      const loss = cubeLosses(position, offer.decision === 'double', response.decision === 'take');
      doubling += loss.doubling;
      taking += loss.taking;
      if (loss.doubling > 0) wrongDoubles += 1;
      if (loss.taking > 0) wrongTakes += 1;
    }
    const count = cubePositions.length;
    console.log(`depth ${depth} cube | ${((1000 * doubling) / count).toFixed(1)} | ${wrongDoubles} | ${((1000 * taking) / count).toFixed(1)} | ${wrongTakes} | ${((performance.now() - begun) / count).toFixed(1)}`);
  }
}

async function main(): Promise<void> {
  const counts = kinds.map((kind) => `${kind} ${positions.filter((position) => position.kind === kind).length}`).join(', ');
  const noise = positions.reduce((sum, position) => sum + (position.candidates[1]?.differenceError ?? 0), 0) / positions.length;
  console.log(`reference: ${positions.length} positions (${counts}), seed ${fixture.seed}, ${String(fixture.settings.trials)} trials; mean standard error of the runner-up's difference ×1000: ${(1000 * noise).toFixed(1)}`);
  const random = createRandom(5);
  const baseline = newTally();
  const started = performance.now();
  for (const position of positions) {
    const { board, die1, die2 } = referencePosition(position.xgid);
    const plays = generatePlays(board, die1, die2);
    const pick = plays[Math.floor(random() * plays.length)];
    add(baseline, position.kind, lossOf(position, boardKey(pick.board)));
  }
  baseline.ms = performance.now() - started;
  const baselineMs = Math.max(1e-3, baseline.ms / positions.length);
  console.log(`name | all | ${kinds.join(' | ')} | chosen outside the candidates | ms per position | time / baseline`);
  console.log(row('random legal play', baseline, baselineMs));
  for (const judged of referenceRows(depths)) {
    const tally = newTally();
    const begun = performance.now();
    for (const position of positions) add(tally, position.kind, lossOf(position, await firstPlay(analyser, position.xgid, judged)));
    tally.ms = performance.now() - begun;
    console.log(row(`depth ${judged.depth} (${judged.settings})`, tally, baselineMs));
  }
  // The search's valuation alone: the best of the reference's own candidates by the cubeless value at each
  // depth, with no root pruning or filters. What the rows above lose beyond these is the root's selection.
  for (const depth of depths) {
    const tally = newTally();
    const begun = performance.now();
    for (const position of positions) {
      const { board: before, die1, die2 } = referencePosition(position.xgid);
      const boards = new Map(generatePlays(before, die1, die2).map((play) => [boardKey(play.board), play.board]));
      let chosen = position.candidates[0].key;
      let best = -Infinity;
      for (const candidate of position.candidates) {
        const board = boards.get(candidate.key);
        if (!board) throw new Error(`${position.xgid}: ${candidate.move} is not a legal play`);
        const value = cubelessEquity(depth <= 1 ? searcher.staticAfterPlay(board) : searcher.afterPlay(board, depth - 1));
        if (value > best) [best, chosen] = [value, candidate.key];
      }
      add(tally, position.kind, lossOf(position, chosen));
    }
    tally.ms = performance.now() - begun;
    console.log(row(`depth ${depth} among the reference's candidates`, tally, baselineMs));
  }
}

if (process.env.QUARN_REF_CUBE_ONLY !== '1') await main();
await cubeRuns();
