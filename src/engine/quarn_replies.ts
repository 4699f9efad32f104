// The checks each engine reply must pass: the wire format of the engine's answers. A passing reply is handed
// on as it arrived; the first failed check throws (QuarnProtocolError, or the request range error for the two
// integer ranges that share it).
import type { EngineCubeOutlook, EngineHint, EngineInfo, EngineLuck } from './engine_types.js';
import { checkIntegerRange } from './quarn_protocol.js';
import { QuarnProtocolError } from './quarn_errors.js';

/** The outcomes a cube outlook counts, in the order they are checked. */
export const CUBE_OUTLOOK_OUTCOMES = Object.freeze([
  'no-double',
  'double-take',
  'double-pass',
  'too-good',
  'optional-double-take',
  'optional-double-pass',
  'cube-unavailable',
  'game-won',
  'game-lost',
  'passed-opponent-double',
] as const);

/**
 * Must stay in step with EngineDecision: the final cast in validateEngineHint hides a difference
 * between the two from the compiler.
 */
const HintDecisions = new Set(['roll', 'play', 'double', 'take', 'pass']);
/**
 * The members a cube decision must carry as finite numbers. They are checked in this order, so the
 * first bad one is the one named in the error.
 */
const CubeNumbers = ['equityNoDouble', 'mwcNoDouble', 'equityDoubleTake', 'mwcDoubleTake', 'equityDoublePass', 'mwcDoublePass'];

type Reply = Record<string, unknown>;

/**
 * The explicit `never` return type lets the compiler narrow a value after a failed test, so the
 * checks below can use it without an else branch.
 */
function fail(message: string): never {
  throw new QuarnProtocolError(message);
}

/**
 * Arrays are excluded because typeof reports them as "object" too.
 */
function isRecord(value: unknown): value is Reply {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Tells an absent optional member from a present one. A member that is present as null or
 * undefined counts as present and must pass its check.
 */
function has(record: Reply, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, member);
}

/**
 * Returns the same object, narrowed, so that callers can go on to check its members. `field` is
 * the path shown in the error.
 */
function record(value: unknown, field: string): Reply {
  if (!isRecord(value)) fail(`${field} must be an object`);
  return value;
}

/**
 * Numeric strings are not converted, and NaN and the infinities fail as well.
 */
function finite(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${field} must be a finite number`);
  return value;
}

/**
 * Both bounds are allowed: 0 and 1 pass. The finite check comes first, so a NaN is reported as not
 * finite instead of slipping through the two comparisons, which are both false for it.
 */
function probability(value: unknown, field: string): number {
  finite(value, field);
  if ((value as number) < 0 || (value as number) > 1) fail(`${field} must be between zero and one`);
  return value as number;
}

/**
 * Only null skips the check. A missing member arrives as undefined and fails as not finite.
 */
function probabilityOrNull(value: unknown, field: string): void {
  if (value !== null) probability(value, field);
}

/**
 * The message for a wrong length speaks of probabilities, but the entries are only required to be
 * finite. An error names the entry, for example `hint.gwc[2]`.
 */
function fiveChances(value: unknown, field: string): void {
  if (!Array.isArray(value) || value.length !== 5) fail(`${field} must contain five probabilities`);
  value.forEach((chance, index) => finite(chance, `${field}[${index}]`));
}

/**
 * Text made only of spaces passes here, unlike in the request checks, which trim first.
 */
function nonEmptyText(value: unknown, field: string): void {
  if (typeof value !== 'string' || value === '') fail(`${field} must be a non-empty string`);
}

/** The reply to `info`. */
export function validateEngineInfo(reply: unknown): EngineInfo {
  if (!isRecord(reply)) fail('Quarn info response must be an object');
  nonEmptyText(reply.version, 'info.version');
  // Optional members are checked only when present, so a reply that carries just a version passes.
  if (has(reply, 'cacheSize') && typeof reply.cacheSize !== 'string') fail('info.cacheSize must be a string');
  if (has(reply, 'threads') && !(Number.isInteger(reply.threads) && (reply.threads as number) >= 1)) {
    fail('info.threads must be a positive integer');
  }
  if (has(reply, 'priority') && reply.priority !== 'normal' && reply.priority !== 'low') {
    fail('info.priority must be normal or low');
  }
  return reply as EngineInfo;
}

/** The reply to `hint`: a checker play with its candidates, or a cube decision. */
export function validateEngineHint(reply: unknown): EngineHint {
  // The cast only satisfies the Set's type: a decision that is missing or not a string is simply
  // not found and fails here.
  if (!isRecord(reply) || !HintDecisions.has(reply.decision as string)) fail('Quarn hint response has an invalid decision');
  finite(reply.equity, 'hint.equity');
  fiveChances(reply.gwc, 'hint.gwc');
  finite(reply.mwc, 'hint.mwc');
  if (has(reply, 'resignationOutcomes')) checkResignationOutcomes(reply.resignationOutcomes);
  // The decision settles the shape of `data`: an array for 'play', an object for the other four.
  // This relies on the decision having been checked above.
  if (reply.decision === 'play') checkCandidates(reply.data);
  else checkCubeData(reply.data);
  return reply as unknown as EngineHint;
}

function checkResignationOutcomes(outcomes: unknown): void {
  if (!Array.isArray(outcomes) || outcomes.length !== 3) fail('hint.resignationOutcomes must contain three outcomes');
  outcomes.forEach((value, index) => {
    const field = `hint.resignationOutcomes[${index}]`;
    const outcome = record(value, field);
    // The outcomes must come in order, with value 1 at index 0, 2 at index 1 and 3 at index 2, so
    // a reader can find one by its position.
    if (outcome.value !== index + 1) fail(`${field}.value must be ${index + 1}`);
    finite(outcome.equity, `${field}.equity`);
    probability(outcome.mwc, `${field}.mwc`);
  });
}

/**
 * An empty array passes, so a caller cannot count on a first candidate being there.
 */
function checkCandidates(data: unknown): void {
  if (!Array.isArray(data)) fail('hint.data must be an array for a play decision');
  data.forEach((value, index) => {
    const field = `hint.data[${index}]`;
    const candidate = record(value, field);
    nonEmptyText(candidate.move, `${field}.move`);
    if (!Number.isInteger(candidate.ply) || (candidate.ply as number) < 0) fail(`${field}.ply must be a non-negative integer`);
    finite(candidate.equity, `${field}.equity`);
    fiveChances(candidate.gwc, `${field}.gwc`);
    finite(candidate.mwc, `${field}.mwc`);
  });
}

function checkCubeData(value: unknown): void {
  if (!isRecord(value)) fail('hint.data must be an object for a cube decision');
  for (const member of CubeNumbers) finite(value[member], `hint.data.${member}`);
  const assessment = value.assessment;
  if (!Number.isInteger(assessment) || (assessment as number) < 0 || (assessment as number) > 8) {
    fail('hint.data.assessment must be an integer from 0 to 8');
  }
  // These two parts are optional in a cube decision, but once present they must be complete.
  if (has(value, 'gwcByAction')) checkGwcByAction(value.gwcByAction);
  if (has(value, 'cubeLandscape')) checkCubeLandscape(value.cubeLandscape);
}

function checkGwcByAction(value: unknown): void {
  const byAction = record(value, 'hint.data.gwcByAction');
  // Null marks a continuation without chances. The comparison is strict, so a missing member is
  // sent to fiveChances and fails there.
  if (byAction.noDouble !== null) fiveChances(byAction.noDouble, 'hint.data.gwcByAction.noDouble');
  if (byAction.doubleTake !== null) fiveChances(byAction.doubleTake, 'hint.data.gwcByAction.doubleTake');
  if (byAction.noDouble === null && byAction.doubleTake === null) {
    fail('hint.data.gwcByAction must contain at least one continuation');
  }
}

/**
 * The fixed texts for axis, perspective and model name are compared exactly, so a landscape
 * measured in another way is refused instead of being misread as this one.
 */
function checkCubeLandscape(value: unknown): void {
  const name = 'hint.data.cubeLandscape';
  const landscape = record(value, name);
  if (landscape.axis !== 'game-winning-chance') fail(`${name}.axis must be game-winning-chance`);
  if (landscape.perspective !== 'root-player') fail(`${name}.perspective must be root-player`);
  probability(landscape.current, `${name}.current`);
  const reference = record(landscape.referencePlayer, `${name}.referencePlayer`);
  for (const point of ['doublePoint', 'cashPoint', 'tooGoodPoint']) {
    probabilityOrNull(reference[point], `${name}.referencePlayer.${point}`);
  }
  const opponent = record(landscape.opponent, `${name}.opponent`);
  probabilityOrNull(opponent.takePoint, `${name}.opponent.takePoint`);
  const model = record(landscape.model, `${name}.model`);
  if (model.name !== 'janowski') fail(`${name}.model.name must be janowski`);
  finite(model.cubeEfficiency, `${name}.model.cubeEfficiency`);
}

/** The reply to `luck`: every roll of the next turn with its luck. */
export function validateEngineLuck(reply: unknown): EngineLuck {
  if (!isRecord(reply)) fail('Quarn luck response must be an object');
  // Any other distribution fails on the next line, so from there on false means 'normal'.
  const opening = reply.diceDistribution === 'opening';
  if (!opening && reply.diceDistribution !== 'normal') fail('luck.diceDistribution must be normal or opening');
  // The distribution fixes both counts: 'normal' needs 21 rolls and 36 outcomes, 'opening' 15 and
  // 30. The length of the rolls array is held to the same count further down.
  const rollCount = opening ? 15 : 21;
  const outcomeCount = opening ? 30 : 36;
  if (reply.numRolls !== rollCount) fail(`luck.numRolls must be ${rollCount}`);
  if (reply.numDiceOutcomes !== outcomeCount) fail(`luck.numDiceOutcomes must be ${outcomeCount}`);
  // Equities and luck values may be negative or above one, so they only have to be finite; the
  // averages on the next line must lie between zero and one.
  for (const member of ['avgEquity', 'maxLuck', 'minLuck']) finite(reply[member], `luck.${member}`);
  for (const member of ['avgMwc', 'avgGameWinningChance']) probability(reply[member], `luck.${member}`);
  if (!Array.isArray(reply.rolls) || reply.rolls.length !== rollCount) fail(`luck.rolls must contain ${rollCount} rolls`);
  reply.rolls.forEach((value: unknown, index: number) => {
    const field = `luck.rolls[${index}]`;
    const roll = record(value, field);
    checkIntegerRange(`${field}.dice1`, roll.dice1, 1, 6);
    checkIntegerRange(`${field}.dice2`, roll.dice2, 1, 6);
    for (const member of ['equity', 'luck', 'mwcLuck']) finite(roll[member], `${field}.${member}`);
    for (const member of ['mwc', 'gameWinningChance']) probability(roll[member], `${field}.${member}`);
  });
  return reply as unknown as EngineLuck;
}

/**
 * Checks one set of counts against the number of sequences it covers: 1296 for the whole outlook,
 * 36 for one first roll. Returns the same object, not a copy.
 */
function checkOutcomeCounts(value: unknown, name: string, total: number): Record<string, number> {
  const counts = record(value, name);
  let sum = 0;
  // Each listed outcome must be present, with 0 where it did not occur. Names outside the list are
  // neither checked nor added to the sum.
  for (const outcome of CUBE_OUTLOOK_OUTCOMES) {
    const count = counts[outcome];
    if (!Number.isInteger(count) || (count as number) < 0) fail(`${name}.${outcome} must be a non-negative integer`);
    sum += count as number;
  }
  if (sum !== total) fail(`${name} must total ${total}`);
  return counts as Record<string, number>;
}

/** The reply to `cube-outlook`: the next cube opportunity over the 1296 two-roll sequences. */
export function validateEngineCubeOutlook(reply: unknown): EngineCubeOutlook {
  if (!isRecord(reply)) fail('cubeOutlook must be an object');
  // The four texts fix how the numbers are to be read. One that differs rejects the whole reply
  // before any number is looked at.
  if (
    reply.axis !== 'future-cube-decision' ||
    reply.perspective !== 'root-player' ||
    reply.horizon !== 'next-cube-opportunity' ||
    reply.cubeModel !== 'janowski'
  ) {
    fail('cubeOutlook has unsupported semantics');
  }
  if (reply.referencePlayer !== 1 && reply.referencePlayer !== -1) fail('cubeOutlook.referencePlayer must be -1 or 1');
  checkIntegerRange('cubeOutlook.policyDepth', reply.policyDepth, 1, 5);
  if (reply.numSequences !== 1296) fail('cubeOutlook.numSequences must be 1296');
  // `finite` returns the number it checked, so the sign can be tested in the same expression.
  if (finite(reply.elapsedMilliseconds, 'cubeOutlook.elapsedMilliseconds') < 0) {
    fail('cubeOutlook.elapsedMilliseconds must be non-negative');
  }
  const outcomes = checkOutcomeCounts(reply.outcomes, 'cubeOutlook.outcomes', 1296);
  checkForecast(reply.gameWinningChanceForecast);
  // The length matters together with checkFirstRolls: 21 valid rolls without a duplicate are
  // exactly the 21 distinct rolls, so none can be missing.
  if (!Array.isArray(reply.firstRolls) || reply.firstRolls.length !== 21) fail('cubeOutlook.firstRolls must contain 21 rolls');
  const totals = checkFirstRolls(reply.firstRolls);
  // Both sides already total 1296, so this finds counts that moved from one outcome to another.
  // For example, 10 too many under 'no-double' and 10 too few under 'double-take' pass the sum
  // check and fail here.
  for (const outcome of CUBE_OUTLOOK_OUTCOMES) {
    if (totals[outcome] !== outcomes[outcome]) fail(`cubeOutlook.outcomes.${outcome} is inconsistent with first rolls`);
  }
  return reply as unknown as EngineCubeOutlook;
}

function checkForecast(value: unknown): void {
  const name = 'cubeOutlook.gameWinningChanceForecast';
  const forecast = record(value, name);
  if (forecast.axis !== 'game-winning-chance') fail(`${name}.axis must be game-winning-chance`);
  probability(forecast.mean, `${name}.mean`);
  const range = record(forecast.centralRange, `${name}.centralRange`);
  // An exact comparison is enough, since a JSON 0.8 parses to the same number as the literal.
  if (range.coverage !== 0.8) fail(`${name}.centralRange.coverage must be 0.8`);
  const start = probability(range.start, `${name}.centralRange.start`);
  const end = probability(range.end, `${name}.centralRange.end`);
  // Equal ends pass, so a range may shrink to a single point.
  if (start > end) fail(`${name}.centralRange is inverted`);
}

/**
 * Adds up the outcomes of the first rolls, weighted by how many of the 36 dice outcomes each
 * stands for. The weights come to 6 * 1 + 15 * 2 = 36 and each roll counts 36 sequences, so the
 * totals sum to 1296.
 */
function checkFirstRolls(rolls: unknown[]): Record<string, number> {
  // Each outcome starts at 0, because adding to a missing entry would give NaN.
  const totals: Record<string, number> = Object.fromEntries(CUBE_OUTLOOK_OUTCOMES.map((outcome) => [outcome, 0]));
  const seen = new Set<string>();
  rolls.forEach((value, index) => {
    const field = `cubeOutlook.firstRolls[${index}]`;
    if (!isRecord(value)) fail(`${field} has invalid dice`);
    const { dice1, dice2 } = value;
    if (!Number.isInteger(dice1) || !Number.isInteger(dice2)) fail(`${field} has invalid dice`);
    const high = dice1 as number;
    const low = dice2 as number;
    // The higher die must come first: 5 and 3 pass, 3 and 5 do not. Each roll thus has one
    // spelling, which the duplicate test below depends on.
    if (high < 1 || high > 6 || low < 1 || low > high) fail(`${field} has invalid dice`);
    const roll = `${high}${low}`;
    if (seen.has(roll)) fail(`cubeOutlook contains duplicate roll ${roll}`);
    seen.add(roll);
    // A double comes up in one way, a mixed roll in two: 44 weighs 1, while 31 also stands for 13
    // and weighs 2.
    const weight = high === low ? 1 : 2;
    if (value.weight !== weight) fail(`${field}.weight is inconsistent`);
    // An empty move is accepted here, unlike in a hint's candidates.
    if (typeof value.move !== 'string') fail(`${field}.move must be a string`);
    probability(value.gameWinningChance, `${field}.gameWinningChance`);
    const counts = checkOutcomeCounts(value.outcomes, `${field}.outcomes`, 36);
    // With weight 2, a roll that counts 30 under 'no-double' adds 60 to that total.
    for (const outcome of CUBE_OUTLOOK_OUTCOMES) totals[outcome] += counts[outcome] * weight;
  });
  return totals;
}
