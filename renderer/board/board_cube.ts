// The doubling cube: the face of a level turned up toward its owner, its resting places, moves and a number plate.
import { Color3, DynamicTexture, Quaternion, StandardMaterial, Vector3 } from './babylon.js';
import { createFlatSquare } from './board_overlays.js';
import type { Scene, TransformNode } from './babylon.js';
import type { BoardManager } from './board_manager.js';
import { normalizeAnimationDuration, normalizeBoardSide, normalizeCubeEdge, normalizeCubeLevel, normalizeCubeOrientation } from './board_checks.js';
import { getCubeArea, getCubePosition, getCubeSidePosition } from './board_geometry.js';
import type { BoardArea, Vec3 } from './board_geometry.js';
import { alignNodeNormalUp, getNodeCenter, getNodeProjectedHalfExtent, moveNodeCenterTo, resetNodeRotation, rotateNodeAboutWorldZ } from './node_geometry.js';
import { BoardConstants } from '../../src/board/board_constants.js';

const { Edge } = BoardConstants;

export interface CubeMoveOptions { animate?: unknown; duration?: unknown; rotationStartProgress?: unknown }

/** The largest bold size, from 92 px down in steps of 4 to 32 px, at which the text fits 0.82 of the width. */
export function fitPlateFontSize(measure: (font: string) => number, width = 256): number {
  let size = 92;
  while (size > 32 && measure(`bold ${size}px Arial`) > 0.82 * width) size -= 4;
  return size;
}

export class CubeMethods {
  _cube(this: BoardManager): TransformNode {
    const cube = this.getLayout().objects.cube;
    if (!cube) throw new Error('Missing doubling cube object');
    return cube;
  }

  getPhysicalCubeLevel(this: BoardManager, level: number): number {
    return Math.min(level, 5);
  }

  getCubeFaceNormal(this: BoardManager, level: number): Vector3 {
    const normals = this.getLayout().metrics.cube.faceNormals;
    if (!Array.isArray(normals) || normals.length !== 6) throw new Error('Missing or invalid cube face normals');
    const n = normals[level];
    if (!n || !n.slice(0, 3).every(Number.isFinite) || n.length < 3) throw new Error(`Missing or invalid cube face normal for level ${level}`);
    return new Vector3(n[0], n[1], n[2]);
  }

  getCubeOrientationAngle(this: BoardManager, level: number, orientation: number): number {
    const metrics = this.getLayout().metrics.cube;
    if (orientation === Edge.Center) {
      const angle = metrics.centeredOrientation ?? 0;
      if (!Number.isFinite(angle)) throw new Error('Missing or invalid centered cube orientation angle');
      return (angle * Math.PI) / 180;
    }
    if (!Array.isArray(metrics.orientation) || metrics.orientation.length !== 6 || !metrics.orientation.every(Number.isFinite)) throw new Error('Missing or invalid cube orientation angles');
    return ((metrics.orientation[level] + (orientation === Edge.Top ? 180 : 0)) * Math.PI) / 180;
  }

  getCubeOverlayOrientationAngle(this: BoardManager, level: number, orientation: number): number {
    return this.getCubeOrientationAngle(level, orientation);
  }

  setCubeRotation(this: BoardManager, cube: TransformNode, level: number, orientation: number): void {
    resetNodeRotation(cube);
    const normal = this.getCubeFaceNormal(level);
    alignNodeNormalUp(cube, normal);
    rotateNodeAboutWorldZ(cube, this.getCubeOrientationAngle(level, orientation));
  }

  setCubeLevel(this: BoardManager, level: unknown, orientation: unknown = Edge.Bottom): void {
    const l = normalizeCubeLevel(level);
    const o = normalizeCubeOrientation(orientation);
    const cube = this._cube();
    const before = cube.isEnabled() ? this.getNodeRotationQuaternion(cube) : null;
    const physical = this.getPhysicalCubeLevel(l);
    this.setCubeRotation(cube, physical, o);
    this.pendingCubeAnimationRotation = before ? { from: before, to: this.getNodeRotationQuaternion(cube) } : null;
    if (l > 5) this._showCubeOverlay(cube, physical, 2 ** (l + 1), o);
    else this._hideCubeOverlay();
  }

  getCubeArea(this: BoardManager, edge: number): BoardArea {
    return getCubeArea(this.getLayout(), edge);
  }

  getCubePosition(this: BoardManager, edge: number): Vec3 {
    return getCubePosition(this.getLayout(), edge);
  }

  getCubeSidePosition(this: BoardManager, side: number): Vec3 {
    return getCubeSidePosition(this.getLayout(), side);
  }

  _normalizeCubeMoveOptions(this: BoardManager, options: CubeMoveOptions = {}) {
    const progress = options.rotationStartProgress ?? 0.65;
    const n = Number(progress);
    if (progress !== null && (!Number.isFinite(n) || n < 0 || n > 1)) throw new Error(`Unsupported cube rotation start progress: ${String(progress)}`);
    return { animate: options.animate === true, duration: normalizeAnimationDuration(options.duration ?? 650, 'animation duration', 650), rotationStartProgress: progress === null ? 0.65 : n };
  }

  placeCubeOnEdge(this: BoardManager, edge: unknown, options: CubeMoveOptions = {}): Promise<void> {
    const e = normalizeCubeEdge(edge);
    const o = this._normalizeCubeMoveOptions(options);
    return this._placeCube(this.getCubePosition(e), o);
  }

  placeCubeOnSide(this: BoardManager, side: unknown, options: CubeMoveOptions = {}): Promise<void> {
    const s = normalizeBoardSide(side);
    const o = this._normalizeCubeMoveOptions(options);
    return this._placeCube(this.getCubeSidePosition(s), o);
  }

  _placeCube(this: BoardManager, target: Vec3, o: { animate: boolean; duration: number; rotationStartProgress: number }): Promise<void> {
    const cube = this._cube();
    const start = cube.isEnabled() ? getNodeCenter(cube) : undefined;
    cube.setEnabled(true);
    const turn = this.pendingCubeAnimationRotation;
    if (!o.animate || !start) {
      this.pendingCubeAnimationRotation = null;
      moveNodeCenterTo(cube, target);
      return Promise.resolve();
    }
    const applyTurn = (p: number) => {
      if (!turn) return;
      const a = Math.max(0, Math.min(1, o.rotationStartProgress));
      const local = a === 1 ? (p >= 1 ? 1 : 0) : Math.max(0, Math.min(1, (p - a) / (1 - a)));
      this.setNodeRotationQuaternion(cube, Quaternion.Slerp(turn.from, turn.to, local).normalize());
    };
    const finish = () => { applyTurn(1); moveNodeCenterTo(cube, target); this.pendingCubeAnimationRotation = null; };
    if (o.duration === 0) { finish(); return Promise.resolve(); }
    const layout = this.getLayout();
    const peak = Math.max(layout.areas.bar.z + 1.5 * layout.metrics.checker.height, start.z, target.z);
    const begun = this.now();
    const token = this.animationToken;
    const scene = this.scene;
    applyTurn(0);
    moveNodeCenterTo(cube, start);
    return new Promise((resolve) => {
      const step = (now: number) => {
        if (token !== this.animationToken || !this.scene || scene !== this.scene) { this.pendingCubeAnimationRotation = null; resolve(); return; }
        const p = Math.max(0, Math.min(1, (now - begun) / duration(o)));
        if (p >= 1) { finish(); resolve(); return; }
        applyTurn(p);
        const z = start.z + (target.z - start.z) * p + Math.sin(Math.PI * p) * (peak - (start.z + target.z) / 2);
        moveNodeCenterTo(cube, { x: start.x + (target.x - start.x) * p, y: start.y + (target.y - start.y) * p, z });
        this.requestAnimationStep(step);
      };
      this.requestAnimationStep(step);
    });
  }

  hideCube(this: BoardManager): void {
    this._hideCubeOverlay();
    this.pendingCubeAnimationRotation = null;
    this.getLayout().objects.cube?.setEnabled(false);
  }

  _ensureCubeOverlay(this: BoardManager): NonNullable<BoardManager['cubeOverlay']> {
    if (this.cubeOverlay) return this.cubeOverlay;
    const scene = this.scene as Scene;
    const texture = new DynamicTexture('cube-overlay-texture', { width: 256, height: 256 }, scene, true);
    texture.hasAlpha = false;
    const material = new StandardMaterial('cube-overlay-material', scene);
    material.diffuseTexture = texture;
    material.emissiveTexture = texture;
    material.specularColor = Color3.Black();
    material.backFaceCulling = false;
    const mesh = createFlatSquare('cube-overlay', scene);
    mesh.material = material;
    mesh.isPickable = false;
    mesh.setEnabled(false);
    this.cubeOverlay = { mesh, material, texture };
    return this.cubeOverlay;
  }

  _updateCubeOverlayTexture(this: BoardManager, value: number): void {
    const { texture } = this._ensureCubeOverlay();
    const context = texture.getContext() as unknown as CanvasRenderingContext2D;
    const text = String(value);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 256, 256);
    const size = fitPlateFontSize((font) => { context.font = font; return context.measureText(text).width; });
    context.font = `bold ${size}px Arial`;
    context.fillStyle = '#232323';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(text, 128, 128);
    texture.update();
  }

  _showCubeOverlay(this: BoardManager, cube: TransformNode, level: number, value: number, orientation: number): void {
    const overlay = this._ensureCubeOverlay();
    const center = getNodeCenter(cube);
    if (!center) throw new Error(`Unable to calculate center for node "${cube.name}"`);
    cube.computeWorldMatrix(true);
    this._updateCubeOverlayTexture(value);
    overlay.mesh.setParent(null);
    const half = getNodeProjectedHalfExtent(cube, center, new Vector3(0, 0, 1));
    overlay.mesh.rotationQuaternion = Quaternion.RotationAxis(new Vector3(0, 0, 1), this.getCubeOverlayOrientationAngle(level, orientation));
    overlay.mesh.position = new Vector3(center.x, center.y, center.z + half + 0.003);
    const side = 0.82 * this.getLayout().metrics.checker.diameter;
    overlay.mesh.scaling = new Vector3(side, side, 1);
    overlay.mesh.setEnabled(true);
    overlay.mesh.setParent(cube);
  }

  _hideCubeOverlay(this: BoardManager): void {
    this.cubeOverlay?.mesh.setEnabled(false);
  }

  _disposeCubeOverlay(this: BoardManager): void {
    if (!this.cubeOverlay) return;
    this.cubeOverlay.mesh.dispose();
    this.cubeOverlay.material.dispose();
    this.cubeOverlay.texture.dispose();
    this.cubeOverlay = null;
  }
}

function duration(o: { duration: number }): number {
  return o.duration;
}
