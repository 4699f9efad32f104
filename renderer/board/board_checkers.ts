// Checkers in the scene: each checker's place on a point or in a tray, moves along an arc, bear-off and drags.
import { Quaternion, TransformNode, Vector3, ArcRotateCamera, Plane } from './babylon.js';
import { normalizePlayerColor, normalizePointId, normalizeObjectId, normalizeBoardEdge, normalizeAnimationDuration, normalizeBearoffSourcePointId } from './board_checks.js';
import { getLayout, currentTime } from './board_state.js';
import type { Board } from './board_state.js';
import type { Vec3 } from './board_geometry.js';
import type { CheckerColor, BoardNativeEvent } from '../../src/board/board_constants.js';
import { moveNodeCenterTo, getNodeCenter } from './node_geometry.js';
import { popFromStack, pushOnStack, takeOutOfRecords } from './checker_stacks.js';
import { requestAnimationStep } from './board_frame.js';
import * as geometry from './board_geometry.js';

/**
 * Rotation to play during an animated move. The checker holds the start rotation until
 * rotationStartProgress, a fraction of the move from 0 to 1, and reaches the end rotation when the
 * move ends.
 */
interface CheckerTurn { rotationQuaternionStart: Quaternion; rotationQuaternionEnd: Quaternion; rotationStartProgress?: number }

/**
 * The values arrive unchecked. Only the exact value true animates, and the duration is checked on
 * the animated path alone. rotationStartProgress matters to bearoffChecker; moveChecker ignores
 * it.
 */
export interface CheckerMoveOptions { animate?: unknown; duration?: unknown; rotationStartProgress?: number }

const colourKey = (colour: number): 'black' | 'white' => (colour === 0 ? 'black' : 'white');

/**
 * Maps the progress of the whole move to the progress of the turn. With a start at 0.85, p = 0.5
 * gives 0 and p = 0.925 gives (0.925 - 0.85) / 0.15 = 0.5, half the turn. Null tells the caller to
 * leave the rotation alone.
 */
function turnAt(turn: CheckerTurn | undefined, p: number): Quaternion | null {
  if (!turn?.rotationQuaternionStart || !turn.rotationQuaternionEnd) return null;
  const a = Math.max(0, Math.min(1, turn.rotationStartProgress ?? 0.85));
  // A start of 1 is handled apart because 1 - a would be a zero divisor; the turn then happens in
  // one jump at the end.
  const local = a === 1 ? (p >= 1 ? 1 : 0) : Math.max(0, Math.min(1, (p - a) / (1 - a)));
  return Quaternion.Slerp(turn.rotationQuaternionStart, turn.rotationQuaternionEnd, local).normalize();
}

export function getPlayerObjects<T>(objects: { black: T[]; white: T[] }, colour: unknown): T[] {
  return objects[colourKey(normalizePlayerColor(colour))];
}

export function allMovableObjects(b: Board): TransformNode[] {
  const { objects } = getLayout(b);
  return [...objects.checkers.black, ...objects.checkers.white, ...objects.dice.black, ...objects.dice.white, ...(objects.cube ? [objects.cube] : [])];
}

export function getRegularPointCapacity(b: Board): number {
  return geometry.getRegularPointCapacity(getLayout(b));
}

export function getCheckerPosition(b: Board, edge: unknown, pointId: unknown, slot: number): Vec3 {
  return geometry.getCheckerPosition(getLayout(b), Number(edge), normalizePointId(pointId), slot);
}

export function getPointVisualSlotPositions(b: Board, edge: unknown, pointId: unknown): Vec3[] {
  return Array.from({ length: getRegularPointCapacity(b) }, (_v, slot) => getCheckerPosition(b, edge, pointId, slot));
}

export function getBearoffCheckerPosition(b: Board, edge: unknown, index: number): Vec3 {
  return geometry.getBearoffCheckerPosition(getLayout(b), Number(edge), index);
}

/**
 * Saves copies, so later turns of a checker do not change its default. Call it while the checkers
 * stand in their default rotation, and before resetCheckerRotation, which does nothing for a
 * checker without a saved entry.
 */
export function captureCheckerDefaultRotations(b: Board): void {
  const { checkers } = getLayout(b).objects;
  for (const checker of [...checkers.black, ...checkers.white]) {
    b.checkerDefaultRotations.set(checker, { rotation: checker.rotation.clone(), rotationQuaternion: checker.rotationQuaternion?.clone() ?? null });
  }
}

export function resetCheckerRotation(b: Board, checker: TransformNode): void {
  const saved = b.checkerDefaultRotations.get(checker);
  if (!saved) return;
  // Babylon ignores rotation while rotationQuaternion is set, so the Euler case has to clear the
  // quaternion first. Cloning keeps the saved value from being changed through the node.
  if (saved.rotationQuaternion) checker.rotationQuaternion = saved.rotationQuaternion.clone();
  else { checker.rotationQuaternion = null; checker.rotation.copyFrom(saved.rotation); }
  checker.computeWorldMatrix(true);
}

/**
 * Falls back to a quarter turn about the x axis when the node's metadata carries no rotation of
 * its own. The stored one is cloned because callers hand the result to the node.
 */
function getCheckerBearoffRotation(checker: TransformNode): Quaternion {
  const stored = (checker.metadata as { bearoffRotationQuaternion?: Quaternion } | null)?.bearoffRotationQuaternion;
  return stored ? stored.clone() : Quaternion.RotationAxis(new Vector3(1, 0, 0), Math.PI / 2);
}

export function rotateCheckerForBearoff(b: Board, checker: TransformNode): void {
  checker.rotationQuaternion = getCheckerBearoffRotation(checker);
  checker.computeWorldMatrix(true);
}

/**
 * Ids start at 1 and the arrays at 0, so id 15 is element 14.
 */
function checkerNode(b: Board, colour: number, id: number): TransformNode {
  const checker = getPlayerObjects(getLayout(b).objects.checkers, colour)[id - 1];
  if (!checker) throw new Error(`Missing checker ${colour} ${id}`);
  return checker;
}

/**
 * Removing a checker from a tray shifts the ones behind it down an index, so the rest are laid out
 * again: with entry 2 of five gone, the former 3 and 4 take places 2 and 3.
 */
function takeCheckerOut(b: Board, colour: CheckerColor, id: number): void {
  const tray = takeOutOfRecords(b, colour, id);
  if (tray === null) return;
  b.homeStacks[tray].forEach((entry, i) => {
    rotateCheckerForBearoff(b, entry.checker);
    moveNodeCenterTo(entry.checker, getBearoffCheckerPosition(b, tray, i));
  });
}

/**
 * Colour, id, point and node are settled before any record changes, so a bad one of these throws
 * with the records as they were. The checker leaves its old place before it is pushed on the new
 * one, which keeps it from being recorded twice.
 */
export function placeChecker(b: Board, colour: unknown, id: unknown, edge: unknown, pointId: unknown): void {
  const c = normalizePlayerColor(colour);
  const n = normalizeObjectId(id, 15, 'checker');
  const point = normalizePointId(pointId);
  const checker = checkerNode(b, c, n);
  takeCheckerOut(b, c, n);
  const slot = pushOnStack(b, c, n, Number(edge), point);
  checker.setEnabled(true);
  // Turning comes before centring, since a turn about a pivot away from the centre would shift the
  // centre again.
  resetCheckerRotation(b, checker);
  moveNodeCenterTo(checker, getCheckerPosition(b, edge, point, slot));
}

export function placeBearoffChecker(b: Board, colour: unknown, id: unknown, edge: unknown): void {
  const c = normalizePlayerColor(colour);
  const n = normalizeObjectId(id, 15, 'checker');
  const e = normalizeBoardEdge(edge, 'destination edge');
  const checker = checkerNode(b, c, n);
  takeCheckerOut(b, c, n);
  // Read after the checker left its old place. If it was already one of four in this tray, three
  // remain and it gets index 3.
  const target = getBearoffCheckerPosition(b, e, b.homeStacks[e].length);
  checker.setEnabled(true);
  rotateCheckerForBearoff(b, checker);
  moveNodeCenterTo(checker, target);
  b.homeStacks[e].push({ player: c, id: n, checker });
}

/**
 * Moves the top checker of the source stack, whichever colour it is. The stack records change at
 * once, before the animation runs, so other code sees the final position while the checker is
 * still in flight. The promise resolves when the move ends or is cancelled.
 */
export function moveChecker(b: Board, fromEdge: unknown, fromPoint: unknown, toEdge: unknown, toPoint: unknown, options: CheckerMoveOptions = {}): Promise<void> {
  const from = normalizePointId(fromPoint);
  const to = normalizePointId(toPoint);
  const entry = popFromStack(b, Number(fromEdge), from);
  const checker = checkerNode(b, entry.player, entry.id);
  const start = getNodeCenter(checker);
  if (!start) throw new Error(`Unable to calculate center for checker ${entry.player} ${entry.id}`);
  const slot = pushOnStack(b, entry.player, entry.id, Number(toEdge), to);
  const target = getCheckerPosition(b, toEdge, to, slot);
  resetCheckerRotation(b, checker);
  if (options.animate === true) return animateChecker(b, checker, start, target, normalizeAnimationDuration(options.duration));
  moveNodeCenterTo(checker, target);
  return Promise.resolve();
}

export function bearoffChecker(b: Board, fromEdge: unknown, fromPoint: unknown, toEdge: unknown, options: CheckerMoveOptions = {}): Promise<void> {
  const source = normalizeBoardEdge(fromEdge, 'source edge');
  const tray = normalizeBoardEdge(toEdge, 'destination edge');
  const from = normalizeBearoffSourcePointId(fromPoint);
  // The length is the next free index only until the entry is pushed, so the target is computed
  // first.
  const target = getBearoffCheckerPosition(b, tray, b.homeStacks[tray].length);
  const entry = popFromStack(b, source, from);
  const checker = checkerNode(b, entry.player, entry.id);
  if (options.animate === true) {
    // Changing the rotation can shift the centre, so the old centre is kept and put back before
    // the start of the arc is measured.
    const center = getNodeCenter(checker);
    checker.rotationQuaternion = Quaternion.Identity();
    checker.rotation.set(0, 0, 0);
    if (center) moveNodeCenterTo(checker, center);
    const start = getNodeCenter(checker);
    if (!start) throw new Error(`Unable to calculate center for checker ${entry.player} ${entry.id}`);
    const duration = normalizeAnimationDuration(options.duration);
    b.homeStacks[tray].push({ ...entry, checker });
    return animateChecker(b, checker, start, target, duration, {
      rotationQuaternionStart: Quaternion.Identity(), rotationQuaternionEnd: getCheckerBearoffRotation(checker), rotationStartProgress: options.rotationStartProgress ?? 0.85,
    });
  }
  rotateCheckerForBearoff(b, checker);
  moveNodeCenterTo(checker, target);
  b.homeStacks[tray].push({ ...entry, checker });
  return Promise.resolve();
}

/**
 * Undoes the latest bear-off in the tray: the last entry goes first. Edges and point are checked
 * before the pop, so a bad argument leaves the tray untouched.
 */
export function restoreBearoffChecker(b: Board, fromEdge: unknown, toEdge: unknown, pointId: unknown): void {
  const tray = normalizeBoardEdge(fromEdge, 'source edge');
  const edge = normalizeBoardEdge(toEdge, 'destination edge');
  const point = normalizePointId(pointId);
  const entry = b.homeStacks[tray].pop();
  if (!entry) throw new Error(`No checker in bearoff area ${tray}`);
  const checker = entry.checker ?? checkerNode(b, entry.player, entry.id);
  const slot = pushOnStack(b, entry.player, entry.id, edge, point);
  resetCheckerRotation(b, checker);
  moveNodeCenterTo(checker, getCheckerPosition(b, edge, point, slot));
}

function animateChecker(b: Board, checker: TransformNode, start: Vector3, end: Vec3, duration: number, turn?: CheckerTurn): Promise<void> {
  const apply = (p: number) => { const q = turnAt(turn, p); if (q) { checker.rotationQuaternion = q; checker.computeWorldMatrix(true); } };
  // Zero duration finishes within the call, which also keeps it from being a divisor below.
  if (duration === 0) { apply(1); moveNodeCenterTo(checker, end); return Promise.resolve(); }
  const layout = getLayout(b);
  const peak = Math.max(layout.areas.bar.z + 1.5 * layout.metrics.checker.height, start.z, end.z);
  const begun = currentTime(b);
  const tokens = [b.checkerAnimationToken, b.animationToken];
  const scene = b.scene;
  return new Promise((resolve) => {
    const step = (now: number) => {
      // A cancelled move, or one whose scene is gone or replaced, resolves rather than rejects and
      // leaves the checker where the last step drew it.
      if (tokens[0] !== b.checkerAnimationToken || tokens[1] !== b.animationToken || !b.scene || b.scene !== scene) { resolve(); return; }
      const p = Math.max(0, Math.min(1, (now - begun) / duration));
      // The sine is 0 at the start and 1 halfway, where the height comes out at the peak: from z 1
      // to z 3 with peak 5, the midpoint is 2 and the lift 3.
      const lift = Math.sin(Math.PI * p) * (peak - (start.z + end.z) / 2);
      const point = { x: start.x + (end.x - start.x) * p, y: start.y + (end.y - start.y) * p, z: start.z + (end.z - start.z) * p + lift };
      apply(p);
      moveNodeCenterTo(checker, p < 1 ? point : end);
      if (p < 1) requestAnimationStep(b, step);
      else resolve();
    };
    requestAnimationStep(b, step);
  });
}

/**
 * Running moves compare the token at their next step and stop there; moves started later take the
 * new value and run.
 */
export function cancelCheckerAnimations(b: Board): void {
  b.checkerAnimationToken += 1;
}

export function startCheckerDrag(b: Board, edge: unknown, pointId: unknown, event: BoardNativeEvent): void {
  const e = normalizeBoardEdge(edge);
  const point = normalizePointId(pointId);
  const stack = b.checkerStackIndex.get(`${e}:${point}`);
  const top = stack?.[stack.length - 1];
  if (!top) throw new Error(`No checker on point ${e}:${point}`);
  const checker = getPlayerObjects(getLayout(b).objects.checkers, top.player)[top.id - 1];
  if (!checker) throw new Error(`Unable to drag checker ${top.player}:${top.id}`);
  beginCheckerDrag(b, checker, () => {}, () => {
    // The drag does not touch the stack records, so the way back is read from them when it ends.
    // An emptied point leaves the checker where it is.
    const current = b.checkerStackIndex.get(`${e}:${point}`);
    if (current && current.length > 0) moveNodeCenterTo(checker, getCheckerPosition(b, e, point, current.length - 1));
  }, event);
}

export function startBearoffCheckerDrag(b: Board, edge: unknown, colour: unknown, id: unknown, event: BoardNativeEvent): void {
  const e = normalizeBoardEdge(edge);
  const c = normalizePlayerColor(colour);
  const n = normalizeObjectId(id, getPlayerObjects(getLayout(b).objects.checkers, c).length, 'checker');
  const entry = b.homeStacks[e].find((item) => item.player === c && item.id === n);
  if (!entry) throw new Error(`No checker ${c}:${n} in bearoff area ${e}`);
  // The checker takes its default rotation while dragged and gets the tray rotation back on
  // release, unless its entry has left the tray by then.
  beginCheckerDrag(b, entry.checker, () => resetCheckerRotation(b, entry.checker), () => {
    const index = b.homeStacks[e].indexOf(entry);
    if (index < 0) return;
    rotateCheckerForBearoff(b, entry.checker);
    moveNodeCenterTo(entry.checker, getBearoffCheckerPosition(b, e, index));
  }, event);
}

function beginCheckerDrag(b: Board, checker: TransformNode, first: () => void, restore: () => void, event: BoardNativeEvent): void {
  // The previous drag must end before first() runs: if it held the same checker, its restore would
  // otherwise undo the new rotation.
  endCheckerDrag(b);
  first();
  const layout = getLayout(b);
  b.checkerDragState = { checker, restore, planeZ: layout.areas.left.z + 3 * layout.metrics.checker.height };
  updateCheckerDrag(b, event);
}

export function updateCheckerDrag(b: Board, event: BoardNativeEvent | undefined): void {
  const drag = b.checkerDragState;
  const camera = b.scene?.activeCamera as ArcRotateCamera | null | undefined;
  if (!drag || !camera || !event || !b.scene) return;
  const rect = b.canvas.getBoundingClientRect();
  // The ray is asked for in canvas pixels, so the canvas offset comes off: clientX 500 with the
  // canvas at 120 gives 380.
  const ray = b.scene.createPickingRay(event.clientX - rect.left, event.clientY - rect.top, null, camera);
  const distance = ray.intersectsPlane(Plane.FromPositionAndNormal(new Vector3(0, 0, drag.planeZ), new Vector3(0, 0, 1)));
  if (distance === null || distance < 0) return;
  const hit = ray.origin.add(ray.direction.scale(distance));
  moveNodeCenterTo(drag.checker, { x: hit.x, y: hit.y, z: drag.planeZ });
}

export function endCheckerDrag(b: Board): void {
  const drag = b.checkerDragState;
  if (!drag) return;
  // Cleared before restore runs, so an error there leaves no drag behind.
  b.checkerDragState = null;
  drag.restore();
}
