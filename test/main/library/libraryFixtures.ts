// A fresh in-memory library per test, and small position records.
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import type { DatabaseConnection } from '../../../main/database/databaseConnection.js';
import { PositionRepository } from '../../../main/library/positionRepository.js';
import { BlunderRepository } from '../../../main/library/blunderRepository.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';

/**
 * Shares its trailing fields with RACE; the two differ in the board part. The blunder tests
 * replace ':0:0:1:00:' in this text, so that piece must stay.
 */
export const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
export const RACE = 'XGID=-CCCBBB------------bbbccc-:0:0:1:00:0:0:0:0:10';

/**
 * Returns an opener to call inside a test. Each call gives a separate in-memory database, so a
 * test can hold a source and a target library at once.
 */
export function useLibrary(): () => { connection: DatabaseConnection; positions: PositionRepository; blunders: BlunderRepository } {
  const temporary = useTemporaryFolder();
  return () => {
    const connection = temporary.track(openQormDatabase(':memory:'));
    // Positions get a fixed clock. The blunder repository gets none here, so tests of its added
    // order set created_at themselves.
    const positions = new PositionRepository(connection, { now: () => '2026-03-01T10:00:00.000Z' });
    const blunders = new BlunderRepository(connection);
    return { connection, positions, blunders };
  };
}

export function position(collectionId: number, title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id_coll: collectionId, title, xgid: START, tags: [], ...extra };
}

/**
 * The values fill the statement's placeholders in order.
 */
export function rows(connection: DatabaseConnection, sql: string, ...values: (string | number)[]): Record<string, unknown>[] {
  return connection.prepare(sql).all(...values);
}
