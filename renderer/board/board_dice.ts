// Dice: faces, slots, the throw (flight, roll against the bar, hop back), moves, swaps, sizes and slot highlights.
import { Color3, CreateDisc, CreateTorus, Quaternion, StandardMaterial, TransformNode, Vector3 } from './babylon.js';
import type { Scene } from './babylon.js';
import type { BoardManager } from './board_manager.js';
import {
  normalizeAnimationDuration, normalizeBoardSide, normalizeDiceSize, normalizeDieSizeMultiple, normalizeFiniteNumber, normalizeHexColor,
  normalizeNonNegativeNumber, normalizeObjectId, normalizePlayerColor, normalizeRatioBelowOne, normalizeUnitNumber,
} from './board_checks.js';
import { getDieSlotCenter, getSideArea } from './board_geometry.js';
import type { Vec3 } from './board_geometry.js';
import type { DieHighlight, DieLocation } from './board_state.js';
import {
  alignNodeNormalUp, getNodeCenter, getNodeProjectedHalfExtent, getNodeRotationQuaternion, getNodeWorldBounds, moveNodeCenterTo,
  resetNodeRotation, rotateNodeAboutWorldZ, setNodeRotationQuaternion,
} from './node_geometry.js';
import type { CheckerColor } from '../../src/board/board_constants.js';

export interface DieRollOptions {
  side?: unknown; slotId?: unknown; duration?: unknown; flightRatio?: unknown; entryMargin?: unknown; entryHeight?: unknown;
  landingDistanceFromBar?: unknown; flightHeight?: unknown; bounceHopHeight?: unknown; finalSlideDuration?: unknown; spinSpeed?: unknown;
}

const given = (value: unknown) => value !== undefined && value !== null;
const Z = new Vector3(0, 0, 1);
const axisTurn = (axis: Vector3, angle: number) => Quaternion.RotationAxis(axis, angle);

export class DiceMethods {
  _die(this: BoardManager, colour: CheckerColor, id: number): TransformNode {
    return this.getPlayerObjects(this.getLayout().objects.dice, colour)[id - 1];
  }

  _dieId(this: BoardManager, colour: unknown, id: unknown): [CheckerColor, number] {
    const c = normalizePlayerColor(colour);
    return [c, normalizeObjectId(id, this.getPlayerObjects(this.getLayout().objects.dice, c).length, 'die')];
  }

  _faceNormal(this: BoardManager, die: TransformNode, value: unknown): Vector3 {
    const own = (die.metadata as { faceNormals?: number[][] } | null)?.faceNormals;
    const normals = own ?? this.getLayout().metrics.die.faceNormals;
    const v = Number(value);
    const n = Number.isInteger(v) ? normals[v - 1] : undefined;
    if (!n) throw new Error(`Unsupported die value: ${String(value)}`);
    return new Vector3(n[0], n[1], n[2]);
  }

  setDieFaceUp(this: BoardManager, die: TransformNode, value: unknown): void {
    const normal = this._faceNormal(die, value);
    const angle = this.getLayout().metrics.die.faceUpOrientation[Number(value) - 1];
    if (angle === null || angle === undefined) { alignNodeNormalUp(die, normal); return; }
    if (!Number.isFinite(angle)) throw new Error(`Invalid die face-up orientation for value ${String(value)}`);
    resetNodeRotation(die);
    alignNodeNormalUp(die, normal);
    rotateNodeAboutWorldZ(die, (angle * Math.PI) / 180);
  }

  _worldRotation(this: BoardManager, node: TransformNode): Quaternion {
    const q = new Quaternion();
    node.computeWorldMatrix(true).decompose(undefined, q, undefined);
    return q;
  }

  _parentInverse(this: BoardManager, node: TransformNode): Quaternion {
    const parent = node.parent as TransformNode | null;
    if (!parent) return Quaternion.Identity();
    const q = new Quaternion();
    parent.computeWorldMatrix(true).decompose(undefined, q, undefined);
    return Quaternion.Inverse(q);
  }

  /** Sets a node's world rotation, expressed in its parent's frame. */
  _setWorldRotation(this: BoardManager, node: TransformNode, world: Quaternion): void {
    setNodeRotationQuaternion(node, this._parentInverse(node).multiply(world).normalize());
  }

  getDieFaceUpQuaternion(this: BoardManager, die: TransformNode, value: unknown): Quaternion {
    const center = getNodeCenter(die);
    const rotation = die.rotation.clone();
    const quaternion = die.rotationQuaternion?.clone() ?? null;
    this.setDieFaceUp(die, value);
    const result = this._worldRotation(die);
    die.rotationQuaternion = quaternion;
    die.rotation.copyFrom(rotation);
    die.computeWorldMatrix(true);
    if (center) moveNodeCenterTo(die, center);
    return result;
  }

  getNodeProjectedHalfExtent(this: BoardManager, node: TransformNode, center: Vector3, axis: Vector3): number {
    return getNodeProjectedHalfExtent(node, center, axis);
  }

  getNodeRotationQuaternion(this: BoardManager, node: TransformNode): Quaternion {
    return getNodeRotationQuaternion(node);
  }

  setNodeRotationQuaternion(this: BoardManager, node: TransformNode, q: Quaternion): void {
    setNodeRotationQuaternion(node, q);
  }

  getDieSlotCenter(this: BoardManager, side: unknown, slot: unknown, zOffset = 0): Vec3 {
    return getDieSlotCenter(this.getLayout(), normalizeBoardSide(side), normalizeObjectId(slot, 4, 'die slot'), zOffset);
  }

  getDieSlotPosition(this: BoardManager, die: TransformNode, side: unknown, slot: unknown): Vec3 {
    const bounds = getNodeWorldBounds(die);
    if (!bounds) throw new Error(`Unable to calculate bounds for die "${die.name}"`);
    const center = this.getDieSlotCenter(side, slot);
    return { ...center, z: center.z + (bounds.max.z - bounds.min.z) / 2 };
  }

  setDieValue(this: BoardManager, colour: unknown, id: unknown, value: unknown): void {
    const [c, n] = this._dieId(colour, id);
    this.setDieFaceUp(this._die(c, n), value);
  }

  placeDie(this: BoardManager, colour: unknown, id: unknown, side: unknown, slot: unknown): void {
    const [c, n] = this._dieId(colour, id);
    const s = normalizeObjectId(slot, 4, 'die slot');
    const sideValue = normalizeBoardSide(side);
    const die = this._die(c, n);
    die.setEnabled(true);
    moveNodeCenterTo(die, this.getDieSlotPosition(die, sideValue, s));
    this.setDieLocation(c, n, sideValue, s, die);
  }

  setDieLocation(this: BoardManager, colour: CheckerColor, id: number, side: number, slotId: number, die: TransformNode): void {
    const old = this.dieLocations.get(`${colour}:${id}`);
    if (old) {
      const oldKey = `${colour}:${old.side}:${old.slotId}`;
      if (this.dieSlots.get(oldKey)?.die === die) this.dieSlots.delete(oldKey);
    }
    const key = `${colour}:${side}:${slotId}`;
    const other = this.dieSlots.get(key);
    if (other && other.die !== die) this.dieLocations.delete(`${other.playerColor}:${other.id}`);
    const location: DieLocation = { playerColor: colour, id, side, slotId, die };
    this.dieSlots.delete(key);
    this.dieSlots.set(key, location);
    this.dieLocations.set(`${colour}:${id}`, location);
  }

  clearDieLocations(this: BoardManager): void {
    this.dieLocations.clear();
    this.dieSlots.clear();
  }

  getDieSlotOccupant(this: BoardManager, colour: unknown, side: unknown, slot: unknown): DieLocation | undefined {
    return this.dieSlots.get(`${normalizePlayerColor(colour)}:${normalizeBoardSide(side)}:${Number(slot)}`);
  }

  getDieSlotOccupantOnSide(this: BoardManager, side: unknown, slot: unknown): DieLocation | undefined {
    for (const location of this.dieSlots.values()) if (location.side === Number(side) && location.slotId === Number(slot)) return location;
    return undefined;
  }

  findVisibleDieAtSlotOnSide(this: BoardManager, side: unknown, slot: unknown): DieLocation | undefined {
    const center = this.getDieSlotCenter(side, slot);
    let best: { location: DieLocation; distance: number } | undefined;
    for (const colour of [0, 1] as const) {
      this.getPlayerObjects(this.getLayout().objects.dice, colour).forEach((die, index) => {
        const at = die.isEnabled() ? getNodeCenter(die) : undefined;
        if (!at) return;
        const distance = Math.hypot(at.x - center.x, at.y - center.y);
        if (!best || distance < best.distance) best = { location: { playerColor: colour, id: index + 1, side: Number(side), slotId: Number(slot), die }, distance };
      });
    }
    return best?.location;
  }

  _normalizeRollOptions(this: BoardManager, id: number, options: DieRollOptions) {
    const size = this.getLayout().metrics.die.size;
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

  async rollDie(this: BoardManager, colour: unknown, id: unknown, value: unknown, options: DieRollOptions = {}): Promise<void> {
    const [c, n] = this._dieId(colour, id);
    const o = this._normalizeRollOptions(n, options);
    const die = this._die(c, n);
    this._faceNormal(die, value);
    die.setEnabled(true);
    if (o.duration === 0) {
      this.setDieFaceUp(die, value);
      moveNodeCenterTo(die, this.getDieSlotPosition(die, o.side, o.slotId));
      this.setDieLocation(c, n, o.side, o.slotId, die);
      return;
    }
    const target = this.getDieSlotPosition(die, o.side, o.slotId);
    try {
      await this._animateDieRoll(die, value, o, target);
    } finally {
      this.setDieLocation(c, n, o.side, o.slotId, die);
    }
  }

  _setDieDown(this: BoardManager, die: TransformNode, x: number, y: number, z0: number, lift: number): void {
    const center = getNodeCenter(die);
    if (!center) throw new Error(`Unable to calculate center for die "${die.name}"`);
    const h = getNodeProjectedHalfExtent(die, center, Z);
    moveNodeCenterTo(die, { x, y, z: z0 + h + lift });
  }

  _animateDieRoll(this: BoardManager, die: TransformNode, value: unknown, o: ReturnType<BoardManager['_normalizeRollOptions']>, target: Vec3): Promise<void> {
    const area = getSideArea(this.getLayout(), o.side);
    const S = o.dieSize;
    const D = o.duration;
    const z0 = area.z;
    const xb = o.side === 0 ? area.xMax : area.xMin;
    const c = o.side === 0 ? -1 : 1;
    const entryX = o.side === 0 ? area.xMin - o.entryMargin : area.xMax + o.entryMargin;
    const entryZ = z0 + o.entryHeight;
    const landingX = xb + c * (o.landingDistanceFromBar + (S * Math.sqrt(3)) / 2);
    const F = D * o.flightRatio;
    const R = Math.max(0, D - F);
    const v = F > 0 ? Math.abs(landingX - entryX) / F : (o.landingDistanceFromBar + S) / Math.max(1, 0.22 * R);
    const q0 = this._worldRotation(die);
    const goal = this.getDieFaceUpQuaternion(die, value);
    const rollAngle = (delta: number) => (delta / Math.max(S / 2, 0.0001)) * o.spinSpeed;
    const A = new Vector3(1, 0.35, 0.15).normalize();
    const B = new Vector3(-0.25, 0.7, 1).normalize();
    const Y = new Vector3(0, 1, 0);
    const X = new Vector3(1, 0, 0);
    moveNodeCenterTo(die, { x: entryX, y: target.y, z: entryZ });
    const begun = this.now();
    const token = this.animationToken;
    const scene = this.scene;
    let phase: 'flight' | 'barRoll' | 'final' = 'flight';
    let barStart = 0;
    let barX = 0;
    let final: { t1: number; x1: number; delta: number; O: number; k: number; alpha: number; beta: number; gamma: number; base: Quaternion } | null = null;
    const startFinal = (now: number) => {
      const x1 = (getNodeCenter(die) as Vector3).x;
      const delta = target.x - x1;
      const O = Math.max(0, D - (now - begun));
      const beta = rollAngle(delta);
      const u1 = this.random() * 2 - 1;
      const u2 = this.random() * 2 - 1;
      const alpha = u1 * Math.max(0.45 * Math.abs(beta), 0.75 * Math.PI);
      const gamma = u2 * Math.max(0.15 * Math.abs(beta), 0.2 * Math.PI);
      const Q = axisTurn(Z, gamma).multiply(axisTurn(Y, beta)).multiply(axisTurn(X, alpha));
      final = { t1: now, x1, delta, O, k: Math.min(o.finalSlideDuration, 0.5 * O), alpha, beta, gamma, base: Quaternion.Inverse(Q).multiply(goal).normalize() };
      phase = 'final';
    };
    return new Promise((resolve) => {
      const step = (now: number) => {
        if (token !== this.animationToken || !this.scene || this.scene !== scene) { resolve(); return; }
        const e = now - begun;
        if (phase === 'flight') {
          const i = F > 0 ? Math.max(0, Math.min(1, e / F)) : 1;
          const a = e * 0.008 * o.spinSpeed;
          this._setWorldRotation(die, axisTurn(B, 3.3 * a).multiply(axisTurn(A, 5 * a)).multiply(q0).normalize());
          const x = entryX + (landingX - entryX) * i;
          moveNodeCenterTo(die, { x, y: target.y, z: entryZ + (z0 + 0.8 * S - entryZ) * i + Math.sin(Math.PI * i) * o.flightHeight });
          if (i >= 1) { phase = 'barRoll'; barStart = now; barX = landingX; this._setDieDown(die, landingX, target.y, z0, 0); }
        } else if (phase === 'barRoll') {
          const x = barX - c * v * (now - barStart);
          const previous = (getNodeCenter(die) as Vector3).x;
          this._setWorldRotation(die, axisTurn(Y, rollAngle(x - previous)).multiply(this._worldRotation(die)).normalize());
          this._setDieDown(die, x, target.y, z0, 0);
          const center = getNodeCenter(die) as Vector3;
          const halfX = getNodeProjectedHalfExtent(die, center, X);
          if ((center.x - xb) * c <= halfX) { this._setDieDown(die, xb + c * halfX, target.y, z0, 0); startFinal(now); }
        }
        if (phase === 'final' && final) {
          const f = final as NonNullable<typeof final>;
          const t = now - f.t1;
          const s = f.O > 0 ? Math.max(0, Math.min(1, t / f.O)) : 1;
          const w = f.O > 0 ? Math.max(0, Math.min(1, t / Math.max(1, f.O - f.k))) : 1;
          const eased = 2 * w - w * w;
          const rotation = w >= 1 ? goal : axisTurn(Z, f.gamma * eased).multiply(axisTurn(Y, f.beta * eased)).multiply(axisTurn(X, f.alpha * eased)).multiply(f.base).normalize();
          this._setWorldRotation(die, rotation);
          const H = Math.min(f.O, 0.12 * D);
          const m = H > 0 ? Math.max(0, Math.min(1, t / H)) : 1;
          this._setDieDown(die, f.x1 + f.delta * (2 * s - s * s), target.y, z0, Math.sin(Math.PI * m) * o.bounceHopHeight);
          if (s >= 1) {
            this.setDieFaceUp(die, value);
            moveNodeCenterTo(die, this.getDieSlotPosition(die, o.side, o.slotId));
            resolve();
            return;
          }
        }
        this.requestAnimationStep(step);
      };
      this.requestAnimationStep(step);
    });
  }

  async moveDie(this: BoardManager, colour: unknown, id: unknown, side: unknown, slot: unknown, options: { duration?: unknown; hopHeight?: unknown } = {}): Promise<void> {
    const [c, n] = this._dieId(colour, id);
    const sideValue = normalizeBoardSide(side);
    const s = normalizeObjectId(slot, 4, 'die slot');
    const duration = normalizeAnimationDuration(options.duration ?? 300, 'animation duration', 300);
    const die = this._die(c, n);
    const start = getNodeCenter(die);
    if (!start) throw new Error(`Unable to calculate center for die "${die.name}"`);
    const end = this.getDieSlotPosition(die, sideValue, s);
    const bounds = getNodeWorldBounds(die);
    const hop = given(options.hopHeight) ? normalizeNonNegativeNumber(options.hopHeight, 'die move hop height') : bounds ? bounds.max.z - bounds.min.z : 0;
    try {
      await this._tween(duration, (f) => moveNodeCenterTo(die, { x: start.x + (end.x - start.x) * f, y: start.y + (end.y - start.y) * f, z: start.z + (end.z - start.z) * f + Math.sin(Math.PI * f) * hop }), () => moveNodeCenterTo(die, end));
    } finally {
      this.setDieLocation(c, n, sideValue, s, die);
    }
  }

  /** Eased steps (2t², then 1 − (2 − 2t)²/2) until done or until the scene stops. */
  _tween(this: BoardManager, duration: number, apply: (f: number) => void, finish: () => void): Promise<void> {
    if (duration === 0) { finish(); return Promise.resolve(); }
    const begun = this.now();
    const token = this.animationToken;
    const scene = this.scene;
    return new Promise((resolve) => {
      const step = (now: number) => {
        if (token !== this.animationToken || !this.scene || scene !== this.scene) { resolve(); return; }
        const t = Math.max(0, Math.min(1, (now - begun) / duration));
        const f = t < 0.5 ? 2 * t * t : 1 - (2 - 2 * t) ** 2 / 2;
        if (t >= 1) { finish(); resolve(); return; }
        apply(f);
        this.requestAnimationStep(step);
      };
      this.requestAnimationStep(step);
    });
  }

  async swapDiceSlotsOnSide(this: BoardManager, side: unknown, slotA: unknown, slotB: unknown, options: { duration?: unknown; yOffset?: unknown; margin?: unknown } = {}): Promise<void> {
    const sideValue = normalizeBoardSide(side);
    const a = normalizeObjectId(slotA, 4, 'die slot');
    const b = normalizeObjectId(slotB, 4, 'die slot');
    if (a === b) return;
    const first = this.getDieSlotOccupantOnSide(sideValue, a) ?? this.findVisibleDieAtSlotOnSide(sideValue, a);
    const second = this.getDieSlotOccupantOnSide(sideValue, b) ?? this.findVisibleDieAtSlotOnSide(sideValue, b);
    if (!first || !second || first.die === second.die) return;
    const duration = normalizeAnimationDuration(options.duration ?? 300, 'animation duration', 300);
    const startA = getNodeCenter(first.die);
    const startB = getNodeCenter(second.die);
    if (!startA || !startB) throw new Error('Unable to calculate die centers for swap');
    const endA = this.getDieSlotPosition(first.die, sideValue, b);
    const endB = this.getDieSlotPosition(second.die, sideValue, a);
    let offset: number;
    if (given(options.yOffset)) offset = normalizeFiniteNumber(options.yOffset, 'dice swap y offset');
    else {
      const ba = getNodeWorldBounds(first.die);
      const bb = getNodeWorldBounds(second.die);
      if (!ba || !bb) throw new Error('Unable to calculate die bounds for swap');
      const ea = ba.max.subtract(ba.min);
      const eb = bb.max.subtract(bb.min);
      const margin = given(options.margin) ? normalizeNonNegativeNumber(options.margin, 'dice swap margin') : 0.08 * Math.max(ea.x, ea.y, eb.x, eb.y);
      offset = (ea.y / 2 + eb.y / 2 + margin) / 2;
    }
    const lerp = (s: Vector3, e: Vec3, f: number, dy: number) => ({ x: s.x + (e.x - s.x) * f, y: s.y + (e.y - s.y) * f + dy, z: s.z + (e.z - s.z) * f });
    await this._tween(duration, (f) => {
      moveNodeCenterTo(first.die, lerp(startA, endA, f, Math.sin(Math.PI * f) * offset));
      moveNodeCenterTo(second.die, lerp(startB, endB, f, -Math.sin(Math.PI * f) * offset));
    }, () => { moveNodeCenterTo(first.die, endA); moveNodeCenterTo(second.die, endB); });
    this.setDieLocation(first.playerColor, first.id, sideValue, b, first.die);
    this.setDieLocation(second.playerColor, second.id, sideValue, a, second.die);
  }

  captureDieDefaultScalings(this: BoardManager): void {
    const { dice } = this.getLayout().objects;
    for (const die of [...dice.black, ...dice.white]) this.dieDefaultScalings.set(die, die.scaling.clone());
  }

  setDiceSize(this: BoardManager, preset: unknown): void {
    this.diceSize = normalizeDiceSize(preset);
    if (!this.sceneInfo) return;
    const { metrics, objects } = this.getLayout();
    const edge = this.diceSize === 0 ? metrics.die.size : (this.diceSize === 1 ? 0.5 : 0.75) * metrics.checker.diameter;
    const factor = edge / metrics.die.size;
    for (const die of [...objects.dice.black, ...objects.dice.white]) {
      const base = this.dieDefaultScalings.get(die);
      if (!base) continue;
      die.scaling = base.scale(factor);
      die.computeWorldMatrix(true);
      if (!die.isEnabled()) continue;
      const bounds = getNodeWorldBounds(die);
      if (!bounds) throw new Error(`Unable to calculate bounds for die "${die.name}"`);
      const area = getSideArea(this.getLayout(), die.getAbsolutePosition().x < 0 ? 0 : 1);
      const center = bounds.min.add(bounds.max).scale(0.5);
      moveNodeCenterTo(die, { x: center.x, y: center.y, z: center.z + (area.z - bounds.min.z) });
    }
  }

  hideDice(this: BoardManager): void {
    this.clearDieHighlights({ immediate: true });
    this.clearDieLocations();
    const { dice } = this.getLayout().objects;
    for (const die of [...dice.black, ...dice.white]) die.setEnabled(false);
  }

  _createDieHighlight(this: BoardManager, key: string, ratio: number): DieHighlight {
    const scene = this.scene as Scene;
    const root = new TransformNode(`die-highlight-${key}`, scene);
    const disc = CreateDisc(`die-highlight-disc-${key}`, { radius: 0.5, tessellation: 64, sideOrientation: 2 }, scene);
    const ring = CreateTorus(`die-highlight-ring-${key}`, { diameter: 1 - ratio, thickness: ratio, tessellation: 96, sideOrientation: 2 }, scene);
    const material = (name: string) => {
      const m = new StandardMaterial(name, scene);
      m.disableLighting = true;
      m.backFaceCulling = false;
      m.alpha = 0;
      return m;
    };
    const discMaterial = material(`die-highlight-disc-material-${key}`);
    const ringMaterial = material(`die-highlight-ring-material-${key}`);
    disc.material = discMaterial;
    ring.material = ringMaterial;
    disc.isPickable = false;
    ring.isPickable = false;
    ring.rotation.x = Math.PI / 2;
    ring.position.z = ratio * 0.02;
    disc.parent = root;
    ring.parent = root;
    root.setEnabled(false);
    return { root, disc, ring, discMaterial, ringMaterial, discTargetAlpha: 0, ringTargetAlpha: 0, animationToken: 0, duration: 350, borderThicknessRatio: ratio, state: 'available', disposed: false };
  }

  highlightDie(this: BoardManager, side: unknown, slot: unknown, options: Record<string, unknown> = {}): void {
    const sideValue = normalizeBoardSide(side);
    const s = normalizeObjectId(slot, 4, 'die slot');
    const die = this.getLayout().metrics.die;
    const defaultZ = die.highlightZOffset ?? (Number.isFinite(die.size) ? die.size * (die.highlightZOffsetRatio ?? 0.02) : 0.01);
    const o = {
      discColor: given(options.discColor) ? normalizeHexColor(options.discColor, 'die highlight disc color') : '#202020',
      discAlpha: given(options.discAlpha) ? normalizeUnitNumber(options.discAlpha, 'die highlight disc alpha') : 0.2,
      ringColor: given(options.ringColor ?? options.color) ? normalizeHexColor(options.ringColor ?? options.color, 'die highlight ring color') : '#6ea8fe',
      ringAlpha: given(options.ringAlpha ?? options.alpha) ? normalizeUnitNumber(options.ringAlpha ?? options.alpha, 'die highlight ring alpha') : 0.95,
      ratio: given(options.borderThicknessRatio) ? normalizeRatioBelowOne(options.borderThicknessRatio, 'die highlight border thickness ratio') : 0.05,
      size: given(options.size) ? normalizeNonNegativeNumber(options.size, 'die highlight size') : 1,
      zOffset: given(options.zOffset) ? normalizeFiniteNumber(options.zOffset, 'die highlight z offset') : defaultZ,
      duration: given(options.duration) ? normalizeNonNegativeNumber(options.duration, 'point highlight duration') : 350,
    };
    const key = `${sideValue}:${s}`;
    let highlight = this.dieHighlights.get(key);
    if (highlight && highlight.borderThicknessRatio !== o.ratio) { this._disposeDieHighlight(highlight); highlight = undefined; }
    if (!highlight || highlight.state === 'fadingOut') {
      highlight = this._createDieHighlight(key, o.ratio);
      this.dieHighlights.set(key, highlight);
    }
    const center = this.getDieSlotCenter(sideValue, s, o.zOffset);
    highlight.root.position = new Vector3(center.x, center.y, center.z);
    highlight.root.scaling = new Vector3(1, 1, 1).scale(this.getLayout().metrics.checker.diameter * o.size);
    for (const [material, colour] of [[highlight.discMaterial, o.discColor], [highlight.ringMaterial, o.ringColor]] as const) {
      material.diffuseColor = Color3.FromHexString(colour);
      material.emissiveColor = Color3.FromHexString(colour);
    }
    highlight.discTargetAlpha = o.discAlpha;
    highlight.ringTargetAlpha = o.ringAlpha;
    highlight.root.setEnabled(true);
    highlight.duration = o.duration;
    highlight.state = 'fadingIn';
    const current = highlight;
    this._fadeDieHighlight(current, 1, o.duration, () => { if (!current.disposed) current.state = 'active'; });
  }

  _fadeDieHighlight(this: BoardManager, h: DieHighlight, target: number, duration: number, done: () => void): void {
    h.animationToken += 1;
    const token = h.animationToken;
    const start = h.ringTargetAlpha === 0 ? 0 : Math.max(0, Math.min(1, h.ringMaterial.alpha / h.ringTargetAlpha));
    const set = (s: number) => { h.discMaterial.alpha = h.discTargetAlpha * s; h.ringMaterial.alpha = h.ringTargetAlpha * s; };
    if (duration === 0) { set(target); done(); return; }
    const begun = this.now();
    const step = (now: number) => {
      if (h.disposed || token !== h.animationToken) return;
      const t = Math.max(0, Math.min(1, (now - begun) / duration));
      set(start + (target - start) * (1 - (1 - t) ** 2));
      if (t >= 1) done(); else this.requestAnimationStep(step);
    };
    this.requestAnimationStep(step);
  }

  _fadeOutDieHighlight(this: BoardManager, key: string, h: DieHighlight): void {
    h.state = 'fadingOut';
    if (this.dieHighlights.get(key) === h) this.dieHighlights.delete(key);
    this.fadingDieHighlights.add(h);
    const token = h.animationToken + 1;
    this._fadeDieHighlight(h, 0, h.duration, () => { if (!h.disposed && h.animationToken === token) this._disposeDieHighlight(h); });
  }

  _disposeDieHighlight(this: BoardManager, h: DieHighlight): void {
    if (h.disposed) return;
    h.disposed = true;
    h.animationToken += 1;
    this.fadingDieHighlights.delete(h);
    for (const item of [h.disc, h.ring, h.root, h.discMaterial, h.ringMaterial]) item.dispose();
    for (const [key, value] of this.dieHighlights) if (value === h) this.dieHighlights.delete(key);
  }

  clearDieHighlight(this: BoardManager, side: unknown, slot: unknown): void {
    const key = `${normalizeBoardSide(side)}:${normalizeObjectId(slot, 4, 'die slot')}`;
    const h = this.dieHighlights.get(key);
    if (h) this._fadeOutDieHighlight(key, h);
  }

  clearDieHighlights(this: BoardManager, { immediate = false }: { immediate?: boolean } = {}): void {
    if (immediate) {
      for (const h of [...this.dieHighlights.values(), ...this.fadingDieHighlights]) this._disposeDieHighlight(h);
      return;
    }
    for (const [key, h] of [...this.dieHighlights]) this._fadeOutDieHighlight(key, h);
  }
}
