// Answers the page's requests under the application origin: only files of the built renderer directory,
// with their MIME types and a strict content security policy; every other path is 404.
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export interface RoutedResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

/** Serves `qorm-avatar/<host>/<path>`; answers undefined when it has no such image. */
export type AvatarRequestHandler = (host: string, pathname: string) => Promise<RoutedResponse | undefined>;

export interface RendererFilesOptions {
  readonly rootDir: string;
  readonly avatarHandler?: AvatarRequestHandler;
}

// The board's model loader hands the textures inside the model to the image decoder as blob: and data: URLs,
// so only images may come from there; scripts, workers, media and requests stay on the application origin.
export const ContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  // The application makes no frames; a frame of its origin could reach the page's bridge object.
  "frame-src 'none'",
  "child-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const MimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.hdr': 'application/octet-stream',
  '.env': 'application/octet-stream',
  '.bin': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

export function mimeTypeOf(fileName: string): string {
  return MimeTypes[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

const AvatarPrefix = '/qorm-avatar/';

function notFound(): RoutedResponse {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }, body: Buffer.from('Not found') };
}

/** The decoded path segments of a URL path, or undefined when one is unsafe (.., NUL, separators). */
export function safeSegments(pathname: string): string[] | undefined {
  let segments: string[];
  try {
    segments = pathname.split('/').filter((part) => part !== '').map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
  const unsafe = segments.some((part) => part === '.' || part === '..' || /[\\/\0]/.test(part));
  return unsafe ? undefined : segments;
}

export function createRendererFiles(options: RendererFilesOptions): (url: string) => Promise<RoutedResponse> {
  const rootDir = path.resolve(options.rootDir);
  return async (url) => {
    const { pathname } = new URL(url);
    if (pathname.startsWith(AvatarPrefix) && options.avatarHandler !== undefined) {
      const segments = safeSegments(pathname.slice(AvatarPrefix.length));
      if (segments === undefined || segments.length < 2) return notFound();
      return (await options.avatarHandler(segments[0]!, segments.slice(1).join('/'))) ?? notFound();
    }
    const segments = safeSegments(pathname);
    if (segments === undefined) return notFound();
    const relative = segments.length === 0 ? 'index.html' : segments.join(path.sep);
    return serveFile(rootDir, relative);
  };
}

async function serveFile(rootDir: string, relative: string): Promise<RoutedResponse> {
  try {
    const realRoot = await realpath(rootDir);
    const file = await realpath(path.join(rootDir, relative));
    // A link inside the renderer directory must not lead out of it.
    if (file !== realRoot && !file.startsWith(realRoot + path.sep)) return notFound();
    if (!(await stat(file)).isFile()) return notFound();
    const body = await readFile(file);
    const headers: Record<string, string> = { 'content-type': mimeTypeOf(file), 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
    if (file.endsWith('.html')) headers['content-security-policy'] = ContentSecurityPolicy;
    return { status: 200, headers, body };
  } catch {
    return notFound();
  }
}
