// Telling a full disk from other failed writes. ENOSPC and SQLITE_FULL say so themselves; SQLite's I/O errors
// (a failed write, or the shared-memory file that cannot grow) say only that a write failed, so the space left
// where the database lies decides.
import { statfs } from 'node:fs/promises';
import { errorCode, sqliteExtendedCode } from './errorCode.js';

/** With less free space than this, an I/O error of the database counts as a full disk. */
export const NearlyFullBytes = 1024 * 1024;

const SqliteIoError = 10;
const SqliteFull = 13;

/** The bytes an unprivileged writer may still use in a directory's file system. */
export type FreeBytes = (directory: string) => Promise<number>;

export const freeBytesIn: FreeBytes = async (directory) => {
  const stats = await statfs(directory);
  return stats.bavail * stats.bsize;
};

/** Whether the failure itself says the disk is full. */
export function isDiskFullFailure(failure: unknown): boolean {
  if ((failure as { code?: unknown } | null)?.code === 'ENOSPC') return true;
  const extended = sqliteExtendedCode(failure);
  return extended !== null && (extended & 0xff) === SqliteFull;
}

/** The database could not be opened because its disk is full; `failureCode` is the short code of the failure. */
export class DatabaseDiskFullError extends Error {
  readonly code = 'DATABASE_DISK_FULL';
  constructor(readonly failureCode: string, options?: { cause?: unknown }) {
    super('The disk that holds the database is full', options);
    this.name = 'DatabaseDiskFullError';
  }
}

/** The failure as a DatabaseDiskFullError when it came from a full disk, else the failure itself. */
export async function explainDiskFull(failure: unknown, directory: string, freeBytes: FreeBytes = freeBytesIn): Promise<unknown> {
  if (failure instanceof DatabaseDiskFullError) return failure;
  if (isDiskFullFailure(failure)) return new DatabaseDiskFullError(errorCode(failure), { cause: failure });
  const extended = sqliteExtendedCode(failure);
  if (extended === null || (extended & 0xff) !== SqliteIoError) return failure;
  const free = await freeBytes(directory).catch(() => null);
  return free !== null && free < NearlyFullBytes ? new DatabaseDiskFullError(errorCode(failure), { cause: failure }) : failure;
}
