// The kinds of position the references and the refinement sort their samples by.
import { hasContact, opponentPips, ownPips, type Board } from '../board.js';

export type PositionKind = 'contact' | 'race' | 'backgame' | 'bearoff-contact';

export const POSITION_KINDS: readonly PositionKind[] = ['contact', 'race', 'backgame', 'bearoff-contact'];

function homeCount(board: Board): { own: boolean; other: boolean } {
  let ownOut = 0;
  let otherOut = 0;
  for (let slot = 7; slot <= 25; slot += 1) if (board[slot] > 0) ownOut += board[slot];
  for (let slot = 0; slot <= 18; slot += 1) if (board[slot] < 0) otherOut -= board[slot];
  return { own: ownOut === 0, other: otherOut === 0 };
}

/** Points held (two or more checkers) in the enemy's home board. */
function anchors(board: Board, sign: 1 | -1): number {
  let count = 0;
  for (let k = 0; k < 6; k += 1) {
    const slot = sign === 1 ? 19 + k : 6 - k;
    if (board[slot] * sign >= 2) count += 1;
  }
  return count;
}

export function positionKind(board: Board): PositionKind {
  if (!hasContact(board)) return 'race';
  const home = homeCount(board);
  if (home.own || home.other) return 'bearoff-contact';
  const lead = opponentPips(board) - ownPips(board);
  if ((anchors(board, 1) >= 2 && lead <= -50) || (anchors(board, -1) >= 2 && lead >= 50)) return 'backgame';
  return 'contact';
}

