import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBearoffFile } from '../../../engine/bearoff_file.js';
import { cubelessEquity, Evaluator } from '../../../engine/evaluator.js';
import { decodeNetworkFile } from '../../../engine/network_file.js';
import { readGameState } from '../../../engine/game_state.js';
import { rolloutChances } from '../../../engine/train/refine.js';
import { Searcher } from '../../../engine/search.js';
import { generatePlays } from '../../../engine/movegen.js';
import { addTrialSums, cubefulPlayOut, cubeRollout, lookaheadRollout, rollout, rolloutTrials, searchedRollout, summariseSums, trialDice, trialSums } from '../../../engine/train/rollout.js';
import { loadNetwork } from '../../../engine/train/make_reference.js';
import { flipBoard } from '../../../engine/board.js';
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

describe('the bear-in reference\'s rollout cube past the cash point', () => {
  // The opponent on the bar against a closed board dances with every roll; then the player on roll bears off
  // with 94% wins and few gammons by the policy's one-ply chances: a double and a pass, which Janowski's live
  // share there had as too good to double.
  const policy = loadNetwork(path.resolve(import.meta.dirname, '../../../bench/fixtures/reference_policy_a128.bin'), undefined, { raceGammons: true });
  const closedOut = readGameState('XGID=aDBBBBC---------a-acbbc-b-:0:0:1:00:0:0:0:0:10').board;
  const opponentOnRoll = flipBoard(closedOut);
  const results = (pastCashCubeless: boolean): number[] => Array.from({ length: 36 }, (_, trial) => -cubefulPlayOut(policy, opponentOnRoll, { value: 1, owner: 0 }, trialDice(5, trial), true, pastCashCubeless));

  it('doubles the bear-off out, taking the point after every roll', () => {
    expect(new Set(results(true))).toEqual(new Set([1]));
  });

  it('played on as too good before, and so won less than the cash', () => {
    const before = results(false);
    expect(before.some((value) => value !== 1)).toBe(true);
  });
});

describe('rollout by two plies with the luck taken out', () => {
  // An even race of 99 pips a side, outside the bear-off table: the dice decide most of it, and both
  // players play it alike.
  const board = new Int8Array(26);
  for (const [point, count] of [[9, 2], [8, 3], [7, 3], [6, 3], [5, 2], [4, 2]]) {
    board[point] = count;
    board[25 - point] = -count;
  }
  const shipped = loadShippedEvaluator('orvex');
  const plays = generatePlays(board, 5, 1).map((play) => play.board);
  const candidates = plays
    .map((board) => ({ board, equity: cubelessEquity(shipped.afterPlay(board, new Float64Array(5))) }))
    .sort((a, b) => b.equity - a.equity)
    .slice(0, 2)
    .map((entry) => entry.board);

  it('agrees with a long one-ply rollout and carries far less of the dice', () => {
    const long = rollout(shipped, candidates, 1296, 3);
    const short = rollout(shipped, candidates, 36, 3);
    const searched = searchedRollout(new Searcher({ primary: shipped, secondary: shipped }), candidates, 36, 3);
    candidates.forEach((_, k) => {
      // The two players differ a little in their plays, not in the value of a race.
      expect(Math.abs(searched.equities[k] - long.equities[k])).toBeLessThan(3 * Math.hypot(searched.errors[k], long.errors[k]) + 0.01);
      // Luck taken out with the wrong sign or mean would add to the spread instead.
      expect(searched.errors[k]).toBeLessThan(short.errors[k] / 3);
    });
    // About 4 s of one core on a quiet machine: time for a machine whose cores are all busy.
  }, 120_000);

  it('summarises trials rolled out in runs apart, their sums added, as one rollout of them all', () => {
    const three = [...candidates, plays[plays.length - 1]];
    const whole = rollout(shipped, three, 90, 7);
    // runs out of order and of uneven lengths: each trial keeps its own dice
    const later = trialSums(rolloutTrials(shipped, three, 36, 54, 7));
    const first = trialSums(rolloutTrials(shipped, three, 0, 36, 7));
    const added = summariseSums(addTrialSums(later, first));
    expect(added.trials).toBe(90);
    for (const field of ['equities', 'errors', 'differenceErrors'] as const) {
      added[field].forEach((value, k) => expect(value).toBeCloseTo(whole[field][k], 12));
    }
    // the worst play is well below the others: its difference from the best has a spread of its own
    expect(added.differenceErrors[2]).toBeGreaterThan(0);
    expect(() => addTrialSums(first, trialSums(rolloutTrials(shipped, candidates, 0, 36, 7)))).toThrow(/different candidates/);
  }, 120_000);
});


describe('rollout cut short with the luck taken out', () => {
  // The opening 3-1 against the opponent's replies: contact throughout the first turns.
  const board = readGameState('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:0').board;
  const shipped = loadShippedEvaluator('orvex');
  const searcher = new Searcher({ primary: shipped, secondary: shipped });
  const candidates = generatePlays(board, 3, 1).map((play) => play.board).slice(0, 2);

  it('is the value one roll ahead at no turns, and a search two rolls deep in the mean over the first roll', () => {
    const none = lookaheadRollout(searcher, candidates, 4, 5, 0);
    // trials 0-35 run through the 36 first rolls once
    const one = lookaheadRollout(searcher, candidates, 36, 5, 1);
    const plain = rollout(shipped, candidates, 36, 5);
    candidates.forEach((candidate, k) => {
      expect(none.equities[k]).toBeCloseTo(cubelessEquity(searcher.afterPlay(candidate, 1)), 12);
      expect(none.errors[k]).toBeCloseTo(0, 12);
      expect(one.equities[k]).toBeCloseTo(cubelessEquity(searcher.afterPlay(candidate, 2)), 12);
      // each roll's luck taken out: what is left is how far one roll further moves the value
      expect(one.errors[k]).toBeLessThan(plain.errors[k] / 20);
    });
  }, 60_000);
});
