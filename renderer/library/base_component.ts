// The base of the library pages and their larger elements: short ways to find, show, hide and listen.
import { libraryContext, plainText as plain } from './library_context.js';

export class BaseComponent extends HTMLElement {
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

  /** Fills every `data-translate` descendant with its catalog text. */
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
  }
}


/** Reports a failed action of a page without letting it escape as an unhandled rejection. */
export function reportFailure(message: string): (error: unknown) => void {
  return (error) => libraryContext().reportError(message, error);
}
