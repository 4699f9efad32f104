/*
 * These tests build the application's real services, open their database in a temporary user-data
 * directory and register the channel families on an IpcRegistry, with only the dialogs replaced by
 * canned answers. The order matters: the database is opened first, the families are registered
 * over it, and the match-file channels are guarded last. One test follows a match file from the
 * dialog to its converted text, the other covers the start-up work on profiles and avatars.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../platform/main/ipcRegistry.js';
import { MatchFileSelections, guardMatchFileChannels } from '../../main/registrars/matchFileSelections.js';
import { createApplicationServices } from '../../main/serviceWiring.js';
import type { ShellDialogs } from '../../main/services.js';
import { simulateXgMatch, xgFile } from '../support/xg_writer.js';

/**
 * One temporary root serves both tests, each with its own user-data directory below it, so neither
 * sees the other's database. It is removed after both have closed theirs.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'service-wiring-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the services the shell registers', () => {
  it('serve the match-file channels over the in-app dialog, by selection id, remembering the directory in user data', async () => {
    const services = createApplicationServices({
      applicationDirectory: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..'), argv: [], isPackaged: false, platform: 'linux',
    });
    const userData = path.join(root, 'user-data');
    const matches = path.join(root, 'matches');
    const xg = path.join(matches, 'club.xg');
    mkdirSync(matches, { recursive: true });
    // The match file is generated rather than stored with the tests. Its matchLength of 3 comes
    // back from the inspect channel below, and the seed keeps the simulated match the same on each
    // run.
    writeFileSync(xg, xgFile(simulateXgMatch({ matchLength: 3, seed: 6 }).records));
    const asked: unknown[] = [];
    const dialogs: ShellDialogs = {
      // The dialog confirms with the same file each time. The test is about the options it was
      // asked with: asked[0] belongs to the select call and asked[1] to the open call.
      showOpenDialog: async (_sender, options) => { asked.push(options); return { canceled: false, filePaths: [xg] }; },
      showSaveDialog: async () => ({ canceled: true }),
    };
    const database = await services.database!.open(userData, () => undefined);
    try {
      const registry = new IpcRegistry();
      const selections = new MatchFileSelections();
      await services.registerFamilies!(database, { registry, dialogs, selections });
      // The guard comes after the registration because it wraps handlers that already exist; from
      // here on the replies carry ids instead of paths.
      guardMatchFileChannels(registry, selections);
      const sender = { windowId: 3 };
      const selected = await registry.invoke(sender, 'qorm:match-file-open:select', []) as { files: { selectionId: string; format: string }[] };
      expect(selected.files.map(({ format, selectionId }) => ({ format, selectionId }))).toEqual([{ format: 'xg', selectionId: 'match-file-1' }]);
      await expect(registry.invoke(sender, 'qorm:match-file-open:inspect', ['match-file-1'])).resolves.toEqual({ matchLength: 3, players: [{ name: 'Anna' }, { name: 'Bruno' }] });
      const read = await registry.invoke(sender, 'qorm:match-file-open:read', ['match-file-1']) as { text: string };
      // The file on disk is xg, but the text handed to the page is JSON of the tavorin-analysis
      // format, so reading includes the conversion.
      expect(JSON.parse(read.text)).toMatchObject({ format: 'tavorin-analysis', version: 1 });
      // This first request has no defaultPath, since a fresh user-data directory holds no
      // remembered folder yet.
      expect(asked[0]).toEqual({ kind: 'match-file', titleKey: 'match-import-title', filters: [{ name: 'Backgammon match', extensions: ['mat', 'txt', 'sgf', 'quarn', 'xg'] }], multiSelections: true });
      // The folder of the chosen file is written to user data, and the next dialog starts there,
      // as its defaultPath below shows. That second dialog also allows just one file.
      expect(JSON.parse(readFileSync(path.join(userData, 'match-file-open-state.json'), 'utf8'))).toEqual({ version: 1, directory: matches });
      await registry.invoke(sender, 'qorm:match-file-open:open', []);
      expect(asked[1]).toMatchObject({ titleKey: 'menu-open', multiSelections: false, defaultPath: matches });
    } finally {
      // Closing in a finally block releases the database even when an expectation fails, before
      // the temporary directory is deleted.
      database.close();
    }
  });

  it('make sure of a human profile at start-up, serve the roster first and the avatars over the route', async () => {
    const services = createApplicationServices({
      applicationDirectory: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..'), argv: [], isPackaged: false, platform: 'linux',
    });
    const userData = path.join(root, 'user-data-profiles');
    const dialogs: ShellDialogs = { showOpenDialog: async () => ({ canceled: true, filePaths: [] }), showSaveDialog: async () => ({ canceled: true }) };
    // Before the database is opened the route has no avatar to give and answers undefined; the
    // same request succeeds with status 200 once the families are registered.
    expect(await services.avatarHandler!('bundled', 'user/default.png')).toBeUndefined();
    // An avatar file that no profile refers to, in a database that does not exist yet. It must be
    // gone after the start-up work.
    const stray = path.join(userData, 'avatars', '0b7e4c1a-5d2f-4a8b-9c3d-1e2f3a4b5c6d.png');
    mkdirSync(path.dirname(stray), { recursive: true });
    writeFileSync(stray, 'left by an interrupted save');
    const database = await services.database!.open(userData, () => undefined);
    try {
      const registry = new IpcRegistry();
      const registered: string[] = [];
      // The wrapper inherits from the real registry and overrides handle alone, so it can note the
      // order of the channels while the handlers still end up in the registry that is invoked
      // below.
      const recording = Object.assign(Object.create(registry) as IpcRegistry, {
        handle: (channel: string, handler: Parameters<IpcRegistry['handle']>[1]) => { registered.push(channel); registry.handle(channel, handler); },
      });
      await services.registerFamilies!(database, { registry: recording, dialogs, selections: new MatchFileSelections() });
      // The order is part of the contract here: the first channel registered has to belong to the
      // roster.
      expect(registered[0]).toMatch(/^qorm:profile-roster:/);
      expect(existsSync(stray)).toBe(false);
      const roster = await registry.invoke({ windowId: 1 }, 'qorm:profile-roster:list-roster', []) as { displayName: string; isBuiltIn: boolean; avatarUrl: string }[];
      // Nothing in this test created a profile, so "Me" comes from the start-up step. It is listed
      // ahead of the built-in ones.
      expect(roster[0]).toMatchObject({ displayName: 'Me', isBuiltIn: false, avatarUrl: 'http://tavorin.localhost/qorm-avatar/bundled/user/default.png' });
      expect(roster.filter((profile) => profile.isBuiltIn).length).toBeGreaterThanOrEqual(2);
      const served = await services.avatarHandler!('bundled', 'user/default.png');
      expect([served?.status, served?.headers['content-type']]).toEqual([200, 'image/png']);
      // The ".." segment would lead from user/ to another bundled folder; such a reference gets no
      // answer, whichever file it points at.
      expect(await services.avatarHandler!('bundled', 'user/../system/corvin.png')).toBeUndefined();
    } finally {
      database.close();
    }
  });
});
