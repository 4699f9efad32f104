// The user's engine preferences (process resources, the default analysis profile, the custom profile), the
// four analysis profiles, the start signatures that decide restarts, and the arguments preferences add.
import type { EngineProcessConfig } from './engine_types.js';
import { isQuarnFilterPresetId, resolveQuarnFilterPreset, type QuarnFilterPresetIdValue } from './quarn_filter_presets.js';
import type { KeyValueStorage } from '../utils/key_value_storage.js';

/**
 * The letters are both the stored preference and the value passed after `--cache-size`, so
 * changing one affects saved records and the engine's command line.
 */
export const QuarnCacheSize = Object.freeze({ Tiny: 't', Small: 's', Medium: 'm', Large: 'l', Huge: 'h' } as const);
export type QuarnCacheSizeValue = (typeof QuarnCacheSize)[keyof typeof QuarnCacheSize];
/**
 * Each step doubles the one before, from 32 for `t` to 512 for `h`. The Record type makes a new
 * cache size fail to compile until it has an entry here.
 */
export const QuarnCacheMemoryMB: Readonly<Record<QuarnCacheSizeValue, number>> = Object.freeze({ t: 32, s: 64, m: 128, l: 256, h: 512 });
export const MaxQuarnProcesses = 2;
export const QuarnThreads = Object.freeze({ Auto: 'auto' } as const);
/**
 * Works as a marker: hasCubeSearchExtension compares for equality, so another positive duration
 * would not count as the extension.
 */
export const AlwaysTimeBasedExtensionMs = 999;

/**
 * These strings are stored as the default profile. After a renamed id, a saved record with the old
 * one normalises to the default, medium.
 */
export const AnalysisProfileId = Object.freeze({
  ExtraHigh: 'analysis:extra-high',
  High: 'analysis:high',
  Medium: 'analysis:medium',
  Custom: 'analysis:custom',
} as const);
export type AnalysisProfileIdValue = (typeof AnalysisProfileId)[keyof typeof AnalysisProfileId];
/**
 * Widened to plain strings so that `includes` can be asked about unchecked values.
 */
const ProfileIds: readonly string[] = Object.values(AnalysisProfileId);

export interface AnalysisProfileSettings {
  primaryNetwork: string;
  secondaryNetwork: string;
  depth: number;
  filterPreset: QuarnFilterPresetIdValue;
  filters: string;
  timeBasedExtensionMs: number;
  pruningThreshold: number;
  extendCheckerGap?: number;
  extendCheckerMaxMoves?: number;
}

/**
 * The freeze is shallow, which is enough here because every field is a string or a number.
 */
const profile = (settings: AnalysisProfileSettings): Readonly<AnalysisProfileSettings> => Object.freeze(settings);
/**
 * The fixed profiles write `filters` out themselves, so changing `filterPreset` here does not
 * change their filters.
 */
const base = { primaryNetwork: 'orvex', secondaryNetwork: 'plimo', filterPreset: 'large', pruningThreshold: 5 } as const;
/**
 * The one fixed profile with both extensions: at depth 3, cube decisions search to 4 and moves to
 * at most 4.
 */
export const ExtraHighAnalysisSettings = profile({
  ...base, depth: 3, filters: 'gm', timeBasedExtensionMs: AlwaysTimeBasedExtensionMs, extendCheckerGap: 0.01, extendCheckerMaxMoves: 16,
});
export const HighAnalysisSettings = profile({ ...base, depth: 3, filters: 'gm', timeBasedExtensionMs: 0 });
export const MediumAnalysisSettings = profile({ ...base, depth: 2, filters: 'h', timeBasedExtensionMs: 0 });
/**
 * Source of the custom defaults for networks, depth, preset and pruning. The filters of a custom
 * profile are worked out anew from its preset and depth by getCustomAnalysisSettings.
 */
export const DefaultCustomAnalysisSettings = profile({ ...base, depth: 3, filters: 'gm', timeBasedExtensionMs: 0 });

/**
 * Each value is the name of a field of EnginePreferences, so a rename has to be made in both
 * places.
 */
export const EnginePreferenceKey = Object.freeze({
  CacheSize: 'quarnCacheSize',
  Threads: 'quarnThreads',
  DefaultAnalysisProfile: 'analysisDefaultProfileId',
  CustomPrimaryNetwork: 'analysisCustomPrimaryNetwork',
  CustomSecondaryNetwork: 'analysisCustomSecondaryNetwork',
  CustomDepth: 'analysisCustomDepth',
  CustomFilterPreset: 'analysisCustomFilterPreset',
  CustomCubeSearchExtension: 'analysisCustomCubeSearchExtension',
  CustomPruningThreshold: 'analysisCustomPruningThreshold',
} as const);

export interface EnginePreferences {
  quarnCacheSize: QuarnCacheSizeValue;
  quarnThreads: 'auto' | number;
  analysisDefaultProfileId: AnalysisProfileIdValue;
  analysisCustomPrimaryNetwork: string;
  analysisCustomSecondaryNetwork: string;
  analysisCustomDepth: number;
  analysisCustomFilterPreset: QuarnFilterPresetIdValue;
  analysisCustomCubeSearchExtension: boolean;
  analysisCustomPruningThreshold: number;
}

/**
 * These values serve as fallbacks without being checked themselves, so each must lie within the
 * range or list that normalizeEnginePreferences applies. `quarnThreads` must also stay a number,
 * since it is cast to one there.
 */
export const DefaultEnginePreferences: Readonly<EnginePreferences> = Object.freeze({
  quarnCacheSize: 'm',
  quarnThreads: 4,
  analysisDefaultProfileId: 'analysis:medium',
  analysisCustomPrimaryNetwork: DefaultCustomAnalysisSettings.primaryNetwork,
  analysisCustomSecondaryNetwork: DefaultCustomAnalysisSettings.secondaryNetwork,
  analysisCustomDepth: DefaultCustomAnalysisSettings.depth,
  analysisCustomFilterPreset: DefaultCustomAnalysisSettings.filterPreset,
  analysisCustomCubeSearchExtension: false,
  analysisCustomPruningThreshold: DefaultCustomAnalysisSettings.pruningThreshold,
});

/**
 * Names the single entry that holds the whole record as JSON; under a changed key, saved
 * preferences read as defaults.
 */
export const EnginePreferencesStorageKey = 'tavorin:settings:engine:v1';
export const EnginePreferencesChangedEvent = 'tavorin:engine-preferences-changed';

/** The start options of the analysis engine: the preferences and the profile to run. */
export type AnalysisStartOptions = Partial<EnginePreferences> & { analysisProfileId?: unknown; [field: string]: unknown };

/** Where the preferences are stored: the page's local storage, passed in by the page. */
export type PreferenceStorage = KeyValueStorage;

const PrimaryNetworks = ['orvex', 'plimo', 'dunak'];
/**
 * Shorter than the primary list: "orvex" as the secondary network is refused and falls back to
 * "plimo".
 */
const SecondaryNetworks = ['plimo', 'dunak'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Takes numeric text as well as numbers, and replaces what does not fit instead of clamping it.
 * For threads (1 to 8, default 4), "6" gives 6, while 9, 2.5 and "" all give 4. The blank test
 * matters because Number("") is 0, which is within range for the pruning threshold.
 */
function integerIn(value: unknown, min: number, max: number, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max ? number : fallback;
}

function oneOf<T>(value: unknown, allowed: readonly unknown[], fallback: T): T {
  return allowed.includes(value) ? (value as T) : fallback;
}

/** A full preferences record from any value: every field valid or its default; other fields dropped. */
export function normalizeEnginePreferences(value: unknown): EnginePreferences {
  // A value that is not a record acts as an empty one, so this does not fail on null or an array.
  // Normalising a result again gives the same fields, which lets the functions below accept raw or
  // normalised preferences alike.
  const input = isRecord(value) ? value : {};
  const d = DefaultEnginePreferences;
  return {
    quarnCacheSize: oneOf(input.quarnCacheSize, Object.values(QuarnCacheSize), d.quarnCacheSize),
    quarnThreads: input.quarnThreads === 'auto' ? 'auto' : integerIn(input.quarnThreads, 1, 8, d.quarnThreads as number),
    analysisDefaultProfileId: oneOf(input.analysisDefaultProfileId, ProfileIds, d.analysisDefaultProfileId),
    analysisCustomPrimaryNetwork: oneOf(input.analysisCustomPrimaryNetwork, PrimaryNetworks, d.analysisCustomPrimaryNetwork),
    analysisCustomSecondaryNetwork: oneOf(input.analysisCustomSecondaryNetwork, SecondaryNetworks, d.analysisCustomSecondaryNetwork),
    analysisCustomDepth: integerIn(input.analysisCustomDepth, 1, 5, d.analysisCustomDepth),
    analysisCustomFilterPreset: isQuarnFilterPresetId(input.analysisCustomFilterPreset) ? input.analysisCustomFilterPreset : d.analysisCustomFilterPreset,
    analysisCustomCubeSearchExtension: input.analysisCustomCubeSearchExtension === true || input.analysisCustomCubeSearchExtension === 'true',
    analysisCustomPruningThreshold: integerIn(input.analysisCustomPruningThreshold, 0, 999, d.analysisCustomPruningThreshold),
  };
}

/**
 * Falls back to the defaults when there is no storage, no entry, broken JSON or a storage that
 * throws, so a caller gets a usable record in each case.
 */
export function readEnginePreferences(storage: PreferenceStorage | undefined): EnginePreferences {
  try {
    const text = storage?.getItem(EnginePreferencesStorageKey);
    // `== null` covers both undefined (no storage) and null (no entry) before JSON.parse sees
    // them.
    return normalizeEnginePreferences(text == null ? {} : JSON.parse(text));
  } catch {
    return normalizeEnginePreferences({});
  }
}

/** Stores the normalised record; false when the storage refuses. */
export function writeEnginePreferences(preferences: unknown, storage: PreferenceStorage | undefined): boolean {
  try {
    if (!storage) return false;
    // Normalised before writing, so unknown fields are dropped and an invalid field is saved as
    // its default. `setItem` can throw, for instance when the quota is full, and that turns into
    // false.
    storage.setItem(EnginePreferencesStorageKey, JSON.stringify(normalizeEnginePreferences(preferences)));
    return true;
  } catch {
    return false;
  }
}

export function getDefaultAnalysisProfileId(preferences: unknown): AnalysisProfileIdValue {
  return normalizeEnginePreferences(preferences).analysisDefaultProfileId;
}

/**
 * Filters depend on preset and depth together, so they are resolved here and not stored. The
 * checker extension fields are left out, which makes getMaximumMoveSearchDepth return the plain
 * depth for a custom profile.
 */
export function getCustomAnalysisSettings(preferences?: unknown): AnalysisProfileSettings {
  const p = normalizeEnginePreferences(preferences);
  return {
    primaryNetwork: p.analysisCustomPrimaryNetwork,
    secondaryNetwork: p.analysisCustomSecondaryNetwork,
    depth: p.analysisCustomDepth,
    filterPreset: p.analysisCustomFilterPreset,
    filters: resolveQuarnFilterPreset(p.analysisCustomFilterPreset, p.analysisCustomDepth),
    timeBasedExtensionMs: p.analysisCustomCubeSearchExtension ? AlwaysTimeBasedExtensionMs : 0,
    pruningThreshold: p.analysisCustomPruningThreshold,
  };
}

/**
 * Hands out copies, so a caller may change its settings without touching the shared frozen
 * profiles. Unlike the normaliser it throws on an unknown id instead of choosing a default;
 * `preferences` matters to the custom profile alone.
 */
export function getAnalysisProfileSettings(profileId: unknown, preferences?: unknown): AnalysisProfileSettings {
  switch (profileId) {
    case AnalysisProfileId.ExtraHigh:
      return { ...ExtraHighAnalysisSettings };
    case AnalysisProfileId.High:
      return { ...HighAnalysisSettings };
    case AnalysisProfileId.Medium:
      return { ...MediumAnalysisSettings };
    case AnalysisProfileId.Custom:
      return getCustomAnalysisSettings(preferences);
    default:
      throw new RangeError(`Unsupported analysis profile: ${String(profileId)}`);
  }
}

/** The profile the analysis engine starts for: the options' own when valid, else the default. */
function startProfileSettings(startOptions: unknown): AnalysisProfileSettings {
  // Read from the raw options because normalising drops `analysisProfileId`, which is not a
  // preference field.
  const requested = isRecord(startOptions) ? startOptions.analysisProfileId : undefined;
  // Either branch yields a known id, so the lookup below cannot reach its RangeError. An unknown
  // request with no valid default ends at medium.
  const profileId = ProfileIds.includes(requested as string) ? requested : getDefaultAnalysisProfileId(startOptions);
  return getAnalysisProfileSettings(profileId, startOptions);
}

/**
 * Covers the two preferences that applyQuarnProcessPreferences turns into arguments; a new one
 * there belongs here too. Normalising first and writing the keys in a fixed order make equal
 * settings equal strings: threads "4" and 4 both give {"cacheSize":"m","threads":4} with a medium
 * cache.
 */
export function getQuarnProcessStartSignature(preferences: unknown): string {
  const p = normalizeEnginePreferences(preferences);
  return JSON.stringify({ cacheSize: p.quarnCacheSize, threads: p.quarnThreads });
}

/**
 * The profile id goes in unchecked, and the process signature is nested as a string, so comparing
 * whole signatures compares both parts.
 */
export function getQuarnStartSignature(profileId: unknown, preferences: unknown): string {
  return JSON.stringify({ profileId, process: getQuarnProcessStartSignature(preferences) });
}

/**
 * Holds what applyQuarnAnalysisPreferences puts on the command line, and not depth, filters or
 * pruning. High and medium therefore share a signature under the same process preferences, since
 * both use "orvex" and "plimo".
 */
export function getQuarnAnalysisStartSignature(startOptions: unknown): string {
  const settings = startProfileSettings(startOptions);
  return JSON.stringify({
    process: getQuarnProcessStartSignature(startOptions),
    primaryNetwork: settings.primaryNetwork,
    secondaryNetwork: settings.secondaryNetwork,
  });
}

/** The configuration with the cache and thread arguments appended. */
export function applyQuarnProcessPreferences(config: EngineProcessConfig, preferences: unknown): EngineProcessConfig {
  const p = normalizeEnginePreferences(preferences);
  // Builds a new list, so the given configuration keeps its own. Arguments already present are not
  // looked for: applying this twice would add the options twice.
  const args = [...(config.args ?? []), '--cache-size', p.quarnCacheSize];
  // With "auto" no thread option is added, which leaves the number to the rest of the
  // configuration or the engine.
  if (p.quarnThreads !== 'auto') args.push('--threads', String(p.quarnThreads));
  return { ...config, args };
}

/** The process preferences, then the networks of the analysis profile in place of the role's. */
export function applyQuarnAnalysisPreferences(config: EngineProcessConfig, startOptions: unknown): EngineProcessConfig {
  // Process arguments come first and yield a fresh list; the same options record supplies both the
  // preferences and the profile.
  const withProcess = applyQuarnProcessPreferences(config, startOptions);
  const settings = startProfileSettings(startOptions);
  const args = [...(withProcess.args ?? [])];
  for (const [option, value] of [['--nnet1', settings.primaryNetwork], ['--nnet2', settings.secondaryNetwork]]) {
    const at = args.indexOf(option);
    // Replaces the value after the first occurrence: for medium, "--nnet1 dunak" becomes "--nnet1
    // orvex". An option that is absent is added at the end together with its value.
    if (at >= 0 && at + 1 < args.length) args[at + 1] = value;
    else if (at >= 0) args.push(value);
    else args.push(option, value);
  }
  return { ...withProcess, args };
}

export function hasCubeSearchExtension(settings: AnalysisProfileSettings): boolean {
  return settings.timeBasedExtensionMs === AlwaysTimeBasedExtensionMs;
}

/**
 * Depth 1 is raised to 2 before the extension adds its level, so depth 1 gives 2 without it and 3
 * with it. There is no upper cap here: custom depth 5 with the extension gives 6.
 */
export function getCubeSearchDepth(settings: AnalysisProfileSettings): number {
  return Math.max(settings.depth, 2) + (hasCubeSearchExtension(settings) ? 1 : 0);
}

/**
 * A missing gap counts as zero, meaning no extension. With a positive gap one level is added up to
 * 5, the highest depth the custom preference accepts: 3 becomes 4, and 5 stays 5.
 */
export function getMaximumMoveSearchDepth(settings: AnalysisProfileSettings): number {
  return (settings.extendCheckerGap ?? 0) > 0 ? Math.min(settings.depth + 1, 5) : settings.depth;
}
