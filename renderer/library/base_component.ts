// The base of the library pages and their larger elements: short ways to find, show, hide and listen.
import { libraryContext, plainText as plain } from './library_context.js';

export class BaseComponent extends HTMLElement {
  #stopLanguage: (() => void) | null = null;

  /** Runs `relabel` after each change of language for as long as the element is in the page. */
  protected followLanguage(relabel: () => void): void {
    this.#stopLanguage ??= libraryContext().language.addLanguageListener?.(() => relabel()) ?? null;
  }

  disconnectedCallback(): void {
    this.#stopLanguage?.();
    this.#stopLanguage = null;
  }

  $<T extends Element = HTMLElement>(selector: string): T | null;
  $<T extends Element>(selector: T): T;
  $(selector: string | Element): Element | null {
    return typeof selector === 'string' ? this.querySelector(selector) : selector;
  }

  $$<T extends Element = HTMLElement>(selector: string): T[] {
    return Array.from(this.querySelectorAll<T>(selector as string)) as T[];
  }

  show(selector: string | Element): void {
    (typeof selector === 'string' ? this.$(selector) : selector)?.classList.remove('d-none');
  }

  hide(selector: string | Element): void {
    (typeof selector === 'string' ? this.$(selector) : selector)?.classList.add('d-none');
  }

  on(selectorOrEvent: string, eventOrHandler: string | EventListener, handler?: EventListener): void {
    if (typeof eventOrHandler === 'function') this.addEventListener(selectorOrEvent, eventOrHandler);
    else this.$(selectorOrEvent)?.addEventListener(eventOrHandler, handler!);
  }

  /**
   * Fills every `data-translate` descendant with its catalog text, and the attributes named by
   * `data-translate-title` (title and accessible name), `-tip` (title), `-aria` (accessible name) and `-label`.
   */
  translateAll(root: ParentNode = this): void {
    const { translate } = libraryContext().language;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-translate]'))) {
      element.innerHTML = translate(element.dataset.translate ?? '');
    }
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-translate-title]'))) {
      const text = plain(translate(element.dataset.translateTitle ?? ''));
      element.title = text;
      element.setAttribute('aria-label', text);
    }
    const attributes = [['translateTip', 'title'], ['translateAria', 'aria-label'], ['translateLabel', 'label']] as const;
    for (const [key, attribute] of attributes) {
      const selector = `[data-${key.replace(/[A-Z]/gu, (letter) => `-${letter.toLowerCase()}`)}]`;
      for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        element.setAttribute(attribute, plain(translate(element.dataset[key] ?? '')));
      }
    }
  }
}


/** Reports a failed action of a page without letting it escape as an unhandled rejection. */
export function reportFailure(message: string): (error: unknown) => void {
  return (error) => libraryContext().reportError(message, error);
}
