// The packaged avatars under assets/avatars, found on disk at every call, and the handler of the avatar route
// that serves them and the uploads. A file counts only as a regular file of a category directory whose first
// bytes are a PNG or JPEG signature; links are never followed.
import { closeSync, constants, fstatSync, openSync, readdirSync, readSync } from 'node:fs';
import path from 'node:path';
import type { RoutedResponse, AvatarRequestHandler } from '../../platform/main/rendererFiles.js';
import { detectAvatarMimeType, type AvatarMimeType } from '../../src/profiles/avatar_rules.js';
import { DefaultUserAvatarRef } from '../../src/profiles/profile_rules.js';

export type AvatarCategory = 'user' | 'system';
const Categories: readonly AvatarCategory[] = ['user', 'system'];

export interface CatalogAvatar {
  readonly ref: string;
  readonly category: AvatarCategory;
  readonly mimeType: AvatarMimeType;
}

export interface ResolvedAvatar {
  readonly ref: string;
  readonly mimeType: AvatarMimeType;
  readonly filePath: string;
  readonly category?: AvatarCategory;
}

/** The bytes of an avatar read from the descriptor whose file was checked. */
export interface AvatarImage {
  readonly mimeType: AvatarMimeType;
  readonly bytes: Buffer;
}

/** Open flags that refuse a symbolic link at the last component, where the platform has them. */
export const NoFollowRead = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

const collator = new Intl.Collator('en');

/** Reads a whole regular file from one descriptor, refusing links and anything that is not a file. */
export function readRegularFile(filePath: string, maxBytes: number): Buffer | null {
  let descriptor: number;
  try {
    descriptor = openSync(filePath, NoFollowRead);
  } catch {
    return null;
  }
  try {
    const stats = fstatSync(descriptor);
    if (!stats.isFile() || stats.size === 0 || stats.size > maxBytes) return null;
    const bytes = Buffer.alloc(stats.size);
    let filled = 0;
    while (filled < bytes.length) {
      const read = readSync(descriptor, bytes, filled, bytes.length - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return filled === bytes.length ? bytes : null;
  } catch {
    return null;
  } finally {
    closeSync(descriptor);
  }
}

function readHead(filePath: string): AvatarMimeType | null {
  let descriptor: number;
  try {
    descriptor = openSync(filePath, NoFollowRead);
  } catch {
    return null;
  }
  try {
    const head = Buffer.alloc(8);
    const read = readSync(descriptor, head, 0, 8, 0);
    return detectAvatarMimeType(head.subarray(0, read));
  } catch {
    return null;
  } finally {
    closeSync(descriptor);
  }
}

// A packaged avatar is a small portrait; anything larger is not ours.
const MaxCatalogAvatarBytes = 8 * 1024 * 1024;

export class AvatarCatalog {
  readonly rootDirectory: string;

  constructor(rootDirectory: unknown) {
    if (typeof rootDirectory !== 'string' || rootDirectory.trim() === '') throw new TypeError('Avatar root directory must be a non-empty string');
    this.rootDirectory = path.resolve(rootDirectory);
    Object.freeze(this);
  }

  scanCategory(category: unknown): CatalogAvatar[] {
    if (!Categories.includes(category as AvatarCategory)) throw new RangeError(`Unknown avatar category: ${String(category)}`);
    const directory = path.join(this.rootDirectory, category as string);
    let entries;
    try {
      entries = readdirSync(directory, { withFileTypes: true });
    } catch (cause) {
      if ((cause as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw new Error(`Cannot scan avatar directory: ${directory}`, { cause });
    }
    const names = entries.filter((entry) => entry.isFile()).map((entry) => entry.name).sort(collator.compare);
    return names.flatMap((name) => {
      const mimeType = readHead(path.join(directory, name));
      return mimeType === null ? [] : [Object.freeze({ ref: `${category as string}/${name}`, category: category as AvatarCategory, mimeType })];
    });
  }

  listUserAvatars(): CatalogAvatar[] {
    return this.scanCategory('user');
  }

  listSystemAvatars(): CatalogAvatar[] {
    return this.scanCategory('system');
  }

  getAvatar(avatarRef: unknown): CatalogAvatar | null {
    if (typeof avatarRef !== 'string') return null;
    const slash = avatarRef.indexOf('/');
    if (slash <= 0) return null;
    const category = avatarRef.slice(0, slash);
    if (!Categories.includes(category as AvatarCategory)) return null;
    return this.scanCategory(category).find((avatar) => avatar.ref === avatarRef) ?? null;
  }

  resolveAvatar(avatarRef: unknown): ResolvedAvatar | null {
    const avatar = this.getAvatar(avatarRef);
    if (avatar === null) return null;
    return Object.freeze({ ...avatar, filePath: path.join(this.rootDirectory, ...avatar.ref.split('/')) });
  }

  resolvePath(avatarRef: unknown): string | null {
    return this.resolveAvatar(avatarRef)?.filePath ?? null;
  }

  /** The avatar's bytes, read from the checked descriptor; null when it is not a catalog image any more. */
  readAvatar(avatarRef: unknown): AvatarImage | null {
    const resolved = this.resolveAvatar(avatarRef);
    if (resolved === null) return null;
    const bytes = readRegularFile(resolved.filePath, MaxCatalogAvatarBytes);
    const mimeType = bytes === null ? null : detectAvatarMimeType(bytes);
    return bytes === null || mimeType === null ? null : { mimeType, bytes };
  }

  get defaultUserAvatarRef(): string | null {
    const avatars = this.listUserAvatars();
    return (avatars.find((avatar) => avatar.ref === DefaultUserAvatarRef) ?? avatars[0])?.ref ?? null;
  }
}

export interface UploadedAvatarSource {
  readAvatar(avatarRef: unknown): AvatarImage | null;
}

/**
 * The avatar route's handler: "bundled" serves catalog avatars, "uploaded" the store's uploads; anything
 * else, or an image that fails its checks, is answered as missing, without a path or an error text.
 */
export function createAvatarRequestHandler(
  avatarCatalog: { readAvatar(avatarRef: unknown): AvatarImage | null },
  options: { uploadedAvatarStore?: UploadedAvatarSource | null } = {},
): AvatarRequestHandler {
  if (typeof avatarCatalog?.readAvatar !== 'function') throw new TypeError('An avatar catalog is required');
  const store = options.uploadedAvatarStore ?? null;
  return async (host, reference): Promise<RoutedResponse | undefined> => {
    let image: AvatarImage | null = null;
    try {
      if (host === 'bundled') image = avatarCatalog.readAvatar(reference);
      else if (host === 'uploaded' && store !== null) image = store.readAvatar(reference);
    } catch {
      image = null;
    }
    if (image === null) return undefined;
    return {
      status: 200,
      headers: { 'cache-control': 'no-store', 'content-type': image.mimeType, 'x-content-type-options': 'nosniff' },
      body: image.bytes,
    };
  };
}
