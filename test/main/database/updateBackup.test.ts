/*
 * Drives the copy made of the database before an application update, on real files in a temporary
 * folder. The path under test checks the free space, writes a temporary copy, verifies it, renames
 * it into place and removes older update copies. Failures are provoked by swapping in a file
 * system or a backup function that misbehaves at one step, and are then read through the
 * description, whose code joins the step and the cause, as in 'copy/SQLITE_FULL'. After most
 * failures the folder is listed to show that no partial file stays behind.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeAsyncFileSystem } from '../../../main/database/databaseFiles.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import {
  backupDatabaseBeforeUpdate, describeUpdateBackupError, updateBackupFilename, UpdateBackupError,
  type UpdateBackupRequest,
} from '../../../main/database/updateBackup.js';
import { openPlain, useTemporaryFolder } from './databaseFixtures.js';

/**
 * The message carries a path on purpose, so an exact comparison of a log line or description would
 * fail if the message leaked into it.
 */
const failure = (code: string, extra: object = {}) => Object.assign(new Error(`${code} at /secret/path`), { code, ...extra });

describe('update copy', () => {
  const temporary = useTemporaryFolder();
  // The single row with pip_total 167 identifies the content of a copy later. Pauses are recorded
  // instead of slept, and names() lists update copies as well as schema migration copies, since
  // both contain 'before'.
  function setup() {
    const folder = temporary.folder();
    const file = path.join(folder, 'qorm.sqlite3');
    const database = temporary.track(openQormDatabase(file));
    database.exec("INSERT INTO pipcount_attempt (timestamp, result, elapsed_ms, pip_total) VALUES ('t', 1, 5, 167)");
    const lines: string[] = [];
    const pauses: number[] = [];
    // The extra fields come last, so a test can replace the file system or the backup function
    // while the rest stays real.
    const copy = (extra: Partial<UpdateBackupRequest> = {}) => backupDatabaseBeforeUpdate({
      database, databasePath: file, fromVersion: '1.2.3', toVersion: '1.2.4',
      log: (line) => lines.push(line), wait: async (ms) => { pauses.push(ms); }, ...extra,
    });
    return { folder, file, database, copy, lines, pauses, names: () => fs.readdirSync(folder).filter((n) => n.includes('before')).sort() };
  }

  it.each([
    ['1.2.3', '1.2.4', 'qorm-1.2.3-before-1.2.4.sqlite3'],
    ['.1', '2', null], ['-1', '2', null], ['1/2', '2', null], ['1 2', '2', null], ['1', 'x'.repeat(41), null],
  ])('names the copy of %s before %s', (from, to, expected) => {
    // A null expectation stands for a refusal: a version may not start with a dot or dash, contain
    // a slash or space, or be 41 characters long, because it becomes part of a file name.
    if (expected === null) expect(() => updateBackupFilename(from, to)).toThrow(TypeError);
    else expect(updateBackupFilename(from, to)).toBe(expected);
  });

  it('leaves one verified copy, removing older update copies but not migration copies', async () => {
    const { folder, copy, names } = setup();
    // The first three have to go: an older copy, its WAL companion and a leftover temporary file.
    // The last two stay, as one has a dot after 'qorm' and the other belongs to a different
    // database name.
    for (const name of ['qorm-1.0-before-1.1.sqlite3', 'qorm-1.0-before-1.1.sqlite3-wal', 'qorm-0.9-before-1.0.sqlite3.tmp', 'qorm.before-schema-2.sqlite3', 'other-1-before-2.sqlite3']) {
      fs.writeFileSync(path.join(folder, name), '');
    }
    const result = await copy();
    expect(result).toBe(path.join(folder, 'qorm-1.2.3-before-1.2.4.sqlite3'));
    expect(names()).toEqual(['other-1-before-2.sqlite3', 'qorm-1.2.3-before-1.2.4.sqlite3', 'qorm.before-schema-2.sqlite3']);
    const backup = temporary.track(openPlain(result));
    // WAL mode is recorded in the database file itself, so 'delete' shows that the copy stands
    // alone and needs no companion file.
    expect([backup.prepare('PRAGMA journal_mode').get()?.journal_mode, backup.prepare('SELECT pip_total FROM pipcount_attempt').get()?.pip_total])
      .toEqual(['delete', 167]);
  });

  it('refuses without room, writing nothing, and describes the space needed', async () => {
    const { file, copy, names } = setup();
    const fileSystem = { ...createNodeAsyncFileSystem(), freeSpace: async () => 10 };
    const error = await copy({ fileSystem }).catch((caught: unknown) => caught);
    const bytes = fs.statSync(file).size;
    // The WAL may hold committed pages that the main file lacks, so its size counts too; without a
    // WAL file it is 0.
    const wal = fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0;
    // The space needed is both sizes plus a 16 MiB reserve. A 4096-byte database with an empty WAL
    // would need 4096 + 0 + 16777216 = 16781312 bytes.
    expect(describeUpdateBackupError(error)).toEqual({
      code: 'space/ENOSPC', diskSpace: true, requiredBytes: bytes + wal + 16777216,
      details: [`Database bytes: ${bytes}`, `WAL bytes: ${wal}`, 'Free bytes: 10'],
    });
    expect(names()).toEqual([]);
  });

  it('copies anyway when the free space cannot be read', async () => {
    const { copy, lines } = setup();
    // An unknown amount of free space is no reason to refuse: the copy goes ahead and one line
    // with the bare code is logged.
    const fileSystem = { ...createNodeAsyncFileSystem(), freeSpace: async () => { throw failure('ENOSYS'); } };
    await expect(copy({ fileSystem })).resolves.toMatch(/qorm-1\.2\.3-before-1\.2\.4\.sqlite3$/);
    expect(lines).toEqual(['Cannot read the free disk space: ENOSYS']);
  });

  it('reports a full disk during the online backup with the space needed', async () => {
    const { copy, names } = setup();
    // Leaves a partial file before failing, as a full disk would, so the empty listing below
    // proves that it was cleaned up.
    const backupDatabase = async (_connection: unknown, file: string) => {
      fs.writeFileSync(file, 'partial');
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    const description = describeUpdateBackupError(await copy({ backupDatabase }).catch((caught: unknown) => caught));
    expect([description.code, description.diskSpace, description.details.slice(0, 2)])
      .toEqual(['copy/SQLITE_FULL', true, ['Cause: SQLITE_FULL', 'SQLite: database or disk is full']]);
    expect(names()).toEqual([]);
  });

  it('fails the check of a copy that is not the database and leaves no temporary file', async () => {
    const { copy, names, database } = setup();
    // Produces a valid SQLite file with the wrong schema version, so the copy step succeeds and
    // only verification can notice.
    const backupDatabase = async (_connection: unknown, file: string) => {
      const other = openPlain(file);
      other.exec('PRAGMA user_version = 9');
      other.close();
    };
    const error = await copy({ backupDatabase }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UpdateBackupError);
    expect(describeUpdateBackupError(error).code).toBe('verify/VERSION');
    expect(names()).toEqual([]);
    // The caller goes on using this connection, so a failed copy must not leave a transaction open
    // on it.
    expect(database.isTransaction).toBe(false);
  });

  it.each([
    ['refused twice, then accepted', 2, [100, 250], null],
    ['refused six times', 6, [100, 250, 500, 1000, 2000], 'replace/EBUSY'],
  ])('a rename %s', async (_label, refusals, expectedPauses, code) => {
    const { copy, pauses } = setup();
    const node = createNodeAsyncFileSystem();
    let left = refusals;
    const fileSystem = { ...node, rename: async (from: string, to: string) => {
      // The counter is compared before it drops: with 2 refusals the calls see 2, 1 and 0, and the
      // third goes through after pauses of 100 and 250 ms. Six refusals use up all six attempts
      // with five pauses between them, 3850 ms in total, and none after the last.
      if (left-- > 0) throw failure('EBUSY');
      await node.rename(from, to);
    } };
    const outcome = await copy({ fileSystem }).then(() => null, (caught: unknown) => describeUpdateBackupError(caught).code);
    expect([outcome, pauses]).toEqual([code, expectedPauses]);
  });

  it('describes causes by code, system call and number, never by message', () => {
    const copyFailure = new UpdateBackupError('copy', 'EACCES', { cause: failure('EACCES', { syscall: 'open', errno: -4092 }) });
    // Facts are attached after construction. A WAL size of 0 is still listed, and requiredBytes
    // stays null since the disk was not full.
    copyFailure.facts = { databaseBytes: 4096, walBytes: 0 };
    expect(describeUpdateBackupError(copyFailure)).toEqual({
      code: 'copy/EACCES', diskSpace: false, requiredBytes: null,
      details: ['Cause: EACCES', 'System call: open', 'Errno: -4092', 'Database bytes: 4096', 'WAL bytes: 0'],
    });
    expect(describeUpdateBackupError(new Error('/home/me/data'))).toEqual({ code: 'internal/UNKNOWN', diskSpace: false, requiredBytes: null, details: ['Cause: UNKNOWN'] });
  });

  it('refuses a relative database path without facts', async () => {
    const { database } = setup();
    // The path is checked before anything is measured, so the error carries no facts.
    const error = await backupDatabaseBeforeUpdate({ database, databasePath: 'rel.sqlite3', fromVersion: '1', toVersion: '2' }).catch((caught: unknown) => caught);
    expect([(error as Error).message, (error as { facts?: unknown }).facts]).toEqual(['databasePath must be an absolute path', undefined]);
  });
});
