// A profile's statistics over a decision window: the newest N counted decisions and the N before them, with
// error rates per category and a cube-bias estimate whose confidence region comes from a bootstrap that is
// seeded from the period's own games, so the same record always draws the same region.
import { createRandomFill } from '../utils/seeded_random.js';
import { PerformanceLossScale, aggregateGameBlocks, createPerformanceProfileBlock, requireRecord, type PerformanceGameBlock } from './performance_ledger.js';
import { thresholdStatsOfValidBlock, type PerformanceThresholds } from './performance_rates.js';

export const ProfileStatisticsAllDecisions = 'all';
/**
 * requireDecisionTarget does not hold callers to this list: 300 is accepted as well as 250.
 */
export const ProfileStatisticsDecisionTargets = Object.freeze([250, 500, 1000, 'all'] as const);
export const ProfileStatisticsDefaultDecisionTarget = 500;
export const ProfileStatisticsConfidenceLevel = 0.95;
export const ProfileStatisticsBootstrapSamples = 1000;
/**
 * The bounds are inclusive: exactly 10 games, 30 offers and 10 responses are enough for a region
 * to be tried.
 */
export const ProfileStatisticsBiasMinimums = Object.freeze({ gameCount: 10, cubeOfferCount: 30, cubeResponseCount: 10 });
/**
 * Insufficient comes without a point, estimate-only with a point but no region, ready with both.
 */
export const ProfileStatisticsBiasStatus = Object.freeze({ Ready: 'ready', EstimateOnly: 'estimate-only', Insufficient: 'insufficient' } as const);
export type ProfileStatisticsBiasStatus = typeof ProfileStatisticsBiasStatus[keyof typeof ProfileStatisticsBiasStatus];

const DefaultThresholds: PerformanceThresholds = Object.freeze({ mistake: 0.020, blunder: 0.080 });
/**
 * With 1000 samples, at least 800 must yield a point before a region is drawn from them.
 */
const MinimumValidBootstrapFraction = 0.8;
const EllipsePoints = 96;
export const ProfileStatisticsCategories = Object.freeze(['checker_error', 'missed_double', 'wrong_double', 'wrong_take', 'wrong_pass'] as const);
type StatisticsCategory = typeof ProfileStatisticsCategories[number];

export type DecisionTarget = number | 'all';

export interface CubeBiasEstimate {
  readonly status: ProfileStatisticsBiasStatus;
  /**
   * x is the net doubling loss per cube offer, positive when wrong doubles cost more than missed
   * ones; y is the net taking loss per cube response, positive when wrong takes cost more than
   * wrong passes.
   */
  readonly point: { readonly x: number; readonly y: number } | null;
  /**
   * Vertices of the ellipse in drawing order, without repeating the first at the end; empty unless
   * the status is ready.
   */
  readonly region: readonly (readonly [number, number])[];
  readonly confidenceLevel: number;
  /**
   * The number of samples asked for, not the number that yielded a point.
   */
  readonly bootstrapSampleCount: number;
}

export interface ProfileStatisticsCategory {
  readonly errorCount: number;
  readonly decisionRate: number | null;
  readonly opportunityCount: number;
  readonly opportunityRate: number | null;
}

export interface ProfileStatisticsPeriod {
  readonly gameCount: number;
  readonly decisionCount: number;
  readonly cubeOfferCount: number;
  readonly cubeResponseCount: number;
  /**
   * Taken from the first game of the period even if that game has no counted decisions, so it can
   * belong to a game that gameCount leaves out.
   */
  readonly firstInsertionOrder: number | null;
  readonly lastInsertionOrder: number | null;
  /**
   * Also true for the target 'all', even when there are no games.
   */
  readonly targetReached: boolean;
  readonly errorCount: number;
  readonly mistakeCount: number;
  readonly blunderCount: number;
  readonly errorRate: number | null;
  readonly categories: Readonly<Record<StatisticsCategory, ProfileStatisticsCategory>>;
  readonly bias: CubeBiasEstimate;
}

export interface ProfilePerformanceStatistics {
  /**
   * Null stands for the target 'all'.
   */
  readonly decisionTarget: number | null;
  readonly current: ProfileStatisticsPeriod;
  /**
   * Null for the target 'all', and whenever the games before the current period do not reach the
   * target themselves; a partly filled previous period is not reported.
   */
  readonly previous: ProfileStatisticsPeriod | null;
}

export interface BiasMinimums { readonly gameCount: number; readonly cubeOfferCount: number; readonly cubeResponseCount: number }

export interface ProfileStatisticsOptions {
  /**
   * Replaces the seeded generator; a repeatable region then depends on the function given here.
   */
  readonly random?: (() => number) | null;
  readonly decisionTarget?: DecisionTarget;
  readonly confidenceLevel?: number;
  readonly bootstrapSamples?: number;
  readonly minimums?: BiasMinimums;
  readonly thresholds?: PerformanceThresholds;
}

interface Contribution {
  insertionOrder: number;
  cubeOfferCount: number;
  cubeResponseCount: number;
  missedDoubleLoss: number;
  wrongDoubleLoss: number;
  wrongTakeLoss: number;
  wrongPassLoss: number;
}

const isPositiveSafeInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * Numeric strings, zero, fractions and integers beyond the safe range are all refused; nothing is
 * converted.
 */
export function requireDecisionTarget(value: unknown): DecisionTarget {
  if (value === ProfileStatisticsAllDecisions) return value;
  if (!isPositiveSafeInteger(value)) throw new TypeError('Statistics decision target must be a positive safe integer');
  return value;
}

interface ValidOptions {
  random: (() => number) | null;
  decisionTarget: DecisionTarget;
  confidenceLevel: number;
  bootstrapSamples: number;
  minimums: BiasMinimums;
  thresholds: PerformanceThresholds;
}

function validateOptions(options: ProfileStatisticsOptions): ValidOptions {
  const source = requireRecord(options ?? {}, 'Statistics options');
  const random = source.random ?? null;
  if (random !== null && typeof random !== 'function') throw new TypeError('Statistics bootstrap random must be a function');
  const decisionTarget = requireDecisionTarget(source.decisionTarget ?? ProfileStatisticsDefaultDecisionTarget);
  const confidenceLevel = source.confidenceLevel ?? ProfileStatisticsConfidenceLevel;
  // Both ends are excluded, and the finite test is needed because NaN would pass the two
  // comparisons.
  if (typeof confidenceLevel !== 'number' || !Number.isFinite(confidenceLevel) || confidenceLevel <= 0 || confidenceLevel >= 1) {
    throw new RangeError('Statistics confidence level must be between zero and one');
  }
  const bootstrapSamples = source.bootstrapSamples ?? ProfileStatisticsBootstrapSamples;
  if (!isPositiveSafeInteger(bootstrapSamples)) throw new TypeError('Statistics bootstrap sample count must be a positive safe integer');
  const givenMinimums = source.minimums ?? ProfileStatisticsBiasMinimums;
  if (givenMinimums === null || typeof givenMinimums !== 'object' || Array.isArray(givenMinimums)) {
    throw new TypeError('Statistics bias minimums must be an object');
  }
  const minimums = {} as Record<keyof BiasMinimums, number>;
  // Minimums are not merged with the defaults: an object that lacks one of the three keys throws.
  // Zero is allowed and switches that minimum off.
  for (const key of ['gameCount', 'cubeOfferCount', 'cubeResponseCount'] as const) {
    const value = (givenMinimums as Record<string, unknown>)[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw new TypeError(`Statistics bias minimum ${key} must be a non-negative integer`);
    }
    minimums[key] = value;
  }
  const thresholds = (source.thresholds ?? DefaultThresholds) as PerformanceThresholds;
  return { random: random as (() => number) | null, decisionTarget, confidenceLevel, bootstrapSamples, minimums, thresholds };
}

export function selectProfileStatisticsPeriods(gameBlocks: readonly PerformanceGameBlock[], decisionTarget: DecisionTarget = ProfileStatisticsDefaultDecisionTarget): {
  readonly current: readonly PerformanceGameBlock[]; readonly currentTargetReached: boolean; readonly previous: readonly PerformanceGameBlock[] | null;
} {
  const target = requireDecisionTarget(decisionTarget);
  return periodsOfValidGames(createPerformanceProfileBlock(gameBlocks).games, target);
}

/**
 * Expects games in ascending insertion order, because "newest" here simply means nearest the end
 * of the array.
 */
function periodsOfValidGames(games: readonly PerformanceGameBlock[], target: DecisionTarget): {
  readonly current: readonly PerformanceGameBlock[]; readonly currentTargetReached: boolean; readonly previous: readonly PerformanceGameBlock[] | null;
} {
  if (target === 'all') return Object.freeze({ current: games, currentTargetReached: true, previous: null });
  // Walks back from end, taking whole games until the target is met, so a period can hold more
  // decisions than asked for. With counts [120, 300, 280, 260] and target 500, the current walk
  // adds 260 and 280 and stops at index 2 with 540; the walk before it finds only 420, so previous
  // stays null.
  const walk = (end: number): { start: number; reached: boolean } => {
    let sum = 0;
    let start = end;
    while (sum < target && start > 0) {
      start -= 1;
      sum += games[start]!.totals.count;
    }
    return { start, reached: sum >= target };
  };
  const current = walk(games.length);
  let previous: readonly PerformanceGameBlock[] | null = null;
  if (current.reached) {
    // Starts where the current period begins, so the two periods touch but never share a game.
    const before = walk(current.start);
    if (before.reached) previous = Object.freeze(games.slice(before.start, current.start));
  }
  return Object.freeze({ current: Object.freeze(games.slice(current.start)), currentTargetReached: current.reached, previous });
}

export function calculateProfilePerformanceStatistics(gameBlocks: readonly PerformanceGameBlock[], options: ProfileStatisticsOptions = {}): ProfilePerformanceStatistics {
  const valid = validateOptions(options);
  return statisticsOfPeriods(selectProfileStatisticsPeriods(gameBlocks, valid.decisionTarget), valid);
}

/**
 * The statistics of games that were validated already and come in strictly ascending insertion order, frozen
 * (a store's own decoded record): the same result without checking and sorting every block again.
 */
export function calculateValidProfilePerformanceStatistics(games: readonly PerformanceGameBlock[], options: ProfileStatisticsOptions = {}): ProfilePerformanceStatistics {
  const valid = validateOptions(options);
  return statisticsOfPeriods(periodsOfValidGames(games, valid.decisionTarget), valid);
}

function statisticsOfPeriods(periods: ReturnType<typeof periodsOfValidGames>, valid: ValidOptions): ProfilePerformanceStatistics {
  const current = summarizePeriod(periods.current, periods.currentTargetReached, valid);
  // Passing true is correct because periodsOfValidGames keeps a previous period only when it
  // reached the target.
  const previous = periods.previous === null ? null : summarizePeriod(periods.previous, true, valid);
  return Object.freeze({ decisionTarget: valid.decisionTarget === 'all' ? null : valid.decisionTarget, current, previous });
}

/**
 * Null means there was nothing to measure, which a caller can tell from a true rate of 0; dividing
 * would give NaN.
 */
const rate = (count: number, total: number): number | null => (total === 0 ? null : count / total);

function summarizePeriod(games: readonly PerformanceGameBlock[], targetReached: boolean, options: ValidOptions): ProfileStatisticsPeriod {
  // The periods' games were validated and sorted when the periods were chosen.
  const aggregate = aggregateGameBlocks(games);
  const stats = thresholdStatsOfValidBlock(aggregate, options.thresholds);
  // Games without counted decisions add nothing to the rates and must not help a period over the
  // minimum game count.
  const gameCount = games.filter((game) => game.totals.count > 0).length;
  const decisionCount = aggregate.totals.count;
  const cubeOfferCount = aggregate.byKind.cube_offer.count;
  const cubeResponseCount = aggregate.byKind.cube_response.count;
  // The denominator of each category is the number of decisions where that error could occur. Both
  // doubling errors share the cube offers and both response errors share the cube responses: 3
  // missed doubles in 60 offers and 600 decisions give an opportunity rate of 0.05 and a decision
  // rate of 0.005.
  const opportunities: Record<StatisticsCategory, number> = {
    checker_error: aggregate.byKind.checker.count,
    missed_double: cubeOfferCount,
    wrong_double: cubeOfferCount,
    wrong_take: cubeResponseCount,
    wrong_pass: cubeResponseCount,
  };
  const categories = {} as Record<StatisticsCategory, ProfileStatisticsCategory>;
  for (const category of ProfileStatisticsCategories) {
    const errorCount = stats.byCategory[category].errorCount;
    categories[category] = Object.freeze({
      errorCount,
      decisionRate: rate(errorCount, decisionCount),
      opportunityCount: opportunities[category],
      opportunityRate: rate(errorCount, opportunities[category]),
    });
  }
  return Object.freeze({
    gameCount,
    decisionCount,
    cubeOfferCount,
    cubeResponseCount,
    firstInsertionOrder: games.length === 0 ? null : games[0]!.insertionOrder,
    lastInsertionOrder: games.length === 0 ? null : games[games.length - 1]!.insertionOrder,
    targetReached,
    errorCount: stats.overall.errorCount,
    mistakeCount: stats.overall.mistakeCount,
    blunderCount: stats.overall.blunderCount,
    errorRate: rate(stats.overall.errorCount, decisionCount),
    categories: Object.freeze(categories),
    bias: estimateCubeBias(games, gameCount, cubeOfferCount, cubeResponseCount, options),
  });
}

// --- cube bias ---

function contributionOf(game: PerformanceGameBlock): Contribution {
  // Losses stay in their stored scale here; dividing this early would break the exact integer sums
  // that bootstrapPoints relies on.
  return {
    insertionOrder: game.insertionOrder,
    cubeOfferCount: game.byKind.cube_offer.count,
    cubeResponseCount: game.byKind.cube_response.count,
    missedDoubleLoss: game.byCategory.missed_double.normalizedLossMillipoints,
    wrongDoubleLoss: game.byCategory.wrong_double.normalizedLossMillipoints,
    wrongTakeLoss: game.byCategory.wrong_take.normalizedLossMillipoints,
    wrongPassLoss: game.byCategory.wrong_pass.normalizedLossMillipoints,
  };
}

interface Sum { cubeOfferCount: number; cubeResponseCount: number; missedDoubleLoss: number; wrongDoubleLoss: number; wrongTakeLoss: number; wrongPassLoss: number }
const zeroSum = (): Sum => ({ cubeOfferCount: 0, cubeResponseCount: 0, missedDoubleLoss: 0, wrongDoubleLoss: 0, wrongTakeLoss: 0, wrongPassLoss: 0 });

/**
 * The insertion order is left out on purpose: it serves only the seed and has no meaning as a sum.
 */
function addContribution(sum: Sum, item: Contribution): void {
  sum.cubeOfferCount += item.cubeOfferCount;
  sum.cubeResponseCount += item.cubeResponseCount;
  sum.missedDoubleLoss += item.missedDoubleLoss;
  sum.wrongDoubleLoss += item.wrongDoubleLoss;
  sum.wrongTakeLoss += item.wrongTakeLoss;
  sum.wrongPassLoss += item.wrongPassLoss;
}

function pointOf(sum: Sum): { x: number; y: number } | null {
  // Each axis is a mean over its own kind of decision, so a sample lacking either kind has no
  // point at all.
  if (sum.cubeOfferCount === 0 || sum.cubeResponseCount === 0) return null;
  return {
    x: (sum.wrongDoubleLoss - sum.missedDoubleLoss) / PerformanceLossScale / sum.cubeOfferCount,
    y: (sum.wrongTakeLoss - sum.wrongPassLoss) / PerformanceLossScale / sum.cubeResponseCount,
  };
}

/** FNV-1a over whole 32-bit words of the contributions, in insertion order. */
export function bootstrapSeed(contributions: readonly Contribution[]): number {
  // The standard 32-bit FNV offset basis; the multiplier below is the matching prime.
  let state = 0x811c9dc5;
  for (const item of contributions) {
    // The order of these fields is part of the seed. Reordering, adding or dropping one changes
    // the region drawn for records that already exist.
    for (const value of [item.insertionOrder, item.cubeOfferCount, item.cubeResponseCount, item.missedDoubleLoss, item.wrongDoubleLoss, item.wrongTakeLoss, item.wrongPassLoss]) {
      // XOR works on 32 bits, so a larger value counts by its low word: 2 ** 32 + 5 acts like 5.
      // Math.imul keeps the low 32 bits that an ordinary product could round away, and the
      // unsigned shift undoes its signed result.
      state = Math.imul((state ^ (value % 2 ** 32)) >>> 0, 0x01000193) >>> 0;
    }
  }
  // A hash of zero is swapped for a fixed number, so the generator never receives a zero seed.
  return state === 0 ? 0x6d2b79f5 : state;
}

/**
 * The point is copied, while the region's pairs are frozen in place, so a caller must hand over
 * pairs it will not change afterwards.
 */
function freezeBias(status: ProfileStatisticsBiasStatus, point: { x: number; y: number } | null, region: [number, number][], options: ValidOptions): CubeBiasEstimate {
  return Object.freeze({
    status,
    point: point === null ? null : Object.freeze({ ...point }),
    region: Object.freeze(region.map((pair) => Object.freeze(pair) as readonly [number, number])),
    confidenceLevel: options.confidenceLevel,
    bootstrapSampleCount: options.bootstrapSamples,
  });
}

/**
 * Works in stages, each of which can end early with the weaker status: the point over all games,
 * the minimums, the bootstrap, then the ellipse. A failed region never discards the point.
 */
function estimateCubeBias(games: readonly PerformanceGameBlock[], gameCount: number, offers: number, responses: number, options: ValidOptions): CubeBiasEstimate {
  // The same filter as for gameCount, so the number of contributions equals it; empty games are
  // neither drawn nor part of the seed.
  const contributions = games.filter((game) => game.totals.count > 0).map(contributionOf);
  const total = zeroSum();
  for (const item of contributions) addContribution(total, item);
  const estimate = pointOf(total);
  if (estimate === null) return freezeBias('insufficient', null, [], options);
  const { minimums } = options;
  if (gameCount < minimums.gameCount || offers < minimums.cubeOfferCount || responses < minimums.cubeResponseCount) {
    return freezeBias('estimate-only', estimate, [], options);
  }
  const given = options.random;
  // The given function is called once per draw, in order, which is one call per contributing game
  // in each sample.
  const fill = given === null ? createRandomFill(bootstrapSeed(contributions)) : (target: Float64Array) => {
    for (let index = 0; index < target.length; index += 1) target[index] = given();
  };
  const points = bootstrapPoints(contributions, fill, options.bootstrapSamples);
  // Samples that happened to draw no offers or no responses yield no point. When too many are
  // lost, the rest would describe only the samples that had both.
  if (points.length < Math.ceil(options.bootstrapSamples * MinimumValidBootstrapFraction)) return freezeBias('estimate-only', estimate, [], options);
  const region = confidenceRegion(points, estimate, options.confidenceLevel);
  if (region === null) return freezeBias('estimate-only', estimate, [], options);
  return freezeBias('ready', estimate, region, options);
}

// Every contribution is a whole number, so the sums of a sample are exact whatever their order: the sum of the
// differences equals the difference of the sums, and a sample needs four sums instead of six. Only when a sample
// could leave the exact range are the six sums kept, each in draw order as before.
function bootstrapPoints(contributions: readonly Contribution[], fill: (target: Float64Array) => void, samples: number): { x: number; y: number }[] {
  // At least one, since estimateCubeBias returns before this when the totals hold no offers or no
  // responses.
  const count = contributions.length;
  // One sample's draws, taken from the generator in the order the sample uses them.
  const draws = new Float64Array(count);
  // The largest single field times the number of draws bounds a sum, because one sample may draw
  // the same game every time.
  let largest = 0;
  for (const item of contributions) {
    largest = Math.max(largest, item.cubeOfferCount, item.cubeResponseCount, item.missedDoubleLoss, item.wrongDoubleLoss, item.wrongTakeLoss, item.wrongPassLoss);
  }
  const points: { x: number; y: number }[] = [];
  if (largest * count > Number.MAX_SAFE_INTEGER) {
    for (let sample = 0; sample < samples; sample += 1) {
      const sum = zeroSum();
      fill(draws);
      // Draws whole games with replacement: of 10 games, a draw of 0.37 picks index 3. The minimum
      // keeps a given random function that returns 1 from reading past the end.
      for (let draw = 0; draw < count; draw += 1) addContribution(sum, contributions[Math.min(count - 1, Math.floor(draws[draw]! * count))]!);
      const point = pointOf(sum);
      if (point !== null) points.push(point);
    }
    return points;
  }
  // Four numbers per game side by side: a draw reads one place of memory.
  const columns = new Float64Array(count * 4);
  // Each game fills four neighbouring places: offers, responses, net doubling loss, net taking
  // loss. Game 2 starts at place 8.
  contributions.forEach((item, index) => {
    columns[index * 4] = item.cubeOfferCount;
    columns[index * 4 + 1] = item.cubeResponseCount;
    columns[index * 4 + 2] = item.wrongDoubleLoss - item.missedDoubleLoss;
    columns[index * 4 + 3] = item.wrongTakeLoss - item.wrongPassLoss;
  });
  const last = count - 1;
  for (let sample = 0; sample < samples; sample += 1) {
    let offerCount = 0;
    let responseCount = 0;
    let doublingLoss = 0;
    let takingLoss = 0;
    // Filled once per sample in both branches, so they use the generator's numbers in the same
    // way.
    fill(draws);
    for (let draw = 0; draw < count; draw += 1) {
      // A draw lies in [0, 1), so truncating its product with a small count is its floor.
      const at = Math.min(last, (draws[draw]! * count) | 0) * 4;
      offerCount += columns[at]!;
      responseCount += columns[at + 1]!;
      doublingLoss += columns[at + 2]!;
      takingLoss += columns[at + 3]!;
    }
    // The same rule as in pointOf, so both branches drop the same samples.
    if (offerCount === 0 || responseCount === 0) continue;
    // Divides in the same order as pointOf; another order could round differently in the last
    // digits.
    points.push({ x: doublingLoss / PerformanceLossScale / offerCount, y: takingLoss / PerformanceLossScale / responseCount });
  }
  return points;
}

/**
 * Fits an ellipse whose shape comes from the spread of the bootstrap points, whose centre is the
 * estimate, and whose size is set so that the wanted share of points falls inside. Returns null
 * wherever the points do not span a real area.
 */
function confidenceRegion(points: readonly { x: number; y: number }[], estimate: { x: number; y: number }, confidenceLevel: number): [number, number][] | null {
  const n = points.length;
  // Two points lie on one line and so cannot give a spread in two directions.
  if (n < 3) return null;
  let meanX = 0;
  let meanY = 0;
  for (const point of points) {
    meanX += point.x;
    meanY += point.y;
  }
  meanX /= n;
  meanY /= n;
  let varianceX = 0;
  let varianceY = 0;
  let covariance = 0;
  for (const point of points) {
    varianceX += (point.x - meanX) ** 2;
    varianceY += (point.y - meanY) ** 2;
    covariance += (point.x - meanX) * (point.y - meanY);
  }
  varianceX /= n - 1;
  varianceY /= n - 1;
  covariance /= n - 1;
  const determinant = varianceX * varianceY - covariance ** 2;
  // The determinant over the product of the variances is one minus the squared correlation, so the
  // limit is independent of scale and refuses points that nearly form a line. Variances 4 and 1
  // with covariance 2 give 0 and no region. The negated comparisons also catch NaN.
  if (!(varianceX > 0) || !(varianceY > 0) || !(determinant > 1e-10 * varianceX * varianceY)) return null;
  const distances: number[] = [];
  for (const point of points) {
    const dx = point.x - estimate.x;
    const dy = point.y - estimate.y;
    // Squared Mahalanobis distance through the inverse of the covariance matrix, measured from the
    // estimate and not from the bootstrap mean. Variances 4 and 1, covariance 0 and an offset of
    // (2, 1) give (4 + 4) / 4 = 2.
    const distance = (varianceY * dx * dx - 2 * covariance * dx * dy + varianceX * dy * dy) / determinant;
    if (Number.isFinite(distance)) distances.push(distance);
  }
  if (distances.length === 0) return null;
  distances.sort((a, b) => a - b);
  // Nearest-rank percentile: of 1000 distances at level 0.95, index 949 is chosen, so 950 points
  // lie on or within the ellipse.
  const position = Math.min(distances.length - 1, Math.max(0, Math.ceil(distances.length * confidenceLevel) - 1));
  const squaredRadius = distances[position]!;
  if (!(squaredRadius > 0)) return null;
  // The next lines take the eigenvalues of the covariance matrix, the variances along the
  // ellipse's own axes. Variances 3 and 3 with covariance 1 give d = 0 and r = 2, so major is 4,
  // minor is 2 and the angle is 45 degrees.
  const d = varianceX - varianceY;
  const r = Math.hypot(d, 2 * covariance);
  const major = (varianceX + varianceY + r) / 2;
  const minor = (varianceX + varianceY - r) / 2;
  // The subtraction in minor can round down to zero for very flat shapes, which would leave an
  // ellipse without width.
  if (!(major > 0) || !(minor > 0)) return null;
  const majorRadius = Math.sqrt(squaredRadius * major);
  const minorRadius = Math.sqrt(squaredRadius * minor);
  // atan2 also copes with equal variances, where a plain quotient would divide by zero.
  const angle = Math.atan2(2 * covariance, d) / 2;
  const ellipse: [number, number][] = [];
  for (let index = 0; index < EllipsePoints; index += 1) {
    const phase = (2 * Math.PI * index) / EllipsePoints;
    const a = majorRadius * Math.cos(phase);
    const b = minorRadius * Math.sin(phase);
    // Turns the axis-aligned point by the angle, then moves it to the estimate; the reverse order
    // would swing the centre away.
    ellipse.push([estimate.x + a * Math.cos(angle) - b * Math.sin(angle), estimate.y + a * Math.sin(angle) + b * Math.cos(angle)]);
  }
  // Shoelace sum, twice the signed area; the modulo joins the last vertex to the first. It catches
  // radii so small beside the estimate that rounding puts the vertices on one spot.
  let area = 0;
  for (let index = 0; index < ellipse.length; index += 1) {
    const [x1, y1] = ellipse[index]!;
    const [x2, y2] = ellipse[(index + 1) % ellipse.length]!;
    area += x1 * y2 - x2 * y1;
  }
  return ellipse.length >= 3 && Math.abs(area) / 2 > 0 ? ellipse : null;
}
