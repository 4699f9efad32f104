import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBearoffFile } from '../../../engine/bearoff_file.js';
import { flipBoard } from '../../../engine/board.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator } from '../../../engine/evaluator.js';
import { decodeNetworkFile, freezeSet } from '../../../engine/network_file.js';
import { choiceRegret, choiceRolls } from '../../../engine/train/choice_regret.js';
import { samplePositions } from '../../../engine/train/refine.js';

const resources = path.resolve(import.meta.dirname, '../../../resources/engine');
const set = freezeSet(decodeNetworkFile(readFileSync(path.join(resources, 'orvex.bin'))));
const evaluator = new Evaluator(set, decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin'))), ENGINE_VALUATION);
const { positions } = samplePositions(evaluator, { from: 'orvex', seed: 7, quota: { contact: 6, race: 0, backgame: 0, 'bearoff-contact': 6 }, games: 400, siblings: 4, bearIns: true }, new Set());

/** The choice network's own equity for the mover after each position's play (the opponent on roll there); 0 where none values it. */
function ownEquity(board: Int8Array): number {
  const chances = evaluator.choiceAfterPlay(flipBoard(board));
  return chances === null ? 0 : cubelessEquity(chances);
}

/** Labels of the opponent on roll worth `equity` to the mover. */
function labelled(equity: (board: Int8Array) => number) {
  return positions.map((position, index) => {
    const mover = equity(position.board);
    return { ...position, rollout: false, target: Float64Array.of((1 - mover) / 2, 0, 0, 0, 0), ...(position.group === index ? {} : { siblingOf: position.group }) };
  });
}

describe('the regret of a choice network\'s pick', () => {
  it.each(['choice', 'crashedChoice'] as const)('is nothing where the labels agree with the %s network, the whole spread where they reverse it', (choice) => {
    const agree = choiceRolls(set, choice, labelled(ownEquity));
    expect(agree.length).toBeGreaterThan(2);
    expect(choiceRegret(evaluator, agree)).toEqual({ rolls: agree.length, regret: expect.closeTo(0, 9), missed: 0 });
    const reversed = choiceRolls(set, choice, labelled((board) => -ownEquity(board)));
    const spread = reversed.map((roll) => Math.max(...roll.map((sibling) => ownEquity(sibling.board))) - Math.min(...roll.map((sibling) => ownEquity(sibling.board))));
    const row = choiceRegret(evaluator, reversed);
    expect(row.regret).toBeCloseTo(spread.reduce((sum, value) => sum + value, 0) / spread.length, 9);
    expect(row.missed).toBe(spread.filter((value) => value > 0).length / spread.length);
  });
});
