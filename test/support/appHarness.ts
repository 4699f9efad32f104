// Starts the real application (headless, in a throw-away user-data directory) for browser journeys.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TavorinApplication, type ApplicationOptions } from '../../main/application.js';

export const RepositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface HarnessRun {
  readonly app: TavorinApplication;
  readonly exitCode: Promise<number>;
}

export async function makeUserDataRoot(): Promise<{ dir: string; dispose(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-app-'));
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** Clicks Accept in the licence dialog once its buttons are enabled; answers whether it did. */
export const AcceptEulaScript = `(() => {
  const accept = document.querySelector('#eulaDialog button[data-action="accept"]');
  if (accept === null || accept.disabled) return false;
  accept.click();
  return true;
})()`;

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
  return { app, exitCode: app.run() };
}

/** Starts the application and waits until its page reports ready (or the start-up ends). */
export async function startApp(configHome: string, extra: StartAppOptions = {}): Promise<HarnessRun> {
  const { acceptEula = true, ...rest } = extra;
  const { app, exitCode } = launchApp(configHome, rest);
  const ready = (async () => {
    for (;;) {
      const window = app.appBrowser?.mainWindow;
      if (window !== undefined) {
        const flag = await window.evaluate<string | undefined>('document.documentElement.dataset.appReady').catch(() => undefined);
        if (flag === 'true' && window.url().startsWith('http://tavorin.localhost/')) return;
        if (acceptEula) await window.evaluate<boolean>(AcceptEulaScript).catch(() => false);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const first = await Promise.race([ready.then(() => 'ready' as const), exitCode.then((code) => code)]);
  if (first !== 'ready') throw new Error(`The application ended during start-up with code ${first}`);
  return { app, exitCode };
}
