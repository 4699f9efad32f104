/*
 * Checks how the program settles which identity it runs under, which edition it has and where its
 * data and engine live. Both loaders take the function that reads text as an option, so the
 * manifests here come from an in-memory map instead of the disk. The path functions are plain
 * calculations on the values passed in, which lets macOS paths be checked with an explicit
 * platform.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadApplicationEdition } from '../../../main/identity/applicationEdition.js';
import { loadApplicationIdentity, validateApplicationIdentity } from '../../../main/identity/applicationIdentity.js';
import { resolveApplicationEngineConfig, resolveApplicationUserDataPath } from '../../../main/identity/applicationPaths.js';

const appDir = path.resolve('/opt/tavorin');
/**
 * Builds a reader whose keys are paths relative to appDir: asking for
 * /opt/tavorin/config/edition.json looks up 'config/edition.json'. A path without an entry throws
 * an error with the code ENOENT, as the file system would, so the loaders' handling of a missing
 * file can be tested.
 */
const reading = (documents: Record<string, unknown>) => async (file: string) => {
  const name = path.relative(appDir, file);
  if (!(name in documents)) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
  return JSON.stringify(documents[name]);
};
/**
 * Base for the refusal rows, which spread it and change one field, so the expected message can be
 * traced to that field.
 */
const stable = { schemaVersion: 1, id: 'stable', applicationName: 'Tavorin', userDataDirectoryName: 'Tavorin', bundleId: 'app.tavorin.app', publishable: true };
const features = { boardConfiguration: false, cubeOutlook: true };

describe('the runtime identity', () => {
  it('is the development one in an unpackaged run, without reading the manifest', async () => {
    // The reader throws when called, so a load that touched the manifest would reject. Leaving out
    // isPackaged counts as an unpackaged run.
    const identity = await loadApplicationIdentity({ applicationDirectory: appDir, readText: async () => { throw new Error('read'); } });
    expect(identity.id).toBe('development');
  });

  // The text 'true' is truthy but still refused, so the check is on the type. The last row wraps
  // the base document in a list, which must not pass as an object.
  it.each([
    ['a text where a boolean belongs', { ...stable, publishable: 'true' }, 'Invalid stable application identity field: publishable'],
    ['an unknown id', { ...stable, id: 'beta' }, 'Invalid application identity ID: beta'],
    ['a list', [stable], 'Application identity manifest must be an object'],
  ])('refuses %s', (_name, document, message) => {
    expect(() => validateApplicationIdentity(document)).toThrow(message);
  });

  it('names the manifest it cannot read and keeps the cause', async () => {
    // isPackaged makes the loader read, and the empty map makes that read fail. The one promise is
    // awaited twice below, so both assertions look at the same error.
    const failure = loadApplicationIdentity({ applicationDirectory: appDir, isPackaged: true, readText: reading({}) });
    await expect(failure).rejects.toThrow(`Cannot load application identity manifest: ${path.join(appDir, 'config', 'application.json')}`);
    await expect(failure).rejects.toHaveProperty('cause.code', 'ENOENT');
  });
});

describe('the edition', () => {
  // These runs are unpackaged and name their edition, which selects config/editions/<id>.json. In
  // the first row the file asked for as 'free' calls itself 'pro', so the two ids must agree. The
  // 'gold' row has no documents at all, yet the message lists the allowed editions instead of
  // reporting a failed read.
  it.each([
    ['a manifest of another id', { 'config/editions/free.json': { id: 'pro', features } }, 'free', 'Invalid application edition ID: pro'],
    ['a missing feature', { 'config/editions/pro.json': { id: 'pro', features: { boardConfiguration: true } } }, 'pro', 'Application edition feature cubeOutlook must be boolean'],
    ['an unknown edition', {}, 'gold', 'Application edition must be one of: free, pro; received gold'],
  ])('refuses %s', async (_name, documents, editionId, message) => {
    await expect(loadApplicationEdition({ applicationDirectory: appDir, editionId, readText: reading(documents) })).rejects.toThrow(message);
  });

  it('keeps only the id and the two features, accepting extra fields', async () => {
    // A packaged run reads config/edition.json and needs no editionId. The boards and mixAndMatch
    // entries are accepted but must not reach the result, or toEqual would fail.
    const edition = await loadApplicationEdition({ applicationDirectory: appDir, isPackaged: true, readText: reading({ 'config/edition.json': { id: 'free', boards: ['board-03'], features: { ...features, mixAndMatch: true } } }) });
    expect(edition).toEqual({ id: 'free', features });
    expect(Object.isFrozen(edition)).toBe(true);
  });
});

describe('paths', () => {
  it('lets a non-empty override win over the user-data directory', () => {
    // An empty override counts as none, so the directory name is joined to the app data path. A
    // real override replaces the whole path and gets nothing appended.
    expect(resolveApplicationUserDataPath({ appDataPath: '/home/u/.config', userDataDirectoryName: 'Tavorin', overridePath: '' })).toBe(path.join('/home/u/.config', 'Tavorin'));
    expect(resolveApplicationUserDataPath({ appDataPath: '/home/u/.config', userDataDirectoryName: 'Tavorin', overridePath: '/tmp/smoke' })).toBe('/tmp/smoke');
  });

  it('runs the macOS engine from Helpers with its working directory in the resources', () => {
    // Helpers is a sibling of Resources, so the executable lies one level up from resourcesPath
    // while the working directory lies below it. The args given come through unchanged.
    const config = resolveApplicationEngineConfig({ args: ['--x'] }, { isPackaged: true, resourcesPath: '/Apps/Tavorin.app/Contents/Resources', platform: 'darwin' });
    expect(config).toEqual({ args: ['--x'], executablePath: '/Apps/Tavorin.app/Contents/Helpers/quarn', workingDirectory: '/Apps/Tavorin.app/Contents/Resources/engine' });
    expect(() => resolveApplicationEngineConfig({}, { developmentEngineDirectory: 'quarn' })).toThrow('Development engine directory must be absolute');
  });
});
