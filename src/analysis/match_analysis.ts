// The match analysis run: one engine request at a time over the tasks of a completed match, each hint made a
// canonical analysis and recorded in a MatchAnalysisResult; progress, cancellation and per-task failure.
import { Position } from '../game/position.js';
import type { MatchSnapshotRecord } from './analysis_inputs.js';
import { createCanonicalAnalysis, type CanonicalAnalysis } from './canonical_analysis.js';
import { MatchAnalysisResult } from './match_analysis_result.js';
import { DefaultMatchAnalysisErrorThresholds } from './match_analysis_rules.js';
import {
  createMatchAnalysisOperations,
  createMatchAnalysisRequest,
  createMatchAnalysisTasks,
  createMatchDanceTasks,
  defaultAnalysisGameModel,
  type AnalysisGameModel,
  type EngineAnalysisRequest,
} from './match_analysis_tasks.js';
import type { MatchAnalysisProfile, MatchAnalysisTask, MatchDanceTask } from './match_analysis_types.js';

export { MatchAnalysisErrorClass, DefaultMatchAnalysisErrorThresholds, classifyAnalysisEquityLoss } from './match_analysis_rules.js';
export { MatchAnalysisDanceKind, MatchAnalysisKind } from './match_analysis_types.js';
export {
  createLiveGameAnalysisTasks,
  createMatchAnalysisOperations,
  createMatchAnalysisRequest,
  createMatchAnalysisTasks,
  createMatchDanceTasks,
} from './match_analysis_tasks.js';
export { MatchAnalysisFilter, MatchAnalysisTab, getPreferredMatchAnalysisTab, matchesMatchAnalysisFilter, matchesReplayPlayerFilter } from './match_analysis_views.js';

/**
 * Used when the options name no profile. Its depth goes into each engine request, and
 * engineProfileId, not id, becomes the profileId of the analyses because canonicalTaskAnalysis
 * prefers it.
 */
export const QuickMatchAnalysisProfile: MatchAnalysisProfile = Object.freeze({
  id: 'quick',
  engine: 'Quarn',
  engineProfileId: 'analysis:medium',
  depth: 2,
  errorThresholds: DefaultMatchAnalysisErrorThresholds,
});

/** What the run needs of an engine client. */
export interface AnalysisEngineClient {
  hint(request: EngineAnalysisRequest): Promise<object>;
  /**
   * Called when the signal aborts. Its return value is not awaited, so the run ends through the
   * pending hint or the next signal check.
   */
  cancel?(): unknown;
}

/**
 * Counts tasks, not engine requests: an operation holding a double and its response moves
 * completed on by two. Failed tasks count as completed too, and dances are left out. The task is
 * null in the report sent before the first request.
 */
export interface MatchAnalysisProgress {
  readonly completed: number;
  readonly total: number;
  readonly failureCount: number;
  readonly task: MatchAnalysisTask | null;
}

export interface AnalyzeMatchOptions {
  readonly engine: AnalysisEngineClient;
  readonly profile?: MatchAnalysisProfile;
  readonly onProgress?: ((progress: MatchAnalysisProgress) => void) | null;
  readonly signal?: AbortSignal | null;
  /**
   * Giving a filter also turns the dances off, unless dances is set to true.
   */
  readonly taskFilter?: ((task: MatchAnalysisTask) => boolean) | null;
  readonly dances?: boolean;
  /** The game model's builders behind the task list. */
  readonly gameModel?: AnalysisGameModel;
}

// The assessments whose right answer to the double is a pass.
const PASS_ASSESSMENTS = new Set([2, 4, 6, 8]);

/**
 * The name AbortError is what isCancellation recognises, so an error thrown here keeps its meaning
 * through the catch blocks above it.
 */
function cancellationError(): Error {
  const error = new Error('Match analysis was cancelled');
  error.name = 'AbortError';
  return error;
}

/**
 * Once the signal is aborted, whatever error arrives counts as cancellation. A request that breaks
 * because of the cancel is therefore not recorded as a failed task.
 */
const isCancellation = (error: unknown, signal: AbortSignal | null): boolean =>
  (error instanceof Error && error.name === 'AbortError') || signal?.aborted === true;

/** The response's hint, derived from the hint of the double it answers. */
export function responseHint(offerHint: Record<string, any>, passed: boolean): Record<string, unknown> {
  const data = (offerHint.data ?? {}) as Record<string, any>;
  // Assessment 4 is in the set, so the derived hint gets assessment 8 and the decision "pass"; 3
  // is not, so it gets 7 and "take". A missing assessment also ends as 7 and "take".
  const rightAnswerIsPass = PASS_ASSESSMENTS.has(data.assessment);
  const doubleTake = data.gwcByAction?.doubleTake ?? null;
  const derivedData: Record<string, unknown> = { ...data, assessment: rightAnswerIsPass ? 8 : 7 };
  if (data.gwcByAction !== undefined && data.gwcByAction !== null) derivedData.gwcByAction = { noDouble: null, doubleTake };
  // The decision states the right answer, while equity and mwc follow the answer actually played.
  // With assessment 3 and a pass played, the decision is "take" but the equity is
  // equityDoublePass, which lets the loss be measured. The spread comes first so that the fields
  // below override those of the offer.
  return {
    ...offerHint,
    decision: rightAnswerIsPass ? 'pass' : 'take',
    gwc: doubleTake ?? offerHint.gwc,
    equity: passed ? data.equityDoublePass : data.equityDoubleTake,
    mwc: passed ? data.mwcDoublePass : data.mwcDoubleTake,
    data: derivedData,
  };
}

/**
 * Shared by decisions and dances. Context members that a task lacks become null, so the analysis
 * then carries no played move or cube action.
 */
function canonicalTaskAnalysis(task: MatchAnalysisTask | MatchDanceTask, hint: object, profile: MatchAnalysisProfile): CanonicalAnalysis {
  const context = task.context as { position: string; playedMove?: string | null; playedCubeAction?: string | null };
  return createCanonicalAnalysis(new Position(context.position), hint, {
    engine: profile.engine,
    depth: profile.depth ?? null,
    profileId: (profile.engineProfileId ?? profile.id ?? null) as string | null,
    playedMove: context.playedMove ?? null,
    playedCubeAction: context.playedCubeAction ?? null,
  });
}

function checkOptions(snapshot: unknown, options: AnalyzeMatchOptions): void {
  if (typeof snapshot !== 'object' || snapshot === null || !Array.isArray((snapshot as { games?: unknown }).games)) {
    throw new TypeError('A match snapshot is required');
  }
  if (typeof options?.engine !== 'object' || options.engine === null || typeof options.engine.hint !== 'function') {
    throw new TypeError('Bulk match analysis requires an engine');
  }
  const { onProgress = null, taskFilter = null, dances } = options;
  if (onProgress !== null && typeof onProgress !== 'function') throw new TypeError('onProgress must be a function or null');
  if (taskFilter !== null && typeof taskFilter !== 'function') throw new TypeError('taskFilter must be a function or null');
  if (dances !== undefined && typeof dances !== 'boolean') throw new TypeError('dances must be a boolean');
}

/**
 * An engine failure is stored on its tasks and the run goes on. A cancellation instead rejects
 * with an AbortError, and the results gathered so far are not returned.
 */
export async function analyzeMatch(snapshot: MatchSnapshotRecord, options: AnalyzeMatchOptions): Promise<MatchAnalysisResult> {
  checkOptions(snapshot, options);
  const { engine, profile = QuickMatchAnalysisProfile, onProgress = null, signal = null, taskFilter = null } = options;
  // The comparison binds tighter than ??, so this reads as options.dances ?? (taskFilter ===
  // null): an explicit false or true wins over the default.
  const dances = options.dances ?? taskFilter === null;
  const allTasks = createMatchAnalysisTasks(snapshot, options.gameModel ?? defaultAnalysisGameModel);
  const tasks = taskFilter ? allTasks.filter((task) => taskFilter(task)) : allTasks;
  const operations = createMatchAnalysisOperations(tasks);
  const result = new MatchAnalysisResult(snapshot, profile, tasks);
  const onAbort = () => {
    try {
      engine.cancel?.();
    } catch {
      // The pending request fails on its own; a failing cancel changes nothing.
    }
  };
  // An already aborted signal does not fire this listener; the check at the top of the loop
  // handles that case.
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    let completed = 0;
    let failureCount = 0;
    onProgress?.(Object.freeze({ completed, total: tasks.length, failureCount, task: null }));
    for (const operation of operations) {
      if (signal?.aborted) throw cancellationError();
      try {
        await runOperation(operation.tasks, engine, result, signal);
      } catch (error) {
        // Must come before the failure bookkeeping, or a cancelled request would be stored as an
        // engine failure and the loop would continue.
        if (isCancellation(error, signal)) throw cancellationError();
        failureCount += operation.tasks.length;
        // Tasks of one operation fail together: if deriving the response throws after the double
        // was stored, the double's record is overwritten with the failure as well.
        for (const task of operation.tasks) result.add(task, null, error);
      }
      completed += operation.tasks.length;
      // Stands outside the inner try, so a callback that throws ends the run instead of marking
      // the tasks as failed.
      onProgress?.(Object.freeze({ completed, total: tasks.length, failureCount, task: operation.tasks[operation.tasks.length - 1] }));
    }
    if (dances) await analyzeDances(snapshot, engine, result, signal);
    return result;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * Spends one request on one or two tasks. The second, if present, is the response to the first,
 * and its hint is derived from the same engine answer.
 */
async function runOperation(tasks: readonly MatchAnalysisTask[], engine: AnalysisEngineClient, result: MatchAnalysisResult, signal: AbortSignal | null): Promise<void> {
  const [first, response] = tasks;
  const hint = await engine.hint(createMatchAnalysisRequest(first, result.profile.depth as number));
  // The engine may still deliver a hint after the abort; checking again here keeps it out of the
  // result.
  if (signal?.aborted) throw cancellationError();
  result.add(first, canonicalTaskAnalysis(first, hint, result.profile), null, hint);
  if (response) {
    const derived = responseHint(hint as Record<string, unknown>, response.context.playedCubeAction === 'pass');
    result.add(response, canonicalTaskAnalysis(response, derived, result.profile), null, derived);
  }
}

async function analyzeDances(snapshot: MatchSnapshotRecord, engine: AnalysisEngineClient, result: MatchAnalysisResult, signal: AbortSignal | null): Promise<void> {
  for (const task of createMatchDanceTasks(snapshot)) {
    if (signal?.aborted) throw cancellationError();
    try {
      const hint = (await engine.hint(createMatchAnalysisRequest(task, result.profile.depth as number))) as Record<string, unknown>;
      if (signal?.aborted) throw cancellationError();
      // A dance has no legal move, so the expected hint is a play with an empty list. Anything
      // else throws into the catch below and is stored as a failed dance, without stopping the
      // others.
      if (hint?.decision !== 'play' || !Array.isArray(hint.data) || hint.data.length !== 0) {
        throw new TypeError('A dance must be valued as a checker play without moves');
      }
      result.addDance(task, canonicalTaskAnalysis(task, hint, result.profile), null, hint);
    } catch (error) {
      if (isCancellation(error, signal)) throw cancellationError();
      result.addDance(task, null, error);
    }
  }
}
