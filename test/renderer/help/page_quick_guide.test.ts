/*
 * Checks the quick guide page twice over: its behaviour on a small fixture, then the texts of the
 * real guides. The setup before each test points the page's static configuration at the fixture,
 * so a test that swaps the documents does it before mounting. Page tests drive the element as a
 * reader would, with input events, keys and clicks, and read back the marks, the status text and
 * the headings. The later tests skip the page and compare the guide texts with the translated
 * labels and the image table, so renaming a button without editing the guides fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuickGuidePage, normalizeGuideSearchText, registerQuickGuidePage, setQuickGuideApplicationName } from '../../../renderer/help/page_quick_guide.js';
import { quickGuideDocuments } from '../../../renderer/help/quick_guide_documents.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { GameToolbarActionLabels } from '../../../renderer/surface/toolbar_items.js';

/**
 * Both texts are built for the searches below. The English one has "cube" in three
 * capitalisations, one image the table holds and one it lacks, and a phrase interrupted by bold
 * text. The Italian one has accented words to be found without their accents. Editing a word here
 * changes the expected hit counts.
 */
const Fixture = {
  en: '# Guide\n\nIntro line.\n\n## 1. The cube\n\nThe **cube** doubles. Cubeful play is a CUBE matter.\n\n![Tree](images/tree@1.5x.webp)\n![Lost](images/missing.webp)\n\n## 2. Città\n\nA città, written città.\n\n> **Tip:** split **bold** text here.\n',
  it: '# Guida\n\n## 1. Il cubo\n\nRaddoppio: perché è così. Velocità e qualità.\n\n## 2. Più\n\nPiù città.\n',
};

/**
 * Made anew before each test, so a test that switches to Italian leaves the next one in English.
 */
let language: LanguageRuntime;

/**
 * Appending connects the element, and the tests query its content right after, so configuration,
 * language and application name must be set before this call.
 */
function mount(): QuickGuidePage {
  const page = document.createElement('page-quick-guide') as QuickGuidePage;
  document.body.append(page);
  return page;
}

/**
 * Setting value from a script fires no event, so the input event that starts the search is sent by
 * hand.
 */
function type(page: QuickGuidePage, text: string): void {
  page.searchInput!.value = text;
  page.searchInput!.dispatchEvent(new Event('input'));
}

const key = (page: QuickGuidePage, init: KeyboardEventInit) => page.searchInput!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
/**
 * Gives the text inside the marks as the guide writes it, not as it was typed: a search for "CUB"
 * can yield "cub".
 */
const marks = (page: QuickGuidePage) => [...page.querySelectorAll('mark.quick-guide__search-match')].map((mark) => mark.textContent);
const status = (page: QuickGuidePage) => page.searchStatus!.textContent;

beforeEach(() => {
  language = new LanguageRuntime({ storage: null, preferredLanguage: 'en' });
  // A custom element name can be defined once, yet this runs before each test, so the function has
  // to accept later calls with a new runtime.
  registerQuickGuidePage(language);
  setQuickGuideApplicationName('Tavorin');
  QuickGuidePage.config = { ...QuickGuidePage.config, documents: Fixture, images: { '../../resources/docs/images/tree@1.5x.webp': '/packaged/tree.webp' } };
  // jsdom has no scrollIntoView, so a fresh mock stands in for it and starts with no recorded
  // calls.
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => {
  // Taking the page out of the document also ends its Ctrl+F handling, so it cannot answer a key
  // press in the next test.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the quick guide page', () => {
  it('moves the title out, numbers the chapters and resolves its images', () => {
    // The fixture's missing image causes a warning. The spy keeps it out of the test output and
    // records it for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = mount();
    expect(page.querySelector('.quick-guide > h1#quick-guide-title')?.textContent).toBe('Guide');
    expect(page.querySelector('article h1')).toBeNull();
    expect([...page.querySelectorAll('.quick-guide__toc-link')].map((link) => link.textContent)).toEqual(['1. The cube', '2. Città']);
    page.querySelectorAll<HTMLButtonElement>('.quick-guide__toc-link')[1]!.click();
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ block: 'start', behavior: 'auto' });
    const image = page.querySelector('article img')!;
    expect([image.getAttribute('src'), image.getAttribute('srcset')]).toEqual(['/packaged/tree.webp', '/packaged/tree.webp 1.5x']);
    // The fixture names two images; the one without a table entry is left out instead of showing
    // as broken.
    expect(page.querySelectorAll('article img')).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Missing quick guide image: images/missing.webp');
  });

  it.each([
    ['the running identity\'s name', 'Tavorin Dev', 'Tavorin Dev'],
    ['a name with Markdown and markup in it, as text', '*Dev* <b>x</b> [y](z)', '*Dev* <b>x</b> [y](z)'],
  ])('names the application menu with %s', (_label, name, shown) => {
    QuickGuidePage.config = { ...QuickGuidePage.config, documents: { en: '# Guide\n\n## 1. Menus\n\nSettings sit in the **{{application}}** menu.\n', it: '' } };
    setQuickGuideApplicationName(name);
    const menu = mount().querySelector('article strong')!;
    // No child elements means the name went in as plain text. Had it been parsed, "*Dev*" or
    // "<b>x</b>" would have become elements and the text would have lost its signs.
    expect([menu.textContent, menu.children.length]).toEqual([shown, 0]);
  });

  it('gives a document without a level-1 heading the page title', () => {
    QuickGuidePage.config = { ...QuickGuidePage.config, documents: { en: '## 1. Only\n\ntext', it: '' } };
    expect(mount().querySelector('#quick-guide-title')?.textContent).toBe('Quick Guide');
  });

  it('asks for three characters, then marks every hit in one text node, capitals folded', () => {
    const page = mount();
    type(page, 'cu');
    expect(status(page)).toBe('At least 3 characters');
    expect(marks(page)).toEqual([]);
    type(page, 'CUB');
    // In order: the chapter heading, the bold "cube", "Cubeful" and "CUBE". The last two share one
    // text node, so a search that stopped at the first hit of a node would give three.
    expect(marks(page)).toEqual(['cub', 'cub', 'Cub', 'CUB']);
    expect(status(page)).toBe('1 of 4');
    expect(page.querySelectorAll('.quick-guide__search-match--active')).toHaveLength(1);
    // The table of contents repeats "The cube" but gets no marks; otherwise the count would
    // include text outside the article.
    expect(page.querySelector('aside mark, #quick-guide-title mark')).toBeNull();
  });

  it('folds accents both ways and restores the text when the search is emptied', () => {
    const page = mount();
    const before = page.querySelector('article')!.innerHTML;
    type(page, 'citta');
    expect(marks(page)).toEqual(['Città', 'città', 'città']);
    type(page, 'CITTÀ');
    expect(marks(page)).toEqual(['Città', 'città', 'città']);
    key(page, { key: 'Escape' });
    expect(page.searchInput!.value).toBe('');
    expect(status(page)).toBe('');
    // Equal markup shows that the mark elements are gone and the text they wrapped is back.
    expect(page.querySelector('article')!.innerHTML).toBe(before);
  });

  it('finds Italian words written without their accents', () => {
    language.changeLanguage('it');
    // The body is empty at this point, so the query gives null and mount() creates the page,
    // already in Italian.
    const page = document.querySelector('page-quick-guide') as QuickGuidePage ?? mount();
    type(page, 'perche');
    expect(marks(page)).toEqual(['perché']);
    type(page, 'QUALITA');
    expect(marks(page)).toEqual(['qualità']);
    type(page, 'piu');
    expect(marks(page)).toEqual(['Più', 'Più']);
    expect(status(page)).toBe('1 di 2');
  });

  it('wraps with Enter and Shift+Enter, and disables the steps without hits', () => {
    const page = mount();
    type(page, 'cub');
    key(page, { key: 'Enter', shiftKey: true });
    expect(status(page)).toBe('4 of 4');
    key(page, { key: 'Enter' });
    expect(status(page)).toBe('1 of 4');
    page.searchPrevious!.click();
    // The index counts from 0 while the status counts from 1, so stepping back from "1 of 4" lands
    // on index 3.
    expect(page.activeSearchMatch).toBe(3);
    type(page, 'zebra');
    expect(status(page)).toBe('No results');
    expect([page.searchPrevious!.disabled, page.searchNext!.disabled]).toEqual([true, true]);
  });

  it('does not find a phrase split by bold text', () => {
    const page = mount();
    // The reader sees "split bold text", but the bold word is a text node of its own, and a hit
    // has to lie within one node.
    type(page, 'split bold');
    expect(status(page)).toBe('No results');
  });

  it('renders again in the other language and forgets the search', () => {
    const page = mount();
    type(page, 'cube');
    language.changeLanguage('it');
    expect(page.querySelector('#quick-guide-title')?.textContent).toBe('Guida');
    // The old matches belong to the article that was replaced, so list and field are emptied
    // together.
    expect(page.searchMatches).toEqual([]);
    expect(page.searchInput!.value).toBe('');
    expect(page.querySelector('.quick-guide__toc-title')?.textContent).toBe('Indice');
  });

  it('takes Ctrl+F and Command+F while shown, not Ctrl+Alt+F nor while hidden or removed', () => {
    const page = mount();
    type(page, 'cube');
    // Sent to the body, not to the page, so the shortcut must work wherever the focus is. The
    // event is cancelable because defaultPrevented, which tells whether the page took the key,
    // would otherwise stay false.
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { key: 'f', bubbles: true, cancelable: true, ...init });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press({ ctrlKey: true })).toBe(true);
    expect(document.activeElement).toBe(page.searchInput);
    expect(press({ metaKey: true })).toBe(true);
    expect(press({ ctrlKey: true, altKey: true })).toBe(false);
    page.hidden = true;
    expect(press({ ctrlKey: true })).toBe(false);
    page.hidden = false;
    page.remove();
    expect(press({ ctrlKey: true })).toBe(false);
  });
});

describe('the packaged guides', () => {
  // "**Undo** on the toolbar", "**Annulla** nella barra degli strumenti": the buttons a guide sends the player to.
  it.each([
    ['en', /\*\*([^*]+)\*\* on the toolbar/g],
    ['it', /\*\*([^*]+)\*\* nella barra degli strumenti/g],
  ])('the %s guide names toolbar buttons as the toolbar labels them', (code, pattern) => {
    const runtime = new LanguageRuntime({ storage: null, preferredLanguage: code });
    const labels = new Set(Object.values(GameToolbarActionLabels).map((key) => runtime.translate(key)));
    const named = [...quickGuideDocuments[code]!.matchAll(pattern)].map((match) => match[1]!);
    // Without this floor, a pattern that no longer fits the wording would find no names and the
    // next check would pass on an empty list.
    expect(named.length).toBeGreaterThan(4);
    expect(named.filter((label) => !labels.has(label))).toEqual([]);
  });

  // The cube actions of the analysis panel, the take and pass buttons of the board, the settings' reset
  // button and the trainer's ratings: a guide that names them otherwise sends the player looking for nothing.
  it.each(['en', 'it'])('the %s guide names the buttons and actions it explains as the program labels them', (code) => {
    const runtime = new LanguageRuntime({ storage: null, preferredLanguage: code });
    const text = quickGuideDocuments[code]!;
    const keys = ['analysis-action-no-double', 'analysis-action-double-take', 'analysis-action-double-pass', 'game-action-take',
      'game-action-pass', 'settings-restore-defaults', 'train-pos-rate-again', 'train-pos-rate-hard', 'train-pos-rate-good', 'train-pos-rate-easy'];
    // A label with " / " in it is looked for with a bare "/", so "A / B" must appear in the guide
    // as **A/B**. The list holds the labels not found, which a failure then prints.
    const missing = keys.map((key) => runtime.translate(key).replace(/ \/ /gu, '/')).filter((label) => !text.includes(`**${label}**`));
    expect(missing).toEqual([]);
  });

  it('the Italian guide names keys as Italian keyboards do and the move filters as the profile page does', () => {
    const text = quickGuideDocuments.it!;
    const runtime = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    const filters = ['small', 'medium', 'large'].map((size) => runtime.translate(`filter-preset-${size}`).toLowerCase());
    // Key names count just inside backticks, so `Ctrl+Enter` would fail while the word Enter in
    // running text passes. The filter names are refused anywhere as whole lower-case words.
    expect(text.match(/`[^`]*\b(Space|Escape|Enter)\b[^`]*`|Position Lab|\b(small|medium|large)\b/gu)).toBeNull();
    expect(text).toContain(`${filters[0]}, ${filters[1]} o ${filters[2]}`);
    expect(text).toContain('`Spazio`');
  });

  it.each(['en', 'it'])('the %s guide has eight chapters and keeps its length when folded', (code) => {
    const text = quickGuideDocuments[code]!;
    expect(text.match(/^## \d\. /gm)).toHaveLength(8);
    // With equal lengths, a position in the folded text is the same position in the original:
    // "città" and "citta" both take five characters, so a hit can be cut from the text as written.
    expect(normalizeGuideSearchText(text, code)).toHaveLength(text.length);
  });

  it('refers only to images the table holds, in both languages alike', async () => {
    const { quickGuideImages } = await import('../../../renderer/help/quick_guide_documents.js');
    for (const text of Object.values(quickGuideDocuments)) {
      const sources = [...text.matchAll(/!\[[^\]]+\]\(([^)]+)\)/g)].map((match) => match[1]);
      // The pattern needs a text between the square brackets, so an image without a description
      // would be missing from this count.
      expect(sources).toHaveLength(3);
      for (const source of sources) expect(quickGuideImages[`../../resources/docs/${source}`]).toBeTypeOf('string');
    }
  });
});
