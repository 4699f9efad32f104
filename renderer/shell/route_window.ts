// The window the route query functions work on for a page element: the window of the element's own document.
import type { RouteWindowOptions } from '../../src/utils/router.js';

/** The route functions' window for `node`; none when its document has no window. */
export function routeWindowOf(node: Node): RouteWindowOptions {
  return { window: node.ownerDocument?.defaultView ?? null };
}
