// Schema versions and the migrations between them, each in its own BEGIN IMMEDIATE transaction that also sets
// user_version. Long migrations report progress as a resumable sequence of fractions.
import { archiveKeySteps, matchesWithoutKeys } from './archiveKeys.js';
import { rollbackQuietly, type DatabaseConnection } from './databaseConnection.js';
import { encodeGameEvents } from './gameEventLog.js';
import { GameEventLogsTable, SchemaVersion1Script } from './schemaVersion1.js';

export const CurrentDatabaseVersion = 2;
/** Migration 2 reports progress at most once per this many moved events. */
export const ProgressEventInterval = 2000;
const MigrationSecondsPerEvent = 16e-6;
// Rows of the old event table read per query, in rowid order.
const ReadChunkRows = 1000;

type Migration =
  | { kind: 'script'; sql: string; estimate?: undefined }
  | { kind: 'steps'; run: (connection: DatabaseConnection) => Generator<number, void, void>; estimate: (connection: DatabaseConnection) => number };

const Migrations: ReadonlyMap<number, Migration> = new Map<number, Migration>([
  [1, { kind: 'script', sql: SchemaVersion1Script }],
  [2, { kind: 'steps', run: migrateToGameEventLogs, estimate: (connection) => countRows(connection, 'game_events') * MigrationSecondsPerEvent }],
]);

export function readDatabaseVersion(connection: DatabaseConnection): number {
  const row = connection.prepare('PRAGMA user_version').get();
  return Number(row?.user_version ?? 0);
}

export function newerVersionMessage(version: number): string {
  return `Database version ${version} is newer than supported version ${CurrentDatabaseVersion}`;
}

/** A file written by a newer version: refused before anything in it is touched. */
export class DatabaseVersionTooNewError extends Error {
  readonly code = 'DATABASE_TOO_NEW';
  constructor(readonly version: number) {
    super(newerVersionMessage(version));
    this.name = 'DatabaseVersionTooNewError';
  }
}

/**
 * Brings the file to the target version one migration at a time, yielding progress between steps. A file
 * brought to the current version also gets the archive's keys: after a migration they are derived within its
 * last step; in a file already at the version, deriving them for stored matches reports its own fractions.
 */
export function* migrationSteps(connection: DatabaseConnection, targetVersion = CurrentDatabaseVersion): Generator<number, void, void> {
  const start = readDatabaseVersion(connection);
  if (!Number.isInteger(targetVersion) || targetVersion < 1 || targetVersion > CurrentDatabaseVersion) {
    throw new RangeError(`Invalid target database version: ${String(targetVersion)}`);
  }
  if (start > CurrentDatabaseVersion) throw new DatabaseVersionTooNewError(start);
  const pending = targetVersion - start;
  for (let version = start + 1; version <= targetVersion; version += 1) {
    const done = version - start - 1;
    const migration = Migrations.get(version);
    if (migration === undefined) throw new Error(`Missing database migration ${version}`);
    connection.exec('BEGIN IMMEDIATE');
    let committed = false;
    try {
      if (migration.kind === 'script') connection.exec(migration.sql);
      else for (const fraction of migration.run(connection)) yield (done + fraction) / pending;
      connection.exec(`PRAGMA user_version = ${version}`);
      connection.exec('COMMIT');
      committed = true;
    } catch (failure) {
      rollbackQuietly(connection);
      throw new Error(`Database migration ${version} failed`, { cause: failure });
    } finally {
      // A caller that stops asking for fractions abandons the migration: undo it.
      if (!committed) rollbackQuietly(connection);
    }
    yield (done + 1) / pending;
  }
  if (targetVersion < CurrentDatabaseVersion) return;
  const reporting = pending <= 0 && matchesWithoutKeys(connection) > 0;
  try {
    for (const fraction of archiveKeySteps(connection)) if (reporting) yield fraction;
  } catch (failure) {
    throw new Error('The archive keys could not be derived', { cause: failure });
  }
  if (reporting) yield 1;
}

export function migrateDatabase(connection: DatabaseConnection, options: { targetVersion?: number } = {}): number {
  for (const _fraction of migrationSteps(connection, options.targetVersion)) {
    // Progress is not needed here.
  }
  return readDatabaseVersion(connection);
}

/** Rough seconds the pending migrations take; only for a file at version 1 or later. */
export function estimateMigrationSeconds(connection: DatabaseConnection): number {
  let seconds = 0;
  for (let version = readDatabaseVersion(connection) + 1; version <= CurrentDatabaseVersion; version += 1) {
    seconds += Migrations.get(version)?.estimate?.(connection) ?? 0;
  }
  return seconds;
}

function countRows(connection: DatabaseConnection, table: string): number {
  return Number(connection.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.n ?? 0);
}

interface EventRow {
  rowid: number;
  gameId: string;
  sequence: number;
  eventJson: string;
}

/** Migration 2: one compressed event log per game in place of one JSON row per event. */
export function* migrateToGameEventLogs(connection: DatabaseConnection): Generator<number, void, void> {
  connection.exec(GameEventLogsTable);
  const total = countRows(connection, 'game_events');
  const initialPositions = new Map<string, string>();
  for (const row of connection.prepare('SELECT id, initial_position FROM games').all()) {
    initialPositions.set(row.id as string, row.initial_position as string);
  }
  const insert = connection.prepare(
    'INSERT INTO game_event_logs (game_id, format, event_count, event_ids, events) VALUES (?, ?, ?, ?, ?)',
  );
  let migrated = 0;
  const writeLog = (gameId: string, rows: EventRow[]) => {
    const events = [...rows].sort((a, b) => a.sequence - b.sequence).map((row) => JSON.parse(row.eventJson) as unknown);
    const log = encodeGameEvents(events, initialPositions.get(gameId)!, { parsedFromJson: true });
    insert.run(gameId, log.format, log.eventCount, log.eventIds, log.data);
    migrated += log.eventCount;
  };
  const written = new Set<string>();
  const split = new Set<string>();
  let run: EventRow[] = [];
  let nextMark = ProgressEventInterval;
  for (const row of readEventsInRowidOrder(connection)) {
    if (run.length > 0 && run[0]!.gameId === row.gameId) {
      run.push(row);
      continue;
    }
    if (run.length > 0) {
      writeLog(run[0]!.gameId, run);
      written.add(run[0]!.gameId);
      run = [];
      if (migrated >= nextMark) {
        yield total === 0 ? 1 : migrated / total;
        nextMark = migrated + ProgressEventInterval;
      }
    }
    if (split.has(row.gameId)) continue;
    if (!initialPositions.has(row.gameId)) throw new Error('Game events without their game');
    if (written.has(row.gameId)) {
      split.add(row.gameId);
      continue;
    }
    run = [row];
  }
  if (run.length > 0) {
    writeLog(run[0]!.gameId, run);
    written.add(run[0]!.gameId);
  }
  rewriteSplitGames(connection, split, writeLog, (count) => { migrated -= count; });
  for (const gameId of initialPositions.keys()) {
    if (!written.has(gameId)) writeLog(gameId, []);
  }
  if (migrated !== total) throw new Error(`Migrated ${migrated} game events of ${total}`);
  connection.exec('DROP TABLE game_events');
}

function rewriteSplitGames(
  connection: DatabaseConnection,
  split: Set<string>,
  writeLog: (gameId: string, rows: EventRow[]) => void,
  forget: (count: number) => void,
): void {
  const readCount = connection.prepare('SELECT event_count FROM game_event_logs WHERE game_id = ?');
  const remove = connection.prepare('DELETE FROM game_event_logs WHERE game_id = ?');
  const readGame = connection.prepare(
    'SELECT rowid, game_id, sequence, event_json FROM game_events WHERE game_id = ? ORDER BY sequence',
  );
  for (const gameId of split) {
    forget(Number(readCount.get(gameId)?.event_count ?? 0));
    remove.run(gameId);
    writeLog(gameId, readGame.all(gameId).map(toEventRow));
  }
}

// Chunks by rowid rather than one open cursor, so the inserts between them never run under a live read.
function* readEventsInRowidOrder(connection: DatabaseConnection): Generator<EventRow> {
  const page = connection.prepare(
    'SELECT rowid, game_id, sequence, event_json FROM game_events WHERE rowid > ? ORDER BY rowid LIMIT ?',
  );
  let after = -Infinity;
  for (;;) {
    const rows = page.all(after === -Infinity ? -9007199254740991 : after, ReadChunkRows).map(toEventRow);
    if (rows.length === 0) return;
    yield* rows;
    after = rows[rows.length - 1]!.rowid;
  }
}

function toEventRow(row: Record<string, unknown>): EventRow {
  return {
    rowid: Number(row.rowid),
    gameId: row.game_id as string,
    sequence: Number(row.sequence),
    eventJson: row.event_json as string,
  };
}
