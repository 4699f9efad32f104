/*
 * Checks the rules for profile display names, rating classes and profile sources as three
 * independent pure functions. Each case passes raw input straight to a function and compares the
 * result or the exact error, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { classifyProfilePr, isProfileRatingClass, normalizeProfileName, profileSourceOf } from '../../../src/profiles/profile_rules.js';

describe('profile display names', () => {
  it.each([
    ['  Ann \t  Lee  ', 'Ann Lee', 'ann lee'],
    ['ANN LEE', 'ANN LEE', 'ann lee'],
    ['\uff21\uff4e\uff4e Lee', '\uff21\uff4e\uff4e Lee', 'ann lee'],
    ['Ann\u00a0\u2028Lee', 'Ann Lee', 'ann lee'],
    ['Ann\u200bLee', 'Ann Lee', 'ann lee'],
    ['\ufeffZoë', 'Zoë', 'zoë'],
  ])('%j is stored as %j under the key %j', (input, displayName, displayNameKey) => {
    expect(normalizeProfileName(input)).toEqual({ displayName, displayNameKey });
  });

  it.each([
    ['only no-break spaces and tabs', '\u00a0\t\u00a0'],
    ['only zero-width characters', '\u200b\u200c\u200d\u2060'],
    ['the empty text', ''],
  ])('refuses a name of %s as empty', (_label, input) => {
    expect(() => normalizeProfileName(input)).toThrow(new RangeError('Profile display name must not be empty'));
  });

  it('refuses a name longer than 64 characters after collapsing, and counts characters, not code units', () => {
    expect(() => normalizeProfileName('x'.repeat(10_000))).toThrow(new RangeError('Profile display name must not exceed 64 characters'));
    expect(normalizeProfileName(` ${'a'.repeat(64)}   `).displayName).toHaveLength(64);
    // Each die emoji takes two UTF-16 code units, so 64 of them have a length of 128 and must
    // still pass, while 65 are refused.
    expect(normalizeProfileName('🎲'.repeat(64)).displayName).toBe('🎲'.repeat(64));
    expect(() => normalizeProfileName('🎲'.repeat(65))).toThrow('must not exceed 64 characters');
  });

  it.each([null, 42, undefined, {}])('refuses %j as no text', (input) => {
    expect(() => normalizeProfileName(input)).toThrow(new TypeError('Profile display name must be a string'));
  });
});

describe('rating classes', () => {
  // Upper bounds belong to the better class: 2.5 is still super-grandmaster and 2.5001 already
  // grandmaster. A missing PR is a class of its own, not an error.
  it.each([
    [0, 'super-grandmaster'], [2.5, 'super-grandmaster'], [2.5001, 'grandmaster'], [4, 'grandmaster'],
    [6.5, 'master'], [6.51, 'advanced'], [10, 'advanced'], [16, 'intermediate'], [16.01, 'beginner'],
    [null, 'pending'], [undefined, 'pending'],
  ])('a PR of %s is %s', (pr, expected) => {
    expect(classifyProfilePr(pr)).toBe(expected);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, '3'])('refuses %s', (pr) => {
    // The cast lets the text '3' past the type checker, to show that numeric text is refused and
    // not converted.
    expect(() => classifyProfilePr(pr as number)).toThrow(new TypeError('Profile PR must be a non-negative finite number'));
  });

  it('knows its seven values and none of the summary labels', () => {
    expect(['pending', 'beginner', 'super-grandmaster'].every(isProfileRatingClass)).toBe(true);
    expect(['casual', 'Pending', null].some(isProfileRatingClass)).toBe(false);
  });

  it('tells a participant profile source by the id prefix', () => {
    expect([profileSourceOf('builtin:corvin'), profileSourceOf('0b7e…'), profileSourceOf(null)]).toEqual(['builtin', 'user', null]);
  });
});
