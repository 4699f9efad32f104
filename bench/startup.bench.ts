// Start-up time: from constructing the main process to the page's appReady flag, median of several runs,
// against a bare Chromium launch to a blank page measured in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { TavorinApplication } from '../main/application.js';
import { locateChromium } from '../platform/main/chromiumLocator.js';

const Root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const Runs = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function bareLaunch(profile: string): Promise<number> {
  const start = performance.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: locateChromium(), headless: true, viewport: null, chromiumSandbox: process.getuid?.() !== 0,
    args: ['--app=data:text/html,<title>blank</title>', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
    ignoreDefaultArgs: ['--enable-automation'],
  });
  await context.pages()[0]!.waitForLoadState('load');
  const elapsed = performance.now() - start;
  await context.close();
  return elapsed;
}

async function applicationStart(configHome: string): Promise<number> {
  const start = performance.now();
  const app = new TavorinApplication({
    applicationDirectory: Root, argv: [], openExternal: () => undefined,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CONFIG_HOME: configHome, QORM_HEADLESS: 'true' },
  });
  const exited = app.run();
  for (;;) {
    const window = app.appBrowser?.mainWindow;
    if (window !== undefined && window.url().startsWith('http://tavorin.localhost/')) {
      const ready = await window.evaluate('document.documentElement.dataset.appReady').catch(() => undefined);
      if (ready === 'true') break;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const elapsed = performance.now() - start;
  app.requestQuit();
  await exited;
  return elapsed;
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-bench-'));
try {
  // One uncounted run of each creates the profiles.
  await bareLaunch(path.join(dir, 'bare'));
  await applicationStart(path.join(dir, 'app'));
  const bare: number[] = [];
  const app: number[] = [];
  for (let run = 0; run < Runs; run += 1) {
    bare.push(await bareLaunch(path.join(dir, 'bare')));
    app.push(await applicationStart(path.join(dir, 'app')));
  }
  const baseline = median(bare);
  const measured = median(app);
  console.log('| measure | median ms |');
  console.log('|---|---|');
  console.log(`| bare Chromium launch to a blank page (baseline) | ${baseline.toFixed(0)} |`);
  console.log(`| main entry to appReady | ${measured.toFixed(0)} |`);
  console.log(`ratio against baseline: ${(measured / baseline).toFixed(2)}x`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
