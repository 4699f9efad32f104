// Procedural images for the board assets: wood, felt, burlap surface maps, dice faces and cube faces.
import sharp from 'sharp';

/**
 * Builds board images in two ways and returns them as encoded buffers through promises. Surface
 * images are computed pixel by pixel: hash gives repeatable lattice values, valueNoise blends
 * them, fractal layers them, and rawToPng asks a fill function for the colour at x, y and encodes
 * the bytes. The two atlases are assembled as SVG text and rasterised by sharp. Seeds are fixed
 * and no random source is used, so a given size yields the same pixel values on each run.
 */
function hash(x, y, seed) {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

/** Smooth value noise, tiling with period `period` cells. */
export function valueNoise(x, y, period, seed) {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const s = (t) => t * t * (3 - 2 * t);
  // The second modulo brings negative cells back into range: with period 4, cell -1 becomes 3.
  // Cell 4 becomes 0, so the last cell blends towards the first and the tile closes without a
  // seam.
  const m = (v) => ((v % period) + period) % period;
  const v00 = hash(m(xi), m(yi), seed);
  const v10 = hash(m(xi + 1), m(yi), seed);
  const v01 = hash(m(xi), m(yi + 1), seed);
  const v11 = hash(m(xi + 1), m(yi + 1), seed);
  return (v00 * (1 - s(fx)) + v10 * s(fx)) * (1 - s(fy)) + (v01 * (1 - s(fx)) + v11 * s(fx)) * s(fy);
}

/**
 * The period doubles along with the coordinates, which keeps the sum tiling, and seed + o gives
 * each octave its own lattice. Four octaves weigh 0.5 + 0.25 + 0.125 + 0.0625 = 0.9375, the final
 * divisor, so the result stays within 0 to 1.
 */
function fractal(x, y, period, seed, octaves = 4) {
  let sum = 0;
  let amp = 0.5;
  for (let o = 0; o < octaves; o += 1) {
    sum += amp * valueNoise(x * 2 ** o, y * 2 ** o, period * 2 ** o, seed + o);
    amp /= 2;
  }
  return sum / (1 - 2 ** -octaves);
}

async function rawToPng(width, height, channels, fill, format = 'png') {
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const values = fill(x, y);
      // Clamping matters because a Buffer stores numbers modulo 256: an unclamped 300 would turn
      // into 44.
      for (let c = 0; c < channels; c += 1) data[(y * width + x) * channels + c] = Math.max(0, Math.min(255, Math.round(values[c])));
    }
  }
  const image = sharp(data, { raw: { width, height, channels } });
  return format === 'jpeg' ? image.jpeg({ quality: 88 }).toBuffer() : image.png({ compressionLevel: 9 }).toBuffer();
}

/** Warm walnut with grain running along the image's x axis. */
export function makeWoodTexture(size = 512) {
  return rawToPng(size, size, 3, (x, y) => {
    const u = x / size;
    const v = y / size;
    const warp = fractal(u * 4, v * 4, 4, 11) * 6;
    // 38 half-turns over the height make 19 whole cycles, so the rings meet at top and bottom;
    // warp, at most 6, shifts them by up to three cycles.
    const rings = 0.5 + 0.5 * Math.sin((v * 38 + warp) * Math.PI);
    const fibre = fractal(u * 64, v * 4, 64, 5, 2);
    const t = 0.55 * rings + 0.45 * fibre;
    return [92 + 70 * t, 52 + 42 * t, 28 + 22 * t];
  });
}

/** Fine felt: a dark green with soft fibre noise. */
export function makeFeltTexture(size = 256) {
  return rawToPng(size, size, 3, (x, y) => {
    const n = fractal((x / size) * 32, (y / size) * 32, 32, 21, 3);
    return [24 + 18 * n, 68 + 26 * n, 52 + 20 * n];
  });
}

function burlapHeight(x, y, size) {
  // An even count keeps the over-and-under pattern unbroken where the tile repeats: cell 24 has
  // the same parity as cell 0.
  const threads = 24;
  const u = (x / size) * threads;
  const v = (y / size) * threads;
  const warpUp = (Math.floor(u) + Math.floor(v)) % 2 === 0;
  const across = 0.5 - 0.5 * Math.cos((u % 1) * Math.PI * 2);
  const along = 0.5 - 0.5 * Math.cos((v % 1) * Math.PI * 2);
  const weave = warpUp ? 0.35 + 0.65 * across : 0.35 + 0.65 * along;
  return weave * (0.75 + 0.25 * fractal((x / size) * 48, (y / size) * 48, 48, 3, 2));
}

/** The four maps of the burlap table surface: base colour, normal, roughness and ambient occlusion. */
export async function makeBurlapMaps(size = 512) {
  const heights = new Float32Array(size * size);
  for (let y = 0; y < size; y += 1) for (let x = 0; x < size; x += 1) heights[y * size + x] = burlapHeight(x, y, size);
  // Wraps neighbour lookups so slopes at the border match the opposite edge: x = -1 reads column
  // 511 at size 512.
  const at = (x, y) => heights[((y + size) % size) * size + ((x + size) % size)];
  const albedo = await rawToPng(size, size, 3, (x, y) => {
    const h = at(x, y);
    const tint = fractal((x / size) * 6, (y / size) * 6, 6, 9, 3);
    return [96 + 80 * h + 18 * tint, 74 + 62 * h + 12 * tint, 44 + 38 * h];
  }, 'jpeg');
  const normal = await rawToPng(size, size, 3, (x, y) => {
    const dx = (at(x + 1, y) - at(x - 1, y)) * 2.5;
    const dy = (at(x, y + 1) - at(x, y - 1)) * 2.5;
    const len = Math.hypot(dx, dy, 1);
    // Flat cloth gives (128, 128, 255). With dx = 1 and dy = 0 the length is 1.414 and the pixel
    // (38, 128, 218), leaning away from the rise. Green adds dy because image rows count downwards
    // while the normal's y axis points up.
    return [128 - (127 * dx) / len, 128 + (127 * dy) / len, 128 + 127 / len];
  }, 'jpeg');
  const roughness = await rawToPng(size, size, 3, (x, y) => { const r = 200 + 40 * (1 - at(x, y)); return [r, r, r]; }, 'jpeg');
  const occlusion = await rawToPng(size, size, 3, (x, y) => { const a = 150 + 105 * at(x, y); return [a, a, a]; }, 'jpeg');
  return { albedo, normal, roughness, occlusion };
}

const PIPS = {
  1: [[0.5, 0.5]],
  2: [[0.27, 0.27], [0.73, 0.73]],
  3: [[0.27, 0.27], [0.5, 0.5], [0.73, 0.73]],
  4: [[0.27, 0.27], [0.73, 0.27], [0.27, 0.73], [0.73, 0.73]],
  5: [[0.27, 0.27], [0.73, 0.27], [0.5, 0.5], [0.27, 0.73], [0.73, 0.73]],
  6: [[0.27, 0.25], [0.73, 0.25], [0.27, 0.5], [0.73, 0.5], [0.27, 0.75], [0.73, 0.75]],
};

/** A 3 × 2 atlas of die faces, cell v − 1 showing value v. */
export function makeDiceAtlas(face, pip) {
  const cell = 256;
  const parts = [];
  for (let v = 1; v <= 6; v += 1) {
    // Value 5 lands in column 1, row 1, so its cell starts at (256, 256).
    const ox = ((v - 1) % 3) * cell;
    const oy = Math.floor((v - 1) / 3) * cell;
    parts.push(`<rect x="${ox}" y="${oy}" width="${cell}" height="${cell}" fill="${face}"/>`);
    parts.push(`<rect x="${ox + 6}" y="${oy + 6}" width="${cell - 12}" height="${cell - 12}" rx="34" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="10"/>`);
    for (const [px, py] of PIPS[v]) parts.push(`<circle cx="${ox + px * cell}" cy="${oy + py * cell}" r="${v === 1 ? 30 : 23}" fill="${pip}"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cell * 3}" height="${cell * 2}">${parts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A 3 × 2 atlas of cube faces, cell L showing 2^(L + 1), each upright in its cell. */
export function makeCubeAtlas() {
  const cell = 256;
  const parts = [];
  for (let level = 0; level < 6; level += 1) {
    const ox = (level % 3) * cell;
    const oy = Math.floor(level / 3) * cell;
    const text = String(2 ** (level + 1));
    parts.push(`<rect x="${ox}" y="${oy}" width="${cell}" height="${cell}" fill="#efe8d8"/>`);
    parts.push(`<rect x="${ox + 10}" y="${oy + 10}" width="${cell - 20}" height="${cell - 20}" rx="26" fill="none" stroke="#8a7a5c" stroke-width="6"/>`);
    // y sets the text baseline, not its middle, hence the 40 added below the cell centre.
    // Two-digit values take the smaller size to fit the frame.
    parts.push(`<text x="${ox + cell / 2}" y="${oy + cell / 2 + 40}" font-family="Liberation Sans, Arial, sans-serif" font-weight="bold" font-size="${text.length > 1 ? 112 : 132}" text-anchor="middle" fill="#232323">${text}</text>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cell * 3}" height="${cell * 2}">${parts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
