// The shell's side of the match import: the dialog's launcher, which owns the chosen files, and the per-file
// import callback, which builds the pipeline's services over the gateways and the analysis engine pool.
import { analyzeMatch, QuickMatchAnalysisProfile } from '../../src/analysis/match_analysis.js';
import type { DigestProvider } from '../../src/game/game_identity.js';
import type { SelectedMatchFile } from '../../src/bridge/bridge_contract.js';
import { getAnalysisProfileSettings, readEnginePreferences, type AnalysisProfileSettings } from '../../src/engine/engine_preferences.js';
import type { EngineInfo } from '../../src/engine/engine_types.js';
import { validateMatImportFileSelection } from '../../src/game/match_import_files.js';
import { readGameplayPreferences } from '../../src/game/gameplay_preferences.js';
import type { SeatPlayer } from '../../src/game/match_records.js';
import {
  inspectMatchFiles, runMatchImport, type MatchImportFile, type MatchImportManifest, type MatImportCollaborators,
  type MatImportProgress, type MatImportSummary,
} from '../../src/matches/match_import_pipeline.js';
import { buildPerformanceGames, type PerformanceGame } from '../../src/profiles/performance_games.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import type {
  MatchFileOpenGateway, MatchPersistenceGateway, ProfilePerformanceGateway, ProfileRosterGateway, QuarnAnalysisCacheGateway,
} from '../shell/bridge_gateways.js';
import { archiveMatchSaver, matchImportFilesOf, quarnStageFactory } from './match_services.js';
import type { MatchImportDialog } from './modal_import_matches.js';

/** The import callback the dialog's launcher is given: one call per file. */
export type ImportMatchFiles = (
  files: readonly MatchImportFile[], request: unknown, options: { signal?: AbortSignal | null; onProgress?: ((progress: MatImportProgress) => void) | null },
) => Promise<MatImportSummary>;

/** What the analysis of an import needs of the analysis engine pool. */
export interface ImportAnalysisPool {
  prepare(profileId: string, options: { purpose: string; profileSettings: AnalysisProfileSettings }): Promise<EngineInfo>;
  createClient(profileId: string, options: { purpose: string; boost: string; profileSettings: AnalysisProfileSettings }): { hint(request: never): Promise<object>; cancel?(): unknown };
}

export interface MatchImportRunServices {
  readonly persistence: Pick<MatchPersistenceGateway, 'importMatchSnapshots'>;
  readonly quarnAnalysisCache: Pick<QuarnAnalysisCacheGateway, 'available' | 'begin' | 'appendGame' | 'finalize' | 'discard'>;
  readonly profilePerformance: Pick<ProfilePerformanceGateway, 'available' | 'appendGames'>;
  readonly analysisEnginePool: ImportAnalysisPool | null;
  /** Where the engine and gameplay preferences are read from. */
  readonly storage?: Pick<KeyValueStorage, 'getItem'> | null;
  /** The shell's flag: set while a call runs, so a second one and the workspace navigation wait. */
  readonly state: { importRunning: boolean };
  readonly translate: (key: string) => string;
  /** The page's digests, for the fingerprints of games added to a profile. */
  readonly digests: DigestProvider | null;
}

/** The shell's import callback over the desktop services. */
export function createMatchImportRun(services: MatchImportRunServices): ImportMatchFiles {
  return async (files, request, { signal = null, onProgress = null } = {}) => {
    if (services.state.importRunning) throw new Error('A match import is already in progress');
    services.state.importRunning = true;
    try {
      const collaborators: MatImportCollaborators = {
        saveMatches: archiveMatchSaver(services.persistence) as MatImportCollaborators['saveMatches'],
        ...(signal ? { signal } : {}),
        ...(onProgress ? { onProgress } : {}),
      };
      const analysis = (request as { analysis?: Record<string, unknown> | null } | null)?.analysis ?? null;
      if (analysis !== null && typeof analysis === 'object') Object.assign(collaborators, analysisServices(services, analysis));
      return await runMatchImport(files, request, collaborators);
    } finally {
      services.state.importRunning = false;
    }
  };
}

function analysisServices(services: MatchImportRunServices, analysis: Record<string, unknown>): MatImportCollaborators {
  const pool = services.analysisEnginePool;
  if (pool === null) throw new Error(services.translate('analysis-desktop-only'));
  const addToProfile = analysis.addToProfile !== null && analysis.addToProfile !== undefined;
  if (addToProfile && !services.profilePerformance.available) throw new Error(services.translate('performance-assignment-failed'));
  const profileId = String(analysis.analysisProfileId);
  const settings = getAnalysisProfileSettings(profileId, readEnginePreferences((services.storage ?? undefined) as KeyValueStorage | undefined));
  const gameplay = readGameplayPreferences(services.storage ?? null);
  const profile = Object.freeze({
    ...QuickMatchAnalysisProfile, id: profileId, engineProfileId: profileId, depth: settings.depth, settings: Object.freeze({ ...settings }),
    errorThresholds: Object.freeze({ mistake: gameplay.analysisErrorThreshold, blunder: gameplay.analysisBlunderThreshold }),
  });
  // Every file of the batch is analysed with the settings read here, even when they change meanwhile.
  const engine = pool.createClient(profileId, { purpose: 'background', boost: 'none', profileSettings: profile.settings });
  let preparation: Promise<EngineInfo> | null = null;
  let engineInfo: EngineInfo | null = null;
  const collaborators: MatImportCollaborators = {
    analyzeGame: async (snapshot, { sourcePlayer, signal, onProgress }) => {
      preparation ??= pool.prepare(profileId, { purpose: 'background', profileSettings: profile.settings });
      engineInfo = await preparation;
      const taskFilter = sourcePlayer === null ? null : (task: { player: SeatPlayer }) => task.player === sourcePlayer;
      return analyzeMatch(snapshot as never, {
        engine: engine as never, profile: profile as never, signal: signal ?? null, onProgress: onProgress as never, taskFilter: taskFilter as never, dances: true,
      }) as never;
    },
    buildPerformanceGames: async (result, sourcePlayer) => buildPerformanceGames(result as never, { sourcePlayer, subtle: services.digests }),
  };
  if (addToProfile) {
    // The gateway encodes the games for the bridge: they are handed over as built.
    collaborators.appendPerformance = async ({ targetProfileId, gameBlocks }) =>
      services.profilePerformance.appendGames(targetProfileId, gameBlocks as PerformanceGame[]);
  }
  if (analysis.saveQuarn === true) {
    if (!services.quarnAnalysisCache.available) throw new Error('.quarn analysis output is unavailable');
    // The header names the engine that analysed the games: known only once the first game has been analysed.
    collaborators.createQuarnStage = (stageRequest) =>
      quarnStageFactory({ engineVersion: (engineInfo as EngineInfo | null)?.version ?? null }, services.quarnAnalysisCache)(stageRequest as never);
  }
  return collaborators;
}

export interface MatchImportDialogServices {
  readonly profileRoster: Pick<ProfileRosterGateway, 'listRoster'>;
  readonly matchFileOpen: Pick<MatchFileOpenGateway, 'selectionAvailable' | 'inspectionAvailable' | 'select' | 'inspect' | 'read' | 'release'>;
  readonly quarnAnalysisCache: Pick<QuarnAnalysisCacheGateway, 'available'>;
  readonly defaultAnalysisProfileId?: string;
}

const BridgeRead = /\.(?:quarn|xg)$/iu;

/** Import files over files picked in the page: analysis and XG files are still read by the main process. */
function pickedImportFile(file: { name: string; text?: () => Promise<string> }, gateway: MatchImportDialogServices['matchFileOpen']): MatchImportFile {
  if (BridgeRead.test(file.name) || typeof file.text !== 'function') return matchImportFilesOf([file as unknown as SelectedMatchFile], gateway)[0];
  return Object.freeze({ name: file.name, nativeFile: file, readText: () => file.text!() });
}

/** Opens the import dialog; the chosen files are released however it ends. Resolves true when it ended with Done. */
export async function openMatchImportDialog(dialog: MatchImportDialog, importFiles: ImportMatchFiles, services: MatchImportDialogServices): Promise<boolean> {
  if (dialog === null || typeof dialog !== 'object' || typeof (dialog as { open?: unknown }).open !== 'function') throw new TypeError('A match import dialog is required');
  if (typeof importFiles !== 'function') throw new TypeError('A match import callback is required');
  const gateway = services.matchFileOpen;
  const records: MatchImportFile[] = [];
  let manifest: MatchImportManifest = { files: [], players: [] };
  const roster = await services.profileRoster.listRoster();
  const release = (file: unknown) => {
    try {
      gateway.release(file);
    } catch {
      // A handle the bridge no longer knows is gone already.
    }
  };
  try {
    return await dialog.open(roster, manifest, {
      defaultAnalysisProfileId: services.defaultAnalysisProfileId,
      canSaveAnalysis: services.quarnAnalysisCache.available,
      ...(gateway.selectionAvailable ? {
        onChooseFiles: async () => {
          const chosen = await gateway.select();
          return chosen.canceled ? [] : chosen.files;
        },
      } : {}),
      onAddFiles: async (files, { onProgress }) => {
        const before = records.length;
        try {
          validateMatImportFileSelection(files);
          const added = (files as { name: string; selectionId?: unknown }[]).map((file) =>
            typeof file.selectionId === 'string' ? matchImportFilesOf([file as SelectedMatchFile], gateway)[0] : pickedImportFile(file, gateway));
          records.push(...added);
          const inspected = await inspectMatchFiles(added, { onProgress: onProgress as never });
          manifest = mergeManifests(manifest, inspected);
          return manifest;
        } catch (error) {
          records.splice(before);
          for (const file of files) release(file);
          throw error;
        }
      },
      onImportFile: ({ request, signal, onProgress, manifestIndex }) => importFiles([records[manifestIndex]], request, { signal, onProgress: onProgress as never }),
    });
  } finally {
    for (const record of records) release(record.nativeFile);
  }
}

/** The manifest with the new files appended: their indexes shifted, players added under keys not met before. */
export function mergeManifests(current: MatchImportManifest, added: MatchImportManifest): MatchImportManifest {
  const offset = current.files.length;
  const keys = new Set(current.players.map((player) => player.key));
  const players = [...current.players];
  for (const player of added.players) {
    if (keys.has(player.key)) continue;
    keys.add(player.key);
    players.push(player);
  }
  return Object.freeze({
    files: Object.freeze([...current.files, ...added.files.map((entry) => Object.freeze({ ...entry, index: entry.index + offset }))]),
    players: Object.freeze(players),
  }) as MatchImportManifest;
}

