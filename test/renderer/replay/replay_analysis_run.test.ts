/*
 * Runs a whole `ReplayAnalysisRun` through a real `AnalysisEnginePool` over a fake bridge and
 * changes the stored preferences part of the way through. The bridge records the settings that
 * reach it with each request. Afterwards those settings must all be the ones the run started with,
 * and the engine must have been prepared once.
 */
import { describe, expect, it } from 'vitest';
import type { EngineAnalysisRequest } from '../../../src/analysis/match_analysis_tasks.js';
import { getAnalysisProfileSettings, getQuarnAnalysisStartSignature, normalizeEnginePreferences } from '../../../src/engine/engine_preferences.js';
import type { EngineHint } from '../../../src/engine/engine_types.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import { AnalysisEnginePool } from '../../../renderer/engine/analysis_engine_pool.js';
import type { AnalysisEngineBridge, EngineStartOptions } from '../../../renderer/engine/engine_bridge.js';
import { analysisProfileFor, ReplayAnalysisRun } from '../../../renderer/replay/replay_analysis_run.js';
import { scriptedHint } from '../../support/analysis_engine.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

describe('ReplayAnalysisRun', () => {
  it('analyses the whole match with the settings it started with while the custom level is changed meanwhile', async () => {
    const snapshot = parseMatMatch(writeMat(randomWrittenMatch(1, 7)), { idFactory: sequentialIds('m'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
    const started = { analysisDefaultProfileId: 'analysis:custom', analysisCustomPrimaryNetwork: 'dunak', analysisCustomDepth: 2, analysisCustomFilterPreset: 'small' };
    // The pool's callbacks read this variable when they are called, so replacing it during the run
    // is visible to them at once.
    let stored: Record<string, unknown> = started;
    const asked: { request: EngineAnalysisRequest & { filters?: string; pruningThreshold?: number }; startOptions: EngineStartOptions }[] = [];
    let prepares = 0;
    const bridge: AnalysisEngineBridge = {
      prepare: async () => ((prepares += 1), { version: 'q' }),
      hint: async (request, scheduling) => {
        // Recorded before the swap, so the third request still belongs to the old settings and the
        // fourth is the first that could show the new ones.
        asked.push({ request: request as EngineAnalysisRequest, startOptions: scheduling.startOptions ?? {} });
        // The person changes the custom level on the settings page while the run goes on.
        if (asked.length === 3) stored = { ...started, analysisCustomPrimaryNetwork: 'orvex', analysisCustomFilterPreset: 'large', analysisCustomPruningThreshold: 40 };
        return scriptedHint(request as EngineAnalysisRequest) as unknown as EngineHint;
      },
      cancel: async () => true,
    };
    const pool = new AnalysisEnginePool(bridge, {
      getStartOptions: (profileId) => ({ ...normalizeEnginePreferences(stored), analysisProfileId: profileId }),
      getStartSignature: (startOptions) => getQuarnAnalysisStartSignature(startOptions),
      resolveProfileSettings: (profileId) => getAnalysisProfileSettings(profileId, stored),
    });
    // The profile is built from `started`, not from `stored`, and so is fixed before the first
    // request.
    const run = new ReplayAnalysisRun(snapshot, analysisProfileFor('analysis:custom', started), pool, 'interactive');
    await run.start(() => undefined);
    // Without a fourth request the change would have come too late to prove anything.
    expect(asked.length).toBeGreaterThan(3);
    expect(prepares).toBe(1);
    // A set of one entry means that all requests agreed. The 2 is the depth from `started`; a leak
    // of the changed preferences would add a second entry, with 40 as its pruning threshold.
    expect(new Set(asked.map(({ request }) => `${request.filters} ${request.pruningThreshold} ${request.depth}`))).toEqual(new Set(['m 5 2']));
    expect(new Set(asked.map(({ startOptions }) => getQuarnAnalysisStartSignature(startOptions)))).toEqual(new Set([
      getQuarnAnalysisStartSignature({ ...normalizeEnginePreferences(started), analysisProfileId: 'analysis:custom' }),
    ]));
  });
});
