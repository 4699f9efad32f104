// An analysed match assigned to a profile, end to end: analysis, performance games, storage, rates.
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import { buildPerformanceGames } from '../../../src/profiles/performance_games.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { ProfilePerformanceRepository } from '../../../main/statistics/profilePerformanceRepository.js';
import { randomMatch } from '../../support/analysis_games.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';

const temporary = useTemporaryFolder();

describe('an analysed match in a profile record', () => {
  it.each([[3, 11], [5, 4]])('a %i-point match (seed %i) shows the PR its analysis computed', async (matchLength, seed) => {
    const snapshot = randomMatch(matchLength, seed);
    const result = await analyzeMatch(snapshot, { engine: scriptedEngine({ playedLoss: (request) => (request.xgid.length % 7) * 0.013 }) });
    const analysed = result.getSummary().players[0];
    const games = await buildPerformanceGames(result as never, { sourcePlayer: 1, subtle: crypto.subtle });
    const connection = temporary.track(openQormDatabase(path.join(temporary.folder(), 'tavorin.sqlite3')));
    connection.exec("INSERT INTO profiles VALUES ('alice', 'Alice', 'alice', 0, 0, 'user/default.png', 'x', 'x')");
    const repository = new ProfilePerformanceRepository(connection);
    const appended = repository.appendGames('alice', games);
    expect(appended).toHaveLength(new Set(snapshot.games.map((game) => game.id)).size);
    const { rates } = repository.getPerformance('alice');
    expect(analysed.performanceRating).toBeGreaterThan(1);
    expect(rates.overall.decisionCount).toBe(analysed.prDecisionCount);
    // Losses are stored in whole millipoints: at most half a millipoint apart per decision.
    expect(Math.abs(rates.overall.lifetime! - analysed.performanceRating!)).toBeLessThanOrEqual(0.25);
    // The same analysis again replaces every game in place.
    const again = repository.appendGames('alice', await buildPerformanceGames(result as never, { sourcePlayer: 1, subtle: crypto.subtle }));
    expect(again.every((record) => record.replaced)).toBe(true);
    expect(repository.getPerformance('alice').rates.overall.decisionCount).toBe(analysed.prDecisionCount);
  });
});
