// The luck of each roll by a fixed judge, for head-to-head matches with less noise. A roll's luck is the
// judge's value after its best play with that roll less the average of that over all 21 rolls, so its
// expectation is 0 whoever plays and however well the judge judges: a game's points less the luck of its
// rolls is an unbiased score, and the better the judge the less of the dice is left in it.
import { boardKey, type Board } from '../engine/board.js';
import { ROLLS } from '../engine/bearoff.js';
import { cubelessEquityAt, type Evaluator } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';

/** Index of a roll in `ROLLS` (higher die first there). */
function rollIndex(die1: number, die2: number): number {
  const high = Math.max(die1, die2);
  const low = Math.min(die1, die2);
  return ROLLS.findIndex(([a, b]) => a === high && b === low);
}

export class LuckJudge {
  private readonly known = new Map<string, Float64Array>();
  private buffer = new Float64Array(5 * 64);

  constructor(private readonly evaluator: Evaluator) {}

  /** Forgets the positions judged so far (the two games of a pair share theirs until they part). */
  clear(): void {
    this.known.clear();
  }

  /** The luck of the player on roll of `board` in rolling these dice, in points of a cubeless game. */
  luck(board: Board, die1: number, die2: number): number {
    const values = this.rollValues(board);
    let mean = 0;
    ROLLS.forEach(([, , weight], index) => (mean += (weight / 36) * values[index]));
    return values[rollIndex(die1, die2)] - mean;
  }

  /** For every roll, the cubeless equity after the judge's best play with it, for the player on roll. */
  rollValues(board: Board): Float64Array {
    const key = boardKey(board);
    const cached = this.known.get(key);
    if (cached) return cached;
    const values = new Float64Array(ROLLS.length);
    ROLLS.forEach(([die1, die2], index) => {
      const plays = generatePlays(board, die1, die2).map((play) => play.board);
      if (this.buffer.length < 5 * plays.length) this.buffer = new Float64Array(10 * plays.length);
      const chances = this.evaluator.afterPlays(board, plays, this.buffer);
      let best = -Infinity;
      for (let play = 0; play < plays.length; play += 1) best = Math.max(best, cubelessEquityAt(chances, 5 * play));
      values[index] = best;
    });
    this.known.set(key, values);
    return values;
  }
}
