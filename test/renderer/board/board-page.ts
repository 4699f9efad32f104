// The page of the board journeys: one bg-board with its controller, exposed on window for the tests.
import { BoardConstants, BoardViewConstants } from '../../../src/board/board_constants.js';
import { BoardMode } from '../../../src/board/board_mode.js';
import { Position } from '../../../src/game/position.js';
import { Vector3, Matrix } from '../../../renderer/board/babylon.js';
import { BoardController } from '../../../renderer/board/board_controller.js';
import { BoardElement, registerBoardElement } from '../../../renderer/board/board_element.js';
import { getNodeCenter } from '../../../renderer/board/node_geometry.js';

// The setting goes in before the element is registered or created, so the first board already
// finds storage switched off.
BoardElement.config = { storage: null };
registerBoardElement();
const board = document.createElement('bg-board') as BoardElement;
document.body.append(board);

/** Screen position (CSS pixels) of a board-space point. */
function project(x: number, y: number, z: number): { x: number; y: number } {
  const scene = board.scene;
  const engine = board.engine;
  if (!scene || !engine || !scene.activeCamera) throw new Error('no scene');
  // The projection works in render pixels, which can differ from CSS pixels. With a canvas 800 CSS
  // pixels wide rendered at 1600, scale is 0.5 and a projected x of 1000 lands 500 pixels from the
  // canvas's left edge. The same scale serves y, so both axes must have the same ratio.
  const viewport = scene.activeCamera.viewport.toGlobal(engine.getRenderWidth(), engine.getRenderHeight());
  const p = Vector3.Project(new Vector3(x, y, z), Matrix.Identity(), scene.getTransformMatrix(), viewport);
  const rect = board.canvas.getBoundingClientRect();
  const scale = rect.width / engine.getRenderWidth();
  return { x: rect.left + p.x * scale, y: rect.top + p.y * scale };
}

board.ready.then(() => {
  const events: unknown[] = [];
  const controller = new BoardController(board);
  const original = controller.handlePointerDown.bind(controller);
  // Each press is recorded before the controller handles it. The test is for undefined because
  // point id 0 is a valid place and must still be translated.
  controller.handlePointerDown = (event) => { events.push({ zone: event.zone, object: event.object, point: event.zone.pointId === undefined ? null : controller.managerToPoint(event.zone.edge as number, event.zone.pointId) }); original(event); };
  controller.setBoardOptions({ enableSounds: false });
  // boardReady is assigned last, so whoever waits for it finds the other names present.
  Object.assign(window, { firstFrameAt: performance.now(), board, controller, events, Position, BoardMode, BoardConstants, BoardViewConstants, project, getNodeCenter, boardReady: true });
}, (error: unknown) => {
  console.error(error);
  // A failed start leaves its text here, which lets a waiting test tell failure from slowness.
  Object.assign(window, { boardError: String(error) });
});
