/*
 * Checks the rules on names, lists, sizes and text sources that match files must meet before
 * import, and that a file's name decides which reader gets its text. One random match is written
 * once as MAT and once as SGF, so the dispatch tests can compare both readers on the same play.
 * Refusals are expected as TypeErrors, except that a reader's own error reaches the caller with
 * its code.
 */
import { describe, expect, it } from 'vitest';
import {
  inspectMatchTextFile, isQuarnMatchImportFile, parseMatchTextFile, requireMatchImportFileName, requireMatchTextFileName,
  validateBatch, validateMatImportFiles, validateMatImportFileSelection,
} from '../../../src/game/match_import_files.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

const written = randomWrittenMatch(3, 51, { cubeRate: 0 });
const MAT = writeMat(written);
const SGF = writeSgf(written);
const options = { idFactory: sequentialIds(), clock: () => '2026-01-01T00:00:00.000Z' };

describe('match import file names', () => {
  it.each([
    ['GAME.SGF', true, true], ['game.Mat', true, true], ['game.TXT', true, true], ['match.sgf.txt', true, true],
    ['game.xg', true, false], ['game.quarn', true, false], ['match.mat.bak', false, false], ['mat', false, false],
  ])('%s: batch import %s, text dispatch %s', (name, batch, text) => {
    // Only the last extension counts, in either case. Text dispatch is the narrower check: game.xg
    // may be imported but has no text reader.
    expect([accepts(() => requireMatchImportFileName(name)), accepts(() => requireMatchTextFileName(name))]).toEqual([batch, text]);
  });

  it('recognises analysis files by their end only', () => {
    expect(['A.QUARN', 'a.quarn.gz', 5, null].map(isQuarnMatchImportFile)).toEqual([true, false, false, false]);
  });
});

describe('batch checks', () => {
  it.each<[string, unknown, string]>([
    ['an empty list', [], 'At least one match file is required'],
    ['no list', { name: 'a.mat' }, 'At least one match file is required'],
    ['a null entry', [{ name: 'a.mat' }, null], 'Match file 2 is invalid'],
    ['a list entry', [[]], 'Match file 1 is invalid'],
    ['an empty name', [{ name: 'a.mat' }, { name: '' }], 'Match file 2 requires a name'],
  ])('refuses %s in every check', (_name, files, message) => {
    // Positions in messages count from 1. The first file in some rows has neither size nor text,
    // yet the second one is blamed, so entries and names are checked across the whole list before
    // sizes or sources.
    for (const check of [validateBatch, validateMatImportFileSelection, validateMatImportFiles]) {
      expect(() => check(files)).toThrow(new TypeError(message));
    }
  });

  // The upper value is the largest safe integer; one more is refused below.
  it.each([0, 2 ** 53 - 1])('accepts a selection of size %d', (size) => {
    expect(validateMatImportFileSelection([{ name: 'a.mat', size }])).toEqual({ fileCount: 1 });
  });

  it.each([-1, 1.5, 2 ** 53, '3', undefined])('refuses a selection of size %j', (size) => {
    expect(() => validateMatImportFileSelection([{ name: 'a.mat', size }])).toThrow(new TypeError('Match file a.mat has an invalid size'));
  });

  it.each([
    [{ name: 'a.mat', text: 'x', readText: (): string => 'x' }, false], [{ name: 'a.mat', text: 5 }, false], [{ name: 'a.mat' }, false],
    [{ name: 'a.mat', text: '' }, true], [{ name: 'a.mat', readText: (): string => 'x' }, true],
  ])('text sources of %j: accepted %s', (file, ok) => {
    const check = () => validateMatImportFiles([file]);
    // An empty string counts as a source, since the rule is about having exactly one source and
    // not about its content.
    if (ok) expect(Object.isFrozen(check())).toBe(true);
    else expect(check).toThrow(new TypeError('Match file a.mat requires exactly one text source'));
  });
});

describe('text dispatch', () => {
  it('reads each file with the reader its name selects', () => {
    expect(parseMatchTextFile({ name: 'GAME.SGF', text: SGF }, options).snapshot.metadata.source).toBe('sgf-import');
    expect(parseMatchTextFile({ name: 'game.TXT', text: MAT }, options).snapshot.metadata.source).toBe('mat-import');
    // Equal results show that the inspection does not depend on the format the match was written
    // in.
    expect(inspectMatchTextFile({ name: 'a.sgf', text: SGF })).toEqual(inspectMatchTextFile({ name: 'a.mat', text: MAT }));
  });

  it('passes the readers\' own errors through and refuses what is no text file', () => {
    // Each text carries the other format's extension, which shows that the name wins and the
    // content is not used to choose a reader.
    expect(() => parseMatchTextFile({ name: 'a.sgf', text: MAT }, options)).toThrow(expect.objectContaining({ code: 'INVALID_SGF_MATCH' }));
    expect(() => parseMatchTextFile({ name: 'a.mat', text: SGF }, options)).toThrow(expect.objectContaining({ code: 'INVALID_MAT_MATCH' }));
    expect(() => parseMatchTextFile({ name: 'a.mat' }, options)).toThrow(new TypeError('Match file must provide text contents'));
    expect(() => inspectMatchTextFile({ name: 'game.xg', text: MAT })).toThrow(TypeError);
    expect(() => inspectMatchTextFile(null)).toThrow(TypeError);
  });
});

/**
 * An error that is no TypeError fails the expectation inside the catch, so it cannot pass as an
 * ordinary refusal.
 */
function accepts(run: () => unknown): boolean {
  try {
    run();
    return true;
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    return false;
  }
}
