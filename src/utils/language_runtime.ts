// The renderer's language runtime: current language, translation of keys, filling of `data-translate` elements,
// the document's language and title, the stored choice and the listeners of language changes.
import { EnCatalog } from './lang-en.js';
import { ItCatalog } from './lang-it.js';
import type { KeyValueStorage } from './key_value_storage.js';
import type { MessageCatalog } from './message_catalog.js';
import { prepareCatalog, resolveMessage, type MessageParams, type PreparedCatalog } from './message_resolver.js';
import { LanguageMessageKey, numberFormat, type NumberFormat } from './number_format.js';

export const SupportedLanguages = Object.freeze(['en', 'it'] as const);
export type LanguageCode = (typeof SupportedLanguages)[number];

export const LanguageStorageKey = 'tavorin:language:v1';
export const TranslateAttribute = 'data-translate';
export const ProjectHomepageUrl = 'https://github.com/tavorin/tavorin';

/** Where the chosen language is kept: the page's local storage, passed in by the page. */
export type LanguageStorage = Pick<KeyValueStorage, 'getItem' | 'setItem'>;

/** The part of an element the runtime fills. */
export interface TranslatableElement {
  getAttribute(name: string): string | null;
  innerHTML: string;
}

/** A node whose descendants can be searched: an element or the document. */
export interface TranslatableRoot {
  querySelectorAll(selectors: string): ArrayLike<TranslatableElement>;
  hasAttribute?(name: string): boolean;
  getAttribute?(name: string): string | null;
  innerHTML?: string;
}

/** The part of the page's document the runtime keeps in step with the language. */
export interface LanguageDocument {
  documentElement: { setAttribute(name: string, value: string): void } | null;
  title: string;
  querySelector(selectors: string): { setAttribute(name: string, value: string): void } | null;
}

// The page passes its own storage, document and language; without them the runtime keeps nothing and fills nothing.
export interface LanguageRuntimeOptions {
  storage?: LanguageStorage | null;
  document?: LanguageDocument | null;
  /** The web view's preferred language, such as "it-IT"; none gives English. */
  preferredLanguage?: string;
  catalogs?: Readonly<Record<LanguageCode, MessageCatalog>>;
  homepageUrl?: string;
  /** Where a failing language listener is reported. */
  reportError?: (message: string, error: unknown) => void;
}

export type LanguageListener = (code: LanguageCode) => void;

/** The supported code of a locale's first two letters, else "en". */
export function defaultLanguage(locale: unknown): LanguageCode {
  const code = String(locale ?? '').slice(0, 2).toLowerCase();
  return isSupported(code) ? code : 'en';
}

function isSupported(code: unknown): code is LanguageCode {
  return (SupportedLanguages as readonly unknown[]).includes(code);
}

export class LanguageRuntime {
  readonly #catalogs: ReadonlyMap<LanguageCode, PreparedCatalog>;
  readonly #storage: LanguageStorage | null;
  readonly #document: LanguageDocument | null;
  readonly #listeners = new Set<LanguageListener>();
  readonly #reportError: (message: string, error: unknown) => void;
  #language: LanguageCode;

  constructor(options: LanguageRuntimeOptions = {}) {
    const catalogs = options.catalogs ?? { en: EnCatalog, it: ItCatalog };
    const link = `<a href="${options.homepageUrl ?? ProjectHomepageUrl}" target="_blank" rel="noopener">GitHub</a>`;
    // `_language` names the language of the catalog, so that whatever has a translate function writes its numbers
    // in the same language as its words (`numberFormatOf`).
    const runtimeMessages = (code: LanguageCode) => ({ _appName: 'Tavorin', _githubHomepageLink: link, [LanguageMessageKey]: code });
    this.#catalogs = new Map(SupportedLanguages.map((code) => [code, prepareCatalog(code, catalogs[code], runtimeMessages(code))]));
    this.#storage = options.storage ?? null;
    this.#document = options.document ?? null;
    this.#reportError = options.reportError ?? ((message, error) => console.error(message, error));
    this.#language = this.#initialLanguage(options.preferredLanguage ?? '');
    this.#applyToDocument();
  }

  /** The text of a key in the current language. */
  translate(key: string, params?: MessageParams): string {
    return resolveMessage(this.#catalogs.get(this.#language)!, String(key), params, new Set());
  }

  /** Fills root (when it carries `data-translate`) and its descendants that carry it. */
  translateComponent(root: TranslatableRoot | null | undefined, params?: MessageParams): void {
    if (!root || typeof root.querySelectorAll !== 'function') {
      throw new TypeError('translateComponent requires a DOM component');
    }
    const elements: TranslatableElement[] = [];
    if (typeof root.hasAttribute === 'function' && root.hasAttribute(TranslateAttribute)) {
      elements.push(root as TranslatableElement);
    }
    elements.push(...Array.from(root.querySelectorAll(`[${TranslateAttribute}]`)));
    for (const element of elements) {
      element.innerHTML = this.translate(element.getAttribute(TranslateAttribute) ?? '', params);
    }
  }

  /** Switches, stores and announces the language; listeners hear only a real change. */
  changeLanguage(code: string): LanguageCode {
    if (!isSupported(code)) throw new RangeError(`Unsupported language: ${String(code)}`);
    try {
      this.#storage?.setItem(LanguageStorageKey, code);
    } catch {
      // the language still changes for this run
    }
    if (code === this.#language) {
      this.#applyToDocument();
      return this.#language;
    }
    this.#language = code;
    this.#applyToDocument();
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener(code);
      } catch (error) {
        this.#reportError('Language listener failed', error);
      }
    }
    return code;
  }

  getLanguage(): LanguageCode {
    return this.#language;
  }

  /** How the current language writes numbers. */
  numbers(): NumberFormat {
    return numberFormat(this.#language);
  }

  /** Registers a listener once; answers its remover. */
  addLanguageListener(callback: LanguageListener): () => void {
    if (typeof callback !== 'function') throw new TypeError('Language listener must be a function');
    this.#listeners.add(callback);
    return () => {
      this.#listeners.delete(callback);
    };
  }

  getSupportedLanguages(): LanguageCode[] {
    return [...SupportedLanguages];
  }

  #initialLanguage(preferred: string): LanguageCode {
    try {
      const stored = this.#storage?.getItem(LanguageStorageKey);
      if (isSupported(stored)) return stored;
    } catch {
      // an unreachable storage falls back to the preferred language
    }
    return defaultLanguage(preferred);
  }

  #applyToDocument(): void {
    const document = this.#document;
    if (!document?.documentElement) return;
    document.documentElement.setAttribute('lang', this.#language);
    document.title = this.translate('app-title');
    document.querySelector('meta[name="description"]')?.setAttribute('content', this.translate('app-description'));
  }
}
