// A procedural sunset sky as a Radiance RGBE (.hdr) equirectangular image, run-length encoded.

function toRgbe(r, g, b) {
  const max = Math.max(r, g, b);
  // Near-zero light is written as plain black, because the logarithm of 0 is −Infinity.
  if (max < 1e-32) return [0, 0, 0, 0];
  // The small addition lifts exact powers of two to the next exponent. A maximum of 1 gives e = 1
  // and byte 128; without it the scaled value would be 256 and get clipped.
  const e = Math.ceil(Math.log2(max) + 1e-9);
  const scale = 256 / 2 ** e;
  return [Math.min(255, Math.floor(r * scale)), Math.min(255, Math.floor(g * scale)), Math.min(255, Math.floor(b * scale)), e + 128];
}

function skyRadiance(u, v) {
  const phi = u * Math.PI * 2;
  const elevation = (0.5 - v) * Math.PI;
  const dir = [Math.cos(elevation) * Math.sin(phi), Math.sin(elevation), Math.cos(elevation) * Math.cos(phi)];
  // A unit vector at azimuth 0.9 and elevation 0.07 radians, built like dir, so their dot product
  // is the cosine of the angle between them.
  const sun = [Math.sin(0.9) * Math.cos(0.07), Math.sin(0.07), Math.cos(0.9) * Math.cos(0.07)];
  const cosSun = dir[0] * sun[0] + dir[1] * sun[1] + dir[2] * sun[2];
  if (elevation < 0) {
    const fade = Math.min(1, -elevation * 6);
    const grass = [0.09, 0.13, 0.05];
    const haze = [0.55, 0.38, 0.22];
    return grass.map((c, i) => c * fade + haze[i] * (1 - fade) * 0.6);
  }
  const t = Math.pow(Math.min(1, elevation / (Math.PI / 2)), 0.45);
  const horizon = [1.25, 0.62, 0.3];
  const zenith = [0.16, 0.26, 0.55];
  const base = horizon.map((c, i) => c * (1 - t) + zenith[i] * t);
  // Negative cosines are cut to 0 first, as the even power would otherwise create a second glow
  // opposite the sun.
  const glow = Math.pow(Math.max(0, cosSun), 24) * 2.2;
  const disk = cosSun > 0.9995 ? 60 : 0;
  return base.map((c, i) => c + glow * [1, 0.55, 0.25][i] + disk * [1, 0.85, 0.6][i]);
}

function encodeScanline(pixels, width) {
  const out = [2, 2, (width >> 8) & 255, width & 255];
  for (let c = 0; c < 4; c += 1) {
    const channel = pixels.map((p) => p[c]);
    let i = 0;
    while (i < width) {
      let run = 1;
      // A run is stored as 128 + length in one byte, so it stops at 127.
      while (i + run < width && run < 127 && channel[i + run] === channel[i]) run += 1;
      if (run >= 3) { out.push(128 + run, channel[i]); i += run; continue; }
      const start = i;
      let count = 0;
      while (i < width && count < 128) {
        let ahead = 1;
        while (i + ahead < width && ahead < 3 && channel[i + ahead] === channel[i]) ahead += 1;
        // Literals end where three equal values begin. The row 5, 5, 5, 7, 8 becomes 131, 5, 2, 7,
        // 8. The run test above has already failed at the start position, so count is at least 1.
        if (ahead >= 3) break;
        i += 1;
        count += 1;
      }
      out.push(count, ...channel.slice(start, start + count));
    }
  }
  return out;
}

/** The bytes of `grasslands_sunset_2k.hdr`. */
export function buildEnvironment(width = 1024, height = 512) {
  const header = Buffer.from(`#?RADIANCE\nFORMAT=32-bit_rle_rgbe\n\n-Y ${height} +X ${width}\n`, 'ascii');
  const rows = [];
  for (let y = 0; y < height; y += 1) {
    const pixels = [];
    for (let x = 0; x < width; x += 1) pixels.push(toRgbe(...skyRadiance((x + 0.5) / width, (y + 0.5) / height)));
    rows.push(Buffer.from(encodeScanline(pixels, width)));
  }
  return Buffer.concat([header, ...rows]);
}
