/*
 * Holds rates, threshold counts, evolution points, periods and cube bias against figures worked
 * out separately. Short codes become decisions, `games` packs lists of them into blocks with
 * rising orders, and `recount` counts the same lists directly. The blocks go through the summary,
 * the profile block functions and the statistics function, whose answers have to agree. Later
 * groups use games of chosen sizes to fix where a period starts and stops, and cube games with
 * varied losses to settle when a bias region is drawn.
 */
import { describe, expect, it } from 'vitest';
import { createPerformanceGameBlock, createPerformanceProfileBlock, type PerformanceDecision, type PerformanceGameBlock } from '../../../src/profiles/performance_ledger.js';
import {
  calculatePerformanceRates, calculatePerformanceThresholdStats, createPerformanceSummaryAccumulator,
  summarizePerformanceEvolution, summarizePerformanceGameBlocks,
} from '../../../src/profiles/performance_rates.js';
import { calculateProfilePerformanceStatistics, selectProfileStatisticsPeriods } from '../../../src/profiles/profile_performance_statistics.js';

type Kind = PerformanceDecision['kind'];
/**
 * Each code names a kind and a category that belong together; those ending in 0 are faultless and
 * are used without a loss. A code not listed here fails when `decision` destructures the missing
 * entry.
 */
const categoryFor: Record<string, [Kind, PerformanceDecision['category']]> = {
  c: ['checker', 'checker_error'], wd: ['cube_offer', 'wrong_double'], md: ['cube_offer', 'missed_double'],
  wt: ['cube_response', 'wrong_take'], wp: ['cube_response', 'wrong_pass'],
  c0: ['checker', 'none'], o0: ['cube_offer', 'none'], r0: ['cube_response', 'none'],
};
/** "wd:0.08" is a wrong double losing 0.08; "c0" a faultless checker play. */
const decision = (code: string): PerformanceDecision => {
  const [name, loss] = code.split(':') as [string, string | undefined];
  const [kind, category] = categoryFor[name]!;
  const value = loss === undefined ? 0 : Number(loss);
  // The raw loss is 1.5 times the normalized one, so a rate computed from the wrong figure would
  // not match.
  return { kind, category, rawLoss: value * 1.5, normalizedLoss: value };
};
/**
 * Orders run 10, 20, 30 in list order because summaries take games oldest first. An empty list
 * still becomes a block of its own.
 */
const games = (...lists: string[][]): PerformanceGameBlock[] =>
  lists.map((list, index) => createPerformanceGameBlock({ insertionOrder: (index + 1) * 10, decisions: list.map(decision) }));

/** The same figures counted directly from the decisions, without the ledger. */
function recount(lists: string[][], mistake = 0.02, blunder = 0.08) {
  const all = lists.flatMap((list) => list.map(decision));
  const mp = (value: number) => Math.round(value * 1000);
  // Thresholds are compared in whole millipoints, after the same rounding as in the ledger: 0.0195
  // becomes 20 and counts as an error at 0.02, while 0.019 does not.
  const errors = all.filter((d) => mp(d.normalizedLoss) >= mp(mistake));
  const scope = (pick: (d: PerformanceDecision) => boolean) => {
    const chosen = all.filter(pick);
    const loss = chosen.reduce((sum, d) => sum + mp(d.normalizedLoss), 0);
    // The rate is 500 times the mean loss per decision, with millipoints turned back into equity
    // by the division by 1000. A scope without decisions has no rate and gives null instead of
    // dividing by zero.
    return chosen.length === 0 ? null : (500 * loss / 1000) / chosen.length;
  };
  // `errorCount` includes the blunders, the category counts leave out losses below the mistake
  // threshold, and `gameCount` skips games without decisions.
  return {
    decisionCount: all.length,
    lifetime: { overall: scope(() => true), checker: scope((d) => d.kind === 'checker'), cube: scope((d) => d.kind !== 'checker') },
    errorCount: errors.length,
    blunderCount: errors.filter((d) => mp(d.normalizedLoss) >= mp(blunder)).length,
    byCategory: Object.fromEntries(['checker_error', 'missed_double', 'wrong_double', 'wrong_take', 'wrong_pass'].map((category) =>
      [category, errors.filter((d) => d.category === category).length])),
    cubeOffers: all.filter((d) => d.kind === 'cube_offer').length,
    cubeResponses: all.filter((d) => d.kind === 'cube_response').length,
    gameCount: lists.filter((list) => list.length > 0).length,
  };
}

const repeat = (count: number, code: string): string[] => Array.from({ length: count }, () => code);

describe('performance statistics against a plain recount', () => {
  // The edge row rounds to 19, 20, 79, 80, 80 and 4 millipoints: four errors, two of them
  // blunders. In the last row 0.0006 becomes 1 millipoint, too small for the histogram, so those
  // hundred losses reach the rates through the totals alone.
  const cases: [string, string[][]][] = [
    ['one faultless game', [['c0', 'c0', 'o0']]],
    ['thresholds at their edges', [['c:0.019', 'c:0.0195', 'c:0.079', 'c:0.0795', 'c:0.08', 'c:0.004']]],
    ['every category', [['c:0.1', 'wd:0.03', 'md:0.2', 'wt:0.05', 'wp:0.5', 'r0', 'o0'], ['c0', 'c:0.021']]],
    ['an empty game between two others', [['c:0.03'], [], ['wt:0.09', 'r0']]],
    ['checker only', [repeat(30, 'c:0.012'), repeat(5, 'c0')]],
    ['many small losses', [repeat(100, 'c:0.0006'), repeat(7, 'md:0.0049')]],
  ];
  it.each(cases)('%s', (_label, lists) => {
    const blocks = games(...lists);
    const expected = recount(lists);
    const summary = summarizePerformanceGameBlocks(blocks, { thresholds: { mistake: 0.02, blunder: 0.08 } });
    expect(summary.rates.overall.decisionCount).toBe(expected.decisionCount);
    for (const scope of ['overall', 'checker', 'cube'] as const) {
      // Null is handled apart because `toBeCloseTo` needs a number on both sides.
      if (expected.lifetime[scope] === null) expect(summary.rates[scope].lifetime).toBeNull();
      else expect(summary.rates[scope].lifetime).toBeCloseTo(expected.lifetime[scope]!, 12);
    }
    expect(summary.thresholdStats!.overall.errorCount).toBe(expected.errorCount);
    expect(summary.thresholdStats!.overall.blunderCount).toBe(expected.blunderCount);
    // Mistakes and blunders do not overlap: a loss that reaches the blunder threshold is no longer
    // counted as a mistake.
    expect(summary.thresholdStats!.overall.mistakeCount).toBe(expected.errorCount - expected.blunderCount);
    const block = calculatePerformanceRates(createPerformanceProfileBlock(blocks));
    for (const scope of ['overall', 'checker', 'cube'] as const) {
      // The second route goes through a profile block. Lifetime rates have to be identical, while
      // the weighted current rates may differ in their last digits.
      expect(block[scope].lifetime).toEqual(summary.rates[scope].lifetime);
      if (block[scope].current === null) expect(summary.rates[scope].current).toBeNull();
      else expect(summary.rates[scope].current).toBeCloseTo(block[scope].current!, 12);
    }
    // No thresholds are passed, so agreement with `recount` depends on the defaults sorting these
    // losses as 0.02 and 0.08 do. With `all`, the games go into the current period and none remain
    // for a previous one.
    const statistics = calculateProfilePerformanceStatistics(blocks, { decisionTarget: 'all' });
    const period = statistics.current;
    expect(period).toMatchObject({
      gameCount: expected.gameCount, decisionCount: expected.decisionCount, errorCount: expected.errorCount,
      blunderCount: expected.blunderCount, cubeOfferCount: expected.cubeOffers, cubeResponseCount: expected.cubeResponses, targetReached: true,
    });
    for (const [category, count] of Object.entries(expected.byCategory)) {
      expect(period.categories[category as keyof typeof period.categories].errorCount).toBe(count);
    }
    expect(statistics.previous).toBeNull();
  });
});

describe('performance rates', () => {
  it('weighs an older game by the half-life of newer decisions', () => {
    const older = createPerformanceGameBlock({ insertionOrder: 1, decisions: repeat(10_000, 'c:0.002').map(decision) });
    const newer = createPerformanceGameBlock({ insertionOrder: 2, decisions: repeat(10_000, 'c0').map(decision) });
    const summary = summarizePerformanceGameBlocks([older, newer]);
    expect(summary.rates.checker.lifetime).toBeCloseTo(0.5, 12);
    // The 10,000 newer decisions cut the older game's weight to one half. Alone, that game rates
    // 500 × 0.002 = 1, so the current rate is (0.5 × 1 + 1 × 0) / 1.5 = 1/3. Lifetime weighs both
    // games alike and gives 0.5.
    expect(summary.rates.checker.current).toBeCloseTo(1 / 3, 12);
    expect(calculatePerformanceRates(createPerformanceProfileBlock([older, newer])).checker.current).toBeCloseTo(1 / 3, 12);
    expect(summary.rates.cube).toEqual({ decisionCount: 0, lifetime: null, current: null });
  });

  it('summarises nothing as nulls and refuses games out of order without losing state', () => {
    expect(summarizePerformanceGameBlocks([], { thresholds: { mistake: 0.02, blunder: 0.08 } }).thresholdStats!.overall.errorCount).toBe(0);
    expect(summarizePerformanceEvolution([])).toEqual([]);
    const accumulator = createPerformanceSummaryAccumulator();
    const [first] = games(['c:0.1']);
    accumulator.addGame(first!);
    const before = accumulator.getSummary();
    // The same game repeats its order and so is not newer. The refusal has to come before any
    // figure is added, or the summary compared next would count the decision twice.
    expect(() => accumulator.addGame(first!)).toThrow('Performance games must be added oldest to newest');
    expect(accumulator.getSummary()).toEqual(before);
  });

  it('gives an empty game its own evolution point with the previous rates', () => {
    const points = summarizePerformanceEvolution(games(['c:0.03', 'wt:0.1'], [], ['c0']));
    // Decision counts are running totals: 2 after the first game, still 2 after the empty one and
    // 3 at the end. Game numbers also advance for the empty game.
    expect(points.map((point) => [point.gameNumber, point.insertionOrder, point.decisionCount, point.cubeDecisionCount])).toEqual([[1, 10, 2, 1], [2, 20, 2, 1], [3, 30, 3, 1]]);
    expect(points[1]!.pr).toBe(points[0]!.pr);
    expect(points[0]!.pr).toBeCloseTo(500 * 0.13 / 2, 12);
  });

  it('classifies cube errors under overall, cube and their category', () => {
    // Both losses sit exactly on a threshold, which belongs to the class above it: 0.08 is already
    // a blunder and 0.02 already a mistake.
    const stats = calculatePerformanceThresholdStats(createPerformanceProfileBlock(games(['wd:0.08', 'c:0.02'])), { mistake: 0.02, blunder: 0.08 });
    expect(stats.cube).toEqual({ decisionCount: 1, errorCount: 1, mistakeCount: 0, blunderCount: 1 });
    expect(stats.checker).toEqual({ decisionCount: 1, errorCount: 1, mistakeCount: 1, blunderCount: 0 });
    expect(stats.byCategory.wrong_double.blunderCount).toBe(1);
    expect(stats.byCategory.none).toEqual({ decisionCount: 0, errorCount: 0, mistakeCount: 0, blunderCount: 0 });
  });

  // The floor of 0.005 equals the smallest loss a game's histogram keeps, so a lower threshold
  // would ask for losses that are no longer held one by one. 0.0205 would be 20.5 millipoints, not
  // a whole number, and text is refused instead of being converted.
  it.each([
    [{ mistake: 0.004, blunder: 0.08 }, 'Performance thresholds must be at least 0.005'],
    [{ mistake: 0.02, blunder: 0.02 }, 'Performance thresholds require mistake < blunder'],
    [{ mistake: 0.0205, blunder: 0.08 }, 'Performance mistake threshold must use 0.001 equity precision'],
    [{ mistake: -0.01, blunder: 0.08 }, 'Performance mistake threshold must be a non-negative finite number'],
    [{ mistake: 0.02, blunder: '0.08' }, 'Performance blunder threshold must be a non-negative finite number'],
  ])('refuses thresholds %o before any game', (thresholds, message) => {
    expect(() => createPerformanceSummaryAccumulator({ thresholds: thresholds as never })).toThrow(message);
  });
});

describe('profile statistics periods', () => {
  // The number of decisions comes first here and the insertion order second.
  const game = (decisions: number, order: number) => createPerformanceGameBlock({ insertionOrder: order, decisions: repeat(decisions, 'c0').map(decision) });

  it('takes whole newest games up to the target and a previous window only when it fills', () => {
    const sixHundred = [game(100, 1), game(200, 2), game(150, 3), game(150, 4)];
    const short = selectProfileStatisticsPeriods(sixHundred, 500);
    // Counting back from the newest game, 150 + 150 + 200 reach 500 exactly. The 100 decisions
    // left over cannot fill a second window, so `previous` is null instead of a partial period.
    expect(short.current.map((g) => g.insertionOrder)).toEqual([2, 3, 4]);
    expect(short.previous).toBeNull();
    const long = selectProfileStatisticsPeriods([game(100, 1), ...[300, 300, 300, 300].map((n, i) => game(n, i + 2)), game(0, 9)], 500);
    // Games are not split to meet the target: the empty game 9 comes along, and 300 + 300
    // overshoot it at 600. Games 3 and 2 fill the previous window in the same way, and game 1 is
    // left out.
    expect(long.current.map((g) => g.insertionOrder)).toEqual([4, 5, 9]);
    expect(long.previous!.map((g) => g.insertionOrder)).toEqual([2, 3]);
    const few = selectProfileStatisticsPeriods([game(10, 1)], 250);
    expect([few.currentTargetReached, few.previous]).toEqual([false, null]);
  });

  it('answers an empty record with an empty current period', () => {
    const statistics = calculateProfilePerformanceStatistics([]);
    expect(statistics.decisionTarget).toBe(500);
    // Without decisions the counts are 0 but the rates null, so an empty record is not mistaken
    // for a faultless one.
    expect(statistics.current).toMatchObject({ gameCount: 0, decisionCount: 0, firstInsertionOrder: null, errorRate: null, targetReached: false });
    expect(statistics.current.categories.wrong_take).toEqual({ errorCount: 0, decisionRate: null, opportunityCount: 0, opportunityRate: null });
    expect(statistics.current.bias.status).toBe('insufficient');
    expect(statistics.previous).toBeNull();
    // `all` sets no number to reach, so even an empty record meets it, unlike the default target
    // of 500 above.
    expect(calculateProfilePerformanceStatistics([], { decisionTarget: 'all' }).current.targetReached).toBe(true);
  });

  it.each([0, -1, 2.5, '500'])('refuses the decision target %o', (decisionTarget) => {
    expect(() => calculateProfilePerformanceStatistics([], { decisionTarget: decisionTarget as never })).toThrow('Statistics decision target must be a positive safe integer');
  });

  it('accepts any positive target', () => {
    expect(calculateProfilePerformanceStatistics([game(800, 1)], { decisionTarget: 750 }).current.targetReached).toBe(true);
  });
});

describe('cube bias', () => {
  // `offers` and `responses` are totals that include the two errors of each, so both must be at
  // least 2 for the counts to hold. The defaults give 4 offers and 2 responses a game.
  const cubeGame = (order: number, wd: number, md: number, wt: number, wp: number, offers = 4, responses = 2) => createPerformanceGameBlock({
    insertionOrder: order,
    decisions: [
      ...repeat(offers - 2, 'o0'), `wd:${wd}`, `md:${md}`, ...repeat(responses - 2, 'r0'), `wt:${wt}`, `wp:${wp}`,
    ].map(decision),
  });
  // The four losses repeat in cycles of 4, 3, 5 and 2 games, so the games differ from one another
  // and resampling finds some spread.
  const varied = Array.from({ length: 12 }, (_, i) => cubeGame(i + 1, 0.01 + (i % 4) * 0.03, 0.02 + (i % 3) * 0.05, 0.01 + (i % 5) * 0.02, 0.03 + (i % 2) * 0.07));

  it('estimates only below the minimums and draws a region from ten games on', () => {
    const nine = calculateProfilePerformanceStatistics(varied.slice(0, 9), { decisionTarget: 'all' });
    expect(nine.current.bias.status).toBe('estimate-only');
    expect(nine.current.bias.region).toEqual([]);
    const all = calculateProfilePerformanceStatistics(varied, { decisionTarget: 'all' });
    const { bias } = all.current;
    expect(bias.status).toBe('ready');
    expect(bias.region).toHaveLength(96);
    const offers = 48;
    const responses = 24;
    // Rounds each game's loss to millipoints before adding, as the blocks do, so that the
    // comparison holds to 12 digits.
    const sum = (pick: (i: number) => number) => varied.reduce((total, _, i) => total + Math.round(pick(i) * 1000), 0);
    // x is the loss from wrong doubles minus that from missed doubles, per offer: (0.66 - 0.84) /
    // 48 = -0.00375. y does the same with wrong takes and wrong passes, per response: (0.54 -
    // 0.78) / 24 = -0.01. Negative values mean that missed doubles or wrong passes cost more.
    expect(bias.point!.x).toBeCloseTo((sum((i) => 0.01 + (i % 4) * 0.03) - sum((i) => 0.02 + (i % 3) * 0.05)) / 1000 / offers, 12);
    expect(bias.point!.y).toBeCloseTo((sum((i) => 0.01 + (i % 5) * 0.02) - sum((i) => 0.03 + (i % 2) * 0.07)) / 1000 / responses, 12);
  });

  it('draws the same region for the same games and another when one loss changes', () => {
    const first = calculateProfilePerformanceStatistics(varied, { decisionTarget: 'all' }).current.bias.region;
    // No `random` option is given, yet both runs must draw equal regions, so the default
    // resampling has to be repeatable for the same games.
    expect(calculateProfilePerformanceStatistics(varied, { decisionTarget: 'all' }).current.bias.region).toEqual(first);
    const changed = [...varied.slice(0, 11), cubeGame(12, 0.2, 0.02, 0.01, 0.03)];
    expect(calculateProfilePerformanceStatistics(changed, { decisionTarget: 'all' }).current.bias.region).not.toEqual(first);
  });

  it('gives no region when every game has the same cube figures', () => {
    // Whichever of these identical games a resample draws, it arrives at the same point, so there
    // is no spread to draw a region around even with twelve games.
    const same = Array.from({ length: 12 }, (_, i) => cubeGame(i + 1, 0.05, 0.02, 0.03, 0.04));
    expect(calculateProfilePerformanceStatistics(same, { decisionTarget: 'all' }).current.bias.status).toBe('estimate-only');
  });

  it('is insufficient without cube responses and keeps opportunity rates null there', () => {
    const offersOnly = Array.from({ length: 12 }, (_, i) => createPerformanceGameBlock({ insertionOrder: i + 1, decisions: ['wd:0.05', 'o0', 'o0', 'c0'].map(decision) }));
    const period = calculateProfilePerformanceStatistics(offersOnly, { decisionTarget: 'all' }).current;
    // With no responses y has nothing to divide by, and the whole point is null although the
    // offers alone would give an x.
    expect(period.bias).toMatchObject({ status: 'insufficient', point: null, region: [] });
    // Wrong passes number 0 among 48 decisions, which is a true rate of 0. Per opportunity there
    // is no response to divide by, hence null.
    expect(period.categories.wrong_pass).toMatchObject({ decisionRate: 0, opportunityRate: null });
    // One of the three offers in each game is a wrong double, and 0.05 is large enough to count as
    // an error.
    expect(period.categories.wrong_double.opportunityRate).toBeCloseTo(12 / 36, 12);
  });

  it('falls back to an estimate when too few bootstrap samples have both cube kinds', () => {
    // Only one game of twelve answers doubles, so most resamples miss it.
    const sparse = [
      ...Array.from({ length: 11 }, (_, i) => createPerformanceGameBlock({ insertionOrder: i + 1, decisions: ['wd:0.05', 'md:0.02', 'o0'].map(decision) })),
      cubeGame(12, 0.05, 0.02, 0.03, 0.04, 4, 12),
    ];
    // The totals are 37 offers and 12 responses, so both kinds are present and a point can be
    // given. That separates this result from the `insufficient` one above, where responses are
    // missing altogether.
    expect(calculateProfilePerformanceStatistics(sparse, { decisionTarget: 'all' }).current.bias.status).toBe('estimate-only');
  });

  // The confidence level may not reach 1, an array does not pass as the minimums object, and a bad
  // minimum is reported by its field name.
  it.each([
    [{ random: 3 }, 'Statistics bootstrap random must be a function'],
    [{ confidenceLevel: 1 }, 'Statistics confidence level must be between zero and one'],
    [{ bootstrapSamples: 0 }, 'Statistics bootstrap sample count must be a positive safe integer'],
    [{ minimums: [] }, 'Statistics bias minimums must be an object'],
    [{ minimums: { gameCount: 1, cubeOfferCount: -1, cubeResponseCount: 0 } }, 'Statistics bias minimum cubeOfferCount must be a non-negative integer'],
  ])('refuses the options %o', (options, message) => {
    expect(() => calculateProfilePerformanceStatistics(varied, options as never)).toThrow(message);
  });
});
