// The user's collections of saved positions: the collection level, collection documents, library backups and
// the merge of Fennick backups. Single positions, tags and cards go to the store; lists to the query.
import { requireConnection, type DatabaseConnection, type PreparedStatement } from '../database/databaseConnection.js';
import { LibraryLabelLimits, type PositionCollection, type PositionTagCounts, type SavedPosition } from '../../src/library/library_types.js';
import { PositionQuery } from './positionQuery.js';
import { PositionStore, SpacedRepetitionItemType } from './positionStore.js';
import {
  isObject, normalizePosition, normalizeSpacedRepetition, requireCollectionId, requireLabel, requireObject,
  requireText, type NormalizedPosition,
} from './positionRecords.js';

/**
 * Both exports stamp this version, and checkVersion accepts the integers from 1 up to it. Version
 * 2 demands a sequence on every position; version 1 takes the place from the list order instead.
 */
export const PositionBackupVersion = 2;

/**
 * Carries neither ids nor card states: an import of this shape makes a new collection with new
 * position ids, and only the sr flag of the training survives.
 */
export interface CollectionDocument {
  version: number;
  name: string;
  desc: string;
  sr: boolean;
  positions: { sequence: number; title: string; xgid: string; tags: string[]; question: string; comment: string }[];
}

/**
 * Ids are part of this shape because each position names its collection by id_coll and a restore
 * writes the same ids back. A position that has a card also carries it as `sr`.
 */
export interface PositionLibraryBackup {
  version: number;
  timestamp: string;
  data: { collections: Omit<PositionCollection, 'size'>[]; positions: SavedPosition[] };
}

/**
 * Each collection of the backup counts once as created or merged, and each position once as
 * imported or skipped. Two backup collections with the same new name count as one created and one
 * merged.
 */
export interface FennickImportSummary {
  collectionsCreated: number;
  collectionsMerged: number;
  positionsImported: number;
  positionsSkipped: number;
}

/**
 * The id is present only when normalizeCollection was called with requireId, which is what the
 * later `id as number` casts rely on.
 */
interface NormalizedCollection { id?: number; name: string; desc: string; sr: boolean }

/**
 * The name is required, while a missing or null description becomes an empty text. The sr flag is
 * taken by truthiness, so a missing one reads as false, and for updateCollection that means
 * switching the cards off.
 */
function normalizeCollection(collection: unknown, requireId = false): NormalizedCollection {
  const source = requireObject(collection, 'Collection');
  const name = requireLabel(source.name, 'Collection name', LibraryLabelLimits.collectionName);
  const desc = requireText(source.desc ?? '', 'Collection description');
  const result: NormalizedCollection = { name, desc, sr: Boolean(source.sr) };
  if (requireId) result.id = requireCollectionId(source.id);
  return result;
}

/**
 * JSON.parse turns a "__proto__" member into an ordinary own property, so Object.keys lists it and
 * the walk below can find it.
 */
const PrototypeKeys = new Set(['__proto__', 'constructor', 'prototype']);

/** Documents come from files and the page: a prototype key anywhere refuses the whole document. */
function refusePrototypeKeys(value: unknown, label: string, seen = new Set<object>()): void {
  // Primitives end the walk. The `seen` set ends it for an object already visited, so a cyclic
  // value from the page cannot recurse forever; arrays are walked too, through their index keys.
  if (value === null || typeof value !== 'object' || seen.has(value)) return;
  seen.add(value);
  for (const key of Object.keys(value)) {
    if (PrototypeKeys.has(key)) throw new TypeError(`${label} must not contain the member ${key}`);
    refusePrototypeKeys((value as Record<string, unknown>)[key], label, seen);
  }
}

/**
 * Refuses anything but a whole number in range: 0, 3, 1.5 and the text "2" all throw, and the
 * caller supplies the message.
 */
function checkVersion(value: unknown, message: string): number {
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > PositionBackupVersion) throw new Error(message);
  return value as number;
}

/** Longest title a refusal quotes to name its position. */
const NamedTitleLength = 40;

/**
 * A position's refusal with the position's place in the file (from 1) and its title, so that the person can mend
 * that one position; the error keeps its kind.
 */
function atPosition(error: unknown, index: number, position: unknown): unknown {
  // A thrown value that is not an Error has no message to extend, so it is passed on untouched.
  if (!(error instanceof Error)) return error;
  // Runs of white space, line breaks included, shrink to one blank so that the message stays on
  // one line. A position that is no object or has no text title counts as untitled.
  const title = isObject(position) && typeof position.title === 'string' ? position.title.replace(/\s+/gu, ' ').trim() : '';
  // Spreading splits by code points, so the cut below cannot halve a surrogate pair.
  const characters = [...title];
  // A title of 40 characters is shown whole; one of 41 is cut to its first 39 plus the ellipsis,
  // which again makes 40.
  const shown = characters.length > NamedTitleLength ? `${characters.slice(0, NamedTitleLength - 1).join('')}…` : title;
  // Index 2 with the title Opening gives: Position 3 “Opening”. Without a title only the number
  // remains.
  const place = shown === '' ? `Position ${index + 1}` : `Position ${index + 1} “${shown}”`;
  // Keeps RangeError and TypeError apart for callers that test the kind; any other subclass
  // becomes a plain Error. The original stays reachable as `cause`.
  const Kind = error instanceof RangeError ? RangeError : error instanceof TypeError ? TypeError : Error;
  return new Kind(`${place}: ${error.message}`, { cause: error });
}

/**
 * Places are given by the list in version 1 and must be exactly 0..n-1 per collection in every version. With
 * `namePositions`, a position's refusal names the position by its place in the file and its title.
 */
function normalizeBackupPositions(positions: readonly unknown[], version: number, requireId: boolean, namePositions = false): NormalizedPosition[] {
  // The result has the same length and order as the input. checkBackup depends on this when it
  // goes back to the raw position by index.
  const normalized = positions.map((position, index) => {
    try {
      // In version 1 a sequence may be missing, but one that is present must still be a
      // non-negative integer, even though it is replaced below.
      return normalizePosition(position, { requireId, requireSequence: version >= 2 });
    } catch (error) {
      throw namePositions ? atPosition(error, index, position) : error;
    }
  });
  // Version 1 numbers each collection separately in list order, overwriting any sequence given:
  // positions of collections 5, 7, 5 get the places 0, 0, 1.
  if (version < 2) {
    const counts = new Map<number, number>();
    for (const position of normalized) {
      const count = counts.get(position.id_coll) ?? 0;
      position.sequence = count;
      counts.set(position.id_coll, count + 1);
    }
  }
  // By now every position has a sequence, either demanded by version 2 or assigned just above, so
  // the cast to number holds.
  const groups = new Map<number, number[]>();
  for (const position of normalized) groups.set(position.id_coll, [...(groups.get(position.id_coll) ?? []), position.sequence as number]);
  for (const sequences of groups.values()) {
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    sequences.sort((a, b) => a - b);
    // Once sorted, each sequence must equal its index, which catches gaps, duplicates and a wrong
    // start in one test: 0, 2 and 0, 0 fail at index 1, and 1, 2 fails at index 0. The order in
    // the file itself is free.
    if (!sequences.every((sequence, index) => sequence === index)) {
      throw new TypeError('Position sequences must be unique and contiguous within each collection');
    }
  }
  return normalized;
}

/** Throws when the document would not import; writes nothing. */
export function validateCollectionImport(document: unknown): { collection: NormalizedCollection; positions: NormalizedPosition[] } {
  const source = requireObject(document, 'Collection import');
  // Runs before any member is read or copied, so nothing below works on a document that holds such
  // a key.
  refusePrototypeKeys(source, 'Collection import');
  const version = checkVersion(source.version, 'Unsupported collection import version');
  if (!Array.isArray(source.positions)) throw new TypeError('Imported collection positions must be an array');
  const collection = normalizeCollection(source);
  // Positions here name no collection, yet normalizePosition demands a positive id_coll. Giving
  // all of them 1 satisfies it and puts them into one group for the sequence check;
  // importCollection later overwrites it with the real id. A non-object goes through unchanged so
  // that normalizePosition refuses it with its place in the file.
  const placed = source.positions.map((position: unknown) => (isObject(position) ? { ...position, id_coll: 1 } : position));
  return { collection, positions: normalizeBackupPositions(placed, version, false, true) };
}

/**
 * Checks only the outer shape; the entries of both lists stay unknown until checkBackup normalizes
 * them.
 */
function validateBackupEnvelope(backup: unknown): { version: number; collections: unknown[]; positions: unknown[] } {
  const source = requireObject(backup, 'Database backup');
  refusePrototypeKeys(source, 'Database backup');
  const version = checkVersion(source.version, 'Unsupported position backup version');
  const data = requireObject(source.data, 'Database backup data');
  if (!Array.isArray(data.collections) || !Array.isArray(data.positions)) {
    throw new TypeError('Database backup collections and positions must be arrays');
  }
  return { version, collections: data.collections, positions: data.positions };
}

/**
 * Every collection and position in here has an id, and every id_coll matches one of the
 * collections. A null card means that the backup gave none.
 */
interface CheckedBackup {
  collections: NormalizedCollection[];
  positions: { position: NormalizedPosition; card: ReturnType<typeof normalizeSpacedRepetition> | null }[];
}

/**
 * Does all the checking for both backup imports and writes nothing. The label appears only in the
 * two messages about duplicate ids.
 */
function checkBackup(backup: unknown, duplicatesLabel: string): CheckedBackup {
  const envelope = validateBackupEnvelope(backup);
  const collections = envelope.collections.map((collection) => normalizeCollection(collection, true));
  const collectionIds = new Set(collections.map((collection) => collection.id));
  if (collectionIds.size !== collections.length) throw new TypeError(`${duplicatesLabel} contains duplicate collection IDs`);
  const normalized = normalizeBackupPositions(envelope.positions, envelope.version, true, true);
  const positions = normalized.map((position, index) => {
    // Runs after normalization, so the message can name the position by its id.
    if (!collectionIds.has(position.id_coll)) throw new TypeError(`Position ${position.id} refers to an unknown collection`);
    // normalizePosition drops the `sr` member, so the card has to be read from the raw entry at
    // the same index. The cast holds because an entry that is no object has already been refused.
    const raw = envelope.positions[index] as Record<string, unknown>;
    // Only a missing `sr` means no card; one that is present but null is refused as not being an
    // object.
    return { position, card: Object.hasOwn(raw, 'sr') ? normalizeSpacedRepetition(raw.sr) : null };
  });
  // Position ids must be unique across the whole backup, not just within a collection.
  if (new Set(normalized.map((position) => position.id)).size !== normalized.length) {
    throw new TypeError(`${duplicatesLabel} contains duplicate position IDs`);
  }
  return { collections, positions };
}

/** The identity by which a merge recognises a position a collection already holds. */
function importKey(position: { title: string; xgid: string; tags: readonly string[]; question?: string; comment?: string }): string {
  // Sorts a copy, so that tags b, a and a, b give the same key and the caller's list keeps its
  // order. Comparing with < does not depend on the locale, so both sides of a merge sort alike.
  const tags = [...position.tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // A JSON array keeps the fields apart: title "a" with xgid "bc" differs from "ab" with "c". Id,
  // sequence and card are left out, so a moved or trained position is still recognised.
  return JSON.stringify([position.title, position.xgid, tags, position.question ?? '', position.comment ?? '']);
}

/**
 * The constructor prepares one statement per entry under the same name. Counting p.id over the
 * left join gives 0 for an empty collection, where COUNT(*) would give 1.
 */
const Sql = {
  createCollection: 'INSERT INTO collections (name, description, sr_enabled) VALUES (?, ?, ?)',
  restoreCollection: 'INSERT INTO collections (id, name, description, sr_enabled) VALUES (?, ?, ?, ?)',
  getCollection: 'SELECT id, name, description, sr_enabled FROM collections WHERE id = ?',
  updateCollection: 'UPDATE collections SET name = ?, description = ?, sr_enabled = ? WHERE id = ?',
  deleteCollection: 'DELETE FROM collections WHERE id = ?',
  listCollections: 'SELECT id, name, description, sr_enabled FROM collections WHERE system_key IS NULL ORDER BY id',
  listCollectionsWithSizes: `SELECT c.id AS id, c.name AS name, c.description AS description, c.sr_enabled AS sr_enabled,
    COUNT(p.id) AS size FROM collections c LEFT JOIN positions p ON p.collection_id = c.id
    WHERE c.system_key IS NULL GROUP BY c.id ORDER BY c.id`,
  collectionExists: 'SELECT 1 AS found FROM collections WHERE name = ?',
  cardsOn: `INSERT OR IGNORE INTO position_spaced_repetition (position_id) SELECT id FROM positions WHERE collection_id = ?`,
  cardsOff: 'DELETE FROM position_spaced_repetition WHERE position_id IN (SELECT id FROM positions WHERE collection_id = ?)',
  deleteUserCollections: 'DELETE FROM collections WHERE system_key IS NULL',
} as const;

/**
 * Only the query with sizes returns a size column; otherwise the member stays absent instead of
 * becoming NaN.
 */
function collectionFromRow(row: Record<string, unknown>): PositionCollection {
  const collection: PositionCollection = {
    id: Number(row.id), name: String(row.name), desc: String(row.description ?? ''), sr: Number(row.sr_enabled) === 1,
  };
  if (row.size !== undefined) collection.size = Number(row.size);
  return collection;
}

/**
 * Query, store and the statements prepared here share one connection. Methods that write in
 * several steps wrap them in runTransaction, so a throw in the middle leaves no half-done change.
 */
export class PositionRepository {
  readonly #now: () => string;
  readonly #query: PositionQuery;
  readonly #store: PositionStore;
  readonly #sql: { readonly [K in keyof typeof Sql]: PreparedStatement };

  constructor(database: unknown, options: { now?: unknown } = {}) {
    const connection: DatabaseConnection = requireConnection(database, 'PositionRepository requires an open database');
    // The clock is used only for the timestamp of exportDatabase; passing one makes that output
    // repeatable.
    const now = options.now ?? (() => new Date().toISOString());
    if (typeof now !== 'function') throw new TypeError('now must be a function');
    this.#now = now as () => string;
    this.#query = new PositionQuery(connection, { systemKey: null });
    this.#store = new PositionStore(connection);
    // Object.fromEntries loses the key names in its type, hence the cast; the keys come from Sql
    // itself, so they match the field's type.
    this.#sql = Object.fromEntries(Object.entries(Sql).map(([name, text]) => [name, connection.prepare(text)])) as never;
  }

  runTransaction<T>(operation: () => T): T { return this.#store.runTransaction(operation); }

  createCollection(collection: unknown): number {
    const { name, desc, sr } = normalizeCollection(collection);
    return Number(this.#sql.createCollection.run(name, desc, sr ? 1 : 0).lastInsertRowid);
  }

  getCollection(collectionId: unknown): PositionCollection | null {
    const row = this.#sql.getCollection.get(requireCollectionId(collectionId));
    return row === undefined ? null : collectionFromRow(row);
  }

  updateCollection(collection: unknown): boolean {
    const { id, name, desc, sr } = normalizeCollection(collection, true);
    // The flag and the cards change together, so a collection is not left marked for training
    // without its cards or the reverse.
    return this.runTransaction(() => {
      // No changed row means an unknown id, and the cards are left alone. SQLite counts matched
      // rows, so saving identical values still returns true.
      if (this.#sql.updateCollection.run(name, desc, sr ? 1 : 0, id as number).changes === 0) return false;
      // Adds cards only where none exist, so saving a training collection again keeps its
      // progress. Switching training off deletes the cards, and switching it on later starts them
      // afresh.
      if (sr) this.#sql.cardsOn.run(id as number);
      else this.#sql.cardsOff.run(id as number);
      return true;
    });
  }

  deleteCollection(collectionId: unknown): boolean {
    const id = requireCollectionId(collectionId);
    return this.runTransaction(() => this.#sql.deleteCollection.run(id).changes > 0);
  }

  listCollections(options: unknown = {}): PositionCollection[] {
    // Null options count as none given, but includeSize itself must be a real boolean: 1 or "true"
    // throws.
    const includeSize = requireObject(options ?? {}, 'Collection list options').includeSize ?? false;
    if (typeof includeSize !== 'boolean') throw new TypeError('includeSize must be a boolean');
    return (includeSize ? this.#sql.listCollectionsWithSizes : this.#sql.listCollections).all().map(collectionFromRow);
  }

  /**
   * Looks at every collection, also those with a system key that listCollections hides.
   * importFennick uses this difference to recognise a reserved name.
   */
  existsCollection(name: unknown): boolean {
    return this.#sql.collectionExists.get(requireText(name, 'Collection name')) !== undefined;
  }

  collectionUsesSpacedRepetition(collectionId: unknown): boolean { return this.#store.collectionUsesSpacedRepetition(collectionId); }
  getNextPositionSequence(collectionId: unknown): number { return this.#store.getNextPositionSequence(collectionId); }
  resequenceCollection(collectionId: unknown, orderedIds: readonly unknown[] | null = null): void { this.#store.resequenceCollection(collectionId, orderedIds); }
  insertPosition(position: unknown, explicitId: unknown = null, explicitSequence: unknown = null): number { return this.#store.insertPosition(position, explicitId, explicitSequence); }
  replacePositionTags(positionId: unknown, tags: unknown): void { this.#store.replacePositionTags(positionId, tags); }
  addPosition(position: unknown): number { return this.#store.addPosition(position); }
  getPosition(positionId: unknown): SavedPosition | null { return this.#store.getPosition(positionId); }
  updatePosition(position: unknown): boolean { return this.#store.updatePosition(position); }
  getSpacedRepetitionState(positionId: unknown) { return this.#store.getSpacedRepetitionState(positionId); }
  writeSpacedRepetitionState(positionId: unknown, state: unknown): boolean { return this.#store.writeSpacedRepetitionState(positionId, state); }
  updateSpacedRepetitionState(positionId: unknown, state: unknown): true { return this.#store.updateSpacedRepetitionState(positionId, state); }

  /** Saved positions never log an equity loss, whatever the page sent. */
  recordSpacedRepetitionReview(positionId: unknown, state: unknown, review: unknown): true {
    // Copies the review instead of changing the caller's object. A review that is no object goes
    // on as it is, for the store to judge.
    const answer = isObject(review) ? { ...review, equityLoss: null } : review;
    return this.#store.recordSpacedRepetitionReview(positionId, state, answer, SpacedRepetitionItemType.Position);
  }

  deletePosition(positionId: unknown): boolean { return this.#store.deletePosition(positionId); }
  movePosition(positionId: unknown, targetIndex: unknown): boolean { return this.#store.movePosition(positionId, targetIndex); }
  listPositions(filter: unknown = {}): SavedPosition[] { return this.#query.listPositions(filter); }
  countPositions(filter: unknown = {}): number { return this.#query.countPositions(filter); }
  countPositionsByTag(tag: unknown, filter: unknown = {}): number { return this.#query.countPositionsByTag(tag, filter); }
  countPositionsByAutoTag(tag: unknown, filter: unknown = {}): number { return this.#query.countPositionsByAutoTag(tag, filter); }
  countPositionTags(filter: unknown = {}): PositionTagCounts { return this.#query.countPositionTags(filter); }
  getUniquePositionCategories(): string[] { return this.#query.getUniquePositionCategories(); }
  getUniquePositionAutoTags(prefix: unknown): string[] { return this.#query.getUniquePositionAutoTags(prefix); }
  countExcludedTrainingPositions(options: unknown = {}): number { return this.#query.countCardsWithoutComment(options ?? {}); }

  findCardsInState(query: unknown = {}): SavedPosition[] | number {
    // requireComment comes after the spread, so a caller's own value cannot override it. The same
    // holds in findDueCards.
    return this.#query.findCardsInState({ ...requireObject(query ?? {}, 'Card query'), requireComment: true });
  }

  findDueCards(query: unknown = {}): SavedPosition[] | number {
    return this.#query.findDueCards({ ...requireObject(query ?? {}, 'Card query'), requireComment: true });
  }

  exportCollection(collectionId: unknown): CollectionDocument {
    const id = requireCollectionId(collectionId);
    const collection = this.getCollection(id);
    // Unlike getCollection, which returns null, an export of an unknown id throws.
    if (collection === null) throw new RangeError(`Unknown collection: ${id}`);
    const positions = this.#query.listPositions({ collectionId: id, sort: 'collection' }).map((position) => ({
      sequence: position.sequence as number, title: position.title, xgid: position.xgid, tags: position.tags,
      question: position.question ?? '', comment: position.comment ?? '',
    }));
    return { version: PositionBackupVersion, name: collection.name, desc: collection.desc, sr: collection.sr, positions };
  }

  importCollection(document: unknown): number {
    // The whole document is checked before the transaction begins, so a refused one writes
    // nothing.
    const { collection, positions } = validateCollectionImport(document);
    return this.runTransaction(() => {
      const id = this.createCollection(collection);
      // Passes the checked sequence explicitly, so the places 0..n-1 of the document are kept
      // whatever order its list has.
      for (const position of positions) this.#store.insertPosition({ ...position, id_coll: id }, null, position.sequence);
      return id;
    });
  }

  exportDatabase(): PositionLibraryBackup {
    const positions = this.#query.listPositions({ sort: 'collection' }).map((position) => {
      const card = this.#store.getSpacedRepetitionState(position.id);
      // Leaves `sr` out when there is no card, since checkBackup would refuse a null one on the
      // way back in.
      return card === null ? position : { ...position, sr: card };
    });
    const collections = this.listCollections().map(({ id, name, desc, sr }) => ({ id, name, desc, sr }));
    return { version: PositionBackupVersion, timestamp: this.#now(), data: { collections, positions } };
  }

  /** Replaces the user library by the backup; the blunders stay. Everything is checked before the first write. */
  importDatabase(backup: unknown): void {
    const checked = checkBackup(backup, 'Database backup');
    this.runTransaction(() => {
      // The old collections go first, because the restored ones may carry the same ids. A failure
      // later on rolls this deletion back.
      this.#sql.deleteUserCollections.run();
      // Collections come before positions, which refer to them by id.
      for (const { id, name, desc, sr } of checked.collections) this.#sql.restoreCollection.run(id as number, name, desc, sr ? 1 : 0);
      const trains = new Map(checked.collections.map((collection) => [collection.id, collection.sr]));
      for (const { position, card } of checked.positions) {
        this.#store.insertPosition(position, position.id, position.sequence);
        // A card is restored only if its collection trains; otherwise it is dropped. The position
        // has to be written first because the card hangs on its id.
        if (card !== null && trains.get(position.id_coll) === true) this.#store.writeSpacedRepetitionState(position.id, card);
      }
    });
  }

  importFennick(backup: unknown): FennickImportSummary {
    const checked = checkBackup(backup, 'Fennick backup');
    return this.runTransaction(() => {
      // The list comes in id order and a later entry replaces an earlier one, so among equal names
      // the highest id becomes the target.
      const byName = new Map(this.listCollections().map((collection) => [collection.name, collection.id]));
      const summary: FennickImportSummary = { collectionsCreated: 0, collectionsMerged: 0, positionsImported: 0, positionsSkipped: 0 };
      const destination = new Map<number, number>();
      for (const collection of checked.collections) {
        let target = byName.get(collection.name);
        if (target === undefined) {
          // The name of a collection the application keeps for itself (the blunders): neither merged into nor taken.
          if (this.existsCollection(collection.name)) throw new TypeError(`Fennick backup names the reserved collection ${collection.name}`);
          target = this.createCollection(collection);
          // A second backup collection with this name then merges into the new one. A merge leaves
          // the target's own description and training flag as they were.
          byName.set(collection.name, target);
          summary.collectionsCreated += 1;
        } else summary.collectionsMerged += 1;
        // Maps the id in the backup to the id in the library; the two are unrelated numbers.
        destination.set(collection.id as number, target);
      }
      const keys = new Map<number, Set<string>>();
      // Several backup collections can share one target, so the set reads each target only once.
      for (const target of new Set(destination.values())) {
        keys.set(target, new Set(this.#query.listPositions({ collectionId: target }).map(importKey)));
      }
      // The insert below passes no sequence, so the backup's order has to come from the order of
      // the calls. Positions (collection 7, place 0), (5, 1), (5, 0) are handled as (5, 0), (5,
      // 1), (7, 0).
      const ordered = [...checked.positions].sort((a, b) =>
        a.position.id_coll - b.position.id_coll || (a.position.sequence as number) - (b.position.sequence as number));
      for (const { position, card } of ordered) {
        const target = destination.get(position.id_coll) as number;
        const known = keys.get(target) as Set<string>;
        const key = importKey(position);
        // A skipped position leaves the existing one and its card untouched, even if the backup
        // holds a different card.
        if (known.has(key)) { summary.positionsSkipped += 1; continue; }
        // The backup's id and sequence may already be taken in this library, so both are removed
        // before the insert.
        const { id: _id, sequence: _sequence, ...fields } = position;
        const id = this.#store.insertPosition({ ...fields, id_coll: target });
        // The target's setting decides, not the backup's: a card merged into a collection that
        // does not train is dropped.
        if (card !== null && this.#store.collectionUsesSpacedRepetition(target)) this.#store.writeSpacedRepetitionState(id, card);
        // Remembering the key also skips a repeat within the backup itself.
        known.add(key);
        summary.positionsImported += 1;
      }
      return summary;
    });
  }
}
