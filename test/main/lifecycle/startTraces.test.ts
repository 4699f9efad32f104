// A declined first start takes away only what it made: created folders and a created database go, existing ones stay.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeUserDataDirectory, noteDatabaseFile, removeStartTraces } from '../../../main/lifecycle/startTraces.js';

let root: string;
beforeEach(async () => { root = await mkdtemp(path.join(os.tmpdir(), 'tavorin-traces-')); });
afterEach(async () => { await rm(root, { recursive: true, force: true }); });

describe('the traces of a declined start', () => {
  it('removes a user-data directory it made, with the parents it made, but not a parent something else wrote into', async () => {
    const configHome = path.join(root, 'config');
    const userData = path.join(configHome, 'Tavorin');
    const traces = await makeUserDataDirectory(userData);
    // Neither directory existed, so userDataMadeFrom names the topmost one that had to be made.
    expect(traces).toEqual({ userDataDir: userData, userDataMadeFrom: configHome });
    // Whatever was written into the new user-data directory afterwards goes with it.
    await mkdir(path.join(userData, 'browser', 'Default'), { recursive: true });
    await writeFile(path.join(userData, 'window-state.json'), '{}');
    await removeStartTraces(traces);
    expect(existsSync(configHome)).toBe(false);

    const again = await makeUserDataDirectory(userData);
    // This folder comes from elsewhere. The parent was made by this start too, but it is no longer
    // empty, so only the user-data directory goes.
    await mkdir(path.join(configHome, 'chromium'));
    await removeStartTraces(again);
    expect(await readdir(configHome)).toEqual(['chromium']);
  });

  it('notes nothing for a user-data directory that existed, and removing nothing leaves it whole', async () => {
    const userData = path.join(root, 'Tavorin');
    await mkdir(userData);
    await writeFile(path.join(userData, 'window-state.json'), '{}');
    // The database has to be noted before it is created; noted later, the file and its folder
    // would pass for existing ones and stay.
    const traces = { ...await makeUserDataDirectory(userData), ...noteDatabaseFile(path.join(userData, 'data', 'tavorin.sqlite3')) };
    expect(traces.userDataDir).toBeUndefined();
    await mkdir(path.join(userData, 'data'));
    // SQLite keeps the -wal and -shm files beside the database, so they have to go with it before
    // the data folder can be empty.
    for (const name of ['tavorin.sqlite3', 'tavorin.sqlite3-wal', 'tavorin.sqlite3-shm']) await writeFile(path.join(userData, 'data', name), 'x');
    await removeStartTraces(traces);
    // the created database and its created folder go; the directory that was there keeps what it held
    expect(await readdir(userData)).toEqual(['window-state.json']);
  });

  it('never notes an existing database, nor a folder that existed', async () => {
    const folder = path.join(root, 'mine');
    await mkdir(folder);
    const file = path.join(folder, 'games.sqlite3');
    await writeFile(file, 'kept');
    expect(noteDatabaseFile(file)).toEqual({});
    // The folder was there before, so only the file is noted.
    expect(noteDatabaseFile(path.join(folder, 'other.sqlite3'))).toEqual({ databaseFile: path.join(folder, 'other.sqlite3') });
    await writeFile(path.join(folder, 'other.sqlite3'), 'new');
    // This file was noted but never written; removing it must pass without an error.
    await removeStartTraces(noteDatabaseFile(path.join(folder, 'absent.sqlite3')));
    await removeStartTraces({ databaseFile: path.join(folder, 'other.sqlite3') });
    expect(await readdir(folder)).toEqual(['games.sqlite3']);
  });
});
