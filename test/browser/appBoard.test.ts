// The real window shows the 3D board with the starting position, under the page's security policy.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { isReadyWithBoard, startJourney } from '../support/appHarness.js';

/**
 * The setup hook fills this in once and every test below uses the same page, so a test that
 * changes it must put it back, as the resizing test does with the viewport.
 */
let page: Page;
/**
 * This list and the one for page errors grow from the reload in setup until the last test reads
 * them, so that test also covers what the earlier ones caused.
 */
const consoleLines: string[] = [];
const pageErrors: string[] = [];

interface Pixel { r: number; g: number; b: number }

startJourney({
  setup: async (started) => {
    page = started;
    // Listen from the very first request: reload the page with the listeners in place and wait for it to be ready again.
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    // Uncaught exceptions in the page come through their own event and not as console messages,
    // hence a separate list.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // An init script runs in each new document before the page's own scripts, so refusals during
    // loading are caught too. The array belongs to the document, and a later navigation would
    // start it empty again.
    await page.addInitScript({ content: `window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (event) => window.cspViolations.push(event.effectiveDirective + ' ' + event.blockedURI));` });
    await page.reload();
    // Checks every 100 ms and gives up after about 60 seconds (600 tries × 100 ms), so that a page
    // that never gets ready fails with a clear message.
    for (let tries = 0; !(await isReadyWithBoard(page)); tries += 1) {
      if (tries > 600) throw new Error('the reloaded page never became ready');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  },
});

/** Pixels of the window's screenshot on a grid across the board element, once it has drawn its scene and rests. */
async function sampleBoard(): Promise<Pixel[]> {
  // All four conditions matter: the scene exists, its resources are ready, no frame is pending and
  // the render loop sleeps. A screenshot taken earlier could show an empty or half-drawn board.
  await expect.poll(() => page.evaluate(`(() => { const s = document.querySelector('bg-board').state; return s.sceneInfo !== null && s.scene.isReady() && !s.renderRequested && !s.renderLoopAwake; })()`), { timeout: 60_000 }).toBe(true);
  const box = await page.locator('bg-board').boundingBox();
  if (box === null) throw new Error('the board has no box');
  const { data, info } = await sharp(await page.screenshot({ type: 'png' })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const viewport = page.viewportSize()?.width ?? info.width;
  // The element's box is in CSS pixels and the screenshot in device pixels. A 2048 pixel wide
  // image of a 1024 wide viewport gives 2, so a box at x = 100 starts at image column 200.
  const scale = info.width / viewport;
  const pixels: Pixel[] = [];
  // Steps 1 to 19 of 20 leave out the element's own border and give 19 × 19 = 361 samples.
  for (let i = 1; i < 20; i += 1) {
    for (let j = 1; j < 20; j += 1) {
      const x = Math.floor((box.x + (box.width * i) / 20) * scale);
      const y = Math.floor((box.y + (box.height * j) / 20) * scale);
      // The raw buffer holds rows one after another with three bytes per pixel. That holds only
      // because the alpha channel was removed; with alpha the factor would be 4.
      const at = (y * info.width + x) * 3;
      pixels.push({ r: data[at]!, g: data[at + 1]!, b: data[at + 2]! });
    }
  }
  return pixels;
}

describe('the board in the application window', () => {
  it('is ready with the board element in the page and the starting position on it', async () => {
    expect(await page.evaluate('document.documentElement.dataset.appReady')).toBe('true');
    expect(await page.locator('bg-board').count()).toBe(1);
    expect(await page.locator('.page-message').count()).toBe(0);
    const state = await page.evaluate(`(() => {
      const board = document.querySelector('bg-board');
      const stacks = Object.fromEntries([...board.state.checkerStackIndex].map(([key, stack]) => [key, stack.length]));
      const pips = [...board.state.pipCountPlates.values()].map((plate) => plate.text);
      return { model: board.model, frames: board.state.renderedFrameCount, stacks, pips };
    })()`) as { model: string; frames: number; stacks: Record<string, number>; pips: string[] };
    expect(state.model).toBe('board-03');
    expect(state.frames).toBeGreaterThan(0);
    // Stacks by edge and point of the board: each side's 2, 5, 3 and 5 checkers of the opening layout.
    expect(state.stacks).toEqual({ '0:1': 5, '0:5': 3, '0:7': 5, '0:12': 2, '1:1': 5, '1:5': 3, '1:7': 5, '1:12': 2 });
    // The opening layout gives each side 2×24 + 5×13 + 3×8 + 5×6 = 48 + 65 + 24 + 30 = 167.
    expect(state.pips).toEqual(['167', '167']);
  });

  it('draws the board, not the page background', async () => {
    const pixels = await sampleBoard();
    // Adds up the distance of the three channels from the background colour (10, 13, 18). A pixel
    // (16, 20, 26) is 6 + 7 + 8 = 21 away and still counts as background, while (20, 23, 28) is 30
    // away and counts as drawn.
    const background = (p: Pixel) => Math.abs(p.r - 0x0a) + Math.abs(p.g - 0x0d) + Math.abs(p.b - 0x12) < 24;
    const drawn = pixels.filter((p) => !background(p));
    // With 361 samples a third is about 120.3, so at least 121 must differ from the background.
    expect(drawn.length).toBeGreaterThan(pixels.length / 3);
    // Wood, felt, checkers and dice: a drawn board is far from one flat colour.
    const distinct = new Set(drawn.map((p) => `${p.r >> 4},${p.g >> 4},${p.b >> 4}`));
    // The shift keeps the top four bits of each channel, so small differences in shading fall
    // together: red 0x51 and 0x5e both become 5. At least 13 coarse colours must remain.
    expect(distinct.size).toBeGreaterThan(12);
  });

  it('numbers the points readably on both edges at every window size, clear of the checkers', async () => {
    // Each edge's outermost and innermost points, as the controller numbers them for the player at the bottom.
    const measure = () => page.evaluate(`(() => {
      const board = document.querySelector('bg-board');
      const s = board.state;
      for (const [edge, point, text] of [[0, 1, '13'], [0, 12, '24'], [1, 1, '12'], [1, 12, '1']]) board.setPointText(edge, point, text, { viewerSide: 1 });
      const m = s.scene.getTransformMatrix().m;
      const width = s.engine.getRenderWidth(), height = s.engine.getRenderHeight();
      const screenY = (x, y, z) => {
        const w = m[3] * x + m[7] * y + m[11] * z + m[15];
        return ((1 - (m[1] * x + m[5] * y + m[9] * z + m[13]) / w) / 2) * height * (board.clientHeight / height);
      };
      const { areas } = s.sceneInfo;
      return [...s.pointTextLabels.entries()].map(([key, plate]) => {
        const { x, y, z } = plate.mesh.position;
        // The digits fill 52 of the plate's 256 texels of height, about its centre.
        const half = (plate.mesh.scaling.y * 52) / 256 / 2;
        const inner = key.startsWith('0:') ? y - half : y + half;
        return { key, pixels: Math.abs(screenY(x, y - half, z) - screenY(x, y + half, z)), clear: key.startsWith('0:') ? inner > areas.right.yMax : inner < areas.right.yMin };
      });
    })()`) as Promise<{ key: string; pixels: number; clear: boolean }[]>;
    const before = page.viewportSize();
    try {
      for (const [width, height] of [[1024, 700], [1600, 1000], [1920, 1080]] as const) {
        await page.setViewportSize({ width, height });
        // The drawing buffer follows the element's new size with a delay. Measuring before the two
        // agree to within 2 CSS pixels would use the transform of the previous size.
        await expect.poll(() => page.evaluate(`(() => { const b = document.querySelector('bg-board'); return Math.abs(b.state.engine.getRenderWidth() / devicePixelRatio - b.clientWidth) < 2; })()`)).toBe(true);
        // The label's own values stand on both sides, so only readable and clear can make the
        // comparison fail, and the failure still prints the width, the key and the measured
        // pixels.
        for (const label of await measure()) expect({ width, ...label, readable: label.pixels >= 9 }).toEqual({ width, ...label, readable: true, clear: true });
      }
    } finally {
      // Runs even when a size fails, so the next test gets the window as it was.
      if (before !== null) await page.setViewportSize(before);
    }
  });

  it('reports no security-policy refusal and no page error', async () => {
    expect(await page.evaluate('window.cspViolations')).toEqual([]);
    expect(consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
