// Pure builders for a human profile's section: PR evolution, incorrect decisions by category, the cube-bias
// quadrant with an extent shared by every decision window, and the split of the error rate.
import { chartTexts, escapeMarkup, formCount, isCount, tooltipLines, type ChartTextOptions } from './chart_formats.js';
import type { NumberFormat } from '../../src/utils/number_format.js';

type Option = Record<string, unknown>;

/**
 * The ids are the keys looked up in a period's categories, and the order is the order of the bars.
 * Each bar carries its index in this list, which the tooltip uses to find both label and category,
 * so labels and data must keep being built from this same list.
 */
export const ProfileErrorCategories = Object.freeze([
  { id: 'checker_error', key: 'statistics-error-checker' },
  { id: 'missed_double', key: 'statistics-error-missed-double' },
  { id: 'wrong_double', key: 'statistics-error-wrong-double' },
  { id: 'wrong_take', key: 'statistics-error-wrong-take' },
  { id: 'wrong_pass', key: 'statistics-error-wrong-pass' },
]);

/**
 * The half-axis never goes below this value, so a bias very close to zero is drawn near the centre
 * and is not magnified until it fills the plot.
 */
export const MinimumCubeBiasHalfAxis = 0.004;
/**
 * Headroom of 18% beyond the farthest point or ellipse vertex, applied before the extent is
 * rounded up.
 */
const CubeBiasExtentFactor = 1.18;

/**
 * One point per game, with running totals: decisionCount may stay level from one game to the next
 * but may not fall. The checker and cube counts may each be at most decisionCount; their sum is
 * not compared with it. A PR of null means there is no value at that game, which leaves a gap in
 * the line.
 */
export interface EvolutionPoint {
  readonly insertionOrder: number; readonly gameNumber: number; readonly decisionCount: number;
  readonly checkerDecisionCount: number; readonly cubeDecisionCount: number;
  readonly pr: number | null; readonly checkerPr: number | null; readonly cubePr: number | null;
}


/**
 * Rounds the lower end down to a multiple of 0.5, not below 0, and the upper end up to a multiple
 * of 5. For 4.2 and 9.1 the margin is 0.25, so 3.95 becomes 3.5 and 9.35 becomes 10. The list must
 * not be empty, since both bounds would then be infinite; the caller uses 0 to 5 in that case.
 */
export function prAxisBounds(values: readonly number[]): { min: number; max: number } {
  const low = Math.min(...values);
  const high = Math.max(...values);
  // The margin is 3% of the spread, held between 0.25 and 0.5. A flat line therefore still gets
  // 0.25 on both sides.
  const margin = Math.min(0.5, Math.max(0.25, (high - low) * 0.03));
  return { min: Math.max(0, Math.floor((low - margin) / 0.5) * 0.5), max: Math.ceil((high + margin) / 5) * 5 };
}

/**
 * Checks the whole list before building anything, so a bad point throws and no partial chart
 * results. The three lines share the decision count as x and one PR axis. An empty array is
 * accepted and gives empty lines.
 */
export function createProfileEvolutionChartOption(points: unknown, options: ChartTextOptions = {}): Option {
  if (!Array.isArray(points)) throw new TypeError('Profile PR evolution must be an array');
  let previous: EvolutionPoint | null = null;
  for (const [index, value] of points.entries()) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Profile PR evolution point ${index} is invalid`);
    const point = value as EvolutionPoint;
    for (const field of ['insertionOrder', 'gameNumber', 'decisionCount', 'checkerDecisionCount', 'cubeDecisionCount'] as const) {
      if (!isCount(point[field])) throw new TypeError(`Profile PR evolution point ${index}.${field} is invalid`);
    }
    // With no previous point the comparisons start from 0, so the first insertionOrder must be at
    // least 1. After that it must rise strictly but may skip values, while gameNumber must run 1,
    // 2, 3 without a gap. An equal decisionCount passes, because a game may add no decision.
    if (point.insertionOrder <= (previous?.insertionOrder ?? 0) || point.gameNumber !== index + 1 || point.decisionCount < (previous?.decisionCount ?? 0)
      || point.checkerDecisionCount > point.decisionCount || point.cubeDecisionCount > point.decisionCount) {
      throw new RangeError(`Profile PR evolution point ${index} is out of order`);
    }
    // null is let through here and reaches the series as a gap; NaN, infinite and negative values
    // are refused because they would spoil the axis bounds computed below.
    for (const field of ['pr', 'checkerPr', 'cubePr'] as const) {
      const pr = point[field];
      if (pr !== null && !(typeof pr === 'number' && Number.isFinite(pr) && pr >= 0)) {
        throw new TypeError(`Evolution point ${index}.${field} must be null or a non-negative number`);
      }
    }
    previous = point;
  }
  const texts = chartTexts(options);
  const list = points as EvolutionPoint[];
  // The bounds come from the values of all three lines together, with nulls removed first:
  // Math.min and Math.max would count a null as 0 and pull the axis down.
  const plotted = list.flatMap((point) => [point.pr, point.checkerPr, point.cubePr]).filter((value): value is number => value !== null);
  const bounds = plotted.length > 0 ? prAxisBounds(plotted) : { min: 0, max: 5 };
  const names = [texts.t('statistics-pr'), texts.t('statistics-pr-checker'), texts.t('statistics-pr-cube')];
  const fields = ['pr', 'checkerPr', 'cubePr'] as const;
  return {
    animation: false,
    grid: { left: 56, right: 24, top: 40, bottom: 48 },
    // Above the plot, clear of the axis name below it.
    legend: { data: names, top: 4 },
    // Whole-number ticks: a few decisions otherwise get fractional ticks whose whole labels repeat.
    xAxis: { type: 'value', min: 0, minInterval: 1, name: texts.t('statistics-decisions'), nameLocation: 'middle', nameGap: 28, axisLabel: { formatter: (value: number) => texts.whole(value) } },
    yAxis: { type: 'value', scale: true, min: bounds.min, max: bounds.max, name: names[0], axisLabel: { formatter: (value: number) => texts.numbers.decimal(value, 2) } },
    tooltip: {
      trigger: 'item',
      // The data item carries its own point, so the tooltip needs no lookup by x. Such a lookup
      // would be ambiguous, as two games can share a decision count. The returned string is read
      // as markup, hence the escaping of the translated texts.
      formatter: (item: { data?: { point?: EvolutionPoint } }) => {
        const point = item.data?.point;
        if (!point) return '';
        return tooltipLines([
          escapeMarkup(texts.t('statistics-pr-evolution-tooltip-game', { game: texts.whole(point.gameNumber) })),
          escapeMarkup(texts.t('statistics-pr-evolution-tooltip-decisions', { decisions: texts.whole(point.decisionCount), decisionCount: point.decisionCount })),
          `${escapeMarkup(names[0]!)}: ${texts.fixed(point.pr, 2)}`,
          escapeMarkup(texts.t('statistics-pr-evolution-tooltip-checker', { pr: texts.fixed(point.checkerPr, 2), decisions: texts.whole(point.checkerDecisionCount), decisionCount: point.checkerDecisionCount })),
          escapeMarkup(texts.t('statistics-pr-evolution-tooltip-cube', { pr: texts.fixed(point.cubePr, 2), decisions: texts.whole(point.cubeDecisionCount), decisionCount: point.cubeDecisionCount })),
        ]);
      },
    },
    series: fields.map((field, index) => ({
      // A line needs two places along the axis: the first game alone (or games that added no decision) would
      // draw nothing, so its point is marked instead.
      type: 'line', name: names[index], showSymbol: new Set(list.filter((point) => point[field] !== null).map((point) => point.decisionCount)).size === 1,
      connectNulls: false,
      data: list.map((point) => ({ value: [point.decisionCount, point[field]], point })),
    })),
  };
}

/**
 * Both rates are fractions, so 0.25 means 25%. decisionRate relates the errors to all decisions of
 * the period and opportunityRate to the opportunities of this category; null stands for no rate.
 */
interface Category { errorCount: number; decisionRate: number | null; opportunityCount: number; opportunityRate: number | null }
interface Period { decisionCount: number; categories: Record<string, Category> }

/**
 * Checks the decision count and that every listed category is present. The counts and rates inside
 * a category are used as they come, so the caller must supply usable ones. Categories outside the
 * list are ignored.
 */
export function createProfileErrorChartOption(period: unknown, options: ChartTextOptions = {}): Option {
  if (period === null || typeof period !== 'object' || Array.isArray(period)) throw new TypeError('Profile statistics period must be an object');
  const value = period as Period;
  if (!isCount(value.decisionCount)) throw new TypeError('Profile statistics period decision count is invalid');
  // The optional access also covers a missing categories object: it then fails on the first id
  // with the same message instead of a property access error.
  for (const category of ProfileErrorCategories) {
    if (value.categories?.[category.id] === undefined) throw new TypeError(`Profile statistics are missing category ${category.id}`);
  }
  const texts = chartTexts(options);
  // Horizontal bars read top to bottom in table order, so the category axis runs inverse.
  const labels = ProfileErrorCategories.map((category) => texts.t(category.key));
  return {
    animation: false,
    grid: { left: 120, right: 56, top: 16, bottom: 32 },
    xAxis: { type: 'value', min: 0, axisLabel: { formatter: (value: number) => `${texts.numbers.decimal(value, 1)}%`, hideOverlap: true } },
    yAxis: { type: 'category', inverse: true, data: labels },
    tooltip: {
      trigger: 'item',
      // The test is against undefined because index 0 is the first bar. The tooltip reads the
      // period passed to this builder, so that object should not change while the chart is shown.
      formatter: (item: { data?: { index?: number } }) => {
        const index = item.data?.index;
        if (index === undefined) return '';
        const category = value.categories[ProfileErrorCategories[index]!.id]!;
        return `<b>${escapeMarkup(labels[index]!)}</b><br><br>${escapeMarkup(texts.t('statistics-error-tooltip-all', { errors: texts.whole(category.errorCount), errorCount: formCount(category.errorCount), decisions: texts.whole(value.decisionCount), decisionCount: value.decisionCount, rate: texts.percent(category.decisionRate) }))}<br>${escapeMarkup(texts.t('statistics-error-tooltip-opportunities', { errors: texts.whole(category.errorCount), errorCount: formCount(category.errorCount), opportunities: texts.whole(category.opportunityCount), opportunityCount: formCount(category.opportunityCount), conditionalRate: texts.percent(category.opportunityRate) }))}`;
      },
    },
    series: [{
      type: 'bar',
      label: { show: true, position: 'right', formatter: (item: { data?: { rate?: number | null } }) => texts.percent(item.data?.rate ?? null) },
      data: ProfileErrorCategories.map((category, index) => {
        // A bar needs a number, so a null rate gets length 0, but the rate itself travels along
        // beside it. The label is formatted from that rate and can so tell a missing rate from a
        // true zero. A rate of 0.25 gives a bar of 25 on the percent axis.
        const rate = value.categories[category.id]!.decisionRate;
        return { value: rate === null ? 0 : rate * 100, rate, index };
      }),
    }],
  };
}

/**
 * The region holds the vertices of the confidence ellipse as [x, y] pairs in axis units. The type
 * allows a null point, but checkEstimate refuses one, so code after that check may rely on it.
 */
export interface CubeBiasEstimate { readonly status: string; readonly point: { x: number; y: number } | null; readonly region: readonly (readonly [number, number])[] }

/**
 * Returns the same object, not a copy, once it is known to be drawable. The label goes into the
 * error text to tell which estimate failed.
 */
function checkEstimate(estimate: unknown, label: string): CubeBiasEstimate {
  const value = estimate as CubeBiasEstimate | null;
  const point = value?.point;
  if (!value || !point || !Number.isFinite(point.x) || !Number.isFinite(point.y) || !Array.isArray(value.region) || (value.status !== 'ready' && value.status !== 'estimate-only')) {
    throw new TypeError(`${label} cube bias must have a point estimate`);
  }
  // A polygon needs three vertices to enclose an area. An 'estimate-only' value may have an empty
  // region, since its ellipse is not drawn.
  if (value.status === 'ready' && value.region.length < 3) throw new TypeError(`${label} cube bias must have a confidence ellipse`);
  return value;
}

/**
 * Gives half the width of an axis that is symmetric about zero and holds every estimate passed in.
 * To keep one scale while switching between estimates, pass them all here and hand the result to
 * createCubeBiasChartOption as extent. One invalid estimate makes the whole call throw.
 */
export function cubeBiasChartExtent(estimates: unknown): number {
  if (!Array.isArray(estimates) || estimates.length === 0) throw new TypeError('Cube bias scale requires at least one estimate');
  let largest = 0;
  estimates.forEach((estimate, index) => {
    const value = checkEstimate(estimate, `Cube bias estimate ${index}`);
    // Signs are dropped because the axis reaches equally far both ways. The region's vertices
    // count whatever the status, so they can widen the scale even when the ellipse is not drawn.
    largest = Math.max(largest, Math.abs(value.point!.x), Math.abs(value.point!.y), ...value.region.flatMap(([x, y]) => [Math.abs(x), Math.abs(y)]));
  });
  // Has to come before the logarithm: log10(0) is minus infinity, which would make the decade 0
  // and the result NaN.
  if (largest === 0) return MinimumCubeBiasHalfAxis;
  const n = CubeBiasExtentFactor * largest;
  // The power of ten at or below n sets the rounding step. For a largest value of 0.03, n is
  // 0.0354 and the decade 0.01.
  const decade = 10 ** Math.floor(Math.log10(n));
  // Rounds the full width up to whole decades and halves it: 0.0708 is 7.08 decades, which becomes
  // 8, so the half-axis is 0.04. Cutting to 12 digits first removes binary noise; otherwise
  // 7.000000000000001 would round up to 8. A largest value of 0.001 gives 0.0015, which the
  // minimum raises to 0.004.
  return Math.max(MinimumCubeBiasHalfAxis, (Math.ceil(Number(((2 * n) / decade).toPrecision(12))) * decade) / 2);
}

// Four decimals, of which only the fourth goes when it is a zero.
const biasText = (value: number, numbers: NumberFormat) => {
  // 0.0123 keeps all four decimals and 0.012 loses its final zero, but 0.01 becomes 0.010, because
  // a single zero is cut.
  const text = numbers.fixed(value, 4);
  return text.endsWith('0') ? text.slice(0, -1) : text;
};

/**
 * Validates the estimate, settles the scale, then builds the quadrant with zero in the middle and
 * the four edge texts naming its directions.
 */
export function createCubeBiasChartOption(estimate: unknown, options: ChartTextOptions & { extent?: number | null } = {}): Option {
  const value = checkEstimate(estimate, 'Current');
  const own = cubeBiasChartExtent([value]);
  let half = own;
  if (options.extent !== undefined && options.extent !== null) {
    if (typeof options.extent !== 'number' || !Number.isFinite(options.extent) || options.extent <= 0) throw new TypeError('Cube bias extent must be a positive number');
    // A shared extent can widen the plot but not cut into it: 0.04 against an own extent of 0.02
    // gives 0.04, while 0.01 against 0.02 stays at 0.02. The point and its ellipse therefore
    // remain inside.
    half = Math.max(options.extent, own);
  }
  const texts = chartTexts(options);
  // One object serves as both axes, so x and y always cover the same range. With onZero the axis
  // lines cross at the origin and divide the plot into quadrants; ticks, labels and split lines
  // are switched off.
  const axis = { type: 'value', min: -half, max: half, interval: half / 2, axisLine: { onZero: true }, axisTick: { show: false }, splitLine: { show: false }, axisLabel: { show: false } };
  const edge = { fontSize: 11, fontWeight: 'bold', fill: '#888' };
  const name = texts.t('statistics-current-period');
  const series: Option[] = [];
  if (value.status === 'ready') {
    series.push({
      type: 'custom', silent: true, tooltip: { show: false }, z: 1,
      // The chart library calls this once per data item, so the single dummy 0 in data yields
      // exactly one polygon. api.coord turns axis values into pixels at drawing time, which lets
      // the ellipse follow a resize.
      renderItem: (_params: unknown, api: { coord(point: readonly number[]): number[] }) => ({
        type: 'polygon', shape: { points: value.region.map((vertex) => api.coord(vertex)) },
        style: { fill: 'rgba(8, 168, 224, 0.15)', stroke: 'rgba(8, 168, 224, 0.6)', lineWidth: 1 },
      }),
      data: [0],
    });
  }
  // The higher z keeps the point above the translucent ellipse, which has z 1.
  series.push({ type: 'scatter', name, z: 2, symbolSize: 16, itemStyle: { borderColor: '#fff', borderWidth: 1 }, data: [[value.point!.x, value.point!.y]] });
  return {
    animation: false,
    grid: { left: 64, right: 64, top: 32, bottom: 32 },
    xAxis: axis,
    yAxis: axis,
    graphic: [
      { type: 'text', left: 'center', top: 4, style: { ...edge, text: texts.t('statistics-cube-bias-takes-too-much') } },
      { type: 'text', left: 'center', bottom: 4, style: { ...edge, text: texts.t('statistics-cube-bias-passes-too-much') } },
      { type: 'text', left: 4, top: 'middle', style: { ...edge, align: 'left', text: texts.t('statistics-cube-bias-missed-doubles') } },
      { type: 'text', right: 4, top: 'middle', style: { ...edge, align: 'right', text: texts.t('statistics-cube-bias-wrong-doubles') } },
    ],
    tooltip: {
      trigger: 'item',
      // Takes no argument because the point is the sole item with a tooltip: the ellipse is silent
      // and has its own tooltip switched off.
      formatter: () => `<b>${escapeMarkup(name)}</b><br><br>${escapeMarkup(texts.t('statistics-cube-bias-tooltip-x', { value: biasText(value.point!.x, texts.numbers) }))}<br>${escapeMarkup(texts.t('statistics-cube-bias-tooltip-y', { value: biasText(value.point!.y, texts.numbers) }))}`,
    },
    series,
  };
}

/**
 * Splits the error rate so that the two parts, in thousandths, add up exactly to the rounded
 * total. With 3 decisions, 1 mistake and 1 blunder, both floors are 333 and the total is 667; the
 * missing unit goes to the mistakes, giving 0.667, 0.334 and 0.333. Unusable counts give three
 * nulls and do not throw.
 */
export function calculateProfileErrorRates(counts: unknown): Readonly<{ errorRate: number | null; mistakeRate: number | null; blunderRate: number | null }> {
  const none = Object.freeze({ errorRate: null, mistakeRate: null, blunderRate: null });
  if (counts === null || typeof counts !== 'object' || Array.isArray(counts)) return none;
  const { decisionCount, errorCount, mistakeCount, blunderCount } = counts as Record<string, unknown>;
  // Zero decisions also end here, so no division by zero follows and the rates are null rather
  // than 0.
  if (!Number.isSafeInteger(decisionCount) || (decisionCount as number) <= 0 || !isCount(errorCount) || !isCount(mistakeCount) || !isCount(blunderCount)) return none;
  // The split below assumes that mistakes and blunders make up all the errors and that there are
  // no more errors than decisions.
  if (errorCount !== mistakeCount + blunderCount || errorCount > (decisionCount as number)) return none;
  const decisions = decisionCount as number;
  const mistakeExact = (mistakeCount * 1000) / decisions;
  const blunderExact = (blunderCount * 1000) / decisions;
  let mistakes = Math.floor(mistakeExact);
  let blunders = Math.floor(blunderExact);
  // The total is rounded half up on its own, while the parts are rounded down first, so the parts
  // can fall short of it.
  const total = Math.floor((errorCount * 1000) / decisions + 0.5);
  let remainder = total - mistakes - blunders;
  // The part that lost the larger fraction gets the first missing unit; a tie goes to the
  // mistakes.
  const mistakesFirst = mistakeExact - mistakes >= blunderExact - blunders;
  // The two lost fractions sum to less than 2, so the remainder is 0, 1 or 2 and one pass uses it
  // up. With 7 decisions, 1 mistake and 1 blunder, 142 and 142 fall 2 short of 286, and both
  // become 143.
  while (remainder > 0) {
    if (mistakesFirst) { mistakes += 1; remainder -= 1; if (remainder > 0) { blunders += 1; remainder -= 1; } }
    else { blunders += 1; remainder -= 1; if (remainder > 0) { mistakes += 1; remainder -= 1; } }
  }
  return Object.freeze({ errorRate: total / 1000, mistakeRate: mistakes / 1000, blunderRate: blunders / 1000 });
}
