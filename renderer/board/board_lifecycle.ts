// Starting and stopping the board's scene: engine, scene, model, lights, listeners and loop, and their disposal.
import { configureSceneEnvironment, applyLightIntensities, configureSceneSsao, disposeSceneEnvironment, disposeSceneSsao } from './board_lighting.js';
import { configureSceneSurface, disposeSceneSurface } from './board_surface.js';
import { configureSceneCamera, setCamera, scheduleResize, syncCanvasTabIndex } from './board_camera.js';
import { captureCheckerDefaultRotations } from './board_checkers.js';
import { captureDieDefaultScalings } from './board_dice.js';
import { createPointHighlightPool, disposePointHighlightPool } from './point_highlights.js';
import { clearBoard } from './board_clear.js';
import { bindBoardInput, cancelDragging } from './board_input.js';
import { attachRenderListeners, syncRenderLoop, detachRenderListeners } from './board_render_loop.js';
import { Engine, Scene as BabylonScene } from './babylon.js';
import type { AbstractEngine, Scene } from './babylon.js';
import { disposeCubeOverlay } from './board_cube.js';
import { hidePipCount, hideScoreboard, clearPointTextLabels } from './board_labels.js';
import { clearMoveArrows } from './move_arrows.js';
import { clearDieHighlights } from './die_highlights.js';
import { disposeMovePreviews } from './move_previews.js';
import { hideTakePassButtons } from './take_pass_buttons.js';
import type { Board } from './board_state.js';
import { clearCheckerRecords } from './checker_stacks.js';

/**
 * Builds the board's scene and tears it down again, with overlapping calls sharing one promise per
 * direction. Every real start or stop raises lifecycleRevision, and a start that resumes after its
 * load compares its own number to see whether it was overtaken. A stop waits for a running start
 * to settle before it disposes anything. Disposal goes through all its cleanup steps, keeps the
 * first failure and throws it once the references are reset. A start that failed after making its
 * engine has to be stopped before it can be tried again.
 */
export function start(b: Board): Promise<void> {
  if (b.startPromise) return b.startPromise;
  if (b.engine) return b.ready;
  if (b.stopPromise) return b.stopPromise.catch(() => undefined).then(() => start(b));
  b.lifecycleRevision += 1;
  const promise = startScene(b, b.lifecycleRevision);
  b.startPromise = promise;
  b.ready = promise;
  // The side chain swallows a rejection only for itself; callers still get it from the returned
  // promise. The identity check keeps a late finish from clearing a newer start's promise.
  promise.catch(() => undefined).finally(() => { if (b.startPromise === promise) b.startPromise = null; });
  return promise;
}

async function startScene(b: Board, revision: number): Promise<void> {
  const engine = createEngine(b);
  // Engine, scene and adapter are stored as soon as they exist, so a failure in a later step still
  // leaves disposeScene something to dispose.
  b.engine = engine;
  const scene = createScene(b);
  b.scene = scene;
  const adapter = b.adapterFactory(scene);
  b.adapter = adapter;
  const info = await adapter.createScene({ ...b.adapterOptions, shadows: b.shadows });
  // The load is the one point where other code can run in between. If this start had revision 1
  // and a stop raised it to 2, the scene must not be set up or bound; the waiting stop disposes
  // it.
  if (revision !== b.lifecycleRevision) return;
  b.sceneInfo = info;
  configureSceneEnvironment(b);
  configureSceneSurface(b);
  configureSceneCamera(b);
  setCamera(b, b.cameraView, b.viewerSide);
  applyLightIntensities(b);
  // Has to follow the camera setup, because with ambient-occlusion options it throws when the
  // scene has no active camera.
  configureSceneSsao(b);
  captureCheckerDefaultRotations(b);
  captureDieDefaultScalings(b);
  createPointHighlightPool(b);
  if (typeof ResizeObserver === 'function') {
    b.resizeObserver = new ResizeObserver(() => scheduleResize(b));
    b.resizeObserver.observe(b.host);
  }
  clearBoard(b);
  // Input and the render loop come last, when sceneInfo, camera and lights are in place for them.
  b.unbindInput = bindBoardInput(b);
  attachRenderListeners(b);
  b.renderLoopReady = true;
  syncRenderLoop(b);
}

export function createEngine(b: Board): AbstractEngine {
  const factory = b.options.createEngine
    ?? ((canvas: HTMLCanvasElement) => new Engine(canvas, true, { preserveDrawingBuffer: false, stencil: true, powerPreference: 'default', adaptToDeviceRatio: false }, false));
  const engine = factory(b.canvas);
  // Caps the pixel density at 2 to limit the drawing cost: a ratio of 3 is treated as 2 and gives
  // a scaling level of 0.5, which in Babylon.js means two rendered pixels per CSS pixel. A missing
  // or zero ratio counts as 1.
  const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
  b.baseHardwareScaling = 1 / ratio;
  b.frameScale = 1;
  engine.setHardwareScalingLevel(1 / ratio);
  syncCanvasTabIndex(b, engine);
  return engine;
}

export function createScene(b: Board): Scene {
  if (!b.engine) throw new Error('Board engine is not available');
  return new BabylonScene(b.engine);
}

/**
 * Repeated calls share the running stop, and a board with nothing started resolves at once. The
 * loop is halted right away, while disposal comes later.
 */
export function stop(b: Board): Promise<void> {
  if (b.stopPromise) return b.stopPromise;
  if (!b.startPromise && !b.engine && !b.scene) return Promise.resolve();
  b.lifecycleRevision += 1;
  b.renderLoopReady = false;
  syncRenderLoop(b);
  b.animationToken += 1;
  const pending = b.startPromise;
  // Deferring disposal by a microtask lets b.stopPromise be set before it runs, and turns a thrown
  // error into a rejection.
  const promise = pending ? stopScene(b, pending) : Promise.resolve().then(() => disposeScene(b));
  b.stopPromise = promise;
  promise.catch(() => undefined).finally(() => { if (b.stopPromise === promise) b.stopPromise = null; });
  return promise;
}

async function stopScene(b: Board, startPromise: Promise<void>): Promise<void> {
  // A failed start is reported to whoever called start; here it only matters that it has settled,
  // since its engine still needs disposing.
  await startPromise.catch(() => undefined);
  disposeScene(b);
}

function disposeScene(b: Board): void {
  let failure: unknown = null;
  b.unbindInput?.();
  b.unbindInput = null;
  detachRenderListeners(b);
  // The drag's callback belongs to an input mode; its failure must not keep the engine alive.
  try { cancelDragging(b); } catch (error) { failure = error; }
  b.resizeObserver?.disconnect();
  b.resizeObserver = null;
  b.renderLoopReady = false;
  syncRenderLoop(b);
  // These run while the scene still exists. Each has its own try, so one failing step does not
  // keep the rest, or the scene and engine, from being disposed.
  const steps = [
    () => disposeCubeOverlay(b), () => hidePipCount(b), () => hideScoreboard(b), () => clearPointTextLabels(b),
    () => clearMoveArrows(b), () => clearDieHighlights(b, { immediate: true }), () => disposeMovePreviews(b),
    () => hideTakePassButtons(b), () => disposePointHighlightPool(b), () => disposeSceneSurface(b),
    () => disposeSceneEnvironment(b), () => disposeSceneSsao(b),
  ];
  for (const step of steps) {
    try { step(); } catch (error) { failure ??= error; }
  }
  try { b.scene?.dispose(); } catch (error) { failure ??= error; }
  try { b.engine?.dispose(); } catch (error) { failure ??= error; }
  // Happens even after a failure, because start treats a set b.engine as a board that is already
  // started.
  resetSceneReferences(b);
  if (failure) throw failure;
}

function resetSceneReferences(b: Board): void {
  Object.assign(b, {
    adapter: null, engine: null, scene: null, sceneInfo: null, environmentSkybox: null, surfacePlane: null, surfaceMaterial: null,
    defaultCameraState: null, cameraFramingBounds: null, cameraFitTarget: null, cameraFittedTarget: null, directionalLightFixedY: 0.48,
    takePassButtons: null,
  });
  clearCheckerRecords(b);
  b.checkerDefaultRotations.clear();
  b.dieDefaultScalings.clear();
  b.dieLocations.clear();
  b.dieSlots.clear();
  b.fadingDieHighlights.clear();
  b.dieHighlights.clear();
}
