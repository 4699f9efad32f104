// How one analysed decision is judged: its equity loss, error class, error category and PR flag. The match
// analysis run and its result share these, so every reader sees the same verdict.
import { AnalysisProfileId } from '../engine/engine_preferences.js';
import { equityToMillipoints } from '../profiles/performance_ledger.js';
import type { CanonicalAnalysis, CubeActionAnalysis } from './canonical_analysis.js';
import { isPrCheckerDecision, isPrCubeOfferDecision, isPrCubeResponseDecision } from './pr_decision_policy.js';

export const MatchAnalysisErrorClass = Object.freeze({ Mistake: 'mistake', Blunder: 'blunder' } as const);
export type MatchAnalysisErrorClassId = (typeof MatchAnalysisErrorClass)[keyof typeof MatchAnalysisErrorClass];

export interface ErrorThresholds {
  readonly mistake: number;
  readonly blunder: number;
}

export const DefaultMatchAnalysisErrorThresholds: ErrorThresholds = Object.freeze({ mistake: 0.02, blunder: 0.08 });

/** The analysis profile ids a re-analysis may name. */
export const ANALYSIS_PROFILE_IDS: readonly string[] = Object.freeze(Object.values(AnalysisProfileId));

export type DecisionKind = 'checker' | 'cube_offer' | 'cube_response';
export type ErrorCategory = 'none' | 'checker_error' | 'wrong_take' | 'wrong_pass' | 'missed_double' | 'wrong_double';

/** What the rules read of a task. */
export interface JudgedTask {
  readonly decisionKind: DecisionKind;
  readonly context: { readonly playedCubeAction?: string | null; readonly irrelevant?: boolean };
}

// Losses are differences of rounded equities: a loss that is a threshold up to float noise takes its class.
const BOUNDARY_TOLERANCE = 1e-9;
const THRESHOLD_MESSAGE = 'Analysis error thresholds require 0 <= mistake < blunder';

const roundThousandths = (value: number): number => Math.round(value * 1000) / 1000;

/** Absent thresholds take the defaults; present ones are rounded to three decimals and must rise. */
export function normalizeErrorThresholds(thresholds: unknown): ErrorThresholds {
  if (thresholds === undefined || thresholds === null) return DefaultMatchAnalysisErrorThresholds;
  if (typeof thresholds !== 'object') throw new RangeError(THRESHOLD_MESSAGE);
  const { mistake, blunder } = thresholds as Record<string, unknown>;
  if (typeof mistake !== 'number' || typeof blunder !== 'number' || !Number.isFinite(mistake) || !Number.isFinite(blunder)) {
    throw new RangeError(THRESHOLD_MESSAGE);
  }
  const rounded = { mistake: roundThousandths(mistake), blunder: roundThousandths(blunder) };
  if (rounded.mistake < 0 || !(rounded.blunder > rounded.mistake)) throw new RangeError(THRESHOLD_MESSAGE);
  return Object.freeze(rounded);
}

export function classifyAnalysisEquityLoss(
  equityLoss: unknown,
  thresholds: unknown = DefaultMatchAnalysisErrorThresholds,
): MatchAnalysisErrorClassId | null {
  if (typeof equityLoss !== 'number' || !Number.isFinite(equityLoss) || equityLoss < 0) return null;
  const { mistake, blunder } = normalizeErrorThresholds(thresholds);
  // Judged in whole thousandths, as losses are shown and as the profile's record keeps them: a loss shown as
  // 0.020 is a mistake at 0.020 here as in the profile.
  const loss = equityToMillipoints(equityLoss, 'Equity loss') / 1000;
  if (loss >= blunder - BOUNDARY_TOLERANCE) return MatchAnalysisErrorClass.Blunder;
  if (loss >= mistake - BOUNDARY_TOLERANCE) return MatchAnalysisErrorClass.Mistake;
  return null;
}

/** The action a cube decision is judged by: a double is judged by the right answer to it, not the one given. */
export function judgedCubeActionId(played: string | null | undefined, analysis: CanonicalAnalysis): string | null {
  if (typeof played !== 'string') return null;
  if (!played.startsWith('double-')) return played;
  return analysis.cube?.assessment.includes('pass') ? 'double-pass' : 'double-take';
}

function cubeAction(analysis: CanonicalAnalysis, id: string | null): CubeActionAnalysis | null {
  return analysis.cube?.actions.find((action) => action.id === id) ?? null;
}

export function analysisEquityLoss(task: JudgedTask, analysis: CanonicalAnalysis): number | null {
  if (task.decisionKind === 'checker') return analysis.play?.candidates.find((candidate) => candidate.played)?.equityLoss ?? null;
  const action = cubeAction(analysis, judgedCubeActionId(task.context.playedCubeAction, analysis));
  if (!action) return null;
  return action.recommended ? 0 : Math.abs(action.equityDifference);
}

export function taskErrorCategory(task: JudgedTask, equityLoss: number | null): ErrorCategory {
  if (!(typeof equityLoss === 'number' && equityLoss > 0)) return 'none';
  if (task.decisionKind === 'checker') return 'checker_error';
  const played = task.context.playedCubeAction;
  if (task.decisionKind === 'cube_response') return played === 'pass' ? 'wrong_pass' : played === 'take' ? 'wrong_take' : 'none';
  if (played === 'no-double') return 'missed_double';
  return typeof played === 'string' && played.startsWith('double-') ? 'wrong_double' : 'none';
}

export function isTaskPrEligible(task: JudgedTask, analysis: CanonicalAnalysis | null, equityLoss: number | null, error: unknown): boolean {
  if (error !== null && error !== undefined) return false;
  if (!analysis) return false;
  const played = task.context.playedCubeAction;
  if (task.decisionKind === 'checker') return isPrCheckerDecision({ irrelevant: task.context.irrelevant === true, equityLoss });
  if (task.decisionKind === 'cube_response') return isPrCubeResponseDecision({ playedAction: played, equityLoss });
  const equity = (id: string) => cubeAction(analysis, id)?.valuation.equity ?? null;
  return isPrCubeOfferDecision({
    playedAction: typeof played === 'string' && played.startsWith('double-') ? 'double' : played,
    equityLoss,
    noDoubleEquity: equity('no-double'),
    doubleTakeEquity: equity('double-take'),
    doublePassEquity: equity('double-pass'),
  });
}
