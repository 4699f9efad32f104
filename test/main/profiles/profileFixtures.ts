// Real avatar folders, images and catalog documents in temporary folders for the profile tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach } from 'vitest';

/** A fresh folder per test, removed afterwards. */
export function useScratchFolder(prefix = 'tavorin-profiles-'): () => string {
  // Holds the running test's folder, or null while none has been asked for.
  let current: string | null = null;
  // Calling the helper registers this hook, so call it once at the top of a test file. Setting the
  // variable back to null makes the next test start with a folder of its own.
  afterEach(() => {
    if (current !== null) rmSync(current, { recursive: true, force: true });
    current = null;
  });
  // The folder is made at the first call, and later calls in the same test return the same path.
  // That lets a fixture and its test each call the getter and still mean one place.
  return () => (current ??= mkdtempSync(path.join(os.tmpdir(), prefix)));
}

/**
 * One flat colour keeps the file tiny; an image library encodes it, so the bytes pass real format
 * checks.
 */
export async function pngBytes(width = 3, height = 4): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toBuffer();
}

export async function jpegBytes(width = 30, height = 40): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#996633' } }).jpeg().toBuffer();
}

/** A real small PNG whose header claims another size: the body stays tiny. */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  // Works on a copy. In a PNG the header chunk's type starts at byte 12, width at 16 and height at
  // 20.
  const bytes = Buffer.from(await pngBytes());
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, 12 up to but not including 29, and
  // is stored right after them. Without the new value a strict reader would refuse the file as
  // damaged before looking at its size.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is all ones when the lowest bit is set and 0 otherwise, so the constant is mixed
    // in for set bits without a branch.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The shift by 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/** assets/avatars with the given files per category; each name gets a small PNG unless bytes are given. */
export async function writeAvatarFolder(root: string, files: Record<'user' | 'system', readonly (string | [string, Uint8Array])[]>): Promise<string> {
  // Encoded once and written under each plain name, so these files have identical content.
  const png = await pngBytes(30, 40);
  for (const [category, names] of Object.entries(files)) {
    mkdirSync(path.join(root, category), { recursive: true });
    for (const item of names) {
      const [name, bytes] = typeof item === 'string' ? [item, png] : item;
      writeFileSync(path.join(root, category, name), bytes);
    }
  }
  return root;
}

/**
 * A complete, valid entry, so a test can break one field and know what caused the refusal.
 * Overrides are spread last and replace whole top-level values: giving speech drops both default
 * voices, and an explicit undefined removes a default.
 */
export function builtInEntry(word: string, displayName: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `builtin:${word}`, displayName, kind: 'bot', avatarRef: `system/${word}.png`,
    description: { en: `${displayName} plays well.`, it: `${displayName} gioca bene.` }, ratingClass: 'grandmaster',
    speech: { voices: { en: 'velna', it: 'sulem' } },
    configuration: { engine: { id: 'quarn', args: ['stdio', '--depth', '2'] }, settings: { depth: 2 } },
    ...overrides,
  };
}

/**
 * Wraps entries in the version the catalog accepts, keeping their order.
 */
export function catalogDocument(...entries: Record<string, unknown>[]): Record<string, unknown> {
  return { version: 4, profiles: entries };
}
