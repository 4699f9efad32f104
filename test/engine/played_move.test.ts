/*
 * Checks that a move written as text is matched to the right legal play. Random games supply
 * thousands of plays, whose text from the application must lead back to the board each play
 * reaches. A short table then covers free order of steps, illegal moves and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { describeMoveOnBoard } from '../../src/game/move_text.js';
import { matchPlayedMove } from '../../engine/analyser.js';
import { boardKey, flipBoard, ownCheckers, startBoard } from '../../engine/board.js';
import { CommandError } from '../../engine/command.js';
import { generatePlays } from '../../engine/movegen.js';
import { createRandom, rollDie } from '../../engine/random.js';

describe('reading the played move', () => {
  it('finds every legal play from the text the application writes for it', () => {
    const random = createRandom(21);
    let checked = 0;
    for (let game = 0; game < 30; game += 1) {
      let board = startBoard();
      for (let turn = 0; turn < 150; turn += 1) {
        const plays = generatePlays(board, rollDie(random), rollDie(random), true);
        for (const play of plays) {
          // A turn without a legal move has a play with no steps, and so no text to read back.
          if (play.steps.length === 0) continue;
          const text = describeMoveOnBoard((point) => board[point], play.steps);
          // Plays are compared by the board they reach, so the order of steps does not matter. The
          // text doubles as the failure message.
          expect(matchPlayedMove(board, plays, text), text).toBe(boardKey(play.board));
          checked += 1;
        }
        const next = plays[Math.floor(random() * plays.length)].board;
        // Tested before the flip, while the own checkers are still those of the side that just
        // moved.
        if (ownCheckers(next) === 0) break;
        board = flipBoard(next);
      }
    }
    // Guards against games that end early and leave the loop with little to check.
    expect(checked).toBeGreaterThan(10_000);
  });

  // With 5 and 2, 24/19 and 6/1 land on points the opponent holds, 13/10 is three pips, which
  // neither die gives, and bar/20 has no checker on the bar.
  it.each([
    { text: '13/11 13/8', code: null },
    { text: '13/8 13/11', code: null },
    { text: '24/22 24/19', code: 'illegal-move' },
    { text: '13/10', code: 'illegal-move' },
    { text: '6/1 6/4', code: 'illegal-move' },
    { text: 'bar/20', code: 'illegal-move' },
    { text: 'thirteen/eleven', code: 'invalid-move' },
  ])('answers "$text" for 52 from the start with $code', ({ text, code }) => {
    const board = startBoard();
    const plays = generatePlays(board, 5, 2, true);
    if (code === null) expect(plays.map((play) => boardKey(play.board))).toContain(matchPlayedMove(board, plays, text));
    else expect(() => matchPlayedMove(board, plays, text)).toThrow(new CommandError(code));
  });
});
