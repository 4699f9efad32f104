// The match archive in the real window: twenty files of three formats chosen in the in-app dialog, one broken
// file named while the others land, the archive sorting and filtering them, and a MAT export that our own
// reader gives back as the same match.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type HarnessRun, makeUserDataRoot, quitApp, RepositoryRoot, startApp } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';
import { parseMatchTextFile } from '../../src/game/match_import_files.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../support/match_file_writer.js';
import { simulateXgMatch, xgFile } from '../support/xg_writer.js';
import { createApplicationServices } from '../../main/serviceWiring.js';

/**
 * The tests build on one database in this directory: what one imports or deletes changes the
 * counts that the later ones expect, so their order matters.
 */
let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun;
let page: Page;
let home: string;
/**
 * Keeps the generated MAT texts by file name, so that the export test can compare its result with
 * what was first imported.
 */
const ExportedText = new Map<string, string>();

/**
 * Fills the folder that the import test chooses from. The loops and the broken file give 6 + 5 + 3
 * + 1 = 15 files, so the fixtures must supply 5 to reach the 20 expected there. Adding a fixture
 * changes that count and the archive totals after it.
 */
async function writeFiles(folder: string): Promise<void> {
  const fixtures = path.join(RepositoryRoot, 'test', 'fixtures', 'match-files');
  for (const entry of await readdir(fixtures, { withFileTypes: true })) {
    // Subfolders are skipped. The files are copied as raw bytes, without decoding, so one in
    // Windows-1252 keeps its encoding.
    if (entry.isFile()) await writeFile(path.join(folder, entry.name), await readFile(path.join(fixtures, entry.name)));
  }
  for (let n = 0; n < 6; n += 1) {
    // Later tests lean on these values. Only file 0 has the event "Journey Cup", by which the
    // export test finds its row, and the dates run from 1 to 6 January 2026, so a filter from the
    // 3rd to the 4th finds files 2 and 3.
    const header = [`; [Event "${n === 0 ? 'Journey Cup' : 'Club night'}"]`, `; [Site "${n % 2 === 0 ? 'Rome' : 'Oslo'}"]`, `; [EventDate "2026.01.0${n + 1}"]`];
    // File 5 gets length 0, an unlimited match, which the type filter has to tell from the 3-point
    // ones.
    const text = writeMat(randomWrittenMatch(n === 5 ? 0 : 3, 40 + n, { names: [`Mat Player ${n}`, 'Rival'], sessionGames: 2 }), { header });
    ExportedText.set(`mat-${n}.mat`, text);
    await writeFile(path.join(folder, `mat-${n}.mat`), text);
  }
  for (let n = 0; n < 5; n += 1) await writeFile(path.join(folder, `sgf-${n}.sgf`), writeSgf(randomWrittenMatch(3, 60 + n, { names: [`Sgf Player ${n}`, 'Rival'] })));
  for (let n = 0; n < 3; n += 1) {
    await writeFile(path.join(folder, `xg-${n}.xg`), xgFile(simulateXgMatch({ matchLength: 3, seed: 80 + n, players: [`Xg Player ${n}`, 'Rival'] }).records));
  }
  // The layout is that of a normal transcript and the roll 99 is impossible with two dice, so the
  // file fails on its content and not on its name or heading.
  await writeFile(path.join(folder, 'broken.mat'), ' 5 point match\n\n Game 1\n Ann : 0                     Bob : 0\n  1) 99: 24/1\n');
}

beforeAll(async () => {
  root = await makeUserDataRoot();
  home = path.join(root.dir, 'home');
  await mkdir(path.join(home, 'matches'), { recursive: true });
  await mkdir(path.join(home, 'exports'), { recursive: true });
  // The files are in place before the application starts.
  await writeFiles(path.join(home, 'matches'));
  // The real database and file services behind the bridge, as the application's entry wires them.
  const services = createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform });
  run = await startApp(root.dir, { env: { HOME: home }, services });
  page = automationPage(run.app.appBrowser!.mainWindow!);
  await page.evaluate(`location.hash = '#matches'`);
  // Waiting for the results area lets the tests begin on a page that has been built.
  await page.locator('#page > page-matches .match-archive__results').waitFor();
}, 120_000);

afterAll(async () => {
  // The application is closed before its directory is disposed of, as its database lives there.
  await quitApp(run);
  await root?.dispose();
});

/**
 * The helpers are functions so that expect.poll can call them again and again, each call reading
 * the page as it is at that moment.
 */
const dialog = () => page.locator('#matchImportDialog');
const count = () => dialog().locator('[data-part="count"]').textContent();
const archiveCount = () => page.locator('page-matches .match-archive__count').textContent();
/**
 * Gives one text per row, in the order shown, which lets the sorting test compare the list
 * directly.
 */
const column = (name: string) => page.locator(`page-matches tbody td[data-column="${name}"]`).allTextContents();

describe('the match archive in the window', () => {
  it('shows the analysis lists of the import dialog disabled, with their labels, until Analyze is ticked', async () => {
    await page.locator('page-matches [data-action="import-matches"]').click();
    await dialog().locator('.modal.show').waitFor();
    // Gives three answers for each list: whether it is disabled, whether it looks dimmed and
    // whether its label does. Dimmed means a computed opacity below 1, so the test holds no exact
    // shade.
    const looks = () => page.evaluate(`['source', 'level', 'target'].map((name) => {
      const list = document.querySelector('#matchImportDialog [data-control="' + name + '"]');
      const label = document.querySelector('label[for="' + list.id + '"]');
      return [list.disabled, Number(getComputedStyle(list).opacity) < 1, Number(getComputedStyle(label).opacity) < 1];
    })`);
    try {
      expect(await looks()).toEqual([[true, true, true], [true, true, true], [true, true, true]]);
      await dialog().locator('[data-control="analyze"]').check();
      // The profile to update waits for its own box.
      expect(await looks()).toEqual([[false, false, false], [false, false, false], [true, true, true]]);
    } finally {
      // Closing in the finally block leaves the page free for the next test, which opens the same
      // dialog, even when a check here failed.
      await dialog().locator('[data-action="cancel"]').click();
      await dialog().locator('.modal.show').waitFor({ state: 'detached' });
    }
  });

  it('imports twenty files from the dialog, naming the broken one while the others land', async () => {
    // The database starts empty, so all the totals that follow come from the imports of this file.
    expect(await archiveCount()).toBe('0 matches found.');
    // With nothing to page through, Previous and Next are not drawn.
    expect(await page.locator('page-matches .match-archive__pagination').isVisible()).toBe(false);
    expect(await page.locator('page-matches [data-action="next-page"]').isVisible()).toBe(false);
    await page.locator('page-matches [data-action="import-matches"]').click();
    await dialog().locator('.modal.show').waitFor();
    // The options fit the width of their area: no sideways scroll bar stands under them.
    expect(await dialog().locator('[data-import-options-scroll]').evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
    await dialog().locator('[data-part="add-files"]').click();
    const chooser = page.locator('qorm-platform-ui .file-dialog');
    expect(await chooser.locator('h2').textContent()).toBe('Import matches');
    await chooser.locator('.file.dir', { hasText: 'matches' }).dblclick();
    await expect.poll(() => chooser.locator('.crumb').last().textContent()).toBe('matches');
    const files = chooser.locator('.file:not(.dir)');
    // The listing arrives after the crumb changes, so the rows are awaited before any is clicked
    // by its position.
    await expect.poll(() => files.count()).toBe(20);
    await files.first().click();
    // Positions count from 0, so Shift from the first row to position 9 takes 10 rows.
    await files.nth(9).click({ modifiers: ['Shift'] });
    expect(await chooser.locator('.file.selected').count()).toBe(10);
    // The keys reach the chooser although the import dialog under it holds the page's focus.
    await page.keyboard.press('Control+KeyA');
    expect(await chooser.locator('.file.selected').count()).toBe(20);
    await chooser.locator('button.primary').click();
    // The chooser is answered before the files have been read, hence the longer timeout.
    await expect.poll(count, { timeout: 20_000 }).toBe('20 files selected');
    // Like the chooser, the import dialog may show file names but not the folder they came from.
    expect(await dialog().innerHTML()).not.toContain(home);
    // The focus comes back to Add files from the chooser and from the wait while the files were read.
    const focused = () => page.evaluate(`document.activeElement?.dataset.action ?? document.activeElement?.tagName`);
    expect(await focused()).toBe('add-files');

    // check leaves a ticked box as it is, so this step holds whether or not the option starts
    // ticked.
    await dialog().locator('[data-control="save-matches"]').check();
    // Start import from the keyboard: the focus goes on to Stop import, then to Done, never to the page.
    await dialog().locator('[data-action="import"]').focus();
    await page.keyboard.press('Enter');
    // The Windows-1252 club file is the same match as its UTF-8 twin, already imported.
    await expect.poll(count, { timeout: 40_000 }).toBe('Imported: 18 of 20 (1 already in Matches)');
    expect(await focused()).toBe('done');
    // Of the 20 files, 18 were imported, 1 was a duplicate and 1 failed, and the failed one alone
    // is still listed.
    const rows = dialog().locator('[data-part="files"] li');
    expect(await rows.count()).toBe(1);
    expect(await rows.locator('.match-import__file-name').textContent()).toBe('broken.mat');
    expect(await rows.locator('.match-import__file-status').textContent()).toBe('Failed');
    // The message only has to be there; its wording is left open.
    expect(await rows.locator('.match-import__file-error').textContent()).not.toBe('');

    await dialog().locator('[data-action="done"]').click();
    await dialog().locator('.modal.show').waitFor({ state: 'detached' });
    // The Windows-1252 club file, its accents read, is the same match as its UTF-8 twin: one is a duplicate.
    await expect.poll(archiveCount).toBe('18 matches found.');
  });

  it('keeps the chosen files in view in a short window: the list keeps three rows and the buttons stay reachable', async () => {
    // The size is read first because the window is shared and the finally block has to give it
    // back.
    const [width, height] = await page.evaluate('[innerWidth, innerHeight]') as [number, number];
    await page.setViewportSize({ width: 1100, height: 560 });
    try {
      await page.locator('page-matches [data-action="import-matches"]').click();
      await dialog().locator('.modal.show').waitFor();
      await dialog().locator('[data-part="add-files"]').click();
      // The chooser opens where the first import took its files.
      const chooser = page.locator('qorm-platform-ui .file-dialog');
      await expect.poll(() => chooser.locator('.crumb').last().textContent()).toBe('matches');
      await expect.poll(() => chooser.locator('.file:not(.dir)').count()).toBe(20);
      // No row is clicked beforehand, so the chooser must take the keys as soon as it is open.
      await page.keyboard.press('Control+KeyA');
      await chooser.locator('button.primary').click();
      await expect.poll(count, { timeout: 20_000 }).toBe('20 files selected');
      // The options and the alert under the list take the window's height: the list keeps three rows of its own.
      const rows = dialog().locator('[data-part="files"] li');
      const list = (await dialog().locator('[data-import-file-scroll]').boundingBox())!;
      // The allowance of 1 pixel absorbs rounding: with rows 30 pixels high, the list must measure
      // at least 89.
      expect(list.height).toBeGreaterThanOrEqual(3 * (await rows.first().boundingBox())!.height - 1);
      const cancel = (await dialog().locator('[data-action="cancel"]').boundingBox())!;
      // The lower edge of the button must lie within the 560 pixels of the window, so that it is
      // seen without scrolling.
      expect(cancel.y + cancel.height).toBeLessThanOrEqual(560);
      // The options scroll in their own area, so every one of them can still be reached.
      await dialog().locator('[data-control="save-matches"]').check();
      expect(await dialog().locator('[data-control="save-matches"]').isChecked()).toBe(true);
      // The dialog is cancelled and nothing is imported, so the archive keeps its 18 matches for
      // the tests below.
      await dialog().locator('[data-action="cancel"]').click();
      await dialog().locator('.modal.show').waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize({ width, height });
      // Whatever failed, the dialogs go so that the next steps find the archive page.
      await page.locator('qorm-platform-ui .file-dialog button', { hasText: 'Cancel' }).click({ timeout: 1000 }).catch(() => undefined);
      // After a passing run both dialogs are already gone, so each of these clicks times out after
      // a second and the catch drops the error. The chooser is cancelled first because it lies
      // over the import dialog.
      await dialog().locator('[data-action="cancel"]').click({ timeout: 1000 }).catch(() => undefined);
    }
  });

  it('sorts by event and filters by player and type', async () => {
    await page.locator('page-matches [data-action="sort-matches"][data-column="event"]').click();
    // The sorting is kept in the address, which is what later lets the archive come back as it was
    // left.
    await expect.poll(() => page.evaluate('location.hash')).toBe('#matches?sort=event');
    const events = (await column('event')).filter((text) => text !== '');
    // The expected order is made from a copy, because sort changes its array in place. Case and
    // accents are ignored in the comparison; matches without an event were filtered out above.
    expect(events).toEqual([...events].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    // An empty list would equal its own sorted copy, so a known event has to be among the results.
    expect(events).toContain('Journey Cup');

    await page.evaluate(`location.hash = '#matches?player=' + encodeURIComponent('Xg Player 1')`);
    // The text also covers the singular form, "match" instead of "matches".
    await expect.poll(archiveCount).toBe('1 match found.');
    expect(await column('players')).toEqual(['Xg Player 1 - Rival']);

    await page.locator('page-matches [data-action="reset-filters"]').click();
    await expect.poll(archiveCount).toBe('18 matches found.');
    await page.locator('page-matches [data-filter="type"]').selectOption('0');
    // File mat-5 is one of the two; the other generated matches have 3 points, so the second comes
    // from the fixtures.
    await expect.poll(() => column('type')).toEqual(['Unlimited', 'Unlimited']);
    await page.locator('page-matches [data-action="reset-filters"]').click();
    await expect.poll(archiveCount).toBe('18 matches found.');
  });

  it('shows every column of its menu over a short list', async () => {
    // With a single row the table is lower than its menu, the case in which the menu could be cut
    // off.
    await page.evaluate(`location.hash = '#matches?player=' + encodeURIComponent('Xg Player 1')`);
    await expect.poll(archiveCount).toBe('1 match found.');
    await page.locator('page-matches [data-column-picker="toggle"]').click();
    // An item counts as shown when the topmost element at its centre lies inside it. One that is
    // covered gives another element and one outside the window gives null, and both make contains
    // false. The length test is needed because every is true for an empty list.
    const shown = `(() => {
      const items = [...document.querySelectorAll('page-matches .match-archive__columns .dropdown-menu.show li')];
      return items.length > 0 && items.every((item) => {
        const box = item.getBoundingClientRect();
        return item.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      });
    })()`;
    try {
      await expect.poll(() => page.evaluate(shown), { timeout: 10_000 }).toBe(true);
    } finally {
      await page.keyboard.press('Escape');
      await page.locator('page-matches [data-action="reset-filters"]').click();
      await expect.poll(archiveCount).toBe('18 matches found.');
    }
  });

  it('filters by days typed as dd/mm/yyyy, as the date column writes them, and names a day that is not one', async () => {
    const from = page.locator('page-matches [data-filter="dateFrom"]');
    const to = page.locator('page-matches [data-filter="dateTo"]');
    // A text field keeps this format whatever the locale, where a native date field would write
    // the day in its own way.
    expect([await from.getAttribute('type'), await from.getAttribute('placeholder')]).toEqual(['text', 'dd/mm/yyyy']);
    await from.fill('3/1/2026');
    // Leaving the field is what hands over the typed day, since fill alone does not take the focus
    // away.
    await from.press('Tab');
    await to.fill('04.01.2026');
    await to.press('Tab');
    // Both ends are included: mat-2 is dated the 3rd and mat-3 the 4th. Days without a leading
    // zero and with dots are accepted and then rewritten in the one format.
    await expect.poll(archiveCount).toBe('2 matches found.');
    expect([await from.inputValue(), await to.inputValue()]).toEqual(['03/01/2026', '04/01/2026']);
    expect((await column('date')).sort()).toEqual(['03/01/2026', '04/01/2026']);
    // The text has the right shape, but February has no 31st, so the calendar is checked too.
    await from.fill('31/02/2026');
    await from.press('Tab');
    await expect.poll(() => page.locator('page-matches [data-date-error="dateFrom"]').textContent()).toBe('Enter a date as dd/mm/yyyy, such as 05/03/2024.');
    // The refused day does not replace the filter in force, so the two matches stay.
    expect(await archiveCount()).toBe('2 matches found.');
    await page.locator('page-matches [data-action="reset-filters"]').click();
    await expect.poll(archiveCount).toBe('18 matches found.');
  });

  it('exports a match as a MAT transcript that reads back as the same match', async () => {
    const row = page.locator('page-matches tbody tr', { has: page.locator('td[data-column="event"]', { hasText: 'Journey Cup' }) });
    await row.locator('[data-action="export-match"]').click();
    const chooser = page.locator('qorm-platform-ui .file-dialog');
    await chooser.locator('.file.dir', { hasText: 'exports' }).dblclick();
    await expect.poll(() => chooser.locator('.crumb').last().textContent()).toBe('exports');
    const name = await chooser.locator('input.file-name').inputValue();
    // The date is matched by its shape alone, and the player names appear with hyphens in place of
    // spaces.
    expect(name).toMatch(/^Mat-Player-0-Rival-\d{4}-\d{2}-\d{2}\.mat$/u);
    await chooser.locator('button.primary').click();
    const target = path.join(home, 'exports', name);
    // This export gives the test no promise to await, so the disk is polled. Both outcomes of the
    // read become a boolean, which makes a missing file a reason to try again instead of an error.
    await expect.poll(() => readFile(target).then(() => true, () => false)).toBe(true);
    const exported = await readFile(target, 'utf8');
    // With a fixed id and clock the two parses cannot differ in generated ids or times, only in
    // the match itself.
    const options = { idFactory: () => 'x', clock: () => '2026-01-01T00:00:00.000Z' };
    const original = parseMatchTextFile({ name: 'mat-0.mat', text: ExportedText.get('mat-0.mat')! }, options);
    const back = parseMatchTextFile({ name, text: exported }, options);
    // The parsed matches are compared and not the texts, as the export may lay out the same match
    // differently from the generated file.
    expect(back.canonical).toEqual(original.canonical);
  });

  it('closes its column menu when the tab is left, and a deleted match leaves the Replay history', async () => {
    const rowOf = (name: string) => page.locator('page-matches tbody tr', { has: page.locator('td[data-column="players"]', { hasText: name }) });
    const matchesTab = page.locator('[data-workspace-activate="matches"]');
    const replayTab = page.locator('[data-workspace-activate="replay"]');
    const cards = page.locator('#gamePage replay-history .replay-history__select');
    // Two matches in the Replay; the second is shown.
    for (const name of ['Sgf Player 1', 'Sgf Player 2']) {
      await rowOf(name).locator('[data-action="open-match"]').click();
      await expect.poll(() => page.evaluate('location.hash')).toMatch(/^#view-match\?id=/u);
      // The history must name the match before the tab is left, so that the second one is opened
      // with the first fully loaded.
      await expect.poll(() => page.locator('#matchHistory').innerText()).toContain(name);
      await matchesTab.click();
      await expect.poll(() => page.evaluate('location.hash')).toMatch(/^#matches/u);
    }
    // The column menu left open goes with the tab.
    const toggle = page.locator('page-matches [data-column-picker="toggle"]');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await replayTab.click();
    await matchesTab.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('page-matches .match-archive__columns .dropdown-menu.show').count()).toBe(0);
    await rowOf('Sgf Player 2').locator('[data-action="delete-match"]').click();
    // Deleting asks first; the row goes after this confirmation.
    await page.locator('page-matches modal-warning [data-action="confirm"]').click();
    await expect.poll(() => rowOf('Sgf Player 2').count()).toBe(0);
    // Back in the Replay, the match before it is shown and the history holds it alone.
    await replayTab.click();
    // Sgf Player 2 was the match on show when it was deleted, so the Replay has to fall back to
    // the other one.
    await expect.poll(() => page.locator('#matchHistory').innerText()).toContain('Sgf Player 1');
    await page.locator('#gamePage game-toolbar').getByRole('button', { name: /^Replay history/u }).click();
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().textContent()).toContain('Sgf Player 1');
  });

  it('comes back at its own filtered address after the Replay finds its only match deleted', async () => {
    const rowOf = (name: string) => page.locator('page-matches tbody tr', { has: page.locator('td[data-column="players"]', { hasText: name }) });
    // Compares the address by its parameters, whatever their order; an address without a question
    // mark gives an empty object.
    const query = async () => Object.fromEntries(new URLSearchParams(String(await page.evaluate('location.hash')).split('?')[1] ?? ''));
    // The Replay holds Sgf Player 1 alone (the test above left it so); the archive shows the 3-point matches by event.
    await page.evaluate(`location.hash = '#matches?type=3&sort=event'`);
    // Mat Player 5 holds an unlimited match, so its disappearance shows that the type filter has
    // taken effect before anything is deleted.
    await expect.poll(() => rowOf('Mat Player 5').count()).toBe(0);
    await rowOf('Sgf Player 1').locator('[data-action="delete-match"]').click();
    await page.locator('page-matches modal-warning [data-action="confirm"]').click();
    await expect.poll(() => rowOf('Sgf Player 1').count()).toBe(0);
    // Deleting a match from the filtered list must leave the address as it was.
    expect(await query()).toEqual({ type: '3', sort: 'event' });
    await page.locator('[data-workspace-activate="replay"]').click();
    const error = page.locator('modal-error .modal-body');
    // The Replay still pointed at the deleted match and had no other to fall back on, so it
    // reports the loss.
    await expect.poll(() => error.textContent()).toContain('The match is no longer available.');
    await page.locator('modal-error button').first().click();
    await expect.poll(() => page.evaluate('location.hash')).toMatch(/^#matches/u);
    // The return keeps the filter and the sorting and does not end at the bare address.
    expect(await query()).toEqual({ type: '3', sort: 'event' });
    // The filter still holds: the unlimited match stays out of the list.
    await expect.poll(() => rowOf('Mat Player 4').count()).toBe(1);
    // Mat Player 4 was awaited first, so this zero is read from a filled list and not from one
    // still loading.
    expect(await rowOf('Mat Player 5').count()).toBe(0);
    // The archive gets a match in its place, shown in the Replay, for the tests that follow.
    const spare = writeMat(randomWrittenMatch(3, 99, { names: ['Spare Player', 'Rival'] }));
    // The match goes in through the bridge without the dialog, which is not what this test is
    // about.
    await page.evaluate(`window.qorm.matchPersistence.importMatMatches(${JSON.stringify([{ name: 'spare.mat', text: spare }])})`);
    await page.evaluate(`location.hash = '#matches?player=Spare%20Player'`);
    await rowOf('Spare Player').locator('[data-action="open-match"]').click();
    await expect.poll(() => page.locator('#matchHistory').innerText()).toContain('Spare Player');
    await page.evaluate(`location.hash = '#matches'`);
    // The total is the 18 imported, less the 2 deleted here and in the test above, plus this one.
    await expect.poll(archiveCount).toBe('17 matches found.');
  });

  it('shows a page chosen with Previous or Next from its top, the keyboard kept on the paging bar', async () => {
    // The 45 matches bring the total from 17 to 62, enough for one page of 50 and a second of 12.
    const files = Array.from({ length: 45 }, (_, n) => ({ name: `pager-${n}.mat`, text: writeMat(randomWrittenMatch(1, 300 + n, { names: [`Pager ${n}`, 'Rival'] })) }));
    await page.evaluate(`window.qorm.matchPersistence.importMatMatches(${JSON.stringify(files)})`);
    await page.locator('[data-workspace-activate="replay"]').click();
    // Leaving the tab and returning lets the archive show the matches that were imported behind
    // its back.
    await page.locator('[data-workspace-activate="matches"]').click();
    await expect.poll(archiveCount).toBe('62 matches found.');
    // Pairs the scroll position of the page with the action of the focused button, so one poll can
    // wait for both.
    const view = () => page.evaluate(`[document.getElementById('page').scrollTop, document.activeElement?.dataset.action ?? '']`) as Promise<[number, string]>;
    // To the short second page from the keyboard, then back to the long first one, whose top is shown.
    await page.locator('page-matches [data-action="next-page"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('page-matches tbody tr').count()).toBe(12);
    // No focus call comes between the two presses. On the last page the focus must have passed
    // from Next to Previous, so the same key now leads back.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('page-matches tbody tr').count()).toBe(50);
    await expect.poll(view).toEqual([0, 'next-page']);
    // And with the pointer.
    await page.locator('page-matches [data-action="next-page"]').click();
    await expect.poll(() => page.locator('page-matches tbody tr').count()).toBe(12);
    await page.locator('page-matches [data-action="previous-page"]').click();
    await expect.poll(() => page.locator('page-matches tbody tr').count()).toBe(50);
    // With the pointer only the scroll position is checked.
    expect((await view())[0]).toBe(0);
  });
});
