// The read side of the position library over one scope of collections: filtered, sorted and paged lists,
// counts for the tag pickers, tag lists and the card queries. Statements are prepared once per shape.
import type { DatabaseConnection, PreparedStatement, SqlValue } from '../database/databaseConnection.js';
import type { PositionTagCount, PositionTagCounts } from '../../src/library/library_types.js';
import { PositionRandomSeedMax } from '../../src/library/position_random_seed.js';
import {
  isObject, positionFromRow, PositionSelectFields, requireObject, requireText, spacedRepetitionFromRow,
  SpacedRepetitionSelectFields, SpacedRepetitionStates, type SavedPosition,
} from './positionRecords.js';

/**
 * The clauses are joined with AND, and the parameters must follow the order of their question
 * marks. The cacheKey has to differ whenever the clause text differs, because it is part of the
 * key under which prepared statements are reused.
 */
export interface ExtensionCondition {
  readonly clauses: readonly string[];
  readonly parameters: readonly SqlValue[];
  readonly cacheKey: string;
}

/**
 * The string members are SQL fragments pasted into the statements. They can refer to positions as
 * p and collections as c, and joins must bring its own JOIN keyword. A join that matches several
 * rows for a position would inflate the counts.
 */
export interface PositionQueryExtension {
  readonly selectFields?: string;
  readonly joins?: string;
  readonly defaultSort?: string;
  readonly sortOrders?: Readonly<Record<string, string>>;
  readonly normalizeFilter?: (filter: Record<string, unknown>) => unknown;
  readonly buildFilter?: (filter: unknown) => ExtensionCondition;
  readonly mapPosition?: (position: SavedPosition, row: Record<string, unknown>) => SavedPosition;
}

/**
 * An empty array means no restriction on that facet. A limit of -1 means no limit, and randomSeed
 * is null unless the sort is 'random'.
 */
export interface NormalizedPositionFilter {
  readonly collectionId: number | null;
  readonly tags: readonly string[];
  readonly positionTypes: readonly string[];
  readonly gameTypes: readonly string[];
  readonly contextTypes: readonly string[];
  readonly decisionTypes: readonly string[];
  readonly limit: number;
  readonly offset: number;
  readonly sort: string;
  readonly randomSeed: number | null;
  readonly extension: unknown;
}

/**
 * The seed becomes a multiplier from 1 to 2147483646, never 0, and since 2147483647 is prime,
 * smaller ids get distinct keys. Seed 1 gives 1103527591: id 1 keeps that key, while id 2 gets
 * 2207055182 - 2147483647 = 59571535 and sorts first. The same seed repeats the same order, which
 * lets pages fit together.
 */
const RandomOrder = '((p.id * (((? * 1103515245 + 12345) % 2147483646) + 1)) % 2147483647), p.id';

/** The sorts of every scope; an extension's sort of the same id wins. */
export const PositionSortOrders: Readonly<Record<string, string>> = Object.freeze({
  collection: 'c.name COLLATE NOCASE, p.sequence, p.id',
  name: 'p.title COLLATE NOCASE, p.id',
  random: RandomOrder,
});

/**
 * The listed codes are space, tab, line feed, vertical tab, form feed and carriage return, so a
 * comment made only of these does not count as one. SQLite's trim with one argument would remove
 * spaces alone.
 */
export const NonWhitespaceCommentClause = "length(trim(p.comment, char(32, 9, 10, 11, 12, 13))) > 0";

/**
 * normalizeFilter reads its results back by index, so the order of these entries is tied to
 * facets[0] to facets[3] there. It also sets the order of the automatic tags returned by
 * countPositionTags.
 */
const Facets = [
  { field: 'positionTypes', prefix: 'pos:', message: 'Position types must be an array of pos: tags' },
  { field: 'gameTypes', prefix: 'game:', message: 'Game types must be an array of game: tags' },
  { field: 'contextTypes', prefix: 'context:', message: 'Context types must be an array of context: tags' },
  { field: 'decisionTypes', prefix: 'decision:', message: 'Decision types must be an array of decision: tags' },
] as const;

const AutoTagPrefixes = new Set(Facets.map((facet) => facet.prefix));

const EmptyCondition: ExtensionCondition = Object.freeze({ clauses: [], parameters: [], cacheKey: '' });

type ResolvedExtension = Required<PositionQueryExtension>;

export const EmptyExtension: ResolvedExtension = Object.freeze({
  selectFields: '', joins: '', defaultSort: 'collection', sortOrders: Object.freeze({}) as Readonly<Record<string, string>>,
  normalizeFilter: (): unknown => null,
  buildFilter: (): ExtensionCondition => EmptyCondition,
  mapPosition: (position: SavedPosition): SavedPosition => position,
});

function checkExtension(extension: unknown): ResolvedExtension {
  if (extension === undefined || extension === null) return EmptyExtension;
  const source = requireObject(extension, 'Position query extension');
  // Undefined members are dropped before the spread; otherwise an explicit undefined would
  // overwrite the default and fail the checks below.
  const merged = { ...EmptyExtension, ...Object.fromEntries(Object.entries(source).filter(([, value]) => value !== undefined)) };
  for (const field of ['selectFields', 'joins'] as const) {
    if (typeof merged[field] !== 'string') throw new TypeError(`Position query extension ${field} must be a string`);
  }
  if (typeof merged.defaultSort !== 'string' || merged.defaultSort === '') {
    throw new TypeError('Position query extension defaultSort must be a non-empty string');
  }
  const sortOrders = requireObject(merged.sortOrders, 'Position query extension sortOrders');
  for (const [id, order] of Object.entries(sortOrders)) {
    if (id === '' || typeof order !== 'string' || order.trim() === '') throw new TypeError('Position query extension sortOrders is invalid');
  }
  for (const field of ['normalizeFilter', 'buildFilter', 'mapPosition'] as const) {
    if (typeof merged[field] !== 'function') throw new TypeError(`Position query extension ${field} must be a function`);
  }
  if (!(merged.defaultSort in PositionSortOrders) && !(merged.defaultSort in sortOrders)) {
    throw new TypeError('Position query extension defaultSort is invalid');
  }
  // The sort table is copied before it is frozen, so the caller's own object stays changeable and
  // later edits to it do not reach the queries.
  return Object.freeze({ ...merged, sortOrders: Object.freeze({ ...sortOrders }) }) as ResolvedExtension;
}

/**
 * A Set keeps the first occurrence of each value in order. Fewer repeats also mean fewer question
 * marks, so ['a', 'a'] and ['a'] lead to the same statement.
 */
function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * An empty string in tag counts as no tag, but an empty string inside tags is an error. An empty
 * tags array adds no restriction, yet it still conflicts with a non-empty tag.
 */
function normalizeUserTags(filter: Record<string, unknown>): string[] {
  const hasTag = filter.tag !== undefined && filter.tag !== null && filter.tag !== '';
  const hasTags = filter.tags !== undefined && filter.tags !== null;
  if (hasTag && hasTags) throw new TypeError('Position filter cannot contain both tag and tags');
  if (!hasTags) return hasTag ? [requireText(filter.tag, 'Position tag')] : [];
  if (!Array.isArray(filter.tags)) throw new TypeError('Position tags must be an array of strings');
  if (!filter.tags.every((tag) => typeof tag === 'string' && tag !== '')) {
    throw new TypeError('Position tags must be an array of non-empty strings');
  }
  return distinct(filter.tags as string[]);
}

function optionalCollectionId(value: unknown): number | null {
  // Zero stands for no particular collection, like null; negative and fractional ids are rejected.
  if (value === undefined || value === null || value === 0) return null;
  if (!Number.isInteger(value) || (value as number) < 1) throw new TypeError('Collection ID must be a positive integer');
  return value as number;
}

/**
 * Equal shapes must mean equal sql within one PositionQuery. The values are listed in the order of
 * the question marks in sql.
 */
interface Conditions { readonly sql: string; readonly values: SqlValue[]; readonly shape: string }

/**
 * The value is the card state for the kind 'state' and the latest due time in milliseconds for
 * 'due'.
 */
interface CardQueryOptions {
  readonly kind: 'state' | 'due';
  readonly countOnly: boolean;
  readonly requireComment: boolean;
  readonly value: number;
}

export class PositionQuery {
  readonly #database: DatabaseConnection;
  readonly #systemKey: string | null;
  readonly #extension: ResolvedExtension;
  readonly #sorts: Readonly<Record<string, string>>;
  /**
   * The cache belongs to the instance, so its keys need not contain the system key or the
   * extension, which are fixed by the constructor. It holds one statement per key and drops none.
   */
  readonly #cache = new Map<string, PreparedStatement>();

  constructor(database: unknown, options: unknown) {
    if (database === null || typeof database !== 'object' || typeof (database as { prepare?: unknown }).prepare !== 'function') {
      throw new TypeError('PositionQuery requires an open database');
    }
    this.#database = database as DatabaseConnection;
    const source = requireObject(options, 'Position query options');
    // The key must be named even when it is null, so that leaving it out by mistake does not
    // quietly select the collections without a system key.
    if (!Object.hasOwn(source, 'systemKey')) throw new TypeError('Position query systemKey is required');
    const key = source.systemKey;
    if (key !== null && (typeof key !== 'string' || key === '')) {
      throw new TypeError('Position query systemKey must be null or a non-empty string');
    }
    this.#systemKey = key;
    this.#extension = checkExtension(source.extension);
    this.#sorts = Object.freeze({ ...PositionSortOrders, ...this.#extension.sortOrders });
  }

  /**
   * Turns loose input into a frozen filter, on which the SQL builders rely without checking its
   * values again. Members it does not know are ignored here but still reach the extension.
   */
  normalizeFilter(filter: unknown = {}): NormalizedPositionFilter {
    const source = requireObject(filter, 'Position filter');
    const collectionId = optionalCollectionId(source.collectionId);
    const tags = normalizeUserTags(source);
    const facets = Facets.map(({ field, prefix, message }) => {
      const value = source[field];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value) || !value.every((tag) => typeof tag === 'string' && tag.startsWith(prefix) && tag.length > prefix.length)) {
        throw new TypeError(message);
      }
      return distinct(value as string[]);
    });
    // SQLite reads a negative LIMIT as no limit, so paged and unpaged lists can share one
    // statement.
    let limit = -1;
    if (source.limit !== undefined && source.limit !== null) {
      if (!Number.isInteger(source.limit) || (source.limit as number) < 1) throw new TypeError('Position limit must be a positive integer');
      limit = source.limit as number;
    }
    let offset = 0;
    // Unlike the limit, a null offset is not treated as absent: it fails the integer check.
    // Callers who want no offset omit it or pass 0.
    if (source.offset !== undefined) {
      if (!Number.isInteger(source.offset) || (source.offset as number) < 0) throw new TypeError('Position offset must be a non-negative integer');
      offset = source.offset as number;
    }
    let sort: string = this.#extension.defaultSort;
    if (source.sort !== undefined && source.sort !== null) {
      sort = requireText(source.sort, 'Position sort');
      // The sort id selects a fragment from the table and its own text is not put into the SQL.
      // The own-property test keeps inherited names such as 'constructor' from passing.
      if (!Object.hasOwn(this.#sorts, sort)) throw new TypeError('Position sort is invalid');
    }
    let randomSeed: number | null = null;
    // The seed is demanded and checked only for the random order; with another sort it is ignored
    // and stays null.
    if (sort === 'random') {
      const seed = source.randomSeed;
      if (!Number.isInteger(seed) || (seed as number) < 1) throw new TypeError('Position random seed must be a positive integer');
      if ((seed as number) > PositionRandomSeedMax) throw new RangeError('Position random seed is too large');
      randomSeed = seed as number;
    }
    // The extension receives the raw source, not the normalized fields, because its own members,
    // such as equity bounds, are unknown to this method.
    const extension = this.#extension.normalizeFilter(source);
    return Object.freeze({
      collectionId, tags, positionTypes: facets[0]!, gameTypes: facets[1]!, contextTypes: facets[2]!, decisionTypes: facets[3]!,
      limit, offset, sort, randomSeed, extension,
    });
  }

  listPositions(filter: unknown = {}): SavedPosition[] {
    const normalized = this.normalizeFilter(filter);
    const where = this.#conditions(normalized);
    // The sort is part of the key because its text is part of the statement. Limit, offset and
    // seed are bound values and stay out of it.
    const key = `list|${where.shape}|${normalized.sort}`;
    // The order is used twice: inside, it decides which ids make up the page; outside, it is
    // needed again because IN does not preserve the order of the inner query.
    const order = this.#sorts[normalized.sort];
    // The page is chosen over ids alone, so the tag lists and extension columns are built for its rows only.
    const statement = this.#statement(key, () => `SELECT ${this.#selectList()} FROM ${this.#from()} WHERE p.id IN (
      SELECT p.id FROM ${this.#from()} WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?) ORDER BY ${order}`);
    // The random order holds a question mark and appears twice, so the seed is bound twice. Seed 7
    // with limit 20 and offset 40 gives the tail 7, 20, 40, 7 after the filter values.
    const seed = normalized.sort === 'random' ? [normalized.randomSeed] : [];
    const values = [...where.values, ...seed, normalized.limit, normalized.offset, ...seed];
    return statement.all(...values).map((row) => this.#mapRow(row));
  }

  countPositions(filter: unknown = {}): number {
    const source = requireObject(filter, 'Position filter');
    // Paging is overridden so that the total covers all matches, whatever page the caller's filter
    // describes. The sort is still validated, so a filter with 'random' needs its seed here too.
    const normalized = this.normalizeFilter({ ...source, limit: null, offset: 0 });
    const where = this.#conditions(normalized);
    const statement = this.#statement(`count|${where.shape}`, () => `SELECT COUNT(*) AS count FROM ${this.#from()} WHERE ${where.sql}`);
    return Number(statement.get(...where.values)?.count ?? 0);
  }

  countPositionsByTag(tag: unknown, filter: unknown = {}): number {
    const text = requireText(tag, 'Position tag');
    if (text === '') throw new TypeError('Position tag must be a non-empty string');
    // Both spellings are removed because normalizeFilter rejects tag and tags together. The count
    // is for this one tag in place of the filter's own tags, with its other restrictions kept.
    const { tag: _tag, tags: _tags, ...rest } = requireObject(filter, 'Position filter');
    return this.countPositions({ ...rest, tags: [text] });
  }

  countPositionsByAutoTag(tag: unknown, filter: unknown = {}): number {
    const text = requireText(tag, 'Position automatic tag');
    // The prefix chooses which facet of the filter is replaced; the other facets stay in force. A
    // bare 'pos:' is refused because a tag needs text after its prefix.
    const facet = Facets.find(({ prefix }) => text.startsWith(prefix) && text.length > prefix.length);
    if (facet === undefined) throw new TypeError('Position automatic tag prefix is invalid');
    const source = requireObject(filter, 'Position filter');
    return this.countPositions({ ...source, [facet.field]: [text] });
  }

  /**
   * Every user tag and automatic tag in use, each with the count its picker shows: the positions carrying it that
   * match the filter with that tag's own facet replaced by it. Each tag table is read once for every facet the
   * filter leaves empty, and once more for each facet it sets.
   */
  countPositionTags(filter: unknown = {}): PositionTagCounts {
    const source = requireObject(filter, 'Position filter');
    const unpaged = { limit: null, offset: 0 };
    const full = this.normalizeFilter({ ...source, ...unpaged });
    // The scope comes from an empty filter, so a tag in use is listed even when the filter leaves
    // it with a count of 0.
    const scope = this.#conditions(this.normalizeFilter({}));
    const { tag: _tag, tags: _tags, ...rest } = source;
    const tags = this.#tagCounts('position_tags', scope, this.#conditions(this.normalizeFilter({ ...rest, ...unpaged })), null);
    let shared: PositionTagCount[] | null = null;
    const autoTags = Facets.flatMap(({ field, prefix }) => {
      // A facet the filter sets is counted with its own restriction lifted, since otherwise its
      // picker would only count positions that already carry a chosen tag. The prefix then limits
      // that read to the tags of this facet.
      if (full[field].length > 0) {
        return this.#tagCounts('position_auto_tags', scope, this.#conditions(this.normalizeFilter({ ...source, ...unpaged, [field]: [] })), prefix);
      }
      // For an empty facet, lifting its restriction changes nothing, so all such facets can share
      // one read. With only gameTypes set, there are two reads: one for the game tags and one
      // shared by the other three.
      shared ??= this.#tagCounts('position_auto_tags', scope, this.#conditions(full), null);
      return shared.filter(({ tag }) => tag.startsWith(prefix));
    });
    return { tags, autoTags };
  }

  /** The tags of the scope in stored order, each counted over the positions that also meet `where`. */
  #tagCounts(table: 'position_tags' | 'position_auto_tags', scope: Conditions, where: Conditions, prefix: string | null): PositionTagCount[] {
    // Only the presence of a prefix enters the key, because the range limits are bound values. All
    // facets that need their own read can therefore share a statement when their shapes match.
    const key = `tag-counts|${table}|${scope.shape}|${where.shape}|${prefix === null ? 0 : 1}`;
    // Read in the order of the tag index, which groups the rows already; each position is then found by its id.
    const statement = this.#statement(key, () => `SELECT t.tag AS tag, SUM(CASE WHEN ${where.sql} THEN 1 ELSE 0 END) AS count
      FROM ${table} t CROSS JOIN ${this.#from()} WHERE p.id = t.position_id AND ${scope.sql}${prefix === null ? '' : ' AND t.tag >= ? AND t.tag < ?'}
      GROUP BY t.tag ORDER BY t.tag`);
    // Every prefix ends with ":", so the tags of a facet lie between it and the same text ending with ";".
    const range = prefix === null ? [] : [prefix, `${prefix.slice(0, -1)};`];
    // The filter's values come first because its condition stands in the SELECT list, ahead of the
    // scope and the range in the WHERE clause.
    const rows = statement.all(...where.values, ...scope.values, ...range);
    return rows.map((row) => ({ tag: String(row.tag), count: Number(row.count) }));
  }

  getUniquePositionCategories(): string[] {
    const where = this.#conditions(this.normalizeFilter({}));
    const statement = this.#statement(`categories|${where.shape}`, () => `SELECT DISTINCT t.tag AS tag FROM ${this.#from()}
      JOIN position_tags t ON t.position_id = p.id WHERE ${where.sql} ORDER BY t.tag`);
    return statement.all(...where.values).map((row) => String(row.tag));
  }

  getUniquePositionAutoTags(prefix: unknown): string[] {
    // Accepting only the four known prefixes also keeps the LIKE pattern below exact, since none
    // of them contains the wildcards % or _.
    if (typeof prefix !== 'string' || !AutoTagPrefixes.has(prefix as never)) throw new TypeError('Automatic tag prefix is invalid');
    const where = this.#conditions(this.normalizeFilter({}));
    const statement = this.#statement(`auto-tags|${where.shape}`, () => `SELECT DISTINCT a.tag AS tag FROM ${this.#from()}
      JOIN position_auto_tags a ON a.position_id = p.id WHERE ${where.sql} AND a.tag LIKE ? ORDER BY a.tag`);
    return statement.all(...where.values, `${prefix}%`).map((row) => String(row.tag));
  }

  countCardsWithoutComment(options: unknown = {}): number {
    const source = requireObject(options, 'Card query');
    const collectionId = optionalCollectionId(source.collectionId);
    // This query builds its own conditions and leaves out the extension's joins and filter, so
    // only the scope and the optional collection restrict it.
    const scope = this.#systemKey === null ? 'c.system_key IS NULL' : 'c.system_key = ?';
    const sql = `SELECT COUNT(*) AS count FROM position_spaced_repetition sr JOIN positions p ON p.id = sr.position_id
      JOIN collections c ON c.id = p.collection_id WHERE ${scope}${collectionId === null ? '' : ' AND p.collection_id = ?'}
      AND NOT (${NonWhitespaceCommentClause})`;
    const statement = this.#statement(`without-comment|${collectionId === null ? 0 : 1}`, () => sql);
    // The values follow the order of the clauses: the system key first, then the collection id,
    // each present only when its question mark is.
    const values: SqlValue[] = [...(this.#systemKey === null ? [] : [this.#systemKey]), ...(collectionId === null ? [] : [collectionId])];
    return Number(statement.get(...values)?.count ?? 0);
  }

  findCardsInState(query: unknown = {}): SavedPosition[] | number {
    return this.#cardQuery(query, 'state');
  }

  findDueCards(query: unknown = {}): SavedPosition[] | number {
    return this.#cardQuery(query, 'due');
  }

  /**
   * Checks the options shared by both card queries and reduces them to one value to bind. The
   * result is a number when countOnly is true and a list otherwise.
   */
  #cardQuery(query: unknown, kind: 'state' | 'due'): SavedPosition[] | number {
    const source = requireObject(query, 'Card query');
    optionalCollectionId(source.collectionId);
    const filter = this.normalizeFilter(source);
    let value: number;
    if (kind === 'state') {
      if (typeof source.state !== 'number' || !SpacedRepetitionStates.has(source.state)) throw new TypeError('Card state is invalid');
      value = source.state;
    } else {
      // A missing or null time means the present moment. Passing a fixed time lets a count and a
      // list made one after the other agree on what is due.
      const now = source.now ?? Date.now();
      if (!Number.isInteger(now)) throw new TypeError('Card due time must be an integer');
      value = now as number;
    }
    const countOnly = source.countOnly ?? false;
    if (typeof countOnly !== 'boolean') throw new TypeError('countOnly must be a boolean');
    const requireComment = source.requireComment ?? false;
    if (typeof requireComment !== 'boolean') throw new TypeError('requireComment must be a boolean');
    return this.#runCardQuery(filter, { kind, countOnly, requireComment, value });
  }

  #runCardQuery(filter: NormalizedPositionFilter, options: CardQueryOptions): SavedPosition[] | number {
    const where = this.#conditions(filter);
    // The card condition stands last, which is why its value is appended after the filter's values
    // below. A card due exactly at the given time is included, while one without a due time is
    // not.
    const clauses = [where.sql, ...(options.requireComment ? [NonWhitespaceCommentClause] : []),
      options.kind === 'state' ? 'sr.state = ?' : 'sr.due_ms IS NOT NULL AND sr.due_ms <= ?'];
    const from = `position_spaced_repetition sr JOIN ${this.#from('p.id = sr.position_id')}`;
    // countOnly and requireComment are in the key because each changes the SQL text. The state or
    // the due time is bound, so a new moment does not cause a new statement.
    const key = `cards|${options.kind}|${where.shape}|${options.countOnly ? 1 : 0}|${options.requireComment ? 1 : 0}`;
    // A list is ordered by its kind and not by the filter's sort: by position id for a state, and
    // by earliest due time, then id, for due cards.
    const statement = this.#statement(key, () => options.countOnly
      ? `SELECT COUNT(*) AS count FROM ${from} WHERE ${clauses.join(' AND ')}`
      : `SELECT ${this.#selectList()}, ${SpacedRepetitionSelectFields} FROM ${from} WHERE ${clauses.join(' AND ')}
        ORDER BY ${options.kind === 'state' ? 'p.id' : 'sr.due_ms, p.id'}`);
    const values = [...where.values, options.value];
    if (options.countOnly) return Number(statement.get(...values)?.count ?? 0);
    return statement.all(...values).map((row) => {
      const position = this.#mapRow(row);
      const card = spacedRepetitionFromRow(row);
      // The card is attached as sr only when the row yields one; otherwise the position is
      // returned without that member.
      return card === null ? position : { ...position, sr: card };
    });
  }

  #from(cardJoin?: string): string {
    const joins = this.#extension.joins.trim();
    // In a card query the positions table is itself joined, so its ON condition must follow
    // straight after its name, before the joins to collections and the extension's tables.
    const positions = cardJoin === undefined ? 'positions p' : `positions p ON ${cardJoin}`;
    return `${positions} JOIN collections c ON c.id = p.collection_id${joins === '' ? '' : ` ${joins}`}`;
  }

  #selectList(): string {
    const extra = this.#extension.selectFields.trim();
    return extra === '' ? PositionSelectFields : `${PositionSelectFields}, ${extra}`;
  }

  #mapRow(row: Record<string, unknown>): SavedPosition {
    // The position is mapped first and the extension then gets both it and the raw row, from which
    // it can read the columns it added through selectFields.
    return this.#extension.mapPosition(positionFromRow(row) as SavedPosition, row);
  }

  #conditions(filter: NormalizedPositionFilter): Conditions {
    const clauses: string[] = [];
    const values: SqlValue[] = [];
    // The scope clause is always present, so the joined text is never empty and can follow WHERE
    // directly, even for an empty filter.
    if (this.#systemKey === null) clauses.push('c.system_key IS NULL');
    else { clauses.push('c.system_key = ?'); values.push(this.#systemKey); }
    if (filter.collectionId !== null) { clauses.push('p.collection_id = ?'); values.push(filter.collectionId); }
    // Builds one question mark per value: a count of 3 gives '?, ?, ?'. Callers skip empty lists,
    // so the IN lists of tags are never empty.
    const marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');
    if (filter.tags.length > 0) {
      // Driven by the tag index: the matching ids first, then the positions.
      clauses.push(`p.id IN (SELECT ut.position_id FROM position_tags ut WHERE ut.tag IN (${marks(filter.tags.length)}))`);
      values.push(...filter.tags);
    }
    const facetLists = [filter.positionTypes, filter.gameTypes, filter.contextTypes, filter.decisionTypes];
    // Values within a facet are alternatives, while different facets must all hold. Two game tags
    // and one position tag match positions that have either game tag and also the position tag.
    for (const list of facetLists) {
      if (list.length === 0) continue;
      clauses.push(`EXISTS (SELECT 1 FROM position_auto_tags pat WHERE pat.position_id = p.id AND pat.tag IN (${marks(list.length)}))`);
      values.push(...list);
    }
    const extension = this.#extension.buildFilter(filter.extension);
    if (!isObject(extension)) throw new TypeError('Position query extension filter must be an object');
    const { clauses: extra, parameters, cacheKey } = extension as unknown as ExtensionCondition;
    // The extension's result is checked each time, because a wrong clause or parameter list would
    // otherwise only surface as a database error or bind values to the wrong marks.
    if (!Array.isArray(extra) || !extra.every((clause) => typeof clause === 'string') || !Array.isArray(parameters) || typeof cacheKey !== 'string') {
      throw new TypeError('Position query extension filter is invalid');
    }
    clauses.push(...extra);
    values.push(...parameters);
    // List lengths stand for the values because they alone decide the number of question marks. A
    // set collection, two tags and one game type give '1,2,0,1,0,0,' followed by the extension's
    // key, which is empty without an extension.
    const shape = [filter.collectionId === null ? 0 : 1, filter.tags.length, ...facetLists.map((list) => list.length), cacheKey].join(',');
    return { sql: clauses.join(' AND '), values, shape };
  }

  /**
   * The text is passed as a function so that the SQL is assembled only when the key is new. A key
   * must therefore cover everything that can change the text; if it did not, a statement with
   * other clauses would be reused.
   */
  #statement(key: string, text: () => string): PreparedStatement {
    let statement = this.#cache.get(key);
    if (statement === undefined) {
      statement = this.#database.prepare(text());
      this.#cache.set(key, statement);
    }
    return statement;
  }
}
