/*
 * Checks which tags an XGID earns from its board, its dice field and its match length. The
 * classifier returns a set, and tags can come from either side's checkers, so one position may
 * carry the anchors of one player and the prime of the other. Most cases share one
 * board-independent tail and vary only the board.
 */
import { describe, expect, it } from 'vitest';
import { classifyPositionAutoTags, combinations, PositionAutoTags } from '../../../src/library/position_auto_tags.js';

/**
 * These are the fields after the board: no dice rolled and a match length of 0, hence the cube
 * decision and money tags in the rows that use it.
 */
const tail = ':0:0:1:00:0:0:0:0:10';

// Expected sets: each position was laid out by hand and its tags read off the rules point by point.
const cases: [string, string, string[]][] = [
  ['starting position', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6',
    ['pos:back-checker', 'pos:anchor', 'pos:anchor1', 'game:deep-anchor', 'decision:cube', 'context:money']],
  ['starting position, 52 to play in a 7-point match', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:7:6',
    ['pos:back-checker', 'pos:anchor', 'pos:anchor1', 'game:deep-anchor', 'decision:play', 'context:match']],
  ['race with both boards closed', `XGID=-CCCBBB------------bbbccc-${tail}`,
    ['pos:prime', 'pos:prime6', 'pos:no-contact', 'pos:closed-board', 'game:bearoff', 'game:race', 'decision:cube', 'context:money']],
  ['closeout', `XGID=aBBBBBC-----bB---c-ed-----${tail}`,
    ['pos:prime', 'pos:prime6', 'pos:bar-checker', 'pos:closed-board', 'game:closeout', 'game:prime', 'decision:cube', 'context:money']],
  ['blitz', `XGID=a--aBBC-B---cD---c-dc---B-${tail}`,
    ['pos:bar-checker', 'pos:back-checker', 'pos:anchor', 'pos:anchor1', 'pos:homeboard3', 'game:blitz', 'game:deep-anchor', 'decision:cube', 'context:money']],
  ['backgame, 60 pips behind', `XGID=-bc--BCBBBB-bAA----cbc----${tail}`,
    ['pos:prime', 'pos:prime6', 'pos:back-checker', 'pos:anchor', 'pos:anchor1', 'pos:anchor2', 'pos:multiple-anchors', 'pos:homeboard3',
      'game:prime', 'game:backgame', 'decision:cube', 'context:money']],
  ['same anchors, 59 pips behind', `XGID=-bc--BCBBBB-b-B----cbc----${tail}`,
    ['pos:prime', 'pos:prime6', 'pos:back-checker', 'pos:anchor', 'pos:anchor1', 'pos:anchor2', 'pos:multiple-anchors', 'pos:homeboard3',
      'game:prime', 'game:deep-anchor', 'decision:cube', 'context:money']],
  ['prime against prime', `XGID=-b--BBBB----eE----bbbb--B-${tail}`,
    ['pos:prime', 'pos:prime4', 'pos:back-checker', 'pos:anchor', 'pos:anchor1', 'pos:homeboard3', 'game:prime', 'game:prime-vs-prime',
      'game:deep-anchor', 'decision:cube', 'context:money']],
  ['mutual holding', `XGID=-----bE-C---eE---c-eB-----${tail}`,
    ['pos:back-checker', 'pos:anchor', 'pos:anchor5', 'game:holding', 'game:mutual-holding', 'decision:cube', 'context:money']],
  ['one side with anchors on the 1- and 3-points', 'XGID=-b-b--E-C---eE---c-c------:0:0:1:B:0:0:0:0:10',
    ['pos:back-checker', 'pos:anchor', 'pos:anchor1', 'pos:anchor3', 'pos:multiple-anchors', 'game:deep-anchor', 'game:three-point-anchor', 'context:money']],
  ['no maximum cube field', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:R:0:0:0:0',
    ['pos:back-checker', 'pos:anchor', 'pos:anchor1', 'game:deep-anchor']],
];

describe('classifyPositionAutoTags', () => {
  // The two backgame rows pin a threshold. White has 123 pips and Black 183, a gap of 60; moving
  // White's checker from 13 to 14 makes it 124 and 59, and the backgame tag gives way to the deep
  // anchor.
  it.each(cases)('%s', (_name, xgid, expected) => {
    // Sorting removes the set's order from the comparison. Whole lists are compared, so an extra
    // tag fails just like a missing one.
    expect([...classifyPositionAutoTags(xgid)].sort()).toEqual([...expected].sort());
  });

  // Text that is not a readable XGID yields an empty set instead of an exception.
  it.each([['a GNU Backgammon id', '4HPwATDgc/ABMA:cAkAAAAAAAAA'], ['empty text', ''], ['a damaged XGID', 'XGID=---']])(
    'gives no tag for %s', (_name, text) => {
      expect(classifyPositionAutoTags(text).size).toBe(0);
    });

  it('mirrors: the same position seen from the other side keeps its board tags', () => {
    const board = '-b--BBBB----eE----bbbb--B-';
    const mirrored = [...board].reverse().map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
    const boardTags = (b: string) => [...classifyPositionAutoTags(`XGID=${b}${tail}`)].sort();
    expect(boardTags(mirrored)).toEqual(boardTags(board));
  });

  it('gives only tags of the published list', () => {
    for (const [, xgid] of cases) for (const tag of classifyPositionAutoTags(xgid)) expect(PositionAutoTags).toContain(tag);
    // Adding or removing a published tag requires changing this count as well.
    expect(PositionAutoTags).toHaveLength(34);
  });

  it('chooses combinations in list order', () => {
    expect(combinations([1, 2, 3, 4], 2)).toEqual([[1, 2], [1, 3], [1, 4], [2, 3], [2, 4], [3, 4]]);
  });
});
