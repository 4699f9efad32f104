/*
 * Sends the positions of recorded matches through both import paths, the collection file and the
 * Fennick backup, and expects them back unchanged and in the same order. The stub gateways return
 * the document they receive, so the result shows what the import code would hand over for storing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCollectionDocument, importFennickBackup } from '../../../renderer/library/collection_forms.js';
import { parseMatchTextFile } from '../../../src/game/match_import_files.js';
import { sequentialIds } from '../../support/sequential_ids.js';

// Every position GNU Backgammon's bots reached in the matches they wrote, as our library would hold and export them.
const folder = path.join(process.cwd(), 'test/fixtures/match-files/gnubg');
const gnubgPositions = (): string[] => readdirSync(folder).filter((name) => /\.(sgf|mat)$/u.test(name)).flatMap((name) => {
  const { snapshot } = parseMatchTextFile({ name, text: readFileSync(path.join(folder, name), 'utf8') },
    { idFactory: sequentialIds(), clock: () => '2026-01-01T00:00:00.000Z' });
  // A decision gives two positions, before and after it; events without one give none.
  return snapshot.games.flatMap((game) => game.events.flatMap((event) => event.decision === undefined ? [] : [event.decision.positionBefore, event.decision.positionAfter]));
});

describe('the positions of files we import', () => {
  it('takes every position of real GNU Backgammon matches, in a collection file and in a Fennick backup', async () => {
    // The set drops repeats and keeps the order of first appearance, which the comparisons below
    // rely on.
    const xgids = [...new Set(gnubgPositions())];
    // Guards against passing on few or no positions, for example if the folder's files stopped
    // matching.
    expect(xgids.length).toBeGreaterThan(1000);
    const positions = xgids.map((xgid, sequence) => ({ sequence, title: '', xgid, tags: [], question: '', comment: '' }));
    const collection = await importCollectionDocument({ version: 2, importCollection: async (document) => document },
      { version: 2, name: 'From gnubg', desc: '', sr: false, positions }) as { positions: { xgid: string }[] };
    expect(collection.positions.map((position) => position.xgid)).toEqual(xgids);
    // The id_coll of 1 ties the positions to the single collection above.
    const backup = await importFennickBackup({ version: 2, importFennick: async (document) => document }, {
      version: 2, timestamp: 1, data: { collections: [{ id: 1, name: 'From gnubg', desc: '', sr: false }], positions: positions.map((position, index) => ({ ...position, id: index + 1, id_coll: 1 })) },
    }) as { data: { positions: { xgid: string }[] } };
    expect(backup.data.positions.map((position) => position.xgid)).toEqual(xgids);
  });
});
