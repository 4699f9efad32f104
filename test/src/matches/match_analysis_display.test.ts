/*
 * Checks how match analysis is turned into display values: progress while it runs, then the
 * summary with levels, figures, scores and winner. Most expectations give translation keys with
 * parameters or formatted text, so wording stays out of them. Progress passes through
 * `requireMatchAnalysisProgress` before it is drawn. Summaries are either built by hand, to fix
 * exact numbers, or produced by `analyzeMatch` with a scripted engine, to show that the view
 * agrees with the analysis module.
 */
import { describe, expect, it } from 'vitest';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import type { MatchAnalysisSummary } from '../../../src/analysis/match_analysis_summary.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import {
  formatMatchAnalysisMetric, matchAnalysisProgressView, matchAnalysisSummaryView, matchPlayingLevel, requireMatchAnalysisProgress,
} from '../../../src/matches/match_analysis_display.js';
import { scriptedEngine } from '../../support/analysis_engine.js';
import { matchOf, OPENING_DOUBLE_PASS_GAME, randomMatch, scriptedGame } from '../../support/analysis_games.js';
import { numberFormat } from '../../../src/utils/number_format.js';

describe('match analysis progress', () => {
  it('draws the bar, the step and the failures from the progress', () => {
    // Width is completed over total in percent with three decimals: 3 of 7 gives 42.857, and 0 of
    // 0 gives 0.000 instead of a division by zero. A null task means that work is still being
    // prepared. `gameIndex` counts from 0 and the shown game from 1, so index 1 is game 2. No
    // failures gives null, not a message with a zero.
    const cases: [unknown, string, string, unknown, unknown][] = [
      [{ completed: 0, total: 0, failureCount: 0, task: null }, '0.000', 'match-analysis-progress-preparing', {}, null],
      [{ completed: 3, total: 7, failureCount: 0, task: { gameIndex: 1 } }, '42.857', 'match-analysis-progress-current', { game: 2 }, null],
      [{ completed: 7, total: 7, failureCount: 1, task: { gameIndex: 0 } }, '100.000', 'match-analysis-progress-current', { game: 1 },
        { key: 'match-analysis-progress-failures', params: { failures: 1 } }],
    ];
    for (const [progress, width, step, params, failures] of cases) {
      const view = matchAnalysisProgressView(requireMatchAnalysisProgress(progress));
      expect(view).toMatchObject({ width, step: { key: step, params }, failures });
    }
    // `failureCount` and `task` may be absent; the two counts are enough.
    expect(matchAnalysisProgressView(requireMatchAnalysisProgress({ completed: 3, total: 7 })).count).toEqual({ key: 'match-analysis-progress-count', params: { completed: 3, total: 7 } });
    // Refused are a missing object, more done than there is to do, a negative count, a fraction
    // and a missing `completed`.
    for (const bad of [null, { completed: 8, total: 7 }, { completed: -1, total: 2 }, { completed: 1.5, total: 2 }, { total: 2 }]) {
      expect(() => requireMatchAnalysisProgress(bad)).toThrow('Valid match analysis progress is required');
    }
  });
});

describe('match analysis summary', () => {
  it('names the playing level at its bounds and writes missing figures as a dash', () => {
    // Upper bounds belong to the better level: 2.5 is still super-grandmaster and 2.51 is
    // grandmaster, 16 is intermediate and 16.01 casual. A rating that is null or not a number has
    // no level.
    const cases: [unknown, string | null][] = [
      [0, 'match-analysis-level-super-grandmaster'], [2.5, 'match-analysis-level-super-grandmaster'], [2.51, 'match-analysis-level-grandmaster'],
      [6.5, 'match-analysis-level-master'], [10, 'match-analysis-level-advanced'], [16, 'match-analysis-level-intermediate'],
      [16.01, 'match-analysis-level-casual'], [null, null], [Number.NaN, null],
    ];
    for (const [pr, level] of cases) expect(matchPlayingLevel(pr)).toBe(level);
    expect([formatMatchAnalysisMetric(1.23456, 3), formatMatchAnalysisMetric(2, 0), formatMatchAnalysisMetric(null, 2)]).toEqual(['1.235', '2', '\u2014']);
    // The Italian format changes the decimal mark to a comma, but 1234 gets no grouping mark.
    expect([formatMatchAnalysisMetric(1.23456, 3, numberFormat('it')), formatMatchAnalysisMetric(1234, 0, numberFormat('it'))]).toEqual(['1,235', '1234']);
  });

  it('writes the figures in the language it is given', () => {
    // `equityLoss` is used for the whole and for checker play while the cube loss is 0, so the
    // second and third rows below must be alike and the fourth must be zeros.
    const player = (name: string, performanceRating: number, equityLoss: number) => ({
      name, performanceRating, equityLoss, errorCount: 3, blunderCount: 1, decisionCount: 40,
      checker: { equityLoss, errorCount: 2, blunderCount: 1, decisionCount: 30 }, cube: { equityLoss: 0, errorCount: 1, blunderCount: 0, decisionCount: 10 },
      doubles: { errorCount: 0, blunderCount: 0 }, takes: { errorCount: 1, blunderCount: 0 },
    });
    const view = matchAnalysisSummaryView({ players: [player('Ann', 5.155, 0.1234), player('Bob', 12, 0.5)] } as never, null, numberFormat('it'));
    // The rows are rating, total loss, checker loss and cube loss, with one value for each player.
    // The rating has two decimals, so 5.155 becomes `5,16`; losses have three, so 0.1234 becomes
    // `0,123`.
    expect(view.quality.map((row) => row.values!.map((value) => value.text))).toEqual([['5,16', '12,00'], ['0,123', '0,500'], ['0,123', '0,500'], ['0,000', '0,000']]);
  });

  it('shows the figures of the analysis module for the same replies', async () => {
    const match = randomMatch(5, 3) as unknown as MatchSnapshot;
    const result = await analyzeMatch(match as never, { engine: scriptedEngine() });
    const summary = result.getSummary();
    const view = matchAnalysisSummaryView(summary, match);
    // The group of rows is passed in because ids repeat between groups: `cube` is a loss under
    // quality and a count under decisions.
    const cell = (rows: typeof view.quality, id: string) => rows.find((row) => row.id === id)!.values!.map((value) => value.text);
    // Formats the summary's own figure the way a cell should show it, so the comparison tests
    // which figure each row picks and with how many decimals.
    const both = (read: (player: MatchAnalysisSummary['players'][number]) => number | null, decimals: number) =>
      summary.players.map((player) => formatMatchAnalysisMetric(read(player), decimals));
    expect(cell(view.quality, 'pr')).toEqual(both((player) => player.performanceRating, 2));
    expect(cell(view.quality, 'equity')).toEqual(both((player) => player.equityLoss, 3));
    expect(cell(view.quality, 'moves')).toEqual(both((player) => player.checker.equityLoss, 3));
    expect(cell(view.quality, 'cube')).toEqual(both((player) => player.cube.equityLoss, 3));
    expect(cell(view.errors, 'total-errors')).toEqual(both((player) => player.errorCount, 0));
    expect(cell(view.errors, 'checker-blunders')).toEqual(both((player) => player.checker.blunderCount, 0));
    expect(cell(view.errors, 'takes-errors')).toEqual(both((player) => player.takes.errorCount, 0));
    expect(cell(view.decisions, 'total')).toEqual(both((player) => player.decisionCount, 0));
    expect(cell(view.decisions, 'cube')).toEqual(both((player) => player.cube.decisionCount, 0));
    // Without decisions or with a rating that is not finite, the rows above could agree by showing
    // nothing but dashes or zeros.
    expect(summary.players.every((player) => player.decisionCount > 0 && Number.isFinite(player.performanceRating))).toBe(true);
    // The two players' decisions add up to the number of tasks, so no task is lost or counted
    // twice.
    expect(summary.players.reduce((sum, player) => sum + player.decisionCount, 0)).toBe(result.tasks.length);
    expect(view.names).toEqual(summary.players.map((player) => player.name));
  });

  it('flags the winner and refuses a summary of one player', async () => {
    // The summary needs real figures but not a long match: one game that ends with a passed
    // opening double is enough. The scores and winners come from the made-up matches below.
    const result = await analyzeMatch(matchOf([scriptedGame(OPENING_DOUBLE_PASS_GAME, { id: 'g1', index: 0, result: { winner: 1, points: 1, reason: 'pass' } })]) as never, { engine: scriptedEngine() });
    const summary = result.getSummary();
    const played = (matchLength: number, white: number, black: number, winner: 1 | -1 | null) => ({ matchLength, score: { white, black }, winner }) as MatchSnapshot;
    // The last value is the winner's index in the pair: -1 is Black, index 1. A session has no
    // winner of its own, so the higher score decides: 4-2 flags index 0 and 3-3 flags nobody. A
    // negative score makes both scores dashes and drops the winner, although `winner` is 1.
    // Without a match, the view falls back to the session text.
    const cases: [MatchSnapshot | null, string, [string, string], 0 | 1 | null][] = [
      [played(7, 5, 7, -1), 'match-analysis-match-length', ['5', '7'], 1],
      [played(0, 3, 3, null), 'match-analysis-unlimited-session', ['3', '3'], null],
      [played(0, 4, 2, null), 'match-analysis-unlimited-session', ['4', '2'], 0],
      [played(7, -1, 2, 1), 'match-analysis-match-length', ['\u2014', '\u2014'], null],
      [null, 'match-analysis-unlimited-session', ['\u2014', '\u2014'], null],
    ];
    for (const [match, lengthKey, scores, winner] of cases) {
      const view = matchAnalysisSummaryView(summary, match);
      expect([view.lengthText.key, view.scores, view.winner]).toEqual([lengthKey, scores, winner]);
    }
    // The match argument may be left out altogether.
    const blunderTone = matchAnalysisSummaryView(summary).errors.find((row) => row.id === 'total-blunders')!.values!.map((value) => value.tone);
    // The tone follows the count, so a display can set off blunders without reading the number
    // back from the text.
    expect(blunderTone).toEqual(summary.players.map((player) => (player.blunderCount > 0 ? 'nonzero' : 'zero')));
    // The view pairs two columns, so a summary of one player is refused instead of drawn with a
    // gap; a missing summary has its own message.
    expect(() => matchAnalysisSummaryView({ ...summary, players: [summary.players[0]] } as never)).toThrow('A match analysis summary requires two players');
    expect(() => matchAnalysisSummaryView(null as never)).toThrow('A match analysis summary is required');
  });
});
