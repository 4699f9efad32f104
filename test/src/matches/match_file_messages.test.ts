// The readers' failures as a person reads them: in Italian, with their line, column or game, and in English as the
// readers write them. The messages come from the real readers on broken files.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openXgAndMap } from '../../../main/xg/xgContainer.js';
import { XgToQuarnError } from '../../../main/xg/xgError.js';
import { inspectMatchTextFile, parseMatchTextFile, requireMatchImportFileName } from '../../../src/game/match_import_files.js';
import { EnCatalog } from '../../../src/utils/lang-en.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { translateMatchFileMessage } from '../../../src/matches/match_file_messages.js';
import { parseQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';
import { decodeMatchTranscript, nonTextKind } from '../../../src/game/match_file_text.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * Undoes the escaping that translate applies, so that results compare with plain sentences. The
 * ampersand is turned back last: done first, a text holding an escaped entity would be unescaped
 * twice.
 */
const plain = (code: 'en' | 'it') => {
  const runtime = new LanguageRuntime({ storage: null, preferredLanguage: code });
  // The page shows catalog texts as plain text.
  return (key: string, params?: Record<string, unknown>) => runtime.translate(key, params).replace(/&#039;/gu, "'").replace(/&amp;/gu, '&');
};

/**
 * Returns the message the reader throws. Fixed ids and a fixed clock keep the run repeatable.
 */
function failureOf(name: string, text: string): string {
  try {
    parseMatchTextFile({ name, text }, { idFactory: sequentialIds(), clock: () => '2026-03-01T10:00:00.000Z' });
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block, so that this error fails the test instead of being caught and
  // returned as if it were the reader's message.
  throw new Error(`${name} was read`);
}

const Mat = (body: string) => `; [Player 1 "Ann"]\n; [Player 2 "Bob"]\n\n 3 point match\n\n Game 1\n Ann : 0                        Bob : 0\n${body}`;

describe('match-file messages in the interface language', () => {
  it.each([
    ['a MAT file without games', 'a.mat', ' 3 point match\n', 'MAT match contains no games', 'Il match MAT non contiene partite'],
    ['an illegal play on its line', 'a.mat', Mat('  1) 31: 8/5 6/1\n'),
      'Line 8: illegal checker play: 8/5 6/1', 'Riga 8: Mossa non consentita: 8/5 6/1'],
    ['a take without a double', 'a.mat', Mat('  1) 31: 8/5 6/5                   Takes\n'),
      'Line 8: take without a pending double', 'Riga 8: Accettazione senza un raddoppio in attesa'],
    ['games numbered out of order', 'a.mat', ' 3 point match\n\n Game 2\n', 'Line 3: games must be numbered consecutively',
      'Riga 3: Le partite devono essere numerate in sequenza'],
    ['a file of another size before its match', 'a.mat', ' 99 point match\n', 'Line 1: match length above 64 points is not supported',
      'Riga 1: Una lunghezza del match oltre 64 punti non è supportata'],
    ['an SGF fault with line and column', 'a.sgf', '(;FF[4]\nGM[6]FF[4])',
      'Line 2, column 6: duplicate FF property', 'Riga 2, colonna 6: Proprietà FF ripetuta'],
    ['an SGF of another game', 'a.sgf', '(;FF[4]GM[1])', 'Line 1, column 8: only backgammon SGF GM[6] is supported',
      'Riga 1, colonna 8: È supportato solo SGF di backgammon GM[6]'],
  ])('%s', (_case, name, text, english, italian) => {
    const message = failureOf(name, text);
    expect(message).toBe(english);
    // The English translation must give back the reader's own words unchanged, so a reader's text
    // and its catalog entry cannot drift apart unnoticed.
    expect(translateMatchFileMessage(message, plain('en'))).toBe(english);
    expect(translateMatchFileMessage(message, plain('it'))).toBe(italian);
  });

  it('reads the XG reader\'s faults, with the record a conversion fault names', () => {
    // Within this callback the name hides the test function it and means the Italian translator.
    const it = plain('it');
    const folder = mkdtempSync(path.join(tmpdir(), 'tavorin-xg-message-'));
    try {
      const file = path.join(folder, 'notes.xg');
      writeFileSync(file, 'These are notes, not a match. '.repeat(40));
      // Starts empty, so if the reader accepted the notes there would be no fault to turn into the
      // Italian sentence below.
      let message = '';
      try { openXgAndMap(file); } catch (error) { message = (error as Error).message; }
      expect(translateMatchFileMessage(message, plain('en'))).toBe(message);
      expect(translateMatchFileMessage(message, it)).toBe('Non è un file XG RichGameFormat (la firma non è RGMH)');
    } finally {
      // Runs whether or not an expectation failed, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
    // The constructor itself appends the place to the message. The translation has to split it
    // off, translate the sentence, and put index 12 and the type name back.
    const located = new XgToQuarnError('Dice are invalid', 'INVALID_XG_MATCH', { index: 12, type: 'CubeEntry' }).message;
    expect(located).toBe('Dice are invalid (record 12, CubeEntry)');
    expect(translateMatchFileMessage(located, it)).toBe('I dadi non sono validi (elemento 12 del file, CubeEntry)');
  });

  it('reads a name check, a fixed text before "{name} is too large", and leaves an unknown text as it is', () => {
    const it = plain('it');
    expect(() => requireMatchImportFileName('notes.doc')).toThrow(EnCatalog.messages['match-file-error-name-any']!);
    expect(translateMatchFileMessage(EnCatalog.messages['match-file-error-name-any']!, it))
      .toBe('Il nome del file di match deve terminare con .mat, .txt, .sgf, .quarn o .xg');
    // This sentence also fits the general pattern of a name followed by "is too large". If the
    // pattern were tried first, the English words "SGF match file" would remain in the Italian
    // text, as MI length does in the next case.
    expect(translateMatchFileMessage('SGF match file is too large', it)).toBe('Il file di match SGF è troppo grande');
    expect(translateMatchFileMessage('MI length is too large', it)).toBe('MI length è troppo grande');
    // The place in front and the sentence behind it are translated separately, so one sentence
    // serves with a game, a line or a column.
    expect(translateMatchFileMessage('Game 2: game starts after the match ended', it)).toBe('Partita 2: Una partita inizia dopo la fine del match');
    expect(translateMatchFileMessage('Line 301: a cube above 1024 is not supported', it)).toBe('Riga 301: Un cubo oltre 1024 non è supportato');
    expect(translateMatchFileMessage('EACCES: permission denied', it)).toBe('EACCES: permission denied');
  });

  // A one-game 1-point match the checks accept, broken one place at a time.
  const quarn = (change: (document: any) => void): string => {
    const document: any = {
      format: 'tavorin-analysis', version: 2, annotator: { engine: 'Quarn', version: '1.0', settings: {} },
      transcript: { matches: [{ date: '2024-02-29', length: 1, players: [{ name: 'Ada' }, { name: 'Bea' }], games: [{
        score: [0, 0], crawford: false,
        events: [{ type: 'roll', player: 0, dice: [3, 1], opening: true }, { type: 'move', player: 0, move: '8/5 6/5' }, { type: 'resign', player: 0, value: 1 }, { type: 'accept', player: 1 }],
        result: { winner: 1, points: 1 },
      }] }] },
    };
    change(document);
    try {
      parseQuarnAnalysisDocument(JSON.stringify(document), { requireSingleMatch: true });
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('the document was read');
  };
  const game = (document: any) => document.transcript.matches[0].games[0];

  // Each change breaks one rule of the accepted document. 2024 is a leap year and 2025 is not, so
  // only the second has a 29 February. With length 5 the single point won no longer ends the
  // match. Length 0 makes it a money game, where the score [0, 0] still present is not allowed.
  // For the beaver, all four events give way to a double answered by a double.
  it.each([
    ['another version', (d: any) => { d.version = 3; }, 'Unsupported .quarn format version: 3', 'Versione del formato .quarn non supportata: 3'],
    ['a member the format lacks', (d: any) => { d.extra = 1; }, '.quarn document contains unsupported field extra',
      '.quarn document contiene il campo non supportato extra'],
    ['a day that does not exist', (d: any) => { d.transcript.matches[0].date = '2025-02-29'; }, '.quarn match 0 date must be an ISO date',
      '.quarn match 0 date deve essere una data ISO'],
    ['a match not played out', (d: any) => { d.transcript.matches[0].length = 5; }, '.quarn match 0 is incomplete', '.quarn match 0 non è completo'],
    ['dice that are no dice', (d: any) => { game(d).events[0].dice = [7, 1]; }, 'Transcript event 0 dice are invalid',
      'Transcript event 0: i dadi non sono validi'],
    ['a hint with five decimals', (d: any) => { game(d).events[1].analysis = { hint: { decision: 'play', equity: 0.12345, gwc: [0.5, 0.1, 0, 0.1, 0], mwc: 0.5, data: [] } }; },
      'Transcript event 1 analysis hint.equity has more than four decimal digits', 'Transcript event 1 analysis hint.equity ha più di quattro cifre decimali'],
    ['a beaver', (d: any) => { game(d).events.splice(0, 4, { type: 'double', player: 0 }, { type: 'double', player: 1 }); },
      'Transcript event 1: beaver matches are not supported by .quarn replay', 'Transcript event 1: i match con beaver non sono supportati dal replay .quarn'],
    ['a money game with a score', (d: any) => { d.transcript.matches[0].length = 0; }, '.quarn money game must omit score',
      'Una partita a soldi .quarn non deve avere un punteggio'],
  ])('reads the analysis file\'s check of %s', (_case, change, english, italian) => {
    const message = quarn(change);
    expect(message).toBe(english);
    expect(translateMatchFileMessage(message, plain('en'))).toBe(english);
    expect(translateMatchFileMessage(message, plain('it'))).toBe(italian);
  });

  it('reads the main process\'s file failures, keeping the system\'s own words inside the sentence', () => {
    const it = plain('it');
    // The code in brackets comes from the system and is carried over as it is.
    expect(translateMatchFileMessage('The file could not be written (ENOENT)', it)).toBe('Impossibile scrivere il file (ENOENT)');
    // The file name has brackets, spaces and an accented letter of its own. The code must be taken
    // from the last pair of brackets, EPERM and not 2, and the name must come through untouched.
    expect(translateMatchFileMessage('The file “Posizione d’apertura è (2).png” could not be written (EPERM)', it))
      .toBe('Impossibile scrivere il file “Posizione d’apertura è (2).png” (EPERM)');
    expect(translateMatchFileMessage('The match file could not be read (EACCES)', it)).toBe('Impossibile leggere il file di match (EACCES)');
    expect(translateMatchFileMessage('The .quarn file could not be unpacked: incorrect header check', it))
      .toBe('Impossibile decomprimere il file .quarn: incorrect header check');
    expect(translateMatchFileMessage('The file is not a text file', it)).toBe('Il file non è un file di testo');
  });
});

describe('files that are not text', () => {
  // Encodes text as UTF-16 in either byte order, with or without the mark at the start.
  const utf16 = (text: string, order: 'utf16le' | 'utf16be', mark: boolean) => {
    const bytes = Buffer.from(text, 'utf16le');
    // Buffer offers no big-endian encoding, so the little-endian bytes are swapped in place. This
    // comes before the mark is added, because the mark is already written in its final order.
    if (order === 'utf16be') bytes.swap16();
    const all = mark ? Buffer.concat([Buffer.from(order === 'utf16le' ? [0xff, 0xfe] : [0xfe, 0xff]), bytes]) : bytes;
    return all;
  };
  // Kept as bytes because the cases decode it in two ways: through decodeMatchTranscript for a MAT
  // file and as plain UTF-8 for an SGF file.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const asMat = (bytes: Buffer) => decodeMatchTranscript(bytes);

  // nonTextKind judges text that is already decoded, so each row passes its bytes through a
  // decoder first. In the last row 0xe9 before a line break is not valid UTF-8 but is a letter in
  // Windows-1252, so it must count as text. The decoding runs while the table is built, before the
  // tests start.
  it.each([
    ['UTF-16 with its mark', asMat(utf16(Mat('  1) 31: 8/5 6/5\n'), 'utf16le', true)), 'utf16'],
    ['UTF-16 big-endian with its mark', asMat(utf16(Mat(''), 'utf16be', true)), 'utf16'],
    ['UTF-16 without a mark', asMat(utf16(Mat(''), 'utf16le', false)), 'utf16'],
    ['UTF-16 read as SGF text', utf16('(;FF[4]GM[6])', 'utf16le', true).toString('utf8'), 'utf16'],
    ['a picture', asMat(png), 'binary'],
    ['a MAT transcript', Mat(''), null],
    ['Windows-1252 text', asMat(Buffer.from([0x41, 0xe9, 0x0a, 0x42])), null],
  ])('tells %s apart', (_case, text, kind) => {
    expect(nonTextKind(text)).toBe(kind);
  });

  it.each([
    ['a UTF-16 MAT file', 'club.mat', asMat(utf16(Mat('  1) 31: 8/5 6/5\n'), 'utf16le', true)),
      'The file is UTF-16 text; match files are read as UTF-8 or Windows-1252 text', 'Il file è testo UTF-16; i file di match si leggono come testo UTF-8 o Windows-1252'],
    ['a picture renamed .mat', 'photo.mat', asMat(png), 'The file is not a text file', 'Il file non è un file di testo'],
    ['a picture renamed .sgf', 'photo.sgf', png.toString('utf8'), 'The file is not a text file', 'Il file non è un file di testo'],
  ])('names %s as such instead of its first unreadable line', (_case, name, text, english, italian) => {
    const message = failureOf(name, text);
    expect(message).toBe(english);
    expect(translateMatchFileMessage(message, plain('it'))).toBe(italian);
    // Inspecting has to refuse the file with the same words as reading it, so the fault does not
    // depend on which of the two is called first.
    expect(() => inspectMatchTextFile({ name, text })).toThrow(english);
  });
});
