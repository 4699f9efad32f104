// What the evaluation bar shows of an analysis: the two players' outcome shares and the equity, seen from the
// player at the bottom of the board, and the geometry that maps them onto the bar.
import type { CanonicalAnalysis } from './canonical_analysis.js';
import type { CubeAnalysis } from './cube_analysis.js';
import type { OutcomesByPlayer } from './analysis_values.js';
import { numberFormat, type NumberFormat } from '../utils/number_format.js';

export const BarMoment = Object.freeze({ BeforeRoll: 'before-roll', AfterMove: 'after-move' } as const);
export type BarMoment = (typeof BarMoment)[keyof typeof BarMoment];

export interface OutcomeShares {
  readonly single: number;
  readonly gammon: number;
  readonly backgammon: number;
}

export interface EvaluationBarValue {
  readonly bottom: OutcomeShares;
  readonly top: OutcomeShares;
  readonly equity: number;
  readonly moment: BarMoment;
}

export interface BarSource {
  readonly outcomesByPlayer: OutcomesByPlayer;
  readonly equity: number;
  readonly perspective: 1 | -1;
  readonly moment: BarMoment;
}

export interface EvaluationBarParts {
  readonly chances: boolean;
  readonly equity: boolean;
  readonly gammons: boolean;
}

export const DEFAULT_EVALUATION_BAR_PARTS: EvaluationBarParts = Object.freeze({ chances: true, equity: true, gammons: false });

export const EvaluationBarLayout = Object.freeze({
  margin: 4,
  labelsWidth: 44,
  stripWidth: 10,
  gap: 20,
  majorTickLength: 10,
  minorTickLength: 6,
  barWidth: 36,
  lineOverhang: 4,
  boardMargin: 8,
});

export interface BarLayout {
  readonly canvasLeft: number;
  readonly canvasWidth: number;
  readonly stripLeft: number | null;
  readonly barLeft: number | null;
  readonly trackWidth: number;
}

const isPlayer = (value: unknown): value is 1 | -1 => value === 1 || value === -1;
const shares = (group: OutcomeShares): OutcomeShares =>
  Object.freeze({ single: group.single, gammon: group.gammon, backgammon: group.backgammon });

/** The bar value of a source seen from the bottom player. */
export function createEvaluationBarState(input: {
  outcomesByPlayer: OutcomesByPlayer;
  equity: number;
  perspective: number;
  bottomPlayer: number;
  moment: BarMoment;
}): EvaluationBarValue {
  const { outcomesByPlayer, equity, perspective, bottomPlayer, moment } = input;
  if (!isPlayer(perspective)) throw new TypeError('perspective must be a player (1 or -1)');
  if (!isPlayer(bottomPlayer)) throw new TypeError('bottomPlayer must be a player (1 or -1)');
  if (typeof equity !== 'number' || !Number.isFinite(equity)) throw new TypeError('equity must be a finite number');
  if (moment !== BarMoment.BeforeRoll && moment !== BarMoment.AfterMove) throw new TypeError('moment must be a BarMoment');
  const bottom = bottomPlayer === 1 ? outcomesByPlayer.player1 : outcomesByPlayer.player2;
  const top = bottomPlayer === 1 ? outcomesByPlayer.player2 : outcomesByPlayer.player1;
  return Object.freeze({ bottom: shares(bottom), top: shares(top), equity: perspective === bottomPlayer ? equity : -equity, moment });
}

/** The equity of the right cube action: the doubler's best against the taker's best answer. */
export function cubeDecisionEquity(cube: Pick<CubeAnalysis, 'actions'> | null | undefined): number | null {
  const equities = new Map((cube?.actions ?? []).map((action) => [action.id, action.valuation.equity]));
  const nd = equities.get('no-double');
  const dt = equities.get('double-take');
  const dp = equities.get('double-pass');
  if (nd !== undefined && dt !== undefined && dp !== undefined) return Math.max(nd, Math.min(dt, dp));
  const take = equities.get('take');
  const pass = equities.get('pass');
  if (take !== undefined && pass !== undefined) return Math.max(take, pass);
  return null;
}

type BarAnalysis = Pick<CanonicalAnalysis, 'outcomesByPlayer' | 'valuation' | 'perspective' | 'play' | 'cube'>;

function cubeSource(analysis: BarAnalysis): BarSource | null {
  if (!analysis.cube || !analysis.outcomesByPlayer) return null;
  return Object.freeze({
    outcomesByPlayer: analysis.outcomesByPlayer,
    equity: cubeDecisionEquity(analysis.cube) ?? analysis.valuation.equity,
    perspective: analysis.perspective,
    moment: BarMoment.BeforeRoll,
  });
}

function checkerSource(analysis: BarAnalysis, move: string | null): BarSource | null {
  const candidates = analysis.play?.candidates;
  if (!Array.isArray(candidates) || !analysis.outcomesByPlayer) return null;
  const chosen = candidates.find((candidate) => move !== null && candidate.move === move) ?? candidates[0] ?? analysis;
  return Object.freeze({
    outcomesByPlayer: chosen.outcomesByPlayer,
    equity: chosen.valuation.equity,
    perspective: analysis.perspective,
    moment: BarMoment.AfterMove,
  });
}

/** What the position analysis shows on the bar: the cube decision, else the previewed or best move. */
export function barSourceForAnalysis(analysis: BarAnalysis | null | undefined, move: string | null = null): BarSource | null {
  if (!analysis) return null;
  return cubeSource(analysis) ?? checkerSource(analysis, move);
}

/** The bar value after the best move of an analysis, from the bottom player. */
export function barSourceForCachedAnalysis(analysis: BarAnalysis | null | undefined, bottomPlayer: number): EvaluationBarValue | null {
  const source = analysis ? checkerSource(analysis, null) : null;
  return source ? createEvaluationBarState({ ...source, bottomPlayer }) : null;
}

/** 0 at the bottom, 1 at the top: steep up to one point of equity, flat from one to three. */
export function equityToBarFraction(equity: number): number {
  if (typeof equity !== 'number' || !Number.isFinite(equity)) throw new TypeError('Equity must be a finite number');
  const a = Math.min(Math.abs(equity), 3);
  const d = a <= 1 ? 0.35 * a : 0.35 + 0.075 * (a - 1);
  return 0.5 + Math.sign(equity) * d;
}

export interface RowScale {
  /** The row of a fraction. */
  point(fraction: number): number;
  /** The boundary between rows of a fraction: 0 just below the last row, 1 the first row. */
  edge(fraction: number): number;
}

/** Maps bar fractions to integer device rows between two rows. */
export function rowScale(top: number, bottom: number): RowScale {
  if (!Number.isInteger(top) || !Number.isInteger(bottom) || top > bottom) throw new RangeError('A row scale needs two ordered integer rows');
  return Object.freeze({
    point: (fraction: number) => top + Math.round((1 - fraction) * (bottom - top)),
    edge: (fraction: number) => bottom + 1 - Math.round(fraction * (bottom - top + 1)),
  });
}

/** First row of a band of thickness rows centred on a row, kept within optional bounds. */
export function bandStart(centre: number, thickness: number, low?: number, high?: number): number {
  let start = centre - Math.floor((thickness - 1) / 2);
  if (low !== undefined) start = Math.max(start, low);
  if (high !== undefined) start = Math.min(start, high - thickness + 1);
  return start;
}

/** The geometry of the bar for the parts it shows. */
export function evaluationBarLayout(parts: Pick<EvaluationBarParts, 'chances' | 'equity'>): BarLayout {
  const L = EvaluationBarLayout;
  let layout: Omit<BarLayout, 'trackWidth'>;
  if (parts.equity && parts.chances) {
    const barLeft = L.majorTickLength + L.stripWidth + L.gap;
    layout = { canvasLeft: L.labelsWidth - L.majorTickLength, canvasWidth: barLeft + L.barWidth + L.lineOverhang, stripLeft: L.majorTickLength, barLeft };
  } else if (parts.equity) {
    layout = { canvasLeft: L.labelsWidth - L.majorTickLength, canvasWidth: L.majorTickLength + L.stripWidth + L.lineOverhang, stripLeft: L.majorTickLength, barLeft: null };
  } else if (parts.chances) {
    layout = { canvasLeft: L.boardMargin, canvasWidth: 2 * L.lineOverhang + L.barWidth, stripLeft: null, barLeft: L.lineOverhang };
  } else {
    throw new RangeError('The evaluation bar needs a part to show');
  }
  return Object.freeze({ ...layout, trackWidth: layout.canvasLeft + layout.canvasWidth });
}

/** The equity as the bar writes it: two decimals, "+" unless the text starts with "-". */
export function evaluationEquityText(equity: number, numbers: NumberFormat = numberFormat('en')): string {
  const text = numbers.fixed(equity, 2);
  return text.startsWith('-') ? text : `+${text}`;
}

/** What the replay reads of a match analysis result. */
export interface ReplayAnalysisSource {
  readonly tasks: readonly { readonly gameId: string; readonly eventSequence: number; readonly kind: string }[];
  getDecision(gameId: string, eventSequence: number, kind: 'checker-play' | 'cube-decision'): { readonly analysis: BarAnalysis | null } | null;
}

function checkerRecordValue(record: { analysis: BarAnalysis | null } | null, bottomPlayer: number, move: string | null): EvaluationBarValue | null {
  const analysis = record?.analysis;
  const candidates = analysis?.play?.candidates ?? [];
  const chosen = (move !== null ? candidates.find((candidate) => candidate.move === move) : undefined) ?? candidates.find((candidate) => candidate.played);
  if (!analysis || !chosen) return null;
  return createEvaluationBarState({
    outcomesByPlayer: chosen.outcomesByPlayer,
    equity: chosen.valuation.equity,
    perspective: analysis.perspective,
    bottomPlayer,
    moment: BarMoment.AfterMove,
  });
}

/** The replay shows the played move until a candidate is previewed; the start of a game shows nothing. */
export function barSourceForReplaySelection(
  result: ReplayAnalysisSource | null | undefined,
  selection: { gameId?: unknown; eventSequence?: unknown } | null | undefined,
  bottomPlayer: number,
  move: string | null = null,
): EvaluationBarValue | null {
  if (!result || typeof selection?.gameId !== 'string' || !Number.isInteger(selection.eventSequence)) return null;
  const gameId = selection.gameId;
  const sequence = selection.eventSequence as number;
  const checker = result.getDecision(gameId, sequence, 'checker-play');
  if (checker) return checkerRecordValue(checker, bottomPlayer, move);
  const cube = result.getDecision(gameId, sequence, 'cube-decision');
  if (cube) {
    const source = cube.analysis ? cubeSource(cube.analysis) : null;
    return source ? createEvaluationBarState({ ...source, bottomPlayer }) : null;
  }
  const earlier = result.tasks
    .filter((task) => task.kind === 'checker-play' && task.gameId === gameId && task.eventSequence < sequence)
    .reduce<{ eventSequence: number } | null>((last, task) => (!last || task.eventSequence > last.eventSequence ? task : last), null);
  return earlier ? checkerRecordValue(result.getDecision(gameId, earlier.eventSequence, 'checker-play'), bottomPlayer, null) : null;
}
