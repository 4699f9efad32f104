// The Position Lab's memory for one analysis session: the working position of the setup view and the history
// of analysed positions, one entry per XGID. The store owns what it holds: it copies what it is given and
// hands out only copies.
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { PlayerColors } from '../../src/analysis/analysis_text_export.js';
import { Position } from '../../src/game/position.js';
import { copyJson } from '../../src/utils/json_copy.js';
import { createUuid } from '../../src/utils/uuid.js';

/**
 * Keeps one editable position and a list of analysed positions, and tracks which entry is selected
 * and which view is showing. Recording an analysis finds or creates the entry with the same XGID,
 * stores the analysis there under its key and selects the entry. Selecting an entry switches to
 * the analysis view, while setting or editing the working position switches back to setup. Callers
 * receive clones and snapshots, so changes have to go through the methods to reach the history.
 */
export const PositionLabView = Object.freeze({ Setup: 'setup', Analysis: 'analysis' } as const);
export type PositionLabView = (typeof PositionLabView)[keyof typeof PositionLabView];

/**
 * One stored analysis of a position. The key decides which record a newer analysis replaces, while
 * the snapshot id identifies this particular result.
 */
export interface PositionLabAnalysisRecord {
  readonly key: string;
  readonly analysisSnapshotId: string;
  readonly analysis: CanonicalAnalysis;
  readonly playerColors: PlayerColors | null;
  readonly recordedAt: number;
}

/**
 * The store's own mutable form. An XGID occurs once in the history and a key once within the
 * analyses, because recordAnalysis looks for both before it adds anything.
 */
interface HistoryEntry {
  id: string;
  xgid: string;
  position: Position;
  analyses: PositionLabAnalysisRecord[];
  activeAnalysisKey: string;
  positionRecordId: number | null;
  positionName: string | null;
  dirty: boolean;
  createdAt: number;
  updatedAt: number;
}

/**
 * Lifts the active record's analysis, snapshot id and colours to the top level, so readers need
 * not search the analyses. These fields are null when the entry has no record.
 */
export interface PositionLabEntrySnapshot extends Omit<HistoryEntry, 'activeAnalysisKey'> {
  readonly analysis: CanonicalAnalysis | null;
  readonly analysisSnapshotId: string | null;
  readonly playerColors: PlayerColors | null;
  readonly activeAnalysisKey: string | null;
}

/**
 * When saved is false, the snapshot id was already held and nothing was stored; created is true
 * only when the XGID was new to the history.
 */
export interface PositionLabRecordResult {
  readonly entry: PositionLabEntrySnapshot;
  readonly created: boolean;
  readonly saved: boolean;
}

export interface RecordAnalysisInput {
  readonly position: Position;
  readonly analysis: CanonicalAnalysis;
  readonly analysisSnapshotId: string;
  readonly playerColors?: PlayerColors | null;
  readonly positionRecordId?: number | null;
  readonly positionName?: string | null;
  readonly dirty?: boolean;
}

export interface PositionLabStoreOptions {
  readonly position?: Position;
  readonly createId?: () => unknown;
  readonly now?: () => number;
}

/** Engine, profile and depth: two analyses with the same key replace each other. */
export function positionLabAnalysisKey(analysis: Pick<CanonicalAnalysis, 'source'> | null | undefined): string {
  // Missing parts get fixed words, so null gives unknown:default:unknown. A profile id wins over a
  // profile name; an engine E with no id, the name Fast and depth 3 gives E:Fast:3.
  const source = analysis?.source;
  const engine = typeof source?.engine === 'string' && source.engine !== '' ? source.engine : 'unknown';
  const profile =
    typeof source?.profileId === 'string' && source.profileId !== ''
      ? source.profileId
      : typeof source?.profileName === 'string' && source.profileName !== ''
        ? source.profileName
        : 'default';
  const depth = typeof source?.depth === 'number' ? String(source.depth) : 'unknown';
  return [engine, profile, depth].join(':');
}

/**
 * Checks for the two methods the store needs rather than for the class, so any object with get and
 * clone passes.
 */
function requirePosition(position: unknown): Position {
  const subject = position as Partial<Position> | null | undefined;
  if (typeof subject?.get !== 'function' || typeof subject.clone !== 'function') throw new TypeError('position must be a Position');
  return subject as Position;
}

/**
 * Accepts whole numbers from 1 up; 0, negatives, fractions and numeric strings all become null.
 */
const recordId = (value: unknown): number | null => (Number.isInteger(value) && (value as number) >= 1 ? (value as number) : null);
/**
 * An empty text is kept as a name; only values that are not strings become null.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isSnapshotId = (value: unknown): value is string => typeof value === 'string' && value !== '';
const copyColors = (colors: PlayerColors | null | undefined): PlayerColors | null =>
  colors && typeof colors === 'object' ? { player1: colors.player1, player2: colors.player2 } : null;
const copyRecord = (record: PositionLabAnalysisRecord): PositionLabAnalysisRecord => ({
  ...record,
  analysis: copyJson(record.analysis),
  playerColors: copyColors(record.playerColors),
});

/** The working position and the history of one analysis workspace session, in memory. */
export class PositionLabStore {
  workingPositionRecordId: number | null = null;
  workingPositionName: string | null = null;
  workingPositionDirty = false;
  /**
   * The id of a history entry, not the snapshot id of an analysis. Null means that nothing is
   * selected.
   */
  selectedAnalysisId: string | null = null;
  view: PositionLabView = PositionLabView.Setup;
  #working: Position;
  /**
   * In the order in which positions were first recorded; recording one again updates its entry in
   * place and does not move it.
   */
  #history: HistoryEntry[] = [];
  readonly #createId: () => unknown;
  readonly #now: () => number;

  constructor(options: PositionLabStoreOptions = {}) {
    // Only a missing position gets the default; null is rejected by the check.
    const position = options.position === undefined ? new Position() : requirePosition(options.position);
    if (options.createId !== undefined && typeof options.createId !== 'function') throw new TypeError('createId must be a function');
    if (options.now !== undefined && typeof options.now !== 'function') throw new TypeError('now must be a function');
    this.#working = position.clone();
    this.#createId = options.createId ?? (() => createUuid());
    this.#now = options.now ?? (() => Date.now());
  }

  getWorkingPosition(): Position {
    return this.#working.clone();
  }

  setWorkingPosition(
    position: Position,
    options: { positionRecordId?: number | null; positionName?: string | null; dirty?: boolean } = {},
  ): Position {
    // The check throws before any field has changed, so a bad argument leaves the working state
    // whole.
    this.#working = requirePosition(position).clone();
    // An option left out keeps the current record id, while null clears it; the name below follows
    // the same rule.
    this.workingPositionRecordId = recordId(options.positionRecordId === undefined ? this.workingPositionRecordId : options.positionRecordId);
    this.workingPositionName = text(options.positionName === undefined ? this.workingPositionName : options.positionName);
    // A position set without further word counts as changed, so callers that load a saved one must
    // pass false.
    this.workingPositionDirty = Boolean(options.dirty ?? true);
    this.view = PositionLabView.Setup;
    return this.#working.clone();
  }

  /**
   * Loads a copy of the entry's position for editing. The entry and the selection stay as they
   * are, and an unknown id changes nothing.
   */
  editAnalysis(id: string): boolean {
    const entry = this.#find(id);
    if (!entry) return false;
    this.setWorkingPosition(entry.position, { positionRecordId: entry.positionRecordId, positionName: entry.positionName, dirty: false });
    return true;
  }

  recordAnalysis(input: RecordAnalysisInput): PositionLabRecordResult {
    const position = requirePosition(input?.position);
    if (typeof input.analysis !== 'object' || input.analysis === null) throw new TypeError('analysis must be an object');
    if (!isSnapshotId(input.analysisSnapshotId)) throw new TypeError('analysisSnapshotId must be a non-empty text');
    // An already known snapshot is only shown again: its record becomes the active one and its
    // entry is selected, while the position, name and dirty flag in the input are ignored.
    const shown = this.#findBySnapshot(input.analysisSnapshotId);
    if (shown) {
      shown.entry.activeAnalysisKey = shown.record.key;
      this.#select(shown.entry);
      return Object.freeze({ entry: this.#snapshot(shown.entry), created: false, saved: false });
    }
    const xgid = position.get();
    const key = positionLabAnalysisKey(input.analysis);
    // Read once, so that a new entry and its first record carry exactly the same time.
    const now = this.#now();
    const record: PositionLabAnalysisRecord = {
      key,
      analysisSnapshotId: input.analysisSnapshotId,
      analysis: copyJson(input.analysis),
      playerColors: copyColors(input.playerColors),
      recordedAt: now,
    };
    let entry = this.#history.find((candidate) => candidate.xgid === xgid);
    // Has to be taken before the block below fills in the entry.
    const created = !entry;
    if (!entry) {
      entry = {
        id: String(this.#createId()),
        xgid,
        position: position.clone(),
        analyses: [],
        activeAnalysisKey: key,
        positionRecordId: recordId(input.positionRecordId),
        positionName: text(input.positionName),
        dirty: Boolean(input.dirty),
        createdAt: now,
        updatedAt: now,
      };
      this.#history.push(entry);
    }
    const index = entry.analyses.findIndex((candidate) => candidate.key === key);
    // Replacing keeps the record's place: an entry with keys A and B that gets a new A still has
    // two records, A first. The old A's snapshot id can no longer be found afterwards.
    if (index >= 0) entry.analyses[index] = record;
    else entry.analyses.push(record);
    entry.activeAnalysisKey = key;
    entry.updatedAt = now;
    // A missing or invalid record id, like a missing name below, does not erase what the entry
    // already knows.
    if (recordId(input.positionRecordId) !== null) entry.positionRecordId = recordId(input.positionRecordId);
    if (text(input.positionName) !== null) entry.positionName = text(input.positionName);
    // Recording never clears the flag: only a save does.
    entry.dirty = entry.dirty || input.dirty === true;
    this.#select(entry);
    return Object.freeze({ entry: this.#snapshot(entry), created, saved: true });
  }

  hasAnalysisSnapshot(snapshotId: unknown): boolean {
    return isSnapshotId(snapshotId) && this.#findBySnapshot(snapshotId) !== null;
  }

  getAnalysisBySnapshot(snapshotId: unknown): PositionLabEntrySnapshot | null {
    const found = isSnapshotId(snapshotId) ? this.#findBySnapshot(snapshotId) : null;
    return found ? this.#snapshot(found.entry) : null;
  }

  selectAnalysis(id: string, options: { analysisKey?: string | null } = {}): PositionLabEntrySnapshot | null {
    const entry = this.#find(id);
    if (!entry) return null;
    const key = options.analysisKey ?? null;
    // A key the entry does not have is ignored; the entry is still selected, with its previous
    // active analysis.
    if (key !== null && entry.analyses.some((record) => record.key === key)) entry.activeAnalysisKey = key;
    this.#select(entry);
    return this.#snapshot(entry);
  }

  /**
   * Unlike selectAnalysis, a miss clears the selection and still switches to the analysis view.
   */
  selectAnalysisByXgid(xgid: unknown): PositionLabEntrySnapshot | null {
    const entry = typeof xgid === 'string' ? this.#history.find((candidate) => candidate.xgid === xgid) : undefined;
    this.selectedAnalysisId = entry ? entry.id : null;
    this.view = PositionLabView.Analysis;
    return entry ? this.#snapshot(entry) : null;
  }

  /**
   * Without an argument this reads the selected entry; an explicit null gives null.
   */
  getAnalysis(id: string | null = this.selectedAnalysisId): PositionLabEntrySnapshot | null {
    const entry = id === null ? undefined : this.#find(id);
    return entry ? this.#snapshot(entry) : null;
  }

  getHistory(): PositionLabEntrySnapshot[] {
    return this.#history.map((entry) => this.#snapshot(entry));
  }

  getHistoryCount(): number {
    return this.#history.length;
  }

  /**
   * Looks at the history only; the working position has its own flag.
   */
  hasDirtyEntries(): boolean {
    return this.#history.some((entry) => entry.dirty);
  }

  removeAnalysis(id: string): { entry: PositionLabEntrySnapshot; selected: PositionLabEntrySnapshot | null } | null {
    const index = this.#history.findIndex((entry) => entry.id === id);
    if (index < 0) return null;
    const [removed] = this.#history.splice(index, 1);
    if (this.selectedAnalysisId === removed.id) {
      // After the splice the same index holds the following entry. Removing B from A, B, C selects
      // C; removing the last, C, finds nothing at index 2 and falls back to B at index 1. If no
      // entry is left, the selection becomes null.
      const next = this.#history[index] ?? this.#history[index - 1];
      if (next) this.#select(next);
      else this.selectedAnalysisId = null;
    }
    return { entry: this.#snapshot(removed), selected: this.getAnalysis() };
  }

  clearHistory(): PositionLabEntrySnapshot[] {
    // The copies are taken before the list is emptied, so the caller still gets what was removed.
    const entries = this.getHistory();
    this.#history = [];
    this.selectedAnalysisId = null;
    return entries;
  }

  /**
   * Notes that a position was saved under a record id. An invalid id returns false before anything
   * changes, and a missing title keeps the present names.
   */
  updateSavedPosition(input: { id: number; title?: string | null; xgid?: string | null; analysisSaved?: boolean }): boolean {
    const id = recordId(input?.id);
    if (id === null) return false;
    const title = text(input.title);
    this.workingPositionRecordId = id;
    if (title !== null) this.workingPositionName = title;
    const entry = typeof input.xgid === 'string' ? this.#history.find((candidate) => candidate.xgid === input.xgid) : undefined;
    if (entry) {
      entry.positionRecordId = id;
      if (title !== null) entry.positionName = title;
      // Passing false for analysisSaved links the entry to the record but leaves it dirty.
      if (input.analysisSaved ?? true) entry.dirty = false;
    }
    return true;
  }

  #find(id: unknown): HistoryEntry | undefined {
    return this.#history.find((entry) => entry.id === id);
  }

  #findBySnapshot(snapshotId: string): { entry: HistoryEntry; record: PositionLabAnalysisRecord } | null {
    for (const entry of this.#history) {
      const record = entry.analyses.find((candidate) => candidate.analysisSnapshotId === snapshotId);
      if (record) return { entry, record };
    }
    return null;
  }

  /**
   * Selection and view change together here, so an entry is not selected while the setup view
   * stays open.
   */
  #select(entry: HistoryEntry): void {
    this.selectedAnalysisId = entry.id;
    this.view = PositionLabView.Analysis;
  }

  #snapshot(entry: HistoryEntry): PositionLabEntrySnapshot {
    const analyses = entry.analyses.map(copyRecord);
    // If no record has the active key, the newest place in the list is used, and null when the
    // list is empty.
    const current = analyses.find((record) => record.key === entry.activeAnalysisKey) ?? analyses.at(-1) ?? null;
    // The spread comes first because it brings in the store's own position and records; the fields
    // after it replace them with copies. The current analysis is copied once more, so it shares no
    // object with the one in the analyses.
    return {
      ...entry,
      position: entry.position.clone(),
      analyses,
      analysis: current ? copyJson(current.analysis) : null,
      analysisSnapshotId: current ? current.analysisSnapshotId : null,
      playerColors: current ? copyColors(current.playerColors) : null,
      activeAnalysisKey: current ? current.key : null,
    };
  }
}
