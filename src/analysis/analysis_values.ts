// Value rules of the canonical analysis: engine probabilities, outcome distributions and valuations.

export const ENGINE_PROBABILITY_TOLERANCE = 0.05;
const NEAR_ZERO = 1e-12;

/**
 * The three classes exclude each other: single holds plain wins only, and total is the sum of all
 * three.
 */
export interface OutcomeGroup {
  readonly single: number;
  readonly gammon: number;
  readonly backgammon: number;
  readonly total: number;
}

export interface OutcomeDistribution {
  readonly win: OutcomeGroup;
  readonly lose: OutcomeGroup;
}

export interface OutcomesByPlayer {
  readonly player1: OutcomeGroup;
  readonly player2: OutcomeGroup;
}

/**
 * matchWinningChance is set in match mode only.
 */
export interface Valuation {
  readonly mode: 'money' | 'match';
  readonly equity: number;
  readonly matchWinningChance?: number;
}

/** A computed value whose magnitude is below 1e-12 becomes exactly 0. */
export function normalizeNearZero(value: number): number {
  // This also turns -0 into 0, which matters when an equity of zero is negated for the other side.
  return Math.abs(value) < NEAR_ZERO ? 0 : value;
}

export function requireFiniteNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${name} must be a finite number`);
  return value;
}

/** A number from -0.05 to 1.05, clamped to [0, 1]. */
export function normalizeEngineProbability(value: unknown, name: string): number {
  const number = requireFiniteNumber(value, name);
  if (number < -ENGINE_PROBABILITY_TOLERANCE || number > 1 + ENGINE_PROBABILITY_TOLERANCE) {
    throw new RangeError(`${name} must be between zero and one`);
  }
  return Math.min(1, Math.max(0, number));
}

/**
 * Unlike normalizeEngineProbability, this allows no tolerance and does not clamp: 1.01 throws.
 */
export function requireProbability(value: unknown, name: string): number {
  const number = requireFiniteNumber(value, name);
  if (number < 0 || number > 1) throw new RangeError(`${name} must be between zero and one`);
  return number;
}

/**
 * Only null passes as absent; undefined throws.
 */
export function requireNullableProbability(value: unknown, name: string): number | null {
  return value === null ? null : requireProbability(value, name);
}

const group = (single: number, gammon: number, backgammon: number): OutcomeGroup =>
  Object.freeze({ single, gammon, backgammon, total: single + gammon + backgammon });

/** The distribution of the five engine chances (win single, gammon, backgammon, lose gammon, backgammon). */
export function createOutcomeDistribution(value: unknown, name = 'gwc'): OutcomeDistribution {
  if (!Array.isArray(value) || value.length !== 5) throw new TypeError(`${name} must contain five probabilities`);
  const chances = value.map((entry, index) => normalizeEngineProbability(entry, `${name}[${index}]`));
  const sum = chances.reduce((total, chance) => total + chance, 0);
  if (sum > 1 + ENGINE_PROBABILITY_TOLERANCE) throw new RangeError(`${name} probabilities exceed one`);
  // Engine rounding can push the sum slightly above one. A sum of 1.02 is scaled back to 1, while
  // anything above 1.05 was rejected before.
  const scaled = sum > 1 ? chances.map((chance) => chance / sum) : chances;
  const known = scaled.reduce((total, chance) => total + chance, 0);
  // The engine gives no chance for a plain loss, so it is the remainder: 0.50, 0.20, 0.02, 0.10
  // and 0.01 add up to 0.83 and leave 0.17. The clamp keeps a rounding error after scaling from
  // making it negative.
  const loseSingle = Math.max(0, normalizeNearZero(1 - known));
  return Object.freeze({ win: group(scaled[0], scaled[1], scaled[2]), lose: group(loseSingle, scaled[3], scaled[4]) });
}

/**
 * Swaps the two groups to give the opponent's view; the frozen group objects are shared.
 */
export function reverseDistribution(distribution: OutcomeDistribution): OutcomeDistribution {
  return Object.freeze({ win: distribution.lose, lose: distribution.win });
}

/** White's and Black's win groups: the same group objects, not copies. */
export function outcomesByPlayer(distribution: OutcomeDistribution, perspective: number): OutcomesByPlayer {
  return perspective > 0
    ? Object.freeze({ player1: distribution.win, player2: distribution.lose })
    : Object.freeze({ player1: distribution.lose, player2: distribution.win });
}

/** The valuation of an equity and, in match play, a match-winning chance; `name` labels both fields. */
export function createValuation(equity: unknown, mwc: unknown, name: string, reverse: boolean, matchLength: number): Valuation {
  const value = requireFiniteNumber(equity, `${name}.equity`);
  const seen = normalizeNearZero(reverse ? -value : value);
  // A match length of zero means money play, and mwc is then ignored without being checked.
  if (!(matchLength > 0)) return Object.freeze({ mode: 'money', equity: seen });
  const chance = normalizeEngineProbability(mwc, `${name}.mwc`);
  // Seen from the other side, an equity changes its sign but a chance becomes its complement: 0.62
  // turns into 0.38.
  return Object.freeze({ mode: 'match', equity: seen, matchWinningChance: reverse ? 1 - chance : chance });
}
