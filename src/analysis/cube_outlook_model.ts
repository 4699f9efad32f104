// What becomes of the cube decision if the player waits: the engine's 1296 roll-and-reply sequences, checked
// for consistency and counted per outcome. Nothing is corrected: a reply that does not add up is refused.
import { CUBE_OUTLOOK_OUTCOMES } from '../engine/quarn_replies.js';
import { Position } from '../game/position.js';

/** The outcomes in the order the engine's reply counts them. */
export const CUBE_OUTLOOK_OUTCOME_IDS = CUBE_OUTLOOK_OUTCOMES;

export type CubeOutlookOutcomeId = (typeof CUBE_OUTLOOK_OUTCOME_IDS)[number];

/**
 * 36 dice outcomes for the first roll times 36 for the reply.
 */
export const CUBE_OUTLOOK_SEQUENCES = 1296;
const REPLIES = 36;
/**
 * Distinct rolls when the order of the dice is ignored: 6 doubles and 15 others. Weighted 1 and 2
 * they make up 6 + 30 = 36 outcomes.
 */
const FIRST_ROLLS = 21;

export interface CubeOutlookOutcome {
  readonly id: CubeOutlookOutcomeId;
  readonly count: number;
  readonly probability: number;
}

export interface CubeOutlookFirstRoll {
  readonly dice1: number;
  readonly dice2: number;
  readonly weight: 1 | 2;
  readonly move: string;
  readonly notation: string;
  readonly gameWinningChance: number;
  /**
   * Replies per outcome for this one roll, adding up to 36 before the roll's weight is applied.
   */
  readonly outcomes: Readonly<Record<CubeOutlookOutcomeId, number>>;
  /**
   * Members of the reply's entry that are not named above are carried along unchecked, hence
   * unknown.
   */
  readonly [member: string]: unknown;
}

export interface CubeOutlook {
  readonly axis: 'future-cube-decision';
  readonly perspective: 'root-player';
  readonly horizon: 'next-cube-opportunity';
  readonly cubeModel: 'janowski';
  readonly referencePlayer: 1 | -1;
  readonly policyDepth: number;
  readonly numSequences: 1296;
  readonly elapsedMilliseconds: number;
  readonly gameWinningChanceForecast: {
    readonly axis: 'game-winning-chance';
    readonly mean: number;
    readonly centralRange: { readonly coverage: 0.8; readonly start: number; readonly end: number };
  };
  readonly outcomes: readonly CubeOutlookOutcome[];
  readonly firstRolls: readonly CubeOutlookFirstRoll[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isProbability = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
/**
 * Number.isInteger is false for anything but a number, so strings, NaN and fractions fail before
 * the comparison.
 */
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function requireForecastProbability(value: unknown, name: string): number {
  if (!isProbability(value)) throw new TypeError(`cube outlook game-winning-chance forecast ${name} must be a probability`);
  return value;
}

/**
 * cubeOutlookModel writes these fixed values into its result as literals and casts
 * referencePlayer, policyDepth and elapsedMilliseconds, so this check must come before the result
 * is built. A policyDepth from 1 to 5 is accepted.
 */
function checkSemantics(outlook: Record<string, unknown>): void {
  const depth = outlook.policyDepth;
  const elapsed = outlook.elapsedMilliseconds;
  if (
    outlook.axis !== 'future-cube-decision' ||
    outlook.perspective !== 'root-player' ||
    outlook.horizon !== 'next-cube-opportunity' ||
    outlook.cubeModel !== 'janowski' ||
    (outlook.referencePlayer !== 1 && outlook.referencePlayer !== -1) ||
    !Number.isInteger(depth) ||
    (depth as number) < 1 ||
    (depth as number) > 5 ||
    outlook.numSequences !== CUBE_OUTLOOK_SEQUENCES ||
    typeof elapsed !== 'number' ||
    !Number.isFinite(elapsed) ||
    elapsed < 0
  ) {
    throw new TypeError('cube outlook has unsupported semantics');
  }
}

function readForecast(value: unknown): CubeOutlook['gameWinningChanceForecast'] {
  if (!isObject(value) || !isObject(value.centralRange)) {
    throw new TypeError('cube outlook game-winning-chance forecast must be an object');
  }
  const central = value.centralRange;
  // The coverage is compared exactly, because the result type promises 0.8 and the range would
  // mean something else at another value.
  if (value.axis !== 'game-winning-chance' || central.coverage !== 0.8) {
    throw new TypeError('cube outlook game-winning-chance forecast has unsupported semantics');
  }
  const mean = requireForecastProbability(value.mean, 'mean');
  const start = requireForecastProbability(central.start, 'range start');
  const end = requireForecastProbability(central.end, 'range end');
  // A range of a single point, with start equal to end, is accepted.
  if (start > end) throw new TypeError('cube outlook game-winning-chance forecast range is inverted');
  return Object.freeze({
    axis: 'game-winning-chance',
    mean,
    centralRange: Object.freeze({ coverage: 0.8, start, end }),
  });
}

/**
 * An empty move gives an empty notation without being parsed. Text the parser gives no steps for
 * is kept rather than refused, with its ends trimmed and runs of whitespace reduced to one space.
 */
function notationOf(position: Position, move: string): string {
  if (move === '') return '';
  const steps = Position.parseMove(move);
  if (steps) return position.describeMove(steps);
  return move.trim().replace(/\s+/g, ' ');
}

/**
 * Checks one first roll, adds it to the shared seen and totals, and returns a frozen copy. Both
 * accumulators belong to a single cubeOutlookModel call and must start empty and at zero.
 */
function readFirstRoll(
  position: Position,
  entry: unknown,
  index: number,
  seen: Set<string>,
  totals: Record<CubeOutlookOutcomeId, number>,
): CubeOutlookFirstRoll {
  const invalid = (): TypeError => new TypeError(`cube outlook first roll ${index} is invalid`);
  if (!isObject(entry) || !isObject(entry.outcomes)) throw invalid();
  const { dice1, dice2, weight, move, gameWinningChance } = entry;
  if (!Number.isInteger(dice1) || !Number.isInteger(dice2)) throw invalid();
  const high = dice1 as number;
  const low = dice2 as number;
  // The higher die has to come first: 3 and 1 pass, 1 and 3 do not. That gives each roll one key,
  // "31" in this case.
  if (high < 1 || high > 6 || low < 1 || low > high) throw invalid();
  const key = `${high}${low}`;
  // With exactly 21 entries, all in range and none repeated, every distinct roll is present once.
  if (seen.has(key)) throw invalid();
  seen.add(key);
  // A double comes up in one way out of 36 and any other roll in two, so the stated weight must
  // agree with the dice.
  if (weight !== (high === low ? 1 : 2) || typeof move !== 'string' || !isProbability(gameWinningChance)) throw invalid();
  const source = entry.outcomes;
  const counts = {} as Record<CubeOutlookOutcomeId, number>;
  let replies = 0;
  for (const id of CUBE_OUTLOOK_OUTCOME_IDS) {
    const count = source[id];
    if (!isCount(count)) throw new TypeError(`cube outlook first roll ${index} outcome ${id} is invalid`);
    counts[id] = count;
    replies += count;
  }
  if (replies !== REPLIES) throw new TypeError(`cube outlook first roll ${index} must cover 36 replies`);
  // Weighting turns replies into sequences: 10 replies after a 3-1 add 20 to the total, after a
  // 3-3 only 10. This waits until the counts are known to cover 36.
  for (const id of CUBE_OUTLOOK_OUTCOME_IDS) totals[id] += counts[id] * (weight as number);
  // The spread comes first so that notation and the checked counts replace members of the same
  // name. The reply's own outcomes object is not kept, and ids outside the known list go with it.
  return Object.freeze({ ...entry, notation: notationOf(position, move), outcomes: Object.freeze(counts) }) as CubeOutlookFirstRoll;
}

/** The outlook model of a cube-outlook reply; refuses a reply that does not add up with a TypeError. */
export function cubeOutlookModel(position: unknown, outlook: unknown): CubeOutlook {
  // A plain object with the same fields is not enough, because notationOf calls the describeMove
  // method.
  if (!(position instanceof Position)) throw new TypeError('cube outlook requires a position');
  if (!isObject(outlook)) throw new TypeError('cube outlook must be an object');
  checkSemantics(outlook);
  if (!isObject(outlook.outcomes)) throw new TypeError('cube outlook outcomes must be an object');
  const forecast = readForecast(outlook.gameWinningChanceForecast);

  const source = outlook.outcomes;
  const outcomes: CubeOutlookOutcome[] = [];
  let sequences = 0;
  for (const id of CUBE_OUTLOOK_OUTCOME_IDS) {
    const count = source[id];
    if (!isCount(count)) throw new TypeError(`cube outlook outcome ${id} must be non-negative`);
    // A count of 324 gives 324 / 1296 = 0.25.
    outcomes.push(Object.freeze({ id, count, probability: count / CUBE_OUTLOOK_SEQUENCES }));
    sequences += count;
  }
  // Since the counts add up to exactly 1296, the probabilities above cover the whole and need no
  // rescaling.
  if (sequences !== CUBE_OUTLOOK_SEQUENCES) throw new TypeError('cube outlook outcomes must cover 1296 sequences');

  if (!Array.isArray(outlook.firstRolls) || outlook.firstRolls.length !== FIRST_ROLLS) {
    throw new TypeError('cube outlook must contain 21 first rolls');
  }
  const seen = new Set<string>();
  // Each id starts at zero because readFirstRoll adds with +=, which would yield NaN from a
  // missing entry.
  const totals = Object.fromEntries(CUBE_OUTLOOK_OUTCOME_IDS.map((id) => [id, 0])) as Record<CubeOutlookOutcomeId, number>;
  // The map also fills totals as a side effect, so the comparison below has to follow it.
  const firstRolls = (outlook.firstRolls as unknown[]).map((entry, index) => readFirstRoll(position, entry, index, seen, totals));
  for (const outcome of outcomes) {
    // Integer counts allow an exact comparison: the weighted sum over the 21 rolls must equal the
    // overall count for every outcome.
    if (totals[outcome.id] !== outcome.count) throw new TypeError(`cube outlook outcome ${outcome.id} is inconsistent`);
  }

  // Only these members are taken from the reply; unlike in the first rolls, extra ones at this
  // level are dropped.
  return Object.freeze({
    axis: 'future-cube-decision',
    perspective: 'root-player',
    horizon: 'next-cube-opportunity',
    cubeModel: 'janowski',
    referencePlayer: outlook.referencePlayer as 1 | -1,
    policyDepth: outlook.policyDepth as number,
    numSequences: CUBE_OUTLOOK_SEQUENCES,
    elapsedMilliseconds: outlook.elapsedMilliseconds as number,
    gameWinningChanceForecast: forecast,
    outcomes: Object.freeze(outcomes),
    firstRolls: Object.freeze(firstRolls),
  });
}
