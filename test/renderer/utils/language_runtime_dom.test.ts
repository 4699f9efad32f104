/*
 * Checks the language runtime against a real DOM: what it writes into a document handed to it, and
 * how translateComponent fills marked elements below a given root.
 */
import { describe, expect, it } from 'vitest';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

describe('LanguageRuntime on a page', () => {
  it('keeps the document language, title and description in step', () => {
    // The description tag must exist beforehand, since the test reads back its content attribute.
    document.head.innerHTML = '<meta name="description" content="">';
    // The region is dropped: it-IT ends up as it.
    const language = new LanguageRuntime({ storage: null, document, preferredLanguage: 'it-IT' });
    expect([document.documentElement.lang, document.title]).toEqual(['it', language.translate('app-title')]);
    expect(document.querySelector('meta')!.getAttribute('content')).toBe(language.translate('app-description'));
  });

  it('fills the root itself and its descendants that carry data-translate, escaping outside values', () => {
    document.body.innerHTML =
      '<section data-translate="between-games-result"></section><div><p data-translate="close">x</p><span>kept</span></div>';
    // With no document given, elements are filled only by the explicit translateComponent calls
    // below.
    const language = new LanguageRuntime({ storage: null, document: null, preferredLanguage: 'en' });
    language.translateComponent(document.querySelector('section')!, { winner: '<b>Ada</b>', points: 3 });
    expect(document.querySelector('section')!.innerHTML).toBe('3 points and the game to &lt;b&gt;Ada&lt;/b&gt;.');
    language.translateComponent(document.querySelector('div')!);
    expect(document.querySelector('div')!.innerHTML).toBe('<p data-translate="close">Close</p><span>kept</span>');
    language.changeLanguage('it');
    // The whole document serves as root too, and the paragraph already filled in English is
    // translated again.
    language.translateComponent(document);
    expect(document.querySelector('p')!.textContent).toBe('Chiudi');
  });
});
