/*
 * Checks exporting archived matches to MAT text, importing files into the archive, and staging
 * analysis files, each through gateways built over small fake hosts. Data passes from the service
 * under test through a gateway to the fake host, which records it in arrays the test reads after
 * awaiting the call. archiveHost stands in for stored matches throughout, while cacheHost keeps
 * staging sessions and joins their parts into one document on finalize. The failure cases show
 * that trouble with an analysis file does not stop the match from being saved.
 */
import { describe, expect, it } from 'vitest';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import { parseQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';
import { createMatchFileOpenGateway, createMatchPersistenceGateway, createQuarnAnalysisCacheGateway } from '../../../renderer/shell/bridge_gateways.js';
import { importMatchFiles, matchImportFilesOf, matExportOf, quarnStageFactory } from '../../../renderer/matches/match_services.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * The fixed clock makes the export name predictable, since its date part is 2026-03-01. Sequential
 * ids do the same for identifiers.
 */
const read = (text: string) => parseMatMatch(text, { idFactory: sequentialIds('m'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;

function archiveHost(completed: MatchSnapshot | null, recovery: MatchSnapshot | null) {
  const imported: { name: string; snapshot: MatchSnapshot }[][] = [];
  return {
    imported,
    host: {
      qorm: {
        matchPersistence: {
          // A lookup answers only for the matching id, and gives null otherwise or when no
          // completed match was supplied.
          getCompletedMatch: async (id: string) => (completed?.id === id ? completed : null),
          // Takes no id and returns whatever recovery match it holds, so comparing ids is left to
          // the code that calls it.
          loadRecoveryMatch: async () => recovery,
          importMatchSnapshots: async (entries: { name: string; snapshot: MatchSnapshot }[]) => {
            // Stores the whole entries array for each call, so imported[0][0] is the first entry
            // of the first call and the outer length counts calls.
            imported.push(entries);
            return { totalCount: 1, importedCount: 1, duplicateCount: 0, errorCount: 0, imported: [{ name: entries[0].name, matchId: entries[0].snapshot.id }], duplicates: [], errors: [] };
          },
        },
      },
    },
  };
}

describe('MAT export of archived matches', () => {
  it('exports only the completed games of the match in progress', async () => {
    const match = read(writeMat(randomWrittenMatch(7, 4)));
    // At least three games ensures that completed ones remain after the last is turned active.
    expect(match.games.length).toBeGreaterThan(2);
    // The deep clone keeps the status change below away from `match`, whose id and game count
    // serve as the reference later.
    const inProgress = { ...structuredClone(match), status: 'betweenGames', winner: null } as MatchSnapshot;
    inProgress.games.at(-1)!.status = 'active';
    const { host } = archiveHost(null, inProgress);
    const gateway = createMatchPersistenceGateway(host);
    const download = await matExportOf(match.id, { inProgress: true }, gateway);
    expect(download.fileName).toBe('Ann-Lee-Bob-Stone-2026-03-01.mat');
    expect(download.type).toBe('text/plain;charset=utf-8');
    // Counts the game heading lines, with the m flag letting ^ and $ match at each line. A match
    // of four games with its last one active must give three headings.
    expect(download.text.match(/^ Game \d+$/gmu)).toHaveLength(match.games.length - 1);
    // The host still returns the recovery match here, so the rejection comes from its id differing
    // from 'other'.
    await expect(matExportOf('other', { inProgress: true }, gateway)).rejects.toThrow('error-match-not-found');
  });

  it('refuses an edited-position session that holds only its opening game', async () => {
    const match = read(writeMat(randomWrittenMatch(0, 5, { sessionGames: 1 })));
    // Reusing the opening position of the only game as sourcePosition turns an ordinary one-game
    // session into an edited-position one.
    const edited = { ...match, sourcePosition: match.games[0].initialPosition };
    const gateway = createMatchPersistenceGateway(archiveHost(edited, null).host);
    await expect(matExportOf(match.id, {}, gateway)).rejects.toMatchObject({ messageKey: 'error-no-standard-games-to-export' });
    // Building a gateway over an empty host succeeds. The error appears when a method is called,
    // and it names that method.
    await expect(matExportOf(match.id, {}, createMatchPersistenceGateway({}))).rejects.toThrow('Match persistence operation is unavailable in this runtime: getCompletedMatch');
  });
});

describe('importing chosen files into the archive', () => {
  it('reads each file through the bridge and saves one snapshot per request', async () => {
    // Texts are keyed by selection id, so each file's content is found by its selection and not by
    // its name.
    const texts: Record<string, string> = { 'sel-1': writeMat(randomWrittenMatch(3, 1)), 'sel-2': 'not a match' };
    const files = [
      { name: 'one.mat', format: 'mat', size: 10, selectionId: 'sel-1' },
      { name: 'two.mat', format: 'mat', size: 10, selectionId: 'sel-2' },
    ];
    const fileGateway = createMatchFileOpenGateway({
      qorm: { matchFileOpen: { read: async (file: { name: string; selectionId: string }) => ({ name: file.name, format: 'mat', text: texts[file.selectionId] }) } },
    });
    const archive = archiveHost(null, null);
    const summary = await importMatchFiles(matchImportFilesOf(files, fileGateway), { saveMatches: true }, {}, createMatchPersistenceGateway(archive.host));
    // The unreadable second file is blocked on its own, and the first is still imported.
    expect(summary.files.map((file) => [file.name, file.matches.status])).toEqual([['one.mat', 'imported'], ['two.mat', 'blocked']]);
    expect(summary.files[1].parse.error).toMatchObject({ name: 'two.mat', message: 'match length header is missing' });
    // One inner array with one name means a single archive call was made and the blocked file
    // never got there.
    expect(archive.imported.map((entries) => entries.map((entry) => entry.name))).toEqual([['one.mat']]);
  });
});

describe('analysis files staged through the bridge', () => {
  // failGame is the zero-based index of the game whose staging throws. The default null equals no
  // index, so every append succeeds.
  function cacheHost(failGame: number | null = null) {
    const sessions = new Map<string, { file: unknown; gameCount: number; header: string; games: Map<number, string> }>();
    const written: { file: unknown; text: string }[] = [];
    const discarded: string[] = [];
    const host = {
      qorm: {
        quarnAnalysisCache: {
          begin: async (file: unknown, request: { gameCount: number; header: string }) => {
            // Sessions are never removed from the map, so its size gives fresh ids: the first is
            // s1, the next s2.
            const sessionId = `s${sessions.size + 1}`;
            sessions.set(sessionId, { file, ...request, games: new Map() });
            return { sessionId };
          },
          appendGame: async (sessionId: string, gameIndex: number, contents: string) => {
            // Throws before storing, so the failing game leaves no trace in the session.
            if (gameIndex === failGame) throw new Error('disk full');
            sessions.get(sessionId)!.games.set(gameIndex, contents);
            return true;
          },
          finalize: async (sessionId: string) => {
            const session = sessions.get(sessionId)!;
            const header = JSON.parse(session.header);
            // Rebuilds the games by index from 0 to gameCount - 1, whatever order they arrived in.
            // A gap makes JSON.parse receive undefined and throw, so an incomplete session cannot
            // be finalized.
            const games = Array.from({ length: session.gameCount }, (_, index) => JSON.parse(session.games.get(index)!));
            const [match] = header.transcript.matches;
            // The header carries the match data and the games are put in here, giving the single
            // document that the parser reads later.
            written.push({ file: session.file, text: JSON.stringify({ ...header, transcript: { matches: [{ ...match, games }] } }) });
            return { outputName: 'a.quarn' };
          },
          discard: async (sessionId: string) => {
            discarded.push(sessionId);
            return true;
          },
        },
      },
    };
    return { host, written, discarded };
  }

  // Each game gets its own scripted engine, so no engine state carries over from one game to the
  // next.
  const analyzeGame = async (snapshot: MatchSnapshot) => analyzeMatch(snapshot as never, { engine: scriptedEngine() }) as never;

  it('writes one readable analysis file from the games analysed one by one', async () => {
    const cache = cacheHost();
    const archive = archiveHost(null, null);
    const nativeFile = { name: 'a.mat', format: 'mat', size: 1, selectionId: 'sel-1' };
    const text = writeMat(randomWrittenMatch(5, 6));
    const summary = await importMatchFiles([{ name: 'a.mat', nativeFile, text }], {
      saveMatches: true, analysis: { analysisProfileId: 'p', source: { mode: 'all' }, saveQuarn: true },
    }, { analyzeGame, createQuarnStage: quarnStageFactory({ engineVersion: 'quarn-test' }, createQuarnAnalysisCacheGateway(cache.host)), idFactory: sequentialIds('i') }, createMatchPersistenceGateway(archive.host));
    expect(summary.files[0]).toMatchObject({ analysis: { status: 'analyzed' }, quarn: { status: 'saved' }, matches: { status: 'imported' } });
    expect(cache.written).toHaveLength(1);
    // toBe compares identity: the file descriptor must reach the host as the same object, not as a
    // copy.
    expect(cache.written[0].file).toBe(nativeFile);
    // Reading the text back with the application's own parser shows that header and separately
    // staged games form a valid document.
    const document = parseQuarnAnalysisDocument(cache.written[0].text);
    const saved = archive.imported[0][0].snapshot;
    expect(document.transcript.matches[0].games).toHaveLength(saved.games.length);
    expect(document.transcript.matches[0].players.map((player) => player.name)).toEqual(['Ann Lee', 'Bob Stone']);
  });

  it('drops the staged file when a game cannot be staged and still saves the match', async () => {
    // Index 1 makes the second game fail, after the first has been staged. The match must
    // therefore have more than one game, which is checked below.
    const cache = cacheHost(1);
    const archive = archiveHost(null, null);
    const match = randomWrittenMatch(5, 6);
    expect(match.games.length).toBeGreaterThan(1);
    const summary = await importMatchFiles([{ name: 'a.mat', text: writeMat(match) }], {
      saveMatches: true, analysis: { analysisProfileId: 'p', source: { mode: 'all' }, saveQuarn: true },
    }, { analyzeGame, createQuarnStage: quarnStageFactory({ engineVersion: 'quarn-test' }, createQuarnAnalysisCacheGateway(cache.host)) }, createMatchPersistenceGateway(archive.host));
    expect(summary.files[0].quarn).toMatchObject({ status: 'error', error: { message: 'disk full' } });
    expect(summary.files[0].analysis.status).toBe('analyzed');
    expect(summary.files[0].matches.status).toBe('imported');
    // Game 0 is stored, game 1 throws 'disk full', then session s1 is discarded and finalize never
    // writes a file.
    expect([cache.written, cache.discarded]).toEqual([[], ['s1']]);
  });

  it('keeps the match when the analysis file cannot even be started', async () => {
    const cache = cacheHost();
    const archive = archiveHost(null, null);
    // No engine version known: the header cannot be written.
    const summary = await importMatchFiles([{ name: 'a.mat', text: writeMat(randomWrittenMatch(3, 2)) }], {
      saveMatches: true, analysis: { analysisProfileId: 'p', source: { mode: 'all' }, saveQuarn: true },
    }, { analyzeGame, createQuarnStage: quarnStageFactory({}, createQuarnAnalysisCacheGateway(cache.host)) }, createMatchPersistenceGateway(archive.host));
    expect(summary.files[0]).toMatchObject({
      analysis: { status: 'analyzed' }, matches: { status: 'imported' },
      quarn: { status: 'error', error: { name: 'a.mat', code: 'MAT_IMPORT_FAILED', message: 'Analysis engine version must be a non-empty string' } },
    });
    // The file counts as one error in the overall total and in the quarn total, yet also as one
    // imported match, so these counts are not exclusive.
    expect(summary).toMatchObject({ errorCount: 1, quarn: { errorCount: 1 }, matches: { importedCount: 1 } });
    expect(cache.written).toEqual([]);
  });
});
