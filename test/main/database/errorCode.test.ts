/*
 * Checks how a caught value of unknown shape becomes a short code string. SQLite numbers turn into
 * a primary name, followed by the extended number where the two differ; well-formed upper-case
 * codes pass through, and the rest becomes UNKNOWN. The table uses hand-made values, while the
 * last test provokes a real constraint failure.
 */
import { describe, expect, it } from 'vitest';
import { errorCode } from '../../../main/database/errorCode.js';

describe('errorCode', () => {
  // The low byte of an extended code is its primary code: 1555 = 6 * 256 + 19, and 19 is
  // SQLITE_CONSTRAINT.
  it.each([
    ['extended code equal to its primary', { errcode: 13 }, 'SQLITE_FULL'],
    ['primary key constraint', { errcode: 1555 }, 'SQLITE_CONSTRAINT:1555'],
    ['busy recovery', { errcode: 261 }, 'SQLITE_BUSY:261'],
    ['a primary code beyond the named ones', { errcode: 100 }, 'SQLITE_100'],
    ['better-sqlite3 name of an extended code', { code: 'SQLITE_CONSTRAINT_TRIGGER' }, 'SQLITE_CONSTRAINT:1811'],
    ['better-sqlite3 name of a primary code', { code: 'SQLITE_FULL' }, 'SQLITE_FULL'],
    ['system code', Object.assign(new Error('disk'), { code: 'ENOSPC' }), 'ENOSPC'],
    ['own code', { code: 'QUICK_CHECK' }, 'QUICK_CHECK'],
    ['lower-case code', { code: 'enospc' }, 'UNKNOWN'],
    ['code of 41 characters', { code: `E${'X'.repeat(40)}` }, 'UNKNOWN'],
    ['no code', new Error('plain'), 'UNKNOWN'],
    ['no failure at all', undefined, 'UNKNOWN'],
  ])('%s', (_label, failure, expected) => {
    expect(errorCode(failure)).toBe(expected);
  });

  it('reads the code of a real SQLite constraint failure', async () => {
    const { SqliteDatabaseConnection } = await import('../../../main/database/databaseConnection.js');
    const connection = new SqliteDatabaseConnection(':memory:');
    connection.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
    connection.prepare("INSERT INTO t (v) VALUES ('a')").run();
    // Stays undefined if the second insert succeeds; errorCode then gives UNKNOWN and the
    // expectation fails.
    let failure: unknown;
    try {
      connection.prepare("INSERT INTO t (v) VALUES ('a')").run();
    } catch (caught) {
      failure = caught;
    }
    connection.close();
    expect(errorCode(failure)).toBe('SQLITE_CONSTRAINT:2067');
  });
});
