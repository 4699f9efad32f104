// Italian articles before a number put into a text: catalog texts write the article a consonant takes ("il
// {probability}", "dal {start} al {end}"); the number read aloud decides ("l’84,5%", "dall’8 all’11", "lo 0,5%").

// Masculine articles and articulated prepositions: before a consonant, a vowel, and "z" (zero).
const Singular: Readonly<Record<string, readonly [string, string]>> = {
  il: ['l’', 'lo '], del: ['dell’', 'dello '], al: ['all’', 'allo '], dal: ['dall’', 'dallo '], nel: ['nell’', 'nello '], sul: ['sull’', 'sullo '],
};
const Plural: Readonly<Record<string, string>> = { i: 'gli ', dei: 'degli ', ai: 'agli ', dai: 'dagli ', nei: 'negli ', sui: 'sugli ' };

const ArticleBefore = /(^|[\s(«“"])(il|del|al|dal|nel|sul|i|dei|ai|dai|nei|sui) $/iu;

/** How a number written with Italian separators is read: from a vowel (uno, undici, otto…), from "z" (zero), or else. */
export function italianNumberSound(text: string): 'vowel' | 'zero' | 'consonant' | null {
  const match = /^[+-]?(\d{1,3}(?:\.\d{3})+|\d+)(?:,\d+)?/u.exec(text);
  if (match === null) return null;
  const whole = match[1].replaceAll('.', '');
  if (/^0+$/u.test(whole)) return 'zero';
  const digits = whole.replace(/^0+/u, '');
  // uno, undici, undicimila; otto, ottanta, ottocento, ottomila…
  if (digits === '1' || digits === '11' || (digits.length === 5 && digits.startsWith('11')) || digits.startsWith('8')) return 'vowel';
  return 'consonant';
}

// The preposition "a" before a word that starts with an "a" takes the euphonic d: "ad Anna", not "a Anna".
const PrepositionA = /(^|[\s(«“"])a $/iu;

/**
 * The text before a value with its last article made to agree with the number that follows, and a last "a" with
 * a name that starts with "a".
 */
export function agreeItalianArticle(before: string, number: string): string {
  if (/^[aàá]/iu.test(number) && PrepositionA.test(before)) return `${before.slice(0, -1)}d `;
  const match = ArticleBefore.exec(before);
  if (match === null) return before;
  const sound = italianNumberSound(number);
  if (sound === null || sound === 'consonant') return before;
  const article = match[2];
  const lower = article.toLowerCase();
  const plural = Plural[lower];
  const singular = Singular[lower];
  const replacement = plural ?? (sound === 'vowel' ? singular[0] : singular[1]);
  const cased = article[0] === article[0].toUpperCase() ? replacement[0].toUpperCase() + replacement.slice(1) : replacement;
  return before.slice(0, before.length - article.length - 1) + cased;
}
