// What an input mode of the board is, and what it is given of the board controller that installs it.
import type { BoardEvent, CheckerColor, Player, PlayEdge } from '../../src/board/board_constants.js';
import type { Position } from '../../src/game/position.js';
import type { BoardElement } from './board_element.js';

/** The position record the board draws. */
export type BoardPosition = Pick<Position, 'board' | 'turn' | 'dice' | 'cubeLevel' | 'cubePosition' | 'maxCubeLevel' | 'crawfordGame' | 'matchLength' | 'scoreWhite' | 'scoreBlack' | 'getDiceValue' | 'get'>;

/** The input mode that `setMode` installs; a mode offers only the operations it needs. */
export interface BoardModeController {
  releaseResources(): void;
  handleClick(event: BoardEvent): unknown;
  handlePointerDown?(event: BoardEvent): void;
  handleRightClick?(event: BoardEvent): void;
  handleDoubleClick?(event: BoardEvent): void;
  handleMouseMove?(event: BoardEvent): void;
  handleAction?(action: string, params: Record<string, unknown>): unknown;
  getAvailableActions?(): string[];
  getActionPresentation?(action: string): unknown;
  getTutorPlayedMove?(): string | null;
  getTutorMoveState?(): unknown;
  setLegalDestinations?(value: unknown): void;
  playMoveAutomatically?(move: unknown, options: unknown): unknown;
  getPresentationPosition?(): BoardPosition | null;
  refreshPresentation?(): unknown;
}

/** The board controller as a mode sees it. */
export interface BoardModeHost {
  readonly boardManager: BoardElement;
  readonly translate: ((key: string, params?: Record<string, unknown>) => string) | undefined;
  notifyActionStateChanged(): void;
  setPosition(position: BoardPosition): void;
  showScoreboard(position: BoardPosition | null): boolean;
  hideScoreboard(): void;
  showDoubleOffer(position: BoardPosition, animate?: boolean): Promise<void>;
  hideCube(): void;
  drawPointNumbers(player?: Player | null): void;
  managerToPoint(edge: number, pointId: number): number | null;
  getBearoffEdgeForPlayer(player: Player | null | undefined): PlayEdge;
  getPlayerColor(player: Player | null | undefined): CheckerColor;
}
