// `page-collections`: the user's collections with their sizes; create, edit, delete, export as .qcol and
// import .qcol or .json files (a damaged file is refused with a message and changes nothing).
import type { ModalError, ModalWarning } from '../forms/message_dialogs.js';
import { checkFennickBackupFile, encodeCollectionFile, FennickBackupNotJson, parseJsonFileText, readCollectionFile } from '../../src/library/collection_file.js';
import { dialogTitleOf } from '../../src/utils/file_dialog_names.js';
import type { PositionCollection } from '../../src/library/library_types.js';
import { BaseComponent, reportFailure } from './base_component.js';
import { exportCollectionDocument, importCollectionDocument, importFennickBackup, normalizeCollectionFields } from './collection_forms.js';
import { translateMatchFileMessage } from '../../src/matches/match_file_messages.js';
import { libraryContext, messageNode, plainText as plainOf } from './library_context.js';
import { failureMessage } from './modal_frame.js';
import type { ModalEditCollection } from './modal_edit_collection.js';

/** A failure of the main process, such as a file that could not be written, in the interface language. */
function fileMessageOf(error: unknown): string {
  const translate = (key: string, params?: Record<string, unknown>) => plainOf(libraryContext().language.translate(key, params));
  return translateMatchFileMessage(error instanceof Error ? error.message : String(error), translate);
}

const CollectionAccept = '.qcol,.json,application/gzip,application/json';

/** The most bytes of a file name that the usual file systems take (ext4 and APFS count UTF-8 bytes). */
const MaxFileNameBytes = 255;

/**
 * A collection's name as a file name: characters no file system takes become "_", and a name that would not fit
 * in a file name (two hundred letters outside ASCII do not) is cut at a whole character.
 */
export function collectionFileName(name: string): string {
  const extension = '.qcol';
  let base = name.replace(/[/\\\0:*?"<>|]/g, '_').trim();
  const encoder = new TextEncoder();
  if (encoder.encode(base + extension).length > MaxFileNameBytes) {
    const characters = Array.from(base);
    while (characters.length > 0 && encoder.encode(characters.join('') + extension).length > MaxFileNameBytes) characters.pop();
    base = characters.join('').trim();
  }
  return `${base === '' || base === '.' || base === '..' ? 'collection' : base}${extension}`;
}

/** A file's name without its collection extension, trimmed. */
function fileBaseName(fileName: string): string {
  return fileName.replace(/\.(qcol|json)$/iu, '').trim();
}

/** The name of an imported collection whose file gives it none: the file's name, else "New collection". */
function importedCollectionName(fileName: string): string {
  const base = fileBaseName(fileName);
  return base !== '' ? base : plainOf(libraryContext().language.translate('new-collection'));
}

/**
 * "New collection", else the first of "New collection 2", "New collection 3", ... that no collection has: that name
 * is the program's own, so a name already taken is no reason to refuse the file.
 */
async function freeNewCollectionName(exists: (name: string) => Promise<boolean>): Promise<string> {
  const base = plainOf(libraryContext().language.translate('new-collection'));
  let name = base;
  for (let ordinal = 2; await exists(name); ordinal += 1) name = `${base} ${ordinal}`;
  return name;
}

export class PageCollections extends BaseComponent {
  #activated = false;
  #built = false;

  connectedCallback(): void {
    this.followLanguage(() => {
      this.translateAll();
      void this.refresh().catch(reportFailure('The collections could not be listed'));
    });
    if (!this.#built) this.#build();
    void this.refresh().catch(reportFailure('The collections could not be listed'));
  }

  #build(): void {
    this.#built = true;
    this.classList.add('container-fluid', 'py-3', 'library-page');
    this.innerHTML = `
      <div class="d-flex align-items-center gap-2 mb-3">
        <h1 class="h3 me-auto mb-0" data-translate="collections"></h1>
        <button type="button" class="btn btn-outline-primary" data-action="import"><i class="bi bi-upload me-1" aria-hidden="true"></i><span data-translate="import"></span></button>
        <button type="button" class="btn btn-outline-secondary" data-action="import-fennick"><span data-translate="import-fennick"></span></button>
        <button type="button" class="btn btn-primary" data-action="create"><i class="bi bi-plus-lg me-1" aria-hidden="true"></i><span data-translate="create-new-collection"></span></button>
      </div>
      <input type="file" class="d-none" data-role="collection-file" accept="${CollectionAccept}">
      <input type="file" class="d-none" data-role="fennick-file" accept=".json,application/json">
      <p class="collections-summary"></p>
      <div class="table-responsive"><table class="table table-hover align-middle collections-table">
        <thead><tr><th data-translate="name"></th><th data-translate="description"></th><th class="text-end" data-translate="positions"></th><th class="text-end" data-translate="actions"></th></tr></thead>
        <tbody></tbody></table></div>
      <modal-error></modal-error><modal-warning></modal-warning><modal-edit-collection></modal-edit-collection>`;
    this.translateAll();
    this.addEventListener('click', (event) => this.#onClick(event));
    this.$<HTMLInputElement>('[data-role="collection-file"]')!.addEventListener('change', (event) => { void this.#importChosen(event.target as HTMLInputElement); });
    this.$<HTMLInputElement>('[data-role="fennick-file"]')!.addEventListener('change', (event) => { void this.#importFennick(event.target as HTMLInputElement); });
  }

  async refresh(): Promise<void> {
    const { db } = libraryContext().appState;
    const collections = ((await db.listCollections(true)) as PositionCollection[]).slice().sort((a, b) => a.name.localeCompare(b.name));
    const { translate } = libraryContext().language;
    const rows = collections.map((collection) => {
      const row = this.ownerDocument.createElement('tr');
      row.dataset.collectionId = String(collection.id);
      row.dataset.collId = String(collection.id);
      const cell = (value: string, className = ''): HTMLTableCellElement => {
        const td = this.ownerDocument.createElement('td');
        td.className = className;
        td.textContent = value;
        return td;
      };
      const actions = this.ownerDocument.createElement('td');
      actions.className = 'text-end text-nowrap';
      const href = `#positions?collection=${collection.id}&mode=browser`;
      actions.innerHTML = `
        <a class="btn btn-sm btn-outline-secondary" data-role="view" data-action="view" href="${href}" data-translate-title="tooltip-view-collection"><i class="bi bi-eye" aria-hidden="true"></i></a>
        <button type="button" class="btn btn-sm btn-outline-secondary" data-action="edit" data-translate-title="tooltip-edit-collection"><i class="bi bi-pencil" aria-hidden="true"></i></button>
        <button type="button" class="btn btn-sm btn-outline-secondary" data-action="export" data-translate-title="tooltip-export-collection"><i class="bi bi-download" aria-hidden="true"></i></button>
        <button type="button" class="btn btn-sm btn-outline-danger" data-action="delete" data-translate-title="tooltip-delete-collection"><i class="bi bi-trash" aria-hidden="true"></i></button>`;
      row.append(cell(collection.name, 'collection-name'), cell(collection.desc ?? ''), cell(String(collection.size ?? 0), 'text-end collection-size'), actions);
      return row;
    });
    const focused = this.#focusedRowControl();
    this.$('tbody')!.replaceChildren(...rows);
    this.translateAll(this.$('tbody')!);
    if (focused) this.#focusRowControl(rows, focused);
    const positions = collections.reduce((sum, collection) => sum + (collection.size ?? 0), 0);
    this.$('.collections-summary')!.innerHTML = translate('db-summary', { collections: collections.length, positions });
  }

  /** The row control the keyboard is on, before the rows are drawn again. */
  #focusedRowControl(): { id: string; action: string; index: number } | null {
    const active = this.ownerDocument.activeElement;
    const row = active instanceof HTMLElement ? active.closest<HTMLElement>('tbody tr') : null;
    const action = active instanceof HTMLElement ? active.dataset.action : undefined;
    if (!row || !action || !this.contains(row)) return null;
    return { id: row.dataset.collectionId ?? '', action, index: Array.from(row.parentElement!.children).indexOf(row) };
  }

  /** The same control of the same row, drawn again; a deleted row's place goes to the row after it, else the one before, else Create. */
  #focusRowControl(rows: readonly HTMLElement[], focused: { id: string; action: string; index: number }): void {
    const row = rows.find((entry) => entry.dataset.collectionId === focused.id) ?? rows[Math.min(focused.index, rows.length - 1)];
    const target = row?.querySelector<HTMLElement>(`[data-action="${focused.action}"]`) ?? this.$<HTMLElement>('[data-action="create"]');
    target?.focus();
  }

  workspaceActivate(): void {
    if (!this.#activated) { this.#activated = true; return; }
    void this.refresh().catch(reportFailure('The collections could not be listed'));
  }

  #onClick(event: Event): void {
    const control = (event.target as Element).closest<HTMLElement>('[data-action]');
    if (!control || !this.contains(control) || control.closest('.modal')) return;
    const action = control.dataset.action;
    if (action === 'import') { this.#choose('collection-file', 'import'); return; }
    if (action === 'import-fennick') { this.chooseFennickBackup(); return; }
    if (action === 'create') { void this.#create().catch(reportFailure('The collection could not be created')); return; }
    const id = Number(control.closest<HTMLElement>('tr')?.dataset.collectionId);
    if (!Number.isInteger(id)) return;
    if (action === 'edit') void this.#edit(id).catch(reportFailure('The collection could not be updated'));
    if (action === 'export') {
      void this.exportCollection(id).catch(async (error: unknown) => {
        reportFailure('The collection could not be exported')(error);
        await this.#showError('error-export-collection', { message: fileMessageOf(error) });
      });
    }
    if (action === 'delete') void this.#delete(id).catch(reportFailure('The collection could not be deleted'));
  }

  get #editor(): ModalEditCollection {
    return this.$('modal-edit-collection') as unknown as ModalEditCollection;
  }

  async #create(): Promise<void> {
    const t = (key: string) => plainOf(libraryContext().language.translate(key));
    const values = await this.#editor.open(t('new-collection'), t('create'), { name: '', desc: '', sr: true }, (name) => libraryContext().appState.db.existsCollection(name));
    if (values === null) return;
    await libraryContext().appState.db.createCollection(normalizeCollectionFields(values));
    void this.refresh();
  }

  async #edit(id: number): Promise<void> {
    const { db } = libraryContext().appState;
    const collection = (await db.getCollection(id)) as PositionCollection | null;
    if (!collection) return;
    const t = (key: string) => plainOf(libraryContext().language.translate(key));
    // Its own name is not taken: a rename may change only the description or the switch.
    const values = await this.#editor.open(t('edit-collection'), t('save'), collection, async (name) => name !== collection.name && await db.existsCollection(name));
    if (values === null) return;
    await db.updateCollection({ ...normalizeCollectionFields(values), id });
    void this.refresh();
    libraryContext().showToast(messageNode(this.ownerDocument, 'toast-collection-updated', { name: collection.name }));
  }

  async #delete(id: number): Promise<void> {
    const { db } = libraryContext().appState;
    const collection = (await db.getCollection(id)) as PositionCollection | null;
    if (!collection) return;
    const positions = await db.countPositions(id);
    const warning = this.$('modal-warning') as unknown as ModalWarning;
    const answer = await warning.open(messageNode(this.ownerDocument, 'confirm-delete-collection', { name: collection.name, positions }),
      messageNode(this.ownerDocument, 'delete'));
    if (answer !== 'confirm') return;
    await db.deleteCollection(id);
    void this.refresh();
    libraryContext().showToast(messageNode(this.ownerDocument, 'toast-collection-deleted', { name: collection.name }));
  }

  /** Writes the collection as a .qcol file through the Save As of the main process. */
  async exportCollection(id: number): Promise<boolean> {
    const { appState, fileExport, gzip } = libraryContext();
    const collection = (await appState.db.getCollection(id)) as PositionCollection | null;
    if (!collection) return false;
    const bytes = await encodeCollectionFile(await exportCollectionDocument(appState.db, id), gzip);
    const answer = await fileExport.save({
      title: dialogTitleOf(plainOf(libraryContext().language.translate('tooltip-export-collection'))),
      defaultName: collectionFileName(collection.name), filters: [{ name: 'Tavorin collection', extensions: ['qcol'] }], contents: bytes,
    });
    // As the other exports do, the person is told the file was written; a cancelled Save As says nothing.
    if (!answer.canceled) libraryContext().showToast(messageNode(this.ownerDocument, 'toast-collection-exported', { name: collection.name }));
    return !answer.canceled;
  }

  async #importChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0] ?? null;
    input.value = '';
    if (file === null) return;
    await this.importCollectionFile(file);
  }

  /** Reads and imports one collection file; every refusal is shown in the error dialog and changes nothing. */
  async importCollectionFile(file: File | { name: string; size?: number; arrayBuffer(): Promise<ArrayBuffer>; text(): Promise<string> }): Promise<boolean> {
    const { appState: { db }, gzip } = libraryContext();
    try {
      const document = await readCollectionFile(file, gzip);
      // The editor gives no collection an empty name; neither does an import, which may not refuse the file for it.
      const fileBase = fileBaseName(file.name);
      const name = normalizeCollectionFields(document).name
        || (fileBase !== '' ? fileBase : await freeNewCollectionName((candidate) => db.existsCollection(candidate)));
      if (await db.existsCollection(name)) {
        await this.#showError('error-import-collection-duplicate', { name });
        return false;
      }
      await importCollectionDocument(db, { ...document, name });
      void this.refresh();
      libraryContext().showToast(messageNode(this.ownerDocument, 'toast-collection-imported', { name }));
      return true;
    } catch (error) {
      const { key, params } = failureMessage(error, 'error-import-collection-generic');
      // The file reader's own text, in the interface language.
      await this.#showError(key, key === 'error-import-collection-generic' ? { error: plainOf(fileMessageOf(error)) } : params);
      return false;
    }
  }

  async #importFennick(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0] ?? null;
    input.value = '';
    if (file === null) return;
    try {
      const backup = checkFennickBackupFile(parseJsonFileText(await file.text(), FennickBackupNotJson));
      // As for a collection file: no nameless collection, named after the file (the same names again on a second import).
      const base = importedCollectionName(file.name);
      const summary = await importFennickBackup(libraryContext().appState.db, backup, (ordinal) => (ordinal === 1 ? base : `${base} ${ordinal}`)) as Record<string, unknown>;
      libraryContext().showToast(messageNode(this.ownerDocument, 'toast-fennick-imported', summary), 'success', 6000);
      void this.refresh();
    } catch (error) {
      const { key, params } = failureMessage(error, 'error-import-fennick');
      await this.#showError(key, key === 'error-import-fennick' ? { error: plainOf(fileMessageOf(error)) } : params);
    }
  }

  /** The Fennick chooser, also for the File menu or another page. */
  chooseFennickBackup(): void {
    this.#choose('fennick-file', 'import-fennick');
  }

  /** Opens a file input's chooser titled after the command, in the language of the moment. */
  #choose(role: string, titleKey: string): void {
    const input = this.$<HTMLInputElement>(`[data-role="${role}"]`)!;
    input.dataset.dialogTitle = dialogTitleOf(plainOf(libraryContext().language.translate(titleKey)));
    input.click();
  }

  async #showError(key: string, params?: Record<string, unknown>): Promise<void> {
    await (this.$('modal-error') as unknown as ModalError).open(messageNode(this.ownerDocument, key, params));
  }
}
