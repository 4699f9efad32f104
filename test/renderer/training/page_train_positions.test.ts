/*
 * Drives the position training page from its collection choice and preview through showing, rating
 * and editing answers to the session summary. Tests put cards into harness.positions, open the
 * page and click through it, then compare the deck with the reviews, updates, toasts and errors
 * that the harness gathered. Dates and answer times rest on harness.clock, which tests move by
 * hand. An answer has to be shown before it can be rated or edited, and a settle must separate
 * these steps. The harness set before each test uses the advanced ratings; tests of the standard
 * ones replace it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrainPositionsPage } from '../../../renderer/training/page_train_positions.js';
import { MsPerDay, MsPerMinute, State } from '../../../src/training/fsrs.js';
import { click, CUBE_XGID, PLAY_XGID, settle, setupTraining, visible, type Harness } from './training_fakes.js';

/**
 * Tests may replace it, and the helpers below use whichever is current when they run.
 */
let harness: Harness;

async function openPage(hash = '#train-positions'): Promise<TrainPositionsPage> {
  // The hash must be in place before the page is created, because the page takes its collection
  // from it. Setting it each time also clears the one an earlier test left behind, as the page
  // writes the hash itself.
  window.history.replaceState(null, '', `/${hash}`);
  const page = document.createElement('page-train-positions') as TrainPositionsPage;
  document.body.append(page);
  await settle();
  return page;
}

/**
 * A part that is not on the page reads as an empty string, so the comparison fails with a readable
 * difference instead of a null error.
 */
const text = (page: Element, part: string): string => page.querySelector(`[data-part="${part}"]`)?.textContent ?? '';
const startButton = (page: Element) => page.querySelector<HTMLButtonElement>('[data-part="start"]') as HTMLButtonElement;
/**
 * A card already in review, last seen four days before its due date. Tests vary the due date alone
 * to make it overdue or still to come.
 */
const review = (id: number, due: number) => ({ state: State.Review, reps: 2, lapses: 0, lastReview: due - 4 * MsPerDay, due, stability: 4.1386, difficulty: 5.1443 });

/** Presses a button as the keyboard does and names where the focus went: its action, rating or part. */
async function pressFromKeyboard(page: Element, selector: string): Promise<string | undefined> {
  // Focuses the button before clicking, since click() from a script leaves the focus where it was
  // and the page hands on the focus of the button pressed.
  const button = page.querySelector<HTMLButtonElement>(selector)!;
  button.focus();
  button.click();
  await settle();
  const focused = document.activeElement as HTMLElement | null;
  // The first name found wins: an action, then a rating, then a part. A rating button is thus
  // reported by its number, such as '1', and the collection choice by its part.
  return focused?.dataset.action ?? focused?.dataset.rating ?? focused?.dataset.part;
}

/** The page open on the training's first card, its answer shown. */
async function openAnswerShown(): Promise<TrainPositionsPage> {
  const page = await openPage();
  click(page, '[data-action="start"]');
  await settle();
  click(page, '[data-action="show-answer"]');
  await settle();
  return page;
}

/**
 * Both rating rows are in the page and share rating numbers, so the selector names the row in use.
 * A set trainPosRatingSystem means the advanced row, an unset one the standard row.
 */
async function answer(page: Element, rating: number): Promise<void> {
  click(page, '[data-action="show-answer"]');
  await settle();
  click(page, `[data-part="${harness.settings.trainPosRatingSystem ? 'advanced' : 'standard'}-ratings"] [data-rating="${rating}"]`);
  await settle();
}

// Selects the advanced interface with its four ratings.
beforeEach(() => { harness = setupTraining({ trainPosRatingSystem: 'a' }); });
afterEach(() => { document.body.replaceChildren(); });

describe('the position training page', () => {
  it('previews the limits apart and builds a deck of the first new cards and the earliest due ones', async () => {
    for (let id = 1; id <= 30; id += 1) harness.positions.add({ id });
    // A higher id is overdue for longer: card 120 by two hours, card 31 by 31 minutes.
    for (let id = 31; id <= 120; id += 1) harness.positions.add({ id, sr: review(id, harness.clock - id * MsPerMinute) });
    const page = await openPage();
    // The preview cuts 30 new cards to 20 and leaves the 90 due ones, which are under their own
    // limit. The deck holds 100 in all, so after 20 new cards there is room for 80 due ones, and
    // ids 31 to 40, overdue the least, are left out.
    expect(text(page, 'preview')).toBe('New: 20, to review: 90');
    expect(startButton(page).disabled).toBe(false);
    await page.createNewDeck();
    const ids = page.deck.map((card) => card.id);
    expect(ids.filter((id) => id <= 30).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Due earliest first: the highest ids are the longest overdue.
    expect(ids.filter((id) => id > 30).sort((a, b) => a - b)).toEqual(Array.from({ length: 80 }, (_, i) => i + 41));
    expect(page.hasActiveWorkspaceSession()).toBe(true);
  });

  it('counts whole cards when the limits in the settings are fractions', async () => {
    // Fractions round down here as well, to 2 new cards and 3 in all. There are more cards than
    // that of both kinds, so the limits decide the result.
    harness.settings.trainPosMaxNewCardsPerSession = 2.5;
    harness.settings.trainPosMaxCardsPerSession = 3.5;
    for (let id = 1; id <= 5; id += 1) harness.positions.add({ id });
    for (let id = 6; id <= 9; id += 1) harness.positions.add({ id, sr: review(id, harness.clock - id * MsPerMinute) });
    const page = await openPage();
    expect(text(page, 'preview')).toBe('New: 2, to review: 3');
    await page.createNewDeck();
    expect(page.deck).toHaveLength(3);
  });

  it('keeps Start disabled without new or due cards and counts the cards left out for a blank comment', async () => {
    // Spaces alone count as blank, just like the empty comment of the next card. The third card
    // has a comment but is due tomorrow, so it is not offered either, though it is not among the
    // two excluded.
    harness.positions.add({ id: 1, comment: '  ' });
    harness.positions.add({ id: 2, comment: '', id_coll: 2 });
    harness.positions.add({ id: 3, sr: review(3, harness.clock + MsPerDay) });
    // No collection has the id 99. The page falls back to 0, the choice of all collections, and
    // writes that into the address too.
    const page = await openPage('#train-positions?collection=99');
    expect((page.querySelector('[data-part="collection"]') as HTMLSelectElement).value).toBe('0');
    expect(Array.from(page.querySelectorAll('option')).map((option) => option.textContent)).toEqual(['All', 'Bearoff', 'Openings']);
    expect(startButton(page).disabled).toBe(true);
    expect(text(page, 'excluded')).toBe('(2 positions are currently excluded from study because they do not contain a comment.)');
    expect(window.location.hash).toBe('#train-positions?collection=0');
  });

  it('hands the focus on to the next control each time a step hides or disables the one pressed from the keyboard', async () => {
    harness.positions.add({ id: 5, xgid: CUBE_XGID, question: '' });
    const page = await openPage();
    const press = (selector: string) => pressFromKeyboard(page, selector);
    expect(await press('[data-action="start"]')).toBe('show-answer');
    expect(await press('[data-action="show-answer"]')).toBe('1');
    // The one card, new until now, is rated 3. That does not bring it back in this session, unlike
    // the rating of 1 in the next test, so the summary follows.
    expect(await press('[data-part="advanced-ratings"] [data-rating="3"]')).toBe('back-home');
    // Back home nothing is left to study, so Start stays disabled: the collection choice takes the focus.
    expect(await press('[data-action="back-home"]')).toBe('collection');
    expect(startButton(page).disabled).toBe(true);
  });

  it('brings a new card answered Again back in the same session and moves the due dates', async () => {
    harness.positions.add({ id: 5, xgid: CUBE_XGID, question: '' });
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    // The card has no question of its own, so a general one is shown in its place.
    expect(page.querySelector('position-pane .position-pane__front')?.textContent?.trim()).toBe('What is the best decision?');
    click(page, '[data-action="show-answer"]');
    await settle();
    // One label for each rating from 1 to 4, as they stand for a new card. The reviews further
    // down agree: 1 brings it back within a minute, 4 after a day.
    expect(Array.from(page.querySelectorAll('[data-interval]')).map((label) => label.textContent)).toEqual(['< 1 minute', '< 5 minutes', '< 10 minutes', '1 day']);
    expect(visible(page.querySelector('[data-part="advanced-ratings"]'))).toBe(true);
    // These twenty seconds pass after the answer is shown, so they do not count as answer time,
    // which stays 0. The due date also runs from the moment of showing and now lies 40 seconds
    // ahead.
    harness.clock += 20_000;
    click(page, '[data-part="advanced-ratings"] [data-rating="1"]');
    await settle();
    // Due a minute after the answer was shown: the top-up finds it at once.
    const first = harness.positions.reviews[0]!;
    expect(first).toMatchObject({ id: 5, review: { rating: 1, answerTimeMs: 0 }, card: { state: State.Learning, due: harness.clock - 20_000 + MsPerMinute } });
    // The refill takes the card although its due time has not quite come, so the deck has the same
    // card twice, the second time in the Learning state.
    expect(page.deck).toHaveLength(2);
    expect(page.deck[1]!.sr.state).toBe(State.Learning);
    // From Learning, a 3 moves the card on to Review with a day's wait. That is too far off for
    // another refill, and the session ends.
    await answer(page, 3);
    expect(harness.positions.reviews[1]!.card).toMatchObject({ state: State.Review, stability: 0.5701, due: harness.clock + MsPerDay });
    expect(visible(page.querySelector('[data-part="summary"]'))).toBe(true);
    expect(text(page, 'summary-text')).toBe('You have studied 2 positions (1 new, 1 reviewed) in 1 minute.');
    expect(page.hasActiveWorkspaceSession()).toBe(false);
    // The general question is for display and must not be saved into the card.
    expect(harness.positions.cards.get(5)!.question).toBe('');
    click(page, '[data-action="back-home"]');
    await settle();
    expect(visible(startButton(page))).toBe(true);
    // The card is no longer new and is due tomorrow, so it appears in neither count.
    expect(text(page, 'preview')).toBe('New: 0, to review: 0');
  });

  it('offers only Missed and Got it in the standard interface and leaves time away out of the answer time', async () => {
    // The default settings give the standard interface. This must come before the cards are added,
    // as they belong to the harness in force.
    harness = setupTraining();
    harness.positions.add({ id: 1 });
    harness.positions.add({ id: 2 });
    const page = await openPage();
    expect(page.querySelectorAll('[data-part="standard-ratings"] [data-rating]')).toHaveLength(2);
    click(page, '[data-action="start"]');
    await settle();
    page.workspaceDeactivate();
    // Ten minutes away and four seconds at the question: the review must hold 4,000 ms alone.
    harness.clock += 10 * MsPerMinute;
    page.workspaceActivate();
    harness.clock += 4000;
    await answer(page, 3);
    expect(harness.positions.reviews[0]!.review).toEqual({ rating: 3, answerTimeMs: 4000 });
    await answer(page, 1);
    // The two buttons of this interface grade with 3 and 1 on the same scale as the advanced
    // ratings.
    expect(harness.positions.reviews.map((entry) => entry.review.rating)).toEqual([3, 1]);
    // One wrong answer brought its card back: three entries, the session minutes without the ten away.
    expect(text(page, 'stats')).toContain('1 min');
  });

  it('passes the keyboard from Start to Show answer, to the first rating, and to the next Show answer', async () => {
    harness = setupTraining();
    harness.positions.add({ id: 1 });
    harness.positions.add({ id: 2 });
    const page = await openPage();
    const press = (selector: string) => pressFromKeyboard(page, selector);
    expect(await press('[data-action="start"]')).toBe('show-answer');
    // The expected rating is read from the page, so the test asks for the first button of the row
    // whatever its number.
    expect(await press('[data-action="show-answer"]')).toBe(page.querySelector('[data-part="standard-ratings"] [data-rating]')!.getAttribute('data-rating'));
    // Rates with the last button of the row. A second card is waiting, so the focus goes to its
    // Show answer and not to the summary.
    expect(await press('[data-part="standard-ratings"] [data-rating]:last-child')).toBe('show-answer');
  });

  it('reports a failed review and lets the same card be rated again', async () => {
    harness.positions.add({ id: 1 });
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    // Makes the next attempt to save a review fail, so the first rating below is lost with the
    // error "disk full".
    harness.positions.failNextReview = true;
    await answer(page, 4);
    expect(harness.errors).toEqual(['disk full']);
    expect(harness.positions.reviews).toHaveLength(0);
    // The rating is clicked without showing the answer again: after a failure the card has to stay
    // open with its ratings usable. The review then saved is that of a new card rated 4, due in a
    // day.
    click(page, '[data-part="advanced-ratings"] [data-rating="4"]');
    await settle();
    expect(harness.positions.reviews[0]!.card).toMatchObject({ state: State.Review, due: harness.clock + MsPerDay });
  });

  it('goes on without a card deleted during the session, saying so, and counts only the cards studied', async () => {
    for (const id of [1, 2]) harness.positions.add({ id });
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    // Read from the deck because its order is not assumed; with the ids 1 and 2, 3 - gone names
    // the other card.
    const gone = page.deck[0]!.id;
    // Deleted in the positions tab while its question was on show.
    harness.positions.cards.delete(gone);
    // Showing the answer still works from the card the page holds. It is the rating that finds the
    // card gone, and no review is kept for it.
    await answer(page, 3);
    expect(harness.errors).toEqual([]);
    expect(harness.toasts).toEqual(['This position has left training since the session began (it was deleted, or its collection is no longer included in training): the session goes on without it.']);
    expect(harness.positions.reviews).toHaveLength(0);
    expect(page.deck.map((card) => card.id)).toEqual([3 - gone]);
    expect(visible(page.querySelector('[data-action="show-answer"]'))).toBe(true);
    await answer(page, 3);
    expect(harness.positions.reviews.map((entry) => entry.id)).toEqual([3 - gone]);
    // The card that was deleted counts neither as new nor as reviewed.
    expect(text(page, 'summary-text')).toBe('You have studied 1 position (1 new, 0 reviewed) in 1 minute.');
  });

  it('says so, and goes on without it, when the card on show was deleted before its Edit', async () => {
    for (const id of [1, 2]) harness.positions.add({ id });
    // Edit belongs to the answer side, so the answer must be on show before the card is deleted.
    const page = await openAnswerShown();
    const gone = page.deck[0]!.id;
    harness.positions.cards.delete(gone);
    click(page, '[data-action="edit-text"]');
    // Waits for a dialog and for a settle at once. If the settle wins, no dialog was opened, and
    // the test need not wait for one that does not come.
    const opened = await Promise.race([harness.nextModal().then(() => 'a dialog'), settle().then(() => 'nothing')]);
    expect(opened).toBe('nothing');
    expect(harness.errors).toEqual([]);
    expect(harness.toasts).toEqual(['This position has left training since the session began (it was deleted, or its collection is no longer included in training): the session goes on without it.']);
    expect(page.deck.map((card) => card.id)).toEqual([3 - gone]);
    expect(visible(page.querySelector('[data-action="show-answer"]'))).toBe(true);
    // No update may be sent, as it would concern a card that no longer exists.
    expect(harness.positionUpdates).toEqual([]);
  });

  it('edits the question and answer of the current card in the library editor and keeps its place in the deck', async () => {
    // The move written in the question is needed below: the page turns 13/9 into a control that
    // previews it on the board.
    harness.positions.add({ id: 1, question: 'Is 13/9 right?' });
    const page = await openPage();
    click(page, '[data-action="start"]');
    await settle();
    // A move in the question previews on the card's diagram.
    const pane = page.querySelector('position-pane') as HTMLElement;
    click(pane, '.position-pane__front [data-action="preview-board"][data-move="13/9"]');
    await settle();
    expect(pane.querySelector('.position-pane__diagram')?.classList.contains('psk-move-preview')).toBe(true);
    click(page, '[data-action="show-answer"]');
    await settle();
    click(page, '[data-action="edit-text"]');
    const modal = await harness.nextModal();
    const comment = modal.dialog.querySelector('[data-field="comment"]') as HTMLElement & { value: string };
    expect(comment.value).toBe('Answer');
    // The comment is the answer: a blank one is refused and the dialog stays.
    comment.value = '  ';
    // press gives false when the dialog refuses to save and stays open, so the same dialog can be
    // corrected and saved on the next lines.
    expect(await modal.press('save')).toBe(false);
    comment.value = 'Run **now**';
    expect(await modal.press('save')).toBe(true);
    await settle();
    expect(harness.positions.cards.get(1)).toMatchObject({ comment: 'Run **now**', question: 'Is 13/9 right?' });
    // The texts change; the position, its collection and its card do not travel or change.
    expect(harness.positionUpdates).toEqual([{ id: 1, id_coll: 1, title: '', xgid: PLAY_XGID, tags: [], question: 'Is 13/9 right?', comment: 'Run **now**' }]);
    const back = page.querySelector('position-pane .position-pane__back') as HTMLElement;
    expect(back.innerHTML).toContain('<strong>now</strong>');
    // The redrawn card still shows its answer side, and the index is unchanged, so the edit does
    // not send the person back to the question or on to another card.
    expect(back.classList.contains('d-none')).toBe(false);
    expect(page.index).toBe(0);
    expect(harness.toasts).toEqual(['Position updated.']);
  });

  it('gives the focus back to the card\'s Edit after a saved edit redraws the card', async () => {
    harness.positions.add({ id: 1 });
    const page = await openAnswerShown();
    const edit = page.querySelector<HTMLButtonElement>('position-pane [data-action="edit-text"]')!;
    edit.focus();
    edit.click();
    const modal = await harness.nextModal();
    (modal.dialog.querySelector('[data-field="comment"]') as HTMLElement & { value: string }).value = 'Other';
    await modal.press('save');
    await settle();
    expect(harness.toasts).toEqual(['Position updated.']);
    // The button is looked up again because redrawing the card may have put a new element in the
    // place of the one focused before.
    expect(document.activeElement).toBe(page.querySelector('position-pane [data-action="edit-text"]'));
  });

  it('changes nothing when the editor is cancelled', async () => {
    harness.positions.add({ id: 1 });
    const page = await openAnswerShown();
    click(page, '[data-action="edit-text"]');
    const modal = await harness.nextModal();
    (modal.dialog.querySelector('[data-field="comment"]') as HTMLElement & { value: string }).value = 'Other';
    // The changed text was already in the field, so this shows that cancelling drops it: the store
    // keeps the old comment and no message appears.
    await modal.press('cancel');
    await settle();
    expect(harness.positions.cards.get(1)!.comment).toBe('Answer');
    expect(harness.toasts).toEqual([]);
  });

  it('offers its collections in a labelled choice, with its controls, header and card marked for the page around it', async () => {
    const page = await openPage();
    const choice = page.querySelector('select-field[name="collections"]');
    const select = choice?.querySelector('select');
    expect(select?.dataset.part).toBe('collection');
    // The label has to point at the id of the select itself, or assistive technology would
    // announce the choice without a name.
    expect(choice?.querySelector(`label[for="${select?.id}"]`)?.textContent).toBe('Collection');
    expect(page._collections).not.toBeNull();
    // One option more than there are collections, because "All" comes first.
    expect(select?.options.length).toBe(page._collections!.length + 1);
    // The three markers sit on parts that have names of their own: the controls on home, the
    // header on header and the card on cards. Moving a marker to another element fails here.
    expect(['controls', 'header', 'card'].map((part) => page.querySelector<HTMLElement>(`[data-training-${part}]`)?.dataset.part)).toEqual(['home', 'header', 'cards']);
  });
});
