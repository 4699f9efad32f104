// The render loop: draws a frame when something asked for one, while the board is shown, and sparingly when
// unfocused. With nothing to draw the loop sleeps, so a board at rest costs the page and the graphics process nothing.
import { currentTime } from './board_state.js';
import type { Board } from './board_state.js';
import { applyCanvasSize, handleWindowResize, resizeBoard } from './board_camera.js';
import { renderScene, requestRender, sleepRenderLoop, wakeRenderLoop } from './board_frame.js';
import type { Scene } from './babylon.js';

const SETTLE_MS = 100;
// After a lost context comes back, the first frames drawn with the scene ready may still show nothing (measured
// with software rendering: the first two): a few more are drawn, however long each is held.
const RESTORED_READY_FRAMES = 4;

const UNFOCUSED_INTERVAL_MS = 1000 / 30 - 4;

// Frame pacing. The page hands a drawn frame to the graphics process and goes on, but with software rendering or
// on a loaded machine the browser holds the page until that process has drawn the frame, and nothing else of the
// page runs meanwhile. That wait shows as a late task after the frame; the next frame then waits as long again, so
// that a running animation leaves the page at least half of its time. A frame that costs no wait costs no hold.
const STALL_MS = 12;
const MAX_HOLD_MS = 1000;

// Frame cost. Where a frame holds the page that long, the board draws at a lower resolution: while it changes, at
// the one that costs about MOTION_BUDGET_MS a frame; once it has rested a moment, one frame more at the one that
// costs about REST_BUDGET_MS; and once it has stayed still for a while, at full resolution, whatever that costs.
// The cost of a frame goes with its pixels; frames that load or compile something say nothing of it.
const MOTION_BUDGET_MS = 40;
const REST_BUDGET_MS = 250;
const MAX_FRAME_SCALE = 3;
const REST_AFTER_MS = 150;
const STILL_AFTER_MS = 1500;

export function renderFrame(b: Board): void {
  const now = currentTime(b);
  const resizeDue = b.resizePending && now >= b.resizeDeferredUntil;
  let reason: string | null = null;
  if (b.continuousRendering) reason = 'continuous';
  else if (resizeDue) reason = 'resize';
  else if (b.renderRequested) reason = b.renderReason ?? 'request';
  else if (now < b.renderSettleUntil) reason = b.lastRenderReason;
  if (!reason) {
    // A resize waiting out its storm is still to be drawn.
    if (b.resizePending) return;
    const quiet = now - b.lastRenderAt;
    if (b.restFrameDue && quiet >= REST_AFTER_MS) reason = 'rest';
    else if (!b.restFrameDue && b.frameScale > 1 && quiet >= STILL_AFTER_MS) reason = 'still';
    else if (!b.restFrameDue && b.frameScale === 1) sleepRenderLoop(b);
    if (!reason) return;
  }
  if (!b.windowFocused) {
    if (now - b.lastBackgroundFrameAt < UNFOCUSED_INTERVAL_MS) return;
    b.lastBackgroundFrameAt = now;
  }
  if (!b.continuousRendering && (now < b.nextFrameAt || now < b.framesDeferredUntil)) return;
  if (b.renderRequested) b.renderSettleUntil = now + SETTLE_MS;
  // Before the request is cleared: the engine asks for a frame when its drawing buffer changes size.
  const resting = reason === 'rest' || reason === 'still';
  applyFrameScale(b, reason === 'still' ? 1 : reason === 'rest' ? b.restFrameScale : b.motionFrameScale);
  b.restFrameDue = !resting && b.frameScale > b.restFrameScale;
  b.renderRequested = false;
  b.renderReason = null;
  b.lastRenderReason = reason;
  // The engine queues its next display frame only after this returns, so one failing frame must not end the loop.
  try {
    if (resizeDue) applyCanvasSize(b);
    const ready = b.scene?.isReady() !== false;
    renderScene(b);
    paceNextFrame(b, ready);
    if (ready && b.restoredFramesOwed > 0) b.restoredFramesOwed -= 1;
    const pending = getPendingFrameReason(b, ready) ?? (b.restoredFramesOwed > 0 ? 'context-restored' : null);
    if (pending) requestRender(b, pending);
  } catch (error) {
    console.error('Board frame failed', error);
  }
}

/**
 * Measures how long the page waited for the frame just drawn; sets the hold of the next frame from it, and the
 * resolutions that frames in motion and at rest can afford.
 */
function paceNextFrame(b: Board, representative: boolean): void {
  const drawnAt = currentTime(b);
  const drawnScale = b.frameScale;
  const afterFrame = b.options.afterFrame ?? ((callback: () => void) => { setTimeout(callback, 0); });
  // Until it is measured, the next frame waits for this one to leave the page.
  b.nextFrameAt = Infinity;
  afterFrame(() => {
    const left = currentTime(b);
    const stall = left - drawnAt;
    b.frameHoldMs = stall > STALL_MS ? Math.min(MAX_HOLD_MS, stall) : 0;
    b.nextFrameAt = left + b.frameHoldMs;
    if (!representative) return;
    // One frame says little: half of the estimate is the frames before.
    const fullCost = (stall > STALL_MS ? stall : 0) * drawnScale * drawnScale;
    b.fullFrameCostMs = (b.fullFrameCostMs + fullCost) / 2;
    b.motionFrameScale = frameScaleFor(b.fullFrameCostMs, MOTION_BUDGET_MS);
    b.restFrameScale = frameScaleFor(b.fullFrameCostMs, REST_BUDGET_MS);
  });
}

/** The resolution divisor, in quarter steps from 1 to the maximum, at which a frame costs about the budget. */
function frameScaleFor(fullCostMs: number, budgetMs: number): number {
  if (fullCostMs <= budgetMs) return 1;
  return Math.min(MAX_FRAME_SCALE, Math.round(Math.sqrt(fullCostMs / budgetMs) * 4) / 4);
}

function applyFrameScale(b: Board, scale: number): void {
  if (scale === b.frameScale || !b.engine) return;
  b.frameScale = scale;
  b.engine.setHardwareScalingLevel(b.baseHardwareScaling * scale);
  b.engine.resize();
}

// What became ready while a frame was drawn (a texture decoded, a shader compiled, as after a lost context) was
// left out of it: one frame more is owed unless the scene was ready before the frame began.
function getPendingFrameReason(b: Board, readyBeforeFrame: boolean): string | null {
  if (isCameraMoving(b)) return 'camera';
  const scene = b.scene as (Scene & { animatables?: unknown[] }) | null;
  if (scene && (scene.animatables?.length ?? 0) > 0) return 'engine-animation';
  if (scene && (!readyBeforeFrame || !scene.isReady())) return 'scene-not-ready';
  return null;
}

function isCameraMoving(b: Board): boolean {
  const camera = b.scene?.activeCamera as unknown as Record<string, number> | null | undefined;
  if (!camera) return false;
  return ['inertialAlphaOffset', 'inertialBetaOffset', 'inertialRadiusOffset', 'inertialPanningX', 'inertialPanningY'].some((key) => (camera[key] ?? 0) !== 0);
}

function shouldRunRenderLoop(b: Board): boolean {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  return b.renderLoopReady && !!b.engine && !!b.scene && !b.renderingSuspended && b.boardInViewport && !hidden;
}

/**
 * Holds the board's frames back for at most the given time, so that what the page is about to show (an answer it
 * waits for) is not drawn behind a frame that holds the page. The returned release lets them come once the page has
 * shown its next frame; changes asked for meanwhile are drawn then.
 */
export function deferFrames(b: Board, maxMs: unknown): () => void {
  if (typeof maxMs !== 'number' || !Number.isFinite(maxMs) || maxMs < 0) throw new TypeError('Frame deferral must be a non-negative number of milliseconds');
  const until = currentTime(b) + maxMs;
  b.framesDeferredUntil = Math.max(b.framesDeferredUntil, until);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const raf = b.options.requestAnimationFrame ?? ((callback: (time: number) => void) => requestAnimationFrame(callback));
    const afterFrame = b.options.afterFrame ?? ((callback: () => void) => { setTimeout(callback, 0); });
    raf(() => afterFrame(() => {
      if (b.framesDeferredUntil === until) b.framesDeferredUntil = 0;
    }));
  };
}

export function syncRenderLoop(b: Board): boolean {
  const wanted = shouldRunRenderLoop(b);
  if (wanted === b.renderLoopRunning) return false;
  b.renderLoopRunning = wanted;
  if (wanted && b.engine) {
    b.lastBackgroundFrameAt = 0;
    b.frameCallback ??= () => renderFrame(b);
    wakeRenderLoop(b);
    if (b.resizePending) applyCanvasSize(b);
    renderScene(b);
    requestRender(b, 'resume');
  } else {
    sleepRenderLoop(b);
  }
  return true;
}

export function attachRenderListeners(b: Board): void {
  if (b.renderListenersAttached) return;
  b.renderListenersAttached = true;
  b.boardInViewport = true;
  if (typeof IntersectionObserver === 'function') {
    b.visibilityObserver = new IntersectionObserver((entries) => handleBoardIntersection(b, entries));
    b.visibilityObserver.observe(b.host);
  }
  b.windowFocused = typeof document.hasFocus === 'function' ? document.hasFocus() : true;
  const l = {
    focus: () => handleWindowFocus(b), blur: () => handleWindowBlur(b), resize: () => handleWindowResize(b), visibility: () => syncRenderLoop(b),
  };
  b.renderListeners = l;
  window.addEventListener('focus', l.focus);
  window.addEventListener('blur', l.blur);
  window.addEventListener('resize', l.resize);
  document.addEventListener('visibilitychange', l.visibility);
  if (b.engine) {
    b.renderEngineObservers = [
      b.engine.onResizeObservable.add(() => requestRender(b, 'engine-resize')),
      // A lost context reports no drawing buffer, so fits made meanwhile used a wrong aspect: fit again.
      b.engine.onContextRestoredObservable.add(() => {
        applyCanvasSize(b);
        b.restoredFramesOwed = RESTORED_READY_FRAMES;
        requestRender(b, 'context-restored');
      }),
    ];
  }
  if (b.renderStats) {
    b.renderStatsFrameCount = b.renderedFrameCount;
    b.renderStatsTimer = setInterval(() => updateRenderStats(b), 1000);
    updateRenderStats(b);
  }
}

export function detachRenderListeners(b: Board): void {
  if (!b.renderListenersAttached) return;
  b.renderListenersAttached = false;
  b.visibilityObserver?.disconnect();
  b.visibilityObserver = null;
  const l = b.renderListeners;
  b.renderListeners = null;
  if (l) {
    window.removeEventListener('focus', l.focus);
    window.removeEventListener('blur', l.blur);
    window.removeEventListener('resize', l.resize);
    document.removeEventListener('visibilitychange', l.visibility);
  }
  for (const observer of b.renderEngineObservers) observer?.remove();
  b.renderEngineObservers = [];
  if (b.renderStatsTimer !== null) clearInterval(b.renderStatsTimer);
  b.renderStatsTimer = null;
}

function handleBoardIntersection(b: Board, entries: readonly IntersectionObserverEntry[]): void {
  const last = entries[entries.length - 1];
  if (!last) return;
  const wasIn = b.boardInViewport;
  b.boardInViewport = last.isIntersecting;
  if (!wasIn && b.boardInViewport && b.renderLoopReady) resizeBoard(b);
  syncRenderLoop(b);
}

export function handleWindowFocus(b: Board): void { b.windowFocused = true; }

export function handleWindowBlur(b: Board): void { b.windowFocused = false; }

export function setContinuousRendering(b: Board, flag: unknown): void {
  b.continuousRendering = flag === true;
  try {
    const storage = b.options.storage === undefined ? globalThis.localStorage : b.options.storage;
    storage?.setItem('qorm.dev.continuousBoardRendering', b.continuousRendering ? 'true' : 'false');
  } catch {
    // Remembering a development switch is a convenience only.
  }
  requestRender(b, 'render-mode');
  updateRenderStats(b);
}

export function createRenderStats(b: Board): void {
  if (b.renderStats || !b.host.shadowRoot) return;
  const style = document.createElement('style');
  style.textContent = `.render-stats{position:absolute;top:4px;left:4px;z-index:1;padding:2px 6px;border:0;border-radius:3px;background:rgba(0,0,0,.65);color:#fff;font:11px monospace;cursor:pointer}
.render-stats[data-continuous]{background:rgba(160,60,0,.85)}`;
  const button = document.createElement('button');
  button.className = 'render-stats';
  button.title = 'Board rendering (development only). Click to switch between on-demand and continuous rendering.';
  button.addEventListener('click', () => setContinuousRendering(b, !b.continuousRendering));
  b.host.shadowRoot.append(style, button);
  b.renderStats = button;
  updateRenderStats(b);
}

function updateRenderStats(b: Board): void {
  if (!b.renderStats) return;
  const frames = b.renderedFrameCount - b.renderStatsFrameCount;
  b.renderStatsFrameCount = b.renderedFrameCount;
  b.renderStats.toggleAttribute('data-continuous', b.continuousRendering);
  b.renderStats.textContent = `${b.continuousRendering ? 'continuous' : 'on demand'} · ${frames} fps · ${b.lastRenderReason ?? '-'}`;
}

export function suspendRendering(b: Board): boolean {
  if (b.renderingSuspended) return false;
  b.renderingSuspended = true;
  syncRenderLoop(b);
  return true;
}

export function resumeRendering(b: Board): boolean {
  if (!b.renderingSuspended) return false;
  b.renderingSuspended = false;
  if (!b.engine || !b.scene) return false;
  syncRenderLoop(b);
  return true;
}
