import { describe, expect, it } from 'vitest';
import { createMet, winningChanceAtScore } from '../../src/analysis/match_equity.js';
import { CubeModel, type CubeSituation } from '../../engine/cube.js';

const money: CubeSituation = { cubeValue: 1, owner: 0, mayDouble: true, matchLength: 0, away: 0, otherAway: 0, crawford: false, jacoby: false };

/** Chances with no gammons at all. */
function plain(p: number): number[] {
  return [p, 0, 0, 0, 0];
}

describe('cube decisions in money play', () => {
  it.each([
    // A dead cube (efficiency 0): double above 50%, the opponent takes up to 75%.
    { p: 0.4, efficiency: 0, assessment: 3 },
    { p: 0.6, efficiency: 0, assessment: 1 },
    { p: 0.8, efficiency: 0, assessment: 2 },
    // A fully live cube: no double before the cash point (80% without gammons).
    { p: 0.7, efficiency: 1, assessment: 3 },
    // The usual efficiency doubles a strong position that the opponent can still take.
    { p: 0.72, efficiency: 0.68, assessment: 1 },
    { p: 0.9, efficiency: 0.68, assessment: 2 },
  ])('assesses $p with efficiency $efficiency as $assessment', ({ p, efficiency, assessment }) => {
    expect(new CubeModel(money, efficiency).analyse(plain(p)).assessment).toBe(assessment);
  });

  it('gives the dead-cube equities exactly', () => {
    const result = new CubeModel(money, 0).analyse(plain(0.6), true);
    expect(result.noDouble).toBeCloseTo(0.2, 9);
    expect(result.doubleTake).toBeCloseTo(0.4, 9);
    expect(result.doublePass).toBe(1);
    expect(result.cashPoint).toBeCloseTo(0.75, 4);
    expect(result.takePoint).toBeCloseTo(0.75, 4);
  });

  it('plays on for the gammon when doubling would only cash', () => {
    const result = new CubeModel(money, 0.68).analyse([0.9, 0.6, 0, 0, 0]);
    expect(result.assessment).toBe(4);
    expect(result.noDouble).toBeGreaterThan(1);
  });

  it('ignores gammons with the Jacoby rule while the cube is centred', () => {
    const jacoby = new CubeModel({ ...money, jacoby: true }, 0).analyse([0.6, 0.3, 0, 0.1, 0]);
    expect(jacoby.noDouble).toBeCloseTo(0.2, 9);
    const owned = new CubeModel({ ...money, jacoby: true, owner: 1 }, 0).analyse([0.6, 0.3, 0, 0.1, 0]);
    expect(owned.noDouble).toBeCloseTo(0.4, 9);
  });

  it('reports no double when the player may not double', () => {
    const result = new CubeModel({ ...money, owner: -1, mayDouble: false }, 0.68).analyse(plain(0.95), true);
    expect(result.assessment).toBe(0);
    expect(result.doublePoint).toBeNull();
  });
});

describe('cube decisions in a match', () => {
  const table = createMet(25);
  const match = (away: number, otherAway: number, extra: Partial<CubeSituation> = {}): CubeSituation => ({
    ...money,
    matchLength: 7,
    away,
    otherAway,
    ...extra,
  });

  it('values a pass and a take through the match equity table', () => {
    const result = new CubeModel(match(4, 4), 0.68).analyse(plain(0.7));
    expect(result.mwcDoublePass).toBeCloseTo(winningChanceAtScore(table, 3, 4, false), 9);
    expect(result.doublePass).toBeCloseTo(1, 9);
    expect(result.mwcNoDouble).toBeGreaterThan(0.5);
  });

  it('keeps an even position at even scores at half the match', () => {
    const result = new CubeModel(match(5, 5), 0.68).analyse(plain(0.5));
    expect(result.mwcNoDouble).toBeCloseTo(0.5, 6);
    expect(result.noDouble).toBeCloseTo(0, 6);
  });

  it('passes at 2-away 2-away exactly when the pass leaves more than the game', () => {
    // After the double the cube is dead and any win ends the match, so the taker has its game chance;
    // a pass leaves the doubler 1-away against 2-away.
    const passed = winningChanceAtScore(table, 1, 2, false);
    const model = new CubeModel(match(2, 2), 0.68);
    expect(model.analyse(plain(passed + 0.01)).take).toBe(false);
    expect(model.analyse(plain(passed - 0.01)).take).toBe(true);
  });

  it('uses the post-Crawford table once the Crawford game is over', () => {
    const result = new CubeModel(match(3, 1), 0.68).analyse(plain(0.5));
    expect(result.mwcDoublePass).toBeCloseTo(winningChanceAtScore(table, 2, 1, true), 9);
  });
});
