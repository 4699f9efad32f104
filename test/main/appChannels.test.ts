import { describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../platform/main/ipcRegistry.js';
import { registerEngineFamilies } from '../../main/appChannels.js';
import type { EngineCoordinator } from '../../main/services.js';

const sender = { windowId: 1 };

function recordingCoordinator(calls: string[]): EngineCoordinator {
  // JSON.stringify turns the arguments into one comparable string, so order and content are
  // checked together. The cast to never lets one stub fit methods with different result types.
  const answer = (name: string) => async (...args: unknown[]) => { calls.push(`${name} ${JSON.stringify(args)}`); return { version: '1' } as never; };
  return {
    gamePrepare: answer('gamePrepare'), gameInfo: answer('gameInfo'), gameHint: answer('gameHint'), gameLuck: answer('gameLuck'),
    gameCubeOutlook: answer('gameCubeOutlook'), gameShutdown: answer('gameShutdown'), gameCancel: answer('gameCancel'),
    analysisPrepare: answer('analysisPrepare'), analysisInfo: answer('analysisInfo'), analysisHint: answer('analysisHint'),
    analysisLuck: answer('analysisLuck'), analysisCubeOutlook: answer('analysisCubeOutlook'), analysisCancel: answer('analysisCancel'),
    // Unlike the stubs above, this one answers synchronously with a boolean, which the test below
    // expects back from invoke.
    analysisReprioritize: (...args: unknown[]) => { calls.push(`analysisReprioritize ${JSON.stringify(args)}`); return true; },
    shutdown: async () => undefined,
  };
}

describe('the engine channels', () => {
  it.each([
    ['qorm:game-engine:prepare', [7, {}], 'profileId must be a non-empty string'],
    ['qorm:game-engine:hint', ['  ', {}, {}, 'k'], 'profileId must be a non-empty string'],
    ['qorm:game-engine:cancel', [{ key: 1 }], 'key must be a string'],
    ['qorm:analysis-engine:reprioritize', [null, 'interactive'], 'key must be a string'],
    ['qorm:game-engine:cube-outlook', ['bot', {}, {}, 'k'], 'Cube outlook is not available in this edition'],
    ['qorm:analysis-engine:cube-outlook', [{}, {}], 'Cube outlook is not available in this edition'],
  ])('refuse %s with bad page input before the coordinator is called', async (channel, args, message) => {
    const calls: string[] = [];
    const registry = new IpcRegistry();
    registerEngineFamilies(registry, recordingCoordinator(calls), false);
    await expect(registry.invoke(sender, channel, args)).rejects.toThrow(message);
    // A rejection alone would not show that the check came first; the empty list does.
    expect(calls).toEqual([]);
  });

  it('pass checked arguments to the coordinator unchanged and in order', async () => {
    const calls: string[] = [];
    const registry = new IpcRegistry();
    registerEngineFamilies(registry, recordingCoordinator(calls), true);
    await registry.invoke(sender, 'qorm:game-engine:prepare', ['bot-1', { threads: 2 }]);
    expect(await registry.invoke(sender, 'qorm:analysis-engine:reprioritize', ['k', 'interactive', 'awaited'])).toBe(true);
    expect(calls).toEqual(['gamePrepare ["bot-1",{"threads":2}]', 'analysisReprioritize ["k","interactive","awaited"]']);
  });

  it('refuse clearly without a coordinator, cube outlook first', async () => {
    const registry = new IpcRegistry();
    registerEngineFamilies(registry, undefined, false);
    await expect(registry.invoke(sender, 'qorm:analysis-engine:hint', [{}, {}])).rejects.toThrow('The engine is not available');
    // The argument list is empty and there is no coordinator, yet the edition message wins, so
    // that check has to run before both of the others.
    await expect(registry.invoke(sender, 'qorm:game-engine:cube-outlook', [])).rejects.toThrow('Cube outlook is not available in this edition');
  });
});
