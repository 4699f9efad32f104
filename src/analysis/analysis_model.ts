// The analysis model as engine replies and the Play Tutor see it: cube assessments, the canonical analysis of
// one decision and the classification of an equity loss. The definitions live in their own modules.
export { CUBE_ASSESSMENTS, getCubeAssessment, type CubeAssessment } from './cube_assessments.js';
export { createCanonicalAnalysis, type CanonicalAnalysis, type CanonicalAnalysisOptions } from './canonical_analysis.js';
export {
  classifyAnalysisEquityLoss,
  DefaultMatchAnalysisErrorThresholds,
  MatchAnalysisErrorClass,
  type ErrorThresholds,
  type MatchAnalysisErrorClassId,
} from './match_analysis_rules.js';
