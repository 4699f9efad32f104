// Opens an analysis file (our own, or an XG file as the main process converts it) for the Replay: the match is
// replayed through the rules, then the analysis stored on its events is put back on the replayed decisions, so
// the match opens analysed without asking the engine again.
import { createCanonicalAnalysis } from '../analysis/canonical_analysis.js';
import { MatchAnalysisResult } from '../analysis/match_analysis_result.js';
import { DefaultMatchAnalysisErrorThresholds, type MatchAnalysisErrorClassId } from '../analysis/match_analysis_rules.js';
import { createMatchAnalysisTasks, createMatchDanceTasks } from '../analysis/match_analysis_tasks.js';
import type { MatchAnalysisProfile, MatchAnalysisTask, MatchDanceTask } from '../analysis/match_analysis_types.js';
import type { MatchSnapshotRecord } from '../analysis/analysis_inputs.js';
import { parseQuarnAnalysisDocument, type QuarnAnalysisAnnotator, type QuarnAnalysisDocument, type QuarnEventAnalysis } from '../analysis/quarn_analysis_file.js';
import type { MatchSnapshot } from '../game/match_records.js';
import { Position } from '../game/position.js';
import { createUuid } from '../utils/uuid.js';
import { openAnalysisDocumentMatch } from './analysis_document_match.js';

export interface OpenedMatchFile {
  readonly snapshot: MatchSnapshot;
  readonly analysisResult: MatchAnalysisResult | null;
}

export interface AnalysisFileOptions {
  readonly idFactory?: () => string;
  readonly clock?: () => Date | string;
}

const ANALYSIS_FILE = /\.(quarn|xg)$/iu;
const DECISION_TYPES = new Set(['roll', 'move', 'double', 'take', 'pass']);
// Resignation offers and answers are replayed decisions that carry no analysis.
const RESIGNATION_ACTIONS = new Set(['game.resign', 'game.acceptResign', 'game.refuseResign']);

interface AnalysisEntry {
  readonly analysis: QuarnEventAnalysis;
  readonly gameIndex: number;
  readonly eventSequence: number;
  readonly kind: 'cube-decision' | 'checker-play' | 'dance';
}

/** The profile an annotator stands for. */
export function annotatorProfile(annotator: QuarnAnalysisAnnotator): MatchAnalysisProfile {
  const depth = (annotator.settings as { depth?: unknown } | undefined)?.depth;
  const name = annotator.profile;
  return Object.freeze({
    id: typeof name === 'string' && name !== '' ? (name.startsWith('analysis:') ? name : `analysis:${name}`) : `imported:${annotator.engine}`,
    engine: annotator.engine,
    engineVersion: annotator.version,
    depth: Number.isInteger(depth) && (depth as number) >= 0 ? (depth as number) : undefined,
    settings: annotator.settings,
    errorThresholds: DefaultMatchAnalysisErrorThresholds,
  });
}

/** The class an imported engine marked on the hint; undefined leaves the thresholds to decide. */
function markedErrorClass(hint: Record<string, unknown>, kind: string): MatchAnalysisErrorClassId | null | undefined {
  const gnuBg = hint.gnuBg as Record<string, unknown> | undefined;
  if (typeof gnuBg !== 'object' || gnuBg === null) return undefined;
  const skill = kind === 'checker-play' ? gnuBg.checkerSkill : gnuBg.cubeSkill;
  if (skill === 'very-bad') return 'blunder';
  return skill === 'bad' || skill === 'doubtful' ? 'mistake' : null;
}

/** The analysis entries of each game, keyed at the replayed decisions the document's events became. */
function analysisEntries(snapshot: MatchSnapshot, document: QuarnAnalysisDocument): AnalysisEntry[] {
  const entries: AnalysisEntry[] = [];
  document.transcript.matches[0].games.forEach((game, gameIndex) => {
    const replayed = (snapshot.games[gameIndex]?.events ?? [])
      .filter((event) => event.type === 'decision' && !RESIGNATION_ACTIONS.has(event.decision!.action));
    const events = game.events.filter((event) => DECISION_TYPES.has(event.type));
    if (replayed.length !== events.length) throw new TypeError('.quarn analysis does not match a Replay decision');
    const pendingRoll = new Map<number, { analysis: QuarnEventAnalysis; sequence: number }>();
    events.forEach((event, index) => {
      const sequence = replayed[index].sequence;
      if (event.type === 'roll') {
        // A decision not to double is kept on the roll; the replay keys it at the play that follows.
        if (event.analysis !== undefined) pendingRoll.set(event.player, { analysis: event.analysis, sequence });
        return;
      }
      if (event.type === 'move') {
        const roll = pendingRoll.get(event.player);
        pendingRoll.delete(event.player);
        if (roll !== undefined) entries.push({ analysis: roll.analysis, gameIndex, eventSequence: sequence, kind: 'cube-decision' });
        if (event.analysis !== undefined) {
          entries.push({ analysis: event.analysis, gameIndex, eventSequence: sequence, kind: event.move === null || event.move === undefined ? 'dance' : 'checker-play' });
        }
        return;
      }
      pendingRoll.clear();
      if (event.analysis !== undefined) entries.push({ analysis: event.analysis, gameIndex, eventSequence: sequence, kind: 'cube-decision' });
    });
    // A roll the game ended on (its player resigned) has no play: the replay keys its decision at the roll.
    for (const roll of pendingRoll.values()) entries.push({ analysis: roll.analysis, gameIndex, eventSequence: roll.sequence, kind: 'cube-decision' });
  });
  return entries;
}

/** The file's analysis on the replayed match; an analysis that fits no decision refuses the file. */
export function attachFileAnalysis(snapshot: MatchSnapshot, document: QuarnAnalysisDocument): MatchAnalysisResult {
  const record = snapshot as unknown as MatchSnapshotRecord;
  const tasks = new Map<string, MatchAnalysisTask>();
  for (const task of createMatchAnalysisTasks(record)) tasks.set(`${task.gameIndex}:${task.eventSequence}:${task.kind}`, task);
  const dances = new Map<string, MatchDanceTask>();
  for (const task of createMatchDanceTasks(record)) dances.set(`${task.gameIndex}:${task.eventSequence}`, task);
  const entries = analysisEntries(snapshot, document);
  const matched: { entry: AnalysisEntry; task: MatchAnalysisTask | MatchDanceTask }[] = [];
  const used = new Set<string>();
  for (const entry of entries) {
    if (entry.kind === 'dance') {
      const task = dances.get(`${entry.gameIndex}:${entry.eventSequence}`);
      if (task === undefined) throw new TypeError('.quarn analysis without a move does not match a dance');
      matched.push({ entry, task });
      continue;
    }
    const task = tasks.get(`${entry.gameIndex}:${entry.eventSequence}:${entry.kind}`);
    if (task === undefined) throw new TypeError('.quarn analysis does not match a Replay decision');
    if (used.has(task.id)) throw new TypeError('.quarn contains duplicate decision analysis');
    used.add(task.id);
    matched.push({ entry, task });
  }
  const defaultProfile = annotatorProfile(document.annotator);
  const decisionTasks = matched.map(({ task }) => task).filter((task): task is MatchAnalysisTask => task.kind !== 'dance');
  const result = new MatchAnalysisResult(snapshot, defaultProfile, Object.freeze(decisionTasks));
  for (const { entry, task } of matched) {
    const own = entry.analysis.annotator;
    const sourceProfile = own === undefined ? null : annotatorProfile(own);
    const profile = sourceProfile ?? defaultProfile;
    const annotator = own ?? document.annotator;
    const hint = entry.analysis.hint as Record<string, unknown>;
    const context = task.context as { position: string; playedMove?: string | null; playedCubeAction?: string | null };
    const analysis = createCanonicalAnalysis(new Position(context.position), hint, {
      engine: annotator.engine, depth: profile.depth ?? null, profileId: profile.id ?? null, profileName: annotator.profile ?? null,
      playedMove: task.kind === 'dance' ? null : context.playedMove ?? null,
      playedCubeAction: task.kind === 'dance' ? null : context.playedCubeAction ?? null,
    });
    if (task.kind === 'dance') result.addDance(task, analysis, null, hint, { sourceProfile });
    else result.add(task, analysis, null, hint, { sourceProfile, errorClass: markedErrorClass(hint, task.kind) });
  }
  return result;
}

/** Opens one `.quarn` or `.xg` file ({name, text}) into a completed match with the analysis it carries. */
export function openAnalysisMatchFile(file: unknown, options: AnalysisFileOptions = {}): OpenedMatchFile {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) throw new TypeError('An .quarn file is required');
  const { name, text } = file as { name?: unknown; text?: unknown };
  if (typeof name !== 'string' || !ANALYSIS_FILE.test(name)) throw new TypeError('Match file extension must be .quarn or .xg');
  if (typeof text !== 'string') throw new TypeError('.quarn file must provide JSON text');
  const idFactory = options.idFactory ?? createUuid;
  const document = parseQuarnAnalysisDocument(text, { requireSingleMatch: true });
  const parsed = openAnalysisDocumentMatch(text, { idFactory, clock: options.clock });
  const snapshot: MatchSnapshot = { ...parsed.snapshot, metadata: { ...parsed.snapshot.metadata, source: 'quarn-open' } };
  return Object.freeze({ snapshot, analysisResult: attachFileAnalysis(snapshot, document) });
}
