// The seat agent of a roster profile: a person at the board, or a bot over the game engine with its level's
// noise and its checker-play style.
import { createCheckerStylePolicy } from '../../src/game/checker_style.js';
import type { GameEnginePool } from '../engine/game_engine_pool.js';
import { EnginePlayerAgent } from './engine_player_agent.js';
import { createNoisePolicy } from './evaluation_noise.js';
import type { Translate } from './gameplay_preferences.js';
import { HumanPlayerAgent } from './human_player_agent.js';
import type { PlayerAgent } from './player_agent.js';

export interface AgentProfile {
  id: string;
  displayName: string;
  isBot?: unknown;
  configuration?: { settings?: { depth?: unknown; checkerNoiseSigma?: number; cubeNoiseSigma?: number; checkerStyle?: string } } | null;
}

export function createPlayerAgent(profile: AgentProfile, gameEnginePool: Pick<GameEnginePool, 'createClient'> | null, options: { translate?: Translate } = {}): PlayerAgent {
  // Anything but a literal true makes a person. This comes before the pool check, so a person's
  // seat can be created with a null pool.
  if (profile.isBot !== true) return new HumanPlayerAgent({ name: profile.displayName, translate: options.translate });
  if (!gameEnginePool) throw new Error(`The engine for bot profile ${profile.displayName} is unavailable`);
  const settings = profile.configuration?.settings ?? {};
  const depth = settings.depth;
  // There is no default depth: a missing one, the string "3", 2.5, 0 and 6 all throw.
  if (!Number.isInteger(depth) || (depth as number) < 1 || (depth as number) > 5) {
    throw new RangeError(`Bot profile ${profile.displayName} must specify a depth from 1 to 5`);
  }
  // Reached only with a valid depth, so a bad profile never takes a client from the pool. The
  // client is created under the profile's id. A missing noise sigma becomes 0, and a missing or
  // empty style becomes 'balanced'.
  return new EnginePlayerAgent({
    engine: gameEnginePool.createClient(profile.id),
    depth: depth as number,
    name: profile.displayName,
    noisePolicy: createNoisePolicy({ checkerSigma: settings.checkerNoiseSigma || 0, cubeSigma: settings.cubeNoiseSigma || 0 }),
    stylePolicy: createCheckerStylePolicy(settings.checkerStyle || 'balanced'),
  });
}
