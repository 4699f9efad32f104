// `tag-picker`: a drop-down of tick boxes with a count beside each tag; the ticks count only once applied.
import { compareLabels } from './library_helpers.js';
import { libraryContext } from './library_context.js';

/**
 * Provides a multiple-choice drop-down that keeps two states apart: the applied value in a field,
 * and the draft, which exists only as ticks in the panel. Opening redraws the ticks from the
 * applied value, apply copies them back and fires a bubbling event, and any other way of closing
 * leaves the value alone. The page supplies the options first and the value second, because values
 * without an option are dropped. Both may be set before the element is connected; they are drawn
 * once it is built.
 */
export interface TagPickerOption { value: string; text?: string; count: number }

export const TagPickerApplyEvent = 'tag-picker-apply';

export class TagPicker extends HTMLElement {
  #options: { value: string; text: string; count: number }[] = [];
  /**
   * Text by tag value; it also serves as the set of values on offer.
   */
  #labels = new Map<string, string>();
  /**
   * The applied choice, held without duplicates and sorted by label.
   */
  #value: string[] = [];
  #isOpen = false;
  #built = false;
  #trigger!: HTMLButtonElement;
  #summary!: HTMLElement;
  #panel!: HTMLElement;
  #list!: HTMLElement;
  /**
   * Kept as a field so that the same function can be removed again on disconnection. Focus is not
   * pulled back to the trigger, because the user has just pressed somewhere else.
   */
  readonly #onDocumentPointer = (event: Event) => { if (this.#isOpen && !this.contains(event.target as Node)) this.close({ restoreFocus: false }); };
  readonly #onResize = () => { if (this.#isOpen) this.#place(); };
  #stopLanguage: (() => void) | null = null;

  static get observedAttributes(): string[] {
    return ['label'];
  }

  connectedCallback(): void {
    this.#build();
    this.ownerDocument.addEventListener('pointerdown', this.#onDocumentPointer);
    this.ownerDocument.defaultView?.addEventListener('resize', this.#onResize);
    // Subscribes only when no subscription is held; disconnecting resets the field to null, so an
    // element moved in the page subscribes afresh.
    this.#stopLanguage ??= libraryContext().language.addLanguageListener?.(() => this.#relabel()) ?? null;
  }

  disconnectedCallback(): void {
    this.ownerDocument.removeEventListener('pointerdown', this.#onDocumentPointer);
    this.ownerDocument.defaultView?.removeEventListener('resize', this.#onResize);
    this.#stopLanguage?.();
    this.#stopLanguage = null;
  }

  attributeChangedCallback(name: string): void {
    // An attribute can change before the element is built; nothing is lost then, since building
    // reads the label itself.
    if (name === 'label' && this.#built) this.querySelector(':scope > .form-label')!.textContent = this.getAttribute('label') ?? '';
  }

  // The page around gives the label and the options' words; the picker's own buttons and "All" are its to change.
  #relabel(): void {
    if (!this.#built) return;
    const { translate } = libraryContext().language;
    for (const button of this.querySelectorAll<HTMLElement>('[data-picker-action]')) button.innerHTML = translate(button.dataset.pickerAction!);
    this.#renderSummary();
  }

  #build(): void {
    if (this.#built) return;
    this.#built = true;
    const document = this.ownerDocument;
    const { translate } = libraryContext().language;
    this.classList.add('d-block', 'position-relative', 'tag-picker');
    const label = document.createElement('div');
    label.className = 'form-label';
    label.innerHTML = this.getAttribute('label') ?? '';
    // The random part keeps two pickers of the same name from sharing an id, which the panel's
    // aria-labelledby relies on.
    const labelId = `${this.getAttribute('name') ?? 'tag-picker'}-label-${Math.random().toString(36).slice(2, 8)}`;
    label.id = labelId;
    this.#trigger = document.createElement('button');
    this.#trigger.type = 'button';
    this.#trigger.className = 'form-select text-start tag-picker__trigger';
    this.#trigger.setAttribute('aria-haspopup', 'dialog');
    this.#trigger.setAttribute('aria-expanded', 'false');
    this.#summary = document.createElement('span');
    this.#summary.className = 'tag-picker__summary text-truncate';
    this.#trigger.append(this.#summary);
    this.#panel = document.createElement('div');
    this.#panel.className = 'tag-picker__panel card shadow p-2 d-none position-absolute start-50 translate-middle-x';
    this.#panel.style.zIndex = '1050';
    this.#panel.style.width = 'min(42rem, calc(100vw - 2rem))';
    this.#panel.setAttribute('role', 'dialog');
    this.#panel.setAttribute('aria-labelledby', labelId);
    this.#list = document.createElement('div');
    this.#list.className = 'tag-picker__options';
    this.#list.style.columns = '3';
    this.#list.style.maxHeight = 'min(22rem, 55vh)';
    this.#list.style.overflowY = 'auto';
    const actions = document.createElement('div');
    actions.className = 'd-flex gap-2 mt-2';
    actions.innerHTML = `<button type="button" class="btn btn-sm btn-outline-secondary me-auto" data-picker-action="clear">${translate('clear')}</button>
      <button type="button" class="btn btn-sm btn-secondary" data-picker-action="cancel">${translate('cancel')}</button>
      <button type="button" class="btn btn-sm btn-primary" data-picker-action="apply">${translate('apply')}</button>`;
    this.#panel.append(this.#list, actions);
    this.append(label, this.#trigger, this.#panel);
    // Takes over a disabled state that was set before the trigger existed.
    this.#trigger.disabled = this.hasAttribute('disabled');
    this.#trigger.addEventListener('click', () => (this.#isOpen ? this.cancel() : this.open()));
    actions.addEventListener('click', (event) => {
      // One listener serves the three buttons; a click in the gap between them finds no action and
      // does nothing.
      const action = (event.target as Element).closest<HTMLElement>('[data-picker-action]')?.dataset.pickerAction;
      if (action === 'clear') this.clearDraft();
      else if (action === 'cancel') this.cancel();
      else if (action === 'apply') this.apply();
    });
    this.addEventListener('keydown', (event) => {
      // Escape is consumed only while the panel is open, so an enclosing dialog does not react to
      // the same key press; when closed, the key passes on as usual.
      if (event.key === 'Escape' && this.#isOpen) { event.preventDefault(); event.stopPropagation(); this.cancel(); }
    });
    this.#render();
  }

  /**
   * Checks every option before changing anything, so a bad entry throws and leaves the old options
   * in place. A missing text falls back to the value: { value: "a", count: 0 } is shown as "a"
   * with 0. An empty text or a negative or fractional count is refused.
   */
  set(options: unknown): void {
    if (!Array.isArray(options)) throw new TypeError('Tag picker options must be an array');
    const checked = options.map((option: unknown) => {
      const entry = option as Partial<TagPickerOption> | null;
      const text = entry?.text ?? entry?.value;
      if (typeof entry?.value !== 'string' || entry.value === '' || typeof text !== 'string' || text === ''
        || !Number.isInteger(entry.count) || (entry.count as number) < 0) throw new TypeError('Tag picker option is invalid');
      return { value: entry.value, text, count: entry.count as number };
    });
    this.#options = checked.sort((a, b) => compareLabels(a.text, b.text));
    this.#labels = new Map(this.#options.map((option) => [option.value, option.text]));
    // Drops applied values that are no longer offered, without an apply event. The label map must
    // be replaced first, as both the filter and the sort read it.
    this.#value = this.#sorted(this.#value.filter((value) => this.#labels.has(value)));
    // Rebuilds the boxes, so ticks not yet applied are lost if the panel is open.
    this.#render();
  }

  /**
   * Hands out a copy, so a caller can change the array without touching the applied choice.
   */
  get value(): string[] {
    return [...this.#value];
  }

  set value(value: unknown) {
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) throw new TypeError('Tag picker value must be an array of strings');
    // Duplicates and values not on offer vanish silently: with "a" and "b" offered, ["b", "a",
    // "b", "x"] becomes "a" and "b" in label order. No event is fired, so setting a value from
    // code does not look like a user's choice.
    this.#value = this.#sorted([...new Set(value as string[])].filter((entry) => this.#labels.has(entry)));
    this.#render();
  }

  get disabled(): boolean {
    return this.#built ? this.#trigger.disabled : this.hasAttribute('disabled');
  }

  set disabled(disabled: boolean) {
    // The attribute holds the state even before the element is built; afterwards the trigger is
    // the one that is read.
    this.toggleAttribute('disabled', disabled);
    if (this.#built) this.#trigger.disabled = disabled;
    if (disabled) this.close({ restoreFocus: false });
  }

  open(): void {
    if (this.#isOpen || this.disabled) return;
    // Starts the draft from the applied value, which discards ticks left over from a cancelled
    // opening.
    this.#render();
    this.#panel.classList.remove('d-none');
    this.#isOpen = true;
    this.#trigger.setAttribute('aria-expanded', 'true');
    // The panel has to be visible by now, as a hidden one has no box to measure.
    this.#place();
    this.#list.querySelector<HTMLInputElement>('input')?.focus();
  }

  close(options: { restoreFocus?: boolean } = {}): void {
    if (!this.#isOpen) return;
    this.#panel.classList.add('d-none');
    this.#isOpen = false;
    this.#trigger.setAttribute('aria-expanded', 'false');
    // Focus returns to the trigger unless the caller declines; otherwise it would stay on a
    // control that has just been hidden.
    if (options.restoreFocus !== false) this.#trigger.focus();
  }

  cancel(): void {
    this.close();
  }

  /**
   * Only unticks the boxes; the applied value and the summary stay until apply is pressed.
   */
  clearDraft(): void {
    for (const box of Array.from(this.#list.querySelectorAll<HTMLInputElement>('input'))) box.checked = false;
  }

  apply(): void {
    const ticked = Array.from(this.#list.querySelectorAll<HTMLInputElement>('input:checked')).map((box) => box.value);
    this.#value = this.#sorted(ticked);
    this.#renderSummary();
    this.close();
    // Sent last, so that listeners, which run at once, find the new value set and the panel
    // closed. It is sent even if the choice is the same as before.
    this.dispatchEvent(new CustomEvent(TagPickerApplyEvent, { bubbles: true, detail: { tags: this.value } }));
  }

  /**
   * Sorts the given array in place, so callers must pass one of their own; all of them here pass a
   * freshly made array.
   */
  #sorted(values: string[]): string[] {
    return values.sort((a, b) => compareLabels(this.#labels.get(a) ?? a, this.#labels.get(b) ?? b));
  }

  #render(): void {
    // Options or values set before the element is built are only stored; the build ends with a
    // call to this method that draws them.
    if (!this.#built) return;
    const document = this.ownerDocument;
    const chosen = new Set(this.#value);
    this.#list.replaceChildren(...this.#options.map((option, index) => {
      const row = document.createElement('label');
      row.className = 'form-check d-flex align-items-center gap-1 tag-picker__option';
      row.title = option.text;
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.className = 'form-check-input';
      box.value = option.value;
      box.checked = chosen.has(option.value);
      box.id = `${this.getAttribute('name') ?? 'tag'}-option-${index}`;
      const text = document.createElement('span');
      text.className = 'text-truncate';
      text.textContent = option.text;
      const badge = document.createElement('span');
      badge.className = 'badge text-bg-light ms-auto';
      badge.textContent = String(option.count);
      row.append(box, text, badge);
      return row;
    }));
    this.#renderSummary();
  }

  #renderSummary(): void {
    const texts = this.#value.map((value) => this.#labels.get(value) ?? value);
    // Tag names go in as plain text, so a "<" in a user's tag shows as typed; the translated word
    // for "all" goes in as markup.
    if (texts.length > 0) this.#summary.textContent = texts.join(', ');
    // The page may name the key of its own "All", which agrees with its label in languages with genders.
    else this.#summary.innerHTML = libraryContext().language.translate(this.dataset.allKey ?? 'all');
  }

  #place(): void {
    // Clear the earlier shift first, or the measurement would include it and the offsets would add
    // up on each resize.
    this.#panel.style.marginLeft = '0px';
    const box = this.#panel.getBoundingClientRect();
    const width = this.ownerDocument.defaultView?.innerWidth ?? 0;
    let offset = 0;
    // Keeps 16 pixels free at the window's edges. A left edge at -20 gives a shift of 36; in a
    // window 1000 wide, a right edge at 1010 gives 984 - 1010 = -26. The left edge wins when both
    // are too close.
    if (box.left < 16) offset = 16 - box.left;
    else if (box.right > width - 16) offset = width - 16 - box.right;
    this.#panel.style.marginLeft = `${offset}px`;
  }
}
