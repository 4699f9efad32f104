// A feed-forward network with one sigmoid hidden layer and five sigmoid outputs: win, win gammon,
// win backgammon, lose gammon, lose backgammon, for the player on roll. Inputs are sparse, so the first
// layer is stored input-major and only the non-zero inputs are visited.
import type { Board } from './board.js';
import { CHECKERS } from './board.js';
import { createSparseInputs, INPUT_COUNT } from './encode.js';
import type { SparseInputs } from './sparse_inputs.js';
import { addAllFeatures, FEATURE_COUNT, RICH_FEATURE_COUNT, SHOT_FEATURE_COUNT } from './features.js';
import { kernel, KERNEL_MAX_HIDDEN, type KernelMemory } from './kernel.js';

export const OUTPUT_COUNT = 5;
// The kernel adds the outputs up in pairs: a sixth that is always zero.
const KERNEL_OUTPUTS = 6;

// The hidden units' sigmoid on [-16, 16] in steps of 1/256, read between its points by a straight line (within
// 1.9e-7 of the exact value; beyond the ends the sigmoid is within 1.2e-7 of 0 or 1): a quarter of the time of
// Math.exp, for the engine's search (training and the references' rollouts keep the exact one).
const SIGMOID_LIMIT = 16;
const SIGMOID_STEPS = 256;
const SIGMOID_LAST = 2 * SIGMOID_LIMIT * SIGMOID_STEPS;
const SIGMOID_TABLE = Float64Array.from({ length: SIGMOID_LAST + 1 }, (_, index) => 1 / (1 + Math.exp(-(index / SIGMOID_STEPS - SIGMOID_LIMIT))));

/** The hidden sigmoid from the table, for the engine's search (`fast`). */
function tableSigmoid(sum: number): number {
  const at = (sum + SIGMOID_LIMIT) * SIGMOID_STEPS;
  if (at <= 0) return SIGMOID_TABLE[0];
  if (at >= SIGMOID_LAST) return SIGMOID_TABLE[SIGMOID_LAST];
  const index = at | 0;
  const below = SIGMOID_TABLE[index];
  return below + (at - index) * (SIGMOID_TABLE[index + 1] - below);
}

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
    this.sums = new Float64Array(hiddenCount);
    this.weights = all;
  }

  readonly weights: Float32Array;

  /**
   * For a network whose weights no longer change: per side, point and checker count, the sum of that
   * point's four input rows, so that a board costs one row per occupied point instead of up to four.
   */
  private pointRows: Float64Array | null = null;
  private readonly sums: Float64Array;
  private readonly featureInputs = createSparseInputs();

  get frozen(): boolean {
    return this.pointRows !== null || this.slots !== null;
  }

  /**
   * Where a frozen network sums in the thread's kernel (`kernel.ts`): byte addresses there of its point rows,
   * input weights, biases, the sums `evaluateNear` starts from and the sums of the board at hand. Null where
   * it sums in JavaScript (not frozen, no kernel, or a hidden layer not a multiple of four or wider than the
   * kernel takes).
   */
  private slots: {
    kernel: KernelMemory;
    rows: number;
    weights: number;
    bias: number;
    base: number;
    sums: number;
    activations: number;
    /** Six doubles a hidden unit: its five output weights and a zero. */
    outputWeights: number;
    outputBias: number;
    outputs: number;
  } | null = null;
  private allocated: typeof this.slots = null;

  private rowsBuffer: Float64Array | null = null;

  /** How many times the tables were built: sums kept from them stand only while it stays the same. */
  freezes = 0;

  /**
   * Builds the point tables from the current weights; `learn` is refused until `thaw`. The sums are then made
   * in the thread's kernel where it can (`inKernel` false keeps them in JavaScript, to compare the two).
   */
  freeze(inKernel = true): this {
    this.freezes += 1;
    const hiddenCount = this.hiddenCount;
    this.rowsBuffer ??= new Float64Array(2 * 24 * 16 * hiddenCount);
    const rows = this.rowsBuffer;
    const weights = this.inputWeights;
    for (let side = 0; side < 2; side += 1) {
      for (let point = 1; point <= 24; point += 1) {
        const base = (side * 99 + (point - 1) * 4) * hiddenCount;
        const first = (side * 24 + point - 1) * 16 * hiddenCount;
        // count 1: the first unit; 2 and 3 add the next unit each; from 4 on the fourth unit at (n - 3) / 2
        for (let h = 0; h < hiddenCount; h += 1) {
          const one = weights[base + h];
          const two = one + weights[base + hiddenCount + h];
          const three = two + weights[base + 2 * hiddenCount + h];
          const rest = weights[base + 3 * hiddenCount + h];
          rows[first + hiddenCount + h] = one;
          rows[first + 2 * hiddenCount + h] = two;
          rows[first + 3 * hiddenCount + h] = three;
          for (let count = 4; count <= CHECKERS; count += 1) rows[first + count * hiddenCount + h] = three + ((count - 3) / 2) * rest;
        }
      }
    }
    const memory = inKernel && hiddenCount % 4 === 0 && hiddenCount <= KERNEL_MAX_HIDDEN ? kernel() : null;
    if (memory === null) {
      this.pointRows = rows;
      return this;
    }
    // The tables go to the kernel's memory; the JavaScript copy of the rows is let go.
    const slots = (this.allocated ??= {
      kernel: memory,
      rows: memory.allocate(8 * rows.length),
      weights: memory.allocate(4 * weights.length),
      bias: memory.allocate(8 * hiddenCount),
      base: memory.allocate(8 * hiddenCount),
      sums: memory.allocate(8 * hiddenCount),
      activations: memory.allocate(8 * hiddenCount),
      outputWeights: memory.allocate(8 * KERNEL_OUTPUTS * hiddenCount),
      outputBias: memory.allocate(8 * KERNEL_OUTPUTS),
      outputs: memory.allocate(8 * KERNEL_OUTPUTS),
    });
    memory.f64.set(rows, slots.rows / 8);
    memory.f32.set(weights, slots.weights / 4);
    for (let h = 0; h < hiddenCount; h += 1) memory.f64[slots.bias / 8 + h] = this.hiddenBias[h];
    for (let h = 0; h < hiddenCount; h += 1) {
      for (let o = 0; o < KERNEL_OUTPUTS; o += 1) memory.f64[slots.outputWeights / 8 + KERNEL_OUTPUTS * h + o] = o < OUTPUT_COUNT ? this.outputWeights[o * hiddenCount + h] : 0;
    }
    for (let o = 0; o < KERNEL_OUTPUTS; o += 1) memory.f64[slots.outputBias / 8 + o] = o < OUTPUT_COUNT ? this.outputBias[o] : 0;
    this.rowsBuffer = null;
    this.slots = slots;
    return this;
  }

  /** Back to the sparse inputs, so that the weights may change again. */
  thaw(): void {
    this.pointRows = null;
    this.slots = null;
  }

  /**
   * The five outputs for a board seen by the player on roll (a frozen network only); `fast` takes the hidden
   * units' sigmoids from a table (within 2e-7 of the exact ones) instead of `Math.exp`.
   */
  evaluateBoard(board: Board, out: Float64Array, fast = false): void {
    const slots = this.slots;
    if (slots !== null) {
      // the occupied points' rows, then the other inputs, from the biases
      this.finishBoard(board, out, fast, slots.bias, this.occupiedRowsInKernel(board, slots));
      return;
    }
    this.pointSums(board, this.sums);
    this.finishBoard(board, out, fast);
  }

  /** The offsets of the point rows of `board` into `pointOffsets`, point by point, own before the other's; their count. */
  private occupiedRows(board: Board): number {
    const hiddenCount = this.hiddenCount;
    const offsets = this.pointOffsets;
    let count = 0;
    for (let point = 1; point <= 24; point += 1) {
      const own = board[point];
      if (own > 0) offsets[count++] = ((point - 1) * 16 + own) * hiddenCount;
      const other = -board[25 - point];
      if (other > 0) offsets[count++] = ((24 + point - 1) * 16 + other) * hiddenCount;
    }
    return count;
  }

  /** `occupiedRows` as the kernel's row pairs, each row less the row of zeros; their count. */
  private occupiedRowsInKernel(board: Board, slots: NonNullable<typeof this.slots>): number {
    const count = this.occupiedRows(board);
    const memory = slots.kernel;
    const pairs = memory.i32;
    for (let k = 0; k < count; k += 1) {
      pairs[memory.nowIndex + k] = slots.rows + 8 * this.pointOffsets[k];
      pairs[memory.beforeIndex + k] = memory.zeroRow;
    }
    return count;
  }

  /**
   * The hidden units' sums over the point inputs of `board`, biases included, into `base`: the start
   * from which `evaluateNear` values boards that differ from this one in a few points.
   */
  pointSums(board: Board, base: Float64Array): void {
    const slots = this.slots;
    const hiddenCount = this.hiddenCount;
    if (slots !== null) {
      const memory = slots.kernel;
      memory.sums(slots.base, slots.bias, this.occupiedRowsInKernel(board, slots), 0, hiddenCount);
      const start = slots.base / 8;
      const sums = memory.f64;
      for (let h = 0; h < hiddenCount; h += 1) base[h] = sums[start + h];
      return;
    }
    const rows = this.pointRows;
    if (!rows) throw new Error('evaluating a board needs a frozen network');
    for (let h = 0; h < hiddenCount; h += 1) base[h] = this.hiddenBias[h];
    addRowSums(base, rows, this.pointOffsets, this.occupiedRows(board), hiddenCount);
  }

  // Offsets of the point rows a board adds (up to two a point), and of the rows a play adds and takes away.
  private readonly pointOffsets = new Int32Array(48);
  private readonly beforeOffsets = new Int32Array(48);

  /** The outputs for `board`, from the point sums `base` of `reference`: only the points that differ are visited. */
  evaluateNear(board: Board, reference: Board, base: Float64Array, out: Float64Array, fast = false): void {
    const rows = this.pointRows;
    const slots = this.slots;
    if (!rows && slots === null) throw new Error('evaluating a board needs a frozen network');
    const hiddenCount = this.hiddenCount;
    const sums = this.sums;
    if (slots === null) for (let h = 0; h < hiddenCount; h += 1) sums[h] = base[h];
    else slots.kernel.f64.set(base, slots.base / 8);
    let ownOnBoard = 0;
    let otherOnBoard = 0;
    let ownPips = 0;
    let otherPips = 0;
    const nows = this.pointOffsets;
    const befores = this.beforeOffsets;
    let changed = 0;
    for (let point = 1; point <= 24; point += 1) {
      const own = board[point] > 0 ? board[point] : 0;
      const ownBefore = reference[point] > 0 ? reference[point] : 0;
      if (own !== ownBefore) {
        nows[changed] = ((point - 1) * 16 + own) * hiddenCount;
        befores[changed++] = ((point - 1) * 16 + ownBefore) * hiddenCount;
      }
      const other = board[25 - point] < 0 ? -board[25 - point] : 0;
      const otherBefore = reference[25 - point] < 0 ? -reference[25 - point] : 0;
      if (other !== otherBefore) {
        nows[changed] = ((24 + point - 1) * 16 + other) * hiddenCount;
        befores[changed++] = ((24 + point - 1) * 16 + otherBefore) * hiddenCount;
      }
      ownOnBoard += own;
      ownPips += own * point;
      otherOnBoard += other;
      otherPips += other * point;
    }
    if (slots !== null) {
      const { kernel: memory } = slots;
      const addresses = memory.i32;
      for (let k = 0; k < changed; k += 1) {
        addresses[memory.nowIndex + k] = slots.rows + 8 * nows[k];
        addresses[memory.beforeIndex + k] = slots.rows + 8 * befores[k];
      }
      this.finishCounted(board, ownOnBoard, otherOnBoard, ownPips, otherPips, out, fast, slots.base, changed);
      return;
    }
    addRowDifferences(sums, rows as Float64Array, nows, befores, changed, hiddenCount);
    this.finishCounted(board, ownOnBoard, otherOnBoard, ownPips, otherPips, out, fast);
  }

  /** Adds the bar, borne-off, pip and feature inputs of `board` to the sums, then the layers above. */
  private finishBoard(board: Board, out: Float64Array, fast: boolean, kernelBase = 0, nearCount = 0): void {
    let ownOnBoard = 0;
    let otherOnBoard = 0;
    let ownPips = 0;
    let otherPips = 0;
    for (let point = 1; point <= 24; point += 1) {
      const own = board[point];
      if (own > 0) {
        ownOnBoard += own;
        ownPips += own * point;
      }
      const other = -board[25 - point];
      if (other > 0) {
        otherOnBoard += other;
        otherPips += other * point;
      }
    }
    this.finishCounted(board, ownOnBoard, otherOnBoard, ownPips, otherPips, out, fast, kernelBase, nearCount);
  }

  // The rows still to add to the sums (offsets into the input weights) and their values: the bars, the
  // borne-off checkers, the pips and every feature may all be set at once.
  private readonly rowOffset = new Int32Array(6 + FEATURE_COUNT + RICH_FEATURE_COUNT + SHOT_FEATURE_COUNT);
  private readonly rowValue = new Float64Array(6 + FEATURE_COUNT + RICH_FEATURE_COUNT + SHOT_FEATURE_COUNT);

  /**
   * `finishBoard` with the checkers and pips on the points counted: the remaining rows are added in the
   * order the inputs come, then the sigmoids and the five outputs in one pass over the hidden units. In the
   * kernel the sums start from the doubles at `kernelBase` with the `nearCount` row pairs set there before.
   */
  private finishCounted(board: Board, ownOnBoard: number, otherOnBoard: number, ownPips: number, otherPips: number, out: Float64Array, fast: boolean, kernelBase = 0, nearCount = 0): void {
    const hiddenCount = this.hiddenCount;
    const offsets = this.rowOffset;
    const values = this.rowValue;
    let rowCount = 0;
    const ownBar = board[25] > 0 ? board[25] : 0;
    const otherBar = board[0] < 0 ? -board[0] : 0;
    ownPips += ownBar * 25;
    otherPips += otherBar * 25;
    const ownOff = (CHECKERS - ownOnBoard - ownBar) / CHECKERS;
    const otherOff = (CHECKERS - otherOnBoard - otherBar) / CHECKERS;
    if (ownBar !== 0) {
      offsets[rowCount] = 96 * hiddenCount;
      values[rowCount++] = ownBar / 2;
    }
    if (otherBar !== 0) {
      offsets[rowCount] = 195 * hiddenCount;
      values[rowCount++] = otherBar / 2;
    }
    if (ownOff !== 0) {
      offsets[rowCount] = 97 * hiddenCount;
      values[rowCount++] = ownOff;
    }
    if (otherOff !== 0) {
      offsets[rowCount] = 196 * hiddenCount;
      values[rowCount++] = otherOff;
    }
    if (ownPips !== 0) {
      offsets[rowCount] = 98 * hiddenCount;
      values[rowCount++] = ownPips / 100;
    }
    if (otherPips !== 0) {
      offsets[rowCount] = 197 * hiddenCount;
      values[rowCount++] = otherPips / 100;
    }
    if (this.inputCount > INPUT_COUNT) {
      const features = this.featureInputs;
      features.length = 0;
      addAllFeatures(board, features, INPUT_COUNT, this.inputCount);
      for (let k = 0; k < features.length; k += 1) {
        const value = features.value[k];
        if (value === 0) continue;
        offsets[rowCount] = features.index[k] * hiddenCount;
        values[rowCount++] = value;
      }
    }
    const slots = this.slots;
    if (slots !== null) {
      const { kernel: memory } = slots;
      const addresses = memory.i32;
      const view = memory.f64;
      for (let k = 0; k < rowCount; k += 1) {
        addresses[memory.addressIndex + k] = slots.weights + 4 * offsets[k];
        view[memory.valueIndex + k] = values[k];
      }
      memory.sums(slots.sums, kernelBase, nearCount, rowCount, hiddenCount);
      // the activations to the kernel, which adds up the outputs
      const first = slots.sums / 8;
      const activations = slots.activations / 8;
      if (fast) for (let h = 0; h < hiddenCount; h += 1) view[activations + h] = tableSigmoid(view[first + h]);
      else for (let h = 0; h < hiddenCount; h += 1) view[activations + h] = 1 / (1 + Math.exp(-view[first + h]));
      memory.outputs(slots.activations, slots.outputWeights, slots.outputBias, hiddenCount, slots.outputs);
      const outputs = slots.outputs / 8;
      for (let o = 0; o < OUTPUT_COUNT; o += 1) out[o] = 1 / (1 + Math.exp(-view[outputs + o]));
      return;
    }
    const sums = this.sums;
    addScaledRows(sums, this.inputWeights, offsets, values, rowCount, hiddenCount);
    const outputWeights = this.outputWeights;
    let out0 = this.outputBias[0];
    let out1 = this.outputBias[1];
    let out2 = this.outputBias[2];
    let out3 = this.outputBias[3];
    let out4 = this.outputBias[4];
    for (let h = 0; h < hiddenCount; h += 1) {
      const hidden = fast ? tableSigmoid(sums[h]) : 1 / (1 + Math.exp(-sums[h]));
      out0 += hidden * outputWeights[h];
      out1 += hidden * outputWeights[hiddenCount + h];
      out2 += hidden * outputWeights[2 * hiddenCount + h];
      out3 += hidden * outputWeights[3 * hiddenCount + h];
      out4 += hidden * outputWeights[4 * hiddenCount + h];
    }
    out[0] = 1 / (1 + Math.exp(-out0));
    out[1] = 1 / (1 + Math.exp(-out1));
    out[2] = 1 / (1 + Math.exp(-out2));
    out[3] = 1 / (1 + Math.exp(-out3));
    out[4] = 1 / (1 + Math.exp(-out4));
  }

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
  private readonly deltaOut = new Float64Array(OUTPUT_COUNT);
  private get deltaHidden(): Float64Array {
    return (this.deltaBuffer ??= new Float64Array(this.hiddenCount));
  }
  private deltaBuffer: Float64Array | null = null;

  /**
   * Adds to `into` (laid out as `weights`) the step `learn` would take at rate 1, so that the steps of many
   * positions can be gathered before the weights move. `learn` keeps its own pass: gathering into a dense
   * buffer for each position would slow self-play training, where it runs millions of times.
   */
  addStep(inputs: SparseInputs, hidden: Float32Array, out: Float64Array, target: ArrayLike<number>, into: Float64Array): void {
    const hiddenCount = this.hiddenCount;
    const hiddenBase = this.inputCount * hiddenCount;
    const outputBase = hiddenBase + hiddenCount;
    const deltaHidden = this.deltaHidden;
    deltaHidden.fill(0);
    for (let o = 0; o < OUTPUT_COUNT; o += 1) {
      const delta = (target[o] - out[o]) * out[o] * (1 - out[o]);
      const base = o * hiddenCount;
      for (let h = 0; h < hiddenCount; h += 1) {
        deltaHidden[h] += delta * this.outputWeights[base + h];
        into[outputBase + base + h] += delta * hidden[h];
      }
      into[outputBase + OUTPUT_COUNT * hiddenCount + o] += delta;
    }
    for (let h = 0; h < hiddenCount; h += 1) {
      deltaHidden[h] *= hidden[h] * (1 - hidden[h]);
      into[hiddenBase + h] += deltaHidden[h];
    }
    for (let k = 0; k < inputs.length; k += 1) {
      const value = inputs.value[k];
      const base = inputs.index[k] * hiddenCount;
      for (let h = 0; h < hiddenCount; h += 1) into[base + h] += value * deltaHidden[h];
    }
  }

  learn(inputs: SparseInputs, hidden: Float32Array, out: Float64Array, target: ArrayLike<number>, rate: number): void {
    if (this.frozen) throw new Error('a frozen network does not learn');
    const hiddenCount = this.hiddenCount;
    const deltaOut = this.deltaOut;
    for (let o = 0; o < OUTPUT_COUNT; o += 1) deltaOut[o] = (target[o] - out[o]) * out[o] * (1 - out[o]);
    const deltaHidden = this.deltaHidden;
    deltaHidden.fill(0);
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

// The sums below take their rows four at a time, each sum held while its four are added: the same additions in
// the same order as one row at a time, so the same results, with a quarter of the loads and stores of the sums.

/** `sums[h] += table[offsets[k] + h]` for k below `count`, in that order. */
function addRowSums(sums: Float64Array, table: Float64Array, offsets: Int32Array, count: number, hiddenCount: number): void {
  let k = 0;
  for (; k + 3 < count; k += 4) {
    const o0 = offsets[k];
    const o1 = offsets[k + 1];
    const o2 = offsets[k + 2];
    const o3 = offsets[k + 3];
    for (let h = 0; h < hiddenCount; h += 1) {
      let sum = sums[h];
      sum += table[o0 + h];
      sum += table[o1 + h];
      sum += table[o2 + h];
      sum += table[o3 + h];
      sums[h] = sum;
    }
  }
  for (; k < count; k += 1) {
    const offset = offsets[k];
    for (let h = 0; h < hiddenCount; h += 1) sums[h] += table[offset + h];
  }
}

/** `sums[h] += table[nows[k] + h] - table[befores[k] + h]` for k below `count`, in that order. */
function addRowDifferences(sums: Float64Array, table: Float64Array, nows: Int32Array, befores: Int32Array, count: number, hiddenCount: number): void {
  let k = 0;
  for (; k + 1 < count; k += 2) {
    const n0 = nows[k];
    const b0 = befores[k];
    const n1 = nows[k + 1];
    const b1 = befores[k + 1];
    for (let h = 0; h < hiddenCount; h += 1) {
      let sum = sums[h];
      sum += table[n0 + h] - table[b0 + h];
      sum += table[n1 + h] - table[b1 + h];
      sums[h] = sum;
    }
  }
  for (; k < count; k += 1) {
    const now = nows[k];
    const before = befores[k];
    for (let h = 0; h < hiddenCount; h += 1) sums[h] += table[now + h] - table[before + h];
  }
}

/** `sums[h] += values[k] * weights[offsets[k] + h]` for k below `count`, in that order. */
function addScaledRows(sums: Float64Array, weights: Float32Array, offsets: Int32Array, values: Float64Array, count: number, hiddenCount: number): void {
  let k = 0;
  for (; k + 3 < count; k += 4) {
    const v0 = values[k];
    const v1 = values[k + 1];
    const v2 = values[k + 2];
    const v3 = values[k + 3];
    const o0 = offsets[k];
    const o1 = offsets[k + 1];
    const o2 = offsets[k + 2];
    const o3 = offsets[k + 3];
    for (let h = 0; h < hiddenCount; h += 1) {
      let sum = sums[h];
      sum += v0 * weights[o0 + h];
      sum += v1 * weights[o1 + h];
      sum += v2 * weights[o2 + h];
      sum += v3 * weights[o3 + h];
      sums[h] = sum;
    }
  }
  for (; k < count; k += 1) {
    const value = values[k];
    const offset = offsets[k];
    for (let h = 0; h < hiddenCount; h += 1) sums[h] += value * weights[offset + h];
  }
}
