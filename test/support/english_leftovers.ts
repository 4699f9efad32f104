// What of the English catalog a page still shows after a switch to Italian: every English text (its words, markup
// left out) that Italian writes otherwise, found as a whole text of the page or as a whole attribute people read.
import { EnCatalog } from '../../src/utils/lang-en.js';
import { ItCatalog } from '../../src/utils/lang-it.js';
import type { MessageCatalog } from '../../src/utils/message_catalog.js';

const plain = (text: string): string => text.replace(/<[^>]*>/gu, '').replace(/\s+/gu, ' ').trim();

function texts(catalog: MessageCatalog): string[] {
  return [...Object.values(catalog.messages), ...Object.values(catalog.params).flatMap((table) => Object.values(table))].map(plain);
}

let english: ReadonlySet<string> | null = null;

/** English texts without placeholders that no Italian text reads the same. */
function englishOnly(): ReadonlySet<string> {
  if (english === null) {
    const italian = new Set(texts(ItCatalog));
    english = new Set(texts(EnCatalog).filter((text) => text.length > 1 && !text.includes('{') && !italian.has(text)));
  }
  return english;
}

const ReadAttributes = ['title', 'aria-label', 'placeholder', 'label', 'alt', 'data-bs-original-title'] as const;

/** The English-only catalog texts in the element's text nodes and read attributes, once each, in document order. */
export function englishLeftovers(root: Element): string[] {
  const only = englishOnly();
  const found = new Set<string>();
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = plain(node.textContent ?? '');
    if (only.has(text)) found.add(text);
  }
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const name of ReadAttributes) {
      const value = element.getAttribute(name);
      if (value !== null && only.has(plain(value))) found.add(`${name}: ${plain(value)}`);
    }
  }
  return [...found];
}
