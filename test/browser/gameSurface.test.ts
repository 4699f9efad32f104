// The game surface in the real window: the home route shows the board beside the toolbar and the side panel, the
// panel collapses from "More actions" and comes back through the restore button, another tab hides the surface,
// and a pasted position opens in the analysis tab on the same surface.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney } from '../support/appHarness.js';

/**
 * The tests share this page and run in order, so each one puts the surface back to the open play
 * view for the next.
 */
let page: Page;
/**
 * Both lists fill during the whole file and are compared with an empty array at its very end, so
 * an error raised in an earlier test shows up in the last one.
 */
const pageErrors: string[] = [];
const consoleErrors: string[] = [];

startJourney({
  setup: async (started) => {
    page = started;
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // Console messages of other types, such as warnings, are let through.
    page.on('console', (message) => { if (message.type() === 'error') consoleErrors.push(message.text()); });
    // The listeners are in place before this wait, so errors raised while the application gets
    // ready are collected too.
    await page.locator('html[data-app-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
  },
});

/**
 * Everything is read in one synchronous script, so the values belong to the same moment and can be
 * compared with each other. Sizes are rounded to whole pixels, which allows exact comparisons. A
 * board without a state counts as 0 frames instead of throwing.
 */
const surfaceState = () => page.evaluate(`(() => {
  const surface = document.getElementById('gamePage');
  const box = (element) => { const r = element.getBoundingClientRect(); return { width: Math.round(r.width), height: Math.round(r.height) }; };
  return {
    tag: surface.localName, category: surface.workspaceCategory, label: surface.getAttribute('aria-label'),
    hidden: surface.hidden, inert: surface.inert, ariaHidden: surface.getAttribute('aria-hidden'),
    collapsed: surface.classList.contains('game-layout--side-collapsed'),
    surface: box(surface), board: box(document.getElementById('board')), panel: box(document.getElementById('gamePanel')),
    panelHidden: document.getElementById('gamePanel').hidden,
    panelHoldsHistory: document.getElementById('gamePanel').firstElementChild?.id === 'matchHistory',
    toolbarInPanel: document.getElementById('gameToolbar').parentElement.id === 'gameToolbarPanel',
    restoreShown: !surface.panelExperimentButton.hidden,
    boardFrames: document.getElementById('board').state?.renderedFrameCount ?? 0,
    boardMessage: document.querySelector('#gamePage .page-message') !== null,
  };
})()`) as Promise<Record<string, unknown> & { surface: { width: number }; board: { width: number; height: number }; panel: { width: number; height: number } }>;

describe('the game surface in the window', () => {
  it('shows the board, the toolbar and the side panel on the home route', async () => {
    expect(await page.evaluate('location.hash')).toBe('#home');
    const state = await surfaceState();
    expect(state).toMatchObject({
      tag: 'game-surface', category: 'play', label: 'Game area', hidden: false, inert: false, collapsed: false,
      panelHidden: false, panelHoldsHistory: true, toolbarInPanel: true, restoreShown: false, boardMessage: false,
    });
    // A laid-out element can have its full size and still be blank; a frame count above 0 shows
    // that the board has drawn.
    expect(state.boardFrames).toBeGreaterThan(0);
    expect(state.panel.width).toBe(343);
    expect(state.board.width).toBeGreaterThan(300);
    expect(await page.locator('#gameToolbar').getAttribute('aria-label')).toBe('Game actions');
  });

  it('collapses the panel from More actions and restores it with the restore button', async () => {
    // Kept for the end of the test, where the restored board must have exactly this width again.
    const wide = (await surfaceState()).board.width;
    await page.locator('#gameToolbar button[aria-label="More actions"]').click();
    await page.locator('#gameToolbar [role="menu"] button:has-text("Expand play area")').click();
    // Polled because the class may change after the click has returned; the snapshot below is
    // taken once the panel is known to be collapsed.
    await expect.poll(async () => (await surfaceState()).collapsed).toBe(true);
    const collapsed = await surfaceState();
    expect(collapsed).toMatchObject({ panelHidden: true, restoreShown: true });
    // The panel measured 343 pixels in the test before, so a gain of more than 300 means that the
    // board took over its room and did not merely move.
    expect(collapsed.board.width).toBeGreaterThan(wide + 300);
    // The board takes the whole surface less its padding; the restore button floats over it.
    expect(collapsed.board.width).toBe(collapsed.surface.width - 16);
    const restore = page.locator('#gamePage .game-board__panel-experiment');
    expect(await restore.getAttribute('aria-label')).toBe('Restore panel');
    expect(await restore.getAttribute('aria-expanded')).toBe('false');
    await restore.click();
    await expect.poll(async () => (await surfaceState()).collapsed).toBe(false);
    expect(await surfaceState()).toMatchObject({ panelHidden: false, restoreShown: false });
    expect((await surfaceState()).board.width).toBe(wide);
  });

  it('is hidden and out of reach while another tab shows, and comes back with its category', async () => {
    await page.evaluate(`location.hash = '#settings'`);
    await page.locator('#page > page-settings').waitFor();
    await expect.poll(async () => (await surfaceState()).hidden).toBe(true);
    // The three go together: inert keeps focus and clicks away, aria-hidden takes the surface from
    // assistive technology, and the null category leaves it belonging to no workspace.
    expect(await surfaceState()).toMatchObject({ inert: true, ariaHidden: 'true', category: null });
    await page.locator('[data-workspace-activate="play"]').click();
    await expect.poll(async () => (await surfaceState()).hidden).toBe(false);
    // The history must still be the panel's first child, so hiding and showing the surface has not
    // rearranged it.
    expect(await surfaceState()).toMatchObject({ inert: false, ariaHidden: 'false', category: 'play', panelHoldsHistory: true });
  });

  it('opens a pasted XGID in the analysis tab on the same surface', async () => {
    const xgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
    // The event is built by hand with its own DataTransfer, so the system clipboard plays no part.
    // It bubbles from the body, which lets listeners on the document or window receive it. The
    // text has a space at each end, and the address below must hold it without them.
    await page.evaluate(`(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ${JSON.stringify(` ${xgid} `)});
      document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    })()`);
    // The position contains "=" and ":", which encodeURIComponent writes as %3D and %3A, so the
    // comparison is with the encoded form.
    await expect.poll(() => page.evaluate('location.hash')).toBe(`#analyze-position?xgid=${encodeURIComponent(xgid)}`);
    await expect.poll(async () => (await surfaceState()).category).toBe('analysis');
    // The snapshot finds the surface by the same id as on the home route; its category has changed
    // and it stays visible.
    expect(await surfaceState()).toMatchObject({ hidden: false, inert: false });
    await page.locator('[data-workspace-activate="play"]').click();
    await expect.poll(async () => (await surfaceState()).category).toBe('play');
    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
