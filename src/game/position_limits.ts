// Limits of a position that several modules check against.

/** Highest cube level a GNU Backgammon match id can hold; as a maximum it stands for no limit. */
export const CUBE_LEVEL_MAX = 15;
/** Longest match in points; shared with the new-match settings. */
export const MATCH_LENGTH_MAX = 37;

/** What getEffectiveMaxCubeLevel reads; a Position serves. */
export interface CubeLimitState {
  matchLength: number;
  scoreWhite?: number;
  scoreBlack?: number;
  turn?: number;
  maxCubeLevel?: number;
}

/** The highest cube level the player on roll may still reach. */
export function getEffectiveMaxCubeLevel(state: CubeLimitState): number {
  const maxCubeLevel = state.maxCubeLevel ?? Number.POSITIVE_INFINITY;
  if (!(state.matchLength > 0)) return maxCubeLevel;
  const turn = state.turn ?? 0;
  const score = turn === 1 ? (state.scoreWhite ?? 0) : turn === -1 ? (state.scoreBlack ?? 0) : state.matchLength;
  const needed = state.matchLength - score;
  // An XGID with hundreds of digits reads as Infinity; that must not spin the loop below forever.
  if (needed === Number.POSITIVE_INFINITY) return maxCubeLevel;
  let level = 0;
  // Integer doubling rather than log2, so 2^k needed gives exactly k.
  while (2 ** level < needed) level += 1;
  return Math.min(maxCubeLevel, level);
}
