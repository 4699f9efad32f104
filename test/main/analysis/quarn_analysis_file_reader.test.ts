/*
 * Packs small inputs with gzip in memory and hands them to the analysis file reader. The intact
 * document must come back equal through readQuarnAnalysisFile, while the damaged inputs go
 * straight to gunzipQuarnAnalysisFile, each expected to fail with its own message.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gunzipQuarnAnalysisFile, readQuarnAnalysisFile } from '../../../main/analysis/quarn_analysis_file_reader.js';

const document = {
  format: 'tavorin-analysis',
  version: 1,
  annotator: { engine: 'eXtreme Gammon®', version: '', settings: {} },
  transcript: { matches: [{ length: 0, players: [{ name: 'Ada' }, { name: 'Bea' }], games: [{ events: [{ type: 'resign', player: 0, value: 2 }, { type: 'accept', player: 1 }], result: { winner: 1, points: 2 } }] }] },
};

describe('reading a .quarn file', () => {
  it('reads a gzip document', () => {
    expect(readQuarnAnalysisFile(gzipSync(JSON.stringify(document)))).toEqual(document);
  });

  // Twenty bytes still hold the ten-byte gzip header, so the truncated row fails in the compressed
  // data. The 2 MiB of spaces are twice the cap passed below, and 0xff can't occur in UTF-8.
  it.each<[string, Uint8Array, string]>([
    ['plain JSON', Buffer.from(JSON.stringify(document)), 'Analysis file is not gzip-compressed'],
    ['a truncated stream', gzipSync(JSON.stringify(document)).subarray(0, 20), 'Analysis file is not a readable gzip stream'],
    ['a stream that unpacks beyond the cap', gzipSync(Buffer.alloc(2 * 1024 * 1024, 32)), 'Analysis file is larger than 1 MiB unpacked'],
    ['bytes that are not UTF-8', gzipSync(Buffer.from([0x7b, 0xff, 0x7d])), 'Analysis file is not UTF-8 text'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => gunzipQuarnAnalysisFile(bytes, { maxBytes: 1024 * 1024 })).toThrow(message);
  });
});
