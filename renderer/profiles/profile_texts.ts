// Where the profile and statistics elements take their words from: the page's language runtime, set once at
// start. Catalog texts are markup with their values escaped; `text` gives the plain text of one.
export type Translate = (key: string, params?: Record<string, unknown>) => string;

export const ProfileTexts: { translate: Translate; getLanguage: () => string; addLanguageListener: (listener: () => void) => () => void } = {
  translate: (key) => key,
  getLanguage: () => 'en',
  addLanguageListener: () => () => undefined,
};

/** Fills every `data-translate` element under root with its catalog text (markup kept). */
export function translateMarked(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-translate]')) element.innerHTML = translateHtml(element.dataset.translate ?? '');
}

export function translateHtml(key: string, params?: Record<string, unknown>): string {
  return ProfileTexts.translate(key, params);
}

export function translateText(key: string, params?: Record<string, unknown>): string {
  const html = ProfileTexts.translate(key, params);
  if (!html.includes('<') && !html.includes('&')) return html;
  const template = globalThis.document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}

/** A value quoted for an attribute selector (`[name="…"]`). */
export function selectorValue(value: string): string {
  return `"${value.replace(/["\\]/gu, (character) => `\\${character}`)}"`;
}
