// Move text: "24/18* 13/7(2) bar/22 6/off". Written from a play and read back into steps.
import type { CheckerPlayStep } from './position_types.js';

interface MoveEntry {
  from: number;
  to: number;
  count: number;
  hits: number;
}

function pointLabel(point: number): string {
  if (point === 25) return 'bar';
  if (point === 0) return 'off';
  return String(point);
}

function toEntries(countAt: (point: number) => number, move: readonly CheckerPlayStep[]): MoveEntry[] {
  const hitPoints = new Set<number>();
  return move.map((step) => {
    // A point is hit once per play, on the first step that lands there.
    const hits = step.to > 0 && countAt(step.to) === -1 && !hitPoints.has(step.to) ? 1 : 0;
    if (hits) hitPoints.add(step.to);
    return { from: step.from, to: step.to, count: 1, hits };
  });
}

function mergeEqual(entries: MoveEntry[]): MoveEntry[] {
  const merged: MoveEntry[] = [];
  for (const entry of entries) {
    const last = merged[merged.length - 1];
    if (last && last.from === entry.from && last.to === entry.to) {
      last.count += entry.count;
      last.hits += entry.hits;
    } else merged.push(entry);
  }
  return merged;
}

// Joins a step onto an earlier step of the same checker ("24/18 18/13" -> "24/13"); a step that hit
// in the middle of a chain keeps its own entry so the "*" stays visible.
function joinChains(entries: MoveEntry[]): void {
  for (let last = entries.length - 1; last >= 1; last -= 1) {
    const chained = entries[last];
    for (let index = last - 1; index >= 0; index -= 1) {
      const start = entries[index];
      if (start.to !== chained.from || start.count > chained.count || start.hits > 0) continue;
      start.to = chained.to;
      start.hits = Math.min(chained.hits, start.count);
      chained.hits -= start.hits;
      chained.count -= start.count;
      break;
    }
  }
}

/** Move text of a play, given the mover-relative counts of the position before it. */
export function describeMoveOnBoard(countAt: (point: number) => number, move: readonly CheckerPlayStep[]): string {
  const entries = toEntries(countAt, move).sort((a, b) => b.from - a.from || b.to - a.to || b.hits - a.hits);
  const merged = mergeEqual(entries);
  joinChains(merged);
  return merged
    .filter((entry) => entry.count > 0)
    .map((entry) => {
      const marks = (entry.hits > 0 ? '*' : '') + (entry.count > 1 ? `(${entry.count})` : '');
      return `${pointLabel(entry.from)}/${pointLabel(entry.to)}${marks}`;
    })
    .join(' ');
}

/**
 * The move text of the application ("bar/24 6/off") from the numbered form that analysis files keep
 * ("25/24 6/0"): 25 is the bar where a chain starts and 0 is off where it ends; hits and repeats stay.
 */
export function namedPointsMoveText(text: string): string {
  return text.split(' ').map((token) => {
    const parts = token.split('/');
    if (parts.length < 2) return token;
    if (parts[0] === '25') parts[0] = pointLabel(25);
    parts[parts.length - 1] = parts[parts.length - 1]!.replace(/^0(?!\d)/u, pointLabel(0));
    return parts.join('/');
  }).join(' ');
}

const REPEAT = /\(([234])\)$/;
const TRAILING_MARKS = /[*!?]+$/;
const DECIMAL = /^\d+$/;

function readPoint(part: string): number | null {
  if (part === '' || !DECIMAL.test(part)) return null;
  return Number.parseInt(part, 10);
}

// The points of one token: "24/18/12" is a chain of two steps; "6/" (an empty last part) bears off. Any
// other empty part ("/", "6//5", "/6") leaves the token unreadable.
function readChain(token: string): number[] | null {
  const parts = token.split('/');
  if (parts.length < 2) return null;
  const points: number[] = [];
  for (let index = 0; index < parts.length; index += 1) {
    const bearsOff = parts[index] === '' && index === 1 && parts.length === 2;
    const point = bearsOff ? 0 : readPoint(parts[index]);
    if (point === null) return null;
    points.push(point);
  }
  return points;
}

/** Steps (without dice) of a move text, or null when any token cannot be read. */
export function parseMoveText(text: string): CheckerPlayStep[] | null {
  if (typeof text !== 'string') return null;
  const steps: CheckerPlayStep[] = [];
  for (const rawToken of text.split(/[,\s]\s*/)) {
    let token = rawToken;
    let count = 1;
    const repeat = REPEAT.exec(token);
    if (repeat) {
      count = Number(repeat[1]);
      token = token.slice(0, -3);
    }
    token = token.replace(TRAILING_MARKS, '').replace('bar', '25').replace('off', '0');
    const points = readChain(token);
    if (points === null) return null;
    for (let copy = 0; copy < count; copy += 1) {
      for (let index = 1; index < points.length; index += 1) steps.push({ from: points[index - 1], to: points[index] });
    }
  }
  return steps;
}
