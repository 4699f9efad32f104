/*
 * Turns matches into analysis documents and opens them again, checking that replaying the
 * transcript rebuilds the same games. Generated matches are written as text, parsed, analysed by a
 * scripted engine and encoded; the resulting text is then opened directly or sent through the
 * import pipeline. Other cases edit the decoded JSON or write a transcript by hand, to show that
 * recorded results and the order of events must agree with the play.
 */
import { describe, expect, it } from 'vitest';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import { encodeQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';
import { createQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_encoder.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import type { GameSnapshot, MatchSnapshot } from '../../../src/game/match_records.js';
import { openAnalysisDocumentMatch } from '../../../src/matches/analysis_document_match.js';
import { runMatchImport } from '../../../src/matches/match_import_pipeline.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

const read = (text: string) => parseMatMatch(text, { idFactory: sequentialIds('m'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;

/**
 * The two sides of the comparison are built with different id sources and clocks, so only the
 * start, the result and the decisions are kept. Events without a decision become null on both
 * sides.
 */
const played = (games: GameSnapshot[]) => games.map((game) => ({
  start: game.initialPosition, result: game.result, events: game.events.map((event) => ({ type: event.type, decision: event.decision ?? null })),
}));

async function documentOf(match: MatchSnapshot): Promise<string> {
  const result = await analyzeMatch(match as never, { engine: scriptedEngine() });
  return encodeQuarnAnalysisDocument(createQuarnAnalysisDocument({ engineVersion: 'quarn-test', transcript: match as never, result: result as never }));
}

describe('matches of analysis documents', () => {
  it('replays the transcript of a written analysis file into the same match', async () => {
    // Each pair is a match length and a seed; length 0 is a money session, which has no target
    // score.
    for (const [length, seed] of [[5, 6], [0, 7], [3, 8]] as const) {
      const match = read(writeMat(randomWrittenMatch(length, seed, { sessionGames: 3, cubeRate: 0.2 })));
      const opened = openAnalysisDocumentMatch(await documentOf(match), { idFactory: sequentialIds('d'), clock: () => '2026-03-02T00:00:00.000Z' }).snapshot;
      expect(played(opened.games)).toEqual(played(match.games));
      // The status is expected to be completed as a fixed value, not copied from the source match.
      expect([opened.score, opened.winner, opened.matchLength, opened.status]).toEqual([match.score, match.winner, match.matchLength, 'completed']);
      expect(opened.players.map((player) => player.name)).toEqual(match.players.map((player) => player.name));
    }
  });

  it('refuses a document whose result does not follow from its play', async () => {
    const match = read(writeMat(randomWrittenMatch(3, 2)));
    const document = JSON.parse(await documentOf(match));
    const game = document.transcript.matches[0].games[0];
    // Documents number the players 0 and 1, so subtracting from 1 names the other player. The
    // replay finds the winner from the moves and rejects the contradiction.
    game.result.winner = 1 - game.result.winner;
    expect(() => openAnalysisDocumentMatch(JSON.stringify(document), { idFactory: sequentialIds() })).toThrow(/winner/u);
    expect(() => openAnalysisDocumentMatch('{"format":"tavorin-analysis"', { idFactory: sequentialIds() })).toThrow();
  });

  it('lets analysis and XG files land beside text files, with a broken one reported by name', async () => {
    const quarn = await documentOf(read(writeMat(randomWrittenMatch(3, 3))));
    const xg = await documentOf(read(writeMat(randomWrittenMatch(5, 4))));
    const saved: string[] = [];
    const summary = await runMatchImport([
      { name: 'a.quarn', text: quarn }, { name: 'b.XG', readText: async () => xg }, { name: 'c.mat', text: writeMat(randomWrittenMatch(3, 5)) },
      { name: 'broken.quarn', text: '{"format":"tavorin-analysis"' },
    ], { saveMatches: true }, {
      idFactory: sequentialIds(),
      // The stub reports one import per file and records the names, which shows which files get as
      // far as saving.
      saveMatches: async (file) => {
        saved.push(file.name);
        return { importedCount: 1, duplicateCount: 0, errorCount: 0, imported: [{ name: file.name, matchId: file.name }], duplicates: [], errors: [] };
      },
    });
    // A file that fails to parse is blocked from saving, while its neighbours are still imported.
    expect(summary.files.map((file) => [file.name, file.parse.status, file.matches.status])).toEqual([
      ['a.quarn', 'parsed', 'imported'], ['b.XG', 'parsed', 'imported'], ['c.mat', 'parsed', 'imported'], ['broken.quarn', 'error', 'blocked'],
    ]);
    expect(summary.files[3].parse.error!.name).toBe('broken.quarn');
    expect(saved).toEqual(['a.quarn', 'b.XG', 'c.mat']);
  });

  it('takes a game that names the standard start as its first position, as XG files do, and refuses an edited one', async () => {
    const match = read(writeMat(randomWrittenMatch(3, 9)));
    const document = JSON.parse(await documentOf(match));
    const games = document.transcript.matches[0].games;
    // This is the usual starting layout with nobody on turn and no dice, for a match length of 3.
    games[0].initialPosition = 'XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:3:10';
    const opened = openAnalysisDocumentMatch(JSON.stringify(document), { idFactory: sequentialIds('x') }).snapshot;
    expect(played(opened.games).map((game) => game.result)).toEqual(played(match.games).map((game) => game.result));
    // The two White back checkers are split between points 23 and 24, so the layout is no longer
    // the standard start.
    games[0].initialPosition = 'XGID=-b----E-C---eE---c-e---AA-:0:0:0:00:0:0:0:3:10';
    expect(() => openAnalysisDocumentMatch(JSON.stringify(document), { idFactory: sequentialIds() })).toThrow();
  });

  it('replays the resignation offers, refusals and acceptances a document holds, and refuses those out of turn', () => {
    // A 1-point match: Black offers a gammon and White plays on; then White resigns a gammon, which Black accepts.
    const documentWith = (events: unknown[], points = 2) => JSON.stringify({
      format: 'tavorin-analysis', version: 2, annotator: { engine: 'Quarn', version: 'quarn-test', settings: {} },
      transcript: { matches: [{ length: 1, players: [{ name: 'Ada' }, { name: 'Bea' }], games: [{ score: [0, 0], crawford: true, result: { winner: 1, points }, events }] }] },
    });
    // Players 0 and 1 become 1 and -1 in the snapshot. The refused offer leaves the game running,
    // so Black rolls next, and only the second offer, once accepted, ends it.
    const played = [
      { type: 'roll', player: 0, dice: [3, 1], opening: true }, { type: 'move', player: 0, move: '8/5 6/5' },
      { type: 'resign', player: 1, value: 2 }, { type: 'reject', player: 0 },
      { type: 'roll', player: 1, dice: [6, 5] }, { type: 'move', player: 1, move: '24/18 18/13' },
      { type: 'resign', player: 0, value: 2 }, { type: 'accept', player: 1 },
    ];
    const opened = openAnalysisDocumentMatch(documentWith(played), { idFactory: sequentialIds('r') }).snapshot;
    const [game] = opened.games;
    // The opening roll is the only one marked initial, and the closing finished event has no
    // decision, hence the undefined values.
    expect(game!.events.map((event) => [event.decision?.action ?? event.type, event.decision?.player, event.decision?.params])).toEqual([
      ['game.roll', 1, { dice: [3, 1], initial: true }], ['game.move', 1, expect.anything()],
      ['game.resign', -1, { value: 2 }], ['game.refuseResign', 1, {}],
      ['game.roll', -1, { dice: [6, 5] }], ['game.move', -1, expect.anything()],
      ['game.resign', 1, { value: 2 }], ['game.acceptResign', -1, {}], ['finished', undefined, undefined],
    ]);
    expect(game!.result).toEqual({ winner: -1, points: 2, score: -2, reason: 'resignation' });
    // The gammon counts its full 2 points although the match is played to 1.
    expect([opened.score, opened.winner]).toEqual([{ white: 0, black: 2 }, -1]);
    // Each row holds the events, the recorded points and the expected message. Slices of the valid
    // game keep everything before the faulty event correct: the first row leaves out the refusal
    // at index 3, so Black rolls while its own offer is pending. The row with unchanged events
    // fails only because it records 1 point for a resigned gammon worth 2.
    const refusals: [unknown[], number, RegExp][] = [
      [[...played.slice(0, 3), played[4], played[5]], 2, /must answer the pending offer/u],
      [[...played.slice(0, 2), played[3]], 2, /must answer a resignation of the other player/u],
      [[...played.slice(0, 2), { type: 'resign', player: 1, value: 1 }, { type: 'accept', player: 1 }], 2, /must answer a resignation of the other player/u],
      [played.slice(0, 7), 2, /resignation offer has no response/u],
      [[...played.slice(0, 2), { type: 'double', player: 1 }, { type: 'resign', player: 0, value: 1 }, { type: 'accept', player: 1 }], 1, /must be a double/u],
      [played, 1, /result points must be 2/u],
      [[...played, { type: 'roll', player: 0, dice: [2, 1] }], 2, /must not follow the end of the game/u],
    ];
    for (const [events, points, message] of refusals) {
      // The second argument of expect labels a failure with the message that was wanted, which
      // identifies the row inside the loop.
      expect(() => openAnalysisDocumentMatch(documentWith(events, points), { idFactory: sequentialIds() }), String(message)).toThrow(message);
    }
  });
});
