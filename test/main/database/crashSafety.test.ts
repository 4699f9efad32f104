/*
 * Kills a writing child process and checks what the database file holds afterwards. The child gets
 * the file and the number of matches to commit, reports on stdout when it is writing, and is then
 * ended with SIGKILL. The test reopens the file through the normal opening and reads it with the
 * archive and recovery repositories.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MatchArchiveRepository } from '../../../main/database/matchArchiveRepository.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { RecoveryMatchRepository } from '../../../main/database/recoveryMatchRepository.js';
import { useTemporaryFolder } from './databaseFixtures.js';
import { endChildWithFile } from '../../support/leftovers.js';

const writer = fileURLToPath(new URL('./crashWriter.ts', import.meta.url));

/** Starts the writer, waits until it is inside its transaction, lets it write a while, then kills it. */
function killMidTransaction(file: string, committed: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = endChildWithFile(spawn(process.execPath, ['--import', 'tsx', writer, file, String(committed)], { stdio: ['ignore', 'pipe', 'pipe'] }));
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    child.stdout.on('data', (chunk: Buffer) => {
      // The delay lets writes pile up in the open transaction, so the kill doesn't land right at
      // its start.
      if (chunk.toString().includes('writing')) setTimeout(() => child.kill('SIGKILL'), 150);
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`writer ended without being killed: ${errors}`))));
  });
}

describe('a crash in the middle of a write', () => {
  const temporary = useTemporaryFolder();

  it('loses nothing committed and leaves the file readable', async () => {
    const file = path.join(temporary.folder(), 'qorm.sqlite3');
    await killMidTransaction(file, 25);
    const connection = temporary.track(openQormDatabase(file));
    expect(connection.prepare('PRAGMA quick_check').all()).toEqual([{ quick_check: 'ok' }]);
    const archive = new MatchArchiveRepository(connection);
    // Ids count from 0, so the 25 committed matches end at m-24, and m-25 must have left no trace.
    expect(archive.countMatches()).toBe(25);
    expect(archive.getMatch('m-24')?.games).toHaveLength(1);
    expect(archive.getMatch('m-25')).toBeNull();
    // Adds up games without a match and games without an event log. Neither count can be negative,
    // so a sum of 0 proves both are 0.
    const orphans = connection.prepare(`SELECT
      (SELECT count(*) FROM games WHERE match_id NOT IN (SELECT id FROM matches)) +
      (SELECT count(*) FROM games WHERE id NOT IN (SELECT game_id FROM game_event_logs)) AS n`).get()?.n;
    expect(orphans).toBe(0);
    expect(new RecoveryMatchRepository(connection).load()?.id).toBe('m--1');
  });
});
