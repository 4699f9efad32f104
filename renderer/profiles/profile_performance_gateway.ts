// The page's road into a profile's performance record: requests on `qorm.profilePerformance`, games encoded
// before they leave the page, and the assignment of one analysed match to one profile.
import { bridgeNamespace, type QormHost } from '../bridge/qorm_host.js';
import {
  buildPerformanceGames, encodePerformanceGames, requireSourcePlayer,
  type AnalysisResultLike, type PerformanceAppendResult, type PerformanceGame, type SourcePlayer,
} from '../../src/profiles/performance_games.js';

export interface ProfilePerformanceGateway {
  readonly available: boolean;
  getPerformance(profileId: string, options?: unknown): Promise<unknown>;
  getEvolution(profileId: string): Promise<unknown>;
  getStatistics(profileId: string, options?: unknown): Promise<unknown>;
  appendGames(profileId: string, games: readonly PerformanceGame[]): Promise<PerformanceAppendResult[]>;
  deleteInsertionRange(profileId: string, fromInclusive: number, toInclusive: number): Promise<number>;
}

type Operation = 'getPerformance' | 'getEvolution' | 'getStatistics' | 'appendGames' | 'deleteInsertionRange';

export function createProfilePerformanceGateway(host: QormHost = globalThis as QormHost): ProfilePerformanceGateway {
  // The namespace as it is when the page's modules load.
  const namespace = bridgeNamespace(host, 'profilePerformance') as Record<string, unknown> | undefined;
  const call = (operation: Operation, args: unknown[]): Promise<never> => {
    const member = namespace?.[operation];
    if (typeof member !== 'function') {
      return Promise.reject(new Error(`Profile performance operation is unavailable in this runtime: ${operation}`));
    }
    try {
      return Promise.resolve((member as (...values: unknown[]) => unknown).apply(namespace, args)) as Promise<never>;
    } catch (failure) {
      return Promise.reject(failure);
    }
  };
  return Object.freeze({
    available: namespace !== undefined,
    getPerformance: (profileId: string, options: unknown = {}) => call('getPerformance', [profileId, options]),
    getEvolution: (profileId: string) => call('getEvolution', [profileId]),
    getStatistics: (profileId: string, options: unknown = {}) => call('getStatistics', [profileId, options]),
    appendGames: (profileId: string, games: readonly PerformanceGame[]) => {
      if (typeof namespace?.appendGames !== 'function') return call('appendGames', []);
      // Encoded here: a game the encoder refuses fails the call itself, and nothing is sent.
      return call('appendGames', [profileId, encodePerformanceGames(games)]);
    },
    deleteInsertionRange: (profileId: string, fromInclusive: number, toInclusive: number) =>
      call('deleteInsertionRange', [profileId, fromInclusive, toInclusive]),
  });
}

export const profilePerformanceGateway = createProfilePerformanceGateway();

export interface PerformanceAssignment {
  assignCompletedAnalysis(request: { analysisResult: AnalysisResultLike; targetProfileId: string; sourcePlayer?: SourcePlayer }): Promise<PerformanceAppendResult[]>;
}

export function createPerformanceAssignment(client: Pick<ProfilePerformanceGateway, 'appendGames'> = profilePerformanceGateway): PerformanceAssignment {
  if (client === null || typeof client !== 'object' || typeof client.appendGames !== 'function') {
    throw new TypeError('A profile performance client is required');
  }
  return Object.freeze({
    async assignCompletedAnalysis({ analysisResult, targetProfileId, sourcePlayer = null }: {
      analysisResult: AnalysisResultLike; targetProfileId: string; sourcePlayer?: SourcePlayer;
    }): Promise<PerformanceAppendResult[]> {
      if (typeof targetProfileId !== 'string' || targetProfileId.trim().length === 0) throw new TypeError('Target profile ID must be a non-empty string');
      const player = requireSourcePlayer(sourcePlayer);
      const games = await buildPerformanceGames(analysisResult, { sourcePlayer: player });
      return client.appendGames(targetProfileId, games);
    },
  });
}

export const performanceAssignment = createPerformanceAssignment();
