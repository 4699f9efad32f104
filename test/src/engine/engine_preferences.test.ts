/*
 * Checks the path of engine preferences from storage to the command line. Raw values are
 * normalised field by field against the defaults, an analysis profile is chosen or built from
 * them, and the result becomes process arguments and a start signature. Filter letters come from a
 * preset and a depth, and the custom profile uses the same lookup. Storage that fails or holds
 * nonsense must lead to defaults or a `false` result, not to an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  applyQuarnAnalysisPreferences, applyQuarnProcessPreferences, DefaultEnginePreferences, EnginePreferencesStorageKey,
  getAnalysisProfileSettings, getCubeSearchDepth, getMaximumMoveSearchDepth, getQuarnAnalysisStartSignature,
  getQuarnStartSignature, normalizeEnginePreferences, readEnginePreferences, writeEnginePreferences
} from '../../../src/engine/engine_preferences.js';
import { MemoryStorage } from '../../support/memory_storage.js';
import { isQuarnFilterPresetId, resolveQuarnFilterPreset } from '../../../src/engine/quarn_filter_presets.js';

/**
 * Without `initial` the key stays absent, which is a different case from a key holding text that
 * does not parse.
 */
function memoryStorage(initial?: string): MemoryStorage {
  const storage = new MemoryStorage();
  if (initial !== undefined) storage.items.set(EnginePreferencesStorageKey, initial);
  return storage;
}

function failing(kind: 'failReads' | 'failWrites'): MemoryStorage {
  const storage = new MemoryStorage();
  storage[kind] = true;
  return storage;
}

describe('filter presets', () => {
  // From depth 2 to 5 a preset gives one letter fewer than the depth, so `large` at 4 is `ggm`.
  // Depths outside that range take the nearest entry: `small` at 9 reads as at 5, `medium` at 0 as
  // at 2. `small` at 1 equals its value at 2.
  it.each([
    ['small', [1, 2, 3, 4, 5, 9], ['m', 'm', 'ls', 'hls', 'ghls', 'ghls']],
    ['medium', [0, 2, 3, 4, 5, 6], ['l', 'l', 'lm', 'hlm', 'ghlm', 'ghlm']],
    ['large', [2, 3, 4, 5], ['h', 'gm', 'ggm', 'gggm']],
  ])('%s at depths %j', (preset, depths, letters) => {
    expect(depths.map((depth) => resolveQuarnFilterPreset(preset, depth))).toEqual(letters);
  });
  it('refuses other presets', () => {
    expect(() => resolveQuarnFilterPreset('huge', 3)).toThrow(new RangeError('Unsupported Quarn filter preset: huge'));
    expect(isQuarnFilterPresetId('Large')).toBe(false);
  });
});

describe('engine preferences', () => {
  it('reads the defaults from empty, unreadable or broken storage', () => {
    const defaults = { quarnCacheSize: 'm', quarnThreads: 4, analysisDefaultProfileId: 'analysis:medium', analysisCustomPrimaryNetwork: 'orvex', analysisCustomSecondaryNetwork: 'plimo', analysisCustomDepth: 3, analysisCustomFilterPreset: 'large', analysisCustomCubeSearchExtension: false, analysisCustomPruningThreshold: 5 };
    expect(DefaultEnginePreferences).toEqual(defaults);
    expect(readEnginePreferences(memoryStorage())).toEqual(defaults);
    expect(readEnginePreferences(memoryStorage('{broken'))).toEqual(defaults);
    expect(readEnginePreferences(failing('failReads'))).toEqual(defaults);
    expect(readEnginePreferences(undefined)).toEqual(defaults);
  });

  // A bad field falls back to its own default and leaves the others alone: in the depth and
  // pruning row, `'5'` becomes 5 while 1000 drops to 5, the default threshold. Numeric strings are
  // converted, but an empty string must not turn into 0 threads. As second network `orvex` is
  // turned down in favour of `plimo`.
  it.each([
    [{ quarnThreads: '8' }, { quarnThreads: 8 }],
    [{ quarnThreads: 9 }, { quarnThreads: 4 }],
    [{ quarnThreads: 'auto' }, { quarnThreads: 'auto' }],
    [{ quarnThreads: 2.5 }, { quarnThreads: 4 }],
    [{ quarnThreads: '' }, { quarnThreads: 4 }],
    [{ quarnCacheSize: 'x' }, { quarnCacheSize: 'm' }],
    [{ analysisCustomSecondaryNetwork: 'orvex', analysisCustomPrimaryNetwork: 'dunak' }, { analysisCustomSecondaryNetwork: 'plimo', analysisCustomPrimaryNetwork: 'dunak' }],
    [{ analysisCustomCubeSearchExtension: 'yes' }, { analysisCustomCubeSearchExtension: false }],
    [{ analysisCustomCubeSearchExtension: 'true' }, { analysisCustomCubeSearchExtension: true }],
    [{ analysisCustomDepth: '5', analysisCustomPruningThreshold: 1000 }, { analysisCustomDepth: 5, analysisCustomPruningThreshold: 5 }],
    [{ analysisDefaultProfileId: 'analysis:ultra' }, { analysisDefaultProfileId: 'analysis:medium' }],
  ])('normalises %j', (input, expected) => {
    // Expected fields are laid over the defaults, so a row also fails if normalising disturbs a
    // field it does not mention.
    expect(normalizeEnginePreferences(input)).toEqual({ ...DefaultEnginePreferences, ...expected });
  });

  it('stores the normalised record without extra fields and reports a refused write', () => {
    const storage = memoryStorage();
    expect(writeEnginePreferences({ quarnThreads: '2', extra: 1 }, storage)).toBe(true);
    // The stored text holds the number 2, not the string that was passed in, and `extra` is gone.
    expect(JSON.parse(storage.items.get(EnginePreferencesStorageKey)!)).toEqual({ ...DefaultEnginePreferences, quarnThreads: 2 });
    expect(writeEnginePreferences({}, failing('failWrites'))).toBe(false);
    expect(normalizeEnginePreferences([1, 2])).toEqual(DefaultEnginePreferences);
  });
});

describe('analysis profiles and signatures', () => {
  it('builds the custom profile from the preferences and copies the fixed ones', () => {
    // Turning on the cube search extension shows up as 999 ms here. The filter `m` is what the
    // `small` preset gives at depth 1.
    expect(getAnalysisProfileSettings('analysis:custom', { analysisCustomDepth: 1, analysisCustomFilterPreset: 'small', analysisCustomCubeSearchExtension: true })).toEqual({
      primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: 1, filterPreset: 'small', filters: 'm', timeBasedExtensionMs: 999, pruningThreshold: 5,
    });
    expect(getAnalysisProfileSettings('analysis:custom', { analysisCustomDepth: 5, analysisCustomFilterPreset: 'medium' }).filters).toBe('ghlm');
    const copy = getAnalysisProfileSettings('analysis:high');
    copy.depth = 5;
    // The lookup hands out a copy: setting its depth to 5 must leave the shared profile at 3, or
    // one caller would change the profile for the next.
    expect(getAnalysisProfileSettings('analysis:high').depth).toBe(3);
    expect(() => getAnalysisProfileSettings('high')).toThrow(new RangeError('Unsupported analysis profile: high'));
  });

  it.each([
    ['analysis:medium', 2, 2],
    ['analysis:high', 3, 3],
    ['analysis:extra-high', 4, 4],
  ])('%s searches cubes at %d and moves up to %d', (id, cube, move) => {
    const settings = getAnalysisProfileSettings(id);
    expect([getCubeSearchDepth(settings), getMaximumMoveSearchDepth(settings)]).toEqual([cube, move]);
  });

  it('restarts the analysis engine only for process or network changes', () => {
    const base = getQuarnAnalysisStartSignature({ analysisProfileId: 'analysis:custom' });
    // Depth and filters are absent from the signature, so changing them keeps it equal to `base`.
    // Networks and threads are part of it because they end up in the process arguments. `high` and
    // `medium` differ in depth but share a signature.
    expect(getQuarnAnalysisStartSignature({ analysisProfileId: 'analysis:custom', analysisCustomDepth: 5, analysisCustomFilterPreset: 'small' })).toBe(base);
    expect(getQuarnAnalysisStartSignature({ analysisProfileId: 'analysis:high' })).toBe(getQuarnAnalysisStartSignature({ analysisProfileId: 'analysis:medium' }));
    expect(getQuarnAnalysisStartSignature({ analysisProfileId: 'analysis:custom', analysisCustomPrimaryNetwork: 'dunak' })).not.toBe(base);
    expect(getQuarnAnalysisStartSignature({ analysisProfileId: 'analysis:custom', quarnThreads: 'auto' })).not.toBe(base);
    expect(getQuarnStartSignature('bot', { quarnThreads: 'auto' })).not.toBe(getQuarnStartSignature('bot', {}));
    expect(getQuarnStartSignature('bot', {})).not.toBe(getQuarnStartSignature('other', {}));
  });

  it('appends process arguments and replaces the networks in place', () => {
    const role = { executablePath: 'q', args: ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo'] };
    expect(applyQuarnAnalysisPreferences(role, { analysisProfileId: 'analysis:medium' }).args).toEqual(['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--cache-size', 'm', '--threads', '4']);
    // With `auto` threads the `--threads` flag is left out altogether. The network values are
    // swapped where they stand, since adding a second `--nnet1` would leave two in the list.
    expect(applyQuarnAnalysisPreferences(role, {
      analysisProfileId: 'analysis:custom', quarnThreads: 'auto', analysisCustomPrimaryNetwork: 'dunak', analysisCustomSecondaryNetwork: 'dunak',
    }).args).toEqual(['stdio', '--nnet1', 'dunak', '--nnet2', 'dunak', '--cache-size', 'm']);
    // With no arguments to edit, the network flags are appended after the process flags, and the
    // missing profile id still yields a network pair.
    expect(applyQuarnAnalysisPreferences({ executablePath: 'q' }, {}).args).toEqual(['--cache-size', 'm', '--threads', '4', '--nnet1', 'orvex', '--nnet2', 'plimo']);
    expect(applyQuarnProcessPreferences({ executablePath: 'q' }, { quarnCacheSize: 'h', quarnThreads: 1 }).args).toEqual(['--cache-size', 'h', '--threads', '1']);
    // The same `role` went through two calls above, so a length of five shows that neither wrote
    // into its array.
    expect(role.args).toHaveLength(5);
  });
});
