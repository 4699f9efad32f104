// A completed match analysis as one performance game per game of the chosen player: the game's fingerprint,
// the fingerprints of its PR-eligible decisions (each counted once) and the ledger block of their losses; and
// the wire form in which such games cross to the main process.
import { createDecisionFingerprint, createGameFingerprint, decisionFingerprintKey, type FingerprintOptions } from '../game/game_identity.js';
import {
  createPerformanceGameBlock, encodePerformanceGameBlock,
  type PerformanceDecision, type PerformanceGameBlock,
} from './performance_ledger.js';

/**
 * In games from buildPerformanceGames, decisionFingerprints holds one entry per decision counted
 * in block, in the order the decisions were first met. That is not the order of the block's
 * histogram, so the two can't be paired by position.
 */
export interface PerformanceGame {
  readonly gameFingerprint: Uint8Array;
  readonly decisionFingerprints: readonly Uint8Array[];
  readonly block: PerformanceGameBlock;
}

export interface BuiltPerformanceGame extends PerformanceGame {
  readonly gameId: string;
  readonly gameIndex: number;
}

export interface EncodedPerformanceGame {
  readonly gameFingerprint: Uint8Array;
  readonly decisionFingerprints: Uint8Array[];
  readonly blockData: Uint8Array;
}

export interface PerformanceAppendResult {
  readonly profileId: string;
  readonly insertedAt: string;
  readonly updatedAt: string;
  readonly insertionOrder: number;
  readonly replaced: boolean;
}

/**
 * Null selects the tasks of both players.
 */
export type SourcePlayer = 1 | -1 | null;

/** The fields of an analysis task and record that the build reads. */
interface TaskLike {
  readonly id: string;
  readonly player: 1 | -1;
  readonly gameId: string;
  readonly gameIndex: number;
  readonly eventSequence: number;
  readonly kind: string;
  readonly decisionKind: PerformanceDecision['kind'];
  readonly canonicalGame?: string;
  readonly canonicalStartState?: string | null;
  readonly canonicalEndState?: string | null;
}

interface RecordLike {
  readonly task: { readonly id: string };
  readonly error: unknown;
  readonly analysis: unknown;
  readonly equityLoss: number | null;
  readonly errorCategory: PerformanceDecision['category'] | null;
  readonly prEligible: boolean;
}

/**
 * When getDecision is present it is the one lookup used, but records must still be a Map or
 * buildPerformanceGames refuses the result.
 */
export interface AnalysisResultLike {
  readonly tasks: readonly TaskLike[];
  readonly records: ReadonlyMap<string, Readonly<Record<string, RecordLike | undefined>>>;
  getDecision?(gameId: string, eventSequence: number, kind: string): RecordLike | null;
}

export const PerformanceAnalysisIncomplete = 'PERFORMANCE_ANALYSIS_INCOMPLETE';

/**
 * Carries the id of the first task, in task order, whose record failed the completeness test.
 */
export class PerformanceAnalysisIncompleteError extends Error {
  readonly code = PerformanceAnalysisIncomplete;

  constructor(readonly taskId: string, message = `Performance analysis is incomplete for task ${taskId}`) {
    super(message);
    this.name = 'PerformanceAnalysisIncompleteError';
  }
}

/**
 * An absent option becomes null and so means both players, while a value such as 0 or '1' throws
 * instead of quietly selecting nobody.
 */
export function requireSourcePlayer(value: unknown): SourcePlayer {
  if (value === undefined || value === null) return null;
  if (value !== 1 && value !== -1) throw new RangeError('Source player must be 1, -1, or null for all');
  return value;
}

/**
 * Returns a lookup from task to record. Without getDecision it indexes all records by task id
 * once, so each later lookup is a single map read; if two records carry the same id, the later one
 * wins.
 */
function recordFinder(result: AnalysisResultLike): (task: TaskLike) => RecordLike | null {
  if (typeof result.getDecision === 'function') {
    // Called on result itself so that a getDecision relying on this keeps working.
    return (task) => result.getDecision!(task.gameId, task.eventSequence, task.kind) ?? null;
  }
  const byTaskId = new Map<string, RecordLike>();
  for (const row of result.records.values()) {
    for (const record of Object.values(row ?? {})) {
      if (record !== undefined && record !== null && typeof record.task?.id === 'string') byTaskId.set(record.task.id, record);
    }
  }
  return (task) => byTaskId.get(task.id) ?? null;
}

interface Group {
  readonly gameId: string;
  readonly gameIndex: number;
  readonly canonicalGame: string | undefined;
  readonly eligible: { task: TaskLike; record: RecordLike }[];
}

/**
 * Filters the tasks by player, demands a complete record for each, groups them by game and then
 * fingerprints and sums each group. One bad task, or one rejected fingerprint, rejects the whole
 * build, so a caller gets the full list or nothing.
 */
export async function buildPerformanceGames(
  analysisResult: AnalysisResultLike,
  options: { sourcePlayer?: SourcePlayer } & FingerprintOptions,
): Promise<readonly BuiltPerformanceGame[]> {
  const result = analysisResult as Partial<AnalysisResultLike> | null;
  if (result === null || typeof result !== 'object' || !(result.records instanceof Map) || !Array.isArray(result.tasks)) {
    throw new TypeError('A completed Qorm match analysis is required');
  }
  const sourcePlayer = requireSourcePlayer(options?.sourcePlayer);
  const findRecord = recordFinder(result as AnalysisResultLike);
  const tasks = result.tasks.filter((task) => sourcePlayer === null || task.player === sourcePlayer);
  const records = new Map<TaskLike, RecordLike>();
  // Every decision first: an incomplete analysis builds nothing.
  for (const task of tasks) {
    const record = findRecord(task);
    // The id is compared because getDecision searches by game, event and kind and could return a
    // record that belongs to another task. A loss of 0 is complete; null, NaN and negative losses
    // are not.
    const complete = record !== null && record.task?.id === task.id && (record.error === null || record.error === undefined)
      && record.analysis !== null && record.analysis !== undefined
      && typeof record.equityLoss === 'number' && Number.isFinite(record.equityLoss) && record.equityLoss >= 0;
    if (!complete) throw new PerformanceAnalysisIncompleteError(task.id);
    records.set(task, record);
  }
  // Ineligible tasks open a group too, so a game without an eligible decision still yields an
  // entry, with no decision fingerprints and a block of zeros.
  const groups = new Map<string, Group>();
  for (const task of tasks) {
    let group = groups.get(task.gameId);
    if (group === undefined) {
      group = { gameId: task.gameId, gameIndex: task.gameIndex, canonicalGame: task.canonicalGame, eligible: [] };
      groups.set(task.gameId, group);
    } else if (group.canonicalGame !== task.canonicalGame) {
      // The game fingerprint is made from the first task's canonicalGame alone, so a task that
      // disagrees would be filed under the wrong game.
      throw new RangeError(`Performance game identity changed within ${task.gameId}`);
    }
    const record = records.get(task)!;
    if (record.prEligible === true) group.eligible.push({ task, record });
  }
  // Games with the same gameIndex stay in the order their first tasks appeared, since the sort is
  // stable.
  const ordered = [...groups.values()].sort((a, b) => a.gameIndex - b.gameIndex);
  const digests = { subtle: options?.subtle };
  // Promise.all returns results in input order, whichever digest ends first, so built follows
  // ordered and fingerprints[index] below belongs to eligible[index].
  const built = await Promise.all(ordered.map(async (group) => {
    const gameFingerprint = await createGameFingerprint(group.canonicalGame, digests);
    const fingerprints = await Promise.all(group.eligible.map(({ task }) => createDecisionFingerprint({
      gameFingerprint, canonicalStartState: task.canonicalStartState as string, canonicalEndState: task.canonicalEndState ?? null,
    }, digests)));
    // A decision met twice counts once: the later record, at the earlier one's place.
    const byKey = new Map<string, { fingerprint: Uint8Array; decision: PerformanceDecision }>();
    group.eligible.forEach(({ task, record }, index) => {
      const fingerprint = fingerprints[index]!;
      const loss = record.equityLoss as number;
      // Both losses take the same equity loss, so raw and normalized sums are equal in these
      // blocks. The category is cast unchecked here; createPerformanceGameBlock refuses a null
      // one, or one that doesn't suit the kind or the loss.
      byKey.set(decisionFingerprintKey(fingerprint), {
        fingerprint,
        decision: { kind: task.decisionKind, category: record.errorCategory as PerformanceDecision['category'], rawLoss: loss, normalizedLoss: loss },
      });
    });
    const entries = [...byKey.values()];
    // Built from the deduplicated entries, so counts agree with decisionFingerprints. Each block
    // gets order 0, and createPerformanceProfileBlock refuses equal orders: give them distinct
    // ones with rebasePerformanceGameBlock before joining them in a profile.
    const block = createPerformanceGameBlock({ insertionOrder: 0, decisions: entries.map((entry) => entry.decision) });
    return Object.freeze({
      gameId: group.gameId,
      gameIndex: group.gameIndex,
      gameFingerprint,
      decisionFingerprints: Object.freeze(entries.map((entry) => entry.fingerprint)),
      block,
    });
  }));
  return Object.freeze(built);
}

const isFingerprint = (value: unknown): value is Uint8Array => value instanceof Uint8Array && value.byteLength === 16;

/**
 * Checks each game at run time, whatever its static type, and names the position of the first bad
 * one. The block is validated again inside encodePerformanceGameBlock, so a block whose sums
 * disagree throws here and no partial list is returned.
 */
export function encodePerformanceGames(games: readonly PerformanceGame[]): EncodedPerformanceGame[] {
  if (!Array.isArray(games)) throw new TypeError('Performance games must be an array');
  return games.map((value: unknown, index) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Performance game ${index} must be an object`);
    const game = value as Record<string, unknown>;
    if (!isFingerprint(game.gameFingerprint)) throw new TypeError(`Performance game ${index} fingerprint must contain 16 bytes`);
    if (!Array.isArray(game.decisionFingerprints)) throw new TypeError(`Performance game ${index} fingerprints must be an array`);
    const decisionFingerprints = (game.decisionFingerprints as unknown[]).map((fingerprint, position) => {
      if (!isFingerprint(fingerprint)) throw new TypeError(`Performance game ${index} fingerprint ${position} must contain 16 bytes`);
      return fingerprint.slice();
    });
    return {
      gameFingerprint: game.gameFingerprint.slice(),
      decisionFingerprints,
      blockData: encodePerformanceGameBlock(game.block as PerformanceGameBlock),
    };
  });
}
