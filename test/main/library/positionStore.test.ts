/*
 * Exercises PositionStore on a library database, comparing what the store answers with what plain
 * SQL finds in the tables. storeWith builds the collection whose places the first group shuffles,
 * and its order helper turns row ids back into insertion indexes. The other groups open a library
 * themselves and mix calls on the store with calls on positions over the same connection, so both
 * see the same rows. They follow a card through reviews and changes of collection, damage rows by
 * SQL, and nest transactions.
 */
import { describe, expect, it } from 'vitest';
import { PositionStore } from '../../../main/library/positionStore.js';
import { position, rows, START, useLibrary } from './libraryFixtures.js';

const open = useLibrary();

/**
 * Adds p0, p1 and so on in that order, so ids[i] is the position first placed at i. With count 0
 * the collection exists but holds nothing.
 */
function storeWith(count: number) {
  const { connection, positions } = open();
  const store = new PositionStore(connection);
  const collection = positions.createCollection({ name: 'c', desc: '', sr: false });
  const ids = Array.from({ length: count }, (_, i) => store.addPosition(position(collection, `p${i}`)));
  // Queries afresh on every call, so it can be used before and after a change. The result lists
  // insertion indexes by current sequence: once p1 of three is deleted it gives [0, 2]. A row that
  // storeWith did not add would show as -1.
  const order = () => rows(connection, 'SELECT id, sequence FROM positions WHERE collection_id = ? ORDER BY sequence', collection)
    .map((row) => ids.indexOf(Number(row.id)));
  return { connection, positions, store, collection, ids, order };
}

describe('PositionStore places', () => {
  it('appends at the end and closes the gap of a deletion', () => {
    const { store, ids, order, connection, collection } = storeWith(3);
    // Sorted by id and not by sequence, so the values also prove that places were handed out in
    // insertion order, starting at 0.
    expect(rows(connection, 'SELECT sequence FROM positions WHERE collection_id = ? ORDER BY id', collection).map((r) => r.sequence)).toEqual([0, 1, 2]);
    expect(store.deletePosition(ids[1])).toBe(true);
    expect(order()).toEqual([0, 2]);
    // Deleting the same id again finds no row; that is an answer of false, not an error.
    expect(store.deletePosition(ids[1])).toBe(false);
  });

  // The target is the index the position has after the move: taking 0 out of [0, 1, 2, 3] leaves
  // [1, 2, 3], and putting it in at 2 gives [1, 2, 0, 3]. A move onto its own place changes
  // nothing and still answers true.
  it.each([[0, 2, [1, 2, 0, 3]], [3, 0, [3, 0, 1, 2]], [1, 1, [0, 1, 2, 3]]])('moves index %i to %i', (from, to, expected) => {
    const { store, ids, order } = storeWith(4);
    expect(store.movePosition(ids[from], to)).toBe(true);
    expect(order()).toEqual(expected);
  });

  it('refuses a target outside the collection and answers false for a missing position', () => {
    const { store, ids } = storeWith(2);
    // With two positions the last valid target is 1. The target 2 is a proper integer just past
    // the end, while -1 is already refused as a number, hence the two messages.
    expect(() => store.movePosition(ids[0], 2)).toThrow('Target position index is outside the collection: 2');
    expect(() => store.movePosition(ids[0], -1)).toThrow('Target position index must be a non-negative integer');
    expect(store.movePosition(9999, 0)).toBe(false);
  });

  // The first list is one id short. The other two have the right length of three, so comparing
  // counts would let them through; the ids themselves have to be compared.
  it.each([['lacks one', (ids: number[]) => ids.slice(1)], ['repeats one', (ids: number[]) => [ids[0], ids[0], ids[1]]],
    ['holds a foreign id', (ids: number[]) => [ids[0], ids[1], 9999]]])('refuses a wanted order that %s', (_name, make) => {
    const { store, ids, collection } = storeWith(3);
    expect(() => store.resequenceCollection(collection, make(ids))).toThrow('The reordered position IDs must match the collection');
  });

  it('moves a position to the end of another collection, keeps its place within one, and closes the old gap', () => {
    const { store, ids, order, positions, connection } = storeWith(3);
    const other = positions.createCollection({ name: 'other', desc: '', sr: false });
    store.addPosition(position(other, 'o'));
    // The collection in the record decides where the position goes. The other collection already
    // holds 'o' at 0, so the newcomer is appended at 1 whatever place it had before.
    expect(store.updatePosition({ ...position(other, 'moved'), id: ids[0] })).toBe(true);
    expect(store.getPosition(ids[0])).toMatchObject({ id_coll: other, sequence: 1, title: 'moved' });
    expect(order()).toEqual([1, 2]);
    // Within the same collection the sequence in the record is ignored: 0 is passed, yet the
    // position stays at 1. Changing places is left to movePosition.
    expect(store.updatePosition({ ...position(other, 'again'), id: ids[0], sequence: 0 })).toBe(true);
    expect(store.getPosition(ids[0])?.sequence).toBe(1);
    expect(store.updatePosition({ ...position(other, 'x'), id: 9999 })).toBe(false);
    // The update of an unknown id must not turn into an insert: three positions from storeWith and
    // 'o' still make four.
    expect(rows(connection, 'SELECT COUNT(*) AS n FROM positions')[0]?.n).toBe(4);
  });

  it('reads tags back in code-point order', () => {
    const { store, collection } = storeWith(0);
    const id = store.addPosition(position(collection, 't', { tags: ['b', 'a', 'B'] }));
    // Upper case comes before lower case by code point (B is 66, a is 97), so a locale-aware sort
    // would fail here, and so would keeping the order of input.
    expect(store.getPosition(id)?.tags).toEqual(['B', 'a', 'b']);
  });
});

describe('PositionStore cards and reviews', () => {
  // The due time lies 600.5 seconds after lastReview. The half second is there so that the log
  // shows the interval cut down to 600 and not rounded up.
  const reviewed = { state: 1, reps: 1, lapses: 0, lastReview: 1_700_000_000_000, due: 1_700_000_600_500, stability: 4.1386, difficulty: 5.1443 };

  it('keeps a card exactly where the collection trains', () => {
    const { connection, positions } = open();
    const store = new PositionStore(connection);
    const on = positions.createCollection({ name: 'on', desc: '', sr: true });
    const on2 = positions.createCollection({ name: 'on2', desc: '', sr: true });
    const off = positions.createCollection({ name: 'off', desc: '', sr: false });
    const id = store.addPosition(position(on, 'p'));
    expect(store.getSpacedRepetitionState(id)).toEqual({ state: 0 });
    store.updateSpacedRepetitionState(id, reviewed);
    // Both collections train, so the card travels with the position and keeps its progress.
    store.updatePosition({ ...position(on2, 'p'), id });
    expect(store.getSpacedRepetitionState(id)).toEqual(reviewed);
    store.updatePosition({ ...position(off, 'p'), id });
    expect(store.getSpacedRepetitionState(id)).toBeNull();
    // With no card to write to, this method answers false, while the update and the review below
    // throw.
    expect(store.writeSpacedRepetitionState(id, reviewed)).toBe(false);
    expect(() => store.updateSpacedRepetitionState(id, reviewed)).toThrow(`Position is not enabled for spaced repetition: ${id}`);
    expect(() => store.recordSpacedRepetitionReview(id, reviewed, { rating: 3, answerTimeMs: 5 }, 0)).toThrow(`Position is not enabled for spaced repetition: ${id}`);
    // Going back to a training collection creates a new card; the progress lost on leaving does
    // not return.
    store.updatePosition({ ...position(on, 'p'), id });
    expect(store.getSpacedRepetitionState(id)).toEqual({ state: 0 });
  });

  it('logs each review with its intervals and leaves card and log alone when a check fails', () => {
    const { connection, positions } = open();
    const store = new PositionStore(connection);
    const id = store.addPosition(position(positions.createCollection({ name: 'on', desc: '', sr: true }), 'p'));
    store.recordSpacedRepetitionReview(id, reviewed, { rating: 3, answerTimeMs: 1200, equityLoss: 0.05 }, 1);
    // Reviewed one day after the first review and due four days after that, which gives 86400
    // seconds waited and 4 x 86400 = 345600 seconds scheduled.
    const later = { ...reviewed, state: 2, reps: 2, lastReview: reviewed.lastReview + 86_400_000, due: reviewed.lastReview + 5 * 86_400_000 };
    store.recordSpacedRepetitionReview(id, later, { rating: 4, answerTimeMs: 0 }, 0);
    // Back in time: the actual interval would be negative and is logged as 0.
    store.recordSpacedRepetitionReview(id, { ...later, reps: 3, lastReview: 1000, due: 2000 }, { rating: 2, answerTimeMs: 1 }, 0);
    // The before columns come from the card as the previous call left it. The first review has no
    // earlier one, so both its intervals are 0; the second finds the 600 seconds the first had
    // scheduled. The last argument of each call ends up in item_type.
    expect(rows(connection, `SELECT item_type, reviewed_at, rating, equity_loss, answer_time_ms, state_before, state_after,
      actual_interval_before_seconds AS a, scheduled_interval_before_seconds AS s, scheduled_interval_after_seconds AS n
      FROM spaced_rep_reviews ORDER BY id`)).toEqual([
      { item_type: 1, reviewed_at: '2023-11-14T22:13:20.000Z', rating: 3, equity_loss: 0.05, answer_time_ms: 1200, state_before: 0, state_after: 1, a: 0, s: 0, n: 600 },
      { item_type: 0, reviewed_at: '2023-11-15T22:13:20.000Z', rating: 4, answer_time_ms: 0, state_before: 1, state_after: 2, a: 86400, s: 600, n: 345600 },
      { item_type: 0, reviewed_at: '1970-01-01T00:00:01.000Z', rating: 2, answer_time_ms: 1, state_before: 2, state_after: 2, a: 0, s: 345600, n: 1 },
    ]);
    // The card as the third review left it. Each refused call below must leave it and the three
    // log rows as they are.
    const before = store.getSpacedRepetitionState(id);
    expect(() => store.recordSpacedRepetitionReview(id, { state: 0 }, { rating: 3, answerTimeMs: 1 }, 0)).toThrow('A completed review cannot leave a card in the new state');
    for (const rating of [0, 5]) {
      expect(() => store.recordSpacedRepetitionReview(id, later, { rating, answerTimeMs: 1 }, 0)).toThrow('Spaced repetition rating must be between 1 and 4');
    }
    expect(() => store.recordSpacedRepetitionReview(id, later, { rating: 3, answerTimeMs: 1, equityLoss: -1 }, 0)).toThrow(RangeError);
    // An array is an object to typeof, so it needs a refusal of its own.
    expect(() => store.recordSpacedRepetitionReview(id, later, [], 0)).toThrow('Spaced repetition review must be an object');
    expect(store.getSpacedRepetitionState(id)).toEqual(before);
    expect(rows(connection, 'SELECT COUNT(*) AS n FROM spaced_rep_reviews')[0]?.n).toBe(3);
  });
});

describe('PositionStore damaged rows', () => {
  it('reports a card that a foreign writer left incomplete instead of handing it out', () => {
    const { connection, positions } = open();
    const id = positions.addPosition(position(positions.createCollection({ name: 'on', desc: '', sr: true }), 'p', { comment: 'c' }));
    connection.exec(`PRAGMA ignore_check_constraints = ON; UPDATE position_spaced_repetition SET state = 2, reps = 1, due_ms = 5 WHERE position_id = ${id}; PRAGMA ignore_check_constraints = OFF`);
    expect(() => positions.getSpacedRepetitionState(id)).toThrow(`Stored position ${id} is damaged: its card is incomplete`);
    expect(() => positions.findDueCards({ now: 10 })).toThrow(/is damaged/);
    // The damage is confined to the card: the position itself can still be read.
    expect(positions.getPosition(id)?.title).toBe('p');
  });
});

describe('PositionStore automatic tags and transactions', () => {
  it('re-tags the whole library, blunders included, when the stored classifier version differs', () => {
    const { connection, positions, blunders } = open();
    const user = positions.addPosition(position(1, 'u'));
    const blunder = blunders.addBlunder({ title: 'b', xgid: START, tags: [], equityLoss: 0.1, details: '{}' });
    // The current version is 14, so the loop covers both an older and a newer stored one; any
    // difference counts as stale.
    for (const stale of [13, 15]) {
      connection.exec(`DELETE FROM position_auto_tags; UPDATE position_auto_tag_classifiers SET classifier_version = ${stale}`);
      const store = new PositionStore(connection);
      // Constructing the store has already rebuilt the tags, so this call finds the version up to
      // date and reports no work, although the tags were deleted just before.
      expect(store.reclassifyPositionAutoTags()).toEqual({ changed: false, classifierVersion: 14, positionCount: 0, tagCount: 0 });
      for (const id of [user, blunder]) {
        expect(rows(connection, 'SELECT tag FROM position_auto_tags WHERE position_id = ? ORDER BY tag', id).map((r) => r.tag))
          .toEqual(['context:money', 'decision:cube', 'game:deep-anchor', 'pos:anchor', 'pos:anchor1', 'pos:back-checker']);
      }
    }
    // Force rebuilds even when the version matches: two positions with six tags each make 12.
    expect(new PositionStore(connection).reclassifyPositionAutoTags({ force: true })).toEqual({ changed: true, classifierVersion: 14, positionCount: 2, tagCount: 12 });
    expect(() => new PositionStore(connection).reclassifyPositionAutoTags({ force: 1 })).toThrow('Position auto-tag force flag must be a boolean');
  });

  it('stores a position whose text is no XGID, without automatic tags', () => {
    const { connection, positions } = open();
    // Text the classifier cannot read must not keep the position from being stored.
    const id = positions.addPosition(position(1, 'g', { xgid: '4HPwATDgc/ABMA:cAkAAAAAAAAA' }));
    expect(rows(connection, 'SELECT tag FROM position_auto_tags WHERE position_id = ?', id)).toEqual([]);
  });

  it('rolls back only the inner savepoint when the outer operation catches, and everything when it does not', () => {
    const { connection, positions } = open();
    const store = new PositionStore(connection);
    const count = () => rows(connection, 'SELECT COUNT(*) AS n FROM positions')[0]?.n;
    store.runTransaction(() => {
      store.insertPosition(position(1, 'kept'));
      // The inner error is caught inside the outer operation, which therefore returns normally and
      // commits 'kept'.
      expect(() => store.runTransaction(() => { store.insertPosition(position(1, 'dropped')); throw new Error('inner'); })).toThrow('inner');
    });
    expect(positions.listPositions().map((p) => p.title)).toEqual(['kept']);
    // Nothing catches in here, so the foreign key error passes through both levels and 'outer' is
    // undone along with the inner insert.
    expect(() => store.runTransaction(() => {
      store.insertPosition(position(1, 'outer'));
      store.runTransaction(() => store.insertPosition(position(999, 'no such collection')));
    })).toThrow(/FOREIGN KEY/);
    expect(count()).toBe(1);
    // A transaction left open after the failure would swallow later work on this connection.
    expect(connection.isTransaction).toBe(false);
    expect(() => store.runTransaction(5 as never)).toThrow('Position transaction operation must be a function');
  });
});
