/*
 * Checks the small helpers behind the library pages: pagination, tag lists in the address query,
 * reordering, blunder levels and diagram titles. They are called directly with plain values,
 * without a page. Some must agree with each other: the loss bounds that filter blunders and the
 * class that colours them have to round alike, and reorderPosition has to stop where
 * getPositionReorderTarget finds no target.
 */
import { describe, expect, it } from 'vitest';
import {
  blunderEquityLossClass, buildPaginationItems, equityLossBounds, getPositionReorderTarget, isPositionReorderAllowed, orderTagsByKind, parseTagListQueryValue, positionAutoTagLabelKey,
  reorderPosition, serializeTagListQueryValue, titledXgid, userTagsFromQuery,
} from '../../../renderer/library/library_helpers.js';
import { wrapText } from '../../../renderer/shell/ui/page_helpers.js';

describe('library page helpers', () => {
  it.each([
    [1, 0, []], [1, 1, [1]], [2, 3, [1, 2, 3]], [1, 10, [1, 2, '...', 10]], [3, 10, [1, 2, 3, 4, '...', 10]],
    [4, 10, [1, '...', 3, 4, 5, '...', 10]], [5, 10, [1, '...', 4, 5, 6, '...', 10]], [10, 10, [1, '...', 9, 10]], [12, 10, [1, '...', 10]], [2.5, 10, []],
  ])('paginates page %s of %s', (current, pages, items) => {
    // Shown are the first and last page and the current one with its neighbours; a gap becomes
    // "...", even if it hides a single page, as page 2 does at 4 of 10. Page 12 of 10 has no
    // neighbours in range, so the ends remain.
    expect(buildPaginationItems(current, pages)).toEqual(items);
  });

  it('allows reordering only for one collection in its order, shown as the table, without tags', () => {
    const base = { view: 'list', collectionId: 3, sort: 'collection' };
    expect(isPositionReorderAllowed(base)).toBe(true);
    for (const change of [{ view: 'cards' }, { collectionId: 0 }, { sort: 'name' }, { sort: 'random' }, { tags: ['a'] }, { gameTypes: ['game:race'] }, { tags: null }]) {
      // Each change alone must block reordering. A null tags value blocks it too, while the base
      // without tags is allowed.
      expect(isPositionReorderAllowed({ ...base, ...change })).toBe(false);
    }
  });

  it.each([
    [{ tags: '["a","a",""]' }, ['a']], [{ tags: 'nope', category: 'x' }, ['x']], [{ tags: '[]', category: 'x' }, []],
    [{ tags: '[ ]', tag: 'y' }, ['y']], [{ tags: '[3]', tag: 'y' }, ['y']], [{ category: '', tag: 'y' }, ['y']], [{ tags: '{' }, []],
  ])('reads the user tags of %j', (query, tags) => {
    // A usable tags list wins over the single category or tag. Exactly "[]" means that no tag is
    // chosen and stops the fallback, whereas "[ ]", "[3]" and broken JSON fall through to it.
    expect(userTagsFromQuery(query)).toEqual(tags);
  });

  it('keeps only the tags of a family and writes lists back compactly', () => {
    // The bare prefix "pos:" names no tag and is dropped, as are the other family and the repeat.
    expect(parseTagListQueryValue('["pos:prime5","game:race","pos:","pos:prime5"]', ['pos:'])).toEqual(['pos:prime5']);
    expect(serializeTagListQueryValue(['b', 'a', 'b', ''])).toBe('["b","a"]');
    expect(serializeTagListQueryValue('x')).toBe('');
    expect(positionAutoTagLabelKey('game:prime-vs-prime')).toBe('position-auto-tag-game-prime-vs-prime');
    // Just the first colon turns into a hyphen.
    expect(positionAutoTagLabelKey('a:b:c')).toBe('position-auto-tag-a-b:c');
  });

  it('orders pills: user tags once, then position and game tags, never the general or context and decision tags', () => {
    expect(orderTagsByKind(['b', 'a', 'b'], ['pos:prime', 'game:race', 'pos:prime5', 'context:money', 'decision:play', 'a'])).toEqual([
      { tag: 'b', kind: 'user' }, { tag: 'a', kind: 'user' }, { tag: 'pos:prime5', kind: 'position' }, { tag: 'game:race', kind: 'game' },
    ]);
  });

  it('finds reorder targets inside the collection and checks its arguments', async () => {
    // Sequences and pages count from 0: 59 is the last row of page 0, and moving down gives 60,
    // the first row of page 1.
    expect(getPositionReorderTarget({ sequence: 59, direction: 'down', collectionSize: 62, pageSize: 60 })).toEqual({ targetIndex: 60, targetPage: 1 });
    expect(getPositionReorderTarget({ sequence: 0, direction: 'up', collectionSize: 62, pageSize: 60 })).toBeNull();
    expect(() => getPositionReorderTarget({ sequence: 1, direction: 'left', collectionSize: 2, pageSize: 60 })).toThrow('Unsupported reorder direction: left');
    expect(() => getPositionReorderTarget({ sequence: -1, direction: 'up', collectionSize: 2, pageSize: 60 })).toThrow('Position sequence must be a non-negative integer');
    const calls: unknown[] = [];
    // Records its arguments and answers false, as for a refused move.
    const move = async (...args: unknown[]) => { calls.push(args); return false; };
    expect(await reorderPosition({ positionId: 4, sequence: 1, direction: 'down', collectionSize: 2, pageSize: 60, movePosition: move })).toBeNull();
    expect(await reorderPosition({ positionId: 4, sequence: 1, direction: 'up', collectionSize: 2, pageSize: 60, movePosition: move })).toBeNull();
    // One call for two attempts: sequence 1 is the last of two, so "down" ends before the move.
    // "Up" asks for index 0, is refused and gives null.
    expect(calls).toEqual([[4, 0]]);
  });

  it('puts each blunder in the level its shown loss and its colour say, at the default and other thresholds', () => {
    const inLevel = (loss: number, level: string, settings: Record<string, unknown>): boolean => {
      // A bound that is absent leaves that side open. The lower bound belongs to the level and the
      // upper one does not, so neighbouring levels cannot both claim a loss.
      const { minimumEquityLoss = -Infinity, maximumEquityLossExclusive = Infinity } = equityLossBounds(level, settings);
      return loss >= minimumEquityLoss && loss < maximumEquityLossExclusive;
    };
    const levelOf = (loss: number, settings: Record<string, unknown> = {}) => ['mild', 'moderate', 'severe'].filter((level) => inLevel(loss, level, settings));
    // Shown as 0.019, 0.020, 0.050, 0.080, 0.080 and 0.081 at the default thresholds 0.02 and 0.08 (middle 0.05).
    expect([0.0194, 0.0196, 0.0496, 0.0796, 0.08, 0.0805].map((loss) => levelOf(loss))).toEqual([[], ['mild'], ['moderate'], ['severe'], ['severe'], ['severe']]);
    expect([0.0196, 0.0796].map((loss) => blunderEquityLossClass(loss, {}))).toEqual(['blunder-equity-loss--mistake', 'blunder-equity-loss--blunder']);
    // 0.0346 lies below the threshold of 0.035 but is shown as 0.035, so it counts as mild.
    expect(levelOf(0.0346, { analysisErrorThreshold: 0.035, analysisBlunderThreshold: 0.1 })).toEqual(['mild']);
    expect(equityLossBounds('all', {})).toEqual({});
  });

  it('writes a title into the diagram unless it carries a text already', () => {
    const xgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
    // Colons separate the fields of an XGID, so the one in the title is replaced by a look-alike
    // character. The wrapped lines become two T entries, the second placed lower, at 3.55 instead
    // of 4.75.
    expect(titledXgid(xgid, 'Holding game: when to leave the anchor', wrapText)).toBe(`${xgid}:T0,4.75-Holding game\uA789 when:T0,3.55-to leave the anchor`);
    expect(titledXgid(`${xgid}:T1,2-x`, 'y', wrapText)).toBe(`${xgid}:T1,2-x`);
  });
});
