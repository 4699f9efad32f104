/*
 * Checks how a checker play becomes arrows that start and end at exact places in the stacks. Steps
 * are replayed one after another on a position, and each arrow gets a zero-based source slot and
 * destination slot from the stack heights at that moment. A separate function puts steps in a
 * fixed order, and a geometric test decides whether two arrows cross. The designer combines these:
 * it may swap the two steps of a play when that removes a crossing. The later groups repeat the
 * slot rules for a shared position and for Black on roll.
 */
import { describe, expect, it } from 'vitest';
import {
  CheckerPlayArrowDesigner,
  arrowSegmentsIntersect,
  buildCheckerPlayArrowSpecs,
  orderCheckerPlaySteps,
  type CheckerPlayArrowSpec,
} from '../../../src/board/checker_play_arrow_designer.js';
import { Position } from '../../../src/game/position.js';

// White on roll at the start: 2 on 24, 5 on 13, 3 on 8, 5 on 6.
const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
// White with 3 checkers on point 2 (12 already off); Black with one checker far away.
function boardOf(counts: Record<number, number>): Position {
  // The start position supplies the player on roll and the rest of the state; only the 26 board
  // slots are replaced. Positive counts are White's, negative ones Black's, and 25 is White's bar.
  const position = new Position(START);
  position.board = Array.from({ length: 26 }, (_, slot) => counts[slot] ?? 0);
  return position;
}
/**
 * White has 3 of 15 checkers left, so 12 are off, and the next one borne off lands in slot 12.
 */
const BEAROFF = boardOf({ 2: 3, 20: -1 });
const steps = (text: string) => Position.parseMove(text)!;

describe('buildCheckerPlayArrowSpecs', () => {
  // Rows expect from, to, source slot and destination slot. Three checkers on 8 mean that the top
  // one is in slot 2, so 8/5 8/5 leaves from 2 and then 1. Its landing slots are reversed to 1 and
  // 0, because both points lie along the same edge. 13/8 13/8 crosses the board, so its landings
  // keep rising, 3 and then 4.
  it.each([
    ['8/5 8/5', START, [[8, 5, 2, 1], [8, 5, 1, 0]]],
    ['13/8 13/8', START, [[13, 8, 4, 3], [13, 8, 3, 4]]],
    ['2/off 2/off', BEAROFF, [[2, 0, 2, 13], [2, 0, 1, 12]]],
    ['24/23 13/11', START, [[24, 23, 1, 0], [13, 11, 4, 0]]],
  ])('%s', (move, position, expected) => {
    const specs = buildCheckerPlayArrowSpecs(typeof position === 'string' ? new Position(position) : position, steps(move));
    expect(specs.map((spec) => [spec.from, spec.to, spec.sourceSlot, spec.destinationSlot])).toEqual(expected);
  });

  it('lands a hitting checker at the bottom and counts the bar stack', () => {
    // Eleven checkers on 6 bring White to 15, so none counts as borne off. The entering checker
    // lands in slot 2 on top of two others, and the second step picks up that very checker. The
    // lone Black checker on 21 is hit, so it does not raise the landing slot above 0.
    const position = boardOf({ 25: 2, 24: 2, 21: -1, 6: 11, 1: -14 });
    expect(buildCheckerPlayArrowSpecs(position, [{ from: 25, to: 24 }, { from: 24, to: 21 }])).toEqual([
      { from: 25, to: 24, sourceSlot: 1, destinationSlot: 2 },
      { from: 24, to: 21, sourceSlot: 2, destinationSlot: 0 },
    ]);
  });

  // 25 is valid as a source, being the bar, but not as a destination. In the last row the point 24
  // holds two checkers, so the third step finds it empty.
  it.each([
    [[{ from: 0, to: 0 }], 'Checker play contains an invalid step'],
    [[{ from: 6, to: 25 }], 'Checker play contains an invalid step'],
    [[{ from: 6.5, to: 3 }], 'Checker play contains an invalid step'],
    [[{ from: 24, to: 20 }, { from: 24, to: 21 }, { from: 24, to: 18 }], 'Checker play has no checker at its source'],
  ])('refuses %j', (move, message) => {
    expect(() => buildCheckerPlayArrowSpecs(new Position(START), move)).toThrow(message);
  });

  it('refuses arguments of the wrong kind', () => {
    expect(() => buildCheckerPlayArrowSpecs(START as never, [])).toThrow('Checker play arrows require a Position');
    expect(() => buildCheckerPlayArrowSpecs(new Position(START), null as never)).toThrow('Checker play arrows require a move');
    expect(() => orderCheckerPlaySteps('8/5' as never)).toThrow('Checker play ordering requires a move');
  });
});

describe('orderCheckerPlaySteps', () => {
  // Ordering does not follow the text: 8/6 moves ahead of 6/5, and the two steps from 13 are
  // sorted by destination.
  it.each([
    ['13/10 24/21 13/11', [[24, 21], [13, 10], [13, 11]]],
    ['6/5 8/6', [[8, 6], [6, 5]]],
  ])('%s', (move, expected) => {
    expect(orderCheckerPlaySteps(steps(move)).map((step) => [step.from, step.to])).toEqual(expected);
  });
});

describe('arrowSegmentsIntersect', () => {
  const seg = (x1: number, y1: number, x2: number, y2: number) => ({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 } });
  // Arrows that merely share an end do not count as crossing, but an end inside the other segment
  // does, as in the T. Collinear segments count only when they overlap over some length, and a
  // segment without length never does.
  it.each([
    ['an X', seg(0, 0, 2, 2), seg(0, 2, 2, 0), true],
    ['legs joined at an end', seg(0, 0, 1, 1), seg(1, 1, 2, 0), false],
    ['a T', seg(0, 0, 2, 0), seg(1, 0, 1, 1), true],
    ['collinear apart', seg(0, 0, 1, 0), seg(2, 0, 3, 0), false],
    ['collinear touching', seg(0, 0, 1, 0), seg(1, 0, 2, 0), false],
    ['collinear overlapping', seg(0, 0, 2, 0), seg(1, 0, 3, 0), true],
    ['a point', seg(1, 1, 1, 1), seg(0, 0, 2, 2), false],
    ['parallel', seg(0, 0, 2, 0), seg(0, 1, 2, 1), false],
  ])('%s', (_name, first, second, expected) => {
    expect(arrowSegmentsIntersect(first, second)).toBe(expected);
  });
});

describe('CheckerPlayArrowDesigner', () => {
  const designer = new CheckerPlayArrowDesigner();
  // Points on a line, each arrow rising with its destination slot: 8/5 then 6/5 makes a T, 6/5 then 8/5 does not.
  const slotted = (spec: CheckerPlayArrowSpec) => ({ start: { x: spec.from, y: 0 }, end: { x: spec.to, y: spec.destinationSlot * 10 } });
  // These coordinates ignore the slots, so the two diagonals meet at (1, 1) whichever step comes
  // first.
  const alwaysCrossing = (spec: CheckerPlayArrowSpec) =>
    spec.from === 8 ? { start: { x: 0, y: 0 }, end: { x: 2, y: 2 } } : { start: { x: 0, y: 2 }, end: { x: 2, y: 0 } };
  const play = steps('8/5 6/5');

  it('swaps a crossing two-step play when the other order is legal, reaches the same board and does not cross', () => {
    // As recorded, 8/5 runs from (8, 0) to (5, 0), and 6/5 starts on it at (6, 0), which makes a
    // T. Swapped, 6/5 lands in slot 0 and 8/5 in slot 1, so the latter rises from (8, 0) to (5,
    // 10) and clears the other.
    const result = designer.design({ positionBefore: START, move: play, dice: [3, 1], getCoordinates: slotted });
    expect(result.map((spec) => [spec.from, spec.destinationSlot])).toEqual([[6, 0], [8, 1]]);
  });

  // A swap needs a crossing that it can remove, two different dice, and coordinates to measure
  // with. When one of these is lacking, the recorded order stands.
  it.each([
    ['both orders cross', [3, 1], alwaysCrossing],
    ['a double', [5, 5], slotted],
    ['no dice', [null, null], slotted],
    ['no coordinates', [3, 1], undefined],
  ])('keeps the recorded order when %s', (_name, dice, getCoordinates) => {
    const result = designer.design({ positionBefore: new Position(START), move: play, dice, getCoordinates });
    expect(result).toEqual(buildCheckerPlayArrowSpecs(new Position(START), play));
  });

  it('works on copies of the specs it is given and refuses a missing position', () => {
    const specs = buildCheckerPlayArrowSpecs(new Position(START), play);
    // A swap changes landing slots, so the text taken beforehand would differ if the designer
    // wrote into the caller's specs.
    const frozen = JSON.stringify(specs);
    designer.design({ positionBefore: START, move: play, dice: [3, 1], arrowSpecs: specs, getCoordinates: slotted });
    expect(JSON.stringify(specs)).toBe(frozen);
    expect(() => designer.design({ positionBefore: 'nonsense', move: play, dice: [3, 1] })).toThrow(
      'Checker-play arrow design requires a position',
    );
  });
});

/**
 * Several tests share these two positions, so building arrows must work on a copy. If 8/5 really
 * took a checker off 8, the next test would no longer find slot 2 at the top.
 */
const OPENING_31 = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
// Black on roll with a checker on its bar and one borne off: the mover's view must be Black's.
const BLACK_ON_ROLL = new Position('XGID=aa----G-C---cE---c-e----a-:0:0:-1:21:0:0:0:0:10');

describe('orderCheckerPlaySteps of recorded plays', () => {
  it('orders by source descending, then destination ascending, leaving the given list alone', () => {
    const move = [{ from: 6, to: 4 }, { from: 13, to: 7 }, { from: 13, to: 10 }];
    expect(orderCheckerPlaySteps(move)).toEqual([{ from: 13, to: 7 }, { from: 13, to: 10 }, { from: 6, to: 4 }]);
    // The caller's list still begins with 6/4, so sorting happens on a copy.
    expect(move[0]).toEqual({ from: 6, to: 4 });
    expect(() => orderCheckerPlaySteps('8/5' as never)).toThrow(new TypeError('Checker play ordering requires a move'));
    expect(() => orderCheckerPlaySteps([{ from: 8, to: 5 }, null] as never)).toThrow(new TypeError('Checker play contains an invalid step'));
  });
});

describe('buildCheckerPlayArrowSpecs for either player on roll', () => {
  it('takes checkers from the top of the source stack and lands them on top of the destination', () => {
    expect(buildCheckerPlayArrowSpecs(OPENING_31, [{ from: 8, to: 5 }, { from: 6, to: 5 }])).toEqual([
      { from: 8, to: 5, sourceSlot: 2, destinationSlot: 0 },
      { from: 6, to: 5, sourceSlot: 4, destinationSlot: 1 },
    ]);
  });

  it('reverses the landing slots of repeated steps along one edge, not across the board', () => {
    const sameEdge = buildCheckerPlayArrowSpecs(OPENING_31, [{ from: 8, to: 5 }, { from: 8, to: 5 }]);
    expect(sameEdge.map((spec) => [spec.sourceSlot, spec.destinationSlot])).toEqual([[2, 1], [1, 0]]);
    const across = buildCheckerPlayArrowSpecs(OPENING_31, [{ from: 13, to: 10 }, { from: 13, to: 10 }]);
    // Points 13 and 10 are on opposite edges, so the landing slots rise from 0 to 1 in the order
    // of play.
    expect(across.map((spec) => [spec.sourceSlot, spec.destinationSlot])).toEqual([[4, 0], [3, 1]]);
  });

  it("counts the mover's bar and borne-off checkers", () => {
    // Points are numbered from Black's side: 25 is Black's bar with one checker, and 1 is the
    // point White calls 24. One Black checker is already off, so the next lands in slot 1. Reading
    // White's counts would give other slots or find no checker on the bar.
    expect(buildCheckerPlayArrowSpecs(BLACK_ON_ROLL, [{ from: 25, to: 23 }, { from: 1, to: 0 }])).toEqual([
      { from: 25, to: 23, sourceSlot: 0, destinationSlot: 0 },
      { from: 1, to: 0, sourceSlot: 0, destinationSlot: 1 },
    ]);
  });

  // Types are unknown here so that wrong arguments can be passed at all; the casts in the call
  // only satisfy the compiler, and the checks have to work at run time.
  it.each<[string, unknown, unknown, string]>([
    ['a text position', 'XGID=', [], 'Checker play arrows require a Position'],
    ['a move that is no list', OPENING_31, {}, 'Checker play arrows require a move'],
    ['a source off the board', OPENING_31, [{ from: 26, to: 5 }], 'Checker play contains an invalid step'],
    ['a destination of 25', OPENING_31, [{ from: 6, to: 25 }], 'Checker play contains an invalid step'],
    ['a fractional point', OPENING_31, [{ from: 6.5, to: 5 }], 'Checker play contains an invalid step'],
    ['an empty source', OPENING_31, [{ from: 7, to: 5 }], 'Checker play has no checker at its source'],
    ['a source emptied by an earlier step', OPENING_31, [{ from: 24, to: 21 }, { from: 24, to: 23 }, { from: 24, to: 22 }], 'Checker play has no checker at its source'],
  ])('refuses %s', (_name, position, move, message) => {
    expect(() => buildCheckerPlayArrowSpecs(position as Position, move as never)).toThrow(new TypeError(message));
  });
});
