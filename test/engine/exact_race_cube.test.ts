/*
 * Checks exact cube equities for short bear-offs, for money and then for a match. Positions are
 * passed as table indices, the roller's first. Where the game ends within a roll of each side, the
 * expected values follow from the win chance alone; where it can still turn, only their order is
 * checked. The match calculator is built on top of the money one.
 */
import { describe, expect, it } from 'vitest';
import { ExactRaceCube, ExactRaceCubeMatch } from '../../bench/exact_race_cube.js';
import { createMet, winningChanceAtScore } from '../../src/analysis/match_equity.js';
import { loadBearoffTable } from '../../bench/engine_players.js';

const table = loadBearoffTable();
const exact = new ExactRaceCube(table);
const at = (counts: number[]): number => table.index(counts);

describe('exact cubeful equities of short bear-offs', () => {
  it.each([
    // roller, other (points 1-6), both surely off within a roll of each: the cube is dead
    [[0, 0, 0, 0, 0, 2], [1, 0, 0, 0, 0, 0]],
    [[0, 0, 0, 1, 1, 0], [0, 1, 0, 0, 0, 0]],
    [[0, 0, 1, 0, 0, 1], [2, 0, 0, 0, 0, 0]],
  ])('a last roll is worth its cubeless equity, and a double twice that (%j against %j)', (roller, other) => {
    // In the first case the roller wins only with 4 of 36 rolls, so p = 1/9: the equity is 2/9 − 1
    // = −7/9, and −14/9 once doubled.
    const p = exact.winChance(at(roller), at(other));
    expect(exact.lastRoll(at(roller), at(other))).toBe(true);
    expect(exact.noDouble(at(roller), at(other), 0)).toBeCloseTo(2 * p - 1, 4);
    expect(exact.doubleTake(at(roller), at(other))).toBeCloseTo(2 * (2 * p - 1), 4);
  });

  it('a checker that surely bears off wins the cube whatever the cube', () => {
    // Owner 0 is a centred cube, 1 the roller's and -1 the opponent's.
    for (const owner of [0, 1, -1] as const) expect(exact.value(at([1, 0, 0, 0, 0, 0]), at([0, 0, 0, 0, 0, 3]), owner)).toBeCloseTo(1, 9);
  });

  it('values the cube above the cubeless equity where the game can still turn', () => {
    const roller = at([0, 0, 1, 1, 1, 0]);
    const other = at([0, 1, 1, 1, 0, 0]);
    const p = exact.winChance(roller, other);
    expect(exact.lastRoll(roller, other)).toBe(false);
    // owning the cube is worth something, the centred cube less, the opponent's the least
    const owned = exact.noDouble(roller, other, 1);
    const centred = exact.noDouble(roller, other, 0);
    const theirs = exact.noDouble(roller, other, -1);
    expect(owned).toBeGreaterThan(centred);
    expect(centred).toBeGreaterThan(theirs);
    expect(owned).toBeGreaterThan(2 * p - 1);
  });

  it('in a match a last roll is worth its chances of each result, doubled or not', () => {
    const met = createMet(7);
    const match = new ExactRaceCubeMatch(exact, met);
    const [roller, other] = [at([0, 0, 0, 0, 0, 2]), at([1, 0, 0, 0, 0, 0])];
    const p = exact.winChance(roller, other);
    const mwc = (away: number, otherAway: number): number => winningChanceAtScore(met, away, otherAway, false);
    // The roller is 5 away and the opponent 4. A single win leaves 4-4 and a loss 5-3; with the
    // cube at 2 these become 3-4 and 5-2. A pass gives the roller one point, so it equals the
    // undoubled win.
    expect(match.noDouble(roller, other, 1, 0, 5, 4)).toBeCloseTo(p * mwc(4, 4) + (1 - p) * mwc(5, 3), 4);
    expect(match.doubleTake(roller, other, 1, 5, 4)).toBeCloseTo(p * mwc(3, 4) + (1 - p) * mwc(5, 2), 4);
    expect(match.doublePass(1, 5, 4)).toBeCloseTo(mwc(4, 4), 9);
  });
});
