// Which analysed decisions count for the performance rating: real checker choices, every double, take and pass,
// and the no-double decisions that are neither optional, obvious nor meaningless.

export const PrCubeOptionalTolerance = 0.0005;
export const PrCubeObviousThreshold = 0.2;
export const PrCubeVeryNegativeThreshold = -2;

// Equities arrive as sums of rounded numbers (0.7 - 0.5 is 0.19999999999999996): boundaries allow for that.
const BOUNDARY_TOLERANCE = 1e-9;

export const PrNoDoubleExclusion = Object.freeze({
  Optional: 'optional',
  ObviousNoDouble: 'obvious_no_double',
  TooGood: 'too_good',
  VeryNegative: 'very_negative',
} as const);

export type PrNoDoubleExclusionId = (typeof PrNoDoubleExclusion)[keyof typeof PrNoDoubleExclusion];

export interface PrNoDoubleEquities {
  readonly noDoubleEquity?: unknown;
  readonly doubleTakeEquity?: unknown;
  readonly doublePassEquity?: unknown;
}

export interface PrCheckerOptions {
  readonly irrelevant?: unknown;
  readonly equityLoss?: unknown;
}

export interface PrCubeOfferOptions extends PrNoDoubleEquities {
  readonly valid?: unknown;
  readonly playedAction?: unknown;
  readonly equityLoss?: unknown;
}

export interface PrCubeResponseOptions {
  readonly valid?: unknown;
  readonly playedAction?: unknown;
  readonly equityLoss?: unknown;
}

function requireFinite(value: unknown, message: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(message);
  return value;
}

const atLeast = (value: number, bound: number): boolean => value >= bound - BOUNDARY_TOLERANCE;
const atMost = (value: number, bound: number): boolean => value <= bound + BOUNDARY_TOLERANCE;

/** A loss is judgeable when it is a finite number of 0 or more. */
export function isAnalyzedLoss(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The first reason, in table order, why a no-double does not count; null when it counts. */
export function classifyPrNoDoubleExclusion(options: PrNoDoubleEquities = {}): PrNoDoubleExclusionId | null {
  const { noDoubleEquity, doubleTakeEquity, doublePassEquity } = options ?? {};
  const nd = requireFinite(noDoubleEquity, 'No-double equity must be a finite number');
  const dt = requireFinite(doubleTakeEquity, 'Double-take equity must be a finite number');
  const dp = requireFinite(doublePassEquity, 'Double-pass equity must be a finite number');
  if (Math.abs(nd - Math.min(dt, dp)) < PrCubeOptionalTolerance - BOUNDARY_TOLERANCE) return PrNoDoubleExclusion.Optional;
  if (atLeast(nd - dt, PrCubeObviousThreshold)) return PrNoDoubleExclusion.ObviousNoDouble;
  if (atLeast(nd - dp, PrCubeObviousThreshold)) return PrNoDoubleExclusion.TooGood;
  if (atMost(nd, PrCubeVeryNegativeThreshold) && atMost(dt, PrCubeVeryNegativeThreshold)) return PrNoDoubleExclusion.VeryNegative;
  return null;
}

/** A checker play counts unless the roll left no real choice or the play has no judgeable loss. */
export function isPrCheckerDecision(options: PrCheckerOptions = {}): boolean {
  const { irrelevant = false, equityLoss = null } = options ?? {};
  return irrelevant !== true && isAnalyzedLoss(equityLoss);
}

export function isPrCubeOfferDecision(options: PrCubeOfferOptions = {}): boolean {
  const { valid = true, playedAction, equityLoss = null } = options ?? {};
  if (valid !== true || !isAnalyzedLoss(equityLoss)) return false;
  if (playedAction === 'double') return true;
  if (playedAction !== 'no-double') throw new RangeError(`Unsupported cube-offer action: ${String(playedAction)}`);
  const { noDoubleEquity = null, doubleTakeEquity = null, doublePassEquity = null } = options;
  return classifyPrNoDoubleExclusion({ noDoubleEquity, doubleTakeEquity, doublePassEquity }) === null;
}

export function isPrCubeResponseDecision(options: PrCubeResponseOptions = {}): boolean {
  const { valid = true, playedAction, equityLoss = null } = options ?? {};
  if (playedAction !== 'take' && playedAction !== 'pass') {
    throw new RangeError(`Unsupported cube-response action: ${String(playedAction)}`);
  }
  return valid === true && isAnalyzedLoss(equityLoss);
}
