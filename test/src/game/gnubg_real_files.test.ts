/*
 * Reads match files written by GNU Backgammon and checks that the SGF and MAT forms of a match
 * give the same games, results and cube actions. Some tests first assert the raw text of a
 * fixture, so that a replaced file cannot quietly lose the case it stands for. Others open
 * unfinished matches with and without the viewing flag, as this decides between refusing a file
 * and keeping its completed games. The second suite lines up the imported analysis, decision by
 * decision, with the program's own text export and gathers the differences before failing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inspectMatMatch } from '../../../src/game/mat_match_parser.js';
import { parseMatchTextFile } from '../../../src/game/match_import_files.js';
import { Position } from '../../../src/game/position.js';
import { buildViewMatchAnalysisContexts } from '../../../src/game/replay_steps.js';
import type { GameSnapshot, MatchSnapshot } from '../../../src/game/match_records.js';
import type { MatchAnalysisResult } from '../../../src/analysis/match_analysis_result.js';
import { exportMatMatch } from '../../../src/matches/mat_export.js';
import { comparableFromSnapshot } from '../../support/gnubg_files.js';
import { readGnubgTextExport } from '../../support/gnubg_text_export.js';
import { sequentialIds } from '../../support/sequential_ids.js';

// Files GNU Backgammon's bots wrote (the .gnubg command file beside each made it).
const folder = new URL('../../fixtures/match-files/gnubg/', import.meta.url);
/**
 * The SGF names drive the list and the MAT is looked up by the same base name. Sorting makes the
 * order independent of the file system.
 */
const bases = readdirSync(folder).filter((name) => name.endsWith('.sgf')).map((name) => name.slice(0, -4)).sort();
/**
 * Each call gets a new id sequence and a fixed time, so two reads do not differ through ids or
 * clocks. The unfinished flag is off unless a test asks to view an incomplete match.
 */
const read = (name: string, from = folder, unfinished = false) => parseMatchTextFile(
  { name, text: readFileSync(new URL(name, from), 'utf8') }, { idFactory: sequentialIds(), clock: () => '2026-01-01T00:00:00.000Z', unfinished },
);
/**
 * Gives the error text, or null when the file is read after all, so an unexpected success fails
 * the comparison instead of passing unseen.
 */
const refusal = (name: string, from: URL): string | null => {
  try {
    read(name, from);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};
/** Each decision as action, player and the cube after it (level and owner). */
const cubeTrail = (game: GameSnapshot) => game.events.flatMap((event) => {
  const decision = event.decision;
  // Moves leave the cube alone and are skipped, as are events that carry no decision.
  if (decision === undefined || decision.action === 'game.move') return [];
  const after = new Position(decision.positionAfter);
  // Take "double B 2@-1B": the "game." prefix is cut, B is the player, level 1 gives a cube of 2,
  // -1 is Black as owner, and the last B is the dice field after a beaver. After a roll that field
  // holds the two dice, so "1@041" is a centred cube at 1 and a roll of 4-1.
  return [`${decision.action.slice(5)} ${decision.player === 1 ? 'W' : 'B'} ${2 ** after.cubeLevel}@${after.cubePosition}${after.dice}`];
});

describe('real GNU Backgammon files', () => {
  it('has a pair of files for every kind the set must show', () => {
    // The cases below are generated from the folder, so a lost fixture would merely mean fewer
    // tests; this fixed list makes it fail.
    expect(bases).toEqual([
      'gnubg-1-point-match-analysed', 'gnubg-1-point-match-white-name-in-brackets', 'gnubg-11-point-match', 'gnubg-25-point-match',
      'gnubg-3-point-crawford-game-resigned', 'gnubg-3-point-match-white-name-after-semicolon', 'gnubg-3-point-white-passes-black-double', 'gnubg-money-session-beavers', 'gnubg-money-session-jacoby',
      'gnubg-money-session-jacoby-gammon-counted-single', 'gnubg-money-session-resigned-on-the-roll', 'gnubg-money-session-saved-during-a-game',
      'gnubg-money-session-without-jacoby',
    ]);
  });

  it.each(bases)('reads %s.sgf and its .mat as the same games', (base) => {
    const sgf = read(`${base}.sgf`).snapshot;
    const mat = read(`${base}.mat`).snapshot;
    // The two formats are reduced to a comparable form first; score and winner are then checked on
    // the snapshots themselves.
    expect(comparableFromSnapshot(mat)).toEqual(comparableFromSnapshot(sgf));
    expect([mat.score, mat.winner]).toEqual([sgf.score, sgf.winner]);
  });

  it('reads a White name that begins the MAT score line with "[" or ";" as the name, in the quick look too', () => {
    for (const [base, white] of [['gnubg-1-point-match-white-name-in-brackets', '[ITA] Marco'], ['gnubg-3-point-match-white-name-after-semicolon', ';-) Marco']]) {
      const text = readFileSync(new URL(`${base}.mat`, folder), 'utf8');
      // Confirms that the name really opens the score line, the place where "[" or ";" could be
      // taken for the start of something else.
      expect(text).toContain(`\n Game 1\n ${white} : 0 `);
      expect(read(`${base}.mat`).snapshot.players.map((player) => player.name)).toEqual([white, 'Bruno']);
      // The quick look is a separate function from the full import, so it has to get these names
      // right by itself.
      expect(inspectMatMatch(text).players.map((player) => player.name)).toEqual([white, 'Bruno']);
    }
  });

  it('reads the files that name no rule: a 1-point match and a session without Jacoby', () => {
    for (const base of ['gnubg-1-point-match-analysed', 'gnubg-money-session-without-jacoby']) {
      // RU is the SGF property that names rules; these files must do without it for the test to
      // mean anything.
      expect(readFileSync(new URL(`${base}.sgf`, folder), 'utf8')).not.toContain('RU[');
    }
    const single = read('gnubg-1-point-match-analysed.sgf');
    // The only game of a 1-point match is marked as the Crawford game.
    expect([single.snapshot.matchLength, single.canonical.games.map((game) => game.crawfordGame)]).toEqual([1, [true]]);
    // gnubg keeps its bots' evaluations of every play: each becomes an analysed decision.
    expect((single.analysisResult as { records: Map<unknown, unknown> }).records.size).toBeGreaterThan(10);
    const plain = read('gnubg-money-session-without-jacoby.sgf').snapshot;
    const jacoby = read('gnubg-money-session-jacoby.sgf').snapshot;
    // The rule is read from the starting position of each game, so it has to hold for every game
    // of the session and not just the first.
    expect([plain, jacoby].map((session) => session.games.map((game) => new Position(game.initialPosition).jacoby))).toEqual([
      [false, false, false], [true, true, true],
    ]);
  });

  it('reads a Jacoby session\'s MAT, which names no rule, under the rule when its scores show it', () => {
    const base = 'gnubg-money-session-jacoby-gammon-counted-single';
    // gnubg writes the gammon's plain value in the MAT, and the next score line what it counted.
    const text = readFileSync(new URL(`${base}.mat`, folder), 'utf8');
    // The first game is written as 2 points but the next score line credits only 1. A gammon
    // without a turned cube counts single under Jacoby, and that gap is the sole sign of the rule
    // in this file.
    expect([text.includes('Jacoby'), /Wins 2 points\n\n Game 2\n Anna : 1 /u.test(text)]).toEqual([false, true]);
    for (const name of [`${base}.sgf`, `${base}.mat`]) {
      const { snapshot } = read(name);
      // The gammon must be recorded with the 1 point it earned, not the 2 written in the MAT.
      expect(snapshot.games.map((game) => [new Position(game.initialPosition).jacoby, game.result!.points, game.result!.reason])).toEqual([
        [true, 1, 'bearoff'], [true, 1, 'resignation'],
      ]);
    }
  });

  it('reads the pass of a double, the Crawford game and resignations where gnubg wrote them', () => {
    const passed = read('gnubg-3-point-white-passes-black-double.mat').snapshot;
    // Events without a decision may follow the last action, so they are filtered out before taking
    // the last one.
    const lastAction = passed.games[0]!.events.filter((event) => event.decision !== undefined).at(-1)!.decision!;
    // White, player 1, passes, so Black wins the single point and the signed score is -1.
    expect([lastAction.action, lastAction.player, passed.games[0]!.result]).toEqual(['game.pass', 1, { winner: -1, points: 1, score: -1, reason: 'pass' }]);
    const crawford = read('gnubg-3-point-crawford-game-resigned.sgf').snapshot;
    // The flag belongs to the second game only: in a 3-point match the Crawford game comes once a
    // player stands at 2 points.
    expect(crawford.games.map((game) => [new Position(game.initialPosition).crawfordGame, game.result!.reason])).toEqual([
      [false, 'resignation'], [true, 'bearoff'],
    ]);
  });

  it('reads the dice a player resigned on as the roll and the resignation, in the SGF as in the MAT', () => {
    const base = 'gnubg-money-session-resigned-on-the-roll';
    // gnubg leaves the play blank in its MAT, and its SGF holds the dice alone (PL and DI).
    expect(readFileSync(new URL(`${base}.mat`, folder), 'utf8')).toContain('  3) 65:                         Wins 2 points');
    // In the SGF the last node has the player and the dice but no move, so the roll has to be
    // taken from there.
    expect(readFileSync(new URL(`${base}.sgf`, folder), 'utf8')).toContain(';PL[W]DI[65])');
    for (const name of [`${base}.sgf`, `${base}.mat`]) {
      const { snapshot } = read(name);
      expect(snapshot.games.map((game) => {
        const last = game.events.filter((event) => event.decision !== undefined).at(-1)!.decision!;
        // The last decision must be the roll itself; an invented empty move after it would show up
        // here.
        return [last.action, last.player, last.params.dice, game.result];
      })).toEqual([
        // Black could not enter the 6-5 and resigned a gammon; White at the opening; White after a take.
        ['game.roll', -1, [6, 5], { winner: 1, points: 2, score: 2, reason: 'resignation' }],
        ['game.roll', 1, [6, 5], { winner: -1, points: 1, score: -1, reason: 'resignation' }],
        ['game.roll', 1, [6, 5], { winner: -1, points: 2, score: -2, reason: 'resignation' }],
      ]);
      // White's 2 points come from the first game, Black's 3 from the 1 and 2 of the others.
      expect(snapshot.score).toEqual({ white: 2, black: 3 });
    }
  });

  it('reads beavers and a raccoon: the cube doubles twice, the player doubled keeps it, and a beaver passed costs the cube taken', () => {
    const base = 'gnubg-money-session-beavers';
    for (const name of [`${base}.sgf`, `${base}.mat`]) {
      const { snapshot, canonical } = read(name);
      // In the second game White doubles at 1, Black beavers to 2, White raccoons to 4 and Black
      // takes at 8, still owning the cube. In the third White passes the beaver, so the cube of 2
      // already taken is what Black wins.
      expect(snapshot.games.map(cubeTrail)).toEqual([
        ['roll B 1@041', 'double W 1@0D', 'double B 2@-1B', 'take W 4@-100', 'roll W 4@-131'],
        ['roll B 1@031', 'double W 1@0D', 'double B 2@-1B', 'double W 4@1R', 'take B 8@-100', 'roll W 8@-142'],
        ['roll B 1@041', 'double W 1@0D', 'double B 2@-1B', 'pass W 2@-1B'],
      ]);
      expect(snapshot.games.map((game) => [game.result!.winner, game.result!.points, game.result!.reason])).toEqual([
        [1, 4, 'resignation'], [1, 8, 'resignation'], [-1, 2, 'pass'],
      ]);
      // The canonical form stores the cube value each double proposes, not the value before it.
      expect(canonical.games[1]!.actions.filter((action) => action.type === 'double').map((action) => action.value)).toEqual([2, 4, 8]);
    }
    // The analysis asks about the double, judged as taken, and about no beaver, raccoon or answer to one.
    const raccoon = read(`${base}.sgf`).snapshot.games[1]!;
    // The context map is keyed by event sequence, which also indexes the game's events, so each
    // cube question can be traced back to its action. Entries with only a checker play are
    // dropped.
    const cube = [...buildViewMatchAnalysisContexts(raccoon)].flatMap(([sequence, entry]) =>
      entry['cube-decision'] === undefined ? [] : [[raccoon.events[sequence]!.decision!.action, entry['cube-decision'].playedCubeAction]]);
    expect(cube).toEqual([['game.double', 'double-take']]);
  });

  it('keeps the completed games of a session saved during a game, and refuses a match saved so with the game it lacks', () => {
    const session = 'gnubg-money-session-saved-during-a-game';
    // gnubg saves the game being played without a result.
    expect(readFileSync(new URL(`${session}.sgf`, folder), 'utf8').match(/RE\[/gu)).toHaveLength(1);
    for (const name of [`${session}.sgf`, `${session}.mat`]) {
      const { snapshot } = read(name);
      // The score and the winner come from the one completed game; the game in progress adds
      // nothing.
      expect([snapshot.games.length, snapshot.score, snapshot.winner]).toEqual([1, { white: 1, black: 0 }, 1]);
    }
    const refused = new URL('../../fixtures/match-files/gnubg-refused/', import.meta.url);
    const match = 'gnubg-3-point-match-saved-during-a-game';
    // Unlike the money session above, a match needs its games to reach an end, so both formats are
    // refused with the number of the game that has no result.
    expect([refusal(`${match}.sgf`, refused), refusal(`${match}.mat`, refused)]).toEqual(['Game 1 has no result', 'Game 1 has no result']);
    // Opened for viewing it has no completed game to show either.
    expect(() => read(`${match}.mat`, refused, true)).toThrow('Game 1 has no result');
  });

  it('refuses a session whose bots beavered the cube past 1024, saying so rather than calling the double illegal', () => {
    const refused = new URL('../../fixtures/match-files/gnubg-refused/', import.meta.url);
    // Line 301: "Beavers => 1024   Beavers => 2048", a raccoon to 2048 the position text cannot hold.
    expect(refusal('gnubg-money-session-cube-past-1024.mat', refused)).toBe('Line 301: a cube above 1024 is not supported');
  });

  it('opens a match nobody has won yet with the games it completed, gnubg\'s MAT and our export of one, and imports neither', () => {
    const refused = new URL('../../fixtures/match-files/gnubg-refused/', import.meta.url);
    const base = 'gnubg-7-point-match-unfinished';
    // The same file is first read without the flag, to show that the flag alone makes the
    // difference.
    expect(refusal(`${base}.mat`, refused)).toBe('finite match is incomplete');
    const viewed = read(`${base}.mat`, refused, true).snapshot;
    // The status says that play may go on and there is no winner yet, while the score still counts
    // the two finished games: 1 for White and 2 for Black.
    expect([viewed.status, viewed.games.length, viewed.score, viewed.winner]).toEqual(['betweenGames', 2, { white: 1, black: 2 }, null]);
    expect(viewed.games.map((game) => [game.status, game.result!.winner, game.result!.points])).toEqual([['completed', 1, 1], ['completed', -1, 2]]);
    // The match in progress as the archive page exports it: its completed games, the score they reached.
    const full = read('gnubg-11-point-match.mat').snapshot;
    // The score after two games is read from the start of the third, so it comes from the file and
    // is not added up by the test.
    const start = new Position(full.games[2]!.initialPosition);
    // Cutting the finished match after two games and clearing its winner makes a consistent match
    // in progress; leaving the final score in place would contradict the two games.
    const inProgress: MatchSnapshot = {
      ...full, status: 'betweenGames', winner: null, games: full.games.slice(0, 2), score: { white: start.scoreWhite, black: start.scoreBlack },
    };
    const text = exportMatMatch(inProgress);
    const ids = { idFactory: sequentialIds(), clock: () => '2026-01-01T00:00:00.000Z' };
    expect(() => parseMatchTextFile({ name: 'in-progress.mat', text }, ids)).toThrow('finite match is incomplete');
    const back = parseMatchTextFile({ name: 'in-progress.mat', text }, { ...ids, unfinished: true }).snapshot;
    // Export followed by import must return the same completed games, and the next line checks
    // that no winner appears on the way.
    expect(comparableFromSnapshot(back)).toEqual(comparableFromSnapshot(inProgress));
    expect([back.status, back.score, back.winner]).toEqual(['betweenGames', inProgress.score, null]);
    // A finished match read for viewing is the same completed match.
    const finished = read('gnubg-11-point-match.mat', folder, true).snapshot;
    // The flag permits an incomplete match but does not turn a complete one into something else.
    expect([finished.status, finished.winner, finished.games.length]).toEqual(['completed', full.winner, full.games.length]);
  });
});

// Matches GNU Backgammon analysed ("analyse match", the .gnubg file beside each) and its own text export of that
// analysis, the figures it shows its users.
const analysedFolder = new URL('../../fixtures/match-files/gnubg-analysed/', import.meta.url);
const analysedBases = readdirSync(analysedFolder).filter((name) => name.endsWith('.sgf')).map((name) => name.slice(0, -4)).sort();

describe('GNU Backgammon\'s analysis in its files, against its own text export', () => {
  /** One export per game: the first without a number, then _002, _003... */
  const exportsOf = (base: string) => readdirSync(analysedFolder)
    .filter((name) => name === `${base}.txt` || new RegExp(`^${base}_\\d{3}\\.txt$`, 'u').test(name)).sort()
    .map((name) => readGnubgTextExport(readFileSync(new URL(name, analysedFolder), 'utf8')));
  // A missing figure, null or undefined, is never near, so a value that was not read counts as a
  // difference instead of being skipped. The tolerance absorbs rounding; the luck check passes a
  // tighter one.
  const near = (value: number | null | undefined, expected: number, tolerance = 0.0015) => typeof value === 'number' && Math.abs(value - expected) <= tolerance;

  it.each(analysedBases)('reads %s as gnubg shows it: candidates, ranks, losses, luck, cube figures, marks and depths', (base) => {
    const result = read(`${base}.sgf`, analysedFolder).analysisResult as MatchAnalysisResult;
    const games = exportsOf(base);
    // Mismatches are collected as text and compared with an empty list at the end, so one run
    // shows all of them with game and turn.
    const differences: string[] = [];
    const plies = new Set<number>();
    let compared = 0;
    games.forEach((blocks, gameIndex) => {
      // The tasks of one game in their order; the matching below depends on this being the order
      // of play.
      const records = result.tasks.filter((task) => task.gameIndex === gameIndex)
        .map((task) => result.getDecision(task.gameId, task.eventSequence, task.kind)!);
      // Blocks are sorted into queues by kind and taken from the front, which pairs them with the
      // records by order alone. A turn with both a cube figure and candidates stands in two
      // queues, because not doubling and the checker play are separate decisions.
      const queues = {
        'checker-play': blocks.filter((block) => block.action.startsWith('moves') && block.candidates.length > 0),
        'no-double': blocks.filter((block) => block.cube !== null && (block.action.startsWith('moves') || block.action === 'cannot move')),
        offer: blocks.filter((block) => block.cube !== null && block.action === 'doubles'),
        answer: blocks.filter((block) => block.cube !== null && (block.action === 'accepts' || block.action === 'rejects')),
      };
      for (const record of records) {
        const played = record.task.context.playedCubeAction;
        // A cube decision is sorted by the action played. Anything other than no-double, take or
        // pass was an offer, for example double-take.
        const queue = record.task.kind === 'checker-play' ? 'checker-play' : played === 'no-double' ? 'no-double' : played === 'take' || played === 'pass' ? 'answer' : 'offer';
        const block = queues[queue].shift();
        // A record without a partner is reported and skipped, so the remaining records are still
        // compared.
        if (block === undefined) { differences.push(`game ${gameIndex + 1}: ${queue} at ${record.task.eventSequence} is not in gnubg's export`); continue; }
        compared += 1;
        const at = `game ${gameIndex + 1} ${block.header} (${block.action})`;
        const analysis = record.analysis!;
        if (record.task.kind === 'checker-play') {
          // gnubg ranks by depth, then equity; our list puts the played move second.
          const ranked = [...analysis.play!.candidates].sort((a, b) => b.ply - a.ply || b.valuation.equity - a.valuation.equity);
          for (const candidate of block.candidates) {
            // Ranks start at 1 and the array at 0.
            const ours = ranked[candidate.rank - 1];
            // If our list is too short, the missing entry has no ply and the first test already
            // reports it, so the equity behind it is not touched.
            if (ours?.ply !== candidate.ply || !near(ours.valuation.equity, candidate.equity)) differences.push(`${at}: candidate ${candidate.rank} ${ours?.ply}/${ours?.valuation.equity}`);
            plies.add(candidate.ply);
          }
          const gnubgPlayed = block.candidates.find((candidate) => candidate.played);
          // The loss is the first listed equity less that of the play made: 0.120 and 0.080 would
          // give 0.040, and playing the best gives 0. If the export does not mark the play among
          // its candidates, there is no figure to compare.
          if (gnubgPlayed !== undefined && !near(record.equityLoss, block.candidates[0].equity - gnubgPlayed.equity)) differences.push(`${at}: loss ${record.equityLoss}`);
          if (block.luck !== null && !near((record.hint as { gnuBg: { luck: number } }).gnuBg.luck, block.luck, 0.0006)) differences.push(`${at}: luck`);
          // Picks the remark about the move out of the alerts, which may hold other lines too.
          const alert = block.alerts.find((line) => line.endsWith(')') && / move /u.test(line));
          // "Very bad" means a blunder, another remark a mistake, and no remark means the record
          // must have no error class.
          const errorClass = alert === undefined ? null : alert.includes('very bad') ? 'blunder' : 'mistake';
          if (record.errorClass !== errorClass) differences.push(`${at}: class ${record.errorClass}`);
          // The depth of a decision is that of its deepest candidate plus one, even when others
          // were evaluated less deeply.
          if (analysis.source.depth !== Math.max(...ranked.map((candidate) => candidate.ply)) + 1) differences.push(`${at}: depth ${analysis.source.depth}`);
        } else {
          const cube = block.cube!;
          // An action missing from the list gives undefined, which the comparison below reports.
          const equity = (id: string) => analysis.cube!.actions.find((action) => action.id === id)?.valuation.equity;
          const answer = queue === 'answer';
          // An answer has two choices and an offer three. The take is held against the double/take
          // figure as it stands, without a change of sign, so both use the same point of view.
          const figures: [string, number | undefined, number][] = answer
            ? [['take', equity('take'), cube.doubleTake], ['pass', equity('pass'), cube.doublePass]]
            : [['no double', equity('no-double'), cube.noDouble], ['double/take', equity('double-take'), cube.doubleTake], ['double/pass', equity('double-pass'), cube.doublePass]];
          for (const [name, ours, theirs] of figures) if (!near(ours, theirs)) differences.push(`${at}: ${name} ${ours} for ${theirs}`);
          const mark = block.marks[0];
          // The first mark decides, with the same two classes as for checker plays.
          const errorClass = mark === undefined ? null : mark === 'very bad' ? 'blunder' : 'mistake';
          if (record.errorClass !== errorClass) differences.push(`${at}: class ${record.errorClass} for mark ${mark}`);
          if (analysis.source.depth !== cube.ply + 1) differences.push(`${at}: depth ${analysis.source.depth} for ${cube.ply}-ply`);
          plies.add(cube.ply);
        }
      }
      // This is the reverse check: blocks left in a queue are decisions in the export that the
      // import did not produce.
      for (const [queue, left] of Object.entries(queues)) if (left.length > 0) differences.push(`game ${gameIndex + 1}: ${left.length} ${queue} decisions of gnubg's export not read`);
    });
    expect(differences).toEqual([]);
    // An empty list of differences proves nothing if no decision was paired, so a minimum number
    // of comparisons is required.
    expect(compared).toBeGreaterThan(5);
    // Our depth 1 is gnubg's 0-ply: the plain evaluation of every play.
    expect(result.profile.depth).toBe(Math.max(...plies) + 1);
  });
});
