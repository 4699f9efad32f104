/*
 * Checks three factories that wrap the optional qorm bridge of a host object: match persistence,
 * match file opening and the analysis cache. The first group gives them hosts with nothing usable
 * and expects false flags and refusals that name the operation. The second supplies partial
 * bridges and checks how calls are forwarded, how results settle and what the availability flags
 * depend on. Each host is a local object passed to the factory, so the tests share no state and
 * need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  createMatchFileOpenGateway, createMatchPersistenceGateway, createQuarnAnalysisCacheGateway, MatchPersistenceOperations,
} from '../../../renderer/shell/bridge_gateways.js';

describe('match gateways without a bridge', () => {
  it('report nothing available and reject every operation by name', async () => {
    // For persistence these are three kinds of absence: no qorm, a null qorm and a null group
    // inside a real qorm. The other two gateways see the last host as one that lacks their group.
    for (const host of [{}, { qorm: null }, { qorm: { matchPersistence: null } }]) {
      const persistence = createMatchPersistenceGateway(host);
      const files = createMatchFileOpenGateway(host);
      const cache = createQuarnAnalysisCacheGateway(host);
      expect([persistence.available, files.available, files.selectionAvailable, files.inspectionAvailable, cache.available])
        .toEqual([false, false, false, false, false]);
      // Every name in the exported list must be a callable method even with no bridge, so a caller
      // gets a rejected promise and not a TypeError.
      for (const operation of MatchPersistenceOperations) {
        await expect(persistence[operation]()).rejects.toThrow(`Match persistence operation is unavailable in this runtime: ${operation}`);
      }
      await expect(files.open()).rejects.toThrow('Match file open is unavailable in this runtime');
      await expect(files.select()).rejects.toThrow('Match file selection is unavailable in this runtime');
      await expect(files.inspect({})).rejects.toThrow('Match file inspection is unavailable in this runtime');
      await expect(files.read({})).rejects.toThrow('Match file reading is unavailable in this runtime');
      // Unlike its neighbours, release answers synchronously: with no bridge it returns false and
      // does not reject.
      expect(files.release({})).toBe(false);
      await expect((cache.begin as () => Promise<unknown>)()).rejects.toThrow('.quarn analysis-cache operation is unavailable: begin');
      expect(Object.isFrozen(persistence) && Object.isFrozen(files) && Object.isFrozen(cache)).toBe(true);
    }
  });
});

describe('match gateways over a bridge', () => {
  it('pass the arguments through and settle plain values and failures as promises', async () => {
    const calls: unknown[][] = [];
    const host = {
      qorm: {
        matchPersistence: {
          // Returns a bare number, so the resolved 7 below shows that the gateway wraps plain
          // results in a promise.
          countCompletedMatches: (...args: unknown[]) => {
            calls.push(args);
            return 7;
          },
          // Throws before any promise exists. The gateway has to turn that into a rejection, or
          // the call would throw past a caller's catch handler.
          getCompletedMatch: () => {
            throw new Error('Match archive is closed');
          },
          deleteCompletedMatch: async () => Promise.reject(new Error('database is locked')),
        },
      },
    };
    const gateway = createMatchPersistenceGateway(host);
    expect(gateway.available).toBe(true);
    await expect(gateway.countCompletedMatches({ player: 'Ann' }, 'extra')).resolves.toBe(7);
    expect(calls).toEqual([[{ player: 'Ann' }, 'extra']]);
    await expect(gateway.getCompletedMatch('m')).rejects.toThrow('Match archive is closed');
    await expect(gateway.deleteCompletedMatch('m')).rejects.toThrow('database is locked');
    // This bridge has no listCompletedMatches although available is true, so the flag does not
    // promise each operation.
    await expect(gateway.listCompletedMatches({})).rejects.toThrow('Match persistence operation is unavailable in this runtime: listCompletedMatches');
  });

  it('needs every staging step before the analysis cache counts as available', async () => {
    const host = { qorm: { quarnAnalysisCache: { begin: async () => ({ sessionId: 's1' }), appendGame: () => true, finalize: () => ({ outputName: 'a.quarn' }) } } };
    const cache = createQuarnAnalysisCacheGateway(host);
    // Three steps are present and discard is missing, which is enough to make the flag false. The
    // steps that exist still work when called directly.
    expect(cache.available).toBe(false);
    await expect(cache.begin({} as never, { gameCount: 1, header: '{}' })).resolves.toEqual({ sessionId: 's1' });
    await expect(cache.appendGame('s1', 0, '{}')).resolves.toBe(true);
    await expect(cache.discard('s1')).rejects.toThrow('.quarn analysis-cache operation is unavailable: discard');
  });

  it('tells which file operations the bridge offers and releases at once', async () => {
    const released: unknown[] = [];
    const file = { name: 'a.xg', format: 'xg', size: 1, selectionId: 'sel-1' };
    const host = {
      qorm: {
        matchFileOpen: {
          select: async () => ({ canceled: false, files: [file] }),
          read: (given: unknown) => ({ name: 'a.xg', format: 'xg', text: JSON.stringify(given) }),
          release: (given: unknown) => {
            released.push(given);
            return true;
          },
        },
      },
    };
    const files = createMatchFileOpenGateway(host);
    // The flags follow open, select and inspect in that order, and only select is offered here.
    expect([files.available, files.selectionAvailable, files.inspectionAvailable]).toEqual([false, true, false]);
    await expect(files.select()).resolves.toEqual({ canceled: false, files: [file] });
    await expect(files.read(file)).resolves.toMatchObject({ text: JSON.stringify(file) });
    await expect(files.open()).rejects.toThrow('Match file open is unavailable in this runtime');
    expect(files.release(file)).toBe(true);
    expect(released).toEqual([file]);
  });

  it('decides availability when it is made', () => {
    const host: { qorm: Record<string, unknown> } = { qorm: {} };
    const gateway = createMatchPersistenceGateway(host);
    // The group arrives after the factory ran, and the flag stays false. The bridge must therefore
    // be in place before the gateway is made.
    host.qorm.matchPersistence = { loadRecoveryMatch: () => null };
    expect(gateway.available).toBe(false);
  });
});
