// The whole-match analysis of the Replay: the profile it runs under, and a run that can be stopped and taken up
// again. Every hint a run received is remembered, so a resumed run asks the engine only for what is missing.
import { analyzeMatch, QuickMatchAnalysisProfile, type AnalysisEngineClient, type MatchAnalysisProgress } from '../../src/analysis/match_analysis.js';
import type { MatchAnalysisResult } from '../../src/analysis/match_analysis_result.js';
import type { MatchAnalysisProfile } from '../../src/analysis/match_analysis_types.js';
import type { MatchSnapshotRecord } from '../../src/analysis/analysis_inputs.js';
import { getAnalysisProfileSettings, getDefaultAnalysisProfileId, type AnalysisProfileSettings } from '../../src/engine/engine_preferences.js';
import { normalizeGameplayPreferences } from '../../src/game/gameplay_preferences.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';

/** The match-analysis profile of an analysis profile id, with the error thresholds of the settings. */
export function analysisProfileFor(profileId: string, settings: Readonly<Record<string, unknown>>): MatchAnalysisProfile {
  const profileSettings = Object.freeze({ ...getAnalysisProfileSettings(profileId, settings) });
  const gameplay = normalizeGameplayPreferences(settings);
  return Object.freeze({
    ...QuickMatchAnalysisProfile,
    id: profileId,
    engineProfileId: profileId,
    depth: profileSettings.depth,
    settings: profileSettings,
    errorThresholds: Object.freeze({ mistake: gameplay.analysisErrorThreshold, blunder: gameplay.analysisBlunderThreshold }),
  });
}

/** The default analysis profile id of the engine preferences. */
export function currentAnalysisProfileId(settings: Readonly<Record<string, unknown>>): string {
  return getDefaultAnalysisProfileId(settings);
}

/** What the run needs of the analysis engine pool. */
export interface ReplayAnalysisPool {
  readonly engineInfo: { readonly version?: unknown } | null;
  prepare(profileId: string, options: { purpose: string; profileSettings?: AnalysisProfileSettings | null }): Promise<unknown>;
  createClient(profileId: string, options: { purpose: string; profileSettings?: AnalysisProfileSettings | null }): AnalysisEngineClient & { cancel(): unknown };
}

export type RunState = 'running' | 'stopped' | 'done' | 'failed';

/** One whole-match analysis of one match under one profile; `start` may be called again after a stop. */
export class ReplayAnalysisRun {
  readonly matchId: string;
  readonly profile: MatchAnalysisProfile;
  readonly purpose: string;
  state: RunState = 'stopped';
  progress: MatchAnalysisProgress = Object.freeze({ completed: 0, total: 0, failureCount: 0, task: null });
  readonly #snapshot: MatchSnapshot;
  readonly #pool: ReplayAnalysisPool;
  readonly #hints = new Map<string, object>();
  #abort: AbortController | null = null;

  constructor(snapshot: MatchSnapshot, profile: MatchAnalysisProfile, pool: ReplayAnalysisPool, purpose: string) {
    this.matchId = snapshot.id;
    this.#snapshot = snapshot;
    this.profile = profile;
    this.#pool = pool;
    this.purpose = purpose;
  }

  /** How many engine answers the run holds; a resumed run starts from these. */
  get rememberedCount(): number {
    return this.#hints.size;
  }

  /** Runs (or resumes) the analysis; rejects with an AbortError when stopped. */
  async start(onProgress: (progress: MatchAnalysisProgress) => void): Promise<MatchAnalysisResult> {
    if (this.state === 'running') throw new Error('Match analysis is already running');
    const abort = new AbortController();
    this.#abort = abort;
    this.state = 'running';
    try {
      const profileId = String(this.profile.engineProfileId ?? this.profile.id);
      // The whole match is analysed with the settings it was started with, even when they change meanwhile.
      const options = { purpose: this.purpose, profileSettings: this.profile.settings as AnalysisProfileSettings };
      await this.#pool.prepare(profileId, options);
      if (abort.signal.aborted) throw abortError();
      const client = this.#pool.createClient(profileId, options);
      const result = await analyzeMatch(this.#snapshot as unknown as MatchSnapshotRecord, {
        engine: this.#remembering(client), profile: this.profile, signal: abort.signal,
        onProgress: (progress) => {
          this.progress = progress;
          if (this.#abort === abort) onProgress(progress);
        },
      });
      this.state = 'done';
      return result;
    } catch (error) {
      this.state = abort.signal.aborted || (error as Error)?.name === 'AbortError' ? 'stopped' : 'failed';
      throw this.state === 'stopped' ? abortError() : error;
    } finally {
      if (this.#abort === abort) this.#abort = null;
    }
  }

  /** Stops a running analysis; what it received so far is kept for a resume. */
  stop(): boolean {
    if (this.#abort === null) return false;
    this.#abort.abort();
    return true;
  }

  #remembering(client: AnalysisEngineClient & { cancel(): unknown }): AnalysisEngineClient {
    return {
      hint: async (request) => {
        const key = JSON.stringify(request);
        const known = this.#hints.get(key);
        if (known !== undefined) return known;
        const hint = await client.hint(request);
        this.#hints.set(key, hint);
        return hint;
      },
      cancel: () => client.cancel(),
    };
  }
}

function abortError(): Error {
  const error = new Error('Match analysis was cancelled');
  error.name = 'AbortError';
  return error;
}
