// The matches opened in the Replay during the life of its tab: one entry per match id, with the analysis
// made or loaded for it and whether that analysis still waits to be saved.
import { isRecord, type MatchSnapshot } from '../game/match_records.js';

/**
 * The tuple is both the list recordReplay checks at run time and the source of the ReplayOrigin
 * type, so an origin added here is accepted by both at once.
 */
export const ReplayOrigins = Object.freeze(['xg', 'mat', 'sgf', 'quarn', 'db'] as const);
export type ReplayOrigin = (typeof ReplayOrigins)[number];

export interface ReplayHistoryEntry<A = unknown> {
  id: string;
  snapshot: MatchSnapshot;
  /** The caller's own object: later changes made to it in place show through the entry. */
  analysisResult: A | null;
  source: string;
  origin: ReplayOrigin;
  fileName: string | null;
  /**
   * Set by markReplayDirty and cleared by markReplaySaved. Recording the match again with a
   * different number of games clears it too.
   */
  dirty: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface RecordReplayInput<A> {
  snapshot: MatchSnapshot;
  analysisResult?: A | null;
  source?: string;
  origin?: string;
  fileName?: string | null;
}

/**
 * Entries leave the history only through this copy. The snapshot is cloned deeply, so a caller can
 * change what it got without touching the stored match, while the spread keeps analysisResult as
 * the same object.
 */
function copyEntry<A>(entry: ReplayHistoryEntry<A>): ReplayHistoryEntry<A> {
  return { ...entry, snapshot: structuredClone(entry.snapshot) };
}

/**
 * Only the id is checked. Other fields may still have the wrong shape, which is why gameCount
 * tests games again.
 */
function hasMatchId(snapshot: unknown): snapshot is MatchSnapshot {
  return isRecord(snapshot) && typeof snapshot.id === 'string' && snapshot.id !== '';
}

export class ReplayHistory<A = unknown> {
  #history: ReplayHistoryEntry<A>[] = [];
  /**
   * Either null or the id of an entry in #history. Methods that add, remove or clear entries have
   * to keep it so.
   */
  #selectedReplayId: string | null = null;
  readonly #now: () => number;

  constructor({ now = () => Date.now() }: { now?: () => number } = {}) {
    if (typeof now !== 'function') throw new TypeError('now must be a function');
    this.#now = now;
  }

  get selectedReplayId(): string | null {
    return this.#selectedReplayId;
  }

  /**
   * Adds the match or updates the entry with the same id, and selects it in both cases. The
   * arguments are checked before anything is stored, so a throw leaves the list and the selection
   * as they were.
   */
  recordReplay({ snapshot, analysisResult = null, source = 'archive', origin = 'db', fileName = null }: RecordReplayInput<A>): { entry: ReplayHistoryEntry<A>; created: boolean } {
    if (!hasMatchId(snapshot)) throw new TypeError('Replay history requires a match snapshot');
    if (typeof source !== 'string' || source === '') throw new TypeError('Replay source must be a non-empty string');
    if (!(ReplayOrigins as readonly unknown[]).includes(origin)) throw new RangeError(`Unsupported Replay origin: ${String(origin)}`);
    let name: string | null = null;
    if (fileName !== null && fileName !== undefined) {
      if (typeof fileName !== 'string' || fileName.trim() === '') throw new TypeError('Replay file name must be a non-empty string');
      name = fileName.trim();
    }
    // Read once, so a new entry starts with equal createdAt and updatedAt.
    const now = this.#now();
    let entry = this.#history.find((candidate) => candidate.id === snapshot.id);
    const created = entry === undefined;
    if (entry === undefined) {
      entry = {
        id: snapshot.id, snapshot: structuredClone(snapshot), analysisResult, source, origin: origin as ReplayOrigin, fileName: name,
        dirty: false, createdAt: now, updatedAt: now,
      };
      this.#history.push(entry);
    } else {
      // An analysis made for fewer games no longer fits a match that gained games.
      const gamesChanged = gameCount(entry.snapshot) !== gameCount(snapshot);
      entry.snapshot = structuredClone(snapshot);
      // With 3 games stored, recording 3 games and no analysis keeps the old analysis; recording 4
      // games and no analysis sets it to null.
      if (analysisResult !== null || gamesChanged) entry.analysisResult = analysisResult;
      if (gamesChanged) entry.dirty = false;
      // These fields are replaced even when the caller left them out: the defaults 'archive', 'db'
      // and null then overwrite the earlier values.
      entry.source = source;
      entry.origin = origin as ReplayOrigin;
      entry.fileName = name;
      entry.updatedAt = now;
    }
    this.#selectedReplayId = entry.id;
    return { entry: copyEntry(entry), created };
  }

  selectReplay(id: string): ReplayHistoryEntry<A> | null {
    const entry = this.#find(id);
    if (entry === undefined) return null;
    this.#selectedReplayId = entry.id;
    return copyEntry(entry);
  }

  /**
   * Leaving out the id means the selected entry, while an explicit null finds nothing. The
   * selection itself doesn't change.
   */
  getReplay(id: string | null = this.#selectedReplayId): ReplayHistoryEntry<A> | null {
    const entry = id === null ? undefined : this.#find(id);
    return entry === undefined ? null : copyEntry(entry);
  }

  getHistory(): ReplayHistoryEntry<A>[] {
    return this.#history.map(copyEntry);
  }

  getHistoryCount(): number {
    return this.#history.length;
  }

  hasDirtyEntries(): boolean {
    return this.#history.some((entry) => entry.dirty);
  }

  markReplayDirty(id: string): boolean {
    return this.#mark(id, true);
  }

  markReplaySaved(id: string): boolean {
    return this.#mark(id, false);
  }

  removeReplay(id: string): { entry: ReplayHistoryEntry<A>; selected: ReplayHistoryEntry<A> | null } | null {
    const index = this.#history.findIndex((entry) => entry.id === id);
    if (index < 0) return null;
    const [removed] = this.#history.splice(index, 1);
    // After the splice, index points at the entry that followed the removed one. In [a, b, c],
    // removing a selected b selects c, removing a selected c selects b, and removing a sole entry
    // leaves null.
    if (this.#selectedReplayId === removed.id) {
      // The entry that takes the removed one's place, else the one before it.
      const next = this.#history[index] ?? this.#history[index - 1] ?? null;
      this.#selectedReplayId = next?.id ?? null;
    }
    // getReplay reads the selection, so this has to come after it was moved.
    return { entry: copyEntry(removed), selected: this.getReplay() };
  }

  clearHistory(): ReplayHistoryEntry<A>[] {
    const removed = this.#history.map(copyEntry);
    this.#history = [];
    this.#selectedReplayId = null;
    return removed;
  }

  #find(id: string): ReplayHistoryEntry<A> | undefined {
    return this.#history.find((entry) => entry.id === id);
  }

  /**
   * Renews updatedAt even when the flag already had this value, and leaves the selection alone. An
   * unknown id changes nothing and gives false.
   */
  #mark(id: string, dirty: boolean): boolean {
    const entry = this.#find(id);
    if (entry === undefined) return false;
    entry.dirty = dirty;
    entry.updatedAt = this.#now();
    return true;
  }
}

/**
 * Compares by number only: games edited without a change in their count don't register as a
 * change.
 */
function gameCount(snapshot: MatchSnapshot): number {
  return Array.isArray(snapshot.games) ? snapshot.games.length : 0;
}

/** The completed games of a match still being played, or null when there is nothing to replay. */
export function replayableSnapshotOf(snapshot: MatchSnapshot | null | undefined): MatchSnapshot | null {
  if (snapshot === null || snapshot === undefined) return null;
  const status = (snapshot as { status?: unknown }).status;
  if (status !== 'active' && status !== 'betweenGames') return null;
  // Reached only for a match in progress, so a bad id or a missing games list throws here, while
  // any other status has already returned null.
  if (!hasMatchId(snapshot) || !Array.isArray(snapshot.games)) throw new TypeError('An in-progress match snapshot is required');
  const completed = snapshot.games.filter((game) => game?.status === 'completed');
  if (completed.length === 0) return null;
  // The other fields, status among them, are carried over as they stand; only the unfinished games
  // are left out.
  return { ...structuredClone(snapshot), games: structuredClone(completed) };
}
