// PR per scope over the performance ledger: lifetime, and current with older decisions weighted down by a
// half-life counted in decisions; error, mistake and blunder counts under a pair of thresholds; the streaming
// summary the repository computes row by row, and the game-by-game evolution of the current rates.
import {
  ErrorCategories, PerformanceDecisionHalfLife, PerformanceLossScale, PerformanceScope,
  addMetric, addSafe, equityToMillipoints, normalizeGameBlock, normalizeProfileBlock,
  requireRecord, unpackSignificantLoss,
  type PerformanceDecisionKind, type PerformanceErrorCategory, type PerformanceGameBlock, type PerformanceMetric,
  type PerformanceProfileBlock,
} from './performance_ledger.js';

/**
 * The order of the loops below. A new scope also needs a case in metricForScope, a starting state
 * in createAccumulator and an entry in freezeThresholdStats, because those name the scopes one by
 * one.
 */
export const PerformanceScopes: readonly PerformanceScope[] = Object.freeze(['overall', 'checker', 'cube']);

/**
 * Both rates are null when the scope has no decisions, which is different from 0, the rate of
 * decisions that lost nothing.
 */
export interface PerformanceRate {
  readonly decisionCount: number;
  readonly lifetime: number | null;
  readonly current: number | null;
}
export type PerformanceRates = Readonly<Record<PerformanceScope, PerformanceRate>>;

/**
 * Both limits are given in equity, so 0.02 means 20 millipoints; normalizeThresholds converts and
 * checks them before any counting.
 */
export interface PerformanceThresholds {
  readonly mistake: number;
  readonly blunder: number;
}
interface ThresholdMillipoints {
  readonly mistakeMillipoints: number;
  readonly blunderMillipoints: number;
}

/**
 * errorCount is the sum of mistakeCount and blunderCount. A loss below the mistake threshold adds
 * to none of the three, though its decision is still part of decisionCount.
 */
export interface PerformanceThresholdCounts {
  readonly decisionCount: number;
  readonly errorCount: number;
  readonly mistakeCount: number;
  readonly blunderCount: number;
}

/**
 * The groups overlap: a checker decision is counted in overall, in checker and in its category, so
 * adding the groups together would count it more than once.
 */
export interface PerformanceThresholdStats {
  readonly overall: PerformanceThresholdCounts;
  readonly checker: PerformanceThresholdCounts;
  readonly cube: PerformanceThresholdCounts;
  readonly byCategory: Readonly<Record<PerformanceErrorCategory, PerformanceThresholdCounts>>;
}

/**
 * thresholdStats is null when the accumulator was created without thresholds; with thresholds but
 * no games it holds zero counts instead.
 */
export interface PerformanceSummary {
  readonly rates: PerformanceRates;
  readonly thresholdStats: PerformanceThresholdStats | null;
}

/**
 * The state after one game: the decision counts are running totals up to and including it, while
 * the three rates are the current, decayed ones and not the rates of that game alone.
 */
export interface PerformanceEvolutionPoint {
  readonly insertionOrder: number;
  readonly gameNumber: number;
  readonly decisionCount: number;
  readonly checkerDecisionCount: number;
  readonly cubeDecisionCount: number;
  readonly pr: number | null;
  readonly checkerPr: number | null;
  readonly cubePr: number | null;
}

type Block = PerformanceGameBlock | PerformanceProfileBlock;

/**
 * Scales the average loss per decision by 500: 40 millipoints over 10 decisions give 500 * 0.04 /
 * 10 = 2. Callers must rule out zero decisions first, since the division would yield NaN or
 * Infinity. The weighted sums pass through here too, so neither argument has to be whole.
 */
function pr(lossMillipoints: number, decisions: number): number {
  return 500 * (lossMillipoints / PerformanceLossScale) / decisions;
}

export function metricForScope(block: Block, scope: PerformanceScope): PerformanceMetric {
  switch (scope) {
    case 'overall': return block.totals;
    case 'checker': return block.byKind.checker;
    // The ledger keeps offers and responses apart, so the cube scope is their sum, built on each
    // call.
    case 'cube': return addMetric(block.byKind.cube_offer, block.byKind.cube_response);
    default: throw new RangeError(`Unsupported performance scope: ${String(scope)}`);
  }
}

function lifetimeRate(metric: PerformanceMetric): number | null {
  return metric.count === 0 ? null : pr(metric.normalizedLossMillipoints, metric.count);
}

/**
 * Walks from the newest game back, so games must be ordered oldest first. All decisions of a game
 * share one weight, set by how many decisions of this same scope lie in newer games; cube play
 * therefore ages only through later cube decisions.
 */
function currentRate(games: readonly PerformanceGameBlock[], scope: PerformanceScope): number | null {
  let newer = 0;
  let weighted = 0;
  let weightedLoss = 0;
  for (let index = games.length - 1; index >= 0; index -= 1) {
    const metric = metricForScope(games[index]!, scope);
    if (metric.count === 0) continue;
    // The newest game with decisions has weight 1. Once exactly one half-life of newer decisions
    // has gone by the weight is 0.5, after two it is 0.25.
    const weight = 2 ** (-newer / PerformanceDecisionHalfLife);
    weighted += weight * metric.count;
    weightedLoss += weight * metric.normalizedLossMillipoints;
    // Raised only after the game has been weighed, so that a game's own decisions do not age it.
    newer += metric.count;
  }
  return weighted === 0 ? null : pr(weightedLoss, weighted);
}

/**
 * The lifetime rate comes from the profile's aggregated metrics, the current rate from its
 * separate games, since the aggregates no longer show which decisions are older.
 */
export function calculatePerformanceRates(profileBlock: PerformanceProfileBlock): PerformanceRates {
  const block = normalizeProfileBlock(profileBlock);
  const rates = {} as Record<PerformanceScope, PerformanceRate>;
  for (const scope of PerformanceScopes) {
    const metric = metricForScope(block, scope);
    rates[scope] = Object.freeze({ decisionCount: metric.count, lifetime: lifetimeRate(metric), current: currentRate(block.games, scope) });
  }
  return Object.freeze(rates);
}

// --- thresholds ---

function thresholdToMillipoints(value: unknown, name: string): number {
  const millipoints = equityToMillipoints(value, name);
  // The tolerance absorbs floating-point noise from the multiplication. A threshold of 0.02 scales
  // to 20 and passes, while 0.0205 scales to 20.5, half a millipoint away from any whole number,
  // and is refused.
  if (Math.abs((value as number) * PerformanceLossScale - millipoints) > 0.0000001) {
    throw new RangeError(`${name} must use 0.001 equity precision`);
  }
  return millipoints;
}

function normalizeThresholds(thresholds: unknown): ThresholdMillipoints {
  const source = requireRecord(thresholds, 'Performance thresholds');
  const mistakeMillipoints = thresholdToMillipoints(source.mistake, 'Performance mistake threshold');
  const blunderMillipoints = thresholdToMillipoints(source.blunder, 'Performance blunder threshold');
  // Both limits are compared as millipoints, so 0.005 itself is still allowed.
  if (mistakeMillipoints < 5 || blunderMillipoints < 5) throw new RangeError('Performance thresholds must be at least 0.005');
  // Equal limits are refused as well: no loss could then be a mistake without also being a
  // blunder.
  if (blunderMillipoints <= mistakeMillipoints) throw new RangeError('Performance thresholds require mistake < blunder');
  return { mistakeMillipoints, blunderMillipoints };
}

/**
 * Both cube kinds, offer and response, map to the cube scope. The result is never overall, which
 * addThresholdDistribution relies on to avoid counting a loss twice there.
 */
function thresholdScopeForKind(kind: PerformanceDecisionKind): PerformanceScope {
  return kind === 'checker' ? 'checker' : 'cube';
}

interface MutableCounts { decisionCount: number; errorCount: number; mistakeCount: number; blunderCount: number }
interface ThresholdState {
  readonly scopes: Record<PerformanceScope, MutableCounts>;
  readonly categories: Record<PerformanceErrorCategory, MutableCounts>;
}

const zeroCounts = (): MutableCounts => ({ decisionCount: 0, errorCount: 0, mistakeCount: 0, blunderCount: 0 });

function createThresholdStatsState(): ThresholdState {
  const scopes = {} as Record<PerformanceScope, MutableCounts>;
  for (const scope of PerformanceScopes) scopes[scope] = zeroCounts();
  const categories = {} as Record<PerformanceErrorCategory, MutableCounts>;
  for (const category of ErrorCategories) categories[category] = zeroCounts();
  return { scopes, categories };
}

/**
 * Decision totals come from the block's metrics and not from the loss histogram, whose entries
 * feed only the error, mistake and blunder counts.
 */
function addThresholdDecisionCounts(state: ThresholdState, block: Block): void {
  for (const scope of PerformanceScopes) {
    const target = state.scopes[scope];
    target.decisionCount = addSafe(target.decisionCount, metricForScope(block, scope).count, `Performance ${scope} threshold decision count`);
  }
  for (const category of ErrorCategories) {
    const target = state.categories[category];
    target.decisionCount = addSafe(target.decisionCount, block.byCategory[category].count, `Performance ${category} threshold decision count`);
  }
}

function addThresholdDistribution(state: ThresholdState, histogram: Uint32Array, thresholds: ThresholdMillipoints): void {
  // The histogram is a flat list of pairs, a packed loss followed by how often it occurred, hence
  // the step of two.
  for (let index = 0; index < histogram.length; index += 2) {
    const { kind, category, lossMillipoints } = unpackSignificantLoss(histogram[index]!, 'Packed loss');
    // Both limits are inclusive. With limits of 20 and 80, a loss of 19 is skipped, 20 to 79 is a
    // mistake, and 80 or more is a blunder; a loss of 50 that occurred 3 times adds 3 to
    // errorCount and 3 to mistakeCount.
    if (lossMillipoints < thresholds.mistakeMillipoints) continue;
    const occurrences = histogram[index + 1]!;
    const blunder = lossMillipoints >= thresholds.blunderMillipoints;
    for (const target of [state.scopes.overall, state.scopes[thresholdScopeForKind(kind)], state.categories[category]]) {
      target.errorCount = addSafe(target.errorCount, occurrences, 'Performance threshold error count');
      if (blunder) target.blunderCount = addSafe(target.blunderCount, occurrences, 'Performance threshold blunder count');
      else target.mistakeCount = addSafe(target.mistakeCount, occurrences, 'Performance threshold mistake count');
    }
  }
}

/**
 * Copies each counter object before freezing it. The accumulator goes on adding to its own state,
 * so freezing that state directly would make the next addGame throw, and sharing it would change
 * summaries already handed out.
 */
function freezeThresholdStats(state: ThresholdState): PerformanceThresholdStats {
  const byCategory = {} as Record<PerformanceErrorCategory, PerformanceThresholdCounts>;
  for (const category of ErrorCategories) byCategory[category] = Object.freeze({ ...state.categories[category] });
  return Object.freeze({
    overall: Object.freeze({ ...state.scopes.overall }),
    checker: Object.freeze({ ...state.scopes.checker }),
    cube: Object.freeze({ ...state.scopes.cube }),
    byCategory: Object.freeze(byCategory),
  });
}

export function calculatePerformanceThresholdStats(profileBlock: PerformanceProfileBlock, thresholds: PerformanceThresholds): PerformanceThresholdStats {
  return thresholdStatsOfValidBlock(normalizeProfileBlock(profileBlock), thresholds);
}

/** The threshold statistics of a profile block built here from valid games, without validating it again. */
export function thresholdStatsOfValidBlock(block: PerformanceProfileBlock, thresholds: PerformanceThresholds): PerformanceThresholdStats {
  // The thresholds are still checked here; only the block is taken as valid.
  const limits = normalizeThresholds(thresholds);
  const state = createThresholdStatsState();
  addThresholdDecisionCounts(state, block);
  addThresholdDistribution(state, block.significantNormalizedLosses, limits);
  return freezeThresholdStats(state);
}

// --- streaming summary ---

interface StreamingRate { decisionCount: number; normalizedLossMillipoints: number; weightedDecisionCount: number; weightedLossMillipoints: number }

const emptyStreamingRate = (): StreamingRate => ({ decisionCount: 0, normalizedLossMillipoints: 0, weightedDecisionCount: 0, weightedLossMillipoints: 0 });

/**
 * Gives the same weights as currentRate without keeping the games: each new game shrinks the sums
 * so far and enters with weight 1. The successive decays multiply, so an old game ends up at 2 to
 * the power of minus its newer decisions divided by the half-life.
 */
function addStreamingRate(state: StreamingRate, metric: PerformanceMetric, scope: PerformanceScope): void {
  if (metric.count === 0) return;
  state.decisionCount = addSafe(state.decisionCount, metric.count, `Performance ${scope} decision count`);
  state.normalizedLossMillipoints = addSafe(state.normalizedLossMillipoints, metric.normalizedLossMillipoints, `Performance ${scope} normalized loss`);
  // The decay depends on the new game's count alone. If two games each hold exactly one half-life
  // of decisions, H, the weighted count becomes 0.5 * H + H = 1.5 * H.
  const decay = 2 ** (-metric.count / PerformanceDecisionHalfLife);
  state.weightedDecisionCount = decay * state.weightedDecisionCount + metric.count;
  state.weightedLossMillipoints = decay * state.weightedLossMillipoints + metric.normalizedLossMillipoints;
}

function freezeStreamingRates(states: Record<PerformanceScope, StreamingRate>): PerformanceRates {
  const rates = {} as Record<PerformanceScope, PerformanceRate>;
  for (const scope of PerformanceScopes) {
    const state = states[scope];
    rates[scope] = Object.freeze({
      decisionCount: state.decisionCount,
      lifetime: state.decisionCount === 0 ? null : pr(state.normalizedLossMillipoints, state.decisionCount),
      current: state.weightedDecisionCount === 0 ? null : pr(state.weightedLossMillipoints, state.weightedDecisionCount),
    });
  }
  return Object.freeze(rates);
}

export interface PerformanceSummaryAccumulator {
  addGame(gameBlock: PerformanceGameBlock): void;
  getSummary(): PerformanceSummary;
}

export function createPerformanceSummaryAccumulator(options: { thresholds?: PerformanceThresholds | null } = {}): PerformanceSummaryAccumulator {
  return createAccumulator(options, false);
}

/**
 * The accumulator for games that were decoded and validated already (a store's own blocks): the same sums
 * without checking every block again. Order and safe-range checks still hold.
 */
export function createValidPerformanceSummaryAccumulator(options: { thresholds?: PerformanceThresholds | null } = {}): PerformanceSummaryAccumulator {
  return createAccumulator(options, true);
}

function createAccumulator(options: { thresholds?: PerformanceThresholds | null }, valid: boolean): PerformanceSummaryAccumulator {
  const given = options?.thresholds ?? null;
  // Checked once at creation, so unusable thresholds fail before the first game is added.
  const limits = given === null ? null : normalizeThresholds(given);
  const rates = { overall: emptyStreamingRate(), checker: emptyStreamingRate(), cube: emptyStreamingRate() };
  const thresholdState = limits === null ? null : createThresholdStatsState();
  let last: number | null = null;
  return Object.freeze({
    addGame(gameBlock: PerformanceGameBlock): void {
      const block = valid ? gameBlock : normalizeGameBlock(gameBlock, 'Performance game block');
      // The decay treats each added game as the newest, so order matters for the result. An equal
      // insertionOrder is refused too, which stops the same game from being added twice in a row.
      if (last !== null && block.insertionOrder <= last) throw new RangeError('Performance games must be added oldest to newest');
      // Every group is part of the overall scope, so when its sums stay safe no other sum can leave the range:
      // checked first, a failing game leaves the accumulator as it was.
      addSafe(rates.overall.decisionCount, block.totals.count, 'Performance overall decision count');
      addSafe(rates.overall.normalizedLossMillipoints, block.totals.normalizedLossMillipoints, 'Performance overall normalized loss');
      for (const scope of PerformanceScopes) addStreamingRate(rates[scope], metricForScope(block, scope), scope);
      if (thresholdState !== null && limits !== null) {
        addThresholdDecisionCounts(thresholdState, block);
        addThresholdDistribution(thresholdState, block.significantNormalizedLosses, limits);
      }
      // Moved forward only after the sums are done, so a game that throws does not advance the
      // order.
      last = block.insertionOrder;
    },
    // Can be called between games: it returns a frozen snapshot and leaves the running sums
    // untouched.
    getSummary(): PerformanceSummary {
      return Object.freeze({ rates: freezeStreamingRates(rates), thresholdStats: thresholdState === null ? null : freezeThresholdStats(thresholdState) });
    },
  });
}

/**
 * Checks only that the value can be iterated; the games themselves are checked one at a time in
 * addGame.
 */
function requireIterable(value: unknown): Iterable<PerformanceGameBlock> {
  if (value === null || value === undefined || typeof (value as Iterable<unknown>)[Symbol.iterator] !== 'function') {
    throw new TypeError('Performance game blocks must be iterable');
  }
  return value as Iterable<PerformanceGameBlock>;
}

export function summarizePerformanceGameBlocks(gameBlocks: Iterable<PerformanceGameBlock>, options: { thresholds?: PerformanceThresholds | null } = {}): PerformanceSummary {
  const games = requireIterable(gameBlocks);
  const accumulator = createPerformanceSummaryAccumulator(options);
  // Takes a single pass and holds no list of games, so a generator reading rows works as well as
  // an array.
  for (const game of games) accumulator.addGame(game);
  return accumulator.getSummary();
}

export function summarizePerformanceEvolution(gameBlocks: Iterable<PerformanceGameBlock>): PerformanceEvolutionPoint[] {
  return evolutionOf(requireIterable(gameBlocks), createPerformanceSummaryAccumulator());
}

/** The evolution of games that were validated already, oldest first. */
export function summarizeValidPerformanceEvolution(games: readonly PerformanceGameBlock[]): PerformanceEvolutionPoint[] {
  return evolutionOf(games, createValidPerformanceSummaryAccumulator());
}

/**
 * Needs a fresh accumulator, since earlier games would otherwise leak into the first point. Every
 * game yields a point, even one without decisions, which repeats the rates before it, or null if
 * there were none yet.
 */
function evolutionOf(games: Iterable<PerformanceGameBlock>, accumulator: PerformanceSummaryAccumulator): PerformanceEvolutionPoint[] {
  const points: PerformanceEvolutionPoint[] = [];
  for (const game of games) {
    accumulator.addGame(game);
    const { rates } = accumulator.getSummary();
    points.push(Object.freeze({
      insertionOrder: game.insertionOrder,
      gameNumber: points.length + 1,
      decisionCount: rates.overall.decisionCount,
      checkerDecisionCount: rates.checker.decisionCount,
      cubeDecisionCount: rates.cube.decisionCount,
      pr: rates.overall.current,
      checkerPr: rates.checker.current,
      cubePr: rates.cube.current,
    }));
  }
  return points;
}
