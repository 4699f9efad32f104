/*
 * Checks the rollout that compares two candidate plays, together with the luck measures it takes
 * out of each roll. The networks, the two searchers and the boards reachable with a 3-1 are built
 * once and shared by the cases, which rank those boards by search to get a best, a second and a
 * worst play. The cases begin where rollout and plain search must agree, go on to the luck
 * measures by themselves, then compare luck settings on equal seeds and end with early stopping.
 * Outside the stopping case `trials` equals `minTrials`, so the number of trials is fixed.
 */
import { describe, expect, it } from 'vitest';
import { loadShippedEvaluator } from './shipped_networks.js';
import { ROLLS } from '../../engine/bearoff.js';
import { flipBoard } from '../../engine/board.js';
import { cubelessEquity } from '../../engine/evaluator.js';
import { ANALYSIS_CHECK, checkFlag, drawnLuck, prunedLuck, rollIndex, type FlagCheckOptions } from '../../engine/flag_check.js';
import { readGameState } from '../../engine/game_state.js';
import { generatePlays } from '../../engine/movegen.js';
import { createRandom } from '../../engine/random.js';
import { Searcher } from '../../engine/search.js';

describe('the rollout that checks a flagged play', () => {
  // The opening 3-1 against the opponent's replies: contact throughout the first turns.
  const board = readGameState('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:0').board;
  const primary = loadShippedEvaluator('orvex');
  const secondary = loadShippedEvaluator('plimo');
  const searcher = new Searcher({ primary, secondary });
  // The second network fills both roles here, so the two searchers value the same board by
  // different networks.
  const pruning = new Searcher({ primary: secondary, secondary });
  const plays = generatePlays(board, 3, 1).map((play) => play.board);
  // Sorting by b minus a puts the highest equity first, so the last entry is the worst play; the
  // spread leaves `plays` itself in the order of generation.
  const byValue = [...plays].sort((a, b) => cubelessEquity(searcher.afterPlay(b, 1)) - cubelessEquity(searcher.afterPlay(a, 1)));
  const [first, second] = byValue;
  const worst = byValue[byValue.length - 1];
  // `change` is spread last and wins over both the defaults and the seed. Calls that leave the
  // seed alone all start from 3, which the comparisons on the same dice depend on.
  const options = (change: Partial<FlagCheckOptions>): FlagCheckOptions => ({ ...ANALYSIS_CHECK, seed: 3, ...change });
  const value = (candidate: typeof board, lookahead: number): number => cubelessEquity(searcher.afterPlay(candidate, lookahead));

  it('is the search one and two rolls deep where it stops at once or after the stratified first roll', () => {
    // With no turn played each trial returns the same leaf value, so six trials give an error of
    // zero and exactly the difference of two searches of lookahead 1.
    const none = checkFlag(searcher, pruning, first, second, options({ turns: 0, leaf: 'ahead', trials: 6, minTrials: 6 }));
    expect(none.difference).toBeCloseTo(value(first, 1) - value(second, 1), 12);
    expect(none.error).toBeCloseTo(0, 12);
    // 36 trials meet each first roll once: its luck, taken out, sums to nothing
    for (const luck of ['search', 'pruned'] as const) {
      // One played roll and a leaf that looks one roll ahead reach as deep as a search of
      // lookahead 2.
      const one = checkFlag(searcher, pruning, first, second, options({ turns: 1, leaf: 'ahead', trials: 36, minTrials: 36, luck }));
      expect(one.difference, luck).toBeCloseTo(value(first, 2) - value(second, 2), 12);
    }
  }, 60_000);

  it('takes out each roll\'s luck by a measure whose mean over the 36 outcomes is its own mean', () => {
    // The opponent rolls next, so the board after the play is turned to their view before luck is
    // measured.
    const after = flipBoard(first);
    for (const measure of ['pruned', 'pruning'] as const) {
      const luck = prunedLuck(searcher, pruning, after, measure);
      let sum = 0;
      // The loops run over ordered dice: 6-5 and 5-6 add 1/36 each, while a double such as 2-2 is
      // met once.
      for (let die1 = 1; die1 <= 6; die1 += 1) for (let die2 = 1; die2 <= 6; die2 += 1) sum += luck.values[rollIndex(die1, die2)] / 36;
      expect(sum, measure).toBeCloseTo(luck.mean, 12);
      expect(luck.values).toHaveLength(ROLLS.length);
    }
  });

  it('measures a roll\'s luck against outcomes drawn apart without bias, and as the full mean once all 36 are drawn', () => {
    const after = flipBoard(first);
    const full = prunedLuck(searcher, pruning, after, 'pruned');
    const values = new Map<string, number>();
    // One generator runs on through all calls, so the 4,000 draws differ; a new one of the same
    // seed inside the callback would repeat a single draw.
    const random = createRandom(11);
    for (const [die1, die2] of [[6, 5], [2, 2], [1, 3]] as const) {
      const own = full.values[rollIndex(die1, die2)] - full.mean;
      expect(drawnLuck(searcher, pruning, options({ luckDraws: 36 }), random, values)(after, die1, die2)).toBeCloseTo(own, 12);
      // 4,000 draws of five: their mean within four standard errors of the roll's own luck
      const draws = Array.from({ length: 4000 }, () => drawnLuck(searcher, pruning, options({ luckDraws: 5 }), random, values)(after, die1, die2));
      const mean = draws.reduce((sum, draw) => sum + draw, 0) / draws.length;
      const error = Math.sqrt(draws.reduce((sum, draw) => sum + (draw - mean) ** 2, 0) / (draws.length - 1) / draws.length);
      // A zero error would mean that every draw gave the same figure, and the bound on the next
      // line could then hardly be met.
      expect(error).toBeGreaterThan(0);
      expect(Math.abs(mean - own)).toBeLessThan(4 * error);
    }
    // in the whole check, all 36 drawn is the full mean on the same dice
    const drawnAll = checkFlag(searcher, pruning, first, second, options({ turns: 3, trials: 24, minTrials: 24, luckDraws: 36 }));
    // The explicit undefined replaces whatever `ANALYSIS_CHECK` holds for `luckDraws`; leaving the
    // key out would keep that value.
    const meanAll = checkFlag(searcher, pruning, first, second, options({ turns: 3, trials: 24, minTrials: 24, luckDraws: undefined }));
    expect(drawnAll.difference).toBeCloseTo(meanAll.difference, 10);
    expect(drawnAll.error).toBeCloseTo(meanAll.error, 10);
  }, 60_000);

  it('estimates the same as with the search\'s own luck, on the same dice, two turns on', () => {
    // 216 trials are six rounds of the 36 first rolls.
    const search = checkFlag(searcher, pruning, first, second, options({ turns: 2, trials: 216, minTrials: 216, luck: 'search' }));
    const pruned = checkFlag(searcher, pruning, first, second, options({ turns: 2, trials: 216, minTrials: 216, luck: 'pruned' }));
    // The two errors are combined as for independent estimates: 0.01 and 0.01 give 0.0141, and so
    // a bound of 0.042.
    expect(Math.abs(search.difference - pruned.difference)).toBeLessThan(3 * Math.hypot(search.error, pruned.error));
    expect(pruned.error).toBeLessThan(0.02);
  }, 120_000);

  it('stops early only where the verdict lies clearly on one side of the threshold', () => {
    const clear = checkFlag(searcher, pruning, first, worst, options({ trials: 72, minTrials: 12, stop: 2 }));
    expect(clear.trials).toBe(12);
    expect(clear.difference - 2 * clear.error).toBeGreaterThan(ANALYSIS_CHECK.threshold);
    const never = checkFlag(searcher, pruning, first, worst, options({ trials: 24, minTrials: 24, stop: Infinity }));
    expect(never.trials).toBe(24);
  }, 60_000);
});
