/*
 * Checks the path a library query takes from a page to the host bridge, in three parts tested
 * apart from each other. Gateways look up the bridge operation when it is called, the pager turns
 * a filter and a page number into limit and offset reads, and the facade shapes page arguments
 * into gateway calls. The pager and facade tests record the calls they cause in an array, so they
 * check the arguments sent as well as the results.
 */
import { describe, expect, it } from 'vitest';
import { createBlunderGateway, createPositionLibraryGateway } from '../../../renderer/shell/bridge_gateways.js';
import { createOffsetPager } from '../../../renderer/library/offset_pager.js';
import { createPositionLibraryFacade } from '../../../renderer/library/position_library_facade.js';

describe('library gateways', () => {
  it('call the bridge operation of the moment and reject what the bridge lacks', async () => {
    // The host offers getPosition alone, so one gateway shows both outcomes: it counts as
    // available, yet a missing operation gives a rejected promise that names it, not a synchronous
    // throw.
    const host = { qorm: { positionLibrary: { getPosition: (id: number) => ({ id }) } } };
    const gateway = createPositionLibraryGateway(host as never);
    expect(gateway.available).toBe(true);
    await expect(gateway.getPosition(3)).resolves.toEqual({ id: 3 });
    await expect(gateway.listPositions({})).rejects.toThrow('Position library operation is unavailable in this runtime: listPositions');
    const blunders = createBlunderGateway({} as never);
    expect(blunders.available).toBe(false);
    await expect(blunders.upsert([])).rejects.toThrow('Blunder operation is unavailable in this runtime: upsert');
  });
});

describe('createOffsetPager', () => {
  const rows = Array.from({ length: 7 }, (_, i) => i);
  function source(calls: unknown[]) {
    return {
      count: async () => rows.length,
      list: async (filter: Record<string, unknown>) => {
        calls.push(filter);
        const offset = filter.offset as number;
        return rows.slice(offset, offset + (filter.limit as number));
      },
    };
  }

  it('reads one row beyond a page to find the end, and never seeks past a known last page', async () => {
    const calls: unknown[] = [];
    const filter = { sort: 'name' };
    const pager = createOffsetPager(source(calls), filter, 3);
    // The pager asks for 4 rows to fill a page of 3. Offset 0 yields rows 0 to 3, and the fourth
    // only proves that another page follows. Offset 6 yields just row 6, so page 2 is the last.
    expect(await pager.read()).toEqual({ data: [0, 1, 2], page: 0, last: false });
    pager.next();
    pager.next();
    expect(await pager.read()).toEqual({ data: [6], page: 2, last: true });
    pager.next();
    expect((await pager.read()).page).toBe(2);
    // A negative or fractional page is ignored without an error, and the pager stays where it was.
    pager.seek(-1);
    pager.seek(1.5);
    expect((await pager.read()).page).toBe(2);
    expect(await pager.size()).toEqual({ count: 7, pages: 3 });
    pager.seek(0);
    expect(await pager.last()).toEqual({ data: [6], page: 2, last: true });
    expect(calls[0]).toEqual({ sort: 'name', limit: 4, offset: 0 });
    expect(filter).toEqual({ sort: 'name' });
    expect(() => createOffsetPager(source([]), {}, 0)).toThrow('Page size must be a positive integer');
  });
});

describe('createPositionLibraryFacade', () => {
  it('shapes the arguments the pages give into the repository calls', async () => {
    const calls: unknown[][] = [];
    const gateway = new Proxy({}, { get: (_target, name) => (name === 'available' ? true : (...args: unknown[]) => { calls.push([name, ...args]); return Promise.resolve([]); }) });
    const facade = createPositionLibraryFacade(gateway as never);
    await facade.listCollections(1);
    // A collection id of 0 leaves the filter out altogether, while 4 in the next call is passed
    // on.
    await facade.listPositions(0);
    await facade.countExcludedTrainingPositions(4);
    await facade.findDueCards(null, 99, true);
    // When both are given, tags wins over tag. The seed is kept only with the random sort, and
    // without a page size the limit is 61, a page of 60 plus the probing row.
    await facade.createPositionsPager({ tags: ['a'], tag: 'b', sort: 'random', randomSeed: 5 }, 2).read();
    await facade.createPositionsPager({ tag: 'b', randomSeed: 5 }).read();
    expect(calls).toEqual([
      ['listCollections', { includeSize: true }],
      ['listPositions', {}],
      ['countExcludedTrainingPositions', { collectionId: 4 }],
      ['findDueCards', { collectionId: null, now: 99, countOnly: true }],
      ['listPositions', { collectionId: null, tags: ['a'], positionTypes: [], gameTypes: [], contextTypes: [], decisionTypes: [], sort: 'random', randomSeed: 5, limit: 3, offset: 0 }],
      ['listPositions', { collectionId: null, tag: 'b', positionTypes: [], gameTypes: [], contextTypes: [], decisionTypes: [], sort: 'collection', limit: 61, offset: 0 }],
    ]);
    expect(facade.version).toBe(2);
  });
});
