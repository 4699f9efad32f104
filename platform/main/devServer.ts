// A development run may take the page from a local development server instead of the built files; the
// page still lives under the application origin, so the bridge and its checks stay the same.
import type { RoutedResponse } from './rendererFiles.js';
import { ContentSecurityPolicy } from './rendererFiles.js';

/** The server's origin when the address is `http://localhost:<port>` or `http://127.0.0.1:<port>`, else undefined. */
export function acceptDevServerUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'http:' || !loopback || url.port === '' || url.username !== '' || url.password !== '') return undefined;
  return url.origin;
}

export type FetchFunction = (url: string) => Promise<{ status: number; headers: { get(name: string): string | null }; arrayBuffer(): Promise<ArrayBuffer> }>;

/** Serves each request of the application origin from the same path on the development server. */
export function createDevServerFiles(origin: string, fetchImpl: FetchFunction = fetch): (url: string) => Promise<RoutedResponse> {
  return async (url) => {
    const { pathname, search } = new URL(url);
    try {
      const response = await fetchImpl(`${origin}${pathname}${search}`);
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
      if (type.startsWith('text/html')) headers['content-security-policy'] = ContentSecurityPolicy;
      return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
    } catch {
      return { status: 502, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from('The development server did not answer') };
    }
  };
}
