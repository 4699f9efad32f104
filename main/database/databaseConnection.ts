// The one SQLite connection of the main process, and the transaction rule every writer of several rows follows.
import Database from 'better-sqlite3';

export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface PreparedStatement {
  run(...values: SqlValue[]): RunResult;
  get(...values: SqlValue[]): SqlRow | undefined;
  all(...values: SqlValue[]): SqlRow[];
  iterate(...values: SqlValue[]): IterableIterator<SqlRow>;
}

/** What the repositories use of an open SQLite connection. */
export interface DatabaseConnection {
  exec(sql: string): void;
  prepare(sql: string): PreparedStatement;
  readonly isTransaction: boolean;
  close(): void;
}

/** A connection that can also run SQLite's online backup (the update copy needs it). */
export interface BackupCapableConnection extends DatabaseConnection {
  backup(destinationPath: string): Promise<unknown>;
}

/** better-sqlite3 behind the connection interface; NULL reads as absent, as the repositories expect. */
export class SqliteDatabaseConnection implements BackupCapableConnection {
  readonly #database: Database.Database;

  constructor(path: string, options: Database.Options = {}) {
    this.#database = new Database(path, options);
  }

  get isTransaction(): boolean {
    return this.#database.inTransaction;
  }

  exec(sql: string): void {
    this.#database.exec(sql);
  }

  prepare(sql: string): PreparedStatement {
    const statement = this.#database.prepare(sql);
    const returnsRows = statement.reader;
    return {
      run: (...values) => statement.run(...bind(values)),
      get: (...values) => (returnsRows ? withoutNulls(statement.get(...bind(values)) as SqlRow | undefined) : undefined),
      all: (...values) => (statement.all(...bind(values)) as SqlRow[]).map((row) => withoutNulls(row) as SqlRow),
      iterate: (...values) => mapIterator(statement.iterate(...bind(values)) as IterableIterator<SqlRow>),
    };
  }

  backup(destinationPath: string): Promise<unknown> {
    return this.#database.backup(destinationPath);
  }

  close(): void {
    if (this.#database.open) this.#database.close();
  }
}

// A view over the same bytes: SQLite copies what it binds, so nothing needs copying here.
function bind(values: SqlValue[]): unknown[] {
  return values.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value));
}

function withoutNulls(row: SqlRow | undefined): SqlRow | undefined {
  if (row === undefined) return undefined;
  const result: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (value !== null) result[key] = value instanceof Buffer ? new Uint8Array(value.buffer, value.byteOffset, value.length) : value;
  }
  return result;
}

function* mapIterator(rows: IterableIterator<SqlRow>): IterableIterator<SqlRow> {
  for (const row of rows) yield withoutNulls(row) as SqlRow;
}

export function requireConnection(database: unknown, message: string): DatabaseConnection {
  const candidate = database as Partial<DatabaseConnection> | null;
  if (
    typeof candidate !== 'object' || candidate === null ||
    typeof candidate.prepare !== 'function' || typeof candidate.exec !== 'function'
  ) {
    throw new TypeError(message);
  }
  return candidate as DatabaseConnection;
}

/**
 * Runs the operation in a BEGIN IMMEDIATE transaction, or inside the caller's one under a savepoint, so that a
 * failing inner write is undone even when the caller goes on. A failed ROLLBACK never hides the first failure.
 */
export function runInTransaction<T>(connection: DatabaseConnection, operation: () => T): T {
  if (connection.isTransaction) return runInSavepoint(connection, operation);
  connection.exec('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = operation();
    connection.exec('COMMIT');
  } catch (failure) {
    rollbackQuietly(connection);
    throw failure;
  }
  return result;
}

function runInSavepoint<T>(connection: DatabaseConnection, operation: () => T): T {
  // Savepoints of one name nest: ROLLBACK TO goes back to the innermost one.
  const name = 'tavorin_nested';
  connection.exec(`SAVEPOINT ${name}`);
  try {
    const result = operation();
    connection.exec(`RELEASE ${name}`);
    return result;
  } catch (failure) {
    if (connection.isTransaction) {
      try {
        connection.exec(`ROLLBACK TO ${name}`);
        connection.exec(`RELEASE ${name}`);
      } catch {
        // The caller's own rollback undoes the rest; the first failure is what matters.
      }
    }
    throw failure;
  }
}

/** ROLLBACK only while a transaction is open, never replacing the failure being handled. */
export function rollbackQuietly(connection: DatabaseConnection): void {
  if (!connection.isTransaction) return;
  try {
    connection.exec('ROLLBACK');
  } catch {
    // SQLite may already have rolled back (for example after SQLITE_FULL); nothing more to undo.
  }
}
