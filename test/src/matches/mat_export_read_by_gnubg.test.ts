/*
 * Uses an installed GNU Backgammon as the judge of our match readers and MAT export. Fixture files
 * are read by our parsers and by gnubg, our reading is exported, and gnubg reads that export too;
 * the readings must agree. The work needs a temporary folder, which each test makes for itself and
 * removes at the end. Where gnubg is not installed, the tests are skipped.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseMatchTextFile } from '../../../src/game/match_import_files.js';
import { exportMatMatch } from '../../../src/matches/mat_export.js';
import { checkGnubgFiles } from '../../support/gnubg_check.js';
import { comparableFromGnubg, comparableFromSnapshot, GnubgPath, hasGnubg, readWithGnubg } from '../../support/gnubg_files.js';
import { sequentialIds } from '../../support/sequential_ids.js';

// GNU Backgammon reads each real file it wrote and our MAT export of our reading of it; CI installs it.
const folder = new URL('../../fixtures/match-files/gnubg/', import.meta.url);
/**
 * Serves as the condition for skipping and as part of the test titles, so a skipped run tells why.
 */
const absent = hasGnubg() ? '' : ` (skipped: GNU Backgammon is not installed at ${GnubgPath}; install the Debian package gnubg)`;

describe('our readers and MAT export against GNU Backgammon', () => {
  it.skipIf(absent !== '')(`reads every real file as gnubg does, and gnubg reads our export of it as the original${absent}`, () => {
    const names = readdirSync(folder).filter((name) => /\.(?:sgf|mat)$/u.test(name)).sort();
    const work = mkdtempSync(path.join(tmpdir(), 'tavorin-gnubg-test-'));
    try {
      // Files are passed as bytes, not decoded text, so the check starts from exactly what is on
      // disk.
      const report = checkGnubgFiles(names.map((name) => ({ name, bytes: readFileSync(new URL(name, folder)) })), work);
      // Checked before the table of flags, because the failure messages say what differs and the
      // flags do not.
      expect(report.failures).toEqual([]);
      expect(report.files.map((file) => [file.name, file.read, file.exported])).toEqual(names.map((name) => [name, true, true]));
      // Matches of 1 to 25 points and sessions with and without Jacoby are among them.
      expect(names.filter((name) => name.endsWith('.mat')).length).toBeGreaterThanOrEqual(7);
    } finally {
      // Stands in `finally` so that the folder is removed even when an expectation fails.
      rmSync(work, { recursive: true, force: true });
    }
  }, 180_000);

  it.skipIf(absent !== '')(`reads a match nobody has won yet as gnubg does, and gnubg reads our export of it so too${absent}`, () => {
    const refused = new URL('../../fixtures/match-files/gnubg-refused/', import.meta.url);
    const base = 'gnubg-7-point-match-unfinished';
    const work = mkdtempSync(path.join(tmpdir(), 'tavorin-gnubg-test-'));
    try {
      // Nobody has won, so the reader is told with `unfinished` to accept a match that is still
      // open.
      const viewed = parseMatchTextFile(
        { name: `${base}.mat`, text: readFileSync(new URL(`${base}.mat`, refused), 'utf8') }, { idFactory: sequentialIds(), unfinished: true },
      ).snapshot;
      const exported = path.join(work, 'in-progress.mat');
      writeFileSync(exported, exportMatMatch(viewed));
      // The results come back in the order of the paths: gnubg's reading of its own SGF, then of
      // our export. The export must be on disk before this call.
      const [original, back] = readWithGnubg([new URL(`${base}.sgf`, refused).pathname, exported]);
      // Our reading of the MAT is the middle term: it must equal gnubg's view of the SGF here, and
      // gnubg's view of our export must equal it below.
      expect(comparableFromSnapshot(viewed)).toEqual(comparableFromGnubg((original as { match: never }).match));
      expect(comparableFromGnubg((back as { match: never }).match, true)).toEqual(comparableFromSnapshot(viewed));
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);

  it.skipIf(absent !== '')(`has gnubg read our export of a session as its SGF where gnubg misreads its own MAT${absent}`, () => {
    // gnubg's MAT import carries a "Beavers" that was passed into the next game and loses that game's first play.
    const misread = new URL('../../fixtures/match-files/gnubg-misread-by-gnubg/', import.meta.url);
    const base = 'gnubg-money-session-beaver-passed-then-a-game';
    const work = mkdtempSync(path.join(tmpdir(), 'tavorin-gnubg-test-'));
    try {
      const report = checkGnubgFiles([`${base}.sgf`, `${base}.mat`].map((name) => ({ name, bytes: readFileSync(new URL(name, misread)) })), work);
      expect(report.files.map((file) => [file.name, file.read, file.exported])).toEqual([[`${base}.sgf`, true, true], [`${base}.mat`, false, false]]);
      // These failures are the expected outcome. For the .mat file the 2 games come from gnubg's
      // own misreading, while our reading and gnubg's reading of our export both have 3. If gnubg
      // came to read that file rightly, this list would be empty and the test would fail, a sign
      // that the fixture no longer shows the misreading.
      expect(report.failures).toEqual([
        `${base}.mat: our reading differs from gnubg's: 3 games, expected 2`, `${base}.mat: gnubg reads our export differently: 3 games, expected 2`,
      ]);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});
