// The verified copy of the database taken before a migration that rewrites data.
import * as path from 'node:path';
import { SqliteDatabaseConnection, type DatabaseConnection } from './databaseConnection.js';
import {
  blockingWait, CompanionSuffixes, createNodeFileSystem, databaseStem, escapeRegExp, retryWhileLocked, sizeOrZero,
  standardErrorLog, type SyncDatabaseFileSystem, type WarningLog,
} from './databaseFiles.js';
import { errorCode } from './errorCode.js';

/** Free space that must remain beyond the size of the copy. */
export const MigrationBackupMarginBytes = 64 * 1024 * 1024;
export const DefaultDatabaseFilename = 'qorm.sqlite3';

/** "<stem>.before-schema-<N>.sqlite3", the stem being the database file's own name without its extension. */
export function migrationBackupFilename(targetVersion: number, databaseFilename = DefaultDatabaseFilename): string {
  // The lowest accepted target is 2. For qorm.sqlite3 and target 2 the name is
  // qorm.before-schema-2.sqlite3, so the number tells which migration the copy precedes, not the
  // version of the data inside it.
  if (!Number.isInteger(targetVersion) || targetVersion < 2) throw new TypeError('targetVersion must be an integer from 2');
  return `${databaseStem(databaseFilename)}.before-schema-${targetVersion}.sqlite3`;
}

export class CopyCheckError extends Error {
  constructor(message: string, readonly code: 'QUICK_CHECK' | 'VERSION') {
    super(message);
    this.name = 'CopyCheckError';
  }
}

export type OpenDatabase = (file: string) => DatabaseConnection;

export interface MigrationBackupRequest {
  database: DatabaseConnection;
  databasePath: string;
  /**
   * The user_version the copy must carry to pass its check: the version before the migration, such
   * as 1 when the target is 2.
   */
  fromVersion: number;
  targetVersion: number;
  fileSystem?: SyncDatabaseFileSystem;
  openDatabase?: OpenDatabase;
  log?: WarningLog;
  wait?: (milliseconds: number) => void;
}

/** The copy's path, or null when none could be taken; fails only for an invalid target version. */
export function backupDatabaseBeforeMigration(request: MigrationBackupRequest): string | null {
  // Runs outside the try block, so an invalid target version throws, while later failures end in a
  // null result.
  const copyName = migrationBackupFilename(request.targetVersion, request.databasePath);
  const fileSystem = request.fileSystem ?? createNodeFileSystem();
  const log = request.log ?? standardErrorLog;
  const wait = request.wait ?? blockingWait;
  const copyPath = path.join(path.dirname(request.databasePath), copyName);
  const temporaryPath = `${copyPath}.tmp`;
  try {
    // The write-ahead log counts too, as it can hold committed pages not yet in the main file. A
    // 100 MiB database with a 4 MiB log needs 168 MiB free.
    const required = sizeOrZero(fileSystem, request.databasePath) + sizeOrZero(fileSystem, `${request.databasePath}-wal`) +
      MigrationBackupMarginBytes;
    const available = readFreeSpace(fileSystem, path.dirname(request.databasePath), log);
    // Null means the free space is unknown, not zero; the copy is then attempted anyway.
    if (available !== null && available < required) {
      log(`Not enough free space for the copy before the migration: ${available} of ${required} bytes`);
      return null;
    }
    // A file left by an interrupted attempt must go first: VACUUM INTO refuses a target that
    // already has content.
    retryWhileLocked(() => fileSystem.remove(temporaryPath), wait);
    copyInto(request.database, request.databasePath, temporaryPath, fileSystem);
    verifyCopy(temporaryPath, request.fromVersion, request.openDatabase ?? defaultOpenDatabase);
    // The final name is given only after the check, so an interruption before this step leaves
    // nothing but a .tmp file.
    retryWhileLocked(() => fileSystem.rename(temporaryPath, copyPath), wait);
    return copyPath;
  } catch (failure) {
    removeQuietly(fileSystem, temporaryPath);
    // openDatabase.ts matches this exact wording to extract the code and tell a failed copy from a
    // lack of space. Change both together.
    log(`Cannot copy the database before the migration: ${errorCode(failure)}`);
    return null;
  }
}

function readFreeSpace(fileSystem: SyncDatabaseFileSystem, directory: string, log: WarningLog): number | null {
  try {
    return fileSystem.freeSpace(directory);
  } catch (failure) {
    log(`Cannot read the free disk space: ${errorCode(failure)}`);
    return null;
  }
}

// Byte copy when the write-ahead log is empty and this connection holds the write lock; else VACUUM INTO.
function copyInto(database: DatabaseConnection, databasePath: string, temporaryPath: string, fileSystem: SyncDatabaseFileSystem): void {
  // Must run before BEGIN, since SQLite cannot checkpoint inside a transaction. A missing result
  // row counts as busy below.
  const checkpoint = database.prepare('PRAGMA wal_checkpoint(TRUNCATE)').get();
  database.exec('BEGIN IMMEDIATE');
  let copied = false;
  try {
    // Another connection may write between the checkpoint and the lock, so the log's size is read
    // again under the lock. Any content there would be missing from a byte copy.
    if (Number(checkpoint?.busy ?? 1) === 0 && sizeOrZero(fileSystem, `${databasePath}-wal`) === 0) {
      fileSystem.copyFile(databasePath, temporaryPath);
      copied = true;
    }
  } finally {
    database.exec('COMMIT');
  }
  // VACUUM cannot run inside a transaction, hence after the COMMIT. A copyFile that throws never
  // gets here.
  if (!copied) database.prepare('VACUUM INTO ?').run(temporaryPath);
}

export function verifyCopy(file: string, expectedVersion: number, openDatabase: OpenDatabase): void {
  const copy = openDatabase(file);
  try {
    // A byte copy inherits WAL mode from the header. Leaving that mode keeps the copy in one file,
    // so a single rename moves it whole.
    copy.exec('PRAGMA journal_mode = DELETE');
    const rows = copy.prepare('PRAGMA quick_check').all();
    // A sound database yields exactly one row with the value ok; problems yield other text or more
    // rows.
    const values = rows.length === 1 ? Object.values(rows[0]!) : [];
    if (values.length !== 1 || values[0] !== 'ok') throw new CopyCheckError('Copy failed its check', 'QUICK_CHECK');
    const version = Number(copy.prepare('PRAGMA user_version').get()?.user_version ?? 0);
    if (version !== expectedVersion) throw new CopyCheckError('Copy has another version', 'VERSION');
  } finally {
    copy.close();
  }
}

export function defaultOpenDatabase(file: string): DatabaseConnection {
  return new SqliteDatabaseConnection(file);
}

function removeQuietly(fileSystem: SyncDatabaseFileSystem, temporaryPath: string): void {
  for (const file of [temporaryPath, ...CompanionSuffixes.map((suffix) => `${temporaryPath}${suffix}`)]) {
    try {
      fileSystem.remove(file);
    } catch {
      // The next attempt removes a temporary file left behind.
    }
  }
}

export interface DeleteOlderBackupsRequest {
  databasePath: string;
  keepVersion: number;
  fileSystem?: SyncDatabaseFileSystem;
  log?: WarningLog;
}

/** Removes this database's migration copies except the finished one for keepVersion; never fails. */
export function deleteOlderMigrationBackups(request: DeleteOlderBackupsRequest): void {
  const fileSystem = request.fileSystem ?? createNodeFileSystem();
  const log = request.log ?? standardErrorLog;
  const directory = path.dirname(request.databasePath);
  const pattern = new RegExp(
    `^${escapeRegExp(databaseStem(request.databasePath))}\\.before-schema-(\\d+)\\.sqlite3(\\.tmp)?(-wal|-shm|-journal)?$`,
  );
  let entries: string[];
  try {
    entries = fileSystem.list(directory);
  } catch {
    return;
  }
  for (const entry of entries) {
    const match = pattern.exec(entry);
    if (match === null) continue;
    // With keepVersion 2, qorm.before-schema-2.sqlite3 stays, but the same name ending in .tmp or
    // -wal is removed.
    if (Number(match[1]) === request.keepVersion && match[2] === undefined && match[3] === undefined) continue;
    try {
      fileSystem.remove(path.join(directory, entry));
    } catch (failure) {
      log(`Cannot delete an older database copy: ${errorCode(failure)}`);
    }
  }
}
