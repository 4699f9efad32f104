/*
 * Exercises two locks with real listening endpoints and real temporary directories: one lock
 * belongs to a user-data directory, the other to a database file. A request made while the lock is
 * held resolves with primary false, and its argv reaches the holder's onSecondInstance callback.
 * Directories come from userData, which records them in a shared list so that the hook after each
 * test can delete them. A lock that was won is disposed within its test, before that hook runs.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseSocketPath, instanceSocketPath, requestDatabaseLock, requestSingleInstanceLock } from '../../../platform/main/singleInstance.js';

const dirs: string[] = [];
// splice(0) empties the shared list as it hands the entries over, so the next hook does not delete
// the same directories again.
afterEach(async () => { await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true }))); });

async function userData(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-lock-'));
  dirs.push(dir);
  return dir;
}

describe('the single-instance lock', () => {
  it('hands a second instance argv to the first and tells it to exit', async () => {
    const dir = await userData();
    const received: string[][] = [];
    const first = await requestSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: (argv) => received.push(argv) });
    const second = await requestSingleInstanceLock({ userDataDir: dir, argv: ['--database', '/tmp/x.sqlite3'], onSecondInstance: () => undefined });
    expect([first.primary, second.primary]).toEqual([true, false]);
    // Polled, because the argv arrives through the first instance's own callback, which may run
    // after the second request has resolved.
    await expect.poll(() => received).toEqual([['--database', '/tmp/x.sqlite3']]);
    if (first.primary) await first.dispose();
    const third = await requestSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: () => undefined });
    expect(third.primary).toBe(true);
    if (third.primary) await third.dispose();
  });

  it('removes a socket left behind by a dead instance', async () => {
    const dir = await userData();
    // A plain file takes the place of the dead socket: it occupies the path but nobody listens
    // behind it. The platform is fixed to linux in both calls so that they agree on the path.
    await writeFile(instanceSocketPath(dir, 'linux'), 'stale');
    const lock = await requestSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: () => undefined, platform: 'linux' });
    expect(lock.primary).toBe(true);
    if (lock.primary) await lock.dispose();
  });

  it('leaves the lock to a running instance that is too busy to answer', async () => {
    const dir = await userData();
    const socketPath = instanceSocketPath(dir, 'linux');
    // Reads the hand-over but never answers, like an instance whose event loop is held by long work.
    const busy = net.createServer((socket) => { socket.resume(); });
    // Without waiting for the listen, the request below could find nobody at the path and win the
    // lock.
    await new Promise<void>((resolve) => busy.listen(socketPath, resolve));
    try {
      // Nothing answers, so only the 100 ms limit ends the wait. A timeout counts as a living
      // owner, unlike the refused stale file above.
      const lock = await requestSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: () => undefined, platform: 'linux', connectTimeoutMs: 100 });
      expect(lock.primary).toBe(false);
      expect(existsSync(socketPath)).toBe(true);
    } finally {
      await new Promise<void>((resolve) => busy.close(() => resolve()));
    }
  });

  it('keeps a database file to one instance, whatever its user-data directory and the spelling of its path', async () => {
    const dir = await userData();
    await mkdir(path.join(dir, 'data'));
    await symlink(path.join(dir, 'data'), path.join(dir, 'link'));
    const received: string[][] = [];
    const first = await requestDatabaseLock({ databasePath: path.join(dir, 'data', 'qorm.sqlite3'), argv: [], onSecondInstance: (argv) => received.push(argv) });
    const other = await requestDatabaseLock({ databasePath: path.join(dir, 'other.sqlite3'), argv: [], onSecondInstance: () => undefined });
    try {
      // path.join reduces this to link/qorm.sqlite3, and link points at data, so both spellings
      // must end at one lock.
      const second = await requestDatabaseLock({ databasePath: path.join(dir, 'link', '..', 'link', 'qorm.sqlite3'), argv: ['--database', 'x'], onSecondInstance: () => undefined });
      expect([first.primary, other.primary, second.primary]).toEqual([true, true, false]);
      await expect.poll(() => received).toEqual([['--database', 'x']]);
      expect(databaseSocketPath(path.join(dir, 'link', 'qorm.sqlite3'))).toBe(databaseSocketPath(path.join(dir, 'data', 'qorm.sqlite3')));
    } finally {
      if (first.primary) await first.dispose();
      if (other.primary) await other.dispose();
    }
    const again = await requestDatabaseLock({ databasePath: path.join(dir, 'link', 'qorm.sqlite3'), argv: [], onSecondInstance: () => undefined });
    expect(again.primary).toBe(true);
    if (again.primary) await again.dispose();
  });

  it('moves a socket whose path would be too long to the temporary directory', () => {
    // This directory has 125 characters and /instance.sock adds 14, making 139, while a Linux
    // socket address holds about 108 bytes. The second path has 37 and stays in place.
    const deep = path.join('/tmp', 'x'.repeat(120));
    expect(instanceSocketPath(deep, 'linux').startsWith(os.tmpdir())).toBe(true);
    expect(instanceSocketPath('/home/u/.config/Tavorin', 'linux')).toBe('/home/u/.config/Tavorin/instance.sock');
  });
});
