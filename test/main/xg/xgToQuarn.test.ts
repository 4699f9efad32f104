/*
 * Tests turning XG match records into a .quarn analysis document, and the errors raised for
 * records that cannot be turned into one. The support writer builds records as buffers, and they
 * reach the converter by two routes: written to a temporary file and read back, or parsed in
 * memory so that a test can change single fields first. Accepted documents are checked against the
 * simulated games, by replaying them, or against expected events and scores. Changes that add,
 * drop or move records must renumber them, because the error messages quote the record index. The
 * file route shares one temporary directory and a counter for file names.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseQuarnAnalysisDocument, validateQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';
import { generateMoves } from '../../../src/game/genmoves.js';
import { Position } from '../../../src/game/position.js';
import { parseTempRecord } from '../../../main/xg/xgTempRecords.js';
import { convertXgRecords, convertXgToQuarn, inspectXgFile, inspectXgRecords, StandardBoard, type XgInputRecord } from '../../../main/xg/xgToQuarn.js';
import {
  commentRecord, cubeRecord, gameFooterRecord, gameHeaderRecord, matchFooterRecord, matchHeaderRecord, scriptXgGame,
  simulateXgMatch, xgFile,
} from '../../support/xg_writer.js';
import { replayDocument } from './replayDocument.js';

/**
 * Created once when the module loads and shared by the tests that write files; the hook below
 * removes it with its contents after the last test.
 */
const directory = mkdtempSync(path.join(os.tmpdir(), 'xg-convert-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Goes up before each use, so no two files of a run share a name in the shared directory.
 */
let fileNumber = 0;
function writeXg(records: readonly Buffer[]): string {
  const file = path.join(directory, `match-${fileNumber += 1}.xg`);
  writeFileSync(file, xgFile(records));
  return file;
}

/**
 * Gives each parsed record its position in the list as `index`, the number that appears in errors
 * such as "(record 3, tsMove)". For a one-game script behind a match header, index 0 is the match
 * header, 1 the game header, 2 the opening cube record and 3 the first checker play.
 */
const parsed = (records: readonly Buffer[]): XgInputRecord[] => records.map((record, index) => ({ index, ...parseTempRecord(record) }));
/**
 * Enters the converter behind the file reading, so a test can hand it records with altered fields
 * without having to encode them again.
 */
const convert = (records: readonly XgInputRecord[]) => convertXgRecords(records);

// The seeds fix the simulated matches, so a failing row can be run again with the same games. A
// matchLength of 0 means a money session, whose size is set by moneyGames instead of a target
// score.
describe('whole matches written as XG files', () => {
  it.each([
    { name: '5-point match with cube actions and resignations', matchLength: 5, seed: 11, doubleRate: 0.08, resignRate: 0.02 },
    { name: '7-point match, analysed', matchLength: 7, seed: 5, doubleRate: 0.05, resignRate: 0.01, analysed: true },
    { name: '1-point match', matchLength: 1, seed: 3, doubleRate: 0, resignRate: 0.01 },
    { name: '11-point match', matchLength: 11, seed: 8, doubleRate: 0.06, resignRate: 0.01, analysed: true },
    { name: 'money session with Jacoby', matchLength: 0, seed: 21, moneyGames: 4, doubleRate: 0.06, resignRate: 0.02, analysed: true },
  ])('$name: every play legal, every score and winner right', async (options) => {
    const simulated = simulateXgMatch(options);
    const document = await convertXgToQuarn(writeXg(simulated.records));
    // What the renderer will do with the text the service hands it.
    expect(parseQuarnAnalysisDocument(JSON.stringify(document), { requireSingleMatch: true })).toEqual(document);
    const match = document.transcript.matches[0]!;
    const replayed = replayDocument(document);
    // Winner, points and ending come from replaying the converted events, so a wrong play, cube
    // action or resignation shows up here even if the document is well formed.
    expect(replayed.map(({ winner, points, ending }) => ({ winner, points, ending })))
      .toEqual(simulated.games.map(({ winner, points, ending }) => ({ winner, points, ending })));
    // A money game has no score in the document. The missing field is read as null and the
    // simulated score is replaced by null as well, so both sides compare equal.
    expect(match.games.map((game) => [game.score ?? null, game.crawford])).toEqual(
      simulated.games.map((game) => [options.matchLength > 0 ? game.score : null, game.crawford]),
    );
    expect(match.length).toBe(options.matchLength);
    expect(match.games.every((game) => Position.isValidXgid(game.initialPosition))).toBe(true);
    if (options.matchLength > 0) {
      // Adds up the points by winner index, 0 or 1, to check that the results alone lead to the
      // final score.
      const totals = match.games.reduce((sum, game) => { sum[game.result.winner] += game.result.points; return sum; }, [0, 0]);
      expect(totals).toEqual(simulated.finalScore);
      // The deciding game may carry the winner past the target, for example 4 points won when 1
      // was needed, so the total is at least the match length and need not equal it.
      expect(Math.max(...totals)).toBeGreaterThanOrEqual(options.matchLength);
    }
  });

  it('writes the header, the players, date, site and annotator version', async () => {
    const simulated = simulateXgMatch({ matchLength: 3, seed: 2, players: [' Anna Rossi ', 'Bruno'] });
    const document = await convertXgToQuarn(writeXg(simulated.records));
    // Takes the games out so that the remaining match fields can be compared as a whole; an
    // unexpected extra field would fail the comparison. The blanks around " Anna Rossi " must be
    // gone from the name.
    const { games, ...match } = document.transcript.matches[0]!;
    expect({ ...document, transcript: null }).toEqual({ format: 'tavorin-analysis', version: 1, annotator: { engine: 'eXtreme Gammon®', version: '2.10', settings: {} }, transcript: null });
    expect(match).toEqual({ date: '2025-01-01', site: 'Club', length: 3, players: [{ name: 'Anna Rossi' }, { name: 'Bruno' }] });
    // After the board come cube level, cube owner, player on turn, dice, both scores, the Crawford
    // or Jacoby field, match length and cube limit. The turn is 0 because the opening roll has yet
    // to decide who starts.
    expect(games[0]!.initialPosition).toBe('XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:3:10');
    expect(games[0]!.events[0]).toMatchObject({ type: 'roll', opening: true });
  });

  it('inspects a file from its first record alone', async () => {
    const file = writeXg(simulateXgMatch({ matchLength: 9, seed: 4 }).records);
    await expect(inspectXgFile(file)).resolves.toEqual({ matchLength: 9, players: [{ name: 'Anna' }, { name: 'Bruno' }] });
  });
});

// A 7-point match: Bruno wins 4 by a resigned gammon on a 2-cube, Anna 6 by a resigned backgammon on a 2-cube,
// then the Crawford game at 6 to 4, won by a single resignation.
function crawfordMatch(): Buffer[] {
  // The first player opens, the second doubles, is taken and plays 6-4, so it is the first player
  // who is on turn and resigns. A gammon counts 2, times the cube at 2, which gives 4 points.
  const game1 = scriptXgGame({ number: 1, score: [0, 0], actions: [{ roll: [3, 1] }, { roll: [6, 4], double: 'take' }, { resign: 2, marker: 'cube' }] });
  // The score comes from the game before, which keeps the chain of starting scores intact. Here
  // the first player doubles on the third turn and the second resigns a backgammon: 3 times 2
  // gives 6, so the next game starts at 6 to 4.
  const game2 = scriptXgGame({ number: 2, score: game1.score, actions: [{ roll: [3, 1] }, { roll: [6, 4] }, { roll: [5, 2], double: 'take' }, { resign: 3, marker: 'move' }] });
  const game3 = scriptXgGame({ number: 3, score: game2.score, crawford: true, actions: [{ roll: [4, 2] }, { resign: 1, marker: 'cube' }] });
  return [
    matchHeaderRecord({ MatchLength: 7, Player1: 'Anna', Player2: 'Bruno', CubeLimit: 10 }),
    ...game1.records, ...game2.records, ...game3.records, matchFooterRecord({ Score1m: 7, Score2m: 4, WinnerM: 1 }),
  ];
}

describe('cube actions, resignations and Crawford', () => {
  it('converts a doubled, resigned and Crawford match event by event', async () => {
    const document = await convert(parsed(crawfordMatch()));
    const games = document.transcript.matches[0]!.games;
    expect(games.map((game) => [game.score, game.crawford, game.result])).toEqual([
      [[0, 0], false, { winner: 1, points: 4 }],
      [[0, 4], false, { winner: 0, points: 6 }],
      [[6, 4], true, { winner: 0, points: 1 }],
    ]);
    // The take is followed by the doubler's own roll and move. The resignation needs an accept
    // event from the other player to close the game.
    expect(games[0]!.events.map((event) => event.type).join(' ')).toBe('roll move double take roll move resign accept');
    expect(games[0]!.events.slice(2, 4)).toEqual([{ type: 'double', player: 1 }, { type: 'take', player: 0 }]);
    expect(games[0]!.events.slice(-2)).toEqual([{ type: 'resign', player: 0, value: 2 }, { type: 'accept', player: 1 }]);
    expect(games[1]!.events.slice(-2)).toEqual([{ type: 'resign', player: 1, value: 3 }, { type: 'accept', player: 0 }]);
    // The tail 6:4:1:7:10 reads as score 6 to 4, Crawford game, match to 7 and cube limit 10.
    expect(games[2]!.initialPosition).toBe('XGID=-b----E-C---eE---c-e----B-:0:0:0:00:6:4:1:7:10');
    expect(replayDocument(document).map((game) => game.ending)).toEqual(['resign', 'resign', 'resign']);
    // A header date of 0 gives no date; no site either.
    expect(Object.keys(document.transcript.matches[0]!)).toEqual(['length', 'players', 'games']);
  });

  it('scores a passed double for the doubler at the cube before the double', async () => {
    // The second player doubles to 2 and the first takes, so the first owns the cube when doubling
    // again. The pass is worth the cube before that second double: 2 points, not 4.
    const game = scriptXgGame({ number: 1, score: [0, 0], actions: [{ roll: [3, 1] }, { roll: [6, 4], double: 'take' }, { doublePass: true }] });
    const document = await convert(parsed([matchHeaderRecord({ MatchLength: 2 }), ...game.records, matchFooterRecord({ Score1m: 2, Score2m: 0, WinnerM: 1 })]));
    const played = document.transcript.matches[0]!.games[0]!;
    expect(played.events.slice(-2)).toEqual([{ type: 'double', player: 0 }, { type: 'pass', player: 1 }]);
    expect(played.result).toEqual({ winner: 0, points: 2 });
  });

  it.each([[8, 7], [7, 7], [8, 8], [7, 8]])('accepts footers past the match length, plain (%i) or capped (%i)', async (gameScore, matchScore) => {
    const items = parsed(crawfordMatch());
    const base = await convert(items);
    const changed = items.map((item, index) => {
      // The last record but one is the final game's footer. Its score may be the plain sum, 6 + 2
      // = 8, or be cut to the match length of 7, and the same goes for the match footer.
      if (index === items.length - 2) return { ...item, Pointswon: 2, Score1g: gameScore };
      return index === items.length - 1 ? { ...item, Score1m: matchScore } : item;
    });
    // The document must equal the unchanged one, where the last game is worth 1 point by its
    // resignation, so the altered footer values do not reach the result.
    await expect(convert(changed)).resolves.toEqual(base);
  });

  it('starts a game from a stored position without an opening roll, and lets a closed-out player dance', async () => {
    // Player 2 on the bar against player 1's closed board.
    const PosInit = [-1, 2, 2, 2, 2, 2, 2, 0, 0, 0, 0, 0, 0, 3, 0, 0, 0, 0, 0, 0, -14, 0, 0, 0, 0, 0];
    const game = scriptXgGame({ number: 1, score: [0, 0], PosInit, firstPlayer: -1, actions: [{ roll: [6, 5] }, { roll: [4, 3] }, { resign: 1, marker: 'cube' }] });
    // A stored length of 99999 marks a money session: it comes out as match length 0 in the
    // position string below, and the game has no score.
    const document = await convert(parsed([matchHeaderRecord({ MatchLength: 0 + 99999, Jacoby: true }), ...game.records]));
    const played = document.transcript.matches[0]!.games[0]!;
    // The leading "a" is player 2's single checker on the bar. The turn field is -1 because the
    // stored position already says who starts, so the first roll is not marked as an opening one.
    expect(played.initialPosition).toBe('XGID=aBBBBBB------C------n-----:0:0:-1:00:0:0:1:0:10');
    expect(played.events.slice(0, 2)).toEqual([{ type: 'roll', player: 1, dice: [6, 5] }, { type: 'move', player: 1, move: null }]);
    expect(played).not.toHaveProperty('score');
    // A dance gets no analysis even when its record holds candidates.
    const items = parsed([matchHeaderRecord({ MatchLength: 99999, Jacoby: true }), ...game.records]);
    const moves = items.filter((item) => item.entryType === 3);
    // This script has no match header in front, so record 2 is the first checker play, after the
    // game header and the cube record.
    const analysed = parsed(scriptXgGame({ number: 1, score: [0, 0], actions: [{ roll: [3, 1], candidates: true }, { resign: 1, marker: 'cube' }] }).records)[2]!;
    const grafted = items.map((item) => (item === moves[0] ? { ...item, DataMoves: analysed.DataMoves, AnalyzeM: 2, ErrMove: 0 } : item));
    expect((await convert(grafted)).transcript.matches[0]!.games[0]!.events[1]).toEqual({ type: 'move', player: 1, move: null });
    // Makes sure that the grafted record really held candidates; with an empty list the check
    // above would pass without proving anything.
    expect((analysed.DataMoves as { Nmoves: number }).Nmoves).toBeGreaterThan(0);
  });

  it('skips comment records wherever they stand', async () => {
    const records = crawfordMatch();
    // Puts a comment before records 0, 3, 6 and so on, which includes the place before the match
    // header. The real records get higher indexes, and the document must still come out the same.
    const withComments = records.flatMap((record, index) => (index % 3 === 0 ? [commentRecord(), record] : [record]));
    expect(await convert(parsed(withComments))).toEqual(await convert(parsed(records)));
  });
});

describe('refused files', () => {
  type Mutation = (items: XgInputRecord[]) => XgInputRecord[];
  // Changes the fields of one record, picked by entry type and a zero-based count over the whole
  // match, not per game. The counter rises only on records of the wanted type and starts afresh
  // each time the mutation runs. So at(1, 1, ...) changes the header of the second game.
  const at = (type: number, nth: number, change: Record<string, unknown>): Mutation => (items) => {
    let seen = -1;
    return items.map((item) => (item.entryType === type && (seen += 1) === nth ? { ...item, ...change } : item));
  };
  const firstMove = (items: XgInputRecord[]) => items.find((item) => item.entryType === 3)!;
  // Each row has a name, the change, the start of the message and the error code. A row should
  // break one rule and leave the others intact, or an earlier check answers first. The board with
  // a checker on the wrong bar still has 15 per side, 1 + 4 + 3 + 5 + 2, so the sign in slot 0
  // alone is at fault; the sixteen-checker row has 6 + 3 + 5 + 2.
  const cases: readonly [string, Mutation, string, string][] = [
    ['no match header', (items) => items.slice(1), 'Game header appears before the match header (record 0, tsHeaderGame)', 'INVALID_XG_MATCH'],
    ['two match headers', (items) => [items[0]!, ...items], 'XG file contains multiple match headers (record 1, tsHeaderMatch)', 'INVALID_XG_MATCH'],
    ['another variation', at(0, 0, { Variation: 2 }), 'XG variation 2 is not supported', 'UNSUPPORTED_XG_MATCH'],
    ['beaver rule', at(0, 0, { Beaver: true }), 'Beaver matches are not supported by .quarn replay', 'UNSUPPORTED_XG_MATCH'],
    ['automatic doubles', at(0, 0, { AutoDoubleMax: 2 }), 'Automatic doubles are not supported by .quarn replay', 'UNSUPPORTED_XG_MATCH'],
    ['wrong internal magic', at(0, 0, { Magic: 7 }), 'XG match header has an invalid internal magic value', 'INVALID_XG_MATCH'],
    ['save version beyond 40', at(0, 0, { Version: 41 }), 'XG save version is invalid', 'INVALID_XG_MATCH'],
    ['a match longer than 64 points', at(0, 0, { MatchLength: 65 }), 'Match lengths beyond 64 are not supported', 'UNSUPPORTED_XG_MATCH'],
    ['games numbered from 2', at(1, 0, { GameNumber: 2 }), 'XG games are not numbered consecutively', 'INVALID_XG_MATCH'],
    ['a starting score out of the chain', at(1, 1, { score1: 3 }), 'Game starting score does not match previous results', 'INVALID_XG_MATCH'],
    ['sixteen checkers of one side', at(1, 0, { PosInit: [0, -2, 0, 0, 0, 0, 6, 0, 3, 0, 0, 0, -5, 5, 0, 0, 0, -3, 0, -5, 0, 0, 0, 0, 2, 0] }), 'Game initial position is invalid', 'INVALID_XG_MATCH'],
    ['a checker on the wrong bar', at(1, 0, { PosInit: [1, -2, 0, 0, 0, 0, 4, 0, 3, 0, 0, 0, -5, 5, 0, 0, 0, -3, 0, -5, 0, 0, 0, 0, 2, 0] }), 'Game initial position is invalid', 'INVALID_XG_MATCH'],
    ['an unfinished game', at(1, 0, { InProgress: true }), 'In-progress XG games are not supported', 'UNSUPPORTED_XG_MATCH'],
    ['a cube record off the replayed board', at(2, 1, { Position: [...StandardBoard].reverse() }), 'Cube position does not match the replayed board', 'INVALID_XG_MATCH'],
    ['a cube record of the wrong cube', at(2, 1, { CubeB: 1 }), 'Cube value or ownership does not match the replayed game', 'INVALID_XG_MATCH'],
    ['a cube beyond the game model\'s', at(2, 1, { CubeB: 16 }), 'Cube levels above 15 are not supported', 'UNSUPPORTED_XG_MATCH'],
    ['a cube state that is not an integer', at(2, 1, { CubeB: 0.5 }), 'Cube state is invalid', 'INVALID_XG_MATCH'],
    ['a player who is neither', at(2, 1, { Actif: 0 }), 'Active cube player must be player 1 or player 2', 'INVALID_XG_MATCH'],
    ['a beaver', at(2, 2, { double: 1, Take: 2 }), 'Beaver and raccoon actions are not supported', 'UNSUPPORTED_XG_MATCH'],
    ['a take without a double', at(2, 0, { Take: 1 }), 'Take response exists without an offered double', 'INVALID_XG_MATCH'],
    ['a double at the opening roll', at(2, 0, { double: 1, Take: 1 }), 'The opening roll cannot begin with a double action', 'INVALID_XG_MATCH'],
    ['a double in the Crawford game', at(2, 8, { double: 1, Take: 1 }), 'Double action is illegal in the current game state', 'INVALID_XG_MATCH'],
    ['dice that differ from the roll', at(3, 0, { Dice: [4, 1] }), 'Cube/roll record and checker play have different dice', 'INVALID_XG_MATCH'],
    ['dice out of range', at(3, 0, { Dice: [7, 1] }), 'Dice are invalid', 'INVALID_XG_MATCH'],
    ['an opening double roll', (items) => at(3, 0, { Dice: [3, 3] })(at(2, 0, { DiceRolled: '33' })(items)), 'Opening roll cannot contain doubles', 'INVALID_XG_MATCH'],
    ['a final board that the move does not reach', (items) => at(3, 0, { PositionEnd: firstMove(items).PositionI })(items), 'Checker final position does not match the decoded move', 'INVALID_XG_MATCH'],
    ['a step from an empty point', at(3, 0, { Moves: [23, 20, 24, 23] }), 'Checker movement has an empty source', 'INVALID_XG_MATCH'],
    ['a step backwards', at(3, 0, { Moves: [8, 10] }), 'Checker movement has the wrong direction', 'INVALID_XG_MATCH'],
    ['an odd movement list', at(3, 0, { Moves: [8, 5, 6] }), 'Checker movement list is invalid', 'INVALID_XG_MATCH'],
    ['an edited position', at(3, 0, { Editedmove: true }), 'Edited checker positions are not supported', 'UNSUPPORTED_XG_MATCH'],
    ['a missing record', (items) => [...items.slice(0, 3), { ...items[3]!, entryType: 7, type: 'tsMissing' }], 'XG match contains a missing record', 'UNSUPPORTED_XG_MATCH'],
    ['an unknown record', (items) => [...items.slice(0, 3), { ...items[3]!, entryType: 9, type: 'unknown' }], 'Unknown XG record type 9', 'UNSUPPORTED_XG_MATCH'],
    ['a settled game', at(4, 0, { Termination: 1000 }), 'Settled games are not supported by .quarn replay', 'UNSUPPORTED_XG_MATCH'],
    ['a resignation marker without a resignation', at(4, 0, { Termination: 2 }), 'Terminal XG marker is not followed by a resignation', 'INVALID_XG_MATCH'],
    ['a resignation by the winner', at(4, 0, { Winner: 1, Score1g: 4, Score2g: 0 }), 'XG resignation marker belongs to the wrong player', 'INVALID_XG_MATCH'],
    ['a footer score off the chain', at(4, 0, { Score2g: 3 }), 'Game footer score is inconsistent', 'INVALID_XG_MATCH'],
    ['a match footer with the wrong winner', at(5, 0, { WinnerM: -1 }), 'Match footer winner is inconsistent', 'INVALID_XG_MATCH'],
    ['a match footer before the end', at(5, 0, { Score1m: 6, Score2m: 4, WinnerM: 1 }), 'Match footer score is inconsistent', 'INVALID_XG_MATCH'],
    ['a game after the match footer', (items) => [...items, items[1]!], 'Game appears after the match footer', 'INVALID_XG_MATCH'],
    ['a game after the deciding one', (items) => [...items.slice(0, -1), { ...items[1]!, score1: 7, score2: 4, GameNumber: 4 }], 'Game appears after the match was decided', 'INVALID_XG_MATCH'],
    ['no match footer', (items) => items.slice(0, -1), 'XG match is incomplete', 'UNSUPPORTED_XG_MATCH'],
    ['a last game without footer', (items) => items.slice(0, -2), 'Last XG game has no footer', 'INVALID_XG_MATCH'],
    ['a header alone', (items) => items.slice(0, 1), 'XG match is incomplete', 'UNSUPPORTED_XG_MATCH'],
    ['nothing at all', () => [], 'XG file contains no match header', 'INVALID_XG_MATCH'],
  ];

  it.each(cases)('%s', async (_name, mutate, message, code) => {
    const items = parsed(crawfordMatch()).map((item) => item);
    // Renumbers after the change, so that messages quote positions in the changed list. A
    // rejection becomes an ordinary value here; if the conversion succeeded, the document would
    // land in `error` and fail the name check.
    const error = await convert(mutate(items).map((item, index) => ({ ...item, index }))).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ name: 'XgToQuarnError', code });
    // Compares the start only, since many messages end with the record's index and type, which
    // most rows leave out.
    expect((error as Error).message.startsWith(message)).toBe(true);
  });

  it('refuses a play that leaves a die unused when both could be played', async () => {
    const items = parsed(crawfordMatch());
    const move = items.find((item) => item.entryType === 3)!;
    // 3-1 opening: play only 8/5 instead of both dice.
    const board = [...(move.PositionI as number[])];
    // The final board is made to agree with the shortened play, so the check of the final position
    // passes and the legality check is the one to refuse it.
    board[8] -= 1; board[5] += 1;
    const changed = items.map((item) => (item === move ? { ...item, Moves: [8, 5], PositionEnd: board } : item));
    await expect(convert(changed)).rejects.toThrow('Checker play is not legal for the dice (record 3, tsMove)');
  });

  it('refuses a bear-off ending whose winner still has checkers on the board', async () => {
    // A single win on the cube at 2 gives 2 points, so score and points stay consistent with each
    // other and the replayed board is what contradicts the ending.
    const changed = at(4, 0, { Termination: 1, Score2g: 2, Pointswon: 2 })(parsed(crawfordMatch()));
    // Drops the cube records that mark a resignation, since such a marker in a game not ending in
    // one is refused for a different reason.
    const withoutMarker = changed.filter((item) => !(item.entryType === 2 && item.double === -1));
    await expect(convert(withoutMarker.map((item, index) => ({ ...item, index })))).rejects.toThrow('Bearoff termination does not match the replayed board');
  });

  it('refuses records after a player has borne off every checker', async () => {
    // Without doubles or resignations the single game has to be played out until one side has no
    // checkers left.
    const simulated = simulateXgMatch({ matchLength: 1, seed: 3, doubleRate: 0, resignRate: 0 });
    const items = parsed(simulated.records);
    const footer = items.findIndex((item) => item.entryType === 4);
    const lastMove = items[footer - 1]!;
    const roll = items[footer - 2]!;
    // Checker plays store the board from the mover's side, while the cube record built below needs
    // player 1's view. For player 2 the board is turned round and the signs swapped, so slot 5
    // gets minus the value of slot 20. The `|| 0` turns -0 into 0.
    const board = (lastMove.ActifP === 1 ? lastMove.PositionEnd : (lastMove.PositionEnd as number[]).map((_, slot, all) => -all[25 - slot]! || 0)) as number[];
    const extra = { ...roll, Actif: -(lastMove.ActifP as number), Position: board, DiceRolled: '21' };
    // The added roll takes the footer's place in the list and pushes it back by one, which is why
    // the expected message quotes `footer` as the record index.
    const changed = [...items.slice(0, footer), extra, ...items.slice(footer)].map((item, index) => ({ ...item, index }));
    await expect(convert(changed)).rejects.toThrow(`Game continues after a player has borne off every checker (record ${footer}, tsCube)`);
  });

  it('fails the inspection of a file that does not start with its match header', async () => {
    const items = parsed(crawfordMatch()).slice(1).map((item, index) => ({ ...item, index }));
    await expect(inspectXgRecords(items)).rejects.toThrow('XG match header must be the first record (record 0, tsHeaderGame)');
    await expect(inspectXgRecords([])).rejects.toThrow('XG file contains no match header');
  });

  it('falls back to the short names and then to "Player 1" and "Player 2"', async () => {
    const header = (fields: Parameters<typeof matchHeaderRecord>[0]) => inspectXgRecords(parsed([matchHeaderRecord(fields)]));
    // A name made of blanks counts as missing. Player 1 falls through to the short name; player 2
    // has neither and gets the numbered default.
    await expect(header({ MatchLength: 5, Player1: '  ', SPlayer1: 'anna', Player2: '', SPlayer2: ' ' })).resolves.toEqual({ matchLength: 5, players: [{ name: 'anna' }, { name: 'Player 2' }] });
  });
});

describe('records the writer makes directly', () => {
  it('puts a hit checker on its own bar, where the next record must find it', async () => {
    // Player 1 hits player 2's blot on slot 20 with 24/20; player 2 then has to enter from slot 0.
    const PosInit = [0, 0, 0, 0, 0, 0, 5, 0, 0, 0, 0, 0, 0, 8, 0, 0, 0, 0, 0, -14, -1, 0, 0, 0, 2, 0];
    const mover = [...PosInit];
    // The position of the hitting play in this list is passed to the script as `play`, so the
    // script has to list the plays for the roll in the same order.
    const hitting = generateMoves(mover, 4, 1, true).findIndex((play) => play.some((step) => step.from === 24 && step.to === 20));
    const game = scriptXgGame({ number: 1, score: [0, 0], PosInit, firstPlayer: 1, actions: [{ roll: [4, 1], play: hitting }, { roll: [6, 5] }, { resign: 1, marker: 'cube' }] });
    const items = parsed([matchHeaderRecord({ MatchLength: 99999 }), ...game.records]);
    // The hit removes the -1 from slot 20 and leaves the other 14 checkers stacked, so a -1 in the
    // next cube record can only be the checker on the bar.
    expect(items.filter((item) => item.entryType === 2)[1]!.Position).toEqual(expect.arrayContaining([-1]));
    const document = await convert(items);
    expect(document.transcript.matches[0]!.games[0]!.events[1]!.move).toMatch(/24\/20/);
    expect(replayDocument(document)).toHaveLength(1);
  });

  it('keeps every record of a game in sync with the cube after a take', async () => {
    const game = scriptXgGame({ number: 1, score: [0, 0], actions: [{ roll: [3, 1] }, { roll: [6, 4], double: 'take' }, { roll: [2, 1] }, { resign: 1, marker: 'move' }] });
    const items = parsed([matchHeaderRecord({ MatchLength: 99999 }), ...game.records]);
    // The third play is made by the player who took the double and now owns the cube at level 1.
    // Turning the sign of CubeA below hands the cube to the other side without changing its level.
    const afterTake = items.filter((item) => item.entryType === 3)[2]!;
    expect(afterTake.CubeA).toBe(1);
    const wrongCube = items.map((item) => (item === afterTake ? { ...item, CubeA: -1 } : item));
    await expect(convert(wrongCube)).rejects.toThrow('Checker play cube state does not match the replayed cube');
    await expect(convert(items)).resolves.toMatchObject({ transcript: { matches: [{ games: [{ result: { winner: 0, points: 2 } }] }] } });
  });

  it('counts a gammon footer reporting one point as two in the result and one in the score chain', async () => {
    // Built record by record, because the footers need points that differ from the results derived
    // from them.
    const header = matchHeaderRecord({ MatchLength: 3 });
    const game1 = [gameHeaderRecord({ score1: 0, score2: 0, GameNumber: 1 }),
      cubeRecord({ Actif: 1, double: -1, Take: -1, CubeB: 0, Position: [...StandardBoard], DiceRolled: '77' }),
      gameFooterRecord({ Score1g: 0, Score2g: 1, Winner: -1, Pointswon: 1, Termination: 102 })];
    const game2 = [gameHeaderRecord({ score1: 0, score2: 1, GameNumber: 2 }),
      cubeRecord({ Actif: 1, double: -1, Take: -1, CubeB: 0, Position: [...StandardBoard], DiceRolled: '77' }),
      gameFooterRecord({ Score1g: 0, Score2g: 3, Winner: -1, Pointswon: 2, Termination: 104 })];
    const document = await convert(parsed([header, ...game1, ...game2, matchFooterRecord({ Score1m: 0, Score2m: 3, WinnerM: -1 })]));
    // The results are 2 and 3 points although the footers report 1 and 2. The score chain follows
    // the footers, 0 + 1 = 1 and then 1 + 2 = 3, so the second game starts at 0 to 1.
    expect(document.transcript.matches[0]!.games.map((game) => [game.score, game.result.points])).toEqual([[[0, 0], 2], [[0, 1], 3]]);
    // The analysis file's reader holds the score chain to the results, so this file is refused there.
    expect(() => validateQuarnAnalysisDocument(document)).toThrow('.quarn match 0 game 1 has an inconsistent score');
  });
});
