// The analysed decisions of one match, stored by game, event sequence and kind, with its dances apart; answers
// the replay's lookups, summarises, and merges re-analyses.
import type { CanonicalAnalysis } from './canonical_analysis.js';
import {
  ANALYSIS_PROFILE_IDS,
  analysisEquityLoss,
  classifyAnalysisEquityLoss,
  isTaskPrEligible,
  normalizeErrorThresholds,
  taskErrorCategory,
  type MatchAnalysisErrorClassId,
} from './match_analysis_rules.js';
import { summarizeRecords, type MatchAnalysisSummary } from './match_analysis_summary.js';
import type {
  MatchAnalysisKindId,
  MatchAnalysisProfile,
  MatchAnalysisRecord,
  MatchAnalysisRow,
  MatchAnalysisTask,
  MatchDanceRecord,
  MatchDanceTask,
  RowAnnotation,
} from './match_analysis_types.js';

/**
 * Each requested task is either replaced or failed, so requestedCount is the sum of the other two.
 * Dances are not counted.
 */
export interface ReplacementReport {
  readonly requestedCount: number;
  readonly replacedCount: number;
  readonly failureCount: number;
}

/**
 * The two profiles exclude each other; add throws when both are given. With neither, the record
 * carries the profile of the result itself.
 */
export interface AddDecisionOptions {
  readonly reanalysisProfile?: MatchAnalysisProfile | null;
  readonly sourceProfile?: MatchAnalysisProfile | null;
  /** The class stored with an imported analysis; null is taken over as "no class". */
  readonly errorClass?: MatchAnalysisErrorClassId | null;
}

interface SnapshotLike {
  readonly id?: string | null;
  readonly players?: readonly { readonly name?: string }[];
  readonly games: readonly unknown[];
}

/** What `replaceDecisions` needs of another result. */
export interface DecisionResultLike {
  readonly tasks: readonly MatchAnalysisTask[];
  readonly dances?: ReadonlyMap<string, MatchDanceRecord>;
  getDecision(gameId: string, eventSequence: number, kind: MatchAnalysisKindId): MatchAnalysisRecord | null;
}

/**
 * The line break keeps the two parts apart: "g1" with 23 and "g12" with 3 would otherwise both
 * give "g123".
 */
export const rowKey = (gameId: string, eventSequence: number): string => `${gameId}\n${eventSequence}`;

const ANNOTATIONS = Object.freeze({ mistake: '?', blunder: '??' } as const);
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
/**
 * Prefers the engine's profile id, the same order in which the match run fills source.profileId,
 * so that replaceDecision can compare the two.
 */
const profileIdOf = (profile: MatchAnalysisProfile): unknown => profile.engineProfileId ?? profile.id;

function requireAnalysisProfileId(id: unknown): string {
  if (typeof id !== 'string' || !ANALYSIS_PROFILE_IDS.includes(id)) throw new RangeError(`Unsupported reanalysis profile: ${String(id)}`);
  return id;
}

/**
 * Takes the names only from a list of exactly two players, copied and frozen so that later changes
 * to the snapshot's player objects do not show here. Otherwise placeholder names are used.
 */
function defaultPlayers(snapshot: SnapshotLike): readonly [{ name?: string }, { name?: string }] {
  if (Array.isArray(snapshot.players) && snapshot.players.length === 2) {
    return Object.freeze(snapshot.players.map((player) => Object.freeze({ ...player }))) as unknown as [{ name?: string }, { name?: string }];
  }
  return Object.freeze([Object.freeze({ name: 'Player 1' }), Object.freeze({ name: 'Player 2' })]) as [{ name: string }, { name: string }];
}

/**
 * A row is one event of one game and can hold a checker play and a cube decision side by side.
 * Records and rows are frozen; a change builds new ones and puts them in the map. Tasks without a
 * record yet are possible while a run is filling the result.
 */
export class MatchAnalysisResult {
  readonly matchId: string | null;
  readonly profile: MatchAnalysisProfile;
  readonly players: readonly [{ readonly name?: string }, { readonly name?: string }];
  readonly tasks: readonly MatchAnalysisTask[];
  readonly records = new Map<string, MatchAnalysisRow>();
  readonly dances = new Map<string, MatchDanceRecord>();

  constructor(snapshot: SnapshotLike, profile: MatchAnalysisProfile, tasks: readonly MatchAnalysisTask[]) {
    if (!isObject(snapshot) || !Array.isArray(snapshot.games)) throw new TypeError('A match snapshot is required');
    if (!isObject(profile)) throw new TypeError('A match analysis profile is required');
    // Normalised once here, because add classifies against these thresholds for the whole life of
    // the result.
    this.profile = Object.freeze({ ...profile, errorThresholds: normalizeErrorThresholds(profile.errorThresholds) });
    this.matchId = typeof snapshot.id === 'string' ? snapshot.id : null;
    this.players = defaultPlayers(snapshot);
    this.tasks = tasks;
  }

  /**
   * Stores under the same kind of key as the decisions but in its own map, so a dance never enters
   * the summary or the row annotations. A second dance for the same event replaces the first.
   */
  addDance(task: MatchDanceTask, analysis: CanonicalAnalysis | null, error: unknown = null, hint: object | null = null, options: { sourceProfile?: MatchAnalysisProfile | null } = {}): MatchDanceRecord {
    if (!isObject(task) || task.kind !== 'dance') throw new TypeError('A dance analysis requires a dance task');
    const record: MatchDanceRecord = Object.freeze({
      task,
      analysis,
      hint,
      error,
      analysisProfile: options.sourceProfile ?? this.profile,
      reanalysisProfileId: null,
    });
    this.dances.set(rowKey(task.gameId, task.eventSequence), record);
    return record;
  }

  getDance(gameId: string, eventSequence: number): MatchDanceRecord | null {
    return this.dances.get(rowKey(gameId, eventSequence)) ?? null;
  }

  /**
   * Stores successes and failures alike. A failed task has a null analysis and an error, which
   * gives it no equity loss and no error category. Adding a task again replaces its earlier
   * record.
   */
  add(task: MatchAnalysisTask, analysis: CanonicalAnalysis | null, error: unknown = null, hint: object | null = null, options: AddDecisionOptions = {}): MatchAnalysisRecord {
    const { reanalysisProfile = null, sourceProfile = null } = options;
    if (reanalysisProfile && sourceProfile) throw new TypeError('Decision analysis cannot have both a source profile and a reanalysis profile');
    const analysisProfile = sourceProfile ?? reanalysisProfile ?? this.profile;
    const reanalysisProfileId = reanalysisProfile ? requireAnalysisProfileId(profileIdOf(reanalysisProfile)) : null;
    const equityLoss = analysis ? analysisEquityLoss(task, analysis) : null;
    let errorClass: MatchAnalysisErrorClassId | null;
    // An importer that has no stored class may still pass the member: undefined means none was given.
    if (options.errorClass !== undefined) {
      if (options.errorClass !== null && options.errorClass !== 'mistake' && options.errorClass !== 'blunder') {
        throw new RangeError(`Unsupported source analysis error class: ${String(options.errorClass)}`);
      }
      // An explicit null is kept as "no class", even where the equity loss would pass a threshold.
      errorClass = options.errorClass ?? null;
    } else {
      // Uses the thresholds of this result, not those of a reanalysis profile, so replaced and
      // original decisions are measured alike.
      errorClass = classifyAnalysisEquityLoss(equityLoss, this.profile.errorThresholds);
    }
    const failed = error !== null && error !== undefined;
    const record: MatchAnalysisRecord = Object.freeze({
      task,
      analysis,
      hint,
      error,
      equityLoss,
      errorClass,
      annotation: errorClass ? ANNOTATIONS[errorClass] : null,
      errorCategory: failed ? null : taskErrorCategory(task, equityLoss),
      analysisProfile,
      reanalysisProfileId,
      prEligible: isTaskPrEligible(task, analysis, equityLoss, error),
    });
    const key = rowKey(task.gameId, task.eventSequence);
    // Spreading the old row keeps the other kind: storing a cube decision leaves the checker play
    // of the same event in place.
    this.records.set(key, Object.freeze({ ...this.records.get(key), [task.kind]: record }));
    return record;
  }

  /**
   * Swaps in one completed re-analysis for a decision already held here. The profile id inside the
   * analysis must be supported and equal that of the record's profile. The error class is not
   * carried over; add works it out afresh from the equity loss.
   */
  replaceDecision(record: MatchAnalysisRecord): MatchAnalysisRecord {
    if (!isObject(record) || !record.task || !record.analysis || (record.error !== null && record.error !== undefined)) {
      throw new TypeError('A completed decision analysis is required');
    }
    const profileId = requireAnalysisProfileId(record.analysis.source?.profileId);
    if (!record.analysisProfile || profileIdOf(record.analysisProfile) !== profileId) {
      throw new TypeError(`Decision analysis profile is missing: ${record.task.id}`);
    }
    this.requireOwnRecord(record.task);
    return this.add(record.task, record.analysis, null, record.hint, { reanalysisProfile: record.analysisProfile });
  }

  /**
   * Works in two passes: the first checks and collects, the second writes. If a check in the first
   * loop throws, this result is still unchanged.
   */
  replaceDecisions(result: DecisionResultLike): ReplacementReport {
    if (!isObject(result) || !Array.isArray(result.tasks) || typeof result.getDecision !== 'function') {
      throw new TypeError('A match decision analysis result is required');
    }
    const accepted: MatchAnalysisRecord[] = [];
    let failureCount = 0;
    for (const task of result.tasks) {
      this.requireOwnRecord(task);
      const other = result.getDecision(task.gameId, task.eventSequence, task.kind);
      if (!other) throw new TypeError(`Decision analysis result is missing: ${task.id}`);
      // A failed re-analysis is counted and skipped, so the existing record stays. With five tasks
      // and one failure the report reads 5 requested, 4 replaced, 1 failed.
      if ((other.error !== null && other.error !== undefined) || !other.analysis) {
        failureCount += 1;
        continue;
      }
      if (other.task?.id !== task.id) throw new RangeError(`Decision analysis result does not match: ${task.id}`);
      requireAnalysisProfileId(other.analysis.source?.profileId);
      accepted.push(other);
    }
    for (const record of accepted) this.replaceDecision(record);
    if (result.dances instanceof Map) {
      for (const [key, dance] of result.dances) {
        // Dances are taken over as whole records under their existing key; a failed one leaves the
        // dance held here untouched.
        if (dance.analysis && (dance.error === null || dance.error === undefined)) this.dances.set(key, dance);
      }
    }
    return Object.freeze({ requestedCount: result.tasks.length, replacedCount: accepted.length, failureCount });
  }

  /**
   * Null means nothing is stored for this decision. A failed one does return a record, with its
   * error set and its analysis null.
   */
  getDecision(gameId: string, eventSequence: number, kind: MatchAnalysisKindId): MatchAnalysisRecord | null {
    return this.records.get(rowKey(gameId, eventSequence))?.[kind] ?? null;
  }

  /**
   * Lists the checker play before the cube decision whatever order they were added in, and leaves
   * out records without an annotation.
   */
  getRowAnnotations(gameId: string, eventSequence: number): RowAnnotation[] {
    const row = this.records.get(rowKey(gameId, eventSequence));
    if (!row) return [];
    return [row['checker-play'], row['cube-decision']]
      .filter((record): record is MatchAnalysisRecord => record !== undefined && record.annotation !== null)
      .map((record) => Object.freeze({ kind: record.task.kind, annotation: record.annotation, errorClass: record.errorClass, equityLoss: record.equityLoss }));
  }

  getSummary(gameId: string | null = null): MatchAnalysisSummary {
    return summarizeRecords(this.recordsOf(gameId), this.players);
  }

  /**
   * Yields failed records too, in the order in which the rows were first added; replacing a
   * decision does not move its row. A null gameId covers the whole match.
   */
  private *recordsOf(gameId: string | null): Iterable<MatchAnalysisRecord> {
    for (const row of this.records.values()) {
      for (const record of Object.values(row)) {
        if (record && (gameId === null || record.task.gameId === gameId)) yield record;
      }
    }
  }

  /**
   * The place alone is not enough: the stored task must also have the same id, which stops a
   * result from another match from overwriting a decision at the same game and sequence.
   */
  private requireOwnRecord(task: MatchAnalysisTask): void {
    const own = isObject(task) ? this.getDecision(task.gameId, task.eventSequence, task.kind) : null;
    if (!own || own.task.id !== task.id) throw new RangeError(`Decision analysis is not part of this match: ${String(task?.id)}`);
  }
}
