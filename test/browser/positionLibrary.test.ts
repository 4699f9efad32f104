// The position library in the real window: a collection made on the collections page, positions with notes and
// tags, edited, moved to another collection, found by tag and sorted on the positions page, then exported as a
// .qcol through Save As and imported back into an emptied library with nothing lost.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney } from '../support/appHarness.js';

const RACE = 'XGID=-CCCBBB------------bbbccc-:0:0:1:31:0:0:0:0:10';
const PRIME = 'XGID=-b--BBBB----eE----bbbb--B-:0:0:1:52:0:0:0:0:10';
/**
 * Set by the journey's setup before the tests run. The helpers below are functions, not ready-made
 * locators, because this has no value yet when the module loads.
 */
let page: Page;
/**
 * Ids of the two collections, filled in by the first test and pasted into hashes and library calls
 * by later ones. They stay 0 until then, so a later test run by itself would ask for a collection
 * that was not created.
 */
let openings = 0;
let endgames = 0;

// The machine is shared: give the window time.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });
/**
 * The call is source text, evaluated in the page: 'listCollections({})' runs as
 * window.qorm.positionLibrary.listCollections({}), and evaluate waits for the promise it gives.
 * Values from this process must therefore be written in as literals, with JSON.stringify where
 * they hold text. The result type is a bare cast; nothing checks it at run time.
 */
const library = <T>(call: string) => page.evaluate(`window.qorm.positionLibrary.${call}`) as Promise<T>;
const positionsPage = () => page.locator('#page > page-positions');
/**
 * Reads the titles as they stand at that moment, without waiting for cards to appear, so callers
 * wrap it in poll. The titles come in document order, which lets one toEqual check both which
 * cards are shown and how they are sorted.
 */
const cardTitles = () => positionsPage().locator('.position-card__title').allTextContents();

/**
 * One window and one library serve the whole file. The home directory is kept at hand because the
 * export test looks for its file under journey.home.
 */
const journey = startJourney({
  realServices: true, ownHome: true,
  setup: async (started) => {
    page = started;

  },
});

// The tests build on one another and must run in the order written: the first creates the
// collections, the next ones add, move and sort positions in them, and the export test counts what
// is left. A test that opens a dialog or changes the theme or language puts that back in a
// finally, so that one failure does not spread to the tests after it.
describe('the position library in the window', () => {
  it('creates a collection on the collections page, reached through the View menu', async () => {
    await page.locator('#applicationMenu button[data-menu-id="menu:library"]').click();
    await page.locator('qorm-platform-ui .menu .item', { hasText: 'Collections' }).click();
    // The menu click returns before the route has necessarily changed, hence the poll instead of a
    // single read.
    await poll(() => page.evaluate('location.hash')).toBe('#collections');
    const collections = page.locator('#page > page-collections');
    await collections.locator('[data-action="create"]').click();
    const editor = collections.locator('modal-edit-collection .modal');
    await editor.locator('[data-field="name"]').fill('Openings');
    await editor.locator('[data-field="desc"]').fill('First moves');
    await editor.locator('button[data-action="save"]').click();
    await collections.locator('tbody tr', { hasText: 'Openings' }).waitFor();
    // Escape on an edited name asks before the edit is dropped; the editor stays open until the person decides.
    await collections.locator('tbody tr', { hasText: 'Openings' }).locator('[data-action="edit"]').click();
    const question = editor.locator('.modal-discard-question');
    // the question shows only once asked, and Keep editing puts it away
    await editor.locator('[data-field="name"]').waitFor();
    // isVisible answers at once and does not wait. Without the wait for the name field just
    // before, false could merely mean that the editor had not been drawn yet.
    expect(await question.isVisible()).toBe(false);
    // The name has to differ from the saved one, for it is the unsaved edit that makes Escape ask.
    await editor.locator('[data-field="name"]').fill('Openings, renamed');
    await page.keyboard.press('Escape');
    await question.waitFor();
    await question.locator('[data-action="keep-editing"]').click();
    await question.waitFor({ state: 'hidden' });
    expect(await editor.locator('[data-field="name"]').inputValue()).toBe('Openings, renamed');
    // A second Escape after Keep editing must bring the question back: putting it away once does
    // not settle it for as long as the editor is open.
    await page.keyboard.press('Escape');
    await question.waitFor();
    expect(await editor.evaluate((element) => element.classList.contains('show'))).toBe(true);
    await question.locator('[data-action="discard"]').click();
    await editor.waitFor({ state: 'hidden' });
    // toContain compares whole array entries, so a row reading 'Openings, renamed' would not pass;
    // the discarded edit must not have reached the list.
    expect(await collections.locator('tbody tr .collection-name').allTextContents()).toContain('Openings');
    // The collection was made through the page, which leaves the test without its id, so the id is
    // looked up by name. The second collection is made through the library, whose call returns the
    // id directly.
    const listed = await library<{ id: number; name: string }[]>('listCollections({})');
    openings = listed.find((entry) => entry.name === 'Openings')!.id;
    endgames = await library<number>(`createCollection({ name: 'Endgames', desc: '', sr: false })`);
    // Later tests lean on this data: the cards are expected in this order, the race tag is what
    // the tag filter picks, and the asterisks around pips must turn up as bold text in the
    // position pane.
    for (const [title, xgid, tags, comment] of [['Race ahead', RACE, ['race'], 'Count **pips** first.'], ['Prime and wait', PRIME, ['prime', 'study'], 'Hold the prime.']]) {
      await library(`addPosition(${JSON.stringify({ id_coll: openings, title, xgid, tags, question: 'Best play?', comment })})`);
    }
  });

  it('adds, edits and moves a position on the positions page', async () => {
    await page.evaluate(`location.hash = '#positions?collection=${openings}'`);
    await poll(cardTitles).toEqual(['Race ahead', 'Prime and wait']);
    await positionsPage().locator('[data-action="add-new"]').click();
    const editor = positionsPage().locator('modal-edit-position .modal');
    await editor.locator('[data-field="title"]').fill('Split back');
    await editor.locator('[data-field="xgid"]').fill('XGID=-b----E-C---eE---c-e----B-:0:0:1:21:0:0:0:0:10');
    // Saving waits until a diagram has been drawn in the editor, so the XGID field has been taken
    // up by then.
    await editor.locator('.position-editor__diagram svg').waitFor();
    await editor.locator('taglist-input-field input').fill('opening ');
    await editor.locator('button[data-action="save"]').click();
    await poll(cardTitles).toEqual(['Race ahead', 'Prime and wait', 'Split back']);

    await positionsPage().locator('position-card', { hasText: 'Prime and wait' }).locator('[data-action="edit-pos"]').click();
    await editor.locator('[data-field="title"]').fill('Prime, then wait');
    // The options carry collection ids as their values, and selectOption matches on strings, hence
    // the conversion.
    await editor.locator('[data-field="id_coll"]').selectOption(String(endgames));
    await editor.locator('button[data-action="save"]').click();
    // The page still shows the first collection, so a moved position has to drop out of its list.
    await poll(cardTitles).toEqual(['Race ahead', 'Split back']);
    // Read from the library and not from the page, to see what was stored. The edit touched just
    // the title and the collection, so the unchanged tags and comment show that saving keeps the
    // fields the person left alone. toMatchObject also compares the array's length: exactly one
    // position may be in the target collection.
    const moved = await library<{ id_coll: number; title: string; tags: string[]; comment: string }[]>(`listPositions({ collectionId: ${endgames} })`);
    expect(moved).toMatchObject([{ id_coll: endgames, title: 'Prime, then wait', tags: ['prime', 'study'], comment: 'Hold the prime.' }]);

    // Escape asks before edits are dropped; the editor stays open until the person decides.
    await positionsPage().locator('position-card', { hasText: 'Race ahead' }).locator('[data-action="edit-pos"]').click();
    const question = editor.locator('.position-editor__discard');
    await editor.locator('[data-field="title"]').waitFor();
    expect(await question.isVisible()).toBe(false);
    await editor.locator('[data-field="title"]').fill('Race, renamed');
    await page.keyboard.press('Escape');
    await question.waitFor();
    // The toolkit starts a hide at once, by taking the show class off: it is still there.
    expect(await editor.evaluate((element) => element.classList.contains('show'))).toBe(true);
    await question.locator('[data-action="discard"]').click();
    await editor.waitFor({ state: 'hidden' });
    // The old title proves that the discarded edit was not saved, and the unchanged pair that
    // nothing was added.
    await poll(cardTitles).toEqual(['Race ahead', 'Split back']);
  });

  it('lets Tab leave the note editor, where a list item still takes it to nest, and shows the focus on its top bar', async () => {
    await positionsPage().locator('[data-action="add-new"]').click();
    const editor = positionsPage().locator('modal-edit-position .modal');
    const surface = editor.locator('.position-editor__comment markdown-editor .ProseMirror');
    // Sorts the focus into three cases, the innermost first: inside the text surface, elsewhere in
    // the dialog, or outside it. The surface lies within the dialog, so testing for the dialog
    // first would hide the difference that this test is about.
    const focused = () => page.evaluate(`(() => { const a = document.activeElement; return a?.closest('.ProseMirror') ? 'editor' : a?.closest('.modal')?.contains(a) ? 'dialog' : 'elsewhere'; })()`);
    try {
      await surface.click();
      await page.keyboard.type('Hold the prime');
      await page.keyboard.press('Tab');
      // The text is compared along with the focus, because Tab must leave the paragraph without
      // writing a tab or spaces into it.
      expect([await focused(), await surface.textContent()]).toEqual(['dialog', 'Hold the prime']);
      await surface.click();
      // Going backwards from the text lands on the top bar above it. The focus is moved by key and
      // not by script or click, since browsers may draw a focus ring for keyboard focus alone.
      await page.keyboard.press('Shift+Tab');
      const outline = await page.evaluate(`(() => { const a = document.activeElement; return [a.closest('.milkdown-top-bar') !== null, getComputedStyle(a).outlineStyle]; })()`);
      expect(outline).toEqual([true, 'solid']);
      await surface.click();
      // The click put the caret wherever the pointer hit the text. End takes it behind the last
      // letter, so that Enter opens a new paragraph instead of splitting the sentence.
      await page.keyboard.press('End');
      // Each step waits for the editor to draw it: a loaded machine must not reorder the keys.
      await page.keyboard.press('Enter');
      // The dash and space at the start of a paragraph turn it into a list item, and the rest
      // becomes its text; the wait for an li confirms that the change has happened before more
      // keys follow.
      await page.keyboard.type('- one', { delay: 30 });
      await surface.locator('li').first().waitFor();
      // Typing waits until the component has drawn the key before: on a loaded machine letters typed while it
      // was still settling once came out in another order ("wot").
      const drawn = () => page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(resolve, { timeout: 2000 }))))');
      // A frame callback runs before its frame is painted, so the second one shows that the first
      // frame is through. The idle callback then lets queued work finish, and its timeout of 2000
      // ms keeps a busy page from holding the test up for good.
      await drawn();
      await page.keyboard.press('Enter');
      await poll(() => surface.locator('li').count()).toBe(2);
      await drawn();
      // The item's text goes in as one insertion: keys typed one by one into the settling editor on a loaded
      // machine have come out reordered ("wot") and doubled ("twoo"); what is tested here is Tab.
      await page.keyboard.insertText('two');
      await poll(async () => (await surface.locator('li').last().textContent())?.trim()).toBe('two');
      await page.keyboard.press('Tab');
      // An li inside an li is the nesting itself. Before Tab the two items were siblings, so this
      // selector matched nothing.
      await surface.locator('li li').waitFor();
      expect([await focused(), (await surface.locator('li li').textContent())?.trim()]).toEqual(['editor', 'two']);
    } finally {
      // Text was typed, so Escape raises the discard question and the next click answers it.
      // Dropping the new position matters to the later tests, which expect exact lists of titles.
      await page.keyboard.press('Escape');
      await editor.locator('[data-action="discard"]').click();
      await editor.waitFor({ state: 'hidden' });
    }
  });

  it('starts the note\'s text near the editor\'s edges, with no margin kept for block handles it does not offer', async () => {
    await positionsPage().locator('[data-action="add-new"]').click();
    const editor = positionsPage().locator('modal-edit-position .modal');
    try {
      const surface = editor.locator('.position-editor__comment markdown-editor .ProseMirror');
      await surface.click();
      await page.keyboard.type('Hold the prime');
      // The comparison is made in the page and comes back as three booleans, so a failure names
      // the side that is off. The paragraph may start at most 16 px from the left and top edges,
      // and 32 px is the same allowance for both sides together: in an editor 600 px wide the
      // paragraph must be at least 568 px wide.
      const inset = await surface.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const line = element.querySelector('p')!.getBoundingClientRect();
        return { left: line.left - box.left <= 16, top: line.top - box.top <= 16, width: line.width >= box.width - 32 };
      });
      expect(inset).toEqual({ left: true, top: true, width: true });
    } finally {
      await page.keyboard.press('Escape');
      await editor.locator('[data-action="discard"]').click();
      await editor.waitFor({ state: 'hidden' });
    }
  });

  it('keeps the markers of a saved analysis out of sight in the note editor; editor and diagram follow the light theme', async () => {
    const markers = ['<!-- tavorin:analysis:v1:start -->', '<!-- tavorin:analysis:v1:end -->'];
    const comment = ['Hold the prime.', '', '---', '', markers[0], '## Analysis', '', '**Best move:** 24/23 13/9', markers[1]].join('\n');
    // Stored in the second collection, so the card list and the later export of the first one stay
    // as they were. JSON.stringify writes the comment's line breaks as escapes, without which the
    // evaluated source would break off in the middle of a string.
    await library(`addPosition(${JSON.stringify({ id_coll: endgames, title: 'Analysed prime', xgid: PRIME, tags: [], question: '', comment })})`);
    await page.evaluate(`location.hash = '#positions?collection=${endgames}'`);
    const card = positionsPage().locator('position-card', { hasText: 'Analysed prime' });
    await card.waitFor();
    // May be null when the attribute is not set; the finally below tells that case apart from a
    // named theme.
    const theme = await page.evaluate(`document.documentElement.getAttribute('data-bs-theme')`) as string | null;
    const editor = positionsPage().locator('modal-edit-position .modal');
    try {
      await page.evaluate(`document.documentElement.setAttribute('data-bs-theme', 'light')`);
      await card.locator('[data-action="edit-pos"]').click();
      const notes = editor.locator('.position-editor__comment markdown-editor');
      await notes.locator('.ProseMirror h2', { hasText: 'Analysis' }).waitFor();
      // In the document still (they are saved back), but drawn neither as text nor as empty lines.
      const shown = await notes.locator('.ProseMirror span[data-type="html"]').evaluateAll((spans) => spans.map((span) =>
        [span.getAttribute('data-value'), span.getClientRects().length, span.closest('p')?.getBoundingClientRect().height]));
      // Per marker: its text is still held in the attribute, the span has no box on the screen (0
      // client rects), and the paragraph around it has a height of 0. The last value catches a
      // marker that is hidden but leaves a blank line behind.
      expect(shown).toEqual(markers.map((marker) => [marker, 0, 0]));
      // The element's value is the Markdown it hands over, so finding the end marker there shows
      // that hiding it did not remove it.
      expect(await notes.evaluate((element) => (element as unknown as { value: string }).value)).toContain(markers[1]);
      // Mean of the first three numbers in a computed colour, on a scale of 0 to 255: 'rgb(33, 37,
      // 41)' gives 111 / 3 = 37. A fourth number for alpha is ignored. The pattern matches whole
      // numbers, so a channel with decimals would be split in two.
      const lightness = (colour: string) => { const [r, g, b] = colour.match(/\d+/g)!.map(Number); return (r! + g! + b!) / 3; };
      const [background, text] = await notes.locator('.milkdown').evaluate((element) => {
        const style = element.ownerDocument.defaultView!.getComputedStyle(element);
        return [style.backgroundColor, style.color];
      });
      expect([lightness(background!) > 200, lightness(text!) < 80]).toEqual([true, true]);
      // The diagram's point numbers stand on the dialog's white, outside the board.
      const numbers = await editor.locator('.position-editor__diagram .pipsketch__text--point').first().evaluate((element) => element.ownerDocument.defaultView!.getComputedStyle(element).fill);
      // Dark figures are required here because light ones, fit for a dark page, would vanish
      // against the white dialog.
      expect(lightness(numbers)).toBeLessThan(100);
    } finally {
      // A null theme is restored by removing the attribute; setAttribute would store the word
      // 'null' as a theme name.
      await page.evaluate(`(() => { const theme = ${JSON.stringify(theme)}; if (theme === null) document.documentElement.removeAttribute('data-bs-theme'); else document.documentElement.setAttribute('data-bs-theme', theme); })()`);
      await editor.locator('button[data-action="cancel"]').click();
      const discard = editor.locator('.position-editor__discard [data-action="discard"]');
      // Cancel either closes the editor at once or asks first, depending on whether the editor
      // counts as changed. Whichever comes first wins the race. The loser may time out later, but
      // race has already attached handlers to it, so that does not surface as an unhandled
      // rejection. The wait that follows covers the case where the discard click won.
      await Promise.race([editor.waitFor({ state: 'hidden' }), discard.waitFor().then(() => discard.click())]);
      await editor.waitFor({ state: 'hidden' });
      // The next test starts from the first collection's list, so the page is taken back there and
      // its cards awaited.
      await page.evaluate(`location.hash = '#positions?collection=${openings}'`);
      await poll(cardTitles).toEqual(['Race ahead', 'Split back']);
    }
  });

  it('sorts by name and finds positions by tag', async () => {
    // Added last but first by name, so the expected order can come from sorting and not from the
    // order of insertion.
    await library(`addPosition({ id_coll: ${openings}, title: 'Anchor first', xgid: ${JSON.stringify(PRIME)}, tags: ['study'], question: '', comment: '' })`);
    await positionsPage().locator('positions-filter select[name="sort"]').selectOption('name');
    await poll(cardTitles).toEqual(['Anchor first', 'Race ahead', 'Split back']);
    const picker = positionsPage().locator('tag-picker[name="categories"]');
    await picker.locator('.tag-picker__trigger').click();
    await picker.locator('input[value="race"]').check();
    await picker.locator('[data-picker-action="apply"]').click();
    await poll(cardTitles).toEqual(['Race ahead']);
    // The filter is kept in the address as a JSON array in percent encoding: %5B%22race%22%5D
    // stands for ["race"].
    expect(await page.evaluate('location.hash')).toContain('tags=%5B%22race%22%5D');
    await positionsPage().locator('position-card [data-action="view-pos"]').click();
    await positionsPage().locator('position-pane [data-pane-tab="comment"]').click();
    // The comment was stored as 'Count **pips** first.'; a strong element holding the word shows
    // that the pane renders the Markdown.
    await positionsPage().locator('position-pane strong', { hasText: 'pips' }).waitFor();
  });

  it('exports the collection as .qcol and imports it back into an empty library with nothing lost', async () => {
    // Taken before anything is deleted; the same export of the imported collection is compared
    // with it at the end. The collection may come back under another id, so the two exports can
    // match only if they do not depend on it.
    const before = await library<Record<string, unknown>>(`exportCollection(${openings})`);
    await page.evaluate(`location.hash = '#collections'`);
    const collections = page.locator('#page > page-collections');
    await collections.locator('tbody tr', { hasText: 'Openings' }).locator('[data-action="export"]').click();
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    // Each dialog is titled after the command that opened it.
    expect(await dialog.locator('h2').textContent()).toBe('Export this collection to a file');
    await dialog.locator('.file.dir', { hasText: 'exports' }).dblclick();
    // The double click enters the directory, and the last crumb confirms it. Pressing the button
    // any sooner could save to the directory shown before.
    await poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    await dialog.locator('button.primary').click();
    const file = path.join(journey.home, 'exports', 'Openings.qcol');
    // A missing file makes stat reject, which is read as size 0, so the poll goes on until the
    // file exists and has content.
    await poll(() => stat(file).then((info) => info.size, () => 0)).toBeGreaterThan(0);

    for (const entry of await library<{ id: number }[]>('listCollections({})')) await library(`deleteCollection(${entry.id})`);
    // The hash already reads #collections, and setting it to the same value fires no hashchange.
    // The detour through the positions page makes the second assignment a real navigation.
    await page.evaluate(`location.hash = '#positions'`);
    await page.evaluate(`location.hash = '#collections'`);
    await poll(() => collections.locator('tbody tr').count()).toBe(0);
    // Import opens the application's own chooser, as every other file choice does.
    await collections.locator('[data-action="import"]').click();
    expect(await dialog.locator('h2').textContent()).toBe('Import');
    await dialog.locator('.file.dir', { hasText: 'exports' }).dblclick();
    await dialog.locator('.file', { hasText: 'Openings.qcol' }).click();
    await dialog.locator('button.primary').click();
    await collections.locator('tbody tr', { hasText: 'Openings' }).waitFor();
    const [imported] = await library<{ id: number; name: string; size: number }[]>('listCollections({ includeSize: true })');
    // Three positions: Race ahead, Split back and Anchor first. The fourth one made along the way
    // was moved to the other collection before the export.
    expect(imported).toMatchObject({ name: 'Openings', size: 3 });
    expect(await library(`exportCollection(${imported!.id})`)).toEqual(before);
  });

  it('refuses a damaged .qcol with a clear message and changes nothing', async () => {
    const collections = page.locator('#page > page-collections');
    // Set straight on the file input, without the chooser. The bytes are a complete ten-byte gzip
    // header followed by three more, fewer than the eight that close a gzip file, so the data
    // looks like gzip at its start and fails when unpacked.
    await collections.locator('input[data-role="collection-file"]').setInputFiles({ name: 'broken.qcol', mimeType: 'application/gzip', buffer: Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 1, 2, 3]) });
    const error = collections.locator('modal-error .modal-body');
    await poll(() => error.textContent()).toBe('Could not import the collection. Error: Compressed collection file is damaged');
    // The message is dismissed so that it does not cover the page for the next test.
    await collections.locator('modal-error button').first().click();
    // The one collection is the one that the previous test imported.
    expect(await library<unknown[]>('listCollections({})')).toHaveLength(1);
  });

  it('refuses a Fennick backup whose card has a __proto__ member with the page\'s own message, not the bridge\'s', async () => {
    const collections = page.locator('#page > page-collections');
    // The member is spliced into the finished text. Written in the object literal, __proto__ would
    // set the prototype instead of making a member, and JSON.stringify would leave it out. The
    // quoted word "card" occurs once in the text, so replace, which changes the first match, hits
    // the intended place.
    const backup = JSON.stringify({ version: 2, timestamp: '2026-03-01T10:00:00.000Z', data: {
      collections: [{ id: 7, name: 'Fennick set', desc: '', sr: true }],
      positions: [{ id: 1, id_coll: 7, sequence: 0, title: 'One', xgid: RACE, tags: [], question: '', comment: '', sr: 'card' }],
    } }).replace('"card"', '{"__proto__":{"polluted":true},"state":0}');
    const before = await library<unknown[]>('listCollections({})');
    await collections.locator('input[data-role="fennick-file"]').setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    const error = collections.locator('modal-error .modal-body');
    await poll(() => error.textContent()).toBe('Could not import the Fennick backup. Error: Fennick backup file must not contain the member __proto__');
    await collections.locator('modal-error button').first().click();
    expect(await library<unknown[]>('listCollections({})')).toEqual(before);
  });

  it('shows the blunders page in its tab', async () => {
    await page.evaluate(`location.hash = '#blunders'`);
    await poll(() => page.locator('#page > page-blunders .blunders-count').textContent()).toBe('0 blunders found.');
  });

  it('draws its filter without categories to choose dimmed, as disabled, in the dark theme', async () => {
    // A precondition: the contrasts below are measured in the dark theme, so a theme left behind
    // by an earlier test should fail here and not as a puzzling ratio.
    expect(await page.evaluate('document.documentElement.dataset.bsTheme')).toBe('dark');
    const triggers = page.locator('#page > page-blunders .tag-picker__trigger');
    // Sorting puts false before true, so the check is that three fields are enabled and one is
    // disabled, wherever the disabled one stands.
    await poll(() => triggers.evaluateAll((all) => all.map((trigger) => trigger.hasAttribute('disabled')).sort())).toEqual([false, false, false, true]);
    // The contrast of a field's text on its box, as drawn over the page at the field's opacity.
    const contrasts = await triggers.evaluateAll((all) => all.map((trigger) => {
      // This callback runs in the browser, where the module's variables do not exist, so its
      // helpers are defined inside it. The page declared below is the body's background colour,
      // not the Playwright page.
      const view = trigger.ownerDocument.defaultView!;
      const rgb = (colour: string) => colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
      const page = rgb(view.getComputedStyle(trigger.ownerDocument.body).backgroundColor);
      const style = view.getComputedStyle(trigger);
      const opacity = Number(style.opacity);
      // Mixes a colour with the page behind it: at opacity 0.5 a channel of 200 over a page value
      // of 20 is drawn as 100 + 10 = 110. Without this, a field dimmed through opacity would
      // measure the same as an enabled one.
      const over = (colour: number[]) => colour.map((value, index) => opacity * value + (1 - opacity) * page[index]!);
      const luminance = (colour: number[]) => {
        // The relative luminance of WCAG: channels are made linear first, then weighted. Together
        // with the 0.05 in the ratio below it gives 21 for white on black and 1 for equal colours.
        const [r, g, b] = colour.map((value) => { const v = value / 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const [text, box] = [luminance(over(rgb(style.color))), luminance(over(rgb(style.backgroundColor)))];
      return { disabled: trigger.hasAttribute('disabled'), ratio: (Math.max(text, box) + 0.05) / (Math.min(text, box) + 0.05) };
    }));
    // The enabled field with the lowest contrast is the yardstick. If it has a ratio of 10, the
    // disabled one must stay below 6.
    const enabled = Math.min(...contrasts.filter(({ disabled }) => !disabled).map(({ ratio }) => ratio));
    const disabled = contrasts.find(({ disabled }) => disabled)!.ratio;
    expect(disabled).toBeLessThan(enabled * 0.6);
  });

  it('sets the cells of a table written in a note apart, so that neighbouring figures do not run together', async () => {
    const notes = await library<number>(`createCollection({ name: 'Notes', desc: '', sr: false })`);
    // The doubled backslash is meant: the page receives the two characters \n inside a quoted
    // string and turns them into a line break there. A real line break here would end that string
    // early. The text is pasted between single quotes, so it must not contain one.
    const table = '| Play | Equity | Error |\\n|---|---|---|\\n| 8/4 6/4 | +0.050 | -0.073 |';
    await library(`addPosition({ id_coll: ${notes}, title: 'With a table', xgid: ${JSON.stringify(RACE)}, tags: [], question: 'Which play?', comment: '${table}' })`);
    await page.evaluate(`location.hash = '#positions?collection=${notes}'`);
    await poll(cardTitles).toEqual(['With a table']);
    await positionsPage().locator('position-card [data-action="view-pos"]').click();
    await positionsPage().locator('position-pane [data-pane-tab="comment"]').click();
    const cells = positionsPage().locator('position-pane [data-pane-panel="comment"] td');
    // One body row of three cells; the heading cells are th elements and do not count.
    await poll(() => cells.count()).toBe(3);
    // The text of one cell ends well before the text of the next begins.
    const gaps = await page.evaluate(`(() => {
      const text = (cell) => { const range = document.createRange(); range.selectNodeContents(cell); return range.getBoundingClientRect(); };
      const tds = [...document.querySelectorAll('#page > page-positions position-pane [data-pane-panel="comment"] td')];
      return tds.slice(1).map((td, i) => text(td).left - text(tds[i]).right);
    })()`) as number[];
    // Three cells have two gaps. They are measured between the texts, through ranges, since the
    // cells' own boxes may touch however much padding they have.
    expect(gaps).toHaveLength(2);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(16);
  });

  it('names every control that Tab reaches in the note editor of a saved analysis with its tables, in both languages', async () => {
    const markers = ['<!-- tavorin:analysis:v1:start -->', '<!-- tavorin:analysis:v1:end -->'];
    const comment = [markers[0], '## Analysis', '', '| Move | Equity | Error |', '|---|---:|---:|', '| 24/23 13/9 | +0.512 | 0.000 |',
      '| 13/9 6/5 | +0.431 | -0.081 |', markers[1]].join('\n');
    const analysed = await library<number>(`createCollection({ name: 'Analysed', desc: '', sr: false })`);
    await library(`addPosition(${JSON.stringify({ id_coll: analysed, title: 'Analysed table', xgid: PRIME, tags: [], question: '', comment })})`);
    // The computed role and name come from Chromium's accessibility tree, reached over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The name assistive technology reads for the focused element, as Chromium computes it.
    const focusedName = async () => {
      // Evaluated through the same session because the accessibility call needs an object id,
      // which is valid within the session that issued it.
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId: result.objectId!, fetchRelatives: false });
      // Nodes left out of the accessibility tree are passed over; if nothing else is there, the
      // first one still gives a role and name to report.
      const node = nodes.find((entry) => !entry.ignored) ?? nodes[0];
      const described = await page.evaluate(`(() => { const a = document.activeElement; return a === null ? '' : a.tagName + '.' + a.className + ' ' + (a.closest('[data-role]')?.getAttribute('data-role') ?? ''); })()`);
      return { role: String(node?.role?.value ?? ''), name: String(node?.name?.value ?? ''), described: described as string };
    };
    const editor = positionsPage().locator('modal-edit-position .modal');
    const named: Record<string, string[]> = {};
    try {
      for (const code of ['it', 'en']) {
        await page.evaluate(`location.hash = '#settings?section=general'`);
        await page.locator('page-settings select[data-field="appLanguage"]').selectOption(code);
        await page.evaluate(`location.hash = '#positions?collection=${analysed}'`);
        await positionsPage().locator('position-card', { hasText: 'Analysed table' }).locator('[data-action="edit-pos"]').click();
        try {
          const notes = editor.locator('.position-editor__comment markdown-editor');
          await notes.locator('.ProseMirror td').first().waitFor();
          // the pointer over the table shows its handles, as it would for a person about to tab through
          await notes.locator('.ProseMirror td').first().hover();
          // Focus starts on the first button of the top bar, so the Tab steps below run through
          // the editor's controls from the front.
          await notes.locator('.milkdown-top-bar .top-bar-item').first().focus();
          const reached: { role: string; name: string; described: string }[] = [];
          // The walk ends when the focus leaves the comment field. The limit of 30 steps keeps it
          // finite should the focus go round in a circle.
          for (let step = 0; step < 30; step += 1) {
            await page.keyboard.press('Tab');
            if (!await page.evaluate(`document.activeElement?.closest('.position-editor__comment') !== null`)) break;
            reached.push(await focusedName());
          }
          // Compared with an empty list instead of counted, so that a failure prints the nameless
          // buttons with their tag, class and role.
          expect(reached.filter(({ role, name }) => role === 'button' && name.trim() === '')).toEqual([]);
          named[code] = reached.filter(({ described }) => described.includes('drag-handle')).map(({ name }) => name);
        } finally {
          // The editor is closed within each round, since the next one goes to the settings page
          // to change the language.
          await editor.locator('button[data-action="cancel"]').click();
          const discard = editor.locator('.position-editor__discard [data-action="discard"]');
          await Promise.race([editor.waitFor({ state: 'hidden' }), discard.waitFor().then(() => discard.click())]);
          await editor.waitFor({ state: 'hidden' });
        }
      }
      expect(named).toEqual({ it: ['Aggiungi riga', 'Aggiungi colonna'], en: ['Add row', 'Add column'] });
    } finally {
      await cdp.detach();
      await page.evaluate(`location.hash = '#settings?section=general'`);
      // Back to English even after a failure in the Italian round, so later tests do not meet a
      // translated window.
      await page.locator('page-settings select[data-field="appLanguage"]').selectOption('en');
      await page.evaluate(`location.hash = '#positions?collection=${openings}'`);
    }
  });

  it('sets a block quote written in a note apart as the quick guide does, in both themes', async () => {
    const quotes = await library<number>(`createCollection({ name: 'Quotes', desc: '', sr: false })`);
    // The escaped blank line ends the quote, so 'Then roll.' is an ordinary paragraph after it.
    await library(`addPosition({ id_coll: ${quotes}, title: 'With a quote', xgid: ${JSON.stringify(RACE)}, tags: [], question: 'Which play?', comment: '> Hold the **prime** first.\\n\\nThen roll.' })`);
    await page.evaluate(`location.hash = '#positions?collection=${quotes}'`);
    await poll(cardTitles).toEqual(['With a quote']);
    await positionsPage().locator('position-card [data-action="view-pos"]').click();
    await positionsPage().locator('position-pane [data-pane-tab="comment"]').click();
    const quote = positionsPage().locator('position-pane [data-pane-panel="comment"] blockquote');
    await quote.waitFor();
    const theme = await page.evaluate(`document.documentElement.getAttribute('data-bs-theme')`) as string | null;
    try {
      for (const shown of ['light', 'dark']) {
        await page.evaluate(`document.documentElement.setAttribute('data-bs-theme', '${shown}')`);
        // Beside it, a block quote of the quick guide's rendered Markdown, drawn by the same style sheets.
        const [note, guide] = await page.evaluate(`(() => {
          const look = (quoted) => {
            const style = getComputedStyle(quoted);
            return [style.borderInlineStartWidth, style.borderInlineStartStyle, style.borderInlineStartColor, style.paddingInlineStart, style.backgroundColor];
          };
          const content = document.createElement('div');
          content.className = 'quick-guide__content';
          content.innerHTML = '<blockquote><p>Tip</p></blockquote>';
          document.body.append(content);
          try {
            return [look(document.querySelector('#page > page-positions position-pane [data-pane-panel="comment"] blockquote')), look(content.firstElementChild)];
          } finally { content.remove(); }
        })()`) as [string[], string[]];
        // The second argument names the theme in the failure message, as both rounds share this
        // line.
        expect(note, shown).toEqual(guide);
        // Equality alone would also hold if neither quote were styled and both had a border of
        // 0px; the fixed width rules that out.
        expect(note[0], shown).toBe('4px');
      }
    } finally {
      await page.evaluate(`(() => { const theme = ${JSON.stringify(theme)}; if (theme === null) document.documentElement.removeAttribute('data-bs-theme'); else document.documentElement.setAttribute('data-bs-theme', theme); })()`);
    }
  });
});
