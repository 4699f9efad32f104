// The page's client of the game engine: one per page, handing each bot a client for its profile.
import type { EngineAnalysisRequest, EngineCubeOutlook, EngineHint, EngineInfo, EngineLuck } from '../../src/engine/engine_types.js';
import type { EngineStartOptions, GameEngineBridge } from './engine_bridge.js';

export const GameEngineKey = 'game-engine';

export interface GameEngineClient {
  readonly profileId: string;
  hint(request: EngineAnalysisRequest): Promise<EngineHint>;
  luck?(request: EngineAnalysisRequest): Promise<EngineLuck>;
  cubeOutlook?(request: EngineAnalysisRequest): Promise<EngineCubeOutlook>;
}

/** What a bot needs of an engine client; the analysis pool's clients offer it too (auto-finish). */
export type EngineHintClient = Pick<GameEngineClient, 'hint'>;

export interface GameEnginePoolOptions {
  getStartOptions?: () => EngineStartOptions;
  getHintOptions?: () => Record<string, unknown>;
}

export function checkEngineProfileId(profileId: unknown): string {
  if (typeof profileId !== 'string' || profileId.trim() === '') throw new TypeError('Engine profile id must be a non-empty string');
  return profileId;
}

export class GameEnginePool {
  engineInfo: EngineInfo | null = null;
  readonly key = GameEngineKey;
  private readonly bridge: GameEngineBridge;
  private readonly getStartOptions: () => EngineStartOptions;
  private readonly getHintOptions: () => Record<string, unknown>;

  constructor(bridge: GameEngineBridge, options: GameEnginePoolOptions = {}) {
    const ns = bridge as Partial<GameEngineBridge> | null;
    if (!ns || typeof ns.prepare !== 'function' || typeof ns.hint !== 'function' || typeof ns.cancel !== 'function' || typeof ns.shutdown !== 'function') {
      throw new TypeError('GameEnginePool requires prepare(), hint(), cancel(), and shutdown()');
    }
    const { getStartOptions = () => ({}), getHintOptions = () => ({}) } = options;
    if (typeof getStartOptions !== 'function') throw new TypeError('getStartOptions must be a function');
    if (typeof getHintOptions !== 'function') throw new TypeError('getHintOptions must be a function');
    this.bridge = bridge;
    this.getStartOptions = getStartOptions;
    this.getHintOptions = getHintOptions;
  }

  /** Starts the game engine for a bot profile ahead of its first hint. */
  async prepare(profileId: string): Promise<EngineInfo> {
    const id = checkEngineProfileId(profileId);
    const info = await this.bridge.prepare(id, this.getStartOptions());
    this.engineInfo = info;
    return info;
  }

  /** A client whose requests carry the bot's profile and the preferences read at each call. */
  createClient(profileId: string): GameEngineClient {
    const id = checkEngineProfileId(profileId);
    const bridge = this.bridge;
    const client: GameEngineClient = {
      profileId: id,
      hint: async (request) => bridge.hint(id, { ...this.getHintOptions(), ...request }, this.getStartOptions(), GameEngineKey),
    };
    if (typeof bridge.luck === 'function') {
      client.luck = async (request) => bridge.luck!(id, request, this.getStartOptions(), GameEngineKey);
    }
    if (typeof bridge.cubeOutlook === 'function') {
      client.cubeOutlook = async (request) => bridge.cubeOutlook!(id, request, this.getStartOptions(), GameEngineKey);
    }
    return Object.freeze(client);
  }

  /** Ends every game job (after its engine request stopped), then the game engine process. */
  async shutdown(): Promise<void> {
    this.engineInfo = null;
    await this.bridge.cancel(GameEngineKey);
    await this.bridge.shutdown();
  }
}
