// The one writer of saved positions: places 0 to n-1 per collection, automatic tags that match the XGID, a
// card exactly where the collection trains, and a review log that only grows.
import { requireConnection, type DatabaseConnection, type PreparedStatement } from '../database/databaseConnection.js';
import { classifyPositionAutoTags, PositionAutoTagClassifierVersion } from '../../src/library/position_auto_tags.js';
import {
  isNonNegativeInteger, isObject, normalizePosition, normalizeSpacedRepetition, positionFromRow, PositionSelectFields,
  requireCollectionId, requirePositionId, requireTags, spacedRepetitionFromRow, SpacedRepetitionSelectFields,
  type SavedPosition, type SpacedRepetitionState, type StoredSpacedRepetition,
} from './positionRecords.js';

/**
 * Key of the classifier's version row in position_auto_tag_classifiers. With a different key the
 * lookup finds no stored version, so the next PositionStore constructed retags the whole library.
 */
export const PositionAutoTagNamespace = 'pos';
/**
 * These numbers are written to item_type in the review log, so renumbering them would change what
 * rows already logged mean.
 */
export const SpacedRepetitionItemType = Object.freeze({ Position: 0, Blunder: 1 });

/**
 * With changed false both counts are 0 because the positions were not read, not because the
 * library is empty. With changed true the tags were rebuilt, even if they came out the same as
 * before.
 */
export interface ReclassifyResult {
  readonly changed: boolean;
  readonly classifierVersion: number;
  readonly positionCount: number;
  readonly tagCount: number;
}

/**
 * One name serves every nesting depth, because SQLite resolves a savepoint name to the most recent
 * one still open.
 */
const Savepoint = 'position_store_transaction';

/**
 * The keys become the names of the prepared statements, and the values are bound by position, so a
 * column added or moved here needs the same change in the matching run call. newCard uses OR
 * IGNORE so that a position which already has a card keeps its progress.
 */
const Sql = {
  collectionSwitch: 'SELECT sr_enabled FROM collections WHERE id = ?',
  createPosition: 'INSERT INTO positions (collection_id, sequence, title, xgid, question, comment) VALUES (?, ?, ?, ?, ?, ?)',
  restorePosition: 'INSERT INTO positions (id, collection_id, sequence, title, xgid, question, comment) VALUES (?, ?, ?, ?, ?, ?, ?)',
  getPosition: `SELECT ${PositionSelectFields} FROM positions p WHERE p.id = ?`,
  positionLocation: 'SELECT collection_id, sequence FROM positions WHERE id = ?',
  updatePosition: 'UPDATE positions SET collection_id = ?, sequence = ?, title = ?, xgid = ?, question = ?, comment = ? WHERE id = ?',
  deletePosition: 'DELETE FROM positions WHERE id = ?',
  countCollection: 'SELECT COUNT(*) AS count FROM positions WHERE collection_id = ?',
  collectionOrder: 'SELECT id, sequence FROM positions WHERE collection_id = ? ORDER BY sequence, id',
  offsetSequences: 'UPDATE positions SET sequence = sequence + ? WHERE collection_id = ?',
  setSequence: 'UPDATE positions SET sequence = ? WHERE id = ?',
  deleteTags: 'DELETE FROM position_tags WHERE position_id = ?',
  createTag: 'INSERT INTO position_tags (position_id, tag) VALUES (?, ?)',
  deleteAutoTags: 'DELETE FROM position_auto_tags WHERE position_id = ?',
  createAutoTag: 'INSERT INTO position_auto_tags (position_id, tag) VALUES (?, ?)',
  positionsToClassify: 'SELECT id, xgid FROM positions ORDER BY id',
  deleteAllAutoTags: 'DELETE FROM position_auto_tags',
  classifierVersion: 'SELECT classifier_version FROM position_auto_tag_classifiers WHERE namespace = ?',
  setClassifierVersion: `INSERT INTO position_auto_tag_classifiers (namespace, classifier_version) VALUES (?, ?)
    ON CONFLICT (namespace) DO UPDATE SET classifier_version = excluded.classifier_version`,
  newCard: 'INSERT OR IGNORE INTO position_spaced_repetition (position_id) VALUES (?)',
  deleteCard: 'DELETE FROM position_spaced_repetition WHERE position_id = ?',
  getCard: `SELECT sr.position_id AS id, ${SpacedRepetitionSelectFields} FROM position_spaced_repetition sr WHERE sr.position_id = ?`,
  updateCard: `UPDATE position_spaced_repetition SET state = ?, reps = ?, lapses = ?, last_review_ms = ?, due_ms = ?,
    stability = ?, difficulty = ? WHERE position_id = ?`,
  appendReview: `INSERT INTO spaced_rep_reviews (item_type, position_id, reviewed_at, rating, equity_loss, answer_time_ms,
    state_before, state_after, actual_interval_before_seconds, scheduled_interval_before_seconds,
    scheduled_interval_after_seconds) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
} as const;

/**
 * Derived from the keys of Sql, so a statement added there is typed here without a second list to
 * maintain.
 */
type Statements = { readonly [K in keyof typeof Sql]: PreparedStatement };

/** Whole seconds from start to end, never below 0; 0 when either time is missing. */
function intervalSeconds(start: number | null | undefined, end: number | null | undefined): number {
  if (start === null || start === undefined || end === null || end === undefined) return 0;
  // Rounds down, so 1000 to 3500 ms gives 2. An end before the start gives a negative difference,
  // which the clamp turns into 0.
  return Math.max(0, Math.floor((end - start) / 1000));
}

export class PositionStore {
  readonly #database: DatabaseConnection;
  readonly #sql: Statements;

  /**
   * Constructing a store can write: after preparing the statements it retags the library when the
   * classifier version differs. The tables must exist by then, since preparing a statement against
   * a missing table throws.
   */
  constructor(database: unknown) {
    this.#database = requireConnection(database, 'PositionStore requires an open database');
    const prepared: Partial<Record<keyof typeof Sql, PreparedStatement>> = {};
    // The map is partial while it fills. The loop visits every entry of Sql, which is what makes
    // the cast to Statements true afterwards.
    for (const [name, text] of Object.entries(Sql)) prepared[name as keyof typeof Sql] = this.#database.prepare(text);
    this.#sql = prepared as Statements;
    // Must come after #sql is set, because the method reads the stored version through it. With an
    // unchanged version this costs one lookup.
    this.reclassifyPositionAutoTags();
  }

  /** Runs the operation in an immediate transaction, or in a savepoint inside an open one. */
  runTransaction<T>(operation: () => T): T {
    // The operation has to be synchronous. A returned promise would count as the result, and the
    // transaction would end before the promised work had run.
    if (typeof operation !== 'function') throw new TypeError('Position transaction operation must be a function');
    const database = this.#database;
    // This branch lets the public methods call one another or run inside a caller's transaction,
    // since SQLite refuses a BEGIN within an open transaction.
    if (database.isTransaction) {
      database.exec(`SAVEPOINT ${Savepoint}`);
      let result: T;
      try {
        result = operation();
      } catch (failure) {
        // Some SQLite errors end the whole transaction and its savepoints with it. Rolling back to
        // a savepoint that is gone would throw and hide the first failure.
        if (database.isTransaction) {
          // ROLLBACK TO undoes the changes but leaves the savepoint open, so the RELEASE that
          // follows is needed to remove it.
          database.exec(`ROLLBACK TO ${Savepoint}`);
          database.exec(`RELEASE ${Savepoint}`);
        }
        throw failure;
      }
      // Releasing does not make the work durable; the outer transaction can still undo it.
      database.exec(`RELEASE ${Savepoint}`);
      return result;
    }
    // IMMEDIATE takes the write lock at the start, so what the operation reads, such as a count
    // used as the next place, cannot be changed by another connection before it writes.
    database.exec('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = operation();
    } catch (failure) {
      if (database.isTransaction) {
        try { database.exec('ROLLBACK'); } catch { /* SQLite already rolled back; the first failure is what matters */ }
      }
      throw failure;
    }
    database.exec('COMMIT');
    return result;
  }

  collectionUsesSpacedRepetition(collectionId: unknown): boolean {
    const id = requireCollectionId(collectionId);
    const row = this.#sql.collectionSwitch.get(id);
    // An unknown collection throws instead of answering false, so it can't be mistaken for a
    // collection with training switched off.
    if (row === undefined) throw new RangeError(`Unknown collection: ${id}`);
    return Number(row.sr_enabled) === 1;
  }

  /**
   * The count is the next free place because places run from 0 to n-1: three positions hold 0, 1
   * and 2, so the next is 3. An empty or unknown collection gives 0.
   */
  getNextPositionSequence(collectionId: unknown): number {
    const id = requireCollectionId(collectionId);
    return Number(this.#sql.countCollection.get(id)?.count ?? 0);
  }

  /** Rewrites the places of a collection to 0..n-1 in the wanted order (the current one by default). */
  resequenceCollection(collectionId: unknown, orderedIds: readonly unknown[] | null = null): void {
    // Several updates follow without a transaction of their own, so the caller must hold one; a
    // failure halfway would otherwise leave lifted places behind.
    const id = requireCollectionId(collectionId);
    const rows = this.#sql.collectionOrder.all(id);
    const current = rows.map((row) => Number(row.id));
    const wanted = orderedIds ?? current;
    const known = new Set(current);
    // Equal length, no duplicates and only known ids together prove a permutation. For the current
    // ids 4, 7, 9 the list 7, 4, 4 fails on the duplicate and 7, 4, 5 on the unknown id. Ids must
    // be numbers, since the set does not match the string "4".
    if (!Array.isArray(wanted) || wanted.length !== current.length || new Set(wanted).size !== wanted.length
      || !wanted.every((value) => known.has(value as number))) {
      throw new TypeError('The reordered position IDs must match the collection');
    }
    // Math.max over no values is -Infinity, which must not reach the offset.
    if (rows.length === 0) return;
    // Lift every place above the final range first, so no step makes two places equal.
    const highest = Math.max(...rows.map((row) => Number(row.sequence)));
    // Places 0, 2, 3 have highest 3, so they are lifted by 4 to 4, 6, 7 and then set to 0, 1, 2.
    // Even while the update goes row by row, a lifted place is above those still waiting.
    this.#sql.offsetSequences.run(highest + 1, id);
    wanted.forEach((positionId, index) => this.#sql.setSequence.run(index, positionId as number));
  }

  /** Inserts inside the caller's transaction; an explicit place is the caller's to keep contiguous. */
  insertPosition(position: unknown, explicitId: unknown = null, explicitSequence: unknown = null): number {
    // Normalising and the checks on id and place come before the first write, so input they reject
    // leaves the tables untouched.
    const record = normalizePosition(position);
    if (explicitId !== null && explicitId !== undefined) requirePositionId(explicitId);
    if (explicitSequence !== null && explicitSequence !== undefined && !isNonNegativeInteger(explicitSequence)) {
      throw new TypeError('Position sequence must be a non-negative integer');
    }
    // The nullish operator keeps an explicit place of 0, which a plain truth test would replace
    // with the count.
    const sequence = (explicitSequence ?? this.getNextPositionSequence(record.id_coll)) as number;
    // The order follows the columns of createPosition; restorePosition takes the same values after
    // the id.
    const values = [record.id_coll, sequence, record.title, record.xgid, record.question, record.comment] as const;
    let id: number;
    if (explicitId === null || explicitId === undefined) {
      id = Number(this.#sql.createPosition.run(...values).lastInsertRowid);
    } else {
      this.#sql.restorePosition.run(explicitId as number, ...values);
      id = explicitId as number;
    }
    // Tags and card refer to the position by id, so they follow its insert.
    this.replacePositionTags(id, record.tags);
    this.replacePositionAutoTags(id, record.xgid);
    // An unknown collection throws here at the latest, after rows have been written, so undoing
    // them depends on the caller's transaction.
    if (this.collectionUsesSpacedRepetition(record.id_coll)) this.#sql.newCard.run(id);
    return id;
  }

  replacePositionTags(positionId: unknown, tags: unknown): void {
    const id = requirePositionId(positionId);
    // Checked before the delete, so a rejected list leaves the old tags in place.
    const list = requireTags(tags);
    this.#sql.deleteTags.run(id);
    for (const tag of list) this.#sql.createTag.run(id, tag);
  }

  replacePositionAutoTags(positionId: unknown, xgid: string): Set<string> {
    const id = requirePositionId(positionId);
    // Classified before the delete, so a failing classifier leaves the old tags in place.
    const tags = classifyPositionAutoTags(xgid);
    this.#sql.deleteAutoTags.run(id);
    for (const tag of tags) this.#sql.createAutoTag.run(id, tag);
    return tags;
  }

  /**
   * Rebuilds the automatic tags of the whole library when forced, when no version is stored, or
   * when the stored one differs from the classifier's.
   */
  reclassifyPositionAutoTags(options: { force?: unknown } = {}): ReclassifyResult {
    const force = options.force ?? false;
    if (typeof force !== 'boolean') throw new TypeError('Position auto-tag force flag must be a boolean');
    const stored = this.#sql.classifierVersion.get(PositionAutoTagNamespace)?.classifier_version;
    const version = PositionAutoTagClassifierVersion;
    // The test is for equality, so a stored version higher than the current one also leads to a
    // rebuild.
    if (!force && stored !== undefined && Number(stored) === version) {
      return Object.freeze({ changed: false, classifierVersion: version, positionCount: 0, tagCount: 0 });
    }
    return this.runTransaction(() => {
      const positions = this.#sql.positionsToClassify.all();
      this.#sql.deleteAllAutoTags.run();
      let tagCount = 0;
      for (const row of positions) {
        for (const tag of classifyPositionAutoTags(String(row.xgid))) {
          this.#sql.createAutoTag.run(Number(row.id), tag);
          tagCount += 1;
        }
      }
      // Saved in the same transaction as the tags. If classification fails, the old version stays
      // too, and the next store constructed tries again.
      this.#sql.setClassifierVersion.run(PositionAutoTagNamespace, version);
      return Object.freeze({ changed: true, classifierVersion: version, positionCount: positions.length, tagCount });
    });
  }

  addPosition(position: unknown): number {
    return this.runTransaction(() => this.insertPosition(position));
  }

  getPosition(positionId: unknown): SavedPosition | null {
    return positionFromRow(this.#sql.getPosition.get(requirePositionId(positionId)));
  }

  /**
   * Returns false before writing when the position does not exist. Otherwise it brings tags, card
   * and places into line with the new record, which takes several writes and so needs the caller's
   * transaction.
   */
  updatePositionWithinTransaction(position: unknown): boolean {
    const record = normalizePosition(position, { requireId: true });
    const id = record.id as number;
    const location = this.#sql.positionLocation.get(id);
    if (location === undefined) return false;
    const oldCollection = Number(location.collection_id);
    const isMove = oldCollection !== record.id_coll;
    // A moved position goes to the end of its new collection: moving into one that holds two gives
    // place 2. Without a move the old place is kept, so this method can't reorder within a
    // collection.
    const sequence = isMove ? this.getNextPositionSequence(record.id_coll) : Number(location.sequence);
    const changed = this.#sql.updatePosition.run(record.id_coll, sequence, record.title, record.xgid, record.question, record.comment, id);
    if (changed.changes === 0) return false;
    this.replacePositionTags(id, record.tags);
    this.replacePositionAutoTags(id, record.xgid);
    // Moving between two training collections keeps the card and its progress. Ending up in a
    // collection without training deletes it, and a later return starts a new card.
    if (this.collectionUsesSpacedRepetition(record.id_coll)) this.#sql.newCard.run(id);
    else this.#sql.deleteCard.run(id);
    // Runs after the row has left, so the remaining places close up: 0 and 2 become 0 and 1.
    if (isMove) this.resequenceCollection(oldCollection);
    return true;
  }

  /**
   * A false result still commits, harmlessly, because nothing has been written on that path.
   */
  updatePosition(position: unknown): boolean {
    return this.runTransaction(() => this.updatePositionWithinTransaction(position));
  }

  getSpacedRepetitionState(positionId: unknown): SpacedRepetitionState | null {
    return spacedRepetitionFromRow(this.#sql.getCard.get(requirePositionId(positionId)));
  }

  /**
   * Returns false when the position has no card; it does not create one.
   * updateSpacedRepetitionState turns that false into an error.
   */
  writeSpacedRepetitionState(positionId: unknown, state: unknown): boolean {
    const id = requirePositionId(positionId);
    return this.#writeCard(id, normalizeSpacedRepetition(state));
  }

  updateSpacedRepetitionState(positionId: unknown, state: unknown): true {
    if (!this.writeSpacedRepetitionState(positionId, state)) {
      throw new RangeError(`Position is not enabled for spaced repetition: ${String(positionId)}`);
    }
    return true;
  }

  /**
   * Stores the new card state and appends the matching log row in one transaction, so neither
   * exists without the other. The arguments are checked before it opens.
   */
  recordSpacedRepetitionReview(positionId: unknown, state: unknown, review: unknown, itemType: unknown): true {
    const id = requirePositionId(positionId);
    if (!isObject(review)) throw new TypeError('Spaced repetition review must be an object');
    if (!isNonNegativeInteger(itemType)) throw new TypeError('Spaced repetition item type must be a non-negative integer');
    const rating = review.rating;
    if (!Number.isInteger(rating) || (rating as number) < 1 || (rating as number) > 4) {
      throw new TypeError('Spaced repetition rating must be between 1 and 4');
    }
    if (!isNonNegativeInteger(review.answerTimeMs)) throw new TypeError('Spaced repetition answer time must be a non-negative integer');
    // A missing equity loss is logged as null, which stays distinct from a measured loss of 0.
    const equityLoss = review.equityLoss ?? null;
    if (equityLoss !== null && (typeof equityLoss !== 'number' || !Number.isFinite(equityLoss))) {
      throw new TypeError('Spaced repetition equity loss must be finite');
    }
    if (equityLoss !== null && (equityLoss as number) < 0) throw new RangeError('Spaced repetition equity loss must not be negative');
    const card = normalizeSpacedRepetition(state);
    if (card.state === 0) throw new TypeError('A completed review cannot leave a card in the new state');
    // toISOString throws on a time outside the range of Date, and here that happens before the
    // transaction opens.
    const reviewedAt = new Date(card.lastReview as number).toISOString();
    return this.runTransaction(() => {
      // Read before #writeCard overwrites the row, because the log needs the former state, last
      // review and due time.
      const before = this.getSpacedRepetitionState(id);
      if (before === null || !this.#writeCard(id, card)) {
        throw new RangeError(`Position is not enabled for spaced repetition: ${id}`);
      }
      // With a former review at 10000 ms due at 70000, and a new review at 100000 due at 400000,
      // the intervals are 90 seconds actually waited, 60 scheduled before and 300 scheduled after.
      // Without a former review the first two are 0.
      this.#sql.appendReview.run(
        itemType, id, reviewedAt, rating as number, equityLoss as number | null, review.answerTimeMs as number,
        before.state, card.state,
        intervalSeconds(before.lastReview, card.lastReview),
        intervalSeconds(before.lastReview, before.due),
        intervalSeconds(card.lastReview, card.due),
      );
      return true as const;
    });
  }

  deletePositionWithinTransaction(positionId: unknown): boolean {
    const id = requirePositionId(positionId);
    // The collection has to be read before the delete, since afterwards no row tells which places
    // to close up.
    const location = this.#sql.positionLocation.get(id);
    if (location === undefined) return false;
    this.#sql.deletePosition.run(id);
    this.resequenceCollection(Number(location.collection_id));
    return true;
  }

  deletePosition(positionId: unknown): boolean {
    return this.runTransaction(() => this.deletePositionWithinTransaction(positionId));
  }

  /**
   * The target is the index the position will have in the finished order, from 0 to n-1.
   */
  movePositionWithinTransaction(positionId: unknown, targetIndex: unknown): boolean {
    const id = requirePositionId(positionId);
    if (!isNonNegativeInteger(targetIndex)) throw new TypeError('Target position index must be a non-negative integer');
    const location = this.#sql.positionLocation.get(id);
    if (location === undefined) return false;
    const collection = Number(location.collection_id);
    const order = this.#sql.collectionOrder.all(collection).map((row) => Number(row.id));
    if (targetIndex >= order.length) throw new RangeError(`Target position index is outside the collection: ${targetIndex}`);
    const from = order.indexOf(id);
    // Already in place counts as success and writes nothing.
    if (from === targetIndex) return true;
    // Removing first makes the target an index into the finished order: moving 5 to index 2 in 5,
    // 6, 7, 8 leaves 6, 7, 8 and then gives 6, 7, 5, 8.
    order.splice(from, 1);
    order.splice(targetIndex, 0, id);
    this.resequenceCollection(collection, order);
    return true;
  }

  movePosition(positionId: unknown, targetIndex: unknown): boolean {
    return this.runTransaction(() => this.movePositionWithinTransaction(positionId, targetIndex));
  }

  #writeCard(id: number, card: StoredSpacedRepetition): boolean {
    const result = this.#sql.updateCard.run(card.state, card.reps, card.lapses, card.lastReview, card.due, card.stability, card.difficulty, id);
    // SQLite counts matched rows even when the values stay the same, so 0 means that the position
    // has no card.
    return result.changes > 0;
  }
}
