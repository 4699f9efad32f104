// File-system roles of the database copies, with defaults over node:fs, and the names derived from a database.
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';

/** What the migration copy needs of the file system; synchronous, since it runs before any window exists. */
export interface SyncDatabaseFileSystem {
  /** Size in bytes; a missing file fails with ENOENT. */
  fileSize(file: string): number;
  /** Bytes available to unprivileged users in the directory. */
  freeSpace(directory: string): number;
  copyFile(from: string, to: string): void;
  rename(from: string, to: string): void;
  /** Removes the file; absence is fine. */
  remove(file: string): void;
  list(directory: string): string[];
}

/** The same roles without blocking the event loop (the update copy). */
export interface AsyncDatabaseFileSystem {
  fileSize(file: string): Promise<number>;
  freeSpace(directory: string): Promise<number>;
  rename(from: string, to: string): Promise<void>;
  remove(file: string): Promise<void>;
  list(directory: string): Promise<string[]>;
}

export function createNodeFileSystem(): SyncDatabaseFileSystem {
  return {
    fileSize: (file) => fs.statSync(file).size,
    freeSpace: (directory) => {
      const stats = fs.statfsSync(directory);
      return stats.bavail * stats.bsize;
    },
    copyFile: (from, to) => fs.copyFileSync(from, to),
    rename: (from, to) => fs.renameSync(from, to),
    remove: (file) => fs.rmSync(file, { force: true }),
    list: (directory) => fs.readdirSync(directory),
  };
}

export function createNodeAsyncFileSystem(): AsyncDatabaseFileSystem {
  return {
    fileSize: async (file) => (await fsp.stat(file)).size,
    freeSpace: async (directory) => {
      const stats = await fsp.statfs(directory);
      return stats.bavail * stats.bsize;
    },
    rename: (from, to) => fsp.rename(from, to),
    remove: (file) => fsp.rm(file, { force: true }),
    list: (directory) => fsp.readdir(directory),
  };
}

/** The database file name without its last extension: copies are named after it, so databases sharing a folder keep apart. */
export function databaseStem(databasePath: string): string {
  const name = path.basename(databasePath);
  const extension = path.extname(name);
  return extension.length > 0 && extension.length < name.length ? name.slice(0, -extension.length) : name;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export const CompanionSuffixes: readonly string[] = ['-wal', '-shm', '-journal'];

/** Size of a file, 0 when it does not exist; other failures pass on. */
export function sizeOrZero(fileSystem: SyncDatabaseFileSystem, file: string): number {
  try {
    return fileSystem.fileSize(file);
  } catch (failure) {
    if ((failure as { code?: unknown }).code === 'ENOENT') return 0;
    throw failure;
  }
}

export async function sizeOrZeroAsync(fileSystem: AsyncDatabaseFileSystem, file: string): Promise<number> {
  try {
    return await fileSystem.fileSize(file);
  } catch (failure) {
    if ((failure as { code?: unknown }).code === 'ENOENT') return 0;
    throw failure;
  }
}

/** Pauses between tries of a rename or removal that a transient lock refused. */
export const LockRetryDelaysMs: readonly number[] = Object.freeze([100, 250, 500, 1000, 2000]);
const TransientLockCodes = new Set(['EBUSY', 'EPERM', 'EACCES']);

export function isTransientLock(failure: unknown): boolean {
  return TransientLockCodes.has(String((failure as { code?: unknown } | null)?.code));
}

export function retryWhileLocked<T>(operation: () => T, wait: (milliseconds: number) => void): T {
  for (let pause = 0; ; pause += 1) {
    try {
      return operation();
    } catch (failure) {
      if (!isTransientLock(failure) || pause >= LockRetryDelaysMs.length) throw failure;
      wait(LockRetryDelaysMs[pause]!);
    }
  }
}

export async function retryWhileLockedAsync<T>(
  operation: () => Promise<T>,
  wait: (milliseconds: number) => Promise<void>,
): Promise<T> {
  for (let pause = 0; ; pause += 1) {
    try {
      return await operation();
    } catch (failure) {
      if (!isTransientLock(failure) || pause >= LockRetryDelaysMs.length) throw failure;
      await wait(LockRetryDelaysMs[pause]!);
    }
  }
}

/** Blocks the thread; only the start-up copy uses it, before any window exists. */
export function blockingWait(milliseconds: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, milliseconds);
}

export function timerWait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** One warning line: a fixed text, a blank and a short code or sizes. */
export type WarningLog = (line: string) => void;

export function standardErrorLog(line: string): void {
  process.stderr.write(`${line}\n`);
}
