// The checker-play half of the canonical analysis: candidates ranked, the played one found by its board.
import { Position, type CheckerPlayStep } from '../game/position.js';
import {
  createOutcomeDistribution,
  createValuation,
  normalizeNearZero,
  outcomesByPlayer,
  type OutcomeDistribution,
  type OutcomesByPlayer,
  type Valuation,
} from './analysis_values.js';

/**
 * One candidate as handed out, frozen. `xgLevel` is left out altogether when the hint gave none,
 * and `equityLoss` is the caller's figure for the played move when one was passed to
 * `createPlayData`.
 */
export interface PlayCandidate {
  readonly move: string;
  readonly notation: string;
  readonly ply: number;
  readonly xgLevel?: number;
  readonly outcome: OutcomeDistribution;
  readonly outcomesByPlayer: OutcomesByPlayer;
  readonly valuation: Valuation;
  readonly played: boolean;
  readonly recommended: boolean;
  readonly equityLoss: number;
}

/**
 * `bestMove` is null when the hint held no candidates, and `bestMoveNotation` is then absent.
 * Otherwise both come from the candidate that ranks first.
 */
export interface PlayAnalysis {
  readonly candidates: readonly PlayCandidate[];
  readonly bestMove: string | null;
  readonly bestMoveNotation?: string;
}

/**
 * A validated candidate before ranking. The recommendation and the equity loss are missing here
 * because both depend on which candidate sorts first.
 */
interface RankedCandidate {
  readonly move: string;
  readonly notation: string;
  readonly ply: number;
  readonly xgLevel: number | undefined;
  readonly outcome: OutcomeDistribution;
  readonly valuation: Valuation;
  readonly played: boolean;
}

const isNonNegativeInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** Boards after candidate moves, played on one scratch copy of the position (a clone per candidate is costly). */
class BoardPlayer {
  private readonly scratch: Position;

  constructor(private readonly position: Position) {
    this.scratch = position.clone();
  }

  after(steps: readonly CheckerPlayStep[] | null): readonly number[] | null {
    if (!steps) return null;
    // A fresh slice per call undoes the previous candidate's move and leaves the board returned
    // earlier alone; `createPlayData` holds on to the played board while the candidates are
    // played.
    this.scratch.board = this.position.board.slice();
    this.scratch.playMove(steps);
    return this.scratch.board;
  }
}

/**
 * A null board matches nothing, not even another null, so a move that failed to parse is not taken
 * for the played one.
 */
const sameBoard = (a: readonly number[] | null, b: readonly number[] | null): boolean =>
  a !== null && b !== null && a.length === b.length && a.every((count, slot) => count === b[slot]);

function createCandidate(position: Position, boards: BoardPlayer, value: unknown, index: number, playedBoard: readonly number[] | null): RankedCandidate {
  // The index is the place in the incoming data, before sorting, so an error points at the entry
  // the caller supplied.
  const name = `hint.data[${index}]`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  const candidate = value as Record<string, unknown>;
  if (typeof candidate.move !== 'string' || candidate.move.trim() === '') throw new TypeError(`${name}.move must be a non-empty string`);
  if (!isNonNegativeInteger(candidate.ply)) throw new TypeError(`${name}.ply must be a non-negative integer`);
  const hasLevel = candidate.xgLevel !== undefined;
  if (hasLevel && !isNonNegativeInteger(candidate.xgLevel)) throw new TypeError(`${name}.xgLevel must be a non-negative integer`);
  const outcome = createOutcomeDistribution(candidate.gwc, `${name}.gwc`);
  const valuation = createValuation(candidate.equity, candidate.mwc, name, false, position.matchLength);
  const steps = Position.parseMove(candidate.move);
  // Text that does not parse is kept with its runs of whitespace collapsed to one space. Such a
  // candidate still ranks, but it has no steps and so no board to match.
  const notation = steps ? position.describeMove(steps) : candidate.move.trim().replace(/\s+/g, ' ');
  // Comparing boards instead of texts finds the played move even when the hint writes it
  // differently. Two entries that reach the same board are both marked.
  const played = playedBoard !== null && sameBoard(boards.after(steps), playedBoard);
  return { move: candidate.move, notation, ply: candidate.ply, xgLevel: hasLevel ? (candidate.xgLevel as number) : undefined, outcome, valuation, played };
}

// Built member by member: object spreads are several times slower here, and this runs per candidate.
function finishCandidate(entry: RankedCandidate, perspective: number, recommended: boolean, equityLoss: number): PlayCandidate {
  const byPlayer = outcomesByPlayer(entry.outcome, perspective);
  const candidate =
    entry.xgLevel === undefined
      ? { move: entry.move, notation: entry.notation, ply: entry.ply, outcome: entry.outcome, outcomesByPlayer: byPlayer, valuation: entry.valuation, played: entry.played, recommended, equityLoss }
      : { move: entry.move, notation: entry.notation, ply: entry.ply, xgLevel: entry.xgLevel, outcome: entry.outcome, outcomesByPlayer: byPlayer, valuation: entry.valuation, played: entry.played, recommended, equityLoss };
  return Object.freeze(candidate);
}

/** Final evaluations (with an XG level) first; then deeper plies; then higher equity. */
export function comparePlayCandidates(a: RankedCandidate, b: RankedCandidate): number {
  const aLevel = a.xgLevel !== undefined;
  const bLevel = b.xgLevel !== undefined;
  if (aLevel !== bLevel) return aLevel ? -1 : 1;
  // Ply decides between two candidates without a level and is ignored between two with one. A
  // 3-ply at 0.10 thus precedes a 2-ply at 0.15, and both follow a levelled candidate at -0.20.
  if (!aLevel && a.ply !== b.ply) return b.ply - a.ply;
  return b.valuation.equity - a.valuation.equity;
}

export function createPlayData(position: Position, data: unknown, playedMove: string | null, playedEquityLoss: number | null): PlayAnalysis {
  if (!Array.isArray(data)) throw new TypeError('hint.data must be an array for checker play');
  if (data.length === 0) return Object.freeze({ candidates: Object.freeze([]), bestMove: null });
  const boards = new BoardPlayer(position);
  const playedBoard = playedMove === null ? null : boards.after(Position.parseMove(playedMove));
  const ranked = data.map((entry, index) => createCandidate(position, boards, entry, index, playedBoard)).sort(comparePlayCandidates);
  const bestEquity = ranked[0].valuation.equity;
  const candidates = ranked.map((entry, index): PlayCandidate => {
    // The first candidate need not have the highest equity, since level and ply sort before it.
    // With 0.10 on top and a shallower 0.15 below, the difference is -0.05 and the clamp makes the
    // loss 0.
    const computed = Math.max(0, normalizeNearZero(bestEquity - entry.valuation.equity));
    const equityLoss = entry.played && playedEquityLoss !== null ? playedEquityLoss : computed;
    return finishCandidate(entry, position.turn, index === 0, equityLoss);
  });
  const playedIndex = candidates.findIndex((candidate) => candidate.played);
  // The played candidate moves up to second place and the rest keep their order: A, B, C, D with C
  // played becomes A, C, B, D. Index 0 or -1 leaves the list as ranked.
  const ordered =
    playedIndex > 0
      ? [candidates[0], candidates[playedIndex], ...candidates.filter((_, index) => index !== 0 && index !== playedIndex)]
      : candidates;
  return Object.freeze({ candidates: Object.freeze(ordered), bestMove: candidates[0].move, bestMoveNotation: candidates[0].notation });
}
