// Legal plays on the internal board: every distinct board reachable with as many dice as possible, and
// with the larger die when only one of two can be played. The search's hot path, kept allocation-light.
import type { Board } from './board.js';

export interface Step {
  from: number;
  to: number;
}

export interface Play {
  board: Board;
  steps: Step[];
}

interface Found {
  play: Play;
  used: number;
  firstDie: number;
}

// Boards found so far, by a 32-bit hash in an open-addressed table of indexes into `found`; a slot is in use
// when its stamp is the current one, so a new search clears the table by taking a new stamp. Equal hashes
// are told apart by comparing the boards. Shared by every search of the thread: a search is never
// interrupted by another.
let tableHashes = new Int32Array(1024);
let tableEntries = new Int32Array(1024);
let tableStamps = new Int32Array(1024);
let stamp = 0;

function newStamp(): void {
  stamp += 1;
  if (stamp === 0x7fffffff) {
    tableStamps.fill(0);
    stamp = 1;
  }
}

class PlaySearch {
  readonly found: Found[] = [];
  maxUsed = 0;
  private readonly stepFrom = new Int8Array(4);
  private readonly stepTo = new Int8Array(4);
  private firstDie = 0;
  private mask = tableHashes.length - 1;

  constructor(private readonly board: Board, private readonly withSteps: boolean) {
    newStamp();
  }

  run(dice: readonly number[], used: number, minSource: number): void {
    const board = this.board;
    const die = dice[used];
    let moved = false;
    if (used < dice.length) {
      const top = board[25] > 0 ? 25 : minSource;
      const bottom = board[25] > 0 ? 25 : 1;
      for (let from = top; from >= bottom; from -= 1) {
        if (board[from] <= 0 || !this.canMove(from, die)) continue;
        moved = true;
        const to = from - die > 0 ? from - die : 0;
        const hit = to > 0 && board[to] === -1;
        this.apply(from, to, hit);
        this.stepFrom[used] = from;
        this.stepTo[used] = to;
        if (used === 0) this.firstDie = die;
        this.run(dice, used + 1, dice[0] === dice[1] ? from : 25);
        this.undo(from, to, hit);
      }
    }
    if (!moved) this.leaf(used);
  }

  private canMove(from: number, die: number): boolean {
    const board = this.board;
    const to = from - die;
    if (to >= 1) return board[to] >= -1;
    for (let slot = 7; slot <= 25; slot += 1) if (board[slot] > 0) return false;
    if (to === 0) return true;
    for (let slot = from + 1; slot <= 6; slot += 1) if (board[slot] > 0) return false;
    return true;
  }

  private apply(from: number, to: number, hit: boolean): void {
    this.board[from] -= 1;
    if (hit) {
      this.board[to] = 0;
      this.board[0] -= 1;
    }
    if (to > 0) this.board[to] += 1;
  }

  private undo(from: number, to: number, hit: boolean): void {
    if (to > 0) this.board[to] -= 1;
    if (hit) {
      this.board[to] = -1;
      this.board[0] += 1;
    }
    this.board[from] += 1;
  }

  private leaf(used: number): void {
    if (used < this.maxUsed) return;
    if (used > this.maxUsed) {
      this.maxUsed = used;
      this.found.length = 0;
      newStamp();
    }
    const board = this.board;
    let hash = 0x811c9dc5;
    for (let slot = 0; slot < 26; slot += 1) hash = Math.imul(hash ^ (board[slot] & 0xff), 0x01000193);
    const mask = this.mask;
    let at = (hash ^ (hash >>> 16)) & mask;
    while (tableStamps[at] === stamp) {
      if (tableHashes[at] === hash && sameBoard(this.found[tableEntries[at]].play.board, board)) return;
      at = (at + 1) & mask;
    }
    const steps: Step[] = [];
    if (this.withSteps) for (let index = 0; index < used; index += 1) steps.push({ from: this.stepFrom[index], to: this.stepTo[index] });
    this.found.push({ play: { board: board.slice(), steps }, used, firstDie: this.firstDie });
    tableHashes[at] = hash;
    tableEntries[at] = this.found.length - 1;
    tableStamps[at] = stamp;
    // kept at most half full
    if (2 * this.found.length > mask) this.grow();
  }

  private grow(): void {
    const size = 2 * tableHashes.length;
    tableHashes = new Int32Array(size);
    tableEntries = new Int32Array(size);
    tableStamps = new Int32Array(size);
    this.mask = size - 1;
    this.found.forEach((entry, index) => {
      const board = entry.play.board;
      let hash = 0x811c9dc5;
      for (let slot = 0; slot < 26; slot += 1) hash = Math.imul(hash ^ (board[slot] & 0xff), 0x01000193);
      let at = (hash ^ (hash >>> 16)) & this.mask;
      while (tableStamps[at] === stamp) at = (at + 1) & this.mask;
      tableHashes[at] = hash;
      tableEntries[at] = index;
      tableStamps[at] = stamp;
    });
  }
}

function sameBoard(a: Board, b: Board): boolean {
  for (let slot = 0; slot < 26; slot += 1) if (a[slot] !== b[slot]) return false;
  return true;
}

/** The distinct legal plays of a roll; one empty play when the roll cannot be played at all. */
export function generatePlays(board: Board, die1: number, die2: number, withSteps = false): Play[] {
  const search = new PlaySearch(board.slice(), withSteps);
  if (die1 === die2) search.run([die1, die1, die1, die1], 0, 25);
  else {
    search.run([die1, die2], 0, 25);
    search.run([die2, die1], 0, 25);
  }
  let entries = search.found;
  if (search.maxUsed === 1 && die1 !== die2) {
    const larger = Math.max(die1, die2);
    if (entries.some((entry) => entry.firstDie === larger)) entries = entries.filter((entry) => entry.firstDie === larger);
  }
  return entries.map((entry) => entry.play);
}
