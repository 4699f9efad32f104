// Start-ups that cannot open their database tell the person why in a box of their own (drawn in a real
// window, read back on standard error by a headless run), end with code 1, and leave the file as it was.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeFileSystem } from '../../main/database/databaseFiles.js';
import { backupDatabaseBeforeMigration } from '../../main/database/migrationBackup.js';
import { openQormDatabaseAsync } from '../../main/database/openDatabase.js';
import { TavorinApplication } from '../../main/application.js';
import { describeStartupFailure, showStartupFailureWindow } from '../../main/dialogs/startupFailure.js';
import { AppBrowser } from '../../platform/main/appBrowser.js';
import { automationPage } from '../../platform/main/appWindow.js';
import { locateChromium } from '../../platform/main/chromiumLocator.js';
import { IpcRegistry } from '../../platform/main/ipcRegistry.js';
import { createVersion1Database } from '../main/database/databaseFixtures.js';
import { endChildWithFile } from '../support/leftovers.js';
import { RepositoryRoot, makeUserDataRoot } from '../support/appHarness.js';

/**
 * Each test makes its own folder and `afterEach` removes it. The variable is cleared as well, so a
 * test that fails before making a folder does not dispose of the previous one again.
 */
let root: { dir: string; dispose(): Promise<void> } | undefined;

afterEach(async () => {
  await root?.dispose();
  root = undefined;
});

/**
 * Hashes the whole content, so a change of even one byte between two calls shows.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Runs the built entry point under `dist` in a separate process, so the build has to be there and
 * current. The child gets only the environment given here, with its home and configuration inside
 * the test's folder. The code is null when a signal ended the process.
 */
function runMain(configHome: string, args: string[]): Promise<{ code: number | null; stderr: string }> {
  const child = endChildWithFile(spawn(process.execPath, [path.join(RepositoryRoot, 'dist', 'main', 'index.js'), ...args], {
    env: { PATH: process.env.PATH, HOME: configHome, XDG_CONFIG_HOME: configHome, QORM_HEADLESS: 'true' },
    stdio: ['ignore', 'ignore', 'pipe'],
  }));
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

/**
 * Without a marked line the whole of standard error comes back, so a failed comparison shows what
 * the process did say.
 */
const shownLine = (stderr: string) => stderr.split('\n').find((line) => line.startsWith('[startup-failure] ')) ?? stderr;

describe('a database the start-up cannot open', () => {
  // Each row has its name, a function that makes the file, and the text expected. The third file
  // carries version 1, a number the application itself uses, so the refusal has to come from its
  // tables and not from its version.
  it.each([
    ['a file that is not a database',
      (file: string) => writeFileSync(file, 'These are notes, not a database. '.repeat(64)),
      'Tavorin cannot start The database file is not a database (SQLITE_NOTADB). Your database was left as it was.'],
    ['a database of a newer version',
      (file: string) => { const db = new Database(file); db.pragma('user_version = 99'); db.close(); },
      'Tavorin cannot start Database version 99 is newer than supported version 2. It was written by a newer version of Tavorin. Your database was left as it was. OK'],
    ["another program's database that carries a version of ours",
      (file: string) => { const db = new Database(file); db.exec("CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('keep me')"); db.pragma('user_version = 1'); db.close(); },
      'Tavorin cannot start The database file holds tables of another program. Your database was left as it was.'],
  ])('%s: the box says so, the process ends with code 1, the file is untouched', async (_name, make, text) => {
    root = await makeUserDataRoot();
    const file = path.join(root.dir, 'mine.sqlite3');
    make(file);
    const before = digest(file);
    const { code, stderr } = await runMain(root.dir, ['--database', file]);
    expect(code).toBe(1);
    // Two of the texts stop before the box's closing OK, so the line is searched for them instead
    // of compared whole.
    expect(shownLine(stderr)).toContain(`[startup-failure] ${text}`);
    expect(digest(file)).toBe(before);
    // The prefix catches side files such as `mine.sqlite3-wal` or `-journal`, and "before" catches
    // a copy made ahead of a migration; only the database itself may remain.
    expect(readdirSync(root.dir).filter((name) => name.startsWith(path.basename(file)) || name.includes('before'))).toEqual([path.basename(file)]);
    expect(existsSync(path.join(root.dir, 'Tavorin Dev', 'window-state.json'))).toBe(false);
  });

  // Runs the application inside the test process, unlike the cases above, because the lack of
  // space is simulated through a replaced service.
  it('a version-1 database without room for its safety copy: the box names the bytes needed, nothing is migrated', async () => {
    root = await makeUserDataRoot();
    const file = path.join(root.dir, 'old.sqlite3');
    createVersion1Database(file, [], []);
    const before = digest(file);
    // Only the answer about free space is replaced; the other file operations still reach the real
    // disk.
    const noRoom = { ...createNodeFileSystem(), freeSpace: () => 1000 };
    const written: string[] = [];
    // Returns true as a real write may, so the caller does not wait for a drain. Until it is
    // restored, nothing this process writes to standard error is shown.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => { written.push(String(chunk)); return true; });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings: string[] = [];
    try {
      const app = new TavorinApplication({
        applicationDirectory: RepositoryRoot, argv: [], openExternal: () => undefined,
        env: { PATH: process.env.PATH, HOME: root.dir, XDG_CONFIG_HOME: root.dir, QORM_HEADLESS: 'true' },
        services: {
          database: {
            // The folder handed in is ignored, so the prepared version-1 file is opened whichever
            // one the application would choose.
            open: (_dir, onProgress) => openQormDatabaseAsync(file, {
              onProgress, log: (line) => warnings.push(line),
              // `fileSystem` comes after the spread so that it wins over one the request may
              // carry.
              backupBeforeMigration: (request) => backupDatabaseBeforeMigration({ ...request, fileSystem: noRoom }),
            }),
          },
        },
      });
      expect(await app.run()).toBe(1);
    } finally {
      // Restored even when the run throws, or the later tests in this file would lose their error
      // output.
      stderr.mockRestore();
      errors.mockRestore();
    }
    // The space needed is the file's size plus 64 MiB: a file of 40,960 bytes would need 40,960 +
    // 67,108,864 = 67,149,824. Against the 1000 bytes reported, the copy is refused.
    const required = readFileSync(file).length + 64 * 1024 * 1024;
    expect(warnings).toEqual([`Not enough free space for the copy before the migration: 1000 of ${required} bytes`]);
    expect(shownLine(written.join(''))).toBe(`[startup-failure] Tavorin cannot start The database cannot be upgraded without a copy: ${required} bytes of free space are needed beside it. Your database was left as it was. Free some space on its disk and start Tavorin again. OK`);
    expect(digest(file)).toBe(before);
    // Opened only after the digest was compared, and read-only, so this look at the version cannot
    // affect that comparison.
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });
});

describe('the box in a window of its own', () => {
  // Each row is one way of answering, applied to the same box; all three have to give the same
  // result.
  it.each([
    ['the button', (page: ReturnType<typeof automationPage>) => page.click('button')],
    ['Escape', (page: ReturnType<typeof automationPage>) => page.keyboard.press('Escape')],
    ['closing the window', (page: ReturnType<typeof automationPage>) => page.close()],
  ])('waits for the person and is answered by %s', async (_name, answer) => {
    root = await makeUserDataRoot();
    const browser = await AppBrowser.launch({
      userDataDir: path.join(root.dir, 'profile'), executablePath: locateChromium(), headless: true,
      // Every request is answered with an empty 404, so the box cannot depend on a page or asset
      // served by the application.
      serve: async () => ({ status: 404, headers: {}, body: Buffer.alloc(0) }), registry: new IpcRegistry(), preloadScript: '', openExternal: () => undefined,
    });
    try {
      const window = browser.mainWindow!;
      let settled = false;
      // Not awaited here, since it settles only after the answer given below. `finally` passes the
      // result through and sets the flag on failure too, so a box that ended early in either way
      // is noticed.
      const shown = showStartupFailureWindow(window, describeStartupFailure(new TypeError('--database requires a path')), { waitForAnswer: true })
        .finally(() => { settled = true; });
      const page = automationPage(window);
      // Waits until the button is there, so the 300 ms that follow are counted with the box
      // already drawn.
      await page.waitForSelector('button');
      // That the box waits for its answer is the thing checked: it gets a moment to end on its own.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(settled).toBe(false);
      await answer(page);
      // The promise yields the box's text, even when the window was closed. Runs of white space
      // are collapsed so that the layout does not matter.
      expect((await shown).replace(/\s+/g, ' ').trim()).toBe('Tavorin cannot start --database requires a path. OK');
    } finally {
      await browser.close();
    }
  });
});
