/*
 * Tests the batch that reads match files, saves them to the archive and, if asked, analyses them,
 * writes an analysis file and adds games to a performance profile. The archive, stage factory,
 * appender and usually the engine are injected functions, and the tests compare the summary's
 * status for each stage with what those functions received. Three ways of failing or ending are
 * kept apart: an error that stays with its file, a run cancelled by its signal, and a batch halted
 * because a file failed while a profile was the target.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import { MatchAnalysisResult } from '../../../src/analysis/match_analysis_result.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import {
  inspectMatchFiles, normalizeMatImportOptions, runMatchImport, type MatchImportFile, type MatImportCollaborators, type MatImportProgress,
} from '../../../src/matches/match_import_pipeline.js';
import { buildPerformanceGames } from '../../../src/profiles/performance_games.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * The generator is seeded, so the same seed and names give the same text. The duplicate case
 * relies on this.
 */
const mat = (seed: number, names: [string, string] = ['Ann Lee', 'Bob Stone']) => writeMat(randomWrittenMatch(3, seed, { names }));
const BROKEN = '; [Player 1 "A"]\n\n3 point match\n\n Game 1\n A : 0                            B : 0\n  1) 52: 24/1\n';

/** An archive that keeps what it was given and answers duplicates by file text. */
function fakeArchive() {
  // Holds only newly stored matches, in the order they came, so a summary can be compared with
  // what the archive really has.
  const saved: { name: string; snapshot: MatchSnapshot }[] = [];
  const seen = new Set<string>();
  const saveMatches = async (file: { name: string; text: string }, { snapshot }: { snapshot: MatchSnapshot }) => {
    // The whole text is the key, so a match given again under another file name is a duplicate.
    // Each answer speaks for exactly one file, as the pipeline requires.
    if (seen.has(file.text)) return { totalCount: 1, importedCount: 0, duplicateCount: 1, errorCount: 0, imported: [], duplicates: [{ name: file.name }], errors: [] };
    seen.add(file.text);
    saved.push({ name: file.name, snapshot });
    return { totalCount: 1, importedCount: 1, duplicateCount: 0, errorCount: 0, imported: [{ name: file.name, matchId: snapshot.id }], duplicates: [], errors: [] };
  };
  return { saved, saveMatches };
}

/**
 * Each call starts a new id sequence, which keeps runs independent. extra is spread last, so a
 * test can replace the id factory and the clock as well.
 */
const base = (extra: MatImportCollaborators = {}): MatImportCollaborators => ({ idFactory: sequentialIds(), clock: () => '2026-03-01T00:00:00.000Z', ...extra });

describe('match import options', () => {
  it('are checked in order with their own messages', () => {
    // Some rows are wrong in more than one point, and the message shows which check comes first:
    // the blank target profile has no source either, yet the target is named. Reordering the
    // checks would change these messages. saveMatches counts only when it is true itself, so the
    // text yes is no destination.
    const cases: [unknown, string][] = [
      [null, 'MAT import options are required'],
      [[], 'MAT import options are required'],
      [{ saveMatches: false, analysis: null }, 'MAT import requires at least one destination'],
      [{ saveMatches: 'yes' }, 'MAT import requires at least one destination'],
      [{ analysis: 'x' }, 'MAT analysis options are invalid'],
      [{ analysis: { analysisProfileId: '' } }, 'MAT analysis profile is required'],
      [{ analysis: { analysisProfileId: 'p', saveQuarn: 'yes' } }, 'MAT saveQuarn must be a boolean'],
      [{ analysis: { analysisProfileId: 'p', useFileAnalysis: 1 } }, 'MAT useFileAnalysis must be a boolean'],
      [{ analysis: { analysisProfileId: 'p', addToProfile: { targetProfileId: '  ' } } }, 'MAT performance target profile is required'],
      [{ analysis: { analysisProfileId: 'p' } }, 'A MAT performance source is required'],
      [{ analysis: { analysisProfileId: 'p', source: { mode: 'player', playerKey: '' } } }, 'A MAT player source requires a non-empty player key'],
    ];
    for (const [options, message] of cases) expect(() => normalizeMatImportOptions(options)).toThrow(message);
    expect(normalizeMatImportOptions({ saveMatches: true })).toEqual({ saveMatches: true, analysis: null });
    // Mode all drops the stray playerKey and missing flags become false. The target id keeps its
    // spaces: it is refused when blank, but not trimmed.
    expect(normalizeMatImportOptions({ analysis: { analysisProfileId: 'p', source: { mode: 'all', playerKey: 'x' }, addToProfile: { targetProfileId: ' t ' } } }).analysis)
      .toEqual({ analysisProfileId: 'p', source: { mode: 'all' }, addToProfile: { targetProfileId: ' t ' }, saveQuarn: false, useFileAnalysis: false });
  });
});

describe('inspecting match files', () => {
  it('merges the players of the good files and reports a broken one by name', async () => {
    const progress: unknown[] = [];
    // A file may bring its text, a readText function, or an inspect function that answers in place
    // of the text, as the .xg entry with its empty text does.
    const manifest = await inspectMatchFiles([
      { name: 'one.mat', text: mat(1, ['Ann Lee', 'Bob']) },
      { name: 'bad.mat', text: 'no match here' },
      { name: 'two.sgf', readText: async () => writeSgf(randomWrittenMatch(3, 2, { names: ['ann  LEE', 'Cy'] })) },
      { name: 'three.xg', text: '', inspect: async () => ({ matchLength: 5, players: [{ name: ' Dee ' }, { name: 'Bob' }] }) },
      { name: 'notes.doc', text: '' },
    ], { onProgress: (entry) => progress.push(entry) });
    expect(manifest.files.map((file) => file.status)).toEqual(['valid', 'error', 'valid', 'valid', 'error']);
    // index is the position in the given list, so a failed file can still be matched with its
    // entry.
    expect(manifest.files[1]).toMatchObject({ index: 1, name: 'bad.mat', error: { name: 'bad.mat', code: 'INVALID_MAT_MATCH', message: 'match length header is missing' } });
    // Names are trimmed and keys are lower case. The first player is 1 and the second -1, the same
    // signs the analysis receives as its source player.
    expect(manifest.files[3]).toMatchObject({ matchLength: 5, players: [{ name: 'Dee', key: 'dee', player: 1 }, { name: 'Bob', key: 'bob', player: -1 }] });
    // Case and repeated spaces do not count in a key, so ann  LEE joins Ann Lee under the spelling
    // met first. Bob is in two files and listed once, and the two broken files add nobody.
    expect(manifest.players).toEqual([{ key: 'ann lee', name: 'Ann Lee' }, { key: 'bob', name: 'Bob' }, { key: 'cy', name: 'Cy' }, { key: 'dee', name: 'Dee' }]);
    // One report for each file, including those that fail.
    expect(progress).toHaveLength(5);
    expect(progress[2]).toEqual({ fileIndex: 2, fileTotal: 5, fileName: 'two.sgf' });
    await expect(inspectMatchFiles([])).rejects.toThrow('At least one match file is required');
  });
});

describe('importing match files into the archive', () => {
  it('lands the good files and reports the broken one by name', async () => {
    const archive = fakeArchive();
    const files: MatchImportFile[] = [
      { name: 'a.mat', text: mat(1) }, { name: 'broken.mat', text: BROKEN }, { name: 'b.sgf', text: writeSgf(randomWrittenMatch(3, 2)) },
      { name: 'a-again.txt', text: mat(1) },
    ];
    const summary = await runMatchImport(files, { saveMatches: true }, base({ saveMatches: archive.saveMatches }));
    // A file that cannot be read has nothing to save, so its archive status is blocked. A
    // duplicate is a status of its own and not an error.
    expect(summary.files.map((file) => [file.name, file.parse.status, file.matches.status])).toEqual([
      ['a.mat', 'parsed', 'imported'], ['broken.mat', 'error', 'blocked'], ['b.sgf', 'parsed', 'imported'], ['a-again.txt', 'parsed', 'duplicate'],
    ]);
    // The line is carried in lineNumber, so the message must not begin with it as well, or a
    // display that adds the number would show it twice.
    expect(summary.files[1].parse.error).toMatchObject({ name: 'broken.mat', code: 'INVALID_MAT_MATCH', lineNumber: 7 });
    expect(summary.files[1].parse.error!.message).not.toMatch(/^Line/u);
    // matches.errorCount is 1 although no save was tried and failed: the blocked file is counted
    // there. The file itself adds only 1 to the overall errorCount.
    expect(summary).toMatchObject({ cancelled: false, halted: false, totalCount: 4, parsedCount: 3, errorCount: 1, matches: { importedCount: 2, duplicateCount: 1, errorCount: 1 } });
    expect(archive.saved.map((entry) => entry.name)).toEqual(['a.mat', 'b.sgf']);
    // The id reported to the caller has to be the one under which the archive received the match.
    expect(summary.files[0].matches.matchId).toBe(archive.saved[0].snapshot.id);
  });

  it('stops at a fired signal and reports as imported only what the archive holds', async () => {
    const archive = fakeArchive();
    const controller = new AbortController();
    const phases: string[] = [];
    const onProgress = (progress: MatImportProgress) => phases.push(`${progress.fileIndex}:${progress.phase}`);
    // The user stops right after the second file was read.
    let parsed = 0;
    // Wraps the real reader so that the signal fires while m2 is being read. The reading still
    // finishes, which is why m2 ends as parsed but is not saved.
    const parser = (text: string, options: { idFactory: () => string }) => {
      parsed += 1;
      if (parsed === 2) controller.abort();
      return parseMatMatch(text, options);
    };
    const files = [1, 2, 3].map((seed) => ({ name: `m${seed}.mat`, text: mat(seed) }));
    const summary = await runMatchImport(files, { saveMatches: true }, base({ saveMatches: archive.saveMatches, signal: controller.signal, onProgress, parser }));
    expect(summary.cancelled).toBe(true);
    // m2 was read and keeps its entry with a cancelled save. m3 was never begun and has none.
    expect(summary.files.map((file) => [file.name, file.parse.status, file.matches.status])).toEqual([['m1.mat', 'parsed', 'imported'], ['m2.mat', 'parsed', 'cancelled']]);
    expect(archive.saved.map((entry) => entry.name)).toEqual(['m1.mat']);
    expect(summary.matches.importedCount).toBe(archive.saved.length);
    // There is no saving phase for m2, because the signal is looked at between reading and saving.
    // Its complete still arrives, so a progress display can close the file.
    expect(phases).toEqual(['0:parsing', '0:saving-match', '0:complete', '1:parsing', '1:complete']);
    // Stopped before a file is read: that file is not in the summary at all.
    const early = new AbortController();
    // Here the signal fires on the first complete, which falls between two files.
    const stopped = await runMatchImport(files, { saveMatches: true }, base({
      saveMatches: fakeArchive().saveMatches, signal: early.signal, onProgress: (progress) => progress.phase === 'complete' && early.abort(),
    }));
    // totalCount stays at the number of files given, 3, however early the run ends.
    expect(stopped).toMatchObject({ cancelled: true, totalCount: 3, parsedCount: 1, matches: { importedCount: 1 } });
  });

  it('keeps a failing archive save to its own file', async () => {
    const archive = fakeArchive();
    let calls = 0;
    // Four calls give four outcomes: a thrown error, a reported error, an answer of the wrong
    // shape and a real save. None of the first three may stop the files after it.
    const saveMatches = async (file: { name: string; text: string }, entry: { snapshot: MatchSnapshot }) => {
      calls += 1;
      if (calls === 1) throw new Error('database is locked');
      if (calls === 2) return { totalCount: 1, importedCount: 0, duplicateCount: 0, errorCount: 1, imported: [], duplicates: [], errors: [{ name: file.name, code: 'INVALID_MATCH', lineNumber: null, message: 'bad game' }] };
      if (calls === 3) return { importedCount: 2 };
      return archive.saveMatches(file, entry);
    };
    const files = [1, 2, 3, 4].map((seed) => ({ name: `m${seed}.mat`, text: mat(seed) }));
    const summary = await runMatchImport(files, { saveMatches: true }, base({ saveMatches }));
    expect(summary.files.map((file) => file.matches.status)).toEqual(['error', 'error', 'error', 'imported']);
    // A thrown error lends its own text and a reported one is passed on. The answer with
    // importedCount 2 cannot belong to a single file, so it becomes an error that names the file
    // instead of adding 2 to the count.
    expect(summary.files.map((file) => file.matches.error?.message ?? null)).toEqual(['database is locked', 'bad game', 'MAT archive did not return one result for m3.mat', null]);
    expect(summary.files[1].matches.error).toEqual({ name: 'm2.mat', code: 'INVALID_MATCH', lineNumber: null, message: 'bad game' });
    // Failed saves count as file errors, just as failed reads do.
    expect(summary.errorCount).toBe(3);
  });

  it('checks the collaborators before any file', async () => {
    const files = [{ name: 'a.mat', text: mat(1) }];
    const analysis = { analysisProfileId: 'p', source: { mode: 'all' } };
    // a.mat is readable, so the rejection comes from the collaborators, which are passed here
    // without base. A function is demanded when the options need it: the saver for saveMatches,
    // the appender for addToProfile, the stage factory for saveQuarn. A function that is given
    // must be one even if it is optional, such as the progress callback.
    const cases: [unknown, MatImportCollaborators, string][] = [
      [{ saveMatches: true }, { parser: 'x' as never }, 'Match parser must be a function'],
      [{ saveMatches: true }, { idFactory: 5 as never }, 'MAT ID factory must be a function'],
      [{ saveMatches: true }, {}, 'MAT match saver must be a function'],
      [{ analysis: { ...analysis, addToProfile: { targetProfileId: 't' } } }, {}, 'MAT performance appender must be a function'],
      [{ analysis: { ...analysis, saveQuarn: true } }, {}, 'MAT .quarn stage factory must be a function'],
      [{ analysis }, { onProgress: 1 as never }, 'MAT progress callback must be a function'],
    ];
    for (const [options, collaborators, message] of cases) await expect(runMatchImport(files, options, collaborators)).rejects.toThrow(message);
  });
});

describe('importing with analysis', () => {
  // A result without tasks or decisions, enough where the pipeline only passes it on. The id comes
  // from the first game because analyzeGame receives one game at a time.
  const fakeResult = (snapshot: MatchSnapshot) => ({ profile: { id: 'p' }, tasks: [], records: new Map(), gameId: snapshot.games[0].id });

  it('analyses game by game, stages each game and saves the analysis file', async () => {
    const calls: { gameIndex: number; gameTotal: number; sourcePlayer: unknown; games: number }[] = [];
    const staged: number[] = [];
    const events: string[] = [];
    const collaborators = base({
      analyzeGame: async (snapshot, options) => {
        // Notes what each call is given: the snapshot is cut down to one game, while gameIndex and
        // gameTotal keep its place in the match.
        calls.push({ gameIndex: options.gameIndex, gameTotal: options.gameTotal, sourcePlayer: options.sourcePlayer, games: snapshot.games.length });
        options.onProgress({ completed: 1, total: 1 });
        return fakeResult(snapshot);
      },
      // The log shows the life of a stage: begun once for the file, filled game by game, then
      // finalised. A discard after success would appear in it and fail the test.
      createQuarnStage: async ({ scope }) => {
        events.push(`begin ${JSON.stringify(scope)}`);
        return {
          appendGame: async ({ gameIndex }: { gameIndex: number }) => staged.push(gameIndex),
          finalize: async () => events.push('finalize'),
          discard: async () => events.push('discard'),
        };
      },
    });
    const progress: MatImportProgress[] = [];
    const text = mat(4, ['Ann', 'Bob']);
    const summary = await runMatchImport([{ name: 'a.mat', text }], {
      analysis: { analysisProfileId: 'p', source: { mode: 'player', playerKey: 'bob' }, saveQuarn: true },
    }, { ...collaborators, onProgress: (entry) => progress.push(entry) });
    // The number of games depends on the generated match, so it is taken from the first call, and
    // the list of calls is then held to it.
    const gameTotal = calls[0].gameTotal;
    // Bob is the second player, hence -1. The indexes must run from 0 without a gap or a repeat.
    expect(calls).toEqual(Array.from({ length: gameTotal }, (_, gameIndex) => ({ gameIndex, gameTotal, sourcePlayer: -1, games: 1 })));
    expect(staged).toEqual(calls.map((call) => call.gameIndex));
    expect(events).toEqual(['begin {"mode":"player","playerKey":"bob","player":-1}', 'finalize']);
    expect(summary.files[0]).toMatchObject({ analysis: { status: 'analyzed', gameCount: gameTotal }, quarn: { status: 'saved' }, performance: { status: 'disabled' } });
    // The engine reports only completed and total for its own game. The pipeline adds which game
    // of how many this is.
    expect(progress.find((entry) => entry.analysis !== null)?.analysis).toEqual({ completed: 1, total: 1, gameIndex: 0, gameTotal });
  });

  it('skips a file without the source player and still saves its match', async () => {
    const archive = fakeArchive();
    // Nobody in the file has the key zed. That is not an error: the three stages that depend on
    // the source player are skipped with the same reason, the match is still saved, and the batch
    // is not halted even though a profile is the target.
    const summary = await runMatchImport([{ name: 'a.mat', text: mat(1) }], {
      saveMatches: true, analysis: { analysisProfileId: 'p', source: { mode: 'player', playerKey: 'zed' }, saveQuarn: true, addToProfile: { targetProfileId: 't' } },
    }, base({ saveMatches: archive.saveMatches, appendPerformance: async () => [], buildPerformanceGames: () => [], createQuarnStage: async () => ({}) }));
    const skipped = { status: 'skipped', reason: 'source-not-found' };
    expect(summary.files[0]).toMatchObject({ analysis: skipped, performance: skipped, quarn: skipped, matches: { status: 'imported' } });
    expect(summary.halted).toBe(false);
  });

  it('halts after a file whose source player is ambiguous when a profile is the target', async () => {
    // Both names reduce to the key ann lee, so the source player cannot be decided. With a profile
    // as the target the batch ends there: b.mat counts in totalCount but has no entry.
    const summary = await runMatchImport([{ name: 'a.mat', text: mat(1, ['Ann  Lee', 'ann lee']) }, { name: 'b.mat', text: mat(2) }], {
      analysis: { analysisProfileId: 'p', source: { mode: 'player', playerKey: 'ann lee' }, addToProfile: { targetProfileId: 't' } },
    }, base({ appendPerformance: async () => [], buildPerformanceGames: () => [], analyzeGame: async (snapshot) => fakeResult(snapshot) }));
    expect(summary).toMatchObject({ halted: true, totalCount: 2, errorCount: 1 });
    expect(summary.files).toHaveLength(1);
    expect(summary.files[0].analysis.error).toMatchObject({ code: 'MAT_IMPORT_SOURCE_AMBIGUOUS', message: 'The selected source player is ambiguous in this match file' });
    expect(summary.files[0].performance.status).toBe('blocked');
  });

  it('discards the staged analysis file when the user stops during a game', async () => {
    const controller = new AbortController();
    const events: string[] = [];
    const archive = fakeArchive();
    let analysed = 0;
    const summary = await runMatchImport([{ name: 'a.mat', text: mat(1) }, { name: 'b.mat', text: mat(4) }], {
      saveMatches: true, analysis: { analysisProfileId: 'p', source: { mode: 'all' }, saveQuarn: true },
    }, base({
      signal: controller.signal,
      saveMatches: archive.saveMatches,
      analyzeGame: async (snapshot, { signal }) => {
        analysed += 1;
        // The second file's second game is stopped mid-way.
        if (snapshot.games[0].index === 1 && events.includes('finalize')) {
          controller.abort();
          // AbortError is the platform's usual name for a stopped operation. Together with the
          // fired signal it must lead to a cancelled run, not to a failed analysis.
          if (signal?.aborted) throw Object.assign(new Error('stopped'), { name: 'AbortError' });
        }
        return fakeResult(snapshot);
      },
      createQuarnStage: async () => ({ appendGame: async () => true, finalize: async () => events.push('finalize'), discard: async () => events.push('discard') }),
    }));
    expect(summary.cancelled).toBe(true);
    // b.mat was stopped before its analysis was whole, so it gets no entry, its match is not
    // archived, and its stage is discarded. The finalised file of a.mat stays.
    expect(summary.files.map((file) => file.name)).toEqual(['a.mat']);
    expect(events).toEqual(['finalize', 'discard']);
    expect(archive.saved.map((entry) => entry.name)).toEqual(['a.mat']);
    // Shows that the run got beyond its first game, so the stop came in the middle of the work.
    expect(analysed).toBeGreaterThan(1);
  });

  it('refuses a file with an unavailable decision of the source player for the performance record', async () => {
    // Bob's single play is written as ??, so what he did with 43 is unknown, while Ann's play of
    // 31 is complete. The same file therefore serves for a refusal and for an accepted record.
    const unavailable = [
      '; [Player 1 "Ann"]', '; [Player 2 "Bob"]', '', '1 point match', '', ' Game 1', ' Ann : 0                            Bob : 0',
      '  1) 31: 8/5 6/5                         43: ??', '      Wins 1 point',
    ].join('\n');
    const collaborators = base({ appendPerformance: async () => [], buildPerformanceGames: () => [], analyzeGame: async (snapshot) => fakeResult(snapshot) });
    const summary = await runMatchImport([{ name: 'a.mat', text: unavailable }], {
      analysis: { analysisProfileId: 'p', source: { mode: 'player', playerKey: 'bob' }, addToProfile: { targetProfileId: 't' } },
    }, collaborators);
    // The injected engine and builder raise no objection here, so the refusal comes from the
    // pipeline's own look at the decisions of the source player.
    expect(summary.files[0].analysis.error).toMatchObject({ code: 'PERFORMANCE_ANALYSIS_INCOMPLETE', message: 'Game 1 contains an unavailable decision for the selected source player' });
    expect(summary.files[0].performance.status).toBe('blocked');
    expect(summary.halted).toBe(true);
    // Ann's decisions are all there: her record is appended.
    const ann = await runMatchImport([{ name: 'a.mat', text: unavailable }], {
      analysis: { analysisProfileId: 'p', source: { mode: 'player', playerKey: 'ann' }, addToProfile: { targetProfileId: 't' } },
    }, { ...collaborators, appendPerformance: async () => [{ replaced: false }] });
    // The count of 1 comes from the single entry the appender answers with; the injected builder
    // returned no games at all.
    expect(ann.files[0].performance).toEqual({ status: 'appended', gameCount: 1 });
  });

  it('takes the analysis the file holds when it is complete for the source player, else asks the engine', async () => {
    const text = mat(4, ['Ann', 'Bob']);
    // Read once, outside the runs. The runs get copies with the same game ids, so the tasks of the
    // prepared analyses keep pointing at the right games.
    const snapshot = parseMatMatch(text, { idFactory: sequentialIds('f') }).snapshot;
    const complete = await analyzeMatch(snapshot as never, { engine: scriptedEngine() });
    // The same analysis without Bob's first decision.
    const missing = new MatchAnalysisResult(snapshot as never, complete.profile, complete.tasks);
    const bobFirst = complete.tasks.find((task) => task.player === -1)!;
    for (const task of complete.tasks) {
      const record = complete.getDecision(task.gameId, task.eventSequence, task.kind)!;
      if (task !== bobFirst) missing.add(task, record.analysis, record.error, record.hint);
    }
    const staged: unknown[] = [];
    const run = async (analysisResult: unknown, playerKey: string) => {
      let engineCalls = 0;
      const summary = await runMatchImport([{ name: 'a.mat', text }], {
        analysis: { analysisProfileId: 'p', source: { mode: 'player', playerKey }, useFileAnalysis: true, saveQuarn: true },
      }, base({
        // Each run gets its own copy, so nothing a run changes in the snapshot can reach the next.
        // The text passed in is not read here.
        parser: () => ({ snapshot: structuredClone(snapshot), analysisResult } as never),
        analyzeGame: async (single) => {
          engineCalls += 1;
          return fakeResult(single);
        },
        createQuarnStage: async () => ({ appendGame: async (entry: unknown) => staged.push(entry), finalize: async () => true, discard: async () => true }),
      }));
      return { engineCalls, status: summary.files[0].analysis.status, quarn: summary.files[0].quarn.status };
    };
    const games = snapshot.games.length;
    // The file's analysis covers every decision of Bob, so the engine is not called, and the games
    // still go to the stage.
    expect(await run(complete, 'bob')).toEqual({ engineCalls: 0, status: 'analyzed', quarn: 'saved' });
    // staged keeps growing over the runs, so it has to be checked before the next one starts.
    expect(staged).toHaveLength(games);
    // Completeness is judged for the source player alone: the gap is Bob's and does not matter for
    // Ann. For Bob the one missing decision sends all games to the engine, not only the game with
    // the gap.
    expect(await run(missing, 'ann')).toEqual({ engineCalls: 0, status: 'analyzed', quarn: 'saved' });
    expect(await run(missing, 'bob')).toEqual({ engineCalls: games, status: 'analyzed', quarn: 'saved' });
    expect(await run(null, 'bob')).toEqual({ engineCalls: games, status: 'analyzed', quarn: 'saved' });
  });

  it('finishes the file whose writing began when the user stops during the performance append', async () => {
    const controller = new AbortController();
    const archive = fakeArchive();
    const events: string[] = [];
    const summary = await runMatchImport([{ name: 'a.mat', text: mat(1) }, { name: 'b.mat', text: mat(2) }], {
      saveMatches: true, analysis: { analysisProfileId: 'p', source: { mode: 'all' }, saveQuarn: true, addToProfile: { targetProfileId: 't' } },
    }, base({
      signal: controller.signal, saveMatches: archive.saveMatches, analyzeGame: async (snapshot) => fakeResult(snapshot), buildPerformanceGames: () => ['game'],
      appendPerformance: async ({ gameBlocks }) => {
        // The signal fires while the profile is being written. Ending at once would leave the
        // profile with games whose match and analysis file were not saved, so the file is carried
        // through all its stages and the stop takes effect before b.mat.
        controller.abort();
        return gameBlocks.map(() => ({ replaced: false }));
      },
      createQuarnStage: async () => ({ appendGame: async () => true, finalize: async () => events.push('finalize'), discard: async () => events.push('discard') }),
    }));
    // The stop counts as cancelled and not as halted, which is kept for failures.
    expect(summary).toMatchObject({ cancelled: true, halted: false, totalCount: 2 });
    expect(summary.files).toHaveLength(1);
    expect(summary.files[0]).toMatchObject({ performance: { status: 'appended' }, quarn: { status: 'saved' }, matches: { status: 'imported' } });
    expect(events).toEqual(['finalize']);
    expect(archive.saved.map((entry) => entry.name)).toEqual(['a.mat']);
  });

  it('maps what the performance side answers', async () => {
    const incomplete = Object.assign(new Error('Performance analysis is incomplete for task g:1:checker-play'), { code: 'PERFORMANCE_ANALYSIS_INCOMPLETE' });
    // Each row gives the functions to replace, what the first file must show, and whether the
    // batch halts. An empty answer from the appender is a skip, and the batch goes on. A wrong
    // answer or a thrown error halts it. When the builder refuses, the analysis is the stage that
    // failed and the append is blocked, yet the match is still imported.
    const cases: [MatImportCollaborators, Record<string, unknown>, boolean][] = [
      [{ appendPerformance: async () => [] }, { performance: { status: 'skipped', reason: 'no-eligible-decisions' } }, false],
      [{ appendPerformance: async () => ({ ok: true }) }, { performance: { status: 'error', error: { message: 'MAT performance appender returned an invalid result' } } }, true],
      [{ appendPerformance: async () => { throw new Error('profile is gone'); } }, { performance: { status: 'error', error: { message: 'profile is gone' } } }, true],
      [{ appendPerformance: async () => [], buildPerformanceGames: () => { throw incomplete; } },
        { analysis: { status: 'error', error: { code: 'PERFORMANCE_ANALYSIS_INCOMPLETE' } }, performance: { status: 'blocked' }, matches: { status: 'imported' } }, true],
      // The builder hashes fingerprints asynchronously: its refusal fails the analysis, its games reach the appender.
      [{ appendPerformance: async () => [], buildPerformanceGames: async () => { throw incomplete; } },
        { analysis: { status: 'error', error: { code: 'PERFORMANCE_ANALYSIS_INCOMPLETE' } }, performance: { status: 'blocked' } }, true],
      [{ appendPerformance: async ({ gameBlocks }) => (gameBlocks.every((game) => game === 'built') ? gameBlocks : { ok: false }), buildPerformanceGames: async () => ['built'] },
        { performance: { status: 'appended', gameCount: 1 } }, false],
      // Games the profile held already are replaced in place: the summary tells how many.
      [{ appendPerformance: async () => [{ replaced: true }, { replaced: false }, { replaced: true }], buildPerformanceGames: () => ['a', 'b', 'c'] },
        { performance: { status: 'appended', gameCount: 3, replacedCount: 2 } }, false],
    ];
    // The row's functions are spread last and replace the defaults. In the built row, a promise
    // passed on without waiting would have no every method, and an empty list would end as a skip,
    // so gameCount 1 shows that the finished games arrived.
    for (const [collaborators, expected, halted] of cases) {
      const archive = fakeArchive();
      const summary = await runMatchImport([{ name: 'a.mat', text: mat(1) }, { name: 'b.mat', text: mat(2) }], {
        saveMatches: true, analysis: { analysisProfileId: 'p', source: { mode: 'all' }, addToProfile: { targetProfileId: 't' } },
      }, base({ saveMatches: archive.saveMatches, analyzeGame: async (snapshot) => fakeResult(snapshot), buildPerformanceGames: () => [], ...collaborators }));
      expect(summary.files[0]).toMatchObject(expected);
      expect(summary.halted).toBe(halted);
      // A halted batch stops after its first file; otherwise b.mat has an entry too.
      expect(summary.files).toHaveLength(halted ? 1 : 2);
    }
    // Without a target profile an incomplete analysis still fails the file's analysis, and the batch goes on.
    const summary = await runMatchImport([{ name: 'a.mat', text: mat(1) }, { name: 'b.mat', text: mat(2) }], {
      saveMatches: true, analysis: { analysisProfileId: 'p', source: { mode: 'all' } },
    }, base({ saveMatches: fakeArchive().saveMatches, analyzeGame: async (snapshot) => fakeResult(snapshot), buildPerformanceGames: () => { throw incomplete; } }));
    // The builder is asked even when no profile is the target, so its refusal shows here as well.
    // Both matches are saved, and each file counts as one error.
    expect(summary.files.map((file) => [file.analysis.status, file.matches.status])).toEqual([['error', 'imported'], ['error', 'imported']]);
    expect(summary).toMatchObject({ halted: false, errorCount: 2, analysis: { errorCount: 2 } });
  });
});

describe('a match written and analysed by GNU Backgammon', () => {
  // Three games between its bot (gnubg) and a person (root), who rolled 62 in the first game and resigned
  // without playing it: the file's roll without a play is that roll, and the resignation after it.
  const text = readFileSync(new URL('../../fixtures/gnubg/resign-after-roll-3-point.sgf', import.meta.url), 'utf8');
  // Uses the real reader and the real performance builder on the file. The engine throws as soon
  // as it is asked, so a status of analyzed proves that the file's own decisions were enough.
  const importFor = async (playerKey: string) => {
    const appended: unknown[][] = [];
    const askedEngine: number[] = [];
    const archive = fakeArchive();
    const finalized: string[] = [];
    const summary = await runMatchImport([{ name: 'gnubg.sgf', text }], {
      saveMatches: true,
      analysis: { analysisProfileId: 'analysis:medium', source: { mode: 'player', playerKey }, addToProfile: { targetProfileId: 'me' }, useFileAnalysis: true, saveQuarn: true },
    }, base({
      buildPerformanceGames: (result, sourcePlayer) => buildPerformanceGames(result as never, { sourcePlayer, subtle: crypto.subtle }),
      // Stores a copy of the list, so a later change to the original array cannot alter what is
      // checked.
      appendPerformance: async ({ gameBlocks }) => { appended.push([...gameBlocks]); return gameBlocks.map(() => ({ replaced: false })); },
      createQuarnStage: async () => ({ appendGame: async () => true, finalize: async () => finalized.push('gnubg.quarn'), discard: async () => true }),
      saveMatches: archive.saveMatches as never,
      // Games whose file analysis misses a decision of the source player go to the engine.
      analyzeGame: async (snapshot) => { askedEngine.push(snapshot.games.length); throw new Error('engine asked'); },
    }));
    return { summary, file: summary.files[0], appended, archive, finalized, askedEngine };
  };

  it('adds the bot\'s decisions of every game to the profile from the file\'s own analysis', async () => {
    const { summary, file, appended, archive } = await importFor('gnubg');
    expect([file.parse.status, file.analysis.status, file.performance, file.matches.status]).toEqual(['parsed', 'analyzed', { status: 'appended', gameCount: 3 }, 'imported']);
    expect([summary.errorCount, summary.halted]).toEqual([0, false]);
    // The count of 3 alone would also hold for empty blocks, so each block must contain at least
    // one counted decision.
    const games = appended[0] as { block: { totals: { count: number } } }[];
    expect(games.every((game) => game.block.totals.count > 0)).toBe(true);
    expect(archive.saved).toHaveLength(1);
  });

  it('asks the engine for the person\'s game the file analyses only in part, instead of refusing the record', async () => {
    const { file, askedEngine } = await importFor('root');
    // A partly analysed game is a reason to ask the engine, whereas an unavailable decision is
    // refused with this code. The two must not be confused.
    expect(file.performance.error?.code).not.toBe('PERFORMANCE_ANALYSIS_INCOMPLETE');
    // The error text is the one thrown by the injected engine, which shows that the analysis
    // failed there and not in an earlier check.
    expect([file.analysis.status, file.analysis.error?.message, askedEngine.length > 0]).toEqual(['error', 'engine asked', true]);
  });
});
