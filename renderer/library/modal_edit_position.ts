// `modal-edit-position`: collection, title, tags, XGID with a live diagram, comment and question of one saved
// position. It answers what was entered and stores nothing; the XGID can be locked, or only the texts shown.
import { Position } from '../../src/game/position.js';
import { isBareGnuPositionId } from '../../src/game/gnubg_id.js';
import { LibraryLabelLimits, type PositionCollection } from '../../src/library/library_types.js';
import { clearFormErrors, fillForm, focusFirstInvalid, markFieldInvalid, nextElementId, readForm } from '../forms/form_binding.js';
import type { TaglistInputField } from '../forms/form_elements.js';
import { isAcceptableXgid } from './collection_forms.js';
import { diagramMarkup } from './position_cards.js';
import { compareLabels } from './library_helpers.js';
import { libraryContext, plainText as plain } from './library_context.js';
import { actionButton, createModalFrame, installDiscardGuard, type DiscardGuard, type ModalFrame } from './modal_frame.js';

/**
 * An option left out counts as false. textOnly hides the collection, title, tags and XGID and
 * skips their checks, while requireComment holds in either mode.
 */
export interface PositionEditorOptions { lockXgid?: boolean; textOnly?: boolean; requireComment?: boolean }

/**
 * id_coll stays the text of the select's value, so a caller that needs a number converts it.
 */
export interface PositionEditorValues {
  id_coll: string; title: string; tags: string[]; xgid: string; comment: string; question: string;
}

/**
 * These names are the data-field attributes of the form and the keys looked up in the position
 * given to open; #read lists the same fields by hand.
 */
const Fields = ['id_coll', 'title', 'tags', 'xgid', 'comment', 'question'] as const;

export class ModalEditPosition extends HTMLElement {
  #frame: ModalFrame | null = null;
  #confirm: HTMLButtonElement | null = null;
  #discard: DiscardGuard | null = null;
  /**
   * Set anew on each opening because the frame is reused. #onPaste reads it, since a read-only
   * field stops typing but not a value set by script.
   */
  #lockXgid = false;
  /** The form as it was opened; Escape or the close button ask before the changes from it are dropped. */
  #initial: string | null = null;
  /**
   * Numbers the openings, so that a late answer from the note editors can tell whether the dialog
   * was opened again.
   */
  #openings = 0;
  /** The interface language the frame was built in. */
  #language: string | null = null;

  #build(): ModalFrame {
    const { translate, getLanguage } = libraryContext().language;
    const language = getLanguage?.() ?? null;
    // Built once and kept, but built again after a change of language: its labels, tag field and note editors
    // take their texts when they are made.
    if (this.#frame && this.#language !== language) {
      // The old dialog has to leave the host, or two forms would stand there. Its listeners go
      // with it; #confirm and #discard are overwritten below.
      this.#frame.dialog.remove();
      this.#frame = null;
    }
    if (this.#frame) return this.#frame;
    this.#language = language;
    const frame = createModalFrame(this, { large: true });
    // A prefix for the ids that tie labels and notes to their fields; two editors in one document
    // would otherwise share them.
    const n = nextElementId('position-editor', this.ownerDocument);
    frame.title.innerHTML = translate('edit-position');
    frame.body.innerHTML = `
      <div class="row g-3 position-editor__details">
        <div class="col-lg-6">
          <div class="mb-2"><label class="form-label" for="${n}-collection">${translate('collection')}</label>
            <select class="form-select" id="${n}-collection" data-field="id_coll"></select><div class="invalid-feedback"></div></div>
          <div class="mb-2"><label class="form-label" for="${n}-title">${translate('title')}</label>
            <input type="text" class="form-control" id="${n}-title" data-field="title" autocomplete="off" maxlength="${LibraryLabelLimits.positionTitle}"><div class="invalid-feedback"></div></div>
          <div class="mb-2 position-editor__tags"></div>
          <div class="mb-2"><label class="form-label" for="${n}-xgid">XGID</label>
            <input type="text" class="form-control font-monospace" id="${n}-xgid" data-field="xgid" autocomplete="off" spellcheck="false"><div class="invalid-feedback"></div></div>
        </div>
        <div class="col-lg-6"><div class="form-label">${translate('diagram')}</div><div class="position-editor__diagram"></div></div>
      </div>
      <div class="mt-3 position-editor__comment"><div class="form-label" id="${n}-comment-label">${translate('comment')}</div>
        <markdown-editor data-field="comment" labelledby="${n}-comment-label" style="height: 30vh"></markdown-editor><div class="invalid-feedback d-block"></div></div>
      <div class="mt-3"><div class="form-label mb-0" id="${n}-question-label">${translate('question')}</div>
        <div class="form-text mt-0 mb-1" id="${n}-question-note">${translate('optional-question')}</div>
        <markdown-editor data-field="question" labelledby="${n}-question-label" describedby="${n}-question-note" style="height: 30vh"></markdown-editor><div class="invalid-feedback d-block"></div></div>`;
    const tags = this.ownerDocument.createElement('taglist-input-field');
    tags.setAttribute('label', translate('tags'));
    tags.setAttribute('data-field', 'tags');
    frame.body.querySelector('.position-editor__tags')!.append(tags);
    this.#confirm = actionButton(this.ownerDocument, 'save', 'save', 'btn-primary');
    frame.footer.append(actionButton(this.ownerDocument, 'cancel', 'cancel', 'btn-secondary'), this.#confirm);
    this.#discard = installDiscardGuard(frame, 'position-editor-discard-question', () => this.isDirty());
    this.#discard.question.classList.add('position-editor__discard');
    const xgid = this.#xgidField(frame);
    xgid.addEventListener('input', () => this.refreshDiagram());
    frame.dialog.addEventListener('paste', (event) => this.#onPaste(event));
    frame.dialog.addEventListener('keydown', (event) => {
      // With Shift held the key usually arrives as "S", hence the lower-casing. Clicking the
      // button sends the shortcut through the same validation as a save by mouse.
      if ((event.ctrlKey || event.metaKey) && event.shiftKey && event.key.toLowerCase() === 's') {
        event.preventDefault();
        this.#confirm?.click();
      }
    });
    this.#frame = frame;
    return frame;
  }

  /** Whether the form differs from what it was opened with. */
  isDirty(): boolean {
    // Compares two JSON texts built from #read, so a blank added after the title is no change.
    // Without a snapshot, before open and after closing, the answer is false.
    return this.#frame !== null && this.#initial !== null && JSON.stringify(this.#read()) !== this.#initial;
  }

  /**
   * #build passes its frame in, because #frame is not assigned yet at that point.
   */
  #xgidField(frame: ModalFrame = this.#frame!): HTMLInputElement {
    return frame.body.querySelector<HTMLInputElement>('[data-field="xgid"]')!;
  }

  /**
   * Fills the form, takes the snapshot for isDirty, then waits for the dialog. Resolves the values
   * after a valid save, null for any other end.
   */
  async open(title: string, actionText: string, position: Record<string, unknown>, options: PositionEditorOptions = {}): Promise<PositionEditorValues | null> {
    const frame = this.#build();
    const { appState, language } = libraryContext();
    frame.title.textContent = title;
    this.#confirm!.textContent = actionText;
    const textOnly = options.textOnly === true;
    this.#lockXgid = options.lockXgid === true;
    frame.body.querySelector('.position-editor__details')!.classList.toggle('d-none', textOnly);
    frame.body.querySelector('.position-editor__comment')!.classList.toggle('mt-3', !textOnly);
    const xgid = this.#xgidField(frame);
    xgid.readOnly = this.#lockXgid;
    xgid.classList.toggle('bg-body-secondary', this.#lockXgid);
    if (this.#lockXgid) xgid.setAttribute('aria-readonly', 'true');
    else xgid.removeAttribute('aria-readonly');
    if (!textOnly) {
      // Sorted on a copy, so the array handed out by the database object keeps its order.
      const collections = ((await appState.db.listCollections()) as PositionCollection[]).slice().sort((a, b) => compareLabels(a.name, b.name));
      const select = frame.body.querySelector<HTMLSelectElement>('[data-field="id_coll"]')!;
      const choose = this.ownerDocument.createElement('option');
      // "0" stands for no choice: a position without a collection starts here, and #validate
      // refuses it.
      choose.value = '0';
      choose.innerHTML = language.translate('choose-collection');
      select.replaceChildren(choose, ...collections.map((collection) => {
        const option = this.ownerDocument.createElement('option');
        option.value = String(collection.id);
        option.textContent = collection.name;
        return option;
      }));
    }
    // Filled before the next await: a collection chosen while the tag suggestions load must stay chosen.
    const initial = Object.fromEntries(Fields.map((field) => [field, field === 'tags' ? (position.tags ?? []) : (position[field] ?? '')]));
    // Option values are texts, so 7 becomes "7" and a missing collection "0". The options must
    // already be in the select, or it could not take the value.
    initial.id_coll = String(position.id_coll ?? 0);
    fillForm(frame.body, initial);
    if (!textOnly) {
      const categories = ((await appState.db.getUniquePositionCategories()) as string[]).slice().sort(compareLabels);
      (frame.body.querySelector('taglist-input-field') as unknown as TaglistInputField).setSuggestions?.(categories);
    }
    // Comes before the snapshot: a GNU id in the field is rewritten as an XGID here, and that must
    // not count as an edit.
    if (!textOnly) this.refreshDiagram();
    this.#initial = JSON.stringify(this.#read());
    this.#retakeNotesOnceReady(frame, ++this.#openings);
    // After a discard the question still shows in the kept frame, so it is hidden before the next
    // use.
    this.#discard!.ask(false);
    // Taken from the position, not from the field, whose text refreshDiagram may have converted.
    const allowedXgid = typeof position.xgid === 'string' ? position.xgid : null;
    let values: PositionEditorValues | null = null;
    const action = await libraryContext().runModal(frame.dialog, (clicked) => {
      // The guard answers first: "close" over edits raises the question, "discard" closes.
      // "cancel" is none of its cases and closes without asking, even over edits.
      const guarded = this.#discard!.handle(clicked);
      if (guarded !== undefined) return guarded;
      if (clicked !== 'save') return clicked === 'cancel' || clicked === 'close';
      const read = this.#read();
      if (!this.#validate(read, allowedXgid, options)) return false;
      values = read;
      return true;
    });
    // From here isDirty is false, and a retake still waiting for the editors finds null and stops.
    this.#initial = null;
    return action === 'save' ? values : null;
  }

  /**
   * The note editors start late on a first opening and then give the text back in their own Markdown form ("***" for
   * "---"): the notes of the snapshot are taken again once they are up, so an untouched note does not count as edited.
   */
  #retakeNotesOnceReady(frame: ModalFrame, opening: number): void {
    const editors = Array.from(frame.body.querySelectorAll('markdown-editor')) as unknown as { ready?: () => Promise<void> }[];
    void Promise.all(editors.map((editor) => editor.ready?.())).then(() => {
      // Closed and opened again, the dialog counts 2 while the first call still holds 1, so that
      // call leaves the second snapshot alone.
      if (opening !== this.#openings || this.#initial === null) return;
      const { comment, question } = this.#read();
      // Just the notes are replaced, so a title changed meanwhile still counts as an edit. The
      // spread keeps the keys in their order, on which the text comparison in isDirty depends.
      this.#initial = JSON.stringify({ ...(JSON.parse(this.#initial) as PositionEditorValues), comment, question });
    });
  }

  /**
   * Snapshot, comparison and save all read through here, so they trim alike. A value of another
   * type becomes an empty text, and the tags [" opening ", " "] come out as ["opening"].
   */
  #read(): PositionEditorValues {
    const read = readForm(this.#frame!.body);
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    return {
      id_coll: text(read.id_coll), title: text(read.title), xgid: text(read.xgid), comment: text(read.comment), question: text(read.question),
      tags: Array.isArray(read.tags) ? read.tags.map(text).filter((tag) => tag !== '') : [],
    };
  }

  /**
   * Gathers the problems before marking any, so that one attempt to save shows them together.
   */
  #validate(values: PositionEditorValues, allowedXgid: string | null, options: PositionEditorOptions): boolean {
    const body = this.#frame!.body;
    const { translate } = libraryContext().language;
    clearFormErrors(body);
    const problems: [string, string][] = [];
    if (options.textOnly !== true) {
      // An empty text is refused too, since Number('') is 0; text that is no number gives NaN and
      // fails the second test.
      if (Number(values.id_coll) === 0 || !Number.isFinite(Number(values.id_coll))) problems.push(['id_coll', 'field-required']);
      if (values.title === '') problems.push(['title', 'field-required']);
      if (values.xgid === '') problems.push(['xgid', 'field-required']);
      else if (!isAcceptableXgid(values.xgid, allowedXgid)) problems.push(['xgid', isBareGnuPositionId(values.xgid) ? 'gnubg-position-id-alone' : 'invalid-xgid']);
    }
    if (options.requireComment === true && values.comment === '') problems.push(['comment', 'field-required']);
    for (const [field, key] of problems) markFieldInvalid(body.querySelector(`[data-field="${field}"]`)!, plain(translate(key)));
    focusFirstInvalid(body);
    return problems.length === 0;
  }

  /**
   * Runs on opening, typing and paste. A GNU id is replaced in the field by its XGID, so the saved
   * value has that notation too. Setting a value from script fires no input event, so this does
   * not set itself off again.
   */
  refreshDiagram(): void {
    const field = this.#xgidField();
    if (Position.hasGnuBgIdFormat(field.value.trim())) {
      const position = new Position();
      position.setFromGnuBgId(field.value.trim());
      field.value = position.getAsXgid();
    }
    const box = this.#frame!.body.querySelector<HTMLElement>('.position-editor__diagram')!;
    if (Position.hasXgidFormat(field.value.trim())) box.innerHTML = diagramMarkup(field.value.trim());
    else {
      // A position id without its match id is meant as a position: say what it lacks.
      const key = isBareGnuPositionId(field.value.trim()) ? 'gnubg-position-id-alone' : 'enter-valid-xgid';
      box.innerHTML = `<p class="text-muted text-center my-5">${libraryContext().language.translate(key)}</p>`;
    }
  }

  #onPaste(event: ClipboardEvent): void {
    const target = event.target as HTMLElement | null;
    // Text fields and note editors keep their ordinary paste; the rest of the dialog takes a
    // position into the XGID field unless that is locked.
    if (this.#lockXgid || target?.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')) return;
    const text = event.clipboardData?.getData('text')?.trim() ?? '';
    // A position id alone passes although it cannot be drawn, so that refreshDiagram can say what
    // it lacks.
    if (!Position.hasGnuBgIdFormat(text) && !Position.hasXgidFormat(text) && !isBareGnuPositionId(text)) return;
    event.preventDefault();
    this.#xgidField().value = text;
    this.refreshDiagram();
  }
}
