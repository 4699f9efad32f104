// Reads the bytes of a .quarn file from outside: bounded gunzip, strict UTF-8, then the shared validators.
import { gunzipSync } from 'node:zlib';
import { parseQuarnAnalysisDocument, type QuarnAnalysisDocument } from '../../src/analysis/quarn_analysis_file.js';

/** Largest file read, compressed or unpacked: a small file must not unpack without end. */
export const MaxQuarnAnalysisFileBytes = 64 * 1024 * 1024;

const GZIP_MAGIC = [0x1f, 0x8b];

export interface QuarnFileReadOptions {
  readonly maxBytes?: number;
}

/** The document's JSON text; fails clearly for a file that is not gzip, too large, or not UTF-8. */
export function gunzipQuarnAnalysisFile(bytes: Uint8Array, options: QuarnFileReadOptions = {}): string {
  const maxBytes = options.maxBytes ?? MaxQuarnAnalysisFileBytes;
  const limit = `${Math.round(maxBytes / (1024 * 1024))} MiB`;
  if (!(bytes instanceof Uint8Array)) throw new TypeError('Analysis file contents must be bytes');
  if (bytes.length > maxBytes) throw new RangeError(`Analysis file is larger than ${limit}`);
  if (bytes.length < 2 || bytes[0] !== GZIP_MAGIC[0] || bytes[1] !== GZIP_MAGIC[1]) throw new TypeError('Analysis file is not gzip-compressed');
  let unpacked: Buffer;
  try {
    unpacked = gunzipSync(bytes, { maxOutputLength: maxBytes });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new RangeError(`Analysis file is larger than ${limit} unpacked`);
    throw new TypeError('Analysis file is not a readable gzip stream', { cause: error });
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(unpacked);
  } catch (error) {
    throw new TypeError('Analysis file is not UTF-8 text', { cause: error });
  }
}

/** The validated single-match document of a .quarn file. */
export function readQuarnAnalysisFile(bytes: Uint8Array, options: QuarnFileReadOptions = {}): QuarnAnalysisDocument {
  return parseQuarnAnalysisDocument(gunzipQuarnAnalysisFile(bytes, options), { requireSingleMatch: true });
}
