// The doubling cube: the face of a level turned up toward its owner, its resting places, moves and a number plate.
import { TransformNode, Vector3, Quaternion, DynamicTexture, StandardMaterial, Color3 } from './babylon.js';
import type { Scene } from './babylon.js';
import { getLayout, currentTime } from './board_state.js';
import type { Board } from './board_state.js';
import { resetNodeRotation, alignNodeNormalUp, rotateNodeAboutWorldZ, getNodeRotationQuaternion, getNodeCenter, moveNodeCenterTo, setNodeRotationQuaternion, getNodeProjectedHalfExtent } from './node_geometry.js';
import { normalizeCubeLevel, normalizeCubeOrientation, normalizeAnimationDuration, normalizeCubeEdge, normalizeBoardSide } from './board_checks.js';
import type { Vec3 } from './board_geometry.js';
import { requestAnimationStep } from './board_frame.js';
import { createFlatSquare } from './board_plates.js';
import { BoardConstants } from '../../src/board/board_constants.js';
import * as geometry from './board_geometry.js';

const { Edge } = BoardConstants;

/**
 * Fields are unknown because callers pass raw values; normalizeCubeMoveOptions turns them into a
 * boolean, a duration and a progress in 0..1.
 */
export interface CubeMoveOptions { animate?: unknown; duration?: unknown; rotationStartProgress?: unknown }

/** The largest bold size, from 92 px down in steps of 4 to 32 px, at which the text fits 0.82 of the width. */
export function fitPlateFontSize(measure: (font: string) => number, width = 256): number {
  let size = 92;
  // Against a 256 px plate the limit is 0.82 × 256 = 209.92 px. The size test comes first, so 32
  // px is accepted without being measured, even if the text is still too wide.
  while (size > 32 && measure(`bold ${size}px Arial`) > 0.82 * width) size -= 4;
  return size;
}

function duration(o: { duration: number }): number {
  return o.duration;
}

/**
 * Throws when the layout has no cube, unlike hideCube, which treats a missing cube as nothing to
 * do.
 */
function cubeNode(b: Board): TransformNode {
  const cube = getLayout(b).objects.cube;
  if (!cube) throw new Error('Missing doubling cube object');
  return cube;
}

/**
 * The cube has six faces, 0 to 5, so higher levels share face 5. Level 7 gives 5, and setCubeLevel
 * then covers that face with a plate reading 256.
 */
function getPhysicalCubeLevel(level: number): number {
  return Math.min(level, 5);
}

function getCubeFaceNormal(b: Board, level: number): Vector3 {
  const normals = getLayout(b).metrics.cube.faceNormals;
  if (!Array.isArray(normals) || normals.length !== 6) throw new Error('Missing or invalid cube face normals');
  const n = normals[level];
  // The slice checks the three components for finite numbers, and the length test catches arrays
  // too short to hold them.
  if (!n || !n.slice(0, 3).every(Number.isFinite) || n.length < 3) throw new Error(`Missing or invalid cube face normal for level ${level}`);
  return new Vector3(n[0], n[1], n[2]);
}

/**
 * Returns radians from angles stored in degrees. A centered cube uses one angle for all levels, 0
 * if unset. Otherwise the level's own angle applies, with half a turn added for the top edge: 90
 * stored gives 270 degrees, about 4.71 rad.
 */
function getCubeOrientationAngle(b: Board, level: number, orientation: number): number {
  const metrics = getLayout(b).metrics.cube;
  if (orientation === Edge.Center) {
    const angle = metrics.centeredOrientation ?? 0;
    if (!Number.isFinite(angle)) throw new Error('Missing or invalid centered cube orientation angle');
    return (angle * Math.PI) / 180;
  }
  if (!Array.isArray(metrics.orientation) || metrics.orientation.length !== 6 || !metrics.orientation.every(Number.isFinite)) throw new Error('Missing or invalid cube orientation angles');
  return ((metrics.orientation[level] + (orientation === Edge.Top ? 180 : 0)) * Math.PI) / 180;
}

function getCubeOverlayOrientationAngle(b: Board, level: number, orientation: number): number {
  return getCubeOrientationAngle(b, level, orientation);
}

/**
 * The order matters. The reset makes the result independent of the previous pose, the alignment
 * brings the face up, and the last turn about the vertical axis sets the reading direction without
 * tipping that face away.
 */
function setCubeRotation(b: Board, cube: TransformNode, level: number, orientation: number): void {
  resetNodeRotation(cube);
  const normal = getCubeFaceNormal(b, level);
  alignNodeNormalUp(cube, normal);
  rotateNodeAboutWorldZ(cube, getCubeOrientationAngle(b, level, orientation));
}

/**
 * Call this before placeCubeOnEdge or placeCubeOnSide when the turn should be animated. The cube
 * takes its final rotation at once, and the old and new rotations are left in
 * pendingCubeAnimationRotation for placeCube to replay.
 */
export function setCubeLevel(b: Board, level: unknown, orientation: unknown = Edge.Bottom): void {
  const l = normalizeCubeLevel(level);
  const o = normalizeCubeOrientation(orientation);
  const cube = cubeNode(b);
  // Must be read before setCubeRotation overwrites it. A hidden cube has no visible pose to turn
  // from, so no turn is stored for it.
  const before = cube.isEnabled() ? getNodeRotationQuaternion(cube) : null;
  const physical = getPhysicalCubeLevel(l);
  setCubeRotation(b, cube, physical, o);
  b.pendingCubeAnimationRotation = before ? { from: before, to: getNodeRotationQuaternion(cube) } : null;
  // Level 6 is the first without a face of its own and shows 2 ** 7 = 128. The plate goes on after
  // the rotation because showCubeOverlay measures the cube's present pose.
  if (l > 5) showCubeOverlay(b, cube, physical, 2 ** (l + 1), o);
  else hideCubeOverlay(b);
}

export function getCubePosition(b: Board, edge: number): Vec3 {
  return geometry.getCubePosition(getLayout(b), edge);
}

export function getCubeSidePosition(b: Board, side: number): Vec3 {
  return geometry.getCubeSidePosition(getLayout(b), side);
}

/**
 * Animation is opt-in: a truthy value other than true still places the cube at once. A missing or
 * null duration becomes 650 and a missing or null progress 0.65; a progress outside 0..1 throws.
 */
function normalizeCubeMoveOptions(options: CubeMoveOptions = {}) {
  const progress = options.rotationStartProgress ?? 0.65;
  const n = Number(progress);
  if (progress !== null && (!Number.isFinite(n) || n < 0 || n > 1)) throw new Error(`Unsupported cube rotation start progress: ${String(progress)}`);
  return { animate: options.animate === true, duration: normalizeAnimationDuration(options.duration ?? 650, 'animation duration', 650), rotationStartProgress: progress === null ? 0.65 : n };
}

/**
 * Edge and options are checked before the cube is touched, and bad input throws from the call
 * itself rather than rejecting the promise.
 */
export function placeCubeOnEdge(b: Board, edge: unknown, options: CubeMoveOptions = {}): Promise<void> {
  const e = normalizeCubeEdge(edge);
  const o = normalizeCubeMoveOptions(options);
  return placeCube(b, getCubePosition(b, e), o);
}

export function placeCubeOnSide(b: Board, side: unknown, options: CubeMoveOptions = {}): Promise<void> {
  const s = normalizeBoardSide(side);
  const o = normalizeCubeMoveOptions(options);
  return placeCube(b, getCubeSidePosition(b, s), o);
}

/**
 * Moves the cube's center to the target, either at once or along an arc during which the turn
 * stored by setCubeLevel is played. The promise also resolves, without reaching the target, when
 * the animation is cut short.
 */
function placeCube(b: Board, target: Vec3, o: { animate: boolean; duration: number; rotationStartProgress: number }): Promise<void> {
  const cube = cubeNode(b);
  // Read before the cube is enabled, since a cube that was hidden has no starting point and must
  // jump straight to the target.
  const start = cube.isEnabled() ? getNodeCenter(cube) : undefined;
  cube.setEnabled(true);
  const turn = b.pendingCubeAnimationRotation;
  if (!o.animate || !start) {
    // The node already has its final rotation from setCubeLevel, so dropping the stored turn is
    // enough here.
    b.pendingCubeAnimationRotation = null;
    moveNodeCenterTo(cube, target);
    return Promise.resolve();
  }
  const applyTurn = (p: number) => {
    if (!turn) return;
    const a = Math.max(0, Math.min(1, o.rotationStartProgress));
    // Maps progress after the start point to 0..1. With a start of 0.65, p = 0.825 gives 0.175 /
    // 0.35 = 0.5, half the turn. A start of 1 would divide by zero, so the turn then happens in
    // one step at the end.
    const local = a === 1 ? (p >= 1 ? 1 : 0) : Math.max(0, Math.min(1, (p - a) / (1 - a)));
    setNodeRotationQuaternion(cube, Quaternion.Slerp(turn.from, turn.to, local).normalize());
  };
  // The center is set after the rotation, so a shift caused by turning about a pivot away from the
  // center is corrected.
  const finish = () => { applyTurn(1); moveNodeCenterTo(cube, target); b.pendingCubeAnimationRotation = null; };
  if (o.duration === 0) { finish(); return Promise.resolve(); }
  const layout = getLayout(b);
  // The arc's height is at least one and a half checkers above the bar, and not lower than either
  // end of the move.
  const peak = Math.max(layout.areas.bar.z + 1.5 * layout.metrics.checker.height, start.z, target.z);
  const begun = currentTime(b);
  const token = b.animationToken;
  const scene = b.scene;
  // setCubeLevel left the cube in its end pose; this puts the old rotation back before the first
  // frame is drawn.
  applyTurn(0);
  moveNodeCenterTo(cube, start);
  return new Promise((resolve) => {
    const step = (now: number) => {
      // A changed token or scene means this animation no longer owns the cube. It leaves the cube
      // where it is and resolves so that awaiting callers are not stuck.
      if (token !== b.animationToken || !b.scene || scene !== b.scene) { b.pendingCubeAnimationRotation = null; resolve(); return; }
      const p = Math.max(0, Math.min(1, (now - begun) / duration(o)));
      if (p >= 1) { finish(); resolve(); return; }
      applyTurn(p);
      // A straight line between the two heights plus a sine bulge that equals the peak at p = 0.5.
      // From 0 to 0 with a peak of 3, the height is about 2.12 at p = 0.25 and 3 halfway.
      const z = start.z + (target.z - start.z) * p + Math.sin(Math.PI * p) * (peak - (start.z + target.z) / 2);
      moveNodeCenterTo(cube, { x: start.x + (target.x - start.x) * p, y: start.y + (target.y - start.y) * p, z });
      requestAnimationStep(b, step);
    };
    requestAnimationStep(b, step);
  });
}

export function hideCube(b: Board): void {
  hideCubeOverlay(b);
  b.pendingCubeAnimationRotation = null;
  getLayout(b).objects.cube?.setEnabled(false);
}

/**
 * Builds the plate on first use and keeps it on the board for later calls, until
 * disposeCubeOverlay clears it. The board must have a scene by then.
 */
function ensureCubeOverlay(b: Board): NonNullable<Board['cubeOverlay']> {
  if (b.cubeOverlay) return b.cubeOverlay;
  const scene = b.scene as Scene;
  const texture = new DynamicTexture('cube-overlay-texture', { width: 256, height: 256 }, scene, true);
  texture.hasAlpha = false;
  const material = new StandardMaterial('cube-overlay-material', scene);
  material.diffuseTexture = texture;
  // The texture also acts as emissive light, so the number stays readable where the scene's lights
  // are weak.
  material.emissiveTexture = texture;
  material.specularColor = Color3.Black();
  material.backFaceCulling = false;
  const mesh = createFlatSquare('cube-overlay', scene);
  mesh.material = material;
  mesh.isPickable = false;
  mesh.setEnabled(false);
  b.cubeOverlay = { mesh, material, texture };
  return b.cubeOverlay;
}

function updateCubeOverlayTexture(b: Board, value: number): void {
  const { texture } = ensureCubeOverlay(b);
  const context = texture.getContext() as unknown as CanvasRenderingContext2D;
  const text = String(value);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, 256, 256);
  const size = fitPlateFontSize((font) => { context.font = font; return context.measureText(text).width; });
  // The font has to be set again: when the size falls to 32 the loop ends without measuring it,
  // and the context would still hold 36 px.
  context.font = `bold ${size}px Arial`;
  context.fillStyle = '#232323';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, 128, 128);
  // Drawing changes just the canvas; update uploads it to the texture.
  texture.update();
}

function showCubeOverlay(b: Board, cube: TransformNode, level: number, value: number, orientation: number): void {
  const overlay = ensureCubeOverlay(b);
  const center = getNodeCenter(cube);
  if (!center) throw new Error(`Unable to calculate center for node "${cube.name}"`);
  cube.computeWorldMatrix(true);
  updateCubeOverlayTexture(b, value);
  // Detached first so that the position, rotation and scaling below are plain world values, not
  // relative to the cube.
  overlay.mesh.setParent(null);
  const half = getNodeProjectedHalfExtent(cube, center, new Vector3(0, 0, 1));
  overlay.mesh.rotationQuaternion = Quaternion.RotationAxis(new Vector3(0, 0, 1), getCubeOverlayOrientationAngle(b, level, orientation));
  // Sits just above the cube's highest point to avoid flicker between two surfaces at one depth.
  // With the center at 1 and a half extent of 0.5, the plate lies at 1.503.
  overlay.mesh.position = new Vector3(center.x, center.y, center.z + half + 0.003);
  const side = 0.82 * getLayout(b).metrics.checker.diameter;
  overlay.mesh.scaling = new Vector3(side, side, 1);
  overlay.mesh.setEnabled(true);
  // setParent keeps the world pose, so the plate stays put now and then follows the cube through
  // the moves and turns of placeCube.
  overlay.mesh.setParent(cube);
}

export function hideCubeOverlay(b: Board): void {
  b.cubeOverlay?.mesh.setEnabled(false);
}

/**
 * Does nothing without a plate. Babylon's mesh and material dispose leave the material and texture
 * alive by default, hence three calls. The null lets ensureCubeOverlay build a new plate later.
 */
export function disposeCubeOverlay(b: Board): void {
  if (!b.cubeOverlay) return;
  b.cubeOverlay.mesh.dispose();
  b.cubeOverlay.material.dispose();
  b.cubeOverlay.texture.dispose();
  b.cubeOverlay = null;
}
