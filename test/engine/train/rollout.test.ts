import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBearoffFile } from '../../../engine/bearoff_file.js';
import { Evaluator } from '../../../engine/evaluator.js';
import { decodeNetworkFile } from '../../../engine/network_file.js';
import { readGameState } from '../../../engine/game_state.js';
import { rolloutChances } from '../../../engine/train/refine.js';
import { cubeRollout } from '../../../engine/train/rollout.js';
import { loadReferencePolicyEvaluator, loadShippedEvaluator } from '../shipped_networks.js';

const resources = path.resolve(import.meta.dirname, '../../../resources/engine');
const evaluator = new Evaluator(decodeNetworkFile(readFileSync(path.join(resources, 'orvex.bin'))), decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin'))));

describe('cubeful rollout of the two cube actions', () => {
  it('counts the cube, the pass and the side that wins', () => {
    // Three checkers on the six point against one on the opponent's ace point: only 6-6 wins at once;
    // after any other roll the opponent doubles (or redoubles) and wins, a pass when the cube is centred.
    const board = new Int8Array(26);
    board[6] = 3;
    board[24] = -1;
    // 36 trials: the first roll runs through the 36 outcomes once
    const result = cubeRollout(evaluator, board, 36, 1);
    expect(result.noDouble).toBeCloseTo((1 - 35) / 36, 9);
    expect(result.doubleTake).toBeCloseTo((2 - 35 * 2) / 36, 9);
  });

  it('wins the gammon at the cube the taker owns', () => {
    // The player on roll bears off its last checker with any roll; the opponent has borne off none.
    const board = new Int8Array(26);
    board[1] = 1;
    board[20] = -15;
    const result = cubeRollout(evaluator, board, 36, 1);
    expect([result.noDouble, result.doubleTake]).toEqual([2, 4]);
  });
});

describe('the cube fixtures', () => {
  const fixtures = path.resolve(import.meta.dirname, '../../../bench/fixtures');
  const reference = JSON.parse(readFileSync(path.join(fixtures, 'engine_cube_reference.json'), 'utf8')) as { seed: number; settings: { trials: number }; positions: { xgid: string; noDouble: number; doubleTake: number }[] };
  const chances = JSON.parse(readFileSync(path.join(fixtures, 'engine_cube_chances.json'), 'utf8')) as { seed: number; settings: { trials: number }; positions: { xgid: string; chances: number[] }[] };
  const frozen = loadReferencePolicyEvaluator();
  // A short bear-off against contact whose rollouts change if the players' cube efficiency does.
  const index = 216;
  const board = readGameState(reference.positions[index].xgid).board;

  it('roll out again as recorded: the cube actions with the players deciding as they did', () => {
    const result = cubeRollout(frozen, board, reference.settings.trials, reference.seed * 7919 + index);
    expect(result.noDouble).toBeCloseTo(reference.positions[index].noDouble, 5);
    expect(result.doubleTake).toBeCloseTo(reference.positions[index].doubleTake, 5);
  });

  it('roll out again as recorded: the cubeless chances on the same dice', () => {
    expect(chances.positions[index].xgid).toBe(reference.positions[index].xgid);
    const result = rolloutChances(frozen, board, chances.settings.trials, 0, chances.seed * 7919 + index);
    chances.positions[index].chances.forEach((value, o) => expect(result[o]).toBeCloseTo(value, 5));
  });
});
