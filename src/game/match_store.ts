// The renderer's observable store of the live match: checks every change against the match's status, keeps
// score and Crawford flag, hands out deep copies only, and passes changes to an optional persistence policy.
import { copyJson } from '../utils/json_copy.js';
import { createUuid } from '../utils/uuid.js';
import {
  GameStatus,
  isRecord,
  MatchStatus,
  type GameEventInput,
  type GameSnapshot,
  type MatchParticipant,
  type MatchSnapshot,
  type MatchStateSummary,
  type SeatPlayer,
} from './match_records.js';
import { DEFAULT_PLAY_MODE, normalizeMatchSnapshotPlayMode, requirePlayMode } from './play_mode.js';
import type {
  AddGameInput,
  CompleteGameInput,
  CreateMatchInput,
  MatchPersistencePolicy,
  MatchStore,
  MatchStoreChange,
  MatchStoreListener,
} from './match_store_types.js';

export { GameStatus, MatchStatus } from './match_records.js';
export * from './match_store_types.js';

export interface InMemoryMatchStoreOptions {
  idFactory?: () => string;
  persistencePolicy?: MatchPersistencePolicy | null;
  /** The current time as a Date or as text (text is used unchanged). */
  clock?: () => Date | string;
}

/**
 * Omit is applied to each member of the union separately. Applied to the union as a whole it would
 * keep just the keys common to the members, and the literals given to #publish could no longer
 * carry fields such as gameId.
 */
type ChangeFields = MatchStoreChange extends infer C ? (C extends MatchStoreChange ? Omit<C, 'matchId'> : never) : never;

/** A stored unfinished snapshot becomes "betweenGames" when its last game is completed (older records said "active"). */
export function normalizeMatchSnapshotStatus<T extends object>(snapshot: T): T {
  if (!isRecord(snapshot)) throw new TypeError('A match snapshot is required');
  // Works on a copy, so the caller's snapshot keeps its old status.
  const copy = copyJson(snapshot) as Record<string, unknown>;
  const games = Array.isArray(copy.games) ? copy.games : [];
  const last = games[games.length - 1];
  // Only the last game decides: an active match whose games end with a completed one changes,
  // while one without games, or with its last game still active, stays active.
  if (copy.status === MatchStatus.Active && isRecord(last) && last.status === GameStatus.Completed) {
    copy.status = MatchStatus.BetweenGames;
  }
  return copy as T;
}

export class InMemoryMatchStore implements MatchStore {
  readonly #idFactory: () => string;
  readonly #policy: MatchPersistencePolicy | null;
  readonly #clock: () => Date | string;
  /**
   * The live records, changed in place by the methods below. They must not leave the class
   * uncopied, or a caller could change a match without a check or a notice.
   */
  readonly #matches = new Map<string, MatchSnapshot>();
  readonly #listeners = new Map<string, Set<MatchStoreListener>>();
  /**
   * For each match, the promise of its latest policy notice. Each new notice is chained to it, and
   * checkpoint and discard wait for it.
   */
  readonly #queues = new Map<string, Promise<void>>();
  /**
   * Shared by all matches of the store and never emptied: an ID stays taken after its game or
   * match is discarded.
   */
  readonly #usedIds = new Set<string>();

  constructor(options: InMemoryMatchStoreOptions = {}) {
    const { idFactory = () => createUuid(), persistencePolicy = null, clock = () => new Date() } = options;
    if (typeof idFactory !== 'function') throw new TypeError('idFactory must be a function');
    if (typeof clock !== 'function') throw new TypeError('clock must be a function');
    this.#idFactory = idFactory;
    this.#policy = persistencePolicy ?? null;
    this.#clock = clock;
  }

  createMatch(input: CreateMatchInput): string {
    // A missing input becomes an empty object and then fails the length check with a RangeError.
    // That is also why input can be read directly further down.
    const { matchLength, players, score = { white: 0, black: 0 }, crawfordUsed = false } = input ?? ({} as CreateMatchInput);
    if (!Number.isInteger(matchLength) || matchLength < 0) {
      throw new RangeError('Match length must be a non-negative integer');
    }
    if (!Array.isArray(players) || players.length !== 2 || !players.every(isRecord)) {
      throw new TypeError('A match must have exactly two player descriptors');
    }
    validateScore(score);
    // Only an absent mode gets the default; null goes to requirePlayMode like any other value.
    const playMode = requirePlayMode(input.playMode === undefined ? DEFAULT_PLAY_MODE : input.playMode);
    // IDs are taken only after the input has passed its checks, so refused input uses none up.
    const id = this.#allocateId();
    const createdAt = this.#createTimestamp();
    const participants = players.map((descriptor, index) => {
      // The new id comes after the spread and replaces one carried by the descriptor. The index is
      // set again on the next line for the same reason: a descriptor with index 1 in the first
      // seat ends up with 0.
      const participant = { index, ...copyJson(descriptor), id: this.#allocateId() } as MatchParticipant;
      participant.index = index as 0 | 1;
      return participant;
    }) as [MatchParticipant, MatchParticipant];
    const match: MatchSnapshot = {
      id,
      status: MatchStatus.Active,
      createdAt,
      matchLength,
      players: participants,
      score: { white: score.white, black: score.black },
      crawfordUsed: Boolean(crawfordUsed),
      sourcePosition: input.sourcePosition ?? null,
      playMode,
      metadata: isRecord(input.metadata) ? copyJson(input.metadata) : {},
      winner: null,
      games: [],
    };
    this.#matches.set(id, match);
    // Subscribing needs an existing match, so no listener can hear this change; it reaches the
    // policy alone.
    this.#publish(id, { type: 'matchCreated', match: copyJson(match) });
    return id;
  }

  /**
   * Takes a stored match into the store under its own IDs. Nothing is published, so neither
   * listeners nor the policy's onChange hear of a restored match.
   */
  restoreMatch(snapshot: unknown): string {
    if (!isRecord(snapshot)) throw new TypeError('A match snapshot is required');
    if (!isUnfinished(snapshot.status)) throw new TypeError('Only an unfinished match can be restored');
    if (!Array.isArray(snapshot.players) || snapshot.players.length !== 2 || !Array.isArray(snapshot.games)) {
      throw new TypeError('Invalid match recovery snapshot');
    }
    // Completing a game adds to the score and completing the match compares it with the length: a stored
    // match without usable ones would break half-way through a later change.
    const { matchLength, score } = snapshot;
    if (!isCount(matchLength) || !isRecord(score) || !isCount(score.white) || !isCount(score.black)) {
      throw new TypeError('Invalid match recovery snapshot');
    }
    if (typeof snapshot.id === 'string' && this.#matches.has(snapshot.id)) {
      throw new Error(`Duplicate entity ID: ${snapshot.id}`);
    }
    // Status and play mode are normalized on the way in, and the status is checked once more on
    // the result, since that is the object the store keeps.
    const match = normalizeMatchSnapshotStatus(normalizeMatchSnapshotPlayMode(snapshot)) as unknown as MatchSnapshot;
    if (!isUnfinished(match.status)) throw new TypeError('Only an unfinished match can be restored');
    this.#takeOverId(match.id);
    for (const participant of match.players) this.#takeOverId(isRecord(participant) ? participant.id : undefined);
    for (const game of match.games) {
      if (!isRecord(game) || !Array.isArray(game.events)) throw new TypeError('Invalid match recovery snapshot');
      this.#takeOverId(game.id);
      for (const event of game.events) this.#takeOverId(isRecord(event) ? event.id : undefined);
    }
    // The match becomes visible only after its participants, games and events have all yielded
    // valid, unused IDs; a failure above leaves no partly restored match to be found.
    this.#matches.set(match.id, match);
    return match.id;
  }

  addGame(matchId: string, input: AddGameInput): string {
    const match = this.#requireMatch(matchId);
    const { initialPosition, crawfordGame = false, metadata = {} } = input ?? ({} as AddGameInput);
    if (!isUnfinished(match.status)) throw new Error('Cannot add a game to a completed match');
    // A match that is active but has no games yet passes here, which is how the first game gets
    // in.
    if (lastGame(match)?.status === GameStatus.Active) {
      throw new Error('Cannot add a game while the previous game is active');
    }
    if (typeof initialPosition !== 'string') throw new TypeError('A game requires an initial position');
    // The index is the current number of games, so it always matches the place in the array. After
    // discardGame the next game gets the index of the removed one.
    const game: GameSnapshot = {
      id: this.#allocateId(),
      index: match.games.length,
      status: GameStatus.Active,
      initialPosition,
      metadata: isRecord(metadata) ? copyJson(metadata) : {},
      events: [],
      result: null,
      finalPosition: null,
    };
    match.games.push(game);
    match.status = MatchStatus.Active;
    // The flag is only ever turned on here; an ordinary game leaves it as it was.
    if (crawfordGame === true) match.crawfordUsed = true;
    this.#publish(matchId, { type: 'gameAdded', game: copyJson(game) });
    return game.id;
  }

  appendGameEvent(matchId: string, gameId: string, event: GameEventInput): string {
    const game = this.#requireGame(this.#requireMatch(matchId), gameId);
    if (game.status === GameStatus.Completed) throw new Error('Cannot append an event to a completed game');
    if (!isRecord(event) || typeof event.type !== 'string') throw new TypeError('A game event requires a type');
    // id and sequence follow the spread so that values in the caller's event cannot override them.
    // The length is read before the push and so gives the zero-based place.
    const stored = { ...copyJson(event), id: this.#allocateId(), sequence: game.events.length };
    game.events.push(stored);
    this.#publish(matchId, { type: 'gameEventAppended', gameId, event: copyJson(stored) });
    return stored.id;
  }

  /**
   * Closes the game, adds its points to the match score and leaves the match between games. Input
   * is checked before the first assignment, so a refused result changes neither game nor score.
   */
  completeGame(matchId: string, gameId: string, input: CompleteGameInput): GameSnapshot {
    const match = this.#requireMatch(matchId);
    const game = this.#requireGame(match, gameId);
    if (match.status !== MatchStatus.Active) throw new Error('Cannot complete a game in a completed match');
    // Keeps points from being counted twice: completing an earlier game again while a later one is
    // active answers the stored game and publishes nothing.
    if (game.status === GameStatus.Completed) return copyJson(game);
    const { result, finalPosition } = input ?? ({} as CompleteGameInput);
    validateResult(result);
    if (typeof finalPosition !== 'string') throw new TypeError('A completed game requires a final position');
    game.status = GameStatus.Completed;
    game.result = copyJson(result);
    game.finalPosition = finalPosition;
    match.status = MatchStatus.BetweenGames;
    // The points are added in full, without a cap at the match length: from 3 to 2, a win by -1
    // worth 4 makes it 3 to 6.
    if (result.winner === 1) match.score.white += result.points;
    else match.score.black += result.points;
    // Copied before publishing, because listeners run inside #publish and may already call the
    // store again.
    const completed = copyJson(game);
    this.#publish(matchId, {
      type: 'gameCompleted',
      gameId,
      result: copyJson(result),
      finalPosition,
      score: { ...match.score },
      status: match.status,
    });
    return completed;
  }

  discardGame(matchId: string, gameId: string): GameSnapshot {
    const match = this.#requireMatch(matchId);
    const game = this.#requireGame(match, gameId);
    if (match.status !== MatchStatus.Active) throw new Error('Cannot discard a game from a completed match');
    // Comparing by identity works because both sides are the live objects from match.games. It
    // also guarantees that the pop below removes this very game.
    if (lastGame(match) !== game || game.status !== GameStatus.Active) {
      throw new Error('Only the current active game can be discarded');
    }
    match.games.pop();
    match.status = MatchStatus.BetweenGames;
    const removed = copyJson(game);
    this.#publish(matchId, { type: 'gameDiscarded', gameId, status: match.status });
    return removed;
  }

  /**
   * Ends the match once no game is active. The store does not work out the winner: the caller
   * names one, and the score must bear it out.
   */
  completeMatch(matchId: string, input: { winner?: SeatPlayer | null } = {}): MatchStateSummary {
    const match = this.#requireMatch(matchId);
    const winner = input?.winner ?? null;
    // A repeated call answers the stored state, ignores the winner passed in and publishes
    // nothing.
    if (match.status === MatchStatus.Completed) return summarize(match);
    if (lastGame(match)?.status === GameStatus.Active) {
      throw new Error('Cannot complete a match while its current game is active');
    }
    if (match.games.length === 0) throw new Error('Cannot complete a match without games');
    if (match.matchLength === 0 && winner !== null) throw new TypeError('A completed unlimited session has no winner');
    // In a match to 7, winner 1 is accepted with White at 7 or more and refused at 6. The other
    // side's score is not compared.
    if (match.matchLength > 0) {
      if (winner !== 1 && winner !== -1) throw new TypeError('A completed match requires a winner');
      const points = winner === 1 ? match.score.white : match.score.black;
      if (points < match.matchLength) throw new Error('Match winner has not reached the match length');
    }
    match.status = MatchStatus.Completed;
    match.winner = winner;
    const summary = summarize(match);
    this.#publish(matchId, { type: 'matchCompleted', winner, score: { ...match.score } });
    return summary;
  }

  /**
   * Allowed only between games, so an active game must first be completed or discarded. Afterwards
   * addGame and completeGame refuse the match; a repeated call answers the same state without a
   * notice.
   */
  interruptMatch(matchId: string): MatchStateSummary {
    const match = this.#requireMatch(matchId);
    if (match.status === MatchStatus.Interrupted) return summarize(match);
    if (match.status !== MatchStatus.BetweenGames) throw new Error('A match can only be interrupted between games');
    match.status = MatchStatus.Interrupted;
    match.winner = null;
    const summary = summarize(match);
    this.#publish(matchId, { type: 'matchInterrupted', score: { ...match.score } });
    return summary;
  }

  /**
   * The three getters answer null for an unknown match or game, where the changing methods throw.
   */
  getMatchState(matchId: string): MatchStateSummary | null {
    const match = this.#matches.get(matchId);
    return match ? summarize(match) : null;
  }

  getGameSnapshot(matchId: string, gameId: string): GameSnapshot | null {
    const game = this.#matches.get(matchId)?.games.find((candidate) => candidate.id === gameId);
    return game ? copyJson(game) : null;
  }

  getSnapshot(matchId: string): MatchSnapshot | null {
    const match = this.#matches.get(matchId);
    return match ? copyJson(match) : null;
  }

  subscribe(matchId: string, listener: MatchStoreListener): () => void {
    this.#requireMatch(matchId);
    if (typeof listener !== 'function') throw new TypeError('Match store listener must be a function');
    let listeners = this.#listeners.get(matchId);
    if (!listeners) {
      listeners = new Set();
      this.#listeners.set(matchId, listeners);
    }
    // Being a set, it holds a function subscribed twice only once, and one unsubscribe removes it.
    listeners.add(listener);
    return () => {
      // Looked up afresh, because discard may have dropped the whole set since; unsubscribing is
      // then a no-op.
      const current = this.#listeners.get(matchId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.#listeners.delete(matchId);
    };
  }

  /**
   * Waits for the notices queued at the time of the call, then lets the policy checkpoint. If one
   * of them failed, its error is thrown here and the policy's checkpoint is not called.
   */
  async checkpoint(matchId: string): Promise<void> {
    this.#requireMatch(matchId);
    await this.#queues.get(matchId);
    await this.#policy?.checkpoint?.(matchId);
  }

  async commit(matchId: string): Promise<MatchSnapshot> {
    await this.checkpoint(matchId);
    // Read after the wait, so changes made meanwhile are included. If the match was discarded in
    // that time, this throws.
    const snapshot = this.#requireSnapshot(matchId);
    // The policy gets its own copy, so it cannot alter the snapshot returned to the caller.
    await this.#policy?.commit?.(copyJson(snapshot));
    return snapshot;
  }

  async discard(matchId: string): Promise<MatchSnapshot> {
    this.#requireMatch(matchId);
    await this.#queues.get(matchId);
    // The policy goes first: if its discard fails, the match is still in the store and listeners
    // have heard nothing.
    await this.#policy?.discard?.(matchId);
    const snapshot = this.#requireSnapshot(matchId);
    // Sent directly instead of through #publish, which would also call onChange and start a new
    // queue. Listeners run before the deletions and can still read the match.
    for (const listener of [...(this.#listeners.get(matchId) ?? [])]) {
      notifyListener(listener, { type: 'matchDiscarded', matchId });
    }
    this.#matches.delete(matchId);
    this.#listeners.delete(matchId);
    this.#queues.delete(matchId);
    return snapshot;
  }

  #requireSnapshot(matchId: string): MatchSnapshot {
    return copyJson(this.#requireMatch(matchId));
  }

  /**
   * Answers the live record, not a copy, so that callers can change it; whatever they pass outside
   * must be copied first.
   */
  #requireMatch(matchId: string): MatchSnapshot {
    const match = this.#matches.get(matchId);
    if (!match) throw new Error(`Unknown match: ${matchId}`);
    return match;
  }

  #requireGame(match: MatchSnapshot, gameId: string): GameSnapshot {
    const game = match.games.find((candidate) => candidate.id === gameId);
    if (!game) throw new Error(`Unknown game: ${gameId}`);
    return game;
  }

  /**
   * A repeated ID from the factory is an error, not a reason to try again, so a custom factory
   * must keep its IDs distinct for the life of the store.
   */
  #allocateId(): string {
    const id = this.#idFactory();
    if (typeof id !== 'string' || id === '') throw new TypeError('idFactory must return a non-empty string');
    if (this.#usedIds.has(id)) throw new Error(`Duplicate entity ID: ${id}`);
    this.#usedIds.add(id);
    return id;
  }

  #takeOverId(id: unknown): void {
    if (typeof id !== 'string' || id === '') throw new TypeError('Recovered match contains an invalid entity ID');
    if (this.#usedIds.has(id)) throw new Error(`Duplicate entity ID: ${id}`);
    this.#usedIds.add(id);
  }

  #createTimestamp(): string {
    const time = this.#clock();
    if (typeof time === 'string' && time !== '') return time;
    // The finite check catches an invalid Date, on which toISOString would throw a RangeError of
    // its own. Empty text also falls through to the error below.
    if (time instanceof Date && Number.isFinite(time.getTime())) return time.toISOString();
    throw new TypeError('clock must return a Date or timestamp string');
  }

  /**
   * Call it after the match has been changed: listeners run at once and may read the new state,
   * while the policy hears of the change later, through the queue.
   */
  #publish(matchId: string, fields: ChangeFields): void {
    const change = { ...fields, matchId } as MatchStoreChange;
    // Iterates over a copy of the set, so a listener added during the round waits for the next
    // change.
    for (const listener of [...(this.#listeners.get(matchId) ?? [])]) notifyListener(listener, change);
    const onChange = this.#policy?.onChange;
    if (typeof onChange !== 'function') return;
    const notice = copyJson(change);
    const previous = this.#queues.get(matchId) ?? Promise.resolve();
    // Chaining delivers changes to the policy one at a time, in the order published. After a
    // failure the chain stays rejected: if the second of three notices fails, the third is never
    // passed on, and checkpoint, commit and discard throw the same error.
    const tail = previous.then(async () => {
      // onChange was read off the policy, so call gives it back its this.
      await onChange.call(this.#policy, notice);
    });
    // The tail stays failed for later waiters; this branch only keeps the failure from going unhandled.
    tail.catch(() => undefined);
    this.#queues.set(matchId, tail);
  }
}

/**
 * Each listener gets its own copy and cannot spoil the change for the next one. An exception is
 * only logged: the store has already changed, and the remaining listeners and the policy must
 * still be told.
 */
function notifyListener(listener: MatchStoreListener, change: MatchStoreChange): void {
  try {
    listener(copyJson(change));
  } catch (error) {
    console.error('Match store listener failed', error);
  }
}

function isCount(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 0;
}

function validateScore(score: unknown): void {
  if (!isRecord(score) || !isCount(score.white) || !isCount(score.black)) {
    throw new TypeError('Match score must contain non-negative integer values');
  }
}

/**
 * At least one point is required, so each completed game raises one side's score.
 */
function validateResult(result: unknown): asserts result is CompleteGameInput['result'] {
  if (!isRecord(result) || (result.winner !== 1 && result.winner !== -1)) throw new TypeError('Invalid game result');
  if (!Number.isInteger(result.points) || (result.points as number) < 1) throw new TypeError('Invalid game result');
}

/**
 * Completed and interrupted matches both count as finished, so neither can be restored or given
 * another game.
 */
function isUnfinished(status: unknown): boolean {
  return status === MatchStatus.Active || status === MatchStatus.BetweenGames;
}

/**
 * Answers undefined for a match without games, hence the optional chaining in its callers.
 */
function lastGame(match: MatchSnapshot): GameSnapshot | undefined {
  return match.games[match.games.length - 1];
}

function summarize(match: MatchSnapshot): MatchStateSummary {
  const last = lastGame(match);
  // Copying the whole literal detaches players, score and metadata from the live match.
  return copyJson({
    id: match.id,
    status: match.status,
    matchLength: match.matchLength,
    players: match.players,
    score: match.score,
    crawfordUsed: match.crawfordUsed,
    sourcePosition: match.sourcePosition,
    playMode: match.playMode,
    metadata: match.metadata,
    winner: match.winner,
    gameCount: match.games.length,
    activeGameId: last?.status === GameStatus.Active ? last.id : null,
  });
}
