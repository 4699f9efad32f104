// The fixed origin the page is served under by request interception (a secure context on loopback names).
export const AppOrigin = 'http://tavorin.localhost';

/** True only for a URL whose origin is exactly the application's. */
export function isAppOriginUrl(url: string): boolean {
  try {
    return new URL(url).origin === AppOrigin;
  } catch {
    return false;
  }
}

/**
 * True only for a page the application serves: its origin, and its scheme. A blob: URL the page made reports
 * the same origin but is a document of the page's own making.
 */
export function isAppPageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === AppOrigin && parsed.protocol === new URL(AppOrigin).protocol;
  } catch {
    return false;
  }
}
