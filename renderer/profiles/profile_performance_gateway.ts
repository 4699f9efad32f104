// The assignment of one analysed match to one profile's performance record.
import type { DigestProvider } from '../../src/game/game_identity.js';
import {
  buildPerformanceGames, requireSourcePlayer, type AnalysisResultLike, type PerformanceAppendResult, type SourcePlayer,
} from '../../src/profiles/performance_games.js';
import { createProfilePerformanceGateway, type ProfilePerformanceGateway } from '../shell/bridge_gateways.js';

// The one gateway of the namespace lives with the shell's gateways.
export { createProfilePerformanceGateway, type ProfilePerformanceGateway };

export interface PerformanceAssignment {
  assignCompletedAnalysis(request: { analysisResult: AnalysisResultLike; targetProfileId: string; sourcePlayer?: SourcePlayer }): Promise<PerformanceAppendResult[]>;
}

/** `digests` are the page's, for the games' fingerprints. */
export function createPerformanceAssignment(client: Pick<ProfilePerformanceGateway, 'appendGames'>, digests: DigestProvider | null): PerformanceAssignment {
  // Checked at creation, so a missing client fails while the page is being wired and not at the
  // first match. Null needs its own test because typeof null is also 'object'.
  if (client === null || typeof client !== 'object' || typeof client.appendGames !== 'function') {
    throw new TypeError('A profile performance client is required');
  }
  return Object.freeze({
    async assignCompletedAnalysis({ analysisResult, targetProfileId, sourcePlayer = null }: {
      analysisResult: AnalysisResultLike; targetProfileId: string; sourcePlayer?: SourcePlayer;
    }): Promise<PerformanceAppendResult[]> {
      // The method is async, so this throw reaches the caller as a rejection. An ID of blanks
      // only, such as '  ', trims to length 0 and is refused; the ID itself is passed on
      // untrimmed.
      if (typeof targetProfileId !== 'string' || targetProfileId.trim().length === 0) throw new TypeError('Target profile ID must be a non-empty string');
      const player = requireSourcePlayer(sourcePlayer);
      // The games must be complete before the append: a rejection here means that the client was
      // not called.
      const games = await buildPerformanceGames(analysisResult, { sourcePlayer: player, subtle: digests });
      return client.appendGames(targetProfileId, games);
    },
  });
}
