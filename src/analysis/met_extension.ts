// The model that extends the published 25-away match equity table to longer matches. The table generator
// (main process) and the conversions (both processes) share it, so the two can never disagree.

/** Size of the published base tables. */
export const NativeLength = 25;

/** Longest table either module builds: imported files may name any length, but the table grows quadratically. */
export const MaxMetLength = 64;

/** Spread of a player's score swings by away score, 1-away to 10-away. */
export const standardDeviations: readonly number[] = Object.freeze([1.24, 1.27, 1.47, 1.5, 1.6, 1.61, 1.66, 1.68, 1.7, 1.72]);

/** Spread of every player more than 10-away. */
export const standardDeviationCap = 1.77;

/** The trailer's gammon rate after the Crawford game. */
export const postCrawfordGammonRate = 0.25;

const TARGET_LENGTH_MESSAGE = 'Target length must be an integer not smaller than the native MET.';

/** Spread of the score swings of a player `away` points from winning. */
export function sd(away: number): number {
  return away >= 1 && away <= standardDeviations.length ? standardDeviations[away - 1] : standardDeviationCap;
}

/** Abramowitz and Stegun 7.1.26. */
export function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return sign * (1 - poly * Math.exp(-a * a));
}

export function normalCdf(x: number, sigma: number): number {
  return (1 + erf(x / (sigma * Math.SQRT2))) / 2;
}

/** Chance of the player `a` away (a > b) against `b` away: the normal area from the deficit to six sigma. */
export function extendedWinningChance(a: number, b: number): number {
  const sigma = Math.sqrt(sd(a) ** 2 + sd(b) ** 2) * Math.sqrt((a + b) / 2);
  const deficit = a - b;
  return 6 * sigma > deficit ? normalCdf(6 * sigma, sigma) - normalCdf(deficit, sigma) : 0;
}

export function requireTargetLength(targetLength: number): void {
  if (!Number.isInteger(targetLength) || targetLength < NativeLength) throw new Error(TARGET_LENGTH_MESSAGE);
  if (targetLength > MaxMetLength) throw new RangeError(`Match equity tables are limited to ${MaxMetLength}-away`);
}

/** Builds the n x n pre-Crawford table: base entries copied (up to the base size), the rest modelled. */
export function buildPreCrawford(nativePre: readonly (readonly number[])[], length: number): number[][] {
  const table = Array.from({ length }, () => new Array<number>(length).fill(0));
  const copied = Math.min(nativePre.length, length);
  for (let i = 0; i < copied; i += 1) {
    for (let j = 0; j < copied; j += 1) table[i][j] = nativePre[i][j];
  }
  for (let a = copied + 1; a <= length; a += 1) {
    for (let b = 1; b <= a; b += 1) {
      if (a === b) {
        table[a - 1][b - 1] = 0.5;
        continue;
      }
      const mwc = extendedWinningChance(a, b);
      table[a - 1][b - 1] = mwc;
      table[b - 1][a - 1] = 1 - mwc;
    }
  }
  return table;
}

/** Builds the post-Crawford list: the trailer doubles at once and wins half the games, a quarter as gammons. */
export function buildPostCrawford(nativePost: readonly number[], length: number): number[] {
  const list = new Array<number>(length).fill(0);
  const copied = Math.min(nativePost.length, length);
  for (let k = 0; k < copied; k += 1) list[k] = nativePost[k];
  for (let k = copied; k < length; k += 1) {
    list[k] = postCrawfordGammonRate * 0.5 * list[k - 4] + (1 - postCrawfordGammonRate) * 0.5 * list[k - 2];
  }
  return list;
}

/** Extends any base pre-Crawford table to `targetLength`. */
export function extendPreCrawford(nativePre: readonly (readonly number[])[], targetLength: number): number[][] {
  requireTargetLength(targetLength);
  return buildPreCrawford(nativePre, targetLength);
}

/** Extends any base post-Crawford list to `targetLength`; the base entries are never recomputed. */
export function extendPostCrawford(nativePost: readonly number[], targetLength: number): number[] {
  requireTargetLength(targetLength);
  return buildPostCrawford(nativePost, targetLength);
}
