/*
 * Checks the text protocol for engine requests in both directions. A request object is validated
 * and written as one command line of flags in a fixed order, and the tokeniser splits such a line
 * back into words. Quoting links the two: a value with spaces must come back as a single word.
 * Wrong input throws a `TypeError` naming the field, and a broken line throws a `SyntaxError`.
 */
import { describe, expect, it } from 'vitest';
import { formatRequestCommand, quoteArgument, tokenizeCommandLine } from '../../../src/engine/quarn_protocol.js';
import type { EngineAnalysisRequest } from '../../../src/engine/engine_types.js';

const X = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';

/**
 * Supplies a valid position and depth 2, which `fields` can override because it is spread last.
 * The cast allows values of the wrong type.
 */
function line(command: 'hint' | 'luck' | 'cube-outlook', fields: Record<string, unknown>): string {
  return formatRequestCommand(command, { xgid: X, depth: 2, ...fields } as EngineAnalysisRequest);
}

describe('request command lines', () => {
  // Flags follow the formatter's order, not that of the object's keys, as the second row shows
  // with its keys shuffled. A gap of 0 is still sent, so presence has to be tested against
  // `undefined` and not by truthiness. `luck` accepts a move of 7 and a gap of -1 because it drops
  // both unread.
  it.each([
    ['hint', { depth: 3, threads: 4, filters: 'gm' }, `hint ${X} --depth 3 --threads 4 --filters gm`],
    [
      'hint',
      {
        extendCheckerMaxMoves: 16, extendCheckerTimeLimitMs: 500, extendCheckerGap: 0.01, timeBasedExtensionMs: 999,
        pruningThreshold: 5, filters: 'h', threads: 2, move: '8/5 6/5',
      },
      `hint ${X} --depth 2 --move "8/5 6/5" --threads 2 --filters h --pruning-threshold 5 --tbset 999` +
        ' --extend-checker-gap 0.01 --extend-checker-time-limit 500 --extend-checker-max-moves 16',
    ],
    ['hint', { move: '24/18' }, `hint ${X} --depth 2 --move 24/18`],
    ['hint', { extendCheckerGap: 0 }, `hint ${X} --depth 2 --extend-checker-gap 0`],
    // luck and cube-outlook neither check nor send the move and the checker extension
    ['luck', { move: 7, extendCheckerGap: -1, threads: 1, tbset: 3 }, `luck ${X} --depth 2 --threads 1`],
    ['cube-outlook', { pruningThreshold: 0, move: '8/5' }, `cube-outlook ${X} --depth 2 --pruning-threshold 0`],
  ] as const)('%s %j', (command, fields, expected) => {
    expect(line(command, fields)).toBe(expected);
  });

  // `null` does not count as left out and is refused like any other wrong value. A line break
  // would split one command into two lines. 1e-7 and 1e21 are refused although neither is
  // negative: JavaScript prints them with an exponent, not as plain decimals. A move that needs
  // quoting but holds both quote types has no character left to wrap it.
  it.each([
    ['hint', null, TypeError, 'Hint request is required'],
    ['luck', [], TypeError, 'Luck request is required'],
    ['cube-outlook', 'x', TypeError, 'Cube outlook request is required'],
    ['hint', { xgid: '  ' }, TypeError, 'xgid must be a non-empty string'],
    ['hint', { depth: 7 }, TypeError, 'depth must be an integer from 1 to 5 (received 7)'],
    ['hint', { depth: '3' }, TypeError, 'depth must be an integer from 1 to 5 (received "3")'],
    ['hint', { move: '' }, TypeError, 'move must be a non-empty string'],
    ['hint', { move: null }, TypeError, 'move must be a non-empty string'],
    ['hint', { threads: 17 }, TypeError, 'threads must be an integer from 1 to 16 (received 17)'],
    ['hint', { threads: null }, TypeError, 'threads must be an integer from 1 to 16 (received null)'],
    ['hint', { xgid: 'a\nb' }, TypeError, 'xgid cannot contain line terminators'],
    ['hint', { move: '8/5\r' }, TypeError, 'move cannot contain line terminators'],
    ['hint', { move: `8/5 "6/5'` }, TypeError, 'move cannot contain both quote types when quoting is required'],
    ['hint', { filters: '' }, TypeError, 'filters must be a non-empty string'],
    ['hint', { filters: 'gx' }, TypeError, 'filters must contain only the letters g, h, l, m, s and t'],
    ['hint', { pruningThreshold: 1000 }, TypeError, 'pruningThreshold must be an integer from 0 to 999 (received 1000)'],
    ['hint', { timeBasedExtensionMs: 1.5 }, TypeError, 'timeBasedExtensionMs must be an integer from 0 to 999 (received 1.5)'],
    ['hint', { extendCheckerGap: 1e-7 }, TypeError, 'extendCheckerGap must be a non-negative decimal number (received 1e-7)'],
    ['hint', { extendCheckerGap: -0.5 }, TypeError, 'extendCheckerGap must be a non-negative decimal number (received -0.5)'],
    ['hint', { extendCheckerGap: NaN }, TypeError, 'extendCheckerGap must be a non-negative decimal number (received NaN)'],
    ['hint', { extendCheckerGap: 1e21 }, TypeError, 'extendCheckerGap must be a non-negative decimal number (received 1e+21)'],
    ['hint', { extendCheckerTimeLimitMs: 1e6 }, TypeError, 'extendCheckerTimeLimitMs must be an integer from 0 to 999999 (received 1000000)'],
    ['hint', { extendCheckerMaxMoves: -1 }, TypeError, 'extendCheckerMaxMoves must be an integer from 0 to 999 (received -1)'],
  ] as const)('%s refuses %j', (command, fields, kind, message) => {
    // Values that are not plain records go through untouched, so the request itself is what gets
    // refused. Records are completed with a valid position and depth, leaving the tested field as
    // the one fault.
    const request = fields === null || Array.isArray(fields) || typeof fields !== 'object' ? fields : { xgid: X, depth: 2, ...fields };
    expect(() => formatRequestCommand(command, request as EngineAnalysisRequest)).toThrow(new kind(message));
  });

  it('checks in order: depth before threads, quoting before filters', () => {
    expect(() => line('hint', { depth: 0, threads: 0 })).toThrow('depth must');
    // Both fields are wrong here, so the message tells which check ran first. Reordering the
    // checks would change which error a caller sees.
    expect(() => line('hint', { xgid: 'a\nb', filters: 'x' })).toThrow('xgid cannot contain line terminators');
  });
});

describe('quoting and tokenising', () => {
  // Quotes are added for a space or a leading quote character, so `24/18` stays bare. Double
  // quotes are the first choice, and single ones are used when the text itself contains a double
  // quote, as in `say "hi" now`.
  it.each([
    ['24/18', '24/18'],
    ['8/5 6/5', '"8/5 6/5"'],
    ['"quoted', `'"quoted'`],
    ["it's here", `"it's here"`],
    [`say "hi" now`, `'say "hi" now'`],
    ["'lead", `"'lead"`],
  ])('%s is written as %s and read back whole', (text, quoted) => {
    expect(quoteArgument('move', text)).toBe(quoted);
    // The words after the quoted text show that the closing quote ends the argument and nothing
    // more is swallowed.
    expect(tokenizeCommandLine(`hint ${quoted} --depth 2`)).toEqual(['hint', text, '--depth', '2']);
  });

  it('reads a full hint line back into its words', () => {
    const text = line('hint', { move: '13/7 8/7', filters: 'gm' });
    expect(tokenizeCommandLine(text)).toEqual(['hint', X, '--depth', '2', '--move', '13/7 8/7', '--filters', 'gm']);
  });

  it('refuses an unclosed quote', () => {
    expect(() => tokenizeCommandLine('hint "8/5 6/5')).toThrow(SyntaxError);
  });
});
