// TODO header
import { normalizePointId } from './board_checks.js';
import type { CheckerColor } from '../../src/board/board_constants.js';
import type { Board } from './board_state.js';

export function isCheckerSlotOccupied(b: Board, edge: unknown, pointId: unknown, slot: number): boolean {
  return slot < (b.checkerStackIndex.get(`${Number(edge)}:${normalizePointId(pointId)}`)?.length ?? 0);
}

export function pushOnStack(b: Board, colour: CheckerColor, id: number, edge: number, pointId: number): number {
  const key = `${edge}:${pointId}`;
  const stack = b.checkerStackIndex.get(key) ?? [];
  stack.push({ player: colour, id });
  b.checkerStackIndex.set(key, stack);
  b.checkerLocations.set(`${colour}:${id}`, { key, point: pointId });
  return stack.length - 1;
}

export function popFromStack(b: Board, edge: number, pointId: number): { player: CheckerColor; id: number } {
  const key = `${edge}:${pointId}`;
  const stack = b.checkerStackIndex.get(key);
  const entry = stack?.pop();
  if (!stack || !entry) throw new Error(`No checker on point ${edge}:${pointId}`);
  if (stack.length === 0) b.checkerStackIndex.delete(key);
  b.checkerLocations.delete(`${entry.player}:${entry.id}`);
  return entry;
}
