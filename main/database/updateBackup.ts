// The verified copy of the open database taken before an application update, and the short description of
// its failure that the update dialog shows and a support e-mail may carry (codes and sizes only).
import * as path from 'node:path';
import type { BackupCapableConnection, DatabaseConnection } from './databaseConnection.js';
import {
  CompanionSuffixes, createNodeAsyncFileSystem, databaseStem, escapeRegExp, retryWhileLockedAsync, sizeOrZeroAsync,
  standardErrorLog, timerWait, type AsyncDatabaseFileSystem, type WarningLog,
} from './databaseFiles.js';
import { errorCode, sqliteExtendedCode } from './errorCode.js';
import { isDiskFullFailure } from './diskFull.js';
import { defaultOpenDatabase, verifyCopy, type OpenDatabase } from './migrationBackup.js';
import { DefaultDatabaseFilename } from './migrationBackup.js';

/**
 * Makes a checked copy of the open database next to the original and turns a failure into codes
 * and sizes that can be shown. The work runs through four stages in fixed order: measure space,
 * copy to a temporary name, verify that file, rename it into place. Older copies are deleted only
 * after the rename. A facts object fills up along the way and is attached to whatever error leaves
 * the function, where describeUpdateBackupError reads it. The margin, 16,777,216 bytes, is added
 * to the measured sizes.
 */
export const UpdateBackupMarginBytes = 16 * 1024 * 1024;
export { LockRetryDelaysMs as UpdateBackupRetryDelaysMs } from './databaseFiles.js';

export const UpdateBackupStage = Object.freeze({ Space: 'space', Copy: 'copy', Verify: 'verify', Replace: 'replace' } as const);
export type UpdateBackupStageId = (typeof UpdateBackupStage)[keyof typeof UpdateBackupStage];

/**
 * Fields are optional because they are filled in step by step: a failure before a value was read
 * leaves it out.
 */
export interface UpdateBackupFacts {
  databaseBytes?: number;
  walBytes?: number;
  availableBytes?: number;
  schemaVersion?: number;
}

/**
 * The message holds just stage and code; the underlying error, whose text may contain a path,
 * stays in cause.
 */
export class UpdateBackupError extends Error {
  readonly stage: UpdateBackupStageId;
  readonly code: string;
  readonly diskFull: boolean;
  readonly requiredBytes: number | null;
  facts?: UpdateBackupFacts;

  constructor(stage: UpdateBackupStageId, code: string, options: { diskFull?: boolean; requiredBytes?: number | null; cause?: unknown } = {}) {
    super(`Database backup failed: ${stage}/${code}`, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'UpdateBackupError';
    this.stage = stage;
    this.code = code;
    this.diskFull = options.diskFull ?? false;
    this.requiredBytes = options.requiredBytes ?? null;
  }
}

/**
 * One to 40 characters, starting with a letter or digit. Slashes are excluded, so a version text
 * cannot move the copy into another directory.
 */
const VersionText = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,39}$/;

/** "<stem>-<from>-before-<to>.sqlite3"; the stem is the database file's own name without its extension. */
export function updateBackupFilename(fromVersion: unknown, toVersion: unknown, databaseFilename = DefaultDatabaseFilename): string {
  // Versions 1.2.0 and 1.3.0 give "<stem>-1.2.0-before-1.3.0.sqlite3". deleteOtherUpdateCopies
  // recognises this shape by its own pattern, so the two must change together.
  if (typeof fromVersion !== 'string' || !VersionText.test(fromVersion)) throw new TypeError('fromVersion is not a valid version text');
  if (typeof toVersion !== 'string' || !VersionText.test(toVersion)) throw new TypeError('toVersion is not a valid version text');
  return `${databaseStem(databaseFilename)}-${fromVersion}-before-${toVersion}.sqlite3`;
}

export interface UpdateBackupRequest {
  database: DatabaseConnection;
  databasePath: string;
  fromVersion: string;
  toVersion: string;
  fileSystem?: AsyncDatabaseFileSystem;
  backupDatabase?: (connection: DatabaseConnection, file: string) => Promise<unknown>;
  openDatabase?: OpenDatabase;
  log?: WarningLog;
  wait?: (milliseconds: number) => Promise<void>;
}

/**
 * Runs one step and labels its failure with the stage name. The await inside the try is needed to
 * catch rejected promises as well as direct throws. An UpdateBackupError passes unchanged, which
 * keeps the ENOSPC of the space check; requiredBytes is recorded only for disk-full failures.
 */
async function stage<T>(name: UpdateBackupStageId, requiredBytes: number | null, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    if (failure instanceof UpdateBackupError) throw failure;
    if (isDiskFullFailure(failure)) throw new UpdateBackupError(name, errorCode(failure), { diskFull: true, requiredBytes, cause: failure });
    throw new UpdateBackupError(name, errorCode(failure), { cause: failure });
  }
}

function onlineBackup(connection: DatabaseConnection, file: string): Promise<unknown> {
  const backup = (connection as Partial<BackupCapableConnection>).backup;
  if (typeof backup !== 'function') throw new TypeError('The connection cannot make an online backup');
  // The method is called with the connection as its receiver, since it was read off the object and
  // would otherwise lose its this.
  return backup.call(connection, file);
}

/** Copies the open database beside it without blocking the event loop; fails with UpdateBackupError and facts. */
export async function backupDatabaseBeforeUpdate(request: UpdateBackupRequest): Promise<string> {
  const { database, databasePath } = request;
  // Refused before the try block, so this error and a bad version text carry no facts.
  if (typeof databasePath !== 'string' || !path.isAbsolute(databasePath)) throw new TypeError('databasePath must be an absolute path');
  const copyPath = path.join(path.dirname(databasePath), updateBackupFilename(request.fromVersion, request.toVersion, databasePath));
  const temporaryPath = `${copyPath}.tmp`;
  const fileSystem = request.fileSystem ?? createNodeAsyncFileSystem();
  const log = request.log ?? standardErrorLog;
  const wait = request.wait ?? timerWait;
  const facts: UpdateBackupFacts = {};
  try {
    const required = await stage('space', null, async () => {
      facts.databaseBytes = await sizeOrZeroAsync(fileSystem, databasePath);
      facts.walBytes = await sizeOrZeroAsync(fileSystem, `${databasePath}-wal`);
      // A database of 50,000,000 bytes with a WAL of 4,000,000 needs 70,777,216 bytes. With
      // 60,000,000 free the stage fails as space/ENOSPC and reports that need.
      const needed = facts.databaseBytes + facts.walBytes + UpdateBackupMarginBytes;
      try {
        facts.availableBytes = await fileSystem.freeSpace(path.dirname(databasePath));
      } catch (failure) {
        // Not knowing the free space is no reason to stop: the copy is tried, and a full disk then
        // shows up in the copy stage, which still knows the required size.
        log(`Cannot read the free disk space: ${errorCode(failure)}`);
        return needed;
      }
      if (facts.availableBytes < needed) throw new UpdateBackupError('space', 'ENOSPC', { diskFull: true, requiredBytes: needed });
      return needed;
    });
    // Read from the live connection before copying, as the version the copy is verified against. A
    // failure here belongs to no stage and is described as internal.
    facts.schemaVersion = Number(database.prepare('PRAGMA user_version').get()?.user_version ?? 0);
    try {
      await stage('copy', required, async () => {
        // Clears a temporary file left by an earlier attempt, so the backup starts without old
        // content at that name.
        await retryWhileLockedAsync(() => fileSystem.remove(temporaryPath), wait);
        await (request.backupDatabase ?? onlineBackup)(database, temporaryPath);
      });
      await stage('verify', null, () => verifyCopy(temporaryPath, facts.schemaVersion!, request.openDatabase ?? defaultOpenDatabase));
      // Source and target share a directory. Until this rename, an existing copy for the same pair
      // of versions stays untouched.
      await stage('replace', null, () => retryWhileLockedAsync(() => fileSystem.rename(temporaryPath, copyPath), wait));
    } catch (failure) {
      // Clean-up swallows its own errors, so the caller gets the original failure and not one from
      // the removal.
      await removeQuietly(fileSystem, temporaryPath);
      throw failure;
    }
    await deleteOtherUpdateCopies(fileSystem, databasePath, path.basename(copyPath), log);
    return copyPath;
  } catch (failure) {
    // A snapshot of the facts goes onto any thrown object, not just UpdateBackupError; a thrown
    // primitive cannot carry it.
    if (typeof failure === 'object' && failure !== null) (failure as { facts?: UpdateBackupFacts }).facts = { ...facts };
    throw failure;
  }
}

/**
 * Each file has its own try, so a failure on one does not keep the companion files from being
 * removed.
 */
async function removeQuietly(fileSystem: AsyncDatabaseFileSystem, temporaryPath: string): Promise<void> {
  for (const file of [temporaryPath, ...CompanionSuffixes.map((suffix) => `${temporaryPath}${suffix}`)]) {
    try {
      await fileSystem.remove(file);
    } catch {
      // A leftover temporary file is removed by the next attempt.
    }
  }
}

async function deleteOtherUpdateCopies(fileSystem: AsyncDatabaseFileSystem, databasePath: string, keep: string, log: WarningLog): Promise<void> {
  const stem = escapeRegExp(databaseStem(databasePath));
  // The stem is escaped so that its characters match literally. Temporary files and SQLite
  // companions match as well, including companions of the copy being kept; just the exact name in
  // keep is spared.
  const pattern = new RegExp(`^${stem}-[0-9A-Za-z.+-]+-before-[0-9A-Za-z.+-]+\\.sqlite3(\\.tmp)?(-wal|-shm|-journal)?$`);
  const directory = path.dirname(databasePath);
  let entries: string[];
  try {
    entries = await fileSystem.list(directory);
  } catch {
    // An unreadable directory means nothing is deleted. As with a failed single removal, the new
    // copy still counts as a success.
    entries = [];
  }
  for (const entry of entries) {
    if (entry === keep || !pattern.test(entry)) continue;
    try {
      await fileSystem.remove(path.join(directory, entry));
    } catch (failure) {
      log(`Cannot delete an older database copy: ${errorCode(failure)}`);
    }
  }
}

export interface UpdateBackupErrorDescription {
  code: string;
  diskSpace: boolean;
  requiredBytes: number | null;
  details: string[];
}

const SystemCallName = /^[a-z_]{1,20}$/;
/**
 * Has no slash, backslash, colon or dot, so a message containing an ordinary file path fails the
 * test and is left out.
 */
const SqliteText = /^[A-Za-z0-9 ,'()-]{1,80}$/;
const isSafeCount = (value: unknown): value is number => Number.isSafeInteger(value);

/** Codes and sizes only: never a message or a path. */
export function describeUpdateBackupError(failure: unknown): UpdateBackupErrorDescription {
  const isBackupError = failure instanceof UpdateBackupError;
  // True only when the required size is known too. A disk-full failure while verifying or
  // replacing has requiredBytes null and is therefore reported without the disk-space flag.
  const diskSpace = isBackupError && failure.diskFull && isSafeCount(failure.requiredBytes);
  const details: string[] = [];
  const cause = isBackupError ? failure.cause : failure;
  // The space check's own ENOSPC has no cause, so it adds no cause line; its code already says
  // everything. A foreign error is treated as its own cause.
  if (!isBackupError || cause !== undefined) {
    details.push(`Cause: ${errorCode(cause)}`);
    const record = (typeof cause === 'object' && cause !== null ? cause : {}) as { syscall?: unknown; errno?: unknown; message?: unknown };
    if (typeof record.syscall === 'string' && SystemCallName.test(record.syscall)) details.push(`System call: ${record.syscall}`);
    if (Number.isInteger(record.errno)) details.push(`Errno: ${String(record.errno)}`);
    // The message is considered only for errors that yield an SQLite extended code, and must then
    // still pass the SqliteText filter.
    const sqliteText = sqliteExtendedCode(cause) !== null ? record.message : undefined;
    if (typeof sqliteText === 'string' && SqliteText.test(sqliteText)) details.push(`SQLite: ${sqliteText}`);
  }
  const facts = (typeof failure === 'object' && failure !== null ? (failure as { facts?: UpdateBackupFacts }).facts : undefined) ?? {};
  const labels: [keyof UpdateBackupFacts, string][] = [
    ['databaseBytes', 'Database bytes'], ['walBytes', 'WAL bytes'], ['availableBytes', 'Free bytes'], ['schemaVersion', 'Schema version'],
  ];
  // Facts never measured are undefined and drop out here, as do NaN and unsafe integers; a
  // measured 0 is still listed.
  for (const [key, label] of labels) if (isSafeCount(facts[key])) details.push(`${label}: ${facts[key]}`);
  return {
    code: isBackupError ? `${failure.stage}/${failure.code}` : `internal/${errorCode(failure)}`,
    diskSpace,
    requiredBytes: diskSpace ? failure.requiredBytes : null,
    details,
  };
}
