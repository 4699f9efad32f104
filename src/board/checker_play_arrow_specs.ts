// Arrow specifications of a checker play: the stack place each moving checker leaves and the place it takes.
import type { CheckerPlayStep } from '../game/position.js';

/** One arrow of a checker play: points seen by the mover (25 the bar, 0 off) and the stack places. */
export interface CheckerPlayArrowSpec {
  from: number;
  to: number;
  sourceSlot: number;
  destinationSlot: number;
}

/** The steps sorted by `from` descending, then `to` ascending (a new list). */
export function orderCheckerPlaySteps(move: readonly CheckerPlayStep[]): CheckerPlayStep[] {
  if (!Array.isArray(move)) throw new TypeError('Checker play ordering requires a move');
  return [...move].sort((a, b) => b.from - a.from || a.to - b.to);
}

interface PositionLike {
  turn: number;
  vboard(point: number): number;
}

const isPosition = (value: unknown): value is PositionLike => !!value && typeof (value as PositionLike).vboard === 'function';
// Points 1–12 and 13–24 of the mover lie on opposite edges of the board.
const sameEdge = (a: number, b: number) => a >= 1 && a <= 24 && b >= 1 && b <= 24 && (a <= 12) === (b <= 12);

/** The arrow specs of a play from the position before it, in the play's order. */
export function buildCheckerPlayArrowSpecs(positionBefore: unknown, move: unknown): CheckerPlayArrowSpec[] {
  if (!isPosition(positionBefore)) throw new TypeError('Checker play arrows require a Position');
  if (!Array.isArray(move)) throw new TypeError('Checker play arrows require a move');
  const counts = new Array<number>(26).fill(0);
  let onBoard = 0;
  for (let point = 1; point <= 25; point += 1) {
    counts[point] = Math.max(0, positionBefore.vboard(point));
    onBoard += counts[point];
  }
  let borneOff = 15 - onBoard;
  const specs: CheckerPlayArrowSpec[] = [];
  for (const step of move as CheckerPlayStep[]) {
    const { from, to } = step ?? ({} as CheckerPlayStep);
    if (!Number.isInteger(from) || from < 1 || from > 25 || !Number.isInteger(to) || to < 0 || to > 24) throw new TypeError('Checker play contains an invalid step');
    if (counts[from] <= 0) throw new TypeError('Checker play has no checker at its source');
    specs.push({ from, to, sourceSlot: counts[from] - 1, destinationSlot: to === 0 ? borneOff : counts[to] });
    counts[from] -= 1;
    if (to === 0) borneOff += 1;
    else counts[to] += 1;
  }
  // Repeated steps between the same two points of one edge would cross: their arrival places are reversed.
  const groups = new Map<string, number[]>();
  specs.forEach((spec, index) => {
    if (!sameEdge(spec.from, spec.to)) return;
    const key = `${spec.from}/${spec.to}`;
    groups.set(key, [...(groups.get(key) ?? []), index]);
  });
  for (const indexes of groups.values()) {
    const slots = indexes.map((i) => specs[i].destinationSlot).reverse();
    indexes.forEach((i, k) => { specs[i] = { ...specs[i], destinationSlot: slots[k] }; });
  }
  return specs;
}
