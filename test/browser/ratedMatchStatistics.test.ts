// A person makes a bot of their own on the Profiles page (search depth 1, noise, a bold style and a voice whose
// sample plays), turns the board's animations off in the settings, plays a rated 1-point match against that bot
// on the board to its end, and finds the match on the statistics page with the PR its analysis computed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney } from '../support/appHarness.js';
import { BoardPlayer } from '../support/boardPlay.js';
import { unpackPerformanceEvolution } from '../../src/profiles/packed_performance_evolution.js';
import type { PerformanceEvolutionPoint } from '../../src/profiles/performance_rates.js';

/**
 * The three tests build on each other: the first makes the bot Pip, the second sets the board so
 * that play goes quickly, and the third picks Pip as the opponent by name.
 */
let page: Page;
/**
 * Gathered from setup onwards and required to be empty at the very end, so an uncaught error in an
 * earlier test fails the last one. The match's timeout message quotes them too.
 */
const pageErrors: string[] = [];
// The recorder reports a failed analysis on the console only: kept so that a record that never comes says why.
const consoleErrors: string[] = [];
const speechRequests: string[] = [];
// The page formats as Intl does, rounding the shortest decimal form (29.325 to 29.33), which toFixed does not.
// PR rounds the binary value itself (a tie such as 37.025, stored as 37.02499..., reads 37.02); Intl would round
// its shortest decimal form up instead.
const twoDecimals = (value: number): string => value.toFixed(2);

type Roster = { id: string; displayName: string; isBot: boolean; speech: unknown; configuration: { settings: Record<string, unknown> } | null }[];
const roster = () => page.evaluate('window.qorm.profileRoster.listRoster()') as Promise<Roster>;
/**
 * The page hands over the record in packed form, and the application's own unpacking function
 * turns it into points here. A profile without rated games gives an empty list.
 */
const evolution = async (profileId: string): Promise<PerformanceEvolutionPoint[]> =>
  unpackPerformanceEvolution(await page.evaluate(`window.qorm.profilePerformance.getEvolution(${JSON.stringify(profileId)})`));

startJourney({
  realServices: true,
  // The listeners are attached before the first test, since Playwright doesn't replay events that
  // were missed.
  setup: async (started) => {
    page = started;
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => { if (message.type() === 'error') consoleErrors.push(message.text()); });
    // Requests for speech.json are left out, so a growing list means that some other speech file,
    // such as a sample, was fetched.
    page.on('request', (request) => { if (request.url().includes('/speech/') && !request.url().endsWith('speech.json')) speechRequests.push(request.url()); });
  },
});

describe('a rated match against a bot of ones own', () => {
  it('makes the bot on the Profiles page, with its depth, noise, style and a voice whose sample plays', async () => {
    await page.evaluate(`location.hash = '#profiles'`);
    await page.locator('page-profiles profile-card').first().waitFor();
    await page.locator('page-profiles [data-new-profile]').click();
    await page.locator('page-profiles [data-action="create-bot-profile"]').click();
    const dialog = 'modal-edit-bot-profile';
    await page.locator(`${dialog} [data-profile-name]`).fill('Pip');
    await page.locator(`${dialog} [data-quarn-field="depth"]`).fill('1');
    await page.locator(`${dialog} [data-quarn-field="checkerStyle"]`).selectOption('bold');
    await page.locator(`${dialog} [data-quarn-field="checkerNoiseSigma"]`).fill('0.05');
    await page.locator(`${dialog} [data-quarn-field="cubeNoiseSigma"]`).fill('0.1');
    await page.locator(`${dialog} [data-voice-button]`).click();
    await page.locator(`${dialog} [data-voice-choices] input`).nth(1).check();
    // The count is taken just before the click, so that requests made earlier can't satisfy the
    // poll. The request is what the test can see of a sample playing; it doesn't listen for sound.
    const sampled = speechRequests.length;
    await page.locator(`${dialog} [data-voice-choices] [data-voice-sample]`).first().click();
    await expect.poll(() => speechRequests.length).toBeGreaterThan(sampled);
    await page.locator(`${dialog} [data-voice-ok]`).click();
    await expect.poll(() => page.locator(`${dialog} [data-submit]`).isDisabled()).toBe(false);
    await page.locator(`${dialog} [data-submit]`).click();
    await page.locator('page-profiles profile-card [data-card-name]', { hasText: /^Pip$/u }).waitFor();
    const pip = (await roster()).find((profile) => profile.displayName === 'Pip')!;
    // The numbers were typed as text and must come back as numbers, next to the chosen style.
    expect(pip.configuration!.settings).toMatchObject({ depth: 1, checkerStyle: 'bold', checkerNoiseSigma: 0.05, cubeNoiseSigma: 0.1 });
    expect(pip.speech).toMatchObject({ voices: { en: expect.any(String) } });
  }, 60_000);

  it('turns the board animations off and lets the bot answer at once, in the settings', async () => {
    await page.evaluate(`location.hash = '#settings?section=gameplay'`);
    const panel = page.locator('page-settings [data-settings-panel="gameplay"]');
    await panel.waitFor();
    for (const key of ['animateDice', 'animateCheckers', 'animateCube']) await panel.locator(`input[data-field="${key}"]`).uncheck();
    await panel.locator('select[data-field="botActionIntervalMs"]').selectOption('0');
    // No save button is pressed: unticking the boxes must already have written the board settings
    // to local storage.
    expect(await page.evaluate(`JSON.parse(localStorage.getItem('tavorin:settings:board:v1'))`)).toMatchObject({ animateDice: false, animateCheckers: false, animateCube: false });
  });

  it('plays the rated 1-point match against the bot on the board to its end, and the statistics show it', async () => {
    const me = (await roster()).find((profile) => !profile.isBot)!;
    // The record must be empty before the match; only then does a length of 1 afterwards prove
    // that this match was added.
    expect(await evolution(me.id)).toEqual([]);
    await page.evaluate(`location.hash = '#new-match'`);
    await page.locator('page-new-match form:not([hidden])').waitFor();
    await page.locator('page-new-match select[name="player1Id"]').selectOption({ label: me.displayName });
    await page.locator('page-new-match select[name="player2Id"]').selectOption({ label: 'Pip' });
    await page.locator('page-new-match select[name="playMode"]').selectOption('rated');
    await page.locator('page-new-match input[name="matchLength"]').fill('1');
    await page.locator('page-new-match .new-match__start').click();
    const player = new BoardPlayer(page);
    // Until the match exists there may be no snapshot, which counts as 0 games. The projection is
    // installed once the first game is there.
    await expect.poll(async () => (await player.snapshot())?.games.length ?? 0, { timeout: 20_000 }).toBe(1);
    await player.installProjection();
    // Gives an empty text when the status element is absent, so the loop below carries on and
    // doesn't break off.
    const status = () => page.evaluate(`document.querySelector('.game-board-status')?.textContent ?? ''`) as Promise<string>;
    // The waits have to fit into the test's own limit of 720 seconds: 20 for the first game, 360
    // for play, 300 for the analysis and 20 for the chart make 700. Raising one of them means
    // raising the limit, or the helpful error messages are never reached.
    const deadline = Date.now() + 360_000;
    while (!(await status()).includes('Match over')) {
      // Checked before each turn, so a game that stalls between turns ends with the page's errors
      // and a description of the board.
      if (Date.now() > deadline) throw new Error(`the match did not end: ${pageErrors.join(' | ')} ${await player.describe()}`);
      await player.takeTurn(true, { double: false });
    }
    const match = (await player.snapshot())!;
    expect(match).toMatchObject({ status: 'completed', playMode: 'rated', matchLength: 1 });

    // The recorder analyses the person's decisions and appends the game to the person's record.
    try {
      // The analysis of the game runs in the background at the rated level: minutes on a loaded machine.
      await expect.poll(async () => (await evolution(me.id)).length, { timeout: 300_000 }).toBe(1);
    } catch (error) {
      // The poll's own error would say only that the length stayed 0. The console errors are
      // added, and the first error is kept as the cause.
      throw new Error(`the record was not appended; console errors: ${consoleErrors.join(' | ') || 'none'}`, { cause: error });
    }
    const [point] = await evolution(me.id);
    const summary = await page.evaluate(`window.qorm.profilePerformance.getPerformance(${JSON.stringify(me.id)})`) as { rates: { overall: { current: number | null; decisionCount: number } } };
    // With a single game on record, the overall figures and that game's point must agree, although
    // they are read through two different calls. The check for more than 0 decisions keeps two
    // empty results from passing as agreement.
    expect(summary.rates.overall.decisionCount).toBe(point!.decisionCount);
    expect(point!.decisionCount).toBeGreaterThan(0);
    expect(point!.pr).toBe(summary.rates.overall.current);

    const section = `profile-${encodeURIComponent(me.id)}`;
    await page.evaluate(`location.hash = '#statistics?section=${section}'`);
    const panel = page.locator(`page-statistics [data-panel-section="${section}"]`);
    // Attached is enough here, because the next step reads the chart's data and not its picture.
    await panel.locator('quarn-chart[data-profile-chart="evolution"]').waitFor({ state: 'attached', timeout: 20_000 });
    const drawn = await page.evaluate(`(() => {
      const chart = document.querySelector('page-statistics [data-panel-section="${section}"] quarn-chart[data-profile-chart="evolution"]');
      return chart.option.series.map((series) => series.data.map((entry) => entry.value));
    })()`) as [number, number | null][][];
    // Three series, for the overall, checker and cube rates, each with one pair of decision count
    // and rate. A rate may be null, for instance when a game held no decisions of that kind, and
    // has to reach the chart as null.
    expect(drawn).toEqual([[[point!.decisionCount, point!.pr]], [[point!.decisionCount, point!.checkerPr]], [[point!.decisionCount, point!.cubePr]]]);
    // A missing rate is shown as a dash, not as 0.00, which would read as perfect play.
    expect(await panel.locator('.statistics-kpis [data-kpi-value]').first().textContent()).toBe(point!.pr === null ? '—' : twoDecimals(point!.pr));
    await expect.poll(() => panel.locator('quarn-chart[data-profile-chart="evolution"] canvas').count()).toBeGreaterThan(0);
    // The line must use the singular "1 game", and the window of 3 doesn't change the number of
    // decisions it counts.
    await panel.locator('[data-decision-window]').fill('3');
    await expect.poll(() => panel.locator('[data-period-line]').textContent())
      .toBe(`${point!.decisionCount} decisions across 1 game`);
    expect(pageErrors).toEqual([]);
  }, 720_000);
});
