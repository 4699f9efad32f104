/*
 * Covers how createPlayerAgent picks an agent from the profile and the pool: a human profile needs
 * no pool, while a bot needs both a pool and a depth from 1 to 5, and its settings must arrive in
 * the agent unchanged.
 */
import { describe, expect, it } from 'vitest';
import { EnginePlayerAgent } from '../../../renderer/game/engine_player_agent.js';
import { HumanPlayerAgent } from '../../../renderer/game/human_player_agent.js';
import { createPlayerAgent } from '../../../renderer/game/player_agent_factory.js';

/**
 * Records each id a client is requested for. The list is shared and not reset, so the exact match
 * in the first test relies on nothing having used the pool before it.
 */
const pool = { clients: [] as string[], createClient(id: string) { this.clients.push(id); return { profileId: id, hint: async () => ({}) as never }; } };

describe('createPlayerAgent', () => {
  it('seats a person for a human profile and a bot over its own engine client for a bot profile', () => {
    expect(createPlayerAgent({ id: 'p', displayName: 'Ada', isBot: false }, null)).toBeInstanceOf(HumanPlayerAgent);
    const bot = createPlayerAgent({ id: 'builtin:x', displayName: 'X', isBot: true, configuration: { settings: { depth: 3, checkerNoiseSigma: 0.1, checkerStyle: 'bold' } } }, pool) as EnginePlayerAgent;
    // The configuration sets only checker noise, so the cube noise is expected to be 0.
    expect([bot.name(), bot.depth, bot.noisePolicy.checkerSigma, bot.noisePolicy.cubeSigma, (bot.stylePolicy as unknown as { style: string }).style, pool.clients]).toEqual(['X', 3, 0.1, 0, 'bold', ['builtin:x']]);
  });

  it('refuses a bot without an engine or without a depth from 1 to 5', () => {
    expect(() => createPlayerAgent({ id: 'b', displayName: 'B', isBot: true }, null)).toThrow('The engine for bot profile B is unavailable');
    expect(() => createPlayerAgent({ id: 'b', displayName: 'B', isBot: true, configuration: { settings: { depth: 7 } } }, pool)).toThrow('Bot profile B must specify a depth from 1 to 5');
  });
});
