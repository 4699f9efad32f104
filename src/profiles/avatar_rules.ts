// The avatar conventions both processes share: limits, type sniffing by signature, the upload reference
// pattern, the 3:4 aspect and its centred crop, the crop editor's geometry, and the avatar URLs of the
// application's avatar route.

export const AvatarAspectWidth = 3;
export const AvatarAspectHeight = 4;
export const MaxAvatarFileBytes = 20 * 1024 * 1024;
export const MaxAvatarDecodedPixels = 32_000_000;
export const AvatarJpegQuality = 0.9;
export const AvatarCropZoomMin = 1;
export const AvatarCropZoomMax = 2;

export type AvatarMimeType = 'image/png' | 'image/jpeg';
export type AvatarHost = 'bundled' | 'uploaded';

const PngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JpegSignature = [0xff, 0xd8, 0xff];

function byteView(bytes: unknown): Uint8Array | null {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return null;
}

const startsWith = (view: Uint8Array, signature: readonly number[]) =>
  view.byteLength >= signature.length && signature.every((byte, index) => view[index] === byte);

export function detectAvatarMimeType(bytes: unknown): AvatarMimeType | null {
  const view = byteView(bytes);
  if (view === null) return null;
  if (startsWith(view, PngSignature)) return 'image/png';
  if (startsWith(view, JpegSignature)) return 'image/jpeg';
  return null;
}

export function avatarExtensionForMimeType(mimeType: unknown): 'jpg' | 'png' | null {
  if (mimeType === 'image/jpeg') return 'jpg';
  if (mimeType === 'image/png') return 'png';
  return null;
}

const UploadReference = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(?:jpg|png)$/i;

export function isUploadedAvatarReference(value: unknown): value is string {
  return typeof value === 'string' && UploadReference.test(value);
}

const isPositiveWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

export function isAvatarAspectRatio(width: unknown, height: unknown): boolean {
  return isPositiveWhole(width) && isPositiveWhole(height) && width * AvatarAspectHeight === height * AvatarAspectWidth;
}

export interface AvatarCropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function requireCropSource(width: unknown, height: unknown): asserts width is number {
  if (!Number.isInteger(width) || !Number.isInteger(height) || (width as number) < AvatarAspectWidth || (height as number) < AvatarAspectHeight) {
    throw new RangeError('Avatar dimensions must be whole pixels and at least 3 by 4');
  }
}

/** The largest centred crop made of whole 3 x 4 steps. */
export function centeredAvatarCrop(width: number, height: number): AvatarCropRect {
  requireCropSource(width, height);
  const step = Math.min(Math.floor(width / AvatarAspectWidth), Math.floor(height / AvatarAspectHeight));
  const cropWidth = AvatarAspectWidth * step;
  const cropHeight = AvatarAspectHeight * step;
  return Object.freeze({ x: Math.floor((width - cropWidth) / 2), y: Math.floor((height - cropHeight) / 2), width: cropWidth, height: cropHeight });
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The crop editor's geometry: a 3:4 window over the source that zooms and follows the dragged image. */
export class AvatarCropModel {
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly baseScale: number;
  cropWidth: number;
  cropHeight: number;
  centerX: number;
  centerY: number;
  zoom = AvatarCropZoomMin;

  constructor(width: number, height: number) {
    const start = centeredAvatarCrop(width, height);
    this.sourceWidth = width;
    this.sourceHeight = height;
    this.baseScale = start.width / AvatarAspectWidth;
    this.cropWidth = start.width;
    this.cropHeight = start.height;
    this.centerX = start.x + start.width / 2;
    this.centerY = start.y + start.height / 2;
  }

  setZoom(value: number): void {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('Avatar crop zoom must be a number');
    this.zoom = clamp(value, AvatarCropZoomMin, AvatarCropZoomMax);
    const step = Math.max(1, Math.floor(this.baseScale / this.zoom + 0.5));
    this.cropWidth = AvatarAspectWidth * step;
    this.cropHeight = AvatarAspectHeight * step;
    this.constrainCenter();
  }

  moveImageBy(deltaX: number, deltaY: number, viewportWidth: number, viewportHeight: number): void {
    const values = [deltaX, deltaY, viewportWidth, viewportHeight];
    if (!values.every((value) => typeof value === 'number' && Number.isFinite(value)) || viewportWidth <= 0 || viewportHeight <= 0) {
      throw new TypeError('Avatar crop movement requires finite viewport dimensions');
    }
    // The image follows the pointer, so the window over it moves the other way.
    this.centerX -= (deltaX * this.cropWidth) / viewportWidth;
    this.centerY -= (deltaY * this.cropHeight) / viewportHeight;
    this.constrainCenter();
  }

  constrainCenter(): void {
    this.centerX = clamp(this.centerX, this.cropWidth / 2, this.sourceWidth - this.cropWidth / 2);
    this.centerY = clamp(this.centerY, this.cropHeight / 2, this.sourceHeight - this.cropHeight / 2);
  }

  get crop(): AvatarCropRect {
    const x = clamp(Math.floor(this.centerX - this.cropWidth / 2 + 0.5), 0, this.sourceWidth - this.cropWidth);
    const y = clamp(Math.floor(this.centerY - this.cropHeight / 2 + 0.5), 0, this.sourceHeight - this.cropHeight);
    return Object.freeze({ x, y, width: this.cropWidth, height: this.cropHeight });
  }
}

// Avatars are served under the application's own origin, one path segment per part of the reference: the
// route refuses "..", empty parts and encoded separators before any handler sees the path.
export const AvatarRouteBase = 'http://tavorin.localhost/qorm-avatar';

function avatarUrl(host: AvatarHost, avatarRef: unknown, message: string): string {
  if (typeof avatarRef !== 'string' || avatarRef.trim() === '') throw new TypeError(message);
  return `${AvatarRouteBase}/${host}/${avatarRef.split('/').map((part) => encodeURIComponent(part)).join('/')}`;
}

export function createBundledAvatarUrl(avatarRef: string): string {
  return avatarUrl('bundled', avatarRef, 'Avatar reference must be a non-empty string');
}

export function createUploadedAvatarUrl(avatarRef: string): string {
  return avatarUrl('uploaded', avatarRef, 'Uploaded avatar reference must be a non-empty string');
}

// Only the exact form the builders make is accepted: no user, port, query or fragment, and every part a
// decodable, non-empty segment that is neither "." nor "..".
function parseAvatarUrl(value: unknown, host: AvatarHost): string | null {
  if (typeof value !== 'string') return null;
  const prefix = `${AvatarRouteBase}/${host}/`;
  if (!value.startsWith(prefix)) return null;
  // A lone "?" or "#" at the end is an empty query or fragment.
  const rest = value.slice(prefix.length).replace(/[?#]$/, '');
  if (rest === '' || /[?#\\]/.test(rest)) return null;
  const decoded: string[] = [];
  for (const part of rest.split('/')) {
    let text: string;
    try {
      text = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (text === '' || text === '.' || text === '..' || /[\\/\0]/.test(text)) return null;
    decoded.push(text);
  }
  return decoded.join('/');
}

export function parseBundledAvatarUrl(value: unknown): string | null {
  return parseAvatarUrl(value, 'bundled');
}

export function parseUploadedAvatarUrl(value: unknown): string | null {
  return parseAvatarUrl(value, 'uploaded');
}
