// Checker-play error against our rollout reference (bench/fixtures/engine_reference.json): the mean equity
// loss ×1000 of the play the engine lists first against the rollout-best, by depth and position kind. The
// baseline of the run is a random legal play on the same positions. A chosen play outside the judged
// candidates is charged the loss of the worst judged one (a bound, not its loss) and counted apart.
// Rows "among the reference's candidates" choose only between the judged candidates by the search's value.
// The row of the reference's best play estimates what the rollouts' noise alone charges a perfect player.
// QUARN_REF_DEPTHS (default 1,2,3), QUARN_REF_POSITIONS (default all), QUARN_REF_FIXTURE (another file),
// QUARN_REF_PRIMARY (another network file for the primary role), QUARN_REF_INNER, QUARN_REF_AGAINST (see below).
// QUARN_REF_LIST=backgame (kinds, comma-separated, or all) lists those positions one by one: each row's first play
// and its loss, to tell whether the depths play the same there.
// QUARN_REF_LOOK_SEED=n draws the dice of depths 2 and 3's sampled look between close plays anew: their figures move
// with those dice by more than most changes of the search, so a change is judged over several seeds.
// Then the cube decisions against the cubeful rollouts of bench/fixtures/engine_cube_reference.json
// (QUARN_REF_CUBE_FIXTURE another file): the mean loss ×1000 per position of the doubler's and of the
// taker's decision, in points of a cube of 1, at each depth; QUARN_REF_CUBE_ONLY=1 runs only these.
// With bench/fixtures/engine_cube_chances.json (QUARN_REF_CHANCES_FIXTURE another file), rolled out by the
// cube reference's own policy, the cube error is then split by kind: the cube model deciding on the rolled-out cubeless chances (its own error), on one-ply
// and on depth-2 chances, and the distance of those chances from the rolled-out ones per output.
// QUARN_REF_CUBE_HALF=even or odd judges only the positions of even or odd index: the cube model's
// parameters were chosen on the even ones, so the odd ones judge it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { searchLevels } from '../engine/analyser.js';
import { boardKey } from '../engine/board.js';
import { parseCommand } from '../engine/command.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator } from '../engine/evaluator.js';
import { CubeModel } from '../engine/cube.js';
import { modelFor, situationFor } from '../engine/cube_state.js';
import { cubeStateOf, readGameState } from '../engine/game_state.js';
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
const primary = primaryFile ? new Evaluator(frozen(decodeNetworkFile(readFileSync(primaryFile))), bearoff, ENGINE_VALUATION) : loadEvaluator('orvex', bearoff);
// QUARN_REF_INNER=4 chooses the replies inside the search among the pruning network's best 4, as before.
const inner = process.env.QUARN_REF_INNER === undefined ? undefined : Number(process.env.QUARN_REF_INNER);
const secondary = loadEvaluator('plimo', bearoff);
const lookSeed = process.env.QUARN_REF_LOOK_SEED === undefined ? undefined : Number(process.env.QUARN_REF_LOOK_SEED);
if (lookSeed !== undefined && !Number.isInteger(lookSeed)) throw new Error('QUARN_REF_LOOK_SEED must be an integer');
const { analyser, searcher } = referenceAnalysis(primary, secondary, inner, true, lookSeed);
// QUARN_REF_AGAINST=<network file> judges it too and reports the difference position by position: both
// networks meet the same rollout noise, so the paired difference tells apart far less than the two means do.
const againstFile = process.env.QUARN_REF_AGAINST;
const against = againstFile ? referenceAnalysis(new Evaluator(frozen(decodeNetworkFile(readFileSync(againstFile))), bearoff, ENGINE_VALUATION), secondary, inner, true, lookSeed) : undefined;

/** Mean ×1000 ± standard error of the per-position differences `mine - theirs`, over all and by kind. */
function pairedRow(name: string, mine: number[], theirs: number[]): string {
  const cell = (indices: number[]): string => {
    if (indices.length === 0) return '-';
    const differences = indices.map((index) => mine[index] - theirs[index]);
    const mean = differences.reduce((sum, value) => sum + value, 0) / differences.length;
    const variance = differences.reduce((sum, value) => sum + (value - mean) ** 2, 0) / Math.max(1, differences.length - 1);
    return `${(1000 * mean).toFixed(1)} ± ${((1000 * Math.sqrt(variance)) / Math.sqrt(differences.length)).toFixed(1)}`;
  };
  const all = positions.map((_, index) => index);
  const cells = kinds.map((kind) => cell(all.filter((index) => positions[index].kind === kind)));
  const differ = all.filter((index) => mine[index] !== theirs[index]).length;
  return `${name} | ${cell(all)} | ${cells.join(' | ')} | ${differ}`;
}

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
  noDoubleError: number;
  doubleTakeError: number;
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

/** Mean cube losses ×1000 by position kind, for the rows that split the error. */
interface CubeTally {
  doubling: Record<string, number>;
  taking: Record<string, number>;
  count: Record<string, number>;
}

function newCubeTally(): CubeTally {
  const zero = (): Record<string, number> => Object.fromEntries(kinds.map((kind) => [kind, 0]));
  return { doubling: zero(), taking: zero(), count: zero() };
}

function addCube(tally: CubeTally, kind: string, loss: { doubling: number; taking: number }): void {
  tally.doubling[kind] += loss.doubling;
  tally.taking[kind] += loss.taking;
  tally.count[kind] += 1;
}

function cubeRow(name: string, tally: CubeTally): string {
  const mean = (sums: Record<string, number>, among: string[]): string => {
    const count = among.reduce((sum, kind) => sum + tally.count[kind], 0);
    return count === 0 ? '-' : ((1000 * among.reduce((sum, kind) => sum + sums[kind], 0)) / count).toFixed(1);
  };
  const cells = [kinds, ...kinds.map((kind) => [kind])].map((among) => `${mean(tally.doubling, among)} / ${mean(tally.taking, among)}`);
  return `${name} | ${cells.join(' | ')}`;
}

/**
 * What the rollouts' noise charges a player who always picks the reference's best play: the mean over draws of
 * how far the best of the others would come out ahead of it, each candidate's difference from the best drawn
 * from its own standard error (taken as independent). A floor no engine can go below on this reference.
 */
function noiseFloor(): Tally {
  const tally = newTally();
  const random = createRandom(fixture.seed);
  const normal = (): number => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const draws = 400;
  for (const position of positions) {
    const [best, ...others] = position.candidates;
    let sum = 0;
    for (let draw = 0; draw < draws; draw += 1) {
      let ahead = 0;
      for (const other of others) ahead = Math.max(ahead, other.equity - best.equity + other.differenceError * normal());
      sum += ahead;
    }
    add(tally, position.kind, { loss: sum / draws, outside: false });
  }
  return tally;
}

/** Expected loss of x ~ N(mean, error²) below 0: what a right decision is charged by a reference this noisy. */
function noiseCharge(mean: number, error: number): number {
  if (error <= 0) return 0;
  const z = Math.abs(mean) / error;
  const density = Math.exp(-z * z / 2) / Math.sqrt(2 * Math.PI);
  return error * density - Math.abs(mean) * upperTail(z);
}

/** P(Z > z) for a standard normal Z (Abramowitz and Stegun 26.2.17, error below 1e-7). */
function upperTail(z: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(z));
  const poly = t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  const tail = (Math.exp(-z * z / 2) / Math.sqrt(2 * Math.PI)) * poly;
  return z >= 0 ? tail : 1 - tail;
}

interface CubeChancesPosition {
  xgid: string;
  kind: string;
  chances: number[];
  errors: number[];
}

/** The engine's cube model on given chances: whether the player on roll doubles and the other takes. */
function modelDecision(xgid: string, chances: ArrayLike<number>): { doubled: boolean; took: boolean } {
  const state = readGameState(xgid);
  const analysis = modelFor(cubeStateOf(state), 1, state.board).analyse(chances);
  return { doubled: [1, 2, 5, 6].includes(analysis.assessment), took: analysis.take };
}

/**
 * The cube error split into the model's and the chances': the engine's cube model deciding on rolled-out
 * cubeless chances (bench/fixtures/engine_cube_chances.json, the reference's own dice), on one-ply and on
 * depth-2 chances, by kind; and how far those chances are from the rolled-out ones.
 */
function cubeSplit(cubePositions: CubePosition[], hintRows: [string, CubeTally][], policyChecksum: unknown): void {
  const file = process.env.QUARN_REF_CHANCES_FIXTURE ?? path.join(here, 'fixtures', 'engine_cube_chances.json');
  if (!existsSync(file)) return;
  const chancesFixture = JSON.parse(readFileSync(file, 'utf8')) as { settings: Record<string, unknown>; positions: CubeChancesPosition[] };
  const floor = newCubeTally();
  for (const position of cubePositions) {
    const doubleValue = Math.min(position.doubleTake, 1);
    const doublingError = position.doubleTake < 1 ? position.differenceError : position.noDoubleError;
    addCube(floor, position.kind, { doubling: noiseCharge(doubleValue - position.noDouble, doublingError), taking: noiseCharge(1 - position.doubleTake, position.doubleTakeError) });
  }
  // The model's own error is measured on chances its reference's players would reach: rolled out by
  // another policy, the chances and the cubeful rollouts disagree by their players, not by the model.
  if (typeof policyChecksum === 'string' && !String(chancesFixture.settings.policy).includes(`checksum ${policyChecksum}`)) {
    console.log(`\ncube loss ×1000 per position by kind, doubler's / taker's; not split: ${file} was rolled out by ${String(chancesFixture.settings.policy)}, the cube reference by policy ${policyChecksum}`);
    console.log(`name | all | ${kinds.join(' | ')}`);
    for (const [name, tally] of hintRows) console.log(cubeRow(name, tally));
    console.log(cubeRow("a right decision charged by the reference's noise (estimate)", floor));
    return;
  }
  const byXgid = new Map(chancesFixture.positions.map((position) => [position.xgid, position]));
  const rolled = cubePositions.map((position) => {
    const found = byXgid.get(position.xgid);
    if (!found) throw new Error(`${file} has no rollout of ${position.xgid}`);
    return found;
  });
  const boards = cubePositions.map((position) => readGameState(position.xgid).board);
  const onePly = boards.map((board) => searcher.preRoll(board, 0));
  const twoPly = boards.map((board) => searcher.preRoll(board, 1));
  // The rolled-out chances with some outputs the network's: which of its errors cost the decisions.
  const mixed = (index: number, outputs: number[]): Float64Array => {
    const chances = Float64Array.from(rolled[index].chances);
    for (const k of outputs) chances[k] = twoPly[index][k];
    // Gammons within wins, backgammons within gammons.
    chances[1] = Math.min(chances[1], chances[0]);
    chances[2] = Math.min(chances[2], chances[1]);
    chances[3] = Math.min(chances[3], 1 - chances[0]);
    chances[4] = Math.min(chances[4], chances[3]);
    return chances;
  };
  const sources: [string, (index: number) => ArrayLike<number>, boolean][] = [
    ['rolled-out chances', (index) => rolled[index].chances, false],
    ['depth 1 chances', (index) => onePly[index], true],
    ['depth 2 chances', (index) => twoPly[index], true],
    ["rolled-out chances, depth 2's win", (index) => mixed(index, [0]), false],
    ["rolled-out chances, depth 2's gammons and backgammons", (index) => mixed(index, [1, 2, 3, 4]), false],
  ];
  const outputs = ['win', 'win gammon', 'win backgammon', 'lose gammon', 'lose backgammon'];
  const distances: string[] = [];
  const rows: [string, CubeTally][] = [];
  for (const [name, chancesOf, measured] of sources) {
    const tally = newCubeTally();
    const absolute = Object.fromEntries(kinds.map((kind) => [kind, new Float64Array(5)]));
    const signed = Object.fromEntries(kinds.map((kind) => [kind, new Float64Array(5)]));
    cubePositions.forEach((position, index) => {
      const chances = chancesOf(index);
      const decision = modelDecision(position.xgid, chances);
      addCube(tally, position.kind, cubeLosses(position, decision.doubled, decision.took));
      for (let k = 0; k < 5; k += 1) {
        absolute[position.kind][k] += Math.abs(chances[k] - rolled[index].chances[k]);
        signed[position.kind][k] += chances[k] - rolled[index].chances[k];
      }
    });
    rows.push([`model on ${name}`, tally]);
    if (!measured) continue;
    const cell = (sum: number, bias: number, count: number): string => (count === 0 ? '-' : `${((1000 * sum) / count).toFixed(1)} (${bias >= 0 ? '+' : ''}${((1000 * bias) / count).toFixed(1)})`);
    for (let k = 0; k < 5; k += 1) {
      const cells = kinds.map((kind) => cell(absolute[kind][k], signed[kind][k], tally.count[kind]));
      const all = cell(kinds.reduce((sum, kind) => sum + absolute[kind][k], 0), kinds.reduce((sum, kind) => sum + signed[kind][k], 0), cubePositions.length);
      distances.push(`${name}: ${outputs[k]} | ${all} | ${cells.join(' | ')}`);
    }
  }
  console.log(`\ncube loss ×1000 per position by kind, doubler's / taker's; chances rolled out in ${String(chancesFixture.settings.trials)} trials on the reference's dice`);
  console.log(`name | all | ${kinds.join(' | ')}`);
  for (const [name, tally] of [...hintRows, ...rows]) console.log(cubeRow(name, tally));
  console.log(cubeRow("a right decision charged by the reference's noise (estimate)", floor));
  // Where the rollouts' no double is worth more than even a fully live cube on the rolled-out chances, no
  // efficiency reaches it: the rollouts' players err on their one-ply chances, or the game can turn too good.
  const beyond = newCubeTally();
  const within = newCubeTally();
  cubePositions.forEach((position, index) => {
    const state = readGameState(position.xgid);
    const live = new CubeModel(situationFor(cubeStateOf(state), 1), 1).analyse(rolled[index].chances).noDouble;
    const decision = modelDecision(position.xgid, rolled[index].chances);
    addCube(position.noDouble - live > 2 * position.noDoubleError ? beyond : within, position.kind, cubeLosses(position, decision.doubled, decision.took));
  });
  const counted = (tally: CubeTally): string => kinds.map((kind) => `${kind} ${tally.count[kind]}`).join(', ');
  console.log(cubeRow(`model on rolled-out chances where no double is beyond a fully live cube (${counted(beyond)})`, beyond));
  console.log(cubeRow('model on rolled-out chances elsewhere', within));
  console.log('\nmean absolute error ×1000 of the chances against the rolled-out ones (in brackets the mean signed error), by output and kind');
  console.log(`chances: output | all | ${kinds.join(' | ')}`);
  const spread = (k: number): string => {
    const cells = kinds.map((kind) => {
      const among = rolled.filter((position) => position.kind === kind);
      return among.length === 0 ? '-' : ((1000 * among.reduce((sum, position) => sum + position.errors[k], 0)) / among.length).toFixed(1);
    });
    return `rollout's standard error: ${outputs[k]} | ${((1000 * rolled.reduce((sum, position) => sum + position.errors[k], 0)) / rolled.length).toFixed(1)} | ${cells.join(' | ')}`;
  };
  for (const line of distances) console.log(line);
  for (let k = 0; k < 5; k += 1) console.log(spread(k));
}

async function cubeRuns(): Promise<void> {
  const file = process.env.QUARN_REF_CUBE_FIXTURE ?? path.join(here, 'fixtures', 'engine_cube_reference.json');
  if (!existsSync(file)) return;
  const cubeFixture = JSON.parse(readFileSync(file, 'utf8')) as { seed: number; settings: Record<string, unknown>; positions: CubePosition[] };
  const half = process.env.QUARN_REF_CUBE_HALF;
  if (half !== undefined && half !== 'even' && half !== 'odd') throw new Error('QUARN_REF_CUBE_HALF must be even or odd');
  const cubePositions = cubeFixture.positions.slice(0, Number(process.env.QUARN_REF_POSITIONS ?? cubeFixture.positions.length)).filter((_, index) => half === undefined || index % 2 === (half === 'even' ? 0 : 1));
  const noise = cubePositions.reduce((sum, position) => sum + position.differenceError, 0) / cubePositions.length;
  const doubles = cubePositions.filter((position) => Math.min(position.doubleTake, 1) > position.noDouble).length;
  const takes = cubePositions.filter((position) => position.doubleTake <= 1).length;
  console.log(`cube reference: ${cubePositions.length} positions (${doubles} doubles, ${takes} takes), ${String(cubeFixture.settings.trials)} trials; mean standard error of double-take minus no-double ×1000: ${(1000 * noise).toFixed(1)}`);
  console.log('name | doubling loss | wrong doubling decisions | taking loss | wrong taking decisions | ms per position');
  // What a player who never doubles and always takes loses: the figure a cube must beat.
  const never = cubePositions.map((position) => cubeLosses(position, false, true));
  const neverRow = (key: 'doubling' | 'taking'): string => `${((1000 * never.reduce((sum, loss) => sum + loss[key], 0)) / never.length).toFixed(1)} | ${never.filter((loss) => loss[key] > 0).length}`;
  console.log(`never doubling, always taking | ${neverRow('doubling')} | ${neverRow('taking')} | 0.0`);
  const hintRows: [string, CubeTally][] = [];
  for (const depth of depths) {
    const byKind = newCubeTally();
    let doubling = 0;
    let taking = 0;
    let wrongDoubles = 0;
    let wrongTakes = 0;
    const begun = performance.now();
    for (const position of cubePositions) {
      const offer = (await analyser.hint(parseCommand(`hint ${position.xgid} --depth ${depth}`))) as { decision: string };
      const response = (await analyser.hint(parseCommand(`hint ${position.xgid.replace(':00:', ':D:')} --depth ${depth}`))) as { decision: string };
      const loss = cubeLosses(position, offer.decision === 'double', response.decision === 'take');
      addCube(byKind, position.kind, loss);
      doubling += loss.doubling;
      taking += loss.taking;
      if (loss.doubling > 0) wrongDoubles += 1;
      if (loss.taking > 0) wrongTakes += 1;
    }
    const count = cubePositions.length;
    console.log(`depth ${depth} cube | ${((1000 * doubling) / count).toFixed(1)} | ${wrongDoubles} | ${((1000 * taking) / count).toFixed(1)} | ${wrongTakes} | ${((performance.now() - begun) / count).toFixed(1)}`);
    hintRows.push([`hint at depth ${depth}`, byKind]);
  }
  cubeSplit(cubePositions, hintRows, cubeFixture.settings.policyChecksum);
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
  console.log(row("the reference's best play charged by its noise (estimate)", noiseFloor(), baselineMs));
  const paired: string[] = [];
  const listed: { name: string; keys: string[] }[] = [];
  for (const judged of referenceRows(depths)) {
    const tally = newTally();
    const begun = performance.now();
    const losses: number[] = [];
    const keys: string[] = [];
    for (const position of positions) {
      const key = await firstPlay(analyser, position.xgid, judged);
      const loss = lossOf(position, key);
      add(tally, position.kind, loss);
      losses.push(loss.loss);
      keys.push(key);
    }
    listed.push({ name: `depth ${judged.depth} (${judged.settings})`, keys });
    tally.ms = performance.now() - begun;
    console.log(row(`depth ${judged.depth} (${judged.settings})`, tally, baselineMs));
    if (against) {
      const other: number[] = [];
      for (const position of positions) other.push(lossOf(position, await firstPlay(against.analyser, position.xgid, judged)).loss);
      paired.push(pairedRow(`depth ${judged.depth} (${judged.settings})`, losses, other));
    }
  }
  // The search's valuation alone: the best of the reference's own candidates by the cubeless value at each
  // depth (as deep as the engine searches it), with no root pruning or filters. What the rows above lose beyond
  // these is the root's selection.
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
        // at one ply the engine ranks the plays by its choice network where it has one
        const value = cubelessEquity(depth <= 1 ? searcher.choiceAfterPlay(board, before) : searcher.afterPlay(board, searchLevels(before, depth) - 1));
        if (value > best) [best, chosen] = [value, candidate.key];
      }
      add(tally, position.kind, lossOf(position, chosen));
    }
    tally.ms = performance.now() - begun;
    console.log(row(`depth ${depth} among the reference's candidates`, tally, baselineMs));
  }
  listPositions(listed);
  if (against) {
    console.log(`\nloss ×1000 per position less that of ${againstFile}'s on the same positions, ± the standard error of the mean difference`);
    console.log(`name | all | ${kinds.join(' | ')} | positions where their losses differ`);
    for (const line of paired) console.log(line);
  }
}

/** The positions of the kinds QUARN_REF_LIST names, each row's first play there and its loss ×1000. */
function listPositions(rows: { name: string; keys: string[] }[]): void {
  const list = process.env.QUARN_REF_LIST;
  if (list === undefined) return;
  const wanted = list.split(',');
  console.log(`\nposition by position (${list}): each row's first play, its loss ×1000; rows: ${rows.map((entry) => entry.name).join('; ')}`);
  console.log(`index | kind | position | reference's best | ${rows.map((_, index) => `row ${index + 1}`).join(' | ')}`);
  positions.forEach((position, index) => {
    if (!wanted.includes('all') && !wanted.includes(position.kind)) return;
    const cells = rows.map(({ keys }) => {
      const { loss, outside } = lossOf(position, keys[index]);
      const move = position.candidates.find((candidate) => candidate.key === keys[index])?.move ?? 'not judged';
      return `${move} ${(1000 * loss).toFixed(1)}${outside ? ' (bound)' : ''}`;
    });
    console.log(`${index} | ${position.kind} | ${position.xgid} | ${position.candidates[0].move} | ${cells.join(' | ')}`);
  });
}

if (process.env.QUARN_REF_CUBE_ONLY !== '1') await main();
await cubeRuns();
