// A human profile's playing record as one compact block per game: counts and summed equity losses per
// decision kind and error category, plus a histogram of the significant losses. Both processes load this
// module and must produce and accept byte-identical blocks, so every entry point validates its whole input.

export const PerformanceDecisionKind = Object.freeze({
  Checker: 'checker',
  CubeOffer: 'cube_offer',
  CubeResponse: 'cube_response',
} as const);
export type PerformanceDecisionKind = typeof PerformanceDecisionKind[keyof typeof PerformanceDecisionKind];

export const PerformanceErrorCategory = Object.freeze({
  None: 'none',
  CheckerError: 'checker_error',
  WrongDouble: 'wrong_double',
  MissedDouble: 'missed_double',
  WrongTake: 'wrong_take',
  WrongPass: 'wrong_pass',
} as const);
export type PerformanceErrorCategory = typeof PerformanceErrorCategory[keyof typeof PerformanceErrorCategory];

export const PerformanceScope = Object.freeze({ Overall: 'overall', Checker: 'checker', Cube: 'cube' } as const);
export type PerformanceScope = typeof PerformanceScope[keyof typeof PerformanceScope];

/**
 * Millipoints per point of equity: a loss of 0.25 is stored as 250. Sums are kept as integers so
 * that they can be compared exactly.
 */
export const PerformanceLossScale = 1000;
/**
 * The same threshold as DistributionMinimumMillipoints, in equity: 0.005 * 1000 = 5. The two must
 * change together.
 */
export const PerformanceDistributionMinimum = 0.005;
export const PerformanceDecisionHalfLife = 10_000;

const DistributionMinimumMillipoints = 5;
/**
 * The low 26 bits of a packed word, so the largest loss that fits is 67,108,863 millipoints.
 */
const MaximumPackedLoss = 0x03ff_ffff;
/**
 * Shared by the game and the profile codec: raising it makes both decoders refuse bytes written
 * before.
 */
const CodecVersion = 1;
/**
 * Differs from the profile magic, so neither decoder accepts the other's bytes.
 */
const GameCodecMagic = 0x31474c50;
const ProfileCodecMagic = 0x31504c50;
/**
 * Safe integers are split and joined by division and multiplication with this base, because
 * JavaScript's bit operators cut their operands to 32 bits.
 */
const Uint32Base = 4_294_967_296;
const MaxUint32 = 0xffff_ffff;
// Words of a game payload before its histogram: insertion order, totals, three kinds, six categories, N.
const FixedPayloadWords = 63;

// Code order: the position in these lists is the code packed into words and the order of every record.
export const DecisionKinds: readonly PerformanceDecisionKind[] = Object.freeze(['checker', 'cube_offer', 'cube_response']);
export const ErrorCategories: readonly PerformanceErrorCategory[] = Object.freeze([
  'none', 'checker_error', 'wrong_double', 'missed_double', 'wrong_take', 'wrong_pass',
]);

/**
 * Consulted both by requireErrorCategory and by isValidPackedWord, so a change here alters which
 * stored blocks can still be read.
 */
const AllowedCategories: Readonly<Record<PerformanceDecisionKind, readonly PerformanceErrorCategory[]>> = Object.freeze({
  checker: ['none', 'checker_error'],
  cube_offer: ['none', 'wrong_double', 'missed_double'],
  cube_response: ['none', 'wrong_take', 'wrong_pass'],
});

/**
 * All three fields are non-negative safe integers once normalizeMetric has passed them.
 */
export interface PerformanceMetric {
  readonly count: number;
  readonly rawLossMillipoints: number;
  readonly normalizedLossMillipoints: number;
}

export interface PerformanceDecision {
  readonly kind: PerformanceDecisionKind;
  readonly category: PerformanceErrorCategory;
  readonly rawLoss: number;
  readonly normalizedLoss: number;
}

export type PerformanceKindMetrics = Readonly<Record<PerformanceDecisionKind, PerformanceMetric>>;
export type PerformanceCategoryMetrics = Readonly<Record<PerformanceErrorCategory, PerformanceMetric>>;

/**
 * In a valid block byKind and byCategory each sum exactly to totals. The histogram is a flat list
 * of word, count, word, count with strictly rising words. It covers losses of 5 millipoints and
 * more, while the metrics also include the smaller ones.
 */
export interface PerformanceGameBlock {
  readonly insertionOrder: number;
  readonly totals: PerformanceMetric;
  readonly byKind: PerformanceKindMetrics;
  readonly byCategory: PerformanceCategoryMetrics;
  readonly significantNormalizedLosses: Uint32Array;
}

/**
 * Games stand in ascending, unique insertion order. The histogram is the games' histograms laid
 * end to end, so the same word may occur once per game and words rise only within a game's
 * stretch.
 */
export interface PerformanceProfileBlock {
  readonly games: readonly PerformanceGameBlock[];
  readonly totals: PerformanceMetric;
  readonly byKind: PerformanceKindMetrics;
  readonly byCategory: PerformanceCategoryMetrics;
  readonly significantNormalizedLosses: Uint32Array;
}

export interface UnpackedSignificantLoss {
  readonly kind: PerformanceDecisionKind;
  readonly category: PerformanceErrorCategory;
  readonly lossMillipoints: number;
}

// --- shared checks ---

export function requireSafeNonNegativeInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeError(`${name} must be a non-negative safe integer`);
  }
  return value;
}

export function requireUint32(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MaxUint32) {
    throw new TypeError(`${name} must be an unsigned 32-bit integer`);
  }
  return value;
}

/**
 * Above 2^53 - 1 a sum could be rounded silently, and the exact comparisons of totals would lose
 * their meaning, so it throws instead.
 */
export function addSafe(first: number, second: number, name: string): number {
  const sum = first + second;
  if (!Number.isSafeInteger(sum)) throw new RangeError(`${name} exceeds the safe integer range`);
  return sum;
}

/**
 * Examples: 0.0234 gives 23 and 0.0004 gives 0. The final check also catches a finite input so
 * large that its product leaves the safe range or becomes Infinity.
 */
export function equityToMillipoints(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`${name} must be a non-negative finite number`);
  }
  // A half rounds up: Math.round does exactly that for non-negative values.
  return requireSafeNonNegativeInteger(Math.round(value * PerformanceLossScale), name);
}

export function requireRecord(value: unknown, name: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  return value as Record<string, unknown>;
}

export function emptyMetric(): PerformanceMetric {
  return Object.freeze({ count: 0, rawLossMillipoints: 0, normalizedLossMillipoints: 0 });
}

/**
 * Leaves target untouched and returns a new frozen metric, so callers must assign the result.
 */
export function addMetric(target: PerformanceMetric, source: PerformanceMetric, name = 'Performance metric'): PerformanceMetric {
  const count = addSafe(target.count, source.count, `${name} count`);
  const rawLossMillipoints = addSafe(target.rawLossMillipoints, source.rawLossMillipoints, `${name} raw loss`);
  const normalizedLossMillipoints = addSafe(target.normalizedLossMillipoints, source.normalizedLossMillipoints, `${name} normalized loss`);
  return Object.freeze({ count, rawLossMillipoints, normalizedLossMillipoints });
}

function sameMetric(first: PerformanceMetric, second: PerformanceMetric): boolean {
  return first.count === second.count && first.rawLossMillipoints === second.rawLossMillipoints
    && first.normalizedLossMillipoints === second.normalizedLossMillipoints;
}

const isSafeCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Returns a frozen copy with just the three known fields. Names given as a function are called
 * only when the fast test fails.
 */
function normalizeMetric(value: unknown, given: string | (() => string)): PerformanceMetric {
  // Names are built only for the message: blocks are validated on every read, thousands per request.
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const { count, rawLossMillipoints, normalizedLossMillipoints } = value as Record<string, unknown>;
    if (isSafeCount(count) && isSafeCount(rawLossMillipoints) && isSafeCount(normalizedLossMillipoints)) {
      return Object.freeze({ count, rawLossMillipoints, normalizedLossMillipoints });
    }
  }
  // Reached when some field failed the fast test; the checks below repeat it one field at a time
  // to throw an error naming the culprit.
  const name = typeof given === 'string' ? given : given();
  const metric = requireRecord(value, name);
  return Object.freeze({
    count: requireSafeNonNegativeInteger(metric.count, `${name}.count`),
    rawLossMillipoints: requireSafeNonNegativeInteger(metric.rawLossMillipoints, `${name}.rawLossMillipoints`),
    normalizedLossMillipoints: requireSafeNonNegativeInteger(metric.normalizedLossMillipoints, `${name}.normalizedLossMillipoints`),
  });
}

/**
 * Copies the listed keys and drops others. A missing key arrives as undefined and is refused, so a
 * record is never partly filled.
 */
function normalizeMetricRecord<K extends string>(value: unknown, keys: readonly K[], name: string): Readonly<Record<K, PerformanceMetric>> {
  const source = requireRecord(value, name);
  const result = {} as Record<K, PerformanceMetric>;
  for (const key of keys) result[key] = normalizeMetric(source[key], () => `${name}.${key}`);
  return Object.freeze(result);
}

/**
 * Each decision has one kind and one category, so summing over the kinds, or over the categories,
 * must give back totals in all three fields.
 */
function assertMetricTotals<K extends string>(totals: PerformanceMetric, metrics: Readonly<Record<K, PerformanceMetric>>, keys: readonly K[], name: string): void {
  let count = 0;
  let raw = 0;
  let normalized = 0;
  for (const key of keys) {
    const metric = metrics[key];
    count += metric.count;
    raw += metric.rawLossMillipoints;
    normalized += metric.normalizedLossMillipoints;
    // Tested after each addition: the terms are not negative, so a sum that has left the safe
    // range can't come back into it.
    if (!Number.isSafeInteger(count) || !Number.isSafeInteger(raw) || !Number.isSafeInteger(normalized)) {
      // Past the safe range: redo the sums field by field for the message that names the field.
      let sum = emptyMetric();
      for (const named of keys) sum = addMetric(sum, metrics[named], `${name}.${named}`);
    }
  }
  if (count !== totals.count || raw !== totals.rawLossMillipoints || normalized !== totals.normalizedLossMillipoints) {
    throw new RangeError(`${name} does not match performance totals`);
  }
}

function memberText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function requireDecisionKind(value: unknown, name = 'Decision kind'): PerformanceDecisionKind {
  if (typeof value !== 'string' || !(DecisionKinds as readonly string[]).includes(value)) {
    throw new RangeError(`${name} is not supported: ${memberText(value)}`);
  }
  return value as PerformanceDecisionKind;
}

/**
 * The kind must already be validated, as it indexes AllowedCategories. A known category can still
 * fail: wrong_take is refused for checker.
 */
function requireErrorCategory(value: unknown, kind: PerformanceDecisionKind, name = 'Error category'): PerformanceErrorCategory {
  if (typeof value !== 'string' || !(ErrorCategories as readonly string[]).includes(value)) {
    throw new RangeError(`${name} is not supported: ${memberText(value)}`);
  }
  const category = value as PerformanceErrorCategory;
  if (!AllowedCategories[kind].includes(category)) throw new RangeError(`${category} is not valid for ${kind}`);
  return category;
}

// --- packed significant losses ---

function packSignificantLoss(kind: PerformanceDecisionKind, category: PerformanceErrorCategory, lossMillipoints: number): number {
  // These bounds keep the loss inside its 26 bits; a larger one would carry into the category code
  // and change the meaning of the word.
  if (lossMillipoints < DistributionMinimumMillipoints) throw new RangeError('Only significant losses may be packed');
  if (lossMillipoints > MaximumPackedLoss) throw new RangeError('Normalized loss is too large to pack');
  // Bits 29 and 30 hold the kind, 26 to 28 the category and 0 to 25 the loss; bit 31 stays clear.
  // A cube_offer with wrong_double and 80 millipoints has codes 1 and 2: 536870912 + 134217728 +
  // 80 = 671088720.
  return (DecisionKinds.indexOf(kind) * 2 ** 29 + ErrorCategories.indexOf(category) * 2 ** 26 + lossMillipoints) >>> 0;
}

/**
 * Reverses packSignificantLoss and throws on any word that it could not have made from a valid
 * decision. For 671088720 it returns cube_offer, wrong_double and 80.
 */
export function unpackSignificantLoss(word: unknown, name = 'Packed loss'): UnpackedSignificantLoss {
  const value = requireUint32(word, name);
  if (value >= 0x8000_0000) throw new RangeError(`${name} uses a reserved bit`);
  const kindCode = Math.floor(value / 2 ** 29) & 0x3;
  // Two bits can hold code 3, which has no kind. The text put in its place is not a kind either,
  // so requireDecisionKind throws with the code in its message; category codes 6 and 7 are handled
  // the same way below.
  const kind = requireDecisionKind(DecisionKinds[kindCode] ?? `kind code ${kindCode}`, `${name} decision kind`);
  const categoryCode = Math.floor(value / 2 ** 26) & 0x7;
  const category = requireErrorCategory(ErrorCategories[categoryCode] ?? `category code ${categoryCode}`, kind, `${name} error category`);
  // A none decision must have zero loss, so it can't reach the minimum that a packed loss needs.
  if (category === 'none') throw new RangeError(`${name} cannot use the none category`);
  const lossMillipoints = value & MaximumPackedLoss;
  if (lossMillipoints < DistributionMinimumMillipoints) throw new RangeError(`${name} is below the distribution minimum`);
  return Object.freeze({ kind, category, lossMillipoints });
}

/** The checks of unpacking without building a result: the unpacker itself reports what is wrong. */
function isValidPackedWord(word: number): boolean {
  if (word >= 0x8000_0000) return false;
  // With bit 31 known to be clear, the shift leaves just the kind code, 0 to 3; code 3 finds no
  // entry and fails below.
  const kind = DecisionKinds[word >>> 29];
  const category = ErrorCategories[(word >>> 26) & 0x7];
  return kind !== undefined && category !== undefined && category !== 'none' && AllowedCategories[kind].includes(category)
    && (word & MaximumPackedLoss) >= DistributionMinimumMillipoints;
}

// --- game blocks ---

function freezeBlock(insertionOrder: number, totals: PerformanceMetric, byKind: PerformanceKindMetrics, byCategory: PerformanceCategoryMetrics, histogram: Uint32Array): PerformanceGameBlock {
  // The freeze is shallow. The histogram's words stay writable, because a typed array with
  // elements can't be frozen, so holders of a block must not write to them.
  return Object.freeze({ insertionOrder, totals, byKind, byCategory, significantNormalizedLosses: histogram });
}

/**
 * The record stays open so that callers can replace its metrics while summing; they freeze it when
 * done.
 */
function zeroRecord<K extends string>(keys: readonly K[]): Record<K, PerformanceMetric> {
  const result = {} as Record<K, PerformanceMetric>;
  for (const key of keys) result[key] = emptyMetric();
  return result;
}

/**
 * Validates each decision, adds it to totals, its kind and its category, and counts its packed
 * word if the loss is significant. Every decision thus lands once in each of the three sums, which
 * is what normalizeGameBlock later demands. An empty list gives zeros and an empty histogram.
 */
export function createPerformanceGameBlock(options: { insertionOrder: number; decisions: readonly PerformanceDecision[] }): PerformanceGameBlock {
  const source = requireRecord(options, 'Performance game block options');
  const insertionOrder = requireSafeNonNegativeInteger(source.insertionOrder, 'insertionOrder');
  if (!Array.isArray(source.decisions)) throw new TypeError('decisions must be an array');
  const decisions = source.decisions as unknown[];
  let totals = emptyMetric();
  const byKind = zeroRecord(DecisionKinds);
  const byCategory = zeroRecord(ErrorCategories);
  const occurrences = new Map<number, number>();
  decisions.forEach((value, index) => {
    const name = `decisions[${index}]`;
    const decision = requireRecord(value, name);
    const kind = requireDecisionKind(decision.kind, `${name}.kind`);
    const category = requireErrorCategory(decision.category, kind, `${name}.category`);
    const raw = equityToMillipoints(decision.rawLoss, `${name}.rawLoss`);
    const normalized = equityToMillipoints(decision.normalizedLoss, `${name}.normalizedLoss`);
    // Both tests use the loss before rounding. A checker_error of 0.0004 is accepted and adds a
    // count with 0 millipoints, while the same loss under none is refused although it too rounds
    // to 0.
    if (category === 'none' && decision.normalizedLoss !== 0) throw new RangeError(`${name} has loss in the none category`);
    if (category !== 'none' && decision.normalizedLoss === 0) throw new RangeError(`${name} has an error category with zero loss`);
    const one: PerformanceMetric = { count: 1, rawLossMillipoints: raw, normalizedLossMillipoints: normalized };
    totals = addMetric(totals, one);
    byKind[kind] = addMetric(byKind[kind], one);
    byCategory[category] = addMetric(byCategory[category], one);
    // Decided on the rounded loss: 0.0046 becomes 5 and enters the histogram, 0.0044 becomes 4 and
    // appears in the sums alone.
    if (normalized >= DistributionMinimumMillipoints) {
      const word = packSignificantLoss(kind, category, normalized);
      // The count is stored in a 32-bit word, where a larger number would wrap around.
      requireUint32((occurrences.get(word) ?? 0) + 1, 'Significant loss occurrence count');
      occurrences.set(word, (occurrences.get(word) ?? 0) + 1);
    }
  });
  // Numeric order sorts by kind, then category, then loss. It makes the histogram independent of
  // the order of the decisions, and normalizeGameBlock refuses any other order.
  const words = [...occurrences.keys()].sort((a, b) => a - b);
  const histogram = new Uint32Array(words.length * 2);
  words.forEach((word, index) => {
    // Checker errors of 20, 35 and 20 millipoints give the words 67108884 (twice) and 67108899,
    // stored as 67108884, 2, 67108899, 1.
    histogram[index * 2] = word;
    histogram[index * 2 + 1] = occurrences.get(word)!;
  });
  return freezeBlock(insertionOrder, totals, Object.freeze(byKind), Object.freeze(byCategory), histogram);
}

/**
 * Returns a copy, so later writes to the caller's array don't reach the validated block. Plain
 * arrays are range-checked first, because Uint32Array.from would wrap a bad number into a
 * valid-looking one.
 */
function copyHistogram(value: unknown, name: string): Uint32Array {
  if (value instanceof Uint32Array) return value.slice();
  if (Array.isArray(value) && value.every((word) => typeof word === 'number' && Number.isInteger(word) && word >= 0 && word <= MaxUint32)) {
    return Uint32Array.from(value as number[]);
  }
  throw new TypeError(`${name}.significantNormalizedLosses must be a Uint32Array`);
}

/**
 * The full check behind encoding, the checked decoder, rebasing and profile building. It tests the
 * metrics, then their sums, then the histogram against them, and returns a new block instead of
 * the one given.
 */
export function normalizeGameBlock(value: unknown, name = 'Performance game block'): PerformanceGameBlock {
  const block = requireRecord(value, name);
  const insertionOrder = requireSafeNonNegativeInteger(block.insertionOrder, `${name}.insertionOrder`);
  const totals = normalizeMetric(block.totals, `${name}.totals`);
  const byKind = normalizeMetricRecord(block.byKind, DecisionKinds, `${name}.byKind`);
  const byCategory = normalizeMetricRecord(block.byCategory, ErrorCategories, `${name}.byCategory`);
  assertMetricTotals(totals, byKind, DecisionKinds, `${name}.byKind`);
  assertMetricTotals(totals, byCategory, ErrorCategories, `${name}.byCategory`);
  const histogram = copyHistogram(block.significantNormalizedLosses, name);
  if (histogram.length % 2 !== 0) throw new RangeError(`${name}.significantNormalizedLosses must contain bin/count pairs`);
  // Histogram sums per group: [count, loss] for totals, each kind and each category.
  const packedTotals = [0, 0];
  const packedKinds = DecisionKinds.map(() => [0, 0]);
  const packedCategories = ErrorCategories.map(() => [0, 0]);
  // Below every possible word, so the first pair passes the order test.
  let previous = -1;
  for (let index = 0; index < histogram.length; index += 2) {
    const word = histogram[index]!;
    const occurrences = histogram[index + 1]!;
    if (occurrences === 0) throw new RangeError(`${name}.significantNormalizedLosses[${index + 1}] must be greater than zero`);
    // Requiring a strict rise also refuses duplicates: equal losses must be merged into one pair,
    // otherwise the same decisions could be written in several ways.
    if (word <= previous) throw new RangeError(`${name}.significantNormalizedLosses must be canonical`);
    previous = word;
    // The unpacker is called just for its error. It must refuse whatever isValidPackedWord
    // refuses, or a bad word would pass on and its codes could index past the group arrays below.
    if (!isValidPackedWord(word)) unpackSignificantLoss(word, `${name}.significantNormalizedLosses[${index}]`);
    const lossMillipoints = word & MaximumPackedLoss;
    // A 26-bit loss times a 32-bit count can reach about 2^58, beyond exact integers, hence the
    // test that follows.
    const loss = lossMillipoints * occurrences;
    if (!Number.isSafeInteger(loss)) throw new TypeError(`${name} packed normalized loss must be a non-negative safe integer`);
    // Each pair counts in three groups. The word 671088720 with count 2 adds 2 decisions and 160
    // millipoints to totals, to cube_offer and to wrong_double.
    for (const group of [packedTotals, packedKinds[word >>> 29]!, packedCategories[(word >>> 26) & 0x7]!]) {
      group[0] = addSafe(group[0]!, occurrences, `${name} packed count`);
      group[1] = addSafe(group[1]!, loss, `${name} packed normalized loss`);
    }
  }
  // Checks an upper bound, not equality, because losses below 5 millipoints are missing from the
  // histogram. Losses of 3 and 20 give a metric of count 2 and loss 23, but packed sums of 1 and
  // 20.
  const contain = (packed: number[], metric: PerformanceMetric, group: string): void => {
    if (packed[0]! > metric.count || packed[1]! > metric.normalizedLossMillipoints) {
      throw new RangeError(`${name} packed losses exceed ${group}`);
    }
  };
  contain(packedTotals, totals, 'totals');
  DecisionKinds.forEach((kind, code) => contain(packedKinds[code]!, byKind[kind], `byKind.${kind}`));
  ErrorCategories.forEach((category, code) => contain(packedCategories[code]!, byCategory[category], `byCategory.${category}`));
  return freezeBlock(insertionOrder, totals, byKind, byCategory, histogram);
}

/**
 * Returns a new block with the given order and the same sums; the block passed in is left as it
 * was.
 */
export function rebasePerformanceGameBlock(gameBlock: unknown, insertionOrder: number): PerformanceGameBlock {
  const block = normalizeGameBlock(gameBlock, 'Performance game block');
  const order = requireSafeNonNegativeInteger(insertionOrder, 'insertionOrder');
  return freezeBlock(order, block.totals, block.byKind, block.byCategory, block.significantNormalizedLosses);
}

// --- profile blocks ---

export function createPerformanceProfileBlock(gameBlocks: readonly unknown[] = []): PerformanceProfileBlock {
  if (!Array.isArray(gameBlocks)) throw new TypeError('gameBlocks must be an array');
  // Mapping makes a new array, so the sort below doesn't reorder the caller's list.
  const games = gameBlocks.map((game, index) => normalizeGameBlock(game, `gameBlocks[${index}]`));
  games.sort((a, b) => a.insertionOrder - b.insertionOrder);
  // After sorting, equal orders are neighbours, so comparing adjacent games finds every duplicate.
  for (let index = 1; index < games.length; index += 1) {
    if (games[index]!.insertionOrder === games[index - 1]!.insertionOrder) throw new RangeError('Game insertion orders must be unique');
  }
  return aggregateGameBlocks(games);
}

/** The sums of games that are already valid and in ascending insertion order; callers inside the module family only. */
export function aggregateGameBlocks(games: readonly PerformanceGameBlock[]): PerformanceProfileBlock {
  let totals = emptyMetric();
  const byKind = zeroRecord(DecisionKinds);
  const byCategory = zeroRecord(ErrorCategories);
  // The first pass adds up the lengths so that the second can copy into one array of the exact
  // size.
  let histogramLength = 0;
  for (const game of games) {
    totals = addMetric(totals, game.totals, 'Profile totals');
    for (const kind of DecisionKinds) byKind[kind] = addMetric(byKind[kind], game.byKind[kind], `Profile ${kind}`);
    for (const category of ErrorCategories) byCategory[category] = addMetric(byCategory[category], game.byCategory[category], `Profile ${category}`);
    histogramLength = addSafe(histogramLength, game.significantNormalizedLosses.length, 'Packed loss count');
  }
  const histogram = new Uint32Array(histogramLength);
  let offset = 0;
  for (const game of games) {
    // Pairs are appended as they are; equal words from different games are not merged.
    histogram.set(game.significantNormalizedLosses, offset);
    offset += game.significantNormalizedLosses.length;
  }
  // An array that is not frozen is copied before freezing, so the caller can go on changing its
  // own; one already frozen is shared.
  return Object.freeze({
    games: Object.isFrozen(games) ? games : Object.freeze([...games]), totals, byKind: Object.freeze(byKind), byCategory: Object.freeze(byCategory),
    significantNormalizedLosses: histogram,
  });
}

/**
 * Rebuilds the profile from its games and requires the given sums and histogram to equal the
 * result. The rebuilt block is returned, so its games are sorted even if the given ones were not.
 */
export function normalizeProfileBlock(value: unknown): PerformanceProfileBlock {
  const block = requireRecord(value, 'Performance profile block');
  if (!Array.isArray(block.games)) throw new TypeError('Performance profile block games must be an array');
  const rebuilt = createPerformanceProfileBlock(block.games);
  const totals = normalizeMetric(block.totals, 'Profile totals');
  const byKind = normalizeMetricRecord(block.byKind, DecisionKinds, 'Profile byKind');
  const byCategory = normalizeMetricRecord(block.byCategory, ErrorCategories, 'Profile byCategory');
  if (!sameMetric(totals, rebuilt.totals)) throw new RangeError('Profile totals do not match its games');
  for (const kind of DecisionKinds) {
    if (!sameMetric(byKind[kind], rebuilt.byKind[kind])) throw new RangeError(`Profile ${kind} totals do not match games`);
  }
  for (const category of ErrorCategories) {
    if (!sameMetric(byCategory[category], rebuilt.byCategory[category])) throw new RangeError(`Profile ${category} totals do not match games`);
  }
  const given = block.significantNormalizedLosses;
  const words = given instanceof Uint32Array ? given : Array.isArray(given) ? given : null;
  const expected = rebuilt.significantNormalizedLosses;
  // Compared word by word in the rebuilt order. A histogram joined from unsorted games is
  // therefore refused if sorting the games changes the sequence.
  if (words === null || words.length !== expected.length || expected.some((word, index) => words[index] !== word)) {
    throw new RangeError('Profile packed losses do not match its games');
  }
  return rebuilt;
}

// --- word codec ---

class WordWriter {
  private readonly words: number[] = [];

  writeUint32(value: number, name: string): void {
    this.words.push(requireUint32(value, name));
  }

  /**
   * Writes the low word first, then the high one: 5,000,000,000 becomes 705032704 and 1.
   * readSafeInteger and safeIntegerAt depend on this order.
   */
  writeSafeInteger(value: number, name: string): void {
    requireSafeNonNegativeInteger(value, name);
    this.writeUint32(value % Uint32Base, `${name} low word`);
    this.writeUint32(Math.floor(value / Uint32Base), `${name} high word`);
  }

  toBytes(): Uint8Array {
    const bytes = new Uint8Array(this.words.length * 4);
    const view = new DataView(bytes.buffer);
    // The true asks for little-endian, so the bytes are the same on every machine; the readers
    // pass it too.
    this.words.forEach((word, index) => view.setUint32(index * 4, word, true));
    return bytes;
  }
}

class WordReader {
  private readonly view: DataView;
  private position = 0;
  private readonly length: number;

  constructor(bytes: unknown, private readonly name: string) {
    if (!(bytes instanceof Uint8Array)) throw new TypeError(`${name} must be a Uint8Array`);
    if (bytes.byteLength % 4 !== 0) throw new RangeError(`${name} length must be a multiple of four`);
    // The offset and length matter: bytes may be a window into a larger buffer, and without them
    // the view would start at that buffer's beginning.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.length = bytes.byteLength / 4;
  }

  /**
   * Counted in words, not bytes, like the counts it is compared with.
   */
  get remaining(): number {
    return this.length - this.position;
  }

  readUint32(field: string | (() => string)): number {
    if (this.position >= this.length) throw new RangeError(`${this.name} is truncated at ${typeof field === 'string' ? field : field()}`);
    const word = this.view.getUint32(this.position * 4, true);
    this.position += 1;
    return word;
  }

  /**
   * Two words can express numbers up to 2^64 - 1, so the joined value is tested before use.
   * Rounding can't bring one that is too large back into the safe range.
   */
  readSafeInteger(field: string): number {
    const low = this.readUint32(() => `${field} low word`);
    const high = this.readUint32(() => `${field} high word`);
    const value = high * Uint32Base + low;
    if (!Number.isSafeInteger(value)) throw new TypeError(`${field} must be a non-negative safe integer`);
    return value;
  }

  requireEnd(): void {
    if (this.remaining > 0) throw new RangeError(`${this.name} contains trailing data`);
  }
}

function writeMetric(writer: WordWriter, metric: PerformanceMetric, name: string): void {
  writer.writeSafeInteger(metric.count, `${name} count`);
  writer.writeSafeInteger(metric.rawLossMillipoints, `${name} raw loss`);
  writer.writeSafeInteger(metric.normalizedLossMillipoints, `${name} normalized loss`);
}

const MetricFieldNames = (name: string) => [`${name} count`, `${name} raw loss`, `${name} normalized loss`] as const;
/**
 * Position 0 names the totals, 1 to 3 the kinds and 4 to 9 the categories, the order in which
 * metrics are written. Built once at load so that reading doesn't assemble these strings for each
 * block.
 */
const GameMetricNames = [
  MetricFieldNames('Game totals'),
  ...DecisionKinds.map((kind) => MetricFieldNames(`Game ${kind}`)),
  ...ErrorCategories.map((category) => MetricFieldNames(`Game ${category}`)),
];

/**
 * The properties are evaluated from top to bottom and each one advances the reader, so their order
 * is the byte order. Swapping two lines would swap two fields.
 */
function readMetric(reader: WordReader, names: readonly [string, string, string]): PerformanceMetric {
  return {
    count: reader.readSafeInteger(names[0]),
    rawLossMillipoints: reader.readSafeInteger(names[1]),
    normalizedLossMillipoints: reader.readSafeInteger(names[2]),
  };
}

/**
 * Writes the layout that readGamePayload and decodeSoundGameBlock both rely on; a change must be
 * made in all three. It doesn't check the block's sums, so both encoders normalize first.
 */
function writeGamePayload(writer: WordWriter, block: PerformanceGameBlock): void {
  writer.writeSafeInteger(block.insertionOrder, 'Game insertion order');
  writeMetric(writer, block.totals, 'Game totals');
  for (const kind of DecisionKinds) writeMetric(writer, block.byKind[kind], `Game ${kind}`);
  for (const category of ErrorCategories) writeMetric(writer, block.byCategory[category], `Game ${category}`);
  // Counts words, not pairs: two pairs are announced as 4.
  writer.writeUint32(block.significantNormalizedLosses.length, 'Packed loss count');
  for (const word of block.significantNormalizedLosses) writer.writeUint32(word, 'Packed loss');
}

/**
 * Reads one payload and leaves the reader at the word after it, so payloads can follow one another
 * in a profile.
 */
function readGamePayload(reader: WordReader): PerformanceGameBlock {
  const insertionOrder = reader.readSafeInteger('Game insertion order');
  const totals = readMetric(reader, GameMetricNames[0]!);
  const byKind = {} as Record<PerformanceDecisionKind, PerformanceMetric>;
  DecisionKinds.forEach((kind, code) => { byKind[kind] = readMetric(reader, GameMetricNames[1 + code]!); });
  const byCategory = {} as Record<PerformanceErrorCategory, PerformanceMetric>;
  ErrorCategories.forEach((category, code) => { byCategory[category] = readMetric(reader, GameMetricNames[1 + DecisionKinds.length + code]!); });
  const count = reader.readUint32('Packed loss count');
  // Checked before allocating: a damaged count must not ask for gigabytes.
  if (count > reader.remaining) throw new RangeError('Performance game codec has an invalid loss count');
  const histogram = new Uint32Array(count);
  for (let index = 0; index < count; index += 1) histogram[index] = reader.readUint32(() => `Packed loss ${index}`);
  // The reader checked only the form of the numbers; this call enforces the sums, the histogram's
  // order and its limits.
  return normalizeGameBlock({ insertionOrder, totals, byKind, byCategory, significantNormalizedLosses: histogram }, 'Performance game block');
}

/**
 * The result is the magic, the version and the payload. A block with an empty histogram takes (2 +
 * 63) * 4 = 260 bytes, and each histogram pair adds 8.
 */
export function encodePerformanceGameBlock(gameBlock: PerformanceGameBlock): Uint8Array {
  const block = normalizeGameBlock(gameBlock, 'Performance game block');
  const writer = new WordWriter();
  writer.writeUint32(GameCodecMagic, 'Game codec magic');
  writer.writeUint32(CodecVersion, 'Game codec version');
  writeGamePayload(writer, block);
  return writer.toBytes();
}

/**
 * A null from the quick decoder costs only time, since the checked one starts again from the first
 * byte. A rule added to normalizeGameBlock must be added to decodeSoundGameBlock too, or bytes
 * that break it would still be accepted.
 */
export function decodePerformanceGameBlock(bytes: Uint8Array): PerformanceGameBlock {
  // Stored blocks are read by the thousand; a sound block takes the quick road, anything else the checked one
  // that names what is wrong.
  return decodeSoundGameBlock(bytes) ?? decodeCheckedGameBlock(bytes);
}

/**
 * Three safe integers of two words each.
 */
const MetricWords = 6;
const HeaderWords = 2;
/**
 * Word 64, the last of the fixed part: 2 + 63 - 1. The histogram begins at the next word.
 */
const HistogramCountWord = HeaderWords + FixedPayloadWords - 1;

/**
 * 1 + 3 + 6 = 10: totals, kinds and categories. With the two words of the insertion order and the
 * count word this makes the 63 fixed words: 2 + 10 * 6 + 1.
 */
const MetricCount = 1 + DecisionKinds.length + ErrorCategories.length;

/** The safe integer of two words, or -1 past the safe range. */
function safeIntegerAt(view: DataView, index: number): number {
  // The largest safe integer, 2^53 - 1, has 0x1fffff as its high word and a low word of all ones,
  // so testing the high word is enough.
  const high = view.getUint32(index * 4 + 4, true);
  return high > 0x1f_ffff ? -1 : high * Uint32Base + view.getUint32(index * 4, true);
}

/** Whether the metrics from `first` to before `end` sum to the totals; non-negative sums stay exact while safe. */
function sumsToTotals(metrics: readonly PerformanceMetric[], first: number, end: number): boolean {
  let count = 0;
  let raw = 0;
  let normalized = 0;
  for (let index = first; index < end; index += 1) {
    count += metrics[index]!.count;
    raw += metrics[index]!.rawLossMillipoints;
    normalized += metrics[index]!.normalizedLossMillipoints;
  }
  // Position 0 holds the totals, so the ranges passed in must start after it.
  const totals = metrics[0]!;
  return Number.isSafeInteger(count) && Number.isSafeInteger(raw) && Number.isSafeInteger(normalized)
    && count === totals.count && raw === totals.rawLossMillipoints && normalized === totals.normalizedLossMillipoints;
}

/**
 * The block of bytes that pass every check of the checked decoder, or null: the same block, built from the
 * words at once.
 */
function decodeSoundGameBlock(bytes: unknown): PerformanceGameBlock | null {
  // The minimum of 260 bytes guarantees that the reads of the fixed words below stay inside the
  // view.
  if (!(bytes instanceof Uint8Array) || bytes.byteLength % 4 !== 0 || bytes.byteLength < (HeaderWords + FixedPayloadWords) * 4) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== GameCodecMagic || view.getUint32(4, true) !== CodecVersion) return null;
  const count = view.getUint32(HistogramCountWord * 4, true);
  // An exact match refuses truncated and trailing data at once, and does so before the histogram
  // is allocated. With 4 histogram words the whole must be 69 words, or 276 bytes.
  if (bytes.byteLength / 4 !== HeaderWords + FixedPayloadWords + count || count % 2 !== 0) return null;
  const insertionOrder = safeIntegerAt(view, HeaderWords);
  if (insertionOrder < 0) return null;
  const metrics: PerformanceMetric[] = [];
  for (let index = 0; index < MetricCount; index += 1) {
    // The 2 skips the insertion order. Totals start at word 4, the first kind at 10 and the last
    // category at 58, which ends at 63, just before the count.
    const at = HeaderWords + 2 + index * MetricWords;
    const metricCount = safeIntegerAt(view, at);
    const rawLossMillipoints = safeIntegerAt(view, at + 2);
    const normalizedLossMillipoints = safeIntegerAt(view, at + 4);
    if (metricCount < 0 || rawLossMillipoints < 0 || normalizedLossMillipoints < 0) return null;
    metrics.push(Object.freeze({ count: metricCount, rawLossMillipoints, normalizedLossMillipoints }));
  }
  const firstCategory = 1 + DecisionKinds.length;
  if (!sumsToTotals(metrics, 1, firstCategory) || !sumsToTotals(metrics, firstCategory, MetricCount)) return null;
  const histogram = new Uint32Array(count);
  // Occurrences and losses per metric, in the metrics' order: totals, kinds, categories.
  const packed = new Float64Array(2 * MetricCount);
  let previous = -1;
  for (let index = 0; index < count; index += 2) {
    const packedWord = view.getUint32((HistogramCountWord + 1 + index) * 4, true);
    const occurrences = view.getUint32((HistogramCountWord + 2 + index) * 4, true);
    // The word is tested before its codes are used below as positions in packed.
    if (occurrences === 0 || packedWord <= previous || !isValidPackedWord(packedWord)) return null;
    previous = packedWord;
    histogram[index] = packedWord;
    histogram[index + 1] = occurrences;
    // The product may be too large to be exact; that is caught after the loop through the sums,
    // not here.
    const loss = (packedWord & MaximumPackedLoss) * occurrences;
    // Each metric has two slots, count and loss. For 671088720, kind code 1 gives slot 4 and
    // category code 2 gives slot 12, so counts go to 0, 4 and 12 and losses to 1, 5 and 13.
    const kind = 2 * (1 + (packedWord >>> 29));
    const category = 2 * (firstCategory + ((packedWord >>> 26) & 0x7));
    packed[0] += occurrences;
    packed[1] += loss;
    packed[kind] += occurrences;
    packed[kind + 1] += loss;
    packed[category] += occurrences;
    packed[category + 1] += loss;
  }
  // Losses are not negative: a sum that is still safe is exact, and so was every loss in it.
  for (let index = 0; index < MetricCount; index += 1) {
    const metric = metrics[index]!;
    const packedLoss = packed[index * 2 + 1]!;
    // The same upper bound as contain in normalizeGameBlock. The totals slot includes every loss,
    // so one unsafe product is enough to fail here.
    if (!Number.isSafeInteger(packedLoss) || packed[index * 2]! > metric.count || packedLoss > metric.normalizedLossMillipoints) return null;
  }
  const byKind = {} as Record<PerformanceDecisionKind, PerformanceMetric>;
  for (let code = 0; code < DecisionKinds.length; code += 1) byKind[DecisionKinds[code]!] = metrics[1 + code]!;
  const byCategory = {} as Record<PerformanceErrorCategory, PerformanceMetric>;
  for (let code = 0; code < ErrorCategories.length; code += 1) byCategory[ErrorCategories[code]!] = metrics[firstCategory + code]!;
  return freezeBlock(insertionOrder, metrics[0]!, Object.freeze(byKind), Object.freeze(byCategory), histogram);
}

/**
 * Reads word by word and throws at the first fault, with the field's name where the data ends
 * early. The end is checked after the payload, because only its histogram count tells where it
 * stops.
 */
function decodeCheckedGameBlock(bytes: Uint8Array): PerformanceGameBlock {
  const reader = new WordReader(bytes, 'Performance game codec');
  if (reader.readUint32('magic') !== GameCodecMagic) throw new RangeError('Performance game codec has invalid magic');
  if (reader.readUint32('version') !== CodecVersion) throw new RangeError('Unsupported performance game codec version');
  const block = readGamePayload(reader);
  reader.requireEnd();
  return block;
}

/**
 * Writes a header, the number of games and the bare payloads, without a magic or version for each
 * game. Profile sums are checked against the games but not stored; the decoder computes them
 * again.
 */
export function encodePerformanceProfileBlock(profileBlock: PerformanceProfileBlock): Uint8Array {
  const block = normalizeProfileBlock(profileBlock);
  const writer = new WordWriter();
  writer.writeUint32(ProfileCodecMagic, 'Profile codec magic');
  writer.writeUint32(CodecVersion, 'Profile codec version');
  writer.writeUint32(block.games.length, 'Profile game count');
  for (const game of block.games) writeGamePayload(writer, game);
  return writer.toBytes();
}

export function decodePerformanceProfileBlock(bytes: Uint8Array): PerformanceProfileBlock {
  const reader = new WordReader(bytes, 'Performance profile codec');
  if (reader.readUint32('magic') !== ProfileCodecMagic) throw new RangeError('Performance profile codec has invalid magic');
  if (reader.readUint32('version') !== CodecVersion) throw new RangeError('Unsupported performance profile codec version');
  const count = reader.readUint32('Profile game count');
  // A game takes at least 63 words, so a count beyond this limit can't be true. Refusing it here
  // stops a damaged count before any game is read.
  if (count > Math.floor(reader.remaining / FixedPayloadWords)) throw new RangeError('Performance profile codec has an invalid game count');
  const games: PerformanceGameBlock[] = [];
  for (let index = 0; index < count; index += 1) games.push(readGamePayload(reader));
  if (reader.remaining > 0) throw new RangeError('Performance profile codec contains trailing data');
  // Sorts the games, refuses equal insertion orders and sums them. Each game is validated a second
  // time here, after readGamePayload.
  return createPerformanceProfileBlock(games);
}
