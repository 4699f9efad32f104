// The Analysis workspace in the real window with our engine: pasted XGIDs and GNU Backgammon ids are analysed
// as the engine answers, profiles change the depth, the history strip brings an analysis back, the exports
// carry the figures shown, the evaluation bar shows the engine's figures, a saved position is found in its collection and
// opened again from there, and a set-up or pasted position with sixteen checkers says what is wrong with it.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createCanonicalAnalysis, formatEquity, type CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import { getAnalysisProfileSettings, normalizeEnginePreferences } from '../../src/engine/engine_preferences.js';
import { Position } from '../../src/game/position.js';
import { createAnalysisProfileRequestOptions } from '../../renderer/engine/analysis_engine_pool.js';
import { startJourney } from '../support/appHarness.js';

/** An equity as the panel shows it: a negative one with the true minus sign of its differences. */
const shownEquityText = (value: number): string => formatEquity(value).replace(/^-/u, '\u2212');

/**
 * The 31 is the roll, so this asks for a checker play. Capital letters count White's checkers: E,
 * C, E and B make 5 + 3 + 5 + 2 = 15.
 */
const PLAY_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
/**
 * A position id and a match id joined by a colon; the workspace has to accept this form as well as
 * an XGID.
 */
const GNU_START = '4HPwATDgc/ABMA:cAkAAAAAAAAA';
/**
 * The roll 00 means the dice are not thrown yet, so the cube decision is analysed. Each side has
 * three checkers left.
 */
const BEAR_OFF = 'XGID=-BA--------------------ab-:0:0:1:00:0:0:0:0:10';
/**
 * PLAY_XGID with F for E on White's 6-point: 6 + 3 + 5 + 2 = 16 checkers, one too many.
 */
const SIXTEEN_WHITE = 'XGID=-b----F-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
// The custom profile at depth 1 is the default; the medium profile analyses at depth 2.
const PREFERENCES = normalizeEnginePreferences({ analysisDefaultProfileId: 'analysis:custom', analysisCustomDepth: 1 });
// The evaluation bar shows in the replay only unless the user asks for it in the analysis too.
const BOARD = { evaluationBarChances: 'replay-and-analysis', evaluationBarEquity: 'replay-and-analysis' };

/**
 * Set by the setup below. The helpers read it when they are called, so none of them may run before
 * the window has started.
 */
let page: Page;

const journey = startJourney({
  realServices: true, ownHome: true,
  setup: async (started) => {
    page = started;
    // Stringified twice: the inner call makes the text that is stored, the outer one turns that
    // text into a string literal inside the evaluated script.
    await page.evaluate(`localStorage.setItem('tavorin:settings:engine:v1', ${JSON.stringify(JSON.stringify(PREFERENCES))})`);
    await page.evaluate(`localStorage.setItem('tavorin:settings:board:v1', ${JSON.stringify(JSON.stringify(BOARD))})`);
    // The clipboard of the automated window is the page's own record.
    await page.evaluate(`navigator.clipboard.writeText = async (text) => { window.__clipboard = text; }`);
  },
});

/**
 * Sends a made-up paste event to the window, so the system clipboard is neither read nor changed.
 * JSON.stringify quotes the text for the script.
 */
const paste = (text: string) => page.evaluate(`(() => {
  const data = new DataTransfer();
  data.setData('text/plain', ${JSON.stringify(text)});
  window.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
})()`);

/** The engine's own reply to the request the workspace sends for a profile, asked over the same bridge. */
async function engineAnalysis(xgid: string, profileId: string): Promise<CanonicalAnalysis> {
  // The same PREFERENCES were stored in the window, so a profile id means the same settings here
  // as in the workspace: custom gives depth 1.
  const settings = getAnalysisProfileSettings(profileId, PREFERENCES);
  // Position also takes the GNU Backgammon id, so the request carries the text it gives back,
  // whichever form was pasted.
  const request = { xgid: new Position(xgid).get(), depth: settings.depth, ...createAnalysisProfileRequestOptions(settings) };
  const scheduling = { purpose: 'interactive', boost: 'none', startOptions: { ...PREFERENCES, analysisProfileId: profileId }, key: 'journey' };
  const hint = await page.evaluate(`window.qorm.analysisEngine.hint(${JSON.stringify(request)}, ${JSON.stringify(scheduling)})`);
  // The raw reply becomes a canonical analysis here, in the test's own process, so expected moves
  // and equities are read from it and not from the panel under test.
  return createCanonicalAnalysis(new Position(xgid), hint as object, { engine: 'Quarn', depth: settings.depth, profileId });
}

/**
 * A function, since page is not set while the module loads; each call also looks the panel up
 * afresh after the workspace has redrawn it.
 */
const panel = () => page.locator('#gamePanel analysis-panel');
const shownMoves = () => panel().locator('[data-analysis-move]').evaluateAll((controls) => controls.map((control) => (control as unknown as { dataset: { analysisMove?: string } }).dataset.analysisMove));
/**
 * The anchored pattern picks the field labelled exactly "Position"; a plain text filter would also
 * accept longer labels containing that word.
 */
const shownName = () => panel().locator('.analysis-field', { has: page.locator('.analysis-field__label', { hasText: /^Position$/ }) }).locator('.analysis-field__value').textContent();
const shownEquity = () => panel().locator('.analysis-recommendation__metric strong').textContent();
/**
 * Matches the start of the label, so a button whose label goes on after these words is still
 * found.
 */
const toolbarButton = (label: string) => page.locator(`#gameToolbar button[aria-label^="${label}"]`).first();
/**
 * The role prefix covers menuitem as well as menuitemradio and menuitemcheckbox, while the label
 * has to match in full.
 */
const menuItem = (label: string) => page.locator(`#gameToolbar [role^="menuitem"][aria-label="${label}"]`);

async function chooseFromMenu(menu: string, item: string): Promise<void> {
  await toolbarButton(menu).click();
  await menuItem(item).click();
}

/** The evaluation bar after the best move of a checker-play analysis, seen from the bottom player (player 1). */
async function expectBarShows(analysis: CanonicalAnalysis): Promise<void> {
  const best = analysis.play!.candidates[0]!;
  // The equity belongs to the side the analysis is made for, so it changes sign when that is not
  // player 1: 0.25 for player 2 is shown as -0.25. The bar writes a plain hyphen, unlike the
  // panel's true minus.
  const fixed = (analysis.perspective === 1 ? best.valuation.equity : -best.valuation.equity).toFixed(2);
  const equity = fixed.startsWith('-') ? fixed : `+${fixed}`;
  const chances = `${Math.round(best.outcomesByPlayer.player1.total * 100)}%`;
  const bar = page.locator('evaluation-bar');
  // Only the equity is polled. Once it has the expected text, the other parts of the bar are read
  // a single time and must already agree.
  await expect.poll(() => bar.locator('.evaluation-bar__equity-label').textContent()).toBe(equity);
  expect(await bar.locator('.evaluation-bar__equity-label').isVisible()).toBe(true);
  expect(await bar.locator('.evaluation-bar__chances-label').textContent()).toBe(chances);
  expect(await bar.getAttribute('aria-label')).toBe(`Evaluation bar: White ${chances}, ${equity}`);
}

async function waitForAnalysis(depth: number): Promise<void> {
  // State and depth are read together, so a panel still ready at depth 1 does not end a wait for
  // depth 2.
  await expect.poll(() => panel().evaluate((element) => [(element as unknown as { state: string }).state, (element as unknown as { depth: number }).depth]), { timeout: 30_000 })
    .toEqual(['ready', depth]);
}

/** Where a checker slot of the board shows on the screen. */
const slotOnScreen = (edge: number, point: number, slot: number) => page.evaluate(`(() => {
  const board = document.getElementById('board');
  const scene = board.scene, engine = board.engine, camera = scene.activeCamera;
  const Vector3 = camera.position.constructor, Matrix = scene.getTransformMatrix().constructor;
  const p = board.getCheckerPosition(${edge}, ${point}, ${slot});
  const viewport = camera.viewport.toGlobal(engine.getRenderWidth(), engine.getRenderHeight());
  const projected = Vector3.Project(new Vector3(p.x, p.y, p.z + 0.005), Matrix.Identity(), scene.getTransformMatrix(), viewport);
  const rect = board.canvas.getBoundingClientRect();
  const scale = rect.width / engine.getRenderWidth();
  return { x: rect.left + projected.x * scale, y: rect.top + projected.y * scale };
})()`) as Promise<{ x: number; y: number }>;

// The tests run in this order in one window and build on each other. The first analysis feeds the
// history test, the export leaves its moves for the save, and the save leaves the collection and
// record ids for the later tests. One of them run alone would find these variables unset.
describe('the analysis workspace in the window', () => {
  let playAtTwo: CanonicalAnalysis;
  let savedMoves: string[] = [];
  let openings = 0;
  let savedId = 0;

  it('analyses a pasted XGID at depth 1 and, with the medium profile, at depth 2, as the engine answers', async () => {
    await paste(PLAY_XGID);
    await expect.poll(() => page.evaluate('location.hash')).toContain('analyze-position');
    await waitForAnalysis(1);
    const atOne = await engineAnalysis(PLAY_XGID, 'analysis:custom');
    // The lists are compared in order, so the panel must also rank the plays as the engine does.
    expect(await shownMoves()).toEqual(atOne.play!.candidates.map((candidate) => candidate.move));
    expect(await shownEquity()).toBe(shownEquityText(atOne.valuation.equity));
    await expectBarShows(atOne);

    // Only the profile changes; the position stays, so the panel has to analyse it again without
    // another paste.
    await chooseFromMenu('Analyze', 'Medium');
    await waitForAnalysis(2);
    playAtTwo = await engineAnalysis(PLAY_XGID, 'analysis:medium');
    expect(await shownMoves()).toEqual(playAtTwo.play!.candidates.map((candidate) => candidate.move));
    expect(await shownEquity()).toBe(shownEquityText(playAtTwo.valuation.equity));
    await expectBarShows(playAtTwo);
  }, 60_000);

  it('shows the cube decision of a pasted GNU Backgammon id with its window', async () => {
    await paste(GNU_START);
    // The test before left the panel at depth 2, so ready at depth 1 can only mean the new
    // analysis.
    await waitForAnalysis(1);
    const cube = await engineAnalysis(GNU_START, 'analysis:custom');
    expect(cube.cube!.landscape).not.toBeNull();
    const marker = await panel().locator('.analysis-cube-window__marker').getAttribute('style');
    // The marker stands at the current value as a share of the window's width, with four decimals:
    // 0.525 gives "left: 52.5000%".
    expect(marker).toBe(`left: ${(cube.cube!.landscape!.current * 100).toFixed(4)}%`);
    const shown = (await panel().textContent())!;
    for (const action of cube.cube!.actions) expect(shown).toContain(shownEquityText(action.valuation.equity));

    // This edition's manifest switches the cube outlook on: the window under the cube window asks our engine.
    const outlook = panel().locator('details.analysis-cube-outlook');
    // The request button sits inside the closed details element, so that has to be opened before
    // it can be clicked.
    await outlook.locator('summary').click();
    await outlook.locator('button[data-action="request-cube-outlook"]').click();
    const counts = outlook.locator('.analysis-cube-outlook__count');
    await expect.poll(() => counts.count(), { timeout: 60_000 }).toBeGreaterThan(0);
    // A count in any other form makes the pattern return null, and the test fails there instead of
    // adding up a wrong number.
    const sequences = (await counts.allTextContents()).map((text) => Number(/^(\d+) \/ 1296$/.exec(text)![1]));
    // One roll by each side makes 36 × 36 = 1296 sequences. The situations must share them out
    // with none missing or counted twice.
    expect(sequences.reduce((sum, count) => sum + count, 0)).toBe(1296);
    // Two dice make 21 different rolls when their order does not matter: 6 doubles and 15 others.
    expect(await outlook.locator('[data-cube-outlook-roll]').count()).toBe(21);
  }, 90_000);

  it('keeps both positions in the history strip and brings the first analysis back without the engine', async () => {
    await toolbarButton('Analysis history').click();
    const strip = page.locator('position-lab-history');
    await strip.waitFor();
    const entries = strip.locator('[data-entry-id]');
    // Two entries for three analyses: the depth 1 and depth 2 results of the first position share
    // one.
    await expect.poll(() => entries.count()).toBe(2);
    await entries.first().locator('[data-history-select]').first().click();
    await expect.poll(() => page.locator('#gamePanel analysis-panel').evaluate((element) => (element as unknown as { state: string }).state)).toBe('ready');
    // The entry's active analysis is its latest one, the medium profile's.
    expect(await shownMoves()).toEqual(playAtTwo.play!.candidates.map((candidate) => candidate.move));
  }, 60_000);

  it('exports the shown figures as text, Markdown, SVG and PNG', async () => {
    // Read before exporting, so the files are compared with what the panel showed at that moment.
    const moves = await panel().locator('.analysis-candidate__notation').allTextContents();
    const equity = (await shownEquity())!;
    await chooseFromMenu('More actions', 'Copy analysis to clipboard');
    await expect.poll(() => page.evaluate('window.__clipboard ?? ""')).not.toBe('');
    const text = (await page.evaluate('window.__clipboard')) as string;
    for (const move of moves) expect(text).toContain(move);
    expect(text).toContain(equity);

    const dialog = page.locator('qorm-platform-ui .file-dialog');
    await chooseFromMenu('More actions', 'Save position as SVG...');
    // The double click enters the folder, so the file is saved in exports under the test's own
    // home.
    await dialog.locator('.file.dir', { hasText: 'exports' }).dblclick();
    await dialog.locator('button.primary').click();
    await expect.poll(() => readdir(path.join(journey.home, 'exports'))).toContain('position.svg');
    const svg = await readFile(path.join(journey.home, 'exports', 'position.svg'), 'utf8');
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
    // so its absence is what shows the SVG to be well formed.
    expect(await page.evaluate(`new DOMParser().parseFromString(${JSON.stringify(svg)}, 'image/svg+xml').querySelector('parsererror') === null`)).toBe(true);
    // Skips the two origin numbers of the viewBox and keeps its width and height for the check of
    // the PNG below.
    const [width, height] = /viewBox="[-\d.]+\s+[-\d.]+\s+([\d.]+)\s+([\d.]+)"/.exec(svg)!.slice(1).map(Number);

    await chooseFromMenu('More actions', 'Save position as PNG...');
    // The dialog must open in the folder used for the SVG, which is why no folder is chosen this
    // time.
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    await dialog.locator('button.primary').click();
    await expect.poll(() => readdir(path.join(journey.home, 'exports'))).toContain('position.png');
    const png = await readFile(path.join(journey.home, 'exports', 'position.png'));
    // Byte 0 of a PNG signature is not text; bytes 1 to 3 are the letters "PNG".
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The header keeps width and height as big-endian numbers at bytes 16 and 20. The picture is
    // drawn at twice the SVG's size, so a viewBox 400.4 wide must give 801 pixels.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([Math.round(width * 2), Math.round(height * 2)]);

    savedMoves = moves;
  }, 90_000);

  it('saves the analysed position into a new collection with a note and tags', async () => {
    // Created straight through the bridge, which answers with the new collection's id; the
    // editor's list and later addresses use it.
    openings = (await page.evaluate(`window.qorm.positionLibrary.createCollection({ name: 'Openings', desc: '', sr: false })`)) as number;
    await page.locator('#gameToolbar button[aria-label="Save"]').click();
    const editor = page.locator('modal-edit-position .modal');
    await expect.poll(() => editor.locator('.modal-title').textContent()).toBe('New position');
    const xgid = editor.locator('[data-field="xgid"]');
    // A readonly attribute that is present reads as an empty text and a missing one as null, so
    // the second value proves the field is locked.
    expect([await xgid.inputValue(), await xgid.getAttribute('readonly')]).toEqual([new Position(PLAY_XGID).get(), '']);
    await editor.locator('[data-field="id_coll"]').selectOption(String(openings));
    await editor.locator('[data-field="title"]').fill('Split against the ace');
    // Typed key by key, with a space after each tag to finish it.
    for (const tag of ['opening', 'split']) await editor.locator('taglist-input-field input').pressSequentially(`${tag} `);
    // The note goes above the analysis block the workspace put into the comment.
    await editor.locator('.position-editor__comment markdown-editor').evaluate((element) => {
      const note = element as unknown as { value: string };
      // Put in front of the existing value; setting the note alone would wipe the analysis block
      // that is checked below.
      note.value = `Split early.\n\n${note.value}`;
    });
    await editor.locator('button[data-action="save"]').click();
    // The address names the record only after it is stored, so waiting for it also waits for the
    // save.
    await expect.poll(() => page.evaluate('location.hash')).toContain('positionId=');
    savedId = Number(/positionId=(\d+)/.exec((await page.evaluate('location.hash')) as string)![1]);
    const record = (await page.evaluate(`window.qorm.positionLibrary.getPosition(${savedId})`)) as { id_coll: number; title: string; tags: string[]; comment: string };
    expect(record).toMatchObject({ id_coll: openings, title: 'Split against the ace', tags: ['opening', 'split'] });
    expect(record.comment).toMatch(/^Split early\./);
    // The start marker shows that the analysis block survived the edit of the comment around it.
    expect(record.comment).toContain('<!-- tavorin:analysis:v1:start -->');
    for (const move of savedMoves.slice(0, 5)) expect(record.comment).toContain(move);
    await expect.poll(() => shownName()).toBe('Split against the ace');
  }, 60_000);

  it('says what is wrong with sixteen checkers, pasted or set up on the board', async () => {
    await paste(SIXTEEN_WHITE);
    await expect.poll(() => page.locator('#recoveryMatchError .modal.show .modal-body').textContent())
      .toBe('Invalid position. White must have between 1 and 15 checkers on the board.');
    await page.locator('#recoveryMatchError .modal-footer button').click();
    // The message must be gone before the test goes on, or it could cover the controls clicked
    // next.
    await expect.poll(() => page.locator('#recoveryMatchError .modal.show').count()).toBe(0);

    await toolbarButton('Analysis history').click();
    await page.evaluate(`location.hash = '#analyze-position?setup=empty'`);
    const setup = page.locator('#gamePanel position-setup-panel');
    await expect.poll(() => setup.locator('[data-setup-action]').textContent()).toBe('White to Roll or Double');
    // White's 6-point holds five; its menu sets four, and the board offers no count past fifteen checkers.
    const six = await slotOnScreen(1, 7, 1);
    // The board is drawn on a canvas, so a point has no element to click and needs screen
    // coordinates.
    await page.mouse.click(six.x, six.y);
    // Six here would bring White to 15 - 5 + 6 = 16 checkers.
    expect(await page.locator('point-setup-menu >> button[data-kind="count"][data-value="6"]').isDisabled()).toBe(true);
    // Four leaves White with 14, which is allowed: a side needs from 1 to 15, not exactly 15. So
    // no problem is shown and analysis stays open.
    await page.locator('point-setup-menu >> button[data-kind="count"][data-value="4"]').click();
    const problems = setup.locator('[data-setup-problems]');
    expect(await problems.isHidden()).toBe(true);
    expect(await toolbarButton('Analyze').isEnabled()).toBe(true);
    // An empty board has no checkers of either side: the panel says so and analysis is withdrawn.
    await toolbarButton('Reset board').click();
    await expect.poll(() => problems.locator('p').allTextContents()).toEqual([
      'Invalid position.', 'White must have between 1 and 15 checkers on the board.', 'Black must have between 1 and 15 checkers on the board.',
    ]);
    await expect.poll(() => toolbarButton('Analyze').isDisabled()).toBe(true);
  }, 60_000);

  it('finds the saved position on the positions page and opens it again with its Analyse button', async () => {
    await page.evaluate(`location.hash = '#positions?collection=${openings}'`);
    const card = page.locator('#page > page-positions position-card', { hasText: 'Split against the ace' });
    await card.waitFor({ timeout: 20_000 });
    await card.locator('[data-action="analyze-pos"]').click();
    // The address must carry the id of the record saved earlier, not just the same checkers as a
    // new position.
    await expect.poll(() => page.evaluate('location.hash')).toContain(`positionId=${savedId}`);
    // The saved record is analysed afresh with the default profile.
    await waitForAnalysis(1);
    expect(await shownName()).toBe('Split against the ace');
    await expectBarShows(await engineAnalysis(PLAY_XGID, 'analysis:custom'));
    // Saving again edits the stored record: its note and tags come back in the editor.
    await page.locator('#gameToolbar button[aria-label="Save"]').click();
    const editor = page.locator('modal-edit-position .modal');
    // The title was "New position" on the first save; "Edit position" shows that the workspace
    // knows the stored record.
    await expect.poll(() => editor.locator('.modal-title').textContent()).toBe('Edit position');
    expect(await editor.locator('.position-editor__comment').textContent()).toContain('Split early.');
    expect(await editor.locator('taglist-input-field').textContent()).toContain('split');
    await editor.locator('button[data-action="cancel"]').click();
    // Waits until the editor is hidden, since the next test begins with a paste.
    await editor.waitFor({ state: 'hidden' });
  }, 60_000);

  it('names each situation of the cube outlook in full, however long its name', async () => {
    // White bears off two of three checkers and wins next turn unless Black rolls a double first: after a
    // plain roll by each side White's double is optional, and "Optional double / Pass" must not be cut to
    // the "Optional doub…" that "Optional double / Take" reads as too.
    // A paste is held while a dialog is still hiding (the editor closed by the test before).
    await expect.poll(() => page.evaluate(`document.querySelector('.modal.show, .modal-backdrop') === null`)).toBe(true);
    await paste(BEAR_OFF);
    // The panel was already at depth 1, so the address is awaited first as a sign that the new
    // position has been taken in.
    await expect.poll(() => page.evaluate('location.hash')).toContain(encodeURIComponent(BEAR_OFF));
    await waitForAnalysis(1);
    const outlook = panel().locator('details.analysis-cube-outlook');
    await outlook.locator('summary').click();
    await outlook.locator('button[data-action="request-cube-outlook"]').click();
    const names = outlook.locator('.analysis-cube-outlook__name');
    await expect.poll(() => names.count(), { timeout: 60_000 }).toBeGreaterThan(0);
    // An array must contain the text as a whole element, so "Optional double / Take" would not do.
    expect(await names.allTextContents()).toContain('Optional double / Pass');
    // textContent gives the full name even where the style cuts it on screen. Content wider than
    // its box reveals the cut, so both checks are needed.
    const cut = await names.evaluateAll((elements) => elements.filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.textContent));
    expect(cut).toEqual([]);
  }, 90_000);

  it('leaves an edited setup for the analysis of the position it came from, when that is pasted or opened from its page', async () => {
    const setup = page.locator('#gamePanel position-setup-panel');
    // Leaves the workspace in a setup that differs from the position in the address. White was to
    // play, so "Black to Play" proves that the swap took effect.
    const editThenSwap = async () => {
      await toolbarButton('Edit position').click();
      await setup.waitFor();
      // An edit: the setup no longer shows the position the address names.
      await toolbarButton('Swap colors').click();
      await expect.poll(() => setup.locator('[data-setup-action]').textContent()).toBe('Black to Play');
    };
    // Asked for before the edits, so one list serves both ways back to the position.
    const expected = (await engineAnalysis(PLAY_XGID, 'analysis:custom')).play!.candidates.map((candidate) => candidate.move);
    await paste(PLAY_XGID);
    await waitForAnalysis(1);
    await editThenSwap();
    // The same text as before, so the address already names this position; the paste must still
    // replace the edited setup with its analysis.
    await paste(PLAY_XGID);
    await waitForAnalysis(1);
    expect(await shownMoves()).toEqual(expected);

    await page.evaluate(`location.hash = '#positions?collection=${openings}'`);
    const card = page.locator('#page > page-positions position-card', { hasText: 'Split against the ace' });
    await card.locator('[data-action="analyze-pos"]').click();
    await waitForAnalysis(1);
    await editThenSwap();
    await page.evaluate(`location.hash = '#positions?collection=${openings}'`);
    // The card locator is looked up again at each use, so it also works after the positions page
    // has been opened a second time.
    await card.locator('[data-action="analyze-pos"]').click();
    await waitForAnalysis(1);
    // The name shows that the saved record is open, the moves that its own position was analysed
    // and not the swapped one.
    expect([await shownName(), await shownMoves()]).toEqual(['Split against the ace', expected]);
  }, 90_000);

  it('refuses a decimal comma typed into a whole number of the custom level, which keeps the value it had', async () => {
    await page.evaluate(`location.hash = '#settings?section=analysis'`);
    await page.locator('page-settings select[data-field="analysisDefaultProfileId"]').selectOption('analysis:custom');
    const pruning = page.locator('page-settings [data-field="analysisCustomPruningThreshold"]');
    await expect.poll(() => pruning.isEnabled(), { timeout: 20_000 }).toBe(true);
    await pruning.click();
    // Selects the old value, so that the typed text replaces it and is not added to it.
    await pruning.press('Control+A');
    // Chromium's number field would drop the comma as a grouping mark and read 125.
    await page.keyboard.type('12,5');
    // The refusal shows while typing, before the field is left: the input is marked invalid and
    // the element after it carries the message.
    expect(await pruning.evaluate((input) => [input.classList.contains('is-invalid'), input.nextElementSibling?.textContent]))
      .toEqual([true, 'Enter a whole number from 0 to 999.']);
    // Leaving the field drops the refused text and puts the earlier 5 back.
    await pruning.press('Tab');
    expect(await pruning.inputValue()).toBe('5');
    // The stored settings are read as well, since a field showing 5 would not prove that nothing
    // else was saved.
    expect(await page.evaluate(`JSON.parse(localStorage.getItem('tavorin:settings:engine:v1'))`))
      .toMatchObject({ analysisDefaultProfileId: 'analysis:custom', analysisCustomPruningThreshold: 5 });
  }, 60_000);
});
