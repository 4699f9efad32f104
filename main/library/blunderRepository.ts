// The analysed blunders: saved positions of the blunders system collection with one row of analysis each,
// listed with their own sorts and equity-loss bounds, refreshed in batches by XGID.
import { requireConnection, type PreparedStatement, type SqlValue } from '../database/databaseConnection.js';
import type { BlunderRecord, SavedPosition } from '../../src/library/library_types.js';
import { PositionQuery, type ExtensionCondition, type PositionQueryExtension } from './positionQuery.js';
import { PositionStore, SpacedRepetitionItemType } from './positionStore.js';
import { isObject, normalizePosition, requireObject, requirePositionId, requireText, type NormalizedPosition } from './positionRecords.js';

export const BlunderSystemKey = 'blunders';

/**
 * The ids follow the order of the input records, one for each, so insertedCount plus updatedCount
 * equals the length of positionIds. An id can appear twice when two records resolve to the same
 * stored blunder.
 */
export interface BlunderUpsertResult {
  positionIds: number[];
  insertedCount: number;
  updatedCount: number;
}

/**
 * Null means no limit on that side. At most one of the two maximum fields is set, which
 * normalizeBounds enforces.
 */
interface EquityBounds { minimum: number | null; maximum: number | null; maximumExclusive: number | null }

/**
 * Ending on the unique position id makes the order total, so rows with equal loss and date cannot
 * swap places between two pages.
 */
const TieBreak = 'pb.created_at DESC, p.id DESC';
/**
 * The match_date IS NULL term yields 0 for dated rows and 1 for undated ones, so blunders without
 * a date come last in both game sorts, whichever way the dates run.
 */
const BlunderSorts = Object.freeze({
  'recent-added': 'pb.created_at DESC, pb.equity_loss DESC, p.id DESC',
  'oldest-added': 'pb.created_at ASC, pb.equity_loss DESC, p.id DESC',
  'largest-equity-loss': `pb.equity_loss DESC, ${TieBreak}`,
  'smallest-equity-loss': `pb.equity_loss ASC, ${TieBreak}`,
  'recent-game': `(pb.match_date IS NULL), pb.match_date DESC, pb.equity_loss DESC, ${TieBreak}`,
  'oldest-game': `(pb.match_date IS NULL), pb.match_date ASC, pb.equity_loss DESC, ${TieBreak}`,
});

/**
 * Zero is a valid bound and differs from a missing one: a minimum of 0 still adds a clause, while
 * null and undefined add none.
 */
function bound(value: unknown, label: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${label} must be finite`);
  if (value < 0) throw new RangeError(`${label} must not be negative`);
  return value;
}

function normalizeBounds(filter: Record<string, unknown>): EquityBounds {
  const minimum = bound(filter.minimumEquityLoss, 'Minimum blunder equity loss');
  const maximum = bound(filter.maximumEquityLoss, 'Maximum blunder equity loss');
  const maximumExclusive = bound(filter.maximumEquityLossExclusive, 'Exclusive maximum blunder equity loss');
  if (maximum !== null && maximumExclusive !== null) {
    throw new TypeError('Inclusive and exclusive maximum blunder equity loss cannot both be specified');
  }
  const upper = maximum ?? maximumExclusive;
  // Equal values pass. A minimum of 0.08 with an inclusive maximum of 0.08 matches exactly that
  // loss, while with an exclusive maximum of 0.08 it matches nothing, without an error.
  if (minimum !== null && upper !== null && minimum > upper) throw new RangeError('Minimum blunder equity loss must not exceed the maximum');
  return { minimum, maximum, maximumExclusive };
}

/**
 * Each clause is pushed together with its parameter, which keeps the question marks and the bound
 * values in step.
 */
function boundsCondition(bounds: EquityBounds): ExtensionCondition {
  const clauses: string[] = [];
  const parameters: SqlValue[] = [];
  if (bounds.minimum !== null) { clauses.push('pb.equity_loss >= ?'); parameters.push(bounds.minimum); }
  if (bounds.maximum !== null) { clauses.push('pb.equity_loss <= ?'); parameters.push(bounds.maximum); }
  if (bounds.maximumExclusive !== null) { clauses.push('pb.equity_loss < ?'); parameters.push(bounds.maximumExclusive); }
  // The key records which bounds are present, not their values, because only presence changes the
  // SQL text. A minimum of 0.02 with an exclusive maximum of 0.08 gives '1:0:1', and so does 0.05
  // with 0.1, so both share one prepared statement.
  const cacheKey = [bounds.minimum, bounds.maximum, bounds.maximumExclusive].map((value) => (value === null ? 0 : 1)).join(':');
  return { clauses, parameters, cacheKey };
}

const optionalText = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/**
 * The inner join limits every query to positions that have an analysis row. The blunder_ aliases
 * keep these columns from clashing with the position's own, and mapPosition reads them by exactly
 * those names, so the two must change together.
 */
export const BlunderQueryExtension: PositionQueryExtension = Object.freeze({
  selectFields: `pb.equity_loss AS blunder_equity_loss, pb.details AS blunder_details, pb.match_date AS blunder_match_date,
    pb.match_site AS blunder_match_site, pb.player_0_name AS blunder_player_0_name, pb.player_1_name AS blunder_player_1_name,
    pb.created_at AS blunder_created_at`,
  joins: 'JOIN position_blunders pb ON pb.position_id = p.id',
  defaultSort: 'recent-added',
  sortOrders: BlunderSorts,
  normalizeFilter: (filter: Record<string, unknown>) => normalizeBounds(filter),
  buildFilter: (bounds: unknown) => boundsCondition(bounds as EquityBounds),
  mapPosition: (position: SavedPosition, row: Record<string, unknown>): BlunderRecord => ({
    ...position,
    equityLoss: Number(row.blunder_equity_loss), details: String(row.blunder_details ?? ''),
    matchDate: optionalText(row.blunder_match_date), matchSite: optionalText(row.blunder_match_site),
    player0Name: optionalText(row.blunder_player_0_name), player1Name: optionalText(row.blunder_player_1_name),
    createdAt: String(row.blunder_created_at ?? ''),
  }),
});

interface NormalizedBlunder extends NormalizedPosition {
  equityLoss: number;
  details: string;
  matchDate: string | null;
  matchSite: string | null;
  player0Name: string | null;
  player1Name: string | null;
}

function optionalField(value: unknown, label: string): string | null {
  return value === undefined || value === null ? null : requireText(value, label);
}

/**
 * Shared by adding, batch refresh and update. Only an update passes requireId as true, since the
 * other two do not know the position's id beforehand.
 */
function normalizeBlunder(record: unknown, collectionId: number, requireId: boolean): NormalizedBlunder {
  const source = requireObject(record, 'Blunder');
  // The collection id is placed after the spread, so a record carrying its own id_coll still ends
  // up in the blunders collection.
  const position = normalizePosition({ ...source, id_coll: collectionId }, { requireId });
  const equityLoss = source.equityLoss;
  if (typeof equityLoss !== 'number' || !Number.isFinite(equityLoss)) throw new TypeError('Blunder equity loss must be finite');
  if (equityLoss < 0) throw new RangeError('Blunder equity loss must not be negative');
  return {
    ...position, equityLoss,
    details: requireText(source.details, 'Blunder details'),
    matchDate: optionalField(source.matchDate, 'Blunder match date'),
    matchSite: optionalField(source.matchSite, 'Blunder match site'),
    player0Name: optionalField(source.player0Name, 'Blunder player 0 name'),
    player1Name: optionalField(source.player1Name, 'Blunder player 1 name'),
  };
}

/**
 * The ok flag separates a failed parse from the valid JSON text 'null', which a bare null result
 * could not do.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The stored details with the incoming game event (and played cube action) put in; other members stay. */
export function replaceDetailsEvent(stored: string, incoming: string): string {
  const next = parseJson(incoming);
  // Merging needs an object with an event of its own. Any other incoming text replaces the stored
  // details whole, and so it does when the stored text is not a JSON object.
  if (!next.ok || !isObject(next.value) || !Object.hasOwn(next.value, 'event')) return incoming;
  const previous = parseJson(stored);
  if (!previous.ok || !isObject(previous.value)) return incoming;
  const merged: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(previous.value)) merged[key] = value;
  merged.event = next.value.event;
  const action = next.value.playedCubeAction;
  // A missing or empty action removes the stored one, so that an old action does not stay beside a
  // new event. Stored {"a":1,"event":"x","playedCubeAction":"double"} with incoming {"event":"y"}
  // becomes {"a":1,"event":"y"}.
  if (typeof action === 'string' && action !== '') merged.playedCubeAction = action;
  else delete merged.playedCubeAction;
  return JSON.stringify(merged);
}

/**
 * findByXgid takes the lowest id when several blunders share an XGID, so repeated refreshes hit
 * the same row. The order of the columns in createBlunder, updateBlunder and updateAnalysis must
 * match the positional arguments passed to run.
 */
const Sql = {
  systemCollection: 'SELECT id FROM collections WHERE system_key = ?',
  createBlunder: `INSERT INTO position_blunders (position_id, equity_loss, details, match_date, match_site, player_0_name, player_1_name)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  findByXgid: `SELECT p.id AS id, pb.details AS details FROM positions p JOIN collections c ON c.id = p.collection_id
    JOIN position_blunders pb ON pb.position_id = p.id WHERE c.system_key = ? AND p.xgid = ? ORDER BY p.id LIMIT 1`,
  getBlunder: `SELECT equity_loss, details, match_date, match_site, player_0_name, player_1_name, created_at
    FROM position_blunders WHERE position_id = ?`,
  updateBlunder: `UPDATE position_blunders SET equity_loss = ?, details = ?, match_date = ?, match_site = ?, player_0_name = ?,
    player_1_name = ? WHERE position_id = ?`,
  updateAnalysis: 'UPDATE position_blunders SET equity_loss = ?, details = ? WHERE position_id = ?',
} as const;

export class BlunderRepository {
  readonly #store: PositionStore;
  readonly #query: PositionQuery;
  readonly #sql: { readonly [K in keyof typeof Sql]: PreparedStatement };

  constructor(database: unknown) {
    this.#store = new PositionStore(database);
    const connection = requireConnection(database, 'PositionStore requires an open database');
    this.#query = new PositionQuery(connection, { systemKey: BlunderSystemKey, extension: BlunderQueryExtension });
    // Every statement is prepared here, once. SQLite refuses to prepare against a missing table,
    // so the schema must exist before a repository is constructed.
    this.#sql = Object.fromEntries(Object.entries(Sql).map(([name, text]) => [name, connection.prepare(text)])) as never;
  }

  getCollectionId(): number {
    const row = this.#sql.systemCollection.get(BlunderSystemKey);
    if (row === undefined) throw new Error('Blunders system collection is missing');
    return Number(row.id);
  }

  /**
   * This inserts without looking for an equal XGID; only upsertBlunders reuses an existing entry.
   */
  addBlunder(record: unknown): number {
    const blunder = normalizeBlunder(record, this.getCollectionId(), false);
    return this.#store.runTransaction(() => this.#insert(blunder));
  }

  upsertBlunders(records: unknown): BlunderUpsertResult {
    if (!Array.isArray(records)) throw new TypeError('Blunders must be an array');
    const collectionId = this.getCollectionId();
    // The whole batch is normalized before the transaction opens, so one invalid record rejects
    // the call before anything is written.
    const blunders = records.map((record) => normalizeBlunder(record, collectionId, false));
    return this.#store.runTransaction(() => {
      const result: BlunderUpsertResult = { positionIds: [], insertedCount: 0, updatedCount: 0 };
      for (const blunder of blunders) {
        // The lookup runs inside the loop, not once up front, so a later record in the batch is
        // checked against what the earlier ones have already written.
        const existing = this.#sql.findByXgid.get(BlunderSystemKey, blunder.xgid);
        if (existing === undefined) {
          result.positionIds.push(this.#insert(blunder));
          result.insertedCount += 1;
        } else {
          const id = Number(existing.id);
          // A refresh touches only the loss and the details. The match date, site and player names
          // of the stored row stay as they are, even when the incoming record has others.
          this.#sql.updateAnalysis.run(blunder.equityLoss, replaceDetailsEvent(String(existing.details ?? ''), blunder.details), id);
          result.positionIds.push(id);
          result.updatedCount += 1;
        }
      }
      return result;
    });
  }

  getBlunder(positionId: unknown): BlunderRecord | null {
    const id = requirePositionId(positionId);
    const row = this.#sql.getBlunder.get(id);
    // An ordinary library position has no analysis row, so its id gives null here just as an
    // unknown id does.
    if (row === undefined) return null;
    const position = this.#store.getPosition(id);
    if (position === null) return null;
    return {
      ...position, equityLoss: Number(row.equity_loss), details: String(row.details ?? ''),
      matchDate: optionalText(row.match_date), matchSite: optionalText(row.match_site),
      player0Name: optionalText(row.player_0_name), player1Name: optionalText(row.player_1_name), createdAt: String(row.created_at ?? ''),
    };
  }

  updateBlunder(record: unknown): boolean {
    const blunder = normalizeBlunder(record, this.getCollectionId(), true);
    const id = blunder.id as number;
    return this.#store.runTransaction(() => {
      // The check keeps this method to blunders: the id of an ordinary position returns false
      // before the store could change that position. The same guard opens the other methods that
      // edit, delete or move one.
      if (this.#sql.getBlunder.get(id) === undefined) return false;
      if (!this.#store.updatePositionWithinTransaction(blunder)) return false;
      return this.#sql.updateBlunder.run(blunder.equityLoss, blunder.details, blunder.matchDate, blunder.matchSite,
        blunder.player0Name, blunder.player1Name, id).changes > 0;
    });
  }

  updateBlunderPosition(fields: unknown): boolean {
    const source = requireObject(fields, 'Blunder position fields');
    const id = requirePositionId(source.id);
    const collectionId = this.getCollectionId();
    return this.#store.runTransaction(() => {
      if (this.#sql.getBlunder.get(id) === undefined) return false;
      const stored = this.#store.getPosition(id);
      if (stored === null) return false;
      // The stored position supplies the fields not named here. Title, tags and comment come from
      // the caller even when absent, so an omitted one reaches normalizePosition as undefined
      // instead of keeping its stored value.
      const position = normalizePosition({ ...stored, title: source.title, tags: source.tags, comment: source.comment, id_coll: collectionId }, { requireId: true });
      return this.#store.updatePositionWithinTransaction(position);
    });
  }

  deleteBlunder(positionId: unknown): boolean {
    const id = requirePositionId(positionId);
    // The test and the deletion share one transaction, and the && skips the deletion when the id
    // has no analysis row.
    return this.#store.runTransaction(() => this.#sql.getBlunder.get(id) !== undefined && this.#store.deletePositionWithinTransaction(id));
  }

  moveBlunder(positionId: unknown, targetIndex: unknown): boolean {
    const id = requirePositionId(positionId);
    return this.#store.runTransaction(() => this.#sql.getBlunder.get(id) !== undefined && this.#store.movePositionWithinTransaction(id, targetIndex));
  }

  listBlunders(filter: unknown = {}): BlunderRecord[] { return this.#query.listPositions(filter) as BlunderRecord[]; }
  countBlunders(filter: unknown = {}): number { return this.#query.countPositions(filter); }
  getUniqueBlunderCategories(): string[] { return this.#query.getUniquePositionCategories(); }
  getUniqueBlunderAutoTags(prefix: unknown): string[] { return this.#query.getUniquePositionAutoTags(prefix); }
  /**
   * The default parameter covers only undefined; the ?? lets null count as an empty query as well,
   * which PositionQuery would have to take as an object.
   */
  findCardsInState(query: unknown = {}): SavedPosition[] | number { return this.#query.findCardsInState(query ?? {}); }
  findDueCards(query: unknown = {}): SavedPosition[] | number { return this.#query.findDueCards(query ?? {}); }
  getSpacedRepetitionState(positionId: unknown) { return this.#store.getSpacedRepetitionState(positionId); }
  updateSpacedRepetitionState(positionId: unknown, state: unknown): true { return this.#store.updateSpacedRepetitionState(positionId, state); }

  recordSpacedRepetitionReview(positionId: unknown, state: unknown, review: unknown): true {
    // The item type is fixed here, so a caller cannot record the review under another kind of
    // item.
    return this.#store.recordSpacedRepetitionReview(positionId, state, review, SpacedRepetitionItemType.Blunder);
  }

  /**
   * Callers must already be inside a transaction, because two tables are written. The position
   * goes first, since the analysis row is keyed by the id it returns.
   */
  #insert(blunder: NormalizedBlunder): number {
    const id = this.#store.insertPosition(blunder);
    this.#sql.createBlunder.run(id, blunder.equityLoss, blunder.details, blunder.matchDate, blunder.matchSite, blunder.player0Name, blunder.player1Name);
    return id;
  }
}
