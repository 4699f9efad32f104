import { describe, expect, it, vi } from 'vitest';
import { createAppState, createBlunderPager, createOffsetPager, createPositionLibraryFacade } from '../../../renderer/shell/app_state.js';
import {
  createBlunderGateway, createMatchFileOpenGateway, createPositionLibraryGateway, createQuarnAnalysisCacheGateway, createShellGateways,
  MatchFileOpenUnavailable,
} from '../../../renderer/shell/bridge_gateways.js';

describe('gateways over the bridge', () => {
  it('without a bridge are unavailable and reject every operation with its name', async () => {
    const gateways = createShellGateways({});
    expect(Object.values(gateways).map((gateway) => gateway.available)).toEqual([false, false, false, false, false, false, false]);
    await expect(gateways.positionLibrary.getPosition(1)).rejects.toThrow('Position library operation is unavailable in this runtime: getPosition');
    await expect(gateways.blunders.upsert([])).rejects.toThrow('Blunder operation is unavailable in this runtime: upsert');
    await expect(gateways.matchPersistence.loadRecoveryMatch()).rejects.toThrow('Match persistence operation is unavailable in this runtime: loadRecoveryMatch');
    await expect(gateways.profileRoster.listRoster()).rejects.toThrow('Profile roster operation is unavailable in this runtime: listRoster');
    await expect(gateways.quarnAnalysisCache.finalize('s')).rejects.toThrow('.quarn analysis-cache operation is unavailable: finalize');
    await expect(gateways.matchFileOpen.open()).rejects.toThrow(MatchFileOpenUnavailable);
  });

  it('with a namespace lacking a member are available and reject only that member', async () => {
    const add = vi.fn(async (...args: unknown[]) => args.length);
    const gateway = createBlunderGateway({ qorm: { blunders: { add } } });
    expect(gateway.available).toBe(true);
    expect(await gateway.add({ id: 1 }, 'extra', 3)).toBe(3);
    expect(add).toHaveBeenCalledWith({ id: 1 }, 'extra', 3);
    await expect(gateway.upsert([])).rejects.toThrow('Blunder operation is unavailable in this runtime: upsert');
  });

  it('pass a failure of the main process on unchanged, a synchronous throw included, and look members up at each call', async () => {
    const failure = Object.assign(new Error('The database is not open'), { code: 'DB_CLOSED' });
    const library: Record<string, unknown> = { getPosition: () => Promise.reject(failure), countPositions: () => { throw failure; } };
    const gateway = createPositionLibraryGateway({ qorm: { positionLibrary: library } });
    await expect(gateway.getPosition(1)).rejects.toBe(failure);
    await expect(gateway.countPositions({})).rejects.toBe(failure);
    library.listCategories = () => ['opening'];
    expect(await gateway.listCategories()).toEqual(['opening']);
    expect(Object.isFrozen(gateway)).toBe(true);
  });

  it('the analysis-file stage is available only with all four of its operations', () => {
    const three = { begin: vi.fn(), appendGame: vi.fn(), finalize: vi.fn() };
    expect(createQuarnAnalysisCacheGateway({ qorm: { quarnAnalysisCache: three } }).available).toBe(false);
    expect(createQuarnAnalysisCacheGateway({ qorm: { quarnAnalysisCache: { ...three, discard: vi.fn() } } }).available).toBe(true);
  });

  it('File > Open forwards the main process answer', async () => {
    const answer = { canceled: false, file: { name: 'a.mat', format: 'mat', text: '' } };
    const gateway = createMatchFileOpenGateway({ qorm: { matchFileOpen: { open: async () => answer } } });
    expect([gateway.available, await gateway.open()]).toEqual([true, answer]);
  });
});

describe('pagers', () => {
  function records(total: number) {
    const all = Array.from({ length: total }, (_v, i) => i);
    return {
      count: vi.fn(async () => total),
      list: vi.fn(async (filter: Record<string, unknown>) => all.slice(filter.offset as number, (filter.offset as number) + (filter.limit as number))),
    };
  }

  it('read one record more than a page to learn the last page without counting', async () => {
    const source = records(5);
    const pager = createOffsetPager<number>(source, { tag: 'x' }, 2);
    expect(await pager.read()).toEqual({ data: [0, 1], page: 0, last: null });
    expect(source.list).toHaveBeenLastCalledWith({ tag: 'x', limit: 3, offset: 0 });
    pager.next();
    pager.next();
    expect(await pager.read()).toEqual({ data: [4], page: 2, last: 2 });
    pager.next();
    expect((await pager.read()).page).toBe(2);
    expect(source.count).not.toHaveBeenCalled();
    pager.seek(-1);
    pager.seek(1.5);
    pager.prev();
    expect((await pager.read()).page).toBe(1);
  });

  it('size counts and fixes the last page; last jumps to it; an empty source has one empty page', async () => {
    const pager = createOffsetPager<number>(records(5), {}, 2);
    expect(await pager.size()).toEqual({ count: 5, pages: 3 });
    expect(await pager.last()).toEqual({ data: [4], page: 2, last: 2 });
    const empty = createOffsetPager<number>(records(0), {}, 60);
    expect([await empty.size(), await empty.last()]).toEqual([{ count: 0, pages: 0 }, { data: [], page: 0, last: 0 }]);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a page size of %s', (size) => {
    expect(() => createOffsetPager(records(1), {}, size)).toThrow(new TypeError('Page size must be a positive integer'));
  });

  it('blunders read newest first unless the filter names another order', async () => {
    const list = vi.fn(async () => []);
    const client = createBlunderGateway({ qorm: { blunders: { list, count: async () => 0 } } });
    await createBlunderPager(client, { tags: ['a'] }, 60).read();
    await createBlunderPager(client, { sort: 'largest-equity-loss' }, 60).read();
    expect(list.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      { tags: ['a'], sort: 'recent-added', limit: 61, offset: 0 },
      { sort: 'largest-equity-loss', limit: 61, offset: 0 },
    ]);
  });
});

describe('the position library facade', () => {
  it('shapes the page calls into the repository filters', async () => {
    const calls: unknown[][] = [];
    const record = (name: string) => async (...args: unknown[]) => { calls.push([name, ...args]); return []; };
    const names = ['listCollections', 'listPositions', 'countPositions', 'countExcludedTrainingPositions', 'findDueCards', 'findCardsInState', 'listCategories'];
    const facade = createPositionLibraryFacade(createPositionLibraryGateway({ qorm: { positionLibrary: Object.fromEntries(names.map((name) => [name, record(name)])) } }));
    await facade.listCollections('yes');
    await facade.listPositions();
    await facade.countPositions(7);
    await facade.countExcludedTrainingPositions();
    await facade.findDueCards(3, 1000);
    await facade.findCardsInState(undefined, 'new', true);
    await facade.getUniquePositionCategories();
    await facade.createPositionsPager({ tags: ['a'], tag: 'ignored', sort: 'random', randomSeed: 9 }, 10).read();
    await facade.createPositionsPager().read();
    expect(calls).toEqual([
      ['listCollections', { includeSize: true }],
      ['listPositions', {}],
      ['countPositions', { collectionId: 7 }],
      ['countExcludedTrainingPositions', { collectionId: null }],
      ['findDueCards', { collectionId: 3, now: 1000, countOnly: false }],
      ['findCardsInState', { collectionId: null, state: 'new', countOnly: true }],
      ['listCategories'],
      ['listPositions', { collectionId: null, tags: ['a'], positionTypes: [], gameTypes: [], contextTypes: [], decisionTypes: [], sort: 'random', randomSeed: 9, limit: 11, offset: 0 }],
      ['listPositions', { collectionId: null, tag: null, positionTypes: [], gameTypes: [], contextTypes: [], decisionTypes: [], sort: 'collection', limit: 61, offset: 0 }],
    ]);
  });
});

describe('the shared state', () => {
  it('starts with the training limits and the given records, and is shared by reference', () => {
    const state = createAppState({ bridgeHost: {}, settingSources: [{ acceptedEulaVersion: null }, { legalDestinations: 'all' }] });
    expect(state.settings).toEqual({ acceptedEulaVersion: null, legalDestinations: 'all', trainPosMaxCardsPerSession: 100, trainPosMaxNewCardsPerSession: 20, trainPosDefaultRetention: 0.85 });
    expect([state.db.version, state.blunders.available]).toEqual([2, false]);
  });
});
