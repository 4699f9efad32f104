// The engine's internal board: 26 signed counts seen by the player on roll. Slots 1-24 are that player's
// points (positive = own checkers, negative = the opponent's), 25 is the own bar, 0 the opponent's bar
// (stored negative). Borne-off checkers are implied by the 15 that each side owns.
export type Board = Int8Array;

export const CHECKERS = 15;

/** The same position seen by the other player. */
export function flipBoard(board: Board): Board {
  const flipped = new Int8Array(26);
  for (let slot = 0; slot < 26; slot += 1) flipped[slot] = -board[25 - slot];
  return flipped;
}

export function ownCheckers(board: Board): number {
  let count = 0;
  for (let slot = 1; slot < 26; slot += 1) if (board[slot] > 0) count += board[slot];
  return count;
}

export function opponentCheckers(board: Board): number {
  let count = 0;
  for (let slot = 0; slot < 25; slot += 1) if (board[slot] < 0) count -= board[slot];
  return count;
}

export function ownPips(board: Board): number {
  let pips = 0;
  for (let slot = 1; slot < 26; slot += 1) if (board[slot] > 0) pips += board[slot] * slot;
  return pips;
}

export function opponentPips(board: Board): number {
  let pips = 0;
  for (let slot = 0; slot < 25; slot += 1) if (board[slot] < 0) pips -= board[slot] * (25 - slot);
  return pips;
}

/** True while some checker of one side still has to pass a checker of the other. */
export function hasContact(board: Board): boolean {
  let ownBack = 0;
  for (let slot = 25; slot >= 1; slot -= 1) {
    if (board[slot] > 0) {
      ownBack = slot;
      break;
    }
  }
  for (let slot = 0; slot < ownBack; slot += 1) if (board[slot] < 0) return true;
  return false;
}

/** Both sides have every remaining checker in their home boards. */
export function isBearoffRace(board: Board): boolean {
  for (let slot = 7; slot < 26; slot += 1) if (board[slot] > 0) return false;
  for (let slot = 0; slot < 19; slot += 1) if (board[slot] < 0) return false;
  return true;
}

/** A short key for caches and duplicate checks. */
export function boardKey(board: Board): string {
  let key = '';
  for (let slot = 0; slot < 26; slot += 1) key += String.fromCharCode(board[slot] + 80);
  return key;
}

/** The start position for the player on roll. */
export function startBoard(): Board {
  const board = new Int8Array(26);
  board[24] = 2;
  board[13] = 5;
  board[8] = 3;
  board[6] = 5;
  board[1] = -2;
  board[12] = -5;
  board[17] = -3;
  board[19] = -5;
  return board;
}
