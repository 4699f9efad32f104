// Records that cross between the application and the engine process.

/** How one engine executable is started. Other fields are ignored. */
export interface EngineProcessConfig {
  readonly executablePath: string;
  readonly args?: readonly string[];
  readonly environmentOverrides?: Readonly<Record<string, string>>;
  readonly workingDirectory?: string;
  readonly [field: string]: unknown;
}

/** How a child ended: its exit code, or the signal that ended it. */
export interface EngineExitInfo {
  /**
   * QuarnProcessExitError names the signal when there is one and falls back to this code
   * otherwise, so code 1 with a null signal reads "code 1".
   */
  readonly code: number | null;
  readonly signal: string | null;
}

/** One hint, luck or cube-outlook request. */
export interface EngineAnalysisRequest {
  /**
   * Must hold more than whitespace. formatRequestCommand writes it as the first argument and
   * quotes it only when it contains whitespace or starts with a quote.
   */
  xgid: string;
  depth: number;
  /**
   * Read for a hint only. Leave this and the optional fields below out when they are unset: a
   * field that the command carries and that is present as undefined still goes through its check
   * and throws.
   */
  move?: string;
  threads?: number;
  filters?: string;
  pruningThreshold?: number;
  timeBasedExtensionMs?: number;
  /**
   * Written as plain digits, so 0.08 is accepted while 1e-7, whose text has an exponent, is
   * refused.
   */
  extendCheckerGap?: number;
  extendCheckerTimeLimitMs?: number;
  extendCheckerMaxMoves?: number;
  [field: string]: unknown;
}

/**
 * The reply check asks for exactly five finite numbers and does not hold them to the range from
 * zero to one.
 */
export type FiveChances = readonly [number, number, number, number, number];

export interface EngineInfo {
  readonly version: string;
  readonly cacheSize?: string;
  readonly threads?: number;
  readonly priority?: 'normal' | 'low';
  readonly [member: string]: unknown;
}

/**
 * 'play' comes with an array of candidates as the hint's data; the other four come with a cube
 * data object.
 */
export type EngineDecision = 'roll' | 'play' | 'double' | 'take' | 'pass';

export interface EngineCandidate {
  readonly move: string;
  readonly ply: number;
  readonly equity: number;
  readonly gwc: FiveChances;
  readonly mwc: number;
  readonly [member: string]: unknown;
}

export interface EngineCubeLandscape {
  readonly axis: 'game-winning-chance';
  readonly perspective: 'root-player';
  readonly current: number;
  readonly referencePlayer: {
    /**
     * Null is a valid answer for each of these points, but a missing member fails the reply check.
     */
    readonly doublePoint: number | null;
    readonly cashPoint: number | null;
    readonly tooGoodPoint: number | null;
  };
  readonly opponent: { readonly takePoint: number | null };
  readonly model: { readonly name: 'janowski'; readonly cubeEfficiency: number };
}

export interface EngineCubeData {
  readonly equityNoDouble: number;
  readonly mwcNoDouble: number;
  readonly equityDoubleTake: number;
  readonly mwcDoubleTake: number;
  readonly equityDoublePass: number;
  readonly mwcDoublePass: number;
  readonly assessment: number;
  /**
   * Either continuation may be null, but not both at once.
   */
  readonly gwcByAction?: { readonly noDouble: FiveChances | null; readonly doubleTake: FiveChances | null };
  readonly cubeLandscape?: EngineCubeLandscape;
  readonly [member: string]: unknown;
}

export interface EngineResignationOutcome {
  readonly value: 1 | 2 | 3;
  readonly equity: number;
  readonly mwc: number;
}

export interface EngineHint {
  readonly decision: EngineDecision;
  readonly equity: number;
  readonly gwc: FiveChances;
  readonly mwc: number;
  /**
   * The type does not tie this union to `decision`, so testing the decision does not narrow it for
   * the compiler.
   */
  readonly data: readonly EngineCandidate[] | EngineCubeData;
  readonly resignationOutcomes?: readonly EngineResignationOutcome[];
  readonly [member: string]: unknown;
}

export interface EngineLuckRoll {
  readonly dice1: number;
  readonly dice2: number;
  readonly equity: number;
  readonly luck: number;
  readonly mwcLuck: number;
  readonly mwc: number;
  readonly gameWinningChance: number;
}

export interface EngineLuck {
  readonly diceDistribution: 'normal' | 'opening';
  /**
   * The 21 distinct rolls are 6 doubles and 15 mixed rolls, which make 6 + 15 * 2 = 36 dice
   * outcomes. Without doubles, as in the opening, 15 rolls and 30 outcomes remain.
   */
  readonly numRolls: 21 | 15;
  readonly numDiceOutcomes: 36 | 30;
  readonly avgEquity: number;
  readonly maxLuck: number;
  readonly minLuck: number;
  readonly avgMwc: number;
  readonly avgGameWinningChance: number;
  readonly rolls: readonly EngineLuckRoll[];
  readonly [member: string]: unknown;
}

export type CubeOutlookOutcomeCounts = Readonly<Record<string, number>>;

export interface EngineCubeOutlookFirstRoll {
  readonly dice1: number;
  readonly dice2: number;
  readonly weight: 1 | 2;
  readonly move: string;
  readonly gameWinningChance: number;
  readonly outcomes: CubeOutlookOutcomeCounts;
}

export interface EngineCubeOutlook {
  readonly axis: 'future-cube-decision';
  readonly perspective: 'root-player';
  readonly horizon: 'next-cube-opportunity';
  readonly cubeModel: 'janowski';
  readonly referencePlayer: 1 | -1;
  readonly policyDepth: number;
  /**
   * Two rolls in a row, each with 36 dice outcomes: 36 * 36 = 1296.
   */
  readonly numSequences: 1296;
  readonly elapsedMilliseconds: number;
  readonly outcomes: CubeOutlookOutcomeCounts;
  readonly gameWinningChanceForecast: {
    readonly axis: 'game-winning-chance';
    readonly mean: number;
    readonly centralRange: { readonly coverage: 0.8; readonly start: number; readonly end: number };
  };
  readonly firstRolls: readonly EngineCubeOutlookFirstRoll[];
  readonly [member: string]: unknown;
}
