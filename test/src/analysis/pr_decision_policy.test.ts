/*
 * Pins the rules that decide which checker plays, cube offers and cube responses count as
 * decisions. The no-double classifier compares three equities and returns an exclusion reason or
 * null, and the cube-offer predicate drops a no-double that has such a reason. The predicates
 * answer false for an unusable loss, but throw for an action that does not belong to them.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyPrNoDoubleExclusion,
  isPrCheckerDecision,
  isPrCubeOfferDecision,
  isPrCubeResponseDecision,
} from '../../../src/analysis/pr_decision_policy.js';

describe('classifyPrNoDoubleExclusion', () => {
  // The value of doubling is the lower of DT and DP, since the opponent picks the cheaper answer.
  // With 1.5, 1.2 and 1.3 it is 1.2, so not doubling leads by 0.3 and the opponent would take,
  // giving obvious_no_double. With 1.3, 1.6 and 1.0 the opponent would pass, giving too_good. A
  // near tie wins over very_negative, as the -2.0, -2.0 row shows.
  it.each([
    [0.1, 0.1004, 1.0, 'optional'],
    [0.1, 0.1005, 1.0, null],
    [0.1005, 0.1, 1.0, null], // a magnitude of 0.0005 in floating point is not below it
    [0.7, 0.45, 1.0, 'obvious_no_double'],
    [0.7, 0.5, 1.0, 'obvious_no_double'], // 0.7 - 0.5 is 0.19999999999999996 in floating point
    [0.7, 0.50001, 1.0, null],
    [1.3, 1.6, 1.0, 'too_good'],
    [1.2, 1.6, 1.0, 'too_good'],
    [1.5, 1.2, 1.3, 'obvious_no_double'],
    [-2.5, -2.2, 1.0, 'very_negative'],
    [-2.5, -1.9, 1.0, null],
    [-2.0, -2.0, 1.0, 'optional'],
    [-2.0, -2.1, 1.0, 'very_negative'],
    [0.3, 0.4, 1.0, null],
  ])('ND %s, DT %s, DP %s gives %s', (noDoubleEquity, doubleTakeEquity, doublePassEquity, expected) => {
    expect(classifyPrNoDoubleExclusion({ noDoubleEquity, doubleTakeEquity, doublePassEquity })).toBe(expected);
  });

  it.each([
    [{}, 'No-double equity must be a finite number'],
    [{ noDoubleEquity: 0.1, doubleTakeEquity: Number.NaN, doublePassEquity: 1 }, 'Double-take equity must be a finite number'],
    [{ noDoubleEquity: 0.1, doubleTakeEquity: 0.2, doublePassEquity: '1' }, 'Double-pass equity must be a finite number'],
  ])('refuses %j', (options, message) => {
    expect(() => classifyPrNoDoubleExclusion(options)).toThrow(new TypeError(message));
  });
});

describe('isPrCheckerDecision', () => {
  // A loss of zero still counts, because a correct play is a decision too. Only the boolean true
  // marks a play as irrelevant, so the string 'yes' has no effect.
  it.each([
    [{ equityLoss: 0 }, true],
    [{ equityLoss: 0.05, irrelevant: 'yes' }, true],
    [{ equityLoss: 0, irrelevant: true }, false],
    [{}, false],
    [{ equityLoss: -0.01 }, false],
    [{ equityLoss: Infinity }, false],
    [undefined, false],
  ])('%j counts: %s', (options, expected) => {
    expect(isPrCheckerDecision(options)).toBe(expected);
  });
});

describe('isPrCubeOfferDecision', () => {
  // These equities classify as null, so a no-double carrying them is kept.
  const equities = { noDoubleEquity: 0.3, doubleTakeEquity: 0.4, doublePassEquity: 1 };
  // A double counts without any equities. The last row has no loss and returns false before its
  // action is looked at, while the same action with a loss throws.
  it.each([
    [{ playedAction: 'double', equityLoss: 0 }, true],
    [{ playedAction: 'no-double', equityLoss: 0.1, ...equities }, true],
    [{ playedAction: 'no-double', equityLoss: 0, noDoubleEquity: 0.7, doubleTakeEquity: 0.45, doublePassEquity: 1 }, false],
    [{ playedAction: 'double', equityLoss: 0, valid: 1 }, false],
    [{ playedAction: 'take' }, false],
  ])('%j counts: %s', (options, expected) => {
    expect(isPrCubeOfferDecision(options)).toBe(expected);
  });

  it('refuses another action with a loss, and a no-double without its equities', () => {
    expect(() => isPrCubeOfferDecision({ playedAction: 'take', equityLoss: 0.1 })).toThrow(new RangeError('Unsupported cube-offer action: take'));
    expect(() => isPrCubeOfferDecision({ playedAction: 'no-double', equityLoss: 0.1, noDoubleEquity: 0.1 })).toThrow(
      new TypeError('Double-take equity must be a finite number'),
    );
  });
});

describe('isPrCubeResponseDecision', () => {
  it.each([
    [{ playedAction: 'take', equityLoss: 0 }, true],
    [{ playedAction: 'pass', equityLoss: 0.3 }, true],
    [{ playedAction: 'pass', equityLoss: null }, false],
    [{ playedAction: 'take', equityLoss: 0, valid: 'true' }, false],
  ])('%j counts: %s', (options, expected) => {
    expect(isPrCubeResponseDecision(options)).toBe(expected);
  });

  it('refuses another action whatever the other options say', () => {
    // The action is checked first here, so even valid: false does not suppress the error, unlike
    // the cube-offer predicate with its missing loss.
    expect(() => isPrCubeResponseDecision({ playedAction: 'no-double', valid: false })).toThrow(
      new RangeError('Unsupported cube-response action: no-double'),
    );
  });
});
