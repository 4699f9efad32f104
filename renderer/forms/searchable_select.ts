// A dropdown with a search box: the person types part of a label, accents and case folded, and picks one
// option. Labels are outside text (collection and player names) and are always inserted as text.
import { nextElementId } from './form_binding.js';

/**
 * Builds a dropdown whose button shows the chosen label and whose menu holds a search field over a
 * list of options. The options and the chosen value are the state that the button text and the
 * list are redrawn from. Clicks, keys and typing are handled by listeners on the element itself,
 * and a user's choice passes through selectValue, which announces it with a change event. Options
 * have to be set before a value, since a value without a matching option becomes the empty text.
 * The empty text stands for no choice and is offered as the first entry while the search is blank.
 */
export interface SearchableOption {
  readonly value: string;
  readonly label: string;
}

/**
 * Shared by all instances in the module, so each build gets a new number for its ids.
 */
let instanceCounter = 0;

/** Folds a text for searching: compatibility decomposition, marks removed, lower case. */
export function normalizeSearchText(text: unknown): string {
  // Decomposition must come first: it splits "é" into "e" and a separate mark, which the replace
  // then removes. "Édith" becomes "edith". Null and undefined become the empty text.
  return String(text ?? '').normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

export class SearchableSelect extends HTMLElement {
  #options: readonly SearchableOption[] = Object.freeze([]);
  #value = '';
  #label: HTMLLabelElement | null = null;
  #searchLabel: HTMLLabelElement | null = null;
  #toggle: HTMLButtonElement | null = null;
  #menu: HTMLElement | null = null;
  #search: HTMLInputElement | null = null;
  #list: HTMLElement | null = null;
  #listening = false;
  /**
   * Kept as a field so that #open and #close pass the same function; removeEventListener would not
   * find a newly made one.
   */
  #onOutside = (event: Event) => {
    if (!this.contains(event.target as Node)) this.#close(false);
  };

  connectedCallback(): void {
    this.#build();
    // The listeners sit on the element and survive its removal from the page. Adding them again at
    // a second connection would handle each click and key twice.
    if (this.#listening) return;
    this.#listening = true;
    this.addEventListener('click', (event) => this.#handleClick(event));
    this.addEventListener('keydown', (event) => this.#handleKey(event));
    this.addEventListener('input', (event) => {
      if (this.#search && event.target === this.#search) this.renderOptions(this.#search.value);
    });
  }

  disconnectedCallback(): void {
    // Takes the click listener off the document, which would otherwise keep holding an element
    // removed while open.
    this.#close(false);
  }

  #build(): void {
    if (this.#toggle) return;
    const document = this.ownerDocument;
    instanceCounter += 1;
    let id = `searchable-select-${instanceCounter}`;
    // If the page already uses the numbered id, another is requested, because the label, search
    // field and list ids all build on it.
    if (document.getElementById(id)) id = nextElementId('searchable-select', document);
    const label = document.createElement('label');
    label.className = 'form-label';
    label.htmlFor = id;
    label.textContent = this.getAttribute('label') ?? '';
    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.id = id;
    toggle.className = 'form-select text-start';
    toggle.setAttribute('aria-haspopup', 'listbox');
    toggle.setAttribute('aria-expanded', 'false');
    const menu = document.createElement('div');
    menu.className = 'dropdown-menu w-100 p-2';
    const searchLabel = document.createElement('label');
    searchLabel.className = 'visually-hidden';
    searchLabel.htmlFor = `${id}-search`;
    searchLabel.textContent = this.getAttribute('search-label') ?? '';
    const search = document.createElement('input');
    search.type = 'search';
    search.id = `${id}-search`;
    search.className = 'form-control form-control-sm mb-2';
    search.autocomplete = 'off';
    search.placeholder = this.getAttribute('search-label') ?? '';
    search.setAttribute('aria-controls', `${id}-list`);
    const list = document.createElement('div');
    list.id = `${id}-list`;
    list.setAttribute('role', 'listbox');
    list.className = 'list-group list-group-flush overflow-auto';
    list.style.maxHeight = '16rem';
    menu.append(searchLabel, search, list);
    const wrapper = document.createElement('div');
    wrapper.className = 'dropdown';
    wrapper.append(toggle, menu);
    this.replaceChildren(label, wrapper);
    this.#label = label;
    this.#searchLabel = searchLabel;
    this.#toggle = toggle;
    this.#menu = menu;
    this.#search = search;
    this.#list = list;
    this.renderValue();
    this.renderOptions('');
  }

  get emptyLabel(): string {
    return this.getAttribute('empty-label') ?? '';
  }

  get value(): string {
    return this.#value;
  }

  set value(value: unknown) {
    const text = value == null ? '' : String(value);
    // An unknown value falls back to no choice. Setting a value here fires no change event, unlike
    // a pick through selectValue.
    this.#value = this.#options.some((option) => option.value === text) ? text : '';
    this.renderValue();
    this.renderOptions(this.#search?.value ?? '');
  }

  /**
   * Copies and checks the whole list before storing anything, so a list that throws leaves the old
   * options and value in place.
   */
  setOptions(options: unknown): void {
    if (!Array.isArray(options)) throw new TypeError('Searchable select options must be an array');
    const next = options.map((entry: { value?: unknown; label?: unknown } | null) => Object.freeze({
      value: entry?.value == null ? '' : String(entry.value),
      label: entry?.label == null ? '' : String(entry.label),
    }));
    // Two entries with the same value make the set smaller than the list. An empty value is
    // refused because it is reserved for no choice.
    const values = new Set(next.map((option) => option.value));
    if (next.some((option) => option.value === '' || option.label === '') || values.size !== next.length) {
      throw new TypeError('Searchable select options require unique values and labels');
    }
    this.#options = Object.freeze(next);
    // The choice survives if the new list still has it. With "b" chosen, a new list of "a" and "c"
    // resets the value to the empty text.
    if (!values.has(this.#value)) this.#value = '';
    this.renderValue();
    this.renderOptions(this.#search?.value ?? '');
  }

  reset(): void {
    this.value = '';
  }

  /** Draws the label attributes again, as after a change of language. */
  updateLabels(): void {
    if (this.#label) this.#label.textContent = this.getAttribute('label') ?? '';
    if (this.#searchLabel) this.#searchLabel.textContent = this.getAttribute('search-label') ?? '';
    if (this.#search) this.#search.placeholder = this.getAttribute('search-label') ?? '';
    this.renderValue();
    this.renderOptions(this.#search?.value ?? '');
  }

  renderValue(): void {
    if (!this.#toggle) return;
    const chosen = this.#options.find((option) => option.value === this.#value);
    this.#toggle.textContent = chosen ? chosen.label : this.emptyLabel;
  }

  /**
   * Both query and labels are folded before comparing, so "mul" finds "Müller". A blank query
   * lists all options behind the empty entry; a filtered list leaves that entry out.
   */
  renderOptions(query: string): void {
    const list = this.#list;
    if (!list) return;
    const folded = normalizeSearchText(String(query).trim());
    const entries: SearchableOption[] = folded === ''
      ? [{ value: '', label: this.emptyLabel }, ...this.#options]
      : this.#options.filter((option) => normalizeSearchText(option.label).includes(folded));
    const document = this.ownerDocument;
    if (entries.length === 0) {
      const status = document.createElement('div');
      status.setAttribute('role', 'status');
      status.className = 'text-body-secondary small px-2';
      status.textContent = this.getAttribute('no-results-label') ?? '';
      list.replaceChildren(status);
      return;
    }
    list.replaceChildren(...entries.map((option) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'list-group-item list-group-item-action d-flex align-items-center gap-2';
      button.setAttribute('role', 'option');
      const selected = option.value === this.#value;
      button.setAttribute('aria-selected', String(selected));
      button.setAttribute('data-searchable-select-option', option.value);
      const check = document.createElement('i');
      check.className = `bi bi-check2${selected ? '' : ' invisible'}`;
      check.setAttribute('aria-hidden', 'true');
      const text = document.createElement('span');
      text.textContent = option.label;
      button.append(check, text);
      return button;
    }));
  }

  /**
   * Ignores values that are not among the options, but accepts the empty text, which clears the
   * choice. Picking the current value again just closes the menu without a change event.
   */
  selectValue(value: string): void {
    if (value !== '' && !this.#options.some((option) => option.value === value)) return;
    if (value === this.#value) {
      this.#close(true);
      return;
    }
    this.#value = value;
    this.renderValue();
    this.renderOptions('');
    this.#close(true);
    // Sent last, so that listeners find the new value, the redrawn button and a closed menu.
    this.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /**
   * The menu's show class is the one record of whether it is open.
   */
  get #isOpen(): boolean {
    return this.#menu?.classList.contains('show') ?? false;
  }

  #open(): void {
    const search = this.#search!;
    search.value = '';
    this.renderOptions('');
    this.#menu!.classList.add('show');
    this.#toggle!.setAttribute('aria-expanded', 'true');
    // Listens in the capture phase, so it also sees clicks whose bubbling is stopped further down,
    // as SuggestionInputField does.
    this.ownerDocument.addEventListener('click', this.#onOutside, true);
    search.focus({ preventScroll: true });
    this.#list!.scrollTop = 0;
  }

  /**
   * Harmless when already closed or not yet built. Pass true to return the focus to the button,
   * and false when the focus should be left where it is.
   */
  #close(refocus: boolean): void {
    this.ownerDocument.removeEventListener('click', this.#onOutside, true);
    if (!this.#menu) return;
    this.#menu.classList.remove('show');
    this.#toggle!.setAttribute('aria-expanded', 'false');
    if (refocus) this.#toggle!.focus();
  }

  #handleClick(event: Event): void {
    const target = event.target as Element;
    if (this.#toggle && target.closest('button') === this.#toggle) {
      if (this.#isOpen) this.#close(false);
      else this.#open();
      return;
    }
    const option = target.closest('[data-searchable-select-option]');
    if (option && this.contains(option)) this.selectValue(option.getAttribute('data-searchable-select-option') ?? '');
  }

  #handleKey(event: KeyboardEvent): void {
    const target = event.target as Element;
    const entries = Array.from(this.#list?.querySelectorAll<HTMLElement>('[role="option"]') ?? []);
    if (event.key === 'Escape') {
      event.preventDefault();
      // runDialog listens for Escape on its dialog. Without this, one key press would close both
      // the open list and the dialog around it.
      event.stopPropagation();
      this.#close(true);
      return;
    }
    if (target === this.#search) {
      if (event.key === 'Enter') {
        event.preventDefault();
        // Takes the first entry in list order. When only the no-results line is shown there is no
        // entry, and Enter does nothing.
        if (entries[0]) this.selectValue(entries[0].getAttribute('data-searchable-select-option') ?? '');
      } else if (event.key === 'ArrowDown') {
        event.preventDefault();
        entries[0]?.focus();
      }
      return;
    }
    const at = entries.indexOf(target as HTMLElement);
    // Focus is on neither the search field nor an option, for instance on the toggle button, so
    // the key keeps its default action.
    if (at < 0) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Stops at the end of the list: on the last of three entries, at is 2 and min(3, 2) stays at
      // 2.
      entries[Math.min(at + 1, entries.length - 1)]!.focus();
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // Up from the first option returns to the search field, the reverse of ArrowDown there.
      if (at === 0) this.#search!.focus();
      else entries[at - 1]!.focus();
    }
  }
}

export function registerSearchableSelect(registry: CustomElementRegistry = globalThis.customElements): void {
  if (!registry.get('searchable-select')) registry.define('searchable-select', SearchableSelect);
}
