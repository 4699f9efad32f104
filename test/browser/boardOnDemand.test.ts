// The board in the real window draws only when something changes: at rest it draws nothing and the engine asks the
// page for no display frame, while the window keeps answering; a window resize, a roll, a hover over a checker and
// a drag of it each draw the board again, and each time the board comes back to rest.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { generateMoves } from '../../src/game/genmoves.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { Position } from '../../src/game/position.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';
import { startJourney } from '../support/appHarness.js';
import { BoardPlayer } from '../support/boardPlay.js';

const pageErrors: string[] = [];
const journey = startJourney({
  realServices: true,
  setup: async (page) => {
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // The person enters every roll; the bot answers at once. The animations stay on: they must still be drawn.
    await page.evaluate(`localStorage.setItem('tavorin:settings:gameplay:v1', JSON.stringify({ botActionIntervalMs: 0 }))`);
  },
});

interface Frames { frames: number; awake: boolean; loops: number }
const frames = () => journey.page.evaluate(`(() => {
  const board = document.getElementById('board');
  return { frames: board.state.renderedFrameCount, awake: board.state.renderLoopAwake, loops: board.engine?.activeRenderLoops.length ?? -1 };
})()`) as Promise<Frames>;

/** Waits until the board has drawn all it was asked to and its loop sleeps. */
async function rest(): Promise<Frames> {
  await expect.poll(() => journey.page.evaluate(`(() => { const s = document.getElementById('board').state; return s.sceneInfo !== null && !s.renderRequested && !s.renderLoopAwake; })()`), { timeout: 30_000 }).toBe(true);
  return frames();
}

/** The frames the board draws while the page shows the given number of display frames. */
const framesOver = (displayFrames: number) => journey.page.evaluate(`new Promise((resolve) => {
  const board = document.getElementById('board');
  const before = board.state.renderedFrameCount;
  let left = ${displayFrames};
  const tick = () => { left -= 1; if (left > 0) requestAnimationFrame(tick); else resolve(board.state.renderedFrameCount - before); };
  requestAnimationFrame(tick);
})`) as Promise<number>;

/** The board's pixels as the window shows them. */
async function boardPixels(): Promise<Buffer> {
  return sharp(await journey.page.locator('#board').screenshot()).removeAlpha().raw().toBuffer();
}

/** The share of pixels whose colour moved by more than a little between two pictures of the board. */
function changedShare(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) return 1;
  let changed = 0;
  for (let i = 0; i < a.length; i += 3) {
    if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 30) changed += 1;
  }
  return changed / (a.length / 3);
}

const snapshot = () => journey.page.evaluate(`JSON.parse(JSON.stringify(document.getElementById('matchHistory').matchSnapshot ?? null))`) as Promise<MatchSnapshot | null>;
const lastDecision = async () => (await snapshot())?.games.at(-1)?.events.at(-1)?.decision ?? null;

describe('the board draws on demand in the window', () => {
  it('draws nothing at rest, asks for no display frame, and the page answers at once', async () => {
    await journey.page.locator('#board').waitFor();
    const resting = await rest();
    expect(resting.frames).toBeGreaterThan(0);
    expect(resting.loops).toBe(0);
    expect(await framesOver(90)).toBe(0);
    const trip = await journey.page.evaluate(`(async () => { const start = performance.now(); await window.qorm.application.getInfo(); return performance.now() - start; })()`) as number;
    expect(trip).toBeLessThan(500);
  });

  it('draws again at the new size when the window changes size', async () => {
    const page = journey.page;
    const before = await rest();
    const size = page.viewportSize() ?? await page.evaluate(`({ width: innerWidth, height: innerHeight })`) as { width: number; height: number };
    await page.setViewportSize({ width: size.width - 160, height: size.height - 90 });
    // The drawing buffer follows the new size (at full resolution once the board rests).
    await expect.poll(() => page.evaluate(`(() => { const b = document.getElementById('board'); const r = b.getBoundingClientRect(); return Math.abs(b.engine.getRenderWidth() - Math.round(r.width * Math.min(2, devicePixelRatio))); })()`), { timeout: 30_000 }).toBeLessThanOrEqual(1);
    const after = await rest();
    expect(after.frames).toBeGreaterThan(before.frames);
    await page.setViewportSize(size);
    await rest();
  });

  it('draws a roll, a hover over a checker and a drag of it, resting after each', async () => {
    const page = journey.page;
    await page.evaluate(`location.hash = '#new-match'`);
    await page.locator('page-new-match form:not([hidden])').waitFor();
    await page.locator('page-new-match select[name="player2Id"]').selectOption({ label: 'Brindle' });
    await page.locator('page-new-match input[name="matchLength"]').fill('1');
    await page.locator('page-new-match .new-match__start').click();
    await expect.poll(() => page.evaluate('location.hash'), { timeout: 20_000 }).toBe('#home');
    const player = new BoardPlayer(page);
    await player.installProjection();
    // Until it is the person's turn to play: the opening roll, or the bot's reply and the person's roll.
    let decision = await lastDecision();
    for (const deadline = Date.now() + 60_000; !(decision?.action === 'game.roll' && decision.player === 1);) {
      if (Date.now() > deadline) throw new Error(`the person never had a play: ${await player.describe()}`);
      if ((await player.available()).includes('game.roll')) {
        await rest();
        const still = await boardPixels();
        const drawn = (await frames()).frames;
        await player.clickToolbar('game.roll');
        await expect.poll(async () => (await lastDecision())?.action === 'game.roll', { timeout: 10_000 }).toBe(true);
        const after = await rest();
        expect(after.frames).toBeGreaterThan(drawn);
        expect(changedShare(still, await boardPixels())).toBeGreaterThan(0.001);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      decision = await lastDecision();
    }
    const position = new Position(decision.positionAfter);
    const board = getBoardForGenMoves(position);
    const step = generateMoves(board, position.getDiceValue(0)!, position.getDiceValue(1)!, true)[0]![0]!;

    // Hovering over the checker shows where it would go.
    const still = await rest();
    const stillPixels = await boardPixels();
    await player.hoverChecker(board, step.from);
    await expect.poll(async () => (await frames()).frames, { timeout: 10_000 }).toBeGreaterThan(still.frames);
    const hovered = await rest();
    expect(changedShare(stillPixels, await boardPixels())).toBeGreaterThan(0.0005);

    // Dragging it carries it to its place.
    const hoverPixels = await boardPixels();
    await player.dragStepTaken(board, step);
    const dropped = await rest();
    expect(dropped.frames).toBeGreaterThan(hovered.frames);
    expect(changedShare(hoverPixels, await boardPixels())).toBeGreaterThan(0.001);
    expect(await framesOver(60)).toBe(0);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
