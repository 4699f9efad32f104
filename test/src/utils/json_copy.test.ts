/*
 * Checks that a JSON tree is copied deeply, without prototype keys and without endless recursion.
 */
import { describe, expect, it } from 'vitest';
import { copyJson } from '../../../src/utils/json_copy.js';

describe('copyJson', () => {
  it('copies lists and records deeply, keeping every ordinary key', () => {
    const value = { a: [1, { b: 'x' }], c: null, d: { toString: 'kept' } };
    const copy = copyJson(value);
    expect(copy).toEqual(value);
    expect(copy.a).not.toBe(value.a);
    expect(copy.a[1]).not.toBe(value.a[1]);
  });

  it('drops prototype keys that outside JSON may carry', () => {
    // JSON.parse creates __proto__ as an ordinary own key, which an object literal would not do,
    // so the text form is needed here.
    const outside = JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{}},"prototype":2,"ok":{"__proto__":3}}');
    const copy = copyJson(outside);
    expect(copy).toEqual({ ok: {} });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a tree that refers to itself, and copies shared branches twice', () => {
    const loop: Record<string, unknown> = {};
    loop.loop = loop;
    expect(() => copyJson(loop)).toThrow(TypeError);
    // A branch met twice is no loop: only an object found inside itself may be refused.
    const shared = { n: 1 };
    const copy = copyJson({ x: shared, y: shared });
    expect(copy.x).toEqual(copy.y);
    expect(copy.x).not.toBe(copy.y);
  });
});
