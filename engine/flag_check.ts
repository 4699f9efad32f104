// A second look at a play the analysis charges an error: the first listed play and the played one rolled out
// on shared dice, cut short after a few turns, each roll's luck taken out. Depth 2's own verdicts between two
// close plays are noisy both ways; a rollout along the game's own line tells the real errors from them.
import { boardKey, flipBoard, hasContact, ownCheckers, type Board } from './board.js';
import { ROLLS } from './bearoff.js';
import { cubelessEquity, finishedGame } from './evaluator.js';
import { createRandom, mixSeed, rollDie } from './random.js';
import type { Searcher } from './search.js';

/**
 * How each roll's luck is measured: `search`, every roll's play valued as the search values it (21 searches of
 * a roll a turn); `pruned`, each roll's play as the pruning network picks it, valued by the primary network;
 * `pruning`, the pruning network's pick and value alone. The luck of a turn is always its roll's value less
 * the mean over the 21 rolls by the same measure, so its mean is exactly zero whichever: only its spread differs.
 */
export type LuckMeasure = 'search' | 'pruned' | 'pruning';

export interface FlagCheckOptions {
  /** Turns played before the position reached is valued. */
  turns: number;
  /** Most trials (counted in runs of 36, the first roll stratified over a run). */
  trials: number;
  /** Trials before the verdict may stop early. */
  minTrials: number;
  /** The rollout stops once its difference lies this many standard errors from `threshold` (Infinity: never). */
  stop: number;
  threshold: number;
  luck: LuckMeasure;
  /** How the position reached is valued: `ahead`, one roll ahead (21 searches of a roll); `static`, by the primary network. */
  leaf: 'ahead' | 'static';
  /**
   * Outcomes of the dice drawn, apart from each trial's own, for the mean the luck of a roll is measured against
   * (`pruned` and `pruning` only): drawn anew each turn, so the luck's mean stays exactly zero. Absent: the mean
   * over all 21 rolls.
   */
  luckDraws?: number;
  seed: number;
}

export interface FlagCheck {
  /** Mean equity of the first play less the played one's, for the player who made them. */
  difference: number;
  /** Its standard error. */
  error: number;
  trials: number;
}

/**
 * The check the analysis makes of a played play charged this much or more at depth 2 or 3: four turns,
 * the luck by the pruning network's picks measured against eight outcomes drawn apart, the position reached
 * valued by the primary network; from 12 trials on it stops once the verdict lies 1.5 standard errors from the
 * threshold, at 72 at most. On the analysis reference it keeps the real errors of 6 turns in 128 trials with the
 * search's own luck, and drops the same near misses, in about a thirtieth of the CPU (25-40 ms of one thread); the
 * mean over all 21 rolls cost twice that and told the flags no better.
 */
export const ANALYSIS_CHECK: Omit<FlagCheckOptions, 'seed'> = { turns: 4, trials: 72, minTrials: 12, stop: 1.5, threshold: 0.02, luck: 'pruned', leaf: 'static', luckDraws: 8 };

/**
 * A loss this large is left as the level finds it: the check confirms nearly all of them (about nine in ten in
 * imported matches of ordinary play, most within 12 trials), and in such play they are a third of the checks.
 */
export const CHECKED_BELOW = 0.1;

// trials in one run: the first roll takes each of the 36 outcomes once
const RUN = 36;
// trials between two looks at whether the verdict is clear
export const STOP_STEP = 12;

/** The dice of one trial: the first roll by the trial's place in its run, the rest seeded. */
function trialRolls(seed: number, trial: number): () => [number, number] {
  const random = createRandom(mixSeed(seed, trial));
  let first = true;
  return () => {
    if (first) {
      first = false;
      // a run's outcomes in an order that spreads them over its start, where a check may stop early
      const outcome = (trial * 13) % RUN;
      return [1 + Math.floor(outcome / 6), 1 + (outcome % 6)];
    }
    return [rollDie(random), rollDie(random)];
  };
}

/** Index in ROLLS of the roll of these two dice. */
export function rollIndex(die1: number, die2: number): number {
  const [high, low] = die1 >= die2 ? [die1, die2] : [die2, die1];
  return ROLLS.findIndex(([a, b]) => a === high && b === low);
}

/** The opponent's first turn after a candidate play, the same in every trial: searched once. */
export interface Turn {
  /** The search's play of each of the 21 rolls, its value for the player who makes it, and their mean. */
  boards: Board[];
  values: number[];
  mean: number;
}

/** The opponent's first turn after `candidate` (a board after the play, seen by the player who made it); null once the game is over. */
export function openingTurn(searcher: Searcher, candidate: Board): Turn | null {
  return ownCheckers(candidate) === 0 ? null : turnOfSearch(searcher, flipBoard(candidate), 1);
}

/** What a run of trials adds to a check: their count and the sums of the differences and of their squares. */
export interface CheckSums {
  trials: number;
  sum: number;
  squares: number;
}

/**
 * Trials `from` to `from + count - 1` of rolling out `first` and `played` (boards after the play, seen by the
 * player who made it) on the same dice, `options.turns` turns each side playing the search's one-ply choice,
 * then valuing the position reached. Runs of trials done apart (on other threads) add up.
 */
export function checkTrials(searcher: Searcher, pruning: Searcher, candidates: [Board, Board], openings: [Turn | null, Turn | null], options: FlagCheckOptions, from: number, count: number): CheckSums {
  let sum = 0;
  let squares = 0;
  // the pruned luck of a position is the same whichever trial reaches it
  const lucks = new Map<string, Luck>();
  const rollValues = new Map<string, number>();
  for (let trial = from; trial < from + count; trial += 1) {
    const values = candidates.map((board, index) => {
      const luck = options.luckDraws === undefined ? undefined : drawnLuck(searcher, pruning, options, createRandom(mixSeed(options.seed, trial, 1)), rollValues);
      return playOut(searcher, pruning, board, openings[index], trialRolls(options.seed, trial), options, lucks, luck);
    });
    const difference = values[0] - values[1];
    sum += difference;
    squares += difference * difference;
  }
  return { trials: count, sum, squares };
}

export function addCheckSums(a: CheckSums, b: CheckSums): CheckSums {
  return { trials: a.trials + b.trials, sum: a.sum + b.sum, squares: a.squares + b.squares };
}

export function verdictOf({ trials, sum, squares }: CheckSums): FlagCheck {
  const error = trials < 2 ? Infinity : Math.sqrt(Math.max(0, squares - (sum * sum) / trials) / (trials - 1) / trials);
  return { difference: sum / trials, error, trials };
}

/** The trials the next run of a check takes (none once it is done): `minTrials` first, then `STOP_STEP` at a time until the verdict is clear. */
export function nextTrials(sums: CheckSums, options: FlagCheckOptions): number {
  if (sums.trials >= options.trials) return 0;
  if (sums.trials < options.minTrials) return options.minTrials - sums.trials;
  const verdict = verdictOf(sums);
  if (Math.abs(verdict.difference - options.threshold) >= options.stop * verdict.error) return 0;
  return Math.min(STOP_STEP, options.trials - sums.trials);
}

/** The whole check on one thread: the trials of `nextTrials` until it is done. */
export function checkFlag(searcher: Searcher, pruning: Searcher, first: Board, played: Board, options: FlagCheckOptions): FlagCheck {
  const candidates: [Board, Board] = [first, played];
  const openings: [Turn | null, Turn | null] = [openingTurn(searcher, first), openingTurn(searcher, played)];
  let sums: CheckSums = { trials: 0, sum: 0, squares: 0 };
  for (let count = nextTrials(sums, options); count > 0; count = nextTrials(sums, options)) {
    sums = addCheckSums(sums, checkTrials(searcher, pruning, candidates, openings, options, sums.trials, count));
  }
  return verdictOf(sums);
}

/** One trial's cubeless equity, for the player who made the play, of the game from `after` on, less the luck of its rolls. */
function playOut(searcher: Searcher, pruning: Searcher, after: Board, opening: Turn | null, dice: () => [number, number], options: FlagCheckOptions, lucks: Map<string, Luck>, drawn?: (board: Board, die1: number, die2: number) => number): number {
  if (opening === null) return cubelessEquity(finishedGame(after));
  let board = flipBoard(after);
  // +1 while the player on roll of `board` is the one who made the candidate play
  let sign = -1;
  let luck = 0;
  for (let turn = 0; ; turn += 1) {
    if (!hasContact(board)) return sign * cubelessEquity(searcher.staticPreRoll(board)) - luck;
    if (turn === options.turns) {
      if (options.leaf === 'static' && turn > 0) return sign * cubelessEquity(searcher.staticPreRoll(board)) - luck;
      return sign * (turn === 0 ? opening.mean : aheadValue(searcher, board, turn + 1)) - luck;
    }
    const [die1, die2] = dice();
    let next: Board;
    if (turn === 0) {
      const index = rollIndex(die1, die2);
      next = opening.boards[index];
      luck += sign * (opening.values[index] - opening.mean);
    } else if (options.luck === 'search') {
      const whole = turnOfSearch(searcher, board, turn + 1);
      const index = rollIndex(die1, die2);
      next = whole.boards[index];
      luck += sign * (whole.values[index] - whole.mean);
    } else {
      next = searcher.bestPlay(board, die1, die2, 0, turn + 1).board;
      if (drawn !== undefined) luck += sign * drawn(board, die1, die2);
      else {
        const key = boardKey(board);
        const known = lucks.get(key) ?? prunedLuck(searcher, pruning, board, options.luck);
        lucks.set(key, known);
        luck += sign * (known.values[rollIndex(die1, die2)] - known.mean);
      }
    }
    if (ownCheckers(next) === 0) return sign * cubelessEquity(finishedGame(next)) - luck;
    board = flipBoard(next);
    sign = -sign;
  }
}

/** The search's play of each of the 21 rolls on `board` (the `rolled`-th roll from the candidate), valued as the search values it. */
export function turnOfSearch(searcher: Searcher, board: Board, rolled: number): Turn {
  const boards: Board[] = [];
  const values: number[] = [];
  let mean = 0;
  ROLLS.forEach(([die1, die2, weight]) => {
    const choice = searcher.bestPlay(board, die1, die2, 0, rolled);
    boards.push(choice.board);
    const value = cubelessEquity(choice.probabilities);
    values.push(value);
    mean += (weight / 36) * value;
  });
  return { boards, values, mean };
}

/** The value one roll ahead of `board`, for the player on roll, as the search values it. */
function aheadValue(searcher: Searcher, board: Board, rolled: number): number {
  return turnOfSearch(searcher, board, rolled).mean;
}

/** Each roll's value, for the player on roll, by the luck's measure, and their mean over the 36 outcomes. */
export interface Luck {
  values: number[];
  mean: number;
}

/** The pruning network's pick of each roll's play, valued by the primary network (`pruned`) or by the pruning network itself. */
export function prunedLuck(searcher: Searcher, pruning: Searcher, board: Board, measure: 'pruned' | 'pruning'): Luck {
  const values: number[] = [];
  let mean = 0;
  for (const [die1, die2, weight] of ROLLS) {
    const value = prunedValue(searcher, pruning, board, die1, die2, measure);
    values.push(value);
    mean += (weight / 36) * value;
  }
  return { values, mean };
}

/** A roll's play as the pruning network picks it, valued by the primary network (`pruned`) or by the pruning network. */
function prunedValue(searcher: Searcher, pruning: Searcher, board: Board, die1: number, die2: number, measure: 'pruned' | 'pruning'): number {
  const choice = pruning.bestPlay(board, die1, die2, 0);
  return cubelessEquity(measure === 'pruning' ? choice.probabilities : searcher.staticAfterPlay(choice.board));
}

/**
 * The luck of a roll against the mean of `luckDraws` outcomes drawn apart from the trial's dice: unbiased, as the
 * draws are independent of the roll. Each roll's value by the luck's measure is kept for the whole run of trials.
 */
export function drawnLuck(searcher: Searcher, pruning: Searcher, options: FlagCheckOptions, random: () => number, values: Map<string, number>): (board: Board, die1: number, die2: number) => number {
  const measure = options.luck === 'pruning' ? 'pruning' : 'pruned';
  const valueOf = (board: Board, key: string, die1: number, die2: number): number => {
    const index = rollIndex(die1, die2);
    const known = values.get(`${key}:${index}`);
    if (known !== undefined) return known;
    const value = prunedValue(searcher, pruning, board, die1, die2, measure);
    values.set(`${key}:${index}`, value);
    return value;
  };
  return (board, die1, die2) => {
    const key = boardKey(board);
    let mean = 0;
    const draws = options.luckDraws!;
    // outcomes drawn without replacement: each as likely as the trial's own roll, fewer repeats
    const outcomes = Array.from({ length: RUN }, (_, outcome) => outcome);
    for (let draw = 0; draw < draws; draw += 1) {
      const pick = draw + Math.floor(random() * (RUN - draw));
      [outcomes[draw], outcomes[pick]] = [outcomes[pick], outcomes[draw]];
      mean += valueOf(board, key, 1 + Math.floor(outcomes[draw] / 6), 1 + (outcomes[draw] % 6)) / draws;
    }
    return valueOf(board, key, die1, die2) - mean;
  };
}
