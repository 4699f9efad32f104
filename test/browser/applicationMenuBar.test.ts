// The real window draws the application menu as a bar above the board, and a top-level button pops its submenu up.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney } from '../support/appHarness.js';

/**
 * One page serves all the tests in order, so each has to leave menus closed and its own fields
 * removed for the next.
 */
let page: Page;

startJourney({
  setup: async (started) => {
    page = started;
    // Help is the last button of the bar. Waiting until it is visible keeps the tests from
    // measuring or clicking a bar that is not drawn yet.
    await page.locator('#applicationMenu .application-menu__button[data-menu-id="menu:help"]').waitFor();
  },
});

/**
 * An expression evaluated in the page, giving the open menu's corner and labels, or null when no
 * menu is open. The menu lives in a shadow root, so a plain document query would not find it. Only
 * the first span of each item is read as its label. Because null means closed, the tests also use
 * it to wait for opening and closing.
 */
const popupItems = `(() => {
  const menu = document.querySelector('qorm-platform-ui')?.shadowRoot?.querySelector('.menu');
  if (!menu) return null;
  const box = menu.getBoundingClientRect();
  return { x: box.left, y: box.top, labels: [...menu.querySelectorAll('.item > span:first-child')].map((span) => span.textContent) };
})()`;

/**
 * Tells the board's toolbar apart from no focus at all. Any other element is reported by its tag
 * name, so a failed comparison says where the focus went.
 */
const focusedPlace = `(() => {
  const active = document.activeElement;
  return active === null || active === document.body ? 'body' : active.closest('#gamePage [role="toolbar"]') !== null ? 'toolbar' : active.tagName;
})()`;

/** The bar sits on top, the tab strip under it, and the game surface around the board fills the rest of the
 * window's content, the board inside it. */
async function expectLayout(): Promise<void> {
  const barBox = (await page.locator('#applicationMenu').boundingBox())!;
  const stripBox = (await page.locator('.workspace-strip').boundingBox())!;
  const boardBox = (await page.locator('#gamePage').boundingBox())!;
  const board = (await page.locator('bg-board').boundingBox())!;
  // The board must lie within the game surface from top to bottom and take more than half its
  // width, so a board squeezed to a sliver fails even though it is inside.
  expect(board.y).toBeGreaterThanOrEqual(boardBox.y);
  expect(board.y + board.height).toBeLessThanOrEqual(boardBox.y + boardBox.height);
  expect(board.width).toBeGreaterThan(boardBox.width / 2);
  const viewport = await page.evaluate('({ width: innerWidth, height: innerHeight })') as { width: number; height: number };
  expect(barBox.y).toBe(0);
  expect(barBox.height).toBeGreaterThan(10);
  // Zero digits of precision accept a difference of less than half a pixel: with the bar ending at
  // 30, a strip starting at 30.4 passes and one at 30.6 fails. This absorbs fractional layout
  // sizes but not a visible gap or overlap.
  expect(stripBox.y).toBeCloseTo(barBox.y + barBox.height, 0);
  expect(stripBox.height).toBeGreaterThan(10);
  expect(boardBox.y).toBeCloseTo(stripBox.y + stripBox.height, 0);
  // Together with the two joins above, this makes bar, strip and game surface add up to the whole
  // height of the viewport.
  expect(boardBox.y + boardBox.height).toBeCloseTo(viewport.height, 0);
  expect(boardBox.width).toBeCloseTo(viewport.width, 0);
}

describe('the application menu bar in the window', () => {
  it('shows the top-level menus in English above the tabs and the game area, which fills the rest of the window', async () => {
    const bar = page.locator('#applicationMenu');
    expect(await bar.isVisible()).toBe(true);
    expect(await bar.getAttribute('aria-label')).toBe('Application menu');
    expect(await bar.locator('button').allTextContents()).toEqual(['Tavorin Dev', 'File', 'Edit', 'View', 'Training', 'Help']);
    await expectLayout();
  });

  it('pops the File menu up under its button and closes it with Escape, leaving the focus where it was', async () => {
    // the licence accepted at the first start, the board took the keyboard at its toolbar, as an opened tab does
    expect(await page.evaluate(focusedPlace)).toBe('toolbar');
    const file = page.locator('#applicationMenu button[data-menu-id="menu:file"]');
    // Measured before the click, since the popup's expected place is worked out from the closed
    // button.
    const box = (await file.boundingBox())!;
    await file.click();
    await page.waitForFunction(`${popupItems} !== null`);
    const popup = await page.evaluate(popupItems) as { x: number; y: number; labels: string[] };
    expect(popup.labels.slice(0, 3)).toEqual(['New Match…', 'New Unlimited Session…', 'New position']);
    // The popup is expected at the button's lower left corner, rounded to whole pixels: a button
    // at 57.6 puts the menu at 58.
    expect(popup.x).toBeCloseTo(Math.round(box.x), 0);
    expect(popup.y).toBeCloseTo(Math.round(box.y + box.height), 0);
    expect(await file.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    await page.waitForFunction(`${popupItems} === null`);
    // The button's state is waited for separately, as it need not change in the same moment as the
    // popup disappears.
    await page.waitForFunction(`document.querySelector('#applicationMenu button[data-menu-id="menu:file"]').getAttribute('aria-expanded') === 'false'`);
    // opened with the mouse: the toolbar keeps the keys (Space still rolls)
    expect(await page.evaluate(focusedPlace)).toBe('toolbar');
  });

  it('goes from menu to menu as a native bar does: Right and Left, the pointer, Alt+letter and F10', async () => {
    // Lists all buttons marked as open, not just the expected one, so a button left expanded after
    // moving to its neighbour is noticed.
    const expanded = `[...document.querySelectorAll('#applicationMenu button[aria-expanded="true"]')].map((button) => button.dataset.menuId)`;
    // The first label is enough to recognise a menu: `New Match…` for File, `Undo` for Edit. It is
    // null when nothing is open.
    const firstItem = async () => ((await page.evaluate(popupItems)) as { labels: string[] } | null)?.labels[0] ?? null;
    // Null covers both an empty focus and an element outside the bar, as neither carries a menu
    // id.
    const focusedMenu = () => page.evaluate('document.activeElement?.dataset?.menuId ?? null');
    await page.locator('#applicationMenu button[data-menu-id="menu:file"]').click();
    await expect.poll(firstItem).toBe('New Match…');
    await page.keyboard.press('ArrowRight');
    await expect.poll(firstItem).toBe('Undo');
    expect(await page.evaluate(expanded)).toEqual(['menu:edit']);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(firstItem).toBe('New Match…');
    // the pointer resting on another button opens its menu
    const view = (await page.locator('#applicationMenu button[data-menu-id="menu:library"]').boundingBox())!;
    // The pointer only moves to the middle of the button and does not click. This works because a
    // menu is already open from the steps before.
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    await expect.poll(firstItem).toBe('Collections');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(popupItems)).toBeNull();
    expect(await page.evaluate(expanded)).toEqual([]);

    // from the keyboard the bar keeps the focus until Escape gives it back
    await page.keyboard.press('Alt+e');
    await expect.poll(firstItem).toBe('Undo');
    // Escape works in two stages when the bar was entered from the keyboard: the first closes the
    // menu and leaves the focus on its button, the second leaves the bar.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(popupItems)).toBeNull();
    expect(await focusedMenu()).toBe('menu:edit');
    await page.keyboard.press('Escape');
    expect(await focusedMenu()).toBeNull();
    // F10 enters the bar without opening a menu, which takes Enter. Once Escape has closed that
    // menu the focus is still in the bar, so the second F10 leaves it.
    await page.keyboard.press('F10');
    await expect.poll(focusedMenu).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(popupItems)).not.toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(popupItems)).toBeNull();
    await page.keyboard.press('F10');
    expect(await focusedMenu()).toBeNull();
  });

  it('keeps the keys in an open menu: Tab leaves the focus on its items, and Escape still closes it', async () => {
    const file = page.locator('#applicationMenu button[data-menu-id="menu:file"]');
    await file.click();
    await expect.poll(() => page.evaluate(popupItems)).not.toBeNull();
    // For focus inside a shadow tree the document reports only the host element, so the shadow
    // root has to be asked for the item itself.
    const focusedItem = `document.querySelector('qorm-platform-ui')?.shadowRoot?.activeElement?.getAttribute('role')`;
    // Both directions are tried, since focus could slip out at either end of the menu.
    for (const key of ['Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(focusedItem)).toBe('menuitem');
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(popupItems)).toBeNull();
  });

  // The page cannot run the browser's own paste command: the menus' Paste must still paste, as the keyboard does.
  it('pastes the clipboard from Edit > Paste (a position opens) and from a text field\'s menu (the text is typed in)', async () => {
    // Polled from the test: a string predicate polled in the page would need the eval the page's policy forbids.
    const clickPopupItem = async (label: string) => {
      await expect.poll(() => page.evaluate(popupItems)).not.toBeNull();
      // A text filter matches any item containing the label, whatever its case, so the first match
      // is taken. The waits on either side make sure that the menu is open before the click and
      // gone before the test reads its effect.
      await page.locator('qorm-platform-ui .menu .item', { hasText: label }).first().click();
      await expect.poll(() => page.evaluate(popupItems)).toBeNull();
    };
    const xgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
    // `JSON.stringify` turns the text into a quoted script literal, so its characters cannot end
    // the expression early.
    await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(xgid)})`);
    await page.locator('#applicationMenu button[data-menu-id="menu:edit"]').click();
    await clickPopupItem('Paste');
    // The address carries the position in encoded form: `=` appears as `%3D` and each `:` as
    // `%3A`.
    await expect.poll(() => page.evaluate('location.hash')).toBe(`#analyze-position?xgid=${encodeURIComponent(xgid)}`);

    // The field is pinned at 300, 300 above the page, so the clicks at 360, 310 land inside it, 60
    // pixels in and 10 down, whatever the layout beneath.
    await page.evaluate(`(() => {
      const input = document.createElement('input');
      input.id = 'pasteTarget';
      input.type = 'text';
      input.value = 'from ';
      input.style.cssText = 'position: fixed; left: 300px; top: 300px; z-index: 10';
      document.body.append(input);
    })()`);
    try {
      await page.evaluate('navigator.clipboard.writeText("12/03/2025")');
      await page.mouse.click(360, 310);
      // A click may put the caret anywhere in the existing text. End moves it behind `from `,
      // where the pasted date is expected.
      await page.keyboard.press('End');
      await page.mouse.click(360, 310, { button: 'right' });
      await clickPopupItem('Paste');
      await expect.poll(() => page.inputValue('#pasteTarget')).toBe('from 12/03/2025');
      // the field keeps the focus, as under a native menu
      expect(await page.evaluate('document.activeElement?.id')).toBe('pasteTarget');

      // the bar's Edit menu pastes into the field being typed in too: pressing the bar leaves the field its focus
      await page.evaluate('navigator.clipboard.writeText(" to 13/03/2025")');
      await page.locator('#applicationMenu button[data-menu-id="menu:edit"]').click();
      await clickPopupItem('Paste');
      await expect.poll(() => page.inputValue('#pasteTarget')).toBe('from 12/03/2025 to 13/03/2025');
      expect(await page.evaluate('document.activeElement?.id')).toBe('pasteTarget');
    } finally {
      // Runs even when an expectation fails, so the field does not stay over the page for the next
      // test.
      await page.evaluate(`document.getElementById('pasteTarget')?.remove()`);
    }
  });

  // A native bar entered from the keyboard acts on the field being typed in, and an open menu holds every key.
  it('pastes into the field being typed in from F10 and Alt+E, arrows and Enter; an open menu holds Ctrl+A and letters', async () => {
    // Reads the label of the focused item rather than its role, so the test can follow the focus
    // from item to item.
    const focusedItem = `document.querySelector('qorm-platform-ui')?.shadowRoot?.activeElement?.firstElementChild?.textContent ?? null`;
    const menuOpen = () => page.evaluate(`${popupItems} !== null`);
    await page.evaluate(`(() => {
      const input = document.createElement('input');
      input.id = 'keyboardTarget';
      input.type = 'text';
      input.style.cssText = 'position: fixed; left: 300px; top: 300px; z-index: 10';
      document.body.append(input);
    })()`);
    try {
      await page.locator('#keyboardTarget').click();
      await page.keyboard.type('from ');
      await page.evaluate('navigator.clipboard.writeText("12/03/2025")');
      await page.keyboard.press('F10');
      // F10 starts on the first button, so two steps to the right pass File and reach Edit.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(await page.evaluate('document.activeElement?.dataset?.menuId ?? null')).toBe('menu:edit');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(focusedItem)).toBe('Undo');
      // Paste is four focus stops below Undo. An item added or removed between them changes this
      // count.
      for (let step = 0; step < 4; step += 1) await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(focusedItem)).toBe('Paste');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.inputValue('#keyboardTarget')).toBe('from 12/03/2025');
      expect(await page.evaluate('document.activeElement?.id')).toBe('keyboardTarget');

      // Alt+E straight from the field, a letter to Paste
      await page.evaluate('navigator.clipboard.writeText(" to 13/03/2025")');
      await page.keyboard.press('Alt+e');
      await expect.poll(() => page.evaluate(focusedItem)).toBe('Undo');
      await page.keyboard.press('p');
      // The letter moves the focus to the item but does not run it; the paste happens only on the
      // Enter that follows.
      expect(await page.evaluate(focusedItem)).toBe('Paste');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.inputValue('#keyboardTarget')).toBe('from 12/03/2025 to 13/03/2025');
      expect(await page.evaluate('document.activeElement?.id')).toBe('keyboardTarget');

      // Ctrl+A and typed letters in an open menu, the bar's and the field's own, reach neither the page nor the field
      const open = [
        async () => { await page.keyboard.press('Alt+e'); },
        async () => { await page.locator('#keyboardTarget').click({ button: 'right' }); },
      ];
      // The same checks run for the bar's menu and for the field's own context menu, each opened
      // while the field holds the focus.
      for (const opening of open) {
        await opening();
        await expect.poll(menuOpen).toBe(true);
        await page.keyboard.press('Control+a');
        await page.keyboard.type('zq');
        expect(await menuOpen()).toBe(true);
        // Had Ctrl+A reached the page, its text would be selected and this string would not be
        // empty. The field's value is checked next, in case the letters went there.
        expect(await page.evaluate('getSelection().toString()')).toBe('');
        expect(await page.inputValue('#keyboardTarget')).toBe('from 12/03/2025 to 13/03/2025');
        await page.keyboard.press('Escape');
        await expect.poll(menuOpen).toBe(false);
        // After Alt+E the first Escape leaves the focus on the bar's button, so a second one is
        // needed to return to the field. It is pressed only if the focus is not back already.
        if (await page.evaluate('document.activeElement?.id') !== 'keyboardTarget') await page.keyboard.press('Escape');
        expect(await page.evaluate('document.activeElement?.id')).toBe('keyboardTarget');
      }
      // closed, the field has its keys again
      await page.keyboard.press('Control+a');
      // A full selection runs from 0 to the text's length, here 29 characters, which shows that
      // Ctrl+A reaches the field once no menu is open.
      expect(await page.evaluate(`(() => { const input = document.getElementById('keyboardTarget'); return [input.selectionStart, input.selectionEnd]; })()`))
        .toEqual([0, 'from 12/03/2025 to 13/03/2025'.length]);
    } finally {
      await page.evaluate(`document.getElementById('keyboardTarget')?.remove()`);
    }
  });

  it('keeps the game area filling the space under the bar and the tabs when the window changes size', async () => {
    await page.setViewportSize({ width: 1100, height: 700 });
    await expectLayout();
    // The layout check compares against whatever size the page reports, so this fixed number
    // confirms that the resize itself took effect.
    expect((await page.locator('#gamePage').boundingBox())!.width).toBeCloseTo(1100, 0);
  });
});
