/*
 * Checks the import of GNU Backgammon SGF files, from characters to a replayed match with its
 * embedded analysis. The reader cases cover syntax and error positions; the parser cases cover
 * replay, scores, Crawford rules and metadata; the later ones cover analysis records and the short
 * inspection of a file. Most inputs are either the analysed fixture or a one-game session, altered
 * by text replacement so that one detail differs. Refusals go through a shared helper that checks
 * the error type and returns its message and location for comparison.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { MatchAnalysisResult } from '../../../src/analysis/match_analysis_result.js';
import { createQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_encoder.js';
import { parseQuarnAnalysisDocument, encodeQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';
import { inspectSgfMatch, parseSgfMatch, SgfMatchParseError, SgfReader } from '../../../src/game/sgf_match_parser.js';
import { sgfStepsToMoveText } from '../../../src/game/sgf_reader.js';
import { randomWrittenMatch, writeSgf } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * Read once and shared by the cases; replace returns a new string, so no variant can affect
 * another case.
 */
const ANALYSED = readFileSync(new URL('../../fixtures/match-files/imitated-gnubg-analysed-3-point-match.sgf', import.meta.url), 'utf8');
/**
 * Fixed ids and a fixed clock make two parses of the same match equal, which the whole-snapshot
 * comparisons rely on.
 */
const parse = (text: string) => parseSgfMatch(text, { idFactory: sequentialIds(), clock: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) });

/**
 * Returns null when nothing is thrown, so a case expecting a refusal fails on the comparison.
 * Errors of another type are thrown again, so a TypeError cannot pass for a parse refusal.
 */
function failure(run: () => unknown): { message: string; lineNumber: number | null; columnNumber: number | null } | null {
  try {
    run();
    return null;
  } catch (error) {
    if (!(error instanceof SgfMatchParseError)) throw error;
    expect([error.code, error.name]).toEqual(['INVALID_SGF_MATCH', 'SgfMatchParseError']);
    return { message: error.message, lineNumber: error.lineNumber, columnNumber: error.columnNumber };
  }
}

const ROOT = 'FF[4]GM[6]CA[UTF-8]AP[GNU Backgammon:1.08.003]PW[Ann]PB[Bob]';
// One unlimited-session game: White opens 3-1 and Black resigns a single game.
const session = (root = '', nodes = ';W[31hefe]', result = 'W+1R') => `(;${ROOT}MI[length:0][game:0][ws:0][bs:0]RU[NoCrawford]RE[${result}]${root}${nodes})`;

describe('SgfReader', () => {
  it.each<[string, string, number, number]>([
    ['', 'SGF collection contains no game trees', 1, 1],
    ['(;FF[4])\n x', 'unexpected content after SGF collection', 2, 2],
    ['(;FF[4](;W[x]))', 'SGF variations are not supported', 1, 8],
    ['(;FF[4]', 'expected the end of the SGF game tree', 1, 8],
    ['()', 'SGF game tree contains no nodes', 1, 2],
    ['(;FF[4', 'unterminated property value', 1, 7],
    ['(;GC[a\\', 'unterminated property escape', 1, 8],
    ['(;FF[4];)', 'SGF node contains no properties', 1, 8],
    ['(;W[1]\r\n W [2])', 'duplicate W property', 2, 2],
    ['(;W )', 'W property has no values', 1, 3],
    ['(;FileFormat[4])', 'F property has no values', 1, 3],
  ])('refuses %j', (text, detail, lineNumber, columnNumber) => {
    expect(failure(() => new SgfReader(text).readCollection())).toEqual({
      message: `Line ${lineNumber}, column ${columnNumber}: ${detail}`, lineNumber, columnNumber,
    });
  });

  it('reads escapes, joined lines and several trees, and collects only the values that are read', () => {
    // In PC, the escaped bracket and backslash stay as plain characters, the escaped CR LF
    // disappears so that c and d join, and the bare CR becomes a line feed. GC is not collected,
    // but its escape must still be honoured, or the value would end at the first bracket.
    const trees = new SgfReader('\uFEFF (;PC[a\\]b\\\\c\\\r\nd\re] GC[x\\]y]\n)\r\n(;W [1][2])').readCollection();
    expect(trees.map((tree) => tree.nodes.map((node) => Object.fromEntries(node.properties)))).toEqual([
      [{ PC: ['a]b\\cd\ne'], GC: [] }], [{ W: ['1', '2'] }],
    ]);
    expect(trees[1].location).toEqual({ lineNumber: 5, columnNumber: 1 });
  });
});

describe('parseSgfMatch', () => {
  it('replays a GNU Backgammon match: cube actions, resignations, the Crawford game and a roll resigned on', () => {
    const { snapshot, canonical } = parse(ANALYSED);
    // Replaces the games by their results to keep the comparison readable. White wins 1 point,
    // then Black wins 2 and 1, which reaches the match length of 3. A result's score is positive
    // for White and negative for Black.
    expect({ ...snapshot, games: snapshot.games.map((game) => game.result) }).toEqual({
      id: 'id-1', status: 'completed', createdAt: '2026-01-02T03:04:05.000Z', matchLength: 3,
      players: [
        { id: snapshot.players[0].id, index: 0, name: 'Ann Lee', agentType: null, isBot: null, profileId: null, profileSource: null },
        { id: snapshot.players[1].id, index: 1, name: 'Bob Stone', agentType: null, isBot: null, profileId: null, profileSource: null },
      ],
      score: { white: 1, black: 3 }, crawfordUsed: true, sourcePosition: null, playMode: 'free',
      metadata: {
        source: 'sgf-import',
        sgfMetadata: { FF: '4', GM: '6', CA: 'UTF-8', AP: 'GNU Backgammon:1.08.003', DT: '2025-03-14', EV: 'Spring Open', PC: 'Club ] Room', RU: 'Crawford' },
        matchDate: '2025-03-14', matchSite: 'Club ] Room',
      },
      winner: -1,
      games: [
        { winner: 1, points: 1, score: 1, reason: 'pass' },
        { winner: -1, points: 2, score: -2, reason: 'resignation' },
        { winner: -1, points: 1, score: -1, reason: 'resignation' },
      ],
    });
    // PL and DI are the dice Black rolled and resigned on: the roll is the game's last decision.
    const last = snapshot.games[2].events.at(-2)!.decision!;
    // The finish is the last event, so the last decision is the one before it.
    expect([last.action, last.player, last.params, snapshot.games[2].metadata]).toEqual(['game.roll', -1, { dice: [6, 5] }, {}]);
    // After two games the score is 1-2 in a 3-point match, which puts Black one point away and
    // makes the third game the Crawford game.
    expect(canonical.games.map((game) => game.crawfordGame)).toEqual([false, false, true]);
  });

  it('reads a file without RU as one without rules, as GNU Backgammon writes a session without Jacoby', () => {
    const plain = parse(session().replace('RU[NoCrawford]', ''));
    expect([plain.canonical.games[0].jacoby, plain.canonical.games[0].crawfordGame, plain.snapshot.games[0].result]).toEqual([
      undefined, false, { winner: 1, points: 1, score: 1, reason: 'resignation' },
    ]);
    // A 1-point match's only game is its Crawford game, marked or not: both sides need one point.
    for (const rules of ['', 'RU[Crawford]', 'RU[Crawford:CrawfordGame]']) {
      const { canonical, snapshot } = parse(session().replace('RU[NoCrawford]', rules).replace('length:0', 'length:1'));
      expect([canonical.games[0].crawfordGame, snapshot.crawfordUsed, snapshot.winner]).toEqual([true, true, 1]);
    }
    // In a longer match the Crawford game must still carry its marker.
    const game = (index: number, score: string, rules: string, result: string) => `(;${ROOT}MI[length:2][game:${index}]${score}${rules}RE[${result}];W[31hefe])`;
    const first = game(0, '[ws:0][bs:0]', 'RU[Crawford]', 'W+1R');
    // White's 1-0 lead in a 2-point match makes game two the Crawford game. There is no RU
    // property to point at, so the error gives the root node: column 1 is the bracket, column 2
    // the semicolon.
    expect(failure(() => parse(`${first}\n${game(1, '[ws:1][bs:0]', '', 'B+1R')}`))).toEqual({
      message: 'Line 2, column 2: Crawford marker does not match the score', lineNumber: 2, columnNumber: 2,
    });
    expect(parse(`${first}\n${game(1, '[ws:1][bs:0]', 'RU[Crawford:CrawfordGame]', 'W+1R')}`).snapshot.crawfordUsed).toBe(true);
  });

  it('reads a byte-order mark and CR LF like the plain file', () => {
    // Compares the complete results, so neither the mark nor a stray CR may end up in a name or a
    // metadata value.
    expect(parse(`\uFEFF${ANALYSED.replace(/\n/g, '\r\n')}`)).toEqual(parse(ANALYSED));
  });

  it('round-trips generated matches and sessions', () => {
    // Pairs of match length and seed, where length 0 is an unlimited session. The fixed seeds are
    // there so that a failing match can be produced again.
    for (const [length, seed] of [[1, 31], [9, 32], [0, 33]]) {
      const written = randomWrittenMatch(length, seed, { cubeRate: 0.03 });
      const { snapshot } = parse(writeSgf(written));
      expect([snapshot.score, snapshot.games.map((game) => game.result!.points)]).toEqual([written.score, written.games.map((game) => game.points)]);
    }
  });

  it('decodes letter pairs from White\'s numbering for both players', () => {
    // Letters a to x are White's points 1 to 24, y is the bar and z is off. Black's points are 25
    // minus White's, so h, e and f, which are 8, 5 and 6 for White, become 17, 20 and 19. Decoding
    // does not check legality: the second example moves Black backwards.
    expect([sgfStepsToMoveText('hefe', 1), sgfStepsToMoveText('hefe', -1), sgfStepsToMoveText('ytaz', -1)]).toEqual([
      '8/5 6/5', '17/20 19/20', 'bar/5 24/off',
    ]);
  });

  // A row gives the text, the expected detail and a marker for the place at fault. Some faults
  // show only against the replay: once White has played 3-1 Black is on roll, so PL[W] is refused;
  // a dropped double ends the game without a resignation, so its result may not carry an R; and
  // 3-1 can be played from the start, so an empty play is illegal.
  it.each<[string, string, string, string | null]>([
    ['an edited position', session('AB[a]'), 'edited SGF starting positions are not supported', 'AB['],
    ['another file format', session().replace('FF[4]', 'FF[3]'), 'only SGF FF[4] is supported', 'FF['],
    ['two file formats', session().replace('FF[4]', 'FF[4][3]'), 'only SGF FF[4] is supported', 'FF['],
    ['another game', session().replace('GM[6]', 'GM[1]'), 'only backgammon SGF GM[6] is supported', 'GM['],
    ['another character set', session().replace('CA[UTF-8]', 'CA[latin1]'), 'only UTF-8 SGF files are supported', 'CA['],
    ['an application without version', session().replace('1.08.003', ''), 'only SGF files produced by GNU Backgammon are supported', 'AP['],
    ['another application', session().replace('GNU Backgammon:1.08.003', 'Other:1'), 'only SGF files produced by GNU Backgammon are supported', 'AP['],
    ['a missing score', session().replace('[bs:0]', ''), 'required MI bs value is missing', 'MI['],
    ['a first game numbered 1', session().replace('game:0', 'game:1'), 'MI game values must be numbered consecutively', 'MI['],
    ['a match beyond 64 points', session().replace('length:0', 'length:65'), 'match length above 64 points is not supported', 'MI['],
    ['a Crawford marker in a session', session().replace('RU[NoCrawford]', 'RU[Crawford:CrawfordGame]'), 'Crawford marker does not match the score', 'RU['],
    ['an empty RU', session().replace('RU[NoCrawford]', 'RU[ ]'), 'RU property must not be empty', 'RU['],
    ['a player name beyond 256 characters', session().replace('PB[Bob]', `PB[${'B'.repeat(257)}]`), 'PB property must be at most 256 characters', 'PB['],
    ['a resignation marker on a dropped double', session('', ';W[31hefe];B[double];W[drop]', 'B+1R'), 'RE resignation marker does not match the replayed game', 'RE['],
    ['a zero result', session('', ';W[31hefe]', 'W+0'), 'unsupported GNU Backgammon result: W+0', 'RE['],
    ['a leading zero in a result', session('', ';W[31hefe]', 'W+01R'), 'unsupported GNU Backgammon result: W+01R', 'RE['],
    ['a node with two actions', session('', ';W[31hefe]B[64aglp]'), 'SGF action node must contain exactly one W, B, or PL property', ';W[31hefe]B'],
    ['a move with an odd letter', session('', ';W[31hef]'), 'invalid GNU Backgammon move: 31hef', ';W[31hef]'],
    ['dice on a play', session('', ';W[31hefe]DI[31]'), 'DI is supported only with PL', 'DI['],
    ['dice rolled by the player not on roll', session('', ';W[31hefe];PL[W]DI[42]'), 'unavailable checker play belongs to the wrong player', ';PL[W]'],
    ['bad unseen dice', session('', ';W[31hefe];PL[B]DI[3]'), 'invalid unavailable dice: 3', 'DI['],
    ['analysis of a cube action', session('', ';W[31hefe];B[double]A[0][x]'), 'GNU Backgammon A analysis requires a checker play', 'A[0]'],
    ['an empty play that could move', session('', ';W[31]'), 'an empty checker play is not legal', null],
  ])('refuses %s at the property or node at fault', (_name, text, detail, marker) => {
    // One-line files: the column is where the marker (a property's identifier or a node's ";") stands.
    const columnNumber = marker === null ? null : text.lastIndexOf(marker) + 1;
    // The index counts from 0 and the column from 1: FF[ follows the two characters "(;", so it
    // stands at column 3. The illegal empty play is reported with its line alone, hence the null
    // marker.
    const prefix = columnNumber === null ? 'Line 1: ' : `Line 1, column ${columnNumber}: `;
    expect(failure(() => parse(text))).toEqual({ message: prefix + detail, lineNumber: 1, columnNumber });
  });

  it('checks every later game against the first', () => {
    const written = randomWrittenMatch(5, 41, { cubeRate: 0 });
    const text = writeSgf(written);
    // Searching from index 1 skips the opening of the first game and finds the second.
    const second = text.indexOf('(;', 1);
    // Replaces the first match after the start of the second game, so game one keeps the value
    // that the later game is compared with.
    const later = (from: string, to: string) => text.slice(0, second) + text.slice(second).replace(from, to);
    expect(failure(() => parse(later('game:1', 'game:0')))?.message).toMatch(/MI game values must be numbered consecutively$/);
    // Names are compared with their case, so a change of capitals alone counts as a different
    // player.
    expect(failure(() => parse(later('PW[Ann Lee]', 'PW[ann lee]')))?.message).toMatch(/player names change between games$/);
    expect(failure(() => parse(later('1.08.003', '1.08.004')))?.message).toMatch(/GNU Backgammon application version changes between games$/);
    expect(failure(() => parse(later('length:5', 'length:7')))?.message).toMatch(/match length changes between games$/);
    const lastGame = text.lastIndexOf('(;');
    // Without its last game the match has no winner. That fault belongs to the whole file, so
    // there is no line or column to report.
    expect(failure(() => parse(text.slice(0, lastGame)))).toEqual({ message: 'finite SGF match is incomplete', lineNumber: null, columnNumber: null });
  });

  it('keeps only a real calendar day as the match date', () => {
    const dated = (date: string) => parse(session(`DT[${date}]`)).snapshot.metadata.matchDate;
    // 2024 is a leap year and 2023 is not, February has no 30th, and the month in the last text
    // lacks its zero. Such a date does not stop the import; the match date just becomes null.
    expect(['2024-02-29', '2023-02-29', '2025-02-30', '2025-3-14'].map(dated)).toEqual(['2024-02-29', null, null, null]);
  });

  it('refuses argument faults with TypeErrors', () => {
    // A wrong argument is the caller's mistake and not a fault in the file, so it must not appear
    // as an SgfMatchParseError.
    expect(() => parseSgfMatch(5, { idFactory: sequentialIds() })).toThrow(new TypeError('SGF match contents must be a string'));
    expect(() => parseSgfMatch('', { idFactory: 5 } as never)).toThrow(TypeError);
    expect(() => parseSgfMatch(session(), { idFactory: sequentialIds(), clock: () => new Date(Number.NaN) })).toThrow(/SGF import timestamp/);
  });
});

describe('SGF embedded analysis', () => {
  const analysisOf = (text: string) => parse(text).analysisResult as MatchAnalysisResult | null;
  // Flattens the records, which hold one entry per decision kind for an event, into a single list
  // in record order.
  const rows = (result: MatchAnalysisResult) => [...result.records.values()].flatMap((row) => Object.values(row));

  it('turns A, DA, LU and the skill marks into canonical analyses with GNU Backgammon\'s own error classes', () => {
    const result = analysisOf(ANALYSED)!;
    // gnubg's 2-ply is our depth 3, the unit the candidates show.
    expect(result.profile).toMatchObject({
      id: 'imported:GNU Backgammon', engine: 'GNU Backgammon', engineVersion: '1.08.003', depth: 3,
      settings: { source: 'sgf', application: 'GNU Backgammon:1.08.003', rollout: false },
    });
    expect(rows(result).map((record) => [record.task.kind, record.task.player, record.errorClass, record.analysis?.decision])).toEqual([
      ['checker-play', 1, null, 'play'], ['cube-decision', -1, null, 'roll'], ['cube-decision', 1, 'mistake', 'roll'], ['checker-play', 1, 'blunder', 'play'],
    ]);
    // The first record is White's opening 3-1. Index 0 selects the candidate that was played, so
    // that one alone is marked as played.
    const opening = rows(result)[0];
    expect(opening.hint).toMatchObject({ gnuBg: { selectedIndex: 0, selectedMove: '8/5 6/5', luck: 0.25, checkerSkill: null, cubeSkill: null } });
    expect(opening.analysis!.play!.candidates.map((candidate) => [candidate.move, candidate.played])).toEqual([['8/5 6/5', true], ['24/23 13/10', false]]);
  });

  it('becomes an analysis file that reads back with GNU Backgammon as its annotator', () => {
    const { snapshot, analysisResult } = parse(ANALYSED);
    const document = createQuarnAnalysisDocument({ transcript: snapshot as never, result: analysisResult as never });
    const reread = parseQuarnAnalysisDocument(encodeQuarnAnalysisDocument(document), { requireSingleMatch: true });
    expect(reread.annotator).toMatchObject({ engine: 'GNU Backgammon', version: '1.08.003' });
    const analysed = reread.transcript.matches[0].games.flatMap((game) => game.events.filter((event) => event.analysis !== undefined));
    // Four analysed events match the four records the fixture gave above, so none is lost in
    // writing and reading back.
    expect(analysed).toHaveLength(4);
  });

  // The analysis joins the node of the opening play, because A and the skill marks describe the
  // move in their own node.
  const opening = (analysis: string) => session('', `;W[31hefe]${analysis}`);
  // Builds the 14 tokens of a valid evaluation, not counting the move: E, ver and 3, five
  // probabilities, one more number, the ply and four closing values.
  const evaluation = (probabilities = '0.55 0.15 0.01 0.1 0.005', ply = '2') => `E ver 3 ${probabilities} 0.12 ${ply} 0 1 0 0`;

  // Each row breaks one rule. One candidate makes 0 the highest index, so A[1] is out of range. A
  // gammon chance of 0.62 cannot exceed a win chance of 0.6. Number() would accept 0x1, so the
  // notation itself has to be refused. The letters xwmj mean 24/23 13/10, while the node plays 8/5
  // 6/5.
  it.each<[string, string, string]>([
    ['an index equal to the candidate count', `A[1][hefe ${evaluation()}]`, 'GNU Backgammon selected move index is out of range'],
    ['an index alone', 'A[0]', 'GNU Backgammon A analysis has no candidates'],
    ['13 tokens', 'A[0][hefe E ver 3 0.55 0.15 0.01 0.1 0.005 0.12 2 0 1 0]', 'unsupported GNU Backgammon checker evaluation'],
    ['version 2', `A[0][hefe ${evaluation().replace('ver 3', 'ver 2')}]`, 'unsupported GNU Backgammon checker evaluation'],
    ['more gammons than wins', `A[0][hefe ${evaluation('0.6 0.62 0.01 0.1 0.005')}]`, 'GNU Backgammon checker output contains inconsistent probabilities'],
    ['a hexadecimal probability', `A[0][hefe ${evaluation('0x1 0.15 0.01 0.1 0.005')}]`, 'GNU Backgammon checker output[0] must be a finite number'],
    ['a bad ply', `A[0][hefe ${evaluation(undefined, '2D')}]`, 'GNU Backgammon checker evaluation has an invalid ply'],
    ['a rollout without Output', 'A[0][hefe X ver 3 Score 0.1]', 'GNU Backgammon checker rollout is missing Output'],
    ['a move of capitals', `A[0][HEFE ${evaluation()}]`, 'invalid GNU Backgammon analysis move: HEFE'],
    ['a selected move that was not played', `A[0][xwmj ${evaluation()}][hefe ${evaluation()}]`, 'GNU Backgammon selected checker analysis does not match the replayed move'],
    ['a doubtful mark with a value', `A[0][hefe ${evaluation()}]DO[x]`, 'GNU Backgammon DO marker must be empty'],
    ['a bad mark of 3', `A[0][hefe ${evaluation()}]BM[3]`, 'GNU Backgammon BM marker must be 1 or 2'],
    ['a luck that is no number', `A[0][hefe ${evaluation()}]LU[lucky]`, 'GNU Backgammon luck must be a finite number'],
  ])('refuses %s', (_name, analysis, detail) => {
    // Brackets in the detail are escaped to match literally, and the pattern is tied to the end
    // because a line and column prefix may come first.
    expect(failure(() => parse(opening(analysis)))?.message).toMatch(new RegExp(`${detail.replace(/[[\]/]/g, '\\$&')}$`));
  });

  it('accepts a win gammon within the tolerance and reads a rolled-out candidate below a deeper evaluation', () => {
    // The gammon chance exceeds the win chance by only 0.000005, which is accepted as rounding,
    // unlike the 0.02 refused above. The second candidate is a rollout, and one such candidate is
    // enough to set the profile's rollout flag.
    const result = analysisOf(opening(`A[0][hefe ${evaluation('0.6 0.600005 0.01 0.1 0.005', '2')}][xwmj X ver 3 trials 1296 Score 0.5 x Output 0.6 0.2 0.01 0.1 0.005 0 0]`))!;
    const [record] = rows(result);
    // Wins without a gammon would be 0.6 - 0.600005, slightly below zero; the expected value is
    // exactly 0.
    expect((record.hint as { data: { gwc: number[] }[] }).data[0].gwc[0]).toBe(0);
    expect(record.analysis!.play!.bestMove).toBe('8/5 6/5');
    expect(result.profile.settings).toMatchObject({ rollout: true });
  });

  // The candidate text would be refused if it were read, so getting null instead of an error shows
  // that it was skipped.
  it('drops analysis of a dance unread and gives no result when nothing else is analysed', () => {
    // Black hits White's blot on 5 and White dances with 6-6 against Black's 6 point.
    expect(analysisOf(session('', ';W[21mkfe];B[64aeag];W[66]A[0][zz garbage]', 'B+1R'))).toBeNull();
  });

  // Takes two lists of seven numbers, first for no double and then for double and take. The rows
  // below vary only the last number of the second list.
  const cube = (noDouble: string, doubleTake: string) => `DA[E ver 3 2 1 0 0 ${noDouble} ${doubleTake}]`;
  // With 0.5 against 0.5003 doubling and waiting are worth almost the same, so the double is
  // optional. At 0.9 a take costs less than the full point lost by passing, so the drop was wrong.
  it.each<[string, string, string, string, number]>([
    ['an optional double', cube('0.6 0.2 0.01 0.1 0.005 0 0.5', '0.6 0.2 0.01 0.1 0.005 0 0.5003'), ';B[64aglp]', 'double', 5],
    ['a pass that should have been a take', cube('0.6 0.2 0.01 0.1 0.005 0 0.5', '0.6 0.2 0.01 0.1 0.005 0 0.9'), ';B[double];W[drop]', 'take', 7],
  ])('reads %s', (_name, analysis, actions, decision, assessment) => {
    // The pattern finds the last closing bracket of the actions and puts the analysis right after
    // it, so it lands in the final node: the play in the first row, the drop in the second. The
    // result must agree with the actions, B+1 for a drop and W+1R otherwise.
    const text = session('', `;W[31hefe]${actions.replace(/\](?=[^\]]*$)/, `]${analysis}`)}`, actions.includes('drop') ? 'B+1' : 'W+1R');
    const record = rows(analysisOf(text)!).find((row) => row.task.kind === 'cube-decision')!;
    expect([record.analysis!.decision, (record.hint as { data: { assessment: number } }).data.assessment]).toEqual([decision, assessment]);
  });

  it('refuses a match cube value outside the match-winning range, and clamps one just above it', () => {
    // Overwrites the final number of a cube analysis in the fixture. In a match this is a winning
    // chance, so it should lie between 0 and 1: 1.04 is close enough to be cut to 1, while 1.06 is
    // refused without a location.
    const match = (value: string) => ANALYSED.replace('0 0.31]', `0 ${value}]`);
    expect(failure(() => parse(match('1.06')))).toEqual({ message: 'GNU Backgammon cube MWC is unavailable', lineNumber: null, columnNumber: null });
    const clamped = rows(analysisOf(match('1.04'))!).find((row) => row.task.kind === 'cube-decision')!;
    expect((clamped.hint as { data: { mwcDoubleTake: number } }).data.mwcDoubleTake).toBe(1);
  });
});

describe('inspectSgfMatch', () => {
  it('gives the length and players, and refuses what the parse refuses', () => {
    // The key is the name in lower case, and player uses the same signs as the replay, 1 for White
    // and -1 for Black.
    expect(inspectSgfMatch(ANALYSED)).toEqual({
      matchLength: 3, players: [{ name: 'Ann Lee', key: 'ann lee', player: 1 }, { name: 'Bob Stone', key: 'bob stone', player: -1 }],
    });
    // A bad skill mark deep in the file still stops the inspection, so it reads beyond the first
    // game's header, and a file that passes here has had its analysis marks checked too.
    expect(failure(() => inspectSgfMatch(ANALYSED.replace('BM[1]', 'BM[7]')))?.message).toMatch(/GNU Backgammon BM marker must be 1 or 2$/);
  });
});
