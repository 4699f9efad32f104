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

// A set of distances is three numbers of 0-19, longest first, 0 for no checker: its key a * 400 + b * 20 + c.
const SIDE = MOST_DISTANCE + 1;
const KEYS = SIDE * SIDE * SIDE;

function keyOf(a: number, b: number, c: number): number {
  // sorted longest first
  if (a < b) [a, b] = [b, a];
  if (b < c) [b, c] = [c, b];
  if (a < b) [a, b] = [b, a];
  return (a * SIDE + b) * SIDE + c;
}

let within: Float64Array | null = null;

/**
 * Fills, for every set, the chance by n of a checker off within n rolls and the mean rolls it takes, sets of
 * fewer pips first (every play leads to fewer), each roll played to need the fewest rolls after it.
 */
function build(): Float64Array {
  const chances = new Float64Array(KEYS * HORIZON);
  const mean = new Float64Array(KEYS).fill(Infinity);
  const sets: number[][] = [];
  for (let a = 0; a <= MOST_DISTANCE; a += 1) for (let b = 0; b <= a; b += 1) for (let c = 0; c <= b; c += 1) sets.push([a, b, c]);
  sets.sort((x, y) => x[0] + x[1] + x[2] - (y[0] + y[1] + y[2]));
  const dice = [0, 0, 0, 0];
  // The best set a roll's dice leave (fewest mean rolls to come), -1 where a checker comes off.
  let best = -1;
  let bestMean = Infinity;
  const play = (a: number, b: number, c: number, die: number, count: number): void => {
    if (bestMean === 0) return;
    if (a === 0 && b === 0 && c === 0) {
      if (die < count) [best, bestMean] = [-1, 0];
      else if (mean[0] < bestMean) [best, bestMean] = [0, mean[0]];
      return;
    }
    if (die === count) {
      const key = keyOf(a, b, c);
      if (mean[key] < bestMean) [best, bestMean] = [key, mean[key]];
      return;
    }
    const step = dice[die];
    if (a > 0) play(Math.max(0, a - step), b, c, die + 1, count);
    if (b > 0 && b !== a) play(a, Math.max(0, b - step), c, die + 1, count);
    if (c > 0 && c !== b) play(a, b, Math.max(0, c - step), die + 1, count);
  };
  for (const [a, b, c] of sets) {
    const key = keyOf(a, b, c);
    let total = 0;
    for (const [first, second, weight] of ROLLS) {
      best = -1;
      bestMean = Infinity;
      if (first === second) {
        dice.fill(first);
        play(a, b, c, 0, 4);
      } else {
        [dice[0], dice[1]] = [first, second];
        play(a, b, c, 0, 2);
        [dice[0], dice[1]] = [second, first];
        play(a, b, c, 0, 2);
      }
      const share = weight / 36;
      total += share * (1 + bestMean);
      for (let n = 1; n < HORIZON; n += 1) chances[key * HORIZON + n] += share * (best < 0 ? 1 : chances[best * HORIZON + n - 1]);
    }
    mean[key] = total;
  }
  return chances;
}

/** Chance, by n, of having borne off a checker within n rolls from these distances to the home board. */
export function firstOffWithin(distances: readonly number[]): Float64Array {
  if (distances.length > MOST_OUTSIDE || distances.some((distance) => !(Number.isInteger(distance) && distance >= 1 && distance <= MOST_DISTANCE))) throw new RangeError('no such set of distances');
  within ??= build();
  const key = keyOf(distances[0] ?? 0, distances[1] ?? 0, distances[2] ?? 0);
  return within.subarray(key * HORIZON, key * HORIZON + HORIZON);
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
