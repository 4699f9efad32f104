// The graphics context can be taken away from the page at any time (driver reset, GPU process crash); the board must
// survive it: operations keep working while it is gone, and the board draws again once it is restored.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleBoardPage, openBoardPage, settle } from './board-harness.js';
import type { BoardPage } from './board-harness.js';

/**
 * Set before the loss, during it and after the restore, so that the measurements at both ends look
 * at the same position.
 */
const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
const shots = path.join(tmpdir(), 'tavorin-board-screenshots');
let session: BoardPage;
/**
 * Filled by the listener in `beforeAll`, which is attached once the board is ready; earlier errors
 * are gathered by `openBoardPage`.
 */
const pageErrors: string[] = [];

/**
 * The type argument is only a claim about the script's result; nothing checks it at run time.
 */
const run = <T>(script: string) => session.page.evaluate(script) as Promise<T>;

/**
 * Returns the brightness, from 0 to 255, of the screen pixel where one checker is drawn. The board
 * supplies the checker's place in the scene, and `project` turns it into page coordinates.
 */
async function whiteSixPointPixel(name: string) {
  mkdirSync(shots, { recursive: true });
  const file = path.join(shots, `${name}.png`);
  await session.page.screenshot({ path: file });
  const at = await run<{ x: number; y: number }>('(() => { const p = board.getCheckerPosition(1, 7, 0); return project(p.x, p.y, p.z + 0.005); })()');
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // Pixels are stored row by row: in an image 1024 wide with 4 channels, the point 100, 50 starts
  // at (50 * 1024 + 100) * 4 = 205200. This relies on one image pixel per page pixel.
  const i = (Math.round(at.y) * info.width + Math.round(at.x)) * info.channels;
  return 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
}

beforeAll(async () => {
  session = await openBoardPage(await bundleBoardPage());
  session.page.on('pageerror', (error) => pageErrors.push(String(error)));
});

afterAll(async () => {
  await session?.close();
});

describe('a lost graphics context', () => {
  it('keeps the board usable while lost and draws it again when restored', async () => {
    await run(`controller.setMode(BoardMode.Disabled, { player: 0 }); controller.setPosition(new Position('${START}'))`);
    await settle(session.page, 6);
    // The page's own background, #111, would give 17, so a board that is not drawn falls far below
    // this limit.
    expect(await whiteSixPointPixel('context-before')).toBeGreaterThan(110);
    const cameraAt = 'board.scene.activeCamera.position.asArray()';
    const cameraBefore = await run<number[]>(cameraAt);

    // The listener is attached before the loss is triggered, so the event cannot be missed. The
    // extension object is kept on `window` because the restore step needs it again.
    await run(`(async () => {
      const gl = board.canvas.getContext('webgl2') || board.canvas.getContext('webgl');
      window.loseContext = gl.getExtension('WEBGL_lose_context');
      const lost = new Promise((resolve) => board.canvas.addEventListener('webglcontextlost', resolve, { once: true }));
      loseContext.loseContext();
      await lost;
    })()`);
    // The frame count is read first, as the mark that drawing must pass after the restore. The
    // animated move is awaited, so it has to finish although the context is gone.
    const whileLost = await run<{ moved: number; arrows: number; frames: number }>(`(async () => {
      const frames = board.state.renderedFrameCount;
      controller.setPosition(new Position('${START}'));
      await controller.setDice(0, 6, 1, true);
      const before = board.state.checkerStackIndex.get('0:6')?.length ?? 0;
      await board.moveChecker(0, 12, 0, 6, { animate: true, duration: 200 });
      controller.showCheckerPlayArrows(1, [{ from: 13, to: 7, sourceSlot: 4, destinationSlot: 0 }], {});
      controller.setCube(null, 1, false);
      board.resizeBoard();
      board.setLightIntensities(1.8, 0.15);
      return { moved: board.state.checkerStackIndex.get('0:6').length - before, arrows: board.state.moveArrows.size, frames };
    })()`);
    expect(whileLost.moved).toBe(1);
    expect(whileLost.arrows).toBe(1);
    expect(pageErrors).toEqual([]);

    await run(`(async () => {
      const restored = new Promise((resolve) => board.canvas.addEventListener('webglcontextrestored', resolve, { once: true }));
      loseContext.restoreContext();
      await restored;
    })()`);
    // Restored, the board draws again by itself, without being asked by any operation.
    await session.page.waitForFunction(`board.state.renderedFrameCount > ${whileLost.frames}`, undefined, { timeout: 30_000 });
    // The move made during the loss changed the board, so the starting position is set again
    // before the pixel is compared.
    await run(`controller.setPosition(new Position('${START}'))`);
    await settle(session.page, 8);
    expect(await whiteSixPointPixel('context-restored')).toBeGreaterThan(110);
    // The canvas never changed size, so the board is framed as before the loss.
    const cameraAfter = await run<number[]>(cameraAt);
    // Each coordinate may differ by less than 0.0000005, so the `resizeBoard` call made during the
    // loss must not have shifted the camera.
    cameraAfter.forEach((v, i) => expect(v).toBeCloseTo(cameraBefore[i], 6));
    expect(pageErrors).toEqual([]);
  });
});
