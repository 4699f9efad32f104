/*
 * Holds the English and Italian message catalogs to the rules their consumers depend on: key
 * spelling, a text for each identifier that callers append to a prefix, resolvable references and
 * plural tables, limited markup, and matching tags across the languages. Most checks read the
 * catalog objects directly through two small regex helpers and loop over both languages. The last
 * group goes through a real language runtime and compares finished sentences. Expectations carry
 * the language, key or table beside the checked value, so a failing comparison names the entry at
 * fault.
 */
import { describe, expect, it } from 'vitest';
import { CUBE_ASSESSMENTS } from '../../../src/analysis/cube_assessments.js';
import { QuarnCacheMemoryMB, QuarnCacheSize } from '../../../src/engine/engine_preferences.js';
import { QuarnFilterPresetId } from '../../../src/engine/quarn_filter_presets.js';
import { EnCatalog } from '../../../src/utils/lang-en.js';
import { ItCatalog } from '../../../src/utils/lang-it.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import type { MessageCatalog } from '../../../src/utils/message_catalog.js';

const catalogs: ReadonlyArray<[string, MessageCatalog]> = [['en', EnCatalog], ['it', ItCatalog]];
/**
 * Reference targets accepted without a catalog lookup; a reference to any other name must find a
 * message in the same catalog.
 */
const runtimeTargets = new Set(['_appName', '_githubHomepageLink']);
/**
 * Returns the name inside each "{#name}", so "see {#nowhere}" gives ["nowhere"]. Repeated
 * references stay repeated.
 */
const references = (text: string) => [...text.matchAll(/\{#([^}]*)\}/g)].map((match) => match[1]);
/**
 * Returns the table part of each "{value:table}", so "{count:history-positions} in history" gives
 * ["history-positions"]. Excluding "#" from the first part keeps message references out of the
 * result. A bare "{minutes}" names no table here and is not collected.
 */
const pluralTables = (text: string) => [...text.matchAll(/\{[^}#:]+:([^}:]+)\}/g)].map((match) => match[1]);

/**
 * Builds a new runtime on each call, with no storage and no document, so the language comes from
 * the argument and nothing carries over between cases.
 */
function runtime(language: 'en' | 'it') {
  return new LanguageRuntime({ storage: null, document: null, preferredLanguage: language });
}

describe('message keys', () => {
  // Callers compose the validation keys from camel-case field names; every other key is plain kebab case.
  const plain = /^[a-z0-9]+(-[a-z0-9]+)*$/;
  // Needs lower-case letters, then a capital, then at least one more hyphenated part:
  // "position-setup-error-matchLength-range" passes, while the same key without "-range" does not.
  const fieldKey = /^position-setup-error-[a-z]+[A-Z][a-zA-Z]*(-[a-z0-9]+)+$/;

  it('are kebab case, 2 to 55 characters, at most seven parts', () => {
    // Collects offenders instead of asserting key by key, so one run lists all of them. Splitting
    // on "-" counts the parts, and a key may have seven but not eight.
    const bad = Object.keys(EnCatalog.messages).filter(
      (key) => !(plain.test(key) || fieldKey.test(key)) || key.length < 2 || key.length > 55 || key.split('-').length > 7,
    );
    expect(bad).toEqual([]);
    // Plural table names must be plain kebab case too, without the camel-case exception and
    // without a length limit.
    expect(Object.keys(EnCatalog.params).filter((key) => !plain.test(key))).toEqual([]);
  });

  // Each row joins a prefix to its suffixes, so "rating-" and "beginner" require the key
  // "rating-beginner". The cube assessments and filter presets are read from the program's own
  // values, so a value added there demands a message at once. The other lists are written out here
  // and have to be extended by hand along with the callers.
  it.each([
    ['analysis-cube-', CUBE_ASSESSMENTS],
    ['analysis-action-', ['no-double', 'double-take', 'double-pass', 'take', 'pass']],
    ['analysis-cube-zone-', ['nd', 'dt', 'dp', 'tg', 'accessible']],
    ['analysis-cube-opponent-should-', ['take', 'pass']],
    [
      'analysis-cube-outlook-outcome-',
      ['no-double', 'double-take', 'double-pass', 'too-good', 'optional-double-take', 'optional-double-pass',
        'cube-unavailable', 'game-won', 'game-lost', 'passed-opponent-double'],
    ],
    ['analysis-player-', ['likely', 'more-likely', 'very-likely', 'wins']],
    ['tutor-doubling-', ['error', 'blunder']],
    ['tutor-taking-', ['error', 'blunder']],
    ['rating-', ['beginner', 'intermediate', 'advanced', 'master', 'grandmaster', 'super-grandmaster', 'pending']],
    ['resign-value-', ['1', '2', '3', 'points']],
    ['resignation-offer-stake-', ['1', '2', '3']],
    ['player-', ['1', '2']],
    ['filter-preset-', Object.values(QuarnFilterPresetId)],
    ['checker-style-', ['balanced', 'cautious', 'bold', 'help']],
    ['about-channel-', ['development', 'preview']],
  ])('hold a key for every identifier a caller appends to %s', (prefix, ids) => {
    for (const [language, catalog] of catalogs) {
      const missing = ids.map((id) => `${prefix}${id}`).filter((key) => !(key in catalog.messages));
      expect([language, missing]).toEqual([language, []]);
    }
  });

  it('pair every "-one" key of a count with an "-other" key, both showing {count}', () => {
    // Only keys starting with "statistics-" are paired. Cutting "-one" off the end leaves the base
    // from which both key names are rebuilt.
    const bases = Object.keys(EnCatalog.messages)
      .filter((key) => key.startsWith('statistics-') && key.endsWith('-one'))
      .map((key) => key.slice(0, -'-one'.length));
    // The exact count keeps the loops below from passing on an empty list, and it has to change
    // whenever a counted statistics text is added or removed.
    expect(bases.length).toBe(12);
    for (const [, catalog] of catalogs) {
      for (const base of bases) {
        // A missing "-other" key reads as undefined, which stringContaining rejects, so presence
        // and content are checked in one step.
        expect([base, catalog.messages[`${base}-one`], catalog.messages[`${base}-other`]]).toEqual([
          base,
          expect.stringContaining('{count}'),
          expect.stringContaining('{count}'),
        ]);
      }
    }
  });
});

describe('message texts', () => {
  it('are never empty, in either language', () => {
    for (const [language, catalog] of catalogs) {
      // Trimming makes a text of nothing but spaces or line breaks count as empty.
      const empty = Object.entries(catalog.messages).filter(([, text]) => text.trim() === '').map(([key]) => key);
      expect([language, empty]).toEqual([language, []]);
    }
  });

  it('refer only to messages that exist and that refer to nothing themselves', () => {
    for (const [language, catalog] of catalogs) {
      for (const [key, text] of Object.entries(catalog.messages)) {
        for (const target of references(text)) {
          // References may go one level deep: the target must exist in the same catalog and
          // contain no reference itself. The "in" test has to come first, because scanning an
          // absent message would throw instead of reporting the key.
          const ok = runtimeTargets.has(target) || (target in catalog.messages && references(catalog.messages[target]).length === 0);
          expect([language, key, target, ok]).toEqual([language, key, target, true]);
        }
      }
    }
  });

  it('write plural placeholders only through tables present in both languages', () => {
    for (const [language, catalog] of catalogs) {
      for (const [key, text] of Object.entries(catalog.messages)) {
        for (const table of pluralTables(text)) {
          // A table must exist in both languages even if only one of them uses it. The resolver
          // writes just the number for an unknown table, so the noun would otherwise vanish from
          // the sentence without an error.
          expect([language, key, table, table in EnCatalog.params && table in ItCatalog.params]).toEqual([language, key, table, true]);
        }
      }
    }
  });

  it('carry only the inline markup the pages allow, without character entities', () => {
    // A class is the only attribute accepted, limited to lower-case letters, digits, spaces and
    // hyphens. Opening, closing and self-closed forms such as "<br />" all match; a link or an
    // image does not.
    const allowed = /^<\/?(b|strong|em|i|br|p|span)( class="[a-z0-9 -]+")?\s*\/?>$/;
    for (const [language, catalog] of catalogs) {
      // Plural forms are shown inside messages, so they are held to the same markup rule, listed
      // under their table's name.
      const texts = [
        ...Object.entries(catalog.messages),
        ...Object.entries(catalog.params).flatMap(([table, forms]) => Object.values(forms).map((form) => [table, form] as const)),
      ];
      for (const [key, text] of texts) {
        // The closing ">" is optional, so an unfinished tag is also collected and then fails the
        // allowed pattern. A letter is required after "<", which leaves a text such as "< 1 min"
        // alone.
        const bad = [...text.matchAll(/<\/?[a-zA-Z][^>]*>?/g)].map((match) => match[0]).filter((tag) => !allowed.test(tag));
        // Catches named and numeric entities such as "&nbsp;" or "&#39;". An ampersand standing
        // alone in a sentence does not match.
        if (/&[a-zA-Z#][a-zA-Z0-9]*;/.test(text)) bad.push('entity');
        expect([language, key, bad]).toEqual([language, key, []]);
      }
    }
  });

  it('carry the same markup in both languages', () => {
    // Sorting ignores the position of tags, since word order differs between languages. Repeated
    // tags are kept and classes are part of the tag, so both the number of tags and their classes
    // must agree.
    const tags = (text: string) => [...text.matchAll(/<\/?[a-zA-Z][^>]*>/g)].map((match) => match[0]).sort();
    for (const [key, text] of Object.entries(EnCatalog.messages)) {
      expect([key, tags(ItCatalog.messages[key] ?? '')]).toEqual([key, tags(text)]);
    }
    for (const [table, forms] of Object.entries(EnCatalog.params)) {
      for (const [form, text] of Object.entries(forms)) {
        expect([table, form, tags(ItCatalog.params[table]?.[form as 'other'] ?? '')]).toEqual([table, form, tags(text)]);
      }
    }
  });

  it('break lines only in the three texts drawn on several lines', () => {
    for (const [, catalog] of catalogs) {
      const broken = Object.keys(catalog.messages).filter((key) => catalog.messages[key].includes('\n'));
      // The list is in alphabetical order because the found keys are sorted before the comparison.
      // A line break in another text, or its loss from one of these three, fails in either
      // language.
      expect(broken.sort()).toEqual(['statistics-cube-bias-missed-doubles', 'statistics-cube-bias-wrong-doubles', 'train-pip-comment']);
    }
  });
});

describe('plural tables', () => {
  it('define the same forms in both languages for every shared table, with "{n}" at most once per form', () => {
    for (const [table, english] of Object.entries(EnCatalog.params)) {
      // Compares form names, not their wording. A table absent from Italian becomes an empty list
      // and so differs from the English one.
      expect([table, Object.keys(ItCatalog.params[table] ?? {}).sort()]).toEqual([table, Object.keys(english).sort()]);
    }
    for (const [, catalog] of catalogs) {
      for (const [table, forms] of Object.entries(catalog.params)) {
        // "other" is mandatory because the resolver falls back to it when no more specific form
        // has text.
        expect([table, typeof forms.other]).toEqual([table, 'string']);
        // Splitting gives one piece more than there are markers, so two pieces mean a single
        // "{n}". A form without the number is allowed.
        for (const form of Object.values(forms)) expect([table, form.split('{n}').length <= 2]).toEqual([table, true]);
      }
    }
  });
});

describe('texts read raw by the main process', () => {
  const rawKeys = [
    'home', 'menu-about', 'board-configuration-title', 'settings', 'menu-new-match', 'menu-new-unlimited-session',
    'menu-setup-position', 'menu-open', 'menu-import', 'file', 'library', 'collections', 'positions', 'blunders',
    'profiles', 'matches', 'statistics', 'menu-close-page', 'train', 'train-positions', 'train-pipcount', 'help',
    'quick-guide', 'view-license', 'data-optimization-title', 'data-optimization-once', 'match-import-title',
  ];

  it('hold no placeholder, reference or markup and name the product outright', () => {
    for (const [language, catalog] of catalogs) {
      // The pattern refuses "{" and "<" anywhere and needs at least one character, so an empty or
      // missing text fails as well. These texts skip the resolver, and a placeholder would appear
      // on screen as written.
      for (const key of rawKeys) expect([language, key, catalog.messages[key]]).toEqual([language, key, expect.stringMatching(/^[^{<]+$/)]);
      expect(catalog.messages['menu-about']).toContain('Tavorin');
    }
  });
});

describe('resolved texts', () => {
  // Zero takes the plural in the English rows ("0 files selected") and only 1 takes the singular.
  // A text with two counts picks a form for each of them separately.
  it.each([
    ['en', 'db-summary', { collections: 1, positions: 1 }, 'Your database contains <b>1</b> collection and <b>1</b> position.'],
    ['en', 'db-summary', { collections: 0, positions: 0 }, 'Your database contains <b>0</b> collections and <b>0</b> positions.'],
    ['en', 'positions-found', { positions: 1, 'positions-found': 1 }, '<b>1</b> position found.'],
    ['it', 'positions-found', { positions: 1, 'positions-found': 1 }, '<b>1</b> posizione trovata.'],
    ['it', 'positions-found', { positions: 3, 'positions-found': 3 }, '<b>3</b> posizioni trovate.'],
    ['en', 'matches-found', { 'matches-found': 2 }, '<b>2</b> matches found.'],
    ['en', 'replay-history-clear-confirm', { count: 1 }, 'Do you want to remove the Replay from the Replay history?'],
    ['en', 'train-pos-back-home', {}, 'Back to Training: Positions'],
    ['en', 'coll-sr-desc', {}, 'If selected, the positions in this collection will be used in the Training: Positions section.'],
    ['it', 'train-pos-back-home', {}, 'Torna alla sezione Allenamento: Posizioni'],
    ['en', 'error-import-collection-generic', { error: 'boom' }, 'Could not import the collection. Error: boom'],
    ['en', 'match-analysis-progress-failures', { failures: 1 }, '1 decision could not be analyzed.'],
    ['en', 'match-import-files-selected', { files: 1 }, '1 file selected'],
    ['en', 'match-import-files-selected', { files: 0 }, '0 files selected'],
    ['en', 'match-import-files-selected', { files: 20 }, '20 files selected'],
    ['it', 'match-import-files-selected', { files: 1 }, 'File selezionato: 1'],
    ['it', 'match-import-files-selected', { files: 3 }, 'File selezionati: 3'],
  ] as const)('%s %s with %j reads %s', (language, key, params, expected) => {
    expect(runtime(language).translate(key, params)).toBe(expected);
  });

  it('name every engine cache size and show its memory', () => {
    const en = runtime('en');
    const sizes: Record<string, string> = { t: 'tiny', s: 'small', m: 'medium', l: 'large', h: 'huge' };
    // Ties the letters above to the engine's own list, so a new cache size fails here until it is
    // given a name and a message.
    expect(Object.values(QuarnCacheSize).sort()).toEqual(Object.keys(sizes).sort());
    for (const [, catalog] of catalogs) {
      // The array makes the whole key a single property name instead of a path to be parsed.
      for (const name of Object.values(sizes)) expect(catalog.messages).toHaveProperty([`settings-engine-cache-${name}`]);
    }
    // The size name is translated first and handed in as an ordinary value. The medium entry of
    // 128, doubled, gives the 256 expected below.
    const medium = en.translate('settings-engine-cache-option', {
      size: en.translate('settings-engine-cache-medium'),
      memory: QuarnCacheMemoryMB.m * 2,
    });
    expect(medium).toBe('Medium (up to 256 MB)');
  });
});
