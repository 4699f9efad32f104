/*
 * Drives one real board page in headless Chromium and checks it two ways: by sampling colours out
 * of screenshots, and by evaluating scripts in the page that read the scene's own state. The page
 * projects a board position to screen coordinates, and the same coordinates then serve for mouse
 * input or for looking up a pixel. The session is opened once and shared, so the tests depend on
 * their order: the checker move, for example, starts from the position the first test set, and
 * later tests clear what earlier ones drew.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleBoardPage, openBoardPage, settle } from './board-harness.js';
import type { BoardPage } from './board-harness.js';

const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
const shots = path.join(tmpdir(), 'tavorin-board-screenshots');
let session: BoardPage;

/**
 * Saves a screenshot and returns a lookup into that one picture. Later changes to the board don't
 * reach the lookup, so a test that compares before and after has to call this twice, under
 * different names if both files are to remain.
 */
async function pixels(name: string) {
  mkdirSync(shots, { recursive: true });
  const file = path.join(shots, `${name}.png`);
  await session.page.screenshot({ path: file });
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return (x: number, y: number) => {
    // The raw buffer holds the rows one after another, with info.channels bytes per pixel: at
    // width 800 with 4 channels, pixel (10, 2) starts at (2 * 800 + 10) * 4 = 6440. Both
    // coordinates are rounded first, because a fractional y times the width would slide the index
    // sideways. Page coordinates are used directly as image pixels, which holds only at a device
    // scale of 1.
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return { r: data[i], g: data[i + 1], b: data[i + 2] };
  };
}

/**
 * The script is text evaluated inside the page, so it sees the page's globals and nothing from
 * this module; values must be interpolated. T is a bare cast that nothing checks at run time.
 */
const run = <T>(script: string) => session.page.evaluate(script) as Promise<T>;
const slotOnScreen = (edge: number, point: number, slot: number) =>
  run<{ x: number; y: number }>(`(() => { const p = board.getCheckerPosition(${edge}, ${point}, ${slot}); return project(p.x, p.y, p.z + 0.005); })()`);
const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => 0.299 * r + 0.587 * g + 0.114 * b;
/**
 * Brightness alone is not enough: a blue such as (60, 120, 220) has luminance 113 and would pass,
 * but its red and blue differ by 160. Luminances from 55 to 110 count as neither colour.
 */
const isWhiteChecker = (p: { r: number; g: number; b: number }) => luminance(p) > 110 && Math.abs(p.r - p.b) < 30;
const isBlackChecker = (p: { r: number; g: number; b: number }) => luminance(p) < 55 && Math.abs(p.g - p.r) < 20;

beforeAll(async () => {
  session = await openBoardPage(await bundleBoardPage());
});

afterAll(async () => {
  // The optional call keeps a failed beforeAll from causing a second error here, since session is
  // then still undefined.
  await session?.close();
});

describe('the board in headless Chromium', () => {
  it('draws the starting position with the checkers on their points', async () => {
    await run(`controller.setMode(BoardMode.Disabled, { player: 0 }); controller.setPosition(new Position('${START}'))`);
    await settle(session.page, 8);
    const at = await pixels('start-position');
    // White's 6-point is board Bottom 7, black's 6-point (white's 19) is Top 7; white's 13 is Top 1; Bottom 9 is empty.
    for (const slot of [0, 2, 4]) expect(isWhiteChecker(at(...Object.values(await slotOnScreen(1, 7, slot)) as [number, number]))).toBe(true);
    // Object.values turns the result into (x, y), which relies on project returning x before y.
    for (const slot of [0, 4]) expect(isBlackChecker(at(...Object.values(await slotOnScreen(0, 7, slot)) as [number, number]))).toBe(true);
    expect(isWhiteChecker(at(...Object.values(await slotOnScreen(0, 1, 3)) as [number, number]))).toBe(true);
    const empty = at(...Object.values(await slotOnScreen(1, 9, 0)) as [number, number]);
    expect(isWhiteChecker(empty) || isBlackChecker(empty)).toBe(false);
  });

  it('turns a press on a point into the board event of that point', async () => {
    // On the Bottom edge the point number is 13 minus the pointId, so Bottom 3 is point 10. That
    // point is empty in the starting position, so the press has to be resolved from the place
    // alone, without a checker to hit.
    const target = await slotOnScreen(1, 3, 1);
    await session.page.mouse.click(target.x, target.y);
    const events = await run<{ zone: { type: number; edge: number; pointId: number }; point: number | null }[]>('events');
    expect(events.at(-1)).toMatchObject({ zone: { type: 1, edge: 1, pointId: 3 }, point: 10 });
  });

  it('carries a checker along its arc to its new place', async () => {
    // Stacks are keyed "edge:pointId", with the top checker last, and checker ids count from 1,
    // hence id - 1. Top 12 is White's 24-point with two checkers, and Top 6 is the empty 18-point,
    // so the moved checker must end alone in slot 0. The sampler records the greatest height on
    // each display frame until the move has finished.
    const result = await run<{ stack: number; distance: number; peak: number; restZ: number }>(`(async () => {
      const top = board.state.checkerStackIndex.get('0:12').at(-1);
      const checker = board.sceneInfo.objects.checkers.white[top.id - 1];
      let peak = -1;
      let sampling = true;
      const sample = () => { const c = getNodeCenter(checker); if (c) peak = Math.max(peak, c.z); if (sampling) requestAnimationFrame(sample); };
      requestAnimationFrame(sample);
      // A long move, so that even slow software frames see it in the air.
      await board.moveChecker(0, 12, 0, 6, { animate: true, duration: 3000 });
      sampling = false;
      const end = board.getCheckerPosition(0, 6, 0);
      const c = getNodeCenter(checker);
      return { stack: board.state.checkerStackIndex.get('0:6').length, distance: Math.hypot(c.x - end.x, c.y - end.y, c.z - end.z), peak, restZ: end.z };
    })()`);
    expect(result.stack).toBe(1);
    expect(result.distance).toBeLessThan(1e-6);
    // The end position alone would also be right for a checker that slid flat or jumped; only a
    // height above the resting one shows the arc.
    expect(result.peak).toBeGreaterThan(result.restZ + 0.01);
  });

  it('throws both dice into their slots showing the rolled faces', async () => {
    // Face normals are stored by face value minus 1, so 5 and 2 read entries 4 and 1. Each normal
    // is turned by the die's rotation only, and w.z over its length is the cosine of its angle to
    // straight up: 1 means that face lies exactly on top, and 0.999 allows about 2.6 degrees.
    // Offsets compare x and y only, not height.
    const result = await run<{ up: number[]; offsets: number[] }>(`(async () => {
      await controller.setDice(0, 5, 2, true);
      const dice = board.sceneInfo.objects.dice.white.slice(0, 2);
      const normals = board.sceneInfo.metrics.die.faceNormals;
      const up = dice.map((die, i) => {
        const n = normals[[5, 2][i] - 1];
        const m = die.computeWorldMatrix(true).getRotationMatrix();
        const w = { x: n[0] * m.m[0] + n[1] * m.m[4] + n[2] * m.m[8], y: n[0] * m.m[1] + n[1] * m.m[5] + n[2] * m.m[9], z: n[0] * m.m[2] + n[1] * m.m[6] + n[2] * m.m[10] };
        return w.z / Math.hypot(w.x, w.y, w.z);
      });
      const offsets = dice.map((die, i) => { const c = getNodeCenter(die); const s = board.getDieSlotCenter(1, [2, 3][i]); return Math.hypot(c.x - s.x, c.y - s.y); });
      return { up, offsets };
    })()`);
    for (const up of result.up) expect(up).toBeGreaterThan(0.999);
    for (const offset of result.offsets) expect(offset).toBeLessThan(1e-6);
    await settle(session.page, 6);
    await pixels('dice-rolled');
  });

  it('draws checker-play arrows', async () => {
    // Slots count from 0: slot 4 is the top of the five checkers on 13, and slot 2 the top of the
    // three on 8. Both arrows end on point 7, so they get destination slots 0 and 1 to keep them
    // apart.
    await run(`controller.setPosition(new Position('${START}')); controller.showCheckerPlayArrows(1, [{ from: 13, to: 7, sourceSlot: 4, destinationSlot: 0 }, { from: 8, to: 7, sourceSlot: 2, destinationSlot: 1 }], {})`);
    await settle(session.page, 6);
    const at = await pixels('arrows');
    // Positions are a flat x, y, z list, and the index picks a pair of neighbouring vertices near
    // the middle: 20 vertices give 60 numbers, floor(60 / 12) * 6 = 30, so vertices 10 and 11.
    // Their midpoint is the spot that gets sampled.
    const middle = await run<{ x: number; y: number }>(`(() => { const a = board.state.moveArrows.values().next().value; const v = a.mesh.getVerticesData('position'); const i = Math.floor(v.length / 12) * 6; return project((v[i] + v[i + 3]) / 2, (v[i + 1] + v[i + 4]) / 2, (v[i + 2] + v[i + 5]) / 2); })()`);
    expect(await run('board.state.moveArrows.size')).toBe(2);
    const p = at(middle.x, middle.y);
    expect(p.b).toBeGreaterThan(p.r + 40);
  });
});

describe('previews and answer buttons', () => {
  it('draws the ghost checker as a clearly tinted see-through copy on the free slot', async () => {
    // The arrows from the test before are still on the board and have to go before the reference
    // picture is taken.
    await run(`board.clearMoveArrows(); controller.setPosition(new Position('${START}'))`);
    await settle(session.page, 6);
    const spot = await slotOnScreen(1, 9, 0);
    const before = (await pixels('before-preview'))(spot.x, spot.y);
    await run(`board.showMovePreviews(1, [{ boardEdge: 1, pointId: 9, options: { fadeDuration: 0 } }])`);
    await settle(session.page, 6);
    const after = (await pixels('move-preview'))(spot.x, spot.y);
    // The default tint is a strong blue at half opacity: well away from the empty point it covers.
    expect(after.b).toBeGreaterThan(after.r + 40);
    // Being blue is not proof by itself, since the point might have been blue already; the same
    // pixel must also have changed. From (90, 70, 60) to (70, 100, 170) the sum is 110 + 20 = 130.
    expect(Math.abs(after.b - before.b) + Math.abs(after.r - before.r)).toBeGreaterThan(60);
    await run('board.hideMovePreviewImmediately()');
  });

  it('lays Take and Pass as filled buttons with a dark label', async () => {
    await run('board.showTakePassButtons(1)');
    await settle(session.page, 6);
    // The sample is taken off the centre, because the dark label there could be hit instead of the
    // button's fill.
    const centre = await run<{ x: number; y: number }>(`(() => { const m = board.state.takePassButtons.take.mesh; const c = m.getBoundingInfo().boundingBox.centerWorld; return project(c.x, c.y + m.scaling.y * 0.3, c.z); })()`);
    const at = await pixels('take-pass');
    const body = at(centre.x, centre.y);
    expect(body.b).toBeGreaterThan(body.r + 40);
    await run('board.hideTakePassButtons()');
  });
});

describe('the cube beyond 64', () => {
  it('lays a number plate on the 64 face and hides it again at 64', async () => {
    // Level 5 is 64 here, so level 6 is the first that needs the plate. The plate must be a child
    // of the cube, so that it follows wherever the cube is placed.
    const state = await run<boolean[]>(`(() => {
      board.setCubeLevel(6, 1); board.placeCubeOnEdge(1);
      const shown = [board.state.cubeOverlay.mesh.isEnabled(), board.state.cubeOverlay.mesh.parent === board.sceneInfo.objects.cube];
      board.setCubeLevel(5, 1);
      return [...shown, board.state.cubeOverlay.mesh.isEnabled()];
    })()`);
    expect(state).toEqual([true, true, false]);
  });
});

describe('position setup on the board', () => {
  it('edits a point through its menu and moves a checker by dragging', async () => {
    await run(`window.changes = []; controller.setMode(BoardMode.SetupPosition, { position: new Position('${START}'), onPositionChange: (p, info) => changes.push([p.get(), info.kind]) })`);
    await settle(session.page, 4);
    // White's 6-point (board Bottom 7) holds five: the menu opens on white and sets three.
    const six = await slotOnScreen(1, 7, 1);
    await session.page.mouse.click(six.x, six.y);
    await session.page.waitForSelector('point-setup-menu');
    // The menu's buttons are in its shadow root, which document.querySelector does not enter, so
    // the script goes through shadowRoot; Playwright's own selectors below pierce it by
    // themselves.
    expect(await run('document.querySelector("point-setup-menu").shadowRoot.querySelector("[data-kind=color][data-value=white]").classList.contains("is-selected")')).toBe(true);
    expect(await run('document.querySelector("point-setup-menu").shadowRoot.querySelector("[data-kind=color][data-value=black]").disabled')).toBe(true);
    await settle(session.page, 2);
    await pixels('setup-menu');
    await session.page.click('point-setup-menu >> button[data-kind="count"][data-value="3"]');
    const afterMenu = await run<number[]>('controller.modeController.getPosition().board');
    expect(afterMenu[6]).toBe(3);
    // Drag one of the three onto the empty board Bottom 9, White's 4-point.
    const from = await slotOnScreen(1, 7, 2);
    const to = await slotOnScreen(1, 9, 0);
    await session.page.mouse.move(from.x, from.y);
    await session.page.mouse.down();
    // The steps give the page a run of pointer moves between press and release instead of one
    // jump.
    await session.page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await session.page.mouse.move(to.x, to.y, { steps: 4 });
    await session.page.mouse.up();
    const board = await run<number[]>('controller.modeController.getPosition().board');
    // The board array is indexed by White's point numbers: Bottom 7 is index 6 and Bottom 9 is
    // index 4. One of the three checkers left, so 2 and 1 remain.
    expect([board[6], board[4]]).toEqual([2, 1]);
    // One entry comes from the menu and one from the drag: the moves on the way must not report
    // changes of their own.
    expect(await run<string[][]>('changes.map((c) => c[1])')).toEqual(['board', 'board']);
    await settle(session.page, 4);
    await pixels('setup-after-drag');
  });
});
