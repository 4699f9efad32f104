// The gammons of a race in which one side has all fifteen checkers still on the board, a few of them (up
// to three) outside its home board, and the other side has every checker home: the gammon is saved if the
// first of the fifteen is borne off before the other side has borne off its last. The other side's rolls
// to finish come from the bear-off table; the rolls to bring the few checkers home and bear one off from a
// small table of their distances, played to need the fewest rolls, any die left once all are home bearing
// a checker off. The race network seldom sees such positions and misjudges them badly (a runner left far
// back looks safer than one brought round).
import { BEAROFF_ROLLS, ROLLS, type BearoffTable } from './bearoff.js';
import type { Board } from './board.js';

/** Most checkers outside the home board for which the table is kept. */
export const MOST_OUTSIDE = 3;
// Distances to the home board run from 1 (the seven point) to 19 (the bar).
const MOST_DISTANCE = 19;
const HORIZON = BEAROFF_ROLLS;

// Per sorted set of distances (filled as they are first asked for): the chance of having borne a checker off
// within n rolls, n = 0 … HORIZON − 1, and the mean rolls it takes.

function keyOf(distances: readonly number[]): number {
  let key = 0;
  for (const distance of distances) key = key * 32 + distance;
  return key * 4 + distances.length;
}

/** Every way of playing the dice on the distances: the distances left, or null where a checker came off. */
function outcomes(distances: readonly number[], dice: readonly number[], into: (number[] | null)[]): void {
  if (distances.length === 0 && dice.length > 0) {
    // all home: a die left bears a checker off
    into.push(null);
    return;
  }
  if (dice.length === 0) {
    into.push([...distances].sort((a, b) => b - a));
    return;
  }
  const [die, ...rest] = dice;
  for (let index = 0; index < distances.length; index += 1) {
    if (index > 0 && distances[index] === distances[index - 1]) continue;
    const left = distances[index] - die;
    const next = distances.filter((_, k) => k !== index);
    if (left > 0) next.push(left);
    outcomes(next.sort((a, b) => b - a), rest, into);
  }
}

const within = new Map<number, Float64Array>();
const expected = new Map<number, number>();

/** Fills the two tables for `distances` (sorted, longest first) and every set its plays lead to. */
function solve(distances: number[]): void {
  const key = keyOf(distances);
  if (within.has(key)) return;
  const chances = new Float64Array(HORIZON);
  let mean = 0;
  for (const [a, b, weight] of ROLLS) {
    const orders = a === b ? [[a, a, a, a]] : [[a, b], [b, a]];
    const found: (number[] | null)[] = [];
    for (const dice of orders) outcomes(distances, dice, found);
    // the play that needs the fewest rolls from here on
    let best: number[] | null = found[0];
    let bestMean = Infinity;
    for (const next of found) {
      if (next === null) {
        best = null;
        bestMean = 0;
        break;
      }
      solve(next);
      const nextMean = expected.get(keyOf(next))!;
      if (nextMean < bestMean) [best, bestMean] = [next, nextMean];
    }
    const share = weight / 36;
    mean += share * (1 + bestMean);
    const after = best === null ? null : within.get(keyOf(best))!;
    for (let n = 1; n < HORIZON; n += 1) chances[n] += share * (after === null ? 1 : after[n - 1]);
  }
  within.set(key, chances);
  expected.set(key, mean);
}

/** Chance, by n, of having borne off a checker within n rolls from these distances to the home board. */
export function firstOffWithin(distances: readonly number[]): Float64Array {
  if (distances.length > MOST_OUTSIDE || distances.some((distance) => !(distance >= 1 && distance <= MOST_DISTANCE))) throw new RangeError('no such set of distances');
  const sorted = [...distances].sort((x, y) => y - x);
  const key = keyOf(sorted);
  if (!within.has(key)) solve(sorted);
  return within.get(key)!;
}

const distances: number[] = [];
const counts = new Int8Array(6);

/**
 * Distances to its home board of the outside checkers of the side `sign` (1 the player on roll of `board`),
 * into `distances`; false where the side has borne a checker off, has more than `MOST_OUTSIDE` outside, or
 * none (then the bear-off table knows its first checker off).
 */
function outsideOf(board: Board, sign: 1 | -1): boolean {
  distances.length = 0;
  let checkers = 0;
  for (let slot = 1; slot <= 25; slot += 1) {
    const count = sign === 1 ? board[slot] : -board[25 - slot];
    if (count <= 0) continue;
    checkers += count;
    if (slot > 6) {
      if (distances.length + count > MOST_OUTSIDE) return false;
      for (let k = 0; k < count; k += 1) distances.push(slot - 6);
    }
  }
  return checkers === 15 && distances.length > 0;
}

/** Whether the side `sign` has every checker home; its counts on points 1-6 then in `counts`. */
function allHome(board: Board, sign: 1 | -1): boolean {
  for (let slot = 7; slot <= 25; slot += 1) if ((sign === 1 ? board[slot] : -board[25 - slot]) > 0) return false;
  for (let point = 1; point <= 6; point += 1) counts[point - 1] = Math.max(0, sign === 1 ? board[point] : -board[25 - point]);
  return true;
}

/**
 * The gammons of such a race for the player on roll of `board` (no contact), into `out`: the gammon the
 * side with a few checkers out loses, the win and the other outputs as they were (the backgammons kept
 * within it). False, with `out` untouched, where the race is not of that kind.
 */
export function raceGammons(board: Board, table: BearoffTable, out: Float64Array): boolean {
  for (const sign of [1, -1] as const) {
    if (!outsideOf(board, sign) || !allHome(board, sign === 1 ? -1 : 1)) continue;
    const within = firstOffWithin(distances);
    const finish = table.index(counts) * BEAROFF_ROLLS;
    // The side on roll takes its n-th roll before the other's n-th.
    let gammon = 0;
    for (let n = 1; n < BEAROFF_ROLLS; n += 1) {
      const finishesNow = table.off[finish + n];
      // on roll with checkers out: gammoned where the first is not off by our n-th roll, when the other
      // side finishes with its n-th; on roll all home: we finish with our n-th, they have had n − 1
      gammon += finishesNow * (1 - within[sign === 1 ? n : n - 1]);
    }
    if (sign === 1) {
      out[3] = Math.min(gammon, 1 - out[0]);
      out[4] = Math.min(out[4], out[3]);
    } else {
      out[1] = Math.min(gammon, out[0]);
      out[2] = Math.min(out[2], out[1]);
    }
    return true;
  }
  return false;
}
