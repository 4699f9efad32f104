/*
 * Checks that the gateways built from a host object turn bridge operations that are not there into
 * rejected promises, and that the shared state joins those gateways with the settings records.
 * Every test passes a plain object as the host, with the namespaces under `qorm`. The gateway
 * tests go from a host with no bridge, through namespaces holding some of their members, to calls
 * that are forwarded; the state tests look at how stored settings and training defaults are
 * merged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../../renderer/shell/app_state.js';
import {
  createBlunderGateway, createMatchFileOpenGateway, createPositionLibraryGateway, createQuarnAnalysisCacheGateway, createShellGateways,
  MatchFileOpenUnavailable,
} from '../../../renderer/shell/bridge_gateways.js';

describe('gateways over the bridge', () => {
  it('without a bridge are unavailable and reject every operation with its name', async () => {
    const gateways = createShellGateways({});
    // The length is part of the check: a gateway added to the set fails this until the list grows
    // by one.
    expect(Object.values(gateways).map((gateway) => gateway.available)).toEqual([false, false, false, false, false, false, false, false]);
    await expect(gateways.positionLibrary.getPosition(1)).rejects.toThrow('Position library operation is unavailable in this runtime: getPosition');
    await expect(gateways.blunders.upsert([])).rejects.toThrow('Blunder operation is unavailable in this runtime: upsert');
    await expect(gateways.matchPersistence.loadRecoveryMatch()).rejects.toThrow('Match persistence operation is unavailable in this runtime: loadRecoveryMatch');
    await expect(gateways.profileRoster.listRoster()).rejects.toThrow('Profile roster operation is unavailable in this runtime: listRoster');
    await expect(gateways.quarnAnalysisCache.finalize('s')).rejects.toThrow('.quarn analysis-cache operation is unavailable: finalize');
    await expect(gateways.matchFileOpen.open()).rejects.toThrow(MatchFileOpenUnavailable);
    await expect(gateways.fileExport.save({ defaultName: 'a.quarn', filters: [], contents: '' })).rejects.toThrow('File export operation is unavailable in this runtime: save');
  });

  it('with a namespace lacking a member are available and reject only that member', async () => {
    // Returns how many arguments arrived, so the 1 expected below shows both that one argument was
    // passed on and that the bridge's result came back.
    const add = vi.fn(async (...args: unknown[]) => args.length);
    const gateway = createBlunderGateway({ qorm: { blunders: { add } } });
    expect(gateway.available).toBe(true);
    expect(await gateway.add({ id: 1 })).toBe(1);
    expect(add).toHaveBeenCalledWith({ id: 1 });
    await expect(gateway.upsert([])).rejects.toThrow('Blunder operation is unavailable in this runtime: upsert');
  });

  it('pass a failure of the main process on unchanged, a synchronous throw included, and look members up at each call', async () => {
    const failure = Object.assign(new Error('The database is not open'), { code: 'DB_CLOSED' });
    // One member rejects and the other throws before it returns a promise. Both must surface as a
    // rejection with this very object, since `toBe` compares identity; that way its `code` reaches
    // the caller.
    const library: Record<string, unknown> = { getPosition: () => Promise.reject(failure), countPositions: () => { throw failure; } };
    const gateway = createPositionLibraryGateway({ qorm: { positionLibrary: library } });
    await expect(gateway.getPosition(1)).rejects.toBe(failure);
    await expect(gateway.countPositions({})).rejects.toBe(failure);
    // Added after the gateway was built, so the call below works only if the member is looked up
    // when called and not captured at creation.
    library.listCategories = () => ['opening'];
    expect(await gateway.listCategories()).toEqual(['opening']);
    expect(Object.isFrozen(gateway)).toBe(true);
  });

  it('the analysis-file stage is available only with all four of its operations', () => {
    // `discard` is left out. The blunder gateway above is available with a single member, but a
    // staged file needs its whole set.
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

describe('the shared state', () => {
  it('starts with the training limits and the given records, and is shared by reference', () => {
    const state = createAppState({ bridgeHost: {}, settingSources: [{ acceptedEulaVersion: null }, { legalDestinations: 'all' }] });
    // The two records are merged, and a `null` from a record is kept as a value.
    expect(state.settings).toEqual({ acceptedEulaVersion: null, legalDestinations: 'all', trainPosMaxCardsPerSession: 100, trainPosMaxNewCardsPerSession: 20, trainPosDefaultRetention: 0.85 });
    expect([state.db.version, state.blunders.available]).toEqual([2, false]);
  });

  it('keeps stored training limits over the defaults', () => {
    // No card limit is given here, so the default 100 fills in, while 99 and 0.9 replace 20 and
    // 0.85.
    const state = createAppState({ bridgeHost: {}, settingSources: [{ trainPosMaxNewCardsPerSession: 99, trainPosDefaultRetention: 0.9 }] });
    expect(state.settings).toMatchObject({ trainPosMaxCardsPerSession: 100, trainPosMaxNewCardsPerSession: 99, trainPosDefaultRetention: 0.9 });
  });
});
