// Hand-made network inputs, per side (the player on roll, then the opponent): the share of the 36 rolls
// with which the enemy hits at least one of the side's blots (blocking points in between are not
// checked), the side's longest prime / 6 and its checkers in the enemy's home board or on the bar / 5.
import type { Board } from './board.js';
import type { SparseInputs } from './encode.js';

export const FEATURE_COUNT = 6;

// Rolls that cover a distance, as a bit mask of the distances 1-24 they can move one checker.
const ROLL_REACH: number[] = [];
const ROLL_WEIGHT: number[] = [];
for (let die1 = 1; die1 <= 6; die1 += 1) {
  for (let die2 = die1; die2 <= 6; die2 += 1) {
    let reach = (1 << die1) | (1 << die2) | (1 << (die1 + die2));
    if (die1 === die2) reach |= (1 << (3 * die1)) | (1 << (4 * die1));
    ROLL_REACH.push(reach);
    ROLL_WEIGHT.push(die1 === die2 ? 1 : 2);
  }
}

function hitRolls(distances: number): number {
  if (distances === 0) return 0;
  let rolls = 0;
  for (let roll = 0; roll < ROLL_REACH.length; roll += 1) if ((ROLL_REACH[roll] & distances) !== 0) rolls += ROLL_WEIGHT[roll];
  return rolls;
}

/** Distances from the opponent's checkers (moving up from slot 0, its bar) to the own blots. */
function ownShotDistances(board: Board): number {
  let mask = 0;
  for (let blot = 1; blot <= 24; blot += 1) {
    if (board[blot] !== 1) continue;
    for (let from = 0; from < blot; from += 1) if (board[from] < 0 && blot - from <= 24) mask |= 1 << (blot - from);
  }
  return mask;
}

/** Distances from the own checkers (moving down from slot 25, the own bar) to the opponent's blots. */
function otherShotDistances(board: Board): number {
  let mask = 0;
  for (let blot = 1; blot <= 24; blot += 1) {
    if (board[blot] !== -1) continue;
    for (let from = 25; from > blot; from -= 1) if (board[from] > 0 && from - blot <= 24) mask |= 1 << (from - blot);
  }
  return mask;
}

function longestPrime(board: Board, sign: 1 | -1): number {
  let best = 0;
  let run = 0;
  for (let slot = 1; slot <= 24; slot += 1) {
    run = board[slot] * sign >= 2 ? run + 1 : 0;
    if (run > best) best = run;
  }
  return best;
}

function pushNonZero(inputs: SparseInputs, index: number, value: number): void {
  if (value === 0) return;
  inputs.index[inputs.length] = index;
  inputs.value[inputs.length] = value;
  inputs.length += 1;
}

/** Appends the six features at `base` and on. */
export function addFeatures(board: Board, inputs: SparseInputs, base: number): void {
  let ownBack = 0;
  let otherBack = 0;
  for (let slot = 19; slot <= 25; slot += 1) if (board[slot] > 0) ownBack += board[slot];
  for (let slot = 0; slot <= 6; slot += 1) if (board[slot] < 0) otherBack -= board[slot];
  pushNonZero(inputs, base, hitRolls(ownShotDistances(board)) / 36);
  pushNonZero(inputs, base + 1, longestPrime(board, 1) / 6);
  pushNonZero(inputs, base + 2, ownBack / 5);
  pushNonZero(inputs, base + 3, hitRolls(otherShotDistances(board)) / 36);
  pushNonZero(inputs, base + 4, longestPrime(board, -1) / 6);
  pushNonZero(inputs, base + 5, otherBack / 5);
}
