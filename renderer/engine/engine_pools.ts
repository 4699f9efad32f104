// The page's two engine pools as the renderer start-up builds them: preferences are read afresh at every
// call, so a change on the settings page takes effect at the next request.
import {
  getAnalysisProfileSettings, getQuarnAnalysisStartSignature, readEnginePreferences, type PreferenceStorage,
} from '../../src/engine/engine_preferences.js';
import { AnalysisEnginePool } from './analysis_engine_pool.js';
import type { AnalysisEngineBridge, GameEngineBridge } from './engine_bridge.js';
import { GameEnginePool } from './game_engine_pool.js';

export interface EnginePoolsOptions {
  /** The gameplay hint options (the checker-extension time limit). */
  getHintOptions?: () => Record<string, unknown>;
  /** The page's local storage; without it every call uses the default preferences. */
  storage?: PreferenceStorage;
}

/** Both pools, each only when the bridge offers its namespace; otherwise engine features are unavailable. */
export function createEnginePools(
  bridge: { gameEngine?: GameEngineBridge; analysisEngine?: AnalysisEngineBridge } | null | undefined,
  options: EnginePoolsOptions = {},
): { gameEnginePool: GameEnginePool | null; analysisEnginePool: AnalysisEnginePool | null } {
  const read = () => readEnginePreferences(options.storage);
  const gameEnginePool = bridge?.gameEngine
    ? new GameEnginePool(bridge.gameEngine, { getStartOptions: () => ({ ...read() }), getHintOptions: options.getHintOptions })
    : null;
  const analysisEnginePool = bridge?.analysisEngine
    ? new AnalysisEnginePool(bridge.analysisEngine, {
      getStartOptions: (profileId) => ({ ...read(), analysisProfileId: profileId }),
      getStartSignature: (startOptions) => getQuarnAnalysisStartSignature(startOptions),
      resolveProfileSettings: (profileId) => getAnalysisProfileSettings(profileId, read()),
    })
    : null;
  return { gameEnginePool, analysisEnginePool };
}
