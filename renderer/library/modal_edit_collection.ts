// `modal-edit-collection`: name, description and the training switch of one collection; stores nothing itself.
import { fillForm, focusFirstInvalid, markFieldInvalid, nextElementId, readForm, clearFormErrors } from '../forms/form_binding.js';
import { actionButton, createModalFrame, installDiscardGuard, type DiscardGuard, type ModalFrame } from './modal_frame.js';
import { libraryContext } from './library_context.js';
import { isPlainEnter } from '../shell/ui/page_helpers.js';
import { LibraryLabelLimits } from '../../src/library/library_types.js';

export type CollectionFields = { name: string; desc: string; sr: boolean };

export class ModalEditCollection extends HTMLElement {
  #frame: ModalFrame | null = null;
  #action: HTMLButtonElement | null = null;
  #discard: DiscardGuard | null = null;
  /** The form as it was opened; Escape or the close button ask before the changes from it are dropped. */
  #initial: string | null = null;

  #build(): ModalFrame {
    if (this.#frame) return this.#frame;
    const document = this.ownerDocument;
    const { translate } = libraryContext().language;
    const frame = createModalFrame(this);
    frame.title.innerHTML = translate('edit-collection');
    const switchId = nextElementId('include-in-training', document);
    frame.body.innerHTML = `
      <div class="mb-3"><label class="form-label" data-translate="name"></label>
        <input type="text" class="form-control" data-field="name" autocomplete="off" maxlength="${LibraryLabelLimits.collectionName}"><div class="invalid-feedback"></div></div>
      <div class="mb-3"><label class="form-label" data-translate="description"></label>
        <textarea class="form-control" rows="3" data-field="desc"></textarea><div class="invalid-feedback"></div></div>
      <div class="form-check form-switch"><input class="form-check-input" type="checkbox" role="switch" data-field="sr" id="${switchId}">
        <label class="form-check-label" for="${switchId}" data-translate="coll-sr"></label>
        <div class="form-text" data-translate="coll-sr-desc"></div></div>`;
    const labels = frame.body.querySelectorAll('label.form-label');
    const name = frame.body.querySelector<HTMLInputElement>('[data-field="name"]')!;
    name.id = nextElementId('collection-name', document);
    labels[0]!.setAttribute('for', name.id);
    const desc = frame.body.querySelector<HTMLTextAreaElement>('[data-field="desc"]')!;
    desc.id = nextElementId('collection-desc', document);
    labels[1]!.setAttribute('for', desc.id);
    // The one line of the dialog: Enter there saves, as in every dialog with one field to type in.
    name.addEventListener('keydown', (event) => {
      if (!isPlainEnter(event)) return;
      event.preventDefault();
      this.#action?.click();
    });
    this.#action = actionButton(document, 'save', 'save', 'btn-primary');
    frame.footer.append(actionButton(document, 'cancel', 'cancel', 'btn-secondary'), this.#action);
    this.#discard = installDiscardGuard(frame, 'collection-editor-discard-question', () => this.isDirty());
    this.#frame = frame;
    return frame;
  }

  /**
   * Resolves the entered fields on save, null when the dialog is closed any other way. A name that `isNameTaken`
   * answers true for keeps the dialog open with the name field marked: the database would refuse it.
   */
  async open(title: string, actionText: string, collection: Partial<CollectionFields>,
    isNameTaken: (name: string) => boolean | Promise<boolean> = () => false): Promise<CollectionFields | null> {
    const frame = this.#build();
    frame.title.textContent = title;
    this.#action!.textContent = actionText;
    // Built once and kept: the texts follow a language chosen since.
    const { translate } = libraryContext().language;
    for (const element of Array.from(frame.dialog.querySelectorAll<HTMLElement>('[data-translate]'))) element.innerHTML = translate(element.dataset.translate!);
    frame.footer.querySelector('[data-action="cancel"]')!.innerHTML = translate('cancel');
    frame.dialog.querySelector('[data-action="close"]')!.setAttribute('aria-label', translate('close'));
    fillForm(frame.body, { name: collection.name ?? '', desc: collection.desc ?? '', sr: Boolean(collection.sr) });
    clearFormErrors(frame.body);
    this.#initial = JSON.stringify(readForm(frame.body));
    this.#discard!.ask(false);
    let values: CollectionFields | null = null;
    const action = await libraryContext().runModal(frame.dialog, async (clicked) => {
      const guarded = this.#discard!.handle(clicked);
      if (guarded !== undefined) return guarded;
      if (clicked !== 'save') return clicked === 'cancel' || clicked === 'close';
      const read = readForm(frame.body);
      const name = String(read.name ?? '').trim();
      clearFormErrors(frame.body);
      const refusal = name === '' ? 'field-required' : (await isNameTaken(name)) ? 'collection-name-taken' : null;
      if (refusal !== null) {
        markFieldInvalid(frame.body.querySelector('[data-field="name"]')!, libraryContext().language.translate(refusal));
        focusFirstInvalid(frame.body);
        return false;
      }
      values = { name, desc: String(read.desc ?? '').trim(), sr: read.sr === true };
      return true;
    });
    this.#initial = null;
    return action === 'save' ? values : null;
  }

  /** Whether the form differs from what it was opened with. */
  isDirty(): boolean {
    return this.#frame !== null && this.#initial !== null && JSON.stringify(readForm(this.#frame.body)) !== this.#initial;
  }
}
