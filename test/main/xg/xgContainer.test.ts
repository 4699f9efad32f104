/*
 * Writes complete XG container files to disk and reads them back by path, covering registry and
 * entry encodings, damaged structures, checksums and size limits. Every file goes into one
 * temporary directory that is removed at the end. The layout the patches rely on is an 8232-byte
 * header, the entry data, a registry of 532 bytes per entry, and a 36-byte footer. Most cases
 * reduce the records read to short "index:type" strings; failures surface as rejections from the
 * lazy sequences or as throws from opening the file.
 */
import { mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { getAllRecords, getNextRecord, getNextRollout, openXgAndMap } from '../../../main/xg/xgContainer.js';
import { buildXgContainer, commentRecord, matchHeaderRecord, rolloutRecord, type ContainerLayout, type ContainerOptions, type EntryMode } from '../../support/xg_writer.js';

const directory = mkdtempSync(path.join(os.tmpdir(), 'xg-container-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));
let count = 0;
/**
 * The counter gives each file its own name, so no case overwrites a file that another may still be
 * reading.
 */
function write(bytes: Buffer): string {
  const file = path.join(directory, `file-${count += 1}.xg`);
  writeFileSync(file, bytes);
  return file;
}

const transcript = Buffer.concat([matchHeaderRecord({ MatchLength: 5 }), commentRecord(), commentRecord()]);
const fileWith = (options: Partial<ContainerOptions> = {}) => write(buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }], ...options }));

async function collect<T>(sequence: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = [];
  for await (const item of sequence) items.push(item);
  return items;
}
const kinds = async (file: string) => (await collect(getNextRecord(file))).map((record) => `${record.index}:${record.type}`);

describe('XG container', () => {
  it.each([
    ['a zlib registry', { registry: 'zlib' as const }],
    ['a raw DEFLATE registry', { registry: 'raw' as const }],
    ['an uncompressed registry', { registry: 'plain' as const }],
    ['a thumbnail before the archive', { thumbnail: Buffer.alloc(777, 0xff) }],
    ['a thumbnail offset without a thumbnail', { thumbnailOffset: 5000 }],
  ])('reads the transcript of a file with %s', async (_name, options) => {
    expect(await kinds(fileWith(options))).toEqual(['0:tsHeaderMatch', '1:tsComment', '2:tsComment']);
  });

  // Crosses both layouts with four ways of keeping an entry, giving eight cases. The entry is
  // named in capitals below, so the lookup has to ignore case.
  const layouts: [ContainerLayout, EntryMode][] = (['real', 'part'] as const).flatMap((layout) => (['zlib', 'raw', 'stored', 'inflate-unflagged'] as EntryMode[]).map((mode) => [layout, mode] as [ContainerLayout, EntryMode]));
  it.each(layouts)('reads an entry of the %s layout kept as %s', async (layout, mode) => {
    const file = write(buildXgContainer({ layout, entries: [{ name: 'TEMP.XG', data: transcript, mode }] }));
    expect(await kinds(file)).toEqual(['0:tsHeaderMatch', '1:tsComment', '2:tsComment']);
  });

  it('reads what an entry holds where its flags mislead, and never hands on compressed bytes as records', async () => {
    // Real files: byte 528 is 0 for a compressed entry and byte 529 its level; 1 is a level, not "stored".
    const real = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript, level: 1 }], registry: 'plain' });
    // With a plain registry and one entry, the last 532 bytes before the footer are that entry.
    // Counting back 4 and 3 bytes from there lands on its bytes 528 and 529.
    const flags = (bytes: Buffer) => [bytes[bytes.length - 36 - 4], bytes[bytes.length - 36 - 3]];
    expect([real.readUInt32LE(4), real.readUInt32LE(8), ...flags(real)]).toEqual([1, 8232, 0, 1]);
    expect(await kinds(write(real))).toEqual(['0:tsHeaderMatch', '1:tsComment', '2:tsComment']);
    // A stored entry flagged as real files flag it.
    const stored = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript, mode: 'stored' }], registry: 'plain' });
    expect(flags(stored)).toEqual([1, 0]);
    expect(await kinds(write(stored))).toHaveLength(3);
    // A compressed entry flagged stored the other way, its plain size written as its stored size.
    const misflagged = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript, level: 9 }], registry: 'plain', layout: 'part' });
    const entry = misflagged.length - 36 - 532;
    // The flags and, on the next line, the sizes now all claim a stored entry, so only the bytes
    // themselves can reveal that it is compressed.
    [misflagged[entry + 528], misflagged[entry + 529]] = [0, 1];
    misflagged.writeInt32LE(misflagged.readInt32LE(entry + 516), entry + 512);
    expect(await kinds(write(misflagged))).toEqual(['0:tsHeaderMatch', '1:tsComment', '2:tsComment']);
  });

  it('refuses an entry whose contents do not match its CRC-32, in either layout', async () => {
    for (const layout of ['real', 'part'] as const) {
      for (const mode of ['zlib', 'stored'] as const) {
        // The stored mode matters as much as the compressed one: there is no inflate step that
        // could notice wrong contents, so the checksum is the only guard.
        const file = write(buildXgContainer({ layout, entries: [{ name: 'temp.xg', data: transcript, mode, crc: 0x1234 }] }));
        await expect(kinds(file)).rejects.toThrow('XG entry temp.xg is damaged: its contents do not match their CRC-32');
      }
    }
  });

  it('checks each entry\'s CRC-32 and not the archive\'s, whose coverage no real file has confirmed', async () => {
    const file = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }] });
    // The footer's first four bytes hold the archive's checksum. Zeroing them must not stop the
    // read.
    file.writeUInt32LE(0, file.length - 36);
    expect(await kinds(write(file))).toEqual(['0:tsHeaderMatch', '1:tsComment', '2:tsComment']);
  });

  it('drops a trailing partial record', async () => {
    // 100 bytes are too few for a record, so the three whole ones are returned and the rest is
    // dropped without an error.
    const data = Buffer.concat([transcript, Buffer.alloc(100, 6)]);
    expect(await kinds(write(buildXgContainer({ entries: [{ name: 'temp.xg', data }] })))).toHaveLength(3);
  });

  it('yields nothing for missing entries, and the rollouts of "temp.xgr"', async () => {
    // The file has no transcript entry, which gives an empty sequence and not a failure. The
    // `Filler` values -1 and -2 show that the two rollout records were cut at the right boundary.
    const onlyRollouts = write(buildXgContainer({ entries: [{ name: 'temp.xgr', data: Buffer.concat([rolloutRecord(1), rolloutRecord(2)]) }] }));
    expect(await kinds(onlyRollouts)).toEqual([]);
    expect((await collect(getNextRollout(onlyRollouts))).map((record) => [record.index, record.Fixed, (record.Filler as number[])[0]])).toEqual([[0, 7, -1], [1, 7, -2]]);
    const all = await getAllRecords(fileWith());
    expect([all.data.length, all.rollout]).toEqual([3, []]);
  });

  it('yields nothing for an entry that starts beyond the end of the file', async () => {
    const bytes = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }], registry: 'plain' });
    const registryStart = bytes.length - 36 - 532;
    // Offset 520 within a registry entry holds where its data starts. The registry is left
    // uncompressed so that this field can be patched in place.
    bytes.writeInt32LE(10_000_000, registryStart + 520);
    expect(await kinds(write(bytes))).toEqual([]);
  });

  // Offsets are taken back from the end of the file: the footer's field at 4 is the entry count
  // and the one at 12 the registry's size. The last case overwrites the 20 bytes just before the
  // footer and accepts any non-empty message.
  it.each([
    ['a file without the magic', (bytes: Buffer) => { bytes.write('RGMX', 0, 'latin1'); }, 'Not an XG RichGameFormat (magic != RGMH)'],
    ['a registry larger than the file', (bytes: Buffer) => { bytes.writeUInt32LE(bytes.length, bytes.length - 36 + 12); }, 'Computed registry/data invalid (before zarcStart)'],
    ['more entries than the registry holds', (bytes: Buffer) => { bytes.writeUInt32LE(3, bytes.length - 36 + 4); }, 'Registry too small'],
    ['a registry that does not inflate', (bytes: Buffer) => { bytes.fill(0xff, bytes.length - 36 - 20, bytes.length - 36); }, /./],
  ])('fails %s at the first pull', async (_name, damage, message) => {
    const bytes = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }] });
    damage(bytes);
    // Creating the sequence must not throw; the file is examined only when the first record is
    // asked for.
    const sequence = getNextRecord(write(bytes));
    await expect(sequence.next()).rejects.toThrow(message);
  });

  it('fails files too short to hold a header and a footer, and files beyond 64 MiB', () => {
    expect(() => openXgAndMap(write(Buffer.from('RGMH')))).toThrow('XG file is too short for its header and footer');
    const large = write(buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }] }));
    // Truncating to a greater length extends the file with zeros, which puts it one byte over the
    // limit without 64 MiB having to be built in memory.
    truncateSync(large, 64 * 1024 * 1024 + 1);
    expect(() => openXgAndMap(large)).toThrow('XG file is larger than 64 MiB');
  });

  it('fails an entry that does not inflate with its own words, and one that would unpack beyond 64 MiB', async () => {
    for (const layout of ['real', 'part'] as const) {
      const broken = buildXgContainer({ layout, entries: [{ name: 'temp.xg', data: transcript }], registry: 'plain' });
      const dataStart = broken.readUInt32LE(8);
      // The first 8 bytes stay intact, so the entry still starts like compressed data and fails
      // while unpacking. The anchored pattern also makes sure that no inflater text is appended to
      // the message.
      broken.fill(0x55, dataStart + 8, dataStart + 28);
      await expect(kinds(write(broken))).rejects.toThrow(/^XG entry temp\.xg is damaged: its compressed bytes do not unpack$/u);
    }
    // 65 MiB of zeros deflate to a small fraction of that, so the file passes its own size limit
    // and only the unpacked size can trip the check.
    const bomb = deflateSync(Buffer.alloc(65 * 1024 * 1024));
    const file = write(buildXgContainer({ entries: [{ name: 'temp.xg', data: bomb, mode: 'precompressed' }] }));
    await expect(kinds(file)).rejects.toThrow('XG entry is larger than 64 MiB unpacked');
  });

  it('releases the file when the consumer stops after the first record', async () => {
    // 400 copies of three records leave 1199 unread when the loop breaks, so the reader is stopped
    // well before its natural end.
    const file = fileWith({ entries: [{ name: 'temp.xg', data: Buffer.concat(Array.from({ length: 400 }, () => transcript)) }] });
    // Counts the open descriptors of this process, which needs a system with `/proc`. Listing the
    // directory opens one itself, but equally in both counts.
    const before = readdirSync('/proc/self/fd').length;
    for await (const record of getNextRecord(file)) {
      expect(record.index).toBe(0);
      // Leaving a `for await` loop calls the iterator's `return()`, which is what gives the reader
      // its chance to close the file.
      break;
    }
    // The file closes as the reader unwinds, which a loaded machine may take a while to get to.
    await expect.poll(() => readdirSync('/proc/self/fd').length, { timeout: 5_000 }).toBeLessThanOrEqual(before);
  });
});
