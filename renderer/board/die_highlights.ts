// Die highlights: a disc and a ring under a die in its slot, fading in and out.
import { getLayout, currentTime } from './board_state.js';
import type { DieHighlight, Board } from './board_state.js';
import { TransformNode, CreateDisc, CreateTorus, StandardMaterial, Vector3, Color3 } from './babylon.js';
import type { Scene } from './babylon.js';
import { normalizeBoardSide, normalizeObjectId, given, normalizeHexColor, normalizeUnitNumber, normalizeRatioBelowOne, normalizeNonNegativeNumber, normalizeFiniteNumber } from './board_checks.js';
import { getDieSlotCenter } from './board_dice.js';
import { requestAnimationStep } from './board_frame.js';

function createDieHighlight(b: Board, key: string, ratio: number): DieHighlight {
  const scene = b.scene as Scene;
  const root = new TransformNode(`die-highlight-${key}`, scene);
  const disc = CreateDisc(`die-highlight-disc-${key}`, { radius: 0.5, tessellation: 64, sideOrientation: 2 }, scene);
  // Torus thickness is the tube's diameter, so the outer diameter is (1 − ratio) + ratio = 1,
  // flush with the disc of radius 0.5 at any ratio; at 0.05 the tube's centre line is 0.95 across.
  const ring = CreateTorus(`die-highlight-ring-${key}`, { diameter: 1 - ratio, thickness: ratio, tessellation: 96, sideOrientation: 2 }, scene);
  const material = (name: string) => {
    const m = new StandardMaterial(name, scene);
    // With lighting off, the emissive colour set in highlightDie is what shows. Alpha starts at 0
    // so the first fade begins invisible.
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

export function highlightDie(b: Board, side: unknown, slot: unknown, options: Record<string, unknown> = {}): void {
  const sideValue = normalizeBoardSide(side);
  const s = normalizeObjectId(slot, 4, 'die slot');
  const die = getLayout(b).metrics.die;
  // The height falls back from a fixed offset to a share of the die's size, then to 0.01; a size
  // of 0.5 with no ratio given yields 0.5 × 0.02 = 0.01.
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
  let highlight = b.dieHighlights.get(key);
  // The ring's thickness is built into its mesh, so another ratio needs a new highlight, while
  // colours, size and alphas can be changed on the existing one.
  if (highlight && highlight.borderThicknessRatio !== o.ratio) { disposeDieHighlight(b, highlight); highlight = undefined; }
  if (!highlight || highlight.state === 'fadingOut') {
    highlight = createDieHighlight(b, key, o.ratio);
    b.dieHighlights.set(key, highlight);
  }
  const center = getDieSlotCenter(b, sideValue, s, o.zOffset);
  highlight.root.position = new Vector3(center.x, center.y, center.z);
  // Disc and ring are built one unit across, so this scale gives a width of one checker diameter
  // times the size option.
  highlight.root.scaling = new Vector3(1, 1, 1).scale(getLayout(b).metrics.checker.diameter * o.size);
  for (const [material, colour] of [[highlight.discMaterial, o.discColor], [highlight.ringMaterial, o.ringColor]] as const) {
    material.diffuseColor = Color3.FromHexString(colour);
    material.emissiveColor = Color3.FromHexString(colour);
  }
  // The targets are set before the fade because fadeDieHighlight divides by the ring's target to
  // find its starting point.
  highlight.discTargetAlpha = o.discAlpha;
  highlight.ringTargetAlpha = o.ringAlpha;
  highlight.root.setEnabled(true);
  highlight.duration = o.duration;
  highlight.state = 'fadingIn';
  const current = highlight;
  fadeDieHighlight(b, current, 1, o.duration, () => { if (!current.disposed) current.state = 'active'; });
}

function fadeDieHighlight(b: Board, h: DieHighlight, target: number, duration: number, done: () => void): void {
  h.animationToken += 1;
  const token = h.animationToken;
  // The fade starts from the share of the target already shown: a ring at alpha 0.475 with target
  // 0.95 starts at 0.5, so reversing a running fade causes no jump.
  const start = h.ringTargetAlpha === 0 ? 0 : Math.max(0, Math.min(1, h.ringMaterial.alpha / h.ringTargetAlpha));
  const set = (s: number) => { h.discMaterial.alpha = h.discTargetAlpha * s; h.ringMaterial.alpha = h.ringTargetAlpha * s; };
  if (duration === 0) { set(target); done(); return; }
  const begun = currentTime(b);
  const step = (now: number) => {
    // A newer fade has raised the token, or the highlight is gone, so this one stops without
    // calling done.
    if (h.disposed || token !== h.animationToken) return;
    const t = Math.max(0, Math.min(1, (now - begun) / duration));
    // Eased so that it starts fast and slows: halfway through the time, 1 − 0.5² = 0.75 of the
    // change is done.
    set(start + (target - start) * (1 - (1 - t) ** 2));
    if (t >= 1) done(); else requestAnimationStep(b, step);
  };
  requestAnimationStep(b, step);
}

function fadeOutDieHighlight(b: Board, key: string, h: DieHighlight): void {
  h.state = 'fadingOut';
  // The entry leaves the map at once, so a new highlight for the slot can be made while this one
  // fades; fadingDieHighlights keeps hold of it for an immediate clear.
  if (b.dieHighlights.get(key) === h) b.dieHighlights.delete(key);
  b.fadingDieHighlights.add(h);
  const token = h.animationToken + 1;
  fadeDieHighlight(b, h, 0, h.duration, () => { if (!h.disposed && h.animationToken === token) disposeDieHighlight(b, h); });
}

function disposeDieHighlight(b: Board, h: DieHighlight): void {
  if (h.disposed) return;
  // Setting the flag first makes a second call return early, and it stops any step still queued.
  h.disposed = true;
  h.animationToken += 1;
  b.fadingDieHighlights.delete(h);
  for (const item of [h.disc, h.ring, h.root, h.discMaterial, h.ringMaterial]) item.dispose();
  // Matching by value leaves a newer highlight under the same key alone.
  for (const [key, value] of b.dieHighlights) if (value === h) b.dieHighlights.delete(key);
}

export function clearDieHighlight(b: Board, side: unknown, slot: unknown): void {
  const key = `${normalizeBoardSide(side)}:${normalizeObjectId(slot, 4, 'die slot')}`;
  const h = b.dieHighlights.get(key);
  if (h) fadeOutDieHighlight(b, key, h);
}

export function clearDieHighlights(b: Board, { immediate = false }: { immediate?: boolean } = {}): void {
  if (immediate) {
    // Copies are needed because disposal removes entries from both collections. Highlights already
    // fading are included here, whereas the gradual path below lets them finish.
    for (const h of [...b.dieHighlights.values(), ...b.fadingDieHighlights]) disposeDieHighlight(b, h);
    return;
  }
  for (const [key, h] of [...b.dieHighlights]) fadeOutDieHighlight(b, key, h);
}
