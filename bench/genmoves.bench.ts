// Plays generated per second by generateMoves over a fixed set of positions and all 21 rolls, against a
// naive recursive generator (a new board per step, text keys for duplicates) measured in the same run.
import { generateMoves } from '../src/game/genmoves.js';
import { Position } from '../src/game/position.js';
import { getBoardForGenMoves } from '../src/game/utils.js';

interface Step {
  from: number;
  to: number;
  die: number;
}

const POSITIONS = [
  'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6', // the start
  'XGID=-a-BBCB-B---eC---cbbb-A---:0:0:1:00:0:0:0:0:6', // middle game, blots both sides
  'XGID=aC-BBBBB---e-B-----bcbb---:0:0:1:00:0:0:0:0:6', // holding game, Black on the bar
  'XGID=-b-BBBBE----c----bbbbb--B-:0:0:-1:00:0:0:0:0:6', // Black on roll against a prime
  'XGID=---BCCCD------------bcbc--:0:0:1:00:0:0:0:0:6', // race, bear-in
  'XGID=-BBBBCC-------------cccb--:0:0:1:00:0:0:0:0:6', // bear-off
];

const ROLLS: [number, number][] = [];
// Starting die2 at die1 gives 6 + 5 + 4 + 3 + 2 + 1 = 21 rolls, higher die first: 3-1 is in, 1-3
// is not.
for (let die1 = 1; die1 <= 6; die1 += 1) for (let die2 = die1; die2 <= 6; die2 += 1) ROLLS.push([die2, die1]);

/** The reference: the same rules written the obvious way. */
function naiveGenerate(board: number[], die1: number, die2: number, removeDuplicates: boolean): Step[][] {
  // A double is four steps of one die. Otherwise both orders are searched, since a checker may be
  // blocked with one die first and free with the other.
  const sequences = die1 === die2 ? [[die1, die1, die1, die1]] : [[die1, die2], [die2, die1]];
  let best = { dice: 0, pips: 0 };
  let plays: Step[][] = [];
  let seen = new Set<string>();
  const offer = (after: number[], steps: Step[], pips: number) => {
    // A play must match the best so far in dice used and in pips. With 6-1 where either die can be
    // played but not both, the 6 displaces the 1.
    if (steps.length < best.dice || pips < best.pips) return;
    if (steps.length > best.dice || pips > best.pips) {
      best = { dice: steps.length, pips };
      plays = [];
      seen = new Set();
    }
    // Plays are duplicates when they leave the same board, whatever their steps; the first one
    // found stays.
    const key = after.join(',');
    if (removeDuplicates && seen.has(key)) return;
    seen.add(key);
    plays.push(steps);
  };
  // Returns whether a step was possible. False, with the dice used up or nothing legal, makes the
  // caller offer its own path, so a path that could go on is not offered. If neither order has a
  // first step, the list stays empty.
  const search = (current: number[], dice: number[], steps: Step[], pips: number): boolean => {
    if (steps.length === dice.length) return false;
    const die = dice[steps.length];
    const highest = current.findLastIndex((count, slot) => slot >= 1 && count > 0);
    let moved = false;
    for (let from = 25; from >= 1; from -= 1) {
      if (current[from] <= 0 || (current[25] > 0 && from !== 25)) continue;
      const to = Math.max(from - die, 0);
      if (to > 0 && current[to] < -1) continue;
      // Bearing off needs all own checkers in slots 1 to 6; one on the bar (25) prevents it. An
      // oversized die works only from the highest slot: with checkers on 4 and 3, a 6 takes off
      // the one on 4.
      if (to === 0 && (highest > 6 || (from - die < 0 && from !== highest))) continue;
      const next = current.slice();
      next[from] -= 1;
      if (to > 0) {
        // A lone opposing checker is hit: its slot is cleared before ours is added, and slot 0
        // counts it as a negative number.
        if (next[to] === -1) {
          next[to] = 0;
          next[0] -= 1;
        }
        next[to] += 1;
      }
      const path = [...steps, { from, to, die }];
      if (!search(next, dice, path, pips + die)) offer(next, path, pips + die);
      moved = true;
    }
    return moved;
  };
  for (const dice of sequences) search(board, dice, [], 0);
  return plays;
}

type Generator = (board: number[], die1: number, die2: number, removeDuplicates: boolean) => Step[][];

function runOnce(generate: Generator, boards: number[][], removeDuplicates: boolean): number {
  let plays = 0;
  for (const board of boards) for (const [die1, die2] of ROLLS) plays += generate(board, die1, die2, removeDuplicates).length;
  return plays;
}

function measure(generate: Generator, boards: number[][], removeDuplicates: boolean): number {
  runOnce(generate, boards, removeDuplicates); // warm-up
  let plays = 0;
  const started = performance.now();
  let elapsed = 0;
  // The clock is read after each whole pass, so the plays counted and the time elapsed cover the
  // same work, even when the last pass runs beyond a second.
  while (elapsed < 1000) {
    plays += runOnce(generate, boards, removeDuplicates);
    elapsed = performance.now() - started;
  }
  return (plays / elapsed) * 1000;
}

function main(): void {
  const boards = POSITIONS.map((xgid) => getBoardForGenMoves(new Position(xgid)));
  const ours = generateMoves as Generator;
  for (const removeDuplicates of [true, false]) {
    // The speed ratio needs both generators to do the same work, so their totals are compared in
    // both modes before any timing.
    if (runOnce(ours, boards, removeDuplicates) !== runOnce(naiveGenerate, boards, removeDuplicates)) {
      console.error('generateMoves and the reference disagree on the number of plays');
      process.exit(1);
    }
  }
  console.log('| case | generateMoves plays/s | reference plays/s | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const removeDuplicates of [true, false]) {
    const fast = measure(ours, boards, removeDuplicates);
    const slow = measure(naiveGenerate, boards, removeDuplicates);
    const name = removeDuplicates ? 'unique plays' : 'all dice orders';
    console.log(`| ${name} | ${Math.round(fast)} | ${Math.round(slow)} | x${(fast / slow).toFixed(2)} |`);
  }
}

main();
