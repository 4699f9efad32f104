// The settings page in the real window: edits go through Chromium's own input events, every record is
// written normalised, a restore puts the defaults back, what was chosen is there after a restart, and the language
// chosen there relabels the menu bar, the tabs and the page at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type HarnessRun, makeUserDataRoot, quitApp, RestartTestMs, startApp } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';

/**
 * The tests here share one user-data folder and run in order: the restart test reads back what the
 * first one chose, and the language test goes on in the window that restart left. `open` assigns
 * `run` and `page` anew at each start, so the helpers are functions that look at the current
 * `page` when called.
 */
let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun | undefined;
let page: Page;

/**
 * Each call starts on the same `root.dir`, so every call after the first is a restart over the
 * data already written there.
 */
async function open(): Promise<void> {
  run = await startApp(root.dir);
  page = automationPage(run.app.appBrowser!.mainWindow!);
  // The workspace router mounts the page in its tab at the settings route.
  await page.evaluate(`location.hash = '#settings?section=gameplay'`);
  // The wait accepts the page only as a direct child of `#page`; the count after it then rules out
  // a second copy mounted elsewhere.
  await page.locator('#page > page-settings[data-route="settings"] [data-settings-panel="gameplay"]').waitFor();
  expect(await page.locator('page-settings').count()).toBe(1);
}

async function close(): Promise<void> {
  const ended = await quitApp(run);
  // Cleared before the check, so after a hung quit the call from `afterAll` does not go after the
  // same run again.
  run = undefined;
  if (ended === 'hung') throw new Error('the application did not quit');
}

/**
 * `JSON.stringify` turns the key into a quoted literal for the evaluated script. A key never
 * written gives null, which fails the `toMatchObject` checks.
 */
const stored = (key: string) => page.evaluate(`JSON.parse(localStorage.getItem(${JSON.stringify(key)}))`) as Promise<Record<string, unknown>>;

beforeAll(async () => {
  root = await makeUserDataRoot();
  await open();
}, 120_000);

afterAll(async () => {
  await close();
  await root?.dispose();
});

describe('the settings page in the window', () => {
  it('writes each record normalised as the person edits, and announces it', async () => {
    // The listener has to be in place before the first edit, and its list lives on the window, so
    // a restart drops it.
    await page.evaluate(`window.__events = []; addEventListener('tavorin:gameplay-preferences-changed', (e) => __events.push(e.detail.changedKeys))`);
    await page.locator('page-settings [data-field="autoRoll"]').check();
    await page.locator('page-settings select[data-field="botActionIntervalMs"]').selectOption('3000');
    await page.locator('page-settings #settings-nav-general').click();
    // This field is edited in the General section but stored in the gameplay record, where 0.0304
    // becomes 0.03.
    await page.locator('page-settings [data-field="analysisErrorThreshold"]').fill('0.0304');
    await page.locator('page-settings #settings-nav-training').click();
    // 150 is above what the setting keeps: both the record and the input itself end at 99.
    await page.locator('page-settings [data-field="trainPosMaxNewCardsPerSession"]').fill('150');
    await page.locator('page-settings #settings-nav-board').click();
    await page.locator('page-settings select[data-field="diceSize"]').selectOption('large');
    expect(await stored('tavorin:settings:gameplay:v1')).toMatchObject({ autoRoll: true, botActionIntervalMs: 3000, analysisErrorThreshold: 0.03 });
    expect(await stored('tavorin:settings:training:v1')).toMatchObject({ trainPosMaxNewCardsPerSession: 99 });
    expect(await page.locator('page-settings [data-field="trainPosMaxNewCardsPerSession"]').inputValue()).toBe('99');
    // `boardModel` was not touched here, so its presence shows that the record carries more than
    // the edited field.
    expect(await stored('tavorin:settings:board:v1')).toMatchObject({ diceSize: 'large', boardModel: 'board-03' });
    expect(await page.evaluate('window.__events[0]')).toEqual(['autoRoll']);
    // The page was opened at the gameplay section; the address has followed the navigation clicks
    // to the last one.
    expect(await page.evaluate('location.hash')).toBe('#settings?section=board');
  });

  it('keeps the choices after a restart and restores a section to its defaults', async () => {
    await close();
    await open();
    expect(await page.locator('page-settings [data-field="autoRoll"]').isChecked()).toBe(true);
    expect(await page.locator('page-settings [data-field="trainPosMaxNewCardsPerSession"]').inputValue()).toBe('99');
    await page.locator('page-settings [data-settings-reset="gameplay"]').click();
    expect(await page.locator('page-settings [data-field="autoRoll"]').isChecked()).toBe(false);
    // The interval goes from 3000 back to 1000. The threshold was 0.03 before the reset too, so it
    // shows no change.
    expect(await stored('tavorin:settings:gameplay:v1')).toMatchObject({ autoRoll: false, botActionIntervalMs: 1000, analysisErrorThreshold: 0.03 });
  }, RestartTestMs);

  it('switches to Italian at once in the menu bar, the tabs and the page, and keeps it after a restart', async () => {
    const help = () => page.locator('#applicationMenu .application-menu__button[data-menu-id="menu:help"]').textContent();
    const tabs = () => page.locator('[data-workspace-tab]').allTextContents();
    const general = () => page.locator('page-settings #settings-nav-general').textContent();
    expect([await help(), await general()]).toEqual(['Help', expect.stringContaining('General')]);
    await page.locator('page-settings #settings-nav-general').click();
    await page.locator('page-settings select[data-field="appLanguage"]').selectOption('it');
    // The menu bar, tabs and page are polled separately, since they need not change at the same
    // moment.
    await expect.poll(help).toBe('Aiuto');
    await expect.poll(tabs).toEqual(expect.arrayContaining([expect.stringContaining('Gioca'), expect.stringContaining('Impostazioni')]));
    await expect.poll(general).toContain('Generali');
    // The page says which language it is in and that it needs no translation, so Chromium offers none.
    expect(await page.evaluate(`[document.documentElement.lang, document.documentElement.translate, document.querySelector('meta[name="google"]')?.content]`))
      .toEqual(['it', false, 'notranslate']);
    await close();
    await open();
    // No polling this time: the stored language has to be in place once `open` returns.
    expect([await help(), await general()]).toEqual(['Aiuto', expect.stringContaining('Generali')]);
    expect(await tabs()).toEqual(expect.arrayContaining([expect.stringContaining('Gioca')]));
  }, RestartTestMs);
});
