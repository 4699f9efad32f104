/*
 * Exercises the renderer's gateway to profile performance data, and the assignment built on a
 * performance client, with plain objects in place of the host bridge. Outgoing games go from the
 * `game` helper through encoding to a stub that records its arguments, while incoming evolution
 * columns come from a stub and are compared as finished points. A game that cannot be encoded has
 * to stop before the stub is reached.
 */
import { describe, expect, it } from 'vitest';
import { createPerformanceAssignment, createProfilePerformanceGateway } from '../../../renderer/profiles/profile_performance_gateway.js';
import { createPerformanceGameBlock } from '../../../src/profiles/performance_ledger.js';

/**
 * Valid at the default length. Passing 15 makes only the game fingerprint too short, as the
 * decision fingerprint stays at 16 bytes.
 */
const game = (fingerprintLength = 16) => ({
  gameFingerprint: new Uint8Array(fingerprintLength).fill(7),
  decisionFingerprints: [new Uint8Array(16).fill(1)],
  block: createPerformanceGameBlock({ insertionOrder: 0, decisions: [{ kind: 'checker', category: 'checker_error', rawLoss: 0.1, normalizedLoss: 0.1 }] }),
});

describe('profile performance gateway', () => {
  it('rejects every call without the namespace, naming the operation', async () => {
    const gateway = createProfilePerformanceGateway({});
    expect(gateway.available).toBe(false);
    await expect(gateway.getEvolution('p')).rejects.toThrow('Profile performance operation is unavailable in this runtime: getEvolution');
    // This game is one byte short, yet the error is about availability, so the missing namespace
    // is noticed before encoding.
    await expect(gateway.appendGames('p', [game(15)])).rejects.toThrow('Profile performance operation is unavailable in this runtime: appendGames');
  });

  it('sends encoded games and sends nothing when one game cannot be encoded', async () => {
    const sent: unknown[][] = [];
    const gateway = createProfilePerformanceGateway({ qorm: { profilePerformance: { appendGames: (...args: unknown[]) => { sent.push(args); return []; } } } } as never);
    await gateway.appendGames('p', [game()]);
    const [profileId, encoded] = sent[0] as [string, { blockData: Uint8Array; block?: unknown }[]];
    expect(profileId).toBe('p');
    expect(encoded[0]!.blockData.byteLength).toBe(268);
    expect(encoded[0]!.block).toBeUndefined();
    // Encoding fails synchronously, so the call is wrapped in a function instead of awaited. The
    // one entry left in `sent` is the earlier valid game.
    expect(() => gateway.appendGames('p', [game(15)])).toThrow('Performance game 0 fingerprint must contain 16 bytes');
    expect(sent).toHaveLength(1);
  });

  it('unpacks the evolution columns into points and refuses a reply that is not packed', async () => {
    // Order and counts are steps from the previous game: insertion order 3, then 3 + 2 = 5;
    // decisions 20, then 20 + 25 = 45. PR values are not summed, and null stays null.
    const packed = { version: 1, insertionOrder: [3, 2], decisionCount: [20, 25], checkerDecisionCount: [19, 23], cubeDecisionCount: [1, 2], pr: [4.5, 5.25], checkerPr: [4, 5], cubePr: [null, 8] };
    const gateway = createProfilePerformanceGateway({ qorm: { profilePerformance: { getEvolution: async () => packed } } } as never);
    expect(await gateway.getEvolution('p')).toEqual([
      { insertionOrder: 3, gameNumber: 1, decisionCount: 20, checkerDecisionCount: 19, cubeDecisionCount: 1, pr: 4.5, checkerPr: 4, cubePr: null },
      { insertionOrder: 5, gameNumber: 2, decisionCount: 45, checkerDecisionCount: 42, cubeDecisionCount: 3, pr: 5.25, checkerPr: 5, cubePr: 8 },
    ]);
    const old = createProfilePerformanceGateway({ qorm: { profilePerformance: { getEvolution: async () => [] } } } as never);
    await expect(old.getEvolution('p')).rejects.toThrow('Packed performance evolution must be an object');
  });

  it('checks the assignment before building anything', async () => {
    expect(() => createPerformanceAssignment({} as never, null)).toThrow('A profile performance client is required');
    const assignment = createPerformanceAssignment({ appendGames: async () => [] }, null);
    const analysisResult = { tasks: [], records: new Map() };
    // A single space is refused too, so a length check alone would not be enough.
    await expect(assignment.assignCompletedAnalysis({ analysisResult, targetProfileId: ' ' })).rejects.toThrow('Target profile ID must be a non-empty string');
    await expect(assignment.assignCompletedAnalysis({ analysisResult, targetProfileId: 'p', sourcePlayer: 0 as never })).rejects.toThrow('Source player must be 1, -1, or null for all');
    // Omitting the source player is accepted, and an analysis without tasks resolves to an empty
    // list.
    await expect(assignment.assignCompletedAnalysis({ analysisResult, targetProfileId: 'p' })).resolves.toEqual([]);
  });
});
