// The in-app Save As: the page browses by names and tokens, the main process writes where the user chose.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeUserDataRoot, startApp, type HarnessRun } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';

let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun;
let page: Page;
let home: string;

beforeAll(async () => {
  root = await makeUserDataRoot();
  home = path.join(root.dir, 'home');
  await mkdir(path.join(home, 'exports'), { recursive: true });
  run = await startApp(root.dir, { env: { HOME: home } });
  page = automationPage(run.app.appBrowser!.mainWindow!);
});

afterAll(async () => {
  run?.app.requestQuit();
  await run?.exitCode;
  await root?.dispose();
});

const save = (name: string) => page.evaluate(`window.qorm.fileExport.save({ defaultName: ${JSON.stringify(name)}, filters: [{ name: 'SVG', extensions: ['svg'] }], contents: '<svg/>' })`);

describe('exporting a file', () => {
  it('writes into the folder chosen in the page and remembers it, showing no path', async () => {
    const first = save('position.svg');
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    await dialog.locator('.file.dir', { hasText: 'exports' }).click();
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    expect(await dialog.innerHTML()).not.toContain(root.dir);
    await dialog.locator('button.primary').click();
    expect(await first).toEqual({ canceled: false });
    expect(await readFile(path.join(home, 'exports', 'position.svg'), 'utf8')).toBe('<svg/>');

    const second = save('diagram');
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    await dialog.locator('.file', { hasText: 'position.svg' }).waitFor();
    await dialog.locator('button.primary').click();
    expect(await second).toEqual({ canceled: false });
    expect(await readFile(path.join(home, 'exports', 'diagram.svg'), 'utf8')).toBe('<svg/>');
  });

  it('answers a cancelled dialog with canceled and refuses a name with a folder in it before asking', async () => {
    const cancelled = save('x.svg');
    await page.locator('qorm-platform-ui .file-dialog button', { hasText: 'Cancel' }).click();
    expect(await cancelled).toEqual({ canceled: true });
    expect(await page.evaluate(`window.qorm.fileExport.save({ defaultName: '../x.svg', filters: [{ name: 'SVG', extensions: ['svg'] }], contents: '' }).catch((e) => e.message)`))
      .toBe('Export default name must be a file name');
    expect(await page.locator('qorm-platform-ui .file-dialog').count()).toBe(0);
  });
});
