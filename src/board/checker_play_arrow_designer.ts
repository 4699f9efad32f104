// Which checker of a stack each arrow of a checker play starts from and where it lands, and the step order of a
// two-step play whose arrows would otherwise cross. Pure: the board's geometry arrives through a callback.
import { Position, type CheckerPlayStep } from '../game/position.js';

/** One arrow, in the mover's numbering (25 the bar, 0 off), with the stack slots it leaves and reaches. */
export interface CheckerPlayArrowSpec {
  from: number;
  to: number;
  sourceSlot: number;
  destinationSlot: number;
}

export interface ArrowPoint {
  x: number;
  y: number;
}

export interface ArrowSegment {
  start: ArrowPoint;
  end: ArrowPoint;
}

export interface CheckerPlayArrowDesign {
  positionBefore: Position | string;
  move: readonly CheckerPlayStep[];
  dice: readonly (number | null)[];
  arrowSpecs?: readonly CheckerPlayArrowSpec[] | null;
  getCoordinates?: (spec: CheckerPlayArrowSpec) => ArrowSegment;
}

export const INTERSECTION_EPSILON = 1e-9;

/** A new list of the steps by source descending, then destination ascending: continuations follow their step. */
export function orderCheckerPlaySteps(move: readonly CheckerPlayStep[]): CheckerPlayStep[] {
  if (!Array.isArray(move)) throw new TypeError('Checker play ordering requires a move');
  // Recorded plays come from storage and files: a step that is not a record must not crash the sort.
  if (!move.every(isStepRecord)) throw new TypeError('Checker play contains an invalid step');
  return [...move].sort((a, b) => b.from - a.from || a.to - b.to);
}

const isPoint = (value: unknown, low: number, high: number): value is number =>
  Number.isInteger(value) && (value as number) >= low && (value as number) <= high;

function isStepRecord(step: unknown): step is CheckerPlayStep {
  return typeof step === 'object' && step !== null && !Array.isArray(step);
}

/** Whether every step is a record with a source of 1 to 25 and a destination of 0 to 24. */
export function hasCheckerPlayStepShape(move: readonly unknown[]): move is CheckerPlayStep[] {
  return move.every((step) => isStepRecord(step) && isPoint(step.from, 1, 25) && isPoint(step.to, 0, 24));
}

/** The arrows of a play, steps taken in the given order. */
export function buildCheckerPlayArrowSpecs(positionBefore: Position, move: readonly CheckerPlayStep[]): CheckerPlayArrowSpec[] {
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
  return uncrossRepeatedSameSideArrows(specs);
}

function isSameSideStep(spec: CheckerPlayArrowSpec): boolean {
  if (spec.from === 25) return false;
  if (spec.to === 0) return spec.from <= 6;
  return (spec.from <= 12 && spec.to <= 12) || (spec.from >= 13 && spec.to >= 13);
}

// Two checkers moved along one edge between the same stacks get parallel arrows, the upper one to the upper place.
function uncrossRepeatedSameSideArrows(specs: CheckerPlayArrowSpec[]): CheckerPlayArrowSpec[] {
  const groups = new Map<string, number[]>();
  specs.forEach((spec, index) => {
    if (!isSameSideStep(spec)) return;
    const key = `${spec.from}/${spec.to}`;
    groups.set(key, [...(groups.get(key) ?? []), index]);
  });
  for (const indices of groups.values()) {
    if (indices.length < 2) continue;
    const slots = indices.map((index) => specs[index].destinationSlot).reverse();
    indices.forEach((index, place) => {
      specs[index] = { ...specs[index], destinationSlot: slots[place] };
    });
  }
  return specs;
}

const cross = (a: ArrowPoint, b: ArrowPoint) => a.x * b.y - a.y * b.x;
const dot = (a: ArrowPoint, b: ArrowPoint) => a.x * b.x + a.y * b.y;
const minus = (a: ArrowPoint, b: ArrowPoint) => ({ x: a.x - b.x, y: a.y - b.y });

/** Whether two arrows cross; arrows that only meet end to end are joined legs, not a crossing. */
export function arrowSegmentsIntersect(first: ArrowSegment, second: ArrowSegment): boolean {
  const e = INTERSECTION_EPSILON;
  const u = minus(first.end, first.start);
  const v = minus(second.end, second.start);
  const d = minus(second.start, first.start);
  if (dot(u, u) <= e || dot(v, v) <= e) return false;
  const denominator = cross(u, v);
  if (Math.abs(denominator) <= e) {
    if (Math.abs(cross(d, u)) > e) return false;
    const t1 = dot(d, u) / dot(u, u);
    const t2 = dot(minus(second.end, first.start), u) / dot(u, u);
    return Math.min(1, Math.max(t1, t2)) - Math.max(0, Math.min(t1, t2)) > e;
  }
  const s = cross(d, v) / denominator;
  const w = cross(d, u) / denominator;
  if (s < -e || s > 1 + e || w < -e || w > 1 + e) return false;
  const isEnd = (fraction: number) => fraction <= e || fraction >= 1 - e;
  return !(isEnd(s) && isEnd(w));
}

function stepCanUseDie(step: CheckerPlayStep, die: number): boolean {
  if (step.die !== undefined && step.die !== null) return step.die === die;
  if (step.to === 0) return step.from <= die;
  return step.from - step.to === die;
}

const moveWithDice = (move: readonly CheckerPlayStep[], dice: readonly number[]) => move.map((step, index) => ({ ...step, die: dice[index] }));

function getMoveDiceAssignments(position: Position, move: readonly CheckerPlayStep[], dice: readonly number[]): number[][] {
  const orders = [
    [dice[0], dice[1]],
    [dice[1], dice[0]],
  ];
  return orders.filter((order) => move.every((step, index) => stepCanUseDie(step, order[index])) && position.isLegalMove(moveWithDice(move, order)));
}

function positionsHaveSameBoard(a: Position, b: Position): boolean {
  return a.board.every((count, slot) => count === b.board[slot]);
}

function normalizePosition(value: unknown): Position {
  if (value instanceof Position) return value;
  if (Position.isValidXgid(value) || Position.isValidGnuBgId(value)) return new Position(value as string);
  throw new TypeError('Checker-play arrow design requires a position');
}

const copySpecs = (specs: readonly CheckerPlayArrowSpec[]) => specs.map((spec) => ({ ...spec }));

/** Chooses between a two-step play and its swapped order so that the arrows do not cross. */
export class CheckerPlayArrowDesigner {
  design({ positionBefore, move, dice, arrowSpecs = null, getCoordinates }: CheckerPlayArrowDesign): CheckerPlayArrowSpec[] {
    const position = normalizePosition(positionBefore);
    const unswapped = arrowSpecs ? copySpecs(arrowSpecs) : buildCheckerPlayArrowSpecs(position, move);
    const twoDice = Array.isArray(dice) && dice.length === 2 && dice[0] !== dice[1] && dice.every((die) => Number.isInteger(die));
    if (!Array.isArray(move) || move.length !== 2 || unswapped.length !== 2 || !twoDice || typeof getCoordinates !== 'function') {
      return unswapped;
    }
    const assignments = getMoveDiceAssignments(position, move, dice as number[]);
    if (assignments.length === 0) return unswapped;
    if (!arrowSegmentsIntersect(getCoordinates(unswapped[0]), getCoordinates(unswapped[1]))) return unswapped;
    const swapped = [move[1], move[0]];
    const legal = assignments.some((order) => position.isLegalMove(moveWithDice(swapped, [order[1], order[0]])));
    if (!legal) return unswapped;
    const played = position.clone();
    played.playMove(move);
    const playedSwapped = position.clone();
    playedSwapped.playMove(swapped);
    if (!positionsHaveSameBoard(played, playedSwapped)) return unswapped;
    const swappedSpecs = buildCheckerPlayArrowSpecs(position, swapped);
    return arrowSegmentsIntersect(getCoordinates(swappedSpecs[0]), getCoordinates(swappedSpecs[1])) ? unswapped : swappedSpecs;
  }
}
