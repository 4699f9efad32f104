/*
 * Checks how MAT match transcripts are turned into a match snapshot and a canonical record, and
 * which faults they are refused for. Texts come from three sources: fixture files, short matches
 * built from strings, and games made by a seeded generator and written out as MAT. Most go through
 * parse, which fixes the clock and restarts the ids, so whole results can be compared exactly.
 * Refusals go through failure, which turns the parser's own error into a plain object with detail
 * and line number. The last group covers the quick look at a file's players, which does not replay
 * the games.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inspectMatMatch, MatMatchParseError, parseMatMatch } from '../../../src/game/mat_match_parser.js';
import { Position } from '../../../src/game/position.js';
import { randomWrittenGame, randomWrittenMatch, writeMat, type WrittenMatch } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * Resolving against import.meta.url keeps the fixtures reachable from whatever directory the tests
 * are started in.
 */
const fixture = (name: string) => readFileSync(new URL(`../../fixtures/match-files/${name}`, import.meta.url), 'utf8');
const CLOCK = () => '2026-02-03T04:05:06.000Z';
/**
 * A new id factory for each call makes ids start over at id-1, so two parses of equal text give
 * equal snapshots.
 */
const parse = (text: string) => parseMatMatch(text, { idFactory: sequentialIds(), clock: CLOCK });

/**
 * Gives null when run succeeds, so a caller's `?.detail` becomes undefined and its expectation
 * fails. An error of another class is rethrown, which keeps a crash inside the parser from passing
 * as a refusal.
 */
function failure(run: () => unknown): { message: string; lineNumber: number | null; detail: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    if (!(error instanceof MatMatchParseError)) throw error;
    expect(error.code).toBe('INVALID_MAT_MATCH');
    return { message: error.message, lineNumber: error.lineNumber, detail: error.detail };
  }
}

// A 3-point game opened by White; the turn lines follow the score line on line 5.
const game = (...turns: string[]) => ['3 point match', '', ' Game 1', ' Ann : 0                    Bob : 0', ...turns].join('\n');
const DROPPED = ['  1) 31: 8/5 6/5                      64: 24/18 13/9', '  2)  Doubles => 2                     Drops'];

describe('parseMatMatch', () => {
  it('reads a transcript with metadata, cube actions, resignations and the Crawford game', () => {
    // The games go 1 point to White, 2 to Black, then 1 to Black: 1-0, 1-2 and 1-3, which ends a
    // 3-point match.
    const parsed = parse(fixture('imitated-gnubg-crawford-resignations-3-point.mat'));
    const { snapshot } = parsed;
    // toEqual ignores keys that are undefined, so this leaves the games to the checks below. The
    // player ids are copied from the snapshot itself and prove nothing here; their order is
    // checked separately.
    expect({ ...snapshot, games: undefined }).toEqual({
      id: 'id-1', status: 'completed', createdAt: '2026-02-03T04:05:06.000Z', matchLength: 3,
      players: [
        { id: snapshot.players[0].id, index: 0, name: 'Ann Lee', agentType: null, isBot: null, profileId: null, profileSource: null },
        { id: snapshot.players[1].id, index: 1, name: 'Bob Stone', agentType: null, isBot: null, profileId: null, profileSource: null },
      ],
      score: { white: 1, black: 3 }, crawfordUsed: true, sourcePosition: null, playMode: 'free',
      metadata: {
        source: 'mat-import',
        matMetadata: {
          Site: 'Club Room', 'Match ID': '12345', 'Player 1': 'Ann Lee', 'Player 2': 'Bob Stone', 'Player 1 Elo': '1500.00/0',
          'Player 2 Elo': '1500.00/0', EventDate: '2025.03.14', Round: '2', Event: 'Spring Open', Jacoby: 'Off', Crawford: 'On', CubeLimit: '1024',
        },
        matchDate: '2025-03-14', matchSite: 'Club Room',
      },
      winner: -1, games: undefined,
    });
    // Participant ids come after every game's ids.
    const lastEvent = snapshot.games[2].events.at(-1)!;
    // slice(3) drops the "id-" prefix: if the last event were id-40, the players would have to be
    // id-41 and id-42. A change in the order in which ids are drawn shows up here.
    expect([snapshot.players[0].id, snapshot.players[1].id]).toEqual([`id-${Number(lastEvent.id.slice(3)) + 1}`, `id-${Number(lastEvent.id.slice(3)) + 2}`]);
    // The three position fields taken here are White's score, Black's score and the Crawford flag.
    // The third game starts at 1-2, Black being one point short of 3, so its flag is 1. The
    // result's score is the points signed by the winner, as in -2 for Black's 2 points.
    expect(snapshot.games.map((g) => [g.status, g.result, g.initialPosition.split(':').slice(5, 8).join(':')])).toEqual([
      ['completed', { winner: 1, points: 1, score: 1, reason: 'pass' }, '0:0:0'],
      ['completed', { winner: -1, points: 2, score: -2, reason: 'resignation' }, '1:0:0'],
      ['completed', { winner: -1, points: 1, score: -1, reason: 'resignation' }, '1:2:1'],
    ]);
    // A resignation leaves no action behind: the third game lists two checker plays and nothing
    // else, and its ending is seen only in the result.
    expect(parsed.canonical.games.map((g) => [g.startingScore, g.crawfordGame, g.actions.map((a) => a.type).join(',')])).toEqual([
      [{ white: 0, black: 0 }, false, 'checker-play,checker-play,double,pass'],
      [{ white: 1, black: 0 }, false, 'checker-play,checker-play,double,take'],
      [{ white: 1, black: 2 }, true, 'checker-play,checker-play'],
    ]);
    // The canonical record holds the names in lower case, while the snapshot keeps them as
    // written.
    expect(parsed.canonical.match.players).toEqual(['ann lee', 'bob stone']);
  });

  it('reads another program\'s spacing, accented names, "Cannot Move" and a 1-point match', () => {
    const { snapshot } = parse(fixture('imitated-club-program-spacing.txt'));
    expect([snapshot.players.map((p) => p.name), snapshot.matchLength, snapshot.score, snapshot.winner, snapshot.crawfordUsed]).toEqual([
      ['Jörg Müller', 'Zoë Ñandú'], 1, { white: 0, black: 1 }, -1, true,
    ]);
    // A turn without a legal move still yields a game.move event, with an empty move list;
    // dropping it would upset the alternation of the players.
    expect(snapshot.games[0].events.filter((e) => e.decision?.action === 'game.move').map((e) => e.decision!.params.move)).toEqual([
      [{ from: 13, to: 11, die: 2 }, { from: 6, to: 5, die: 1 }],
      [{ from: 24, to: 18, die: 6 }, { from: 24, to: 20, die: 4 }],
      [],
    ]);
  });

  it('reads a Latin-1 file with Windows line ends, whichever way its bytes were decoded', () => {
    // The bytes are read raw because the fixture helper decodes as UTF-8, which would already have
    // lost the accented letters.
    const bytes = readFileSync(new URL('../../fixtures/match-files/imitated-club-program-latin1-names.txt', import.meta.url));
    expect(parse(bytes.toString('latin1')).snapshot.players.map((p) => p.name)).toEqual(['Jörg Müller', 'Zoë Ñandú']);
    // Read as UTF-8 the accented letters are lost, but the match itself still imports.
    expect(parse(bytes.toString('utf8')).snapshot).toMatchObject({ score: { white: 0, black: 1 }, winner: -1 });
  });

  it('reads a money session: Jacoby, blank score-line names, winner by points', () => {
    const parsed = parse(fixture('imitated-money-session-jacoby.mat'));
    expect([parsed.snapshot.players.map((p) => p.name), parsed.snapshot.score, parsed.snapshot.winner]).toEqual([['Ann', 'Bob'], { white: 2, black: 1 }, 1]);
    expect(parsed.canonical.games.map((g) => ['startingScore' in g, g.jacoby, g.result])).toEqual([
      [false, true, { winner: 1, points: 2, reason: 'resignation' }],
      [false, true, { winner: -1, points: 1, reason: 'pass' }],
    ]);
  });

  it('reads a byte-order mark and CR LF line ends like the plain text, and counts a lone CR as a line', () => {
    const plain = fixture('imitated-gnubg-crawford-resignations-3-point.mat');
    // Ids and timestamps take part in this comparison too, which works because parse restarts the
    // ids and fixes the clock.
    expect(parse(`\uFEFF${plain.replace(/\n/g, '\r\n')}`)).toEqual(parse(plain));
    const broken = game('  1) 31: 8/5 6/5', '  2) 42: 8/4 6/4').replace('\n\n', '\r\r');
    expect(failure(() => parse(broken))?.lineNumber).toBe(6);
  });

  it('round-trips long generated matches and sessions with their scores and winners', () => {
    // Each pair is a match length and a seed. Length 0 stands for an unlimited session, here of 4
    // games, and 64 is the longest match the parser accepts.
    for (const [length, seed] of [[1, 11], [7, 12], [25, 13], [64, 14], [0, 15]]) {
      const written: WrittenMatch = randomWrittenMatch(length, seed, { cubeRate: 0.02, sessionGames: 4 });
      const { snapshot } = parse(writeMat(written, { header: ['; [Player 1 "x"]'] }));
      expect([snapshot.score, snapshot.games.map((g) => g.result!.points)]).toEqual([written.score, written.games.map((g) => g.points)]);
    }
  });

  it.each<[string, number, string, number, { white: number; black: number }]>([
    ['claiming the match from 3-0', 3, 'Wins 5 points and the match', 2, { white: 5, black: 0 }],
    ['declared as the 1 point needed', 4, 'Wins 1 point', 1, { white: 5, black: 0 }],
    ['declared in full when 1 point was needed', 4, 'Wins 2 points', 2, { white: 6, black: 0 }],
  ])('accepts a gammon borne off %s', (_name, start, declaration, points, score) => {
    // The start score decides what the gammon is worth. From 3-0 its 2 points make 5 and win the
    // match; from 4-0 only 1 is needed, so the file may declare 1 and end at 5-0, or declare 2 and
    // end at 6-0.
    const gammon = findGame(start, (g) => g.winner === 1 && g.points === 2);
    // Only the declaration is swapped, so the plays still show a gammon. The text opens with game
    // 1 at a score above zero, which the parser accepts as the starting score.
    const text = writeMat({ matchLength: 5, names: ['Ann', 'Bob'], games: [gammon], score }).replace(/Wins 2 points/, declaration);
    const { snapshot } = parse(text);
    expect([snapshot.score, snapshot.games[0].result!.points, snapshot.winner]).toEqual([score, points, 1]);
  });

  it('refuses a match-winner claim that a single game does not reach', () => {
    // A single game from 3-0 brings White to 4, one short of the 5 points that the replaced result
    // line claims.
    const single = findGame(3, (g) => g.winner === 1 && g.points === 1);
    const text = writeMat({ matchLength: 5, names: ['Ann', 'Bob'], games: [single], score: { white: 4, black: 0 } })
      .replace(/Wins 1 point/, 'Wins 5 points and the match');
    expect(failure(() => parse(text))?.detail).toBe('declared game result does not match the replayed game');
  });

  // Columns are the label, the text, the expected detail and the line number, which is null for
  // faults not tied to one line. Numbers count from the top of the text: a metadata line in front
  // moves the score line from 4 to 5, as in the last row. In the over-long comment row, "; " plus
  // 65535 characters makes 65537, one past the limit.
  it.each<[string, string, string, number | null]>([
    ['a metadata line without its ";"', `[Event "x"]\n${game(...DROPPED, '      Wins 1 point')}`, 'invalid MAT metadata', 1],
    ['one where a score line stands', '3 point match\n Game 1\n [Event "x"]\n', 'invalid MAT metadata', 3],
    ['no match header', ' Game 1\n', 'match length header is missing', null],
    ['a match beyond 64 points', '65 point match\n', 'match length above 64 points is not supported', 1],
    ['two Jacoby keys', `; [Jacoby "on"]\n; [JACOBY "on"]\n0 point match\n`, 'MAT metadata contains more than one Jacoby setting', null],
    ['Jacoby in a match', `; [Jacoby "On"]\n7 point match\n`, 'Jacoby metadata is valid only for unlimited sessions', null],
    ['an unknown Jacoby value', `; [Jacoby "maybe"]\n0 point match\n`, 'invalid Jacoby metadata value: maybe', null],
    ['text before the first game', '3 point match\nhello\n', 'expected a game header', 2],
    ['games out of order', `${game(...DROPPED, '      Wins 1 point')}\n Game 3\n Ann : 1     Bob : 0\n`, 'games must be numbered consecutively', 8],
    ['a missing score line', '3 point match\n Game 1\n', 'game score header is missing', null],
    ['a broken score line', '3 point match\n Game 1\n Ann 0 Bob 0\n', 'invalid game score header', 3],
    ['names that change case', `${game(...DROPPED, '      Wins 1 point')}\n Game 2\n ann : 1     Bob : 0\n`, 'player names change between games', 9],
    ['a game after the match ended', '5 point match\n Game 1\n A : 5     B : 2\n', 'game starts after the match ended', 3],
    ['a score that forgets the last game', `${game(...DROPPED, '      Wins 1 point')}\n Game 2\n Ann : 0     Bob : 0\n`, 'game score does not match previous results', 9],
    ['a play left blank before more play', game('  1) 31: 8/5 6/5                      64:', '  2) 42: 8/4 6/4'), 'an empty checker play is not legal', 5],
    ['a redouble of the wrong value', `0 point match\n Game 1\n A : 0     B : 0\n${DROPPED[0]}\n  2)  Doubles => 2                     Beavers => 8\n`, 'double value 8 should be 4', 5],
    ['a beaver in a match', game(DROPPED[0], '  2)  Doubles => 2                     Beavers => 4'), 'illegal cube double', 6],
    ['three actions on a turn line', game('  10) 52: 13/8 Wins 1 point 31: 8/5'), 'invalid turn columns', 5],
    ['text before the first action', game('  1) hello 31: 8/5 6/5'), 'invalid turn columns', 5],
    ['a written resignation', game(...DROPPED, '  Ann resigns'), 'unsupported MAT line', 7],
    ['an abbreviated result', game(...DROPPED, '  Wins 1 pt'), 'unsupported MAT action: Wins 1 pt', 7],
    ['an illegal play', game('  1) 31: 24/16'), 'illegal checker play: 24/16', 5],
    ['a game without a result', game(...DROPPED), 'Game 1 has no result', null],
    ['no games', '3 point match\n\n; nothing\n', 'MAT match contains no games', null],
    ['an unfinished match', game(...DROPPED, '      Wins 1 point'), 'finite match is incomplete', null],
    ['a comment line beyond 65536 characters', `3 point match\n; ${'x'.repeat(65_535)}\n`, 'MAT line is longer than 65536 characters', 2],
    ['a player name beyond 256 characters', game(...DROPPED).replace('Ann', 'A'.repeat(257)), 'player name must be at most 256 characters', 4],
    ['a metadata name beyond 256 characters', `; [Player 2 "${'B'.repeat(10_000)}"]\n${game(...DROPPED).replace('Bob', '')}`, 'player name must be at most 256 characters', 5],
  ])('refuses %s', (_name, text, detail, lineNumber) => {
    const found = failure(() => parse(text));
    // Comparing the whole object also pins the message, which carries the "Line N: " prefix only
    // when a line number is known.
    expect(found).toEqual({ detail, lineNumber, message: lineNumber === null ? detail : `Line ${lineNumber}: ${detail}` });
  });

  it('reads a match nobody has won yet, for viewing only, as the games it completed', () => {
    // Without the unfinished option the same one-game text is refused as "finite match is
    // incomplete"; with it the snapshot has status betweenGames and no winner.
    const view = (text: string) => parseMatMatch(text, { idFactory: sequentialIds(), clock: CLOCK, unfinished: true }).snapshot;
    const oneGame = game(...DROPPED, '      Wins 1 point');
    const shown = (text: string) => { const snapshot = view(text); return [snapshot.status, snapshot.winner, snapshot.score, snapshot.games.length]; };
    expect(shown(oneGame)).toEqual(['betweenGames', null, { white: 1, black: 0 }, 1]);
    // Saved during its second game (as GNU Backgammon saves it): the game without a result is left out.
    expect(shown(`${oneGame}
 Game 2
 Ann : 1                    Bob : 0
${DROPPED[0]}
`)).toEqual(['betweenGames', null, { white: 1, black: 0 }, 1]);
    // A game without a result before another game is still a fault, and so is a first game without one.
    expect(failure(() => view(`${game(...DROPPED)}
 Game 2
 Ann : 1                    Bob : 0
`))?.detail).toBe('Game 1 has no result');
    // The lone unfinished game is refused even for viewing, as leaving it out would leave no
    // completed game to show.
    expect(failure(() => view(game(...DROPPED)))?.detail).toBe('Game 1 has no result');
  });

  it('reads a session that names no Jacoby setting under the rule only when its scores and results need it', () => {
    // White wins a gammon with the cube in the middle, then Black resigns: a session in the writer's own words.
    const written = randomWrittenMatch(0, 6, { sessionGames: 1, cubeRate: 0 });
    // Guards the premise: the tests below depend on seed 6 giving a 2-point win, and a change in
    // the generator should fail here instead of in a puzzling way further down.
    expect(written.games[0]!.points).toBe(2);
    const lines = writeMat(written).split('\n');
    const next = ['', ' Game 2', ' Ann Lee : 1                    Bob Stone : 0', '  1)                             31: 8/5 6/5', '      Wins 1 point', ''];
    // The last piece of the split is dropped so that the added game starts with its own blank
    // line.
    const counted = [...lines.slice(0, -1), ...next].join('\n');
    const jacobyOf = (text: string) => parse(text).snapshot.games.map((game) => [new Position(game.initialPosition).jacoby, game.result!.points]);
    // The next score line counts the gammon single: only the Jacoby reading fits, and ids run on as in one reading.
    expect(jacobyOf(counted)).toEqual([[true, 1], [true, 1]]);
    // An id spent on a reading that was then given up would push the snapshot past id-1.
    expect(parse(counted).snapshot.id).toBe('id-1');
    // Counted double, the session was played without the rule; a file that names the rule is read by it.
    expect(jacobyOf(counted.replace(' Ann Lee : 1 ', ' Ann Lee : 2 '))).toEqual([[false, 2], [false, 1]]);
    // With the rule switched off by name the gammon counts 2, so the next score line's 1
    // contradicts it, and no second reading is tried.
    expect(failure(() => parse(`; [Jacoby "Off"]\n${counted}`))?.detail).toBe('game score does not match previous results');
    expect(jacobyOf(`; [Jacoby "On"]\n${counted}`)).toEqual([[true, 1], [true, 1]]);
  });

  it('takes the longest line and the longest name it allows', () => {
    // Sits exactly on both limits: "; " plus 65534 characters is a line of 65536, and the name has
    // 256. The name in game 1 is replaced as well, since names must not change between games.
    // White's 1 point and then 2 give 3-0.
    const text = (name: string, comment: string) => `; ${comment}\n${game(...DROPPED, '      Wins 1 point')}\n Game 2\n ${name} : 1     Bob : 0\n  1) 31: 8/5 6/5\n      Wins 2 points\n`;
    const { snapshot } = parse(text('N'.repeat(256), 'x'.repeat(65_534)).replace(' Ann : 0', ` ${'N'.repeat(256)} : 0`));
    expect([snapshot.players[0].name.length, snapshot.score]).toEqual([256, { white: 3, black: 0 }]);
    // The quick look before an import refuses the name too.
    expect(() => inspectMatMatch(`3 point match\n Game 1\n ${'A'.repeat(300)} : 0     Bob : 0\n`)).toThrow('Line 3: player name must be at most 256 characters');
  });

  it('puts a lone action 20 characters after ")" in Black\'s column and a result 30 characters in', () => {
    // Turning the match into an unlimited session lets a single game form a complete file.
    const session = (...turns: string[]) => parse(game(...turns).replace('3 point', '0 point')).snapshot;
    // The opening play's column tells who made it: 19 spaces after ")" still means White (1), 20
    // means Black (-1).
    const opener = (gap: number) => session(`  1)${' '.repeat(gap)}31: 8/5 6/5`, '      Wins 1 point').games[0].events[0].decision!.player;
    expect([opener(19), opener(20)]).toEqual([1, -1]);
    const resigned = (column: number) => session('  1) 31: 8/5 6/5', `${' '.repeat(column)}Wins 1 point`).winner;
    expect([resigned(29), resigned(30)]).toEqual([1, -1]);
    // A loss belongs to the player in whose column it stands. This one is in Black's, so White
    // wins.
    expect(session('  1) 31: 8/5 6/5', `  2)${' '.repeat(30)}Loss 1 point`).winner).toBe(1);
  });

  it('keeps only real calendar days as the match date, and quotes inside metadata values', () => {
    // The score line's first name is blanked so that the name has to come from the metadata, inner
    // quotes included.
    const dated = (date: string) => parse(`; [EventDate "${date}"]\n; [Player 1 "Ann "The Hat" Lee"]\n${game(...DROPPED, '      Wins 1 point').replace('3 point', '0 point').replace(' Ann :', ' :')}`).snapshot;
    // 2024 is a leap year and 2023 is not, so only the first 29 February survives. A one-digit
    // month is rejected, while mixed separators are accepted. A bad date gives null and does not
    // stop the import.
    expect(['2024.02.29', '2023.02.29', '2025.2.03', '2025-03.14', '2025.02.30'].map((date) => dated(date).metadata.matchDate)).toEqual([
      '2024-02-29', null, null, '2025-03-14', null,
    ]);
    expect(dated('x').players[0].name).toBe('Ann "The Hat" Lee');
  });

  it('refuses the trailer\'s double in the Crawford game unless it was played before the file', () => {
    const match = [
      '5 point match', ' Game 1', ' A : 4     B : 3', '  1) 31: 8/5 6/5                      Doubles => 2', '  2)  Drops',
      '                                      Wins 1 point', ' Game 2', ' A : 4     B : 4', '  1) 31: 8/5 6/5', '      Wins 1 point',
    ].join('\n');
    expect(failure(() => parse(match))).toEqual({ detail: 'illegal cube double', lineNumber: 4, message: 'Line 4: illegal cube double' });
    // The added tag says the Crawford game is already over, so the double stands. White drops,
    // making it 4-4, and then wins 1 point for 5-4. crawfordUsed is true although neither game
    // here is the Crawford game.
    const parsed = parse(`; [TavorinPostCrawford "1"]\n${match}`);
    expect([parsed.snapshot.score, parsed.snapshot.crawfordUsed, parsed.canonical.games.map((g) => g.crawfordGame)]).toEqual([
      { white: 5, black: 4 }, true, [false, false],
    ]);
  });

  it('refuses every kind of argument fault with a TypeError', () => {
    expect(() => parseMatMatch(5, { idFactory: sequentialIds() })).toThrow(new TypeError('MAT match contents must be a string'));
    expect(() => parseMatMatch('', {} as never)).toThrow(TypeError);
    // This fixture parses without trouble in an earlier test, so the clock is the only thing left
    // to fail.
    expect(() => parseMatMatch(fixture('imitated-money-session-jacoby.mat'), { idFactory: sequentialIds(), clock: () => '' })).toThrow(/MAT import timestamp/);
  });
});

describe('inspectMatMatch', () => {
  it('reads the players of a file whose second game is broken, which the parse refuses', () => {
    const text = `${game(...DROPPED, '      Wins 1 point')}\n Game 2\n Ann : 1     Bob : 0\n  1) 31: 24/16\n`;
    expect(inspectMatMatch(text)).toEqual({
      matchLength: 3, players: [{ name: 'Ann', key: 'ann', player: 1 }, { name: 'Bob', key: 'bob', player: -1 }],
    });
    expect(Object.isFrozen(inspectMatMatch(text).players[0])).toBe(true);
    expect(failure(() => parse(text))?.lineNumber).toBe(10);
  });

  it('names the line after the last when the text ends before a game', () => {
    expect(failure(() => inspectMatMatch('3 point match\n\n'))).toMatchObject({ detail: 'expected a game header', lineNumber: 4 });
  });
});

// A generated game of a 5-point match from White's score, without cube actions.
function findGame(start: number, test: (game: ReturnType<typeof randomWrittenGame>) => boolean): ReturnType<typeof randomWrittenGame> {
  // Seeds are tried in ascending order, so the same game is picked on every run.
  for (let seed = 1; seed < 500; seed += 1) {
    // The fourth argument is true only from 4, where White is one point short of 5 and the game is
    // the Crawford game.
    const candidate = randomWrittenGame(5, start, 0, start === 4, seededFor(seed), 0);
    if (test(candidate)) return candidate;
  }
  // Failing loudly here keeps a search without a match from handing undefined to the writer.
  throw new Error('no generated game fits');
}

function seededFor(seed: number): () => number {
  let state = seed;
  return () => {
    // Each call advances the state held in the closure, and the remainder keeps it below
    // 2147483648, so the result lies from 0 up to but not including 1. Seed 1 gives state
    // 1103527590 and a first value of about 0.514.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
