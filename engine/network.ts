// A feed-forward network with one sigmoid hidden layer and five sigmoid outputs: win, win gammon,
// win backgammon, lose gammon, lose backgammon, for the player on roll. Inputs are sparse, so the first
// layer is stored input-major and only the non-zero inputs are visited.
import type { SparseInputs } from './encode.js';

export const OUTPUT_COUNT = 5;

export class Network {
  readonly inputWeights: Float32Array; // [input][hidden]
  readonly hiddenBias: Float32Array;
  readonly outputWeights: Float32Array; // [output][hidden]
  readonly outputBias: Float32Array;
  private readonly hidden: Float32Array;

  constructor(readonly inputCount: number, readonly hiddenCount: number, weights?: Float32Array) {
    const size = Network.weightCount(inputCount, hiddenCount);
    const all = weights ?? new Float32Array(size);
    if (all.length !== size) throw new RangeError(`network needs ${size} weights (received ${all.length})`);
    let offset = 0;
    const take = (length: number): Float32Array => {
      const view = all.subarray(offset, offset + length);
      offset += length;
      return view;
    };
    this.inputWeights = take(inputCount * hiddenCount);
    this.hiddenBias = take(hiddenCount);
    this.outputWeights = take(OUTPUT_COUNT * hiddenCount);
    this.outputBias = take(OUTPUT_COUNT);
    this.hidden = new Float32Array(hiddenCount);
    this.weights = all;
  }

  readonly weights: Float32Array;

  static weightCount(inputCount: number, hiddenCount: number): number {
    return inputCount * hiddenCount + hiddenCount + OUTPUT_COUNT * hiddenCount + OUTPUT_COUNT;
  }

  /** Small random weights from the given source of numbers in [0, 1). */
  static random(inputCount: number, hiddenCount: number, random: () => number): Network {
    const network = new Network(inputCount, hiddenCount);
    const scale = 1 / Math.sqrt(20);
    for (let index = 0; index < network.weights.length; index += 1) network.weights[index] = (random() * 2 - 1) * scale;
    return network;
  }

  /** Hidden activations into `hidden` (or the network's own buffer) and the five outputs into `out`. */
  evaluate(inputs: SparseInputs, out: Float64Array, hidden: Float32Array = this.hidden): void {
    const hiddenCount = this.hiddenCount;
    hidden.set(this.hiddenBias);
    const weights = this.inputWeights;
    for (let k = 0; k < inputs.length; k += 1) {
      const value = inputs.value[k];
      const base = inputs.index[k] * hiddenCount;
      for (let h = 0; h < hiddenCount; h += 1) hidden[h] += value * weights[base + h];
    }
    for (let h = 0; h < hiddenCount; h += 1) hidden[h] = 1 / (1 + Math.exp(-hidden[h]));
    const outputWeights = this.outputWeights;
    for (let o = 0; o < OUTPUT_COUNT; o += 1) {
      let sum = this.outputBias[o];
      const base = o * hiddenCount;
      for (let h = 0; h < hiddenCount; h += 1) sum += hidden[h] * outputWeights[base + h];
      out[o] = 1 / (1 + Math.exp(-sum));
    }
  }

  /**
   * One gradient step moving the outputs towards `target` (squared error), for inputs just evaluated
   * with `hidden` and `out`. Used by training only.
   */
  learn(inputs: SparseInputs, hidden: Float32Array, out: Float64Array, target: ArrayLike<number>, rate: number): void {
    const hiddenCount = this.hiddenCount;
    const deltaOut = new Float64Array(OUTPUT_COUNT);
    for (let o = 0; o < OUTPUT_COUNT; o += 1) deltaOut[o] = (target[o] - out[o]) * out[o] * (1 - out[o]);
    const deltaHidden = new Float64Array(hiddenCount);
    for (let o = 0; o < OUTPUT_COUNT; o += 1) {
      const base = o * hiddenCount;
      const delta = deltaOut[o];
      for (let h = 0; h < hiddenCount; h += 1) {
        deltaHidden[h] += delta * this.outputWeights[base + h];
        this.outputWeights[base + h] += rate * delta * hidden[h];
      }
      this.outputBias[o] += rate * delta;
    }
    for (let h = 0; h < hiddenCount; h += 1) {
      deltaHidden[h] *= hidden[h] * (1 - hidden[h]);
      this.hiddenBias[h] += rate * deltaHidden[h];
    }
    for (let k = 0; k < inputs.length; k += 1) {
      const scaled = rate * inputs.value[k];
      const base = inputs.index[k] * hiddenCount;
      for (let h = 0; h < hiddenCount; h += 1) this.inputWeights[base + h] += scaled * deltaHidden[h];
    }
  }
}
