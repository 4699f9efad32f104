// The three trainers in the real window, reached from the Training menu: today's position cards trained with
// their due dates moving in the library, one blunder quizzed, and pip counts shown only on request.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney } from '../support/appHarness.js';

/**
 * One window and one library serve all the tests here, which run in order and build on each other:
 * cards rated or blunders added by one test change the counts the next one reads.
 */
let page: Page;

const GWC = [0.5, 0.15, 0.01, 0.1, 0.005];
const PLAY_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
/**
 * The played 13/9 has equity 0.18 and the best play 0.3, which gives the loss of 0.12 stored with
 * this blunder. The three candidates differ only in move and equity; the chances are the same for
 * each.
 */
const blunderDetails = JSON.stringify({
  event: {
    type: 'move', player: 0, move: '13/9',
    analysis: {
      hint: { decision: 'play', equity: 0.3, gwc: GWC, mwc: 0.5, data: [['8/5 6/5', 0.3], ['13/10 6/5', 0.27], ['13/9', 0.18]].map(([move, equity]) => ({ move, ply: 2, equity, gwc: GWC, mwc: 0.5 })) },
      annotator: { engine: 'Quarn', version: '1', profile: 'medium', settings: { depth: 2 } },
    },
  },
});

// A missed double of a real 3-point match, as the replay's Add to Blunders stores it.
const CUBE_BLUNDER_XGID = 'XGID=----BbC-C--BdC--ac-e----B-:0:0:1:00:0:1:0:3:2';
const cubeGwc = [0.4383, 0.0739, 0.0049, 0.0876, 0.0054];
/**
 * Doubling is right here: Double / Take is worth 0.0085 and No double -0.0248, a difference of
 * 0.0333, stored below as a loss of 0.033. The opponent takes, because passing would give the
 * doubler 1.
 */
const cubeBlunderDetails = JSON.stringify({
  event: {
    type: 'roll', player: 0, dice: [3, 2],
    analysis: {
      hint: { decision: 'double', equity: 0.0085, gwc: cubeGwc, mwc: 0.3757, data: {
        equityNoDouble: -0.0248, mwcNoDouble: 0.3715, equityDoubleTake: 0.0085, mwcDoubleTake: 0.3757, equityDoublePass: 1, mwcDoublePass: 0.5,
        assessment: 1, gwcByAction: { noDouble: cubeGwc, doubleTake: cubeGwc } } },
      annotator: { engine: 'Quarn', version: '1', profile: 'medium', settings: { depth: 2 } },
    },
  },
  playedCubeAction: 'no-double',
});

/** Opens a Training menu item through the menu bar, as a person would. */
async function openTrainingMenu(label: string): Promise<void> {
  await page.locator('#applicationMenu button[data-menu-id="menu:training"]').click();
  // `hasText` matches any part of a label, so `first()` settles which item is clicked when several
  // contain the text.
  await page.locator('qorm-platform-ui .menu .item', { hasText: label }).first().click();
}

/**
 * Runs a script in the page with `q` as the application's bridge. The async wrapper lets the
 * script use `await` and `return`; what it returns is serialised on its way back to the test.
 */
const bridge = <T>(script: string): Promise<T> => page.evaluate(`(async () => { const q = window.qorm; ${script} })()`) as Promise<T>;

startJourney({
  realServices: true,
  setup: async (started) => {
    page = started;
    await page.locator('#applicationMenu button[data-menu-id="menu:training"]').waitFor();
    // Both positions share one XGID and differ in title and comment, yet count as two cards. The
    // blunder details are already JSON text; the second `JSON.stringify` turns that text into a
    // string literal of the script, so the bridge receives a string and not an object.
    await bridge(`
      const collection = await q.positionLibrary.createCollection({ name: 'Journey', desc: '', sr: true });
      for (const [title, comment] of [['Opening 31', 'Make the **5-point**.'], ['Opening again', '8/5 6/5']]) {
        await q.positionLibrary.addPosition({ id_coll: collection, title, xgid: '${PLAY_XGID}', tags: [], question: '', comment });
      }
      await q.blunders.add({ xgid: '${PLAY_XGID}', title: '', tags: [], comment: 'Point on the head.', equityLoss: 0.12,
        details: ${JSON.stringify(blunderDetails)}, matchDate: '2026-01-02', matchSite: null, player0Name: 'Ann', player1Name: 'Bob' });
    `);
  },
});

describe('the training pages in the window', () => {
  it('trains today\'s position cards and moves their due dates', async () => {
    await openTrainingMenu('Positions');
    const trainer = page.locator('page-train-positions');
    // The preview counts the two positions added at setup, neither of them studied yet.
    await trainer.locator('[data-part="preview"]', { hasText: 'New: 2, to review: 0' }).waitFor();
    await trainer.locator('select[data-part="collection"]').selectOption({ label: 'Journey' });
    // The selector matches only an enabled button, so the click waits until the chosen collection
    // can be trained.
    await trainer.locator('[data-action="start"]:not([disabled])').click();
    await trainer.locator('position-pane:visible .position-pane__front', { hasText: 'What is the best play?' }).waitFor();
    // Another trainer from the menu asks first; No keeps the session where it was.
    await openTrainingMenu('Blunders');
    const warning = page.locator('modal-warning .modal.show');
    await warning.locator('.modal-body', { hasText: 'Leave this training session?' }).waitFor();
    await warning.getByRole('button', { name: 'Cancel' }).click();
    // The dialog leaves the document some time after the click, so its absence is polled. The next
    // two checks then read a settled page: no blunder trainer was created and the running one
    // still shows.
    await expect.poll(() => warning.count()).toBe(0);
    expect(await page.locator('page-train-blunders').count()).toBe(0);
    expect(await trainer.isVisible()).toBe(true);
    // The same session goes on after the refused switch, still with both cards to answer.
    // `:visible` picks the pane in view if others are in the document.
    for (let card = 0; card < 2; card += 1) {
      await trainer.locator('position-pane:visible .position-pane__front', { hasText: 'What is the best play?' }).waitFor();
      expect(await trainer.locator('position-pane:visible .position-pane__diagram svg').count()).toBe(1);
      await trainer.locator('[data-action="show-answer"]').click();
      await trainer.locator('[data-part="standard-ratings"] [data-rating="3"]:visible').click();
    }
    await trainer.locator('[data-part="summary-text"]', { hasText: 'You have studied 2 positions (2 new, 0 reviewed)' }).waitFor();
    // Reads the cards back from the library and not from the page: this shows that the ratings
    // were stored.
    const cards = await bridge<{ state: number; due: number }[]>(`
      const found = await q.positionLibrary.findCardsInState({ collectionId: null, state: 1, countOnly: false });
      return found.map((position) => position.sr);`);
    // Good on a new card: learning, due ten minutes after the answer was shown.
    expect(cards).toHaveLength(2);
    // The answer was shown a little before this line, so slightly less than ten minutes remain.
    // The bound of eight leaves two minutes for a slow run.
    for (const card of cards) expect(card.due - Date.now()).toBeGreaterThan(8 * 60_000);
    await trainer.locator('[data-action="back-home"]').click();
    // Both cards are now learning and due only in some minutes, so they count neither as new nor
    // as ready for review.
    await trainer.locator('[data-part="preview"]', { hasText: 'New: 0, to review: 0' }).waitFor();
  });

  it('writes a blunder\'s loss readably on its card in the dark theme', async () => {
    await page.evaluate(`location.hash = '#blunders'`);
    const loss = page.locator('page-blunders .blunder-card__loss.blunder-equity-loss--blunder').first();
    await loss.waitFor();
    // The ratio below says something about the dark theme only if that theme is in force.
    expect(await page.evaluate('document.documentElement.dataset.bsTheme')).toBe('dark');
    // The function runs in the page and may use nothing from the test's scope, so its helpers are
    // defined inside it.
    const ratio = await loss.evaluate((element) => {
      const view = element.ownerDocument.defaultView!;
      // Picks the numbers out of a computed colour: `rgb(255, 0, 0)` gives three, `rgba(0, 0, 0,
      // 0)` gives four, the last being the opacity.
      const rgb = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
      const luminance = (colour: number[]) => {
        // Each sRGB channel is brought to 0..1 and made linear, as the WCAG relative luminance
        // requires; the next line weights the three. White comes to 1 and black to 0.
        const [r, g, b] = colour.slice(0, 3).map((value) => { const v = value / 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // The first background that is not transparent, from the text outwards.
      const backgroundOf = (node: typeof element): string => {
        const colour = view.getComputedStyle(node).backgroundColor;
        const parent = node.parentElement;
        // A colour without a fourth number is opaque, hence the default of 1. The walk ends at the
        // root element, whose colour is returned even when it is transparent.
        return (rgb(colour)[3] ?? 1) === 0 && parent !== null ? backgroundOf(parent as typeof element) : colour;
      };
      const [text, back] = [luminance(rgb(view.getComputedStyle(element).color)), luminance(rgb(backgroundOf(element)))];
      // The lighter luminance goes on top, so the order of text and background does not matter:
      // white on black gives 1.05 / 0.05 = 21. The 4.5 expected below is the WCAG AA minimum for
      // text of normal size.
      return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('quizzes a blunder and shows the analysis with the notes', async () => {
    await openTrainingMenu('Blunders');
    const quiz = page.locator('page-train-blunders');
    await quiz.locator('[data-part="preview"]', { hasText: 'New: 1, to review: 0' }).waitFor();
    await quiz.locator('[data-action="start"]:not([disabled])').click();
    await quiz.locator('blunder-training-card h3', { hasText: 'What is the best play for White?' }).waitFor();
    // The choice is found by its move, so the test does not depend on the order in which the
    // choices are offered.
    await quiz.locator('blunder-training-card [data-choice-index]', { hasText: '8/5 6/5' }).click();
    await quiz.locator('blunder-training-card [data-part="feedback"]', { hasText: 'Best choice' }).waitFor();
    // The best play's name is set off in bright white on the dark board panel; on this page, in the light theme, it
    // must stay readable on white.
    const best = quiz.locator('blunder-training-card .analysis-replay-candidate--best .analysis-replay-candidate__notation');
    // Null means that the attribute is absent. The restoring script below keeps that case apart
    // and removes the attribute then, where setting it would leave the text "null" behind.
    const theme = await page.evaluate(`document.documentElement.getAttribute('data-bs-theme')`) as string | null;
    await page.evaluate(`document.documentElement.setAttribute('data-bs-theme', 'light')`);
    const ink = await best.evaluate((element) => element.ownerDocument.defaultView!.getComputedStyle(element).color);
    // Dark ink has a low mean over its three channels: `rgb(33, 37, 41)` gives 37 and passes the
    // limit of 100, while white gives 255 and does not.
    const [r, g, b] = ink.match(/\d+/g)!.map(Number);
    // Only collected here and compared at the end of the test, so that unreadable ink does not
    // leave the light theme or the running session to the tests that follow.
    const bestShown = [await best.textContent(), (r! + g! + b!) / 3 < 100];
    await page.evaluate(`(() => { const theme = ${JSON.stringify(theme)}; if (theme === null) document.documentElement.removeAttribute('data-bs-theme'); else document.documentElement.setAttribute('data-bs-theme', theme); })()`);
    await quiz.locator('[data-action="end-session"]:visible').click();
    await quiz.locator('[data-part="summary-text"]', { hasText: '1 new, 0 reviewed' }).waitFor();
    // Looks two days ahead (86400000 ms is one day), so the blunder just answered must have its
    // next date within that time. It is the only one stored so far, hence a count of 1.
    const due = await bridge<number>(`return q.blunders.findDueCards({ now: Date.now() + 2 * 86400000, countOnly: true });`);
    expect(due).toBe(1);
    // In another tab the trainer's page is hidden with its own tab, not drawn under the other page.
    await page.evaluate(`location.hash = '#collections'`);
    await page.locator('page-collections').waitFor();
    // The summary is still open in the trainer's tab; the next test may find it there and goes
    // back from it first.
    expect(await quiz.isVisible()).toBe(false);
    expect(bestShown).toEqual(['8/5 6/5', true]);
  });

  it('draws the chances bars of a cube question\'s answer in the players\' colours', async () => {
    // Only this blunder is new for the trainer: the one quizzed before has its next date already,
    // so the preview shows one new and none to review.
    await bridge(`await q.blunders.add({ xgid: '${CUBE_BLUNDER_XGID}', title: '', tags: [], comment: '', equityLoss: 0.033,
      details: ${JSON.stringify(cubeBlunderDetails)}, matchDate: '2026-01-03', matchSite: null, player0Name: 'Ann', player1Name: 'Bob' });`);
    await openTrainingMenu('Blunders');
    const quiz = page.locator('page-train-blunders');
    const backHome = quiz.locator('[data-action="close-summary"]:visible');
    // `count()` answers at once without waiting, so a trainer that shows no summary goes straight
    // on to the preview.
    if (await backHome.count() > 0) await backHome.click();
    await quiz.locator('[data-part="preview"]', { hasText: 'New: 1, to review: 0' }).waitFor();
    await quiz.locator('[data-action="start"]:not([disabled])').click();
    // Double / Take has the higher equity in the stored analysis, so this choice must be rated as
    // the best.
    await quiz.locator('blunder-training-card [data-choice-index]', { hasText: 'Double / Take' }).click();
    await quiz.locator('blunder-training-card [data-part="feedback"]', { hasText: 'Best choice' }).waitFor();
    const bar = quiz.locator('blunder-training-card .analysis-replay-win-bar').first();
    // The bar's direct children are the shares of the two sides; their computed backgrounds are
    // read, so colours coming from style sheets or variables count as well.
    const colours = await bar.evaluate((element) => Array.from(element.children, (part) => element.ownerDocument.defaultView!.getComputedStyle(part).backgroundColor));
    // Each side's share is filled, and the two fills differ.
    expect(colours).toHaveLength(2);
    // A part without a fill reports a fully transparent colour. Without this check one missing
    // fill would still pass as different from the other.
    for (const colour of colours) expect(colour).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^transparent$/);
    expect(colours[0]).not.toBe(colours[1]);
    await quiz.locator('[data-action="end-session"]:visible').click();
    await quiz.locator('[data-part="summary-text"]', { hasText: '1 new, 0 reviewed' }).waitFor();
  });

  it('keeps the pip counts hidden until the answer is shown and records the attempt', async () => {
    await openTrainingMenu('Pipcount');
    const trainer = page.locator('page-train-pipcount');
    await trainer.locator('[data-action="start"]').click();
    const cards = trainer.locator('[data-part="cards"]');
    // Waits for the drawn position first, so that the hiding class is checked while there is a
    // board whose counts could show.
    await trainer.locator('position-pane:visible .position-pane__diagram svg').waitFor();
    expect(await cards.getAttribute('class')).toContain('psk-hide-pipcount');
    expect(await trainer.locator('position-pane:visible .position-pane__back').isVisible()).toBe(false);
    await trainer.locator('[data-action="show-answer"]').click();
    await trainer.locator('[data-action="count-right"]:visible').waitFor();
    expect(await cards.getAttribute('class')).not.toContain('psk-hide-pipcount');
    // The answer has one heading for each side, Black's first, each with its pip count after the
    // colon.
    expect(await trainer.locator('position-pane:visible .position-pane__back h3').first().textContent()).toMatch(/^Black: \d+/);
    const shownTotal = await trainer.locator('position-pane:visible .position-pane__back h3').allTextContents();
    // Adds up the headings: with "Black: 120" and "White: 98" the total is 218. A heading without
    // a number turns the sum into NaN, which cannot equal the stored total below.
    const pipTotal = shownTotal.map((line) => Number(/: (\d+)/.exec(line)?.[1])).reduce((sum, pips) => sum + pips, 0);
    await trainer.locator('[data-action="count-right"]').click();
    await trainer.locator('train-pipcount-stats', { hasText: 'Positions: 1' }).waitFor();
    // In a narrow header no figure breaks inside itself (a time's unit alone on the next line).
    const figureLines = await page.evaluate(`(() => {
      const stats = document.querySelector('page-train-pipcount train-pipcount-stats');
      const header = stats.closest('header');
      header.style.width = '520px';
      const lines = [...stats.children].map((figure) => {
        const range = document.createRange();
        range.selectNodeContents(figure);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      header.style.width = '';
      return lines;
    })()`);
    // Each entry is the number of different line tops among the text boxes of one figure, so 1
    // means that it stays on a single line. The script puts the header's width back before it
    // returns.
    expect(figureLines).toEqual([1, 1, 1, 1]);
    // The page's figures and the stored summary are read apart, so the stored one is awaited
    // before its values are compared.
    await page.waitForFunction(`window.qorm.statistics.getPipcountSummary().then((summary) => summary.positionCount === 1)`);
    const summary = await bridge<{ positionCount: number; pipTotal: number; successRate: number }>(`return q.statistics.getPipcountSummary();`);
    // The stored total must equal the sum read from the card's back, and the one attempt counted
    // as right gives a success rate of 1.
    expect(summary).toMatchObject({ positionCount: 1, pipTotal, successRate: 1 });
    // A session runs: closing the tab asks first; Cancel keeps the tab and its session, Close closes it.
    await page.locator('[data-workspace-close="training"]').click();
    const warning = page.locator('modal-warning .modal.show');
    await warning.locator('.modal-body', { hasText: 'Close this training tab?' }).waitFor();
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => warning.count()).toBe(0);
    // Still one position in the figures: the kept tab has its old session, not a fresh one.
    expect(await page.locator('page-train-pipcount train-pipcount-stats', { hasText: 'Positions: 1' }).count()).toBe(1);
    await page.locator('[data-workspace-close="training"]').click();
    await warning.locator('[data-action="confirm"]', { hasText: 'Close' }).click();
    await expect.poll(() => page.locator('[data-workspace-close="training"]').count()).toBe(0);
  });

  it('asks for a link in the notes editor in the interface language', async () => {
    // The language is switched on the settings page, so the labels change the way they do for a
    // user.
    await page.evaluate(`location.hash = '#settings?section=general'`);
    await page.locator('page-settings select[data-field="appLanguage"]').selectOption('it');
    const dialog = page.locator('modal-edit-blunder .modal.show');
    let placeholder: string | null = null;
    try {
      await page.evaluate(`location.hash = '#blunders'`);
      await page.locator('page-blunders blunder-card [data-action="edit-blunder"]').first().click();
      // The click puts the caret into the editor before the link command is given.
      await dialog.locator('markdown-editor .ProseMirror').click();
      await dialog.locator('markdown-editor [data-command="link"]').click();
      const link = dialog.locator('markdown-editor input:visible');
      await link.waitFor();
      placeholder = await link.getAttribute('placeholder');
    } finally {
      // The dialog has to be gone before the address changes, because the shell refuses navigation
      // while a modal is open; the language could not be set back otherwise. The tests after this
      // one read English texts.
      if (await dialog.count() > 0) await dialog.locator('.btn-close').click();
      await expect.poll(() => dialog.count()).toBe(0);
      await page.evaluate(`location.hash = '#settings?section=general'`);
      await page.locator('page-settings select[data-field="appLanguage"]').selectOption('en');
    }
    // Compared only after the clean-up, so a wrong text does not leave the window in Italian.
    expect(placeholder).toBe('Incolla il link…');
  });

  it('relabels the trainer, the profiles and the statistics already open when the language changes, without reopening them', async () => {
    // Activating a tab brings back the page it already holds, which is what makes a label left in
    // the old language visible.
    const activate = (category: string) => page.locator(`[data-workspace-activate="${category}"]`).click();
    const question = page.locator('page-train-pipcount position-pane:visible .position-pane__front h2');
    // Profiles, statistics and the trainer are all opened in English first; the switch then has to
    // reach pages that are hidden in their tabs.
    await page.evaluate(`location.hash = '#profiles'`);
    await page.locator('page-profiles profile-card').first().waitFor();
    await page.evaluate(`location.hash = '#statistics'`);
    await page.locator('page-statistics [data-section="overview"]').waitFor();
    await openTrainingMenu('Pipcount');
    const trainer = page.locator('page-train-pipcount');
    if (await trainer.locator('[data-action="start"]:visible').count() > 0) await trainer.locator('[data-action="start"]').click();
    expect(await question.textContent()).toBe('How many pips?');
    await page.evaluate(`location.hash = '#settings?section=general'`);
    await page.locator('page-settings select[data-field="appLanguage"]').selectOption('it');
    try {
      await activate('profiles');
      expect([await page.locator('page-profiles h1').textContent(), await page.locator('page-profiles [data-new-profile]').textContent()]).toEqual(['Profili', 'Nuovo profilo']);
      await activate('statistics');
      expect(await page.locator('page-statistics [data-section="overview"]').textContent()).toContain('Panoramica');
      await activate('training');
      // The card was drawn before the switch, so its question must be translated in place while
      // the session goes on.
      expect(await question.textContent()).toBe('Quanti pip?');
    } finally {
      await page.evaluate(`location.hash = '#settings?section=general'`);
      await page.locator('page-settings select[data-field="appLanguage"]').selectOption('en');
    }
    await activate('training');
    // The same card follows the switch back to English too.
    expect(await question.textContent()).toBe('How many pips?');
  });
});
