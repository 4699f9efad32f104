/*
 * Tests the position repository against a real database: collections and their training cards,
 * export and import of single collections, whole-library backups, merging of another format, and
 * limits on label lengths. A recurring pattern is to export the library, try a change that must be
 * refused, and export again; equal exports show that nothing was half written. That works because
 * the exported timestamp is fixed in these tests.
 */
import { describe, expect, it } from 'vitest';
import { position, rows, RACE, START, useLibrary } from './libraryFixtures.js';

const open = useLibrary();
/**
 * A reviewed card, clearly different from the New state 0, so a test can tell whether a card was
 * kept or reset.
 */
const card = { state: 2, reps: 2, lapses: 0, lastReview: 1000, due: 90_000_000, stability: 4.1, difficulty: 5.1 };

describe('PositionRepository collections', () => {
  it('lists user collections only, with sizes when asked', () => {
    const { positions } = open();
    // The flag is given as 1 and listed as true; includeSize below is stricter and accepts only a
    // real boolean.
    const empty = positions.createCollection({ name: 'empty', desc: 'd', sr: 1 });
    positions.addPosition(position(1, 'p'));
    expect(positions.listCollections({ includeSize: true })).toEqual([
      { id: 1, name: 'Default', desc: '', sr: false, size: 1 }, { id: empty, name: 'empty', desc: 'd', sr: true, size: 0 }]);
    // The collection exists but is missing from the list above, so names with this prefix are kept
    // out of what users see.
    expect(positions.existsCollection('_system_:blunders')).toBe(true);
    expect(() => positions.listCollections({ includeSize: 1 })).toThrow('includeSize must be a boolean');
    expect(positions.getCollection(999)).toBeNull();
  });

  it('switches cards on and off for every position, keeping the review log', () => {
    const { positions, connection } = open();
    const ids = [0, 1, 2].map((i) => positions.addPosition(position(1, `p${i}`, { comment: 'c' })));
    const cards = () => rows(connection, 'SELECT position_id, state FROM position_spaced_repetition ORDER BY position_id');
    // An unknown id reports false and must not create cards on the way.
    expect(positions.updateCollection({ id: 999, name: 'x', sr: true })).toBe(false);
    expect(cards()).toEqual([]);
    expect(positions.updateCollection({ id: 1, name: 'Default', sr: true })).toBe(true);
    // Switching training on gives the positions already in the collection a New card each, not
    // just those added later.
    expect(cards()).toEqual(ids.map((id) => ({ position_id: id, state: 0 })));
    // Moves the first card out of state 0 and writes one log row, so the steps below can show that
    // the card is lost and the log row is not.
    positions.recordSpacedRepetitionReview(ids[0], card, { rating: 3, answerTimeMs: 4, equityLoss: 0.3 });
    positions.updateCollection({ id: 1, name: 'Default', sr: false });
    expect(cards()).toEqual([]);
    positions.updateCollection({ id: 1, name: 'Default', sr: true });
    // The first position is back at state 0: switching off deletes its card, and switching on
    // again does not bring the earlier progress back.
    expect(cards()).toEqual(ids.map((id) => ({ position_id: id, state: 0 })));
    // A position's review is logged with item type 0. The expected row has no equity loss although
    // the call passed 0.3.
    expect(rows(connection, 'SELECT item_type, equity_loss FROM spaced_rep_reviews')).toEqual([{ item_type: 0 }]);
    expect(positions.deleteCollection(1)).toBe(true);
    expect(rows(connection, 'SELECT COUNT(*) AS n FROM positions')[0]?.n).toBe(0);
    // Deleting the collection takes its positions along, but the log row outlives the position it
    // was about.
    expect(rows(connection, 'SELECT COUNT(*) AS n FROM spaced_rep_reviews')[0]?.n).toBe(1);
    expect(positions.deleteCollection(1)).toBe(false);
  });

  it('leaves nothing behind when a name is already taken', () => {
    const { positions } = open();
    expect(() => positions.createCollection({ name: 'Default' })).toThrow(/UNIQUE/);
    // The document itself is valid, so the failure comes from the database's unique name, after
    // the checks have passed. The counts below show that neither a collection nor a position
    // stayed behind.
    expect(() => positions.importCollection({ version: 2, name: 'Default', positions: [{ sequence: 0, title: 't', xgid: START, tags: [] }] })).toThrow(/UNIQUE/);
    expect(positions.listCollections()).toHaveLength(1);
    expect(positions.countPositions()).toBe(0);
  });
});

describe('PositionRepository documents', () => {
  it('exports a collection in place order with sorted tags and imports it back as a new collection', () => {
    const { positions } = open();
    const a = positions.addPosition(position(1, 'a', { tags: ['b', 'a'], comment: 'note' }));
    positions.addPosition(position(1, 'b', { xgid: RACE, question: 'q' }));
    // Moves 'a' from place 0 to place 1, so the export has to follow the places and not the ids:
    // 'b' now comes first.
    positions.movePosition(a, 1);
    const document = positions.exportCollection(1);
    expect(document).toEqual({ version: 2, name: 'Default', desc: '', sr: false, positions: [
      { sequence: 0, title: 'b', xgid: RACE, tags: [], question: 'q', comment: '' },
      { sequence: 1, title: 'a', xgid: START, tags: ['a', 'b'], question: '', comment: 'note' }] });
    // The document carries no ids, so importing it makes new records; only the name has to change,
    // because names are unique.
    const copy = positions.importCollection({ ...document, name: 'copy' });
    expect(positions.exportCollection(copy)).toEqual({ ...document, name: 'copy' });
    expect(() => positions.exportCollection(999)).toThrow('Unknown collection: 999');
  });

  it('places version 1 positions by list order and version 2 positions by their sequence', () => {
    const { positions } = open();
    // Version 1 positions have no sequence, so their index in the list becomes their place. The
    // text 'yes' is taken as true for the training flag.
    const v1 = positions.importCollection({ version: 1, name: 'v1', sr: 'yes', positions: ['x', 'y', 'z'].map((title) => ({ title, xgid: START, tags: [] })) });
    expect(positions.listPositions({ collectionId: v1 }).map((p) => [p.title, p.sequence])).toEqual([['x', 0], ['y', 1], ['z', 2]]);
    expect(positions.getCollection(v1)?.sr).toBe(true);
    // Listed as 2, 0, 1 on purpose: the result has to follow the stated sequence and not the order
    // in the file.
    const v2 = positions.importCollection({ version: 2, name: 'v2', positions: [2, 0, 1].map((sequence) => ({ sequence, title: `s${sequence}`, xgid: START, tags: [] })) });
    expect(positions.listPositions({ collectionId: v2 }).map((p) => p.title)).toEqual(['s0', 's1', 's2']);
  });

  // The prototype case goes through JSON.parse because that creates __proto__ as an ordinary own
  // member; written in an object literal it would set the prototype instead, and the check would
  // have nothing to find. The sequences 0 and 2 are unique but leave out 1, which is enough for a
  // refusal.
  it.each([
    ['version 3', { version: 3, name: 'n', positions: [] }, 'Unsupported collection import version'],
    ['version as text', { version: '2', name: 'n', positions: [] }, 'Unsupported collection import version'],
    ['positions not a list', { version: 2, name: 'n', positions: {} }, 'Imported collection positions must be an array'],
    ['a gap in the sequences', { version: 2, name: 'n', positions: [0, 2].map((sequence) => ({ sequence, title: 't', xgid: START, tags: [] })) },
      'Position sequences must be unique and contiguous within each collection'],
    ['a version 2 position without sequence', { version: 2, name: 'n', positions: [{ title: 't', xgid: START, tags: [] }] },
      'Position sequence must be a non-negative integer'],
    ['a prototype member', JSON.parse('{"version":2,"name":"n","positions":[{"sequence":0,"title":"t","xgid":"x","tags":[],"__proto__":{"isAdmin":true}}]}'),
      'Collection import must not contain the member __proto__'],
    ['a nameless collection', { version: 2, positions: [] }, /^Collection name/],
  ])('refuses a document with %s and changes nothing', (_name, document, message) => {
    const { positions } = open();
    // One stored position makes the comparison mean something; two exports without positions would
    // say little about lost data.
    positions.addPosition(position(1, 'kept'));
    const before = positions.exportDatabase();
    expect(() => positions.importCollection(document)).toThrow(message);
    expect(positions.exportDatabase()).toEqual(before);
  });
});

describe('PositionRepository backups', () => {
  // A library with one of each case: a training collection with a reviewed card and a New one, a
  // position in a collection that does not train, and a blunder, which a position backup must
  // leave alone.
  function filled() {
    const opened = open();
    const { positions, blunders } = opened;
    const trained = positions.createCollection({ name: 'trained', desc: 'd', sr: true });
    const a = positions.addPosition(position(trained, 'a', { tags: ['t'], comment: 'c' }));
    positions.addPosition(position(trained, 'b'));
    positions.updateSpacedRepetitionState(a, card);
    positions.addPosition(position(1, 'plain', { xgid: RACE }));
    const blunder = blunders.addBlunder({ title: 'bl', xgid: START, tags: [], equityLoss: 0.2, details: '{}' });
    return { ...opened, trained, a, blunder };
  }

  it('gives back the same library after an export and an import, blunders untouched', () => {
    const { positions, blunders, blunder } = filled();
    const backup = positions.exportDatabase();
    expect(backup.timestamp).toBe('2026-03-01T10:00:00.000Z');
    positions.deleteCollection(1);
    positions.createCollection({ name: 'stray', sr: false });
    // The trip through JSON text stands for saving and reading a file; a value that JSON cannot
    // carry would show up as a difference. The import replaces the library: the deleted collection
    // returns and 'stray' goes.
    positions.importDatabase(JSON.parse(JSON.stringify(backup)));
    expect(positions.exportDatabase()).toEqual(backup);
    // The blunder is found under its old id with its own New card, so replacing the positions does
    // not clear the whole database.
    expect(blunders.getBlunder(blunder)).toMatchObject({ title: 'bl', equityLoss: 0.2 });
    expect(blunders.getSpacedRepetitionState(blunder)).toEqual({ state: 0 });
  });

  it('drops the card of a position whose collection does not train', () => {
    const { positions } = filled();
    const backup = positions.exportDatabase();
    const plain = backup.data.positions.find((p) => p.title === 'plain')!;
    // Only 'plain' gets a card here. Its collection has training off, and the import follows the
    // collection's flag over the card in the backup, so no card is left without a training
    // collection.
    positions.importDatabase({ ...backup, data: { ...backup.data, positions: backup.data.positions.map((p) => (p === plain ? { ...p, sr: card } : p)) } });
    expect(positions.getSpacedRepetitionState(plain.id)).toBeNull();
  });

  // Each function builds a damaged copy by spreading and does not alter its argument. The test
  // needs that, since the same export serves as the expected state afterwards.
  it.each([
    ['duplicate collection ids', (b: any) => ({ ...b, data: { ...b.data, collections: [...b.data.collections, b.data.collections[0]] } }), 'Database backup contains duplicate collection IDs'],
    ['an unknown collection', (b: any) => ({ ...b, data: { ...b.data, positions: [{ ...b.data.positions[0], id_coll: 99 }, ...b.data.positions.slice(1)] } }),
      /^Position \d+ refers to an unknown collection$/],
    ['duplicate position ids', (b: any) => ({ ...b, data: { ...b.data, positions: [...b.data.positions, { ...b.data.positions[0], sequence: 1 }] } }),
      'Database backup contains duplicate position IDs'],
    ['a broken card', (b: any) => ({ ...b, data: { ...b.data, positions: b.data.positions.map((p: any) => ({ ...p, sr: { state: 9 } })) } }),
      'Position spaced repetition state is invalid'],
    ['version 0', (b: any) => ({ ...b, version: 0 }), 'Unsupported position backup version'],
    ['no lists', (b: any) => ({ ...b, data: { collections: [] } }), 'Database backup collections and positions must be arrays'],
  ])('refuses a backup with %s and keeps the library', (_name, damage, message) => {
    const { positions } = filled();
    const before = positions.exportDatabase();
    expect(() => positions.importDatabase(damage(before))).toThrow(message);
    expect(positions.exportDatabase()).toEqual(before);
  });

  it('merges a Fennick backup by collection name and skips what is already there', () => {
    const { positions, trained } = filled();
    // Id 7 matches the existing 'trained', id 8 creates 'new', and id 9 then merges into the
    // collection just created, which gives one created and two merged. Ids in this backup only
    // link its own positions to its collections.
    const fennick = { version: 1, data: {
      collections: [{ id: 7, name: 'trained', desc: 'other', sr: false }, { id: 8, name: 'new', sr: true }, { id: 9, name: 'new' }],
      positions: [
        { id: 1, id_coll: 7, title: 'a', xgid: START, tags: ['t'], comment: 'c' },
        { id: 2, id_coll: 7, title: 'a', xgid: START, tags: ['t'], question: 'differs', comment: 'c' },
        { id: 3, id_coll: 8, title: 'n', xgid: RACE, tags: ['y', 'x'], sr: card },
        { id: 4, id_coll: 9, title: 'n', xgid: RACE, tags: ['x', 'y'] },
      ] } };
    // Position 1 equals the stored 'a' and is skipped. Position 2 differs in its question alone
    // and is imported. Position 3 goes into 'new', and position 4 is skipped as its twin, since
    // the order of tags does not count.
    expect(positions.importFennick(fennick)).toEqual({ collectionsCreated: 1, collectionsMerged: 2, positionsImported: 2, positionsSkipped: 2 });
    // The imported position joins at the end, at place 2, after the two already there.
    expect(positions.listPositions({ collectionId: trained }).map((p) => [p.title, p.question, p.sequence])).toEqual([['a', '', 0], ['b', '', 1], ['a', 'differs', 2]]);
    // Merging keeps the description of the existing collection; 'other' from the backup is
    // ignored.
    expect(positions.getCollection(trained)?.desc).toBe('d');
    const created = positions.listCollections().find((c) => c.name === 'new')!;
    const [merged] = positions.listPositions({ collectionId: created.id });
    // The card comes along because 'new' was created with training on.
    expect(positions.getSpacedRepetitionState(merged!.id)).toEqual(card);
    // A second run adds nothing: all three collections now match by name, and all four positions
    // are found again.
    expect(positions.importFennick(fennick)).toEqual({ collectionsCreated: 0, collectionsMerged: 3, positionsImported: 0, positionsSkipped: 4 });
    // Two collections may share a name but not an id, because a position's id_coll would then be
    // ambiguous.
    expect(() => positions.importFennick({ ...fennick, data: { ...fennick.data, collections: [...fennick.data.collections, { id: 7, name: 'z' }] } }))
      .toThrow('Fennick backup contains duplicate collection IDs');
  });
});

describe('PositionRepository label caps', () => {
  const long = (length: number) => 'n'.repeat(length);
  // The tags are numbered so that they differ; repeated ones would be refused as duplicates before
  // their number could matter.
  const tags = (count: number) => Array.from({ length: count }, (_, index) => `tag${index}`);
  // Every way a name, title or tag enters the library: the page's editors, a collection file, a backup.
  it.each<[string, (positions: ReturnType<typeof open>['positions']) => unknown, string]>([
    ['a new collection named with 201 characters', (p) => p.createCollection({ name: long(201) }), 'Collection name must not exceed 200 characters'],
    ['a collection renamed with 100,000 characters', (p) => p.updateCollection({ id: 1, name: long(100_000) }), 'Collection name must not exceed 200 characters'],
    ['a position titled with 201 characters', (p) => p.addPosition(position(1, long(201))), 'Position title must not exceed 200 characters'],
    ['a position retitled with 100,000 characters', (p) => p.updatePosition({ ...p.listPositions()[0], title: long(100_000) }), 'Position title must not exceed 200 characters'],
    ['a tag of 65 characters', (p) => p.addPosition(position(1, 't', { tags: [long(65)] })), 'Position tag must not exceed 64 characters'],
    ['101 tags', (p) => p.addPosition(position(1, 't', { tags: tags(101) })), 'Position must not have more than 100 tags'],
    ['tags of 100,000 characters replaced', (p) => p.replacePositionTags(p.listPositions()[0]!.id, [long(100_000)]), 'Position tag must not exceed 64 characters'],
    ['an imported collection with a long name', (p) => p.importCollection({ version: 2, name: long(201), positions: [] }), 'Collection name must not exceed 200 characters'],
    ['an imported position with a long tag', (p) => p.importCollection({ version: 2, name: 'n', positions: [{ sequence: 0, title: 't', xgid: START, tags: [long(65)] }] }),
      'Position tag must not exceed 64 characters'],
    ['a backup with a long collection name', (p) => p.importDatabase({ version: 2, data: { collections: [{ id: 1, name: long(201) }], positions: [] } }),
      'Collection name must not exceed 200 characters'],
  ])('refuses %s and changes nothing', (_name, change, message) => {
    const { positions } = open();
    // The update cases take the first listed position, so one has to exist before the change is
    // tried. It also gives the exports something to lose.
    positions.addPosition(position(1, 'kept', { tags: ['kept'] }));
    const before = positions.exportDatabase();
    expect(() => change(positions)).toThrow(message);
    expect(positions.exportDatabase()).toEqual(before);
  });

  it('keeps names, titles and tags at their caps, counted in characters rather than code units', () => {
    const { positions } = open();
    // This character takes two UTF-16 code units, so 200 of them have a length of 400. A check on
    // length alone would refuse the name.
    const astral = '\u{1F3B2}'.repeat(200);
    const id = positions.createCollection({ name: astral });
    // Three caps are met exactly at once: a title of 200 characters, 99 + 1 = 100 tags, and a last
    // tag of 64 characters that is 128 code units long.
    const added = positions.addPosition(position(id, long(200), { tags: [...tags(99), '\u{1F3B2}'.repeat(64)] }));
    expect(positions.getCollection(id)?.name).toBe(astral);
    expect(positions.getPosition(added)).toMatchObject({ title: long(200) });
    expect(positions.getPosition(added)?.tags).toHaveLength(100);
  });
});
