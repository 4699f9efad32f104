/*
 * Checks the life of a licence version: comparing version numbers, picking the newest complete set
 * of documents, and storing which version was accepted. Reading is lenient, since an unreadable or
 * malformed value counts as nothing accepted or as older, while writing is strict and throws
 * unless the acceptance is really kept.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptEulaVersion, compareEulaVersions, isEulaVersionOlder, readAcceptedEulaVersion, selectLatestEula,
} from '../../../src/utils/eula_versions.js';
import { MemoryStorage } from '../../support/memory_storage.js';

describe('EULA versions', () => {
  // Parts compare as numbers, so 1.10 is above 1.9, and missing parts count as zero, so 1 equals
  // 1.0.
  it.each([
    ['1.10', '1.9', 1], ['1', '1.0', 0], ['1.0.0', '1', 0], ['0.9', '1.0', -1], ['2.10.3', '2.10.12', -1], ['10', '9.99', 1],
  ] as const)('compare %s with %s as %i', (a, b, expected) => {
    expect(compareEulaVersions(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0; the || 0 turns it back.
    expect(compareEulaVersions(b, a)).toBe(-expected || 0);
  });

  it.each(['1.a', '', '1..0', '.1', '1.', ' 1', '99999999999999999999', '-1'])('refuses %j', (version) => {
    expect(() => compareEulaVersions(version, '1.0')).toThrow(new TypeError('Invalid EULA version'));
  });

  it.each([
    [null, true], ['0.9', true], ['1', false], ['1.0', false], ['2.0', false], ['abc', true], ['', true],
  ] as const)('an accepted version %j is older than 1.0: %s', (accepted, expected) => {
    expect(isEulaVersionOlder(accepted, '1.0')).toBe(expected);
  });
});

describe('selectLatestEula', () => {
  const base = { 'EULA-1.0-en.md': 'en 1.0', 'resources/docs/EULA-1.0-it.md': 'it 1.0', 'README.md': 'other', 'EULA-1.0-EN.md': 'wrong case' };

  it('answers the latest version with its documents, ignoring names of another form', () => {
    const eula = selectLatestEula({ ...base, 'EULA-0.9-en.md': 'old', 'EULA-0.9-it.md': 'vecchio' }, ['en', 'it']);
    expect(eula).toEqual({ version: '1.0', documents: { en: 'en 1.0', it: 'it 1.0' } });
    expect(Object.isFrozen(eula) && Object.isFrozen(eula.documents)).toBe(true);
  });

  // Version 1.0 is complete in both languages here, yet it is no fallback: an incomplete 1.1 must
  // fail.
  it.each([
    ['the latest lacks a language', { ...base, 'EULA-1.1-en.md': 'en 1.1' }],
    ['there is no EULA at all', { 'README.md': 'x' }],
  ])('fails when %s', (_case, files) => {
    expect(() => selectLatestEula(files, ['en', 'it'])).toThrow('The latest EULA must exist in every supported language');
  });
});

describe('the accepted version in storage', () => {
  it('is stored under its unprefixed key and read back', () => {
    const storage = new MemoryStorage();
    expect(readAcceptedEulaVersion(storage)).toBeNull();
    acceptEulaVersion('1.0', storage);
    expect(storage.items.get('acceptedEulaVersion')).toBe('1.0');
    expect(readAcceptedEulaVersion(storage)).toBe('1.0');
  });

  it('reads null from a storage that fails or is missing', () => {
    const storage = new MemoryStorage();
    storage.failReads = true;
    expect(readAcceptedEulaVersion(storage)).toBeNull();
    expect(readAcceptedEulaVersion(undefined)).toBeNull();
  });

  it('refuses an acceptance that cannot be kept', () => {
    expect(() => acceptEulaVersion('1.0', null)).toThrow(new TypeError('EULA acceptance requires persistent storage'));
    // A malformed version is refused with the same message as a missing storage, even though this
    // storage works.
    expect(() => acceptEulaVersion('1.x', new MemoryStorage())).toThrow(new TypeError('EULA acceptance requires persistent storage'));
    const failing = new MemoryStorage();
    failing.failWrites = true;
    expect(() => acceptEulaVersion('1.0', failing)).toThrow('quota exceeded');
    // This storage accepts the write without an error and keeps nothing, so only reading the value
    // back can reveal the loss.
    const dropping = { getItem: () => null, setItem: () => {}, removeItem: () => {} };
    expect(() => acceptEulaVersion('1.0', dropping)).toThrow('EULA acceptance could not be saved');
  });
});
