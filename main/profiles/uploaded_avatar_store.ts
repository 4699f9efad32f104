// The user's own avatars under the user-data directory: checked again on arrival (the bytes decide the type;
// sizes come from the header and every limit is checked before anything decodes), written under a temporary
// name and moved into place, protected from collection until the save that owns them is settled, and
// validated again, from the descriptor that will be read, before they are served.
import { fstatSync, openSync, closeSync, readSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createUuid } from '../../src/utils/uuid.js';
import {
  MaxAvatarDecodedPixels, MaxAvatarFileBytes, avatarExtensionForMimeType, detectAvatarMimeType, isAvatarAspectRatio,
  isUploadedAvatarReference, type AvatarMimeType,
} from '../../src/profiles/avatar_rules.js';
import { NoFollowRead, type AvatarImage, type ResolvedAvatar } from './avatar_catalog.js';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Only inspectImage is required. Without decodeImage an import rests on the header checks alone.
 */
export interface UploadedAvatarStoreOptions {
  readonly idFactory?: () => string;
  /** Reads the pixel size from the image header; throws when there is none. */
  readonly inspectImage: (bytes: Uint8Array) => ImageSize;
  /** Decodes the whole image once its size has passed the limits; throws when it does not decode. */
  readonly decodeImage?: (bytes: Uint8Array) => Promise<unknown>;
}

/**
 * Width and height are the ones read from the header.
 */
export interface ImportedAvatar {
  readonly ref: string;
  readonly mimeType: AvatarMimeType;
  readonly width: number;
  readonly height: number;
}

/**
 * Size and modification time identify the file state that was judged. A null mimeType records a
 * refusal, so a bad file is not read again until one of the two changes.
 */
interface ValidationEntry {
  readonly byteLength: number;
  readonly modifiedAt: number;
  readonly mimeType: AvatarMimeType | null;
}

const MaxReferenceAttempts = 10;

/**
 * Gives a view on the caller's memory, not a copy. Offset and length matter for other views: a
 * DataView of 10 bytes starting at 4 yields those 10 bytes, not the whole buffer behind it.
 */
function byteView(bytes: unknown): Uint8Array | null {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return null;
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

export class UploadedAvatarStore {
  readonly rootDirectory: string;
  readonly temporaryDirectory: string;
  readonly #idFactory: () => string;
  readonly #inspectImage: (bytes: Uint8Array) => ImageSize;
  readonly #decodeImage: ((bytes: Uint8Array) => Promise<unknown>) | null;
  /**
   * Full paths of temporary files an import is still working on; collection leaves them alone.
   */
  readonly #activeTemporaryFiles = new Set<string>();
  /**
   * Uploads in place whose save is not settled yet. The set lives in memory only, so after a
   * restart an upload no profile names can be collected.
   */
  readonly #protectedReferences = new Set<string>();
  readonly #validationCache = new Map<string, ValidationEntry>();

  constructor(rootDirectory: unknown, options: UploadedAvatarStoreOptions) {
    if (typeof rootDirectory !== 'string' || rootDirectory.trim() === '') throw new TypeError('Uploaded avatar root directory must be a non-empty string');
    const { idFactory = () => createUuid(), inspectImage, decodeImage } = options ?? ({} as UploadedAvatarStoreOptions);
    if (typeof idFactory !== 'function') throw new TypeError('Uploaded avatar ID factory must be a function');
    if (typeof inspectImage !== 'function') throw new TypeError('Uploaded avatar image inspector must be a function');
    // Made absolute once, so a later change of working directory does not move the store.
    this.rootDirectory = path.resolve(rootDirectory);
    // Lies inside the root so that the move into place stays within one directory tree. The sweep
    // of the root passes it over, as it is not a file.
    this.temporaryDirectory = path.join(this.rootDirectory, '.temporary');
    this.#idFactory = idFactory;
    this.#inspectImage = inspectImage;
    this.#decodeImage = decodeImage ?? null;
  }

  /** The stored upload when it passes validation; never throws. */
  resolveAvatar(avatarRef: unknown): ResolvedAvatar | null {
    return this.#open(avatarRef, false)?.resolved ?? null;
  }

  /** The upload's bytes, read from the descriptor that passed validation. */
  readAvatar(avatarRef: unknown): AvatarImage | null {
    const opened = this.#open(avatarRef, true);
    // Bytes can be absent although the type is known, when a file judged earlier could not be read
    // to its full length; that counts as no avatar.
    return opened?.bytes === undefined ? null : { mimeType: opened.resolved.mimeType, bytes: opened.bytes };
  }

  /**
   * The reference is checked before it becomes part of a path. Everything after that goes through
   * one descriptor, so replacing the file under its name cannot put other bytes between the check
   * and the read.
   */
  #open(avatarRef: unknown, wantBytes: boolean): { resolved: ResolvedAvatar; bytes?: Buffer } | null {
    if (!isUploadedAvatarReference(avatarRef)) return null;
    const filePath = path.join(this.rootDirectory, avatarRef);
    let descriptor: number;
    try {
      descriptor = openSync(filePath, NoFollowRead);
    } catch {
      return null;
    }
    try {
      const stats = fstatSync(descriptor);
      if (!stats.isFile()) return null;
      const cached = this.#validationCache.get(avatarRef);
      let mimeType: AvatarMimeType | null;
      let bytes: Buffer | undefined;
      // An unchanged file keeps its earlier verdict, and its content is read only when the caller
      // wants bytes and the verdict was good.
      if (cached !== undefined && cached.byteLength === stats.size && cached.modifiedAt === stats.mtimeMs) {
        mimeType = cached.mimeType;
        if (mimeType !== null && wantBytes) bytes = readWhole(descriptor, stats.size) ?? undefined;
      } else {
        // Empty and oversized files are recorded as refused without being read; a file of exactly
        // the maximum size is still read. Bytes read here serve both the validation and the
        // caller.
        bytes = stats.size === 0 || stats.size > MaxAvatarFileBytes ? undefined : (readWhole(descriptor, stats.size) ?? undefined);
        mimeType = bytes === undefined ? null : this.#validate(bytes);
        this.#validationCache.set(avatarRef, { byteLength: stats.size, modifiedAt: stats.mtimeMs, mimeType });
      }
      if (mimeType === null) return null;
      return { resolved: Object.freeze({ ref: avatarRef, filePath, mimeType }), ...(bytes === undefined ? {} : { bytes }) };
    } catch {
      return null;
    } finally {
      closeSync(descriptor);
    }
  }

  /**
   * Applies the type, ratio and pixel limits of an import, but answers null where the import
   * throws, and does no full decode.
   */
  #validate(bytes: Uint8Array): AvatarMimeType | null {
    const mimeType = detectAvatarMimeType(bytes);
    if (mimeType === null) return null;
    try {
      const { width, height } = this.#inspectImage(bytes);
      return isAvatarAspectRatio(width, height) && width * height <= MaxAvatarDecodedPixels ? mimeType : null;
    } catch {
      return null;
    }
  }

  async createStorageDirectories(): Promise<void> {
    // The recursive option also creates the root and accepts directories that already exist.
    await mkdir(this.temporaryDirectory, { recursive: true });
  }

  /** Refuses bytes that are no acceptable avatar; only the header is read. */
  inspectProcessedAvatar(bytes: Uint8Array): { extension: 'jpg' | 'png'; mimeType: AvatarMimeType; size: ImageSize } {
    if (bytes.byteLength === 0) throw new TypeError('Uploaded avatar file is empty');
    // The limit is inclusive, and it is tested before the bytes are looked into.
    if (bytes.byteLength > MaxAvatarFileBytes) {
      throw new RangeError(`Uploaded avatar must not exceed ${MaxAvatarFileBytes} bytes`);
    }
    const mimeType = detectAvatarMimeType(bytes);
    const extension = avatarExtensionForMimeType(mimeType);
    if (mimeType === null || extension === null) throw new TypeError('Uploaded avatar must contain a JPEG or PNG image');
    let size: ImageSize;
    try {
      size = this.#inspectImage(bytes);
    } catch (cause) {
      throw new TypeError('Uploaded avatar image could not be decoded', { cause });
    }
    // An inspector that returns null is refused here instead of failing on the property access.
    if (size === null || typeof size !== 'object' || !isAvatarAspectRatio(size.width, size.height)) {
      throw new RangeError('Uploaded avatar image must have a 3:4 aspect ratio');
    }
    // Compares the area, not the sides: 3000 by 4000 has the right ratio and counts as 12,000,000
    // pixels.
    if (size.width * size.height > MaxAvatarDecodedPixels) throw new RangeError('Uploaded avatar image has too many decoded pixels');
    return { extension, mimeType, size: { width: size.width, height: size.height } };
  }

  /**
   * A name is free when stat fails with ENOENT. Other stat errors are passed on, because they do
   * not show that the name is unused. After ten names that are all taken it gives up, so a factory
   * that repeats itself cannot loop forever.
   */
  async createAvailableReference(extension: string): Promise<string> {
    for (let attempt = 0; attempt < MaxReferenceAttempts; attempt += 1) {
      const id = this.#idFactory();
      if (typeof id !== 'string' || id.trim() === '') throw new TypeError('Generated uploaded avatar ID must be a non-empty string');
      const reference = `${id}.${extension}`;
      if (!isUploadedAvatarReference(reference)) throw new TypeError('Generated uploaded avatar ID is not a UUID');
      try {
        await stat(path.join(this.rootDirectory, reference));
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return reference;
        throw error;
      }
    }
    throw new Error('Could not allocate an uploaded avatar filename');
  }

  async importAvatar(upload: unknown): Promise<ImportedAvatar> {
    if (upload === null || typeof upload !== 'object') throw new TypeError('Uploaded avatar data is required');
    const bytes = byteView((upload as { bytes?: unknown }).bytes);
    if (bytes === null) throw new TypeError('Uploaded avatar bytes are required');
    const { extension, mimeType, size } = this.inspectProcessedAvatar(bytes);
    // Comes after the limits, so an oversized image is never decoded, and before the first write,
    // so a failed decode leaves nothing on disk.
    if (this.#decodeImage !== null) {
      try {
        await this.#decodeImage(bytes);
      } catch (cause) {
        throw new TypeError('Uploaded avatar image could not be decoded', { cause });
      }
    }
    await this.createStorageDirectories();
    const ref = await this.createAvailableReference(extension);
    const temporaryPath = path.join(this.temporaryDirectory, `${ref}.tmp`);
    // Registered before the file exists, so a collection running during the write cannot take it
    // for an idle leftover.
    this.#activeTemporaryFiles.add(temporaryPath);
    try {
      // Tells whether this call made the temporary file. With the wx flag the write fails if the
      // path already exists, and that file is then not this call's to remove.
      let created = false;
      try {
        await writeFile(temporaryPath, bytes, { flag: 'wx', mode: 0o600 });
        created = true;
        // The file gets its reference name only after it is completely written, so a reader does
        // not find a partial image under it.
        await rename(temporaryPath, path.join(this.rootDirectory, ref));
        this.#protectedReferences.add(ref);
      } catch (error) {
        // A failure of this removal is dropped so that the original error is the one thrown.
        if (created) await rm(temporaryPath, { force: true }).catch(() => undefined);
        throw error;
      }
    } finally {
      this.#activeTemporaryFiles.delete(temporaryPath);
    }
    return Object.freeze({ ref, mimeType, width: size.width, height: size.height });
  }

  /**
   * Protection and cached verdict go first, so if the unlink fails, a later collection can still
   * take the file. False means an invalid reference or a file already gone; other errors are
   * thrown.
   */
  async deleteAvatar(avatarRef: unknown): Promise<boolean> {
    if (!isUploadedAvatarReference(avatarRef)) return false;
    this.#protectedReferences.delete(avatarRef);
    this.#validationCache.delete(avatarRef);
    try {
      await unlink(path.join(this.rootDirectory, avatarRef));
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  /**
   * Ends protection without touching the file. The result tells whether the reference was
   * protected, so a second call gives false.
   */
  releaseAvatar(avatarRef: unknown): boolean {
    return typeof avatarRef === 'string' && this.#protectedReferences.delete(avatarRef);
  }

  /** Removes every upload no profile holds and no save protects, and idle temporary files. */
  async collectGarbage(liveReferences: readonly unknown[] = []): Promise<string[]> {
    // Ensures that both directories exist, since readdir would fail on a missing one.
    await this.createStorageDirectories();
    const live = new Set(liveReferences.filter(isUploadedAvatarReference));
    const removed: string[] = [];
    for (const entry of await readdir(this.rootDirectory, { withFileTypes: true })) {
      // Directories and files whose names are not upload references are left alone, whoever put
      // them there.
      if (!entry.isFile() || !isUploadedAvatarReference(entry.name) || live.has(entry.name) || this.#protectedReferences.has(entry.name)) continue;
      await rm(path.join(this.rootDirectory, entry.name), { force: true });
      this.#validationCache.delete(entry.name);
      removed.push(entry.name);
    }
    for (const entry of await readdir(this.temporaryDirectory, { withFileTypes: true })) {
      // Must be joined the same way as in importAvatar, because the set is searched by the full
      // path. Files removed here do not appear in the returned list.
      const temporaryPath = path.join(this.temporaryDirectory, entry.name);
      if (entry.isFile() && !this.#activeTemporaryFiles.has(temporaryPath)) await rm(temporaryPath, { force: true });
    }
    return removed;
  }
}

/**
 * One readSync may return fewer bytes than asked for. With size 10 and a first read of 6, the next
 * asks for 4 at position 6. A read of 0 means the file ended early, and null is returned rather
 * than a buffer padded with zeros.
 */
function readWhole(descriptor: number, size: number): Buffer | null {
  const bytes = Buffer.alloc(size);
  let filled = 0;
  while (filled < size) {
    const read = readSync(descriptor, bytes, filled, size - filled, filled);
    if (read === 0) return null;
    filled += read;
  }
  return bytes;
}
