/*
 * Drives the blunder quiz page in a DOM, from its preview counts through questions, grading and
 * refills to the session summary. Each test fills the harness's blunder store, opens the page,
 * clicks its controls and then reads what the store, toasts, errors and clipboard recorded. Time
 * comes from harness.clock, which tests move by hand, so answer times and due dates can be
 * compared exactly. The page works asynchronously, so a settle has to stand between a click and
 * the checks on its outcome. Blunders must be added before the page opens, or the counts and the
 * deck miss them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrainBlundersPage } from '../../../renderer/training/page_train_blunders.js';
import { MsPerDay, MsPerMinute, State } from '../../../src/training/fsrs.js';
import { click, PLAY_XGID, settle, setupTraining, visible, type Harness } from './training_fakes.js';

/**
 * The same figures go to all the candidates, so the equity is what tells one play from another.
 */
const GWC = [0.5, 0.15, 0.01, 0.1, 0.005];
const annotator = { engine: 'Quarn', version: '1', profile: 'medium', settings: { depth: 2 } };
/**
 * Listed from best to worst. Against the best equity of 0.3 the losses are 0, 0.01, 0.03 and 0.12,
 * and the thresholds of 0.02 and 0.08 set before each test turn those into grades: the tests
 * expect 4 for no loss, 3 for 0.01 and 1 for 0.12.
 */
const candidates: [string, number][] = [['8/5 6/5', 0.3], ['24/23 13/10', 0.29], ['13/10 6/5', 0.27], ['13/9', 0.18]];
/**
 * Kept as a JSON string because that is the form in which a blunder carries its details; one test
 * replaces it with broken JSON. The move played is 13/9, whose distance from the best play, 0.3 -
 * 0.18, matches the equityLoss of 0.12 that addBlunder gives.
 */
const details = JSON.stringify({
  event: {
    type: 'move', player: 0, move: '13/9',
    analysis: { hint: { decision: 'play', equity: 0.3, gwc: GWC, mwc: 0.5, data: candidates.map(([move, equity]) => ({ move, ply: 2, equity, gwc: GWC, mwc: 0.5 })) }, annotator },
  },
});

/**
 * Replaced before each test, so the helpers read the current one at the moment they are called.
 */
let harness: Harness;

/**
 * The extra fields are spread last, so a test can override any default, including the details and
 * the position.
 */
function addBlunder(id: number, extra: Record<string, unknown> = {}) {
  return harness.blunders.add({ id, xgid: PLAY_XGID, comment: '', equityLoss: 0.12, details, matchDate: null, matchSite: null, player0Name: null, player1Name: null, ...extra });
}

/**
 * Settles after attaching the page, so that a test reads the preview and the Start button once the
 * loading has finished.
 */
async function openPage(): Promise<TrainBlundersPage> {
  const page = document.createElement('page-train-blunders') as TrainBlundersPage;
  document.body.append(page);
  await settle();
  return page;
}

/** Clicks the answer button of a choice by its move text. */
function choose(page: TrainBlundersPage, move: string): void {
  // The text must match exactly. A move that is not offered throws with its name, which tells more
  // than a failed click on undefined would.
  const button = Array.from(page.card!.querySelectorAll<HTMLButtonElement>('[data-choice-index]')).find((entry) => entry.textContent === move);
  if (!button) throw new Error(`no answer ${move}`);
  button.click();
}

/**
 * Looked up afresh on each call. One button serves both ways on: its data-action is next-card
 * while the deck has more to ask and end-session when it has not.
 */
const advance = (page: Element) => page.querySelector('[data-part="advance"]') as HTMLButtonElement;

// Sets the limits between the grades: a loss of 0.01 stays under the error threshold, 0.12 is over
// the blunder threshold.
beforeEach(() => { harness = setupTraining({ analysisErrorThreshold: 0.02, analysisBlunderThreshold: 0.08 }); });
afterEach(() => { document.body.replaceChildren(); });

describe('the blunder quiz page', () => {
  it('counts new and due blunders with the limits and keeps Start disabled without any', async () => {
    const empty = await openPage();
    expect(empty.querySelector<HTMLButtonElement>('[data-part="start"]')?.disabled).toBe(true);
    empty.remove();
    for (let id = 1; id <= 25; id += 1) addBlunder(id);
    // Due dates lie id milliseconds in the past, so all 130 of these cards are overdue.
    for (let id = 26; id <= 155; id += 1) addBlunder(id, { sr: { state: State.Review, reps: 1, lapses: 0, lastReview: 0, due: harness.clock - id, stability: 3, difficulty: 5 } });
    const page = await openPage();
    // The preview limits the two kinds apart: 25 new are cut to 20 and 130 due to 100. The deck
    // then has one limit of 100 for both together, which leaves room for 80 of the due cards
    // beside the 20 new ones.
    expect(page.querySelector('[data-part="preview"]')?.textContent).toBe('New: 20, to review: 100');
    await page.createNewDeck();
    expect(page.deck).toHaveLength(100);
    // Sorted before comparing, so the test fixes which new cards are chosen, the lowest 20 ids,
    // and leaves their order in the deck open.
    expect(page.deck.filter((card) => card.sr.state === State.New).map((card) => card.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('counts whole cards when the limits in the settings are fractions', async () => {
    // Both limits round down: 2.5 gives 2 new cards and 3.5 gives 3 in all. Five new and four due
    // blunders exceed them, so it is the limits and not the supply that decide the counts.
    harness.settings.trainPosMaxNewCardsPerSession = 2.5;
    harness.settings.trainPosMaxCardsPerSession = 3.5;
    for (let id = 1; id <= 5; id += 1) addBlunder(id);
    for (let id = 6; id <= 9; id += 1) addBlunder(id, { sr: { state: State.Review, reps: 1, lapses: 0, lastReview: 0, due: harness.clock - id, stability: 3, difficulty: 5 } });
    const page = await openPage();
    expect(page.querySelector('[data-part="preview"]')?.textContent).toBe('New: 2, to review: 3');
    await page.createNewDeck();
    expect(page.deck).toHaveLength(3);
  });

  it('grades answers, reveals the analysis, brings a missed card back and sums up the session', async () => {
    addBlunder(1, { comment: 'Keep the **builder**' });
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    expect(page.hasActiveWorkspaceSession()).toBe(true);
    expect(page.querySelector('blunder-training-card h3')?.textContent).toBe('What is the best play for White?');
    expect(page.querySelectorAll('blunder-training-card [data-choice-index]')).toHaveLength(4);
    // The clock moves while the question is up, and these five seconds come back as the answer
    // time of the review.
    harness.clock += 5_000;
    choose(page, '13/9');
    // A second answer clicked before the first has settled must not count. The single review below
    // carries the loss of 13/9, not the zero loss of this play.
    choose(page, '8/5 6/5');
    await settle();
    expect(harness.blunders.reviews).toHaveLength(1);
    // The due date starts from the clock at the answer: a new card graded 1 goes to Learning and
    // is due one minute later.
    expect(harness.blunders.reviews[0]).toMatchObject({ id: 1, review: { rating: 1, answerTimeMs: 5_000 }, card: { state: State.Learning, due: harness.clock + MsPerMinute } });
    // Compared within a tolerance because 0.3 - 0.18 is not exactly 0.12 in floating point.
    expect(harness.blunders.reviews[0]!.review.equityLoss).toBeCloseTo(0.12, 9);
    const card = page.querySelector('blunder-training-card') as HTMLElement;
    expect(card.querySelector('[data-part="feedback"]')?.textContent).toBe('Worth reviewing');
    // The choices keep the order of the candidates here, so index 3 is 13/9, the play that was
    // answered first.
    expect(card.querySelector('[data-your-choice="3"]')?.classList.contains('d-none')).toBe(false);
    // The notes are shown as rendered Markdown, so the asterisks of the comment become a strong
    // element.
    expect(card.querySelector('[data-part="notes"]')?.innerHTML).toContain('<strong>builder</strong>');
    // Missed while New: due a minute later, so the refill offers it again.
    expect(advance(page).dataset.action).toBe('next-card');
    expect(advance(page).classList.contains('invisible')).toBe(false);
    click(page, '[data-action="next-card"]');
    await settle();
    choose(page, '8/5 6/5');
    await settle();
    expect(harness.blunders.reviews[1]!.review.rating).toBe(4);
    // Same day, so the stability stays 0.5701 (1 day); Easy is still a day beyond Good.
    expect(harness.blunders.reviews[1]!.card).toMatchObject({ state: State.Review, due: harness.clock + 2 * MsPerDay });
    // The card is now due in two days, so the refill finds nothing and the same button ends the
    // session.
    expect(advance(page).dataset.action).toBe('end-session');
    click(page, '[data-action="end-session"]');
    // One blunder counts twice, once as new and once as reviewed when it came back. The clock
    // moved by five seconds, which the summary states as 1 minute.
    expect(page.querySelector('[data-part="summary-text"]')?.textContent).toBe('You have studied 2 positions (1 new, 1 reviewed) in 1 minute.');
    expect(page.hasActiveWorkspaceSession()).toBe(false);
    click(page, '[data-action="close-summary"]');
    await settle();
    expect(visible(page.querySelector('[data-part="start"]'))).toBe(true);
  });

  it('hands the focus on to the next control each time a step hides or disables the one pressed from the keyboard', async () => {
    addBlunder(1);
    const page = await openPage();
    const press = async (button: HTMLButtonElement) => {
      // Calling click() from a script does not move the focus as a real key press would, so the
      // button is focused first. Without this the test could not show that the page passes the
      // focus on.
      button.focus();
      button.click();
      await settle();
      const focused = document.activeElement as HTMLElement;
      // Answers have no action to report and come back as 'choice', since which of them gets the
      // focus is not checked here. Other controls are named by their action or, failing that, by
      // their part.
      return focused.dataset.action ?? (focused.dataset.choiceIndex === undefined ? focused.dataset.part : 'choice');
    };
    const answer = (move: string) => Array.from(page.card!.querySelectorAll<HTMLButtonElement>('[data-choice-index]')).find((entry) => entry.textContent === move)!;
    expect(await press(page.querySelector('[data-action="start"]')!)).toBe('choice');
    // A miss brings the card back: Next follows the answer, then the next question's first answer.
    expect(await press(answer('13/9'))).toBe('next-card');
    expect(await press(advance(page))).toBe('choice');
    expect(await press(answer('8/5 6/5'))).toBe('end-session');
    expect(await press(advance(page))).toBe('close-summary');
  });

  it('copies the plain XGID, edits the notes as typed and skips a blunder that cannot become a quiz', async () => {
    // Cut-off JSON, so no quiz can be built from it. The page reports the error once, drops the
    // blunder from the deck and starts with the second one.
    addBlunder(1, { details: '{"event":' });
    addBlunder(2);
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    expect(harness.errors).toEqual(['Blunder details must contain valid JSON']);
    expect(page.deck.map((card) => card.id)).toEqual([2]);
    // This play gives up 0.01, under the error threshold of 0.02, so it earns a 3: not the best
    // play, but no miss either.
    choose(page, '24/23 13/10');
    await settle();
    expect(harness.blunders.reviews[0]!.review.rating).toBe(3);
    click(page, '[data-action="copy-xgid"]');
    await settle();
    expect(harness.copied).toEqual([PLAY_XGID]);
    click(page, '[data-action="edit-blunder"]');
    const modal = await harness.nextModal();
    expect(modal.dialog.closest('modal-edit-blunder')).not.toBeNull();
    // The markup must reach the store exactly as typed, neither escaped nor stripped.
    (modal.dialog.querySelector('[data-field="comment"]') as HTMLElement & { value: string }).value = 'Use <b>this</b>';
    // The repeated tag is there to be merged: 'prime' twice and 'race' once are saved as two tags
    // in the order of first appearance.
    (modal.dialog.querySelector('[data-field="tags"]') as HTMLElement & { value: unknown }).value = ['prime', 'prime', 'race'];
    expect(await modal.press('save')).toBe(true);
    await settle();
    expect(harness.blunders.cards.get(2)).toMatchObject({ comment: 'Use <b>this</b>', tags: ['prime', 'race'] });
    expect(harness.toasts).toEqual(['XGID copied to clipboard.', 'Blunder updated.']);
  });

  it('asks a missed take again as the doubler\'s cube decision and grades the right answer Easy', async () => {
    // The three outcomes carry different equities, 0.6, 0.8 and 1, so the choices built from them
    // can be told apart by their loss.
    const cube = { decision: 'take', equity: 0.6, gwc: GWC, mwc: 0.7, data: {
      equityNoDouble: 0.6, mwcNoDouble: 0.7, equityDoubleTake: 0.8, mwcDoubleTake: 0.72, equityDoublePass: 1, mwcDoublePass: 0.75, assessment: 8 } };
    addBlunder(1, {
      xgid: 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10', equityLoss: 0.2,
      details: JSON.stringify({ event: { type: 'take', player: 1, analysis: { hint: cube, annotator } } }),
    });
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    // Either colour is accepted, so the test leaves open which side is asked.
    expect(page.card!.querySelector('h3')?.textContent).toMatch(/^What is the cube action for (White|Black)\?$/);
    expect(Array.from(page.card!.querySelectorAll('[data-choice-index]')).map((button) => button.textContent).sort())
      .toEqual(['Double / Pass', 'Double / Take', 'No double']);
    // The right answer is found by its zero loss instead of its label or place, so the test does
    // not depend on the order of the choices.
    const best = page.card!.quiz!.choices.findIndex((choice) => choice.equityLoss === 0);
    click(page.card!, `[data-choice-index="${best}"]`);
    await settle();
    expect(harness.blunders.reviews[0]!.review).toMatchObject({ rating: 4, equityLoss: 0 });
    expect(page.card!.querySelector(`[data-your-choice="${best}"]:not(.d-none)`)).not.toBeNull();
  });

  it('goes on without a blunder deleted during the session, saying so, and ends when none is left', async () => {
    for (const id of [1, 2]) addBlunder(id);
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    // Taken from the deck, as the order of the two blunders is not assumed. With ids 1 and 2, 3 -
    // gone is the other one.
    const gone = page.deck[0]!.id;
    // Deleted straight from the store, as another tab might do it, so the page still holds the
    // card and finds out when it tries to record the answer.
    harness.blunders.cards.delete(gone);
    choose(page, '8/5 6/5');
    await settle();
    expect(harness.errors).toEqual([]);
    expect(harness.toasts).toEqual(['This blunder was deleted since the session began: the session goes on without it.']);
    // The answer to the deleted blunder leaves no review behind. The next question takes its place
    // with its answers enabled, although they were pressed just before.
    expect(harness.blunders.reviews).toHaveLength(0);
    expect(page.deck.map((card) => card.id)).toEqual([3 - gone]);
    expect(page.querySelector<HTMLButtonElement>('blunder-training-card [data-choice-index]')?.disabled).toBe(false);
    // The last one goes too: nothing is left to ask, so the session sums up what was studied.
    harness.blunders.cards.delete(3 - gone);
    choose(page, '8/5 6/5');
    await settle();
    expect(harness.errors).toEqual([]);
    expect(visible(page.querySelector('[data-part="summary"]'))).toBe(true);
    // Neither answer was recorded, so both counts are zero. The clock did not move at all, and the
    // length is still given as 1 minute, the smallest figure these tests see.
    expect(page.querySelector('[data-part="summary-text"]')?.textContent).toBe('You have studied 0 positions (0 new, 0 reviewed) in 1 minute.');
  });

  it('says so when the blunder answered was deleted before its Edit or Analyse, and does not bring it back', async () => {
    const analysed: unknown[] = [];
    // Takes the place of the harness made before the test, to add an analyzeBlunder that notes its
    // calls. It has to come before addBlunder, which writes to the harness current at that moment.
    harness = setupTraining({ analysisErrorThreshold: 0.02, analysisBlunderThreshold: 0.08 }, { analyzeBlunder: (blunder) => { analysed.push(blunder); } });
    addBlunder(1);
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    // Missed while New: it would come back once at the end of the session.
    choose(page, '13/9');
    await settle();
    // The first entry is the card just answered, the second the same card added again by the
    // refill.
    expect(page.deck.map((card) => card.id)).toEqual([1, 1]);
    expect(advance(page).textContent?.trim()).toBe('Next Card');
    harness.blunders.cards.delete(1);
    click(page, '[data-action="edit-blunder"]');
    // A dialog that does not open cannot be awaited, so the wait for one races against a settle,
    // and whichever finishes first names the outcome.
    const opened = await Promise.race([harness.nextModal().then(() => 'a dialog'), settle().then(() => 'nothing')]);
    expect(opened).toBe('nothing');
    click(page, '[data-action="analyze"]');
    await settle();
    expect(analysed).toEqual([]);
    expect(harness.errors).toEqual([]);
    // Edit and Analyse each find the blunder gone and each say so, hence the same message twice.
    expect(harness.toasts).toEqual(Array(2).fill('This blunder was deleted since the session began: the session goes on without it.'));
    // The repeat still to come is taken out of the deck while the answered entry stays. That is
    // why the button changes to "End session" and the summary still counts one new position.
    expect(page.deck.map((card) => card.id)).toEqual([1]);
    expect(advance(page).textContent?.trim()).toBe('End session');
    advance(page).click();
    await settle();
    expect(visible(page.querySelector('[data-part="summary"]'))).toBe(true);
    expect(page.querySelector('[data-part="summary-text"]')?.textContent).toBe('You have studied 1 position (1 new, 0 reviewed) in 1 minute.');
  });

  it('leaves the time the tab was away out of the answer time', async () => {
    addBlunder(1);
    const page = await openPage();
    page.workspaceActivate();
    click(page, '[data-action="start"]');
    await settle();
    page.workspaceDeactivate();
    // Five minutes pass between leaving the workspace and coming back, then three seconds at the
    // question. The review must hold 3,000 ms and not 303,000.
    harness.clock += 5 * MsPerMinute;
    page.workspaceActivate();
    harness.clock += 3_000;
    choose(page, '8/5 6/5');
    await settle();
    expect(harness.blunders.reviews[0]!.review.answerTimeMs).toBe(3_000);
  });
});
