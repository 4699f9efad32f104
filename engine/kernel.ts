// The hidden sums of frozen networks in WebAssembly: two sums a lane, four at a time, with no bounds checks,
// about four times as fast as the same loops in JavaScript. Each lane adds exactly the terms the JavaScript
// loops add, in the same order (WebAssembly neither fuses nor reorders floating-point operations), so the sums
// are the same to the last bit. One module and one memory per thread; networks take their tables from the
// memory when they freeze (`KernelMemory.allocate`), and the memory only grows.

// The little of the WebAssembly interface used here (the type libraries of this project do not declare it).
interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}
interface WasmApi {
  Memory: new (descriptor: { initial: number }) => WasmMemory;
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports: object) => { exports: Record<string, unknown> };
}
const wasm = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;

const PAGE = 65536;
// The scratch area at the start of the memory: a row of zeros (the `before` row of a sum without a reference),
// the row addresses and values of one sum.
/** The widest hidden layer the kernel sums (the row of zeros is as long). */
export const KERNEL_MAX_HIDDEN = 1024;
const MAX_HIDDEN = KERNEL_MAX_HIDDEN;
const MAX_TERMS = 64;
const ZERO_ROW = 0;
const NOWS = ZERO_ROW + 8 * MAX_HIDDEN;
const BEFORES = NOWS + 4 * MAX_TERMS;
const ADDRESSES = BEFORES + 4 * MAX_TERMS;
const VALUES = ADDRESSES + 4 * MAX_TERMS;
const SCRATCH_END = VALUES + 8 * MAX_TERMS;

export class KernelMemory {
  readonly memory: WasmMemory;
  private readonly sumsOf: (out: number, base: number, nows: number, befores: number, nearCount: number, addresses: number, values: number, scaledCount: number, hidden: number) => void;
  /**
   * Into the six doubles at `out`: the six at `bias` plus, hidden unit by hidden unit in order, its activation
   * (the doubles at `activations`) times its six output weights (six doubles a unit at `weights`).
   */
  readonly outputs: (activations: number, weights: number, bias: number, hidden: number, out: number) => void;
  private next = SCRATCH_END;
  /** Views of the memory, made again whenever it grows. */
  f64: Float64Array;
  f32: Float32Array;
  i32: Int32Array;

  constructor(bytes: Uint8Array) {
    this.memory = new wasm.Memory({ initial: Math.ceil(SCRATCH_END / PAGE) });
    const instance = new wasm.Instance(new wasm.Module(bytes), { env: { memory: this.memory } });
    this.sumsOf = instance.exports.sums as KernelMemory['sumsOf'];
    this.outputs = instance.exports.outputs as KernelMemory['outputs'];
    this.f64 = new Float64Array(this.memory.buffer);
    this.f32 = new Float32Array(this.memory.buffer);
    this.i32 = new Int32Array(this.memory.buffer);
  }

  /** The byte address of `bytes` new bytes (16-aligned), the memory grown as needed. */
  allocate(bytes: number): number {
    const start = this.next;
    this.next = start + Math.ceil(bytes / 16) * 16;
    const needed = Math.ceil(this.next / PAGE) - this.memory.buffer.byteLength / PAGE;
    if (needed > 0) {
      this.memory.grow(needed);
      this.f64 = new Float64Array(this.memory.buffer);
      this.f32 = new Float32Array(this.memory.buffer);
      this.i32 = new Int32Array(this.memory.buffer);
    }
    return start;
  }

  /** Index in `i32` of the first row pair of a sum (`nows`, and `befores` at MAX_TERMS further). */
  readonly nowIndex = NOWS / 4;
  readonly beforeIndex = BEFORES / 4;
  readonly addressIndex = ADDRESSES / 4;
  /** Index in `f64` of the first value of the scaled rows. */
  readonly valueIndex = VALUES / 8;
  readonly zeroRow = ZERO_ROW;
  readonly maxTerms = MAX_TERMS;

  /**
   * Into the `hidden` doubles at `out`: the doubles at `base`, plus for each of the first `nearCount` row pairs
   * (byte addresses in the `nows` and `befores` slots) the now row less the before row, then plus each of the
   * first `scaledCount` float rows (addresses in the `addresses` slots) times its value, in that order.
   */
  sums(out: number, base: number, nearCount: number, scaledCount: number, hidden: number): void {
    this.sumsOf(out, base, NOWS, BEFORES, nearCount, ADDRESSES, VALUES, scaledCount, hidden);
  }
}

// A WebAssembly module in bytes: the few instructions the kernel needs.
const OP = { block: 0x02, loop: 0x03, end: 0x0b, br: 0x0c, brIf: 0x0d, get: 0x20, set: 0x21, i32Load: 0x28, f64Load: 0x2b, i32Const: 0x41, i32GeU: 0x4f, i32Add: 0x6a, i32Mul: 0x6c, i32Shl: 0x74 };
const SIMD = { load: 0, store: 11, f64x2Splat: 20, load64Zero: 93, promoteLow: 95, f64x2Add: 240, f64x2Sub: 241, f64x2Mul: 242 };
const TYPE = { i32: 0x7f, v128: 0x7b };

function leb(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  do {
    let byte = rest & 0x7f;
    rest >>>= 7;
    if (rest !== 0) byte |= 0x80;
    bytes.push(byte);
  } while (rest !== 0);
  return bytes;
}

const simd = (code: number): number[] => [0xfd, ...leb(code)];
const name = (text: string): number[] => [...leb(text.length), ...[...text].map((char) => char.charCodeAt(0))];
const section = (id: number, bytes: number[]): number[] => [id, ...leb(bytes.length), ...bytes];

/** `sums(out, base, nows, befores, nearCount, addresses, values, scaledCount, hidden)`, four hidden units a turn. */
function kernelBytes(): Uint8Array {
  const [out, base, nows, befores, nearCount, addresses, values, scaledCount, hidden, h, k, acc0, acc1, a, b, value, hb, hw] = Array.from({ length: 18 }, (_, index) => index);
  const get = (local: number): number[] => [OP.get, local];
  const set = (local: number): number[] => [OP.set, local];
  const constant = (n: number): number[] => [OP.i32Const, n];
  const memarg = (align: number, offset: number): number[] => [align, ...leb(offset)];
  // local = local + 1, and back to the loop
  const next = (local: number, step: number): number[] => [...get(local), ...constant(step), OP.i32Add, ...set(local), OP.br, 0];
  // the i32 at slot k of an address list
  const slot = (list: number, shift: number): number[] => [...get(list), ...get(k), ...constant(shift), OP.i32Shl, OP.i32Add];
  const body = [
    ...constant(0), ...set(h),
    OP.block, 0x40, OP.loop, 0x40,
    ...get(h), ...get(hidden), OP.i32GeU, OP.brIf, 1,
    ...get(h), ...constant(3), OP.i32Shl, ...set(hb),
    ...get(h), ...constant(2), OP.i32Shl, ...set(hw),
    ...get(base), ...get(hb), OP.i32Add, ...simd(SIMD.load), ...memarg(3, 0), ...set(acc0),
    ...get(base), ...get(hb), OP.i32Add, ...simd(SIMD.load), ...memarg(3, 16), ...set(acc1),
    // acc += now - before, pair by pair
    ...constant(0), ...set(k),
    OP.block, 0x40, OP.loop, 0x40,
    ...get(k), ...get(nearCount), OP.i32GeU, OP.brIf, 1,
    ...slot(nows, 2), OP.i32Load, ...memarg(2, 0), ...get(hb), OP.i32Add, ...set(a),
    ...slot(befores, 2), OP.i32Load, ...memarg(2, 0), ...get(hb), OP.i32Add, ...set(b),
    ...get(acc0), ...get(a), ...simd(SIMD.load), ...memarg(3, 0), ...get(b), ...simd(SIMD.load), ...memarg(3, 0), ...simd(SIMD.f64x2Sub), ...simd(SIMD.f64x2Add), ...set(acc0),
    ...get(acc1), ...get(a), ...simd(SIMD.load), ...memarg(3, 16), ...get(b), ...simd(SIMD.load), ...memarg(3, 16), ...simd(SIMD.f64x2Sub), ...simd(SIMD.f64x2Add), ...set(acc1),
    ...next(k, 1),
    OP.end, OP.end,
    // acc += value * row, the row's floats widened to doubles
    ...constant(0), ...set(k),
    OP.block, 0x40, OP.loop, 0x40,
    ...get(k), ...get(scaledCount), OP.i32GeU, OP.brIf, 1,
    ...slot(addresses, 2), OP.i32Load, ...memarg(2, 0), ...get(hw), OP.i32Add, ...set(a),
    ...slot(values, 3), OP.f64Load, ...memarg(3, 0), ...simd(SIMD.f64x2Splat), ...set(value),
    ...get(acc0), ...get(value), ...get(a), ...simd(SIMD.load64Zero), ...memarg(3, 0), ...simd(SIMD.promoteLow), ...simd(SIMD.f64x2Mul), ...simd(SIMD.f64x2Add), ...set(acc0),
    ...get(acc1), ...get(value), ...get(a), ...simd(SIMD.load64Zero), ...memarg(3, 8), ...simd(SIMD.promoteLow), ...simd(SIMD.f64x2Mul), ...simd(SIMD.f64x2Add), ...set(acc1),
    ...next(k, 1),
    OP.end, OP.end,
    ...get(out), ...get(hb), OP.i32Add, ...get(acc0), ...simd(SIMD.store), ...memarg(3, 0),
    ...get(out), ...get(hb), OP.i32Add, ...get(acc1), ...simd(SIMD.store), ...memarg(3, 16),
    ...next(h, 4),
    OP.end, OP.end,
  ];
  const locals = [[2, TYPE.i32], [2, TYPE.v128], [2, TYPE.i32], [1, TYPE.v128], [2, TYPE.i32]].flatMap(([count, type]) => [...leb(count), type]);
  const code = [...leb(5), ...locals, ...body, OP.end];
  const outputs = outputsCode();
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [2, 0x60, ...leb(9), ...Array<number>(9).fill(TYPE.i32), 0, 0x60, ...leb(5), ...Array<number>(5).fill(TYPE.i32), 0]),
    ...section(2, [1, ...name('env'), ...name('memory'), 0x02, 0x00, 0x01]),
    ...section(3, [2, 0, 1]),
    ...section(7, [2, ...name('sums'), 0x00, 0, ...name('outputs'), 0x00, 1]),
    ...section(10, [2, ...leb(code.length), ...code, ...leb(outputs.length), ...outputs]),
  ]);
}

/** `outputs(activations, weights, bias, hidden, out)`: the six output sums in three pairs of lanes. */
function outputsCode(): number[] {
  const [activations, weights, bias, hidden, out, h, acc01, acc23, acc45, value, row] = Array.from({ length: 11 }, (_, index) => index);
  const get = (local: number): number[] => [OP.get, local];
  const set = (local: number): number[] => [OP.set, local];
  const memarg = (align: number, offset: number): number[] => [align, ...leb(offset)];
  const pair = (acc: number, offset: number): number[] => [...get(acc), ...get(value), ...get(row), ...simd(SIMD.load), ...memarg(3, offset), ...simd(SIMD.f64x2Mul), ...simd(SIMD.f64x2Add), ...set(acc)];
  const body = [
    ...get(bias), ...simd(SIMD.load), ...memarg(3, 0), ...set(acc01),
    ...get(bias), ...simd(SIMD.load), ...memarg(3, 16), ...set(acc23),
    ...get(bias), ...simd(SIMD.load), ...memarg(3, 32), ...set(acc45),
    OP.i32Const, 0, ...set(h),
    OP.block, 0x40, OP.loop, 0x40,
    ...get(h), ...get(hidden), OP.i32GeU, OP.brIf, 1,
    // the unit's activation in both lanes, its six weights at weights + 48 h
    ...get(activations), ...get(h), OP.i32Const, 3, OP.i32Shl, OP.i32Add, OP.f64Load, ...memarg(3, 0), ...simd(SIMD.f64x2Splat), ...set(value),
    ...get(weights), ...get(h), OP.i32Const, 48, OP.i32Mul, OP.i32Add, ...set(row),
    ...pair(acc01, 0), ...pair(acc23, 16), ...pair(acc45, 32),
    ...get(h), OP.i32Const, 1, OP.i32Add, ...set(h), OP.br, 0,
    OP.end, OP.end,
    ...get(out), ...get(acc01), ...simd(SIMD.store), ...memarg(3, 0),
    ...get(out), ...get(acc23), ...simd(SIMD.store), ...memarg(3, 16),
    ...get(out), ...get(acc45), ...simd(SIMD.store), ...memarg(3, 32),
  ];
  const locals = [[1, TYPE.i32], [4, TYPE.v128], [1, TYPE.i32]].flatMap(([count, type]) => [...leb(count), type]);
  return [...leb(3), ...locals, ...body, OP.end];
}

let shared: KernelMemory | null | undefined;

/** This thread's kernel, or null where WebAssembly with SIMD is not there (the networks then sum in JavaScript). */
export function kernel(): KernelMemory | null {
  if (shared !== undefined) return shared;
  try {
    shared = new KernelMemory(kernelBytes());
  } catch {
    shared = null;
  }
  return shared;
}
