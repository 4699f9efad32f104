// The hook through which play and replay reach a profile's performance record: a recorder per rated match,
// started when the match begins and closed when its play is torn down, and the assignment of an analysed
// match to one profile.
import { SettingsKey } from '../../src/app/settings_keys.js';
import type { DigestProvider } from '../../src/game/game_identity.js';
import { getAnalysisProfileSettings, getDefaultAnalysisProfileId, readEnginePreferences } from '../../src/engine/engine_preferences.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import type { ProfilePerformanceGateway } from '../shell/bridge_gateways.js';
import { createPerformanceAssignment, type PerformanceAssignment } from './profile_performance_gateway.js';
import {
  RatedMatchPerformanceRecorder, type RatedAnalysisPool, type RatedAnalysisSelection, type RatedMatchStore,
} from './rated_match_performance_recorder.js';

export interface RatedMatchStart {
  readonly matchStore: RatedMatchStore;
  readonly matchId: string;
  readonly analysisPool: RatedAnalysisPool;
  readonly finalizeExistingGames?: boolean;
}

export interface RatedMatchRecording {
  /** A recorder for the rated match; null without the performance record (outside the desktop runtime). */
  startRatedMatch(start: RatedMatchStart): RatedMatchPerformanceRecorder | null;
  readonly assignment: PerformanceAssignment;
}

export function createRatedMatchRecording({ performance, settings, storage, digests }: {
  performance: ProfilePerformanceGateway; settings: Record<string, unknown>; storage?: KeyValueStorage; digests: DigestProvider | null;
}): RatedMatchRecording {
  // Read anew for every game: a change of the analysis profile or of the thresholds applies to the next game.
  const getAnalysisSelection = (): RatedAnalysisSelection => {
    const preferences = readEnginePreferences(storage);
    const profileId = getDefaultAnalysisProfileId(preferences);
    return Object.freeze({
      profileId,
      settings: getAnalysisProfileSettings(profileId, preferences) as unknown as RatedAnalysisSelection['settings'],
      errorThresholds: {
        mistake: Number(settings[SettingsKey.AnalysisErrorThreshold] ?? 0.02),
        blunder: Number(settings[SettingsKey.AnalysisBlunderThreshold] ?? 0.08),
      },
    });
  };
  return Object.freeze({
    startRatedMatch: (start: RatedMatchStart) => (performance.available
      ? new RatedMatchPerformanceRecorder({ ...start, performance, getAnalysisSelection, digests, onError: (error, context) => console.error('Cannot record rated game', context, error) })
      : null),
    assignment: createPerformanceAssignment(performance, digests),
  });
}

/** Set at start; play and replay take it from here. */
export const RatedMatchRecordingHook: { current: RatedMatchRecording | null } = { current: null };
