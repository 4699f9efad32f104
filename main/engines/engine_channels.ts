// The main-side handlers of the page's engine channels: each answers with the coordinator operation of the
// same name, called with the channel's arguments as the bridge contract checked them.
import {
  channelOf, checkedHandler, takesRawArguments, type BridgeArguments, type BridgeMemberName,
} from '../../src/bridge/bridge_contract.js';
import type { EngineCoordinator } from './engine_coordinator.js';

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

type EngineNamespace = 'gameEngine' | 'analysisEngine';

/** One handler per member of an engine namespace, typed by the contract. */
export type EngineHandlers<N extends EngineNamespace> = {
  readonly [M in BridgeMemberName<N>]: (...args: BridgeArguments<N, M>) => unknown;
};

export const CubeOutlookUnavailable = 'Cube outlook is not available in this edition';

function refuseCubeOutlook(options: EngineChannelOptions): void {
  if (!options.isCubeOutlookEnabled()) throw new Error(CubeOutlookUnavailable);
}

export function engineHandlers(options: EngineChannelOptions): { gameEngine: EngineHandlers<'gameEngine'>; analysisEngine: EngineHandlers<'analysisEngine'> } {
  const { coordinator } = options;
  return {
    gameEngine: {
      prepare: (profileId, startOptions) => coordinator.gamePrepare(profileId, startOptions ?? undefined),
      info: () => coordinator.gameInfo(),
      hint: (profileId, request, startOptions, key) => coordinator.gameHint(profileId, request, startOptions ?? undefined, key ?? undefined),
      luck: (profileId, request, startOptions, key) => coordinator.gameLuck(profileId, request, startOptions ?? undefined, key ?? undefined),
      cubeOutlook: (profileId, request, startOptions, key) => {
        refuseCubeOutlook(options);
        return coordinator.gameCubeOutlook(profileId, request, startOptions ?? undefined, key ?? undefined);
      },
      cancel: (key) => coordinator.gameCancel(key),
      shutdown: () => coordinator.gameShutdown(),
    },
    analysisEngine: {
      prepare: (startOptions, purpose) => coordinator.analysisPrepare(startOptions ?? undefined, purpose),
      info: (startOptions, purpose) => coordinator.analysisInfo(startOptions ?? undefined, purpose),
      hint: (request, scheduling) => coordinator.analysisHint(request, scheduling),
      luck: (request, scheduling) => coordinator.analysisLuck(request, scheduling),
      cubeOutlook: (request, scheduling) => {
        refuseCubeOutlook(options);
        return coordinator.analysisCubeOutlook(request, scheduling);
      },
      cancel: (key) => coordinator.analysisCancel(key),
      reprioritize: (key, purpose, boost) => coordinator.analysisReprioritize(key, purpose, boost ?? undefined),
    },
  };
}

export function registerEngineChannels(registry: ChannelRegistry, options: EngineChannelOptions): void {
  if (typeof registry?.register !== 'function') throw new TypeError('A channel registry is required');
  const families = engineHandlers(options);
  for (const namespace of ['gameEngine', 'analysisEngine'] as const) {
    for (const [member, handler] of Object.entries(families[namespace]) as [string, (...args: unknown[]) => unknown][]) {
      const channel = channelOf(namespace, member as BridgeMemberName<typeof namespace>);
      // Async handlers: every refusal, the argument checker's included, reaches the page as a failed request.
      const checked = checkedHandler(channel, (_sender: ChannelSender, ...args: unknown[]) => handler(...args));
      registry.register(channel, takesRawArguments(async (sender: ChannelSender, ...args: unknown[]) => checked(sender, ...args)));
    }
  }
}
