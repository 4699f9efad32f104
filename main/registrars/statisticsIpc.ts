// Statistics channels: each passes exactly its operation's arguments, dropping any others.
import type { IpcHandlerRegistry } from '../../platform/main/ipcRegistry.js';
import { familyChannels } from '../../src/bridge/bridge_contract.js';
import { requireRegistry, serveChannel, unregisterAll } from './registrarSupport.js';

/**
 * Binds each statistics operation to the repository method of the same name. The Arity table
 * drives it all: its keys are the methods required and the channels served, its numbers the
 * arguments passed on.
 */
export const StatisticsChannels = familyChannels('statistics');

/** Operation -> how many of the request's arguments it takes. */
const Arity: Readonly<Record<string, number>> = {
  recordPipcountAttempt: 1, getPipcountSummary: 0, getOverview: 0, getSpacedRepSummary: 1, getSpacedRepActivity: 1,
};

export function registerStatisticsIpc(registryValue: IpcHandlerRegistry, repository: unknown): () => void {
  const registry = requireRegistry(registryValue);
  const service = repository as Record<string, unknown> | null;
  // Null is ruled out first, since the method lookup would fail on it.
  if (service === null || typeof service !== 'object' || Object.keys(Arity).some((method) => typeof service[method] !== 'function')) {
    throw new TypeError('Statistics repository is missing a required method');
  }
  for (const [operation, arity] of Object.entries(Arity)) {
    // With an arity of 0, slice passes nothing even if the page sent arguments; with 1, only the
    // first goes through.
    serveChannel(registry, StatisticsChannels[operation]!, (_sender, ...args: unknown[]) =>
      (service[operation] as (...values: unknown[]) => unknown).apply(service, args.slice(0, arity)));
  }
  return unregisterAll(registry, Object.values(StatisticsChannels));
}
