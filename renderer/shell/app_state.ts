// The page's one shared state: the current settings, the position library facade and the blunder client, with
// the sort ids of the library filters and the page-wise readers the library pages page through.
import {
  createBlunderGateway, createPositionLibraryGateway, type BlunderGateway, type PositionLibraryGateway,
} from './bridge_gateways.js';

export const PositionSortId = Object.freeze({ Collection: 'collection', Name: 'name', Random: 'random' } as const);

export const BlunderSortId = Object.freeze({
  RecentlyAdded: 'recent-added',
  OldestAdded: 'oldest-added',
  LargestEquityLoss: 'largest-equity-loss',
  SmallestEquityLoss: 'smallest-equity-loss',
  MostRecentGame: 'recent-game',
  OldestGame: 'oldest-game',
} as const);

export interface PageRead<T> {
  readonly data: T[];
  readonly page: number;
  readonly last: number | null;
}

export interface OffsetPager<T> {
  size(): Promise<{ count: number; pages: number }>;
  read(): Promise<PageRead<T>>;
  next(): void;
  prev(): void;
  seek(page: number): void;
  last(): Promise<PageRead<T>>;
}

type Filter = Readonly<Record<string, unknown>>;

export interface PagedSource<T> {
  count(filter: Filter): Promise<unknown>;
  list(filter: Filter): Promise<unknown>;
}

/** Reads one page more than it shows, so it learns that a page is the last one without counting. */
export function createOffsetPager<T>(source: PagedSource<T>, filter: Filter, pageSize: number): OffsetPager<T> {
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new TypeError('Page size must be a positive integer');
  let page = 0;
  let lastPage: number | null = null;
  const pager: OffsetPager<T> = {
    async size() {
      const count = Number(await source.count(filter)) || 0;
      const pages = Math.ceil(count / pageSize);
      lastPage = Math.max(0, pages - 1);
      return { count, pages };
    },
    async read() {
      const answer = await source.list({ ...filter, limit: pageSize + 1, offset: page * pageSize });
      const records = Array.isArray(answer) ? answer as T[] : [];
      if (records.length <= pageSize) lastPage = page;
      return { data: records.slice(0, pageSize), page, last: lastPage };
    },
    seek(target: number) {
      if (Number.isInteger(target) && target >= 0 && (lastPage === null || target <= lastPage)) page = target;
    },
    next() { pager.seek(page + 1); },
    prev() { pager.seek(page - 1); },
    async last() {
      await pager.size();
      pager.seek(lastPage ?? 0);
      return pager.read();
    },
  };
  return Object.freeze(pager);
}

export function createPositionPager<T>(client: PositionLibraryGateway, filter: Filter, pageSize: number): OffsetPager<T> {
  return createOffsetPager<T>({ count: (f) => client.countPositions(f), list: (f) => client.listPositions(f) }, filter, pageSize);
}

/** Blunders read in the newest-first order unless the filter names another. */
export function createBlunderPager<T>(client: BlunderGateway, filter: Filter, pageSize: number): OffsetPager<T> {
  const sorted = { ...filter, sort: typeof filter.sort === 'string' && filter.sort !== '' ? filter.sort : BlunderSortId.RecentlyAdded };
  return createOffsetPager<T>({ count: (f) => client.count(f), list: (f) => client.list(f) }, sorted, pageSize);
}

export interface PositionsPagerFilter {
  collectionId?: unknown;
  tag?: string | null;
  tags?: readonly string[] | null;
  positionTypes?: readonly string[];
  gameTypes?: readonly string[];
  contextTypes?: readonly string[];
  decisionTypes?: readonly string[];
  sort?: string;
  randomSeed?: number | null;
}

/** The library as the pages call it, over the position library gateway. */
export function createPositionLibraryFacade(gateway: PositionLibraryGateway) {
  const byCollection = (collectionId: unknown) => (collectionId == null ? {} : { collectionId });
  return Object.freeze({
    version: 2,
    createCollection: gateway.createCollection, getCollection: gateway.getCollection, deleteCollection: gateway.deleteCollection,
    updateCollection: gateway.updateCollection, existsCollection: gateway.existsCollection, addPosition: gateway.addPosition,
    getPosition: gateway.getPosition, deletePosition: gateway.deletePosition, updatePosition: gateway.updatePosition,
    movePosition: gateway.movePosition,
    countPositionsByTag: (tag: unknown, filter: Filter = {}) => gateway.countPositionsByTag(tag, filter),
    countPositionsByAutoTag: (tag: unknown, filter: Filter = {}) => gateway.countPositionsByAutoTag(tag, filter),
    getSpacedRepetitionState: gateway.getSpacedRepetitionState, updateSpacedRepetitionState: gateway.updateSpacedRepetitionState,
    recordSpacedRepetitionReview: gateway.recordSpacedRepetitionReview, exportCollection: gateway.exportCollection,
    importCollection: gateway.importCollection, exportDatabase: gateway.exportDatabase, importDatabase: gateway.importDatabase,
    importFennick: gateway.importFennick,
    listCollections: (includeSize?: unknown) => gateway.listCollections({ includeSize: Boolean(includeSize) }),
    listPositions: (collectionId?: unknown) => gateway.listPositions(byCollection(collectionId)),
    countPositions: (collectionId?: unknown) => gateway.countPositions(byCollection(collectionId)),
    getUniquePositionCategories: () => gateway.listCategories(),
    getUniquePositionAutoTags: (prefix: unknown) => gateway.listAutoTags(prefix),
    countExcludedTrainingPositions: (collectionId?: unknown) => gateway.countExcludedTrainingPositions({ collectionId: collectionId ?? null }),
    findCardsInState: (collectionId: unknown, state: unknown, countOnly = false) =>
      gateway.findCardsInState({ collectionId: collectionId ?? null, state, countOnly }),
    findDueCards: (collectionId: unknown, now: unknown = Date.now(), countOnly = false) =>
      gateway.findDueCards({ collectionId: collectionId ?? null, now, countOnly }),
    createPositionsPager<T>(options: PositionsPagerFilter = {}, pageSize = 60): OffsetPager<T> {
      const sort = options.sort ?? PositionSortId.Collection;
      const filter: Record<string, unknown> = {
        collectionId: options.collectionId ?? null,
        ...(options.tags != null ? { tags: options.tags } : { tag: options.tag ?? null }),
        positionTypes: options.positionTypes ?? [], gameTypes: options.gameTypes ?? [],
        contextTypes: options.contextTypes ?? [], decisionTypes: options.decisionTypes ?? [], sort,
        ...(sort === PositionSortId.Random ? { randomSeed: options.randomSeed ?? null } : {}),
      };
      return createPositionPager<T>(gateway, filter, pageSize);
    },
  });
}

export type PositionLibraryFacade = ReturnType<typeof createPositionLibraryFacade>;

/** Training limits the settings page edits; the shell starts from these. */
export const TrainingSettingDefaults = Object.freeze({
  trainPosMaxCardsPerSession: 100,
  trainPosMaxNewCardsPerSession: 20,
  trainPosDefaultRetention: 0.85,
});

export interface AppState {
  /** Mutated in place by its writers, never replaced. */
  readonly settings: Record<string, unknown>;
  readonly db: PositionLibraryFacade;
  readonly blunders: BlunderGateway;
}

export interface AppStateOptions {
  readonly bridgeHost?: unknown;
  /** Setting records in their order: the EULA version, board, gameplay and engine records, the theme. */
  readonly settingSources?: readonly Readonly<Record<string, unknown>>[];
}

/** Builds the shared state over the bridge present now; later sources would win, but they share no key. */
export function createAppState(options: AppStateOptions = {}): AppState {
  const host = 'bridgeHost' in options ? options.bridgeHost : (typeof window === 'undefined' ? undefined : window);
  const settings: Record<string, unknown> = {};
  for (const source of options.settingSources ?? []) Object.assign(settings, source);
  Object.assign(settings, TrainingSettingDefaults);
  return { settings, db: createPositionLibraryFacade(createPositionLibraryGateway(host)), blunders: createBlunderGateway(host) };
}
