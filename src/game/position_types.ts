// The vocabulary of a position shared by the Position class and the modules that read one: its checker steps,
// its problems, and the read-only view its diagram and its checks take, so that they need not import the class.

/** One checker step of the player on roll, in mover-relative points (25 = bar, 0 = borne off). */
export interface CheckerPlayStep {
  from: number;
  to: number;
  die?: number;
}

/** One reason why a position cannot be shown or analysed. */
export interface PositionProblem {
  readonly field: string;
  readonly code: string;
}

/** Counts of one player, from getStats. */
export interface PlayerStats {
  readonly pips: number;
  readonly checkers: number;
  readonly blots: number;
  readonly onBar: number;
  readonly canBearoff: boolean;
}

/** A position as read without changing it; a Position serves. */
export interface PositionView {
  readonly board: readonly number[];
  readonly cubePosition: number;
  readonly cubeLevel: number;
  readonly maxCubeLevel: number;
  readonly turn: number;
  readonly dice: string;
  readonly scoreBlack: number;
  readonly scoreWhite: number;
  readonly matchLength: number;
  readonly crawfordGame: boolean;
  getWhitePipCount(): number;
  getBlackPipCount(): number;
  getWhiteCheckersCount(): number;
  getBlackCheckersCount(): number;
}
