/*
 * Checks that match file bytes decode to the right text whether they hold UTF-8 or Windows-1252,
 * first on short byte rows and then on a stored fixture whose decoded text goes on through the MAT
 * parser.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeMatchTranscript } from '../../../src/game/match_file_text.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import { sequentialIds } from '../../support/sequential_ids.js';

describe('decodeMatchTranscript', () => {
  // In the rows without UTF-8, a byte such as 0xf6 before 0x72 forms no valid UTF-8 sequence, so
  // the decoder has to read single bytes, where 0x80 must give € and not a control character.
  it.each<[string, number[], string]>([
    ['UTF-8', [...Buffer.from('Zoë Ñandú ’', 'utf8')], 'Zoë Ñandú ’'],
    ['a UTF-8 byte-order mark, left for the reader', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['Latin-1 letters', [0x4a, 0xf6, 0x72, 0x67], 'Jörg'],
    ['the Windows-1252 signs of 0x80-0x9f', [0x80, 0x92, 0x93, 0x94, 0x8a, 0x9f, 0x20, 0xe9], '€’“”ŠŸ é'],
    ['the five bytes Windows-1252 leaves undefined', [0x81, 0x8d, 0x8f, 0x90, 0x9d, 0xe9], '\u0081\u008d\u008f\u0090\u009dé'],
  ])('reads %s', (_name, bytes, text) => {
    expect(decodeMatchTranscript(Uint8Array.from(bytes))).toBe(text);
  });

  it('keeps the accents of a Windows-1252 transcript with Windows line ends', () => {
    const bytes = readFileSync(new URL('../../fixtures/match-files/imitated-club-program-latin1-names.txt', import.meta.url));
    const { snapshot } = parseMatMatch(decodeMatchTranscript(bytes), { idFactory: sequentialIds() });
    expect(snapshot.players.map((player) => player.name)).toEqual(['Jörg Müller', 'Zoë Ñandú']);
  });
});
