/*
 * Checks the edit that turns off the translate offer in a browser profile's preferences file. Each
 * test gets an empty temporary profile folder, may put its own preferences text there, runs the
 * edit, and reads the file back from disk. The returned boolean tells whether the file was
 * changed, so the tests compare it with the content.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserPreferencesPath, disableTranslateOffer } from '../../../platform/main/browserProfile.js';

let dir: string;
beforeEach(async () => { dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-profile-')); });
afterEach(async () => { await rm(dir, { recursive: true, force: true }); });

const file = () => browserPreferencesPath(dir);
const read = async () => JSON.parse(await readFile(file(), 'utf8')) as Record<string, unknown>;
/**
 * The preferences file lies in a folder that a fresh profile does not have yet, so the folder is
 * made first.
 */
async function write(text: string): Promise<void> {
  await mkdir(path.dirname(file()), { recursive: true });
  await writeFile(file(), text);
}

describe('the translate offer in the browser profile', () => {
  it('is switched off in a fresh profile', async () => {
    expect(await disableTranslateOffer(dir)).toBe(true);
    expect(await read()).toEqual({ translate: { enabled: false } });
  });

  it('is switched off while every other preference Chromium wrote stays', async () => {
    await write(JSON.stringify({ browser: { window_placement: { left: 10 } }, translate: { enabled: true, blocked_languages: ['en'] } }));
    expect(await disableTranslateOffer(dir)).toBe(true);
    expect(await read()).toEqual({ browser: { window_placement: { left: 10 } }, translate: { enabled: false, blocked_languages: ['en'] } });
    // A second run finds the offer already off and reports no change.
    expect(await disableTranslateOffer(dir)).toBe(false);
  });

  it.each([
    ['not JSON', '{"translate": '],
    ['not an object', '[1, 2]'],
  ])('leaves a preferences file that is %s as it is', async (_what, text) => {
    await write(text);
    expect(await disableTranslateOffer(dir)).toBe(false);
    // The raw text is compared, so even a rewrite with the same meaning would fail.
    expect(await readFile(file(), 'utf8')).toBe(text);
  });
});
