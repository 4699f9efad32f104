// The two derived views of a recorded game that match analysis walks, as analysis reads them: its replay steps
// and the analysis contexts stored at each event sequence (the game model builds both).
import { Position } from '../game/position.js';
import type { AnalysisContext, MatchAnalysisKindId } from './match_analysis_types.js';

export interface AnalysisReplayStep {
  readonly action: string;
  readonly eventSequence: number;
  readonly player: number;
  /** The position after the decision. */
  readonly position: string | null | undefined;
  readonly positionBefore: string | null | undefined;
}

/** At most one context of each kind per event sequence. */
export type AnalysisContextMap = ReadonlyMap<number, Readonly<Partial<Record<MatchAnalysisKindId, AnalysisContext>>>>;

export const isAnalysablePosition = (text: unknown): text is string => readAnalysablePosition(text) !== null;

/** The position of a valid XGID or GNU Backgammon id, parsed once; null for anything else. */
export function readAnalysablePosition(text: unknown): Position | null {
  if (Position.hasXgidFormat(text)) {
    const position = new Position(text as string);
    return position.hasPossibleBoard() ? position : null;
  }
  return Position.isValidGnuBgId(text) ? new Position(text as string) : null;
}
