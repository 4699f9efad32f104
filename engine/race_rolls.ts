// How long a bear-off can still last, for the cube: the expected rolls of a side with few checkers left on
// its home points, its plays chosen for the fewest rolls, as the bear-off table chooses them. Counted here
// rather than read from the table, so that the cube model needs the board alone; few positions are ever asked.
import { ROLLS } from './bearoff.js';
import { ownCheckers, type Board } from './board.js';
import { generatePlays } from './movegen.js';

/**
 * A roll bears off at most 4 checkers and on average at most 7/3, so by Wald's identity a side with n checkers
 * needs at least 3n/7 rolls on average: past this many checkers the game lasts too long for the cube's share
 * to be cut.
 */
const MOST_CHECKERS = 7;
const expected = new Map<number, number>();

function key(board: Board): number {
  let packed = 0;
  for (let point = 1; point <= 6; point += 1) packed = packed * 16 + board[point];
  return packed;
}

/** Expected rolls to bear off the own checkers of `board`, all on points 1-6 (the opponent's ignored). */
function expectedRolls(board: Board): number {
  if (ownCheckers(board) === 0) return 0;
  const packed = key(board);
  const known = expected.get(packed);
  if (known !== undefined) return known;
  const own = new Int8Array(26);
  for (let point = 1; point <= 6; point += 1) own[point] = board[point];
  let sum = 0;
  for (const [a, b, weight] of ROLLS) {
    let fewest = Infinity;
    for (const play of generatePlays(own, a, b)) fewest = Math.min(fewest, expectedRolls(play.board));
    sum += (weight / 36) * (1 + fewest);
  }
  expected.set(packed, sum);
  return sum;
}

/**
 * For a race with both sides on their home points: how many rolls the game may last, the roller's expected
 * rolls or the other side's and half a roll, whichever is fewer; Infinity where neither is short (a side with
 * more than `MOST_CHECKERS` left counts as long).
 */
export function bearoffRollsLeft(board: Board): number {
  let own = 0;
  let other = 0;
  for (let point = 1; point <= 6; point += 1) {
    own += Math.max(0, board[point]);
    other += Math.max(0, -board[25 - point]);
  }
  let rolls = Infinity;
  if (own <= MOST_CHECKERS) rolls = expectedRolls(board);
  if (other <= MOST_CHECKERS) {
    const flipped = new Int8Array(26);
    for (let point = 1; point <= 6; point += 1) flipped[point] = Math.max(0, -board[25 - point]);
    rolls = Math.min(rolls, expectedRolls(flipped) + 0.5);
  }
  return rolls;
}
