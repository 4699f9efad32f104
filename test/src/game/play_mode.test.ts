/*
 * Checks the three play modes, the metadata written for each, and the upgrade of match snapshots
 * that still carry a boolean tutor flag. The upgrade returns a deep copy with a play mode and
 * without the flag, and leaves its input alone. An unknown mode throws in each place that requires
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  createTavorinMatchMetadata,
  isPlayMode,
  legacyTutorPlayMode,
  normalizeMatchSnapshotPlayMode,
  requirePlayMode,
} from '../../../src/game/play_mode.js';

describe('play modes', () => {
  it('accepts exactly the three modes', () => {
    // Array map also passes the index and the array, so the check must look at its first argument
    // alone. The match is case-sensitive: "Free" is refused.
    expect(['free', 'tutor', 'rated'].map(isPlayMode)).toEqual([true, true, true]);
    expect([null, 'Free', undefined, 1].map(isPlayMode)).toEqual([false, false, false, false]);
    expect(() => requirePlayMode('ranked')).toThrow(new RangeError('Unknown play mode: ranked'));
    expect(() => requirePlayMode(null)).toThrow('Unknown play mode: null');
  });

  it.each([
    ['free', 'Free match'],
    ['tutor', 'Tutor match'],
    ['rated', 'Rated match'],
  ])('writes the metadata of a %s match', (mode, matchEvent) => {
    const metadata = createTavorinMatchMetadata(mode);
    expect(metadata).toEqual({ matchSite: 'Tavorin', matchEvent });
    // Freezing keeps a caller from changing the metadata after it was created.
    expect(Object.isFrozen(metadata)).toBe(true);
  });

  it('reads the legacy tutor flag only when exactly true', () => {
    // The text "true" and the number 1 are truthy, yet both give "free", so the flag has to be
    // compared strictly with true.
    expect([true, false, 'true', 1, undefined].map(legacyTutorPlayMode)).toEqual(['tutor', 'free', 'free', 'free', 'free']);
  });
});

describe('normalizeMatchSnapshotPlayMode', () => {
  // An existing play mode wins over the flag: "rated" stays "rated" even with tutorEnabled true.
  // Without either field the result is "free".
  it.each([
    [{ tutorEnabled: true }, 'tutor'],
    [{ tutorEnabled: false }, 'free'],
    [{}, 'free'],
    [{ playMode: 'rated', tutorEnabled: true }, 'rated'],
  ])('normalises %j to %s without the legacy flag', (fields, playMode) => {
    const snapshot = { id: 'm', games: [{ id: 'g' }], ...fields };
    const normalised = normalizeMatchSnapshotPlayMode(snapshot);
    expect(normalised).toEqual({ id: 'm', games: [{ id: 'g' }], playMode });
    // A different array with equal content shows that nested data is copied, so later changes to
    // the result can't reach the stored snapshot.
    expect(normalised.games).not.toBe(snapshot.games);
    expect(snapshot).toEqual({ id: 'm', games: [{ id: 'g' }], ...fields });
  });

  it('refuses a null play mode and anything but a record', () => {
    // A play mode that is present but null counts as wrong, not as missing, so it doesn't fall
    // back to the legacy flag.
    expect(() => normalizeMatchSnapshotPlayMode({ playMode: null })).toThrow(new RangeError('Unknown play mode: null'));
    expect(() => normalizeMatchSnapshotPlayMode([] as object)).toThrow(new TypeError('A match snapshot is required'));
  });

  it('never copies a prototype key from outside', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. A copy that assigned this key blindly would change the prototype of the new
    // object.
    const snapshot = JSON.parse('{"playMode":"free","metadata":{"__proto__":{"polluted":true},"site":"x"}}');
    const normalised = normalizeMatchSnapshotPlayMode(snapshot) as { metadata: Record<string, unknown> };
    expect(Object.keys(normalised.metadata)).toEqual(['site']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
