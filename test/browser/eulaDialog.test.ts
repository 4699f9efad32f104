// The licence gate of the real application: a first start shows it, declining quits, accepting reaches the
// ready page (a menu shortcut pressed at once included) and is remembered after a restart; a declined first start
// leaves nothing of itself on disk, and never touches a database that was there before.
import { existsSync } from 'node:fs';
import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type HarnessRun, launchApp, makeUserDataRoot, quitApp, RepositoryRoot, RestartTestMs, startApp } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';
import { openQormDatabase } from '../../main/database/openDatabase.js';
import { createApplicationServices } from '../../main/serviceWiring.js';

let root: { dir: string; dispose(): Promise<void> };
const runs: HarnessRun[] = [];

beforeAll(async () => { root = await makeUserDataRoot(); });

afterAll(async () => {
  for (const run of runs) await quitApp(run);
  await root?.dispose();
});

/** The page of a launched application once its window exists. */
async function pageOf(run: HarnessRun): Promise<Page> {
  for (let tries = 0; tries < 1200; tries += 1) {
    const window = run.app.appBrowser?.mainWindow;
    if (window !== undefined) {
      try { return automationPage(window); } catch { /* the page is still being attached */ }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The application window did not appear');
}

async function licenceDialog(page: Page) {
  const dialog = page.locator('#eulaDialog.eula-dialog');
  await dialog.locator('button[data-action="dismiss"]:not([disabled])').waitFor({ timeout: 60_000 });
  return dialog;
}

describe('the EULA gate', () => {
  it('opens on a first start before the page is ready, and declining quits the application', async () => {
    const run = launchApp(root.dir);
    runs.push(run);
    const page = await pageOf(run);
    const dialog = await licenceDialog(page);
    expect(await dialog.locator('.modal-title').textContent()).toBe('End user license agreement (version 1.0)');
    expect(await dialog.locator('.modal-body h2').count()).toBe(16);
    expect(await page.evaluate('document.documentElement.dataset.appReady ?? null')).toBeNull();
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.locator('button[data-action="dismiss"]').click();
    expect(await run.exitCode).toBe(0);
  }, RestartTestMs);

  it('asks again after a decline; accepting reaches the ready page and stores the version', async () => {
    const run = launchApp(root.dir);
    runs.push(run);
    const page = await pageOf(run);
    const dialog = await licenceDialog(page);
    await dialog.locator('button[data-action="accept"]').click();
    // a menu shortcut pressed at once, while the licence fades out and the page still starts, is not lost
    await page.keyboard.press('Control+Comma');
    await expect.poll(() => page.evaluate('document.documentElement.dataset.appReady ?? null'), { timeout: 60_000 }).toBe('true');
    await expect.poll(() => page.evaluate(`document.querySelector('#workspaceTabs [aria-selected="true"]')?.textContent?.trim() ?? null`), { timeout: 30_000 }).toBe('Settings');
    expect(await page.locator('#eulaDialog').count()).toBe(0);
    expect(await page.evaluate('localStorage.getItem("acceptedEulaVersion")')).toBe('1.0');
    run.app.requestQuit();
    expect(await run.exitCode).toBe(0);
  }, RestartTestMs);

  it('does not ask again after a restart', async () => {
    const run = await startApp(root.dir, { acceptEula: false });
    runs.push(run);
    const page = automationPage(run.app.appBrowser!.mainWindow!);
    expect(await page.locator('#eulaDialog').count()).toBe(0);
  }, RestartTestMs);
});

describe('a declined first start', () => {
  let fresh: { dir: string; dispose(): Promise<void> };
  beforeAll(async () => { fresh = await makeUserDataRoot(); });
  afterAll(async () => { await fresh?.dispose(); });

  /** Starts with the real services and the database switch, and declines the licence. */
  async function decline(argv: string[]): Promise<void> {
    const run = launchApp(fresh.dir, {
      argv, services: createApplicationServices({ applicationDirectory: RepositoryRoot, argv, isPackaged: false, platform: process.platform }),
    });
    runs.push(run);
    const dialog = await licenceDialog(await pageOf(run));
    await dialog.locator('button[data-action="dismiss"]').click();
    expect(await run.exitCode).toBe(0);
  }

  it('removes the user-data directory and the database it created', async () => {
    const userData = path.join(fresh.dir, 'Tavorin Dev');
    const elsewhere = path.join(fresh.dir, 'elsewhere', 'games.sqlite3');
    await decline([]);
    expect(existsSync(userData)).toBe(false);
    await decline(['--database', elsewhere]);
    expect(existsSync(userData)).toBe(false);
    expect(existsSync(path.join(fresh.dir, 'elsewhere'))).toBe(false);
  }, 2 * RestartTestMs);

  it('keeps a database and its folder that were there before', async () => {
    const folder = path.join(fresh.dir, 'mine');
    await mkdir(folder);
    const file = path.join(folder, 'games.sqlite3');
    openQormDatabase(file).close();
    const before = await stat(file);
    await decline(['--database', file]);
    expect((await stat(file)).ino).toBe(before.ino);
    expect(await readdir(folder)).toContain('games.sqlite3');
    // the user-data directory was this start's own all the same
    expect(existsSync(path.join(fresh.dir, 'Tavorin Dev'))).toBe(false);
  }, RestartTestMs);
});
