// The page's access to the position library and the blunders: one member per bridge operation, looked up
// at each call, so that a page without the desktop bridge gets rejected promises instead of errors.
import { bridgeNamespace, type QormHost } from '../bridge/qorm_host.js';

/**
 * Each name here becomes both a method on the gateway object, through the loop in `createGateway`,
 * and a key of `PositionLibraryGateway`, because `as const` keeps the literal names. An operation
 * left out of the list is therefore absent at run time and rejected by the type checker.
 */
export const PositionLibraryOperations = Object.freeze([
  'createCollection', 'getCollection', 'updateCollection', 'deleteCollection', 'listCollections', 'existsCollection',
  'addPosition', 'getPosition', 'updatePosition', 'movePosition', 'deletePosition', 'listPositions', 'countPositions',
  'countPositionsByTag', 'countPositionsByAutoTag', 'listCategories', 'listAutoTags', 'countExcludedTrainingPositions',
  'getSpacedRepetitionState', 'updateSpacedRepetitionState', 'recordSpacedRepetitionReview', 'findCardsInState',
  'findDueCards', 'exportCollection', 'importCollection', 'exportDatabase', 'importDatabase', 'importFennick',
] as const);

export const BlunderOperations = Object.freeze([
  'add', 'upsert', 'get', 'update', 'updatePosition', 'delete', 'list', 'count', 'listCategories', 'listAutoTags',
  'findCardsInState', 'findDueCards', 'getSpacedRepetitionState', 'updateSpacedRepetitionState', 'recordSpacedRepetitionReview',
] as const);

type Operation = (...args: unknown[]) => Promise<any>;
export type PositionLibraryGateway = { readonly available: boolean } & { readonly [K in (typeof PositionLibraryOperations)[number]]: Operation };
export type BlunderGateway = { readonly available: boolean } & { readonly [K in (typeof BlunderOperations)[number]]: Operation };

/**
 * `available` is worked out once, when the gateway is built, while each operation looks its
 * function up again when called. `refusal` is the start of the error message, completed by the
 * operation's name.
 */
function createGateway(host: unknown, namespace: 'positionLibrary' | 'blunders', operations: readonly string[], refusal: string): Record<string, unknown> {
  const gateway: Record<string, unknown> = { available: bridgeNamespace(host, namespace) !== undefined };
  for (const name of operations) {
    gateway[name] = (...args: unknown[]): Promise<unknown> => {
      // The function is taken off its namespace object and called bare below, so it gets no `this`
      // from the bridge.
      const operation = (bridgeNamespace(host, namespace) as Record<string, unknown> | undefined)?.[name];
      if (typeof operation !== 'function') return Promise.reject(new Error(`${refusal}${name}`));
      // An operation that throws before returning a promise still reaches the caller as a
      // rejection, and a plain return value is wrapped, so callers have one way to handle results
      // and failures.
      try {
        return Promise.resolve((operation as (...values: unknown[]) => unknown)(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  return Object.freeze(gateway);
}

export function createPositionLibraryGateway(host: QormHost = globalThis as QormHost): PositionLibraryGateway {
  return createGateway(host, 'positionLibrary', PositionLibraryOperations, 'Position library operation is unavailable in this runtime: ') as PositionLibraryGateway;
}

export function createBlunderGateway(host: QormHost = globalThis as QormHost): BlunderGateway {
  return createGateway(host, 'blunders', BlunderOperations, 'Blunder operation is unavailable in this runtime: ') as BlunderGateway;
}
