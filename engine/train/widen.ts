// Growing a trained network without changing what it computes, so training goes on from it.
import { Network, OUTPUT_COUNT } from '../network.js';
import { CHOOSES_FOR, SUBNETWORK_NAMES, type ChoiceName, type NetworkSet, type SubnetworkName } from '../network_file.js';

/**
 * The network with more inputs and hidden units computing the same outputs: new inputs start with no
 * weight, new hidden units with small random input weights and no output weight.
 */
export function widenNetwork(network: Network, inputs: number, hidden: number, random: () => number): Network {
  if (inputs < network.inputCount || hidden < network.hiddenCount) throw new Error('a network can only be widened');
  const wide = new Network(inputs, hidden);
  const old = network.hiddenCount;
  for (let input = 0; input < inputs; input += 1) {
    for (let unit = 0; unit < hidden; unit += 1) {
      const kept = input < network.inputCount && unit < old;
      wide.inputWeights[input * hidden + unit] = kept ? network.inputWeights[input * old + unit] : unit < old ? 0 : (random() * 2 - 1) * 0.1;
    }
  }
  wide.hiddenBias.set(network.hiddenBias);
  for (let output = 0; output < OUTPUT_COUNT; output += 1) {
    wide.outputWeights.set(network.outputWeights.subarray(output * old, (output + 1) * old), output * hidden);
  }
  wide.outputBias.set(network.outputBias);
  return wide;
}

/**
 * Gives the set a crashed network that is a copy of its contact network: the crashed positions are then
 * valued as before, and training that network alone starts from what the set computed.
 */
export function addCrashedNetwork(set: NetworkSet): NetworkSet {
  if (set.crashed !== undefined) throw new Error('the network file already has a crashed network');
  set.crashed = copyOf(set.contact);
  return set;
}

/**
 * Gives a set with a crashed network a backgame network (replacing one it has) that is a copy of its
 * contact network: a larger start for the back games than the crashed network, to be fitted before use.
 */
export function addBackgameNetwork(set: NetworkSet): NetworkSet {
  if (set.crashed === undefined) throw new Error('a backgame network needs a crashed network in the file (--add-crashed gives it one)');
  set.backgame = copyOf(set.contact);
  return set;
}

/**
 * Gives a set a choice network (replacing one it has) that is a copy of the network it chooses for (the
 * contact network for `choice`): it chooses as that network does until fitted to the order a deeper search
 * gives the plays. The file holds it only after the networks before it.
 */
export function addChoiceNetwork(set: NetworkSet, name: ChoiceName = 'choice'): NetworkSet {
  const before = SUBNETWORK_NAMES[SUBNETWORK_NAMES.indexOf(name) - 1];
  const shadowed = set[CHOOSES_FOR[name]];
  if (set[before] === undefined || shadowed === undefined) throw new Error(`a ${name} network needs a ${before} network in the file (${addFlag(before)} gives it one)`);
  set[name] = copyOf(shadowed);
  return set;
}

/**
 * Gives a set with a back-game choice network a bear-in choice network (replacing one it has) that is a copy
 * of the choice network `from`, the contact one by default: it orders the plays of a side bearing in as that
 * network does until fitted to them.
 */
export function addBearInChoiceNetwork(set: NetworkSet, from: 'choice' | 'crashedChoice' = 'choice'): NetworkSet {
  if (set.backgameChoice === undefined) throw new Error(`a bearInChoice network needs a backgameChoice network in the file (${addFlag('backgameChoice')} gives it one)`);
  set.bearInChoice = copyOf(set[from]!);
  return set;
}

/**
 * Gives a set with a bear-in choice network a bear-in network (replacing one it has) that is a copy of its
 * `from` network, the contact one by default: it values the bear-ins as that network does until fitted to them.
 */
export function addBearInNetwork(set: NetworkSet, from: 'contact' | 'crashed' = 'contact'): NetworkSet {
  if (set.bearInChoice === undefined) throw new Error(`a bearIn network needs a bearInChoice network in the file (${addFlag('bearInChoice')} gives it one)`);
  set.bearIn = copyOf(set[from]!);
  return set;
}

/** The option of the training scripts that gives a file the network `name` (`--add-crashed-choice`). */
export function addFlag(name: SubnetworkName): string {
  return `--add-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

function copyOf(network: Network): Network {
  return new Network(network.inputCount, network.hiddenCount, network.weights.slice());
}

/**
 * `base` with some of its networks replaced by copies of the donors' (the mean of their weights where there
 * are several, which must share the network's shape): networks trained apart (the contact network of one run,
 * the crashed network of another) meet in one file, and checkpoints of one run can be averaged. With `join`,
 * each named network is the base's and the donors' side by side instead (`joinNetworks`), of any widths.
 */
export function graftNetworks(base: NetworkSet, donors: readonly NetworkSet[], names: readonly SubnetworkName[], join = false): NetworkSet {
  if (donors.length === 0) throw new Error('no donor file');
  const set: NetworkSet = { ...base };
  for (const name of names) {
    const networks = donors.map((donor, index) => {
      const network = donor[name];
      if (network === undefined) throw new Error(`donor file ${index + 1} has no ${name} network`);
      return network;
    });
    if (join) {
      const own = base[name];
      if (own === undefined) throw new Error(`the base file has no ${name} network`);
      set[name] = joinNetworks([own, ...networks]);
      continue;
    }
    const [first] = networks;
    if (networks.some((network) => network.inputCount !== first.inputCount || network.hiddenCount !== first.hiddenCount)) {
      throw new Error(`the donors' ${name} networks differ in shape`);
    }
    const weights = new Float32Array(first.weights.length);
    for (const network of networks) for (let index = 0; index < weights.length; index += 1) weights[index] += network.weights[index] / networks.length;
    set[name] = new Network(first.inputCount, first.hiddenCount, weights);
  }
  return set;
}

/**
 * One network of the given ones' hidden units side by side, each output's sum before its sigmoid the mean
 * of theirs: an ensemble that costs one pass of the wider network and trains on as one network.
 */
export function joinNetworks(networks: readonly Network[]): Network {
  const [first] = networks;
  if (first === undefined) throw new Error('no network to join');
  if (networks.some((network) => network.inputCount !== first.inputCount)) throw new Error('the networks to join differ in their inputs');
  const hidden = networks.reduce((sum, network) => sum + network.hiddenCount, 0);
  const joined = new Network(first.inputCount, hidden);
  const share = 1 / networks.length;
  let start = 0;
  for (const network of networks) {
    const own = network.hiddenCount;
    for (let input = 0; input < first.inputCount; input += 1) {
      joined.inputWeights.set(network.inputWeights.subarray(input * own, (input + 1) * own), input * hidden + start);
    }
    joined.hiddenBias.set(network.hiddenBias, start);
    for (let output = 0; output < OUTPUT_COUNT; output += 1) {
      for (let unit = 0; unit < own; unit += 1) joined.outputWeights[output * hidden + start + unit] = network.outputWeights[output * own + unit] * share;
      joined.outputBias[output] += network.outputBias[output] * share;
    }
    start += own;
  }
  return joined;
}
