// The exact one-sided bear-off table: for every set of up to 15 checkers on the six home points, the
// chance of needing n rolls to bear them all off (played to minimise the expected count), and, with all
// 15 still on the board, of needing n rolls to bear off the first one (for gammons).
import { generatePlays } from './movegen.js';

export const BEAROFF_ROLLS = 32;
export const BEAROFF_POSITIONS = 54264;

/** The 21 distinct rolls with their weights out of 36. */
export const ROLLS: ReadonlyArray<readonly [number, number, number]> = (() => {
  const rolls: [number, number, number][] = [];
  for (let a = 1; a <= 6; a += 1) for (let b = 1; b <= a; b += 1) rolls.push([a, b, a === b ? 1 : 2]);
  return rolls;
})();

function packCounts(counts: ArrayLike<number>, offset: number): number {
  let packed = 0;
  for (let point = 0; point < 6; point += 1) packed = packed * 16 + counts[offset + point];
  return packed;
}

export class BearoffTable {
  private readonly indexOf = new Map<number, number>();
  readonly positions: Uint8Array; // six counts per position

  /** `off[p * ROLLS + n]`: chance that position p needs exactly n rolls to bear off everything. */
  constructor(readonly off: Float32Array, readonly first: Float32Array) {
    this.positions = new Uint8Array(BEAROFF_POSITIONS * 6);
    const counts = [0, 0, 0, 0, 0, 0];
    let index = 0;
    const visit = (point: number, left: number): void => {
      if (point === 6) {
        this.positions.set(counts, index * 6);
        this.indexOf.set(packCounts(counts, 0), index);
        index += 1;
        return;
      }
      for (let count = 0; count <= left; count += 1) {
        counts[point] = count;
        visit(point + 1, left - count);
      }
      counts[point] = 0;
    };
    visit(0, 15);
  }

  /** The index of the counts on points 1-6 (`counts[offset]` is point 1). */
  index(counts: ArrayLike<number>, offset = 0): number {
    const found = this.indexOf.get(packCounts(counts, offset));
    if (found === undefined) throw new RangeError('not a bear-off position');
    return found;
  }

  static build(): BearoffTable {
    const table = new BearoffTable(new Float32Array(BEAROFF_POSITIONS * BEAROFF_ROLLS), new Float32Array(BEAROFF_POSITIONS * BEAROFF_ROLLS));
    table.fill();
    return table;
  }

  private fill(): void {
    const order = Array.from({ length: BEAROFF_POSITIONS }, (_, index) => index);
    const pips = order.map((index) => this.pipsAt(index));
    order.sort((a, b) => pips[a] - pips[b]);
    const expectedOff = new Float64Array(BEAROFF_POSITIONS);
    const expectedFirst = new Float64Array(BEAROFF_POSITIONS);
    const board = new Int8Array(26);
    for (const position of order) {
      const checkers = this.checkersAt(position);
      if (checkers === 0) this.off[position * BEAROFF_ROLLS] = 1;
      if (checkers < 15) this.first[position * BEAROFF_ROLLS] = 1;
      if (checkers === 0) continue;
      for (const [a, b, weight] of ROLLS) {
        board.fill(0);
        for (let point = 0; point < 6; point += 1) board[point + 1] = this.positions[position * 6 + point];
        const results = generatePlays(board, a, b).map((play) => this.index(play.board, 1));
        const bestOff = results.reduce((best, next) => (expectedOff[next] < expectedOff[best] ? next : best));
        this.addShifted(this.off, position, bestOff, weight / 36);
        expectedOff[position] += (weight / 36) * (1 + expectedOff[bestOff]);
        if (checkers < 15) continue;
        const bestFirst = results.reduce((best, next) => (expectedFirst[next] < expectedFirst[best] ? next : best));
        this.addShifted(this.first, position, bestFirst, weight / 36);
        expectedFirst[position] += (weight / 36) * (1 + expectedFirst[bestFirst]);
      }
    }
  }

  private addShifted(table: Float32Array, position: number, from: number, weight: number): void {
    for (let n = 0; n < BEAROFF_ROLLS; n += 1) {
      const target = Math.min(n + 1, BEAROFF_ROLLS - 1);
      table[position * BEAROFF_ROLLS + target] += weight * table[from * BEAROFF_ROLLS + n];
    }
  }

  private pipsAt(position: number): number {
    let pips = 0;
    for (let point = 0; point < 6; point += 1) pips += (point + 1) * this.positions[position * 6 + point];
    return pips;
  }

  private checkersAt(position: number): number {
    let checkers = 0;
    for (let point = 0; point < 6; point += 1) checkers += this.positions[position * 6 + point];
    return checkers;
  }
}
