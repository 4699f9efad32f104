/*
 * Checks the numbers behind an evaluation bar at three levels. Plain maths comes first: outcome
 * shares and equity turned to the bottom player, cube equity, bar fractions, rows and layout
 * widths. Then a canonical analysis built from a real position is turned into a bar source. Last,
 * a replay selection is resolved to a record through a small in-memory result. Signs matter
 * throughout, because an equity belongs to a perspective and flips when the bottom player is the
 * other one.
 */
import { describe, expect, it } from 'vitest';
import { createCanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import {
  bandStart,
  barSourceForAnalysis,
  barSourceForCachedAnalysis,
  barSourceForReplaySelection,
  createEvaluationBarState,
  cubeDecisionEquity,
  equityToBarFraction,
  evaluationBarLayout,
  evaluationEquityText,
  rowScale,
} from '../../../src/analysis/evaluation_bar_values.js';
import { Position } from '../../../src/game/position.js';

/**
 * The total is derived from the three shares, so the two groups in OUTCOMES give 0.624 and 0.376,
 * which add up to 1.
 */
const group = (single: number, gammon: number, backgammon: number) => ({ single, gammon, backgammon, total: single + gammon + backgammon });
const OUTCOMES = { player1: group(0.4, 0.2, 0.024), player2: group(0.3, 0.07, 0.006) };
/**
 * Builds just the part of a cube analysis that cubeDecisionEquity needs here, an id and a money
 * equity per action. The cast lets this fragment stand in for the full type.
 */
const actions = (equities: Record<string, number>) => ({
  actions: Object.entries(equities).map(([id, equity]) => ({ id, valuation: { mode: 'money', equity } })),
}) as never;

describe('evaluation bar values', () => {
  it('puts the bottom player\'s shares at the bottom and turns the equity to that player', () => {
    // The equity 0.3 is seen by player 1 while -1 sits at the bottom, so the sign flips and
    // player2's shares become the bottom ones. The totals are left out of the state.
    const value = createEvaluationBarState({ outcomesByPlayer: OUTCOMES, equity: 0.3, perspective: 1, bottomPlayer: -1, moment: 'after-move' });
    expect(value).toEqual({ bottom: { single: 0.3, gammon: 0.07, backgammon: 0.006 }, top: { single: 0.4, gammon: 0.2, backgammon: 0.024 }, equity: -0.3, moment: 'after-move' });
    expect(Object.isFrozen(value)).toBe(true);
    expect(createEvaluationBarState({ outcomesByPlayer: OUTCOMES, equity: 0.3, perspective: 1, bottomPlayer: 1, moment: 'before-roll' }).equity).toBe(0.3);
  });

  it.each([
    [{ perspective: 0 }, /perspective/],
    [{ bottomPlayer: 2 }, /bottomPlayer/],
    [{ equity: Number.NaN }, /equity must be a finite number/],
    [{ moment: 'later' }, /moment must be a BarMoment/],
  ])('refuses %j', (change, message) => {
    // The change is spread last, so it overrides one field of an otherwise valid input and the
    // message must come from that field.
    const input = { outcomesByPlayer: OUTCOMES, equity: 0.3, perspective: 1, bottomPlayer: 1, moment: 'after-move', ...change };
    expect(() => createEvaluationBarState(input as never)).toThrow(message);
  });

  it.each([
    // max(ND, min(DT, DP))
    [{ 'no-double': 0.4, 'double-take': 0.6, 'double-pass': 1 }, 0.6],
    [{ 'no-double': 0.4, 'double-take': 1.2, 'double-pass': 1 }, 1],
    [{ 'no-double': 0.7, 'double-take': 0.5, 'double-pass': 1 }, 0.7],
    // A response: the better of take and pass.
    [{ take: -0.6, pass: -1 }, -0.6],
    [{ 'no-double': 0.4 }, null],
  ])('cube equity of %j is %s', (equities, expected) => {
    // A lone no-double gives null instead of 0.4, since neither the double nor an answer can be
    // compared with it.
    expect(cubeDecisionEquity(actions(equities))).toBe(expected);
  });

  it.each([
    [0, 0.5], [1, 0.85], [-1, 0.15], [2, 0.925], [3, 1], [5, 1], [-5, 0], [0.5, 0.675],
  ])('equity %s stands at %s of the bar', (equity, fraction) => {
    // The scale bends at 1: the first point of equity covers 0.35 of the bar and the next two
    // share 0.15. Equity 2 therefore stands at 0.85 + 0.075 = 0.925, and anything beyond 3 or -3
    // stays at the end of the bar.
    expect(equityToBarFraction(equity)).toBeCloseTo(fraction, 12);
  });

  it('maps fractions to rows and row edges', () => {
    const scale = rowScale(4, 103); // 100 rows
    // Rows count downwards, so fraction 1 is the top row 4 and fraction 0 the bottom row 103. The
    // middle is 103 - 0.5 * 99 = 53.5, which rounds to 54.
    expect([scale.point(1), scale.point(0), scale.point(0.5)]).toEqual([4, 103, 54]);
    // Edges lie between rows, so there is one more than there are rows: the lower edge is 104, one
    // past the last row, and the middle is 104 - 50 = 54.
    expect([scale.edge(0), scale.edge(1), scale.edge(0.5)]).toEqual([104, 4, 54]);
    expect(() => rowScale(10, 9)).toThrow(new RangeError('A row scale needs two ordered integer rows'));
    // Sizes 3 and 4 around row 50 both start at 49, so an even band has its extra row below the
    // centre. With an upper limit of 99, a band of 3 around 99 moves up to 97 and covers 97 to 99.
    expect([bandStart(50, 3), bandStart(50, 4), bandStart(1, 3, 0), bandStart(99, 3, 0, 99)]).toEqual([49, 49, 0, 97]);
  });

  it.each([
    [{ chances: true, equity: true }, { canvasLeft: 34, canvasWidth: 80, stripLeft: 10, barLeft: 40, trackWidth: 114 }],
    [{ chances: false, equity: true }, { canvasLeft: 34, canvasWidth: 24, stripLeft: 10, barLeft: null, trackWidth: 58 }],
    [{ chances: true, equity: false }, { canvasLeft: 8, canvasWidth: 44, stripLeft: null, barLeft: 4, trackWidth: 52 }],
  ])('lays out %j', (parts, layout) => {
    // In each case trackWidth is canvasLeft plus canvasWidth, for example 34 + 80 = 114. A part
    // that is not shown has null as its left position.
    expect(evaluationBarLayout(parts)).toEqual(layout);
  });

  it('needs a part to show', () => {
    expect(() => evaluationBarLayout({ chances: false, equity: false })).toThrow(new RangeError('The evaluation bar needs a part to show'));
  });

  // The sign comes from the unrounded value, which is why -0.004 is written as -0.00 while zero
  // gets a plus.
  it.each([[0, '+0.00'], [-0.004, '-0.00'], [0.3, '+0.30'], [-1.256, '-1.26']])('writes the equity %s as %s', (equity, text) => {
    expect(evaluationEquityText(equity)).toBe(text);
  });
});

describe('bar sources', () => {
  const START = '-b----E-C---eE---c-e----B-';
  const position = new Position(`XGID=${START}:0:0:1:31:0:0:0:0:10`);
  const GWC = [0.5, 0.15, 0.01, 0.1, 0.005];
  const play = createCanonicalAnalysis(position, {
    decision: 'play', equity: 0.2, gwc: GWC, mwc: 0.5,
    data: [
      { move: '8/5 6/5', ply: 1, equity: 0.2, gwc: GWC, mwc: 0.5 },
      { move: '24/21', ply: 1, equity: -0.1, gwc: [0.4, 0.1, 0, 0.1, 0], mwc: 0.5 },
    ],
  });

  it('shows the best move until a candidate is previewed', () => {
    expect(barSourceForAnalysis(play)).toMatchObject({ equity: 0.2, moment: 'after-move', perspective: 1 });
    expect(barSourceForAnalysis(play, '24/21')).toMatchObject({ equity: -0.1 });
    // A preview that matches no candidate falls back to the best move instead of giving an empty
    // bar.
    expect(barSourceForAnalysis(play, '13/9')).toMatchObject({ equity: 0.2 });
    expect(barSourceForAnalysis(null)).toBeNull();
  });

  it('shows a cube decision before the roll with the right action\'s equity', () => {
    const cube = createCanonicalAnalysis(position, {
      decision: 'double', equity: 0.5, gwc: GWC, mwc: 0.6,
      data: { equityNoDouble: 0.4, mwcNoDouble: 0.6, equityDoubleTake: 0.6, mwcDoubleTake: 0.62, equityDoublePass: 1, mwcDoublePass: 0.7, assessment: 1 },
    });
    // The action equities decide, not the hint's own 0.5: max(0.4, min(0.6, 1)) is 0.6.
    expect(barSourceForAnalysis(cube)).toMatchObject({ equity: 0.6, moment: 'before-roll' });
  });

  it('values a cached analysis from the bottom player', () => {
    const value = barSourceForCachedAnalysis(play, -1);
    expect(value?.equity).toBe(-0.2);
    // The bottom player is -1: the opponent of the mover, who wins 34 %.
    expect(value!.bottom.single + value!.bottom.gammon + value!.bottom.backgammon).toBeCloseTo(0.34, 12);
  });
});

describe('replay bar values', () => {
  const group = (single: number, gammon: number, backgammon: number) => ({ single, gammon, backgammon, total: single + gammon + backgammon });
  const outcomes = (white: number) => ({ player1: group(white, 0, 0), player2: group(1 - white, 0, 0) });
  const move = (name: string, equity: number, played = false) => ({ move: name, outcomesByPlayer: outcomes(0.6), valuation: { equity }, played });
  const checker = (candidates: ReturnType<typeof move>[]) => ({
    analysis: { perspective: 1, outcomesByPlayer: outcomes(0.5), valuation: { equity: 0 }, play: { candidates } },
  });
  // Keys follow the pattern game, sequence, kind that getDecision below puts together. The task of
  // game h has no entry here, so a lookup for it gives null.
  const records: Record<string, unknown> = {
    'g:4:checker-play': checker([move('8/5 6/5', 0.3), move('24/21', 0.1, true)]),
    'g:6:checker-play': checker([move('13/9', 0.2)]),
    'g:8:cube-decision': { analysis: { perspective: -1, outcomesByPlayer: outcomes(0.4), valuation: { equity: 0.5 }, cube: { actions: [] } } },
  };
  const result = {
    tasks: [
      { gameId: 'g', eventSequence: 4, kind: 'checker-play' },
      { gameId: 'g', eventSequence: 6, kind: 'checker-play' },
      { gameId: 'g', eventSequence: 8, kind: 'cube-decision' },
      { gameId: 'h', eventSequence: 1, kind: 'checker-play' },
    ],
    getDecision: (gameId: string, sequence: number, kind: string) => (records[`${gameId}:${sequence}:${kind}`] ?? null) as never,
  };

  it.each([
    ['the played move', { gameId: 'g', eventSequence: 4 }, null, 0.1],
    ['a previewed candidate', { gameId: 'g', eventSequence: 4 }, '8/5 6/5', 0.3],
    // No candidate marked as played and no preview: nothing.
    ['a play without a played candidate', { gameId: 'g', eventSequence: 6 }, null, null],
    // The cube record's own equity, seen by -1, turned to the bottom player +1.
    ['a cube decision', { gameId: 'g', eventSequence: 8 }, null, -0.5],
    // Sequence 5 has no record: the last checker play before it (4) shows its played move.
    ['a step between decisions', { gameId: 'g', eventSequence: 5 }, null, 0.1],
    ['the start of a game', { gameId: 'g', eventSequence: null }, null, null],
  ])('shows %s', (_name, selection, preview, equity) => {
    // The bottom player is fixed at 1, so equities recorded from perspective 1 keep their sign and
    // those from -1 are negated.
    const value = barSourceForReplaySelection(result, selection, 1, preview);
    expect(value === null ? null : value.equity).toBe(equity);
  });
});
