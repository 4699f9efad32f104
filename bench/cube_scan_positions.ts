// Positions before the roll from self-play: orvex's one-ply cubeless play on seeded dice, every position of
// every game (the side on roll's view), for the cube benches to pick from.
// `node --import tsx bench/cube_scan_positions.ts --games 140 --seed 43 > positions.jsonl`: one line a
// position, `{ game, turn, board, kind, chances }` with the board as XGID letters (the side on roll as White)
// and the one-ply chances of the side on roll.
import path from 'node:path';
import { flipBoard, ownCheckers, startBoard, type Board } from '../engine/board.js';
import { positionKind } from '../engine/phase.js';
import { createRandom, rollDie } from '../engine/random.js';
import { loadNetwork } from '../engine/train/make_reference.js';
import { batchOnePlyPlay } from '../engine/train/rollout.js';
import { positiveOption, textOption } from '../engine/train/script_support.js';
import { boardToXgidLetters } from '../src/game/position.js';

const args = process.argv.slice(2);
const games = positiveOption(args, '--games', 140);
const seed = positiveOption(args, '--seed', 43);
const evaluator = loadNetwork(path.resolve(textOption(args, '--policy') ?? 'resources/engine/orvex.bin'));
const random = createRandom(seed);
const scratch = new Float64Array(5);
const values = { buffer: new Float64Array(320) };
for (let game = 0; game < games; game += 1) {
  let board: Board = startBoard();
  for (let turn = 0; turn < 2000; turn += 1) {
    let [d1, d2] = [rollDie(random), rollDie(random)];
    // the opening roll is never a double
    while (turn === 0 && d1 === d2) [d1, d2] = [rollDie(random), rollDie(random)];
    if (turn > 0) {
      const chances = Array.from(evaluator.preRoll(board, scratch), (v) => +v.toFixed(4));
      console.log(JSON.stringify({ game, turn, board: boardToXgidLetters(board), kind: positionKind(board), chances }));
    }
    const next = batchOnePlyPlay(evaluator, board, d1, d2, values);
    if (ownCheckers(next) === 0) break;
    board = flipBoard(next);
  }
}
