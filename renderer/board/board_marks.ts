// The marks the board controller lays on the board for the game: point numbers, pip counts, the scoreboard and
// checker-play arrows, each drawn from the seating so that they read right from the viewer's side.
import { BoardConstants, BoardViewConstants } from '../../src/board/board_constants.js';
import type { Player } from '../../src/board/board_constants.js';
import { positionPlayerToBoardView } from '../../src/board/board_seating.js';
import type { BoardSeating } from '../../src/board/board_seating.js';
import type { CheckerPlayArrowDesigner, CheckerPlayArrowSpec } from '../../src/board/checker_play_arrow_designer.js';
import type { BoardElement } from './board_element.js';
import type { BoardPosition } from './board_mode_controller.js';
import { countPips, PlateStyles } from './board_presentation.js';
import type { ArrowDesign } from './board_presentation.js';

const { Edge } = BoardConstants;
const { P1, P2 } = BoardViewConstants.Player;

/** What the marks need of the controller. */
export interface MarksHost {
  readonly boardManager: BoardElement;
  readonly seating: BoardSeating;
  readonly moveArrowDesigner: Pick<CheckerPlayArrowDesigner, 'design'>;
  readonly translate?: ((key: string, params?: Record<string, unknown>) => string) | undefined;
}

function plateStyle<T extends object>(host: MarksHost, style: T): T & { orientation: number } {
  return { ...style, orientation: host.seating.flipBoard ? 180 : 0 };
}

/** Numbers the 24 points as the given player counts them, upright for the viewer. */
export function drawPointNumbers(host: MarksHost, shown: Player): void {
  const viewerSide = host.seating.flipBoard ? Edge.Top : Edge.Bottom;
  for (let n = 1; n <= 24; n += 1) {
    const { edge, pointId } = host.seating.xform.pointToManager[n];
    host.boardManager.setPointText(edge, pointId, String(shown === P1 ? n : 25 - n), { viewerSide });
  }
}

export function drawPipCounts(host: MarksHost, board: readonly number[]): void {
  const [p1, p2] = countPips(board);
  host.boardManager.setPlayerPipCount(host.seating.getBoardManagerEdgeForPlayer(P1), p1, plateStyle(host, PlateStyles.pipCount));
  host.boardManager.setPlayerPipCount(host.seating.getBoardManagerEdgeForPlayer(P2), p2, plateStyle(host, PlateStyles.pipCount));
}

/** Both scores, and the match length unless it is money play; in the Crawford game, its marker. */
export function drawScoreboard(host: MarksHost, position: BoardPosition): void {
  const manager = host.boardManager;
  manager.setPlayerScore(host.seating.getBoardManagerEdgeForPlayer(P1), position.scoreWhite, plateStyle(host, PlateStyles.p1Score));
  manager.setPlayerScore(host.seating.getBoardManagerEdgeForPlayer(P2), position.scoreBlack, plateStyle(host, PlateStyles.p2Score));
  manager.setMatchLength(position.matchLength > 0 ? position.matchLength : null, plateStyle(host, PlateStyles.matchLength));
  const crawford = position.matchLength > 0 && position.crawfordGame === true;
  manager.setCrawfordMarker(crawford ? host.translate?.('scoreboard-crawford') ?? 'CR' : null, plateStyle(host, PlateStyles.crawford));
}

function getCheckerPlayArrowCoordinates(host: MarksHost, player: Player | null, spec: CheckerPlayArrowSpec) {
  const from = host.seating.pointToManagerForPlayer(spec.from, player);
  const to = host.seating.pointToManagerForPlayer(spec.to, player);
  if (spec.to === 0) return host.boardManager.getBearoffArrowCoordinates(from.edge, from.pointId, spec.sourceSlot, to.edge, spec.destinationSlot);
  return host.boardManager.getMoveArrowCoordinates(from.edge, from.pointId, spec.sourceSlot, to.edge, to.pointId, spec.destinationSlot);
}

/** Draws the arrows of a play; with a design, the designer first lays them out around each other. */
export function drawCheckerPlayArrows(host: MarksHost, positionPlayer: number, arrowSpecs: CheckerPlayArrowSpec[], options: Record<string, unknown>, design: ArrowDesign | null): unknown[] {
  const player = positionPlayerToBoardView(positionPlayer);
  const specs = design
    ? host.moveArrowDesigner.design({ ...design, arrowSpecs, getCoordinates: (spec) => getCheckerPlayArrowCoordinates(host, player, spec) })
    : arrowSpecs;
  return specs.map((spec) => {
    const from = host.seating.pointToManagerForPlayer(spec.from, player);
    const to = host.seating.pointToManagerForPlayer(spec.to, player);
    if (spec.to === 0) return host.boardManager.showBearoffArrow(from.edge, from.pointId, spec.sourceSlot, to.edge, spec.destinationSlot, options);
    return host.boardManager.showMoveArrow(from.edge, from.pointId, spec.sourceSlot, to.edge, to.pointId, spec.destinationSlot, options);
  });
}
