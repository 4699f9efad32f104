// Valid engine replies to start from; tests change one member to show one check.
import { CUBE_OUTLOOK_OUTCOMES } from '../../src/engine/quarn_replies.js';

/**
 * Builds a new array on each call, so a test that edits the chances of one row leaves the other
 * rows and replies as they were.
 */
const chances = () => [0.5, 0.15, 0.01, 0.1, 0.005];

export function playHintReply(): Record<string, unknown> {
  return {
    decision: 'play', equity: 0.12, gwc: chances(), mwc: 0.55,
    data: [
      { move: '24/18 13/11', ply: 2, equity: 0.12, gwc: chances(), mwc: 0.55 },
      { move: '13/7', ply: 2, equity: 0.1, gwc: chances(), mwc: 0.54 },
    ],
  };
}

/**
 * The top-level equity and mwc repeat the no-double values in data (0.6 and 0.7), so a test
 * changing one side must keep the other in step. The resignation rows give equities of -0.5, -1
 * and -1.5 for values 1, 2 and 3.
 */
export function cubeHintReply(): Record<string, unknown> {
  return {
    decision: 'double', equity: 0.6, gwc: chances(), mwc: 0.7,
    data: {
      equityNoDouble: 0.6, mwcNoDouble: 0.7, equityDoubleTake: 0.8, mwcDoubleTake: 0.72,
      equityDoublePass: 1, mwcDoublePass: 0.75, assessment: 1,
      gwcByAction: { noDouble: chances(), doubleTake: chances() },
      cubeLandscape: {
        axis: 'game-winning-chance', perspective: 'root-player', current: 0.7,
        referencePlayer: { doublePoint: 0.68, cashPoint: 0.75, tooGoodPoint: null },
        opponent: { takePoint: 0.25 },
        model: { name: 'janowski', cubeEfficiency: 0.68 },
      },
    },
    resignationOutcomes: [1, 2, 3].map((value) => ({ value, equity: -value / 2, mwc: 0.4 })),
  };
}

export function luckReply(opening = false): Record<string, unknown> {
  // Two dice give 21 distinct rolls from 36 ordered outcomes. An opening roll has no doubles,
  // which leaves 15 from 30. The rows all repeat 6-5; only their number follows the distribution.
  const count = opening ? 15 : 21;
  return {
    diceDistribution: opening ? 'opening' : 'normal', numRolls: count, numDiceOutcomes: opening ? 30 : 36,
    avgEquity: 0.01, maxLuck: 0.4, minLuck: -0.3, avgMwc: 0.5, avgGameWinningChance: 0.51,
    rolls: Array.from({ length: count }, () => ({
      dice1: 6, dice2: 5, equity: 0.1, luck: 0.02, mwcLuck: 0.01, mwc: 0.5, gameWinningChance: 0.52,
    })),
  };
}

function counts(total: number): Record<string, number> {
  // Each known outcome gets a key, at zero if unused, and the whole total goes to no-double, so
  // the counts add up to total.
  const record = Object.fromEntries(CUBE_OUTLOOK_OUTCOMES.map((outcome) => [outcome, 0]));
  record['no-double'] = total;
  return record;
}

export function cubeOutlookReply(): Record<string, unknown> {
  const firstRolls = [];
  for (let high = 1; high <= 6; high += 1) {
    for (let low = 1; low <= high; low += 1) {
      // Six doubles of weight 1 and fifteen other rolls of weight 2 make 36. With 36 sequences per
      // unit of weight that gives 1296, matching numSequences and the overall outcomes.
      firstRolls.push({ dice1: high, dice2: low, weight: high === low ? 1 : 2, move: '', gameWinningChance: 0.5, outcomes: counts(36) });
    }
  }
  return {
    axis: 'future-cube-decision', perspective: 'root-player', horizon: 'next-cube-opportunity', cubeModel: 'janowski',
    referencePlayer: 1, policyDepth: 2, numSequences: 1296, elapsedMilliseconds: 12, outcomes: counts(1296),
    gameWinningChanceForecast: { axis: 'game-winning-chance', mean: 0.5, centralRange: { coverage: 0.8, start: 0.3, end: 0.7 } },
    firstRolls,
  };
}
