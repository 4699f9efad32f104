// Pointer input on the canvas as board events: zone and object under the pointer, and pointer drags.
import { Plane, Vector3 } from './babylon.js';
import type { AbstractMesh, ArcRotateCamera, Node, PickingInfo } from './babylon.js';
import type { BoardManager } from './board_manager.js';
import {
  getBoardZoneAt, getEdgeForYInArea, getPointCapacity as pointCapacity, isPointInsideArea, isPointInsideBarArea,
} from './board_geometry.js';
import type { BoardArea } from './board_geometry.js';
import { BoardConstants } from '../../src/board/board_constants.js';
import type { BoardEvent, BoardNativeEvent, BoardObject, BoardZone } from '../../src/board/board_constants.js';

const { Zone, Object: Obj } = BoardConstants;
type Callback = ((event: BoardEvent) => void) | null | undefined;

export class InputMethods {
  attachBoardEventListeners(this: BoardManager): void {
    if (this.boardEventListenersAttached) return;
    this.boardEventListenersAttached = true;
    this.boardListeners = {
      click: (event) => this.handleBoardClick(event as PointerEvent),
      pointerdown: (event) => this.handleBoardPointerDown(event as PointerEvent),
      contextmenu: (event) => this.handleBoardRightClick(event as PointerEvent),
      dblclick: (event) => this.handleBoardDoubleClick(event as PointerEvent),
      pointermove: (event) => this.handleBoardMove(event as PointerEvent),
      dragEnd: (event) => this.handleBoardDragEnd(event as PointerEvent),
    };
    for (const type of ['click', 'pointerdown', 'contextmenu', 'dblclick', 'pointermove']) this.canvas.addEventListener(type, this.boardListeners[type]);
  }

  detachBoardEventListeners(this: BoardManager): void {
    if (!this.boardEventListenersAttached) return;
    this.boardEventListenersAttached = false;
    for (const type of ['click', 'pointerdown', 'contextmenu', 'dblclick', 'pointermove']) this.canvas.removeEventListener(type, this.boardListeners[type]);
  }

  handleBoardPointerDown(this: BoardManager, event: PointerEvent): void {
    if (this.dragState || !this.sceneInfo) return;
    const boardEvent = this.createBoardEvent(event);
    this.activePointerDownEvent = boardEvent;
    try {
      this.emitBoardEventObject(this.onPointerDown, boardEvent);
    } finally {
      this.activePointerDownEvent = null;
    }
  }

  handleBoardClick(this: BoardManager, event: PointerEvent): void {
    if (this.dragState || this.suppressNextClick) {
      this.suppressNextClick = false;
      event.preventDefault();
      return;
    }
    this.emitBoardEvent(this.onClick, event);
  }

  handleBoardRightClick(this: BoardManager, event: PointerEvent): void {
    event.preventDefault();
    if (!this.dragState) this.emitBoardEvent(this.onRightClick, event);
  }

  handleBoardDoubleClick(this: BoardManager, event: PointerEvent): void {
    if (!this.dragState) this.emitBoardEvent(this.onDoubleClick, event);
  }

  handleBoardMove(this: BoardManager, event: PointerEvent): void {
    if (this.dragState) { this.emitDragEvent('move', event); return; }
    this.emitBoardEvent(this.onMove, event);
  }

  emitBoardEvent(this: BoardManager, callback: Callback, event: BoardNativeEvent): void {
    if (typeof callback !== 'function' || !this.sceneInfo) return;
    callback(this.createBoardEvent(event));
  }

  emitBoardEventObject(this: BoardManager, callback: Callback, event: BoardEvent): void {
    if (typeof callback !== 'function' || !this.sceneInfo) return;
    callback(event);
  }

  startDragging(this: BoardManager, event: BoardEvent, callback: (event: BoardEvent) => void = () => {}): void {
    if (!event || event !== this.activePointerDownEvent || event.nativeEvent?.type !== 'pointerdown') {
      throw new Error('startDragging() must be called from inside the pointerdown handler with its event');
    }
    if (typeof callback !== 'function') throw new Error('startDragging() requires a drag event callback');
    this.cancelDragging();
    const camera = this.scene?.activeCamera ?? null;
    const detach = this.cameraControlsEnabled && !!camera;
    if (detach) camera?.detachControl();
    this.dragState = { pointerId: event.nativeEvent.pointerId, startPointerEvent: event.nativeEvent, lastPointerEvent: null, onDragEvent: callback, camera, cameraControlsDetached: detach };
    this.attachDragEndListeners();
    try { if (event.nativeEvent.pointerId !== undefined) this.canvas.setPointerCapture(event.nativeEvent.pointerId); } catch { /* capture is best effort */ }
  }

  cancelDragging(this: BoardManager): void {
    const drag = this.dragState;
    if (!drag) return;
    this.endDragging('cancel', drag.lastPointerEvent ?? drag.startPointerEvent);
  }

  handleBoardDragEnd(this: BoardManager, event: PointerEvent): void {
    const drag = this.dragState;
    if (!drag || (drag.pointerId !== undefined && event.pointerId !== drag.pointerId)) return;
    this.endDragging(event.type === 'pointercancel' ? 'cancel' : 'drop', event);
  }

  emitDragEvent(this: BoardManager, type: string, event: BoardNativeEvent): void {
    const drag = this.dragState;
    if (!drag || (drag.pointerId !== undefined && event.pointerId !== drag.pointerId)) return;
    drag.lastPointerEvent = event;
    drag.onDragEvent({ ...this.createBoardEvent(event), type });
  }

  endDragging(this: BoardManager, type: string, event?: BoardNativeEvent): void {
    const drag = this.dragState;
    if (!drag) return;
    this.dragState = null;
    this.suppressNextClick = type === 'drop';
    this.detachDragEndListeners();
    if (drag.cameraControlsDetached) (drag.camera as ArcRotateCamera | null)?.attachControl(true);
    try { if (drag.pointerId !== undefined) this.canvas.releasePointerCapture(drag.pointerId); } catch { /* release is best effort */ }
    if (event && this.sceneInfo) drag.onDragEvent({ ...this.createBoardEvent(event), type });
  }

  attachDragEndListeners(this: BoardManager): void {
    for (const target of [this.canvas, this.ownerDocument]) {
      target.addEventListener('pointerup', this.boardListeners.dragEnd);
      target.addEventListener('pointercancel', this.boardListeners.dragEnd);
    }
  }

  detachDragEndListeners(this: BoardManager): void {
    for (const target of [this.canvas, this.ownerDocument]) {
      target.removeEventListener('pointerup', this.boardListeners.dragEnd);
      target.removeEventListener('pointercancel', this.boardListeners.dragEnd);
    }
  }

  createBoardEvent(this: BoardManager, event: BoardNativeEvent): BoardEvent {
    const pick = this.pickBoardPointer(event);
    let zone: BoardZone;
    let object: BoardObject | null = null;
    if (!pick?.hit || !pick.pickedPoint) {
      const fallback = this.getBarFallbackPoint(event);
      zone = fallback ? this.getBoardZoneAt(fallback) : this.createNoneZone();
    } else {
      zone = this.getBoardZoneAt(pick.pickedPoint);
      object = this.getBoardObjectFromPick(pick);
    }
    return { type: event.type, button: event.button ?? 0, zone, object, nativeEvent: event };
  }

  createNoneZone(this: BoardManager): BoardZone {
    return { type: Zone.None };
  }

  pickBoardPointer(this: BoardManager, event: BoardNativeEvent): PickingInfo | null {
    if (!this.scene) return null;
    const rect = this.canvas.getBoundingClientRect();
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    const dragged = this.checkerDragState?.checker;
    const predicate = (mesh: AbstractMesh) => mesh.isPickable && mesh.isVisible && mesh.isEnabled() && !(dragged && this.isNodeInHierarchy(mesh, dragged));
    return this.scene.pick(x, y, predicate);
  }

  getBarFallbackPoint(this: BoardManager, event: BoardNativeEvent): Vector3 | null {
    const bar = this.sceneInfo?.areas.bar;
    const camera = this.scene?.activeCamera;
    if (!bar || !camera || !this.scene) return null;
    const rect = this.canvas.getBoundingClientRect();
    const ray = this.scene.createPickingRay(event.clientX - rect.left, event.clientY - rect.top, null, camera);
    const distance = ray.intersectsPlane(Plane.FromPositionAndNormal(new Vector3(0, 0, bar.z), new Vector3(0, 0, 1)));
    if (distance === null || distance < 0) return null;
    const point = ray.origin.add(ray.direction.scale(distance));
    return isPointInsideBarArea(point, bar) ? point : null;
  }

  getBoardZoneAt(this: BoardManager, point: { x: number; y: number }): BoardZone {
    return getBoardZoneAt(this.getLayout(), point);
  }

  getEdgeForYInArea(this: BoardManager, y: number, area: BoardArea) {
    return getEdgeForYInArea(this.getLayout(), y, area);
  }

  isPointInsideArea(this: BoardManager, point: { x: number; y: number }, area: BoardArea | undefined): boolean {
    return isPointInsideArea(point, area);
  }

  isPointInsideBarArea(this: BoardManager, point: { x: number; y: number }, area: BoardArea | undefined): boolean {
    return isPointInsideBarArea(point, area);
  }

  getBoardObjectFromPick(this: BoardManager, pick: PickingInfo | null): BoardObject | null {
    const mesh = pick?.pickedMesh;
    if (!mesh) return null;
    return this.findPickedCheckerObject(mesh) ?? this.findPickedDieObject(mesh) ?? this.findPickedCubeObject(mesh) ?? this.findPickedTakePassButtonObject(mesh);
  }

  findPickedCheckerObject(this: BoardManager, mesh: AbstractMesh): BoardObject | null {
    const { checkers } = this.getLayout().objects;
    for (const [color, list] of [[0, checkers.black], [1, checkers.white]] as const) {
      const index = list.findIndex((node) => this.isNodeInHierarchy(mesh, node));
      if (index >= 0) return { type: Obj.Checker, color, player: color, id: index + 1 };
    }
    return null;
  }

  findPickedDieObject(this: BoardManager, mesh: AbstractMesh): BoardObject | null {
    const { dice } = this.getLayout().objects;
    for (const [color, list] of [[0, dice.black], [1, dice.white]] as const) {
      const index = list.findIndex((node) => this.isNodeInHierarchy(mesh, node));
      if (index >= 0) return { type: Obj.Die, color, player: color, id: index + 1 };
    }
    return null;
  }

  findPickedCubeObject(this: BoardManager, mesh: AbstractMesh): BoardObject | null {
    const cube = this.getLayout().objects.cube;
    return cube && this.isNodeInHierarchy(mesh, cube) ? { type: Obj.Cube } : null;
  }

  findPickedTakePassButtonObject(this: BoardManager, mesh: AbstractMesh): BoardObject | null {
    const buttons = this.takePassButtons;
    if (!buttons) return null;
    if (mesh === buttons.take.mesh) return { type: Obj.TakeButton };
    if (mesh === buttons.pass.mesh) return { type: Obj.PassButton };
    return null;
  }

  isNodeInHierarchy(this: BoardManager, mesh: Node, node: Node): boolean {
    for (let current: Node | null = mesh; current; current = current.parent) if (current === node) return true;
    return false;
  }

  getPointCapacityFor(this: BoardManager, area: BoardArea, reserved: number, diameter: number): number {
    return pointCapacity(area, reserved, diameter);
  }
}
