// The records of a match analysis run: tasks, profiles and decision records.
import type { CanonicalAnalysis } from './canonical_analysis.js';
import type { DecisionKind, ErrorCategory, ErrorThresholds, MatchAnalysisErrorClassId } from './match_analysis_rules.js';

import type { MatchAnalysisKindId } from '../game/replay_steps.js';

export { MatchAnalysisKind, type MatchAnalysisKindId } from '../game/replay_steps.js';
/**
 * Kept outside MatchAnalysisKindId, so a dance cannot be a key of MatchAnalysisRow or pass as a
 * task to judge.
 */
export const MatchAnalysisDanceKind = 'dance';

/**
 * The double-* values belong to the doubling side and already include the answer received; 'take'
 * and 'pass' belong to the answering side. One doubled cube can therefore appear as two decisions.
 */
export type PlayedCubeAction = 'no-double' | 'double-take' | 'double-pass' | 'take' | 'pass';

/** What can be analysed about one recorded decision. */
export interface AnalysisContext {
  readonly kind: MatchAnalysisKindId;
  readonly position: string;
  readonly playedMove?: string | null;
  readonly playedCubeAction?: PlayedCubeAction | null;
  /** Checker plays only: the roll allows at most one distinct play. */
  readonly irrelevant?: boolean;
}

/**
 * Frozen when created. The canonical members are absent when the game model offers no builder for
 * them, while a null state means the builder ran and gave none.
 */
export interface MatchAnalysisTask {
  readonly id: string;
  readonly gameId: string;
  readonly gameIndex: number;
  readonly eventSequence: number;
  readonly player: 1 | -1;
  readonly kind: MatchAnalysisKindId;
  readonly decisionKind: DecisionKind;
  readonly context: AnalysisContext;
  readonly canonicalGame?: string;
  readonly canonicalStartState?: string | null;
  readonly canonicalEndState?: string | null;
}

/**
 * Has no decisionKind: without a legal play there is no decision to sort into a group.
 */
export interface MatchDanceTask {
  readonly id: string;
  readonly gameId: string;
  readonly gameIndex: number;
  readonly eventSequence: number;
  readonly player: 1 | -1;
  readonly kind: typeof MatchAnalysisDanceKind;
  readonly context: { readonly kind: typeof MatchAnalysisDanceKind; readonly position: string };
}

/** What the run and the result read of an analysis profile; other members pass through untouched. */
export interface MatchAnalysisProfile {
  readonly id?: string;
  readonly engine?: string;
  readonly depth?: number;
  readonly engineProfileId?: string;
  readonly engineVersion?: string;
  readonly errorThresholds?: ErrorThresholds;
  readonly [member: string]: unknown;
}

/**
 * Readers should test error first, then analysis, then equityLoss, as the summary does; a later
 * member means something only when the earlier ones show success.
 */
export interface MatchAnalysisRecord {
  readonly task: MatchAnalysisTask;
  readonly analysis: CanonicalAnalysis | null;
  readonly hint: object | null;
  readonly error: unknown;
  /**
   * Null means the decision could not be judged; 0 means it was judged and cost nothing. The
   * summary counts the first as unjudged and the second as a decision.
   */
  readonly equityLoss: number | null;
  readonly errorClass: MatchAnalysisErrorClassId | null;
  readonly annotation: '?' | '??' | null;
  readonly errorCategory: ErrorCategory | null;
  readonly analysisProfile: MatchAnalysisProfile;
  readonly reanalysisProfileId: string | null;
  readonly prEligible: boolean;
}

/**
 * Carries no loss, class or PR flag, so dances stay out of the error counts and the rating.
 */
export interface MatchDanceRecord {
  readonly task: MatchDanceTask;
  readonly analysis: CanonicalAnalysis | null;
  readonly hint: object | null;
  readonly error: unknown;
  readonly analysisProfile: MatchAnalysisProfile;
  readonly reanalysisProfileId: null;
}

/**
 * At most one record per kind. Either may be missing, so check before reading.
 */
export type MatchAnalysisRow = Readonly<Partial<Record<MatchAnalysisKindId, MatchAnalysisRecord>>>;

export interface RowAnnotation {
  readonly kind: MatchAnalysisKindId;
  readonly annotation: '?' | '??' | null;
  readonly errorClass: MatchAnalysisErrorClassId | null;
  readonly equityLoss: number | null;
}
