// Checkers and stacks: where each checker stands, its place in the scene, moves along an arc, bear-off and drags.
import { Plane, Quaternion, Vector3 } from './babylon.js';
import type { ArcRotateCamera, TransformNode } from './babylon.js';
import type { BoardManager } from './board_manager.js';
import {
  normalizeAnimationDuration, normalizeBearoffSourcePointId, normalizeBoardEdge, normalizeObjectId, normalizePlayerColor, normalizePointId,
} from './board_checks.js';
import { getBearoffCheckerPosition, getCentralStripBounds, getCheckerPosition, getPointCapacity, getRegularPointCapacity } from './board_geometry.js';
import type { BoardArea, Vec3 } from './board_geometry.js';
import { getNodeCenter, moveNodeCenterTo } from './node_geometry.js';
import type { CheckerColor, PlayEdge } from '../../src/board/board_constants.js';
import type { BoardNativeEvent } from '../../src/board/board_constants.js';

interface CheckerTurn { rotationQuaternionStart: Quaternion; rotationQuaternionEnd: Quaternion; rotationStartProgress?: number }
interface MoveOptions { animate?: unknown; duration?: unknown; rotationStartProgress?: number }

const colourKey = (colour: number): 'black' | 'white' => (colour === 0 ? 'black' : 'white');

function turnAt(turn: CheckerTurn | undefined, p: number): Quaternion | null {
  if (!turn?.rotationQuaternionStart || !turn.rotationQuaternionEnd) return null;
  const a = Math.max(0, Math.min(1, turn.rotationStartProgress ?? 0.85));
  const local = a === 1 ? (p >= 1 ? 1 : 0) : Math.max(0, Math.min(1, (p - a) / (1 - a)));
  return Quaternion.Slerp(turn.rotationQuaternionStart, turn.rotationQuaternionEnd, local).normalize();
}

export class CheckerMethods {
  getPlayerObjects<T>(this: BoardManager, objects: { black: T[]; white: T[] }, colour: unknown): T[] {
    return objects[colourKey(normalizePlayerColor(colour))];
  }

  allMovableObjects(this: BoardManager): TransformNode[] {
    const { objects } = this.getLayout();
    return [...objects.checkers.black, ...objects.checkers.white, ...objects.dice.black, ...objects.dice.white, ...(objects.cube ? [objects.cube] : [])];
  }

  getRegularPointCapacity(this: BoardManager): number {
    return getRegularPointCapacity(this.getLayout());
  }

  getPointCapacity(this: BoardManager, area: BoardArea, reserved: number, diameter: number): number {
    return getPointCapacity(area, reserved, diameter);
  }

  getCentralStripBounds(this: BoardManager, area: BoardArea): { yMin: number; yMax: number } {
    return getCentralStripBounds(this.getLayout(), area);
  }

  getCheckerPosition(this: BoardManager, edge: unknown, pointId: unknown, slot: number): Vec3 {
    return getCheckerPosition(this.getLayout(), Number(edge), normalizePointId(pointId), slot);
  }

  getCheckerSlotPosition(this: BoardManager, edge: unknown, pointId: unknown, slot: number): Vec3 {
    return this.getCheckerPosition(edge, pointId, slot);
  }

  getPointVisualSlotPositions(this: BoardManager, edge: unknown, pointId: unknown): Vec3[] {
    return Array.from({ length: this.getRegularPointCapacity() }, (_v, slot) => this.getCheckerPosition(edge, pointId, slot));
  }

  isCheckerSlotOccupied(this: BoardManager, edge: unknown, pointId: unknown, slot: number): boolean {
    return slot < (this.checkerStackIndex.get(`${Number(edge)}:${normalizePointId(pointId)}`)?.length ?? 0);
  }

  getBearoffCheckerPosition(this: BoardManager, edge: unknown, index: number): Vec3 {
    return getBearoffCheckerPosition(this.getLayout(), Number(edge), index);
  }

  captureCheckerDefaultRotations(this: BoardManager): void {
    const { checkers } = this.getLayout().objects;
    for (const checker of [...checkers.black, ...checkers.white]) {
      this.checkerDefaultRotations.set(checker, { rotation: checker.rotation.clone(), rotationQuaternion: checker.rotationQuaternion?.clone() ?? null });
    }
  }

  resetCheckerRotation(this: BoardManager, checker: TransformNode): void {
    const saved = this.checkerDefaultRotations.get(checker);
    if (!saved) return;
    if (saved.rotationQuaternion) checker.rotationQuaternion = saved.rotationQuaternion.clone();
    else { checker.rotationQuaternion = null; checker.rotation.copyFrom(saved.rotation); }
    checker.computeWorldMatrix(true);
  }

  getCheckerBearoffRotation(this: BoardManager, checker: TransformNode): Quaternion {
    const stored = (checker.metadata as { bearoffRotationQuaternion?: Quaternion } | null)?.bearoffRotationQuaternion;
    return stored ? stored.clone() : Quaternion.RotationAxis(new Vector3(1, 0, 0), Math.PI / 2);
  }

  rotateCheckerForBearoff(this: BoardManager, checker: TransformNode): void {
    checker.rotationQuaternion = this.getCheckerBearoffRotation(checker);
    checker.computeWorldMatrix(true);
  }

  _checkerObject(this: BoardManager, colour: number, id: number): TransformNode {
    const checker = this.getPlayerObjects(this.getLayout().objects.checkers, colour)[id - 1];
    if (!checker) throw new Error(`Missing checker ${colour} ${id}`);
    return checker;
  }

  _takeCheckerOut(this: BoardManager, colour: CheckerColor, id: number): void {
    const key = `${colour}:${id}`;
    const location = this.checkerLocations.get(key);
    if (location) {
      const stack = (this.checkerStackIndex.get(location.key) ?? []).filter((entry) => !(entry.player === colour && entry.id === id));
      if (stack.length === 0) this.checkerStackIndex.delete(location.key);
      else this.checkerStackIndex.set(location.key, stack);
      this.checkerLocations.delete(key);
    }
    for (const edge of [0, 1] as const) {
      const tray = this.homeStacks[edge];
      const index = tray.findIndex((entry) => entry.player === colour && entry.id === id);
      if (index < 0) continue;
      tray.splice(index, 1);
      tray.forEach((entry, i) => {
        this.rotateCheckerForBearoff(entry.checker);
        moveNodeCenterTo(entry.checker, this.getBearoffCheckerPosition(edge, i));
      });
      return;
    }
  }

  _pushOnStack(this: BoardManager, colour: CheckerColor, id: number, edge: number, pointId: number): number {
    const key = `${edge}:${pointId}`;
    const stack = this.checkerStackIndex.get(key) ?? [];
    stack.push({ player: colour, id });
    this.checkerStackIndex.set(key, stack);
    this.checkerLocations.set(`${colour}:${id}`, { key, point: pointId });
    return stack.length - 1;
  }

  _popFromStack(this: BoardManager, edge: number, pointId: number): { player: CheckerColor; id: number } {
    const key = `${edge}:${pointId}`;
    const stack = this.checkerStackIndex.get(key);
    const entry = stack?.pop();
    if (!stack || !entry) throw new Error(`No checker on point ${edge}:${pointId}`);
    if (stack.length === 0) this.checkerStackIndex.delete(key);
    this.checkerLocations.delete(`${entry.player}:${entry.id}`);
    return entry;
  }

  placeChecker(this: BoardManager, colour: unknown, id: unknown, edge: unknown, pointId: unknown): void {
    const c = normalizePlayerColor(colour);
    const n = normalizeObjectId(id, 15, 'checker');
    const point = normalizePointId(pointId);
    const checker = this._checkerObject(c, n);
    this._takeCheckerOut(c, n);
    const slot = this._pushOnStack(c, n, Number(edge), point);
    checker.setEnabled(true);
    this.resetCheckerRotation(checker);
    moveNodeCenterTo(checker, this.getCheckerPosition(edge, point, slot));
  }

  placeBearoffChecker(this: BoardManager, colour: unknown, id: unknown, edge: unknown): void {
    const c = normalizePlayerColor(colour);
    const n = normalizeObjectId(id, 15, 'checker');
    const e = normalizeBoardEdge(edge, 'destination edge');
    const checker = this._checkerObject(c, n);
    this._takeCheckerOut(c, n);
    const target = this.getBearoffCheckerPosition(e, this.homeStacks[e].length);
    checker.setEnabled(true);
    this.rotateCheckerForBearoff(checker);
    moveNodeCenterTo(checker, target);
    this.homeStacks[e].push({ player: c, id: n, checker });
  }

  moveChecker(this: BoardManager, fromEdge: unknown, fromPoint: unknown, toEdge: unknown, toPoint: unknown, options: MoveOptions = {}): Promise<void> {
    const from = normalizePointId(fromPoint);
    const to = normalizePointId(toPoint);
    const entry = this._popFromStack(Number(fromEdge), from);
    const checker = this._checkerObject(entry.player, entry.id);
    const start = getNodeCenter(checker);
    if (!start) throw new Error(`Unable to calculate center for checker ${entry.player} ${entry.id}`);
    const slot = this._pushOnStack(entry.player, entry.id, Number(toEdge), to);
    const target = this.getCheckerPosition(toEdge, to, slot);
    this.resetCheckerRotation(checker);
    if (options.animate === true) return this._animateChecker(checker, start, target, normalizeAnimationDuration(options.duration));
    moveNodeCenterTo(checker, target);
    return Promise.resolve();
  }

  bearoffChecker(this: BoardManager, fromEdge: unknown, fromPoint: unknown, toEdge: unknown, options: MoveOptions = {}): Promise<void> {
    const source = normalizeBoardEdge(fromEdge, 'source edge');
    const tray = normalizeBoardEdge(toEdge, 'destination edge');
    const from = normalizeBearoffSourcePointId(fromPoint);
    const target = this.getBearoffCheckerPosition(tray, this.homeStacks[tray].length);
    const entry = this._popFromStack(source, from);
    const checker = this._checkerObject(entry.player, entry.id);
    if (options.animate === true) {
      const center = getNodeCenter(checker);
      checker.rotationQuaternion = Quaternion.Identity();
      checker.rotation.set(0, 0, 0);
      if (center) moveNodeCenterTo(checker, center);
      const start = getNodeCenter(checker);
      if (!start) throw new Error(`Unable to calculate center for checker ${entry.player} ${entry.id}`);
      const duration = normalizeAnimationDuration(options.duration);
      this.homeStacks[tray].push({ ...entry, checker });
      return this._animateChecker(checker, start, target, duration, {
        rotationQuaternionStart: Quaternion.Identity(), rotationQuaternionEnd: this.getCheckerBearoffRotation(checker), rotationStartProgress: options.rotationStartProgress ?? 0.85,
      });
    }
    this.rotateCheckerForBearoff(checker);
    moveNodeCenterTo(checker, target);
    this.homeStacks[tray].push({ ...entry, checker });
    return Promise.resolve();
  }

  restoreBearoffChecker(this: BoardManager, fromEdge: unknown, toEdge: unknown, pointId: unknown): void {
    const tray = normalizeBoardEdge(fromEdge, 'source edge');
    const edge = normalizeBoardEdge(toEdge, 'destination edge');
    const point = normalizePointId(pointId);
    const entry = this.homeStacks[tray].pop();
    if (!entry) throw new Error(`No checker in bearoff area ${tray}`);
    const checker = entry.checker ?? this._checkerObject(entry.player, entry.id);
    const slot = this._pushOnStack(entry.player, entry.id, edge, point);
    this.resetCheckerRotation(checker);
    moveNodeCenterTo(checker, this.getCheckerPosition(edge, point, slot));
  }

  _animateChecker(this: BoardManager, checker: TransformNode, start: Vector3, end: Vec3, duration: number, turn?: CheckerTurn): Promise<void> {
    const apply = (p: number) => { const q = turnAt(turn, p); if (q) { checker.rotationQuaternion = q; checker.computeWorldMatrix(true); } };
    if (duration === 0) { apply(1); moveNodeCenterTo(checker, end); return Promise.resolve(); }
    const layout = this.getLayout();
    const peak = Math.max(layout.areas.bar.z + 1.5 * layout.metrics.checker.height, start.z, end.z);
    const begun = this.now();
    const tokens = [this.checkerAnimationToken, this.animationToken];
    const scene = this.scene;
    return new Promise((resolve) => {
      const step = (now: number) => {
        if (tokens[0] !== this.checkerAnimationToken || tokens[1] !== this.animationToken || !this.scene || this.scene !== scene) { resolve(); return; }
        const p = Math.max(0, Math.min(1, (now - begun) / duration));
        const lift = Math.sin(Math.PI * p) * (peak - (start.z + end.z) / 2);
        const point = { x: start.x + (end.x - start.x) * p, y: start.y + (end.y - start.y) * p, z: start.z + (end.z - start.z) * p + lift };
        apply(p);
        moveNodeCenterTo(checker, p < 1 ? point : end);
        if (p < 1) this.requestAnimationStep(step);
        else resolve();
      };
      this.requestAnimationStep(step);
    });
  }

  cancelCheckerAnimations(this: BoardManager): void {
    this.checkerAnimationToken += 1;
  }

  startCheckerDrag(this: BoardManager, edge: unknown, pointId: unknown, event: BoardNativeEvent): void {
    const e = normalizeBoardEdge(edge);
    const point = normalizePointId(pointId);
    const stack = this.checkerStackIndex.get(`${e}:${point}`);
    const top = stack?.[stack.length - 1];
    if (!top) throw new Error(`No checker on point ${e}:${point}`);
    const checker = this.getPlayerObjects(this.getLayout().objects.checkers, top.player)[top.id - 1];
    if (!checker) throw new Error(`Unable to drag checker ${top.player}:${top.id}`);
    this._beginCheckerDrag(checker, () => {}, () => {
      const current = this.checkerStackIndex.get(`${e}:${point}`);
      if (current && current.length > 0) moveNodeCenterTo(checker, this.getCheckerPosition(e, point, current.length - 1));
    }, event);
  }

  startBearoffCheckerDrag(this: BoardManager, edge: unknown, colour: unknown, id: unknown, event: BoardNativeEvent): void {
    const e = normalizeBoardEdge(edge);
    const c = normalizePlayerColor(colour);
    const n = normalizeObjectId(id, this.getPlayerObjects(this.getLayout().objects.checkers, c).length, 'checker');
    const entry = this.homeStacks[e].find((item) => item.player === c && item.id === n);
    if (!entry) throw new Error(`No checker ${c}:${n} in bearoff area ${e}`);
    this._beginCheckerDrag(entry.checker, () => this.resetCheckerRotation(entry.checker), () => {
      const index = this.homeStacks[e].indexOf(entry);
      if (index < 0) return;
      this.rotateCheckerForBearoff(entry.checker);
      moveNodeCenterTo(entry.checker, this.getBearoffCheckerPosition(e, index));
    }, event);
  }

  _beginCheckerDrag(this: BoardManager, checker: TransformNode, first: () => void, restore: () => void, event: BoardNativeEvent): void {
    this.endCheckerDrag();
    first();
    const layout = this.getLayout();
    this.checkerDragState = { checker, restore, planeZ: layout.areas.left.z + 3 * layout.metrics.checker.height };
    this.updateCheckerDrag(event);
  }

  updateCheckerDrag(this: BoardManager, event: BoardNativeEvent | undefined): void {
    const drag = this.checkerDragState;
    const camera = this.scene?.activeCamera as ArcRotateCamera | null | undefined;
    if (!drag || !camera || !event || !this.scene) return;
    const rect = this.canvas.getBoundingClientRect();
    const ray = this.scene.createPickingRay(event.clientX - rect.left, event.clientY - rect.top, null, camera);
    const distance = ray.intersectsPlane(Plane.FromPositionAndNormal(new Vector3(0, 0, drag.planeZ), new Vector3(0, 0, 1)));
    if (distance === null || distance < 0) return;
    const hit = ray.origin.add(ray.direction.scale(distance));
    moveNodeCenterTo(drag.checker, { x: hit.x, y: hit.y, z: drag.planeZ });
  }

  endCheckerDrag(this: BoardManager): void {
    const drag = this.checkerDragState;
    if (!drag) return;
    this.checkerDragState = null;
    drag.restore();
  }

  clearBoard(this: BoardManager, { preservePointText = false }: { preservePointText?: boolean } = {}): void {
    this.cancelCheckerAnimations();
    this.checkerLocations.clear();
    this.checkerStackIndex.clear();
    this.homeStacks = [[], []];
    if (!preservePointText) this.clearPointTextLabels();
    this.clearMoveArrows();
    this.clearPointHighlights();
    this.clearDieHighlights({ immediate: true });
    this.hideMovePreviewImmediately();
    this.hideTakePassButtons();
    this.dieLocations.clear();
    this.dieSlots.clear();
    this._hideCubeOverlay();
    for (const node of this.allMovableObjects()) node.setEnabled(false);
  }

  clearPoints(this: BoardManager): void {
    this.cancelCheckerAnimations();
    this.checkerLocations.clear();
    this.checkerStackIndex.clear();
    this.homeStacks = [[], []];
    this.hideMovePreviewImmediately();
    const { checkers } = this.getLayout().objects;
    for (const node of [...checkers.black, ...checkers.white]) node.setEnabled(false);
  }
}

export type { PlayEdge };
