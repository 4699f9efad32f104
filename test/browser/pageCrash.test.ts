// A page whose renderer process dies is replaced: the same window comes back on the application page with its
// bridge, tells the person what happened, and the crash is reported on standard error.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { automationPage } from '../../platform/main/appWindow.js';
import { type HarnessRun, makeUserDataRoot, quitApp, startApp } from '../support/appHarness.js';

let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun;

beforeAll(async () => {
  root = await makeUserDataRoot();
  run = await startApp(root.dir, { services: { database: { open: async () => ({ close: () => undefined }) } } });
});

afterAll(async () => {
  if (run !== undefined) await quitApp(run);
  await root?.dispose();
});

async function crash(page: ReturnType<typeof automationPage>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The call never answers: its target goes down with it.
  void cdp.send('Page.crash').catch(() => undefined);
}

describe('a crashed page', () => {
  it('comes back in the same window with a working bridge, and the crash is reported', async () => {
    const reported: string[] = [];
    const stderr = vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => { reported.push(parts.map(String).join(' ')); });
    try {
      const window = run.app.appBrowser!.mainWindow!;
      const crashed = automationPage(window);
      await crash(crashed);
      await expect.poll(() => automationPage(window) !== crashed && window.isHome, { timeout: 20_000 }).toBe(true);
      await expect.poll(() => automationPage(window).evaluate('document.documentElement.dataset.appReady').catch(() => undefined), { timeout: 20_000 }).toBe('true');
      const info = await automationPage(window).evaluate<{ version: string }>('window.qorm.application.getInfo()');
      expect(info.version).toMatch(/^\d+\.\d+\.\d+/);
      expect(run.app.appBrowser!.windows()).toEqual([window]);
      expect(crashed.isClosed()).toBe(true);
      // The fresh page says what happened instead of just showing the board again.
      await expect.poll(() => automationPage(window).evaluate<string[]>("[...document.querySelectorAll('#toast-container .toast[role=alert] .toast-body')].map((body) => body.textContent)"), { timeout: 20_000 })
        .toEqual(['The page stopped unexpectedly and has been started again. Work that was not saved may be lost.']);
      // The page is ready before its load event (the board loads after), and the recovery ends with that event.
      const recovery = [
        '[app-window] the page process of window 1 ended; opening a fresh page', '[app-window] window 1 shows a fresh page',
      ];
      await expect.poll(() => reported.filter((line) => line.startsWith('[app-')), { timeout: 20_000 }).toEqual(recovery);
      // Told once: a page loaded later without a crash says nothing.
      await window.loadApp();
      await expect.poll(() => automationPage(window).evaluate('document.documentElement.dataset.appReady').catch(() => undefined), { timeout: 20_000 }).toBe('true');
      expect(await automationPage(window).evaluate<number>("document.querySelectorAll('#toast-container .toast').length")).toBe(0);
      expect(reported.filter((line) => line.startsWith('[app-'))).toEqual(recovery);
    } finally {
      stderr.mockRestore();
    }
  });

  it('still quits gracefully afterwards', async () => {
    run.app.requestQuit();
    expect(await run.exitCode).toBe(0);
  });
});
