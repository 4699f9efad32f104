// The launcher alone, without the application: routing, the sender check at other origins, stray windows.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBrowser } from '../../platform/main/appBrowser.js';
import { decodeFrame } from '../../platform/main/bridgeCodec.js';
import { locateChromium } from '../../platform/main/chromiumLocator.js';
import { IpcRegistry } from '../../platform/main/ipcRegistry.js';
import { createRendererFiles } from '../../platform/main/rendererFiles.js';
import { buildPreloadScript } from '../../main/preloadScript.js';
import { RepositoryRoot } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';

/**
 * Holds both the served site and the browser's profile, so removing this one directory cleans up
 * everything.
 */
let dir: string;
let browser: AppBrowser;
let listenersBeforeLaunch: Record<'SIGINT' | 'SIGTERM', NodeJS.SignalsListener[]>;
/**
 * The launcher's openExternal callback adds each address here instead of opening a real browser.
 * Tests compare the whole list, so entries left by an earlier test count.
 */
const opened: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-browser-'));
  const site = path.join(dir, 'site');
  await mkdir(site, { recursive: true });
  await writeFile(path.join(site, 'index.html'), '<!doctype html><title>t</title><p>home</p>');
  // The tests look only at the status and content type of this file; it is never compiled.
  await writeFile(path.join(site, 'engine.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  // Opens a window and follows a link to another one as soon as it loads, with nobody's click.
  await writeFile(path.join(site, 'links.html'), '<!doctype html><title>links</title>'
    + '<a id="clicked" href="https://example.com/clicked" target="_blank">help</a>'
    + '<a id="scripted" href="https://example.com/script-click" target="_blank">auto</a><script src="links.js"></script>');
  // The script waits out the activation a navigation or an earlier evaluate may have left (Chromium keeps it 5 s).
  await writeFile(path.join(site, 'links.js'), "setTimeout(() => { window.open('https://example.com/script-open'); document.getElementById('scripted').click(); setTimeout(() => fetch('tried.txt'), 1000); }, 6000);");
  const registry = new IpcRegistry();
  registry.handle('test:echo', (_sender, value) => value);
  // A fixed answer that tests can recognise: when the page gets 1.0.0 back, the call went through
  // the bridge to this registry.
  registry.handle('qorm:application-info', () => ({ version: '1.0.0', edition: 'pro', channel: 'development' }));
  // Must be taken before the launch, because the signal test finds the launcher's own handlers by
  // leaving out the ones listed here.
  listenersBeforeLaunch = { SIGINT: process.listeners('SIGINT'), SIGTERM: process.listeners('SIGTERM') };
  browser = await AppBrowser.launch({
    userDataDir: path.join(dir, 'profile'),
    executablePath: locateChromium(),
    headless: true,
    serve: createRendererFiles({ rootDir: site }),
    registry,
    preloadScript: await buildPreloadScript({ applicationDirectory: RepositoryRoot, platform: 'linux', locale: 'it-IT' }),
    openExternal: (url) => { opened.push(url); },
  });
  // Playwright answers this host itself, which gives the main frame a real page at another origin
  // without any server or network.
  await browser.context.route('http://evil.localhost/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>evil</p>' }));
});

afterAll(async () => {
  // The browser is unset if the launch failed, and the cleanup must still go on. Closing comes
  // first because the profile in the directory is in use until then.
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the launcher', () => {
  it('refuses the bridge to the first blank page and to a main frame at another origin', async () => {
    const page = automationPage(browser.mainWindow!);
    // This has to be the first navigation-dependent test: the window still shows its blank page,
    // whose origin reads as null. Once another test has gone to a page, that state is gone.
    const blank = decodeFrame(await page.evaluate(`window.__qormBridge('x')`));
    expect(blank).toMatchObject({ ok: false, e: { message: 'Bridge call refused: origin null' } });
    await page.goto('http://evil.localhost/');
    const evil = decodeFrame(await page.evaluate(`window.__qormBridge('x')`));
    expect(evil).toMatchObject({ ok: false, e: { message: 'Bridge call refused: origin http://evil.localhost' } });
    // The binding answers here with a refusal, yet the API object that the application's page gets
    // is not defined at this origin.
    expect(await page.evaluate('typeof window.qorm')).toBe('undefined');
  });

  it('serves only the renderer files, with the policy and the right types', async () => {
    const page = automationPage(browser.mainWindow!);
    const home = await page.goto('http://tavorin.localhost/');
    expect(home?.headers()['content-security-policy']).toContain("default-src 'self'");
    // The platform and locale are the values given to buildPreloadScript at launch, so the result
    // does not depend on the machine that runs the test.
    expect(await page.evaluate('window.qorm.runtime')).toEqual({ kind: 'desktop', platform: 'linux', locale: 'it-IT' });
    // The last path keeps its encoded slash on the way to the server. Decoded, it would leave the
    // site directory and come back to an index.html that exists, so a 404 shows that the path
    // itself is turned down, not that a file is absent.
    const statuses = await page.evaluate(`Promise.all(['/engine.wasm', '/missing.js', '/%2e%2e/profile/x', '/..%2Fsite/index.html'].map((p) => fetch(p).then((r) => r.status + ' ' + r.headers.get('content-type'))))`);
    expect(statuses).toEqual(['200 application/wasm', '404 text/plain; charset=utf-8', '404 text/plain; charset=utf-8', '404 text/plain; charset=utf-8']);
    // Both outcomes become plain text, so a failed fetch gives a value to compare and does not
    // reject the evaluate.
    const outside = await page.evaluate(`fetch('https://example.com/').then(() => 'reached', () => 'blocked')`);
    expect(outside).toBe('blocked');
  });

  it('starts Chromium with its translate offer off', async () => {
    const page = automationPage(browser.mainWindow!);
    await page.goto('chrome://prefs-internals');
    // The page lists every preference Chromium runs with and where its value came from.
    const preferences = JSON.parse(await page.locator('body').innerText()) as { translate?: { enabled?: unknown } };
    // Only the listed metadata entry is required; Chromium may report others beside it.
    expect(preferences.translate?.enabled).toMatchObject({ value: false, metadata: expect.arrayContaining(['user_controlled']) });
  });

  it('leaves Ctrl+C and a session\'s end to the application, whose quit lets Chromium write the page\'s storage', async () => {
    // Only the listeners that arrived with the launch: the signal handlers of the test runner are left alone.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      // The handlers are called directly. Sending a real signal to the process would also reach
      // the test runner's own handlers and could end the run.
      for (const listener of process.listeners(signal).filter((handler) => !listenersBeforeLaunch[signal].includes(handler))) {
        listener(signal);
      }
    }
    const page = automationPage(browser.mainWindow!);
    // An answer from the page shows that the browser is still running after both handlers were
    // called.
    await expect(page.evaluate('1 + 1')).resolves.toBe(2);
  });

  it('closes new windows and hands their web address to the system browser', async () => {
    const page = automationPage(browser.mainWindow!);
    // An evaluate counts as a user's gesture, so this window.open stands for one the user asked
    // for. The links test below covers the case without a gesture.
    await page.evaluate(`window.open('https://example.com/help', '_blank')`);
    await expect.poll(() => opened, { timeout: 5000 }).toEqual(['https://example.com/help']);
    // The one page left is the main window; the new window must have been closed again.
    await expect.poll(() => browser.context.pages().length, { timeout: 5000 }).toBe(1);
  });
});

describe('ways past the bridge', () => {
  // Gives the version on success and the error's message on refusal, so tests can compare either
  // outcome as a string.
  const getInfo = `window.qorm.application.getInfo().then((info) => info.version, (error) => error.message)`;

  it('gives a blob: document the page made neither the bridge nor the binding', async () => {
    const page = automationPage(browser.mainWindow!);
    await page.goto('http://tavorin.localhost/');
    // Shows that the bridge works on the application's own page first, so the refusal further down
    // comes from the change of document.
    expect(await page.evaluate(getInfo)).toBe('1.0.0');
    // The evaluate starts the navigation that the wait looks for, so the two run side by side.
    await Promise.all([
      page.waitForURL(/^blob:/),
      page.evaluate(`location.href = URL.createObjectURL(new Blob(['<p>made here</p>'], { type: 'text/html' }))`),
    ]);
    expect(await page.evaluate('typeof window.qorm')).toBe('undefined');
    const reply = decodeFrame(await page.evaluate(`window.__qormBridge('x')`));
    expect(reply).toMatchObject({ ok: false, e: { message: 'Bridge call refused: scheme blob:' } });
  });

  it('refuses the calls of a same-origin srcdoc frame made by the page, and forbids frames by policy', async () => {
    const page = automationPage(browser.mainWindow!);
    const home = await page.goto('http://tavorin.localhost/');
    expect(home?.headers()['content-security-policy']).toContain("frame-src 'none'");
    // Settles on load, on error or after two seconds, whichever comes first; later calls to
    // resolve do nothing. The policy forbids the frame's content, so the test cannot count on one
    // particular event.
    await page.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inside</p>';
      frame.onload = resolve;
      frame.onerror = resolve;
      document.body.append(frame);
      setTimeout(resolve, 2000);
    })`);
    const child = page.frames().find((frame) => frame !== page.mainFrame())!;
    // Reaching into the parent can throw at once, and the call can also reject later. The await
    // inside the try turns both into text starting with "refused: ", while a call that succeeds
    // returns the bare version and fails the match.
    const fromChild = await child.evaluate(`(async () => {
      try { return String(await parent.qorm.application.getInfo().then((info) => info.version)); } catch (error) { return 'refused: ' + error.message; }
    })()`);
    expect(fromChild).toMatch(/^refused: /);
    // While the frame is there the main frame is refused as well; once it is gone the bridge serves again.
    expect(await page.evaluate(getInfo)).toBe('Bridge call refused: the page holds a child frame');
    await page.evaluate(`document.querySelector('iframe').remove()`);
    // Playwright learns of the removal a little after the DOM changes, so the frame count is
    // polled before the bridge is tried again.
    await expect.poll(() => page.frames().length).toBe(1);
    expect(await page.evaluate(getInfo)).toBe('1.0.0');
  });

  it('opens an outside link only after a click, never from a script alone', async () => {
    const page = automationPage(browser.mainWindow!);
    // Empties the array in place, because the callback given at launch keeps pushing to this same
    // one. The earlier window test left an address in it.
    opened.length = 0;
    // The script says it has tried both by a request, not through an evaluate: an evaluate counts as a user's gesture.
    const tried = page.waitForRequest('http://tavorin.localhost/tried.txt', { timeout: 30_000 });
    // The wait for the request is already in place before the page loads, so the request cannot
    // slip by unseen.
    await page.goto('http://tavorin.localhost/links.html');
    // Comes about seven seconds after the script runs: six before it tries the window and the
    // link, and one more before the fetch. The file need not exist, since only the request is
    // awaited.
    await tried;
    // Any window the script made has then been seen and closed.
    await expect.poll(() => browser.context.pages().length, { timeout: 10_000 }).toBe(1);
    expect(opened).toEqual([]);
    // Playwright sends real mouse input here, which gives the page the user activation that the
    // script's own click() lacked.
    await page.click('#clicked');
    await expect.poll(() => opened, { timeout: 5000 }).toEqual(['https://example.com/clicked']);
    await expect.poll(() => browser.context.pages().length, { timeout: 5000 }).toBe(1);
  });

  it('brings the application window home from a blob: document', async () => {
    const window = browser.mainWindow!;
    // The previous test left the window on the links page, so the application's page is loaded
    // again before it is led away.
    await browser.loadApp(window);
    const page = automationPage(window);
    // The timer lets the evaluate return first; navigating at once could destroy the context it is
    // still answering from.
    await page.evaluate(`setTimeout(() => { location.href = URL.createObjectURL(new Blob(['<p>made here</p>'], { type: 'text/html' })); }, 0)`);
    // The window may already be on its way home before the blob address is noticed, so a failed
    // wait is ignored. The poll on the address below decides the test.
    await page.waitForURL(/^blob:/).catch(() => undefined);
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('http://tavorin.localhost/');
    // Being back at the right address is not enough: the bridge must also serve the reloaded page
    // again.
    expect(await page.evaluate(getInfo)).toBe('1.0.0');
  });
});
