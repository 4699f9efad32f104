// What a first start made on disk before the licence was answered, so that a decline leaves none of it behind.
// Only what this start created is ever removed: an existing database or folder is never touched.
import { existsSync } from 'node:fs';
import { mkdir, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { CompanionSuffixes } from '../database/databaseFiles.js';

export interface StartTraces {
  /** The user-data directory, when this start created it. */
  readonly userDataDir?: string;
  /** The first of the user-data directory and its parents that this start created. */
  readonly userDataMadeFrom?: string;
  /** The database file, when it did not exist before this start. */
  readonly databaseFile?: string;
  /** The first of the database's folder and its parents that did not exist before this start. */
  readonly databaseMadeFrom?: string;
}

/** Creates the user-data directory and notes what of it this start made. */
export async function makeUserDataDirectory(userDataDir: string): Promise<Pick<StartTraces, 'userDataDir' | 'userDataMadeFrom'>> {
  const made = await mkdir(userDataDir, { recursive: true });
  return made === undefined ? {} : { userDataDir, userDataMadeFrom: made };
}

/** Before the database opens: whether its file, and which of its folders, this start will create. */
export function noteDatabaseFile(databaseFile: string): Pick<StartTraces, 'databaseFile' | 'databaseMadeFrom'> {
  const file = path.resolve(databaseFile);
  if (existsSync(file)) return {};
  let missing: string | undefined;
  for (let folder = path.dirname(file); !existsSync(folder); folder = path.dirname(folder)) {
    missing = folder;
    if (path.dirname(folder) === folder) break;
  }
  return missing === undefined ? { databaseFile: file } : { databaseFile: file, databaseMadeFrom: missing };
}

/** Removes the folders from `folder` up to `top` (both included) that are empty; stops at the first that is not. */
async function removeEmptyFolders(folder: string, top: string): Promise<void> {
  const relative = path.relative(top, folder);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return;
  for (let current = folder; ; current = path.dirname(current)) {
    try {
      await rmdir(current);
    } catch {
      return;
    }
    if (current === top) return;
  }
}

/** Takes away what this start made: the user-data directory it created, and a database file it created elsewhere. */
export async function removeStartTraces(traces: StartTraces): Promise<void> {
  if (traces.userDataDir !== undefined) {
    // Chromium's helpers may still be letting go of the profile's files.
    await rm(traces.userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    await removeEmptyFolders(path.dirname(traces.userDataDir), traces.userDataMadeFrom ?? traces.userDataDir);
  }
  if (traces.databaseFile !== undefined) {
    for (const suffix of ['', ...CompanionSuffixes]) await rm(`${traces.databaseFile}${suffix}`, { force: true, maxRetries: 5, retryDelay: 200 });
    if (traces.databaseMadeFrom !== undefined) await removeEmptyFolders(path.dirname(traces.databaseFile), traces.databaseMadeFrom);
  }
}
