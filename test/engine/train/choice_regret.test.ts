/*
 * Checks the regret and error measures against labels made from the networks' own values, where
 * the right answer can be worked out by hand. Positions are sampled once on loading and shared;
 * each test labels copies of them, groups them into rolls and measures the pick. Labels that agree
 * must give no regret, and negated ones the full gap between a roll's best and worst play.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBearoffFile } from '../../../engine/bearoff_file.js';
import { flipBoard } from '../../../engine/board.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator } from '../../../engine/evaluator.js';
import { decodeNetworkFile, freezeSet } from '../../../engine/network_file.js';
import { bearInRolls, bearInValueError, choiceRegret, choiceRolls } from '../../../engine/train/choice_regret.js';
import { samplePositions } from '../../../engine/train/refine.js';

const resources = path.resolve(import.meta.dirname, '../../../resources/engine');
const set = freezeSet(decodeNetworkFile(readFileSync(path.join(resources, 'orvex.bin'))));
const evaluator = new Evaluator(set, decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin'))), ENGINE_VALUATION);
const { positions } = samplePositions(evaluator, { from: 'orvex', seed: 7, quota: { contact: 6, race: 0, backgame: 0, 'bearoff-contact': 6 }, games: 400, siblings: 4, bearIns: true }, new Set());

/** The choice network's own equity for the mover after each position's play (the opponent on roll there); 0 where none values it. */
function ownEquity(board: Int8Array): number {
  // Sampled boards are seen by the opponent on roll, while this call wants the mover's view, hence
  // the flip.
  const chances = evaluator.choiceAfterPlay(flipBoard(board));
  return chances === null ? 0 : cubelessEquity(chances);
}

/** Labels of the opponent on roll worth `equity` to the mover. */
function labelled(equity: (board: Int8Array) => number) {
  return positions.map((position, index) => {
    const mover = equity(position.board);
    // Inverts equity = 2p - 1 for the other side: a mover's 0.4 becomes a win chance of 0.3 for
    // the opponent, worth -0.4 to it. Nothing is clamped, so the order of the plays survives even
    // beyond ±1. A position that heads its own group gets no siblingOf; the rest point to their
    // head.
    return { ...position, rollout: false, target: Float64Array.of((1 - mover) / 2, 0, 0, 0, 0), ...(position.group === index ? {} : { siblingOf: position.group }) };
  });
}

describe('the regret of a choice network\'s pick', () => {
  it.each(['choice', 'crashedChoice'] as const)('is nothing where the labels agree with the %s network, the whole spread where they reverse it', (choice) => {
    const agree = choiceRolls(set, choice, labelled(ownEquity));
    // Without enough rolls the checks below could pass on an empty sample.
    expect(agree.length).toBeGreaterThan(2);
    expect(choiceRegret(evaluator, agree)).toEqual({ rolls: agree.length, regret: expect.closeTo(0, 9), missed: 0 });
    const reversed = choiceRolls(set, choice, labelled((board) => -ownEquity(board)));
    // With negated labels the network picks the worst play: equities 0.3, 0.1 and -0.2 are
    // labelled -0.3, -0.1 and 0.2, so picking the first costs 0.5, the roll's maximum less its
    // minimum.
    const spread = reversed.map((roll) => Math.max(...roll.map((sibling) => ownEquity(sibling.board))) - Math.min(...roll.map((sibling) => ownEquity(sibling.board))));
    const row = choiceRegret(evaluator, reversed);
    expect(row.regret).toBeCloseTo(spread.reduce((sum, value) => sum + value, 0) / spread.length, 9);
    // A roll whose plays all tie has no spread and does not count as missed.
    expect(row.missed).toBe(spread.filter((value) => value > 0).length / spread.length);
  });
});

describe('the value networks\' pick of a bear-in\'s play', () => {
  const valueEquity = (board: Int8Array): number => cubelessEquity(evaluator.afterPlay(flipBoard(board)));

  it('is judged apart from the choice network: no regret where the labels agree with the value networks, the whole spread where they reverse them', () => {
    const agree = bearInRolls(set, labelled(valueEquity));
    expect(agree.length).toBeGreaterThan(2);
    // The last argument has the pick made by the value networks instead of the choice network.
    expect(choiceRegret(evaluator, agree, true)).toEqual({ rolls: agree.length, regret: expect.closeTo(0, 9), missed: 0 });
    const reversed = bearInRolls(set, labelled((board) => -valueEquity(board)));
    const spread = reversed.map((roll) => Math.max(...roll.map((sibling) => valueEquity(sibling.board))) - Math.min(...roll.map((sibling) => valueEquity(sibling.board))));
    expect(choiceRegret(evaluator, reversed, true).regret).toBeCloseTo(spread.reduce((sum, value) => sum + value, 0) / spread.length, 9);
  });

  it('values the sampled bear-ins themselves: no error where the labels are the networks\' own chances, the gap where they are shifted', () => {
    // The labels are the chances of the side on roll, so the board is not flipped here.
    const own = positions.map((position, index) => ({ ...position, rollout: false, target: Float64Array.from(evaluator.preRoll(position.board)), ...(position.group === index ? {} : { siblingOf: position.group }) }));
    // Siblings are left out of the expected count: only the heads of groups are valued.
    const sampled = own.filter((position) => position.siblingOf === undefined).length;
    expect(bearInValueError(evaluator, own)).toEqual({ positions: sampled, error: expect.closeTo(0, 6) });
    // a win moved to a loss shifts the equity by 2
    const shifted = own.map((position) => (position.siblingOf === undefined ? { ...position, target: Float64Array.of(position.target[0] - 0.05, ...position.target.slice(1)) } : position));
    // Each head's win chance is 0.05 lower, so the gap is 0.05 × 2 = 0.1.
    expect(bearInValueError(evaluator, shifted).error).toBeCloseTo(0.1, 6);
  });
});
