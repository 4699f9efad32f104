// Profile performance channels: binary game blocks are decoded before anything is stored, and answers
// are trimmed to what the page needs.
import type { IpcHandlerRegistry } from '../../platform/main/ipcRegistry.js';
import { familyChannels, servedFamilyChannels } from '../../src/bridge/bridge_contract.js';
import { packPerformanceEvolution } from '../../src/profiles/packed_performance_evolution.js';
import type { PerformanceEvolutionPoint } from '../../src/profiles/performance_rates.js';
import { requireRegistry, serveChannel, unregisterAll } from './registrarSupport.js';

/**
 * Connects the profile performance channels to a repository, checking and reshaping what passes in
 * each direction. Requests for rates and statistics go through pageOptions, which refuses options
 * not listed for that operation. Added games go through decodeGames before the repository sees
 * them, and the stored records come back as short summaries. Registration checks the registry and
 * repository first, then returns the function that removes the handlers.
 */
export const ProfilePerformanceChannels = familyChannels('profilePerformance');
/**
 * Checked by name at registration. deleteInsertionRange is required too, although no handler below
 * calls it.
 */
export const RequiredRepositoryMethods = Object.freeze(['getPerformance', 'getEvolution', 'getStatistics', 'appendGames', 'deleteInsertionRange'] as const);

/**
 * Profile ids and most options arrive as unknown and are passed on unchecked here, so judging them
 * is left to the implementation.
 */
export interface ProfilePerformanceRepository {
  getPerformance(profileId: unknown, options: unknown): { rates: unknown; thresholdStats?: unknown } | Promise<{ rates: unknown; thresholdStats?: unknown }>;
  getEvolution(profileId: unknown): readonly PerformanceEvolutionPoint[];
  getStatistics(profileId: unknown, options: unknown): unknown;
  appendGames(profileId: unknown, games: unknown[]): unknown;
  deleteInsertionRange(profileId: unknown, from: unknown, to: unknown): unknown;
}

/**
 * The insertion order may sit in the block or on the record itself; the appendGames handler reads
 * both places.
 */
interface StoredRecord { profileId: unknown; insertedAt: unknown; updatedAt: unknown; block?: { insertionOrder?: unknown }; insertionOrder?: unknown; replaced: unknown }

/**
 * Decodes the whole list before returning, so one bad game throws and appendGames is not called
 * for any of them. Error messages carry the zero-based index of the game.
 */
function decodeGames(encodedGames: unknown, decode: (bytes: Uint8Array) => unknown): unknown[] {
  if (!Array.isArray(encodedGames)) throw new TypeError('Encoded performance games must be an array');
  return encodedGames.map((game: unknown, index) => {
    if (game === null || typeof game !== 'object' || Array.isArray(game)) throw new TypeError(`Encoded performance game ${index} must be an object`);
    // Only these three fields are taken; others on the game are dropped without an error.
    const { gameFingerprint, decisionFingerprints, blockData } = game as Record<string, unknown>;
    if (!(blockData instanceof Uint8Array)) throw new TypeError(`Encoded performance game block ${index} must be a Uint8Array`);
    return { gameFingerprint, decisionFingerprints, block: decode(blockData) };
  });
}

// Only what a page may ask for crosses: the bootstrap's size, generator and minimums stay the main process's own,
// so no request can make the single main thread resample for minutes.
const PageOptions = Object.freeze({ getPerformance: ['thresholds'], getStatistics: ['decisionTarget', 'thresholds'] } as const);

/**
 * Builds a new object from the listed keys and never hands on the page's own one. Undefined or
 * null options become an empty object, while an array or a primitive is refused.
 */
function pageOptions(value: unknown, operation: keyof typeof PageOptions): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Profile performance options must be an object');
  const allowed: readonly string[] = PageOptions[operation];
  const options: Record<string, unknown> = {};
  for (const [key, option] of Object.entries(value)) {
    // An unlisted key is an error even when its value is undefined, because this check comes
    // before undefined values are skipped. For example, decisionTarget is accepted for
    // getStatistics but refused for getPerformance.
    if (!allowed.includes(key)) throw new TypeError(`Unsupported profile performance option: ${key}`);
    if (option !== undefined) options[key] = option;
  }
  // A null thresholds value stays in the options as null; only undefined is left out.
  if (options.thresholds !== undefined && options.thresholds !== null) {
    const thresholds = options.thresholds;
    if (typeof thresholds !== 'object' || Array.isArray(thresholds)) throw new TypeError('Performance thresholds must be an object');
    const { mistake, blunder } = thresholds as Record<string, unknown>;
    // Copies just the two limits, so extra keys inside thresholds are dropped, not refused. A
    // limit that was not given is present as undefined, and neither value is checked to be a
    // number.
    options.thresholds = { mistake, blunder };
  }
  return options;
}

export function registerProfilePerformanceIpc(registryValue: IpcHandlerRegistry, repositoryValue: unknown, decodePerformanceGameBlock: (bytes: Uint8Array) => unknown): () => void {
  const registry = requireRegistry(registryValue);
  if (repositoryValue === null || typeof repositoryValue !== 'object') throw new TypeError('A profile performance repository is required');
  // Runs before any channel is registered, so an incomplete repository fails at once and leaves no
  // handlers behind.
  for (const method of RequiredRepositoryMethods) {
    if (typeof (repositoryValue as Record<string, unknown>)[method] !== 'function') throw new TypeError(`Profile performance repository is missing ${method}()`);
  }
  const repository = repositoryValue as ProfilePerformanceRepository;
  const channels = ProfilePerformanceChannels;
  serveChannel(registry, channels.getPerformance!, async (_sender, profileId: unknown, options: unknown) => {
    const summary = await repository.getPerformance(profileId, pageOptions(options, 'getPerformance'));
    // Only these two fields reach the page, and missing threshold statistics become null.
    return Object.freeze({ rates: summary.rates, thresholdStats: summary.thresholdStats ?? null });
  });
  // Columns of numbers: a long record's list of point objects was mostly field names.
  serveChannel(registry, channels.getEvolution!, (_sender, profileId: unknown) => packPerformanceEvolution(repository.getEvolution(profileId)));
  // Unlike the performance summary, the statistics result goes back exactly as the repository
  // returns it.
  serveChannel(registry, channels.getStatistics!, (_sender, profileId: unknown, options: unknown) => repository.getStatistics(profileId, pageOptions(options, 'getStatistics')));
  serveChannel(registry, channels.appendGames!, async (_sender, profileId: unknown, encodedGames: unknown) => {
    // Must come before appendGames, which receives decoded blocks and not bytes.
    const games = decodeGames(encodedGames, decodePerformanceGameBlock);
    const stored = await repository.appendGames(profileId, games) as StoredRecord[];
    // A null or undefined reply from the repository gives an empty list.
    return (stored ?? []).map((record) => Object.freeze({
      profileId: record.profileId, insertedAt: record.insertedAt, updatedAt: record.updatedAt,
      insertionOrder: record.block?.insertionOrder ?? record.insertionOrder, replaced: record.replaced === true,
    }));
  });
  // No page deletes performance records; the operation stays for the main process itself.
  return unregisterAll(registry, Object.values(servedFamilyChannels('profilePerformance')));
}
