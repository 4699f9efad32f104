// XG's stored analyses as engine hints: the five game-winning chances, equities and match-winning chances of each
// candidate play or cube action, the cube assessment and the evaluator. Rollouts are never converted; anything
// missing or out of range leaves the decision without analysis.
import { roundToFourDecimals, type JsonObject } from '../../src/analysis/quarn_analysis_json.js';
import type { MatchEquityTable } from '../../src/analysis/match_equity.js';
import { ErrorNotAnalyzed, PlayerLevel } from './xgEnums.js';
import { XgToQuarnError, type XgRecordLocation } from './xgError.js';
import type { XgCubeRecord, XgMoveRecord } from './xgTempRecords.js';

/**
 * Each decision record is first screened for a usable analysis, then its stored evaluations go
 * through analysisValuation, which yields rounded equity, game chances and match-winning chance
 * together or nothing at all. checkerAnalysis does this per candidate and ranks the survivors;
 * cubeAnalysis does it for no double, double/take and double/pass and lets cubeRecommendation
 * choose among them. Unusable values make a function return undefined, while a malformed move
 * list, or an unknown player in match play, throws XgToQuarnError. No state is kept between calls.
 */
export const CandidateMoveLimit = 8;
/**
 * Compared with raw equities in cubeRecommendation, before any rounding to four decimals.
 */
export const CubeOptionalTolerance = 0.0005;

/** What the analyses read of the match. */
export interface XgAnalysisMatch {
  /** 0 for an unlimited session. */
  readonly matchLength: number;
  readonly met: MatchEquityTable;
}

/** What the analyses read of the game at the decision. */
export interface XgAnalysisGame {
  /** Player 1's and player 2's scores at the game's start. */
  readonly score: readonly [number, number];
  /**
   * Exponent of the cube value, not the value itself: level 0 is a cube of 1, level 2 a cube of 4.
   */
  readonly cubeLevel: number;
  readonly crawford: boolean;
}

/**
 * Disjoint shares, not cumulative ones; a plain single loss is not stored and is what remains up
 * to 1.
 */
export type Gwc = [number, number, number, number, number];

export interface XgValuation {
  readonly equity: number;
  readonly gwc: Gwc;
  readonly mwc: number;
}

export type XgHintAnalysis = { readonly hint: JsonObject };

export interface XgStep { readonly from: number; readonly to: number }

/** Four decimals, judged on the exact value with halves away from zero; nothing for a value that is not finite. */
export function round4(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const scaled = Math.abs(value) * 10_000;
  const fraction = scaled - Math.floor(scaled);
  // Far from a half, the scaled product picks the same neighbour as the exact value; near one, ask toFixed.
  if (scaled < 2 ** 40 && Math.abs(fraction - 0.5) > 1e-6) {
    // Rounding the magnitude and restoring the sign keeps both signs symmetric, since Math.round
    // alone moves halves upward.
    const rounded = (Math.sign(value) * Math.round(scaled)) / 10_000;
    // A tiny negative such as -0.00001 would otherwise come out as negative zero.
    return rounded === 0 ? 0 : rounded;
  }
  return roundToFourDecimals(value);
}

export function probability(value: number): number | undefined {
  // Noise of up to 0.05 outside the range is tolerated and then clamped, so -0.02 becomes 0, but
  // 1.07 is refused.
  if (!Number.isFinite(value) || value < -0.05 || value > 1.05) return undefined;
  return round4(Math.min(1, Math.max(0, value)));
}

/** Win single, gammon, backgammon, lose gammon, lose backgammon, from an evaluation seen by the player on roll. */
export function gameWinningChances(evaluation: unknown): Gwc | undefined {
  if (!Array.isArray(evaluation) || evaluation.length < 7) return undefined;
  const values = evaluation.slice(0, 7) as unknown[];
  if (!values.every((value) => typeof value === 'number' && Number.isFinite(value))) return undefined;
  // The stored chances are cumulative: win includes gammons, and gammons include backgammons. The
  // third value is skipped, and the seventh, the equity, is read by analysisValuation.
  const [loseBg, loseGammon, , win, winGammon, winBg] = values as number[];
  // With win 0.6, gammon 0.2, backgammon 0.05, lose gammon 0.1 and lose backgammon 0.02, the
  // result is 0.4, 0.15, 0.05, 0.08, 0.02.
  const chances = [win! - winGammon!, winGammon! - winBg!, winBg!, loseGammon! - loseBg!, loseBg!].map(probability);
  return chances.every((value) => value !== undefined) ? (chances as Gwc) : undefined;
}

/** The chance of the player a-away against the opponent b-away, or nothing beyond the table. */
export function metWinningChance(table: MatchEquityTable, a: number, b: number, postCrawford: boolean): number | undefined {
  // Zero or less means the match is already won, so points beyond the target need no special care
  // from the caller. These two tests must precede the table lookups, which index from one away.
  if (a <= 0) return 1;
  if (b <= 0) return 0;
  if (a > table.length || b > table.length) return undefined;
  if (!postCrawford) return table.pre[a - 1]?.[b - 1];
  // The post-Crawford list is indexed by the trailing player's distance, so the leader at one away
  // takes the complement of the opponent's entry.
  return a === 1 ? 1 - table.post[b - 1]! : table.post[a - 1];
}

function requireAnalysisPlayer(player: number): 1 | -1 {
  if (player !== 1 && player !== -1) throw new XgToQuarnError('Analysis player must be player 1 or player 2');
  return player;
}

export function normalizedEquityToMwc(match: XgAnalysisMatch, game: XgAnalysisGame, player: number, equity: number, gwc: Gwc | undefined): number | undefined {
  if (!Number.isFinite(equity)) return undefined;
  // A session has no score to look up, so the result is simply the sum of the three winning
  // shares; the player is not checked on this path.
  if (match.matchLength === 0) return gwc === undefined ? undefined : probability(gwc[0] + gwc[1] + gwc[2]);
  const side = requireAnalysisPlayer(player);
  const [own, other] = side === 1 ? game.score : [game.score[1], game.score[0]];
  const a = match.matchLength - own;
  const b = match.matchLength - other;
  const cube = 2 ** game.cubeLevel;
  // Judged on the distances before this game. A game that itself brings someone to one away still
  // reads the pre-Crawford table, because the Crawford game is yet to come.
  const post = game.crawford || a === 1 || b === 1;
  const win = metWinningChance(match.met, a - cube, b, post);
  const lose = metWinningChance(match.met, a, b - cube, post);
  if (win === undefined || lose === undefined) return undefined;
  // Linear between the two outcomes at the current cube: equity -1 gives lose, +1 gives win. With
  // lose 0.4, win 0.6 and equity 0.5 the result is 0.4 + 1.5 * 0.2 / 2 = 0.55. Equities beyond 1
  // extrapolate, and probability clamps or refuses the result.
  return probability(lose + ((equity + 1) * (win - lose)) / 2);
}

export function analysisValuation(match: XgAnalysisMatch, game: XgAnalysisGame, player: number, evaluation: unknown, equity?: number): XgValuation | undefined {
  const gwc = gameWinningChances(evaluation);
  // An explicit equity takes precedence over the one stored in the evaluation. The unrounded
  // number goes on to the match-winning chance, so rounding happens once per result.
  const used = equity ?? (Array.isArray(evaluation) ? (evaluation[6] as number) : Number.NaN);
  const rounded = round4(used);
  const mwc = gwc === undefined ? undefined : normalizedEquityToMwc(match, game, player, used, gwc);
  return gwc === undefined || rounded === undefined || mwc === undefined ? undefined : { equity: rounded, gwc, mwc };
}

/** The steps of a stored move list: (from, to) pairs, a to below 0 read as off. */
export function decodeMoveSteps(moves: unknown, record: XgRecordLocation): XgStep[] {
  // At most four steps, as a double allows. An empty list passes and gives an empty text, which
  // checkerAnalysis drops.
  if (!Array.isArray(moves) || moves.length % 2 !== 0 || moves.length > 8) throw new XgToQuarnError('Checker movement list is invalid', 'INVALID_XG_MATCH', record);
  const steps: XgStep[] = [];
  for (let index = 0; index < moves.length; index += 2) {
    const to = moves[index + 1] as number;
    steps.push({ from: moves[index] as number, to: typeof to === 'number' && to < 0 ? 0 : to });
  }
  return steps;
}

export const moveText = (steps: readonly XgStep[]): string => steps.map((step) => `${step.from}/${step.to}`).join(' ');

/**
 * Plain levels 0 to 6 serve directly as the ply. The others listed here keep their code in xgLevel
 * beside a nominal ply, and an unlisted level gives undefined, which drops the candidate.
 */
function candidateLevel(level: unknown): { ply: number; xgLevel?: number } | undefined {
  if (typeof level !== 'number' || !Number.isInteger(level)) return undefined;
  if (level >= 0 && level <= 6) return { ply: level };
  if (level === PlayerLevel.ThreePlyRed) return { ply: 2, xgLevel: level };
  const books: readonly number[] = [PlayerLevel.XGRoller, PlayerLevel.XGRollerPlus, PlayerLevel.XGRollerPlusPlus, PlayerLevel.OpeningBookV1, PlayerLevel.OpeningBookV2];
  return books.includes(level) ? { ply: 0, xgLevel: level } : undefined;
}

const sameBoard = (a: unknown, b: unknown): boolean =>
  Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((value, index) => value === b[index]);

interface Candidate { readonly index: number; readonly entry: JsonObject; readonly equity: number; readonly played: boolean; readonly valuation: XgValuation }

export function checkerAnalysis(match: XgAnalysisMatch, game: XgAnalysisGame, record: XgMoveRecord & XgRecordLocation): XgHintAnalysis | undefined {
  const data = record.DataMoves;
  if (data === null || typeof data !== 'object') return undefined;
  // The negated comparisons also reject undefined and NaN, which a direct test such as AnalyzeM <
  // 0 would let through.
  if (record.InvalidM === 2 || !(record.AnalyzeM >= 0) || !(record.ErrMove > ErrorNotAnalyzed)) return undefined;
  if (!Number.isInteger(data.Nmoves) || data.Nmoves <= 0) return undefined;
  const rollouts = Array.isArray(record.RolloutindexM) ? record.RolloutindexM : [];
  const candidates: Candidate[] = [];
  for (let index = 0; index < data.Nmoves; index += 1) {
    // Rolled-out entries are skipped before anything else is read, so neither the index limit nor
    // the move decoding below applies to them. A missing rollout index counts as -1, not rolled
    // out.
    if (data.EvalLevel?.[index]?.Level === PlayerLevel.Rollout || (rollouts[index] ?? -1) >= 0) continue;
    if (index >= 32) throw new XgToQuarnError('Checker movement list is invalid', 'INVALID_XG_MATCH', record);
    // Decoding comes before the level and valuation tests, so a malformed list fails the
    // conversion even for a candidate that would have been dropped.
    const text = moveText(decodeMoveSteps(data.Moves?.[index], record));
    const level = candidateLevel(data.EvalLevel?.[index]?.Level);
    const valuation = analysisValuation(match, game, record.ActifP, data.Eval?.[index]);
    if (text === '' || level === undefined || valuation === undefined) continue;
    const entry: JsonObject = { move: text, ...level, equity: valuation.equity, gwc: valuation.gwc, mwc: valuation.mwc };
    candidates.push({ index, entry, equity: valuation.equity, valuation, played: sameBoard(data.PosPlayed?.[index], record.PositionEnd) });
  }
  if (candidates.length === 0) return undefined;
  // Sorting a copy leaves candidates in stored order. Equities are compared after rounding, and
  // ties fall back to the stored index, which keeps the order deterministic.
  const ranked = [...candidates].sort((a, b) => b.equity - a.equity || a.index - b.index);
  const kept = ranked.slice(0, CandidateMoveLimit);
  const played = candidates.find((candidate) => candidate.played);
  // The played move stays visible even when it ranks below the limit, so the list can hold nine
  // entries; being lower ranked, it still belongs last.
  if (played !== undefined && !kept.includes(played)) kept.push(played);
  const best = ranked[0]!.valuation;
  return { hint: { decision: 'play', equity: best.equity, gwc: best.gwc, mwc: best.mwc, data: kept.map((candidate) => candidate.entry) } };
}

export interface CubeRecommendation {
  readonly isDouble: boolean;
  readonly isTake: boolean;
  readonly assessment: number;
}

/**
 * Equities are from the doubler's side. With 0.45 undoubled, 0.62 doubled and 1 for a drop, it is
 * a double and a take, assessment 1. With 1.1, 1.3 and 1, the drop caps doubling at 1, so playing
 * on is better: no double, pass, assessment 4.
 */
export function cubeRecommendation(equB: number, equDouble: number, equDrop: number, flagDouble: number): CubeRecommendation {
  const isTake = equDouble <= equDrop;
  // The opponent picks the reply that leaves the doubler less; equal equities count as a take.
  const doubled = Math.min(equDouble, equDrop);
  const isDouble = doubled > equB;
  if (flagDouble === -1) return { isDouble: false, isTake, assessment: 4 };
  // Tested before the clear cases, so a near tie is reported as 5 or 6 while isDouble still gives
  // the strict comparison: 0.5 against 0.5003 is optional and isDouble is true.
  if (Math.abs(equB - doubled) < CubeOptionalTolerance) return { isDouble, isTake, assessment: isTake ? 5 : 6 };
  if (isDouble) return { isDouble, isTake, assessment: isTake ? 1 : 2 };
  return { isDouble, isTake, assessment: isTake ? 3 : 4 };
}

export function cubeAnalysis(match: XgAnalysisMatch, game: XgAnalysisGame, record: XgCubeRecord & XgRecordLocation, response = false): XgHintAnalysis | undefined {
  const cube = record.DoubleAnalysis;
  if (cube === null || typeof cube !== 'object') return undefined;
  // Unlike a missing rollout list in checkerAnalysis, a missing rollout index here fails the
  // comparison and discards the analysis.
  if (record.inValid === 2 || !(record.AnalyzeC >= 0) || !(record.RolloutindexD < 0) || cube.Level === PlayerLevel.Rollout) return undefined;
  if (response ? !(record.ErrTake > ErrorNotAnalyzed) : !(record.ErrCube > ErrorNotAnalyzed) || !(record.double >= 0)) return undefined;
  // The same player is used for a response, so take and pass figures stay on the side of the
  // double and are not negated.
  const player = record.Actif;
  const noDouble = analysisValuation(match, game, player, cube.Eval, cube.equB);
  const doubleTake = analysisValuation(match, game, player, cube.EvalDouble, cube.equDouble);
  // A pass has no stored evaluation, so one is built with a win chance of 1 and no gammons. In
  // match play a drop equity of 1 then maps exactly to winning the current cube.
  const doublePass = analysisValuation(match, game, player, [0, 0, 0, 1, 0, 0, cube.equDrop], cube.equDrop);
  if (noDouble === undefined || doubleTake === undefined || doublePass === undefined) return undefined;
  const recommendation = cubeRecommendation(cube.equB, cube.equDouble, cube.equDrop, cube.FlagDouble);
  const decision = response ? (recommendation.isTake ? 'take' : 'pass') : (recommendation.isDouble ? 'double' : 'roll');
  // For a double, the headline figures are those after the opponent's better reply.
  const root = decision === 'take' ? doubleTake
    : decision === 'pass' ? doublePass
      : decision === 'roll' ? noDouble
        : (recommendation.isTake ? doubleTake : doublePass);
  // A response uses its own assessment codes, 7 for take and 8 for pass, and leaves the no-double
  // chances null, though the no-double equity is still given.
  return {
    hint: {
      decision, equity: root.equity, gwc: root.gwc, mwc: root.mwc, xgLevel: cube.Level,
      data: {
        equityNoDouble: noDouble.equity, mwcNoDouble: noDouble.mwc,
        equityDoubleTake: doubleTake.equity, mwcDoubleTake: doubleTake.mwc,
        equityDoublePass: doublePass.equity, mwcDoublePass: doublePass.mwc,
        assessment: response ? (recommendation.isTake ? 7 : 8) : recommendation.assessment,
        gwcByAction: { noDouble: response ? null : noDouble.gwc, doubleTake: doubleTake.gwc },
      },
    },
  };
}
