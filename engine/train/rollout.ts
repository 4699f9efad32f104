// Cubeless rollouts of candidate plays on shared dice: every candidate of a position is played out on
// the same dice sequences, so the differences between candidates carry far less luck than their values.
// Cubeful rollouts of a position's two cube actions share their dice the same way.
// The first two rolls are stratified over the 36 outcomes; the rest come from a seeded generator. A game
// stops where both sides are bearing off, at the exact value of the bear-off table.
import { flipBoard, hasContact, isBearoffRace, ownCheckers, ownPips, type Board } from '../board.js';
import { CubeModel, cubeEfficiency, type CubeAnalysis } from '../cube.js';
import { rollIndex, turnOfSearch } from '../flag_check.js';
import { cubelessEquity, cubelessEquityAt, finishedGame, type Evaluator } from '../evaluator.js';
import { generatePlays } from '../movegen.js';
import { positionKind } from '../phase.js';
import { createRandom, mixSeed, rollDie } from '../random.js';
import type { Searcher } from '../search.js';

export interface RolloutResult {
  /** Mean cubeless equity of each candidate for the player who made it. */
  equities: number[];
  /** Standard error of each mean. */
  errors: number[];
  /** Standard error of each candidate's difference from the candidate with the best mean. */
  differenceErrors: number[];
  trials: number;
}

/** The dice of one trial: rolls 1 and 2 stratified by the trial number, then seeded. */
export function trialDice(seed: number, trial: number): () => [number, number] {
  const random = createRandom(mixSeed(seed, trial));
  const first = trial % 36;
  // Pairs each first roll with every second roll once per 1296 trials.
  const second = (Math.floor(trial / 36) + first * 7) % 36;
  let rolled = 0;
  return () => {
    rolled += 1;
    if (rolled === 1) return [1 + Math.floor(first / 6), 1 + (first % 6)];
    if (rolled === 2) return [1 + Math.floor(second / 6), 1 + (second % 6)];
    return [rollDie(random), rollDie(random)];
  };
}

/** The play the evaluator values best at one ply (cubeless). */
export function onePlyPlay(evaluator: Evaluator, board: Board, die1: number, die2: number, out = new Float64Array(5)): Board {
  const plays = generatePlays(board, die1, die2);
  let chosen = plays[0].board;
  if (plays.length === 1) return chosen;
  let best = -Infinity;
  for (const play of plays) {
    const equity = cubelessEquity(evaluator.afterPlay(play.board, out));
    if (equity > best) [best, chosen] = [equity, play.board];
  }
  return chosen;
}

/** Cubeless equity, for the player who made the play, of the game from `after` on (the opponent to roll). */
export function playOut(evaluator: Evaluator, after: Board, dice: () => [number, number]): number {
  const scratch = new Float64Array(5);
  if (ownCheckers(after) === 0) return cubelessEquity(finishedGame(after, scratch));
  let board = flipBoard(after);
  // +1 while the player on roll of `board` is the one who made the first play.
  let sign = -1;
  for (let turn = 0; turn < 2000; turn += 1) {
    if (isBearoffRace(board)) return sign * cubelessEquity(evaluator.preRoll(board, scratch));
    const [die1, die2] = dice();
    const next = onePlyPlay(evaluator, board, die1, die2, scratch);
    if (ownCheckers(next) === 0) return sign * cubelessEquity(finishedGame(next, scratch));
    board = flipBoard(next);
    sign = -sign;
  }
  throw new Error('a rollout game did not end within 2000 turns');
}

// The two-ply player's root: the one-ply best few, within this much equity of the best, are searched.
const SEARCHED_PLAYS = 5;
const SEARCHED_WINDOW = 0.16;

/**
 * Cubeless equity, for the player who made the play, of the game from `after` on, where both sides play
 * by two plies (the one-ply best few, each valued over the opponent's 21 rolls). Each roll's luck, its
 * one-ply value less the mean of the 21 rolls' one-ply values, is taken out of the result: the estimate
 * stays unbiased and carries far less of the dice. `afterValue` is the two-ply value of `after`, the same
 * for every trial of a candidate.
 */
function searchedPlayOut(searcher: Searcher, after: Board, afterValue: number, dice: () => [number, number]): number {
  if (ownCheckers(after) === 0) return cubelessEquity(finishedGame(after));
  let board = flipBoard(after);
  // Mean one-ply value of the rolls for the player on roll of `board`.
  let mean = -afterValue;
  let sign = -1;
  let luck = 0;
  for (let turn = 0; turn < 2000; turn += 1) {
    if (isBearoffRace(board)) return sign * cubelessEquity(searcher.staticPreRoll(board)) - luck;
    const [die1, die2] = dice();
    // Valued as the search valued the 21 rolls for the mean, so that the luck's mean is exactly zero.
    luck += sign * (cubelessEquity(searcher.bestPlay(board, die1, die2, 0).probabilities) - mean);
    const { next, value } = searchedPlay(searcher, board, die1, die2);
    if (ownCheckers(next) === 0) return sign * cubelessEquity(finishedGame(next)) - luck;
    mean = -value;
    board = flipBoard(next);
    sign = -sign;
  }
  throw new Error('a rollout game did not end within 2000 turns');
}

/** The two-ply player's play and its two-ply value for the player who makes it. */
function searchedPlay(searcher: Searcher, board: Board, die1: number, die2: number): { next: Board; value: number } {
  const plays = generatePlays(board, die1, die2).map((play) => ({ board: play.board, equity: cubelessEquity(searcher.staticAfterPlay(play.board)) }));
  plays.sort((a, b) => b.equity - a.equity);
  let next = plays[0].board;
  let value = -Infinity;
  for (const play of plays.slice(0, SEARCHED_PLAYS)) {
    if (play.equity < plays[0].equity - SEARCHED_WINDOW) break;
    const equity = cubelessEquity(searcher.afterPlay(play.board, 1));
    if (equity > value) [value, next] = [equity, play.board];
  }
  return { next, value };
}

/** Rolls out every candidate (boards after the play, seen by the player who made it) on the same dice. */
export function rollout(evaluator: Evaluator, candidates: Board[], trials: number, seed: number): RolloutResult {
  return summarise(rolloutTrials(evaluator, candidates, 0, trials, seed));
}

/** Each candidate's results of trials `from` to `from + count - 1`, on the dice those trials have in any rollout of the seed. */
export function rolloutTrials(evaluator: Evaluator, candidates: Board[], from: number, count: number, seed: number): Float64Array[] {
  return candidates.map((candidate) => Float64Array.from({ length: count }, (_, k) => playOut(evaluator, candidate, trialDice(seed, from + k))));
}

/**
 * What a rollout's summary needs of a run of trials, so that runs of trials done apart add up: the count,
 * each candidate's sum, and the sums of each pair's products (`products[a][b]`, b ≤ a).
 */
export interface TrialSums {
  trials: number;
  sums: number[];
  products: number[][];
}

export function trialSums(values: Float64Array[]): TrialSums {
  const trials = values[0]?.length ?? 0;
  const products = values.map((series, a) =>
    values.slice(0, a + 1).map((other) => {
      let sum = 0;
      for (let k = 0; k < trials; k += 1) sum += series[k] * other[k];
      return sum;
    }),
  );
  return { trials, sums: values.map((series) => series.reduce((sum, value) => sum + value, 0)), products };
}

export function addTrialSums(a: TrialSums, b: TrialSums): TrialSums {
  if (a.sums.length !== b.sums.length) throw new Error('trial sums of different candidates cannot be added');
  return {
    trials: a.trials + b.trials,
    sums: a.sums.map((sum, k) => sum + b.sums[k]),
    products: a.products.map((row, i) => row.map((sum, j) => sum + b.products[i][j])),
  };
}

/** The summary `rollout` gives of the trials these sums hold. */
export function summariseSums({ trials, sums, products }: TrialSums): RolloutResult {
  const product = (a: number, b: number): number => (b <= a ? products[a][b] : products[b][a]);
  // the standard error of a mean from a sum and a sum of squares
  const error = (sum: number, squares: number): number => Math.sqrt(Math.max(0, squares - (sum * sum) / trials) / Math.max(1, trials - 1) / trials);
  const equities = sums.map((sum) => sum / trials);
  const best = equities.indexOf(Math.max(...equities));
  return {
    equities,
    errors: sums.map((sum, a) => error(sum, product(a, a))),
    differenceErrors: sums.map((sum, a) => error(sum - sums[best], product(a, a) - 2 * product(a, best) + product(best, best))),
    trials,
  };
}

/** `rollout` with both sides playing by two plies, the luck of the rolls taken out. */
export function searchedRollout(searcher: Searcher, candidates: Board[], trials: number, seed: number): RolloutResult {
  return summarise(
    candidates.map((candidate) => {
      const value = cubelessEquity(searcher.afterPlay(candidate, 1));
      return Float64Array.from({ length: trials }, (_, trial) => searchedPlayOut(searcher, candidate, value, trialDice(seed, trial)));
    }),
  );
}

/**
 * A rollout cut short, of each candidate on the same dice: both sides play the search's one-ply choice for
 * `turns` turns, and the position reached is then valued one roll ahead; each roll's luck (the value of its
 * play less the mean over the 21 rolls) is taken out. Over all dice its mean is the value of a search
 * `turns + 1` rolls deep along the one-ply player's own plays (`turns` 0: the candidate's value one roll
 * ahead, every trial alike). A game that leaves contact is valued there by the networks at one ply.
 */
export function lookaheadRollout(searcher: Searcher, candidates: Board[], trials: number, seed: number, turns: number): RolloutResult {
  return summarise(candidates.map((candidate) => Float64Array.from({ length: trials }, (_, trial) => lookaheadPlayOut(searcher, candidate, turns, trialDice(seed, trial)))));
}

function lookaheadPlayOut(searcher: Searcher, after: Board, turns: number, dice: () => [number, number]): number {
  if (ownCheckers(after) === 0) return cubelessEquity(finishedGame(after));
  let board = flipBoard(after);
  // +1 while the player on roll of `board` is the one who made the candidate play.
  let sign = -1;
  let luck = 0;
  for (let turn = 0; ; turn += 1) {
    if (!hasContact(board)) return sign * cubelessEquity(searcher.staticPreRoll(board)) - luck;
    // the 21 rolls' plays, valued as the search values them that many rolls on: their mean is the
    // position's value one roll ahead
    const whole = turnOfSearch(searcher, board, turn + 1);
    if (turn === turns) return sign * whole.mean - luck;
    const index = rollIndex(...dice());
    luck += sign * (whole.values[index] - whole.mean);
    const chosen = whole.boards[index];
    if (ownCheckers(chosen) === 0) return sign * cubelessEquity(finishedGame(chosen)) - luck;
    board = flipBoard(chosen);
    sign = -sign;
  }
}

function summarise(values: Float64Array[]): RolloutResult {
  const trials = values[0]?.length ?? 0;
  const equities = values.map(meanOf);
  const best = equities.indexOf(Math.max(...equities));
  const differenceErrors = values.map((series) => standardError(series.map((value, trial) => value - values[best][trial])));
  return { equities, errors: values.map(standardError), differenceErrors, trials };
}

/** The cube as a cubeful rollout carries it: its value, and who owns it (1 the player on roll, -1 the other, 0 centred). */
export interface RolloutCube {
  value: number;
  owner: 0 | 1 | -1;
}

// A money cube this high is never turned again in a rollout, which keeps a runaway game finite.
const ROLLOUT_CUBE_LIMIT = 64;
// The cube references' players decided at this contact efficiency; kept so that their rollouts repeat.
const PLAYERS_CONTACT_EFFICIENCY = 0.68;

/** The best play by one-ply cubeless equity, through the evaluator's batch of the roll's plays: the cubeful rollouts' play. */
export function batchOnePlyPlay(evaluator: Evaluator, board: Board, die1: number, die2: number, values: { buffer: Float64Array } = { buffer: new Float64Array(320) }): Board {
  const plays = generatePlays(board, die1, die2);
  if (plays.length === 1) return plays[0].board;
  if (values.buffer.length < 5 * plays.length) values.buffer = new Float64Array(10 * plays.length);
  const boards = plays.map((play) => play.board);
  const chances = evaluator.afterPlays(board, boards, values.buffer);
  let chosen = boards[0];
  let best = -Infinity;
  for (let index = 0; index < boards.length; index += 1) {
    const equity = cubelessEquityAt(chances, 5 * index);
    if (equity > best) [best, chosen] = [equity, boards[index]];
  }
  return chosen;
}

/**
 * Cubeful money equity, in points of a cube of 1, for the player on roll of `board` (before the roll, the
 * cube as given and not turned now unless `decideNow`), played out on `dice`. From the next turn on each
 * side doubles, takes and passes as Janowski's model says on the evaluator's one-ply chances; checkers move
 * by one-ply cubeless equity, as in the cubeless rollouts.
 */
export function cubefulPlayOut(evaluator: Evaluator, board: Board, cube: RolloutCube, dice: () => [number, number], decideNow = false, pastCashCubeless = false): number {
  const scratch = new Float64Array(5);
  const values = { buffer: new Float64Array(5 * 64) };
  let value = cube.value;
  // Owner relative to the player on roll of `current`.
  let owner = cube.owner;
  let current = board;
  // +1 while the player on roll of `current` is the root player.
  let sign = 1;
  for (let turn = 0; turn < 2000; turn += 1) {
    if ((turn > 0 || decideNow) && owner !== -1 && value < ROLLOUT_CUBE_LIMIT) {
      const analysis = rolloutCubeAction(evaluator, current, value, owner, scratch, pastCashCubeless);
      if (ROLLOUT_DOUBLES.has(analysis.assessment)) {
        if (!analysis.take) return sign * value;
        value *= 2;
        owner = -1;
      }
    }
    const [die1, die2] = dice();
    const next = batchOnePlyPlay(evaluator, current, die1, die2, values);
    if (ownCheckers(next) === 0) {
      const result = finishedGame(next, scratch);
      return sign * value * (1 + result[1] + result[2]);
    }
    current = flipBoard(next);
    owner = (owner === 0 ? 0 : -owner) as 0 | 1 | -1;
    sign = -sign;
  }
  throw new Error('a rollout game did not end within 2000 turns');
}

// Assessments that turn the cube: double-take, double-pass and their optional forms.
const ROLLOUT_DOUBLES = new Set([1, 2, 5, 6]);

/**
 * How the cubeful rollouts' player on roll of `board` acts on a money cube: Janowski's model on the evaluator's
 * one-ply chances. With `pastCashCubeless` a bear-off against contact past the cash point is worth its cubeless
 * equity without a double, as the engine's own model has it: the live cube's share there put a 94% bear-off
 * with few gammons above the cash, so that the player played on as too good.
 */
export function rolloutCubeAction(evaluator: Evaluator, board: Board, value: number, owner: 0 | 1 | -1, scratch = new Float64Array(5), pastCashCubeless = false): CubeAnalysis {
  const chances = evaluator.preRoll(board, scratch);
  const situation = { cubeValue: value, owner, mayDouble: true, matchLength: 0, away: 0, otherAway: 0, crawford: false, jacoby: false };
  const efficiency = cubeEfficiency(hasContact(board), ownPips(board), PLAYERS_CONTACT_EFFICIENCY);
  const pastCash = pastCashCubeless && positionKind(board) === 'bearoff-contact' ? 0 : efficiency;
  return new CubeModel(situation, efficiency, pastCash).analyse(chances);
}

export interface CubeRolloutResult {
  /** Cubeful equity of the player on roll without doubling, and after doubling and being taken (points of a cube of 1). */
  noDouble: number;
  doubleTake: number;
  noDoubleError: number;
  doubleTakeError: number;
  /** Standard error of doubleTake − noDouble. */
  differenceError: number;
  trials: number;
}

/** Rolls out the two cube actions of a position (centred cube, the player on roll deciding) on the same dice. */
export function cubeRollout(evaluator: Evaluator, board: Board, trials: number, seed: number): CubeRolloutResult {
  const noDouble = new Float64Array(trials);
  const doubleTake = new Float64Array(trials);
  for (let trial = 0; trial < trials; trial += 1) {
    noDouble[trial] = cubefulPlayOut(evaluator, board, { value: 1, owner: 0 }, trialDice(seed, trial));
    doubleTake[trial] = cubefulPlayOut(evaluator, board, { value: 2, owner: -1 }, trialDice(seed, trial));
  }
  const difference = doubleTake.map((value, trial) => value - noDouble[trial]);
  return {
    noDouble: meanOf(noDouble),
    doubleTake: meanOf(doubleTake),
    noDoubleError: standardError(noDouble),
    doubleTakeError: standardError(doubleTake),
    differenceError: standardError(difference),
    trials,
  };
}

export function meanOf(series: ArrayLike<number>): number {
  let sum = 0;
  for (let k = 0; k < series.length; k += 1) sum += series[k];
  return sum / series.length;
}

/** The standard error of a series' mean. */
export function standardError(series: ArrayLike<number>): number {
  const average = meanOf(series);
  let sum = 0;
  for (let k = 0; k < series.length; k += 1) sum += (series[k] - average) ** 2;
  return Math.sqrt(sum / Math.max(1, series.length - 1) / series.length);
}
