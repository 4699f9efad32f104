/*
 * Round-trips sets of two to nine networks through the binary network file and checks that damaged
 * files are refused. The sets are built from seeded random weights, encoded, decoded and encoded
 * again, and the second encoding has to match the first byte for byte. Networks sit in a fixed
 * order in which an optional one may appear only when its predecessor does, so the tests add them
 * one at a time and then leave a gap. The refusal tests start from a good file, overwrite or cut a
 * few bytes, and expect a NetworkFileError whose message names the right cause.
 */
import { describe, expect, it } from 'vitest';
import { createSparseInputs, encodeBoard, FEATURE_INPUT_COUNT, INPUT_COUNT, RICH_INPUT_COUNT, SHOT_INPUT_COUNT } from '../../engine/encode.js';
import { startBoard } from '../../engine/board.js';
import { Network } from '../../engine/network.js';
import { decodeNetworkFile, encodeNetworkFile, NetworkFileError, subnetworks, type NetworkSet } from '../../engine/network_file.js';
import { createRandom } from '../../engine/random.js';
import { networksOf, shareNetwork } from '../../engine/search_worker.js';

/**
 * The smallest set a file can hold, contact and race. The seed is fixed, so repeated calls give
 * the same bytes and the byte offsets used by the damage tests stay valid.
 */
function sampleFile(): Uint8Array {
  const random = createRandom(3);
  return encodeNetworkFile({ contact: Network.random(INPUT_COUNT, 6, random), race: Network.random(INPUT_COUNT, 4, random) });
}

/** A set with a crashed network of its own shape. */
function crashedSet(): NetworkSet {
  // A fresh generator with the same seed on each call makes repeated calls return equal weights,
  // so a test can call this again to get the original to compare with. The networks draw from one
  // generator in turn, so reordering them changes their weights.
  const random = createRandom(5);
  return { contact: Network.random(RICH_INPUT_COUNT, 6, random), race: Network.random(INPUT_COUNT, 4, random), crashed: Network.random(FEATURE_INPUT_COUNT, 3, random) };
}

function crashedFile(): Uint8Array {
  return encodeNetworkFile(crashedSet());
}

/**
 * Applies a change to a copy and leaves the given file intact. The view starts at byte 0 of the
 * copy's own buffer, so offsets in the callbacks are offsets in the file.
 */
function patched(bytes: Uint8Array, change: (view: DataView, bytes: Uint8Array) => void): Uint8Array {
  const copy = bytes.slice();
  change(new DataView(copy.buffer), copy);
  return copy;
}

describe('network file', () => {
  it('reads back the weights it wrote and evaluates the same', () => {
    const bytes = sampleFile();
    const set = decodeNetworkFile(bytes);
    // The two hidden sizes differ, so contact and race read in the wrong order would show here.
    expect(set.contact.hiddenCount).toBe(6);
    expect(set.race.hiddenCount).toBe(4);
    expect(set.crashed).toBeUndefined();
    // The number of networks is a little-endian 32-bit value at byte 8; the later tests read the
    // same place to see it grow with the set.
    expect(new DataView(bytes.buffer).getUint32(8, true)).toBe(2);
    // Comparing whole files covers shapes, weights and order at once, without listing the weights.
    expect(encodeNetworkFile(set)).toEqual(bytes);
    const inputs = encodeBoard(startBoard(), createSparseInputs());
    const [a, b] = [new Float64Array(5), new Float64Array(5)];
    // The file is decoded a second time, so two separately read networks are compared. The results
    // must be exactly equal, with no tolerance, because the same weights and inputs go through the
    // same arithmetic.
    decodeNetworkFile(bytes).contact.evaluate(inputs, a);
    set.contact.evaluate(inputs, b);
    expect(Array.from(a)).toEqual(Array.from(b));
  });

  // The contact network may take more inputs than the race network, which stays at INPUT_COUNT
  // here. The input count therefore has to come from each network's own shape in the file.
  it.each([
    { name: 'the hand-made features', inputs: FEATURE_INPUT_COUNT },
    { name: 'the further features', inputs: RICH_INPUT_COUNT },
    { name: 'the shot features', inputs: SHOT_INPUT_COUNT },
  ])('reads a contact network that takes $name', ({ inputs }) => {
    const random = createRandom(4);
    const bytes = encodeNetworkFile({ contact: Network.random(inputs, 3, random), race: Network.random(INPUT_COUNT, 2, random) });
    const set = decodeNetworkFile(bytes);
    expect([set.contact.inputCount, set.race.inputCount]).toEqual([inputs, INPUT_COUNT]);
    expect(encodeNetworkFile(set)).toEqual(bytes);
  });

  it('reads back a crashed network as the third, with its own shape and weights', () => {
    const bytes = crashedFile();
    const set = decodeNetworkFile(bytes);
    expect(new DataView(bytes.buffer).getUint32(8, true)).toBe(3);
    // Both numbers differ from network to network, so a shape read from a neighbour's place cannot
    // pass.
    expect(subnetworks(set).map((net) => [net.inputCount, net.hiddenCount])).toEqual([[RICH_INPUT_COUNT, 6], [INPUT_COUNT, 4], [FEATURE_INPUT_COUNT, 3]]);
    expect(encodeNetworkFile(set)).toEqual(bytes);
    // The board is encoded with the input count of the crashed network, since the default encoding
    // used for the two-network file has another width.
    const inputs = encodeBoard(startBoard(), createSparseInputs(), FEATURE_INPUT_COUNT);
    const [a, b] = [new Float64Array(5), new Float64Array(5)];
    // The expected output comes from a set built anew from the same seed, so this compares the
    // decoded weights with the original ones and not just with another decoding.
    crashedSet().crashed?.evaluate(inputs, a);
    set.crashed?.evaluate(inputs, b);
    expect(Array.from(b)).toEqual(Array.from(a));
  });

  it('reads back a backgame network as the fourth, after the crashed one', () => {
    const random = createRandom(6);
    // The extra network has its own generator, so the three from crashedSet keep the weights they
    // have in the other tests.
    const set = { ...crashedSet(), backgame: Network.random(SHOT_INPUT_COUNT, 7, random) };
    const bytes = encodeNetworkFile(set);
    expect(new DataView(bytes.buffer).getUint32(8, true)).toBe(4);
    const read = decodeNetworkFile(bytes);
    expect(subnetworks(read).map((net) => [net.inputCount, net.hiddenCount])).toEqual([[RICH_INPUT_COUNT, 6], [INPUT_COUNT, 4], [FEATURE_INPUT_COUNT, 3], [SHOT_INPUT_COUNT, 7]]);
    // Checks the weights of the added network directly. Encoding again would not notice a mistake
    // that writing and reading make in the same way.
    expect(read.backgame?.weights).toEqual(set.backgame.weights);
    expect(encodeNetworkFile(read)).toEqual(bytes);
    // a backgame network without a crashed one has no place in the file
    expect(() => encodeNetworkFile({ contact: set.contact, race: set.race, backgame: set.backgame })).toThrow(/needs a crashed network/);
  });

  it('reads back a choice network as the fifth, after the backgame one', () => {
    const random = createRandom(7);
    const set = { ...crashedSet(), backgame: Network.random(SHOT_INPUT_COUNT, 7, random), choice: Network.random(RICH_INPUT_COUNT, 5, random) };
    const bytes = encodeNetworkFile(set);
    expect(new DataView(bytes.buffer).getUint32(8, true)).toBe(5);
    const read = decodeNetworkFile(bytes);
    // Hidden counts serve as labels: all networks in these sets have different ones, so the list
    // shows the order even where two networks take the same number of inputs, as contact and
    // choice do.
    expect(subnetworks(read).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5]);
    expect(read.choice?.weights).toEqual(set.choice.weights);
    expect(encodeNetworkFile(read)).toEqual(bytes);
    // Leaving out backgame makes a gap at the fourth place. The file stores a count and no names,
    // so a choice network written there would be read back as the backgame one.
    expect(() => encodeNetworkFile({ ...crashedSet(), choice: set.choice })).toThrow(/needs a backgame network/);
    // the search workers get every network of the set
    expect(subnetworks(networksOf(shareNetwork(read))).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5]);
  });

  it('reads back the crashed and back-game choice networks as the sixth and seventh', () => {
    const random = createRandom(8);
    // The set of five is kept apart so that the checks below can add the sixth or the seventh
    // network on its own.
    const five = { ...crashedSet(), backgame: Network.random(SHOT_INPUT_COUNT, 7, random), choice: Network.random(RICH_INPUT_COUNT, 5, random) };
    const set = { ...five, crashedChoice: Network.random(FEATURE_INPUT_COUNT, 2, random), backgameChoice: Network.random(SHOT_INPUT_COUNT, 9, random) };
    const bytes = encodeNetworkFile(set);
    expect(new DataView(bytes.buffer).getUint32(8, true)).toBe(7);
    const read = decodeNetworkFile(bytes);
    expect(subnetworks(read).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5, 2, 9]);
    expect(read.backgameChoice?.weights).toEqual(set.backgameChoice.weights);
    expect(encodeNetworkFile(read)).toEqual(bytes);
    // A set may stop at any place in the order, so six networks with crashedChoice last are valid
    // although backgameChoice is absent.
    expect(subnetworks(decodeNetworkFile(encodeNetworkFile({ ...five, crashedChoice: set.crashedChoice }))).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5, 2]);
    // each only after the one before it
    expect(() => encodeNetworkFile({ ...five, backgameChoice: set.backgameChoice })).toThrow(/backgameChoice network needs a crashedChoice network/);
    // Here the missing link is the fifth network, and the message has to name choice, the direct
    // predecessor of crashedChoice.
    expect(() => encodeNetworkFile({ ...crashedSet(), backgame: five.backgame, crashedChoice: set.crashedChoice })).toThrow(/needs a choice network/);
    expect(subnetworks(networksOf(shareNetwork(read))).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5, 2, 9]);
  });

  it('reads back a bear-in choice network as the eighth, and a file of seven as before', () => {
    const random = createRandom(9);
    const seven = {
      ...crashedSet(),
      backgame: Network.random(SHOT_INPUT_COUNT, 7, random),
      choice: Network.random(RICH_INPUT_COUNT, 5, random),
      crashedChoice: Network.random(FEATURE_INPUT_COUNT, 2, random),
      backgameChoice: Network.random(SHOT_INPUT_COUNT, 9, random),
    };
    const set = { ...seven, bearInChoice: Network.random(RICH_INPUT_COUNT, 8, random) };
    const bytes = encodeNetworkFile(set);
    expect(new DataView(bytes.buffer).getUint32(8, true)).toBe(8);
    const read = decodeNetworkFile(bytes);
    expect(subnetworks(read).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5, 2, 9, 8]);
    expect(read.bearInChoice?.weights).toEqual(set.bearInChoice.weights);
    expect(encodeNetworkFile(read)).toEqual(bytes);
    expect(subnetworks(networksOf(shareNetwork(read))).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5, 2, 9, 8]);
    // the file of seven networks is the same bytes as before and has none
    const old = decodeNetworkFile(encodeNetworkFile(seven));
    // A network beyond the stored count must come back as undefined, so that callers can tell it
    // is absent.
    expect(old.bearInChoice).toBeUndefined();
    expect(subnetworks(old)).toHaveLength(7);
    // Taking backgameChoice out of the full set leaves bearInChoice behind it, which puts the gap
    // at the seventh place. Encoding must refuse this instead of moving the eighth network up.
    const { backgameChoice: _backgameChoice, ...six } = set;
    expect(() => encodeNetworkFile(six)).toThrow(/bearInChoice network needs a backgameChoice network/);
  });

  it('reads back a bear-in network as the ninth, and a file of eight as before', () => {
    const random = createRandom(10);
    const eight = {
      ...crashedSet(),
      backgame: Network.random(SHOT_INPUT_COUNT, 7, random),
      choice: Network.random(RICH_INPUT_COUNT, 5, random),
      crashedChoice: Network.random(FEATURE_INPUT_COUNT, 2, random),
      backgameChoice: Network.random(SHOT_INPUT_COUNT, 9, random),
      bearInChoice: Network.random(RICH_INPUT_COUNT, 8, random),
    };
    const set = { ...eight, bearIn: Network.random(SHOT_INPUT_COUNT, 11, random) };
    const bytes = encodeNetworkFile(set);
    expect(new DataView(bytes.buffer).getUint32(8, true)).toBe(9);
    const read = decodeNetworkFile(bytes);
    expect(subnetworks(read).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5, 2, 9, 8, 11]);
    expect(read.bearIn?.weights).toEqual(set.bearIn.weights);
    expect(encodeNetworkFile(read)).toEqual(bytes);
    // Sharing with the search workers has to carry the newest network too; a list of networks in
    // that path that was not extended would give eight counts here instead of nine.
    expect(subnetworks(networksOf(shareNetwork(read))).map((net) => net.hiddenCount)).toEqual([6, 4, 3, 7, 5, 2, 9, 8, 11]);
    const old = decodeNetworkFile(encodeNetworkFile(eight));
    expect(old.bearIn).toBeUndefined();
    expect(subnetworks(old)).toHaveLength(8);
    // The same gap one place further on: bearInChoice is gone while bearIn, which depends on it,
    // remains.
    const { bearInChoice: _bearInChoice, ...seven } = set;
    expect(() => encodeNetworkFile(seven)).toThrow(/bearIn network needs a bearInChoice network/);
  });

  // One and ten lie just outside the accepted range of two to nine.
  it.each([
    { name: 'ten networks', count: 10, message: /holds 10 networks, expected 2 \(contact, race\), 3 \(and crashed\), 4 \(and backgame\), 5 \(and choice\), 6 .*, 7 .*, 8 \(and bear-in choice\) or 9 \(and bear-in\)/ },
    { name: 'one network', count: 1, message: /holds 1 networks, expected 2/ },
  ])('refuses a count of $name', ({ count, message }) => {
    // Only the count changes, so the length no longer fits ten networks either. The expected
    // message is about the count, which means it has to be refused before the length is compared.
    const damaged = patched(sampleFile(), (view) => view.setUint32(8, count, true));
    expect(() => decodeNetworkFile(damaged)).toThrow(NetworkFileError);
    expect(() => decodeNetworkFile(damaged)).toThrow(message);
  });

  // From byte 12 each network has a shape of three 32-bit numbers, inputs first and outputs last.
  // The third shape starts at 12 + 2 * 12 = 36, so its output count is at 36 + 8 = 44, the place
  // patched in the last case. The files are given as functions, so they are built when a test
  // runs.
  it.each([
    // a two-network file read as three: the third shape is read from the weights and refused
    { name: 'a two-network file claiming a third', bytes: () => patched(sampleFile(), (view) => view.setUint32(8, 3, true)), message: /crashed network has \d+ inputs/ },
    { name: 'a three-network file claiming a fourth', bytes: () => patched(crashedFile(), (view) => view.setUint32(8, 4, true)), message: /backgame network has \d+ inputs/ },
    { name: 'a three-network file cut short', bytes: () => crashedFile().subarray(0, crashedFile().length - 8), message: /bytes, expected/ },
    { name: 'a crashed network of other outputs', bytes: () => patched(crashedFile(), (view) => view.setUint32(44, 4, true)), message: /crashed network has 4 outputs/ },
  ])('refuses $name', ({ bytes, message }) => {
    // The class and the message need separate checks, because toThrow looks at one or the other.
    // Each call builds the damaged file again.
    expect(() => decodeNetworkFile(bytes())).toThrow(NetworkFileError);
    expect(() => decodeNetworkFile(bytes())).toThrow(message);
  });

  // Bytes 12 and 20 are the input and output counts of the first network, and byte 4 is the
  // version, refused both one below and one above the current 2. The weight changed at byte 40
  // leaves the shapes and the length valid, so the checksum alone can reveal it.
  it.each([
    { name: 'an empty file', change: null, cut: 0, message: /too short/ },
    { name: 'a truncated file', change: null, cut: 100, message: /bytes, expected/ },
    { name: 'another magic', change: (_: DataView, bytes: Uint8Array) => (bytes[0] = 0x58), cut: 0, message: /not a network file/ },
    { name: 'a newer version', change: (view: DataView) => view.setUint32(4, 3, true), cut: 0, message: /version 3/ },
    { name: 'the version before the features', change: (view: DataView) => view.setUint32(4, 1, true), cut: 0, message: /version 1/ },
    { name: 'other input counts', change: (view: DataView) => view.setUint32(12, 100, true), cut: 0, message: /100 inputs/ },
    { name: 'other output counts', change: (view: DataView) => view.setUint32(20, 3, true), cut: 0, message: /3 outputs/ },
    { name: 'a changed weight', change: (view: DataView) => view.setFloat32(40, 123, true), cut: 0, message: /checksum/ },
  ])('refuses $name', ({ change, cut, message }) => {
    const bytes = sampleFile();
    let damaged = change ? patched(bytes, change) : bytes;
    // Without a change the file is shortened: a cut of 0 stands for an empty file, and a cut of
    // 100 drops the last 100 bytes.
    if (change === null) damaged = bytes.subarray(0, cut === 0 ? 0 : bytes.length - cut);
    expect(() => decodeNetworkFile(damaged)).toThrow(NetworkFileError);
    expect(() => decodeNetworkFile(damaged)).toThrow(message);
  });
});
