/*
 * Exercises the mode in which a user sets up a position by hand, through clicks, menu commits and
 * checker drags. The mode runs over a fake controller and board surface with real seating, so
 * board places translate to point numbers as in the program. Clicks go straight to the mode; a
 * drag starts with a pointer press, after which the test feeds move and drop events to the
 * callback the mode registered. Results are read from the mode's position and from the list of
 * reported changes. Players are numbered 0 and 1, while turn and cube owner use 1 for white and −1
 * for black.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoardConstants } from '../../../src/board/board_constants.js';
import type { BoardEvent } from '../../../src/board/board_constants.js';
import { BoardSeating } from '../../../src/board/board_seating.js';
import { Position } from '../../../src/game/position.js';
import type { BoardController } from '../../../renderer/board/board_controller.js';
import { canPlayerDoubleInSetup, SetupPositionModeController } from '../../../renderer/board/setup_position_mode.js';

/**
 * Object is renamed so that it does not shadow the global Object.
 */
const { Zone, Edge, Object: Obj } = BoardConstants;
/**
 * Upper-case letters are white's checkers and lower-case ones black's: the E at index 6 puts five
 * white checkers on point 6. Both sides have all 15 on the board, so none are free.
 */
const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';

/** The controller and board surface the setup mode calls, over the real seating. */
function fakeController() {
  const seating = new BoardSeating();
  const drags: ((event: BoardEvent) => void)[] = [];
  const manager = {
    canvas: document.createElement('canvas'), sceneInfo: { colors: { checkers: { white: '#a5aeb9', black: '#151a20' } } },
    cancelDragging: vi.fn(), startDragging: (_event: BoardEvent, callback: (event: BoardEvent) => void) => drags.push(callback),
    endCheckerDrag: vi.fn(), hideMovePreview: vi.fn(), showMovePreview: vi.fn(), showBearoffMovePreview: vi.fn(),
    startCheckerDrag: vi.fn(), updateCheckerDrag: vi.fn(), startBearoffCheckerDrag: vi.fn(),
  };
  const controller = {
    boardManager: manager, setPosition: vi.fn(), showScoreboard: vi.fn(), hideScoreboard: vi.fn(), showDoubleOffer: vi.fn(() => Promise.resolve()),
    hideCube: vi.fn(), drawPointNumbers: vi.fn(), notifyActionStateChanged: vi.fn(),
    // Wrapped in a function so that the seating method keeps its own `this`.
    managerToPoint: (edge: number, id: number) => seating.managerToPoint(edge, id),
    getBearoffEdgeForPlayer: (player: 0 | 1) => seating.getBearoffEdgeForPlayer(player),
    getPlayerColor: (player: 0 | 1) => seating.getPlayerColor(player),
  };
  return { controller: controller as unknown as BoardController, manager, drags };
}

function setup(xgid = START) {
  const fake = fakeController();
  const changes: [number[], string][] = [];
  // The board array is stored as handed over, without a copy, next to the kind of change.
  const mode = new SetupPositionModeController(fake.controller, { position: new Position(xgid), onPositionChange: (p: Position, { kind }: { kind: string }) => changes.push([p.board, kind]) });
  return { ...fake, mode, changes };
}

// White's point n sits on board Bottom 13 − n (1–12) or Top n − 12 (13–24).
const at = (n: number) => (n <= 12 ? { edge: Edge.Bottom, pointId: 13 - n } : { edge: Edge.Top, pointId: n - 12 });
/**
 * Events default to position 10, 10 and time 0. A drag test measures distance and duration against
 * such a start.
 */
const click = (zone: BoardEvent['zone'], extra: Partial<BoardEvent> & { shift?: boolean; time?: number; x?: number } = {}): BoardEvent => ({
  type: 'click', button: 0, zone, object: null,
  nativeEvent: { type: 'click', clientX: extra.x ?? 10, clientY: 10, timeStamp: extra.time ?? 0, ...(extra.shift ? { shiftKey: true } : {}) } as BoardEvent['nativeEvent'],
  ...extra,
});
const pointClick = (n: number, extra = {}) => click({ type: Zone.Point, ...at(n) }, extra);
const menu = (tag: string) => document.querySelector(tag) as (HTMLElement & { maxCounts: { white: number; black: number }; selection: Record<string, unknown> }) | null;

// Menus live in the document and not in the mode, so one left open would be found by the next
// test.
afterEach(() => { for (const tag of ['point-setup-menu', 'cube-setup-menu', 'dice-setup-menu']) menu(tag)?.remove(); });

describe('point menu and repeated selections', () => {
  it('offers at most the checkers a side has free, and a click while open only closes it', () => {
    const { mode } = setup();
    mode.handleClick(pointClick(8));
    const opened = menu('point-setup-menu');
    // A limit is the side's free checkers plus those already on the point: 0 + 3 for white on
    // point 8, and 0 for black.
    expect(opened?.maxCounts).toEqual({ white: 3, black: 0 });
    expect(opened?.selection.color).toBe('white');
    mode.handleClick(pointClick(8));
    expect(menu('point-setup-menu')).toBeNull();
  });

  it('sets a place from the menu and reports the change', () => {
    const { mode, changes } = setup();
    mode.onPointMenuCommit({ color: 'white', count: 2 }, 6);
    // An empty arrayContaining matches any array, so this line checks the number of changes and
    // their kind; the next one checks the board.
    expect(changes).toEqual([[expect.arrayContaining([]), 'board']]);
    expect(changes[0][0][6]).toBe(2);
  });

  // In the position used here white has 13 checkers on the board, two of them on point 13. With
  // two free, that point can hold at most four: a count of 5 is refused and 4 is accepted.
  it.each([
    ['needs more checkers than are free', { color: 'white' as const, count: 5 }, 13, false, 13],
    ['fits the free checkers', { color: 'white' as const, count: 4 }, 13, true, 4],
    ['empties a place with a count of 0', { color: null, count: 0 }, 13, true, 0],
  ])('a Shift+click that %s', (_name, last, point, applied, expected) => {
    const { mode, changes } = setup('XGID=-b----E-C---eB---c-e----C-:0:0:1:00:0:0:0:0:10');
    mode.lastPointSelection = last;
    expect(mode.repeatLastPointSelection(point)).toBe(applied);
    // An expected value of 13 marks the refused row, where the point must keep its two checkers.
    expect(mode.getPosition().board[point]).toBe(expected === 13 ? 2 : expected);
    expect(changes).toHaveLength(applied ? 1 : 0);
  });

  it('does nothing on a Shift+click before any menu commit', () => {
    const { mode, changes } = setup();
    mode.handleClick(pointClick(3, { shift: true }));
    expect(changes).toEqual([]);
    expect(menu('point-setup-menu')).toBeNull();
  });
});

describe('cube and dice menus', () => {
  it('removes the cube and withdraws a pending double, then a real level restores the limit', () => {
    const { mode } = setup('XGID=-b----E-C---eE---c-e----B-:0:0:1:D:0:0:0:0:10');
    mode.onCubeMenuCommit({ color: null, level: 7 });
    // Level 7 means no cube: the limit falls to 0 and the pending 'D' becomes '00', since a double
    // cannot stand without a cube.
    expect([mode.position.maxCubeLevel, mode.position.dice, mode.position.cubeLevel]).toEqual([0, '00', 0]);
    mode.onCubeMenuCommit({ color: 'black', level: 2 });
    expect([mode.position.maxCubeLevel, mode.position.cubeLevel, mode.position.cubePosition]).toEqual([6, 2, -1]);
  });

  it('keeps the offer when the doubler picks the offered value', () => {
    const { mode } = setup('XGID=-b----E-C---eE---c-e----B-:0:0:1:D:0:0:0:0:10');
    mode.handleClick(click({ type: Zone.Cube, edge: Edge.Center }));
    // The cube is still at level 0 while the double is pending, and the menu preselects the
    // offered level, one higher.
    expect(menu('cube-setup-menu')?.selection).toEqual({ color: 'white', level: 1 });
    mode.closeMenus();
    mode.onCubeMenuCommit({ color: 'white', level: 2 });
    // Level 2 is taken as the value on offer, so the cube itself is stored one level lower, at 1
    // and owned by white, and 'D' stays.
    expect([mode.position.cubeLevel, mode.position.cubePosition, mode.position.dice]).toEqual([1, 1, 'D']);
  });

  it('writes the dice in the chosen order and a double only where the side may double', () => {
    const { mode } = setup();
    mode.onDiceMenuCommit({ color: 'black', die1: 5, die2: 3, absent: false, doubled: false });
    expect([mode.position.turn, mode.position.dice]).toEqual([-1, '53']);
    mode.position.cubeLevel = 2;
    mode.position.cubePosition = 1;
    mode.onDiceMenuCommit({ color: 'black', die1: null, die2: null, absent: false, doubled: true });
    // White owns the cube, so black's request to double is dropped and the dice are left unrolled.
    expect(mode.position.dice).toBe('00');
    expect([canPlayerDoubleInSetup(mode.position, 1), canPlayerDoubleInSetup(mode.position, -1), canPlayerDoubleInSetup({}, 1)]).toEqual([true, false, false]);
  });
});

describe('dragging checkers', () => {
  // A press on a checker carries the checker as its object, which a plain point click leaves null.
  const press = (n: number, color: 0 | 1, time = 0): BoardEvent => ({ ...pointClick(n, { time }), type: 'pointerdown', object: { type: Obj.Checker, color, player: color, id: 1 }, nativeEvent: { type: 'pointerdown', clientX: 10, clientY: 10, timeStamp: time } });
  const drag = (type: string, n: number | null, x: number, time: number): BoardEvent => ({
    type, button: 0, object: null, zone: n === null ? { type: Zone.None } : { type: Zone.Point, ...at(n) }, nativeEvent: { type, clientX: x, clientY: 10, timeStamp: time },
  });

  it('moves one checker to an empty point when dropped far away', () => {
    const { mode, drags, changes } = setup();
    mode.handlePointerDown(press(6, 1));
    // 190 px and 900 ms away from the press, so this counts as a drag and not as a click.
    drags[0](drag('drop', 4, 200, 900));
    expect([mode.position.board[6], mode.position.board[4]]).toEqual([4, 1]);
    expect(changes.map(([, kind]) => kind)).toEqual(['board']);
  });

  it('opens the place menu for a quick, still press', () => {
    const { mode, drags, changes } = setup();
    mode.handlePointerDown(press(6, 1, 100));
    // 2 px and 300 ms after the press, the drop is treated as a click and no checker moves.
    drags[0](drag('drop', 6, 12, 400));
    expect(menu('point-setup-menu')).not.toBeNull();
    expect(changes).toEqual([]);
  });

  it.each([
    ['a point of the other side', 1],
    ['the place it came from', 6],
    ['the other side bar half', 0],
  ])('changes nothing on a drop onto %s', (_name, target) => {
    const { mode, drags, changes } = setup();
    mode.handlePointerDown(press(6, 1));
    // Target 0 stands for the bar half at the bottom edge, which has no point number for `at` to
    // translate.
    const zone = target === 0 ? { type: Zone.Bar, edge: Edge.Bottom } : { type: Zone.Point, ...at(target) };
    drags[0]({ ...drag('drop', null, 200, 900), zone });
    expect(changes).toEqual([]);
    expect(mode.position.board[6]).toBe(5);
  });

  it('starts the checker visual only past the threshold', () => {
    const { mode, drags, manager } = setup();
    mode.handlePointerDown(press(6, 1));
    drags[0](drag('move', 6, 13, 50));
    // A move of 3 px is still within the threshold; the next one, 30 px from the press, passes it.
    expect(manager.startCheckerDrag).not.toHaveBeenCalled();
    drags[0](drag('move', 5, 40, 80));
    // The visual starts from the pressed place, point 6 at bottom 13 − 6 = 7, while the preview
    // shows the place under the pointer, point 5 at bottom 8.
    expect(manager.startCheckerDrag).toHaveBeenCalledWith(Edge.Bottom, 7, expect.anything());
    expect(manager.showMovePreview).toHaveBeenCalledWith(1, Edge.Bottom, 8);
  });

  it('refuses to take a setPosition without a position', () => {
    const { mode } = setup();
    expect(() => mode.setPosition({} as Position)).toThrow('Setup requires a position');
  });
});
