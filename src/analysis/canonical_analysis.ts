// The canonical analysis of one decision: the single record every view, file, summary and statistic reads,
// made from one engine hint for one position. Stateless and synchronous; every record returned is frozen.
import type { Position } from '../game/position.js';
import { receivedValidationValue } from '../utils/validation.js';
import {
  createOutcomeDistribution,
  createValuation,
  outcomesByPlayer,
  requireProbability,
  reverseDistribution,
  type OutcomeDistribution,
  type OutcomesByPlayer,
  type Valuation,
} from './analysis_values.js';
import { createCubeData, type CubeAnalysis } from './cube_analysis.js';
import { createPlayData, type PlayAnalysis } from './play_analysis.js';

export type { OutcomeDistribution, OutcomeGroup, OutcomesByPlayer, Valuation } from './analysis_values.js';
export { ENGINE_PROBABILITY_TOLERANCE, normalizeNearZero } from './analysis_values.js';
export type { CubeActionAnalysis, CubeActionId, CubeAnalysis, CubeLandscape } from './cube_analysis.js';
export type { PlayAnalysis, PlayCandidate } from './play_analysis.js';

/**
 * The runtime twin of AnalysisDecision: createCanonicalAnalysis tests hint.decision against this
 * list and then casts it, so a decision added to the type must be added here too, or it is
 * refused.
 */
export const DECISIONS: readonly string[] = Object.freeze(['roll', 'play', 'double', 'take', 'pass']);
/**
 * Half-width of the band around an even game in which neither player counts as ahead: a chance of
 * 0.5005 gives no leader, 0.502 does.
 */
export const INSIGHT_PROBABILITY_TOLERANCE = 0.001;
/**
 * The same kind of dead band for equities; createMatchContextInsight applies it to the outcome
 * equity and to the cubeful one.
 */
export const INSIGHT_EQUITY_TOLERANCE = 0.005;
export const LIKELY_GAME_WINNING_CHANCE = 0.65;
export const VERY_LIKELY_GAME_WINNING_CHANCE = 0.8;

export type AnalysisDecision = 'roll' | 'play' | 'double' | 'take' | 'pass';

export interface AnalysisSource {
  readonly engine: string;
  readonly depth: number | null;
  readonly profileId?: string;
  readonly profileName?: string;
}

export interface CanonicalAnalysis {
  readonly source: AnalysisSource;
  readonly decision: AnalysisDecision;
  /**
   * The player in whose terms outcome and valuation are stated. For take and pass that is the
   * opponent of position.turn, and decisionMaker holds the same value.
   */
  readonly perspective: 1 | -1;
  readonly decisionMaker: 1 | -1;
  readonly outcome: OutcomeDistribution;
  readonly outcomesByPlayer: OutcomesByPlayer;
  readonly valuation: Valuation;
  /**
   * Present for the decision 'play' only; the other four decisions, 'roll' included, carry cube
   * instead.
   */
  readonly play?: PlayAnalysis;
  readonly cube?: CubeAnalysis;
}

export interface CanonicalAnalysisOptions {
  readonly engine?: string;
  readonly depth?: number | null;
  readonly profileId?: string | null;
  readonly profileName?: string | null;
  readonly playedMove?: string | null;
  readonly playedCubeAction?: string | null;
  readonly playedEquityLoss?: number | null;
}

/**
 * gameLeader and equityLeader are opposite players whenever this record exists. matchFavorite
 * comes from the match winning chance alone and may agree with either of them.
 */
export interface MatchContextInsight {
  readonly kind: 'score-and-cube-reversal';
  readonly gameLeader: 1 | -1;
  readonly gameWinningChance: number;
  readonly equityLeader: 1 | -1;
  readonly matchFavorite: 1 | -1;
  readonly matchWinningChance: number;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
/**
 * Blank text such as "  " is refused here but accepted by isNullOrNonEmpty, which looks at the
 * length alone.
 */
const isNullOrNonBlank = (value: unknown): boolean => value === null || (typeof value === 'string' && value.trim() !== '');
const isNullOrNonEmpty = (value: unknown): boolean => value === null || (typeof value === 'string' && value.length > 0);

function validateOptions(options: CanonicalAnalysisOptions): void {
  // The defaults turn an omitted option into null, so every check below has one "not given" value
  // to let through.
  const { depth = null, profileId = null, profileName = null, playedMove = null, playedCubeAction = null, playedEquityLoss = null } = options;
  // Zero is a valid depth; -1, 1.5 and NaN are refused.
  if (depth !== null && !(typeof depth === 'number' && Number.isInteger(depth) && depth >= 0)) {
    throw new TypeError(`depth must be a non-negative integer or null${receivedValidationValue(depth)}`);
  }
  if (!isNullOrNonBlank(profileId)) throw new TypeError('profileId must be a non-empty string or null');
  if (!isNullOrNonBlank(profileName)) throw new TypeError('profileName must be a non-empty string or null');
  if (!isNullOrNonEmpty(playedMove)) throw new TypeError('playedMove must be a non-empty string or null');
  if (!isNullOrNonEmpty(playedCubeAction)) throw new TypeError('playedCubeAction must be a non-empty string or null');
  if (playedEquityLoss !== null && !(typeof playedEquityLoss === 'number' && Number.isFinite(playedEquityLoss) && playedEquityLoss >= 0)) {
    throw new TypeError('playedEquityLoss must be a non-negative number or null');
  }
}

/** The canonical analysis of the decision of `position` from one engine hint. */
export function createCanonicalAnalysis(position: Position, hint: object, options: CanonicalAnalysisOptions = {}): CanonicalAnalysis {
  if (!isObject(position)) throw new TypeError('position must be an object');
  if (!isObject(hint)) throw new TypeError('hint must be an object');
  const reply = hint as Record<string, unknown>;
  if (position.turn !== 1 && position.turn !== -1) throw new TypeError('position.turn must identify the player on roll');
  if (!Number.isInteger(position.matchLength) || position.matchLength < 0) throw new TypeError('position.matchLength must be a non-negative integer');
  if (typeof reply.decision !== 'string' || !DECISIONS.includes(reply.decision)) throw new TypeError('hint.decision is not supported');
  // A default parameter replaces undefined only, so an explicit null for options is caught by the
  // ?? here and in the two destructurings below.
  validateOptions(options ?? {});
  const { engine = 'Quarn', depth = null, profileId = null, profileName = null } = options ?? {};
  const { playedMove = null, playedCubeAction = null, playedEquityLoss = null } = options ?? {};
  const decision = reply.decision as AnalysisDecision;
  // Take and pass answer a double, so the one who decides is not the player in position.turn.
  const response = decision === 'take' || decision === 'pass';
  const turn = position.turn as 1 | -1;
  // With turn 1, 'double' gives perspective 1 and 'take' gives -1.
  const perspective = (response ? -turn : turn) as 1 | -1;
  // root stays in the terms of the player in position.turn and goes to createCubeData unreversed,
  // because that code reverses it for a response by itself. Handing over outcome instead would
  // reverse the chances twice.
  const root = createOutcomeDistribution(reply.gwc);
  const outcome = response ? reverseDistribution(root) : root;
  const valuation = createValuation(reply.equity, reply.mwc, 'hint', response, position.matchLength);
  const source: { engine: string; depth: number | null; profileId?: string; profileName?: string } = { engine, depth };
  // The profile members are added only when given, so a source without a profile lacks the keys
  // rather than holding null.
  if (profileId !== null) source.profileId = profileId;
  if (profileName !== null) source.profileName = profileName;
  const byPlayer = outcomesByPlayer(outcome, perspective);
  const common = { source: Object.freeze(source), decision, perspective, decisionMaker: perspective, outcome, outcomesByPlayer: byPlayer, valuation };
  if (decision === 'play') {
    const play = createPlayData(position, reply.data, playedMove, playedEquityLoss);
    // Object.assign extends the fresh common object and returns it, so no caller's object is
    // changed. Object.freeze is shallow, which is why source was frozen on its own above.
    return Object.freeze(Object.assign(common, { play }));
  }
  // playedEquityLoss serves both branches, while playedMove matters only to a play and
  // playedCubeAction only to a cube decision.
  const cube = createCubeData(reply.data, { decision, root, turn, matchLength: position.matchLength, playedCubeAction, playedEquityLoss });
  return Object.freeze(Object.assign(common, { cube }));
}

/**
 * The tolerance itself still counts as zero: with 0.005, the value 0.005 gives 0, 0.006 gives 1
 * and -0.006 gives -1.
 */
function signWithin(value: number, tolerance: number): -1 | 0 | 1 {
  if (Math.abs(value) <= tolerance) return 0;
  return value > 0 ? 1 : -1;
}

/** The case where game chances favour one player and the score-aware cubeful equity the other; else null. */
export function createMatchContextInsight(analysis: CanonicalAnalysis | null | undefined): MatchContextInsight | null {
  if (!analysis || analysis.valuation?.mode !== 'match') return null;
  // Turns equities from the perspective player's terms into player one's: with perspective -1, an
  // equity of 0.2 becomes -0.2. gameEdge needs no such factor, since it is read from player1
  // directly.
  const s = analysis.perspective > 0 ? 1 : -1;
  const { win, lose } = analysis.outcome;
  const gameEdge = analysis.outcomesByPlayer.player1.total - 0.5;
  // Values the outcomes without cube or score, at 1, 2 and 3 points. Wins of 0.5 single and 0.1
  // gammon against losses of 0.3 and 0.1 give 0.5 + 0.2 - 0.3 - 0.2 = 0.2.
  const outcomeEquity = s * (win.single + 2 * win.gammon + 3 * win.backgammon - lose.single - 2 * lose.gammon - 3 * lose.backgammon);
  const cubefulEquity = s * analysis.valuation.equity;
  const gameSign = signWithin(gameEdge, INSIGHT_PROBABILITY_TOLERANCE);
  const outcomeSign = signWithin(outcomeEquity, INSIGHT_EQUITY_TOLERANCE);
  const cubefulSign = signWithin(cubefulEquity, INSIGHT_EQUITY_TOLERANCE);
  // Game chances and outcome equity must name one leader and the cubeful equity the other. Signs
  // 1, 1, -1 go on; 1, -1, -1 give null, because gammons alone already explain that reversal. A
  // zero among the three also ends here.
  if (gameSign === 0 || gameSign !== outcomeSign || outcomeSign === cubefulSign || cubefulSign === 0) return null;
  // The complement puts the chance in player one's terms: 0.4 for player -1 is 0.6 for player one.
  // The assertions lean on the match mode tested at the top.
  const player1Chance = analysis.perspective > 0 ? analysis.valuation.matchWinningChance! : 1 - analysis.valuation.matchWinningChance!;
  // An exact 0.5 goes to player one, and the chance reported below is the favourite's own, hence
  // at least 0.5.
  const matchFavorite = player1Chance >= 0.5 ? 1 : -1;
  return Object.freeze({
    kind: 'score-and-cube-reversal',
    gameLeader: gameSign,
    gameWinningChance: gameSign > 0 ? analysis.outcomesByPlayer.player1.total : analysis.outcomesByPlayer.player2.total,
    equityLeader: cubefulSign,
    matchFavorite,
    matchWinningChance: matchFavorite > 0 ? player1Chance : 1 - player1Chance,
  });
}

/** Fixed-point equity text, "+" before positive values; halves go away from zero. */
export function formatEquity(value: number, digits = 3): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('equity must be a finite number');
  // toFixed rounds the exact value with halves away from zero, and keeps "-" on a negative value shown as zeros.
  const text = value.toFixed(digits);
  // The sign follows the unrounded value, so 0.0001 reads "+0.000" while an exact zero reads
  // "0.000".
  return value > 0 ? `+${text}` : text;
}

export function formatProbability(value: number, digits = 1): string {
  return `${(requireProbability(value, 'probability') * 100).toFixed(digits)}%`;
}

/**
 * Both thresholds are inclusive and the higher one must be tested first. Everything under 0.65
 * falls through to 'more-likely', even 0.3, so the label suits only the chance of the player who
 * is ahead.
 */
export function classifyGameWinningChance(value: number): 'very-likely' | 'likely' | 'more-likely' {
  const chance = requireProbability(value, 'gameWinningChance');
  if (chance >= VERY_LIKELY_GAME_WINNING_CHANCE) return 'very-likely';
  if (chance >= LIKELY_GAME_WINNING_CHANCE) return 'likely';
  return 'more-likely';
}
