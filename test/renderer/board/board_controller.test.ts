/*
 * Drives the board controller against a fake board element and checks the drawing calls it makes,
 * so no scene or sound is needed. Positions, modes and user events go in; the recorded calls, the
 * reported actions and the controller's own state come out. The controller remembers the position,
 * the arrows and the last named player between calls, and several tests depend on that by clearing
 * the record and then asking for a redraw. On the Bottom edge the point id is 13 minus the P1
 * point number, and on the Top edge 13 minus the P2 point number.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationKind, BoardConstants, BoardViewConstants } from '../../../src/board/board_constants.js';
import { BoardMode } from '../../../src/board/board_mode.js';
import { Position } from '../../../src/game/position.js';
import { BoardController } from '../../../renderer/board/board_controller.js';
import type { BoardModeController } from '../../../renderer/board/board_controller.js';
import type { BoardElement } from '../../../renderer/board/board_element.js';
import type { BoardSoundPlayer } from '../../../renderer/board/board_sound_player.js';

const { Edge, Side, Color, Zone } = BoardConstants;
const { P1, P2 } = BoardViewConstants.Player;

/**
 * The method name comes first, followed by the arguments as they were passed.
 */
type Call = [string, ...unknown[]];

/** A board element that records every call; animating calls settle at once. */
function fakeBoard() {
  const calls: Call[] = [];
  const target: Record<string, unknown> = { canvas: document.createElement('canvas'), sceneInfo: {} };
  const board = new Proxy(target, {
    get(object, name: string) {
      if (name in object) return object[name];
      // Without this, await or a resolving promise would take the board for a thenable, call its
      // recorded "then" and wait for ever.
      if (name === 'then') return undefined;
      return (...args: unknown[]) => { calls.push([name, ...args]); return Promise.resolve(); };
    },
    set(object, name: string, value) { object[name] = value; return true; },
  });
  const of = (name: string) => calls.filter((call) => call[0] === name).map((call) => call.slice(1));
  // The array is emptied in place because the proxy and the of helper both hold on to this same
  // array.
  return { board: board as unknown as BoardElement, calls, of, clear: () => { calls.length = 0; } };
}

function fakeSounds() {
  const played: string[] = [];
  const player = { play: (name: string) => { played.push(name); return { stop() {} }; }, load: () => Promise.resolve(), unlock: () => Promise.resolve(), setVolume: vi.fn() };
  return { player: player as unknown as BoardSoundPlayer, played };
}

/**
 * The sleep resolves at once, so animated sequences take no real time. Options are spread last so
 * a test can replace these defaults, and the record is cleared to drop the calls made during
 * construction.
 */
function setup(options: ConstructorParameters<typeof BoardController>[1] = {}) {
  const fake = fakeBoard();
  const sounds = fakeSounds();
  const controller = new BoardController(fake.board, { soundPlayer: sounds.player, sleep: () => Promise.resolve(), ...options });
  fake.clear();
  return { ...fake, controller, sounds };
}

const START_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
const event = (type = 'click') => ({ type, button: 0, zone: { type: Zone.None }, object: null, nativeEvent: { type, clientX: 0, clientY: 0 } });

describe('drawing positions', () => {
  it('places the starting position on the points and nothing in the trays', () => {
    const { controller, of } = setup();
    controller.setPosition(new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10'));
    const placed = of('placeChecker');
    expect(placed.filter(([colour]) => colour === Color.White)).toHaveLength(15);
    expect(placed.filter(([colour]) => colour === Color.Black)).toHaveLength(15);
    expect(of('placeBearoffChecker')).toEqual([]);
    // White's 6-point is P1 point 6: Bottom edge, point id 7.
    expect(placed.filter(([colour, , edge, id]) => colour === Color.White && edge === Edge.Bottom && id === 7)).toHaveLength(5);
    expect(of('hideDice')).toHaveLength(1);
    // The cube level is an index of faces: level n shows 2 to the power n + 1. Level 5 is
    // therefore 64, the face of a centred cube that has not been turned.
    expect(of('setCubeLevel')).toEqual([[5, Edge.Center]]);
  });

  it('sends missing checkers to their tray and bar checkers to each side bar half', () => {
    const { controller, of } = setup();
    const board = new Array(26).fill(0);
    // White has 2 on the bar and 11 on point 6, which makes 13, so two are missing. Black has 1 +
    // 14 = 15 and none missing.
    board[25] = 2; board[6] = 11; board[0] = -1; board[19] = -14;
    controller.setBoard(board);
    // Numbering follows the board index upwards: White's 11 on point 6 take 1 to 11, the bar at
    // index 25 takes 12 and 13, and the tray gets 14 and 15. Black's bar is index 0, so its
    // checker is number 1.
    expect(of('placeBearoffChecker')).toEqual([[Color.White, 14, Edge.Bottom], [Color.White, 15, Edge.Bottom]]);
    const bars = of('placeChecker').filter(([, , , id]) => id === 0);
    expect(bars).toEqual([[Color.Black, 1, Edge.Bottom, 0], [Color.White, 12, Edge.Top, 0], [Color.White, 13, Edge.Top, 0]]);
  });

  it.each([
    ['a centred cube shows 64 in the middle', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10', [[5, Edge.Center]], [[Edge.Center]]],
    ['an owned cube at level 3 shows 8 at the owner edge', 'XGID=-b----E-C---eE---c-e----B-:3:1:1:00:0:0:0:0:10', [[2, Edge.Bottom]], [[Edge.Bottom]]],
    ['the Crawford game shows no cube', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:4:2:1:5:10', [], []],
  ])('%s', (_name, xgid, levels, places) => {
    const { controller, of } = setup();
    controller.setPosition(new Position(xgid));
    // In the second row the XGID has cube value 3, meaning 2 to the power 3 = 8, which is face
    // level 2.
    expect(of('setCubeLevel')).toEqual(levels);
    expect(of('placeCubeOnEdge').map(([edge]) => [edge])).toEqual(places);
    // The Crawford row must hide the cube actively, since one could still be standing there from
    // the game before.
    if (levels.length === 0) expect(of('hideCube')).toHaveLength(1);
  });

  it('shows a double offer on the doubler dice side with the offered face', async () => {
    const { controller, of } = setup();
    await controller.showDoubleOffer(new Position('XGID=-b----E-C---eE---c-e----B-:0:0:-1:D:0:0:0:0:10'));
    // The cube is still at 1, so the offered face is 2, level 0. The side is the left one, where
    // the dice tests below put P2's dice.
    expect(of('setCubeLevel')).toEqual([[0, Edge.Bottom]]);
    expect(of('placeCubeOnSide')[0][0]).toBe(Side.Left);
  });

  it('hides money-play score plates unless asked, and drops the match-length plate then', () => {
    const { controller, of } = setup();
    const money = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10');
    expect(controller.showScoreboard(money)).toBe(false);
    expect(of('setPlayerScore')).toEqual([]);
    // No position is passed here: the controller redraws from the one that showScoreboard
    // remembered even though it drew nothing.
    expect(controller.setScoreboardPresentation({ visible: true, showMoneyPlay: true })).toBe(true);
    expect(of('setPlayerScore').map(([edge, score]) => [edge, score])).toEqual([[Edge.Bottom, 0], [Edge.Top, 0]]);
    expect(of('setMatchLength').at(-1)?.[0]).toBeNull();
  });

  // Both rows have the same 4-2 score in a match to 5 and differ only in the Crawford field, so
  // the marker must follow the field and not the score.
  it.each([
    ['the Crawford game of a match', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:4:2:1:5:10', 'CR'],
    ['the game after it', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:4:2:0:5:10', null],
  ])('marks %s on the scoreboard, where the cube is not shown', (_name, xgid, marker) => {
    const { controller, of } = setup({ translate: (key) => (key === 'scoreboard-crawford' ? 'CR' : key) });
    expect(controller.showScoreboard(new Position(xgid))).toBe(true);
    expect(of('setCrawfordMarker').at(-1)?.[0]).toBe(marker);
  });

  it('counts pips for both sides at their edges', () => {
    const { controller, of } = setup();
    controller.setPosition(new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10'));
    // The starting position counts 2×24 + 5×13 + 3×8 + 5×6 = 167 for each side. The last two calls
    // are read because Bottom is written before Top.
    expect(of('setPlayerPipCount').at(-2)?.slice(0, 2)).toEqual([Edge.Bottom, 167]);
    expect(of('setPlayerPipCount').at(-1)?.slice(0, 2)).toEqual([Edge.Top, 167]);
  });
});

describe('animations and sounds', () => {
  it('places dice at once and stays silent on the roll when dice animation is off', async () => {
    const { controller, of, sounds } = setup();
    controller.setBoardOptions({ animations: { [AnimationKind.Dice]: false } });
    await controller.setDice(P1, 6, 2, true);
    await controller.rollInitialDie(P2, 4);
    expect(of('rollDie')).toEqual([]);
    expect(of('placeDie')).toEqual([[Color.White, 1, Side.Right, 2], [Color.White, 2, Side.Right, 3], [Color.Black, 1, Side.Left, 2]]);
    // Switching the dice animation off silences the roll alone; the move sound asked for next
    // still plays.
    expect(sounds.played).toEqual([]);
    await controller.playSound('move');
    expect(sounds.played).toEqual(['move']);
  });

  it('throws the die farther from the bar first, the second higher and longer', async () => {
    const { controller, of } = setup();
    await controller.setDice(P2, 3, 5, true);
    // The dice keep the order they were given in, 3 and then 5. The first goes to slot 2 for 1200
    // ms, the second to slot 3 for 1400 ms with a set flight height.
    expect(of('rollDie')).toEqual([
      [Color.Black, 1, 3, { side: Side.Left, slotId: 2, duration: 1200 }],
      [Color.Black, 2, 5, { side: Side.Left, slotId: 3, duration: 1400, flightHeight: 4 }],
    ]);
  });

  it('maps moves, hits and bear-offs from the active player numbering', async () => {
    const { controller, of } = setup();
    controller.setMode(BoardMode.PlayerEnterMove, { interactive: false, player: P2 });
    // The hit comes before the move so that the point is free when the mover lands. P2's point 20
    // is P1's point 25 − 20 = 5, which is Bottom id 8, and the hit white checker goes to the Top
    // half of the bar.
    await controller.captureChecker(20);
    await controller.moveChecker(24, 20);
    await controller.moveChecker(3, 0);
    expect(of('moveChecker')).toEqual([
      [Edge.Bottom, 8, Edge.Top, 0, { animate: true, duration: 350 }],
      [Edge.Bottom, 12, Edge.Bottom, 8, { animate: true, duration: 350 }],
    ]);
    // P2's point 3 is in P2's own home at the Top edge, id 13 − 3 = 10. A destination of 0 bears
    // off instead of moving to a point.
    expect(of('bearoffChecker')).toEqual([[Edge.Top, 10, Edge.Top, { animate: true, duration: 350 }]]);
  });
});

describe('modes and input', () => {
  function recordingMode() {
    // The state objects are shared with the mode instances, so a test can still inspect a mode
    // after the controller has replaced it.
    const instances: { params: Record<string, unknown>; released: boolean; clicks: number }[] = [];
    class Mode implements BoardModeController {
      state = { params: {} as Record<string, unknown>, released: false, clicks: 0 };
      constructor(_controller: BoardController, params: Record<string, unknown>) { this.state.params = params; instances.push(this.state); }
      releaseResources() { this.state.released = true; }
      handleClick() { this.state.clicks += 1; return true; }
      getAvailableActions() { return ['game.move']; }
    }
    return { Mode, instances };
  }

  it('offers only the roll in the opening roll, and a click reports it once', () => {
    const { controller } = setup();
    const onAction = vi.fn();
    controller.onAction = onAction;
    controller.setMode(BoardMode.PlayerInitialRoll);
    expect(controller.getAvailableActions()).toEqual(['game.roll']);
    expect(controller.handleAction('game.double')).toBe(false);
    // Press and click together form one user action and must report a single roll. The mode was
    // set without a player, so the report carries null.
    controller.handlePointerDown(event('pointerdown'));
    controller.handleClick(event());
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledWith('game.roll', { player: null });
    expect(controller.mode).toBe(BoardMode.Disabled);
  });

  it('drops a click whose press began under an earlier mode', () => {
    const { Mode, instances } = recordingMode();
    const { controller } = setup({ modeControllers: { [BoardMode.PlayerRollOrDouble]: Mode } });
    controller.setMode(BoardMode.PlayerRollOrDouble, { player: P1 });
    controller.handlePointerDown(event('pointerdown'));
    // Installing the same mode again creates a second instance, so what matters is the instance
    // the press began under, not the mode's name. The first click is dropped and the second, which
    // has no stale press, reaches the new instance.
    controller.setMode(BoardMode.PlayerRollOrDouble, { player: P1 });
    expect(controller.handleClick(event())).toBe(false);
    expect(controller.handleClick(event())).toBe(true);
    expect(instances[0].released).toBe(true);
    expect(instances.map((i) => i.clicks)).toEqual([0, 1]);
  });

  it('installs the next mode even when the old one fails to release', () => {
    const { Mode, instances } = recordingMode();
    // Stuck inherits the recording constructor, so it is instance 0 and the mode that follows it
    // is instance 1.
    class Stuck extends Mode { override releaseResources(): void { throw new Error('stuck'); } }
    const { controller } = setup({ modeControllers: { [BoardMode.PlayerRollOrDouble]: Stuck, [BoardMode.PlayerTakeOrPass]: Mode } });
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    controller.setMode(BoardMode.PlayerRollOrDouble, { player: P1 });
    controller.setMode(BoardMode.PlayerTakeOrPass, { player: P2 });
    expect(controller.mode).toBe(BoardMode.PlayerTakeOrPass);
    expect(controller.handleClick(event())).toBe(true);
    expect(instances.map((i) => i.clicks)).toEqual([0, 1]);
    expect(reported).toHaveBeenCalledWith('Board input mode release failed', expect.objectContaining({ message: 'stuck' }));
    reported.mockRestore();
  });

  it('installs no move mode for a bot turn but takes its perspective', () => {
    const { Mode, instances } = recordingMode();
    const { controller, of } = setup({ modeControllers: { [BoardMode.PlayerEnterMove]: Mode } });
    controller.setMode(BoardMode.PlayerEnterMove, { interactive: false, player: P2 });
    expect(instances).toHaveLength(0);
    expect(controller.getAvailableActions()).toEqual([]);
    expect(controller.handleClick(event())).toBe(false);
    // Top id 12 is P2's point 13 − 12 = 1, so the label "1" proves that the numbering turned to P2
    // although no input mode was installed.
    expect(of('setPointText').find(([edge, id]) => edge === Edge.Top && id === 12)?.[2]).toBe('1');
    expect(() => controller.playMoveAutomatically([], {})).toThrow('Automatic move requires an active player move controller');
  });

  it('reports a user action with the active player after disabling the mode', () => {
    const { Mode, instances } = recordingMode();
    const { controller } = setup({ modeControllers: { [BoardMode.PlayerEnterMove]: Mode } });
    const seen: unknown[] = [];
    // The mode and the release flag are read inside the listener. They must already be settled
    // there, because a listener may install the next mode, and disabling afterwards would undo it.
    controller.onAction = (action, params) => seen.push([action, params, controller.mode, instances[0].released]);
    controller.setMode(BoardMode.PlayerEnterMove, { interactive: true, player: P2 });
    controller.notifyUserAction('game.move', { move: [{ from: 24, to: 20 }] });
    expect(seen).toEqual([['game.move', { move: [{ from: 24, to: 20 }], player: P2 }, BoardMode.Disabled, true]]);
  });

  it('keeps the labels of the last named player when a mode names none', () => {
    const { controller, of, clear } = setup();
    controller.setMode(BoardMode.Disabled);
    // No player has been named yet, so there is no numbering to draw.
    expect(of('setPointText')).toEqual([]);
    controller.setMode(BoardMode.Disabled, { player: P2 });
    clear();
    controller.setMode(BoardMode.Disabled);
    expect(controller.pointNumbersPlayer).toBe(P2);
    expect(controller.turnPlayer).toBe(P2);
  });
});

describe('redraws', () => {
  it('draws the mode\'s working position, then the remembered offer and arrows, then lets the mode refresh', async () => {
    const order: string[] = [];
    const working = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
    // This is the start with one checker played from point 6 to 5, as halfway through entering a
    // move. Point 5 is empty in the position given to setPosition, so a checker there can only
    // come from the mode.
    working.board[6] = 4;
    working.board[5] = 1;
    class Mode implements BoardModeController {
      releaseResources() {}
      handleClick() { return false; }
      getPresentationPosition() { return working; }
      async refreshPresentation() { order.push('mode'); }
    }
    const { controller, of, clear } = setup({ modeControllers: { [BoardMode.PlayerEnterMove]: Mode } });
    controller.setPosition(new Position(START_XGID));
    controller.showCheckerPlayArrows(1, [{ from: 8, to: 5, sourceSlot: 2, destinationSlot: 0 }]);
    controller.setMode(BoardMode.PlayerEnterMove, { interactive: true, player: P1 });
    clear();
    await controller.refreshPresentation();
    order.push('done');
    // P1's point 5 is Bottom id 8; a redraw from the remembered position would leave it empty.
    expect(of('placeChecker').filter(([, , edge, id]) => edge === Edge.Bottom && id === 8)).toHaveLength(1);
    expect(of('showMoveArrow')).toHaveLength(1);
    // The mode comes before "done", so the refresh waits for the mode's own asynchronous part.
    expect(order).toEqual(['mode', 'done']);
  });
});

describe('listeners', () => {
  it('reports a throwing listener and still calls the others', () => {
    const { controller } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    controller.subscribeBoardChange(() => { throw new Error('boom'); });
    controller.subscribeBoardChange((board) => seen.push(board?.[6] ?? null));
    controller.notifyBoardChanged([0, 0, 0, 0, 0, 0, 5, ...new Array(19).fill(0)]);
    // Subscribing calls the listener at once, when there is no board yet, which gives the null.
    // The 5 comes from the notification, and it arrives although the listener before it threw.
    expect(seen).toEqual([null, 5]);
    expect(error).toHaveBeenCalledWith('Board change listener failed', expect.any(Error));
    expect(() => controller.subscribeTurnPlayer('x' as never)).toThrow(TypeError);
    error.mockRestore();
  });

  it('draws the designer\'s arrows for a design and remembers the recorded ones', () => {
    const seen: unknown[] = [];
    const designed = [{ from: 6, to: 0, sourceSlot: 4, destinationSlot: 0 }];
    const { controller, of } = setup({ arrowDesigner: { design: (input) => { seen.push([input.positionBefore, input.getCoordinates?.(input.arrowSpecs![0])]); return designed; } } });
    const recorded = [{ from: 8, to: 5, sourceSlot: 2, destinationSlot: 0 }];
    const before = new Position(START_XGID);
    // The recorded arrow 8 to 5 goes to the designer, which returns 6 to 0 instead. What is drawn
    // is the designer's arrow, as a bear-off from Bottom id 13 − 6 = 7, slot 4.
    controller.showCheckerPlayArrows(1, recorded, {}, { positionBefore: before, move: [{ from: 8, to: 5 }], dice: [3, 1] });
    expect((seen[0] as unknown[])[0]).toBe(before.get());
    expect(of('showBearoffArrow')).toEqual([[Edge.Bottom, 7, 4, Edge.Bottom, 0, {}]]);
    // The designer can ask where an arrow would lie: 8 to 5 becomes Bottom ids 5 and 8, with
    // source slot 2 and destination slot 0.
    expect(of('getMoveArrowCoordinates')).toEqual([[Edge.Bottom, 5, 2, Edge.Bottom, 8, 0]]);
    // The recorded arrows are remembered rather than the designed ones, so a later redraw can
    // start from the caller's input.
    expect(controller.moveArrowPresentation?.arrowSpecs).toEqual(recorded);
  });

  it('refuses an arrow design without a position before changing the presentation', () => {
    const { controller } = setup();
    expect(() => controller.showCheckerPlayArrows(1, [], {}, { move: [] })).toThrow('Checker-play arrow design requires a position');
    // The check comes before any state is stored, so a refused call leaves no half-made
    // presentation for the next redraw.
    expect(controller.moveArrowPresentation).toBeNull();
  });
});
