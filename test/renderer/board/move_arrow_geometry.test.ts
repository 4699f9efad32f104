/*
 * Checks the arched move arrow from its sampled centre line to the finished mesh. The bar interval
 * tells which part of the arrow, as progress from 0 to 1, lies over the bar; the peak is placed
 * from that interval, and the sampled points must rise high enough there. The mesh is then built
 * from those points as a ribbon with a head.
 */
import { describe, expect, it } from 'vitest';
import { Board03Areas } from '../../../renderer/board/board_geometry.js';
import { buildMoveArrowMesh, getMoveArrowBarInterval, getMoveArrowPeakProgress, sampleMoveArrowPoints } from '../../../renderer/board/move_arrow_geometry.js';

const bar = Board03Areas.bar;
/**
 * Height the arch has to reach over the bar, 0.015 above the bar's own z.
 */
const G = bar.z + 1.5 * 0.01;
const shape = { samples: 24, shaftWidth: 0.0035, headWidth: 0.0113, headLength: 0.0142, middleOffsetZ: 0 };
const z = -0.015;

describe('move arrow arch', () => {
  it('samples 12 + 12 segments and ends exactly at both places when it stays on one half', () => {
    const start = { x: 0.05, y: -0.2, z };
    const end = { x: 0.15, y: -0.2, z };
    const points = sampleMoveArrowPoints(start, end, bar, G, shape);
    expect(points).toHaveLength(25);
    expect([points[0], points[24]]).toEqual([start, end]);
    // A short arrow rises a quarter of its length; the peak is in the middle.
    expect(Math.max(...points.map((p) => p.z))).toBeCloseTo(z + 0.25 * 0.1, 9);
    expect(points[12].z).toBeCloseTo(z + 0.025, 9);
  });

  it('clears the bar where it crosses it', () => {
    const start = { x: -0.1, y: 0.2, z };
    const end = { x: 0.03, y: 0.2, z };
    const interval = getMoveArrowBarInterval(start, end, bar, shape.headWidth / 2)!;
    expect(interval.start).toBeGreaterThan(0);
    const points = sampleMoveArrowPoints(start, end, bar, G, shape);
    // A level arrow widens the bar only across its own direction, so the crossing is the bar's own width.
    const over = points.filter((p) => p.x >= bar.xMin && p.x <= bar.xMax);
    // With no sample over the bar, the loop below would pass without checking anything.
    expect(over.length).toBeGreaterThan(0);
    for (const p of over) expect(p.z).toBeGreaterThanOrEqual(G - 1e-9);
    expect(getMoveArrowPeakProgress(interval)).toBeCloseTo((interval.start + interval.end) / 2, 9);
  });

  it('puts the peak at the far border when the arrow starts on the bar', () => {
    // A crossing that touches one end of the arrow puts the peak at its other border: [0, 0.3]
    // gives 0.3 and [0.7, 1] gives 0.7. When it touches both ends, the middle is used.
    expect(getMoveArrowPeakProgress({ start: 0, end: 0.3 })).toBe(0.3);
    expect(getMoveArrowPeakProgress({ start: 0.7, end: 1 })).toBe(0.7);
    expect(getMoveArrowPeakProgress({ start: 0, end: 1 })).toBe(0.5);
    expect(getMoveArrowBarInterval({ x: 0.05, y: 0, z }, { x: 0.1, y: 0, z }, bar, 0.005)).toBeNull();
  });

  it('ends the ribbon at the head base and closes it with one head triangle at the tip', () => {
    const points = sampleMoveArrowPoints({ x: 0.05, y: -0.2, z }, { x: 0.15, y: -0.2, z }, bar, G, shape);
    const { positions, indices } = buildMoveArrowMesh(points, shape);
    const vertices = positions.length / 3;
    expect(indices.slice(-3)).toEqual([vertices - 3, vertices - 2, vertices - 1]);
    // A vertex takes three numbers, so this slice is the last but one vertex, the tip. The
    // vertices before and after it are the two corners of the head base, whose distance is the
    // head width.
    expect(positions.slice(-6, -3)).toEqual([0.15, -0.2, z]);
    const headWidth = Math.hypot(positions[(vertices - 3) * 3] - positions[(vertices - 1) * 3], positions[(vertices - 3) * 3 + 1] - positions[(vertices - 1) * 3 + 1]);
    expect(headWidth).toBeCloseTo(shape.headWidth, 9);
  });
});
