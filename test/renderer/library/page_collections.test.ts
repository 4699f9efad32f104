import os from 'node:os';
import path from 'node:path';
import { gzipSync, gunzipSync } from 'node:zlib';
import { writeExportedFile } from '../../../main/registrars/fileExportIpc.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageCollections } from '../../../renderer/library/page_collections.js';
import { createLibraryPageFixture, expectDiscardQuestion, settle, type LibraryPageFixture } from './library_page_fixture.js';
import { englishLeftovers } from '../../support/english_leftovers.js';

const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
const RACE = 'XGID=-CCCBBB------------bbbccc-:0:0:1:00:0:0:0:0:10';
let fixture: LibraryPageFixture;
let page: PageCollections;

const file = (name: string, content: Uint8Array | string) => {
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: data.length, arrayBuffer: async () => data.slice().buffer as ArrayBuffer, text: async () => new TextDecoder().decode(data) };
};
const document_ = (extra: Record<string, unknown> = {}) => ({
  format: 'tavorin-collection', version: 2, name: 'Openings', desc: 'first moves', sr: true,
  positions: [{ sequence: 0, title: 'Split', xgid: START, tags: ['opening'], question: 'Best?', comment: '24/23 13/11' }], ...extra,
});

async function mount(): Promise<void> {
  page = document.createElement('page-collections') as PageCollections;
  document.body.append(page);
  await settle();
}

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
    expect(rows()).toEqual([['b-side', '2'], ['Default', '0']]);
    expect(page.querySelector('tbody tr')!.children[1]!.textContent).toBe('<i>x</i>');
    expect(page.querySelector('.collections-summary')!.textContent).toBe('Your database contains 2 collections and 2 positions.');
    expect(page.querySelector<HTMLAnchorElement>('[data-role="view"]')!.getAttribute('href')).toBe(`#positions?collection=${b}&mode=browser`);
  });

  it('creates with training on, refuses an empty name, and names the old name after a rename', async () => {
    await mount();
    page.querySelector<HTMLButtonElement>('[data-action="create"]')!.click();
    let modal = await fixture.nextModal();
    expect(modal.dialog.querySelector<HTMLInputElement>('[data-field="sr"]')!.checked).toBe(true);
    modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!.value = '   ';
    modal.dialog.querySelector<HTMLButtonElement>('[data-action="save"]')!.focus();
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
    expect(fixture.toasts.at(-1)).toBe('Collection Holding updated.');
  });

  it('keeps the editor open on a name another collection has, when creating or renaming, and changes nothing', async () => {
    fixture.bridge.positions.createCollection({ name: 'Holding', desc: 'kept', sr: true });
    await mount();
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
      const { modal, field, closed, feedback } = await tryName(open!, name!);
      expect([closed, feedback, field.classList.contains('is-invalid'), document.activeElement === field]).toEqual([false, taken, true, true]);
      await fixture.press(modal, 'cancel');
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
    const saves: boolean[] = [];
    // The dialog runner answers a click on one of its buttons.
    modal.dialog.querySelector('[data-action="save"]')!.addEventListener('click', () => { void fixture.press(modal, 'save').then((closed) => saves.push(closed)); });
    const name = modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!;
    name.value = 'Holding';
    const enter = (init: KeyboardEventInit) => name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
    expect([enter({ shiftKey: true }), enter({ isComposing: true })]).toEqual([true, true]);
    await settle();
    expect(saves).toEqual([]);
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
    await expectDiscardQuestion(fixture, modal, name, '.modal-discard-question', 'Prime', 'Discard the changes to this collection?Keep editingDiscard changes');
    await settle();
    expect(rows()).toEqual([['Default', '0'], ['Holding', '0']]);
  });

  it('deletes only after the confirmation that counts its positions', async () => {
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
    expect(rows()).toEqual([]);
    expect(fixture.toasts).toEqual(['Collection Default deleted.']);
  });

  it('keeps the keyboard in the table when a row is edited or deleted', async () => {
    const { positions } = fixture.bridge;
    positions.createCollection({ name: 'Holding', desc: '', sr: true });
    positions.createCollection({ name: 'Prime', desc: '', sr: true });
    await mount();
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
    expect(await press('Holding', 'edit', 'save')).toEqual(['Holding', 'edit']);
    expect(await press('Holding', 'delete', 'confirm')).toEqual(['Prime', 'delete']);
    expect(await press('Prime', 'delete', 'confirm')).toEqual(['Default', 'delete']);
    expect(await press('Default', 'delete', 'confirm')).toEqual([null, 'create']);
  });

  it('exports a .qcol named after the collection that imports back with nothing lost', async () => {
    const { positions } = fixture.bridge;
    await page?.remove();
    const id = positions.importCollection(document_({ name: 'Back/game' }));
    await mount();
    const source = positions.exportCollection(id);
    expect(await page.exportCollection(id)).toBe(true);
    const [request] = fixture.exports;
    expect(request!.defaultName).toBe('Back_game.qcol');
    const text = gunzipSync(request!.contents as Uint8Array).toString('utf8');
    expect(Object.keys(JSON.parse(text))[0]).toBe('format');
    positions.deleteCollection(id);
    expect(await page.importCollectionFile(file(request!.defaultName, request!.contents as Uint8Array))).toBe(true);
    const [imported] = positions.listCollections({}).filter((collection) => collection.name === 'Back/game');
    expect(positions.exportCollection(imported!.id)).toEqual(source);
    expect(fixture.toasts.at(-1)).toBe('Collection Back/game imported.');
  });

  it('says, in the interface language, that an export could not be written, instead of only logging it', async () => {
    await mount();
    // The main process's own failure, for a folder that went away while the Save As was open.
    fixture.failExports(() => writeExportedFile(path.join(os.tmpdir(), `gone-${process.pid}`, 'a.qcol'), 'x') as Promise<never>);
    fixture.language.changeLanguage('it');
    try {
      const shown = fixture.nextModal();
      page.querySelector<HTMLElement>('tbody tr [data-action="export"]')!.click();
      const modal = await shown;
      expect(modal.dialog.textContent).toContain('Impossibile esportare la raccolta: Impossibile scrivere il file “a.qcol” (ENOENT)');
      await fixture.press(modal, 'close');
      expect(fixture.errors).toHaveLength(1);
    } finally {
      fixture.language.changeLanguage('en');
    }
  });

  it.each([
    ['an empty name, after the file', 'Endgames.QCOL', '', 'Endgames'],
    ['a blank name, after the file', 'Holding games.json', '  ', 'Holding games'],
    ['an empty name in a file named only by its extension, as a new one', '.json', '', 'New collection'],
  ])('names a collection whose file gives it %s, as the editor leaves none nameless', async (_case, fileName, name, expected) => {
    await mount();
    const content = JSON.stringify(document_({ name }));
    const data = fileName.toLowerCase().endsWith('.qcol') ? new Uint8Array(gzipSync(content)) : content;
    expect(await page.importCollectionFile(file(fileName, data))).toBe(true);
    await settle();
    expect(fixture.bridge.positions.listCollections({}).map((collection) => collection.name)).toEqual(['Default', expected]);
    expect(rows()).toContainEqual([expected, '1']);
    expect(fixture.toasts.at(-1)).toBe(`Collection ${expected} imported.`);
  });

  it('refuses a nameless file named like a collection that exists, naming that collection', async () => {
    await mount();
    const imported = page.importCollectionFile(file('Default.json', JSON.stringify(document_({ name: '' }))));
    const modal = await fixture.nextModal();
    expect(modal.dialog.querySelector('.modal-body')!.textContent).toContain('because a collection named Default already exists');
    await fixture.press(modal, 'ok');
    expect(await imported).toBe(false);
    expect(fixture.bridge.positions.listCollections({}).map((collection) => collection.name)).toEqual(['Default']);
  });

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
  ])('refuses %s with a clear message and changes nothing', async (_name, make, message) => {
    await mount();
    const snapshot = () => ({ collections: fixture.bridge.positions.listCollections({ includeSize: true }), positions: fixture.bridge.positions.listPositions({}) });
    const before = snapshot();
    const imported = page.importCollectionFile(make());
    const modal = await fixture.nextModal();
    expect(modal.dialog.querySelector('.modal-body')!.textContent).toContain(message);
    expect(modal.dialog.querySelector('.modal-body img')).toBeNull();
    await fixture.press(modal, 'ok');
    expect(await imported).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a truncated gzip stream', () => file('c.qcol', gzipSync(JSON.stringify(document_())).subarray(0, 30)),
      'Impossibile importare la raccolta. Errore: Il file compresso della raccolta è danneggiato'],
    ['a file named neither .qcol nor .json', () => file('c.txt', '{}'),
      'Impossibile importare la raccolta. Errore: Il file della raccolta deve avere l’estensione .qcol o .json'],
    ['a .qcol of another format', () => file('c.qcol', new Uint8Array(gzipSync(JSON.stringify(document_({ format: 'other' }))))),
      'Impossibile importare la raccolta. Errore: Formato di raccolta non supportato: other'],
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
    Object.defineProperty(input, 'files', { configurable: true, value: [{ name: 'backup.json', text: async () => content }] });
    input.dispatchEvent(new Event('change'));
  };

  it.each([
    ['a version 3 backup', JSON.stringify({ version: 3, data: { collections: [], positions: [] } }), 'The Fennick backup was created with an unsupported application version.'],
    ['a backup without positions', JSON.stringify({ version: 2, data: { collections: [] } }), 'The selected file is not a valid Fennick backup.'],
    ['a file that is no JSON', '{oops', 'Could not import the Fennick backup. Error: '],
    ['a position whose XGID is no XGID', JSON.stringify({ version: 2, data: {
      collections: [{ id: 7, name: 'Fennick set', desc: '', sr: false }],
      positions: [{ id: 1, id_coll: 7, sequence: 0, title: 'One', xgid: 'not a position', tags: [], question: '', comment: '' }],
    } }), 'Could not import the Fennick backup, because position 1 of the file has no valid XGID. Nothing was imported.'],
  ])('refuses %s with its message', async (_name, content, message) => {
    await mount();
    const before = fixture.bridge.positions.listCollections({});
    await chooseFile(content);
    const modal = await fixture.nextModal();
    expect(modal.dialog.querySelector('.modal-body')!.textContent).toContain(message);
    await fixture.press(modal, 'ok');
    expect(fixture.bridge.positions.listCollections({})).toEqual(before);
  });

  it('imports a backup and shows its four counts', async () => {
    await mount();
    await chooseFile(JSON.stringify({ version: 2, timestamp: 1, data: {
      collections: [{ id: 7, name: 'Fennick set', desc: '', sr: false }],
      positions: [{ id: 1, id_coll: 7, sequence: 0, title: 'One', xgid: START, tags: [], question: '', comment: '' }],
    } }));
    await settle();
    const shown = await Promise.race([fixture.nextModal().then((modal) => modal.dialog.textContent), settle().then(() => 'none')]);
    expect(shown).toBe('none');
    expect(fixture.errors).toEqual([]);
    expect(fixture.toasts.at(-1)).toMatch(/^Fennick import completed: 1 collections created, 0 merged, 1 positions imported, 0 duplicates skipped\.$/);
    expect(rows()).toContainEqual(['Fennick set', '1']);
  });
});

describe('page-collections in the language chosen while it is open', () => {
  it('speaks Italian at once in its heading, table, tooltips and summary', async () => {
    await mount();
    expect(englishLeftovers(page)).toContain('title: View this collection content');
    fixture.language.changeLanguage('it');
    await settle();
    expect(englishLeftovers(page)).toEqual([]);
    expect(page.querySelector('.collections-summary')!.textContent).toBe('Il tuo database contiene 1 raccolta e 0 posizioni.');
  });

  it('speaks Italian in the collection editor built in English, its discard question included', async () => {
    await mount();
    page.querySelector<HTMLButtonElement>('[data-action="edit"]')!.click();
    let modal = await fixture.nextModal();
    expect(await fixture.press(modal, 'cancel')).toBe(true);
    await settle();
    fixture.language.changeLanguage('it');
    await settle();
    page.querySelector<HTMLButtonElement>('[data-action="edit"]')!.click();
    modal = await fixture.nextModal();
    const name = modal.dialog.querySelector<HTMLInputElement>('[data-field="name"]')!;
    name.value = 'Rinominata';
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(modal.dialog.querySelector('.modal-discard-question')!.textContent).toBe('Scartare le modifiche a questa raccolta?Continua a modificareScarta le modifiche');
    expect(englishLeftovers(modal.dialog)).toEqual([]);
  });
});
