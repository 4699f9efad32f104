// The XG container: a fixed header, an optional thumbnail, and an archive of named entries (stored or
// deflated) with its registry before a 36-byte footer. Entries are streamed and cut into fixed-size records
// that the consumer pulls one at a time; nothing is unpacked to disk or held whole in memory.
import { closeSync, createReadStream, fstatSync, openSync, readSync } from 'node:fs';
import { Readable, pipeline } from 'node:stream';
import { constants, crc32, createInflate, createInflateRaw, inflateRawSync, inflateSync } from 'node:zlib';
import { parseRolloutRecord, RolloutRecordSize, type XgRolloutRecord } from './xgRolloutRecords.js';
import { parseTempRecord, TempRecordSize, type XgTempRecord } from './xgTempRecords.js';

export const XgFileMagic = 0x484d4752;
/** Largest XG file read, and largest plain registry or entry: a small file must not unpack without end. */
export const MaxXgBytes = 64 * 1024 * 1024;

const HeaderSize = 24;
const FooterSize = 36;
const RegistryEntrySize = 532;
const ChunkSize = 64 * 1024;

export interface XgArchiveEntry {
  readonly name: string;
  readonly path: string;
  readonly osize: number;
  readonly csize: number;
  readonly start: number;
  readonly crc: number;
  readonly compressed: number;
  readonly stored: number;
  readonly level: number;
}

export interface XgArchiveMap {
  readonly fd: number;
  readonly fileSize: number;
  /** Absolute offset of the data area's start. */
  readonly dataStart: number;
  /** Absolute offset just past the data area (the registry's start). */
  readonly dataEnd: number;
  readonly entries: readonly XgArchiveEntry[];
  getEntry(lowerCaseName: string): XgArchiveEntry | undefined;
  close(): void;
}

export type XgTranscriptItem = XgTempRecord & { readonly index: number };
export type XgRolloutItem = XgRolloutRecord & { readonly index: number };

function readAt(fd: number, position: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const count = readSync(fd, bytes, done, length - done, position + done);
    if (count === 0) throw new Error('XG file ended before its archive did');
    done += count;
  }
  return bytes;
}

// ASCII white space and the no-break space.
const trimLatin1 = (text: string): string => text.replace(/^[\s\u00a0]+|[\s\u00a0]+$/g, '');

function readPascalName(bytes: Buffer, offset: number): string {
  const length = Math.min(bytes[offset]!, 255);
  return trimLatin1(bytes.toString('latin1', offset + 1, offset + 1 + length));
}

/** A zlib stream's two-byte header: deflate, a window of at most 32 KiB, no preset dictionary, its check. */
function isZlibHeader(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && (bytes[0]! & 0x0f) === 8 && bytes[0]! >> 4 <= 7 && (bytes[1]! & 0x20) === 0 && ((bytes[0]! << 8) | bytes[1]!) % 31 === 0;
}

/** Whether the bytes open a zlib or raw DEFLATE stream: what a stored entry's plain records never are. */
function opensCompressedStream(bytes: Buffer): boolean {
  if (isZlibHeader(bytes)) return true;
  try {
    // A partial stream inflates as far as it goes; bytes that are no stream fail at once.
    inflateRawSync(bytes.subarray(0, 4096), { finishFlush: constants.Z_SYNC_FLUSH, maxOutputLength: 1 << 20 });
    return true;
  } catch (error) {
    return (error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE';
  }
}

function inflateRegistry(bytes: Buffer): Buffer {
  const options = { maxOutputLength: MaxXgBytes };
  try {
    return isZlibHeader(bytes) ? inflateSync(bytes, options) : inflateRawSync(bytes, options);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new RangeError('XG registry is larger than 64 MiB unpacked');
    throw new Error('XG registry is damaged: its compressed bytes do not unpack');
  }
}

function decodeEntry(bytes: Buffer, offset: number): XgArchiveEntry {
  return {
    name: readPascalName(bytes, offset),
    path: readPascalName(bytes, offset + 256),
    osize: bytes.readInt32LE(offset + 512),
    csize: bytes.readInt32LE(offset + 516),
    start: bytes.readInt32LE(offset + 520),
    crc: bytes.readUInt32LE(offset + 524),
    compressed: bytes[offset + 528]!,
    stored: bytes[offset + 529]!,
    level: bytes.readUInt16LE(offset + 530),
  };
}

function mapOpenFile(fd: number): Omit<XgArchiveMap, 'close' | 'getEntry' | 'fd'> {
  const fileSize = fstatSync(fd).size;
  if (fileSize > MaxXgBytes) throw new RangeError('XG file is larger than 64 MiB');
  if (fileSize < HeaderSize + FooterSize) throw new Error('XG file is too short for its header and footer');
  const header = readAt(fd, 0, HeaderSize);
  if (header.readUInt32LE(0) !== XgFileMagic) throw new Error('Not an XG RichGameFormat (magic != RGMH)');
  const headerSize = header.readUInt32LE(8);
  const thumbnailOffset = Number(header.readBigInt64LE(12));
  const thumbnailSize = header.readUInt32LE(20);
  const archiveStart = thumbnailSize > 0 ? headerSize + thumbnailOffset + thumbnailSize : headerSize;
  const footer = readAt(fd, fileSize - FooterSize, FooterSize);
  const entryCount = footer.readUInt32LE(4);
  const registrySize = footer.readUInt32LE(12);
  const dataSize = footer.readUInt32LE(16);
  const registryStart = fileSize - FooterSize - registrySize;
  const dataStart = registryStart - dataSize;
  if (registryStart < archiveStart || dataStart < archiveStart) throw new Error('Computed registry/data invalid (before zarcStart)');
  // A header that says the archive starts before byte 0 still cannot make the reads leave the file.
  if (dataStart < 0) throw new Error('Computed registry/data invalid (before zarcStart)');
  const stored = readAt(fd, registryStart, registrySize);
  const registry = footer[20] !== 0 ? inflateRegistry(stored) : stored;
  if (registry.length < entryCount * RegistryEntrySize) throw new Error('Registry too small');
  const entries = Array.from({ length: entryCount }, (_, index) => decodeEntry(registry, index * RegistryEntrySize));
  return { fileSize, dataStart, dataEnd: registryStart, entries };
}

/** Reads the header, footer and registry of an XG file; the caller closes the map. */
export function openXgAndMap(path: string): XgArchiveMap {
  const fd = openSync(path, 'r');
  let mapped: ReturnType<typeof mapOpenFile>;
  try {
    mapped = mapOpenFile(fd);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  let open = true;
  return {
    fd, ...mapped,
    getEntry: (name) => mapped.entries.find((entry) => entry.name.toLowerCase() === name),
    close: () => {
      if (!open) return;
      open = false;
      closeSync(fd);
    },
  };
}

async function* prepend(first: Buffer, rest: AsyncIterator<Buffer>): AsyncGenerator<Buffer> {
  yield first;
  for (;;) {
    const next = await rest.next();
    if (next.done) return;
    yield next.value;
  }
}

/**
 * The plain bytes of one entry, in chunks. The flags are not trusted (files set them two ways): an entry whose
 * stored size is its plain size and whose bytes open no zlib or DEFLATE stream is stored and passes unchanged;
 * any other is inflated (zlib when its header says so, else raw DEFLATE). At the end the plain bytes must match
 * the entry's CRC-32. `end` bounds the reading (the data area's end); bytes past it are not read. The archive's
 * own CRC-32 in the footer is not checked: no real file has shown what it covers, a wrong guess would refuse
 * every real file, and a damaged registry already shows in the CRC-32 of the entry it misplaces.
 */
export async function* createEntryStream(path: string, start: number, entry: XgArchiveEntry, end = Number.POSITIVE_INFINITY): AsyncGenerator<Buffer> {
  const last = Math.min(start + entry.csize, end) - 1;
  if (!(entry.csize > 0) || !(start >= 0) || last < start) return;
  const source = createReadStream(path, { start, end: last, highWaterMark: ChunkSize });
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let inflater: ReturnType<typeof createInflate> | undefined;
  let crc = 0;
  let total = 0;
  try {
    const first = await chunks.next();
    if (first.done) return;
    let plain: AsyncIterable<Buffer>;
    if (entry.csize === entry.osize && !opensCompressedStream(first.value)) plain = prepend(first.value, chunks);
    else {
      inflater = isZlibHeader(first.value) ? createInflate() : createInflateRaw();
      // Failures of the reading or the inflater reach the consumer through the inflater's iteration.
      pipeline(Readable.from(prepend(first.value, chunks)), inflater, () => undefined);
      plain = inflater as AsyncIterable<Buffer>;
    }
    try {
      for await (const bytes of plain) {
        total += bytes.length;
        if (total > MaxXgBytes) throw new RangeError('XG entry is larger than 64 MiB unpacked');
        crc = crc32(bytes, crc);
        yield bytes;
      }
    } catch (error) {
      if (error instanceof RangeError || isFileSystemError(error)) throw error;
      throw new Error(`XG entry ${entry.name} is damaged: its compressed bytes do not unpack`);
    }
    if (crc !== entry.crc) throw new Error(`XG entry ${entry.name} is damaged: its contents do not match their CRC-32`);
  } finally {
    inflater?.destroy();
    source.destroy();
  }
}

const isFileSystemError = (error: unknown): boolean => typeof (error as { syscall?: unknown } | null)?.syscall === 'string';

/** Cuts a byte stream into blocks of exactly `size` bytes; a shorter remainder is dropped. */
export async function* recordsFromStream(stream: AsyncIterable<Uint8Array>, size: number): AsyncGenerator<Buffer> {
  let carry = Buffer.alloc(0);
  for await (const chunk of stream) {
    // A fresh buffer each time, so a record handed out is never overwritten.
    carry = Buffer.concat([carry, chunk]);
    let offset = 0;
    while (carry.length - offset >= size) {
      yield carry.subarray(offset, offset + size);
      offset += size;
    }
    carry = carry.subarray(offset);
  }
}

async function* entryRecords<T>(path: string, entryName: string, size: number, parse: (record: Buffer) => T): AsyncGenerator<T & { index: number }> {
  const map = openXgAndMap(path);
  try {
    const entry = map.getEntry(entryName);
    if (entry === undefined) return;
    const stream = createEntryStream(path, map.dataStart + entry.start, entry, map.dataEnd);
    let index = 0;
    for await (const record of recordsFromStream(stream, size)) {
      yield { index, ...parse(record) };
      index += 1;
    }
  } finally {
    map.close();
  }
}

/** The transcript records of "temp.xg", parsed one at a time as the consumer pulls. */
export function getNextRecord(path: string): AsyncGenerator<XgTranscriptItem> {
  return entryRecords(path, 'temp.xg', TempRecordSize, parseTempRecord);
}

/** The rollout records of "temp.xgr". */
export function getNextRollout(path: string): AsyncGenerator<XgRolloutItem> {
  return entryRecords(path, 'temp.xgr', RolloutRecordSize, parseRolloutRecord);
}

export async function getAllRecords(path: string): Promise<{ data: XgTranscriptItem[]; rollout: XgRolloutItem[] }> {
  const data: XgTranscriptItem[] = [];
  for await (const record of getNextRecord(path)) data.push(record);
  const rollout: XgRolloutItem[] = [];
  for await (const record of getNextRollout(path)) rollout.push(record);
  return { data, rollout };
}
