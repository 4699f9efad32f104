/*
 * Runs ProfilePerformanceRepository against a SQLite file in a temporary folder. The tests open a
 * database holding two human profiles and a bot, build games from small number seeds, append them
 * and check the outcome through the read methods or by counting rows in the two performance
 * tables. Seeds carry the meaning: the same game seed gives the same fingerprint and therefore a
 * replacement, while the decision seed settles whether two games claim the same decision.
 * Insertion orders are compared with one another rather than with fixed numbers.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import type { DatabaseConnection } from '../../../main/database/databaseConnection.js';
import { ProfilePerformanceRepository, type PerformanceGame } from '../../../main/statistics/profilePerformanceRepository.js';
import { createPerformanceGameBlock, type PerformanceDecision } from '../../../src/profiles/performance_ledger.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';

/**
 * The tests reuse one database file name and insert the same profile ids, so they depend on
 * starting from a folder without an earlier database.
 */
const temporary = useTemporaryFolder();

/**
 * The INSERT names no columns, so its values must follow the order and number of the columns in
 * the profiles table. The 1 in the fourth value sets the robot apart from the two humans, and the
 * refusal of bots below depends on it.
 */
function openWithProfiles(): DatabaseConnection {
  const connection = temporary.track(openQormDatabase(path.join(temporary.folder(), 'tavorin.sqlite3')));
  connection.exec(`INSERT INTO profiles VALUES
    ('alice', 'Alice', 'alice', 0, 0, 'user/default.png', 'x', 'x'),
    ('bob', 'Bob', 'bob', 0, 0, 'user/default.png', 'x', 'x'),
    ('robot', 'Robot', 'robot', 1, 0, 'system/bot.png', 'x', 'x')`);
  return connection;
}

/**
 * Values wrap at 256: seed 1 starts at 31, and seed 101 gives 3131, which starts at 59. Because 31
 * is odd, two seeds share a fingerprint just when they differ by a multiple of 256; keep that in
 * mind when choosing new ones.
 */
const bytes = (seed: number, length = 16): Uint8Array => Uint8Array.from({ length }, (_, index) => (seed * 31 + index) & 0xff);
const loss = (normalizedLoss: number): PerformanceDecision =>
  ({ kind: 'checker', category: normalizedLoss === 0 ? 'none' : 'checker_error', rawLoss: normalizedLoss, normalizedLoss });

/** A game of the given checker losses whose decision fingerprints derive from the game seed. */
function game(seed: number, losses: number[], decisionSeed = seed * 100): PerformanceGame {
  // With seed 1 and no decision seed, the decisions get bytes(101), bytes(102) and so on, so games
  // with nearby seeds don't collide. The order 0 in the block is not the one stored: the tests
  // read the assigned order from the result of appendGames.
  return {
    gameFingerprint: bytes(seed),
    decisionFingerprints: losses.map((_, index) => bytes(decisionSeed + index + 1)),
    block: createPerformanceGameBlock({ insertionOrder: 0, decisions: losses.map(loss) }),
  };
}

/**
 * Each call moves one second on, which makes the number of clock readings visible in the stored
 * times. The text stays a valid time for the first sixty calls.
 */
function ticking(): () => string {
  let second = 0;
  return () => `2026-01-01T00:00:${String(second++).padStart(2, '0')}.000Z`;
}

/**
 * SQL can't bind a table name as a parameter, so it is spliced into the text; pass literal table
 * names here.
 */
const count = (connection: DatabaseConnection, table: string): number => Number(connection.prepare(`SELECT count(*) AS n FROM ${table}`).get()!.n);

describe('ProfilePerformanceRepository', () => {
  it('stores games, replaces a repeated game in place and counts its decisions once', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection, { clock: ticking() });
    const [first, second] = repository.appendGames('alice', [game(1, [0.03, 0]), game(2, [0.1])]);
    expect(first!.replaced).toBe(false);
    expect(second!.block.insertionOrder).toBeGreaterThan(first!.block.insertionOrder);
    const [again] = repository.appendGames('alice', [game(1, [0.05, 0, 0])]);
    // Both games of the first append share second 0, so the repeat gets second 1: the clock is
    // read once per append, not once per game.
    expect(again).toMatchObject({ replaced: true, insertedAt: first!.insertedAt, updatedAt: '2026-01-01T00:00:01.000Z' });
    expect(again!.block.insertionOrder).toBe(first!.block.insertionOrder);
    // The first append stored 2 + 1 decisions. The repeat swaps the two of game 1 for three new
    // ones, giving 3 + 1 = 4; adding without removing would give 6, or fail on the shared
    // fingerprints.
    expect(count(connection, 'profile_performance_decisions')).toBe(4);
    const summary = repository.getPerformance('alice');
    expect(summary.rates.overall.decisionCount).toBe(4);
    // The losses left are 0.05 and 0.1 over four decisions, so the rate is 500 * 0.15 / 4 = 18.75.
    expect(summary.rates.overall.lifetime).toBeCloseTo(500 * 0.15 / 4, 12);
    expect(summary.thresholdStats).toBeNull();
    expect(repository.listGames('alice').map((record) => record.block.insertionOrder)).toEqual([first!.block.insertionOrder, second!.block.insertionOrder]);
  });

  it('keeps the last of a game repeated in one request at the place of the first', () => {
    const repository = new ProfilePerformanceRepository(openWithProfiles());
    // The third game repeats fingerprint 1 but has two decisions of its own from seed 900. It
    // takes over slot 0, leaving 2 + 1 = 3 decisions in total.
    const results = repository.appendGames('alice', [game(1, [0.03]), game(2, [0]), game(1, [0.5, 0.5], 900)]);
    expect(results).toHaveLength(2);
    expect(Array.from(results[0]!.gameFingerprint)).toEqual(Array.from(bytes(1)));
    expect(results[0]!.block.totals.count).toBe(2);
    expect(repository.getPerformance('alice').rates.overall.decisionCount).toBe(3);
  });

  it('gives later games higher orders across profiles and after deletions', () => {
    const repository = new ProfilePerformanceRepository(openWithProfiles());
    const [a] = repository.appendGames('alice', [game(1, [0.01])]);
    repository.appendGames('bob', [game(2, [0.01])]);
    const [b] = repository.appendGames('alice', [game(3, [0.01])]);
    // This removes the highest order handed out so far. An order worked out from the rows that
    // remain would be given to the next game again, which the comparison of b with c rules out.
    expect(repository.deleteInsertionRange('alice', b!.block.insertionOrder, b!.block.insertionOrder)).toBe(1);
    const [c] = repository.appendGames('alice', [game(4, [0.01])]);
    expect(a!.block.insertionOrder < b!.block.insertionOrder && b!.block.insertionOrder < c!.block.insertionOrder).toBe(true);
    expect(repository.getEvolution('alice').map((point) => point.insertionOrder)).toEqual([a!.block.insertionOrder, c!.block.insertionOrder]);
    expect(repository.getPerformance('bob').rates.overall.decisionCount).toBe(1);
  });

  it('stores a game without decisions and shows it in the evolution', () => {
    const repository = new ProfilePerformanceRepository(openWithProfiles());
    repository.appendGames('alice', [game(1, [0.2]), game(2, [])]);
    const points = repository.getEvolution('alice');
    // The count is a running total: the second game adds nothing to the 1 of the first, and so the
    // rate stays the same too.
    expect(points.map((point) => point.decisionCount)).toEqual([1, 1]);
    expect(points[1]!.pr).toBe(points[0]!.pr);
  });

  it('answers an empty record with zero counts and an empty current period', () => {
    const repository = new ProfilePerformanceRepository(openWithProfiles());
    expect(repository.appendGames('alice', [])).toEqual([]);
    // With no decisions there is nothing to average, so the rates are null rather than 0, even
    // when thresholds are passed.
    expect(repository.getPerformance('alice', { thresholds: { mistake: 0.02, blunder: 0.08 } }).rates.overall).toEqual({ decisionCount: 0, lifetime: null, current: null });
    expect(repository.getEvolution('alice')).toEqual([]);
    const statistics = repository.getStatistics('alice');
    expect(statistics.current.gameCount).toBe(0);
    expect(statistics.current.bias.status).toBe('insufficient');
    expect(statistics.previous).toBeNull();
  });

  // The bot and the missing profile come with an empty list, so the profile is checked even when
  // there is nothing to store. The rows for single games change one field of a valid game, and the
  // index in the message counts from 0.
  it.each([
    ['a bot', 'robot', [], 'Performance statistics require a human profile: robot'],
    ['a profile without a row', 'builtin-gnu', [], 'Profile does not exist: builtin-gnu'],
    ['a blank id', '  ', [], 'Profile ID must be a non-empty string'],
    ['a list that is not one', 'alice', 'games', 'Performance games must be an array'],
    ['a short fingerprint', 'alice', [{ ...game(1, []), gameFingerprint: bytes(1, 15) }], 'Performance game 0 fingerprint must contain 16 bytes'],
    ['a bad decision fingerprint', 'alice', [game(1, []), { ...game(2, [0]), decisionFingerprints: [bytes(3, 17)] }], 'Performance game 1 decision fingerprint 0 must contain 16 bytes'],
    ['duplicate decisions', 'alice', [{ ...game(1, [0, 0]), decisionFingerprints: [bytes(5), bytes(5)] }], 'Performance game 0 contains duplicate decisions'],
    ['a count that differs from the block', 'alice', [{ ...game(1, [0]), decisionFingerprints: [] }], 'Performance game 0 decision count does not match its block'],
    ['a damaged block', 'alice', [{ ...game(1, []), block: { ...game(1, []).block, totals: { count: 1, rawLossMillipoints: 0, normalizedLossMillipoints: 0 } } }], 'does not match performance totals'],
  ])('refuses %s and writes nothing', (_label, profileId, games, message) => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    // One valid game is stored first, so counts of 1 afterwards show that the refused call neither
    // added nor removed rows.
    repository.appendGames('alice', [game(9, [0.1])]);
    // A string given to toThrow matches any part of the message, which is why the last row can
    // name just its end.
    expect(() => repository.appendGames(profileId, games as never)).toThrow(message);
    expect(count(connection, 'profile_performance_games')).toBe(1);
    expect(count(connection, 'profile_performance_decisions')).toBe(1);
  });

  it('rolls back the whole append when a decision is already counted under another game', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('alice', [game(1, [0.1], 50)]);
    // Game 2 is valid and comes first, but game 3 claims bytes(51), which game 1 already holds.
    // The constraint error must take game 2 away again and leave no transaction open.
    expect(() => repository.appendGames('alice', [game(2, [0.2], 70), game(3, [0.3], 50)])).toThrow(/UNIQUE|PRIMARY KEY/);
    expect(count(connection, 'profile_performance_games')).toBe(1);
    expect(connection.isTransaction).toBe(false);
  });

  it('joins an outer transaction and leaves its own work after a failed append', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    connection.exec('BEGIN');
    repository.appendGames('alice', [game(1, [0.1])]);
    // If the append had committed by itself, this rollback would come too late and the game would
    // still be there.
    connection.exec('ROLLBACK');
    expect(count(connection, 'profile_performance_games')).toBe(0);
    connection.exec('BEGIN');
    repository.appendGames('alice', [game(1, [0.1], 50)]);
    // The failed append may undo no more than its own work, as with a savepoint. Rolling back the
    // whole transaction would lose game 1 and leave the COMMIT below with nothing to commit.
    expect(() => repository.appendGames('alice', [game(2, [0.2], 50)])).toThrow();
    connection.exec('COMMIT');
    expect(count(connection, 'profile_performance_games')).toBe(1);
  });

  it('fails a read whose stored block is damaged', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('alice', [game(1, [0.1])]);
    // Overwriting the block behind the repository's back shows that reads decode it and throw,
    // rather than leaving the damaged game out of the figures.
    connection.exec("UPDATE profile_performance_games SET block_data = zeroblob(260)");
    expect(() => repository.getPerformance('alice')).toThrow('Performance game codec has invalid magic');
    expect(() => repository.getStatistics('alice')).toThrow('Performance game codec has invalid magic');
  });

  it('deletes an insertion range of one profile only, with its decisions', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    const [a, b] = repository.appendGames('alice', [game(1, [0.1]), game(2, [0.2])]);
    const [other] = repository.appendGames('bob', [game(3, [0.3])]);
    // The range reaches up to Bob's game and both ends are inclusive, yet the result is 2: the
    // profile limits the deletion as well as the range. The one decision left is Bob's.
    expect(repository.deleteInsertionRange('alice', a!.block.insertionOrder, other!.block.insertionOrder)).toBe(2);
    expect(repository.deleteInsertionRange('alice', 1, 10_000)).toBe(0);
    expect(count(connection, 'profile_performance_decisions')).toBe(1);
    expect(b).toBeDefined();
    expect(() => repository.deleteInsertionRange('alice', 5, 4)).toThrow('Performance range end must not precede its start');
    expect(() => repository.deleteInsertionRange('alice', 0, 4)).toThrow('Performance range start must be a positive safe integer');
    expect(() => repository.deleteInsertionRange('alice', 1, 1.5)).toThrow('Performance range end must be a positive safe integer');
  });

  it('loses the record with its profile', () => {
    const connection = openWithProfiles();
    new ProfilePerformanceRepository(connection).appendGames('alice', [game(1, [0.1])]);
    // The row is deleted with plain SQL, so the database itself must remove the dependent games
    // and decisions; the repository takes no part.
    connection.exec("DELETE FROM profiles WHERE id = 'alice'");
    expect(count(connection, 'profile_performance_games') + count(connection, 'profile_performance_decisions')).toBe(0);
  });

  it('checks its database and clock', () => {
    const connection = openWithProfiles();
    expect(() => new ProfilePerformanceRepository({} as never)).toThrow('ProfilePerformanceRepository requires an open database');
    expect(() => new ProfilePerformanceRepository(connection, { clock: 'now' as never })).toThrow('Performance clock must be a function');
    // The constructor accepts any function as a clock. What it returns is checked during the
    // append, which must then leave no game behind.
    const broken = new ProfilePerformanceRepository(connection, { clock: () => new Date(Number.NaN) });
    expect(() => broken.appendGames('alice', [game(1, [0.1])])).toThrow('Performance timestamp must be a non-empty string');
    expect(count(connection, 'profile_performance_games')).toBe(0);
  });
});
