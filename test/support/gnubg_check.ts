// The two checks against GNU Backgammon over a set of its real files, shared by the test of the fixtures and
// the script that runs over a large generated set: our reading of each file against gnubg's reading of it, and
// gnubg's reading of our MAT export of it against gnubg's reading of the original.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { MatMatchImportService } from '../../main/database/matMatchImportService.js';
import { openQormDatabase } from '../../main/database/openDatabase.js';
import { decodeMatchTranscript } from '../../src/game/match_file_text.js';
import { parseMatchTextFile } from '../../src/game/match_import_files.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { exportMatMatch } from '../../src/matches/mat_export.js';
import { comparableFromGnubg, comparableFromSnapshot, firstDifference, readWithGnubg, type ComparableMatch } from './gnubg_files.js';

export interface CheckedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface GnubgCheckReport {
  readonly failures: string[];
  readonly passes: string[];
  readonly summary: string[];
  /** Per file: our reading agrees with gnubg's; our export is read back by gnubg as the original. */
  readonly files: { name: string; read: boolean; exported: boolean }[];
}

/** The text of a file as the application reads it: MAT bytes through our decoding, SGF as UTF-8. */
const decodeAsRead = (name: string, bytes: Uint8Array): string =>
  /\.sgf$/iu.test(name) ? Buffer.from(bytes).toString('utf8') : decodeMatchTranscript(bytes);

/** Runs both checks; `work` is a scratch directory for the copies gnubg reads. */
export function checkGnubgFiles(files: readonly CheckedFile[], work: string): GnubgCheckReport {
  const failures: string[] = [];
  const passes: string[] = [];
  let next = 0;
  const options = { idFactory: () => `id-${next++}`, clock: () => '2026-01-01T00:00:00.000Z' };
  const originals = files.map((file) => {
    const copy = path.join(work, file.name);
    writeFileSync(copy, file.bytes);
    return copy;
  });
  const ours = files.map((file): { snapshot: MatchSnapshot } | { error: string } => {
    try {
      return { snapshot: parseMatchTextFile({ name: file.name, text: decodeAsRead(file.name, file.bytes) }, options).snapshot };
    } catch (error) {
      return { error: (error as Error).message };
    }
  });
  const exports = ours.map((reading, index) => {
    if (!('snapshot' in reading)) return null;
    const copy = path.join(work, `${files[index]!.name}.export.mat`);
    try {
      writeFileSync(copy, exportMatMatch(reading.snapshot));
      return copy;
    } catch (error) {
      failures.push(`${files[index]!.name}: our MAT export failed: ${(error as Error).message}`);
      return null;
    }
  });
  const readings = readWithGnubg([...originals, ...exports.filter((file): file is string => file !== null)]);
  const gnubgOf = new Map<string, ComparableMatch | string>();
  [...originals, ...exports.filter((file): file is string => file !== null)].forEach((file, index) => {
    const reading = readings[index]!;
    gnubgOf.set(file, 'match' in reading ? comparableFromGnubg(reading.match, !/\.sgf$/iu.test(file)) : `gnubg could not read it: ${reading.error}`);
  });
  const results = files.map((file, index) => {
    const reference = gnubgOf.get(originals[index]!)!;
    const reading = ours[index]!;
    let read = false;
    let exported = false;
    if (typeof reference === 'string') failures.push(`${file.name}: ${reference}`);
    else if (!('snapshot' in reading)) failures.push(`${file.name}: we refuse it: ${reading.error}`);
    else {
      const difference = firstDifference(reference, comparableFromSnapshot(reading.snapshot));
      if (difference === null) {
        read = true;
        passes.push(`${file.name}: read as gnubg reads it`);
      } else failures.push(`${file.name}: our reading differs from gnubg's: ${difference}`);
      const copy = exports[index];
      const back = copy === null || copy === undefined ? undefined : gnubgOf.get(copy);
      if (typeof back === 'string') failures.push(`${file.name}: our export: ${back}`);
      else if (back !== undefined) {
        const exportDifference = firstDifference(reference, back);
        if (exportDifference === null) {
          exported = true;
          passes.push(`${file.name}: our export read back by gnubg as the original`);
        } else failures.push(`${file.name}: gnubg reads our export differently: ${exportDifference}`);
      }
    }
    return { name: file.name, read, exported };
  });
  // The .sgf and .mat gnubg wrote of one match must not land twice in the archive.
  const byBase = new Map<string, MatchSnapshot[]>();
  files.forEach((file, index) => {
    const reading = ours[index]!;
    if (!('snapshot' in reading)) return;
    const base = file.name.replace(/\.(?:sgf|mat)$/iu, '');
    byBase.set(base, [...(byBase.get(base) ?? []), reading.snapshot]);
  });
  let pairs = 0;
  let samePairs = 0;
  for (const [base, snapshots] of byBase) {
    if (snapshots.length !== 2) continue;
    pairs += 1;
    // Imported one after the other into an empty archive, the second must be found as a duplicate.
    const database = openQormDatabase(':memory:');
    try {
      const importer = new MatMatchImportService(database, { idFactory: options.idFactory });
      const summaries = snapshots.map((snapshot, index) => importer.importSnapshots([{ name: `${base}-${index}.mat`, snapshot }]));
      if (summaries[0]!.importedCount === 1 && summaries[1]!.duplicateCount === 1) samePairs += 1;
      else failures.push(`${base}: its .sgf and .mat land twice in the archive (${JSON.stringify(summaries[1]!.errors[0] ?? summaries[1]!.imported[0])})`);
    } finally {
      database.close();
    }
  }
  // gnubg misreads some of its own MAT files (a game after a passed beaver, a session it reads under its own
  // Jacoby setting); the SGF of the same match is the other reference: how the MAT files fare against it.
  let matWithSgf = 0;
  let matAsSgf = 0;
  let exportAsSgf = 0;
  files.forEach((file, index) => {
    if (/\.sgf$/iu.test(file.name)) return;
    const sibling = files.findIndex((other) => other.name === file.name.replace(/\.[^.]+$/u, '.sgf'));
    const reference = sibling < 0 ? undefined : gnubgOf.get(originals[sibling]!);
    if (reference === undefined || typeof reference === 'string') return;
    matWithSgf += 1;
    const reading = ours[index]!;
    if ('snapshot' in reading && firstDifference(reference, comparableFromSnapshot(reading.snapshot)) === null) matAsSgf += 1;
    const copy = exports[index];
    const back = copy === null || copy === undefined ? undefined : gnubgOf.get(copy);
    if (back !== undefined && typeof back !== 'string' && firstDifference(reference, back) === null) exportAsSgf += 1;
  });
  const count = (pick: (result: (typeof results)[number]) => boolean) => results.filter(pick).length;
  const summary = [
    `read as gnubg reads them: ${count((result) => result.read)} of ${files.length} files ` +
      `(SGF ${count((result) => result.read && /\.sgf$/iu.test(result.name))} of ${count((result) => /\.sgf$/iu.test(result.name))}, ` +
      `MAT ${count((result) => result.read && !/\.sgf$/iu.test(result.name))} of ${count((result) => !/\.sgf$/iu.test(result.name))})`,
    `our MAT exports read back by gnubg as the original: ${count((result) => result.exported)} of ${files.length}`,
    `a match's .sgf and .mat found as one match in the archive: ${samePairs} of ${pairs}`,
    `MAT files read as gnubg reads the match's SGF: ${matAsSgf} of ${matWithSgf}; our exports of them read back by gnubg so: ${exportAsSgf} of ${matWithSgf}`,
  ];
  return { failures, passes, summary, files: results };
}
