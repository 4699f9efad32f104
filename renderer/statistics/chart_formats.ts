// Number and date texts of the charts and of the statistics page, in the interface language.
import { ProfileTexts, translateText, type Translate } from '../profiles/profile_texts.js';

export interface ChartTextOptions {
  readonly language?: string;
  readonly translate?: Translate;
}

export interface ChartTexts {
  readonly language: string;
  readonly t: Translate;
  whole(value: number): string;
  percent(value: number | null | undefined): string;
  date(time: number, parts: Intl.DateTimeFormatOptions): string;
}

export function chartTexts(options: ChartTextOptions = {}): ChartTexts {
  const language = options.language ?? ProfileTexts.getLanguage();
  const t = options.translate ?? translateText;
  const whole = new Intl.NumberFormat(language, { maximumFractionDigits: 0 });
  const percent = new Intl.NumberFormat(language, { style: 'percent', minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return {
    language, t,
    whole: (value) => whole.format(value),
    percent: (value) => (typeof value === 'number' && Number.isFinite(value) ? percent.format(value) : '—'),
    date: (time, parts) => new Intl.DateTimeFormat(language, { timeZone: 'UTC', ...parts }).format(new Date(time)),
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

/** Tooltip lines: the first bold, joined by line breaks. Values are already escaped catalog texts or numbers. */
export function tooltipLines(lines: readonly string[]): string {
  return lines.map((line, index) => (index === 0 ? `<b>${line}</b>` : line)).join('<br>');
}

export function escapeMarkup(text: string): string {
  return text.replace(/&/gu, '&amp;').replace(/</gu, '&lt;').replace(/>/gu, '&gt;').replace(/"/gu, '&quot;');
}
