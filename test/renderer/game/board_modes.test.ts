// The input modes on their own, over the recording board.
import { describe, expect, it } from 'vitest';
import { BoardConstants, type BoardEvent } from '../../../src/board/board_constants.js';
import { Position } from '../../../src/game/position.js';
import { RollOrDoubleModeController, TakeOrPassModeController } from '../../../renderer/game/cube_decision_modes.js';
import { EnterMoveModeController } from '../../../renderer/game/enter_move_mode_controller.js';
import { RecordingBoard } from '../../support/recording_board.js';

const { Zone, Object: BoardObject } = BoardConstants;
/**
 * A zero timeout fires after the promise callbacks already queued, so steps chained on resolved
 * promises have run by the time this settles.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const at = (zone: BoardEvent['zone'], object: BoardEvent['object'] = null): BoardEvent => ({ type: 'click', button: 0, zone, object, nativeEvent: { type: 'click', clientX: 0, clientY: 0 } });
/**
 * Turns a point number into the address the board manager uses, so tests can name points as in
 * move notation. `extra` is spread last and replaces whole fields such as `nativeEvent`; it is not
 * merged into them.
 */
const point = (board: RecordingBoard, to: number, extra: Partial<BoardEvent> = {}): BoardEvent => {
  const address = board.pointToManager(to)!;
  return { ...at({ type: Zone.Point, edge: address.edge, pointId: address.pointId }), ...extra };
};

describe('RollOrDoubleModeController', () => {
  it('offers resign disabled without canResign and refuses it', () => {
    const board = new RecordingBoard();
    const mode = new RollOrDoubleModeController(board, { player: 0, canDouble: false, canResign: false });
    expect(mode.getAvailableActions()).toEqual(['game.roll', 'game.resign']);
    expect(mode.getActionPresentation('game.resign')).toEqual({ disabled: true });
    expect([mode.handleAction('game.resign'), mode.handleClick(at({ type: Zone.Cube }, { type: BoardObject.Cube }))]).toEqual([false, false]);
  });

  // One point from each half is tried in both orientations. The answer turns round with the flip,
  // so a check on the point number alone would fail two of the four rows.
  it.each([
    [false, 3, true],
    [false, 10, false],
    [true, 10, true],
    [true, 3, false],
  ])('on a board flipped %s, a click on point %i rolls: %s', (flipped, target, rolls) => {
    const board = new RecordingBoard({ flipped });
    const mode = new RollOrDoubleModeController(board, { player: 0, canDouble: true, canResign: true });
    expect(mode.handleClick(point(board, target))).toBe(rolls);
  });
});

describe('TakeOrPassModeController', () => {
  // The D in the dice field of the XGID marks a double that awaits its answer.
  const doubled = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:D:0:0:0:0:10');

  it('answers nothing until the cube has arrived, then takes on a click on the cube', async () => {
    const board = new RecordingBoard();
    const mode = new TakeOrPassModeController(board, { position: doubled });
    expect([mode.getAvailableActions(), mode.handleAction('game.take')]).toEqual([[], false]);
    await settle();
    expect(board.names('manager.')).toEqual(['manager.showTakePassButtons']);
    expect(mode.handleClick(at({ type: Zone.Cube }, { type: BoardObject.Cube }))).toBe(true);
    expect(board.names().slice(-3)).toEqual(['manager.hideTakePassButtons', 'notifyUserAction', 'setMode']);
  });

  it('shows no buttons when released before the cube arrived, and shows them again after a redraw', async () => {
    const board = new RecordingBoard();
    // Release follows construction in the same turn, so the continuation that waits for the cube
    // runs later and has to notice the release before it shows any buttons.
    new TakeOrPassModeController(board, { position: doubled }).releaseResources();
    await settle();
    expect(board.names('manager.')).toEqual([]);
    const mode = new TakeOrPassModeController(board, { position: doubled });
    await settle();
    await mode.refreshPresentation();
    // The first true comes from the released controller, the second from the live one, and the
    // false from the redraw by `refreshPresentation`.
    expect(board.calls.filter((call) => call.name === 'showDoubleOffer').map((call) => call.args[1])).toEqual([true, true, false]);
    expect(mode.getAvailableActions()).toEqual(['game.take', 'game.pass']);
  });

  it('selects the hovered button and deselects both off the buttons', () => {
    const board = new RecordingBoard();
    const mode = new TakeOrPassModeController(board, { position: doubled });
    mode.handleMouseMove(at({ type: Zone.Point }, { type: BoardObject.PassButton }));
    mode.handleMouseMove(at({ type: Zone.Point }));
    // Each mouse move writes both buttons, take before pass, so no old highlight can remain: the
    // first move gives false and true, the second false and false.
    expect(board.calls.filter((call) => call.name === 'manager.selectTakePassButton').map((call) => call.args)).toEqual([
      [BoardObject.TakeButton, false],
      [BoardObject.PassButton, true],
      [BoardObject.TakeButton, false],
      [BoardObject.PassButton, false],
    ]);
  });
});

describe('EnterMoveModeController', () => {
  // `params` is spread after the defaults, so a test can replace `legalDestinations` or add
  // `initialMove`. Each call makes its own board, which keeps the recorded calls of different
  // tests apart.
  const entry = (xgid: string, params: Record<string, unknown> = {}) => {
    const board = new RecordingBoard();
    const mode = new EnterMoveModeController(board, { position: new Position(xgid), player: 0, interactive: true, legalDestinations: 'selectedDie', ...params });
    return { board, mode };
  };
  const highlights = (board: RecordingBoard) => board.calls.filter((call) => call.name === 'manager.highlightDie').map((call) => call.args[1]);

  it('completes at once and commits the empty play of a roll without a legal play', async () => {
    const closed = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:65:0:0:0:0:10');
    // White has two checkers on the bar (25). A 6 would enter on 19 and a 5 on 20, and Black holds
    // both with two checkers, so 65 has no legal step. Both sides still total fifteen: 2 + 13 and
    // 12 + 3.
    closed.board = Array.from({ length: 26 }, (_, slot) => ({ 25: 2, 19: -2, 20: -2, 21: -2, 22: -2, 23: -2, 24: -2, 6: 13, 1: -3 })[slot] ?? 0);
    const { board, mode } = entry(closed.getAsXgid());
    expect([mode.getAvailableActions(), highlights(board)]).toEqual([['game.move'], []]);
    expect(mode.handlePointerDown(point(board, 25))).toBe(false);
    await mode.handleClick(at({ type: Zone.Dice, side: 1 }, { type: BoardObject.Die }));
    expect(board.calls.find((call) => call.name === 'notifyUserAction')?.args).toEqual(['game.move', { move: [] }]);
  });

  it('keeps the highlight on the first die for the first two steps of a double', async () => {
    const { board, mode } = entry('XGID=-b----E-C---eE---c-e----B-:0:0:1:33:0:0:0:0:10');
    await mode.handleClick(point(board, 8));
    await mode.handleClick(point(board, 8));
    await mode.handleClick(point(board, 6));
    // Three clicks leave four entries, the first from construction. Die 2 is marked with zero or
    // one step played and die 3 with two or three, so each of the two stands for two steps of the
    // 33.
    expect(highlights(board)).toEqual([2, 2, 3, 3]);
  });

  it('restores a resumed play whose first step used the second die, with the dice shown swapped', async () => {
    const { board, mode } = entry('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10', { initialMove: [{ from: 6, to: 5, die: 1 }] });
    expect(mode.moveTree.playedSteps).toEqual([{ from: 6, to: 5, die: 1 }]);
    // The resumed step used the 1 of a 31 roll, which is why the dice are swapped. The click on 8
    // then plays the 3 that is left, and the committed move keeps the order in which the steps
    // were played.
    expect(board.calls.filter((call) => call.name === 'swapDice').map((call) => call.args)).toEqual([[0, false]]);
    await mode.handleClick(point(board, 8));
    expect(mode.getAvailableActions()).toContain('game.move');
    expect(await mode.handleAction('game.move')).toBe(true);
    expect(board.calls.find((call) => call.name === 'notifyUserAction')?.args).toEqual([
      'game.move',
      { move: [{ from: 6, to: 5, die: 1 }, { from: 8, to: 5, die: 3 }] },
    ]);
  });

  it('refuses undo while a checker is dragged', async () => {
    const { board, mode } = entry('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
    // This finished step gives undo something to take back, so the refusal below comes from the
    // drag and not from an empty play.
    await mode.handleClick(point(board, 8));
    mode.handlePointerDown(point(board, 6, { nativeEvent: { type: 'pointerdown', clientX: 0, clientY: 0, timeStamp: 0 } }));
    expect(await mode.handleAction('game.undo')).toBe(false);
  });

  it('offers nothing during an automatic play and plays nothing when released during its first wait', async () => {
    const { board, mode } = entry('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
    // The empty function fills the variable until `wait` stores its resolver there. Calling it
    // later ends the pause at a moment the test chooses.
    let release: () => void = () => {};
    const played = mode.playMoveAutomatically(Position.parseMove('8/5 6/5')!.map((step, index) => ({ ...step, die: [3, 1][index] })), { wait: () => new Promise((resolve) => (release = resolve)) });
    expect(mode.getAvailableActions()).toEqual([]);
    await expect(mode.playMoveAutomatically([])).rejects.toThrow('An automatic move is already active');
    // Release comes before the resolver, so the play wakes up in a released controller and must
    // stop before its first `moveChecker`.
    mode.releaseResources();
    release();
    expect(await played).toBe(false);
    expect(board.names()).not.toContain('moveChecker');
  });

  it('marks a destination reached over different hits with a question mark in the "all" mode', () => {
    const split = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:63:0:0:0:0:10');
    // The lone checker on 13 reaches 4 with the 6 and the 3 in either order: 13/10/4 hits the blot
    // on 10, 13/7/4 the one on 7. One destination thus stands for two different results.
    split.board = Array.from({ length: 26 }, (_, slot) => ({ 13: 1, 10: -1, 7: -1, 24: 2, 6: 12, 1: -13 })[slot] ?? 0);
    const { board, mode } = entry(split.getAsXgid(), { legalDestinations: 'all' });
    mode.handleMouseMove(point(board, 13));
    const previews = board.calls.filter((call) => call.name === 'manager.showMovePreviews').at(-1)!.args[1] as { pointId: number; badge: { mark: string | null } | null }[];
    const four = previews.find((entry) => entry.pointId === board.pointToManager(4)!.pointId && entry.badge);
    expect(four?.badge?.mark).toBe('question');
    mode.setLegalDestinations('none');
    expect(board.names().at(-1)).toBe('manager.hideMovePreview');
  });

  it('ends a queued input released during its animation without calling the board again', async () => {
    let release: () => void = () => {};
    const board = new RecordingBoard({ onAnimation: (name) => name === 'moveChecker' && release() });
    const mode = new EnterMoveModeController(board, { position: new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10'), player: 0, interactive: true });
    // The board needs its animation callback before the controller can exist, so `release` is
    // pointed at the controller afterwards.
    release = () => mode.releaseResources();
    const click = mode.handleClick(point(board, 8));
    // Not awaited, so this click arrives before the first one has finished and has to queue. The
    // release during the first animation makes it resolve to false, which leaves that
    // `moveChecker` as the last board call.
    const queued = mode.handleClick(point(board, 6));
    await click;
    expect(await queued).toBe(false);
    expect(board.names().at(-1)).toBe('moveChecker');
  });
});
