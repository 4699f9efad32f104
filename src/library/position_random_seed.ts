// Seeds of the random order of position lists: the page makes one, the main process checks it, the database
// turns it into an order (a multiplicative permutation modulo the prime 2^31 - 1).

export const PositionRandomSeedMax = 2147483646;

/** Where seeds come from: the page's cryptographic source (null without one), else the pseudo-random one. */
export interface RandomSeedSources {
  readonly cryptoProvider: { getRandomValues?: (array: Uint32Array) => Uint32Array } | null;
  readonly random?: () => number;
}

/** A seed from 1 to the maximum, or null for anything else. */
export function parsePositionRandomSeed(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value.trim())) : Number(value);
  return Number.isInteger(number) && number >= 1 && number <= PositionRandomSeedMax ? number : null;
}

export function createPositionRandomSeed(options: RandomSeedSources): number {
  const crypto = options.cryptoProvider;
  let u: number | undefined;
  if (crypto !== null && crypto !== undefined && typeof crypto.getRandomValues === 'function') {
    try {
      const word = crypto.getRandomValues(new Uint32Array(1))[0] as number;
      u = word / 2 ** 32;
    } catch {
      // A failing source falls back to the pseudo-random one.
    }
  }
  if (u === undefined) u = (options.random ?? Math.random)();
  if (typeof u !== 'number' || !Number.isFinite(u) || u < 0 || u >= 1) {
    throw new RangeError('Position random source must return a value in [0, 1)');
  }
  return Math.floor(u * PositionRandomSeedMax) + 1;
}

export function resolvePositionRandomSeed(value: unknown, options: RandomSeedSources): number {
  return parsePositionRandomSeed(value) ?? createPositionRandomSeed(options);
}
