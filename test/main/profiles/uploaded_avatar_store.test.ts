/*
 * Tests the store that keeps uploaded avatars as files on disk, using real image inspection and
 * decoding. An import passes through checks of the bytes, size, type, ratio and pixel count before
 * a file appears under a generated name. Stored files are judged again when they are resolved,
 * since they can change outside the store. Garbage collection then removes what is neither listed
 * as live nor still protected since its import, so an import has to be released before its file
 * can be collected.
 */
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UploadedAvatarStore } from '../../../main/profiles/uploaded_avatar_store.js';
import { inspectImage } from '../../../main/images/inspectImage.js';
import { decodeAvatarImage } from '../../../main/profiles/profile_startup.js';
import { jpegBytes, pngBytes, pngClaiming, useScratchFolder } from './profileFixtures.js';

const scratch = useScratchFolder();
/**
 * A well-formed UUID, used both to force a name collision and to name a file written by hand.
 */
const fixedId = '0b7e4c1a-5d2f-4a8b-9c3d-1e2f3a4b5c6d';

function store(options: { idFactory?: () => string } = {}) {
  const root = path.join(scratch(), 'avatars');
  // Options are spread last, so a test can replace the id source while the real image checks stay
  // in place.
  return { root, store: new UploadedAvatarStore(root, { inspectImage, decodeImage: decodeAvatarImage, ...options }) };
}

const storedFiles = (root: string) => (existsSync(root) ? readdirSync(root).filter((name) => name !== '.temporary') : []);

describe('importing an uploaded avatar', () => {
  it('stores a 3:4 PNG or JPEG under a fresh UUID name with owner-only access', async () => {
    const { root, store: uploads } = store();
    const png = await uploads.importAvatar({ bytes: await pngBytes(3, 4) });
    // A plain Uint8Array works as well as a Buffer.
    const jpeg = await uploads.importAvatar({ bytes: new Uint8Array(await jpegBytes(30, 40)) });
    expect([png.mimeType, png.width, png.height, png.ref.endsWith('.png'), jpeg.ref.endsWith('.jpg')]).toEqual(['image/png', 3, 4, true, true]);
    // Directory order need not match import order, so both sides are sorted.
    expect(storedFiles(root).sort()).toEqual([png.ref, jpeg.ref].sort());
    // The mask drops the file type bits and leaves the permissions, where 0o600 is read and write
    // for the owner. Windows does not keep these bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(path.join(root, png.ref)).mode & 0o777).toBe(0o600);
    expect(uploads.resolveAvatar(jpeg.ref)).toEqual({ ref: jpeg.ref, filePath: path.join(root, jpeg.ref), mimeType: 'image/jpeg' });
  });

  // Each case is a function, so its image is built when the test runs. The order of checks shows
  // in the messages: 20,000 x 20,000 is huge but fails on its 1:1 ratio first, while 6,000 x 8,000
  // has the right ratio and fails on 48,000,000 pixels. The oversized case appends exactly
  // 20,971,520 bytes to a PNG, so the total lies just above the limit.
  it.each([
    ['no bytes', async () => ({ bytes: 'abc' }), 'Uploaded avatar bytes are required'],
    ['zero bytes', async () => ({ bytes: new Uint8Array(0) }), 'Uploaded avatar file is empty'],
    ['more than 20 MiB', async () => ({ bytes: Buffer.concat([await pngBytes(), Buffer.alloc(20 * 1024 * 1024)]) }), 'Uploaded avatar must not exceed 20971520 bytes'],
    ['text that is no image', async () => ({ bytes: Buffer.from('GIF89a, or a letter') }), 'Uploaded avatar must contain a JPEG or PNG image'],
    ['a PNG signature without a header', async () => ({ bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]) }), 'Uploaded avatar image could not be decoded'],
    ['a 4 x 3 image', async () => ({ bytes: await pngBytes(4, 3) }), 'Uploaded avatar image must have a 3:4 aspect ratio'],
    ['a 20,000 x 20,000 PNG', async () => ({ bytes: await pngClaiming(20_000, 20_000) }), 'Uploaded avatar image must have a 3:4 aspect ratio'],
    ['a header claiming 6,000 x 8,000 pixels', async () => ({ bytes: await pngClaiming(6_000, 8_000) }), 'Uploaded avatar image has too many decoded pixels'],
    ['a header claiming a size its data does not hold', async () => ({ bytes: await pngClaiming(300, 400) }), 'Uploaded avatar image could not be decoded'],
  ])('refuses %s and stores nothing', async (_label, make, message) => {
    const { root, store: uploads } = store();
    await expect(uploads.importAvatar(await make())).rejects.toThrow(message);
    expect(storedFiles(root)).toEqual([]);
  });

  it('gives up after ten names that are all taken, and refuses an id that is no UUID', async () => {
    // The same id comes back on each try, so the second import finds its name taken. It must end
    // with an error, neither overwriting the first file nor trying forever.
    const { store: uploads } = store({ idFactory: () => fixedId });
    await uploads.importAvatar({ bytes: await pngBytes() });
    await expect(uploads.importAvatar({ bytes: await pngBytes() })).rejects.toThrow('Could not allocate an uploaded avatar filename');
    // The id becomes a filename, so its form is checked before use.
    const { store: odd } = store({ idFactory: () => 'not-a-uuid' });
    await expect(odd.importAvatar({ bytes: await pngBytes() })).rejects.toThrow('Generated uploaded avatar ID is not a UUID');
  });
});

describe('validating a stored upload', () => {
  it('serves by the bytes, validates again after a change and never follows a link', async () => {
    const { root, store: uploads } = store();
    // The files below are written directly, without an import that would prepare the folder.
    await uploads.createStorageDirectories();
    // The extension says JPEG but the content is PNG; the reported type has to follow the content.
    const named = `${fixedId}.jpg`;
    writeFileSync(path.join(root, named), await pngBytes(30, 40));
    expect(uploads.resolveAvatar(named)?.mimeType).toBe('image/png');
    writeFileSync(path.join(root, named), 'no longer an image');
    // Moves the modification time far from the first write, so the change is visible even if both
    // writes fall within the same clock tick.
    utimesSync(path.join(root, named), new Date(2020, 1, 1), new Date(2020, 1, 1));
    expect(uploads.resolveAvatar(named)).toBeNull();
    expect(uploads.readAvatar(named)).toBeNull();
    // A valid upload name pointing to a valid image, so the link itself is the reason for the
    // null. The second reference is refused because it names a catalog avatar.
    const linked = '1b7e4c1a-5d2f-4a8b-9c3d-1e2f3a4b5c6d.png';
    const outside = path.join(scratch(), 'outside.png');
    writeFileSync(outside, await pngBytes(30, 40));
    (await import('node:fs')).symlinkSync(outside, path.join(root, linked));
    expect([uploads.resolveAvatar(linked), uploads.resolveAvatar('user/default.png')]).toEqual([null, null]);
  });
});

describe('collecting unreferenced uploads', () => {
  it('keeps live and protected uploads and other names, removes the rest and idle temporary files', async () => {
    const { root, store: uploads } = store();
    const live = await uploads.importAvatar({ bytes: await pngBytes() });
    const fresh = await uploads.importAvatar({ bytes: await pngBytes() });
    // Written by hand and never imported, so nothing protects it from collection.
    const stray = '2b7e4c1a-5d2f-4a8b-9c3d-1e2f3a4b5c6d.png';
    writeFileSync(path.join(root, stray), await pngBytes());
    writeFileSync(path.join(root, 'notes.txt'), 'mine');
    writeFileSync(path.join(root, '.temporary', `${stray}.tmp`), 'half');
    mkdirSync(path.join(root, 'folder'));
    // Ends the protection from the import; from here the file survives because it is in the live
    // list. The other import stays unreleased and survives without being listed.
    uploads.releaseAvatar(live.ref);
    // A catalog reference in the live list does no harm, and the removed temporary file is not
    // part of the returned names.
    expect(await uploads.collectGarbage([live.ref, 'user/default.png'])).toEqual([stray]);
    expect(readdirSync(path.join(root, '.temporary'))).toEqual([]);
    expect(storedFiles(root).sort()).toEqual([fresh.ref, live.ref, 'folder', 'notes.txt'].sort());
    expect(uploads.releaseAvatar(fresh.ref)).toBe(true);
    // The same file that survived above is collected now that it is released and unlisted.
    expect(await uploads.collectGarbage([live.ref])).toEqual([fresh.ref]);
    // The calls run in order: a catalog reference is refused, the first delete removes the file,
    // and the second finds nothing.
    expect([await uploads.deleteAvatar('user/default.png'), await uploads.deleteAvatar(live.ref), await uploads.deleteAvatar(live.ref)]).toEqual([false, true, false]);
  });
});
