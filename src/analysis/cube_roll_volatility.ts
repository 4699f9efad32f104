// How far the next roll can move the game-winning chance: a weighted summary of the engine's luck reply over
// the 36 dice outcomes, with a smoothed density for the wave under the cube window.

export const VOLATILITY_ROLLS = 21;
/**
 * The divisor of every weighted average and the base of the quantile targets, so it has to equal
 * the sum of the roll weights.
 */
export const VOLATILITY_OUTCOMES = 36;
/**
 * Largest accepted gap between the average the reply states and the mean computed from its rolls.
 */
export const VOLATILITY_TOLERANCE = 5e-4;
/**
 * An odd number of points puts samples on 0, 0.5 and 1, with steps of 1/200 = 0.005.
 */
export const VOLATILITY_DENSITY_SAMPLES = 201;
/**
 * Standard deviation of the bell curve drawn around each roll, three sample steps wide; a larger
 * value smooths the wave more.
 */
export const VOLATILITY_KERNEL_WIDTH = 0.015;

export interface ChanceRange {
  readonly start: number;
  readonly end: number;
}

export interface VolatilityRoll {
  readonly dice1: number;
  readonly dice2: number;
  readonly gameWinningChance: number;
  readonly weight: 1 | 2;
}

export interface CubeRollVolatility {
  readonly axis: 'game-winning-chance';
  readonly mean: number;
  readonly meanAbsoluteJump: number;
  readonly standardDeviation: number;
  readonly centralRange: ChanceRange;
  readonly outcomeRange: ChanceRange;
  readonly coreRange: ChanceRange;
  readonly median: number;
  /**
   * Heights relative to the highest sample, which is 1. They describe a shape and are not
   * probabilities that add up to one.
   */
  readonly density: readonly number[];
  readonly rolls: readonly VolatilityRoll[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isProbability = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;

const isDie = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 6;

const range = (start: number, end: number): ChanceRange => Object.freeze({ start, end });

/**
 * Accepts the dice in either order and stores the higher one first, so an entry 1-3 and an entry
 * 3-1 count as the same roll "31" and the second is refused.
 */
function readRolls(list: readonly unknown[]): VolatilityRoll[] {
  const seen = new Set<string>();
  return list.map((entry, index) => {
    if (!isObject(entry)) throw new TypeError(`luck.rolls[${index}] must be an object`);
    if (!isDie(entry.dice1) || !isDie(entry.dice2)) throw new TypeError(`luck.rolls[${index}] has invalid dice`);
    const high = Math.max(entry.dice1, entry.dice2);
    const low = Math.min(entry.dice1, entry.dice2);
    const key = `${high}${low}`;
    if (seen.has(key)) throw new TypeError(`luck contains duplicate roll ${key}`);
    seen.add(key);
    if (!isProbability(entry.gameWinningChance)) {
      throw new TypeError(`luck.rolls[${index}].gameWinningChance must be a probability`);
    }
    // The weight is derived from the dice and not read from the reply.
    return Object.freeze({ dice1: high, dice2: low, gameWinningChance: entry.gameWinningChance, weight: high === low ? 1 : 2 });
  });
}

/** The chance of the first roll, in ascending order, at which the running weight reaches target outcomes. */
function quantile(sorted: readonly VolatilityRoll[], q: number): number {
  // For q = 0.1 the target is 3.6 outcomes. If the lowest rolls weigh 1, 2 and 2, the running
  // totals are 1, 3 and 5, so the third roll's chance is returned, without interpolation.
  const target = q * VOLATILITY_OUTCOMES;
  let total = 0;
  for (const roll of sorted) {
    total += roll.weight;
    if (total >= target) return roll.gameWinningChance;
  }
  return sorted[sorted.length - 1].gameWinningChance;
}

/**
 * Sums a bell curve for each roll at every sample point and scales the result to its peak. The
 * order of the rolls has no bearing on the shape.
 */
function density(rolls: readonly VolatilityRoll[]): number[] {
  const values: number[] = [];
  for (let k = 0; k < VOLATILITY_DENSITY_SAMPLES; k += 1) {
    const x = k / (VOLATILITY_DENSITY_SAMPLES - 1);
    let value = 0;
    for (const roll of rolls) {
      const z = (x - roll.gameWinningChance) / VOLATILITY_KERNEL_WIDTH;
      // A roll of weight 2 adds 2 at its own chance and about 1.21 at a distance of one kernel
      // width, 0.015.
      value += roll.weight * Math.exp(-0.5 * z * z);
    }
    values.push(value);
  }
  const peak = Math.max(...values);
  // Every roll lies in [0, 1], so the nearest sample always carries weight: the peak is above zero.
  return values.map((value) => value / peak);
}

/** The volatility model of a luck reply; refuses a reply it cannot use with a TypeError. */
export function cubeRollVolatility(luck: unknown): CubeRollVolatility {
  if (!isObject(luck)) throw new TypeError('luck must be an object');
  if (
    luck.diceDistribution !== 'normal' ||
    luck.numRolls !== VOLATILITY_ROLLS ||
    luck.numDiceOutcomes !== VOLATILITY_OUTCOMES ||
    !Array.isArray(luck.rolls) ||
    luck.rolls.length !== VOLATILITY_ROLLS
  ) {
    throw new TypeError('cube volatility requires the normal 21-roll distribution');
  }
  if (!isProbability(luck.avgGameWinningChance)) throw new TypeError('luck.avgGameWinningChance must be a probability');
  const rolls = readRolls(luck.rolls as readonly unknown[]);
  const weights = rolls.reduce((sum, roll) => sum + roll.weight, 0);
  // Six doubles and fifteen other rolls give 6 + 30 = 36, the total that weighted and quantile
  // assume.
  if (weights !== VOLATILITY_OUTCOMES) throw new TypeError('luck roll weights do not cover 36 outcomes');

  // Averages f over the 36 dice outcomes rather than the 21 rolls, so a 3-1 counts twice as much
  // as a 3-3.
  const weighted = (f: (chance: number) => number): number =>
    rolls.reduce((sum, roll) => sum + f(roll.gameWinningChance) * roll.weight, 0) / VOLATILITY_OUTCOMES;
  const mean = weighted((chance) => chance);
  // The stated average serves as a check only; the deviations below and the result use the
  // computed mean, so they agree with the rolls returned.
  if (Math.abs(mean - luck.avgGameWinningChance) > VOLATILITY_TOLERANCE) {
    throw new TypeError('luck average game-winning chance is inconsistent');
  }
  const meanAbsoluteJump = weighted((chance) => Math.abs(chance - mean));
  // Divides by the full 36, since the outcomes are the whole distribution and not a sample from
  // it.
  const standardDeviation = Math.sqrt(weighted((chance) => (chance - mean) ** 2));
  // Array.prototype.sort is stable: equal chances keep the reply's order.
  const sorted = rolls.slice().sort((a, b) => a.gameWinningChance - b.gameWinningChance);

  // The three ranges and the median are read from the sorted copy, whereas rolls keeps the order
  // of the reply. centralRange runs from the 10% to the 90% quantile, coreRange from 25% to 75%,
  // and outcomeRange covers the extremes.
  return Object.freeze({
    axis: 'game-winning-chance',
    mean,
    meanAbsoluteJump,
    standardDeviation,
    centralRange: range(quantile(sorted, 0.1), quantile(sorted, 0.9)),
    outcomeRange: range(sorted[0].gameWinningChance, sorted[sorted.length - 1].gameWinningChance),
    coreRange: range(quantile(sorted, 0.25), quantile(sorted, 0.75)),
    median: quantile(sorted, 0.5),
    density: Object.freeze(density(rolls)),
    rolls: Object.freeze(rolls),
  });
}
