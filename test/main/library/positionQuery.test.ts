/*
 * Exercises position filters from their validation to the rows and counts they select. Most tests
 * go through the repository that open() returns, so a filter is checked, turned into a query and
 * run against a real database; two build a PositionQuery directly to see the normalised filter and
 * the refused options. The later tests compare sort orders, tag counts and the choice of training
 * cards with hand-worked results.
 */
import { describe, expect, it } from 'vitest';
import { PositionQuery } from '../../../main/library/positionQuery.js';
import { position, RACE, START, useLibrary } from './libraryFixtures.js';

/**
 * Tests call open() for themselves and expect a library without positions, whose first position
 * gets id 1; the literal ids in the sort test rest on that.
 */
const open = useLibrary();

describe('PositionQuery filters', () => {
  it.each([
    [{ tag: 'a', tags: ['b'] }, 'Position filter cannot contain both tag and tags'],
    [{ tags: [''] }, 'Position tags must be an array of non-empty strings'],
    [{ tags: 'a' }, 'Position tags must be an array of strings'],
    [{ positionTypes: ['game:race'] }, 'Position types must be an array of pos: tags'],
    [{ positionTypes: ['pos:'] }, 'Position types must be an array of pos: tags'],
    [{ decisionTypes: ['decision'] }, 'Decision types must be an array of decision: tags'],
    [{ collectionId: -1 }, 'Collection ID must be a positive integer'],
    [{ sort: 'size' }, 'Position sort is invalid'],
    [{ sort: 'random' }, 'Position random seed must be a positive integer'],
    [{ sort: 'random', randomSeed: 2147483647 }, 'Position random seed is too large'],
  ])('refuses %j', (filter, message) => {
    // List and count must refuse the same filters, including a bad sort or seed, although order
    // has no effect on a count.
    const { positions } = open();
    expect(() => positions.listPositions(filter)).toThrow(message);
    expect(() => positions.countPositions(filter)).toThrow(message);
  });

  it.each([
    [{ limit: 0 }, 'Position limit must be a positive integer'],
    [{ offset: null }, 'Position offset must be a non-negative integer'],
  ])('refuses the page %j of a list, which a count ignores', (filter, message) => {
    const { positions } = open();
    expect(() => positions.listPositions(filter)).toThrow(message);
    // The paging members are not even checked here: the limit of 0 that the list refuses leaves
    // the count working, and it is 0 because nothing was added.
    expect(positions.countPositions(filter)).toBe(0);
  });

  it('normalises what it accepts', () => {
    const { connection } = open();
    const query = new PositionQuery(connection, { systemKey: null });
    // An empty tag means no tag, so it does not clash with tags; the second 'a' is dropped and the
    // first order kept. Collection id 0 becomes null, a null limit becomes -1, and seed 5 is
    // discarded because the sort is not random.
    expect(query.normalizeFilter({ tag: '', tags: ['a', 'b', 'a'], limit: null, sort: 'name', randomSeed: 5, collectionId: 0 })).toEqual({
      collectionId: null, tags: ['a', 'b'], positionTypes: [], gameTypes: [], contextTypes: [], decisionTypes: [],
      limit: -1, offset: 0, sort: 'name', randomSeed: null, extension: null,
    });
    // This is 2^31 - 2, the largest seed accepted; one more is refused in the table above.
    expect(query.normalizeFilter({ sort: 'random', randomSeed: 2147483646 }).randomSeed).toBe(2147483646);
  });

  it.each([
    [{}, 'Position query systemKey is required'],
    [{ systemKey: '' }, 'Position query systemKey must be null or a non-empty string'],
    [{ systemKey: null, extension: { joins: 5 } }, 'Position query extension joins must be a string'],
    [{ systemKey: null, extension: { sortOrders: { x: ' ' } } }, 'Position query extension sortOrders is invalid'],
    [{ systemKey: null, extension: { defaultSort: 'nowhere' } }, 'Position query extension defaultSort is invalid'],
    [{ systemKey: null, extension: { mapPosition: 1 } }, 'Position query extension mapPosition must be a function'],
  ])('refuses the options %j', (options, message) => {
    const { connection } = open();
    expect(() => new PositionQuery(connection, options)).toThrow(message);
  });
});

describe('PositionQuery lists', () => {
  // Gives two collections whose order depends on ignoring case: compared byte by byte, 'Beta'
  // would come before 'alpha', because capitals have the lower codes.
  function library() {
    const opened = open();
    const { positions, connection } = opened;
    connection.exec("UPDATE collections SET name = 'Beta' WHERE id = 1");
    const alpha = positions.createCollection({ name: 'alpha', desc: '', sr: true });
    return { ...opened, alpha };
  }

  it('sorts by collection name ignoring case, then place; by title; and a seeded random order', () => {
    const { positions, alpha } = library();
    const b0 = positions.addPosition(position(1, 'delta'));
    const a0 = positions.addPosition(position(alpha, 'Charlie'));
    const a1 = positions.addPosition(position(alpha, 'bravo'));
    const b1 = positions.addPosition(position(1, 'Alpha'));
    positions.addPosition(position(1, 'echo'));
    // alpha comes first although its positions were added second and third; within a collection
    // the place decides, not the title, so 'Charlie' stays ahead of 'bravo'. The 5 is the id of
    // 'echo', the fifth position added.
    expect(positions.listPositions().map((p) => p.id)).toEqual([a0, a1, b0, b1, 5]);
    expect(positions.listPositions({ sort: 'name' }).map((p) => p.title)).toEqual(['Alpha', 'bravo', 'Charlie', 'delta', 'echo']);
    // Seed 1: multiplier 1103527591, keys (id x m) mod (2^31 - 1) put ids 1..5 in the order 2, 4, 1, 3, 5.
    const seeded = { sort: 'random', randomSeed: 1 };
    // The keys for ids 1 to 5 are 1103527591, 59571535, 1163099126, 119143070 and 1222670661. Id
    // 2, for example, gives 2207055182, less 2147483647.
    expect(positions.listPositions(seeded).map((p) => p.id)).toEqual([2, 4, 1, 3, 5]);
    // The same seed has to go with every page. The order is then identical from call to call, and
    // pages of two join up without a repeated or lost position.
    const pages = [0, 2, 4].flatMap((offset) => positions.listPositions({ ...seeded, limit: 2, offset }).map((p) => p.id));
    expect(pages).toEqual([2, 4, 1, 3, 5]);
    expect(positions.listPositions({ sort: 'random', randomSeed: 99 }).map((p) => p.id)).not.toEqual([2, 4, 1, 3, 5]);
    // A count covers the whole selection: alpha holds two positions, and the limit of 1 does not
    // cut that down.
    expect(positions.countPositions({ collectionId: alpha, limit: 1 })).toBe(2);
  });

  it('interleaves collections whose names differ only in ASCII case', () => {
    const { positions, connection } = open();
    connection.exec("UPDATE collections SET name = 'abc' WHERE id = 1");
    const upper = positions.createCollection({ name: 'ABC', desc: '', sr: false });
    const ids = [positions.addPosition(position(1, 'a0')), positions.addPosition(position(upper, 'A0')), positions.addPosition(position(1, 'a1'))];
    // The two names compare as equal, so place decides next: a0 and A0 are both at place 0, a1 at
    // place 1. If case broke the tie first, one collection would be listed entirely before the
    // other.
    expect(positions.listPositions().map((p) => p.id)).toEqual([ids[0], ids[1], ids[2]]);
  });

  it('counts by one user tag or automatic tag with the rest of the filter kept', () => {
    const { positions, alpha } = library();
    positions.addPosition(position(1, 'x race', { xgid: RACE, tags: ['x'] }));
    positions.addPosition(position(1, 'x start', { tags: ['x', 'y'] }));
    positions.addPosition(position(alpha, 'race', { xgid: RACE, tags: ['y'] }));
    // The counted tag takes the place of the filter's own tags, while pos:prime still applies and
    // leaves one of the two positions tagged x.
    expect(positions.countPositionsByTag('x', { tags: ['y'], positionTypes: ['pos:prime'] })).toBe(1);
    // The same replacement within the tag's own group: game:race stands in for game:deep-anchor,
    // and tags y still leaves out 'x race'.
    expect(positions.countPositionsByAutoTag('game:race', { gameTypes: ['game:deep-anchor'], tags: ['y'] })).toBe(1);
    // Values within one list are alternatives, while the lists themselves must all match. All
    // three positions carry x or y, and the two with the RACE layout also have one of the game
    // types.
    expect(positions.countPositions({ tags: ['x', 'y'], gameTypes: ['game:race', 'game:bearoff'] })).toBe(2);
    expect(() => positions.countPositionsByAutoTag('foo:bar')).toThrow('Position automatic tag prefix is invalid');
    expect(() => positions.countPositionsByTag('')).toThrow('Position tag must be a non-empty string');
    expect(positions.getUniquePositionCategories()).toEqual(['x', 'y']);
    expect(positions.getUniquePositionAutoTags('game:')).toEqual(['game:bearoff', 'game:deep-anchor', 'game:race']);
    expect(() => positions.getUniquePositionAutoTags('pos')).toThrow('Automatic tag prefix is invalid');
  });

  it('counts every tag in one read exactly as a recount of each tag does', () => {
    const { positions, alpha } = library();
    // Tags chosen to upset careless handling: quotes and a comma for text put together by hand, %
    // and _ for pattern matching, and __proto__ for counts kept in a plain object.
    const odd = ["it's", '50%', 'a_b', 'Ünï "q"', '__proto__', 'x, y'];
    positions.addPosition(position(1, 'one', { xgid: RACE, tags: [odd[0], odd[1], 'plain'] }));
    positions.addPosition(position(1, 'two', { tags: [odd[2], odd[3], odd[4]] }));
    positions.addPosition(position(alpha, 'three', { xgid: RACE, tags: [odd[5], odd[1]] }));
    positions.addPosition(position(alpha, 'four', { tags: ['plain', odd[0]] }));
    // The slow reference answer, one query per tag. It keeps the order of the unique-tag lists, so
    // the comparison below checks order as well as numbers, and tags with a count of 0 must appear
    // too.
    const recount = (filter: Record<string, unknown>) => ({
      tags: positions.getUniquePositionCategories().map((tag) => ({ tag, count: positions.countPositionsByTag(tag, filter) })),
      autoTags: ['pos:', 'game:', 'context:', 'decision:'].flatMap((prefix) => positions.getUniquePositionAutoTags(prefix)
        .map((tag) => ({ tag, count: positions.countPositionsByAutoTag(tag, filter) }))),
    });
    const filters = [{}, { collectionId: alpha }, { tags: ['50%'] }, { tag: "it's" }, { gameTypes: ['game:race'] },
      { tags: ['plain'], gameTypes: ['game:race', 'game:bearoff'], decisionTypes: ['decision:checker'] }, { collectionId: 1, sort: 'random', randomSeed: 3 }];
    for (const filter of filters) {
      const counts = positions.countPositionTags(filter);
      expect(counts, JSON.stringify(filter)).toEqual(recount(filter));
      // Guards against a hollow pass, where both sides agree only because both are empty.
      expect(counts.autoTags.length).toBeGreaterThan(0);
    }
    // 'two' carries a_b but not 50%, yet it is counted: the tags filter gives way to the tag being
    // counted. Keeping both conditions would give 0.
    expect(positions.countPositionTags({ tags: ['50%'] }).tags.find(({ tag }) => tag === 'a_b')?.count).toBe(1);
    expect(() => positions.countPositionTags({ sort: 'random' })).toThrow('Position random seed must be a positive integer');
    expect(() => positions.countPositionTags({ gameTypes: ['pos:x'] })).toThrow('Game types must be an array of game: tags');
  });

  it('trains only commented cards and never finds a New card due', () => {
    const { positions, alpha } = library();
    // Spaces and a line break alone do not count as a comment, whereas the non-breaking space of
    // the next card does. Trimming with JavaScript's trim() would empty both and change the counts
    // below.
    const blank = positions.addPosition(position(alpha, 'blank', { comment: '   \n' }));
    const nbsp = positions.addPosition(position(alpha, 'nbsp', { comment: '\u00a0' }));
    const fresh = positions.addPosition(position(alpha, 'fresh', { comment: 'c' }));
    const card = (due: number) => ({ state: 2, reps: 1, lapses: 0, lastReview: 0, due, stability: 1, difficulty: 5 });
    positions.updateSpacedRepetitionState(blank, card(10));
    positions.updateSpacedRepetitionState(nbsp, card(20));
    expect(positions.countExcludedTrainingPositions({})).toBe(1);
    expect(positions.countExcludedTrainingPositions({ collectionId: 1 })).toBe(0);
    // At time 100 both reviewed cards are past their due times of 10 and 20, but the blank one is
    // left out for want of a comment. 'fresh' has a comment and is still New, so it is absent too.
    expect(positions.findDueCards({ now: 100 })).toEqual([{ ...positions.getPosition(nbsp), sr: card(20) }]);
    // At time 15 only the blank card has reached its due time, and it does not train, so the count
    // is 0.
    expect(positions.findDueCards({ now: 15, countOnly: true })).toBe(0);
    expect(positions.findCardsInState({ state: 0 })).toEqual([{ ...positions.getPosition(fresh), sr: { state: 0 } }]);
    expect(() => positions.findDueCards({ now: 1.5 })).toThrow('Card due time must be an integer');
    expect(() => positions.findCardsInState({ state: 4 })).toThrow('Card state is invalid');
    expect(() => positions.findCardsInState({ state: 0, countOnly: 'yes' })).toThrow('countOnly must be a boolean');
  });
});
