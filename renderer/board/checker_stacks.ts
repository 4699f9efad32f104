// The checker records: which checkers stand on each point, in order, where each checker is, and the trays' order.
// Plain data only, so the records are kept right whatever the scene does.
import { normalizePointId } from './board_checks.js';
import type { CheckerColor, PlayEdge } from '../../src/board/board_constants.js';
import type { BoardState } from './board_state.js';

export type CheckerRecords = Pick<BoardState, 'checkerStackIndex' | 'checkerLocations' | 'homeStacks'>;

export function isCheckerSlotOccupied(b: Pick<CheckerRecords, 'checkerStackIndex'>, edge: unknown, pointId: unknown, slot: number): boolean {
  return slot < (b.checkerStackIndex.get(`${Number(edge)}:${normalizePointId(pointId)}`)?.length ?? 0);
}

/** Puts a checker on top of a point's stack and returns its place in the stack. */
export function pushOnStack(b: CheckerRecords, colour: CheckerColor, id: number, edge: number, pointId: number): number {
  const key = `${edge}:${pointId}`;
  const stack = b.checkerStackIndex.get(key) ?? [];
  stack.push({ player: colour, id });
  b.checkerStackIndex.set(key, stack);
  b.checkerLocations.set(`${colour}:${id}`, { key, point: pointId });
  return stack.length - 1;
}

/** Takes the top checker off a point; an empty point throws and changes nothing. */
export function popFromStack(b: CheckerRecords, edge: number, pointId: number): { player: CheckerColor; id: number } {
  const key = `${edge}:${pointId}`;
  const stack = b.checkerStackIndex.get(key);
  const entry = stack?.pop();
  if (!stack || !entry) throw new Error(`No checker on point ${edge}:${pointId}`);
  if (stack.length === 0) b.checkerStackIndex.delete(key);
  b.checkerLocations.delete(`${entry.player}:${entry.id}`);
  return entry;
}

/**
 * Takes a checker out of wherever it stands, a point or a tray; the checkers above it keep their order.
 * Returns the tray it left, whose remaining checkers then lie one place further in, or null.
 */
export function takeOutOfRecords(b: CheckerRecords, colour: CheckerColor, id: number): PlayEdge | null {
  const key = `${colour}:${id}`;
  const location = b.checkerLocations.get(key);
  if (location) {
    const stack = (b.checkerStackIndex.get(location.key) ?? []).filter((entry) => !(entry.player === colour && entry.id === id));
    if (stack.length === 0) b.checkerStackIndex.delete(location.key);
    else b.checkerStackIndex.set(location.key, stack);
    b.checkerLocations.delete(key);
  }
  for (const edge of [0, 1] as const) {
    const tray = b.homeStacks[edge];
    const index = tray.findIndex((entry) => entry.player === colour && entry.id === id);
    if (index < 0) continue;
    tray.splice(index, 1);
    return edge;
  }
  return null;
}

export function clearCheckerRecords(b: CheckerRecords): void {
  b.checkerLocations.clear();
  b.checkerStackIndex.clear();
  b.homeStacks = [[], []];
}
