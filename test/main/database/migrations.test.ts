/*
 * Checks the database schema and its migrations by running them on real SQLite databases. The
 * first group opens new in-memory databases and probes the constraints, triggers and cascades with
 * raw SQL. The second builds version-1 files from the fixtures, migrates them and reads back the
 * logs that replace the game_events table. Connections pass through the temporary folder's track
 * call, which hands them straight back to the test. The migration is driven both through
 * migrateDatabase, which runs to a target version, and through migrationSteps, which yields
 * progress fractions.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DatabaseConnection } from '../../../main/database/databaseConnection.js';
import { decodeGameEvents } from '../../../main/database/gameEventLog.js';
import {
  estimateMigrationSeconds, migrateDatabase, migrationSteps, readDatabaseVersion,
} from '../../../main/database/migrations.js';
import { openDatabaseFile, openQormDatabase } from '../../../main/database/openDatabase.js';
import {
  createVersion1Database, finishedEvent, START_XGID, tableNames, useTemporaryFolder, type Version1Event,
} from './databaseFixtures.js';

/**
 * Sorting by name makes the result independent of the order in which objects were created. The sql
 * column holds the stored CREATE text, so two schemas count as equal only if their wording matches
 * too. Names beginning with sqlite_ are SQLite's internal objects and are left out.
 */
function schemaOf(connection: DatabaseConnection): string[] {
  return connection.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all()
    .map((row) => `${row.type} ${row.name}: ${row.sql}`);
}

/**
 * A log can't be decoded from its own row alone: the game's initial position is also an input to
 * decodeGameEvents, hence the join. Ordering by game_id lets callers pick logs by index.
 */
function logsOf(connection: DatabaseConnection) {
  return connection.prepare('SELECT l.*, g.initial_position FROM game_event_logs l JOIN games g ON g.id = l.game_id ORDER BY game_id').all();
}

describe('schema', () => {
  const temporary = useTemporaryFolder();
  // Each call opens a separate database, because ":memory:" is private to its connection. Tests
  // can therefore change rows without affecting one another.
  const fresh = () => temporary.track(openQormDatabase(':memory:'));

  it('seeds the collections and the classifier of a new file', () => {
    const connection = fresh();
    // The first expected row leaves out system_key. toEqual treats an undefined property as absent
    // but would reject null, so this also relies on the connection not returning SQL NULL as null.
    expect(connection.prepare('SELECT id, name, sr_enabled, system_key FROM collections ORDER BY id').all()).toEqual([
      { id: 1, name: 'Default', sr_enabled: 0 },
      { id: 2, name: '_system_:blunders', sr_enabled: 1, system_key: 'blunders' },
    ]);
    expect(connection.prepare('SELECT * FROM position_auto_tag_classifiers').all()).toEqual([{ namespace: 'pos', classifier_version: 0 }]);
  });

  it('a file migrated from version 1 has the same schema as a new one', () => {
    const file = path.join(temporary.folder(), 'old.sqlite3');
    const old = temporary.track(openDatabaseFile(file));
    // The target version stops the migration early and the return value is the version reached.
    // The later call without a target carries the same connection on from 1 to 2, so the
    // comparison covers a schema that was really built in two separate runs.
    expect(migrateDatabase(old, { targetVersion: 1 })).toBe(1);
    expect(tableNames(old)).toContain('game_events');
    expect(migrateDatabase(old)).toBe(2);
    expect(schemaOf(old)).toEqual(schemaOf(fresh()));
  });

  it.each([
    ['an active match', "INSERT INTO matches (id, status, match_length, score_white, score_black, crawford_used, metadata_json, created_at, updated_at) VALUES ('a', 'active', 1, 0, 0, 0, '{}', 'x', 'x')", 'incomplete matches belong in recovery_match'],
    ['a match turned active', "UPDATE matches SET status = 'active'", 'incomplete matches belong in recovery_match'],
    ['an active game', "INSERT INTO games (id, match_id, game_index, status, initial_position, metadata_json) VALUES ('g2', 'u1', 1, 'active', 'x', '{}')", 'incomplete games belong in recovery_match'],
    ['a repeated unlimited game', `INSERT INTO games (id, match_id, game_index, status, initial_position, metadata_json, content_fingerprint) VALUES ('g2', 'u2', 0, 'completed', 'x', '{}', '${'a'.repeat(64)}')`, 'duplicate game in unlimited match archive'],
    ['a second match fingerprint', `UPDATE matches SET content_fingerprint = '${'b'.repeat(64)}'`, 'UNIQUE constraint failed'],
    ['a recovery row in slot 2', `INSERT INTO recovery_match VALUES (2, 'r', 3, '{"id":"r","status":"active"}', 'x')`, 'CHECK constraint failed'],
    ['a recovery snapshot of another id', `INSERT INTO recovery_match VALUES (1, 'r', 3, '{"id":"q","status":"active"}', 'x')`, 'CHECK constraint failed'],
    ['a completed recovery snapshot', `INSERT INTO recovery_match VALUES (1, 'r', 3, '{"id":"r","status":"completed"}', 'x')`, 'CHECK constraint failed'],
    ['a profile changing kind', "UPDATE profiles SET is_bot = 1 WHERE id = 'human'", 'profile type is immutable'],
    ['a bot configuration of a human', "INSERT INTO bot_profiles VALUES ('human', '{}', NULL)", 'bot configuration requires a bot profile'],
    ['a bot configuration of nobody', "INSERT INTO bot_profiles VALUES ('nobody', '{}', NULL)", 'bot configuration requires a bot profile'],
    ['a performance game of a bot', "INSERT INTO profile_performance_games (profile_id, game_fingerprint, inserted_at, updated_at, block_data) VALUES ('bot', zeroblob(16), 'x', 'x', zeroblob(260))", 'performance statistics require a human profile'],
    ['block data of 256 bytes', "INSERT INTO profile_performance_games (profile_id, game_fingerprint, inserted_at, updated_at, block_data) VALUES ('human', zeroblob(16), 'x', 'x', zeroblob(256))", 'CHECK constraint failed'],
    ['block data of 262 bytes', "INSERT INTO profile_performance_games (profile_id, game_fingerprint, inserted_at, updated_at, block_data) VALUES ('human', zeroblob(16), 'x', 'x', zeroblob(262))", 'CHECK constraint failed'],
    ['a reviewed card without due time', "INSERT INTO position_spaced_repetition (position_id, state, last_review_ms, stability, difficulty) VALUES (1, 1, 0, 1, 5)", 'CHECK constraint failed'],
    ['a new card with a due time', 'INSERT INTO position_spaced_repetition (position_id, state, due_ms) VALUES (1, 0, 5)', 'CHECK constraint failed'],
  ])('refuses %s', (_label, sql, message) => {
    const connection = fresh();
    // The refused statements depend on these rows. u1 and u2 have match length 0 and g1 already
    // holds the fingerprint of 64 a's, so the same game under u2 is a duplicate. f1 holds the
    // fingerprint of 64 b's, so an UPDATE without WHERE gives it to several matches and breaks
    // uniqueness. The human and bot profiles serve the kind checks, and the position serves the
    // card cases, which refer to position_id 1.
    connection.exec(`
      INSERT INTO matches (id, status, match_length, score_white, score_black, crawford_used, metadata_json, created_at, updated_at, content_fingerprint)
        VALUES ('u1', 'completed', 0, 1, 0, 0, '{}', 'x', 'x', NULL), ('u2', 'completed', 0, 1, 0, 0, '{}', 'x', 'x', NULL),
               ('f1', 'completed', 3, 3, 0, 0, '{}', 'x', 'x', '${'b'.repeat(64)}');
      INSERT INTO games (id, match_id, game_index, status, initial_position, metadata_json, content_fingerprint)
        VALUES ('g1', 'u1', 0, 'completed', 'x', '{}', '${'a'.repeat(64)}');
      INSERT INTO profiles VALUES ('human', 'H', 'h', 0, 0, 'a', 'x', 'x'), ('bot', 'B', 'b', 1, 0, 'a', 'x', 'x');
      INSERT INTO positions (collection_id, xgid) VALUES (1, 'x');`);
    // A string given to toThrow matches a part of the message. "CHECK constraint failed" doesn't
    // say which constraint fired, so a case should break one rule only; with two broken, the loss
    // of one would go unnoticed.
    expect(() => connection.exec(sql)).toThrow(message);
  });

  it('accepts what the rules allow and deletes dependent rows', () => {
    const connection = fresh();
    // These are the near misses of the refused cases. The same fingerprint appears twice, but in
    // matches of length 3, so the duplicate rule must not reach them. Setting is_bot to the value
    // it already has is allowed, since only a real change of kind is refused. Block data of 260
    // and 264 bytes passes while 256 and 262 fail above, so neither a fixed length nor a bare
    // minimum would satisfy both tests.
    connection.exec(`
      INSERT INTO matches (id, status, match_length, score_white, score_black, crawford_used, metadata_json, created_at, updated_at)
        VALUES ('f1', 'completed', 3, 3, 0, 0, '{}', 'x', 'x'), ('f2', 'completed', 3, 3, 0, 0, '{}', 'x', 'x');
      INSERT INTO games (id, match_id, game_index, status, initial_position, metadata_json, content_fingerprint)
        VALUES ('g1', 'f1', 0, 'completed', 'x', '{}', '${'a'.repeat(64)}'), ('g2', 'f2', 0, 'completed', 'x', '{}', '${'a'.repeat(64)}');
      INSERT INTO game_event_logs VALUES ('g1', 1, 0, NULL, x'');
      INSERT INTO profiles VALUES ('human', 'H', 'h', 0, 0, 'a', 'x', 'x');
      UPDATE profiles SET is_bot = 0;
      INSERT INTO profile_performance_games (profile_id, game_fingerprint, inserted_at, updated_at, block_data)
        VALUES ('human', zeroblob(16), 'x', 'x', zeroblob(260)), ('human', randomblob(16), 'x', 'x', zeroblob(264));
      INSERT INTO profile_performance_decisions VALUES ('human', zeroblob(16), 1);
      INSERT INTO positions (collection_id, xgid) VALUES (1, 'x');
      INSERT INTO position_tags VALUES (1, 't');
      INSERT INTO spaced_rep_reviews (item_type, position_id, reviewed_at, rating, answer_time_ms, state_before, state_after,
        actual_interval_before_seconds, scheduled_interval_before_seconds, scheduled_interval_after_seconds)
        VALUES (0, 1, 'x', 3, 0, 0, 1, 0, 0, 0);`);
    // Deleting f1 must take g1 with it and, through g1, the log, while g2 stays under f2.
    // Performance row 1 is the one with the zeroblob fingerprint that the decision row refers to.
    connection.exec("DELETE FROM matches WHERE id = 'f1'; DELETE FROM positions; DELETE FROM profile_performance_games WHERE id = 1");
    const count = (table: string) => connection.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.n;
    // The review is the one dependent row meant to outlive its parent: the position's tag goes,
    // but spaced_rep_reviews still counts 1. The single remaining game is g2.
    expect([count('games'), count('game_event_logs'), count('position_tags'), count('spaced_rep_reviews'), count('profile_performance_decisions')])
      .toEqual([1, 0, 0, 1, 0]);
  });
});

describe('migration 2', () => {
  const temporary = useTemporaryFolder();

  // Despite its name this doesn't run the migration; it writes a version-1 file and opens it, and
  // the test starts the migration itself. The random part of the file name keeps repeated calls in
  // one folder apart.
  function migrated(events: Version1Event[], gameIds = ['g1', 'g2']) {
    const file = path.join(temporary.folder(), `v1-${Math.random()}.sqlite3`);
    createVersion1Database(file, gameIds, events);
    const connection = temporary.track(openDatabaseFile(file));
    return connection;
  }

  it('writes one log per game in sequence order, also for interleaved and event-less games', () => {
    const row = (n: number, gameId: string, sequence: number) => ({ id: `e${n}`, gameId, sequence, event: finishedEvent(n, sequence) });
    // g1's events are split by g2's in storage order, and out of sequence order.
    const connection = migrated([row(2, 'g1', 1), row(3, 'g2', 0), row(1, 'g1', 0)], ['g1', 'g2', 'g3']);
    expect(migrateDatabase(connection)).toBe(2);
    expect(tableNames(connection)).not.toContain('game_events');
    const logs = logsOf(connection);
    // g3 has no events but still gets a log, with count 0 and no event_ids. A migration that only
    // walked the events table would miss it.
    expect(logs.map((log) => [log.game_id, log.format, log.event_count, log.event_ids === undefined])).toEqual([
      ['g1', 1, 2, false], ['g2', 1, 1, false], ['g3', 1, 0, true],
    ]);
    const g1 = logs[0]!;
    // The rows were stored as e2, then e1, so getting event 1 first shows that the sequence
    // decides the order and not the storage position.
    expect(decodeGameEvents({ format: g1.format, eventCount: g1.event_count, eventIds: g1.event_ids, data: g1.events, initialPosition: START_XGID }))
      .toEqual([finishedEvent(1, 0), finishedEvent(2, 1)]);
  });

  it('fails on events without their game and leaves version 1 untouched', () => {
    const connection = migrated([{ id: 'e1', gameId: 'g1', sequence: 0, event: finishedEvent(1, 0) }]);
    // With enforcement on, SQLite would refuse the row for the game "ghost". Switching it on again
    // doesn't check rows already stored, so the orphan stays in place for the migration to find.
    connection.exec('PRAGMA foreign_keys = OFF');
    connection.prepare("INSERT INTO game_events VALUES ('e9', 'ghost', 0, 'finished', '{}')").run();
    connection.exec('PRAGMA foreign_keys = ON');
    let failure: Error | undefined;
    try {
      migrateDatabase(connection);
    } catch (caught) {
      failure = caught as Error;
    }
    expect(failure?.message).toBe('Database migration 2 failed');
    // The outer message names only the migration step; the actual reason travels in cause.
    expect((failure?.cause as Error).message).toBe('Game events without their game');
    expect(readDatabaseVersion(connection)).toBe(1);
    // Together these show a complete rollback: no transaction is left open, the version is still
    // 1, both events (e1 and the orphan e9) are still there, and the new table is gone.
    expect(connection.isTransaction).toBe(false);
    expect(connection.prepare('SELECT count(*) AS n FROM game_events').get()?.n).toBe(2);
    expect(tableNames(connection)).not.toContain('game_event_logs');
  });

  it('reports progress every 2000 events and estimates 16 µs per event', () => {
    // 50 games of 100 events make 5000. Reports after 2000 and 4000 events give 0.4 and 0.8, and
    // the end gives 1. The estimate is 5000 × 16 µs = 0.08 s.
    const gameIds = Array.from({ length: 50 }, (_, g) => `g${g}`);
    const events = gameIds.flatMap((gameId, g) =>
      Array.from({ length: 100 }, (_, s) => ({ id: `e${g}-${s}`, gameId, sequence: s, event: finishedEvent(g * 100 + s, s) })));
    const connection = migrated(events, gameIds);
    expect(estimateMigrationSeconds(connection)).toBeCloseTo(5000 * 16e-6, 12);
    // migrationSteps does its work while it is being iterated, so spreading it into an array runs
    // the migration to its end. The estimate has to be taken before that, while the events are
    // still in their version-1 table.
    expect([...migrationSteps(connection)]).toEqual([0.4, 0.8, 1]);
  });

  it('rejects an unknown target version', () => {
    const connection = temporary.track(openDatabaseFile(':memory:'));
    // Version 3 is one past the newest known version, the closest invalid target above the range.
    expect(() => migrateDatabase(connection, { targetVersion: 3 })).toThrow(new RangeError('Invalid target database version: 3'));
  });
});
