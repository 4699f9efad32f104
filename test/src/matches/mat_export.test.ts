/*
 * Exports matches as MAT text and holds the result to two standards: exact layout, and meaning
 * after reading it back. Snapshots come from generated matches, the hand-written `ANN_BOB` text or
 * SGF files, go through `exportMatMatch`, and are parsed again by `read`. `expectSameMatch` and
 * `played` then compare what was played and leave out ids, which differ between readings. Further
 * cases cover edited opening games, refused input, awkward player names and the file name offered
 * for the export.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import { parseSgfMatch } from '../../../src/game/sgf_match_parser.js';
import type { GameSnapshot, MatchSnapshot } from '../../../src/game/match_records.js';
import { Position } from '../../../src/game/position.js';
import { exportMatMatch, matExportFileName } from '../../../src/matches/mat_export.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * The clock is fixed, so `createdAt` is the same for each reading, and ids start again with each
 * call.
 */
const read = (text: string): MatchSnapshot =>
  parseMatMatch(text, { idFactory: sequentialIds(), clock: () => '2026-03-01T10:00:00.000Z' }).snapshot;

// What a match is, without the ids a reader makes up.
function played(games: GameSnapshot[]) {
  // Missing and null fields both become null, because `toEqual` tells null from undefined and the
  // two sides may come from different parsers. The starting position is kept, so a change in score
  // or rules that it holds shows up too.
  return games.map((game) => ({
    start: game.initialPosition,
    result: game.result,
    unavailable: game.metadata.unavailableDecision === undefined ? null : {
      player: (game.metadata.unavailableDecision as { player: number }).player,
      dice: (game.metadata.unavailableDecision as { dice: number[] }).dice,
    },
    events: game.events.map((event) => ({ type: event.type, decision: event.decision ?? null, result: event.result ?? null })),
  }));
}

/**
 * Compares chosen fields instead of whole snapshots, since one side may come from SGF and the
 * other from MAT, with different ids and metadata.
 */
function expectSameMatch(back: MatchSnapshot, original: MatchSnapshot, games = original.games): void {
  expect(back.matchLength).toBe(original.matchLength);
  expect(back.players.map((player) => player.name)).toEqual(original.players.map((player) => player.name));
  expect(back.score).toEqual(original.score);
  expect(back.winner).toBe(original.winner);
  expect(played(back.games)).toEqual(played(games));
}

/**
 * Four games that cover the main endings: an unseen play, White passing, Black passing and a
 * resignation after a play. Ann wins 2, 1 and 2 points and reaches 5, Bob wins 1, so the score
 * lines read 0-0, 2-0, 2-1 and 3-1. Changing one result means changing the score lines after it.
 */
const ANN_BOB = [
  '; [Player 1 "Ann"]', '; [Player 2 "Bob"]', '', '5 point match', '',
  ' Game 1', ' Ann : 0                            Bob : 0',
  '  1)                                     31: 8/5 6/5',
  '  2) 43: 13/9 13/10                      Doubles => 2',
  '  3) Takes                               43: ??',
  '      Wins 2 points',
  '', ' Game 2', ' Ann : 2                            Bob : 0',
  '  1) 61: 13/7 8/7                        Doubles => 2',
  '  2) Drops',
  '                                         Wins 1 point',
  '', ' Game 3', ' Ann : 2                            Bob : 1',
  '  1) 52: 13/8 13/11                      31: 8/5 6/5',
  '  2) Doubles => 2                        Drops',
  '      Wins 1 point',
  '', ' Game 4', ' Ann : 3                            Bob : 1',
  '  1) 31: 8/5 6/5                         Doubles => 2',
  '  2) Takes                               42: 8/4 6/4',
  '  3) 61: 13/7 8/7',
  '      Wins 2 points',
].join('\n');

describe('MAT export', () => {
  it('reads back as the same match for random matches and sessions', () => {
    // Length 0 makes a session. `cubeRate` is given for some cases, so cube actions vary between
    // them.
    const cases = [
      { length: 1, seed: 1 }, { length: 3, seed: 2 }, { length: 5, seed: 3, cubeRate: 0.2 }, { length: 7, seed: 4, cubeRate: 0.1 },
      { length: 11, seed: 5 }, { length: 0, seed: 6, sessionGames: 4, cubeRate: 0.2 }, { length: 0, seed: 7, sessionGames: 1 },
    ];
    for (const { length, seed, ...options } of cases) {
      const original = read(writeMat(randomWrittenMatch(length, seed, options)));
      const text = exportMatMatch(original);
      expectSameMatch(read(text), original);
      // Stricter than the comparison above: exporting the reread match must give the same text,
      // character for character, so the writer's output is stable after one pass.
      expect(exportMatMatch(read(text))).toBe(text);
    }
  });

  it('lays out the header, score line, both columns, the cube and the unavailable play', () => {
    const original = read(ANN_BOB);
    const text = exportMatMatch(original);
    const lines = text.split('\n');
    expect(lines.slice(0, 7)).toEqual([
      '; [Player 1 "Ann"]', '; [Player 2 "Bob"]', '', '5 point match', '', ' Game 1', ` Ann : 0${' '.repeat(28)}Bob : 0`,
    ]);
    // ` Ann : 0` takes 8 characters and 28 spaces follow, which puts Black's name at index 36.
    expect(lines[6].indexOf('Bob')).toBe(36);
    // Black opens: the White cell is empty; the unavailable play ends the game in Black's column.
    expect(lines[7]).toBe(`  1) ${' '.repeat(36)}31: 8/5 6/5`);
    // The source text has `13/9 13/10` and the export writes `13/10 13/9`. The order of steps
    // within a play is therefore not copied from the input, and matches are compared after
    // parsing, not as text. White's cell is padded to 36 characters so that Black's cell starts at
    // the same place in each row.
    expect(lines[8]).toBe(`  2) ${'43: 13/10 13/9'.padEnd(36)}Doubles ==> 2`);
    expect(lines[9]).toBe(`  3) ${'Takes'.padEnd(36)}43: ??`);
    expect(lines[10]).toBe('    Wins 2 points');
    // White passes Black's double: Black's win stands beside the pass, as GNU Backgammon writes and reads it.
    expect(text).toContain(`  2) ${'Drops'.padEnd(36)}Wins 1 point\n`);
    // Black's one win here stands beside White's `Drops`, so no line may hold 40 spaces and then
    // the result.
    expect(text).not.toMatch(/^ {40}Wins/mu);
    expect(text).toContain(`  2) ${'Doubles ==> 2'.padEnd(36)}Drops\n`);
    // A resignation after a play: the play's row, then the result line alone.
    expect(text).toContain('  3) 61: 13/7 8/7\n    Wins 2 points\n');
    // The text ends in exactly one result line and one line break.
    expect(text.endsWith('Wins 2 points\n')).toBe(true);
    // Ann reaches 5 of 5 points in the last game, yet the result line stays in its plain form.
    expect(text).not.toMatch(/and the match/u);
    expectSameMatch(read(text), original);
  });

  it('writes a roll without a legal play as its dice alone', () => {
    let found = 0;
    // Random sessions need not hold a blocked roll, so seeds are tried until three sessions have
    // one or the range ends at 59.
    for (let seed = 20; seed < 60 && found < 3; seed += 1) {
      const match = read(writeMat(randomWrittenMatch(0, seed, { sessionGames: 2 })));
      // A blocked roll is still stored as a `game.move` decision, with an empty or absent `move`
      // list.
      const blocked = match.games.flatMap((game) => game.events).filter((event) => event.decision?.action === 'game.move' && (event.decision.params.move ?? []).length === 0);
      if (blocked.length === 0) continue;
      found += 1;
      const text = exportMatMatch(match);
      const [a, b] = blocked[0].decision!.params.dice!;
      // The dice follow the row number or white space. After the colon comes a line break if the
      // cell ends the row, or at least two spaces if it is White's padded cell. Only the first
      // blocked roll is matched as text; the reading back covers the others.
      expect(text).toMatch(new RegExp(`(\\) |\\s)${a}${b}:(\n| {2,})`, 'u'));
      expectSameMatch(read(text), match);
    }
    // Without this, a generator that stopped making blocked rolls would let the loop pass with
    // nothing checked.
    expect(found).toBeGreaterThan(0);
  });

  it('writes beavers and raccoons as GNU Backgammon reads them, their takes shown by the next roll, and the dice a player resigned on', () => {
    const folder = new URL('../../fixtures/match-files/gnubg/', import.meta.url);
    // These start from SGF, so the export is tested on decisions that did not come from the MAT
    // parser.
    for (const base of ['gnubg-money-session-beavers', 'gnubg-money-session-resigned-on-the-roll']) {
      const original = parseSgfMatch(readFileSync(new URL(`${base}.sgf`, folder), 'utf8'), { idFactory: sequentialIds(), clock: () => '2026-03-01T10:00:00.000Z' }).snapshot;
      const text = exportMatMatch(original);
      expectSameMatch(read(text), original);
      if (base.endsWith('beavers')) {
        // The cube goes 2, 4, 8 in turn, and the raccoon is also written as `Beavers`. The roll 42
        // follows at once, which shows that the cube at 8 was taken.
        expect(text).toContain('  2) Doubles ==> 2                       Beavers => 4\n  3) Beavers => 8\n  4) 42: 8/4 6/4');
        // Holds for the whole session: a `Takes` after a beaver would be an extra cell that shifts
        // the rows after it.
        expect(text).not.toContain('Takes');
        // The beaver passed: GNU Backgammon misreads the game after a "Beavers" that is passed.
        expect(text).toContain('  2) Doubles ==> 2                       Doubles ==> 4\n  3) Drops                               Wins 2 points');
      } else expect(text).toContain('  3) 65:\n                                        Wins 2 points');
    }
  });

  it('writes a name with ":" as GNU Backgammon writes it, and reads both files back with that name', () => {
    // gnubg 1.07 writes this name itself but splits the score line at the first ":" when it reads a MAT (it
    // stops on a buffer overflow); its SGF of the same match holds the names as they are.
    const folder = new URL('../../fixtures/match-files/gnubg-misread-by-gnubg/', import.meta.url);
    const base = 'gnubg-colon-in-player-name';
    // Reading the file as GNU Backgammon wrote it shows that the score line is not split at the
    // first ":", which lies inside `Ann:One`.
    const theirs = read(readFileSync(new URL(`${base}.mat`, folder), 'utf8'));
    const original = parseSgfMatch(readFileSync(new URL(`${base}.sgf`, folder), 'utf8'), { idFactory: sequentialIds(), clock: () => '2026-03-01T10:00:00.000Z' }).snapshot;
    expect(theirs.players.map((player) => player.name)).toEqual(['Ann:One', 'Bruno']);
    expectSameMatch(theirs, original);
    const text = exportMatMatch(original);
    // The name is 4 characters longer than `Ann`, so the gap shrinks from 28 to 24 spaces and
    // Black's name still starts at index 36.
    expect(text).toContain('\n Ann:One : 0                        Bruno : 0\n');
    expectSameMatch(read(text), original);
  });

  it('keeps the session Jacoby setting and refuses one that changes', () => {
    // The Jacoby line is put in front of a written session, so it is part of the header when the
    // text is read.
    const session = read(['; [Jacoby "On"]', writeMat(randomWrittenMatch(0, 8, { sessionGames: 2 }))].join('\n'));
    const text = exportMatMatch(session);
    expect(text).toContain('; [Jacoby "On"]\n\n0 point match\n');
    expectSameMatch(read(text), session);
    const mixed = structuredClone(session);
    // The same seed is written without the Jacoby line and its first starting position replaces
    // that of the second game. The header has one Jacoby setting for all games, so two differing
    // starts cannot be written. The clone keeps `session` unchanged.
    mixed.games[1].initialPosition = read(writeMat(randomWrittenMatch(0, 8, { sessionGames: 1 }))).games[0].initialPosition;
    expect(() => exportMatMatch(mixed)).toThrow('MAT cannot represent a session whose Jacoby setting changes');
  });

  it('leaves out the edited opening game and keeps a post-Crawford start', () => {
    // A game after the Crawford game with a player one point away, played as if from an edited position.
    let checked = 0;
    for (let seed = 1; seed < 80 && checked < 2; seed += 1) {
      const match = read(writeMat(randomWrittenMatch(3, seed)));
      const crawford = match.games.findIndex((game) => new Position(game.initialPosition).crawfordGame);
      // A Crawford game must exist and have a game after it, or nothing would be left once the
      // opening game is omitted.
      if (crawford < 0 || crawford + 1 >= match.games.length) continue;
      checked += 1;
      const late = structuredClone(match);
      // With the Crawford game at index 2 of 5, games 2 to 4 remain. Game 2 becomes the edited
      // opening game, because `sourcePosition` equals its start, and the export writes games 3 and
      // 4 as Game 1 and Game 2.
      late.games = match.games.slice(crawford);
      late.sourcePosition = late.games[0].initialPosition;
      const text = exportMatMatch(late);
      expect(text).toContain(`; [TavorinOmittedInitialGame "1"]\n; [TavorinSourcePosition "${late.sourcePosition}"]\n`);
      // With the Crawford game left out, the score alone would make the first written game look
      // like the Crawford game itself. This tag tells the reader that it has already been played.
      expect(text).toContain('; [TavorinPostCrawford "1"]\n; Post-Crawford state may be ignored by other MAT readers.\n');
      expect(text).toContain(' Game 1\n');
      // `played` includes starting positions, so the post-Crawford state must survive the reading,
      // not just the moves.
      expect(played(read(text).games)).toEqual(played(late.games.slice(1)));
    }
    expect(checked).toBeGreaterThan(0);
    const match = read(writeMat(randomWrittenMatch(7, 4)));
    expect(match.games.length).toBeGreaterThan(2);
    // Marking the first game's own start as the source position is enough to have that game left
    // out.
    const edited = { ...structuredClone(match), sourcePosition: match.games[0].initialPosition };
    const text = exportMatMatch(edited);
    expect(text).not.toContain('TavorinPostCrawford');
    expect(played(read(text).games)).toEqual(played(match.games.slice(1)));
    // One game remains and it is the omitted one, so there would be no game to write.
    expect(() => exportMatMatch({ ...edited, games: edited.games.slice(0, 1) })).toThrow('MAT export requires a completed game after the edited opening game');
  });

  it('refuses what it cannot write', () => {
    const match = read(ANN_BOB);
    const noDice = structuredClone(match);
    const roll = noDice.games[0].events.find((event) => event.decision?.action === 'game.roll')!;
    // There are still two numbers, but 7 is not on a die, so counting the dice would not be
    // enough.
    roll.decision!.params.dice = [7, 1];
    const noResult = structuredClone(match);
    // The third game lacks its result while the two before it are complete, so the check must
    // reach beyond the first game.
    noResult.games[2].result = null;
    const cases: [unknown, string][] = [
      [null, 'A completed match snapshot is required'],
      [{ ...match, games: [] }, 'A completed match snapshot is required'],
      [{ ...match, matchLength: '5' }, 'A completed match snapshot is required'],
      [noDice, 'A MAT checker play requires two dice'],
      [noResult, 'A MAT game requires a result'],
    ];
    for (const [snapshot, message] of cases) expect(() => exportMatMatch(snapshot as MatchSnapshot)).toThrow(message);
  });

  it('writes names on one line and falls back for empty ones', () => {
    const match = read(ANN_BOB);
    // The line break would split the header line. CR and LF together become one space, and a name
    // of blanks alone becomes `Player 2`.
    match.players[0].name = 'Ann\r\nLee';
    match.players[1].name = '  ';
    const text = exportMatMatch(match);
    expect(text.startsWith('; [Player 1 "Ann Lee"]\n; [Player 2 "Player 2"]\n')).toBe(true);
    expect(read(text).players.map((player) => player.name)).toEqual(['Ann Lee', 'Player 2']);
  });

  it('reads back a White name that begins its score line as metadata or a comment would', () => {
    // A score line starts with White's name, so these names put "[" or ";" where metadata or a
    // comment could begin. The reader must go by the whole line, not by its first character.
    for (const white of ['[ITA] Marco', ';-) Marco', '[Ann]']) {
      const match = read(ANN_BOB);
      match.players[0].name = white;
      const text = exportMatMatch(match);
      expect(text).toContain(`\n Game 2\n ${white} : 2 `);
      expectSameMatch(read(text), match);
    }
  });

  it('names the file after the players and the date', () => {
    const base = read(ANN_BOB);
    const named = (white: string, black: string, createdAt: unknown) =>
      matExportFileName({ ...base, createdAt, players: [{ ...base.players[0], name: white }, { ...base.players[1], name: black }] } as MatchSnapshot);
    // Spaces and slashes become "-", leading dots go, full-width letters become plain ones and
    // accents stay. An empty name falls back to `player-1` or `player-2`, and a missing date
    // leaves out its part. The cut is at 120 characters before the extension: with 200 letters in
    // White's name, Black's name is lost but `.mat` remains.
    const cases: [string, string, unknown, string][] = [
      ['Ann Lee', 'Bob', '2026-03-01T10:00:00.000Z', 'Ann-Lee-Bob-2026-03-01.mat'],
      ['A/C', 'Bob', '2026-03-01T10:00:00.000Z', 'A-C-Bob-2026-03-01.mat'],
      ['', '', null, 'player-1-player-2.mat'],
      ['..Zoë', 'Ｂｏｂ', '', 'Zoë-Bob.mat'],
      ['x'.repeat(200), 'y', '', `${'x'.repeat(120)}.mat`],
    ];
    for (const [white, black, createdAt, name] of cases) expect(named(white, black, createdAt)).toBe(name);
    // No players at all is a different case from two empty names: the fallback is then `match`,
    // without numbers.
    expect(matExportFileName({ ...base, players: [], createdAt: '' } as unknown as MatchSnapshot)).toBe('match.mat');
  });

  it.each([
    ['an imported match played on its own day', '2025-03-14', 'Ann-Bob-2025-03-14'],
    ['a match without a date of its own', null, 'Ann-Bob-2027-01-04'],
    ['a date that is no day', '14 March', 'Ann-Bob-2027-01-04'],
  ])('dates the files of %s by the day it was played', (_case, matchDate, name) => {
    const base = read(ANN_BOB);
    // `createdAt` differs from `matchDate`, so the name shows which one was used. A usable
    // `matchDate` of 2025-03-14 wins; null or `14 March` falls back to the day in `createdAt`,
    // 2027-01-04.
    const snapshot = { ...base, createdAt: '2027-01-04T09:00:00.000Z', metadata: { ...base.metadata, matchDate },
      players: [{ ...base.players[0], name: 'Ann' }, { ...base.players[1], name: 'Bob' }] } as MatchSnapshot;
    expect(matExportFileName(snapshot)).toBe(`${name}.mat`);
  });
});
