// Argument checks shared by the board element's operations: convert to a number, accept or throw a plain error.
import { BoardConstants } from '../../src/board/board_constants.js';
import type { CheckerColor, Edge, PlayEdge, Side } from '../../src/board/board_constants.js';

const { Edge: E, Side: S, Color: C } = BoardConstants;

/**
 * String() lets null and undefined appear in the message as words. The never return type tells
 * TypeScript that nothing runs after the call.
 */
function fail(label: string, value: unknown): never {
  throw new Error(`Unsupported ${label}: ${String(value)}`);
}

function isWhole(n: number): boolean {
  return Number.isFinite(n) && Number.isInteger(n);
}

/**
 * Number() lets the text '1' pass as 1, turns null into 0, and turns undefined into NaN, which
 * matches neither colour and is refused.
 */
export function normalizePlayerColor(value: unknown): CheckerColor {
  const n = Number(value);
  if (n !== C.Black && n !== C.White) fail('player color', value);
  return n as CheckerColor;
}

/**
 * Ids run from 1 to highest, both included; with highest 15, 0 and 16 throw and 15 passes.
 */
export function normalizeObjectId(value: unknown, highest: number, label: string): number {
  const n = Number(value);
  if (!isWhole(n) || n < 1 || n > highest) fail(`${label} id`, value);
  return n;
}

/**
 * Takes 0 as well as the points 1 to 12; the controller uses 0 for the bar. Where 0 must not pass,
 * normalizeRegularPointId is the one to use.
 */
export function normalizePointId(value: unknown): number {
  const n = Number(value);
  if (!isWhole(n) || n < 0 || n > 12) fail('point id', value);
  return n;
}

export function normalizeRegularPointId(value: unknown): number {
  const n = Number(value);
  if (!isWhole(n) || n < 1 || n > 12) fail('regular point id', value);
  return n;
}

/**
 * Limits bear-off to points 7 to 12, so 6 throws before bearoffChecker pops any stack.
 */
export function normalizeBearoffSourcePointId(value: unknown): number {
  const n = Number(value);
  if (!isWhole(n) || n < 7 || n > 12) fail('bearoff source point id', value);
  return n;
}

/**
 * Center throws here, unlike in the cube checks, so the result can index the trays.
 */
export function normalizeBoardEdge(value: unknown, label = 'board edge'): PlayEdge {
  const n = Number(value);
  if (n !== E.Top && n !== E.Bottom) fail(label, value);
  return n as PlayEdge;
}

export function normalizeBoardSide(value: unknown): Side {
  const n = Number(value);
  if (n !== S.Left && n !== S.Right) fail('board side', value);
  return n as Side;
}

export function normalizeSlotIndex(value: unknown, label: string): number {
  const n = Number(value);
  if (!isWhole(n) || n < 0) fail(label, value);
  return n;
}

/**
 * Fifteen places, 0 to 14, one for each checker of a colour.
 */
export function normalizeBearoffSlotIndex(value: unknown): number {
  const n = Number(value);
  if (!isWhole(n) || n < 0 || n > 14) fail('bearoff slot', value);
  return n;
}

/** Absent gives 1000 ms; null counts as 0. */
export function normalizeAnimationDuration(value: unknown, label = 'animation duration', fallback = 1000): number {
  // Zero is kept rather than replaced by the fallback; animateChecker takes it as a move without
  // frames.
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) fail(label, value);
  return n;
}

export function normalizeFiniteNumber(value: unknown, label: string): number {
  const n = Number(value);
  if (!Number.isFinite(n)) fail(label, value);
  return n;
}

export function normalizeNonNegativeNumber(value: unknown, label: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) fail(label, value);
  return n;
}

export function normalizeUnitNumber(value: unknown, label: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 1) fail(label, value);
  return n;
}

/**
 * Both ends are excluded, where normalizeUnitNumber accepts 0 and 1.
 */
export function normalizeRatioBelowOne(value: unknown, label: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || n >= 1) fail(label, value);
  return n;
}

/**
 * A multiple of 1.5 with a die size of 2 gives 3.
 */
export function normalizeDieSizeMultiple(value: unknown, dieSize: number, label: string): number {
  return normalizeNonNegativeNumber(value, label) * dieSize;
}

/**
 * Does no conversion: the value must be text with a hash and exactly six hex digits, so '#fff'
 * throws. Letter case is kept.
 */
export function normalizeHexColor(value: unknown, label: string): string {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) fail(label, value);
  return value;
}

export function normalizeCubeLevel(value: unknown): number {
  const n = Number(value);
  if (!isWhole(n) || n < 0) fail('cube level', value);
  return n;
}

export function normalizeCubeOrientation(value: unknown): Edge {
  const n = Number(value);
  if (n !== E.Top && n !== E.Bottom && n !== E.Center) fail('cube orientation', value);
  return n as Edge;
}

export function normalizeCubeEdge(value: unknown): Edge {
  const n = Number(value);
  if (n !== E.Top && n !== E.Bottom && n !== E.Center) fail('cube edge', value);
  return n as Edge;
}

export function normalizeDiceSize(value: unknown): 0 | 1 | 2 {
  const n = Number(value);
  if (n !== 0 && n !== 1 && n !== 2) fail('dice size', value);
  return n as 0 | 1 | 2;
}

/** The board setting "original" | "medium" | "large" as the element's dice-size preset. */
export function toBoardDiceSize(value: unknown): 0 | 1 | 2 {
  const map: Record<string, 0 | 1 | 2> = { original: 0, medium: 1, large: 2 };
  // The own-property test keeps inherited names such as 'toString' from passing as a size.
  if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(map, value)) return map[value];
  throw new RangeError(`Unsupported board dice size: ${String(value)}`);
}

/** Whether an optional argument was given: absent and null both mean "use the default". */
export const given = (value: unknown): boolean => value !== undefined && value !== null;
