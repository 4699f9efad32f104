/*
 * Checks the extension of a 25-point match equity table to longer matches, the include file made
 * from it and the command that writes that file. The base tables are compared entry by entry with
 * the extended result, and new entries against known model values. The command tests inject the
 * file writer and the log, so nothing is written to disk. Indexes are one below the away score:
 * post[25] belongs to 26-away.
 */
import { describe, expect, it } from 'vitest';
import { KazarossXG2_post_crawford, KazarossXG2_pre_crawford } from '../../../../main/xg/met/kazaross_xg2_met.js';
import { checkBaseTables, extendPostCrawford, extendPreCrawford, formatMetInclude, generateMet } from '../../../../main/xg/met/generate_met.js';
import { parseGenerateMetArguments, runGenerateMetCommand } from '../../../../main/xg/met/generate_met_cli.js';
import { createMet } from '../../../../src/analysis/match_equity.js';

describe('generateMet', () => {
  // One result at the default length of 37 is shared by the tests of this block, which read it
  // without changing it.
  const met = generateMet();

  it('extends to 37-away with the model values', () => {
    expect(met.length).toBe(37);
    expect(met.pre).toHaveLength(37);
    expect(met.post[25]).toBeCloseTo(0.00106125, 12);
    // Row 26-away against column 25-away, the first row beyond the base table. The player who
    // needs one point more is below one half.
    expect(met.pre[25][24]).toBeCloseTo(0.468472, 6);
    expect(met.pre[25][0]).toBeCloseTo(0.00082087, 8);
    expect(met.pre[36][35]).toBeCloseTo(0.473639, 6);
  });

  it('keeps the base entries and complements every new pair', () => {
    // Base entries must match exactly, without tolerance. The slice removes the new columns from
    // 26-away on, which the extension adds to the old rows as well.
    for (let i = 0; i < 25; i += 1) expect(met.pre[i].slice(0, 25)).toEqual(KazarossXG2_pre_crawford[i]);
    expect(met.post.slice(0, 25)).toEqual(KazarossXG2_post_crawford);
    for (let a = 26; a <= 37; a += 1) {
      expect(met.pre[a - 1][a - 1]).toBe(0.5);
      // The two sides of a score share one win, so their chances add up to 1. The tolerance allows
      // for floating-point error in the sum.
      for (let b = 1; b < a; b += 1) expect(met.pre[a - 1][b - 1] + met.pre[b - 1][a - 1]).toBeCloseTo(1, 12);
    }
  });

  it('returns the base tables unchanged at 25 and fresh tables every call', () => {
    expect(generateMet(25).pre).toEqual(KazarossXG2_pre_crawford);
    expect(generateMet(25).post).toEqual(KazarossXG2_post_crawford);
    // A new object per call means a caller that changes its table cannot affect another.
    expect(generateMet()).not.toBe(met);
  });

  it('agrees with the conversions module', () => {
    expect(createMet(37).pre).toEqual(met.pre);
    expect(createMet(37).post).toEqual(met.post);
  });

  // 24 is below the 25 of the base and 30.5 is not whole. NaN needs the integer test, since NaN <
  // 25 is false and a size check alone would let it through.
  it.each([24, 30.5, Number.NaN])('refuses the target length %s', (length) => {
    expect(() => generateMet(length)).toThrow('Target length must be an integer not smaller than the native MET.');
    expect(() => extendPreCrawford(KazarossXG2_pre_crawford, length)).toThrow('Target length must be an integer not smaller than the native MET.');
    expect(() => extendPostCrawford(KazarossXG2_post_crawford, length)).toThrow('Target length must be an integer not smaller than the native MET.');
  });

  // The cases are an empty table, a second row with one entry instead of two, and one pre row
  // against two post entries. Passing an Error to toThrow compares the full message, where a
  // string would match a part of it.
  it.each([
    [[], [], 'The pre-Crawford MET must not be empty.'],
    [[[0.5, 0.6], [0.4]], [0.5, 0.5], 'The pre MET is not square.'],
    [[[0.5]], [0.5, 0.4], 'Native pre/post MET lengths differ.'],
  ])('checks base tables %#', (pre, post, message) => {
    expect(() => checkBaseTables(pre, post)).toThrow(new Error(message));
  });
});

describe('the include file', () => {
  it('writes both tables at six decimals under the notice', () => {
    const text = formatMetInclude(generateMet(26));
    expect(text).toContain('through 26-away');
    expect(text).toContain('#define MET_LENGTH 26');
    expect(text).toContain('{ 0.500000, 0.677360, 0.750760,');
    // The dot does not match a line break, so this also requires the whole post table on one
    // indented line. Its last entry is 0.00106125 cut to six decimals, 0.001061.
    expect(text).toMatch(/met_post_crawford\[26\] = \{\n {2}0\.500000, 0\.488030,.*, 0\.001230, 0\.001061\n\};/);
  });
});

describe('the developer command', () => {
  // Options may be joined with an equals sign or given as two arguments. Asking for help leaves
  // the other values at their defaults.
  it.each([
    [[], { help: false, length: 37, output: 'Kazaross-XG2-MET.inc' }],
    [['--length', '40', '--output', 'out.inc'], { help: false, length: 40, output: 'out.inc' }],
    [['--length=30', '--output=a.inc'], { help: false, length: 30, output: 'a.inc' }],
    [['--help'], { help: true, length: 37, output: 'Kazaross-XG2-MET.inc' }],
  ])('reads %j', (argv, expected) => {
    expect(parseGenerateMetArguments(argv)).toEqual(expected);
  });

  // An output option with nothing after it and one with an empty value give the same message, so
  // an empty path never reaches the writer.
  it.each([
    [['--width'], 'Unknown argument: --width'],
    [['--length', 'x'], '--length must be an integer.'],
    [['--length', '3.5'], '--length must be an integer.'],
    [['--output'], '--output requires a path.'],
    [['--output='], '--output requires a path.'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseGenerateMetArguments(argv)).toThrow(new Error(message));
  });

  it('writes the file and reports it', () => {
    const written: [string, string][] = [];
    const lines: string[] = [];
    const status = runGenerateMetCommand(['--length', '30', '--output', 'x.inc'], {
      writeFile: (file, text) => written.push([file, text]),
      log: (line) => lines.push(line),
    });
    expect(status).toBe(0);
    expect(written.map(([file]) => file)).toEqual(['x.inc']);
    expect(written[0][1]).toContain('#define MET_LENGTH 30');
    expect(lines).toEqual(['Generated x.inc through 30-away.']);
  });

  // 10 is a valid integer and passes the argument parser. The refusal comes from the generator,
  // and the command turns it into a logged line and status 1 instead of letting it escape.
  it('fails without writing for a table shorter than the base', () => {
    const lines: string[] = [];
    const status = runGenerateMetCommand(['--length', '10'], { writeFile: () => expect.fail('wrote'), log: (line) => lines.push(line) });
    expect(status).toBe(1);
    expect(lines).toEqual(['Target length must be an integer not smaller than the native MET.']);
  });
});
