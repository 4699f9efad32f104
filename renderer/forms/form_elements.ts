// The labelled controls every page and dialog builds its forms from. Each builds its inner structure once, on
// its first connection, from the attributes it has then. Labels are our own translated texts and may carry
// the catalogs' inline markup; choice texts and values are outside text and go in as text.
import { LibraryLabelLimits } from '../../src/library/library_types.js';
import { FormFieldAttribute, FormTexts, nextElementId } from './form_binding.js';
import { registerMessageDialogs } from './message_dialogs.js';
import { registerSearchableSelect } from './searchable_select.js';

/**
 * Builds labelled form controls as custom elements that write their markup straight into their own
 * children. A shared base class runs each element's build step once, and every control gets a
 * fresh id that its label points to. Except in the tag list, the element's name attribute is
 * copied to FormFieldAttribute on the inner control. Methods that need inner parts build first if
 * necessary, so an element can be filled before it is attached. The tag list keeps its tags in a
 * Set and redraws its chips from it. Registration ties the classes to tag names and also registers
 * the message dialogs and the searchable select.
 */
export interface SelectOption {
  value: unknown;
  text: unknown;
}

abstract class BuiltOnceElement extends HTMLElement {
  #built = false;

  /**
   * The browser calls this at every insertion, also when an element is moved. The guard keeps a
   * second call from replacing the controls and losing what was typed into them.
   */
  connectedCallback(): void {
    if (this.#built) return;
    // Set before build runs, because TaglistInputField.build ends in renderTags, which calls
    // ensureBuilt. With the flag still false, that call would start build again without end.
    this.#built = true;
    this.build();
  }

  /** Builds now, for callers that fill the element before it is attached. */
  ensureBuilt(): this {
    this.connectedCallback();
    return this;
  }

  /**
   * During build, ensureBuilt returns at once, so a subclass must store its inner parts before it
   * calls a method of its own that uses them.
   */
  protected abstract build(): void;

  protected label(forId: string, className = 'form-label'): HTMLLabelElement {
    const label = this.ownerDocument.createElement('label');
    label.className = className;
    label.htmlFor = forId;
    label.innerHTML = this.getAttribute('label') ?? '';
    return label;
  }

  protected feedback(): HTMLDivElement {
    const feedback = this.ownerDocument.createElement('div');
    feedback.className = 'invalid-feedback';
    return feedback;
  }
}

export class InputField extends BuiltOnceElement {
  protected build(): void {
    const input = this.ownerDocument.createElement('input');
    input.type = 'text';
    input.className = 'form-control';
    input.id = nextElementId('input-field', this.ownerDocument);
    input.setAttribute(FormFieldAttribute, this.getAttribute('name') ?? '');
    // The feedback element comes after the input as its sibling, since Bootstrap shows
    // invalid-feedback only next to a preceding control marked invalid.
    this.replaceChildren(this.label(input.id), input, this.feedback());
  }
}

export class TextareaField extends BuiltOnceElement {
  protected build(): void {
    const area = this.ownerDocument.createElement('textarea');
    area.className = 'form-control';
    area.rows = 3;
    area.id = nextElementId('textarea-field', this.ownerDocument);
    area.setAttribute(FormFieldAttribute, this.getAttribute('name') ?? '');
    this.replaceChildren(this.label(area.id), area, this.feedback());
  }
}

export class SelectField extends BuiltOnceElement {
  #select: HTMLSelectElement | null = null;

  protected build(): void {
    const select = this.ownerDocument.createElement('select');
    select.className = 'form-select';
    select.id = nextElementId('select-field', this.ownerDocument);
    select.setAttribute(FormFieldAttribute, this.getAttribute('name') ?? '');
    const parts: Element[] = [this.label(select.id), select, this.feedback()];
    const help = this.getAttribute('help');
    // An empty help attribute counts as a missing one, so no empty description is linked to the
    // select.
    if (help) {
      const text = this.ownerDocument.createElement('div');
      text.className = 'form-text';
      text.id = nextElementId('select-field-help', this.ownerDocument);
      text.innerHTML = help;
      select.setAttribute('aria-describedby', text.id);
      parts.push(text);
    }
    this.#select = select;
    this.replaceChildren(...parts);
  }

  get select(): HTMLSelectElement {
    // The non-null assertion holds because build assigns #select before ensureBuilt returns.
    return this.ensureBuilt().#select!;
  }

  /** Replaces every choice; the first becomes selected. */
  set(options: readonly SelectOption[]): void {
    const select = this.select;
    select.replaceChildren(...options.map((option) => {
      const element = this.ownerDocument.createElement('option');
      // Values become strings here and in the value setter, so a choice given as the number 3 is
      // stored as "3" and is found again by setting 3.
      element.value = String(option.value);
      element.textContent = String(option.text);
      return element;
    }));
    // With three choices the index becomes 0. With an empty list it becomes -1, which means no
    // selection, and value then reads as an empty text.
    select.selectedIndex = options.length > 0 ? 0 : -1;
  }

  get value(): string {
    return this.select.value;
  }

  /**
   * Selects the choice with this value. A value that matches no choice leaves the select with
   * nothing selected, and no change event is fired, so choices have to be set first.
   */
  set value(value: unknown) {
    this.select.value = String(value);
  }
}

export class CheckboxField extends BuiltOnceElement {
  protected build(): void {
    // The switch is the default: only the exact value "checkbox" gives a plain box, and a missing
    // or different appearance gives a switch.
    const sw = this.getAttribute('appearance') !== 'checkbox';
    const container = this.ownerDocument.createElement('div');
    container.className = sw ? 'form-check form-switch' : 'form-check';
    const input = this.ownerDocument.createElement('input');
    input.type = 'checkbox';
    input.className = 'form-check-input';
    input.id = nextElementId('checkbox-field', this.ownerDocument);
    input.setAttribute(FormFieldAttribute, this.getAttribute('name') ?? '');
    if (sw) input.setAttribute('role', 'switch');
    container.append(input, this.label(input.id, 'form-check-label'));
    this.replaceChildren(container);
  }

  get input(): HTMLInputElement {
    return this.ensureBuilt().querySelector('input')!;
  }
}

/** Characters a typed tag may not hold. */
const TagForbidden = /[<>"'`;&=()[\]{},\\/]/g;
/**
 * addTag tests this limit before it adds, so with nine tags present the next one is refused.
 */
export const MaxTags = 9;
const MaxTagLength = LibraryLabelLimits.tag;

export class TaglistInputField extends BuiltOnceElement {
  /**
   * A Set keeps insertion order, so the chips and the value getter list the tags in the order they
   * were added.
   */
  #tags = new Set<string>();
  #input: HTMLInputElement | null = null;
  #list: HTMLDataListElement | null = null;
  #chips: HTMLElement | null = null;

  protected build(): void {
    const document = this.ownerDocument;
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'form-control border-0 flex-grow-1 taglist-input';
    input.id = nextElementId('taglist-input', document);
    input.placeholder = FormTexts.translate('placeholder-add-tag');
    input.maxLength = MaxTagLength;
    const list = document.createElement('datalist');
    list.id = nextElementId('taglist-suggestions', document);
    input.setAttribute('list', list.id);
    const box = document.createElement('div');
    box.className = 'form-control d-flex flex-wrap gap-1 align-items-center';
    box.style.minHeight = '3rem';
    box.append(input, list);
    this.#input = input;
    this.#list = list;
    this.#chips = box;
    this.replaceChildren(this.label(input.id), box, this.feedback());
    input.addEventListener('keydown', (event) => {
      // Enter commits only when there is text and no input method is composing, since that Enter
      // confirms the composed characters. On an empty field Enter keeps its default action, such
      // as submitting a form.
      const entering = event.key === 'Enter' && input.value.trim() !== '' && !event.isComposing;
      if (event.key === ' ' || event.key === ',' || entering) {
        // Keeps the space or comma from being typed into the field, and Enter from submitting the
        // form.
        event.preventDefault();
        this.#commit();
      }
    });
    // Text still in the field when focus leaves is committed too, so a tag needs no closing
    // separator.
    input.addEventListener('blur', () => this.#commit());
    // One listener on the box serves every chip, because renderTags throws the chip buttons away
    // and creates new ones at each redraw.
    box.addEventListener('click', (event) => {
      const button = (event.target as Element).closest('[data-tag]');
      if (!button) return;
      this.#tags.delete(button.getAttribute('data-tag') ?? '');
      this.renderTags();
      // The chip and its button are gone: the keyboard stays in the field.
      input.focus();
    });
    // Draws the tags that were set through value before the element was built.
    this.renderTags();
  }

  get value(): string[] {
    return [...this.#tags];
  }

  /**
   * Replaces the whole set: a string is split at commas, an array is taken entry by entry, and
   * anything else, null included, empties it. "jazz,rock" gives two tags.
   */
  set value(value: unknown) {
    const list = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value.map(String) : [];
    this.#tags = new Set(list);
    // Before the build the tags are only stored. The check leaves building to the first
    // connection, as renderTags would otherwise trigger it here.
    if (this.#input) this.renderTags();
  }

  setSuggestions(list: readonly unknown[]): void {
    this.ensureBuilt();
    this.#list!.replaceChildren(...list.map((entry) => {
      const option = this.ownerDocument.createElement('option');
      option.value = String(entry);
      return option;
    }));
  }

  /** Adds a typed tag: at most nine, cleaned of markup characters, three to 64 long, no duplicate. */
  addTag(text: string): boolean {
    if (this.#tags.size >= MaxTags) return false;
    // Cleaning comes before the length and duplicate checks, so they judge the text that would be
    // stored. "<rock>" becomes "rock" and can be added, while "<ab>" becomes "ab" and is refused
    // as too short.
    const tag = String(text).trim().replace(TagForbidden, '');
    if (tag.length < 3 || [...tag].length > MaxTagLength || this.#tags.has(tag)) return false;
    this.#tags.add(tag);
    this.renderTags();
    if (this.#input) this.#input.value = '';
    return true;
  }

  renderTags(): void {
    this.ensureBuilt();
    const box = this.#chips!;
    // Only the chips are removed. The input and its datalist stay in the box, so text being typed
    // survives a redraw.
    for (const chip of Array.from(box.querySelectorAll('.taglist-chip'))) chip.remove();
    for (const tag of this.#tags) {
      const chip = this.ownerDocument.createElement('span');
      chip.className = 'badge text-bg-secondary taglist-chip d-inline-flex align-items-center gap-1';
      chip.append(tag);
      const close = this.ownerDocument.createElement('button');
      close.type = 'button';
      close.className = 'btn-close btn-close-white btn-sm';
      close.setAttribute('data-tag', tag);
      close.setAttribute('aria-label', FormTexts.translate('remove-tag', { tag }));
      chip.append(close);
      // Inserting before the input keeps the chips in set order with the typing field after them.
      box.insertBefore(chip, this.#input);
    }
  }

  /**
   * Splits the typed text at spaces and commas and offers each piece to addTag. From "jazz, ab
   * rock" it adds "jazz" and "rock" and refuses "ab". One accepted piece is enough to clear the
   * field; if all are refused, the text stays for correction.
   */
  #commit(): void {
    const input = this.#input!;
    // The pieces are taken before the loop, since addTag empties the input after each tag it
    // accepts.
    const pieces = input.value.split(/[\s,]+/).filter((piece) => piece !== '');
    let added = false;
    // The call stands before the "or": the other way round, the first accepted piece would keep
    // the later ones from being tried.
    for (const piece of pieces) added = this.addTag(piece) || added;
    if (added) input.value = '';
  }
}

/** A text input with a list of suggestions that fill it when clicked. */
export class SuggestionInputField extends BuiltOnceElement {
  #input: HTMLInputElement | null = null;
  #menu: HTMLElement | null = null;
  #toggle: HTMLButtonElement | null = null;

  protected build(): void {
    const document = this.ownerDocument;
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'form-control';
    input.id = nextElementId('suggestion-input', document);
    input.setAttribute(FormFieldAttribute, this.getAttribute('name') ?? '');
    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = 'btn btn-outline-secondary dropdown-toggle';
    toggle.setAttribute('aria-expanded', 'false');
    toggle.setAttribute('aria-label', this.getAttribute('label') ?? '');
    const menu = document.createElement('div');
    menu.className = 'dropdown-menu dropdown-menu-end';
    const group = document.createElement('div');
    group.className = 'input-group';
    group.append(input, toggle, menu);
    this.#input = input;
    this.#menu = menu;
    this.#toggle = toggle;
    this.replaceChildren(this.label(input.id), group, this.feedback());
    this.addEventListener('click', (event) => {
      // Clicks stay inside: an enclosing dialog or row must not react to opening the list.
      event.stopPropagation();
      const target = event.target as Element;
      // Comparing the nearest button with the toggle also catches clicks on anything inside it.
      if (target.closest('button') === toggle) {
        this.#show(!menu.classList.contains('show'));
        return;
      }
      const entry = target.closest('[data-suggestion]');
      if (!entry) return;
      input.value = entry.textContent ?? '';
      // Setting value from a script fires no event, so one is sent by hand to let listeners treat
      // the choice like typing.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      this.#show(false);
    });
  }

  /**
   * The show class and aria-expanded change together, so what is seen and what assistive
   * technology reports agree.
   */
  #show(open: boolean): void {
    this.#menu!.classList.toggle('show', open);
    this.#toggle!.setAttribute('aria-expanded', String(open));
  }

  /** Replaces the suggestions; each is shown as text. */
  set(list: readonly unknown[]): void {
    this.ensureBuilt();
    this.#menu!.replaceChildren(...list.map((text) => {
      const entry = this.ownerDocument.createElement('a');
      entry.className = 'dropdown-item';
      entry.setAttribute('role', 'button');
      // A bare marker for the click listener, which copies the entry's shown text into the input.
      entry.setAttribute('data-suggestion', '');
      entry.textContent = String(text);
      return entry;
    }));
  }

  get input(): HTMLInputElement {
    return this.ensureBuilt().#input!;
  }
}

const Elements: readonly [string, CustomElementConstructor][] = [
  ['input-field', InputField],
  ['textarea-field', TextareaField],
  ['select-field', SelectField],
  ['checkbox-field', CheckboxField],
  ['taglist-input-field', TaglistInputField],
  ['suggestion-input-field', SuggestionInputField],
];

/** Registers each tag once; a name already defined is left as it is. */
export function registerFormElements(registry: CustomElementRegistry = globalThis.customElements): void {
  for (const [tag, constructor] of Elements) {
    // Defining a name twice in one registry throws, so this check lets registration run again.
    if (!registry.get(tag)) registry.define(tag, constructor);
  }
  registerMessageDialogs(registry);
  registerSearchableSelect(registry);
}
