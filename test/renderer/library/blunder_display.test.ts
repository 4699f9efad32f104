// Names and captions of stored blunders never fail: missing or unreadable parts give empty texts.
import { describe, expect, it } from 'vitest';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import {
  blunderMatchCaption, blunderPlayedAction, blunderPlayerNames, blunderTitle, cubeActionLabel, formatEquityValue, formatLocalizedDate,
} from '../../../renderer/library/blunder_display.js';

const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
const translate = (key: string) => language.translate(key);
/**
 * The details of a blunder are stored as JSON text, so the cases build them the same way.
 */
const details = (value: unknown) => JSON.stringify(value);

describe('blunder captions', () => {
  // The cases fix an order: the blunder's own title comes first, then what the event tells, then
  // the played action. An empty move text counts as missing, so the "double" after it is used.
  it.each([
    ['its own title', { title: 'Slotting', details: details({ event: { type: 'move', move: '13/7' } }) }, 'Slotting'],
    ['the played checker play', { details: details({ event: { type: 'move', move: '13/7 6/5' } }) }, '13/7 6/5'],
    ['an analysed roll as no double', { details: details({ event: { type: 'roll', analysis: {} } }) }, 'No double'],
    ['a cube answer', { details: details({ event: { type: 'pass' } }) }, 'Pass'],
    ['the played action as a label', { details: details({ event: {}, played: 'take' }) }, 'Take'],
    ['the played action as it was written', { details: details({ event: {}, played: 'beaver' }) }, 'beaver'],
    ['a played action named like a member of every object', { details: details({ event: { type: 'constructor' }, played: 'toString' }) }, 'toString'],
    ['the played action when the move text is empty', { details: details({ event: { type: 'move', move: '' }, played: 'double' }) }, 'Double'],
    ['nothing from details that are not JSON', { details: '{oops' }, ''],
    ['nothing from details that are a list', { details: '[1]' }, ''],
  ])('titles with %s', (_label, blunder, expected) => {
    // With "constructor" as type and "toString" as action, a plain object lookup would find
    // inherited functions; the expected result is the word as written.
    expect(blunderTitle(blunder, translate)).toBe(expected);
  });

  // Stored as analysis files write plays, shown as the replay and the blunder quiz write them.
  it.each([
    ['25/24 8/4', 'bar/24 8/4'], ['25/22* 13/7', 'bar/22* 13/7'], ['25/20(2) 15/10', 'bar/20(2) 15/10'],
    ['6/0 5/0', '6/off 5/off'], ['4/0(2)', '4/off(2)'], ['20/10 10/0', '20/10 10/off'], ['24/18*/12', '24/18*/12'],
  ])('names the bar and off in the stored play %s', (stored, shown) => {
    // 25 becomes "bar" and 0 becomes "off" as whole point numbers, so the zeros in "20/10" stay.
    // Hit stars and repeat counts such as "(2)" are kept.
    expect(blunderPlayedAction({ details: details({ event: { type: 'move', move: stored } }) }, translate)).toBe(shown);
  });

  it('labels only the four cube actions', () => {
    // An unknown id gives an empty text here, while blunderTitle falls back to the word itself, as
    // with "beaver" above.
    expect(['double', 'take', 'pass', 'no-double', 'beaver', 'hasOwnProperty', 7].map((id) => cubeActionLabel(id, translate)))
      .toEqual(['Double', 'Take', 'Pass', 'No double', '', '', '']);
    expect(blunderPlayedAction(null, translate)).toBe('');
  });

  it.each([
    [{ player0Name: 'Ann', player1Name: 'Corvin', matchDate: '2026-03-12' }, 'en', '12/03/2026 · Ann – Corvin'],
    [{ player0Name: 'Ann', player1Name: 'Corvin', matchDate: '2026-03-12' }, 'it', '12/03/2026 · Ann – Corvin'],
    [{ player0Name: 'Ann', player1Name: '  ', matchDate: 'yesterday' }, 'en', 'Ann'],
    // A stored match date is a day; a time stamp is not one.
    [{ player1Name: 'Corvin', matchDate: '2026-03-12T10:00:00Z' }, 'en', 'Corvin'],
    [{ matchDate: null }, 'en', ''],
  ])('captions %o in %s', (blunder, lang, expected) => {
    // A part that cannot be used takes its separator with it: a blank second name and an
    // unreadable date leave "Ann", with no dash or dot.
    expect(blunderMatchCaption(blunder, lang)).toBe(expected);
  });

  it.each([
    ['2024-03-05', 'en', '05/03/2024'],
    ['2024-12-05', 'it', '05/12/2024'],
    ['2024-03-05', 'fr', '05/03/2024'],
    ['2024-02-29', 'en', '29/02/2024'],
    ['2024-3-5', 'en', ''],
    ['2024-02-30', 'en', ''],
    ['2023-02-29', 'en', ''],
    [20240305, 'en', ''],
    [null, 'en', ''],
  ])('writes the date %o in %s as %o', (value, lang, expected) => {
    // The day must exist in the calendar: 29 February passes for 2024 but not for 2023, and 30
    // February does not roll over into March. Month and day need two digits, and a number is
    // refused even if its digits form a date.
    expect(formatLocalizedDate(value, lang)).toBe(expected);
  });

  it('joins the names with the given separator and shows equities with three decimals', () => {
    expect(blunderPlayerNames({ player0Name: 'Ann', player1Name: 'Corvin' }, ' - ')).toBe('Ann - Corvin');
    // Zero is a real equity and shows as "0.000"; the empty text is for values that are not usable
    // numbers, including the string "0.1".
    expect([formatEquityValue(0.0834), formatEquityValue(0), formatEquityValue('0.1'), formatEquityValue(Number.NaN)]).toEqual(['0.083', '0.000', '', '']);
  });
});
