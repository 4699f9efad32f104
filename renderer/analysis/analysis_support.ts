// Small services the analysis workspaces share: the analysis profile of the engine preferences read at each
// call, the page's Save As gateway, and the adapter that turns a stored blunder into an analysis to show.
import {
  getAnalysisProfileSettings, getDefaultAnalysisProfileId, readEnginePreferences,
  type AnalysisProfileSettings, type PreferenceStorage,
} from '../../src/engine/engine_preferences.js';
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

// One reader of stored blunders for the quiz and the analysis workspace.
export { analysisFromBlunderRecord, type BlunderAnalysis } from '../../src/training/blunder_training_quiz.js';
