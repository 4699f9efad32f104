// Has GNU Backgammon's bots write a varied set of real match files: matches of 1 to 25 points and money
// sessions with and without the Jacoby rule, each as SGF and MAT with the command file that made it.
//   node --import tsx scripts/gnubg/write_match_files.ts <directory> [--seed N] [--wide] [--only NAME]
//   node --import tsx scripts/gnubg/write_match_files.ts --fixtures   (the small files under test/fixtures)
import { mkdirSync } from 'node:fs';
import { seededRandom } from '../../test/support/analysis_games.js';
import { gnubgPlayCommands, hasGnubg, GnubgPath, writeGnubgMatch, type GnubgMatchSpec } from '../../test/support/gnubg_files.js';
import { randomWrittenGame } from '../../test/support/match_file_writer.js';

const Lengths = [1, 1, 1, 2, 3, 3, 3, 4, 5, 5, 5, 7, 7, 7, 7, 9, 9, 11, 11, 13, 15, 17, 19, 21, 25, 25];
const SessionGames = [3, 4, 5, 6, 8, 10, 12];
// With --wide: more 1-point matches, long matches whose bots misjudge the cube (many cube turns and passes),
// sessions of many games, and sessions whose bots double wrongly enough to be beavered.
const WideLengths = [1, 1, 1, 1, 1, 1, 2, 3, 5, 7, 9, 11, 13, 15, 17, 21, 23, 25, 25, 25];
const WideSessionGames = [15, 20, 25, 30, 40];
const Names: readonly (readonly [string, string])[] = [
  ['Anna', 'Bruno'], ['Jörg Müller', 'Zoë Ñandú'], ['Ann Lee', 'Bob Stone'], ["Liam O'Brien", 'Dvořák'], ['gnubg', 'Bob'],
];

/** The set: every match length and session size above, each with its own seed, names and sometimes noise. */
export function gnubgMatchSpecs(seed: number, wide = false): GnubgMatchSpec[] {
  const specs: GnubgMatchSpec[] = [];
  const pick = (index: number) => ({ seed: seed * 1000 + index, players: Names[index % Names.length]!, ...(index % 3 === 2 ? { noise: 0.06 } : {}) });
  Lengths.forEach((length, index) => specs.push({ name: `match-${String(length).padStart(2, '0')}-${index}`, length, ...pick(index) }));
  for (const jacoby of [true, false]) {
    SessionGames.forEach((games) => {
      const index = specs.length;
      specs.push({ name: `session-${jacoby ? 'jacoby' : 'plain'}-${games}-${index}`, length: 0, games, jacoby, ...pick(index) });
    });
  }
  if (!wide) return specs;
  WideLengths.forEach((length) => {
    const index = specs.length;
    specs.push({ name: `match-${String(length).padStart(2, '0')}-cube-noise-${index}`, length, ...pick(index), cubeNoise: 0.15 });
  });
  for (const jacoby of [true, false]) {
    WideSessionGames.forEach((games) => {
      const index = specs.length;
      specs.push({ name: `session-${jacoby ? 'jacoby' : 'plain'}-${games}-cube-noise-${index}`, length: 0, games, jacoby, ...pick(index), cubeNoise: 0.3 });
    });
  }
  return specs;
}

/** The committed fixtures: seeds chosen for short files that show each oddity of gnubg's real output. */
export const GnubgFixtureSpecs: readonly GnubgMatchSpec[] = [
  // No RU at all, and the bots' evaluations of every play kept, as gnubg saves them.
  { name: 'gnubg-1-point-match-analysed', length: 1, seed: 5, players: ['Anna', 'Bruno'] },
  { name: 'gnubg-3-point-white-passes-black-double', length: 3, seed: 3, players: ['Anna', 'Bruno'], clearAnalysis: true },
  { name: 'gnubg-3-point-crawford-game-resigned', length: 3, seed: 20, players: ['Anna', 'Bruno'], clearAnalysis: true },
  { name: 'gnubg-11-point-match', length: 11, seed: 1017, players: ['Jörg Müller', 'Zoë Ñandú'], clearAnalysis: true },
  { name: 'gnubg-25-point-match', length: 25, seed: 1024, players: ['gnubg', 'Bob'], clearAnalysis: true },
  // White's name begins the score line with "[" or ";", since gnubg writes names as they are.
  { name: 'gnubg-1-point-match-white-name-in-brackets', length: 1, seed: 5, players: ['[ITA] Marco', 'Bruno'], clearAnalysis: true },
  { name: 'gnubg-3-point-match-white-name-after-semicolon', length: 3, seed: 3, players: [';-) Marco', 'Bruno'], clearAnalysis: true },
  { name: 'gnubg-money-session-jacoby', length: 0, games: 3, jacoby: true, seed: 1, players: ['Anna', 'Bruno'], clearAnalysis: true },
  // No RU either: no rule applies.
  { name: 'gnubg-money-session-without-jacoby', length: 0, games: 3, jacoby: false, seed: 1, players: ['Anna', 'Bruno'], clearAnalysis: true },
  // People, not bots (who always double first): a gammon won with the cube in the middle, which the Jacoby rule
  // counts single while gnubg's MAT writes "Wins 2 points"; then a game resigned.
  {
    name: 'gnubg-money-session-jacoby-gammon-counted-single', length: 0, jacoby: true, seed: 1, players: ['Anna', 'Bruno'],
    play: [
      ...gnubgPlayCommands(scriptedGammon()), 'new game', 'move 24/18 18/13', 'set dice 3 1', 'move 8/5 6/5', 'set dice 4 2', 'move 8/4 6/4',
      'resign 1', 'accept',
    ],
  },
  // People again: a player resigns on the dice just rolled (one of them could not be played), at the opening
  // and after a take; gnubg's MAT leaves the play blank and its SGF holds the dice alone.
  {
    name: 'gnubg-money-session-resigned-on-the-roll', length: 0, jacoby: false, seed: 7, players: ['Anna', 'Bruno'],
    play: [
      'set dice 4 1', 'move 24/20 6/5', 'set dice 3 1', 'move 8/5 6/5', 'set dice 6 5', 'resign 2', 'accept',
      'new game', 'set dice 6 5', 'resign 1', 'accept',
      'new game', 'set dice 4 1', 'move 24/20 6/5', 'double', 'take', 'set dice 6 5', 'resign 1', 'accept',
    ],
  },
  // A beaver taken, a beaver and a raccoon taken, then a beaver passed: gnubg allows three in money play.
  {
    name: 'gnubg-money-session-beavers', length: 0, jacoby: false, seed: 1, players: ['Anna', 'Bruno'],
    play: [
      'set dice 4 1', 'move 24/20 6/5', 'double', 'beaver', 'take', 'set dice 3 1', 'move 8/5 6/5', 'resign 1', 'accept',
      'new game', 'set dice 3 1', 'move 8/5 6/5', 'double', 'beaver', 'redouble', 'take', 'set dice 4 2', 'move 8/4 6/4', 'resign 1', 'accept',
      'new game', 'set dice 4 1', 'move 24/20 6/5', 'double', 'beaver', 'drop',
    ],
  },
  // Saved while the second game was played, right after a roll.
  {
    name: 'gnubg-money-session-saved-during-a-game', length: 0, jacoby: false, seed: 1, players: ['Anna', 'Bruno'],
    play: ['set dice 4 1', 'move 24/20 6/5', 'set dice 3 1', 'move 8/5 6/5', 'resign 1', 'accept', 'new game', 'set dice 3 1', 'move 8/5 6/5', 'set dice 6 5'],
  },
];

/** Real files we refuse, each for a reason we say: a match saved before it ended. */
export const GnubgRefusedFixtureSpecs: readonly GnubgMatchSpec[] = [
  { name: 'gnubg-3-point-match-saved-during-a-game', length: 3, seed: 1, players: ['Anna', 'Bruno'], play: ['set dice 3 1', 'move 8/5 6/5'] },
];

/**
 * Real files whose MAT cannot tell the Jacoby rule: a Jacoby session whose last game is a gammon won with the
 * cube in the middle. gnubg's MAT writes "Wins 2 points" and no later score line says it counted 1.
 */
export const GnubgJacobyUnknownFixtureSpecs: readonly GnubgMatchSpec[] = [
  {
    name: 'gnubg-money-session-jacoby-last-game-gammon', length: 0, jacoby: true, seed: 1, players: ['Anna', 'Bruno'],
    play: ['set dice 3 1', 'move 8/5 6/5', 'resign 1', 'accept', 'new game', ...gnubgPlayCommands(scriptedGammon())],
  },
];

/**
 * Real files whose MAT gnubg itself misreads: a game after a beaver passed loses its first play; a player name
 * with ":", which gnubg writes as it is but splits at the colon when it reads (and stops on a buffer overflow).
 */
export const GnubgMisreadFixtureSpecs: readonly GnubgMatchSpec[] = [
  {
    name: 'gnubg-colon-in-player-name', length: 1, jacoby: false, seed: 1, players: ['Ann:One', 'Bruno'],
    play: ['set dice 4 1', 'move 24/20 6/5', 'set dice 3 1', 'move 8/5 6/5', 'resign 1', 'accept'],
  },
  {
    name: 'gnubg-money-session-beaver-passed-then-a-game', length: 0, jacoby: false, seed: 1, players: ['Anna', 'Bruno'],
    play: [
      'set dice 4 1', 'move 24/20 6/5', 'double', 'beaver', 'drop',
      'new game', 'set dice 3 1', 'move 8/5 6/5', 'double', 'beaver', 'redouble', 'drop',
      'new game', 'set dice 3 1', 'move 8/5 6/5', 'set dice 4 2', 'move 8/4 6/4', 'resign 1', 'accept',
    ],
  },
];

/** A game of random legal play without a double that White wins with a gammon. */
function scriptedGammon(): { dice: [number, number]; play: { from: number; to: number }[] }[] {
  const game = randomWrittenGame(0, 0, 0, false, seededRandom(6), 0);
  return game.actions.map((action) => {
    if (action.kind !== 'roll') throw new Error('The scripted gammon has a cube action');
    return { dice: action.dice, play: action.play };
  });
}

export const GnubgFixtureDirectory = new URL('../../test/fixtures/match-files/gnubg/', import.meta.url);
export const GnubgRefusedFixtureDirectory = new URL('../../test/fixtures/match-files/gnubg-refused/', import.meta.url);
export const GnubgJacobyUnknownFixtureDirectory = new URL('../../test/fixtures/match-files/gnubg-jacoby-unknown/', import.meta.url);
export const GnubgMisreadFixtureDirectory = new URL('../../test/fixtures/match-files/gnubg-misread-by-gnubg/', import.meta.url);

function main(args: string[]): void {
  if (args.includes('--fixtures')) {
    if (!hasGnubg()) throw new Error(`GNU Backgammon is not installed at ${GnubgPath} (Debian package gnubg)`);
    const only = args[args.indexOf('--fixtures') + 1];
    const sets = [
      [GnubgFixtureSpecs, GnubgFixtureDirectory], [GnubgRefusedFixtureSpecs, GnubgRefusedFixtureDirectory],
      [GnubgJacobyUnknownFixtureSpecs, GnubgJacobyUnknownFixtureDirectory], [GnubgMisreadFixtureSpecs, GnubgMisreadFixtureDirectory],
    ] as const;
    for (const [specs, folder] of sets) {
      mkdirSync(folder.pathname, { recursive: true });
      for (const spec of specs) if (only === undefined || only === spec.name) writeGnubgMatch(spec, folder.pathname);
    }
    return;
  }
  const dir = args.find((arg) => !arg.startsWith('--'));
  if (dir === undefined) throw new Error('usage: write_match_files.ts <directory> [--seed N] [--wide] [--only NAME] | --fixtures');
  if (!hasGnubg()) throw new Error(`GNU Backgammon is not installed at ${GnubgPath} (Debian package gnubg)`);
  const option = (name: string) => { const at = args.indexOf(name); return at < 0 ? undefined : args[at + 1]; };
  const only = option('--only');
  mkdirSync(dir, { recursive: true });
  for (const spec of gnubgMatchSpecs(Number(option('--seed') ?? 1), args.includes('--wide'))) {
    if (only !== undefined && spec.name !== only) continue;
    const started = Date.now();
    writeGnubgMatch(spec, dir);
    console.log(`${spec.name}: ${Date.now() - started} ms`);
  }
}

main(process.argv.slice(2));
