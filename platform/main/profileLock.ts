// Chromium runs one browser process per profile and marks it with `SingletonLock` in the profile directory, a
// link to "<host>-<pid>". Only the instance that holds our single-instance lock starts a browser, so a lock
// found then is a browser a dead instance left behind: it is given time to leave, and taken over when its
// owner is gone or stays past that time.
import { readFile, readlink, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface ProfileLockOptions {
  readonly platform?: NodeJS.Platform;
  readonly hostname?: string;
  readonly isRunning?: (pid: number) => boolean;
  /** The process's arguments, or null where they cannot be read. */
  readonly commandLine?: (pid: number) => Promise<readonly string[] | null>;
  readonly kill?: (pid: number) => void;
  /** How long a browser left behind may take to leave on its own; a loaded machine needs seconds. */
  readonly waitMs?: number;
  readonly pollMs?: number;
}

export type ProfileLockOutcome = 'free' | 'released' | 'taken-over' | 'held';

const LockFiles = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];
const DefaultWaitMs = 10_000;
const KilledWaitMs = 5_000;

function isRunningProcess(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function procCommandLine(pid: number): Promise<readonly string[] | null> {
  try {
    return (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').filter((part) => part !== '');
  } catch {
    return null;
  }
}

/** The owner the lock names, or null when there is no lock or it names no process of this host. */
async function readOwner(profileDir: string, hostname: string): Promise<number | null | 'foreign'> {
  let target: string;
  try {
    target = await readlink(path.join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const split = target.lastIndexOf('-');
  const pid = Number(target.slice(split + 1));
  if (split <= 0 || !Number.isInteger(pid) || pid <= 0) return null;
  return target.slice(0, split) === hostname ? pid : 'foreign';
}

async function removeLock(profileDir: string): Promise<void> {
  await Promise.all(LockFiles.map((name) => unlink(path.join(profileDir, name)).catch(() => undefined)));
}

async function waitUntilGone(pid: number, isRunning: (pid: number) => boolean, ms: number, pollMs: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (isRunning(pid)) {
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return true;
}

/**
 * Frees the profile of a browser left behind before a new one starts: 'free' when nothing held it, 'released'
 * when the owner was gone or left, 'taken-over' when it was a browser of this very profile that stayed and was
 * ended, 'held' when the lock is another host's or its process cannot be told to be such a browser.
 */
export async function releaseAbandonedProfileLock(profileDir: string, options: ProfileLockOptions = {}): Promise<ProfileLockOutcome> {
  const platform = options.platform ?? process.platform;
  // Windows releases the profile's lock file with the process that held it.
  if (platform === 'win32') return 'free';
  const isRunning = options.isRunning ?? isRunningProcess;
  const pollMs = options.pollMs ?? 100;
  const owner = await readOwner(profileDir, options.hostname ?? os.hostname());
  if (owner === null) return 'free';
  if (owner === 'foreign') return 'held';
  // Only a browser started on this profile holds it: a pid the lock names may since belong to anything else.
  const args = isRunning(owner) ? await (options.commandLine ?? procCommandLine)(owner) : [];
  const ownsProfile = args === null ? null : args.includes(`--user-data-dir=${profileDir}`);
  if (ownsProfile === false || await waitUntilGone(owner, isRunning, options.waitMs ?? DefaultWaitMs, pollMs)) {
    await removeLock(profileDir);
    return 'released';
  }
  if (ownsProfile === null) return 'held';
  (options.kill ?? ((pid) => process.kill(pid, 'SIGKILL')))(owner);
  if (!(await waitUntilGone(owner, isRunning, KilledWaitMs, pollMs))) return 'held';
  await removeLock(profileDir);
  return 'taken-over';
}

/** Chromium's refusal to start on a profile another browser process holds. */
export function isProfileInUseFailure(error: unknown): boolean {
  return error instanceof Error && error.message.includes('Failed to create a ProcessSingleton');
}
