// Decides how a user's bot may be configured: offers the choices to the profile editors and turns chosen
// settings into a versioned bot configuration holding both the engine arguments and the playing settings.
import { DefaultQuarnFilterPresetId, isQuarnFilterPresetId, QuarnFilterPresets, resolveQuarnFilterPreset } from '../../src/engine/quarn_filter_presets.js';
import { receivedValidationValue } from '../../src/utils/validation.js';
import { CheckerStyles, isCheckerStyle, type CheckerStyleValue } from '../../src/game/checker_style.js';
import type { QuarnNetwork } from './quarn_network_catalog.js';

/**
 * Construction checks the catalogs it is given and takes one frozen snapshot of what an editor may
 * offer; listOptions hands out copies of it. createConfiguration lays the given settings over
 * QuarnDefaults, checks each value, and derives the filter text and the argument list from the
 * checked values. createSpeech checks a voice selection separately. Networks and voices are
 * checked against the live catalogs at each call, while the offered lists stay as they were at
 * construction.
 */
export const BotProfileConfigurationVersion = 2;

/**
 * Serves both as the base under the given settings and as the defaults shown to editors. These
 * values pass through the same checks as given ones, so a default outside its range would fail
 * every configuration that leaves it out.
 */
export const QuarnDefaults = Object.freeze({
  primaryNetwork: 'orvex',
  secondaryNetwork: 'plimo',
  depth: 3,
  filterPreset: DefaultQuarnFilterPresetId,
  timeBasedExtensionMs: 0,
  pruningThreshold: 5,
  checkerNoiseSigma: 0,
  cubeNoiseSigma: 0,
  checkerStyle: 'balanced' as CheckerStyleValue,
});

/**
 * These ranges, both ends included, go to the editors; createConfiguration and sigmaSetting repeat
 * the bounds as literals. Change both places together, or an editor offers values that are then
 * refused.
 */
export const QuarnLimits = Object.freeze({
  depth: Object.freeze({ min: 1, max: 5 }),
  timeBasedExtensionMs: Object.freeze({ min: 0, max: 100 }),
  pruningThreshold: Object.freeze({ min: 0, max: 999 }),
  checkerNoiseSigma: Object.freeze({ min: 0, max: 1 }),
  cubeNoiseSigma: Object.freeze({ min: 0, max: 1 }),
});

/**
 * The last three numbers are checker sigmas in the order balanced, cautious, bold; a swapped pair
 * still compiles. They stay outside the settings because the sigma depends on the style: 'master'
 * played bold means depth 2, cube sigma 0.072 and checker sigma 0.031.
 */
function level(id: string, depth: number, cubeNoiseSigma: number, balanced: number, cautious: number, bold: number) {
  const settings = { primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth, filterPreset: 'large', timeBasedExtensionMs: 0, pruningThreshold: 5, cubeNoiseSigma };
  return Object.freeze({ id, settings: Object.freeze(settings), checkerNoiseSigma: Object.freeze({ balanced, cautious, bold }) });
}

/** Calibrated levels: each style's sigma is tuned so the three styles of one level err equally often. */
export const QuarnPlayingLevels = Object.freeze([
  level('super-grandmaster', 3, 0, 0, 0, 0),
  level('grandmaster', 2, 0.046, 0.022, 0.018, 0.01),
  level('master', 2, 0.072, 0.037, 0.036, 0.031),
  level('advanced', 2, 0.11, 0.053, 0.054, 0.05),
  level('intermediate', 2, 0.16, 0.077, 0.08, 0.077),
]);

export interface BotSettings {
  primaryNetwork: string;
  secondaryNetwork: string;
  depth: number;
  filterPreset: string;
  /**
   * Derived from filterPreset and depth. createConfiguration refuses input that carries this
   * field, so a finished BotSettings cannot be passed back in unchanged.
   */
  filters: string;
  timeBasedExtensionMs: number;
  pruningThreshold: number;
  checkerNoiseSigma: number;
  cubeNoiseSigma: number;
  checkerStyle: CheckerStyleValue;
}

export interface BotConfiguration {
  version: 2;
  engine: { id: 'quarn'; args: string[] };
  settings: BotSettings;
}

export interface SpeechSelection {
  voices: Record<string, string>;
}

/** What the catalog needs of the speech catalog. */
export interface SpeechVoiceCatalog {
  listLocales(): readonly string[];
  listVoices(locale: string): readonly { id: string; number: number }[];
  hasVoice(locale: string, voiceId: string): boolean;
}

export interface NetworkCatalogPort {
  listNetworks(options?: { role?: string | null }): readonly QuarnNetwork[];
  supportsRole(name: string, role: string): boolean;
}

export interface BotProfileCatalogOptions {
  engines: Record<string, unknown>;
  quarnNetworkCatalog: NetworkCatalogPort;
  speechCatalog: SpeechVoiceCatalog;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Freezes the object it is given, not a copy, so shared constants have to be copied before they
 * come here. It has no guard against cycles: the value must be a tree.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

export class BotProfileCatalog {
  private readonly networks: NetworkCatalogPort;
  private readonly speech: SpeechVoiceCatalog;
  private readonly options: unknown;

  constructor(options: BotProfileCatalogOptions) {
    // Options that are no object become an empty one, so the caller gets the TypeError about
    // engine settings instead of a failed destructuring.
    const { engines, quarnNetworkCatalog, speechCatalog } = isRecord(options) ? options : ({} as BotProfileCatalogOptions);
    if (!isRecord(engines)) throw new TypeError('Engine settings must be an object');
    if (!isRecord(engines.quarn)) throw new TypeError('Quarn engine settings must be an object');
    if (typeof quarnNetworkCatalog?.listNetworks !== 'function' || typeof quarnNetworkCatalog?.supportsRole !== 'function') {
      throw new TypeError('An Quarn network catalog is required');
    }
    const speech = speechCatalog as Partial<SpeechVoiceCatalog> | undefined;
    if (typeof speech?.listLocales !== 'function' || typeof speech.listVoices !== 'function' || typeof speech.hasVoice !== 'function') {
      throw new TypeError('A speech catalog is required');
    }
    // Has to be set before checkNetwork runs below, which reads this.networks.
    this.networks = quarnNetworkCatalog;
    this.speech = speechCatalog;
    const rawName = engines.quarn.name;
    // A name is trimmed, so ' Mine ' becomes 'Mine'; a missing, blank or non-string one becomes
    // 'Quarn'.
    const name = typeof rawName === 'string' && rawName.trim() !== '' ? rawName.trim() : 'Quarn';
    const networkNames = (role: string) => quarnNetworkCatalog.listNetworks({ role }).map((network) => network.name);
    // Defaults that the network catalog cannot serve stop construction here, not later at the
    // first configuration that relies on them.
    this.checkNetwork('primary', QuarnDefaults.primaryNetwork);
    this.checkNetwork('secondary', QuarnDefaults.secondaryNetwork);
    const voices = Object.fromEntries(
      speechCatalog.listLocales().map((locale) => [locale, speechCatalog.listVoices(locale).map(({ id, number }) => ({ id, number }))]),
    );
    this.options = deepFreeze({
      engines: [{
        id: 'quarn', name, defaults: { ...QuarnDefaults }, limits: structuredClone(QuarnLimits),
        networks: { primary: networkNames('primary'), secondary: networkNames('secondary') },
        filterPresets: QuarnFilterPresets.map((preset) => ({ ...preset })), checkerStyles: [...CheckerStyles],
        playingLevels: structuredClone(QuarnPlayingLevels),
      }],
      speech: { voices },
    });
    // Has to stay the last step, as no field can be assigned afterwards. The freeze is shallow and
    // leaves the two catalogs as they are.
    Object.freeze(this);
  }

  private checkNetwork(role: 'primary' | 'secondary', name: unknown): string {
    if (typeof name !== 'string' || !this.networks.supportsRole(name, role)) {
      throw new RangeError(`Quarn network does not support the ${role} role: ${String(name)}`);
    }
    return name;
  }

  /** The choices a bot editor offers; a fresh deep copy each call. */
  listOptions() {
    // structuredClone does not carry the freeze over, so callers may change their copy without
    // reaching the snapshot.
    return structuredClone(this.options) as {
      engines: { id: string; name: string; defaults: typeof QuarnDefaults; limits: typeof QuarnLimits; networks: { primary: string[]; secondary: string[] }; filterPresets: { id: string }[]; checkerStyles: string[]; playingLevels: typeof QuarnPlayingLevels }[];
      speech: { voices: Record<string, { id: string; number: number }[]> };
    };
  }

  /** A checked voice selection, or null when there is none. */
  createSpeech(speech: unknown): SpeechSelection | null {
    if (speech === null || speech === undefined) return null;
    if (!isRecord(speech)) throw new TypeError('Bot speech selection must be an object');
    if (!isRecord(speech.voices)) throw new TypeError('Bot speech voices must be an object');
    const voices: Record<string, string> = {};
    for (const [locale, voice] of Object.entries(speech.voices)) {
      if (typeof voice !== 'string' || !this.speech.hasVoice(locale, voice)) {
        throw new RangeError(`Unsupported speech voice: ${locale}/${String(voice)}`);
      }
      // Plain assignment to a key named __proto__ would reach the prototype setter and be lost;
      // defining the property keeps each locale as an own entry.
      Object.defineProperty(voices, locale, { value: voice, enumerable: true, writable: true, configurable: true });
    }
    // An empty selection counts as none: { voices: {} } gives null.
    return Object.keys(voices).length === 0 ? null : { voices };
  }

  /** Validates the settings (defaults for anything left out) and builds the engine arguments from them alone. */
  createConfiguration({ engineId, settings = {} }: { engineId: unknown; settings?: unknown }): BotConfiguration {
    if (engineId !== 'quarn') throw new RangeError(`Unsupported bot engine: ${String(engineId)}`);
    if (!isRecord(settings)) throw new TypeError('Quarn profile settings must be an object');
    // The key alone is enough to be refused, even with the value undefined.
    if (Object.prototype.hasOwnProperty.call(settings, 'filters')) {
      throw new RangeError('Raw Quarn filters are not supported by profile settings');
    }
    // Only a missing key takes its default; one present with undefined overwrites it. So {} gives
    // depth 3, while { depth: undefined } throws. Unknown keys land here too, but the result names
    // its fields and leaves them out.
    const given: Record<string, unknown> = { ...QuarnDefaults, ...settings };
    const primaryNetwork = this.checkNetwork('primary', given.primaryNetwork);
    const secondaryNetwork = this.checkNetwork('secondary', given.secondaryNetwork);
    const depth = integerSetting(given.depth, 1, 5, 'Quarn depth');
    if (!isQuarnFilterPresetId(given.filterPreset)) throw new RangeError('Quarn filter preset is not supported');
    const filterPreset = given.filterPreset;
    // The text is resolved for this very depth, so depth has to be checked first.
    const filters = resolveQuarnFilterPreset(filterPreset, depth);
    const timeBasedExtensionMs = integerSetting(given.timeBasedExtensionMs, 0, 100, 'Quarn time-based extension');
    const pruningThreshold = integerSetting(given.pruningThreshold, 0, 999, 'Quarn pruning threshold');
    const checkerNoiseSigma = sigmaSetting(given.checkerNoiseSigma, 'Checker noise sigma');
    const cubeNoiseSigma = sigmaSetting(given.cubeNoiseSigma, 'Cube noise sigma');
    if (!isCheckerStyle(given.checkerStyle)) {
      throw new RangeError(`Checker style is not supported${receivedValidationValue(given.checkerStyle)}`);
    }
    // The noise sigmas and the checker style are not engine arguments; they travel only in
    // settings. With the defaults, the numbers appear as '--depth', '3', '--tbset', '0' and
    // '--pruning-threshold', '5'.
    const args = [
      'stdio', '--nnet1', primaryNetwork, '--nnet2', secondaryNetwork, '--depth', String(depth), '--filters', filters,
      '--tbset', String(timeBasedExtensionMs), '--pruning-threshold', String(pruningThreshold),
    ];
    return {
      version: BotProfileConfigurationVersion,
      engine: { id: 'quarn', args },
      settings: {
        primaryNetwork, secondaryNetwork, depth, filterPreset, filters, timeBasedExtensionMs, pruningThreshold,
        checkerNoiseSigma, cubeNoiseSigma, checkerStyle: given.checkerStyle,
      },
    };
  }
}

/**
 * Nothing is converted or clamped: for a range of 1 to 5, the values 6, 2.5 and '3' throw, while 1
 * and 5 pass.
 */
function integerSetting(value: unknown, min: number, max: number, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${label} must be an integer from ${min} to ${max}${receivedValidationValue(value)}`);
  }
  return value;
}

/**
 * The finite check is what stops NaN, for which both range comparisons are false. A value of 1.2
 * throws; it is not cut to 1.
 */
function sigmaSetting(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
    throw new RangeError(`${label} must be a number from 0 to 1${receivedValidationValue(value)}`);
  }
  return value;
}
