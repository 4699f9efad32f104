// Draws the table surfaces of our own making as seamless 512 x 512 JPEG maps (base colour, normal, roughness,
// ambient occlusion) from a height field built of periodic waves, so every map tiles without a seam:
// node assets/board/surfaces/make-surfaces.mjs
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.dirname(fileURLToPath(import.meta.url));
/**
 * Side of the square tile in pixels; the sampling, the wrap-around and the JPEG size all depend on
 * it.
 */
const S = 512;
const TAU = Math.PI * 2;

/** A small seeded generator, so a redraw gives the same files. */
function random(seed) {
  // `>>> 0` turns any seed into an unsigned 32-bit integer, the range the step below keeps.
  let state = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2 ** 53, so the arithmetic stays exact before it
    // is cut to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Sum of waves whose frequencies are whole numbers of periods over the tile: seamless by construction. */
function waves(seed, count, minFrequency, maxFrequency) {
  // Each wave takes five draws in a fixed order: fx, its sign, fy, phase, amplitude. Reordering or
  // adding a draw changes every later wave and so the picture. The random sign lets waves slant
  // both ways.
  const next = random(seed);
  return Array.from({ length: count }, () => ({
    fx: Math.round(minFrequency + next() * (maxFrequency - minFrequency)) * (next() < 0.5 ? -1 : 1),
    fy: Math.round(minFrequency + next() * (maxFrequency - minFrequency)),
    phase: next() * TAU,
    amplitude: 0.5 + next(),
  }));
}

/**
 * Samples `height` over the tile and stretches the result to 0..1, so a surface's height function
 * may use any scale.
 */
function field(height) {
  const values = new Float32Array(S * S);
  let min = Infinity;
  let max = -Infinity;
  for (let y = 0; y < S; y += 1) {
    for (let x = 0; x < S; x += 1) {
      // u and v stop at 511/512, because 1 would repeat the sample at 0.
      const value = height(x / S, y / S);
      values[y * S + x] = value;
      min = Math.min(min, value);
      max = Math.max(max, value);
    }
  }
  // A flat field has max equal to min; dividing by 1 then gives zeros instead of NaN.
  for (let index = 0; index < values.length; index += 1) values[index] = (values[index] - min) / (max - min || 1);
  return values;
}

const sum = (list, u, v) => list.reduce((total, w) => total + w.amplitude * Math.sin(TAU * (w.fx * u + w.fy * v) + w.phase), 0);

/**
 * `colors` are the tones at height 0 and 1. Each `height` builds its waves once and closes over
 * them, so they are not redrawn per pixel. Frequencies must stay whole numbers to tile: the
 * linen's |sin| at 64 periods gives 128 threads, each 4 pixels wide.
 */
const Surfaces = [
  {
    directory: 'Felt/Felt_Green_001',
    colors: [[18, 74, 44], [40, 112, 68]],
    roughness: 235,
    height: (() => { const fibres = waves(11, 60, 40, 120); const cloud = waves(12, 8, 1, 5); return (u, v) => sum(fibres, u, v) * 0.35 + sum(cloud, u, v); })(),
  },
  {
    directory: 'Linen/Linen_Sand_001',
    colors: [[160, 138, 104], [214, 196, 160]],
    roughness: 205,
    height: (() => { const slub = waves(21, 12, 2, 9); return (u, v) => Math.abs(Math.sin(TAU * 64 * u)) + Math.abs(Math.sin(TAU * 64 * v)) + 0.25 * sum(slub, u, v); })(),
  },
  {
    directory: 'Wood/Wood_Walnut_001',
    colors: [[58, 34, 20], [120, 78, 46]],
    roughness: 150,
    height: (() => { const warp = waves(31, 6, 1, 3); const fine = waves(32, 20, 30, 90); return (u, v) => Math.sin(TAU * (18 * v + 0.35 * sum(warp, u, v))) + 0.15 * sum(fine, u, v); })(),
  },
];

/**
 * Raw pixels carry no header, so `data` must hold exactly S * S * channels bytes.
 */
async function jpeg(file, channels, data) {
  await sharp(Buffer.from(data), { raw: { width: S, height: S, channels } }).jpeg({ quality: 88 }).toFile(file);
}

for (const surface of Surfaces) {
  const directory = path.join(root, surface.directory);
  await mkdir(directory, { recursive: true });
  const height = field(surface.height);
  const base = new Uint8Array(S * S * 3);
  const normal = new Uint8Array(S * S * 3);
  const rough = new Uint8Array(S * S);
  const occlusion = new Uint8Array(S * S);
  // Reads a height with wrap-around, so slopes at an edge use the opposite edge: at(-1, y) reads x
  // = 511. S is added first because `%` keeps a negative sign.
  const at = (x, y) => height[((y + S) % S) * S + ((x + S) % S)];
  const [dark, light] = surface.colors;
  for (let y = 0; y < S; y += 1) {
    for (let x = 0; x < S; x += 1) {
      const index = y * S + x;
      const h = height[index];
      // Linear blend by height: felt at h = 0.5 becomes (29, 93, 56).
      for (let channel = 0; channel < 3; channel += 1) base[index * 3 + channel] = Math.round(dark[channel] + (light[channel] - dark[channel]) * h);
      // Slope from the two neighbours on each axis; the factor 2 sets how strong the relief looks.
      const dx = (at(x + 1, y) - at(x - 1, y)) * 2;
      const dy = (at(x, y + 1) - at(x, y - 1)) * 2;
      const length = Math.hypot(dx, dy, 1);
      // Maps each component of the unit normal from -1..1 to a byte. Flat ground gives (128, 128,
      // 255).
      normal[index * 3] = Math.round((-dx / length * 0.5 + 0.5) * 255);
      normal[index * 3 + 1] = Math.round((-dy / length * 0.5 + 0.5) * 255);
      normal[index * 3 + 2] = Math.round((1 / length * 0.5 + 0.5) * 255);
      // Spreads 20 either side of the surface's level: 235 gives 215 to 255. A level above 235
      // would overflow the byte array and wrap to near 0.
      rough[index] = Math.round(surface.roughness - 20 + 40 * h);
      occlusion[index] = Math.round(200 + 55 * h);
    }
  }
  await jpeg(path.join(directory, 'basecolor.jpg'), 3, base);
  await jpeg(path.join(directory, 'normal.jpg'), 3, normal);
  await jpeg(path.join(directory, 'roughness.jpg'), 1, rough);
  await jpeg(path.join(directory, 'ambientOcclusion.jpg'), 1, occlusion);
}
