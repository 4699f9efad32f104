// The page's `gameEngine` bridge namespace served in the same process by the main side's engine channels,
// built from the bridge contract as the preload builds it: arguments go through the channel's checker,
// arguments and answers are copied as the real channel copies them, and every call is recorded.
import { registerEngineChannels, type ChannelHandler, type EngineChannelOptions } from '../../main/engines/engine_channels.js';
import { BridgeMembers } from '../../src/bridge/bridge_contract.js';
import type { GameEngineBridge } from '../../renderer/engine/engine_bridge.js';
import type { BridgeTransport } from '../../platform/renderer/bridgeTransport.js';
import { createQormBridge } from '../../platform/renderer/qormBridge.js';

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
  const transport: BridgeTransport = {
    async request(channel, args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for ${channel}`);
      calls.push({ channel, args: structuredClone([...args]) });
      return structuredClone(await handler({ windowId: 1 }, ...structuredClone([...args])));
    },
    message: () => undefined,
    listen: () => () => undefined,
  };
  const qorm = createQormBridge(BridgeMembers.filter((entry) => entry.namespace === 'gameEngine'), transport, { kind: 'test', platform: 'linux', locale: 'en' });
  return { gameEngine: qorm.gameEngine, calls };
}
