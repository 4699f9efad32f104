// The profile lock a dead instance's browser leaves behind, against real processes and real lock links.
import { spawn, type ChildProcess } from 'node:child_process';
import { lstatSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { releaseAbandonedProfileLock } from '../../../platform/main/profileLock.js';

/**
 * Each helper adds what it creates to these lists, and `afterEach` clears them, so a failed test
 * leaves no process or folder behind.
 */
const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts clean. A
  // child that already exited or was ended by a signal is skipped.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profile(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tavorin-profile-lock-'));
  folders.push(folder);
  return folder;
}

/**
 * Chromium's lock on Linux is a symbolic link whose target text is the host name, a dash and the
 * pid, not a real file. The socket link is made as well, because releasing the lock must remove
 * both.
 */
function lock(folder: string, owner: string): void {
  symlinkSync(owner, path.join(folder, 'SingletonLock'));
  symlinkSync('/tmp/nowhere/SingletonSocket', path.join(folder, 'SingletonSocket'));
}

/** A process whose arguments name the profile, as a browser's do; it leaves after `lifeMs` when given. */
function fakeBrowser(folder: string, lifeMs?: number): Promise<ChildProcess> {
  // Either timer keeps the process alive: the interval until it is killed, the timeout for
  // `lifeMs` and then a normal exit.
  const script = lifeMs === undefined ? 'setInterval(() => {}, 1000)' : `setTimeout(() => {}, ${lifeMs})`;
  // The `--` ends Node's own options, so `--user-data-dir` stays in the command line as a script
  // argument instead of being rejected as an unknown option.
  const child = spawn(process.execPath, ['-e', script, '--', `--user-data-dir=${folder}`], { stdio: 'ignore' });
  children.push(child);
  // Waits for the spawn event so that `pid` is set before a lock is made from it.
  return new Promise((resolve, reject) => { child.once('spawn', () => resolve(child)); child.once('error', reject); });
}

/**
 * Resolves to the signal that ended the process, or null after a normal exit. The fields are
 * checked first, because an exit that already happened sends no further event.
 */
const exited = (child: ChildProcess) => new Promise<string | null>((resolve) => {
  if (child.exitCode !== null || child.signalCode !== null) resolve(child.signalCode);
  else child.once('exit', (_code, signal) => resolve(signal));
});

const host = os.hostname();
// The lock links point at nothing on disk: only the links themselves are looked at.
const linked = (file: string) => { try { return lstatSync(file).isSymbolicLink(); } catch { return false; } };
const lockKept = (folder: string) => linked(path.join(folder, 'SingletonLock'));

describe('a profile lock left behind', () => {
  it('is nothing to do when there is none, and is not ours when another host holds it', async () => {
    const folder = profile();
    expect(await releaseAbandonedProfileLock(folder)).toBe('free');
    // The pid is that of a live process here, so only the foreign host name can make the result
    // `held`. A pid means nothing on another machine.
    lock(folder, `elsewhere-${process.pid}`);
    expect(await releaseAbandonedProfileLock(folder)).toBe('held');
    expect(lockKept(folder)).toBe(true);
  });

  // The first number is above Linux's largest possible pid. The second is the test process itself,
  // alive but without this profile in its arguments, as happens when a pid is reused.
  it.each([
    ['a process that is gone', async () => 999_999_999],
    ['a pid now used by a process that is no browser of the profile', async () => process.pid],
  ])('is removed at once when it names %s', async (_name, owner) => {
    const folder = profile();
    lock(folder, `${host}-${await owner()}`);
    const started = Date.now();
    expect(await releaseAbandonedProfileLock(folder, { waitMs: 10_000 })).toBe('released');
    // The limit is well under the 10 second wait allowed, which shows that an abandoned lock is
    // not waited for.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect([lockKept(folder), linked(path.join(folder, 'SingletonSocket'))]).toEqual([false, false]);
  });

  it('waits for a browser of the profile that leaves on its own, and ends nothing', async () => {
    const folder = profile();
    const browser = await fakeBrowser(folder, 700);
    lock(folder, `${host}-${browser.pid}`);
    expect(await releaseAbandonedProfileLock(folder, { waitMs: 20_000 })).toBe('released');
    // A null signal means that the browser left by itself after 700 ms and was not killed, well
    // within the 20 seconds allowed.
    expect(await exited(browser)).toBeNull();
    expect(lockKept(folder)).toBe(false);
  });

  it('ends a browser of the profile that stays past its time, and takes the profile over', async () => {
    const folder = profile();
    const browser = await fakeBrowser(folder);
    lock(folder, `${host}-${browser.pid}`);
    // This browser has no lifetime of its own, so the 300 ms run out and it is killed before the
    // lock is removed.
    expect(await releaseAbandonedProfileLock(folder, { waitMs: 300 })).toBe('taken-over');
    expect(await exited(browser)).toBe('SIGKILL');
    expect(lockKept(folder)).toBe(false);
  });

  it('ends nothing whose arguments it cannot read', async () => {
    const folder = profile();
    const browser = await fakeBrowser(folder);
    lock(folder, `${host}-${browser.pid}`);
    // The process is a browser of the profile, but with its command line unreadable that cannot be
    // confirmed. The code then leaves both the process and the lock alone.
    expect(await releaseAbandonedProfileLock(folder, { waitMs: 300, commandLine: async () => null })).toBe('held');
    expect([browser.exitCode, browser.signalCode, lockKept(folder)]).toEqual([null, null, true]);
  });
});
