import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseMatchTextFile } from '../../../src/game/match_import_files.js';
import { Position } from '../../../src/game/position.js';
import { comparableFromSnapshot } from '../../support/gnubg_files.js';
import { sequentialIds } from '../../support/sequential_ids.js';

// Files GNU Backgammon's bots wrote (the .gnubg command file beside each made it).
const folder = new URL('../../fixtures/match-files/gnubg/', import.meta.url);
const bases = readdirSync(folder).filter((name) => name.endsWith('.sgf')).map((name) => name.slice(0, -4)).sort();
const read = (name: string) => parseMatchTextFile(
  { name, text: readFileSync(new URL(name, folder), 'utf8') }, { idFactory: sequentialIds(), clock: () => '2026-01-01T00:00:00.000Z' },
);

describe('real GNU Backgammon files', () => {
  it('has a pair of files for every kind the set must show', () => {
    expect(bases).toEqual([
      'gnubg-1-point-match-analysed', 'gnubg-11-point-match', 'gnubg-25-point-match', 'gnubg-3-point-crawford-game-resigned',
      'gnubg-3-point-white-passes-black-double', 'gnubg-money-session-jacoby', 'gnubg-money-session-jacoby-gammon-counted-single',
      'gnubg-money-session-without-jacoby',
    ]);
  });

  it.each(bases)('reads %s.sgf and its .mat as the same games', (base) => {
    const sgf = read(`${base}.sgf`).snapshot;
    const mat = read(`${base}.mat`).snapshot;
    expect(comparableFromSnapshot(mat)).toEqual(comparableFromSnapshot(sgf));
    expect([mat.score, mat.winner]).toEqual([sgf.score, sgf.winner]);
  });

  it('reads the files that name no rule: a 1-point match and a session without Jacoby', () => {
    for (const base of ['gnubg-1-point-match-analysed', 'gnubg-money-session-without-jacoby']) {
      expect(readFileSync(new URL(`${base}.sgf`, folder), 'utf8')).not.toContain('RU[');
    }
    const single = read('gnubg-1-point-match-analysed.sgf');
    expect([single.snapshot.matchLength, single.canonical.games.map((game) => game.crawfordGame)]).toEqual([1, [true]]);
    // gnubg keeps its bots' evaluations of every play: each becomes an analysed decision.
    expect((single.analysisResult as { records: Map<unknown, unknown> }).records.size).toBeGreaterThan(10);
    const plain = read('gnubg-money-session-without-jacoby.sgf').snapshot;
    const jacoby = read('gnubg-money-session-jacoby.sgf').snapshot;
    expect([plain, jacoby].map((session) => session.games.map((game) => new Position(game.initialPosition).jacoby))).toEqual([
      [false, false, false], [true, true, true],
    ]);
  });

  it('reads a Jacoby session\'s MAT, which names no rule, under the rule when its scores show it', () => {
    const base = 'gnubg-money-session-jacoby-gammon-counted-single';
    // gnubg writes the gammon's plain value in the MAT, and the next score line what it counted.
    const text = readFileSync(new URL(`${base}.mat`, folder), 'utf8');
    expect([text.includes('Jacoby'), /Wins 2 points\n\n Game 2\n Anna : 1 /u.test(text)]).toEqual([false, true]);
    for (const name of [`${base}.sgf`, `${base}.mat`]) {
      const { snapshot } = read(name);
      expect(snapshot.games.map((game) => [new Position(game.initialPosition).jacoby, game.result!.points, game.result!.reason])).toEqual([
        [true, 1, 'bearoff'], [true, 1, 'resignation'],
      ]);
    }
  });

  it('reads the pass of a double, the Crawford game and resignations where gnubg wrote them', () => {
    const passed = read('gnubg-3-point-white-passes-black-double.mat').snapshot;
    const lastAction = passed.games[0]!.events.filter((event) => event.decision !== undefined).at(-1)!.decision!;
    expect([lastAction.action, lastAction.player, passed.games[0]!.result]).toEqual(['game.pass', 1, { winner: -1, points: 1, score: -1, reason: 'pass' }]);
    const crawford = read('gnubg-3-point-crawford-game-resigned.sgf').snapshot;
    expect(crawford.games.map((game) => [new Position(game.initialPosition).crawfordGame, game.result!.reason])).toEqual([
      [false, 'resignation'], [true, 'bearoff'],
    ]);
  });
});
