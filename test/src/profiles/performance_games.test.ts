/*
 * Checks how a match analysis becomes fingerprinted games ready for storage. `analysis` turns
 * short rows into the linked tasks and records that `buildPerformanceGames` reads; the builder
 * filters by player and eligibility, groups by game, merges identical transitions and returns
 * fingerprints beside a loss block. `encodePerformanceGames` then turns the result into bytes,
 * which the ledger's decoder has to read back. Refusal cases cover unfinished decisions, bad
 * input, a shifting game identity and fingerprints of the wrong length.
 */
import { describe, expect, it } from 'vitest';
import { createDecisionFingerprint, createGameFingerprint } from '../../../src/game/game_identity.js';
import { decodePerformanceGameBlock } from '../../../src/profiles/performance_ledger.js';
import { buildPerformanceGames, encodePerformanceGames, type AnalysisResultLike } from '../../../src/profiles/performance_games.js';

// The runtime's Web Crypto, handed in as the page hands in its window's.
const digests = { subtle: crypto.subtle };

type Kind = 'checker' | 'cube_offer' | 'cube_response';
/**
 * Only the game and player are required; the defaults describe an eligible, faultless, completed
 * checker decision. `start` replaces the start state, which is otherwise unique to its row.
 */
interface Row { game: number; player: 1 | -1; kind?: Kind; loss?: number; category?: string; eligible?: boolean; start?: string; failed?: boolean }

/** An analysis result of tasks given per decision; records keyed like the real result, found by task id. */
function analysis(rows: Row[]): AnalysisResultLike {
  // The row index feeds the id, the sequence and both states, so two rows describe different
  // transitions until a test overwrites them. Rows of one game share a canonical game string, from
  // which the game's fingerprint is made.
  const tasks = rows.map((row, index) => ({
    id: `t${index}`, player: row.player, gameId: `g${row.game}`, gameIndex: row.game, eventSequence: index, kind: row.kind === undefined || row.kind === 'checker' ? 'checker' : 'cube',
    decisionKind: row.kind ?? 'checker', canonicalGame: `canonical-game-v1:game-${row.game}`,
    canonicalStartState: row.start ?? `XGID=start-${index}`, canonicalEndState: `XGID=end-${index}`,
  }));
  const records = new Map(tasks.map((task, index) => {
    const row = rows[index]!;
    const loss = row.loss ?? 0;
    // The record holds the very task object listed in `tasks`, so a later edit to a task shows in
    // both places. The entry sits under `checker` or `cube`, while `decisionKind` tells cube
    // offers from cube responses.
    return [`${task.gameId}:${index}`, {
      [task.kind]: {
        task, error: row.failed === true ? new Error('engine') : null, analysis: row.failed === true ? null : {}, equityLoss: row.failed === true ? null : loss,
        errorCategory: row.category ?? (loss === 0 ? 'none' : 'checker_error'), prEligible: row.eligible ?? true,
      },
    }];
  }));
  return { tasks, records } as unknown as AnalysisResultLike;
}

describe('performance games from a match analysis', () => {
  it('builds one game per game of the player, in game order, with the eligible decisions only', async () => {
    const games = await buildPerformanceGames(analysis([
      { game: 2, player: 1, loss: 0.05 },
      { game: 1, player: 1, loss: 0 },
      { game: 1, player: -1, loss: 0.3 },
      { game: 1, player: 1, loss: 0.1, eligible: false },
      { game: 3, player: 1, eligible: false },
      { game: 4, player: -1, loss: 0.2 },
    ]), { sourcePlayer: 1, ...digests });
    // g3 stays with no decisions because the player's one row there is ineligible, while g4 is
    // absent because the player has no row in it. g1 keeps one of three rows: another is the
    // opponent's and the third is ineligible.
    expect(games.map((game) => [game.gameId, game.decisionFingerprints.length, game.block.totals.count])).toEqual([['g1', 1, 1], ['g2', 1, 1], ['g3', 0, 0]]);
    expect(games[1]!.block.totals.normalizedLossMillipoints).toBe(50);
    expect(Array.from(games[0]!.gameFingerprint)).toEqual(Array.from(await createGameFingerprint('canonical-game-v1:game-1', digests)));
    // Index 1 is the row of the one decision kept for g1. The game's fingerprint goes in beside
    // the two states, so the result also ties the decision to its game.
    const expected = await createDecisionFingerprint({ gameFingerprint: games[0]!.gameFingerprint, canonicalStartState: 'XGID=start-1', canonicalEndState: 'XGID=end-1' }, digests);
    expect(Array.from(games[0]!.decisionFingerprints[0]!)).toEqual(Array.from(expected));
  });

  it('counts both players for all players, and a repeated decision once with the later record', async () => {
    const games = await buildPerformanceGames(analysis([
      { game: 1, player: 1, loss: 0.05, start: 'XGID=same' },
      { game: 1, player: -1, loss: 0.02 },
      { game: 1, player: 1, loss: 0.5, start: 'XGID=same' },
    ]), digests);
    expect(games).toHaveLength(1);
    // t0 and t2 share a start but not an end: only identical transitions merge.
    expect(games[0]!.block.totals.count).toBe(3);
    const merged = await buildPerformanceGames(withSameTransition(), digests);
    expect(merged[0]!.block.totals.count).toBe(1);
    // The later cube record replaces the checker one instead of adding to it: 0.2 gives 200
    // millipoints, and the earlier 0.05 leaves no trace.
    expect(merged[0]!.block.byKind.cube_offer.normalizedLossMillipoints).toBe(200);
  });

  it('stops on the first incomplete decision of the chosen player only', async () => {
    // t0 failed but belongs to the opponent, so a build for player 1 passes over it and stops at
    // t2, while a build for -1 stops at t0.
    const result = analysis([{ game: 1, player: -1, failed: true }, { game: 1, player: 1, loss: 0.1 }, { game: 2, player: 1, failed: true }]);
    await expect(buildPerformanceGames(result, { sourcePlayer: 1, ...digests })).rejects.toMatchObject({ code: 'PERFORMANCE_ANALYSIS_INCOMPLETE', taskId: 't2', message: 'Performance analysis is incomplete for task t2' });
    await expect(buildPerformanceGames(result, { sourcePlayer: -1, ...digests })).rejects.toMatchObject({ taskId: 't0' });
  });

  it.each([
    [null, {}, 'A completed Qorm match analysis is required'],
    [analysis([]), { sourcePlayer: 2 }, 'Source player must be 1, -1, or null for all'],
  ])('refuses bad input (%#)', async (result, options, message) => {
    await expect(buildPerformanceGames(result as never, options as never)).rejects.toThrow(message);
  });

  it('refuses a game whose identity changes between its tasks', async () => {
    const result = analysis([{ game: 1, player: 1 }, { game: 1, player: 1 }]);
    // Both rows carry the game id g1, so a second canonical string under that id would give one
    // game two fingerprints.
    (result.tasks[1] as { canonicalGame: string }).canonicalGame = 'canonical-game-v1:other';
    await expect(buildPerformanceGames(result, digests)).rejects.toThrow('Performance game identity changed within g1');
  });

  it('encodes games into fresh bytes the main process can decode', async () => {
    const [game] = await buildPerformanceGames(analysis([{ game: 1, player: 1, loss: 0.04 }]), digests);
    const [encoded] = encodePerformanceGames([game!]);
    // `toBe` compares identity, so this asks for a different array object even though the bytes
    // may be equal.
    expect(encoded!.gameFingerprint).not.toBe(game!.gameFingerprint);
    expect(Object.keys(encoded!)).toEqual(['gameFingerprint', 'decisionFingerprints', 'blockData']);
    expect(decodePerformanceGameBlock(encoded!.blockData)).toEqual(game!.block);
    expect(() => encodePerformanceGames([{ ...game!, gameFingerprint: new Uint8Array(15) }])).toThrow('Performance game 0 fingerprint must contain 16 bytes');
    expect(() => encodePerformanceGames([{ ...game!, decisionFingerprints: [new Uint8Array(3)] }])).toThrow('Performance game 0 fingerprint 0 must contain 16 bytes');
  });
});

/** Two records of one game whose transitions are identical, the cube one later. */
function withSameTransition(): AnalysisResultLike {
  const result = analysis([
    { game: 1, player: 1, loss: 0.05 }, { game: 1, player: 1, kind: 'cube_offer', category: 'wrong_double', loss: 0.2 },
  ]);
  const tasks = result.tasks as unknown as { canonicalStartState: string; canonicalEndState: string }[];
  // Start and end both have to be copied, since an equal start alone leaves two separate
  // decisions. The records point to these same task objects and need no edit of their own.
  tasks[1]!.canonicalStartState = tasks[0]!.canonicalStartState;
  tasks[1]!.canonicalEndState = tasks[0]!.canonicalEndState;
  return result;
}
