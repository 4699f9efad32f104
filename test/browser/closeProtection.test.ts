// Close protection and the menu through the real window: the page's guard holds a close, the in-page
// question decides, and a menu shortcut reaches the page as navigation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type HarnessRun, isReadyWithBoard, makeUserDataRoot, quitApp, startApp } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';

/**
 * One application and one page serve the tests in order. State left in the page carries over, such
 * as the window.routes list that the popup test reads, and the last test ends the application
 * itself.
 */
let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun;
let page: Page;

beforeAll(async () => {
  root = await makeUserDataRoot();
  run = await startApp(root.dir);
  page = automationPage(run.app.appBrowser!.mainWindow!);
});

afterAll(async () => {
  // After a full run the last test has already quit the application, so this only acts when a
  // window is still open. The directory is removed after that, once the application has stopped
  // using it.
  if (run !== undefined && run.app.appBrowser?.windows().length) await quitApp(run);
  await root?.dispose();
});

/** The label texts of the in-page question's buttons, once it is shown. */
async function questionButtons(): Promise<string[]> {
  const buttons = page.locator('qorm-platform-ui button');
  // allTextContents does not wait and would return an empty list if the question were not up yet.
  await buttons.first().waitFor();
  return buttons.allTextContents();
}

describe('the in-window menu', () => {
  it('lists its top-level menus and turns a shortcut into navigation', async () => {
    const entries = await page.evaluate('window.qorm.applicationMenu.entries()');
    expect((entries as { id: string }[]).map((entry) => entry.id)).toEqual(['menu:application', 'menu:file', 'menu:edit', 'menu:library', 'menu:training', 'menu:help']);
    // The listener has to be in place before the keys are pressed. Routes are collected in a list,
    // so the check covers their order and that no extra navigation came.
    await page.evaluate(`window.routes = []; window.qorm.navigation.onNavigate((route) => window.routes.push(route))`);
    await page.keyboard.press('Control+Shift+KeyN');
    await page.keyboard.press('Control+Comma');
    await expect.poll(() => page.evaluate('window.routes')).toEqual(['new-match', 'settings']);
  });

  it('relabels every menu when the page changes its language, and tells the page to read them again', async () => {
    await page.evaluate(`window.menuChanges = 0; window.qorm.applicationMenu.onChanged(() => { window.menuChanges += 1; }); window.qorm.application.setLanguage('it')`);
    await expect.poll(() => page.evaluate('window.menuChanges')).toBe(1);
    const labels = (await page.evaluate('window.qorm.applicationMenu.entries()') as { label: string }[]).map((entry) => entry.label);
    expect(labels).toEqual(['Tavorin Dev', 'File', 'Modifica', 'Visualizza', 'Allenamento', 'Aiuto']);
    // Back to English, the language in which the edit menu's labels are compared further down. The
    // counter must reach 2, one notice for each change.
    await page.evaluate(`window.qorm.application.setLanguage('en')`);
    await expect.poll(() => page.evaluate('window.menuChanges')).toBe(2);
  });

  it('pops a submenu up in the page and runs the chosen item', async () => {
    // The promise is kept and awaited only after the click: awaiting it here would come before the
    // step that chooses an item.
    const popup = page.evaluate(`window.qorm.applicationMenu.popup('menu:library', { x: 10.4, y: 20 })`);
    await page.locator('qorm-platform-ui [data-id="navigate:statistics"]').click();
    await popup;
    await expect.poll(() => page.evaluate('window.routes.at(-1)')).toBe('statistics');
    const byKeyboard = page.evaluate(`window.qorm.applicationMenu.popup('menu:library', { x: 0, y: 0 })`);
    // Keys pressed before the menu is drawn would go to the page instead of the menu. The route
    // expected afterwards differs from the one clicked above, so the old last entry can't satisfy
    // the check.
    await page.locator('qorm-platform-ui .menu .item').first().waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await byKeyboard;
    await expect.poll(() => page.evaluate('window.routes.at(-1)')).toBe('positions');
  });
});

describe('the edit menu of text fields', () => {
  it('shows nothing on plain content and the edit actions on a field, Undo off with nothing to undo', async () => {
    await page.evaluate(`document.body.insertAdjacentHTML('beforeend', '<p id="plain">text</p><input id="field" value="abc">')`);
    await page.click('#plain', { button: 'right' });
    // That no menu comes is the thing checked: there is no event to await, so it gets a moment to appear.
    await page.waitForTimeout(200);
    expect(await page.locator('qorm-platform-ui .menu').count()).toBe(0);
    await page.click('#field', { button: 'right' });
    const items = page.locator('qorm-platform-ui .menu .item');
    await items.first().waitFor();
    // Each row becomes one string: its children's texts joined by a space, plus a mark when
    // disabled, so "Undo" and "Ctrl+Z" on a disabled row give "Undo Ctrl+Z (off)". No step here
    // selects text, and Cut and Copy are expected to be off.
    expect(await items.evaluateAll((rows) => rows.map((row) => `${[...row.children].map((part) => part.textContent).join(' ')}${row.classList.contains('disabled') ? ' (off)' : ''}`)))
      .toEqual(['Undo Ctrl+Z (off)', 'Redo Ctrl+Shift+Z (off)', 'Cut Ctrl+X (off)', 'Copy Ctrl+C (off)', 'Paste Ctrl+V', 'Select All Ctrl+A']);
    await page.mouse.click(5, 5);
    expect(await page.locator('qorm-platform-ui .menu').count()).toBe(0);
  });
});

describe('reloading with unsaved analysis', () => {
  it('asks about the reload, not about closing: Cancel keeps the page, Reload loads it again in the same window', async () => {
    // Carries separate wording for closing and for reloading, so the test can tell which question
    // came up; only the cancel text is shared by both.
    const protect = `window.qorm.application.setCloseProtection({ dirty: true, title: 'Attenzione', message: 'Chiudere?', confirmText: 'Chiudi', cancelText: 'Annulla', reloadMessage: 'Ricaricare?', reloadConfirmText: 'Ricarica' })`;
    // The marker lives on the window object: it is still there after Cancel and undefined once a
    // new document has loaded.
    await page.evaluate(`window.beforeReload = true; ${protect}`);
    await expect.poll(async () => {
      // F5 is pressed again on each round of the poll. The count must be exactly 2, so a press
      // while the question is open must not add a second pair of buttons.
      await page.keyboard.press('F5');
      return page.locator('qorm-platform-ui button').count();
    }, { timeout: 5000 }).toBe(2);
    expect(await questionButtons()).toEqual(['Annulla', 'Ricarica']);
    expect(await page.locator('qorm-platform-ui p').textContent()).toBe('Ricaricare?');
    await page.locator('qorm-platform-ui button', { hasText: 'Annulla' }).click();
    expect(await page.evaluate('window.beforeReload')).toBe(true);
    await page.keyboard.press('Control+R');
    await page.locator('qorm-platform-ui button', { hasText: 'Ricarica' }).click();
    // An evaluate that runs into the navigation can reject. The catch turns that into true, which
    // reads as "not reloaded yet", and the poll goes on.
    await expect.poll(() => page.evaluate('window.beforeReload').catch(() => true), { timeout: 30_000 }).toBeUndefined();
    await expect.poll(() => isReadyWithBoard(page), { timeout: 60_000 }).toBe(true);
    expect(page.isClosed()).toBe(false);
    // The fresh page knows the menu's shortcuts again.
    await page.evaluate(`window.routes = []; window.qorm.navigation.onNavigate((route) => window.routes.push(route))`);
    await page.keyboard.press('Control+Comma');
    await expect.poll(() => page.evaluate('window.routes')).toEqual(['settings']);
  });
});

describe('closing with unsaved analysis', () => {
  it('keeps the window on Cancel and closes, then quits, on Close', async () => {
    await page.evaluate(`window.qorm.application.setCloseProtection({ dirty: true, title: 'Attenzione', message: 'Analisi non salvate', confirmText: 'Chiudi', cancelText: 'Annulla' })`);
    await expect.poll(async () => {
      // With runBeforeUnload, close returns without waiting for the page to go, so the question
      // has to be polled for.
      await page.close({ runBeforeUnload: true });
      return page.locator('qorm-platform-ui button').count();
    }, { timeout: 5000 }).toBe(2);
    expect(await questionButtons()).toEqual(['Annulla', 'Chiudi']);
    // the question keeps the focus, as a native message box does, whichever way Tab goes
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // The focused element is read from the shadow root, because document.activeElement would
      // name only the host. Three steps each way are more than the two buttons, so focus has to
      // wrap at both ends.
      expect(await page.evaluate(`document.querySelector('qorm-platform-ui')?.shadowRoot?.activeElement?.tagName`)).toBe('BUTTON');
    }
    await page.locator('qorm-platform-ui button', { hasText: 'Annulla' }).click();
    expect(page.isClosed()).toBe(false);
    // Cancel must not have used up the protection: the second close has to bring the question
    // back.
    await page.close({ runBeforeUnload: true });
    await page.locator('qorm-platform-ui button', { hasText: 'Chiudi' }).click();
    // Closing the only window must also end the process, with exit code 0.
    expect(await run.exitCode).toBe(0);
  });
});
