// The page of the board journeys: one bg-board with its controller, exposed on window for the tests.
import { BoardElement, registerBoardElement } from '../../../renderer/board/board_element.js';

const config = { storage: null };
BoardElement.config = config;
registerBoardElement();
const board = document.createElement('bg-board') as BoardElement;
document.body.append(board);
board.ready.then(() => {
  Object.assign(window, { board, boardReady: true });
}, (error: unknown) => {
  console.error(error);
  Object.assign(window, { boardError: String(error) });
});
