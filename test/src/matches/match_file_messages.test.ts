// The readers' failures as a person reads them: in Italian, with their line, column or game, and in English as the
// readers write them. The messages come from the real readers on broken files.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openXgAndMap } from '../../../main/xg/xgContainer.js';
import { XgToQuarnError } from '../../../main/xg/xgError.js';
import { parseMatchTextFile, requireMatchImportFileName } from '../../../src/game/match_import_files.js';
import { EnCatalog } from '../../../src/utils/lang-en.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { translateMatchFileMessage } from '../../../src/matches/match_file_messages.js';
import { sequentialIds } from '../../support/sequential_ids.js';

const plain = (code: 'en' | 'it') => {
  const runtime = new LanguageRuntime({ storage: null, preferredLanguage: code });
  // The page shows catalog texts as plain text.
  return (key: string, params?: Record<string, unknown>) => runtime.translate(key, params).replace(/&#039;/gu, "'").replace(/&amp;/gu, '&');
};

function failureOf(name: string, text: string): string {
  try {
    parseMatchTextFile({ name, text }, { idFactory: sequentialIds(), clock: () => '2026-03-01T10:00:00.000Z' });
  } catch (error) {
    return (error as Error).message;
  }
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
    expect(translateMatchFileMessage(message, plain('en'))).toBe(english);
    expect(translateMatchFileMessage(message, plain('it'))).toBe(italian);
  });

  it('reads the XG reader\'s faults, with the record a conversion fault names', () => {
    const it = plain('it');
    const folder = mkdtempSync(path.join(tmpdir(), 'tavorin-xg-message-'));
    try {
      const file = path.join(folder, 'notes.xg');
      writeFileSync(file, 'These are notes, not a match. '.repeat(40));
      let message = '';
      try { openXgAndMap(file); } catch (error) { message = (error as Error).message; }
      expect(translateMatchFileMessage(message, plain('en'))).toBe(message);
      expect(translateMatchFileMessage(message, it)).toBe('Non è un file XG RichGameFormat (la firma non è RGMH)');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    const located = new XgToQuarnError('Dice are invalid', 'INVALID_XG_MATCH', { index: 12, type: 'CubeEntry' }).message;
    expect(located).toBe('Dice are invalid (record 12, CubeEntry)');
    expect(translateMatchFileMessage(located, it)).toBe('I dadi non sono validi (elemento 12 del file, CubeEntry)');
  });

  it('reads a name check, a fixed text before "{name} is too large", and leaves an unknown text as it is', () => {
    const it = plain('it');
    expect(() => requireMatchImportFileName('notes.doc')).toThrow(EnCatalog.messages['match-file-error-name-any']!);
    expect(translateMatchFileMessage(EnCatalog.messages['match-file-error-name-any']!, it))
      .toBe('Il nome del file di match deve terminare con .mat, .txt, .sgf, .quarn o .xg');
    expect(translateMatchFileMessage('SGF match file is too large', it)).toBe('Il file di match SGF è troppo grande');
    expect(translateMatchFileMessage('MI length is too large', it)).toBe('MI length è troppo grande');
    expect(translateMatchFileMessage('Game 2: game starts after the match ended', it)).toBe('Partita 2: Una partita inizia dopo la fine del match');
    expect(translateMatchFileMessage('EACCES: permission denied', it)).toBe('EACCES: permission denied');
  });
});
