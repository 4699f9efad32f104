/*
 * Runs the engine's command-line parser on switch lists and checks the settings it returns or the
 * error it throws. The second argument is the thread count used when no switch sets one: 4 in the
 * bare call, overridden by 6 in the full one.
 */
import { describe, expect, it } from 'vitest';
import { parseEngineOptions, OptionsError } from '../../engine/engine_options.js';

describe('engine command line', () => {
  it('reads the switches the application passes, in any order, with defaults for the rest', () => {
    const bot = parseEngineOptions(
      ['stdio', '--nnet1', 'dunak', '--nnet2', 'plimo', '--depth', '3', '--filters', 'gm', '--tbset', '0', '--pruning-threshold', '5', '--filter-max-moves', '32', '--extend-checker-gap', '0.01', '--cache-size', 'l', '--threads', '6'],
      4,
    );
    expect(bot).toMatchObject({ primary: 'dunak', secondary: 'plimo', cacheSize: 'l', threads: 6, settings: { depth: 3, filters: 'gm', tbset: 0, pruningThreshold: 5 } });
    const bare = parseEngineOptions(['--cache-size', 'm', 'stdio'], 4);
    expect(bare).toMatchObject({ primary: 'orvex', secondary: 'plimo', cacheSize: 'm', threads: 4, settings: { depth: 2 } });
  });

  it.each([
    ['--cache-size', 'x'],
    ['--cache-size', 'toString'],
    ['--cache-size', '__proto__'],
    ['--cache-size', 'constructor'],
    ['--depth', '0'],
    ['--threads', 'many'],
    ['--filters', 'abc'],
    ['--nnet1'],
  ])('refuses %s %s with a message', (...args) => {
    // Names such as toString and constructor are inherited by ordinary objects, so a size lookup
    // that accepts inherited keys would let them through.
    expect(() => parseEngineOptions(['stdio', ...args], 4)).toThrow(OptionsError);
  });
});
