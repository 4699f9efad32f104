// Whom a piece of engine work serves and how urgently it is awaited: the work classes of the one scheduler.

export const AnalysisEnginePurpose = Object.freeze({
  Background: 'background',
  Interactive: 'interactive',
  Tutor: 'tutor',
} as const);
export type AnalysisEnginePurposeId = (typeof AnalysisEnginePurpose)[keyof typeof AnalysisEnginePurpose];

export const AnalysisEngineBoost = Object.freeze({
  None: 'none',
  Completion: 'completion',
  ExplicitlyAwaited: 'explicitly-awaited',
} as const);
export type AnalysisEngineBoostId = (typeof AnalysisEngineBoost)[keyof typeof AnalysisEngineBoost];

/**
 * Game has no matching analysis purpose, so getAnalysisEnginePriority returns at most 300.
 */
export const EngineWorkPriority = Object.freeze({
  AnalysisBackground: 100,
  AnalysisInteractive: 200,
  Tutor: 300,
  Game: 400,
} as const);

/**
 * The keys must equal the AnalysisEnginePurpose values. The Record<string, number> type does not
 * enforce that: a purpose added above without an entry here compiles, but the guard below rejects
 * it.
 */
const PurposePriority: Readonly<Record<string, number>> = Object.freeze({
  background: EngineWorkPriority.AnalysisBackground,
  interactive: EngineWorkPriority.AnalysisInteractive,
  tutor: EngineWorkPriority.Tutor,
});

/**
 * A scale separate from the priorities, although the numbers overlap: 200 here means explicitly
 * awaited, there interactive analysis.
 */
const BoostRank: Readonly<Record<string, number>> = Object.freeze({ none: 0, completion: 100, 'explicitly-awaited': 200 });

/**
 * The own-property test keeps inherited names such as "toString" from passing as a purpose.
 */
export function isAnalysisEnginePurpose(value: unknown): value is AnalysisEnginePurposeId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PurposePriority, value);
}

export function isAnalysisEngineBoost(value: unknown): value is AnalysisEngineBoostId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BoostRank, value);
}

/**
 * Throws for an unknown purpose instead of returning undefined, which would make every numeric
 * comparison with it false.
 */
export function getAnalysisEnginePriority(purpose: unknown): number {
  if (!isAnalysisEnginePurpose(purpose)) throw new RangeError(`Unsupported analysis engine purpose: ${String(purpose)}`);
  return PurposePriority[purpose];
}

export function getAnalysisEngineBoostRank(boost: unknown): number {
  if (!isAnalysisEngineBoost(boost)) throw new RangeError(`Unsupported analysis engine boost: ${String(boost)}`);
  return BoostRank[boost];
}
