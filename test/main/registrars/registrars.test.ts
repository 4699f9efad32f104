/*
 * These tests register each family of channels on a fresh IpcRegistry, over a service that records
 * its calls or returns canned values, and then invoke the channels as window 1 would. They pin the
 * contract between the two sides: which channels exist, which arguments reach the service, what is
 * refused before the service is touched, and how replies are reshaped. Incomplete services are
 * refused at registration, while malformed arguments are refused on the call. Each test inspects
 * both the reply or error and the recorded calls, because a correct error alone would not show
 * that nothing was stored or written.
 */
import { describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { registerFileExportIpc } from '../../../main/registrars/fileExportIpc.js';
import { registerProfilePerformanceIpc } from '../../../main/registrars/profilePerformanceIpc.js';
import { unpackPerformanceEvolution } from '../../../src/profiles/packed_performance_evolution.js';
import {
  BlunderChannels, PositionLibraryChannels, ProfileRosterChannels, MatchPersistenceChannels,
  registerBlunderIpc, registerMatchPersistenceIpc, registerPositionLibraryIpc, registerProfileRosterIpc,
} from '../../../main/registrars/serviceRegistrars.js';
import { registerStatisticsIpc } from '../../../main/registrars/statisticsIpc.js';

const sender = { windowId: 1 };

/** A service whose every method records its name and arguments. */
function recordingService(methods: readonly string[], calls: unknown[][]) {
  // Each method returns its own name with "-result" appended, so a reply tells which method
  // produced it, even when the channel's operation has a different name.
  return Object.fromEntries(methods.map((method) => [method, (...args: unknown[]) => { calls.push([method, ...args]); return `${method}-result`; }]));
}

describe('table-driven registrars', () => {
  // The numbers are the exact sizes of the channel tables, so adding or removing a channel means
  // changing its row here. One operation per family is then called to check the route from channel
  // to method.
  it.each([
    ['profile roster', registerProfileRosterIpc, ProfileRosterChannels, 18, 'updateUserProfile', 'updateUserProfile', ['a', { b: 1 }]],
    ['position library', registerPositionLibraryIpc, PositionLibraryChannels, 29, 'countPositionsByAutoTag', 'countPositionsByAutoTag', ['a', { b: 1 }]],
    ['blunders', registerBlunderIpc, BlunderChannels, 15, 'updateSpacedRepetitionState', 'updateSpacedRepetitionState', [1, { b: 1 }]],
    ['match persistence', registerMatchPersistenceIpc, MatchPersistenceChannels, 12, 'importMatMatches', 'importMatMatches', ['a', { b: 1 }]],
  ] as const)('%s: %i channels call their methods with the arguments unchanged', async (_name, register, channels, count, operation, method, args) => {
    const calls: unknown[][] = [];
    // Registration refuses a service that lacks a method, and some operations are not named after
    // the method they need: the operation upsert, for instance, goes with upsertBlunders. The
    // extra names fill that gap, and the Set drops those that are also operation names.
    const methods = [...new Set([...Object.keys(channels), 'getUniquePositionCategories', 'getUniquePositionAutoTags', 'addBlunder', 'upsertBlunders', 'getBlunder', 'updateBlunder', 'updateBlunderPosition', 'deleteBlunder', 'listBlunders', 'countBlunders', 'getUniqueBlunderCategories', 'getUniqueBlunderAutoTags'])];
    const registry = new IpcRegistry();
    const unregister = register(registry, recordingService(methods, calls));
    expect(Object.keys(channels)).toHaveLength(count);
    expect(await registry.invoke(sender, channels[operation]!, [...args])).toBe(`${method}-result`);
    // The recorded call holds the method and the arguments alone, so the sender is not passed on
    // to the service.
    expect(calls).toEqual([[method, ...args]]);
    unregister();
    // The function returned by the registrar has to remove the whole table, not just the channel
    // that was invoked.
    expect(Object.values(channels).some((channel) => registry.hasHandler(channel))).toBe(false);
  });

  // The arguments sit close to valid ones: 0 is an integer but not positive, and an empty array is
  // an object to typeof yet is refused as a backup.
  it.each([
    ['listAutoTags', registerPositionLibraryIpc, PositionLibraryChannels, [5], 'prefix must be a string'],
    ['movePosition', registerPositionLibraryIpc, PositionLibraryChannels, [0, 1], 'positionId must be a positive integer'],
    ['importDatabase', registerPositionLibraryIpc, PositionLibraryChannels, [[]], 'backup must be an object'],
    ['upsert', registerBlunderIpc, BlunderChannels, [{}], 'blunders must be an array'],
    ['updatePosition', registerBlunderIpc, BlunderChannels, ['a'], 'fields must be an object'],
  ] as const)('library channel %s refuses a malformed argument before the repository sees it', async (operation, register, channels, args, message) => {
    const calls: unknown[][] = [];
    const registry = new IpcRegistry();
    register(registry, recordingService([...new Set([...Object.keys(channels), 'getUniquePositionCategories', 'getUniquePositionAutoTags', 'addBlunder', 'upsertBlunders', 'getBlunder', 'updateBlunder', 'updateBlunderPosition', 'deleteBlunder', 'listBlunders', 'countBlunders', 'getUniqueBlunderCategories', 'getUniqueBlunderAutoTags'])], calls));
    await expect(registry.invoke(sender, channels[operation]!, [...args])).rejects.toThrow(message);
    // The recording service would accept anything, so an empty call list shows that the check ran
    // before the method and not inside it.
    expect(calls).toEqual([]);
  });

  it('serves no channel for operations no page calls', async () => {
    const registry = new IpcRegistry();
    registerProfileRosterIpc(registry, recordingService(Object.keys(ProfileRosterChannels), []));
    // The repository does have deleteInsertionRange, so the channel missing below is a choice of
    // the registrar and not the result of a missing method.
    registerProfilePerformanceIpc(registry, recordingService(['getPerformance', 'getEvolution', 'getStatistics', 'appendGames', 'deleteInsertionRange'], []), () => ({}));
    for (const channel of ['qorm:profile-roster:update-bot-configuration', 'qorm:profile-performance:delete-insertion-range']) {
      expect(registry.hasHandler(channel)).toBe(false);
    }
    // The two positive checks keep the loop above from passing merely because registration did
    // nothing.
    expect(registry.hasHandler('qorm:profile-roster:update-user-bot-profile')).toBe(true);
    expect(registry.hasHandler('qorm:profile-performance:get-evolution')).toBe(true);
  });

  it.each([
    [registerProfileRosterIpc, null, 'A profile repository is required'],
    [registerBlunderIpc, { addBlunder() {} }, 'Blunder repository is missing upsertBlunders()'],
    [registerMatchPersistenceIpc, {}, 'Match persistence service is missing createRecoveryMatch()'],
    [registerPositionLibraryIpc, 'repo', 'A position repository is required'],
  ] as const)('refuses an incomplete service', (register, service, message) => {
    expect(() => register(new IpcRegistry(), service)).toThrow(message);
    // Here both the registry and the service are unusable. The error names the registry, so that
    // check has to come before the one on the service.
    expect(() => register({} as never, service)).toThrow(/registry able to register/);
  });

  it('lets a service failure reach the caller with its message', async () => {
    const registry = new IpcRegistry();
    // The methods throw synchronously, yet the caller must see a rejected promise that carries the
    // original message.
    registerMatchPersistenceIpc(registry, Object.fromEntries(Object.keys(MatchPersistenceChannels).map((name) => [name, () => { throw new Error('Profile name already exists'); }])));
    await expect(registry.invoke(sender, MatchPersistenceChannels.loadRecoveryMatch!, [])).rejects.toThrow('Profile name already exists');
  });
});

describe('statistics', () => {
  it('passes only each operation\'s own arguments and registers nothing for an incomplete repository', async () => {
    const calls: unknown[][] = [];
    const registry = new IpcRegistry();
    // getOverview exists in this repository, but its channel must still be absent afterwards. All
    // methods are checked before the first handler is registered, which also lets the complete
    // repository below use the same registry.
    expect(() => registerStatisticsIpc(registry, { getOverview() {} })).toThrow('Statistics repository is missing a required method');
    expect(registry.hasHandler('qorm:statistics:get-overview')).toBe(false);
    registerStatisticsIpc(registry, recordingService(['recordPipcountAttempt', 'getPipcountSummary', 'getOverview', 'getSpacedRepSummary', 'getSpacedRepActivity'], calls));
    await registry.invoke(sender, 'qorm:statistics:get-overview', ['extra']);
    await registry.invoke(sender, 'qorm:statistics:get-spaced-rep-summary', [{ knowledgePeriod: 30 }, 'extra']);
    // The surplus argument is dropped on both calls: getOverview receives none, and
    // getSpacedRepSummary receives just its options object.
    expect(calls).toEqual([['getOverview'], ['getSpacedRepSummary', { knowledgePeriod: 30 }]]);
  });
});

describe('profile performance', () => {
  // A repository with the five methods the registrar asks for. The stored parameter is what
  // appendGames returns, while appended collects what it was given, so input and output can be
  // checked apart.
  const repository = (stored: unknown[] = []) => ({
    appended: [] as unknown[],
    // The games field and the undefined thresholdStats are there to be reshaped: the reply must
    // leave out the first and turn the second into null.
    getPerformance: async () => ({ rates: { pr: 4.2 }, thresholdStats: undefined, games: 900 }),
    getEvolution: () => [], getStatistics: () => ({}),
    // This method uses this, so it works only while it is called on the repository object; a
    // registrar that detached it would fail here.
    appendGames(_profile: unknown, games: unknown[]) { this.appended.push(...games); return stored; },
    deleteInsertionRange: () => 0,
  });

  it('sends the evolution as columns that unpack to the repository\'s points', async () => {
    // The points include a null rate, gaps in insertionOrder (4, then 9) and values with one to
    // three decimals, all of which must survive being packed into columns and unpacked again.
    const points = [
      { insertionOrder: 4, gameNumber: 1, decisionCount: 30, checkerDecisionCount: 28, cubeDecisionCount: 2, pr: 6.25, checkerPr: 5.1, cubePr: null },
      { insertionOrder: 9, gameNumber: 2, decisionCount: 61, checkerDecisionCount: 57, cubeDecisionCount: 4, pr: 7.103, checkerPr: 6.2, cubePr: 12.5 },
    ];
    const registry = new IpcRegistry();
    registerProfilePerformanceIpc(registry, { ...repository(), getEvolution: () => points }, () => ({}));
    const reply = await registry.invoke(sender, 'qorm:profile-performance:get-evolution', ['p1']);
    expect(unpackPerformanceEvolution(reply)).toEqual(points);
  });

  it('answers only rates and threshold stats', async () => {
    const registry = new IpcRegistry();
    registerProfilePerformanceIpc(registry, repository(), () => ({}));
    expect(await registry.invoke(sender, 'qorm:profile-performance:get-performance', ['p1'])).toEqual({ rates: { pr: 4.2 }, thresholdStats: null });
  });

  it('decodes every block before storing, so one bad element stores nothing', async () => {
    // The stored row nests insertionOrder in its block and carries a fingerprint. The reply
    // expected below lifts the 7 to the top level and drops both the block and the fingerprint.
    const repo = repository([{ profileId: 'p1', insertedAt: 1, updatedAt: 2, block: { insertionOrder: 7 }, replaced: true, gameFingerprint: 'x' }]);
    const registry = new IpcRegistry();
    // The decoder passed in reports only the byte count, so the two bytes of the good block become
    // { decoded: 2 } in the stored game.
    registerProfilePerformanceIpc(registry, repo, (bytes) => ({ decoded: bytes.length }));
    const good = { gameFingerprint: new Uint8Array(16), decisionFingerprints: [], blockData: new Uint8Array([1, 2]) };
    // The valid game comes first and the one without blockData second, hence "block 1" in the
    // message, counted from 0. Storing game by game would already have saved the first one before
    // the failure.
    await expect(registry.invoke(sender, 'qorm:profile-performance:append-games', ['p1', [good, { gameFingerprint: new Uint8Array(16) }]]))
      .rejects.toThrow('Encoded performance game block 1 must be a Uint8Array');
    await expect(registry.invoke(sender, 'qorm:profile-performance:append-games', ['p1', 'x'])).rejects.toThrow('Encoded performance games must be an array');
    expect(repo.appended).toEqual([]);
    expect(await registry.invoke(sender, 'qorm:profile-performance:append-games', ['p1', [good]]))
      .toEqual([{ profileId: 'p1', insertedAt: 1, updatedAt: 2, insertionOrder: 7, replaced: true }]);
    expect(repo.appended).toEqual([{ gameFingerprint: good.gameFingerprint, decisionFingerprints: [], block: { decoded: 2 } }]);
  });

  it('names the first missing method', () => {
    // With getPerformance present, getEvolution is the first gap, and the message names that one
    // although further methods are missing too.
    expect(() => registerProfilePerformanceIpc(new IpcRegistry(), { getPerformance() {} }, () => ({}))).toThrow('Profile performance repository is missing getEvolution()');
  });
});

describe('file export', () => {
  // Builds the export channel around a fixed dialog answer. The shown and written arrays record
  // the two side effects, so a test can tell a refusal before the dialog from a cancelled dialog.
  function exporter(choice: { canceled: boolean; filePath?: string }) {
    const shown: unknown[] = [];
    const written: unknown[] = [];
    const registry = new IpcRegistry();
    registerFileExportIpc(registry, {
      showSaveDialog: async (_sender, options) => { shown.push(options); return choice; },
      writeFile: async (file, contents) => { written.push([file, contents]); },
    });
    const save = (request: unknown) => registry.invoke(sender, 'qorm:file-export:save', [request]);
    return { save, shown, written };
  }
  // A valid request with two traps: spaces around the name, which must be trimmed, and an
  // upper-case extension, which must pass through unchanged. The refusal cases below each replace
  // one field of it.
  const request = { defaultName: '  match.quarn ', filters: [{ name: 'Analysis', extensions: ['QUARN', 'gz2'] }], contents: new Uint8Array([1]) };

  it('proposes the trimmed name and writes where the user chose', async () => {
    const { save, shown, written } = exporter({ canceled: false, filePath: '/home/u/match.quarn' });
    // The reply says only that the export was not cancelled; the chosen path is not part of it.
    expect(await save(request)).toEqual({ canceled: false });
    expect(shown).toEqual([{ defaultPath: 'match.quarn', filters: [{ name: 'Analysis', extensions: ['QUARN', 'gz2'] }] }]);
    expect(written).toEqual([['/home/u/match.quarn', new Uint8Array([1])]]);
  });

  it('writes nothing when cancelled', async () => {
    const { save, written } = exporter({ canceled: true });
    expect(await save(request)).toEqual({ canceled: true });
    expect(written).toEqual([]);
  });

  // Both slash and backslash are refused in a name, and so is a bare "..", which contains neither.
  // A name of two spaces is trimmed to nothing and gets the message for empty strings instead.
  // Extensions must come without their leading dot.
  it.each([
    [{ ...request, defaultName: '../evil' }, 'Export default name must be a file name'],
    [{ ...request, defaultName: 'a\\b' }, 'Export default name must be a file name'],
    [{ ...request, defaultName: '..' }, 'Export default name must be a file name'],
    [{ ...request, defaultName: '  ' }, 'Export default name must be a non-empty string'],
    [{ ...request, filters: [] }, 'Export filters must be a non-empty array'],
    [{ ...request, filters: [{ name: 'x', extensions: ['.svg'] }] }, 'Export filter 0 extensions are invalid'],
    [{ ...request, filters: [{ name: 'x', extensions: [] }] }, 'Export filter 0 extensions are invalid'],
    [{ ...request, filters: [{ name: ' ', extensions: ['svg'] }] }, 'Export filter 0 name must be a non-empty string'],
    [{ ...request, title: ' ' }, 'Export title must be a non-empty string'],
    [{ ...request, contents: 42 }, 'Export contents must be text or bytes'],
    ['text', 'File export request must be an object'],
  ])('refuses %j before any dialog', async (bad, message) => {
    // The dialog would confirm with a path, so a request that slipped past the checks would show
    // up in the shown array.
    const { save, shown } = exporter({ canceled: false, filePath: '/x' });
    await expect(save(bad)).rejects.toThrow(message);
    expect(shown).toEqual([]);
  });
});
