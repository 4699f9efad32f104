// Frames on demand: a change of the board asks for a frame, and the render loop draws only when one is asked for.
import { currentTime } from './board_state.js';
import type { Board, BoardState } from './board_state.js';

type FrameRequests = Pick<BoardState, 'renderRequested' | 'renderReason' | 'renderLoopRunning' | 'renderLoopAwake' | 'engine' | 'frameCallback'>;

export function requestRender(b: FrameRequests, reason = 'request'): void {
  b.renderRequested = true;
  b.renderReason = reason;
  wakeRenderLoop(b);
}

/** Hands the frame function back to the engine when the running loop sleeps; the next display frame decides. */
export function wakeRenderLoop(b: FrameRequests): void {
  if (!b.renderLoopRunning || b.renderLoopAwake || !b.engine || !b.frameCallback) return;
  b.renderLoopAwake = true;
  b.engine.runRenderLoop(b.frameCallback);
}

/** Takes the frame function from the engine: no display frame is asked of the page until a request wakes it. */
export function sleepRenderLoop(b: FrameRequests): void {
  if (!b.renderLoopAwake) return;
  b.renderLoopAwake = false;
  if (b.frameCallback) b.engine?.stopRenderLoop(b.frameCallback);
}

/**
 * The one way the board's operations change it: run the change, then ask for a frame to show it.
 * A change that throws half-way may still have moved something, so the frame is asked for either way.
 */
export function changed<T>(b: FrameRequests, reason: string, change: () => T): T {
  try {
    return change();
  } finally {
    requestRender(b, reason);
  }
}

/** Runs an animation step on the next display frame and asks for that frame to be drawn. */
export function requestAnimationStep(b: Board, step: (time: number) => void): number {
  const raf = b.options.requestAnimationFrame ?? ((callback: (time: number) => void) => requestAnimationFrame(callback));
  return raf(() => {
    step(currentTime(b));
    requestRender(b, 'animation');
  });
}

/** Draws the scene now, outside the loop's schedule. */
export function renderScene(b: Board): void {
  if (!b.scene) return;
  b.scene.render();
  b.lastRenderAt = currentTime(b);
  b.renderedFrameCount += 1;
}
