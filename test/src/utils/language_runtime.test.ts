/*
 * Checks the runtime that chooses, switches and stores the interface language, and the English and
 * Italian catalogs it translates from. Each runtime gets its own storage and document, so no test
 * sees the language another one chose. The catalog tests compare the two languages key by key and
 * also tie them to the problems the position model reports. The last group covers Italian wording
 * that depends on the inserted value, with English as the counterexample that must stay untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { Position } from '../../../src/game/position.js';
import { POSITION_PROBLEM_MESSAGES } from '../../../src/game/position_problems.js';
import { EnCatalog } from '../../../src/utils/lang-en.js';
import { ItCatalog } from '../../../src/utils/lang-it.js';
import { defaultLanguage, LanguageRuntime, LanguageStorageKey } from '../../../src/utils/language_runtime.js';
import { MemoryStorage } from '../../support/memory_storage.js';

/**
 * Holds just what the runtime touches in a page: the root's language, the title and the
 * description element. The attribute name is ignored, so any attribute set on the root lands in
 * lang and any set on the description element lands in content.
 */
function fakeDocument() {
  const meta = { content: '', setAttribute(_: string, value: string) { this.content = value; } };
  const root = { lang: '', setAttribute(_: string, value: string) { this.lang = value; } };
  return { documentElement: root, title: 'static', meta, querySelector: (selector: string) => (selector.includes('description') ? meta : null) };
}

/**
 * The stored code must be in place before the runtime is built, because the constructor reads it.
 * Storage and document are returned too, so a test can look at what was written to them.
 */
function runtime(stored: string | null = null, preferredLanguage = 'en-GB') {
  const storage = new MemoryStorage();
  if (stored !== null) storage.items.set(LanguageStorageKey, stored);
  const document = fakeDocument();
  return { storage, document, language: new LanguageRuntime({ storage, document, preferredLanguage }) };
}

describe('defaultLanguage', () => {
  // Only the part before the hyphen decides, in either letter case: it-CH gives Italian, and
  // everything that is not Italian gives English.
  it.each([
    ['it-IT', 'it'], ['IT', 'it'], ['it', 'it'], ['it-CH', 'it'], ['de-DE', 'en'], ['de', 'en'], ['', 'en'], ['e', 'en'], [undefined, 'en'],
  ])('%s gives %s', (locale, code) => {
    expect(defaultLanguage(locale ?? '')).toBe(code);
  });
});

describe('LanguageRuntime', () => {
  it('starts from a stored supported code, else from the preferred language, and writes nothing at load', () => {
    expect(runtime('it', 'en-US').language.getLanguage()).toBe('it');
    const fallback = runtime('fr', 'it-IT');
    expect(fallback.language.getLanguage()).toBe('it');
    // The unsupported code stays in storage: falling back at load must not overwrite what is
    // stored there.
    expect(fallback.storage.items.get(LanguageStorageKey)).toBe('fr');
    const unreadable = new MemoryStorage();
    unreadable.failReads = true;
    expect(new LanguageRuntime({ storage: unreadable, document: null, preferredLanguage: 'it' }).getLanguage()).toBe('it');
  });

  it('applies the language, title and description to the document at load', () => {
    const { document, language } = runtime();
    expect(language.translate('app-title')).toBe('Tavorin – Study and manage backgammon positions');
    expect(document.title).toBe(language.translate('app-title'));
    expect(document.documentElement.lang).toBe('en');
    expect(document.meta.content).toBe(EnCatalog.messages['app-description']);
  });

  it('translates in the current language and switches at run time', () => {
    const { storage, document, language } = runtime();
    expect(language.translate('close')).toBe('Close');
    expect(language.translate('between-games-result', { winner: 'Ada', points: 2 })).toBe('2 points and the game to Ada.');
    const heard: string[] = [];
    language.addLanguageListener((code) => heard.push(code));
    expect(language.changeLanguage('it')).toBe('it');
    expect(language.translate('close')).toBe('Chiudi');
    expect(language.translate('between-games-result', { winner: 'Ada', points: 1 })).toBe('1 punto e la partita ad Ada.');
    expect([heard, storage.items.get(LanguageStorageKey), document.documentElement.lang]).toEqual([['it'], 'it', 'it']);
    expect(document.title).toContain('Studia');
  });

  // Choosing the language already in use is not a change, so listeners stay silent, but the code
  // is still written and the title set again. Storage starts empty here, which is why finding en
  // in it proves the write.
  it('stores and re-applies the current language without telling listeners', () => {
    const { storage, document, language } = runtime();
    const listener = vi.fn();
    language.addLanguageListener(listener);
    document.title = 'changed';
    expect(language.changeLanguage('en')).toBe('en');
    expect([listener.mock.calls.length, storage.items.get(LanguageStorageKey), document.title]).toEqual([
      0, 'en', language.translate('app-title'),
    ]);
  });

  // The code must be checked before anything is stored or switched, so a refusal leaves both the
  // language and the storage as they were.
  it('refuses an unsupported code and changes nothing', () => {
    const { storage, language } = runtime();
    expect(() => language.changeLanguage('fr')).toThrow(new RangeError('Unsupported language: fr'));
    expect([language.getLanguage(), storage.items.has(LanguageStorageKey)]).toEqual(['en', false]);
  });

  // A failed write costs only the memory of the choice: the call does not throw, and the new
  // language applies until the program ends.
  it('changes the language for the run when storing fails', () => {
    const { storage, language } = runtime();
    storage.failWrites = true;
    expect(language.changeLanguage('it')).toBe('it');
  });

  it('reports a failing listener and still calls the others; skips one removed during the notice', () => {
    const reportError = vi.fn();
    const language = new LanguageRuntime({ storage: null, document: null, preferredLanguage: 'en', reportError });
    const failure = new Error('listener broke');
    const calls: string[] = [];
    // A placeholder, because the first listener needs a remover that exists only once the last
    // listener has been added.
    let removeLast = () => {};
    language.addLanguageListener(() => {
      calls.push('first');
      removeLast();
    });
    language.addLanguageListener(() => {
      throw failure;
    });
    const third = () => calls.push('third');
    // Added twice on purpose: the same function is kept once, so third appears a single time in
    // the calls.
    language.addLanguageListener(third);
    language.addLanguageListener(third);
    removeLast = language.addLanguageListener(() => calls.push('removed'));
    language.changeLanguage('it');
    // The second listener threw and third was still called. The last one was removed by the first
    // while the notice was under way, so it must not be heard any more.
    expect(calls).toEqual(['first', 'third']);
    expect(reportError).toHaveBeenCalledWith('Language listener failed', failure);
    expect(() => language.addLanguageListener('x' as never)).toThrow(new TypeError('Language listener must be a function'));
  });

  // The caller may change the list it gets; handing out the runtime's own list would let the
  // pushed fr become a supported language.
  it('hands out a new list of supported languages each time', () => {
    const { language } = runtime();
    const list = language.getSupportedLanguages();
    list.push('fr' as never);
    expect(language.getSupportedLanguages()).toEqual(['en', 'it']);
  });

  it('refuses to fill something that is not a searchable node', () => {
    const { language } = runtime();
    expect(() => language.translateComponent(null)).toThrow(new TypeError('translateComponent requires a DOM component'));
    expect(() => language.translateComponent({} as never)).toThrow('translateComponent requires a DOM component');
  });
});

describe('catalogs', () => {
  // Sorted, because a translation may place its placeholders in another order. Repeated ones stay
  // in the list, so using a placeholder twice in one language and once in the other is a
  // difference.
  const placeholders = (text: string) => [...text.matchAll(/\{[^}]*\}/g)].map((match) => match[0]).sort();

  it('hold the same keys in the same order, with the same placeholders and references', () => {
    expect(Object.keys(ItCatalog.messages)).toEqual(Object.keys(EnCatalog.messages));
    // The Italian participle agrees with its noun, so positions-found counts through a table of its own.
    const italianOwn: Record<string, string[]> = { 'positions-found': ['{positions-found}'] };
    for (const [key, text] of Object.entries(EnCatalog.messages)) {
      expect([key, placeholders(ItCatalog.messages[key])]).toEqual([key, italianOwn[key] ?? placeholders(text)]);
    }
    const english = Object.keys(EnCatalog.params);
    // Italian counts two things with a noun that English leaves out: the found positions and the points missing.
    english.splice(english.indexOf('pips') + 1, 0, 'positions-found', 'away');
    expect(Object.keys(ItCatalog.params)).toEqual(english);
  });

  it('have an other form in every table, "{n}" at most once per form, and every plural table used exists', () => {
    for (const catalog of [EnCatalog, ItCatalog]) {
      for (const table of Object.values(catalog.params)) {
        expect(typeof table.other).toBe('string');
        // Splitting at "{n}" gives one part more than there are occurrences, so two parts mean
        // exactly one.
        for (const form of Object.values(table)) expect(form.split('{n}').length).toBeLessThanOrEqual(2);
      }
      for (const text of Object.values(catalog.messages)) {
        // The table name is the part after the colon. It is passed in a list so that
        // toHaveProperty takes it as one key and would not read a dot in it as a path.
        for (const [, table] of text.matchAll(/\{[^}:]+:([^}:]+)\}/g)) expect(catalog.params).toHaveProperty([table]);
        for (const [, target] of text.matchAll(/\{#([^}]*)\}/g)) {
          // A reference names another message of the same catalog; a target starting with an
          // underscore is exempt from that check.
          expect(target.startsWith('_') || target in catalog.messages).toBe(true);
        }
      }
    }
  });

  // These texts are shown without passing through translate, so a placeholder or tag would reach
  // the person as written. The pattern also refuses an empty text.
  it('keep the texts the main process reads raw free of placeholders, references and markup', () => {
    const rawKeys = ['home', 'menu-about', 'settings', 'menu-open', 'train-positions', 'view-license', 'data-optimization-title', 'data-optimization-once'];
    for (const catalog of [EnCatalog, ItCatalog]) {
      for (const key of rawKeys) expect(catalog.messages[key]).toMatch(/^[^{<]+$/);
    }
  });

  it('hold a text for every problem the position model reports', () => {
    const board = '-b----E-C---eE---c-e----B-';
    const broken = [
      `XGID=${board}:0:0:0:31:0:0:0:0:10`,
      `XGID=${board}:0:-1:1:D:0:0:0:0:10`,
      `XGID=${board}:0:0:1:B:0:0:0:0:10`,
      `XGID=${board}:0:0:1:00:5:0:1:5:10`,
      'XGID=--------------------------:0:0:1:00:0:0:0:0:10',
      `XGID=${board}:0:0:1:00:0:0:0:40:10`,
      `XGID=${board}:3:1:1:00:4:4:1:5:2`,
    ];
    const keys = broken.flatMap((xgid) =>
      new Position(xgid).getProblems().map(({ field, code }) => `position-setup-error-${field}-${code}`),
    );
    // Guards the loop below, which would pass on an empty list. More than eight problems from
    // seven positions also means that at least one position reports several at once.
    expect(keys.length).toBeGreaterThan(8);
    for (const key of keys) expect([key, key in EnCatalog.messages, key in ItCatalog.messages]).toEqual([key, true, true]);
  });

  it('give every position problem the English text the position model names', () => {
    const english = Object.fromEntries(Object.keys(POSITION_PROBLEM_MESSAGES).map((key) => [key, EnCatalog.messages[key]]));
    expect(english).toEqual(POSITION_PROBLEM_MESSAGES);
  });
});

describe('Italian articles before a number', () => {
  const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
  const chance = (probability: string) => italian.translate('analysis-cube-current-chance', { player: 'Bianco', probability });

  // The sound of the number decides, not its first digit: 1,5 and 11,0 begin with a vowel when
  // spoken and take l’, while 18,0 and 100,0 begin with a consonant and take il. Zero takes lo.
  it.each([
    ['84,5%', 'Il Bianco vince l’84,5%'],
    ['8,0%', 'Il Bianco vince l’8,0%'],
    ['11,0%', 'Il Bianco vince l’11,0%'],
    ['1,5%', 'Il Bianco vince l’1,5%'],
    ['0,5%', 'Il Bianco vince lo 0,5%'],
    ['18,0%', 'Il Bianco vince il 18,0%'],
    ['100,0%', 'Il Bianco vince il 100,0%'],
  ])('agree with %s as it is read aloud', (probability, text) => {
    expect(chance(probability)).toBe(text);
  });

  it('agree in articulated prepositions, in plural forms and at the start of a sentence', () => {
    expect(italian.translate('analysis-cube-range-accessible', { start: '8,5', end: '11,2' })).toBe('dall’8,5 all’11,2 per cento');
    expect(italian.translate('replay-history-clear-confirm', { count: 8 })).toContain('tutti gli 8 Replay');
    // This text is no catalog key, so translate uses it as the template itself, which lets the
    // article rule be tried on wording no catalog holds.
    expect(italian.translate('{value} — il {share}', { value: 'x', share: '80%' })).toBe('x — l’80%');
    expect(italian.translate('Il {share} dei casi', { share: '80%' })).toBe('L’80% dei casi');
  });

  it('put the euphonic d between "a" and a name that starts with an "a", and only there', () => {
    expect(italian.translate('between-games-result', { winner: 'Anna', points: 2 })).toBe('2 punti e la partita ad Anna.');
    expect(italian.translate('match-history-final-result', { winner: 'anna', points: 1 })).toBe('1 punto e il match ad anna');
    expect(['Bruno', 'Emma', 'Me'].map((winner) => italian.translate('match-history-game-result', { winner, points: 1 }))).toEqual([
      '1 punto a Bruno', '1 punto a Emma', '1 punto a Me',
    ]);
    expect(new LanguageRuntime({ storage: null, preferredLanguage: 'en' }).translate('match-history-game-result', { winner: 'Anna', points: 2 })).toBe('2 points to Anna');
  });

  // The noun comes from a plural table that only the Italian catalog has, choosing punto for 1 and
  // punti for 3. English inserts the bare number.
  it('count the points a player still needs with their noun in Italian', () => {
    expect([1, 3].map((away) => italian.translate('analysis-away-score', { player: 'Bianco', away }))).toEqual([
      'Bianco a 1 punto dalla vittoria', 'Bianco a 3 punti dalla vittoria',
    ]);
    expect(new LanguageRuntime({ storage: null, preferredLanguage: 'en' }).translate('analysis-away-score', { player: 'White', away: 3 })).toBe('White 3-away');
  });

  it('leave words other than numbers, and other languages, as written', () => {
    expect(italian.translate('position-setup-action-play', { player: 'Nero' })).toBe('Il Nero deve muovere');
    // Only digits trigger the rule: a number written as a word keeps the article of the template,
    // even where spoken Italian would elide it.
    expect(italian.translate('il {value}', { value: 'otto' })).toBe('il otto');
    const english = new LanguageRuntime({ storage: null, preferredLanguage: 'en' });
    expect(english.translate('analysis-cube-current-chance', { player: 'White', probability: '84.5%' })).toBe('White wins 84.5%');
  });
});
