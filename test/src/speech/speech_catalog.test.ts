/*
 * Checks the speech catalog on two kinds of input. The shipped JSON is walked from locale to voice
 * to action to file and compared with the clips on disk, while a small in-memory document serves
 * the lookup and refusal cases. The constructor does the validation, so a bad document fails
 * before any lookup can be made.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SpeechCatalog } from '../../../src/speech/speech_catalog.js';

/**
 * Three levels up from test/src/speech is the project root. Starting from the module's own URL
 * keeps the paths right whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const shipped = () => JSON.parse(readFileSync(path.join(root, 'resources', 'speech.json'), 'utf8'));
/**
 * A function and not a constant, so each case gets a fresh document and cannot see changes made by
 * another.
 */
const small = () => ({ version: 1, voiceOrder: { en: ['a', 'b'] }, en: { a: { take: ['take.mp3'], greet: ['g1.mp3', 'g2.mp3'] }, b: { take: ['t.mp3'] } } });

describe('SpeechCatalog', () => {
  it('reads the shipped catalog, and every clip it names is packaged', () => {
    const catalog = new SpeechCatalog(shipped());
    expect(catalog.listLocales()).toEqual(['en', 'it']);
    expect(catalog.listVoices('it')).toEqual([{ id: 'dabrin', number: 1 }, { id: 'sulem', number: 2 }]);
    expect(catalog.listActions('en', 'torup')).not.toContain('resign3');
    for (const locale of catalog.listLocales()) {
      for (const { id } of catalog.listVoices(locale)) {
        for (const action of catalog.listActions(locale, id)) {
          // The file name is passed as the assertion message, because a bare 'expected false to be
          // true' would not say which clip is missing.
          for (const file of catalog.getFiles(locale, id, action)!) expect(existsSync(path.join(root, 'assets', 'speech', locale, id, file)), file).toBe(true);
        }
      }
    }
  });

  it('answers copies and nothing for what it lacks', () => {
    const catalog = new SpeechCatalog(small());
    const files = catalog.getFiles('en', 'a', 'greet')!;
    // The push must neither throw nor reach the catalog: callers get a mutable copy, while the
    // catalog's own list is frozen.
    files.push('changed.mp3');
    expect(catalog.getFiles('en', 'a', 'greet')).toEqual(['g1.mp3', 'g2.mp3']);
    expect([catalog.getFiles('en', 'a', 'pass'), catalog.getFiles('it', 'a', 'take'), catalog.hasVoice('en', 'c'), catalog.listVoices('fr')]).toEqual([null, null, false, []]);
    expect(Object.isFrozen(catalog.locales.en.a.take)).toBe(true);
  });

  // The rows mostly vary the valid small document in one place. A top-level spread replaces the
  // whole en object, so the row adding c and d has to spread small().en again to keep a and b.
  // Order and voices must agree both ways: c and d lack a place in the order, and in the later row
  // the order names b, which has no entry.
  it.each([
    [{ ...small(), version: 2 }, 'Unsupported speech catalog version: 2'],
    [{ version: 1, voiceOrder: { it: ['a'] }, it: { a: { take: ['t.mp3'] } } }, 'Speech catalog must define the English fallback'],
    [{ ...small(), en: { ...small().en, c: { take: ['t.mp3'] }, d: { take: ['t.mp3'] } } }, 'Speech voices missing from en order: c, d'],
    [{ ...small(), voiceOrder: { en: ['a', 'a'] } }, 'Duplicate speech voice: en/a'],
    [{ ...small(), voiceOrder: { en: [] } }, 'Speech voice order for en must not be empty'],
    [{ ...small(), voiceOrder: { en: ['a', ' '] } }, 'Speech voice en[1] must be a non-empty string'],
    [{ ...small(), en: { a: { take: [] }, b: { take: ['t'] } } }, 'Speech action en/a/take must contain at least one file'],
    [{ ...small(), en: { a: { take: ['t', ''] }, b: { take: ['t'] } } }, 'Speech file en/a/take[1] must be a non-empty string'],
    [{ ...small(), en: { a: { take: ['t'] } } }, 'Speech voice: en/b must be an object'],
    [[], 'Speech catalog must be an object'],
  ])('refuses a bad document (%#)', (document, message) => {
    expect(() => new SpeechCatalog(document)).toThrow(message);
  });
});
