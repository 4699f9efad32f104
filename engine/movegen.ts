// Legal plays on the internal board: every distinct board reachable with as many dice as possible, and
// with the larger die when only one of two can be played. The search's hot path, kept allocation-light.
import { boardKey, type Board } from './board.js';

export interface Step {
  from: number;
  to: number;
}

export interface Play {
  board: Board;
  steps: Step[];
}

class PlaySearch {
  readonly found = new Map<string, { play: Play; used: number; firstDie: number }>();
  maxUsed = 0;
  private readonly stepFrom = new Int8Array(4);
  private readonly stepTo = new Int8Array(4);
  private firstDie = 0;

  constructor(private readonly board: Board, private readonly withSteps: boolean) {}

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
      this.found.clear();
    }
    const key = boardKey(this.board);
    if (this.found.has(key)) return;
    const steps: Step[] = [];
    if (this.withSteps) for (let index = 0; index < used; index += 1) steps.push({ from: this.stepFrom[index], to: this.stepTo[index] });
    this.found.set(key, { play: { board: this.board.slice(), steps }, used, firstDie: this.firstDie });
  }
}

/** The distinct legal plays of a roll; one empty play when the roll cannot be played at all. */
export function generatePlays(board: Board, die1: number, die2: number, withSteps = false): Play[] {
  const search = new PlaySearch(board.slice(), withSteps);
  if (die1 === die2) search.run([die1, die1, die1, die1], 0, 25);
  else {
    search.run([die1, die2], 0, 25);
    search.run([die2, die1], 0, 25);
  }
  let entries = [...search.found.values()];
  if (search.maxUsed === 1 && die1 !== die2) {
    const larger = Math.max(die1, die2);
    if (entries.some((entry) => entry.firstDie === larger)) entries = entries.filter((entry) => entry.firstDie === larger);
  }
  return entries.map((entry) => entry.play);
}
