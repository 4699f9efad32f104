/*
 * Checks on small hand-made label lists that removing a sampled position takes its roll's
 * positions with it, that the rest are renumbered, and that a broken grouping is refused with an
 * error. The kept list also goes through encoding and decoding, because the group numbers have to
 * survive the file format. A second suite checks the predicate for late back games, which depends
 * both on the kind and on the men borne off.
 */
import { describe, expect, it } from 'vitest';
import { startBoard } from '../../../engine/board.js';
import { readGameState } from '../../../engine/game_state.js';
import { decodeLabels, encodeLabels } from '../../../engine/train/refine.js';
import { lateBackgame, withoutGroups } from '../../../engine/train/label_filter.js';

type Labelled = ReturnType<typeof decodeLabels>['positions'][number];

/** Sampled positions each followed by `siblings[i]` positions of its roll, as refine writes them. */
function labels(siblings: number[]): Labelled[] {
  const positions: Labelled[] = [];
  siblings.forEach((count, sampled) => {
    const group = positions.length;
    // A tenth of the sampled position's ordinal goes in the first target value, so a test can
    // still tell where a position came from once its group number has changed.
    const target = Float64Array.of(sampled / 10, 0, 0, 0, 0);
    positions.push({ board: startBoard(), kind: 'contact', group, rollout: false, target });
    for (let k = 0; k < count; k += 1) positions.push({ board: startBoard(), kind: 'contact', group, rollout: false, target, siblingOf: group });
  });
  return positions;
}

describe('withoutGroups', () => {
  it('drops a sampled position with its roll and numbers the rest so that the file reads back the same', () => {
    const positions = labels([2, 1, 3]);
    const kept = withoutGroups(positions, (sampled) => sampled.target[0] === 0.1);
    // Siblings 2, 1, 3 put the groups at 0, 3 and 5. Dropping the one marked 0.1 removes indices 3
    // and 4, so the last group moves from 5 to 3 and its siblings have to point there too.
    expect(kept.map((p) => [p.group, p.siblingOf, p.target[0]])).toEqual([
      [0, undefined, 0], [0, 0, 0], [0, 0, 0],
      [3, undefined, 0.2], [3, 3, 0.2], [3, 3, 0.2], [3, 3, 0.2],
    ]);
    const back = decodeLabels(encodeLabels({ made: 'test' }, kept)).positions;
    expect(back.map((p) => [p.group, p.siblingOf])).toEqual(kept.map((p) => [p.group, p.siblingOf]));
  });

  it.each([
    ['a sampled position that names another group', (p: Labelled[]) => { p[0] = { ...p[0], group: 5 }; }, /names group 5/],
    ['a position of a roll before its sampled position', (p: Labelled[]) => { p[1] = { ...p[1], siblingOf: 3 }; }, /comes after it/],
  ])('refuses %s', (_, spoil, message) => {
    // The groups start at 0 and 2, so index 1 is a sibling of 0; pointing it at 3 names a later
    // position.
    const positions = labels([1, 1]);
    spoil(positions);
    expect(() => withoutGroups(positions, () => false)).toThrow(message);
  });
});

describe('lateBackgame', () => {
  it('tells a back game whose other side has borne off five from an earlier one', () => {
    const position = (xgid: string, kind: Labelled['kind']): Labelled => ({ board: readGameState(xgid).board, kind, group: 0, rollout: false, target: new Float64Array(5) });
    const late = lateBackgame(5);
    expect(late(position('XGID=-B-a-Aa-A-------A--DAAcBB-:0:0:1:52:0:0:0:0:0', 'backgame'))).toBe(true);
    expect(late(position('XGID=--B-B-BAA---cC---a-cBbdbB-:0:0:1:43:0:0:0:0:0', 'backgame'))).toBe(false);
    // The board is that of the first case, with ten men off for the other side, so only the kind
    // turns the answer to false.
    expect(late(position('XGID=-B-a-Aa-A-------A--DAAcBB-:0:0:1:52:0:0:0:0:0', 'contact'))).toBe(false);
  });
});
