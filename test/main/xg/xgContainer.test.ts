import { mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { getAllRecords, getNextRecord, getNextRollout, openXgAndMap } from '../../../main/xg/xgContainer.js';
import { buildXgContainer, commentRecord, matchHeaderRecord, rolloutRecord, type ContainerOptions, type EntryMode } from '../../support/xg_writer.js';

const directory = mkdtempSync(path.join(os.tmpdir(), 'xg-container-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));
let count = 0;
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

  it.each(['zlib', 'raw', 'stored', 'inflate-unflagged'] as EntryMode[])('reads an entry kept as %s', async (mode) => {
    const file = write(buildXgContainer({ entries: [{ name: 'TEMP.XG', data: transcript, mode }] }));
    expect(await kinds(file)).toEqual(['0:tsHeaderMatch', '1:tsComment', '2:tsComment']);
  });

  it('drops a trailing partial record', async () => {
    const data = Buffer.concat([transcript, Buffer.alloc(100, 6)]);
    expect(await kinds(write(buildXgContainer({ entries: [{ name: 'temp.xg', data }] })))).toHaveLength(3);
  });

  it('yields nothing for missing entries, and the rollouts of "temp.xgr"', async () => {
    const onlyRollouts = write(buildXgContainer({ entries: [{ name: 'temp.xgr', data: Buffer.concat([rolloutRecord(1), rolloutRecord(2)]) }] }));
    expect(await kinds(onlyRollouts)).toEqual([]);
    expect((await collect(getNextRollout(onlyRollouts))).map((record) => [record.index, record.Fixed, (record.Filler as number[])[0]])).toEqual([[0, 7, -1], [1, 7, -2]]);
    const all = await getAllRecords(fileWith());
    expect([all.data.length, all.rollout]).toEqual([3, []]);
  });

  it('yields nothing for an entry that starts beyond the end of the file', async () => {
    const bytes = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }], registry: 'plain' });
    const registryStart = bytes.length - 36 - 532;
    bytes.writeInt32LE(10_000_000, registryStart + 520);
    expect(await kinds(write(bytes))).toEqual([]);
  });

  it.each([
    ['a file without the magic', (bytes: Buffer) => { bytes.write('RGMX', 0, 'latin1'); }, 'Not an XG RichGameFormat (magic != RGMH)'],
    ['a registry larger than the file', (bytes: Buffer) => { bytes.writeUInt32LE(bytes.length, bytes.length - 36 + 12); }, 'Computed registry/data invalid (before zarcStart)'],
    ['more entries than the registry holds', (bytes: Buffer) => { bytes.writeUInt32LE(3, bytes.length - 36 + 4); }, 'Registry too small'],
    ['a registry that does not inflate', (bytes: Buffer) => { bytes.fill(0xff, bytes.length - 36 - 20, bytes.length - 36); }, /./],
  ])('fails %s at the first pull', async (_name, damage, message) => {
    const bytes = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }] });
    damage(bytes);
    const sequence = getNextRecord(write(bytes));
    await expect(sequence.next()).rejects.toThrow(message);
  });

  it('fails files too short to hold a header and a footer, and files beyond 64 MiB', () => {
    expect(() => openXgAndMap(write(Buffer.from('RGMH')))).toThrow('XG file is too short for its header and footer');
    const large = write(buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }] }));
    truncateSync(large, 64 * 1024 * 1024 + 1);
    expect(() => openXgAndMap(large)).toThrow('XG file is larger than 64 MiB');
  });

  it('fails an entry that does not inflate, and one that would unpack beyond 64 MiB', async () => {
    const broken = buildXgContainer({ entries: [{ name: 'temp.xg', data: transcript }], registry: 'plain' });
    broken.fill(0x55, 240, 260);
    await expect(kinds(write(broken))).rejects.toThrow();
    const bomb = deflateSync(Buffer.alloc(65 * 1024 * 1024));
    const file = write(buildXgContainer({ entries: [{ name: 'temp.xg', data: bomb, mode: 'precompressed' }] }));
    await expect(kinds(file)).rejects.toThrow('XG entry is larger than 64 MiB unpacked');
  });

  it('releases the file when the consumer stops after the first record', async () => {
    const file = fileWith({ entries: [{ name: 'temp.xg', data: Buffer.concat(Array.from({ length: 400 }, () => transcript)) }] });
    const before = readdirSync('/proc/self/fd').length;
    for await (const record of getNextRecord(file)) {
      expect(record.index).toBe(0);
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync('/proc/self/fd').length).toBeLessThanOrEqual(before);
  });
});
