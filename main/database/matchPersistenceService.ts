// The one boundary to the stored matches: the recovery slot, the archive and the batch import. Completing a
// match moves it from the slot into the archive in one transaction.
import { requireConnection, runInTransaction, type DatabaseConnection } from './databaseConnection.js';
import type { MatchArchiveFilters } from './matchArchiveFilters.js';
import { MatchArchiveRepository, type MatchArchiveEntry, type MatchArchiveFilterOptions } from './matchArchiveRepository.js';
import { MatMatchImportService, type ArchiveImportSummary, type MatMatchImportServiceOptions } from './matMatchImportService.js';
import {
  RecoveryMatchMismatchError, RecoveryMatchRepository, type RecoveryProfileImpact,
} from './recoveryMatchRepository.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';

export interface MatchPersistenceServiceOptions {
  archive?: MatchArchiveRepository;
  recovery?: RecoveryMatchRepository;
  matImporter?: MatMatchImportService;
  /** Collaborators of the default importer (the transcript readers). */
  importOptions?: Omit<MatMatchImportServiceOptions, 'archive'>;
}

export class MatchPersistenceService {
  readonly #connection: DatabaseConnection;
  readonly #archive: MatchArchiveRepository;
  readonly #recovery: RecoveryMatchRepository;
  readonly #importer: MatMatchImportService;

  constructor(connection: unknown, options: MatchPersistenceServiceOptions = {}) {
    this.#archive = options.archive ?? new MatchArchiveRepository(connection);
    this.#recovery = options.recovery ?? new RecoveryMatchRepository(connection);
    this.#importer = options.matImporter ??
      new MatMatchImportService(connection, { ...options.importOptions, archive: this.#archive });
    this.#connection = requireConnection(connection, 'MatchPersistenceService requires an open database');
  }

  runTransaction<T>(operation: () => T): T {
    return runInTransaction(this.#connection, operation);
  }

  /**
   * Stores a new match in the slot. With `replaceMatchId`, the match it names leaves the slot in the same
   * transaction, so a new match that cannot be stored never costs the old one.
   */
  createRecoveryMatch(snapshot: unknown, options?: { replaceMatchId?: unknown } | null): string {
    const replace = options?.replaceMatchId;
    if (replace === undefined || replace === null) return this.#recovery.create(snapshot);
    if (typeof replace !== 'string' || replace.trim() === '') throw new TypeError('Match ID must be a non-empty string');
    return this.runTransaction(() => {
      this.#recovery.clear(replace);
      return this.#recovery.create(snapshot);
    });
  }

  checkpointRecoveryMatch(snapshot: unknown): string {
    return this.#recovery.checkpoint(snapshot);
  }

  loadRecoveryMatch(): MatchSnapshot | null {
    return this.#recovery.load();
  }

  clearRecoveryMatch(matchId: unknown): boolean {
    return this.#recovery.clear(matchId);
  }

  /** Archives the completed snapshot and empties the slot, or changes neither. */
  completeRecoveryMatch(snapshot: unknown): string {
    if (typeof snapshot !== 'object' || snapshot === null || Array.isArray(snapshot)) {
      throw new TypeError('A match snapshot is required');
    }
    return this.runTransaction(() => {
      const expected = String((snapshot as { id?: unknown }).id);
      const stored = this.#recovery.load();
      if (stored === null || stored.id !== expected) throw new RecoveryMatchMismatchError(expected, stored?.id ?? null);
      const matchId = this.#archive.addMatch(snapshot);
      if (!this.#recovery.clear(matchId)) throw new RecoveryMatchMismatchError(matchId, null);
      return matchId;
    });
  }

  listCompletedMatches(filters?: MatchArchiveFilters | null): MatchArchiveEntry[] {
    return this.#archive.listMatches(filters);
  }

  listCompletedMatchFilterOptions(): MatchArchiveFilterOptions {
    return this.#archive.listFilterOptions();
  }

  countCompletedMatches(filters?: MatchArchiveFilters | null): number {
    return this.#archive.countMatches(filters);
  }

  getCompletedMatch(matchId: unknown): MatchSnapshot | null {
    return this.#archive.getMatch(matchId);
  }

  deleteCompletedMatch(matchId: unknown): boolean {
    return this.#archive.deleteMatch(matchId);
  }

  importMatMatches(files: unknown): ArchiveImportSummary {
    return this.#importer.importFiles(files);
  }

  importMatchSnapshots(files: unknown): ArchiveImportSummary {
    return this.#importer.importSnapshots(files);
  }

  getProfileRemovalImpact(profileId: unknown): RecoveryProfileImpact | null {
    return this.#recovery.getProfileImpact(profileId);
  }

  /** Called by the profile roster inside its own transaction, after removing the profile. */
  clearRecoveryMatchForProfile(profileId: unknown): RecoveryProfileImpact | null {
    const impact = this.#recovery.getProfileImpact(profileId);
    if (impact === null) return null;
    if (!this.#recovery.clear(impact.matchId)) throw new RecoveryMatchMismatchError(impact.matchId, null);
    return impact;
  }
}
