// The dimensions of an uploaded image, read from its header before anything decodes it (PNG and JPEG only).
import { imageSize } from 'image-size';

const Accepted = new Set(['png', 'jpg']);

export function inspectImage(bytes: Uint8Array): { width: number; height: number } {
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    throw new TypeError('Uploaded avatar image could not be decoded');
  }
  const { width, height, type } = size;
  if (!Accepted.has(type ?? '') || !Number.isInteger(width) || !Number.isInteger(height) || width! <= 0 || height! <= 0) {
    throw new TypeError('Uploaded avatar image could not be decoded');
  }
  return { width: width!, height: height! };
}
