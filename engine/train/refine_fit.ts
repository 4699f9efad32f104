// Supervised fitting of one network to fixed targets (the five chances of each position), by plain
// gradient descent through the network's own backward pass. A seeded part of the positions is held out:
// after each pass the weights that do best there are kept, the rate is halved when a pass does worse, and
// the fitting stops after `patience` passes without a gain.
import type { Board } from '../board.js';
import { createSparseInputs, encodeBoard } from '../encode.js';
import { Network } from '../network.js';
import { createRandom } from '../random.js';

export interface LabelledPosition {
  /** Seen by the player on roll, before the roll. */
  board: Board;
  /** Win, win gammon, win backgammon, lose gammon, lose backgammon for the player on roll. */
  target: ArrayLike<number>;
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
}

export interface FitPass {
  epoch: number;
  rate: number;
  trainLoss: number;
  heldOutLoss: number;
}

export interface FitResult {
  trainCount: number;
  heldOutCount: number;
  /** Held-out loss of the network as it came in. */
  startLoss: number;
  bestLoss: number;
  /** 0 when no pass beat the starting weights (they are kept). */
  bestEpoch: number;
  passes: FitPass[];
}

/** Mean squared error per output over `positions`. */
export function meanSquaredError(network: Network, positions: readonly LabelledPosition[]): number {
  if (positions.length === 0) return 0;
  const inputs = createSparseInputs();
  const out = new Float64Array(5);
  let sum = 0;
  for (const position of positions) {
    network.evaluate(encodeBoard(position.board, inputs, network.inputCount), out);
    for (let o = 0; o < 5; o += 1) sum += (position.target[o] - out[o]) ** 2;
  }
  return sum / (5 * positions.length);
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
  const random = createRandom(options.seed);
  const order = shuffle(positions.slice(), random);
  const heldOutCount = Math.max(1, Math.round(order.length * options.holdOut));
  const heldOut = order.slice(0, heldOutCount);
  const training = order.slice(heldOutCount);
  const inputs = createSparseInputs();
  const out = new Float64Array(5);
  const hidden = new Float32Array(network.hiddenCount);
  const startLoss = meanSquaredError(network, heldOut);
  let best = network.weights.slice();
  let bestLoss = startLoss;
  let bestEpoch = 0;
  let rate = options.rate;
  let idle = 0;
  const passes: FitPass[] = [];
  for (let epoch = 1; epoch <= options.epochs && idle < options.patience; epoch += 1) {
    let trainSum = 0;
    for (const position of shuffle(training, random)) {
      encodeBoard(position.board, inputs, network.inputCount);
      network.evaluate(inputs, out, hidden);
      for (let o = 0; o < 5; o += 1) trainSum += (position.target[o] - out[o]) ** 2;
      if (options.outputOnly) learnOutputs(network, hidden, out, position.target, rate);
      else network.learn(inputs, hidden, out, position.target, rate);
    }
    const heldOutLoss = meanSquaredError(network, heldOut);
    passes.push({ epoch, rate, trainLoss: trainSum / (5 * Math.max(1, training.length)), heldOutLoss });
    if (heldOutLoss < bestLoss) {
      bestLoss = heldOutLoss;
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
  return { trainCount: training.length, heldOutCount, startLoss, bestLoss, bestEpoch, passes };
}
