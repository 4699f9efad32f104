/*
 * Checks the fast evaluation of networks against plainer routes to the same outputs, and which
 * network of a set values a position. Boards come from seeded random games, and random weights
 * serve because the cases compare values with each other and do not judge play. Frozen networks
 * are run in the kernel and in JavaScript, from a board alone or from the sums of the position
 * before a play. The later groups add crashed, backgame and bear-in networks to a set and check
 * that only the positions these take over change their values. A network has to be frozen before
 * its tables are used, and learns only while it is not.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBearoffFile } from '../../engine/bearoff_file.js';
import { BACKGAME_NETWORK, BEAR_IN_NETWORK, CONTACT_NETWORK, CRASHED_NETWORK, Evaluator, networkIndex, RACE_NETWORK, sanitize, settledGammons, valueNetworkIndex } from '../../engine/evaluator.js';
import { flipBoard, hasContact, isBearoffRace, ownCheckers, startBoard } from '../../engine/board.js';
import { createSparseInputs, encodeBoard, FEATURE_INPUT_COUNT, INPUT_COUNT, RICH_INPUT_COUNT, SHOT_INPUT_COUNT } from '../../engine/encode.js';
import { generatePlays } from '../../engine/movegen.js';
import { kernel } from '../../engine/kernel.js';
import { Network } from '../../engine/network.js';
import { freezeSet, type NetworkSet } from '../../engine/network_file.js';
import { contactPhase, eitherBearsIn, isCrashed } from '../../engine/phase.js';
import { createRandom, rollDie } from '../../engine/random.js';
import { addCrashedNetwork } from '../../engine/train/widen.js';

/** Boards from random games, with checkers on the bar, stacks of many and borne-off checkers among them. */
function sampleBoards(count: number): Int8Array[] {
  // The seed is fixed, so each call walks through the same games and a shorter sample is the
  // beginning of a longer one.
  const random = createRandom(8);
  const boards: Int8Array[] = [];
  while (boards.length < count) {
    let board = startBoard();
    for (let turn = 0; turn < 300 && boards.length < count; turn += 1) {
      // The board is kept before its roll is played, and a finished game is left before the next
      // push, so both sides still have checkers in each sample.
      boards.push(board);
      const plays = generatePlays(board, rollDie(random), rollDie(random));
      const next = plays[Math.floor(random() * plays.length)].board;
      if (ownCheckers(next) === 0) break;
      board = flipBoard(next);
    }
  }
  return boards;
}

describe('evaluation of a frozen network', () => {
  it.each([
    { name: 'raw board inputs', inputs: INPUT_COUNT, hidden: 7 },
    { name: 'with the hand-made features', inputs: FEATURE_INPUT_COUNT, hidden: 12 },
    { name: 'with the further features', inputs: RICH_INPUT_COUNT, hidden: 10 },
    { name: 'with the shot features', inputs: SHOT_INPUT_COUNT, hidden: 9 },
  ])('$name: the point tables give the outputs of the sparse inputs', ({ inputs, hidden }) => {
    const random = createRandom(4);
    const network = Network.random(inputs, hidden, random);
    // The weights are copied, so nothing done to `network` later can reach the reference, which
    // stays unfrozen and works from sparse inputs.
    const reference = new Network(inputs, hidden, network.weights.slice());
    network.freeze();
    const sparse = createSparseInputs();
    const [fast, plain] = [new Float64Array(5), new Float64Array(5)];
    // Both sides on the bar and with checkers off, and every feature of both sides set: all the inputs
    // beyond the points at once.
    const everyInput = Int8Array.from([-1, 0, 0, 2, -1, 2, 3, 0, 0, 0, 0, 0, 0, 3, 0, 0, 0, 1, 1, 0, 0, 1, 1, -2, 0, 1]);
    const boards = [everyInput, ...sampleBoards(3000)];
    // `everyInput` alone meets this, with 1 at index 25 and -1 at index 0, so the inputs for both
    // bars are compared together at least once.
    expect(boards.some((board) => board[25] > 0 && board[0] < 0)).toBe(true);
    for (const board of boards) {
      network.evaluateBoard(board, fast);
      reference.evaluate(encodeBoard(board, sparse, inputs), plain);
      // Five digits allow a difference below 0.000005, as the two routes need not round alike.
      for (let k = 0; k < 5; k += 1) expect(fast[k]).toBeCloseTo(plain[k], 5);
    }
  });

  it.each([
    { where: 'in the kernel', inKernel: true },
    { where: 'in JavaScript', inKernel: false },
  ])('with the sigmoids from the table, $where, stays within a millionth of the exact outputs', ({ inKernel }) => {
    const random = createRandom(8);
    // weights large enough that hidden sums reach far past the table's ends
    const network = Network.random(SHOT_INPUT_COUNT, 24, random);
    // The scaling comes before `freeze`, so that the tables are built from the enlarged weights.
    for (let index = 0; index < network.weights.length; index += 1) network.weights[index] *= 6;
    network.freeze(inKernel);
    const [fast, exact] = [new Float64Array(5), new Float64Array(5)];
    let largest = 0;
    for (const board of sampleBoards(2000)) {
      // The last argument asks for the sigmoids from the table; the next call leaves it out and
      // gets the exact ones.
      network.evaluateBoard(board, fast, true);
      network.evaluateBoard(board, exact);
      for (let k = 0; k < 5; k += 1) largest = Math.max(largest, Math.abs(fast[k] - exact[k]));
    }
    // A largest difference of zero would mean that the table had not been used at all, and the
    // upper bound would then prove nothing.
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThan(1e-6);
  });

  it('with the sigmoids from the table, the kernel gives what JavaScript gives, to the last bit', () => {
    expect(kernel()).not.toBeNull();
    const random = createRandom(9);
    // sums past both ends of the table as well as within it
    const inKernel = Network.random(SHOT_INPUT_COUNT, 24, random);
    for (let index = 0; index < inKernel.weights.length; index += 1) inKernel.weights[index] *= 6;
    // The copy is made after the scaling, so both networks hold the same weights to the last bit.
    const inScript = new Network(SHOT_INPUT_COUNT, 24, inKernel.weights.slice());
    inKernel.freeze();
    inScript.freeze(false);
    const [a, b, exact] = [new Float64Array(5), new Float64Array(5), new Float64Array(5)];
    const [baseA, baseB] = [new Float64Array(24), new Float64Array(24)];
    let differing = 0;
    sampleBoards(400).forEach((board, index) => {
      inKernel.evaluateBoard(board, a, true);
      inScript.evaluateBoard(board, b, true);
      // `toEqual` on the arrays allows no tolerance, so a single differing bit in one of the five
      // outputs fails here.
      expect(a).toEqual(b);
      inKernel.evaluateBoard(board, exact);
      // Counts a board once if at least one of its five outputs differs from the exact one; some
      // boards may agree by chance, hence the bound of 300 out of 400 below.
      if (exact.some((value, k) => value !== a[k])) differing += 1;
      // The plays below are valued from the opponent's side, so the position before them is
      // flipped too. Both boards then share one numbering and differ only at the points that the
      // play touched.
      const start = flipBoard(board);
      inKernel.pointSums(start, baseA);
      inScript.pointSums(start, baseB);
      // The index runs through six rolls: 0 to 5 give 1-1, 2-6, 3-5, 4-4, 5-3 and 6-2, two of them
      // doubles, and then they repeat.
      for (const play of generatePlays(board, 1 + (index % 6), 1 + ((index * 5) % 6))) {
        const after = flipBoard(play.board);
        inKernel.evaluateNear(after, start, baseA, a, true);
        inScript.evaluateNear(after, start, baseB, b, true);
        expect(a).toEqual(b);
      }
    });
    // the table was used: its outputs are not the exact ones
    expect(differing).toBeGreaterThan(300);
  });

  it.each([
    { name: 'raw board inputs', inputs: INPUT_COUNT, hidden: 8 },
    { name: 'the shot features', inputs: SHOT_INPUT_COUNT, hidden: 16 },
    { name: 'the shot features and a wide layer', inputs: SHOT_INPUT_COUNT, hidden: 132 },
  ])('$name: the kernel sums as JavaScript does, to the last bit, from a board and from the position before a play', ({ inputs, hidden }) => {
    expect(kernel()).not.toBeNull();
    const random = createRandom(6);
    const inKernel = Network.random(inputs, hidden, random);
    const inScript = new Network(inputs, hidden, inKernel.weights.slice());
    inKernel.freeze();
    inScript.freeze(false);
    const [a, b] = [new Float64Array(5), new Float64Array(5)];
    // Each route fills and uses its own sums, so an error in making them is not hidden by sharing
    // one array.
    const [baseA, baseB] = [new Float64Array(hidden), new Float64Array(hidden)];
    const boards = sampleBoards(400);
    boards.forEach((board, index) => {
      inKernel.evaluateBoard(board, a);
      inScript.evaluateBoard(board, b);
      expect(a).toEqual(b);
      const start = flipBoard(board);
      inKernel.pointSums(start, baseA);
      inScript.pointSums(start, baseB);
      // The sums themselves must agree and not only the outputs, since every play of the roll
      // starts from them.
      expect(baseA).toEqual(baseB);
      for (const play of generatePlays(board, 1 + (index % 6), 1 + ((index * 5) % 6))) {
        const after = flipBoard(play.board);
        inKernel.evaluateNear(after, start, baseA, a);
        inScript.evaluateNear(after, start, baseB, b);
        expect(a).toEqual(b);
      }
    });
    // sums from an array the kernel did not make are taken as they are
    baseA.set(baseB.map((sum) => sum + 0.25));
    baseB.set(baseA);
    inKernel.evaluateNear(boards[1], boards[0], baseA, a);
    inScript.evaluateNear(boards[1], boards[0], baseB, b);
    expect(a).toEqual(b);
  });

  it('refuses to learn once frozen, and to use the tables before', () => {
    const network = Network.random(INPUT_COUNT, 4, createRandom(1));
    // Both refusals are recognised by the word "frozen" in the message, so rewording either error
    // breaks this case.
    expect(() => network.evaluateBoard(startBoard(), new Float64Array(5))).toThrow(/frozen/);
    network.freeze();
    const inputs = encodeBoard(startBoard(), createSparseInputs());
    expect(() => network.learn(inputs, new Float32Array(4), new Float64Array(5), [1, 0, 0, 0, 0], 0.1)).toThrow(/frozen/);
  });
});

describe('chances after every play of a roll', () => {
  // This is read while the tests are collected, so an unreadable file stops the whole suite and
  // not just one case.
  const bearoff = decodeBearoffFile(readFileSync(path.resolve(import.meta.dirname, '../../resources/engine/bearoff.bin')));

  it.each([
    { name: 'frozen networks, from the point sums of the position before', freeze: true, crashed: false },
    { name: 'networks still learning', freeze: false, crashed: false },
    { name: 'frozen networks with a crashed network', freeze: true, crashed: true },
    { name: 'networks with a crashed network still learning', freeze: false, crashed: true },
    { name: 'frozen networks with crashed and backgame networks', freeze: true, crashed: true, backgame: true },
  ])('$name: the same as valuing each play alone', ({ freeze, crashed, backgame }) => {
    const random = createRandom(12);
    const set: NetworkSet = { contact: Network.random(RICH_INPUT_COUNT, 9, random), race: Network.random(INPUT_COUNT, 5, random) };
    // The optional networks are drawn after the contact and race networks, so those two have the
    // same starting weights in each row of the table.
    if (crashed) set.crashed = Network.random(FEATURE_INPUT_COUNT, 6, random);
    if (backgame) set.backgame = Network.random(SHOT_INPUT_COUNT, 7, random);
    if (freeze) freezeSet(set);
    const evaluator = new Evaluator(set, bearoff);
    const single = new Float64Array(5);
    let compared = 0;
    // plays valued by another network than the position before them would be: their base is its own
    let otherNetwork = 0;
    for (const board of sampleBoards(600)) {
      // `compared` grows by the number of plays of each board, so the roll for a board depends on
      // how many plays came before it.
      const plays = generatePlays(board, 1 + (compared % 6), 1 + ((compared * 5) % 6)).map((play) => play.board);
      // Each play takes five places in the flat result: the chances of play 2 stand at 10 to 14.
      const all = evaluator.afterPlays(board, plays, new Float64Array(5 * plays.length));
      // The network is looked up for the flipped board, since the plays are valued from the view
      // of the opponent, who rolls next.
      const before = networkIndex(set, flipBoard(board));
      plays.forEach((play, index) => {
        evaluator.afterPlay(play, single);
        for (let k = 0; k < 5; k += 1) expect(all[5 * index + k]).toBeCloseTo(single[k], 6);
        // A play that bears off the last checker ends the game, so it is not counted as passing to
        // another network.
        if (ownCheckers(play) > 0 && networkIndex(set, flipBoard(play)) !== before) otherNetwork += 1;
        compared += 1;
      });
    }
    expect(compared).toBeGreaterThan(5000);
    // More networks in the set mean more borders for a play to cross, hence the higher bound with
    // a crashed network.
    expect(otherNetwork).toBeGreaterThan(crashed ? 100 : 20);
  });

  it('keeps the sums of a position for the next plays from it, and not once the network has learnt', () => {
    const random = createRandom(13);
    const set: NetworkSet = freezeSet({ contact: Network.random(RICH_INPUT_COUNT, 9, random), race: Network.random(INPUT_COUNT, 5, random) });
    const evaluator = new Evaluator(set, bearoff);
    const [board] = sampleBoards(50).filter((sample) => networkIndex(set, flipBoard(sample)) === 0);
    const plays = generatePlays(board, 3, 1).map((play) => play.board);
    const first = evaluator.afterPlays(board, plays, new Float64Array(5 * plays.length)).slice();
    // the same parent again: the same values
    expect(evaluator.afterPlays(board, plays, new Float64Array(5 * plays.length))).toEqual(first);
    // new weights, frozen again: the values of a fresh evaluator, not of the sums kept from before
    set.contact.thaw();
    // The weights are changed in place, so the evaluator still holds the same network object and
    // cannot tell from its identity that the kept sums are out of date.
    for (let index = 0; index < set.contact.weights.length; index += 1) set.contact.weights[index] += 0.05;
    set.contact.freeze();
    const fresh = new Evaluator(set, bearoff).afterPlays(board, plays, new Float64Array(5 * plays.length));
    expect(evaluator.afterPlays(board, plays, new Float64Array(5 * plays.length))).toEqual(fresh);
    // Without this check, weights that changed nothing would let stale sums pass the comparison
    // above.
    expect(fresh).not.toEqual(first);
  });
});

describe('a crashed network', () => {
  const bearoff = decodeBearoffFile(readFileSync(path.resolve(import.meta.dirname, '../../resources/engine/bearoff.bin')));

  /** Positions valued by a network, each with the plays of one roll. */
  function positions(): { board: Int8Array; plays: Int8Array[] }[] {
    // Bear-off races are dropped because they are not valued by a network, so a change of network
    // could not show in them. The position in the filtered list then chooses the roll, which keeps
    // it the same for each set compared.
    return sampleBoards(800)
      .filter((board) => !isBearoffRace(board))
      .map((board, at) => ({ board, plays: generatePlays(board, 1 + (at % 6), 1 + ((at * 5) % 6)).map((play) => play.board) }));
  }

  function valuesOf(set: NetworkSet, cases: { board: Int8Array; plays: Int8Array[] }[]): { before: number[][]; after: number[][] } {
    // Each set gets an evaluator of its own, so no sums kept for one set can reach another. The
    // results are copied into plain arrays, which stay valid even if a later call writes to the
    // same buffer.
    const evaluator = new Evaluator(set, bearoff);
    return {
      before: cases.map(({ board }) => Array.from(evaluator.preRoll(board))),
      after: cases.map(({ board, plays }) => Array.from(evaluator.afterPlays(board, plays, new Float64Array(5 * plays.length)))),
    };
  }

  function sets(freeze: boolean): { plain: NetworkSet; copied: NetworkSet; other: NetworkSet } {
    // `plain` and `other` hold the same contact and race objects, so a difference between their
    // values can come only from the crashed network.
    const random = createRandom(21);
    const contact = Network.random(RICH_INPUT_COUNT, 8, random);
    const race = Network.random(INPUT_COUNT, 4, random);
    const sets = { plain: { contact, race }, copied: addCrashedNetwork({ contact, race }), other: { contact, race, crashed: Network.random(RICH_INPUT_COUNT, 8, random) } };
    if (freeze) Object.values(sets).forEach(freezeSet);
    return sets;
  }

  it.each([{ freeze: true }, { freeze: false }])('copied from the contact network, values every position as before (frozen: $freeze)', ({ freeze }) => {
    const { plain, copied } = sets(freeze);
    const cases = positions();
    // The equality below says something only if enough of the positions would go to the crashed
    // network.
    expect(cases.filter(({ board }) => hasContact(board) && isCrashed(board)).length).toBeGreaterThan(100);
    expect(valuesOf(copied, cases)).toEqual(valuesOf(plain, cases));
  });

  it.each([{ freeze: true }, { freeze: false }])('of other weights, changes the values of the crashed positions only (frozen: $freeze)', ({ freeze }) => {
    const { plain, other } = sets(freeze);
    const cases = positions();
    const [was, now] = [valuesOf(plain, cases), valuesOf(other, cases)];
    let crashedCount = 0;
    cases.forEach(({ board, plays }, at) => {
      // Being crashed counts only with contact; without it the race network values the position,
      // whatever `isCrashed` says.
      const crashed = hasContact(board) && isCrashed(board);
      if (crashed) {
        crashedCount += 1;
        expect(now.before[at]).not.toEqual(was.before[at]);
      } else expect(now.before[at]).toEqual(was.before[at]);
      plays.forEach((play, index) => {
        // The network for a play is chosen from the board the opponent will roll on, so a position
        // that is not crashed can still have plays that are, and the other way round.
        const after = flipBoard(play);
        // A won game and a bear-off race are settled without a network, so their values must stay
        // equal even if the board would pass as crashed.
        const valued = ownCheckers(play) > 0 && !isBearoffRace(after);
        const slice = (values: number[]): number[] => values.slice(5 * index, 5 * index + 5);
        if (valued && hasContact(after) && isCrashed(after)) expect(slice(now.after[at])).not.toEqual(slice(was.after[at]));
        else expect(slice(now.after[at])).toEqual(slice(was.after[at]));
      });
    });
    expect(crashedCount).toBeGreaterThan(100);
    // At least 100 positions must also lie outside the crashed class, so that the half of the
    // check that expects equal values is tried as well.
    expect(crashedCount).toBeLessThan(cases.length - 100);
  });

  it('leaves the bear-offs against contact to it when a backgame network takes the back games', () => {
    const { other } = sets(true);
    // The set is spread from `other`, so its networks are the same frozen objects and only the
    // backgame network is new.
    const split = freezeSet({ ...other, backgame: Network.random(RICH_INPUT_COUNT, 5, createRandom(22)) });
    const cases = positions();
    const [was, now] = [valuesOf(other, cases), valuesOf(split, cases)];
    const phases = new Set<string>();
    cases.forEach(({ board }, at) => {
      // `contactPhase` is asked only where there is contact; the rest are named 'race' here.
      const phase = hasContact(board) ? contactPhase(board) : 'race';
      phases.add(phase);
      if (phase === 'backgame') expect(now.before[at]).not.toEqual(was.before[at]);
      else expect(now.before[at]).toEqual(was.before[at]);
      // What falls through to the last branch in this sample is 'bearoff-contact', and it must
      // still go to the crashed network.
      expect(networkIndex(split, board)).toBe(phase === 'backgame' ? BACKGAME_NETWORK : phase === 'race' ? RACE_NETWORK : phase === 'contact' ? CONTACT_NETWORK : CRASHED_NETWORK);
    });
    // The sample must contain exactly these four phases. A change to the seed, to `sampleBoards`
    // or to the play generator that loses or adds one fails here, before the loop above quietly
    // covers less.
    expect([...phases].sort()).toEqual(['backgame', 'bearoff-contact', 'contact', 'race']);
  });
});

describe('a bear-in network', () => {
  const bearoff = decodeBearoffFile(readFileSync(path.resolve(import.meta.dirname, '../../resources/engine/bearoff.bin')));

  /** A set of eight networks, and the same with a bear-in network of other weights (frozen or not). */
  function sets(freeze: boolean): { without: NetworkSet; withIt: NetworkSet } {
    const random = createRandom(31);
    const without: NetworkSet = {
      contact: Network.random(RICH_INPUT_COUNT, 8, random),
      race: Network.random(INPUT_COUNT, 4, random),
      crashed: Network.random(FEATURE_INPUT_COUNT, 6, random),
      backgame: Network.random(SHOT_INPUT_COUNT, 5, random),
      choice: Network.random(RICH_INPUT_COUNT, 7, random),
      crashedChoice: Network.random(FEATURE_INPUT_COUNT, 3, random),
      backgameChoice: Network.random(SHOT_INPUT_COUNT, 4, random),
      bearInChoice: Network.random(RICH_INPUT_COUNT, 5, random),
    };
    // The spread shares the eight networks between both sets, so the bear-in network is their only
    // difference.
    const withIt = { ...without, bearIn: Network.random(SHOT_INPUT_COUNT, 9, random) };
    if (freeze) [without, withIt].forEach(freezeSet);
    return { without, withIt };
  }

  it.each([{ freeze: true }, { freeze: false }])('values the bear-ins of either side in place of the contact and crashed networks, and nothing else (frozen: $freeze)', ({ freeze }) => {
    const { without, withIt } = sets(freeze);
    const [before, after] = [new Evaluator(without, bearoff), new Evaluator(withIt, bearoff)];
    const own = new Float64Array(5);
    const byKind = new Map<string, number>();
    let plays = 0;
    for (const [at, board] of sampleBoards(1500).entries()) {
      // These positions are not valued by a network. `at` still advances over them, so a board's
      // roll depends on its place in the whole sample.
      if (isBearoffRace(board)) continue;
      const kind = networkIndex(withIt, board);
      // Only positions of the contact and crashed networks pass to the bear-in network; a back
      // game or a race keeps its own even where a side is bearing in.
      const bearing = eitherBearsIn(board) && (kind === CONTACT_NETWORK || kind === CRASHED_NETWORK);
      // `networkIndex` gives the class without regard to bear-ins, and `valueNetworkIndex` puts
      // the bear-in network in its place where the set has one. Without one, as on the next line,
      // both give the same index.
      expect(valueNetworkIndex(withIt, board)).toBe(bearing ? BEAR_IN_NETWORK : kind);
      expect(valueNetworkIndex(without, board)).toBe(kind);
      const chances = Array.from(after.preRoll(board));
      if (bearing) {
        const name = kind === CONTACT_NETWORK ? 'contact' : 'crashed';
        byKind.set(name, (byKind.get(name) ?? 0) + 1);
        // the bear-in network's own chances, settled as every network's are
        const net = withIt.bearIn!;
        // The board tables exist only after freezing, so a network still learning is asked through
        // sparse inputs of its own input count.
        if (net.frozen) net.evaluateBoard(board, own);
        else net.evaluate(encodeBoard(board, createSparseInputs(), net.inputCount), own);
        // The raw outputs go through `sanitize` and then `settledGammons`, in that order, and must
        // then equal the evaluator's chances exactly.
        expect(chances).toEqual(Array.from(settledGammons(board, sanitize(own))));
        expect(chances).not.toEqual(Array.from(before.preRoll(board)));
      } else expect(chances).toEqual(Array.from(before.preRoll(board)));
      // a roll's plays through the parent's sums as each alone; the choice networks' values as before
      const rolled = generatePlays(board, 1 + (at % 6), 1 + ((at * 5) % 6)).map((play) => play.board);
      const all = after.afterPlays(board, rolled, new Float64Array(5 * rolled.length));
      const single = new Float64Array(5);
      rolled.forEach((play, index) => {
        after.afterPlay(play, single);
        // Six digits and not equality, because the sums carried over from the parent may round
        // differently from those built afresh for one play.
        for (let k = 0; k < 5; k += 1) expect(all[5 * index + k]).toBeCloseTo(single[k], 6);
        plays += 1;
      });
      // Both sets hold the same choice networks, `bearInChoice` among them, so adding a bear-in
      // network for values must leave these results exactly as they were.
      expect(Array.from(after.choiceAfterPlays(board, rolled, new Float64Array(5 * rolled.length)))).toEqual(Array.from(before.choiceAfterPlays(board, rolled, new Float64Array(5 * rolled.length))));
    }
    expect(plays).toBeGreaterThan(5000);
    // both sides of the line between the contact and crashed networks
    expect(byKind.get('contact')).toBeGreaterThan(30);
    expect(byKind.get('crashed')).toBeGreaterThan(30);
  });
});
