// The page's `gameEngine` bridge namespace served in the same process by the main side's engine channels:
// arguments and answers are copied as the real channel copies them, and every call is recorded.
import { registerEngineChannels, type ChannelHandler, type EngineChannelOptions } from '../../main/engines/engine_channels.js';
import type { GameEngineBridge } from '../../renderer/engine/engine_bridge.js';

export interface ChannelCall {
  channel: string;
  args: unknown[];
}

export interface InProcessEngineBridge {
  readonly gameEngine: GameEngineBridge;
  readonly calls: ChannelCall[];
}

export function createInProcessEngineBridge(coordinator: EngineChannelOptions['coordinator']): InProcessEngineBridge {
  const handlers = new Map<string, ChannelHandler>();
  registerEngineChannels({ register: (channel, handler) => handlers.set(channel, handler) }, { coordinator, isCubeOutlookEnabled: () => false });
  const calls: ChannelCall[] = [];
  const invoke = async (name: string, ...args: unknown[]): Promise<never> => {
    const channel = `qorm:game-engine:${name}`;
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    calls.push({ channel, args: structuredClone(args) });
    return structuredClone(await handler({ windowId: 1 }, ...structuredClone(args))) as never;
  };
  const gameEngine: GameEngineBridge = {
    prepare: (profileId, startOptions) => invoke('prepare', profileId, startOptions),
    hint: (profileId, request, startOptions, key) => invoke('hint', profileId, request, startOptions, key),
    luck: (profileId, request, startOptions, key) => invoke('luck', profileId, request, startOptions, key),
    cancel: (key) => invoke('cancel', key),
    shutdown: () => invoke('shutdown'),
  };
  return { gameEngine, calls };
}
