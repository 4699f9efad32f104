// Exact cubeful money equities of short bear-offs, both sides with few checkers left (none can be gammoned):
// a recursion over the rolls with each side's plays chosen by the bear-off table (fewest rolls expected) and
// both sides acting on the cube at every turn.
import { BEAROFF_ROLLS, ROLLS, type BearoffTable } from '../engine/bearoff.js';
import { generatePlays } from '../engine/movegen.js';
import { winningChanceAtScore, type MatchEquityTable } from '../src/analysis/match_equity.js';

type Owner = 0 | 1 | -1;

export class ExactRaceCube {
  private readonly expected = new Map<number, number>();
  private readonly bestAfter = new Map<number, number>();
  private readonly memo = new Map<number, number>();

  constructor(private readonly table: BearoffTable) {}

  private expectedRolls(position: number): number {
    let value = this.expected.get(position);
    if (value === undefined) {
      value = 0;
      for (let n = 0; n < BEAROFF_ROLLS; n += 1) value += n * this.table.off[position * BEAROFF_ROLLS + n];
      this.expected.set(position, value);
    }
    return value;
  }

  private counts(position: number): number[] {
    return Array.from(this.table.positions.subarray(position * 6, position * 6 + 6));
  }

  /** The position a roll's play leaves, the table's choice: fewest rolls expected. */
  play(position: number, roll: number): number {
    const key = position * 21 + roll;
    let best = this.bestAfter.get(key);
    if (best === undefined) {
      const [a, b] = ROLLS[roll];
      const board = new Int8Array(26);
      this.counts(position).forEach((count, point) => (board[point + 1] = count));
      const results = generatePlays(board, a, b).map((play) => this.table.index(play.board, 1));
      best = results.reduce((chosen, next) => (this.expectedRolls(next) < this.expectedRolls(chosen) ? next : chosen));
      this.bestAfter.set(key, best);
    }
    return best;
  }

  /** Cubeless winning chance of the side on roll. */
  winChance(roller: number, other: number): number {
    const off = this.table.off;
    let win = 0;
    let otherLater = 1;
    for (let n = 1; n < BEAROFF_ROLLS; n += 1) {
      // the roller finishes on its nth roll before the other's nth
      win += off[roller * BEAROFF_ROLLS + n] * otherLater;
      otherLater -= off[other * BEAROFF_ROLLS + n];
    }
    return win;
  }

  /** Equity of the side on roll without doubling now, cube of 1, owned by `owner` (1 the roller). */
  noDouble(roller: number, other: number, owner: Owner): number {
    let sum = 0;
    ROLLS.forEach(([, , weight], roll) => {
      const after = this.play(roller, roll);
      sum += (weight / 36) * (this.checkers(after) === 0 ? 1 : -this.value(other, after, (-owner) as Owner));
    });
    return sum;
  }

  /** Double and take, in units of the cube before the double. */
  doubleTake(roller: number, other: number): number {
    return 2 * this.noDouble(roller, other, -1);
  }

  /** The roller's equity with the cube acted on as it should be. */
  value(roller: number, other: number, owner: Owner): number {
    const key = (roller * 60000 + other) * 3 + owner + 1;
    let found = this.memo.get(key);
    if (found === undefined) {
      const kept = this.noDouble(roller, other, owner);
      found = owner === -1 ? kept : Math.max(kept, Math.min(1, this.doubleTake(roller, other)));
      this.memo.set(key, found);
    }
    return found;
  }

  checkers(position: number): number {
    return this.counts(position).reduce((sum, count) => sum + count, 0);
  }

  /** Whether the side on roll surely ends the game before or with its own next roll: a dead cube. */
  lastRoll(roller: number, other: number): boolean {
    const off = this.table.off;
    return off[other * BEAROFF_ROLLS + 1] >= 1 - 1e-4 && off[roller * BEAROFF_ROLLS + 1] < 1 - 1e-4;
  }
}

/**
 * The same in a match, in match-winning chances: the side on roll needs `away`, the other `otherAway`, neither
 * at one away (no Crawford game here), the cube of `cube` points; a cube its owner could not use is dead.
 */
export class ExactRaceCubeMatch {
  private readonly memo = new Map<string, number>();

  constructor(private readonly race: ExactRaceCube, private readonly met: MatchEquityTable) {}

  private won(away: number, otherAway: number, points: number): number {
    return winningChanceAtScore(this.met, away - points, otherAway, false);
  }

  noDouble(roller: number, other: number, cube: number, owner: Owner, away: number, otherAway: number): number {
    let sum = 0;
    ROLLS.forEach(([, , weight], roll) => {
      const after = this.race.play(roller, roll);
      sum += (weight / 36) * (this.race.checkers(after) === 0 ? this.won(away, otherAway, cube) : 1 - this.value(other, after, cube, (-owner) as Owner, otherAway, away));
    });
    return sum;
  }

  mayDouble(cube: number, owner: Owner, away: number): boolean {
    return owner !== -1 && away > cube;
  }

  doubleTake(roller: number, other: number, cube: number, away: number, otherAway: number): number {
    return this.noDouble(roller, other, 2 * cube, -1, away, otherAway);
  }

  doublePass(cube: number, away: number, otherAway: number): number {
    return this.won(away, otherAway, cube);
  }

  value(roller: number, other: number, cube: number, owner: Owner, away: number, otherAway: number): number {
    const key = `${roller},${other},${cube},${owner},${away},${otherAway}`;
    let found = this.memo.get(key);
    if (found === undefined) {
      const kept = this.noDouble(roller, other, cube, owner, away, otherAway);
      found = this.mayDouble(cube, owner, away) ? Math.max(kept, Math.min(this.doublePass(cube, away, otherAway), this.doubleTake(roller, other, cube, away, otherAway))) : kept;
      this.memo.set(key, found);
    }
    return found;
  }
}
