/*
 * Drives the binding between plain value objects and form controls, together with the custom
 * elements that act as such controls. Most tests mount markup in the document, put values in
 * through fillForm or straight into a control, and then compare what readForm or the DOM gives
 * back. The validation tests hand validateForm a callback that pushes problems, and look at the
 * marks this leaves on the fields. FormTexts.translate is state shared by the whole module:
 * English is installed before the tests, and the test that swaps it must put it back. The elements
 * have to be registered before markup using them is mounted.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFormErrors, DecimalFieldAttribute, decimalFieldValue, fillForm, FormFieldAttribute, FormTexts, readForm, validateForm } from '../../../renderer/forms/form_binding.js';
import { registerFormElements, type SelectField, type SuggestionInputField, type TaglistInputField } from '../../../renderer/forms/form_elements.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

/**
 * Parsed as HTML, this would create an img whose failing load sets a flag on window. Tests
 * therefore look for two signs: an img in the tree, and the flag itself.
 */
const Hostile = '<img src=x onerror="window.__ran=true">';
const english = new LanguageRuntime({ preferredLanguage: 'en' });

/**
 * Mounts the markup as the sole content of the body, so a second call within a test discards the
 * first form. Being in the document matters: custom elements come alive there, and both
 * document.getElementById and document.activeElement work on attached nodes.
 */
function form(html: string): HTMLElement {
  const element = document.createElement('form');
  element.innerHTML = html;
  document.body.replaceChildren(element);
  return element;
}

beforeAll(() => {
  // The cast just quiets the parameter type; the params go through unchanged.
  FormTexts.translate = (key, params) => english.translate(key, params as never);
  registerFormElements();
});

beforeEach(() => {
  document.body.replaceChildren();
  // The window outlives a single test, so a flag set in one would otherwise be blamed on a later
  // one.
  delete (window as { __ran?: boolean }).__ran;
});

describe('fillForm and readForm', () => {
  it('round-trips every kind of control', () => {
    const element = form(`
      <input-field name="title" label="Title"></input-field>
      <textarea-field name="comment" label="Comment"></textarea-field>
      <select-field name="kind" label="Kind"></select-field>
      <checkbox-field name="done" label="Done" appearance="checkbox"></checkbox-field>
      <checkbox-field name="shown" label="Shown"></checkbox-field>
      <taglist-input-field data-field="tags" label="Tags"></taglist-input-field>`);
    // The choices must exist before fillForm runs, because a select given a value that matches no
    // option ends up with nothing selected, and 'b' would be lost.
    (element.querySelector('select-field') as SelectField).set([{ value: 'a', text: 'A' }, { value: 'b', text: 'B' }]);
    const values = { title: 'Opening', comment: 'line one\nline two', kind: 'b', done: true, shown: false, tags: ['race', 'prime'] };
    fillForm(element, values);
    expect(readForm(element)).toEqual(values);
    // Values of other types are coerced: 0 unticks, 'yes' ticks, and null empties the text instead
    // of showing the word null. toMatchObject leaves the three keys not filled here unchecked.
    fillForm(element, { done: 0, shown: 'yes', title: null });
    expect(readForm(element)).toMatchObject({ done: false, shown: true, title: '' });
  });

  it('trims texts, lets a later control of the same name win and skips keys without a control', () => {
    // Two inputs share the key a, and the span is bound but has no value to edit.
    const element = form('<input data-field="a"><input data-field="a"><span data-field="note"></span>');
    const [first, second] = Array.from(element.querySelectorAll('input'));
    first!.value = 'first';
    second!.value = '  <b>bold</b>  ';
    // The second input wins, with its outer blanks gone and its angle brackets kept. toEqual
    // treats an undefined property like an absent one, so the note entry passes either way.
    expect(readForm(element)).toEqual({ a: '<b>bold</b>', note: undefined });
    // The key missing has no control and must be passed over without an error, while the span
    // shows its value as text content.
    fillForm(element, { missing: 'x', note: 'shown' });
    expect(element.querySelector('span')!.textContent).toBe('shown');
  });

  it('keeps a hostile name as typed and shows it as text everywhere, running nothing', () => {
    const element = form(`<input-field name="name" label="Name"></input-field><span data-field="shown"></span>
      <select-field name="pick" label="Pick"></select-field><taglist-input-field data-field="tags" label="Tags"></taglist-input-field>`);
    // The choice carries the hostile text both as value and as label. Setting the choices selects
    // the first one, which is why pick reads back below although fillForm is given no value for
    // it.
    (element.querySelector('select-field') as SelectField).set([{ value: Hostile, text: Hostile }]);
    fillForm(element, { name: Hostile, shown: Hostile, tags: [Hostile] });
    expect(readForm(element)).toMatchObject({ name: Hostile, pick: Hostile, tags: [Hostile] });
    expect(element.querySelector('span')!.textContent).toBe(Hostile);
    expect(element.querySelector('option')!.textContent).toBe(Hostile);
    // toContain leaves room for whatever else the chip holds beside the tag.
    expect(element.querySelector('.taglist-chip')!.textContent).toContain(Hostile);
    expect(element.querySelectorAll('img')).toHaveLength(0);
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('adds a typed tag on Enter, space or comma, and keeps the focus in the field when a chip is removed', () => {
    const element = form('<taglist-input-field data-field="tags" label="Tags"></taglist-input-field>');
    const input = element.querySelector<HTMLInputElement>('input')!;
    // dispatchEvent returns false when a listener cancelled the event, so a negated result below
    // means that the field kept the key for itself.
    const press = (key: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const typed: [string, string, boolean][] = [];
    // Three keys each commit a text; the fourth row presses Enter with nothing typed, and that key
    // must stay uncancelled.
    for (const [text, key] of [['race', 'Enter'], ['prime', ' '], ['blitz', ','], ['', 'Enter']] as const) {
      input.value = text;
      typed.push([text, key, !press(key)]);
    }
    // An empty field leaves Enter to the dialog.
    expect(typed.map(([, , held]) => held)).toEqual([true, true, true, false]);
    expect(readForm(element).tags).toEqual(['race', 'prime', 'blitz']);
    element.querySelector<HTMLButtonElement>('[data-tag="prime"]')!.click();
    // Removing the chip takes out the clicked element, so the focus has to be put back on the
    // input explicitly, or keyboard users would lose their place.
    expect([readForm(element).tags, document.activeElement]).toEqual([['race', 'blitz'], input]);
  });

  it('clears the invalid marks it finds', () => {
    // The mark is written into the markup by hand, which shows that clearing does not depend on an
    // earlier validation, nor on the filled object having any keys.
    const element = form('<input data-field="a" class="is-invalid"><div class="invalid-feedback"></div>');
    fillForm(element, {});
    expect(element.querySelector('.is-invalid')).toBeNull();
  });
});

describe('validateForm', () => {
  it('marks each problem under its field, the empty message as the required text', () => {
    const element = form(`<input-field name="title" label="Title"></input-field><input-field name="xgid" label="XGID"></input-field>`);
    fillForm(element, { title: ' ', xgid: 'bad' });
    // The validator gets the values as readForm gives them: the title filled as one blank arrives
    // as '', so the first condition holds and both problems are pushed.
    const ok = validateForm(element, (values, problems) => {
      if (values.title === '') problems.push({ title: '' });
      problems.push({ xgid: `Not a position: ${String(values.xgid)} <b>` });
    });
    expect(ok).toBe(false);
    // The message is expected in the element right after each input, so moving it elsewhere in the
    // field's markup breaks these checks.
    const [title, xgid] = Array.from(element.querySelectorAll('input'));
    expect(title!.classList.contains('is-invalid')).toBe(true);
    expect(title!.nextElementSibling!.textContent).toBe('This field is required.');
    expect(xgid!.nextElementSibling!.textContent).toBe('Not a position: bad <b>');
    // The message contains a tag on purpose; finding no b element proves it was set as text.
    expect(xgid!.nextElementSibling!.querySelector('b')).toBeNull();
  });

  it('passes without problems and leaves no mark from an earlier run', () => {
    const element = form('<input-field name="title" label="Title"></input-field>');
    // Plays the part of a mark left by an earlier validation that failed.
    element.querySelector('input')!.classList.add('is-invalid');
    const validator = vi.fn();
    expect(validateForm(element, validator)).toBe(true);
    // An empty title is no problem by itself: the validator decides, and this one pushes nothing
    // into the empty list it receives.
    expect(validator).toHaveBeenCalledWith({ title: '' }, []);
    expect(element.querySelector('.is-invalid')).toBeNull();
  });

  it('tells a screen reader which field is at fault and why, keeping its help, until the marks are cleared', () => {
    const element = form(`<input-field name="title" label="Title"></input-field><select-field name="kind" label="Kind" help="Pick one"></select-field>`);
    const title = element.querySelector('input')!;
    const kind = element.querySelector('select')!;
    // The select has a help text, so it already refers to one id before any validation. The value
    // is kept to compare with the state after clearing.
    const help = kind.getAttribute('aria-describedby')!;
    expect(validateForm(element, (_values, problems) => { problems.push({ title: '' }, { kind: 'Choose a kind' }); })).toBe(false);
    // Resolves the ids in aria-describedby to the texts they point at, in order. A missing
    // attribute becomes '', which splits into one empty string, and the filter drops that so the
    // result is an empty list.
    const described = (control: Element): string[] => (control.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean)
      .map((id) => document.getElementById(id)!.textContent!.trim());
    expect([title.getAttribute('aria-invalid'), kind.getAttribute('aria-invalid')]).toEqual(['true', 'true']);
    expect(described(title)).toEqual(['This field is required.']);
    expect(described(kind)).toEqual(['Pick one', 'Choose a kind']);
    // A second refusal does not name the message twice.
    validateForm(element, (_values, problems) => { problems.push({ kind: 'Still no kind' }); });
    expect(described(kind)).toEqual(['Pick one', 'Still no kind']);
    expect(title.hasAttribute('aria-invalid')).toBe(false);
    // The attribute has to go completely when the message was its sole content; an empty one would
    // not pass.
    expect(title.hasAttribute('aria-describedby')).toBe(false);
    clearFormErrors(element);
    expect(kind.hasAttribute('aria-invalid')).toBe(false);
    // Clearing removes the message id but leaves the help id exactly as it was.
    expect(kind.getAttribute('aria-describedby')).toBe(help);
  });

  it('refuses a problem that names no bound field', () => {
    const element = form('<input data-field="a"><div></div>');
    // The form binds a, the problem names b. An error that no field can show must surface as an
    // exception, since the user would otherwise be refused without any reason on screen.
    expect(() => validateForm(element, (_values, problems) => problems.push({ b: 'x' }))).toThrow(/names no bound field: b/);
    clearFormErrors(element);
  });
});

describe('form elements', () => {
  it('give each instance its own ids and tie labels and help to their control', () => {
    // A label is taken as markup, unlike values and messages: the em here becomes a real element
    // inside the label.
    const element = form(`<select-field name="a" label="<em>First</em>" help="Pick one"></select-field>
      <select-field name="b" label="Second"></select-field><checkbox-field name="c" label="C"></checkbox-field>`);
    const [first, second] = Array.from(element.querySelectorAll('select'));
    // Labels and help texts find their control by id, so two selects in one form must not share
    // one.
    expect(first!.id).not.toBe(second!.id);
    expect(element.querySelector(`label[for="${first!.id}"] em`)!.textContent).toBe('First');
    expect(document.getElementById(first!.getAttribute('aria-describedby')!)!.textContent).toBe('Pick one');
    expect(second!.hasAttribute('aria-describedby')).toBe(false);
    const checkbox = element.querySelector('checkbox-field input')!;
    // Without an appearance attribute the checkbox is drawn and announced as a switch.
    expect([checkbox.getAttribute('role'), checkbox.parentElement!.className]).toEqual(['switch', 'form-check form-switch']);
  });

  it('select-field replaces its choices, selects the first, and selects nothing for an unknown value', () => {
    const field = form('<select-field name="a" label="A"></select-field>').querySelector('select-field') as SelectField;
    field.set([{ value: 1, text: 'one' }, { value: 2, text: 'two' }]);
    // Picks the second choice, so that the return to the first one after the next set can be told
    // from a selection that never moved.
    field.value = 2;
    field.set([{ value: 3, text: 'three' }, { value: 4, text: 'four' }]);
    // Numbers given as values come back as strings.
    expect(field.value).toBe('3');
    field.value = 'nine';
    expect(field.select.selectedIndex).toBe(-1);
  });

  it('taglist-input-field applies its rules to typed tags only', () => {
    const field = form('<taglist-input-field data-field="tags" label="Tags"></taglist-input-field>').querySelector('taglist-input-field') as TaglistInputField;
    const input = field.querySelector('input')!;
    // Leaving the field commits the text, split at commas and blanks. The two-letter 'ab' is
    // dropped, 'f(oo)d' loses its parentheses and becomes food, and the double blank yields no
    // empty tag.
    input.value = 'ab, f(oo)d  cat';
    input.dispatchEvent(new Event('blur'));
    expect(field.value).toEqual(['food', 'cat']);
    expect(input.value).toBe('');
    // Slashes and braces are stripped, giving abcd and xyz. The others are refused: cat is already
    // in the list, the blanks leave nothing, and '<b>' is not accepted either.
    const cases: [string, boolean][] = [['a/b/c/d', true], ['cat', false], ['  ', false], ['<b>', false], ['x{y}z', true]];
    for (const [text, added] of cases) expect(field.addTag(text), text).toBe(added);
    expect(field.value).toEqual(['food', 'cat', 'abcd', 'xyz']);
    // Four tags are present, and these five bring the list to its limit of nine, so tag10 is
    // turned away.
    for (const tag of ['tag5', 'tag6', 'tag7', 'tag8', 'tag9']) field.addTag(tag);
    expect(field.addTag('tag10')).toBe(false);
    expect(field.value).toHaveLength(9);
    input.value = 'ab';
    input.dispatchEvent(new Event('blur'));
    // Nothing could be added this time, so the text stays in the input instead of vanishing.
    expect(input.value).toBe('ab');
    // Assigning the value bypasses the minimum length, so one-letter tags pass, but the repeated a
    // is still dropped.
    field.value = 'a,b,a';
    expect(field.value).toEqual(['a', 'b']);
    (field.querySelector('[data-tag="a"]') as HTMLElement).click();
    expect(field.value).toEqual(['b']);
    expect(field.querySelector('[data-tag="b"]')!.getAttribute('aria-label')).toBe('Remove tag b');
  });

  it('taglist-input-field takes tags up to the library\'s length and no longer', () => {
    const field = form('<taglist-input-field data-field="tags" label="Tags"></taglist-input-field>').querySelector('taglist-input-field') as TaglistInputField;
    // A tag one character too long is refused whole, not cut to 64.
    expect(field.addTag('x'.repeat(65))).toBe(false);
    expect(field.addTag('y'.repeat(64))).toBe(true);
    expect(field.value).toEqual(['y'.repeat(64)]);
    expect(field.querySelector('input')!.maxLength).toBe(64);
  });

  it('taglist-input-field commits on space and comma without typing them', () => {
    const field = form('<taglist-input-field data-field="tags" label="Tags"></taglist-input-field>').querySelector('taglist-input-field') as TaglistInputField;
    const input = field.querySelector('input')!;
    input.value = 'race';
    // The event does not bubble, so the field must be listening on the input itself or in the
    // capture phase to see it.
    const key = new KeyboardEvent('keydown', { key: ',', cancelable: true });
    input.dispatchEvent(key);
    expect([key.defaultPrevented, field.value]).toEqual([true, ['race']]);
  });

  it('suggestion-input-field fills its input with the clicked suggestion, shown as text, and keeps the click inside', () => {
    const element = form('<suggestion-input-field name="site" label="Site"></suggestion-input-field>');
    const outer = vi.fn();
    // Stands for any handler further out that would react to clicks, which neither opening the
    // menu nor choosing from it may reach.
    element.addEventListener('click', outer);
    const field = element.querySelector('suggestion-input-field') as SuggestionInputField;
    field.set(['Club', Hostile]);
    field.querySelector<HTMLElement>('.dropdown-toggle')!.click();
    expect(field.querySelector('.dropdown-menu')!.classList.contains('show')).toBe(true);
    field.querySelectorAll<HTMLElement>('[data-suggestion]')[1]!.click();
    expect(readForm(element)).toEqual({ site: Hostile });
    expect(field.querySelector('.dropdown-menu')!.classList.contains('show')).toBe(false);
    expect(element.querySelectorAll('img')).toHaveLength(0);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('decimal fields', () => {
  // With both separators present, the later one is the decimal point and the other is dropped:
  // 1.234,5 and 1,234.5 both read as 1234.5. Text that is no number, such as abc, comes back
  // unchanged, so it is not mistaken for an empty or zero entry.
  it.each([
    ['0,035', '0.035'], ['0.035', '0.035'], [' 1.234,5 ', '1234.5'], ['1,234.5', '1234.5'], ['2', '2'], ['', ''], ['abc', 'abc'],
  ])('read %j typed as %j', (typed, read) => {
    expect(decimalFieldValue(typed)).toBe(read);
  });

  it('fill in and read back a number with the separator of the form language', () => {
    const saved = FormTexts.translate;
    const italian = new LanguageRuntime({ preferredLanguage: 'it' });
    FormTexts.translate = (key, params) => italian.translate(key, params);
    try {
      const form = document.createElement('div');
      // Both inputs hold a text with a dot or a number, but the decimal attribute is on the first
      // alone. So 0.05 is shown as 0,05 and read back as the string 0.05, while a.b keeps its dot.
      form.innerHTML = `<input ${FormFieldAttribute}="noise" ${DecimalFieldAttribute}><input ${FormFieldAttribute}="name">`;
      fillForm(form, { noise: 0.05, name: 'a.b' });
      expect([...form.querySelectorAll('input')].map((input) => input.value)).toEqual(['0,05', 'a.b']);
      expect(readForm(form)).toEqual({ noise: '0.05', name: 'a.b' });
    } finally {
      // Runs even when an assertion fails, because the other tests expect English texts.
      FormTexts.translate = saved;
    }
  });
});
