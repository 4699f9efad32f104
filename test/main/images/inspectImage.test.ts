/*
 * Encodes small images in memory with sharp and passes the bytes to inspectImage, which returns
 * the size synchronously or throws.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { inspectImage } from '../../../main/images/inspectImage.js';

describe('inspecting an uploaded image', () => {
  it('reads PNG and JPEG sizes from the header', async () => {
    // Width and height differ, so swapped values would show.
    const image = sharp({ create: { width: 30, height: 40, channels: 3, background: '#336699' } });
    expect(inspectImage(await image.clone().png().toBuffer())).toEqual({ width: 30, height: 40 });
    expect(inspectImage(await image.clone().jpeg().toBuffer())).toEqual({ width: 30, height: 40 });
  });

  // The PNG row has the first four of the signature's eight bytes.
  it.each([
    ['text', Buffer.from('not an image')],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => inspectImage(bytes)).toThrow('Uploaded avatar image could not be decoded');
  });

  it('refuses formats other than PNG and JPEG', async () => {
    // This GIF is a valid image, so the refusal concerns its format.
    const gif = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).gif().toBuffer();
    expect(() => inspectImage(gif)).toThrow('Uploaded avatar image could not be decoded');
  });
});
