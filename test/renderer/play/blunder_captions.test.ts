// Names and captions of stored blunders never fail: missing or unreadable parts give empty texts.
import { describe, expect, it } from 'vitest';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { blunderMatchCaption, blunderPlayerNames, blunderTitle, formatEquityValue } from '../../../renderer/play/blunder_captions.js';

const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
const translate = (key: string) => language.translate(key);
/**
 * Stored details are JSON text, so the cases encode their objects just as a stored blunder holds
 * them.
 */
const details = (value: unknown) => JSON.stringify(value);

describe('blunder captions', () => {
  // The cases run down an order of precedence: a title wins even when the details also hold a
  // play, and a label known to the translations is translated while an unknown action such as
  // beaver passes through as written.
  it.each([
    ['its own title', { title: 'Slotting', details: details({ event: { type: 'move', move: '13/7' } }) }, 'Slotting'],
    ['the played checker play', { details: details({ event: { type: 'move', move: '13/7 6/5' } }) }, '13/7 6/5'],
    ['an analysed roll as no double', { details: details({ event: { type: 'roll', analysis: {} } }) }, 'No double'],
    ['a cube answer', { details: details({ event: { type: 'pass' } }) }, 'Pass'],
    ['the played action as a label', { details: details({ event: {}, played: 'take' }) }, 'Take'],
    ['the played action as it was written', { details: details({ event: {}, played: 'beaver' }) }, 'beaver'],
    ['nothing from details that are not JSON', { details: '{oops' }, ''],
  ])('titles with %s', (_label, blunder, expected) => {
    expect(blunderTitle(blunder, translate)).toBe(expected);
  });

  // A name made of blanks counts as missing and takes its separator with it; a date that cannot be
  // parsed is left out and the names stay.
  it.each([
    [{ player0Name: 'Ann', player1Name: 'Corvin', matchDate: '2026-03-12T10:00:00Z' }, '12 Mar 2026 · Ann – Corvin'],
    [{ player0Name: 'Ann', player1Name: '  ', matchDate: 'yesterday' }, 'Ann'],
    [{ matchDate: null }, ''],
  ])('captions %o', (blunder, expected) => {
    expect(blunderMatchCaption(blunder)).toBe(expected);
  });

  it('joins the names with the given separator and shows equities with three decimals', () => {
    expect(blunderPlayerNames({ player0Name: 'Ann', player1Name: 'Corvin' }, ' - ')).toBe('Ann - Corvin');
    // Zero is a real equity and must not be taken for a missing one. A number in a string and NaN
    // give an empty text.
    expect([formatEquityValue(0.0834), formatEquityValue(0), formatEquityValue('0.1'), formatEquityValue(Number.NaN)]).toEqual(['0.083', '0.000', '', '']);
  });
});
