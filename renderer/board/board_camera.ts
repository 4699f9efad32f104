// The camera: perspective or from above, for either viewer side, fitted to the canvas; and the canvas's own size.
import { Vector3, ArcRotateCamera } from './babylon.js';
import type { Scene, AbstractEngine } from './babylon.js';
import { getLayout, currentTime } from './board_state.js';
import type { Board } from './board_state.js';
import { applyDirectionalLightPreset } from './board_lighting.js';
import { renderScene, wakeRenderLoop } from './board_frame.js';
import { BoardConstants } from '../../src/board/board_constants.js';
import { PlateStyles } from './board_presentation.js';
import { normalizeCameraView, normalizeCameraViewerSide, normalizePreset, normalizeResizeZoom } from './board_option_checks.js';

/**
 * Places the board's camera so that a framing box around the board and score plates fills the
 * canvas. configureSceneCamera must run first: it makes the camera and stores the box and default
 * direction on the Board, which the other functions read. Changing the view, side or inclination
 * goes through applyCamera, which points the camera and fits it to the box. Size changes go
 * through applyCanvasSize, which fits again from the camera's current direction. The fitting
 * itself is plain geometry in fitBoxToView.
 */
const { Edge, CameraView } = BoardConstants;

const FOV = (38 * Math.PI) / 180;
/** The widest score plate, in checker diameters, as the board controller draws the scores. */
const ScorePlateWidth = Math.max(PlateStyles.p1Score.width, PlateStyles.p2Score.width, PlateStyles.crawford.width);

/**
 * The left edge of the framing box: the board's, or the far edge of the score plates, which stand beside the
 * frame. Without them in the box a narrow window shows the plates cut in half.
 */
function framingLeft(info: ReturnType<typeof getLayout>): number {
  const board = info.areas.board.xMin;
  const right = info.areas.scoreboard?.xRight;
  const diameter = info.metrics?.checker?.diameter;
  // Without a usable scoreboard edge or checker diameter the box falls back to the board alone;
  // the negated comparison also catches NaN.
  if (typeof right !== 'number' || !Number.isFinite(right) || typeof diameter !== 'number' || !(diameter > 0)) return board;
  return Math.min(board, right - ScorePlateWidth * diameter);
}

function vec(values: readonly number[] | undefined, fallback: Vector3 | null): Vector3 | null {
  return values && values.length === 3 ? new Vector3(values[0], values[1], values[2]) : fallback;
}

/** The camera distance and target that make the box fill the view: a doubling search then 48 bisections. */
export function fitBoxToView(corners: Vector3[], target: Vector3, direction: Vector3, up: Vector3, fov: number, aspect: number, zoom: number): { distance: number; target: Vector3 } {
  const r = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
  const v = Math.tan(fov / 2);
  const h = v * r;
  // The direction given runs from the target to the camera, so its opposite is the line of sight.
  // Each corner is then split into depth along that line (f), sideways offset (x) and upward
  // offset (y), all measured from the target.
  const s = direction.scale(-1);
  const cAxis = Vector3.Cross(s, up);
  if (cAxis.lengthSquared() === 0) throw new Error('Board camera direction cannot be parallel to its up vector');
  cAxis.normalize();
  const uAxis = Vector3.Cross(cAxis, s).normalize();
  const rel = corners.map((corner) => corner.subtract(target));
  const f = rel.map((p) => Vector3.Dot(p, s));
  const x = rel.map((p) => Vector3.Dot(p, cAxis));
  const y = rel.map((p) => Vector3.Dot(p, uAxis));
  // For a camera at distance D, finds how far it may shift sideways and upwards with every corner
  // still in view. A corner at x allows shifts from x - w to x + w, and the ranges are
  // intersected. Corners at -2 and 2 with w = 3 leave -1 to 1, which fits; with w = 1 the range
  // would run from 1 to -1, so D is too small.
  const intervals = (D: number) => {
    let [hx0, hx1, vy0, vy1] = [-Infinity, Infinity, -Infinity, Infinity];
    for (let i = 0; i < rel.length; i += 1) {
      const w = (D + f[i]) * h;
      const t = (D + f[i]) * v;
      hx0 = Math.max(hx0, x[i] - w); hx1 = Math.min(hx1, x[i] + w);
      vy0 = Math.max(vy0, y[i] - t); vy1 = Math.min(vy1, y[i] + t);
    }
    return { hx0, hx1, vy0, vy1, ok: hx0 <= hx1 && vy0 <= vy1 };
  };
  // The search starts where every corner is at least 0.01 in front of the camera: a corner 3 units
  // towards it (f = -3) needs a distance of 3.01.
  const p = Math.max(0.01, ...f.map((depth) => 0.01 - depth));
  let lo = p;
  let hi = p;
  let guard = 0;
  // Ends with hi fitting and lo the last distance that did not. If the first distance already
  // fits, the two are equal and the bisection changes nothing. The guard ends the loop when no
  // distance ever fits, as with NaN input.
  while (!intervals(hi).ok && guard < 200) { lo = hi; hi *= 2; guard += 1; }
  for (let i = 0; i < 48; i += 1) {
    const mid = (lo + hi) / 2;
    if (intervals(mid).ok) hi = mid; else lo = mid;
  }
  // A zoom below 1 leaves a margin: a fit of 9.5 at zoom 0.95 becomes a distance of 10.
  const distance = Math.max(hi / zoom, 0.01);
  const at = intervals(distance);
  // The middle of the allowed range centres the box as seen in perspective, where nearer corners
  // spread wider.
  const shifted = target.add(cAxis.scale((at.hx0 + at.hx1) / 2)).add(uAxis.scale((at.vy0 + at.vy1) / 2));
  return { distance, target: shifted };
}

export function configureSceneCamera(b: Board): void {
  const info = getLayout(b);
  const area = info.areas.board;
  const finite = [area.xMin, area.xMax, area.yMin, area.yMax, area.zMin, area.zMax].every(Number.isFinite);
  if (!finite || !(area.xMin < area.xMax && area.yMin < area.yMax && area.zMin < area.zMax)) throw new Error('Missing or invalid sceneInfo.areas.board framing area');
  const min = new Vector3(framingLeft(info), area.yMin, area.zMin);
  const max = new Vector3(area.xMax, area.yMax, area.zMax);
  const center = min.add(max).scale(0.5);
  const framing = info.framing.perspective ?? {};
  const target = center.add(vec(framing.targetOffset, Vector3.Zero()) as Vector3);
  const extent = Math.max(area.xMax - area.xMin, area.yMax - area.yMin, area.zMax - area.zMin);
  // Only gives a direction when the framing has none. With the defaults and an extent of 10 it
  // lies at (0, -7.7, 9.8) from the centre.
  const defaultPosition = center.add((vec(framing.positionOffset, new Vector3(0, -0.55, 0.7)) as Vector3).scale(extent * (framing.positionScale ?? 1.4)));
  const direction = vec(framing.direction, null) ?? defaultPosition.subtract(target);
  if (direction.lengthSquared() === 0) throw new Error('Board camera direction cannot be zero');
  const scene = b.scene as Scene;
  // The angles and radius are placeholders; applyCamera sets the real position.
  const camera = new ArcRotateCamera('board-camera', 0, 0, 1, target.clone(), scene);
  camera.upVector = new Vector3(0, 0, 1);
  camera.fov = framing.fov ?? FOV;
  camera.fovMode = ArcRotateCamera.FOVMODE_VERTICAL_FIXED;
  camera.angularSensibilityX = 3000;
  camera.angularSensibilityY = 3000;
  camera.wheelPrecision = 100;
  camera.panningSensibility = 800;
  scene.activeCamera = camera;
  if (b.cameraControlsEnabled) camera.attachControl(b.canvas, true);
  b.cameraFramingBounds = { min, max };
  // The direction is stored at unit length because applyPerspectiveCamera takes the arc cosine of
  // its z.
  b.defaultCameraState = { target, direction: direction.normalize(), fov: camera.fov };
}

function getSceneCamera(b: Board): ArcRotateCamera {
  const camera = b.scene?.activeCamera as ArcRotateCamera | null | undefined;
  if (!camera) throw new Error('Board scene camera is not available');
  if (typeof camera.setTarget !== 'function' || typeof camera.setPosition !== 'function') throw new Error('Board scene camera does not support camera switching');
  return camera;
}

/**
 * Both values are normalised before either is stored, so an error from either check leaves the
 * board's view unchanged.
 */
export function setCamera(b: Board, view: unknown = CameraView.Perspective, viewerSide: unknown = Edge.Bottom): void {
  const v = normalizeCameraView(view);
  const side = normalizeCameraViewerSide(viewerSide);
  b.cameraView = v;
  b.viewerSide = side;
  applyCamera(b);
  applyDirectionalLightPreset(b);
}

export function setCameraInclination(b: Board, preset: unknown = 3): void {
  b.cameraInclination = normalizePreset(preset, 0, 4, 'Camera inclination preset');
  applyCamera(b);
}

export function applyCamera(b: Board): void {
  const camera = getSceneCamera(b);
  if (b.cameraView === CameraView.FromAbove || b.cameraInclination === 0) applyFromAboveCamera(b, camera);
  else applyPerspectiveCamera(b, camera);
}

function applyPerspectiveCamera(b: Board, camera: ArcRotateCamera): void {
  const state = b.defaultCameraState;
  if (!state) return;
  const d = state.direction;
  // Preset 3 keeps the default tilt from the vertical and the others scale it: a 45 degree tilt
  // becomes 15 at preset 1 and 60 at preset 4. Preset 0 never gets here. The clamp keeps a
  // rounding error in z from making acos return NaN.
  const a = (Math.acos(Math.max(-1, Math.min(1, d.z))) * b.cameraInclination) / 3;
  let heading = new Vector3(d.x, d.y, 0);
  heading = heading.lengthSquared() === 0 ? new Vector3(0, -1, 0) : heading.normalize();
  const offset = new Vector3(heading.x * Math.sin(a), heading.y * Math.sin(a), Math.cos(a));
  if (b.viewerSide === Edge.Top) offset.y = -offset.y;
  camera.upVector = new Vector3(0, 0, 1);
  camera.fov = state.fov;
  b.cameraFitTarget = state.target.clone();
  camera.setTarget(state.target.clone());
  camera.setPosition(state.target.add(offset));
  fitCameraToBounds(b, camera, state.target.clone(), offset.normalize());
  resizeBoard(b);
}

function applyFromAboveCamera(b: Board, camera: ArcRotateCamera): void {
  const state = b.defaultCameraState;
  const bounds = b.cameraFramingBounds;
  if (!state || !bounds) return;
  const target = new Vector3((bounds.min.x + bounds.max.x) / 2, (bounds.min.y + bounds.max.y) / 2, state.target.z);
  // Looking straight down, a z-up vector would be parallel to the line of sight and fitBoxToView
  // would throw, so up lies along y and its sign turns the board for the viewer.
  camera.upVector = new Vector3(0, b.viewerSide === Edge.Top ? -1 : 1, 0);
  camera.fov = state.fov;
  b.cameraFitTarget = target.clone();
  camera.setTarget(target.clone());
  camera.setPosition(target.add(new Vector3(0, 0, 1)));
  fitCameraToBounds(b, camera, target, new Vector3(0, 0, 1));
  resizeBoard(b);
}

function fitCameraToBounds(b: Board, camera: ArcRotateCamera, target: Vector3, direction: Vector3): void {
  const bounds = b.cameraFramingBounds;
  if (!bounds) return;
  const { min, max } = bounds;
  const corners: Vector3[] = [];
  for (const x of [min.x, max.x]) for (const y of [min.y, max.y]) for (const z of [min.z, max.z]) corners.push(new Vector3(x, y, z));
  const engine = b.engine as AbstractEngine;
  const aspect = engine.getAspectRatio(camera);
  const fit = fitBoxToView(corners, target, direction.normalizeToNew(), camera.upVector, camera.fov, aspect, b.resizeZoom);
  // The limits of the previous fit are lifted first, or they could clamp the new distance.
  camera.lowerRadiusLimit = null;
  camera.upperRadiusLimit = null;
  camera.setTarget(fit.target);
  camera.setPosition(fit.target.add(direction.normalizeToNew().scale(fit.distance)));
  b.cameraFittedTarget = fit.target.clone();
  camera.lowerRadiusLimit = fit.distance * 0.25;
  camera.upperRadiusLimit = fit.distance * 4;
  camera.minZ = Math.max(fit.distance / 100, 0.01);
  camera.maxZ = fit.distance * 100;
}

function fitCameraToCanvas(b: Board): void {
  const camera = b.scene?.activeCamera as ArcRotateCamera | null | undefined;
  if (!camera || !camera.target || !b.cameraFramingBounds || !b.cameraFitTarget) return;
  // Keeps the direction the user has orbited to, while the distance is worked out anew, so a wheel
  // zoom does not outlast a resize.
  const offset = camera.position.subtract(camera.target);
  if (offset.lengthSquared() === 0) return;
  const drift = b.cameraFittedTarget ? camera.target.subtract(b.cameraFittedTarget) : Vector3.Zero();
  fitCameraToBounds(b, camera, b.cameraFitTarget.add(drift), offset.normalize());
}

export function setResizeZoom(b: Board, zoom: unknown = 0.95): void {
  b.resizeZoom = normalizeResizeZoom(zoom);
  resizeBoard(b);
}

export function setCameraControlsEnabled(b: Board, flag: unknown): void {
  if (typeof flag !== 'boolean') throw new TypeError('Camera controls enabled state must be a boolean');
  if (flag === b.cameraControlsEnabled) return;
  b.cameraControlsEnabled = flag;
  syncCanvasTabIndex(b);
  const camera = b.scene?.activeCamera;
  if (!camera) return;
  // During a drag the controls are not attached here; only the flag and tab index change.
  if (flag && !b.dragState) camera.attachControl(true);
  else if (!flag) camera.detachControl();
}

export function syncCanvasTabIndex(b: Board, engine: AbstractEngine | null = b.engine): void {
  const index = b.cameraControlsEnabled ? 0 : -1;
  b.canvas.tabIndex = index;
  if (engine) (engine as unknown as { canvasTabIndex: number }).canvasTabIndex = index;
}

export function scheduleResize(b: Board): void {
  b.resizePending = true;
  const now = currentTime(b);
  // A request less than 100 ms after a window resize is put off: resized at 1000 and requested at
  // 1040, it is deferred until 1190, and further requests in that time move it later.
  if (now - b.windowResizedAt < 100) b.resizeDeferredUntil = now + 150;
  wakeRenderLoop(b);
}

export function handleWindowResize(b: Board): void {
  b.windowResizedAt = currentTime(b);
}

export function resizeBoard(b: Board): void {
  // Resizing a canvas clears it, so a changed size is drawn at once instead of leaving it blank
  // until the next frame.
  if (applyCanvasSize(b) && b.renderLoopRunning) renderScene(b);
}

/**
 * Returns whether the render size changed. The camera is fitted even when it did not, which
 * setResizeZoom and the camera functions rely on.
 */
export function applyCanvasSize(b: Board): boolean {
  b.resizePending = false;
  b.resizeDeferredUntil = 0;
  lockCanvasSize(b);
  if (!b.engine) return false;
  const before = [b.engine.getRenderWidth(), b.engine.getRenderHeight()];
  b.engine.resize();
  fitCameraToCanvas(b);
  return before[0] !== b.engine.getRenderWidth() || before[1] !== b.engine.getRenderHeight();
}

function lockCanvasSize(b: Board): void {
  const box = b.host.getBoundingClientRect();
  // A host with no area, such as a hidden one, leaves the canvas at its last size.
  if (box.width > 0 && box.height > 0) {
    b.canvas.style.width = `${box.width}px`;
    b.canvas.style.height = `${box.height}px`;
  }
}
