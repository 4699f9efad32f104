// The page's gateways to the match services behind the bridge: the archive and the match in progress, the
// choosing and reading of match files, and the staged writing of analysis files. Each is built once from the
// bridge present then; a missing service or operation answers with a rejected promise, never a throw, so a
// plain web page handles it like any other failure.
import type { QormBridge, SelectedMatchFile } from '../../src/bridge/bridge_contract.js';
import { bridgeNamespace } from '../bridge/qorm_host.js';

type AnyFunction = (...args: never[]) => unknown;
type Namespace = Readonly<Record<string, unknown>> | undefined;

/** The plain error of an operation the bridge does not offer (no code: callers show its message). */
export function unavailableOperationError(message: string): Error {
  return new Error(message);
}

function call(namespace: Namespace, operation: string, message: string, args: readonly unknown[]): Promise<unknown> {
  const member = namespace?.[operation];
  if (typeof member !== 'function') return Promise.reject(unavailableOperationError(message));
  try {
    return Promise.resolve((member as (...given: unknown[]) => unknown).apply(namespace, args as unknown[]));
  } catch (error) {
    return Promise.reject(error);
  }
}

function operations<M extends string>(namespace: Namespace, names: readonly M[], prefix: string): Record<M, (...args: unknown[]) => Promise<unknown>> {
  const result = {} as Record<M, (...args: unknown[]) => Promise<unknown>>;
  for (const name of names) result[name] = (...args: unknown[]) => call(namespace, name, `${prefix}${name}`, args);
  return result;
}

function hostNamespace(host: unknown, name: keyof QormBridge): Namespace {
  return bridgeNamespace(host, name) as Namespace;
}

const defaultHost = (): unknown => globalThis;

export const MatchPersistenceOperations = Object.freeze([
  'createRecoveryMatch', 'checkpointRecoveryMatch', 'loadRecoveryMatch', 'clearRecoveryMatch', 'completeRecoveryMatch',
  'listCompletedMatches', 'listCompletedMatchFilterOptions', 'countCompletedMatches', 'getCompletedMatch',
  'deleteCompletedMatch', 'importMatMatches', 'importMatchSnapshots',
] as const);
type PersistenceOperation = (typeof MatchPersistenceOperations)[number];

export type MatchPersistenceGateway = Readonly<{ available: boolean } & Record<PersistenceOperation, (...args: unknown[]) => Promise<unknown>>>;

export function createMatchPersistenceGateway(host: unknown = defaultHost()): MatchPersistenceGateway {
  const namespace = hostNamespace(host, 'matchPersistence');
  return Object.freeze({
    available: namespace !== undefined,
    ...operations(namespace, MatchPersistenceOperations, 'Match persistence operation is unavailable in this runtime: '),
  });
}

export interface MatchFileOpenGateway {
  readonly available: boolean;
  readonly selectionAvailable: boolean;
  readonly inspectionAvailable: boolean;
  open(): Promise<unknown>;
  select(): Promise<{ canceled: true } | { canceled: false; files: SelectedMatchFile[] }>;
  inspect(file: unknown): Promise<unknown>;
  read(file: unknown): Promise<unknown>;
  release(file: unknown): boolean;
}

export function createMatchFileOpenGateway(host: unknown = defaultHost()): MatchFileOpenGateway {
  const namespace = hostNamespace(host, 'matchFileOpen');
  const offers = (name: string) => typeof namespace?.[name] === 'function';
  return Object.freeze({
    available: offers('open'),
    selectionAvailable: offers('select'),
    inspectionAvailable: offers('inspect'),
    open: () => call(namespace, 'open', 'Match file open is unavailable in this runtime', []),
    select: () => call(namespace, 'select', 'Match file selection is unavailable in this runtime', []) as ReturnType<MatchFileOpenGateway['select']>,
    inspect: (file: unknown) => call(namespace, 'inspect', 'Match file inspection is unavailable in this runtime', [file]),
    read: (file: unknown) => call(namespace, 'read', 'Match file reading is unavailable in this runtime', [file]),
    // Releasing answers at once: the handle is the bridge's own and nothing waits for it.
    release: (file: unknown) => (offers('release') ? (namespace!.release as AnyFunction as (file: unknown) => boolean)(file) : false),
  });
}

export const QuarnAnalysisCacheOperations = Object.freeze(['begin', 'appendGame', 'finalize', 'discard'] as const);
type CacheOperation = (typeof QuarnAnalysisCacheOperations)[number];

export type QuarnAnalysisCacheGateway = Readonly<{ available: boolean } & Record<CacheOperation, (...args: unknown[]) => Promise<unknown>>>;

export function createQuarnAnalysisCacheGateway(host: unknown = defaultHost()): QuarnAnalysisCacheGateway {
  const namespace = hostNamespace(host, 'quarnAnalysisCache');
  return Object.freeze({
    // Staging is only usable whole: one missing step would leave half-written files behind.
    available: QuarnAnalysisCacheOperations.every((name) => typeof namespace?.[name] === 'function'),
    ...operations(namespace, QuarnAnalysisCacheOperations, '.quarn analysis-cache operation is unavailable: '),
  });
}
