import { describe, expect, it } from 'vitest';
import { flipBoard, startBoard, type Board } from '../../engine/board.js';
import { createSparseInputs, encodeBoard, FEATURE_INPUT_COUNT, INPUT_COUNT, RICH_INPUT_COUNT, SHOT_INPUT_COUNT } from '../../engine/encode.js';
import { generatePlays } from '../../engine/movegen.js';
import { escapeRolls } from '../../engine/features.js';

/** Slots given as [slot, count], negative counts the opponent's. */
function board(checkers: [number, number][]): Board {
  const result = new Int8Array(26);
  for (const [slot, count] of checkers) result[slot] = count;
  return result;
}

/** A small linear congruential source of numbers in [0, 1), from `seed`. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/** A position of `checkers` throws a side: each puts a checker on a random point or bar, unless the other side holds it. */
function scattered(random: () => number, checkers: number): Int8Array {
  const position = new Int8Array(26);
  for (let checker = 0; checker < checkers; checker += 1) {
    const own = 1 + Math.floor(random() * 25);
    if (position[own] >= 0) position[own] += 1;
    const other = Math.floor(random() * 25);
    if (position[other] <= 0) position[other] -= 1;
  }
  return position;
}

function features(position: Board): number[] {
  const inputs = encodeBoard(position, createSparseInputs(), FEATURE_INPUT_COUNT);
  const values = new Array<number>(FEATURE_INPUT_COUNT - INPUT_COUNT).fill(0);
  for (let k = 0; k < inputs.length; k += 1) if (inputs.index[k] >= INPUT_COUNT) values[inputs.index[k] - INPUT_COUNT] = inputs.value[k];
  return values;
}

describe('hand-made features', () => {
  // Shots are counted out of 36: 3 away is hit by 14 rolls, 5 by 15, 6 by 17, 11 by 2, 12 by 3.
  it.each([
    { name: 'an own blot 3 away from an enemy checker', checkers: [[10, 1], [7, -2]], own: 14 },
    { name: 'an own blot 6 away', checkers: [[10, 1], [4, -2]], own: 17 },
    { name: 'an own blot 11 away', checkers: [[13, 1], [2, -2]], own: 2 },
    { name: 'an own blot 12 away', checkers: [[14, 1], [2, -2]], own: 3 },
    { name: 'an own blot behind the enemy checker', checkers: [[4, 1], [10, -2]], own: 0 },
    { name: 'one another, both blots 5 apart', checkers: [[8, 1], [3, -1]], own: 15, other: 15 },
    { name: 'an own blot 6 from the enemy bar', checkers: [[6, 1], [0, -1]], own: 17 },
    { name: 'an enemy blot 3 away from an own checker', checkers: [[10, 2], [7, -1]], other: 14 },
    { name: 'an enemy blot 6 from the own bar', checkers: [[25, 1], [19, -1]], other: 17 },
    { name: 'two own blots 1 and 2 away', checkers: [[9, 1], [10, 1], [8, -2]], own: 20 },
  ] as { name: string; checkers: [number, number][]; own?: number; other?: number }[])('counts the rolls that hit $name', ({ checkers, own = 0, other = 0 }) => {
    const values = features(board(checkers));
    expect(values[0] * 36).toBeCloseTo(own, 5);
    expect(values[3] * 36).toBeCloseTo(other, 5);
  });

  it('measures the longest prime and the checkers back of each side', () => {
    const position = board([[4, 2], [5, 2], [6, 3], [7, 2], [9, 2], [10, 2], [24, 2], [25, 1], [20, -2], [21, -2], [2, -3], [0, -1]]);
    const values = features(position);
    expect(values[1] * 6).toBeCloseTo(4, 5);
    expect(values[2] * 5).toBeCloseTo(3, 5);
    expect(values[4] * 6).toBeCloseTo(2, 5);
    expect(values[5] * 5).toBeCloseTo(4, 5);
  });

  it('adds the features only for networks that take them', () => {
    const plain = encodeBoard(startBoard(), createSparseInputs());
    expect(Math.max(...Array.from(plain.index.subarray(0, plain.length)))).toBeLessThan(INPUT_COUNT);
    const wide = encodeBoard(startBoard(), createSparseInputs(), FEATURE_INPUT_COUNT);
    // the start has no blots, primes of one point and two checkers back for each side
    expect(wide.length).toBe(plain.length + 4);
    expect(features(startBoard())).toEqual([0, 1 / 6, 2 / 5, 0, 1 / 6, 2 / 5].map(Math.fround));
  });

  // The rearmost checker must get past every enemy point within 12 pips in front of it.
  it.each([
    { name: 'no enemy point in front', checkers: [[24, 1], [3, -2]], rolls: 36 },
    // one point 4 in front: 1-1, 1-2, 1-3 and 2-2 are too short, 4-4 lands on it first
    { name: 'one enemy point 4 in front', checkers: [[24, 1], [20, -2]], rolls: 29 },
    { name: 'the start position, behind three points up to the midpoint', checkers: [[24, 2], [13, 5], [8, 3], [6, 5], [19, -5], [17, -3], [12, -5], [1, -2]], rolls: 0 },
    { name: 'a checker on the bar against a closed board', checkers: [[25, 1], [19, -2], [20, -2], [21, -2], [22, -2], [23, -2], [24, -2]], rolls: 0 },
  ] as { name: string; checkers: [number, number][]; rolls: number }[])('counts the escaping rolls with $name', ({ checkers, rolls }) => {
    expect(escapeRolls(board(checkers), 1)).toBe(rolls);
  });

  it('gives the further features per side, the opponent seen in its own numbering', () => {
    // Own: 6 at home on two points, the rearmost on 13 with nothing in front. The opponent: 14 at home
    // on three points; its rearmost (slot 2, its 23-point) must pass the own points on slots 5 and 13
    // (its 20 and 12): only 4-4, 5-5 and 6-6 take it that far.
    const position = board([[1, 2], [5, 3], [6, 1], [13, 9], [2, -1], [23, -2], [24, -2], [19, -10]]);
    const inputs = encodeBoard(position, createSparseInputs(), RICH_INPUT_COUNT);
    const values = new Array<number>(RICH_INPUT_COUNT - FEATURE_INPUT_COUNT).fill(0);
    for (let k = 0; k < inputs.length; k += 1) if (inputs.index[k] >= FEATURE_INPUT_COUNT) values[inputs.index[k] - FEATURE_INPUT_COUNT] = inputs.value[k];
    const scaled = values.map((value, k) => Math.round(value * [36, 15, 6, 36, 15, 6][k] * 1000) / 1000);
    expect(scaled).toEqual([36, 6, 2, 3, 14, 3]);
  });
});

describe('shot counts on many positions', () => {
  // The definition, roll by roll: some checker of the enemy reaches a blot with one die, both or a double's steps.
  function shotsByDefinition(position: Board, blotSign: 1 | -1): number {
    let rolls = 0;
    for (let die1 = 1; die1 <= 6; die1 += 1) {
      for (let die2 = 1; die2 <= 6; die2 += 1) {
        const reach = die1 === die2 ? [die1, 2 * die1, 3 * die1, 4 * die1] : [die1, die2, die1 + die2];
        let hits = false;
        for (let blot = 1; blot <= 24; blot += 1) {
          if (position[blot] !== blotSign) continue;
          for (let from = 0; from <= 25; from += 1) {
            const distance = blotSign === 1 ? blot - from : from - blot;
            if (position[from] * blotSign < 0 && distance > 0 && reach.includes(distance)) hits = true;
          }
        }
        if (hits) rolls += 1;
      }
    }
    return rolls;
  }

  it('counts the rolls that hit each side as the definition does', () => {
    const random = seededRandom(7);
    for (let trial = 0; trial < 300; trial += 1) {
      // up to 15 checkers a side scattered over the points and the bars
      const position = scattered(random, 15);
      const [own, , , other] = features(position);
      expect(Math.round(own * 36)).toBe(shotsByDefinition(position, 1));
      expect(Math.round(other * 36)).toBe(shotsByDefinition(position, -1));
    }
  });
});

describe('escapes and home boards on many positions', () => {
  // The definition, roll by roll over the 36: the rearmost checker moves die by die (either order, a double's
  // four steps), never onto an enemy point nor off the board, and escapes once below every enemy point within
  // 12 pips in front of where it started.
  function escapesByDefinition(position: Board): number {
    let rear = 0;
    for (let slot = 25; slot >= 1 && rear === 0; slot -= 1) if (position[slot] > 0) rear = slot;
    const points = [];
    for (let slot = Math.max(1, rear - 12); slot < rear; slot += 1) if (position[slot] <= -2) points.push(slot);
    if (points.length === 0) return 36;
    const lowest = Math.min(...points);
    let rolls = 0;
    for (let die1 = 1; die1 <= 6; die1 += 1) {
      for (let die2 = 1; die2 <= 6; die2 += 1) {
        const orders = die1 === die2 ? [[die1, die1, die1, die1]] : [[die1, die2], [die2, die1]];
        const escapes = orders.some((steps) => {
          let at = rear;
          for (const step of steps) {
            at -= step;
            if (at < 1 || position[at] <= -2) return false;
            if (at < lowest) return true;
          }
          return false;
        });
        if (escapes) rolls += 1;
      }
    }
    return rolls;
  }

  function homeByDefinition(position: Board): [number, number] {
    let checkers = 0;
    let points = 0;
    for (let slot = 1; slot <= 6; slot += 1) {
      if (position[slot] > 0) checkers += position[slot];
      if (position[slot] >= 2) points += 1;
    }
    return [checkers, points];
  }

  it('counts each side\'s escaping rolls and home board as the definitions do', () => {
    const random = seededRandom(13);
    for (let trial = 0; trial < 2000; trial += 1) {
      const position = scattered(random, 1 + Math.floor(random() * 15));
      const flipped = flipBoard(position);
      expect([escapeRolls(position, 1), escapeRolls(position, -1)]).toEqual([escapesByDefinition(position), escapesByDefinition(flipped)]);
      const inputs = encodeBoard(position, createSparseInputs(), RICH_INPUT_COUNT);
      const values = new Array<number>(RICH_INPUT_COUNT - FEATURE_INPUT_COUNT).fill(0);
      for (let k = 0; k < inputs.length; k += 1) if (inputs.index[k] >= FEATURE_INPUT_COUNT) values[inputs.index[k] - FEATURE_INPUT_COUNT] = inputs.value[k];
      const [ownHome, ownPoints] = homeByDefinition(position);
      const [otherHome, otherPoints] = homeByDefinition(flipped);
      expect(values.map((value, k) => Math.round(value * [36, 15, 6, 36, 15, 6][k]))).toEqual([escapesByDefinition(position), ownHome, ownPoints, escapesByDefinition(flipped), otherHome, otherPoints]);
    }
  });
});

describe('shot features', () => {
  /** By the legal plays of the enemy: per roll the blots of the side some play hits. Rolls, pips lost x 36, rolls reaching two. */
  function byLegalPlays(position: Board, sign: 1 | -1): number[] {
    const seen = sign === 1 ? position : flipBoard(position);
    const enemy = flipBoard(seen);
    let rolls = 0;
    let loss = 0;
    let double = 0;
    for (let die1 = 1; die1 <= 6; die1 += 1) {
      for (let die2 = die1; die2 <= 6; die2 += 1) {
        const weight = die1 === die2 ? 1 : 2;
        const hit: number[] = [];
        for (const play of generatePlays(enemy, die1, die2)) {
          for (let slot = 1; slot <= 24; slot += 1) if (seen[slot] === 1 && play.board[25 - slot] >= 0 && !hit.includes(slot)) hit.push(slot);
        }
        if (hit.length === 0) continue;
        rolls += weight;
        loss += weight * (25 - Math.min(...hit));
        if (hit.length >= 2) double += weight;
      }
    }
    return [rolls, loss, double];
  }

  function shotFeatures(position: Board): number[][] {
    const inputs = encodeBoard(position, createSparseInputs(), SHOT_INPUT_COUNT);
    const values = new Array<number>(SHOT_INPUT_COUNT - RICH_INPUT_COUNT).fill(0);
    for (let k = 0; k < inputs.length; k += 1) if (inputs.index[k] >= RICH_INPUT_COUNT) values[inputs.index[k] - RICH_INPUT_COUNT] = inputs.value[k];
    const scaled = values.map((value, k) => Math.round(value * [36, 36 * 25, 36][k % 3]));
    return [scaled.slice(0, 3), scaled.slice(3)];
  }

  it('counts hits with blocked landings and the bar as the legal plays do, for both sides', () => {
    const random = seededRandom(11);
    for (let trial = 0; trial < 1000; trial += 1) {
      // a few to 15 checkers a side over the points and the bars, so blocks and bars are common
      const position = scattered(random, 3 + Math.floor(random() * 13));
      expect(shotFeatures(position)).toEqual([byLegalPlays(position, 1), byLegalPlays(position, -1)]);
    }
  });

  it('sees a blot past a closed stretch as safe, and one reachable only after entering from the bar', () => {
    // the enemy on 2, 6 pips from the blot on 8, the own points 3-7 between: 1-5, 2-4, 2-2 and 3-3 stop on a
    // held point, so only the 11 rolls with a 6 hit, each costing the blot 17 pips
    expect(shotFeatures(board([[8, 1], [3, 2], [4, 2], [5, 2], [6, 2], [7, 2], [2, -2]]))[0]).toEqual([11, 11 * 17, 0]);
    // one enemy checker on the bar and none elsewhere: the blot on 10 is hit only by entering and moving on
    const [rolls] = shotFeatures(board([[10, 1], [0, -1]]))[0];
    expect(rolls).toBe(byLegalPlays(board([[10, 1], [0, -1]]), 1)[0]);
    expect(rolls).toBeGreaterThan(0);
  });
});
