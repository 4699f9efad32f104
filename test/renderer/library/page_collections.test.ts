/*
 * Mounts a page-collections element and checks how it lists, creates, renames, deletes, exports
 * and imports collections, from collection files and from Fennick backups. The tests prepare data
 * through fixture.bridge.positions, act through buttons, the file input or the page's own import
 * and export methods, answer dialogs with fixture.press, and then compare the table, the toasts
 * and the stored rows. A refused import must show its message and leave the stored data as it was.
 * The variables fixture and page are shared: beforeEach makes a new fixture, whose store already
 * holds an empty collection named Default, and mount() attaches a new page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync, gunzipSync } from 'node:zlib';
import { writeExportedFile } from '../../../main/registrars/fileExportIpc.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageCollections } from '../../../renderer/library/page_collections.js';
import { createLibraryPageFixture, expectDiscardQuestion, settle, type LibraryPageFixture } from './library_page_fixture.js';
import { englishLeftovers } from '../../support/english_leftovers.js';

/**
 * The board at the start of a game, with fifteen checkers a side. RACE below is a second valid
 * board, for tests that need two different positions.
 */
const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
const RACE = 'XGID=-CCCBBB------------bbbccc-:0:0:1:00:0:0:0:0:10';
/**
 * START with its last B turned into C, which makes 5 + 3 + 5 + 3 = 16 upper-case checkers where a
 * side has fifteen. The text is still well formed, so the refusal has to come from counting the
 * checkers.
 */
const SIXTEEN = 'XGID=-b----E-C---eE---c-e----C-:0:0:1:00:0:0:0:0:10';
const WRONG_BAR = 'XGID=Ab----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
let fixture: LibraryPageFixture;
let page: PageCollections;

/**
 * Builds an object with the members of a browser File that the import needs here. A string is
 * encoded as UTF-8 first, so size counts bytes and not characters: “é” counts as two.
 */
const file = (name: string, content: Uint8Array | string) => {
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: data.length, arrayBuffer: async () => data.slice().buffer as ArrayBuffer, text: async () => new TextDecoder().decode(data) };
};
/**
 * The content of a valid version 2 collection file with one position. extra replaces whole members
 * and does not merge into them, so a case that gives positions gives the complete list. A member
 * set to undefined disappears in JSON.stringify, which is how a file without a version is made.
 */
const document_ = (extra: Record<string, unknown> = {}) => ({
  format: 'tavorin-collection', version: 2, name: 'Openings', desc: 'first moves', sr: true,
  positions: [{ sequence: 0, title: 'Split', xgid: START, tags: ['opening'], question: 'Best?', comment: '24/23 13/11' }], ...extra,
});

async function mount(): Promise<void> {
  page = document.createElement('page-collections') as PageCollections;
  document.body.append(page);
  await settle();
}

/**
 * Both cells are read as text, so a size is compared as '2' and not as 2. The rows come in the
 * order shown, which lets a test check the sorting as well.
 */
const rows = () => Array.from(page.querySelectorAll('tbody tr')).map((row) => [row.querySelector('.collection-name')!.textContent, row.querySelector('.collection-size')!.textContent]);

beforeEach(() => { fixture = createLibraryPageFixture(); });
afterEach(() => fixture.dispose());

describe('page-collections', () => {
  it('lists the collections by name with their sizes and the summary', async () => {
    const { positions } = fixture.bridge;
    const b = positions.createCollection({ name: 'b-side', desc: '<i>x</i>', sr: false });
    positions.addPosition({ id_coll: b, title: 't', xgid: START, tags: [] });
    positions.addPosition({ id_coll: b, title: 'u', xgid: RACE, tags: [] });
    await mount();
    // Names are ordered without regard to case: b-side stands before Default, although by
    // character code a capital D comes before a small b.
    expect(rows()).toEqual([['b-side', '2'], ['Default', '0']]);
    // The description is put in as text, so the tags in it are shown letter by letter and make no
    // italic element.
    expect(page.querySelector('tbody tr')!.children[1]!.textContent).toBe('<i>x</i>');
    expect(page.querySelector('.collections-summary')!.textContent).toBe('Your database contains 2 collections and 2 positions.');
    expect(page.querySelector<HTMLAnchorElement>('[data-role="view"]')!.getAttribute('href')).toBe(`#positions?collection=${b}&mode=browser`);
  });

  it('creates with training on, refuses an empty name, and names the old name after a rename', async () => {
    await mount();
    page.querySelector<HTMLButtonElement>('[data-action="create"]')!.click();
    let modal = await fixture.nextModal();
    expect(modal.dialog.querySelector<HTMLInputElement>('[data-field="sr"]')!.checked).toBe(true);
    // Three spaces count as an empty name, because the name is trimmed before it is checked. The
    // same trimming turns “ Holding ” into the row Holding further down.
    modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!.value = '   ';
    modal.dialog.querySelector<HTMLButtonElement>('[data-action="save"]')!.focus();
    // press() gives false while the dialog stays open, so the same modal can be filled in again
    // and saved below.
    expect(await fixture.press(modal, 'save')).toBe(false);
    expect(modal.dialog.querySelector('.invalid-feedback')!.textContent).toBe('This field is required.');
    // The keyboard goes from Create to the name to mend.
    expect(document.activeElement).toBe(modal.dialog.querySelector('[data-field="name"]'));
    modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!.value = ' Holding ';
    expect(await fixture.press(modal, 'save')).toBe(true);
    await settle();
    expect(rows()).toEqual([['Default', '0'], ['Holding', '0']]);

    page.querySelector<HTMLButtonElement>('tr:last-child [data-action="edit"]')!.click();
    modal = await fixture.nextModal();
    modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!.value = 'Prime';
    await fixture.press(modal, 'save');
    await settle();
    expect(rows()).toEqual([['Default', '0'], ['Prime', '0']]);
    // The toast uses the name the collection had before the edit, although the table already shows
    // Prime.
    expect(fixture.toasts.at(-1)).toBe('Collection Holding updated.');
  });

  it('keeps the editor open on a name another collection has, when creating or renaming, and changes nothing', async () => {
    fixture.bridge.positions.createCollection({ name: 'Holding', desc: 'kept', sr: true });
    await mount();
    // Opens the editor with the given button, types the name and tries to save. When the save is
    // refused, closed is false and the dialog is still open, so the caller has to close it before
    // the next attempt.
    const tryName = async (open: string, name: string) => {
      page.querySelector<HTMLButtonElement>(open)!.click();
      const modal = await fixture.nextModal();
      const field = modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!;
      field.value = name;
      const closed = await fixture.press(modal, 'save');
      return { modal, field, closed, feedback: modal.dialog.querySelector('.invalid-feedback')!.textContent };
    };
    const taken = 'Another collection already has this name. Choose a different one.';
    // Default sorts before Holding: the last row is Holding.
    for (const [open, name] of [['[data-action="create"]', 'Holding'], ['[data-action="create"]', ' Default '], ['tr:last-child [data-action="edit"]', 'Default']]) {
      // The three attempts cover a new name equal to an existing one, a new name equal to it after
      // trimming (“ Default ”), and a rename of Holding to Default. Each one must leave the field
      // marked and focused.
      const { modal, field, closed, feedback } = await tryName(open!, name!);
      expect([closed, feedback, field.classList.contains('is-invalid'), document.activeElement === field]).toEqual([false, taken, true, true]);
      await fixture.press(modal, 'cancel');
      // Cancelling with a typed name may close the dialog at once or raise the discard question.
      // Answering the question when it is there leaves no dialog open for the next round.
      if (!modal.dialog.querySelector<HTMLElement>('.modal-discard-question')!.hidden) await fixture.press(modal, 'discard');
      await settle();
    }
    expect(rows()).toEqual([['Default', '0'], ['Holding', '0']]);
    expect(fixture.errors).toEqual([]);
    // Its own name is no other collection's: saving it unchanged goes through.
    expect((await tryName('tr:last-child [data-action="edit"]', 'Holding')).closed).toBe(true);
    await settle();
    expect(fixture.toasts.at(-1)).toBe('Collection Holding updated.');
  });

  it('saves a new collection on Enter in its name, but not on Shift+Enter nor while a character is being composed', async () => {
    await mount();
    page.querySelector<HTMLButtonElement>('[data-action="create"]')!.click();
    const modal = await fixture.nextModal();
    // Collects one entry per save that was answered, so the final [true] shows both that the save
    // went through and that Enter triggered it once.
    const saves: boolean[] = [];
    // The dialog runner answers a click on one of its buttons.
    modal.dialog.querySelector('[data-action="save"]')!.addEventListener('click', () => { void fixture.press(modal, 'save').then((closed) => saves.push(closed)); });
    const name = modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!;
    name.value = 'Holding';
    // dispatchEvent returns false when a listener called preventDefault on a cancelable event. The
    // return value therefore tells whether the dialog took the key for itself: true means it let
    // it pass. init is spread last and adds the modifier of the case.
    const enter = (init: KeyboardEventInit) => name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
    // Shift+Enter is not the save key, and an Enter with isComposing belongs to the input method,
    // where it accepts a character. Saving on that one would store a half-typed name.
    expect([enter({ shiftKey: true }), enter({ isComposing: true })]).toEqual([true, true]);
    await settle();
    expect(saves).toEqual([]);
    // A plain Enter is taken by the dialog, which cancels its default action and clicks the save
    // button.
    expect(enter({})).toBe(false);
    await settle();
    expect(saves).toEqual([true]);
    expect(rows()).toEqual([['Default', '0'], ['Holding', '0']]);
  });

  it('asks before Escape or the close button drop an edited name, and closes unasked when nothing changed', async () => {
    fixture.bridge.positions.createCollection({ name: 'Holding', desc: '', sr: true });
    await mount();
    page.querySelector<HTMLButtonElement>('tr:last-child [data-action="edit"]')!.click();
    const modal = await fixture.nextModal();
    const name = modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!;
    // The last argument is the text of the whole question box: the question, then the labels of
    // its two buttons, with nothing between them. Closing with “Prime” discarded must leave the
    // row Holding as it was.
    await expectDiscardQuestion(fixture, modal, name, '.modal-discard-question', 'Prime', 'Discard the changes to this collection?Keep editingDiscard changes');
    await settle();
    expect(rows()).toEqual([['Default', '0'], ['Holding', '0']]);
  });

  it('deletes only after the confirmation that counts its positions', async () => {
    // Collection 1 is Default, which the store holds from the beginning. One position in it makes
    // the confirmation use the singular form.
    fixture.bridge.positions.addPosition({ id_coll: 1, title: 't', xgid: START, tags: [] });
    await mount();
    page.querySelector<HTMLButtonElement>('[data-action="delete"]')!.click();
    let modal = await fixture.nextModal();
    expect(modal.dialog.textContent).toContain('It contains 1 position.');
    await fixture.press(modal, 'cancel');
    await settle();
    expect(rows()).toHaveLength(1);
    page.querySelector<HTMLButtonElement>('[data-action="delete"]')!.click();
    modal = await fixture.nextModal();
    await fixture.press(modal, 'confirm');
    await settle();
    // Default has no special standing: it can be deleted like another collection, and the table
    // may end up empty.
    expect(rows()).toEqual([]);
    expect(fixture.toasts).toEqual(['Collection Default deleted.']);
  });

  it('keeps the keyboard in the table when a row is edited or deleted', async () => {
    const { positions } = fixture.bridge;
    positions.createCollection({ name: 'Holding', desc: '', sr: true });
    positions.createCollection({ name: 'Prime', desc: '', sr: true });
    await mount();
    // Finds the row by its name on every call, because the table may have been redrawn after the
    // previous action and an older button would no longer be in it. It returns the row name and
    // the action of the element that has the focus afterwards, with null for an element outside a
    // row.
    const press = async (name: string, action: string, answer: string) => {
      const button = Array.from(page.querySelectorAll('tbody tr')).find((row) => row.querySelector('.collection-name')!.textContent === name)!
        .querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
      button.focus();
      button.click();
      await fixture.press(await fixture.nextModal(), answer);
      await settle();
      const active = document.activeElement!;
      return [active.closest('tr')?.querySelector('.collection-name')?.textContent ?? null, active.getAttribute('data-action')];
    };
    // The rows are Default, Holding and Prime. An edit returns the focus to the same button.
    // Deleting Holding moves it to the next row, Prime; deleting Prime, now the last, moves it
    // back to Default; with no row left it goes to the create button. Without this the focus would
    // be lost together with the removed button.
    expect(await press('Holding', 'edit', 'save')).toEqual(['Holding', 'edit']);
    expect(await press('Holding', 'delete', 'confirm')).toEqual(['Prime', 'delete']);
    expect(await press('Prime', 'delete', 'confirm')).toEqual(['Default', 'delete']);
    expect(await press('Default', 'delete', 'confirm')).toEqual([null, 'create']);
  });

  it('exports a .qcol named after the collection that imports back with nothing lost', async () => {
    const { positions } = fixture.bridge;
    // page still holds the element of an earlier test, or nothing when this test runs first or
    // alone, hence the question mark.
    await page?.remove();
    const id = positions.importCollection(document_({ name: 'Back/game' }));
    await mount();
    const source = positions.exportCollection(id);
    expect(await page.exportCollection(id)).toBe(true);
    const [request] = fixture.exports;
    // A slash would be read as a folder separator, so the file name has an underscore there. The
    // collection keeps its real name inside the file, as the toasts and the import below show.
    expect(request!.defaultName).toBe('Back_game.qcol');
    expect(fixture.toasts).toEqual(['Collection Back/game exported.']);
    const text = gunzipSync(request!.contents as Uint8Array).toString('utf8');
    // JSON.parse keeps the order of such member names, so this fixes format as the first member in
    // the written text.
    expect(Object.keys(JSON.parse(text))[0]).toBe('format');
    // The collection has to go before the import, since a name that is already in use is refused.
    positions.deleteCollection(id);
    expect(await page.importCollectionFile(file(request!.defaultName, request!.contents as Uint8Array))).toBe(true);
    const [imported] = positions.listCollections({}).filter((collection) => collection.name === 'Back/game');
    // source was taken before the page's export, so equality here covers the whole way: packing,
    // unpacking and storing again, with title, tags, question, comment and the training switch.
    expect(positions.exportCollection(imported!.id)).toEqual(source);
    expect(fixture.toasts.at(-1)).toBe('Collection Back/game imported.');
  });

  it('says nothing of an export whose Save As was cancelled, and tells an Italian user of one written', async () => {
    await mount();
    const id = fixture.bridge.positions.listCollections({})[0]!.id;
    // A cancelled Save As is a normal answer with canceled set, not an error: exportCollection
    // gives false and shows neither toast nor message. The cast is there because failExports is
    // typed for functions that never deliver a value.
    fixture.failExports(() => Promise.resolve({ canceled: true }) as Promise<never>);
    expect(await page.exportCollection(id)).toBe(false);
    expect(fixture.toasts).toEqual([]);
    // null takes the replacement away again, so the next export is written and recorded as usual.
    fixture.failExports(null);
    fixture.language.changeLanguage('it');
    // The finally block puts English back even when an expectation throws, so a failure here does
    // not spread to tests that compare English text.
    try {
      expect(await page.exportCollection(id)).toBe(true);
    } finally {
      fixture.language.changeLanguage('en');
    }
    expect(fixture.toasts).toEqual(['Raccolta Default esportata.']);
  });

  // The lengths differ in UTF-8 bytes: 200 CJK characters take 600, 200 accented letters 400 and
  // 200 plain letters 200. Common file systems allow 255 bytes for a name, so the first two must
  // be shortened and a limit counted in characters would not do. With the extension, the plain
  // name needs 205 bytes and would fit.
  it.each([
    ['two hundred CJK characters', '漢'.repeat(200)],
    ['two hundred accented letters', 'é'.repeat(200)],
    ['a long name of plain letters', 'a'.repeat(200)],
  ])('offers a file name that a file system takes for a collection named with %s', async (_kind, name) => {
    const { positions } = fixture.bridge;
    await page?.remove();
    const id = positions.importCollection(document_({ name }));
    await mount();
    expect(await page.exportCollection(id)).toBe(true);
    const { defaultName, contents } = fixture.exports.at(-1)!;
    expect(defaultName).toMatch(/\.qcol$/u);
    // What stands before the extension must be the beginning of the collection name. A cut through
    // the middle of a character would leave a replacement character there, and the comparison
    // would fail.
    expect(name.startsWith(defaultName!.slice(0, -'.qcol'.length))).toBe(true);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qcol-name-'));
    try {
      await writeExportedFile(path.join(folder, defaultName!), contents as Uint8Array);
      // The file system itself judges the name: the write fails if it is too long. The folder
      // listing then shows the file under exactly the offered name, with no other file left beside
      // it.
      expect(fs.readdirSync(folder)).toEqual([defaultName]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('says, in the interface language, that an export could not be written, instead of only logging it', async () => {
    await mount();
    // The main process's own failure, for a folder that went away while the Save As was open.
    fixture.failExports(() => writeExportedFile(path.join(os.tmpdir(), `gone-${process.pid}`, 'a.qcol'), 'x') as Promise<never>);
    fixture.language.changeLanguage('it');
    try {
      // The promise for the dialog is taken before the click, so the dialog cannot appear before
      // the test waits for it.
      const shown = fixture.nextModal();
      page.querySelector<HTMLElement>('tbody tr [data-action="export"]')!.click();
      const modal = await shown;
      // The message gives the bare file name and the system's error code, not the full path. The
      // folder gone-… was never made, which is what produces ENOENT.
      expect(modal.dialog.textContent).toContain('Impossibile esportare la raccolta: Impossibile scrivere il file “a.qcol” (ENOENT)');
      await fixture.press(modal, 'close');
      // The failure is still logged, once, besides being shown.
      expect(fixture.errors).toHaveLength(1);
    } finally {
      fixture.language.changeLanguage('en');
    }
  });

  // The file name without its extension serves as the name when the file gives none:
  // “Endgames.QCOL” becomes Endgames, whatever the case of the extension. A name of blanks counts
  // as none. “.json” leaves nothing once the extension is removed, so the fallback “New
  // collection” is used.
  it.each([
    ['an empty name, after the file', 'Endgames.QCOL', '', 'Endgames'],
    ['a blank name, after the file', 'Holding games.json', '  ', 'Holding games'],
    ['an empty name in a file named only by its extension, as a new one', '.json', '', 'New collection'],
  ])('names a collection whose file gives it %s, as the editor leaves none nameless', async (_case, fileName, name, expected) => {
    await mount();
    const content = JSON.stringify(document_({ name }));
    // A .qcol file holds gzip-compressed JSON and a .json file the plain text, so the content has
    // to be prepared to match the extension.
    const data = fileName.toLowerCase().endsWith('.qcol') ? new Uint8Array(gzipSync(content)) : content;
    expect(await page.importCollectionFile(file(fileName, data))).toBe(true);
    await settle();
    expect(fixture.bridge.positions.listCollections({}).map((collection) => collection.name)).toEqual(['Default', expected]);
    // The table must show the new row without a new mount, so the import has to refresh the page.
    expect(rows()).toContainEqual([expected, '1']);
    expect(fixture.toasts.at(-1)).toBe(`Collection ${expected} imported.`);
  });

  it('numbers a collection named by neither its file nor its file name, in the interface language, instead of refusing it', async () => {
    // The fallback name is already taken at the start, so that the numbering has something to
    // avoid.
    fixture.bridge.positions.createCollection({ name: 'New collection', desc: '', sr: false });
    await mount();
    const nameless = JSON.stringify(document_({ name: ' ' }));
    // “   .qcol” leaves three spaces, which count as no name as well. The two imports therefore
    // both need the fallback name and become “New collection 2” and “New collection 3”.
    for (const fileName of ['.qcol', '   .qcol']) expect(await page.importCollectionFile(file(fileName, new Uint8Array(gzipSync(nameless))))).toBe(true);
    fixture.language.changeLanguage('it');
    try {
      // The fallback name is in the language in force at the import. No collection is called
      // “Nuova raccolta” yet, so this one gets no number.
      expect(await page.importCollectionFile(file('.json', nameless))).toBe(true);
    } finally {
      fixture.language.changeLanguage('en');
    }
    await settle();
    // The sizes show that the old “New collection” still has 0 positions: the nameless files
    // became collections of their own and were not merged into it.
    expect(fixture.bridge.positions.listCollections({}).map((collection) => [collection.name, fixture.bridge.positions.listPositions({ collectionId: collection.id }).length]))
      .toEqual([['Default', 0], ['New collection', 0], ['New collection 2', 1], ['New collection 3', 1], ['Nuova raccolta', 1]]);
  });

  it('refuses a nameless file named like a collection that exists, naming that collection', async () => {
    await mount();
    // The promise is kept and not awaited here, because the message has to be answered before the
    // import ends. The name Default comes from the file name, and a clash on such a name is
    // refused; the numbering is for the fallback name.
    const imported = page.importCollectionFile(file('Default.json', JSON.stringify(document_({ name: '' }))));
    const modal = await fixture.nextModal();
    expect(modal.dialog.querySelector('.modal-body')!.textContent).toContain('because a collection named Default already exists');
    await fixture.press(modal, 'ok');
    expect(await imported).toBe(false);
    expect(fixture.bridge.positions.listCollections({}).map((collection) => collection.name)).toEqual(['Default']);
  });

  // The files are made by functions, so the 100 MB array exists while its own case runs and not
  // for the whole table. Zeros compress to a small fraction of their size, so that limit has to be
  // on the unpacked data. The __proto__ member is written into the JSON text, because in an object
  // literal it would set the prototype and JSON.stringify would not write it. Positions are
  // counted from 1 in the messages: sequence 1 is position 2.
  it.each([
    ['a truncated gzip stream', () => file('c.qcol', gzipSync(JSON.stringify(document_())).subarray(0, 30)),
      'Could not import the collection. Error: Compressed collection file is damaged'],
    ['a newer version', () => file('c.json', JSON.stringify(document_({ version: 3 }))),
      'Could not import the collection, because it was created with a newer version of the application. Please update the application and try again.'],
    ['100 MB of zeros', () => file('c.qcol', gzipSync(new Uint8Array(100 * 1024 * 1024))),
      'Could not import the collection. Error: Compressed collection file is too large when decompressed'],
    ['a __proto__ member', () => file('c.json', JSON.stringify(document_()).replace('"sr":true', '"sr":true,"__proto__":{"polluted":true}')),
      'Could not import the collection. Error: Collection file must not contain the member __proto__'],
    ['markup in a refused format', () => file('c.json', JSON.stringify(document_({ format: '<img src=x onerror=alert(1)>' }))),
      'Could not import the collection. Error: Unsupported collection format: '],
    ['a name already used', () => file('c.json', JSON.stringify(document_({ name: 'Default' }))),
      'Could not import the collection, because a collection named Default already exists. You should rename or delete it before trying again.'],
    ['a version the repository refuses', () => file('c.json', JSON.stringify(document_({ version: 0 }))), 'Could not import the collection. Error: '],
    // Read as the starting position, such a position would have been imported as another one, without a word.
    ['a position whose XGID is no XGID', () => file('c.json', JSON.stringify(document_({ positions: [document_().positions[0], { ...document_().positions[0], sequence: 1, xgid: 'XGID=garbage' }] }))),
      'Could not import the collection, because position 2 of the file has no valid XGID. Nothing was imported.'],
    ['a position without an XGID', () => file('c.json', JSON.stringify(document_({ positions: [{ sequence: 0, title: 'Lost', tags: [] }] }))),
      'Could not import the collection, because position 1 of the file has no valid XGID. Nothing was imported.'],
    // Shown in the library and the trainer as they stand, such boards would be positions no game has.
    ['a position with sixteen White checkers', () => file('c.json', JSON.stringify(document_({ positions: [document_().positions[0], { ...document_().positions[0], sequence: 1, xgid: SIXTEEN }] }))),
      'Could not import the collection, because position 2 of the file has no valid XGID. Nothing was imported.'],
    ['a position with a White checker on the Black bar', () => file('c.json', JSON.stringify(document_({ positions: [{ ...document_().positions[0], xgid: WRONG_BAR }] }))),
      'Could not import the collection, because position 1 of the file has no valid XGID. Nothing was imported.'],
  ])('refuses %s with a clear message and changes nothing', async (_name, make, message) => {
    await mount();
    // Sizes and positions are compared besides the names. In the cases where a valid position
    // precedes the bad one, this shows that the valid one was not kept either.
    const snapshot = () => ({ collections: fixture.bridge.positions.listCollections({ includeSize: true }), positions: fixture.bridge.positions.listPositions({}) });
    const before = snapshot();
    const imported = page.importCollectionFile(make());
    const modal = await fixture.nextModal();
    expect(modal.dialog.querySelector('.modal-body')!.textContent).toContain(message);
    // The refused format contains an img tag. It may appear in the message as text, but must not
    // become an element.
    expect(modal.dialog.querySelector('.modal-body img')).toBeNull();
    await fixture.press(modal, 'ok');
    expect(await imported).toBe(false);
    expect(snapshot()).toEqual(before);
    // A fresh object inherits from Object.prototype, so it would show polluted if the __proto__
    // member of the file had reached it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a truncated gzip stream', () => file('c.qcol', gzipSync(JSON.stringify(document_())).subarray(0, 30)),
      'Impossibile importare la raccolta. Errore: Il file compresso della raccolta è danneggiato'],
    ['a file named neither .qcol nor .json', () => file('c.txt', '{}'),
      'Impossibile importare la raccolta. Errore: Il file della raccolta deve avere l’estensione .qcol o .json'],
    ['a .qcol of another format', () => file('c.qcol', new Uint8Array(gzipSync(JSON.stringify(document_({ format: 'other' }))))),
      'Impossibile importare la raccolta. Errore: Formato di raccolta non supportato: other'],
    ['a .json file that is no JSON, at the place the parser names', () => file('c.json', '{\n  "name": "x",\n  positions: []\n}'),
      'Impossibile importare la raccolta. Errore: Riga 3, colonna 3: Il file della raccolta non è testo JSON'],
    ['a .qcol whose text is no JSON', () => file('c.qcol', new Uint8Array(gzipSync('not json'))),
      'Impossibile importare la raccolta. Errore: Il file della raccolta non è testo JSON'],
  ])('refuses %s in the interface language', async (_name, make, message) => {
    await mount();
    fixture.language.changeLanguage('it');
    try {
      const imported = page.importCollectionFile(make());
      const modal = await fixture.nextModal();
      expect(modal.dialog.querySelector('.modal-body')!.textContent).toContain(message);
      await fixture.press(modal, 'ok');
      expect(await imported).toBe(false);
    } finally {
      fixture.language.changeLanguage('en');
    }
  });
});

describe('page-collections Fennick import', () => {
  const chooseFile = async (content: string) => {
    const input = page.querySelector<HTMLInputElement>('[data-role="fennick-file"]')!;
    // The files member of a file input cannot be assigned a plain array, so a property on this one
    // element covers it. It is configurable because the merging test chooses a file twice, and a
    // second definition with a new value would throw otherwise.
    Object.defineProperty(input, 'files', { configurable: true, value: [{ name: 'backup.json', text: async () => content }] });
    input.dispatchEvent(new Event('change'));
  };

  // The cases go from the outside inwards: the version, the shape of the data, the JSON itself,
  // then single positions. In the last one position 1 is valid and position 2 has sixteen checkers
  // on one side, so the whole backup is refused for one bad board.
  it.each([
    ['a version 3 backup', JSON.stringify({ version: 3, data: { collections: [], positions: [] } }), 'The Fennick backup was created with an unsupported application version.'],
    ['a backup without positions', JSON.stringify({ version: 2, data: { collections: [] } }), 'The selected file is not a valid Fennick backup.'],
    ['a file that is no JSON', '{oops', 'Could not import the Fennick backup. Error: '],
    ['a position whose XGID is no XGID', JSON.stringify({ version: 2, data: {
      collections: [{ id: 7, name: 'Fennick set', desc: '', sr: false }],
      positions: [{ id: 1, id_coll: 7, sequence: 0, title: 'One', xgid: 'not a position', tags: [], question: '', comment: '' }],
    } }), 'Could not import the Fennick backup, because position 1 of the file has no valid XGID. Nothing was imported.'],
    ['a position of an impossible board', JSON.stringify({ version: 2, data: {
      collections: [{ id: 7, name: 'Fennick set', desc: '', sr: false }],
      positions: [{ id: 1, id_coll: 7, sequence: 0, title: 'One', xgid: START, tags: [], question: '', comment: '' },
        { id: 2, id_coll: 7, sequence: 1, title: 'Two', xgid: SIXTEEN, tags: [], question: '', comment: '' }],
    } }), 'Could not import the Fennick backup, because position 2 of the file has no valid XGID. Nothing was imported.'],
  ])('refuses %s with its message', async (_name, content, message) => {
    await mount();
    const before = fixture.bridge.positions.listCollections({});
    await chooseFile(content);
    const modal = await fixture.nextModal();
    expect(modal.dialog.querySelector('.modal-body')!.textContent).toContain(message);
    await fixture.press(modal, 'ok');
    // The collection Fennick set must not appear, not even empty: the positions are checked before
    // anything of the backup stays in the store.
    expect(fixture.bridge.positions.listCollections({})).toEqual(before);
  });

  it.each([
    ['text that is no JSON', 'hello, not json', 'Impossibile importare il backup di Fennick. Errore: Il file di backup di Fennick non è testo JSON'],
    ['JSON with a comma too many, at the place the parser names', '{"version": 2,\n "data": {},\n}', 'Impossibile importare il backup di Fennick. Errore: Riga 3, colonna 1: Il file di backup di Fennick non è testo JSON'],
  ])('refuses %s in the interface language', async (_name, content, message) => {
    await mount();
    fixture.language.changeLanguage('it');
    try {
      const before = fixture.bridge.positions.listCollections({});
      await chooseFile(content);
      const modal = await fixture.nextModal();
      // Compared with toBe and not toContain, so the whole dialog text is fixed, and the first
      // case must not name a place.
      expect(modal.dialog.querySelector('.modal-body')!.textContent).toBe(message);
      await fixture.press(modal, 'ok');
      expect(fixture.bridge.positions.listCollections({})).toEqual(before);
    } finally {
      fixture.language.changeLanguage('en');
    }
  });

  it('imports a backup and shows its four counts', async () => {
    await mount();
    await chooseFile(JSON.stringify({ version: 2, timestamp: 1, data: {
      collections: [{ id: 7, name: 'Fennick set', desc: '', sr: false }],
      positions: [{ id: 1, id_coll: 7, sequence: 0, title: 'One', xgid: START, tags: [], question: '', comment: '' }],
    } }));
    await settle();
    // If the import had raised an error dialog, its text would win the race and appear in the
    // failed expectation instead of “none”. That tells more than a missing toast would.
    const shown = await Promise.race([fixture.nextModal().then((modal) => modal.dialog.textContent), settle().then(() => 'none')]);
    expect(shown).toBe('none');
    expect(fixture.errors).toEqual([]);
    // The sentence keeps the plural words even for a count of 1, and the anchors of the pattern
    // allow nothing around the four counts.
    expect(fixture.toasts.at(-1)).toMatch(/^Fennick import completed: 1 collections created, 0 merged, 1 positions imported, 0 duplicates skipped\.$/);
    expect(rows()).toContainEqual(['Fennick set', '1']);
  });

  it('names the collections the backup leaves without a name after the file, each its own, and merges them there again', async () => {
    await mount();
    // One name is empty and the other made of blanks, and both count as missing. The file is
    // called backup.json, so they become “backup” and “backup 2” and stay two collections with one
    // position each.
    const backup = JSON.stringify({ version: 2, timestamp: 1, data: {
      collections: [{ id: 7, name: '', desc: '', sr: false }, { id: 8, name: '   ', desc: '', sr: false }],
      positions: [{ id: 1, id_coll: 7, sequence: 0, title: 'One', xgid: START, tags: [], question: '', comment: '' },
        { id: 2, id_coll: 8, sequence: 0, title: 'Two', xgid: START, tags: [], question: '', comment: '' }],
    } });
    await chooseFile(backup);
    await settle();
    expect(fixture.toasts.at(-1)).toBe('Fennick import completed: 2 collections created, 0 merged, 2 positions imported, 0 duplicates skipped.');
    expect(rows()).toEqual(expect.arrayContaining([['backup', '1'], ['backup 2', '1']]));
    expect(rows().filter(([name]) => name.trim() === '')).toEqual([]);
    // The same file again must lead to the same two names and merge into them. A numbering that
    // avoided the names already in the store, as the import of a collection file does, would add a
    // third and a fourth collection.
    await chooseFile(backup);
    await settle();
    // Both positions are recognised as already there, so nothing is imported and the two are
    // counted as skipped.
    expect(fixture.toasts.at(-1)).toBe('Fennick import completed: 0 collections created, 2 merged, 0 positions imported, 2 duplicates skipped.');
  });
});

// What the library refuses in a file it has read: the main process's English text, which logs and tests rely on,
// read in the interface language with its labels.
describe('page-collections refusals of what a file holds', () => {
  // document_() builds new objects at each call, so the cases do not share a position. As in
  // document_, a member given as undefined is missing from the JSON text.
  const position = (extra: Record<string, unknown> = {}) => ({ ...document_().positions[0], ...extra });
  const collectionFile = (extra: Record<string, unknown>) => JSON.stringify(document_(extra));
  // A collection file keeps its positions inside the collection, while a backup lists them apart
  // and links them by id_coll. The default 7 is the id of the collection that fennickFile
  // supplies.
  const fennickPosition = (extra: Record<string, unknown> = {}) => ({ id: 1, id_coll: 7, ...position(), ...extra });
  // The collections can be replaced for cases where they are the fault. Passing an empty list of
  // positions makes sure that the refusal comes from the collection.
  const fennickFile = (positions: unknown[], collections: unknown[] = [{ id: 7, name: 'Fennick set', desc: '', sr: true }]) =>
    JSON.stringify({ version: 2, timestamp: '2026-03-01T10:00:00.000Z', data: { collections, positions } });
  // A complete training state, from which the cases change one field each: reps 1.5 is no integer,
  // stability “high” is no number, and lapses 3 is more than the 2 repetitions.
  const card = { state: 2, reps: 2, lapses: 0, lastReview: 1000, due: 90_000_000, stability: 4.1, difficulty: 5.1 };

  // Imports the content in the way its kind needs, waits for the message, answers it and returns
  // its text. It expects a refusal: a file that was accepted would bring no such dialog to read.
  const importFile = async (kind: 'collection' | 'fennick', content: string): Promise<string> => {
    // void marks that the promise is left alone on purpose. Waiting for it here would hold up the
    // answer to the dialog that the import shows.
    if (kind === 'collection') void page.importCollectionFile(file('refused.json', content));
    else {
      const input = page.querySelector<HTMLInputElement>('[data-role="fennick-file"]')!;
      Object.defineProperty(input, 'files', { configurable: true, value: [{ name: 'backup.json', text: async () => content }] });
      input.dispatchEvent(new Event('change'));
    }
    const modal = await fixture.nextModal();
    const shown = modal.dialog.querySelector('.modal-body')!.textContent!;
    await fixture.press(modal, 'ok');
    return shown;
  };

  // Each limit is passed by one: 201 characters for 200, 65 for 64, 101 tags for 100. A long title
  // is cut to 39 characters and an ellipsis, counted in whole characters: a 🎲 is two UTF-16 units
  // but one character. “prime ” repeats “prime” after trimming, and a blank title leaves just the
  // number. The unknown collection is reported by the position's id, 5, not by its place in the
  // file. A lone position with sequence 1 counts as a gap, since places start at 0.
  it.each([
    ['a collection file without a version', 'collection', collectionFile({ version: undefined }),
      'Unsupported collection import version', 'Versione della raccolta importata non supportata'],
    ['a collection name that is too long', 'collection', collectionFile({ name: 'n'.repeat(201) }),
      'Collection name must not exceed 200 characters', 'Il nome della raccolta non può superare 200 caratteri'],
    // A refused position is named by its place in the file and its title (a long one shortened), so it can be mended.
    ['a position title that is too long', 'collection', collectionFile({ positions: [position({ title: 't'.repeat(201) })] }),
      `Position 1 “${'t'.repeat(39)}…”: Position title must not exceed 200 characters`,
      `Posizione 1 “${'t'.repeat(39)}…”: Il titolo di una posizione non può superare 200 caratteri`],
    ['a long title of characters outside the basic plane', 'collection', collectionFile({ positions: [position({ title: '🎲'.repeat(201) })] }),
      `Position 1 “${'🎲'.repeat(39)}…”: Position title must not exceed 200 characters`,
      `Posizione 1 “${'🎲'.repeat(39)}…”: Il titolo di una posizione non può superare 200 caratteri`],
    ['a tag that is too long', 'collection', collectionFile({ positions: [position({ tags: ['t'.repeat(65)] })] }),
      'Position 1 “Split”: Position tag must not exceed 64 characters', 'Posizione 1 “Split”: Il tag di una posizione non può superare 64 caratteri'],
    ['a position with too many tags', 'collection', collectionFile({ positions: [position({ tags: Array.from({ length: 101 }, (_, i) => `tag ${i}`) })] }),
      'Position 1 “Split”: Position must not have more than 100 tags', 'Posizione 1 “Split”: Una posizione non può avere più di 100 tag'],
    ['a tag given twice', 'collection', collectionFile({ positions: [position({ tags: ['prime', 'prime '] })] }),
      'Position 1 “Split”: Position tags must not contain duplicates', 'Posizione 1 “Split”: I tag di una posizione non possono contenere doppioni'],
    ['a tag given twice in the third of three positions', 'collection',
      collectionFile({ positions: [position(), position({ sequence: 1, title: 'Race' }), position({ sequence: 2, title: 'Blitz: 3 out', tags: ['blitz', 'prime', 'blitz'] })] }),
      'Position 3 “Blitz: 3 out”: Position tags must not contain duplicates', 'Posizione 3 “Blitz: 3 out”: I tag di una posizione non possono contenere doppioni'],
    ['a tag given twice in an untitled position', 'collection', collectionFile({ positions: [position(), position({ sequence: 1, title: ' ', tags: ['race', 'race'] })] }),
      'Position 2: Position tags must not contain duplicates', 'Posizione 2: I tag di una posizione non possono contenere doppioni'],
    ['a version 2 position without its place', 'collection', collectionFile({ positions: [position({ sequence: undefined })] }),
      'Position 1 “Split”: Position sequence must be a non-negative integer',
      'Posizione 1 “Split”: Il numero d’ordine di una posizione deve essere un numero intero non negativo'],
    ['places with a gap', 'collection', collectionFile({ positions: [position(), position({ sequence: 2 })] }),
      'Position sequences must be unique and contiguous within each collection',
      'I numeri d’ordine delle posizioni devono essere unici e consecutivi in ogni raccolta'],
    ['two collections of one id', 'fennick', fennickFile([fennickPosition()], [{ id: 7, name: 'A' }, { id: 7, name: 'B' }]),
      'Fennick backup contains duplicate collection IDs', 'Il backup di Fennick contiene ID di raccolta ripetuti'],
    ['two positions of one id', 'fennick', fennickFile([fennickPosition(), fennickPosition({ sequence: 1 })]),
      'Fennick backup contains duplicate position IDs', 'Il backup di Fennick contiene ID di posizione ripetuti'],
    // SQLite's own "UNIQUE constraint failed" came through before.
    ['a collection named as the blunders the application keeps', 'fennick', fennickFile([fennickPosition()], [{ id: 7, name: '_system_:blunders' }]),
      'Fennick backup names the reserved collection _system_:blunders', 'Il backup di Fennick usa il nome di raccolta riservato _system_:blunders'],
    ['a position of a collection the backup lacks', 'fennick', fennickFile([fennickPosition({ id: 5, id_coll: 9 })]),
      'Position 5 refers to an unknown collection', 'La posizione 5 rimanda a una raccolta che il backup non contiene'],
    ['a collection without an id', 'fennick', fennickFile([], [{ name: 'A' }]),
      'Collection ID must be a positive integer', 'L’ID di una raccolta deve essere un numero intero positivo'],
    ['a position without an id', 'fennick', fennickFile([fennickPosition({ id: undefined })]),
      'Position 1 “Split”: Position ID must be a positive integer', 'Posizione 1 “Split”: L’ID di una posizione deve essere un numero intero positivo'],
    ['a position without its collection', 'fennick', fennickFile([fennickPosition({ id_coll: undefined })]),
      'Position 1 “Split”: Position collection ID must be a positive integer',
      'Posizione 1 “Split”: L’ID della raccolta di una posizione deve essere un numero intero positivo'],
    ['a tag given twice in the second position', 'fennick', fennickFile([fennickPosition(), fennickPosition({ id: 2, sequence: 1, title: 'Race', tags: ['race', 'race'] })]),
      'Position 2 “Race”: Position tags must not contain duplicates', 'Posizione 2 “Race”: I tag di una posizione non possono contenere doppioni'],
    ['a collection name that is too long', 'fennick', fennickFile([], [{ id: 7, name: 'n'.repeat(201) }]),
      'Collection name must not exceed 200 characters', 'Il nome della raccolta non può superare 200 caratteri'],
    ['places with a gap', 'fennick', fennickFile([fennickPosition({ sequence: 1 })]),
      'Position sequences must be unique and contiguous within each collection',
      'I numeri d’ordine delle posizioni devono essere unici e consecutivi in ogni raccolta'],
    ['a card that is no object', 'fennick', fennickFile([fennickPosition({ sr: 3 })]),
      'Position spaced repetition state must be an object', 'Lo stato di ripetizione dilazionata di una posizione deve essere un oggetto'],
    ['a card of no known state', 'fennick', fennickFile([fennickPosition({ sr: { state: 9 } })]),
      'Position spaced repetition state is invalid', 'Lo stato di ripetizione dilazionata di una posizione non è valido'],
    ['a card whose repetitions are a fraction', 'fennick', fennickFile([fennickPosition({ sr: { ...card, reps: 1.5 } })]),
      'Position spaced repetition reps must be an integer', 'Il campo reps della ripetizione dilazionata di una posizione deve essere un numero intero'],
    ['a card whose stability is no number', 'fennick', fennickFile([fennickPosition({ sr: { ...card, stability: 'high' } })]),
      'Position spaced repetition stability must be finite', 'Il campo stability della ripetizione dilazionata di una posizione deve essere un numero finito'],
    ['a card with more lapses than repetitions', 'fennick', fennickFile([fennickPosition({ sr: { ...card, lapses: 3 } })]),
      'Position spaced repetition state is out of range', 'Lo stato di ripetizione dilazionata di una posizione ha valori fuori dai limiti'],
    // The bridge refused these with a fault of its own, "Malformed bridge frame", in no language.
    ['a card with a __proto__ member', 'fennick', fennickFile([fennickPosition({ sr: 'card' })]).replace('"card"', '{"__proto__":{"polluted":true},"state":0}'),
      'Fennick backup file must not contain the member __proto__', 'Il file di backup di Fennick non deve contenere il membro __proto__'],
    ['a card nested 70 levels deep', 'fennick', fennickFile([fennickPosition({ sr: 'card' })]).replace('"card"', `${'{"a":'.repeat(70)}0${'}'.repeat(70)}`),
      'Fennick backup file nests deeper than 32 levels', 'Il file di backup di Fennick ha più di 32 livelli annidati'],
    ['a card with a constructor member', 'fennick', fennickFile([fennickPosition({ sr: { constructor: 1, state: 0 } })]),
      'Fennick backup file must not contain the member constructor', 'Il file di backup di Fennick non deve contenere il membro constructor'],
  ] as const)('refuses %s of a %s file in both languages', async (_case, kind, content, english, italian) => {
    // The same content is imported twice on one page, first in English and then in Italian. The
    // first refusal must therefore leave nothing behind that could change the second.
    await mount();
    const snapshot = () => ({ collections: fixture.bridge.positions.listCollections({ includeSize: true }), positions: fixture.bridge.positions.listPositions({}) });
    const before = snapshot();
    // The lead sentence depends on the kind of file, with English first and Italian second. What
    // follows it is the reason from the table.
    const lead = kind === 'collection'
      ? ['Could not import the collection. Error: ', 'Impossibile importare la raccolta. Errore: ']
      : ['Could not import the Fennick backup. Error: ', 'Impossibile importare il backup di Fennick. Errore: '];
    // toBe fixes the complete dialog text, so a reason that was left in English, or had something
    // added to it, would fail in the Italian half below.
    expect(await importFile(kind, content)).toBe(`${lead[0]}${english}`);
    fixture.language.changeLanguage('it');
    try {
      expect(await importFile(kind, content)).toBe(`${lead[1]}${italian}`);
    } finally {
      fixture.language.changeLanguage('en');
    }
    // Checked once after both attempts, so it covers the two refusals together.
    expect(snapshot()).toEqual(before);
  });
});

describe('page-collections in the language chosen while it is open', () => {
  it('speaks Italian at once in its heading, table, tooltips and summary', async () => {
    await mount();
    // The prefix “title: ” shows that attributes are searched as well as visible text, so the
    // tooltips are part of the empty result expected after the switch.
    expect(englishLeftovers(page)).toContain('title: View this collection content');
    fixture.language.changeLanguage('it');
    await settle();
    expect(englishLeftovers(page)).toEqual([]);
    // Both forms are used in one sentence: singular for 1 collection, plural for 0 positions.
    expect(page.querySelector('.collections-summary')!.textContent).toBe('Il tuo database contiene 1 raccolta e 0 posizioni.');
  });

  it('speaks Italian in the collection editor built in English, its discard question included', async () => {
    await mount();
    page.querySelector<HTMLButtonElement>('[data-action="edit"]')!.click();
    let modal = await fixture.nextModal();
    // Nothing was changed, so cancel closes the dialog without a question. This first opening is
    // what makes the editor exist in English before the language changes.
    expect(await fixture.press(modal, 'cancel')).toBe(true);
    await settle();
    fixture.language.changeLanguage('it');
    await settle();
    page.querySelector<HTMLButtonElement>('[data-action="edit"]')!.click();
    modal = await fixture.nextModal();
    const name = modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!;
    // The name has to differ from the stored one, since an unchanged editor would close on Escape
    // without a question.
    name.value = 'Rinominata';
    // The event is dispatched on the field and bubbles, as a real key press would, so a listener
    // further up in the dialog receives it.
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(modal.dialog.querySelector('.modal-discard-question')!.textContent).toBe('Scartare le modifiche a questa raccolta?Continua a modificareScarta le modifiche');
    // Checked with the question on show, so its text and its two buttons are among what must be
    // free of English.
    expect(englishLeftovers(modal.dialog)).toEqual([]);
  });
});
