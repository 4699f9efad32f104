// Rated games for a profile's performance record, seeded through the bridge as the recorder would send them:
// a fixed mix of checker and cube decisions per game, with a losing decision now and then.
import { createPerformanceGameBlock, type PerformanceDecision } from '../../src/profiles/performance_ledger.js';
import { encodePerformanceGames, type PerformanceGame } from '../../src/profiles/performance_games.js';

function fingerprint(seed: number): Uint8Array {
  const bytes = new Uint8Array(16);
  new DataView(bytes.buffer).setUint32(0, seed);
  new DataView(bytes.buffer).setUint32(4, 0x9e3779b9 ^ seed);
  return bytes;
}

export function ratedGames(count: number, firstSeed = 1): PerformanceGame[] {
  return Array.from({ length: count }, (_, index) => {
    const seed = firstSeed + index;
    const decisions: PerformanceDecision[] = [];
    for (let move = 0; move < 20; move += 1) {
      const loss = (seed * 7 + move * 13) % 17 === 0 ? 0.09 : (seed + move) % 9 === 0 ? 0.03 : 0;
      decisions.push({ kind: 'checker', category: loss > 0 ? 'checker_error' : 'none', rawLoss: loss, normalizedLoss: loss });
    }
    decisions.push({ kind: 'cube_offer', category: seed % 3 === 0 ? 'missed_double' : 'none', rawLoss: seed % 3 === 0 ? 0.05 : 0, normalizedLoss: seed % 3 === 0 ? 0.05 : 0 });
    decisions.push({ kind: 'cube_response', category: seed % 4 === 0 ? 'wrong_take' : 'none', rawLoss: seed % 4 === 0 ? 0.04 : 0, normalizedLoss: seed % 4 === 0 ? 0.04 : 0 });
    return {
      gameFingerprint: fingerprint(seed),
      decisionFingerprints: decisions.map((_decision, position) => fingerprint(seed * 1000 + position)),
      block: createPerformanceGameBlock({ insertionOrder: 0, decisions }),
    };
  });
}

/** The encoded games as plain arrays, for sending through a page evaluation. */
export function encodedRatedGames(count: number, firstSeed = 1): { gameFingerprint: number[]; decisionFingerprints: number[][]; blockData: number[] }[] {
  return encodePerformanceGames(ratedGames(count, firstSeed)).map((game) => ({
    gameFingerprint: [...game.gameFingerprint], decisionFingerprints: game.decisionFingerprints.map((value) => [...value]), blockData: [...game.blockData],
  }));
}
