// Supervised fitting of one network to fixed targets (the five chances of each position), by gradient
// descent through the network's own backward pass (plain steps, or Adam's over minibatches). A seeded
// part of the positions is held out: after each pass the weights that do best there are kept, the rate
// is halved when a pass does worse, and the fitting stops after `patience` passes without a gain.
// Positions sharing a group are the plays one roll chooses among: with a differences weight, their
// equities less the group's mean are fitted to the targets' too, since a move is chosen by those
// differences, not by the values themselves.
import type { Board } from '../board.js';
import { createSparseInputs, encodeBoard } from '../encode.js';
import { cubelessEquityAt } from '../evaluator.js';
import { Network } from '../network.js';
import { createRandom } from '../random.js';

export interface LabelledPosition {
  /** Seen by the player on roll, before the roll. */
  board: Board;
  /** Win, win gammon, win backgammon, lose gammon, lose backgammon for the player on roll. */
  target: ArrayLike<number>;
  /** Positions of one group are the plays a roll chooses among (rolled out on the same dice). */
  group?: number;
  /** Positions of one block (a stretch of the same games) are held out or fitted together. */
  block?: number;
}

export interface FitOptions {
  rate: number;
  /** Most passes over the training part. */
  epochs: number;
  /** Passes without a gain on the held-out part before stopping. */
  patience: number;
  /** Share of the positions held out, 0-0.5. */
  holdOut: number;
  seed: number;
  /** Only the output layer learns: the outputs are recalibrated on the hidden units the network has. */
  outputOnly?: boolean;
  /** Weight of the grouped positions' equity differences in the loss (0 or absent: values alone). */
  differences?: number;
  /**
   * Steps by Adam over minibatches of this many positions instead of a plain step per position (0 or
   * absent): each weight's step is scaled by the size of its own gradient.
   */
  adamBatch?: number;
}

export interface FitPass {
  epoch: number;
  rate: number;
  trainLoss: number;
  heldOutLoss: number;
  /** Root mean square error of the held-out grouped positions' equities less their group's mean. */
  heldOutDifference: number;
}

export interface FitResult {
  trainCount: number;
  heldOutCount: number;
  /** Held-out loss of the network as it came in. */
  startLoss: number;
  bestLoss: number;
  startDifference: number;
  bestDifference: number;
  /** Grouped positions (in groups of two or more) among all. */
  groupedCount: number;
  /** 0 when no pass beat the starting weights (they are kept). */
  bestEpoch: number;
  passes: FitPass[];
}

// How the cubeless equity moves with each of the five chances.
const EQUITY_GRADIENT = [2, 1, 1, -1, -1];

/** Mean squared error per output over `positions`. */
export function meanSquaredError(network: Network, positions: readonly LabelledPosition[]): number {
  return unitsLoss(network, units(positions, false), 0, new Scratch()).loss;
}

/** Lone positions, and groups of two or more that share a group number, kept together. */
function units(positions: readonly LabelledPosition[], grouped: boolean): LabelledPosition[][] {
  if (!grouped) return positions.map((position) => [position]);
  const byGroup = new Map<number, LabelledPosition[]>();
  const result: LabelledPosition[][] = [];
  for (const position of positions) {
    if (position.group === undefined) result.push([position]);
    else {
      const members = byGroup.get(position.group);
      if (members === undefined) byGroup.set(position.group, [position]);
      else members.push(position);
    }
  }
  for (const members of byGroup.values()) {
    if (members.length > 1) result.push(members);
    else result.push([members[0]]);
  }
  return result;
}

/** The units by their first member's block, in order of first appearance; each unit alone where none has a block. */
function blocks(all: LabelledPosition[][]): LabelledPosition[][][] {
  const byBlock = new Map<number, LabelledPosition[][]>();
  const result: LabelledPosition[][][] = [];
  for (const unit of all) {
    const block = unit[0].block;
    if (block === undefined) {
      result.push([unit]);
      continue;
    }
    const members = byBlock.get(block);
    if (members === undefined) {
      const fresh = [unit];
      byBlock.set(block, fresh);
      result.push(fresh);
    } else members.push(unit);
  }
  return result;
}

/** The first blocks up to `wanted` positions held out (at least one block is left to fit), the rest fitted. */
function splitHeldOut(order: LabelledPosition[][][], wanted: number): [LabelledPosition[][], LabelledPosition[][]] {
  let held = 0;
  let split = 0;
  while (split < order.length - 1 && held < wanted) held += order[split++].reduce((sum, unit) => sum + unit.length, 0);
  return [order.slice(0, split).flat(), order.slice(split).flat()];
}

/**
 * For each member of a group, its equity less the group's mean minus the same of the targets, from the
 * network's outputs `outs` (5 per member); 0 for a lone position.
 */
function differenceErrors(unit: readonly LabelledPosition[], outs: Float64Array, errors: Float64Array): void {
  if (unit.length < 2) {
    errors[0] = 0;
    return;
  }
  let meanOut = 0;
  let meanTarget = 0;
  for (let member = 0; member < unit.length; member += 1) {
    meanOut += cubelessEquityAt(outs, 5 * member);
    meanTarget += cubelessEquityAt(unit[member].target, 0);
  }
  meanOut /= unit.length;
  meanTarget /= unit.length;
  for (let member = 0; member < unit.length; member += 1) errors[member] = cubelessEquityAt(outs, 5 * member) - meanOut - (cubelessEquityAt(unit[member].target, 0) - meanTarget);
}

interface UnitLoss {
  /** Squared errors of the chances plus the weighted squared difference errors, per output and position. */
  loss: number;
  difference: number;
}

function unitsLoss(network: Network, held: readonly LabelledPosition[][], weight: number, scratch: Scratch): UnitLoss {
  let sum = 0;
  let count = 0;
  let differenceSum = 0;
  let differenceCount = 0;
  for (const unit of held) {
    const outs = scratch.outs(unit.length);
    for (let member = 0; member < unit.length; member += 1) {
      network.evaluate(encodeBoard(unit[member].board, scratch.inputs, network.inputCount), scratch.out);
      outs.set(scratch.out, 5 * member);
      for (let o = 0; o < 5; o += 1) sum += (unit[member].target[o] - scratch.out[o]) ** 2;
    }
    count += unit.length;
    if (unit.length > 1) {
      const errors = scratch.errors(unit.length);
      differenceErrors(unit, outs, errors);
      for (let member = 0; member < unit.length; member += 1) differenceSum += errors[member] ** 2;
      differenceCount += unit.length;
    }
  }
  return { loss: count === 0 ? 0 : (sum + weight * differenceSum) / (5 * count), difference: differenceCount === 0 ? 0 : Math.sqrt(differenceSum / differenceCount) };
}

class Scratch {
  readonly inputs = createSparseInputs();
  readonly out = new Float64Array(5);
  private outsBuffer = new Float64Array(5 * 8);
  private errorsBuffer = new Float64Array(8);
  private targetBuffer = new Float64Array(5);

  outs(members: number): Float64Array {
    if (this.outsBuffer.length < 5 * members) this.outsBuffer = new Float64Array(5 * members);
    return this.outsBuffer;
  }

  errors(members: number): Float64Array {
    if (this.errorsBuffer.length < members) this.errorsBuffer = new Float64Array(members);
    return this.errorsBuffer;
  }

  /** The target that makes the squared-error step also descend the weighted difference error. */
  shifted(target: ArrayLike<number>, error: number, weight: number): Float64Array {
    for (let o = 0; o < 5; o += 1) this.targetBuffer[o] = target[o] - weight * error * EQUITY_GRADIENT[o];
    return this.targetBuffer;
  }
}

/** Adam's moments of every weight and the steps gathered since it last moved them. */
class AdamSteps {
  readonly gathered: Float64Array;
  private readonly first: Float64Array;
  private readonly second: Float64Array;
  private steps = 0;
  count = 0;

  constructor(size: number) {
    this.gathered = new Float64Array(size);
    this.first = new Float64Array(size);
    this.second = new Float64Array(size);
  }

  /** Moves `weights` by the mean of the gathered steps. */
  apply(weights: Float32Array, rate: number): void {
    if (this.count === 0) return;
    this.steps += 1;
    const firstDecay = 0.9;
    const secondDecay = 0.999;
    const firstCorrection = 1 - firstDecay ** this.steps;
    const secondCorrection = 1 - secondDecay ** this.steps;
    const share = 1 / this.count;
    for (let at = 0; at < weights.length; at += 1) {
      const step = this.gathered[at] * share;
      this.first[at] = firstDecay * this.first[at] + (1 - firstDecay) * step;
      this.second[at] = secondDecay * this.second[at] + (1 - secondDecay) * step * step;
      weights[at] += (rate * (this.first[at] / firstCorrection)) / (Math.sqrt(this.second[at] / secondCorrection) + 1e-8);
    }
    this.gathered.fill(0);
    this.count = 0;
  }
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let index = items.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    [items[index], items[other]] = [items[other], items[index]];
  }
  return items;
}

/** The output layer's share of the network's gradient step (squared error through the output sigmoids). */
function learnOutputs(network: Network, hidden: Float32Array, out: Float64Array, target: ArrayLike<number>, rate: number): void {
  const hiddenCount = network.hiddenCount;
  for (let o = 0; o < 5; o += 1) {
    const delta = rate * (target[o] - out[o]) * out[o] * (1 - out[o]);
    const base = o * hiddenCount;
    for (let h = 0; h < hiddenCount; h += 1) network.outputWeights[base + h] += delta * hidden[h];
    network.outputBias[o] += delta;
  }
}

/** Fits `network` (not frozen) in place; the result depends only on the positions, their order and the options. */
export function fitNetwork(network: Network, positions: readonly LabelledPosition[], options: FitOptions): FitResult {
  if (network.frozen) throw new Error('a frozen network cannot be fitted');
  if (!(options.holdOut > 0 && options.holdOut <= 0.5)) throw new RangeError('the held-out share must be above 0 and at most 0.5');
  const weight = options.differences ?? 0;
  if (!(weight >= 0 && Number.isFinite(weight))) throw new RangeError('the differences weight must be a number of at least 0');
  const batch = options.adamBatch ?? 0;
  if (!(Number.isInteger(batch) && batch >= 0)) throw new RangeError('the Adam minibatch must be a whole number of at least 0');
  if (batch > 0 && options.outputOnly) throw new RangeError('Adam steps move every layer: they cannot be given with the output layer alone');
  const adam = batch > 0 ? new AdamSteps(network.weights.length) : null;
  const random = createRandom(options.seed);
  // A group is held out or trained on whole, so that its differences are judged where they were not fitted;
  // so is a block, so that the held-out part is of games not fitted (a game's positions are alike).
  const all = units(positions, weight > 0);
  const wanted = Math.max(1, Math.round(positions.length * options.holdOut));
  const [heldOut, training] = splitHeldOut(shuffle(blocks(all), random), wanted);
  const heldOutPositions = heldOut.reduce((sum, unit) => sum + unit.length, 0);
  const trainCount = positions.length - heldOutPositions;
  const scratch = new Scratch();
  const hidden = new Float32Array(network.hiddenCount);
  const start = unitsLoss(network, heldOut, weight, scratch);
  let best = network.weights.slice();
  let bestLoss = start.loss;
  let bestDifference = start.difference;
  let bestEpoch = 0;
  let rate = options.rate;
  let idle = 0;
  const passes: FitPass[] = [];
  for (let epoch = 1; epoch <= options.epochs && idle < options.patience; epoch += 1) {
    let trainSum = 0;
    for (const unit of shuffle(training, random)) {
      const errors = scratch.errors(unit.length);
      if (unit.length > 1) {
        // The group's differences as the weights stand before its members' steps.
        const outs = scratch.outs(unit.length);
        for (let member = 0; member < unit.length; member += 1) {
          network.evaluate(encodeBoard(unit[member].board, scratch.inputs, network.inputCount), scratch.out);
          outs.set(scratch.out, 5 * member);
        }
        differenceErrors(unit, outs, errors);
      } else errors[0] = 0;
      for (let member = 0; member < unit.length; member += 1) {
        const position = unit[member];
        encodeBoard(position.board, scratch.inputs, network.inputCount);
        network.evaluate(scratch.inputs, scratch.out, hidden);
        for (let o = 0; o < 5; o += 1) trainSum += (position.target[o] - scratch.out[o]) ** 2;
        const target = errors[member] === 0 ? position.target : scratch.shifted(position.target, errors[member], weight);
        if (adam !== null) {
          network.addStep(scratch.inputs, hidden, scratch.out, target, adam.gathered);
          adam.count += 1;
        } else if (options.outputOnly) learnOutputs(network, hidden, scratch.out, target, rate);
        else network.learn(scratch.inputs, hidden, scratch.out, target, rate);
      }
      if (adam !== null && adam.count >= batch) adam.apply(network.weights, rate);
    }
    adam?.apply(network.weights, rate);
    const held = unitsLoss(network, heldOut, weight, scratch);
    passes.push({ epoch, rate, trainLoss: trainSum / (5 * Math.max(1, trainCount)), heldOutLoss: held.loss, heldOutDifference: held.difference });
    if (held.loss < bestLoss) {
      bestLoss = held.loss;
      bestDifference = held.difference;
      bestEpoch = epoch;
      best = network.weights.slice();
      idle = 0;
    } else {
      // Overshot: go back to the best weights and take smaller steps from there.
      network.weights.set(best);
      rate /= 2;
      idle += 1;
    }
  }
  network.weights.set(best);
  const groupedCount = all.reduce((sum, unit) => sum + (unit.length > 1 ? unit.length : 0), 0);
  return { trainCount, heldOutCount: heldOutPositions, startLoss: start.loss, bestLoss, startDifference: start.difference, bestDifference, groupedCount, bestEpoch, passes };
}

/**
 * Moves `network`'s win output bias until its mean cubeless equity over `boards` (seen by the player on
 * roll) is `reference`'s (or that of the network `reference` gives each board), and returns the change. A network fitted to the order a search gives a roll's
 * plays takes on the search's lean towards the side on roll (each choice in it is the best of noisy
 * values), which is no part of that order.
 */
export function recentre(network: Network, reference: Network | ((board: Board) => Network), boards: readonly Board[]): number {
  if (boards.length === 0) return 0;
  const inputs = createSparseInputs();
  const out = new Float64Array(5);
  const equity = (net: Network, board: Board): number => {
    net.evaluate(encodeBoard(board, inputs, net.inputCount), out);
    return cubelessEquityAt(out, 0);
  };
  const referenceOf = typeof reference === 'function' ? reference : (): Network => reference;
  const target = boards.reduce((sum, board) => sum + equity(referenceOf(board), board), 0) / boards.length;
  const start = network.outputBias[0];
  for (let step = 0; step < 4; step += 1) {
    let mean = 0;
    let slope = 0;
    for (const board of boards) {
      mean += equity(network, board);
      // the win's share of the equity moves by 2 p (1 - p) with its bias
      slope += 2 * out[0] * (1 - out[0]);
    }
    network.outputBias[0] -= (mean / boards.length - target) / Math.max(slope / boards.length, 1e-3);
  }
  return network.outputBias[0] - start;
}
