// Clocks give a date-time value or a text; stored times are ISO-8601 UTC texts with milliseconds.

export type Clock = () => Date | string;

export const systemClock: Clock = () => new Date();

export function requireClock(clock: unknown, message: string): Clock {
  if (typeof clock !== 'function') throw new TypeError(message);
  return clock as Clock;
}

export function clockText(clock: Clock, message: string): string {
  const now = clock();
  const text = now instanceof Date ? now.toISOString() : now;
  if (typeof text !== 'string' || text.length === 0) throw new TypeError(message);
  return text;
}
