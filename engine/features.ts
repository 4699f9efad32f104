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

// The rolls covering any distance of a mask, looked up by its distances 0-11 and 12-24.
const LOW_DISTANCES = 12;
const COVERING_LOW = new Int32Array(1 << LOW_DISTANCES);
const COVERING_HIGH = new Int32Array(1 << (25 - LOW_DISTANCES));
for (let mask = 1; mask < COVERING_LOW.length; mask += 1) {
  const bit = 31 - Math.clz32(mask);
  COVERING_LOW[mask] = COVERING_LOW[mask & ~(1 << bit)] | (bit >= 1 ? ROLLS_COVERING[bit] : 0);
}
for (let mask = 1; mask < COVERING_HIGH.length; mask += 1) {
  const bit = 31 - Math.clz32(mask);
  COVERING_HIGH[mask] = COVERING_HIGH[mask & ~(1 << bit)] | ROLLS_COVERING[bit + LOW_DISTANCES];
}

function bitCount(bits: number): number {
  let rest = bits - ((bits >>> 1) & 0x55555555);
  rest = (rest & 0x33333333) + ((rest >>> 2) & 0x33333333);
  return (Math.imul((rest + (rest >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
}

/** The rolls (bit r for roll r) that move some checker one of the distances of the mask. */
function coveringRolls(distances: number): number {
  return COVERING_LOW[distances & ((1 << LOW_DISTANCES) - 1)] | COVERING_HIGH[distances >>> LOW_DISTANCES];
}

/** Rolls out of 36 among those of the mask. */
function rollsOutOf36(rolls: number): number {
  // a double is one of the 36 rolls, any other two
  return 2 * bitCount(rolls & ~DOUBLE_ROLLS) + bitCount(rolls & DOUBLE_ROLLS);
}

/**
 * What every feature needs of a board, per side (0 the player on roll, 1 the opponent), each side in its own
 * numbering (25 its bar, 1-24 its points, 0 the enemy's bar), as bit masks by slot: its checkers, points and
 * blots, the enemy's checkers and points, in one pass over the board. `reversedEnemy` has bit 25 - slot for
 * each enemy checker, so that one shift gives a blot's distances to them all.
 */
const ownAny = new Int32Array(2);
const ownPoints = new Int32Array(2);
const ownBlots = new Int32Array(2);
const enemyAny = new Int32Array(2);
const enemyPoints = new Int32Array(2);
const reversedEnemy = new Int32Array(2);
const enemyOnBar = new Int32Array(2);
const backCheckers = new Int32Array(2);
const homeCheckers = new Int32Array(2);

function survey(board: Board): void {
  let own0 = 0;
  let points0 = 0;
  let blots0 = 0;
  let own1 = 0;
  let points1 = 0;
  let blots1 = 0;
  // the other side's checkers and points in each side's own numbering
  let enemy0 = 0;
  let enemyPoints0 = 0;
  let enemy1 = 0;
  let enemyPoints1 = 0;
  let back0 = 0;
  let back1 = 0;
  let home0 = 0;
  let home1 = 0;
  for (let slot = 0; slot <= 25; slot += 1) {
    const count = board[slot];
    if (count > 0) {
      own0 |= 1 << slot;
      enemy1 |= 1 << (25 - slot);
      if (count >= 2) {
        points0 |= 1 << slot;
        enemyPoints1 |= 1 << (25 - slot);
      } else blots0 |= 1 << slot;
      if (slot >= 19) back0 += count;
      else if (slot >= 1 && slot <= 6) home0 += count;
    } else if (count < 0) {
      own1 |= 1 << (25 - slot);
      enemy0 |= 1 << slot;
      if (count <= -2) {
        points1 |= 1 << (25 - slot);
        enemyPoints0 |= 1 << slot;
      } else blots1 |= 1 << (25 - slot);
      if (slot <= 6) back1 -= count;
      else if (slot >= 19 && slot <= 24) home1 -= count;
    }
  }
  ownAny[0] = own0;
  ownPoints[0] = points0;
  ownBlots[0] = blots0;
  ownAny[1] = own1;
  ownPoints[1] = points1;
  ownBlots[1] = blots1;
  enemyAny[0] = enemy0;
  enemyPoints[0] = enemyPoints0;
  enemyAny[1] = enemy1;
  enemyPoints[1] = enemyPoints1;
  // slot s of one side is 25 - s of the other
  reversedEnemy[0] = own1;
  reversedEnemy[1] = own0;
  enemyOnBar[0] = board[0] < 0 ? -board[0] : 0;
  enemyOnBar[1] = board[25] > 0 ? board[25] : 0;
  backCheckers[0] = back0;
  backCheckers[1] = back1;
  homeCheckers[0] = home0;
  homeCheckers[1] = home1;
  shootersKnown[0] = 0;
  shootersKnown[1] = 0;
}

/**
 * The rolls with which the enemy reaches one of the side's blots, blocks not checked: the shot features check
 * these alone, as no other roll hits whatever the blocks. Worked out once for each board and side.
 */
const shooterRolls = new Int32Array(2);
const shootersKnown = new Uint8Array(2);

function shooters(side: number): number {
  if (shootersKnown[side] === 0) {
    shooterRolls[side] = coveringRolls(shotDistances(side));
    shootersKnown[side] = 1;
  }
  return shooterRolls[side];
}

/** The distances from the enemy's checkers behind each of the side's blots on 1-24 to it, as a bit mask. */
function shotDistances(side: number): number {
  const enemy = reversedEnemy[side];
  let distances = 0;
  for (let rest = ownBlots[side] & POINT_SLOTS; rest !== 0; rest &= rest - 1) {
    const blot = 31 - Math.clz32(rest & -rest);
    // bit 25 - e of an enemy checker on e moves to bit blot - e, those beyond the blot drop out
    distances |= enemy >>> (25 - blot);
  }
  return distances;
}

// Slots 1-24 and 1-6 as bit masks.
const POINT_SLOTS = 0x1fffffe;
const HOME_SLOTS = 0x7e;

/** The longest run of points held next to one another on 1-24. */
function longestPrime(points: number): number {
  let run = 0;
  for (let rest = points & POINT_SLOTS; rest !== 0; rest &= rest >>> 1) run += 1;
  return run;
}

function pushNonZero(inputs: SparseInputs, index: number, value: number): void {
  if (value === 0) return;
  inputs.index[inputs.length] = index;
  inputs.value[inputs.length] = value;
  inputs.length += 1;
}

/** Appends the six features at `base` and on. */
export function addFeatures(board: Board, inputs: SparseInputs, base: number): void {
  survey(board);
  pushBasic(inputs, base);
}

function pushBasic(inputs: SparseInputs, base: number): void {
  pushNonZero(inputs, base, rollsOutOf36(shooters(0)) / 36);
  pushNonZero(inputs, base + 1, longestPrime(ownPoints[0]) / 6);
  pushNonZero(inputs, base + 2, backCheckers[0] / 5);
  pushNonZero(inputs, base + 3, rollsOutOf36(shooters(1)) / 36);
  pushNonZero(inputs, base + 4, longestPrime(ownPoints[1]) / 6);
  pushNonZero(inputs, base + 5, backCheckers[1] / 5);
}

// Further inputs, per side (the player on roll, then the opponent), for networks of RICH_INPUT_COUNT:
// the share of the 36 rolls with which its rearmost checker gets past every enemy point within 12 pips in
// front of it (blocked landings and stops checked), its checkers in its home board / 15, and the points it
// holds there / 6.
export const RICH_FEATURE_COUNT = 6;

// The 21 rolls: their dice and their weights out of 36.
const ROLL_FIRST = new Int32Array(21);
const ROLL_SECOND = new Int32Array(21);
const ROLL_WEIGHTS = new Int32Array(21);
{
  let roll = 0;
  for (let die1 = 1; die1 <= 6; die1 += 1) {
    for (let die2 = die1; die2 <= 6; die2 += 1) {
      ROLL_FIRST[roll] = die1;
      ROLL_SECOND[roll] = die2;
      ROLL_WEIGHTS[roll] = die1 === die2 ? 1 : 2;
      roll += 1;
    }
  }
}

/** Rolls out of 36 with which the side's rearmost checker gets past the enemy points in front of it. */
export function escapeRolls(board: Board, sign: 1 | -1): number {
  survey(board);
  return escapesOf(sign === 1 ? 0 : 1);
}

function escapesOf(side: number): number {
  const own = ownAny[side] & 0x3fffffe;
  if (own === 0) return 36;
  const rear = 31 - Math.clz32(own);
  const from = Math.max(1, rear - 12);
  const blocked = enemyPoints[side] & POINT_SLOTS;
  // the enemy points from 12 pips in front of the rearmost checker up to it: the nearest the home board is the target
  const ahead = blocked & ((1 << rear) - 1) & ~((1 << from) - 1);
  if (ahead === 0) return 36;
  const gap = rear - (31 - Math.clz32(ahead & -ahead));
  // The rolls other than doubles go at most 11 pips: where the checker cannot stop on the 11 slots in front of
  // it (enemy points, or off the board) decides them, looked up; the doubles are played out.
  const stops = rear >= NEAR_SLOTS + 1 ? (blocked >>> (rear - NEAR_SLOTS)) & NEAR_MASK : ((blocked << (NEAR_SLOTS - rear)) & NEAR_MASK) | ((1 << (NEAR_SLOTS + 1 - rear)) - 1);
  let rolls = nonDoubleEscapes(gap)[stops];
  for (let die = 1; die <= 6; die += 1) {
    let at = rear;
    for (let step = 0; step < 4; step += 1) {
      at -= die;
      if (at < 1 || ((blocked >>> at) & 1) !== 0) break;
      if (rear - at > gap) {
        rolls += 1;
        break;
      }
    }
  }
  return rolls;
}

// Per gap (pips from the rearmost checker to the target, 1-12), the rolls out of 36 other than doubles that
// take it past the target, by which of the 11 slots in front of it it cannot stop on (bit 11 - d for the slot
// d pips on), filled as first needed.
const NEAR_SLOTS = 11;
const NEAR_MASK = (1 << NEAR_SLOTS) - 1;
const NON_DOUBLE_ESCAPES: (Uint8Array | undefined)[] = [];

function nonDoubleEscapes(gap: number): Uint8Array {
  const known = NON_DOUBLE_ESCAPES[gap];
  if (known !== undefined) return known;
  const table = new Uint8Array(1 << NEAR_SLOTS);
  // Per roll and order of its dice: the slots it stops on (bit 11 - d for d pips on), the first die's alone
  // where it already passes the target; the roll takes the checker past it if it stops on none of one order's.
  const paths: number[] = [];
  for (let die1 = 1; die1 <= 6; die1 += 1) {
    for (let die2 = die1 + 1; die2 <= 6; die2 += 1) {
      for (const [first, second] of [[die1, die2], [die2, die1]]) {
        const stop = (pips: number): number => 1 << (NEAR_SLOTS - pips);
        if (first > gap) paths.push(stop(first));
        else if (first + second > gap) paths.push(stop(first) | stop(first + second));
        else paths.push(-1);
      }
    }
  }
  for (let stops = 0; stops < table.length; stops += 1) {
    let rolls = 0;
    for (let path = 0; path < paths.length; path += 2) {
      const one = paths[path];
      const other = paths[path + 1];
      if ((one >= 0 && (stops & one) === 0) || (other >= 0 && (stops & other) === 0)) rolls += 2;
    }
    table[stops] = rolls;
  }
  NON_DOUBLE_ESCAPES[gap] = table;
  return table;
}

/** Appends the six further features at `base` and on. */
export function addRichFeatures(board: Board, inputs: SparseInputs, base: number): void {
  survey(board);
  pushRich(inputs, base);
}

function pushRich(inputs: SparseInputs, base: number): void {
  pushNonZero(inputs, base, escapesOf(0) / 36);
  pushNonZero(inputs, base + 1, homeCheckers[0] / 15);
  pushNonZero(inputs, base + 2, bitCount(ownPoints[0] & HOME_SLOTS) / 6);
  pushNonZero(inputs, base + 3, escapesOf(1) / 36);
  pushNonZero(inputs, base + 4, homeCheckers[1] / 15);
  pushNonZero(inputs, base + 5, bitCount(ownPoints[1] & HOME_SLOTS) / 6);
}

// Shot features, per side (the player on roll, then the opponent), for networks of SHOT_INPUT_COUNT: the
// enemy's rolls that hit one of the side's blots with blocked landings and stops checked and a checker on
// the enemy's bar entering first, the pips the side loses to those hits (per roll the hit blot nearest its
// home, as a share of 36 rolls of 25 pips) and the rolls that hit two of its blots.
export const SHOT_FEATURE_COUNT = 6;

const shotStats = { rolls: 0, loss: 0, double: 0 };

/**
 * Fills `shotStats` for the blots of `side`. The enemy moves up from slot 0 (its bar) in the side's
 * numbering, so the enemy's checkers are a bit mask that one shift moves by a die for all of them at once;
 * `open` masks the slots 1-24 the side does not hold.
 */
function shotsOn(side: number): void {
  shotStats.rolls = 0;
  shotStats.loss = 0;
  shotStats.double = 0;
  const blots = ownBlots[side] & POINT_SLOTS;
  if (blots === 0) return;
  const open = ~ownPoints[side] & POINT_SLOTS;
  const sources = enemyAny[side] & POINT_SLOTS;
  const onBar = enemyOnBar[side];
  for (let rolls = shooters(side); rolls !== 0; rolls &= rolls - 1) {
    const roll = 31 - Math.clz32(rolls & -rolls);
    const die1 = ROLL_FIRST[roll];
    const die2 = ROLL_SECOND[roll];
    const weight = ROLL_WEIGHTS[roll];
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
      if ((open & (1 << die1)) !== 0) hit |= (1 << die1) | (((1 << die1) << die2) & open) | ((sources << die2) & open);
      if ((open & (1 << die2)) !== 0) hit |= (1 << die2) | (((1 << die2) << die1) & open) | ((sources << die1) & open);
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
  survey(board);
  pushShots(inputs, base);
}

function pushShots(inputs: SparseInputs, base: number): void {
  for (let side = 0; side < 2; side += 1) {
    const at = base + 3 * side;
    shotsOn(side);
    pushNonZero(inputs, at, shotStats.rolls / 36);
    pushNonZero(inputs, at + 1, shotStats.loss / (36 * 25));
    pushNonZero(inputs, at + 2, shotStats.double / 36);
  }
}

/**
 * The features a network of `inputCount` inputs takes, from `base` on (the six, then the further six, then the
 * shot features, as far as it takes them), with one look at the board.
 */
export function addAllFeatures(board: Board, inputs: SparseInputs, base: number, inputCount: number): void {
  survey(board);
  pushBasic(inputs, base);
  if (inputCount > base + FEATURE_COUNT) pushRich(inputs, base + FEATURE_COUNT);
  if (inputCount > base + FEATURE_COUNT + RICH_FEATURE_COUNT) pushShots(inputs, base + FEATURE_COUNT + RICH_FEATURE_COUNT);
}
