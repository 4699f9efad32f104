/*
 * Checks number formatting in English and Italian, where the decimal and grouping marks swap
 * roles. It covers the formatters themselves, their refusal of non-finite input, the fallback to
 * English, and the link from a translate function to the formatter of its current language.
 */
import { describe, expect, it } from 'vitest';
import { englishTranslate } from '../../../src/analysis/outcome_percentages.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { numberFormat, numberFormatOf } from '../../../src/utils/number_format.js';

const english = numberFormat('en');
const italian = numberFormat('it');

describe('numbers as each language writes them', () => {
  // 0.125 is exact in binary, so it is a true tie and must round up to 0.13. Percentages take a
  // fraction, so 0.845 reads 84.5%, with one decimal by default. An axis label treats its digits
  // as a maximum: 2.5 with two stays "2.5".
  it.each([
    // what, English, Italian
    ['fixed decimals, halves away from zero', english.fixed(0.125, 2), italian.fixed(0.125, 2), '0.13', '0,13'],
    ['a PR', english.fixed(5.16, 2), italian.fixed(5.16, 2), '5.16', '5,16'],
    ['an equity with its sign', english.signed(0.0123, 3), italian.signed(0.0123, 3), '+0.012', '+0,012'],
    ['a negative equity shown as zeros keeps its minus', english.signed(-0.0004, 3), italian.signed(-0.0004, 3), '-0.000', '-0,000'],
    ['a percentage', english.percent(0.845), italian.percent(0.845), '84.5%', '84,5%'],
    ['a percentage with two decimals', english.percent(0.19, 2), italian.percent(0.19, 2), '19.00%', '19,00%'],
    ['thousands in a whole number', english.whole(12345), italian.whole(12345), '12,345', '12.345'],
    ['thousands in a fixed number', english.fixed(1234.5, 1), italian.fixed(12345.5, 1), '1,234.5', '12.345,5'],
    ['an axis label', english.decimal(2.5, 2), italian.decimal(2.5, 2), '2.5', '2,5'],
  ])('%s', (_what, english, italian, expectedEnglish, expectedItalian) => {
    // Both names are already formatted strings here and hide the formatters of the same name
    // above.
    expect([english, italian]).toEqual([expectedEnglish, expectedItalian]);
  });

  it('refuses a number that is not finite rather than showing NaN', () => {
    for (const value of [Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => italian.fixed(value, 2)).toThrow(TypeError);
      expect(() => english.whole(value)).toThrow(TypeError);
    }
  });

  it('writes English numbers for a language it does not know, whatever the machine speaks', () => {
    expect(numberFormat('xx').fixed(1.5, 1)).toBe('1.5');
    expect(numberFormat('').language).toBe('en');
  });

  it('follows the language of a translate function, English for one without the runtime', () => {
    const language = new LanguageRuntime({ storage: null, preferredLanguage: 'en' });
    const translate = (key: string) => language.translate(key);
    expect(numberFormatOf(translate).percent(0.5)).toBe('50.0%');
    // The same translate function is used before and after the switch, so its format must follow
    // the runtime's current language and not the one it started with.
    language.changeLanguage('it');
    expect(numberFormatOf(translate).percent(0.5)).toBe('50,0%');
    expect(language.numbers().language).toBe('it');
    expect(numberFormatOf(englishTranslate).language).toBe('en');
    // A function unconnected to a runtime has no language to report.
    expect(numberFormatOf((key) => key).language).toBe('en');
  });
});
