/*
 * Checks the path of a collection between library and file: a library export is encoded to gzipped
 * JSON for .qcol, and the reader turns .qcol or plain .json back into a document that the
 * repository can import. The reader guards the container, meaning extension, size, compression,
 * nesting and forbidden members. The version is judged later, by the repository. Compression
 * streams are passed in on each call, so the tests can also leave one out.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeCollectionFile, readCollectionFile, type GzipStreams } from '../../../src/library/collection_file.js';
import { position, RACE, useLibrary } from './libraryFixtures.js';

const open = useLibrary();
/**
 * Stands in for a browser File with the members given here. The size is counted in encoded bytes,
 * not characters. Copying into a new Uint8Array keeps a subarray from bringing along the larger
 * buffer behind it, and slice gives each caller a buffer of its own.
 */
const file = (name: string, bytes: Uint8Array | string) => {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes);
  return { name, size: data.length, arrayBuffer: async () => data.slice().buffer as ArrayBuffer, text: async () => new TextDecoder().decode(data) };
};
// The runtime's own streams, handed in as the page hands in its window's.
const gzip: GzipStreams = { CompressionStream, DecompressionStream };
/**
 * Extra fields come last and can also remove one: with format set to undefined, JSON.stringify
 * leaves the member out.
 */
const document = (extra: Record<string, unknown> = {}) => ({ format: 'tavorin-collection', version: 2, name: 'n', desc: '', sr: false, positions: [], ...extra });

describe('collection files', () => {
  it('export a collection as .qcol and import it into an empty library with nothing lost', async () => {
    const source = open();
    source.positions.addPosition(position(1, 'a', { tags: ['x', 'y'], question: 'q?', comment: '**c**' }));
    source.positions.addPosition(position(1, 'b', { xgid: RACE }));
    const bytes = await encodeCollectionFile(source.positions.exportCollection(1), gzip);
    // These two bytes open every gzip stream.
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    // The upper-case extension is deliberate: it must be matched without regard to case.
    const read = await readCollectionFile(file('Default.QCOL', bytes), gzip);
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(read)[0]).toBe('format');
    const target = open();
    // A fresh library already holds collection 1, so it is removed to make the target empty.
    target.positions.deleteCollection(1);
    const id = target.positions.importCollection(read);
    expect(target.positions.exportCollection(id)).toEqual(source.positions.exportCollection(1));
  });

  // Each row builds its bytes inside the test through a function. The 100 MB of zeros shrink to
  // roughly 100 KB, far below the cap on file size, so the limit must also hold for the
  // decompressed data. The row above the cap claims 65 MB over a two-byte content, so the size
  // member alone decides. The __proto__ row is written as text because JSON.parse makes it an
  // ordinary member, whereas an object literal would set the prototype.
  it.each([
    ['a truncated gzip stream', async () => file('c.qcol', (await encodeCollectionFile(document(), gzip)).slice(0, 20)), 'Compressed collection file is damaged'],
    ['a stream cut before its trailer, which some runtimes end quietly', async () => file('c.qcol', gzipSync(JSON.stringify(document({ desc: 'x'.repeat(200) }))).subarray(0, 40)),
      'Compressed collection file is damaged'],
    ['junk after the gzip stream', async () => file('c.qcol', new Uint8Array([...gzipSync(JSON.stringify(document())), 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])),
      'Compressed collection file is damaged'],
    ['bytes that are no gzip', async () => file('c.qcol', new Uint8Array(1000)), 'Compressed collection file is not a gzip file'],
    ['100 MB of zeros behind gzip', async () => file('c.qcol', gzipSync(new Uint8Array(100 * 1024 * 1024))), 'Compressed collection file is too large when decompressed'],
    ['a file above the size cap', async () => ({ ...file('c.json', '{}'), size: 65 * 1024 * 1024 }), 'Collection file is too large'],
    ['a .qcol without its format', async () => file('c.qcol', gzipSync(JSON.stringify(document({ format: undefined })))), 'Unsupported collection format: undefined'],
    ['a prototype member', async () => file('c.json', '{"version":2,"name":"n","positions":[],"__proto__":{"polluted":true}}'), 'Collection file must not contain the member __proto__'],
    ['another extension', async () => file('c.txt', '{}'), 'Collection file extension must be .qcol or .json'],
    ['a .qcol nested 100,000 levels deep', async () => file('c.qcol', gzipSync(`{"format":"tavorin-collection","version":2,"name":"n","positions":[{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}]}`)),
      'Collection file nests deeper than 32 levels'],
    ['a .json nested 33 levels deep', async () => file('c.json', JSON.stringify(document({ positions: [JSON.parse(`${'{"a":'.repeat(31)}1${'}'.repeat(31)}`)] }))),
      'Collection file nests deeper than 32 levels'],
  ])('refuse %s with a clear message', async (_name, make, message) => {
    await expect(readCollectionFile(await make(), gzip)).rejects.toThrow(message);
    // Runs after every row: if a read had written to Object.prototype, a new empty object would
    // show the member.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('use only the streams they are given, and say so when a direction is missing', async () => {
    const bytes = await encodeCollectionFile(document(), gzip);
    await expect(encodeCollectionFile(document(), { DecompressionStream })).rejects.toThrow('GZIP compression is unavailable in this runtime');
    await expect(readCollectionFile(file('c.qcol', bytes), { CompressionStream })).rejects.toThrow('GZIP decompression is unavailable in this runtime');
    // Plain JSON needs no stream, so an empty set is enough here.
    await expect(readCollectionFile(file('c.json', JSON.stringify(document())), {})).resolves.toMatchObject({ name: 'n' });
  });

  it('read a document nested 32 levels deep', async () => {
    // Thirty objects inside the positions array inside the document make 30 + 2 = 32 levels, the
    // deepest allowed. The refused row above uses 31 and so reaches 33.
    const deep = JSON.parse(`${'{"a":'.repeat(30)}1${'}'.repeat(30)}`);
    await expect(readCollectionFile(file('c.json', JSON.stringify(document({ positions: [deep] }))), gzip)).resolves.toMatchObject({ name: 'n' });
  });

  it('leave the library as it was when the repository refuses the version', async () => {
    const { positions } = open();
    const before = positions.exportDatabase();
    // The reader lets version 3 through; the refusal comes from importCollection, and the two
    // database exports around it must be equal.
    const read = await readCollectionFile(file('c.json', JSON.stringify(document({ version: 3 }))), gzip);
    expect(() => positions.importCollection(read)).toThrow('Unsupported collection import version');
    expect(positions.exportDatabase()).toEqual(before);
  });
});
