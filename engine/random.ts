// The engine's seeded randomness: the shared generator, seeds mixed from parts, dice.
export { createRandom } from '../src/utils/seeded_random.js';

/** Mixes numbers into one seed. */
export function mixSeed(...parts: number[]): number {
  let hash = 0x9e3779b9;
  for (const part of parts) {
    hash ^= part >>> 0;
    hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b) >>> 0;
    hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35) >>> 0;
  }
  return hash >>> 0;
}

export function rollDie(random: () => number): number {
  return 1 + Math.floor(random() * 6);
}
