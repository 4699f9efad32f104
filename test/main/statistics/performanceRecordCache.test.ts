/*
 * Checks that a repository which has already answered reads still gives the answers the database
 * holds now. The tests append generated games, read everything through answers, change the rows,
 * and compare the next read with stored, which asks a new repository on the same connection.
 * Changes come through the repository, by plain SQL, from a rolled-back transaction and from a
 * second connection. The first read matters in these tests: without it there would be no earlier
 * result that could be wrongly returned.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import type { DatabaseConnection } from '../../../main/database/databaseConnection.js';
import { ProfilePerformanceRepository, type PerformanceGame } from '../../../main/statistics/profilePerformanceRepository.js';
import { createPerformanceGameBlock, encodePerformanceGameBlock, type PerformanceDecision } from '../../../src/profiles/performance_ledger.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';

const temporary = useTemporaryFolder();
/**
 * With the default step of 0.03, game losses of 0.03 and 0.06 lie between these bounds, while 0.09
 * and 0.1 lie above the blunder bound.
 */
const thresholds = { mistake: 0.02, blunder: 0.08 };

function databasePath(): string {
  return path.join(temporary.folder(), 'tavorin.sqlite3');
}

/**
 * Inserts both profiles on every call, so it suits only the first connection to a file; a second
 * one to the same path is opened with openQormDatabase directly.
 */
function openWithProfiles(file = databasePath()): DatabaseConnection {
  const connection = temporary.track(openQormDatabase(file));
  connection.exec(`INSERT INTO profiles VALUES
    ('alice', 'Alice', 'alice', 0, 0, 'user/default.png', 'x', 'x'),
    ('bob', 'Bob', 'bob', 0, 0, 'user/default.png', 'x', 'x')`);
  return connection;
}

/**
 * Writes the seed big-endian into the first four bytes and leaves the other twelve zero, so 258
 * becomes 0,0,1,2,0,…. Seeds stay distinct up to 2^32 - 1; beyond that they wrap around.
 */
function bytes(seed: number): Uint8Array {
  const fingerprint = new Uint8Array(16);
  new DataView(fingerprint.buffer).setUint32(0, seed);
  return fingerprint;
}

/** A game of checker losses with one cube offer and one cube response, so that every statistic has something. */
function game(seed: number, losses: number[]): PerformanceGame {
  // The seed decides the cube errors: even seeds lose 0.04 on the offer, multiples of 3 lose 0.06
  // on the response. Seed 6 has both errors, seed 5 neither.
  const decisions: PerformanceDecision[] = [
    ...losses.map((loss): PerformanceDecision => ({ kind: 'checker', category: loss === 0 ? 'none' : 'checker_error', rawLoss: loss, normalizedLoss: loss })),
    { kind: 'cube_offer', category: seed % 2 === 0 ? 'missed_double' : 'none', rawLoss: seed % 2 === 0 ? 0.04 : 0, normalizedLoss: seed % 2 === 0 ? 0.04 : 0 },
    { kind: 'cube_response', category: seed % 3 === 0 ? 'wrong_take' : 'none', rawLoss: seed % 3 === 0 ? 0.06 : 0, normalizedLoss: seed % 3 === 0 ? 0.06 : 0 },
  ];
  // The added high bit keeps decision fingerprints apart from game fingerprints, and the factor
  // 100 leaves each game room for 100 decisions: seed 5, index 2 uses 0x80000000 + 502.
  return {
    gameFingerprint: bytes(seed),
    decisionFingerprints: decisions.map((_, index) => bytes(0x8000_0000 + seed * 100 + index)),
    block: createPerformanceGameBlock({ insertionOrder: 0, decisions }),
  };
}

/**
 * Seeds run on from first, so ranges that overlap within one profile would replace games instead
 * of adding them. The second loss cycles with the seed: by default 0.03, 0.06, 0.09 and 0 for
 * seeds 1 to 4. With the two cube decisions each game holds six decisions.
 */
const games = (first: number, count: number, loss = 0.03): PerformanceGame[] =>
  Array.from({ length: count }, (_, index) => game(first + index, [0, loss * ((first + index) % 4), 0.1, 0]));

/** Everything the statistics page asks of a record. */
function answers(repository: ProfilePerformanceRepository, profileId: string) {
  // The same methods are asked with different options in one pass, so a result handed out for the
  // wrong thresholds or window would show up. Comparing whole answers also requires getStatistics
  // to repeat itself exactly on unchanged rows when no generator is passed.
  return {
    summary: repository.getPerformance(profileId, { thresholds }),
    plain: repository.getPerformance(profileId),
    evolution: repository.getEvolution(profileId),
    windows: ([10, 'all'] as const).map((decisionTarget) => repository.getStatistics(profileId, { decisionTarget, thresholds })),
    standard: repository.getStatistics(profileId),
  };
}

/** What a repository without any history reads from the database now. */
const stored = (connection: DatabaseConnection, profileId: string) => answers(new ProfilePerformanceRepository(connection), profileId);

describe('reading a performance record again', () => {
  it('sees every write after a read, made by the repository or beside it', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('alice', games(1, 20));
    const first = answers(repository, 'alice');
    expect(first).toEqual(stored(connection, 'alice'));
    // The writes build on each other in this order. The last two bypass the repository, which
    // therefore gets no call that could tell it about the change. Only 'alice' has games here, so
    // max(id) needs no profile filter.
    const writes: [string, () => void][] = [
      ['a new game', () => repository.appendGames('alice', games(100, 1, 0.2))],
      ['a game replaced in place', () => repository.appendGames('alice', [game(5, [0.3, 0.3])])],
      ['a deleted range', () => repository.deleteInsertionRange('alice', 1, 3)],
      ['a block rewritten by other code', () => {
        connection.prepare('UPDATE profile_performance_games SET block_data = ? WHERE id = (SELECT max(id) FROM profile_performance_games)')
          .run(encodePerformanceGameBlock(game(7, [0.5, 0.5, 0.5]).block));
      }],
      ['rows removed by other code', () => connection.exec("DELETE FROM profile_performance_games WHERE profile_id = 'alice' AND id % 2 = 0")],
    ];
    let previous = first;
    for (const [write, run] of writes) {
      run();
      const next = answers(repository, 'alice');
      expect(next, write).toEqual(stored(connection, 'alice'));
      // Without this check a write that changed nothing would let the comparison above pass even
      // for an outdated answer.
      expect(next, write).not.toEqual(previous);
      previous = next;
    }
  });

  it('keeps two profiles apart', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('alice', games(1, 15, 0.01));
    repository.appendGames('bob', games(50, 25, 0.09));
    const alice = answers(repository, 'alice');
    const bob = answers(repository, 'bob');
    expect(alice).toEqual(stored(connection, 'alice'));
    expect(bob).toEqual(stored(connection, 'bob'));
    expect(alice).not.toEqual(bob);
    // Both profiles have been read by now. A write to one must renew its own answers and leave the
    // other's as they were.
    repository.appendGames('bob', games(200, 3, 0.3));
    expect(answers(repository, 'alice')).toEqual(alice);
    expect(answers(repository, 'bob')).toEqual(stored(connection, 'bob'));
  });

  it('keeps more profiles than it remembers correct', () => {
    const connection = openWithProfiles();
    const ids = Array.from({ length: 12 }, (_, index) => `player-${index}`);
    for (const id of ids) connection.prepare("INSERT INTO profiles VALUES (?, ?, ?, 0, 0, 'user/default.png', 'x', 'x')").run(id, id, id);
    const repository = new ProfilePerformanceRepository(connection);
    // Game count and loss step both grow with the index, from one game at 0.01 to twelve at 0.12,
    // so no two profiles can be mistaken for each other.
    ids.forEach((id, index) => repository.appendGames(id, games(1000 * (index + 1), index + 1, 0.01 * (index + 1))));
    const first = ids.map((id) => answers(repository, id));
    // By the time player-0 is asked again, eleven other profiles have been read in between.
    expect(ids.map((id) => answers(repository, id))).toEqual(first);
    expect(first).toEqual(ids.map((id) => stored(connection, id)));
  });

  it('does not keep what a rolled-back transaction showed', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('alice', games(1, 12));
    const before = answers(repository, 'alice');
    connection.exec('BEGIN');
    repository.appendGames('alice', games(300, 4, 0.4));
    // This read has to happen before the rollback: it shows the repository uncommitted rows, which
    // must not survive in later answers.
    expect(answers(repository, 'alice')).toEqual(stored(connection, 'alice'));
    expect(answers(repository, 'alice')).not.toEqual(before);
    connection.exec('ROLLBACK');
    expect(answers(repository, 'alice')).toEqual(before);
  });

  it('sees a commit of another connection to the same database', () => {
    const file = databasePath();
    const connection = openWithProfiles(file);
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('alice', games(1, 10));
    const before = answers(repository, 'alice');
    // The second connection commits through its own repository, so the first one can learn of the
    // new games only from the database.
    const other = temporary.track(openQormDatabase(file));
    new ProfilePerformanceRepository(other).appendGames('alice', games(400, 2, 0.5));
    const after = answers(repository, 'alice');
    expect(after).not.toEqual(before);
    expect(after).toEqual(stored(connection, 'alice'));
  });

  it('fails again on a block damaged after a good read, and recovers when it is mended', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('alice', games(1, 5));
    const good = answers(repository, 'alice');
    // The original bytes are kept so that the row can be restored exactly; the 260 zero bytes
    // written next fail at the codec's first check, the magic.
    const [row] = connection.prepare("SELECT id, block_data FROM profile_performance_games WHERE profile_id = 'alice' ORDER BY id LIMIT 1").all();
    connection.prepare('UPDATE profile_performance_games SET block_data = zeroblob(260) WHERE id = ?').run(Number(row!.id));
    // The second round shows that a failed read leaves nothing behind that a later call could
    // return, neither an empty result nor the good one from before the damage.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(() => repository.getEvolution('alice')).toThrow('Performance game codec has invalid magic');
      expect(() => repository.getStatistics('alice', { decisionTarget: 'all' })).toThrow('Performance game codec has invalid magic');
    }
    connection.prepare('UPDATE profile_performance_games SET block_data = ? WHERE id = ?').run(row!.block_data as Uint8Array, Number(row!.id));
    expect(answers(repository, 'alice')).toEqual(good);
  });

  it('hands out an evolution list of the caller\'s own and answers options it does not share each time', () => {
    const connection = openWithProfiles();
    const repository = new ProfilePerformanceRepository(connection);
    repository.appendGames('alice', games(1, 30));
    const evolution = repository.getEvolution('alice');
    // Emptying the returned array must not reach the repository's own data: the next call still
    // has 30 points, one per game.
    evolution.length = 0;
    expect(repository.getEvolution('alice')).toHaveLength(30);
    // A generator of the caller's own is used, not a result drawn before with another one.
    let calls = 0;
    // Counts its draws, so a reused result is visible: the counter would stay at its first value
    // instead of doubling on the second call.
    const random = () => { calls += 1; return 0.5; };
    const options = { decisionTarget: 'all' as const, random, minimums: { gameCount: 1, cubeOfferCount: 1, cubeResponseCount: 1 } };
    repository.getStatistics('alice', options);
    const once = calls;
    expect(once).toBeGreaterThan(0);
    repository.getStatistics('alice', options);
    expect(calls).toBe(2 * once);
    // Earlier valid reads of the same record must not let invalid options through: a zero target
    // and reversed thresholds still throw.
    expect(() => repository.getStatistics('alice', { decisionTarget: 0 })).toThrow('Statistics decision target must be a positive safe integer');
    expect(() => repository.getPerformance('alice', { thresholds: { mistake: 0.08, blunder: 0.02 } })).toThrow('Performance thresholds require mistake < blunder');
  });
});
