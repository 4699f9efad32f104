// Game results and the board the move generator expects.
import type { Position } from './position.js';
import { boardToXgidLetters } from './position.js';
import { readGnuPositionId } from './gnubg_id.js';

/** The winner of a finished game (+1 White, -1 Black) and its kind (1 single, 2 gammon, 3 backgammon). */
export interface GameOutcome {
  readonly winner: number;
  readonly score: number;
}

/** A game ended by bearing off: the points it is worth (cube included) and winner times points. */
export interface BearoffResult {
  readonly winner: number;
  readonly points: number;
  readonly score: number;
}

/** The 26 counts seen by the player on roll (White's view when nobody is on roll). */
export function getBoardForGenMoves(position: Position): number[] {
  const board = position.board;
  if (position.turn !== -1) return board.slice();
  const mirrored = new Array<number>(26);
  for (let slot = 0; slot < 26; slot += 1) mirrored[slot] = -board[25 - slot] || 0;
  return mirrored;
}

/** True when White or Black has no checker left on the board. */
export function isGameOver(position: Position): boolean {
  return position.getWhiteCheckersCount() === 0 || position.getBlackCheckersCount() === 0;
}

function gameNotOver(): never {
  console.error('Game not over!!!');
  throw new Error('Game not over!!!');
}

/** Who won a finished game, and whether by a single game, a gammon or a backgammon. */
export function getGameWinner(position: Position): GameOutcome {
  const board = position.board;
  if (position.getWhiteCheckersCount() === 0) {
    const backgammoned = board[0] < 0 || board.slice(1, 7).some((count) => count < 0);
    const score = position.getBlackCheckersCount() >= 15 ? (backgammoned ? 3 : 2) : 1;
    return Object.freeze({ winner: 1, score });
  }
  if (position.getBlackCheckersCount() === 0) {
    const backgammoned = board[25] > 0 || board.slice(19, 25).some((count) => count > 0);
    const score = position.getWhiteCheckersCount() >= 15 ? (backgammoned ? 3 : 2) : 1;
    return Object.freeze({ winner: -1, score });
  }
  return gameNotOver();
}

/** Points a game of the given kind is worth at this cube; Jacoby counts it single while the cube is centred. */
export function getGameResultPoints(position: Position, value = 1): number {
  if (value !== 1 && value !== 2 && value !== 3) throw new RangeError('Game result value must be 1, 2, or 3');
  const jacobySingle = position.matchLength === 0 && position.jacoby && position.cubePosition === 0;
  return (jacobySingle ? 1 : value) * 2 ** position.cubeLevel;
}

/** What a game ended by bearing off is worth. */
export function getBearoffResult(position: Position): BearoffResult {
  const { winner, score } = getGameWinner(position);
  const points = getGameResultPoints(position, score);
  return Object.freeze({ winner, points, score: winner * points });
}

/** The 26 XGID board letters of a GNU Backgammon position id alone, the player on roll taken as White. */
export function gnuPositionIdToXgBoard(positionId: string): string {
  if (typeof positionId !== 'string' || !/^[A-Za-z0-9+/]{14}$/.test(positionId)) {
    throw new TypeError(`positionId must be a 14-character GNU Backgammon position id (received ${JSON.stringify(positionId)})`);
  }
  return boardToXgidLetters(readGnuPositionId(positionId, 1));
}
