/*
 * Checks how avatar images on disk become a listed catalog and how they are served to the page. A
 * fixture folder mixes good images with misleading ones: a wrong extension, bytes that are no
 * image, a nested file and a symbolic link. The catalog tests read it directly; the route tests
 * put a request handler on top of the catalog and an upload store, then go through the
 * application's URL handling. Bundled and uploaded pictures are kept apart by host name, so a
 * reference valid on one host must not be answered on the other.
 */
import { mkdirSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AvatarCatalog, createAvatarRequestHandler } from '../../../main/profiles/avatar_catalog.js';
import { UploadedAvatarStore } from '../../../main/profiles/uploaded_avatar_store.js';
import { inspectImage } from '../../../main/images/inspectImage.js';
import { createRendererFiles } from '../../../platform/main/rendererFiles.js';
import { createBundledAvatarUrl, createUploadedAvatarUrl } from '../../../src/profiles/avatar_rules.js';
import { jpegBytes, pngBytes, useScratchFolder, writeAvatarFolder } from './profileFixtures.js';

const scratch = useScratchFolder();

/**
 * Writes the folder anew for the calling test, which may then delete files from it without
 * touching another test.
 */
async function folder() {
  const root = path.join(scratch(), 'avatars');
  await writeAvatarFolder(root, {
    user: ['default.png', 'Zed.png', 'apple.png', ['photo.jpg', await pngBytes(3, 4)], ['x.png', Buffer.from('not an image')], ['b.jpg', await jpegBytes()]],
    system: ['corvin.png'],
  });
  // The nested file is a real PNG, so its absence from the list comes from where it lies and not
  // from its content.
  mkdirSync(path.join(root, 'user', 'sub'));
  writeFileSync(path.join(root, 'user', 'sub', 'deep.png'), await pngBytes());
  // The link leads to a valid image, so being a link is the one reason to leave it out.
  symlinkSync(path.join(root, 'system', 'corvin.png'), path.join(root, 'user', 'linked.png'));
  return root;
}

describe('the avatar catalog', () => {
  it('lists regular image files by English collation, typed by their bytes', async () => {
    const catalog = new AvatarCatalog(await folder());
    // photo.jpg holds PNG bytes and is reported as image/png, so the extension does not decide the
    // type. Zed.png comes last because collation ignores case at first; a plain sort by character
    // code would put the capital Z in front. x.png is missing since its bytes are no image.
    expect(catalog.listUserAvatars()).toEqual([
      { ref: 'user/apple.png', category: 'user', mimeType: 'image/png' },
      { ref: 'user/b.jpg', category: 'user', mimeType: 'image/jpeg' },
      { ref: 'user/default.png', category: 'user', mimeType: 'image/png' },
      { ref: 'user/photo.jpg', category: 'user', mimeType: 'image/png' },
      { ref: 'user/Zed.png', category: 'user', mimeType: 'image/png' },
    ]);
    expect(catalog.listSystemAvatars().map((avatar) => avatar.ref)).toEqual(['system/corvin.png']);
    expect(catalog.defaultUserAvatarRef).toBe('user/default.png');
  });

  // References must match a listed file exactly. A different letter case is refused too, although
  // some file systems would open that file, so the answer is the same on each platform. A value
  // that is no string gives null instead of an error.
  it.each(['user/sub/deep.png', 'user/../system/corvin.png', 'user/DEFAULT.PNG', 'user/linked.png', 'user/x.png', '/user/default.png', 'other/default.png', 42])(
    'resolves %s to nothing', async (ref) => {
      const catalog = new AvatarCatalog(await folder());
      expect(catalog.getAvatar(ref)).toBeNull();
      expect(catalog.resolveAvatar(ref)).toBeNull();
    });

  it('falls back to the first user avatar, then to none, and treats a missing category as empty', async () => {
    const root = await folder();
    // With default.png gone the choice falls on the first entry in listing order, which is
    // apple.png.
    unlinkSync(path.join(root, 'user', 'default.png'));
    expect(new AvatarCatalog(root).defaultUserAvatarRef).toBe('user/apple.png');
    // This folder is never created; scanning it gives an empty list and a null default rather than
    // an error. A category name outside the known ones is a caller's mistake and throws.
    const empty = new AvatarCatalog(path.join(scratch(), 'nothing'));
    expect([empty.listUserAvatars(), empty.defaultUserAvatarRef]).toEqual([[], null]);
    expect(() => empty.scanCategory('other')).toThrow(new RangeError('Unknown avatar category: other'));
    expect(() => new AvatarCatalog(' ')).toThrow(new TypeError('Avatar root directory must be a non-empty string'));
  });
});

describe('the avatar route', () => {
  it('serves catalog and uploaded images on their own hosts with no-store and nosniff, and nothing else', async () => {
    const root = await folder();
    // Uploads lie beside the avatar folder under the same scratch folder, so the catalog cannot
    // list them by accident.
    const store = new UploadedAvatarStore(path.join(scratch(), 'uploads'), { inspectImage });
    const { ref } = await store.importAvatar({ bytes: await pngBytes(30, 40) });
    const serve = createAvatarRequestHandler(new AvatarCatalog(root), { uploadedAvatarStore: store });
    const bundled = await serve('bundled', 'user/default.png');
    expect(bundled?.status).toBe(200);
    expect(bundled?.headers).toEqual({ 'cache-control': 'no-store', 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect((await serve('bundled', 'system/corvin.png'))?.status).toBe(200);
    expect((await serve('uploaded', ref))?.headers['content-type']).toBe('image/png');
    // In turn: a bundled reference on the upload host, an uploaded one on the bundled host, a link
    // the catalog leaves out, and a host nobody serves.
    for (const [host, reference] of [['uploaded', 'user/default.png'], ['bundled', ref], ['bundled', 'user/linked.png'], ['other', 'user/default.png']] as const) {
      // The handler answers undefined for what it does not serve; turning that into a 404 is left
      // to the application route, as the last test shows.
      expect(await serve(host, reference)).toBeUndefined();
    }
    // The upload store is optional. Without it the upload host serves nothing, and bundled avatars
    // work as before.
    const withoutStore = createAvatarRequestHandler(new AvatarCatalog(root));
    expect([await withoutStore('uploaded', ref), (await withoutStore('bundled', 'user/default.png'))?.status]).toEqual([undefined, 200]);
  });

  it('answers the URLs the roster hands out through the application route', async () => {
    const root = await folder();
    const store = new UploadedAvatarStore(path.join(scratch(), 'uploads'), { inspectImage });
    const { ref } = await store.importAvatar({ bytes: await pngBytes(30, 40) });
    // The complete path from URL to bytes: the URL builders and the route must agree on how host
    // and reference are encoded, or the roster would show broken pictures.
    const files = createRendererFiles({ rootDir: scratch(), avatarHandler: createAvatarRequestHandler(new AvatarCatalog(root), { uploadedAvatarStore: store }) });
    expect((await files(createBundledAvatarUrl('user/default.png'))).status).toBe(200);
    expect((await files(createUploadedAvatarUrl(ref))).status).toBe(200);
    // The same reference as the bundled URL served above, but with its slash encoded. The route
    // wants category and file name as separate path segments.
    expect((await files('http://tavorin.localhost/qorm-avatar/bundled/user%2Fdefault.png')).status).toBe(404);
    // The URL parser does not fold dots that are followed by an encoded slash, so this segment
    // reaches the route unchanged and has to be refused there.
    expect((await files('http://tavorin.localhost/qorm-avatar/bundled/user/..%2F..%2Fsystem/corvin.png')).status).toBe(404);
  });
});
