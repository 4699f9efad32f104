// No window exists while the database opens; a long opening shows its progress in a small window of its own,
// and the main window comes after it. At quit, engines that do not stop in time are killed.
import { afterAll, describe, expect, it } from 'vitest';
import { automationPage } from '../../platform/main/appWindow.js';
import { type HarnessRun, makeUserDataRoot, quitApp, RestartTestMs, startApp } from '../support/appHarness.js';

let root: { dir: string; dispose(): Promise<void> } | undefined;
let run: HarnessRun | undefined;

/**
 * Raised by the `killEngines` service below. The last test expects exactly 1, so neither the
 * start-up nor the closing of the progress window may call it.
 */
let killed = 0;
/**
 * Answers any method call with null, except `shutdown`, whose promise never settles: only the 200
 * ms of `engineShutdownMs` can end the wait for it.
 */
const hangingCoordinator = new Proxy({}, {
  get: (_target, name) => name === 'shutdown' ? () => new Promise(() => undefined) : async () => null,
});

afterAll(async () => {
  // After the last test has quit the app no window is left, so this quits only when a test stopped
  // earlier.
  if (run?.app.appBrowser?.windows().length) await quitApp(run);
  await root?.dispose();
});

describe('the start-up progress', () => {
  it('appears while a slow opening has far to go, and closing it does not end the start-up', async () => {
    root = await makeUserDataRoot();
    const seen: string[] = [];
    let windowsAtOpening: number | undefined;
    let progressWidth: number | undefined;
    // Set by `onStarted` while `startApp` is still pending. The database's `open` runs in that
    // time and cannot use `run`, which is assigned only afterwards.
    let app: HarnessRun['app'] | undefined;
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    run = await startApp(root.dir, {
      env: { LANG: 'it_IT.UTF-8' },
      engineShutdownMs: 200,
      services: {
        coordinator: hangingCoordinator as never,
        killEngines: () => { killed += 1; },
        database: {
          open: async (_dir, onProgress) => {
            windowsAtOpening = app?.appBrowser?.windows().length ?? 0;
            onProgress(0);
            await sleep(1300);
            onProgress(0.2);
            // The progress window takes as long as a browser start to appear: wait for its bar, not a fixed time.
            const shown = async () => {
              const window = app?.appBrowser?.mainWindow;
              // A page that cannot be evaluated yet counts as not shown, so the loop tries again.
              return window === undefined ? false : automationPage(window).evaluate('document.querySelector(".fill") !== null').catch(() => false);
            };
            // At most 150 pauses of 100 ms, about 15 seconds; after that the steps go on and the
            // expectations decide.
            for (let tries = 0; tries < 150 && await shown() !== true; tries += 1) await sleep(100);
            const window = app?.appBrowser?.mainWindow;
            progressWidth = (await window?.getPlacement())?.bounds.width;
            seen.push(String(window === undefined ? undefined : await automationPage(window).evaluate('document.body.innerText + " " + getComputedStyle(document.querySelector(".fill")).width')));
            // Closed before the opening reports 1 and returns, so the start-up has to finish
            // without this window.
            await window?.close();
            onProgress(1);
            return { close: () => undefined };
          },
        },
      },
      onStarted: (started) => { app = started; },
    });
    expect(windowsAtOpening).toBe(0);
    expect(progressWidth).toBeLessThan(700);
    // By now `mainWindow` is the application's own window, told from the progress window by its
    // width.
    expect((await run.app.appBrowser!.mainWindow!.getPlacement()).bounds.width).toBeGreaterThanOrEqual(960);
    expect(seen[0]).toMatch(/^Tavorin sta ottimizzando i tuoi dati…\s+Succede una sola volta\. /);
    expect(await automationPage(run.app.appBrowser!.mainWindow!).evaluate('document.querySelector(".fill")')).toBeNull();
  }, RestartTestMs);

  it('kills engines that do not stop in time, and still quits', async () => {
    run!.app.requestQuit();
    expect(await run!.exitCode).toBe(0);
    expect(killed).toBe(1);
  });
});
