/*
 * Drives a board manager built on a fixture scene through starting and stopping, on-demand frames,
 * checkers, dice, cube, plates, previews, highlights, pointer input and disposal. A typical test
 * attaches the fixture board to the document, which starts it, awaits ready, calls operations and
 * then reads scene nodes, the records in board.state or spies. Time belongs to the test: it sets
 * clock.now and calls renderFrame itself, or calls step to move animations on. The last group
 * needs no board and checks the camera fit by projecting the box corners again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardConstants } from '../../../src/board/board_constants.js';
import { StandardMaterial, Vector3 } from '../../../renderer/board/babylon.js';
import type { Mesh } from '../../../renderer/board/babylon.js';
import { BoardManager } from '../../../renderer/board/board_manager.js';
import { fitBoxToView } from '../../../renderer/board/board_camera.js';
import { hasOutwardNormals } from '../../../renderer/board/move_previews.js';
import { getNodeCenter, getNodeWorldBounds } from '../../../renderer/board/node_geometry.js';
import { createFixtureBoard, disposeFixtureBoards, fixtureSceneInfo } from './scene-fixture.js';

// Tests leave their boards attached to the shared document, so the cleanup runs after each of them
// and not once at the end.
afterEach(disposeFixtureBoards);

const { Edge, Color, Side } = BoardConstants;

/**
 * Gives back the whole fixture, so a test can take the clock or step along with the board.
 * Awaiting ready matters because the tests read engine, scene and sceneInfo straight away.
 */
async function startedBoard() {
  const fixture = createFixtureBoard();
  document.body.append(fixture.board);
  await fixture.board.ready;
  return fixture;
}

describe('lifecycle', () => {
  it('refuses a missing adapter factory and bad adapter options', () => {
    // The class is registered below because the platform refuses to construct an unregistered
    // element. Without that the test would see the platform's error and not the one about the
    // factory.
    class Bare extends BoardManager { constructor() { super(undefined as never); } }
    customElements.define('bare-board', Bare);
    expect(() => new Bare()).toThrow('BoardManager requires an adapter factory');
    // An array and null both have typeof 'object', so a bare typeof check would let them through
    // as options.
    for (const value of [[], 'x', null]) expect(() => createFixtureBoard({ adapterOptions: value })).toThrow('Board adapter options must be an object');
  });

  it('starts once, stops, and a stop during the adapter leaves no engine behind', async () => {
    // Starts as a no-op and becomes the real resolver once createScene has run. Until it is called
    // the scene promise stays pending, which lets the test remove the board while its adapter is
    // still at work.
    let release: () => void = () => {};
    const { board } = createFixtureBoard({
      adapter: (scene) => ({ createScene: () => new Promise((resolve) => { release = () => resolve(fixtureSceneInfo(scene)); }) }),
    });
    await expect(board.stop()).resolves.toBeUndefined();
    document.body.append(board);
    // Attaching has already begun the start, so both calls here are repeats and must hand back one
    // and the same promise.
    expect(board.start()).toBe(board.start());
    board.remove();
    release();
    await board.ready;
    // The start and the stop end separately. Both are awaited before looking, or a late start
    // could still put an engine in place after the check.
    await board.state.stopPromise;
    expect([board.engine, board.scene, board.sceneInfo]).toEqual([null, null, null]);
  });

  it('starts again after leaving and entering within one task', async () => {
    const { board } = await startedBoard();
    // Nothing is awaited between leaving and entering, so the new start is asked for while the
    // stop may still be under way. It must not be lost or undone by that stop.
    board.remove();
    document.body.append(board);
    await board.ready;
    expect(board.engine).not.toBeNull();
    expect(board.sceneInfo?.objects.checkers.white).toHaveLength(15);
  });
});

/** A focused, started board whose frames leave the page only when the test says so, at the time it gives. */
async function pacedBoard() {
  // Holds the callbacks the board passes to afterFrame. A drawn frame counts as still on its way
  // out until leaveAt runs its callback.
  const left: (() => void)[] = [];
  const fixture = createFixtureBoard({ afterFrame: (callback) => { left.push(callback); } });
  document.body.append(fixture.board);
  await fixture.board.ready;
  const { board, clock } = fixture;
  // A mocked render costs no time and can be counted. With isReady fixed to true as well, no extra
  // frame is drawn on account of an unfinished scene.
  const render = vi.spyOn(board.scene!, 'render').mockImplementation(() => {});
  vi.spyOn(board.scene!, 'isReady').mockReturnValue(true);
  // Unfocused boards space their frames out, which would mix with the pacing these tests measure.
  board.handleWindowFocus();
  // The clock is set before the callbacks run, since they read it to learn how long the frame
  // took. splice(0) empties the list first, so each callback runs once.
  const leaveAt = (t: number) => { clock.now = t; for (const callback of left.splice(0)) callback(); };
  return { board, clock, render, leaveAt };
}

describe('on-demand rendering', () => {
  it('draws for a request and through the settle window, then sleeps until the next request', async () => {
    const { board, clock } = await startedBoard();
    const render = vi.spyOn(board.scene!, 'render').mockImplementation(() => {});
    vi.spyOn(board.scene!, 'isReady').mockReturnValue(true);
    const frameAt = (t: number) => { clock.now = t; board.renderFrame(); return board.state.lastRenderReason; };
    board.requestRender('test');
    expect(frameAt(2000)).toBe('test');
    // 50 ms after the request the settle window is still open, so this frame draws without a new
    // request. At 2150 it has closed.
    frameAt(2050);
    expect(render).toHaveBeenCalledTimes(2);
    // Past the settle window nothing is drawn, not even once a second, and the engine is asked for no frame.
    for (const t of [2150, 2900, 3050, 9000]) frameAt(t);
    expect(render).toHaveBeenCalledTimes(2);
    expect([board.state.renderLoopAwake, board.engine!.activeRenderLoops.length]).toEqual([false, 0]);
    // A request hands the frame function back to the engine, and the next display frame draws it.
    board.setCamera();
    expect([board.state.renderLoopAwake, board.engine!.activeRenderLoops.length]).toEqual([true, 1]);
    expect(frameAt(9100)).toBe('setCamera');
    expect(render).toHaveBeenCalledTimes(3);
  });

  it('draws once more when the scene became ready while a frame was drawn, then sleeps', async () => {
    const { board, clock } = await startedBoard();
    let ready = false;
    // A texture finishes loading during the frame: that frame went without it.
    const render = vi.spyOn(board.scene!, 'render').mockImplementation(() => { ready = true; });
    vi.spyOn(board.scene!, 'isReady').mockImplementation(() => ready);
    const frameAt = (t: number) => { clock.now = t; board.renderFrame(); };
    board.requestRender('context-restored');
    // The first call draws while isReady still says false. At 2200 the settle window is over, so
    // the second draw comes from that unfinished first frame, as its reason shows. The scene was
    // ready before the second draw began, so nothing follows it.
    frameAt(2000);
    frameAt(2200);
    expect(render).toHaveBeenCalledTimes(2);
    expect(board.state.lastRenderReason).toBe('scene-not-ready');
    for (const t of [2400, 2600, 5000]) frameAt(t);
    expect(render).toHaveBeenCalledTimes(2);
    expect(board.state.renderLoopAwake).toBe(false);
  });

  it('draws a few frames with the scene ready after the graphics context comes back, then sleeps', async () => {
    const { board, clock } = await startedBoard();
    let ready = false;
    const render = vi.spyOn(board.scene!, 'render').mockImplementation(() => {});
    vi.spyOn(board.scene!, 'isReady').mockImplementation(() => ready);
    // The observable is notified by hand, which runs the board's restore handling without a real
    // loss of the graphics context.
    board.engine!.onContextRestoredObservable.notifyObservers(board.engine!);
    // Frames while the scene rebuilds count for nothing.
    for (const t of [1000, 1500]) { clock.now = t; board.renderFrame(); }
    ready = true;
    for (let t = 2000; t < 9000; t += 500) { clock.now = t; board.renderFrame(); }
    // The frames at 1000 and 1500 both draw while the scene is not ready. Of the fourteen frames
    // from 2000 to 8500 four draw, which shows that the count starts only once the scene is ready.
    expect(render).toHaveBeenCalledTimes(2 + 4);
    expect(board.state.renderLoopAwake).toBe(false);
  });

  it('keeps the loop awake for a resize waiting out a window-resize storm, and a resize wakes it', async () => {
    const { board, clock } = await startedBoard();
    vi.spyOn(board.scene!, 'render').mockImplementation(() => {});
    vi.spyOn(board.scene!, 'isReady').mockReturnValue(true);
    // Two frames 200 ms apart use up what the start had asked for, so the loop is asleep before
    // the resize arrives.
    for (const t of [1000, 1200]) { clock.now = t; board.renderFrame(); }
    expect(board.state.renderLoopAwake).toBe(false);
    board.handleWindowResize();
    board.scheduleResize();
    expect(board.state.renderLoopAwake).toBe(true);
    // The window resized at 1200. After 100 ms the resize is still held back, and the loop has to
    // stay awake or nothing would come back to apply it. After 151 ms it is applied and drawn.
    clock.now = 1300;
    board.renderFrame();
    expect(board.state.renderLoopAwake).toBe(true);
    clock.now = 1351;
    board.renderFrame();
    expect(board.state.lastRenderReason).toBe('resize');
  });

  it('holds the next frame as long as the page waited for the last one, and not at all when it did not wait', async () => {
    const { board, clock, render, leaveAt } = await pacedBoard();
    const frameAt = (t: number) => { clock.now = t; board.renderFrame(); return render.mock.calls.length; };
    board.requestRender('first');
    expect(frameAt(1000)).toBe(1);
    // Until the drawn frame has left the page, no other is drawn.
    board.requestRender('second');
    expect(frameAt(1016)).toBe(1);
    // It left 300 ms late: the next frame waits 300 ms more, and the request stays until then.
    leaveAt(1300);
    expect(frameAt(1599)).toBe(1);
    expect([board.state.renderRequested, board.state.renderLoopAwake]).toEqual([true, true]);
    expect(frameAt(1600)).toBe(2);
    expect(board.state.lastRenderReason).toBe('second');
    // A slow machine's wait never holds a frame back for more than a second.
    board.requestRender('third');
    // The second frame was drawn at 1600 and so took 4000 ms to leave. The hold is cut to 1000 ms
    // and ends at 5600 + 1000 = 6600.
    leaveAt(5600);
    expect(frameAt(6599)).toBe(2);
    expect(frameAt(6600)).toBe(3);
    // A frame that leaves at once lets the next one come on the next display frame.
    leaveAt(6605);
    board.requestRender('fourth');
    expect(frameAt(6640)).toBe(4);
  });

  it('draws at a lower resolution while frames hold the page long, at rest at the one it affords, and still at full resolution', async () => {
    const { board, clock, render, leaveAt } = await pacedBoard();
    // The engine's own scaling at full resolution; the null engine keeps no other, so its setter is watched.
    const base = board.engine!.getHardwareScalingLevel();
    let level = base;
    vi.spyOn(board.engine!, 'setHardwareScalingLevel').mockImplementation((value: number) => { level = value; });
    const resize = vi.spyOn(board.engine!, 'resize');
    const scalings: number[] = [];
    // Notes the divisor in force at each draw: 1 is full resolution, and 2.5 means two fifths of
    // the pixels in each direction.
    render.mockImplementation(() => { scalings.push(level / base); });
    // A frame holds the page 1.6 s at full resolution, less by the square of the divisor at a lower one.
    const leave = () => leaveAt(clock.now + 1600 / (level / base) ** 2);
    let t = 1000;
    for (let frame = 0; frame < 3; frame += 1) {
      board.requestRender('move');
      clock.now = t;
      board.renderFrame();
      leave();
      // leave has moved the clock to the moment the frame left, and the hold is rounded up so that
      // the next call is not turned away. The first frame is drawn at 1000 and leaves at 2600;
      // with a hold of at most 1000 ms the next comes by 3600.
      t = clock.now + Math.ceil(board.state.frameHoldMs);
    }
    expect(scalings[0]).toBe(1);
    // At a divisor of 2.5 the modelled frame time falls from 1600 ms to 1600 / 6.25 = 256 ms.
    expect(scalings[2]).toBeGreaterThanOrEqual(2.5);
    // The replaced setter does not resize anything, so a call seen here was made by the board
    // apart from setting the level.
    expect(resize).toHaveBeenCalled();
    // Nothing more asked: after a moment, one frame at the resolution the board can afford at rest, then sleep.
    const drawn = scalings.length;
    // Six chances to draw within 400 ms may give one frame. Its divisor lies between full
    // resolution and the one used while moving.
    for (const step of [50, 100, 150, 200, 250, 400]) { clock.now = t + step; board.renderFrame(); }
    expect(scalings.length).toBe(drawn + 1);
    expect(board.state.lastRenderReason).toBe('rest');
    expect(scalings.at(-1)).toBeGreaterThan(1);
    expect(scalings.at(-1)).toBeLessThan(scalings[2]!);
    leave();
    // Still for a while longer: once more at full resolution, whatever it costs, then the loop sleeps.
    const rested = board.state.lastRenderAt;
    // Counted from the rest frame, 1000 and 1400 ms are still too early and 1600 ms is late enough
    // for the frame at divisor 1.
    for (const step of [1000, 1400]) { clock.now = rested + step; board.renderFrame(); }
    expect(scalings.length).toBe(drawn + 1);
    clock.now = rested + 1600;
    board.renderFrame();
    expect([scalings.length, scalings.at(-1), board.state.lastRenderReason]).toEqual([drawn + 2, 1, 'still']);
    leave();
    const still = clock.now;
    for (const step of [100, 2000, 9000]) { clock.now = still + step; board.renderFrame(); }
    expect(scalings.length).toBe(drawn + 2);
    expect(board.state.renderLoopAwake).toBe(false);
    // Frames that leave at once bring full resolution back.
    for (let frame = 0; frame < 8; frame += 1) {
      // Each frame leaves at the moment it was drawn, so the measured wait is 0. Only the last of
      // the eight is checked, which leaves the board free to come back to full resolution over
      // several frames.
      t += 5000;
      board.requestRender('hover');
      clock.now = t;
      board.renderFrame();
      leaveAt(t);
    }
    expect(scalings.at(-1)).toBe(1);
  });

  it('defers frames for a while, and draws them once released after the page has shown a frame, or when the time is up', async () => {
    const { board, clock, frames, step } = await (async () => {
      const fixture = createFixtureBoard();
      document.body.append(fixture.board);
      await fixture.board.ready;
      return fixture;
    })();
    const render = vi.spyOn(board.scene!, 'render').mockImplementation(() => {});
    vi.spyOn(board.scene!, 'isReady').mockReturnValue(true);
    board.handleWindowFocus();
    const frameAt = (t: number) => { clock.now = t; board.renderFrame(); return render.mock.calls.length; };
    expect(() => board.deferFrames(-1)).toThrow('Frame deferral must be a non-negative number of milliseconds');
    clock.now = 1000;
    const release = board.deferFrames(300);
    board.setCamera();
    // The camera request is already pending, so what holds this frame back is the deferral, which
    // runs from 1000 to 1300.
    expect(frameAt(1100)).toBe(0);
    release();
    // Released, the frames still wait for the page's next display frame to pass.
    expect(frameAt(1150)).toBe(0);
    // Releasing queues one callback for the page's next display frame. step(1160) runs it, and
    // only then may the board draw, well before the deferral would have ended by itself.
    expect(frames).toHaveLength(1);
    step(1160);
    expect(frameAt(1170)).toBe(1);
    expect(board.state.lastRenderReason).toBe('setCamera');
    // Never released: drawn when the time is up.
    clock.now = 2000;
    board.deferFrames(300);
    board.setCamera();
    // The time limit itself is already free: 2000 + 300 = 2300 draws, and 2299 does not.
    expect(frameAt(2299)).toBe(1);
    expect(frameAt(2300)).toBe(2);
  });

  it('spaces unfocused frames and waits out a window-resize storm', async () => {
    const { board, clock } = await startedBoard();
    const render = vi.spyOn(board.scene!, 'render').mockImplementation(() => {});
    vi.spyOn(board.scene!, 'isReady').mockReturnValue(true);
    const apply = vi.spyOn(board.engine!, 'resize');
    board.handleWindowBlur();
    // With continuous rendering each call has a reason to draw, so the spacing for an unfocused
    // window is all that can hold one back.
    board.state.continuousRendering = true;
    for (const t of [5000, 5010, 5020, 5030, 5040]) { clock.now = t; board.renderFrame(); }
    // Five calls 10 ms apart give two draws. A gap of 20 ms or less would give three (5000, 5020,
    // 5040), so the gap is longer than 20 ms and at most 40 ms.
    expect(render).toHaveBeenCalledTimes(2);
    board.state.continuousRendering = false;
    board.handleWindowFocus();
    clock.now = 6000;
    board.handleWindowResize();
    // The resize is asked for 50 ms into the storm. At 6100 it is still held, and at 6201 the
    // window has been quiet for 201 ms, so it is applied once.
    clock.now = 6050;
    board.scheduleResize();
    clock.now = 6100;
    board.renderFrame();
    expect(apply).not.toHaveBeenCalled();
    clock.now = 6201;
    board.renderFrame();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(board.state.lastRenderReason).toBe('resize');
  });

  it('asks for a frame from every operation but not from the picking path', async () => {
    const { board } = await startedBoard();
    // Cleared by hand, because the start may have left a request that would hide what the next
    // call does.
    board.state.renderRequested = false;
    board.getBoardZoneAt({ x: 0, y: 0 });
    expect(board.state.renderRequested).toBe(false);
    // There are no labels to clear, yet the operation still asks for a frame and gives its own
    // name as the reason.
    board.clearPointTextLabels();
    expect([board.state.renderRequested, board.state.renderReason]).toEqual([true, 'clearPointTextLabels']);
  });

  it('reports a failing frame and keeps drawing, since the engine queues the next frame only after a clean return', async () => {
    const { board, clock } = await startedBoard();
    // Only the first draw throws. The second call, 100 ms later, must still reach render, which
    // shows that the failure did not stop the drawing.
    const render = vi.spyOn(board.scene!, 'render').mockImplementationOnce(() => { throw new Error('shader'); }).mockImplementation(() => {});
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    board.requestRender('first');
    clock.now = 4000;
    expect(() => board.renderFrame()).not.toThrow();
    expect(reported).toHaveBeenCalledWith('Board frame failed', expect.objectContaining({ message: 'shader' }));
    board.requestRender('second');
    clock.now = 4100;
    board.renderFrame();
    expect(render).toHaveBeenCalledTimes(2);
    reported.mockRestore();
  });

  it('suspends and resumes once each', async () => {
    const { board } = await startedBoard();
    // The return value tells whether the call changed anything, so a repeated suspend or resume
    // answers false and leaves the loop as it is.
    expect([board.suspendRendering(), board.suspendRendering()]).toEqual([true, false]);
    expect(board.state.renderLoopRunning).toBe(false);
    expect([board.resumeRendering(), board.resumeRendering()]).toEqual([true, false]);
    expect(board.state.renderLoopRunning).toBe(true);
  });
});

describe('checkers', () => {
  it('stacks the seventh checker on the first and keeps the records', async () => {
    const { board } = await startedBoard();
    // Checker ids count from 1 and the mesh lists from 0, so id 7 is found at index 6.
    for (let id = 1; id <= 7; id += 1) board.placeChecker(Color.White, id, Edge.Bottom, 3);
    const first = getNodeCenter(board.sceneInfo!.objects.checkers.white[0])!;
    const seventh = getNodeCenter(board.sceneInfo!.objects.checkers.white[6])!;
    expect([seventh.x - first.x, seventh.y - first.y, seventh.z - first.z].map((v) => Number(v.toFixed(6)))).toEqual([0, 0, 0.01]);
    expect(board.state.checkerStackIndex.get('1:3')).toHaveLength(7);
    // Placing a checker that already lies somewhere is a move: id 3 leaves its old stack and the
    // others keep their order. The point id may be a numeric string.
    board.placeChecker(Color.White, 3, Edge.Top, '12');
    expect(board.state.checkerStackIndex.get('1:3')?.map((entry) => entry.id)).toEqual([1, 2, 4, 5, 6, 7]);
  });

  // Each row holds a call and its message. Ids outside the range, fractions and unknown colours
  // are refused by value; a move or a restore also needs a checker at its source. Point 3 exists,
  // but it is not accepted as a source for bearing off on the bottom edge.
  it.each([
    [() => ['moveChecker', Edge.Bottom, 5, Edge.Top, 3], 'No checker on point 1:5'],
    [() => ['placeChecker', Color.White, 1, Edge.Top, 13], 'Unsupported point id: 13'],
    [() => ['placeChecker', Color.White, 1, Edge.Top, 1.5], 'Unsupported point id: 1.5'],
    [() => ['placeChecker', Color.White, 16, Edge.Top, 1], 'Unsupported checker id: 16'],
    [() => ['placeChecker', 2, 1, Edge.Top, 1], 'Unsupported player color: 2'],
    [() => ['bearoffChecker', Edge.Bottom, 3, Edge.Bottom], 'Unsupported bearoff source point id: 3'],
    [() => ['restoreBearoffChecker', Edge.Top, Edge.Top, 4], 'No checker in bearoff area 0'],
  ])('refuses %#', async (call, message) => {
    const { board } = await startedBoard();
    const [name, ...args] = call() as [string, ...unknown[]];
    // Called by name through a loose type, because several rows pass values or ids that the method
    // must check at run time.
    expect(() => (board as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args)).toThrow(message);
  });

  it('fills a tray with fifteen and refuses a sixteenth before touching the board', async () => {
    const { board } = await startedBoard();
    for (let id = 1; id <= 15; id += 1) board.placeBearoffChecker(Color.Black, id, Edge.Top);
    board.placeChecker(Color.White, 1, Edge.Top, 8);
    // The fifteen places have the indexes 0 to 14, so the next checker would get 15. The refusal
    // has to come before the checker leaves its point, or it would end up in neither record.
    expect(() => board.bearoffChecker(Edge.Top, 8, Edge.Top)).toThrow('Unsupported home stack index: 15');
    expect(board.state.checkerStackIndex.get('0:8')).toHaveLength(1);
    // Putting a borne-off checker on a point takes it out of the tray. The ones behind it close
    // up, so the entry now at index 3 must also lie at place 3.
    board.placeChecker(Color.Black, 4, Edge.Top, 1);
    expect(board.state.homeStacks[Edge.Top]).toHaveLength(14);
    const places = board.state.homeStacks[Edge.Top].map((entry) => getNodeCenter(entry.checker)!.y);
    expect(places[3]).toBeCloseTo(board.getBearoffCheckerPosition(Edge.Top, 3).y, 6);
  });

  it('records an animated move at once and ends it when the board is cleared', async () => {
    const { board, step } = await startedBoard();
    board.placeChecker(Color.White, 1, Edge.Bottom, 1);
    const start = getNodeCenter(board.sceneInfo!.objects.checkers.white[0])!;
    const moving = board.moveChecker(Edge.Bottom, 1, Edge.Top, 1, { animate: true, duration: 1000 });
    // The records change when the move is called and not when the animation ends, so a following
    // operation already sees the checker on its new point.
    expect(board.state.checkerStackIndex.get('0:1')).toHaveLength(1);
    step(500);
    const middle = getNodeCenter(board.sceneInfo!.objects.checkers.white[0])!;
    expect(middle.z).toBeGreaterThan(start.z);
    // Clearing ends the running animation. The move's promise must still settle, or the await
    // below would hang, and the later step must not carry the checker on from where it was.
    board.clearBoard();
    step(600);
    await moving;
    expect(getNodeCenter(board.sceneInfo!.objects.checkers.white[0])!.y).toBeCloseTo(middle.y, 6);
  });
});

describe('dice and cube', () => {
  it('shows a rolled value face up in its slot at once for a zero duration', async () => {
    const { board } = await startedBoard();
    await board.rollDie(Color.White, 3, 6, { duration: 0 });
    const die = board.sceneInfo!.objects.dice.white[2];
    // The fixture die has its 6 on the local +y side, so that direction must point along world +z.
    // TransformNormal leaves out the translation, and true forces a fresh matrix because no frame
    // has been drawn to update it.
    const up = Vector3.TransformNormal(new Vector3(0, 1, 0), die.computeWorldMatrix(true));
    expect(up.z).toBeCloseTo(1, 6);
    expect(board.state.dieLocations.get('1:3')).toMatchObject({ side: Side.Right, slotId: 3 });
    await expect(board.rollDie(Color.White, 1, 7)).rejects.toThrow('Unsupported die value: 7');
  });

  it('sizes dice by preset and keeps shown dice on the surface', async () => {
    const { board } = await startedBoard();
    board.placeDie(Color.Black, 1, Side.Left, 2);
    board.setDiceSize(BoardConstants.DiceSize.Large);
    const die = board.sceneInfo!.objects.dice.black[0];
    expect(die.scaling.x).toBeCloseTo(1.509375, 6);
    // The die is measured again after scaling: growing about its centre alone would push its lower
    // face below the surface at -0.025.
    const bottom = getNodeWorldBounds(die)!.min.z;
    expect(bottom).toBeCloseTo(-0.025, 6);
    expect(() => board.setDiceSize(3)).toThrow('Unsupported dice size: 3');
  });

  it('swaps nothing for equal or empty slots', async () => {
    const { board } = await startedBoard();
    board.placeDie(Color.White, 1, Side.Right, 2);
    await board.swapDiceSlotsOnSide(Side.Right, 2, 2);
    // Slot 4 is empty, and the die is not moved into it: a swap needs a die in both slots.
    await board.swapDiceSlotsOnSide(Side.Right, 2, 4);
    expect(board.state.dieLocations.get('1:1')?.slotId).toBe(2);
  });

  it('checks cube levels and orientations before touching the cube', async () => {
    const { board } = await startedBoard();
    expect(() => board.setCubeLevel(-1)).toThrow('Unsupported cube level: -1');
    expect(() => board.setCubeLevel(2.5)).toThrow('Unsupported cube level: 2.5');
    expect(() => board.setCubeLevel(1, 3)).toThrow('Unsupported cube orientation: 3');
    board.setCubeLevel(0, Edge.Bottom);
    // No step is called in this test, so the placement has to finish by itself even with animate
    // set.
    await board.placeCubeOnEdge(Edge.Top, { animate: true });
    const center = getNodeCenter(board.sceneInfo!.objects.cube!)!;
    expect(center.y).toBeCloseTo(0.2216 - 0.0322, 6);
  });
});

describe('move arrows', () => {
  it('refuses a sample count that is not an integer of at least 2 and keeps the registry', async () => {
    const { board } = await startedBoard();
    // 1 is too few, 2.5 is a fraction and 'x' is no number. The refusal must come before an arrow
    // is registered, as the size of 0 shows.
    for (const samples of [1, 2.5, 'x']) {
      expect(() => board.showMoveArrow(Edge.Bottom, 1, 0, Edge.Bottom, 4, 0, { samples: samples as number })).toThrow(`Unsupported move arrow sample count: ${samples}`);
    }
    expect(board.state.moveArrows.size).toBe(0);
    // A numeric string is accepted, and 2 is the lowest count allowed.
    const id = board.showMoveArrow(Edge.Bottom, 1, 0, Edge.Bottom, 4, 0, { samples: '2' as unknown as number });
    expect([...board.state.moveArrows.keys()]).toEqual([id]);
  });
});

describe('table surface', () => {
  it('lies under the board, four times its size, facing up towards the camera', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { board } = createFixtureBoard({ surface: { textureDirectory: 'Fabric/Fabric_Burlap_004_SD', textureScale: 4 } });
    document.body.append(board);
    await board.ready;
    const plane = board.state.surfacePlane!;
    const { minimumWorld: min, maximumWorld: max } = plane.getBoundingInfo().boundingBox;
    expect([max.x - min.x, max.y - min.y]).toEqual([expect.closeTo(4 * 0.5142, 6), expect.closeTo(4 * 0.46, 6)]);
    // The plane lies a thousandth of the board width below the board's underside: -0.032 -
    // 0.0005142. At exactly the same height the two faces would compete for the same depth and
    // flicker.
    expect(max.z).toBeCloseTo(-0.032 - 0.001 * 0.5142, 6);
    // A front face turned away from the camera is culled and the board floats on the clear colour.
    const normal = Vector3.FromArray(plane.getVerticesData('normal')!.slice(0, 3));
    // The plane is flat, so the normal of its first corner stands for the whole face. In world
    // space it has to point along +z.
    expect(Vector3.TransformNormal(normal, plane.computeWorldMatrix(true)).z).toBeCloseTo(1, 6);
    warn.mockRestore();
  });
});

describe('pip-count and score plates', () => {
  // The page has no 2D canvas here; plates only need a drawing context that accepts every call.
  const context = new Proxy({}, { get: (_t, name) => (name === 'measureText' ? () => ({ width: 10 }) : () => undefined), set: () => true });
  // Drawing lands in the proxy: measureText answers with a width of 10 and other reads give a
  // function that does nothing. Its set trap returns true, because a falsy answer makes an
  // assignment such as a fill style throw in strict code.
  beforeEach(() => { vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D); });
  // Also undoes spies that tests in this group leave in place, such as those on textures and the
  // engine.
  afterEach(() => { vi.restoreAllMocks(); });

  it('names plates by role, and an empty value removes only that plate', async () => {
    const { board } = await startedBoard();
    board.setPlayerPipCount(Edge.Top, 167);
    // Zero is a real pip count and keeps its plate with the text '0'. A mere truthiness check
    // would treat it like the empty values below.
    board.setPlayerPipCount(Edge.Bottom, 0);
    board.setPlayerScore(Edge.Bottom, 3);
    board.setMatchLength(7);
    expect([...board.state.pipCountPlates.values()].map((p) => [p.mesh.name, p.text])).toEqual([['pip-count-top-player', '167'], ['pip-count-bottom-player', '0']]);
    expect([...board.state.scorePlates.values()].map((p) => p.mesh.name)).toEqual(['scoreboard-bottom-player', 'scoreboard-match-length']);
    for (const empty of [null, undefined, '']) {
      // The plate is put back on each round, so every empty value has something to remove.
      board.setPlayerPipCount(Edge.Top, 167);
      board.setPlayerPipCount(Edge.Top, empty);
      expect([...board.state.pipCountPlates.keys()]).toEqual([Edge.Bottom]);
    }
    board.setPlayerScore(Edge.Bottom, '');
    board.setMatchLength(null);
    expect(board.state.scorePlates.size).toBe(0);
  });

  it('lays the Crawford marker between the match length and the viewer\'s score plate, and removes only it', async () => {
    const { board } = await startedBoard();
    board.setPlayerScore(Edge.Bottom, 2);
    board.setPlayerScore(Edge.Top, 1);
    board.setMatchLength(3, { width: 0.8, height: 0.8 });
    // Plates are scaled to their size, so half of scaling.y is half the height shown.
    const y = (role: string) => board.state.scene!.getMeshByName(`scoreboard-${role}`)!.position.y;
    const halfHeight = (role: string) => board.state.scene!.getMeshByName(`scoreboard-${role}`)!.scaling.y / 2;
    for (const [viewer, sign] of [[Edge.Bottom, -1], [Edge.Top, 1]] as const) {
      // Only the viewer side changes between the rounds. Setting the marker again has to move it
      // to the other half, towards the new viewer's plate.
      board.state.viewerSide = viewer;
      board.setCrawfordMarker('CR');
      const near = viewer === Edge.Bottom ? 'bottom-player' : 'top-player';
      // Between the two plates, touching neither.
      expect(Math.sign(y('crawford'))).toBe(sign);
      // Distances are measured outwards from y = 0, so one pair of checks serves both viewers: the
      // marker's inner edge lies beyond the match plate, and its outer edge stops short of the
      // score plate.
      expect(Math.abs(y('crawford')) - halfHeight('crawford')).toBeGreaterThan(Math.abs(y('match-length')) + halfHeight('match-length'));
      expect(Math.abs(y('crawford')) + halfHeight('crawford')).toBeLessThan(Math.abs(y(near)) - halfHeight(near));
    }
    expect(board.state.scorePlates.get('crawford')?.text).toBe('CR');
    board.setCrawfordMarker(null);
    expect([...board.state.scorePlates.keys()].sort()).toEqual([`score-${Edge.Bottom}`, `score-${Edge.Top}`, 'match-length'].sort());
  });

  // NaN and Infinity have the type number, so a typeof check is not enough for sizes, offsets and
  // turns.
  it.each([
    ['a pip count on the centre', (b: BoardManager) => b.setPlayerPipCount(Edge.Center, 1), 'Unsupported pip-count player edge: 2'],
    ['a zero pip-count width', (b: BoardManager) => b.setPlayerPipCount(Edge.Top, 1, { width: 0 }), 'Pip-count width and height must be positive finite numbers'],
    ['a turn that is no number', (b: BoardManager) => b.setPlayerPipCount(Edge.Top, 1, { orientation: Number.NaN }), 'Pip-count orientation must be a finite number of degrees'],
    ['a score on the centre', (b: BoardManager) => b.setPlayerScore(Edge.Center, 1), 'Unsupported scoreboard player edge: 2'],
    ['an endless score height', (b: BoardManager) => b.setPlayerScore(Edge.Top, 1, { height: Infinity }), 'Scoreboard width and height must be positive finite numbers'],
    ['a match offset that is no number', (b: BoardManager) => b.setMatchLength(5, { xOffset: Number.NaN }), 'Scoreboard match xOffset must be a finite number'],
  ])('refuses %s and keeps the plate shown', async (_name, act, message) => {
    const { board } = await startedBoard();
    board.setPlayerPipCount(Edge.Top, 100);
    board.setPlayerScore(Edge.Top, 2);
    board.setMatchLength(7);
    expect(() => act(board)).toThrow(message);
    // The old plate must outlive a refused call, so the values are checked before anything is
    // replaced. The size of 2 is the score plate plus the match length.
    expect([board.state.pipCountPlates.get(Edge.Top)?.text, board.state.scorePlates.size]).toEqual(['100', 2]);
  });

  it('lays Take and Pass on a side, named by object type, Take on the viewer left even when flipped', async () => {
    const { board } = await startedBoard();
    const { TakeButton, PassButton } = BoardConstants.Object;
    for (const flipped of [false, true]) {
      board.showTakePassButtons(Side.Right, { flipped });
      const { take, pass } = board.state.takePassButtons!;
      // Names carry the numeric object type, so a picked mesh can be told apart as Take or Pass by
      // its name.
      expect([take.mesh.name, pass.mesh.name, take.material.name, pass.texture.name]).toEqual([`take-pass-button-${TakeButton}`, `take-pass-button-${PassButton}`, `take-pass-button-material-${TakeButton}`, `take-pass-button-texture-${PassButton}`]);
      // Seen from the Top edge a larger x is the viewer's left.
      expect(take.mesh.position.x < pass.mesh.position.x).toBe(!flipped);
      expect([take.text, pass.text]).toEqual(['Take', 'Pass']);
    }
    // The test engine caps texture sizes, so the size asked of the engine is what shows the canvas.
    const textures = vi.spyOn(board.engine!, 'createDynamicTexture');
    board.showTakePassButtons(Side.Left);
    // The spy was set up after the earlier rounds, so the two calls are the textures of this one
    // pair.
    expect(textures.mock.calls.map((call) => [call[0], call[1]])).toEqual([[1024, 512], [1024, 512]]);
    const { texture, material } = board.state.takePassButtons!.take;
    // Transparency mode 2 is Babylon's alpha blending, which puts the texture's alpha channel to
    // use. Lighting stays on, and the black specular colour keeps it from adding a shine.
    expect([texture.hasAlpha, texture.anisotropicFilteringLevel, material.disableLighting, material.transparencyMode, material.specularColor.toHexString()]).toEqual([true, 8, false, 2, '#000000']);
  });

  it.each([
    ['an orientation of the centre', (b: BoardManager) => b.showTakePassButtons(Side.Left, { orientation: 2 }), 'Unsupported take/pass button orientation: 2'],
    ['a z offset that is no number', (b: BoardManager) => b.showTakePassButtons(Side.Left, { zOffset: 'up' }), 'Unsupported take/pass button z offset: up'],
    ['a button type that is no button', (b: BoardManager) => b.selectTakePassButton(3, true), 'Unsupported take/pass button type: 3'],
  ])('refuses %s and keeps the buttons shown', async (_name, act, message) => {
    const { board } = await startedBoard();
    board.showTakePassButtons(Side.Right);
    const shown = board.state.takePassButtons;
    expect(() => act(board)).toThrow(message);
    // The same object and an undisposed mesh show that the arguments were checked before the old
    // pair was taken down.
    expect(board.state.takePassButtons).toBe(shown);
    expect(shown?.take.mesh.isDisposed()).toBe(false);
  });

  it('redraws a button only when its selection changes', async () => {
    const { board } = await startedBoard();
    board.showTakePassButtons(Side.Right);
    const redraw = vi.spyOn(board.state.takePassButtons!.take.texture, 'update');
    board.selectTakePassButton(BoardConstants.Object.TakeButton, true);
    // '4' is the Take button as a string and it is already selected, so this call draws nothing.
    // The two redraws come from selecting and deselecting.
    board.selectTakePassButton('4', true);
    board.selectTakePassButton(BoardConstants.Object.TakeButton, false);
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(board.state.takePassButtons!.selected).toEqual({ take: false, pass: false });
  });

  it('names point labels and move previews by their key', async () => {
    const { board } = await startedBoard();
    board.setPointText(Edge.Bottom, 7, '6');
    const label = board.state.pointTextLabels.get(`${Edge.Bottom}:7`)!;
    expect([label.mesh.name, label.material.name, label.texture.name]).toEqual(['point-text-1:7', 'point-text-material-1:7', 'point-text-texture-1:7']);
    board.showMovePreviews(Color.White, [{ boardEdge: Edge.Bottom, pointId: 3, badge: { dice: [3], mark: null } }]);
    const [preview] = board.state.movePreviews;
    expect([preview.mesh.name, preview.material.name, preview.badge?.name, preview.badgeTexture?.name]).toEqual([`move-preview-checker-${Color.White}-0`, 'move-preview-checker-material-0', 'move-preview-badge-0', 'move-preview-badge-texture-0']);
  });

  it('makes the ghost a copy of the colour\'s checker with its own see-through material, centred on the free slot', async () => {
    const { board } = await startedBoard();
    const source = board.sceneInfo!.objects.checkers.black[0] as unknown as Mesh;
    const own = new StandardMaterial('black-checker', board.scene!);
    // The source gets a material of its own, so the test can tell that the ghost neither shares it
    // nor replaces it.
    source.material = own;
    board.showMovePreviews(Color.Black, [{ boardEdge: Edge.Top, pointId: 5, options: { diffuseColor: '#FF8800', emissiveColor: '#102030', alpha: 0.7 } }]);
    const [preview] = board.state.movePreviews;
    const ghost = preview.mesh as Mesh;
    // The ghost has the source's vertex count but its own material, and it cannot be picked, so it
    // does not get in the way of what lies beneath it.
    expect([ghost.getTotalVertices(), ghost.material, source.material, ghost.isPickable, ghost.isEnabled()]).toEqual([source.getTotalVertices(), preview.material, own, false, true]);
    const m = preview.material;
    // The mode is alpha blending again. Back faces are drawn in a separate pass, and a depth pass
    // comes first, so that a see-through solid does not show its own faces in the wrong order.
    expect([m.diffuseColor.toHexString(), m.emissiveColor.toHexString(), m.transparencyMode, m.backFaceCulling, m.needDepthPrePass, m.separateCullingPass]).toEqual(['#FF8800', '#102030', 2, false, true, true]);
    // The number of checkers already on the point is the index of the next free place; a point
    // without a record counts as empty.
    const slot = board.getCheckerPosition(Edge.Top, 5, board.state.checkerStackIndex.get(`${Edge.Top}:5`)?.length ?? 0);
    const centre = getNodeCenter(ghost)!;
    expect([centre.x, centre.y, centre.z].map((v, k) => Math.abs(v - [slot.x, slot.y, slot.z][k]) < 1e-6)).toEqual([true, true, true]);
    // The copy lies as the real checkers lie, and stands on edge in a tray.
    expect(ghost.rotation.x).toBeCloseTo(Math.PI / 2);
    board.showMovePreviews(Color.Black, [{ boardEdge: Edge.Top, bearoff: true }]);
    // The second preview reuses the first one's mesh, so any state left from lying flat has to be
    // replaced.
    expect(board.state.movePreviews[0].mesh).toBe(ghost);
    // In Babylon a rotation quaternion takes precedence over the rotation angles, so the flat turn
    // checked above no longer applies.
    expect(ghost.rotationQuaternion).not.toBeNull();
  });

  it('turns a model checker\'s inward normals outwards on the ghost only', async () => {
    const { board } = await startedBoard();
    const source = board.sceneInfo!.objects.checkers.white[0] as unknown as Mesh;
    // Checkers may share one geometry. Without a copy of its own, turning this one's normals would
    // turn those of the other meshes too.
    source.makeGeometryUnique();
    source.setVerticesData('normal', Array.from(source.getVerticesData('normal')!, (v) => -v));
    board.showMovePreviews(Color.White, [{ boardEdge: Edge.Bottom, pointId: 9 }]);
    expect([hasOutwardNormals(board.state.movePreviews[0].mesh as Mesh), hasOutwardNormals(source)]).toEqual([true, false]);
  });

  it.each([
    [{ fadeDuration: -1 }, 'Unsupported move preview fade duration: -1'],
    [{ diffuseColor: 'blue' }, 'Unsupported move preview diffuse color: blue'],
    [{ emissiveColor: '#12345' }, 'Unsupported move preview emissive color: #12345'],
    [{ alpha: 1.5 }, 'Unsupported move preview alpha: 1.5'],
  ])('refuses preview options %o before making a ghost', async (options, message) => {
    const { board } = await startedBoard();
    // The options are checked first, so a refused call leaves no ghost in the list. An alpha of
    // 1.5 lies above full opacity, and '#12345' is one digit short.
    expect(() => board.showMovePreviews(Color.White, [{ boardEdge: Edge.Top, pointId: 5, options }])).toThrow(message);
    expect(board.state.movePreviews).toEqual([]);
  });

  it('refuses a ghost for a colour the model has no checker of', async () => {
    const { board } = await startedBoard();
    board.sceneInfo!.objects.checkers.white = [];
    expect(() => board.showMovePreviews(Color.White, [{ boardEdge: Edge.Top, pointId: 5 }])).toThrow(`Missing checker source for player color ${Color.White}`);
    expect(board.state.movePreviews).toEqual([]);
  });

  it('needs the model scoreboard place to lay a score plate', async () => {
    const { board } = await startedBoard();
    // One NaN is enough to make the place unusable, even though the other bounds are fine.
    board.sceneInfo!.areas.scoreboard = { xRight: Number.NaN, yTop: 0.07, yBottom: -0.07, z: 0 };
    expect(() => board.setPlayerScore(Edge.Top, 1)).toThrow('Missing or invalid sceneInfo.areas.scoreboard');
    expect(board.state.scorePlates.size).toBe(0);
  });
});

describe('point highlights', () => {
  it('lights every place of a point, fades out to a free set, and refuses the bar', async () => {
    const { board, step } = await startedBoard();
    // The sets of lights exist before the first highlight. Highlights borrow from this pool of
    // four and give their set back when cleared.
    expect(board.state.pointHighlightPool).toHaveLength(4);
    board.highlightPoint(Edge.Bottom, 3);
    const set = board.state.pointHighlights.get('1:3')!;
    // Six lights for six places, the capacity of a point on this layout.
    expect(set.lights.filter((light) => light.isEnabled())).toHaveLength(6);
    step(100);
    step(400);
    expect([set.state, set.lights[0].intensity]).toEqual(['active', 12]);
    // A duration of 0 skips the fade: the set is free and dark at once, with no step in between.
    board.clearPointHighlight(Edge.Bottom, 3, { duration: 0 });
    expect([set.state, set.lights.some((light) => light.isEnabled()), board.state.pointHighlights.size]).toEqual(['available', false, 0]);
    // Point 0 stands for the bar, which has no highlight.
    expect(() => board.highlightPoint(Edge.Top, 0)).toThrow('Unsupported regular point id: 0');
    expect(() => board.highlightPoint(Edge.Top, 2, { duration: -1 })).toThrow('Unsupported point highlight duration: -1');
  });

  it('takes a set from a lit point when all four are in use', async () => {
    const { board } = await startedBoard();
    // A fixed 0 makes the choice among the lit points repeatable. The fifth highlight then takes
    // the set of point 1, so points 2 to 5 stay lit.
    board.state.random = () => 0;
    for (const point of [1, 2, 3, 4, 5]) board.highlightPoint(Edge.Top, point, { duration: 0 });
    expect([...board.state.pointHighlights.keys()].sort()).toEqual(['0:2', '0:3', '0:4', '0:5']);
  });
});

describe('input', () => {
  it('allows a drag only from inside the pointer-down callback', async () => {
    const { board } = await startedBoard();
    // A made-up event that the board is not handling at the moment; its right shape alone must not
    // start a drag.
    const event = { type: 'pointerdown', button: 0, zone: { type: 0 as const }, object: null, nativeEvent: { type: 'pointerdown', clientX: 1, clientY: 1 } };
    expect(() => board.startDragging(event)).toThrow('startDragging() must be called from inside the pointerdown handler with its event');
    const seen: string[] = [];
    board.onPointerDown = (e) => board.startDragging(e, (drag) => seen.push(drag.type));
    board.onClick = () => seen.push('click');
    board.canvas.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
    document.dispatchEvent(new MouseEvent('pointerup', { clientX: 6, clientY: 6 }));
    board.canvas.dispatchEvent(new MouseEvent('pointerup', { clientX: 6, clientY: 6 }));
    // The browser sends a click after the release that ended the drag. That one is swallowed, and
    // the next, which belongs to no drag, gets through, so the list holds one 'click'.
    board.canvas.dispatchEvent(new MouseEvent('click', { clientX: 6, clientY: 6 }));
    board.canvas.dispatchEvent(new MouseEvent('click', { clientX: 6, clientY: 6 }));
    expect(seen).toEqual(['drop', 'click']);
  });
  it('leaves the back and forward buttons of a mouse to the page history, uncancelled', async () => {
    const { board } = await startedBoard();
    const seen: number[] = [];
    board.onPointerDown = (e) => seen.push(e.nativeEvent.button ?? -1);
    // Stands for the 3D engine's own listener, which cancels every press on the canvas.
    board.canvas.addEventListener('pointerdown', (event) => event.preventDefault());
    board.canvas.addEventListener('pointerup', (event) => event.preventDefault());
    const press = (type: string, button: number) => {
      const event = new MouseEvent(type, { button, cancelable: true, bubbles: true, clientX: 5, clientY: 5 });
      board.canvas.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The listeners above cancel whatever reaches them, so an uncancelled event shows that the
    // board kept buttons 3 and 4 away from them. The left button still passes and is the one press
    // reported.
    expect([3, 4].flatMap((button) => [press('pointerdown', button), press('pointerup', button)])).toEqual([false, false, false, false]);
    expect([press('pointerdown', 0), press('pointerup', 0)]).toEqual([true, true]);
    expect(seen).toEqual([0]);
  });
  it('reports a throwing listener and keeps the board whole for the next event', async () => {
    const { board } = await startedBoard();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    board.onPointerDown = (e) => board.startDragging(e, (drag) => { seen.push(drag.type); if (drag.type === 'drop') throw new Error('mode gone'); });
    board.onClick = () => { throw new Error('click listener'); };
    board.canvas.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
    document.dispatchEvent(new MouseEvent('pointerup', { clientX: 6, clientY: 6 }));
    // The drag is already cleared although its callback threw, and the click after the drop is
    // still marked to be swallowed.
    expect([board.state.dragState, board.state.suppressNextClick, board.state.activePointerDownEvent]).toEqual([null, true, null]);
    // The first click is the swallowed one, and the second reaches the throwing listener. That is
    // why one drop and two clicks give two reports.
    board.canvas.dispatchEvent(new MouseEvent('click', { clientX: 6, clientY: 6 }));
    board.canvas.dispatchEvent(new MouseEvent('click', { clientX: 6, clientY: 6 }));
    // A new drag that ends in a second 'drop' shows that the failures left nothing behind that
    // blocks the next press.
    board.onPointerDown = (e) => board.startDragging(e, (drag) => seen.push(drag.type));
    board.canvas.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
    board.canvas.dispatchEvent(new MouseEvent('pointerup', { clientX: 6, clientY: 6 }));
    expect(seen).toEqual(['drop', 'drop']);
    expect(reported.mock.calls.map(([text, error]) => [text, (error as Error).message])).toEqual([['Board listener failed', 'mode gone'], ['Board listener failed', 'click listener']]);
    reported.mockRestore();
  });
});

describe('disposal', () => {
  it('releases engine and scene even when a drag callback fails on its cancel, and starts afresh', async () => {
    const { board } = await startedBoard();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    board.onPointerDown = (e) => board.startDragging(e, (drag) => { if (drag.type === 'cancel') throw new Error('mode gone'); });
    board.canvas.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
    expect(board.state.dragState).not.toBeNull();
    board.remove();
    // Removing the board cancels the open drag, and the callback's error reaches the stop promise.
    // It must not cut the release short, so engine, scene and drag are null all the same.
    await expect(board.state.stopPromise).rejects.toThrow('mode gone');
    expect([board.engine, board.scene, board.sceneInfo, board.state.dragState]).toEqual([null, null, null, null]);
    // A failed stop must not block the next start, and the new scene again holds all fifteen
    // checkers.
    document.body.append(board);
    await board.ready;
    expect(board.sceneInfo?.objects.checkers.black).toHaveLength(15);
    expect(reported).toHaveBeenCalledWith('Board stop failed', expect.objectContaining({ message: 'mode gone' }));
    reported.mockRestore();
  });
});

describe('camera fit', () => {
  const corners = (): Vector3[] => {
    const list: Vector3[] = [];
    // Two values on each of three axes give the eight corners of the box.
    for (const x of [-0.2571, 0.2571]) for (const y of [-0.23, 0.23]) for (const z of [-0.032, 0]) list.push(new Vector3(x, y, z));
    return list;
  };
  // A wide and a tall view, so that the width limits the fit in one case and the height may in the
  // other.
  it.each([[2], [0.5]])('fits the whole board at aspect %f with the zoom margin', (aspect) => {
    const fov = (38 * Math.PI) / 180;
    const direction = new Vector3(0, -0.5, 0.87).normalize();
    const tight = fitBoxToView(corners(), Vector3.Zero(), direction, new Vector3(0, 0, 1), fov, aspect, 1);
    const loose = fitBoxToView(corners(), Vector3.Zero(), direction, new Vector3(0, 0, 1), fov, aspect, 0.95);
    // A zoom of 0.95 fills 95 percent of the view, so the camera stands 1 / 0.95, about 1.053
    // times, as far away.
    expect(loose.distance / tight.distance).toBeCloseTo(1 / 0.95, 6);
    // The camera is rebuilt from the returned target and distance, and the corners are projected
    // by hand, so the check does not lean on the fit's own arithmetic.
    const eye = tight.target.add(direction.scale(tight.distance));
    const forward = direction.scale(-1);
    const right = Vector3.Cross(forward, new Vector3(0, 0, 1)).normalize();
    const up = Vector3.Cross(right, forward).normalize();
    // Each corner's offset is divided by half the view's extent at its depth. Above 1 a corner
    // would be cut off and below 1 room would be left over, so a tight fit has its worst corner at
    // 1.
    const worst = Math.max(...corners().map((c) => {
      const rel = c.subtract(eye);
      const depth = Vector3.Dot(rel, forward);
      return Math.max(Math.abs(Vector3.Dot(rel, right)) / (depth * Math.tan(fov / 2) * aspect), Math.abs(Vector3.Dot(rel, up)) / (depth * Math.tan(fov / 2)));
    }));
    expect(worst).toBeCloseTo(1, 4);
  });
});
