/*
 * Checks both directions between a stored day and its day-first text; formatting answers an empty
 * text for what it cannot read, parsing answers null.
 */
import { describe, expect, it } from 'vitest';
import { formatDayDate, parseDayDate } from '../../../src/utils/date_format.js';

describe('the day form', () => {
  // The half past eleven cases are in UTC and must stay on 5 March, whatever the time zone of the
  // machine.
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-02-29', '29/02/2024'],
    ['2024-02-30', ''],
    ['2024-3-5', ''],
    [Date.UTC(2024, 2, 5, 23, 30), '05/03/2024'],
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['soon', ''],
    [null, ''],
    [{}, ''],
  ])('writes %j as %j', (value, text) => {
    expect(formatDayDate(value)).toBe(text);
  });

  it.each([
    ['05/03/2024', '2024-03-05'],
    ['5/3/2024', '2024-03-05'],
    [' 05.03.2024 ', '2024-03-05'],
    ['05-03-2024', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['', ''],
    ['   ', ''],
    ['31/02/2024', null],
    ['03/13/2024', null],
    ['2024-02-30', null],
    ['05/03/24', null],
    ['05/03/0999', null],
    ['tomorrow', null],
  ])('reads %j typed as %j', (text, day) => {
    expect(parseDayDate(text)).toBe(day);
  });
});
