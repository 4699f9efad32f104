/*
 * Checks that the analysis model module passes on the very functions of the two modules behind it,
 * holds the default loss limits, and turns an assessment index into its id.
 */
import { describe, expect, it } from 'vitest';
import * as model from '../../../src/analysis/analysis_model.js';
import { createCanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import { classifyAnalysisEquityLoss } from '../../../src/analysis/match_analysis_rules.js';

describe('analysis model', () => {
  it('offers the canonical analysis and the loss classification of their own modules', () => {
    expect(model.createCanonicalAnalysis).toBe(createCanonicalAnalysis);
    expect(model.classifyAnalysisEquityLoss).toBe(classifyAnalysisEquityLoss);
    expect(model.DefaultMatchAnalysisErrorThresholds).toEqual({ mistake: 0.02, blunder: 0.08 });
  });

  it.each([
    [0, 'cube-unavailable'],
    [3, 'no-double-take'],
    [4, 'too-good-double-pass'],
    [6, 'optional-double-pass'],
    [8, 'pass'],
  ])('reads assessment %i as %s', (index, id) => {
    expect(model.getCubeAssessment(index)).toBe(id);
  });

  // Indexes are whole numbers from 0 to 8: -1 and 9 lie just outside, and '1' is refused as text
  // rather than converted.
  it.each([-1, 9, 1.5, '1', null])('refuses assessment %j', (index) => {
    expect(() => model.getCubeAssessment(index)).toThrow(new TypeError('hint.data.assessment is not supported'));
  });
});
