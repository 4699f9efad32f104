// Cubeless rollouts of candidate plays on shared dice: every candidate of a position is played out on
// the same dice sequences, so the differences between candidates carry far less luck than their values.
// The first two rolls are stratified over the 36 outcomes; the rest come from a seeded generator. A game
// stops where both sides are bearing off, at the exact value of the bear-off table.
import { flipBoard, isBearoffRace, ownCheckers, type Board } from '../board.js';
import { cubelessEquity, finishedGame, type Evaluator } from '../evaluator.js';
import { generatePlays } from '../movegen.js';
import { createRandom, mixSeed, rollDie } from '../random.js';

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

/** Rolls out every candidate (boards after the play, seen by the player who made it) on the same dice. */
export function rollout(evaluator: Evaluator, candidates: Board[], trials: number, seed: number): RolloutResult {
  const values = candidates.map(() => new Float64Array(trials));
  for (let trial = 0; trial < trials; trial += 1) {
    candidates.forEach((candidate, index) => {
      values[index][trial] = playOut(evaluator, candidate, trialDice(seed, trial));
    });
  }
  const mean = (series: ArrayLike<number>): number => {
    let sum = 0;
    for (let k = 0; k < series.length; k += 1) sum += series[k];
    return sum / series.length;
  };
  const error = (series: ArrayLike<number>, average: number): number => {
    let sum = 0;
    for (let k = 0; k < series.length; k += 1) sum += (series[k] - average) ** 2;
    return Math.sqrt(sum / Math.max(1, series.length - 1) / series.length);
  };
  const equities = values.map(mean);
  const best = equities.indexOf(Math.max(...equities));
  const differenceErrors = values.map((series) => {
    const difference = series.map((value, trial) => value - values[best][trial]);
    return error(difference, mean(difference));
  });
  return { equities, errors: values.map((series, index) => error(series, equities[index])), differenceErrors, trials };
}
