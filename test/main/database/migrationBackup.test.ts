/*
 * Checks the database copy made before a schema migration, and the later removal of older copies.
 * Real version 1 files in a temporary folder are copied through backupDatabaseBeforeMigration,
 * while chosen file system calls, the pause function or the database opener are replaced to bring
 * about failures. A failed copy gives null, one log line and no remaining backup files, rather
 * than an exception. The last group checks that the clean-up keeps to the copies of one database,
 * also when openQormDatabase runs it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DatabaseConnection } from '../../../main/database/databaseConnection.js';
import { createNodeFileSystem, type SyncDatabaseFileSystem } from '../../../main/database/databaseFiles.js';
import {
  backupDatabaseBeforeMigration, defaultOpenDatabase, deleteOlderMigrationBackups, migrationBackupFilename,
} from '../../../main/database/migrationBackup.js';
import { readDatabaseVersion } from '../../../main/database/migrations.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { createVersion1Database, finishedEvent, openPlain, useTemporaryFolder } from './databaseFixtures.js';

/**
 * Makes an error with a code property like those of Node's file system. The log lines expected
 * below show this code and not the message.
 */
const lockFailure = (code: string) => Object.assign(new Error(`${code}: locked`), { code });

describe('migration copy', () => {
  const temporary = useTemporaryFolder();

  function version1(name = 'qorm.sqlite3') {
    const file = path.join(temporary.folder(), name);
    createVersion1Database(file, ['g1'], [{ id: 'e1', gameId: 'g1', sequence: 0, event: finishedEvent(1, 0) }]);
    return { file, database: temporary.track(openPlain(file)) };
  }

  // Extra options are spread last and so replace the defaults. The folder is listed after the
  // call, which lets tests see leftovers as well as the result.
  function backup(database: DatabaseConnection, file: string, extra: Partial<Parameters<typeof backupDatabaseBeforeMigration>[0]> = {}) {
    const lines: string[] = [];
    const result = backupDatabaseBeforeMigration({
      database, databasePath: file, fromVersion: 1, targetVersion: 2, log: (line) => lines.push(line), ...extra,
    });
    return { result, lines, files: fs.readdirSync(path.dirname(file)).sort() };
  }

  it('names the copy after the database file', () => {
    expect(migrationBackupFilename(2)).toBe('qorm.before-schema-2.sqlite3');
    expect(migrationBackupFilename(3, '/x/games.db')).toBe('games.before-schema-3.sqlite3');
    expect(() => migrationBackupFilename(1)).toThrow(new TypeError('targetVersion must be an integer from 2'));
  });

  it.each([
    ['an empty write-ahead log copies the bytes', false, 'copyFile'],
    ['a non-empty write-ahead log goes through VACUUM INTO', true, 'vacuum'],
  ])('%s', (_label, keepWal, expectedPath) => {
    const { file, database } = version1();
    database.exec('PRAGMA journal_mode = WAL');
    let reader: DatabaseConnection | null = null;
    if (keepWal) {
      // A reader holding a snapshot keeps the checkpoint from emptying the log.
      reader = temporary.track(openPlain(file));
      reader.exec('BEGIN');
      // BEGIN alone takes no snapshot in SQLite; the first read does. It has to come before the
      // UPDATE below, so that the reader still needs the older state and the log cannot be
      // emptied.
      reader.prepare('SELECT count(*) FROM matches').get();
      database.exec("UPDATE matches SET updated_at = 'later'");
      database.exec('PRAGMA busy_timeout = 0'); // the checkpoint would otherwise wait for the reader
    }
    const copies: string[] = [];
    // Records calls while still copying for real. No recorded call means the copy was made by
    // VACUUM INTO.
    const fileSystem: SyncDatabaseFileSystem = { ...createNodeFileSystem(), copyFile: (from, to) => { copies.push(to); fs.copyFileSync(from, to); } };
    const { result, files } = backup(database, file, { fileSystem });
    reader?.exec('COMMIT');
    expect(copies.length > 0 ? 'copyFile' : 'vacuum').toBe(expectedPath);
    expect(result).toBe(path.join(path.dirname(file), 'qorm.before-schema-2.sqlite3'));
    expect(files.filter((name) => name.startsWith('qorm.before'))).toEqual(['qorm.before-schema-2.sqlite3']);
    const copy = temporary.track(openPlain(result!));
    // The copy must stay at version 1 and use the 'delete' journal although its source is in WAL
    // mode, so it stands as a single file without a log beside it.
    expect([readDatabaseVersion(copy), copy.prepare('PRAGMA journal_mode').get()?.journal_mode]).toEqual([1, 'delete']);
    expect(copy.prepare('SELECT updated_at FROM matches').get()?.updated_at).toBe(keepWal ? 'later' : '2026-01-01');
  });

  it('removes a leftover temporary file and replaces a finished copy of the same name', () => {
    const { file, database } = version1();
    const folder = path.dirname(file);
    fs.writeFileSync(path.join(folder, 'qorm.before-schema-2.sqlite3.tmp'), 'half');
    fs.writeFileSync(path.join(folder, 'qorm.before-schema-2.sqlite3'), 'stale');
    const { result, files } = backup(database, file);
    expect(files).not.toContain('qorm.before-schema-2.sqlite3.tmp');
    expect(readDatabaseVersion(temporary.track(openPlain(result!)))).toBe(1);
  });

  it('writes nothing without room for the database, its log and 64 MiB', () => {
    const { file, database } = version1();
    // Measured before the call, as the log may change during it. The need is file plus log plus 64
    // MiB (67108864 bytes): a file of 20480 bytes without a log would need 67129344.
    const size = fs.statSync(file).size + (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);
    const { result, lines, files } = backup(database, file, { fileSystem: { ...createNodeFileSystem(), freeSpace: () => 5 } });
    expect(result).toBeNull();
    expect(lines).toEqual([`Not enough free space for the copy before the migration: 5 of ${size + 67108864} bytes`]);
    expect(files.filter((name) => name.includes('before'))).toEqual([]);
  });

  it('goes on when the free space cannot be read', () => {
    const { file, database } = version1();
    const unreadable = () => { throw lockFailure('ENOSYS'); };
    // Not knowing the free space is only logged; unlike too little space, it does not stop the
    // copy.
    const { result, lines } = backup(database, file, { fileSystem: { ...createNodeFileSystem(), freeSpace: unreadable } });
    expect(result).not.toBeNull();
    expect(lines).toEqual(['Cannot read the free disk space: ENOSYS']);
  });

  // Columns are the refusals in order, the pauses expected between attempts, and whether the copy
  // succeeds. Lock codes are tried again after growing pauses, so two refusals give 100 and 250
  // ms. EXDEV ends the attempt at once. Five pauses allow six attempts, and the sixth refusal is
  // final.
  it.each([
    ['refused twice with EBUSY, then accepted', ['EBUSY', 'EBUSY'], [100, 250], true],
    ['refused with another code', ['EXDEV'], [], false],
    ['refused six times', ['EBUSY', 'EPERM', 'EACCES', 'EBUSY', 'EBUSY', 'EBUSY'], [100, 250, 500, 1000, 2000], false],
  ])('a rename %s', (_label, refusals, expectedPauses, succeeds) => {
    const { file, database } = version1();
    // Works on a copy because shift() empties it, while the log check below still needs the last
    // refusal.
    const pending = [...refusals];
    const pauses: number[] = [];
    const node = createNodeFileSystem();
    const fileSystem = { ...node, rename: (from: string, to: string) => {
      const code = pending.shift();
      if (code !== undefined) throw lockFailure(code);
      node.rename(from, to);
    } };
    const { result, lines, files } = backup(database, file, { fileSystem, wait: (ms) => pauses.push(ms) });
    expect(pauses).toEqual(expectedPauses);
    expect(result !== null).toBe(succeeds);
    if (!succeeds) {
      expect(lines).toEqual([`Cannot copy the database before the migration: ${refusals.at(-1)}`]);
      expect(files.filter((name) => name.includes('before'))).toEqual([]);
    }
  });

  it.each([
    ['fails its quick check', [{ quick_check: 'row 3 missing from index' }], 1, 'QUICK_CHECK'],
    ['has another version', [{ quick_check: 'ok' }], 7, 'VERSION'],
  ])('a copy that %s is removed with its companions', (_label, quickCheckRows, version, code) => {
    const { file, database } = version1();
    // Opens the real copy but answers the two check queries with prepared values, so a sound file
    // looks damaged or of version 7. Everything else goes to the real connection.
    const openDatabase = (copyFile: string): DatabaseConnection => {
      const real = defaultOpenDatabase(copyFile);
      // Plants a companion file beside the copy, so that the empty listing below proves companions
      // are removed too.
      fs.writeFileSync(`${copyFile}-journal`, '');
      return {
        exec: (sql) => real.exec(sql),
        prepare: (sql) => {
          if (sql === 'PRAGMA quick_check') return { ...real.prepare('SELECT 1'), all: () => quickCheckRows };
          if (sql === 'PRAGMA user_version') return { ...real.prepare('SELECT 1'), get: () => ({ user_version: version }) };
          return real.prepare(sql);
        },
        get isTransaction() { return real.isTransaction; },
        close: () => real.close(),
      };
    };
    const { result, lines, files } = backup(database, file, { openDatabase });
    expect(result).toBeNull();
    expect(lines).toEqual([`Cannot copy the database before the migration: ${code}`]);
    expect(files.filter((name) => name.includes('before'))).toEqual([]);
  });
});

describe('cleaning up migration copies', () => {
  const temporary = useTemporaryFolder();

  it('removes older copies, temporaries and companions of this database only', () => {
    const folder = temporary.folder();
    // With version 2 kept, its copy stays but its -wal companion goes, as do the copy for version
    // 1 and the temporary file for version 3. The name with 1.2.3 follows another pattern and
    // 'other' is a different database, so both stay.
    const names = [
      'qorm.before-schema-1.sqlite3', 'qorm.before-schema-2.sqlite3', 'qorm.before-schema-2.sqlite3-wal',
      'qorm.before-schema-3.sqlite3.tmp', 'qorm-1.2.3-before-1.2.4.sqlite3', 'notes.txt',
      'other.before-schema-1.sqlite3',
    ];
    for (const name of names) fs.writeFileSync(path.join(folder, name), '');
    deleteOlderMigrationBackups({ databasePath: path.join(folder, 'qorm.sqlite3'), keepVersion: 2 });
    expect(fs.readdirSync(folder).sort()).toEqual([
      'notes.txt', 'other.before-schema-1.sqlite3', 'qorm-1.2.3-before-1.2.4.sqlite3', 'qorm.before-schema-2.sqlite3',
    ]);
  });

  it('does nothing when the folder cannot be listed, and reports a failed removal and goes on', () => {
    const lines: string[] = [];
    const removed: string[] = [];
    const fileSystem: SyncDatabaseFileSystem = {
      ...createNodeFileSystem(),
      // Listing and removal are both replaced, so the folder /d need not exist. The second name
      // fails to delete, which must be logged without undoing or hiding the first removal.
      list: () => ['qorm.before-schema-1.sqlite3', 'qorm.before-schema-1.sqlite3-shm'],
      remove: (file) => {
        if (file.endsWith('-shm')) throw lockFailure('EACCES');
        removed.push(path.basename(file));
      },
    };
    deleteOlderMigrationBackups({ databasePath: '/d/qorm.sqlite3', keepVersion: 2, fileSystem, log: (line) => lines.push(line) });
    expect([removed, lines]).toEqual([['qorm.before-schema-1.sqlite3'], ['Cannot delete an older database copy: EACCES']]);
    const unlistable = { ...fileSystem, list: () => { throw lockFailure('ENOENT'); } };
    deleteOlderMigrationBackups({ databasePath: '/d/qorm.sqlite3', keepVersion: 2, fileSystem: unlistable, log: (line) => lines.push(line) });
    // Still the one line from the failed removal: a folder that cannot be listed adds none.
    expect(lines).toHaveLength(1);
  });

  it('two databases in one folder keep each other\'s copies through their migrations', () => {
    const folder = temporary.folder();
    for (const name of ['first.sqlite3', 'second.sqlite3']) {
      createVersion1Database(path.join(folder, name), ['g1'], []);
      // Gives each database an older copy before either is opened. Opening one then has to replace
      // its own copy and leave the other's alone; if names were not told apart, the second opening
      // would delete the copy the first had just made.
      fs.writeFileSync(path.join(folder, name.replace('.sqlite3', '.before-schema-1.sqlite3')), '');
    }
    for (const name of ['first.sqlite3', 'second.sqlite3']) openQormDatabase(path.join(folder, name), { log: () => undefined }).close();
    expect(fs.readdirSync(folder).filter((name) => name.includes('before')).sort()).toEqual([
      'first.before-schema-2.sqlite3', 'second.before-schema-2.sqlite3',
    ]);
  });
});
