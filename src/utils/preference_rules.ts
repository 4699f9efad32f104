// The value rules every preference normaliser applies: a stored or typed value either passes its rule or the
// default takes its place, so damaged records need no migration and normalisers never throw.

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A number, or a text that is not blank converted to one; anything else stays as it is. */
function numeric(value: unknown): unknown {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
}

/** The value when it is exactly one of the allowed ones (case matters), else the default. */
export function enumRule<T>(value: unknown, allowed: readonly unknown[], fallback: T): T {
  return allowed.includes(value) ? (value as T) : fallback;
}

/** true or "true", false or "false"; anything else the default. */
export function booleanRule(value: unknown, fallback: boolean): boolean {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return fallback;
}

/** An integer within the inclusive range (texts converted first), else the default. */
export function integerRule(value: unknown, min: number, max: number, fallback: number): number {
  const number = numeric(value);
  return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max ? number : fallback;
}

/** A finite number within 0..100, then rounded halves up; the range is tested before the rounding. */
export function volumeRule(value: unknown, fallback: number): number {
  const number = numeric(value);
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 && number <= 100 ? Math.floor(number + 0.5) : fallback;
}

/** The nearest multiple of 0.001, halves up, free of binary noise (0.0045 gives 0.005, 0.02 + 0.001 gives 0.021). */
export function roundToThousandths(value: number): number {
  const scaled = Number((value * 1000).toPrecision(12));
  return Number((Math.floor(scaled + 0.5) / 1000).toFixed(3));
}

/** A finite number rounded to three decimals, kept when within the inclusive range afterwards. */
export function thresholdRule(value: unknown, min: number, max: number, fallback: number): number {
  const number = numeric(value);
  if (typeof number !== 'number' || !Number.isFinite(number)) return fallback;
  const rounded = roundToThousandths(number);
  return rounded >= min && rounded <= max ? rounded : fallback;
}
