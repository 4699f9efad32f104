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

/** Starts the application and waits until its page reports ready (or the start-up ends). */
export async function startApp(configHome: string, extra: Partial<ApplicationOptions> & { onStarted?: (app: TavorinApplication) => void } = {}): Promise<HarnessRun> {
  const { env, onStarted, ...rest } = extra;
  const app = new TavorinApplication({
    applicationDirectory: RepositoryRoot,
    argv: [],
    openExternal: () => undefined,
    ...rest,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CONFIG_HOME: configHome, QORM_HEADLESS: 'true', ...env },
  });
  onStarted?.(app);
  const exitCode = app.run();
  const ready = (async () => {
    for (;;) {
      const window = app.appBrowser?.mainWindow;
      if (window !== undefined) {
        const flag = await window.evaluate<string | undefined>('document.documentElement.dataset.appReady').catch(() => undefined);
        if (flag === 'true' && window.url().startsWith('http://tavorin.localhost/')) return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const first = await Promise.race([ready.then(() => 'ready' as const), exitCode.then((code) => code)]);
  if (first !== 'ready') throw new Error(`The application ended during start-up with code ${first}`);
  return { app, exitCode };
}
