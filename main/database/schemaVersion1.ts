// The whole schema as migration 1 creates it. The file is a persisted format: never edit this script; change the
// schema with a new migration.

const fingerprintCheck = (column: string) =>
  `CHECK (${column} IS NULL OR (length(${column}) = 64 AND ${column} NOT GLOB '*[^0-9a-f]*'))`;

/**
 * Although the status CHECKs on matches and games also list 'active', the triggers abort any
 * insert or status update that is not 'completed'; unfinished play fits only in recovery_match,
 * whose slot CHECK and primary key allow one row. Its JSON must carry the row's match_id and a
 * recovery status. Fingerprints are NULL or 64 lowercase hex digits. A match fingerprint is unique
 * throughout, a game fingerprint only among games of matches with match_length 0: the same game
 * may occur in two 7-point matches, but a second insert under length 0 aborts.
 */
const ArchiveTables = `
CREATE TABLE matches (
  id TEXT PRIMARY KEY,
  status TEXT NOT NULL CHECK (status IN ('active', 'completed')),
  match_length INTEGER NOT NULL CHECK (match_length >= 0),
  score_white INTEGER NOT NULL CHECK (score_white >= 0),
  score_black INTEGER NOT NULL CHECK (score_black >= 0),
  crawford_used INTEGER NOT NULL CHECK (crawford_used IN (0, 1)),
  source_position TEXT,
  metadata_json TEXT NOT NULL CHECK (json_valid(metadata_json)),
  winner INTEGER CHECK (winner IN (-1, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  content_fingerprint TEXT ${fingerprintCheck('content_fingerprint')},
  play_mode TEXT NOT NULL DEFAULT 'free' CHECK (play_mode IN ('free', 'tutor', 'rated'))
) STRICT;
CREATE TABLE match_participants (
  id TEXT PRIMARY KEY,
  match_id TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  participant_index INTEGER NOT NULL CHECK (participant_index IN (0, 1)),
  name TEXT,
  agent_type TEXT,
  descriptor_json TEXT NOT NULL CHECK (json_valid(descriptor_json)),
  name_key TEXT NOT NULL DEFAULT '',
  profile_source TEXT CHECK (profile_source IS NULL OR profile_source IN ('user', 'builtin')),
  profile_id_at_start TEXT,
  UNIQUE (match_id, participant_index)
) STRICT;
CREATE TABLE games (
  id TEXT PRIMARY KEY,
  match_id TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  game_index INTEGER NOT NULL CHECK (game_index >= 0),
  status TEXT NOT NULL CHECK (status IN ('active', 'completed')),
  initial_position TEXT NOT NULL,
  metadata_json TEXT NOT NULL CHECK (json_valid(metadata_json)),
  result_json TEXT CHECK (result_json IS NULL OR json_valid(result_json)),
  final_position TEXT,
  content_fingerprint TEXT ${fingerprintCheck('content_fingerprint')},
  UNIQUE (match_id, game_index)
) STRICT;
CREATE TABLE game_events (
  id TEXT PRIMARY KEY,
  game_id TEXT NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  sequence INTEGER NOT NULL CHECK (sequence >= 0),
  type TEXT NOT NULL,
  event_json TEXT NOT NULL CHECK (json_valid(event_json)),
  UNIQUE (game_id, sequence)
) STRICT;
CREATE TABLE recovery_match (
  slot INTEGER PRIMARY KEY CHECK (slot = 1),
  match_id TEXT NOT NULL UNIQUE CHECK (length(match_id) > 0),
  format_version INTEGER NOT NULL CHECK (format_version >= 1),
  snapshot_json TEXT NOT NULL
    CHECK (json_valid(snapshot_json))
    CHECK (json_type(snapshot_json, '$.id') = 'text' AND json_extract(snapshot_json, '$.id') = match_id)
    CHECK (json_type(snapshot_json, '$.status') = 'text'
      AND json_extract(snapshot_json, '$.status') IN ('active', 'betweenGames')),
  updated_at TEXT NOT NULL CHECK (length(updated_at) > 0)
) STRICT;
CREATE INDEX matches_updated_at_idx ON matches(updated_at DESC);
CREATE INDEX matches_completed_updated_at_idx ON matches(status, updated_at DESC, id);
CREATE UNIQUE INDEX matches_content_fingerprint_idx ON matches(content_fingerprint)
  WHERE content_fingerprint IS NOT NULL;
CREATE INDEX match_participants_profile_origin_idx ON match_participants(profile_source, profile_id_at_start);
CREATE INDEX games_content_fingerprint_idx ON games(content_fingerprint) WHERE content_fingerprint IS NOT NULL;
CREATE TRIGGER matches_archive_completed_insert BEFORE INSERT ON matches
  WHEN NEW.status IS NOT 'completed'
  BEGIN SELECT RAISE(ABORT, 'incomplete matches belong in recovery_match'); END;
CREATE TRIGGER matches_archive_completed_update BEFORE UPDATE OF status ON matches
  WHEN NEW.status IS NOT 'completed'
  BEGIN SELECT RAISE(ABORT, 'incomplete matches belong in recovery_match'); END;
CREATE TRIGGER games_archive_completed_insert BEFORE INSERT ON games
  WHEN NEW.status IS NOT 'completed'
  BEGIN SELECT RAISE(ABORT, 'incomplete games belong in recovery_match'); END;
CREATE TRIGGER games_archive_completed_update BEFORE UPDATE OF status ON games
  WHEN NEW.status IS NOT 'completed'
  BEGIN SELECT RAISE(ABORT, 'incomplete games belong in recovery_match'); END;
CREATE TRIGGER games_unlimited_content_fingerprint_unique BEFORE INSERT ON games
  WHEN NEW.content_fingerprint IS NOT NULL
    AND (SELECT match_length FROM matches WHERE id = NEW.match_id) = 0
    AND EXISTS (
      SELECT 1 FROM games AS g JOIN matches AS m ON m.id = g.match_id
      WHERE g.content_fingerprint = NEW.content_fingerprint AND m.match_length = 0)
  BEGIN SELECT RAISE(ABORT, 'duplicate game in unlimited match archive'); END;
`;

/**
 * Sequence is unique within a collection and defaults to 0, so a second position inserted there
 * without a sequence fails; swapping 3 and 4 needs a free number in between, and negatives are
 * refused. In position_spaced_repetition, state 0 requires all four scheduling values to be NULL
 * and states 1 to 3 require all four to be set, so they must change in one statement. Deleting a
 * position cascades to its tags, schedule and blunder row when foreign keys are enforced, but
 * spaced_rep_reviews has no reference and keeps its rows. Several NULL system_key values can
 * coexist under the unique index.
 */
const LibraryTables = `
CREATE TABLE collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  sr_enabled INTEGER NOT NULL DEFAULT 0 CHECK (sr_enabled IN (0, 1)),
  system_key TEXT
) STRICT;
CREATE TABLE positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  xgid TEXT NOT NULL,
  question TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL DEFAULT '',
  sequence INTEGER NOT NULL DEFAULT 0 CHECK (sequence >= 0)
) STRICT;
CREATE TABLE position_tags (
  position_id INTEGER NOT NULL REFERENCES positions(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  PRIMARY KEY (position_id, tag)
) STRICT, WITHOUT ROWID;
CREATE TABLE position_spaced_repetition (
  position_id INTEGER PRIMARY KEY REFERENCES positions(id) ON DELETE CASCADE,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 3),
  reps INTEGER NOT NULL DEFAULT 0 CHECK (reps >= 0),
  lapses INTEGER NOT NULL DEFAULT 0 CHECK (lapses >= 0 AND lapses <= reps),
  last_review_ms INTEGER CHECK (last_review_ms IS NULL OR last_review_ms >= 0),
  due_ms INTEGER CHECK (due_ms IS NULL OR due_ms >= 0),
  stability REAL CHECK (stability IS NULL OR stability > 0),
  difficulty REAL CHECK (difficulty IS NULL OR difficulty BETWEEN 1 AND 10),
  CHECK (
    (state = 0 AND last_review_ms IS NULL AND due_ms IS NULL AND stability IS NULL AND difficulty IS NULL)
    OR (state <> 0 AND last_review_ms IS NOT NULL AND due_ms IS NOT NULL
      AND stability IS NOT NULL AND difficulty IS NOT NULL))
) STRICT;
CREATE TABLE position_auto_tags (
  position_id INTEGER NOT NULL REFERENCES positions(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  PRIMARY KEY (position_id, tag)
) STRICT, WITHOUT ROWID;
CREATE TABLE position_auto_tag_classifiers (
  namespace TEXT PRIMARY KEY,
  classifier_version INTEGER NOT NULL CHECK (classifier_version >= 0)
) STRICT, WITHOUT ROWID;
CREATE TABLE position_blunders (
  position_id INTEGER PRIMARY KEY REFERENCES positions(id) ON DELETE CASCADE,
  equity_loss REAL NOT NULL,
  details TEXT NOT NULL,
  match_date TEXT,
  match_site TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  player_0_name TEXT,
  player_1_name TEXT
) STRICT;
CREATE TABLE spaced_rep_reviews (
  id INTEGER PRIMARY KEY,
  item_type INTEGER NOT NULL CHECK (item_type >= 0),
  position_id INTEGER NOT NULL,
  reviewed_at TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 4),
  equity_loss REAL CHECK (equity_loss IS NULL OR equity_loss >= 0),
  answer_time_ms INTEGER NOT NULL CHECK (answer_time_ms >= 0),
  state_before INTEGER NOT NULL CHECK (state_before >= 0),
  state_after INTEGER NOT NULL CHECK (state_after >= 0),
  actual_interval_before_seconds INTEGER NOT NULL CHECK (actual_interval_before_seconds >= 0),
  scheduled_interval_before_seconds INTEGER NOT NULL CHECK (scheduled_interval_before_seconds >= 0),
  scheduled_interval_after_seconds INTEGER NOT NULL CHECK (scheduled_interval_after_seconds >= 0)
) STRICT;
CREATE UNIQUE INDEX collections_system_key_idx ON collections(system_key);
CREATE INDEX positions_collection_id_idx ON positions(collection_id, id);
CREATE UNIQUE INDEX positions_collection_sequence_idx ON positions(collection_id, sequence);
CREATE INDEX position_tags_tag_idx ON position_tags(tag, position_id);
CREATE INDEX position_sr_state_idx ON position_spaced_repetition(state, position_id);
CREATE INDEX position_sr_due_idx ON position_spaced_repetition(due_ms, position_id) WHERE due_ms IS NOT NULL;
CREATE INDEX position_auto_tags_tag_idx ON position_auto_tags(tag, position_id);
CREATE INDEX idx_spaced_rep_reviews_reviewed_at ON spaced_rep_reviews(reviewed_at);
CREATE INDEX idx_spaced_rep_reviews_item_type_reviewed_at ON spaced_rep_reviews(item_type, reviewed_at);
CREATE INDEX idx_spaced_rep_reviews_position_id_reviewed_at ON spaced_rep_reviews(position_id, reviewed_at);
INSERT INTO collections (name, description, sr_enabled, system_key) VALUES ('Default', '', 0, NULL);
INSERT INTO collections (name, description, sr_enabled, system_key) VALUES ('_system_:blunders', '', 1, 'blunders');
INSERT INTO position_auto_tag_classifiers (namespace, classifier_version) VALUES ('pos', 0);
`;

/**
 * The type of a profile is fixed once inserted, because the triggers on the dependent tables check
 * is_bot only at insert. Their COALESCE defaults differ on purpose of outcome: a missing profile
 * counts as 0 for bot_profiles and as 1 for performance games, so both inserts abort. UNIQUE
 * (profile_id, id) looks redundant beside the primary key, but SQLite needs it as the parent key
 * of the composite foreign key, which stops a decision from pointing at another profile's game.
 * Deleting a game cascades to its decisions. A decision fingerprint occurs once per profile,
 * whichever game it belongs to.
 */
const ProfileTables = `
CREATE TABLE profiles (
  id TEXT PRIMARY KEY CHECK (length(id) > 0),
  display_name TEXT NOT NULL CHECK (length(display_name) > 0),
  display_name_key TEXT NOT NULL UNIQUE CHECK (length(display_name_key) > 0),
  is_bot INTEGER NOT NULL CHECK (is_bot IN (0, 1)),
  avatar_is_uploaded INTEGER NOT NULL CHECK (avatar_is_uploaded IN (0, 1)),
  avatar_ref TEXT NOT NULL CHECK (length(avatar_ref) > 0),
  created_at TEXT NOT NULL CHECK (length(created_at) > 0),
  updated_at TEXT NOT NULL CHECK (length(updated_at) > 0)
) STRICT;
CREATE TABLE bot_profiles (
  profile_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
  configuration_json TEXT NOT NULL CHECK (json_valid(configuration_json)),
  speech_json TEXT CHECK (speech_json IS NULL OR json_valid(speech_json))
) STRICT;
CREATE TABLE suppressed_builtin_profiles (
  profile_id TEXT PRIMARY KEY CHECK (length(profile_id) > 0)
) STRICT;
CREATE TABLE profile_performance_games (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  game_fingerprint BLOB NOT NULL CHECK (length(game_fingerprint) = 16),
  inserted_at TEXT NOT NULL CHECK (length(inserted_at) > 0),
  updated_at TEXT NOT NULL CHECK (length(updated_at) > 0),
  block_data BLOB NOT NULL CHECK (length(block_data) >= 260 AND length(block_data) % 4 = 0),
  UNIQUE (profile_id, game_fingerprint),
  UNIQUE (profile_id, id)
) STRICT;
CREATE TABLE profile_performance_decisions (
  profile_id TEXT NOT NULL,
  fingerprint BLOB NOT NULL CHECK (length(fingerprint) = 16),
  game_id INTEGER NOT NULL,
  PRIMARY KEY (profile_id, fingerprint),
  FOREIGN KEY (profile_id, game_id) REFERENCES profile_performance_games(profile_id, id) ON DELETE CASCADE
) STRICT, WITHOUT ROWID;
CREATE INDEX profile_performance_games_profile_order_idx ON profile_performance_games(profile_id, id);
CREATE INDEX profile_performance_decisions_game_idx ON profile_performance_decisions(profile_id, game_id);
CREATE TRIGGER profiles_is_bot_immutable BEFORE UPDATE OF is_bot ON profiles
  WHEN OLD.is_bot IS NOT NEW.is_bot
  BEGIN SELECT RAISE(ABORT, 'profile type is immutable'); END;
CREATE TRIGGER bot_profiles_only_for_bots BEFORE INSERT ON bot_profiles
  WHEN COALESCE((SELECT is_bot FROM profiles WHERE id = NEW.profile_id), 0) IS NOT 1
  BEGIN SELECT RAISE(ABORT, 'bot configuration requires a bot profile'); END;
CREATE TRIGGER profile_performance_games_human_only BEFORE INSERT ON profile_performance_games
  WHEN COALESCE((SELECT is_bot FROM profiles WHERE id = NEW.profile_id), 1) IS NOT 0
  BEGIN SELECT RAISE(ABORT, 'performance statistics require a human profile'); END;
CREATE TABLE pipcount_attempt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timestamp TEXT NOT NULL CHECK (length(timestamp) > 0),
  result INTEGER NOT NULL CHECK (result IN (0, 1)),
  elapsed_ms INTEGER NOT NULL CHECK (elapsed_ms >= 0),
  pip_total INTEGER NOT NULL CHECK (pip_total >= 0)
) STRICT;
CREATE INDEX pipcount_attempt_timestamp_idx ON pipcount_attempt(timestamp);
CREATE TABLE initial_content_imports (
  id TEXT PRIMARY KEY CHECK (length(id) > 0),
  completed_at TEXT NOT NULL CHECK (length(completed_at) > 0)
) STRICT, WITHOUT ROWID;
`;

/** Migration 1: every table of the first schema, with its indexes, triggers and seed rows. */
export const SchemaVersion1Script = ArchiveTables + LibraryTables + ProfileTables;

/** The event-log table migration 2 creates. */
export const GameEventLogsTable = `
CREATE TABLE game_event_logs (
  game_id TEXT PRIMARY KEY REFERENCES games(id) ON DELETE CASCADE,
  format INTEGER NOT NULL CHECK (format IN (1, 2)),
  event_count INTEGER NOT NULL CHECK (event_count >= 0),
  event_ids BLOB CHECK (event_ids IS NULL OR length(event_ids) = 16 * event_count),
  events BLOB NOT NULL
) STRICT;
`;
