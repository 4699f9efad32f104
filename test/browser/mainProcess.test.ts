// The built main process as `npm start` runs it: real services, a second instance that hands over and
// exits 0, one of another user-data directory refused the same database, and a graceful end on SIGTERM that leaves the database and the window placement behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endChildWithFile } from '../support/leftovers.js';
import { RepositoryRoot, makeUserDataRoot } from '../support/appHarness.js';

let root: { dir: string; dispose(): Promise<void> };
let first: ChildProcess;
let output = '';

function start(configHome = root.dir, args: string[] = []): ChildProcess {
  return endChildWithFile(spawn(process.execPath, [path.join(RepositoryRoot, 'dist', 'main', 'index.js'), ...args], {
    env: { PATH: process.env.PATH, HOME: configHome, XDG_CONFIG_HOME: configHome, QORM_HEADLESS: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  }));
}

const exitOf = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
const userData = () => path.join(root.dir, 'Tavorin Dev');

beforeAll(async () => {
  root = await makeUserDataRoot();
  first = start();
  first.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  // The window state is written once the window is placed and tracked: the page is up by then.
  const deadline = Date.now() + 30_000;
  while (!existsSync(path.join(userData(), 'window-state.json')) && Date.now() < deadline && first.exitCode === null) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

afterAll(async () => {
  if (first.exitCode === null) first.kill('SIGKILL');
  await root.dispose();
});

describe('the main process', () => {
  it('starts with its database and lets a second instance exit with code 0', async () => {
    expect(first.exitCode, output).toBeNull();
    expect(existsSync(path.join(userData(), 'data', 'qorm.sqlite3'))).toBe(true);
    expect(await exitOf(start())).toBe(0);
    expect(first.exitCode).toBeNull();
  });

  it('refuses to open the database a second time for an instance of another user-data directory', async () => {
    const other = await makeUserDataRoot();
    try {
      const second = start(other.dir, ['--database', path.join(userData(), 'data', 'qorm.sqlite3')]);
      let stderr = '';
      second.stderr!.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
      expect(await exitOf(second)).toBe(1);
      expect(stderr).toContain('[startup-failure] Tavorin cannot start The database is open in another Tavorin. Your database was left as it was.');
      expect(existsSync(path.join(other.dir, 'Tavorin Dev', 'window-state.json'))).toBe(false);
      expect(first.exitCode).toBeNull();
    } finally {
      await other.dispose();
    }
  });

  it('quits gracefully on SIGTERM', async () => {
    const exited = exitOf(first);
    first.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(existsSync(path.join(userData(), 'instance.sock'))).toBe(false);
  });
});
