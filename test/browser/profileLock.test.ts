// A restart right after a kill: the dead instance's browser still holds the profile when the new one starts.
import { spawn } from 'node:child_process';
import { lstatSync, readlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endChildWithFile, endWithFile } from '../support/leftovers.js';
import { AppBrowser, type AppBrowserOptions } from '../../platform/main/appBrowser.js';
import { locateChromium } from '../../platform/main/chromiumLocator.js';
import { IpcRegistry } from '../../platform/main/ipcRegistry.js';

let dir: string;
/** The browser a killed instance left behind, by its pid: it is no child of this process. */
let left: { readonly pid: number } | undefined;
let browser: AppBrowser | undefined;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-profile-'));
  endWithFile(dir);
});

afterEach(async () => {
  await browser?.close();
  browser = undefined;
  if (left !== undefined && running(left.pid)) process.kill(left.pid, 'SIGKILL');
  left = undefined;
  await rm(dir, { recursive: true, force: true });
});

const profile = () => path.join(dir, 'browser');
const held = () => { try { return lstatSync(path.join(profile(), 'SingletonLock')).isSymbolicLink(); } catch { return false; } };

const playwright = createRequire(import.meta.url).resolve('playwright-core');

/**
 * The browser of an instance killed on a loaded machine: the instance (a process of its own here) started it
 * over its pipe and was killed while the browser could not run, so the browser outlives it on the profile.
 */
async function browserLeftBehind(): Promise<{ readonly pid: number }> {
  const script = `require(${JSON.stringify(playwright)}).chromium.launchPersistentContext(${JSON.stringify(profile())}, {
    executablePath: ${JSON.stringify(locateChromium())}, headless: true, chromiumSandbox: ${process.getuid?.() !== 0} })`;
  const instance = endChildWithFile(spawn(process.execPath, ['-e', script], { stdio: 'ignore' }));
  try {
    await expect.poll(held, { timeout: 30_000 }).toBe(true);
    const pid = Number(readlinkSync(path.join(profile(), 'SingletonLock')).split('-').pop());
    process.kill(pid, 'SIGSTOP');
    left = { pid };
    return left;
  } finally {
    instance.kill('SIGKILL');
  }
}

const running = (pid: number) => { try { process.kill(pid, 0); return true; } catch { return false; } };

function launch(extra: Partial<AppBrowserOptions> = {}): Promise<AppBrowser> {
  return AppBrowser.launch({
    userDataDir: profile(), executablePath: locateChromium(), headless: true, registry: new IpcRegistry(), preloadScript: '',
    serve: async () => ({ status: 404, headers: {}, body: Buffer.alloc(0) }), openExternal: () => undefined, ...extra,
  });
}

describe('a browser left on the profile by a killed instance', () => {
  it('is waited for: the new browser starts once it has gone', async () => {
    const child = await browserLeftBehind();
    // It runs again, after the new start has begun waiting for it (the delay is the thing under test), and, its
    // instance gone, ends itself.
    setTimeout(() => { try { process.kill(child.pid, 'SIGCONT'); } catch { /* ended by the clean-up already */ } }, 1500);
    browser = await launch();
    expect(browser.mainWindow).toBeDefined();
    expect(running(child.pid)).toBe(false);
  });

  it('is ended when it stays past its time, and the new browser takes the profile', async () => {
    const child = await browserLeftBehind();
    const started = Date.now();
    browser = await launch({ profileLock: { waitMs: 1000 } });
    expect(browser.mainWindow).toBeDefined();
    expect(running(child.pid)).toBe(false);
    // Chromium alone would wait 20 s for a hung browser before it took the profile.
    expect(Date.now() - started).toBeLessThan(15_000);
  });
});
