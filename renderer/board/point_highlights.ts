// Point highlights: a pool of spot lights lighting every place of a point, fading in and out.
import { SpotLight, Vector3, Color3 } from './babylon.js';
import type { Scene } from './babylon.js';
import { getRegularPointCapacity, getPointVisualSlotPositions } from './board_checkers.js';
import { getLayout, currentTime } from './board_state.js';
import type { PointHighlightSet, Board } from './board_state.js';
import { normalizePointId } from './board_checks.js';
import { requestAnimationStep } from './board_frame.js';

// Point highlights: pooled sets of green spot lights, one per checker place of a point, faded in and out.
export function createPointHighlightPool(b: Board): void {
  // Calling this again replaces the old pool; without the disposal, four more sets would be added
  // beside the existing ones.
  disposePointHighlightPool(b);
  const scene = b.scene as Scene;
  const capacity = getRegularPointCapacity(b);
  for (let set = 0; set < 4; set += 1) {
    const lights = Array.from({ length: capacity }, (_v, place) => {
      const light = new SpotLight(`point-highlight-${set}-${place}`, Vector3.Zero(), new Vector3(0, 0, -1), Math.PI / 6, 2.5, scene);
      light.diffuse = Color3.FromHexString('#7cff8a');
      light.specular = Color3.FromHexString('#7cff8a');
      light.intensity = 0;
      light.setEnabled(false);
      return light;
    });
    const entry: PointHighlightSet = { lights, key: null, state: 'available', token: 0, disposed: false };
    b.pointHighlightPool.push(entry);
    b.availablePointHighlightSets.push(entry);
  }
  configurePointHighlightMaterialLightLimit(b);
}

/**
 * Babylon.js materials shade with a limited number of lights, so the limit is set to the scene's
 * whole light count. It runs after the pool is built, because disabled lights count too.
 */
function configurePointHighlightMaterialLightLimit(b: Board): void {
  const count = b.scene?.lights.length ?? 0;
  for (const material of b.scene?.materials ?? []) {
    const limited = material as unknown as { maxSimultaneousLights?: number };
    if (typeof limited.maxSimultaneousLights === 'number') limited.maxSimultaneousLights = count;
  }
}

export function disposePointHighlightPool(b: Board): void {
  for (const set of b.pointHighlightPool) {
    // The flag and the new token both stop a fade step that is still queued, so it neither writes
    // to disposed lights nor runs its completion.
    set.disposed = true;
    set.token += 1;
    for (const light of set.lights) light.dispose();
  }
  b.pointHighlightPool = [];
  b.availablePointHighlightSets = [];
  b.pointHighlights.clear();
}

/**
 * Missing or null gives 300, a numeric string such as '150' gives 150, and negative or non-finite
 * input throws. Zero is valid and makes the fade jump straight to its target.
 */
function normalizePointHighlightDuration(value: unknown): number {
  if (value === undefined || value === null) return 300;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Unsupported point highlight duration: ${String(value)}`);
  return n;
}

/**
 * Cuts a set loose from its point before reuse. The new token silences a running fade, whose
 * completion would otherwise free the set while it serves the next point.
 */
function detachPointHighlightSet(b: Board, set: PointHighlightSet): void {
  set.token += 1;
  if (set.key && b.pointHighlights.get(set.key) === set) b.pointHighlights.delete(set.key);
  set.key = null;
  const free = b.availablePointHighlightSets.indexOf(set);
  if (free >= 0) b.availablePointHighlightSets.splice(free, 1);
}

export function highlightPoint(b: Board, edge: unknown, pointId: unknown, { duration, forceUpdate = false }: { duration?: unknown; forceUpdate?: boolean } = {}): void {
  const p = normalizePointId(pointId);
  if (p === 0) throw new Error(`Unsupported regular point id: ${String(pointId)}`);
  const time = normalizePointHighlightDuration(duration);
  const key = `${Number(edge)}:${p}`;
  const own = b.pointHighlights.get(key);
  // A point already lit or fading in is left alone unless forced; one that is fading out is caught
  // and brightened again from its present intensity.
  if (own && own.state !== 'fadingOut' && forceUpdate !== true) return;
  const inUse = b.pointHighlightPool.filter((set) => set.key !== null);
  // The point's own set comes first, then a free one, then a random set taken from another point.
  // With four in use and a random value of 0.6, index floor(2.4) = 2 is taken.
  const set = own ?? b.availablePointHighlightSets[0] ?? inUse[Math.floor(b.random() * inUse.length)];
  if (!set) throw new Error('No point highlight sets are available');
  detachPointHighlightSet(b, set);
  const d = getLayout(b).metrics.checker.diameter;
  const h = getLayout(b).metrics.checker.height;
  getPointVisualSlotPositions(b, Number(edge), p).forEach((c, place) => {
    const light = set.lights[place];
    if (!light) return;
    const base = new Vector3(c.x, c.y, c.z - h / 2);
    light.position = new Vector3(c.x, c.y, c.z + h / 2 + 1.2);
    light.direction = base.subtract(light.position).normalize();
    // The cone covers 1.15 checker diameters at the base. With diameter 2 and height 0.4 the light
    // is 1.6 above the base, so the angle is 2·atan(1.15 / 1.6), about 1.25 radians.
    light.angle = 2 * Math.atan((1.15 * d) / 2 / Vector3.Distance(light.position, base));
    light.exponent = 2.5;
    light.setEnabled(true);
  });
  set.key = key;
  // State and map entry are set before the fade starts, because a zero duration runs the
  // completion at once and must leave the state at 'active'.
  set.state = 'fadingIn';
  b.pointHighlights.set(key, set);
  fadePointHighlightSet(b, set, 12, time, () => { set.state = 'active'; });
}

function fadePointHighlightSet(b: Board, set: PointHighlightSet, target: number, duration: number, done: () => void): void {
  set.token += 1;
  const token = set.token;
  const start = set.lights[0]?.intensity ?? 0;
  const apply = (value: number) => { for (const light of set.lights) light.intensity = value; };
  if (duration === 0) { apply(target); done(); return; }
  const begun = currentTime(b);
  const step = (now: number) => {
    if (set.disposed || token !== set.token) return;
    const t = Math.max(0, Math.min(1, (now - begun) / duration));
    // Ease-out: going from 0 to 12, half the time already gives 12 × (1 − 0.25) = 9.
    apply(start + (target - start) * (1 - (1 - t) ** 2));
    if (t < 1) requestAnimationStep(b, step); else done();
  };
  requestAnimationStep(b, step);
}

function fadeOutPointHighlightSet(b: Board, set: PointHighlightSet, duration: number): void {
  set.state = 'fadingOut';
  // Until the fade ends the set keeps its key and map entry, so highlightPoint can find it and
  // reverse the fade.
  fadePointHighlightSet(b, set, 0, duration, () => {
    if (set.key && b.pointHighlights.get(set.key) === set) b.pointHighlights.delete(set.key);
    for (const light of set.lights) light.setEnabled(false);
    set.key = null;
    set.state = 'available';
    if (!b.availablePointHighlightSets.includes(set)) b.availablePointHighlightSets.push(set);
  });
}

export function clearPointHighlight(b: Board, edge: unknown, pointId: unknown, { duration }: { duration?: unknown } = {}): void {
  const p = normalizePointId(pointId);
  const time = normalizePointHighlightDuration(duration);
  const set = b.pointHighlights.get(`${Number(edge)}:${p}`);
  if (set) fadeOutPointHighlightSet(b, set, time);
}

export function clearPointHighlights(b: Board, { duration }: { duration?: unknown } = {}): void {
  const time = normalizePointHighlightDuration(duration);
  if (!b.scene) return;
  // The values are copied first, because a zero duration deletes map entries during the loop.
  for (const set of new Set(b.pointHighlights.values())) fadeOutPointHighlightSet(b, set, time);
}
