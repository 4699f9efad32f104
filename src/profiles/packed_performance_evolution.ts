// A profile's PR evolution as it crosses the bridge: one column of numbers per field instead of one object per
// game (the field names made up most of a long record's reply), with the rising counts sent as per-game steps.
// Unpacking gives back the very same numbers; the game number is the position in the list.
import type { PerformanceEvolutionPoint } from './performance_rates.js';

export const PackedPerformanceEvolutionVersion = 1;

const StepFields = Object.freeze(['insertionOrder', 'decisionCount', 'checkerDecisionCount', 'cubeDecisionCount'] as const);
const RateFields = Object.freeze(['pr', 'checkerPr', 'cubePr'] as const);

export interface PackedPerformanceEvolution {
  readonly version: typeof PackedPerformanceEvolutionVersion;
  /** Each value less the previous game's (the first less 0). */
  readonly insertionOrder: readonly number[];
  readonly decisionCount: readonly number[];
  readonly checkerDecisionCount: readonly number[];
  readonly cubeDecisionCount: readonly number[];
  readonly pr: readonly (number | null)[];
  readonly checkerPr: readonly (number | null)[];
  readonly cubePr: readonly (number | null)[];
}

/** The columns of an evolution list, oldest game first. */
export function packPerformanceEvolution(points: readonly PerformanceEvolutionPoint[]): PackedPerformanceEvolution {
  if (!Array.isArray(points)) throw new TypeError('Performance evolution must be an array');
  const steps = (field: (typeof StepFields)[number]) => points.map((point, index) => point[field] - (index === 0 ? 0 : points[index - 1]![field]));
  return {
    version: PackedPerformanceEvolutionVersion,
    insertionOrder: steps('insertionOrder'),
    decisionCount: steps('decisionCount'),
    checkerDecisionCount: steps('checkerDecisionCount'),
    cubeDecisionCount: steps('cubeDecisionCount'),
    pr: points.map((point) => point.pr),
    checkerPr: points.map((point) => point.checkerPr),
    cubePr: points.map((point) => point.cubePr),
  };
}

/** The evolution points of a reply; anything but a whole, consistent set of columns is refused. */
export function unpackPerformanceEvolution(value: unknown): PerformanceEvolutionPoint[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Packed performance evolution must be an object');
  const packed = value as Record<string, unknown>;
  if (packed.version !== PackedPerformanceEvolutionVersion) throw new RangeError(`Unsupported packed performance evolution version: ${String(packed.version)}`);
  const columns = [...StepFields, ...RateFields].map((field) => {
    const column = packed[field];
    if (!Array.isArray(column)) throw new TypeError(`Packed performance evolution ${field} must be an array`);
    return column as unknown[];
  });
  const length = columns[0]!.length;
  if (columns.some((column) => column.length !== length)) throw new RangeError('Packed performance evolution columns differ in length');
  const totals = StepFields.map(() => 0);
  const points: PerformanceEvolutionPoint[] = [];
  for (let index = 0; index < length; index += 1) {
    StepFields.forEach((field, column) => {
      const step = columns[column]![index];
      const total = totals[column]! + (step as number);
      if (!Number.isSafeInteger(step) || !Number.isSafeInteger(total) || total < 0) {
        throw new RangeError(`Packed performance evolution ${field} ${index} is invalid`);
      }
      totals[column] = total;
    });
    const rates = RateFields.map((field, offset) => {
      const rate = columns[StepFields.length + offset]![index];
      if (rate !== null && (typeof rate !== 'number' || !Number.isFinite(rate))) throw new TypeError(`Packed performance evolution ${field} ${index} is invalid`);
      return rate as number | null;
    });
    points.push(Object.freeze({
      insertionOrder: totals[0]!, gameNumber: index + 1, decisionCount: totals[1]!, checkerDecisionCount: totals[2]!, cubeDecisionCount: totals[3]!,
      pr: rates[0]!, checkerPr: rates[1]!, cubePr: rates[2]!,
    }));
  }
  return points;
}
