/*
 * Checks the network catalog from two sides: the async loader, which reads a JSON file from disk,
 * and the constructor, which validates an already parsed document. The tests on the shipped file
 * pin its names, roles and order, so a change to that resource needs a matching change here. The
 * refusal table feeds the constructor small documents that each break one rule. The last test
 * writes its own files to tell a read or parse failure, which is wrapped, from a validation
 * failure, which is not.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadQuarnNetworkCatalog, QuarnNetworkCatalog } from '../../../main/engines/quarn_network_catalog.js';

/**
 * Resolved against this module's URL, so the file is found whatever the working directory of the
 * test run is.
 */
const shippedPath = fileURLToPath(new URL('../../../resources/quarn-network-catalog.json', import.meta.url));
/**
 * The file name follows the name unless given, so net('a') yields file 'a.bin' and the role
 * 'primary'. Roles are typed unknown so that rows can pass values the catalog must refuse.
 */
const net = (name: string, roles: unknown = ['primary'], file = `${name}.bin`) => ({ name, file, roles });

describe('QuarnNetworkCatalog', () => {
  it('offers the shipped networks by role, in catalog order', async () => {
    const catalog = await loadQuarnNetworkCatalog(shippedPath);
    expect(catalog.listNetworks().map((n) => n.name)).toEqual(['orvex', 'plimo', 'dunak']);
    expect(catalog.listNetworks({ role: 'secondary' }).map((n) => n.name)).toEqual(['plimo', 'dunak']);
    expect(catalog.supportsRole('orvex', 'secondary')).toBe(false);
    expect(catalog.supportsRole('dunak', 'secondary')).toBe(true);
    expect(catalog.supportsRole('missing', 'primary')).toBe(false);
    expect(catalog.getNetwork('plimo')).toEqual({ name: 'plimo', file: 'plimo.bin', roles: ['primary', 'secondary'] });
    expect(catalog.getNetwork('missing')).toBeNull();
    // Two calls must return two arrays, so a caller that sorts or empties its list does not
    // disturb the next one.
    expect(catalog.listNetworks()).not.toBe(catalog.listNetworks());
    expect(Object.isFrozen(catalog.networks[0].roles)).toBe(true);
  });

  it('refuses an unknown role whatever the name', async () => {
    const catalog = await loadQuarnNetworkCatalog(shippedPath);
    // The role is checked before the name is looked up: 'missing' with the valid role 'primary'
    // gives false above, yet with 'tertiary' it throws.
    expect(() => catalog.supportsRole('missing', 'tertiary')).toThrow(new RangeError('Quarn network role is not supported: tertiary'));
    expect(() => catalog.listNetworks({ role: 'x' })).toThrow(RangeError);
  });

  it('accepts names with dots, hyphens and underscores after the first character, and an empty list', () => {
    // One name covers a digit and the three punctuation marks; its default file, 'a1.b-c_d.bin',
    // shows that extra dots in a file name pass too.
    expect(new QuarnNetworkCatalog({ version: 1, networks: [net('a1.b-c_d')] }).networks).toHaveLength(1);
    expect(new QuarnNetworkCatalog({ version: 1, networks: [] }).listNetworks()).toEqual([]);
  });

  // Each row holds a document, the error class and the full message, whose index points at the
  // offending entry. An array is refused as the document although typeof calls it an object. The
  // version '1' is text, so it is refused even though the message prints it like the accepted
  // number. Both duplicate rows at the end change one field alone: the first repeats the name with
  // file 'b.bin', the second repeats 'a.bin' under the name 'b'.
  it.each([
    [[], TypeError, 'Quarn network catalog must be an object'],
    [{ version: '1', networks: [] }, Error, 'Unsupported Quarn network catalog version: 1'],
    [{ version: 1, networks: {} }, TypeError, 'networks must be an array'],
    [{ version: 1, networks: [null] }, TypeError, 'networks[0] must be an object'],
    [{ version: 1, networks: [net(' ')] }, TypeError, 'networks[0].name must be a non-empty string'],
    [{ version: 1, networks: [{ name: 'a', roles: ['primary'] }] }, TypeError, 'networks[0].file must be a non-empty string'],
    [{ version: 1, networks: [net('Orvex')] }, TypeError, 'networks[0].name is not a valid network name'],
    [{ version: 1, networks: [net('-orvex')] }, TypeError, 'networks[0].name is not a valid network name'],
    [{ version: 1, networks: [net('a', ['primary'], 'nets/a.bin')] }, TypeError, 'networks[0].file must be a .bin filename'],
    [{ version: 1, networks: [net('a', ['primary'], 'a\\b.bin')] }, TypeError, 'networks[0].file must be a .bin filename'],
    [{ version: 1, networks: [net('a', ['primary'], 'a.dat')] }, TypeError, 'networks[0].file must be a .bin filename'],
    [{ version: 1, networks: [net('a', [])] }, TypeError, 'networks[0].roles must be a non-empty array'],
    [{ version: 1, networks: [net('a', ['primary', 'pruning'])] }, RangeError, 'networks[0].roles[1] is not supported: pruning'],
    [{ version: 1, networks: [net('a', ['primary', 'primary'])] }, Error, 'Duplicate role for Quarn network: a'],
    [{ version: 1, networks: [net('a'), net('a', ['primary'], 'b.bin')] }, Error, 'Duplicate Quarn network name: a'],
    [{ version: 1, networks: [net('a'), net('b', ['primary'], 'a.bin')] }, Error, 'Duplicate Quarn network file: a.bin'],
  ])('refuses %j', (document, kind, message) => {
    expect(() => new QuarnNetworkCatalog(document)).toThrow(new kind(message));
  });

  it('names the path when the file cannot be read or parsed, and passes build errors through', async () => {
    const directory = mkdtempSync(path.join(tmpdir(), 'tavorin-catalog-'));
    try {
      const missing = path.join(directory, 'missing.json');
      // The outer message carries the path, while the original file system error stays reachable
      // as the cause with its code.
      await expect(loadQuarnNetworkCatalog(missing)).rejects.toMatchObject({
        message: `Cannot load Quarn network catalog: ${missing}`, cause: expect.objectContaining({ code: 'ENOENT' }),
      });
      const broken = path.join(directory, 'broken.json');
      // A lone brace can be read but not parsed, so this reaches the second way of failing, with a
      // SyntaxError as the cause.
      writeFileSync(broken, '{');
      await expect(loadQuarnNetworkCatalog(broken)).rejects.toMatchObject({ cause: expect.any(SyntaxError) });
      const wrong = path.join(directory, 'wrong.json');
      // Valid JSON with a wrong version gets past reading and parsing, so the message is the
      // constructor's own.
      writeFileSync(wrong, '{"version":2,"networks":[]}');
      await expect(loadQuarnNetworkCatalog(wrong)).rejects.toThrow('Unsupported Quarn network catalog version: 2');
      await expect(loadQuarnNetworkCatalog(' ')).rejects.toThrow('Quarn network catalog path must be a non-empty string');
    } finally {
      // In the finally block, so the folder goes away even when an assertion above fails.
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
