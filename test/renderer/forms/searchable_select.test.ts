/*
 * Tests a select with a search box, through its DOM and its value. A mounted element starts with
 * three options; tests then type a query, click or press keys, and look at the listed entries, the
 * toggle text and the change events. Options may be replaced at run time, and the chosen value has
 * to stay consistent with them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeSearchText, registerSearchableSelect, type SearchableSelect } from '../../../renderer/forms/searchable_select.js';

beforeAll(() => registerSearchableSelect());
beforeEach(() => document.body.replaceChildren());

/**
 * The first two labels differ in accent and case alone, so folding makes them equal while their
 * values keep them apart. The third label is markup that must appear as plain text.
 */
function mount(): SearchableSelect {
  const element = document.createElement('searchable-select') as SearchableSelect;
  element.setAttribute('label', 'Collection');
  element.setAttribute('search-label', 'Search');
  element.setAttribute('empty-label', 'Any');
  element.setAttribute('no-results-label', 'Nothing found');
  document.body.append(element);
  element.setOptions([{ value: '1', label: 'Città' }, { value: '2', label: 'citta' }, { value: '3', label: '<img src=x onerror=alert(1)>' }]);
  return element;
}

/**
 * Texts in list order, including the entry for no choice when it is shown.
 */
const labels = (element: SearchableSelect) => Array.from(element.querySelectorAll('[role="option"]')).map((entry) => entry.textContent);

/**
 * Assigning a value in script fires no event, so the input event is sent by hand.
 */
function type(element: SearchableSelect, text: string): void {
  const search = element.querySelector<HTMLInputElement>('input[type="search"]')!;
  search.value = text;
  search.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('searchable-select', () => {
  it('folds accents and case, lists the empty entry for an empty query, and says when nothing matches', () => {
    const element = mount();
    expect(normalizeSearchText('CITTÀ')).toBe('citta');
    type(element, 'CITTA');
    expect(labels(element)).toEqual(['Città', 'citta']);
    // A blank query counts as empty and brings back the full list, led by the Any entry. While a
    // query filters, as above, that entry is left out.
    type(element, ' ');
    expect(labels(element)).toEqual(['Any', 'Città', 'citta', '<img src=x onerror=alert(1)>']);
    type(element, 'zzz');
    expect(element.querySelector('[role="status"]')!.textContent).toBe('Nothing found');
    expect(element.querySelectorAll('img')).toHaveLength(0);
  });

  it('fires change only for a different choice and resets a vanished value quietly', () => {
    const element = mount();
    const change = vi.fn();
    element.addEventListener('change', change);
    const toggle = element.querySelector<HTMLButtonElement>('button[aria-haspopup]')!;
    toggle.click();
    element.querySelector<HTMLElement>('[data-searchable-select-option="2"]')!.click();
    // The third number counts change events so far: one for moving from no choice to 2.
    expect([element.value, toggle.textContent, change.mock.calls.length]).toEqual(['2', 'citta', 1]);
    toggle.click();
    // Choosing the current value again closes the list but must not report a change.
    element.querySelector<HTMLElement>('[data-searchable-select-option="2"]')!.click();
    expect(change).toHaveBeenCalledTimes(1);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The chosen 2 is no longer offered, so the value falls back to empty and the toggle to Any.
    // The count stays at 1 because no user made this change.
    element.setOptions([{ value: '1', label: 'Città' }]);
    expect([element.value, toggle.textContent, change.mock.calls.length]).toEqual(['', 'Any', 1]);
    // Assigning a value that no option has also results in the empty value.
    element.value = 'missing';
    expect(element.value).toBe('');
  });

  it('chooses the first match with Enter and closes on Escape without letting the key out', () => {
    const element = mount();
    const outer = vi.fn();
    document.body.addEventListener('keydown', outer);
    element.querySelector<HTMLButtonElement>('button[aria-haspopup]')!.click();
    // The query matches both spellings, so Enter has to decide, and it takes the first, whose
    // value is 1.
    type(element, 'citt');
    const search = element.querySelector<HTMLInputElement>('input[type="search"]')!;
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(element.value).toBe('1');
    element.querySelector<HTMLButtonElement>('button[aria-haspopup]')!.click();
    // Forgets the keys seen so far, so the count below is about Escape alone.
    outer.mockClear();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    search.dispatchEvent(escape);
    // Escape is used up here: were it to travel on, a surrounding dialog listening for it could
    // close as well.
    expect([escape.defaultPrevented, outer.mock.calls.length]).toEqual([true, 0]);
    expect(element.querySelector('.dropdown-menu')!.classList.contains('show')).toBe(false);
  });

  it('refuses options that are not a list, repeat a value or lack a label, keeping the old ones', () => {
    const element = mount();
    const cases: [unknown, string][] = [
      ['a,b', 'Searchable select options must be an array'],
      [[{ value: 'a', label: 'A' }, { value: 'a', label: 'B' }], 'Searchable select options require unique values and labels'],
      [[{ value: 'a' }], 'Searchable select options require unique values and labels'],
    ];
    // The message is compared in full, so rewording it in the element breaks this test.
    for (const [options, message] of cases) expect(() => element.setOptions(options)).toThrow(new TypeError(message));
    type(element, '');
    // Four entries are Any plus the three original options, which shows that a refused list is
    // rejected before the old one is replaced.
    expect(labels(element)).toHaveLength(4);
  });
});
