// A fixed, seeded set of positions from games between two copies of a network player, as XGID texts
// with White on roll and the dice to play.
import { boardToXgidLetters } from '../src/game/position.js';
import { flipBoard, ownCheckers, startBoard, type Board } from '../engine/board.js';
import { createRandom, rollDie } from '../engine/random.js';
import type { Player } from './engine_players.js';

export function xgidOf(board: Board, die1: number, die2: number): string {
  return `XGID=${boardToXgidLetters(board)}:0:0:1:${die1}${die2}:0:0:0:0:10`;
}

export function samplePositions(player: Player, count: number, seed = 11): string[] {
  const random = createRandom(seed);
  const positions: string[] = [];
  while (positions.length < count) {
    let board = startBoard();
    for (let turn = 0; turn < 400 && positions.length < count; turn += 1) {
      const die1 = rollDie(random);
      const die2 = rollDie(random);
      if (turn > 0 && random() < 0.25) positions.push(xgidOf(board, die1, die2));
      const after = player(board, die1, die2);
      if (ownCheckers(after) === 0) break;
      board = flipBoard(after);
    }
  }
  return positions;
}
