// Until a family's service exists, each of its channels answers with a clear refusal instead of "no handler".
import type { IpcRegistry } from '../../platform/main/ipcRegistry.js';
import { servedFamilyChannels, type BridgeNamespace } from '../../src/bridge/bridge_contract.js';

export const DatabaseFamilies: readonly BridgeNamespace[] = Object.freeze([
  'profileRoster', 'positionLibrary', 'blunders', 'matchPersistence', 'statistics', 'profilePerformance',
  'quarnAnalysisCache', 'fileExport', 'matchFileOpen',
]);

/** Registers a refusing handler on every channel of the families not registered yet. */
export function registerUnavailableFamilies(registry: IpcRegistry, message: string, families: readonly BridgeNamespace[] = DatabaseFamilies): void {
  for (const family of families) {
    for (const channel of Object.values(servedFamilyChannels(family))) {
      if (registry.hasHandler(channel)) continue;
      registry.refuse(channel, message);
    }
  }
}
