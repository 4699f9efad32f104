// What other folders use of the analysis subsystem.
export * from './analysis_model.js';
export * from './cube_assessments.js';
export * from './canonical_analysis.js';
export * from './match_analysis.js';
export { MatchAnalysisResult, type ReplacementReport } from './match_analysis_result.js';
export type { MatchAnalysisSummary, PlayerAnalysisSummary, DecisionMetrics } from './match_analysis_summary.js';
export type { AnalysisContext, MatchAnalysisProfile, MatchAnalysisRecord, MatchAnalysisTask, MatchDanceRecord, MatchDanceTask, RowAnnotation } from './match_analysis_types.js';
export * from './pr_decision_policy.js';
export * from './quarn_analysis_file.js';
export { createAnnotator, createQuarnAnalysisHeader } from './quarn_analysis_header.js';
export {
  QuarnAnalysisIncompleteCode,
  QuarnAnalysisIncompleteError,
  createQuarnAnalysisDocument,
  createQuarnAnalysisEventEntries,
  encodeQuarnGameAnalysis,
} from './quarn_analysis_encoder.js';
export {
  matchWinningChanceAfterPass,
  matchWinningChanceToNormalizedEquity,
  normalizedEquityToMatchWinningChance,
  type MatchEquityPosition,
} from './match_equity.js';
