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
