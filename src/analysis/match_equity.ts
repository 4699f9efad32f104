// Conversions between an analysis' normalised equity and the match-winning chance of the player on roll,
// through the Kazaross-XG2 table extended as far as the score needs.
import { KazarossXG2_post_crawford, KazarossXG2_pre_crawford } from './kazaross_xg2_met.js';
import { MaxMetLength, NativeLength, buildPostCrawford, buildPreCrawford } from './met_extension.js';

/** What the conversions read of a position (the game model's `Position` has these fields). */
export interface MatchEquityPosition {
  readonly matchLength: number;
  readonly scoreWhite: number;
  readonly scoreBlack: number;
  readonly cubeLevel: number;
  readonly turn: number;
  readonly crawfordGame: boolean;
}

export interface MatchEquityTable {
  readonly length: number;
  readonly pre: readonly (readonly number[])[];
  readonly post: readonly number[];
}

export interface MatchWinningEndpoints {
  /** Chance of the player on roll after winning the current cube value. */
  readonly win: number;
  /** Chance of the player on roll after losing the current cube value. */
  readonly lose: number;
}

// Tables are pure functions of their length; one per length for the life of the process.
const tableCache = new Map<number, MatchEquityTable>();

/** The cached table of `length` (at least 25, at most the table limit). */
export function createMet(length: number): MatchEquityTable {
  const cached = tableCache.get(length);
  if (cached) return cached;
  if (!Number.isInteger(length) || length < 1) throw new RangeError('Match equity table length must be a positive integer');
  if (length > MaxMetLength) throw new RangeError(`Match equity tables are limited to ${MaxMetLength}-away`);
  const pre = buildPreCrawford(KazarossXG2_pre_crawford, length).map((row) => Object.freeze(row));
  const table: MatchEquityTable = Object.freeze({
    length,
    pre: Object.freeze(pre),
    post: Object.freeze(buildPostCrawford(KazarossXG2_post_crawford, length)),
  });
  tableCache.set(length, table);
  return table;
}

export function requireMatchPosition(position: MatchEquityPosition): void {
  const valid =
    typeof position === 'object' &&
    position !== null &&
    Number.isInteger(position.matchLength) &&
    position.matchLength > 0 &&
    Number.isInteger(position.scoreWhite) &&
    Number.isInteger(position.scoreBlack) &&
    Number.isInteger(position.cubeLevel) &&
    (position.turn === 1 || position.turn === -1);
  if (!valid) throw new TypeError('A finite match position on roll is required');
}

export function winningChanceAtScore(table: MatchEquityTable, usAway: number, themAway: number, postCrawford: boolean): number {
  if (usAway <= 0) return 1;
  if (themAway <= 0) return 0;
  if (!postCrawford) return table.pre[usAway - 1][themAway - 1];
  if (usAway === 1) return 1 - table.post[themAway - 1];
  return table.post[usAway - 1];
}

export function matchWinningEndpoints(position: MatchEquityPosition): MatchWinningEndpoints {
  requireMatchPosition(position);
  const ourScore = position.turn === 1 ? position.scoreWhite : position.scoreBlack;
  const theirScore = position.turn === 1 ? position.scoreBlack : position.scoreWhite;
  const usAway = position.matchLength - ourScore;
  const themAway = position.matchLength - theirScore;
  const cube = 2 ** position.cubeLevel;
  const postCrawford = position.crawfordGame === true || usAway === 1 || themAway === 1;
  const table = createMet(Math.max(NativeLength, usAway, themAway));
  return {
    win: winningChanceAtScore(table, usAway - cube, themAway, postCrawford),
    lose: winningChanceAtScore(table, usAway, themAway - cube, postCrawford),
  };
}

/** The player on roll's match-winning chance for an equity where +1 wins the cube value and -1 loses it. */
export function normalizedEquityToMatchWinningChance(position: MatchEquityPosition, equity: number): number {
  if (typeof equity !== 'number' || !Number.isFinite(equity)) throw new TypeError('Normalized equity must be finite');
  const { win, lose } = matchWinningEndpoints(position);
  const mwc = 0.5 * (equity * (win - lose) + win + lose);
  return Math.min(1, Math.max(0, mwc));
}

/** The normalised equity of the player on roll for a match-winning chance (not clamped). */
export function matchWinningChanceToNormalizedEquity(position: MatchEquityPosition, mwc: number): number {
  if (typeof mwc !== 'number' || !Number.isFinite(mwc)) throw new TypeError('Match-winning chance must be finite');
  const { win, lose } = matchWinningEndpoints(position);
  if (!(win - lose > 0)) throw new RangeError('Match-winning endpoints are degenerate');
  return (2 * mwc - win - lose) / (win - lose);
}

/** The player on roll's chance when the opponent passes a double: the current cube value won. */
export function matchWinningChanceAfterPass(position: MatchEquityPosition): number {
  return matchWinningEndpoints(position).win;
}
