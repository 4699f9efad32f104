// An analysed match assigned to a profile, end to end: analysis, performance games, storage, rates.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import { createMatchAnalysisRequest, createMatchAnalysisTasks } from '../../../src/analysis/match_analysis_tasks.js';
import { parseMatchTextFile } from '../../../src/game/match_import_files.js';
import { buildPerformanceGames } from '../../../src/profiles/performance_games.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { ProfilePerformanceRepository } from '../../../main/statistics/profilePerformanceRepository.js';
import { randomMatch } from '../../support/analysis_games.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import { sequentialIds } from '../../support/sequential_ids.js';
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

// The replay's summary counts every analysed decision; the profile keeps only those that count for PR (no forced
// play, no trivial no-double). Over the same analysis the profile's counts are the summary's PR counts, group by
// group, and the summary's surplus is exactly the forced plays and the left-out no-doubles.
describe('the replay summary and the profile of one analysed match', () => {
  const fixtures = new URL('../../fixtures/match-files/gnubg/', import.meta.url);
  const read = (name: string) => parseMatchTextFile(
    { name, text: readFileSync(new URL(name, fixtures), 'utf8') }, { idFactory: sequentialIds(), clock: () => '2026-01-01T00:00:00.000Z' },
  );
  // No-double positions in three kinds: a real decision, an obvious no-double and one too good to double.
  const cubeKind = (xgid: string): 0 | 1 | 2 => ([...xgid].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 3) as 0 | 1 | 2;
  const cubeOf = (xgid: string) => [
    { assessment: 3, nd: 0.3, dt: 0.2, dp: 1 },
    { assessment: 3, nd: 0.5, dt: 0.2, dp: 1 },
    { assessment: 4, nd: 1.3, dt: 1.6, dp: 1 },
  ][cubeKind(xgid)]!;

  it.each([
    ['gnubg-11-point-match.mat', 1],
    ['gnubg-11-point-match.mat', -1],
    ['gnubg-3-point-crawford-game-resigned.mat', 1],
    ['gnubg-3-point-crawford-game-resigned.mat', -1],
  ] as const)('%s, player %i: forced plays, trivial no-doubles and the Crawford game', async (file, player) => {
    const { snapshot, canonical } = read(file);
    const tasks = createMatchAnalysisTasks(snapshot as never).filter((task) => task.player === player);
    const requestOf = (task: (typeof tasks)[number]) => createMatchAnalysisRequest(task, 2).xgid;
    const forced = tasks.filter((task) => task.decisionKind === 'checker' && (task.context as { irrelevant?: boolean }).irrelevant === true);
    const forcedPositions = new Set(forced.map(requestOf));
    const trivialNoDoubles = tasks.filter((task) => task.context.kind === 'cube-decision' && task.context.playedCubeAction === 'no-double' && cubeKind(requestOf(task)) !== 0);
    // Nobody may double in the Crawford game: it has no cube decision at all.
    const crawford = snapshot.games.filter((_game, index) => canonical.games[index]!.crawfordGame).map((game) => game.id);
    expect(tasks.filter((task) => crawford.includes(task.gameId) && task.decisionKind !== 'checker')).toEqual([]);
    if (file.startsWith('gnubg-3')) expect(crawford).toHaveLength(1);
    else expect([forced.length, trivialNoDoubles.length]).not.toContain(0);

    const engine = scriptedEngine({
      playedLoss: (request) => (forcedPositions.has(request.xgid) ? 0 : (request.xgid.length % 5) * 0.0213),
      cube: (request) => cubeOf(request.xgid),
    });
    const result = await analyzeMatch(snapshot as never, { engine });
    const replay = result.getSummary().players[player === 1 ? 0 : 1];
    expect([replay.failureCount, replay.unjudgedCount]).toEqual([0, 0]);
    const games = await buildPerformanceGames(result as never, { sourcePlayer: player, subtle: crypto.subtle });
    const connection = temporary.track(openQormDatabase(path.join(temporary.folder(), 'tavorin.sqlite3')));
    connection.exec("INSERT INTO profiles VALUES ('joerg', 'Jörg', 'joerg', 0, 0, 'user/default.png', 'x', 'x')");
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('joerg', games);
    const { rates } = repository.getPerformance('joerg');
    const last = repository.getEvolution('joerg').at(-1)!;
    const statistics = repository.getStatistics('joerg', { decisionTarget: 'all' }).current;

    // The summary's own counts include the decisions left out of PR.
    expect(replay.checker.decisionCount - replay.checker.prDecisionCount).toBe(forced.length);
    expect(replay.cube.decisionCount - replay.cube.prDecisionCount).toBe(trivialNoDoubles.length);
    expect(replay.decisionCount).toBe(tasks.length);
    // The profile, in each place it shows them, counts the summary's PR decisions.
    const profileCounts = {
      overall: [rates.overall.decisionCount, last.decisionCount, statistics.decisionCount],
      checker: [rates.checker.decisionCount, last.checkerDecisionCount],
      cube: [rates.cube.decisionCount, last.cubeDecisionCount, statistics.cubeOfferCount + statistics.cubeResponseCount],
    };
    expect(profileCounts).toEqual({
      overall: Array(3).fill(replay.prDecisionCount),
      checker: Array(2).fill(replay.checker.prDecisionCount),
      cube: Array(3).fill(replay.cube.prDecisionCount),
    });
    // Forced plays and trivial no-doubles lose nothing here, so both count the same errors.
    expect([statistics.errorCount, statistics.blunderCount]).toEqual([replay.errorCount, replay.blunderCount]);
    // The summary's PR takes the losses as analysed, the profile's whole millipoints: half a millipoint per decision at most.
    for (const [rate, summary] of [[rates.overall, replay], [rates.checker, replay.checker], [rates.cube, replay.cube]] as const) {
      if (summary.prDecisionCount === 0) expect(rate.lifetime).toBeNull();
      else expect(Math.abs(rate.lifetime! - summary.performanceRating!)).toBeLessThanOrEqual(0.25);
    }
  });
});
