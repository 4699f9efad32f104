import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBearoffFile } from '../../engine/bearoff_file.js';
import { Evaluator } from '../../engine/evaluator.js';
import { flipBoard, ownCheckers, startBoard } from '../../engine/board.js';
import { createSparseInputs, encodeBoard, FEATURE_INPUT_COUNT, INPUT_COUNT, RICH_INPUT_COUNT } from '../../engine/encode.js';
import { generatePlays } from '../../engine/movegen.js';
import { Network } from '../../engine/network.js';
import { createRandom, rollDie } from '../../engine/random.js';

/** Boards from random games, with checkers on the bar, stacks of many and borne-off checkers among them. */
function sampleBoards(count: number): Int8Array[] {
  const random = createRandom(8);
  const boards: Int8Array[] = [];
  while (boards.length < count) {
    let board = startBoard();
    for (let turn = 0; turn < 300 && boards.length < count; turn += 1) {
      boards.push(board);
      const plays = generatePlays(board, rollDie(random), rollDie(random));
      const next = plays[Math.floor(random() * plays.length)].board;
      if (ownCheckers(next) === 0) break;
      board = flipBoard(next);
    }
  }
  return boards;
}

describe('evaluation of a frozen network', () => {
  it.each([
    { name: 'raw board inputs', inputs: INPUT_COUNT, hidden: 7 },
    { name: 'with the hand-made features', inputs: FEATURE_INPUT_COUNT, hidden: 12 },
    { name: 'with the further features', inputs: RICH_INPUT_COUNT, hidden: 10 },
  ])('$name: the point tables give the outputs of the sparse inputs', ({ inputs, hidden }) => {
    const random = createRandom(4);
    const network = Network.random(inputs, hidden, random);
    const reference = new Network(inputs, hidden, network.weights.slice());
    network.freeze();
    const sparse = createSparseInputs();
    const [fast, plain] = [new Float64Array(5), new Float64Array(5)];
    const boards = sampleBoards(3000);
    expect(boards.some((board) => board[25] > 0 && board[0] < 0)).toBe(true);
    for (const board of boards) {
      network.evaluateBoard(board, fast);
      reference.evaluate(encodeBoard(board, sparse, inputs), plain);
      for (let k = 0; k < 5; k += 1) expect(fast[k]).toBeCloseTo(plain[k], 5);
    }
  });

  it('refuses to learn once frozen, and to use the tables before', () => {
    const network = Network.random(INPUT_COUNT, 4, createRandom(1));
    expect(() => network.evaluateBoard(startBoard(), new Float64Array(5))).toThrow(/frozen/);
    network.freeze();
    const inputs = encodeBoard(startBoard(), createSparseInputs());
    expect(() => network.learn(inputs, new Float32Array(4), new Float64Array(5), [1, 0, 0, 0, 0], 0.1)).toThrow(/frozen/);
  });
});

describe('chances after every play of a roll', () => {
  const bearoff = decodeBearoffFile(readFileSync(path.resolve(import.meta.dirname, '../../resources/engine/bearoff.bin')));

  it.each([
    { name: 'frozen networks, from the point sums of the position before', freeze: true },
    { name: 'networks still learning', freeze: false },
  ])('$name: the same as valuing each play alone', ({ freeze }) => {
    const random = createRandom(12);
    const contact = Network.random(RICH_INPUT_COUNT, 9, random);
    const race = Network.random(INPUT_COUNT, 5, random);
    if (freeze) {
      contact.freeze();
      race.freeze();
    }
    const evaluator = new Evaluator({ contact, race }, bearoff);
    const single = new Float64Array(5);
    let compared = 0;
    for (const board of sampleBoards(600)) {
      const plays = generatePlays(board, 1 + (compared % 6), 1 + ((compared * 5) % 6)).map((play) => play.board);
      const all = evaluator.afterPlays(board, plays, new Float64Array(5 * plays.length));
      plays.forEach((play, index) => {
        evaluator.afterPlay(play, single);
        for (let k = 0; k < 5; k += 1) expect(all[5 * index + k]).toBeCloseTo(single[k], 6);
        compared += 1;
      });
    }
    expect(compared).toBeGreaterThan(5000);
  });
});
