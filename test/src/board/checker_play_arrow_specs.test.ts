/*
 * Checks how the steps of a checker play become arrow specs, which name a point and a stack slot,
 * counted from 0, for both ends of an arrow. Steps act on the position one after another, so a
 * later step sees the stacks left by the earlier ones. Refused input and the sorting of steps are
 * covered too.
 */
import { describe, expect, it } from 'vitest';
import { buildCheckerPlayArrowSpecs, orderCheckerPlaySteps } from '../../../src/board/checker_play_arrow_specs.js';
import { Position } from '../../../src/game/position.js';

const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';

describe('checker-play arrow specs', () => {
  it('takes source places from the top of the stack and arrival places on top of the target', () => {
    // Point 13 holds five checkers (`E`), so its top one is slot 4. Point 10 is empty until the
    // first step lands there at slot 0, and the second step lifts that same checker.
    expect(buildCheckerPlayArrowSpecs(new Position(START), [{ from: 13, to: 10 }, { from: 10, to: 9 }])).toEqual([
      { from: 13, to: 10, sourceSlot: 4, destinationSlot: 0 },
      { from: 10, to: 9, sourceSlot: 0, destinationSlot: 0 },
    ]);
  });

  it('reverses the arrival places of repeated steps on one edge so their arrows do not cross', () => {
    // Plain play order would give 0, 1, 2 on point 5. The two 8/5 steps swap slots, while 6/5 is a
    // different edge and keeps 2.
    expect(buildCheckerPlayArrowSpecs(new Position(START), [{ from: 8, to: 5 }, { from: 8, to: 5 }, { from: 6, to: 5 }]).map((s) => s.destinationSlot)).toEqual([1, 0, 2]);
  });

  it('counts borne-off checkers for a bear-off arrow', () => {
    const race = new Position('XGID=-BBC---------------------:0:0:1:21:0:0:0:0:10');
    race.board = [0, 2, 2, 3, ...new Array(22).fill(0)];
    // Seven checkers are on the board, so eight of the fifteen are already off: the arrows end at
    // slots 8 and 9.
    expect(buildCheckerPlayArrowSpecs(race, [{ from: 2, to: 0 }, { from: 1, to: 0 }])).toEqual([
      { from: 2, to: 0, sourceSlot: 1, destinationSlot: 8 },
      { from: 1, to: 0, sourceSlot: 1, destinationSlot: 9 },
    ]);
  });

  it.each([
    [[{ from: 26, to: 3 }], 'Checker play contains an invalid step'],
    [[{ from: 7, to: 3 }], 'Checker play has no checker at its source'],
  ])('refuses %j', (move, message) => {
    expect(() => buildCheckerPlayArrowSpecs(new Position(START), move)).toThrow(message);
  });

  it('refuses arguments of the wrong kind and orders steps by source then target', () => {
    expect(() => buildCheckerPlayArrowSpecs({}, [])).toThrow('Checker play arrows require a Position');
    expect(() => buildCheckerPlayArrowSpecs(new Position(START), null)).toThrow('Checker play arrows require a move');
    expect(() => orderCheckerPlaySteps(null as never)).toThrow('Checker play ordering requires a move');
    // Higher sources come first; from the same source the lower target wins, hence 13/7 before
    // 13/8.
    expect(orderCheckerPlaySteps([{ from: 6, to: 1 }, { from: 13, to: 8 }, { from: 13, to: 7 }])).toEqual([{ from: 13, to: 7 }, { from: 13, to: 8 }, { from: 6, to: 1 }]);
  });
});
