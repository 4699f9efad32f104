/*
 * Checks how the command-line arguments and the user-data directory decide which database file is
 * opened at start-up. The path stays null until an open succeeds, and progress arrives as
 * fractions through a callback.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDatabaseVersion } from '../../../main/database/migrations.js';
import { createStartupDatabaseOpening } from '../../../main/database/startupDatabase.js';
import { useTemporaryFolder } from './databaseFixtures.js';

describe('createStartupDatabaseOpening', () => {
  const temporary = useTemporaryFolder();

  it.each([
    ['the default file under the user-data directory', [], (folder: string) => path.join(folder, 'user', 'data', 'qorm.sqlite3')],
    ['the --database file, relative to the current directory', ['--database', 'mine.sqlite3'], (folder: string) => path.join(folder, 'mine.sqlite3')],
  ])('opens %s and remembers its path', async (_label, argumentsList, expected) => {
    const folder = temporary.folder();
    // The current directory matters just for a relative --database path; without the switch the
    // file goes under the directory given to open.
    const opening = createStartupDatabaseOpening(argumentsList, { currentDirectory: folder });
    expect(opening.databasePath()).toBeNull();
    const fractions: number[] = [];
    const connection = temporary.track(await opening.open(path.join(folder, 'user'), (fraction) => fractions.push(fraction)));
    expect([readDatabaseVersion(connection), opening.databasePath(), fractions]).toEqual([2, expected(folder), [0.5, 1]]);
  });

  it('fails for a switch without a path before touching any file', async () => {
    // Bad arguments do not throw here. The error waits for open and arrives as a rejection, with
    // the path still null.
    const opening = createStartupDatabaseOpening(['--database']);
    await expect(opening.open('/nowhere', () => undefined)).rejects.toThrow('--database requires a path');
    expect(opening.databasePath()).toBeNull();
  });
});
