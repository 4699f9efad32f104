// The one form a calendar day takes wherever the interface shows or asks for one: day, month, year as
// dd/mm/yyyy in Italian and in (British) English alike, so that a table and the field that filters it agree.

const Iso = /^(\d{4})-(\d{2})-(\d{2})$/u;
const DayFirst = /^(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})$/u;

const two = (value: number): string => String(value).padStart(2, '0');

function calendarDay(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1000 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${two(month)}-${two(day)}`;
}

/**
 * A day as dd/mm/yyyy: a "YYYY-MM-DD" text is that calendar day; an ISO moment, a time stamp or a Date is shown
 * as its day in UTC; anything else gives "".
 */
export function formatDayDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string' && Iso.test(value)) {
    const [, year, month, day] = Iso.exec(value)!.map(Number);
    return calendarDay(year, month, day) === null ? '' : `${two(day)}/${two(month)}/${year}`;
  }
  // Other texts only as full ISO moments: "2024-3-5" or "5 March" are no dates of ours.
  if (typeof value === 'string' ? !/^\d{4}-\d{2}-\d{2}T/u.test(value) : typeof value !== 'number' && !(value instanceof Date)) return '';
  const date = new Date(value as string | number | Date);
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/**
 * What a person typed for a day: "" when nothing, "YYYY-MM-DD" for a real calendar day written day first
 * (5/3/2024, 05.03.2024, 05-03-2024) or as YYYY-MM-DD, null for anything else.
 */
export function parseDayDate(text: unknown): string | null {
  const value = typeof text === 'string' ? text.trim() : '';
  if (value === '') return '';
  const iso = Iso.exec(value);
  if (iso !== null) return calendarDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dayFirst = DayFirst.exec(value);
  if (dayFirst !== null) return calendarDay(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]));
  return null;
}

/** The locale that writes a language's dates day first, for dates written with month names (charts): British English. */
export function dateLocale(language: string): string {
  return language === 'it' ? 'it-IT' : 'en-GB';
}
