// The kinds of position the references and the refinement sort their samples by.
import { CHECKERS, opponentCheckers, opponentPips, ownCheckers, ownPips, type Board } from '../board.js';
import { POSITION_KINDS, type PositionKind } from '../phase.js';

export { bearsIn } from '../phase.js';

// The training scripts' name for them; one rule, which the cube model uses too.
export { POSITION_KINDS, positionKind, type PositionKind } from '../phase.js';

/**
 * Checkers borne off by the side playing against a back game (`board` of that kind): once it has borne some
 * off and been hit, the game turns on containing its last checkers, which self-play seldom reaches.
 */
export function borneOffAgainstBackgame(board: Board): number {
  // The side that holds a back game is the one far behind.
  return ownPips(board) > opponentPips(board) ? CHECKERS - opponentCheckers(board) : CHECKERS - ownCheckers(board);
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
