// The pages' short calls into the position library, the pagers of positions and blunders, and the sorts
// the pages offer. The facade adds no caching and no checks: the main process checks every argument.
import { createOffsetPager, type OffsetPager } from './offset_pager.js';
import { createPositionLibraryGateway, type BlunderGateway, type PositionLibraryGateway } from '../shell/bridge_gateways.js';

/**
 * The values, not the property names, are what goes into the filter sent to the main process.
 * `Collection` is the sort used when a page names none.
 */
export const PositionSort = Object.freeze({ Collection: 'collection', Name: 'name', Random: 'random' } as const);
export const BlunderSort = Object.freeze({
  RecentlyAdded: 'recent-added', OldestAdded: 'oldest-added', LargestEquityLoss: 'largest-equity-loss',
  SmallestEquityLoss: 'smallest-equity-loss', MostRecentGame: 'recent-game', OldestGame: 'oldest-game',
} as const);

/**
 * Deliberately loose: keys and values are not narrowed on this side.
 */
type Filter = Record<string, unknown>;

// The facade hands page values on as they come; the main process checks every argument at the bridge.
type Loose<G> = { readonly [K in keyof G]: G[K] extends (...args: never[]) => Promise<unknown> ? (...args: unknown[]) => Promise<any> : G[K] };

/**
 * Joins the two gateway calls to a pager. The arrow functions call each method on its gateway
 * object, so the methods keep their `this`. The filter goes on as given; the defaults are filled
 * in by `positionsPagerFilter`, which a direct caller does not pass through.
 */
export function createPositionPager(typed: Pick<PositionLibraryGateway, 'countPositions' | 'listPositions'>, filter: Filter, pageSize: number): OffsetPager {
  const client = typed as unknown as Loose<typeof typed>;
  return createOffsetPager({ count: (f) => client.countPositions(f), list: (f) => client.listPositions(f) }, filter, pageSize);
}

/**
 * The same joining for blunders, whose gateway names its calls `count` and `list`. No defaults are
 * filled in here, so the caller has to supply the whole filter, sort included.
 */
export function createBlunderPager(typed: Pick<BlunderGateway, 'count' | 'list'>, filter: Filter, pageSize: number): OffsetPager {
  const client = typed as unknown as Loose<typeof typed>;
  return createOffsetPager({ count: (f) => client.count(f), list: (f) => client.list(f) }, filter, pageSize);
}

/** The filter the positions pager hands on: `tag` only without `tags`, the seed only under the random sort. */
function positionsPagerFilter(filter: Filter): Filter {
  // Both a missing and a null sort fall back to the collection order. The random seed below
  // depends on this settled value, not on the raw one.
  const sort = filter.sort ?? PositionSort.Collection;
  // An empty list still counts as given: `{ tag: 'race', tags: [] }` hands on the empty `tags` and
  // drops `tag`.
  const tags = filter.tags ?? null;
  // Keys the page left out are written as null or an empty list. For example, `{ sort: 'random' }`
  // becomes a filter with a null collection, a null `tag`, four empty type lists and a null
  // `randomSeed`.
  return {
    collectionId: filter.collectionId ?? null,
    ...(tags === null ? { tag: filter.tag ?? null } : { tags }),
    positionTypes: filter.positionTypes ?? [], gameTypes: filter.gameTypes ?? [],
    contextTypes: filter.contextTypes ?? [], decisionTypes: filter.decisionTypes ?? [],
    sort,
    ...(sort === PositionSort.Random ? { randomSeed: filter.randomSeed ?? null } : {}),
  };
}

/**
 * The gateway can be passed in, which lets a caller supply its own instead of the one over the
 * bridge. The returned object is frozen, so pages cannot replace its calls.
 */
export function createPositionLibraryFacade(typed: PositionLibraryGateway = createPositionLibraryGateway()) {
  const gateway = typed as unknown as Loose<PositionLibraryGateway>;
  // Every falsy id, such as undefined, null, 0 or an empty text, means "no particular collection".
  // Here the key is then left out altogether, while `optionalId` keeps it and sends null; each
  // call below uses the form that belongs to it.
  const collectionFilter = (collectionId: unknown): Filter => (collectionId ? { collectionId } : {});
  const optionalId = (collectionId: unknown): unknown => (collectionId ? collectionId : null);
  return Object.freeze({
    version: 2,
    createCollection: (collection: unknown) => gateway.createCollection(collection),
    getCollection: (collectionId: unknown) => gateway.getCollection(collectionId),
    deleteCollection: (collectionId: unknown) => gateway.deleteCollection(collectionId),
    updateCollection: (collection: unknown) => gateway.updateCollection(collection),
    // Turns a missing argument into an explicit false.
    listCollections: (includeSize?: unknown) => gateway.listCollections({ includeSize: Boolean(includeSize) }),
    existsCollection: (name: unknown) => gateway.existsCollection(name),
    addPosition: (position: unknown) => gateway.addPosition(position),
    getPosition: (positionId: unknown) => gateway.getPosition(positionId),
    deletePosition: (positionId: unknown) => gateway.deletePosition(positionId),
    updatePosition: (position: unknown) => gateway.updatePosition(position),
    movePosition: (positionId: unknown, targetIndex: unknown) => gateway.movePosition(positionId, targetIndex),
    // Asks for the list in one call, with no page size. `createPositionsPager` is the way to read
    // it in pages and to filter by more than the collection.
    listPositions: (collectionId?: unknown) => gateway.listPositions(collectionFilter(collectionId)),
    countPositions: (collectionId?: unknown) => gateway.countPositions(collectionFilter(collectionId)),
    // The one call that completes its filter first. It returns the pager itself and not a promise.
    createPositionsPager: (filter: Filter = {}, pageSize = 60) => createPositionPager(gateway, positionsPagerFilter(filter), pageSize),
    countPositionsByTag: (tag: unknown, filter: Filter = {}) => gateway.countPositionsByTag(tag, filter),
    countPositionsByAutoTag: (tag: unknown, filter: Filter = {}) => gateway.countPositionsByAutoTag(tag, filter),
    countPositionTags: (filter: Filter = {}) => gateway.countPositionTags(filter),
    getUniquePositionCategories: () => gateway.listCategories(),
    getUniquePositionAutoTags: (prefix: unknown) => gateway.listAutoTags(prefix),
    countExcludedTrainingPositions: (collectionId?: unknown) => gateway.countExcludedTrainingPositions({ collectionId: optionalId(collectionId) }),
    getSpacedRepetitionState: (positionId: unknown) => gateway.getSpacedRepetitionState(positionId),
    updateSpacedRepetitionState: (positionId: unknown, state: unknown) => gateway.updateSpacedRepetitionState(positionId, state),
    recordSpacedRepetitionReview: (positionId: unknown, state: unknown, review: unknown) => gateway.recordSpacedRepetitionReview(positionId, state, review),
    findCardsInState: (collectionId: unknown, state: unknown, countOnly = false) =>
      gateway.findCardsInState({ collectionId: optionalId(collectionId), state, countOnly }),
    // The default time is taken anew at each call, in milliseconds. A caller that needs the count
    // and the list to agree should pass the same `now` to both.
    findDueCards: (collectionId: unknown, now: number = Date.now(), countOnly = false) =>
      gateway.findDueCards({ collectionId: optionalId(collectionId), now, countOnly }),
    exportCollection: (collectionId: unknown) => gateway.exportCollection(collectionId),
    importCollection: (document: unknown) => gateway.importCollection(document),
    exportDatabase: () => gateway.exportDatabase(),
    importDatabase: (backup: unknown) => gateway.importDatabase(backup),
    importFennick: (backup: unknown) => gateway.importFennick(backup),
  });
}

/**
 * Derived from the function, so a call added to the facade appears in the type by itself.
 */
export type PositionLibraryFacade = ReturnType<typeof createPositionLibraryFacade>;
