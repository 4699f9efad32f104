// The Training tab holds one page at a time: choosing another trainer while a session runs would drop the session
// with its page, so the person is asked first and the navigation is made again only after a yes.
import type { NavigationRequest, WorkspaceSession } from '../shell/workspace_router.js';

export interface TrainingNavigationGuardOptions {
  /** The open tab of a category (the Training tab is asked about from any other tab too). */
  readonly sessionOf: (category: string) => WorkspaceSession | null;
  /** Asks whether the running session may be given up. */
  readonly confirm: () => Promise<boolean>;
  readonly navigate: (route: string, params: Record<string, string>) => unknown;
  readonly onError?: (error: unknown) => void;
}

type SessionPage = HTMLElement & { hasActiveWorkspaceSession?: () => boolean };

/**
 * A `canNavigate` part: false while it asks; a yes lets the asked navigation away from that page through (the router
 * asks once when the navigation is requested and again when it runs).
 */
export function createTrainingNavigationGuard(options: TrainingNavigationGuardOptions): (request: NavigationRequest) => boolean {
  let granted: { hash: string; page: SessionPage } | null = null;
  let asking = false;
  return (request) => {
    if (request.close === true) return true;
    const session = options.sessionOf(request.category);
    if (session === null || session.pageRoute === null || session.pageRoute === request.route) return true;
    const page = session.page as SessionPage | null;
    if (page === null || page.hasActiveWorkspaceSession?.() !== true) return true;
    if (granted !== null && granted.page === page && granted.hash === request.hash) return true;
    if (asking) return false;
    asking = true;
    void options.confirm().then((yes) => {
      asking = false;
      if (!yes) return;
      granted = { hash: request.hash, page };
      if (options.navigate(request.route, request.params) === false) granted = null;
    }, (error: unknown) => {
      asking = false;
      options.onError?.(error);
    });
    return false;
  };
}
