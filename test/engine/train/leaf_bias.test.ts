/*
 * Checks the measurement of how far the values at a search's leaves lie from rolled-out results,
 * using the shipped networks. One test adds the results per leaf kind back together and compares
 * them with the overall means; the other checks how a back game leaf is named from each side.
 */
import { describe, expect, it } from 'vitest';
import { readGameState } from '../../../engine/game_state.js';
import { generatePlays } from '../../../engine/movegen.js';
import { Searcher } from '../../../engine/search.js';
import { leafBias, leafKind } from '../../../engine/train/leaf_bias.js';
import { loadShippedEvaluator } from '../shipped_networks.js';

describe('leafBias', () => {
  const orvex = loadShippedEvaluator('orvex');
  const searcher = new Searcher({ primary: orvex, secondary: loadShippedEvaluator('plimo') });

  it('over 1296 trials its leaves average to the search value, so the rollouts less it is the leaves bias alone', () => {
    // a short race, so that the 1296 games end within a few rolls
    const state = readGameState('XGID=-BBBBBA-A----------abbbbb-:0:0:1:31:0:0:0:0:10');
    if (state.dice.kind !== 'roll') throw new Error('no dice');
    const after = generatePlays(state.board, state.dice.die1, state.dice.die2)[0].board;
    // 1296 is 36 × 36, the ordered outcomes of two rolls, which is why the leaf mean can be held
    // to nine decimals here instead of a loose sampling tolerance.
    const bias = leafBias(searcher, orvex.networks, after, 1296, 7);
    const kinds = Object.values(bias.byKind);
    expect(kinds.reduce((sum, kind) => sum + kind.leaves, 0)).toBe(1296);
    // The values per kind are sums, not means, so they are added first and divided by all trials
    // once.
    expect(kinds.reduce((sum, kind) => sum + kind.leaf, 0) / 1296).toBeCloseTo(bias.search, 9);
    expect(kinds.reduce((sum, kind) => sum + kind.outcome, 0) / 1296).toBeCloseTo(bias.rollout, 9);
    expect(Object.keys(bias.byKind).every((kind) => ['over', 'bearoff', 'race:race'].includes(kind))).toBe(true);
  });

  it('names the side of a back game from the player who made the play', () => {
    // seen by the player who made the play: two points held in the enemy's home board, 102 pips behind
    const held = new Int8Array(26);
    for (const [slot, count] of [[24, 3], [23, 3], [6, 3], [5, 3], [4, 3], [22, -4], [21, -4], [20, -4], [13, -3]]) held[slot] = count;
    expect(leafKind(orvex.networks, held)).toBe('backgame:held:early');
    // Swapping sides mirrors the slot and flips the sign: the 3 men on slot 24 become -3 on slot
    // 1.
    const against = Int8Array.from({ length: 26 }, (_, slot) => -held[25 - slot]);
    expect(leafKind(orvex.networks, against)).toBe('backgame:against:early');
  });
});
