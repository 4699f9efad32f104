// The single checkpoint slot of the unfinished match. A row that cannot be read any more is reported, and
// set aside (never silently dropped) before a new match takes the slot.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { validateMatchSnapshot } from '../../src/game/match_snapshot_validation.js';
import { normalizeMatchSnapshotStatus } from '../../src/game/match_store.js';
import { normalizeMatchSnapshotPlayMode } from '../../src/game/play_mode.js';
import { requireConnection, runInTransaction, type DatabaseConnection, type PreparedStatement } from './databaseConnection.js';
import { databaseStem } from './databaseFiles.js';
import { clockText, requireClock, systemClock, type Clock } from './timestamp.js';

/**
 * Stores at most one unfinished match, in slot 1 of recovery_match, and hands it back as a checked
 * snapshot. Callers create the row, overwrite it with checkpoints under the same match ID, load it
 * and clear it. Writing and reading both pass through normalizeRecoverySnapshot, so a stored row
 * must meet the rules that new input meets. The class keeps no copy of the match in memory; each
 * call asks the database. This constant is the format written by inserts and updates.
 */
export const RecoveryMatchFormatVersion = 3;
/**
 * Rows of formats 1 and 2 still load and become format 3 at their next checkpoint. A newly written
 * format has to be added here too, or parseRow refuses the rows just stored.
 */
const ReadableFormats = new Set([1, 2, 3]);
/**
 * The same two values stand in the status CHECK of recovery_match, so a change here also needs a
 * migration.
 */
const RecoveryStatuses = ['active', 'betweenGames'] as const;

/**
 * Names are unknown because they are taken from the snapshot as they are; a player without a name
 * gives undefined.
 */
export interface RecoveryProfileImpact {
  matchId: string;
  playerNames: [unknown, unknown];
}

/** The raw row of an unreadable slot, as it was stored. */
export interface RawRecoveryRow {
  matchId: string;
  formatVersion: number;
  snapshotJson: string;
  updatedAt: string;
}

/**
 * Raised only when the row in the slot can still be read; an unreadable row gives way to the new
 * match instead.
 */
export class RecoveryMatchOccupiedError extends Error {
  readonly code = 'RECOVERY_MATCH_OCCUPIED';
  constructor(readonly matchId: string) {
    super(`A recovery match already exists: ${matchId}`);
    this.name = 'RecoveryMatchOccupiedError';
  }
}

/**
 * A null actualMatchId means the slot was empty, which selects the first of the two messages.
 */
export class RecoveryMatchMismatchError extends Error {
  readonly code = 'RECOVERY_MATCH_MISMATCH';
  constructor(readonly expectedMatchId: string, readonly actualMatchId: string | null) {
    super(actualMatchId === null
      ? `Recovery match does not exist: ${expectedMatchId}`
      : `Recovery match ${actualMatchId} cannot be updated as ${expectedMatchId}`);
    this.name = 'RecoveryMatchMismatchError';
  }
}

/** The stored slot is damaged; its message is the failure's own. */
export class RecoveryMatchUnreadableError extends Error {
  readonly code = 'RECOVERY_MATCH_UNREADABLE';
  constructor(readonly matchId: string, cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'RecoveryMatchUnreadableError';
  }
}

/**
 * Must finish its work synchronously and throw on failure: as soon as it returns, the row is
 * deleted, and a returned promise would not be awaited.
 */
export type KeepAside = (row: RawRecoveryRow) => void;

export interface RecoveryMatchRepositoryOptions {
  clock?: unknown;
  /** Keeps an unreadable row before it leaves the slot; fails when it cannot. Default: a file beside the database. */
  keepAside?: KeepAside;
}

/**
 * Play mode is normalised first, then status, and validation sees the result. The JSON comes from
 * the validator, so the stored text belongs to the snapshot that passed. Invalid input throws
 * before any SQL runs.
 */
export function normalizeRecoverySnapshot(snapshot: unknown): { snapshot: MatchSnapshot; json: string } {
  const normalized = normalizeMatchSnapshotStatus(normalizeMatchSnapshotPlayMode(snapshot as object)) as unknown as MatchSnapshot;
  const json = validateMatchSnapshot(normalized, { expectedStatus: [...RecoveryStatuses] });
  return { snapshot: normalized, json };
}

export class RecoveryMatchRepository {
  readonly #connection: DatabaseConnection;
  readonly #clock: Clock;
  readonly #keepAside: KeepAside;
  readonly #insert: PreparedStatement;
  readonly #update: PreparedStatement;
  readonly #read: PreparedStatement;
  readonly #delete: PreparedStatement;

  /**
   * Statements are prepared here, so recovery_match must exist already: build the repository after
   * the migrations have run.
   */
  constructor(connection: unknown, options: RecoveryMatchRepositoryOptions = {}) {
    this.#connection = requireConnection(connection, 'RecoveryMatchRepository requires an open database');
    this.#clock = requireClock(options.clock ?? systemClock, 'Recovery match clock must be a function');
    this.#keepAside = options.keepAside ?? keepAsideBesideDatabase(this.#connection, this.#clock);
    this.#insert = this.#connection.prepare(
      'INSERT INTO recovery_match (slot, match_id, format_version, snapshot_json, updated_at) VALUES (1, ?, ?, ?, ?)',
    );
    // The match_id condition is the guard against overwriting another match; a foreign ID simply
    // changes 0 rows.
    this.#update = this.#connection.prepare(
      'UPDATE recovery_match SET snapshot_json = ?, format_version = ?, updated_at = ? WHERE slot = 1 AND match_id = ?',
    );
    this.#read = this.#connection.prepare('SELECT match_id, format_version, snapshot_json, updated_at FROM recovery_match WHERE slot = 1');
    this.#delete = this.#connection.prepare('DELETE FROM recovery_match WHERE slot = 1 AND match_id = ?');
  }

  timestamp(): string {
    return clockText(this.#clock, 'Recovery timestamp must be a non-empty string');
  }

  /**
   * The snapshot is validated before the slot is looked at, so bad input leaves the stored row
   * alone. A readable row refuses the call even when it holds the same match ID.
   */
  create(snapshot: unknown): string {
    const { snapshot: normalized, json } = normalizeRecoverySnapshot(snapshot);
    const raw = this.#readRaw();
    if (raw !== null) {
      if (this.#readable(raw)) throw new RecoveryMatchOccupiedError(raw.matchId);
      // An unreadable slot must not block new matches: keep its row, then take the slot, in one transaction.
      return runInTransaction(this.#connection, () => {
        // Keeping comes first: if it throws, the transaction fails with the row still in its slot.
        // The delete must precede the insert because slot 1 is the primary key. A file written
        // here is outside the transaction and stays if the insert fails.
        this.#keepAside(raw);
        this.#delete.run(raw.matchId);
        return this.#insertRow(normalized.id, json);
      });
    }
    return this.#insertRow(normalized.id, json);
  }

  #insertRow(matchId: string, json: string): string {
    this.#insert.run(matchId, RecoveryMatchFormatVersion, json, this.timestamp());
    return matchId;
  }

  checkpoint(snapshot: unknown): string {
    const { snapshot: normalized, json } = normalizeRecoverySnapshot(snapshot);
    const changed = this.#update.run(json, RecoveryMatchFormatVersion, this.timestamp(), normalized.id).changes;
    // With match "a" in the slot, a checkpoint of "b" changes 0 rows, load() returns "a", and the
    // error names both. An empty slot gives null; a damaged row makes load() throw its own error
    // instead.
    if (changed === 0) throw new RecoveryMatchMismatchError(normalized.id, this.load()?.id ?? null);
    return normalized.id;
  }

  /** The normalised snapshot in the slot (a fresh copy), or null; a damaged row fails with RecoveryMatchUnreadableError. */
  load(): MatchSnapshot | null {
    const raw = this.#readRaw();
    return raw === null ? null : parseRow(raw);
  }

  /** Empties the slot when it holds that match; an unreadable row is kept aside first. */
  clear(matchId: unknown): boolean {
    if (typeof matchId !== 'string' || matchId.trim().length === 0) throw new TypeError('Match ID must be a non-empty string');
    const raw = this.#readRaw();
    // An empty slot and a slot held by another match both answer false, without an error.
    if (raw === null || raw.matchId !== matchId) return false;
    if (this.#readable(raw)) return this.#delete.run(matchId).changes > 0;
    return runInTransaction(this.#connection, () => {
      this.#keepAside(raw);
      return this.#delete.run(matchId).changes > 0;
    });
  }

  /**
   * Tells whether the unfinished match involves this profile, and with which names. An unreadable
   * row is not treated as "no match": the error from load() reaches the caller.
   */
  getProfileImpact(profileId: unknown): RecoveryProfileImpact | null {
    if (typeof profileId !== 'string' || profileId.trim().length === 0) throw new TypeError('Profile ID must be a non-empty string');
    const snapshot = this.load();
    if (snapshot === null) return null;
    const listed = Array.isArray(snapshot.metadata?.playerProfileIds) ? snapshot.metadata.playerProfileIds : [];
    // Either source is enough for a seat: the player's own profileId or the entry at the same
    // index of metadata.playerProfileIds. A missing list counts as empty.
    const plays = [0, 1].some((index) => snapshot.players[index]?.profileId === profileId || listed[index] === profileId);
    return plays ? { matchId: snapshot.id, playerNames: [snapshot.players[0]?.name, snapshot.players[1]?.name] } : null;
  }

  #readRaw(): RawRecoveryRow | null {
    const row = this.#read.get();
    if (row === undefined) return null;
    return {
      matchId: row.match_id as string,
      formatVersion: row.format_version as number,
      snapshotJson: row.snapshot_json as string,
      updatedAt: row.updated_at as string,
    };
  }

  #readable(raw: RawRecoveryRow): boolean {
    try {
      parseRow(raw);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Checks the format, then the JSON and snapshot rules, then that the ID inside equals the row's
 * ID. Any failure, a JSON syntax error included, leaves as RecoveryMatchUnreadableError, which
 * gives load() one error class and lets #readable answer false.
 */
function parseRow(raw: RawRecoveryRow): MatchSnapshot {
  try {
    if (!ReadableFormats.has(raw.formatVersion)) throw new Error(`Unsupported recovery match format: ${raw.formatVersion}`);
    const { snapshot } = normalizeRecoverySnapshot(JSON.parse(raw.snapshotJson));
    if (snapshot.id !== raw.matchId) throw new Error(`Recovery match ID mismatch: ${raw.matchId}`);
    return snapshot;
  } catch (failure) {
    throw new RecoveryMatchUnreadableError(raw.matchId, failure);
  }
}

/** Writes the row as "<database stem>.unreadable-recovery-<time>.json" beside the database file. */
export function keepAsideBesideDatabase(connection: DatabaseConnection, clock: Clock): KeepAside {
  return (row) => {
    // The path is asked for at the time of keeping, from SQLite itself. An in-memory database
    // reports an empty file name, so there is no directory to write to and the call throws, which
    // leaves the row in the slot.
    const main = connection.prepare('PRAGMA database_list').all().find((entry) => entry.name === 'main');
    const databaseFile = typeof main?.file === 'string' ? main.file : '';
    if (databaseFile === '') throw new Error('The unreadable recovery match cannot be kept aside');
    // Only letters and digits survive, so a time such as 07:08:09.123Z becomes 070809123Z and
    // holds no colon, which Windows file names forbid.
    const stamp = clockText(clock, 'Recovery timestamp must be a non-empty string').replace(/[^0-9A-Za-z]/g, '');
    const target = path.join(path.dirname(databaseFile), `${databaseStem(databaseFile)}.unreadable-recovery-${stamp}.json`);
    // The text goes to a .tmp name and is then renamed, so the final name never shows a
    // half-written file; flag 'w' overwrites a leftover .tmp.
    fs.writeFileSync(`${target}.tmp`, `${JSON.stringify({ version: 1, ...row })}\n`, { flag: 'w' });
    fs.renameSync(`${target}.tmp`, target);
  };
}
