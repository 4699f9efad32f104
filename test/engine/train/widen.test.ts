/*
 * Checks the operations that build a network set out of existing networks: widening one, copying
 * the contact network into a new role, and grafting networks from donors by copy, average or join.
 * Seeded random generators supply the weights, so each run sees the same networks. The tests
 * compare weights directly, or the five outputs on an encoded board where the shapes differ. Two
 * of the graft tests send their result through encodeNetworkFile and decodeNetworkFile first, so
 * they also show that the new shapes survive storing.
 */
import { describe, expect, it } from 'vitest';
import { startBoard } from '../../../engine/board.js';
import { createSparseInputs, encodeBoard, FEATURE_INPUT_COUNT, INPUT_COUNT, RICH_INPUT_COUNT } from '../../../engine/encode.js';
import { Network } from '../../../engine/network.js';
import { decodeNetworkFile, encodeNetworkFile } from '../../../engine/network_file.js';
import { createRandom } from '../../../engine/random.js';
import { addBackgameNetwork, addCrashedNetwork, graftNetworks, joinNetworks, widenNetwork } from '../../../engine/train/widen.js';

describe('widening a network', () => {
  it('keeps the outputs when inputs and hidden units are added, and the new units can learn', () => {
    // Hidden units 0 to 4 are the old ones; widening to 9 adds units 5 to 8, which the slice of
    // output weights further down picks out.
    const narrow = Network.random(INPUT_COUNT, 5, createRandom(1));
    const wide = widenNetwork(narrow, FEATURE_INPUT_COUNT, 9, createRandom(2));
    // Single checkers on points 5, 1 and 2 give both sides blots. At least one added input has to
    // be non-zero on this board, since an input at zero gives its weights nothing to learn from.
    const board = startBoard();
    board[6] = 4;
    board[5] = 1;
    board[1] = -1;
    board[2] = -1;
    const [before, after] = [new Float64Array(5), new Float64Array(5)];
    narrow.evaluate(encodeBoard(board, createSparseInputs(), INPUT_COUNT), before);
    const inputs = encodeBoard(board, createSparseInputs(), FEATURE_INPUT_COUNT);
    const hidden = new Float32Array(9);
    // The hidden values filled in here are what learn takes next, so each learn needs an evaluate
    // of the same inputs just before it.
    wide.evaluate(inputs, after, hidden);
    for (let o = 0; o < 5; o += 1) expect(after[o]).toBeCloseTo(before[o], 6);
    wide.learn(inputs, hidden, after, [1, 1, 1, 0, 0], 0.1);
    // the added hidden units get output weights, the added inputs input weights
    expect(wide.outputWeights.subarray(5, 9).some((weight) => weight !== 0)).toBe(true);
    // A second step on fresh hidden values: a unit whose output weights are zero passes no error
    // back to its input weights, so those can move only after the output weights have.
    wide.evaluate(inputs, after, hidden);
    wide.learn(inputs, hidden, after, [1, 1, 1, 0, 0], 0.1);
    // The slice skips nine weights for each of the INPUT_COUNT old inputs, leaving those of the
    // added inputs.
    expect(wide.inputWeights.subarray(INPUT_COUNT * 9).some((weight) => weight !== 0)).toBe(true);
  });

  it('refuses to shrink', () => {
    const network = Network.random(INPUT_COUNT, 5, createRandom(1));
    // The input count stays the same and only the hidden units fall from 5 to 4: one smaller
    // dimension is enough for a refusal.
    expect(() => widenNetwork(network, INPUT_COUNT, 4, createRandom(2))).toThrow(/widened/);
  });
});

describe('networks copied from the contact network', () => {
  it('adds a crashed network once, and a backgame network beside it as an independent copy', () => {
    const random = createRandom(5);
    // The three shapes differ on purpose: a copy with 6 hidden units can only come from the
    // contact network, not from the crashed one with 3.
    const set = { contact: Network.random(RICH_INPUT_COUNT, 6, random), race: Network.random(INPUT_COUNT, 4, random), crashed: Network.random(FEATURE_INPUT_COUNT, 3, random) };
    expect(() => addCrashedNetwork(set)).toThrow(/already has a crashed network/);
    expect(() => addBackgameNetwork({ contact: set.contact, race: set.race })).toThrow(/needs a crashed network/);
    const backgame = addBackgameNetwork(set).backgame!;
    expect([backgame.inputCount, backgame.hiddenCount]).toEqual([RICH_INPUT_COUNT, 6]);
    expect(backgame.weights).toEqual(set.contact.weights);
    // Equal weights would also be seen if both networks shared one array; changing a single weight
    // tells a copy from a shared array.
    backgame.weights[0] += 1;
    expect(set.contact.weights[0]).not.toBe(backgame.weights[0]);
    expect(set.crashed.hiddenCount).toBe(3);
  });
});

describe('grafting networks', () => {
  it('takes the named networks from the donor and keeps the others of the base', () => {
    const random = createRandom(3);
    const base = { contact: Network.random(RICH_INPUT_COUNT, 6, random), race: Network.random(INPUT_COUNT, 4, random) };
    // The donor's contact network has 3 hidden units against 6 in the base, so taking it by
    // mistake would show in the weights.
    const donor = { contact: Network.random(RICH_INPUT_COUNT, 3, random), race: Network.random(INPUT_COUNT, 4, random), crashed: Network.random(RICH_INPUT_COUNT, 5, random) };
    const grafted = decodeNetworkFile(encodeNetworkFile(graftNetworks(base, [donor], ['crashed'])));
    expect(grafted.contact.weights).toEqual(base.contact.weights);
    expect(grafted.race.weights).toEqual(base.race.weights);
    expect(grafted.crashed?.hiddenCount).toBe(5);
    expect(grafted.crashed?.weights).toEqual(donor.crashed.weights);
    // a copy: training the grafted set leaves the donor as it was
    grafted.crashed!.weights[0] += 1;
    expect(donor.crashed.weights[0]).not.toBe(grafted.crashed!.weights[0]);
    // With the roles swapped the donor has only contact and race, and a named network that a donor
    // lacks is an error rather than skipped.
    expect(() => graftNetworks(donor, [base], ['crashed'])).toThrow(/no crashed network/);
  });

  it('averages the named networks of several donors weight by weight, and refuses donors of different shapes', () => {
    const random = createRandom(4);
    const base = { contact: Network.random(INPUT_COUNT, 3, random), race: Network.random(INPUT_COUNT, 2, random) };
    const first = { contact: Network.random(INPUT_COUNT, 3, random), race: Network.random(INPUT_COUNT, 2, random) };
    const second = { contact: Network.random(INPUT_COUNT, 3, random), race: Network.random(INPUT_COUNT, 2, random) };
    const mean = graftNetworks(base, [first, second], ['contact']);
    // Samples the first weight, an early one and the last, so both ends of the array are covered.
    for (const index of [0, 17, first.contact.weights.length - 1]) {
      expect(mean.contact.weights[index]).toBeCloseTo((first.contact.weights[index] + second.contact.weights[index]) / 2, 6);
    }
    expect(mean.race.weights).toEqual(base.race.weights);
    const other = { contact: Network.random(INPUT_COUNT, 4, random), race: first.race };
    expect(() => graftNetworks(base, [first, other], ['contact'])).toThrow(/differ in shape/);
  });

  it('joins the named networks side by side: each output the sigmoid of the mean of their sums', () => {
    const random = createRandom(6);
    const base = { contact: Network.random(RICH_INPUT_COUNT, 3, random), race: Network.random(INPUT_COUNT, 2, random) };
    const donor = { contact: Network.random(RICH_INPUT_COUNT, 4, random), race: Network.random(INPUT_COUNT, 2, random) };
    // The last argument turns averaging into joining. The base's own contact network then takes
    // part beside the donor's, giving 3 + 4 = 7 hidden units, whereas the average above is taken
    // over the donors alone.
    const joined = decodeNetworkFile(encodeNetworkFile(graftNetworks(base, [donor], ['contact'], true)));
    expect(joined.contact.hiddenCount).toBe(7);
    expect(joined.race.weights).toEqual(base.race.weights);
    const board = startBoard();
    board[6] = 4;
    board[4] = 1;
    board[20] = -1;
    const inputs = encodeBoard(board, createSparseInputs(), RICH_INPUT_COUNT);
    const [a, b, both] = [new Float64Array(5), new Float64Array(5), new Float64Array(5)];
    base.contact.evaluate(inputs, a);
    donor.contact.evaluate(inputs, b);
    joined.contact.evaluate(inputs, both);
    // Undoes the sigmoid to get back each output's sum. Outputs of 0.5 and 0.8 have sums 0 and
    // 1.386, whose mean 0.693 gives a joined output of about 0.667, not the plain average 0.65.
    const logit = (p: number): number => Math.log(p / (1 - p));
    for (let o = 0; o < 5; o += 1) expect(logit(both[o])).toBeCloseTo((logit(a[o]) + logit(b[o])) / 2, 4);
    // Hidden counts may differ between joined networks, as 3 and 4 did above, but the input counts
    // must agree because all of them read the same encoded board.
    expect(() => joinNetworks([base.contact, base.race])).toThrow(/differ in their inputs/);
  });
});
