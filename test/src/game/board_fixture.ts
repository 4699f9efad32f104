// Builds positions for tests from a slot -> count map (White positive, Black negative).
import { Position } from '../../../src/game/position.js';

export function boardFrom(counts: Record<number, number>): number[] {
  const board = new Array<number>(26).fill(0);
  for (const [slot, count] of Object.entries(counts)) board[Number(slot)] = count;
  return board;
}

export function positionFrom(counts: Record<number, number>, fields: Partial<Position> = {}): Position {
  const position = new Position();
  position.turn = 1;
  Object.assign(position, fields);
  position.board = boardFrom(counts);
  return position;
}

/** The starting layout as a slot map. */
export const START_COUNTS: Record<number, number> = { 1: -2, 6: 5, 8: 3, 12: -5, 13: 5, 17: -3, 19: -5, 24: 2 };
