/*
 * Compares the engine's play generator with the rules core by the boards that a roll can reach.
 * Both results are reduced to sorted board keys, after the core's lists of steps have been played
 * out on copies. The variant that fills a list is held against the one that returns an array, this
 * time in unsorted order. Positions come from 40 random games and a few built by hand.
 */
import { describe, expect, it } from 'vitest';
import { generateMoves } from '../../src/game/genmoves.js';
import { boardKey, flipBoard, ownCheckers, startBoard, type Board } from '../../engine/board.js';
import { generatePlays, generatePlaysInto, PlayList } from '../../engine/movegen.js';
import { createRandom, rollDie } from '../../engine/random.js';

/**
 * Plays the steps in order on a copy, with own checkers positive and the opponent's negative. A
 * target of 0 or less is a checker borne off, so only its source changes. A hit clears the blot
 * first: for 8 to 5 with -1 on 5, that point goes from -1 to 0 to 1, and index 0, the opponent's
 * bar, falls by one.
 */
function applySteps(board: Board, steps: readonly { from: number; to: number }[]): Board {
  const after = board.slice();
  for (const { from, to } of steps) {
    after[from] -= 1;
    if (to > 0 && after[to] === -1) {
      after[to] = 0;
      after[0] -= 1;
    }
    if (to > 0) after[to] += 1;
  }
  return after;
}

function referenceBoards(board: Board, die1: number, die2: number): string[] {
  const plays = generateMoves(Array.from(board), die1, die2, true);
  // Without a legal play the position stands, so the engine must return that one unchanged board
  // and not an empty list.
  if (plays.length === 0) return [boardKey(board)];
  // Different orders of the same steps often end on one board; the set keeps it once.
  return [...new Set(plays.map((steps) => boardKey(applySteps(board, steps))))].sort();
}

function engineBoards(board: Board, die1: number, die2: number): string[] {
  // Duplicates are not removed here, so a board that the engine returned twice would fail the
  // comparison.
  return generatePlays(board, die1, die2).map((play) => boardKey(play.board)).sort();
}

// One list for every call, as the search reuses its lists: what a call leaves behind must not leak into the next.
const list = new PlayList();

/** The boards `generatePlaysInto` fills, in its order, which must be `generatePlays`' order. */
function listedBoards(board: Board, die1: number, die2: number): string[] {
  const count = generatePlaysInto(board, die1, die2, list);
  // Entries from `count` onwards may be left from an earlier, longer call and must not be read.
  return list.boards.slice(0, count).map(boardKey);
}

/**
 * Both sides are given as positive counts on the mover's numbering, and the opponent's are negated
 * here. Index 25 is the mover's bar and index 0 the opponent's.
 */
function fromPoints(own: Partial<Record<number, number>>, other: Partial<Record<number, number>>): Board {
  const board = new Int8Array(26);
  for (const [point, count] of Object.entries(own)) board[Number(point)] = count ?? 0;
  for (const [point, count] of Object.entries(other)) board[Number(point)] = -(count ?? 0);
  return board;
}

describe('generatePlays', () => {
  it('reaches the same boards as the rules core in positions from random games', () => {
    const random = createRandom(7);
    let checked = 0;
    for (let game = 0; game < 40; game += 1) {
      let board = startBoard();
      for (let turn = 0; turn < 200; turn += 1) {
        const die1 = rollDie(random);
        const die2 = rollDie(random);
        expect(engineBoards(board, die1, die2)).toEqual(referenceBoards(board, die1, die2));
        expect(listedBoards(board, die1, die2)).toEqual(generatePlays(board, die1, die2).map((play) => boardKey(play.board)));
        checked += 1;
        const plays = generatePlays(board, die1, die2);
        // A roll that cannot be played still yields one board, so there is an entry to pick even
        // then.
        const next = plays[Math.floor(random() * plays.length)].board;
        // The game is over once the mover has no checkers left; otherwise the board is flipped so
        // that the next side sees its own checkers as positive.
        if (ownCheckers(next) === 0) break;
        board = flipBoard(next);
      }
    }
    // Over 40 games this asks for more than 50 turns a game on average, so games that broke off
    // early would show.
    expect(checked).toBeGreaterThan(2000);
  });

  it.each([
    { name: 'must enter from the bar first', own: { 25: 1, 13: 5 }, other: { 1: 2, 3: 2 }, dice: [3, 1] as const },
    { name: 'dances when the home board is closed', own: { 25: 1, 13: 14 }, other: { 19: 2, 20: 2, 21: 2, 22: 2, 23: 2, 24: 2 }, dice: [6, 6] as const },
    { name: 'bears off from the highest point with a larger die', own: { 3: 1, 2: 2 }, other: { 20: 2 }, dice: [6, 5] as const },
    { name: 'plays the larger die when only one can be played', own: { 24: 1 }, other: { 18: 2, 13: 2, 20: 2, 21: 2 }, dice: [6, 3] as const },
    { name: 'hits a blot and sends it to the bar', own: { 8: 2 }, other: { 5: 1, 3: 1 }, dice: [3, 2] as const },
  ])('$name', ({ own, other, dice }) => {
    const board = fromPoints(own, other);
    expect(engineBoards(board, dice[0], dice[1])).toEqual(referenceBoards(board, dice[0], dice[1]));
    // after a roll of many plays, so that the list holds more boards than this one has
    generatePlaysInto(startBoard(), 1, 1, list);
    expect(listedBoards(board, dice[0], dice[1])).toEqual(generatePlays(board, dice[0], dice[1]).map((play) => boardKey(play.board)));
  });

  it('leaves the board it was given unchanged', () => {
    const board = startBoard();
    // The key is taken beforehand as a separate value; keeping only a reference to the board would
    // compare it with itself.
    const before = boardKey(board);
    generatePlays(board, 6, 6, true);
    expect(boardKey(board)).toBe(before);
  });
});
