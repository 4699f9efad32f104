// Rounding of the two players' single, gammon and backgammon chances so that the shown figures add up: the two
// totals make exactly 100 % and each player's parts make that player's total.
import { EnCatalog } from '../utils/lang-en.js';
import { prepareCatalog, resolveMessage, type MessageParams } from '../utils/message_resolver.js';

export interface RoundedOutcome {
  readonly single: number;
  readonly gammon: number;
  readonly backgammon: number;
  readonly total: number;
}

export interface OutcomeParts {
  readonly single: number;
  readonly gammon: number;
  readonly backgammon: number;
}

const PARTS = ['single', 'gammon', 'backgammon'] as const;

/** Largest remainder: floors, then one unit to the largest remainders (lower index first on ties). */
function largestRemainder(values: readonly number[], target: number): number[] {
  const floors = values.map((value) => Math.floor(value));
  let deficit = target - floors.reduce((sum, value) => sum + value, 0);
  const order = values
    .map((value, index) => ({ index, remainder: value - floors[index] }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of order) {
    if (deficit <= 0) break;
    floors[index] += 1;
    deficit -= 1;
  }
  return floors;
}

/** The two players' outcomes rounded to percentages with the given decimals, adding up exactly. */
export function formatOutcomePercentages(distributions: readonly OutcomeParts[], digits = 1): RoundedOutcome[] {
  if (!Array.isArray(distributions) || distributions.length !== 2) {
    throw new TypeError('Outcome distribution must contain two players');
  }
  if (!Number.isInteger(digits) || digits < 0 || digits > 6) throw new RangeError('Outcome digits must be between zero and six');
  const values = distributions.map((distribution, player) =>
    PARTS.map((part) => {
      const value = (distribution as unknown as Record<string, unknown> | null)?.[part];
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
        throw new RangeError(`Outcome ${player + 1}.${part} must be a probability`);
      }
      return value;
    }),
  );
  const sum = values.flat().reduce((total, value) => total + value, 0);
  if (Math.abs(sum - 1) > 1e-9) throw new RangeError('Outcome probabilities must sum to one');
  const units = 100 * 10 ** digits;
  const scaled = values.map((parts) => parts.map((value) => (value * units) / sum));
  const playerUnits = largestRemainder(scaled.map((parts) => parts.reduce((total, value) => total + value, 0)), units);
  return scaled.map((parts, player) => {
    const [single, gammon, backgammon] = largestRemainder(parts, playerUnits[player]);
    return Object.freeze({
      single: single / units,
      gammon: gammon / units,
      backgammon: backgammon / units,
      total: (single + gammon + backgammon) / units,
    });
  });
}

/** A message lookup: key and placeholders to text. */
export type Translate = (key: string, params?: MessageParams) => string;

let english: Translate | null = null;

/** The English catalog, for callers without the page's language runtime (exports made in tests, logs). */
export function englishTranslate(key: string, params?: MessageParams): string {
  if (!english) {
    const catalog = prepareCatalog('en', EnCatalog, {});
    english = (name, values) => resolveMessage(catalog, name, values, new Set());
  }
  return english(key, params);
}
