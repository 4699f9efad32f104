/*
 * Checks both directions of move notation: describeMove turns steps into text for a given board,
 * and parseMove turns text back into steps without one. The board matters for writing because it
 * decides which steps hit, and a hit decides where a chain may be joined. The last test links the
 * two by playing both versions and comparing positions.
 */
import { describe, expect, it } from 'vitest';
import { Position, type CheckerPlayStep } from '../../../src/game/position.js';
import { positionFrom, START_COUNTS } from './board_fixture.js';

const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6';
// White on roll: 2 on 24, 4 on 20, 4 on 8, 5 on 6; Black's blots on the given points.
const withBlots = (...slots: number[]) => {
  const counts: Record<number, number> = { 1: -10, 6: 5, 8: 4, 20: 4, 24: 2 };
  for (const slot of slots) counts[slot] = -1;
  return positionFrom(counts);
};
const steps = (...pairs: [number, number][]): CheckerPlayStep[] => pairs.map(([from, to]) => ({ from, to }));

describe('describeMove', () => {
  it.each([
    ['13/7, 8/7', START, steps([13, 7], [8, 7]), '13/7 8/7'],
    ['8/7, 13/7 sorted by starting point', START, steps([8, 7], [13, 7]), '13/7 8/7'],
    ['24/18, 18/13 joined', START, steps([24, 18], [18, 13]), '24/13'],
    ['24/18 twice, 13/7 twice', START, steps([24, 18], [24, 18], [13, 7], [13, 7]), '24/18(2) 13/7(2)'],
    ['13/9 twice, 9/5 twice', START, steps([13, 9], [13, 9], [9, 5], [9, 5]), '13/5(2)'],
    ['13/9 three times, 9/5 once', START, steps([13, 9], [13, 9], [13, 9], [9, 5]), '13/9(3) 9/5'],
    ['24/23 twice, 23/22, 22/21', START, steps([24, 23], [24, 23], [23, 22], [22, 21]), '24/23(2) 23/21'],
    ['bar and off labels', positionFrom({ 1: -2, 6: 5, 25: 1 }).getAsXgid(), steps([25, 22], [6, 0]), 'bar/22 6/off'],
    ['the empty play', START, [], ''],
  ])('%s', (_name, text, move, expected) => {
    expect(new Position(text).describeMove(move)).toBe(expected);
  });

  it.each([
    ['a blot on 18', [18], '24/18* 18/13'],
    ['a blot on 17', [17], '24/17* 17/13'],
    ['a blot on 13', [13], '24/13*'],
    ['blots on 18 and 13', [18, 13], '24/18* 18/13*'],
  ])('a hit in the middle of a chain keeps its own entry: %s', (_name, blots, expected) => {
    // The chain runs through 18 unless the blot is on 17. A hit on the way splits the text, as in
    // `24/18* 18/13`, while one at the end does not: `24/13*`.
    const via = blots.includes(17) ? 17 : 18;
    expect(withBlots(...blots).describeMove(steps([24, via], [via, 13]))).toBe(expected);
  });

  it('marks a point hit by two steps only once, on the first step given', () => {
    const position = withBlots(18);
    expect(position.describeMove(steps([24, 18], [20, 18]))).toBe('24/18* 20/18');
    // The star follows the order of the steps given, not the sorted text, so here it lands on the
    // entry written second.
    expect(position.describeMove(steps([20, 18], [24, 18]))).toBe('24/18 20/18*');
  });

  it('reads with the colour on roll', () => {
    // Black on roll: its 12 is slot 13, its 7 is slot 18, where White has a blot.
    const position = positionFrom({ 13: -2, 18: 1, 6: 5 }, { turn: -1 });
    expect(position.describeMove(steps([12, 7], [12, 7]))).toBe('12/7*(2)');
    position.board[18] = 2;
    expect(position.describeMove(steps([12, 8], [12, 8]))).toBe('12/8(2)');
  });
});

describe('parseMove', () => {
  // A count repeats the whole chain, so `13/9/5(2)` gives four steps. Hit and comment marks are
  // dropped, `24/13` stays one step, and a missing end before a count means off.
  it.each([
    ['bar/22 6/off', [[25, 22], [6, 0]]],
    ['13/7(2)', [[13, 7], [13, 7]]],
    ['13/7*(2)', [[13, 7], [13, 7]]],
    ['24/18*', [[24, 18]]],
    ['24/18!? 13/7?', [[24, 18], [13, 7]]],
    ['13/7, 8/7', [[13, 7], [8, 7]]],
    ['13/7\t8/7', [[13, 7], [8, 7]]],
    ['24/18/13', [[24, 18], [18, 13]]],
    ['24/18/12 13/7', [[24, 18], [18, 12], [13, 7]]],
    ['bar/20/14', [[25, 20], [20, 14]]],
    ['13/9/5(2)', [[13, 9], [9, 5], [13, 9], [9, 5]]],
    ['24/13', [[24, 13]]],
    ['6/(4)', [[6, 0], [6, 0], [6, 0], [6, 0]]],
  ])('reads %j', (text, pairs) => {
    expect(Position.parseMove(text)).toEqual(steps(...(pairs as [number, number][])));
  });

  // Bad text answers null instead of throwing. A star may not stand inside a chain or after a
  // count, and a count of 5 is too high.
  it.each(['24/18*/13', '13/7(2)*', '13/7(5)', 'Bar/22', '', '13/7 , 8/7', ' 13/7', '13/7 ', '13', 'x/7', '13/-1', '/', '6//5', '/6', '24/18/', '24//18/12'])(
    'refuses %j',
    (text) => {
      expect(Position.parseMove(text)).toBeNull();
    },
  );

  it('reads back what describeMove wrote to the same board', () => {
    const position = withBlots(18, 2);
    // The text joins 18/8 and 8/2 into `18/2*`, so parsing gives three steps instead of four. That
    // is why the boards are compared, not the steps.
    const move = steps([24, 18], [18, 8], [8, 2], [8, 2]);
    expect(position.describeMove(move)).toBe('24/18* 18/2* 8/2');
    const parsed = Position.parseMove(position.describeMove(move));
    const played = position.clone();
    played.playMove(move);
    const replayed = position.clone();
    replayed.playMove(parsed ?? []);
    expect(replayed.getAsXgid()).toBe(played.getAsXgid());
  });
});
