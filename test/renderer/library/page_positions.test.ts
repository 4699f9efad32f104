/*
 * Drives the positions page of the library through its DOM: paging, filters, sorting, editing, the
 * carousel, lazily drawn cards and switching language. The top-level hooks give each test a fresh
 * fixture and a second collection, and the tests share `fixture`, `page` and `other`. A test
 * usually writes rows straight into the fixture's store, mounts the page under a route hash,
 * clicks, and then compares what is shown with the hash, the store or the fixture's recorded
 * calls, toasts and errors. Rows needed on the first reading must be stored before `mount`, and
 * `settle` has to be awaited before asserting on work the page does asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PositionCard } from '../../../renderer/library/position_cards.js';
import { Pipsketch } from '../../../src/pipsketch/pipsketch.js';
import type { PagePositions } from '../../../renderer/library/page_positions.js';
import { savePositionToCollection } from '../../../renderer/library/save_position.js';
import type { TagPicker } from '../../../renderer/library/tag_picker.js';
import { createLibraryPageFixture, fakeMarkdownEditor, expectDiscardQuestion, settle, type LibraryPageFixture } from './library_page_fixture.js';
import { englishLeftovers } from '../../support/english_leftovers.js';

const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
const RACE = 'XGID=-CCCBBB------------bbbccc-:0:0:1:31:0:0:0:0:10';
let fixture: LibraryPageFixture;
let page: PagePositions;
let other: number;

/**
 * Adds `count` positions to collection 1 in one transaction. Titles are padded to three digits so
 * that name order equals insertion order up to 999. Odd numbers get RACE and even ones START, and
 * every tenth is tagged: `fill(30)` tags P000, P010 and P020, which later counts rely on. A second
 * call would start again at P000.
 */
function fill(count: number): void {
  const { positions } = fixture.bridge;
  positions.runTransaction(() => {
    for (let n = 0; n < count; n += 1) {
      positions.addPosition({ id_coll: 1, title: `P${String(n).padStart(3, '0')}`, xgid: n % 2 ? RACE : START, tags: n % 10 === 0 ? ['opening'] : [] });
    }
  });
}

/**
 * The hash is set before the element is created, because the page takes its filters and view from
 * it while mounting. `replaceState` fires no hashchange event, so a page that is already open is
 * not told about the new route.
 */
async function mount(hash = '#positions'): Promise<void> {
  window.history.replaceState(null, '', `/${hash}`);
  page = document.createElement('page-positions') as PagePositions;
  document.body.append(page);
  await settle();
}

/**
 * Reads titles from whichever view is showing: when the list carries `d-none` the cards are on
 * screen, otherwise the table is. The same assertion therefore works in both views, and the result
 * is in display order.
 */
const titles = () => Array.from(page.querySelectorAll<HTMLElement>(page.querySelector('positions-list.d-none') ? '.position-card__title' : 'tbody [data-action="view-pos"]'))
  .map((element) => element.textContent);
/**
 * Flattens each page link to its label plus a mark, `-` for disabled and `*` for active, so one
 * array comparison covers text, order and state. On the first of three pages it gives `Previous-`,
 * `1*`, `2`, `3`, `Next`.
 */
const pagination = () => Array.from(page.querySelectorAll('.positions-pagination li')).map((li) => `${li.textContent}${li.classList.contains('disabled') ? '-' : ''}${li.classList.contains('active') ? '*' : ''}`);
const count = () => page.querySelector('.positions-count')!.textContent;
/**
 * The route's query sits inside the hash, after its own `?`, so `location.search` would not hold
 * it. A hash without a query gives an empty object.
 */
const query = () => Object.fromEntries(new URLSearchParams(window.location.hash.split('?')[1] ?? ''));
/**
 * Throws when nothing matches, so a wrong selector fails with its own text instead of passing as a
 * click that did nothing.
 */
async function click(selector: string): Promise<void> {
  const element = page.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing at ${selector}`);
  element.click();
  await settle();
}

beforeEach(() => {
  // `other` needs the bridge of the fixture made just before it, so the order matters. Collection
  // 1, which `fill` uses, is not created here and has to come with the fixture.
  fixture = createLibraryPageFixture();
  other = fixture.bridge.positions.createCollection({ name: 'Endgames', desc: '', sr: false });
});
afterEach(() => fixture.dispose());

describe('page-positions', () => {
  it('gives the keyboard to the way back when a card is shown, and to the title when the list comes back', async () => {
    fill(3);
    await mount();
    const show = page.querySelector<HTMLButtonElement>('.position-card [data-action="view-pos"]')!;
    // `element.click()` does not move focus as a real mouse click can, so the button is focused
    // first. Otherwise the test would not start from a user whose keyboard is on the card.
    show.focus();
    await click('.position-card [data-action="view-pos"]');
    const back = page.querySelector<HTMLButtonElement>('[data-action="show-grid"]')!;
    expect(document.activeElement).toBe(back);
    await click('[data-action="show-grid"]');
    expect(document.activeElement).toBe(page.querySelector('h1'));
  });

  it('moves the carousel with Left and Right from the way back, where the keyboard is once it opens', async () => {
    fill(3);
    await mount();
    page.querySelector<HTMLButtonElement>('.position-card [data-action="view-pos"]')!.focus();
    await click('.position-card [data-action="view-pos"]');
    const visible = () => page.querySelector('.positions-carousel__slide:not(.d-none) .position-pane__title')!.textContent;
    // The key goes to whatever holds the focus at that moment, not to the carousel itself. If a
    // slide change lost the focus, the following presses would miss and the sequence below would
    // differ.
    const press = async (key: string) => { document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })); await settle(); };
    expect(document.activeElement).toBe(page.querySelector('[data-action="show-grid"]'));
    const seen: (string | null)[] = [];
    // Starting at P000, three steps right in a set of three reach P001 and P002 and then stay
    // there. Three steps left give P001 and P000 and stay again, so both ends stop instead of
    // wrapping round.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
      await press(key);
      seen.push(visible());
    }
    expect(seen).toEqual(['P001', 'P002', 'P002', 'P001', 'P000', 'P000']);
  });

  it('pages 60 at a time with previous, numbers and next', async () => {
    // 130 positions make pages of 60, 60 and 10, so there is a first, a middle and a short last
    // page to check.
    fill(130);
    await mount();
    expect(count()).toBe('130 positions found.');
    expect(titles()).toHaveLength(60);
    expect(titles()[0]).toBe('P000');
    expect(pagination()).toEqual(['Previous-', '1*', '2', '3', 'Next']);
    await click('[data-action="next-page"]');
    expect(titles()[0]).toBe('P060');
    await click('[data-action="go-to-page"][data-page="3"]');
    // No padding is needed here, since 120 to 129 already have three digits.
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `P${120 + i}`));
    expect(pagination()).toEqual(['Previous', '1', '2', '3*', 'Next-']);
    await click('[data-action="prev-page"]');
    expect(titles()[0]).toBe('P060');
    expect(fixture.errors).toEqual([]);
  });

  it('keeps the keyboard on the page links across page changes: the same link, else Next, else Previous', async () => {
    fill(130);
    await mount();
    // Focuses the link before clicking and reports three things: the first title, to prove the
    // page changed, the action of the element now focused, and whether that element is still
    // inside the pagination.
    const press = async (selector: string) => {
      page.querySelector<HTMLElement>(selector)!.focus();
      await click(selector);
      const focused = document.activeElement as HTMLElement;
      return [titles()[0], focused.dataset.action, page.querySelector('.positions-pagination')!.contains(focused)];
    };
    // Going from page 1 to 2 leaves Next usable, so it keeps the focus. On page 3 Next is disabled
    // and Previous takes over. Choosing page 1 by number makes that link the current one, so the
    // focus falls to Next.
    expect(await press('[data-action="next-page"]')).toEqual(['P060', 'next-page', true]);
    expect(await press('[data-action="next-page"]')).toEqual(['P120', 'prev-page', true]);
    expect(await press('[data-action="go-to-page"][data-page="1"]')).toEqual(['P000', 'next-page', true]);
  });

  it('hides the pagination with no position and reads one position in the singular', async () => {
    await mount();
    expect(count()).toBe('0 positions found.');
    expect(page.querySelector('.positions-pagination')!.parentElement!.classList.contains('d-none')).toBe(true);
    // These rows go straight into the store after the page has mounted, so the filter is made to
    // announce a change to have the list read again.
    fill(1);
    await (page.querySelector('positions-filter') as unknown as { dispatchChange(): void }).dispatchChange();
    await settle();
    expect(count()).toBe('1 position found.');
  });

  it('narrows the list by an applied tag and writes the choice into the route query', async () => {
    fill(30);
    // The route may name a single tag as `category`. It preselects the picker and leaves 3 of the
    // 30 positions, P000, P010 and P020.
    await mount('#positions?category=opening');
    expect(count()).toBe('3 positions found.');
    const picker = page.querySelector('tag-picker[name="categories"]') as unknown as TagPicker;
    expect(picker.value).toEqual(['opening']);
    picker.open();
    // Clearing touches only the picker's draft; `apply` is what commits it. The old `category`
    // parameter must disappear with it, or a reload would bring the filter back.
    picker.clearDraft();
    picker.apply();
    await settle();
    expect(count()).toBe('30 positions found.');
    expect(query()).not.toHaveProperty('category');
    picker.open();
    // Setting `checked` from script fires no event, so the choice is seen only because `apply`
    // takes it up. It is then written as a JSON array under `tags`, not under `category`.
    picker.querySelector<HTMLInputElement>('input[value="opening"]')!.checked = true;
    picker.apply();
    await settle();
    expect(query().tags).toBe('["opening"]');
    expect(titles()).toEqual(['P000', 'P010', 'P020']);
    const automatic = page.querySelector('tag-picker[name="game-types"]') as unknown as TagPicker;
    automatic.open();
    automatic.querySelector<HTMLInputElement>('input[value="game:race"]')!.checked = true;
    automatic.apply();
    await settle();
    // The three tagged positions have even numbers and therefore START, and none of them matches
    // `game:race`. Zero shows that the two pickers narrow each other: a union would still hold
    // those three.
    expect(count()).toBe('0 positions found.');
    expect(query().gameTypes).toBe('["game:race"]');
  });

  it('sorts by name and in a seeded random order that survives a reload', async () => {
    // Zulu is stored before Alpha so that the default order, which is insertion order here, cannot
    // be mistaken for name order. The filled titles all start with P and sort between the two.
    fixture.bridge.positions.addPosition({ id_coll: 1, title: 'Zulu', xgid: START, tags: [] });
    fixture.bridge.positions.addPosition({ id_coll: 1, title: 'Alpha', xgid: START, tags: [] });
    fill(20);
    await mount();
    expect(titles().slice(0, 2)).toEqual(['Zulu', 'Alpha']);
    const sort = page.querySelector<HTMLSelectElement>('select[name="sort"]')!;
    sort.value = 'name';
    // Assigning `value` to a select fires nothing, so the change event is sent by hand.
    sort.dispatchEvent(new Event('change'));
    await settle();
    expect(titles()[0]).toBe('Alpha');
    expect(titles().at(-1)).toBe('Zulu');
    expect(query().sort).toBe('name');
    sort.value = 'random';
    sort.dispatchEvent(new Event('change'));
    await settle();
    // The seed is kept in the route because the order has to be rebuilt from it. Removing the page
    // and mounting it again with the same hash acts as the reload.
    const seed = query().randomSeed;
    expect(Number(seed)).toBeGreaterThan(0);
    const order = titles();
    page.remove();
    await mount(window.location.hash);
    expect(titles()).toEqual(order);
    sort.value = 'collection';
    // The remount built a new select, so it has to be looked up again; the earlier reference
    // belongs to the removed page. Leaving the random order must also drop its seed from the
    // route.
    const current = page.querySelector<HTMLSelectElement>('select[name="sort"]')!;
    current.value = 'collection';
    current.dispatchEvent(new Event('change'));
    await settle();
    expect(query()).not.toHaveProperty('randomSeed');
  });

  it('edits title, tags and collection, which moves the position to the end of the other collection', async () => {
    // Stored first, this position takes id 1 and the first place in the other collection. P000
    // therefore gets id 2, and after its move it lands behind this one at sequence 1.
    fixture.bridge.positions.addPosition({ id_coll: other, title: 'First endgame', xgid: RACE, tags: [] });
    fill(3);
    await mount();
    await click('position-card[data-posid="2"] [data-action="edit-pos"]');
    const modal = await fixture.nextModal();
    // The intersection type lets one helper serve both inputs and selects. The tag and comment
    // fields are custom elements with their own kind of `value`, hence the casts below.
    const field = (name: string) => modal.dialog.querySelector<HTMLInputElement & HTMLSelectElement>(`[data-field="${name}"]`)!;
    expect(field('title').value).toBe('P000');
    // Markup in a title must be stored exactly as typed and shown as text. The card is later
    // checked for the literal characters and for the absence of a `b` element.
    field('title').value = '<b>Split</b> back';
    field('id_coll').value = String(other);
    (field('tags') as unknown as { value: string[] }).value = ['race', 'study'];
    (field('comment') as unknown as { value: string }).value = 'Note with <script>x</script>';
    expect(await fixture.press(modal, 'save')).toBe(true);
    await settle();
    const stored = fixture.bridge.positions.getPosition(2)!;
    expect(stored).toMatchObject({ id_coll: other, sequence: 1, title: '<b>Split</b> back', tags: ['race', 'study'], comment: 'Note with <script>x</script>' });
    expect(fixture.toasts).toEqual(['Position updated.']);
    const card = page.querySelector('position-card[data-posid="2"]')!;
    expect(card.querySelector('.position-card__title')!.textContent).toBe('<b>Split</b> back');
    expect(card.querySelector('.position-card__title b')).toBeNull();
    expect(card.querySelector('.position-card__collection')!.textContent).toBe('Endgames');
  });

  it('asks before Escape or the close button drop the edits, and closes unasked when nothing changed', async () => {
    fill(1);
    await mount();
    await click('[data-action="edit-pos"]');
    const modal = await fixture.nextModal();
    const title = modal.dialog.querySelector<HTMLInputElement>('[data-field="title"]')!;
    // The last argument is the question followed by its two button labels, run together without
    // separators. Afterwards the stored title must still be P000, so dropping the edits writes
    // nothing.
    await expectDiscardQuestion(fixture, modal, title, '.position-editor__discard', 'Renamed', 'Discard the changes to this position?Keep editingDiscard changes');
    await settle();
    expect(fixture.bridge.positions.getPosition(1)!.title).toBe('P000');
  });

  it('closes unasked on Escape when the only difference is the note editor writing the note its own way', async () => {
    fixture.bridge.positions.addPosition({ id_coll: 1, title: 'Ruled', xgid: START, tags: [], comment: 'above\n\n---\n\nbelow' });
    // Makes the fake editor hand back a `---` line as `***`, two Markdown spellings of the same
    // rule. The `m` flag lets the pattern match that line in the middle of the note. The text then
    // differs from the stored one although the user changed nothing.
    fakeMarkdownEditor.normalize = (text) => text.replace(/^---$/mu, '***');
    try {
      await mount();
      await click('[data-action="edit-pos"]');
      const modal = await fixture.nextModal();
      await settle();
      const title = modal.dialog.querySelector<HTMLInputElement>('[data-field="title"]')!;
      title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      expect(modal.dialog.querySelector<HTMLElement>('.position-editor__discard')!.hidden).toBe(true);
    } finally {
      // The fake editor is one object shared by the tests of this module, so the identity function
      // is put back even if an assertion throws. Otherwise later notes would be rewritten too.
      fakeMarkdownEditor.normalize = (text) => text;
    }
  });

  it('validates the editor: required fields, an invalid XGID, and keeps an unchanged stored XGID', async () => {
    await mount();
    await click('[data-action="add-new"]');
    // Declared with `let` because a second modal is opened further down; `feedback` reads the
    // variable at each call and so looks into the current one.
    let modal = await fixture.nextModal();
    expect(await fixture.press(modal, 'save')).toBe(false);
    // Relies on the message being the element directly after its field; inserting anything between
    // them breaks this lookup.
    const feedback = (name: string) => modal.dialog.querySelector(`[data-field="${name}"]`)!.nextElementSibling!.textContent;
    expect(['id_coll', 'title', 'xgid'].map(feedback)).toEqual(Array(3).fill('This field is required.'));
    const xgid = modal.dialog.querySelector<HTMLInputElement>('[data-field="xgid"]')!;
    xgid.value = 'XGID=aaaaaaaaaaaaaaaaaaaaaaaaaa:0:0:1:00:0:0:0:0:10';
    xgid.dispatchEvent(new Event('input'));
    expect(await fixture.press(modal, 'save')).toBe(false);
    expect(feedback('xgid')).toBe('Invalid XGID.');
    // A position ID and match ID joined by a colon is accepted as well: on input the field
    // replaces it with the matching XGID, and the diagram is drawn from that.
    xgid.value = '4HPwATDgc/ABMA:MAAAAAAAAAAA';
    xgid.dispatchEvent(new Event('input'));
    expect(xgid.value.startsWith('XGID=')).toBe(true);
    expect(modal.dialog.querySelector('.position-editor__diagram svg')).not.toBeNull();
    xgid.value = 'nonsense';
    xgid.dispatchEvent(new Event('input'));
    expect(modal.dialog.querySelector('.position-editor__diagram')!.textContent).toBe('Enter a valid XGID to generate a diagram.');
    // a GNU Backgammon position id pasted without its match id is named as such, in the diagram and on saving
    const paste = Object.assign(new Event('paste', { bubbles: true, cancelable: true }), { clipboardData: { getData: () => ' 4HPwATDgc/ABMA ' } });
    // The paste is aimed at the diagram, not at the input. The text still arrives in the XGID
    // field, without the blanks around it, and the default paste is suppressed.
    modal.dialog.querySelector('.position-editor__diagram')!.dispatchEvent(paste);
    expect([paste.defaultPrevented, xgid.value]).toEqual([true, '4HPwATDgc/ABMA']);
    const alone = 'A position ID without its match ID does not say who is on roll, nor the cube and the score: paste the whole GNUID (position ID:match ID).';
    expect(modal.dialog.querySelector('.position-editor__diagram')!.textContent).toBe(alone);
    expect(await fixture.press(modal, 'save')).toBe(false);
    expect(feedback('xgid')).toBe(alone);
    await fixture.press(modal, 'cancel');
    await settle();
    expect(fixture.bridge.positions.countPositions({})).toBe(0);

    const odd = 'XGID=aaaaaaaaaaaaaaaaaaaaaaaaaa:0:0:1:00:0:0:0:0:10';
    // The store takes the same kind of string the editor has just refused. Editing only the title
    // must still save, so an XGID left as it was stored does not block the save; otherwise such a
    // position could not be renamed.
    fixture.bridge.positions.addPosition({ id_coll: 1, title: 'Odd', xgid: odd, tags: [] });
    await (page.querySelector('positions-filter') as unknown as { dispatchChange(): void }).dispatchChange();
    await settle();
    await click('[data-action="edit-pos"]');
    modal = await fixture.nextModal();
    modal.dialog.querySelector<HTMLInputElement>('[data-field="title"]')!.value = 'Odd, kept';
    expect(await fixture.press(modal, 'save')).toBe(true);
    await settle();
    expect(fixture.bridge.positions.listPositions({})[0]).toMatchObject({ title: 'Odd, kept', xgid: odd });
  });

  it('a refused save gives the keyboard to the first field at fault, in the order of the form', async () => {
    await mount();
    await click('[data-action="add-new"]');
    const modal = await fixture.nextModal();
    const field = <T extends HTMLElement>(name: string) => modal.dialog.querySelector<T>(`[data-field="${name}"]`)!;
    // Focus is put on the save button before each attempt, so that finding it on a field
    // afterwards proves the refusal moved it there.
    const refused = async () => {
      modal.dialog.querySelector<HTMLButtonElement>('[data-action="save"]')!.focus();
      expect(await fixture.press(modal, 'save')).toBe(false);
      return document.activeElement;
    };
    // Each round repairs just the first fault. With all three fields empty the collection gets the
    // focus; once it is set, the empty title does; with both filled, the invalid XGID does.
    expect(await refused()).toBe(field('id_coll'));
    field<HTMLSelectElement>('id_coll').value = '1';
    expect(await refused()).toBe(field('title'));
    field<HTMLInputElement>('title').value = 'Holding';
    field<HTMLInputElement>('xgid').value = 'nonsense';
    expect(await refused()).toBe(field('xgid'));
    await fixture.press(modal, 'cancel');
  });

  it('moves positions inside one collection in the table and across pages, one move at a time', async () => {
    fill(62);
    // A single collection is chosen because moving changes the order within one collection; the
    // table then shows its order column.
    await mount('#positions?collection=1&view=list');
    expect(page.querySelector('.positions-order-header')!.classList.contains('d-none')).toBe(false);
    const row = (title: string) => Array.from(page.querySelectorAll<HTMLElement>('tbody tr')).find((tr) => tr.querySelector('[data-action="view-pos"]')!.textContent === title)!;
    expect(row('P000').querySelector<HTMLButtonElement>('[data-direction="up"]')!.disabled).toBe(true);
    // P059 is the last row of page 1, so moving it down swaps it with P060 and carries it onto
    // page 2. The click on P001 comes before the first move has settled and must be ignored, which
    // the single recorded `movePosition` call confirms.
    row('P059').querySelector<HTMLButtonElement>('[data-direction="down"]')!.click();
    row('P001').querySelector<HTMLButtonElement>('[data-direction="down"]')!.click();
    await settle();
    // The page follows the moved row: the second page now holds P059 and P061. Focus stays on the
    // same arrow of that row, so it can be moved again from the keyboard.
    expect(titles()).toEqual(['P059', 'P061']);
    expect(fixture.bridge.calls.filter((call) => call.name === 'positionLibrary.movePosition')).toHaveLength(1);
    expect(row('P061').querySelector<HTMLButtonElement>('[data-direction="down"]')!.disabled).toBe(true);
    expect(document.activeElement).toBe(row('P059').querySelector('[data-direction="down"]'));
    await click('[data-action="show-cards"]');
    // Cards are the default view, so returning to them removes `view` from the route instead of
    // writing another value.
    expect(query()).not.toHaveProperty('view');
    expect(page.querySelector('.positions-grid')!.classList.contains('d-none')).toBe(false);
  });

  it('opens the carousel at the first position in browse mode and reads the next page when it gets there', async () => {
    fill(61);
    await mount('#positions?collection=1&mode=browser');
    // `mode` is used once to open the carousel and then leaves the route.
    expect(query()).not.toHaveProperty('mode');
    expect(page.querySelector('.positions-carousel-container')!.classList.contains('d-none')).toBe(false);
    const carousel = page.querySelector('positions-carousel') as unknown as { next(): void; index: number };
    // 59 steps from P000 reach P059, the last position of the first page. One more step needs the
    // second page, which holds only P060.
    for (let i = 0; i < 59; i += 1) carousel.next();
    await settle();
    const visible = () => page.querySelector('.positions-carousel__slide:not(.d-none) .position-pane__title')!.textContent;
    expect(visible()).toBe('P059');
    carousel.next();
    await settle();
    expect(visible()).toBe('P060');
    expect(page.querySelector('.positions-carousel__slide:not(.d-none) [data-carousel]')).toBeNull();
    // P060 is the last of the 61 positions, so the next control is hidden. Going back to the grid
    // then shows the page the carousel had reached, not the one it was opened from.
    expect(page.querySelector<HTMLElement>('[data-carousel="next"]')!.classList.contains('d-none')).toBe(true);
    await click('[data-action="show-grid"]');
    expect(titles()).toEqual(['P060']);
  });

  it('opens the carousel at the card chosen on a later page, with its neighbours across the page boundary', async () => {
    fill(130);
    await mount('#positions?collection=1');
    const visible = () => page.querySelector('.positions-carousel__slide:not(.d-none) .position-pane__title')!.textContent;
    const carousel = page.querySelector('positions-carousel') as unknown as { next(): void; prev(): void };
    await click('[data-action="go-to-page"][data-page="2"]');
    await click('.position-card [data-action="view-pos"]');
    expect(visible()).toBe('P060');
    // P060 opens page 2, so one step back has to bring in P059 from page 1. The two steps forward
    // are made without waiting between them and must both count, ending at P061.
    carousel.prev();
    await settle();
    expect(visible()).toBe('P059');
    carousel.next();
    carousel.next();
    await settle();
    expect(visible()).toBe('P061');
    await click('[data-action="show-grid"]');
    expect(titles()[0]).toBe('P060');
    expect(fixture.errors).toEqual([]);
  });

  it('saves the analysed position with its XGID locked and shows it on an open positions page', async () => {
    await mount();
    // The promise is not awaited yet: it settles only after the modal has been answered, so
    // awaiting it here would block the test.
    const saving = savePositionToCollection({ xgid: RACE, title: 'From analysis' });
    const modal = await fixture.nextModal();
    const xgid = modal.dialog.querySelector<HTMLInputElement>('[data-field="xgid"]')!;
    expect([xgid.readOnly, xgid.getAttribute('aria-readonly'), xgid.value]).toEqual([true, 'true', RACE]);
    modal.dialog.querySelector<HTMLSelectElement>('[data-field="id_coll"]')!.value = String(other);
    expect(await fixture.press(modal, 'save')).toBe(true);
    const saved = await saving;
    expect(saved).toMatchObject({ id_coll: other, title: 'From analysis', xgid: RACE });
    await settle();
    // No filter change is sent this time; the open page has to take up the added position by
    // itself.
    expect(count()).toBe('1 position found.');

    // Passing `positionId` turns the same call into an update: the id stays the same, the count
    // stays at 1 and the second toast says updated.
    const again = savePositionToCollection({ xgid: RACE, positionId: saved!.id });
    const second = await fixture.nextModal();
    second.dialog.querySelector<HTMLInputElement>('[data-field="title"]')!.value = 'Renamed';
    await fixture.press(second, 'save');
    expect(await again).toMatchObject({ id: saved!.id, title: 'Renamed' });
    expect(fixture.bridge.positions.countPositions({})).toBe(1);
    expect(fixture.toasts).toEqual(['Position added.', 'Position updated.']);
  });

  it('shows every position again when the chosen collection was deleted in another tab', async () => {
    fixture.bridge.positions.addPosition({ id_coll: other, title: 'Gone soon', xgid: RACE, tags: [] });
    fill(2);
    await mount(`#positions?collection=${other}`);
    expect(titles()).toEqual(['Gone soon']);
    // Activated once before the deletion and once after it, so the second call plays the return to
    // a tab whose data has changed meanwhile. The deletion goes straight to the store.
    await page.workspaceActivate();
    fixture.bridge.positions.deleteCollection(other);
    await page.workspaceActivate();
    await settle();
    // A collection that no longer exists must leave the route, or its filter would match nothing.
    // Its position went with it, so only P000 and P001 remain.
    expect(query()).not.toHaveProperty('collection');
    expect(titles()).toEqual(['P000', 'P001']);
  });

  it('names a collection renamed in another tab by its new name when the tab comes back, in the cards and in the table', async () => {
    fixture.bridge.positions.addPosition({ id_coll: other, title: 'Ending', xgid: RACE, tags: [] });
    fill(1);
    await mount();
    // Chooses the selector by the visible view, as `titles` does, so the same check serves cards
    // and table.
    const names = () => Array.from(page.querySelectorAll(page.querySelector('positions-list.d-none') ? '.position-card__collection' : '.position-row__collection'))
      .map((element) => element.textContent);
    expect(names()).toContain('Endgames');
    await page.workspaceActivate();
    fixture.bridge.positions.updateCollection({ id: other, name: 'Bear-offs', desc: '', sr: false });
    await page.workspaceActivate();
    await settle();
    expect(names()).toContain('Bear-offs');
    expect(names()).not.toContain('Endgames');
    await click('[data-action="show-list"]');
    expect(names()).toContain('Bear-offs');
    fixture.bridge.positions.deleteCollection(other);
    await page.workspaceActivate();
    await settle();
    expect([count(), titles()]).toEqual(['1 position found.', ['P000']]);
    expect(fixture.errors).toEqual([]);
  });
});

describe('position cards', () => {
  // A card without a diagram yields an empty string instead of being skipped, so the result keeps
  // one entry per card, in order.
  const diagrams = () => Array.from(page.querySelectorAll('.position-card__diagram')).map((holder) => holder.querySelector('svg')?.outerHTML ?? '');

  it('draw their diagrams after the page has shown, the same as drawn at once, and nothing for an empty XGID', async () => {
    const { positions } = fixture.bridge;
    positions.addPosition({ id_coll: 1, title: 'start', xgid: START, tags: [] });
    positions.addPosition({ id_coll: 1, title: 'race', xgid: RACE, tags: [] });
    // Repeats the first XGID, so a diagram needed by two cards must appear in both.
    positions.addPosition({ id_coll: 1, title: 'again', xgid: START, tags: [] });
    positions.addPosition({ id_coll: 1, title: 'none', xgid: '', tags: [] });
    await mount();
    const drawn = diagrams();
    // Builds the expected markup by passing it through `innerHTML`, as the drawn side is read back
    // from the DOM too. Comparing with the raw Pipsketch string could fail on serialization alone.
    const direct = (xgid: string) => {
      const holder = document.createElement('div');
      holder.innerHTML = Pipsketch.fromXgid(xgid, { classNames: ['card-img-top'] });
      // The card's button carries the name; its diagram is hidden from assistive technology.
      holder.firstElementChild!.setAttribute('aria-hidden', 'true');
      return holder.innerHTML;
    };
    expect(drawn).toEqual([direct(START), direct(RACE), direct(START), '']);
    expect(page.querySelectorAll('.position-card__diagram--pending')).toHaveLength(0);
    // An empty XGID draws nothing: the button holds only its name.
    expect(page.querySelectorAll('.position-card__diagram')[3]!.children).toHaveLength(1);
    expect(page.querySelectorAll('.position-card__diagram')[3]!.textContent).toBe('Show this position');
  });

  it('wait for the viewport where it can be told, and a card taken out and put back still draws', async () => {
    const observed = new Set<Element>();
    // The constructor below replaces this with the callback it receives, which lets the test
    // decide when a card counts as visible. Only the callback of the latest observer is kept.
    let notify: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => undefined;
    class Observer {
      constructor(callback: typeof notify) { notify = callback; }
      observe(target: Element) { observed.add(target); }
      unobserve(target: Element) { observed.delete(target); }
    }
    // Installed before the card is created and removed in `finally`, so that other tests do not
    // meet an observer that reports nothing by itself.
    (window as unknown as Record<string, unknown>).IntersectionObserver = Observer;
    try {
      const card = document.createElement('position-card') as PositionCard;
      // The cast to `never` gets this partial position past the type check; it lists only some
      // fields.
      card.pos = { id: 1, id_coll: 1, title: 'start', xgid: START, question: '', comment: '', tags: [] } as never;
      document.body.append(card);
      await settle(2);
      expect(card.querySelector('svg')).toBeNull();
      // Before its diagram is drawn, the button that shows the position still has a name.
      expect(card.querySelector('[data-action="view-pos"]')!.textContent).toBe('Show this position');
      expect(observed.has(card)).toBe(true);
      card.remove();
      // A report that the card is out of view arrives after its removal. It must neither draw nor
      // leave the detached card observed, and attaching the card again has to start the
      // observation anew.
      notify([{ target: card, isIntersecting: false }]);
      expect(observed.has(card)).toBe(false);
      document.body.append(card);
      expect(observed.has(card)).toBe(true);
      // The drawing happens inside the callback, as nothing is awaited before the check. Once
      // drawn, the card is no longer observed, so later scrolling does not draw it again.
      notify([{ target: card, isIntersecting: true }]);
      expect(card.querySelector('svg')).not.toBeNull();
      expect(observed.has(card)).toBe(false);
    } finally {
      delete (window as unknown as Record<string, unknown>).IntersectionObserver;
    }
  });
});

describe('page-positions in the language chosen while it is open', () => {
  it('speaks Italian at once in its labels, filters, cards, list and carousel, keeping the filters and the view', async () => {
    fill(3);
    fixture.bridge.positions.addPosition({ id_coll: 1, title: 'Q1', xgid: RACE, tags: ['opening'] });
    await mount('#positions?collection=1&view=list');
    // Shows first that the helper does find English text on this page; without that, the empty
    // results after the switch would prove little.
    expect(englishLeftovers(page)).toContain('Sort by');
    fixture.language.changeLanguage('it');
    await settle();
    expect(englishLeftovers(page)).toEqual([]);
    // Three filled positions plus Q1 make the four in the count. The unchanged query shows that
    // switching the language resets neither the collection nor the list view.
    expect([page.querySelector('h1')!.textContent, count(), query()]).toEqual(['Posizioni', '4 posizioni trovate.', { collection: '1', view: 'list' }]);
    expect(page.querySelector<HTMLSelectElement>('positions-filter select[name="collection"]')!.value).toBe('1');
    // "All" agrees with its label: "Raccolta" and "Categorie" are feminine, the types are not.
    const summary = (name: string) => page.querySelector(`tag-picker[name="${name}"] .tag-picker__summary`)!.textContent;
    expect([page.querySelector('positions-filter select[name="collection"] option[value="0"]')!.textContent, summary('categories'), summary('position-types')])
      .toEqual(['Tutte', 'Tutte', 'Tutti']);
    await click('[data-action="show-cards"]');
    expect(englishLeftovers(page)).toEqual([]);
    await click('.position-card [data-action="view-pos"]');
    expect(page.querySelector('.positions-carousel-container')!.classList.contains('d-none')).toBe(false);
    // The slides were built when the page was already Italian, so it goes to English and back with
    // the carousel open. That checks that existing slides are relabelled.
    fixture.language.changeLanguage('en');
    await settle();
    fixture.language.changeLanguage('it');
    await settle();
    expect(englishLeftovers(page)).toEqual([]);
    expect(page.querySelector('.positions-carousel__slide:not(.d-none) [data-action="copy-xgid"]')!.textContent).toBe('Copia');
  });

  it('puts the note about the question under its label and has the question editor described by it, in both languages', async () => {
    fill(1);
    await mount();
    const questionBlock = async () => {
      await click('[data-action="edit-pos"]');
      const modal = await fixture.nextModal();
      const editor = modal.dialog.querySelector('markdown-editor[data-field="question"]')!;
      // The order of the siblings is part of the check: label, then note, then the editor itself.
      // An element inserted between them makes `next` false.
      const [label, note, ...rest] = Array.from(editor.parentElement!.children);
      const shown = { label: label!.textContent, note: note!.textContent, next: rest[0] === editor };
      // Compares ids as well as text, since the editor is tied to its label and note by these
      // attributes and a note that is merely visible would not describe it.
      expect([editor.getAttribute('labelledby'), editor.getAttribute('describedby')]).toEqual([label!.id, note!.id]);
      expect(await fixture.press(modal, 'cancel')).toBe(true);
      await settle();
      return shown;
    };
    expect(await questionBlock()).toEqual({ label: 'Question', note: 'If present, this question will be used in the Training: Positions section.', next: true });
    fixture.language.changeLanguage('it');
    await settle();
    expect(await questionBlock()).toEqual({ label: 'Domanda', note: 'Se presente, questa domanda verrà usata nella sezione Allenamento: Posizioni.', next: true });
  });

  it('speaks Italian in the position editor built in English, its discard question included', async () => {
    fill(1);
    await mount();
    await click('[data-action="edit-pos"]');
    let modal = await fixture.nextModal();
    // The editor is opened once in English on purpose, so the later check covers a dialog that had
    // already been built before the language changed.
    expect(englishLeftovers(modal.dialog)).toContain('Comment');
    expect(await fixture.press(modal, 'cancel')).toBe(true);
    await settle();
    fixture.language.changeLanguage('it');
    await settle();
    await click('[data-action="edit-pos"]');
    modal = await fixture.nextModal();
    // Reopening must not leave a second dialog in the document beside the first.
    expect(document.querySelectorAll('modal-edit-position .modal')).toHaveLength(1);
    const title = modal.dialog.querySelector<HTMLInputElement>('[data-field="title"]')!;
    expect(title.value).toBe('P000');
    // An unsaved change is needed for Escape to raise the discard question, whose text is then
    // included in the search for leftover English.
    title.value = 'Rinominata';
    title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(englishLeftovers(modal.dialog)).toEqual([]);
  });
});
