// Start-up time: from constructing the main process, with the services the application starts (the database
// in the user-data directory, the engine coordinator, every channel family), to the page's appReady flag and
// on to the board's, median of several runs, against a bare Chromium app window launched to its load event in
// the same run, the two alternating. Each page event is read from the page's own clock (its time origin and
// the ready marks), so that the polling does not count. Then where the time goes, phase by phase.
// With TAVORIN_BENCH_BEFORE set to another checkout (built), that tree starts in the same run too, alternating
// with this one; a page without the ready marks is timed by polling its appReady flag every 5 ms.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { ApplicationServices, TavorinApplication } from '../main/application.js';
import type { createApplicationServices } from '../main/serviceWiring.js';
import type { automationPage } from '../platform/main/appWindow.js';
import { locateChromium } from '../platform/main/chromiumLocator.js';
import { AcceptEulaScript } from '../test/support/appHarness.js';

const Root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const Runs = 7;
// The ready marks the page sets with its flags.
const AppReadyMark = 'tavorin:app-ready';
const BoardReadyMark = 'tavorin:board-ready';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function bareLaunch(profile: string): Promise<number> {
  const start = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: locateChromium(), headless: true, viewport: null, chromiumSandbox: process.getuid?.() !== 0,
    args: ['--app=data:text/html,<title>blank</title>', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
    ignoreDefaultArgs: ['--enable-automation'],
  });
  const page = context.pages()[0]!;
  await page.waitForLoadState('load');
  const loaded = await page.evaluate('performance.timeOrigin + performance.getEntriesByType("navigation")[0].loadEventEnd') as number;
  await context.close();
  return loaded - start;
}

interface StartFigures {
  /** Milliseconds from the start, per step. */
  database: number;
  families: number;
  window: number;
  pageResponse: number;
  pageParsed: number;
  appReady: number;
  boardReady: number;
}

interface PageClock {
  origin: number;
  responseEnd: number;
  domContentLoaded: number;
  marks: Record<string, number>;
}

type MainWindow = NonNullable<NonNullable<TavorinApplication['appBrowser']>['mainWindow']>;

interface Tree {
  root: string;
  Application: typeof TavorinApplication;
  createServices: typeof createApplicationServices;
  /** Runs a script in a window's page: through the tree's platform page, or the window itself in an older tree. */
  evaluate(window: MainWindow, script: string): Promise<unknown>;
}

async function loadTree(root: string): Promise<Tree> {
  const application = await import(path.join(root, 'main', 'application.js')) as { TavorinApplication: typeof TavorinApplication };
  const wiring = await import(path.join(root, 'main', 'serviceWiring.js')) as { createApplicationServices: typeof createApplicationServices };
  const platform = await import(path.join(root, 'platform', 'main', 'appWindow.js')) as { automationPage?: typeof automationPage };
  const evaluate = (window: MainWindow, script: string): Promise<unknown> => {
    const own = (window as unknown as { evaluate?: (script: string) => Promise<unknown> }).evaluate;
    return typeof own === 'function' ? own.call(window, script) : platform.automationPage!(window).evaluate(script);
  };
  return { root, Application: application.TavorinApplication, createServices: wiring.createApplicationServices, evaluate };
}

async function applicationStart(tree: Tree, configHome: string): Promise<StartFigures> {
  const start = Date.now();
  const at: Partial<Record<'database' | 'families' | 'window' | 'polledReady', number>> = {};
  // What main/index.ts starts, each step's end noted on the way.
  const real = tree.createServices({ applicationDirectory: tree.root, argv: [], isPackaged: false, platform: process.platform });
  const services: ApplicationServices = {
    ...real,
    database: { open: async (directory, onProgress) => { const connection = await real.database!.open(directory, onProgress); at.database = Date.now(); return connection; } },
    registerFamilies: async (...args) => { await real.registerFamilies!(...args); at.families = Date.now(); },
  };
  const app = new tree.Application({
    applicationDirectory: tree.root, argv: [], openExternal: () => undefined, services,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CONFIG_HOME: configHome, QORM_HEADLESS: 'true' },
  });
  const exited = app.run();
  let clock: PageClock | undefined;
  for (;;) {
    const window = app.appBrowser?.mainWindow;
    if (window !== undefined && window.url().startsWith('http://tavorin.localhost/')) {
      at.window ??= Date.now();
      const text = await tree.evaluate(window, `(() => {
        const flags = document.documentElement.dataset;
        if (flags.appReady === 'true' && performance.getEntriesByName('${AppReadyMark}').length === 0) return 'polled';
        if (flags.boardReady !== 'true') return null;
        const navigation = performance.getEntriesByType('navigation')[0];
        const marks = Object.fromEntries(performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]));
        return JSON.stringify({ origin: performance.timeOrigin, responseEnd: navigation.responseEnd, domContentLoaded: navigation.domContentLoadedEventEnd, marks });
      })()`).catch(() => null) as string | null;
      if (text === 'polled') {
        // A page of a tree before the marks: ready means the board too.
        at.polledReady = Date.now();
        clock = await tree.evaluate(window, `JSON.stringify({ origin: performance.timeOrigin, responseEnd: performance.getEntriesByType('navigation')[0].responseEnd,
          domContentLoaded: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd, marks: {} })`).then((json) => JSON.parse(json as string) as PageClock);
        break;
      }
      if (text !== null) {
        clock = JSON.parse(text) as PageClock;
        break;
      }
      // The uncounted first run accepts the licence; the counted runs find it accepted.
      await tree.evaluate(window, AcceptEulaScript).catch(() => false);
    }
    await pause(at.window === undefined || tree.root === Root ? 20 : 5);
  }
  app.requestQuit();
  await exited;
  const read = clock!;
  const page = (time: number) => read.origin + time - start;
  const ready = at.polledReady === undefined ? page(read.marks[AppReadyMark]!) : at.polledReady - start;
  return {
    database: at.database! - start, families: at.families! - start, window: at.window! - start,
    pageResponse: page(read.responseEnd), pageParsed: page(read.domContentLoaded),
    appReady: ready, boardReady: at.polledReady === undefined ? page(read.marks[BoardReadyMark]!) : ready,
  };
}

function report(name: string, app: StartFigures[], baseline: number): void {
  const of = (key: keyof StartFigures) => median(app.map((figures) => figures[key]));
  console.log(`| ${name}: main entry to appReady, with the database and the engine services | ${of('appReady').toFixed(0)} | x${(of('appReady') / baseline).toFixed(2)} |`);
  console.log(`| ${name}: main entry to the board loaded and its workspaces made | ${of('boardReady').toFixed(0)} | x${(of('boardReady') / baseline).toFixed(2)} |`);
}

function phases(name: string, app: StartFigures[]): void {
  const of = (key: keyof StartFigures) => median(app.map((figures) => figures[key]));
  console.log('');
  console.log(`| ${name}: where the time goes (median ms from the start) | until | step |`);
  console.log('|---|---:|---:|');
  const steps: [string, keyof StartFigures][] = [
    ['database open', 'database'], ['channel families registered', 'families'], ['browser up, window on the page', 'window'],
    ['page file received', 'pageResponse'], ['page scripts parsed and run to DOMContentLoaded', 'pageParsed'],
    ['appReady: first tab shown', 'appReady'], ['board loaded, its workspaces made', 'boardReady'],
  ];
  let previous = 0;
  for (const [step, key] of steps) {
    const until = of(key);
    console.log(`| ${step} | ${until.toFixed(0)} | ${(until - previous).toFixed(0)} |`);
    previous = until;
  }
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-bench-'));
try {
  const trees = [await loadTree(Root)];
  const before = process.env.TAVORIN_BENCH_BEFORE;
  if (before !== undefined && before !== '') trees.push(await loadTree(path.resolve(before)));
  // One uncounted run of each creates the profiles and the database.
  await bareLaunch(path.join(dir, 'bare'));
  for (const [index, tree] of trees.entries()) await applicationStart(tree, path.join(dir, `app-${index}`));
  const bare: number[] = [];
  const apps: StartFigures[][] = trees.map(() => []);
  for (let run = 0; run < Runs; run += 1) {
    bare.push(await bareLaunch(path.join(dir, 'bare')));
    for (const [index, tree] of trees.entries()) apps[index]!.push(await applicationStart(tree, path.join(dir, `app-${index}`)));
  }
  const baseline = median(bare);
  // The page as built in dist/: the packaged application runs the minified build, the checkout the other.
  const pageScript = await readFile(path.join(Root, 'dist', 'renderer', 'index.js'), 'utf8').catch(() => '');
  console.log(`page build measured: ${pageScript.includes('sourceMappingURL') ? 'development (unminified, with source maps)' : 'production (minified)'}, ${(pageScript.length / 1e6).toFixed(1)} MB entry script`);
  console.log('');
  console.log('| measure | median ms | against the bare launch |');
  console.log('|---|---:|---:|');
  console.log(`| bare Chromium app window launched to load (baseline) | ${baseline.toFixed(0)} | x1.00 |`);
  const names = trees.map((tree, index) => (index === 0 ? 'this tree' : `before (${path.basename(tree.root)})`));
  for (const [index, name] of names.entries()) report(name, apps[index]!, baseline);
  for (const [index, name] of names.entries()) phases(name, apps[index]!);
} finally {
  await rm(dir, { recursive: true, force: true });
}
