// What the Replay makes of an analysis: the gzip-compressed analysis file saved where the user chooses, and the
// blunder records of the decisions of one error class.
import { encodeQuarnAnalysisDocument } from '../../src/analysis/quarn_analysis_file.js';
import { createQuarnAnalysisDocument, createQuarnAnalysisEventEntries } from '../../src/analysis/quarn_analysis_encoder.js';
import { matchesMatchAnalysisFilter } from '../../src/analysis/match_analysis.js';
import type { MatchAnalysisResult } from '../../src/analysis/match_analysis_result.js';
import type { MatchAnalysisKindId, MatchAnalysisRecord, MatchAnalysisTask } from '../../src/analysis/match_analysis_types.js';
import type { MatchSnapshotRecord } from '../../src/analysis/analysis_inputs.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { Position } from '../../src/game/position.js';
import { matExportFileName } from '../../src/matches/mat_export.js';

export type BlunderFilter = 'errors' | 'blunders';

/** What the blunder library stores of one replayed error. */
export interface ReplayBlunderRecord {
  readonly title: string;
  readonly xgid: string;
  readonly tags: string[];
  readonly question: string;
  readonly comment: string;
  readonly equityLoss: number;
  readonly details: string;
  readonly matchDate: string | null;
  readonly matchSite: string | null;
  readonly player0Name: string | null;
  readonly player1Name: string | null;
}

/** The file name the Save As dialog offers: the MAT export's name with ".quarn". */
export function analysisExportFileName(snapshot: MatchSnapshot): string {
  // Only an ending of .mat is replaced; a name without it would pass through unchanged.
  return matExportFileName(snapshot).replace(/\.mat$/u, '.quarn');
}

/** The UTF-8 bytes of the text, gzip-compressed by the web view's own stream. */
export async function compressAnalysisFile(text: unknown): Promise<Uint8Array> {
  // The parameter is unknown, so the check holds at run time too; TextEncoder would otherwise turn
  // an object into text such as '[object Object]' and compress that.
  if (typeof text !== 'string') throw new TypeError('.quarn compression requires JSON text');
  if (typeof CompressionStream !== 'function') throw new Error('GZIP compression is unavailable in this runtime');
  // Response serves to turn the bytes into a readable stream. Its body is not null because it was
  // built with content.
  const stream = new Response(new TextEncoder().encode(text)).body!.pipeThrough(new CompressionStream('gzip'));
  // A second Response gathers the compressed chunks into one buffer. An error in the stream
  // rejects the promise.
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export interface FileSaveRequest {
  readonly title: string;
  readonly defaultName: string;
  readonly filters: readonly { readonly name: string; readonly extensions: readonly string[] }[];
  /**
   * The bytes as they go into the file, already compressed.
   */
  readonly contents: Uint8Array;
}

export interface AnalysisFileSaverOptions {
  /**
   * A rejection passes through save to its caller, and no saved message is shown.
   */
  readonly saveFile: (request: FileSaveRequest) => Promise<{ canceled: boolean }>;
  readonly translate: (key: string) => string;
  readonly compress?: (text: string) => Promise<Uint8Array>;
  readonly notify?: (message: string) => void;
}

export interface AnalysisFileSaver {
  save(snapshot: MatchSnapshot, analysisResult: MatchAnalysisResult, engineVersion: string | null): Promise<{ canceled: boolean }>;
}

/**
 * The saver runs one chain: build the document, encode it, compress it, ask where to save, then
 * notify. Each step waits for the one before, so a failure stops everything after it.
 */
export function createAnalysisFileSaver(options: AnalysisFileSaverOptions): AnalysisFileSaver {
  const { saveFile, translate, compress = compressAnalysisFile, notify = () => undefined } = options;
  // The functions are checked when the saver is made, so a wrong one shows up at set-up and not at
  // the first save.
  if (typeof saveFile !== 'function') throw new TypeError('Match analysis file saver must be a function');
  if (typeof compress !== 'function') throw new TypeError('Match analysis compressor must be a function');
  if (typeof notify !== 'function') throw new TypeError('Match analysis notifier must be a function');
  return Object.freeze({
    async save(snapshot: MatchSnapshot, analysisResult: MatchAnalysisResult, engineVersion: string | null) {
      // The writer refuses an analysis with a missing decision before anything is shown.
      const document = createQuarnAnalysisDocument({ engineVersion, transcript: snapshot as unknown as MatchSnapshotRecord, result: analysisResult });
      // Compression finishes before saveFile is called, so a failure here means the user is never
      // asked for a place to save.
      const contents = await compress(encodeQuarnAnalysisDocument(document));
      const reply = await saveFile({
        title: translate('match-analysis-save-quarn-title'),
        defaultName: analysisExportFileName(snapshot),
        filters: [{ name: translate('match-analysis-quarn-file'), extensions: ['quarn'] }],
        contents,
      });
      // Only canceled: true counts as cancelled. The returned value uses the same test, so the
      // message and the answer agree.
      if (reply?.canceled !== true) notify(translate('toast-match-analysis-quarn-saved'));
      return { canceled: reply?.canceled === true };
    },
  });
}

/** The analysis reduced to the decisions of one error class, judged by each record's own class. */
export function replayAnalysisForBlunders(analysis: MatchAnalysisResult, filter: unknown) {
  // null needs its own test because typeof null is 'object'. The shape is checked before the loop,
  // so a partial analysis fails with one clear error.
  if (typeof analysis !== 'object' || analysis === null || !Array.isArray(analysis.tasks) || !(analysis.records instanceof Map) || typeof analysis.getDecision !== 'function') {
    throw new TypeError('A completed Replay analysis is required');
  }
  // 'none' is refused here, although the Replay's own filter allows it: records are made for a
  // named error class only.
  if (filter !== 'errors' && filter !== 'blunders') throw new RangeError(`Unsupported Blunders filter: ${String(filter)}`);
  const kept: MatchAnalysisTask[] = [];
  const records = new Map<string, Partial<Record<MatchAnalysisKindId, MatchAnalysisRecord>>>();
  for (const task of analysis.tasks) {
    const record = analysis.getDecision(task.gameId, task.eventSequence, task.kind);
    // Decisions without an analysis, or whose analysis failed, are left out. A null error and an
    // undefined one both mean no failure.
    if (!record?.analysis || (record.error !== null && record.error !== undefined)) continue;
    // The record is passed alone, so another decision of the same event cannot bring it in.
    if (!matchesMatchAnalysisFilter(filter, [record])) continue;
    kept.push(task);
    // The line break keeps the two parts apart: game 'a1' with event 2 and game 'a' with event 12
    // would both read 'a12' without it.
    const key = `${task.gameId}\n${task.eventSequence}`;
    // One event can hold decisions of several kinds. The spread keeps those stored earlier, and
    // for the first one it spreads undefined, which adds nothing.
    records.set(key, { ...records.get(key), [task.kind]: record });
  }
  // The result offers the same lookup as a full analysis, so the event encoder can take it in its
  // place. Freezing covers the object and its task list, not the contents of the records map.
  return Object.freeze({
    profile: analysis.profile,
    tasks: Object.freeze(kept),
    records,
    // The lookup reads the reduced map, so a decision that was filtered out gives null even though
    // the full analysis has it.
    getDecision: (gameId: string, eventSequence: number, kind: MatchAnalysisKindId) => records.get(`${gameId}\n${eventSequence}`)?.[kind] ?? null,
  });
}

/** The position the blunder is kept under: a take or pass is asked before any roll. */
function blunderPosition(record: MatchAnalysisRecord): string {
  const text = record.task.context.position;
  // Either an XGID or a GNU Backgammon ID is accepted. Text that passes this test but fails in the
  // constructor below ends in the same TypeError, so callers meet one error for both.
  if (typeof text !== 'string' || !(Position.isValidXgid(text) || Position.isValidGnuBgId(text))) throw new TypeError('Analyzed Blunder position is invalid');
  let position: Position;
  try {
    position = new Position(text);
  } catch {
    throw new TypeError('Analyzed Blunder position is invalid');
  }
  const action = record.task.context.playedCubeAction;
  // The dice are cleared before get() writes the position out. Other actions, and checker plays,
  // keep the dice they came with.
  if (action === 'take' || action === 'pass') position.dice = '00';
  return position.get();
}

/** One blunder record per decision of the chosen class, in the order of the games and their events. */
export function createBlunderRecordsFromReplay({ snapshot, analysisResult, engineVersion, filter = 'errors' }: {
  snapshot: MatchSnapshot; analysisResult: MatchAnalysisResult; engineVersion: string | null; filter?: BlunderFilter;
}): ReplayBlunderRecord[] {
  // The reduction comes first, so event entries are made only for the decisions that are kept.
  const reduced = replayAnalysisForBlunders(analysisResult, filter);
  const entries = createQuarnAnalysisEventEntries({ engineVersion, transcript: snapshot as unknown as MatchSnapshotRecord, result: reduced });
  const metadata = (snapshot.metadata ?? {}) as { matchDate?: unknown; matchSite?: unknown };
  // An empty string or a value of another type becomes null, the record's form for an absent
  // value. Text is not trimmed.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return entries.map(({ record, event }) => {
    // One incomplete event throws out of the map, so the caller gets the whole list or none of it.
    if (event.analysis === undefined) throw new TypeError('Blunder event analysis is missing');
    if (event.analysis.annotator === undefined) throw new TypeError('Blunder event annotator is missing');
    const played = record.task.context.playedCubeAction;
    // The playedCubeAction key is written only when there was a cube action; for a checker play
    // the details hold the event alone.
    const details = played ? { event, playedCubeAction: played } : { event };
    // Title, tags, question and comment start empty; the rest comes from the decision and the
    // match. The names and the date are the same in each record of one call.
    return {
      title: '', xgid: blunderPosition(record), tags: [], question: '', comment: '',
      equityLoss: record.equityLoss as number, details: JSON.stringify(details),
      matchDate: text(metadata.matchDate), matchSite: text(metadata.matchSite),
      player0Name: text(snapshot.players?.[0]?.name), player1Name: text(snapshot.players?.[1]?.name),
    };
  });
}
