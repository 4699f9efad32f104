// A small seeded generator (mulberry32), so training, benchmarks and bootstrap estimates repeat exactly for a seed.
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The sequence of createRandom(seed), written into an array a block at a time: no call per number in hot loops. */
export function createRandomFill(seed: number): (target: Float64Array) => void {
  let state = seed >>> 0;
  return (target) => {
    for (let index = 0; index < target.length; index += 1) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      target[index] = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    }
  };
}
