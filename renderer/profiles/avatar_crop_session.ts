// The renderer's side of an uploaded avatar: the chosen file is read, told apart by its signature, decoded
// upright, checked and cropped to 3:4, then encoded again in its own format. The file never leaves the page.
import {
  AvatarCropModel, AvatarJpegQuality, detectAvatarMimeType, MaxAvatarDecodedPixels, MaxAvatarFileBytes,
  type AvatarCropRect, type AvatarMimeType,
} from '../../src/profiles/avatar_rules.js';

/**
 * Every value here is also a key of MessageKeys below. A code added here without an entry there
 * would show the general processing message.
 */
export const AvatarErrorCode = Object.freeze({
  FileEmpty: 'AVATAR_FILE_EMPTY',
  FileTooLarge: 'AVATAR_FILE_TOO_LARGE',
  UnsupportedFormat: 'AVATAR_UNSUPPORTED_FORMAT',
  DecodeFailed: 'AVATAR_DECODE_FAILED',
  DimensionsTooLarge: 'AVATAR_DIMENSIONS_TOO_LARGE',
  DimensionsTooSmall: 'AVATAR_DIMENSIONS_TOO_SMALL',
  ProcessingFailed: 'AVATAR_PROCESSING_FAILED',
} as const);

const MessageKeys: Readonly<Record<string, string>> = Object.freeze({
  AVATAR_FILE_EMPTY: 'error-avatar-file-empty',
  AVATAR_FILE_TOO_LARGE: 'error-avatar-file-too-large',
  AVATAR_UNSUPPORTED_FORMAT: 'error-avatar-unsupported-format',
  AVATAR_DECODE_FAILED: 'error-avatar-decode-failed',
  AVATAR_DIMENSIONS_TOO_LARGE: 'error-avatar-dimensions-too-large',
  AVATAR_DIMENSIONS_TOO_SMALL: 'error-avatar-dimensions-too-small',
  AVATAR_PROCESSING_FAILED: 'error-avatar-processing-failed',
});

type ErrorKind = new (message: string) => Error;

/**
 * The code, not the error class or the English message, decides what the user reads. Kind only
 * lets a caller raise a RangeError or TypeError where that fits better.
 */
export function createAvatarError(code: string, message: string, Kind: ErrorKind = Error): Error & { code: string } {
  const error = new Kind(message) as Error & { code: string };
  error.code = code;
  return error;
}

/** The message key shown to the user for any failure of the avatar processing. */
export function avatarErrorMessageKey(error: unknown): string {
  // Anything can be thrown, so the code is read only from a real object; typeof null is 'object'
  // too, hence the separate null test.
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' ? MessageKeys[code] : undefined) ?? 'error-avatar-processing-failed';
}

export function avatarErrorMessage(error: unknown, translate: (key: string) => string): string {
  return translate(avatarErrorMessageKey(error));
}

export interface CroppedAvatarImage {
  readonly bytes: ArrayBuffer;
  readonly mimeType: AvatarMimeType;
  readonly width: number;
  readonly height: number;
}

/** A decoded image as the drawing context takes it. */
export interface DecodedAvatarImage {
  readonly width: number;
  readonly height: number;
  /**
   * Optional because a decoder passed in through the options may return images with nothing to
   * release. Callers therefore use close?.().
   */
  close?(): void;
}

export type AvatarImageDecoder = (blob: Blob) => Promise<DecodedAvatarImage>;

/**
 * For both options, leaving a value out selects the platform's own, while an explicit null means
 * there is none and makes openAvatarCropSession refuse to start.
 */
export interface AvatarCropSessionOptions {
  readonly decodeImage?: AvatarImageDecoder | null;
  readonly document?: Document | null;
}

/**
 * The little that is needed of a File. The size may be missing, since it only allows an early
 * refusal and the bytes are measured again after reading.
 */
interface ImageFile {
  readonly size?: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The pixel size the PNG or JPEG header declares, or null when the header cannot be read. */
export function readAvatarHeaderSize(bytes: Uint8Array, mimeType: AvatarMimeType): { width: number; height: number } | null {
  // The view takes over the array's offset, so a Uint8Array that starts in the middle of its
  // buffer is still read from its own first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (mimeType === 'image/png') {
    // The first chunk is IHDR: width and height are its first two words.
    if (bytes.byteLength < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
    // Eight signature bytes, four of chunk length and four of chunk type put the width at 16 and
    // the height at 20, so 24 bytes must be present. DataView reads big-endian by default, as PNG
    // stores them.
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  // A JPEG is walked segment by segment, starting behind its two-byte start marker, until a frame
  // header turns up.
  let offset = 2;
  while (offset + 4 <= bytes.byteLength) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    // A marker may be preceded by extra 0xff fill bytes. Moving on by one byte reads FF FF C0 as
    // the marker C0.
    if (marker === 0xff) { offset += 1; continue; }
    // These markers stand alone without a length field, so reading one would take the following
    // bytes for a length.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) { offset += 2; continue; }
    // The image data or the end of the file was reached before any frame header, so no size can be
    // given.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(offset + 2);
    if (length < 2) return null;
    // C0 to CF are frame headers except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding conditions), which share the range but hold no size.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (offset + 9 > bytes.byteLength) return null;
      // Behind the marker, the length and one precision byte, the height comes first at 5 and the
      // width second at 7.
      return { width: view.getUint16(offset + 7), height: view.getUint16(offset + 5) };
    }
    // The length counts its own two bytes but not the marker. A segment at offset 2 with length 16
    // is followed by the next marker at 20.
    offset += 2 + length;
  }
  return null;
}

/**
 * Only builds the error; the caller has to throw it.
 */
const tooLarge = (what: string) => createAvatarError(AvatarErrorCode.FileTooLarge, `The ${what} avatar file is too large`, RangeError);

function defaultDecoder(): AvatarImageDecoder | null {
  const decode = (globalThis as { createImageBitmap?: (blob: Blob, options?: object) => Promise<DecodedAvatarImage> }).createImageBitmap;
  // The orientation recorded in the image is applied, so a turned photograph is cropped upright.
  return typeof decode === 'function' ? (blob) => decode(blob, { imageOrientation: 'from-image' }) : null;
}

/**
 * Resolves to null when the canvas cannot encode, either because toBlob is missing or because it
 * hands null to its callback. The caller turns that into ProcessingFailed.
 */
function encodeAvatarCanvas(canvas: HTMLCanvasElement, mimeType: AvatarMimeType): Promise<Blob | null> {
  return new Promise((resolve) => {
    if (typeof canvas.toBlob !== 'function') { resolve(null); return; }
    // PNG is lossless, so a quality value is passed for JPEG alone.
    if (mimeType === 'image/jpeg') canvas.toBlob(resolve, mimeType, AvatarJpegQuality);
    else canvas.toBlob(resolve, mimeType);
  });
}

/**
 * Owns the decoded image from construction until close(), while the crop model holds the rectangle
 * and zoom. Changing, drawing or encoding after close() throws; crop and zoom can still be read.
 */
export class AvatarCropSession {
  #image: DecodedAvatarImage | null;
  readonly #document: Document;
  readonly mimeType: AvatarMimeType;
  readonly #model: AvatarCropModel;

  constructor(image: DecodedAvatarImage, mimeType: AvatarMimeType, model: AvatarCropModel, document: Document) {
    this.#image = image;
    this.mimeType = mimeType;
    this.#model = model;
    this.#document = document;
  }

  get closed(): boolean { return this.#image === null; }
  get crop(): AvatarCropRect { return this.#model.crop; }
  get zoom(): number { return this.#model.zoom; }

  /**
   * Each operation passes through here first, because the model itself knows nothing of closing
   * and would go on changing.
   */
  #open(): DecodedAvatarImage {
    if (this.#image === null) throw new Error('The avatar crop session is closed');
    return this.#image;
  }

  setZoom(value: number): void { this.#open(); this.#model.setZoom(value); }

  moveImageBy(deltaX: number, deltaY: number, viewportWidth: number, viewportHeight: number): void {
    this.#open();
    this.#model.moveImageBy(deltaX, deltaY, viewportWidth, viewportHeight);
  }

  /**
   * Scales the crop to fill whatever size the canvas has, so the same method serves the large
   * editor canvas and the small tile.
   */
  drawPreview(canvas: HTMLCanvasElement): void {
    const image = this.#open();
    const context = canvas.getContext('2d');
    if (!context) throw new Error('A 2D canvas context is unavailable');
    const crop = this.crop;
    // Without clearing, the transparent parts of a PNG would let the previous preview show
    // through.
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image as CanvasImageSource, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
  }

  /**
   * The crop is drawn before the first await, so moving the image or closing the session during
   * encoding does not alter the pixels being encoded.
   */
  async createCroppedImage(): Promise<CroppedAvatarImage> {
    const image = this.#open();
    const crop = this.crop;
    const canvas = this.#document.createElement('canvas');
    canvas.width = crop.width;
    canvas.height = crop.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('A 2D canvas context is unavailable');
    // One image pixel to one canvas pixel: the upload keeps the crop's own size.
    context.drawImage(image as CanvasImageSource, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
    const blob = await encodeAvatarCanvas(canvas, this.mimeType);
    if (!blob) throw createAvatarError(AvatarErrorCode.ProcessingFailed, 'The cropped avatar could not be encoded');
    // Encoding again can give more bytes than the selected file had, so the limit is applied to
    // the result too, first before its bytes are read.
    if (blob.size > MaxAvatarFileBytes) throw tooLarge('cropped');
    const bytes = await blob.arrayBuffer();
    if (bytes.byteLength > MaxAvatarFileBytes) throw tooLarge('cropped');
    return Object.freeze({ bytes, mimeType: this.mimeType, width: crop.width, height: crop.height });
  }

  /**
   * Can be called repeatedly: the field is emptied first, so the image is released once.
   */
  close(): void {
    const image = this.#image;
    this.#image = null;
    image?.close?.();
  }
}

/**
 * Runs the cheap checks before the costly ones: declared size, real size, signature, header
 * dimensions, and only then decoding. On success the returned session owns the image, and the
 * caller must close it.
 */
export async function openAvatarCropSession(file: unknown, options: AvatarCropSessionOptions = {}): Promise<AvatarCropSession> {
  if (file === null || typeof file !== 'object' || typeof (file as ImageFile).arrayBuffer !== 'function') throw new TypeError('An image file is required');
  const source = file as ImageFile;
  // The declared size is checked before anything is read.
  if (typeof source.size === 'number' && source.size > MaxAvatarFileBytes) throw tooLarge('selected');
  const decode = options.decodeImage === undefined ? defaultDecoder() : options.decodeImage;
  const document = options.document === undefined ? globalThis.document ?? null : options.document;
  if (typeof decode !== 'function' || document === null) throw new Error('Avatar image processing is unavailable');
  const buffer = await source.arrayBuffer();
  if (buffer.byteLength > MaxAvatarFileBytes) throw tooLarge('selected');
  if (buffer.byteLength === 0) throw createAvatarError(AvatarErrorCode.FileEmpty, 'The selected avatar file is empty', TypeError);
  const bytes = new Uint8Array(buffer);
  // The format comes from the bytes; the file's name and stated type are not consulted.
  const mimeType = detectAvatarMimeType(bytes);
  if (mimeType === null) throw createAvatarError(AvatarErrorCode.UnsupportedFormat, 'Only JPEG and PNG avatar images are supported', TypeError);
  // The declared size is checked before the decoder sees the bytes, so a huge image is never decoded.
  const declared = readAvatarHeaderSize(bytes, mimeType);
  if (declared === null) throw createAvatarError(AvatarErrorCode.DecodeFailed, 'The selected avatar image could not be decoded', TypeError);
  // The header gives the stored size, not the upright one, but a quarter turn only swaps the
  // sides: 4000 × 3000 and 3000 × 4000 have the same product.
  if (declared.width * declared.height > MaxAvatarDecodedPixels) {
    throw createAvatarError(AvatarErrorCode.DimensionsTooLarge, 'The selected avatar image has too many pixels', RangeError);
  }
  let image: DecodedAvatarImage;
  try {
    image = await decode(new Blob([bytes], { type: mimeType }));
    // Thrown inside the try on purpose: an unusable result ends in the catch below and is reported
    // as DecodeFailed like a rejected decode.
    if (!image || !Number.isInteger(image.width) || !Number.isInteger(image.height)) throw new TypeError('empty image');
  } catch {
    throw createAvatarError(AvatarErrorCode.DecodeFailed, 'The selected avatar image could not be decoded', TypeError);
  }
  // The decoder's result is measured as well, since it need not agree with the header. From here
  // on the image has to be closed before any throw.
  if (image.width * image.height > MaxAvatarDecodedPixels) {
    image.close?.();
    throw createAvatarError(AvatarErrorCode.DimensionsTooLarge, 'The selected avatar image has too many pixels', RangeError);
  }
  let model: AvatarCropModel;
  try {
    // A throw from the model's constructor is reported as an image too small to crop.
    model = new AvatarCropModel(image.width, image.height);
  } catch {
    image.close?.();
    throw createAvatarError(AvatarErrorCode.DimensionsTooSmall, 'The selected avatar image is too small', RangeError);
  }
  return new AvatarCropSession(image, mimeType, model, document);
}
