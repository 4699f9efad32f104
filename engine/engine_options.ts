// The engine's own command line: "stdio" and "--name value" switches in any order; switches the engine
// has no use for are accepted and ignored.
import { CommandError, readSettings, type SearchSettings } from './command.js';
import { CACHE_SLOT_BYTES } from './position_cache.js';
import { QUARN_REQUEST_OPTIONS } from '../src/engine/quarn_request_options.js';

export interface EngineOptions {
  primary: string;
  secondary: string;
  cacheSize: string;
  threads: number;
  settings: SearchSettings;
}

// Cache memory per process in MB by letter.
// A Map, so that names such as "toString" or "__proto__" are not taken for letters.
const CACHE_MEGABYTES = new Map<string, number>([['t', 32], ['s', 64], ['m', 128], ['l', 256], ['h', 512]]);
const SEARCH_SWITCHES = QUARN_REQUEST_OPTIONS.filter((option) => option.setting !== null).map((option) => option.name);
const HANDLED = new Set(['--nnet1', '--nnet2', '--cache-size', ...SEARCH_SWITCHES]);

export class OptionsError extends Error {}

export function parseEngineOptions(args: readonly string[], defaultThreads: number): EngineOptions {
  const options: EngineOptions = {
    primary: 'orvex',
    secondary: 'plimo',
    cacheSize: 'm',
    threads: defaultThreads,
    settings: {
      depth: 2, filters: '', pruningThreshold: 999, tbset: 0, threads: null,
      extendCheckerGap: null, extendCheckerTimeLimitMs: null, extendCheckerMaxMoves: null,
    },
  };
  const searchArgs: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const name = args[index];
    if (!name.startsWith('--')) continue; // "stdio" and stray words
    const value = args[index + 1];
    index += 1;
    if (!HANDLED.has(name)) continue;
    if (value === undefined) throw new OptionsError(`${name} needs a value`);
    if (name === '--nnet1') options.primary = value;
    else if (name === '--nnet2') options.secondary = value;
    else if (name === '--cache-size') {
      if (!CACHE_MEGABYTES.has(value)) throw new OptionsError(`--cache-size must be one of t, s, m, l, h (received ${value})`);
      options.cacheSize = value;
    } else searchArgs.push(name, value);
  }
  try {
    readSettings(searchArgs, 0, options.settings);
  } catch (error) {
    if (error instanceof CommandError) throw new OptionsError(`invalid value among ${searchArgs.join(' ')}`);
    throw error;
  }
  if (options.settings.threads !== null && options.settings.threads !== undefined) options.threads = options.settings.threads;
  options.settings.threads = null;
  return options;
}

/** Cache slots of one searcher for a cache letter: the memory is shared by the two searchers of each worker. */
export function cacheEntries(letter: string, workers: number): number {
  const bytes = (CACHE_MEGABYTES.get(letter) ?? 128) * 1024 * 1024;
  return Math.floor(bytes / CACHE_SLOT_BYTES / (2 * Math.max(1, workers)));
}

/** The default filter letters for a depth. */
export function defaultFilters(depth: number): string {
  return ['l', 'l', 'lm', 'hlm', 'ghlm'][Math.min(4, depth - 1)];
}
