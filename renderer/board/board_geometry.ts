// Pure board-space geometry: the board-03 layout, stack places, tray places, die slots, cube places and zones.
import { BoardConstants } from '../../src/board/board_constants.js';
import type { BoardZone, Edge, Side } from '../../src/board/board_constants.js';

const { Edge: E, Side: S, Zone: Z } = BoardConstants;

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** A rectangle on the plane at height `z`, where pieces rest. */
export interface BoardArea {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  z: number;
}

export interface BoardBox {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  zMin: number;
  zMax: number;
}

export interface BoardAreas {
  board: BoardBox;
  left: BoardArea;
  right: BoardArea;
  bar: BoardArea;
  home: { top: BoardArea; bottom: BoardArea; center?: BoardArea };
  scoreboard: { yTop: number; yBottom: number; xRight: number; z: number };
  cube: { top: BoardArea; center: BoardArea; bottom: BoardArea };
}

export interface BoardMetrics {
  checker: { diameter: number; height: number };
  takePassButton?: { widthCellRatio?: number; heightStripRatio?: number; maximumHeightCheckerRatio?: number; minimumHeightCheckerRatio?: number; textHeightScale?: number };
  pointText: { offsetRatio: number; offset?: number; farOffset?: number; farOffsetRatio?: number; visibleHeight?: number; visibleHeightRatio?: number; zOffset?: number };
  die: {
    size: number;
    faceNormals: readonly (readonly [number, number, number])[];
    faceUpOrientation: readonly (number | null)[];
    highlightZOffset?: number;
    highlightZOffsetRatio?: number;
    [extra: string]: unknown;
  };
  cube: {
    faceNormals: readonly (readonly [number, number, number])[];
    orientation: readonly number[];
    centeredOrientation?: number;
  };
}

const DIAMETER = 0.0322;

/** The fixed layout of the travel board "board-03", in metres. */
export const Board03Areas: BoardAreas = Object.freeze({
  board: { xMin: -0.2571, xMax: 0.2571, yMin: -0.23, yMax: 0.23, zMin: -0.032, zMax: 0 },
  right: { xMin: 0.008, xMax: 0.215, yMin: -0.2216, yMax: 0.2216, z: -0.025 },
  left: { xMin: -0.215, xMax: -0.008, yMin: -0.2216, yMax: 0.2216, z: -0.025 },
  bar: { xMin: -0.008, xMax: 0.008, yMin: -0.2216, yMax: 0.2216, z: 0 },
  home: {
    top: { xMin: 0.2241, xMax: 0.2571, yMin: 0.067774, yMax: 0.2216, z: -0.025 },
    bottom: { xMin: 0.2241, xMax: 0.2571, yMin: -0.2216, yMax: -0.067774, z: -0.025 },
  },
  scoreboard: { yTop: 0.067774, yBottom: -0.067774, xRight: -0.2571 - 0.35 * DIAMETER, z: 0 },
  cube: {
    top: { xMin: -0.2571, xMax: -0.2241, yMin: 0.0321, yMax: 0.2216, z: -0.025 },
    center: { xMin: 0.2241, xMax: 0.2571, yMin: -0.029, yMax: 0.029, z: -0.025 },
    bottom: { xMin: -0.2571, xMax: -0.2241, yMin: -0.2216, yMax: -0.0321, z: -0.025 },
  },
});

const board03Metrics: BoardMetrics = {
  checker: { diameter: DIAMETER, height: 0.01 },
  takePassButton: { textHeightScale: 1.25 },
  pointText: { offsetRatio: 0.2183 },
  die: {
    size: 0.016,
    faceNormals: [[0, -1, 0], [0, 0, 1], [-1, 0, 0], [1, 0, 0], [0, 0, -1], [0, 1, 0]],
    faceUpOrientation: [null, null, null, null, null, 0],
  },
  cube: {
    faceNormals: [[1, 0, 0], [0, 0, -1], [0, 0, 1], [-1, 0, 0], [0, -1, 0], [0, 1, 0]],
    orientation: [90, 0, 0, 270, 180, 0],
    centeredOrientation: 270,
  },
};
export const Board03Metrics: BoardMetrics = Object.freeze(board03Metrics);

export const Board03CheckerColors = Object.freeze({ white: '#a5aeb9', black: '#151a20' });

export const Board03Framing = Object.freeze({
  direction: [-0.00047893285461624106, -0.4970544844806333, 0.867719200018654] as const,
  targetOffset: [0, 0, -0.25] as const,
});

/** The layout that the stack, dice, cube and zone geometry read. */
export interface BoardLayout {
  areas: BoardAreas;
  metrics: BoardMetrics;
}

/** How many checkers fit between an edge and the middle: max(1, ⌊max(0, height − reserved) / 2 / d⌋). */
export function getPointCapacity(area: BoardArea, reserved: number, diameter: number): number {
  return Math.max(1, Math.floor(Math.max(0, Math.abs(area.yMax - area.yMin) - reserved) / 2 / diameter));
}

/** The checkers shown in one row of a point before a new layer begins (never fewer than five). */
export function getRegularPointCapacity(layout: BoardLayout): number {
  const d = layout.metrics.checker.diameter;
  return Math.max(5, getPointCapacity(layout.areas.left, d, d));
}

/** The room between the two edges' stacks of a half, or the whole height when the stacks meet. */
export function getCentralStripBounds(layout: BoardLayout, area: BoardArea): { yMin: number; yMax: number } {
  const n = getRegularPointCapacity(layout) * layout.metrics.checker.diameter;
  const low = Math.min(area.yMin, area.yMax);
  const high = Math.max(area.yMin, area.yMax);
  if (high - n > low + n) return { yMin: low + n, yMax: high - n };
  return { yMin: low, yMax: high };
}

function rowY(area: BoardArea, edge: number, row: number, d: number): number {
  return edge === E.Top ? Math.max(area.yMin, area.yMax) - d * (row + 0.5) : Math.min(area.yMin, area.yMax) + d * (row + 0.5);
}

/** Centre of stack place `slot` of a point (0 the bar): rows from the outer edge inward, layers stacked up. */
export function getCheckerPosition(layout: BoardLayout, edge: number, pointId: number, slot: number): Vec3 {
  const s = getRegularPointCapacity(layout);
  const { diameter: d, height: h } = layout.metrics.checker;
  const layer = Math.floor(slot / s);
  const { areas } = layout;
  if (pointId === BoardConstants.Point.Bar) {
    const bar = areas.bar;
    return { x: (bar.xMin + bar.xMax) / 2, y: rowY(bar, edge, s - 1 - (slot % s), d), z: bar.z + h / 2 + h * layer };
  }
  const area = pointId <= 6 ? areas.left : areas.right;
  const x = area.xMin + ((area.xMax - area.xMin) / 6) * (((pointId - 1) % 6) + 0.5);
  return { x, y: rowY(area, edge, slot % s, d), z: area.z + h / 2 + h * layer };
}

/** The tray of an edge, or a failure when the model has none there. */
export function getHomeArea(layout: BoardLayout, edge: number): BoardArea {
  const area = edge === E.Top ? layout.areas.home.top : layout.areas.home.bottom;
  if (!area) throw new Error(`Missing home area for edge ${edge}`);
  return area;
}

/** Tray place 0–14, spread evenly between half a checker height inside the outer and the inner end. */
export function getBearoffCheckerPosition(layout: BoardLayout, edge: number, index: number): Vec3 {
  if (!Number.isInteger(index) || index < 0 || index > 14) throw new Error(`Unsupported home stack index: ${index}`);
  const tray = getHomeArea(layout, edge);
  const { diameter: d, height: h } = layout.metrics.checker;
  const first = edge === E.Top ? tray.yMax - h / 2 : tray.yMin + h / 2;
  const last = edge === E.Top ? tray.yMin + h / 2 : tray.yMax - h / 2;
  return { x: (tray.xMin + tray.xMax) / 2, y: first + (index * (last - first)) / 14, z: tray.z + d / 2 };
}

export function getSideArea(layout: BoardLayout, side: number): BoardArea {
  return side === S.Left ? layout.areas.left : layout.areas.right;
}

/** Centre of die slot 1–4 of a half, slot 1 on the half's xMin side. */
export function getDieSlotCenter(layout: BoardLayout, side: number, slot: number, zOffset = 0): Vec3 {
  const area = getSideArea(layout, side);
  return { x: area.xMin + ((area.xMax - area.xMin) / 4) * (slot - 0.5), y: (area.yMin + area.yMax) / 2, z: area.z + zOffset };
}

export function getCubeArea(layout: BoardLayout, edge: number): BoardArea {
  const area = edge === E.Top ? layout.areas.cube.top : edge === E.Bottom ? layout.areas.cube.bottom : layout.areas.cube.center;
  if (!area) throw new Error(`Missing cube placement area for edge ${edge}`);
  return area;
}

/** Resting place of the cube: one checker diameter inside the owner's end, or the middle when centred. */
export function getCubePosition(layout: BoardLayout, edge: number): Vec3 {
  const area = getCubeArea(layout, edge);
  const d = layout.metrics.checker.diameter;
  const y = edge === E.Top ? area.yMax - d : edge === E.Bottom ? area.yMin + d : (area.yMin + area.yMax) / 2;
  return { x: (area.xMin + area.xMax) / 2, y, z: area.z + d / 2 };
}

/** The cube's place in a half during a double offer: the middle of the central strip. */
export function getCubeSidePosition(layout: BoardLayout, side: number): Vec3 {
  const area = getSideArea(layout, side);
  const strip = getCentralStripBounds(layout, area);
  const d = layout.metrics.checker.diameter;
  return { x: (area.xMin + area.xMax) / 2, y: (strip.yMin + strip.yMax) / 2, z: area.z + d / 2 };
}

export function isPointInsideArea(point: { x: number; y: number }, area: BoardArea | undefined): boolean {
  if (!area) return false;
  const [x0, x1] = [Math.min(area.xMin, area.xMax), Math.max(area.xMin, area.xMax)];
  const [y0, y1] = [Math.min(area.yMin, area.yMax), Math.max(area.yMin, area.yMax)];
  return point.x > x0 && point.x < x1 && point.y > y0 && point.y < y1;
}

export function isPointInsideBarArea(point: { x: number; y: number }, area: BoardArea | undefined): boolean {
  if (!area) return false;
  const [x0, x1] = [Math.min(area.xMin, area.xMax), Math.max(area.xMin, area.xMax)];
  const [y0, y1] = [Math.min(area.yMin, area.yMax), Math.max(area.yMin, area.yMax)];
  return point.x >= x0 && point.x <= x1 && point.y >= y0 && point.y <= y1;
}

/** Top within a point's reach of the area's top, Bottom likewise, else Center. */
export function getEdgeForYInArea(layout: BoardLayout, y: number, area: BoardArea): Edge {
  const reach = getRegularPointCapacity(layout) * layout.metrics.checker.diameter;
  const top = Math.max(area.yMin, area.yMax);
  const bottom = Math.min(area.yMin, area.yMax);
  if (y < top && y > top - reach) return E.Top;
  if (y > bottom && y < bottom + reach) return E.Bottom;
  return E.Center;
}

function getPointOrDiceZoneAt(layout: BoardLayout, p: { x: number; y: number }, area: BoardArea, side: Side, firstId: number): BoardZone | null {
  if (!isPointInsideArea(p, area)) return null;
  const column = Math.floor((p.x - area.xMin) / ((area.xMax - area.xMin) / 6));
  if (column < 0 || column > 5) return null;
  const reach = getRegularPointCapacity(layout) * layout.metrics.checker.diameter;
  if (p.y > area.yMax - reach && p.y < area.yMax) return { type: Z.Point, edge: E.Top, pointId: firstId + column };
  if (p.y > area.yMin && p.y < area.yMin + reach) return { type: Z.Point, edge: E.Bottom, pointId: firstId + column };
  return { type: Z.Dice, side };
}

function getSplitAreaZoneAt(p: { x: number; y: number }, areas: { top?: BoardArea; center?: BoardArea; bottom?: BoardArea }, type: 3 | 5): BoardZone | null {
  const order: [BoardArea | undefined, Edge][] = [[areas.top, E.Top], [areas.center, E.Center], [areas.bottom, E.Bottom]];
  for (const [area, edge] of order) if (area && isPointInsideArea(p, area)) return { type, edge };
  return null;
}

/** The zone at a board-plane point (only x and y count). */
export function getBoardZoneAt(layout: BoardLayout, p: { x: number; y: number }): BoardZone {
  const { areas } = layout;
  const half = getPointOrDiceZoneAt(layout, p, areas.left, S.Left, 1) ?? getPointOrDiceZoneAt(layout, p, areas.right, S.Right, 7);
  if (half) return half;
  if (isPointInsideBarArea(p, areas.bar)) return { type: Z.Bar, edge: getEdgeForYInArea(layout, p.y, areas.bar) };
  return getSplitAreaZoneAt(p, areas.home, Z.Bearoff) ?? getSplitAreaZoneAt(p, areas.cube, Z.Cube) ?? { type: Z.None };
}
