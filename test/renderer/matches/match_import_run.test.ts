/*
 * Runs MAT file imports through createMatchImportRun with a scripted engine and in-memory fakes,
 * then checks what reached each destination. The services() helper builds the dependency object
 * for a run and returns it beside the arrays its fakes fill, so a test awaits the import first and
 * reads those arrays afterwards. One test replaces the disabled performance service with a gateway
 * wired through IPC handlers to a database in a temporary folder. The last test needs no services,
 * since mergeManifests works on plain objects.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { registerProfilePerformanceIpc } from '../../../main/registrars/profilePerformanceIpc.js';
import { ProfilePerformanceRepository } from '../../../main/statistics/profilePerformanceRepository.js';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { createProfilePerformanceGateway } from '../../../renderer/shell/bridge_gateways.js';
import { decodePerformanceGameBlock } from '../../../src/profiles/performance_ledger.js';
import { useTemporaryFolder } from '../../main/database/databaseFixtures.js';
import { createMatchImportRun, mergeManifests, type MatchImportRunServices } from '../../../renderer/matches/match_import_run.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { scriptedEngine, type ScriptedEngine } from '../../support/analysis_engine.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { pagePlatform } from '../../../renderer/page_platform.js';
import { EnginePreferencesStorageKey, getAnalysisProfileSettings } from '../../../src/engine/engine_preferences.js';

const translate = (key: string) => `text of ${key}`;

/**
 * Each call makes new arrays and a new state object, so two runs in one test never add to each
 * other's counts. Overrides are spread last and replace a whole service, not single methods:
 * passing quarnAnalysisCache drops begin, appendGame, finalize and discard together.
 */
function services(overrides: Partial<MatchImportRunServices> = {}) {
  const prepared: unknown[][] = [];
  const created: unknown[][] = [];
  const engines: ScriptedEngine[] = [];
  const written: { header: Record<string, unknown>; games: number }[] = [];
  const saved: MatchSnapshot[] = [];
  // Holds one staging session under the fixed key 's'. A second begin replaces the first entry, so
  // this fake suits runs that stage one file at a time.
  const staged = new Map<string, { header: string; games: string[] }>();
  const run: MatchImportRunServices = {
    state: { importRunning: false }, translate, digests: pagePlatform(window).digests,
    persistence: {
      importMatchSnapshots: async (entries: { name: string; snapshot: MatchSnapshot }[]) => {
        // Only the first entry is recorded and the reply reports totals of one, which fits a
        // caller that sends a single snapshot per call. An empty array would throw here.
        saved.push(entries[0].snapshot);
        return { totalCount: 1, importedCount: 1, duplicateCount: 0, errorCount: 0, imported: [{ name: entries[0].name, matchId: entries[0].snapshot.id }], duplicates: [], errors: [] };
      },
    } as never,
    analysisEnginePool: {
      // The version returned here has to travel into the analysis file header, where a test
      // searches for it.
      prepare: async (...args: unknown[]) => { prepared.push(args); return { version: 'quarn-9.1' }; },
      // Engines are kept because their request lists are the only measure of how much was
      // analysed.
      createClient: (...args: unknown[]) => { created.push(args); const engine = scriptedEngine(); engines.push(engine); return engine as never; },
    },
    quarnAnalysisCache: {
      available: true,
      begin: async (_file: unknown, request: { header: string }) => { staged.set('s', { header: request.header, games: [] }); return { sessionId: 's' }; },
      appendGame: async (_id: string, _index: number, contents: string) => { staged.get('s')!.games.push(contents); return true; },
      // Parsing the header makes a malformed one fail the finalize step. Games are only counted,
      // so their contents are not checked by this fake.
      finalize: async () => {
        const { header, games } = staged.get('s')!;
        written.push({ header: JSON.parse(header), games: games.length });
        return { outputName: 'a.quarn' };
      },
      discard: async () => true,
    } as never,
    profilePerformance: { available: false } as never,
    ...overrides,
  };
  return { run, prepared, created, engines, written, saved };
}

/**
 * The first name is fixed because a later test picks that player with the key 'ann lee', the
 * lower-case form of 'Ann Lee'.
 */
const file = () => ({ name: 'a.mat', nativeFile: { name: 'a.mat', format: 'mat', size: 1, selectionId: 'sel' }, text: writeMat(randomWrittenMatch(5, 21, { names: ['Ann Lee', 'Bob'] })) });
/**
 * Asks for saved matches and an analysis file at once, so a run needs persistence, the engine pool
 * and the cache together. Only the choice of whose moves to analyse varies.
 */
const analysed = (source: unknown) => ({ saveMatches: true, analysis: { analysisProfileId: 'analysis:medium', source, saveQuarn: true } });

const temporary = useTemporaryFolder();

/** The page's performance gateway over the main process's channels and a real database. */
function servedPerformance() {
  const connection = temporary.track(openQormDatabase(path.join(temporary.folder(), 'tavorin.sqlite3')));
  // The id 'me' must match the targetProfileId in the import request and the later getEvolution
  // call. The values are positional, so a changed column order in profiles has to be followed
  // here.
  connection.exec("INSERT INTO profiles VALUES ('me', 'Me', 'me', 0, 0, 'user/default.png', 'x', 'x')");
  const registry = new IpcRegistry();
  registerProfilePerformanceIpc(registry, new ProfilePerformanceRepository(connection), decodePerformanceGameBlock);
  // Gathers call arguments into one array for the registry: getEvolution('me') becomes an invoke
  // on 'qorm:profile-performance:get-evolution' with ['me'].
  const invoke = (channel: string) => (...args: unknown[]) => registry.invoke({ windowId: 1 }, `qorm:profile-performance:${channel}`, args);
  const host = { qorm: { profilePerformance: {
    getPerformance: invoke('get-performance'), getEvolution: invoke('get-evolution'), getStatistics: invoke('get-statistics'), appendGames: invoke('append-games'),
  } } };
  return createProfilePerformanceGateway(host);
}

describe('the shell import run', () => {
  it('adds the analysed games to the chosen profile through the page gateway', async () => {
    const performance = servedPerformance();
    // The same gateway serves the import and the query after it, so the figures read back are
    // those the run appended to the database.
    const given = services({ profilePerformance: performance });
    const request = { saveMatches: true, analysis: { analysisProfileId: 'analysis:medium', source: { mode: 'all' }, addToProfile: { targetProfileId: 'me' } } };
    const summary = await createMatchImportRun(given.run)([file()], request, {});
    expect(summary.files[0]).toMatchObject({ performance: { status: 'appended' }, matches: { status: 'imported' } });
    const evolution = await performance.getEvolution('me');
    // The length check comes first because the next line takes the last entry with a non-null
    // assertion.
    expect(evolution.length).toBeGreaterThan(0);
    expect(evolution.at(-1)!.decisionCount).toBeGreaterThan(0);
  });

  it('prepares the engine once per call, analyses only the chosen player, and names that engine in the analysis file', async () => {
    const all = services();
    const summary = await createMatchImportRun(all.run)([file()], analysed({ mode: 'all' }), {});
    expect(summary.files[0]).toMatchObject({ analysis: { status: 'analyzed' }, quarn: { status: 'saved' }, matches: { status: 'imported' } });
    const medium = getAnalysisProfileSettings('analysis:medium');
    // Comparing the complete list checks the number of prepare calls as well as their arguments: a
    // second call would add a second entry and fail.
    expect(all.prepared).toEqual([['analysis:medium', { purpose: 'background', profileSettings: medium }]]);
    expect(all.written).toHaveLength(1);
    // Ties the staged games to the saved snapshot, one appendGame call for each game of the match.
    expect(all.written[0].games).toBe(all.saved[0].games.length);
    expect(JSON.stringify(all.written[0].header)).toContain('quarn-9.1');

    const one = services();
    await createMatchImportRun(one.run)([file()], analysed({ mode: 'player', playerKey: 'ann lee' }), {});
    // Sums over every engine the run created, so the figure does not depend on how many clients
    // share the work.
    const asked = (run: typeof all) => run.engines.flatMap((engine) => engine.requests).length;
    // Without this lower bound, a run that analysed nothing would also satisfy the comparison
    // below.
    expect(asked(one)).toBeGreaterThan(0);
    expect(asked(one)).toBeLessThan(asked(all));
  });

  it('analyses the whole batch with the custom settings read at its start, whatever the settings page changes meanwhile', async () => {
    const start = { analysisCustomPrimaryNetwork: 'dunak', analysisCustomDepth: 2, analysisCustomFilterPreset: 'small' };
    const storage = new Map([[EnginePreferencesStorageKey, JSON.stringify(start)]]);
    const given = services({ storage: { getItem: (key: string) => storage.get(key) ?? null } });
    const request = { saveMatches: true, analysis: { analysisProfileId: 'analysis:custom', source: { mode: 'all' } } };
    // Deliberately not awaited. The call runs synchronously up to its first await, and storage
    // changes right after it returns, so the settings must be read in that first stretch. A later
    // read would find 'orvex' and depth 4 instead of 'dunak' and depth 2.
    const run = createMatchImportRun(given.run)([file()], request, {});
    storage.set(EnginePreferencesStorageKey, JSON.stringify({ analysisCustomPrimaryNetwork: 'orvex', analysisCustomDepth: 4 }));
    await run;
    const custom = getAnalysisProfileSettings('analysis:custom', start);
    // The expected settings come from the starting preferences, and both the client and the
    // prepare call must carry them. One entry in each list also shows that neither call was
    // repeated.
    expect(given.created).toEqual([['analysis:custom', { purpose: 'background', boost: 'none', profileSettings: custom }]]);
    expect(given.prepared).toEqual([['analysis:custom', { purpose: 'background', profileSettings: custom }]]);
  });

  it('refuses what the desktop services cannot do before any file is touched', async () => {
    // Each row gives the overrides, the request and the expected message. The second row needs no
    // override because services() already marks profilePerformance as unavailable. The 'text of'
    // prefix shows which messages pass through translate.
    const cases: [Partial<MatchImportRunServices>, unknown, string][] = [
      [{ analysisEnginePool: null }, analysed({ mode: 'all' }), 'text of analysis-desktop-only'],
      [{}, { saveMatches: true, analysis: { analysisProfileId: 'analysis:medium', source: { mode: 'all' }, addToProfile: { targetProfileId: 'me' } } }, 'text of performance-assignment-failed'],
      [{ quarnAnalysisCache: { available: false } as never }, analysed({ mode: 'all' }), '.quarn analysis output is unavailable'],
      [{}, { saveMatches: false, analysis: null }, 'MAT import requires at least one destination'],
    ];
    for (const [overrides, request, message] of cases) {
      const given = services(overrides);
      await expect(createMatchImportRun(given.run)([file()], request, {})).rejects.toThrow(message);
      // A refusal must leave nothing saved, no engine prepared and the importRunning flag down.
      expect([given.saved, given.prepared, given.run.state.importRunning]).toEqual([[], [], false]);
    }
  });

  it('merges a second batch of files behind the first, keeping the first name of each player', () => {
    // Both batches number their files from 0 and share the key 'ann' under different spellings, so
    // the merge has to renumber the files and settle the name.
    const first = { files: [{ index: 0, name: 'a.mat', status: 'valid' as const, matchLength: 3, players: [] }], players: [{ key: 'ann', name: 'Ann' }] };
    const second = { files: [{ index: 0, name: 'b.mat', status: 'valid' as const, matchLength: 5, players: [] }], players: [{ key: 'ann', name: 'ANN' }, { key: 'bob', name: 'Bob' }] };
    const merged = mergeManifests(first, second);
    // The second batch continues after the first: b.mat moves from index 0 to 1, the number of
    // files already present.
    expect(merged.files.map((entry) => [entry.index, entry.name])).toEqual([[0, 'a.mat'], [1, 'b.mat']]);
    expect(merged.players).toEqual([{ key: 'ann', name: 'Ann' }, { key: 'bob', name: 'Bob' }]);
  });
});
