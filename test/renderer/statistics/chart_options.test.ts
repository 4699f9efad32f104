/*
 * Feeds fixed records to the chart option builders and checks the result at two depths. Most tests
 * read the option object directly: axis bounds, series values, marker flags, tooltip text and the
 * errors thrown for inconsistent input. Where only layout can give the answer, such as tick
 * values, label overlap or legend position, helpers render the option with ECharts without a page
 * and read the measurements back. Texts come from a translator shared by the whole file and set to
 * English before the tests; the Italian cases pass their own translator instead.
 */
import * as echarts from 'echarts';
import { beforeAll, describe, expect, it } from 'vitest';
import { ProfileTexts } from '../../../renderer/profiles/profile_texts.js';
import {
  calculateProfileErrorRates, createCubeBiasChartOption, createProfileErrorChartOption, createProfileEvolutionChartOption, cubeBiasChartExtent,
} from '../../../renderer/statistics/profile_chart_options.js';
import {
  chooseKnowledgeGranularity, createAvailableKnowledgeChartOption, createBlunderTagChartOption, createConsolidationChartOption, createKnowledgeDistributionChartOption,
  createPipcountActivityChartOption, createPipcountCumulativeChartOption, createReviewActivityChartOption, createReviewActivityData, knowledgeCoordinates, knowledgeTickSpacing,
  localeWeekStart, placeBlunderTagLabels, prepareBlunderTagPoints, REVIEW_ACTIVITY_COLORS, reviewActivityLevels, reviewActivityRange,
} from '../../../renderer/statistics/statistics_chart_options.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

type Series = { data: { value: unknown }[]; name?: string; type?: string; showSymbol?: boolean };
const day = 86_400_000;
const at = (text: string) => Date.parse(text);

// These are static members, so the setting holds for every test below. A test that replaced them
// would change the expected English names of the others.
beforeAll(() => {
  const language = new LanguageRuntime({ preferredLanguage: 'en' });
  ProfileTexts.translate = (key, params) => language.translate(key, params);
  ProfileTexts.getLanguage = () => 'en';
});

/**
 * Game n gets insertion order 10n, and one cube decision plus the rest as checker decisions add up
 * to the total. A single pr fills all three lines. Passing null as the last argument blanks only
 * the cube line, since a default applies to undefined and not to null.
 */
const point = (gameNumber: number, decisionCount: number, pr: number | null, cubePr: number | null = pr) => ({
  insertionOrder: gameNumber * 10, gameNumber, decisionCount, checkerDecisionCount: decisionCount - 1, cubeDecisionCount: 1, pr, checkerPr: pr, cubePr,
});

describe('PR evolution from a fixed record', () => {
  // The bounds land on round values outside the data. A highest PR of 40 gets an axis up to 45, so
  // the top point does not lie on the edge, and the lower bound stays at 0 for a PR of 0.1.
  it.each([
    ['PR 3.1 to 7.9', [point(1, 10, 3.1), point(2, 20, 7.9)], 2.5, 10],
    ['PR 0.1 to 40', [point(1, 10, 0.1), point(2, 20, 40)], 0, 45],
  ])('%s fits the axis', (_case, points, min, max) => {
    const option = createProfileEvolutionChartOption(points) as { yAxis: { min: number; max: number }; series: Series[] };
    expect([option.yAxis.min, option.yAxis.max]).toEqual([min, max]);
    expect(option.series.map((series) => series.name)).toEqual(['PR', 'Checker PR', 'Cube PR']);
  });

  it('leaves a gap only in the line whose value is missing', () => {
    const option = createProfileEvolutionChartOption([point(1, 10, 4, 2), point(2, 25, 5, null)]) as { series: Series[] };
    // Each value pairs the cumulative decision count with a PR. The missing cube PR stays in the
    // data as [25, null], which breaks that line without shifting the other two.
    expect(option.series.map((series) => series.data.map((entry) => entry.value))).toEqual([
      [[10, 4], [25, 5]], [[10, 4], [25, 5]], [[10, 2], [25, null]],
    ]);
  });

  // A line needs two points with different x values to be visible. With one game, or two games
  // both at 11 decisions, nothing would show without markers. In the last case only the cube line
  // is down to one point, because its first value is null.
  it.each([
    ['one game', [point(1, 11, 116)], [true, true, true]],
    ['a second game that added no decision', [point(1, 11, 116), point(2, 11, 116)], [true, true, true]],
    ['two games apart, the cube PR of the second only', [point(1, 10, 4, null), point(2, 25, 5)], [false, false, true]],
  ])('marks the points of a line too short to draw: %s', (_case, points, marked) => {
    const option = createProfileEvolutionChartOption(points) as { series: Series[] };
    expect(option.series.map((series) => series.showSymbol)).toEqual(marked);
  });

  // Insertion order must rise strictly and game numbers must follow without a gap, so 1 then 3
  // fails although its insertion orders 10 and 30 do rise. The number in the message is the
  // zero-based index. A repeated decision count is allowed, as the marker cases above show.
  it.each([
    ['a repeated insertion order', [point(1, 10, 4), { ...point(2, 20, 4), insertionOrder: 10 }], 'Profile PR evolution point 1 is out of order'],
    ['game numbers 1, 3', [point(1, 10, 4), point(3, 20, 4)], 'Profile PR evolution point 1 is out of order'],
    ['a negative PR', [point(1, 10, -1)], 'Evolution point 0.pr must be null or a non-negative number'],
  ])('refuses %s', (_case, points, message) => {
    expect(() => createProfileEvolutionChartOption(points)).toThrow(message);
  });
});

const category = (errorCount: number, decisionRate: number | null) => ({ errorCount, decisionRate, opportunityCount: 10, opportunityRate: 0.1 });
/**
 * The rates are error counts over 200 decisions, such as 12 / 200 = 0.06. The null rate of
 * wrong_pass is deliberate input: its count of 2 must not be turned into a rate by the chart.
 */
const period = {
  decisionCount: 200, categories: {
    checker_error: category(12, 0.06), missed_double: category(3, 0.015), wrong_double: category(1, 0.005), wrong_take: category(0, 0), wrong_pass: category(2, null),
  },
};

describe('errors by category and the cube bias from fixed periods', () => {
  it('draws one bar per category in table order with its share of all decisions', () => {
    const option = createProfileErrorChartOption(period) as { yAxis: { data: string[] }; series: Series[] };
    expect(option.yAxis.data).toEqual(['Checker error', 'Missed double', 'Wrong double', 'Wrong take', 'Wrong pass']);
    // Rates become percentages, 0.015 giving 1.5, and a null rate is drawn as a bar of 0.
    expect(option.series[0]!.data.map((entry) => entry.value)).toEqual([6, 1.5, 0.5, 0, 0]);
    // A category with a null rate is accepted, but one whose key is absent is an error, so a gap
    // in the statistics cannot pass for zero errors.
    const { wrong_pass: _omitted, ...rest } = period.categories;
    expect(() => createProfileErrorChartOption({ ...period, categories: rest })).toThrow('Profile statistics are missing category wrong_pass');
  });

  const estimate = (x: number, y: number, status = 'estimate-only', region: [number, number][] = []) => ({ status, point: { x, y }, region });

  // The extent is a round value beyond the largest coordinate, with 0.004 as the least, which
  // keeps a point at the origin from giving an axis of no width. In the third case the region
  // decides: it reaches 0.3 while the point lies at 0.01, so the result is 0.4.
  it.each([
    ['a point at the origin', [estimate(0, 0)], 0.004],
    ['a largest coordinate of 0.05', [estimate(0.05, -0.01)], 0.06],
    ['a region reaching 0.3', [estimate(0.01, 0.01, 'ready', [[0.3, 0], [0, 0.1], [-0.1, 0]])], 0.4],
    ['a largest coordinate of 0.0012', [estimate(-0.0012, 0)], 0.004],
  ])('takes the bias extent of %s', (_case, estimates, extent) => {
    expect(cubeBiasChartExtent(estimates)).toBeCloseTo(extent, 12);
  });

  it('keeps the common extent, draws the region only when ready, and refuses what has no point or ellipse', () => {
    const wide = createCubeBiasChartOption(estimate(0.05, 0), { extent: 0.05 }) as { xAxis: { min: number; max: number }; series: Series[] };
    // The axis is symmetric about 0 and wider than the extent of 0.05 passed in, so the point at
    // 0.05 stays inside. Rounding to six decimals removes floating-point residue.
    expect([wide.xAxis.min, wide.xAxis.max].map((value) => Number(value.toFixed(6)))).toEqual([-0.06, 0.06]);
    expect(wide.series.map((series) => series.type)).toEqual(['scatter']);
    const ready = createCubeBiasChartOption(estimate(0.01, 0, 'ready', [[0.02, 0], [0, 0.02], [-0.02, 0]])) as { series: Series[] };
    // The region comes before the point in the series list, so the point is painted on top of it.
    expect(ready.series.map((series) => series.type)).toEqual(['custom', 'scatter']);
    // Two corners enclose no area, so a ready estimate with such a region is refused instead of
    // being drawn without its ellipse.
    expect(() => createCubeBiasChartOption(estimate(0.01, 0, 'ready', [[0, 0], [1, 1]]))).toThrow('Current cube bias must have a confidence ellipse');
    expect(() => createCubeBiasChartOption({ status: 'insufficient', point: null, region: [] })).toThrow('Current cube bias must have a point estimate');
  });

  // The mistake rate is the rounded error rate minus the rounded blunder rate, so the parts always
  // add up to the total: 2 of 3 gives 0.667, 1 of 3 gives 0.333, and the mistakes get 0.334.
  // Counts that contradict each other give null throughout: 2 + 2 is not 5, and 3 errors cannot
  // come from 2 decisions.
  it.each([
    [{ decisionCount: 3, errorCount: 2, mistakeCount: 1, blunderCount: 1 }, { errorRate: 0.667, mistakeRate: 0.334, blunderRate: 0.333 }],
    [{ decisionCount: 7, errorCount: 2, mistakeCount: 1, blunderCount: 1 }, { errorRate: 0.286, mistakeRate: 0.143, blunderRate: 0.143 }],
    [{ decisionCount: 10, errorCount: 5, mistakeCount: 2, blunderCount: 2 }, { errorRate: null, mistakeRate: null, blunderRate: null }],
    [{ decisionCount: 2, errorCount: 3, mistakeCount: 2, blunderCount: 1 }, { errorRate: null, mistakeRate: null, blunderRate: null }],
  ])('splits the error rate of %o', (counts, rates) => {
    expect(calculateProfileErrorRates(counts)).toEqual(rates);
  });
});

/** The extent and ticks the charting package itself gives an axis of an option. */
function drawnAxis(option: object, axis: 'xAxis' | 'yAxis'): { extent: number[]; ticks: number[] } {
  // Server-side SVG mode needs no page element, and the size must be given because there is
  // nothing to measure.
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 800, height: 300 });
  try {
    chart.setOption(option as echarts.EChartsOption);
    // This goes through ECharts internals that its public types leave out, hence the cast. A
    // library upgrade may move them and break these helpers without any fault in the charts.
    const scale = (chart as unknown as { getModel(): { getComponent(name: string): { axis: { scale: { getExtent(): number[]; getTicks(): { value: number }[] } } } } })
      .getModel().getComponent(axis).axis.scale;
    return { extent: scale.getExtent(), ticks: scale.getTicks().map((tick) => tick.value) };
  } finally {
    chart.dispose();
  }
}

/** Where the charting package puts the legend and the plot of an option: the legend must stay above the plot. */
function drawnLegend(option: object): { legendBottom: number; plotTop: number } {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 540, height: 280 });
  try {
    chart.setOption(option as echarts.EChartsOption);
    const inner = chart as unknown as {
      getModel(): { getComponent(name: string): { coordinateSystem?: { getRect(): { y: number } } } };
      getViewOfComponentModel(model: unknown): { group: { y: number; getBoundingRect(): { y: number; height: number } } };
    };
    const view = inner.getViewOfComponentModel(inner.getModel().getComponent('legend'));
    const box = view.group.getBoundingRect();
    // The box is relative to the legend's group, so the group's own y is added to compare it with
    // the plot, which is measured on the whole canvas.
    return { legendBottom: view.group.y + box.y + box.height, plotTop: inner.getModel().getComponent('grid').coordinateSystem!.getRect().y };
  } finally {
    chart.dispose();
  }
}

/** The boxes of the labels the charting package shows along an axis of an option drawn at the given width. */
function drawnAxisLabels(option: object, axis: 'xAxis' | 'yAxis', width: number): { x: number; width: number; text: string }[] {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height: 280 });
  try {
    chart.setOption(option as echarts.EChartsOption);
    type Element = { type?: string; ignore?: boolean; invisible?: boolean; style?: { text?: string }; getBoundingRect(): { x: number; width: number }; transform?: number[] | null; eachChild?(visit: (child: Element) => void): void };
    const inner = chart as unknown as { getModel(): { getComponent(name: string): unknown }; getViewOfComponentModel(model: unknown): { group: Element } };
    const labels: { x: number; width: number; text: string }[] = [];
    // Walks the axis's element tree and keeps only texts that are really shown, since ECharts
    // marks labels it drops for lack of room as ignored. The axis name is a text too and ends up
    // in the result, so callers that want only ticks must filter it out.
    const visit = (element: Element) => {
      if (element.type === 'text' && element.ignore !== true && element.invisible !== true && (element.style?.text ?? '') !== '') {
        const box = element.getBoundingRect();
        // The transform is a six-number matrix: entry 0 is the horizontal scale and entry 4 the
        // horizontal shift. A null transform means identity. Rotation is not taken into account,
        // so the boxes hold only for upright labels.
        const [scale, , , , translate] = element.transform ?? [1, 0, 0, 1, 0, 0];
        labels.push({ x: (translate ?? 0) + box.x * (scale ?? 1), width: box.width * (scale ?? 1), text: element.style!.text! });
      }
      element.eachChild?.(visit);
    };
    visit(inner.getViewOfComponentModel(inner.getModel().getComponent(axis)).group);
    // Tree order need not be left to right, and the gap check compares neighbours.
    return labels.sort((a, b) => a.x - b.x);
  } finally {
    chart.dispose();
  }
}

describe('axis labels in a narrow window', () => {
  it('keeps the rate labels of the incorrect decisions apart in the width a 1024-wide window gives the chart', () => {
    // The rates of the window where "12%15%18%" ran together.
    const crowded = { ...period, categories: { ...period.categories, checker_error: category(30, 0.1502), missed_double: category(3, 0.016) } };
    const labels = drawnAxisLabels(createProfileErrorChartOption(crowded), 'xAxis', 326);
    // With fewer than two labels the loop below would compare nothing and the test would pass
    // emptily.
    expect(labels.length).toBeGreaterThanOrEqual(2);
    for (let index = 1; index < labels.length; index += 1) {
      const [before, after] = [labels[index - 1]!, labels[index]!];
      // Both texts appear on each side so that a failure names the two labels; only the boolean, a
      // gap of at least 2 pixels, can differ.
      expect([before.text, after.text, after.x - (before.x + before.width) >= 2]).toEqual([before.text, after.text, true]);
    }
  });
});

describe('decision counts along the PR evolution', () => {
  // One point at 1 decision, or points at 1..3, drew fractional ticks that rounded to "0 0 0 1 1 1".
  it.each([
    ['one decision', [point(1, 1, 4)]],
    ['three decisions', [point(1, 1, 4), point(2, 2, 6), point(3, 3, 5)]],
  ])('labels each tick with its own whole number after %s', (_case, points) => {
    // Removes the axis name, which the helper collects together with the tick labels.
    const texts = drawnAxisLabels(createProfileEvolutionChartOption(points), 'xAxis', 326).map((label) => label.text).filter((text) => text !== 'Decisions');
    expect(texts.length).toBeGreaterThanOrEqual(2);
    // A set drops repeats, so equal sizes mean that no two ticks carry the same number.
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe('legends of the charts with one', () => {
  const history = [
    { startDate: '2026-03-01', endDate: '2026-03-01', correctCount: 2, wrongCount: 1, cumulativePips: 300 },
    { startDate: '2026-03-02', endDate: '2026-03-02', correctCount: 1, wrongCount: 1, cumulativePips: 500 },
  ];
  it.each([
    ['the pip-count activity', () => createPipcountActivityChartOption(history, { granularity: 'day' })],
    ['the PR evolution', () => createProfileEvolutionChartOption([point(1, 10, 3.1), point(2, 20, 7.9)])],
  ])('draws the legend of %s above the plot, clear of the axis labels below it', (_case, option) => {
    const { legendBottom, plotTop } = drawnLegend(option());
    // Vertical positions grow downwards, so a smaller or equal value means the legend ends before
    // the plot begins.
    expect(legendBottom).toBeLessThanOrEqual(plotTop);
  });
});

describe('training charts from fixed summaries', () => {
  // A flat line at 1 has no spread of its own, yet it still needs a visible range, here 0.9 to 1.
  // The other bounds are round values around the data, never below 0 or above 1.
  it.each([
    ['all recalled', [1, 1, 1], [0.9, 1]],
    ['from 62% to 95%', [0.62, 0.8, 0.95], [0.5, 1]],
    ['from 3% to 20%', [0.03, 0.1, 0.2], [0, 0.3]],
  ])('keeps the knowledge axis between none and all cards recalled: %s', (_case, averages, extent) => {
    const history = averages.map((average, index) => ({ at: new Date(Date.UTC(2026, 2, 1 + index)).toISOString(), studiedCards: 20, availableKnowledge: average * 20, averageRetrievability: average }));
    const drawn = drawnAxis(createAvailableKnowledgeChartOption(history), 'yAxis');
    expect(drawn.extent).toEqual(extent);
    expect(Math.max(...drawn.ticks)).toBeLessThanOrEqual(1);
  });

  it('ends the frequency axis of the blunder tags at 100% when a tag is on every error', () => {
    const option = createBlunderTagChartOption({ totalErrorCount: 20, tags: [{ tag: 'game:race', errorCount: 20, averageEquityLoss: 0.1 }, { tag: 'decision:cube', errorCount: 12, averageEquityLoss: 0.2 }] });
    expect(drawnAxis(option, 'xAxis').extent).toEqual([0, 1]);
    // 20 of 200 errors is a frequency of 0.1, and the axis ends at 0.115, fifteen percent further.
    // The same margin on a frequency of 1 would reach 1.15, which is why the case above has to be
    // cut at 1.
    const small = createBlunderTagChartOption({ totalErrorCount: 200, tags: [{ tag: 'game:race', errorCount: 20, averageEquityLoss: 0.1 }] });
    expect(drawnAxis(small, 'xAxis').extent[1]).toBeCloseTo(0.115, 9);
  });

  it.each([
    ['one day apart', 1, 'day'], ['7 days apart', 7, 'week'], ['about a month apart', 30, 'month'],
  ])('samples %s give the granularity %s', (_case, gap, granularity) => {
    expect(chooseKnowledgeGranularity([0, gap * day, 2 * gap * day, 3 * gap * day])).toBe(granularity);
  });

  it('places the last month point by the elapsed part of the following month, and picks the tick spacing', () => {
    const times = [at('2026-01-31T23:59:59.999Z'), at('2026-02-28T23:59:59.999Z'), at('2026-03-11T00:00:00.000Z')];
    const coordinates = knowledgeCoordinates(times, 'month');
    // Complete months sit on whole numbers, January at 0 and February at 1. Midnight on 11 March
    // is 10 days into a month of 31, so the last point lies at 1 + 10/31, about 1.32, and not at
    // 2.
    expect(coordinates[2]).toBeCloseTo(1 + (10 * day) / (31 * day), 6);
    expect(knowledgeTickSpacing(40, 'day')).toBe(7);
    expect(knowledgeTickSpacing(9, 'week')).toBe(1);
  });

  it('draws a single knowledge point as one marker at 0', () => {
    const option = createAvailableKnowledgeChartOption([{ at: '2026-03-01T00:00:00Z', studiedCards: 4, availableKnowledge: 3, averageRetrievability: 0.75 }]) as { xAxis: { min: number; max: number }; series: Series[] };
    // A lone point would make both bounds 0, an axis without width, so one step is added on either
    // side.
    expect([option.xAxis.min, option.xAxis.max]).toEqual([-1, 1]);
    expect(option.series[0]!.showSymbol).toBe(true);
    expect(option.series[0]!.data[0]!.value).toEqual([0, 0.75]);
  });

  it('places the distribution bars in their tenths and refuses counts that do not add up', () => {
    const bins = [0, 0, 0, 0, 0, 0, 1, 2, 3, 4];
    const option = createKnowledgeDistributionChartOption({ bins, studiedCardCount: 10, averageRetrievability: 0.81 }) as { series: (Series & { markLine: { data: { xAxis: number }[] } })[] };
    // A bar is placed at the middle of its tenth: bin 6 covers 60 to 70 percent and gives [65, 1].
    expect(option.series[0]!.data.map((entry) => entry.value)).toEqual(bins.map((count, bin) => [bin * 10 + 5, count]));
    expect(option.series[0]!.markLine.data[0]!.xAxis).toBeCloseTo(81);
    // Replacing the last count of 4 by 3 lowers the sum to 9, one short of the 10 studied cards.
    expect(() => createKnowledgeDistributionChartOption({ bins: [...bins.slice(0, 9), 3], studiedCardCount: 10, averageRetrievability: 0.8 }))
      .toThrow('Knowledge distribution must match the studied card count');
    // These four counts do add up to 10, so it is their number that is refused.
    expect(() => createConsolidationChartOption({ bins: [1, 2, 3, 4], studiedCardCount: 10 })).toThrow('Consolidation must contain five non-negative counts');
  });

  it('spans the review calendar over one year and fills the days from the first entry', () => {
    // The range starts on the day after the same date one year earlier. 29 February 2028 has no
    // counterpart in 2027, and the start becomes 1 March.
    expect(reviewActivityRange(at('2028-02-29T12:00:00Z')).start).toBe('2027-03-01');
    expect(reviewActivityRange(at('2026-03-15T12:00:00Z'))).toEqual({ start: '2025-03-16', end: '2026-03-15' });
    // The first entry is older than the range, so the days are filled from the range's start and
    // that entry gets no cell. A cell holds the date, the total, the positions and the blunders,
    // as in 5 = 2 + 3.
    const cells = createReviewActivityData([{ date: '2024-05-01', positions: 1, blunders: 0 }, { date: '2026-03-14', positions: 2, blunders: 3 }], at('2026-03-15T08:00:00Z'));
    expect(cells[0]).toEqual(['2025-03-16', 0, 0, 0]);
    expect(cells.at(-2)).toEqual(['2026-03-14', 5, 2, 3]);
    expect(cells.at(-1)).toEqual(['2026-03-15', 0, 0, 0]);
    // The only entry lies after today, so there is no day to fill.
    expect(createReviewActivityData([{ date: '2026-04-02', positions: 1, blunders: 0 }], at('2026-03-15T08:00:00Z'))).toEqual([]);
    // Date arithmetic could roll 30 February over into March and count the reviews on a wrong day,
    // so the date is refused.
    expect(() => createReviewActivityData([{ date: '2026-02-30', positions: 1, blunders: 0 }], Date.now())).toThrow('Date must be a valid calendar date');
    // Three thresholds split the busy days into levels. For the counts 1, 1, 2 and 8 they are 1, 1
    // and 2: two may coincide, and a single day of 8 does not pull them upwards.
    expect(reviewActivityLevels([['a', 1, 1, 0], ['b', 1, 1, 0], ['c', 2, 2, 0], ['d', 8, 8, 0], ['e', 0, 0, 0]])).toEqual([1, 1, 2]);
  });

  it.each([['light', [255, 255, 255]], ['dark', [33, 37, 41]]])('draws a busier review day further from the %s page', (_theme, page) => {
    // This is the WCAG relative luminance: each channel is converted to linear light, then
    // weighted by how bright the eye finds it.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((value) => { const v = value / 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Blends a colour with the page behind it, since a translucent one looks different on each
    // theme: at alpha 0.5, a channel of 0 on white becomes 127.5. A hex colour is read as six
    // opaque digits.
    const over = (color: string) => {
      const [r, g, b, a = 1] = (color.startsWith('#') ? [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)) : color.match(/[\d.]+/gu)!.map(Number));
      return [r!, g!, b!].map((value, index) => a * value + (1 - a) * page[index]!);
    };
    // The ratio is 1 for equal colours and 21 for black on white; putting the lighter one on top
    // makes it work for both themes.
    const contrast = (color: string) => {
      const [one, two] = [luminance(over(color)), luminance(page)];
      return (Math.max(one, two) + 0.05) / (Math.min(one, two) + 0.05);
    };
    const drawn = (createReviewActivityChartOption([], { today: at('2026-03-15T08:00:00Z') }) as { visualMap: { inRange: { color: string[] } } }).visualMap.inRange.color;
    expect(drawn).toEqual([...REVIEW_ACTIVITY_COLORS]);
    const contrasts = drawn.map(contrast);
    // One palette serves both pages, so each level must stand out more than the previous one on
    // white and on the dark background alike. Changing a single colour can break either.
    for (let level = 1; level < contrasts.length; level += 1) expect(contrasts[level]).toBeGreaterThan(contrasts[level - 1]!);
  });

  // Days count from 0 for Sunday. The underscore form is not a valid language tag as it stands but
  // must still be understood, and an unusable locale falls back to Monday.
  it.each([['en_US', 0], ['de_DE', 1], ['not a locale!', 1]])('starts the week of %s on day %i', (locale, first) => {
    expect(localeWeekStart(locale)).toBe(first);
  });

  it('keeps the blunder tags with enough errors, names unnamed tags, and labels the widest point on its left', () => {
    // Each dropped tag fails differently: decision:cube has only 9 errors, context:dmp claims 101
    // of 100, and pos:prime goes in spite of its 30 errors, more than the 20 that suffice for
    // decision:play.
    const analysis = { totalErrorCount: 100, tags: [
      { tag: 'game:long-race', errorCount: 60, averageEquityLoss: 0.05 }, { tag: 'decision:cube', errorCount: 9, averageEquityLoss: 0.1 },
      { tag: 'pos:prime', errorCount: 30, averageEquityLoss: 0.1 }, { tag: 'context:dmp', errorCount: 101, averageEquityLoss: 0.1 },
      { tag: 'decision:play', errorCount: 20, averageEquityLoss: 0.02 },
    ] };
    // Returning the key itself stands for a missing translation, so the label is built from the
    // tag: long-race becomes "Long race".
    const points = prepareBlunderTagPoints(analysis, { translate: (key) => key });
    expect(points.map((entry) => [entry.tag, entry.label, entry.family])).toEqual([['game:long-race', 'Long race', 'game'], ['decision:play', 'Play', 'decision']]);
    expect(placeBlunderTagLabels(points)[0]!.labelSide).toBe('left');
  });

  it('moves apart the labels of two tags that every error shares, which sit on one point', () => {
    // Every error a checker play in a match: "Match" and "Play" (Italian "Match" and "Mossa") label one point.
    const analysis = { totalErrorCount: 40, tags: [
      { tag: 'context:match', errorCount: 40, averageEquityLoss: 0.09 }, { tag: 'decision:play', errorCount: 40, averageEquityLoss: 0.09 },
    ] };
    const placed = placeBlunderTagLabels(prepareBlunderTagPoints(analysis, { translate: (key) => key }));
    // Both tags lie at frequency 40 / 40 and loss 0.09. Both labels go to the left, and the second
    // is moved by 18 so that the texts do not cover each other.
    expect(placed.map((point) => [point.tag, point.labelSide, point.labelShift])).toEqual([['context:match', 'left', 0], ['decision:play', 'left', 18]]);
    const option = createBlunderTagChartOption(analysis) as { series: { data: { label: { offset: number[] } }[] }[] };
    // The tags belong to different families and so to different series, which means the shift has
    // to be worked out across series and then reach the chart as a vertical offset.
    expect(option.series.map((series) => series.data[0]!.label.offset)).toEqual([[0, 0], [0, 18]]);
  });
});

describe('pip-count charts from a fixed history', () => {
  // Both dates of a bucket are inclusive, and cumulativePips is a running total: the second week
  // adds 420 to reach 820.
  const history = [
    { startDate: '2026-03-01', endDate: '2026-03-07', correctCount: 3, wrongCount: 1, cumulativePips: 400 },
    { startDate: '2026-03-08', endDate: '2026-03-14', correctCount: 2, wrongCount: 2, cumulativePips: 820 },
  ];

  it('stacks right over wrong answers per week and draws the pips counted', () => {
    const activity = createPipcountActivityChartOption(history, { granularity: 'week' }) as { xAxis: { data: string[] }; series: Series[] };
    expect(activity.xAxis.data).toEqual(['1 Mar – 7 Mar', '8 Mar – 14 Mar']);
    expect(activity.series.map((series) => [series.name, series.data.map((entry) => entry.value)])).toEqual([['Correct', [3, 2]], ['Wrong', [1, 2]]]);
    const cumulative = createPipcountCumulativeChartOption(history.slice(0, 1), { granularity: 'week' }) as { series: Series[] };
    // A single bucket leaves no line to draw, so the marker must be on.
    expect(cumulative.series[0]!.showSymbol).toBe(true);
  });

  // Since end dates are inclusive, a bucket starting on 7 March would count that day twice. A
  // running total can stay level or rise, so a fall from 400 to 10 means broken data.
  it.each([
    ['a bucket starting on the previous end', [history[0], { ...history[1], startDate: '2026-03-07' }], 'Pipcount history point 1 is out of order'],
    ['falling pips', [history[0], { ...history[1], cumulativePips: 10 }], 'Pipcount history point 1 cumulativePips decreased'],
    ['a negative count', [{ ...history[0], wrongCount: -1 }], 'Pipcount history point 0.wrongCount is invalid'],
  ])('refuses %s', (_case, buckets, message) => {
    expect(() => createPipcountActivityChartOption(buckets, { granularity: 'week' })).toThrow(message);
  });
});

describe('charts in Italian', () => {
  const italian = new LanguageRuntime({ preferredLanguage: 'it' });
  // Passed with each call, so the English texts shared by the file stay untouched.
  const options = { language: 'it', translate: (key: string, params?: Record<string, unknown>) => italian.translate(key, params) };
  type Formatted = { axisLabel: { formatter: (value: number) => string } };

  it('write PRs, percentages, equity losses and days as Italian does', () => {
    const evolution = createProfileEvolutionChartOption([point(1, 10, 5.155), point(2, 20, 7.5)], options) as {
      yAxis: Formatted; tooltip: { formatter: (item: unknown) => string };
    };
    expect(evolution.yAxis.axisLabel.formatter(2.5)).toBe('2,5');
    expect(evolution.tooltip.formatter({ data: { point: point(2, 1200, 7.5) } })).toContain('PR: 7,50');
    // Italian groups digits only from five on: 12000 is written 12.000, while a four-digit count
    // such as 1500 keeps no separator.
    expect(evolution.tooltip.formatter({ data: { point: point(2, 12000, 7.5) } })).toContain('12.000 decisioni in totale');
    const errors = createProfileErrorChartOption(period, options) as { xAxis: Formatted; series: { label: { formatter: (item: unknown) => string } }[] };
    expect(errors.xAxis.axisLabel.formatter(2.5)).toBe('2,5%');
    // The units differ: the axis formatter receives a percentage, 2.5, whereas the bar label
    // receives a fraction, 0.015, and multiplies it by 100.
    expect(errors.series[0]!.label.formatter({ data: { rate: 0.015 } })).toBe('1,5%');
    const activity = createPipcountActivityChartOption([
      { startDate: '2026-03-01', endDate: '2026-03-07', correctCount: 3, wrongCount: 1, cumulativePips: 400 },
    ], { ...options, granularity: 'week' }) as { xAxis: { data: string[] } };
    expect(activity.xAxis.data).toEqual(['1 mar – 7 mar']);
  });
});

describe('counts of one in the profile chart tooltips', () => {
  const italian = new LanguageRuntime({ preferredLanguage: 'it' });
  const languages = {
    en: { language: 'en' },
    it: { language: 'it', translate: (key: string, params?: Record<string, unknown>) => italian.translate(key, params) },
  };
  // One wrong take among one take: the noun follows each count; larger counts keep the language's grouping.
  const single = { decisionCount: 1, categories: { ...period.categories, wrong_take: { errorCount: 1, decisionRate: 1, opportunityCount: 1, opportunityRate: 1 } } };
  // The counts agree with their rates: 1500 / 12000 = 0.125 and 1500 / 3000 = 0.5.
  const many = { decisionCount: 12000, categories: { ...period.categories, wrong_take: { errorCount: 1500, decisionRate: 0.125, opportunityCount: 3000, opportunityRate: 0.5 } } };
  // The parts, one checker and one cube decision, exceed the total of 1 on purpose: every noun
  // must be singular at once, and the chart does not compare the sum.
  const one = { insertionOrder: 1, gameNumber: 1, decisionCount: 1, checkerDecisionCount: 1, cubeDecisionCount: 1, pr: 2, checkerPr: 2, cubePr: 2 };
  type Tooltip = { tooltip: { formatter: (item: unknown) => string } };

  it.each([
    ['en', 'one', single, ['1 error across 1 decision — 100.0%', '1 error across 1 opportunity — 100.0%']],
    ['en', 'thousands of', many, ['1,500 errors across 12,000 decisions — 12.5%', '1,500 errors across 3,000 opportunities — 50.0%']],
    ['it', 'one', single, ['1 errore su 1 decisione — 100,0%', '1 errore su 1 occasione — 100,0%']],
    ['it', 'thousands of', many, ['1500 errori su 12.000 decisioni — 12,5%', '1500 errori su 3000 occasioni — 50,0%']],
  ] as const)('the incorrect decisions in %s with %s errors and decisions', (language, _counts, value, lines) => {
    const option = createProfileErrorChartOption(value, languages[language]) as Tooltip;
    // Index 3 is the wrong take in the table order of the bars. The first two tooltip lines are
    // skipped, leaving the shares of decisions and of opportunities.
    expect(option.tooltip.formatter({ data: { index: 3 } }).split('<br>').slice(2)).toEqual(lines);
  });

  it.each([
    ['en', ['1 total decision', 'Checker PR: 2.00 · 1 checker decision', 'Cube PR: 2.00 · 1 cube decision']],
    ['it', ['1 decisione in totale', 'PR delle mosse: 2,00 · 1 decisione sulle mosse', 'PR del cubo: 2,00 · 1 decisione di cubo']],
  ] as const)('the PR evolution in %s', (language, lines) => {
    const option = createProfileEvolutionChartOption([one], languages[language]) as Tooltip;
    const shown = option.tooltip.formatter({ data: { point: one } }).split('<br>');
    // Picks out the three lines that carry a decision count, so inserting a line in the tooltip
    // shifts these positions.
    expect([shown[1], shown[3], shown[4]]).toEqual(lines);
  });
});
