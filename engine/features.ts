// Hand-made network inputs, per side (the player on roll, then the opponent): the share of the 36 rolls
// with which the enemy hits at least one of the side's blots (blocking points in between are not
// checked), the side's longest prime / 6 and its checkers in the enemy's home board or on the bar / 5.
import type { Board } from './board.js';
import type { SparseInputs } from './sparse_inputs.js';

export const FEATURE_COUNT = 6;

// Rolls that cover a distance, as a bit mask of the distances 1-24 they can move one checker.
const ROLL_REACH: number[] = [];
const ROLL_WEIGHT: number[] = [];
for (let die1 = 1; die1 <= 6; die1 += 1) {
  for (let die2 = die1; die2 <= 6; die2 += 1) {
    let reach = (1 << die1) | (1 << die2) | (1 << (die1 + die2));
    if (die1 === die2) reach |= (1 << (3 * die1)) | (1 << (4 * die1));
    ROLL_REACH.push(reach);
    ROLL_WEIGHT.push(die1 === die2 ? 1 : 2);
  }
}

// For each distance 1-24, the rolls (bit r for ROLL_REACH[r]) that cover it.
const ROLLS_COVERING = new Int32Array(25);
let DOUBLE_ROLLS = 0;
for (let roll = 0; roll < ROLL_REACH.length; roll += 1) {
  for (let distance = 1; distance <= 24; distance += 1) if ((ROLL_REACH[roll] & (1 << distance)) !== 0) ROLLS_COVERING[distance] |= 1 << roll;
  if (ROLL_WEIGHT[roll] === 1) DOUBLE_ROLLS |= 1 << roll;
}

function bitCount(bits: number): number {
  let count = 0;
  for (let rest = bits; rest !== 0; rest &= rest - 1) count += 1;
  return count;
}

function hitRolls(distances: number): number {
  if (distances === 0) return 0;
  let rolls = 0;
  for (let rest = distances; rest !== 0; rest &= rest - 1) rolls |= ROLLS_COVERING[31 - Math.clz32(rest & -rest)];
  // a double is one of the 36 rolls, any other two
  return 2 * bitCount(rolls & ~DOUBLE_ROLLS) + bitCount(rolls & DOUBLE_ROLLS);
}

/**
 * Distances from the opponent's checkers (moving up from slot 0, its bar) to the own blots, and (`other`)
 * from the own checkers (moving down from slot 25, the own bar) to the opponent's blots, as bit masks.
 * A side's checkers are kept as a mask of their slots, so each blot takes one shift.
 */
function shotDistances(board: Board): void {
  let opponents = 0; // bit 25 - slot for each slot the opponent holds
  let owns = 0; // bit slot for each slot the own checkers hold
  for (let slot = 0; slot <= 25; slot += 1) {
    const count = board[slot];
    if (count < 0) opponents |= 1 << (25 - slot);
    else if (count > 0) owns |= 1 << slot;
  }
  let own = 0;
  let other = 0;
  for (let blot = 1; blot <= 24; blot += 1) {
    const count = board[blot];
    // the opponent's checkers below the blot, at distance blot - slot
    if (count === 1) own |= opponents >>> (25 - blot);
    // the own checkers above the blot, at distance slot - blot
    else if (count === -1) other |= owns >>> blot;
  }
  shots.own = own;
  shots.other = other;
}

const shots = { own: 0, other: 0 };

function longestPrime(board: Board, sign: 1 | -1): number {
  let best = 0;
  let run = 0;
  for (let slot = 1; slot <= 24; slot += 1) {
    run = board[slot] * sign >= 2 ? run + 1 : 0;
    if (run > best) best = run;
  }
  return best;
}

function pushNonZero(inputs: SparseInputs, index: number, value: number): void {
  if (value === 0) return;
  inputs.index[inputs.length] = index;
  inputs.value[inputs.length] = value;
  inputs.length += 1;
}

/** Appends the six features at `base` and on. */
export function addFeatures(board: Board, inputs: SparseInputs, base: number): void {
  let ownBack = 0;
  let otherBack = 0;
  for (let slot = 19; slot <= 25; slot += 1) if (board[slot] > 0) ownBack += board[slot];
  for (let slot = 0; slot <= 6; slot += 1) if (board[slot] < 0) otherBack -= board[slot];
  shotDistances(board);
  pushNonZero(inputs, base, hitRolls(shots.own) / 36);
  pushNonZero(inputs, base + 1, longestPrime(board, 1) / 6);
  pushNonZero(inputs, base + 2, ownBack / 5);
  pushNonZero(inputs, base + 3, hitRolls(shots.other) / 36);
  pushNonZero(inputs, base + 4, longestPrime(board, -1) / 6);
  pushNonZero(inputs, base + 5, otherBack / 5);
}

// Further inputs, per side (the player on roll, then the opponent), for networks of RICH_INPUT_COUNT:
// the share of the 36 rolls with which its rearmost checker gets past every enemy point within 12 pips in
// front of it (blocked landings and stops checked), its checkers in its home board / 15, and the points it
// holds there / 6.
export const RICH_FEATURE_COUNT = 6;

// Each roll's orders of steps (both orders of two dice, four steps for a double) and its weight out of 36.
const ROLL_ORDERS: { orders: number[][]; weight: number }[] = [];
for (let die1 = 1; die1 <= 6; die1 += 1) {
  for (let die2 = die1; die2 <= 6; die2 += 1) {
    ROLL_ORDERS.push(die1 === die2 ? { orders: [[die1, die1, die1, die1]], weight: 1 } : { orders: [[die1, die2], [die2, die1]], weight: 2 });
  }
}

/** Checkers of one side at one of its own slots (25 its bar, 1-24 its points), for either side. */
function countAt(board: Board, sign: 1 | -1, slot: number): number {
  const value = sign === 1 ? board[slot] : -board[25 - slot];
  return value > 0 ? value : 0;
}

/** Whether the enemy holds the side's slot (two or more checkers). */
function blocked(board: Board, sign: 1 | -1, slot: number): boolean {
  const value = sign === 1 ? board[slot] : -board[25 - slot];
  return value <= -2;
}

/** Rolls out of 36 with which the side's rearmost checker gets past the enemy points in front of it. */
export function escapeRolls(board: Board, sign: 1 | -1): number {
  let rear = 0;
  for (let slot = 25; slot >= 1; slot -= 1) {
    if (countAt(board, sign, slot) > 0) {
      rear = slot;
      break;
    }
  }
  let target = 0;
  for (let slot = Math.max(1, rear - 12); slot < rear; slot += 1) {
    if (blocked(board, sign, slot)) {
      target = slot;
      break;
    }
  }
  if (rear === 0 || target === 0) return 36;
  let rolls = 0;
  for (let roll = 0; roll < ROLL_ORDERS.length; roll += 1) {
    const { orders, weight } = ROLL_ORDERS[roll];
    let escapes = false;
    for (let order = 0; order < orders.length && !escapes; order += 1) {
      const steps = orders[order];
      let at = rear;
      for (let step = 0; step < steps.length; step += 1) {
        at -= steps[step];
        if (at < 1 || blocked(board, sign, at)) break;
        if (at < target) {
          escapes = true;
          break;
        }
      }
    }
    if (escapes) rolls += weight;
  }
  return rolls;
}

function home(board: Board, sign: 1 | -1): [number, number] {
  let checkers = 0;
  let points = 0;
  for (let slot = 1; slot <= 6; slot += 1) {
    const count = countAt(board, sign, slot);
    checkers += count;
    if (count >= 2) points += 1;
  }
  return [checkers, points];
}

/** Appends the six further features at `base` and on. */
export function addRichFeatures(board: Board, inputs: SparseInputs, base: number): void {
  const [ownHome, ownPoints] = home(board, 1);
  const [otherHome, otherPoints] = home(board, -1);
  pushNonZero(inputs, base, escapeRolls(board, 1) / 36);
  pushNonZero(inputs, base + 1, ownHome / 15);
  pushNonZero(inputs, base + 2, ownPoints / 6);
  pushNonZero(inputs, base + 3, escapeRolls(board, -1) / 36);
  pushNonZero(inputs, base + 4, otherHome / 15);
  pushNonZero(inputs, base + 5, otherPoints / 6);
}

// Shot features, per side (the player on roll, then the opponent), for networks of SHOT_INPUT_COUNT: the
// enemy's rolls that hit one of the side's blots with blocked landings and stops checked and a checker on
// the enemy's bar entering first, the pips the side loses to those hits (per roll the hit blot nearest its
// home, as a share of 36 rolls of 25 pips) and the rolls that hit two of its blots.
export const SHOT_FEATURE_COUNT = 6;

/** The enemy's checkers at the side's slot (0 the enemy's bar, 1-24 the side's points). */
function enemyAt(board: Board, sign: 1 | -1, slot: number): number {
  const value = sign === 1 ? -board[slot] : board[25 - slot];
  return value > 0 ? value : 0;
}

const shotStats = { rolls: 0, loss: 0, double: 0 };

/**
 * Fills `shotStats` for the blots of the side `sign`. The enemy moves up from slot 0 (its bar) in the side's
 * numbering, so the enemy's checkers are a bit mask that one shift moves by a die for all of them at once;
 * `open` masks the slots 1-24 the side does not hold.
 */
function shotsOn(board: Board, sign: 1 | -1): void {
  shotStats.rolls = 0;
  shotStats.loss = 0;
  shotStats.double = 0;
  let blots = 0;
  let open = 0;
  let sources = 0;
  for (let slot = 1; slot <= 24; slot += 1) {
    const own = countAt(board, sign, slot);
    if (own < 2) open |= 1 << slot;
    if (own === 1) blots |= 1 << slot;
    if (enemyAt(board, sign, slot) > 0) sources |= 1 << slot;
  }
  if (blots === 0) return;
  const onBar = enemyAt(board, sign, 0);
  for (const { orders, weight } of ROLL_ORDERS) {
    const [die1, die2] = orders[0];
    let hit = 0;
    if (die1 === die2) {
      const entry = 1 << die1;
      let free = 4;
      let at = sources;
      if (onBar > 0) {
        if ((open & entry) === 0) continue;
        hit |= entry;
        free = 4 - Math.min(4, onBar);
        // the entered checker may go on, and so may any other with the steps left
        at |= entry;
      }
      for (let step = 0; step < free; step += 1) {
        at = (at << die1) & open;
        hit |= at;
      }
    } else if (onBar >= 2) {
      hit = ((1 << die1) | (1 << die2)) & open;
    } else if (onBar === 1) {
      // the checker enters with one die; the other die moves it on or any other checker
      for (const [enter, other] of [[die1, die2], [die2, die1]]) {
        if ((open & (1 << enter)) === 0) continue;
        hit |= (1 << enter) | (((1 << enter) << other) & open) | ((sources << other) & open);
      }
    } else {
      const first = (sources << die1) & open;
      const second = (sources << die2) & open;
      hit = first | second | (((first << die2) | (second << die1)) & open);
    }
    hit &= blots;
    if (hit === 0) continue;
    shotStats.rolls += weight;
    // the lowest slot is the blot nearest home: the most pips lost
    shotStats.loss += weight * (25 - (31 - Math.clz32(hit & -hit)));
    if ((hit & (hit - 1)) !== 0) shotStats.double += weight;
  }
}

/** Appends the six shot features at `base` and on. */
export function addShotFeatures(board: Board, inputs: SparseInputs, base: number): void {
  for (const [sign, at] of [[1, base], [-1, base + 3]] as const) {
    shotsOn(board, sign);
    pushNonZero(inputs, at, shotStats.rolls / 36);
    pushNonZero(inputs, at + 1, shotStats.loss / (36 * 25));
    pushNonZero(inputs, at + 2, shotStats.double / 36);
  }
}
