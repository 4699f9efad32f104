/*
 * Registers the position-library and blunder families on one registry over a test database, then
 * calls their channels by name as window 1 would. Registering the first family brings in the
 * packaged collection, so the list and the counts below depend on that call having run.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { registerBlunderFamily, registerPositionLibraryFamily } from '../../../main/library/libraryServices.js';
import { START, useLibrary } from './libraryFixtures.js';

const open = useLibrary();
const sender = { windowId: 1 };

describe('the library families at start-up', () => {
  it('install the packaged collections and serve both namespaces through the bridge contract', async () => {
    const { connection } = open();
    const registry = new IpcRegistry();
    registerPositionLibraryFamily(registry, connection, path.resolve('resources'));
    registerBlunderFamily(registry, connection);
    const collections = await registry.invoke(sender, 'qorm:position-library:list-collections', [{ includeSize: true }]) as { size: number }[];
    expect(collections.map((collection) => collection.size)).toEqual([0, 7]);
    // The outer array is the argument list; the inner one is its single argument, a batch of
    // blunders.
    const result = await registry.invoke(sender, 'qorm:blunders:upsert', [[{ title: 'b', xgid: START, tags: [], equityLoss: 0.1, details: '{}' }]]);
    expect(result).toMatchObject({ insertedCount: 1, updatedCount: 0 });
    await expect(registry.invoke(sender, 'qorm:blunders:count', [{ minimumEquityLoss: -1 }])).rejects.toThrow('Minimum blunder equity loss must not be negative');
    // Still 7 after the upsert: a stored blunder is not counted among the positions.
    await expect(registry.invoke(sender, 'qorm:position-library:count-positions', [{}])).resolves.toBe(7);
  });
});
