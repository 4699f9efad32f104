import { describe, expect, it } from 'vitest';
import type { BoardControllerContract } from '../../../renderer/game/board_contract.js';
import { BoardController } from '../../../renderer/board/board_controller.js';
import type { BoardElement } from '../../../renderer/board/board_element.js';
import type { BoardSoundPlayer } from '../../../renderer/board/board_sound_player.js';

// The type check is the test: the real controller must be assignable to the game flow's contract.
function asContract(controller: BoardController): BoardControllerContract {
  return controller;
}

describe('the game flow contract', () => {
  it('is met by the board controller, operation by operation', () => {
    // Any name not set on the target answers with a function that resolves, so the controller can
    // be constructed without a scene. Assigned properties are kept and read back.
    const board = new Proxy({ canvas: document.createElement('canvas'), sceneInfo: null } as Record<string, unknown>, {
      get: (target, name: string) => (name in target ? target[name] : () => Promise.resolve()),
      set: (target, name: string, value) => { target[name] = value; return true; },
    }) as unknown as BoardElement;
    const sounds = { play: () => null, load: () => Promise.resolve(), unlock: () => Promise.resolve(), setVolume: () => {} } as unknown as BoardSoundPlayer;
    const contract = asContract(new BoardController(board, { soundPlayer: sounds }));
    const operations = ['setMode', 'notifyUserAction', 'setDispatcher', 'handleAction', 'getAvailableActions', 'getActionPresentation', 'getTutorMoveState',
      'getTutorPlayedMove', 'playMoveAutomatically', 'positionPlayerToBoardView', 'getDiceSideForPlayer', 'getDieSlotForIndex', 'managerToPoint', 'pointToManager',
      'getBearoffEdgeForPlayer', 'getPlayerColor', 'setPosition', 'setBoard', 'notifyBoardChanged', 'setDice', 'hideDice', 'hideCube', 'setCube', 'rollInitialDie',
      'moveInitialRollDieToPlayerSide', 'swapDice', 'showDoubleOffer', 'captureChecker', 'moveChecker', 'isAnimationEnabled', 'sleepForAnimation', 'playSound',
      'showScoreboard', 'hideScoreboard', 'refreshPresentation'] as const;
    // Filtering for what is missing, rather than testing each name, makes a failure print the
    // names of the absent operations.
    expect(operations.filter((name) => typeof contract[name] !== 'function')).toEqual([]);
    expect(contract.boardManagerXform.flipBoard).toBe(false);
    // Point 0 is where checkers are borne off, so the result has an edge but no point id.
    expect(contract.pointToManager(0)).toEqual({ edge: 1 });
  });
});
