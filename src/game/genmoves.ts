// The system's one source of legal checker plays. Searched on a plain Int8Array board with in-place
// step and undo; step objects are built only for plays that are kept.
import type { CheckerPlayStep } from './position.js';

// Per-slot weights of an incremental linear board hash. Every sum stays below 2^53, so it is exact;
// equal hashes are still confirmed by comparing the boards.
const SLOT_WEIGHTS = [
  7762770836894, 11959411813919, 12503038530652, 9906294953141, 8411619564676, 3547243504740, 5468115475101,
  13188680719742, 14320383650986, 4910969958797, 15187204233225, 1647662092798, 12997716977490, 7622718585910,
  10674027189059, 3337316433835, 4873036888379, 4021111494346, 1560513251912, 12702099898567, 14485845431242,
  3846764158567, 3822853888594, 11944466666748, 10858234744640, 14891275279736,
];

function checkDie(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 1 || value > 6) {
    throw new RangeError(`${name} must be an integer from 1 to 6 (received ${String(value)})`);
  }
}

class MoveSearch {
  readonly plays: CheckerPlayStep[][] = [];
  private readonly board = new Int8Array(26);
  private readonly dice: number[];
  private readonly from = new Int8Array(4);
  private readonly to = new Int8Array(4);
  private readonly hit = new Uint8Array(4);
  private hash = 0;
  private bestDice = 0;
  private bestPips = 0;
  private readonly seen: Map<number, Int8Array[]> | null;
  // With a double and duplicates removed, only orders of non-increasing starting points are searched:
  // the first order found for any board has that form, so the result is the same with far less work.
  private readonly monotone: boolean;

  constructor(board: ArrayLike<number>, dice: number[], removeDuplicates: boolean) {
    for (let slot = 0; slot < 26; slot += 1) {
      const count = board[slot];
      // The search board holds small signed counts; anything else would wrap silently.
      if (!Number.isInteger(count) || count < -15 || count > 15) {
        throw new RangeError(`board[${slot}] must be a checker count from -15 to 15 (received ${String(count)})`);
      }
      this.board[slot] = count;
      this.hash += board[slot] * SLOT_WEIGHTS[slot];
    }
    this.dice = dice;
    this.seen = removeDuplicates ? new Map() : null;
    this.monotone = removeDuplicates && dice.length === 4;
  }

  /** Searches one dice sequence from the input board. */
  run(sequence: number[]): void {
    for (let index = 0; index < sequence.length; index += 1) this.dice[index] = sequence[index];
    this.search(0, 0, 25);
  }

  // Returns whether this level made a step; the deepest level that did offers the play.
  private search(depth: number, pips: number, highestFrom: number): boolean {
    if (depth === this.dice.length) return false;
    const board = this.board;
    const die = this.dice[depth];
    if (board[25] > 0) {
      if (board[25 - die] < -1) return false;
      this.step(depth, 25, 25 - die, pips + die, 25);
      return true;
    }
    let farthest = 24;
    while (farthest > 0 && board[farthest] <= 0) farthest -= 1;
    let moved = false;
    const first = this.monotone ? Math.min(farthest, highestFrom) : farthest;
    for (let from = first; from >= 1; from -= 1) {
      if (board[from] <= 0) continue;
      let to = from - die;
      if (to > 0) {
        if (board[to] < -1) continue;
      } else {
        if (farthest > 6 || (to < 0 && from !== farthest)) continue;
        to = 0;
      }
      this.step(depth, from, to, pips + die, from);
      moved = true;
    }
    return moved;
  }

  private step(depth: number, from: number, to: number, pips: number, highestFrom: number): void {
    const board = this.board;
    board[from] -= 1;
    this.hash -= SLOT_WEIGHTS[from];
    const hit = to > 0 && board[to] === -1;
    if (hit) {
      board[to] = 0;
      board[0] -= 1;
      this.hash += SLOT_WEIGHTS[to] - SLOT_WEIGHTS[0];
    }
    if (to > 0) {
      board[to] += 1;
      this.hash += SLOT_WEIGHTS[to];
    }
    this.from[depth] = from;
    this.to[depth] = to;
    this.hit[depth] = hit ? 1 : 0;
    if (!this.search(depth + 1, pips, highestFrom)) this.offer(depth + 1, pips);
    if (to > 0) {
      board[to] -= 1;
      this.hash -= SLOT_WEIGHTS[to];
    }
    if (hit) {
      board[to] = -1;
      board[0] += 1;
      this.hash -= SLOT_WEIGHTS[to] - SLOT_WEIGHTS[0];
    }
    board[from] += 1;
    this.hash += SLOT_WEIGHTS[from];
  }

  private offer(used: number, pips: number): void {
    if (used < this.bestDice || pips < this.bestPips) return;
    if (used > this.bestDice || pips > this.bestPips) {
      this.plays.length = 0;
      this.seen?.clear();
      this.bestDice = used;
      this.bestPips = pips;
    }
    if (this.seen && this.isSeen()) return;
    const play: CheckerPlayStep[] = new Array(used);
    for (let index = 0; index < used; index += 1) {
      play[index] = { from: this.from[index], to: this.to[index], die: this.dice[index] };
    }
    this.plays.push(play);
  }

  // The working board is the board the play reaches (hit checkers are on slot 0).
  private isSeen(): boolean {
    const seen = this.seen as Map<number, Int8Array[]>;
    const boards = seen.get(this.hash);
    if (boards === undefined) {
      seen.set(this.hash, [this.board.slice()]);
      return false;
    }
    if (boards.some((board) => sameBoard(board, this.board))) return true;
    boards.push(this.board.slice());
    return false;
  }
}

function sameBoard(a: Int8Array, b: Int8Array): boolean {
  for (let slot = 0; slot < 26; slot += 1) if (a[slot] !== b[slot]) return false;
  return true;
}

/**
 * Every legal play of a roll on a mover-relative board: as many dice as possible, the larger die when only
 * one can be played. With `removeDuplicates`, one play per board reached (the first found). An empty
 * result is a dance. The board is not changed.
 */
export function generateMoves(
  board: ArrayLike<number>,
  die1: number,
  die2: number,
  removeDuplicates = false,
): CheckerPlayStep[][] {
  if (board === null || typeof board !== 'object' || board.length !== 26) {
    throw new TypeError('board must hold 26 checker counts');
  }
  checkDie('die1', die1);
  checkDie('die2', die2);
  if (die1 === die2) {
    const search = new MoveSearch(board, [die1, die1, die1, die1], removeDuplicates);
    search.run([die1, die1, die1, die1]);
    return search.plays;
  }
  const search = new MoveSearch(board, [die1, die2], removeDuplicates);
  search.run([die1, die2]);
  search.run([die2, die1]);
  return search.plays;
}
