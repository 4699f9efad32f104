// `page-quick-guide`: the user guide in the interface language, with a contents list of its chapters and an
// in-page search that marks every hit, accents and capitals folded.
import { markdownToSafeHtml } from '../shell/editor/html_sanitizer.js';
import type { DialogLanguage } from '../shell/dialogs/dialog_frame.js';
import { quickGuideDocuments, quickGuideImages, type QuickGuideDocuments } from './quick_guide_documents.js';

/**
 * Counted on the trimmed and folded query; a shorter one marks nothing and shows the minimum in
 * the status.
 */
export const QUICK_GUIDE_MINIMUM_SEARCH_LENGTH = 3;
/**
 * An image's key in the config is this prefix followed by the src exactly as the guide writes it.
 */
const ImagePrefix = '../../resources/docs/';
const ScaleSuffix = /@(\d+(?:\.\d+)?)x\.[A-Za-z0-9]+$/;

/** NFD, combining marks dropped, lower case by the language's rules; keeps the length for the guides' letters. */
export function normalizeGuideSearchText(text: string, language: string): string {
  // NFD splits "É" into "E" and a combining accent; the accent is removed and the rest lowered to
  // "e", one character again. search relies on this equal length when it cuts the original text.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLocaleLowerCase(language);
}

export interface QuickGuideConfig {
  language: DialogLanguage;
  documents: QuickGuideDocuments;
  images: Readonly<Record<string, string>>;
  /** The name the application menu carries for the running identity ("Tavorin", "Tavorin Dev"). */
  applicationName: string;
}

/** Where the guides name the application menu; the page writes the running identity's name there. */
export const ApplicationNamePlaceholder = '{{application}}';

// A name written into Markdown as plain text: its punctuation cannot start emphasis, a link or markup.
const markdownText = (text: string): string => text.replace(/[\\`*_{}[\]()#+\-.!<>&|~]/g, (character) => `\\${character}`);

/**
 * Each render builds the article, contents list and search box anew from the shared static config.
 * The page follows language changes only while it is connected, and the search state it holds
 * refers to mark elements in the current article, so a rendering has to reset it.
 */
export class QuickGuidePage extends HTMLElement {
  /** Set by `registerQuickGuidePage`; tests set their own documents. */
  static config: QuickGuideConfig = {
    language: { translate: (key) => key, getLanguage: () => 'en', addLanguageListener: () => () => {} },
    documents: quickGuideDocuments,
    images: quickGuideImages,
    applicationName: 'Tavorin',
  };

  /**
   * These four point into the search box of the latest rendering and stay null before the first
   * one.
   */
  searchInput: HTMLInputElement | null = null;
  searchStatus: HTMLElement | null = null;
  searchPrevious: HTMLButtonElement | null = null;
  searchNext: HTMLButtonElement | null = null;
  searchMatches: HTMLElement[] = [];
  /**
   * Index into searchMatches, in document order; -1 while there are no hits.
   */
  activeSearchMatch = -1;
  /**
   * Lets a page that is attached again in the same language keep its content instead of rendering
   * anew.
   */
  renderedLanguage: string | null = null;
  unsubscribeLanguage: (() => void) | null = null;
  /**
   * An arrow function in a field keeps this bound and stays one and the same reference, which
   * removeEventListener needs.
   */
  handleDocumentKeydown = (event: KeyboardEvent): void => {
    // Takes over Ctrl+F or Cmd+F only while the page shows; on a hidden page the key keeps its
    // usual effect.
    if (event.key.toLowerCase() !== 'f' || !(event.ctrlKey || event.metaKey) || event.altKey || this.#isHidden()) return;
    event.preventDefault();
    this.searchInput?.focus();
    this.searchInput?.select();
  };

  connectedCallback(): void {
    const { language } = QuickGuidePage.config;
    if (this.renderedLanguage !== language.getLanguage()) this.render();
    // Drops an earlier subscription first, so that one language change never renders the page
    // twice.
    this.unsubscribeLanguage?.();
    this.unsubscribeLanguage = language.addLanguageListener(() => this.render());
    this.ownerDocument.addEventListener('keydown', this.handleDocumentKeydown);
  }

  disconnectedCallback(): void {
    this.unsubscribeLanguage?.();
    this.unsubscribeLanguage = null;
    this.ownerDocument.removeEventListener('keydown', this.handleDocumentKeydown);
  }

  render(): void {
    const { language, documents } = QuickGuidePage.config;
    const code = language.getLanguage();
    // The old marks leave the page with the old article; keeping them would make the search
    // controls count hits that are no longer shown.
    this.searchMatches = [];
    this.activeSearchMatch = -1;
    const document = this.ownerDocument;
    const content = document.createElement('article');
    content.className = 'quick-guide__content';
    content.id = 'quick-guide-content';
    // A language without a guide falls back to English, then to an empty text. The name is escaped
    // and inserted before the Markdown is converted, so it goes through the same conversion as the
    // guide.
    const markdown = (documents[code] ?? documents.en ?? '').replaceAll(ApplicationNamePlaceholder, markdownText(QuickGuidePage.config.applicationName));
    content.innerHTML = markdownToSafeHtml(markdown);
    this.#resolveImages(content);
    const title = content.querySelector('h1') ?? document.createElement('h1');
    if ((title.textContent ?? '').trim() === '') title.textContent = language.translate('quick-guide');
    title.id = 'quick-guide-title';
    title.classList.add('quick-guide__title');
    content.setAttribute('aria-labelledby', title.id);
    const side = document.createElement('aside');
    side.className = 'quick-guide__toc';
    const tocTitle = document.createElement('h2');
    tocTitle.className = 'quick-guide__toc-title';
    tocTitle.id = 'quick-guide-toc-title';
    tocTitle.textContent = language.translate('quick-guide-contents');
    const nav = document.createElement('nav');
    nav.setAttribute('aria-labelledby', tocTitle.id);
    const list = document.createElement('ol');
    list.className = 'quick-guide__toc-list';
    // The ids follow heading order from 1, so the first chapter is quick-guide-section-1.
    content.querySelectorAll('h2').forEach((heading, index) => {
      heading.id = `quick-guide-section-${index + 1}`;
      heading.classList.add('quick-guide__section-title');
      const item = document.createElement('li');
      const link = document.createElement('button');
      link.type = 'button';
      link.className = 'quick-guide__toc-link';
      link.textContent = heading.textContent;
      // The link holds the heading element itself. It stays valid during a search, which replaces
      // text nodes inside headings but not the headings.
      link.addEventListener('click', () => heading.scrollIntoView?.({ block: 'start', behavior: 'auto' }));
      item.append(link);
      list.append(item);
    });
    nav.append(list);
    side.append(this.createSearch(content), tocTitle, nav);
    const container = document.createElement('div');
    container.className = 'quick-guide';
    // Appending the title moves it out of the article, since a node has one parent; the search,
    // which walks only the article, therefore passes over it.
    container.append(title, side, content);
    this.replaceChildren(container);
    this.renderedLanguage = code;
  }

  /**
   * Needs the article's id to be set already, for aria-controls, and stores the controls on the
   * page for updateSearchControls.
   */
  createSearch(content: HTMLElement): HTMLElement {
    const { language } = QuickGuidePage.config;
    const translate = (key: string) => language.translate(key);
    const document = this.ownerDocument;
    const box = document.createElement('div');
    box.className = 'quick-guide__search';
    const input = document.createElement('input');
    input.type = 'search';
    input.className = 'quick-guide__search-input form-control form-control-sm';
    input.placeholder = translate('quick-guide-search');
    input.setAttribute('aria-label', input.placeholder);
    input.setAttribute('aria-controls', content.id);
    input.autocomplete = 'off';
    input.spellcheck = false;
    const status = document.createElement('div');
    status.className = 'quick-guide__search-status';
    status.setAttribute('aria-live', 'polite');
    status.setAttribute('aria-atomic', 'true');
    const stepButton = (key: string, icon: string) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-sm btn-outline-secondary';
      button.title = translate(key);
      button.setAttribute('aria-label', button.title);
      button.innerHTML = `<i class="bi ${icon}" aria-hidden="true"></i>`;
      // There is nothing to step through until a search has hits; updateSearchControls enables the
      // buttons then.
      button.disabled = true;
      return button;
    };
    const previous = stepButton('quick-guide-previous-result', 'bi-chevron-up');
    const next = stepButton('quick-guide-next-result', 'bi-chevron-down');
    input.addEventListener('input', () => {
      this.search(content, input.value);
      // After an input the browser scrolls the box's caret into view, and in the single column of a narrow window,
      // where the box does not stay in view, that takes the page away from the hit; the hit is brought back once
      // the browser is done, before the frame is drawn.
      const hit = this.searchMatches[this.activeSearchMatch];
      if (hit !== undefined) this.ownerDocument.defaultView?.requestAnimationFrame(() => {
        if (this.searchMatches[this.activeSearchMatch] === hit) hit.scrollIntoView?.({ block: 'center', behavior: 'auto' });
      });
    });
    input.addEventListener('keydown', (event) => {
      // Enter goes to the next hit and Shift+Enter to the previous one; selectSearchMatch wraps at
      // both ends and ignores the call when there are no hits.
      if (event.key === 'Enter') this.selectSearchMatch(this.activeSearchMatch + (event.shiftKey ? -1 : 1));
      else if (event.key === 'Escape') {
        input.value = '';
        this.search(content, '');
      } else return;
      // Reached only for Enter and Escape; other keys returned above and keep their normal effect.
      event.preventDefault();
    });
    previous.addEventListener('click', () => this.selectSearchMatch(this.activeSearchMatch - 1));
    next.addEventListener('click', () => this.selectSearchMatch(this.activeSearchMatch + 1));
    const controls = document.createElement('div');
    controls.className = 'quick-guide__search-controls';
    controls.append(status, previous, next);
    box.append(input, controls);
    Object.assign(this, { searchInput: input, searchStatus: status, searchPrevious: previous, searchNext: next });
    return box;
  }

  /**
   * Each text node is searched by itself, so a phrase that runs across an element border, such as
   * into bold text, is not found.
   */
  search(content: HTMLElement, query: string): void {
    // Must come first: the marks of the previous query split the text, and words cut by them would
    // be missed.
    this.clearSearchMatches();
    const language = QuickGuidePage.config.language.getLanguage();
    const folded = normalizeGuideSearchText(query.trim(), language);
    if (folded.length < QUICK_GUIDE_MINIMUM_SEARCH_LENGTH) {
      this.updateSearchControls();
      return;
    }
    const walker = this.ownerDocument.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    // The nodes are collected before any is changed, because replacing the walker's current node
    // would disturb the walk.
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    for (const node of nodes) {
      const text = node.data;
      // Positions found in the folded text are used on the original, so hits keep their accents
      // and capitals on the page.
      const haystack = normalizeGuideSearchText(text, language);
      let from = 0;
      let at = haystack.indexOf(folded, from);
      if (at < 0) continue;
      const pieces: Node[] = [];
      // Example: "roll" in "Roll the roll" hits at 0 and 9, giving the mark "Roll", the text " the
      // " and the mark "roll". from is then 13, the full length, so no empty tail is added. Hits
      // do not overlap, as the next search starts after the last one.
      while (at >= 0) {
        if (at > from) pieces.push(this.ownerDocument.createTextNode(text.slice(from, at)));
        const mark = this.ownerDocument.createElement('mark');
        mark.className = 'quick-guide__search-match';
        mark.textContent = text.slice(at, at + folded.length);
        pieces.push(mark);
        this.searchMatches.push(mark);
        from = at + folded.length;
        at = haystack.indexOf(folded, from);
      }
      if (from < text.length) pieces.push(this.ownerDocument.createTextNode(text.slice(from)));
      node.replaceWith(...pieces);
    }
    if (this.searchMatches.length > 0) this.selectSearchMatch(0);
    else this.updateSearchControls();
  }

  clearSearchMatches(): void {
    for (const mark of this.searchMatches) {
      const parent = mark.parentNode;
      mark.replaceWith(...mark.childNodes);
      // Joins the text pieces left after unwrapping, so that the next search sees whole text
      // again.
      parent?.normalize();
    }
    this.searchMatches = [];
    this.activeSearchMatch = -1;
  }

  selectSearchMatch(index: number): void {
    const count = this.searchMatches.length;
    if (count === 0) return;
    this.searchMatches[this.activeSearchMatch]?.classList.remove('quick-guide__search-match--active');
    // The remainder of a negative number is negative in JavaScript, hence the added count: with 5
    // hits, -1 becomes 4 and 5 becomes 0.
    this.activeSearchMatch = ((index % count) + count) % count;
    const mark = this.searchMatches[this.activeSearchMatch]!;
    mark.classList.add('quick-guide__search-match--active');
    mark.scrollIntoView?.({ block: 'center', behavior: 'auto' });
    this.updateSearchControls();
  }

  updateSearchControls(): void {
    const { language } = QuickGuidePage.config;
    const text = this.searchInput?.value ?? '';
    const count = this.searchMatches.length;
    let status = '';
    if (text.trim() !== '') {
      // Measures the query exactly as search does, so that a query too short to be run is not
      // reported as having no results.
      if (normalizeGuideSearchText(text.trim(), language.getLanguage()).length < QUICK_GUIDE_MINIMUM_SEARCH_LENGTH) {
        status = language.translate('quick-guide-minimum-search-length', { minimum: QUICK_GUIDE_MINIMUM_SEARCH_LENGTH });
      } else if (count > 0) {
        status = language.translate('quick-guide-search-position', { current: this.activeSearchMatch + 1, total: count });
      } else {
        status = language.translate('quick-guide-no-results');
      }
    }
    if (this.searchStatus) this.searchStatus.textContent = status;
    if (this.searchPrevious) this.searchPrevious.disabled = count === 0;
    if (this.searchNext) this.searchNext.disabled = count === 0;
  }

  #resolveImages(content: HTMLElement): void {
    const { images } = QuickGuidePage.config;
    for (const image of content.querySelectorAll('img')) {
      const source = image.getAttribute('src') ?? '';
      const url = images[ImagePrefix + source];
      if (url === undefined) {
        console.warn(`Missing quick guide image: ${source}`);
        // An image without a bundled URL is taken out, so no broken picture shows in the guide.
        image.remove();
        continue;
      }
      image.src = url;
      const scale = ScaleSuffix.exec(source)?.[1];
      if (scale !== undefined) image.srcset = `${url} ${scale}x`;
    }
  }

  #isHidden(): boolean {
    // Looks at the hidden attribute of the page and its ancestors, not at styles; a detached page
    // counts as hidden.
    for (let node: HTMLElement | null = this; node !== null; node = node.parentElement) {
      if (node.hidden) return true;
    }
    return !this.isConnected;
  }
}

/** The running identity's name for the application menu, taken by the next rendering of the guide. */
export function setQuickGuideApplicationName(name: string): void {
  QuickGuidePage.config = { ...QuickGuidePage.config, applicationName: name };
}

/** Registers `page-quick-guide` with the language it follows. */
export function registerQuickGuidePage(language: DialogLanguage, registry: CustomElementRegistry = customElements): void {
  // The config must be in place before define, which upgrades page elements already in the
  // document at once and so runs connectedCallback with it.
  QuickGuidePage.config = { ...QuickGuidePage.config, language };
  // Defining the same name twice throws, so a repeated call only changes the language.
  if (!registry.get('page-quick-guide')) registry.define('page-quick-guide', QuickGuidePage);
}
