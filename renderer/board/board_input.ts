// The board's input: pointer and key listeners on the canvas as board events for the page, and pointer drags.
// One bind adds every listener and returns the one function that takes them all back.
import type { ArcRotateCamera } from './babylon.js';
import { createBoardEvent } from './board_picking.js';
import { changed, requestRender } from './board_frame.js';
import { callListener, reportListenerFailure } from './board_listener_call.js';
import type { ListenerFailure } from './board_listener_call.js';
import type { Board } from './board_state.js';
import type { BoardEvent, BoardNativeEvent } from '../../src/board/board_constants.js';

type Listener = ((event: BoardEvent) => void) | null | undefined;

// The camera's own controls read these; the board only asks for frames while they move it.
const CameraInputTypes = ['pointerdown', 'pointermove', 'pointerup', 'wheel', 'keydown', 'keyup'] as const;

/** The back and forward buttons of a mouse (the event's buttons 3 and 4). */
const HistoryButtons: ReadonlySet<number> = new Set([3, 4]);

// A mouse's back and forward buttons belong to the page's history; the 3D engine cancels every press on the
// canvas, which would keep the browser from going back. Capture listeners on the target run first.
function passHistoryButton(event: Event): void {
  if (HistoryButtons.has((event as PointerEvent).button)) event.stopImmediatePropagation();
}
const HistoryButtonTypes = ['pointerdown', 'pointerup'] as const;

/** Adds the board's listeners to the canvas; the returned function removes them and any drag's listeners. */
export function bindBoardInput(b: Board): () => void {
  const canvas = b.canvas;
  const board: [string, (event: Event) => void][] = [
    ['click', (event) => changed(b, 'click', () => handleBoardClick(b, event as PointerEvent))],
    ['pointerdown', (event) => changed(b, 'pointerdown', () => handleBoardPointerDown(b, event as PointerEvent))],
    ['contextmenu', (event) => changed(b, 'contextmenu', () => handleBoardRightClick(b, event as PointerEvent))],
    ['dblclick', (event) => changed(b, 'dblclick', () => handleBoardDoubleClick(b, event as PointerEvent))],
    ['pointermove', (event) => handleBoardMove(b, event as PointerEvent)],
  ];
  for (const type of HistoryButtonTypes) canvas.addEventListener(type, passHistoryButton, { capture: true });
  for (const [type, listener] of board) canvas.addEventListener(type, listener);
  const cameraInput = (event: Event) => handleCameraInput(b, event);
  for (const type of CameraInputTypes) canvas.addEventListener(type, cameraInput, { passive: true });
  b.dragEndListener = (event) => changed(b, 'drag-end', () => handleBoardDragEnd(b, event as PointerEvent));
  let bound = true;
  return () => {
    if (!bound) return;
    bound = false;
    for (const type of HistoryButtonTypes) canvas.removeEventListener(type, passHistoryButton, { capture: true });
    for (const [type, listener] of board) canvas.removeEventListener(type, listener);
    for (const type of CameraInputTypes) canvas.removeEventListener(type, cameraInput);
    detachDragEndListeners(b);
    b.dragEndListener = null;
  };
}

function handleBoardPointerDown(b: Board, event: PointerEvent): void {
  if (b.dragState || !b.sceneInfo) return;
  const boardEvent = createBoardEvent(b, event);
  // The pointer-down listener may start a drag with this very event, and only while it runs.
  b.activePointerDownEvent = boardEvent;
  try {
    callListener(b.onPointerDown, boardEvent);
  } finally {
    b.activePointerDownEvent = null;
  }
}

function handleBoardClick(b: Board, event: PointerEvent): void {
  if (b.dragState || b.suppressNextClick) {
    b.suppressNextClick = false;
    event.preventDefault();
    return;
  }
  emitBoardEvent(b, b.onClick, event);
}

function handleBoardRightClick(b: Board, event: PointerEvent): void {
  event.preventDefault();
  if (!b.dragState) emitBoardEvent(b, b.onRightClick, event);
}

function handleBoardDoubleClick(b: Board, event: PointerEvent): void {
  if (!b.dragState) emitBoardEvent(b, b.onDoubleClick, event);
}

function handleBoardMove(b: Board, event: PointerEvent): void {
  // Hovering changes nothing on the board; a drag does.
  if (b.dragState) { changed(b, 'drag-move', () => emitDragEvent(b, 'move', event)); return; }
  emitBoardEvent(b, b.onMove, event);
}

function handleCameraInput(b: Board, event: Event): void {
  if (!b.cameraControlsEnabled) return;
  if (event.type === 'pointermove' && (event as PointerEvent).buttons === 0) return;
  requestRender(b, 'camera-input');
}

function emitBoardEvent(b: Board, listener: Listener, event: BoardNativeEvent): void {
  if (typeof listener !== 'function' || !b.sceneInfo) return;
  callListener(listener, createBoardEvent(b, event));
}

/** Starts a drag from inside the pointer-down listener; the callback gets the moves, then one drop or cancel. */
export function startDragging(b: Board, event: BoardEvent, callback: (event: BoardEvent) => void = () => {}): void {
  if (!event || event !== b.activePointerDownEvent || event.nativeEvent?.type !== 'pointerdown') {
    throw new Error('startDragging() must be called from inside the pointerdown handler with its event');
  }
  if (typeof callback !== 'function') throw new Error('startDragging() requires a drag event callback');
  cancelDragging(b);
  const camera = b.scene?.activeCamera ?? null;
  const detach = b.cameraControlsEnabled && !!camera;
  if (detach) camera?.detachControl();
  b.dragState = { pointerId: event.nativeEvent.pointerId, startPointerEvent: event.nativeEvent, lastPointerEvent: null, onDragEvent: callback, camera, cameraControlsDetached: detach };
  attachDragEndListeners(b);
  try { if (event.nativeEvent.pointerId !== undefined) b.canvas.setPointerCapture(event.nativeEvent.pointerId); } catch { /* capture is best effort */ }
}

/** Ends a drag as cancelled; a failure of its callback reaches the caller, after the drag is gone. */
export function cancelDragging(b: Board): void {
  const drag = b.dragState;
  if (!drag) return;
  endDragging(b, 'cancel', drag.lastPointerEvent ?? drag.startPointerEvent, (error) => { throw error; });
}

function handleBoardDragEnd(b: Board, event: PointerEvent): void {
  const drag = b.dragState;
  if (!drag || (drag.pointerId !== undefined && event.pointerId !== drag.pointerId)) return;
  endDragging(b, event.type === 'pointercancel' ? 'cancel' : 'drop', event);
}

function emitDragEvent(b: Board, type: string, event: BoardNativeEvent): void {
  const drag = b.dragState;
  if (!drag || (drag.pointerId !== undefined && event.pointerId !== drag.pointerId)) return;
  drag.lastPointerEvent = event;
  callListener(drag.onDragEvent, { ...createBoardEvent(b, event), type });
}

export function endDragging(b: Board, type: string, event?: BoardNativeEvent, onFailure: ListenerFailure = reportListenerFailure): void {
  const drag = b.dragState;
  if (!drag) return;
  b.dragState = null;
  b.suppressNextClick = type === 'drop';
  detachDragEndListeners(b);
  if (drag.cameraControlsDetached) (drag.camera as ArcRotateCamera | null)?.attachControl(true);
  try { if (drag.pointerId !== undefined) b.canvas.releasePointerCapture(drag.pointerId); } catch { /* release is best effort */ }
  if (event && b.sceneInfo) callListener(drag.onDragEvent, { ...createBoardEvent(b, event), type }, onFailure);
}

function attachDragEndListeners(b: Board): void {
  const listener = b.dragEndListener;
  if (!listener) return;
  // The drop may land outside the canvas.
  for (const target of [b.canvas, b.host.ownerDocument]) {
    target.addEventListener('pointerup', listener);
    target.addEventListener('pointercancel', listener);
  }
}

function detachDragEndListeners(b: Board): void {
  const listener = b.dragEndListener;
  if (!listener) return;
  for (const target of [b.canvas, b.host.ownerDocument]) {
    target.removeEventListener('pointerup', listener);
    target.removeEventListener('pointercancel', listener);
  }
}
