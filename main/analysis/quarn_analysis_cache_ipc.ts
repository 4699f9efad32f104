// Binds the staged analysis-file writer to its four bridge channels. The page never names a path: `begin`
// takes a selection id that the main process issued to the same window, and the file goes beside that file.
import type { IpcHandlerRegistry, IpcSender } from '../../platform/main/ipcRegistry.js';
import type { QuarnAnalysisCacheService } from './quarn_analysis_cache_service.js';

export const QuarnAnalysisCacheChannels = Object.freeze({
  begin: 'qorm:quarn-analysis-cache:begin',
  appendGame: 'qorm:quarn-analysis-cache:append-game',
  finalize: 'qorm:quarn-analysis-cache:finalize',
  discard: 'qorm:quarn-analysis-cache:discard',
} as const);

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

/** The selection id from the page's `begin(file, request)`: the file handle or its id. */
function selectionIdOf(file: unknown): string {
  const id = typeof file === 'string' ? file : (file as { selectionId?: unknown } | null)?.selectionId;
  if (typeof id !== 'string' || id === '') throw new TypeError('Analysis-cache begin requires a selected match file');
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
  registry.handle(QuarnAnalysisCacheChannels.begin, (sender, file: unknown, request: unknown) => {
    const owner = requireOwner(sender);
    const selected = selections.resolveSelection(owner, selectionIdOf(file));
    if (!selected) throw new Error('Selected match file is no longer available');
    if (typeof request !== 'object' || request === null || Array.isArray(request)) throw new TypeError('Analysis-cache begin request is required');
    const fields = request as Record<string, unknown>;
    return service.begin(owner, { gameCount: fields.gameCount as number, header: fields.header as string, sourcePath: selected.path, sourceName: selected.name });
  });
  registry.handle(QuarnAnalysisCacheChannels.appendGame, (sender, sessionId: string, gameIndex: number, contents: string) =>
    service.appendGame(requireOwner(sender), sessionId, gameIndex, contents),
  );
  registry.handle(QuarnAnalysisCacheChannels.finalize, (sender, sessionId: string) => service.finalize(requireOwner(sender), sessionId));
  registry.handle(QuarnAnalysisCacheChannels.discard, (sender, sessionId: string) => service.discard(requireOwner(sender), sessionId));
  return () => {
    if (typeof registry.removeHandler !== 'function') return;
    for (const channel of Object.values(QuarnAnalysisCacheChannels)) registry.removeHandler(channel);
  };
}
