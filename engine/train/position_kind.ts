// The kinds of position the references and the refinement sort their samples by.
import { hasContact, type Board } from '../board.js';
import { contactPhase } from '../phase.js';

export type PositionKind = 'contact' | 'race' | 'backgame' | 'bearoff-contact';

export const POSITION_KINDS: readonly PositionKind[] = ['contact', 'race', 'backgame', 'bearoff-contact'];

export function positionKind(board: Board): PositionKind {
  return hasContact(board) ? contactPhase(board) : 'race';
}

/**
 * Checkers borne off by the side playing against a back game (`board` of that kind): once it has borne some
 * off and been hit, the game turns on containing its last checkers, which self-play seldom reaches.
 */
export function borneOffAgainstBackgame(board: Board): number {
  let ownPips = 0;
  let ownAnchors = 0;
  let own = 0;
  let other = 0;
  let otherPips = 0;
  for (let slot = 0; slot < 26; slot += 1) {
    const count = board[slot];
    if (count > 0) {
      own += count;
      ownPips += count * slot;
      if (slot >= 19 && slot <= 24 && count >= 2) ownAnchors += 1;
    } else if (count < 0) {
      other -= count;
      otherPips -= count * (25 - slot);
    }
  }
  // The side on roll holds the back game when it has the anchors and is the one behind.
  return ownAnchors >= 2 && ownPips > otherPips ? 15 - other : 15 - own;
}

/**
 * Counts by kind from `kind:count,...` (the `--starts` of train.ts and the versus bench's starts); `name`
 * heads the error for a part that is not a known kind and a positive count.
 */
export function parseKindCounts(text: string, name: string): Partial<Record<PositionKind, number>> {
  const counts: Partial<Record<PositionKind, number>> = {};
  for (const part of text.split(',')) {
    const [kind, count, ...rest] = part.split(':');
    if (rest.length > 0 || !(POSITION_KINDS as readonly string[]).includes(kind) || !/^\d+$/.test(count ?? '') || !(Number(count) > 0)) throw new Error(`${name}: ${part} is not kind:count`);
    if (counts[kind as PositionKind] !== undefined) throw new Error(`${name}: ${kind} is given twice`);
    counts[kind as PositionKind] = Number(count);
  }
  return counts;
}
