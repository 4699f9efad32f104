// What is under the pointer: the board zone and the object picked, as the page's board event.
import { BoardConstants } from '../../src/board/board_constants.js';
import type { BoardNativeEvent, BoardEvent, BoardZone, BoardObject } from '../../src/board/board_constants.js';
import { AbstractMesh, Vector3, Plane } from './babylon.js';
import type { PickingInfo, Node } from './babylon.js';
import { isPointInsideBarArea } from './board_geometry.js';
import { getLayout } from './board_state.js';
import type { Board } from './board_state.js';
import * as geometry from './board_geometry.js';

const { Zone, Object: Obj } = BoardConstants;

/**
 * One pick decides both answers: the hit point gives the zone and the hit mesh gives the object.
 * Without a hit only the bar can still be found, by intersecting its plane, and then the object
 * stays null. Native events that carry no button report 0.
 */
export function createBoardEvent(b: Board, event: BoardNativeEvent): BoardEvent {
  const pick = pickBoardPointer(b, event);
  let zone: BoardZone;
  let object: BoardObject | null = null;
  if (!pick?.hit || !pick.pickedPoint) {
    const fallback = getBarFallbackPoint(b, event);
    zone = fallback ? getBoardZoneAt(b, fallback) : createNoneZone();
  } else {
    zone = getBoardZoneAt(b, pick.pickedPoint);
    object = getBoardObjectFromPick(b, pick);
  }
  return { type: event.type, button: event.button ?? 0, zone, object, nativeEvent: event };
}

function createNoneZone(): BoardZone {
  return { type: Zone.None };
}

function pickBoardPointer(b: Board, event: BoardNativeEvent): PickingInfo | null {
  if (!b.scene) return null;
  const rect = b.canvas.getBoundingClientRect();
  // Subtracting the canvas corner turns page coordinates into canvas ones. With the canvas at left
  // 200, a clientX of 350 picks at x 150.
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const dragged = b.checkerDragState?.checker;
  // A custom predicate replaces Babylon's own test, so pickable, visible and enabled must be asked
  // for again here. The dragged checker and its child meshes are left out because they would lie
  // under the pointer and hide the zone or object below.
  const predicate = (mesh: AbstractMesh) => mesh.isPickable && mesh.isVisible && mesh.isEnabled() && !(dragged && isNodeInHierarchy(mesh, dragged));
  return b.scene.pick(x, y, predicate);
}

function getBarFallbackPoint(b: Board, event: BoardNativeEvent): Vector3 | null {
  const bar = b.sceneInfo?.areas.bar;
  const camera = b.scene?.activeCamera;
  if (!bar || !camera || !b.scene) return null;
  const rect = b.canvas.getBoundingClientRect();
  const ray = b.scene.createPickingRay(event.clientX - rect.left, event.clientY - rect.top, null, camera);
  // The plane is level at the bar's z. The result is null for a ray parallel to it, and a negative
  // distance would lie behind the ray's start, so neither gives a point.
  const distance = ray.intersectsPlane(Plane.FromPositionAndNormal(new Vector3(0, 0, bar.z), new Vector3(0, 0, 1)));
  if (distance === null || distance < 0) return null;
  const point = ray.origin.add(ray.direction.scale(distance));
  return isPointInsideBarArea(point, bar) ? point : null;
}

export function getBoardZoneAt(b: Board, point: { x: number; y: number }): BoardZone {
  return geometry.getBoardZoneAt(getLayout(b), point);
}

function getBoardObjectFromPick(b: Board, pick: PickingInfo | null): BoardObject | null {
  const mesh = pick?.pickedMesh;
  if (!mesh) return null;
  // The first finder that recognises the mesh wins. When none does, the event has a zone but a
  // null object.
  return findPickedCheckerObject(b, mesh) ?? findPickedDieObject(b, mesh) ?? findPickedCubeObject(b, mesh) ?? findPickedTakePassButtonObject(b, mesh);
}

function findPickedCheckerObject(b: Board, mesh: AbstractMesh): BoardObject | null {
  const { checkers } = getLayout(b).objects;
  for (const [color, list] of [[0, checkers.black], [1, checkers.white]] as const) {
    // The pick may return a child mesh, so ancestors are searched as well. The id is the list
    // position plus one: the third white checker gives color 1, player 1, id 3. Reordering the
    // list therefore changes the ids.
    const index = list.findIndex((node) => isNodeInHierarchy(mesh, node));
    if (index >= 0) return { type: Obj.Checker, color, player: color, id: index + 1 };
  }
  return null;
}

function findPickedDieObject(b: Board, mesh: AbstractMesh): BoardObject | null {
  const { dice } = getLayout(b).objects;
  for (const [color, list] of [[0, dice.black], [1, dice.white]] as const) {
    const index = list.findIndex((node) => isNodeInHierarchy(mesh, node));
    if (index >= 0) return { type: Obj.Die, color, player: color, id: index + 1 };
  }
  return null;
}

function findPickedCubeObject(b: Board, mesh: AbstractMesh): BoardObject | null {
  const cube = getLayout(b).objects.cube;
  return cube && isNodeInHierarchy(mesh, cube) ? { type: Obj.Cube } : null;
}

function findPickedTakePassButtonObject(b: Board, mesh: AbstractMesh): BoardObject | null {
  const buttons = b.takePassButtons;
  if (!buttons) return null;
  if (mesh === buttons.take.mesh) return { type: Obj.TakeButton };
  if (mesh === buttons.pass.mesh) return { type: Obj.PassButton };
  return null;
}

function isNodeInHierarchy(mesh: Node, node: Node): boolean {
  // The walk starts at the mesh itself, so a node counts as part of its own hierarchy, and it ends
  // at a root, whose parent is null.
  for (let current: Node | null = mesh; current; current = current.parent) if (current === node) return true;
  return false;
}

