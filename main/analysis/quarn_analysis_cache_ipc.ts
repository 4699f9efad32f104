// Binds the staged analysis-file writer to its four bridge channels. The page never names a path: `begin`
// takes a selection id that the main process issued to the same window, and the file goes beside that file.
import type { IpcHandlerRegistry, IpcSender } from '../../platform/main/ipcRegistry.js';
import type { QuarnAnalysisCacheService } from './quarn_analysis_cache_service.js';
import { channelOf, checkedHandler } from '../../src/bridge/bridge_contract.js';

export const QuarnAnalysisCacheChannels = Object.freeze({
  begin: channelOf('quarnAnalysisCache', 'begin'),
  appendGame: channelOf('quarnAnalysisCache', 'appendGame'),
  finalize: channelOf('quarnAnalysisCache', 'finalize'),
  discard: channelOf('quarnAnalysisCache', 'discard'),
});

/** A file the main process holds for a window under a selection id (chosen in its open dialog). */
export interface SelectedFile {
  readonly path: string;
  readonly name: string;
}

/** Looks up a live selection id issued to that window; null when there is none (released, expired, foreign). */
export interface SelectionPathResolver {
  resolveSelection(windowId: number, selectionId: string): SelectedFile | null;
}

type CacheOperations = Pick<QuarnAnalysisCacheService, 'begin' | 'appendGame' | 'finalize' | 'discard'>;

function requireOwner(sender: IpcSender | undefined): number {
  const id = sender?.windowId;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) throw new TypeError('Analysis-cache requests require a sender window id');
  return id;
}

export function registerQuarnAnalysisCacheIpc(registry: IpcHandlerRegistry, service: CacheOperations, selections: SelectionPathResolver): () => void {
  if (typeof registry !== 'object' || registry === null || typeof registry.handle !== 'function') {
    throw new TypeError('A registry able to register request handlers is required for the analysis cache');
  }
  for (const operation of ['begin', 'appendGame', 'finalize', 'discard'] as const) {
    if (typeof service?.[operation] !== 'function') throw new TypeError(`The analysis-cache service lacks ${operation}()`);
  }
  if (typeof selections?.resolveSelection !== 'function') throw new TypeError('The analysis cache requires a selection resolver');
  // The bridge contract has checked the arguments: a selection id, the request record, session ids, an index.
  const serve = (channel: string, handler: (sender: IpcSender, ...args: any[]) => unknown) => registry.handle(channel, checkedHandler(channel, handler));
  serve(QuarnAnalysisCacheChannels.begin, (sender, selectionId: string, request: { gameCount: unknown; header: unknown }) => {
    const owner = requireOwner(sender);
    const selected = selections.resolveSelection(owner, selectionId);
    if (!selected) throw new Error('Selected match file is no longer available');
    return service.begin(owner, { gameCount: request.gameCount as number, header: request.header as string, sourcePath: selected.path, sourceName: selected.name });
  });
  serve(QuarnAnalysisCacheChannels.appendGame, (sender, sessionId: string, gameIndex: number, contents: string) =>
    service.appendGame(requireOwner(sender), sessionId, gameIndex, contents));
  serve(QuarnAnalysisCacheChannels.finalize, (sender, sessionId: string) => service.finalize(requireOwner(sender), sessionId));
  serve(QuarnAnalysisCacheChannels.discard, (sender, sessionId: string) => service.discard(requireOwner(sender), sessionId));
  return () => {
    if (typeof registry.removeHandler !== 'function') return;
    for (const channel of Object.values(QuarnAnalysisCacheChannels)) registry.removeHandler(channel);
  };
}
