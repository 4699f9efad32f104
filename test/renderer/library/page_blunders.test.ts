/*
 * Mounts a page-blunders element and works it through its selects, buttons and dialogs, then
 * checks the cards, the count, the query in the address and the rows kept behind fixture.bridge. A
 * test stores its blunders first and calls mount() afterwards, so that the page's first load finds
 * them. The page answers asynchronously, which is why settle() stands between an action and the
 * reading of its result. The variables fixture and page are shared by the tests: beforeEach makes
 * a new fixture, mount() attaches a new page, and afterEach disposes of the fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageBlunders } from '../../../renderer/library/page_blunders.js';
import { createLibraryPageFixture, expectDiscardQuestion, settle, type LibraryPageFixture } from './library_page_fixture.js';
import { englishLeftovers } from '../../support/english_leftovers.js';
import type { TagPicker } from '../../../renderer/library/tag_picker.js';

/**
 * Four XGID boards of 26 characters, each with fifteen upper-case and fifteen lower-case checkers.
 * A letter's place in the alphabet is the number of checkers on its point: the first board has E,
 * C, E and B, so 5 + 3 + 5 + 2 = 15.
 */
const Boards = ['-b----E-C---eE---c-e----B-', '-CCCBBB------------bbbccc-', 'aBBBBBC-----bB---c-ed-----', 'a--aBBC-B---cD---c-dc---B-'];
let fixture: LibraryPageFixture;
let page: PageBlunders;

/**
 * The number n goes into both the XGID and the move text, so rows stay distinct when Boards wraps
 * round: 1 and 5 share a board but differ in the ninth field. With the default empty title a card
 * is named by its move, such as “8/5 6/5 #2”. extra is spread last and so replaces any default,
 * the XGID included.
 */
function blunder(n: number, equityLoss: number, extra: Record<string, unknown> = {}) {
  return {
    title: '', xgid: `XGID=${Boards[n % Boards.length]}:0:0:1:31:0:0:0:${n}:11`, tags: [], equityLoss,
    details: JSON.stringify({ event: { type: 'move', player: 0, move: `8/5 6/5 #${n}`, analysis: { hint: {} } } }),
    matchDate: '2026-03-05', matchSite: null, player0Name: 'Ada', player1Name: 'Bo', ...extra,
  };
}

async function mount(hash = '#blunders'): Promise<void> {
  // replaceState changes the address without a hashchange event, so the hash has to be in place
  // before the element is attached. It also overwrites the query that an earlier test left behind.
  window.history.replaceState(null, '', `/${hash}`);
  page = document.createElement('page-blunders') as PageBlunders;
  document.body.append(page);
  await settle();
}

const titles = () => Array.from(page.querySelectorAll('.blunder-card__title')).map((element) => element.textContent);
const count = () => page.querySelector('.blunders-count')!.textContent;
/**
 * Reads the filters back from the address: the part after the question mark becomes an object of
 * strings, and a hash without a question mark gives an empty object.
 */
const query = () => Object.fromEntries(new URLSearchParams(window.location.hash.split('?')[1] ?? ''));

beforeEach(() => { fixture = createLibraryPageFixture(); });
afterEach(() => fixture.dispose());

describe('page-blunders', () => {
  it('lists blunders by level with the default thresholds, captioned and coloured', async () => {
    // Before a level is chosen all three losses are listed, 0.015 included. Once one is chosen,
    // 0.015 appears under none of them, 0.05 is moderate and 0.08 severe. The Italian test below
    // finds 0.0256 under mild, so the lower edge of mild lies between 0.015 and 0.0256.
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.015), blunder(1, 0.05, { title: 'Slot' }), blunder(2, 0.08)]);
    await mount();
    expect(count()).toBe('3 blunders found.');
    // The date is written day first, and a matchSite of null adds no part to the caption.
    expect(page.querySelector('.blunder-card__caption')!.textContent).toBe('05/03/2026 · Ada – Bo');
    const level = page.querySelector<HTMLSelectElement>('select[name="error-level"]')!;
    const shown: Record<string, (string | null)[]> = {};
    for (const id of ['mild', 'moderate', 'severe']) {
      level.value = id;
      level.dispatchEvent(new Event('change'));
      await settle();
      shown[id] = titles();
    }
    expect(shown).toEqual({ mild: [], moderate: ['Slot'], severe: ['8/5 6/5 #2'] });
    expect(query().errorLevel).toBe('severe');
    expect(page.querySelector('.blunder-card__loss')!.className).toContain('blunder-equity-loss--blunder');
  });

  it('reads the older single tag from the query and writes the tag list on the first change', async () => {
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.1, { tags: ['opening'] }), blunder(1, 0.2)]);
    await mount('#blunders?tag=opening');
    expect(count()).toBe('1 blunder found.');
    const sort = page.querySelector<HTMLSelectElement>('select[name="sorting"]')!;
    sort.value = 'largest-equity-loss';
    sort.dispatchEvent(new Event('change'));
    await settle();
    // toEqual compares the whole query, so the single tag parameter must be gone once tags, a JSON
    // array, has taken its place.
    expect(query()).toEqual({ tags: '["opening"]', sort: 'largest-equity-loss' });
    sort.value = 'recent-added';
    sort.dispatchEvent(new Event('change'));
    await settle();
    // recent-added is the default order: going back to it removes sort from the query instead of
    // writing it there.
    expect(query()).toEqual({ tags: '["opening"]' });
  });

  it('edits title, tags and comment, writes nothing on cancel, and deletes after confirmation', async () => {
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.1)]);
    await mount();
    const [stored] = fixture.bridge.blunders.listBlunders({});
    page.querySelector<HTMLButtonElement>('[data-action="edit-blunder"]')!.click();
    let modal = await fixture.nextModal();
    modal.dialog.querySelector<HTMLInputElement>('[data-field="title"]')!.value = 'Too bold';
    await fixture.press(modal, 'cancel');
    await settle();
    expect(fixture.bridge.blunders.getBlunder(stored!.id)!.title).toBe('');
    page.querySelector<HTMLButtonElement>('[data-action="edit-blunder"]')!.click();
    modal = await fixture.nextModal();
    modal.dialog.querySelector<HTMLInputElement>('[data-field="title"]')!.value = 'Too bold';
    // The tag field takes an array through its value where a plain input would take a string,
    // hence the cast. The comment field below is cast in the same way.
    (modal.dialog.querySelector('[data-field="tags"]') as unknown as { value: string[] }).value = ['slotting'];
    (modal.dialog.querySelector('[data-field="comment"]') as unknown as { value: string }).value = 'Play **safe**';
    await fixture.press(modal, 'save');
    await settle();
    expect(fixture.bridge.blunders.getBlunder(stored!.id)).toMatchObject({ title: 'Too bold', tags: ['slotting'], comment: 'Play **safe**' });
    expect(titles()).toEqual(['Too bold']);
    page.querySelector<HTMLButtonElement>('[data-action="delete-blunder"]')!.click();
    modal = await fixture.nextModal();
    expect(modal.dialog.textContent).toContain('Are you sure you want to delete the blunder Too bold?');
    await fixture.press(modal, 'confirm');
    await settle();
    expect(count()).toBe('0 blunders found.');
    // The exact list also shows that the cancelled edit brought no toast.
    expect(fixture.toasts).toEqual(['Blunder updated.', 'Blunder deleted.']);
  });

  it('offers a tag given in the editor at once in the tag filter, and drops the filter on it when its last blunder goes', async () => {
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.1), blunder(1, 0.2)]);
    await mount();
    // The picker is looked up once and held to the end, so the page has to update this very
    // element: had a redraw put a new one in its place, the held one would stay disabled. It
    // starts disabled because neither blunder has a tag yet.
    const picker = page.querySelector('tag-picker[name="categories"]') as unknown as TagPicker & { disabled: boolean };
    expect(picker.disabled).toBe(true);
    page.querySelector<HTMLButtonElement>('[data-action="edit-blunder"]')!.click();
    const modal = await fixture.nextModal();
    (modal.dialog.querySelector('[data-field="tags"]') as unknown as { value: string[] }).value = ['slotting'];
    await fixture.press(modal, 'save');
    await settle();
    expect(picker.disabled).toBe(false);
    picker.open();
    picker.querySelector<HTMLInputElement>('input[value="slotting"]')!.checked = true;
    picker.apply();
    await settle();
    expect(count()).toBe('1 blunder found.');
    expect(query().tags).toBe('["slotting"]');
    page.querySelector<HTMLButtonElement>('[data-action="delete-blunder"]')!.click();
    await fixture.press(await fixture.nextModal(), 'confirm');
    await settle();
    expect(picker.disabled).toBe(true);
    // A filter left on slotting would hide the untagged blunder that remains and give a count of
    // 0. The count of 1 below is therefore that other blunder, not the tagged one counted before
    // the deletion.
    expect(query()).not.toHaveProperty('tags');
    expect(count()).toBe('1 blunder found.');
    expect(fixture.errors).toEqual([]);
  });

  it('asks before Escape or the close button drop an edited title or comment, and closes unasked when nothing changed', async () => {
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.1, { comment: 'Hit loose' })]);
    await mount();
    const [stored] = fixture.bridge.blunders.listBlunders({});
    page.querySelector<HTMLButtonElement>('[data-action="edit-blunder"]')!.click();
    let modal = await fixture.nextModal();
    const title = modal.dialog.querySelector<HTMLInputElement>('[data-field="title"]')!;
    // The question and its two button labels run together in the expected text because textContent
    // puts nothing between elements.
    await expectDiscardQuestion(fixture, modal, title, '.modal-discard-question', 'Too bold', 'Discard the changes to this blunder?Keep editingDiscard changes');
    await settle();
    page.querySelector<HTMLButtonElement>('[data-action="edit-blunder"]')!.click();
    modal = await fixture.nextModal();
    (modal.dialog.querySelector('[data-field="comment"]') as unknown as { value: string }).value = 'Hit loose, then cover';
    // press() tells whether the dialog closed: close on an edited comment gives false and uncovers
    // the question, and discard then gives true.
    expect(await fixture.press(modal, 'close')).toBe(false);
    expect(modal.dialog.querySelector<HTMLElement>('.modal-discard-question')!.hidden).toBe(false);
    expect(await fixture.press(modal, 'discard')).toBe(true);
    await settle();
    expect(fixture.bridge.blunders.getBlunder(stored!.id)).toMatchObject({ title: '', comment: 'Hit loose' });
    expect(fixture.toasts).toEqual([]);
  });

  it('shows a blunder in the carousel whose Analyse opens the blunder, not a saved position', async () => {
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.1)]);
    await mount();
    page.querySelector<HTMLButtonElement>('[data-action="view-blunder"]')!.click();
    await settle();
    const pane = page.querySelector('position-pane')!;
    expect(pane.querySelector('.position-pane__title')!.textContent).toBe('8/5 6/5 #0');
    pane.querySelector<HTMLButtonElement>('[data-action="analyze"]')!.click();
    await settle();
    const [stored] = fixture.bridge.blunders.listBlunders({});
    expect(fixture.analyses).toEqual([{ xgid: stored!.xgid, ids: { blunderId: stored!.id } }]);
  });

  it('opens the carousel at the blunder chosen on a later page, with its neighbours across the page boundary', async () => {
    // Losses fall from 1 to 0.871, so the largest-loss order is B000 to B129. Three XGID parts
    // keep the rows distinct: n modulo 4 picks the board, then come n / 4 modulo 11 and n / 44,
    // both rounded down. Rows 13 and 57 share board 1 and the number 3, and differ in the last
    // part, 0 against 1.
    fixture.bridge.blunders.upsertBlunders(Array.from({ length: 130 }, (_, n) => blunder(n, 1 - n / 1000, {
      xgid: `XGID=${Boards[n % Boards.length]}:0:0:1:31:${Math.floor(n / 4) % 11}:${Math.floor(n / 44)}:0:11`, title: `B${String(n).padStart(3, '0')}`,
    })));
    await mount('#blunders?sort=largest-equity-loss');
    const visible = () => page.querySelector('.positions-carousel__slide:not(.d-none) .position-pane__title')!.textContent;
    const carousel = page.querySelector('positions-carousel') as unknown as { next(): void; prev(): void };
    page.querySelector<HTMLButtonElement>('[data-action="go-to-page"][data-page="2"]')!.click();
    await settle();
    page.querySelector<HTMLButtonElement>('[data-action="view-blunder"]')!.click();
    await settle();
    // Page 2 begins with B060, so the first page holds 60 cards. Stepping back from here must
    // reach B059, a card of page 1, so the carousel cannot be limited to the cards of the current
    // page.
    expect(visible()).toBe('B060');
    carousel.prev();
    await settle();
    expect(visible()).toBe('B059');
    // Two steps without a settle() between them must both count: from B059 over B060 to B061.
    carousel.next();
    carousel.next();
    await settle();
    expect(visible()).toBe('B061');
    expect(fixture.errors).toEqual([]);
  });

  it('gives the keyboard to the way back when a card is shown, and to the title when the list comes back', async () => {
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.1)]);
    await mount();
    const show = page.querySelector<HTMLButtonElement>('[data-action="view-blunder"]')!;
    // click() called from script does not move the focus, so the button is focused first, as it
    // would be for a keyboard user. The page then has to hand the focus on when the cards give way
    // to the carousel.
    show.focus();
    show.click();
    await settle();
    const back = page.querySelector<HTMLButtonElement>('[data-action="show-grid"]')!;
    expect(document.activeElement).toBe(back);
    back.click();
    await settle();
    expect(document.activeElement).toBe(page.querySelector('h1'));
  });
});

describe('page-blunders in the language chosen while it is open', () => {
  it('speaks Italian at once in its labels, filters, cards and list, keeping the chosen level and view', async () => {
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.0256), blunder(1, 0.09)]);
    await mount('#blunders?errorLevel=mild');
    // Finding an English label first shows that englishLeftovers does see this page; without that,
    // the empty list after the switch would prove little.
    expect(englishLeftovers(page)).toContain('Error level');
    fixture.language.changeLanguage('it');
    await settle();
    expect(englishLeftovers(page)).toEqual([]);
    // Under mild 0.0256 passes and 0.09 does not, which gives the singular “errore”. The select
    // must still say mild after its options have changed language.
    expect([page.querySelector('h1')!.textContent, count(), page.querySelector<HTMLSelectElement>('select[name="error-level"]')!.value]).toEqual(['Errori', '1 errore trovato.', 'mild']);
    page.querySelector<HTMLElement>('[data-action="show-list"]')!.click();
    await settle();
    expect(englishLeftovers(page)).toEqual([]);
    // The list shows three decimals with a decimal comma, so 0.0256 is rounded to 0,026.
    expect(page.querySelector('blunders-list tbody td:nth-child(2)')!.textContent).toBe('0,026');
  });

  it('speaks Italian in the blunder editor built in English', async () => {
    fixture.bridge.blunders.upsertBlunders([blunder(0, 0.1)]);
    await mount();
    page.querySelector<HTMLButtonElement>('[data-action="edit-blunder"]')!.click();
    let modal = await fixture.nextModal();
    expect(englishLeftovers(modal.dialog)).toContain('Comment');
    await fixture.press(modal, 'cancel');
    await settle();
    fixture.language.changeLanguage('it');
    await settle();
    page.querySelector<HTMLButtonElement>('[data-action="edit-blunder"]')!.click();
    modal = await fixture.nextModal();
    // The editor was first opened in English. Opening it again must bring Italian labels without
    // leaving a second dialog beside the first.
    expect(document.querySelectorAll('modal-edit-blunder .modal')).toHaveLength(1);
    expect(englishLeftovers(modal.dialog)).toEqual([]);
  });
});
