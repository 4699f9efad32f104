/*
 * Reads two unfinished MAT fixtures through `readOpenedMatchFile`: a match that stopped between
 * games opens with its completed games and no analysis, while one saved in the middle of a game is
 * refused.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readOpenedMatchFile } from '../../../renderer/replay/index.js';

/**
 * The path starts at the working directory, so the tests must run from the project root.
 */
const refused = (name: string) => readFileSync(path.join(process.cwd(), 'test/fixtures/match-files/gnubg-refused', name), 'utf8');

describe('a match file opened for the Replay', () => {
  it('opens a MAT of a match nobody has won yet with the games it completed', () => {
    const opened = readOpenedMatchFile({ name: 'gnubg-7-point-match-unfinished.mat', format: 'mat', text: refused('gnubg-7-point-match-unfinished.mat') });
    expect([opened.origin, opened.snapshot.status, opened.snapshot.games.length, opened.snapshot.score, opened.analysisResult]).toEqual([
      'mat', 'betweenGames', 2, { white: 1, black: 2 }, null,
    ]);
    expect(() => readOpenedMatchFile({ name: 'saved.mat', format: 'mat', text: refused('gnubg-3-point-match-saved-during-a-game.mat') })).toThrow('Game 1 has no result');
  });
});
