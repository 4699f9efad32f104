// The board sounds: checker clicks and a dice throw, synthesised as PCM and encoded as Ogg Vorbis (sox, oggenc).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const RATE = 44100;

/**
 * A linear congruential generator giving values from −1 up to, but not including, 1. Math.imul
 * keeps the product within 32 bits, and a fixed seed repeats the same noise on every run.
 */
function random(seed) {
  let s = seed >>> 0;
  return () => { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; return s / 4294967296 * 2 - 1; };
}

/** One hard click: a noise burst through a resonant body, decaying fast. */
function click(samples, at, { pitch, decay, gain, seed }) {
  const noise = random(seed);
  const start = Math.floor(at * RATE);
  let low = 0;
  // Stops after six decay times, when the envelope is down to about 0.25 %, or at the end of the
  // buffer. A decay of 0.012 s gives 3176 samples.
  for (let i = 0; i < RATE * decay * 6 && start + i < samples.length; i += 1) {
    const t = i / RATE;
    const env = Math.exp(-t / decay);
    // A one-pole low-pass filter: each step moves 35 % of the way to the new noise value, which
    // softens the hiss.
    low += (noise() - low) * 0.35;
    const body = Math.sin(2 * Math.PI * pitch * t) * 0.6 + Math.sin(2 * Math.PI * pitch * 2.76 * t) * 0.25;
    // Adds to the buffer instead of overwriting it, so clicks that overlap are mixed.
    samples[start + i] += gain * env * (body * 0.7 + low * 0.9);
  }
}

function pcm16(samples) {
  // The floor of 1e-9 avoids dividing by zero for silence. Every sound is scaled to the same peak,
  // so gain only sets the balance between clicks of one recipe.
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 1e-9);
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round((v / peak) * 0.85 * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0); header.writeUInt32LE(36 + data.length, 4); header.write('WAVE', 8);
  header.write('fmt ', 12); header.writeUInt32LE(16, 16); header.writeUInt16LE(1, 20); header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24); header.writeUInt32LE(RATE * 2, 28); header.writeUInt16LE(2, 32); header.writeUInt16LE(16, 34);
  header.write('data', 36); header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Times are in seconds, and each click is [start, options]. A click should end before `length`,
 * since the rest is cut off; the last one of the dice throw ends near 0.572 of 0.9.
 */
const Recipes = {
  'chip-lay-1': { length: 0.25, clicks: [[0, { pitch: 2300, decay: 0.012, gain: 1, seed: 1 }], [0.018, { pitch: 1700, decay: 0.01, gain: 0.35, seed: 2 }]] },
  'chip-lay-3': { length: 0.35, clicks: [[0, { pitch: 2100, decay: 0.014, gain: 1, seed: 3 }], [0.05, { pitch: 2500, decay: 0.012, gain: 0.8, seed: 4 }], [0.075, { pitch: 1900, decay: 0.01, gain: 0.3, seed: 5 }]] },
  'die-throw-3': { length: 0.9, clicks: [0, 0.11, 0.19, 0.26, 0.32, 0.37, 0.41, 0.45, 0.5].map((at, i) => [at, { pitch: 1300 + ((i * 397) % 900), decay: 0.008 + (i % 3) * 0.002, gain: 1 - i * 0.08, seed: 10 + i }]) },
};

/** Ogg bytes by sound name. */
export function buildSounds() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavorin-sounds-'));
  try {
    const result = {};
    for (const [name, recipe] of Object.entries(Recipes)) {
      const samples = new Float64Array(Math.floor(recipe.length * RATE));
      for (const [at, options] of recipe.clicks) click(samples, at, options);
      const wav = path.join(dir, `${name}.wav`);
      const ogg = path.join(dir, `${name}.ogg`);
      writeFileSync(wav, pcm16(Array.from(samples)));
      // The call blocks until oggenc is done and throws if it is missing or fails. The fixed
      // serial keeps the stream number the same between runs.
      execFileSync('oggenc', ['--quiet', '-q', '4', '--serial', '1', '-o', ogg, wav]);
      result[name] = readFileSync(ogg);
    }
    return result;
  } finally {
    // Runs on failure too, so no temporary files remain. The Ogg bytes are already in memory by
    // then.
    rmSync(dir, { recursive: true, force: true });
  }
}
