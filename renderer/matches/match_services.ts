// The small adapters that put the pure archive, export and import modules over the page's gateways.
import { encodeQuarnGameAnalysis, type EncodableAnalysisResult } from '../../src/analysis/quarn_analysis_encoder.js';
import { encodeQuarnAnalysisHeader } from '../../src/analysis/quarn_analysis_file.js';
import { createQuarnAnalysisHeader } from '../../src/analysis/quarn_analysis_header.js';
import type { SelectedMatchFile } from '../../src/bridge/bridge_contract.js';
import { isRecord, type MatchSnapshot } from '../../src/game/match_records.js';
import { exportMatMatch, matExportFileName } from '../../src/matches/mat_export.js';
import {
  inspectMatchFiles, runMatchImport, type MatchImportFile, type MatImportCollaborators, type MatImportSummary, type QuarnAnalysisStage,
} from '../../src/matches/match_import_pipeline.js';
import { replayableSnapshotOf } from '../../src/matches/replay_history.js';
import type { MatchFileOpenGateway, MatchPersistenceGateway, QuarnAnalysisCacheGateway } from '../shell/bridge_gateways.js';

/** A failure whose message is a message key the page translates. */
export class MatchArchiveActionError extends Error {
  readonly messageKey: string;
  constructor(messageKey: string) {
    super(messageKey);
    this.name = 'MatchArchiveActionError';
    this.messageKey = messageKey;
  }
}

/** The MAT download of an archived match, or of the completed games of the match in progress. */
export async function matExportOf(
  id: string, { inProgress = false }: { inProgress?: boolean }, gateway: Pick<MatchPersistenceGateway, 'loadRecoveryMatch' | 'getCompletedMatch'>,
): Promise<{ fileName: string; text: string; type: string }> {
  let match: MatchSnapshot | null = null;
  if (inProgress) {
    const recovery = replayableSnapshotOf((await gateway.loadRecoveryMatch()) as MatchSnapshot | null);
    if (recovery?.id === id) match = recovery;
  }
  if (match === null) {
    const archived = await gateway.getCompletedMatch(id);
    match = isRecord(archived) ? (archived as unknown as MatchSnapshot) : null;
  }
  if (match === null) throw new MatchArchiveActionError('error-match-not-found');
  if (typeof match.sourcePosition === 'string' && match.sourcePosition !== '' && match.games.length <= 1) {
    throw new MatchArchiveActionError('error-no-standard-games-to-export');
  }
  return { fileName: matExportFileName(match), text: exportMatMatch(match), type: 'text/plain;charset=utf-8' };
}

const XG_NAME = /\.xg$/iu;

/** Import files over files chosen through the bridge: read, and for XG files inspected, in the main process. */
export function matchImportFilesOf(files: readonly SelectedMatchFile[], gateway: Pick<MatchFileOpenGateway, 'read' | 'inspect' | 'inspectionAvailable'>): MatchImportFile[] {
  return files.map((file) => {
    const readText = async () => {
      const contents = await gateway.read(file);
      return isRecord(contents) ? contents.text : undefined;
    };
    const entry: MatchImportFile = XG_NAME.test(file.name) && gateway.inspectionAvailable
      ? { name: file.name, nativeFile: file, readText, inspect: () => gateway.inspect(file) }
      : { name: file.name, nativeFile: file, readText };
    return Object.freeze(entry);
  });
}

/** The import's archive saver: one snapshot per request, under the file's name. */
export function archiveMatchSaver(gateway: Pick<MatchPersistenceGateway, 'importMatchSnapshots'>) {
  return (file: { name: string }, { snapshot }: { snapshot: MatchSnapshot }) => gateway.importMatchSnapshots([{ name: file.name, snapshot }]);
}

/** Runs a batch import whose matches go to the archive through the persistence gateway. */
export function importMatchFiles(
  files: readonly MatchImportFile[], options: unknown, collaborators: MatImportCollaborators, gateway: Pick<MatchPersistenceGateway, 'importMatchSnapshots'>,
): Promise<MatImportSummary> {
  return runMatchImport(files, options, { saveMatches: archiveMatchSaver(gateway), ...collaborators });
}

/**
 * The import's analysis-file stages: the header first, then each game's analysis as soon as it exists, so the
 * file never crosses the bridge whole; the main process writes it next to the source file on finalising.
 */
export function quarnStageFactory(
  { engineVersion = null }: { engineVersion?: string | null }, gateway: Pick<QuarnAnalysisCacheGateway, 'begin' | 'appendGame' | 'finalize' | 'discard'>,
) {
  return async ({ file, snapshot, profile, scope }: { file: MatchImportFile; snapshot: MatchSnapshot; profile: unknown; scope?: unknown }): Promise<QuarnAnalysisStage> => {
    const header = encodeQuarnAnalysisHeader(createQuarnAnalysisHeader({ engineVersion, transcript: snapshot, analysis: { profile, scope } }));
    const begun = await gateway.begin(file.nativeFile as SelectedMatchFile, { gameCount: snapshot.games.length, header });
    if (!isRecord(begun) || typeof begun.sessionId !== 'string' || begun.sessionId === '') throw new TypeError('.quarn analysis staging returned no session');
    const sessionId = begun.sessionId;
    return {
      appendGame: async ({ gameIndex, analysisResult }) => {
        const game = encodeQuarnGameAnalysis(snapshot.games[gameIndex] as never, analysisResult as EncodableAnalysisResult, { engineVersion });
        return gateway.appendGame(sessionId, gameIndex, JSON.stringify(game));
      },
      finalize: () => gateway.finalize(sessionId),
      discard: () => gateway.discard(sessionId),
    };
  };
}

export { inspectMatchFiles };
// What the archive, replay and import pages draw from; they come with the page shell.
export { matchAnalysisProgressView, matchAnalysisSummaryView } from '../../src/matches/match_analysis_display.js';
export { ReplayHistory } from '../../src/matches/replay_history.js';
export { selectMatchArchiveSort, readMatchArchiveColumns } from '../../src/matches/match_archive_sort.js';
