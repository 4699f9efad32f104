// Move arrows: arcs from one checker place to another or to a tray, kept by number until removed.
import type { Vec3 } from './board_geometry.js';
import { normalizePointId, normalizeSlotIndex, normalizeBoardEdge, normalizeBearoffSlotIndex, normalizeHexColor, normalizeUnitNumber } from './board_checks.js';
import { getCheckerPosition, getBearoffCheckerPosition } from './board_checkers.js';
import { Mesh, VertexData, StandardMaterial, Color3 } from './babylon.js';
import type { Scene } from './babylon.js';
import { getLayout } from './board_state.js';
import type { Board } from './board_state.js';
import { sampleMoveArrowPoints, buildMoveArrowMesh } from './move_arrow_geometry.js';
import { isCheckerSlotOccupied } from './checker_stacks.js';

/**
 * Widths and head length are in checker diameters, the three z offsets in checker heights, so an
 * arrow keeps its proportions when the checker size changes.
 */
export interface ArrowOptions { color?: string; alpha?: number; shaftWidth?: number; headWidth?: number; headLength?: number; samples?: number; startOffsetZ?: number; middleOffsetZ?: number; endOffsetZ?: number }

// Move arrows: an arch from the moving checker's place to its place on arrival, with a head at the end.
export function getMoveArrowCoordinates(b: Board, fromEdge: unknown, fromId: unknown, sourceSlot: unknown, toEdge: unknown, toId: unknown, destinationSlot: unknown): { start: Vec3; end: Vec3 } {
  const from = normalizePointId(fromId);
  const source = normalizeSlotIndex(sourceSlot, 'source slot');
  const to = normalizePointId(toId);
  const destination = normalizeSlotIndex(destinationSlot, 'destination slot');
  return { start: getCheckerPosition(b, fromEdge, from, source), end: getCheckerPosition(b, toEdge, to, destination) };
}

/**
 * The start is found as for a move; the end is a place in a tray, so its edge and slot go through
 * the tray's own checks.
 */
export function getBearoffArrowCoordinates(b: Board, fromEdge: unknown, fromId: unknown, sourceSlot: unknown, trayEdge: unknown, bearoffSlot: unknown): { start: Vec3; end: Vec3 } {
  const from = normalizePointId(fromId);
  const source = normalizeSlotIndex(sourceSlot, 'source slot');
  const tray = normalizeBoardEdge(trayEdge, 'destination edge');
  const slot = normalizeBearoffSlotIndex(bearoffSlot);
  return { start: getCheckerPosition(b, fromEdge, from, source), end: getBearoffCheckerPosition(b, tray, slot) };
}

function createArrow(b: Board, start: Vec3, end: Vec3, occupied: [boolean, boolean], options: ArrowOptions): number {
  const scene = b.scene as Scene;
  const layout = getLayout(b);
  const { diameter: d, height: h } = layout.metrics.checker;
  const samples = Number(options.samples ?? 24);
  // Checked before any mesh exists or a number is used up. Two is the fewest, one for each end.
  if (!Number.isInteger(samples) || samples < 2) throw new Error(`Unsupported move arrow sample count: ${String(options.samples)}`);
  const shape = { samples, shaftWidth: (options.shaftWidth ?? 0.11) * d, headWidth: (options.headWidth ?? 0.35) * d, headLength: (options.headLength ?? 0.44) * d, middleOffsetZ: (options.middleOffsetZ ?? 0) * h };
  // The given place is a checker's centre, so an occupied one lifts the end by half a height to
  // the checker's top face. With height 0.4 and z 0.2 the arrow starts at 0.4.
  const s = { ...start, z: start.z + (occupied[0] ? 0.5 * h : 0) + (options.startOffsetZ ?? 0) * h };
  const e = { ...end, z: end.z + (occupied[1] ? 0.5 * h : 0) + (options.endOffsetZ ?? 0) * h };
  // The clearance of 1.5 checker heights leaves room for one checker lying on the bar and half a
  // height to spare.
  const points = sampleMoveArrowPoints(s, e, layout.areas.bar, layout.areas.bar.z + 1.5 * h, shape);
  const { positions, indices } = buildMoveArrowMesh(points, shape);
  const id = b.nextMoveArrowId++;
  const mesh = new Mesh(`move-arrow-${id}`, scene);
  const data = new VertexData();
  data.positions = positions;
  data.indices = indices;
  const normals: number[] = [];
  VertexData.ComputeNormals(positions, indices, normals);
  data.normals = normals;
  data.applyToMesh(mesh);
  const material = new StandardMaterial(`move-arrow-material-${id}`, scene);
  material.diffuseColor = Color3.FromHexString(normalizeHexColor(options.color ?? '#0d6efd', 'move arrow color'));
  // Lighting is off, so the emissive colour is the one seen; the clone keeps the two colours
  // separate objects.
  material.emissiveColor = material.diffuseColor.clone();
  material.disableLighting = true;
  material.alpha = normalizeUnitNumber(options.alpha ?? 0.85, 'move arrow alpha');
  // The ribbon has no thickness, so its faces are drawn from both sides.
  material.backFaceCulling = false;
  mesh.material = material;
  // Arrows lie over the checkers and would otherwise be picked in their place.
  mesh.isPickable = false;
  // The record removes itself from the map when disposed, so callers need just dispose. The
  // material is released separately because disposing a mesh leaves it alive by default.
  b.moveArrows.set(id, { id, mesh, material, dispose: () => { mesh.dispose(); material.dispose(); b.moveArrows.delete(id); } });
  return id;
}

/** Draws an arrow between two stack places; answers its id. */
export function showMoveArrow(b: Board, fromEdge: unknown, fromId: unknown, sourceSlot: unknown, toEdge: unknown, toId: unknown, destinationSlot: unknown, options: ArrowOptions = {}): number {
  const { start, end } = getMoveArrowCoordinates(b, fromEdge, fromId, sourceSlot, toEdge, toId, destinationSlot);
  // Slots count from 0: with three checkers on the point, slot 2 is occupied and slot 3 is free.
  // This is read once, so a later change to the stack does not move the arrow.
  const occupied: [boolean, boolean] = [isCheckerSlotOccupied(b, fromEdge, fromId, Number(sourceSlot)), isCheckerSlotOccupied(b, toEdge, toId, Number(destinationSlot))];
  return createArrow(b, start, end, occupied, options);
}

/** Draws an arrow from a stack place into a tray place, raised half a diameter at its end; answers its id. */
export function showBearoffArrow(b: Board, fromEdge: unknown, fromId: unknown, sourceSlot: unknown, trayEdge: unknown, bearoffSlot: unknown, options: ArrowOptions = {}): number {
  const { start, end } = getBearoffArrowCoordinates(b, fromEdge, fromId, sourceSlot, trayEdge, bearoffSlot);
  const raised = { ...end, z: end.z + 0.5 * getLayout(b).metrics.checker.diameter };
  // The end is passed as not occupied because it has already been raised above.
  return createArrow(b, start, raised, [isCheckerSlotOccupied(b, fromEdge, fromId, Number(sourceSlot)), false], options);
}

/**
 * An unknown or already removed number does nothing.
 */
export function removeMoveArrow(b: Board, id: number): void {
  b.moveArrows.get(id)?.dispose();
}

export function clearMoveArrows(b: Board): void {
  // Works on a copy, since dispose deletes from the map during the loop.
  for (const arrow of [...b.moveArrows.values()]) arrow.dispose();
  b.moveArrows.clear();
}
