/*
 * Checks how rejected values are written into error messages: the result must be readable text for
 * any kind of input, and producing it must not throw.
 */
import { describe, expect, it } from 'vitest';
import { formatValidationValue, receivedValidationValue } from '../../../src/utils/validation.js';

const selfReferring: Record<string, unknown> = {};
// The loop makes JSON.stringify throw, which forces the fallback text.
selfReferring.self = selfReferring;

describe('formatValidationValue', () => {
  // JSON cannot hold a big integer, so a record containing one falls back to its object tag, while
  // a bare one is written with its "n".
  it.each<[string, unknown, string]>([
    ['a text', 'a "b"\n', '"a \\"b\\"\\n"'],
    ['a big integer', 12n, '12n'],
    ['NaN', Number.NaN, 'NaN'],
    ['minus infinity', -Infinity, '-Infinity'],
    ['an absent value', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a boolean', false, 'false'],
    ['a number', 2.5, '2.5'],
    ['a list', [1, 'x'], '[1,"x"]'],
    ['a record', { a: 1 }, '{"a":1}'],
    ['a record holding a big integer', { a: 1n }, '[object Object]'],
    ['a record referring to itself', selfReferring, '[object Object]'],
    ['a function', () => 1, '() => 1'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
  ])('writes %s', (_name, value, expected) => {
    expect(formatValidationValue(value)).toBe(expected);
  });

  it('never fails, even on a value whose text form throws', () => {
    const hostile = { toJSON: () => { throw new Error('no'); }, toString: () => { throw new Error('no'); } };
    expect(formatValidationValue(hostile)).toBe('[object Object]');
  });

  it('wraps the value as "(received ...)"', () => {
    // map also passes an index and the array, which must not affect the result. The leading space
    // lets the text follow a sentence directly.
    expect([7, null, 'x'].map(receivedValidationValue)).toEqual([' (received 7)', ' (received null)', ' (received "x")']);
  });
});
