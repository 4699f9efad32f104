// The Replay's texts: catalog entries are HTML with their placeholder values escaped, and the Replay's elements
// show them as text, so a name from a file never becomes markup.

export type Translate = (key: string, params?: Record<string, unknown>) => string;

export interface ReplayLanguage {
  translate(key: string, params?: Record<string, unknown>): string;
  addLanguageListener(listener: (code: string) => void): () => void;
}

/** The plain text of the catalog's entry. */
export function plainTranslate(language: Pick<ReplayLanguage, 'translate'>, document: Document): Translate {
  return (key, params) => {
    const html = language.translate(key, params);
    if (!html.includes('<') && !html.includes('&')) return html;
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content.textContent ?? '';
  };
}

/** An element with a class and, optionally, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(document: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className !== '') node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
