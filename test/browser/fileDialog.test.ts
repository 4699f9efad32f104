// The in-app Save As: the page browses by names and tokens, the main process writes where the user chose.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type HarnessRun, makeUserDataRoot, quitApp, startApp } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';

/**
 * One app, one page and one home folder serve the whole file, and the tests run in order. Files
 * written and the folder last used in a dialog carry over from test to test, so moving or skipping
 * one changes what the later ones find.
 */
let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun;
let page: Page;
let home: string;

beforeAll(async () => {
  root = await makeUserDataRoot();
  // The app is started with HOME set to this folder, so the folders made in it are in the dialog's
  // first listing. Its name is also the crumb "home" that the last test clicks.
  home = path.join(root.dir, 'home');
  await mkdir(path.join(home, 'exports'), { recursive: true });
  run = await startApp(root.dir, { env: { HOME: home } });
  page = automationPage(run.app.appBrowser!.mainWindow!);
});

afterAll(async () => {
  await quitApp(run);
  // The optional chaining covers a setup that failed before root was set.
  await root?.dispose();
});

/**
 * The promise settles when the dialog is answered, so the tests start it without awaiting, drive
 * the dialog and await it afterwards; awaiting it first would hang. JSON.stringify turns the name
 * into a quoted literal that fits into the script text.
 */
const save = (name: string) => page.evaluate(`window.qorm.fileExport.save({ defaultName: ${JSON.stringify(name)}, filters: [{ name: 'SVG', extensions: ['svg'] }], contents: '<svg/>' })`);

describe('exporting a file', () => {
  it('writes into the folder chosen in the page and remembers it, showing no path', async () => {
    const first = save('position.svg');
    // A locator is looked up anew at each use and its CSS reaches into open shadow roots, so this
    // one constant serves the second dialog of the test too.
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    await dialog.locator('.file.dir', { hasText: 'exports' }).dblclick();
    // The folder opens asynchronously. Until the crumb reads "exports", the primary button could
    // still save into the folder above.
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    expect(await dialog.innerHTML()).not.toContain(root.dir);
    await dialog.locator('button.primary').click();
    // toEqual accepts no further defined field, so this also shows that the answer carries no path
    // back to the page.
    expect(await first).toEqual({ canceled: false });
    expect(await readFile(path.join(home, 'exports', 'position.svg'), 'utf8')).toBe('<svg/>');

    // The name has no extension this time and the file read below is diagram.svg, the ending
    // coming from the SVG filter. Nothing navigates either, so the dialog has to open in "exports"
    // by itself.
    const second = save('diagram');
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    await dialog.locator('.file', { hasText: 'position.svg' }).waitFor();
    await dialog.locator('button.primary').click();
    expect(await second).toEqual({ canceled: false });
    expect(await readFile(path.join(home, 'exports', 'diagram.svg'), 'utf8')).toBe('<svg/>');
  });

  it('keeps the dialog open with a reason for a typed path, and asks before replacing a file that is there', async () => {
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    const note = dialog.locator('.file-note');
    const name = dialog.locator('input.file-name');
    const saved = save('position.svg');
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    // The path lies inside home and ends in .svg, so the separators in it are what gets it
    // refused.
    await name.fill(path.join(home, 'elsewhere.svg'));
    await name.press('Enter');
    await expect.poll(() => note.textContent()).toBe('A file name cannot contain / or \\. Choose the folder above, then type the name alone.');
    // The refusal leaves the save promise pending; the same promise is answered after the
    // replacement below.
    expect(await dialog.count()).toBe(1);
    // "position" saves as position.svg, which the first test wrote
    await name.fill('position');
    // isHidden reads once without waiting, so the old reason has to go as soon as the name is
    // edited.
    expect(await note.isHidden()).toBe(true);
    await dialog.locator('button.primary').click();
    // The first press writes nothing yet: it asks and turns the button into Replace. The second
    // press does the writing.
    await expect.poll(() => note.textContent()).toBe('“position.svg” already exists in this folder. Replace it?');
    expect(await dialog.locator('button.primary').textContent()).toBe('Replace');
    // The first test left '<svg/>' in this file, so the last check would pass even if nothing were
    // written. With 'kept' in it, that check depends on the replacement having happened.
    await writeFile(path.join(home, 'exports', 'position.svg'), 'kept');
    await dialog.locator('button.primary').click();
    expect(await saved).toEqual({ canceled: false });
    expect(await readFile(path.join(home, 'exports', 'position.svg'), 'utf8')).toBe('<svg/>');
  });

  it('keeps Tab and Shift+Tab going round its own controls, so Escape still reaches it', async () => {
    const saved = save('round.svg');
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    // document.activeElement stops at the shadow host, so the focused control is read from the
    // shadow root. The comparison with true turns the undefined of a missing dialog into false.
    const focusInDialog = () => page.evaluate(`(() => {
      const root = document.querySelector('qorm-platform-ui')?.shadowRoot;
      return root?.activeElement != null && root.querySelector('.file-dialog')?.contains(root.activeElement) === true;
    })()`);
    // more presses than the dialog has stops, both ways round
    for (const key of ['Shift+Tab', 'Tab']) {
      for (let press = 0; press < 12; press += 1) {
        // The focus is checked after each press, not once at the end, so a focus that slipped out
        // and came back with a later press is still caught.
        await page.keyboard.press(key);
        expect(await focusInDialog()).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    expect(await saved).toEqual({ canceled: true });
  });

  it('answers a cancelled dialog with canceled and refuses a name with a folder in it before asking', async () => {
    const cancelled = save('x.svg');
    await page.locator('qorm-platform-ui .file-dialog button', { hasText: 'Cancel' }).click();
    expect(await cancelled).toEqual({ canceled: true });
    // The rejection is caught inside the page and reduced to its message, which leaves a plain
    // string to compare here.
    expect(await page.evaluate(`window.qorm.fileExport.save({ defaultName: '../x.svg', filters: [{ name: 'SVG', extensions: ['svg'] }], contents: '' }).catch((e) => e.message)`))
      .toBe('Export default name must be a file name');
    // count does not wait. The refusal has arrived by now, so a dialog opened before it would be
    // found.
    expect(await page.locator('qorm-platform-ui .file-dialog').count()).toBe(0);
  });

  it('keeps the keyboard after a click beside it or on its title, so Escape still cancels', async () => {
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    const onTitle = async () => {
      const box = (await dialog.locator('h2').boundingBox())!;
      // The point is 4 pixels in from the right end of the heading's box, at half its height: for
      // a box at x 100 that is 300 wide, x is 396.
      await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    };
    // The point (5, 5) is close to the window's corner, beside the dialog. Each round needs a new
    // dialog, because Escape has ended the one before.
    for (const click of [() => page.mouse.click(5, 5), onTitle]) {
      const saved = save('beside.svg');
      await dialog.locator('input.file-name').waitFor();
      await click();
      // The key goes to whatever holds the focus. Pressing it through a locator would focus that
      // element first and hide a click that had taken the focus out of the dialog.
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await saved).toEqual({ canceled: true });
    }
  });
});

describe('choosing files to open', () => {
  it('titles the chooser after the command that opens it, in the interface language', async () => {
    const title = async (input: string) => {
      await page.locator(`#${input}`).click();
      const heading = page.locator('qorm-platform-ui .file-dialog h2');
      await heading.waitFor();
      const text = await heading.textContent();
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next call, or it would still lie over the input to be
      // clicked.
      await page.locator('qorm-platform-ui .file-dialog').waitFor({ state: 'detached' });
      return text;
    };
    // The first title is padded with spaces and has to come out trimmed; the second input has none
    // and gets the general word. Both inputs stay in the page, so later tests use other ids.
    await page.evaluate(`(() => {
      const titled = Object.assign(document.createElement('input'), { type: 'file', accept: '.json', id: 'titled-chooser' });
      titled.dataset.dialogTitle = '  Import from Fennick  ';
      document.body.append(titled, Object.assign(document.createElement('input'), { type: 'file', accept: '.json', id: 'plain-chooser' }));
    })()`);
    expect(await title('titled-chooser')).toBe('Import from Fennick');
    expect(await title('plain-chooser')).toBe('Open');
    // The menu bar follows the same language: once it reads Italian, the main process has the new language.
    const help = () => page.evaluate(`window.qorm.applicationMenu.entries().then((entries) => entries.find((entry) => entry.id === 'menu:help')?.label)`);
    try {
      await page.evaluate(`window.qorm.application.setLanguage('it')`);
      await expect.poll(help).toBe('Aiuto');
      expect(await title('plain-chooser')).toBe('Apri');
    } finally {
      // The language goes back even when a check failed, since the tests below share this app, and
      // the poll makes sure the change has arrived before they start.
      await page.evaluate(`window.qorm.application.setLanguage('en')`);
      await expect.poll(help).toBe('Help');
    }
  });

  it('selects with a click, Shift, Ctrl and Ctrl+A, and opens a folder only on a double click', async () => {
    const folder = path.join(home, 'matches');
    // The subfolder makes a fifth row, so the four counted below also show that Ctrl+A leaves
    // folders out.
    await mkdir(path.join(folder, 'older'), { recursive: true });
    for (const name of ['a.mat', 'b.mat', 'c.mat', 'd.mat']) await writeFile(path.join(folder, name), '1 point match\n');
    // A file input of the page opens the same chooser, with the input's kinds of file.
    await page.evaluate(`(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', multiple: true, accept: '.mat,.txt', id: 'chooser-test' });
      document.body.append(input);
      window.chosenNames = new Promise((resolve) => input.addEventListener('change', () => resolve([...input.files].map((file) => file.name))));
    })()`);
    await page.locator('#chooser-test').click();
    // Left pending on purpose: it resolves with the input's change event, whose listener was added
    // before the click that opens the chooser.
    const chosen = page.evaluate('window.chosenNames') as Promise<string[]>;
    const dialog = page.locator('qorm-platform-ui .file-dialog');

    const selected = () => dialog.locator('.file.selected .name').allTextContents();
    const matches = dialog.locator('.file.dir', { hasText: 'matches' });
    await matches.click();
    expect(await selected()).toEqual(['matches']);
    expect(await dialog.locator('.crumb').last().textContent()).not.toBe('matches');
    expect(await matches.locator('svg.icon-dir').count()).toBe(1);
    await matches.dblclick();
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('matches');
    const files = dialog.locator('.file:not(.dir)');
    await expect.poll(() => files.count()).toBe(4);
    // Opening a folder with a double click chose nothing in it.
    expect(await selected()).toEqual([]);
    await files.nth(0).click();
    // Shift takes the run from the row clicked last, 0 to 2. Ctrl then drops row 1 alone, leaving
    // a and c, and the plain click on row 3 replaces the whole selection.
    await files.nth(2).click({ modifiers: ['Shift'] });
    expect(await selected()).toEqual(['a.mat', 'b.mat', 'c.mat']);
    await files.nth(1).click({ modifiers: ['Control'] });
    expect(await selected()).toEqual(['a.mat', 'c.mat']);
    await files.nth(3).click();
    expect(await selected()).toEqual(['d.mat']);
    await page.keyboard.press('Control+KeyA');
    expect(await selected()).toHaveLength(4);
    await dialog.locator('button.primary').click();
    expect(await chosen).toEqual(['a.mat', 'b.mat', 'c.mat', 'd.mat']);
  });

  it('keeps the keys in the list when Enter or a crumb opens a folder, so the keyboard alone goes on choosing', async () => {
    await page.evaluate(`(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', accept: '.mat', id: 'keyboard-chooser' });
      document.body.append(input);
      window.keyboardChosen = new Promise((resolve) => input.addEventListener('change', () => resolve([...input.files].map((file) => file.name))));
    })()`);
    await page.locator('#keyboard-chooser').click();
    const chosen = page.evaluate('window.keyboardChosen') as Promise<string[]>;
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    const lastCrumb = () => dialog.locator('.crumb').last().textContent();
    const selected = () => dialog.locator('.file.selected .name').allTextContents();
    const names = () => dialog.locator('.file .name').allTextContents();
    // The chooser starts here because the test before took its files from this folder.
    await expect.poll(lastCrumb).toBe('matches');
    // a crumb pressed from the keyboard, then a folder entered with Enter
    await dialog.locator('.crumb').nth(-2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(lastCrumb).not.toBe('matches');
    // No click or Tab comes before this key, so opening the folder must itself have put the keys
    // in the list.
    await page.keyboard.press('ArrowDown');
    expect(await selected()).toEqual([(await names())[0]]);
    // The first ArrowDown already stands on row 0, so the index equals the presses still needed:
    // with the rows exports and matches it is 1.
    const steps = (await names()).indexOf('matches');
    // An index of -1 would skip the loop and show up later as a less telling failure.
    expect(steps).toBeGreaterThanOrEqual(0);
    for (let step = 0; step < steps; step += 1) await page.keyboard.press('ArrowDown');
    expect(await selected()).toEqual(['matches']);
    await page.keyboard.press('Enter');
    await expect.poll(lastCrumb).toBe('matches');
    await page.keyboard.press('ArrowDown');
    // Folders are listed before files, so the first press lands on "older" and the second on a
    // file, which Enter chooses instead of opening.
    await page.keyboard.press('ArrowDown');
    const second = (await names())[1]!;
    expect(await selected()).toEqual([second]);
    await page.keyboard.press('Enter');
    expect(await chosen).toEqual([second]);
  });

  it('is one Tab stop however many files it lists, walked by the arrows, Home, End, the page keys and first letters', async () => {
    const many = path.join(home, 'many');
    await mkdir(path.join(many, 'sub'), { recursive: true });
    // These 63 files and the folder "sub" make the 64 rows awaited below. Two names share the
    // letter m and differ in the next one, which the typed search needs.
    const names = [...Array.from({ length: 60 }, (_, n) => `f-${String(n).padStart(2, '0')}.mat`), 'match-x.mat', 'mellow.mat', 'zeta.mat'];
    for (const name of names) await writeFile(path.join(many, name), '1 point match\n');
    await page.evaluate(`(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', accept: '.mat', id: 'many-chooser' });
      document.body.append(input);
      window.manyChosen = new Promise((resolve) => input.addEventListener('change', () => resolve([...input.files].map((file) => file.name))));
    })()`);
    await page.locator('#many-chooser').click();
    const chosen = page.evaluate('window.manyChosen') as Promise<string[]>;
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    // The chooser opens in "matches" again, and "many" lies beside that folder, so the way leads
    // through their parent.
    await dialog.locator('.crumb', { hasText: 'home' }).click();
    await dialog.locator('.file.dir', { hasText: 'many' }).dblclick();
    await expect.poll(() => dialog.locator('.file').count()).toBe(64);
    const selected = () => dialog.locator('.file.selected .name').allTextContents();
    // Gives the name of the focused row, the tag of any other focused element, or null when
    // nothing in the shadow root has the focus.
    const focusedRow = () => page.evaluate(`(() => {
      const active = document.querySelector('qorm-platform-ui')?.shadowRoot?.activeElement;
      return active?.classList.contains('file') ? active.dataset.name : active?.tagName ?? null;
    })()`);

    await page.keyboard.press('ArrowDown');
    expect(await focusedRow()).toBe('sub');
    // Tab leaves the list at once, and Shift+Tab comes back to the row it left.
    await page.keyboard.press('Tab');
    expect(await focusedRow()).toBe('BUTTON');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedRow()).toBe('sub');
    await page.keyboard.press('End');
    expect(await selected()).toEqual(['zeta.mat']);
    await page.keyboard.press('Home');
    expect(await selected()).toEqual(['sub']);
    await page.keyboard.press('PageDown');
    const paged = (await selected())[0]!;
    // The array leaves out "sub", so an index of 2 is already the fourth row. The bound is loose
    // because the size of a page depends on the list's height.
    expect(names.indexOf(paged)).toBeGreaterThan(1);
    expect(await focusedRow()).toBe(paged);
    // The letter m alone would stop at match-x.mat; the two letters have to be joined into one
    // prefix to reach this name.
    await page.keyboard.type('me');
    expect(await selected()).toEqual(['mellow.mat']);
    // Past the second that ends a typed name, one letter pressed again and again walks through its names.
    await page.waitForTimeout(1100);
    // The search goes on from the current row and wraps round: after mellow.mat come zeta.mat and
    // the top of the list, then match-x.mat.
    await page.keyboard.press('m');
    expect(await selected()).toEqual(['match-x.mat']);
    // This press follows within the second, yet it is not joined into "mm", with which no name
    // begins.
    await page.keyboard.press('m');
    expect(await selected()).toEqual(['mellow.mat']);
    await page.keyboard.press('Enter');
    expect(await chosen).toEqual(['mellow.mat']);
  });
});
