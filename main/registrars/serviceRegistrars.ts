// Table-driven registrars: each channel of a family calls one method of its service with the request's
// arguments unchanged, and answers with the method's result.
import type { IpcHandlerRegistry } from '../../platform/main/ipcRegistry.js';
import { familyChannels, servedFamilyChannels, type BridgeNamespace } from '../../src/bridge/bridge_contract.js';
import { requireRegistry, serveChannel, unregisterAll } from './registrarSupport.js';

/**
 * Registers four families of channels through one shared routine, registerFamily. Each family
 * supplies a table from operation name to service method name, plus its error texts. The routine
 * looks up each method, binds it to the channel served for that operation, and returns a function
 * that removes what it registered. Services are checked during registration, before any request
 * arrives.
 */
export const ProfileRosterChannels = familyChannels('profileRoster');
export const PositionLibraryChannels = familyChannels('positionLibrary');
export const BlunderChannels = familyChannels('blunders');
export const MatchPersistenceChannels = familyChannels('matchPersistence');

/**
 * Maps each operation to a method of the same name, using only the keys; the channel strings are
 * discarded.
 */
const sameNames = (channels: Readonly<Record<string, string>>): Readonly<Record<string, string>> =>
  Object.freeze(Object.fromEntries(Object.keys(channels).map((name) => [name, name])));

/**
 * The spread must come first, so that the two entries after it replace the same-name defaults.
 */
const PositionLibraryMethods = Object.freeze({
  ...sameNames(PositionLibraryChannels), listCategories: 'getUniquePositionCategories', listAutoTags: 'getUniquePositionAutoTags',
});

/**
 * Keys are operations and values are repository methods. This table is written out in full, so a
 * new blunder operation is not registered until it gets an entry here.
 */
const BlunderMethods = Object.freeze({
  add: 'addBlunder', upsert: 'upsertBlunders', get: 'getBlunder', update: 'updateBlunder',
  updatePosition: 'updateBlunderPosition', delete: 'deleteBlunder', list: 'listBlunders', count: 'countBlunders',
  listCategories: 'getUniqueBlunderCategories', listAutoTags: 'getUniqueBlunderAutoTags',
  findCardsInState: 'findCardsInState', findDueCards: 'findDueCards', getSpacedRepetitionState: 'getSpacedRepetitionState',
  updateSpacedRepetitionState: 'updateSpacedRepetitionState', recordSpacedRepetitionReview: 'recordSpacedRepetitionReview',
});

/**
 * The required text is thrown when the service is not an object, and missing builds the text for
 * an absent method.
 */
interface FamilySpec {
  readonly namespace: BridgeNamespace;
  readonly methods: Readonly<Record<string, string>>;
  readonly required: string;
  readonly missing: (method: string, operation: string) => string;
}

/**
 * Walks the method table, not the channel list, so a served channel without a table entry gets no
 * handler here.
 */
function registerFamily(spec: FamilySpec, registryValue: unknown, service: unknown): () => void {
  const registry = requireRegistry(registryValue);
  if (service === null || typeof service !== 'object') throw new TypeError(spec.required);
  const registered: string[] = [];
  const served = servedFamilyChannels(spec.namespace);
  for (const [operation, method] of Object.entries(spec.methods)) {
    const target = (service as Record<string, unknown>)[method];
    // Comes before the check for a served channel, so the service must have every method in the
    // table, even those no channel reaches.
    if (typeof target !== 'function') throw new TypeError(spec.missing(method, operation));
    const channel = served[operation];
    // An operation with no served channel is skipped and stays out of the removal list.
    if (channel === undefined) continue;
    // The sender is dropped, and apply keeps the service as "this". The method was looked up at
    // registration, so replacing it on the service later has no effect.
    serveChannel(registry, channel, (_sender, ...args: unknown[]) => (target as (...values: unknown[]) => unknown).apply(service, args));
    registered.push(channel);
  }
  return unregisterAll(registry, registered);
}

export function registerProfileRosterIpc(registry: IpcHandlerRegistry, service: unknown): () => void {
  return registerFamily({
    namespace: 'profileRoster', methods: sameNames(ProfileRosterChannels),
    required: 'A profile repository is required', missing: (method) => `Profile repository is missing ${method}()`,
  }, registry, service);
}

export function registerPositionLibraryIpc(registry: IpcHandlerRegistry, repository: unknown): () => void {
  return registerFamily({
    namespace: 'positionLibrary', methods: PositionLibraryMethods,
    required: 'A position repository is required', missing: (method) => `Position repository is missing ${method}()`,
  }, registry, repository);
}

export function registerBlunderIpc(registry: IpcHandlerRegistry, repository: unknown): () => void {
  return registerFamily({
    namespace: 'blunders', methods: BlunderMethods,
    required: 'A blunder repository is required', missing: (method) => `Blunder repository is missing ${method}()`,
  }, registry, repository);
}

/**
 * The error names the operation, which here equals the method name because the table comes from
 * sameNames.
 */
export function registerMatchPersistenceIpc(registry: IpcHandlerRegistry, service: unknown): () => void {
  return registerFamily({
    namespace: 'matchPersistence', methods: sameNames(MatchPersistenceChannels),
    required: 'A match persistence service is required', missing: (_method, operation) => `Match persistence service is missing ${operation}()`,
  }, registry, service);
}
