// Small services the analysis workspaces share: the analysis profile of the engine preferences read at each
// call, the page's Save As gateway, and the adapter that turns a stored blunder into an analysis to show.
import { createCanonicalAnalysis, type CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import {
  AnalysisProfileId, getAnalysisProfileSettings, getDefaultAnalysisProfileId, readEnginePreferences,
  type AnalysisProfileSettings, type PreferenceStorage,
} from '../../src/engine/engine_preferences.js';
import { Position } from '../../src/game/position.js';
import { bridgeNamespace } from '../bridge/qorm_host.js';
import type { FileExportReply, FileExportRequest } from './analysis_exporter.js';

export interface AnalysisProfileSelection {
  readonly profileId: string;
  readonly settings: AnalysisProfileSettings;
}

/** The default analysis profile of the stored engine preferences, with its settings; read now. */
export function currentAnalysisProfile(storage?: PreferenceStorage): AnalysisProfileSelection {
  const preferences = readEnginePreferences(storage);
  const profileId = getDefaultAnalysisProfileId(preferences);
  return { profileId, settings: getAnalysisProfileSettings(profileId, preferences) };
}

/** The settings of one analysis profile under the stored engine preferences. */
export function analysisProfileSettings(profileId: string, storage?: PreferenceStorage): AnalysisProfileSettings {
  return getAnalysisProfileSettings(profileId, readEnginePreferences(storage));
}

export interface FileExportGateway {
  readonly available: boolean;
  save(request: FileExportRequest): Promise<FileExportReply>;
}

export const FileExportUnavailable = 'File export is unavailable in this runtime';

/** The Save As dialog of the main process; rejects outside the desktop shell. */
export function createFileExportGateway(host: unknown = typeof window === 'undefined' ? undefined : window): FileExportGateway {
  const member = () => bridgeNamespace(host, 'fileExport')?.save as ((request: FileExportRequest) => Promise<FileExportReply>) | undefined;
  return Object.freeze({
    available: typeof member() === 'function',
    save(request: FileExportRequest): Promise<FileExportReply> {
      const save = member();
      if (typeof save !== 'function') return Promise.reject(new Error(FileExportUnavailable));
      try {
        return Promise.resolve(save(request));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  });
}

export interface BlunderAnalysis {
  readonly position: Position;
  readonly analysis: CanonicalAnalysis;
  readonly profileId: string | null;
  readonly depth: number | null;
  readonly playedMove: string | null;
  readonly playedCubeAction: string | null;
}

const EventTypes = ['roll', 'move', 'double', 'take', 'pass'];
const ProfileIds: readonly string[] = Object.values(AnalysisProfileId);

function objectPart(value: unknown, part: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${part} must be an object`);
  return value as Record<string, unknown>;
}

const trimmed = (value: unknown): string | null => (typeof value === 'string' ? value.trim() : null);

/** The analysis of a stored blunder as the analysis panel shows it; a TypeError for a record it cannot read. */
export function analysisFromBlunderRecord(record: unknown): BlunderAnalysis {
  const blunder = objectPart(record, 'Blunder');
  const xgid = blunder.xgid;
  if (!Position.isValidXgid(xgid) && !Position.isValidGnuBgId(xgid)) throw new TypeError('Blunder position is invalid');
  const equityLoss = blunder.equityLoss;
  if (typeof equityLoss !== 'number' || !Number.isFinite(equityLoss) || equityLoss < 0) throw new TypeError('Blunder equity loss is invalid');
  if (typeof blunder.details !== 'string') throw new TypeError('Blunder details must be a string');
  let parsed: unknown;
  try {
    parsed = JSON.parse(blunder.details);
  } catch {
    throw new TypeError('Blunder details must contain valid JSON');
  }
  const details = objectPart(parsed, 'Blunder details');
  const event = objectPart(details.event, 'Blunder event');
  const type = event.type;
  if (typeof type !== 'string' || !EventTypes.includes(type)) throw new TypeError('Blunder event type is not analyzable');
  const eventAnalysis = objectPart(event.analysis, 'Blunder event analysis');
  const hint = objectPart(eventAnalysis.hint, 'Blunder analysis hint');
  const annotator = objectPart(eventAnalysis.annotator, 'Blunder analysis annotator');
  const settings = objectPart(annotator.settings, 'Blunder annotator settings');
  const engine = trimmed(annotator.engine) ?? '';
  if (engine === '') throw new TypeError('Blunder annotator engine is missing');
  const profileName = trimmed(annotator.profile);
  const depth = Number.isInteger(settings.depth) && (settings.depth as number) >= 0 ? (settings.depth as number) : null;
  let profileId: string | null = null;
  if (profileName) {
    const candidate = profileName.startsWith('analysis:') ? profileName : `analysis:${profileName}`;
    profileId = ProfileIds.includes(candidate) ? candidate : null;
  }
  const playedMove = type === 'move' && typeof event.move === 'string' && event.move !== '' ? event.move : null;
  let playedCubeAction: string | null = typeof details.playedCubeAction === 'string' && details.playedCubeAction !== ''
    ? details.playedCubeAction
    : type === 'roll' ? 'no-double' : type === 'take' || type === 'pass' ? type : null;
  const position = new Position(xgid as string);
  const build = () => createCanonicalAnalysis(position, hint, {
    engine, depth, profileId, profileName: profileName || null, playedMove, playedCubeAction, playedEquityLoss: equityLoss,
  });
  let analysis = build();
  if (type === 'double' && playedCubeAction === null) {
    playedCubeAction = analysis.cube?.assessment.includes('pass') ? 'double-pass' : 'double-take';
    analysis = build();
  }
  if (type === 'move') {
    if (!analysis.play?.candidates.some((candidate) => candidate.played)) throw new TypeError('Blunder analysis does not contain the played move');
  } else if (!analysis.cube?.actions.some((action) => action.played)) {
    throw new TypeError('Blunder analysis does not contain the played cube action');
  }
  return Object.freeze({ position, analysis, profileId, depth, playedMove, playedCubeAction });
}
