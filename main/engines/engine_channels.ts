// The main-side handlers of the page's engine channels: each answers with the coordinator operation of the
// same name, called with the channel's arguments.
import type { EngineAnalysisRequest } from '../../src/engine/engine_types.js';
import type { AnalysisScheduling, EngineCoordinator } from './engine_coordinator.js';

/** Who sent a request: the application window it came from. */
export interface ChannelSender {
  readonly windowId: string | number;
}

export type ChannelHandler = (sender: ChannelSender, ...args: unknown[]) => unknown;

/** Where handlers are registered; the application shell provides it. */
export interface ChannelRegistry {
  register(channel: string, handler: ChannelHandler): void;
}

export interface EngineChannelOptions {
  coordinator: Pick<
    EngineCoordinator,
    | 'gamePrepare' | 'gameInfo' | 'gameHint' | 'gameLuck' | 'gameCubeOutlook' | 'gameCancel' | 'gameShutdown'
    | 'analysisPrepare' | 'analysisInfo' | 'analysisHint' | 'analysisLuck' | 'analysisCubeOutlook' | 'analysisCancel' | 'analysisReprioritize'
  >;
  /** The edition manifest's cube-outlook switch. */
  isCubeOutlookEnabled: () => boolean;
}

type Options = Record<string, unknown>;

function profileIdOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new TypeError('profileId must be a non-empty string');
  return value;
}

function keyOf(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('key must be a string');
  return value;
}

function refuseCubeOutlook(options: EngineChannelOptions): void {
  if (!options.isCubeOutlookEnabled()) throw new Error('Cube outlook is not available in this edition');
}

export function registerEngineChannels(registry: ChannelRegistry, options: EngineChannelOptions): void {
  if (typeof registry?.register !== 'function') throw new TypeError('A channel registry is required');
  const { coordinator } = options;
  // Async handlers: every refusal reaches the page as a failed request, never as a thrown call.
  const on = (channel: string, handler: (...args: unknown[]) => unknown) =>
    registry.register(channel, async (_sender, ...args) => handler(...args));

  on('qorm:game-engine:prepare', (profileId, startOptions) => coordinator.gamePrepare(profileIdOf(profileId), startOptions as Options));
  on('qorm:game-engine:info', () => coordinator.gameInfo());
  on('qorm:game-engine:hint', (profileId, request, startOptions, key) =>
    coordinator.gameHint(profileIdOf(profileId), request as EngineAnalysisRequest, startOptions as Options, key as string));
  on('qorm:game-engine:luck', (profileId, request, startOptions, key) =>
    coordinator.gameLuck(profileIdOf(profileId), request as EngineAnalysisRequest, startOptions as Options, key as string));
  on('qorm:game-engine:cube-outlook', (profileId, request, startOptions, key) => {
    refuseCubeOutlook(options);
    return coordinator.gameCubeOutlook(profileIdOf(profileId), request as EngineAnalysisRequest, startOptions as Options, key as string);
  });
  on('qorm:game-engine:cancel', (key) => coordinator.gameCancel(keyOf(key)));
  on('qorm:game-engine:shutdown', () => coordinator.gameShutdown());

  on('qorm:analysis-engine:prepare', (startOptions, purpose) => coordinator.analysisPrepare(startOptions as Options, purpose as string));
  on('qorm:analysis-engine:info', (startOptions, purpose) => coordinator.analysisInfo(startOptions as Options, purpose as string));
  on('qorm:analysis-engine:hint', (request, scheduling) =>
    coordinator.analysisHint(request as EngineAnalysisRequest, scheduling as AnalysisScheduling));
  on('qorm:analysis-engine:luck', (request, scheduling) =>
    coordinator.analysisLuck(request as EngineAnalysisRequest, scheduling as AnalysisScheduling));
  on('qorm:analysis-engine:cube-outlook', (request, scheduling) => {
    refuseCubeOutlook(options);
    return coordinator.analysisCubeOutlook(request as EngineAnalysisRequest, scheduling as AnalysisScheduling);
  });
  on('qorm:analysis-engine:cancel', (key) => coordinator.analysisCancel(keyOf(key)));
  on('qorm:analysis-engine:reprioritize', (key, purpose, boost) =>
    coordinator.analysisReprioritize(keyOf(key), purpose as string, boost as string | undefined));
}
