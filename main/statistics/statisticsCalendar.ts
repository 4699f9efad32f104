// UTC calendar arithmetic of the statistics: date keys, calendar months back, week and month buckets.
export type HistoryGranularity = 'day' | 'week' | 'month';

export const MsPerDay = 86_400_000;

/** 00:00:00.000 UTC of a "YYYY-MM-DD" day that exists in the calendar. */
export function parseDateKey(value: unknown, label: string): Date {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new TypeError(`${label} must use the YYYY-MM-DD format`);
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC maps years 0-99 to 1900-1999; set the full year back.
  date.setUTCFullYear(year);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new RangeError(`${label} must be a valid calendar date`);
  }
  return date;
}

export function dateKey(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

/** The same UTC time of day N calendar months earlier, the day clamped to the target month's length. */
export function subtractCalendarMonths(instant: Date, months: number): Date {
  const totalMonths = instant.getUTCFullYear() * 12 + instant.getUTCMonth() - months;
  const year = Math.floor(totalMonths / 12);
  const monthIndex = totalMonths - year * 12;
  const result = new Date(instant.getTime());
  result.setUTCDate(1);
  result.setUTCFullYear(year, monthIndex, Math.min(instant.getUTCDate(), daysInMonth(year, monthIndex)));
  return result;
}

export function getPreviousMonthDate(instant: Date): Date {
  return subtractCalendarMonths(instant, 1);
}

export function getHistoryGranularity(start: Date, end: Date): HistoryGranularity {
  if (start.getTime() >= subtractCalendarMonths(end, 3).getTime()) return 'day';
  if (start.getTime() >= subtractCalendarMonths(end, 12).getTime()) return 'week';
  return 'month';
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * MsPerDay);
}

export function lastDayOfMonth(date: Date): Date {
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0, date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds()));
}

/** The Sunday on or after the day (the day itself when it is a Sunday). */
export function sundayOnOrAfter(date: Date): Date {
  return addDays(date, (7 - date.getUTCDay()) % 7);
}

/** The last day of the bucket a day falls in. */
export function bucketEnd(day: Date, granularity: HistoryGranularity): Date {
  if (granularity === 'week') return sundayOnOrAfter(day);
  if (granularity === 'month') return lastDayOfMonth(day);
  return day;
}

export function bucketStart(end: Date, granularity: HistoryGranularity): Date {
  if (granularity === 'week') return addDays(end, -6);
  if (granularity === 'month') return new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth(), 1));
  return end;
}

/** The end of the next bucket: a day or a week on, or the last day of the next month. */
export function nextBucketEnd(end: Date, granularity: HistoryGranularity): Date {
  if (granularity === 'week') return addDays(end, 7);
  if (granularity === 'month') {
    const firstOfNext = new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth() + 1, 1, end.getUTCHours(), end.getUTCMinutes(), end.getUTCSeconds(), end.getUTCMilliseconds()));
    return lastDayOfMonth(firstOfNext);
  }
  return addDays(end, 1);
}

/** The last millisecond of the instant's UTC day. */
export function endOfUtcDay(instant: Date): Date {
  return new Date(Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate(), 23, 59, 59, 999));
}
