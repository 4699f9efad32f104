/*
 * Tests the refinement of engine networks on two levels. The fitting, labelling and sampling
 * functions are called in process on tiny random networks, hand-made boards and the engine's own
 * resource files; the command-line script is run as a child process and judged by its exit status,
 * its stderr and the files it leaves. The script cases share one temporary directory, where a run
 * that finds a label file beside its output reads it instead of labelling again. Several cases
 * rely on that by copying an earlier run's labels next to a new output name, so file names here
 * decide what is recomputed.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeBearoffFile } from '../../../engine/bearoff_file.js';
import { boardKey, flipBoard, startBoard } from '../../../engine/board.js';
import { createSparseInputs, encodeBoard, INPUT_COUNT } from '../../../engine/encode.js';
import { BEAR_IN_NETWORK, cubelessEquityAt, Evaluator, networkIndex, valueNetworkIndex } from '../../../engine/evaluator.js';
import { readGameState } from '../../../engine/game_state.js';
import { Network } from '../../../engine/network.js';
import { decodeNetworkFile, encodeNetworkFile } from '../../../engine/network_file.js';
import { createRandom } from '../../../engine/random.js';
import { ROLLS } from '../../../engine/bearoff.js';
import { generatePlays } from '../../../engine/movegen.js';
import { bearsIn } from '../../../engine/train/position_kind.js';
import { decodeLabels, encodeLabels, referenceFixtures, referenceKeys, refine, rolloutChances, samplePositions } from '../../../engine/train/refine.js';
import { fitNetwork, meanSquaredError, recentre, type LabelledPosition } from '../../../engine/train/refine_fit.js';
import { REFERENCE_POLICY_FILE } from '../shipped_networks.js';
import { addCrashedNetwork } from '../../../engine/train/widen.js';

const resources = path.resolve(import.meta.dirname, '../../../resources/engine');
const fixtures = path.resolve(import.meta.dirname, '../../../bench/fixtures');
const script = path.resolve(import.meta.dirname, '../../../engine/train/refine.ts');
/**
 * Made once when the module loads and shared by the cases below. A case that needs fresh labels
 * must pick an output name of its own, because a label file left under the same name would be read
 * back.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'quarn-refine-'));

/** A handful of contact positions: the start with one or two checkers moved. */
function positions(): LabelledPosition[] {
  // Pairs of from and to points, each moving a single checker, so the twelve boards differ from
  // one another and stay close to the start.
  const moves: [number, number][] = [[6, 5], [6, 4], [8, 3], [13, 10], [13, 9], [24, 21], [24, 18], [8, 2], [6, 1], [13, 7], [24, 23], [13, 11]];
  return moves.map(([from, to], index) => {
    const board = startBoard();
    // The board is changed in place, so this needs a fresh array from startBoard for each pair.
    board[from] -= 1;
    board[to] += 1;
    // The five chances stay consistent with one another: gammons won never exceed wins, nor
    // gammons lost the losses. Index 5 gives 0.5 wins, 0.1 + 2 * 0.1 = 0.3 gammons won and 0.2 -
    // 0.04 = 0.16 gammons lost.
    return { board, target: [0.3 + index * 0.04, 0.1 + (index % 3) * 0.1, 0.01, 0.2 - (index % 4) * 0.04, 0.02] };
  });
}

// Runs after the last case rather than after each one, since later cases read label files that
// earlier ones wrote.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('recentring a network on another', () => {
  it('moves the win output bias until the mean equities agree, and nothing else', () => {
    const reference = Network.random(INPUT_COUNT, 8, createRandom(12));
    // The weights are copied, so that leaning can be changed while the reference keeps its own.
    const leaning = new Network(INPUT_COUNT, 8, reference.weights.slice());
    // Raising the win output and lowering the gammons lost both raise the equity. The correction
    // therefore has to go down, which is why a negative shift is expected below.
    leaning.outputBias[0] += 0.4;
    leaning.outputBias[3] -= 0.2;
    const boards = positions().map((position) => position.board);
    const inputs = createSparseInputs();
    // The sparse input buffer is shared between boards, which works because each board is
    // evaluated before the next is encoded into it.
    const mean = (network: Network): number => boards.reduce((sum, board) => {
      const out = new Float64Array(5);
      network.evaluate(encodeBoard(board, inputs, INPUT_COUNT), out);
      return sum + cubelessEquityAt(out, 0);
    }, 0) / boards.length;
    // Copied after the two biases were moved, so the count at the end sees what recentre changed
    // and not the set-up.
    const before = leaning.weights.slice();
    const shift = recentre(leaning, reference, boards);
    expect(mean(leaning)).toBeCloseTo(mean(reference), 5);
    expect(shift).toBeLessThan(0);
    // One changed weight means the gammon bias keeps its offset of -0.2. The two networks then
    // agree in mean equity over these boards, not board by board.
    expect(leaning.weights.filter((weight, at) => weight !== before[at]).length).toBe(1);
  });
});

describe('fitting a network to fixed targets', () => {
  it('lowers the loss, keeps the best pass and survives writing and reading back', () => {
    const network = Network.random(INPUT_COUNT, 4, createRandom(3));
    // Not fitted here. It is needed because a network file is written with both a contact and a
    // race network.
    const race = Network.random(INPUT_COUNT, 2, createRandom(4));
    const data = positions();
    const before = meanSquaredError(network, data);
    // Patience equals the number of passes, so stopping early cannot cut the run short. The fit
    // works on the given network in place, and the later loss checks read that same object.
    const result = fitNetwork(network, data, { rate: 0.5, epochs: 40, patience: 40, holdOut: 0.25, seed: 1 });
    expect(result.trainCount + result.heldOutCount).toBe(data.length);
    expect(result.bestLoss).toBeLessThan(result.startLoss);
    // Measured over fitted and held-out positions together, so a fit that improved one part at the
    // cost of the other would have to be good enough overall to halve the loss.
    expect(meanSquaredError(network, data)).toBeLessThan(before / 2);
    // Ties bestLoss to the smallest held-out loss of the passes, rather than to the last pass or
    // to the loss on the fitted part.
    expect(Math.min(...result.passes.map((pass) => pass.heldOutLoss))).toBeCloseTo(result.bestLoss, 12);
    // Encoding and decoding must keep the fitted weights closely enough for the same loss to nine
    // digits; a coarser stored form would show up here.
    const back = decodeNetworkFile(encodeNetworkFile({ contact: network, race }));
    expect(meanSquaredError(back.contact, data)).toBeCloseTo(meanSquaredError(network, data), 9);
  });

  it('moves only the output layer when told so', () => {
    const network = Network.random(INPUT_COUNT, 4, createRandom(3));
    // Copies are needed because the fit changes the network in place; comparing against the live
    // arrays would prove nothing.
    const inputWeights = network.inputWeights.slice();
    const hiddenBias = network.hiddenBias.slice();
    const result = fitNetwork(network, positions(), { rate: 0.5, epochs: 20, patience: 20, holdOut: 0.25, seed: 1, outputOnly: true });
    // The loss still has to fall, otherwise a fit that moved no weight at all would pass the two
    // checks that follow.
    expect(result.bestLoss).toBeLessThan(result.startLoss);
    expect(network.inputWeights).toEqual(inputWeights);
    expect(network.hiddenBias).toEqual(hiddenBias);
  });

  it('gives the same weights for the same seed', () => {
    // Builds a new network on each call. Fitting one network twice would start the second fit from
    // already fitted weights, and the comparison would say nothing about the seed.
    const fit = (): Float32Array => {
      const network = Network.random(INPUT_COUNT, 4, createRandom(3));
      fitNetwork(network, positions(), { rate: 0.5, epochs: 5, patience: 2, holdOut: 0.25, seed: 9 });
      return network.weights;
    };
    expect(fit()).toEqual(fit());
  });

  describe('by Adam over minibatches', () => {
    it('gathers the step a plain fit would take', () => {
      const plain = Network.random(INPUT_COUNT, 4, createRandom(5));
      // Starts from a copy of the same weights, so one evaluation supplies the hidden values and
      // outputs that both networks need.
      const gathering = new Network(INPUT_COUNT, 4, plain.weights.slice());
      const [position] = positions();
      const inputs = encodeBoard(position.board, createSparseInputs(), INPUT_COUNT);
      const hidden = new Float32Array(4);
      const out = new Float64Array(5);
      plain.evaluate(inputs, out, hidden);
      const gathered = new Float64Array(plain.weights.length);
      // Adds the step into the separate array without a rate, whereas learn applies it to the
      // weights at the rate given. A gathered value of 0.5 should match a weight that moved by
      // 0.01 * 0.5 = 0.005.
      gathering.addStep(inputs, hidden, out, position.target, gathered);
      const before = plain.weights.slice();
      plain.learn(inputs, hidden, out, position.target, 0.01);
      const moved = plain.weights.map((weight, at) => weight - before[at]);
      // Guards the comparison below, which would hold trivially if nearly all steps were zero on
      // both sides.
      expect(moved.filter((step) => step !== 0).length).toBeGreaterThan(20);
      // Six digits and not equality, because the moved weights are rounded to 32-bit floats while
      // the gathered steps are kept in 64 bits.
      moved.forEach((step, at) => expect(step).toBeCloseTo(0.01 * gathered[at], 6));
      // Gathering must not touch the weights. The copy was taken from plain, but both networks
      // held the same values at that point.
      expect(gathering.weights).toEqual(before);
    });

    it('lowers the loss, the same for the same seed', () => {
      // Network, data and seed are made anew on each call, so the second call repeats the whole
      // fit from the same start.
      const fit = () => {
        const network = Network.random(INPUT_COUNT, 4, createRandom(3));
        const before = meanSquaredError(network, positions());
        const result = fitNetwork(network, positions(), { rate: 0.02, epochs: 40, patience: 40, holdOut: 0.25, seed: 1, adamBatch: 3 });
        return { before, after: meanSquaredError(network, positions()), result, weights: network.weights };
      };
      const first = fit();
      expect(first.result.bestLoss).toBeLessThan(first.result.startLoss);
      expect(first.after).toBeLessThan(first.before / 2);
      expect(fit().weights).toEqual(first.weights);
    });

    // A batch size that is not whole, one that is negative, and a valid one combined with fitting
    // the output layer alone. The message patterns tell which check did the refusing.
    it.each([
      [{ adamBatch: 2.5 }, /Adam minibatch/],
      [{ adamBatch: -1 }, /Adam minibatch/],
      [{ adamBatch: 4, outputOnly: true }, /output layer alone/],
    ])('refuses %o', (options, message) => {
      const network = Network.random(INPUT_COUNT, 4, createRandom(3));
      // The options under test are spread last, over settings that are otherwise acceptable, so
      // the refusal can be put down to them.
      expect(() => fitNetwork(network, positions(), { rate: 0.02, epochs: 2, patience: 2, holdOut: 0.25, seed: 1, ...options })).toThrow(message);
    });
  });

  describe('with the differences between the plays of a roll weighted', () => {
    // Four rolls of three plays each, each roll's targets moved together as shared dice move them: the
    // differences within a roll, which a move is chosen by, are sound while the values are not.
    // Each roll comes twice, so that the rolls held out are like those fitted.
    const SHIFT = [0.2, -0.15, 0.1, -0.2];
    const grouped = (): LabelledPosition[] => {
      const rolls = positions().map((position, index) => {
        // Indexes 0 to 2 become group 0, 3 to 5 group 1 and so on, four groups of three.
        const group = Math.floor(index / 3);
        const target = Array.from(position.target);
        // The whole group moves by one amount, so its inner differences survive. In group 0 the
        // wins 0.30, 0.34 and 0.38 become 0.50, 0.54 and 0.58, still 0.04 apart.
        target[0] += SHIFT[group];
        return { ...position, target, group };
      });
      // The copies take groups 4 to 7. Keeping the old numbers would merge each roll with its twin
      // into one group of six, and a roll could no longer be held out while its twin is fitted.
      return [...rolls, ...rolls.map((position) => ({ ...position, group: position.group + 4 }))];
    };

    /** Root mean square of each grouped position's equity less its group's mean, against the targets'. */
    function differenceError(network: Network, data: LabelledPosition[]): number {
      // The same network stands in for contact and race, so whichever of the two the evaluator
      // picks for a board, the network under test answers.
      const evaluator = new Evaluator({ contact: network, race: network }, decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin'))));
      const byGroup = new Map<number, [number, number][]>();
      for (const position of data) {
        const equity = cubelessEquityAt(evaluator.preRoll(position.board), 0);
        // Ungrouped positions would be gathered under -1 as if they were one roll. The data passed
        // here has a group on each position, so that fallback is there for the optional type.
        byGroup.set(position.group ?? -1, [...(byGroup.get(position.group ?? -1) ?? []), [equity, cubelessEquityAt(position.target, 0)]]);
      }
      let sum = 0;
      for (const members of byGroup.values()) {
        const meanOut = members.reduce((total, [out]) => total + out, 0) / members.length;
        const meanTarget = members.reduce((total, [, target]) => total + target, 0) / members.length;
        // Taking each side's own mean away removes a shift shared by the roll. Equities 0.1 and
        // 0.3 against targets 0.5 and 0.7 give no error, because both pairs lie 0.1 either side of
        // their mean.
        for (const [out, target] of members) sum += (out - meanOut - (target - meanTarget)) ** 2;
      }
      // Each position belongs to exactly one group, so the squared terms number data.length.
      return Math.sqrt(sum / data.length);
    }

    // The starting network and the seed are fixed, so two calls on the same data differ by nothing
    // but the weight given to the differences.
    function fit(data: LabelledPosition[], differences: number): { network: Network; result: ReturnType<typeof fitNetwork> } {
      const network = Network.random(INPUT_COUNT, 4, createRandom(3));
      const result = fitNetwork(network, data, { rate: 0.5, epochs: 60, patience: 60, holdOut: 0.25, seed: 2, differences });
      return { network, result };
    }

    it('fits those differences better, holding out whole rolls', () => {
      const data = grouped();
      const plain = fit(data, 0);
      const weighted = fit(data, 8);
      // The weighted fit must be better by at least a fifth, a margin that a small chance
      // improvement would not meet.
      expect(differenceError(weighted.network, data)).toBeLessThan(0.8 * differenceError(plain.network, data));
      expect(weighted.result.groupedCount).toBe(24);
      // Each roll has three plays, so a held-out count that is not a multiple of three would mean
      // that a roll was split between the two parts.
      expect(weighted.result.heldOutCount % 3).toBe(0);
      expect(weighted.result.bestDifference).toBeLessThan(weighted.result.startDifference);
    });

    it('changes nothing while the weight is 0', () => {
      // Drops the group numbers altogether. Equal weights then show that, at weight 0, groups
      // influence neither the hold-out split nor the order of fitting.
      const ungrouped = grouped().map(({ board, target }) => ({ board, target }));
      expect(fit(grouped(), 0).network.weights).toEqual(fit(ungrouped, 0).network.weights);
      expect(fit(grouped(), 0).result.groupedCount).toBe(0);
    });

    it('refuses a negative weight', () => {
      expect(() => fit(grouped(), -1)).toThrow(/differences weight/);
    });
  });

  it('holds out whole blocks, groups whole within them, and fits the rest', () => {
    // Three passes are enough, as these checks look at how the positions are divided and not at
    // how well they are fitted.
    const fit = (data: LabelledPosition[], differences = 0) => fitNetwork(Network.random(INPUT_COUNT, 4, createRandom(3)), data, { rate: 0.5, epochs: 3, patience: 3, holdOut: 0.25, seed: 2, differences });
    // Blocks of 5 and 7: a quarter held out can only be one of them.
    const uneven = positions().map((position, index) => ({ ...position, block: index < 5 ? 0 : 1 }));
    // A quarter of twelve would be three positions, but the blocks may not be broken, so the
    // held-out part has to be a whole block of five or seven.
    const split = fit(uneven);
    expect([5, 7]).toContain(split.heldOutCount);
    expect(split.trainCount + split.heldOutCount).toBe(12);
    // Two blocks of four rolls of 3 plays: whole rolls alone would hold out two of them.
    const rolls = [...positions(), ...positions()].map((position, index) => ({ ...position, group: Math.floor(index / 3), block: Math.floor(index / 12) }));
    // Indexes 0 to 11 form block 0 with groups 0 to 3, the rest block 1 with groups 4 to 7. A
    // quarter of 24 is six, or two rolls, so a result of twelve shows that blocks take precedence
    // over rolls.
    const result = fit(rolls, 1);
    expect(result.heldOutCount).toBe(12);
    expect(result.groupedCount).toBe(24);
  });

  // In each row one condition is broken and the other left valid, so the expected message names
  // the cause.
  it.each([
    { name: 'a frozen network', setup: (network: Network) => network.freeze(), holdOut: 0.25, message: /frozen/ },
    { name: 'no held-out part', setup: () => undefined, holdOut: 0, message: /held-out share/ },
  ])('refuses $name and leaves the weights alone', ({ setup, holdOut, message }) => {
    const network = Network.random(INPUT_COUNT, 4, createRandom(3));
    setup(network);
    // Taken after the set-up and compared after the throw, so a fit that changed weights before
    // refusing would be caught.
    const weights = network.weights.slice();
    expect(() => fitNetwork(network, positions(), { rate: 0.5, epochs: 5, patience: 2, holdOut, seed: 1 })).toThrow(message);
    expect(network.weights).toEqual(weights);
  });
});

describe('rollout labels', () => {
  // Shared by the cases of this block. The sampling cases build evaluators of their own from the
  // network file but pass on this one's bear-off table instead of reading it again.
  const evaluator = new Evaluator(decodeNetworkFile(readFileSync(path.join(resources, 'orvex.bin'))), decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin'))));

  // Own checkers are positive and the opponent's negative, whose points count from the other end,
  // so index 24 is their ace point. In the rows of five chances the first is the win, the second a
  // gammon won and the fourth a gammon lost. In the first row a win is no gammon, as the opponent
  // has one checker left of fifteen.
  it.each([
    // Three checkers on the six point against one on the opponent's ace: only 6-6 (one first roll in 36) wins
    // (one win in 36 trials: a standard error of sqrt((1/36 - 1/36²) / 35) = 1/36)
    { name: 'the opponent finishing', setup: (board: Int8Array) => ((board[6] = 3), (board[24] = -1)), expected: [1 / 36, 0, 0, 0, 0], errors: [1 / 36, 0, 0, 0, 0] },
    // The last checker comes off with any roll; the opponent has borne off none
    { name: 'the player on roll finishing', setup: (board: Int8Array) => ((board[1] = 1), (board[20] = -15)), expected: [1, 1, 0, 0, 0], errors: [0, 0, 0, 0, 0] },
    // Fifteen checkers on the eight point against one on the opponent's ace: the opponent wins a gammon
    { name: 'a gammon lost', setup: (board: Int8Array) => ((board[8] = 15), (board[24] = -1)), expected: [0, 0, 0, 1, 0], errors: [0, 0, 0, 0, 0] },
  ])('are the chances of the player on roll with $name, with their standard errors', ({ setup, expected, errors }) => {
    const board = new Int8Array(26);
    setup(board);
    // Filled by the call below with one standard error for each of the five chances.
    const spread = new Float64Array(5);
    // With 36 trials the first row must come out at 1/36 to nine digits. That requires exactly one
    // trial to open with 6-6, which freely drawn first rolls would not reliably give.
    const chances = rolloutChances(evaluator, board, 36, 0, 1, spread);
    expected.forEach((value, o) => expect(chances[o]).toBeCloseTo(value, 9));
    errors.forEach((value, o) => expect(spread[o]).toBeCloseTo(value, 9));
  });

  it('read back as written, and a cut file is refused', () => {
    // Halving the index puts positions in pairs sharing a group, 0, 0, 1, 1 and so on, while the
    // rollout flag alternates. Each group thus holds both flag values, and mixing up the two
    // fields would show.
    const data = positions().map((position, index) => ({ board: position.board, kind: 'contact' as const, group: index >> 1, rollout: index % 2 === 0, target: Float64Array.from(position.target) }));
    const bytes = encodeLabels({ seed: 4 }, data);
    const back = decodeLabels(bytes);
    expect(back.header).toEqual({ seed: 4 });
    expect(back.positions.map((position) => [Array.from(position.board), position.group, position.rollout])).toEqual(data.map((position) => [Array.from(position.board), position.group, position.rollout]));
    // Targets are compared to six digits, while boards, groups and flags must match exactly.
    back.positions.forEach((position, k) => data[k].target.forEach((value, o) => expect(position.target[o]).toBeCloseTo(value, 6)));
    // Three bytes short, the data can no longer match the number of positions it should hold, and
    // decoding must throw rather than return fewer or damaged labels.
    expect(() => decodeLabels(bytes.subarray(0, bytes.length - 3))).toThrow(/cannot be/);
  });

  it('sample the positions a kept one\'s best plays lead to, seen by the opponent, beside it', () => {
    const frozenEvaluator = new Evaluator(decodeNetworkFile(readFileSync(path.join(resources, 'orvex.bin'))), evaluator.bearoff);
    // The quotas add up to 11, the number of kept positions expected below; siblings come on top
    // of them.
    const quota = { contact: 6, race: 2, backgame: 1, 'bearoff-contact': 2 };
    const { positions: sampled } = samplePositions(frozenEvaluator, { from: 'orvex', seed: 2, quota, games: 200, siblings: 2 }, new Set());
    // A group number is an index into the sampled list. A kept position carries its own index, a
    // sibling that of the position it was derived from.
    const kept = sampled.filter((position, index) => position.group === index);
    expect(kept.length).toBe(11);
    const siblings = sampled.filter((position, index) => position.group !== index);
    expect(siblings.length).toBeGreaterThan(kept.length);
    for (const sibling of siblings) {
      // Looking the parent up by group works only on the full list; in a filtered list the indexes
      // would point elsewhere.
      const parent = sampled[sibling.group].board;
      // Tries the plays of each roll from the parent. The result is flipped before comparing,
      // because after a play the other side is on roll and the sibling is stored from that side's
      // view. This proves that the sibling can be reached, not that the play was among the best.
      const reachable = ROLLS.some(([die1, die2]) => generatePlays(parent, die1, die2).some((play) => boardKey(flipBoard(play.board)) === boardKey(sibling.board)));
      expect(reachable).toBe(true);
    }
    // No board may occur twice, whether as a kept position, as a sibling, or as one of each.
    expect(new Set(sampled.map((position) => boardKey(position.board))).size).toBe(sampled.length);
  });

  it('keep only positions within the cube window when one is given, their siblings whatever they are', () => {
    const frozenEvaluator = new Evaluator(decodeNetworkFile(readFileSync(path.join(resources, 'orvex.bin'))), evaluator.bearoff);
    // Adds up to eight kept positions. The back game quota is 0, so the sample need not find one
    // inside the window.
    const quota = { contact: 4, race: 2, backgame: 0, 'bearoff-contact': 2 };
    const { positions: sampled } = samplePositions(frozenEvaluator, { from: 'orvex', seed: 5, quota, games: 400, siblings: 2, cubeWindow: [0.6, 0.92] }, new Set());
    const kept = sampled.filter((position, index) => position.group === index);
    expect(kept.length).toBe(8);
    for (const position of kept) {
      // The first chance is the win, which the window limits; both bounds count as inside.
      // Siblings are left out of this check since they may fall anywhere.
      const win = frozenEvaluator.preRoll(position.board)[0];
      expect(win).toBeGreaterThanOrEqual(0.6);
      expect(win).toBeLessThanOrEqual(0.92);
    }
    // Shows that siblings were added at all, which the filtered checks above would not notice.
    expect(sampled.length).toBeGreaterThan(kept.length);
  });

  it('keep only bear-ins against contact when asked, their siblings whatever they are', () => {
    const frozenEvaluator = new Evaluator(decodeNetworkFile(readFileSync(path.join(resources, 'orvex.bin'))), evaluator.bearoff);
    const quota = { contact: 4, race: 0, backgame: 0, 'bearoff-contact': 3 };
    const { positions: sampled } = samplePositions(frozenEvaluator, { from: 'orvex', seed: 6, quota, games: 400, siblings: 3, bearIns: true }, new Set());
    const kept = sampled.filter((position, index) => position.group === index);
    // Sorted because the order in which the kinds were met is of no interest; the counts, four and
    // three, must match the quotas exactly.
    expect(kept.map((position) => position.kind).sort()).toEqual(['bearoff-contact', 'bearoff-contact', 'bearoff-contact', 'contact', 'contact', 'contact', 'contact']);
    for (const position of kept) expect(bearsIn(position.board)).toBe(true);
    expect(sampled.length).toBeGreaterThan(kept.length);
  });

  it('keep only gammonish bear-ins when a gammon chance is given, and refuse it without bear-ins', async () => {
    const frozenEvaluator = new Evaluator(decodeNetworkFile(readFileSync(path.join(resources, 'orvex.bin'))), evaluator.bearoff);
    const quota = { contact: 4, race: 0, backgame: 0, 'bearoff-contact': 3 };
    // No siblings, so the whole sample consists of kept positions and each can be held to the
    // gammon limit without filtering.
    const settings = { from: 'orvex', seed: 6, quota, games: 400, siblings: 0, bearIns: true };
    const gammons = (sampled: { board: Int8Array }[]): number[] => sampled.map((position) => frozenEvaluator.preRoll(position.board)[1]);
    // The same seed and quotas without the limit, as a control for the limited sample.
    const uniform = gammons(samplePositions(frozenEvaluator, settings, new Set()).positions);
    const { positions: sampled } = samplePositions(frozenEvaluator, { ...settings, bearInGammons: 0.5 }, new Set());
    expect(sampled).toHaveLength(7);
    for (const position of sampled) expect(bearsIn(position.board)).toBe(true);
    for (const gammon of gammons(sampled)) expect(gammon).toBeGreaterThanOrEqual(0.5);
    // At least one position of the control must lie below the limit. Otherwise the check above
    // would pass even if the option had no effect.
    expect(uniform.some((gammon) => gammon < 0.5)).toBe(true);
    // Calls the script's entry function in process, so the refusal arrives as a rejected promise
    // instead of an exit status.
    await expect(refine(['--out', path.join(dir, 'g.bin'), '--bear-in-gammons', '0.5'])).rejects.toThrow(/needs --bear-ins/);
  });

  it('leave out the references\' positions and those their candidates lead to', () => {
    const file = path.join(fixtures, 'engine_reference.json');
    // The second path does not exist on purpose: a missing reference file must be passed over
    // without throwing.
    const keys = referenceKeys([file, path.join(dir, 'missing.json')]);
    const fixture = JSON.parse(readFileSync(file, 'utf8')) as { positions: { xgid: string; candidates: { key: string }[] }[] };
    const first = fixture.positions[0];
    expect(keys.has(boardKey(readGameState(first.xgid).board))).toBe(true);
    // Turns a candidate's key back into a board, one character per entry with 80 standing for an
    // empty point. 'P' gives 0, 'R' gives 2 own checkers and 'N' gives -2 for the opponent.
    const after = Int8Array.from(first.candidates[0].key, (char) => char.charCodeAt(0) - 80);
    // The candidate is the board after the play, so the excluded position is its flipped form,
    // with the opponent on roll.
    expect(keys.has(boardKey(flipBoard(after)))).toBe(true);
    const names = referenceFixtures(fixtures).map((name) => path.basename(name));
    for (const name of ['engine_reference_a128.json', 'engine_reference_a128_seed31.json', 'engine_cube_reference_a128.json', 'engine_bearin_reference.json']) expect(names).toContain(name);
    // This file sits among the fixtures under a similar name but must not be picked up as a
    // reference.
    expect(names).not.toContain('engine_cube_chances_a128.json');
  });
});

describe('the refinement script', () => {
  // The quotas sum to 60, the number of labelled positions that later cases look for in stderr.
  // Few trials and passes keep each child process quick.
  const small = ['--contact', '40', '--race', '10', '--backgame', '4', '--bearoff-contact', '6', '--workers', '2', '--trials', '4', '--epochs', '3'];

  // Blocks until the child process ends. It returns the status unchecked, so cases that expect a
  // refusal call it directly.
  function run(args: string[]): { status: number | null; stderr: string } {
    // a two-network file of 16 hidden units unless the case names another
    const from = args.includes('--from') ? [] : ['--from', REFERENCE_POLICY_FILE];
    // Runs the TypeScript source through the tsx loader, so nothing has to be built first. With an
    // encoding given, stderr comes back as a string to match against.
    return spawnSync(process.execPath, ['--import', 'tsx', script, ...small, ...args, ...from], { encoding: 'utf8' });
  }

  // Within this block the name hides the imported refine: here it runs the script in a child
  // process, insists on success and reads the file written. The case's own arguments come after
  // the fixed seed.
  function refine(out: string, more: string[] = []): { stderr: string; bytes: Buffer } {
    const result = run(['--out', out, '--seed', '3', ...more]);
    // The script's stderr is passed as the assertion message, so a failed run reports its own
    // error and not just a wrong status.
    expect(result.status, result.stderr).toBe(0);
    return { stderr: result.stderr, bytes: readFileSync(out) };
  }

  it('writes a network and its record, and a second run reuses the labels for the same result', () => {
    const out = path.join(dir, 'refined.bin');
    const first = refine(out);
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as { sample: { seed: number }; positions: Record<string, number>; rolloutLabelled: number; contact: { bestLoss: number; startLoss: number } };
    expect(record.sample.seed).toBe(3);
    expect(record.positions).toEqual({ contact: 40, race: 10, backgame: 4, 'bearoff-contact': 6 });
    expect(record.rolloutLabelled).toBe(10);
    // Equality is allowed, since three passes may bring no improvement over the starting network.
    expect(record.contact.bestLoss).toBeLessThanOrEqual(record.contact.startLoss);
    expect(decodeNetworkFile(first.bytes).contact.hiddenCount).toBe(16);
    // Same output name, so the label file from the first run is found and read. The equal bytes
    // below then show that fitting from stored labels gives what fitting from fresh ones gave.
    const second = refine(out);
    expect(second.stderr).toMatch(/read 60 labelled positions/);
    expect(second.bytes.equals(first.bytes)).toBe(true);
  }, 60_000);

  it('goes on from the chunks a stopped labelling run kept, and not from those of other settings', () => {
    const first = path.join(dir, 'whole.bin');
    refine(first);
    // The partial file holds progress of an unfinished labelling and has to be gone once the
    // complete label file is written.
    expect(existsSync(`${first}.labels.bin.partial`)).toBe(false);
    const stored = decodeLabels(readFileSync(`${first}.labels.bin`));
    // The two counts are taken out because a partial file is expected to carry the run's settings
    // without them. With them left in, the header would not stand for what a stopped run keeps.
    const { games: _games, skipped: _skipped, ...header } = stored.header as Record<string, unknown>;
    // All 60 positions fit in one chunk of 200, so a single entry starting at 0 with 5 * 60 = 300
    // numbers covers the whole run.
    const count = stored.positions.length;
    // a partial file whose one chunk holds made-up labels, so that using it shows in the result
    const partial = (settings: unknown): string => JSON.stringify({ header: settings, count, chunk: 200, chunks: [{ start: 0, targets: Array.from({ length: 5 * count }, () => 0.25) }] });
    const resumed = path.join(dir, 'resumed.bin');
    writeFileSync(`${resumed}.labels.bin.partial`, partial(header));
    expect(refine(resumed).stderr).toMatch(/read 1 labelled chunks of 1/);
    // The made-up value 0.25 is exact in binary, so strict equality still holds after the targets
    // have been stored and read back.
    expect(decodeLabels(readFileSync(`${resumed}.labels.bin`)).positions.every((position) => Array.from(position.target).every((value) => value === 0.25))).toBe(true);
    expect(existsSync(`${resumed}.labels.bin.partial`)).toBe(false);
    const foreign = path.join(dir, 'foreign-partial.bin');
    // One changed setting must be enough for the partial labels to be rejected.
    writeFileSync(`${foreign}.labels.bin.partial`, partial({ ...header, fromChecksum: 1 }));
    expect(refine(foreign).stderr).toMatch(/made with other settings: labelling from the start/);
    // Equal contents from byte 12 on mean that the run labelled from scratch and that none of the
    // made-up 0.25 values got into the file.
    expect(readFileSync(`${foreign}.labels.bin`).subarray(12).equals(readFileSync(`${first}.labels.bin`).subarray(12))).toBe(true);
  }, 90_000);

  it('groups only the siblings of one roll when their differences are weighted', () => {
    const out = path.join(dir, 'differences.bin');
    refine(out, ['--siblings', '2', '--differences', '2']);
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as { fit: { differences: number }; contact: { groupedCount: number } };
    const labelled = decodeLabels(readFileSync(`${out}.labels.bin`)).positions;
    // siblingOf is the index of the position a sibling was sampled with and is undefined on kept
    // positions, index 0 being a valid parent. That is why it is compared with undefined and not
    // tested for truth.
    const siblings = labelled.filter((position) => position.siblingOf !== undefined);
    expect(siblings.length).toBeGreaterThan(0);
    // every sibling points at the position it was sampled with
    for (const sibling of siblings) expect(labelled[sibling.siblingOf ?? -1].siblingOf).toBeUndefined();
    expect(record.fit.differences).toBe(2);
    expect(record.contact.groupedCount).toBeGreaterThan(0);
    // The kept positions do not count as grouped, so the siblings are the upper limit. The count
    // may be lower, as siblings can go to a network other than the contact one.
    expect(record.contact.groupedCount).toBeLessThanOrEqual(siblings.length);
  }, 60_000);

  it('adds the labels of another run of the same network, and refuses those of another network', () => {
    const base = path.join(dir, 'base.bin');
    refine(base);
    const other = path.join(dir, 'other.bin');
    // Another seed than the base run's 3, so that the run samples its own positions and the added
    // labels bring new ones.
    const added = run(['--out', other, '--seed', '4', '--add-labels', `${base}.labels.bin`]);
    expect(added.status, added.stderr).toBe(0);
    const record = JSON.parse(readFileSync(`${other}.json`, 'utf8')) as { addedLabels: { positions: number }[]; contact: { trainCount: number; heldOutCount: number } };
    expect(record.addedLabels[0].positions).toBeGreaterThan(40);
    // The run's own quota has just 40 contact positions, so a total above 60 cannot be reached
    // without those from the added file.
    expect(record.contact.trainCount + record.contact.heldOutCount).toBeGreaterThan(60);
    // A different starting network, and nothing that names the labels' maker: the added labels
    // describe another network's play, so the script must stop with status 1.
    const foreign = run(['--out', path.join(dir, 'foreign.bin'), '--from', path.join(resources, 'plimo.bin'), '--add-labels', `${base}.labels.bin`]);
    expect(foreign.status).toBe(1);
    expect(foreign.stderr).toMatch(/labelled from another network/);
    // another file fitted to the labels it names as their maker, its own and the added ones
    const wider = path.join(dir, 'wider.bin');
    // Gives the new output its own labels in advance, made by the reference network and not by the
    // one about to be fitted.
    copyFileSync(`${other}.labels.bin`, `${wider}.labels.bin`);
    // Naming the maker with --labels-from is what makes the combination refused above acceptable,
    // for the copied labels as well as the added ones.
    const named = run(['--out', wider, '--seed', '4', '--from', path.join(resources, 'plimo.bin'), '--labels-from', REFERENCE_POLICY_FILE, '--add-labels', `${base}.labels.bin`]);
    expect(named.status, named.stderr).toBe(0);
    expect(named.stderr).toMatch(/read \d+ labelled positions/);
    const fitted = JSON.parse(readFileSync(`${wider}.json`, 'utf8')) as { fitted: string; addedLabels: { positions: number }[] };
    // The record names the network that was fitted, not the labels' maker, and counts as many
    // added positions as the earlier run with the same two label files.
    expect([fitted.fitted, fitted.addedLabels[0].positions]).toEqual([path.join('resources', 'engine', 'plimo.bin'), record.addedLabels[0].positions]);
  }, 60_000);

  it('fits a crashed network to the crashed positions, the contact network to the others', () => {
    const from = path.join(dir, 'with-crashed.bin');
    // Builds a starting file with a crashed network. Because refine passes it with --from, run
    // does not append the reference file.
    writeFileSync(from, encodeNetworkFile(addCrashedNetwork(decodeNetworkFile(readFileSync(REFERENCE_POLICY_FILE)))));
    const out = path.join(dir, 'refined-crashed.bin');
    refine(out, ['--from', from]);
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as Record<'contact' | 'race' | 'crashed', { trainCount: number; heldOutCount: number }>;
    // Fitted and held-out positions together give the number routed to a network, however the
    // split falls.
    const fitted = (name: 'contact' | 'race' | 'crashed'): number => record[name].trainCount + record[name].heldOutCount;
    // backgames and bear-offs against contact are the crashed positions
    expect([fitted('contact'), fitted('race'), fitted('crashed')]).toEqual([40, 10, 4 + 6]);
    expect(decodeNetworkFile(readFileSync(out)).crashed?.hiddenCount).toBe(16);
  }, 60_000);

  it('fits only a crashed network added from the contact one, on labels of the network as it was', () => {
    const base = path.join(dir, 'labels-base.bin');
    refine(base);
    const out = path.join(dir, 'crashed-only.bin');
    // With the labels in place the run reads them. They were made by the network without a crashed
    // part, and adding one must not make them count as foreign.
    copyFileSync(`${base}.labels.bin`, `${out}.labels.bin`);
    const { stderr, bytes } = refine(out, ['--add-crashed', '--fit-only', 'crashed']);
    expect(stderr).toMatch(/read 60 labelled positions/);
    const shipped = decodeNetworkFile(readFileSync(REFERENCE_POLICY_FILE));
    const fitted = decodeNetworkFile(bytes);
    // Compares the underlying memory, so the networks that were not fitted must be kept bit for
    // bit and not just closely.
    expect(Buffer.from(fitted.contact.weights.buffer).equals(Buffer.from(shipped.contact.weights.buffer))).toBe(true);
    expect(Buffer.from(fitted.race.weights.buffer).equals(Buffer.from(shipped.race.weights.buffer))).toBe(true);
    expect(fitted.crashed?.hiddenCount).toBe(shipped.contact.hiddenCount);
    // A network that was not fitted has no entry in the record, hence the optional fields. For the
    // expected one, a missing entry counts as 0 and fails the sum.
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as { crashed?: { trainCount: number; heldOutCount: number }; contact?: unknown };
    // the backgames and bear-offs against contact, and nothing was fitted to the others
    expect((record.crashed?.trainCount ?? 0) + (record.crashed?.heldOutCount ?? 0)).toBe(4 + 6);
    expect(record.contact).toBeUndefined();
  }, 60_000);

  it('fits a backgame network added from the contact one to the back games alone', () => {
    const base = path.join(dir, 'labels-base.bin');
    // Makes the shared labels if no earlier case has, so that this case can also be run by itself.
    if (!existsSync(`${base}.labels.bin`)) refine(base);
    const out = path.join(dir, 'backgame-only.bin');
    copyFileSync(`${base}.labels.bin`, `${out}.labels.bin`);
    const { bytes } = refine(out, ['--add-crashed', '--add-backgame', '--fit-only', 'backgame']);
    const fitted = decodeNetworkFile(bytes);
    const contact = decodeNetworkFile(readFileSync(REFERENCE_POLICY_FILE)).contact;
    // the crashed network stays the copy --add-crashed made; only the back games reach the new one
    expect(Buffer.from(fitted.crashed!.weights.buffer).equals(Buffer.from(contact.weights.buffer))).toBe(true);
    expect(fitted.backgame?.hiddenCount).toBe(contact.hiddenCount);
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as { backgame?: { trainCount: number; heldOutCount: number }; crashed?: unknown };
    // Of the ten positions that went to the crashed network in the case before, the four back
    // games now belong to the new network.
    expect((record.backgame?.trainCount ?? 0) + (record.backgame?.heldOutCount ?? 0)).toBe(4);
    expect(record.crashed).toBeUndefined();
    // The added networks build on one another: a back game network is refused unless the file has
    // a crashed one or gets one in the same run.
    const refused = run(['--out', path.join(dir, 'no-crashed.bin'), '--add-backgame']);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/needs a crashed network/);
  }, 60_000);

  it('fits a choice network added from the contact one to the contact positions, the contact network left as it was', () => {
    const base = path.join(dir, 'labels-base.bin');
    if (!existsSync(`${base}.labels.bin`)) refine(base);
    const out = path.join(dir, 'choice-only.bin');
    copyFileSync(`${base}.labels.bin`, `${out}.labels.bin`);
    // The choice network needs the crashed and back game ones to be present, so they are added
    // too, though nothing is fitted to them.
    const { bytes } = refine(out, ['--add-crashed', '--add-backgame', '--add-choice', '--fit-only', 'choice']);
    const fitted = decodeNetworkFile(bytes);
    const contact = decodeNetworkFile(readFileSync(REFERENCE_POLICY_FILE)).contact;
    expect(Buffer.from(fitted.contact.weights.buffer).equals(Buffer.from(contact.weights.buffer))).toBe(true);
    expect(fitted.choice?.hiddenCount).toBe(contact.hiddenCount);
    // The 40 contact positions train the choice network while the contact network stays out of the
    // record, so the two are fitted separately even though they cover the same positions.
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as { choice?: { trainCount: number; heldOutCount: number }; contact?: unknown };
    // the contact positions, and nothing fitted to the contact network itself
    expect((record.choice?.trainCount ?? 0) + (record.choice?.heldOutCount ?? 0)).toBe(40);
    expect(record.contact).toBeUndefined();
    const refused = run(['--out', path.join(dir, 'no-backgame.bin'), '--add-crashed', '--add-choice']);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/needs a backgame network/);
  }, 60_000);

  it('fits the crashed and back-game choice networks, copied from their own, to their own positions alone', () => {
    const base = path.join(dir, 'labels-base.bin');
    if (!existsSync(`${base}.labels.bin`)) refine(base);
    const out = path.join(dir, 'kind-choices.bin');
    copyFileSync(`${base}.labels.bin`, `${out}.labels.bin`);
    const all = ['--add-crashed', '--add-backgame', '--add-choice', '--add-crashed-choice', '--add-backgame-choice'];
    // Several networks can be named with commas. The five add options supply each network that
    // another one depends on.
    const { bytes, stderr } = refine(out, [...all, '--fit-only', 'crashedChoice,backgameChoice']);
    const fitted = decodeNetworkFile(bytes);
    const contact = decodeNetworkFile(readFileSync(REFERENCE_POLICY_FILE)).contact;
    // the networks they choose for, and the contact choice, stay the copies of the contact network
    for (const net of [fitted.crashed, fitted.backgame, fitted.choice]) expect(Buffer.from(net!.weights.buffer).equals(Buffer.from(contact.weights.buffer))).toBe(true);
    expect(fitted.backgameChoice?.hiddenCount).toBe(contact.hiddenCount);
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as Record<string, { trainCount: number; heldOutCount: number } | undefined>;
    const count = (name: string): number => (record[name]?.trainCount ?? 0) + (record[name]?.heldOutCount ?? 0);
    // The ten crashed positions are divided by kind: six bear-offs against contact and four back
    // games, each going to its own choice network.
    expect([count('crashedChoice'), count('backgameChoice')]).toEqual([6, 4]);
    expect(record.crashed).toBeUndefined();
    // Each choice network is recentred on the network it chooses for, here the back game one, not
    // on the contact network it was copied from.
    expect(stderr).toMatch(/backgameChoice: win output bias moved by .* to the backgame network's mean equity/);
    const refused = run(['--out', path.join(dir, 'no-choice.bin'), '--add-crashed', '--add-backgame', '--add-crashed-choice']);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/needs a choice network/);
  }, 60_000);

  it('fits a bear-in choice network to the plays of bear-ins alone, its own labels and those added, the other choice networks no longer to those', () => {
    const all = ['--add-crashed', '--add-backgame', '--add-choice', '--add-crashed-choice', '--add-backgame-choice', '--add-bear-in-choice'];
    // Races and back games get a quota of 0, so that the sample is made up of bear-ins against
    // contact and their siblings.
    const sampling = ['--bear-ins', '--siblings', '3', '--contact', '6', '--bearoff-contact', '4', '--race', '0', '--backgame', '0'];
    const first = path.join(dir, 'bear-ins-a.bin');
    bearInRun(first, ['--seed', '3', ...sampling, ...all, '--fit-only', 'bearInChoice']);
    const out = path.join(dir, 'bear-ins-b.bin');
    // A second seed with the first run's labels added. The three networks fitted together compete
    // for the same positions, which is what the count below has to reproduce.
    const { bytes, stderr } = bearInRun(out, ['--seed', '4', ...sampling, ...all, '--fit-only', 'bearInChoice,choice,crashedChoice', '--add-labels', `${first}.labels.bin`]);
    const fitted = decodeNetworkFile(bytes);
    // What each network should be fitted to, from the two files' labels as the run takes them (each position once).
    const counts = { bearInChoice: 0, choice: 0, crashedChoice: 0 };
    const seen = new Set<string>();
    // The run's own file comes first, then the added one. For a board in both files the first
    // occurrence decides, and the order matters because it may be a bear-in's sibling in one file
    // and not in the other.
    for (const file of [`${out}.labels.bin`, `${first}.labels.bin`]) {
      const labelled = decodeLabels(readFileSync(file)).positions;
      for (const position of labelled) {
        const key = boardKey(position.board);
        if (seen.has(key)) continue;
        seen.add(key);
        const kind = networkIndex(fitted, position.board);
        // siblingOf indexes into the file the position came from, so the parent is looked up in
        // that file's list. The parent must be the bear-in; the sibling itself is already the
        // opponent's view after the play.
        const fromBearIn = position.siblingOf !== undefined && bearsIn(labelled[position.siblingOf].board);
        // Kind 0 is a contact position and kind 2 a crashed one. Both go to the bear-in choice
        // network when they stem from a bear-in, otherwise to their own; positions of other kinds
        // are counted for none of the three.
        if (fromBearIn && (kind === 0 || kind === 2)) counts.bearInChoice += 1;
        else if (kind === 0) counts.choice += 1;
        else if (kind === 2) counts.crashedChoice += 1;
      }
    }
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as Record<string, { trainCount: number; heldOutCount: number } | undefined>;
    const count = (name: string): number => (record[name]?.trainCount ?? 0) + (record[name]?.heldOutCount ?? 0);
    // Makes sure that the bear-in network really gets the bulk of the positions, so that the
    // equality below does not rest on a few.
    expect(counts.bearInChoice).toBeGreaterThan(counts.choice + counts.crashedChoice);
    expect({ bearInChoice: count('bearInChoice'), choice: count('choice'), crashedChoice: count('crashedChoice') }).toEqual(counts);
    expect(fitted.bearInChoice?.hiddenCount).toBe(fitted.choice?.hiddenCount);
    expect(stderr).toMatch(/bearInChoice: win output bias moved by .* to the contact and crashed network's mean equity/);
    const refused = run(['--out', path.join(dir, 'no-backgame-choice.bin'), '--add-crashed', '--add-backgame', '--add-choice', '--add-crashed-choice', '--add-bear-in-choice']);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/needs a backgameChoice network/);
  }, 60_000);

  /** `refine` on quotas of bear-ins alone (those of the other cases would want races, which a bear-in never is). */
  it('fits a bear-in network to the positions of bear-ins of either side, the contact network no longer to those', () => {
    const choices = ['--add-crashed', '--add-backgame', '--add-choice', '--add-crashed-choice', '--add-backgame-choice', '--add-bear-in-choice'];
    const sampling = ['--seed', '3', '--bear-ins', '--siblings', '3', '--contact', '6', '--bearoff-contact', '4', '--race', '0', '--backgame', '0'];
    const first = path.join(dir, 'bear-ins-a.bin');
    // Uses the same name, seed and sampling as the first run of the case before, so the labels do
    // not depend on which of the two cases made them.
    if (!existsSync(`${first}.labels.bin`)) bearInRun(first, [...sampling, ...choices, '--fit-only', 'bearInChoice']);
    const out = path.join(dir, 'bear-in-values.bin');
    copyFileSync(`${first}.labels.bin`, `${out}.labels.bin`);
    // The labels are copied in, so this run fits to those. The new network starts from the crashed
    // one, as --bear-in-from asks.
    const { bytes } = bearInRun(out, [...sampling, ...choices, '--add-bear-in', '--bear-in-from', 'crashed', '--fit-only', 'contact,bearIn']);
    const fitted = decodeNetworkFile(bytes);
    const given = decodeNetworkFile(readFileSync(REFERENCE_POLICY_FILE));
    const counts = { contact: 0, bearIn: 0 };
    for (const position of decodeLabels(readFileSync(`${out}.labels.bin`)).positions) {
      // Chooses by the board alone, without regard to the parent, unlike the count for the choice
      // networks above.
      const which = valueNetworkIndex(fitted, position.board);
      if (which === BEAR_IN_NETWORK) counts.bearIn += 1;
      else if (which === 0) counts.contact += 1;
    }
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as Record<string, { trainCount: number; heldOutCount: number } | undefined>;
    const count = (name: string): number => (record[name]?.trainCount ?? 0) + (record[name]?.heldOutCount ?? 0);
    // a bear-in's siblings of both kinds, and its own position, go to the bear-in network
    expect(counts.bearIn).toBeGreaterThan(counts.contact);
    // The record has to agree with the routing worked out from the label file, so no bear-in may
    // be left with the contact network.
    expect({ contact: count('contact'), bearIn: count('bearIn') }).toEqual(counts);
    // copied from the crashed network (a copy of the contact network here); the crashed one kept
    expect(fitted.bearIn?.hiddenCount).toBe(fitted.crashed?.hiddenCount);
    expect(Buffer.from(fitted.crashed!.weights.buffer).equals(Buffer.from(given.contact.weights.buffer))).toBe(true);
    // Leaves off the last option, --add-bear-in-choice, which the bear-in network depends on.
    const refused = run(['--out', path.join(dir, 'no-bear-in-choice.bin'), ...choices.slice(0, -1), '--add-bear-in']);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/bearIn network needs a bearInChoice network/);
    const wrong = run(['--out', path.join(dir, 'bear-in-from.bin'), ...choices, '--add-bear-in', '--bear-in-from', 'race']);
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toMatch(/--bear-in-from: race is not contact or crashed/);
  }, 60_000);

  // Works without the shared quotas of run, so its callers give their own, and it always starts
  // from the reference network. As a function declaration it can be used by the cases above it.
  function bearInRun(out: string, more: string[]): { stderr: string; bytes: Buffer } {
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--out', out, '--workers', '2', '--trials', '4', '--epochs', '3', '--from', REFERENCE_POLICY_FILE, ...more], { encoding: 'utf8' });
    expect(result.status, result.stderr).toBe(0);
    return { stderr: result.stderr, bytes: readFileSync(out) };
  }

  it.each([
    { name: 'a network it does not know', args: ['--fit-only', 'crash'], message: /crash is not one of contact, race, crashed/ },
    { name: 'a network the file lacks', args: ['--fit-only', 'crashed'], message: /no crashed network/ },
  ])('refuses to fit $name before labelling anything', ({ args, message }) => {
    // Both rows share this name, which works because neither may leave a label file behind.
    const out = path.join(dir, 'refused.bin');
    const result = run(['--out', out, ...args]);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    // No label file means that the names were checked before the costly labelling began.
    expect(existsSync(`${out}.labels.bin`)).toBe(false);
  });

  // Bounds in the wrong order, a single bound, a bound above 1, and text that is not a number.
  it.each(['0.9,0.6', '0.5', '0.2,1.5', 'a,b'])('refuses the cube window %s and writes nothing', (window) => {
    const out = path.join(dir, 'window.bin');
    // The output already exists with known contents, so a script that emptied or replaced it
    // before checking its options would be caught.
    writeFileSync(out, 'before');
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--out', out, '--cube-window', window], { encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/--cube-window: .* is not low,high/);
    expect(readFileSync(out, 'utf8')).toBe('before');
  });

  it('refuses more workers than the machine may give and writes nothing', () => {
    const out = path.join(dir, 'many.bin');
    writeFileSync(out, 'before');
    // Seven is the smallest count above the limit of six, so the case also pins down where the
    // limit lies.
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--out', out, '--workers', '7'], { encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/at most 6/);
    expect(readFileSync(out, 'utf8')).toBe('before');
  });
});
