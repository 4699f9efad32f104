// The Italian catalog read as Italian: no English word left in a text, sentence case in labels and menus, and
// one word for the board. The rules read the catalogs, the menus and the tabs as they are.
import { describe, expect, it } from 'vitest';
import { createApplicationMenuTemplate, type MenuItem } from '../../../main/menu/applicationMenu.js';
import { EnCatalog } from '../../../src/utils/lang-en.js';
import { ItCatalog } from '../../../src/utils/lang-it.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { getWorkspaceCategoryDefinition, WorkspaceCategories } from '../../../src/utils/router.js';

// Placeholders, references, markup and file extensions (".quarn") are no words of the text.
const words = (text: string): string[] =>
  text.replace(/\{[^}]*\}/gu, ' ').replace(/<[^>]*>/gu, ' ').replace(/(^|\s)\.\p{L}+/gu, ' ').match(/\p{L}[\p{L}’']*/gu) ?? [];
const italianTexts = Object.entries(ItCatalog.messages);
const italianForms = Object.values(ItCatalog.params).flatMap((table) => Object.values(table));

/** Written with a capital wherever Italian writes it: a name (Tavorin, Quarn, Crawford, il Tutor, il Bianco). */
const names: ReadonlySet<string> = (() => {
  const all = [...italianTexts.map(([, text]) => text), ...italianForms].flatMap(words);
  const lower = new Set(all.filter((word) => word === word.toLowerCase()).map((word) => word.toLowerCase()));
  return new Set(all.filter((word) => /^\p{Lu}/u.test(word) && !lower.has(word.toLowerCase())));
})();

/** PR, XGID, MiB, WebGL, GitHub, the symbols X and O. */
const isAcronym = (word: string): boolean => (word.match(/\p{Lu}/gu) ?? []).length >= 2 || /^\p{Lu}$/u.test(word);

/**
 * The names and terms Italian players and programs use as they are, and the Italian words that English spells
 * alike. The interface's terminology: adding a word here is a decision about the language, not a way round the check.
 */
const KeptAsTheyAre = new Set([
  // names: the product, its engine, a program it imports from, rules named after people, a format, two roles
  'tavorin', 'quarn', 'fennick', 'jacoby', 'crawford', 'markdown', 'tutor', 'replay',
  // backgammon and computing as Italian speaks them
  'backgammon', 'gammon', 'backgame', 'blitz', 'prime', 'beaver', 'raccoon', 'match', 'equity', 'pip', 'bot', 'rating',
  'app', 'avatar', 'backup', 'cache', 'database', 'desktop', 'editor', 'file', 'home', 'link', 'tag', 'zoom', 'open', 'source',
  // Italian words
  'area', 'candidate', 'computer', 'future', 'menu', 'volume', 'standard', 'super', 'precise', 'no', 'ok', 'min', 'max', 'mm', 'ms', 'pro', 'free',
]);

describe('the Italian catalog', () => {
  it('leaves no English word in a text: what it shares with the English text is an acronym, an Italian word or a kept term', () => {
    // A word that some Italian text uses where its English text does not is Italian there, and so everywhere.
    const usedAsItalian = new Set<string>();
    for (const [key, text] of italianTexts) {
      const english = new Set(words(EnCatalog.messages[key] ?? '').map((word) => word.toLowerCase()));
      for (const word of words(text)) if (!english.has(word.toLowerCase())) usedAsItalian.add(word.toLowerCase());
    }
    const left: string[] = [];
    for (const [key, text] of italianTexts) {
      const english = new Set(words(EnCatalog.messages[key] ?? '').map((word) => word.toLowerCase()));
      for (const word of words(text)) {
        const lower = word.toLowerCase();
        if (word.length < 2 || !english.has(lower) || isAcronym(word) || usedAsItalian.has(lower) || KeptAsTheyAre.has(lower)) continue;
        left.push(`${key}: ${word}`);
      }
    }
    expect(left).toEqual([]);
  });

  it('writes its texts in sentence case: a capital inside a text starts a sentence, a name, an acronym or the name of a page', () => {
    // The pages a text may name are the tabs and the menus, as the person sees them.
    const labels = (items: readonly MenuItem[]): string[] => items.flatMap((item) => [item.label ?? '', ...labels(item.submenu ?? [])]);
    const menus = labels(createApplicationMenuTemplate({
      language: 'it', platform: 'linux', onNavigate() {}, onOpen() {}, onImport() {}, onClosePage() {}, onViewLicense() {}, onViewAbout() {},
    }));
    const tabs = WorkspaceCategories.map((id) => ItCatalog.messages[getWorkspaceCategoryDefinition(id)!.labelKey] ?? '');
    const pages = new Set([...menus, ...tabs].map((label) => words(label)[0]).filter((word) => word !== undefined));
    const wrong: string[] = [];
    for (const [key, text] of [...italianTexts, ...italianForms.map((form) => ['(plural form)', form] as const)]) {
      // A sentence starts the text, a line, a heading, and follows . ! ? : and the separators of pairs and paths.
      const sentences = text.replace(/\{[^}]*\}|<[^>]*>/gu, ' ').split(/[.!?:\n#/→—–·]|\(/u);
      for (const sentence of sentences) {
        for (const word of words(sentence).slice(1)) {
          if (/^\p{Lu}/u.test(word) && !names.has(word) && !isAcronym(word) && !pages.has(word)) wrong.push(`${key}: ${word}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('gives its menus sentence case with no page names inside: only the first word, names and acronyms have capitals', () => {
    const labels = (items: readonly MenuItem[]): string[] => items.flatMap((item) => [item.label ?? '', ...labels(item.submenu ?? [])]);
    const menu = labels(createApplicationMenuTemplate({
      language: 'it', platform: 'linux', onNavigate() {}, onOpen() {}, onImport() {}, onClosePage() {}, onViewLicense() {}, onViewAbout() {},
    })).filter((label) => label !== '' && label !== 'Tavorin');
    expect(menu.length).toBeGreaterThan(15);
    const titleCase = menu.filter((label) => words(label).slice(1).some((word) => /^\p{Lu}/u.test(word) && !names.has(word) && !isAcronym(word)));
    expect(titleCase).toEqual([]);
  });

  it('names its tabs apart: no two tab labels are one word with another ending', () => {
    // The Analysis tab is labelled for setting up a position while it does that.
    const keys = [...WorkspaceCategories.map((id) => getWorkspaceCategoryDefinition(id)!.labelKey), 'setup-title'];
    const stem = (label: string): string => words(label).map((word) => word.toLowerCase().replace(/[aeio]$/u, '')).join(' ');
    const byStem = new Map<string, string[]>();
    for (const key of new Set(keys)) {
      const label = ItCatalog.messages[key] ?? key;
      byStem.set(stem(label), [...(byStem.get(stem(label)) ?? []), label]);
    }
    expect([...byStem.values()].filter((labels) => labels.length > 1)).toEqual([]);
  });

  it('calls the board by one word, the tavoliere; its four quarters are the tavole interne and esterne', () => {
    const board = /\b(board|tavol[ae])\b(?! (interna|esterna|chiusa))/iu;
    const other = italianTexts.filter(([, text]) => board.test(text.replace(/\{[^}]*\}/gu, ''))).map(([key]) => key);
    expect(other).toEqual([]);
  });

  it('words the two trainers\' way back alike: Torna alla sezione, then the trainer', () => {
    const language = new LanguageRuntime({ storage: null, document: null, preferredLanguage: 'it' });
    expect(['train-pos-back-home', 'train-blunder-back-home'].map((key) => language.translate(key)))
      .toEqual(['Torna alla sezione Allenamento: Posizioni', 'Torna alla sezione Allenamento: Errori']);
  });
});
