import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MarkdownEditorElement, buildMarkdownTopBar, fromEditorMarkdown, markdownEditorCommands, registerMarkdownEditor, toEditorMarkdown,
  type MarkdownEditorFactory,
} from '../../../../renderer/shell/editor/markdown_editor_element.js';
import { LanguageRuntime } from '../../../../src/utils/language_runtime.js';

const Xgid = '[XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6]';

/** A component stand-in that draws Crepe's top bar and keeps its Markdown; `gate` holds the creation back. */
function standIn(options: { fail?: Error; gate?: Promise<void> } = {}) {
  // Holds one state object per instance that was created and not yet destroyed, so its size tells
  // a test whether an instance leaked.
  const live = new Set<{ markdown: string }>();
  const factory: MarkdownEditorFactory = async (root, markdown) => {
    // The wait comes before the failure and before any drawing, so a closed gate leaves the root
    // untouched. Without a gate it still yields one microtask, which keeps creation asynchronous.
    await options.gate;
    if (options.fail) throw options.fail;
    // Every icon uses the same gradient id `g`, within one bar and across editors, so ids stay
    // unique only if the element renames them. The buttons follow the order of
    // markdownEditorCommands, and their `title` is there to be removed.
    root.innerHTML = `<div class="top-bar"><div class="top-bar-heading-selector"><button class="top-bar-heading-button" title="Heading"><span class="top-bar-heading-label">P</span></button></div>
      ${markdownEditorCommands.map((_command, index) => `<button class="top-bar-item" title="x"><svg><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/></svg>${index}</button>`).join('')}
      </div><div contenteditable="true"></div>`;
    const state = { markdown };
    live.add(state);
    return {
      getMarkdown: () => state.markdown,
      setMarkdown: (next: string) => { state.markdown = next; },
      destroy: async () => { live.delete(state); },
    };
  };
  return { factory, live };
}

/**
 * Returns a detached element, so a test can set its value before connecting it. The tag name must
 * be registered first, as `beforeEach` does, or createElement gives a plain element without the
 * class's members.
 */
function editor(): MarkdownEditorElement {
  const element = document.createElement('markdown-editor') as MarkdownEditorElement;
  element.setAttribute('label', 'Comment');
  return element;
}

beforeEach(() => {
  // Runs before every test although a tag name can be defined just once per registry, so
  // registering again has to work. It also brings the language back to English after the test that
  // ends in Italian.
  registerMarkdownEditor(new LanguageRuntime({ storage: null, preferredLanguage: 'en' }));
  // Frames become zero-delay timers, so a test can wait for frame work with an ordinary timeout.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => setTimeout(() => callback(0), 0) as unknown as number);
});

afterEach(() => {
  document.body.replaceChildren();
  // Restores the spies, but not the plain assignment to `createEditor`, so each test that connects
  // an element sets its own factory first.
  vi.restoreAllMocks();
});

describe('stored Markdown form', () => {
  it.each([
    ['First line<br/>second line', 'First line\\\nsecond line'],
    ['a<BR >b<br />c<br>d', 'a\\\nb\\\nc\\\nd'],
  ])('into the editor: %j', (stored, edited) => {
    expect(toEditorMarkdown(stored)).toBe(edited);
  });

  // The way back is no mirror image: a hard break returns as two trailing spaces, not as `<br/>`,
  // and a CRLF after the backslash becomes a plain newline. The backslash before a bracket goes
  // when an XGID follows and stays before other text.
  it.each([
    ['First line\\\nsecond line', 'First line  \nsecond line'],
    ['First\\\r\nsecond', 'First  \nsecond'],
    [`See \\${Xgid} here`, `See ${Xgid} here`],
    ['\\[not an xgid]', '\\[not an xgid]'],
  ])('out of the editor: %j', (edited, stored) => {
    expect(fromEditorMarkdown(edited)).toBe(stored);
  });
});

describe('the top bar', () => {
  it('drops strike-through and code blocks and the groups they empty', () => {
    const groups = [
      { items: [{ key: 'heading-selector' }] },
      { items: [{ key: 'bold' }, { key: 'italic' }, { key: 'strikethrough' }, { key: 'code' }] },
      { items: [{ key: 'code-block' }] },
      { items: [{ key: 'quote' }] },
    ];
    // The function gets the same array that the test holds, so the check below sees the changes
    // made in place. `strikethrough` leaves a group of three, while `code-block` was alone in its
    // group, which therefore disappears: four groups become three.
    buildMarkdownTopBar({ build: () => groups });
    expect(groups.map((group) => group.items.map((item) => item.key))).toEqual([['heading-selector'], ['bold', 'italic', 'code'], ['quote']]);
  });
});

describe('markdown-editor', () => {
  it('labels its controls, keeps ids unique across editors and reads its value in stored form', async () => {
    MarkdownEditorElement.createEditor = standIn().factory;
    const first = editor();
    const second = editor();
    first.value = 'First line<br/>second line';
    document.body.append(first, second);
    await Promise.all([first.ready(), second.ready()]);
    // The `<br/>` went in as a backslash break and comes out as two spaces, so reading a value can
    // differ from what was written even without an edit.
    expect(first.value).toBe('First line  \nsecond line');
    const items = [...first.querySelectorAll('.top-bar-item')];
    expect(items.map((item) => item.getAttribute('data-command'))).toEqual([...markdownEditorCommands]);
    expect(items.every((item) => item.getAttribute('aria-label') === item.getAttribute('data-tooltip') && !item.hasAttribute('title'))).toBe(true);
    expect(first.querySelector('[data-command="bold"]')?.getAttribute('aria-label')).toBe('Bold');
    const heading = first.querySelector('.top-bar-heading-button')!;
    expect([heading.getAttribute('aria-label'), heading.getAttribute('aria-haspopup'), heading.getAttribute('aria-expanded')]).toEqual(['Text style', 'listbox', 'false']);
    expect(first.querySelector('[contenteditable]')?.getAttribute('aria-labelledby')).toBe(first.querySelector('label')?.id);
    // Its spoken name holds the style it shows, then what it does.
    const nameParts = heading.getAttribute('aria-labelledby')!.split(' ').map((id) => document.getElementById(id)?.textContent);
    expect(nameParts).toEqual(['P', 'Text style']);
    const ids = [...document.querySelectorAll('[id]')].map((node) => node.id);
    // A set drops duplicates, so equal sizes mean that no id occurs twice, although both editors
    // drew the same markup.
    expect(new Set(ids).size).toBe(ids.length);
    const rect = first.querySelector('rect')!;
    // Renaming the gradient has to update the reference too, or the icon would lose its fill.
    expect(rect.getAttribute('fill')).toBe(`url(#${rect.closest('svg')!.querySelector('linearGradient')!.id})`);
  });

  it('names the buttons the component draws on a table written later, in the interface language', async () => {
    // The table block's own markup: handles with icon-only buttons, beside the table's cells.
    const tableBlock = `<div class="milkdown-table-block">
      <div data-role="col-drag-handle" contenteditable="false"><div class="button-group">${'<button type="button"><svg></svg></button>'.repeat(4)}</div></div>
      <div data-role="row-drag-handle" contenteditable="false"><div class="button-group"><button type="button"><svg></svg></button></div></div>
      <div class="table-wrapper"><div data-role="x-line-drag-handle" contenteditable="false"><button type="button" class="add-button"><svg></svg></button></div>
      <div data-role="y-line-drag-handle" contenteditable="false"><button type="button" class="add-button"><svg></svg></button></div>
      <table class="children"><tbody><tr><td>24/23</td></tr></tbody></table></div></div>`;
    const names: Record<string, (string | null)[]> = {};
    for (const code of ['en', 'it']) {
      registerMarkdownEditor(new LanguageRuntime({ storage: null, preferredLanguage: code }));
      MarkdownEditorElement.createEditor = standIn().factory;
      const element = editor();
      document.body.append(element);
      await element.ready();
      // The table arrives after `ready()`, so its buttons can be named only by noticing the later
      // change.
      element.querySelector('[contenteditable]')!.insertAdjacentHTML('beforeend', tableBlock);
      // Mutation observers report in a microtask, which runs before this timer fires.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Document order gives seven names: four for the column handle, one for the row handle, then
      // the two add buttons. Those two share a class and differ by the `data-role` around them,
      // where `x-line` adds a row and `y-line` a column.
      names[code] = [...element.querySelectorAll('.milkdown-table-block button')].map((button) => button.getAttribute('aria-label'));
      element.remove();
    }
    expect(names).toEqual({
      en: ['Align left', 'Align center', 'Align right', 'Delete column', 'Delete row', 'Add row', 'Add column'],
      it: ['Allinea a sinistra', 'Allinea al centro', 'Allinea a destra', 'Elimina colonna', 'Elimina riga', 'Aggiungi riga', 'Aggiungi colonna'],
    });
  });

  it('leaves the text being edited untouched while it labels the controls', async () => {
    // Any change of the editable area's own nodes makes the editor read them back, and keys typed meanwhile land elsewhere.
    MarkdownEditorElement.createEditor = standIn().factory;
    const element = editor();
    document.body.append(element);
    await element.ready();
    const editable = element.querySelector('[contenteditable]')!;
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((batch) => records.push(...batch));
    watch.observe(editable, { attributes: true, childList: true, subtree: true });
    // A new list item with its icon, as the editor draws it after Enter.
    const item = document.createElement('li');
    item.innerHTML = '<svg><clipPath id="clip0"/><g clip-path="url(#clip0)"/></svg>two';
    editable.append(item);
    element.noteChange('- one\n- two');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Records not yet delivered would be lost on disconnecting, so they are taken first.
    records.push(...watch.takeRecords());
    watch.disconnect();
    // Appending the item is itself a `childList` record, so the check is limited to attributes,
    // where any entry would come from the labelling.
    expect(records.filter((record) => record.type === 'attributes').map((record) => `${record.target.nodeName} ${record.attributeName}`)).toEqual([]);
    expect(item.querySelector('clipPath')!.id).toBe('clip0');
    // The icons of the bar do get the mark, which shows that the labelling ran and passed over the
    // editable area.
    expect(element.querySelector('.top-bar-item svg')!.hasAttribute('data-localized-ids')).toBe(true);
  });

  it.each([
    ['the editor', {}, '[contenteditable]'],
    ['the fallback text area', { fail: new Error('no editor') }, 'textarea.markdown-editor__fallback'],
  ])('takes its name and its description from a label and a note the page wrote beside it, in %s', async (_, options, typed) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    MarkdownEditorElement.createEditor = standIn(options).factory;
    const caption = document.createElement('div');
    caption.id = 'question-caption';
    caption.textContent = 'Question';
    const note = document.createElement('div');
    note.id = 'question-note';
    note.textContent = 'If present, this question will be used in training.';
    // Built without the `editor()` helper, whose `label` attribute would supply a name of its own.
    const element = document.createElement('markdown-editor') as MarkdownEditorElement;
    element.setAttribute('labelledby', caption.id);
    element.setAttribute('describedby', note.id);
    document.body.append(caption, note, element);
    await element.ready();
    const area = element.querySelector(typed)!;
    expect([area.getAttribute('aria-labelledby'), area.getAttribute('aria-describedby')]).toEqual(['question-caption', 'question-note']);
  });

  it('shows a value written during creation once it is ready', async () => {
    // A promise runs its executor at once, so `open` already holds the real resolver when standIn
    // returns. The empty function satisfies the type until then.
    let open: () => void = () => {};
    MarkdownEditorElement.createEditor = standIn({ gate: new Promise((resolve) => { open = resolve; }) }).factory;
    const element = editor();
    element.value = 'old';
    document.body.append(element);
    element.value = '**new**';
    open();
    await element.ready();
    expect(element.value).toBe('**new**');
  });

  it('leaves no live instance when removed during creation, and makes one from the last value when added again', async () => {
    let open: () => void = () => {};
    const { factory, live } = standIn({ gate: new Promise((resolve) => { open = resolve; }) });
    MarkdownEditorElement.createEditor = factory;
    const element = editor();
    document.body.append(element);
    const creation = element.ready();
    element.remove();
    element.value = 'kept';
    // The gate opens after the removal, so an instance finished now belongs to a detached element,
    // and only `destroy` takes its state out of `live`.
    open();
    await creation;
    expect(live.size).toBe(0);
    // The gate is already resolved, so this second creation runs through. It has to start from
    // `kept`, which was written while the element was detached.
    document.body.append(element);
    await element.ready();
    expect(live.size).toBe(1);
    expect(element.value).toBe('kept');
  });

  it('falls back to a text area when the component cannot start', async () => {
    const failure = new Error('no editor');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    MarkdownEditorElement.createEditor = standIn({ fail: failure }).factory;
    const element = editor();
    element.value = 'note';
    document.body.append(element);
    await element.ready();
    const area = element.querySelector<HTMLTextAreaElement>('textarea.markdown-editor__fallback')!;
    expect(area.value).toBe('note');
    area.value = 'typed';
    // Setting `value` from a script fires no event, so the input event of real typing is sent by
    // hand.
    area.dispatchEvent(new Event('input'));
    expect(element.value).toBe('typed');
    element.value = 'set';
    expect(area.value).toBe('set');
    expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
  });
});
