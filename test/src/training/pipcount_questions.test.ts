/*
 * Checks how a question number is turned into a position of a deck, and how pips are counted and
 * their difference worded.
 */
import { describe, expect, it } from 'vitest';
import { choosePipcountQuestion, pipCountsOf, pipcountQuestionAt, pipDifferenceText, type PipcountDeck } from '../../../src/training/pipcount_questions.js';

describe('pip-count questions', () => {
  it('finds a question by the running totals, skipping a game that offers none', () => {
    const game = (name: string, length: number) => Array.from({ length }, (_, i) => `${name}${i}`);
    const deck: PipcountDeck = { games: [game('a', 40), game('b', 5), game('c', 40)], cumulative: [28, 28, 62], total: 62 };
    // The first six positions of a game are passed over, so question 27 is a33. Game b adds
    // nothing to the running total, so question 28 is already c6.
    expect(pipcountQuestionAt(deck, 27)).toBe('a33');
    expect(pipcountQuestionAt(deck, 28)).toBe('c6');
    expect(choosePipcountQuestion(deck, () => 0.999999)).toEqual({ index: 61, xgid: 'c39' });
    expect(() => choosePipcountQuestion({ games: [], cumulative: [], total: 0 })).toThrow(RangeError);
  });

  it('counts bar checkers as home pips and words the differences', () => {
    const board = (slots: Record<number, string>) => Array.from({ length: 26 }, (_, n) => slots[n] ?? '-').join('');
    // White: 2 on the bar (25) and 3 on point 6; Black: 2 on its bar (0) and 4 on index 12.
    const counts = pipCountsOf(`XGID=${board({ 0: 'b', 6: 'C', 12: 'd', 25: 'B' })}:0:0:1:00:0:0:0:0:0`);
    // White has 2 * 25 + 3 * 6 = 68. Black counts from the other end, so index 12 is its 13-point
    // and gives 4 * 13 = 52.
    expect(counts).toEqual({ white: 68, whiteHome: 68, whiteOuter: 0, black: 2 * 25 + 4 * 13, blackHome: 50, blackOuter: 52 });
    expect([pipDifferenceText(0), pipDifferenceText(7), pipDifferenceText(-7)]).toEqual(['=', '+7', '-7']);
  });
});
