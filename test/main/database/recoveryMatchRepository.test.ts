/*
 * Runs the one-slot store for an unfinished match against real SQLite databases, in memory except
 * where a file beside the database matters. Matches enter either through the repository, which
 * validates them and writes format 3, or through raw inserts that put old, unsupported or damaged
 * rows into the same table. Reading such a row either converts it or throws, and a row that cannot
 * be read has to be handed to the keep-aside callback before its slot is freed. Several tests
 * therefore load again after a refusal, to prove what the slot still holds.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { RecoveryMatchRepository, type RawRecoveryRow } from '../../../main/database/recoveryMatchRepository.js';
import { completedGame, matchSnapshot } from '../../support/match_fixtures.js';
import { useTemporaryFolder } from './databaseFixtures.js';

/**
 * Months count from zero in Date.UTC, so 11 is December and the stored stamp becomes
 * 2026-12-28T04:00:00.000Z.
 */
const CLOCK = () => new Date(Date.UTC(2026, 11, 28, 4, 0, 0));

/**
 * Turns a completed game back into a running one by blanking its result and final position. The
 * overrides are spread last, so a test can replace the whole games list or the score.
 */
function active(id: string, overrides: Partial<MatchSnapshot> = {}): MatchSnapshot {
  const game = { ...completedGame(0, [], `${id}-g0`), status: 'active' as const, result: null, finalPosition: null };
  return matchSnapshot({ id, status: 'active', winner: null, games: [game], ...overrides });
}

describe('RecoveryMatchRepository', () => {
  const temporary = useTemporaryFolder();
  // Each call opens its own in-memory database, so tests share no rows. The store helper inserts
  // straight into the table, past the repository's checks, which is how versions 1 and 4 or a
  // broken snapshot get in; its stamp 'then' shows later that a row was passed on unchanged.
  function slot(keptAside: RawRecoveryRow[] = []) {
    const connection = temporary.track(openQormDatabase(':memory:'));
    const repository = new RecoveryMatchRepository(connection, { clock: CLOCK, keepAside: (row) => keptAside.push(row) });
    const store = (formatVersion: number, snapshot: unknown, matchId = 'A') =>
      connection.prepare('INSERT INTO recovery_match VALUES (1, ?, ?, ?, ?)').run(matchId, formatVersion, JSON.stringify(snapshot), 'then');
    return { connection, repository, store };
  }

  it('creates, checkpoints, loads and clears one match', () => {
    const { connection, repository } = slot();
    expect(repository.create(active('A'))).toBe('A');
    expect(() => repository.create(active('A'))).toThrow('A recovery match already exists: A');
    // The slot is one for the whole table, not one per match: creating B is refused too, and the
    // message names the occupant A.
    expect(() => repository.create(active('B'))).toThrow('A recovery match already exists: A');
    const moved = active('A', { score: { white: 1, black: 0 } });
    expect(repository.checkpoint(moved)).toBe('A');
    expect(repository.load()).toEqual(moved);
    expect(connection.prepare('SELECT format_version, updated_at FROM recovery_match').get())
      .toEqual({ format_version: 3, updated_at: '2026-12-28T04:00:00.000Z' });
    // A clear for another ID reports false and must leave the row, which the true result of the
    // next clear confirms.
    expect(repository.clear('B')).toBe(false);
    expect(repository.clear('A')).toBe(true);
    expect(repository.load()).toBeNull();
  });

  it.each([
    ['another match in the slot', true, 'Recovery match A cannot be updated as B'],
    ['an empty slot', false, 'Recovery match does not exist: B'],
  ])('refuses a checkpoint over %s', (_label, occupied, message) => {
    const { repository } = slot();
    if (occupied) repository.create(active('A'));
    expect(() => repository.checkpoint(active('B'))).toThrow(message);
  });

  it.each([
    ['a completed match', { status: 'completed', winner: 1 }, 'Expected match status active or betweenGames, received completed'],
    ['an interrupted match', { status: 'interrupted' }, 'Invalid match status: interrupted'],
    ['an unknown play mode', { playMode: 'blitz' }, 'Unknown play mode: blitz'],
  ])('refuses %s and writes nothing', (_label, change, message) => {
    const { repository } = slot();
    // The change is spread over a valid match, so just the named fields are wrong. Validation has
    // to come before the insert, or the load below would find a row.
    expect(() => repository.create({ ...active('A'), ...change })).toThrow(message);
    expect(repository.load()).toBeNull();
  });

  it('stores an active match whose last game ended as between games', () => {
    const { repository } = slot();
    // The status passed in is still 'active'; the finished last game decides what is stored.
    repository.create(active('A', { games: [completedGame(0, [], 'A-g0')] }));
    expect(repository.load()?.status).toBe('betweenGames');
  });

  it('reads an old row in the current form and leaves it until the next checkpoint', () => {
    const { connection, repository, store } = slot();
    // Builds the version 1 shape: no playMode, but a tutorEnabled flag, which loading turns into
    // playMode 'tutor' and then drops.
    const { playMode: _mode, ...old } = active('A');
    store(1, { ...old, tutorEnabled: true });
    const loaded = repository.load()!;
    expect([loaded.playMode, 'tutorEnabled' in loaded]).toEqual(['tutor', false]);
    // Loading converts in memory only. The row stays at format 1 until the checkpoint rewrites it
    // as 3.
    expect(connection.prepare('SELECT format_version FROM recovery_match').get()?.format_version).toBe(1);
    repository.checkpoint(loaded);
    expect(connection.prepare('SELECT format_version FROM recovery_match').get()?.format_version).toBe(3);
  });

  it('reports an unreadable row, and keeps it aside before a clear or a new match takes the slot', () => {
    const kept: RawRecoveryRow[] = [];
    const { repository, store } = slot(kept);
    store(4, active('A'));
    expect(() => repository.load()).toThrow(expect.objectContaining({ code: 'RECOVERY_MATCH_UNREADABLE', message: 'Unsupported recovery match format: 4', matchId: 'A' }));
    // A readable occupant would make this create throw; an unreadable one is kept aside and then
    // replaced.
    expect(repository.create(active('B'))).toBe('B');
    expect(kept).toEqual([{ matchId: 'A', formatVersion: 4, snapshotJson: JSON.stringify(active('A')), updatedAt: 'then' }]);
    expect(repository.load()?.id).toBe('B');
  });

  it('keeps the damaged row when it cannot be set aside', () => {
    const { connection, store } = slot();
    const repository = new RecoveryMatchRepository(connection, { keepAside: () => { throw new Error('disk full'); } });
    // Format 3 is the current one, so here the content fails and not the version.
    store(3, { ...active('A'), matchLength: -1 });
    expect(() => repository.clear('A')).toThrow('disk full');
    expect(() => repository.create(active('B'))).toThrow('disk full');
    // The same length error after two failed attempts proves that the row outlived both: nothing
    // is deleted when keeping it aside throws.
    expect(() => repository.load()).toThrow('Match length must be a non-negative integer');
  });

  it('sets an unreadable row aside in a file beside the database by default', () => {
    const folder = temporary.folder();
    const connection = temporary.track(openQormDatabase(path.join(folder, 'games.sqlite3')));
    connection.prepare("INSERT INTO recovery_match VALUES (1, 'A', 9, '{\"id\":\"A\",\"status\":\"active\"}', 'then')").run();
    // Without a keepAside option the repository writes the file itself, named after the database
    // file, here with the prefix 'games.'.
    const repository = new RecoveryMatchRepository(connection, { clock: CLOCK });
    expect(repository.clear('A')).toBe(true);
    const file = fs.readdirSync(folder).find((name) => name.startsWith('games.unreadable-recovery-'))!;
    expect(JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8'))).toEqual({
      version: 1, matchId: 'A', formatVersion: 9, snapshotJson: '{"id":"A","status":"active"}', updatedAt: 'then',
    });
  });

  it('finds the recovery match a profile plays in', () => {
    const { repository } = slot();
    repository.create(active('A', { metadata: { playerProfileIds: ['human-1', 'builtin:bot'] } }));
    expect(repository.getProfileImpact('builtin:bot')).toEqual({ matchId: 'A', playerNames: ['Player 1', 'Player 2'] });
    expect(repository.getProfileImpact('someone')).toBeNull();
    // An empty ID is a caller's mistake and throws, whereas an unknown one just yields null.
    expect(() => repository.getProfileImpact('')).toThrow('Profile ID must be a non-empty string');
  });
});
