// Finding, opening and migrating the one database file at start-up.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { SqliteDatabaseConnection, type DatabaseConnection } from './databaseConnection.js';
import { standardErrorLog, type WarningLog } from './databaseFiles.js';
import { errorCode } from './errorCode.js';
import { explainDiskFull, type FreeBytes } from './diskFull.js';
import {
  backupDatabaseBeforeMigration, DefaultDatabaseFilename, deleteOlderMigrationBackups, MigrationBackupMarginBytes,
  type MigrationBackupRequest,
} from './migrationBackup.js';
import {
  CurrentDatabaseVersion, DatabaseVersionTooNewError, estimateMigrationSeconds, migrationSteps, readDatabaseVersion,
} from './migrations.js';

export { DefaultDatabaseFilename } from './migrationBackup.js';
export const CopySecondsPerByte = 4e-9;
export const VacuumSecondsPerByte = 2.3e-9;
export const InMemoryDatabasePath = ':memory:';

export type DatabaseFactory = (path: string) => DatabaseConnection;
export type BackupBeforeMigration = (request: MigrationBackupRequest) => string | null;

export interface OpeningOptions {
  databaseFactory?: DatabaseFactory;
  backupBeforeMigration?: BackupBeforeMigration;
  log?: WarningLog;
}

export interface AsyncOpeningOptions extends OpeningOptions {
  onProgress?: (fraction: number) => void;
  pause?: () => Promise<void>;
  /** The space left beside the database, asked when an I/O error may come from a full disk. */
  freeBytes?: FreeBytes;
}

/** A migration that rewrites data does not run without a verified copy; the file is left as it was. */
export class DatabaseBackupRequiredError extends Error {
  readonly code = 'MIGRATION_BACKUP_REQUIRED';
  constructor(readonly requiredBytes: number) {
    super(`The database cannot be upgraded without a copy: ${requiredBytes} bytes of free space are needed beside it`);
    this.name = 'DatabaseBackupRequiredError';
  }
}

/**
 * A file at version 0 that already holds tables, or at one of our versions without that version's tables,
 * belongs to another program: it is refused untouched.
 */
export class ForeignDatabaseError extends Error {
  readonly code = 'DATABASE_FOREIGN';
  constructor() {
    super('The database file holds tables of another program');
    this.name = 'ForeignDatabaseError';
  }
}

/** The copy before a migration could not be written for a reason other than space; the file is left as it was. */
export class DatabaseBackupFailedError extends Error {
  readonly code = 'MIGRATION_BACKUP_FAILED';
  constructor(readonly failureCode: string) {
    super(`The database cannot be upgraded: its copy before the upgrade could not be written beside it (${failureCode})`);
    this.name = 'DatabaseBackupFailedError';
  }
}

const CopyFailureWarning = /^Cannot copy the database before the migration: (\S+)$/;

/**
 * The file or its folder cannot be written (read-only file, folder or disk): SQLite would open such a file
 * read-only and every later save would fail, so it is refused before anything is written.
 */
export class DatabaseNotWritableError extends Error {
  readonly code = 'DATABASE_NOT_WRITABLE';
  readonly failureCode: string;
  constructor(cause: unknown) {
    const failureCode = errorCode(cause);
    super(`The database file or its folder cannot be opened for writing (${failureCode})`, { cause });
    this.name = 'DatabaseNotWritableError';
    this.failureCode = failureCode;
  }
}

const NotWritableCodes = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_CANTOPEN']);

function isNotWritable(failure: unknown): boolean {
  const code = errorCode(failure);
  return code.startsWith('SQLITE_READONLY') || NotWritableCodes.has(code.split(':')[0]!);
}

function refuseNotWritable<T>(step: () => T): T {
  try {
    return step();
  } catch (failure) {
    throw isNotWritable(failure) ? new DatabaseNotWritableError(failure) : failure;
  }
}

// A write that changes nothing: refused on a connection SQLite could only open read-only, rolled back otherwise.
// Any other refusal (a lock another program holds) is left to the writes that meet it later, as before.
function probeWritable(connection: DatabaseConnection): void {
  connection.exec('BEGIN');
  try {
    connection.exec('CREATE TABLE qorm_write_probe (probe INTEGER)');
  } catch (failure) {
    if (isNotWritable(failure)) throw failure;
  } finally {
    connection.exec('ROLLBACK');
  }
}

// Tables every file of ours holds at its version: another program's file may carry any user_version.
const TablesOfVersion: ReadonlyMap<number, readonly string[]> = new Map([
  [1, ['matches', 'games', 'game_events', 'positions', 'profiles']],
  [2, ['matches', 'games', 'game_event_logs', 'positions', 'profiles']],
]);

function isForeign(connection: DatabaseConnection, version: number): boolean {
  if (version === 0) return Number(connection.prepare('SELECT count(*) AS objects FROM sqlite_master').get()?.objects) > 0;
  const tables = new Set(connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((row) => row.name as string));
  return (TablesOfVersion.get(version) ?? []).some((table) => !tables.has(table));
}

export function getDefaultDatabasePath(userDataPath: string): string {
  return path.join(userDataPath, 'data', DefaultDatabaseFilename);
}

export interface ResolveDatabasePathOptions {
  argumentsList?: unknown;
  userDataPath?: unknown;
  currentDirectory?: string;
}

/** The `--database` switch's path resolved against the current directory, else the default file. */
export function resolveQormDatabasePath(options: ResolveDatabasePathOptions = {}): string {
  const argumentsList = options.argumentsList ?? [];
  if (!Array.isArray(argumentsList)) throw new TypeError('Database arguments must be an array');
  const values: string[] = [];
  for (let index = 0; index < argumentsList.length; index += 1) {
    const argument: unknown = argumentsList[index];
    if (argument === '--database') {
      const value: unknown = argumentsList[index + 1];
      if (typeof value !== 'string' || value.length === 0 || value.startsWith('--')) {
        throw new TypeError('--database requires a path');
      }
      values.push(value);
      index += 1;
    } else if (typeof argument === 'string' && argument.startsWith('--database=')) {
      const value = argument.slice('--database='.length);
      if (value.length === 0) throw new TypeError('--database requires a path');
      values.push(value);
    }
  }
  if (values.length > 1) throw new TypeError('--database may be specified only once');
  if (values.length === 1) return path.resolve(options.currentDirectory ?? process.cwd(), values[0]!);
  if (typeof options.userDataPath !== 'string' || options.userDataPath.length === 0) {
    throw new TypeError('A non-empty user data path is required');
  }
  return getDefaultDatabasePath(options.userDataPath);
}

function defaultFactory(databasePath: string): DatabaseConnection {
  return new SqliteDatabaseConnection(databasePath);
}

/** Opens the connection with foreign keys on, a 5 s busy time-out and (for a file) the WAL journal. */
export function openDatabaseFile(databasePath: string, databaseFactory: DatabaseFactory = defaultFactory): DatabaseConnection {
  if (typeof databasePath !== 'string' || databasePath.length === 0) {
    throw new TypeError('Database path must be a non-empty string');
  }
  if (typeof databaseFactory !== 'function') throw new TypeError('databaseFactory must be a function');
  const inMemory = databasePath === InMemoryDatabasePath;
  if (!inMemory) refuseNotWritable(() => fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true }));
  const connection = refuseNotWritable(() => databaseFactory(databasePath));
  try {
    refuseNotWritable(() => {
      connection.exec('PRAGMA foreign_keys = ON');
      connection.exec('PRAGMA busy_timeout = 5000');
      // Switching to WAL rewrites the file's header: a newer version's file is refused before that.
      const version = inMemory ? 0 : readDatabaseVersion(connection);
      if (version > CurrentDatabaseVersion) throw new DatabaseVersionTooNewError(version);
      if (!inMemory && isForeign(connection, version)) throw new ForeignDatabaseError();
      if (!inMemory) {
        probeWritable(connection);
        connection.exec('PRAGMA journal_mode = WAL');
      }
    });
  } catch (failure) {
    connection.close();
    throw failure;
  }
  return connection;
}

function fileBytes(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** The opening's steps as fractions from 0 to 1; a step runs only when the next fraction is asked for. */
export function* openingSteps(
  connection: DatabaseConnection,
  databasePath: string,
  options: Omit<OpeningOptions, 'databaseFactory'> = {},
): Generator<number, void, void> {
  const version = readDatabaseVersion(connection);
  if (databasePath === InMemoryDatabasePath || version < 1 || version >= CurrentDatabaseVersion) {
    yield* migrationSteps(connection);
    return;
  }
  const log = options.log ?? standardErrorLog;
  const absolutePath = path.resolve(databasePath);
  const bytes = fileBytes(absolutePath) + fileBytes(`${absolutePath}-wal`);
  const copySeconds = bytes * CopySecondsPerByte;
  const migrationSeconds = estimateMigrationSeconds(connection);
  const vacuumSeconds = bytes * VacuumSecondsPerByte;
  const total = copySeconds + migrationSeconds + vacuumSeconds || 1;
  yield 0;
  const backup = options.backupBeforeMigration ?? backupDatabaseBeforeMigration;
  // The copy answers only a path or null; its warning tells a failed write from a lack of space.
  let copyFailure: string | undefined;
  const copyLog: WarningLog = (line) => {
    copyFailure = CopyFailureWarning.exec(line)?.[1] ?? copyFailure;
    log(line);
  };
  const copyPath = backup({ database: connection, databasePath: absolutePath, fromVersion: version, targetVersion: CurrentDatabaseVersion, log: copyLog });
  if (copyPath === null) {
    throw copyFailure === undefined ? new DatabaseBackupRequiredError(bytes + MigrationBackupMarginBytes) : new DatabaseBackupFailedError(copyFailure);
  }
  yield copySeconds / total;
  for (const fraction of migrationSteps(connection)) yield (copySeconds + migrationSeconds * fraction) / total;
  compactAfterMigration(connection, log);
  deleteOlderMigrationBackups({ databasePath: absolutePath, keepVersion: CurrentDatabaseVersion, log });
  yield 1;
}

function compactAfterMigration(connection: DatabaseConnection, log: WarningLog): void {
  try {
    connection.exec('VACUUM');
    connection.prepare('PRAGMA wal_checkpoint(TRUNCATE)').get();
  } catch (failure) {
    log(`Cannot compact the database after the migration: ${errorCode(failure)}`);
  }
}

/** Opens and migrates synchronously; no open connection is left behind on failure. */
export function openQormDatabase(databasePath: string, options: OpeningOptions = {}): DatabaseConnection {
  const connection = openDatabaseFile(databasePath, options.databaseFactory);
  try {
    for (const _fraction of openingSteps(connection, databasePath, options)) {
      // The synchronous opening reports nothing.
    }
    return connection;
  } catch (failure) {
    connection.close();
    throw failure;
  }
}

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The start-up's opening: each fraction goes to onProgress, then the event loop gets one turn. */
export async function openQormDatabaseAsync(databasePath: string, options: AsyncOpeningOptions = {}): Promise<DatabaseConnection> {
  try {
    return await openAndMigrate(databasePath, options);
  } catch (failure) {
    // A start-up on a full disk is told as such, not as a bare I/O error.
    throw await explainDiskFull(failure, path.dirname(path.resolve(databasePath)), options.freeBytes);
  }
}

async function openAndMigrate(databasePath: string, options: AsyncOpeningOptions): Promise<DatabaseConnection> {
  const onProgress = options.onProgress ?? (() => undefined);
  const pause = options.pause ?? yieldToEventLoop;
  const connection = openDatabaseFile(databasePath, options.databaseFactory);
  const steps = openingSteps(connection, databasePath, options);
  try {
    for (const fraction of steps) {
      onProgress(fraction);
      await pause();
    }
    return connection;
  } catch (failure) {
    // Leaving the loop early ends the generator, which rolls back a migration still open.
    steps.return();
    connection.close();
    throw failure;
  }
}
