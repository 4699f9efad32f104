// The Replay in the real window with our engine: a match from the archive is stepped through by keys and the move
// list, analysed whole (stopped and resumed), summed up, saved as a .quarn file that opens again with the same
// analysis, its errors sent to the blunders (still there after a restart), and the window asks before closing
// with an unsaved analysis.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parseMatMatch } from '../../src/game/mat_match_parser.js';
import { createApplicationServices } from '../../main/serviceWiring.js';
import { automationPage } from '../../platform/main/appWindow.js';
import { type HarnessRun, makeUserDataRoot, quitApp, RepositoryRoot, RestartTestMs, startApp } from '../support/appHarness.js';
import { randomWrittenMatch, writeMat } from '../support/match_file_writer.js';
import { sequentialIds } from '../support/sequential_ids.js';

let root: { dir: string; dispose(): Promise<void> };
let home: string;
let run: HarnessRun | undefined;
let page: Page;
let matchId: string;
let summaryText: string;

// The surface's side panel and its move list; an analysed match adds the workspace's tabs under the list.
const panel = () => page.locator('#gamePanel');
const steps = () => page.locator('#matchHistory .match-history__position');
/** The place of the selected cell among the move list's cells. */
const selectedStep = () => page.evaluate(`String([...document.querySelectorAll('#matchHistory .match-history__position')]
  .findIndex((cell) => cell.closest('.match-history__selected') !== null))`) as Promise<string>;
const tab = (id: string) => panel().locator(`game-panel-workspace [data-game-workspace-tab="${id}"]`);
const summaryOf = () => panel().locator('match-analysis-summary').innerText();

/**
 * The summary's words and figures: a .quarn file keeps the engine's values to four decimals, so the
 * figures derived from them may move by one in their last shown digit.
 */
function expectSameSummary(actual: string, expected: string): void {
  const parts = (text: string) => text.split(/(-?\d+(?:\.\d+)?)/u);
  const [got, want] = [parts(actual), parts(expected)];
  expect(got.filter((_, index) => index % 2 === 0)).toEqual(want.filter((_, index) => index % 2 === 0));
  want.forEach((part, index) => {
    if (index % 2 === 0) return;
    const digits = part.split('.')[1]?.length ?? 0;
    expect(Math.abs(Number(got[index]) - Number(part)), `${got[index]} for ${part}`).toBeLessThanOrEqual(1.01 * 10 ** -digits);
  });
}
const toolbar = () => page.locator('#gamePage game-toolbar');
const analyzeDialog = () => page.locator('modal-replay-analyze');

/** "Analyze in Replay...", then the whole match at the level offered. */
async function analyseEntireMatch(): Promise<void> {
  await runAction('Analyze in Replay...');
  await analyzeDialog().getByLabel('Entire match').check();
  expect(await analyzeDialog().locator('select').inputValue()).toBe('analysis:medium');
  await analyzeDialog().getByRole('button', { name: 'Analyze', exact: true }).click();
  await analyzeDialog().waitFor({ state: 'hidden' });
}

/** Runs a replay action from the surface's toolbar, from its "More actions" menu unless it has a button. */
async function runAction(label: string, { menu = true }: { menu?: boolean } = {}): Promise<void> {
  if (!menu) {
    // A button's name may carry its badge after the label.
    await toolbar().getByRole('button', { name: new RegExp(`^${label}`, 'u') }).click();
    return;
  }
  await toolbar().getByRole('button', { name: 'More actions' }).click();
  await toolbar().getByRole('menuitem', { name: label, exact: true }).click();
}

async function launch(): Promise<void> {
  // The real services: the database, our engine and the file dialogs.
  const services = createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform });
  run = await startApp(root.dir, { env: { HOME: home }, services });
  page = automationPage(run.app.appBrowser!.mainWindow!);
}

beforeAll(async () => {
  root = await makeUserDataRoot();
  home = path.join(root.dir, 'home');
  await mkdir(path.join(home, 'exports'), { recursive: true });
  await launch();
  // One short match in the archive, as an import would leave it.
  const snapshot = parseMatMatch(writeMat(randomWrittenMatch(1, 3, { names: ['Ada', 'Bea'] })), { idFactory: sequentialIds('club') }).snapshot;
  const summary = await page.evaluate(`window.qorm.matchPersistence.importMatchSnapshots([{ name: 'club.mat', snapshot: ${JSON.stringify(snapshot)} }])`) as { imported: { matchId: string }[] };
  matchId = summary.imported[0].matchId;
}, 120_000);

afterAll(async () => {
  if (run !== undefined && run.app.appBrowser?.windows().length) await quitApp(run);
  await root?.dispose();
});

describe('the replay workspace', () => {
  it('opens an archived match and steps by the arrow keys and the move list', async () => {
    await page.evaluate(`location.hash = '#view-match?id=${matchId}'`);
    await steps().nth(5).waitFor();
    expect(await selectedStep()).toBe('0');
    await page.locator('body').click({ position: { x: 5, y: 200 } });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(selectedStep).toBe('2');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(selectedStep).toBe('1');
    await runAction('Next move', { menu: false });
    await expect.poll(selectedStep).toBe('2');
    await steps().nth(5).click();
    await expect.poll(selectedStep).toBe('5');
  });

  it('analyses the whole match with progress, stops, resumes and shows the PR summary', async () => {
    await analyseEntireMatch();
    const count = panel().locator('match-analysis-progress .match-analysis-progress__count');
    await expect.poll(async () => Number(/^(\d+) of/u.exec((await count.textContent().catch(() => '')) ?? '')?.[1] ?? 0), { timeout: 30_000 }).toBeGreaterThan(2);
    // Playwright's stability wait never settles while the engine's replies keep the page busy; the button stays put.
    await panel().locator('.replay-panel__stop').click({ force: true });
    await expect.poll(() => panel().locator('.replay-panel__stopped').textContent()).toMatch(/^Analysis stopped at \d+ of \d+\.$/u);
    // Without an analysis the move list is the side panel's content, without tabs.
    expect([await panel().locator('game-panel-workspace').count(), await panel().locator('#matchHistory').count()]).toEqual([0, 1]);
    await panel().locator('.replay-panel__resume').click();
    await tab('summary').waitFor({ timeout: 60_000 });
    await tab('summary').click();
    expect(await panel().locator('game-panel-workspace .game-panel-workspace__primary #matchHistory').count()).toBe(1);
    summaryText = await summaryOf();
    expect(summaryText).toContain('PR');
    expect(summaryText).toContain('Ada');
    expect(await panel().locator('match-analysis-summary [data-row="pr"] td').first().innerText()).toMatch(/^\d+\.\d\d/u);
    expect(await panel().locator('.replay-panel__dirty').count()).toBe(1);
  }, 90_000);

  it('shows the decisions of the selected step in the Move and Cube tabs, and the evaluation bar as the preferences ask', async () => {
    const bar = page.locator('#gamePage evaluation-bar');
    const barEquity = () => page.evaluate(`document.querySelector('#gamePage evaluation-bar').evaluation?.equity ?? null`) as Promise<number | null>;
    /** Selects the first step whose tab of that kind has a decision. */
    const stepWith = async (kind: 'move') => {
      for (let index = 1; index < 20; index += 1) {
        await steps().nth(index).click();
        await expect.poll(selectedStep).toBe(String(index));
        if (!(await tab(kind).isDisabled())) return;
      }
      throw new Error(`No step with a ${kind} decision`);
    };
    await stepWith('move');
    await tab('move').click();
    await panel().locator('.game-panel-workspace__panel:not([hidden]) analysis-panel[data-kind="checker-play"] [data-analysis-move]').first().waitFor();
    // The best play's tooltip names the depth the analysis searched it to.
    const movePanel = panel().locator('.game-panel-workspace__panel:not([hidden]) analysis-panel[data-kind="checker-play"]');
    const analysed = (await movePanel.evaluate((element) => (element as unknown as { currentAnalysis: { source: { depth: number }; play: { candidates: { ply: number }[] } } }).currentAnalysis));
    const tip = await movePanel.locator('.analysis-replay-candidate').first().getAttribute('data-analysis-tooltip-content');
    expect(analysed.play.candidates[0].ply).toBe(analysed.source.depth - 1);
    expect(tip).toContain(`Depth ${analysed.source.depth}`);
    await expect.poll(() => bar.isHidden()).toBe(false);
    expect(await barEquity()).toEqual(expect.any(Number));
    // A one-point match has no cube decisions: the Cube tab stays disabled.
    expect(await tab('cube').isDisabled()).toBe(true);
    // The board preferences decide where the bar shows: here only in Analysis, then again in both.
    const preferences = (where: string) => page.evaluate(`window.dispatchEvent(new CustomEvent('tavorin:board-preferences-changed', { detail: { preferences: { evaluationBarChances: '${where}', evaluationBarEquity: '${where}' } } }))`);
    await preferences('analysis-only');
    await expect.poll(() => bar.isHidden()).toBe(true);
    await preferences('replay-and-analysis');
    await expect.poll(() => bar.isHidden()).toBe(false);
  }, 60_000);

  it('saves the shown position as an SVG picture through the Save As dialog', async () => {
    await runAction('Save position as SVG...');
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    // The dialog opens in the home folder: the picture goes there, under the name it offers.
    await dialog.locator('button.primary').click();
    await expect.poll(() => readFile(path.join(home, 'position.svg'), 'utf8').catch(() => ''), { timeout: 10_000 }).toContain('<svg');
  });

  it('keeps the move list\'s player names over the rows scrolled under them', async () => {
    // A row's dice, scrolled to where the names are: what shows there is the names' cell.
    const shown = await page.evaluate(`(() => {
      const table = document.querySelector('#gamePanel .match-history__table');
      const header = table.querySelector('thead th').getBoundingClientRect();
      const dice = [...table.querySelectorAll('tbody .match-history__dice')][3];
      table.scrollTop = 0;
      const before = dice.getBoundingClientRect();
      table.scrollTop += before.top + before.height / 2 - (header.top + header.height / 2);
      const after = dice.getBoundingClientRect();
      const hit = document.elementFromPoint(after.left + after.width / 2, after.top + after.height / 2);
      return { scrolled: table.scrollTop > 0, underNames: Math.abs(after.top + after.height / 2 - (header.top + header.height / 2)) < 2, inNames: hit?.closest('thead') !== null };
    })()`);
    expect(shown).toEqual({ scrolled: true, underNames: true, inNames: true });
  });

  it('sends the errors to the blunders', async () => {
    await runAction('Add errors to Blunders...');
    const dialog = page.locator('modal-add-blunders');
    expect(await dialog.getByLabel('Errors and blunders').isChecked()).toBe(true);
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => page.evaluate('window.qorm.blunders.count({})')).toBeGreaterThan(0);
  });

  it('saves the analysis as a .quarn file that opens again with the same analysis', async () => {
    await runAction('Save analysis...');
    const dialog = page.locator('qorm-platform-ui .file-dialog');
    await dialog.locator('.file.dir', { hasText: 'exports' }).dblclick();
    await expect.poll(() => dialog.locator('.crumb').last().textContent()).toBe('exports');
    await dialog.locator('button.primary').click();
    await expect.poll(() => readdir(path.join(home, 'exports'))).toEqual([expect.stringMatching(/^Ada-Bea-.*\.quarn$/u)]);
    await expect.poll(() => panel().locator('.replay-panel__dirty').count()).toBe(0);
    const [name] = await readdir(path.join(home, 'exports'));
    await page.keyboard.press('Control+KeyO');
    await dialog.locator('.crumb').last().waitFor();
    if (await dialog.locator('.crumb').last().textContent() !== 'exports') await dialog.locator('.file.dir', { hasText: 'exports' }).dblclick();
    await dialog.locator('.file', { hasText: name }).click();
    await dialog.locator('button.primary').click();
    await expect.poll(() => page.evaluate('location.hash')).toMatch(/source=file/u);
    await tab('summary').waitFor();
    await tab('summary').click();
    expectSameSummary(await summaryOf(), summaryText);
    // Both matches are in the history strip; its card of the archived one brings that one back.
    await runAction('Replay history', { menu: false });
    const cards = page.locator('#gamePage replay-history .replay-history__select');
    await expect.poll(() => cards.count()).toBe(2);
    // The strip fills the board's overlay: no band of the overlay beside it, nothing of it below.
    const overlay = (await page.locator('#gamePage .game-board-overlay').boundingBox())!;
    const strip = (await page.locator('#gamePage replay-history').boundingBox())!;
    expect(strip.width).toBeGreaterThanOrEqual(overlay.width - 2);
    expect(strip.y + strip.height).toBeLessThanOrEqual(overlay.y + overlay.height + 1);
    expect(await cards.nth(1).locator('.replay-history__origin').textContent()).toBe('QUARN');
    await cards.nth(0).click();
    await expect.poll(() => page.evaluate('location.hash')).toBe(`#view-match?id=${matchId}`);
  });

  it('asks before the window closes with an unsaved analysis, and the blunders are there after a restart', async () => {
    const blunders = await page.evaluate('window.qorm.blunders.count({})');
    // Analysing the saved match again replaces its analysis, which is unsaved until the next save.
    await analyseEntireMatch();
    await expect.poll(() => panel().locator('.replay-panel__dirty').count(), { timeout: 60_000 }).toBe(1);
    // Closing the Replay tab asks first; Cancel keeps it with its analysis.
    await page.locator('[data-workspace-close="replay"]').click();
    const warning = page.locator('modal-warning .modal-body');
    await expect.poll(() => warning.textContent()).toBe('There are unsaved analysis results. Closing now will discard them. Close anyway?');
    await page.locator('modal-warning').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('[data-workspace-close="replay"]').count()).toBe(1);
    expect(await panel().locator('.replay-panel__dirty').count()).toBe(1);
    await expect.poll(async () => {
      await page.close({ runBeforeUnload: true });
      return page.locator('qorm-platform-ui button').count();
    }, { timeout: 5000 }).toBe(2);
    expect(await page.locator('qorm-platform-ui button').allTextContents()).toEqual(['Cancel', 'Close']);
    await page.locator('qorm-platform-ui button', { hasText: 'Cancel' }).click();
    expect(page.isClosed()).toBe(false);
    await page.close({ runBeforeUnload: true });
    await page.locator('qorm-platform-ui button', { hasText: 'Close' }).click();
    expect(await run!.exitCode).toBe(0);
    run = undefined;
    await launch();
    expect(await page.evaluate('window.qorm.blunders.count({})')).toBe(blunders);
  }, RestartTestMs);
});
