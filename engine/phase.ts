// The phase of a position with contact: an ordinary middle game, or one of the crashed kinds the contact
// network misjudges, which a network file may give a network of their own. Runs on every evaluation, so
// it is one pass over the board.
import { CHECKERS, hasContact, type Board } from './board.js';

export type ContactPhase = 'contact' | 'backgame' | 'bearoff-contact';
export type PositionKind = ContactPhase | 'race';

export const POSITION_KINDS: readonly PositionKind[] = ['contact', 'race', 'backgame', 'bearoff-contact'];

// A side is in a back game with at least this many points held in the enemy's home board...
const BACKGAME_ANCHORS = 2;
// ...or with one, once the other side has borne off this many: the game then waits on a late shot as a
// back game does, and the contact network, which seldom sees a side hold on so late, misjudges it...
const LATE_BACKGAME_OFF = 9;
// ...while this many pips or more behind.
const BACKGAME_DEFICIT = 50;

/**
 * For a board with contact (seen by the player on roll): `bearoff-contact` when a side has all its
 * checkers home, `backgame` when a side 50 or more pips behind holds two or more points in the enemy's
 * home board (one is enough once the enemy has borne off nine), `contact` otherwise.
 */
export function contactPhase(board: Board): ContactPhase {
  let ownPips = 0;
  let otherPips = 0;
  let ownOut = 0;
  let otherOut = 0;
  let ownAnchors = 0;
  let otherAnchors = 0;
  let ownOn = 0;
  let otherOn = 0;
  for (let slot = 0; slot < 26; slot += 1) {
    const count = board[slot];
    if (count > 0) {
      ownOn += count;
      ownPips += count * slot;
      if (slot >= 7) ownOut += count;
      if (slot >= 19 && slot <= 24 && count >= 2) ownAnchors += 1;
    } else if (count < 0) {
      otherOn -= count;
      otherPips -= count * (25 - slot);
      if (slot <= 18) otherOut -= count;
      if (slot >= 1 && slot <= 6 && count <= -2) otherAnchors += 1;
    }
  }
  if (ownOut === 0 || otherOut === 0) return 'bearoff-contact';
  const lead = otherPips - ownPips;
  const ownNeeds = CHECKERS - otherOn >= LATE_BACKGAME_OFF ? 1 : BACKGAME_ANCHORS;
  const otherNeeds = CHECKERS - ownOn >= LATE_BACKGAME_OFF ? 1 : BACKGAME_ANCHORS;
  if ((ownAnchors >= ownNeeds && lead <= -BACKGAME_DEFICIT) || (otherAnchors >= otherNeeds && lead >= BACKGAME_DEFICIT)) return 'backgame';
  return 'contact';
}

// A side bearing in has at most this many checkers outside its home board.
const BEAR_IN_OUTSIDE = 3;

/**
 * Whether the player on roll of `board` bears in against contact: at most three checkers outside its home
 * board, none of them on the bar or in the enemy's home board, and the enemy still in its way.
 */
export function bearsIn(board: Board): boolean {
  if (!hasContact(board)) return false;
  let outside = 0;
  for (let slot = 7; slot <= 25; slot += 1) {
    if (board[slot] <= 0) continue;
    if (slot >= 19) return false;
    outside += board[slot];
  }
  return outside <= BEAR_IN_OUTSIDE;
}

/**
 * Whether either side of `board` bears in against contact (`bearsIn` of it, or of it seen by the other side):
 * the positions before and after a bearing side's play, whichever side is on roll, and whether its checkers
 * are all home or not yet. `contact`: whether the board has contact, where the caller knows it.
 */
export function eitherBearsIn(board: Board, contact = hasContact(board)): boolean {
  if (!contact) return false;
  let ownOut = 0;
  let otherOut = 0;
  let ownBack = false;
  let otherBack = false;
  for (let slot = 0; slot < 26; slot += 1) {
    const count = board[slot];
    if (count > 0) {
      if (slot >= 19) ownBack = true;
      else if (slot >= 7) ownOut += count;
    } else if (count < 0) {
      if (slot <= 6) otherBack = true;
      else if (slot <= 18) otherOut -= count;
    }
  }
  return (!ownBack && ownOut <= BEAR_IN_OUTSIDE) || (!otherBack && otherOut <= BEAR_IN_OUTSIDE);
}

/** A board with contact that the crashed network values, when the file has one. */
export function isCrashed(board: Board): boolean {
  return contactPhase(board) !== 'contact';
}

/** The phase of any position: a race once contact is over. */
export function positionKind(board: Board): PositionKind {
  return hasContact(board) ? contactPhase(board) : 'race';
}
