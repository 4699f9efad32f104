// The arch of a move arrow: two half-parabolas over the plan line, high enough to clear the bar, and its ribbon mesh.
import type { BoardArea, Vec3 } from './board_geometry.js';

const EPS = 1e-6;

export interface ArrowShape { samples: number; shaftWidth: number; headWidth: number; headLength: number; middleOffsetZ: number }
export interface BarInterval { start: number; end: number }

/** The part [start, end] of the plan segment over the bar widened by `halfWidth`, or null. */
export function getMoveArrowBarInterval(start: Vec3, end: Vec3, bar: BoardArea, halfWidth: number): BarInterval | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const len = Math.hypot(dx, dy);
  // The arrow sweeps a band of this half width, so the bar grows by the band's reach on each axis.
  // An arrow along x has normal (0, −1), so just the y limits widen.
  const normal = len <= EPS ? { x: 1, y: 0 } : { x: dy / len, y: -dx / len };
  const bounds = {
    x: [Math.min(bar.xMin, bar.xMax) - Math.abs(normal.x) * halfWidth, Math.max(bar.xMin, bar.xMax) + Math.abs(normal.x) * halfWidth],
    y: [Math.min(bar.yMin, bar.yMax) - Math.abs(normal.y) * halfWidth, Math.max(bar.yMin, bar.yMax) + Math.abs(normal.y) * halfWidth],
  };
  let low = 0;
  let high = 1;
  for (const [origin, delta, [b0, b1]] of [[start.x, dx, bounds.x], [start.y, dy, bounds.y]] as const) {
    // Parallel to this pair of limits: outside them the segment misses the bar, inside them they
    // cut nothing off.
    if (Math.abs(delta) <= EPS) {
      if (origin < b0 || origin > b1) return null;
      continue;
    }
    const t0 = (b0 - origin) / delta;
    const t1 = (b1 - origin) / delta;
    // Keeps the overlap of both axes. Going from x = 0 to 10 over a bar from 4 to 6 gives 0.4 to
    // 0.6; min and max handle travel in the other direction.
    low = Math.max(low, Math.min(t0, t1));
    high = Math.min(high, Math.max(t0, t1));
  }
  if (high - low <= EPS) return null;
  return { start: Math.max(0, Math.min(1, low)), end: Math.max(0, Math.min(1, high)) };
}

/** Curve parameter of the highest point. */
export function getMoveArrowPeakProgress(interval: BarInterval | null): number {
  if (!interval) return 0.5;
  // When one end lies on the bar, the peak goes to the edge the arrow crosses, so the arch is at
  // full height there.
  if (interval.start <= EPS) return interval.end >= 1 - EPS ? 0.5 : interval.end;
  if (interval.end >= 1 - EPS) return interval.start;
  return (interval.start + interval.end) / 2;
}

/** The lowest peak for which the curve is at the clearance height where it enters and leaves the widened bar. */
export function getMoveArrowClearancePeakZ(interval: BarInterval, peak: number, z0: number, z1: number, clearance: number): number {
  let result = Math.max(z0, z1);
  for (const b of [interval.start, interval.end]) {
    if (b <= EPS || b >= 1 - EPS) continue;
    const rising = b <= peak;
    const c = rising ? 1 - b / peak : (b - peak) / (1 - peak);
    // Solves H − (H − z)·q = clearance for H. With the bar from 0.4 to 0.6, peak 0.5, end height 0
    // and clearance 1, c = 0.2, q = 0.04 and H = 1 / 0.96 ≈ 1.042.
    const q = c * c;
    const u = 1 - q;
    if (u > EPS) result = Math.max(result, (clearance - (rising ? z0 : z1) * q) / u);
  }
  return result;
}

function profile(start: Vec3, end: Vec3, m: number, H: number, p: number): Vec3 {
  const rising = p <= m;
  // c runs from 1 at an end to 0 at the peak, so both halves are flat where they join and meet at
  // H without a kink.
  const c = rising ? (m === 0 ? 0 : 1 - p / m) : m === 1 ? 0 : (p - m) / (1 - m);
  const z0 = rising ? start.z : end.z;
  return { x: start.x + (end.x - start.x) * p, y: start.y + (end.y - start.y) * p, z: H - (H - z0) * c * c };
}

/** The sampled arch from the raised ends; `clearanceZ` is the bar's top plus 1.5 checker heights. */
export function sampleMoveArrowPoints(start: Vec3, end: Vec3, bar: BoardArea, clearanceZ: number, shape: ArrowShape): Vec3[] {
  const zMax = Math.max(start.z, end.z);
  const plan = Math.hypot(end.x - start.x, end.y - start.y);
  // A short arrow rises at most a quarter of its plan length above its higher end: ends at 1,
  // clearance 3 and length 4 give 2. The middle offset or a crossing of the bar can still raise
  // the peak further below.
  const natural = Math.min(Math.max(clearanceZ, zMax), zMax + 0.25 * plan);
  const interval = getMoveArrowBarInterval(start, end, bar, shape.headWidth / 2);
  const m = getMoveArrowPeakProgress(interval);
  let H = Math.max(zMax, natural + shape.middleOffsetZ);
  if (interval) H = Math.max(H, getMoveArrowClearancePeakZ(interval, m, start.z, end.z, clearanceZ));
  const s = shape.samples - 1;
  // Each side gets at least half the steps even when the peak is near one end, so the sample count
  // is approximate: 24 with a central peak gives 12 steps per side, 25 points.
  const perSide = Math.max(1, Math.ceil(s / 2));
  const L = Math.max(perSide, Math.round(s * m));
  const R = Math.max(perSide, Math.round(s * (1 - m)));
  const params: number[] = [];
  for (let k = 0; k <= L; k += 1) params.push((m * k) / L);
  for (let k = 1; k <= R; k += 1) params.push(m + ((1 - m) * k) / R);
  // The bar's edges become points themselves, so the straight pieces between samples do not cut
  // below the clearance there.
  if (interval) params.push(interval.start, interval.end);
  params.sort((a, b) => a - b);
  const kept = params.filter((p, i) => i === 0 || p - params[i - 1] > EPS);
  const points = kept.map((p) => profile(start, end, m, H, p));
  points[0] = { ...start };
  points[points.length - 1] = { ...end };
  return points;
}

const sub = (a: Vec3, b: Vec3): Vec3 => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
const add = (a: Vec3, b: Vec3, k = 1): Vec3 => ({ x: a.x + b.x * k, y: a.y + b.y * k, z: a.z + b.z * k });
const length = (v: Vec3) => Math.hypot(v.x, v.y, v.z);
const unit = (v: Vec3): Vec3 => { const l = length(v); return l * l < EPS ? { x: 1, y: 0, z: 0 } : { x: v.x / l, y: v.y / l, z: v.z / l }; };
/**
 * Dropping z keeps the ribbon level across its width however steep the arch is.
 */
const sideOf = (t: Vec3): Vec3 => unit({ x: t.y, y: -t.x, z: 0 });

export function getPolylineLength(points: Vec3[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i += 1) sum += length(sub(points[i], points[i - 1]));
  return sum;
}

/** The ribbon shaft up to the head's base and the head triangle, as positions and triangle indices. */
export function buildMoveArrowMesh(points: Vec3[], shape: ArrowShape): { positions: number[]; indices: number[] } {
  const tip = points[points.length - 1];
  const T = unit(sub(tip, points[points.length - 2]));
  const base = add(tip, T, -shape.headLength);
  // When the arrow is shorter than its head this is 0, and the shaft is then just the first point
  // and the base.
  const target = Math.max(0, getPolylineLength(points) - shape.headLength);
  const shaft: Vec3[] = [];
  let walked = 0;
  for (let i = 0; i < points.length; i += 1) {
    if (i > 0) walked += length(sub(points[i], points[i - 1]));
    if (i > 0 && walked >= target) break;
    shaft.push(points[i]);
  }
  shaft.push(base);
  const positions: number[] = [];
  const indices: number[] = [];
  shaft.forEach((p, i) => {
    const tangent = i === shaft.length - 1 ? T : unit(sub(shaft[i + 1], shaft[Math.max(0, i - 1)]));
    const side = sideOf(tangent);
    const a = add(p, side, shape.shaftWidth / 2);
    const b = add(p, side, -shape.shaftWidth / 2);
    positions.push(a.x, a.y, a.z, b.x, b.y, b.z);
    // Each piece of shaft is two triangles over four vertices: for i = 1 these are 0, 1, 2 and 1,
    // 3, 2.
    if (i > 0) { const k = i * 2; indices.push(k - 2, k - 1, k, k - 1, k + 1, k); }
  });
  const side = sideOf(T);
  const first = positions.length / 3;
  for (const v of [add(base, side, shape.headWidth / 2), tip, add(base, side, -shape.headWidth / 2)]) positions.push(v.x, v.y, v.z);
  indices.push(first, first + 1, first + 2);
  return { positions, indices };
}
