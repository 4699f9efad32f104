/*
 * Checks the functions that turn board places into coordinates and, in the other direction, points
 * into zones, on the board-03 layout. The board is centred on the origin, with the top edge at
 * positive y and the bottom edge at negative y. Expected values are worked out from literal
 * dimensions and not read from the layout, so a changed dimension shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { BoardConstants } from '../../../src/board/board_constants.js';
import {
  Board03Areas, Board03Metrics, getBearoffCheckerPosition, getBoardZoneAt, getCentralStripBounds, getCheckerPosition,
  getCubePosition, getCubeSidePosition, getDieSlotCenter, getRegularPointCapacity,
} from '../../../renderer/board/board_geometry.js';
import type { BoardLayout } from '../../../renderer/board/board_geometry.js';

const { Edge, Side, Zone } = BoardConstants;
const layout: BoardLayout = { areas: Board03Areas, metrics: Board03Metrics };
/**
 * The checker diameter d and height h set the expected spacing: d along a row, h between layers.
 */
const d = 0.0322;
const h = 0.01;

describe('stack geometry', () => {
  it('shows six checkers in a row on board-03 and stacks the seventh on the first', () => {
    expect(getRegularPointCapacity(layout)).toBe(6);
    const first = getCheckerPosition(layout, Edge.Bottom, 3, 0);
    // Index 6 at six to a layer is layer 1, place 0: the spot of the first checker, one height up.
    // Index 14 is layer 2, place 2, hence 2 * h.
    const seventh = getCheckerPosition(layout, Edge.Bottom, 3, 6);
    expect(seventh.x).toBeCloseTo(first.x);
    expect(seventh.y).toBeCloseTo(first.y);
    expect(seventh.z - first.z).toBeCloseTo(h);
    expect(getCheckerPosition(layout, Edge.Bottom, 3, 14).z - first.z).toBeCloseTo(2 * h);
  });

  it('falls back to capacity 5 and the whole strip on a short model', () => {
    // The half is cut to a length of 0.2, while two facing rows of even five checkers need 10 *
    // 0.0322 = 0.322. No free strip is left between them, so the whole half is returned.
    const short = { ...layout, areas: { ...Board03Areas, left: { ...Board03Areas.left, yMin: -0.1, yMax: 0.1 } } };
    expect(getRegularPointCapacity(short)).toBe(5);
    expect(getCentralStripBounds(short, short.areas.left)).toEqual({ yMin: -0.1, yMax: 0.1 });
  });

  it('starts a top stack at the outer edge and numbers columns from xMin', () => {
    const p = getCheckerPosition(layout, Edge.Top, 9, 0);
    // Point 9 is the third column of the right half. The width is 0.0345, so x = 0.008 + 0.0345 *
    // 2.5 = 0.09425, and y = 0.2216 - 0.0161 = 0.2055.
    const width = (0.215 - 0.008) / 6;
    expect(p).toEqual({ x: expect.closeTo(0.008 + width * 2.5, 9), y: expect.closeTo(0.2216 - d / 2, 9), z: expect.closeTo(-0.025 + h / 2, 9) });
  });

  it('puts the first bar checker next to the middle and the sixth at the edge', () => {
    expect(getCheckerPosition(layout, Edge.Top, 0, 0).y).toBeCloseTo(0.2216 - d * 5.5);
    expect(getCheckerPosition(layout, Edge.Top, 0, 5).y).toBeCloseTo(0.2216 - d / 2);
    expect(getCheckerPosition(layout, Edge.Bottom, 0, 0).y).toBeCloseTo(-0.2216 + d * 5.5);
  });

  it('spreads the fifteen tray places between half a height inside both ends', () => {
    expect(getBearoffCheckerPosition(layout, Edge.Top, 0).y).toBeCloseTo(0.2216 - h / 2);
    // Tray checkers stand on edge, so their height runs along y and half a diameter lies below
    // their centre. Index 14 is the fifteenth and last place, and 15 is refused.
    expect(getBearoffCheckerPosition(layout, Edge.Top, 14).y).toBeCloseTo(0.067774 + h / 2);
    expect(getBearoffCheckerPosition(layout, Edge.Bottom, 0).y).toBeCloseTo(-0.2216 + h / 2);
    expect(getBearoffCheckerPosition(layout, Edge.Bottom, 0).z).toBeCloseTo(-0.025 + d / 2);
    expect(() => getBearoffCheckerPosition(layout, Edge.Top, 15)).toThrow('Unsupported home stack index: 15');
  });
});

describe('die slots and cube places', () => {
  it('numbers die slots from the half xMin side', () => {
    // Slot centres lie an eighth of the half's width inside its ends for slots 1 and 4: here 0.008
    // + 0.025875 = 0.033875.
    expect(getDieSlotCenter(layout, Side.Right, 1).x).toBeCloseTo(0.008 + 0.207 / 8);
    expect(getDieSlotCenter(layout, Side.Left, 4).x).toBeCloseTo(-0.008 - 0.207 / 8);
    expect(getDieSlotCenter(layout, Side.Left, 2, 0.01).z).toBeCloseTo(-0.015);
  });

  it('rests the cube one diameter inside the owner end, centred otherwise', () => {
    expect(getCubePosition(layout, Edge.Top).y).toBeCloseTo(0.2216 - d);
    expect(getCubePosition(layout, Edge.Bottom).y).toBeCloseTo(-0.2216 + d);
    expect(getCubePosition(layout, Edge.Center)).toEqual({ x: expect.closeTo(0.2406, 9), y: 0, z: expect.closeTo(-0.025 + d / 2, 9) });
    expect(getCubeSidePosition(layout, Side.Left).y).toBeCloseTo(0);
  });
});

describe('zones', () => {
  // Columns count from 0 here but point ids from 1, and the right half goes on at 7: col(1, 2) is
  // x = 0.09425, on point 9.
  const col = (side: 0 | 1, column: number) => (side === 0 ? -0.215 : 0.008) + (0.207 / 6) * (column + 0.5);
  it.each([
    ['fourth column of the left half near the top', { x: col(0, 3), y: 0.2 }, { type: Zone.Point, edge: Edge.Top, pointId: 4 }],
    ['fourth column of the left half near the bottom', { x: col(0, 3), y: -0.2 }, { type: Zone.Point, edge: Edge.Bottom, pointId: 4 }],
    ['third column of the right half', { x: col(1, 2), y: -0.05 }, { type: Zone.Point, edge: Edge.Bottom, pointId: 9 }],
    ['middle band of the right half', { x: col(1, 2), y: 0.02 }, { type: Zone.Dice, side: Side.Right }],
    ['bar near the top', { x: 0, y: 0.1 }, { type: Zone.Bar, edge: Edge.Top }],
    ['bar top edge', { x: 0, y: 0.2216 }, { type: Zone.Bar, edge: Edge.Center }],
    ['top tray', { x: 0.24, y: 0.1 }, { type: Zone.Bearoff, edge: Edge.Top }],
    ['centred cube place', { x: 0.24, y: 0 }, { type: Zone.Cube, edge: Edge.Center }],
    ['gap between tray and cube place', { x: 0.24, y: 0.05 }, { type: Zone.None }],
    ['outside the board', { x: 1, y: 1 }, { type: Zone.None }],
  ])('%s', (_name, point, zone) => {
    expect(getBoardZoneAt(layout, point)).toEqual(zone);
  });

  it('gives no point zone exactly on a half top edge', () => {
    // The top bound belongs to no point: y must be below 0.2216, which is also why the bar row at
    // that height gets Edge.Center.
    expect(getBoardZoneAt(layout, { x: col(0, 1), y: 0.2216 }).type).not.toBe(Zone.Point);
  });
});
