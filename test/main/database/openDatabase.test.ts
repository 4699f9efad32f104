/*
 * Checks how the program finds, opens, protects and upgrades its database file. Path tests are
 * pure calls; the opening tests work on real files in a temporary folder and then look at the file
 * bytes, the folder listing or a plain second connection to see what was left behind. Failures are
 * produced by passing in a database factory, a backup function, a free-space answer or a progress
 * callback, so that one chosen operation fails while the rest runs as usual. A recurring rule is
 * that a refused open closes its connection and leaves the user's data as it was.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../../main/database/databaseFiles.js';
import { backupDatabaseBeforeMigration } from '../../../main/database/migrationBackup.js';
import { readDatabaseVersion } from '../../../main/database/migrations.js';
import {
  DatabaseBackupFailedError, DatabaseBackupRequiredError, DatabaseNotWritableError, openQormDatabase, openQormDatabaseAsync, resolveQormDatabasePath,
} from '../../../main/database/openDatabase.js';
import { DatabaseDiskFullError } from '../../../main/database/diskFull.js';
import { createVersion1Database, finishedEvent, openPlain, START_XGID, tableNames, useTemporaryFolder, uuid } from './databaseFixtures.js';
import { MatchArchiveRepository } from '../../../main/database/matchArchiveRepository.js';
import { SqliteDatabaseConnection } from '../../../main/database/databaseConnection.js';

describe('resolveQormDatabasePath', () => {
  // The relative paths in the cases resolve against currentDirectory. userDataPath counts only
  // when the switch is absent, and then data/qorm.sqlite3 is added to it.
  const base = { userDataPath: '/users/u', currentDirectory: '/work/here' };
  it.each([
    [['--database', 'mine.sqlite3'], '/work/here/mine.sqlite3'],
    [['--database=/abs/db.sqlite3'], '/abs/db.sqlite3'],
    [['--database=--odd'], '/work/here/--odd'],
    [[7, '--verbose', '--database', 'a.db', '--other'], '/work/here/a.db'],
    [[], '/users/u/data/qorm.sqlite3'],
  ])('%j gives %s', (argumentsList, expected) => {
    // The equals form takes its value literally, so "--odd" is a file name there, while in the
    // two-argument form a following "--other" counts as a missing path. Entries that aren't
    // strings, such as 7, are passed over.
    expect(resolveQormDatabasePath({ ...base, argumentsList })).toBe(expected);
  });

  it.each([
    [['--database'], '--database requires a path'],
    [['--database', '--other'], '--database requires a path'],
    [['--database='], '--database requires a path'],
    [['--database', 'a', '--database', 'a'], '--database may be specified only once'],
    [['--database', 'a', '--database=b'], '--database may be specified only once'],
  ])('%j fails', (argumentsList, message) => {
    // Giving the switch twice is an error even when both values are the same, as in the case with
    // "a" twice, and also when the two forms are mixed.
    expect(() => resolveQormDatabasePath({ ...base, argumentsList })).toThrow(new TypeError(message));
  });

  it('needs a list and, without the switch, a user-data path', () => {
    expect(() => resolveQormDatabasePath({ argumentsList: 'x' })).toThrow('Database arguments must be an array');
    // Leaving out argumentsList is allowed: this call gets past the array check and fails only at
    // the empty user-data path.
    expect(() => resolveQormDatabasePath({ userDataPath: '' })).toThrow('A non-empty user data path is required');
  });
});

describe('opening the database', () => {
  const temporary = useTemporaryFolder();

  it('gives a new file the whole schema, reporting 0.5 and 1, with no copy', async () => {
    // Nothing here creates the "data" folder, so opening must make it.
    const file = path.join(temporary.folder(), 'data', 'qorm.sqlite3');
    const fractions: number[] = [];
    const connection = temporary.track(await openQormDatabaseAsync(file, { onProgress: (f) => fractions.push(f) }));
    // A new file goes through both schema versions, with one report after each: 1 of 2, then 2 of
    // 2. Unlike the upgrade of an existing file, it doesn't start with a 0.
    expect(fractions).toEqual([0.5, 1]);
    expect(readDatabaseVersion(connection)).toBe(2);
    expect(tableNames(connection)).not.toContain('game_events');
    // WAL mode is stored in the database file, but foreign_keys belongs to the connection and is
    // off by default in plain SQLite. It must be set at every open, or the cascading deletes would
    // silently stop working.
    expect(connection.prepare('PRAGMA journal_mode').get()?.journal_mode).toBe('wal');
    expect(connection.prepare('PRAGMA foreign_keys').get()?.foreign_keys).toBe(1);
    expect(fs.readdirSync(path.dirname(file)).filter((name) => name.includes('before'))).toEqual([]);
  });

  it('reports nothing for a file already at the current version', async () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    // The first open brings the file to the current version and closes it, so the second has
    // nothing to migrate and must not call onProgress, not even with 1.
    openQormDatabase(file).close();
    const fractions: number[] = [];
    temporary.track(await openQormDatabaseAsync(file, { onProgress: (f) => fractions.push(f) }));
    expect(fractions).toEqual([]);
  });

  it('refuses a file of a newer version and closes it', () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    const connection = openQormDatabase(file);
    connection.exec('PRAGMA user_version = 3');
    connection.close();
    let closed = false;
    const databaseFactory = (databasePath: string) => {
      const real = openPlain(databasePath);
      // The wrapper forwards to a real connection and only adds the close flag. isTransaction is a
      // getter because a copied value would stay at what it was when the wrapper was made.
      return { exec: (sql: string) => real.exec(sql), prepare: (sql: string) => real.prepare(sql), get isTransaction() { return real.isTransaction; }, close: () => { closed = true; real.close(); } };
    };
    expect(() => openQormDatabase(file, { databaseFactory })).toThrow('Database version 3 is newer than supported version 2');
    expect(closed).toBe(true);
  });

  it.each([
    ["a newer version's file, in its own journal mode", 'newer.sqlite3', 'CREATE TABLE kept (x); PRAGMA user_version = 7',
      { message: 'Database version 7 is newer than supported version 2' }],
    ["another program's database at version 0", 'other.sqlite3', "CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('keep me')",
      { code: 'DATABASE_FOREIGN', message: 'The database file holds tables of another program' }],
    ...[1, 2].map((version) => [`another program's database at version ${version}`, 'other.sqlite3',
      `CREATE TABLE matches (id); CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('keep me'); PRAGMA user_version = ${version}`,
      { code: 'DATABASE_FOREIGN' }] as [string, string, string, object]),
    ["an empty file of another program at version 1", 'other.sqlite3', 'PRAGMA user_version = 1', { code: 'DATABASE_FOREIGN' }],
  ])('refuses %s and leaves it byte for byte as it was', (_case, name, sql, failure) => {
    const folder = temporary.folder();
    const file = path.join(folder, name);
    const plain = openPlain(file);
    plain.exec(sql);
    plain.close();
    const before = fs.readFileSync(file);
    // The foreign files at versions 1 and 2 even have a table called matches, so neither a
    // plausible version number nor one familiar table name is enough to accept a file.
    expect(() => openQormDatabase(file, { log: () => undefined })).toThrow(expect.objectContaining(failure));
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // The listing must hold the one original name: no backup copy and no -wal or -shm file may
    // remain.
    expect(fs.readdirSync(folder)).toEqual([name]);
  });

  it('opens ":memory:" without a file and with the whole schema', () => {
    const connection = temporary.track(openQormDatabase(':memory:'));
    expect(readDatabaseVersion(connection)).toBe(2);
    // An in-memory database can't use WAL; SQLite keeps the mode "memory" whatever is asked for.
    expect(connection.prepare('PRAGMA journal_mode').get()?.journal_mode).toBe('memory');
  });

  it('migrates a version-1 file after a verified copy, with rising progress', async () => {
    const folder = temporary.folder();
    const file = path.join(folder, 'qorm.sqlite3');
    createVersion1Database(file, ['g1'], [{ id: 'e1', gameId: 'g1', sequence: 0, event: finishedEvent(1, 0) }]);
    // A leftover copy from an earlier upgrade. The listing further down expects only the schema-2
    // copy, so a successful backup also removes older ones.
    fs.writeFileSync(path.join(folder, 'qorm.before-schema-1.sqlite3'), 'old copy');
    const fractions: number[] = [];
    const connection = temporary.track(await openQormDatabaseAsync(file, { onProgress: (f) => fractions.push(f), log: () => undefined }));
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    // Sorting a copy and comparing it with the original shows that the progress never falls,
    // though equal neighbours are allowed. The comparator is needed because the default sort
    // compares numbers as text.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(readDatabaseVersion(connection)).toBe(2);
    expect(fs.readdirSync(folder).filter((name) => name.includes('before'))).toEqual(['qorm.before-schema-2.sqlite3']);
    const copy = temporary.track(openPlain(path.join(folder, 'qorm.before-schema-2.sqlite3')));
    // The number in the copy's name is the version being migrated to, while its content is still
    // version 1. Journal mode "delete" means the copy is complete as a single file, with no WAL
    // beside it.
    expect(readDatabaseVersion(copy)).toBe(1);
    expect(copy.prepare('PRAGMA journal_mode').get()?.journal_mode).toBe('delete');
    expect(copy.prepare('SELECT count(*) AS n FROM game_events').get()?.n).toBe(1);
  });

  it('replays a version-1 archived game with its events unchanged after the migration', () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    const decision = (n: number, sequence: number, before: string, after: string) => ({
      id: uuid(n), sequence, type: 'decision', decision: { action: 'game.roll', player: 1, params: { dice: [6, 5] }, positionBefore: before, positionAfter: after },
    });
    // The positions form a chain: the second decision starts at "XGID=a", where the first one
    // ended, and the first starts at the game's initial position.
    const events = [decision(1, 0, START_XGID, 'XGID=a'), decision(2, 1, 'XGID=a', 'XGID=b'), finishedEvent(3, 2)];
    createVersion1Database(file, ['g1'], events.map((event, index) => ({ id: event.id as string, gameId: 'g1', sequence: index, event })));
    const connection = temporary.track(openQormDatabase(file, { log: () => undefined }));
    // The comparison covers whole event objects, so ids, order, dice and positions must all
    // survive the conversion and the later decoding by the repository.
    expect(new MatchArchiveRepository(connection).getMatch('m1')?.games[0]?.events).toEqual(events);
    expect(connection.prepare('SELECT format FROM game_event_logs').get()?.format).toBe(1);
  });

  it('stops before migrating when no copy can be taken, and leaves the file at version 1', () => {
    const folder = temporary.folder();
    const file = path.join(folder, 'qorm.sqlite3');
    createVersion1Database(file, ['g1'], [{ id: 'e1', gameId: 'g1', sequence: 0, event: finishedEvent(1, 0) }]);
    const lines: string[] = [];
    // This runs the real backup function and changes only the reported free space to 1000 bytes,
    // so the size calculation and the refusal are the production ones.
    const noSpace = (request: Parameters<typeof backupDatabaseBeforeMigration>[0]) =>
      backupDatabaseBeforeMigration({
        ...request,
        fileSystem: { ...createNodeFileSystem(), freeSpace: () => 1000 },
      });
    let failure: unknown;
    try {
      openQormDatabase(file, { backupBeforeMigration: noSpace, log: (line) => lines.push(line) });
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(DatabaseBackupRequiredError);
    // The needed size depends on the file, so it is taken from the error instead of being fixed
    // here. The error message and the log line must then both show that same number.
    const required = (failure as DatabaseBackupRequiredError).requiredBytes;
    expect((failure as Error).message).toContain(`${required} bytes`);
    expect(lines).toEqual([`Not enough free space for the copy before the migration: 1000 of ${required} bytes`]);
    // The check uses a plain connection because openQormDatabase would start the migration and
    // hide the state that is being tested.
    const check = temporary.track(openPlain(file));
    expect(readDatabaseVersion(check)).toBe(1);
    expect(check.prepare('SELECT count(*) AS n FROM game_events').get()?.n).toBe(1);
    expect(fs.readdirSync(folder).filter((name) => name.includes('before'))).toEqual([]);
  });

  it('names a copy that could not be written, with room to spare, as such and not as a lack of space', () => {
    const folder = temporary.folder();
    const file = path.join(folder, 'qorm.sqlite3');
    createVersion1Database(file, ['g1'], [{ id: 'e1', gameId: 'g1', sequence: 0, event: finishedEvent(1, 0) }]);
    // A folder where the finished copy goes: the rename fails, the disk has room.
    fs.mkdirSync(path.join(folder, 'qorm.before-schema-2.sqlite3'));
    const lines: string[] = [];
    // The error is caught by hand because its class and its message are both checked, the message
    // against a code that is known only after the log line has been read.
    const failure = (() => {
      try {
        openQormDatabase(file, { log: (line) => lines.push(line) });
      } catch (caught) {
        return caught;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(DatabaseBackupFailedError);
    expect(lines).toHaveLength(1);
    // Renaming a file onto a folder gives different error codes on different systems, so the test
    // takes the code from the log line, checks only its form, and then expects the same code in
    // the message for the user.
    const code = /^Cannot copy the database before the migration: (\S+)$/.exec(lines[0]!)?.[1];
    expect(code).toMatch(/^E[A-Z]+$/);
    expect((failure as Error).message).toBe(`The database cannot be upgraded: its copy before the upgrade could not be written beside it (${code})`);
    const check = temporary.track(openPlain(file));
    expect(readDatabaseVersion(check)).toBe(1);
    expect(check.prepare('SELECT count(*) AS n FROM game_events').get()?.n).toBe(1);
  });

  it('opens the migrated file with one warning when the VACUUM after the migration fails', () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    createVersion1Database(file, ['g1'], []);
    const lines: string[] = [];
    const databaseFactory = (databasePath: string) => {
      const real = openPlain(databasePath);
      return {
        exec: (sql: string) => {
          // Only the exact statement VACUUM fails; everything else reaches the real database, so
          // the migration itself completes. Compacting merely saves space, which is why its
          // failure costs a log line and not the opening.
          if (sql === 'VACUUM') throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
          real.exec(sql);
        },
        prepare: (sql: string) => real.prepare(sql),
        get isTransaction() { return real.isTransaction; },
        close: () => real.close(),
      };
    };
    const connection = temporary.track(openQormDatabase(file, { databaseFactory, log: (line) => lines.push(line) }));
    expect(readDatabaseVersion(connection)).toBe(2);
    expect(lines).toEqual(['Cannot compact the database after the migration: SQLITE_FULL']);
  });

  it('refuses a bad path or factory before opening, and closes the connection when a pragma fails', () => {
    expect(() => openQormDatabase('')).toThrow(TypeError);
    expect(() => openQormDatabase(':memory:', { databaseFactory: 5 as never })).toThrow('databaseFactory must be a function');
    let closed = false;
    const databaseFactory = () => ({
      exec: (sql: string) => { if (sql.includes('journal_mode')) throw Object.assign(new Error('locked'), { code: 'SQLITE_BUSY' }); },
      prepare: () => ({ get: () => ({ user_version: 0 }), run: () => { throw new Error('unused'); }, all: () => [], iterate: () => [][Symbol.iterator]() }),
      isTransaction: false,
      close: () => { closed = true; },
    });
    expect(() => openQormDatabase(path.join(temporary.folder(), 'x.sqlite3'), { databaseFactory })).toThrow('locked');
    expect(closed).toBe(true);
  });

  // SQLite opens a file it may not write read-only without a word; a start-up on it would lose every later save.
  it.each([
    ['an empty file', (file: string) => fs.writeFileSync(file, '')],
    ['a version-1 file', (file: string) => createVersion1Database(file, [], [])],
    ['a file at the current version', (file: string) => openQormDatabase(file, { log: () => undefined }).close()],
  ])('refuses %s that SQLite could open only read-only, and writes nothing', (_name, make) => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    make(file);
    // Taken after make has finished, so it covers the three starting states: empty, in need of an
    // upgrade, and current. None of them may be changed by the refused openings.
    const before = fs.readFileSync(file);
    let closed = 0;
    const databaseFactory = (target: string) => {
      const connection = new SqliteDatabaseConnection(target, { readonly: true });
      // The original method is saved, and bound to its object, before it is replaced. Calling
      // connection.close() inside the replacement would call itself without end.
      const close = connection.close.bind(connection);
      connection.close = () => { closed += 1; close(); };
      return connection;
    };
    expect(() => openQormDatabase(file, { databaseFactory, log: () => undefined })).toThrow(DatabaseNotWritableError);
    expect(() => openQormDatabase(file, { databaseFactory, log: () => undefined })).toThrow(/cannot be opened for writing \(SQLITE_READONLY\)/);
    // Two openings were tried, one to check the class and one to check the message, and each must
    // close its own connection exactly once.
    expect(closed).toBe(2);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(temporary.folder()).filter((name) => name.includes('before'))).toEqual([]);
  });

  it('opens a file whose write probe meets a lock another program holds, as it did before the probe', () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    openQormDatabase(file, { log: () => undefined }).close();
    const databaseFactory = (target: string) => {
      const real = openPlain(target);
      return {
        exec: (sql: string) => {
          // Only the probe's CREATE TABLE is made to fail. SQLITE_BUSY means that somebody else
          // holds a lock at the moment, not that the file is unwritable, so it must not lead to
          // the refusal that SQLITE_READONLY causes.
          if (sql.startsWith('CREATE TABLE qorm_write_probe')) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
          real.exec(sql);
        },
        prepare: (sql: string) => real.prepare(sql),
        get isTransaction() { return real.isTransaction; },
        close: () => real.close(),
      };
    };
    const connection = temporary.track(openQormDatabase(file, { databaseFactory, log: () => undefined }));
    expect(readDatabaseVersion(connection)).toBe(2);
    // A probe that failed halfway must not leave its transaction open, or the next BEGIN on this
    // connection would fail.
    expect(connection.isTransaction).toBe(false);
  });

  it.each([
    ['a folder that cannot be made', Object.assign(new Error('permission denied, mkdir'), { code: 'EACCES' })],
    ['a file that cannot be opened', Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' })],
  ])('names %s as not writable, keeping its code', (_name, failure) => {
    // Here the factory itself throws, so there is no connection to ask or to close; the error's
    // code is the only clue to the cause.
    const databaseFactory = () => { throw failure; };
    // The expected text is built from the error class, so the test checks that the failure is
    // wrapped and doesn't repeat the wording.
    expect(() => openQormDatabase(path.join(temporary.folder(), 'x.sqlite3'), { databaseFactory })).toThrow(new DatabaseNotWritableError(failure).message);
  });

  it('closes the connection when onProgress fails', async () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    // An exception in the callback reaches the caller unchanged. The reopening below would be
    // hindered if the failed attempt had kept its connection or a transaction open.
    await expect(openQormDatabaseAsync(file, { onProgress: () => { throw new Error('window gone'); } })).rejects.toThrow('window gone');
    // The first step ran, the rest did not: the file stays at version 1 and is free to open again.
    const connection = temporary.track(openQormDatabase(file, { log: () => undefined }));
    expect(readDatabaseVersion(connection)).toBe(2);
  });
});

describe('opening the database on a full disk', () => {
  const temporary = useTemporaryFolder();
  const failing = (failure: Error) => () => ({
    exec: (sql: string) => { if (sql.includes('journal_mode')) throw failure; },
    prepare: () => ({ get: () => ({ user_version: 0 }), run: () => { throw new Error('unused'); }, all: () => [], iterate: () => [][Symbol.iterator]() }),
    isTransaction: false,
    close: () => undefined,
  });
  const sqlite = (code: string, message: string) => Object.assign(new Error(message), { code });

  // SQLite reports a shared-memory file that cannot grow as an I/O error: the space left tells a full disk.
  it.each<[string, Error, number, string | null]>([
    ['an I/O error with no space left', sqlite('SQLITE_IOERR_SHMSIZE', 'disk I/O error'), 0, 'SQLITE_IOERR:4874'],
    ['an I/O error with 100 kB left', sqlite('SQLITE_IOERR_WRITE', 'disk I/O error'), 100_000, 'SQLITE_IOERR:778'],
    ['SQLITE_FULL, whatever the space says', sqlite('SQLITE_FULL', 'database or disk is full'), 10e9, 'SQLITE_FULL'],
    ['an I/O error with gigabytes left', sqlite('SQLITE_IOERR_SHMSIZE', 'disk I/O error'), 10e9, null],
    ['another failure with no space left', sqlite('SQLITE_CORRUPT', 'database disk image is malformed'), 0, null],
  ])('tells %s', async (_name, failure, free, code) => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    // The free space is injected, so the cases don't depend on the test machine's disk. With an
    // I/O error, 0 and 100 000 bytes count as full and 10e9 doesn't. SQLITE_FULL needs no such
    // evidence, and a corrupt file stays corrupt even with no space left.
    const opening = openQormDatabaseAsync(file, { databaseFactory: failing(failure), freeBytes: async () => free });
    if (code === null) {
      // toBe asks for the very same error object: a failure that isn't about space must come
      // through without being wrapped.
      await expect(opening).rejects.toBe(failure);
    } else {
      await expect(opening).rejects.toThrow(DatabaseDiskFullError);
      // The number in failureCode is SQLite's extended result code, the base code 10 for I/O
      // errors plus 256 times the detail: 10 + 19 × 256 = 4874 for SHMSIZE and 10 + 3 × 256 = 778
      // for WRITE. Awaiting the same promise twice doesn't open the database again.
      await expect(opening).rejects.toMatchObject({ code: 'DATABASE_DISK_FULL', failureCode: code, cause: failure });
    }
  });
});

