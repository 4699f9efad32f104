// Starts the real application (headless, in a throw-away user-data directory) for browser journeys.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { TavorinApplication, type ApplicationOptions } from '../../main/application.js';
import { createApplicationServices } from '../../main/serviceWiring.js';
import { automationPage } from '../../platform/main/appWindow.js';
import { endProcessesNaming, endWithFile } from './leftovers.js';

export const RepositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface HarnessRun {
  readonly app: TavorinApplication;
  readonly exitCode: Promise<number>;
  /** The user-data folder it was started on, which its Chromium's command line names. */
  readonly configHome: string;
}

/** A throw-away user-data folder; whatever still runs on it is ended with the test file. */
export async function makeUserDataRoot(): Promise<{ dir: string; dispose(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-app-'));
  endWithFile(dir);
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** How long a quit may take on a loaded machine (Chromium writes its profile as it goes) before it counts as hung. */
export const QuitLimitMs = 60_000;

/**
 * Quits the application as a person would and waits for its end; a quit that hangs has its processes ended, so
 * that a file's clean-up never hangs on it. Answers the exit code, or 'hung'.
 */
export async function quitApp(run: HarnessRun | undefined, limitMs = QuitLimitMs): Promise<number | 'hung' | undefined> {
  if (run === undefined) return undefined;
  run.app.requestQuit();
  let timer: NodeJS.Timeout | undefined;
  const hung = new Promise<'hung'>((resolve) => { timer = setTimeout(() => resolve('hung'), limitMs); });
  const outcome = await Promise.race([run.exitCode.catch(() => -1), hung]).finally(() => clearTimeout(timer));
  if (outcome === 'hung') {
    const ended = await endProcessesNaming(run.configHome);
    console.warn(`[harness] the application did not quit within ${limitMs} ms; ended ${ended} of its processes`);
  }
  return outcome;
}

/** Clicks Accept in the licence dialog once its buttons are enabled; answers whether it did. */
export const AcceptEulaScript = `(() => {
  const accept = document.querySelector('#eulaDialog button[data-action="accept"]');
  if (accept === null || accept.disabled) return false;
  accept.click();
  return true;
})()`;

/**
 * Whether the page is ready and its board has loaded (or could not): journeys play on the board, which may
 * finish loading after the page is ready.
 */
export async function isReadyWithBoard(window: { evaluate(expression: string): Promise<unknown> }): Promise<boolean> {
  const flags = await window.evaluate('JSON.stringify(document.documentElement.dataset)').catch(() => '{}');
  const { appReady, boardReady } = JSON.parse(flags as string) as { appReady?: string; boardReady?: string };
  return appReady === 'true' && boardReady === 'true';
}

export interface StartAppOptions extends Partial<ApplicationOptions> {
  onStarted?: (app: TavorinApplication) => void;
  /** Journeys other than the licence's accept the EULA of a fresh user-data directory as a person would. */
  acceptEula?: boolean;
}

/** Starts the application without waiting for its page, for journeys that watch the start-up itself. */
export function launchApp(configHome: string, extra: Omit<StartAppOptions, 'acceptEula'> = {}): HarnessRun {
  const { env, onStarted, ...rest } = extra;
  const app = new TavorinApplication({
    applicationDirectory: RepositoryRoot,
    argv: [],
    openExternal: () => undefined,
    ...rest,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CONFIG_HOME: configHome, QORM_HEADLESS: 'true', ...env },
  });
  onStarted?.(app);
  return { app, exitCode: app.run(), configHome };
}

/** Whether the page says its board could not start (no WebGL context, or the 3D engine failed to make one). */
const BoardFailedScript = `document.querySelector('.page-message[data-translate="board-start-failed"], .page-message[data-translate="board-webgl-unavailable"]') !== null`;

/** How often a start-up whose board failed reloads its page before the journey goes on without a board. */
const BoardRetries = 2;

/**
 * Starts the application and waits until its page reports ready with its board (or the start-up ends). On a loaded
 * machine Chromium's software WebGL can fail to give the page a context (its GPU process starved); a page whose
 * board could not start is reloaded, which asks for a new context, as a person would.
 */
export async function startApp(configHome: string, extra: StartAppOptions = {}): Promise<HarnessRun> {
  const { acceptEula = true, ...rest } = extra;
  const { app, exitCode } = launchApp(configHome, rest);
  let ended = false;
  let reloads = 0;
  exitCode.then(() => { ended = true; }, () => { ended = true; });
  // Polls until the page is ready, and stops once the start-up has ended.
  const ready = (async () => {
    while (!ended) {
      const window = app.appBrowser?.mainWindow;
      if (window !== undefined) {
        const page = automationPage(window);
        if (await isReadyWithBoard(page) && window.url().startsWith('http://tavorin.localhost/')) {
          if (reloads >= BoardRetries || await page.evaluate(BoardFailedScript).catch(() => false) !== true) return;
          reloads += 1;
          console.warn(`[harness] the board could not start; reloading the page (${reloads} of ${BoardRetries})`);
          await page.reload().catch(() => undefined);
          continue;
        }
        if (acceptEula) await page.evaluate(AcceptEulaScript).catch(() => false);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => { timer = setTimeout(() => resolve('late'), StartLimitMs); });
  const first = await Promise.race([ready.then(() => 'ready' as const), exitCode.then((code) => code), late]).finally(() => clearTimeout(timer));
  if (first === 'late') {
    // Ended here, since the caller never gets the run to quit: the error says what the page showed.
    ended = true;
    const shown = await describeStart(app);
    await quitApp({ app, exitCode, configHome }, 20_000);
    throw new Error(`The application was not ready within ${StartLimitMs} ms: ${shown}`);
  }
  if (first !== 'ready') throw new Error(`The application ended during start-up with code ${first}`);
  return { app, exitCode, configHome };
}

/** How long a start-up may take on a loaded machine before the journey fails with what the page showed. */
export const StartLimitMs = 90_000;

/** The deadline of a test that quits the application and starts it again, on a loaded machine. */
export const RestartTestMs = QuitLimitMs + StartLimitMs + 60_000;

const DescribeStartScript = `JSON.stringify({
  url: location.href, visibility: document.visibilityState, flags: { ...document.documentElement.dataset },
  message: document.querySelector('.page-message')?.textContent ?? null,
  board: (() => { const s = document.querySelector('bg-board')?.state; return s ? { loop: s.renderLoopRunning, loopReady: s.renderLoopReady, inView: s.boardInViewport, frames: s.renderedFrameCount, reason: s.lastRenderReason } : null; })(),
})`;

async function describeStart(app: TavorinApplication): Promise<string> {
  const windows = app.appBrowser?.windows().length ?? 0;
  const window = app.appBrowser?.mainWindow;
  if (window === undefined) return `no main window (${windows} windows)`;
  const page = await Promise.resolve().then(() => automationPage(window)).catch(() => undefined);
  const shown = page === undefined ? 'no page' : await page.evaluate(DescribeStartScript).catch((error: unknown) => `the page did not answer: ${String(error)}`);
  return `${windows} window(s), ${String(shown)}`;
}

export interface JourneyOptions {
  /** The real services: our engine process and a fresh database in the user-data directory. */
  realServices?: boolean;
  /** A HOME of its own (with an exports folder) inside the user-data directory, for file dialogs. */
  ownHome?: boolean;
  /** Runs inside the same start-up hook, once the page is ready. */
  setup?: (page: Page) => Promise<void>;
}

export interface Journey {
  readonly page: Page;
  readonly home: string;
}

/** Starts the application once for a journey file and quits it, and removes its directory, after the last test. */
export function startJourney(options: JourneyOptions = {}): Journey {
  let root: { dir: string; dispose(): Promise<void> } | undefined;
  let run: HarnessRun | undefined;
  let page: Page | undefined;
  let home: string | undefined;
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The journey's application has no ${what}: it did not start`);
    return value;
  };
  beforeAll(async () => {
    root = await makeUserDataRoot();
    if (options.ownHome === true) {
      home = path.join(root.dir, 'home');
      await mkdir(path.join(home, 'exports'), { recursive: true });
    }
    run = await startApp(root.dir, {
      ...(home === undefined ? {} : { env: { HOME: home } }),
      ...(options.realServices === true
        ? { services: createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform }) }
        : {}),
    });
    page = automationPage(run.app.appBrowser!.mainWindow!);
    await options.setup?.(page);
  }, 120_000);
  afterAll(async () => {
    await quitApp(run);
    await root?.dispose();
  }, QuitLimitMs + 30_000);
  return {
    get page() { return started(page, 'page'); },
    get home() { return started(home, 'home of its own'); },
  };
}
