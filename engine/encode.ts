// Network inputs for a board seen by the player on roll: for each side and each of its points four units
// (one checker, two, three, half of the rest), the bar and borne-off checkers, and the pip count. Networks
// with FEATURE_INPUT_COUNT inputs also get hand-made features per side that a small hidden layer learns
// slowly on its own: the share of the enemy's rolls that hit one of its blots, its longest prime, and
// its checkers back in the enemy's home board or on the bar.
import { CHECKERS, type Board } from './board.js';
import { addFeatures, addRichFeatures, addShotFeatures, FEATURE_COUNT, RICH_FEATURE_COUNT, SHOT_FEATURE_COUNT } from './features.js';
import type { SparseInputs } from './sparse_inputs.js';

export const INPUT_COUNT = 198;
export const FEATURE_INPUT_COUNT = INPUT_COUNT + FEATURE_COUNT;
/** The hand-made features and the further ones (escapes, home boards) after them. */
export const RICH_INPUT_COUNT = FEATURE_INPUT_COUNT + RICH_FEATURE_COUNT;
/** All of those and the shot features (blocked hits, pips lost to them, double hits) after them. */
export const SHOT_INPUT_COUNT = RICH_INPUT_COUNT + SHOT_FEATURE_COUNT;

export function createSparseInputs(): SparseInputs {
  return { index: new Int32Array(SHOT_INPUT_COUNT), value: new Float32Array(SHOT_INPUT_COUNT), length: 0 };
}

function push(inputs: SparseInputs, index: number, value: number): void {
  inputs.index[inputs.length] = index;
  inputs.value[inputs.length] = value;
  inputs.length += 1;
}

function encodePoint(inputs: SparseInputs, base: number, count: number): void {
  if (count <= 0) return;
  push(inputs, base, 1);
  if (count >= 2) push(inputs, base + 1, 1);
  if (count >= 3) push(inputs, base + 2, 1);
  if (count >= 4) push(inputs, base + 3, (count - 3) / 2);
}

/** `inputCount` is the network's: the features are added only for the networks that take them. */
export function encodeBoard(board: Board, inputs: SparseInputs, inputCount = INPUT_COUNT): SparseInputs {
  inputs.length = 0;
  let ownOnBoard = 0;
  let otherOnBoard = 0;
  let ownPips = 0;
  let otherPips = 0;
  for (let point = 1; point <= 24; point += 1) {
    const own = board[point] > 0 ? board[point] : 0;
    const other = board[25 - point] < 0 ? -board[25 - point] : 0;
    encodePoint(inputs, (point - 1) * 4, own);
    encodePoint(inputs, 99 + (point - 1) * 4, other);
    ownOnBoard += own;
    otherOnBoard += other;
    ownPips += own * point;
    otherPips += other * point;
  }
  const ownBar = board[25];
  const otherBar = -board[0];
  if (ownBar > 0) push(inputs, 96, ownBar / 2);
  if (otherBar > 0) push(inputs, 195, otherBar / 2);
  const ownOff = CHECKERS - ownOnBoard - ownBar;
  const otherOff = CHECKERS - otherOnBoard - otherBar;
  if (ownOff > 0) push(inputs, 97, ownOff / CHECKERS);
  if (otherOff > 0) push(inputs, 196, otherOff / CHECKERS);
  ownPips += ownBar * 25;
  otherPips += otherBar * 25;
  if (ownPips > 0) push(inputs, 98, ownPips / 100);
  if (otherPips > 0) push(inputs, 197, otherPips / 100);
  if (inputCount > INPUT_COUNT) addFeatures(board, inputs, INPUT_COUNT);
  if (inputCount > FEATURE_INPUT_COUNT) addRichFeatures(board, inputs, FEATURE_INPUT_COUNT);
  if (inputCount > RICH_INPUT_COUNT) addShotFeatures(board, inputs, RICH_INPUT_COUNT);
  return inputs;
}
