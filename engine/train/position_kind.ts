// The kinds of position the references and the refinement sort their samples by.
import { hasContact, type Board } from '../board.js';
import { contactPhase } from '../phase.js';

export type PositionKind = 'contact' | 'race' | 'backgame' | 'bearoff-contact';

export const POSITION_KINDS: readonly PositionKind[] = ['contact', 'race', 'backgame', 'bearoff-contact'];

export function positionKind(board: Board): PositionKind {
  return hasContact(board) ? contactPhase(board) : 'race';
}
