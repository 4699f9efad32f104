/*
 * Saves analysed matches as .quarn text, opens them again and checks that the same match and the
 * same figures come back. Matches come from written MAT text or real GNU Backgammon files and pass
 * through `analysed`, which runs a scripted engine and encodes the outcome; the text then goes to
 * `openAnalysisMatchFile`. `figures` reduces both sides to the summary and a flat list of losses
 * and classes, so the two results need not share record keys. The last group follows a game that
 * stops on an unseen play through saving, opening and MAT export.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import { encodeQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';
import { createQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_encoder.js';
import { parseMatchTextFile } from '../../../src/game/match_import_files.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { openAnalysisMatchFile } from '../../../src/matches/analysis_file_match.js';
import { exportMatMatch } from '../../../src/matches/mat_export.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * A fixed clock and a new id sequence per call make two readings of the same text come out alike.
 */
const read = (text: string) => parseMatMatch(text, { idFactory: sequentialIds('m'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
/**
 * Openings share this one id factory, so an id depends on what was opened before; expectations
 * should not name one.
 */
const options = { idFactory: sequentialIds('q'), clock: () => '2026-03-02T00:00:00.000Z' };

async function analysed(match: MatchSnapshot) {
  // Every fifth play loses a lot, so the file holds errors and blunders.
  let count = 0;
  // `playedLoss` counts its own calls: calls 1 to 4 give 0.01, call 5 gives 0.12, and so does call
  // 10. The count starts again for each match, so the pattern does not depend on earlier matches.
  const result = await analyzeMatch(match as never, { engine: scriptedEngine({ playedLoss: () => ((count += 1) % 5 === 0 ? 0.12 : 0.01) }) });
  const text = encodeQuarnAnalysisDocument(createQuarnAnalysisDocument({ engineVersion: 'quarn-test', transcript: match as never, result: result as never }));
  return { result, text };
}

/** The figures a reader of the file sees: the summary and each decision's loss and class. */
const figures = (result: { getSummary(): unknown; records: Map<string, Record<string, { equityLoss: number | null; errorClass: unknown }>> }) => ({
  summary: result.getSummary(),
  losses: [...result.records.values()].flatMap((row) => Object.values(row).map((record) => [record.equityLoss, record.errorClass])),
});

describe('opening analysis files for the Replay', () => {
  it('gives back the analysis that was saved, decision by decision', async () => {
    // The pairs are length and seed; length 0 makes a session instead of a match.
    for (const [length, seed] of [[5, 3], [0, 4], [3, 9]] as const) {
      const match = read(writeMat(randomWrittenMatch(length, seed, { sessionGames: 2, cubeRate: 0.25 })));
      const { result, text } = await analysed(match);
      // The extension is in upper case, so this opening also requires that its case is ignored.
      const opened = openAnalysisMatchFile({ name: 'Ada-Bea.QUARN', text }, options);
      expect(opened.snapshot.metadata.source).toBe('quarn-open');
      expect(opened.analysisResult!.tasks.length).toBe(result.tasks.length);
      expect(opened.analysisResult!.dances.size).toBe(result.dances.size);
      expect(figures(opened.analysisResult as never)).toEqual(figures(result as never));
    }
  });

  it('refuses what is not an analysis file, and analysis that fits no decision', async () => {
    const match = read(writeMat(randomWrittenMatch(3, 2)));
    const { text } = await analysed(match);
    expect(() => openAnalysisMatchFile(null)).toThrow('An .quarn file is required');
    // The last extension decides: `a.quarn.txt` is refused although .quarn stands inside the name.
    expect(() => openAnalysisMatchFile({ name: 'a.quarn.txt', text })).toThrow('Match file extension must be .quarn or .xg');
    expect(() => openAnalysisMatchFile({ name: 'a.quarn', text: 5 })).toThrow('.quarn file must provide JSON text');
    const document = JSON.parse(text);
    // A no-double analysis moved onto the opening roll, where nobody could double.
    const events = document.transcript.matches[0].games.flatMap((game: { events: unknown[] }) => game.events);
    // `find` returns the event object held inside `document`, so setting its `analysis` changes
    // what `JSON.stringify` writes below. The first roll in order is the opening roll of the first
    // game.
    const opening = events.find((event: { type: string }) => event.type === 'roll');
    opening.analysis = events.find((event: { type: string; analysis?: unknown }) => event.type === 'roll' && event.analysis !== undefined).analysis;
    expect(() => openAnalysisMatchFile({ name: 'a.quarn', text: JSON.stringify(document) }, options)).toThrow('.quarn analysis does not match a Replay decision');
  });

  it('opens again the analysis saved from every real GNU Backgammon file, rolls resigned on included', async () => {
    // The import writes such a file beside each analysed match file; gnubg lets a player resign on the dice.
    const folder = new URL('../../fixtures/match-files/gnubg/', import.meta.url);
    // Beavers have no place in an analysis file.
    const names = readdirSync(folder).filter((name) => /\.(sgf|mat)$/u.test(name) && !name.includes('beaver')).sort();
    // If this fixture went missing, the loop would still pass, but with no game resigned on the
    // dice among its files.
    expect(names).toContain('gnubg-money-session-resigned-on-the-roll.sgf');
    for (const name of names) {
      const match = parseMatchTextFile({ name, text: readFileSync(new URL(name, folder), 'utf8') }, options).snapshot;
      const { result, text } = await analysed(match);
      // Called twice below: first to show that nothing is thrown, with the file name in the
      // failure message, then to get the snapshot to compare.
      const open = () => openAnalysisMatchFile({ name: `${name}.quarn`, text }, options);
      expect(open, name).not.toThrow();
      const opened = open();
      expect(figures(opened.analysisResult as never), name).toEqual(figures(result as never));
      expect(opened.snapshot.games.map((game) => game.result), name).toEqual(match.games.map((game) => game.result));
    }
  });
});

describe('a game stopped on a missing decision', () => {
  // A length of 0 gives "0 point match", which is read as a session.
  const mat = (length: number, lines: string[]) => [
    '; [Player 1 "Ann"]', '; [Player 2 "Bob"]', '', `${length} point match`, '', ' Game 1', ' Ann : 0                            Bob : 0', ...lines,
  ].join('\n');
  // Bob's last play is not shown; in a session it may count what no resignation could (1 point on a 2-cube).
  const cases = [
    ['a match', mat(2, [
      '  1)                                     31: 8/5 6/5', '  2) 43: 13/9 13/10                      Doubles => 2',
      '  3) Takes                               43: ??', '      Wins 2 points',
    ])],
    ['a session', mat(0, [
      '  1)                                     31: 8/5 6/5', '  2) 43: 13/9 13/10                      Doubles => 2',
      '  3) Takes                               43: ??', '      Wins 1 point',
    ])],
  ] as const;

  it('opens again as stopped, not as a resignation, and its MAT export still writes the unseen play', async () => {
    for (const [label, text] of cases) {
      const match = read(text);
      // The last play is `43: ??`, so the reader gives the reason `unavailable`; the steps below
      // build on that.
      expect(match.games[0].result!.reason, label).toBe('unavailable');
      const { text: saved } = await analysed(match);
      // The event list must end in `abandon`. Saved as a resignation, the stop could not be told
      // apart on opening, and the session's 1 point on a 2-cube would fit no resignation.
      expect(JSON.parse(saved).transcript.matches[0].games[0].events.at(-1), label).toEqual({ type: 'abandon', player: 1 });
      const opened = openAnalysisMatchFile({ name: 'Ann-Bob.quarn', text: saved }, options).snapshot;
      expect(opened.games.map((game) => game.result), label).toEqual(match.games.map((game) => game.result));
      expect(opened.games[0].metadata.unavailableDecision, label).toEqual({ player: -1 });
      // The reopened decision holds a player and no dice, so the 43 of the original text is gone.
      // The export writes 11 in its place, still followed by `??` at the end of the line.
      expect(exportMatMatch(opened).split('\n').find((line) => line.includes('??')), label).toMatch(/11: \?\?$/u);
    }
  });
});
