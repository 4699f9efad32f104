// Dice: faces, slots on each side, rolls along a flight and bounce, moves, swaps and sizes.
import { Vector3, Quaternion, TransformNode } from './babylon.js';
import type { CheckerColor } from '../../src/board/board_constants.js';
import { getPlayerObjects } from './board_checkers.js';
import { getLayout, currentTime } from './board_state.js';
import type { DieLocation, Board } from './board_state.js';
import { normalizePlayerColor, normalizeObjectId, normalizeBoardSide, given, normalizeDieSizeMultiple, normalizeNonNegativeNumber, normalizeUnitNumber, normalizeFiniteNumber, normalizeAnimationDuration, normalizeDiceSize } from './board_checks.js';
import { alignNodeNormalUp, resetNodeRotation, rotateNodeAboutWorldZ, setNodeRotationQuaternion, getNodeCenter, moveNodeCenterTo, getNodeWorldBounds, getNodeProjectedHalfExtent } from './node_geometry.js';
import { getSideArea } from './board_geometry.js';
import type { Vec3 } from './board_geometry.js';
import { requestAnimationStep } from './board_frame.js';
import * as geometry from './board_geometry.js';

/**
 * Raw values, checked by normalizeRollOptions. Distances and heights left out get defaults scaled
 * to the die size.
 */
export interface DieRollOptions {
  side?: unknown; slotId?: unknown; duration?: unknown; flightRatio?: unknown; entryMargin?: unknown; entryHeight?: unknown;
  landingDistanceFromBar?: unknown; flightHeight?: unknown; bounceHopHeight?: unknown; finalSlideDuration?: unknown; spinSpeed?: unknown;
}

/**
 * Shared by several functions, so it must not be changed in place.
 */
const Z = new Vector3(0, 0, 1);

const axisTurn = (axis: Vector3, angle: number) => Quaternion.RotationAxis(axis, angle);

/**
 * Ids count from 1 and the array from 0. No range check happens here; callers get the id from
 * dieIdOf first.
 */
function dieNode(b: Board, colour: CheckerColor, id: number): TransformNode {
  return getPlayerObjects(getLayout(b).objects.dice, colour)[id - 1];
}

function dieIdOf(b: Board, colour: unknown, id: unknown): [CheckerColor, number] {
  const c = normalizePlayerColor(colour);
  return [c, normalizeObjectId(id, getPlayerObjects(getLayout(b).objects.dice, c).length, 'die')];
}

/**
 * Normals stored in the die's own metadata win over those of the layout. The value counts from 1,
 * so 3 reads index 2, and a fraction or a value without a normal throws. rollDie relies on that
 * throw to reject bad values early.
 */
function faceNormal(b: Board, die: TransformNode, value: unknown): Vector3 {
  const own = (die.metadata as { faceNormals?: number[][] } | null)?.faceNormals;
  const normals = own ?? getLayout(b).metrics.die.faceNormals;
  const v = Number(value);
  const n = Number.isInteger(v) ? normals[v - 1] : undefined;
  if (!n) throw new Error(`Unsupported die value: ${String(value)}`);
  return new Vector3(n[0], n[1], n[2]);
}

/**
 * Turns the face for the value up in place. With an angle in the layout the final pose is fully
 * determined; without one, just the upward face is settled and the reset is skipped.
 */
function setDieFaceUp(b: Board, die: TransformNode, value: unknown): void {
  const normal = faceNormal(b, die, value);
  const angle = getLayout(b).metrics.die.faceUpOrientation[Number(value) - 1];
  if (angle === null || angle === undefined) { alignNodeNormalUp(die, normal); return; }
  if (!Number.isFinite(angle)) throw new Error(`Invalid die face-up orientation for value ${String(value)}`);
  // Without the reset the final turn would depend on how the die lay before, and the angle is
  // meant to be measured from the unrotated node.
  resetNodeRotation(die);
  alignNodeNormalUp(die, normal);
  rotateNodeAboutWorldZ(die, (angle * Math.PI) / 180);
}

/**
 * Recomputes the world matrix first, since a rotation set earlier in the same frame may not have
 * reached it yet.
 */
function worldRotation(node: TransformNode): Quaternion {
  const q = new Quaternion();
  node.computeWorldMatrix(true).decompose(undefined, q, undefined);
  return q;
}

function parentInverse(node: TransformNode): Quaternion {
  const parent = node.parent as TransformNode | null;
  if (!parent) return Quaternion.Identity();
  const q = new Quaternion();
  parent.computeWorldMatrix(true).decompose(undefined, q, undefined);
  return Quaternion.Inverse(q);
}

/** Sets a node's world rotation, expressed in its parent's frame. */
function setWorldRotation(b: Board, node: TransformNode, world: Quaternion): void {
  // World rotation is parent times local, so local is the parent's inverse times world.
  // Normalizing keeps rounding errors from building up over the many frames of a roll.
  setNodeRotationQuaternion(node, parentInverse(node).multiply(world).normalize());
}

/**
 * Finds the world rotation that shows the value by really posing the die, reading the result and
 * undoing the pose. Nothing is drawn in between, because this runs without yielding.
 */
function getDieFaceUpQuaternion(b: Board, die: TransformNode, value: unknown): Quaternion {
  const center = getNodeCenter(die);
  const rotation = die.rotation.clone();
  // Both forms of rotation are saved: Babylon uses the quaternion when there is one and the Euler
  // angles otherwise.
  const quaternion = die.rotationQuaternion?.clone() ?? null;
  setDieFaceUp(b, die, value);
  const result = worldRotation(die);
  die.rotationQuaternion = quaternion;
  // Copied into the existing vector on purpose: assigning a new rotation in Babylon clears
  // rotationQuaternion, which was restored on the line before.
  die.rotation.copyFrom(rotation);
  die.computeWorldMatrix(true);
  if (center) moveNodeCenterTo(die, center);
  return result;
}

export function getDieSlotCenter(b: Board, side: unknown, slot: unknown, zOffset = 0): Vec3 {
  return geometry.getDieSlotCenter(getLayout(b), normalizeBoardSide(side), normalizeObjectId(slot, 4, 'die slot'), zOffset);
}

/**
 * Lifts the slot center by half the die's world height, so the die rests on the surface: a height
 * of 2 over a slot at 0.5 gives 1.5. The height comes from the present pose and a tilted die
 * measures taller, so turn the die flat first.
 */
function getDieSlotPosition(b: Board, die: TransformNode, side: unknown, slot: unknown): Vec3 {
  const bounds = getNodeWorldBounds(die);
  if (!bounds) throw new Error(`Unable to calculate bounds for die "${die.name}"`);
  const center = getDieSlotCenter(b, side, slot);
  return { ...center, z: center.z + (bounds.max.z - bounds.min.z) / 2 };
}

/**
 * Changes the pose alone; the recorded slot stays as it was.
 */
export function setDieValue(b: Board, colour: unknown, id: unknown, value: unknown): void {
  const [c, n] = dieIdOf(b, colour, id);
  setDieFaceUp(b, dieNode(b, c, n), value);
}

/**
 * Ids, side and slot are checked before the die is shown, so a bad argument leaves the board
 * unchanged. The die keeps its present rotation, so set its value first if the face matters.
 */
export function placeDie(b: Board, colour: unknown, id: unknown, side: unknown, slot: unknown): void {
  const [c, n] = dieIdOf(b, colour, id);
  const s = normalizeObjectId(slot, 4, 'die slot');
  const sideValue = normalizeBoardSide(side);
  const die = dieNode(b, c, n);
  die.setEnabled(true);
  moveNodeCenterTo(die, getDieSlotPosition(b, die, sideValue, s));
  setDieLocation(b, c, n, sideValue, s, die);
}

/**
 * Keeps two maps in step: dieLocations finds a die's place by colour and id, dieSlots finds the
 * die by colour, side and slot. Change both through here, or lookups will disagree.
 */
function setDieLocation(b: Board, colour: CheckerColor, id: number, side: number, slotId: number, die: TransformNode): void {
  const old = b.dieLocations.get(`${colour}:${id}`);
  if (old) {
    const oldKey = `${colour}:${old.side}:${old.slotId}`;
    // The old slot is freed only while it still holds this die, so another die's entry is not
    // erased.
    if (b.dieSlots.get(oldKey)?.die === die) b.dieSlots.delete(oldKey);
  }
  const key = `${colour}:${side}:${slotId}`;
  const other = b.dieSlots.get(key);
  // A die pushed out of the slot loses its record but its node is not moved; the caller has to
  // place it elsewhere.
  if (other && other.die !== die) b.dieLocations.delete(`${other.playerColor}:${other.id}`);
  const location: DieLocation = { playerColor: colour, id, side, slotId, die };
  // A map keeps a key's original position on overwrite, so deleting first moves the entry to the
  // end of the iteration order that getDieSlotOccupantOnSide follows.
  b.dieSlots.delete(key);
  b.dieSlots.set(key, location);
  b.dieLocations.set(`${colour}:${id}`, location);
}

export function clearDieLocations(b: Board): void {
  b.dieLocations.clear();
  b.dieSlots.clear();
}

/**
 * Slot keys include the colour, so one slot can hold an entry for both colours; the one recorded
 * earlier is returned.
 */
function getDieSlotOccupantOnSide(b: Board, side: unknown, slot: unknown): DieLocation | undefined {
  for (const location of b.dieSlots.values()) if (location.side === Number(side) && location.slotId === Number(slot)) return location;
  return undefined;
}

/**
 * Fallback for dice that were shown without being recorded. Picks the visible die nearest to the
 * slot in x and y, with no distance limit, so undefined means that no visible die has a center. On
 * a tie the earlier die wins.
 */
function findVisibleDieAtSlotOnSide(b: Board, side: unknown, slot: unknown): DieLocation | undefined {
  const center = getDieSlotCenter(b, side, slot);
  let best: { location: DieLocation; distance: number } | undefined;
  for (const colour of [0, 1] as const) {
    getPlayerObjects(getLayout(b).objects.dice, colour).forEach((die, index) => {
      const at = die.isEnabled() ? getNodeCenter(die) : undefined;
      if (!at) return;
      const distance = Math.hypot(at.x - center.x, at.y - center.y);
      if (!best || distance < best.distance) best = { location: { playerColor: colour, id: index + 1, side: Number(side), slotId: Number(slot), die }, distance };
    });
  }
  return best?.location;
}

/**
 * Fills in and checks the roll settings. The slot defaults to the die's own id, so die 2 lands in
 * slot 2. For a die size of 2 the default entry margin and height are 8, the landing distance 2.5,
 * the flight height 5 and the hop 0.7.
 */
function normalizeRollOptions(b: Board, id: number, options: DieRollOptions) {
  const size = getLayout(b).metrics.die.size;
  const pick = (value: unknown, fallback: number, check: (v: unknown) => number) => (given(value) ? check(value) : fallback);
  const multiple = (label: string) => (v: unknown) => normalizeDieSizeMultiple(v, size, label);
  return {
    side: given(options.side) ? normalizeBoardSide(options.side) : 1,
    slotId: pick(options.slotId, id, (v) => { const n = Number(v); if (!Number.isInteger(n) || n < 1 || n > 4) throw new Error(`Unsupported die slot id: ${String(v)}`); return n; }),
    duration: pick(options.duration, 1200, (v) => normalizeNonNegativeNumber(v, 'die roll duration')),
    flightRatio: pick(options.flightRatio, 0.45, (v) => normalizeUnitNumber(v, 'die roll flight ratio')),
    entryMargin: pick(options.entryMargin, 4 * size, multiple('die roll entry margin')),
    entryHeight: pick(options.entryHeight, 4 * size, multiple('die roll entry height')),
    landingDistanceFromBar: pick(options.landingDistanceFromBar, 1.25 * size, multiple('die roll landing distance')),
    flightHeight: pick(options.flightHeight, 2.5 * size, multiple('die roll flight height')),
    bounceHopHeight: pick(options.bounceHopHeight, 0.35 * size, multiple('die roll bounce hop height')),
    finalSlideDuration: pick(options.finalSlideDuration, 150, (v) => normalizeNonNegativeNumber(v, 'die roll final slide duration')),
    spinSpeed: pick(options.spinSpeed, 1, (v) => normalizeFiniteNumber(v, 'die roll spin speed')),
    dieSize: size,
  };
}

/**
 * Checks its input, then animates and records the slot. Being async, it reports bad input through
 * a rejected promise, and the die has not been shown at that point.
 */
export async function rollDie(b: Board, colour: unknown, id: unknown, value: unknown, options: DieRollOptions = {}): Promise<void> {
  const [c, n] = dieIdOf(b, colour, id);
  const o = normalizeRollOptions(b, n, options);
  const die = dieNode(b, c, n);
  // Called just for its error; the normal itself is looked up again later.
  faceNormal(b, die, value);
  die.setEnabled(true);
  if (o.duration === 0) {
    // The face is set before the slot position is computed, because the resting height is measured
    // from the turned die.
    setDieFaceUp(b, die, value);
    moveNodeCenterTo(die, getDieSlotPosition(b, die, o.side, o.slotId));
    setDieLocation(b, c, n, o.side, o.slotId, die);
    return;
  }
  // The animation uses just x and y of this point. The resting height is measured again at the
  // end, when the die lies flat.
  const target = getDieSlotPosition(b, die, o.side, o.slotId);
  try {
    await animateDieRoll(b, die, value, o, target);
  } finally {
    // The slot is recorded even if the animation throws or stops early, so the maps show where the
    // die was headed.
    setDieLocation(b, c, n, o.side, o.slotId, die);
  }
}

/**
 * Puts the die's lowest point at z0 + lift, whatever its tilt. For an edge of 2 the center sits 1
 * above the surface when flat and about 1.414 when tipped by 45 degrees, so call this after the
 * rotation has been set.
 */
function setDieDown(die: TransformNode, x: number, y: number, z0: number, lift: number): void {
  const center = getNodeCenter(die);
  if (!center) throw new Error(`Unable to calculate center for die "${die.name}"`);
  const h = getNodeProjectedHalfExtent(die, center, Z);
  moveNodeCenterTo(die, { x, y, z: z0 + h + lift });
}

/**
 * Runs three phases: a flight in from the outer edge, a roll toward the bar, then a bounce and
 * slide into the slot that ends with the wanted face up. The result is chosen beforehand and the
 * last phase is computed backward from it.
 */
function animateDieRoll(b: Board, die: TransformNode, value: unknown, o: ReturnType<typeof normalizeRollOptions>, target: Vec3): Promise<void> {
  const area = getSideArea(getLayout(b), o.side);
  const S = o.dieSize;
  const D = o.duration;
  const z0 = area.z;
  const xb = o.side === 0 ? area.xMax : area.xMin;
  // Points from the bar into the playing side: -1 on side 0, whose bar edge is xMax, and 1 on side
  // 1, whose bar edge is xMin. The same formulas then serve both sides.
  const c = o.side === 0 ? -1 : 1;
  const entryX = o.side === 0 ? area.xMin - o.entryMargin : area.xMax + o.entryMargin;
  const entryZ = z0 + o.entryHeight;
  // S√3/2 is half a cube's diagonal, the farthest a corner can reach, so the die does not touch
  // the bar on landing at any tilt. A size of 2 and a distance of 2.5 give an offset of about
  // 4.23.
  const landingX = xb + c * (o.landingDistanceFromBar + (S * Math.sqrt(3)) / 2);
  const F = D * o.flightRatio;
  const R = Math.max(0, D - F);
  // The roll carries on at the flight's horizontal speed. Without a flight there is no such speed,
  // so it covers the landing distance plus one die size in 22% of the time, at least 1 ms.
  const v = F > 0 ? Math.abs(landingX - entryX) / F : (o.landingDistanceFromBar + S) / Math.max(1, 0.22 * R);
  const q0 = worldRotation(die);
  // Taken before the die is moved to its entry point, since the measurement poses the die and puts
  // it back.
  const goal = getDieFaceUpQuaternion(b, die, value);
  // Rolling angle is distance over radius, with half the die size as the radius: 3 units at size 2
  // and spin speed 1 make 3 rad. The lower bound avoids division by zero.
  const rollAngle = (delta: number) => (delta / Math.max(S / 2, 0.0001)) * o.spinSpeed;
  const A = new Vector3(1, 0.35, 0.15).normalize();
  const B = new Vector3(-0.25, 0.7, 1).normalize();
  const Y = new Vector3(0, 1, 0);
  const X = new Vector3(1, 0, 0);
  moveNodeCenterTo(die, { x: entryX, y: target.y, z: entryZ });
  const begun = currentTime(b);
  const token = b.animationToken;
  const scene = b.scene;
  let phase: 'flight' | 'barRoll' | 'final' = 'flight';
  let barStart = 0;
  let barX = 0;
  let final: { t1: number; x1: number; delta: number; O: number; k: number; alpha: number; beta: number; gamma: number; base: Quaternion } | null = null;
  // Called once, at the touch on the bar. It fixes what the last phase needs, so each later frame
  // depends on elapsed time alone.
  const startFinal = (now: number) => {
    const x1 = (getNodeCenter(die) as Vector3).x;
    const delta = target.x - x1;
    // Whatever is left of the total duration. If flight and roll used it up this is 0, and the
    // last phase finishes in the same frame.
    const O = Math.max(0, D - (now - begun));
    const beta = rollAngle(delta);
    // Two draws in a fixed order, the first for alpha and the second for gamma. Swapping them
    // would change the roll that a given random sequence produces.
    const u1 = b.random() * 2 - 1;
    const u2 = b.random() * 2 - 1;
    // The sideways tumble may reach 135 degrees either way, or 45% of the rolling angle if that is
    // larger. Gamma below works alike with 36 degrees and 15%.
    const alpha = u1 * Math.max(0.45 * Math.abs(beta), 0.75 * Math.PI);
    const gamma = u2 * Math.max(0.15 * Math.abs(beta), 0.2 * Math.PI);
    const Q = axisTurn(Z, gamma).multiply(axisTurn(Y, beta)).multiply(axisTurn(X, alpha));
    // The base is the goal with the whole spin undone, so applying the full spin Q lands exactly
    // on the goal. The rotation ends k ms before the slide: 500 ms left with a slide of 150 stops
    // turning after 350, while 200 ms left gives 100.
    final = { t1: now, x1, delta, O, k: Math.min(o.finalSlideDuration, 0.5 * O), alpha, beta, gamma, base: Quaternion.Inverse(Q).multiply(goal).normalize() };
    phase = 'final';
  };
  return new Promise((resolve) => {
    const step = (now: number) => {
      // When the animations are cancelled or the scene is replaced, the die stays where it is and
      // the promise resolves, which lets rollDie go on to record the slot.
      if (token !== b.animationToken || !b.scene || b.scene !== scene) { resolve(); return; }
      const e = now - begun;
      if (phase === 'flight') {
        const i = F > 0 ? Math.max(0, Math.min(1, e / F)) : 1;
        const a = e * 0.008 * o.spinSpeed;
        // Two turns about different slanted axes, at rates of 5 and 3.3, make an irregular tumble.
        // Both are computed from the starting rotation, so dropped frames do not change the path.
        setWorldRotation(b, die, axisTurn(B, 3.3 * a).multiply(axisTurn(A, 5 * a)).multiply(q0).normalize());
        const x = entryX + (landingX - entryX) * i;
        // The height falls in a line to 0.8 of a die size above the surface, with a sine arch
        // added. For z0 = 0, size 2, entry height 8 and flight height 5, the middle of the flight
        // is at 4.8 + 5 = 9.8.
        moveNodeCenterTo(die, { x, y: target.y, z: entryZ + (z0 + 0.8 * S - entryZ) * i + Math.sin(Math.PI * i) * o.flightHeight });
        if (i >= 1) { phase = 'barRoll'; barStart = now; barX = landingX; setDieDown(die, landingX, target.y, z0, 0); }
      } else if (phase === 'barRoll') {
        const x = barX - c * v * (now - barStart);
        // Read before the rotation and move below, because the turn in this frame is worked out
        // from the distance covered since the last one.
        const previous = (getNodeCenter(die) as Vector3).x;
        setWorldRotation(b, die, axisTurn(Y, rollAngle(x - previous)).multiply(worldRotation(die)).normalize());
        setDieDown(die, x, target.y, z0, 0);
        const center = getNodeCenter(die) as Vector3;
        const halfX = getNodeProjectedHalfExtent(die, center, X);
        // Contact depends on the tilt, so the half extent along x is measured afresh. A frame can
        // overshoot the bar edge; the die is set back to touch it exactly before the bounce
        // begins.
        if ((center.x - xb) * c <= halfX) { setDieDown(die, xb + c * halfX, target.y, z0, 0); startFinal(now); }
      }
      // A separate test rather than another else branch, so the frame that touches the bar also
      // draws the start of the bounce.
      if (phase === 'final' && final) {
        const f = final as NonNullable<typeof final>;
        const t = now - f.t1;
        const s = f.O > 0 ? Math.max(0, Math.min(1, t / f.O)) : 1;
        // Progress of the spin, which reaches 1 before the slide's s does, so the die shows its
        // face while still gliding.
        const w = f.O > 0 ? Math.max(0, Math.min(1, t / Math.max(1, f.O - f.k))) : 1;
        // Fast at first, then slowing: half the time gives 0.75 of the turn.
        const eased = 2 * w - w * w;
        // The goal is used directly at the end, so rounding in the product cannot leave the die
        // slightly tilted.
        const rotation = w >= 1 ? goal : axisTurn(Z, f.gamma * eased).multiply(axisTurn(Y, f.beta * eased)).multiply(axisTurn(X, f.alpha * eased)).multiply(f.base).normalize();
        setWorldRotation(b, die, rotation);
        // The hop takes 12% of the whole duration, 144 ms of 1200, or less if less time remains.
        // After that m stays at 1 and the lift is practically zero.
        const H = Math.min(f.O, 0.12 * D);
        const m = H > 0 ? Math.max(0, Math.min(1, t / H)) : 1;
        setDieDown(die, f.x1 + f.delta * (2 * s - s * s), target.y, z0, Math.sin(Math.PI * m) * o.bounceHopHeight);
        if (s >= 1) {
          // Ends on the same pose that setDieValue gives and then measures the slot height from
          // it, so a rolled die and a placed one rest alike.
          setDieFaceUp(b, die, value);
          moveNodeCenterTo(die, getDieSlotPosition(b, die, o.side, o.slotId));
          resolve();
          return;
        }
      }
      requestAnimationStep(b, step);
    };
    requestAnimationStep(b, step);
  });
}

/**
 * Slides a die to another slot over a small hop, keeping its face. The slot is recorded once the
 * move ends, including when it is cut short or fails.
 */
export async function moveDie(b: Board, colour: unknown, id: unknown, side: unknown, slot: unknown, options: { duration?: unknown; hopHeight?: unknown } = {}): Promise<void> {
  const [c, n] = dieIdOf(b, colour, id);
  const sideValue = normalizeBoardSide(side);
  const s = normalizeObjectId(slot, 4, 'die slot');
  const duration = normalizeAnimationDuration(options.duration ?? 300, 'animation duration', 300);
  const die = dieNode(b, c, n);
  const start = getNodeCenter(die);
  if (!start) throw new Error(`Unable to calculate center for die "${die.name}"`);
  const end = getDieSlotPosition(b, die, sideValue, s);
  const bounds = getNodeWorldBounds(die);
  // Without a given hop height the die rises by its own height at the middle of the move.
  const hop = given(options.hopHeight) ? normalizeNonNegativeNumber(options.hopHeight, 'die move hop height') : bounds ? bounds.max.z - bounds.min.z : 0;
  try {
    await tweenDie(b, duration, (f) => moveNodeCenterTo(die, { x: start.x + (end.x - start.x) * f, y: start.y + (end.y - start.y) * f, z: start.z + (end.z - start.z) * f + Math.sin(Math.PI * f) * hop }), () => moveNodeCenterTo(die, end));
  } finally {
    setDieLocation(b, c, n, sideValue, s, die);
  }
}

/** Eased steps (2t², then 1 − (2 − 2t)²/2) until done or until the scene stops. */
function tweenDie(b: Board, duration: number, apply: (f: number) => void, finish: () => void): Promise<void> {
  // Finishing here also avoids dividing by a zero duration in the step.
  if (duration === 0) { finish(); return Promise.resolve(); }
  const begun = currentTime(b);
  const token = b.animationToken;
  const scene = b.scene;
  return new Promise((resolve) => {
    const step = (now: number) => {
      // Resolves without calling finish, so the dice stay at their last drawn position while the
      // awaiting caller continues.
      if (token !== b.animationToken || !b.scene || scene !== b.scene) { resolve(); return; }
      const t = Math.max(0, Math.min(1, (now - begun) / duration));
      // A quarter of the time gives 0.125 of the way, and three quarters give 0.875.
      const f = t < 0.5 ? 2 * t * t : 1 - (2 - 2 * t) ** 2 / 2;
      if (t >= 1) { finish(); resolve(); return; }
      apply(f);
      requestAnimationStep(b, step);
    };
    requestAnimationStep(b, step);
  });
}

/**
 * Exchanges two dice by letting them pass on opposite sides in y. Equal slots, a slot for which no
 * die is found, or both slots leading to one die end the call quietly.
 */
export async function swapDiceSlotsOnSide(b: Board, side: unknown, slotA: unknown, slotB: unknown, options: { duration?: unknown; yOffset?: unknown; margin?: unknown } = {}): Promise<void> {
  const sideValue = normalizeBoardSide(side);
  const a = normalizeObjectId(slotA, 4, 'die slot');
  const other = normalizeObjectId(slotB, 4, 'die slot');
  if (a === other) return;
  // The recorded occupant comes first; the search by position helps when nothing has been recorded
  // for the slot.
  const first = getDieSlotOccupantOnSide(b, sideValue, a) ?? findVisibleDieAtSlotOnSide(b, sideValue, a);
  const second = getDieSlotOccupantOnSide(b, sideValue, other) ?? findVisibleDieAtSlotOnSide(b, sideValue, other);
  if (!first || !second || first.die === second.die) return;
  const duration = normalizeAnimationDuration(options.duration ?? 300, 'animation duration', 300);
  const startA = getNodeCenter(first.die);
  const startB = getNodeCenter(second.die);
  if (!startA || !startB) throw new Error('Unable to calculate die centers for swap');
  // Targets are crossed, and each uses its own die's height, so dice of different sizes still rest
  // on the surface.
  const endA = getDieSlotPosition(b, first.die, sideValue, other);
  const endB = getDieSlotPosition(b, second.die, sideValue, a);
  let offset: number;
  // A given offset is used as it is, and the margin is then ignored.
  if (given(options.yOffset)) offset = normalizeFiniteNumber(options.yOffset, 'dice swap y offset');
  else {
    const ba = getNodeWorldBounds(first.die);
    const bb = getNodeWorldBounds(second.die);
    if (!ba || !bb) throw new Error('Unable to calculate die bounds for swap');
    const ea = ba.max.subtract(ba.min);
    const eb = bb.max.subtract(bb.min);
    const margin = given(options.margin) ? normalizeNonNegativeNumber(options.margin, 'dice swap margin') : 0.08 * Math.max(ea.x, ea.y, eb.x, eb.y);
    // Each die moves aside by half the needed separation. Two dice 2 wide in y with a margin of
    // 0.16 get 1.08 each, so when they meet halfway their centers are 2.16 apart and the gap is
    // 0.16.
    offset = (ea.y / 2 + eb.y / 2 + margin) / 2;
  }
  const lerp = (s: Vector3, e: Vec3, f: number, dy: number) => ({ x: s.x + (e.x - s.x) * f, y: s.y + (e.y - s.y) * f + dy, z: s.z + (e.z - s.z) * f });
  await tweenDie(b, duration, (f) => {
    moveNodeCenterTo(first.die, lerp(startA, endA, f, Math.sin(Math.PI * f) * offset));
    moveNodeCenterTo(second.die, lerp(startB, endB, f, -Math.sin(Math.PI * f) * offset));
  }, () => { moveNodeCenterTo(first.die, endA); moveNodeCenterTo(second.die, endB); });
  // For two dice of one colour the first call evicts the second die's record, and the next call
  // writes it anew in the freed slot. Both calls are needed to leave the maps complete.
  setDieLocation(b, first.playerColor, first.id, sideValue, other, first.die);
  setDieLocation(b, second.playerColor, second.id, sideValue, a, second.die);
}

/**
 * Run this while the dice have their original scaling and before setDiceSize, which computes new
 * sizes from these values. The vectors are cloned so later changes to a die do not alter them.
 */
export function captureDieDefaultScalings(b: Board): void {
  const { dice } = getLayout(b).objects;
  for (const die of [...dice.black, ...dice.white]) b.dieDefaultScalings.set(die, die.scaling.clone());
}

export function setDiceSize(b: Board, preset: unknown): void {
  b.diceSize = normalizeDiceSize(preset);
  // Without a loaded scene just the preset is remembered; resizing needs another call once the
  // scene is there.
  if (!b.sceneInfo) return;
  const { metrics, objects } = getLayout(b);
  // Preset 0 keeps the layout's size, 1 makes the edge half a checker's diameter, and the
  // remaining case three quarters. With a die size of 2 and a diameter of 5, preset 1 gives 2.5
  // and a factor of 1.25.
  const edge = b.diceSize === 0 ? metrics.die.size : (b.diceSize === 1 ? 0.5 : 0.75) * metrics.checker.diameter;
  const factor = edge / metrics.die.size;
  for (const die of [...objects.dice.black, ...objects.dice.white]) {
    const base = b.dieDefaultScalings.get(die);
    if (!base) continue;
    // Scaled from the captured value, not the present one, so repeated calls do not multiply up.
    die.scaling = base.scale(factor);
    die.computeWorldMatrix(true);
    // Hidden dice get the new scaling but no new position.
    if (!die.isEnabled()) continue;
    const bounds = getNodeWorldBounds(die);
    if (!bounds) throw new Error(`Unable to calculate bounds for die "${die.name}"`);
    const area = getSideArea(getLayout(b), die.getAbsolutePosition().x < 0 ? 0 : 1);
    const center = bounds.min.add(bounds.max).scale(0.5);
    // Keeps x and y and shifts the die so that its underside meets the surface. If growing pushed
    // the bottom to -0.25 with the area at 0, the die rises by 0.25.
    moveNodeCenterTo(die, { x: center.x, y: center.y, z: center.z + (area.z - bounds.min.z) });
  }
}
