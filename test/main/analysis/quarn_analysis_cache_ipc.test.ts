/*
 * Checks the channels that carry analysis-cache requests from a window to the service. Requests go
 * through a real IpcRegistry to a service that only records its calls, so the tests see exactly
 * which arguments arrive. The sender's window id becomes the owner of the session, and begin takes
 * its source file from a resolved selection.
 */
import { describe, expect, it } from 'vitest';
import { QuarnAnalysisCacheChannels, registerQuarnAnalysisCacheIpc } from '../../../main/analysis/quarn_analysis_cache_ipc.js';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';

/**
 * Each method logs its name and arguments before it answers, so an empty or unchanged log proves
 * that a refused request stopped before the service.
 */
function recordingService() {
  const calls: unknown[][] = [];
  const record = (name: string) => async (...args: unknown[]) => {
    calls.push([name, ...args]);
    return name === 'begin' ? { sessionId: 's1' } : true;
  };
  return { calls, service: { begin: record('begin'), appendGame: record('appendGame'), finalize: record('finalize'), discard: record('discard') } };
}

/**
 * Both the window and the id must match: the same id sent from window 4 resolves to null.
 */
const selections = {
  resolveSelection: (windowId: number, selectionId: string) =>
    windowId === 3 && selectionId === 'sel-1' ? { path: '/m/match.sgf', name: 'match.sgf' } : null,
};

describe('registerQuarnAnalysisCacheIpc', () => {
  it('begins beside the file that a live selection of the same window names', async () => {
    const registry = new IpcRegistry();
    const { calls, service } = recordingService();
    registerQuarnAnalysisCacheIpc(registry, service as never, selections);
    // The path in the request is not the one used: the recorded call below has the path and name
    // of the selection, which also replace the name 'x' sent along with the id.
    const request = { gameCount: 2, header: '{}', sourcePath: '/etc/passwd' };
    expect(await registry.invoke({ windowId: 3 }, QuarnAnalysisCacheChannels.begin, [{ selectionId: 'sel-1', name: 'x' }, request])).toEqual({ sessionId: 's1' });
    expect(calls).toEqual([['begin', 3, { gameCount: 2, header: '{}', sourcePath: '/m/match.sgf', sourceName: 'match.sgf' }]]);
    await expect(registry.invoke({ windowId: 4 }, QuarnAnalysisCacheChannels.begin, ['sel-1', request])).rejects.toThrow('Selected match file is no longer available');
    // A path in the place of a selection id resolves to nothing, even when it is the path of the
    // selected file.
    await expect(registry.invoke({ windowId: 3 }, QuarnAnalysisCacheChannels.begin, ['/m/match.sgf', request])).rejects.toThrow('Selected match file is no longer available');
    // The array needs a case of its own, since typeof reports it as an object just like a proper
    // request.
    for (const bad of [null, 'x', [request]]) {
      await expect(registry.invoke({ windowId: 3 }, QuarnAnalysisCacheChannels.begin, ['sel-1', bad])).rejects.toThrow(
        new TypeError('Analysis-cache begin request is required'),
      );
    }
    // The five refused requests above added nothing to the one call already logged.
    expect(calls).toHaveLength(1);
  });

  it('passes the sender window as owner and unregisters its channels', async () => {
    const registry = new IpcRegistry();
    const { calls, service } = recordingService();
    const unregister = registerQuarnAnalysisCacheIpc(registry, service as never, selections);
    await registry.invoke({ windowId: 3 }, QuarnAnalysisCacheChannels.appendGame, ['s1', 0, '{}']);
    await registry.invoke({ windowId: 3 }, QuarnAnalysisCacheChannels.finalize, ['s1']);
    await registry.invoke({ windowId: 3 }, QuarnAnalysisCacheChannels.discard, ['s1']);
    // The window id goes in front and the renderer's arguments follow in their order.
    expect(calls).toEqual([['appendGame', 3, 's1', 0, '{}'], ['finalize', 3, 's1'], ['discard', 3, 's1']]);
    await expect(registry.invoke({ windowId: -1 } as never, QuarnAnalysisCacheChannels.finalize, ['s1'])).rejects.toThrow('Analysis-cache requests require a sender window id');
    unregister();
    expect(Object.values(QuarnAnalysisCacheChannels).some((channel) => registry.hasHandler(channel))).toBe(false);
  });

  it('refuses a registry, a service or a resolver that cannot serve', () => {
    const { service } = recordingService();
    expect(() => registerQuarnAnalysisCacheIpc({} as never, service as never, selections)).toThrow(TypeError);
    // The key is present but holds undefined, so looking for the name alone would not be enough;
    // the message names the method that is lacking.
    expect(() => registerQuarnAnalysisCacheIpc(new IpcRegistry(), { ...service, finalize: undefined } as never, selections)).toThrow('The analysis-cache service lacks finalize()');
    expect(() => registerQuarnAnalysisCacheIpc(new IpcRegistry(), service as never, {} as never)).toThrow('The analysis cache requires a selection resolver');
  });
});
