// The bridge operations the page's engine clients use; the real bridge `qorm` provides them.
import type { EngineAnalysisRequest, EngineCubeOutlook, EngineHint, EngineInfo, EngineLuck } from '../../src/engine/engine_types.js';

export type EngineStartOptions = Record<string, unknown>;

/** What accompanies an analysis request to the main process. */
export interface AnalysisScheduling {
  purpose: string;
  boost: string;
  startOptions: EngineStartOptions;
  key: string;
}

export interface GameEngineBridge {
  prepare(profileId: string, startOptions: EngineStartOptions): Promise<EngineInfo>;
  info?(): Promise<EngineInfo>;
  hint(profileId: string, request: EngineAnalysisRequest, startOptions: EngineStartOptions, key: string): Promise<EngineHint>;
  luck?(profileId: string, request: EngineAnalysisRequest, startOptions: EngineStartOptions, key: string): Promise<EngineLuck>;
  cubeOutlook?(profileId: string, request: EngineAnalysisRequest, startOptions: EngineStartOptions, key: string): Promise<EngineCubeOutlook>;
  cancel(key: string): Promise<boolean>;
  shutdown(): Promise<void>;
}

export interface AnalysisEngineBridge {
  prepare(startOptions: EngineStartOptions, purpose: string): Promise<EngineInfo>;
  info?(startOptions: EngineStartOptions, purpose: string): Promise<EngineInfo>;
  hint(request: EngineAnalysisRequest, scheduling: AnalysisScheduling): Promise<EngineHint>;
  luck?(request: EngineAnalysisRequest, scheduling: AnalysisScheduling): Promise<EngineLuck>;
  cubeOutlook?(request: EngineAnalysisRequest, scheduling: AnalysisScheduling): Promise<EngineCubeOutlook>;
  cancel(key: string): Promise<boolean>;
  reprioritize?(key: string, purpose: string, boost: string): Promise<boolean>;
}
