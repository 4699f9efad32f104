/*
 * Checks the one-time installation of bundled collections from a folder into a library. A run
 * imports the JSON documents it finds, skips names already taken and stores a completion row in
 * initial_content_imports. Once that row exists, later runs return at once without needing the
 * folder. A failing run must leave neither collections nor the row behind, so that the next start
 * can try again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importInitialCollections } from '../../../main/library/initialCollections.js';
import { rows, START, useLibrary } from './libraryFixtures.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';

const open = useLibrary();
const temporary = useTemporaryFolder();
/**
 * Relative to the working directory, so the tests have to run from the project root.
 */
const shipped = path.resolve('resources/collections');
/**
 * A minimal valid document with one position; its name decides whether the import takes or skips
 * it.
 */
const document = (name: string) => JSON.stringify({ version: 1, name, sr: false, positions: [{ title: 't', xgid: START, tags: [] }] });

/**
 * Writes the given files into a temporary folder and returns its path. The text '<dir>' makes a
 * subfolder of that name instead, which allows a folder called 'd.json'.
 */
function folder(files: Record<string, string>): string {
  const directory = path.join(temporary.folder(), 'collections');
  fs.mkdirSync(directory, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    if (text === '<dir>') fs.mkdirSync(path.join(directory, name));
    else fs.writeFileSync(path.join(directory, name), text);
  }
  return directory;
}

describe('importInitialCollections', () => {
  it('installs the shipped tutorial once: seven positions in place order, no cards', () => {
    const { connection, positions } = open();
    // The clock's text is stored as it comes, so any non-empty string such as 'done' will do as a
    // completion time.
    const first = importInitialCollections({ database: connection, repository: positions, directory: shipped, now: () => 'done' });
    expect(first).toEqual({ alreadyCompleted: false, imported: 1, skipped: 0 });
    // Collection 1 is the one a fresh library starts with, so the other one is the tutorial.
    const tutorial = positions.listCollections().find((c) => c.id !== 1)!;
    expect(tutorial.sr).toBe(false);
    const listed = positions.listPositions({ collectionId: tutorial.id });
    expect(listed.map((p) => p.sequence)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    for (const p of listed) expect(p.tags).toEqual(['pipcounting', 'tutorial']);
    expect(listed.filter((p) => p.question !== '')).toHaveLength(1);
    expect(listed.some((p) => p.comment?.includes('(#train-pipcount)'))).toBe(true);
    expect(listed.some((p) => /\[XGID=[^\]]+\]/.test(p.comment ?? ''))).toBe(true);
    // The tutorial has sr switched off, so its seven positions must not create card rows.
    expect(rows(connection, 'SELECT COUNT(*) AS n FROM position_spaced_repetition')[0]?.n).toBe(0);
    // The folder does not exist, so this succeeds only because the completion row is found before
    // the folder is read.
    expect(importInitialCollections({ database: connection, repository: positions, directory: '/no/such/folder' })).toEqual(
      { alreadyCompleted: true, imported: 0, skipped: 0 });
  });

  it('skips a taken name, reads .JSON and passes over .qcol files and folders', () => {
    const { connection, positions } = open();
    // The file a.JSON carries the name 'Default', which the library already has, and so counts as
    // skipped. The .qcol content would fail to parse and the folder d.json could not be read as a
    // file; both are passed over and do not appear in the skipped count.
    const directory = folder({ 'a.JSON': document('Default'), 'b.json': document('b'), 'c.qcol': 'junk', 'd.json': '<dir>' });
    expect(importInitialCollections({ database: connection, repository: positions, directory, now: () => 'done' })).toEqual(
      { alreadyCompleted: false, imported: 1, skipped: 1 });
    expect(rows(connection, 'SELECT id, completed_at FROM initial_content_imports')).toEqual([{ id: 'bundled-collections', completed_at: 'done' }]);
  });

  // In both rows a.json is valid and b.json is not, so the single remaining collection shows that
  // one bad file holds back the good one too.
  it.each([
    ['a file that is no JSON', { 'a.json': document('a'), 'b.json': '{"version":' }, 'Cannot read initial collection b.json'],
    ['an invalid document', { 'a.json': document('a'), 'b.json': '{"version":9,"name":"b","positions":[]}' }, 'Unsupported collection import version'],
  ])('installs nothing from a folder with %s and tries again next start', (_name, files, message) => {
    const { connection, positions } = open();
    expect(() => importInitialCollections({ database: connection, repository: positions, directory: folder(files) })).toThrow(message);
    expect(positions.listCollections()).toHaveLength(1);
    // Without a completion row the next start does not take the import for done.
    expect(rows(connection, 'SELECT * FROM initial_content_imports')).toEqual([]);
  });

  it('rolls back the collections when the clock gives no time', () => {
    const { connection, positions } = open();
    // The documents are fine and the empty time alone makes the run fail, yet collection 'a' must
    // not remain.
    expect(() => importInitialCollections({ database: connection, repository: positions, directory: folder({ 'a.json': document('a') }), now: () => '' }))
      .toThrow('Initial collection import timestamp must be a non-empty string');
    expect(positions.listCollections()).toHaveLength(1);
  });

  it.each([
    [{ database: null }, 'An open database is required'],
    [{ repository: {} }, 'A position repository is required'],
    [{ now: 'today' }, 'Initial collection import clock must be a function'],
    [{ directory: '' }, 'A collection resource directory is required'],
  ])('checks its options: %j', (override, message) => {
    const { connection, positions } = open();
    // The override is spread last over a valid set of options, so the one bad value is what causes
    // the error.
    expect(() => importInitialCollections({ database: connection, repository: positions, directory: shipped, ...override })).toThrow(message);
  });
});
