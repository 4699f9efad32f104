// Arrows of a checker play: where each moving checker leaves its stack and where it lands.
import { Position, type CheckerPlayStep } from './position.js';

/** One arrow, in the mover's numbering (25 the bar, 0 off), with the stack slots it leaves and reaches. */
export interface CheckerPlayArrowSpec {
  from: number;
  to: number;
  sourceSlot: number;
  destinationSlot: number;
}

/** A new list of the steps by source point descending, then destination ascending. */
export function orderCheckerPlaySteps(move: readonly CheckerPlayStep[]): CheckerPlayStep[] {
  if (!Array.isArray(move)) throw new TypeError('Checker play ordering requires a move');
  // Recorded plays come from storage and files: a step that is not a record must not crash the sort.
  if (!move.every(isStepRecord)) throw new TypeError('Checker play contains an invalid step');
  return [...move].sort((a, b) => b.from - a.from || a.to - b.to);
}

/** The arrows of a play in the position before it, steps taken in the given order. */
export function buildCheckerPlayArrowSpecs(
  positionBefore: Position,
  move: readonly CheckerPlayStep[],
): CheckerPlayArrowSpec[] {
  if (!(positionBefore instanceof Position)) throw new TypeError('Checker play arrows require a Position');
  if (!Array.isArray(move)) throw new TypeError('Checker play arrows require a move');
  const counts = Array.from({ length: 26 }, (_, point) => Math.max(0, positionBefore.vboard(point)));
  let borneOff = 15 - counts.reduce((total, count, point) => total + (point === 0 ? 0 : count), 0);
  const specs = move.map((step) => {
    const { from, to } = step ?? ({} as CheckerPlayStep);
    if (!isPoint(from, 1, 25) || !isPoint(to, 0, 24)) throw new TypeError('Checker play contains an invalid step');
    if (counts[from] < 1) throw new TypeError('Checker play has no checker at its source');
    const spec = { from, to, sourceSlot: counts[from] - 1, destinationSlot: to === 0 ? borneOff : counts[to] };
    counts[from] -= 1;
    if (to === 0) borneOff += 1;
    else counts[to] += 1;
    return spec;
  });
  reverseRepeatedDestinations(specs);
  return specs;
}

function isStepRecord(step: unknown): step is CheckerPlayStep {
  return typeof step === 'object' && step !== null && !Array.isArray(step);
}

/** Whether every step is a record with a source of 1 to 25 and a destination of 0 to 24. */
export function hasCheckerPlayStepShape(move: readonly unknown[]): move is CheckerPlayStep[] {
  return move.every((step) => isStepRecord(step) && isPoint(step.from, 1, 25) && isPoint(step.to, 0, 24));
}

function isPoint(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

// Checkers moved between the same two points of one board edge would cross arrows; swapping the order in which
// they land keeps the arrows apart (the first checker leaves the top of the stack and lands furthest out).
function reverseRepeatedDestinations(specs: CheckerPlayArrowSpec[]): void {
  const groups = new Map<string, CheckerPlayArrowSpec[]>();
  for (const spec of specs) {
    if (!sameEdge(spec.from, spec.to)) continue;
    const key = `${spec.from}/${spec.to}`;
    groups.set(key, [...(groups.get(key) ?? []), spec]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const slots = group.map((spec) => spec.destinationSlot).reverse();
    group.forEach((spec, index) => (spec.destinationSlot = slots[index]));
  }
}

function sameEdge(from: number, to: number): boolean {
  return (from <= 12 && to >= 1 && to <= 12) || (from >= 13 && from <= 24 && to >= 13);
}
