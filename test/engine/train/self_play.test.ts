import { describe, expect, it } from 'vitest';
import { createRandom } from '../../../engine/random.js';
import { lambdaReturns, SelfPlayTrainer } from '../../../engine/train/self_play.js';
import { loadShippedEvaluator } from '../shipped_networks.js';

// Three moves; the last one wins a gammon for the side that made it.
function game(): Float64Array[] {
  return [
    Float64Array.of(0.6, 0.2, 0.0, 0.1, 0.0),
    Float64Array.of(0.3, 0.1, 0.0, 0.3, 0.0),
    Float64Array.of(1, 1, 0, 0, 0),
  ];
}

describe('lambda-returns', () => {
  it.each([
    // lambda 0 keeps the one-step targets
    { lambda: 0, expected: game().map((target) => Array.from(target)) },
    // lambda 1 gives every move the final result, seen by the side that made it
    { lambda: 1, expected: [[1, 1, 0, 0, 0], [0, 0, 0, 1, 0], [1, 1, 0, 0, 0]] },
    // lambda 0.5: the middle move mixes with the inverted result, the first with the inverted middle return
    { lambda: 0.5, expected: [[0.725, 0.425, 0, 0.075, 0], [0.15, 0.05, 0, 0.65, 0], [1, 1, 0, 0, 0]] },
  ])('mixes the values after each move by lambda $lambda', ({ lambda, expected }) => {
    const targets = game();
    lambdaReturns(targets, lambda);
    targets.forEach((target, move) => expected[move].forEach((value, o) => expect(target[o]).toBeCloseTo(value, 9)));
  });
});

describe('games from start positions', () => {
  // The player on roll bears its last checker off with any roll: a game from here is one move long.
  const lastChecker = new Int8Array(26);
  lastChecker[2] = 1;
  lastChecker[20] = -1;

  function movesOf(share: number, games: number): number {
    const evaluator = loadShippedEvaluator('plimo');
    evaluator.networks.contact.thaw();
    evaluator.networks.race.thaw();
    const trainer = new SelfPlayTrainer(evaluator, createRandom(3), 0, { boards: [lastChecker], share });
    return trainer.playGames(games, 0.001).moves;
  }

  it('starts the given share of the games from the positions, the rest from the opening', () => {
    expect(movesOf(1, 12)).toBe(12);
    const mixed = movesOf(0.5, 12);
    // an opening game takes dozens of moves
    expect(mixed).toBeGreaterThan(12 + 20);
    expect(lastChecker[2]).toBe(1);
  });
});
