// How pages talk to the workspace router through the window: ask it to navigate, or keep their own view state
// (filters, sections) in the query of the current address without a new history entry.
import {
  buildRouteHash, isRouteId, parseHash, RouteLocationReplacedEvent, RouteNavigationRequestEvent,
} from '../../src/utils/router.js';

export interface RouteWindowOptions {
  readonly window?: Window | null;
  readonly history?: History | null;
  readonly location?: Location | null;
}

function pageWindow(options: RouteWindowOptions): Window | null {
  if (options.window !== undefined) return options.window;
  return typeof window === 'undefined' ? null : window;
}

function canDispatch(target: Window | null): target is Window & { CustomEvent: typeof CustomEvent } {
  return target !== null && typeof target.dispatchEvent === 'function'
    && typeof (target as unknown as { CustomEvent?: unknown }).CustomEvent === 'function';
}

/** Asks the router to navigate; false when the window cannot carry the request. The router may still refuse it. */
export function requestRouteNavigation(route: string, params: Readonly<Record<string, unknown>> = {}, options: RouteWindowOptions = {}): boolean {
  if (!isRouteId(route)) throw new RangeError(`Unknown route: ${route}`);
  const target = pageWindow(options);
  if (!canDispatch(target)) return false;
  target.dispatchEvent(new target.CustomEvent(RouteNavigationRequestEvent, { detail: { route, params: { ...params } } }));
  return true;
}

/** The query of a hash, by default of the page's current address. */
export function getQueryParams(hash?: string): Record<string, string> {
  const current = hash ?? (typeof location === 'undefined' ? '' : location.hash);
  return parseHash(current).query;
}

/** Replaces the whole query of the current address in place; the entry's state (the router's index) stays. */
export function setQueryParams(params: Readonly<Record<string, unknown>>, options: RouteWindowOptions = {}): string {
  const target = pageWindow(options);
  const history = options.history ?? target?.history ?? null;
  const location = options.location ?? target?.location ?? null;
  const route = parseHash(location?.hash ?? '').route;
  const hash = buildRouteHash(route, params);
  history?.replaceState(history.state ?? null, '', hash);
  if (canDispatch(target)) {
    target.dispatchEvent(new target.CustomEvent(RouteLocationReplacedEvent, { detail: { route, params: { ...params }, hash } }));
  }
  return hash;
}

/** Merges parameters over the current query; one given as empty, null or absent is removed. */
export function updateQueryParams(params: Readonly<Record<string, unknown>>, options: RouteWindowOptions = {}): string {
  const target = pageWindow(options);
  const location = options.location ?? target?.location ?? null;
  return setQueryParams({ ...parseHash(location?.hash ?? '').query, ...params }, options);
}
