// Collection files: ".qcol" (gzip of the indented JSON, with its format tag first) and plain ".json". Files are
// outside input: sizes are capped before and during decompression, prototype members refuse the file.

export const CollectionFileFormat = 'tavorin-collection';
/** Neither a file nor its decompressed text may exceed this. */
export const MaxCollectionFileBytes = 64 * 1024 * 1024;

/** The chooser's file: its name and a way to read its bytes or text. */
export interface CollectionFile {
  readonly name?: string;
  arrayBuffer?(): Promise<ArrayBuffer>;
  text?(): Promise<string>;
  readonly size?: number;
}

interface TransformLike { readonly readable: unknown; readonly writable: unknown }
type StreamConstructor = new (format: 'gzip') => TransformLike;

/** The runtime's gzip streams (the page's Compression Streams); a missing one refuses its direction. */
export interface GzipStreams {
  readonly CompressionStream?: StreamConstructor;
  readonly DecompressionStream?: StreamConstructor;
}
interface ReaderLike { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> }
interface WriterLike { write(chunk: Uint8Array): Promise<void>; close(): Promise<void>; abort(reason?: unknown): Promise<void> }

const PrototypeKeys = new Set(['__proto__', 'constructor', 'prototype']);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Deeper than any collection document: one is four levels deep, and the bridge carries 64. */
export const MaxCollectionFileDepth = 32;

// A walk of its own, not a recursion, so that a file cannot choose how deep the stack goes. `name` names the file.
function refuseUnsafeMembers(document: object, name = 'Collection file'): void {
  const pending: [object, number][] = [[document, 1]];
  const seen = new Set<object>();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (seen.has(value)) continue;
    seen.add(value);
    if (depth > MaxCollectionFileDepth) throw new TypeError(`${name} nests deeper than ${MaxCollectionFileDepth} levels`);
    for (const key of Object.keys(value)) {
      if (PrototypeKeys.has(key)) throw new TypeError(`${name} must not contain the member ${key}`);
      const member = (value as Record<string, unknown>)[key];
      if (member !== null && typeof member === 'object') pending.push([member, depth + 1]);
    }
  }
}

/** The document when it has the shape of a collection document; the repository checks the rest. */
export function checkCollectionDocument(document: unknown): Record<string, unknown> {
  if (!isRecord(document)) throw new TypeError('Collection file must hold a collection object');
  refuseUnsafeMembers(document);
  if (typeof document.name !== 'string') throw new TypeError('Collection file must name its collection');
  if (!Array.isArray(document.positions)) throw new TypeError('Imported collection positions must be an array');
  return document;
}

export function checkCollectionFileFormat(document: Record<string, unknown>, options: { required?: boolean } = {}): Record<string, unknown> {
  if ((options.required === true || 'format' in document) && document.format !== CollectionFileFormat) {
    throw new TypeError(`Unsupported collection format: ${String(document.format)}`);
  }
  return document;
}

export function withCollectionFileFormat(document: unknown): Record<string, unknown> {
  const { format: _format, ...rest } = checkCollectionDocument(document);
  return { format: CollectionFileFormat, ...rest };
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Some runtimes end a truncated stream quietly; the gzip trailer (CRC-32 and length) tells. */
function checkGzipTrailer(compressed: Uint8Array, inflated: Uint8Array): void {
  const end = compressed.length;
  if (end < 18) throw new TypeError('Compressed collection file is damaged');
  const word = (at: number): number => (compressed[at]! | (compressed[at + 1]! << 8) | (compressed[at + 2]! << 16) | (compressed[at + 3]! << 24)) >>> 0;
  if (word(end - 4) !== inflated.length >>> 0 || word(end - 8) !== crc32(inflated)) throw new TypeError('Compressed collection file is damaged');
}

async function pipeThrough(streams: GzipStreams, format: 'compress' | 'decompress', bytes: Uint8Array): Promise<Uint8Array> {
  const Stream = format === 'compress' ? streams.CompressionStream : streams.DecompressionStream;
  if (Stream === undefined) throw new Error(`GZIP ${format === 'compress' ? 'compression' : 'decompression'} is unavailable in this runtime`);
  const stream = new Stream('gzip');
  const writer = (stream.writable as { getWriter(): WriterLike }).getWriter();
  const reader = (stream.readable as { getReader(): ReaderLike }).getReader();
  // Written without waiting: the reader drains as the writer fills. A refused write ends the reading too, else
  // the reader would wait for data that never comes.
  const writeFailure = writer.write(bytes).then(() => writer.close()).then(() => new Promise<never>(() => undefined), (error: unknown) => Promise.reject(error));
  writeFailure.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), writeFailure]);
      if (done) break;
      total += value?.length ?? 0;
      if (total > MaxCollectionFileBytes) {
        await reader.cancel().catch(() => undefined);
        throw new RangeError('Compressed collection file is too large when decompressed');
      }
      if (value !== undefined) chunks.push(value);
    }
  } catch (failure) {
    if (failure instanceof RangeError) throw failure;
    await reader.cancel().catch(() => undefined);
    throw new TypeError('Compressed collection file is damaged');
  }
  const result = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) { result.set(chunk, offset); offset += chunk.length; }
  if (format === 'decompress') checkGzipTrailer(bytes, result);
  return result;
}

export async function encodeCollectionFile(document: unknown, streams: GzipStreams): Promise<Uint8Array> {
  if (streams.CompressionStream === undefined) throw new Error('GZIP compression is unavailable in this runtime');
  return pipeThrough(streams, 'compress', new TextEncoder().encode(JSON.stringify(withCollectionFileFormat(document), null, 2)));
}

export async function gunzipCollectionFile(file: CollectionFile, streams: GzipStreams): Promise<string> {
  if (typeof file?.arrayBuffer !== 'function') throw new TypeError('Compressed collection file is not readable');
  if (streams.DecompressionStream === undefined) throw new Error('GZIP decompression is unavailable in this runtime');
  if (typeof file.size === 'number' && file.size > MaxCollectionFileBytes) throw new RangeError('Collection file is too large');
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > MaxCollectionFileBytes) throw new RangeError('Collection file is too large');
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw new TypeError('Compressed collection file is not a gzip file');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(await pipeThrough(streams, 'decompress', bytes));
  } catch (failure) {
    if (failure instanceof RangeError || (failure instanceof TypeError && failure.message.startsWith('Compressed'))) throw failure;
    throw new TypeError('Compressed collection file is not UTF-8 text');
  }
}

// The parser's own text is in English and varies between runtimes; the refusal names the file instead, with the
// line and column where the parser gives the place.
function placeOfJsonFault(text: string, fault: unknown): { line: number; column: number } | null {
  const at = /at position (\d+)/u.exec(fault instanceof Error ? fault.message : '');
  if (at === null) return null;
  const before = text.slice(0, Math.min(Number(at[1]), text.length)).split('\n');
  return { line: before.length, column: before.at(-1)!.length + 1 };
}

/** The value of a file's JSON text; text that is no JSON is refused with the refusal given, at its place. */
export function parseJsonFileText(text: string, refusal: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (fault) {
    const place = placeOfJsonFault(text, fault);
    throw new SyntaxError(place === null ? refusal : `Line ${place.line}, column ${place.column}: ${refusal}`, { cause: fault });
  }
}

export const CollectionFileNotJson = 'Collection file is not JSON text';
export const FennickBackupNotJson = 'Fennick backup file is not JSON text';

/**
 * A Fennick backup's members as the collection reader refuses them, before the backup crosses to the main
 * process: the bridge would refuse a "__proto__" or a deep nesting with a fault of its own, in no language.
 */
export function checkFennickBackupFile(backup: unknown): unknown {
  if (backup !== null && typeof backup === 'object') refuseUnsafeMembers(backup, 'Fennick backup file');
  return backup;
}

export async function readCollectionFile(file: CollectionFile | null | undefined, streams: GzipStreams): Promise<Record<string, unknown>> {
  if (file === null || file === undefined || typeof file.name !== 'string' || file.name === '') throw new TypeError('Collection file is required');
  const name = file.name.toLowerCase();
  const isCompressed = name.endsWith('.qcol');
  if (!isCompressed && !name.endsWith('.json')) throw new TypeError('Collection file extension must be .qcol or .json');
  let text: string;
  if (isCompressed) text = await gunzipCollectionFile(file, streams);
  else {
    if (typeof file.text !== 'function') throw new TypeError('Collection JSON file is not readable');
    if (typeof file.size === 'number' && file.size > MaxCollectionFileBytes) throw new RangeError('Collection file is too large');
    text = await file.text();
  }
  return checkCollectionFileFormat(checkCollectionDocument(parseJsonFileText(text, CollectionFileNotJson)), { required: isCompressed });
}
