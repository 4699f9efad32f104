import { describe, expect, it } from 'vitest';
import { registerEngineChannels, type ChannelHandler } from '../../../main/engines/engine_channels.js';

const sender = { windowId: 1 };

function setup(cubeOutlook = true) {
  const handlers = new Map<string, ChannelHandler>();
  const calls: unknown[][] = [];
  // Any property name yields a function that records its name and arguments, so a handler that
  // picks the wrong operation shows up in calls. For example, gameInfo() records ['gameInfo'] and
  // returns 'gameInfo-answer'.
  const coordinator = new Proxy({}, {
    get: (_target, name: string) => (...args: unknown[]) => (calls.push([name, ...args]), `${name}-answer`),
  });
  registerEngineChannels({ register: (channel, handler) => void handlers.set(channel, handler) }, {
    coordinator: coordinator as never, isCubeOutlookEnabled: () => cubeOutlook,
  });
  // Promise.resolve does not catch a synchronous throw, so the refusal tests below pass only when
  // the handler itself returns a rejected promise.
  const call = (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!(sender, ...args));
  return { handlers, calls, call };
}

describe('engine channels', () => {
  const request = { xgid: 'XGID=x', depth: 2 };
  const scheduling = { purpose: 'interactive', boost: 'none', startOptions: {}, key: 'analysis-job:1' };

  it.each([
    ['qorm:game-engine:prepare', ['bot', { quarnThreads: 2 }], 'gamePrepare'],
    ['qorm:game-engine:info', [], 'gameInfo'],
    ['qorm:game-engine:hint', ['bot', request, {}, 'game-engine'], 'gameHint'],
    ['qorm:game-engine:luck', ['bot', request, {}, 'game-engine'], 'gameLuck'],
    ['qorm:game-engine:cube-outlook', ['bot', request, {}, 'game-engine'], 'gameCubeOutlook'],
    ['qorm:game-engine:cancel', ['game-engine'], 'gameCancel'],
    ['qorm:game-engine:shutdown', [], 'gameShutdown'],
    ['qorm:analysis-engine:prepare', [{}, 'tutor'], 'analysisPrepare'],
    ['qorm:analysis-engine:info', [{}, 'interactive'], 'analysisInfo'],
    ['qorm:analysis-engine:hint', [request, scheduling], 'analysisHint'],
    ['qorm:analysis-engine:luck', [request, scheduling], 'analysisLuck'],
    ['qorm:analysis-engine:cube-outlook', [request, scheduling], 'analysisCubeOutlook'],
    ['qorm:analysis-engine:cancel', ['analysis-client:3'], 'analysisCancel'],
    ['qorm:analysis-engine:reprioritize', ['analysis-job:1', 'tutor', 'completion'], 'analysisReprioritize'],
  ])('%s answers with %s of its arguments', async (channel, args, operation) => {
    const { call, calls } = setup();
    await expect(call(channel, ...args)).resolves.toBe(`${operation}-answer`);
    // The handler gets the sender as its first argument, but the sender must not be passed on to
    // the coordinator.
    expect(calls).toEqual([[operation, ...args]]);
  });

  it('registers exactly the fourteen engine channels', () => {
    // Map keys are unique, so a channel registered twice would count once. Seven game and seven
    // analysis channels make 14.
    expect([...setup().handlers.keys()]).toHaveLength(14);
  });

  it('refuses the cube outlook when the edition lacks it, scheduling nothing', async () => {
    const { call, calls } = setup(false);
    await expect(call('qorm:game-engine:cube-outlook', 'bot', request, {}, 'game-engine')).rejects.toThrow('Cube outlook is not available in this edition');
    await expect(call('qorm:analysis-engine:cube-outlook', request, scheduling)).rejects.toThrow('Cube outlook is not available in this edition');
    expect(calls).toEqual([]);
  });

  it('refuses a profile id or key that is not text as a failed request', async () => {
    const { call, calls } = setup();
    // An object is refused even though it carries an id field: profile ids and keys are not
    // converted to text.
    await expect(call('qorm:game-engine:hint', { id: 'bot' }, request, {}, 'game-engine')).rejects.toThrow('profileId must be a non-empty string');
    await expect(call('qorm:analysis-engine:cancel', 5)).rejects.toThrow('key must be a string');
    expect(calls).toEqual([]);
  });
});
