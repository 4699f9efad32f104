/*
 * Kills a child process with SIGKILL while it imports matches into a database file, then reopens
 * that file and compares it with what the child had reported. Reports arrive as lines on the
 * child's standard output, each with a match id and a game count. A match counts as promised once
 * its line was read.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MatchArchiveRepository } from '../../../main/database/matchArchiveRepository.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { useTemporaryFolder } from './databaseFixtures.js';
import { endChildWithFile } from '../../support/leftovers.js';

const writer = fileURLToPath(new URL('./matchImportKillWriter.ts', import.meta.url));

/** Runs the importing child until it has reported `reports` matches, kills it then, and gives what it reported. */
function killDuringImport(file: string, reports: number): Promise<{ id: string; games: number }[]> {
  return new Promise((resolve, reject) => {
    const child = endChildWithFile(spawn(process.execPath, ['--import', 'tsx', writer, file], { stdio: ['ignore', 'pipe', 'pipe'] }));
    const reported: { id: string; games: number }[] = [];
    let errors = '';
    let pending = '';
    child.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line. The last piece, empty after a full line, waits
      // for the next chunk, so half an id is never recorded.
      pending = lines.pop()!;
      for (const line of lines) {
        const [, id, games] = line.split(' ');
        reported.push({ id, games: Number(games) });
      }
      // One chunk may carry several lines, so more than the requested number can be reported by
      // then.
      if (reported.length >= reports) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(reported) : reject(new Error(`importer ended without being killed: ${errors}`))));
  });
}

describe('killing the application during a match import', () => {
  const temporary = useTemporaryFolder();

  it('loses no match the archive reported as imported and leaves the file whole', async () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    const reported = await killDuringImport(file, 30);
    expect(reported.length).toBeGreaterThanOrEqual(30);
    const connection = temporary.track(openQormDatabase(file));
    expect(connection.prepare('PRAGMA quick_check').all()).toEqual([{ quick_check: 'ok' }]);
    const archive = new MatchArchiveRepository(connection);
    // Comparing game counts shows that each reported match is there with its games; a lost match
    // would give undefined in place of its number.
    expect(reported.map(({ id }) => archive.getMatch(id)?.games.length)).toEqual(reported.map(({ games }) => games));
    // At most the one match whose report the kill cut off is there besides them.
    expect(archive.countMatches() - reported.length).toBeLessThanOrEqual(1);
  }, 60_000);
});
