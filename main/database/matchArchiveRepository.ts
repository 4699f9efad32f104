// The archive of completed matches and unlimited sessions: one transaction per archived match, replay
// snapshots rebuilt from the rows, and the archive page's queries.
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { validateMatchSnapshot } from '../../src/game/match_snapshot_validation.js';
import { normalizeMatchSnapshotPlayMode, requirePlayMode } from '../../src/game/play_mode.js';
import { DeriveMatchKeys, LocalMatchDates } from './archiveKeys.js';
import { countQuery, distinctValues, listArchivePage, MatchLengthOptionsQuery } from './archiveQueries.js';
import {
  requireConnection, runInTransaction, type DatabaseConnection, type PreparedStatement, type SqlRow,
} from './databaseConnection.js';
import { decodeGameEvents, encodeGameEvents, GameEventLogError } from './gameEventLog.js';
import { normalizeArchiveFilters, normalizeNameKey, type MatchArchiveFilters } from './matchArchiveFilters.js';
import { clockText, requireClock, systemClock, type Clock } from './timestamp.js';

export interface MatchArchivePlayer {
  name: string | null;
  profileSource: string | null;
  profileId: string | null;
}

export interface MatchArchiveEntry {
  id: string;
  matchLength: number;
  matchDate: string | null;
  matchEvent: string | null;
  matchSite: string | null;
  gameCount: number;
  score: { white: number; black: number };
  winner: 1 | -1 | null;
  /**
   * White comes first, then black, whatever the order of the participant rows.
   */
  players: [MatchArchivePlayer, MatchArchivePlayer];
  createdAt: string;
  /**
   * Read from updated_at, which addMatch sets to the moment of archiving, so for an imported match
   * this is the time of import and not the end of play.
   */
  completedAt: string;
}

export interface MatchArchiveFilterOptions {
  players: string[];
  events: string[];
  sites: string[];
  matchLengths: number[];
}

export interface AddMatchOptions {
  contentFingerprint?: string | null;
  /**
   * Must have one entry per game, in the order of snapshot.games; an entry may be null when that
   * game has no fingerprint.
   */
  gameFingerprints?: readonly (string | null | undefined)[] | null;
}

const Fingerprint = /^[0-9a-f]{64}$/;

/** Absent or null: none; otherwise 64 lower-case hexadecimal digits. */
export function normalizeFingerprint(value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !Fingerprint.test(value)) {
    throw new TypeError(`${label} must be 64 lower-case hexadecimal digits`);
  }
  return value;
}

type Row = Record<string, unknown>;

export class MatchArchiveRepository {
  readonly #connection: DatabaseConnection;
  readonly #clock: Clock;
  /**
   * Prepared once in the constructor and reused for each call. The list and count queries are not
   * among them, since their SQL depends on the filters.
   */
  readonly #statements: Record<
    'insertMatch' | 'insertParticipant' | 'insertGame' | 'insertLog' | 'readMatch' | 'readParticipants' |
    'readGames' | 'readLog' | 'deleteMatch' | 'findMatchFingerprint' | 'findUnlimitedGameFingerprint' | 'deriveKeys',
    PreparedStatement
  >;
  readonly #localDates: LocalMatchDates;

  constructor(connection: unknown, options: { clock?: unknown } = {}) {
    this.#connection = requireConnection(connection, 'MatchArchiveRepository requires an open database');
    this.#clock = requireClock(options.clock ?? systemClock, 'Match archive clock must be a function');
    const prepare = (sql: string) => this.#connection.prepare(sql);
    // Rows are written with the status 'completed', and readMatch and deleteMatch ask for that
    // status, so a match in another state can be neither read nor deleted here. The lookup of game
    // fingerprints joins the matches table to accept only length 0: a game stored with a finite
    // match never makes a session a duplicate.
    this.#statements = {
      insertMatch: prepare(`INSERT INTO matches (id, status, match_length, score_white, score_black, crawford_used,
        source_position, metadata_json, winner, created_at, updated_at, content_fingerprint, play_mode)
        VALUES (?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      insertParticipant: prepare(`INSERT INTO match_participants (id, match_id, participant_index, name, agent_type,
        descriptor_json, name_key, profile_source, profile_id_at_start) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      insertGame: prepare(`INSERT INTO games (id, match_id, game_index, status, initial_position, metadata_json,
        result_json, final_position, content_fingerprint) VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?)`),
      insertLog: prepare('INSERT INTO game_event_logs (game_id, format, event_count, event_ids, events) VALUES (?, ?, ?, ?, ?)'),
      readMatch: prepare("SELECT * FROM matches WHERE id = ? AND status = 'completed'"),
      readParticipants: prepare('SELECT descriptor_json FROM match_participants WHERE match_id = ? ORDER BY participant_index'),
      readGames: prepare('SELECT * FROM games WHERE match_id = ? ORDER BY game_index'),
      readLog: prepare('SELECT format, event_count, event_ids, events FROM game_event_logs WHERE game_id = ?'),
      deleteMatch: prepare("DELETE FROM matches WHERE id = ? AND status = 'completed'"),
      findMatchFingerprint: prepare('SELECT 1 AS found FROM matches WHERE content_fingerprint = ?'),
      findUnlimitedGameFingerprint: prepare(`SELECT 1 AS found FROM games AS g JOIN matches AS m ON m.id = g.match_id
        WHERE g.content_fingerprint = ? AND m.match_length = 0 LIMIT 1`),
      deriveKeys: prepare(DeriveMatchKeys),
    };
    this.#localDates = new LocalMatchDates(this.#connection);
  }

  timestamp(): string {
    return clockText(this.#clock, 'Match archive timestamp must be a non-empty string');
  }

  /**
   * Within a batch import this runs inside the transaction already open, so a failing match undoes
   * only its own rows and the batch can go on.
   */
  runTransaction<T>(operation: () => T): T {
    return runInTransaction(this.#connection, operation);
  }

  /** Archives one completed match in one transaction; everything is checked before anything is written. */
  addMatch(snapshot: unknown, options: AddMatchOptions = {}): string {
    // Play mode is normalised before validation, so the validator and the inserts below both see
    // the normalised snapshot.
    const match = normalizeMatchSnapshotPlayMode(snapshot as object) as unknown as MatchSnapshot;
    validateMatchSnapshot(match, { expectedStatus: 'completed' });
    const matchFingerprint = normalizeFingerprint(options.contentFingerprint, 'Match content fingerprint');
    // Sessions are recognised by their single games, so a fingerprint of the whole would belong to
    // a rule that does not apply to them.
    if (match.matchLength === 0 && matchFingerprint !== null) {
      throw new TypeError('Unlimited sessions cannot have a match content fingerprint');
    }
    const gameFingerprints = this.#gameFingerprints(options.gameFingerprints, match.games.length);
    // Built before the transaction because participantRow can throw, for example on a name that is
    // not a string.
    const participants = match.players.map((player, index) => participantRow(match, player, index));
    const archivedAt = this.timestamp();
    // The snapshot's own creation time wins, then the start time in its metadata, and last the
    // time of archiving. A match without either of the first two therefore gets equal created_at
    // and updated_at values.
    const createdAt = textOrNull(match.createdAt) ?? textOrNull(match.metadata?.startedAt) ?? archivedAt;
    this.runTransaction(() => {
      // The match row goes in first, since participants and games refer to its ID, and each game
      // row precedes its event log for the same reason. Any throw inside this callback undoes all
      // the rows of the match.
      this.#statements.insertMatch.run(
        match.id, match.matchLength, match.score.white, match.score.black, match.crawfordUsed === true ? 1 : 0,
        textOrNull(match.sourcePosition), JSON.stringify(match.metadata ?? {}), match.winner ?? null, createdAt,
        archivedAt, matchFingerprint, match.playMode,
      );
      for (const row of participants) this.#statements.insertParticipant.run(...row);
      // Runs once the match and its participants are in place and within the same transaction, so
      // no match is committed without this step.
      this.#statements.deriveKeys.run(match.id);
      match.games.forEach((game, index) => {
        // The row stores the game's own index, while the fingerprint is picked by position in the
        // array; the caller's fingerprint list must follow the array order.
        this.#statements.insertGame.run(
          game.id, match.id, game.index, game.initialPosition, JSON.stringify(game.metadata ?? {}),
          game.result === null || game.result === undefined ? null : JSON.stringify(game.result),
          textOrNull(game.finalPosition), gameFingerprints[index] ?? null,
        );
        // The events are encoded relative to the initial position, and decoding in #rebuildGame is
        // given the stored one. Changing initial_position of an archived game would therefore put
        // its log at risk.
        const log = encodeGameEvents(game.events, game.initialPosition);
        this.#statements.insertLog.run(game.id, log.format, log.eventCount, log.eventIds, log.data);
      });
    });
    return match.id;
  }

  #gameFingerprints(value: unknown, gameCount: number): (string | null)[] {
    // Without fingerprints the list is empty, and the insert turns each missing entry into null.
    if (value === undefined || value === null) return [];
    // A list of 4 for 5 games is refused, since there would be no telling which game lacks its
    // fingerprint.
    if (!Array.isArray(value) || value.length !== gameCount) {
      throw new TypeError('Game fingerprints must correspond to every archived game');
    }
    return value.map((entry, index) => normalizeFingerprint(entry, `Game ${index} content fingerprint`));
  }

  hasMatchFingerprint(fingerprint: unknown): boolean {
    const normalized = normalizeFingerprint(fingerprint, 'Match content fingerprint');
    // A missing fingerprint is never found, while a malformed one throws instead of passing for
    // unknown.
    return normalized !== null && this.#statements.findMatchFingerprint.get(normalized) !== undefined;
  }

  /**
   * Returns the subset of the given fingerprints that belong to archived unlimited sessions. Null
   * entries are skipped and repeated ones collapse in the set. The index in an error message is
   * the position in this list: the import service appends the other Jacoby forms, so for three
   * games index 4 means the second game's other form.
   */
  findUnlimitedGameFingerprints(fingerprints: unknown): Set<string> {
    if (!Array.isArray(fingerprints)) throw new TypeError('Game fingerprints must be an array');
    const found = new Set<string>();
    fingerprints.forEach((entry, index) => {
      const normalized = normalizeFingerprint(entry, `Game ${index} content fingerprint`);
      if (normalized !== null && this.#statements.findUnlimitedGameFingerprint.get(normalized) !== undefined) {
        found.add(normalized);
      }
    });
    return found;
  }

  /** The archived match as a completed snapshot for replay, or null. */
  getMatch(matchId: unknown): MatchSnapshot | null {
    requireMatchId(matchId);
    const row = this.#statements.readMatch.get(matchId as string);
    // An unknown ID and a match that is not completed look the same to the caller.
    if (row === undefined) return null;
    // The descriptor is the player object as it was archived, so a replay shows the name from the
    // snapshot and not the "Player 1" that may stand in the name column.
    const players = this.#statements.readParticipants.all(matchId as string).map((p) => JSON.parse(p.descriptor_json as string) as unknown);
    const games = this.#statements.readGames.all(matchId as string).map((game) => this.#rebuildGame(game));
    // The rows are put back into the shape addMatch accepted, with absent optional columns given
    // as null. The time of archiving is not part of the snapshot; only listMatches shows it.
    return {
      id: row.id as string,
      status: 'completed',
      createdAt: row.created_at as string,
      matchLength: row.match_length as number,
      players: players as MatchSnapshot['players'],
      score: { white: row.score_white as number, black: row.score_black as number },
      crawfordUsed: row.crawford_used === 1,
      sourcePosition: (row.source_position as string | undefined) ?? null,
      playMode: requirePlayMode(row.play_mode),
      metadata: parseObject(row.metadata_json),
      winner: (row.winner as 1 | -1 | undefined) ?? null,
      games,
    };
  }

  #rebuildGame(game: SqlRow): MatchSnapshot['games'][number] {
    const log = this.#statements.readLog.get(game.id as string);
    // Each archived game gets a log row, even one without events, so a missing row means damaged
    // data and must not be read as an empty game.
    if (log === undefined) throw new GameEventLogError(`Events of game ${String(game.id)} are missing`, { gameId: String(game.id) });
    const initialPosition = game.initial_position as string;
    let events: unknown[];
    try {
      events = decodeGameEvents({
        format: log.format, eventCount: log.event_count, eventIds: log.event_ids ?? null, data: log.events, initialPosition,
      });
    } catch (error) {
      // The codec does not know which game it read; the reader names it so the damage can be reported.
      if (!(error instanceof GameEventLogError)) throw error;
      // The code is kept so callers can still tell the kinds of damage apart, and the innermost
      // known cause is passed on instead of wrapping the error twice. Errors of other kinds are
      // rethrown untouched above.
      throw new GameEventLogError(error.message, { cause: error.cause ?? error, code: error.code, gameId: String(game.id) });
    }
    return {
      id: game.id as string,
      index: game.game_index as number,
      status: 'completed',
      initialPosition,
      metadata: parseObject(game.metadata_json),
      events: events as unknown as MatchSnapshot['games'][number]['events'],
      result: game.result_json === undefined ? null : JSON.parse(game.result_json as string),
      finalPosition: (game.final_position as string | undefined) ?? null,
    };
  }

  listMatches(filters?: MatchArchiveFilters | null): MatchArchiveEntry[] {
    const normalized = normalizeArchiveFilters(filters);
    // Comes before the query, here and in countMatches, so a page and its total are both taken
    // after the same refresh.
    this.#localDates.refresh();
    return listArchivePage(this.#connection, normalized).map(toEntry);
  }

  countMatches(filters?: MatchArchiveFilters | null): number {
    const given = filters ?? {};
    // Checked before the spread below, because spreading an array or a string would produce a
    // plain object that the filter check could no longer recognise as wrong.
    if (!isObject(given)) throw new TypeError('Match archive filters must be an object');
    // Paging is overwritten because the total must not depend on it: with 240 matches found, a
    // request for 50 from offset 100 still counts 240. An invalid limit or offset is thus not
    // reported here, though listMatches would refuse it.
    const { sql, values } = countQuery(normalizeArchiveFilters({ ...given, limit: 1, offset: 0 }));
    this.#localDates.refresh();
    return Number(this.#connection.prepare(sql).get(...values)?.n ?? 0);
  }

  /**
   * Takes no filters, so the choices offered do not shrink as the user narrows the list.
   */
  listFilterOptions(): MatchArchiveFilterOptions {
    return {
      players: distinctValues(this.#connection, 'players'),
      events: distinctValues(this.#connection, 'events'),
      sites: distinctValues(this.#connection, 'sites'),
      matchLengths: this.#connection.prepare(MatchLengthOptionsQuery).all().map((row) => row.match_length as number),
    };
  }

  deleteMatch(matchId: unknown): boolean {
    requireMatchId(matchId);
    // False means that no completed match had this ID; that is not treated as an error.
    return this.#statements.deleteMatch.run(matchId as string).changes > 0;
  }
}

/**
 * The tuple follows the column order of insertParticipant and is spread straight into its
 * placeholders, so the two must change together.
 */
function participantRow(match: MatchSnapshot, player: Row, index: number): [string, string, number, string, string | null, string, string, string | null, string | null] {
  const given = player.name;
  // The profile name rule's own refusal of a name that is not a text.
  if (given !== undefined && given !== null && typeof given !== 'string') throw new TypeError('Profile display name must be a string');
  // A blank name counts as none, as importers sometimes write one.
  const name = typeof given === 'string' && normalizeNameKey(given) !== '' ? given : `Player ${index + 1}`;
  // The metadata list is consulted by position and only when the player has no profileId of its
  // own.
  const listed = match.metadata?.playerProfileIds?.[index];
  const profileId = textOrNull(player.profileId) ?? textOrNull(listed);
  // A source given by the player wins. Otherwise it follows from the ID: one starting with
  // "builtin:" gives 'builtin', any other gives 'user', and no ID leaves the source null, as for
  // imported matches.
  const profileSource = textOrNull(player.profileSource) ??
    (profileId === null ? null : profileId.startsWith('builtin:') ? 'builtin' : 'user');
  // The key is made from the name actually stored, so a player with a blank name at position 0 is
  // stored as "Player 1" with the key "player 1". The descriptor keeps the player as given,
  // without that substitute.
  return [
    player.id as string, match.id, player.index as number, name, textOrNull(player.agentType), JSON.stringify(player),
    normalizeNameKey(name), profileSource, profileId,
  ];
}

function toEntry(row: SqlRow): MatchArchiveEntry {
  // The query delivers both sides in one row, told apart by the column prefixes white_ and black_.
  const player = (prefix: 'white' | 'black'): MatchArchivePlayer => ({
    name: (row[`${prefix}_name`] as string | undefined) ?? null,
    profileSource: (row[`${prefix}_source`] as string | undefined) ?? null,
    profileId: (row[`${prefix}_profile`] as string | undefined) ?? null,
  });
  return {
    id: row.id as string,
    matchLength: row.match_length as number,
    matchDate: (row.match_date as string | undefined) ?? null,
    matchEvent: (row.match_event as string | undefined) ?? null,
    matchSite: (row.match_site as string | undefined) ?? null,
    gameCount: row.game_count as number,
    score: { white: row.score_white as number, black: row.score_black as number },
    winner: (row.winner as 1 | -1 | undefined) ?? null,
    players: [player('white'), player('black')],
    createdAt: row.created_at as string,
    completedAt: row.updated_at as string,
  };
}

export function requireMatchId(matchId: unknown): asserts matchId is string {
  // The ID is checked but not trimmed: one with surrounding blanks is looked up exactly as given.
  if (typeof matchId !== 'string' || matchId.trim().length === 0) throw new TypeError('Match ID must be a non-empty string');
}

function textOrNull(value: unknown): string | null {
  // Other types become null and are not converted, so a number never ends up as text in a column.
  // An empty string is kept.
  return typeof value === 'string' ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(json: unknown): Record<string, unknown> {
  // An absent column reads as an empty object, the same result as for a match archived without
  // metadata, which addMatch stores as "{}".
  return json === undefined ? {} : (JSON.parse(json as string) as Record<string, unknown>);
}
