// Real SQLite files in temporary folders, and a version-1 database built the way that version stored events.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach } from 'vitest';
import { SqliteDatabaseConnection, type DatabaseConnection } from '../../../main/database/databaseConnection.js';
import { migrateDatabase } from '../../../main/database/migrations.js';
import { openDatabaseFile } from '../../../main/database/openDatabase.js';

export const START_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:5:10';

/** A fresh folder per test, removed afterwards, with every connection opened through it closed. */
export function useTemporaryFolder(): { folder(): string; track<T extends DatabaseConnection>(connection: T): T } {
  let current: string | null = null;
  const open: DatabaseConnection[] = [];
  afterEach(() => {
    for (const connection of open.splice(0)) connection.close();
    if (current !== null) fs.rmSync(current, { recursive: true, force: true });
    current = null;
  });
  return {
    folder() {
      current ??= fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-db-'));
      return current;
    },
    track(connection) {
      open.push(connection);
      return connection;
    },
  };
}

export interface Version1Event {
  id: string;
  gameId: string;
  sequence: number;
  event: Record<string, unknown>;
}

/** A file at schema version 1 holding one completed match with the given games and event rows in that storage order. */
export function createVersion1Database(file: string, gameIds: string[], events: Version1Event[]): void {
  const connection = openDatabaseFile(file);
  try {
    migrateDatabase(connection, { targetVersion: 1 });
    connection.prepare(
      `INSERT INTO matches (id, status, match_length, score_white, score_black, crawford_used, metadata_json, winner,
        created_at, updated_at) VALUES ('m1', 'completed', 0, 1, 0, 0, '{}', NULL, '2026-01-01', '2026-01-01')`,
    ).run();
    const game = connection.prepare(
      `INSERT INTO games (id, match_id, game_index, status, initial_position, metadata_json) VALUES (?, 'm1', ?, 'completed', ?, '{}')`,
    );
    gameIds.forEach((id, index) => game.run(id, index, START_XGID));
    const event = connection.prepare('INSERT INTO game_events (id, game_id, sequence, type, event_json) VALUES (?, ?, ?, ?, ?)');
    for (const row of events) {
      event.run(row.id, row.gameId, row.sequence, String(row.event.type), JSON.stringify(row.event));
    }
  } finally {
    connection.close();
  }
}

export function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** A stored event as the match store writes it: id, sequence, then the event's own fields. */
export function finishedEvent(n: number, sequence: number): Record<string, unknown> {
  return { id: uuid(n), sequence, type: 'finished', finalPosition: START_XGID };
}

export function openPlain(file: string): SqliteDatabaseConnection {
  return new SqliteDatabaseConnection(file);
}

export function tableNames(connection: DatabaseConnection): string[] {
  return connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all().map((row) => row.name as string);
}
