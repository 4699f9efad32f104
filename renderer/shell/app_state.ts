// The page's one shared state: the current settings, the position library facade and the blunder client.
import { createPositionLibraryFacade, type PositionLibraryFacade } from '../library/position_library_facade.js';
import { createBlunderGateway, createPositionLibraryGateway, type BlunderGateway } from './bridge_gateways.js';

/** Training limits the settings page edits; the shell starts from these. */
export const TrainingSettingDefaults = Object.freeze({
  trainPosMaxCardsPerSession: 100,
  trainPosMaxNewCardsPerSession: 20,
  trainPosDefaultRetention: 0.85,
});

export interface AppState {
  /** Mutated in place by its writers, never replaced. */
  readonly settings: Record<string, unknown>;
  readonly db: PositionLibraryFacade;
  readonly blunders: BlunderGateway;
}

export interface AppStateOptions {
  readonly bridgeHost?: unknown;
  /** Setting records in their order: the EULA version, board, gameplay and engine records, the theme. */
  readonly settingSources?: readonly Readonly<Record<string, unknown>>[];
}

/** Builds the shared state over the bridge present now: the training defaults, then the sources in order, so a
 * stored record is never overwritten by a default. */
export function createAppState(options: AppStateOptions = {}): AppState {
  const host = 'bridgeHost' in options ? options.bridgeHost : (typeof window === 'undefined' ? undefined : window);
  const settings: Record<string, unknown> = { ...TrainingSettingDefaults };
  for (const source of options.settingSources ?? []) Object.assign(settings, source);
  return { settings, db: createPositionLibraryFacade(createPositionLibraryGateway(host)), blunders: createBlunderGateway(host) };
}
