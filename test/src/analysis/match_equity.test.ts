/*
 * Checks how a match score, a cube and the side on roll become the two match-winning chances at
 * stake, and how a normalized equity maps onto the range between them. Base table values are
 * pinned first, because the endpoint cases read from them or repeat their numbers. The conversion
 * tests then rely on the endpoints, with equity 1 standing for the win endpoint and -1 for the
 * lose endpoint. Bad numbers, money play and overlong matches must throw instead of yielding a
 * chance.
 */
import { describe, expect, it } from 'vitest';
import { KazarossXG2_post_crawford, KazarossXG2_pre_crawford } from '../../../src/analysis/kazaross_xg2_met.js';
import {
  createMet,
  matchWinningChanceAfterPass,
  matchWinningChanceToNormalizedEquity,
  matchWinningEndpoints,
  normalizedEquityToMatchWinningChance,
  type MatchEquityPosition,
} from '../../../src/analysis/match_equity.js';

/**
 * Defaults to the first game of a 7-point match with White on roll and a cube worth one point, so
 * each case spells out only what it changes. A cubeLevel of 1 is a cube of 2.
 */
const position = (fields: Partial<MatchEquityPosition>): MatchEquityPosition => ({
  matchLength: 7,
  scoreWhite: 0,
  scoreBlack: 0,
  cubeLevel: 0,
  turn: 1,
  crawfordGame: false,
  ...fields,
});

describe('the published base tables', () => {
  it('hold the reference values of Kazaross-XG2', () => {
    expect(KazarossXG2_pre_crawford[0].slice(0, 6)).toEqual([0.5, 0.67736, 0.75076, 0.81436, 0.84179, 0.88731]);
    expect(KazarossXG2_pre_crawford[0][24]).toBe(0.99905);
    // Rows belong to the side on roll and columns to the opponent, both indexed by points still
    // needed minus one. Swapped indices hold complementary chances: 0.32264 here and 0.67736 in
    // row 0 add up to 1.
    expect(KazarossXG2_pre_crawford[1].slice(0, 4)).toEqual([0.32264, 0.5, 0.59947, 0.6687]);
    expect(KazarossXG2_pre_crawford[9][0]).toBe(0.040725);
    expect(KazarossXG2_pre_crawford[24][0]).toBe(0.00095);
    expect(KazarossXG2_pre_crawford[24][23]).toBe(0.46914);
    expect(KazarossXG2_post_crawford.slice(0, 6)).toEqual([0.5, 0.48803, 0.32264, 0.31002, 0.19012, 0.18072]);
    expect(KazarossXG2_post_crawford.slice(-2)).toEqual([0.00182, 0.00123]);
  });
});

describe('matchWinningEndpoints', () => {
  // Lose values come from the score after the opponent gains the cube. In the Crawford case the
  // opponent goes from 5-away to 4-away, so the chance is 1 - 0.31002 = 0.68998, from entry 3 of
  // the post-Crawford table. With a cube of 2 at 3-away each, winning leads to row 0, column 2,
  // which is 0.75076.
  it.each([
    ['25-point match at 0-0 reads the base table', position({ matchLength: 25 }), KazarossXG2_pre_crawford[23][24], KazarossXG2_pre_crawford[24][23]],
    ['both players 1-away', position({ matchLength: 5, scoreWhite: 4, scoreBlack: 4 }), 1, 0],
    ['post-Crawford, 2-away on roll against 1-away', position({ matchLength: 5, scoreWhite: 3, scoreBlack: 4 }), 0.5, 0],
    ['Crawford game, 1-away on roll against 5-away', position({ matchLength: 5, scoreWhite: 4, scoreBlack: 0, crawfordGame: true }), 1, 0.68998],
    ['Black on roll takes its own score', position({ matchLength: 5, scoreWhite: 0, scoreBlack: 4, turn: -1, crawfordGame: true }), 1, 0.68998],
    ['a cube of 2 at 3-away against 3-away reads the Crawford row', position({ matchLength: 5, scoreWhite: 2, scoreBlack: 2, cubeLevel: 1 }), 0.75076, 0.24924],
  ])('%s', (_name, at, win, lose) => {
    const endpoints = matchWinningEndpoints(at);
    expect(endpoints.win).toBeCloseTo(win, 12);
    expect(endpoints.lose).toBeCloseTo(lose, 12);
  });

  it('extends the table for matches longer than 25 points', () => {
    const endpoints = matchWinningEndpoints(position({ matchLength: 30, scoreWhite: 4 }));
    const table = createMet(30);
    // White needs 26 and Black 30, so a win leaves 25 against 30, at indices 24 and 29. Both
    // indices must follow the score, since a loss leaves 26 against 29.
    expect(endpoints.win).toBe(table.pre[24][29]);
    expect(endpoints.lose).toBe(table.pre[25][28]);
  });

  it.each([
    ['money play', position({ matchLength: 0 })],
    ['nobody on roll', position({ turn: 0 })],
    ['a fractional score', position({ scoreWhite: 1.5 })],
  ])('refuses %s', (_name, at) => {
    expect(() => matchWinningEndpoints(at)).toThrow(new TypeError('A finite match position on roll is required'));
  });

  it('refuses match lengths beyond the table limit', () => {
    expect(() => matchWinningEndpoints(position({ matchLength: 65 }))).toThrow(RangeError);
  });
});

describe('equity and match-winning chance', () => {
  const doubleMatchPoint = position({ matchLength: 5, scoreWhite: 4, scoreBlack: 4 });
  const crawford = position({ matchLength: 5, scoreWhite: 4, crawfordGame: true });

  it('converts linearly between the endpoints', () => {
    // The endpoints here are 1 and 0, so the chance is (0.4 + 1) / 2 = 0.7.
    expect(normalizedEquityToMatchWinningChance(doubleMatchPoint, 0.4)).toBeCloseTo(0.7, 12);
    expect(normalizedEquityToMatchWinningChance(crawford, -1)).toBeCloseTo(0.68998, 12);
    expect(matchWinningChanceToNormalizedEquity(doubleMatchPoint, 0.7)).toBeCloseTo(0.4, 12);
  });

  it('round-trips inside the endpoints', () => {
    const at = position({ matchLength: 11, scoreWhite: 3, scoreBlack: 6, cubeLevel: 1 });
    for (const equity of [-1, -0.37, 0, 0.52, 1]) {
      const mwc = normalizedEquityToMatchWinningChance(at, equity);
      expect(matchWinningChanceToNormalizedEquity(at, mwc)).toBeCloseTo(equity, 12);
    }
  });

  it('clamps chances but not equities beyond the endpoints', () => {
    expect(normalizedEquityToMatchWinningChance(doubleMatchPoint, 1.5)).toBe(1);
    expect(normalizedEquityToMatchWinningChance(doubleMatchPoint, -1.5)).toBe(0);
    // The spread is 1 - 0.68998 = 0.31002, so a chance of 0.5 maps to about -2.23. Clamping this
    // direction would hide that the chance lies below the lose endpoint.
    expect(matchWinningChanceToNormalizedEquity(crawford, 0.5)).toBeLessThan(-1);
  });

  it('gives the win endpoint after a pass', () => {
    expect(matchWinningChanceAfterPass(crawford)).toBe(1);
  });

  it('checks the number before the position', () => {
    // Both arguments are bad on purpose: the message shows which check runs first.
    expect(() => normalizedEquityToMatchWinningChance(position({ matchLength: 0 }), Number.NaN)).toThrow(
      new TypeError('Normalized equity must be finite'),
    );
    expect(() => matchWinningChanceToNormalizedEquity(position({ matchLength: 0 }), Infinity)).toThrow(
      new TypeError('Match-winning chance must be finite'),
    );
  });

  it('refuses degenerate endpoints', () => {
    // Only a match already decided for both sides has no spread between winning and losing the cube.
    const decided = position({ matchLength: 3, scoreWhite: 3, scoreBlack: 3 });
    // The spread is the divisor when a chance becomes an equity, so equal endpoints have to be
    // refused before dividing.
    expect(() => matchWinningChanceToNormalizedEquity(decided, 0.5)).toThrow(new RangeError('Match-winning endpoints are degenerate'));
  });
});

describe('createMet', () => {
  it('answers repeated lengths with the same frozen table', () => {
    const table = createMet(40);
    // Callers share one table per length, so a writable row would let one caller change the
    // results of another. Row 30 lies past the 25 base rows, which shows that extended rows are
    // frozen too.
    expect(createMet(40)).toBe(table);
    expect(Object.isFrozen(table.pre[30])).toBe(true);
  });
});
