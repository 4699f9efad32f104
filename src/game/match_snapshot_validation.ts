// The structural check every match snapshot passes before the main process stores it (recovery slot, archive).
// Shape only: positions, decisions and results are not examined.
import { isRecord } from './match_records.js';

/**
 * The interrupted status is left out, so a snapshot in that state is refused before expectedStatus
 * is looked at.
 */
const MATCH_STATUSES: readonly string[] = ['active', 'betweenGames', 'completed'];
const GAME_STATUSES: readonly string[] = ['active', 'completed'];
const PLAY_MODES: readonly string[] = ['free', 'tutor', 'rated'];

export interface MatchSnapshotValidationOptions {
  /** Absent or null: any accepted status; else one status or a list of them. */
  expectedStatus?: string | readonly string[] | null;
}

/** Checks the snapshot's shape and answers its compact JSON text; throws a TypeError at the first broken rule. */
export function validateMatchSnapshot(snapshot: unknown, options: MatchSnapshotValidationOptions = {}): string {
  if (!isRecord(snapshot)) throw new TypeError('A match snapshot is required');
  requireText(snapshot.id, 'Match ID');
  const status = snapshot.status;
  if (typeof status !== 'string' || !MATCH_STATUSES.includes(status)) {
    throw new TypeError(`Invalid match status: ${String(status)}`);
  }
  checkExpectedStatus(status, options?.expectedStatus ?? null);
  requireCount(snapshot.matchLength, 'Match length');
  if (typeof snapshot.playMode !== 'string' || !PLAY_MODES.includes(snapshot.playMode)) {
    throw new TypeError(`Invalid match play mode: ${String(snapshot.playMode)}`);
  }
  // A missing or non-object score is replaced by an empty one, so the caller gets the TypeError
  // about the White score instead of a failed property read.
  const score = isRecord(snapshot.score) ? snapshot.score : {};
  requireCount(score.white, 'White score');
  requireCount(score.black, 'Black score');
  const { players, games } = snapshot;
  if (!Array.isArray(players) || players.length !== 2) {
    throw new TypeError('A match snapshot requires exactly two participants');
  }
  if (!Array.isArray(games)) throw new TypeError('Match games must be an array');
  // Must come after the match length check, because checkWinner compares the length through a bare
  // cast.
  checkWinner(snapshot, status, games.length);
  // One set serves the match, its participants, games and events, so IDs must differ across kinds
  // too: a game that reuses a participant's ID is refused as a duplicate.
  const ids = new Set<string>([snapshot.id as string]);
  players.forEach((participant: unknown, index) => checkParticipant(participant, index, ids));
  games.forEach((game: unknown, index) => checkGame(game, index, status, ids));
  return writeJson(snapshot);
}

/**
 * Null lets each accepted status through, while an empty list matches nothing and so refuses the
 * snapshot.
 */
function checkExpectedStatus(status: string, expected: string | readonly string[] | null): void {
  if (expected === null) return;
  if (typeof expected === 'string') {
    if (status !== expected) throw new TypeError(`Expected a ${expected} match, received ${status}`);
    return;
  }
  if (!Array.isArray(expected)) throw new TypeError('expectedStatus must be a status text or a list of them');
  if (!expected.includes(status)) {
    throw new TypeError(`Expected match status ${expected.join(' or ')}, received ${status}`);
  }
}

/**
 * The winner must be given as null when there is none; undefined is refused. A completed match of
 * length 7 with a null winner throws, while one of length 0 passes, since an unlimited session
 * needs no winner.
 */
function checkWinner(snapshot: Record<string, unknown>, status: string, gameCount: number): void {
  if (status === 'completed' && gameCount === 0) throw new TypeError('A completed match requires at least one game');
  const { winner } = snapshot;
  if (winner !== null && winner !== 1 && winner !== -1) throw new TypeError('Match winner must be 1, -1, or null');
  if (status !== 'completed' && winner !== null) throw new TypeError('An unfinished match cannot have a winner');
  if (status === 'completed' && (snapshot.matchLength as number) > 0 && winner === null) {
    throw new TypeError('A completed finite match requires a winner');
  }
}

/**
 * Anything that is not a record is checked as an empty one and so fails on its ID, with a message
 * naming the seat. The index must be the number of the place in the array: the text "0" in the
 * first seat fails.
 */
function checkParticipant(participant: unknown, index: number, ids: Set<string>): void {
  const record = isRecord(participant) ? participant : {};
  takeId(record.id, `Participant ${index} ID`, ids);
  if (record.index !== index) throw new TypeError(`Participant ${index} has an invalid index`);
}

function checkGame(game: unknown, index: number, matchStatus: string, ids: Set<string>): void {
  const record = isRecord(game) ? game : {};
  takeId(record.id, `Game ${index} ID`, ids);
  if (record.index !== index) throw new TypeError(`Game ${index} has an invalid index`);
  if (typeof record.status !== 'string' || !GAME_STATUSES.includes(record.status)) {
    throw new TypeError(`Invalid game status: ${String(record.status)}`);
  }
  // Together with the next check this leaves an active match as the only kind that may hold an
  // active game.
  if (record.status === 'active' && matchStatus === 'completed') {
    throw new TypeError(`Completed match contains active game ${index}`);
  }
  if (record.status === 'active' && matchStatus === 'betweenGames') {
    throw new TypeError(`Between-games match contains active game ${index}`);
  }
  if (typeof record.initialPosition !== 'string') throw new TypeError(`Game ${index} requires an initial position`);
  if (!Array.isArray(record.events)) throw new TypeError(`Game ${index} events must be an array`);
  record.events.forEach((event: unknown, sequence) => checkEvent(event, index, sequence, ids));
}

/**
 * The sequence must equal the event's zero-based place, which is how appendGameEvent numbers it:
 * the third event of a game carries 2. An event lost from the middle or moved is noticed here.
 */
function checkEvent(event: unknown, gameIndex: number, place: number, ids: Set<string>): void {
  const record = isRecord(event) ? event : {};
  const label = `Game ${gameIndex} event ${place}`;
  takeId(record.id, `${label} ID`, ids);
  requireText(record.type, `${label} type`);
  if (record.sequence !== place) throw new TypeError(`${label} has an invalid sequence`);
}

function takeId(id: unknown, label: string, ids: Set<string>): void {
  requireText(id, label);
  if (ids.has(id)) throw new TypeError(`Duplicate entity ID: ${id}`);
  ids.add(id);
}

/**
 * Whitespace alone counts as empty, yet nothing is trimmed: "a" and "a " are two different IDs to
 * takeId.
 */
function requireText(value: unknown, label: string): asserts value is string {
  if (typeof value !== 'string' || value.trim() === '') throw new TypeError(`${label} must be a non-empty string`);
}

/**
 * Number.isInteger converts nothing, so "3", NaN and 1.5 fail; zero passes.
 */
function requireCount(value: unknown, label: string): void {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new TypeError(`${label} must be a non-negative integer`);
  }
}

/**
 * JSON.stringify throws on a cycle or a BigInt, and answers undefined when a toJSON method does.
 * Both cases end in the same TypeError, the first with the original error as its cause.
 */
function writeJson(snapshot: Record<string, unknown>): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(snapshot);
  } catch (error) {
    throw new TypeError('Match snapshot must be JSON-serializable', { cause: error });
  }
  if (typeof text !== 'string') throw new TypeError('Match snapshot must be JSON-serializable');
  return text;
}
