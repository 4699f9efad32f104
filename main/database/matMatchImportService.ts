// Batch import of match files into the archive, file by file, recognising matches already archived by the
// SHA-256 of their canonical form.
import { createHash } from 'node:crypto';
import { isRecord, type MatchSnapshot } from '../../src/game/match_records.js';
import { createUuid } from '../../src/utils/uuid.js';
import { requireConnection, runInTransaction, type DatabaseConnection } from './databaseConnection.js';
import { MatchArchiveRepository } from './matchArchiveRepository.js';
import { createCanonicalMatchImport, withOtherJacoby, type CanonicalMatchImport } from '../../src/game/canonical_match_import.js';
import { MatMatchParseError } from '../../src/game/mat_match_parser.js';
import {
  parseMatchTextFile, requireMatchImportFileName, requireMatchTextFileName, validateMatImportFiles,
} from '../../src/game/match_import_files.js';
import type { Clock } from './timestamp.js';

/**
 * Text stays optional because an injected parser receives it unchecked, while the format dispatch
 * in importFile refuses anything but a string.
 */
export interface TextMatchFile {
  name: string;
  text?: string;
}

export interface SnapshotImportFile {
  name: string;
  snapshot: MatchSnapshot;
}

/**
 * A duplicate's scope tells which rule matched: 'match' for a finite match found by its whole
 * fingerprint, 'games' for an unlimited session whose games are all archived. Failures have no
 * variant here; they are thrown, and #batch turns them into ArchiveImportFileError entries.
 */
export type ArchiveImportFileResult =
  | { status: 'imported'; name: string; matchId: string; matchLength: number; gameCount: number }
  | { status: 'duplicate'; name: string; scope: 'match' | 'games'; gameCount: number };

export interface ArchiveImportFileError {
  /**
   * Typed unknown because the name is copied from the entry before anything has vouched for it;
   * describeFailure puts null where there is none.
   */
  name: unknown;
  code: string;
  lineNumber: number | null;
  message: string;
}

/**
 * When a summary is returned, each file has landed in exactly one of the three lists, so the three
 * partial counts add up to totalCount. Each list keeps the order of the given files.
 */
export interface ArchiveImportSummary {
  totalCount: number;
  importedCount: number;
  duplicateCount: number;
  errorCount: number;
  imported: ArchiveImportFileResult[];
  duplicates: ArchiveImportFileResult[];
  errors: ArchiveImportFileError[];
}

/**
 * Receives the text alone, without the file name. The snapshot comes back as unknown because its
 * shape is checked only later, on the way into the archive.
 */
export type MatchTextParser = (text: unknown, context: { idFactory: () => string; clock: Clock }) => { snapshot: unknown };
export type MatchTextFileParser = (file: { name: string; text: unknown }, context: { idFactory: () => string; clock: Clock }) => { snapshot: unknown };

export interface MatMatchImportServiceOptions {
  archive?: MatchArchiveRepository;
  /** Reads one transcript's text in place of the format dispatch. */
  parser?: MatchTextParser;
  /** The MAT/SGF dispatch of the match-file readers; the shared one by default. */
  parseMatchTextFile?: MatchTextFileParser;
  idFactory?: () => string;
  clock?: Clock;
  fingerprint?: (value: unknown) => string;
}

/** 64 lower-case hexadecimal digits: SHA-256 of the compact JSON text. */
export function semanticFingerprint(value: unknown): string {
  // JSON.stringify writes members in insertion order, so {a, b} and {b, a} give different digests.
  // Equal matches are recognised only if their canonical form is always built in the same member
  // order; changing that order or the form would stop new imports from matching fingerprints
  // already stored.
  return createHash('sha256').update(JSON.stringify(value), 'utf8').digest('hex');
}

/**
 * Only undefined selects the fallback; null is refused like any other value that is not a
 * function.
 */
function requireFunction<T>(value: unknown, fallback: T, message: string): T {
  if (value === undefined) return fallback;
  if (typeof value !== 'function') throw new TypeError(message);
  return value as T;
}

/** SQLite rolled back the batch's transaction under it (a full disk, for one): the files before are gone too. */
export class ImportTransactionLostError extends Error {
  readonly code = 'MAT_IMPORT_TRANSACTION_LOST';
  constructor(options?: { cause?: unknown }) {
    super('The import was undone by the database before it could be saved', options);
    this.name = 'ImportTransactionLostError';
  }
}

export class MatMatchImportService {
  readonly #database: DatabaseConnection;
  readonly #archive: MatchArchiveRepository;
  /**
   * Null means that files go through #parseFile, which also gets the file name.
   */
  readonly #parser: MatchTextParser | null;
  readonly #parseFile: MatchTextFileParser;
  readonly #idFactory: () => string;
  readonly #clock: Clock;
  readonly #fingerprint: (value: unknown) => string;

  constructor(connection: unknown, options: MatMatchImportServiceOptions = {}) {
    const database = requireConnection(connection, 'MatMatchImportService requires an open database');
    this.#database = database;
    this.#idFactory = requireFunction(options.idFactory, () => createUuid(), 'MAT ID factory must be a function');
    this.#clock = requireFunction<Clock>(options.clock, () => new Date(), 'MAT import clock must be a function');
    this.#fingerprint = requireFunction(options.fingerprint, semanticFingerprint, 'Semantic fingerprint function must be a function');
    if (options.parser !== undefined && typeof options.parser !== 'function') throw new TypeError('Match parser must be a function');
    this.#parser = options.parser ?? null;
    if (options.parseMatchTextFile !== undefined && typeof options.parseMatchTextFile !== 'function') {
      throw new TypeError('Match parser must be a function');
    }
    this.#parseFile = options.parseMatchTextFile ?? parseMatchTextFile;
    // An archive passed in has to work on the same connection as this service. Otherwise its
    // writes would fall outside the transaction that #batch opens and would not share its commit
    // or rollback.
    this.#archive = options.archive ?? new MatchArchiveRepository(database);
  }

  semanticFingerprint(value: unknown): string {
    return this.#fingerprint(value);
  }

  importFiles(files: unknown): ArchiveImportSummary {
    // Runs before the transaction opens, so a list refused here fails the whole call instead of
    // producing error entries per file.
    validateMatImportFiles(files);
    return this.#batch(files, (file) => this.importFile(file as TextMatchFile));
  }

  importSnapshots(files: unknown): ArchiveImportSummary {
    // No check of the list as a whole beyond the one in #batch; names and snapshots are checked
    // entry by entry in importSnapshot, so one bad entry fails alone.
    return this.#batch(files, (file) => this.importSnapshot(file as SnapshotImportFile));
  }

  importFile(file: TextMatchFile): ArchiveImportFileResult {
    const name = requireMatchTextFileName(file?.name);
    const context = { idFactory: this.#idFactory, clock: this.#clock };
    let parsed: { snapshot: unknown };
    // An injected parser takes precedence over the format dispatch and must itself cope with text
    // that is missing or not a string.
    if (this.#parser !== null) parsed = this.#parser(file.text, context);
    else {
      if (typeof file.text !== 'string') throw new TypeError('Match file must provide text contents');
      parsed = this.#parseFile({ name, text: file.text }, context);
    }
    return this.importParsed(name, { snapshot: parsed.snapshot, canonical: createCanonicalMatchImport(parsed.snapshot) });
  }

  importSnapshot(file: SnapshotImportFile): ArchiveImportFileResult {
    const name = requireMatchImportFileName(file?.name);
    if (!isRecord(file.snapshot)) throw new TypeError(`Match file ${name} requires a snapshot`);
    return this.importParsed(name, { snapshot: file.snapshot, canonical: createCanonicalMatchImport(file.snapshot) });
  }

  /** The duplicate rules: a finite match by its whole fingerprint, a session by every one of its games. */
  importParsed(name: string, parsed: { snapshot: unknown; canonical: CanonicalMatchImport }): ArchiveImportFileResult {
    // The rewritten copy is what gets stored, while the fingerprints come from the canonical form
    // computed beforehand, so clearing the profiles here cannot change them.
    const snapshot = asFreePlay(parsed.snapshot);
    // Computed for finite matches too and stored with their games, although only the unlimited
    // branch uses them to find duplicates.
    const gameFingerprints = parsed.canonical.games.map((game) => this.#fingerprint(game));
    const gameCount = snapshot.games.length;
    // A 7-point match is a duplicate only if its whole fingerprint is archived; sharing single
    // games with another match does not matter. Length 0 marks an unlimited session, which takes
    // the other branch.
    if (snapshot.matchLength > 0) {
      const matchFingerprint = this.#fingerprint(parsed.canonical.match);
      if (this.#archive.hasMatchFingerprint(matchFingerprint)) return { status: 'duplicate', name, scope: 'match', gameCount };
      this.#archive.addMatch(snapshot, { contentFingerprint: matchFingerprint, gameFingerprints });
    } else {
      // Games with fingerprints A, B, A give a set of 2 against a list of 3, so the session is
      // refused before the archive is asked.
      if (new Set(gameFingerprints).size !== gameFingerprints.length) {
        throw new MatMatchParseError('the unlimited session contains repeated games');
      }
      // Each game is looked up under both Jacoby settings as well: one side may not have known the rule.
      const others = parsed.canonical.games.map((game) => this.#fingerprint(withOtherJacoby(game)));
      // Both lists go into one lookup. They stay aligned by index, which the count below relies on
      // to pair a game with its other form.
      const found = this.#archive.findUnlimitedGameFingerprints([...gameFingerprints, ...others]);
      // Counts games, not hits: a game found under both settings counts once. With three games, a
      // count of 3 makes the session a duplicate, 0 lets it be archived, and 1 or 2 is refused as
      // a partial overlap.
      const archived = gameFingerprints.filter((fingerprint, index) => found.has(fingerprint) || found.has(others[index]!)).length;
      if (archived === gameFingerprints.length) return { status: 'duplicate', name, scope: 'games', gameCount };
      if (archived > 0) throw new MatMatchParseError('the unlimited session partially overlaps games already in the archive');
      // No match fingerprint is passed, as addMatch throws if a session of length 0 carries one.
      this.#archive.addMatch(snapshot, { gameFingerprints });
    }
    return { status: 'imported', name, matchId: snapshot.id, matchLength: snapshot.matchLength, gameCount };
  }

  #batch(files: unknown, handle: (file: unknown) => ArchiveImportFileResult): ArchiveImportSummary {
    if (!Array.isArray(files) || files.length === 0) throw new TypeError('At least one match file is required');
    const imported: ArchiveImportFileResult[] = [];
    const duplicates: ArchiveImportFileResult[] = [];
    const errors: ArchiveImportFileError[] = [];
    // One commit for the whole batch: each match is written under its own savepoint, so a failing file leaves
    // the others, and nothing is reported before the commit has made every reported match durable.
    runInTransaction(this.#database, () => {
      for (const file of files as unknown[]) {
        // Files are handled in order on one connection, so a later file sees the rows of earlier
        // ones: the same match given twice in a batch is imported once and then reported as a
        // duplicate.
        try {
          const result = handle(file);
          (result.status === 'imported' ? imported : duplicates).push(result);
        } catch (failure) {
          // Has to come before the failure is recorded. With the transaction gone, continuing
          // would list earlier files as imported although their rows no longer exist, and later
          // files would be written outside the batch.
          if (!this.#database.isTransaction) throw new ImportTransactionLostError({ cause: failure });
          errors.push(describeFailure(isRecord(file) ? file.name : undefined, failure));
        }
      }
    });
    return {
      totalCount: files.length, importedCount: imported.length, duplicateCount: duplicates.length,
      errorCount: errors.length, imported, duplicates, errors,
    };
  }
}

// Imported matches are free play attributed to no profile, whatever the file or the page claims.
function asFreePlay(value: unknown): MatchSnapshot {
  if (!isRecord(value)) throw new TypeError('A match snapshot is required');
  // A shallow copy: players and metadata are replaced below rather than changed in place, so the
  // caller's snapshot stays as it was.
  const snapshot = { ...(value as unknown as MatchSnapshot), playMode: 'free' as const };
  if (!Array.isArray(snapshot.players) || !Array.isArray(snapshot.games)) throw new TypeError('A completed imported match snapshot is required');
  // An entry that is not a record passes through unchanged and is left to the snapshot validation
  // in addMatch.
  snapshot.players = snapshot.players.map((player) =>
    isRecord(player) ? { ...player, profileId: null, profileSource: null } : player) as MatchSnapshot['players'];
  // The list has to go as well as the players' own IDs, because the archive falls back to
  // metadata.playerProfileIds when a player has no profileId, which would bring the attribution
  // back.
  if (isRecord(snapshot.metadata) && 'playerProfileIds' in snapshot.metadata) {
    const { playerProfileIds: _dropped, ...metadata } = snapshot.metadata;
    snapshot.metadata = metadata;
  }
  return snapshot;
}

function describeFailure(name: unknown, failure: unknown): ArchiveImportFileError {
  // Anything can be thrown, so a value that is not an Error is reported through its string form
  // under the general code.
  if (!(failure instanceof Error)) return { name: name ?? null, code: 'MAT_IMPORT_FAILED', lineNumber: null, message: String(failure) };
  const record = failure as Error & { code?: unknown; lineNumber?: unknown; detail?: unknown };
  const code = typeof record.code === 'string' && record.code.length > 0 ? record.code : 'MAT_IMPORT_FAILED';
  const lineNumber = Number.isInteger(record.lineNumber) ? (record.lineNumber as number) : null;
  // A reader's error may carry its detail only inside the message, behind "Line <n>: ".
  const prefix = lineNumber === null ? null : `Line ${lineNumber}: `;
  const message = typeof record.detail === 'string' ? record.detail
    : prefix !== null && failure.message.startsWith(prefix) ? failure.message.slice(prefix.length) : failure.message;
  return { name: name ?? null, code, lineNumber, message };
}
