// The meaning of the integer assessment a cube hint carries.

/** The meaning of a cube hint's integer `assessment`: the index into this list. */
export const CUBE_ASSESSMENTS = Object.freeze([
  'cube-unavailable',
  'double-take',
  'double-pass',
  'no-double-take',
  'too-good-double-pass',
  'optional-double-take',
  'optional-double-pass',
  'take',
  'pass',
] as const);

export type CubeAssessment = (typeof CUBE_ASSESSMENTS)[number];

/** The assessment id of an engine's integer assessment. */
export function getCubeAssessment(index: unknown): CubeAssessment {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= CUBE_ASSESSMENTS.length) {
    throw new TypeError('hint.data.assessment is not supported');
  }
  return CUBE_ASSESSMENTS[index];
}
