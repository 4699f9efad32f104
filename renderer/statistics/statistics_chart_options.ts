// Pure builders from the statistics read model's answers to chart options: each validates its input,
// computes every derived number and returns a fresh option.
import { chartTexts, DayMs, dateKey, escapeMarkup, isCount, parseDateKey, tooltipLines, type ChartTextOptions } from './chart_formats.js';

type Option = Record<string, unknown>;
export type HistoryGranularity = 'day' | 'week' | 'month';
/**
 * The same names as the type, needed at run time to test values that come in as plain strings.
 */
const Granularities: readonly string[] = ['day', 'week', 'month'];

/**
 * The position in this list is the bin number, so the order must match the order of the bins and
 * the length must stay equal to the five that createConsolidationChartOption demands.
 */
export const ConsolidationBuckets = Object.freeze([
  { short: 'statistics-training-stability-less-week-short', title: 'statistics-training-stability-less-week' },
  { short: 'statistics-training-stability-weeks-short', title: 'statistics-training-stability-weeks' },
  { short: 'statistics-training-stability-one-three-months-short', title: 'statistics-training-stability-one-three-months' },
  { short: 'statistics-training-stability-three-twelve-months-short', title: 'statistics-training-stability-three-twelve-months' },
  { short: 'statistics-training-stability-over-year-short', title: 'statistics-training-stability-over-year' },
]);

const FamilyColours: Readonly<Record<string, string>> = Object.freeze({ game: '#08A8E0', context: '#A6C936', decision: '#E58B45' });
/**
 * Handed out in turn to families without a fixed colour, starting over after the third.
 */
const OtherFamilyColours = ['#9B72D9', '#D95C76', '#D7AE32'];
const RightColour = '#4B8F6B';
const WrongColour = '#B76262';

/**
 * minInterval keeps ticks on whole numbers; without it a small maximum would give fractional ticks
 * whose rounded labels repeat.
 */
const countAxis = (name?: string): Option => ({ type: 'value', min: 0, minInterval: 1, name, axisLabel: { formatter: (value: number) => String(Math.round(value)) } });

// ---- Available knowledge -------------------------------------------------------------------------------

export interface KnowledgeHistoryPoint { readonly at: string; readonly studiedCards: number; readonly availableKnowledge: number; readonly averageRetrievability: number }

/**
 * The last millisecond of a month, found as the start of the next month minus one. Months count
 * from 0, and Date.UTC carries 12 or more into the next year, so callers may add months freely:
 * year 2024 with month 1 gives the end of 29 February.
 */
const endOfMonth = (year: number, month: number): number => Date.UTC(year, month + 1, 1) - 1;

/**
 * Judges the spacing by the median gap, so one long break does not change the unit. Gaps of 1, 7
 * and 7 days have the median 7 and give 'week'. Equal or backward times leave no positive gap and
 * are skipped; without any gap the answer is 'day'.
 */
export function chooseKnowledgeGranularity(times: readonly number[]): HistoryGranularity {
  if (times.length < 2) return 'day';
  const gaps = times.slice(1).map((time, index) => time - times[index]!).filter((gap) => gap > 0).sort((a, b) => a - b);
  if (gaps.length === 0) return 'day';
  // With an even number of gaps this takes the upper of the two middle ones.
  const median = gaps[Math.floor(gaps.length / 2)]!;
  return median <= 2 * DayMs ? 'day' : median <= 10 * DayMs ? 'week' : 'month';
}

const TickCandidates: Readonly<Record<HistoryGranularity, readonly number[]>> = Object.freeze({
  day: [1, 2, 7, 14, 30, 60, 90], week: [1, 2, 4, 8, 13, 26, 52], month: [1, 2, 3, 6, 12, 24, 60, 120],
});

/**
 * Aims at about six intervals across the axis, using spacings that read well for the unit. A span
 * of 45 days has the target 7.5 and gets 7. On a tie the smaller candidate stays, since a later
 * one must be strictly closer, and a span of 0 gives the smallest.
 */
export function knowledgeTickSpacing(last: number, granularity: HistoryGranularity): number {
  const target = last / 6;
  let best = TickCandidates[granularity][0]!;
  for (const candidate of TickCandidates[granularity]) if (Math.abs(candidate - target) < Math.abs(best - target)) best = candidate;
  return best;
}

/**
 * Turns times into axis positions counted from the first one, which sits at 0. Days and weeks have
 * a fixed length and may give fractions. Months vary in length, so they are counted on the
 * calendar and one month is one unit whatever its days. knowledgeInstant is the way back and must
 * change together with this.
 */
export function knowledgeCoordinates(times: readonly number[], granularity: HistoryGranularity): number[] {
  if (times.length === 1) return [0];
  const first = times[0]!;
  if (granularity !== 'month') {
    const unit = granularity === 'day' ? DayMs : 7 * DayMs;
    return times.map((time) => (time - first) / unit);
  }
  const start = new Date(first);
  const monthsFrom = (time: number) => {
    const date = new Date(time);
    return (date.getUTCFullYear() - start.getUTCFullYear()) * 12 + date.getUTCMonth() - start.getUTCMonth();
  };
  return times.map((time, index) => {
    // All but the last point land on whole months, whatever their day. The last one may lie within
    // a month that is still running, so it gets a fraction below.
    if (index < times.length - 1) return monthsFrom(time);
    const previous = times[index - 1]!;
    const date = new Date(previous);
    const end = endOfMonth(date.getUTCFullYear(), date.getUTCMonth() + 1);
    // How far the last time lies between the previous one and the end of the following month,
    // clamped to 0 and 1. After points at the ends of January and February, the end of 15 March is
    // 15 of 31 days, about 0.48.
    const fraction = Math.min(1, Math.max(0, (time - previous) / (end - previous)));
    // Counts on one point per month, so that the previous point sits at index - 1. In the March
    // example this gives 1.48.
    return index - 1 + fraction;
  });
}

/**
 * Converts an axis position back to a time, so that ticks can be labelled with dates. For months,
 * whole positions are month ends and fractions are spread over the days between two of them: from
 * a start in January, 1.48 leads from the end of February to about 15 March.
 */
function knowledgeInstant(coordinate: number, first: number, granularity: HistoryGranularity): number {
  if (granularity !== 'month') return first + coordinate * (granularity === 'day' ? DayMs : 7 * DayMs);
  const start = new Date(first);
  const k = Math.floor(coordinate);
  const monthEnd = (n: number) => endOfMonth(start.getUTCFullYear(), start.getUTCMonth() + n);
  return monthEnd(k) + (coordinate - k) * (monthEnd(k + 1) - monthEnd(k));
}

/** A tenth beyond the data on each side (a flat line gets half a tenth), in whole tenths, kept within 0 and 1. */
const knowledgePadding = ({ min, max }: { min: number; max: number }) => (max > min ? (max - min) / 10 : 0.05);
/**
 * For values from 0.82 to 0.94 the padding is 0.012, and 0.808 goes down to 0.8. The tiny addition
 * keeps a product that falls just short of a whole tenth through binary rounding from dropping one
 * tenth too far.
 */
export const knowledgeAxisMin = (extent: { min: number; max: number }): number =>
  Math.max(0, Math.floor((extent.min - knowledgePadding(extent)) * 10 + 1e-9) / 10);
/**
 * The mirror of the lower end: in the same example 0.952 goes up to 1. A flat line at 1 is padded
 * to 1.05, which rounds to 1.1 and is cut back to 1, while its lower end becomes 0.9.
 */
export const knowledgeAxisMax = (extent: { min: number; max: number }): number =>
  Math.min(1, Math.ceil((extent.max + knowledgePadding(extent)) * 10 - 1e-9) / 10);

/**
 * Places the history on a numeric axis in days, weeks or months and formats the positions back to
 * dates. The history should come oldest first, because the last coordinate becomes the end of the
 * axis. An empty array is accepted and draws no points.
 */
export function createAvailableKnowledgeChartOption(history: unknown, options: ChartTextOptions & { granularity?: string | null } = {}): Option {
  if (!Array.isArray(history)) throw new TypeError('Available knowledge history must be an array');
  const points = history.map((point: KnowledgeHistoryPoint, index) => {
    // A missing point gives NaN here, which ends the test below before any of its fields is read.
    const time = Date.parse(point?.at);
    const valid = Number.isFinite(time) && Number.isSafeInteger(point.studiedCards) && point.studiedCards > 0
      && Number.isFinite(point.availableKnowledge) && point.availableKnowledge >= 0 && point.availableKnowledge <= point.studiedCards
      && Number.isFinite(point.averageRetrievability) && point.averageRetrievability >= 0 && point.averageRetrievability <= 1;
    if (!valid) throw new TypeError(`Available knowledge history point ${index} is invalid`);
    return { point, time };
  });
  const texts = chartTexts(options);
  const times = points.map((entry) => entry.time);
  // A granularity that is not one of the known names is not an error; the spacing of the times
  // then decides.
  const granularity = (Granularities.includes(options.granularity ?? '') ? options.granularity : chooseKnowledgeGranularity(times)) as HistoryGranularity;
  const coordinates = knowledgeCoordinates(times, granularity);
  const last = coordinates[coordinates.length - 1] ?? 0;
  const single = points.length === 1;
  const first = times[0] ?? 0;
  // A single point sits at 0 on an axis from -1 to 1, which centres it. The ticks at both ends
  // would show dates without data, so they stay blank.
  const tickLabel = (value: number) => (single && value !== 0 ? '' : texts.date(knowledgeInstant(value, first, granularity), { day: 'numeric', month: 'short' }));
  return {
    animation: false,
    grid: { left: 56, right: 24, top: 24, bottom: 40 },
    xAxis: single
      ? { type: 'value', min: -1, max: 1, interval: 1, axisLabel: { formatter: tickLabel } }
      : { type: 'value', min: 0, max: last, interval: knowledgeTickSpacing(last, granularity), axisLabel: { formatter: tickLabel, hideOverlap: true } },
    // Fitted to the data, but a share of cards recalled lies within 0 and 1: left to itself, the fit of a flat
    // line at 100% ran from 40% to 160%.
    yAxis: { type: 'value', scale: true, min: knowledgeAxisMin, max: knowledgeAxisMax, axisLabel: { formatter: (value: number) => texts.percent(value) } },
    tooltip: {
      trigger: 'axis',
      // Shows the exact time stored with the point, not one computed back from the axis, which for
      // months need not be the same day.
      formatter: (items: { data?: { source?: KnowledgeHistoryPoint; time?: number } }[]) => {
        const data = items[0]?.data;
        if (!data?.source) return '';
        return tooltipLines([texts.date(data.time!, { day: 'numeric', month: 'short', year: 'numeric' }), texts.percent(data.source.averageRetrievability),
          escapeMarkup(texts.t('statistics-training-available-knowledge-tooltip', { known: texts.whole(Math.round(data.source.availableKnowledge)), studied: texts.whole(data.source.studiedCards) }))]);
      },
    },
    series: [{
      type: 'line', showSymbol: single,
      data: points.map((entry, index) => ({ value: [coordinates[index], entry.point.averageRetrievability], source: entry.point, time: entry.time })),
    }],
  };
}

// ---- Knowledge distribution and consolidation -------------------------------------------------------------

/** Checks the bins of a chart of the studied cards: `length` non-negative counts adding up to the studied cards. */
function studiedCardBins(bins: unknown, studiedCardCount: unknown, length: number, chart: string, lengthText: string): { bins: number[]; total: number } {
  // The length is fixed because the bins are later addressed by position, either as ten-percent
  // steps or as entries of ConsolidationBuckets.
  if (!Array.isArray(bins) || bins.length !== length || !bins.every(isCount)) throw new TypeError(`${chart} must contain ${lengthText} non-negative counts`);
  const sum = (bins as number[]).reduce((a, b) => a + b, 0);
  // Since the bins add up to the studied cards, the shares in the tooltips add up to the whole.
  // Refusing zero studied cards also keeps the later division by the total defined.
  if (!Number.isSafeInteger(studiedCardCount) || (studiedCardCount as number) <= 0 || sum !== studiedCardCount) throw new TypeError(`${chart} must match the studied card count`);
  return { bins: bins as number[], total: studiedCardCount as number };
}

/** The tooltip of one bin: its heading, then how many cards it holds and their share of all studied cards. */
function binTooltip<D extends { bin?: number }>(heading: (bin: number) => string, countOf: (data: D) => number, total: number, texts: ReturnType<typeof chartTexts>) {
  // countOf exists because the two charts store the count differently: under count where value is
  // an [x, y] pair, and under value where the bar is a plain number. The heading goes into the
  // markup unescaped, so a caller must escape any translated text in it.
  return {
    trigger: 'item',
    formatter: (item: { data?: D }) => {
      const bin = item.data?.bin;
      // Bin 0 is a valid bin, so the test is against undefined. Items without a bin show no
      // tooltip.
      if (bin === undefined) return '';
      const count = countOf(item.data!);
      return tooltipLines([heading(bin),
        escapeMarkup(texts.t(count === 1 ? 'statistics-training-distribution-positions-one' : 'statistics-training-distribution-positions-other', { count: texts.whole(count) })),
        escapeMarkup(texts.t('statistics-training-distribution-total', { percentage: texts.percent(count / total) }))]);
    },
  };
}

export function createKnowledgeDistributionChartOption(input: { bins: unknown; studiedCardCount: unknown; averageRetrievability: unknown }, options: ChartTextOptions = {}): Option {
  // The fallback object lets a null input reach the checks below, which throw their own message,
  // instead of failing in the destructuring.
  const { averageRetrievability } = input ?? ({} as never);
  const { bins, total } = studiedCardBins(input?.bins, input?.studiedCardCount, 10, 'Knowledge distribution', '10');
  if (typeof averageRetrievability !== 'number' || !Number.isFinite(averageRetrievability) || averageRetrievability < 0 || averageRetrievability > 1) {
    throw new TypeError('Average retrievability must be between zero and one');
  }
  const texts = chartTexts(options);
  // The x axis is numeric, not a list of categories, so that the average can be marked at its
  // exact place. Bin 7 is centred at 75 and stands for 70–80%; an average of 0.83 puts the dashed
  // line at 83.
  return {
    animation: false,
    grid: { left: 56, right: 24, top: 32, bottom: 48 },
    xAxis: { type: 'value', min: 0, max: 100, interval: 10, name: texts.t('statistics-training-recall-probability'), nameLocation: 'middle', nameGap: 28, axisLabel: { formatter: (value: number) => `${texts.numbers.whole(value)}%` } },
    yAxis: countAxis(texts.t('statistics-training-position-count')),
    tooltip: binTooltip((bin) => `${bin * 10}–${(bin + 1) * 10}%`, (data: { bin?: number; count?: number }) => data.count!, total, texts),
    series: [{
      type: 'bar', barWidth: '90%',
      data: bins.map((count, bin) => ({ value: [bin * 10 + 5, count], bin, count })),
      markLine: {
        symbol: 'none', silent: true, lineStyle: { color: '#D95C76', type: 'dashed' },
        label: { position: 'end', formatter: texts.percent(averageRetrievability) },
        data: [{ xAxis: averageRetrievability * 100 }],
      },
    }],
  };
}

/**
 * The bins become bars in the order of ConsolidationBuckets. The axis shows the short names, with
 * interval 0 so that none is skipped, and the tooltip the long ones.
 */
export function createConsolidationChartOption(input: { bins: unknown; studiedCardCount: unknown }, options: ChartTextOptions = {}): Option {
  const { bins, total } = studiedCardBins(input?.bins, input?.studiedCardCount, 5, 'Consolidation', 'five');
  const texts = chartTexts(options);
  return {
    animation: false,
    grid: { left: 56, right: 24, top: 24, bottom: 40 },
    xAxis: { type: 'category', data: ConsolidationBuckets.map((bucket) => texts.t(bucket.short)), axisLabel: { interval: 0 } },
    yAxis: countAxis(texts.t('statistics-training-position-count')),
    tooltip: binTooltip((bin) => escapeMarkup(texts.t(ConsolidationBuckets[bin]!.title)), (data: { bin?: number; value?: number }) => data.value!, total, texts),
    series: [{ type: 'bar', data: bins.map((value, bin) => ({ value, bin })) }],
  };
}

// ---- Review activity ------------------------------------------------------------------------------------

export function reviewActivityRange(today: number): { start: string; end: string } {
  // Gives one year ending today, both ends included and all in UTC. For 15 June 2025 it runs from
  // 16 June 2024, because the start is the day after the same date one year earlier.
  const date = new Date(today);
  const year = date.getUTCFullYear() - 1;
  const month = date.getUTCMonth();
  // Day 0 of the next month is the last day of this one, so the day is cut to what the earlier
  // year has. For 29 February 2024 it becomes 28 February 2023 and the range starts on 1 March;
  // uncut, the date would roll over by itself and the start would be 2 March.
  const day = Math.min(date.getUTCDate(), new Date(Date.UTC(year, month + 1, 0)).getUTCDate());
  return { start: dateKey(Date.UTC(year, month, day) + DayMs), end: dateKey(Date.UTC(date.getUTCFullYear(), month, date.getUTCDate())) };
}

/**
 * Date, total, positions, blunders, in that order. The colour scale reads the total by its
 * position, 1, and the tooltip and reviewActivityLevels also go by position, so the order must not
 * change.
 */
export type ReviewActivityCell = [string, number, number, number];

/**
 * Fills the calendar day by day, so that a day without reviews becomes a cell with zeros and is
 * not left out. An empty input gives no cells at all. A malformed entry throws even when its date
 * lies outside the range.
 */
export function createReviewActivityData(days: unknown, today: number): ReviewActivityCell[] {
  if (!Array.isArray(days)) throw new TypeError('Review activity must be an array');
  if (days.length === 0) return [];
  const byDate = new Map<number, [number, number]>();
  for (const entry of days as { date?: unknown; positions?: unknown; blunders?: unknown }[]) {
    const time = parseDateKey(entry?.date, 'Date');
    if (!isCount(entry.positions) || !isCount(entry.blunders)) throw new TypeError('Review activity counts must be non-negative integers');
    // If a date occurs twice, the later entry replaces the earlier one; they are not added
    // together.
    byDate.set(time, [entry.positions, entry.blunders]);
  }
  const range = reviewActivityRange(today);
  const end = parseDateKey(range.end);
  // Starts at the first recorded day or the start of the range, whichever is later. Days before
  // the first record thus get no cell, and records older than a year are left out.
  const first = Math.max(Math.min(...byDate.keys()), parseDateKey(range.start));
  const cells: ReviewActivityCell[] = [];
  // Recorded days are found by exact time, which works because the map keys and the starting time
  // come from the same parser and the step is one whole day.
  for (let time = first; time <= end; time += DayMs) {
    const [positions, blunders] = byDate.get(time) ?? [0, 0];
    cells.push([dateKey(time), positions + blunders, positions, blunders]);
  }
  return cells;
}

/**
 * The quartiles of the days that have reviews, which become the limits between the four greens.
 * Totals of 2, 4, 6 and 10 give 2, 4 and 6, so one day falls in each level. Days with zero are
 * left out, as they have a colour of their own and would drag the limits down.
 */
export function reviewActivityLevels(cells: readonly ReviewActivityCell[]): [number, number, number] {
  const totals = cells.map((cell) => cell[1]).filter((total) => Number.isInteger(total) && total > 0).sort((a, b) => a - b);
  if (totals.length === 0) return [0, 0, 0];
  // Nearest rank: the result is a total that really occurs, not a value between two. With four
  // totals, 0.25 gives rank 1 and so index 0.
  const rank = (p: number) => totals[Math.ceil(totals.length * p) - 1]!;
  return [rank(0.25), rank(0.5), rank(0.75)];
}

/**
 * Returns the first day of the week counted from Sunday as 0, as the calendar expects it. A system
 * locale such as de_DE@fw=sun is first rewritten to the tag de-DE-u-fw-sun. Whatever cannot be
 * read gives 1, Monday.
 */
export function localeWeekStart(locale: unknown): number {
  try {
    if (typeof locale !== 'string' || locale === '') return 1;
    const [base, keywords = ''] = locale.split('@') as [string, string?];
    let tag = base.replace(/_/gu, '-');
    // Keeps the two keywords that bear on the week, fw and rg, and just those values whose shape
    // is valid in a locale tag. The others are dropped, since one malformed part would make the
    // whole tag invalid.
    const extension = keywords.split(';').map((pair) => pair.split('=').map((part) => part.trim().toLowerCase()))
      .filter(([key, value]) => (key === 'fw' || key === 'rg') && /^[a-z0-9]{3,8}$/u.test(value ?? ''))
      .map(([key, value]) => `${key}-${value}`);
    if (extension.length > 0) tag += `-u-${extension.join('-')}`;
    const info = new Intl.Locale(tag) as Intl.Locale & { getWeekInfo?: () => { firstDay?: number }; weekInfo?: { firstDay?: number } };
    // Some engines offer the week data as a method and others as a property; with neither,
    // firstDay is undefined and the next line falls back to Monday.
    const firstDay = (typeof info.getWeekInfo === 'function' ? info.getWeekInfo() : info.weekInfo)?.firstDay;
    // Intl counts Monday as 1 to Sunday as 7, so the remainder by 7 turns Sunday into 0 and leaves
    // the other days unchanged.
    return Number.isInteger(firstDay) && firstDay! >= 1 && firstDay! <= 7 ? firstDay! % 7 : 1;
  } catch {
    // Intl.Locale throws on a malformed tag; the chart should then still appear, with weeks
    // starting on Monday.
    return 1;
  }
}

/**
 * Takes the language because upper case depends on it: in Turkish, i becomes a dotted capital.
 */
const capitalize = (text: string, language: string) => text.charAt(0).toLocaleUpperCase(language) + text.slice(1);

/**
 * A day without reviews, then the four levels: one green, more opaque with more reviews, so that a busier day stands
 * further from the page in both themes (fixed light-theme greens made the empty days the brightest cells on the
 * dark page).
 */
export const REVIEW_ACTIVITY_COLORS = Object.freeze([
  'rgba(128, 128, 128, 0.18)', 'rgba(46, 160, 67, 0.35)', 'rgba(46, 160, 67, 0.55)', 'rgba(46, 160, 67, 0.78)', 'rgba(46, 160, 67, 1)',
]);

/**
 * Builds the calendar from one clock value, which both the cells and the range use, so the two
 * cover the same days. The system locale decides just the first day of the week; the names of
 * months and weekdays come from the texts.
 */
export function createReviewActivityChartOption(days: unknown, options: ChartTextOptions & { today?: number | Date; systemLocale?: string } = {}): Option {
  const today = options.today === undefined ? Date.now() : Number(options.today);
  if (!Number.isFinite(today)) throw new TypeError('Review activity clock must be valid');
  const texts = chartTexts(options);
  const cells = createReviewActivityData(days, today);
  const [q1, q2, q3] = reviewActivityLevels(cells);
  const range = reviewActivityRange(today);
  // The year does not matter here, since only the name of the month is formatted.
  const months = Array.from({ length: 12 }, (_, month) => capitalize(texts.date(Date.UTC(2024, month, 1), { month: 'short' }), texts.language));
  // 2024-01-07 is a Sunday: the weekday names run from Sunday.
  const weekdays = Array.from({ length: 7 }, (_, day) => capitalize(texts.date(Date.UTC(2024, 0, 7 + day), { weekday: 'narrow' }), texts.language));
  // Picks the singular or plural key by the number alone, so both forms must exist for every key
  // passed in.
  const count = (value: number, key: string) => escapeMarkup(texts.t(`${key}-${value === 1 ? 'one' : 'other'}`, { count: texts.whole(value) }));
  // The five pieces match the five colours in order. When limits coincide, a piece becomes empty
  // and no cell falls in it: if every active day has 3 reviews, the limits are 3, 3 and 3, and all
  // those days take the lightest green.
  return {
    animation: false,
    tooltip: {
      formatter: (item: { value?: unknown }) => {
        const value = item.value;
        if (!Array.isArray(value) || value.length < 4) return '';
        const [date, total, positions, blunders] = value as ReviewActivityCell;
        const title = `<b>${texts.date(parseDateKey(date), { weekday: 'long', month: 'long', day: 'numeric' })}</b>`;
        if (total === 0) return `${title}<br><br>${escapeMarkup(texts.t('statistics-no-reviews'))}`;
        return `${title}<br><br>${count(total, 'statistics-reviews')}<br>${count(positions, 'statistics-position-reviews')}<br>${count(blunders, 'statistics-blunder-reviews')}`;
      },
    },
    visualMap: {
      type: 'piecewise', orient: 'horizontal', left: 'center', bottom: 0, selectedMode: false, showLabel: false, dimension: 1,
      text: [texts.t('statistics-activity-higher'), texts.t('statistics-activity-lower')],
      pieces: [{ min: 0, max: 0 }, { gt: 0, lte: q1 }, { gt: q1, lte: q2 }, { gt: q2, lte: q3 }, { gt: q3 }],
      inRange: { color: [...REVIEW_ACTIVITY_COLORS] },
    },
    calendar: {
      range: [range.start, range.end], cellSize: ['auto', 16], top: 24, left: 32, right: 16,
      yearLabel: { show: false }, monthLabel: { show: true, nameMap: months }, dayLabel: { firstDay: localeWeekStart(options.systemLocale ?? globalThis.navigator?.language), nameMap: weekdays },
    },
    series: [{ type: 'heatmap', coordinateSystem: 'calendar', data: cells }],
  };
}

// ---- Blunder tags -------------------------------------------------------------------------------------

export interface BlunderTagPoint {
  /**
   * frequency is errorCount divided by totalErrorCount, a fraction from 0 to 1. labelSide and
   * labelShift are still absent after prepareBlunderTagPoints and are filled in by
   * placeBlunderTagLabels.
   */
  readonly tag: string; readonly label: string; readonly family: string; readonly errorCount: number; readonly totalErrorCount: number;
  readonly frequency: number; readonly averageEquityLoss: number; labelSide?: 'left' | 'right' | 'top' | 'bottom';
  /** How far the label moves down (up when negative) from its side, so that it overlaps no label placed before it. */
  labelShift?: number;
}

/**
 * A translator that knows no text is expected to return the key itself, so getting the key back
 * counts as missing. The name is then made from the part after the last colon:
 * decision:late-double becomes "Late double".
 */
function tagLabel(tag: string, translate: (key: string) => string): string {
  const key = `position-auto-tag-${tag.replace(/:/gu, '-')}`;
  const text = translate(key);
  if (text && text !== key) return text;
  const last = tag.slice(tag.lastIndexOf(':') + 1).replace(/-/gu, ' ');
  return last.charAt(0).toUpperCase() + last.slice(1);
}

/**
 * Unusable or too rare tags are skipped without an error, as are tags starting with pos:, while an
 * invalid minimum sample size throws. The points keep the order of the input.
 */
export function prepareBlunderTagPoints(analysis: unknown, { minimumSampleSize = 10, translate }: { minimumSampleSize?: number; translate?: (key: string) => string } = {}): BlunderTagPoint[] {
  if (!Number.isSafeInteger(minimumSampleSize) || minimumSampleSize <= 0) throw new TypeError('Minimum Blunder tag sample size must be positive');
  const t = translate ?? chartTexts().t;
  const value = (analysis ?? {}) as { totalErrorCount?: unknown; tags?: unknown };
  const total = value.totalErrorCount;
  // Without a positive total no frequency can be computed, so the result is empty.
  if (!isCount(total) || total === 0 || !Array.isArray(value.tags)) return [];
  const points: BlunderTagPoint[] = [];
  for (const entry of value.tags as { tag?: unknown; errorCount?: unknown; averageEquityLoss?: unknown }[]) {
    const tag = entry?.tag;
    if (typeof tag !== 'string' || tag === '' || tag.startsWith('pos:')) continue;
    // A tag cannot be on more errors than there are, so a larger count is dropped. This also keeps
    // the frequency at or below 1, which the axis relies on.
    if (!Number.isSafeInteger(entry.errorCount) || (entry.errorCount as number) < minimumSampleSize || (entry.errorCount as number) > total) continue;
    if (typeof entry.averageEquityLoss !== 'number' || !Number.isFinite(entry.averageEquityLoss) || entry.averageEquityLoss < 0) continue;
    // The family is the text before the first colon and decides the colour. A tag without a colon,
    // or starting with one, is its own family.
    const colon = tag.indexOf(':');
    points.push({
      tag, label: tagLabel(tag, t), family: colon > 0 ? tag.slice(0, colon) : tag, errorCount: entry.errorCount as number,
      totalErrorCount: total, frequency: (entry.errorCount as number) / total, averageEquityLoss: entry.averageEquityLoss,
    });
  }
  return points;
}

type Side = 'left' | 'right' | 'top' | 'bottom';
interface Box { x: number; y: number; width: number; height: number }

// A share of the errors never passes 100%: the room past the largest one stops there.
const frequencyAxisEnd = (largest: number): number => Math.min(1, largest * 1.15);

/**
 * Chooses a side for every label, one after another, on an assumed plot of 800 by 300 pixels, as
 * the real size is not known here. The result is therefore an estimate. The points come back as
 * copies in their original order, whatever order they were placed in.
 */
export function placeBlunderTagLabels(points: readonly BlunderTagPoint[]): BlunderTagPoint[] {
  const width = 800;
  const height = 300;
  const xMax = frequencyAxisEnd(Math.max(...points.map((point) => point.frequency)));
  const yMax = Math.max(0.01, Math.max(...points.map((point) => point.averageEquityLoss)) * 1.18);
  const placed: Box[] = [];
  const sides = new Map<BlunderTagPoint, Side>();
  const shifts = new Map<BlunderTagPoint, number>();
  // The tags with the most errors are placed first and get the best places; later ones give way.
  // The further comparisons settle ties, so the same data gives the same layout whatever its input
  // order.
  const order = [...points].sort((a, b) => b.errorCount - a.errorCount || b.averageEquityLoss - a.averageEquityLoss || a.tag.localeCompare(b.tag));
  // The shared area of two boxes, which is 0 when they merely touch.
  const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
  for (const point of order) {
    const px = (point.frequency / xMax) * width;
    // Screen y grows downwards while the loss grows upwards, hence the subtraction.
    const py = height - (point.averageEquityLoss / yMax) * height;
    // The text is not measured: 7.2 pixels per character is taken as its width, with at least 28
    // for short labels.
    const boxWidth = Math.max(28, 7.2 * point.label.length);
    // Every box is 18 high and stays 11 away from the centre of the point. For the top that makes
    // 29, the height plus the gap.
    const boxes: Record<Side, Box> = {
      left: { x: px - boxWidth - 11, y: py - 9, width: boxWidth, height: 18 },
      right: { x: px + 11, y: py - 9, width: boxWidth, height: 18 },
      bottom: { x: px - boxWidth / 2, y: py + 11, width: boxWidth, height: 18 },
      top: { x: px - boxWidth / 2, y: py - 29, width: boxWidth, height: 18 },
    };
    // The preferred order depends on the place: near the right edge the label goes left first,
    // near the upper edge it goes below, and elsewhere above.
    const candidates: Side[] = point.frequency / xMax > 0.78 ? ['left', 'top', 'bottom', 'right']
      : point.averageEquityLoss / yMax > 0.78 ? ['bottom', 'right', 'left', 'top'] : ['top', 'right', 'bottom', 'left'];
    let best: Side = candidates[0]!;
    let bestScore = Infinity;
    candidates.forEach((side, index) => {
      const box = boxes[side];
      const outside = (Math.max(0, -box.x) + Math.max(0, box.x + box.width - width)) * box.height
        + (Math.max(0, -box.y) + Math.max(0, box.y + box.height - height)) * box.width;
      // Area outside the plot weighs 10, overlap with labels already placed weighs 4, and the
      // position in the preference list settles the rest. A free side within the plot scores just
      // its index, so the first free one wins; one square pixel of overlap already costs more than
      // the largest index, 3.
      const score = 10 * outside + 4 * placed.reduce((sum, other) => sum + overlap(box, other), 0) + index;
      if (score < bestScore) { bestScore = score; best = side; }
    });
    // A label that still overlaps one placed before it moves apart vertically; else two texts print on each other
    // (two tags that every error shares sit on one point).
    const box = { ...boxes[best] };
    const start = box.y;
    // Moving away from one label can run into another, so the test is repeated. The limit on the
    // moves ends the loop even when no free place turns up; the label then stays where the last
    // move left it.
    for (let moves = 0; moves <= placed.length && placed.some((other) => overlap(box, other) > 0); moves += 1) {
      const below = Math.max(...placed.filter((other) => overlap(box, other) > 0).map((other) => other.y + other.height));
      const above = Math.min(...placed.filter((other) => overlap(box, other) > 0).map((other) => other.y - box.height));
      // Goes just below the lowest label in the way, or above the highest one if that would leave
      // the plot. A label in the way at y 100 sends the box to 118; one at 270 would send it to
      // 288, ending at 306, so it goes up to 252.
      box.y = below + box.height <= height ? below : above;
    }
    placed.push(box);
    sides.set(point, best);
    // Just the vertical distance is kept. The chart library places the label on its side by
    // itself, and this is added as an offset.
    shifts.set(point, box.y - start);
  }
  return points.map((point) => ({ ...point, labelSide: sides.get(point)!, labelShift: shifts.get(point)! }));
}

/**
 * Prepares the points, places their labels and makes one series per family, so that each family
 * has its own colour. If no tag qualifies, the axes are still drawn, without points.
 */
export function createBlunderTagChartOption(analysis: unknown, options: ChartTextOptions & { minimumSampleSize?: number } = {}): Option {
  const texts = chartTexts(options);
  const points = placeBlunderTagLabels(prepareBlunderTagPoints(analysis, { minimumSampleSize: options.minimumSampleSize ?? 10, translate: texts.t }));
  const families: string[] = [];
  for (const point of points) if (!families.includes(point.family)) families.push(point.family);
  let other = 0;
  // The counter moves on just for families without a fixed colour, because the right side of ?? is
  // not evaluated otherwise. Families are numbered as they first appear, so their colour depends
  // on the order of the tags.
  const colours = new Map(families.map((family) => [family, FamilyColours[family] ?? OtherFamilyColours[other++ % OtherFamilyColours.length]!]));
  // The leading 0 covers an empty list, for which Math.max would return minus infinity.
  const maxFrequency = Math.max(0, ...points.map((point) => point.frequency));
  const maxLoss = Math.max(0, ...points.map((point) => point.averageEquityLoss));
  // The axes leave the same headroom that placeBlunderTagLabels assumes, 15% in x and 18% in y, so
  // both places must change together. A largest frequency of 0.4 ends the axis at 0.46, and 0.95
  // ends it at 1. Small minimums keep the axes from collapsing without data.
  return {
    animation: false,
    grid: { left: 64, right: 32, top: 24, bottom: 48 },
    xAxis: { type: 'value', min: 0, max: Math.max(0.1, frequencyAxisEnd(maxFrequency)), name: texts.t('statistics-blunder-tags-frequency-axis'), nameLocation: 'middle', nameGap: 28, axisLabel: { formatter: (value: number) => texts.percent(value) } },
    yAxis: { type: 'value', min: 0, max: Math.max(0.01, maxLoss * 1.18), name: texts.t('statistics-blunder-tags-equity-axis'), axisLabel: { formatter: (value: number) => texts.numbers.fixed(value, 3) } },
    tooltip: {
      trigger: 'item',
      formatter: (item: { data?: { point?: BlunderTagPoint } }) => {
        const point = item.data?.point;
        if (!point) return '';
        return tooltipLines([escapeMarkup(point.label),
          escapeMarkup(texts.t(point.errorCount === 1 ? 'statistics-blunder-tags-tooltip-count-one' : 'statistics-blunder-tags-tooltip-count-other',
            { count: texts.whole(point.errorCount), total: texts.whole(point.totalErrorCount), frequency: texts.percent(point.frequency) })),
          escapeMarkup(texts.t('statistics-blunder-tags-tooltip-equity', { value: texts.fixed(point.averageEquityLoss, 3) }))]);
      },
    },
    series: families.map((family) => ({
      type: 'scatter', name: family, symbolSize: 14, itemStyle: { color: colours.get(family) },
      data: points.filter((point) => point.family === family).map((point) => ({
        value: [point.frequency, point.averageEquityLoss], point, label: { show: true, position: point.labelSide, distance: 7, offset: [0, point.labelShift ?? 0], formatter: point.label },
      })),
    })),
  };
}

// ---- Pip-count history --------------------------------------------------------------------------------

export interface PipcountHistoryBucket { readonly startDate: string; readonly endDate: string; readonly correctCount: number; readonly wrongCount: number; readonly cumulativePips: number }

/**
 * Both pip-count charts pass through this check, which also turns the date keys into times for the
 * labels. The granularity must be given, as undefined throws too. Gaps between buckets are
 * allowed; overlaps are not.
 */
function checkPipcountHistory(history: unknown, granularity: unknown): { bucket: PipcountHistoryBucket; start: number; end: number }[] {
  if (!Array.isArray(history)) throw new TypeError('Pipcount history must be an array');
  if (typeof granularity !== 'string' || !Granularities.includes(granularity)) throw new RangeError('Unsupported pipcount history granularity');
  // Minus infinity lets the first bucket begin at any date.
  let previousEnd = -Infinity;
  let previousPips = 0;
  return (history as PipcountHistoryBucket[]).map((bucket, index) => {
    const start = parseDateKey(bucket?.startDate, `Pipcount history point ${index} startDate`);
    const end = parseDateKey(bucket.endDate, `Pipcount history point ${index} endDate`);
    // Both dates belong to the bucket, so a start equal to the previous end would count that day
    // twice and is refused. A bucket of a single day, with equal dates, passes.
    if (start > end || start <= previousEnd) throw new RangeError(`Pipcount history point ${index} is out of order`);
    for (const field of ['correctCount', 'wrongCount', 'cumulativePips'] as const) {
      if (!isCount(bucket[field])) throw new TypeError(`Pipcount history point ${index}.${field} is invalid`);
    }
    // A running total may stay level but not fall; a drop means the buckets do not belong to one
    // series.
    if (bucket.cumulativePips < previousPips) throw new RangeError(`Pipcount history point ${index} cumulativePips decreased`);
    previousEnd = end;
    previousPips = bucket.cumulativePips;
    return { bucket, start, end };
  });
}

/**
 * Gives every bucket a long label for the tooltip and a short one for the axis. A month is named
 * from its start and a day from its end, while a week shows both dates. The short forms of days
 * and weeks leave out the year to save room.
 */
function bucketLabels(entries: { start: number; end: number }[], granularity: HistoryGranularity, texts: ReturnType<typeof chartTexts>) {
  return entries.map(({ start, end }) => {
    if (granularity === 'month') {
      return { long: texts.date(start, { month: 'long', year: 'numeric' }), short: texts.date(start, { month: 'short', year: 'numeric' }) };
    }
    const longDay = (time: number) => texts.date(time, { day: 'numeric', month: 'short', year: 'numeric' });
    const shortDay = (time: number) => texts.date(time, { day: 'numeric', month: 'short' });
    if (granularity === 'day') return { long: longDay(end), short: shortDay(end) };
    return { long: `${longDay(start)} – ${longDay(end)}`, short: `${shortDay(start)} – ${shortDay(end)}` };
  });
}

/**
 * Draws right and wrong answers as two parts of one bar, so the full height is the number of
 * answers. The parts stack because both series name the same stack. An empty history is accepted
 * and gives an empty chart.
 */
export function createPipcountActivityChartOption(history: unknown, options: ChartTextOptions & { granularity?: string } = {}): Option {
  const entries = checkPipcountHistory(history, options.granularity);
  const texts = chartTexts(options);
  const labels = bucketLabels(entries, options.granularity as HistoryGranularity, texts);
  const correct = texts.t('statistics-pipcount-correct');
  const wrong = texts.t('statistics-pipcount-wrong');
  return {
    animation: false,
    grid: { left: 48, right: 16, top: 40, bottom: 32 },
    // Above the plot: the charting package's own place for it, below, is where the date labels are.
    legend: { data: [correct, wrong], top: 4 },
    xAxis: { type: 'category', data: labels.map((label) => label.short), axisLabel: { hideOverlap: true } },
    yAxis: countAxis(),
    tooltip: {
      trigger: 'axis',
      // The axis trigger passes the items of both series. Any one that carries an index will do,
      // as both use the position of the bucket, and the counts are then read from the bucket
      // itself.
      formatter: (items: { data?: { index?: number } }[]) => {
        const index = items.find((item) => item.data?.index !== undefined)?.data?.index;
        if (index === undefined) return '';
        const bucket = entries[index]!.bucket;
        return `<b>${escapeMarkup(labels[index]!.long)}</b><br><br>${escapeMarkup(correct)}: ${texts.whole(bucket.correctCount)}<br>${escapeMarkup(wrong)}: ${texts.whole(bucket.wrongCount)}<br>${escapeMarkup(texts.t('statistics-pipcount-total'))}: ${texts.whole(bucket.correctCount + bucket.wrongCount)}`;
      },
    },
    series: [
      { type: 'bar', name: correct, stack: 'answers', itemStyle: { color: RightColour }, data: entries.map((entry, index) => ({ value: entry.bucket.correctCount, index })) },
      { type: 'bar', name: wrong, stack: 'answers', itemStyle: { color: WrongColour }, data: entries.map((entry, index) => ({ value: entry.bucket.wrongCount, index })) },
    ],
  };
}

/**
 * Draws the running total as it is delivered; nothing is summed here, so the caller must supply
 * cumulative values. A single bucket shows its symbol, because a line through one point would not
 * be visible.
 */
export function createPipcountCumulativeChartOption(history: unknown, options: ChartTextOptions & { granularity?: string } = {}): Option {
  const entries = checkPipcountHistory(history, options.granularity);
  const texts = chartTexts(options);
  const labels = bucketLabels(entries, options.granularity as HistoryGranularity, texts);
  return {
    animation: false,
    grid: { left: 56, right: 16, top: 24, bottom: 32 },
    xAxis: { type: 'category', boundaryGap: false, data: labels.map((label) => label.short), axisLabel: { hideOverlap: true } },
    yAxis: countAxis(),
    tooltip: {
      trigger: 'axis',
      formatter: (items: { data?: { index?: number } }[]) => {
        const index = items.find((item) => item.data?.index !== undefined)?.data?.index;
        if (index === undefined) return '';
        // The label is escaped although it is made of dates, like every other part of the tooltip
        // markup here.
        return tooltipLines([escapeMarkup(labels[index]!.long), escapeMarkup(texts.t('statistics-pipcount-cumulative-tooltip', { count: texts.whole(entries[index]!.bucket.cumulativePips) }))]);
      },
    },
    series: [{ type: 'line', showSymbol: entries.length === 1, areaStyle: { opacity: 0.15 }, data: entries.map((entry, index) => ({ value: entry.bucket.cumulativePips, index })) }],
  };
}
