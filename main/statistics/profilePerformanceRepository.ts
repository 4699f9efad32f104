// Every human profile's performance record: one encoded game block per game with the fingerprints of the
// decisions it counts. The row id is the game's insertion order, so a game appended again keeps its place
// in the chronology while its block and decisions are renewed.
import { decisionFingerprintKey, gameFingerprintKey } from '../../src/game/game_identity.js';
import {
  decodePerformanceGameBlock, encodePerformanceGameBlock, rebasePerformanceGameBlock, type PerformanceGameBlock,
} from '../../src/profiles/performance_ledger.js';
import type { PerformanceGame } from '../../src/profiles/performance_games.js';
import {
  createValidPerformanceSummaryAccumulator, summarizeValidPerformanceEvolution,
  type PerformanceEvolutionPoint, type PerformanceSummary, type PerformanceThresholds,
} from '../../src/profiles/performance_rates.js';
import {
  calculateValidProfilePerformanceStatistics, type ProfilePerformanceStatistics, type ProfileStatisticsOptions,
} from '../../src/profiles/profile_performance_statistics.js';
import { PerformanceRecordCache, type CachedPerformanceRecord } from './performanceRecordCache.js';
import { requireConnection, rollbackQuietly, type DatabaseConnection, type PreparedStatement, type SqlRow } from '../database/databaseConnection.js';

export type { PerformanceGame };

/**
 * In the records handed out, the block's insertion order is the row id. A replaced game keeps
 * insertedAt and gets a new updatedAt.
 */
export interface PerformanceGameRecord {
  readonly profileId: string;
  readonly gameFingerprint: Uint8Array;
  readonly insertedAt: string;
  readonly updatedAt: string;
  readonly block: PerformanceGameBlock;
}

export interface PerformanceAppendRecord extends PerformanceGameRecord {
  /**
   * True when the profile already had a row with this game fingerprint, which was then updated
   * instead of inserted.
   */
  readonly replaced: boolean;
}

export type PerformanceClock = () => Date | string;

/**
 * One fixed name is enough even for nested calls, because SQLite resolves a savepoint name to the
 * most recent one that carries it.
 */
const SavepointName = 'profile_performance_append';
const FingerprintBytes = 16;

/**
 * A game that passed every check, holding copies of its fingerprints, the bytes to store and the
 * block decoded from them.
 */
interface ValidGame { gameFingerprint: Uint8Array; decisionFingerprints: Uint8Array[]; blockData: Uint8Array; block: PerformanceGameBlock }

function isFingerprint(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array && value.byteLength === FingerprintBytes;
}

/**
 * Throws on the first fault it meets and writes nothing. The index is the game's place in the
 * request and serves the error messages.
 */
function validateGame(value: unknown, index: number): ValidGame {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Performance game ${index} must be an object`);
  const game = value as Record<string, unknown>;
  if (!isFingerprint(game.gameFingerprint)) throw new TypeError(`Performance game ${index} fingerprint must contain 16 bytes`);
  if (!Array.isArray(game.decisionFingerprints)) throw new TypeError(`Performance game ${index} decision fingerprints must be an array`);
  const decisionFingerprints = (game.decisionFingerprints as unknown[]).map((fingerprint, position) => {
    if (!isFingerprint(fingerprint)) throw new TypeError(`Performance game ${index} decision fingerprint ${position} must contain 16 bytes`);
    // A copy, so that a caller who changes its array afterwards does not change what gets stored.
    return fingerprint.slice();
  });
  // A Set compares byte arrays by identity, so two equal fingerprints would both stay in it; their
  // keys make them collapse into one.
  if (new Set(decisionFingerprints.map(decisionFingerprintKey)).size !== decisionFingerprints.length) {
    throw new RangeError(`Performance game ${index} contains duplicate decisions`);
  }
  // Through the codec and back: what is stored is exactly what a later read accepts.
  const block = rebasePerformanceGameBlock(decodePerformanceGameBlock(encodePerformanceGameBlock(game.block as PerformanceGameBlock)), 0);
  // The block's total and the list must describe the same decisions: a block counting 40 with 39
  // fingerprints is refused.
  if (block.totals.count !== decisionFingerprints.length) throw new RangeError(`Performance game ${index} decision count does not match its block`);
  // The bytes are encoded from the block rebased to 0, because the row id is unknown until the
  // insert. Reads put the id in afterwards.
  return { gameFingerprint: game.gameFingerprint.slice(), decisionFingerprints, blockData: encodePerformanceGameBlock(block), block };
}

/**
 * Row ids are compared as numbers, so fractions, NaN, zero and integers too large to be exact are
 * refused before they reach the SQL.
 */
function requireRangeBound(value: unknown, which: 'start' | 'end'): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new TypeError(`Performance range ${which} must be a positive safe integer`);
  }
  return value;
}

export class ProfilePerformanceRepository {
  private readonly database: DatabaseConnection;
  private readonly clock: PerformanceClock;
  private readonly statements: Record<
    'selectProfile' | 'insertGame' | 'selectGame' | 'updateGame' | 'deleteGameDecisions' | 'insertDecision' | 'listGames' | 'listBlocks' | 'deleteRange',
    PreparedStatement
  >;
  /**
   * Null when the statement could not be prepared. Each read then passes a null stamp, so the
   * cache reads the rows again instead of trusting its entry.
   */
  private readonly changeStamp: PreparedStatement | null;
  private readonly records = new PerformanceRecordCache();

  /**
   * All statements are prepared here, so the profile tables must exist before the repository is
   * created. Only the change stamp may fail to prepare.
   */
  constructor(database: DatabaseConnection, options: { clock?: PerformanceClock } = {}) {
    this.database = requireConnection(database, 'ProfilePerformanceRepository requires an open database');
    const clock = options?.clock ?? (() => new Date());
    if (typeof clock !== 'function') throw new TypeError('Performance clock must be a function');
    this.clock = clock;
    const prepare = (sql: string) => this.database.prepare(sql);
    this.statements = {
      selectProfile: prepare('SELECT id, is_bot FROM profiles WHERE id = ?'),
      insertGame: prepare(`INSERT INTO profile_performance_games (profile_id, game_fingerprint, inserted_at, updated_at, block_data)
        VALUES (?, ?, ?, ?, ?)`),
      selectGame: prepare('SELECT id, inserted_at FROM profile_performance_games WHERE profile_id = ? AND game_fingerprint = ?'),
      updateGame: prepare('UPDATE profile_performance_games SET updated_at = ?, block_data = ? WHERE id = ? AND profile_id = ?'),
      deleteGameDecisions: prepare('DELETE FROM profile_performance_decisions WHERE profile_id = ? AND game_id = ?'),
      insertDecision: prepare('INSERT INTO profile_performance_decisions (profile_id, fingerprint, game_id) VALUES (?, ?, ?)'),
      listGames: prepare(`SELECT id, profile_id, game_fingerprint, inserted_at, updated_at, block_data
        FROM profile_performance_games WHERE profile_id = ? ORDER BY id ASC`),
      // The summaries read only the blocks: half the bytes of the full listing per row.
      listBlocks: prepare('SELECT id, block_data FROM profile_performance_games WHERE profile_id = ? ORDER BY id ASC'),
      deleteRange: prepare('DELETE FROM profile_performance_games WHERE profile_id = ? AND id BETWEEN ? AND ?'),
    };
    // Moves with every write of this connection (total_changes) and every commit of another one (data_version).
    this.changeStamp = prepareOptional(this.database, 'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version');
  }

  /**
   * Runs the operation so that its writes are kept together or undone together, and passes its
   * failure on. The operation must be synchronous: a promise would be returned and the transaction
   * committed before its later writes ran.
   */
  runTransaction<T>(operation: () => T): T {
    const database = this.database;
    if (database.isTransaction) {
      // SQLite does not nest BEGIN, so inside an open transaction a savepoint marks the part that
      // can be undone alone.
      database.exec(`SAVEPOINT ${SavepointName}`);
      try {
        const result = operation();
        database.exec(`RELEASE ${SavepointName}`);
        return result;
      } catch (failure) {
        // Some SQLite errors end the whole transaction by themselves; the savepoint is then gone
        // and there is nothing left to roll back to.
        if (database.isTransaction) {
          try {
            database.exec(`ROLLBACK TO ${SavepointName}`);
            // ROLLBACK TO undoes the writes but leaves the savepoint on the stack, so it still has
            // to be released.
            database.exec(`RELEASE ${SavepointName}`);
          } catch {
            // The outer transaction's rollback undoes the rest; the first failure is what the caller needs.
          }
        }
        throw failure;
      }
    }
    // IMMEDIATE takes the write lock at the start. A plain BEGIN would take it at the first write
    // and could fail there, after the reads were done.
    database.exec('BEGIN IMMEDIATE');
    try {
      const result = operation();
      database.exec('COMMIT');
      return result;
    } catch (failure) {
      rollbackQuietly(database);
      throw failure;
    }
  }

  createTimestamp(): string {
    const value = this.clock();
    // An invalid Date fails this test, is not a string either, and so reaches the error below. A
    // string from the clock is kept as it stands, without being parsed.
    if (value instanceof Date && Number.isFinite(value.getTime())) return value.toISOString();
    if (typeof value === 'string' && value.trim().length > 0) return value;
    throw new TypeError('Performance timestamp must be a non-empty string');
  }

  /**
   * The gate in front of reads and writes here: a missing profile and a bot both raise a
   * RangeError, so callers never get an empty result for them.
   */
  requireHumanProfile(profileId: unknown): { id: string; is_bot: number } {
    if (typeof profileId !== 'string' || profileId.trim().length === 0) throw new TypeError('Profile ID must be a non-empty string');
    const row = this.statements.selectProfile.get(profileId) as { id: string; is_bot: number } | undefined;
    if (row === undefined) throw new RangeError(`Profile does not exist: ${profileId}`);
    if (Number(row.is_bot) !== 0) throw new RangeError(`Performance statistics require a human profile: ${profileId}`);
    return row;
  }

  /**
   * Checks every game first, then stores them in one transaction. The results follow the order of
   * the deduplicated games, so they can be fewer than the input.
   */
  appendGames(profileId: string, games: readonly PerformanceGame[]): PerformanceAppendRecord[] {
    if (!Array.isArray(games)) throw new TypeError('Performance games must be an array');
    const byFingerprint = new Map<string, ValidGame>();
    // A game repeated in one request counts once: the last one wins, at the place of the first.
    games.forEach((game, index) => {
      // Validation runs before the transaction opens, so one bad game in the list means that none
      // is stored.
      const valid = validateGame(game, index);
      // Map.set keeps the position of a key it already holds: A, B and a second A are stored as
      // second A, then B.
      byFingerprint.set(gameFingerprintKey(valid.gameFingerprint), valid);
    });
    // An empty request still reports a wrong profile, but opens no transaction and does not ask
    // the clock.
    if (byFingerprint.size === 0) {
      this.requireHumanProfile(profileId);
      return [];
    }
    // Read once, so all games of one request carry the same time, and a new game's insertedAt
    // equals its updatedAt.
    const timestamp = this.createTimestamp();
    return this.runTransaction(() => {
      // Checked inside the transaction, so another connection cannot remove the profile between
      // this check and the writes.
      this.requireHumanProfile(profileId);
      const results: PerformanceAppendRecord[] = [];
      for (const game of byFingerprint.values()) {
        const existing = this.statements.selectGame.get(profileId, game.gameFingerprint) as { id: number | bigint; inserted_at: string } | undefined;
        let gameId: number;
        let insertedAt: string;
        if (existing !== undefined) {
          gameId = Number(existing.id);
          insertedAt = existing.inserted_at;
          // The old decisions go first; otherwise those that the renewed game no longer counts
          // would stay attached to it.
          this.statements.deleteGameDecisions.run(profileId, gameId);
          this.statements.updateGame.run(timestamp, game.blockData, gameId, profileId);
        } else {
          gameId = Number(this.statements.insertGame.run(profileId, game.gameFingerprint, timestamp, timestamp, game.blockData).lastInsertRowid);
          insertedAt = timestamp;
        }
        // Runs after the game row is settled because each decision stores its id. A failing insert
        // throws out of the operation and undoes the whole request.
        for (const fingerprint of game.decisionFingerprints) this.statements.insertDecision.run(profileId, fingerprint, gameId);
        results.push(Object.freeze({
          profileId, gameFingerprint: game.gameFingerprint.slice(), insertedAt, updatedAt: timestamp,
          replaced: existing !== undefined, block: rebasePerformanceGameBlock(game.block, gameId),
        }));
      }
      return results;
    });
  }

  /**
   * Decodes each row afresh and does not use the record cache, which holds neither fingerprints
   * nor timestamps.
   */
  listGames(profileId: string): PerformanceGameRecord[] {
    this.requireHumanProfile(profileId);
    return this.statements.listGames.all(profileId).map((row) => Object.freeze({
      profileId: String(row.profile_id),
      gameFingerprint: Uint8Array.from(row.game_fingerprint as Uint8Array),
      insertedAt: String(row.inserted_at),
      updatedAt: String(row.updated_at),
      block: rebasePerformanceGameBlock(blockOfRow(row), Number(row.id)),
    }));
  }

  /**
   * Folds the profile's blocks into one summary. The blocks come from the cached record, and the
   * summary itself is also kept when the thresholds can be written as a key.
   */
  getPerformance(profileId: string, options: { thresholds?: PerformanceThresholds | null } = {}): PerformanceSummary {
    this.requireHumanProfile(profileId);
    const thresholds = options?.thresholds ?? null;
    const record = this.readRecord(profileId);
    const summarize = () => {
      const accumulator = createValidPerformanceSummaryAccumulator({ thresholds });
      for (const block of record.games) accumulator.addGame(block);
      return accumulator.getSummary();
    };
    const key = thresholdsKey(thresholds);
    // The prefix keeps these entries apart from the evolution and statistics results, which share
    // the same record's map. Thresholds of 0.02 and 0.08 give the key "performance 0.02/0.08".
    return key === null ? summarize() : record.remember(`performance ${key}`, summarize);
  }

  getEvolution(profileId: string): PerformanceEvolutionPoint[] {
    this.requireHumanProfile(profileId);
    const record = this.readRecord(profileId);
    // The points are frozen; the list is the caller's own.
    return [...record.remember('evolution', () => summarizeValidPerformanceEvolution(record.games))];
  }

  /**
   * Options without a key still profit from the cached blocks; just the calculation over them is
   * repeated.
   */
  getStatistics(profileId: string, options: ProfileStatisticsOptions = {}): ProfilePerformanceStatistics {
    this.requireHumanProfile(profileId);
    const record = this.readRecord(profileId);
    const calculate = () => calculateValidProfilePerformanceStatistics(record.games, options);
    const key = statisticsKey(options);
    return key === null ? calculate() : record.remember(`statistics ${key}`, calculate);
  }

  /**
   * Both ends are included and ids of other profiles are left alone: with games 3, 5 and 9, the
   * range 4 to 9 deletes two and returns 2. The ids are those found as insertion order in the
   * blocks.
   */
  deleteInsertionRange(profileId: string, fromInclusive: number, toInclusive: number): number {
    this.requireHumanProfile(profileId);
    const start = requireRangeBound(fromInclusive, 'start');
    const end = requireRangeBound(toInclusive, 'end');
    if (start > end) throw new RangeError('Performance range end must not precede its start');
    return Number(this.statements.deleteRange.run(profileId, start, end).changes);
  }

  private readRecord(profileId: string): CachedPerformanceRecord {
    // The stamp is taken before the rows. A write in between then leaves an old stamp on newer
    // rows, which costs one extra read; the other order could put a new stamp on old rows and keep
    // them in use.
    const stamp = this.readChangeStamp();
    // All rows at once: the record is kept whole anyway, and one step per row costs more than the list.
    const rows = () => this.statements.listBlocks.all(profileId).map((row) => ({ id: Number(row.id), bytes: row.block_data as Uint8Array }));
    // The cache calls the decoder just for rows that are new or whose bytes changed.
    return this.records.read(profileId, stamp, rows, ({ id, bytes }) => blockOfRow({ id, block_data: bytes }));
  }

  private readChangeStamp(): string | null {
    // A rollback undoes writes without moving the stamp back: inside a transaction the rows are always read.
    if (this.changeStamp === null || this.database.isTransaction) return null;
    // The stamp is compared for equality alone, so the two counters are joined as text, such as
    // "12:3".
    const row = this.changeStamp.get();
    return row === undefined ? null : `${String(row.changes)}:${String(row.version)}`;
  }
}

/**
 * Turns a failure to prepare into null, so the repository still works, with more reading, where
 * this query is not supported.
 */
function prepareOptional(database: DatabaseConnection, sql: string): PreparedStatement | null {
  try {
    return database.prepare(sql);
  } catch {
    return null;
  }
}

// Results are shared only for the options a page can send: plain thresholds and a decision target. Anything
// else (a generator of its own, other bootstrap settings) is computed afresh each time.
function thresholdsKey(thresholds: unknown): string | null {
  if (thresholds === null || thresholds === undefined) return 'none';
  // An instance of a class could carry behaviour that its two numbers do not show, so it gets no
  // key.
  if (typeof thresholds !== 'object' || Array.isArray(thresholds) || Object.getPrototypeOf(thresholds) !== Object.prototype) return null;
  const { mistake, blunder } = thresholds as Record<string, unknown>;
  return typeof mistake === 'number' && typeof blunder === 'number' ? `${mistake}/${blunder}` : null;
}

/**
 * Builds the cache key of a statistics request, or null when its result must not be shared.
 */
function statisticsKey(options: unknown): string | null {
  if (options === null || options === undefined) return 'default';
  if (typeof options !== 'object' || Array.isArray(options) || Object.getPrototypeOf(options) !== Object.prototype) return null;
  const source = options as Record<string, unknown>;
  // An option that is missing from the key could change the result unnoticed, so its presence
  // rules out sharing.
  if (Object.keys(source).some((key) => key !== 'decisionTarget' && key !== 'thresholds')) return null;
  const target = source.decisionTarget;
  if (target !== undefined && target !== 'all' && typeof target !== 'number') return null;
  // Omitted thresholds and null thresholds get different words, because the calculation receives
  // them as different input. A target of 500 without thresholds gives "500 default"; the target
  // "all" with null thresholds gives "all none".
  const thresholds = source.thresholds === undefined ? 'default' : thresholdsKey(source.thresholds);
  return thresholds === null ? null : `${String(target)} ${thresholds}`;
}

/**
 * The stored bytes were encoded with order 0, so the row id is set on a copy of the decoded block.
 */
function blockOfRow(row: SqlRow): PerformanceGameBlock {
  const block = decodePerformanceGameBlock(row.block_data as Uint8Array);
  return Object.freeze({ ...block, insertionOrder: Number(row.id) });
}
