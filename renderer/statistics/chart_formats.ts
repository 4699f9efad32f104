// Number and date texts of the charts and of the statistics page, in the interface language.
import { ProfileTexts, translateText, type Translate } from '../profiles/profile_texts.js';
import { numberFormat, type NumberFormat } from '../../src/utils/number_format.js';
import { dateLocale } from '../../src/utils/date_format.js';

export interface ChartTextOptions {
  readonly language?: string;
  readonly translate?: Translate;
}

export interface ChartTexts {
  readonly language: string;
  readonly t: Translate;
  /** The language's number format, for what the shortcuts below do not cover. */
  readonly numbers: NumberFormat;
  whole(value: number): string;
  percent(value: number | null | undefined): string;
  /** Exactly `digits` decimals (PR, equity losses); "—" for none. */
  fixed(value: number | null | undefined, digits: number): string;
  date(time: number, parts: Intl.DateTimeFormatOptions): string;
}

export function chartTexts(options: ChartTextOptions = {}): ChartTexts {
  const language = options.language ?? ProfileTexts.getLanguage();
  const t = options.translate ?? translateText;
  const numbers = numberFormat(language);
  const shown = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value);
  return {
    language, t, numbers,
    whole: (value) => numbers.whole(value),
    percent: (value) => (shown(value) ? numbers.percent(value, 1) : '—'),
    fixed: (value, digits) => (shown(value) ? numbers.fixed(value, digits) : '—'),
    date: (time, parts) => new Intl.DateTimeFormat(dateLocale(language), { timeZone: 'UTC', ...parts }).format(new Date(time)),
  };
}

export const DayMs = 86_400_000;

/** A "YYYY-MM-DD" key as the UTC midnight of that day. */
export function parseDateKey(value: unknown, label = 'Date'): number {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/u.test(value)) throw new TypeError(`${label} must use the YYYY-MM-DD format`);
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new RangeError(`${label} must be a valid calendar date`);
  return time;
}

export function dateKey(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

export const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The number that picks the form of the noun after a count: a count that is not one reads as many ("— errors"). */
export const formCount = (value: unknown): number => (isCount(value) ? value : 0);

/** Tooltip lines: the first bold, joined by line breaks. Values are already escaped catalog texts or numbers. */
export function tooltipLines(lines: readonly string[]): string {
  return lines.map((line, index) => (index === 0 ? `<b>${line}</b>` : line)).join('<br>');
}

export function escapeMarkup(text: string): string {
  return text.replace(/&/gu, '&amp;').replace(/</gu, '&lt;').replace(/>/gu, '&gt;').replace(/"/gu, '&quot;');
}
