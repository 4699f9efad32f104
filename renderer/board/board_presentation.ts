// What the board controller shows, as plain data: the board options and their defaults, the plates' styles,
// the checkers and pip counts of a board array, and a checker-play arrow design.
import { BoardConstants, BoardViewConstants } from '../../src/board/board_constants.js';
import type { AnimationKindId, Player, PointNumbering } from '../../src/board/board_constants.js';
import type { CheckerPlayStep } from '../../src/game/position.js';

const { CameraView, DiceSize } = BoardConstants;
const { P1, P2 } = BoardViewConstants.Player;
const Numbering = BoardViewConstants.PointNumbering;

export interface BoardOptions {
  cameraView: 0 | 1;
  diceSize: 0 | 1 | 2;
  pointNumbering: PointNumbering;
  showPipCount: boolean;
  showScoreboard: boolean;
  showMoneyScoreboard: boolean;
  animations: Partial<Record<AnimationKindId, boolean>>;
  enableSounds: boolean;
  soundVolume: number;
}

export const DefaultBoardOptions: Readonly<BoardOptions> = Object.freeze({
  cameraView: CameraView.Perspective, diceSize: DiceSize.Medium, pointNumbering: Numbering.ActivePlayer, showPipCount: true,
  showScoreboard: true, showMoneyScoreboard: false, animations: {}, enableSounds: true, soundVolume: 0.75,
});


export const PlateStyles = {
  p1Score: { width: 1.2, height: 1.2, borderColor: '#0478d1', backgroundColor: '#0478d1', textColor: '#d8dee5' },
  p2Score: { width: 1.2, height: 1.2, borderColor: '#cb3940', backgroundColor: '#cb3940', textColor: '#d8dee5' },
  matchLength: { width: 0.8, height: 0.8, borderColor: '#d8dee5', backgroundColor: '#1d2732', textColor: '#d8dee5', xOffset: -0.2 },
  crawford: { width: 1.2, height: 0.6, borderColor: '#d6a23a', backgroundColor: '#1d2732', textColor: '#f5c542' },
  pipCount: { width: 1, height: 0.55, borderColor: '#000000', backgroundColor: '#f6e7a1', textColor: '#000000' },
};

export interface ArrowDesign { positionBefore: string; move: CheckerPlayStep[]; dice: (number | null)[] }

/** The checkers of a board array (index 0 and 25 the bars, positive counts the first player's) by point. */
export function boardToPoints(board: readonly number[]): { player: Player; index: number; count: number }[] {
  const entries: { player: Player; index: number; count: number }[] = [];
  board.forEach((count, index) => {
    if (count === 0) return;
    const point = index === 0 || index === 25 ? 25 : index;
    entries.push(count > 0 ? { player: P1, index: point, count } : { player: P2, index: point, count: -count });
  });
  return entries;
}

/** The pip counts of both players of a board array. */
export function countPips(board: readonly number[]): [number, number] {
  let p1 = 0;
  let p2 = 0;
  board.forEach((count, index) => { if (count > 0) p1 += index * count; else if (count < 0) p2 += (25 - index) * -count; });
  return [p1, p2];
}

/** A copy of an arrow design that later changes of the caller's objects cannot reach. */
export function normalizeCheckerPlayArrowDesign(design: { positionBefore?: unknown; move?: unknown; dice?: unknown } | null | undefined): ArrowDesign | null {
  if (!design) return null;
  const before = design.positionBefore as { get?: () => string } | string | undefined;
  const text = typeof before === 'string' ? before : typeof before?.get === 'function' ? before.get() : undefined;
  if (typeof text !== 'string') throw new TypeError('Checker-play arrow design requires a position');
  return { positionBefore: text, move: structuredClone(design.move ?? []) as CheckerPlayStep[], dice: structuredClone(design.dice ?? []) as (number | null)[] };
}
