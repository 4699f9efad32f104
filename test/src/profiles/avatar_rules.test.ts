/*
 * Pins down the avatar conventions: recognising image types from bytes, the form of upload
 * references, the 3 by 4 crop and the URLs that carry references. The crop editor keeps a zoom and
 * a centre and derives a whole-pixel crop from them, so its tests depend on the order of the
 * calls. URL creation and parsing are tested as a pair, with creation throwing on blank input and
 * parsing answering null for what it does not recognise.
 */
import { describe, expect, it } from 'vitest';
import {
  AvatarCropModel, centeredAvatarCrop, createBundledAvatarUrl, createUploadedAvatarUrl, detectAvatarMimeType,
  isUploadedAvatarReference, parseBundledAvatarUrl, parseUploadedAvatarUrl,
} from '../../../src/profiles/avatar_rules.js';

const upload = '0b7e4c1a-5d2f-4a8b-9c3d-1e2f3a4b5c6d.png';

describe('avatar conventions', () => {
  it('tells the type by signature only', () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
    expect(detectAvatarMimeType(png)).toBe('image/png');
    // The view starts one byte into its buffer. Reading the buffer from its beginning would meet
    // the 0 first and miss the JPEG signature.
    expect(detectAvatarMimeType(new DataView(Uint8Array.from([0, 0xff, 0xd8, 0xff]).buffer, 1))).toBe('image/jpeg');
    expect(detectAvatarMimeType(png.subarray(0, 7))).toBeNull();
    // A string with the same characters is not binary data, so it gives null instead of being
    // converted.
    expect(detectAvatarMimeType('\x89PNG\r\n\x1a\n')).toBeNull();
  });

  // The first digit of the third group is the UUID version: 1 and 4 pass, 0 and 6 do not. The
  // fourth group must start with a valid variant, which c is not. Letter case is free, but a path
  // in front or the ending jpeg is refused.
  it.each([
    [upload, true], ['0B7E4C1A-5D2F-4A8B-9C3D-1E2F3A4B5C6D.PNG', true], ['0b7e4c1a-5d2f-1a8b-8c3d-1e2f3a4b5c6d.jpg', true],
    ['0b7e4c1a-5d2f-0a8b-9c3d-1e2f3a4b5c6d.png', false], ['0b7e4c1a-5d2f-6a8b-9c3d-1e2f3a4b5c6d.png', false],
    ['0b7e4c1a-5d2f-4a8b-cc3d-1e2f3a4b5c6d.png', false], ['0b7e4c1a-5d2f-4a8b-9c3d-1e2f3a4b5c6d.jpeg', false],
    [`x/${upload}`, false], [`../${upload}`, false], ['user/default.png', false],
  ])('%s is an upload reference: %s', (value, expected) => {
    expect(isUploadedAvatarReference(value)).toBe(expected);
  });

  // The crop is the largest 3 by 4 area that fits. For 24 x 16 the height 16 allows a width of 12,
  // leaving (24 - 12) / 2 = 6 on the left. For 100 x 100 the margin of 12.5 is rounded down to 12.
  it.each([
    [24, 16, { x: 6, y: 0, width: 12, height: 16 }], [1000, 1000, { x: 125, y: 0, width: 750, height: 1000 }],
    [100, 100, { x: 12, y: 0, width: 75, height: 100 }], [3, 4, { x: 0, y: 0, width: 3, height: 4 }],
  ])('the centred crop of %i x %i', (width, height, crop) => {
    expect(centeredAvatarCrop(width, height)).toEqual(crop);
  });

  it.each([[2, 4], [3.5, 4], [3, 3]])('refuses a %s x %s source', (width, height) => {
    expect(() => centeredAvatarCrop(width, height)).toThrow(new RangeError('Avatar dimensions must be whole pixels and at least 3 by 4'));
  });
});

describe('the crop editor geometry', () => {
  it('zooms about the centre and follows the dragged image, keeping fractions between moves', () => {
    const model = new AvatarCropModel(24, 16);
    // The base scale counts units of 3 by 4 pixels: 4 units make the 12 x 16 crop.
    expect([model.crop, model.baseScale]).toEqual([{ x: 6, y: 0, width: 12, height: 16 }, 4]);
    model.setZoom(2);
    expect(model.crop).toEqual({ x: 9, y: 4, width: 6, height: 8 });
    model.moveImageBy(30, 0, 300, 400);
    // The crop is 6 pixels wide in a 300 wide viewport, so dragging by 30 is 0.6 pixels. The image
    // moves right, so the centre moves left, from 12 to 11.4. The crop starts at 8.4, cut to 8,
    // while the centre keeps the fraction so that small drags add up.
    expect([model.centerX, model.crop]).toEqual([11.4, { x: 8, y: 4, width: 6, height: 8 }]);
    model.setZoom(1.5);
    // 4 / 1.5 is about 2.67 units and becomes 3, so the width is 9. At zoom 1.1, about 3.64 units
    // become 4, giving 12 again.
    expect(model.crop.width).toBe(9);
    model.setZoom(1.1);
    expect(model.crop.width).toBe(12);
  });

  it('clamps zoom and movement to the image', () => {
    const model = new AvatarCropModel(24, 16);
    model.setZoom(5);
    expect(model.zoom).toBe(2);
    model.moveImageBy(-10_000, -10_000, 300, 400);
    expect(model.crop).toEqual({ x: 18, y: 8, width: 6, height: 8 });
    model.setZoom(0);
    // Zooming out about the old centre, 21, would start the crop at 15 and run past the edge, so
    // it is pushed back to 24 - 12 = 12.
    expect([model.zoom, model.crop]).toEqual([1, { x: 12, y: 0, width: 12, height: 16 }]);
    const tiny = new AvatarCropModel(3, 4);
    tiny.setZoom(2);
    // One unit is the smallest crop, so zooming a 3 x 4 image changes nothing.
    expect(tiny.crop).toEqual({ x: 0, y: 0, width: 3, height: 4 });
  });

  it('refuses values that are no finite numbers', () => {
    const model = new AvatarCropModel(24, 16);
    expect(() => model.setZoom(Number.NaN)).toThrow(new TypeError('Avatar crop zoom must be a number'));
    // Movement is divided by the viewport size, so a width of 0 has no usable result.
    expect(() => model.moveImageBy(1, 1, 0, 400)).toThrow(new TypeError('Avatar crop movement requires finite viewport dimensions'));
  });
});

describe('avatar URLs', () => {
  it('round-trip catalog and upload references on their own hosts only', () => {
    const bundled = createBundledAvatarUrl('user/default.png');
    expect(bundled).toBe('http://tavorin.localhost/qorm-avatar/bundled/user/default.png');
    expect(parseBundledAvatarUrl(bundled)).toBe('user/default.png');
    // The space and the accents need percent-encoding in the URL, and parsing must undo it
    // exactly.
    expect(parseBundledAvatarUrl(createBundledAvatarUrl('user/mon été.png'))).toBe('user/mon été.png');
    expect(parseUploadedAvatarUrl(createUploadedAvatarUrl(upload))).toBe(upload);
    expect(parseUploadedAvatarUrl(bundled)).toBeNull();
    expect(parseBundledAvatarUrl(createUploadedAvatarUrl(upload))).toBeNull();
  });

  // Several of these would look valid after standard URL parsing, which resolves '..' and drops
  // port 80 for http, so the original text counts too. The broken percent sequence would make
  // decoding throw, yet the answer must be null.
  it.each([
    'user/default.png', 'qorm-avatar://bundled/user%2Fdefault.png', 'http://tavorin.localhost/qorm-avatar/bundled/',
    'http://tavorin.localhost/qorm-avatar/bundled/user/default.png?v=1', 'http://tavorin.localhost/qorm-avatar/bundled/user/../system/x.png',
    'http://tavorin.localhost/qorm-avatar/bundled/user%2F..%2Fx.png', 'http://tavorin.localhost/qorm-avatar/bundled/%E0%A4%A',
    'http://tavorin.localhost:80/qorm-avatar/bundled/user/default.png', 'http://evil.localhost/qorm-avatar/bundled/user/default.png',
  ])('parses %s as no avatar', (value) => {
    expect(parseBundledAvatarUrl(value)).toBeNull();
  });

  it('accepts an empty query or fragment and refuses blank references', () => {
    // A bare '?' or '#' carries no content and is tolerated, unlike the query v=1 above.
    expect(parseBundledAvatarUrl('http://tavorin.localhost/qorm-avatar/bundled/user/default.png?')).toBe('user/default.png');
    expect(parseBundledAvatarUrl('http://tavorin.localhost/qorm-avatar/bundled/user/default.png#')).toBe('user/default.png');
    expect(() => createBundledAvatarUrl('   ')).toThrow(new TypeError('Avatar reference must be a non-empty string'));
    expect(() => createUploadedAvatarUrl('')).toThrow(new TypeError('Uploaded avatar reference must be a non-empty string'));
  });
});
