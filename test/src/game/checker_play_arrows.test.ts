/*
 * Tests how a checker play becomes a list of arrows, each with a stack slot at its source and at
 * its destination. Slots count from 0 at the bottom of a stack, and each step sees the stacks as
 * earlier steps left them. Points are numbered from the mover's side, whichever colour is on roll.
 */
import { describe, expect, it } from 'vitest';
import { buildCheckerPlayArrowSpecs, orderCheckerPlaySteps } from '../../../src/game/checker_play_arrows.js';
import { Position } from '../../../src/game/position.js';

const OPENING_31 = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
// Black on roll with a checker on its bar and one borne off: the mover's view must be Black's.
const BLACK_ON_ROLL = new Position('XGID=aa----G-C---cE---c-e----a-:0:0:-1:21:0:0:0:0:10');

describe('orderCheckerPlaySteps', () => {
  it('orders by source descending, then destination ascending, leaving the given list alone', () => {
    const move = [{ from: 6, to: 4 }, { from: 13, to: 7 }, { from: 13, to: 10 }];
    expect(orderCheckerPlaySteps(move)).toEqual([{ from: 13, to: 7 }, { from: 13, to: 10 }, { from: 6, to: 4 }]);
    // Guards against an in-place sort, which would reorder the caller's move.
    expect(move[0]).toEqual({ from: 6, to: 4 });
    expect(() => orderCheckerPlaySteps('8/5' as never)).toThrow(new TypeError('Checker play ordering requires a move'));
  });
});

describe('buildCheckerPlayArrowSpecs', () => {
  it('takes checkers from the top of the source stack and lands them on top of the destination', () => {
    // Point 8 holds three checkers, so its top slot is 2; point 6 holds five, so 4. Point 5 starts
    // empty and fills slots 0 and 1.
    expect(buildCheckerPlayArrowSpecs(OPENING_31, [{ from: 8, to: 5 }, { from: 6, to: 5 }])).toEqual([
      { from: 8, to: 5, sourceSlot: 2, destinationSlot: 0 },
      { from: 6, to: 5, sourceSlot: 4, destinationSlot: 1 },
    ]);
  });

  it('reverses the landing slots of repeated steps along one edge, not across the board', () => {
    // Sources run 2, 1 while landings run 1, 0, so the upper checker stays the upper one.
    const sameEdge = buildCheckerPlayArrowSpecs(OPENING_31, [{ from: 8, to: 5 }, { from: 8, to: 5 }]);
    expect(sameEdge.map((spec) => [spec.sourceSlot, spec.destinationSlot])).toEqual([[2, 1], [1, 0]]);
    const across = buildCheckerPlayArrowSpecs(OPENING_31, [{ from: 13, to: 10 }, { from: 13, to: 10 }]);
    expect(across.map((spec) => [spec.sourceSlot, spec.destinationSlot])).toEqual([[4, 0], [3, 1]]);
  });

  it("counts the mover's bar and borne-off checkers", () => {
    // Black's bar is 25 in its own view, and with one checker already off, the next lands in slot
    // 1.
    expect(buildCheckerPlayArrowSpecs(BLACK_ON_ROLL, [{ from: 25, to: 23 }, { from: 1, to: 0 }])).toEqual([
      { from: 25, to: 23, sourceSlot: 0, destinationSlot: 0 },
      { from: 1, to: 0, sourceSlot: 0, destinationSlot: 1 },
    ]);
  });

  // The last row needs the running count: point 24 holds two checkers, so the third step from it
  // finds none.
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
