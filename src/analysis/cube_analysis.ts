// The cube half of the canonical analysis: the engine's assessment, the actions and their equity differences.
import { getCubeAssessment, type CubeAssessment } from './cube_assessments.js';
import {
  createOutcomeDistribution,
  createValuation,
  normalizeNearZero,
  outcomesByPlayer,
  requireFiniteNumber,
  requireNullableProbability,
  requireProbability,
  reverseDistribution,
  type OutcomeDistribution,
  type OutcomesByPlayer,
  type Valuation,
} from './analysis_values.js';

export type CubeActionId = 'no-double' | 'double-take' | 'double-pass' | 'take' | 'pass';

export interface CubeActionAnalysis {
  readonly id: CubeActionId;
  /**
   * Null for 'double-pass' and 'pass', where the game ends and no continuation exists;
   * outcomesByPlayer is null in the same cases.
   */
  readonly outcome: OutcomeDistribution | null;
  readonly outcomesByPlayer: OutcomesByPlayer | null;
  readonly valuation: Valuation;
  readonly recommended: boolean;
  readonly played: boolean;
  /**
   * Zero for a recommended action, otherwise its equity minus that of the nearest recommended one.
   * For the played action a given playedEquityLoss takes precedence and appears negated.
   */
  readonly equityDifference: number;
}

/**
 * Stated for the root player even when the decision is a take or pass: unlike the actions, the
 * landscape is not reversed. A point may be null.
 */
export interface CubeLandscape {
  readonly axis: 'game-winning-chance';
  readonly perspective: 'root-player';
  readonly current: number;
  readonly referencePlayer: { readonly doublePoint: number | null; readonly cashPoint: number | null; readonly tooGoodPoint: number | null };
  readonly opponent: { readonly takePoint: number | null };
  readonly model: { readonly name: 'janowski'; readonly cubeEfficiency: number };
}

export interface CubeAnalysis {
  readonly assessment: CubeAssessment;
  readonly landscape: CubeLandscape | null;
  /**
   * Empty when the assessment is 'cube-unavailable'.
   */
  readonly actions: readonly CubeActionAnalysis[];
}

/** The actions each assessment names as right. */
const RECOMMENDED_ACTIONS: Readonly<Partial<Record<CubeAssessment, readonly CubeActionId[]>>> = Object.freeze({
  'double-take': ['double-take'],
  'double-pass': ['double-pass'],
  'no-double-take': ['no-double'],
  'too-good-double-pass': ['no-double'],
  'optional-double-take': ['no-double', 'double-take'],
  'optional-double-pass': ['no-double', 'double-pass'],
  take: ['take'],
  pass: ['pass'],
});

/**
 * 'cube-unavailable' has no entry in the table and throws here, so createCubeData has to return
 * for it before the actions are annotated.
 */
export function recommendedCubeActionIds(assessment: CubeAssessment): readonly CubeActionId[] {
  const ids = RECOMMENDED_ACTIONS[assessment];
  if (!ids) throw new TypeError('cube assessment is not supported');
  return ids;
}

function requireObject(value: unknown, name: string): Record<string, unknown> {
  // Arrays need their own test, since typeof reports 'object' for them as well.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  return value as Record<string, unknown>;
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/**
 * Builds a new record from the checked members instead of passing the reply through, so unknown
 * members are dropped and later changes to the reply do not reach the analysis. The nested objects
 * are frozen one by one because Object.freeze does not reach into them.
 */
export function createCubeLandscape(value: unknown): CubeLandscape {
  const name = 'hint.data.cubeLandscape';
  const landscape = requireObject(value, name);
  // The fixed texts are compared exactly, which is what allows the result to state them as
  // literals.
  if (landscape.axis !== 'game-winning-chance') throw new TypeError(`${name}.axis is not supported`);
  if (landscape.perspective !== 'root-player') throw new TypeError(`${name}.perspective is not supported`);
  const current = requireProbability(landscape.current, `${name}.current`);
  const reference = requireObject(landscape.referencePlayer, `${name}.referencePlayer`);
  const opponent = requireObject(landscape.opponent, `${name}.opponent`);
  const model = requireObject(landscape.model, `${name}.model`);
  const referencePlayer = Object.freeze({
    doublePoint: requireNullableProbability(reference.doublePoint, `${name}.referencePlayer.doublePoint`),
    cashPoint: requireNullableProbability(reference.cashPoint, `${name}.referencePlayer.cashPoint`),
    tooGoodPoint: requireNullableProbability(reference.tooGoodPoint, `${name}.referencePlayer.tooGoodPoint`),
  });
  const takePoint = requireNullableProbability(opponent.takePoint, `${name}.opponent.takePoint`);
  if (model.name !== 'janowski') throw new TypeError(`${name}.model.name is not supported`);
  const cubeEfficiency = requireFiniteNumber(model.cubeEfficiency, `${name}.model.cubeEfficiency`);
  return Object.freeze({
    axis: 'game-winning-chance',
    perspective: 'root-player',
    current,
    referencePlayer,
    opponent: Object.freeze({ takePoint }),
    model: Object.freeze({ name: 'janowski', cubeEfficiency }),
  });
}

/**
 * Both distributions are in the root player's terms; createCubeAction does the reversing. Null
 * means the reply declares that it has no such continuation.
 */
interface Continuations {
  readonly noDouble: OutcomeDistribution | null;
  readonly doubleTake: OutcomeDistribution | null;
}

export function createCubeActionOutcomes(data: Record<string, unknown>, root: OutcomeDistribution): Continuations {
  // Without chances per action, both continuations share the root distribution, so the actions
  // then differ in their valuations only.
  if (isAbsent(data.gwcByAction)) return { noDouble: root, doubleTake: root };
  const name = 'hint.data.gwcByAction';
  const byAction = requireObject(data.gwcByAction, name);
  // A key must be there even when its value is null: { doubleTake: null } alone is refused, while
  // noDouble with a distribution beside doubleTake: null passes. Whether that null is acceptable
  // depends on the decision, and createCubeData settles it.
  for (const key of ['noDouble', 'doubleTake']) {
    if (!Object.prototype.hasOwnProperty.call(byAction, key)) throw new TypeError(`${name} requires ${key}`);
  }
  if (byAction.noDouble === null && byAction.doubleTake === null) throw new TypeError(`${name} requires at least one continuation`);
  return {
    noDouble: byAction.noDouble === null ? null : createOutcomeDistribution(byAction.noDouble, `${name}.noDouble`),
    doubleTake: byAction.doubleTake === null ? null : createOutcomeDistribution(byAction.doubleTake, `${name}.doubleTake`),
  };
}

interface ActionValue {
  readonly id: CubeActionId;
  readonly outcome: OutcomeDistribution | null;
  readonly outcomesByPlayer: OutcomesByPlayer | null;
  readonly valuation: Valuation;
}

/**
 * Puts one action in the terms of the player who chooses it. equity and mwc arrive raw from the
 * reply and go to createValuation with the same reverse flag as the outcome, so that chances and
 * valuation share one perspective.
 */
function createCubeAction(
  id: CubeActionId,
  equity: unknown,
  mwc: unknown,
  continuation: OutcomeDistribution | null,
  reverse: boolean,
  turn: number,
  matchLength: number,
): ActionValue {
  // The same rule createCanonicalAnalysis uses for its perspective: for a response with turn 1
  // this is -1.
  const perspective = reverse ? -turn : turn;
  const outcome = continuation === null ? null : reverse ? reverseDistribution(continuation) : continuation;
  return {
    id,
    outcome,
    outcomesByPlayer: outcome === null ? null : outcomesByPlayer(outcome, perspective),
    valuation: createValuation(equity, mwc, `hint.data.${id}`, reverse, matchLength),
  };
}

/**
 * Marks the recommended and played actions and measures each of the others against the recommended
 * one closest in equity. The optional assessments name two right actions, which is why there can
 * be a choice of reference.
 */
function annotateCubeActions(
  actions: readonly ActionValue[],
  assessment: CubeAssessment,
  playedCubeAction: string | null,
  playedEquityLoss: number | null,
): CubeActionAnalysis[] {
  const ids = recommendedCubeActionIds(assessment);
  const recommended = actions.filter((action) => ids.includes(action.id));
  // Happens when assessment and decision do not fit, such as 'take' for a cube offer, whose
  // actions are 'no-double', 'double-take' and 'double-pass'. It also guarantees that
  // recommended[0] exists below.
  if (recommended.length === 0) throw new TypeError('cube assessment has no matching available action');
  return actions.map((action) => {
    const isRecommended = ids.includes(action.id);
    let reference = recommended[0];
    // With 'optional-double-take' and equities of 0.50 for no-double, 0.52 for double-take and
    // 1.00 for double-pass, the distances from double-pass are 0.50 and 0.48, so double-take
    // becomes its reference. The strict comparison keeps the earlier action on a tie.
    for (const candidate of recommended) {
      const distance = Math.abs(candidate.valuation.equity - action.valuation.equity);
      if (distance < Math.abs(reference.valuation.equity - action.valuation.equity)) reference = candidate;
    }
    const played = action.id === playedCubeAction;
    // The result can be positive: under 'double-take' at 0.70, a double-pass at 1.00 shows +0.30,
    // since whether the opponent passes is not the doubler's choice.
    let equityDifference = isRecommended ? 0 : normalizeNearZero(action.valuation.equity - reference.valuation.equity);
    // Replaces the computed value even if the played action is a recommended one. Writing 0 - loss
    // instead of -loss makes a loss of zero come out as 0 and not as -0.
    if (played && playedEquityLoss !== null) equityDifference = 0 - playedEquityLoss;
    return Object.freeze({
      id: action.id,
      outcome: action.outcome,
      outcomesByPlayer: action.outcomesByPlayer,
      valuation: action.valuation,
      recommended: isRecommended,
      played,
      equityDifference,
    });
  });
}

export interface CubeDataOptions {
  readonly decision: string;
  /**
   * Must be the distribution before any reversal, even for a take or pass.
   */
  readonly root: OutcomeDistribution;
  readonly turn: number;
  readonly matchLength: number;
  readonly playedCubeAction: string | null;
  readonly playedEquityLoss: number | null;
}

export function createCubeData(value: unknown, options: CubeDataOptions): CubeAnalysis {
  const data = requireObject(value, 'hint.data');
  const assessment = getCubeAssessment(data.assessment);
  const landscape = isAbsent(data.cubeLandscape) ? null : createCubeLandscape(data.cubeLandscape);
  const response = options.decision === 'take' || options.decision === 'pass';
  // Runs before the return for 'cube-unavailable', so malformed continuations or a malformed
  // landscape are refused even when there are no actions to list.
  const continuations = createCubeActionOutcomes(data, options.root);
  if (assessment === 'cube-unavailable') return Object.freeze({ assessment, landscape, actions: Object.freeze([]) });
  // A response needs the continuation after a take only; a null noDouble is accepted here. An
  // offer compares both courses and therefore requires both.
  if (response && continuations.doubleTake === null) throw new TypeError('hint.data.gwcByAction.doubleTake is unavailable for a cube response');
  if (!response && (continuations.noDouble === null || continuations.doubleTake === null)) {
    throw new TypeError('hint.data.gwcByAction must contain both cube-offer continuations');
  }
  const { turn, matchLength } = options;
  // The order of the lists is the order of the result, and it also decides ties in
  // annotateCubeActions. The passing actions get null as continuation whatever the reply holds.
  const actions = response
    ? [
        createCubeAction('take', data.equityDoubleTake, data.mwcDoubleTake, continuations.doubleTake, true, turn, matchLength),
        createCubeAction('pass', data.equityDoublePass, data.mwcDoublePass, null, true, turn, matchLength),
      ]
    : [
        createCubeAction('no-double', data.equityNoDouble, data.mwcNoDouble, continuations.noDouble, false, turn, matchLength),
        createCubeAction('double-take', data.equityDoubleTake, data.mwcDoubleTake, continuations.doubleTake, false, turn, matchLength),
        createCubeAction('double-pass', data.equityDoublePass, data.mwcDoublePass, null, false, turn, matchLength),
      ];
  return Object.freeze({
    assessment,
    landscape,
    actions: Object.freeze(annotateCubeActions(actions, assessment, options.playedCubeAction, options.playedEquityLoss)),
  });
}
