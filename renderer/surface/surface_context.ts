// What the surface's elements need from the page: the interface language and the storage of the board
// preferences. Set once by `registerGameSurface`; the elements read it when they connect.
import { readBoardPreferences, type BoardPreferences } from '../../src/board/board_preferences.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';

type MessageParams = Record<string, unknown>;

/** The part of the language runtime the surface uses. */
export interface SurfaceLanguage {
  translate(key: string, params?: MessageParams): string;
  addLanguageListener(callback: (code: string) => void): () => void;
}

export interface SurfaceContext {
  readonly language: SurfaceLanguage;
  /** Where the board preferences are kept; none reads the defaults. */
  readonly storage?: Pick<KeyValueStorage, 'getItem'> | null;
}

const englishFallback: SurfaceLanguage = {
  translate: (key) => key,
  addLanguageListener: () => () => undefined,
};

let current: SurfaceContext = { language: englishFallback, storage: null };

export function setSurfaceContext(context: SurfaceContext): void {
  current = context;
}

export function surfaceContext(): SurfaceContext {
  return current;
}

/** A catalog text as plain text: catalog markup is trusted, and a template's content never loads or runs. */
export function surfaceText(key: string, params?: MessageParams, document: Document = globalThis.document): string {
  const html = current.language.translate(key, params);
  if (!html.includes('<') && !html.includes('&')) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}

export function readSurfaceBoardPreferences(): BoardPreferences {
  return readBoardPreferences(current.storage ?? null);
}

/** Runs the callback on the next animation frame of the element's window, or soon after without one. */
export function afterNextFrame(element: Element, callback: () => void): void {
  const view = element.ownerDocument.defaultView;
  if (view !== null && typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
