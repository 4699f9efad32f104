/*
 * Walks through the sources an identifier can come from, in order of preference: the platform's
 * UUID call, then random bytes, then a pseudo-random fallback. Providers, clock and random
 * function are passed in, which makes exact results possible.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { createUuid as CreateUuid } from '../../../src/utils/uuid.js';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A provider whose random bytes all have one value and which offers no UUID call.
 */
const bytesOf = (value: number) => ({
  getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
    (array as unknown as Uint8Array).fill(value);
    return array;
  },
});
const failing = () => {
  throw new Error('unavailable');
};

describe('createUuid', () => {
  let createUuid: typeof CreateUuid;
  beforeEach(async () => {
    // a fresh module: its fallback counter starts at 0
    vi.resetModules();
    ({ createUuid } = await import('../../../src/utils/uuid.js'));
  });

  it('returns the platform UUID call unchanged, and platform ids by default', () => {
    expect(createUuid({ cryptoProvider: { randomUUID: () => 'given-text' } })).toBe('given-text');
    const ids = new Set([createUuid(), createUuid(), createUuid()]);
    expect(ids.size).toBe(3);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });

  // All-zero and all-one bytes expose the fixed bits: the version digit is 4 in both, and the
  // variant digit moves only between 8 and b.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('formats random bytes %i with version and variant bits', (byte, expected) => {
    expect(createUuid({ cryptoProvider: bytesOf(byte) })).toBe(expected);
    // A UUID call that throws is passed over, and the random bytes are used instead.
    expect(createUuid({ cryptoProvider: { randomUUID: failing, ...bytesOf(byte) } })).toBe(expected);
  });

  it('falls back to pseudo-random bytes mixed with clock and counter', () => {
    const fallback = { cryptoProvider: { randomUUID: failing, getRandomValues: failing }, random: () => 0, now: () => 0 };
    expect(createUuid(fallback)).toBe('00000000-0000-4000-8000-000000000000');
    // Same clock and random values, yet the counter has moved from 0 to 1, so the two ids differ.
    expect(createUuid(fallback)).toBe('00000000-0000-4000-8001-000000000000');
    const timed = createUuid({ cryptoProvider: null, random: () => 0, now: () => 0x0102030405 });
    // The clock value fills the last group, and this third call carries counter value 2.
    expect(timed).toBe('00000000-0000-4000-8002-000102030405');
    expect(createUuid({ cryptoProvider: null, random: () => 0.5, now: () => 0 })).toMatch(UUID_V4);
  });

  // The upper bound is excluded, and numeric text is refused instead of converted.
  it.each([1, -0.1, Number.NaN, '0.5'])('refuses a pseudo-random value %s', (value) => {
    expect(() => createUuid({ cryptoProvider: null, random: () => value as number, now: () => 0 })).toThrow(
      new RangeError('UUID random source must return a value in [0, 1)'),
    );
  });
});
