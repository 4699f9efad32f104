import { describe, expect, it } from 'vitest';
import { ROLLS } from '../../engine/bearoff.js';
import { LuckJudge } from '../../bench/luck_judge.js';
import { loadShippedEvaluator } from '../engine/shipped_networks.js';

const judge = new LuckJudge(loadShippedEvaluator('orvex'));

function board(points: Record<number, number>): Int8Array {
  const result = new Int8Array(26);
  for (const [slot, count] of Object.entries(points)) result[Number(slot)] = count;
  return result;
}

function weightedLuck(position: Int8Array): number {
  return ROLLS.reduce((sum, [die1, die2, weight]) => sum + (weight / 36) * judge.luck(position, die1, die2), 0);
}

describe('the luck of a roll', () => {
  it('is exact in a last-checker race: 27 rolls in 36 bear off and win, the rest lose', () => {
    // Our last checker on the 6-point, the opponent's last on its 1-point, so a miss loses.
    const race = board({ 6: 1, 24: -1 });
    expect(judge.luck(race, 6, 5)).toBeCloseTo(0.5, 6);
    expect(judge.luck(race, 2, 2)).toBeCloseTo(0.5, 6);
    for (const [die1, die2] of [[2, 1], [1, 1], [3, 2], [4, 1]]) expect(judge.luck(race, die1, die2)).toBeCloseTo(-1.5, 6);
    expect(weightedLuck(race)).toBeCloseTo(0, 9);
  });

  it('averages to nothing over the 21 rolls, dancing included, and dancing is bad luck', () => {
    // On the bar against a five-point board: only a six comes in.
    const onBar = board({ 25: 1, 6: 5, 8: 3, 13: 4, 12: 2, 20: -3, 21: -3, 22: -3, 23: -2, 24: -2, 1: -2 });
    expect(weightedLuck(onBar)).toBeCloseTo(0, 9);
    expect(judge.luck(onBar, 6, 1)).toBeGreaterThan(0);
    expect(judge.luck(onBar, 5, 4)).toBeLessThan(0);
    // The same dice in another order are the same roll.
    expect(judge.luck(onBar, 1, 6)).toBe(judge.luck(onBar, 6, 1));
  });
});
