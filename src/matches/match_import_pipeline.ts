// The batch import of match files: inspection into a manifest, then one file at a time through parse, game-by-
// game analysis, the performance append, the analysis file and the archive. Every collaborator is handed in;
// a failing file is recorded by name and the others go on, and a stop loses nothing already written.
import { createMatchAnalysisTasks } from '../analysis/match_analysis_tasks.js';
import { openAnalysisDocumentMatch } from './analysis_document_match.js';
import { normalizeImportedPlayerKey, type ParsedMatch } from '../game/canonical_match_import.js';
import { inspectQuarnAnalysisDocument } from '../analysis/quarn_analysis_file.js';
import { isRecord, type MatchSnapshot, type SeatPlayer } from '../game/match_records.js';
import {
  inspectMatchTextFile, parseMatchTextFile, requireMatchImportFileName, validateMatImportFiles,
} from '../game/match_import_files.js';
import { createUuid } from '../utils/uuid.js';

/**
 * A run reports these phases per file, in this order, leaving out those whose work was not asked
 * for or could not happen. Complete marks the end of one file, not of the batch, and a file that
 * fails to parse ends without it.
 */
export const MatImportPhase = Object.freeze({
  Parsing: 'parsing', Analyzing: 'analyzing', UpdatingProfile: 'updating-profile', SavingQuarn: 'saving-quarn',
  SavingMatch: 'saving-match', Complete: 'complete',
} as const);
export type MatImportPhaseId = (typeof MatImportPhase)[keyof typeof MatImportPhase];
export const MatImportSourceMode = Object.freeze({ All: 'all', Player: 'player' } as const);

/**
 * The contents come from text when it is a string, otherwise from readText, so a file must offer
 * one of the two. An inspect function spares the manifest from reading the contents, but the
 * import itself still needs them.
 */
export interface MatchImportFile {
  readonly name: string;
  readonly nativeFile?: unknown;
  readonly text?: string;
  readonly readText?: () => Promise<unknown>;
  readonly inspect?: () => Promise<unknown>;
}

/**
 * The one shape for every failure in the manifest and the summary. A lineNumber that is not an
 * integer becomes null.
 */
export interface MatImportError {
  readonly name: string;
  readonly code: string;
  readonly lineNumber: number | null;
  readonly message: string;
}

/**
 * The playerKey is compared with keys made by normalizeImportedPlayerKey, so it has to be such a
 * key, as the manifest's players list gives it, and not the name as displayed.
 */
export type MatImportSource = Readonly<{ mode: 'all' } | { mode: 'player'; playerKey: string }>;

export interface MatImportAnalysisOptions {
  readonly analysisProfileId: string;
  readonly source: MatImportSource;
  /**
   * With null the performance stage is disabled. With a target, a failure in parsing, analysis or
   * the append also ends the batch after that file, while without one the next file is tried.
   */
  readonly addToProfile: Readonly<{ targetProfileId: string }> | null;
  readonly saveQuarn: boolean;
  /**
   * This is a preference, not a guarantee: the file's own analysis is used only if it covers every
   * decision of the source, and otherwise the games go to analyzeGame.
   */
  readonly useFileAnalysis: boolean;
}

export interface MatImportOptions {
  readonly saveMatches: boolean;
  readonly analysis: MatImportAnalysisOptions | null;
}

/**
 * A disabled stage was not asked for, a blocked one could not run because an earlier step failed,
 * and a skipped one had nothing to do. Both error and blocked count as failures in the summary;
 * skipped and cancelled do not.
 */
export type MatImportStageStatus =
  | 'pending' | 'disabled' | 'parsed' | 'analyzed' | 'appended' | 'saved' | 'imported' | 'duplicate' | 'skipped' | 'error' | 'blocked' | 'cancelled';

export interface MatImportStage {
  readonly status: MatImportStageStatus;
  readonly error?: MatImportError;
  readonly reason?: 'source-not-found' | 'no-eligible-decisions';
  /**
   * On the analysis stage this is the number of games in the match; on the performance stage it is
   * the number of entries the appender returned, which may differ.
   */
  readonly gameCount?: number;
  /** Of the games appended to a profile, those it held already (replaced in place); absent when none. */
  readonly replacedCount?: number;
  readonly matchId?: string | null;
}

/**
 * One entry per recorded file, holding the last state of its five stages. The index is the file's
 * place in the batch, which tells apart two entries with the same name.
 */
export interface MatImportFileResult {
  readonly index: number;
  readonly name: string;
  readonly parse: MatImportStage;
  readonly analysis: MatImportStage;
  readonly performance: MatImportStage;
  readonly quarn: MatImportStage;
  readonly matches: MatImportStage;
}

/**
 * The totalCount is the size of the batch, while files holds the recorded ones only, so a
 * cancelled or halted run can give a total of 5 with 2 files.
 */
export interface MatImportSummary {
  readonly cancelled: boolean;
  readonly halted: boolean;
  readonly totalCount: number;
  readonly parsedCount: number;
  /**
   * Counts files, not stages: a file whose analysis and archive both failed adds 1 here and 1 to
   * each of those two stage counts.
   */
  readonly errorCount: number;
  readonly analysis: Readonly<{ analyzedCount: number; skippedCount: number; errorCount: number }>;
  readonly performance: Readonly<{ appendedCount: number; skippedCount: number; errorCount: number }>;
  readonly quarn: Readonly<{ savedCount: number; skippedCount: number; errorCount: number }>;
  readonly matches: Readonly<{ importedCount: number; duplicateCount: number; errorCount: number }>;
  readonly files: readonly MatImportFileResult[];
}

export interface MatImportProgress {
  readonly fileIndex: number;
  readonly fileTotal: number;
  readonly fileName: string;
  readonly phase: MatImportPhaseId;
  /**
   * Filled only from the progress calls of analyzeGame. It is null in the other phases, and also
   * while the file's own analysis is being staged.
   */
  readonly analysis: Readonly<Record<string, unknown>> | null;
}

/**
 * A stage collects one analysis file. Games are appended in ascending order, then the stage ends
 * with finalize, or with discard when anything went wrong, including a finalize that failed.
 */
export interface QuarnAnalysisStage {
  appendGame(entry: { gameIndex: number; analysisResult: unknown }): Promise<unknown>;
  finalize(): Promise<unknown>;
  discard(): Promise<unknown>;
}

/** An analysis result as far as the import reads it. */
export interface ImportAnalysisResult {
  readonly profile?: unknown;
  readonly tasks?: readonly { id: string; gameId: string; eventSequence: number; kind: string; player: SeatPlayer }[];
  /**
   * Keyed by game ID and event sequence joined with a line feed, for example "g1", a line feed and
   * "12"; the value then holds one record for each kind of decision. The dances use the same key.
   */
  readonly records?: ReadonlyMap<string, Readonly<Record<string, unknown>>>;
  readonly dances?: ReadonlyMap<string, unknown>;
  [member: string]: unknown;
}

/**
 * Every member is optional in the type, but the run demands those its options need: an appender
 * and a builder for a target profile, a stage factory for saveQuarn, a saver for saveMatches. The
 * analyzer is asked for only when a file really has to be analyzed.
 */
export interface MatImportCollaborators {
  /**
   * The snapshot passed here holds a single game, while gameIndex and gameTotal place that game in
   * the whole match; the analyzer must not use gameIndex to look into snapshot.games.
   */
  analyzeGame?: (snapshot: MatchSnapshot, options: {
    analysisProfileId: string; sourcePlayer: SeatPlayer | null; gameIndex: number; gameTotal: number; signal?: AbortSignal;
    onProgress: (progress: Record<string, unknown>) => void;
  }) => Promise<ImportAnalysisResult>;
  /** The performance games of an analysis for one side (null: both); fails with PERFORMANCE_ANALYSIS_INCOMPLETE. */
  buildPerformanceGames?: (analysisResult: ImportAnalysisResult, sourcePlayer: SeatPlayer | null) => readonly unknown[] | Promise<readonly unknown[]>;
  /**
   * Called at most once per file with the blocks of all its games, and has to resolve to an array
   * with one entry per appended game. An empty array means nothing was eligible.
   */
  appendPerformance?: (request: { targetProfileId: string; gameBlocks: unknown[] }) => Promise<unknown>;
  createQuarnStage?: (request: { file: MatchImportFile; snapshot: MatchSnapshot; profile: unknown; scope: Record<string, unknown> }) => Promise<unknown>;
  saveMatches?: (file: { name: string; text: string }, entry: { snapshot: MatchSnapshot }) => Promise<unknown>;
  /**
   * When given, this parser takes every file, analysis files included, so openAnalysisFile is not
   * consulted.
   */
  parser?: (text: string, options: { idFactory: () => string; clock: () => Date | string }) => ParsedMatch | Promise<ParsedMatch>;
  /** Opens an analysis document (our own files, and XG files as converted by the main process) into a match; by default its transcript alone. */
  openAnalysisFile?: (text: string, options: { name: string; idFactory: () => string; clock: () => Date | string }) => ParsedMatch | Promise<ParsedMatch>;
  idFactory?: () => string;
  clock?: () => Date | string;
  signal?: AbortSignal;
  onProgress?: (progress: MatImportProgress) => void;
}

/**
 * Looks at the end of the name only and ignores case: "Final.XG" is an analysis file,
 * "final.xg.mat" is a match text.
 */
const ANALYSIS_FILE = /\.(?:quarn|xg)$/iu;

/**
 * Carries a code that matImportError copies into the file's result, so callers can tell these
 * failures apart without reading the message.
 */
class MatImportFailure extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

function abortError(): Error {
  const error = new Error('MAT import was cancelled');
  error.name = 'AbortError';
  return error;
}

/**
 * Goes by the name and not by a class, so that cancellations raised by collaborators are
 * recognized as well as those from abortError.
 */
function isAbort(error: unknown): boolean {
  return isRecord(error) && error.name === 'AbortError';
}

/** The error of one file, in the shape the archive's own import reports use. */
export function matImportError(name: string, error: unknown): MatImportError {
  // A plain object with name, code and message keeps its own name in place of the one passed in.
  // Real Error objects also have these members at times, and are excluded because their name is a
  // class name such as "TypeError", not a file name.
  if (isRecord(error) && typeof error.code === 'string' && typeof error.name === 'string' && typeof error.message === 'string' && !(error instanceof Error)) {
    // An entry of the archive's summary is copied unchanged.
    return Object.freeze({ name: error.name, code: error.code, lineNumber: Number.isInteger(error.lineNumber) ? error.lineNumber as number : null, message: error.message });
  }
  const record = isRecord(error) ? error : {};
  // Only a non-empty string is taken as a code. An error with a numeric code, or none, gets the
  // general one.
  const code = typeof record.code === 'string' && record.code !== '' ? record.code : 'MAT_IMPORT_FAILED';
  const lineNumber = Number.isInteger(record.lineNumber) ? (record.lineNumber as number) : null;
  // A detail string wins over the message; a thrown value that is no Error is turned into text, so
  // the message is a string in each case.
  const message = typeof record.detail === 'string' ? record.detail : error instanceof Error ? error.message : String(error);
  return Object.freeze({ name, code, lineNumber, message });
}

/**
 * Builds a fresh frozen object with the known members only, so later changes to the caller's
 * object cannot reach a running import.
 */
export function normalizeMatImportSource(source: unknown): MatImportSource {
  if (!isRecord(source)) throw new TypeError('A MAT performance source is required');
  if (source.mode === 'all') return Object.freeze({ mode: 'all' });
  if (source.mode !== 'player' || typeof source.playerKey !== 'string' || source.playerKey === '') {
    throw new TypeError('A MAT player source requires a non-empty player key');
  }
  return Object.freeze({ mode: 'player', playerKey: source.playerKey });
}

export function normalizeMatImportOptions(options: unknown): MatImportOptions {
  if (!isRecord(options)) throw new TypeError('MAT import options are required');
  // Anything but true counts as off here, without an error, whereas saveQuarn and useFileAnalysis
  // below refuse values that are not boolean.
  const saveMatches = options.saveMatches === true;
  let analysis: MatImportAnalysisOptions | null = null;
  if (options.analysis !== undefined && options.analysis !== null) {
    const given = options.analysis;
    if (!isRecord(given)) throw new TypeError('MAT analysis options are invalid');
    if (typeof given.analysisProfileId !== 'string' || given.analysisProfileId === '') throw new TypeError('MAT analysis profile is required');
    if (given.saveQuarn !== undefined && typeof given.saveQuarn !== 'boolean') throw new TypeError('MAT saveQuarn must be a boolean');
    if (given.useFileAnalysis !== undefined && typeof given.useFileAnalysis !== 'boolean') throw new TypeError('MAT useFileAnalysis must be a boolean');
    let addToProfile: MatImportAnalysisOptions['addToProfile'] = null;
    if (given.addToProfile !== undefined && given.addToProfile !== null) {
      const target = given.addToProfile;
      // Trimming serves only the test for a blank ID. The ID itself is passed on with its spaces,
      // since it has to match the stored one exactly.
      if (!isRecord(target) || typeof target.targetProfileId !== 'string' || target.targetProfileId.trim() === '') {
        throw new TypeError('MAT performance target profile is required');
      }
      addToProfile = Object.freeze({ targetProfileId: target.targetProfileId });
    }
    analysis = Object.freeze({
      analysisProfileId: given.analysisProfileId, source: normalizeMatImportSource(given.source), addToProfile,
      saveQuarn: given.saveQuarn === true, useFileAnalysis: given.useFileAnalysis === true,
    });
  }
  // Checked last, when both destinations are known. Analysis alone is enough, even with neither a
  // target profile nor an analysis file.
  if (!saveMatches && analysis === null) throw new RangeError('MAT import requires at least one destination');
  return Object.freeze({ saveMatches, analysis });
}

function requireFunction(value: unknown, label: string): void {
  if (typeof value !== 'function') throw new TypeError(`${label} must be a function`);
}

/**
 * An empty string in text is still text and is returned without calling readText. A readText that
 * resolves to something else fails with the file's name.
 */
async function readFileText(file: MatchImportFile): Promise<string> {
  const text = typeof file.text === 'string' ? file.text : await file.readText!();
  if (typeof text !== 'string') throw new TypeError(`Match file ${file.name} did not provide text contents`);
  return text;
}

/** Match length and two named players, names trimmed and keyed. */
export function checkMatchInspection(value: unknown): { matchLength: number; players: { name: string; key: string; player: SeatPlayer }[] } {
  // A match length of 0 is accepted; negative, fractional or unsafe numbers are not. There must be
  // exactly two players, because their order decides the sides.
  if (!isRecord(value) || !Number.isSafeInteger(value.matchLength) || (value.matchLength as number) < 0 || !Array.isArray(value.players) || value.players.length !== 2) {
    throw new TypeError('Match inspection metadata is invalid');
  }
  const players = value.players.map((player: unknown, index) => {
    const name = isRecord(player) && typeof player.name === 'string' ? player.name.trim() : '';
    if (name === '') throw new TypeError('Match inspection player is invalid');
    // The first player is side 1 and the second side -1, the same rule resolveSourcePlayer follows
    // for a parsed snapshot.
    return { name, key: normalizeImportedPlayerKey(name), player: (index === 0 ? 1 : -1) as SeatPlayer };
  });
  return { matchLength: value.matchLength as number, players };
}

/**
 * One entry per file in the order given, readable or not, so an index here points at the same file
 * in the list handed to the import.
 */
export interface MatchImportManifest {
  readonly files: readonly Readonly<
    { index: number; name: string; status: 'valid'; matchLength: number; players: readonly { name: string; key: string; player: SeatPlayer }[] }
    | { index: number; name: string; status: 'error'; error: MatImportError }
  >[];
  readonly players: readonly Readonly<{ key: string; name: string }>[];
}

/**
 * Reads the files one after another. A file that cannot be read or inspected becomes an error
 * entry and the loop goes on; only an invalid list or progress callback rejects the call, or a
 * callback that throws.
 */
export async function inspectMatchFiles(
  files: readonly MatchImportFile[], { onProgress }: { onProgress?: (progress: { fileIndex: number; fileTotal: number; fileName: string }) => void } = {},
): Promise<MatchImportManifest> {
  validateMatImportFiles(files);
  if (onProgress !== undefined) requireFunction(onProgress, 'MAT inspection progress callback');
  const entries: MatchImportManifest['files'][number][] = [];
  const players = new Map<string, string>();
  for (const [index, file] of files.entries()) {
    onProgress?.(Object.freeze({ fileIndex: index, fileTotal: files.length, fileName: file.name }));
    try {
      const name = requireMatchImportFileName(file.name);
      let inspection: unknown;
      // A file's own inspect function comes first and makes reading its text needless. Its result
      // is unknown data, so it passes through the same check as the built-in inspections.
      if (typeof file.inspect === 'function') inspection = await file.inspect();
      else {
        const text = await readFileText(file);
        inspection = ANALYSIS_FILE.test(name) ? inspectQuarnAnalysisDocument(text) : inspectMatchTextFile({ name, text });
      }
      const checked = checkMatchInspection(inspection);
      // The first spelling found for a key is the one offered for the batch. If two files spell a
      // name differently but give the same key, the player is listed once, under the name from the
      // earlier file.
      for (const player of checked.players) if (!players.has(player.key)) players.set(player.key, player.name);
      entries.push(Object.freeze({
        index, name, status: 'valid' as const, matchLength: checked.matchLength, players: Object.freeze(checked.players.map((player) => Object.freeze(player))),
      }));
    } catch (error) {
      entries.push(Object.freeze({ index, name: String(file.name), status: 'error' as const, error: matImportError(String(file.name), error) }));
    }
  }
  return Object.freeze({
    files: Object.freeze(entries),
    players: Object.freeze([...players].map(([key, name]) => Object.freeze({ key, name }))),
  });
}

/** The side of the chosen player in this match: null for all, undefined when the player is not in it. */
export function resolveSourcePlayer(snapshot: MatchSnapshot, source: MatImportSource): SeatPlayer | null | undefined {
  if (source.mode === 'all') return null;
  const keys = snapshot.players.map((player) => normalizeImportedPlayerKey(String(player?.name ?? '')));
  const first = keys[0] === source.playerKey;
  const second = keys[1] === source.playerKey;
  // When both names give the chosen key there is no telling which side is meant, so the file's
  // analysis fails instead of crediting one side at random.
  if (first && second) throw new MatImportFailure('The selected source player is ambiguous in this match file', 'MAT_IMPORT_SOURCE_AMBIGUOUS');
  // Callers must compare with undefined and not test for a falsy value, because null is a valid
  // answer that means both sides.
  return first ? 1 : second ? -1 : undefined;
}

/** The file's own analysis when it is complete for every decision of the source player, else null. */
export function resolveFileAnalysis(snapshot: MatchSnapshot, result: unknown, sourcePlayer: SeatPlayer | null): ImportAnalysisResult | null {
  if (!isRecord(result) || !Array.isArray(result.tasks) || !(result.records instanceof Map) || !isRecord(result.profile)) return null;
  const records = result.records as ReadonlyMap<string, Readonly<Record<string, unknown>>>;
  // The decisions are worked out anew from the snapshot instead of trusting the task list in the
  // file, so a decision the file leaves out is noticed below.
  const tasks = createMatchAnalysisTasks(snapshot as never).filter((task) => sourcePlayer === null || task.player === sourcePlayer);
  for (const task of tasks) {
    const record = records.get(`${task.gameId}\n${task.eventSequence}`)?.[task.kind] as Record<string, unknown> | undefined;
    const task2 = isRecord(record) ? (record.task as Record<string, unknown> | undefined) : undefined;
    const loss = record?.equityLoss;
    // A single missing, failed or mismatched record rejects the whole analysis. The loss must be a
    // finite number of at least 0, so 0 passes while NaN and -0.01 do not. With no decisions to
    // check, nothing is rejected and the result has an empty task list.
    if (
      !isRecord(record) || task2?.id !== task.id || (record.error !== null && record.error !== undefined) || !record.analysis || !record.hint
      || typeof loss !== 'number' || !Number.isFinite(loss) || loss < 0
    ) {
      return null;
    }
  }
  const kept = new Set(tasks.map((task) => task.id));
  const dances = result.dances instanceof Map ? result.dances : null;
  return Object.freeze({
    profile: result.profile, tasks: Object.freeze(tasks), records,
    dances: dances ?? new Map(),
    // The records map still holds the decisions of both sides. This lookup answers null for those
    // outside the chosen side, so readers that go through it see the same selection as the task
    // list.
    getDecision: (gameId: string, eventSequence: number, kind: string) => {
      const record = records.get(`${gameId}\n${eventSequence}`)?.[kind] as { task?: { id?: string } } | undefined;
      return record !== undefined && kept.has(String(record.task?.id)) ? record : null;
    },
    // Dances are not narrowed to the source player; a missing one gives null.
    getDance: (gameId: string, eventSequence: number) => (dances?.get(`${gameId}\n${eventSequence}`) ?? null),
  });
}

/** One file's archive outcome from the saver's summary of exactly that file. */
export function archiveFileResult(summary: unknown, name: string): MatImportStage {
  if (!isRecord(summary)) throw new TypeError('MAT archive result is invalid');
  // The counts must be exactly 1, since the summary is expected to cover one file. The matchId
  // member is preferred, then id, and an import that names neither is still a success with a null
  // ID.
  if (summary.importedCount === 1) {
    const first = Array.isArray(summary.imported) ? summary.imported[0] : undefined;
    const matchId = isRecord(first) && typeof first.matchId === 'string' ? first.matchId : isRecord(first) && typeof first.id === 'string' ? first.id : null;
    return Object.freeze({ status: 'imported', matchId });
  }
  if (summary.duplicateCount === 1) return Object.freeze({ status: 'duplicate' });
  if (summary.errorCount === 1 && Array.isArray(summary.errors) && isRecord(summary.errors[0])) {
    const entry = summary.errors[0];
    return Object.freeze({
      status: 'error',
      error: Object.freeze({
        name: typeof entry.name === 'string' ? entry.name : name, code: typeof entry.code === 'string' ? entry.code : 'MAT_IMPORT_FAILED',
        lineNumber: Number.isInteger(entry.lineNumber) ? entry.lineNumber as number : null, message: String(entry.message ?? ''),
      }),
    });
  }
  // A summary without a single clear outcome is thrown, and the import's catch turns it into an
  // error of the matches stage.
  throw new TypeError(`MAT archive did not return one result for ${name}`);
}

const FAILED: readonly MatImportStageStatus[] = ['error', 'blocked'];

export function summarizeMatImport(
  results: readonly MatImportFileResult[], { cancelled = false, halted = false, totalCount = results.length }: { cancelled?: boolean; halted?: boolean; totalCount?: number } = {},
): MatImportSummary {
  const count = (stage: keyof Omit<MatImportFileResult, 'index' | 'name'>, statuses: readonly MatImportStageStatus[]) =>
    results.filter((result) => statuses.includes(result[stage].status)).length;
  // A file fails once, whatever the number of bad stages. If it cannot be parsed and both analysis
  // and archive were asked for, errorCount grows by 1 and so do the analysis and matches error
  // counts, through their blocked stages.
  const failed = (result: MatImportFileResult) =>
    result.parse.status !== 'parsed' || (['analysis', 'performance', 'quarn', 'matches'] as const).some((stage) => FAILED.includes(result[stage].status));
  return Object.freeze({
    cancelled, halted, totalCount,
    parsedCount: count('parse', ['parsed']),
    errorCount: results.filter(failed).length,
    analysis: Object.freeze({ analyzedCount: count('analysis', ['analyzed']), skippedCount: count('analysis', ['skipped']), errorCount: count('analysis', FAILED) }),
    performance: Object.freeze({ appendedCount: count('performance', ['appended']), skippedCount: count('performance', ['skipped']), errorCount: count('performance', FAILED) }),
    quarn: Object.freeze({ savedCount: count('quarn', ['saved']), skippedCount: count('quarn', ['skipped']), errorCount: count('quarn', FAILED) }),
    matches: Object.freeze({ importedCount: count('matches', ['imported']), duplicateCount: count('matches', ['duplicate']), errorCount: count('matches', FAILED) }),
    files: Object.freeze([...results]),
  });
}

/**
 * The stages are writable while a file is in work; each value is frozen and gets replaced, not
 * changed.
 */
type Stages = { -readonly [K in 'parse' | 'analysis' | 'performance' | 'quarn' | 'matches']: MatImportStage };

const stage = (status: MatImportStageStatus, extra: Partial<MatImportStage> = {}): MatImportStage => Object.freeze({ status, ...extra });

/** Runs the import of a batch and resolves its summary; only the batch, option and collaborator checks throw. */
export async function runMatchImport(files: readonly MatchImportFile[], givenOptions: unknown, collaborators: MatImportCollaborators = {}): Promise<MatImportSummary> {
  validateMatImportFiles(files);
  const options = normalizeMatImportOptions(givenOptions);
  const { parser, signal, onProgress } = collaborators;
  const idFactory = collaborators.idFactory ?? (() => createUuid());
  const clock = collaborators.clock ?? (() => new Date());
  const analysis = options.analysis;
  const target = analysis?.addToProfile ?? null;
  if (parser !== undefined) requireFunction(parser, 'Match parser');
  requireFunction(idFactory, 'MAT ID factory');
  requireFunction(clock, 'MAT clock');
  // Collaborators are checked before the first file is touched, so a missing one cannot surface
  // after part of the batch has been written.
  if (target !== null) {
    requireFunction(collaborators.appendPerformance, 'MAT performance appender');
    requireFunction(collaborators.buildPerformanceGames, 'MAT performance builder');
  }
  if (analysis?.saveQuarn) requireFunction(collaborators.createQuarnStage, 'MAT .quarn stage factory');
  if (options.saveMatches) requireFunction(collaborators.saveMatches, 'MAT match saver');
  if (onProgress !== undefined) requireFunction(onProgress, 'MAT progress callback');

  const results: MatImportFileResult[] = [];
  // Summarizes whatever has been recorded so far. The total is the full batch, so files that were
  // not reached show as the difference.
  const finish = (flags: { cancelled?: boolean; halted?: boolean }) => summarizeMatImport(results, { ...flags, totalCount: files.length });
  const fired = () => signal?.aborted === true;
  const stopIfFired = () => {
    if (fired()) throw abortError();
  };

  for (const [fileIndex, file] of files.entries()) {
    const report = (phase: MatImportPhaseId, analysisProgress: Record<string, unknown> | null = null) =>
      onProgress?.(Object.freeze({ fileIndex, fileTotal: files.length, fileName: file.name, phase, analysis: analysisProgress }));
    const stages: Stages = {
      parse: stage('pending'),
      analysis: stage(analysis ? 'pending' : 'disabled'),
      performance: stage(target ? 'pending' : 'disabled'),
      quarn: stage(analysis?.saveQuarn ? 'pending' : 'disabled'),
      matches: stage(options.saveMatches ? 'pending' : 'disabled'),
    };
    // Copies the stages as they stand at the call, so it has to come after the last change to any
    // of them.
    const record = () => results.push(Object.freeze({ index: fileIndex, name: file.name, ...stages }));
    const fail = (error: unknown) => stage('error', { error: matImportError(file.name, error) });
    // The unfinished analysis file of this match, if any. Each way out of the loop body after it
    // is opened must finalize or discard it.
    let openStage: QuarnAnalysisStage | null = null;
    let halt = false;
    // Set just before the profile append starts. From then on a stop no longer cuts the file
    // short, so its analysis file and archive entry are still written to go with the changed
    // profile.
    let committed = false;
    // Set when the performance stage has already failed over an unavailable decision while the
    // analysis goes on for the analysis file. It keeps the append from running.
    let checkFailed = false;
    // Clears openStage before waiting, so a second call finds nothing to discard. A failure is
    // returned and not thrown, which lets cleanup run inside error handling without hiding the
    // first error.
    const discardQuietly = async (): Promise<unknown> => {
      const current = openStage;
      openStage = null;
      if (current === null) return null;
      try {
        await current.discard();
        return null;
      } catch (error) {
        return error;
      }
    };

    // Parse.
    let parsed: ParsedMatch;
    let text: string;
    try {
      stopIfFired();
      report('parsing');
      const name = requireMatchImportFileName(file.name);
      text = await readFileText(file);
      // A stop may arrive while the text is loading, so it is checked again before the parser
      // starts.
      stopIfFired();
      if (parser !== undefined) parsed = await parser(text, { idFactory, clock });
      else if (ANALYSIS_FILE.test(name)) {
        const open = collaborators.openAnalysisFile ?? ((contents: string) => openAnalysisDocumentMatch(contents, { idFactory, clock }));
        parsed = await open(text, { name, idFactory, clock });
      } else parsed = parseMatchTextFile({ name, text }, { idFactory, clock });
      if (!isRecord(parsed) || !isRecord(parsed.snapshot) || !Array.isArray(parsed.snapshot.games)) throw new TypeError(`Match file ${file.name} gave no match`);
      stages.parse = stage('parsed');
    } catch (error) {
      // A file stopped while parsing is left out of the results, because nothing was done with it
      // yet.
      if (isAbort(error)) return finish({ cancelled: true, halted: false });
      stages.parse = fail(error);
      // Only pending stages become blocked; those not asked for stay disabled and do not count as
      // errors.
      for (const key of ['analysis', 'performance', 'quarn', 'matches'] as const) if (stages[key].status === 'pending') stages[key] = stage('blocked');
      record();
      // With a target profile the batch ends at the first unreadable file, so no later file is
      // appended to the profile past the gap. Without one, the next file follows.
      if (target !== null) return finish({ halted: true });
      continue;
    }
    const snapshot = parsed.snapshot;
    const fileAnalysis = parsed.analysisResult ?? null;

    // Source player, decision check and analysis.
    if (analysis !== null) {
      // Holds the performance blocks of the whole match until every game is analyzed, so a failure
      // in game 3 of 5 leaves nothing of this match in the profile.
      const collected: unknown[] = [];
      let collecting = false;
      try {
        const sourcePlayer = resolveSourcePlayer(snapshot, analysis.source);
        // The absence of the chosen player is a normal outcome in a mixed batch: the stages are
        // skipped, not failed, and the match can still be archived.
        if (sourcePlayer === undefined) {
          const skipped = stage('skipped', { reason: 'source-not-found' });
          stages.analysis = skipped;
          if (stages.performance.status === 'pending') stages.performance = skipped;
          if (stages.quarn.status === 'pending') stages.quarn = skipped;
        } else {
          const scope = sourcePlayer === null ? { mode: 'all' } : { mode: 'player', playerKey: (analysis.source as { playerKey: string }).playerKey, player: sourcePlayer };
          // This early check spares a long analysis that could not yield performance data. It is
          // passed over when an analysis file is wanted and no profile is, as that file does not
          // depend on complete performance data.
          if (target !== null || !analysis.saveQuarn) {
            const unavailable = snapshot.games.findIndex((game) => {
              const decision = game.metadata?.unavailableDecision;
              return isRecord(decision) && (sourcePlayer === null || decision.player === sourcePlayer);
            });
            if (unavailable >= 0) {
              const failure = new MatImportFailure(`Game ${unavailable + 1} contains an unavailable decision for the selected source player`, 'PERFORMANCE_ANALYSIS_INCOMPLETE');
              // When both are wanted, only the performance stage fails here; the analysis goes on
              // for the sake of the analysis file, and the batch halts after this match.
              if (target !== null && analysis.saveQuarn) {
                stages.performance = fail(failure);
                halt = true;
                checkFailed = true;
              } else throw failure;
            }
          }
          collecting = target !== null && !checkFailed;
          // Awaited: the builder hashes fingerprints, and its refusal must fail this file's analysis.
          const build = async (result: ImportAnalysisResult): Promise<readonly unknown[]> => (await collaborators.buildPerformanceGames?.(result, sourcePlayer)) ?? [];
          const stageGame = async (gameIndex: number, result: ImportAnalysisResult): Promise<void> => {
            // Once the analysis file has failed its stage is no longer pending, so the remaining
            // games are analyzed without trying to write it again.
            if (!analysis.saveQuarn || stages.quarn.status !== 'pending') return;
            // Created with the first analyzed game and not earlier, because the factory needs the
            // profile from an analysis result.
            if (openStage === null) {
              let created: unknown = null;
              try {
                created = await collaborators.createQuarnStage!({ file, snapshot, profile: result.profile, scope });
                // The members are tested before openStage is set, so the later calls can rely on
                // them. A stage that fails the test is discarded below through its own reference.
                if (!isRecord(created)) throw new TypeError('MAT .quarn stage is invalid');
                requireFunction(created.appendGame, 'MAT .quarn game appender');
                requireFunction(created.finalize, 'MAT .quarn finalizer');
                requireFunction(created.discard, 'MAT .quarn stage discard');
                openStage = created as unknown as QuarnAnalysisStage;
              } catch (error) {
                if (isAbort(error)) throw error;
                let discardFailure: unknown = null;
                if (isRecord(created) && typeof created.discard === 'function') {
                  try {
                    await (created.discard as () => Promise<unknown>)();
                  } catch (failure) {
                    discardFailure = failure;
                  }
                }
                stages.quarn = fail(error ?? discardFailure);
                return;
              }
            }
            try {
              await openStage.appendGame({ gameIndex, analysisResult: result });
            } catch (error) {
              // A failed append drops the partial file and marks the quarn stage alone; the
              // analysis and the performance append continue.
              await discardQuietly();
              stages.quarn = fail(error);
            }
          };
          const usable = analysis.useFileAnalysis ? resolveFileAnalysis(snapshot, fileAnalysis, sourcePlayer) : null;
          if (usable !== null) {
            // The file's analysis covers the whole match, so its blocks are built in one call,
            // while the loop below hands the same result to the stage for each game index.
            const games = await build(usable);
            if (collecting) collected.push(...games);
            for (let gameIndex = 0; gameIndex < snapshot.games.length; gameIndex += 1) {
              stopIfFired();
              report('analyzing');
              await stageGame(gameIndex, usable);
            }
          } else {
            // Demanded only here, so a batch answered wholly by the files' own analysis runs
            // without an analyzer. If it is missing, this file's analysis fails and not the whole
            // call.
            requireFunction(collaborators.analyzeGame, 'MAT game analyzer');
            const gameTotal = snapshot.games.length;
            for (let gameIndex = 0; gameIndex < gameTotal; gameIndex += 1) {
              stopIfFired();
              // A shallow copy with one game; the other members are shared with the full snapshot,
              // which must keep all its games for the archive.
              const single = { ...snapshot, games: [snapshot.games[gameIndex]] };
              const result = await collaborators.analyzeGame!(single, {
                analysisProfileId: analysis.analysisProfileId, sourcePlayer, gameIndex, gameTotal, signal,
                // The indexes come after the spread, so they replace any of the same name that the
                // analyzer reports.
                onProgress: (progress) => report('analyzing', Object.freeze({ ...progress, gameIndex, gameTotal })),
              });
              // Built in every case: an incomplete analysis of the source player fails the file's analysis.
              const games = await build(result);
              // Staged after the build, so a game whose analysis is refused as incomplete does not
              // enter the analysis file.
              await stageGame(gameIndex, result);
              if (collecting) collected.push(...games);
            }
          }
          // Catches a stop that came during the last game, before the analysis is marked done and
          // the profile is touched.
          stopIfFired();
          stages.analysis = stage('analyzed', { gameCount: snapshot.games.length });
        }
      } catch (error) {
        if (isAbort(error)) {
          await discardQuietly();
          return finish({ cancelled: true, halted: false });
        }
        stages.analysis = fail(error);
        // The analysis file cannot be finished without all its games, so it is dropped. If
        // dropping it fails, that error is reported in place of the blocked state.
        if (stages.quarn.status === 'pending') {
          const discardFailure = await discardQuietly();
          stages.quarn = discardFailure !== null ? fail(discardFailure) : stage('blocked');
        }
        if (target !== null) {
          if (stages.performance.status === 'pending') stages.performance = stage('blocked');
          halt = true;
        }
      }

      // Performance.
      if (target !== null && stages.analysis.status === 'analyzed' && !checkFailed) {
        committed = true;
        report('updating-profile');
        try {
          const appended = await collaborators.appendPerformance!({ targetProfileId: target.targetProfileId, gameBlocks: collected });
          // Anything but an array is an error, as the number of appended games could not be told
          // from it.
          if (!Array.isArray(appended)) throw new TypeError('MAT performance appender returned an invalid result');
          const replaced = appended.filter((entry) => (entry as { replaced?: unknown } | null)?.replaced === true).length;
          // An empty answer is a skip and not a failure, and does not halt the batch. Otherwise 5
          // entries with 2 marked as replaced give a gameCount of 5 and a replacedCount of 2; with
          // none replaced the latter is left out.
          stages.performance = appended.length === 0
            ? stage('skipped', { reason: 'no-eligible-decisions' })
            : stage('appended', { gameCount: appended.length, ...(replaced > 0 ? { replacedCount: replaced } : {}) });
        } catch (error) {
          if (isAbort(error)) {
            await discardQuietly();
            return finish({ cancelled: true, halted: false });
          }
          // The profile did not take this match, so the batch halts after this file, yet the
          // analysis file and the archive entry below are still written.
          stages.performance = fail(error);
          halt = true;
        }
      }
    }

    // The last point where a stop can end the file before its outputs. If the profile append has
    // begun, the stop waits until the file is recorded further down.
    if (fired() && !committed) {
      await discardQuietly();
      if (stages.quarn.status === 'pending') stages.quarn = stage('cancelled');
      if (stages.matches.status === 'pending') stages.matches = stage('cancelled');
      record();
      report('complete');
      return finish({ cancelled: true, halted: halt });
    }

    // Analysis file.
    if (openStage !== null && stages.quarn.status === 'pending') {
      committed = true;
      report('saving-quarn');
      try {
        await (openStage as QuarnAnalysisStage).finalize();
        // Cleared after finalize succeeds, so no later cleanup can discard a finished file. When
        // finalize fails the reference is still set and the catch can discard it.
        openStage = null;
        stages.quarn = stage('saved');
      } catch (error) {
        await discardQuietly();
        // A failure after a stop is put down to the stop and shown as cancelled, which does not
        // count as an error.
        stages.quarn = fired() ? stage('cancelled') : fail(error);
      }
    } else await discardQuietly();

    // Match.
    if (options.saveMatches) {
      // The archive does not depend on the analysis: a match whose analysis failed or was skipped
      // is still saved here, with the text read at the start and the parsed snapshot.
      committed = true;
      report('saving-match');
      try {
        stages.matches = archiveFileResult(await collaborators.saveMatches!({ name: file.name, text: text! }, { snapshot }), file.name);
      } catch (error) {
        if (isAbort(error)) return finish({ cancelled: true, halted: false });
        stages.matches = fail(error);
      }
    }

    // Recorded before the stop and halt checks, so a file that ran to its end is in the summary
    // even when the batch goes no further.
    record();
    report('complete');
    // A stop outranks a halt in order, but the halt flag is passed along, so the summary can show
    // both.
    if (fired()) return finish({ cancelled: true, halted: halt });
    if (halt) return finish({ halted: true });
  }
  return finish({});
}
